// Settles a whole bet from its selections: every leg decided by its market, then the money as bookmakers pay
// it (a void leg at odd 1, half results on half the stake), and the status from that money.
import type { FixtureResult } from '../fixtures/provider.js';
import { decideSelection, type LegOutcome, type SelectionText } from './rules.js';
import { looselySameTeam, type TeamNames } from './text.js';

export type SettledStatus = 'won' | 'lost' | 'void';

export interface BetToSettle {
  stake: number;
  /** The ticket's total odd; 0 when unknown (the legs' product is used then). */
  odd: number;
  homeTeam: string;
  awayTeam: string;
  selections: (SelectionText & { odd: number })[];
}

export interface LegResult {
  market: string;
  category: string;
  outcome: LegOutcome | null;
  reason?: string;
}

export type Settlement =
  | { settled: false; notFinished?: boolean; legs: LegResult[]; reason: string }
  | {
      settled: true;
      legs: LegResult[];
      status: SettledStatus;
      effectiveOdd: number;
      payout: number;
      realProfit: number;
    };

/** What one unit staked on a leg of odd `odd` returns. */
export function legFactor(outcome: LegOutcome, odd: number): number {
  switch (outcome) {
    case 'won':
      return odd;
    case 'half_won':
      return (1 + odd) / 2;
    case 'void':
      return 1;
    case 'half_lost':
      return 0.5;
    case 'lost':
      return 0;
  }
}

const cents = (x: number) => Math.round(x * 100) / 100;

/**
 * A ticket may carry picks on other matches although registration stamps every selection with the bet's one
 * fixture: a pick whose own teams name neither team of the fixture is not ours to decide.
 */
function belongsToFixture(sel: SelectionText, teams: TeamNames): boolean {
  const own = [sel.homeTeam ?? '', sel.awayTeam ?? ''].filter((t) => t.trim() !== '');
  if (own.length === 0) return true;
  return own.some((t) => [...teams.home, ...teams.away].some((name) => looselySameTeam(t, name)));
}

export function settleBet(bet: BetToSettle, result: FixtureResult): Settlement {
  if (!result.finished)
    return {
      settled: false,
      notFinished: true,
      legs: [],
      reason: `El partido aún no ha finalizado (${result.status})`,
    };
  const teams: TeamNames = {
    home: [result.homeTeam, bet.homeTeam],
    away: [result.awayTeam, bet.awayTeam],
  };
  const legs: LegResult[] = bet.selections.map((sel) => {
    const withTicketNames: TeamNames = {
      home: [...teams.home, sel.homeTeam ?? ''].filter(Boolean),
      away: [...teams.away, sel.awayTeam ?? ''].filter(Boolean),
    };
    const leg = { market: sel.market, category: sel.category };
    if (!belongsToFixture(sel, teams)) return { ...leg, outcome: null, reason: 'la selección es de otro partido' };
    const d = decideSelection(sel, result, withTicketNames);
    return d.outcome ? { ...leg, outcome: d.outcome } : { ...leg, outcome: null, reason: d.reason };
  });
  if (legs.length === 0) return { settled: false, legs, reason: 'La apuesta no tiene selecciones' };
  // a lost leg loses the ticket whatever the legs that cannot be decided
  const anyLost = legs.some((l) => l.outcome === 'lost');
  const open = legs.find((l) => l.outcome === null);
  if (open && !anyLost)
    return { settled: false, legs, reason: `No se pudo resolver "${open.market} · ${open.category}": ${open.reason}` };

  const legOdds = bet.selections.map((s) => (s.odd > 0 ? s.odd : 1));
  const ticketOdd = bet.odd > 0 ? bet.odd : legOdds.reduce((p, o) => p * o, 1);
  // The ticket's odd is what the bookmaker pays when every leg wins; a leg that ends otherwise replaces its
  // own odd in that product by what it returns.
  let effectiveOdd = anyLost ? 0 : ticketOdd;
  if (!anyLost) {
    legs.forEach((l, i) => {
      if (l.outcome !== 'won') effectiveOdd *= legFactor(l.outcome as LegOutcome, legOdds[i]) / legOdds[i];
    });
  }
  const payout = cents(bet.stake * effectiveOdd);
  const stake = cents(bet.stake);
  // The money decides the status: a return above the stake is won, below it lost, equal to it void. So a
  // combined bet with a half-lost leg can end won, void or lost; and the profit is always return − stake
  // (a half-lost single loses half the stake, not all of it).
  const status: SettledStatus = payout > stake ? 'won' : payout < stake ? 'lost' : 'void';
  return { settled: true, legs, status, effectiveOdd, payout, realProfit: cents(payout - stake) };
}
