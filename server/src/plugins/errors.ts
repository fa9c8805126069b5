// Central error handler: clients get a short JSON error, never a stack trace.
import type { FastifyError, FastifyInstance } from 'fastify';

export function installErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    // Fastify's own 4xx errors (malformed JSON, wrong content type...) carry English texts; ours are Spanish.
    const frameworkError = typeof err.code === 'string' && err.code.startsWith('FST_');
    const message =
      status === 413
        ? 'La imagen supera el tamaño máximo'
        : status === 415
          ? 'Tipo de contenido no admitido'
          : status >= 500
            ? 'Error interno del servidor'
            : err.validation || frameworkError
              ? 'Solicitud inválida'
              : err.message;
    // Only our own textual codes reach clients; numeric codes of lower layers (gRPC, system) say nothing useful.
    const code = status < 500 && typeof err.code === 'string' ? err.code : status >= 500 ? 'internal_error' : 'error';
    reply.code(status).send({ success: false, error: code, message });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ success: false, error: 'not_found', message: 'Ruta no encontrada' });
  });
}
