// Registers a bet of the signed-in user: the bet document and its counts on the fixture in one transaction.
// The user comes from the verified token, the source from the tipster list, the fixture's state from the
// fixture provider; a registration id chosen by the app makes a repeated request find the bet it already wrote.
import { roundToCent } from '../settlement/money.js';
import { createHash } from 'node:crypto';
import { FieldValue, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import type { FixtureProvider, FixtureResult } from '../feed/provider.js';
import { HttpError } from '../plugins/errors.js';
import { BETS, SOURCE_NOT_LISTED, SOURCE_PERSONAL, TIPSTERS, text, type RegistrationRequest } from '@vantolo/common';
import { countRegistration, isLateRegistration } from './counting.js';
import { legFixtures } from './legFixtures.js';
import { ONE_ATTEMPT, retryConflicts } from './transaction.js';
import { MAX_NAME } from './limits.js';
import { oneAtATime } from './queue.js';
import { withClaim, withUserTurn } from './claim.js';

/** A group whose document has no name is listed under this one (as the app's picker shows it). */
export const TIPSTER_NO_NAME = 'Sin nombre';
const NO_USER_NAME = 'Usuario';

export const REGISTERED_MESSAGE = 'Apuesta registrada';
export const LATE_MESSAGE =
  'Apuesta registrada. El partido ya había terminado: cuenta en tu historial, pero no en rankings ni estadísticas compartidas.';

export interface Registrant {
  uid: string;
  email: string;
  name: string;
}

export interface RegistrationAnswer {
  success: true;
  betId: string;
  lateRegistration: boolean;
  alreadyRegistered: boolean;
  message: string;
}

export interface RegistrationContext {
  db: Firestore;
  provider: FixtureProvider;
  now: () => Date;
  log: (line: string) => void;
}

/** The bet's document id: one per user and registration id, so users can never meet on one id. */
export function registrationBetId(uid: string, requestId: string): string {
  return createHash('sha256').update(`${uid}\n${requestId}`).digest('base64url').slice(0, 20);
}

/** Amounts rounded to the cent by the one money rule. */
const cents = roundToCent;
const short = (s: string) => s.slice(0, MAX_NAME);

/** The fixture as the provider has it now; null when it does not know it (or the bet names none). */
async function fixtureNow(ctx: RegistrationContext, fixtureId: number): Promise<FixtureResult | null> {
  if (fixtureId <= 0) return null;
  try {
    return await ctx.provider.fixtureResult(fixtureId, ctx.now());
  } catch (err) {
    ctx.log(`[REGISTER ERROR] proveedor de partidos: ${err instanceof Error ? err.message : String(err)}`);
    throw new HttpError(503, 'results_unavailable', 'No se pudo consultar el partido. Inténtalo de nuevo.');
  }
}

/** The source of the bet as stored: a reserved one, or an active group under its listed name. */
async function sourceOf(
  tipsterId: string,
  readGroup: () => Promise<DocumentData | undefined>,
): Promise<{ tipsterId: string; tipsterName: string }> {
  if (tipsterId === SOURCE_PERSONAL.id) return { tipsterId, tipsterName: SOURCE_PERSONAL.name };
  if (tipsterId === SOURCE_NOT_LISTED.id) return { tipsterId, tipsterName: SOURCE_NOT_LISTED.name };
  const group = await readGroup();
  if (!group) throw new HttpError(400, 'unknown_tipster', 'El grupo de tipsters elegido no existe');
  if (group.active !== true)
    throw new HttpError(400, 'inactive_tipster', 'El grupo de tipsters elegido no está activo');
  const name = text(group.name).trim();
  return { tipsterId, tipsterName: short(name || TIPSTER_NO_NAME) };
}

function answerOf(betId: string, late: boolean, alreadyRegistered: boolean): RegistrationAnswer {
  return {
    success: true,
    betId,
    lateRegistration: late,
    alreadyRegistered,
    message: late ? LATE_MESSAGE : REGISTERED_MESSAGE,
  };
}

export async function registerBet(
  ctx: RegistrationContext,
  user: Registrant,
  req: RegistrationRequest,
): Promise<RegistrationAnswer> {
  const betRef = ctx.db.collection(BETS).doc(registrationBetId(user.uid, req.requestId));
  const result = await fixtureNow(ctx, req.fixtureId);
  // a fixture the provider does not know is never settled: the bet is refused rather than left open for ever
  if (req.fixtureId > 0 && result === null)
    throw new HttpError(400, 'unknown_fixture', 'El partido indicado no existe en el proveedor de resultados');
  // the provider's names of the fixture, when it knows it: figures are keyed by them
  const homeTeam = short(result?.homeTeam || req.homeTeam);
  const awayTeam = short(result?.awayTeam || req.awayTeam);
  const legs = await legFixtures(ctx, req.selections, {
    fixtureId: req.fixtureId,
    leagueId: req.leagueId,
    teams: {
      home: [homeTeam, req.homeTeam].filter(Boolean),
      away: [awayTeam, req.awayTeam].filter(Boolean),
    },
    finished: result?.finished === true,
  });
  // a ticket with a match already over when it is registered could be one chosen knowing that result
  const late = legs.some((l) => l.finished) || result?.finished === true;

  // a repeated request on another instance is answered at once instead of meeting this one in the transaction
  return oneAtATime(`user:${user.uid}`, () =>
    withClaim(ctx.db, betRef.id, () =>
      withUserTurn(ctx.db, user.uid, () =>
        retryConflicts(() =>
          ctx.db.runTransaction(async (tx): Promise<RegistrationAnswer> => {
            const existing = await tx.get(betRef);
            if (existing.exists) {
              const stored = existing.data() ?? {};
              if (text(stored.userId) !== user.uid) {
                throw new HttpError(409, 'conflict', 'No se pudo registrar la apuesta; inténtalo de nuevo');
              }
              return answerOf(betRef.id, isLateRegistration(stored), true);
            }
            const source = await sourceOf(req.tipsterId, async () =>
              (await tx.get(ctx.db.collection(TIPSTERS).doc(req.tipsterId))).data(),
            );
            const stake = cents(req.stake);
            const writes = await countRegistration(ctx.db, tx, betRef.id, {
              userId: user.uid,
              fixtureId: req.fixtureId,
              stake,
              late,
            });
            // each pick carries its own match's fixture (the confirmed one, or one found by both its teams)
            const selections = req.selections.map((s, i) => ({
              market: s.market,
              category: s.category,
              match: s.match,
              odd: s.odd,
              fixtureId: legs[i].fixtureId,
              leagueId: legs[i].leagueId,
              homeTeam: s.homeTeam,
              awayTeam: s.awayTeam,
              matchDate: s.matchDate,
            }));
            const now = FieldValue.serverTimestamp();
            const bet: DocumentData = {
              userId: user.uid,
              userEmail: user.email,
              userName: short(user.name) || NO_USER_NAME,
              type: selections.length >= 2 ? 'Combinada' : 'Simple',
              stake,
              odd: cents(req.odd),
              possibleWin: cents(req.possibleWin),
              profit: 0.0,
              realProfit: 0.0,
              status: 'pending',
              fixtureId: req.fixtureId,
              leagueId: req.leagueId,
              homeTeam,
              awayTeam,
              leagueName: short(req.leagueName),
              matchName: `${homeTeam} - ${awayTeam}`,
              ...source,
              markets: selections.map((s) => s.market),
              selections,
              createdAt: now,
              updatedAt: now,
            };
            if (late) bet.lateRegistration = true;
            tx.create(betRef, bet);
            writes.commit();
            return answerOf(betRef.id, late, false);
          }, ONE_ATTEMPT),
        ),
      ),
    ),
  );
}
