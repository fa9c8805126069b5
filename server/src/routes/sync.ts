// POST /sync-bet: settles one of the signed-in user's bets against its fixture's result.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AppDeps } from '../app.js';
import { syncBet } from '../settlement/syncBet.js';
import { validDocId } from '@vantolo/common';
import { isAborted } from '../ledger/transaction.js';
import { assertTimeZone } from '../feed/calendar.js';
import { HttpError } from '../plugins/errors.js';
import { startRequestDeadline } from '../ledger/deadline.js';
import { typedRoutes } from './index.js';

/**
 * A "/" in betId would address another document, so validDocId refuses it before any lookup. Above
 * 2^53 − 1 neighbouring integers share one double (9007199254740993 parses as …992), so a larger
 * fixtureId could name another fixture.
 */
const Body = z.object({
  betId: z.string().refine(validDocId),
  fixtureId: z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
});

const Answer = z.object({ success: z.boolean(), updated: z.boolean(), status: z.string(), message: z.string() });

export function syncRoutes(deps: AppDeps): FastifyPluginAsync {
  // a misspelt APP_TIME_ZONE stops the start, not every settlement
  assertTimeZone(deps.config.appTimeZone);
  return async (app) => {
    // each request is answered within one deadline from its arrival, whatever it waited for on the way
    app.addHook('onRequest', startRequestDeadline());
    typedRoutes(app).post(
      '/sync-bet',
      {
        onRequest: deps.auth.requireUser,
        schema: { body: Body, response: { 200: Answer } },
        config: { invalidMessage: 'Solicitud inválida: betId y fixtureId' },
      },
      async (req) => {
        try {
          return await syncBet(
            {
              db: deps.db(),
              provider: deps.provider,
              now: deps.config.now,
              timeZone: deps.config.appTimeZone,
              log: (line) => req.log.warn(line),
            },
            req.user!.uid,
            req.body.betId,
            req.body.fixtureId,
          );
        } catch (err) {
          // contention that outlasted the transaction's retries: nothing was written, the app may retry
          if (isAborted(err)) {
            req.log.warn({ err: String(err) }, '[SYNC ERROR] transacción abortada');
            throw new HttpError(503, 'busy', 'La apuesta se está liquidando; reintenta en un momento');
          }
          throw err;
        }
      },
    );
  };
}
