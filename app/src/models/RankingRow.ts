// One entry of the rankings, built from a stored `user_stats` or `tipster_stats` document. The bets and the
// profit are the stored ones; the return and the hit rate are worked out from the stored totals with the shared
// figures (a group's document stores no ratios), so both tabs read alike. Nothing is rounded here: the views
// round for display only.
import { readTipsterStats, readUserStats } from './stats';
import { roiOverCountedStake, winrate, type DocData } from '@vantolo/common';

export interface RankingRow {
  /** The document id: a user's id, or a tipster group's key. It names the entry's bets, never the name does. */
  readonly id: string;
  readonly name: string;
  readonly bets: number;
  readonly profit: number;
  /** Won bets per settled bet, in percent (every settled bet counts in the denominator). */
  readonly winrate: number;
  /** Profit per stake, in percent. */
  readonly roi: number;
  readonly isGroup: boolean;
  /** Stake-weighted closing-line value of its counted bets that have one (a fraction); null when none has one. */
  readonly clv: number | null;
  /** How many of its counted bets have a closing-line value. */
  readonly clvBets: number;
}

/** The entry with the closing-line value the backend gave for it. */
export function withRankingClv(row: RankingRow, clv: number | null, clvBets: number): RankingRow {
  return Object.freeze({ ...row, clv, clvBets });
}

export const USER_NO_NAME = 'Usuario';
export const GROUP_NO_NAME = 'Grupo';

function row(
  id: string,
  name: string,
  t: { bets: number; wins: number; totalStake: number; totalProfit: number },
  isGroup: boolean,
): RankingRow {
  return Object.freeze({
    id,
    name,
    bets: t.bets,
    profit: t.totalProfit,
    winrate: winrate(t.wins, t.bets),
    roi: roiOverCountedStake(t.totalProfit, t.totalStake),
    isGroup,
    clv: null,
    clvBets: 0,
  });
}

export function userRankingRow(id: string, data: DocData): RankingRow {
  const s = readUserStats(data);
  return row(id, s.userName || USER_NO_NAME, s, false);
}

export function groupRankingRow(id: string, data: DocData): RankingRow {
  const s = readTipsterStats(data);
  return row(id, s.tipsterName || GROUP_NO_NAME, s, true);
}
