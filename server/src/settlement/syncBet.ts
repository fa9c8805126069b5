// Settles one bet of the signed-in user against its fixture's result and counts it in the aggregates, in one
// Firestore transaction that re-reads the bet, so a bet is settled and counted once however often (and
// however concurrently) it is synced.
import { HttpError } from '../plugins/errors.js';
import { FieldValue, type DocumentData, type Firestore, type Transaction } from 'firebase-admin/firestore';
import type { FixtureProvider, FixtureResult, SideCount } from '../fixtures/provider.js';
import { dayDate, dayNumber } from '../fixtures/calendar.js';
import {
  BETS,
  BET_CATEGORIES,
  DAILY_STATS,
  MARKET_STATS,
  MARKET_STATS_BETS,
  TIPSTER_STATS,
  USER_STATS,
  asMap,
  categoryNames,
  dailyStatsId,
  list,
  lossesOf,
  num,
  placementOf,
  text,
  userRatios,
  winsOf,
  type BetFields,
  type Skipped,
  type StatsCount,
} from './aggregates.js';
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
      };
    }),
  };
}

function betFields(bet: DocumentData): BetFields {
  return {
    userId: text(bet.userId),
    userName: text(bet.userName),
    tipsterId: text(bet.tipsterId),
    tipsterName: text(bet.tipsterName),
    homeTeam: text(bet.homeTeam),
    awayTeam: text(bet.awayTeam),
    categories: list(bet.selections).map((s) => text(asMap(s).category)),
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
}

function alreadySettled(bet: DocumentData): SyncAnswer | null {
  const status = text(bet.status) || 'pending';
  if (status === 'pending') return null;
  return { success: true, updated: false, status, message: 'La apuesta ya estaba liquidada' };
}

export async function syncBet(ctx: SyncContext, uid: string, betId: string, fixtureId: number): Promise<SyncAnswer> {
  const betRef = ctx.db.collection(BETS).doc(betId);
  const first = await betRef.get();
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
  const answer = await oneAtATime(uid, () =>
    ctx.db.runTransaction(async (tx) => {
      skippedIds = [];
      const snap = await tx.get(betRef);
      const bet = snap.data() ?? {};
      checkBet(snap.exists, bet, uid, fixtureId);
      const settled = alreadySettled(bet);
      if (settled) return settled;
      const s = settleBet(betToSettle(bet), finished);
      if (!s.settled) return pending(s.reason);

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
        await countInto(ctx.db, tx, bet, count);
        skippedIds = skipped;
        fields.statsProcessed = true;
        fields.statsCount = count;
      }
      tx.update(betRef, fields);
      return { success: true, updated: true, status: s.status, message: STATUS_MESSAGE[s.status] };
    }),
  );
  reportSkipped(ctx, betId, skippedIds);
  return answer;
}

// Settlements of one user read and write the same user_stats document. Run in parallel they make server-side
// transactions wait on each other's locks (the emulator even times out); queued per user in this process they
// never meet here, and the transaction still keeps several server instances correct.
const queues = new Map<string, Promise<unknown>>();

function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(work, work);
  const tail = run.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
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

/**
 * Adds the outcome to every document of the placement. Reads (the user's totals, for roi and winrate) come
 * first, as a transaction requires; the match entry's generated id is stored into `count`.
 */
async function countInto(db: Firestore, tx: Transaction, bet: DocumentData, count: StatsCount): Promise<void> {
  const inc = FieldValue.increment;
  const now = FieldValue.serverTimestamp();
  const { status, stake, realProfit } = count;
  /** The outcome counted `n` times, with its stake and profit; the daily documents name their profit `profit`. */
  const counted = (n: number, profitField: 'totalProfit' | 'profit' = 'totalProfit') => ({
    wins: inc(n * winsOf(status)),
    losses: inc(n * lossesOf(status)),
    totalStake: inc(n * stake),
    [profitField]: inc(n * realProfit),
    updatedAt: now,
  });

  const userRef = count.userId ? db.collection(USER_STATS).doc(count.userId) : null;
  const before = userRef ? asMap((await tx.get(userRef)).data()) : {};

  if (userRef) {
    const after = {
      bets: num(before.bets) + 1,
      wins: num(before.wins) + winsOf(status),
      totalStake: num(before.totalStake) + stake,
      totalProfit: num(before.totalProfit) + realProfit,
    };
    tx.set(
      userRef,
      {
        userId: count.userId,
        userName: text(bet.userName),
        bets: inc(1),
        ...counted(1),
        ...userRatios(after),
      },
      { merge: true },
    );
  }
  if (count.userId && count.day) {
    tx.set(
      db.collection(DAILY_STATS).doc(dailyStatsId(count.userId, count.day)),
      {
        uid: count.userId,
        day: count.day,
        bets: inc(1),
        ...counted(1, 'profit'),
      },
      { merge: true },
    );
  }
  if (count.tipsterKey) {
    const name = text(bet.tipsterName);
    tx.set(
      db.collection(TIPSTER_STATS).doc(count.tipsterKey),
      { name, tipsterName: name, bets: inc(1), ...counted(1) },
      { merge: true },
    );
  }
  // one write per category document: a category named n times on the ticket counts n times
  const names = categoryNames(bet.selections);
  const times = new Map<string, number>();
  for (const k of count.categoryKeys) times.set(k, (times.get(k) ?? 0) + 1);
  for (const [key, n] of times) {
    tx.set(
      db.collection(BET_CATEGORIES).doc(key),
      {
        name: names.get(key) ?? key,
        active: true,
        totalBets: inc(n),
        ...counted(n),
      },
      { merge: true },
    );
  }
  if (count.matchKey) {
    const matchRef = db.collection(MARKET_STATS).doc(count.matchKey);
    tx.set(
      matchRef,
      {
        matchKey: count.matchKey,
        homeTeam: text(bet.homeTeam),
        awayTeam: text(bet.awayTeam),
        totalBets: inc(1),
        totalAmount: inc(stake),
        wins: inc(winsOf(status)),
        losses: inc(lossesOf(status)),
        updatedAt: now,
      },
      { merge: true },
    );
    const entryRef = matchRef.collection(MARKET_STATS_BETS).doc();
    tx.set(entryRef, {
      userId: text(bet.userId),
      userName: text(bet.userName),
      stake,
      odd: num(bet.odd),
      status,
      realProfit,
      createdAt: now,
    });
    count.matchEntryId = entryRef.id;
  }
}
