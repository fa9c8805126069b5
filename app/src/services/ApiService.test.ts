/*
 * Exercises ApiService.getTodayMatches over real HTTP against a local scripted server, with the
 * time set by hand through the shared clock. Each test scripts the server by replacing the answer
 * function, then checks the returned list, the number of requests and the debug log. The service's
 * cache, the clock and the recorded requests outlive a single test, so they are reset after each
 * one. Only the token test needs the Firebase emulators; the others run without them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signOut } from 'firebase/auth';
import { setAppConfig } from '../config';
import { clock } from '../core/clock';
import { captureDebugLog } from '../core/debugLog';
import { emulatorsMissing, signInTestUser, useEmulatorProject } from '../test/emulatorKit';
import { scriptedServer, type ScriptedAnswer } from '../test/scriptedServer';
import { ApiService } from './ApiService';
import { overrideEndpointTimeouts } from './backend';
import { auth } from './firebase';

/**
 * A fixed moment, 20:00 UTC, from which the kick-off times are counted.
 */
const NOW = new Date('2026-03-07T15:00:00-05:00').getTime();
/**
 * One hour in milliseconds.
 */
const H = 3600_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * A complete feed entry that differs only in id, kick-off and status; 'NS' is a fixture that has
 * not started.
 */
const item = (id: number, kickoffMs: number, status = 'NS') => ({
  fixture: { id, date: iso(kickoffMs), status: { short: status, elapsed: null } },
  league: { id: 39, name: 'Premier League', logo: '' },
  teams: { home: { name: `Home ${id}`, logo: '' }, away: { name: `Away ${id}`, logo: '' } },
  goals: { home: null, away: null },
});

const missing = emulatorsMissing();
/**
 * Does nothing until a test shortens a time-out, so afterEach can call it every time.
 */
let restoreTimeouts = () => {};

describe('ApiService.getTodayMatches', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  // The server looks this variable up at each request, so a test can change the script after the
  // server has started. The number n counts requests from 1.
  let answer: (n: number) => ScriptedAnswer = () => ({ body: { response: [] } });

  beforeAll(async () => {
    if (!missing) useEmulatorProject('feed');
    server = await scriptedServer((_req, n) => answer(n));
    setAppConfig({ backendUrl: server.url });
  });
  afterAll(async () => {
    await server.close();
    clock.set(null);
  });
  // Without clearCache a later test would get an earlier test's list and send no request. Emptying
  // the requests starts the numbering at 1 again, and setting the clock gives the next test NOW as
  // its starting time.
  afterEach(() => {
    ApiService.clearCache();
    restoreTimeouts();
    server.requests.length = 0;
    clock.set(NOW);
  });

  const ids = (list: readonly unknown[]) => list.map((m) => (m as { fixture: { id: number } }).fixture.id);

  it('trims to running fixtures and those that kicked off under three hours ago, sorted by kick-off', async () => {
    clock.set(NOW);
    answer = () => ({
      body: {
        response: [
          item(1, NOW + 2 * H),
          item(2, NOW - 5 * H, '2H'), // running for long: kept
          item(3, NOW - 3 * H - 1000), // not running, 3 h 1 s ago: dropped
          item(4, NOW - 2 * H, 'FT'), // 2 h ago: kept whatever its status
          { fixture: { id: 5, status: { short: '1H' } } }, // running but no date: dropped
          { league: { id: 1 } }, // no fixture at all: dropped
          { ...item(6, 0), fixture: { id: 6, date: 'mañana', status: { short: 'NS' } } },
          item(7, NOW - 30 * 60_000),
        ],
      },
    });
    const list = await ApiService.getTodayMatches();
    // Sorted by kick-off: five hours ago, two hours ago, thirty minutes ago, then in two hours.
    // Fixture 6 is missing because its date cannot be parsed.
    expect(ids(list)).toEqual([2, 4, 7, 1]);
  });

  it('answers from the cache for 300 seconds, then asks again; forceRefresh always asks', async () => {
    clock.set(NOW);
    answer = (n) => ({ body: { response: [item(n, NOW + H)] } });
    const log = captureDebugLog();
    const first = await ApiService.getTodayMatches();
    clock.set(NOW + 299_000);
    // toBe asks for the very same list object, which only the cache can return.
    expect(await ApiService.getTodayMatches()).toBe(first);
    expect(server.requests).toHaveLength(1);
    expect(ids(await ApiService.getTodayMatches({ forceRefresh: true }))).toEqual([2]);
    // The forced request at 299 seconds renewed the cache, so its age is now exactly 300 seconds:
    // the limit itself already counts as stale.
    clock.set(NOW + 299_000 + 300_000);
    expect(ids(await ApiService.getTodayMatches())).toEqual([3]);
    log.stop();
    expect(server.requests).toHaveLength(3);
    expect(log.lines).toEqual([
      '[API] requesting matches...',
      '[API] matches loaded => 1',
      '[CACHE] Using cached matches',
      '[API] requesting matches...',
      '[API] matches loaded => 1',
      '[API] requesting matches...',
      '[API] matches loaded => 1',
    ]);
  });

  it('caches a null "response" as an empty list', async () => {
    answer = () => ({ body: { response: null } });
    expect(await ApiService.getTodayMatches()).toEqual([]);
    expect(await ApiService.getTodayMatches()).toEqual([]);
    // A single request for two calls shows that the empty list was stored and not taken for an
    // empty cache.
    expect(server.requests).toHaveLength(1);
  });

  it('raises "HTTP 500" when the feed fails with nothing cached', async () => {
    answer = () => ({ status: 500, body: { error: 'boom' } });
    const log = captureDebugLog();
    await expect(ApiService.getTodayMatches()).rejects.toThrow(/^HTTP 500$/);
    log.stop();
    expect(log.lines).toEqual(['[API] requesting matches...', '[API ERROR] status 500', '[API ERROR] HTTP 500']);
  });

  // The log differs by kind of failure: a bad status logs just the status, while an unreadable
  // body or a time-out logs the error and then the fallback. The returned list is the same in all
  // three cases.
  it.each([
    { what: 'status 500', fail: { status: 500 }, logs: ['[API ERROR] status 500'] },
    {
      what: 'a body that is not JSON',
      fail: { body: '<html>' },
      logs: [expect.stringMatching(/^\[API ERROR\] /), '[CACHE] fallback cache'],
    },
    {
      what: 'a time-out',
      fail: { delayMs: 2000 },
      logs: [expect.stringMatching(/^\[API ERROR\] .*time/i), '[CACHE] fallback cache'],
    },
  ])('falls back to a two-hour-old list on $what', async ({ fail, logs }) => {
    // The first request fills the cache and every later one fails.
    answer = (n) => (n === 1 ? { body: { response: [item(10, NOW + H)] } } : fail);
    const cached = await ApiService.getTodayMatches();
    clock.set(NOW + 2 * H);
    // 300 ms is well below the scripted delay of 2000 ms, so that case times out quickly.
    restoreTimeouts = overrideEndpointTimeouts({ '/matches': 300 });
    const log = captureDebugLog();
    expect(await ApiService.getTodayMatches()).toBe(cached);
    log.stop();
    expect(log.lines).toEqual(['[API] requesting matches...', ...logs]);
  });

  it('sends one request for callers that arrive together while the cache is stale', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    answer = () => ({ gate, body: { response: [item(20, NOW + H)] } });
    const calls = [
      ApiService.getTodayMatches(),
      ApiService.getTodayMatches(),
      ApiService.getTodayMatches({ forceRefresh: true }),
    ];
    // The gate holds the answer back while this pause gives any extra request time to reach the
    // server and be counted. The forced call joins the request under way as well.
    await new Promise((r) => setTimeout(r, 50));
    release();
    const [a, b, c] = await Promise.all(calls);
    expect(server.requests).toHaveLength(1);
    expect(a).toBe(b);
    expect(b).toBe(c);
  });

  // The cached list is shared between callers, so it has to be frozen in depth: both removing an
  // entry and writing to a nested field throw.
  it('hands out a list no caller can change for the next one', async () => {
    answer = () => ({ body: { response: [item(30, NOW + H), item(31, NOW + 2 * H)] } });
    const list = (await ApiService.getTodayMatches()) as unknown as { fixture: { id: number } }[];
    expect(() => list.pop()).toThrow(TypeError);
    expect(() => {
      list[0].fixture.id = 99;
    }).toThrow(TypeError);
    expect(ids(await ApiService.getTodayMatches())).toEqual([30, 31]);
  });

  it.skipIf(!!missing)("sends the signed-in user's token, and none when signed out", async () => {
    answer = () => ({ body: { response: [] } });
    await signInTestUser();
    await ApiService.getTodayMatches();
    await signOut(auth());
    // Forced, because the list cached a moment ago would otherwise be returned without a request
    // to inspect.
    await ApiService.getTodayMatches({ forceRefresh: true });
    expect(server.requests[0].headers.authorization).toMatch(/^Bearer \S+$/);
    expect(server.requests[1].headers.authorization).toBeUndefined();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /matches', 'GET /matches']);
  });
});
