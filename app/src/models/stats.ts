// The five aggregate collections and the key form used for their document ids.
export const MARKET_STATS = 'market_stats';
export const DAILY_STATS = 'daily_stats';
export const BET_CATEGORIES = 'bet_categories';
export const TIPSTER_STATS = 'tipster_stats';
export const USER_STATS = 'user_stats';
/** Sub-collection of a `market_stats` fixture or match document. */
export const MARKET_STATS_BETS = 'bets';

/** Lower case, every space replaced by "_"; nothing else changes. */
export function keyForm(s: string): string {
  return s.toLowerCase().replace(/ /g, '_');
}

/** Document id of a match document of `market_stats`. */
export function matchKey(homeTeam: string, awayTeam: string): string {
  return keyForm(`${homeTeam}_vs_${awayTeam}`);
}

/** YYYY-MM-DD of a local calendar date. */
export function dayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function dailyStatsId(uid: string, day: string): string {
  return `${uid}_${day}`;
}
