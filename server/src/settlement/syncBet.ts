// Settles one bet of the signed-in user against its fixture's result and counts it in the aggregates, in one
// Firestore transaction that re-reads the bet, so a bet is settled and counted once however often (and
// however concurrently) it is synced.
import { HttpError } from '../plugins/errors.js';
import { FieldValue, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import type { FixtureProvider, FixtureResult, SideCount } from '../feed/provider.js';
import { dayDate, dayNumber } from '../feed/calendar.js';
import { BETS, asMap, list, num, text } from '@vantolo/common';
import { betFields, countSettled, placementOf, type Skipped } from '../ledger/counting.js';
import { assertWithinDeadline, withDeadline } from '../ledger/deadline.js';
import { recordClosingLine } from '../clv/recordClv.js';
import { ONE_ATTEMPT, retryConflicts } from '../ledger/transaction.js';
import { oneAtATime } from '../ledger/queue.js';
import { withClaim, withUserTurn } from '../ledger/claim.js';
import { MAX_RETURN, saneMoney, within } from '../ledger/limits.js';
import {
  fixtureTeams,
  notPlayed,
  settleLegs,
  type BetToSettle,
  type LegFixture,
  type LegResult,
  type SettledStatus,
  type Settlement,
} from './settle.js';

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

/**
 * The fixture of each leg: the selection's own, else (a selection stored without one) the bet's. Older bets
 * carry the bet's fixture on every selection and so settle against it alone, as they always did.
 */
export function legFixtureIds(bet: DocumentData): number[] {
  const own = fixtureOf(bet);
  return list(bet.selections).map((s) => {
    const id = asMap(s).fixtureId;
    return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : own;
  });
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

  const results = await fetchResults(ctx, legFixtureIds(firstData));
  await recordClosingLine(ctx, betRef, firstData, legFixtureIds(firstData), results);
  const pending = (message: string): SyncAnswer => ({ success: true, updated: false, status: 'pending', message });
  const single = singleFixture(firstData, fixtureId);
  if (single) {
    // a bet on one match: nothing can be decided before that match is over
    const r = results.get(fixtureId);
    if (r instanceof Error) throw unavailable();
    if (!r) return pending('No se encontró el resultado del partido');
    if (!r.finished && !notPlayed(r, ctx.now())) {
      return pending(r.status === 'PST' ? 'Partido aplazado' : 'El partido aún no ha finalizado');
    }
  }
  const before = settle(firstData, fixtureId, results, ctx.now());
  if (!before.settled) {
    // a match whose result could not be fetched may be the one that decides the bet: ask again later
    if ([...results.values()].some((r) => r instanceof Error)) throw unavailable();
    if (single || !combined(firstData) || sameLegs(firstData, before, results)) return pending(before.reason);
  }

  // what the committed attempt left out, logged once after the transaction (attempts may repeat)
  let skippedIds: Skipped[] = [];
  // the deadline bounds the transaction itself, not the wait behind the user's other settlements
  // another instance on the same bet answers at once instead of meeting this one in the transaction
  const answer = await oneAtATime(`user:${uid}`, () =>
    withClaim(ctx.db, betId, () =>
      withUserTurn(ctx.db, uid, () =>
        retryConflicts(() =>
          ctx.db.runTransaction(async (tx) => {
            skippedIds = [];
            const snap = await tx.get(betRef);
            const bet = snap.data() ?? {};
            checkBet(snap.exists, bet, uid, fixtureId);
            const settled = alreadySettled(bet);
            if (settled) return settled;
            const s = settle(bet, fixtureId, results, ctx.now());
            if (!s.settled) {
              // the legs decided so far are kept for the card, the bet stays open
              if (combined(bet) && !sameLegs(bet, s, results)) {
                tx.update(betRef, { legs: legRecords(bet, s, results), updatedAt: FieldValue.serverTimestamp() });
              }
              return pending(s.reason);
            }
            if (!within(s.realProfit, -MAX_RETURN, MAX_RETURN)) {
              throw new SyncRefused(
                422,
                'bet_out_of_bounds',
                'La apuesta tiene importes fuera de los límites permitidos',
              );
            }

            const outcome = { status: s.status, stake: num(bet.stake), realProfit: s.realProfit };
            // The bet record keeps both: `profit` is the outcome the settlement decided, `realProfit` what the user
            // made of the bet, which every figure adds up. They start equal; a later cash-out rewrites only
            // `realProfit`.
            const fields: DocumentData = {
              status: s.status,
              realProfit: s.realProfit,
              profit: s.realProfit,
              updatedAt: FieldValue.serverTimestamp(),
            };
            // the final figures of the bet's own match, once it is over (a combined bet may be lost before)
            const own = results.get(fixtureId);
            if (own && !(own instanceof Error) && own.finished) {
              fields.score = `${own.goals.home}-${own.goals.away}`;
              const corners = total(own.corners);
              const yellow = total(own.yellowCards);
              const red = total(own.redCards);
              if (corners !== null) fields.corners = corners;
              if (yellow !== null) fields.yellowCards = yellow;
              if (red !== null) fields.redCards = red;
            }
            if (combined(bet)) fields.legs = legRecords(bet, s, results);
            // a bet given back because its match was not played says so on its card
            const why = s.status === 'void' ? voidedReason(s) : null;
            if (why) fields.voidReason = why;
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
            // an attempt its request's deadline cut short writes nothing, however late it got its locks
            assertWithinDeadline();
            tx.update(betRef, fields);
            return { success: true, updated: true, status: s.status, message: why ?? STATUS_MESSAGE[s.status] };
          }, ONE_ATTEMPT),
        ),
      ),
    ),
  );
  reportSkipped(ctx, betId, skippedIds);
  return answer;
}

type Results = Map<number, FixtureResult | null | Error>;

const unavailable = () => new SyncRefused(502, 'results_unavailable', 'No se pudo consultar el resultado del partido');

/** The results of every fixture the legs are on, fetched at once; a failed fetch is kept as its error. */
async function fetchResults(ctx: SyncContext, ids: number[]): Promise<Results> {
  const wanted = [...new Set(ids.filter((id) => id > 0))];
  const results: Results = new Map();
  await Promise.all(
    wanted.map(async (id) => {
      try {
        results.set(id, await ctx.provider.fixtureResult(id, ctx.now()));
      } catch (err) {
        ctx.log(`[SYNC ERROR] proveedor de resultados: ${err instanceof Error ? err.message : String(err)}`);
        results.set(id, err instanceof Error ? err : new Error(String(err)));
      }
    }),
  );
  return results;
}

/** A ticket of several picks: its card shows each leg, so their progress is kept on the bet. */
const combined = (bet: DocumentData) => list(bet.selections).length >= 2;

/** Every leg is on the bet's own fixture (a single, or a bet stored before legs had fixtures of their own). */
function singleFixture(bet: DocumentData, fixtureId: number): boolean {
  return legFixtureIds(bet).every((id) => id === fixtureId);
}

/** Where each leg of the stored bet is decided. */
function settle(bet: DocumentData, fixtureId: number, results: Results, now: Date): Settlement {
  const ids = legFixtureIds(bet);
  const names = { homeTeam: text(bet.homeTeam), awayTeam: text(bet.awayTeam) };
  return settleLegs(betToSettle(bet), (_sel, i): LegFixture => {
    const id = ids[i];
    if (id <= 0) return { open: 'partido no identificado' };
    const r = results.get(id);
    if (r instanceof Error) return { open: 'no se pudo consultar el resultado del partido' };
    if (!r) return { open: 'no se encontró el resultado del partido' };
    const voided = notPlayed(r, now);
    if (voided) return { voided };
    if (!r.finished) return { open: r.status === 'PST' ? 'partido aplazado' : 'el partido aún no ha finalizado' };
    // the bet's own fixture also goes by the names the bet was registered with
    return { result: r, teams: fixtureTeams(r, id === fixtureId ? names : undefined) };
  });
}

/** The reason a leg was voided without being decided (its match not played), if one was. */
function voidedReason(s: Settlement): string | null {
  return s.legs.find((l) => l.outcome === 'void' && l.reason)?.reason ?? null;
}

/** What the card shows of each leg: its fixture, how it ended so far and that match's final score. */
function legRecords(bet: DocumentData, s: Settlement, results: Results): DocumentData[] {
  const ids = legFixtureIds(bet);
  return s.legs.map((leg: LegResult, i) => {
    const r = results.get(ids[i]);
    const over = r && !(r instanceof Error) && r.finished;
    return {
      fixtureId: ids[i],
      status: leg.outcome ?? 'pending',
      score: over ? `${r.goals.home}-${r.goals.away}` : '',
      ...(leg.outcome === 'void' && leg.reason ? { reason: leg.reason } : {}),
    };
  });
}

/** The stored legs already say what this settlement attempt found (so nothing needs writing). */
function sameLegs(bet: DocumentData, s: Settlement, results: Results): boolean {
  const stored = list(bet.legs).map(asMap);
  const now = legRecords(bet, s, results);
  if (stored.length === 0) return now.every((l) => l.status === 'pending' && l.score === '');
  return (
    stored.length === now.length &&
    now.every(
      (l, i) => stored[i].fixtureId === l.fixtureId && stored[i].status === l.status && stored[i].score === l.score,
    )
  );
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
