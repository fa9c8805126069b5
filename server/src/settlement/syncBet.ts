// Settles one bet of the signed-in user against its fixture's result and counts it in the aggregates, in one
// Firestore transaction that re-reads the bet, so a bet is settled and counted once however often (and
// however concurrently) it is synced.
import { HttpError } from '../plugins/errors.js';
import { FieldValue, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import type { FixtureProvider, FixtureResult, SideCount } from '../fixtures/provider.js';
import { dayDate, dayNumber } from '../fixtures/calendar.js';
import {
  BETS,
  asMap,
  betFields,
  countSettled,
  list,
  num,
  placementOf,
  text,
  type Skipped,
} from '../ledger/counting.js';
import { withDeadline } from '../ledger/deadline.js';
import { ONE_ATTEMPT, retryConflicts } from '../ledger/transaction.js';
import { oneAtATime } from '../ledger/queue.js';
import { MAX_RETURN, saneMoney, within } from '../ledger/limits.js';
import { settleBet, type BetToSettle, type SettledStatus } from './settle.js';

export interface SyncAnswer {
  success: boolean;
  updated: boolean;
  status: string;
  message: string;
}

/** A refusal of the request, answered with its HTTP status; nothing has been written. */
export class SyncRefused extends HttpError {}

export interface SyncContext {
  db: Firestore;
  provider: FixtureProvider;
  now: () => Date;
  timeZone: string;
  log: (line: string) => void;
}

/** The bet's fixture: the top-level id, else its first selection's (as the bet list reads it). */
function fixtureOf(bet: DocumentData): number {
  const top = Math.trunc(num(bet.fixtureId));
  if (top !== 0) return top;
  return Math.trunc(num(asMap(list(bet.selections)[0]).fixtureId));
}

function betToSettle(bet: DocumentData): BetToSettle {
  return {
    stake: num(bet.stake),
    odd: num(bet.odd),
    homeTeam: text(bet.homeTeam),
    awayTeam: text(bet.awayTeam),
    selections: list(bet.selections).map((s) => {
      const m = asMap(s);
      return {
        market: text(m.market),
        category: text(m.category),
        odd: num(m.odd),
        homeTeam: text(m.homeTeam),
        awayTeam: text(m.awayTeam),
        // the printed match line tells another match's leg when the reader gave no team names
        match: text(m.match),
      };
    }),
  };
}

const STATUS_MESSAGE: Record<SettledStatus, string> = {
  won: 'Apuesta ganada',
  lost: 'Apuesta perdida',
  void: 'Apuesta anulada: se devuelve el importe apostado',
};

const total = (c: SideCount | null) => (c ? c.home + c.away : null);

/** Checks the request against the stored bet; throws SyncRefused. */
function checkBet(exists: boolean, bet: DocumentData, uid: string, fixtureId: number): void {
  if (!exists) throw new SyncRefused(404, 'bet_not_found', 'Apuesta no encontrada');
  if (text(bet.userId) !== uid) throw new SyncRefused(403, 'forbidden', 'Esta apuesta no es tuya');
  if (fixtureOf(bet) !== fixtureId) {
    throw new SyncRefused(409, 'fixture_mismatch', 'El partido indicado no es el de la apuesta');
  }
  // a bet stored before registrations were checked may carry absurd money; it is never settled into figures
  if (!saneMoney(bet)) {
    throw new SyncRefused(422, 'bet_out_of_bounds', 'La apuesta tiene importes fuera de los límites permitidos');
  }
}

function alreadySettled(bet: DocumentData): SyncAnswer | null {
  const status = text(bet.status) || 'pending';
  if (status === 'pending') return null;
  return { success: true, updated: false, status, message: 'La apuesta ya estaba liquidada' };
}

export async function syncBet(ctx: SyncContext, uid: string, betId: string, fixtureId: number): Promise<SyncAnswer> {
  const betRef = ctx.db.collection(BETS).doc(betId);
  const first = await withDeadline(() => betRef.get());
  const firstData = first.data() ?? {};
  checkBet(first.exists, firstData, uid, fixtureId);
  const settledBefore = alreadySettled(firstData);
  if (settledBefore) return settledBefore;

  let result: FixtureResult | null;
  try {
    result = await ctx.provider.fixtureResult(fixtureId, ctx.now());
  } catch (err) {
    ctx.log(`[SYNC ERROR] proveedor de resultados: ${err instanceof Error ? err.message : String(err)}`);
    throw new SyncRefused(502, 'results_unavailable', 'No se pudo consultar el resultado del partido');
  }
  const pending = (message: string): SyncAnswer => ({ success: true, updated: false, status: 'pending', message });
  if (!result) return pending('No se encontró el resultado del partido');
  if (!result.finished) return pending('El partido aún no ha finalizado');
  const finished = result;

  // what the committed attempt left out, logged once after the transaction (attempts may repeat)
  let skippedIds: Skipped[] = [];
  // the deadline bounds the transaction itself, not the wait behind the user's other settlements
  const answer = await oneAtATime(`user:${uid}`, () =>
    retryConflicts(() =>
      ctx.db.runTransaction(async (tx) => {
        skippedIds = [];
        const snap = await tx.get(betRef);
        const bet = snap.data() ?? {};
        checkBet(snap.exists, bet, uid, fixtureId);
        const settled = alreadySettled(bet);
        if (settled) return settled;
        const s = settleBet(betToSettle(bet), finished);
        if (!s.settled) return pending(s.reason);
        if (!within(s.realProfit, -MAX_RETURN, MAX_RETURN)) {
          throw new SyncRefused(422, 'bet_out_of_bounds', 'La apuesta tiene importes fuera de los límites permitidos');
        }

        const outcome = { status: s.status, stake: num(bet.stake), realProfit: s.realProfit };
        const fields: DocumentData = {
          status: s.status,
          score: `${finished.goals.home}-${finished.goals.away}`,
          realProfit: s.realProfit,
          profit: s.realProfit,
          updatedAt: FieldValue.serverTimestamp(),
        };
        const corners = total(finished.corners);
        const yellow = total(finished.yellowCards);
        const red = total(finished.redCards);
        if (corners !== null) fields.corners = corners;
        if (yellow !== null) fields.yellowCards = yellow;
        if (red !== null) fields.redCards = red;
        // a bet someone already counted keeps its count: only the outcome is written
        if (bet.statsProcessed !== true) {
          const day = dayDate(dayNumber(ctx.now(), ctx.timeZone));
          const { count, skipped } = placementOf(betFields(bet), outcome, day);
          const writes = await countSettled(ctx.db, tx, betId, bet, count);
          writes.commit();
          skippedIds = skipped;
          fields.statsProcessed = true;
          fields.statsCount = count;
        }
        tx.update(betRef, fields);
        return { success: true, updated: true, status: s.status, message: STATUS_MESSAGE[s.status] };
      }, ONE_ATTEMPT),
    ),
  );
  reportSkipped(ctx, betId, skippedIds);
  return answer;
}

const SKIP_TAG: Record<string, string> = {
  user_stats: '[USER STATS ERROR]',
  daily_stats: '[DAILY STATS ERROR]',
  tipster_stats: '[TIPSTER STATS ERROR]',
  bet_categories: '[CATEGORY ERROR]',
  market_stats: '[MARKET STATS ERROR]',
};

function reportSkipped(ctx: SyncContext, betId: string, skipped: Skipped[]) {
  for (const s of skipped)
    ctx.log(`${SKIP_TAG[s.family]} identificador de documento no válido "${s.id}" (apuesta ${betId})`);
}
