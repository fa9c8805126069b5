// The aggregate collections and their typed readers. The backend alone writes them and decides where a
// bet counts; the app only reads.
import { int, num, text, type DocData } from '@vantolo/common';
import { date } from './documents';
export {
  BET_CATEGORIES,
  DAILY_STATS,
  MARKET_STATS,
  MARKET_STATS_BETS,
  TIPSTER_STATS,
  USER_STATS,
  USER_RANKING_STATS,
} from '@vantolo/common';
import { isoDay } from '../core/format';

/** YYYY-MM-DD of a local calendar date (the day part of a `daily_stats` id). */
export function dayText(d: Date): string {
  return isoDay(d);
}

// Stored formats of the aggregate documents. Each reader applies the defaults (absent number 0, absent text
// "") so screens never see a missing field.

/** `market_stats/<fixtureId>`: bets registered on one fixture (wins/losses are read but never written). */
export interface FixtureStats {
  fixtureId: number;
  totalBets: number;
  totalAmount: number;
  wins: number;
  losses: number;
  updatedAt: Date | null;
}

export function readFixtureStats(data: DocData): FixtureStats {
  return {
    fixtureId: int(data.fixtureId),
    totalBets: int(data.totalBets),
    totalAmount: num(data.totalAmount),
    wins: int(data.wins),
    losses: int(data.losses),
    updatedAt: date(data.updatedAt),
  };
}

/** `daily_stats/<uid>_<YYYY-MM-DD>`: one user's settled bets of one local day. */
export interface DailyStats {
  uid: string;
  day: string;
  bets: number;
  wins: number;
  losses: number;
  totalStake: number;
  profit: number;
  updatedAt: Date | null;
}

export function readDailyStats(data: DocData): DailyStats {
  return {
    uid: text(data.uid),
    day: text(data.day),
    bets: int(data.bets),
    wins: int(data.wins),
    losses: int(data.losses),
    totalStake: num(data.totalStake),
    profit: num(data.profit),
    updatedAt: date(data.updatedAt),
  };
}

/** `tipster_stats/<keyForm(tipsterName)>`: settled bets of one tipster. */
export interface TipsterStats {
  name: string;
  tipsterName: string;
  bets: number;
  wins: number;
  losses: number;
  totalStake: number;
  totalProfit: number;
  updatedAt: Date | null;
}

export function readTipsterStats(data: DocData): TipsterStats {
  return {
    name: text(data.name),
    tipsterName: text(data.tipsterName),
    bets: int(data.bets),
    wins: int(data.wins),
    losses: int(data.losses),
    totalStake: num(data.totalStake),
    totalProfit: num(data.totalProfit),
    updatedAt: date(data.updatedAt),
  };
}

/** `user_stats/<uid>`: one user's settled bets, with the roi and winrate kept in step with the totals. */
export interface UserStats {
  userId: string;
  userName: string;
  bets: number;
  wins: number;
  losses: number;
  totalStake: number;
  totalProfit: number;
  roi: number;
  winrate: number;
  updatedAt: Date | null;
}

export function readUserStats(data: DocData): UserStats {
  return {
    userId: text(data.userId),
    userName: text(data.userName),
    bets: int(data.bets),
    wins: int(data.wins),
    losses: int(data.losses),
    totalStake: num(data.totalStake),
    totalProfit: num(data.totalProfit),
    roi: num(data.roi),
    winrate: num(data.winrate),
    updatedAt: date(data.updatedAt),
  };
}
