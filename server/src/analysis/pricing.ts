// Probabilities of read selections: goals picks are summed over the score grid (with the order of the goals
// where the pick needs it), count picks over a negative binomial of the match total.
import type { Cell } from './scoreGrid.js';
import type { GoalOrder, ReadSelection, Settled, Side } from './selections.js';
import { settleCount } from './selections.js';

/** What is already known of the order of the goals (live); all zero before kick-off. */
export interface KnownGoals {
  h1: number;
  a1: number;
  h2: number;
  a2: number;
  first: Side | null;
  last: Side | null;
}

export const NO_GOALS_YET: KnownGoals = { h1: 0, a1: 0, h2: 0, a2: 0, first: null, last: null };

/** Chance that the first and the last goal of a course of the match are the home side's (null: no goal). */
function orderChances(c: Cell, k: KnownGoals): { first: number | null; last: number | null } {
  const n = { h1: c.h1 - k.h1, a1: c.a1 - k.a1, h2: c.h2 - k.h2, a2: c.a2 - k.a2 };
  const knownTotal = k.h1 + k.a1 + k.h2 + k.a2;
  const share = (h: number, a: number) => h / (h + a);
  const knownFirst = k.first ? (k.first === 'home' ? 1 : 0) : knownTotal ? share(k.h1 + k.h2, k.a1 + k.a2) : null;
  const knownLast = k.last ? (k.last === 'home' ? 1 : 0) : knownTotal ? share(k.h1 + k.h2, k.a1 + k.a2) : null;
  // goals still to come are in random order within their half
  const first = knownFirst ?? (n.h1 + n.a1 > 0 ? share(n.h1, n.a1) : n.h2 + n.a2 > 0 ? share(n.h2, n.a2) : null);
  const last = n.h2 + n.a2 > 0 ? share(n.h2, n.a2) : n.h1 + n.a1 > 0 ? share(n.h1, n.a1) : knownLast;
  return { first, last };
}

function expectedSettle(sel: Extract<ReadSelection, { kind: 'goals' }>, c: Cell, k: KnownGoals): Settled {
  if (!sel.needsOrder) return sel.settle(c);
  const o = orderChances(c, k);
  const sides = (p: number | null): [Side | null, number][] =>
    p === null
      ? [[null, 1]]
      : [
          ['home', p],
          ['away', 1 - p],
        ];
  let win = 0;
  let lose = 0;
  for (const [first, pf] of sides(o.first))
    for (const [last, pl] of sides(o.last)) {
      const order: GoalOrder = { first, last };
      const s = sel.settle(c, order);
      win += pf * pl * s.win;
      lose += pf * pl * s.lose;
    }
  return { win, lose };
}

export interface Priced {
  /** Chance the pick wins (a half win counts half). */
  win: number;
  /** Chance the stake comes back (whole lines). */
  refund: number;
}

export function priceGoals(grid: readonly Cell[], sel: ReadSelection, known: KnownGoals = NO_GOALS_YET): Priced {
  if (sel.kind !== 'goals') throw new Error('not a goals pick');
  let win = 0;
  let lose = 0;
  for (const c of grid) {
    const s = expectedSettle(sel, c, known);
    win += c.p * s.win;
    lose += c.p * s.lose;
  }
  return { win, refund: Math.max(0, 1 - win - lose) };
}

/** Negative binomial (size Infinity: Poisson) probabilities of 0..max. */
function countPmf(mean: number, size: number, max: number): number[] {
  const out: number[] = [];
  if (!Number.isFinite(size) || size > 1e6) {
    let p = Math.exp(-mean);
    for (let k = 0; k <= max; k++) {
      out.push(p);
      p *= mean / (k + 1);
    }
    return out;
  }
  const q = size / (size + mean);
  let p = Math.pow(q, size);
  for (let k = 0; k <= max; k++) {
    out.push(p);
    p *= ((k + size) / (k + 1)) * (1 - q);
  }
  return out;
}

/** A count pick from the expected rest of the match total, its dispersion and what has been counted so far. */
export function priceCount(
  sel: Extract<ReadSelection, { kind: 'count' }>,
  expectedRest: number,
  size: number,
  countedSoFar = 0,
): Priced {
  const pmf = countPmf(Math.max(1e-9, expectedRest), size, 80);
  let win = 0;
  let lose = 0;
  pmf.forEach((p, k) => {
    const s = settleCount(countedSoFar + k, sel.over, sel.line);
    win += p * s.win;
    lose += p * s.lose;
  });
  const total = pmf.reduce((a, b) => a + b, 0);
  return { win: win / total, refund: Math.max(0, 1 - (win + lose) / total) };
}
