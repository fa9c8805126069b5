// Answer of the backend's ranking-details endpoint: the bets the details sheet of one entry shows, newest
// first, with only the fields it draws.
import { list, asMap, num, text } from '@vantolo/common';
import { date } from './documents';

export interface DetailBet {
  /** The first pick's match; "" when the bet has none. */
  readonly match: string;
  /** The first pick's market; "" when the bet has none. */
  readonly market: string;
  readonly stake: number;
  readonly odd: number;
  /** "won", "lost" or "pending". */
  readonly status: string;
  readonly createdAt: Date | null;
}

function readDetailBet(v: unknown): DetailBet {
  const m = asMap(v);
  const at = typeof m.createdAt === 'string' ? new Date(m.createdAt) : null;
  return Object.freeze({
    match: text(m.match),
    market: text(m.market),
    stake: num(m.stake),
    odd: num(m.odd),
    status: text(m.status) || 'pending',
    createdAt: at && !Number.isNaN(at.getTime()) ? date(at) : null,
  });
}

export class RankingDetails {
  private constructor(
    readonly success: boolean,
    /** At most 5 won or lost bets. */
    readonly settled: readonly DetailBet[],
    /** At most 5 pending bets. */
    readonly pending: readonly DetailBet[],
    /** Why the bets could not be had; "" on success. */
    readonly message: string,
    /** The entry's closing-line value over its counted bets (a fraction), null without any; and their count. */
    readonly clv: number | null = null,
    readonly clvBets: number = 0,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): RankingDetails {
    const m = asMap(json);
    const bets = (v: unknown) => Object.freeze(list(v).slice(0, 5).map(readDetailBet));
    const clv = asMap(m.clv);
    const value = typeof clv.clv === 'number' && Number.isFinite(clv.clv) ? clv.clv : null;
    return new RankingDetails(
      m.success === true,
      bets(m.settled),
      bets(m.pending),
      text(m.message),
      value,
      value === null ? 0 : Math.max(0, Math.trunc(num(clv.bets))),
    );
  }

  static error(message: string): RankingDetails {
    return new RankingDetails(false, [], [], message);
  }
}
