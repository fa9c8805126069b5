// One match's forecast: the model's expected goals, blended with the de-margined market when the provider quotes
// odds, as the grid of scores every market is priced from.
import { GoalsModel, pairForecast, type PairForecast } from './goalsModel.js';
import { prematchOddsOf, type RealMatch } from '../feed/matchData.js';
import { marketView, type MarketOdds, type MarketView } from './marketOdds.js';
import { dcTau, outcome1x2, overProbability, preMatchGrid, type Cell, type GoalRates } from './scoreGrid.js';

/**
 * How the model and the de-margined market are pooled: p(k) ∝ exp(bias(k)) · market(k)^market · model(k)^model for
 * the 1X2, and logit p = bias + market · logit market + model · logit model for over 2.5. Fitted on the 2017/18 and
 * 2022/23 seasons, each forecast walk-forward from the seasons before it (`tsx bench/analysis-bench.ts --validate`),
 * never on the held-out season. The market there is a little under-confident (its weight comes out above 1) and
 * the model's weight comes out negative: where the market departs from what the results alone say, it knows
 * something (team news, line-ups) and has priced it only partly, so the pool leans further the market's way.
 */
export interface MarketPool {
  drawBias: number;
  awayBias: number;
  market: number;
  model: number;
  overBias: number;
  overMarket: number;
  overModel: number;
}

export const MARKET_POOL: MarketPool = {
  drawBias: -0.019,
  awayBias: -0.031,
  market: 1.173,
  model: -0.188,
  overBias: -0.031,
  overMarket: 1.487,
  overModel: -0.379,
};

const logit = (p: number) => Math.log(p / (1 - p));

export function pool1x2(model: readonly number[], market: readonly number[], pool: MarketPool = MARKET_POOL): number[] {
  const bias = [0, pool.drawBias, pool.awayBias];
  const z = [0, 1, 2].map((k) => bias[k] + pool.market * Math.log(market[k]) + pool.model * Math.log(model[k]));
  const top = Math.max(...z);
  const e = z.map((v) => Math.exp(v - top));
  const sum = e[0] + e[1] + e[2];
  return e.map((v) => v / sum);
}

export function poolOver(model: number, market: number, pool: MarketPool = MARKET_POOL): number {
  return 1 / (1 + Math.exp(-(pool.overBias + pool.overMarket * logit(market) + pool.overModel * logit(model))));
}

/** Fits the pool by log-loss on walked-forward validation forecasts (pattern search). */
export function fitMarketPool(
  rows: readonly {
    match: RealMatch;
    modelOutcome: { home: number; draw: number; away: number };
    modelOver25: number;
  }[],
): MarketPool {
  const usable = rows.flatMap((r) => {
    const v = marketView(prematchOddsOf(r.match));
    if (!v) return [];
    const ft = r.match.fullTime;
    return [
      {
        model: [r.modelOutcome.home, r.modelOutcome.draw, r.modelOutcome.away],
        market: [v.home, v.draw, v.away],
        result: ft.home > ft.away ? 0 : ft.home === ft.away ? 1 : 2,
        overModel: r.modelOver25,
        overMarket: v.over25,
        over: ft.home + ft.away > 2.5,
      },
    ];
  });
  const keys: (keyof MarketPool)[] = ['drawBias', 'awayBias', 'market', 'model', 'overBias', 'overMarket', 'overModel'];
  const loss = (p: MarketPool) => {
    let l = 0;
    for (const u of usable) {
      l -= Math.log(pool1x2(u.model, u.market, p)[u.result]);
      if (u.overMarket !== null) {
        const q = poolOver(u.overModel, u.overMarket, p);
        l -= Math.log(u.over ? q : 1 - q);
      }
    }
    return l;
  };
  let best: MarketPool = { drawBias: 0, awayBias: 0, market: 1, model: 0, overBias: 0, overMarket: 1, overModel: 0 };
  let bestLoss = loss(best);
  for (let step = 0.2; step > 5e-4; step /= 2) {
    let moved = true;
    while (moved) {
      moved = false;
      for (const k of keys)
        for (const d of [step, -step]) {
          const cand = { ...best, [k]: best[k] + d };
          const l = loss(cand);
          if (l < bestLoss - 1e-9) {
            best = cand;
            bestLoss = l;
            moved = true;
          }
        }
    }
  }
  return Object.fromEntries(keys.map((k) => [k, Math.round(best[k] * 1000) / 1000])) as unknown as MarketPool;
}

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
export function fullTimeSummary(
  rates: GoalRates,
  rho: number,
): { home: number; draw: number; away: number; over25: number } {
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
    const [home, draw, away] = pool1x2([own.home, own.draw, own.away], [market.home, market.draw, market.away]);
    const over25 = market.over25 === null ? null : poolOver(own.over25, market.over25);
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
