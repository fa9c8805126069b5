// The aggregates computed afresh from the bets alone: every registered bet adds to its fixture, and every
// counted bet (statsProcessed, with the record of where it was counted) adds its present outcome, which after a
// cash-out is "cashout" with the cash-out's profit. A bet registered once its match was under way adds to the
// user's own figures but not to the ranking's or its group's. What the incremental writes built must always
// equal this.
import { expect } from 'vitest';
import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import {
  BETS,
  BET_CATEGORIES,
  DAILY_STATS,
  MARKET_STATS,
  MARKET_STATS_BETS,
  TIPSTER_STATS,
  USER_STATS,
  USER_RANKING_STATS,
} from '@vantolo/common';
import { foldAll } from '../../src/ledger/folding.js';
import { STATS_DELTAS } from '../../src/ledger/counting.js';

// This file recounts on its own (its own readers, keys and ratios), so a fault in the ledger's helpers cannot
// hide by being repeated here.
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/** Amounts of stored bets are whole cents: counted as integers, so sums are exact. */
const cents = (x: unknown) => Math.round(num(x) * 100);
const keyOf = (s: string) => s.toLowerCase().split(' ').join('_');

/** Documents every user's bets add to: their sums in soles are kept beside sums in integer cents. */
const SHARED = [TIPSTER_STATS, BET_CATEGORIES, MARKET_STATS];
const MONEY = ['totalStake', 'totalProfit', 'totalAmount', 'profit'];

export interface StoredBet {
  id: string;
  data: Record<string, unknown>;
}

/** Aggregate documents by path ("user_stats/u1", "market_stats/a_vs_b/bets/x"), without timestamps. */
export type AggregateDocs = Map<string, Record<string, unknown>>;

/** Where the bet's placement record says it was counted (its outcome is read from the bet itself). */
function countOf(v: unknown) {
  if (!v || typeof v !== 'object') return null;
  const m = v as Record<string, unknown>;
  const opt = (x: unknown) => (typeof x === 'string' && x !== '' ? x : null);
  return {
    day: text(m.day),
    userId: text(m.userId),
    tipsterKey: opt(m.tipsterKey),
    categoryKeys: Array.isArray(m.categoryKeys) ? m.categoryKeys.filter((k): k is string => typeof k === 'string') : [],
    matchKey: opt(m.matchKey),
    matchEntryId: opt(m.matchEntryId),
  };
}

export function aggregatesFromBets(bets: StoredBet[]): AggregateDocs {
  const docs: AggregateDocs = new Map();
  // money is summed in cents under its own field name, and written in soles (and cents) at the end
  const add = (path: string, identity: Record<string, unknown>, sums: Record<string, number>) => {
    const d = docs.get(path) ?? { ...identity };
    for (const [k, v] of Object.entries(sums)) d[k] = num(d[k]) + (MONEY.includes(k) ? cents(v) : v);
    docs.set(path, d);
  };

  for (const { data } of bets) {
    // a registration counts on its fixture, unless it came after the final whistle
    const fixtureId = num(data.fixtureId);
    if (fixtureId > 0 && data.lateRegistration !== true) {
      add(`${MARKET_STATS}/${fixtureId}`, { fixtureId }, { totalBets: 1, totalAmount: num(data.stake) });
      // the entry holds the user's latest stake; which one is latest depends on the order of registration
      docs.set(`${MARKET_STATS}/${fixtureId}/${MARKET_STATS_BETS}/${text(data.userId)}`, {
        userId: text(data.userId),
        status: 'pending',
      });
    }
    const count = countOf(data.statsCount);
    if (data.statsProcessed !== true || !count) continue;
    const status = text(data.status);
    const stake = num(data.stake);
    const profit = num(data.realProfit);
    const wins = status === 'won' ? 1 : 0;
    const losses = status === 'lost' ? 1 : 0;
    const name = text(data.userName);
    const live = data.liveRegistration === true;
    if (count.userId) {
      const own = { bets: 1, wins, losses, totalStake: stake, totalProfit: profit };
      const identity = { userId: count.userId, userName: name };
      add(`${USER_STATS}/${count.userId}`, identity, own);
      // the ranking's document is there from the user's first settlement on; a live bet adds nothing to it
      const nothing = { bets: 0, wins: 0, losses: 0, totalStake: 0, totalProfit: 0 };
      add(`${USER_RANKING_STATS}/${count.userId}`, identity, live ? nothing : own);
      if (count.day) {
        add(
          `${DAILY_STATS}/${count.userId}_${count.day}`,
          { uid: count.userId, day: count.day },
          { bets: 1, wins, losses, totalStake: stake, profit },
        );
      }
    }
    if (count.tipsterKey && !live) {
      const tipster = text(data.tipsterName);
      add(
        `${TIPSTER_STATS}/${count.tipsterKey}`,
        { name: tipster, tipsterName: tipster },
        { bets: 1, wins, losses, totalStake: stake, totalProfit: profit },
      );
    }
    // a category document is named by the first spelling of its key on the ticket
    const names = new Map<string, string>();
    for (const sel of Array.isArray(data.selections) ? data.selections : []) {
      const c = text((sel as Record<string, unknown> | null)?.category);
      if (c && !names.has(keyOf(c))) names.set(keyOf(c), c);
    }
    for (const key of count.categoryKeys) {
      add(
        `${BET_CATEGORIES}/${key}`,
        { name: names.get(key) ?? key, active: true },
        { totalBets: 1, wins, losses, totalStake: stake, totalProfit: profit },
      );
    }
    if (count.matchKey) {
      add(
        `${MARKET_STATS}/${count.matchKey}`,
        { matchKey: count.matchKey, homeTeam: text(data.homeTeam), awayTeam: text(data.awayTeam) },
        { totalBets: 1, totalAmount: stake, wins, losses },
      );
      if (count.matchEntryId) {
        docs.set(`${MARKET_STATS}/${count.matchKey}/${MARKET_STATS_BETS}/${count.matchEntryId}`, {
          userId: text(data.userId),
          userName: name,
          stake,
          odd: num(data.odd),
          status,
          realProfit: profit,
        });
      }
    }
  }
  for (const [path, d] of docs) {
    if (path.split('/').length > 2) continue;
    const shared = SHARED.includes(path.split('/')[0]);
    for (const k of MONEY.filter((m) => m in d)) {
      if (shared) d[`${k}Cents`] = d[k];
      d[k] = num(d[k]) / 100;
    }
    if (path.startsWith(`${USER_STATS}/`) || path.startsWith(`${USER_RANKING_STATS}/`)) {
      const stake = num(d.totalStake);
      const bets = num(d.bets);
      d.roi = stake > 0 ? (num(d.totalProfit) / stake) * 100 : 0;
      d.winrate = bets >= 1 ? (num(d.wins) / bets) * 100 : 0;
    }
  }
  return docs;
}

/** Every bet stored in `db`. */
export async function storedBets(db: Firestore): Promise<{ id: string; data: DocumentData }[]> {
  return (await db.collection(BETS).get()).docs.map((d) => ({ id: d.id, data: d.data() }));
}

/** Every aggregate document stored in `db`, the fixtures' and matches' entries included. */
export async function storedAggregates(db: Firestore): Promise<AggregateDocs> {
  const docs: AggregateDocs = new Map();
  for (const c of [USER_STATS, USER_RANKING_STATS, DAILY_STATS, BET_CATEGORIES, TIPSTER_STATS, MARKET_STATS]) {
    for (const d of (await db.collection(c).get()).docs) {
      docs.set(`${c}/${d.id}`, d.data());
      if (c === MARKET_STATS) {
        for (const e of (await d.ref.collection(MARKET_STATS_BETS).get()).docs) {
          docs.set(`${c}/${d.id}/${MARKET_STATS_BETS}/${e.id}`, e.data());
        }
      }
    }
  }
  return docs;
}

/** Folds every delta waiting, as the backend's folder does, and reads the aggregates then; no delta is left. */
export async function foldedAggregates(db: Firestore): Promise<AggregateDocs> {
  await foldAll(db);
  expect((await db.collection(STATS_DELTAS).limit(1).get()).size, 'deltas left unfolded').toBe(0);
  return storedAggregates(db);
}

/** The stored documents are exactly the recomputed ones, with the same figures and names. */
export function expectSameAggregates(stored: AggregateDocs, expected: AggregateDocs) {
  expect([...stored.keys()].sort()).toEqual([...expected.keys()].sort());
  for (const [path, want] of expected) {
    const got = stored.get(path)!;
    for (const [field, value] of Object.entries(want)) {
      if (field.endsWith('Cents')) {
        // the shared sums in cents are exact, however many increments made them
        expect(got[field], `${path}.${field}`).toBe(value);
      } else if (typeof value === 'number') {
        // a figure in soles is its sum of cents over 100 (ratios may differ in the last bits)
        expect(got[field], `${path}.${field}`).toBeCloseTo(value, 9);
      } else {
        expect(got[field], `${path}.${field}`).toEqual(value);
      }
    }
  }
}
