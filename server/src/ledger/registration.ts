// Registers a bet of the signed-in user: the bet document, its ticket's fingerprints and its counts on the
// fixture in one transaction. The ticket's figures and picks come from the reading the ticket route kept
// (readings.ts), the user from the verified token, the source from the tipster list, the fixture's state from
// the fixture provider; a registration id chosen by the app makes a repeated request find the bet it already
// wrote, and a ticket's fingerprint makes a second registration of the same ticket find the first one.
import { createHash } from 'node:crypto';
import { FieldValue, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { kickedOff, type FixtureProvider, type FixtureResult } from '../feed/provider.js';
import { HttpError } from '../plugins/errors.js';
import { BETS, SOURCE_NOT_LISTED, SOURCE_PERSONAL, TIPSTERS, text, type RegistrationRequest } from '@vantolo/common';
import { countRegistration, isLateRegistration, isLiveRegistration } from './counting.js';
import { legFixtures } from './legFixtures.js';
import { ONE_ATTEMPT, retryConflicts } from './transaction.js';
import { MAX_NAME } from './limits.js';
import { oneAtATime } from './queue.js';
import { withClaim, withUserTurn } from './claim.js';
import { betFiguresOf, fingerprintsOf, readingOf, TICKET_FINGERPRINTS, TICKET_TAKEN_MESSAGE } from './readings.js';

/** A group whose document has no name is listed under this one (as the app's picker shows it). */
export const TIPSTER_NO_NAME = 'Sin nombre';
const NO_USER_NAME = 'Usuario';

export const REGISTERED_MESSAGE = 'Apuesta registrada';
export const LATE_MESSAGE =
  'Apuesta registrada. El partido ya había terminado: cuenta en tu historial, pero no en rankings ni estadísticas compartidas.';
export const LIVE_MESSAGE =
  'Apuesta registrada en vivo. El partido ya había empezado: cuenta en tus estadísticas, pero no en los rankings ni en las de grupos.';

export interface Registrant {
  uid: string;
  email: string;
  name: string;
}

export interface RegistrationAnswer {
  success: true;
  betId: string;
  lateRegistration: boolean;
  liveRegistration: boolean;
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

function answerOf(betId: string, bet: DocumentData, alreadyRegistered: boolean): RegistrationAnswer {
  const late = isLateRegistration(bet);
  const live = isLiveRegistration(bet);
  return {
    success: true,
    betId,
    lateRegistration: late,
    liveRegistration: live,
    alreadyRegistered,
    message: late ? LATE_MESSAGE : live ? LIVE_MESSAGE : REGISTERED_MESSAGE,
  };
}

export async function registerBet(
  ctx: RegistrationContext,
  user: Registrant,
  req: RegistrationRequest,
): Promise<RegistrationAnswer> {
  const betRef = ctx.db.collection(BETS).doc(registrationBetId(user.uid, req.requestId));
  const reading = await readingOf(ctx.db, user.uid, req.readingId, ctx.now().getTime());
  const figures = betFiguresOf(reading);
  const picks = reading.picks;
  const result = await fixtureNow(ctx, req.fixtureId);
  // a fixture the provider does not know is never settled: the bet is refused rather than left open for ever
  if (req.fixtureId > 0 && result === null)
    throw new HttpError(400, 'unknown_fixture', 'El partido indicado no existe en el proveedor de resultados');
  // the provider's names of the fixture, when it knows it: figures are keyed by them
  const homeTeam = short(result?.homeTeam || req.homeTeam);
  const awayTeam = short(result?.awayTeam || req.awayTeam);
  const confirmedStarted = result !== null && kickedOff(result, ctx.now());
  const legs = await legFixtures(ctx, picks, {
    fixtureId: req.fixtureId,
    leagueId: req.leagueId,
    teams: {
      home: [homeTeam, req.homeTeam].filter(Boolean),
      away: [awayTeam, req.awayTeam].filter(Boolean),
    },
    finished: result?.finished === true,
    started: confirmedStarted,
  });
  // a ticket with a match already over when it is registered could be one chosen knowing that result
  const late = legs.some((l) => l.finished) || result?.finished === true;
  // one whose first match was under way is real betting, but not a tip anyone could have followed
  const live = !late && (confirmedStarted || legs.some((l) => l.started));
  const printRefs = fingerprintsOf(reading, figures.stake).map((fp) => ctx.db.collection(TICKET_FINGERPRINTS).doc(fp));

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
              return answerOf(betRef.id, stored, true);
            }
            // the same ticket registered before: the first bet is the one, for its user; refused to anyone else
            for (const print of await tx.getAll(...printRefs)) {
              const owner = print.data();
              if (!owner) continue;
              const first = await tx.get(ctx.db.collection(BETS).doc(text(owner.betId) || '-'));
              // a fingerprint holds only while its bet is there
              if (!first.exists) continue;
              if (text(owner.userId) !== user.uid) throw new HttpError(409, 'ticket_taken', TICKET_TAKEN_MESSAGE);
              return answerOf(first.id, first.data() ?? {}, true);
            }
            const source = await sourceOf(req.tipsterId, async () =>
              (await tx.get(ctx.db.collection(TIPSTERS).doc(req.tipsterId))).data(),
            );
            const stake = figures.stake;
            const writes = await countRegistration(ctx.db, tx, betRef.id, {
              userId: user.uid,
              fixtureId: req.fixtureId,
              stake,
              late,
            });
            // each pick carries its own match's fixture (the confirmed one, or one found by both its teams)
            const selections = picks.map((p, i) => ({
              market: p.market,
              category: p.pick,
              match: p.match,
              odd: p.odd,
              fixtureId: legs[i].fixtureId,
              leagueId: legs[i].leagueId,
              homeTeam: p.homeTeam,
              awayTeam: p.awayTeam,
              matchDate: p.matchDate,
            }));
            const now = FieldValue.serverTimestamp();
            const bet: DocumentData = {
              userId: user.uid,
              userEmail: user.email,
              userName: short(user.name) || NO_USER_NAME,
              type: selections.length >= 2 ? 'Combinada' : 'Simple',
              stake,
              odd: figures.odd,
              possibleWin: figures.possibleWin,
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
            if (live) bet.liveRegistration = true;
            tx.create(betRef, bet);
            for (const ref of printRefs) tx.set(ref, { userId: user.uid, betId: betRef.id, createdAt: now });
            writes.commit();
            return answerOf(betRef.id, bet, false);
          }, ONE_ATTEMPT),
        ),
      ),
    ),
  );
}
