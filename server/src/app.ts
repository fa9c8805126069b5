// Builds the backend: auth, CORS, validation, central error handling and the routes. Tests call it with
// their own config and use app.inject; src/main.ts listens on a port.
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import type { ServerConfig } from './config.js';
import { authHandlers } from './plugins/auth.js';
import { installErrorHandler, sendError } from './plugins/errors.js';
import type { FixtureProvider } from './feed/provider.js';
import type { Firestore } from 'firebase-admin/firestore';
import { adminDb } from './firebaseAdmin.js';
import { foldAll, startFolder } from './ledger/folding.js';
import { oneAtATime } from './ledger/queue.js';

export interface AppDeps {
  config: ServerConfig;
  auth: ReturnType<typeof authHandlers>;
  provider: FixtureProvider;
  /** The Firestore the routes read and write (the project's, with admin credentials). */
  db: () => Firestore;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Folds every delta waiting into the shared figures now, as the folder does in rounds (see folding.ts). */
    foldSharedFigures(): Promise<number>;
  }
}

export interface BuildOptions {
  /** Replaces the fixture provider (tests of settlement pass a scripted one). */
  provider?: FixtureProvider;
  /** Replaces the project's Firestore (tests of an unreachable database pass one). */
  db?: Firestore;
}

export async function buildApp(config: ServerConfig, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logger ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    // The router's own refusals (a broken escape, a parameter past its length) come before any route and would
    // otherwise answer in English and echo the address back.
    frameworkErrors: (err, _req, reply) => sendError(reply, err.statusCode ?? 400, err.code, 'Solicitud inválida'),
    // Refusals of the HTTP parser below the router (headers past Node's size limit, a garbled request line, a bad
    // Content-Length, Content-Length beside chunked): in the project's Spanish error shape, not Node's English.
    clientErrorHandler: answerClientError,
  });
  app.decorateRequest('user', null);
  // Route schemas are zod schemas (see routes/index.ts): they validate what comes in and shape what goes out.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installErrorHandler(app);
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
  });

  const provider = opts.provider ?? (await defaultProvider(config));
  const db = opts.db;
  const deps: AppDeps = {
    config,
    auth: authHandlers(config.authProjectId),
    provider,
    db: () => db ?? adminDb(config.projectId),
  };

  await registerRoutes(app, deps);
  // one at a time in this process: folds of the same documents would only meet each other
  app.decorate('foldSharedFigures', () => oneAtATime('fold', () => foldAll(deps.db())));
  if (config.foldIntervalMs > 0) {
    const folder = startFolder(deps.db, config.foldIntervalMs, (err) =>
      app.log.warn({ err: String(err) }, '[FOLD ERROR] no se pudieron sumar las cifras compartidas'),
    );
    app.addHook('onClose', () => folder.stop());
  }
  return app;
}

async function defaultProvider(config: ServerConfig): Promise<FixtureProvider> {
  if (config.footballApiKey) {
    const { ApiFootballProvider } = await import('./feed/ApiFootballProvider.js');
    return new ApiFootballProvider({
      baseUrl: config.footballApiUrl,
      apiKey: config.footballApiKey,
      timeZone: config.feedTimeZone,
    });
  }
  const { SimulatedProvider } = await import('./feed/SimulatedProvider.js');
  return new SimulatedProvider({ seed: config.fixtureSeed, timeZone: config.feedTimeZone });
}

async function registerRoutes(app: FastifyInstance, deps: AppDeps) {
  const { routePlugins } = await import('./routes/index.js');
  for (const plugin of routePlugins) await app.register(plugin(deps));
}

/**
 * What the parser refused, as the raw answer it gets: 431 for headers too large, 408 for a request that never
 * arrived whole, else 400; the connection closes.
 */
export function answerClientError(err: Error & { code?: string }, socket: import('node:stream').Duplex): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, code, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [
          431,
          'Request Header Fields Too Large',
          'headers_too_large',
          'Las cabeceras de la solicitud son demasiado grandes',
        ]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'request_timeout', 'La solicitud tardó demasiado en llegar']
        : [400, 'Bad Request', 'bad_request', 'Solicitud mal formada'];
  const body = JSON.stringify({ success: false, error: code, message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
