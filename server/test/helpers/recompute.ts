// The aggregates computed afresh from the bets alone: every registered bet adds to its fixture, and every
// counted bet (statsProcessed, with the record of where it was counted) adds its present outcome, which after a
// cash-out is "cashout" with the cash-out's profit. What the incremental writes built must always equal this.
import { expect } from 'vitest';
import type { Firestore } from 'firebase-admin/firestore';
import {
  BET_CATEGORIES,
  DAILY_STATS,
  MARKET_STATS,
  MARKET_STATS_BETS,
  TIPSTER_STATS,
  USER_STATS,
  categoryNames,
  dailyStatsId,
  lossesOf,
  num,
  text,
  userRatios,
  winsOf,
  type StatsCount,
} from '../../src/ledger/counting.js';

export interface StoredBet {
  id: string;
  data: Record<string, unknown>;
}

/** Aggregate documents by path ("user_stats/u1", "market_stats/a_vs_b/bets/x"), without timestamps. */
export type AggregateDocs = Map<string, Record<string, unknown>>;

function countOf(v: unknown): StatsCount | null {
  if (!v || typeof v !== 'object') return null;
  const m = v as Record<string, unknown>;
  const opt = (x: unknown) => (typeof x === 'string' && x !== '' ? x : null);
  return {
    status: text(m.status),
    realProfit: num(m.realProfit),
    stake: num(m.stake),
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
  const add = (path: string, identity: Record<string, unknown>, sums: Record<string, number>) => {
    const d = docs.get(path) ?? { ...identity };
    for (const [k, v] of Object.entries(sums)) d[k] = num(d[k]) + v;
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
    const wins = winsOf(status);
    const losses = lossesOf(status);
    const name = text(data.userName);
    if (count.userId) {
      add(
        `${USER_STATS}/${count.userId}`,
        { userId: count.userId, userName: name },
        { bets: 1, wins, losses, totalStake: stake, totalProfit: profit },
      );
      if (count.day) {
        add(
          `${DAILY_STATS}/${dailyStatsId(count.userId, count.day)}`,
          { uid: count.userId, day: count.day },
          { bets: 1, wins, losses, totalStake: stake, profit },
        );
      }
    }
    if (count.tipsterKey) {
      const tipster = text(data.tipsterName);
      add(
        `${TIPSTER_STATS}/${count.tipsterKey}`,
        { name: tipster, tipsterName: tipster },
        { bets: 1, wins, losses, totalStake: stake, totalProfit: profit },
      );
    }
    const names = categoryNames(data.selections);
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
    if (path.startsWith(`${USER_STATS}/`)) {
      Object.assign(
        d,
        userRatios({
          bets: num(d.bets),
          wins: num(d.wins),
          totalStake: num(d.totalStake),
          totalProfit: num(d.totalProfit),
        }),
      );
    }
  }
  return docs;
}

/** Every aggregate document as stored, by path. */
export async function storedAggregates(db: Firestore): Promise<AggregateDocs> {
  const docs: AggregateDocs = new Map();
  for (const c of [USER_STATS, DAILY_STATS, BET_CATEGORIES, TIPSTER_STATS, MARKET_STATS]) {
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

export function expectSameAggregates(stored: AggregateDocs, expected: AggregateDocs) {
  expect([...stored.keys()].sort()).toEqual([...expected.keys()].sort());
  for (const [path, want] of expected) {
    const got = stored.get(path)!;
    for (const [field, value] of Object.entries(want)) {
      if (typeof value === 'number') {
        // sums of increments in another order differ only in the last bits
        expect(got[field], `${path}.${field}`).toBeCloseTo(value, 6);
      } else {
        expect(got[field], `${path}.${field}`).toEqual(value);
      }
    }
  }
}
