// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signOut } from 'firebase/auth';
import { setAppConfig } from '../config';
import { clock } from '../core/clock';
import { captureDebugLog } from '../core/debugLog';
import { BracketFormatError, parseTournament, readBracketMatch } from '../models/TournamentBracket';
import { emulatorsMissing, signInTestUser, useEmulatorProject } from '../test/emulatorKit';
import { startRealBackend } from '../test/realBackend';
import { scriptedServer, type ScriptedAnswer } from '../test/scriptedServer';
import { BracketService } from './BracketService';
import { auth } from './firebase';

/**
 * The offset is part of the text, so the instant is the same in every time zone. Cache ages below
 * are counted from it.
 */
const NOW = new Date('2026-03-14T15:15:00-05:00').getTime();
/**
 * `clock` works in milliseconds; this factor lets the tests state cache ages in seconds.
 */
const S = 1000;

/**
 * Leaves out `isFinished` and `isLive`, which the reader derives from `status`. The patch is
 * spread last, so a case can replace any member with a bad value.
 */
const match = (patch: Record<string, unknown> = {}) => ({
  homeTeam: 'Arsenal',
  awayTeam: 'Chelsea',
  homeLogo: 'h.png',
  awayLogo: 'a.png',
  homeGoals: 2,
  awayGoals: 1,
  status: 'FT',
  date: '2026-03-13T20:00:00+00:00',
  ...patch,
});
/**
 * A patch replaces `rounds` as a whole: a case that changes one match has to give the full nesting
 * again.
 */
const cup = (patch: Record<string, unknown> = {}) => ({
  leagueId: 45,
  name: 'FA Cup',
  logo: 'cup.svg',
  flag: '🏴',
  rounds: [{ name: 'Final', matches: [match()] }],
  ...patch,
});

describe('parseTournament', () => {
  // `leagueId` is in the input but not in the expected result: its type is checked, as the
  // unusable cases below show, yet it is not kept.
  it('reads every member, with the derived state of each tie', () => {
    expect(parseTournament(cup())).toEqual({
      name: 'FA Cup',
      logo: 'cup.svg',
      flag: '🏴',
      rounds: [{ name: 'Final', matches: [{ ...match(), isFinished: true, isLive: false }] }],
    });
  });

  const empty = { name: '', logo: '', flag: '', rounds: [] };
  // Null and absent members get the same defaults, and scalars become text. In the last case only
  // the one real round remains, and its match wrapped in a list is dropped, not unwrapped.
  it.each([
    ['an empty tournament', {}, empty],
    ['null members', { leagueId: null, name: null, logo: null, flag: null, rounds: null }, empty],
    ['a round without members', { rounds: [{}] }, { ...empty, rounds: [{ name: '', matches: [] }] }],
    [
      'null matches',
      { rounds: [{ name: 'Final', matches: null }] },
      { ...empty, rounds: [{ name: 'Final', matches: [] }] },
    ],
    [
      'scalars in text members',
      { name: 2026, flag: true, logo: 1.5 },
      { ...empty, name: '2026', flag: 'true', logo: '1.5' },
    ],
    [
      'elements that are not objects',
      { rounds: [null, 3, 'Final', [], { name: 'Final', matches: [null, 'x', [match()]] }] },
      { ...empty, rounds: [{ name: 'Final', matches: [] }] },
    ],
  ])('applies the defaults to %s', (_what, input, expected) => {
    expect(parseTournament(input)).toEqual(expected);
  });

  it('gives an empty match its defaults: no goals, not started', () => {
    // Goals stay null instead of 0, so a tie without a score can be told from a goalless one.
    expect(readBracketMatch({})).toEqual({
      homeTeam: '',
      homeLogo: '',
      awayTeam: '',
      awayLogo: '',
      homeGoals: null,
      awayGoals: null,
      status: 'NS',
      date: '',
      isFinished: false,
      isLive: false,
    });
  });

  // Finished and live are not opposites: 'NS', 'CANC' and even 'LIVE' are neither.
  it.each([
    ['FT', true, false],
    ['AET', true, false],
    ['PEN', true, false],
    ['1H', false, true],
    ['2H', false, true],
    ['HT', false, true],
    ['ET', false, true],
    ['BT', false, true],
    ['LIVE', false, false],
    ['NS', false, false],
    ['CANC', false, false],
  ])('status %s: finished %s, live %s', (status, isFinished, isLive) => {
    expect(readBracketMatch(match({ status }))).toMatchObject({ isFinished, isLive });
  });

  // These are wrong types in members, which make the whole tournament unusable, unlike stray
  // elements of a list, which are skipped above. For `name` the line runs between a number, turned
  // into text, and a list, refused.
  it.each([
    ['leagueId as text', cup({ leagueId: '45' })],
    ['leagueId as a boolean', cup({ leagueId: true })],
    ['leagueId as an object', cup({ leagueId: { id: 45 } })],
    ['homeGoals as text', cup({ rounds: [{ matches: [match({ homeGoals: '2' })] }] })],
    ['awayGoals as a fraction', cup({ rounds: [{ matches: [match({ awayGoals: 1.5 })] }] })],
    ['awayGoals as a boolean', cup({ rounds: [{ matches: [match({ awayGoals: false })] }] })],
    ['rounds as an object', cup({ rounds: { name: 'Final' } })],
    ['rounds as text', cup({ rounds: 'Final' })],
    ['matches as a number', cup({ rounds: [{ name: 'Final', matches: 1 }] })],
    ['a name that is a list', cup({ name: ['FA', 'Cup'] })],
    ['a team that is an object', cup({ rounds: [{ matches: [match({ homeTeam: { name: 'A' } })] }] })],
  ])('finds the answer unusable with %s', (_what, input) => {
    expect(() => parseTournament(input)).toThrow(BracketFormatError);
  });
});

/**
 * Checked test by test and not for the whole suite, because only the tests that sign a user in
 * need the emulators.
 */
const missing = emulatorsMissing();

describe('BracketService.fetchBrackets', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  // Gets the number of the request; the tests count on 1 being the first request of the current
  // test.
  let answer: (n: number) => ScriptedAnswer = () => ({ body: { success: true, tournaments: [] } });

  beforeAll(async () => {
    if (!missing) useEmulatorProject('brackets');
    server = await scriptedServer((_req, n) => answer(n));
  });
  afterAll(async () => {
    await server.close();
    clock.set(null);
  });
  // The cache, the backend address and the clock are shared by all tests, and some tests move
  // them. Resetting them here prepares the next test; `answer` is not reset.
  afterEach(() => {
    BracketService.clearCache();
    server.requests.length = 0;
    setAppConfig({ backendUrl: server.url });
    clock.set(NOW);
  });

  const names = (list: readonly { name: string }[]) => list.map((t) => t.name);
  const ok = (...cups: unknown[]): ScriptedAnswer => ({ body: { success: true, message: '', tournaments: cups } });

  it('keeps the list for 1200 seconds without a request or a log line; a cleared cache asks again', async () => {
    // Set by hand because no `afterEach` has run before the first test of this suite.
    setAppConfig({ backendUrl: server.url });
    clock.set(NOW);
    answer = (n) => ok(cup({ name: `Copa ${n}` }));
    const log = captureDebugLog();
    const first = await BracketService.fetchBrackets();
    expect(names(first)).toEqual(['Copa 1']);
    clock.set(NOW + 1199 * S);
    // `toBe` asks for the same array, which shows that the held list itself is handed out. At 1199
    // seconds it is still fresh; at exactly 1200, below, it no longer is.
    expect(await BracketService.fetchBrackets()).toBe(first);
    expect(server.requests).toHaveLength(1);
    clock.set(NOW + 1200 * S);
    expect(names(await BracketService.fetchBrackets())).toEqual(['Copa 2']);
    // The second list is only 300 seconds old here, so the third request can come only from
    // clearing the cache.
    clock.set(NOW + 1200 * S + 300 * S);
    BracketService.clearCache();
    expect(names(await BracketService.fetchBrackets())).toEqual(['Copa 3']);
    log.stop();
    expect(log.lines).toEqual([]);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(Array(3).fill('GET /brackets'));
  });

  it('keeps the object elements of "tournaments" and counts null as an empty list', async () => {
    // Null, the number, the text and the nested list are dropped without spoiling the answer, and
    // the two cups keep their order.
    answer = () => ok(cup({ name: 'A' }), null, 7, 'B', [cup()], cup({ name: 'C' }));
    expect(names(await BracketService.fetchBrackets())).toEqual(['A', 'C']);
    BracketService.clearCache();
    answer = () => ({ body: { success: true, tournaments: null } });
    expect(await BracketService.fetchBrackets()).toEqual([]);
    // An empty list is cached like any other: this call adds no request, so the total stays at 2,
    // one before the clearing and one after.
    expect(await BracketService.fetchBrackets()).toEqual([]);
    expect(server.requests).toHaveLength(2);
  });

  // Shared by the two tests below, one with nothing cached and one with an old list. Status 201
  // fails despite a usable body, and a missing `message` leaves the log line empty after the
  // colon. One bad cup discards the whole answer, even when the cup before it is good.
  const failures: [string, ScriptedAnswer, RegExp][] = [
    ['"success" false', { body: { success: false, message: 'sin datos' } }, /^\[BRACKET\] Backend error: sin datos$/],
    ['"success" as text', { body: { success: 'true', tournaments: [cup()] } }, /^\[BRACKET\] Backend error: $/],
    ['status 500', { status: 500, body: { success: true, tournaments: [cup()] } }, /^\[BRACKET\] Error HTTP 500$/],
    ['status 201', { status: 201, body: { success: true, tournaments: [cup()] } }, /^\[BRACKET\] Error HTTP 201$/],
    ['a body that is not JSON', { body: '<html>' }, /^\[BRACKET ERROR\] /],
    ['a JSON list', { body: [cup()] }, /^\[BRACKET ERROR\] /],
    ['"tournaments" not a list', { body: { success: true, tournaments: cup() } }, /^\[BRACKET ERROR\] .*lista/],
    ['a "leagueId" as text', ok(cup(), cup({ leagueId: '143' })), /^\[BRACKET ERROR\] .*leagueId/],
    [
      'goals as text',
      ok(cup({ rounds: [{ matches: [match({ homeGoals: '1' })] }] })),
      /^\[BRACKET ERROR\] .*homeGoals/,
    ],
  ];

  it.each(failures)('answers %s with an empty list when nothing is cached', async (_what, fail, line) => {
    answer = () => fail;
    const log = captureDebugLog();
    expect(await BracketService.fetchBrackets()).toEqual([]);
    log.stop();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(line);
  });

  it.each(failures)('answers %s with a two-hour-old list', async (_what, fail, line) => {
    // Only the first request succeeds, which fills the cache; each later one gets the failure
    // under test.
    answer = (n) => (n === 1 ? ok(cup({ name: 'Vieja' })) : fail);
    const old = await BracketService.fetchBrackets();
    // 7200 seconds is six times the cache time, so a request is certainly made, and the list is
    // still good enough as a fallback.
    clock.set(NOW + 7200 * S);
    const log = captureDebugLog();
    expect(await BracketService.fetchBrackets()).toBe(old);
    log.stop();
    expect(log.lines).toEqual([expect.stringMatching(line)]);
    // a failure does not renew the cache: the next call asks again
    answer = () => ok(cup({ name: 'Nueva' }));
    expect(names(await BracketService.fetchBrackets())).toEqual(['Nueva']);
  });

  it('answers a backend that cannot be reached with the cached list', async () => {
    answer = () => ok(cup({ name: 'Guardada' }));
    const kept = await BracketService.fetchBrackets();
    // Past the 1200 seconds, or the cached list would be returned without trying the unreachable
    // backend.
    clock.set(NOW + 1300 * S);
    setAppConfig({ backendUrl: 'http://127.0.0.1:1' });
    const log = captureDebugLog();
    expect(await BracketService.fetchBrackets()).toBe(kept);
    log.stop();
    expect(log.lines).toEqual([expect.stringMatching(/^\[BRACKET ERROR\] /)]);
  });

  it.skipIf(!!missing)("sends the signed-in user's token, and no header when signed out", async () => {
    answer = () => ok();
    await signInTestUser();
    await BracketService.fetchBrackets();
    await signOut(auth());
    // The empty list of the first call is cached too; without clearing it the signed-out call
    // would send nothing and `requests[1]` would not exist.
    BracketService.clearCache();
    await BracketService.fetchBrackets();
    expect(server.requests[0].headers.authorization).toMatch(/^Bearer \S+$/);
    expect(server.requests[1].headers.authorization).toBeUndefined();
  });

  it.skipIf(!!missing)('reads the real backend: four cups of four rounds each', async () => {
    // The backend gets the same fixed instant as the app's clock, so the state of its ties does
    // not depend on the day the test runs.
    const backend = await startRealBackend(() => new Date(NOW));
    try {
      await signInTestUser();
      const cups = await BracketService.fetchBrackets();
      expect(names(cups)).toEqual(['FA Cup', 'Copa del Rey', 'Coppa Italia', 'DFB Pokal']);
      for (const c of cups) {
        // Each round halves the one before, from 8 ties down to the final: 15 ties a cup.
        expect(c.rounds.map((r) => r.matches.length)).toEqual([8, 4, 2, 1]);
        expect(c.logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/logos\/league\//);
      }
      const ties = cups.flatMap((c) => c.rounds.flatMap((r) => r.matches));
      // At this instant both kinds must occur: finished ties with goals, and ties not started
      // whose goals are null.
      expect(ties.some((m) => m.isFinished && m.homeGoals !== null)).toBe(true);
      expect(ties.some((m) => m.status === 'NS' && m.homeGoals === null)).toBe(true);
      // signed out, the backend refuses: the list already held is what the page keeps showing
      await signOut(auth());
      // Signing out leaves the cached list in place, so it must first expire for the refused
      // request to be sent at all.
      clock.set(NOW + 1200 * S);
      const log = captureDebugLog();
      expect(await BracketService.fetchBrackets()).toBe(cups);
      log.stop();
      expect(log.lines).toEqual(['[BRACKET] Error HTTP 401']);
    } finally {
      // Runs after a failed expectation too, so the backend is not left running.
      await backend.close();
    }
  });
});
