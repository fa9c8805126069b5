// The five aggregate collections and their typed readers. The backend alone writes them and decides where a
// bet counts; the app only reads.
import { bool, date, int, num, text, type DocData } from './documents';
export const MARKET_STATS = 'market_stats';
export const DAILY_STATS = 'daily_stats';
export const BET_CATEGORIES = 'bet_categories';
export const TIPSTER_STATS = 'tipster_stats';
export const USER_STATS = 'user_stats';
/** Sub-collection of a `market_stats` fixture or match document. */
export const MARKET_STATS_BETS = 'bets';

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

/** `market_stats/<fixtureId>/bets/<userId>`: the user's latest stake on the fixture. */
export interface FixtureUserEntry {
  userId: string;
  stake: number;
  status: string;
}

export function readFixtureUserEntry(data: DocData): FixtureUserEntry {
  return { userId: text(data.userId), stake: num(data.stake), status: text(data.status) };
}

/** `market_stats/<matchKey>`: settled bets on one match. */
export interface MatchStats {
  matchKey: string;
  homeTeam: string;
  awayTeam: string;
  totalBets: number;
  totalAmount: number;
  wins: number;
  losses: number;
  updatedAt: Date | null;
}

export function readMatchStats(data: DocData): MatchStats {
  return {
    matchKey: text(data.matchKey),
    homeTeam: text(data.homeTeam),
    awayTeam: text(data.awayTeam),
    totalBets: int(data.totalBets),
    totalAmount: num(data.totalAmount),
    wins: int(data.wins),
    losses: int(data.losses),
    updatedAt: date(data.updatedAt),
  };
}

/** `market_stats/<matchKey>/bets/<auto id>`: one settled bet on the match. */
export interface MatchBetEntry {
  userId: string;
  userName: string;
  stake: number;
  odd: number;
  status: string;
  realProfit: number;
  createdAt: Date | null;
}

export function readMatchBetEntry(data: DocData): MatchBetEntry {
  return {
    userId: text(data.userId),
    userName: text(data.userName),
    stake: num(data.stake),
    odd: num(data.odd),
    status: text(data.status),
    realProfit: num(data.realProfit),
    createdAt: date(data.createdAt),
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

/** `bet_categories/<keyForm(category)>`: settled selections of one category, for all users. */
export interface BetCategoryStats {
  name: string;
  active: boolean;
  totalBets: number;
  wins: number;
  losses: number;
  totalStake: number;
  totalProfit: number;
  updatedAt: Date | null;
}

export function readBetCategoryStats(data: DocData): BetCategoryStats {
  return {
    name: text(data.name),
    active: bool(data.active),
    totalBets: int(data.totalBets),
    wins: int(data.wins),
    losses: int(data.losses),
    totalStake: num(data.totalStake),
    totalProfit: num(data.totalProfit),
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

/** `user_stats/<uid>`: one user's settled bets (roi and winrate are read but never written). */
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
