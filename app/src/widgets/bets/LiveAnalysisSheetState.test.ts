// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppConfig } from '../../config';
import { captureDebugLog } from '../../core/debugLog';
import { clock } from '../../core/clock';
import { matchItem } from '../../models/MatchItem';
import { ApiService } from '../../services/ApiService';
import { emulatorsMissing, signInTestUser, useEmulatorProject } from '../../test/emulatorKit';
import { startRealBackend } from '../../test/realBackend';
import { proxyServer } from '../../test/proxyServer';
import type { ScriptedAnswer } from '../../test/scriptedServer';
import {
  alertLook,
  alternativeLook,
  LiveAnalysisSheetState,
  PROB_ANIM_MS,
  recommendationLook,
  type LiveSheetParams,
} from './LiveAnalysisSheetState';

// These cases need no backend and run even when the emulators are missing.
describe('looks of the sheet', () => {
  // Mixed case checks that the comparison ignores it, and the unknown level rara checks the
  // fallback to the lowest look.
  it.each([
    ['ALTA', 'Alta probabilidad', 'accent'],
    ['media', 'Probabilidad media', 'warning'],
    ['baja', 'Baja probabilidad', 'danger'],
    ['rara', 'Baja probabilidad', 'danger'],
  ])('alert level %s reads %s in %s', (level, label, tone) => {
    expect(alertLook(level)).toMatchObject({ label, tone });
  });

  it.each([
    ['Mantener', 'MANTENER', true],
    ['cashout', 'RETIRAR (CashOut)', false],
    ['retirar', 'RETIRAR (CashOut)', false],
  ])('recommendation %s is %s', (rec, label, keep) => {
    expect(recommendationLook(rec)).toMatchObject({ label, keep });
  });

  // The pairs 70/69 and 40/39 sit on both sides of the tone limits; 135 and -5 check the limiting
  // to 0..100.
  it.each([
    [135, 100, 'accent'],
    [70, 70, 'accent'],
    [69, 69, 'warning'],
    [40, 40, 'warning'],
    [39, 39, 'danger'],
    [-5, 0, 'danger'],
  ])('an alternative at %i shows %i in %s', (p, value, tone) => {
    expect(alternativeLook(p)).toEqual({ value, tone });
  });

  it.each([
    [135, 1],
    [-5, 0],
    [73, 0.73],
  ])('the bar for %i ends at %d and eases out', (p, end) => {
    // Pins the clock, because _animateProb takes its start time from it; the moments passed below
    // are counted from this same value.
    clock.set(1_000_000);
    // The state is not mounted, so no request is started and the animation can be tested alone.
    const s = new LiveAnalysisSheetState({
      fixtureId: 1,
      homeTeam: 'A',
      awayTeam: 'B',
      leagueName: '',
      market: 'm',
      selection: 's',
      odd: 2,
    });
    s._animateProb(p);
    expect(s._probValue(1_000_000)).toBe(0);
    // ease-out: more than half the way after a third of the time
    if (end > 0) expect(s._probValue(1_000_000 + PROB_ANIM_MS / 3)).toBeGreaterThan(end / 2);
    // Compared as close, since the fraction comes out of floating-point arithmetic.
    expect(s._probValue(1_000_000 + PROB_ANIM_MS)).toBeCloseTo(end, 10);
    // The comparison in animating is strict, so exactly PROB_ANIM_MS after the start it already
    // counts as finished.
    expect(s.animating(1_000_000 + PROB_ANIM_MS)).toBe(false);
    clock.set(null);
  });
});

/**
 * Worked out while the file loads, because skipIf needs its condition when the suite is declared,
 * before any hook runs.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** LiveAnalysisSheetState tests skipped: ${missing} ***`);

describe.skipIf(!!missing)('LiveAnalysisSheetState against the backend', () => {
  let backend: Awaited<ReturnType<typeof startRealBackend>>;
  let front: Awaited<ReturnType<typeof proxyServer>>;
  let scripted: ScriptedAnswer | null = null;
  let running: LiveSheetParams;
  const sheets: LiveAnalysisSheetState[] = [];

  // The order matters: the proxy needs the backend's address, the app config needs the proxy's,
  // and the matches are fetched after the config and the sign-in are in place.
  beforeAll(async () => {
    useEmulatorProject('livesheet');
    backend = await startRealBackend();
    // The callback reads scripted at request time, so a test can switch the answer after the proxy
    // has started. With null, the tests get the backend's own answer.
    front = await proxyServer(backend.url, (req) => (scripted && req.path === '/live-analysis' ? scripted : null));
    setAppConfig({ backendUrl: front.url });
    ApiService.clearCache();
    await signInTestUser('Luis Rojas');
    // The suite needs a live match that is not at half-time; without one, live is undefined and
    // the setup cannot build the bet.
    const live = (await ApiService.getTodayMatches()).find(
      (m) => matchItem.isLive(m) && matchItem.statusShort(m) !== 'HT',
    )!;
    running = {
      fixtureId: matchItem.fixtureId(live),
      homeTeam: matchItem.homeName(live),
      awayTeam: matchItem.awayName(live),
      leagueName: matchItem.leagueName(live),
      market: 'Goles',
      selection: 'Over 2.5',
      odd: 1.85,
    };
  });
  afterAll(async () => {
    for (const s of sheets) s.dispose();
    // The proxy goes first, as it stands in front of the backend.
    await front.close();
    await backend.close();
  });
  // The cache outlives a sheet and the tests share one bet, so an answer left by one test would
  // keep the next from asking.
  beforeEach(() => {
    scripted = null;
    LiveAnalysisSheetState.cache.clear();
  });

  // Mounts a sheet and waits until its load has ended, well or badly. The condition is the one the
  // view uses for its spinner.
  const open = async (p: LiveSheetParams) => {
    const s = new LiveAnalysisSheetState(p);
    sheets.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.state.loading || s.state.result === null).toBe(false), {
      timeout: 10_000, // a real backend call: a busy machine may take more than the default second
    });
    return s;
  };
  const liveCalls = () => front.requests.filter((r) => r.path === '/live-analysis').length;

  it('asks the backend once and answers a reopened sheet from the cache', async () => {
    const first = await open(running);
    expect(first.state.result).toMatchObject({ success: true });
    expect(first.state.result!.liveScore).toMatch(/^\d+-\d+$/);
    expect(first._cacheKey).toBe(`${running.fixtureId}_Goles_Over 2.5`);
    const body = JSON.parse(front.requests.at(-1)!.body.toString());
    // toEqual treats an undefined property as absent, so this checks that the odds travel as
    // betOdd and that no odd field is sent.
    expect(body).toEqual({ ...running, selection: 'Over 2.5', odd: undefined, betOdd: 1.85 });
    first.dispose();
    const calls = liveCalls();
    const again = new LiveAnalysisSheetState(running);
    sheets.push(again);
    again.mount();
    // Checked straight after mount with no wait, and by identity: the cached object itself is in
    // the state.
    expect(again.state.result).toBe(first.state.result);
    expect(again.state._probAnim.target).toBeCloseTo(first.state.result!.probability / 100, 10);
    expect(liveCalls()).toBe(calls);
    // Another selection makes another cache key, so it costs one more request.
    await open({ ...running, selection: 'Under 2.5' });
    expect(liveCalls()).toBe(calls + 1);
  });

  it('drops a cached answer when a refresh fails, so the next opening asks again', async () => {
    const s = await open(running);
    expect(LiveAnalysisSheetState.cache.has(s._cacheKey)).toBe(true);
    // The refusal carries no message, so the default text is expected below.
    scripted = { status: 200, body: { success: false } };
    await s._loadAnalysis(true);
    expect(s.state.result).toMatchObject({ success: false, message: 'Error del servidor' });
    expect(LiveAnalysisSheetState.cache.has(s._cacheKey)).toBe(false);
  });

  it('does not cache the answer of a sheet closed meanwhile', async () => {
    let release: () => void = () => {};
    // The gate holds the answer back until release is called, which lets the test close the sheet
    // while the request is under way.
    scripted = { body: { probability: 50 }, gate: new Promise<void>((r) => (release = r)) };
    const s = new LiveAnalysisSheetState(running);
    s.mount();
    // The load started by mount returns no promise to the test, so a second one is started here to
    // have something to await.
    const pending = s._loadAnalysis();
    s.dispose();
    release();
    await pending;
    expect(LiveAnalysisSheetState.cache.size).toBe(0);
  });

  it.each([
    [
      'a refusal with a message',
      { status: 404, body: { success: false, message: 'No encontramos el partido en vivo' } },
      'No encontramos el partido en vivo',
      false,
    ],
    ['a body that is not JSON', { body: 'nope' }, 'Error de conexión. Intenta de nuevo.', true],
    ['a text probability', { body: { probability: 'alta' } }, 'Error de conexión. Intenta de nuevo.', true],
  ])('shows %s in the error view, uncached', async (_name, answer, message, logged) => {
    scripted = answer;
    const log = captureDebugLog();
    const s = await open(running);
    log.stop();
    expect(s.state.result).toMatchObject({ success: false, message });
    // Checks both directions: unusable answers are logged, while a refusal with a message must
    // leave no such line.
    expect(log.lines.some((l) => l.startsWith('[LIVE ANALYSIS ERROR] '))).toBe(logged);
    expect(LiveAnalysisSheetState.cache.size).toBe(0);
  });
});
