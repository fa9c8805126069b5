// POST /sync-bet: settles one of the signed-in user's bets against its fixture's result.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AppDeps } from '../app.js';
import { adminDb } from '../firebaseAdmin.js';
import { SyncRefused, syncBet } from '../settlement/syncBet.js';
import { validDocId } from '../settlement/aggregates.js';
import { assertTimeZone } from '../fixtures/calendar.js';

const Body = z.object({
  betId: z.string().refine(validDocId),
  fixtureId: z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
});

export function syncRoutes(deps: AppDeps): FastifyPluginAsync {
  // a misspelt APP_TIME_ZONE stops the start, not every settlement
  assertTimeZone(deps.config.appTimeZone);
  return async (app) => {
    app.post('/sync-bet', { preHandler: deps.auth.requireUser }, async (req, reply) => {
      const body = Body.safeParse(req.body);
      if (!body.success) {
        return reply
          .code(400)
          .send({ success: false, error: 'bad_request', message: 'Solicitud inválida: betId y fixtureId' });
      }
      try {
        return await syncBet(
          {
            db: adminDb(deps.config.projectId),
            provider: deps.provider,
            now: deps.config.now,
            timeZone: deps.config.appTimeZone,
            log: (line) => req.log.warn(line),
          },
          req.user!.uid,
          body.data.betId,
          body.data.fixtureId,
        );
      } catch (err) {
        if (err instanceof SyncRefused) {
          return reply.code(err.statusCode).send({ success: false, error: err.code, message: err.message });
        }
        // contention that outlasted the transaction's retries: nothing was written, the app may retry
        if ((err as { code?: unknown }).code === 10) {
          req.log.warn({ err: String(err) }, '[SYNC ERROR] transacción abortada');
          return reply
            .code(503)
            .send({ success: false, error: 'busy', message: 'La apuesta se está liquidando; reintenta en un momento' });
        }
        throw err;
      }
    });
  };
}
