// Walk-forward forecasting of a season: each match day is forecast from what was known the day before, then its
// results are learned. The forecasting command and the benchmark use it.
import { prematchOddsOf, type RealMatch } from '../fixtures/matchData.js';
import { dayOf, GoalsModel, type ModelOptions } from './goalsModel.js';
import { forecastMatch } from './forecast.js';

export interface ForecastLine {
  date: string;
  home: string;
  away: string;
  pHome: number;
  pDraw: number;
  pAway: number;
  pOver25: number;
}

export interface WalkOptions {
  odds: boolean;
  model?: ModelOptions;
}

export function* walkSeason(
  train: readonly RealMatch[],
  season: readonly RealMatch[],
  opts: WalkOptions,
): Generator<ForecastLine> {
  const model = new GoalsModel(train, opts.model);
  const ordered = [...season].sort((a, b) => a.date.localeCompare(b.date) || a.index - b.index);
  let i = 0;
  while (i < ordered.length) {
    const date = ordered[i].date;
    const day: RealMatch[] = [];
    while (i < ordered.length && ordered[i].date === date) day.push(ordered[i++]);
    for (const m of day) {
      const f = forecastMatch(model, {
        leagueId: m.league.id,
        home: m.home,
        away: m.away,
        asOfDay: dayOf(m.date),
        odds: opts.odds ? prematchOddsOf(m) : null,
        newcomers: true,
      });
      const r = (x: number) => Math.round(x * 1e6) / 1e6;
      yield {
        date: m.date,
        home: m.home,
        away: m.away,
        pHome: r(f.outcome.home),
        pDraw: r(f.outcome.draw),
        pAway: r(f.outcome.away),
        pOver25: r(f.over25),
      };
    }
    for (const m of day) model.add(m);
  }
}
