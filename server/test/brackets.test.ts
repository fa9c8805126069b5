/*
 * Checks the brackets route by injecting requests into an in-process Fastify app, then the
 * football API provider behind it by calling it against a local stub server. In the route tests a
 * fake provider counts calls and can be scripted to fail, while a fixed seed and a clock function
 * make the answers repeatable. Apps built along the way go into one shared list and are closed
 * together at the end. The emulator user has to exist before a request can carry its token. The
 * stub's mode and request log are shared by the second group, so a test that changes the mode sets
 * it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { SimulatedProvider } from '../src/feed/SimulatedProvider.js';
import type { BracketTournament, FixtureProvider, MatchItem } from '../src/feed/provider.js';
import { BRACKETS_CACHE_MS } from '../src/routes/brackets.js';
import { testProjectId } from '../../scripts/stack/testProject.mjs';
import { createEmulatorUser, type EmulatorUser } from './helpers/emulatorUser.js';
import { startFootballApiStub, type FootballApiStub } from './helpers/footballApiStub.js';
import { ApiFootballProvider } from '../src/feed/ApiFootballProvider.js';
import { knockoutRoundName } from '../src/feed/apiFootballBrackets.js';

const SEED = 424242;
const T0 = new Date('2026-03-14T20:15:00Z');
/**
 * Used for both the app and the emulator user, since a Firebase token is bound to the project that
 * issued it.
 */
const projectId = testProjectId('brackets-route');

/** The simulated brackets, or a scripted failure, counting how often the route asks. */
class CountingProvider implements FixtureProvider {
  /**
   * Failed calls count too, because the increment comes before the scripted throw.
   */
  calls = 0;
  fail: Error | null = null;
  /**
   * Used only while fail is null. It returns unknown so that a test can hand the route a malformed
   * value.
   */
  answer: ((now: Date) => unknown) | null = null;
  private readonly sim = new SimulatedProvider({ seed: SEED });
  todayFixtures(): Promise<MatchItem[]> {
    return Promise.resolve([]);
  }
  fixtureResult() {
    return Promise.resolve(null);
  }
  async brackets(now: Date): Promise<BracketTournament[]> {
    this.calls++;
    if (this.fail) throw this.fail;
    // The cast changes nothing at run time, so a malformed answer reaches the route as it is.
    if (this.answer) return this.answer(now) as BracketTournament[];
    return this.sim.brackets(now);
  }
}

const apps: FastifyInstance[] = [];
/**
 * Leaving provider undefined lets buildApp choose one from the config. The clock is passed as a
 * function, not a date, so a test can move the time of a running app.
 */
async function appWith(provider?: FixtureProvider, now: () => Date = () => T0) {
  const app = await buildApp(testConfig({ projectId, fixtureSeed: SEED, now }), { provider });
  apps.push(app);
  return app;
}

let ana: EmulatorUser;
/**
 * Reads ana when called, so it works only after beforeAll has run. The caller's headers are spread
 * last and override the default host.
 */
const get = (app: FastifyInstance, url = '/brackets', headers: Record<string, string> = {}) =>
  app.inject({ url, headers: { host: '127.0.0.1:8787', authorization: `Bearer ${ana.idToken}`, ...headers } });

beforeAll(async () => {
  ana = await createEmulatorUser(projectId, { email: 'ana@example.com', name: 'Ana Quispe' });
});
afterAll(async () => {
  await Promise.all(apps.map((a) => a.close()));
});

describe('GET /brackets', () => {
  it.each([
    ['no token', undefined],
    ['a token that is not one', 'Bearer not-a-token'],
    ['another scheme', `Basic YWRtaW46YWRtaW4=`],
  ])('answers 401 to %s, without asking the provider', async (_what, authorization) => {
    const provider = new CountingProvider();
    const app = await appWith(provider);
    const res = await app.inject({ url: '/brackets', headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, error: 'unauthorized', message: 'Usuario no autenticado' });
    // Zero calls shows that the token is checked before the provider is reached.
    expect(provider.calls).toBe(0);
  });

  it('answers the simulated cups in the wire format, the same for the same clock', async () => {
    const res = await get(await appWith());
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ success: true, message: '' });
    expect(body.tournaments.map((t: { name: string }) => t.name)).toEqual([
      'FA Cup',
      'Copa del Rey',
      'Coppa Italia',
      'DFB Pokal',
    ]);
    const matches = body.tournaments.flatMap((t: BracketTournament) => t.rounds.flatMap((r) => r.matches));
    for (const t of body.tournaments as BracketTournament[]) {
      // Comparing the full key list makes an extra field fail as well as a missing one.
      expect(Object.keys(t).sort()).toEqual(['flag', 'leagueId', 'logo', 'name', 'rounds']);
      expect(t.logo).toMatch(/^http:\/\/127\.0\.0\.1:8787\/logos\/league\/\d+\.svg$/);
      expect(t.rounds.map((r) => r.matches.length)).toEqual([8, 4, 2, 1]);
    }
    for (const m of matches) {
      expect(Object.keys(m).sort()).toEqual(
        ['awayGoals', 'awayLogo', 'awayTeam', 'date', 'homeGoals', 'homeLogo', 'homeTeam', 'status'].sort(),
      );
      expect(Number.isNaN(Date.parse(m.date))).toBe(false);
      for (const logo of [m.homeLogo, m.awayLogo]) if (logo) expect(logo).toMatch(/^http:\/\/127\.0\.0\.1:8787\//);
    }
    // decided ties, with penalties among them, and ties still to play, at this clock
    const statuses = new Set(matches.map((m: { status: string }) => m.status));
    expect(statuses).toContain('NS');
    expect([...statuses].some((s) => s === 'FT' || s === 'PEN')).toBe(true);
    // A second app is built for this request, so the equal bodies come from the seed and the
    // clock, not from an answer kept by the first app.
    expect((await get(await appWith())).body).toBe(res.body);
  });

  it('builds the brackets once for a few minutes, then again from the new clock', async () => {
    const provider = new CountingProvider();
    let now = T0;
    const app = await appWith(provider, () => now);
    const first = (await get(app)).body;
    await Promise.all([get(app), get(app)]);
    now = new Date(T0.getTime() + BRACKETS_CACHE_MS - 1000);
    expect((await get(app)).body).toBe(first);
    expect(provider.calls).toBe(1);
    // The limit itself is already too old: an age of exactly BRACKETS_CACHE_MS leads to a rebuild,
    // while one second less did not.
    now = new Date(T0.getTime() + BRACKETS_CACHE_MS);
    await get(app);
    expect(provider.calls).toBe(2);
    // a clock set back does not serve an answer built "later"
    now = new Date(T0.getTime() - 60_000);
    // The kept answer was built at T0 plus the cache time, so its age is now negative. A bare
    // check that the age is below the limit would accept it.
    await get(app);
    expect(provider.calls).toBe(3);
  });

  it.each([
    ['throws', (p: CountingProvider) => (p.fail = new Error('quota exceeded'))],
    ['answers goals that are not integers', (p: CountingProvider) => (p.answer = () => badGoals())],
    ['answers something that is not a list', (p: CountingProvider) => (p.answer = () => ({ cups: 1 }))],
  ])('answers 502 with a Spanish message when the provider %s, and asks again next time', async (_w, script) => {
    const provider = new CountingProvider();
    script(provider);
    const app = await appWith(provider);
    const res = await get(app);
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({
      success: false,
      error: 'brackets_unavailable',
      message: 'No se pudieron obtener las llaves de los torneos',
    });
    // The provider's own error text, "quota exceeded", must stay out of the answer.
    expect(res.body).not.toContain('quota');
    // With both scripts cleared, the next call falls through to the simulator. The clock has not
    // moved, so a 200 shows that the failure was not cached: one failed call and one good one make
    // 2.
    provider.fail = null;
    provider.answer = null;
    expect((await get(app)).statusCode).toBe(200);
    expect(provider.calls).toBe(2);
  });

  it('answers an empty list from a provider without brackets', async () => {
    // This provider has no brackets method, which counts as having no cups and not as a failure.
    const provider: FixtureProvider = { todayFixtures: async () => [], fixtureResult: async () => null };
    const res = await get(await appWith(provider));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, message: '', tournaments: [] });
  });

  it.each([
    ['a parameter', '/brackets?leagueId=45'],
    ['a repeated parameter', '/brackets?leagueId=45&leagueId=46'],
    ['a prototype key', '/brackets?__proto__[admin]=1'],
    ['a constructor key', '/brackets?constructor[prototype][x]=1'],
    ['a huge value', `/brackets?q=${'x'.repeat(20_000)}`],
    ['a non-finite number', '/brackets?leagueId=NaN&round=Infinity'],
  ])('refuses %s with 400 and asks the provider nothing', async (_what, url) => {
    const provider = new CountingProvider();
    const res = await get(await appWith(provider), url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      success: false,
      error: 'bad_request',
      message: 'Solicitud inválida: /brackets no admite parámetros',
    });
    expect(provider.calls).toBe(0);
    // A new object inherits from Object.prototype, so it would show an admin value if parsing the
    // query had written one there.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  it.each([['POST'], ['PUT'], ['DELETE']] as const)('has no %s', async (method) => {
    // The authorization value is no valid token, so a 404 instead of a 401 shows that the method
    // has no route.
    const res = await (await appWith()).inject({ method, url: '/brackets', headers: { authorization: 'x' } });
    expect(res.statusCode).toBe(404);
  });

  it('does not put a hostile Host header into the image addresses', async () => {
    const res = await get(await appWith(), '/brackets', { host: 'evil.example/"><script>' });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('evil.example');
    expect(res.json().tournaments[0].logo).toMatch(/^http:\/\/127\.0\.0\.1\/logos\//);
  });
});

/**
 * One cup with a single final whose goals are NaN and 1.5: both are numbers to TypeScript, but
 * neither is an integer.
 */
function badGoals(): unknown {
  const match = { homeTeam: 'A', awayTeam: 'B', homeLogo: '', awayLogo: '', status: 'FT', date: '' };
  return [
    {
      leagueId: 1,
      name: 'Copa',
      logo: '',
      flag: '',
      rounds: [{ name: 'Final', matches: [{ ...match, homeGoals: Number.NaN, awayGoals: 1.5 }] }],
    },
  ];
}

describe('brackets from the football data API', () => {
  let stub: FootballApiStub;
  beforeAll(async () => {
    stub = await startFootballApiStub();
  });
  afterAll(async () => {
    await stub.close();
  });
  const api = () => new ApiFootballProvider({ baseUrl: stub.url, apiKey: stub.key, timeZone: 'America/Lima' });

  it.each([
    ['Final', 'Final'],
    ['Semi-finals', 'Semifinales'],
    ['Quarter-finals', 'Cuartos de final'],
    ['Round of 16', 'Octavos de final'],
    ['8th Finals', 'Octavos de final'],
    ['Round of 32', 'Dieciseisavos de final'],
    ['16th Finals', 'Dieciseisavos de final'],
    ['3rd Round', null],
    ['Regular Season - 30', null],
    ['Group A - 2', null],
    ['League Stage - 8', null],
    ['Round of 3', null],
  ])('names the round "%s" %s', (round, name) => {
    // null marks a name not taken as a knockout round. Two spellings can share a result: "Round of
    // 16" and "8th Finals" both give "Octavos de final", while "Round of 3" gives none.
    expect(knockoutRoundName(round)).toBe(name);
  });

  it("builds a cup's knockout rounds in the order they are played, from this season's fixtures", async () => {
    stub.requests.length = 0;
    const cups = await api().brackets(T0);
    // only the FA Cup has a recorded season; the other cups answer no fixtures and are left out
    expect(cups.map((c) => [c.leagueId, c.name, c.flag])).toEqual([[45, 'FA Cup', '🏴󠁧󠁢󠁥󠁮󠁧󠁿']]);
    const [cup] = cups;
    expect(cup.logo).toBe('https://media.api-sports.io/football/leagues/45.png');
    expect(cup.rounds.map((r) => [r.name, r.matches.length])).toEqual([
      ['Octavos de final', 8],
      ['Cuartos de final', 4],
    ]);
    const dates = cup.rounds[0].matches.map((m) => Date.parse(m.date));
    // sort works in place, so the copy is needed; without it the array would be compared with
    // itself and always pass.
    expect(dates).toEqual([...dates].sort((a, b) => a - b));
    // A tie decided on penalties keeps its level score of 1-1, and the PEN status tells how it
    // ended.
    expect(cup.rounds[0].matches.find((m) => m.homeTeam === 'Fulham')).toMatchObject({
      awayTeam: 'Brentford',
      homeGoals: 1,
      awayGoals: 1,
      status: 'PEN',
    });
    // Kick-off at 14:00 in UTC-5 is 19:00 UTC, 75 minutes before T0, which agrees with the
    // second-half status.
    expect(cup.rounds[1].matches[0]).toEqual({
      homeTeam: 'Arsenal',
      awayTeam: 'Everton',
      homeLogo: 'https://media.api-sports.io/football/teams/120.png',
      awayLogo: 'https://media.api-sports.io/football/teams/220.png',
      homeGoals: 1,
      awayGoals: 0,
      status: '2H',
      date: '2026-03-14T14:00:00-05:00',
    });
    // One request goes out per cup, in a fixed order. At T0, in March 2026, the season asked for
    // is the one numbered by its starting year, 2025.
    expect(stub.requests.map((r) => [r.query.league, r.query.season])).toEqual([
      ['45', '2025'],
      ['143', '2025'],
      ['137', '2025'],
      ['81', '2025'],
    ]);
    expect(stub.requests.every((r) => r.key === stub.key)).toBe(true);
  });

  it('is what GET /brackets answers with a key configured, and a 502 when the API fails', async () => {
    // No provider is passed here: the configured key and address make buildApp use the API.
    const app = await buildApp(
      testConfig({ projectId, footballApiKey: stub.key, footballApiUrl: stub.url, now: () => T0 }),
    );
    apps.push(app);
    stub.mode = 'http500';
    const failed = await get(app);
    expect(failed.statusCode).toBe(502);
    expect(failed.body).not.toContain(stub.key);
    stub.mode = 'ok';
    const res = await get(app);
    expect(res.statusCode).toBe(200);
    expect(res.json().tournaments.map((t: { name: string }) => t.name)).toEqual(['FA Cup']);
  });

  // A cup without fixtures is merely left out, but when all of them fail the call rejects, so an
  // outage does not look like an empty list.
  it.each([['quota'], ['not-json'], ['http500']] as const)(
    'fails as a whole when every cup fails (%s)',
    async (mode) => {
      stub.mode = mode;
      try {
        // The await has to stay inside the try, or finally would set the mode back to "ok" before
        // the requests were answered.
        await expect(api().brackets(T0)).rejects.toThrow(/football API/);
      } finally {
        stub.mode = 'ok';
      }
    },
  );
});
