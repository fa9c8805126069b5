// Walk-forward forecasting of a season: each match day is forecast from what was known the day before, then its
// results are learned. The forecasting command and the benchmark use it.
import { prematchOddsOf, type RealMatch } from '../feed/matchData.js';
import { dayOf, GoalsModel, type ModelOptions } from './goalsModel.js';
import { forecastMatch, type Forecast } from './forecast.js';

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
  /**
   * When false, forecastMatch gets null odds even for matches that have them.
   */
  odds: boolean;
  model?: ModelOptions;
}

export interface WalkStep {
  match: RealMatch;
  forecast: Forecast;
  /**
   * Flat copy with probabilities rounded by r6; forecast keeps the unrounded ones.
   */
  line: ForecastLine;
}

/**
 * Six decimals, so three outcomes of 1/3 become 0.333333 each and add up to 0.999999, not 1.
 */
const r6 = (x: number) => Math.round(x * 1e6) / 1e6;

/**
 * Runs lazily: a day's results are learned only when the consumer asks for the step after that
 * day's last match.
 */
export function* walkSeason(
  train: readonly RealMatch[],
  season: readonly RealMatch[],
  opts: WalkOptions,
): Generator<WalkStep> {
  const model = new GoalsModel(train, opts.model);
  // Sorts a copy, as season is read-only; index settles the order within a date. Equal dates must
  // end up adjacent for the grouping below.
  const ordered = [...season].sort((a, b) => a.date.localeCompare(b.date) || a.index - b.index);
  let i = 0;
  while (i < ordered.length) {
    const date = ordered[i].date;
    const day: RealMatch[] = [];
    while (i < ordered.length && ordered[i].date === date) day.push(ordered[i++]);
    for (const m of day) {
      const forecast = forecastMatch(model, {
        leagueId: m.league.id,
        home: m.home,
        away: m.away,
        asOfDay: dayOf(m.date),
        odds: opts.odds ? prematchOddsOf(m) : null,
        newcomers: true,
      });
      yield {
        match: m,
        forecast,
        line: {
          date: m.date,
          home: m.home,
          away: m.away,
          pHome: r6(forecast.outcome.home),
          pDraw: r6(forecast.outcome.draw),
          pAway: r6(forecast.outcome.away),
          pOver25: r6(forecast.over25),
        },
      };
    }
    // Kept out of the forecasting loop so that no match's result reaches the forecast of another
    // on the same date.
    for (const m of day) model.add(m);
  }
}
