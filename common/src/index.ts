export type { MatchItem, TeamRef } from './matchItem.js';
export { foldText } from './text.js';
export { ANALYSIS_MARKETS, MARKET_GROUPS, SELECTION_SUGGESTIONS, type MarketGroup } from './analysisMarkets.js';
