// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signOut } from 'firebase/auth';
import { setAppConfig } from '../../config';
import { captureDebugLog } from '../../core/debugLog';
import { ApiService } from '../../services/ApiService';
import { auth } from '../../services/firebase';
import { emulatorsMissing, signInTestUser, useEmulatorProject } from '../../test/emulatorKit';
import { startRealBackend } from '../../test/realBackend';
import { proxyServer } from '../../test/proxyServer';
import type { ScriptedAnswer } from '../../test/scriptedServer';
import { AnalyzeBetScreenState, marketGroups, selectionSuggestions, splitTypedMatch } from './AnalyzeBetScreenState';

// None of these tests mounts the state, so onMount never loads the match list and each change
// comes from the handler called on the line above the check.
describe('the pick form', () => {
  // A fresh state with the match already typed, so canAnalyze hinges on the market and the
  // selection alone.
  const s = () => {
    const st = new AnalyzeBetScreenState();
    st.onSearchChanged('Real Madrid - Barcelona');
    return st;
  };

  it('lists the whole catalogue with suggestions for every market', () => {
    expect(marketGroups.map((g) => g.name)).toEqual(['Resultado', 'Goles', 'Goleadores', 'Hándicap']);
    // Pins the size of the catalogue: a market added to it needs this count raised and at least
    // two suggestions of its own. A market without an entry gives undefined below, which fails the
    // check too.
    expect(marketGroups.flatMap((g) => g.markets)).toHaveLength(20);
    for (const m of marketGroups.flatMap((g) => g.markets)) expect(selectionSuggestions[m]?.length).toBeGreaterThan(1);
  });

  it('enables the button only with a match, a market and a selection', () => {
    const st = s();
    expect(st.canAnalyze).toBe(false);
    st.tapMarket('Resultado 1X2');
    expect(st.canAnalyze).toBe(false);
    st.tapSuggestion('Empate');
    expect(st.canAnalyze).toBe(true);
    st.tapSuggestion('Empate'); // tapping the chosen chip releases it
    expect(st.canAnalyze).toBe(false);
    // Three spaces trim to '', which counts as no selection, so the button stays off although the
    // text field is not empty.
    st.onCustomSelectionChanged('   ');
    expect(st.canAnalyze).toBe(false);
    st.onCustomSelectionChanged('  Real Madrid gana ');
    expect(st.state._customSelection).toBe('Real Madrid gana');
    expect(st.canAnalyze).toBe(true);
    // The market and the typed selection still stand here; the blank match alone turns the button
    // off, because matchLabel holds the trimmed text.
    st.onSearchChanged('  ');
    expect(st.canAnalyze).toBe(false);
  });

  it('lets a chip and a typed selection exclude each other', () => {
    const st = s();
    st.tapMarket('Ambos equipos marcan');
    st.onCustomSelectionChanged('Sí, ambos');
    // Tapping a chip must clear both the raw field text and its trimmed copy, or the field would
    // go on showing a selection that is no longer used.
    st.tapSuggestion('No');
    expect(st.state).toMatchObject({ _chosenSelection: 'No', _customSelection: '', customSelectionText: '' });
    st.onCustomSelectionChanged('s');
    expect(st.state).toMatchObject({ _chosenSelection: null, _customSelection: 's' });
  });

  it('closes step 3 and forgets the selection when the chosen market is tapped again', () => {
    const st = s();
    st.tapMarket('Marcador exacto');
    expect(st._suggestions).toEqual(['1-0', '2-0', '2-1', '1-1', '0-0', '0-1', '0-2', '1-2']);
    st.tapSuggestion('2-1');
    // The second tap on the same market toggles it to null. tapMarket drops the selection on
    // either tap, since a selection belongs to the market it was picked under.
    st.tapMarket('Marcador exacto');
    expect(st.state).toMatchObject({ _selectedMarket: null, _chosenSelection: null });
    expect(st._suggestions).toEqual([]);
  });

  // " - " is tried before " vs ", so "Inter - Milan vs Roma" splits once and keeps "Milan vs Roma"
  // whole. Parts after the second are dropped. "Betis vs" has no space after "vs", so no separator
  // matches and the whole text becomes the home team.
  it.each([
    ['Real Madrid vs Barcelona', 'Real Madrid', 'Barcelona'],
    ['  Arsenal - Chelsea - extra ', 'Arsenal', 'Chelsea'],
    ['Inter - Milan vs Roma', 'Inter', 'Milan vs Roma'],
    ['Sevilla', 'Sevilla', ''],
    ['Betis vs', 'Betis vs', ''],
  ])('splits the typed match %j', (q, home, away) => {
    expect(splitTypedMatch(q.trim())).toEqual({ homeTeam: home, awayTeam: away });
  });
});

/**
 * Worked out while the file loads, because skipIf needs the answer when the suite is declared. A
 * non-empty text is the reason for skipping.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** AnalyzeBetScreenState tests skipped: ${missing} ***`);

// Requests travel from the screen state through AnalyzeBetService to the proxy, which records them
// and either passes them to the backend or gives the scripted answer. The tests share one proxy,
// one backend and one signed-in user, so a test that changes any of these must put it back.
describe.skipIf(!!missing)('AnalyzeBetScreenState against the real backend', () => {
  let backend: Awaited<ReturnType<typeof startRealBackend>>;
  let front: Awaited<ReturnType<typeof proxyServer>>;
  // null: pass the request on to the real backend
  let scripted: ScriptedAnswer | null = null;
  const screens: AnalyzeBetScreenState[] = [];

  beforeAll(async () => {
    useEmulatorProject('analyze');
    backend = await startRealBackend();
    // The callback reads `scripted` on every request, so a test can set it after the server has
    // started. Requests to /matches are passed on even then, which keeps the match list real.
    front = await proxyServer(backend.url, (req) => (scripted && req.path !== '/matches' ? scripted : null));
    setAppConfig({ backendUrl: front.url });
    ApiService.clearCache();
    await signInTestUser('Ana Torres');
  });
  afterAll(async () => {
    // Screens go first, while the servers still run, and the proxy closes before the backend it
    // forwards to.
    for (const s of screens) s.dispose();
    await front.close();
    await backend.close();
  });
  beforeEach(() => {
    scripted = null;
  });

  // mount() starts the loading without returning a promise, so the list itself is polled, for up
  // to 10 seconds. A day without matches fails here, before the test's own steps.
  async function openScreen(): Promise<AnalyzeBetScreenState> {
    const s = new AnalyzeBetScreenState();
    screens.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.state.allMatches.length).toBeGreaterThan(0), { timeout: 10_000 });
    return s;
  }

  // Reads the latest request the proxy saw, so it is the analysis only when called after _analyze
  // has been awaited and before anything else is requested.
  const lastBody = () => JSON.parse(front.requests.at(-1)!.body.toString()) as Record<string, unknown>;

  it('analyses a chosen match of the day and keeps match and market for another pick', async () => {
    const s = await openScreen();
    expect(s.state.showSuggestions).toBe(true);
    // a fixture still to play among those the screen lists (the first suggestions may all have started)
    const match = s.state.allMatches.find((m) => (m.fixture as { status: { short: string } }).status.short === 'NS')!;
    expect(match, 'the day lists a fixture still to play').toBeTruthy();
    s._selectMatch(match);
    expect(s.state.matchLabel).toContain(' - ');
    s.tapMarket('Resultado 1X2');
    s.tapSuggestion('Local gana');
    // Not awaited yet: _analyze sets _analyzing before its first await, so the busy state can be
    // checked at once. It turns canAnalyze off although match, market and selection are all set.
    const running = s._analyze();
    expect(s.state._analyzing).toBe(true);
    expect(s.canAnalyze).toBe(false);
    await running;
    const r = s.state._result!;
    expect(r.success).toBe(true);
    expect(r.probability).toBeGreaterThan(0);
    expect(r.justification).toContain('Goles esperados');
    const body = lastBody();
    // toEqual on the keys compares their order as well, so a field added, dropped or moved in the
    // request shows up here.
    expect(Object.keys(body)).toEqual([
      'fixtureId',
      'homeTeam',
      'awayTeam',
      'leagueName',
      'market',
      'selection',
      'extraNotes',
    ]);
    expect(body).toMatchObject({
      fixtureId: (match.fixture as { id: number }).id,
      market: 'Resultado 1X2',
      extraNotes: '',
    });
    s._reset();
    expect(s.state).toMatchObject({ _result: null, _chosenSelection: null, _selectedMarket: 'Resultado 1X2' });
    expect(s.state.selectedMatch).toBe(match);

    // "Otra jugada", then a match typed over the chosen one: the typed match is the one analysed
    s.onSearchChanged('Sporting Cristal - Melgar');
    // _reset cleared the earlier chip, and _analyze returns without a request when there is no
    // selection.
    s.tapSuggestion('Empate');
    await s._analyze();
    // The typed text differs from the chosen match's label, so onSearchChanged dropped
    // selectedMatch and _analyze took the branch that splits the text, with fixture 0 and no
    // league.
    expect(lastBody()).toMatchObject({
      fixtureId: 0,
      homeTeam: 'Sporting Cristal',
      awayTeam: 'Melgar',
      leagueName: '',
    });
    expect(s.state.selectedMatch).toBeNull();
    s._resetAll();
    expect(s.state).toMatchObject({ _selectedMarket: null, matchLabel: '', searchText: '', selectedMatch: null });
    // The loaded list survives a full reset, so the next lookup needs no new loading.
    expect(s.state.allMatches.length).toBeGreaterThan(0);
  });

  it('sends a typed match as two teams without fixture or league', async () => {
    const s = await openScreen();
    s.onSearchChanged('Real Madrid vs Barcelona');
    s.tapMarket('Más/Menos goles (Total)');
    s.onCustomSelectionChanged('Más 2.5');
    await s._analyze();
    expect(lastBody()).toMatchObject({ fixtureId: 0, homeTeam: 'Real Madrid', awayTeam: 'Barcelona', leagueName: '' });
    expect(s.state._result?.success).toBe(true);
  });

  it('shows the backend refusal of a match with one team', async () => {
    const s = await openScreen();
    // One name satisfies the form, which asks only for a non-empty match. The request goes out
    // with an empty awayTeam and the backend is the one to refuse it.
    s.onSearchChanged('Sevilla');
    s.tapMarket('Resultado 1X2');
    s.tapSuggestion('Local gana');
    await s._analyze();
    expect(lastBody()).toMatchObject({ homeTeam: 'Sevilla', awayTeam: '' });
    expect(s.state._result).toMatchObject({ success: false });
    expect(s.state._result!.message).toContain('dos equipos');
  });

  // The last column tells whether a debug line is expected. Answers readable as JSON keep their
  // own message or a fallback and log nothing; a body that cannot be parsed, or a probability sent
  // as the text "73", counts as a connection error and is logged.
  it.each([
    ['a refusal with a message', { status: 503, body: { message: 'Mantenimiento' } }, 'Mantenimiento', false],
    ['a refusal without one', { status: 500, body: {} }, 'Error del servidor', false],
    ['200 without success', { body: { success: false } }, '', false],
    ['a body that is not JSON', { body: '<html>' }, 'Error de conexión', true],
    ['a text probability', { body: { success: true, probability: '73' } }, 'Error de conexión', true],
  ])('turns %s into an error box', async (_name, answer, message, logged) => {
    const s = await openScreen();
    s.onSearchChanged('Arsenal - Chelsea');
    s.tapMarket('Resultado 1X2');
    s.tapSuggestion('Empate');
    scripted = answer;
    // Capturing wraps the one call, so lines logged while the screen opened cannot satisfy the
    // check.
    const log = captureDebugLog();
    await s._analyze();
    log.stop();
    expect(s.state._result).toMatchObject({ success: false, message });
    expect(log.lines.some((l) => l.startsWith('[ANALYZE SERVICE ERROR] '))).toBe(logged);
  });

  it('asks nothing when signed out', async () => {
    const s = await openScreen();
    // Signing out comes after openScreen, so the match list has loaded with the user still signed
    // in.
    await signOut(auth());
    const before = front.requests.length;
    s.onSearchChanged('Arsenal - Chelsea');
    s.tapMarket('Resultado 1X2');
    s.tapSuggestion('Empate');
    await s._analyze();
    expect(s.state._result?.message).toBe('Usuario no autenticado');
    // An unchanged count proves the message was produced without asking the backend.
    expect(front.requests.length).toBe(before);
    // beforeAll signs in only once, so the shared user has to be restored for whatever runs next.
    await signInTestUser('Ana Torres');
  });
});
