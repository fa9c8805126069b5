import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { configFromEnv, testConfig, type ServerConfig } from '../src/config.js';
import { SimulatedProvider } from '../src/feed/SimulatedProvider.js';
import { loadRealMatches, teamsById } from '../src/feed/matchData.js';
import type { FixtureProvider, MatchItem } from '../src/feed/provider.js';
import { withAbsoluteLogos } from '../src/routes/matches.js';
import { testProjectId } from '../../scripts/stack/testProject.mjs';

/**
 * Together with CLOSED and NS, these are the status codes the feed may show; another code fails
 * the first test.
 */
const LIVE = ['1H', 'HT', '2H', 'ET', 'BT', 'LIVE'];
const CLOSED = ['FT', 'AET', 'PEN', 'CANC'];
const SEED = 424242;
// 15:15 in Lima: finished fixtures this morning, some running, more this evening and tomorrow.
const T0 = new Date('2026-03-14T20:15:00Z');
const minutes = (d: Date, m: number) => new Date(d.getTime() + m * 60_000);
/**
 * Lima is five hours behind UTC all year, so the UTC date of the shifted instant is the local day:
 * 04:59Z on the 15th still falls on the 14th, 05:30Z is 00:30 on the 15th.
 */
const limaDate = (iso: string) => new Date(new Date(iso).getTime() - 5 * 3_600_000).toISOString().slice(0, 10);

const apps: FastifyInstance[] = [];
/**
 * The clock of the app stands still at now, so a later time needs another app. The patch is spread
 * last and may replace the seed or add settings.
 */
async function appAt(now: Date, patch: Partial<ServerConfig> = {}, provider?: FixtureProvider) {
  const app = await buildApp(
    testConfig({ projectId: testProjectId('matches'), fixtureSeed: SEED, now: () => now, ...patch }),
    { provider },
  );
  apps.push(app);
  return app;
}
/**
 * Whole feeds are compared with toEqual, so the host has to be the same each time: it becomes part
 * of the logo addresses.
 */
async function feed(now: Date, patch: Partial<ServerConfig> = {}): Promise<MatchItem[]> {
  const res = await (await appAt(now, patch)).inject({ url: '/matches', headers: { host: '127.0.0.1:8787' } });
  expect(res.statusCode).toBe(200);
  return res.json().response;
}
afterAll(async () => {
  await Promise.all(apps.map((a) => a.close()));
});

/**
 * Groups the real matches by home and away club in that order. A pair that met in several seasons
 * has several entries, and a simulated fixture may match one of them.
 */
const byPair = new Map<string, ReturnType<typeof loadRealMatches>[number][]>();
for (const m of loadRealMatches()) byPair.set(`${m.home}|${m.away}`, [...(byPair.get(`${m.home}|${m.away}`) ?? []), m]);
/**
 * An unknown pair gives an empty list, so the checks built on it fail as an assertion and don't
 * throw.
 */
const realOf = (home: string, away: string) => byPair.get(`${home}|${away}`) ?? [];

describe('GET /matches', () => {
  let items: MatchItem[];
  beforeAll(async () => {
    items = await feed(T0);
  });

  it('gives every item the members the app reads, with their types', () => {
    expect(items.length).toBeGreaterThan(40);
    for (const it of items) {
      expect(Number.isInteger(it.fixture.id)).toBe(true);
      expect(it.fixture.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+00:00$/);
      // Both members hold the same instant; Date.parse counts milliseconds and the timestamp whole
      // seconds, hence the 1000.
      expect(it.fixture.timestamp).toBe(Date.parse(it.fixture.date) / 1000);
      expect(typeof it.fixture.status.short).toBe('string');
      expect(Number.isInteger(it.league.id)).toBe(true);
      expect(typeof it.league.name).toBe('string');
      for (const logo of [it.league.logo, it.teams.home.logo, it.teams.away.logo]) {
        expect(logo).toMatch(/^http:\/\/127\.0\.0\.1:8787\/logos\/(team|league)\/\d+\.svg$/);
      }
      expect(it.teams.home.name).not.toBe(it.teams.away.name);
      expect(Number.isInteger(it.teams.home.id) && Number.isInteger(it.teams.away.id)).toBe(true);
      const live = LIVE.includes(it.fixture.status.short);
      const notStarted = it.fixture.status.short === 'NS';
      expect(live || notStarted || CLOSED.includes(it.fixture.status.short)).toBe(true);
      // Before kick-off the goals are null and not 0, which keeps a coming fixture apart from a
      // goalless one.
      if (notStarted) {
        expect(it.goals).toEqual({ home: null, away: null });
        expect(it.fixture.status.elapsed).toBeNull();
        // The comparison is strict: a fixture whose kick-off is exactly the current instant
        // already counts as started.
        expect(Date.parse(it.fixture.date)).toBeGreaterThan(T0.getTime());
      } else {
        expect(Number.isInteger(it.goals.home) && Number.isInteger(it.goals.away)).toBe(true);
        // The minute counts from 1, and stoppage time does not push it above 90.
        expect(it.fixture.status.elapsed).toBeGreaterThanOrEqual(1);
        expect(it.fixture.status.elapsed).toBeLessThanOrEqual(90);
      }
    }
    expect(new Set(items.map((i) => i.fixture.id)).size).toBe(items.length);
  });

  it('mixes finished, running and coming fixtures of today and tomorrow across the popular leagues', () => {
    const today = limaDate(T0.toISOString());
    const tomorrow = limaDate(minutes(T0, 24 * 60).toISOString());
    const st = (i: MatchItem) => i.fixture.status.short;
    expect(items.filter((i) => st(i) === 'FT').length).toBeGreaterThanOrEqual(3);
    expect(items.filter((i) => LIVE.includes(st(i))).length).toBeGreaterThanOrEqual(2);
    expect(items.filter((i) => st(i) === 'NS' && limaDate(i.fixture.date) === today).length).toBeGreaterThanOrEqual(3);
    expect(items.filter((i) => st(i) === 'NS' && limaDate(i.fixture.date) === tomorrow).length).toBeGreaterThan(20);
    // Comparing sets works both ways: each of these leagues must appear, and no other may.
    expect(new Set(items.map((i) => i.league.id))).toEqual(new Set([39, 140, 135, 78, 61, 88, 94, 179]));
  });

  it('replays real matches: a finished fixture shows a real full-time and half-time score of its two clubs', () => {
    const finished = items.filter((i) => i.fixture.status.short === 'FT');
    for (const it of finished) {
      const real = realOf(it.teams.home.name, it.teams.away.name);
      const score = it.score as { halftime: { home: number; away: number } };
      // All four numbers must come from one real match. A full-time score of one season joined to
      // the half-time score of another would fail.
      expect(
        real.some(
          (m) =>
            m.fullTime.home === it.goals.home &&
            m.fullTime.away === it.goals.away &&
            m.halfTime.home === score.halftime.home &&
            m.halfTime.away === score.halftime.away,
        ),
      ).toBe(true);
    }
  });

  it('answers the same feed for the same seed and clock, and another for another seed', async () => {
    // A separate app gives an equal list, so the feed follows from seed and clock and not from
    // state kept by the first app.
    expect(await feed(T0)).toEqual(items);
    const other = await feed(T0, { fixtureSeed: SEED + 1 });
    expect(other.map((i) => i.teams.home.name)).not.toEqual(items.map((i) => i.teams.home.name));
  });

  it('moves running fixtures forward when the clock moves on 30 minutes', async () => {
    // Looking fixtures up by id works only because ids stay the same between apps at different
    // instants.
    const later = new Map((await feed(minutes(T0, 30))).map((i) => [i.fixture.id, i]));
    // The order in which a fixture passes through its states; comparing positions shows that it
    // never steps back.
    const order = ['NS', '1H', 'HT', '2H', 'FT'];
    const running = items.filter((i) => LIVE.includes(i.fixture.status.short));
    for (const before of running) {
      const after = later.get(before.fixture.id)!;
      expect(after.teams.home.name).toBe(before.teams.home.name);
      expect(order.indexOf(after.fixture.status.short)).toBeGreaterThanOrEqual(
        order.indexOf(before.fixture.status.short),
      );
      // The minute may stand still, as during half-time, but must not fall. The same holds for the
      // goals below.
      expect(after.fixture.status.elapsed!).toBeGreaterThanOrEqual(before.fixture.status.elapsed!);
      // The exact minute is known only while both readings lie in the first half: 10 becomes 40,
      // and 17 would become 47 but shows as 45.
      if (before.fixture.status.short === '1H' && after.fixture.status.short === '1H') {
        // Stoppage time shows as the 45th minute.
        expect(after.fixture.status.elapsed).toBe(Math.min(45, before.fixture.status.elapsed! + 30));
      }
      if (after.fixture.status.short === 'FT') {
        expect(realOf(after.teams.home.name, after.teams.away.name).map((m) => m.fullTime)).toContainEqual(after.goals);
      }
      expect(after.goals.home!).toBeGreaterThanOrEqual(before.goals.home!);
      expect(after.goals.away!).toBeGreaterThanOrEqual(before.goals.away!);
    }
    // Every fixture that kicks off within the half hour is running by then, from its first minutes.
    const kicked = items.filter((i) => {
      // Leaves out T0 itself, since a fixture starting then already runs in the first feed, and
      // includes the end of the half hour, where the minute is 1.
      const k = Date.parse(i.fixture.date);
      return k > T0.getTime() && k <= minutes(T0, 30).getTime();
    });
    expect(kicked.length).toBeGreaterThan(0);
    for (const it of kicked) {
      const after = later.get(it.fixture.id)!;
      expect(after.fixture.status.short).toBe('1H');
      // Full minutes since kick-off plus one: a start at 15:30 seen at 15:45 shows minute 16. At
      // most 30 minutes have passed, so the limit of 45 plays no part.
      expect(after.fixture.status.elapsed).toBe(
        Math.floor((minutes(T0, 30).getTime() - Date.parse(it.fixture.date)) / 60_000) + 1,
      );
    }
  });

  it('keeps a fixture that kicked off late yesterday while it runs, just after midnight', async () => {
    const night = new Date('2026-03-15T05:30:00Z'); // 00:30 in Lima
    const list = await feed(night);
    const fromYesterday = list.filter((i) => limaDate(i.fixture.date) === '2026-03-14');
    expect(fromYesterday.some((i) => LIVE.includes(i.fixture.status.short))).toBe(true);
    for (const it of fromYesterday) {
      // Three hours before 00:30 is 21:30 on the 14th. A fixture of that day with an earlier
      // kick-off may stay in the list only while it is running.
      const recent = Date.parse(it.fixture.date) > night.getTime() - 3 * 3_600_000;
      expect(recent || LIVE.includes(it.fixture.status.short)).toBe(true);
    }
  });

  it('accepts a request with a bad token, since the token is optional', async () => {
    // The bad token must not be refused, and it must not change the number of fixtures either.
    const res = await (await appAt(T0)).inject({ url: '/matches', headers: { authorization: 'Bearer nonsense' } });
    expect(res.statusCode).toBe(200);
    expect(res.json().response.length).toBe(items.length);
  });

  it.each([
    [
      'the configured public address',
      { publicUrl: 'https://api.vantolo.app' },
      '127.0.0.1:8787',
      'https://api.vantolo.app/',
    ],
    ['the request host', {}, '192.168.1.20:8787', 'http://192.168.1.20:8787/'],
    ['a safe default for a malformed host', {}, 'evil.example/<script>', 'http://127.0.0.1/'],
  ])('builds logo addresses from %s', async (_case, patch, host, prefix) => {
    const res = await (await appAt(T0, patch)).inject({ url: '/matches', headers: { host } });
    const first: MatchItem = res.json().response[0];
    expect(first.teams.home.logo.startsWith(prefix + 'logos/team/')).toBe(true);
    expect(first.league.logo.startsWith(prefix + 'logos/league/')).toBe(true);
  });

  // Each value breaks a different rule: no scheme, a scheme other than http or https, a space in
  // the host, a query string. The error has to name the setting.
  it.each(['api.vantolo.app', 'ftp://vantolo.app', 'https://a b', 'https://x/?q=1'])(
    'refuses the PUBLIC_URL %s at start-up',
    (value) => {
      expect(() => configFromEnv({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL/);
    },
  );

  it('answers 502 with a Spanish message when the provider fails', async () => {
    // The thrown text is for the server side only; the client gets the fixed Spanish message.
    const failing: FixtureProvider = {
      todayFixtures: async () => {
        throw new Error('upstream down');
      },
      fixtureResult: async () => null,
    };
    const res = await (await appAt(T0, {}, failing)).inject({ url: '/matches' });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toMatchObject({ success: false, message: 'No se pudieron obtener los partidos' });
  });

  it('passes the members a provider adds beyond the declared ones through to the app', async () => {
    const [first] = await new SimulatedProvider({ seed: SEED }).todayFixtures(T0);
    // Adds undeclared members at four depths: the item, its fixture, the status and one team. A
    // response schema that dropped unknown members would lose them.
    const extended = {
      ...first,
      venue: { name: 'Estadio Nacional', city: 'Lima' },
      fixture: { ...first.fixture, referee: 'K. Ramos', status: { ...first.fixture.status, extra: 3 } },
      teams: { ...first.teams, home: { ...first.teams.home, winner: true } },
    };
    const provider: FixtureProvider = { todayFixtures: async () => [extended], fixtureResult: async () => null };
    const res = await (
      await appAt(T0, { publicUrl: 'https://api.vantolo.app' }, provider)
    ).inject({
      url: '/matches',
    });
    expect(res.statusCode).toBe(200);
    // Only the logo addresses may differ from what the provider returned, so the expected value
    // applies just that step to the same item.
    expect(res.json().response).toEqual([withAbsoluteLogos(extended, 'https://api.vantolo.app')]);
  });

  // Each function returns a copy with one defect, leaving the original item as it was.
  it.each([
    ['an id that is text', (i: MatchItem) => ({ ...i, fixture: { ...i.fixture, id: String(i.fixture.id) } })],
    ['a missing team', (i: MatchItem) => ({ ...i, teams: { home: i.teams.home } })],
    ['a score that is not a number', (i: MatchItem) => ({ ...i, goals: { home: 'dos', away: 0 } })],
    ['a status without its code', (i: MatchItem) => ({ ...i, fixture: { ...i.fixture, status: { elapsed: null } } })],
  ])('never hands the app an item with %s: 500 without details', async (_case, spoil) => {
    const items = await new SimulatedProvider({ seed: SEED }).todayFixtures(T0);
    const provider: FixtureProvider = {
      // Three intact items come before the spoiled one, so the test shows that a single bad item
      // fails the whole answer and is not silently left out. The cast gets the wrong shape past
      // the compiler.
      todayFixtures: async () => [...items.slice(0, 3), spoil(items[3]) as MatchItem],
      fixtureResult: async () => null,
    };
    const res = await (await appAt(T0, {}, provider)).inject({ url: '/matches' });
    expect(res.statusCode).toBe(500);
    // toEqual covers the full body, so a further member with details of the failure would be
    // noticed.
    expect(res.json()).toEqual({ success: false, error: 'internal_error', message: 'Error interno del servidor' });
  });

  it('ignores query parameters it does not read', async () => {
    const app = await appAt(T0);
    const res = await app.inject({
      url: '/matches?date=2020-01-01&limit=-1&x[]=1',
      headers: { host: '127.0.0.1:8787' },
    });
    expect(res.statusCode).toBe(200);
    // The date and the limit of -1 must not narrow the list, so it has to equal the plain feed.
    expect(res.json().response).toEqual(items);
  });
});

describe('fixtureResult of the simulated provider', () => {
  const provider = new SimulatedProvider({ seed: SEED });
  let items: MatchItem[];
  beforeAll(async () => {
    items = await provider.todayFixtures(T0);
  });

  it('rebuilds a fixture seen earlier, a day later, with its real final score and statistics', async () => {
    const coming = items.filter((i) => i.fixture.status.short === 'NS').slice(0, 5);
    const running = items.filter((i) => LIVE.includes(i.fixture.status.short));
    for (const it of [...coming, ...running]) {
      const res = (await new SimulatedProvider({ seed: SEED }).fixtureResult(it.fixture.id, minutes(T0, 36 * 60)))!;
      expect(res).toMatchObject({ fixtureId: it.fixture.id, status: 'FT', finished: true });
      expect([res.homeTeam, res.awayTeam]).toEqual([it.teams.home.name, it.teams.away.name]);
      const real = realOf(res.homeTeam, res.awayTeam).filter(
        (m) => m.fullTime.home === res.goals.home && m.fullTime.away === res.goals.away,
      );
      expect(
        real.some(
          (m) =>
            m.halfTime.home === res.halftime?.home &&
            m.halfTime.away === res.halftime?.away &&
            JSON.stringify(m.corners) === JSON.stringify(res.corners) &&
            JSON.stringify(m.yellowCards) === JSON.stringify(res.yellowCards) &&
            JSON.stringify(m.redCards) === JSON.stringify(res.redCards),
        ),
      ).toBe(true);
      const goals = res.goalEvents!;
      expect(goals.length).toBe(res.goals.home + res.goals.away);
      expect(goals.map((g) => g.minute)).toEqual([...goals.map((g) => g.minute)].sort((a, b) => a - b));
      expect(goals.filter((g) => g.minute <= 45 && g.side === 'home').length).toBe(res.halftime?.home);
    }
  });

  it('reports a running fixture as not finished, with the score the feed shows', async () => {
    const running = items.filter((i) => LIVE.includes(i.fixture.status.short));
    expect(running.length).toBeGreaterThan(0);
    for (const it of running) {
      const res = (await provider.fixtureResult(it.fixture.id, T0))!;
      expect(res).toMatchObject({
        status: it.fixture.status.short,
        elapsed: it.fixture.status.elapsed,
        finished: false,
        goals: it.goals,
      });
    }
    // Before kick-off a single result gives 0-0, whereas the feed gives null for both sides.
    const coming = items.find((i) => i.fixture.status.short === 'NS')!;
    expect(await provider.fixtureResult(coming.fixture.id, T0)).toMatchObject({
      status: 'NS',
      finished: false,
      goals: { home: 0, away: 0 },
    });
  });

  // Covers zero, a negative number, a fraction, NaN and a number above Number.MAX_SAFE_INTEGER (2
  // ** 53 - 1), where neighbouring integers can no longer be told apart.
  it.each([0, -5, 1.5, Number.NaN, 2 ** 60])('answers null for the impossible id %s', async (id) => {
    expect(await provider.fixtureResult(id, T0)).toBeNull();
  });

  it('answers null for an unused slot of a real day', async () => {
    // The last two digits of an id are the slot within a day and the rest is the day: 2052707
    // would split into 20527 and 7. Slot 99 of a day that exists tests the slot alone.
    const day = Math.floor(items[items.length - 1].fixture.id / 100);
    expect(await provider.fixtureResult(day * 100 + 99, T0)).toBeNull();
  });
});

describe('GET /logos', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await appAt(T0);
  });

  it('serves an SVG crest for a team of the feed and an emblem for each league', async () => {
    // Destructuring takes just the first club of the map.
    const [team] = teamsById().values();
    for (const url of [`/logos/team/${team.id}.svg`, '/logos/league/39.svg', '/logos/league/179.svg']) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
      expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
      // An SVG opened as a document can run scripts, so the image must contain none.
      expect(res.body).not.toContain('<script');
    }
  });

  it('escapes club names that hold XML characters', async () => {
    const team = [...teamsById().values()].find((t) => t.name.includes("'"))!;
    const res = await app.inject({ url: `/logos/team/${team.id}.svg` });
    // In XML the apostrophe has the predefined entity &apos;, and the name must appear in that
    // form.
    expect(res.body).toContain(team.name.replace("'", '&apos;'));
  });

  // An id is written in plain digits, with no leading zero and fewer than ten of them. A simple
  // number conversion would let '012', '1e3' and '12.5' through, so the written form has to be
  // checked.
  it.each(['abc', '0', '012', '1e3', '12.5', '..%2F..%2Fetc', '1234567890'])(
    'refuses the malformed id %s with 400',
    async (id) => {
      const res = await app.inject({ url: `/logos/team/${id}.svg` });
      expect(res.statusCode).toBe(400);
      expect((await app.inject({ url: `/logos/league/${id}.svg` })).statusCode).toBe(400);
    },
  );

  it('answers 404 for an id that names nothing', async () => {
    // These ids are well formed but belong to no club or league, which sets them apart from the
    // malformed ones answered with 400.
    expect((await app.inject({ url: '/logos/team/99.svg' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/logos/league/2.svg' })).statusCode).toBe(404);
  });

  // Length decides who refuses: 90 digits reach the id check and give 400, while 10,000 exceed the
  // router's limit and give 414. Rows with the message 'Solicitud inválida' accept any string as
  // the error code, but the shape and the message stay fixed.
  it.each([
    ['an id that names nothing', '99', 404, { error: 'not_found', message: 'Imagen no encontrada' }],
    ['a long id', '9'.repeat(90), 400, { error: 'bad_request', message: 'Identificador inválido' }],
    [
      'an id past the router limit',
      '9'.repeat(10_000),
      414,
      { error: expect.any(String), message: 'Solicitud inválida' },
    ],
    ['a negative id', '-1', 400, { error: 'bad_request', message: 'Identificador inválido' }],
    ['a broken escape', '1%E0%A4%A', 400, { error: expect.any(String), message: 'Solicitud inválida' }],
    ['a NUL byte', '1%00', 400, { error: 'bad_request', message: 'Identificador inválido' }],
    ['non-ASCII digits', '%D9%A1%D9%A2', 400, { error: 'bad_request', message: 'Identificador inválido' }],
  ])('answers %s in the one error shape', async (_case, id, status, body) => {
    for (const kind of ['team', 'league']) {
      const res = await app.inject({ url: `/logos/${kind}/${id}.svg` });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toContain('application/json');
      // The whole body is compared, so success, error and message must be its only members.
      expect(res.json()).toEqual({ success: false, ...body });
    }
  });
});
