export type { MatchItem, TeamRef } from './matchItem.js';
export { foldText } from './text.js';
export type { RegistrationPick, RegistrationRequest, TicketFigures, UnsureFigure } from './registration.js';
export { ticketFigures } from './registration.js';
export type { AnalysisPick, LiveAnalysisRequest } from './analysis.js';
export {
  BETS,
  TIPSTERS,
  MARKET_STATS,
  MARKET_STATS_BETS,
  DAILY_STATS,
  BET_CATEGORIES,
  TIPSTER_STATS,
  USER_STATS,
  USER_RANKING_STATS,
  SOURCE_PERSONAL,
  SOURCE_NOT_LISTED,
  NON_TIPSTER_SOURCES,
  USERS,
  RANKING_SIZE,
} from './collections.js';
export { ANALYSIS_MARKETS, MARKET_GROUPS, SELECTION_SUGGESTIONS, type MarketGroup } from './analysisMarkets.js';
export { PRINTED_MARKETS } from './markets.js';
export { emulatorIdToken, emulatorSubject, type EmulatorAccountProfile } from './emulatorAccount.js';
export { BOOKMAKERS, BOOKMAKER_IDS, isBookmakerId, type BookmakerId } from './bookmakers.js';
export { betClv, legClv, stakeWeightedClv, type LegLine } from './clv.js';
export { asMap, bool, int, list, num, text, validDocId, type DocData } from './documentValues.js';
export { roiOverCountedStake, roiOverDecidedStake, winrate } from './figures.js';
