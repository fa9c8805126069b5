// GET /health: the platform's liveness check; no user, no dependencies.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { typedRoutes } from './index.js';

export function healthRoutes(): FastifyPluginAsync {
  return async (app) => {
    typedRoutes(app).get('/health', { schema: { response: { 200: z.object({ ok: z.literal(true) }) } } }, async () => ({
      ok: true as const,
    }));
  };
}
