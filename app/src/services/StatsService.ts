// All writes to the aggregate collections. Counters only ever move by atomic increments inside one batch (or
// the cash-out transaction), so bets registered at the same time on different devices add up; nothing is read
// back, and only a cash-out replacing an outcome already counted takes a count back.
import {
  collection,
  doc,
  increment,
  serverTimestamp,
  writeBatch,
  type DocumentReference,
  type Firestore,
  type SetOptions,
  type Transaction,
  type WriteBatch,
} from 'firebase/firestore';
import { clock } from '../core/clock';
import { debugLog, errorText } from '../core/debugLog';
import type { BetSelectionMap } from '../models/BetSelection';
import { BETS, type StatsCount } from '../models/Bet';
import { int, map, type DocData } from '../models/documents';
import {
  BET_CATEGORIES,
  DAILY_STATS,
  MARKET_ENTRY_PENDING,
  MARKET_STATS,
  MARKET_STATS_BETS,
  TIPSTER_STATS,
  USER_STATS,
  dailyStatsId,
  dayText,
  keyForm,
  matchKey,
  type UserStats,
} from '../models/stats';
import { db } from './firebase';

export class StatsService {
  static _firestore: Firestore | null = null;

  protected static firestore(): Firestore {
    return (StatsService._firestore ??= db());
  }

  /**
   * Counts a freshly registered bet on its fixture's market statistics: the first selection with a fixture id
   * adds the bet once; the rest only refresh the fixture and the user's entry. Never throws.
   */
  static async registerBetInMarketStats(
    selections: readonly Pick<BetSelectionMap, 'fixtureId'>[],
    userId: string,
    stake: number,
  ): Promise<void> {
    if (selections.length === 0) return;
    try {
      const fs = StatsService.firestore();
      const batch = writeBatch(fs);
      let first = true;
      for (const selection of selections) {
        const fixtureId = int(selection.fixtureId);
        if (fixtureId === 0) continue;
        const fixtureRef = doc(fs, MARKET_STATS, String(fixtureId));
        if (first) {
          batch.set(
            fixtureRef,
            { fixtureId, totalBets: increment(1), totalAmount: increment(stake), updatedAt: serverTimestamp() },
            { merge: true },
          );
        } else {
          batch.set(fixtureRef, { fixtureId, updatedAt: serverTimestamp() }, { merge: true });
        }
        batch.set(
          doc(fixtureRef, MARKET_STATS_BETS, userId),
          { userId, stake, status: MARKET_ENTRY_PENDING },
          { merge: true },
        );
        first = false;
      }
      await batch.commit();
      debugLog('[STATS] Market stats actualizados al registrar bet');
    } catch (err) {
      debugLog(`[MARKET STATS REGISTER ERROR] ${errorText(err)}`);
    }
  }

  // ---- Settlement-time counting ----------------------------------------------------------------------------
  // A settled bet is counted once in five families of documents. The same updaters serve the plain batch of
  // updateAfterBet and the cash-out transaction (CashoutService.settleBet), which also has to withdraw an
  // outcome the backend had already counted; that withdrawal is the only place counters go down.

  /**
   * Adds a settled bet's outcome to the user, tipster, category, daily and match aggregates and marks the bet
   * counted, in one batch. `bet` is the stored field map with the new outcome applied plus `id`. Never throws.
   */
  static async updateAfterBet(bet: DocData): Promise<void> {
    try {
      const status = typeof bet.status === 'string' ? bet.status : '';
      if (bet.statsProcessed === true) {
        debugLog('[STATS ALREADY PROCESSED]');
        return;
      }
      if (status === 'pending') return;
      const fs = StatsService.firestore();
      const batch = writeBatch(fs);
      StatsService._countInto(batchWriter(batch), bet, dayText(clock.now()));
      if (typeof bet.id === 'string' && bet.id !== '') batch.update(doc(fs, BETS, bet.id), { statsProcessed: true });
      await batch.commit();
      debugLog('[STATS UPDATED]');
    } catch (err) {
      debugLog(`[STATS ERROR] ${errorText(err)}`);
    }
  }

  /**
   * Runs the five updaters into one open write and returns where the bet was counted. `userExtra` joins the
   * user document's write (the cash-out transaction passes the recomputed roi and winrate).
   */
  static _countInto(w: StatsWriter, bet: DocData, day: string, userExtra: DocData = {}): StatsCount {
    const placement = unplacedCount(bet, day);
    StatsService._updateUserStatsBatch(w, bet, userExtra);
    StatsService._updateTipsterStatsBatch(w, bet, placement);
    StatsService._updateBetCategoriesBatch(w, bet, placement);
    StatsService._updateDailyStatsBatch(w, bet, day);
    StatsService._updateMarketStatsBatch(w, bet, placement);
    return placement;
  }

  static _updateUserStatsBatch(w: StatsWriter, bet: DocData, extra: DocData = {}): void {
    try {
      const userId = textField(bet, 'userId');
      if (!userId) return;
      const o = outcomeOf(bet);
      w.set(
        doc(StatsService.firestore(), USER_STATS, docKey(userId)),
        {
          userId,
          userName: textField(bet, 'userName') ?? '',
          bets: increment(1),
          ...outcomeSteps(o),
          ...extra,
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      );
    } catch (err) {
      debugLog(`[USER STATS ERROR] ${errorText(err)}`);
    }
  }

  static _updateTipsterStatsBatch(w: StatsWriter, bet: DocData, placement?: StatsCount): void {
    try {
      const name = textField(bet, 'tipsterName');
      if (textField(bet, 'registerMode') !== 'Tipster' || !name) return;
      const o = outcomeOf(bet);
      const key = docKey(keyForm(name));
      w.set(
        doc(StatsService.firestore(), TIPSTER_STATS, key),
        {
          name,
          bets: increment(1),
          ...outcomeSteps(o),
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      );
      if (placement) placement.tipsterKey = key;
    } catch (err) {
      debugLog(`[TIPSTER STATS ERROR] ${errorText(err)}`);
    }
  }

  static _updateBetCategoriesBatch(w: StatsWriter, bet: DocData, placement?: StatsCount): void {
    try {
      if (bet.selections === undefined || bet.selections === null) return;
      if (!Array.isArray(bet.selections)) throw new TypeError('selections no es una lista');
      if (bet.selections.length === 0) return;
      const o = outcomeOf(bet);
      for (const selection of bet.selections as unknown[]) {
        const category = textField(map(selection), 'category');
        if (!category) continue;
        const key = docKey(keyForm(category));
        w.set(
          doc(StatsService.firestore(), BET_CATEGORIES, key),
          {
            name: category,
            active: true,
            totalBets: increment(1),
            ...outcomeSteps(o),
            updatedAt: serverTimestamp(),
          },
          { merge: true },
        );
        placement?.categoryKeys.push(key);
      }
    } catch (err) {
      debugLog(`[CATEGORY ERROR] ${errorText(err)}`);
    }
  }

  static _updateDailyStatsBatch(w: StatsWriter, bet: DocData, day: string = dayText(clock.now())): void {
    try {
      const uid = textField(bet, 'userId');
      if (!uid) return;
      const o = outcomeOf(bet);
      w.set(
        doc(StatsService.firestore(), DAILY_STATS, docKey(dailyStatsId(uid, day))),
        {
          uid,
          day,
          bets: increment(1),
          ...outcomeSteps(o, 'profit'),
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      );
    } catch (err) {
      debugLog(`[DAILY STATS ERROR] ${errorText(err)}`);
    }
  }

  static _updateMarketStatsBatch(w: StatsWriter, bet: DocData, placement?: StatsCount): void {
    try {
      const homeTeam = textField(bet, 'homeTeam') ?? '';
      const awayTeam = textField(bet, 'awayTeam') ?? '';
      if (homeTeam === '' || awayTeam === '') return;
      const o = outcomeOf(bet);
      const key = docKey(matchKey(homeTeam, awayTeam));
      const matchRef = doc(StatsService.firestore(), MARKET_STATS, key);
      w.set(
        matchRef,
        {
          matchKey: key,
          homeTeam,
          awayTeam,
          totalBets: increment(1),
          totalAmount: increment(o.stake),
          wins: increment(o.wins),
          losses: increment(o.losses),
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      );
      const entryRef = doc(collection(matchRef, MARKET_STATS_BETS));
      const entry: DocData = { stake: o.stake, odd: numField(bet, 'odd'), status: o.status, realProfit: o.profit };
      const userId = textField(bet, 'userId');
      const userName = textField(bet, 'userName');
      if (userId !== null) entry.userId = userId;
      if (userName !== null) entry.userName = userName;
      w.set(entryRef, { ...entry, createdAt: serverTimestamp() });
      if (placement) {
        placement.matchKey = key;
        placement.matchEntryId = entryRef.id;
      }
    } catch (err) {
      debugLog(`[MARKET STATS ERROR] ${errorText(err)}`);
    }
  }

  /**
   * Replaces an outcome that was already counted by a cash-out: the counted win or loss is withdrawn and the
   * profit moves from the counted one to `realProfit` in every document the bet was counted in; bets and
   * stake stay. `matchEntryExists` says whether the match entry was found (read earlier in the transaction).
   */
  static _replaceCountedInto(
    w: StatsWriter,
    counted: StatsCount,
    next: { status: string; realProfit: number },
    opts: { matchEntryExists: boolean; userExtra?: DocData },
  ): void {
    const fs = StatsService.firestore();
    const won = counted.status === 'won' ? -1 : 0;
    const lost = counted.status === 'lost' ? -1 : 0;
    const wins = won + (next.status === 'won' ? 1 : 0);
    const losses = lost + (next.status === 'lost' ? 1 : 0);
    const profit = next.realProfit - counted.realProfit;
    const change = (profitField: string | null): DocData => ({
      wins: increment(wins),
      losses: increment(losses),
      ...(profitField ? { [profitField]: increment(profit) } : {}),
      updatedAt: serverTimestamp(),
    });
    if (counted.userId) {
      w.set(
        doc(fs, USER_STATS, docKey(counted.userId)),
        { ...change('totalProfit'), ...(opts.userExtra ?? {}) },
        { merge: true },
      );
      if (counted.day)
        w.set(doc(fs, DAILY_STATS, docKey(dailyStatsId(counted.userId, counted.day))), change('profit'), {
          merge: true,
        });
    }
    if (counted.tipsterKey)
      w.set(doc(fs, TIPSTER_STATS, docKey(counted.tipsterKey)), change('totalProfit'), { merge: true });
    // A category named twice on one ticket was counted twice, so it is replaced twice.
    for (const key of counted.categoryKeys)
      w.set(doc(fs, BET_CATEGORIES, docKey(key)), change('totalProfit'), { merge: true });
    if (counted.matchKey) {
      const matchRef = doc(fs, MARKET_STATS, docKey(counted.matchKey));
      w.set(matchRef, change(null), { merge: true });
      if (counted.matchEntryId && opts.matchEntryExists) {
        w.update(doc(matchRef, MARKET_STATS_BETS, docKey(counted.matchEntryId)), {
          status: next.status,
          realProfit: next.realProfit,
        });
      }
    }
  }

  /**
   * Where a bet counted without a stored record would have been counted, from its own fields: the user, the
   * tipster, the categories and the match (the day and the match entry are unknown).
   */
  static _placementOf(bet: DocData): StatsCount {
    const placement = unplacedCount(bet, '');
    const w: StatsWriter = { set: () => undefined, update: () => undefined };
    StatsService._updateTipsterStatsBatch(w, bet, placement);
    StatsService._updateBetCategoriesBatch(w, bet, placement);
    StatsService._updateMarketStatsBatch(w, bet, placement);
    placement.matchEntryId = null;
    return placement;
  }

  /** roi and winrate of a user document after a change, by the rankings' own formulas. */
  static _userRatios(
    before: UserStats,
    change: { bets: number; wins: number; stake: number; profit: number },
  ): DocData {
    const bets = before.bets + change.bets;
    const wins = Math.trunc(before.wins + change.wins);
    const stake = before.totalStake + change.stake;
    const profit = before.totalProfit + change.profit;
    return { roi: stake > 0 ? (profit / stake) * 100 : 0, winrate: bets >= 1 ? (wins / bets) * 100 : 0 };
  }
}

// ---- helpers of the settlement-time counting ----

/** The two kinds of open write the updaters add to: a batch, or the cash-out transaction. */
export interface StatsWriter {
  set(ref: DocumentReference, data: DocData, options?: SetOptions): unknown;
  update(ref: DocumentReference, data: DocData): unknown;
}

export function batchWriter(batch: WriteBatch): StatsWriter {
  return {
    set: (ref, data, options) => (options ? batch.set(ref, data, options) : batch.set(ref, data)),
    update: (ref, data) => batch.update(ref, data),
  };
}

export function transactionWriter(tx: Transaction): StatsWriter {
  return {
    set: (ref, data, options) => (options ? tx.set(ref, data, options) : tx.set(ref, data)),
    update: (ref, data) => tx.update(ref, data),
  };
}

/** A text field: null when absent; a value of another kind is a fault of the record. */
function textField(m: DocData, field: string): string | null {
  const v = m[field];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${field} no es texto: ${JSON.stringify(v)}`);
  return v;
}

/** A number field as floating point: 0 when absent; a value of another kind is a fault of the record. */
function numField(m: DocData, field: string): number {
  const v = m[field];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`${field} no es un número: ${JSON.stringify(v)}`);
  return v;
}

type Outcome = ReturnType<typeof outcomeOf>;

function outcomeOf(bet: DocData) {
  const status = textField(bet, 'status') ?? '';
  return {
    status,
    stake: numField(bet, 'stake'),
    profit: numField(bet, 'realProfit'),
    wins: status === 'won' ? 1 : 0,
    losses: status === 'lost' ? 1 : 0,
  };
}

/** The steps one counted outcome adds to an aggregate document; the daily documents name their profit `profit`. */
function outcomeSteps(o: Outcome, profitField: 'totalProfit' | 'profit' = 'totalProfit'): DocData {
  return {
    wins: increment(o.wins),
    losses: increment(o.losses),
    totalStake: increment(o.stake),
    [profitField]: increment(o.profit),
  };
}

/** The count record of a bet before the updaters say where it went: its outcome, no documents yet. */
function unplacedCount(bet: DocData, day: string): StatsCount {
  return {
    status: typeof bet.status === 'string' ? bet.status : '',
    realProfit: typeof bet.realProfit === 'number' ? bet.realProfit : 0,
    stake: typeof bet.stake === 'number' ? bet.stake : 0,
    day,
    userId: typeof bet.userId === 'string' ? bet.userId : '',
    tipsterKey: null,
    categoryKeys: [],
    matchKey: null,
    matchEntryId: null,
  };
}

// A "/" would turn a key into a longer path (two of them even into a valid document somewhere else), so it is
// refused before it reaches a document reference.
function docKey(key: string): string {
  if (key === '' || key.includes('/')) throw new Error(`Identificador de documento no válido: "${key}"`);
  return key;
}
