// Team strengths from counts of past matches (goals, corners, cards, shots on target): each side's count is a
// Poisson rate = league home (or away) rate x own attack x opponent's concession, fitted by weighted maximum
// likelihood where older matches weigh less (exponential decay), with a gamma prior that pulls a team with
// little history towards a prior value. Coordinate updates are exact for this model, so a few sweeps converge.

export interface CountObs {
  home: string;
  away: string;
  /** Day number (days since 1970-01-01) of the match. */
  day: number;
  h: number;
  a: number;
}

export interface StrengthOptions {
  /** Decay per day: a match d days old weighs exp(-xi d). */
  xi: number;
  /** Weight, in matches, of the prior of each team's factors. */
  priorWeight: number;
  /** Prior attack and concession factors of a team the league has not seen lately (promoted). */
  newcomerAttack: number;
  newcomerConcession: number;
  /** Days without a league match after which a team counts as a newcomer. */
  newcomerGapDays: number;
  sweeps: number;
}

export const DEFAULT_STRENGTH_OPTIONS: StrengthOptions = {
  xi: 0.0015,
  priorWeight: 4,
  newcomerAttack: 0.82,
  newcomerConcession: 1.18,
  newcomerGapDays: 150,
  sweeps: 25,
};

export interface TeamFactors {
  attack: number;
  concession: number;
  /** Decayed number of matches behind the factors. */
  weight: number;
  /** Day of the team's latest match in the fit. */
  lastDay: number;
}

export interface StrengthFit {
  /** League rates of the home and the away side between average teams. */
  homeRate: number;
  awayRate: number;
  teams: Map<string, TeamFactors>;
  /** Negative binomial size of the total per match (Infinity: Poisson is enough). */
  totalSize: number;
  /** Decayed number of matches in the fit. */
  weight: number;
}

/** Matches older than this weigh less than 1% and are skipped. */
const horizon = (xi: number) => Math.log(100) / xi;

export function fitStrengths(
  obs: readonly CountObs[],
  asOfDay: number,
  opts: StrengthOptions = DEFAULT_STRENGTH_OPTIONS,
  start?: StrengthFit,
): StrengthFit {
  const used = obs.filter((o) => o.day < asOfDay && asOfDay - o.day < horizon(opts.xi));
  const w = used.map((o) => Math.exp(-opts.xi * (asOfDay - o.day)));
  const teams = new Map<string, TeamFactors>();
  const prior = new Map<string, { attack: number; concession: number }>();
  used.forEach((o, i) => {
    for (const t of [o.home, o.away]) {
      const f = teams.get(t) ?? { ...(start?.teams.get(t) ?? { attack: 1, concession: 1 }), weight: 0, lastDay: 0 };
      f.weight += w[i];
      f.lastDay = Math.max(f.lastDay, o.day);
      teams.set(t, f);
    }
  });
  // A team in its first season back in the league (promoted) starts from the newcomers' prior; its older
  // seasons still weigh in as data.
  const windowStart = asOfDay - horizon(opts.xi);
  const days = new Map<string, number[]>();
  for (const o of used) for (const t of [o.home, o.away]) days.set(t, [...(days.get(t) ?? []), o.day]);
  for (const [t, list] of days) {
    list.sort((x, y) => x - y);
    let runStart = list[0];
    for (let i = 1; i < list.length; i++) if (list[i] - list[i - 1] > opts.newcomerGapDays) runStart = list[i];
    const joinedLately = asOfDay - runStart < 365 && runStart - windowStart > 120;
    prior.set(t, joinedLately ? newcomer(opts) : { attack: 1, concession: 1 });
  }
  let homeRate = start?.homeRate ?? 1.5;
  let awayRate = start?.awayRate ?? 1.2;
  const k = opts.priorWeight;
  for (let s = 0; s < opts.sweeps; s++) {
    // league rates
    let hg = 0,
      he = 0,
      ag = 0,
      ae = 0;
    used.forEach((o, i) => {
      const H = teams.get(o.home)!;
      const A = teams.get(o.away)!;
      hg += w[i] * o.h;
      he += w[i] * H.attack * A.concession;
      ag += w[i] * o.a;
      ae += w[i] * A.attack * H.concession;
    });
    homeRate = he > 0 ? hg / he : homeRate;
    awayRate = ae > 0 ? ag / ae : awayRate;
    // attack, then concession, each exact given the rest
    const num = new Map<string, number>();
    const den = new Map<string, number>();
    const add = (m: Map<string, number>, t: string, v: number) => m.set(t, (m.get(t) ?? 0) + v);
    used.forEach((o, i) => {
      const H = teams.get(o.home)!;
      const A = teams.get(o.away)!;
      add(num, o.home, w[i] * o.h);
      add(den, o.home, w[i] * homeRate * A.concession);
      add(num, o.away, w[i] * o.a);
      add(den, o.away, w[i] * awayRate * H.concession);
    });
    for (const [t, f] of teams) f.attack = (num.get(t)! + k * prior.get(t)!.attack) / (den.get(t)! + k);
    num.clear();
    den.clear();
    used.forEach((o, i) => {
      const H = teams.get(o.home)!;
      const A = teams.get(o.away)!;
      add(num, o.home, w[i] * o.a);
      add(den, o.home, w[i] * awayRate * A.attack);
      add(num, o.away, w[i] * o.h);
      add(den, o.away, w[i] * homeRate * H.attack);
    });
    for (const [t, f] of teams) f.concession = (num.get(t)! + k * prior.get(t)!.concession) / (den.get(t)! + k);
    // the scale lives in the league rates: geometric mean of each factor 1
    const n = teams.size || 1;
    const ga = Math.exp([...teams.values()].reduce((x, f) => x + Math.log(f.attack), 0) / n);
    const gc = Math.exp([...teams.values()].reduce((x, f) => x + Math.log(f.concession), 0) / n);
    for (const f of teams.values()) {
      f.attack /= ga;
      f.concession /= gc;
    }
    homeRate *= ga * gc;
    awayRate *= ga * gc;
  }
  const fit: StrengthFit = { homeRate, awayRate, teams, totalSize: Infinity, weight: w.reduce((x, y) => x + y, 0) };
  fit.totalSize = totalSize(used, w, fit);
  return fit;
}

export const newcomer = (opts: StrengthOptions = DEFAULT_STRENGTH_OPTIONS) => ({
  attack: opts.newcomerAttack,
  concession: opts.newcomerConcession,
});

const AVERAGE = { attack: 1, concession: 1 };

/** Expected counts of a pairing; a team the fit does not know plays with `missing` (by default the average). */
export function expectedPair(
  fit: StrengthFit,
  home: string,
  away: string,
  missing: { attack: number; concession: number } = AVERAGE,
): { home: number; away: number } {
  const H = fit.teams.get(home) ?? missing;
  const A = fit.teams.get(away) ?? missing;
  return { home: fit.homeRate * H.attack * A.concession, away: fit.awayRate * A.attack * H.concession };
}

/** Method-of-moments size of a negative binomial for the match total (corners and cards vary more than Poisson). */
function totalSize(used: readonly CountObs[], w: readonly number[], fit: StrengthFit): number {
  let excess = 0;
  let sq = 0;
  used.forEach((o, i) => {
    const e = expectedPair(fit, o.home, o.away);
    const m = e.home + e.away;
    excess += w[i] * ((o.h + o.a - m) ** 2 - m);
    sq += w[i] * m * m;
  });
  return excess > 0 ? sq / excess : Infinity;
}
