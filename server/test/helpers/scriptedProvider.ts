// A fixture provider over results given up front: settlement tests script exactly the result (or the failure)
// a sync must see, without the simulated day's clock.
import type { FixtureProvider, FixtureResult, MatchItem } from '../../src/feed/provider.js';
import type { RealMatch } from '../../src/feed/matchData.js';

export class ScriptedProvider implements FixtureProvider {
  readonly results = new Map<number, FixtureResult | Error>();
  /** How many results were asked for. */
  calls = 0;

  set(result: FixtureResult | Error, fixtureId = result instanceof Error ? 0 : result.fixtureId): this {
    this.results.set(fixtureId, result);
    return this;
  }

  /** The feed of the days around today: what registration searches a pick's match in. */
  fixtures: MatchItem[] = [];

  async todayFixtures(): Promise<MatchItem[]> {
    return this.fixtures;
  }

  async fixturesAround(): Promise<MatchItem[]> {
    if (this.aroundFails) throw this.aroundFails;
    return this.fixtures;
  }

  /** Makes the search of the days around today fail, as an unreachable API would. */
  aroundFails: Error | null = null;

  async fixtureResult(fixtureId: number): Promise<FixtureResult | null> {
    this.calls++;
    const r = this.results.get(fixtureId);
    if (r instanceof Error) throw r;
    return r ?? null;
  }
}

/** A finished result with goals "h-a", half time "h-a" and the usual statistics; patch what a case needs. */
export function finishedResult(
  fixtureId: number,
  score: string,
  half: string,
  patch: Partial<FixtureResult> = {},
): FixtureResult {
  const [h, a] = score.split('-').map(Number);
  const [hh, ha] = half.split('-').map(Number);
  return {
    fixtureId,
    status: 'FT',
    finished: true,
    homeTeam: 'Alianza Lima',
    awayTeam: 'Universitario',
    goals: { home: h, away: a },
    halftime: { home: hh, away: ha },
    corners: { home: 6, away: 3 },
    yellowCards: { home: 2, away: 3 },
    redCards: { home: 0, away: 1 },
    ...patch,
  };
}

/** A bundled real match as the finished result a provider would give for it. */
export function realResult(m: RealMatch): FixtureResult {
  return {
    fixtureId: m.index + 1,
    status: 'FT',
    finished: true,
    homeTeam: m.home,
    awayTeam: m.away,
    goals: m.fullTime,
    halftime: m.halfTime,
    corners: m.corners,
    yellowCards: m.yellowCards,
    redCards: m.redCards,
  };
}
