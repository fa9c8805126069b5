// Names of the stored collections and the reserved bet sources, as the app reads them and the backend writes them.

export const USERS = 'users';
export const BETS = 'bets';
export const TIPSTERS = 'tipsters';
export const MARKET_STATS = 'market_stats';
/** Sub-collection of a `market_stats` fixture or match document: one entry per user's bet. */
export const MARKET_STATS_BETS = 'bets';
export const DAILY_STATS = 'daily_stats';
export const BET_CATEGORIES = 'bet_categories';
export const TIPSTER_STATS = 'tipster_stats';
export const USER_STATS = 'user_stats';
/**
 * The figures the ranking of users reads: a user's bets placed before their first match kicked off. A bet
 * registered once its match was under way counts in `user_stats` (the user's own figures) but not here.
 */
export const USER_RANKING_STATS = 'user_ranking_stats';

/** Bet sources that are no tipster group. */
export const SOURCE_PERSONAL = { id: 'personal', name: 'Personal' } as const;
export const SOURCE_NOT_LISTED = { id: 'no_figura', name: 'No figura en la lista' } as const;
export const NON_TIPSTER_SOURCES: readonly string[] = Object.freeze([SOURCE_PERSONAL.id, SOURCE_NOT_LISTED.id]);

/** Entries each ranking lists: the app's query of the ranking documents and the backend's details sheet agree. */
export const RANKING_SIZE = 50;
