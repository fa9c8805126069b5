// The one reader of market texts: the ticket reader, settlement and the analyses all read markets and picks
// through it, and decide or price what it read.
export {
  hasMarketWord,
  isMarketName,
  readMarketOnly,
  readSelection,
  type MarketOnly,
  type Kind,
  type Reading,
  type Selection,
  type Whose,
} from './read.js';
export type { Count, Outcome3, Period } from './lexicon.js';
export {
  decideSelection,
  splitLine,
  NO_HALFTIME,
  NO_STAT,
  type LegDecision,
  type LegOutcome,
  type MatchFacts,
  type SideCount,
} from './decide.js';
export { MAX_TEXT, editDistance, fold } from './tokens.js';
export {
  clipText,
  knownClub,
  nameKey,
  sameTeam,
  sideOfTeam,
  ticketTeams,
  TeamDirectory,
  type NamedTeam,
  type Side,
  type TeamNames,
} from './teams.js';
export { catalogueName } from './catalogue.js';
