// Central error handler: clients get a short JSON error, never a stack trace.
import type { FastifyError, FastifyInstance } from 'fastify';

export function installErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    const message =
      status === 400 && err.validation
        ? 'Solicitud inválida'
        : status === 413
          ? 'La imagen supera el tamaño máximo'
          : status === 415
            ? 'Tipo de contenido no admitido'
            : status < 500
              ? err.message
              : 'Error interno del servidor';
    reply.code(status).send({ success: false, error: err.code ?? 'error', message });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ success: false, error: 'not_found', message: 'Ruta no encontrada' });
  });
}
