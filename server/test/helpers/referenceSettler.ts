// A small settler of structured picks, written apart from the engine on purpose: it reads no text, works in
// quarter goals and integer hundredths of odds, and so checks the engine's reading of ticket texts and its
// money from a second, independent route.

export type Side = 'home' | 'away';
export type Three = Side | 'draw';
export type Period = 'ft' | '1h' | '2h';
export type Count = 'goals' | 'corners' | 'cards';

export type Pick =
  | { kind: 'result'; period: Period; want: Three }
  | { kind: 'double'; period: Period; miss: Three }
  | { kind: 'dnb'; period: Period; side: Side }
  | { kind: 'total'; period: Period; count: Count; team: Side | null; over: boolean; quarters: number }
  | { kind: 'handicap'; period: Period; count: 'goals' | 'corners'; side: Side; quarters: number }
  /** Three-way handicap in whole goals: `line` is the side's, or the home side's for the handicap draw. */
  | { kind: 'euro'; side: Three; line: number }
  | { kind: 'btts'; period: Period; yes: boolean }
  | { kind: 'score'; period: Period; home: number; away: number }
  | { kind: 'htft'; half: Three; full: Three }
  | { kind: 'toNil'; side: Side }
  | { kind: 'cleanSheet'; side: Side; yes: boolean }
  | { kind: 'halves'; side: Side; both: boolean }
  | { kind: 'oddEven'; odd: boolean }
  | { kind: 'scorer'; last: boolean; side: Side | null }
  | { kind: 'bestHalf'; want: 'first' | 'second' | 'same' }
  | { kind: 'combo'; parts: Pick[]; no: boolean }
  | { kind: 'unknown' };

export type RefOutcome = 'won' | 'half_won' | 'void' | 'half_lost' | 'lost' | 'open';

export interface RefMatch {
  ft: { home: number; away: number };
  ht: { home: number; away: number };
  corners: { home: number; away: number } | null;
  cards: { home: number; away: number } | null;
}

function pair(m: RefMatch, period: Period, count: Count): { home: number; away: number } | null {
  if (count !== 'goals') {
    if (period !== 'ft') return null;
    return count === 'corners' ? m.corners : m.cards;
  }
  if (period === 'ft') return m.ft;
  if (period === '1h') return m.ht;
  return { home: m.ft.home - m.ht.home, away: m.ft.away - m.ht.away };
}

function winner(p: { home: number; away: number }): Three {
  if (p.home === p.away) return 'draw';
  return p.home > p.away ? 'home' : 'away';
}

const yesNo = (b: boolean): RefOutcome => (b ? 'won' : 'lost');
const flip = (s: Side): Side => (s === 'home' ? 'away' : 'home');

/**
 * A line bet on `fours` = 4 × (margin + line): a quarter line (odd `fours`) is two half stakes a quarter
 * either side; each stake wins above 0, pushes at 0, loses below.
 */
function lineBet(fours: number): RefOutcome {
  if (fours % 2 === 0) return fours > 0 ? 'won' : fours < 0 ? 'lost' : 'void';
  const low = fours - 1;
  const high = fours + 1;
  if (low > 0) return 'won';
  if (low === 0) return 'half_won';
  if (high === 0) return 'half_lost';
  return 'lost';
}

export function referenceLeg(p: Pick, m: RefMatch): RefOutcome {
  switch (p.kind) {
    case 'result': {
      return yesNo(winner(pair(m, p.period, 'goals')!) === p.want);
    }
    case 'double':
      return yesNo(winner(pair(m, p.period, 'goals')!) !== p.miss);
    case 'dnb': {
      const w = winner(pair(m, p.period, 'goals')!);
      return w === 'draw' ? 'void' : yesNo(w === p.side);
    }
    case 'total': {
      const c = pair(m, p.period, p.count);
      if (!c) return 'open';
      const n = p.team ? c[p.team] : c.home + c.away;
      return lineBet(p.over ? 4 * n - p.quarters : p.quarters - 4 * n);
    }
    case 'handicap': {
      const c = pair(m, p.period, p.count);
      if (!c) return 'open';
      return lineBet(4 * (c[p.side] - c[flip(p.side)]) + p.quarters);
    }
    case 'euro': {
      if (p.side === 'draw') return yesNo(m.ft.home + p.line === m.ft.away);
      return yesNo(m.ft[p.side] - m.ft[flip(p.side)] + p.line > 0);
    }
    case 'btts': {
      const c = pair(m, p.period, 'goals')!;
      return yesNo(Math.min(c.home, c.away) > 0 === p.yes);
    }
    case 'score': {
      const c = pair(m, p.period, 'goals')!;
      return yesNo(c.home === p.home && c.away === p.away);
    }
    case 'htft':
      return yesNo(winner(m.ht) === p.half && winner(m.ft) === p.full);
    case 'toNil':
      return yesNo(m.ft[flip(p.side)] === 0 && m.ft[p.side] > 0);
    case 'cleanSheet':
      return yesNo((m.ft[flip(p.side)] === 0) === p.yes);
    case 'halves': {
      const a = winner(m.ht) === p.side;
      const b = winner(pair(m, '2h', 'goals')!) === p.side;
      return yesNo(p.both ? a && b : a || b);
    }
    case 'oddEven':
      return yesNo((m.ft.home + m.ft.away) % 2 === (p.odd ? 1 : 0));
    case 'scorer': {
      const total = m.ft.home + m.ft.away;
      if (p.side === null) return yesNo(total === 0);
      if (m.ft[p.side] === 0) return 'lost';
      // with both sides scoring and no goal minutes the order is unknown
      return m.ft[flip(p.side)] === 0 ? 'won' : 'open';
    }
    case 'bestHalf': {
      const first = m.ht.home + m.ht.away;
      const second = m.ft.home + m.ft.away - first;
      const got = first === second ? 'same' : first > second ? 'first' : 'second';
      return yesNo(got === p.want);
    }
    case 'combo': {
      const parts = p.parts.map((x) => referenceLeg(x, m));
      if (parts.includes('open')) return 'open';
      if (parts.includes('lost')) return p.no ? 'won' : 'lost';
      if (parts.every((x) => x === 'won')) return p.no ? 'lost' : 'won';
      return 'open';
    }
    case 'unknown':
      return 'open';
  }
}

export interface RefLeg {
  pick: Pick;
  /** Hundredths of the odd; 0 when the ticket's odd was not read. */
  odd100: number;
  /** A pick on another match of the ticket: not this result's to decide. */
  foreign?: boolean;
}

export type RefBet = { status: 'open' } | { status: 'won' | 'lost' | 'void'; payoutCents: bigint };

/** Round half up of num / den for non-negative integers. */
const roundDiv = (num: bigint, den: bigint) => (2n * num + den) / (2n * den);

/** The printed total odd, in hundredths: the legs' product rounded half up to the hundredth. */
export function printedTotal(odds100: number[]): number {
  const product = odds100.reduce((p, o) => p * BigInt(o), 1n);
  return Number(roundDiv(product, 100n ** BigInt(odds100.length - 1)));
}

/** The whole bet in integer cents: each leg's factor in two-hundredths, so half won needs no fraction. */
export function referenceBet(stakeCents: number, ticket100: number, legs: RefLeg[], m: RefMatch): RefBet {
  const outcomes = legs.map((l) => (l.foreign ? 'open' : referenceLeg(l.pick, m)));
  if (outcomes.includes('lost')) return { status: 'lost', payoutCents: 0n };
  if (outcomes.includes('open')) return { status: 'open' };
  let payout: bigint;
  if (outcomes.every((o) => o === 'won')) {
    payout = roundDiv(BigInt(stakeCents) * BigInt(ticket100), 100n);
  } else {
    let num = BigInt(stakeCents);
    let den = 1n;
    for (let i = 0; i < legs.length; i++) {
      const odd = legs[i].odd100 || (legs.length === 1 ? ticket100 : 0);
      const o = outcomes[i];
      if ((o === 'won' || o === 'half_won') && odd === 0) return { status: 'open' };
      const f = { won: 2 * odd, half_won: 100 + odd, void: 200, half_lost: 100, lost: 0, open: 0 }[o];
      num *= BigInt(f);
      den *= 200n;
    }
    payout = roundDiv(num, den);
  }
  const stake = BigInt(stakeCents);
  return { status: payout > stake ? 'won' : payout < stake ? 'lost' : 'void', payoutCents: payout };
}
