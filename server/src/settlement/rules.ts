// Decides one selection of a bet against the result of its fixture. The market and pick texts are read by the
// one market reader; a selection it does not understand whole, or a statistic the result lacks, leaves the
// leg open with a reason, never settled by what the pick looks like.
import type { FixtureResult } from '../feed/provider.js';
import {
  decideSelection as decideRead,
  fold,
  readSelection,
  MAX_TEXT,
  type LegDecision,
  type MatchFacts,
  type Side,
  type TeamNames,
} from '../markets/index.js';

export type { LegDecision, LegOutcome } from '../markets/index.js';

export interface SelectionText {
  market: string;
  category: string;
  homeTeam?: string;
  awayTeam?: string;
  /** The match as printed on the ticket ("Sevilla vs Betis"), read when the two teams are not given apart. */
  match?: string;
}

/** Who scored first or last, from the goal minutes; null when two goals share the deciding minute or some are missing. */
function scorerAt(r: FixtureResult, end: 'first' | 'last'): Side | null | undefined {
  const events = [...(r.goalEvents ?? [])].sort((a, b) => a.minute - b.minute);
  if (events.length === 0 || events.length !== r.goals.home + r.goals.away) return undefined;
  const e = end === 'first' ? events[0] : events[events.length - 1];
  const tie = events.filter((x) => x.minute === e.minute);
  return tie.every((x) => x.side === e.side) ? e.side : null;
}

/** What a fixture's result tells the decision. */
export function factsOf(r: FixtureResult): MatchFacts {
  const cards =
    r.yellowCards && r.redCards
      ? { home: r.yellowCards.home + r.redCards.home, away: r.yellowCards.away + r.redCards.away }
      : null;
  return {
    goals: r.goals,
    halftime: r.halftime,
    corners: r.corners,
    yellowCards: r.yellowCards,
    cards,
    firstScorer: scorerAt(r, 'first'),
    lastScorer: scorerAt(r, 'last'),
  };
}

/** Splits "Ambos equipos marcan: Sí" when the pick itself was not read. */
export function marketAndPick(sel: SelectionText): { market: string; pick: string } {
  const pick = sel.category.trim();
  const market = sel.market.trim();
  if (pick === '' || fold(pick) === 'seleccion') {
    const i = market.lastIndexOf(':');
    if (i > 0) return { market: market.slice(0, i), pick: market.slice(i + 1) };
    return { market, pick: market };
  }
  return { market: fold(market) === 'mercado' ? '' : market, pick };
}

export function decideSelection(sel: SelectionText, r: FixtureResult, teams: TeamNames): LegDecision {
  if (sel.market.length > MAX_TEXT || sel.category.length > MAX_TEXT)
    return { outcome: null, reason: 'el texto de la selección es demasiado largo' };
  const { market, pick } = marketAndPick(sel);
  const read = readSelection(market, pick, teams);
  if (!read.ok) return { outcome: null, reason: read.reason };
  if (read.selection.extraTime && r.status !== 'FT') return { outcome: null, reason: 'el mercado incluye la prórroga' };
  return decideRead(read.selection, factsOf(r));
}
