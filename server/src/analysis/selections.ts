// A planned pick (a market of the catalogue, or one as bets record it, and a selection as the app or the user
// writes it) as a rule that says, for every possible course of the match, how much of the pick wins. The texts
// are read by the one market reader and each course decided by its decider; nothing is guessed: a selection
// this cannot price is null, and the caller refuses it.
import {
  decideSelection,
  readSelection as readMarketText,
  type LegOutcome,
  type MatchFacts,
  type Selection,
} from '../markets/index.js';
import type { Cell } from './scoreGrid.js';

export type Side = 'home' | 'away';
export type Outcome = Side | 'draw';

/** Share of the stake that wins and that loses in one course of the match; the rest is refunded. */
export interface Settled {
  win: number;
  lose: number;
}

export type CountKind = 'corners' | 'cards' | 'shotsOnTarget';

export type ReadSelection =
  | { kind: 'goals'; label: string; settle: (c: Cell, order?: GoalOrder) => Settled; needsOrder?: boolean }
  | { kind: 'count'; label: string; stat: CountKind; over: boolean; line: number };

/** First and last scoring side, when a rule depends on the order of the goals. */
export interface GoalOrder {
  first: Side | null;
  last: Side | null;
}

interface Teams {
  home: string;
  away: string;
}

const SHARES: Record<LegOutcome, Settled> = {
  won: { win: 1, lose: 0 },
  half_won: { win: 0.5, lose: 0 },
  void: { win: 0, lose: 0 },
  half_lost: { win: 0, lose: 0.5 },
  lost: { win: 0, lose: 1 },
};

/** A course of the match as the decider's facts; only goals are known of it. */
function factsOf(c: Cell, order?: GoalOrder): MatchFacts {
  return {
    goals: { home: c.h1 + c.h2, away: c.a1 + c.a2 },
    halftime: { home: c.h1, away: c.a1 },
    corners: null,
    yellowCards: null,
    cards: null,
    firstScorer: order?.first,
    lastScorer: order?.last,
  };
}

function shareOf(sel: Selection, facts: MatchFacts): Settled {
  const d = decideSelection(sel, facts);
  // a goals pick is open only when the order of the goals was not given: nothing is won or lost on it
  return d.outcome ? SHARES[d.outcome] : SHARES.void;
}

/**
 * A scorer pick is priced as its side's goal: a player of the home side scoring first as the home side
 * scoring first. The player is not known, so this is the most a pick by side can say.
 */
function asSideGoal(sel: Selection): Selection {
  if (sel.kind !== 'player_scorer') return sel;
  const side = sel.side as Side;
  if (sel.scorer === 'anytime') return { ...sel, kind: 'team_total', whose: side, over: true, line: [0.5] };
  return { ...sel, kind: sel.scorer === 'first' ? 'first_to_score' : 'last_to_score' };
}

const COUNT_KINDS: Partial<Record<Selection['count'], CountKind>> = {
  corners: 'corners',
  cards: 'cards',
  shots_on_target: 'shotsOnTarget',
};

const needsOrder = (s: Selection): boolean =>
  ((s.kind === 'first_to_score' || s.kind === 'last_to_score') && s.side !== 'none') ||
  (s.parts ?? []).some(needsOrder);

/** The rule of a pick, or null when the selection does not say anything this analysis can price. */
export function readSelection(market: string, selection: string, teams: Teams): ReadSelection | null {
  if (!selection.trim() || selection.length > 120) return null;
  const read = readMarketText(market, selection, { home: [teams.home], away: [teams.away] });
  if (!read.ok) return null;
  return ruleOf(read.selection, `${market} ${selection}`.trim());
}

/** The rule of a selection the market reader already read, or null when this analysis cannot price it. */
export function ruleOf(read: Selection, label: string): ReadSelection | null {
  const sel = asSideGoal(read);
  if (sel.count !== 'goals') {
    const stat = COUNT_KINDS[sel.count];
    if (!stat || sel.kind !== 'total' || sel.period !== 'match' || !sel.line) return null;
    const line = sel.line.reduce((a, b) => a + b, 0) / sel.line.length;
    return { kind: 'count', label, stat, over: sel.over === true, line };
  }
  if (sel.extraTime) return null;
  return {
    kind: 'goals',
    label,
    settle: (c, order) => shareOf(sel, factsOf(c, order)),
    needsOrder: needsOrder(sel),
  };
}

/** Asian handicap on a goal difference: whole lines push, quarter lines split the stake. */
export function settleAsian(diff: number, line: number): Settled {
  const sel: Selection = {
    kind: 'asian_handicap',
    count: 'goals',
    period: 'match',
    whose: 'match',
    side: 'home',
    line: [line],
  };
  return shareOf(sel, factsOf({ h1: Math.max(diff, 0), a1: Math.max(-diff, 0), h2: 0, a2: 0, p: 1 }));
}

/** Settles a count total (corners, cards, shots on target) against a line. */
export function settleCount(total: number, over: boolean, line: number): Settled {
  const sel: Selection = { kind: 'total', count: 'goals', period: 'match', whose: 'match', over, line: [line] };
  return shareOf(sel, factsOf({ h1: total, a1: 0, h2: 0, a2: 0, p: 1 }));
}
