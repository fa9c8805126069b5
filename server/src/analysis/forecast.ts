// One match's forecast: the model's expected goals, blended with the de-margined market when the provider quotes
// odds, as the grid of scores every market is priced from.
import { GoalsModel, pairForecast, type PairForecast } from './goalsModel.js';
import { marketView, type MarketOdds, type MarketView } from './marketOdds.js';
import { dcTau, outcome1x2, overProbability, preMatchGrid, type Cell, type GoalRates } from './scoreGrid.js';

/**
 * Weight of the model in the logarithmic pool with the market (1 = model only). Chosen on the 2022/23 seasons,
 * forecast walk-forward from the earlier ones, before the held-out season was looked at (bench/analysis-bench.ts).
 */
export const MODEL_WEIGHT_1X2 = 0.1;
export const MODEL_WEIGHT_TOTALS = 0.1;

export interface ForecastRequest {
  leagueId: number;
  /** The data's names of the teams; null for a team we could not place. */
  home: string | null;
  away: string | null;
  asOfDay: number;
  odds: MarketOdds | null;
  newcomers: boolean;
}

export interface Forecast {
  pair: PairForecast;
  /** The model's own expected goals and outcome, before any market. */
  modelRates: GoalRates;
  modelOutcome: { home: number; draw: number; away: number };
  modelOver25: number;
  market: MarketView | null;
  /** Final expected goals (the model's, or the blend's) and the grid priced from them. */
  rates: GoalRates;
  grid: Cell[];
  outcome: { home: number; draw: number; away: number };
  over25: number;
}

/** Full-time 1X2 and over 2.5 of independent Poisson goals with the low-score correction (no halves needed). */
function fullTimeSummary(rates: GoalRates, rho: number): { home: number; draw: number; away: number; over25: number } {
  const n = 12;
  const pm = (r: number) => {
    const out = [Math.exp(-r)];
    for (let k = 1; k <= n; k++) out.push((out[k - 1] * r) / k);
    return out;
  };
  const ph = pm(rates.home);
  const pa = pm(rates.away);
  let home = 0,
    draw = 0,
    away = 0,
    over = 0,
    total = 0;
  for (let i = 0; i <= n; i++)
    for (let j = 0; j <= n; j++) {
      const p = ph[i] * pa[j] * dcTau(i, j, rates.home, rates.away, rho);
      total += p;
      if (i > j) home += p;
      else if (i === j) draw += p;
      else away += p;
      if (i + j > 2.5) over += p;
    }
  return { home: home / total, draw: draw / total, away: away / total, over25: over / total };
}

/** Logarithmic pooling of two forecasts of the same outcomes. */
export function logPool(model: readonly number[], market: readonly number[], modelWeight: number): number[] {
  const raw = model.map((p, i) => Math.exp(modelWeight * Math.log(p) + (1 - modelWeight) * Math.log(market[i])));
  const s = raw.reduce((a, b) => a + b, 0);
  return raw.map((x) => x / s);
}

/** Expected goals whose 1X2 and over 2.5 come closest (Kullback-Leibler) to the targets. */
function ratesFor(
  target: { home: number; draw: number; away: number; over25: number | null },
  start: GoalRates,
  rho: number,
): GoalRates {
  const loss = (r: GoalRates) => {
    const q = fullTimeSummary(r, rho);
    let l = target.home * Math.log(target.home / q.home);
    l += target.draw * Math.log(target.draw / q.draw) + target.away * Math.log(target.away / q.away);
    if (target.over25 !== null) {
      l += target.over25 * Math.log(target.over25 / q.over25);
      l += (1 - target.over25) * Math.log((1 - target.over25) / (1 - q.over25));
    }
    return l;
  };
  let best = { ...start };
  let bestLoss = loss(best);
  // pattern search on the logs of the two rates; the loss is smooth and has one minimum here
  for (let step = 0.2; step > 0.002; step /= 2) {
    let moved = true;
    while (moved) {
      moved = false;
      for (const [dh, da] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
        [1, 1],
        [-1, -1],
        [1, -1],
        [-1, 1],
      ]) {
        const cand = { home: best.home * Math.exp(dh * step), away: best.away * Math.exp(da * step) };
        const l = loss(cand);
        if (l < bestLoss - 1e-12) {
          best = cand;
          bestLoss = l;
          moved = true;
        }
      }
    }
  }
  return best;
}

export function forecastMatch(model: GoalsModel, req: ForecastRequest): Forecast {
  const fit = model.goals(req.leagueId, req.asOfDay) ?? model.fallbackGoals(req.asOfDay);
  const pair = pairForecast(fit, req.home, req.away, req.newcomers);
  const own = fullTimeSummary(pair.rates, fit.rho);
  const market = marketView(req.odds);
  let rates = pair.rates;
  if (market) {
    const [home, draw, away] = logPool(
      [own.home, own.draw, own.away],
      [market.home, market.draw, market.away],
      MODEL_WEIGHT_1X2,
    );
    const over25 =
      market.over25 === null
        ? null
        : logPool([own.over25, 1 - own.over25], [market.over25, 1 - market.over25], MODEL_WEIGHT_TOTALS)[0];
    rates = ratesFor({ home, draw, away, over25 }, pair.rates, fit.rho);
  }
  const grid = preMatchGrid({ rates, firstHalfShare: fit.firstHalfShare, rho: fit.rho });
  return {
    pair,
    modelRates: pair.rates,
    modelOutcome: { home: own.home, draw: own.draw, away: own.away },
    modelOver25: own.over25,
    market,
    rates,
    grid,
    outcome: outcome1x2(grid),
    over25: overProbability(grid, 2.5),
  };
}
