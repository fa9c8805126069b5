export type { MatchItem, TeamRef } from './matchItem.js';
export { foldText } from './text.js';
