// Settles a whole bet from its selections: every leg decided by its market, then the money as bookmakers pay
// it (a void leg at odd 1, half results on half the stake), and the status from that money.
import type { FixtureResult } from '../feed/provider.js';
import { decideSelection, type LegOutcome, type SelectionText } from './rules.js';
import { clipText, sideOfTeam, ticketTeams, type TeamNames } from '../markets/index.js';
import {
  HALF,
  MAX_AMOUNT_CENTS,
  ONE,
  ZERO,
  abs,
  add,
  centsToNumber,
  compare,
  decimalOf,
  mul,
  sub,
  toCents,
  toNumber,
  type Ratio,
} from './money.js';

export type SettledStatus = 'won' | 'lost' | 'void';

export interface BetToSettle {
  stake: number;
  /** The ticket's total odd; 0 (or the reader's 1) when unknown. */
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
      /** The same two figures in whole cents, exact. */
      payoutCents: number;
      realProfitCents: number;
    };

/** What one unit staked on a leg returns, as an exact fraction of its odd. */
export function legFactor(outcome: LegOutcome, odd: Ratio): Ratio {
  switch (outcome) {
    case 'won':
      return odd;
    case 'half_won':
      return mul(add(ONE, odd), HALF);
    case 'void':
      return ONE;
    case 'half_lost':
      return HALF;
    case 'lost':
      return ZERO;
  }
}

const MAX_SELECTIONS = 30;

/** Odds above this are no bookmaker's price: a misread figure, treated as unknown. */
const MAX_ODD = 100_000;

/**
 * An odd the ticket really gave. 1 is what the reader stores when it read none, 0 or an absent figure the
 * same; NaN, Infinity and absurd prices count as unknown rather than as money.
 */
function knownOdd(odd: number): Ratio | null {
  if (!(odd > 1 && odd <= MAX_ODD)) return null;
  return decimalOf(odd);
}

/** The printed total agrees with the legs' product when it is that product rounded (or cut) to the cent. */
function agrees(printed: Ratio, product: Ratio): boolean {
  const diff = abs(sub(printed, product));
  const cent = { num: 1n, den: 100n };
  // long accumulators are printed from rounded intermediate products: allow 0.1 % on those
  const relative = mul(product, { num: 1n, den: 1000n });
  return compare(diff, cent) <= 0 || compare(diff, relative) <= 0;
}

const legName = (l: LegResult) => `"${l.market} · ${l.category}"`;

/**
 * What a unit staked on the whole ticket returns, or why it cannot be known. When every leg won the bookmaker
 * pays its printed total, taken when it agrees with the legs' own odds (else those odds decide). Otherwise
 * each leg counts by its own odd, so a leg whose odd is unknown cannot be priced, except in a single, whose
 * ticket odd is that leg's odd.
 */
function ticketFactor(bet: BetToSettle, legs: LegResult[]): Ratio | string {
  const outcomes = legs.map((l) => l.outcome as LegOutcome);
  if (outcomes.includes('lost')) return ZERO;
  const ticket = knownOdd(bet.odd);
  const odds = bet.selections.map(
    (s, i) => knownOdd(s.odd) ?? (bet.selections.length === 1 && i === 0 ? ticket : null),
  );
  if (outcomes.every((o) => o === 'won')) {
    const product = odds.every((o) => o !== null) ? (odds as Ratio[]).reduce(mul, ONE) : null;
    if (product && ticket) return agrees(ticket, product) ? ticket : product;
    return product ?? ticket ?? 'No se conoce la cuota de la apuesta';
  }
  let factor = ONE;
  for (let i = 0; i < legs.length; i++) {
    const needsOdd = outcomes[i] === 'won' || outcomes[i] === 'half_won';
    const odd = odds[i];
    if (needsOdd && !odd) return `No se conoce la cuota de ${legName(legs[i])}`;
    factor = mul(factor, legFactor(outcomes[i], odd ?? ONE));
  }
  return factor;
}

/**
 * Whether a pick belongs to the fixture it is checked against: it does when every team it names is one of that
 * fixture's teams (both, when it names two); a shared word ("Atlético", "Real", a city) is not enough. Its two
 * teams named the other way round are the same meeting seen from the ticket's side ("reversed").
 */
function fixtureFit(own: [string, string], teams: TeamNames): 'same' | 'reversed' | 'other' {
  const [h, a] = own.map((t) => (t === '' ? null : sideOfTeam(t, teams)));
  if (own[0] !== '' && own[1] !== '' && h === 'away' && a === 'home') return 'reversed';
  return (own[0] === '' || h === 'home') && (own[1] === '' || a === 'away') ? 'same' : 'other';
}

const swap = <T>(c: { home: T; away: T }) => ({ home: c.away, away: c.home });
const swapped = <T>(c: { home: T; away: T } | null) => (c ? swap(c) : null);

/**
 * The result as the ticket that names the teams the other way round sees it: its "1" and "Local" are the club
 * it names first, so home and away change places in every figure.
 */
function mirrored(r: FixtureResult): FixtureResult {
  return {
    ...r,
    homeTeam: r.awayTeam,
    awayTeam: r.homeTeam,
    goals: swap(r.goals),
    halftime: swapped(r.halftime),
    corners: swapped(r.corners),
    yellowCards: swapped(r.yellowCards),
    redCards: swapped(r.redCards),
    ...(r.goalEvents
      ? {
          goalEvents: r.goalEvents.map((e) => ({
            ...e,
            side: e.side === 'home' ? ('away' as const) : ('home' as const),
          })),
        }
      : {}),
  };
}

/**
 * Where one leg is decided: the finished result of its fixture (with the names its teams go by), a match that
 * is not played (its legs void, with the reason), or why it cannot be decided yet (a match not identified,
 * unknown to the provider, not over).
 */
export type LegFixture = { result: FixtureResult; teams: TeamNames } | { voided: string } | { open: string };

/** How long a postponed match may be played late and still be the match its bets were placed on. */
export const POSTPONED_GRACE_MS = 48 * 3_600_000;

export const CANCELLED = 'Partido cancelado: apuesta anulada';
export const ABANDONED = 'Partido suspendido: apuesta anulada';
export const POSTPONED = 'Partido aplazado más de 48 horas: apuesta anulada';
export const NOT_PLAYED = 'Partido no disputado: apuesta anulada';

/**
 * Why a match's bets are void, as bookmakers rule it: a match cancelled, abandoned or not played (a walkover, a
 * result awarded), or postponed and not played within 48 hours of its kick-off. Null while it may still be
 * played (a postponed match inside those hours, or one whose kick-off the feed does not give).
 */
export function notPlayed(r: FixtureResult, now: Date): string | null {
  if (r.finished) return null;
  if (r.status === 'CANC') return CANCELLED;
  if (r.status === 'ABD') return ABANDONED;
  if (r.status === 'WO' || r.status === 'AWD') return NOT_PLAYED;
  if (r.status !== 'PST') return null;
  const kickoff = Date.parse(r.kickoff ?? '');
  return Number.isFinite(kickoff) && now.getTime() - kickoff > POSTPONED_GRACE_MS ? POSTPONED : null;
}

/** The names of a fixture's teams: the result's, plus the bet's own for the fixture the user confirmed. */
export function fixtureTeams(result: FixtureResult, also?: { homeTeam: string; awayTeam: string }): TeamNames {
  return {
    home: [result.homeTeam, also?.homeTeam].map(clipText).filter(Boolean),
    away: [result.awayTeam, also?.awayTeam].map(clipText).filter(Boolean),
  };
}

function decideLeg(sel: BetToSettle['selections'][number], where: LegFixture): LegResult {
  const leg = { market: sel.market, category: sel.category };
  if ('open' in where) return { ...leg, outcome: null, reason: where.open };
  // a match that is not played voids every pick on it, whatever the pick says
  if ('voided' in where) return { ...leg, outcome: 'void', reason: where.voided };
  const own = ticketTeams(sel);
  const fit = fixtureFit(own, where.teams);
  if (fit === 'other') return { ...leg, outcome: null, reason: 'la selección es de otro partido' };
  // the ticket's own spellings name the teams in its picks; they are this fixture's teams, checked above
  const teams = fit === 'reversed' ? swap(where.teams) : where.teams;
  const withTicketNames: TeamNames = {
    home: [...teams.home, own[0]].filter(Boolean),
    away: [...teams.away, own[1]].filter(Boolean),
  };
  const result = fit === 'reversed' ? mirrored(where.result) : where.result;
  const d = decideSelection(sel, result, withTicketNames);
  return d.outcome ? { ...leg, outcome: d.outcome } : { ...leg, outcome: null, reason: d.reason };
}

/** A bet whose every leg is on one fixture, against that fixture's result (at `now`, for a postponed match). */
export function settleBet(bet: BetToSettle, result: FixtureResult, now = new Date()): Settlement {
  const voided = notPlayed(result, now);
  if (voided) return settleLegs(bet, () => ({ voided }));
  if (!result.finished)
    return {
      settled: false,
      notFinished: true,
      legs: [],
      reason: `El partido aún no ha finalizado (${result.status})`,
    };
  const teams = fixtureTeams(result, bet);
  return settleLegs(bet, () => ({ result, teams }));
}

/**
 * A bet leg by leg, each against its own fixture (`whereOf` says which, by the leg's index). It settles when
 * every leg is decided, or at once when one is lost; otherwise it stays open with the first open leg's reason.
 */
export function settleLegs(
  bet: BetToSettle,
  whereOf: (sel: BetToSettle['selections'][number], index: number) => LegFixture,
): Settlement {
  // registration admits at most this many; a stored bet with more is not a ticket and is not read leg by leg
  if (bet.selections.length > MAX_SELECTIONS)
    return { settled: false, legs: [], reason: 'La apuesta tiene demasiadas selecciones' };
  const legs: LegResult[] = bet.selections.map((sel, i) => decideLeg(sel, whereOf(sel, i)));
  if (legs.length === 0) return { settled: false, legs, reason: 'La apuesta no tiene selecciones' };
  // a lost leg loses the ticket whatever the legs that cannot be decided
  const anyLost = legs.some((l) => l.outcome === 'lost');
  const open = legs.find((l) => l.outcome === null);
  if (open && !anyLost) return { settled: false, legs, reason: `No se pudo resolver ${legName(open)}: ${open.reason}` };

  const stake = decimalOf(bet.stake);
  if (!stake || stake.num === 0n) return { settled: false, legs, reason: 'El importe apostado no es válido' };
  const factor = ticketFactor(bet, legs);
  if (typeof factor === 'string') return { settled: false, legs, reason: factor };
  const stakeCents = toCents(stake);
  const payoutCents = toCents(mul(stake, factor));
  // a figure this large is a misread or forged ticket, not money: it is never written
  if (stakeCents > MAX_AMOUNT_CENTS || payoutCents > MAX_AMOUNT_CENTS)
    return { settled: false, legs, reason: 'El importe de la apuesta excede el máximo admitido' };
  // The money decides the status: a return above the stake is won, below it lost, equal to it void. So a
  // combined bet with a half-lost leg can end won, void or lost; and the profit is always return − stake
  // (a half-lost single loses half the stake, not all of it).
  const status: SettledStatus = payoutCents > stakeCents ? 'won' : payoutCents < stakeCents ? 'lost' : 'void';
  return {
    settled: true,
    legs,
    status,
    effectiveOdd: toNumber(factor),
    payout: centsToNumber(payoutCents),
    realProfit: centsToNumber(payoutCents - stakeCents),
    payoutCents: Number(payoutCents),
    realProfitCents: Number(payoutCents - stakeCents),
  };
}
