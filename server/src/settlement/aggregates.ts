// Where a settled bet is counted in the five aggregate collections, with the same document ids and fields the
// app writes (lower case, spaces to "_"), and the record of that placement kept on the bet so a later
// cash-out can replace exactly the counted outcome.

export const BETS = 'bets';
export const MARKET_STATS = 'market_stats';
export const DAILY_STATS = 'daily_stats';
export const BET_CATEGORIES = 'bet_categories';
export const TIPSTER_STATS = 'tipster_stats';
export const USER_STATS = 'user_stats';
export const MARKET_STATS_BETS = 'bets';
/** Bet sources that are no tipster group. */
export const NON_TIPSTER_SOURCES = ['personal', 'no_figura'];

// Readers of stored values: a value of another kind counts as absent.
export const text = (v: unknown): string => (typeof v === 'string' ? v : '');
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
export const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
export const asMap = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

export function keyForm(s: string): string {
  return s.toLowerCase().replace(/ /g, '_');
}

export function matchKey(homeTeam: string, awayTeam: string): string {
  return keyForm(`${homeTeam}_vs_${awayTeam}`);
}

export function dailyStatsId(uid: string, day: string): string {
  return `${uid}_${day}`;
}

/** Firestore's own limits on a document id; a "/" would address another document. */
export function validDocId(id: string): boolean {
  return (
    id !== '' &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/.test(id) &&
    Buffer.byteLength(id, 'utf8') <= 1500
  );
}

/** Mirrors the app's `StatsCount`. */
export interface StatsCount {
  status: string;
  realProfit: number;
  stake: number;
  day: string;
  userId: string;
  tipsterKey: string | null;
  categoryKeys: string[];
  matchKey: string | null;
  matchEntryId: string | null;
}

/** What one settled bet adds to the documents it is counted in. */
export interface Outcome {
  status: string;
  stake: number;
  realProfit: number;
}

export const winsOf = (status: string) => (status === 'won' ? 1 : 0);
export const lossesOf = (status: string) => (status === 'lost' ? 1 : 0);

/** The name of each category document a ticket counts in: the first spelling of that key on the ticket. */
export function categoryNames(selections: unknown): Map<string, string> {
  const names = new Map<string, string>();
  for (const s of list(selections)) {
    const c = text(asMap(s).category);
    if (c && !names.has(keyForm(c))) names.set(keyForm(c), c);
  }
  return names;
}

/** roi and winrate as the profile and the rankings read them. */
export function userRatios(totals: { bets: number; wins: number; totalStake: number; totalProfit: number }) {
  return {
    roi: totals.totalStake > 0 ? (totals.totalProfit / totals.totalStake) * 100 : 0,
    winrate: totals.bets >= 1 ? (totals.wins / totals.bets) * 100 : 0,
  };
}

export interface BetFields {
  userId: string;
  userName: string;
  tipsterId: string;
  tipsterName: string;
  homeTeam: string;
  awayTeam: string;
  categories: string[];
}

export interface Skipped {
  family: string;
  id: string;
}

/**
 * The documents a bet is counted in. An id that cannot name a document is left out (and reported), so the
 * other aggregates are still counted.
 */
export function placementOf(bet: BetFields, outcome: Outcome, day: string): { count: StatsCount; skipped: Skipped[] } {
  const skipped: Skipped[] = [];
  const keep = (family: string, id: string): string | null => {
    if (validDocId(id)) return id;
    skipped.push({ family, id });
    return null;
  };
  const userOk = bet.userId !== '' && keep('user_stats', bet.userId) !== null;
  const dayOk = userOk && keep('daily_stats', dailyStatsId(bet.userId, day)) !== null;
  const isTipster = bet.tipsterId !== '' && !NON_TIPSTER_SOURCES.includes(bet.tipsterId) && bet.tipsterName !== '';
  const tipsterKey = isTipster ? keep('tipster_stats', keyForm(bet.tipsterName)) : null;
  const categoryKeys = bet.categories
    .filter((c) => c !== '')
    .map((c) => keep('bet_categories', keyForm(c)))
    .filter((k): k is string => k !== null);
  const mk =
    bet.homeTeam !== '' && bet.awayTeam !== '' ? keep('market_stats', matchKey(bet.homeTeam, bet.awayTeam)) : null;
  return {
    count: {
      status: outcome.status,
      realProfit: outcome.realProfit,
      stake: outcome.stake,
      day: dayOk ? day : '',
      userId: userOk ? bet.userId : '',
      tipsterKey,
      categoryKeys,
      matchKey: mk,
      matchEntryId: null,
    },
    skipped,
  };
}
