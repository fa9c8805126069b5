// The joint distribution of a match's goals by half: each side's goals in each half are Poisson, the full-time
// low scores get the Dixon-Coles correction. Every goals market is a sum over these cells, so all of them agree.

export interface GoalRates {
  /** Expected full-time goals of each side. */
  home: number;
  away: number;
}

export interface Cell {
  /** Goals of each side in the first and the second half. */
  h1: number;
  a1: number;
  h2: number;
  a2: number;
  p: number;
}

/** Goals per side and half beyond which the probability is negligible (below 1e-6 at any realistic rate). */
const MAX_GOALS = 9;

function poissonPmf(rate: number, max: number): number[] {
  const out: number[] = [];
  let p = Math.exp(-rate);
  for (let k = 0; k <= max; k++) {
    out.push(p);
    p *= rate / (k + 1);
  }
  return out;
}

/** Dixon-Coles factor of a full-time score: low scores are more (or less) likely than independence says. */
export function dcTau(h: number, a: number, home: number, away: number, rho: number): number {
  if (h === 0 && a === 0) return 1 - home * away * rho;
  if (h === 0 && a === 1) return 1 + home * rho;
  if (h === 1 && a === 0) return 1 + away * rho;
  if (h === 1 && a === 1) return 1 - rho;
  return 1;
}

export interface GridInput {
  rates: GoalRates;
  /** Share of the goals that fall in the first half. */
  firstHalfShare: number;
  rho: number;
}

/** The pre-match grid. */
export function preMatchGrid(input: GridInput): Cell[] {
  const s = input.firstHalfShare;
  return conditionalGrid({
    known: { h1: 0, a1: 0, h2: 0, a2: 0 },
    remaining: {
      h1: input.rates.home * s,
      a1: input.rates.away * s,
      h2: input.rates.home * (1 - s),
      a2: input.rates.away * (1 - s),
    },
    tau: input.rho === 0 ? null : { ...input.rates, rho: input.rho },
  });
}

export interface Conditional {
  /** Goals already scored in each half. */
  known: { h1: number; a1: number; h2: number; a2: number };
  /** Expected goals still to come in each half. */
  remaining: { h1: number; a1: number; h2: number; a2: number };
  tau: { home: number; away: number; rho: number } | null;
}

export function conditionalGrid(c: Conditional): Cell[] {
  const pm = (rate: number) => poissonPmf(Math.max(0, rate), rate > 0 ? MAX_GOALS : 0);
  const [ph1, pa1, ph2, pa2] = [pm(c.remaining.h1), pm(c.remaining.a1), pm(c.remaining.h2), pm(c.remaining.a2)];
  const cells: Cell[] = [];
  let total = 0;
  for (let i = 0; i < ph1.length; i++)
    for (let j = 0; j < pa1.length; j++)
      for (let k = 0; k < ph2.length; k++)
        for (let l = 0; l < pa2.length; l++) {
          const h1 = c.known.h1 + i;
          const a1 = c.known.a1 + j;
          const h2 = c.known.h2 + k;
          const a2 = c.known.a2 + l;
          let p = ph1[i] * pa1[j] * ph2[k] * pa2[l];
          if (c.tau) p *= dcTau(h1 + h2, a1 + a2, c.tau.home, c.tau.away, c.tau.rho);
          if (p < 1e-12) continue;
          cells.push({ h1, a1, h2, a2, p });
          total += p;
        }
  for (const cell of cells) cell.p /= total;
  return cells;
}

/** Probability of the full-time outcome: home win, draw, away win. */
export function outcome1x2(grid: readonly Cell[]): { home: number; draw: number; away: number } {
  let home = 0;
  let draw = 0;
  let away = 0;
  for (const c of grid) {
    const d = c.h1 + c.h2 - c.a1 - c.a2;
    if (d > 0) home += c.p;
    else if (d === 0) draw += c.p;
    else away += c.p;
  }
  return { home, draw, away };
}

/** Probability of more than `line` full-time goals. */
export function overProbability(grid: readonly Cell[], line: number): number {
  return grid.reduce((s, c) => (c.h1 + c.a1 + c.h2 + c.a2 > line ? s + c.p : s), 0);
}
