import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { SimulatedProvider } from '../src/feed/SimulatedProvider.js';
import type { FixtureProvider, MatchItem } from '../src/feed/provider.js';
import { pickEncoding } from '../src/routes/matches.js';
import { testProjectId } from '../../scripts/stack/testProject.mjs';

const SEED = 424242;
/**
 * The request host ends up in the logo addresses of the body, so bodies can be compared only
 * between requests with the same host.
 */
const HOST = { host: '127.0.0.1:8787' };
// Instants of a Lima day: before the first kick-offs, a busy afternoon, just before midnight, just after it.
const INSTANTS = ['2026-03-14T05:10:00Z', '2026-03-14T20:15:00Z', '2026-03-15T04:59:30Z', '2026-03-15T05:00:10Z'];

const apps: FastifyInstance[] = [];
afterAll(async () => {
  await Promise.all(apps.map((a) => a.close()));
});

/** A backend whose clock the test moves. */
async function appWithClock(start: Date, provider?: FixtureProvider) {
  // The app gets a function that reads this object at each call, so assigning clock.now moves the
  // time of an app already running.
  const clock = { now: start };
  const app = await buildApp(
    testConfig({ projectId: testProjectId('matches-cache'), fixtureSeed: SEED, now: () => clock.now }),
    { provider },
  );
  apps.push(app);
  return { app, clock };
}

describe('the simulated feed: the instant it next changes', () => {
  const provider = new SimulatedProvider({ seed: SEED });

  it.each(INSTANTS)('from %s the feed stays the same until that instant, and it changes there', async (iso) => {
    let now = new Date(iso);
    let changes = 0;
    // Thirty changes in a row: minute ticks, events, half-time, kick-offs, the day turning.
    for (let step = 0; step < 30; step++) {
      const at = provider.feedChangesAt(now).getTime();
      // The next change must lie strictly later, even when now is itself an instant of change;
      // otherwise the walk below would stand still.
      expect(at).toBeGreaterThan(now.getTime());
      const here = await provider.todayFixtures(now);
      // Three samples stand for the interval: just after its start, its middle, and the last
      // millisecond before the change.
      for (const t of [now.getTime() + 1, Math.floor((now.getTime() + at) / 2), at - 1]) {
        expect(await provider.todayFixtures(new Date(t))).toEqual(here);
      }
      if (JSON.stringify(await provider.todayFixtures(new Date(at))) !== JSON.stringify(here)) changes++;
      now = new Date(at);
    }
    // A tick in stoppage time changes nothing shown (the minute stays 45 or 90); most steps do change the feed.
    expect(changes).toBeGreaterThan(15);
  });
});

describe('GET /matches served from the prepared day', () => {
  it('answers the same bytes and tag until the feed changes, then the new state', async () => {
    const start = new Date(INSTANTS[1]);
    const { app, clock } = await appWithClock(start);
    const first = await app.inject({ url: '/matches', headers: HOST });
    // A provider outside the app finds the same instant because both work from the same seed.
    const until = new SimulatedProvider({ seed: SEED }).feedChangesAt(start);

    clock.now = new Date(until.getTime() - 1);
    const before = await app.inject({ url: '/matches', headers: HOST });
    expect(before.headers.etag).toBe(first.headers.etag);
    expect(before.body).toBe(first.body);

    // The instant of change already belongs to the new state: one millisecond earlier gives the
    // old bytes, this one the new.
    clock.now = until;
    const after = await app.inject({ url: '/matches', headers: HOST });
    expect(after.headers.etag).not.toBe(first.headers.etag);
    // An app first asked at this instant has no earlier answer to reuse, so its body is the
    // reference for the one that moved on.
    const fresh = await (await appWithClock(until)).app.inject({ url: '/matches', headers: HOST });
    expect(after.body).toBe(fresh.body);

    // A clock set back (tests, a corrected host clock) is answered for that instant, not from the later build.
    clock.now = start;
    const back = await app.inject({ url: '/matches', headers: HOST });
    expect(back.body).toBe(first.body);
  });

  it('varies on the origin for CORS as well as on the encoding', async () => {
    const app = await buildApp(
      testConfig({
        projectId: testProjectId('matches-cache'),
        fixtureSeed: SEED,
        corsOrigins: ['http://a.example', 'http://b.example'],
        now: () => new Date(INSTANTS[1]),
      }),
    );
    apps.push(app);
    for (const origin of ['http://a.example', 'http://b.example']) {
      // The reply names the asking origin, so a cache that ignored Origin could hand one site the
      // header meant for the other.
      const res = await app.inject({ url: '/matches', headers: { ...HOST, origin } });
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      // Header names have no fixed case or order here, and further entries are allowed.
      expect(
        String(res.headers.vary)
          .toLowerCase()
          .split(/\s*,\s*/),
      ).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
    }
  });

  it('answers each host with its own logo addresses, the configured one apart', async () => {
    const { app } = await appWithClock(new Date(INSTANTS[1]));
    // More hosts than the cache holds, then the first again: each answer carries its own host.
    const hosts = ['a.example:1', 'b.example:2', 'c.example:3', 'd.example:4', 'e.example:5', 'a.example:1'];
    for (const host of hosts) {
      const items: MatchItem[] = (await app.inject({ url: '/matches', headers: { host } })).json().response;
      expect(items.every((i) => i.teams.home.logo.startsWith(`http://${host}/logos/`))).toBe(true);
    }
  });

  // The highest q wins, and at equal q brotli goes before gzip: 'gzip, deflate, br' gives br. A q
  // of 0 rules a coding out. Headers that leave no usable coding, such as the 20,000-character
  // name or a q that is not a number, get plain JSON instead of an error. The third column undoes
  // the coding.
  it.each([
    ['gzip', 'gzip', gunzipSync],
    ['br;q=1, gzip;q=0.5', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['*;q=0', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
    ['x'.repeat(20_000), undefined, (b: Buffer) => b],
    [',,;;q=,br;q=abc', undefined, (b: Buffer) => b],
  ])('with Accept-Encoding %j answers %s, the same JSON', async (accept, encoding, decode) => {
    const { app } = await appWithClock(new Date(INSTANTS[1]));
    const plain = await app.inject({ url: '/matches', headers: { ...HOST, 'accept-encoding': 'identity' } });
    const res = await app.inject({ url: '/matches', headers: { ...HOST, 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // rawPayload holds the bytes as sent; reading compressed data as text would damage it before
    // decoding.
    expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual(plain.json());
    // The tag stands for the state of the feed and not for the bytes of one coding, so it is equal
    // across encodings.
    expect(res.headers.etag).toBe(plain.headers.etag);
  });

  // Each row builds its header from the tag of a first answer. If-None-Match is compared weakly,
  // so the tag matches with or without W/; in a list one match is enough, and * matches whatever
  // is there.
  it.each([
    ['its own tag', (tag: string) => tag, 304],
    ['its tag in a list', (tag: string) => `"other", ${tag}`, 304],
    ['its tag without the weak mark', (tag: string) => tag.replace(/^W\//, ''), 304],
    ['any tag', () => '*', 304],
    ['another tag', () => 'W/"stale"', 200],
    ['an empty header', () => '', 200],
    ['a huge header', () => `"${'a'.repeat(50_000)}"`, 200],
  ])('with If-None-Match holding %s answers %i', async (_case, header, status) => {
    const { app } = await appWithClock(new Date(INSTANTS[1]));
    const first = await app.inject({ url: '/matches', headers: HOST });
    const res = await app.inject({
      url: '/matches',
      headers: { ...HOST, 'if-none-match': header(first.headers.etag as string) },
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers.etag).toBe(first.headers.etag);
    // A 304 repeats the tag but has no body, since the client already holds it.
    expect(res.body).toBe(status === 304 ? '' : first.body);
  });

  it('a provider without a change instant is asked each time; the same list keeps its tag, a new one does not', async () => {
    const items = await new SimulatedProvider({ seed: SEED }).todayFixtures(new Date(INSTANTS[1]));
    let list = items;
    let asked = 0;
    // With no feedChangesAt, nothing says how long an answer holds, so the list has to be asked
    // for on each request.
    const provider: FixtureProvider = {
      todayFixtures: async () => {
        asked++;
        return list;
      },
      fixtureResult: async () => null,
    };
    const { app } = await appWithClock(new Date(INSTANTS[1]), provider);
    const a = await app.inject({ url: '/matches', headers: HOST });
    const b = await app.inject({ url: '/matches', headers: HOST });
    expect(asked).toBe(2);
    // The provider was asked twice, yet the tag is unchanged: it follows from the content and not
    // from the moment of building.
    expect(b.headers.etag).toBe(a.headers.etag);
    list = items.slice(1);
    const c = await app.inject({ url: '/matches', headers: HOST });
    expect(c.headers.etag).not.toBe(a.headers.etag);
    expect(c.json().response).toHaveLength(items.length - 1);
  });

  it('a failed provider is not remembered: the next request after it is answered', async () => {
    const items = await new SimulatedProvider({ seed: SEED }).todayFixtures(new Date(INSTANTS[1]));
    let down = true;
    const provider: FixtureProvider = {
      todayFixtures: async () => {
        if (down) throw new Error('upstream down');
        return items;
      },
      fixtureResult: async () => null,
    };
    const { app } = await appWithClock(new Date(INSTANTS[1]), provider);
    expect((await app.inject({ url: '/matches' })).statusCode).toBe(502);
    // The clock stays where it was, so a remembered failure would still apply to the next request
    // and give a second 502.
    down = false;
    const res = await app.inject({ url: '/matches', headers: HOST });
    expect(res.statusCode).toBe(200);
    expect(res.json().response).toHaveLength(items.length);
  });

  it('many requests at once on a change are answered by one build of the feed', async () => {
    let asked = 0;
    const inner = new SimulatedProvider({ seed: SEED });
    const provider: FixtureProvider = {
      todayFixtures: (now) => {
        asked++;
        return inner.todayFixtures(now);
      },
      fixtureResult: async () => null,
      // Passing the instant on is what makes the answer reusable; the provider without it above is
      // asked each time.
      feedChangesAt: (now) => inner.feedChangesAt(now),
    };
    const { app } = await appWithClock(new Date(INSTANTS[1]), provider);
    // All twenty requests are started before one is awaited, so the later ones have to share the
    // first build, whether it is still running or done.
    const answers = await Promise.all(Array.from({ length: 20 }, () => app.inject({ url: '/matches', headers: HOST })));
    expect(new Set(answers.map((r) => r.body)).size).toBe(1);
    expect(asked).toBe(1);
  });
});

describe('pickEncoding', () => {
  // A null result means the answer goes out uncompressed. The header may arrive as an array, names
  // match in either case, * alone selects br, and a coding named explicitly outweighs a *;q=0.
  it.each([
    [undefined, null],
    [['gzip', 'br'], 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0.0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
  ])('%j → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});
