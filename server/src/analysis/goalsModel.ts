// The league models fitted on the real results: goals (team strengths, home advantage, Dixon-Coles low-score
// correction, the first half's share of the goals) and the other counted statistics (corners, cards, shots on
// target), each as of a day, from the matches before it.
import type { RealMatch } from '../feed/matchData.js';
import { dcTau, type GoalRates } from './scoreGrid.js';
import {
  DEFAULT_STRENGTH_OPTIONS,
  expectedPair,
  fitStrengths,
  newcomer,
  type CountObs,
  type StrengthFit,
  type StrengthOptions,
} from './strengths.js';

export type CountStat = 'goals' | 'corners' | 'cards' | 'shotsOnTarget';

export const dayOf = (isoDate: string) => Math.floor(Date.parse(`${isoDate}T00:00:00Z`) / 86_400_000);

function countsOf(m: RealMatch, stat: CountStat): { h: number; a: number } | null {
  switch (stat) {
    case 'goals':
      return { h: m.fullTime.home, a: m.fullTime.away };
    case 'corners':
      return m.corners && { h: m.corners.home, a: m.corners.away };
    case 'shotsOnTarget':
      return m.shotsOnTarget && { h: m.shotsOnTarget.home, a: m.shotsOnTarget.away };
    case 'cards':
      // a red card counts as one more card, as the usual card-total markets count them
      return m.yellowCards && m.redCards
        ? { h: m.yellowCards.home + m.redCards.home, a: m.yellowCards.away + m.redCards.away }
        : null;
  }
}

export interface LeagueGoalsFit {
  strengths: StrengthFit;
  rho: number;
  firstHalfShare: number;
}

export interface ModelOptions {
  strengths: StrengthOptions;
  /**
   * Share of the goals count that is replaced by shots on target converted at the league's rate: shots say more
   * about a side's strength than its few goals do (0 = goals only).
   */
  shotsWeight: number;
  /** Decay of the other statistics (they change less from season to season than goals). */
  statsXi: number;
}

export const DEFAULT_MODEL_OPTIONS: ModelOptions = {
  strengths: DEFAULT_STRENGTH_OPTIONS,
  shotsWeight: 0.5,
  statsXi: 0.0015,
};

/** The low-score correction that fits the weighted results best, on a grid of values. */
function fitRho(obs: readonly CountObs[], fit: StrengthFit, asOfDay: number, xi: number): number {
  let best = 0;
  let bestLl = -Infinity;
  const low = obs.filter((o) => o.day < asOfDay && o.h <= 1 && o.a <= 1);
  const w = low.map((o) => Math.exp(-xi * (asOfDay - o.day)));
  const rates = low.map((o) => expectedPair(fit, o.home, o.away));
  // rho on a grid of hundredths, each point k / 100 as written, not a sum of steps that drifts off it
  for (let k = -20; k <= 10; k++) {
    const rho = k / 100;
    let ll = 0;
    low.forEach((o, i) => {
      ll += w[i] * Math.log(Math.max(1e-9, dcTau(o.h, o.a, rates[i].home, rates[i].away, rho)));
    });
    if (ll > bestLl) {
      bestLl = ll;
      best = rho;
    }
  }
  return best;
}

export class GoalsModel {
  private readonly byLeague = new Map<number, RealMatch[]>();
  private readonly obs = new Map<string, CountObs[]>();
  private readonly goalFits = new Map<string, LeagueGoalsFit>();
  private readonly statFits = new Map<string, StrengthFit>();

  constructor(
    matches: readonly RealMatch[],
    readonly options: ModelOptions = DEFAULT_MODEL_OPTIONS,
  ) {
    for (const m of matches) this.add(m);
  }

  /** Learns one more result (the forecasting walk adds each match after forecasting it). */
  add(m: RealMatch): void {
    const list = this.byLeague.get(m.league.id) ?? [];
    list.push(m);
    this.byLeague.set(m.league.id, list);
    for (const stat of ['goals', 'corners', 'cards', 'shotsOnTarget'] as const) {
      const c = countsOf(m, stat);
      if (!c) continue;
      const key = `${m.league.id}|${stat}`;
      const obs = this.obs.get(key) ?? [];
      obs.push({ home: m.home, away: m.away, day: dayOf(m.date), ...c });
      this.obs.set(key, obs);
    }
  }

  /** A fit for a league without results of its own: every team at the average of all the leagues' results. */
  fallbackGoals(asOfDay: number): LeagueGoalsFit {
    let h = 0;
    let a = 0;
    let n = 0;
    let first = 0;
    for (const list of this.byLeague.values())
      for (const m of list) {
        if (dayOf(m.date) >= asOfDay) continue;
        h += m.fullTime.home;
        a += m.fullTime.away;
        first += m.halfTime.home + m.halfTime.away;
        n++;
      }
    const strengths: StrengthFit = {
      homeRate: n ? h / n : 1.5,
      awayRate: n ? a / n : 1.2,
      teams: new Map(),
      totalSize: Infinity,
      weight: 0,
    };
    return { strengths, rho: 0, firstHalfShare: h + a > 0 ? first / (h + a) : 0.45 };
  }

  leagues(): number[] {
    return [...this.byLeague.keys()];
  }

  /** Day after the latest result of the league: the served model is fitted as of then. */
  latestDay(leagueId: number): number {
    const list = this.byLeague.get(leagueId) ?? [];
    return list.reduce((d, m) => Math.max(d, dayOf(m.date) + 1), 0);
  }

  goals(leagueId: number, asOfDay: number): LeagueGoalsFit | null {
    const key = `${leagueId}|${asOfDay}`;
    const cached = this.goalFits.get(key);
    if (cached) return cached;
    const obs = this.obs.get(`${leagueId}|goals`);
    if (!obs?.length) return null;
    const previous = [...this.goalFits.entries()].reverse().find(([k]) => k.startsWith(`${leagueId}|`))?.[1];
    const strengths = fitStrengths(
      this.goalEvidence(leagueId, obs, asOfDay),
      asOfDay,
      this.options.strengths,
      previous?.strengths,
    );
    if (strengths.weight === 0) return null;
    const xi = this.options.strengths.xi;
    const matches = (this.byLeague.get(leagueId) ?? []).filter((m) => dayOf(m.date) < asOfDay);
    let first = 0;
    let all = 0;
    for (const m of matches) {
      const w = Math.exp(-xi * (asOfDay - dayOf(m.date)));
      first += w * (m.halfTime.home + m.halfTime.away);
      all += w * (m.fullTime.home + m.fullTime.away);
    }
    const fit: LeagueGoalsFit = {
      strengths,
      rho: fitRho(obs, strengths, asOfDay, xi),
      firstHalfShare: all > 0 ? first / all : 0.45,
    };
    if (this.goalFits.size > 64) this.goalFits.delete(this.goalFits.keys().next().value!);
    this.goalFits.set(key, fit);
    return fit;
  }

  /** Goals, mixed with shots on target at the league's conversion rate where the match has them. */
  private goalEvidence(leagueId: number, goals: readonly CountObs[], asOfDay: number): readonly CountObs[] {
    const beta = this.options.shotsWeight;
    const shots = this.obs.get(`${leagueId}|shotsOnTarget`);
    if (beta === 0 || !shots?.length) return goals;
    const key = (o: CountObs) => `${o.day}|${o.home}`;
    const byMatch = new Map(shots.map((o) => [key(o), o]));
    let g = 0;
    let st = 0;
    for (const o of goals) {
      const so = byMatch.get(key(o));
      if (!so || o.day >= asOfDay) continue;
      g += o.h + o.a;
      st += so.h + so.a;
    }
    if (st === 0) return goals;
    const rate = g / st;
    return goals.map((o) => {
      const so = byMatch.get(key(o));
      return so ? { ...o, h: (1 - beta) * o.h + beta * rate * so.h, a: (1 - beta) * o.a + beta * rate * so.a } : o;
    });
  }

  stat(leagueId: number, stat: Exclude<CountStat, 'goals'>, asOfDay: number): StrengthFit | null {
    const key = `${leagueId}|${stat}|${asOfDay}`;
    let fit = this.statFits.get(key);
    if (fit) return fit;
    const obs = this.obs.get(`${leagueId}|${stat}`);
    if (!obs?.length) return null;
    fit = fitStrengths(obs, asOfDay, { ...this.options.strengths, xi: this.options.statsXi, priorWeight: 8 });
    if (fit.weight === 0) return null;
    this.statFits.set(key, fit);
    return fit;
  }
}

export interface TeamEvidence {
  /** Decayed matches behind the team's strengths (0 when the model does not know it). */
  weight: number;
  known: boolean;
}

export interface PairForecast {
  rates: GoalRates;
  rho: number;
  firstHalfShare: number;
  home: TeamEvidence;
  away: TeamEvidence;
}

/**
 * Expected goals of a pairing of the league. `newcomers` says how to treat a team the fit lacks: as a promoted
 * side (the forecasting walk, where every name is the data's) or at the league average (a name we could not place).
 */
export function pairForecast(
  fit: LeagueGoalsFit,
  home: string | null,
  away: string | null,
  newcomers: boolean,
): PairForecast {
  const missing = newcomers ? newcomer() : undefined;
  const rates = expectedPair(fit.strengths, home ?? '', away ?? '', missing);
  const evidence = (t: string | null): TeamEvidence => {
    const f = t ? fit.strengths.teams.get(t) : undefined;
    return { weight: f?.weight ?? 0, known: !!f };
  };
  return { rates, rho: fit.rho, firstHalfShare: fit.firstHalfShare, home: evidence(home), away: evidence(away) };
}
