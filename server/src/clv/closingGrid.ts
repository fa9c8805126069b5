// The score grid the closing prices imply: expected goals of each side and the low-score correction fitted so
// that the grid's 1X2 and over / under 2.5 are the de-margined closing ones. Every goals market the closing
// prices do not quote is then priced from this grid by the analysis module that prices the catalogue.
import { fullTimeSummary } from '../analysis/forecast.js';
import { preMatchGrid, type Cell, type GoalRates } from '../analysis/scoreGrid.js';
import { loadRealMatches } from '../feed/matchData.js';

/** Fair (margin-free) closing probabilities of a fixture. */
export interface FairClosing {
  home: number;
  draw: number;
  away: number;
  /** Over 2.5 goals; null when the closing prices did not quote the totals. */
  over25: number | null;
}

export interface FittedGrid {
  rates: GoalRates;
  rho: number;
  grid: Cell[];
}

let halfShare: number | null = null;

/** Share of the goals scored before half-time in the bundled real matches. */
function firstHalfShare(): number {
  if (halfShare === null) {
    let first = 0;
    let all = 0;
    for (const m of loadRealMatches()) {
      first += m.halfTime.home + m.halfTime.away;
      all += m.fullTime.home + m.fullTime.away;
    }
    halfShare = all > 0 ? first / all : 0.45;
  }
  return halfShare;
}

/** The correction stays within the range where every low-score factor is positive. */
const rhoAllowed = (r: GoalRates, rho: number) =>
  Math.abs(rho) <= 0.5 && 1 - r.home * r.away * rho > 0.05 && 1 + r.home * rho > 0.05 && 1 + r.away * rho > 0.05;

/**
 * Rates (and, when the totals are quoted, the correction) whose 1X2 and over 2.5 come closest to the target in
 * Kullback-Leibler terms. With the totals the three free values meet the three targets; without them the
 * correction stays at zero and the two rates meet the 1X2.
 */
export function fitClosingGrid(target: FairClosing): FittedGrid {
  const withTotals = target.over25 !== null;
  const loss = (r: GoalRates, rho: number) => {
    const q = fullTimeSummary(r, rho);
    let l = target.home * Math.log(target.home / q.home);
    l += target.draw * Math.log(target.draw / q.draw) + target.away * Math.log(target.away / q.away);
    if (target.over25 !== null) {
      const o = target.over25;
      l += o * Math.log(o / q.over25) + (1 - o) * Math.log((1 - o) / (1 - q.over25));
    }
    return l;
  };
  let best = { h: Math.log(1.45), a: Math.log(1.15), rho: 0 };
  let bestLoss = loss({ home: Math.exp(best.h), away: Math.exp(best.a) }, 0);
  const moves: [number, number, number][] = [];
  for (const dh of [-1, 0, 1])
    for (const da of [-1, 0, 1])
      for (const dr of withTotals ? [-1, 0, 1] : [0]) if (dh || da || dr) moves.push([dh, da, dr]);
  // pattern search on the logs of the rates and on the correction; the loss is smooth with one minimum here
  for (let step = 0.25; step > 1e-4; step /= 2) {
    let moved = true;
    while (moved) {
      moved = false;
      for (const [dh, da, dr] of moves) {
        const cand = { h: best.h + dh * step, a: best.a + da * step, rho: best.rho + dr * step * 0.5 };
        const rates = { home: Math.exp(cand.h), away: Math.exp(cand.a) };
        if (!rhoAllowed(rates, cand.rho)) continue;
        const l = loss(rates, cand.rho);
        if (l < bestLoss - 1e-14) {
          best = cand;
          bestLoss = l;
          moved = true;
        }
      }
    }
  }
  const rates = { home: Math.exp(best.h), away: Math.exp(best.a) };
  return { rates, rho: best.rho, grid: preMatchGrid({ rates, rho: best.rho, firstHalfShare: firstHalfShare() }) };
}
