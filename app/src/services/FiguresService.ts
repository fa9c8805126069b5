// Reads of the user's figures: the window's totals over `bets` by aggregation queries (the server adds them up,
// so no bet is downloaded) and the aggregate documents the backend keeps (`user_stats`, `daily_stats`).
// Nothing here writes: those documents belong to the backend.
//
// Failures come back as a result with the error's text instead of a throw, so each caller writes its own
// log line and keeps what it showed before.
import {
  Timestamp,
  collection,
  count,
  doc,
  getAggregateFromServer,
  getDoc,
  getDocs,
  orderBy,
  query,
  sum,
  where,
  type QueryConstraint,
} from 'firebase/firestore';
import { clock } from '../core/clock';
import { errorText } from '../core/debugLog';
import { BETS } from '../models/Bet';
import { int, num, roiOverDecidedStake, winrate } from '@vantolo/common';
import {
  DAILY_STATS,
  USER_STATS,
  dayText,
  readDailyStats,
  readUserStats,
  type DailyStats,
  type UserStats,
} from '../models/stats';
import { db } from './firebase';

export type FiguresRead<T> = { ok: true; value: T } | { ok: false; error: string };

/** The four figures of a history window. */
export interface WindowFigures {
  /** Every bet of the window, whatever its status. */
  bets: number;
  /** Sum of `realProfit` over those bets (cash-outs, void and pending ones included). */
  totalProfit: number;
  /** totalProfit over the stake of the won and lost bets, in percent; 0 without such stake. */
  roi: number;
  /** Won over won-or-lost, in percent; 0 when none is won or lost. */
  winrate: number;
  /** Closing-line value of the window's bets that have one, weighted by stake (a fraction); null without any. */
  clv: number | null;
  /** How many bets of the window have a closing-line value. */
  clvBets: number;
}

export const EMPTY_FIGURES: WindowFigures = Object.freeze({
  bets: 0,
  totalProfit: 0,
  roi: 0,
  winrate: 0,
  clv: null,
  clvBets: 0,
});

/** Only these two outcomes have a stake at risk that was decided; the others stay out of roi and winrate. */
const SETTLED_STATUSES = ['won', 'lost'];
const DAY_MS = 86_400_000;
const MAX_DAYS_BACK = 100 * 366;

/** The figures from the sums the server returned (an absent or non-finite sum reads as 0). */
export function figuresFromSums(sums: {
  bets: unknown;
  totalProfit: unknown;
  settledBets: unknown;
  settledStake: unknown;
  wonBets: unknown;
  clvStake?: unknown;
  clvWeight?: unknown;
  clvCounted?: unknown;
}): WindowFigures {
  const totalProfit = num(sums.totalProfit);
  const settledStake = num(sums.settledStake);
  const settledBets = int(sums.settledBets);
  const clvWeight = num(sums.clvWeight);
  return {
    bets: int(sums.bets),
    totalProfit,
    roi: roiOverDecidedStake(totalProfit, settledStake),
    winrate: winrate(int(sums.wonBets), settledBets),
    clv: clvWeight > 0 ? num(sums.clvStake) / clvWeight : null,
    clvBets: clvWeight > 0 ? int(sums.clvCounted) : 0,
  };
}

const ok = <T>(value: T): FiguresRead<T> => ({ ok: true, value });
const failed = <T>(err: unknown): FiguresRead<T> => ({ ok: false, error: errorText(err) });

export class FiguresService {
  /**
   * The figures of the user's bets created at `start` or later (all of them when `start` is null), from four
   * aggregation queries run together.
   */
  static async getWindowFigures(uid: string, start: Date | null): Promise<FiguresRead<WindowFigures>> {
    try {
      const bets = collection(db(), BETS);
      const window: QueryConstraint[] = [where('userId', '==', uid)];
      if (start) window.push(where('createdAt', '>=', Timestamp.fromDate(start)));
      const [all, settled, won, clv] = await Promise.all([
        getAggregateFromServer(query(bets, ...window), { bets: count(), totalProfit: sum('realProfit') }),
        getAggregateFromServer(query(bets, ...window, where('status', 'in', SETTLED_STATUSES)), {
          settledBets: count(),
          settledStake: sum('stake'),
        }),
        getAggregateFromServer(query(bets, ...window, where('status', '==', 'won')), { wonBets: count() }),
        // the backend stores stake x CLV, the stake and 1 on each bet with a closing-line value
        getAggregateFromServer(query(bets, ...window), {
          clvStake: sum('clvStake'),
          clvWeight: sum('clvWeight'),
          clvCounted: sum('clvCounted'),
        }),
      ]);
      return ok(figuresFromSums({ ...all.data(), ...settled.data(), ...won.data(), ...clv.data() }));
    } catch (err) {
      return failed(err);
    }
  }

  /** The user's `user_stats` document; a user with nothing settled reads as all zeros. */
  static async getUserStats(uid: string): Promise<FiguresRead<UserStats>> {
    try {
      const snap = await getDoc(doc(db(), USER_STATS, uid));
      return ok(readUserStats(snap.data() ?? { userId: uid }));
    } catch (err) {
      return failed(err);
    }
  }

  /**
   * The user's `daily_stats` documents of the last `days` local days, today included, oldest first. The first
   * day is now minus (days - 1) times 24 hours, as the chart counts its days.
   */
  static async getDailyStats(uid: string, days: number): Promise<FiguresRead<DailyStats[]>> {
    try {
      // a count past any real history still gives a real date: beyond it the day text would be NaN-NaN-NaN
      const back = Math.min(MAX_DAYS_BACK, Math.max(0, Math.trunc(Number.isFinite(days) ? days : 1) - 1));
      const since = dayText(new Date(clock.nowMs() - back * DAY_MS));
      const snap = await getDocs(
        query(collection(db(), DAILY_STATS), where('uid', '==', uid), where('day', '>=', since), orderBy('day', 'asc')),
      );
      return ok(snap.docs.map((d) => readDailyStats(d.data())));
    } catch (err) {
      return failed(err);
    }
  }
}
