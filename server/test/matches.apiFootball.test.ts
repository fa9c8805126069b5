import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { ApiFootballProvider } from '../src/feed/ApiFootballProvider.js';
import type { MatchItem } from '../src/feed/provider.js';
import { testProjectId } from '../../scripts/stack/testProject.mjs';
import { startFootballApiStub, type FootballApiStub } from './helpers/footballApiStub.js';

// 15:15 in Lima on 14 March: the recorded days are the 14th and the 15th.
const T0 = new Date('2026-03-14T20:15:00Z');
let stub: FootballApiStub;

beforeAll(async () => {
  stub = await startFootballApiStub();
});
afterAll(async () => {
  await stub.close();
});
// The stub outlives the single test, so a failure mode or calls left over from one would spoil the
// counts of the next. Setting length to 0 empties the array in place, so a reference held
// elsewhere still sees the same list.
beforeEach(() => {
  stub.mode = 'ok';
  stub.requests.length = 0;
});

/**
 * Each call makes a new provider, so no cached day or result passes from one test to another. The
 * patch is spread last and wins over the stub's address, key and time zone.
 */
const provider = (patch: Partial<ConstructorParameters<typeof ApiFootballProvider>[0]> = {}) =>
  new ApiFootballProvider({ baseUrl: stub.url, apiKey: stub.key, timeZone: 'America/Lima', ...patch });

/** GET /matches on an app configured with the stub's key and address. */
async function getMatches() {
  const config = {
    projectId: testProjectId('apif'),
    footballApiKey: stub.key,
    footballApiUrl: stub.url,
    now: () => T0,
  };
  const app = await buildApp(testConfig(config));
  try {
    // The await matters: without it, finally would start closing the app before the response had
    // arrived.
    return await app.inject({ url: '/matches' });
  } finally {
    await app.close();
  }
}

describe('GET /matches on the football data API', () => {
  it('is served by the API when a key is configured, for today and tomorrow in Lima', async () => {
    const res = await getMatches();
    expect(res.statusCode).toBe(200);
    const items: MatchItem[] = res.json().response;
    // The broken recorded entry (no kick-off date) is left out; the others pass unchanged, logos included.
    expect(items.map((i) => i.fixture.id)).toEqual([1379012, 1380455, 1381020, 1379020]);
    expect(items[1]).toMatchObject({
      fixture: { date: '2026-03-14T14:30:00-05:00', status: { short: '2H', elapsed: 58 } },
      league: { id: 140, logo: 'https://media.api-sports.io/football/leagues/140.png' },
      teams: { home: { name: 'Real Madrid' }, away: { name: 'Atlético Madrid' } },
      goals: { home: 1, away: 1 },
    });
    // Two days cost two requests. They are sorted because the order in which they go out is not
    // part of the contract.
    expect(stub.requests.map((r) => r.query.date).sort()).toEqual(['2026-03-14', '2026-03-15']);
    // A date alone does not say whose midnight bounds it, so the time zone has to travel with each
    // call.
    expect(stub.requests.every((r) => r.key === stub.key && r.query.timezone === 'America/Lima')).toBe(true);
  });

  it.each([
    ['the API fails', 'http500'],
    ['the quota is used up', 'quota'],
    ['the answer is not JSON', 'not-json'],
  ] as const)('answers 502 when %s', async (_case, mode) => {
    stub.mode = mode;
    const res = await getMatches();
    expect(res.statusCode).toBe(502);
    // An error passed on from the upstream call could carry the key along, so the body is searched
    // for it.
    expect(res.body).not.toContain(stub.key);
  });
});

describe('ApiFootballProvider', () => {
  it('reuses a day it fetched a moment ago', async () => {
    const p = provider({ cacheMs: 60_000 });
    await p.todayFixtures(T0);
    await p.todayFixtures(new Date(T0.getTime() + 30_000));
    expect(stub.requests).toHaveLength(2);
    // At 30 seconds both days are younger than the 60-second limit and the count stays at 2. At 61
    // seconds both have expired, and two new calls make 4.
    await p.todayFixtures(new Date(T0.getTime() + 61_000));
    expect(stub.requests).toHaveLength(4);
  });

  it('reads the Lima days around today for the days a ticket may name, sharing the cached ones', async () => {
    const p = provider({ cacheMs: 60_000 });
    const today = await p.todayFixtures(T0);
    // One day back and two ahead of the 14th gives the 13th to the 16th. The recorded list holds
    // the calls of both reads, so a day fetched twice would appear twice.
    const around = await p.fixturesAround(T0, 1, 2);
    // today and tomorrow come from the cache: only the day before and the day after tomorrow are asked for
    expect(stub.requests.map((r) => r.query.date).sort()).toEqual([
      '2026-03-13',
      '2026-03-14',
      '2026-03-15',
      '2026-03-16',
    ]);
    // every fixture of today and tomorrow is among them; the stub has none for the other days
    expect(around.map((m) => m.fixture.id).sort()).toEqual(today.map((m) => m.fixture.id).sort());
    // Two empty lists would also compare as equal, so at least one fixture is required.
    expect(around.length).toBeGreaterThan(0);
  });

  it.each([
    ['a wrong key', { apiKey: 'wrong-key-1234' }, 'Missing application key'],
    ['an exhausted quota', {}, 'request limit'],
  ])('reports %s with the API message and never the key', async (_case, patch, text) => {
    // The row with its own apiKey leaves the stub in its normal mode and fails on the key; the
    // other row has a valid key and needs the quota mode.
    if (!('apiKey' in patch)) stub.mode = 'quota';
    // Turning the rejection into a value allows several checks on one error. If the call
    // succeeded, err would be the list of fixtures and the instance check would fail.
    const err = await provider(patch)
      .todayFixtures(T0)
      .catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toContain(text);
    expect((err as Error).message).not.toContain(stub.key);
    expect((err as Error).message).not.toContain('wrong-key-1234');
  });

  it('gives up after its time-out when the API does not answer', async () => {
    stub.mode = 'hang';
    // The 300 ms limit ends the wait quickly, as no answer comes in this mode.
    const err = await provider({ timeoutMs: 300 })
      .todayFixtures(T0)
      .catch((e: Error) => e);
    expect((err as Error).message).toMatch(/time-out/);
  });

  it('reads a finished fixture: regular-time score, half-time, statistics and goal minutes', async () => {
    expect(await provider().fixtureResult(1379012, T0)).toEqual({
      fixtureId: 1379012,
      status: 'FT',
      finished: true,
      elapsed: 90,
      homeTeam: 'Manchester United',
      awayTeam: 'Liverpool',
      kickoff: '2026-03-14T10:00:00-05:00',
      goals: { home: 2, away: 1 },
      halftime: { home: 1, away: 0 },
      corners: { home: 7, away: 3 },
      yellowCards: { home: 2, away: 1 },
      redCards: { home: 0, away: 1 },
      // the missed penalty is no goal
      goalEvents: [
        { minute: 23, side: 'home' },
        { minute: 61, side: 'away' },
        { minute: 90, side: 'home' },
      ],
    });
  });

  it('leaves the half-time score unknown when the API gives none, never 0-0', async () => {
    const res = await provider().fixtureResult(1379013, T0);
    expect(res).toMatchObject({ status: 'FT', finished: true, goals: { home: 2, away: 1 }, halftime: null });
  });

  it('settles a fixture decided in extra time on its 90-minute score and fetches its statistics apart', async () => {
    const res = await provider().fixtureResult(1385500, T0);
    expect(res).toMatchObject({
      status: 'AET',
      finished: true,
      goals: { home: 2, away: 2 },
      halftime: { home: 0, away: 1 },
      corners: { home: 9, away: 2 },
      yellowCards: { home: 3, away: 4 },
      redCards: { home: 0, away: 0 },
    });
    // The order is fixed as well: the fixture first, then a second call for its statistics.
    expect(stub.requests.map((r) => r.path)).toEqual(['/fixtures', '/fixtures/statistics']);
  });

  it('answers null for a fixture the API does not know, and for an impossible id without asking', async () => {
    const p = provider();
    expect(await p.fixtureResult(4242, T0)).toBeNull();
    expect(await p.fixtureResult(-1, T0)).toBeNull();
    // Only 4242 reached the stub; -1 is turned down before a request is made.
    expect(stub.requests).toHaveLength(1);
  });

  it('keeps a finished result and asks again later for one not yet decided', async () => {
    const p = provider();
    await p.fixtureResult(1379012, T0);
    await p.fixtureResult(1379012, new Date(T0.getTime() + 30 * 60_000));
    expect(stub.requests).toHaveLength(1);
    const live = await p.fixtureResult(1380455, T0);
    expect(live).toMatchObject({
      status: '2H',
      elapsed: 58,
      finished: false,
      goals: { home: 1, away: 1 },
      corners: { home: 4, away: 2 },
    });
    // The finished fixture cost one request, and the running one costs one at each reading, since
    // two minutes later it is fetched afresh: 1 + 1 + 1 = 3.
    await p.fixtureResult(1380455, new Date(T0.getTime() + 2 * 60_000));
    expect(stub.requests).toHaveLength(3);
  });
});
