// Decides a read selection against what happened in a match, by the rules bookmakers settle markets by:
// regular time unless the market says otherwise, whole lines push, quarter lines split the stake over the two
// neighbouring half lines. What the facts do not carry (corners of one half, the order of the goals, a
// half-time score the feed did not give) leaves the selection open with a reason, never guessed.
import type { Count, Outcome3, Period, Selection, Side } from './read.js';

/** How a selection ended; half results come from quarter lines. */
export type LegOutcome = 'won' | 'half_won' | 'void' | 'half_lost' | 'lost';

export type LegDecision = { outcome: LegOutcome } | { outcome: null; reason: string };

export interface SideCount {
  home: number;
  away: number;
}

/** What a decision needs of a match. */
export interface MatchFacts {
  goals: SideCount;
  /** Null when the feed did not give it: the halves are then unknown. */
  halftime: SideCount | null;
  corners: SideCount | null;
  yellowCards: SideCount | null;
  /** Yellow and red cards together, null when either is not known. */
  cards: SideCount | null;
  /** First and last side to score, when known; undefined when the goals' order is not known. */
  firstScorer?: Side | null;
  lastScorer?: Side | null;
}

export const NO_STAT = 'el resultado no trae esa estadística';
export const NO_HALFTIME = 'el resultado no trae el marcador del descanso';

const undecided = (reason: string): LegDecision => ({ outcome: null, reason });
const decided = (outcome: LegOutcome): LegDecision => ({ outcome });
const byBool = (won: boolean): LegDecision => decided(won ? 'won' : 'lost');
const otherSide = (s: Side): Side => (s === 'home' ? 'away' : 'home');

function outcomeOf(c: SideCount): Outcome3 {
  return c.home > c.away ? 'home' : c.home < c.away ? 'away' : 'draw';
}

/** The counts a market is settled on over one period; a string says why they are not known. */
function countIn(f: MatchFacts, count: Count, period: 'match' | 'first_half' | 'second_half'): SideCount | string {
  if (count === 'goals') {
    if (period === 'match') return f.goals;
    if (!f.halftime) return NO_HALFTIME;
    if (period === 'first_half') return f.halftime;
    return { home: f.goals.home - f.halftime.home, away: f.goals.away - f.halftime.away };
  }
  if (period !== 'match') return NO_STAT;
  const c =
    count === 'corners' ? f.corners : count === 'cards' ? f.cards : count === 'yellow_cards' ? f.yellowCards : null;
  return c ?? NO_STAT;
}

/** A line bet split over one or two lines: each part wins (+), pushes (0) or loses (−). */
function lineOutcome(margins: number[]): LegOutcome {
  const score = margins.reduce((s, m) => s + Math.sign(m), 0) / margins.length;
  if (margins.length === 1) return score > 0 ? 'won' : score < 0 ? 'lost' : 'void';
  if (score === 1) return 'won';
  if (score === 0.5) return 'half_won';
  if (score === -0.5) return 'half_lost';
  if (score === -1) return 'lost';
  return 'void';
}

/** Lines a stake is split over: a quarter line is two half stakes on its neighbours (2.25 → 2 and 2.5). */
export function splitLine(line: number[]): number[] {
  if (line.length === 2) return line;
  const l = line[0];
  return Math.round(l * 4) % 2 !== 0 ? [l - 0.25, l + 0.25] : [l];
}

/** One period's decision of a selection that is not itself over two halves. */
function decideIn(sel: Selection, f: MatchFacts, period: 'match' | 'first_half' | 'second_half'): LegDecision {
  const counted = () => countIn(f, sel.count, period);
  switch (sel.kind) {
    case 'result':
    case 'double_chance':
    case 'draw_no_bet': {
      const c = counted();
      if (typeof c === 'string') return undecided(c);
      const o = outcomeOf(c);
      const want = sel.outcomes ?? [];
      if (sel.kind === 'draw_no_bet' && o === 'draw') return decided('void');
      return byBool(want.includes(o));
    }
    case 'total':
    case 'team_total': {
      const c = counted();
      if (typeof c === 'string') return undecided(c);
      const n = sel.whose === 'home' || sel.whose === 'away' ? c[sel.whose] : c.home + c.away;
      return decided(lineOutcome(splitLine(sel.line ?? []).map((l) => (sel.over ? n - l : l - n))));
    }
    case 'asian_handicap':
    case 'european_handicap': {
      const c = counted();
      if (typeof c === 'string') return undecided(c);
      const side = sel.side as Side;
      const line = sel.line ?? [];
      if (sel.kind === 'european_handicap') {
        // three-way: the draw on the handicap is its own outcome, so the sides lose it
        if (sel.outcomes?.[0] === 'draw') return byBool(c.home + line[0] === c.away);
        return byBool(c[side] - c[otherSide(side)] + line[0] > 0);
      }
      const margin = c[side] - c[otherSide(side)];
      return decided(lineOutcome(splitLine(line).map((l) => margin + l)));
    }
    case 'correct_score': {
      if (sel.count !== 'goals') return undecided(NO_STAT);
      const c = counted();
      if (typeof c === 'string') return undecided(c);
      return byBool(c.home === sel.score?.home && c.away === sel.score?.away);
    }
    case 'btts': {
      const c = counted();
      if (typeof c === 'string') return undecided(c);
      return byBool((c.home > 0 && c.away > 0) === sel.yes);
    }
    case 'clean_sheet':
    case 'win_to_nil': {
      if (sel.count !== 'goals') return undecided(NO_STAT);
      const c = counted();
      if (typeof c === 'string') return undecided(c);
      const side = sel.side as Side;
      const nil = c[otherSide(side)] === 0;
      if (sel.kind === 'win_to_nil') return byBool(nil && c[side] > 0);
      return byBool(nil === sel.yes);
    }
    case 'odd_even': {
      const c = counted();
      if (typeof c === 'string') return undecided(c);
      return byBool(((c.home + c.away) % 2 === 1) === sel.odd);
    }
    case 'ht_ft': {
      if (sel.count !== 'goals') return undecided(NO_STAT);
      if (!f.halftime) return undecided(NO_HALFTIME);
      const [half, full] = sel.outcomes ?? [];
      return byBool(outcomeOf(f.halftime) === half && outcomeOf(f.goals) === full);
    }
    case 'first_to_score':
    case 'last_to_score': {
      if (sel.count !== 'goals' || period !== 'match') return undecided(NO_STAT);
      const g = f.goals;
      if (sel.side === 'none') return byBool(g.home + g.away === 0);
      const side = sel.side as Side;
      if (g.home + g.away === 0 || g[side] === 0) return decided('lost');
      if (g[otherSide(side)] === 0) return decided('won');
      const who = sel.kind === 'first_to_score' ? f.firstScorer : f.lastScorer;
      if (who === undefined || who === null) return undecided('no se conoce el orden de los goles');
      return byBool(who === side);
    }
    case 'highest_scoring_half': {
      if (sel.count !== 'goals') return undecided(NO_STAT);
      if (!f.halftime) return undecided(NO_HALFTIME);
      const first = f.halftime.home + f.halftime.away;
      const second = f.goals.home + f.goals.away - first;
      return byBool(outcomeOf({ home: first, away: second }) === sel.outcomes?.[0]);
    }
    case 'player_scorer':
      return undecided('el resultado no trae los goleadores');
    case 'combo':
      return decideCombo(sel, f);
  }
}

/**
 * A combination is won when every part is won and lost when any part is lost; a part that is void, half
 * decided or open leaves it open. "No" to the whole combination is the opposite.
 */
function decideCombo(sel: Selection, f: MatchFacts): LegDecision {
  const decisions = (sel.parts ?? []).map((p) => decideSelection(p, f));
  const open = decisions.find((d) => d.outcome === null);
  if (open) return open;
  const outcomes = decisions.map((d) => d.outcome);
  const won = outcomes.every((o) => o === 'won');
  const anyLost = outcomes.some((o) => o === 'lost');
  if (!won && !anyLost) return undecided('una parte del mercado combinado no se decide entera');
  return byBool(sel.negated ? anyLost : won);
}

/** Over both halves the selection must win each; over either half, one of them. */
function decideHalves(sel: Selection, f: MatchFacts, period: Period): LegDecision {
  const each = [decideIn(sel, f, 'first_half'), decideIn(sel, f, 'second_half')];
  const open = each.find((d) => d.outcome === null);
  if (open) return open;
  const o = each.map((d) => d.outcome);
  if (o.some((x) => x !== 'won' && x !== 'lost')) return undecided('una mitad no se decide entera');
  return byBool(period === 'both_halves' ? o.every((x) => x === 'won') : o.some((x) => x === 'won'));
}

export function decideSelection(sel: Selection, f: MatchFacts): LegDecision {
  if (sel.period === 'both_halves' || sel.period === 'either_half') return decideHalves(sel, f, sel.period);
  return decideIn(sel, f, sel.period);
}
