// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setAppConfig } from '../../config';
import { clock } from '../../core/clock';
import { readBracketMatch } from '../../models/TournamentBracket';
import { BracketService } from '../../services/BracketService';
import { emulatorsMissing, signInTestUser, useEmulatorProject } from '../../test/emulatorKit';
import { startRealBackend } from '../../test/realBackend';
import { scriptedServer, type ScriptedAnswer } from '../../test/scriptedServer';
import { BracketScreenState, compactMatch, formatDateTime, orderedRounds } from './BracketScreenState';

/**
 * Makes a round of the given number of ties, each read from an empty object, because the ordering
 * looks only at how many ties a round has.
 */
const round = (name: string, ties: number) => ({
  name,
  matches: Array.from({ length: ties }, () => readBracketMatch({})),
});

describe('bracket layout rules', () => {
  it('orders the rounds from the earliest to the final, equal counts in answer order', () => {
    const rounds = [round('Final', 1), round('Octavos', 8), round('Semis', 2), round('Cuartos', 4)];
    expect(orderedRounds(rounds).map((r) => r.name)).toEqual(['Octavos', 'Cuartos', 'Semis', 'Final']);
    // A, C and D have two ties each and must keep their relative order behind B with four; this
    // relies on Array.prototype.sort being stable.
    const tied = [round('A', 2), round('B', 4), round('C', 2), round('D', 2)];
    expect(orderedRounds(tied).map((r) => r.name)).toEqual(['B', 'A', 'C', 'D']);
    // the answer's own list is left as it came
    expect(rounds.map((r) => r.name)[0]).toBe('Final');
  });

  // Each row pairs a device zone with a kick-off. 01:00 UTC on 10 June is 20:00 on the 9th in both
  // Lima and Tokyo; 21:45 at +01:00 is 20:45 UTC and so 15:45. The third row crosses a year
  // boundary, and text that is no date gives an empty string.
  it.each([
    ['America/Lima', '2026-06-10T01:00:00Z', '09/06\n20:00'],
    ['Asia/Tokyo', '2026-06-10T01:00:00Z', '09/06\n20:00'],
    ['UTC', '2026-01-01T04:59:00+00:00', '31/12\n23:59'],
    ['Europe/Madrid', '2026-03-14T21:45:00+01:00', '14/03\n15:45'],
    ['America/Lima', 'pronto', ''],
    ['America/Lima', '', ''],
  ])('in %s the kick-off %s reads in UTC−5', (zone, date, text) => {
    const before = process.env.TZ;
    // Node applies a new TZ to later Date calls, so a formatter using the local getters would be
    // caught here: under Asia/Tokyo it would not give 20:00 for the first kick-off.
    process.env.TZ = zone;
    try {
      expect(formatDateTime(date)).toBe(text);
    } finally {
      process.env.TZ = before;
    }
  });

  // Goes through readBracketMatch so that the live and finished flags are derived from the status
  // text as they are for a real answer, not set by the test.
  const tie = (status: string, homeGoals: number | null, awayGoals: number | null) =>
    compactMatch(readBracketMatch({ status, homeGoals, awayGoals, date: '2026-06-10T01:00:00Z' }));
  // Only the listed fields are compared. A winner needs a finished tie and both scores, so FT with
  // 3 and null has none although the 3 is still shown; a level PEN tie has none either. The status
  // LIVE does not count as live here: the tie is treated as upcoming and its goals are hidden.
  it.each([
    ['FT 2-1', tie('FT', 2, 1), { finished: true, homeWins: true, awayWins: false, middle: 'FT', homeGoals: 2 }],
    ['AET 0-1', tie('AET', 0, 1), { finished: true, homeWins: false, awayWins: true, middle: 'FT' }],
    ['FT 1-1', tie('FT', 1, 1), { finished: true, homeWins: false, awayWins: false }],
    ['PEN 2-2', tie('PEN', 2, 2), { finished: true, homeWins: false, awayWins: false, middle: 'FT' }],
    ['FT without a score', tie('FT', 3, null), { homeWins: false, awayWins: false, homeGoals: 3, awayGoals: null }],
    ['HT 0-0', tie('HT', 0, 0), { live: true, homeWins: false, middle: '🔴 LIVE', homeGoals: 0, awayGoals: 0 }],
    ['NS', tie('NS', null, null), { upcoming: true, middle: '09/06\n20:00', homeGoals: null }],
    ['LIVE 1-0', tie('LIVE', 1, 0), { upcoming: true, live: false, middle: '09/06\n20:00', homeGoals: null }],
  ])('a tie in %s', (_what, model, expected) => {
    expect(model).toMatchObject(expected);
  });
});

const missing = emulatorsMissing();
const NOW = new Date('2026-03-14T15:15:00-05:00').getTime();

describe.skipIf(!!missing)('BracketScreenState', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  // Set by each test before its first request. The server's callback reads the variable when a
  // request arrives, so a test can change the answers without starting a new server.
  let answer: (n: number) => ScriptedAnswer;
  // Puts the request number into each name, so a test can tell which answer the page shows: "Copa
  // A 2" can only come from the second request.
  const cups = (n: number) =>
    ['Copa A', 'Copa B', 'Copa C'].map((name) => ({ leagueId: 1, name: `${name} ${n}`, rounds: [round('Final', 1)] }));
  const screens: BracketScreenState[] = [];
  // Mounting starts the load. The state begins with loading true, so the wait can't succeed before
  // that load has ended.
  const opened = async () => {
    const s = new BracketScreenState();
    screens.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.state.loading).toBe(false));
    return s;
  };

  beforeAll(async () => {
    useEmulatorProject('bracket-screen');
    await signInTestUser('Mario');
    server = await scriptedServer((_r, n) => answer(n));
  });
  // BracketService keeps its cache outside the screen objects, so without clearCache a test could
  // be served the brackets of the one before it. splice(0) empties the list while handing over its
  // screens, so none is disposed again after a later test.
  afterEach(() => {
    for (const s of screens.splice(0)) s.dispose();
    BracketService.clearCache();
    server.requests.length = 0;
    setAppConfig({ backendUrl: server.url });
    clock.set(NOW);
  });
  afterAll(async () => {
    await server.close();
    clock.set(null);
  });

  it("shows the real backend's cups, the first one selected", async () => {
    const backend = await startRealBackend(() => new Date(NOW));
    try {
      const s = await opened();
      expect(s.state.tournaments.map((t) => t.name)).toEqual(['FA Cup', 'Copa del Rey', 'Coppa Italia', 'DFB Pokal']);
      expect(s.state.selectedIndex).toBe(0);
    } finally {
      await backend.close();
    }
  });

  it('a page opened again within twenty minutes shows the same brackets without a request', async () => {
    setAppConfig({ backendUrl: server.url });
    clock.set(NOW);
    answer = (n) => ({ body: { success: true, tournaments: cups(n) } });
    const first = await opened();
    first.dispose();
    // 1,199,000 ms is 19 minutes 59 seconds, one second inside the twenty minutes.
    clock.set(NOW + 1199_000);
    const again = await opened();
    // toBe compares identity: the second page must hold the very array the first one got, not an
    // equal copy from another request.
    expect(again.state.tournaments).toBe(first.state.tournaments);
    expect(server.requests).toHaveLength(1);
  });

  it('refresh with a five-minute-old cache asks again and selects the first tournament', async () => {
    answer = (n) => ({ body: { success: true, tournaments: cups(n) } });
    const s = await opened();
    // Moves away from index 0 first; otherwise the reset to the first tournament would not show.
    s.select(2);
    expect(s.state.selectedIndex).toBe(2);
    clock.set(NOW + 300_000);
    // Not awaited yet, because load sets loading before its first await and the next line checks
    // exactly that. At five minutes the cache would still answer, so the second request proves
    // that refresh emptied it.
    const refreshing = s.load({ refresh: true });
    expect(s.state.loading).toBe(true);
    await refreshing;
    expect(server.requests).toHaveLength(2);
    expect(s.state).toMatchObject({ loading: false, selectedIndex: 0 });
    expect(s.state.tournaments[0].name).toBe('Copa A 2');
  });

  // With three cups the valid indexes are 0 to 2. Index 1 is selected beforehand so that an
  // ignored call can be told from a reset to 0.
  it.each([[-1], [3], [1.5], [Number.NaN]])('ignores selecting tournament %s', async (index) => {
    answer = (n) => ({ body: { success: true, tournaments: cups(n) } });
    const s = await opened();
    s.select(1);
    s.select(index);
    expect(s.state.selectedIndex).toBe(1);
  });

  it.each([
    ['"success" false', { body: { success: false, message: 'caído' } }],
    ['a "leagueId" as text', { body: { success: true, tournaments: [{ leagueId: '1', name: 'X' }] } }],
    ['status 503', { status: 503, body: {} }],
  ])('shows an empty list after %s with nothing cached', async (_what, fail) => {
    answer = () => fail;
    const s = await opened();
    expect(s.state).toMatchObject({ loading: false, tournaments: [], selectedIndex: 0 });
  });

  // The gate holds the answer back until the page has been disposed. The state must then still be
  // the initial one, loading and empty, because load checks mounted again after its await.
  it('applies nothing to a page left before its load ends', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    answer = (n) => ({ gate, body: { success: true, tournaments: cups(n) } });
    const s = new BracketScreenState();
    s.mount();
    s.dispose();
    release();
    await BracketService.fetchBrackets();
    expect(s.state).toMatchObject({ loading: true, tournaments: [] });
  });
});
