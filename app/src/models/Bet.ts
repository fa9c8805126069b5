// The `bets` collection: field values and the one typed reader every screen uses.
import { date } from './documents';
import type { BetSelectionMap } from './BetSelection';

import { SOURCE_PERSONAL, bool, int, list, asMap, num, text, type DocData } from '@vantolo/common';
export { BETS, SOURCE_NOT_LISTED, SOURCE_PERSONAL } from '@vantolo/common';

export type BetStatus = 'pending' | 'won' | 'lost' | 'void' | 'cashout';
export const BET_TYPE_SIMPLE = 'Simple';
export const BET_TYPE_COMBINED = 'Combinada';

/** How one pick of a combined bet stands, as the backend's settlement last found it. */
export type LegStatus = 'pending' | 'won' | 'lost' | 'void' | 'half_won' | 'half_lost';

/** The settlement's record of one pick of a combined bet (same order as `selections`). */
export interface BetLeg {
  fixtureId: number;
  status: LegStatus;
  /** The final score of the pick's match once it is over; "" before. */
  score: string;
}

const LEG_STATUSES: readonly string[] = ['pending', 'won', 'lost', 'void', 'half_won', 'half_lost'];

export function readLeg(v: unknown): BetLeg {
  const m = asMap(v);
  const status = text(m.status);
  return {
    fixtureId: int(m.fixtureId),
    status: LEG_STATUSES.includes(status) ? (status as LegStatus) : 'pending',
    score: text(m.score),
  };
}

export interface Bet {
  id: string;
  userId: string;
  userEmail: string;
  userName: string;
  type: string;
  stake: number;
  odd: number;
  possibleWin: number;
  profit: number;
  realProfit: number;
  status: BetStatus | string;
  fixtureId: number;
  leagueId: number;
  homeTeam: string;
  awayTeam: string;
  leagueName: string;
  matchName: string;
  tipsterId: string;
  tipsterName: string;
  markets: string[];
  selections: BetSelectionMap[];
  createdAt: Date | null;
  updatedAt: Date | null;
  cashoutAmount: number | null;
  statsProcessed: boolean;
  score: string;
  corners: number | null;
  yellowCards: number | null;
  redCards: number | null;
  /** Each pick's progress on a combined bet; empty until the backend has decided one, and on a single. */
  legs: BetLeg[];
  /** Why a void bet was voided without being decided (its match not played); "" otherwise. */
  voidReason: string;
  /**
   * Closing-line value as a fraction (0.042 = +4.2%), stored by the backend once the bet's matches kicked off:
   * undefined while not computed, null when no closing line reaches one of its picks.
   */
  clv: number | null | undefined;
  /** Registered once its first match had kicked off: counted in the user's figures, not in the rankings. */
  liveRegistration: boolean;
  /** The stored map itself, for code that passes the document on unchanged. */
  raw: DocData;
}

export function readSelection(v: unknown): BetSelectionMap {
  const m = asMap(v);
  return {
    market: text(m.market),
    category: text(m.category),
    match: text(m.match),
    odd: num(m.odd),
    fixtureId: int(m.fixtureId),
    leagueId: int(m.leagueId),
    homeTeam: text(m.homeTeam),
    awayTeam: text(m.awayTeam),
    matchDate: text(m.matchDate),
  };
}

const optionalNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function readBet(id: string, data: DocData): Bet {
  const selections = list(data.selections).map(readSelection);
  const topFixture = int(data.fixtureId);
  return {
    id,
    userId: text(data.userId),
    userEmail: text(data.userEmail),
    userName: text(data.userName),
    type: text(data.type),
    stake: num(data.stake),
    odd: num(data.odd),
    possibleWin: num(data.possibleWin),
    profit: num(data.profit),
    realProfit: num(data.realProfit),
    status: text(data.status) || 'pending',
    // the fixture of a bet falls back to its first selection's when the top-level one is missing
    fixtureId: topFixture !== 0 ? topFixture : (selections[0]?.fixtureId ?? 0),
    leagueId: int(data.leagueId),
    homeTeam: text(data.homeTeam),
    awayTeam: text(data.awayTeam),
    leagueName: text(data.leagueName),
    matchName: text(data.matchName),
    tipsterId: text(data.tipsterId),
    tipsterName: text(data.tipsterName) || SOURCE_PERSONAL.name,
    markets: list(data.markets).filter((m): m is string => typeof m === 'string'),
    selections,
    createdAt: date(data.createdAt),
    updatedAt: date(data.updatedAt),
    cashoutAmount: optionalNumber(data.cashoutAmount),
    statsProcessed: bool(data.statsProcessed),
    score: text(data.score),
    corners: optionalNumber(data.corners),
    yellowCards: optionalNumber(data.yellowCards),
    redCards: optionalNumber(data.redCards),
    legs: list(data.legs).map(readLeg),
    voidReason: text(data.voidReason).slice(0, 200),
    clv: !('clv' in data) ? undefined : optionalNumber(data.clv),
    liveRegistration: data.liveRegistration === true,
    raw: data,
  };
}
