// POST /register-bet and POST /apply-cashout: the only ways a bet is created or cashed out. Both act for the
// user of the verified token alone. A bet's figures are those of the ticket reading it names; a cash-out's
// amount is bounded by the schema before it reaches a figure. Each request is answered within one deadline,
// its waits in the queue included.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { RegistrationRequest } from '@vantolo/common';
import type { AppDeps } from '../app.js';
import { adminAuth } from '../firebaseAdmin.js';
import { validDocId } from '@vantolo/common';
import { isAborted } from '../ledger/transaction.js';
import { startRequestDeadline, withDeadline } from '../ledger/deadline.js';
import { MAX_NAME, MAX_RETURN } from '../ledger/limits.js';
import { READING_ID } from '../ledger/readings.js';
import { registerBet, type Registrant } from '../ledger/registration.js';
import { applyCashout } from '../ledger/cashout.js';
import { HttpError } from '../plugins/errors.js';
import { typedRoutes, type Holds, type SameShape } from './index.js';

/** Spanish names of the fields, for the message of a refused body. */
const FIELD_LABELS: Record<string, string> = {
  requestId: 'identificador de registro',
  readingId: 'lectura del ticket',
  fixtureId: 'partido',
  leagueId: 'liga',
  homeTeam: 'equipo local',
  awayTeam: 'equipo visitante',
  leagueName: 'liga',
  tipsterId: 'origen de la apuesta',
  betId: 'apuesta',
  amount: 'monto del CashOut',
};

const name = z.string().max(MAX_NAME);
const id = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

// The ticket's figures and picks are the kept reading's: a body that carries any of its own (or any other member)
// is refused, so no number of a bet ever comes from the client.
const Registration = z.strictObject({
  requestId: z.string().regex(/^[A-Za-z0-9_-]{8,64}$/),
  readingId: z.string().regex(READING_ID),
  fixtureId: id,
  leagueId: id,
  homeTeam: name,
  awayTeam: name,
  leagueName: name,
  tipsterId: z.string().min(1).max(128).refine(validDocId),
});

// The schema validates the request shape the app and the backend share; a type error here says they differ.
export type RegistrationSchemaIsShared = Holds<SameShape<z.infer<typeof Registration>, RegistrationRequest>>;

const Registered = z.object({
  success: z.literal(true),
  betId: z.string(),
  lateRegistration: z.boolean(),
  liveRegistration: z.boolean(),
  alreadyRegistered: z.boolean(),
  message: z.string(),
});

const Cashout = z.object({
  betId: z.string().max(1500).refine(validDocId),
  amount: z.number().gt(0).max(MAX_RETURN),
});

const CashedOut = z.object({
  success: z.literal(true),
  outcome: z.enum(['counted', 'replaced']),
  status: z.literal('cashout'),
  cashoutAmount: z.number(),
  realProfit: z.number(),
  message: z.string(),
});

/** A body the schema refused, answered with the field that failed in Spanish. */
function refuseInvalid(req: FastifyRequest, fallback: string): void {
  const err = req.validationError as { validation?: unknown[] } | undefined;
  if (!err) return;
  const first = err.validation?.[0] as { instancePath?: string; keyword?: string } | undefined;
  // a member the body may not carry (the ticket's own figures above all) is named as such
  if (first?.keyword === 'unrecognized_keys') {
    throw new HttpError(400, 'bad_request', 'La apuesta se registra desde la lectura del ticket: sobran datos');
  }
  const field = (first?.instancePath ?? '').split('/').filter(Boolean)[0] ?? '';
  const label = FIELD_LABELS[field];
  throw new HttpError(400, 'bad_request', label ? `Dato inválido en la apuesta: ${label}` : fallback);
}

/** Contention that outlasted the transaction's retries: nothing was written, the app may retry. */
function busy(err: unknown): never {
  if (isAborted(err)) {
    throw new HttpError(503, 'busy', 'La apuesta se está procesando; reintenta en un momento');
  }
  throw err;
}

export function betsRoutes(deps: AppDeps): FastifyPluginAsync {
  /** The signed-in user as the verified token (or, for a name the token lacks, the account) says. */
  async function registrant(req: FastifyRequest): Promise<Registrant> {
    const u = req.user!;
    let displayName = u.name ?? '';
    if (!displayName) {
      const account = await withDeadline(() => adminAuth(deps.config.authProjectId).getUser(u.uid)).catch(() => null);
      displayName = account?.displayName ?? '';
    }
    return { uid: u.uid, email: u.email ?? '', name: displayName };
  }

  return async (app) => {
    // each request is answered within one deadline from its arrival, whatever it waited for on the way
    app.addHook('onRequest', startRequestDeadline());
    typedRoutes(app).post(
      '/register-bet',
      {
        onRequest: deps.auth.requireUser,
        attachValidation: true,
        schema: { body: Registration, response: { 200: Registered } },
        config: { invalidMessage: 'Datos de la apuesta inválidos' },
      },
      async (req) => {
        refuseInvalid(req, 'Datos de la apuesta inválidos');
        const user = await registrant(req);
        return registerBet(
          {
            db: deps.db(),
            provider: deps.provider,
            now: deps.config.now,
            log: (line) => req.log.warn(line),
          },
          user,
          req.body,
        ).catch(busy);
      },
    );

    typedRoutes(app).post(
      '/apply-cashout',
      {
        onRequest: deps.auth.requireUser,
        attachValidation: true,
        schema: { body: Cashout, response: { 200: CashedOut } },
        config: { invalidMessage: 'Solicitud inválida: betId y amount' },
      },
      async (req) => {
        refuseInvalid(req, 'Solicitud inválida: betId y amount');
        return applyCashout(
          { db: deps.db(), now: deps.config.now, timeZone: deps.config.appTimeZone },
          req.user!.uid,
          req.body.betId,
          req.body.amount,
        ).catch(busy);
      },
    );
  };
}
