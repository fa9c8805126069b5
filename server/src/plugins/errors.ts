// Every error a client sees has one shape, `{success:false, error, message}`, with a Spanish message and never a
// stack trace. Handlers throw `HttpError` (or answer through `sendError`); the central handler shapes the rest.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

/** The body of every error answer; routes declare it as the response schema of their refusals. */
export const ErrorBody = z.object({ success: z.literal(false), error: z.string(), message: z.string() });
export type ErrorBody = z.infer<typeof ErrorBody>;

/** An answer a handler refuses with: its status, a short code for programs and a Spanish message for people. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Answers a refusal; `extra` adds the members an endpoint's answers always carry (a cash-out's amount). */
export function sendError(reply: FastifyReply, status: number, code: string, message: string, extra: object = {}) {
  const body: ErrorBody = { ...extra, success: false, error: code, message };
  return reply.code(status).send(body);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The Spanish message of a 400 for a body, query or params that fail the route's schema. */
    invalidMessage?: string;
  }
}

export function installErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    // A refusal of our own says what it means whatever its status (a 503 "busy" tells the app to retry).
    if (err instanceof HttpError) {
      if (err.statusCode >= 500) req.log.warn({ code: err.code }, err.message);
      return sendError(reply, err.statusCode, err.code, err.message);
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    // Fastify's own 4xx errors (malformed JSON, wrong content type...) carry English texts; ours are Spanish.
    const frameworkError = typeof err.code === 'string' && err.code.startsWith('FST_');
    const message =
      status === 413
        ? err.code === 'FST_REQ_FILE_TOO_LARGE'
          ? 'La imagen supera el tamaño máximo'
          : 'La solicitud es demasiado grande'
        : status === 415
          ? 'Tipo de contenido no admitido'
          : status >= 500
            ? 'Error interno del servidor'
            : err.validation
              ? (req.routeOptions.config.invalidMessage ?? 'Solicitud inválida')
              : frameworkError
                ? 'Solicitud inválida'
                : err.message;
    // Only our own textual codes reach clients; numeric codes of lower layers (gRPC, system) say nothing useful.
    const code = err.validation
      ? 'bad_request'
      : status < 500 && typeof err.code === 'string'
        ? err.code
        : status >= 500
          ? 'internal_error'
          : 'error';
    return sendError(reply, status, code, message);
  });
  app.setNotFoundHandler((_req, reply) => sendError(reply, 404, 'not_found', 'Ruta no encontrada'));
}
