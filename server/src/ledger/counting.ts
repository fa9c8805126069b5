// The one place that decides where a bet counts and writes it there. A registered bet counts on its fixture's
// market figures; a settled (or cashed-out) bet counts once in the user, daily, tipster-group, category and match
// aggregates, and the record of that placement (`statsCount`) is kept on the bet so a later cash-out replaces
// exactly the outcome counted. Every write happens inside the caller's transaction, after all of its reads: the
// user's own documents are written there, the shared ones (every user's bets add to them) get a delta beside the
// bet that the folder (folding.ts) adds in, so no burst of settlements queues on one document.
//
// A stored figure that is not a finite number (or is beyond anything real bets can add up to) is not added to:
// the document is recomputed from the bets counted in it, so one broken figure never blocks later changes.
import {
  FieldValue,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type Query,
  type Transaction,
} from 'firebase-admin/firestore';
import { FIGURE_LIMIT, MAX_NAME, MAX_RETURN, MAX_STAKE, within } from './limits.js';
import { amountCents, roundToCent } from '../settlement/money.js';
import { assertWithinDeadline } from './deadline.js';

import {
  BETS,
  MARKET_STATS,
  DAILY_STATS,
  BET_CATEGORIES,
  TIPSTER_STATS,
  USER_STATS,
  USER_RANKING_STATS,
  MARKET_STATS_BETS,
  NON_TIPSTER_SOURCES,
  asMap,
  list,
  num,
  roiOverCountedStake,
  text,
  validDocId,
  winrate,
} from '@vantolo/common';
/** Status of a fixture's per-user entry; it never changes. */
export const MARKET_ENTRY_PENDING = 'pending';

export function keyForm(s: string): string {
  return s.toLowerCase().replace(/ /g, '_');
}

export function matchKey(homeTeam: string, awayTeam: string): string {
  return keyForm(`${homeTeam}_vs_${awayTeam}`);
}

export function dailyStatsId(uid: string, day: string): string {
  return `${uid}_${day}`;
}

/** Where a settled bet was counted, stored on the bet as `statsCount`. */
export interface StatsCount {
  status: string;
  realProfit: number;
  stake: number;
  day: string;
  userId: string;
  tipsterKey: string | null;
  categoryKeys: string[];
  matchKey: string | null;
  matchEntryId: string | null;
}

/** What one settled bet adds to the documents it is counted in. */
export interface Outcome {
  status: string;
  stake: number;
  realProfit: number;
}

export const winsOf = (status: string) => (status === 'won' ? 1 : 0);
export const lossesOf = (status: string) => (status === 'lost' ? 1 : 0);

/** The name of each category document a ticket counts in: the first spelling of that key on the ticket. */
export function categoryNames(selections: unknown): Map<string, string> {
  const names = new Map<string, string>();
  for (const s of list(selections)) {
    const c = text(asMap(s).category);
    if (c && !names.has(keyForm(c))) names.set(keyForm(c), c);
  }
  return names;
}

/** roi and winrate as the profile and the rankings read them. */
export function userRatios(totals: { bets: number; wins: number; totalStake: number; totalProfit: number }) {
  return {
    roi: roiOverCountedStake(totals.totalProfit, totals.totalStake),
    winrate: winrate(totals.wins, totals.bets),
  };
}

/** A bet registered after its fixture had finished: it stays in the user's list only, out of every figure. */
export const isLateRegistration = (bet: DocumentData): boolean => bet.lateRegistration === true;

/**
 * A bet registered once its first match had kicked off: it counts in the user's own figures and the shared market
 * figures, but not in the ranking of users or in its tipster group's figures.
 */
export const isLiveRegistration = (bet: DocumentData): boolean => bet.liveRegistration === true;

export interface BetFields {
  userId: string;
  tipsterId: string;
  tipsterName: string;
  homeTeam: string;
  awayTeam: string;
  categories: string[];
  late: boolean;
  live: boolean;
}

export function betFields(bet: DocumentData): BetFields {
  return {
    userId: text(bet.userId),
    tipsterId: text(bet.tipsterId),
    tipsterName: text(bet.tipsterName),
    homeTeam: text(bet.homeTeam),
    awayTeam: text(bet.awayTeam),
    categories: list(bet.selections).map((s) => text(asMap(s).category)),
    late: isLateRegistration(bet),
    live: isLiveRegistration(bet),
  };
}

export interface Skipped {
  family: string;
  id: string;
}

/**
 * The documents a settled bet is counted in. A bet counts under a tipster group when its source is a group (not
 * personal, not "no_figura") and was placed before kick-off; a late registration counts nowhere. An id that cannot name a document is left out
 * (and reported), so the other aggregates are still counted.
 */
export function placementOf(bet: BetFields, outcome: Outcome, day: string): { count: StatsCount; skipped: Skipped[] } {
  const skipped: Skipped[] = [];
  const keep = (family: string, id: string): string | null => {
    if (validDocId(id)) return id;
    skipped.push({ family, id });
    return null;
  };
  const counts = !bet.late;
  const userOk = counts && bet.userId !== '' && keep(USER_STATS, bet.userId) !== null;
  const dayOk = userOk && day !== '' && keep(DAILY_STATS, dailyStatsId(bet.userId, day)) !== null;
  const isTipster = bet.tipsterId !== '' && !NON_TIPSTER_SOURCES.includes(bet.tipsterId) && bet.tipsterName !== '';
  const tipsterKey = counts && isTipster && !bet.live ? keep(TIPSTER_STATS, keyForm(bet.tipsterName)) : null;
  const categoryKeys = counts
    ? bet.categories
        .filter((c) => c !== '')
        .map((c) => keep(BET_CATEGORIES, keyForm(c)))
        .filter((k): k is string => k !== null)
    : [];
  const mk =
    counts && bet.homeTeam !== '' && bet.awayTeam !== ''
      ? keep(MARKET_STATS, matchKey(bet.homeTeam, bet.awayTeam))
      : null;
  return {
    count: {
      status: outcome.status,
      realProfit: outcome.realProfit,
      stake: outcome.stake,
      day: dayOk ? day : '',
      userId: userOk ? bet.userId : '',
      tipsterKey,
      categoryKeys,
      matchKey: mk,
      matchEntryId: null,
    },
    skipped,
  };
}

/** A stored `statsCount`, or null when the bet has none. */
export function readStatsCount(v: unknown): StatsCount | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  const opt = (x: unknown) => (typeof x === 'string' && x !== '' ? x : null);
  return {
    status: text(m.status),
    realProfit: num(m.realProfit),
    stake: num(m.stake),
    day: text(m.day),
    userId: text(m.userId),
    tipsterKey: opt(m.tipsterKey),
    categoryKeys: list(m.categoryKeys).filter((k): k is string => typeof k === 'string' && validDocId(k)),
    matchKey: opt(m.matchKey),
    matchEntryId: opt(m.matchEntryId),
  };
}

// ---- the families of aggregate documents -------------------------------------------------------------------

export type Family = 'user' | 'ranked' | 'daily' | 'tipster' | 'category' | 'match' | 'fixture';
/** The user's own families: written whole in the transaction of the user's bet. */
type OwnFamily = 'user' | 'ranked' | 'daily';
/** The families every user's bets add to: written through deltas the folder adds in (see folding.ts). */
export type SharedFamily = Exclude<Family, OwnFamily>;

interface FamilyFields {
  collection: string;
  count: string;
  stake: string;
  profit: string | null;
  outcomes: boolean;
}

export const FAMILY: Record<Family, FamilyFields> = {
  user: { collection: USER_STATS, count: 'bets', stake: 'totalStake', profit: 'totalProfit', outcomes: true },
  // the user's figures the ranking reads: the same fields, of the bets placed before kick-off only
  ranked: {
    collection: USER_RANKING_STATS,
    count: 'bets',
    stake: 'totalStake',
    profit: 'totalProfit',
    outcomes: true,
  },
  daily: { collection: DAILY_STATS, count: 'bets', stake: 'totalStake', profit: 'profit', outcomes: true },
  tipster: { collection: TIPSTER_STATS, count: 'bets', stake: 'totalStake', profit: 'totalProfit', outcomes: true },
  category: {
    collection: BET_CATEGORIES,
    count: 'totalBets',
    stake: 'totalStake',
    profit: 'totalProfit',
    outcomes: true,
  },
  match: { collection: MARKET_STATS, count: 'totalBets', stake: 'totalAmount', profit: null, outcomes: true },
  fixture: { collection: MARKET_STATS, count: 'totalBets', stake: 'totalAmount', profit: null, outcomes: false },
};

const OWN: readonly Family[] = ['user', 'ranked', 'daily'];
export const isShared = (family: Family): family is SharedFamily => !OWN.includes(family);

/** The money fields of a family's documents (in soles; shared documents keep each beside it in cents). */
export const moneyFields = (family: Family): string[] =>
  [FAMILY[family].stake, FAMILY[family].profit].filter((f): f is string => f !== null);

export type Sums = Record<string, number>;

/**
 * Money figures are rounded to the cent by the money module at every step: a sum of amounts in binary floating
 * point drifts (0.1 + 0.2 is 0.30000000000000004). Counts are whole and stay as they are.
 */
const inCents = (sums: Sums): Sums => Object.fromEntries(Object.entries(sums).map(([k, v]) => [k, roundToCent(v)]));

/** The figures `n` counts of one outcome bring to a document of the family. */
function sumsOf(family: Family, n: number, o: Outcome | null): Sums {
  const f = FAMILY[family];
  const sums: Sums = { [f.count]: o ? n : 0, [f.stake]: o ? n * o.stake : 0 };
  if (f.outcomes) {
    sums.wins = o ? n * winsOf(o.status) : 0;
    sums.losses = o ? n * lossesOf(o.status) : 0;
  }
  if (f.profit) sums[f.profit] = o ? n * o.realProfit : 0;
  return inCents(sums);
}

const minus = (a: Sums, b: Sums): Sums =>
  inCents(Object.fromEntries(Object.keys(a).map((k) => [k, a[k] - (b[k] ?? 0)])));
const plus = (a: Sums, b: Sums): Sums =>
  inCents(Object.fromEntries(Object.keys(a).map((k) => [k, a[k] + (b[k] ?? 0)])));

/** One aggregate document a bet's count changes. */
interface Change {
  family: Family;
  id: string;
  identity: DocumentData;
  /** What the stored figures move by. */
  add: Sums;
  /** What this bet brings to the document after the change, on top of a recount that leaves the bet out. */
  whole: Sums;
}

/** Every figure of the document is a finite number within what bets can add up to (absent fields count 0). */
export function sound(data: DocumentData, fields: string[]): boolean {
  return fields.every((k) => data[k] === undefined || within(data[k], -FIGURE_LIMIT, FIGURE_LIMIT));
}

/** The fields of a family's figures: counts and money. */
export const figureFields = (family: Family): string[] => Object.keys(sumsOf(family, 0, null));

/** What a stored bet brings when documents are recounted; a bet whose money is out of bounds brings nothing. */
function recountOutcome(bet: DocumentData): Outcome | null {
  if (bet.statsProcessed !== true) return null;
  const stake = bet.stake;
  const realProfit = bet.realProfit ?? 0;
  if (!within(stake, 0, MAX_STAKE) || !within(realProfit, -MAX_RETURN, MAX_RETURN)) return null;
  return { status: text(bet.status), stake, realProfit };
}

/** The bets a document of the family is made of, as a query, and how many times each one counts in it. */
function recountSource(
  db: Firestore,
  family: Family,
  id: string,
  identity: DocumentData,
): { query: Query; times: (bet: DocumentData) => number } {
  const bets = db.collection(BETS);
  const counted = (bet: DocumentData) => readStatsCount(bet.statsCount);
  switch (family) {
    case 'user':
      return { query: bets.where('statsCount.userId', '==', id), times: () => 1 };
    case 'ranked':
      return {
        query: bets.where('statsCount.userId', '==', id),
        times: (b) => (isLiveRegistration(b) ? 0 : 1),
      };
    case 'daily': {
      const { uid, day } = identity as { uid: string; day: string };
      return {
        query: bets.where('statsCount.userId', '==', uid),
        times: (b) => (counted(b)?.day === day ? 1 : 0),
      };
    }
    case 'tipster':
      return { query: bets.where('statsCount.tipsterKey', '==', id), times: () => 1 };
    case 'category':
      return {
        query: bets.where('statsCount.categoryKeys', 'array-contains', id),
        times: (b) => (counted(b)?.categoryKeys ?? []).filter((k) => k === id).length,
      };
    case 'match':
      return { query: bets.where('statsCount.matchKey', '==', id), times: () => 1 };
    case 'fixture':
      return {
        query: bets.where('fixtureId', '==', Number(id)),
        times: (b) => (isLateRegistration(b) ? 0 : 1),
      };
  }
}

/**
 * The document's figures counted afresh from its bets as the transaction sees them, leaving out bet `betId`
 * (when given).
 */
export async function recount(
  db: Firestore,
  tx: Transaction,
  family: Family,
  id: string,
  identity: DocumentData = {},
  betId?: string,
): Promise<Sums> {
  const { query, times } = recountSource(db, family, id, identity);
  let sums = sumsOf(family, 0, null);
  for (const d of (await tx.get(query)).docs) {
    if (d.id === betId) continue;
    const bet = d.data();
    const o = family === 'fixture' ? fixtureOutcome(bet) : recountOutcome(bet);
    const n = times(bet);
    if (o && n > 0) sums = plus(sums, sumsOf(family, n, o));
  }
  return sums;
}

/** A bet's registration on its fixture (its stake), whatever its settlement. */
function fixtureOutcome(bet: DocumentData): Outcome | null {
  return within(bet.stake, 0, MAX_STAKE) ? { status: '', stake: bet.stake, realProfit: 0 } : null;
}

/**
 * Deltas waiting to be folded into the shared figures: written beside the bet in its transaction, deleted in the
 * transaction that adds them in. Only the backend reads or writes them.
 */
export const STATS_DELTAS = 'stats_deltas';

/** The path of a shared document, as a delta names it. */
export const targetOf = (family: SharedFamily, id: string) => `${FAMILY[family].collection}/${id}`;

/**
 * What one bet's change moves one shared document by, as stored: counts whole, money in integer cents (the sums
 * folded from these are exact). Null when it moves nothing.
 */
function deltaOf(family: SharedFamily, id: string, identity: DocumentData, add: Sums, betId: string) {
  const money = moneyFields(family);
  const counts: Sums = {};
  const cents: Sums = {};
  for (const [k, v] of Object.entries(add)) {
    if (money.includes(k)) cents[k] = amountCents(v);
    else counts[k] = v;
  }
  if ([...Object.values(counts), ...Object.values(cents)].every((v) => v === 0)) return null;
  return {
    target: targetOf(family, id),
    family,
    id,
    identity,
    counts,
    cents,
    betId,
    createdAt: FieldValue.serverTimestamp(),
  };
}

const refOf = (db: Firestore, c: Change): DocumentReference => db.collection(FAMILY[c.family].collection).doc(c.id);

/**
 * Applies the changes of bet `betId`. The user's own documents (user and daily figures) are read inside the
 * transaction and written whole, rounded to the cent; one with a broken figure is written as the figures
 * recounted from its bets plus this bet's part. The user document also gets roi and winrate from its new
 * totals. A shared document (group, category, match, fixture) is not touched: a delta beside the bet says what
 * it moves by, and the folder adds it in later, so bets of different users never meet on one document.
 * Returns the writes to run once the caller has finished its own reads.
 */
async function prepareChanges(
  db: Firestore,
  tx: Transaction,
  betId: string,
  changes: Change[],
): Promise<(() => void)[]> {
  const writes: (() => void)[] = [];
  for (const c of changes) {
    if (isShared(c.family)) {
      const delta = deltaOf(c.family, c.id, c.identity, c.add, betId);
      if (delta) writes.push(() => tx.create(db.collection(STATS_DELTAS).doc(), delta));
      continue;
    }
    const ref = refOf(db, c);
    const snap = await tx.get(ref);
    // Ranking figures that were never written start from the user's own figures as they stood: every
    // settlement writes the ranking document (a live bet adds nothing to it), so a user without one has had no
    // bet settled since live bets were told apart, and every bet counted so far was placed before kick-off.
    // (A recount would be a query inside the transaction, which holds up every other one on the bets.)
    const stored =
      snap.exists || c.family !== 'ranked'
        ? (snap.data() ?? {})
        : ((await tx.get(db.collection(USER_STATS).doc(c.id))).data() ?? {});
    const fresh = sound(stored, Object.keys(c.add));
    const after = fresh
      ? plus(Object.fromEntries(Object.keys(c.add).map((k) => [k, num(stored[k])])), c.add)
      : plus(await recount(db, tx, c.family, c.id, c.identity, betId), c.whole);
    const ratios = c.family !== 'daily' ? userRatios(after as Parameters<typeof userRatios>[0]) : {};
    const now = FieldValue.serverTimestamp();
    writes.push(() => tx.set(ref, { ...c.identity, ...after, ...ratios, updatedAt: now }, { merge: true }));
  }
  return writes;
}

/** The documents named by a placement, each with what `n`-fold counts of the outcomes change in it. */
function placedChanges(bet: DocumentData, count: StatsCount, before: Outcome | null, next: Outcome): Change[] {
  const changes: Change[] = [];
  const change = (family: Family, id: string, identity: DocumentData, n = 1) => {
    const whole = sumsOf(family, n, next);
    changes.push({ family, id, identity, whole, add: minus(whole, sumsOf(family, n, before)) });
  };
  if (count.userId) {
    const identity = { userId: count.userId, userName: text(bet.userName).slice(0, MAX_NAME) };
    change('user', count.userId, identity);
    // written for a live bet too, adding nothing: the ranking document exists from the first settlement on
    change('ranked', count.userId, identity, isLiveRegistration(bet) ? 0 : 1);
    if (count.day) change('daily', dailyStatsId(count.userId, count.day), { uid: count.userId, day: count.day });
  }
  if (count.tipsterKey) {
    const name = text(bet.tipsterName).slice(0, MAX_NAME);
    change('tipster', count.tipsterKey, { name, tipsterName: name });
  }
  // one write per category document: a category named n times on the ticket counts n times
  const names = categoryNames(bet.selections);
  const times = new Map<string, number>();
  for (const k of count.categoryKeys) times.set(k, (times.get(k) ?? 0) + 1);
  for (const [key, n] of times) {
    change('category', key, { name: (names.get(key) ?? key).slice(0, MAX_NAME), active: true }, n);
  }
  if (count.matchKey) {
    change('match', count.matchKey, {
      matchKey: count.matchKey,
      homeTeam: text(bet.homeTeam).slice(0, MAX_NAME),
      awayTeam: text(bet.awayTeam).slice(0, MAX_NAME),
    });
  }
  return changes;
}

export interface CountWrites {
  /** Runs the writes; call after the last read of the transaction. */
  commit(): void;
}

const runAll = (writes: (() => void)[]): CountWrites => ({
  commit: () => {
    // a transaction its request's deadline cut short writes nothing, however late it got its locks
    assertWithinDeadline();
    writes.forEach((w) => w());
  },
});

/**
 * Counts a settled bet for the first time where `count` says, and adds its entry under the match; the entry's id
 * is stored into `count`. Reads now; the returned writes run when the caller commits them.
 */
export async function countSettled(
  db: Firestore,
  tx: Transaction,
  betId: string,
  bet: DocumentData,
  count: StatsCount,
): Promise<CountWrites> {
  const next: Outcome = { status: count.status, stake: count.stake, realProfit: count.realProfit };
  const writes = await prepareChanges(db, tx, betId, placedChanges(bet, count, null, next));
  if (count.matchKey) {
    const entryRef = db.collection(MARKET_STATS).doc(count.matchKey).collection(MARKET_STATS_BETS).doc();
    count.matchEntryId = entryRef.id;
    writes.push(() =>
      tx.set(entryRef, {
        userId: text(bet.userId),
        userName: text(bet.userName).slice(0, MAX_NAME),
        stake: next.stake,
        odd: num(bet.odd),
        status: next.status,
        realProfit: next.realProfit,
        createdAt: FieldValue.serverTimestamp(),
      }),
    );
  }
  return runAll(writes);
}

/**
 * Replaces the outcome a bet was already counted with (a cash-out after the settlement counted a loss): the
 * counted win or loss is withdrawn and the profit moves to the new one in every document of the placement; the
 * match entry follows when it is still there.
 */
export async function replaceCounted(
  db: Firestore,
  tx: Transaction,
  betId: string,
  bet: DocumentData,
  counted: StatsCount,
  next: Outcome,
): Promise<CountWrites> {
  const before: Outcome = { status: counted.status, stake: counted.stake, realProfit: counted.realProfit };
  const entryRef =
    counted.matchKey && counted.matchEntryId
      ? db.collection(MARKET_STATS).doc(counted.matchKey).collection(MARKET_STATS_BETS).doc(counted.matchEntryId)
      : null;
  const entryExists = entryRef ? (await tx.get(entryRef)).exists : false;
  const writes = await prepareChanges(db, tx, betId, placedChanges(bet, counted, before, next));
  if (entryRef && entryExists) {
    writes.push(() => tx.update(entryRef, { status: next.status, realProfit: next.realProfit }));
  }
  return runAll(writes);
}

/**
 * A freshly registered bet on its fixture: the fixture's count and stake sum, and the user's entry with the
 * latest stake. A bet without fixture, or registered after the fixture finished, counts nowhere.
 */
export async function countRegistration(
  db: Firestore,
  tx: Transaction,
  betId: string,
  bet: { userId: string; fixtureId: number; stake: number; late: boolean },
): Promise<CountWrites> {
  if (bet.fixtureId <= 0 || bet.late) return runAll([]);
  const id = String(bet.fixtureId);
  const whole = sumsOf('fixture', 1, { status: '', stake: bet.stake, realProfit: 0 });
  const writes = await prepareChanges(db, tx, betId, [
    { family: 'fixture', id, identity: { fixtureId: bet.fixtureId }, add: whole, whole },
  ]);
  const entryRef = db.collection(MARKET_STATS).doc(id).collection(MARKET_STATS_BETS).doc(bet.userId);
  writes.push(() =>
    tx.set(entryRef, { userId: bet.userId, stake: bet.stake, status: MARKET_ENTRY_PENDING }, { merge: true }),
  );
  return runAll(writes);
}
