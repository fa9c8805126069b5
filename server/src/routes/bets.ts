// POST /register-bet and POST /apply-cashout: the only ways a bet is created or cashed out. Both act for the
// user of the verified token alone; every number is bounded by the schema before it reaches a figure.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { RegistrationRequest } from '@vantolo/common';
import type { AppDeps } from '../app.js';
import { adminAuth } from '../firebaseAdmin.js';
import { validDocId } from '@vantolo/common';
import { isAborted } from '../ledger/transaction.js';
import { withDeadline } from '../ledger/deadline.js';
import { MAX_NAME, MAX_ODD, MAX_RETURN, MAX_SELECTIONS, MAX_STAKE } from '../ledger/limits.js';
import { registerBet, type Registrant } from '../ledger/registration.js';
import { applyCashout } from '../ledger/cashout.js';
import { HttpError } from '../plugins/errors.js';
import { typedRoutes, type Holds, type SameShape } from './index.js';
import { roundToCent } from '../settlement/money.js';

/** Spanish names of the fields, for the message of a refused body. */
const FIELD_LABELS: Record<string, string> = {
  requestId: 'identificador de registro',
  stake: 'stake',
  odd: 'cuota',
  possibleWin: 'ganancia posible',
  fixtureId: 'partido',
  leagueId: 'liga',
  homeTeam: 'equipo local',
  awayTeam: 'equipo visitante',
  leagueName: 'liga',
  tipsterId: 'origen de la apuesta',
  selections: 'selecciones',
  betId: 'apuesta',
  amount: 'monto del CashOut',
};

const name = z.string().max(MAX_NAME);
const id = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

const Pick = z.object({
  market: name,
  category: name,
  match: z.string().max(2 * MAX_NAME + 5),
  // 1 is what the reader gives a pick whose odd it could not read
  odd: z.number().min(1).max(MAX_ODD),
  homeTeam: name,
  awayTeam: name,
  matchDate: z.string().max(40),
});

const Registration = z
  .object({
    requestId: z.string().regex(/^[A-Za-z0-9_-]{8,64}$/),
    // at least a cent: a smaller stake is no bet a bookmaker takes
    stake: z.number().min(0.01).max(MAX_STAKE),
    odd: z
      .number()
      .max(MAX_ODD)
      // an odd that rounds to 1.00 is no bet (the money module's one rounding); a number that is not finite
      // never reaches it
      .refine((o) => Number.isFinite(o) && roundToCent(o) > 1),
    possibleWin: z.number().min(0).max(MAX_RETURN),
    fixtureId: id,
    leagueId: id,
    homeTeam: name,
    awayTeam: name,
    leagueName: name,
    tipsterId: z.string().min(1).max(128).refine(validDocId),
    selections: z.array(Pick).min(1).max(MAX_SELECTIONS),
  })
  // the return printed on a ticket is the stake times its odd, rounded (the odd itself is shown to 2 decimals)
  .refine((b) => b.possibleWin <= b.stake * b.odd + 0.01 + b.stake * 0.005, { path: ['possibleWin'] });

// The schema validates the request shape the app and the backend share; a type error here says they differ.
export type RegistrationSchemaIsShared = Holds<SameShape<z.infer<typeof Registration>, RegistrationRequest>>;

const Registered = z.object({
  success: z.literal(true),
  betId: z.string(),
  lateRegistration: z.boolean(),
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
  const err = req.validationError as { validation?: { instancePath?: string }[] } | undefined;
  if (!err) return;
  const field = (err.validation?.[0]?.instancePath ?? '').split('/').filter(Boolean)[0] ?? '';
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
