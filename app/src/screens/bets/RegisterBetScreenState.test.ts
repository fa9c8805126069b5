// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signOut } from 'firebase/auth';
import { collection, getDocs, query, where } from 'firebase/firestore';
import { setAppConfig } from '../../config';
import { captureDebugLog } from '../../core/debugLog';
import type { MatchItem } from '@vantolo/common';
import { setImagePicker, UnreadableImageError } from '../../platform/imagePicker';
import { tempFiles, type TempFile } from '../../platform/tempFiles';
import { ApiService } from '../../services/ApiService';
import { auth, db } from '../../services/firebase';
import { emulatorsMissing, readRawDoc, seedDoc, signInTestUser, useEmulatorProject } from '../../test/emulatorKit';
import { startRealBackend } from '../../test/realBackend';
import { scriptedServer, type RecordedRequest, type ScriptedAnswer } from '../../test/scriptedServer';
import { overrideEndpointTimeouts } from '../../services/backend';
import { REGISTER_TIMED_OUT } from '../../services/BetRegistrationService';
import { renderScreen, renderTicket } from '../../../../server/test-pictures/render';
import { keepReading, type ReaderAnswer } from '../../../../server/src/ledger/readings';
import { LIVE_MESSAGE } from '../../../../server/src/ledger/registration';
import { adminDb } from '../../../../server/src/firebaseAdmin';
import { PLAIN_LAYOUT } from '../../../../server/test-pictures/layouts';
import { Notices } from '../../core/notices';
import { MyBetsScreenState } from './MyBetsScreenState';
import { compareByPopularity, matchTimeLabels, RegisterBetScreenState } from './RegisterBetScreenState';

/**
 * Builds the smallest fixture the ordering and label functions need, cast because the other
 * MatchItem fields are absent. m(1, 39, date) is a not-started match 'H1' against 'A1' in league
 * 39; a league of 0 stands for a missing id.
 */
const m = (id: number, league: number, date: string | undefined, status = 'NS', home = `H${id}`, away = `A${id}`) =>
  ({
    fixture: { id, date, status: { short: status } },
    league: { id: league, name: `League ${league}`, logo: '' },
    teams: { home: { name: home, logo: '' }, away: { name: away, logo: '' } },
  }) as MatchItem;

const idsOf = (list: readonly MatchItem[]) => list.map((x) => (x.fixture as { id: number }).id);

describe('fixture order and labels', () => {
  it.each([
    {
      what: 'a running match of an unlisted league before a waiting one of league 2',
      a: m(1, 5000, '2026-03-07T20:00:00Z', '2H'),
      b: m(2, 2, '2026-03-07T10:00:00Z'),
      first: 1,
    },
    {
      what: 'league 39 before 140 whatever the kick-off',
      a: m(1, 140, '2026-03-07T10:00:00Z'),
      b: m(2, 39, '2026-03-07T22:00:00Z'),
      first: 2,
    },
    {
      what: 'unlisted leagues by kick-off',
      a: m(1, 7001, '2026-03-07T22:00:00Z'),
      b: m(2, 7002, '2026-03-07T10:00:00Z'),
      first: 2,
    },
    {
      what: 'a missing league id ranks like an unlisted one',
      a: m(1, 0, '2026-03-07T09:00:00Z'),
      b: m(2, 253, '2026-03-07T22:00:00Z'),
      first: 2,
    },
  ])('sorts $what', ({ a, b, first }) => {
    // Both input orders are sorted because Array.sort is stable: a comparator that wrongly
    // returned 0 would keep the input order and still pass one of the two lines, but never both.
    expect(idsOf([a, b].sort(compareByPopularity))[0]).toBe(first);
    expect(idsOf([b, a].sort(compareByPopularity))[0]).toBe(first);
  });

  // Both fixtures share league 39 and status, so only the kick-off could separate them. An
  // unreadable date has to give 0 and not NaN.
  it('counts an unreadable date as equal', () => {
    expect(compareByPopularity(m(1, 39, 'nope'), m(2, 39, '2026-03-07T10:00:00Z'))).toBe(0);
  });

  // The reference time is noon on 7 March at UTC-5. A kick-off on that same local day gets an
  // empty date label and only its time, as 01:30Z on the 8th shows: five hours earlier it is 20:30
  // on the 7th. A missing or unreadable date gives two empty labels instead of throwing.
  it.each([
    { date: '2026-03-08T09:05:00-05:00', labels: { date: '8/3', time: '09:05' } },
    { date: '2026-03-07T20:30:00-05:00', labels: { date: '', time: '20:30' } },
    { date: '2026-03-08T01:30:00Z', labels: { date: '', time: '20:30' } }, // still the 7th in Lima
    { date: undefined, labels: { date: '', time: '' } },
    { date: 'pronto', labels: { date: '', time: '' } },
  ])('labels a kick-off at $date in local time', ({ date, labels }) => {
    expect(matchTimeLabels(m(1, 39, date), new Date('2026-03-07T12:00:00-05:00'))).toEqual(labels);
  });
});

/**
 * Holds the reason the emulators can't be used, or a falsy value when they can. The suite below is
 * then skipped with a warning, while the pure ordering and label tests above still run.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** RegisterBetScreenState tests skipped: ${missing} ***`);

describe.skipIf(!!missing)('RegisterBetScreenState against the emulators and the backend', () => {
  // These variables are filled in beforeAll and shared by all tests of the suite. One user and one
  // project serve the whole run, so bets written by one test are still there in the next.
  let projectId = '';
  let uid = '';
  let backend: Awaited<ReturnType<typeof startRealBackend>>;
  let front: Awaited<ReturnType<typeof scriptedServer>>;
  // The real backend serves the match feed; ticket readings are scripted per test.
  let reading: ScriptedAnswer = { body: { success: true, bets: [] } };
  // While this is null, /register-bet goes through to the real backend. A test that sets it
  // answers the request itself and can still call forward to have the bet written.
  let registration: ((req: RecordedRequest) => ScriptedAnswer) | null = null;
  let file: TempFile;
  // Each screen made for a test is recorded here so that afterAll can dispose it, also when the
  // test failed halfway.
  const screens: RegisterBetScreenState[] = [];

  /** The request as the real backend answers it. */
  async function forward(req: RecordedRequest): Promise<ScriptedAnswer> {
    // Only the method, path, authorization header and POST body are passed on. The authorization
    // header has to go along, since it is what tells the backend which user is calling.
    const res = await fetch(backend.url + req.path, {
      method: req.method,
      headers: {
        authorization: req.headers.authorization ?? '',
        ...(req.method === 'POST' ? { 'content-type': 'application/json' } : {}),
      },
      body: req.method === 'POST' ? req.body.toString() : undefined,
    });
    return { status: res.status, body: await res.text() };
  }

  /**
   * A scripted ticket answer as the ticket route gives it: a reading with picks is kept for the signed-in user
   * by the backend's own store, and answered with its id, so registering it goes through the real backend.
   */
  let readings = 0;
  // Turns a scripted answer into one the real registration accepts. Anything that isn't a
  // successful reading with picks is returned untouched, so the tests of failed and empty readings
  // get exactly what they scripted.
  async function kept(answer: ScriptedAnswer, req: RecordedRequest): Promise<ScriptedAnswer> {
    const body = answer.body as Record<string, unknown> | undefined;
    const withPicks = Array.isArray(body?.bets) && (body.bets as unknown[]).length > 0;
    // A scripted answer without a status counts as 200. The default reading, success with an empty
    // bets array, stops here because it has no picks.
    if (req.path !== '/analyze-bet' || (answer.status ?? 200) !== 200 || body?.success !== true || !withPicks)
      return answer;
    // the tests send one placeholder picture: each scripted reading stands for a ticket of its own, its code
    // printed on it
    readings += 1;
    // The defaults come first so that the scripted body overrides them: with twoPicks the stake
    // becomes 10 and total_odd 3.6, while possible_win stays null because twoPicks doesn't give
    // one.
    const read = {
      stake: null,
      total_odd: null,
      possible_win: null,
      unsure: [],
      ticket_code: `T-${readings}`,
      ...body,
    } as unknown as ReaderAnswer;
    const image = Buffer.concat([req.body, Buffer.from(`-${readings}`)]);
    // The reading is written to the same project the forwarding backend uses, under the user
    // signed in at that moment. Registration looks it up by the returned id, so a different
    // project or uid would make it unknown there.
    const readingId = await keepReading(adminDb(projectId), uid, read, { image, bookmaker: '' });
    return { ...answer, body: { ...body, readingId } };
  }

  // The order matters. The project id comes first because the backend and the seeds use it, the
  // front server needs the backend to forward to, and the app is pointed at the front server
  // before any screen opens.
  beforeAll(async () => {
    projectId = useEmulatorProject('register');
    backend = await startRealBackend(undefined, projectId);
    // the real backend serves the feed and registers bets (in this file's project); a scripted outage or
    // time-out of the registration replaces it when a test sets one
    front = await scriptedServer(async (req) => {
      // The scripted registration has to be checked before the forwarding list, which also
      // contains /register-bet and would otherwise win.
      if (req.path === '/register-bet' && registration) return registration(req);
      if (['/matches', '/register-bet', '/ticket-match'].includes(req.path)) return forward(req);
      // Read when the request arrives, not when the server starts, so a test sets `reading` just
      // before it calls processImage.
      return kept(reading, req);
    });
    setAppConfig({ backendUrl: front.url });
    // Six groups cover the cases of the list: three active with a name, one switched off, one with
    // no active field and one active without a name. Four of them should be offered, the nameless
    // one as "Sin nombre".
    await seedDoc(projectId, 'tipsters/t-gamma', { name: 'gamma', active: true });
    await seedDoc(projectId, 'tipsters/t-alpha', { name: 'alpha', active: true });
    await seedDoc(projectId, 'tipsters/t-beta', { name: 'Beta', active: true, members: 12 });
    await seedDoc(projectId, 'tipsters/t-off', { name: 'Apagado', active: false });
    await seedDoc(projectId, 'tipsters/t-none', { name: 'Sin activo' });
    await seedDoc(projectId, 'tipsters/t-noname', { active: true });
    uid = await signInTestUser('Ana Torres');
    // The content of this picture plays no part: the front server answers /analyze-bet from
    // `reading`. Tests that use the real reader write a rendered picture of their own.
    file = await tempFiles().write('bet_crop_1.jpg', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });
  // Screens go first so that none is still listening or loading when its server closes, and the
  // front server closes before the backend it forwards to.
  afterAll(async () => {
    for (const s of screens) s.dispose();
    await front.close();
    await backend.close();
  });
  let undoTimeouts: (() => void) | null = null;
  // Clears what tests share: the notice on display, the scripted answers and any shortened
  // time-out. Undoing the time-out here also covers a test that failed before it reached its own
  // undo.
  beforeEach(() => {
    Notices.dismiss();
    reading = { body: { success: true, bets: [] } };
    registration = null;
    undoTimeouts?.();
    undoTimeouts = null;
  });

  // Opens a screen and returns it once both first loads have ended. The fixtures must have
  // arrived, but the tipster list may be empty, which the signed-out test further down relies on.
  async function openScreen(): Promise<RegisterBetScreenState> {
    const s = new RegisterBetScreenState();
    screens.push(s);
    s.mount();
    // a screen's first loads go to the real backend and the emulator: on a busy machine they may pass a second
    await vi.waitFor(
      () => {
        expect(s.state.loadingMatches || s.state.loadingTipsters).toBe(false);
        // loadingMatches also turns false after a failed load, so the list itself is checked as
        // well.
        expect(s.state.allMatches.length).toBeGreaterThan(0);
      },
      { timeout: 10_000 },
    );
    return s;
  }

  /** Identifies a fixture that has not finished and reads a ticket with the given answer, as the user would. */
  /** The first listed fixture that has not finished, the one `readyToRegister` identifies. */
  const openFixture = (s: RegisterBetScreenState): MatchItem =>
    s.state.allMatches.find((x) => (x.fixture as { status: { short: string } }).status.short !== 'FT')!;

  /** What the user is told once the bet is stored: on a match already under way, that it is a live bet. */
  const registeredText = (match: MatchItem) =>
    (match.fixture as { status: { short: string } }).status.short === 'NS' ? 'Apuesta registrada' : LIVE_MESSAGE;

  // Brings a screen to the point where registerBet can be called. The answer is set before
  // processImage because the front server reads it as soon as the request comes in. It calls
  // processImage directly and skips the gallery and the crop, so tests that need a ticketImage set
  // one themselves.
  async function readyToRegister(s: RegisterBetScreenState, body: Record<string, unknown>): Promise<MatchItem> {
    const match = openFixture(s);
    s.selectMatch(match);
    reading = { body: { success: true, ...body } };
    await s.processImage(file);
    return match;
  }

  /** Reads the ticket through a backend of its own with the real reader, then points the app back. */
  async function readWithRealReader(s: RegisterBetScreenState, ticket: TempFile) {
    // The backend address is global to the app, so it is put back in finally: if the reading
    // threw, every later test would otherwise talk to a server that is already closed.
    const realReader = await startRealBackend();
    setAppConfig({ backendUrl: realReader.url });
    try {
      await s.processImage(ticket);
    } finally {
      setAppConfig({ backendUrl: front.url });
      await realReader.close();
    }
  }

  // Nothing removes bets between tests, so the number found here grows during the run. Tests
  // compare it with a count or a set of ids taken just before they register, never with a fixed
  // total.
  const myBets = async () => (await getDocs(query(collection(db(), 'bets'), where('userId', '==', uid)))).docs;

  // The ticket's own fixture ids, 111 and 222, differ from the match chosen on screen, which lets
  // a test see which of them gets stored. possible_win is left out, so the return has to be worked
  // out as 10 × 3.6 = 36.
  const twoPicks = {
    stake: 10,
    total_odd: 3.6,
    bets: [
      {
        market: 'Ganador',
        pick: 'Local',
        match: 'Ticket A - B',
        odd: 1.8,
        fixtureId: 111,
        leagueId: 1,
        homeTeam: 'A',
        awayTeam: 'B',
        matchDate: '07/03',
      },
      { market: 'Ambos marcan', pick: 'Sí', match: 'Ticket C - D', odd: 2, fixtureId: 222, leagueId: 2 },
    ],
  };

  it('loads the feed in popularity order with the first 8 listed, and the active tipsters by character code', async () => {
    const s = await openScreen();
    const all = s.state.allMatches;
    // Sorting a copy with the same comparator must change nothing, which holds only if the loaded
    // list is already in that order.
    expect(idsOf([...all].sort(compareByPopularity))).toEqual(idsOf(all));
    expect(s.state.matchSuggestions).toEqual(all.slice(0, 8));
    expect(s.state.showSuggestions).toBe(true);
    // Comparison by character code puts capitals before small letters, so "Beta" and "Sin nombre"
    // come ahead of "alpha". The switched-off group and the one without an active field are
    // absent.
    expect(s.state.tipsters.map((t) => t.name)).toEqual(['Beta', 'Sin nombre', 'alpha', 'gamma']);
  });

  it('filters on trimmed, lower-cased text and lists the first 8 again when the text is emptied', async () => {
    const s = await openScreen();
    // Taking the name from a loaded fixture guarantees at least one hit. Spaces and capitals are
    // added on purpose, to show that both are ignored.
    const team = (s.state.allMatches[3].teams as { home: { name: string } }).home.name;
    s.onSearchChanged(`  ${team.toUpperCase()}  `);
    expect(s.state.matchSuggestions.length).toBeGreaterThan(0);
    expect(s.state.matchSuggestions.length).toBeLessThanOrEqual(8);
    // A suggestion may match on the home team, the away team or the league, so the three are
    // joined before the check.
    for (const x of s.state.matchSuggestions) {
      const t = x.teams as { home: { name: string }; away: { name: string } };
      const text = `${t.home.name}|${t.away.name}|${(x.league as { name: string }).name}`.toLowerCase();
      expect(text).toContain(team.toLowerCase());
    }
    // With no hit the suggestion panel closes as well; emptying the text brings the first eight
    // back without another load.
    s.onSearchChanged('zzzz no existe');
    expect(s.state).toMatchObject({ showSuggestions: false, matchSuggestions: [] });
    s.onSearchChanged('');
    expect(s.state.matchSuggestions).toEqual(s.state.allMatches.slice(0, 8));
  });

  it('reads a rendered ticket picture of the chosen fixture through the real reader', async () => {
    const s = await openScreen();
    const match = s.state.matchSuggestions.find(
      (x) => !['1H', 'HT', '2H'].includes((x.fixture as { status: { short: string } }).status.short),
    )!;
    s.selectMatch(match);
    const teams = match.teams as { home: { name: string }; away: { name: string } };
    // The picture is drawn from the chosen fixture's own teams with a fixed seed, so the ticket
    // belongs to the selected match and looks the same on each run for the same teams.
    const picture = await renderTicket(
      {
        bookmaker: 'betano',
        stake: 15,
        homeTeam: teams.home.name,
        awayTeam: teams.away.name,
        market: 'Resultado Final',
        pick: teams.away.name,
        odd: 3.1,
      },
      { seed: 3 },
    );
    s.selectBookmaker('betano');
    const ticket = await tempFiles().write('bet_crop_3.jpg', new Uint8Array(picture));
    await readWithRealReader(s, ticket);
    // The return follows from 15 × 3.1 = 46.5, shown as "46.50". Stakes are shown with one decimal
    // here, odds and returns with two, and a single pick makes the type "Simple".
    expect(s.state).toMatchObject({ stakeText: '15.0', oddText: '3.10', possibleWinText: '46.50', betType: 'Simple' });
    expect(s.state.selections.map((x) => [x.odd, x.category])).toEqual([[3.1, teams.away.name]]);
  }, 90_000);

  it.each([
    {
      what: 'a ticket whose return contradicts its stake and total',
      // The two odds multiply to 1.8 × 2.5 = 4.5, so a stake of 20 would return 90, yet 99.99 is
      // printed. The reader can't tell which figure is wrong, and the notice names both the stake
      // and the return as unread.
      picture: () =>
        renderTicket(
          {
            stake: 20,
            picks: [
              { homeTeam: 'Sporting Cristal', awayTeam: 'Melgar', market: 'Resultado Final', pick: 'Melgar', odd: 1.8 },
              { homeTeam: 'Cienciano', awayTeam: 'Cusco FC', market: 'Total de goles', pick: 'Más de 2.5', odd: 2.5 },
            ],
            layout: { ...PLAIN_LAYOUT, betType: 'Combinada (2)' },
            printed: { win: 99.99 },
          },
          { seed: 5, style: { theme: 'light', width: 640 } },
        ),
      notice: 'No pudimos leer el monto apostado ni la ganancia posible. Prueba con una foto más nítida.',
    },
    {
      what: 'the login screen of the app',
      // An ordinary screen with text but no bet on it: the message must say it is no ticket, not
      // that some amount couldn't be read.
      picture: () =>
        renderScreen(['Vantolo', 'Tus apuestas, claras', 'Continuar con Google', 'Acceso seguro — datos protegidos'], {
          seed: 2,
        }),
      notice: 'La imagen no parece un ticket de apuesta.',
    },
  ])(
    'read by the real reader, $what is told as such and leaves nothing to register',
    async ({ picture, notice }) => {
      const s = await openScreen();
      s.selectMatch(openFixture(s));
      const ticket = await tempFiles().write('bet_crop_4.jpg', new Uint8Array(await picture()));
      await readWithRealReader(s, ticket);
      expect(Notices.current()).toMatchObject({ text: notice, tone: 'danger' });
      // With no selections RegistrationFlow draws neither the summary nor the register button, so
      // a rejected picture can't lead to a bet.
      expect(s.state).toMatchObject({ processingTicket: false, selections: [] });
    },
    90_000,
  );

  it('two quick presses of "REGISTRAR APUESTA" write exactly one bet', async () => {
    const before = (await myBets()).length;
    const s = await openScreen();
    await readyToRegister(s, twoPicks);
    // Both calls start before either is awaited, so the second one arrives while the first is
    // still saving. Awaiting them in turn would test something else: the first would already have
    // reset the form.
    await Promise.all([s.registerBet(), s.registerBet()]);
    expect((await myBets()).length).toBe(before + 1);
  });

  // The last column is the expected note: true for a ticket of another match, false for a
  // combination that includes the chosen one, null for no note at all. 'reversed' is a marker, not
  // a second leg.
  it.each([
    ['of another match', (_chosen: MatchItem, other: MatchItem) => [other], true],
    ['of the chosen match, named the other way round', (chosen: MatchItem) => [chosen, 'reversed'], null],
    ['of a combination with the chosen match', (chosen: MatchItem, other: MatchItem) => [chosen, other], false],
  ] as const)('a ticket %s: the summary says so before it is registered', async (_what, legsOf, otherMatch) => {
    const s = await openScreen();
    const chosen = openFixture(s);
    // Comparing by identity is enough because the chosen fixture was taken from this same array.
    const other = s.state.allMatches.find((m) => m !== chosen)!;
    const name = (m: MatchItem) => {
      const t = m.teams as { home: { name: string }; away: { name: string } };
      return `${t.home.name} - ${t.away.name}`;
    };
    const picked = legsOf(chosen, other) as readonly (MatchItem | 'reversed')[];
    // For the reversed case "H1 - A1" becomes "A1 vs H1": the teams swap and the separator changes
    // too, and it must still be recognised as the chosen match. Otherwise there is one line per
    // leg.
    const lines =
      picked[1] === 'reversed' ? [name(chosen).split(' - ').reverse().join(' vs ')] : (picked as MatchItem[]).map(name);
    s.selectMatch(chosen);
    reading = {
      body: {
        success: true,
        stake: 10,
        total_odd: 2,
        possible_win: 20,
        bets: lines.map((match) => ({ match, market: 'Ganador', odd: 2 })),
      },
    };
    await s.processImage(file);
    // A ticket of the chosen match has no note to show or clear, so this case ends here and the
    // steps below run for the two others only.
    if (otherMatch === null) {
      expect(s.state.ticketMatch).toBeNull();
      return;
    }
    expect(s.state.ticketMatch).toEqual(
      otherMatch
        ? { text: `El ticket es de ${name(other)}, no del partido elegido`, otherMatch: true }
        : { text: `Combinada de 2 partidos: ${lines.join(' · ')}`, otherMatch: false },
    );
    // "Cambiar partido" leaves the match and the reading, so the right match and its ticket can be chosen
    s.clearMatch();
    expect(s.state).toMatchObject({ selectedMatch: null, ticketMatch: null, selections: [] });
  });

  it('refuses a ticket read with stake 0 with "Datos inválidos" and writes nothing', async () => {
    const before = (await myBets()).length;
    const s = await openScreen();
    // The stake is left out of the answer altogether; the form shows that as "0.0", the value
    // registerBet has to refuse.
    await readyToRegister(s, { total_odd: 2, bets: [{ market: 'Ganador', odd: 2 }] });
    expect(s.state.stakeText).toBe('0.0');
    await s.registerBet();
    expect(Notices.current()).toMatchObject({ text: 'Datos inválidos', tone: 'danger' });
    expect((await myBets()).length).toBe(before);
    // The refusal keeps the reading on screen, so the form isn't reset as it is after a successful
    // registration.
    expect(s.state.selections).toHaveLength(1);
  });

  it('stores a two-pick ticket on the identified fixture with that fixture on every pick, and counts it once', async () => {
    const s = await openScreen();
    // both picks are on the identified match: one names its teams, the other names none
    const { home, away } = { home: openFixture(s).teams.home.name, away: openFixture(s).teams.away.name };
    // Replaces the invented teams of twoPicks with those of the chosen fixture, while the foreign
    // ids 111 and 222 stay in. The picks stored below carry the chosen fixture's id, which shows
    // that the ids on the ticket don't decide.
    const ownPicks = {
      ...twoPicks,
      bets: [
        { ...twoPicks.bets[0], match: `${home} - ${away}`, homeTeam: home, awayTeam: away },
        { ...twoPicks.bets[1], match: '' },
      ],
    };
    const match = await readyToRegister(s, ownPicks);
    const fixture = match.fixture as { id: number };
    const league = match.league as { id: number; name: string };
    const teams = match.teams as { home: { name: string }; away: { name: string } };
    // Remembering the ids, not just their number, lets the new bet be picked out afterwards
    // whatever order the query returns.
    const before = new Set((await myBets()).map((d) => d.id));
    // The raw document gives integers as strings under integerValue. On a fixture nobody has bet
    // on yet the document doesn't exist, and the count starts at 0.
    const counted = (await readRawDoc(projectId, `market_stats/${fixture.id}`))?.totalBets as
      { integerValue: string } | undefined;
    const countBefore = Number(counted?.integerValue ?? 0);
    await s.registerBet();
    const added = (await myBets()).filter((d) => !before.has(d.id));
    expect(added).toHaveLength(1);
    const raw = await readRawDoc(projectId, `bets/${added[0].id}`);
    const data = added[0].data();
    // a match the feed shows under way is registered as a live bet: it stays out of the rankings
    const status = (match.fixture as { status: { short: string } }).status.short;
    // A bet on a match that hasn't started may lack the field entirely; comparing with true makes
    // missing and false the same.
    expect(data.liveRegistration === true).toBe(status !== 'NS');
    // Two picks give "Combinada", and possibleWin is 10 × 3.6 = 36 although the ticket named no
    // return. No source was chosen, so the bet is stored as "personal". The second pick names no
    // teams and keeps empty strings, not missing fields.
    expect(data).toMatchObject({
      userId: uid,
      userEmail: auth().currentUser!.email,
      userName: 'Ana Torres',
      type: 'Combinada',
      stake: 10,
      odd: 3.6,
      possibleWin: 36,
      profit: 0,
      realProfit: 0,
      status: 'pending',
      fixtureId: fixture.id,
      leagueId: league.id,
      homeTeam: teams.home.name,
      awayTeam: teams.away.name,
      leagueName: league.name,
      matchName: `${teams.home.name} - ${teams.away.name}`,
      tipsterId: 'personal',
      tipsterName: 'Personal',
      markets: ['Ganador', 'Ambos marcan'],
      selections: [
        {
          market: 'Ganador',
          category: 'Local',
          match: `${home} - ${away}`,
          odd: 1.8,
          fixtureId: fixture.id,
          leagueId: league.id,
          homeTeam: home,
          awayTeam: away,
          matchDate: '07/03',
        },
        {
          market: 'Ambos marcan',
          category: 'Sí',
          match: '',
          odd: 2,
          fixtureId: fixture.id,
          leagueId: league.id,
          homeTeam: '',
          awayTeam: '',
          matchDate: '',
        },
      ],
    });
    expect(data.createdAt).toEqual(data.updatedAt);
    // The client SDK turns integers and doubles into the same number type, so only the raw
    // document shows that the id was stored as an integer.
    expect(raw?.fixtureId).toEqual({ integerValue: String(fixture.id) });
    // toMatchObject lets extra fields through. Comparing the key list makes an added, missing or
    // reordered field of a pick fail.
    expect(Object.keys(data.selections[0])).toEqual([
      'market',
      'category',
      'match',
      'odd',
      'fixtureId',
      'leagueId',
      'homeTeam',
      'awayTeam',
      'matchDate',
    ]);
    // the match's figures are folded in by the backend shortly after the registration
    await vi.waitFor(
      async () =>
        expect((await readRawDoc(projectId, `market_stats/${fixture.id}`))?.totalBets).toEqual({
          integerValue: String(countBefore + 1),
        }),
      { timeout: 5_000, interval: 50 },
    );
    // The match keeps one entry per user, filed under the uid, with the stake of that user's bet.
    expect(await readRawDoc(projectId, `market_stats/${fixture.id}/bets/${uid}`)).toMatchObject({
      stake: { integerValue: '10' },
    });
  });

  it('after a registration the form is back at its first stage with "Personal" and "Genérico", reusing the loaded lists', async () => {
    const s = await openScreen();
    const match = await readyToRegister(s, twoPicks);
    s.selectBookmaker('bet365');
    s.chooseGroup();
    // Switching to groups selects the first of the list, here "Beta", so the later return to
    // "Personal" is a real change.
    expect(s.state.tipsterName).toBe('Beta');
    // Counted before the registration and again after it: an equal number means the reset form
    // asked for no new feed.
    const feedRequests = front.requests.filter((r) => r.path === '/matches').length;
    const loaded = s.state.allMatches;
    await s.registerBet();
    expect(Notices.current()?.text).toBe(registeredText(match));
    expect(s.state).toMatchObject({
      selectedMatch: null,
      showSuggestions: false,
      searchText: '',
      ticketImage: null,
      selections: [],
      stakeText: '',
      isPersonal: true,
      tipsterId: 'personal',
      tipsterName: 'Personal',
      selectedBookmaker: '',
      saving: false,
      betType: 'Combinada',
    });
    // toBe checks for the very same array, which a reload would have replaced even with equal
    // content.
    expect(s.state.allMatches).toBe(loaded);
    expect(s.state.tipsters).toHaveLength(4);
    expect(front.requests.filter((r) => r.path === '/matches').length).toBe(feedRequests);
  });

  it('a refused registration logs "[REGISTER ERROR] ", tells why and keeps every value; pressing again retries', async () => {
    // The name sorts ahead of the other groups, so chooseGroup picks this one. It is left active
    // at the end, so tests after this one can't expect "Beta" to be the first group and read
    // tipsters[0] instead.
    await seedDoc(projectId, 'tipsters/t-fleeting', { name: 'AAA Fugaz', active: true });
    const s = await openScreen();
    await readyToRegister(s, twoPicks);
    s.chooseGroup();
    expect(s.state.tipsterId).toBe('t-fleeting');
    // the group is switched off while the user is on the form: the backend refuses the bet
    await seedDoc(projectId, 'tipsters/t-fleeting', { name: 'AAA Fugaz', active: false });
    // A copy of the whole state before the attempt; the comparison after it covers each field,
    // including that saving is back to false.
    const kept = { ...s.state };
    const before = (await myBets()).length;
    const log = captureDebugLog();
    await s.registerBet();
    log.stop();
    expect(log.lines.filter((l) => l.startsWith('[REGISTER ERROR] '))).toHaveLength(1);
    expect(Notices.current()).toMatchObject({
      text: 'El grupo de tipsters elegido no está activo',
      tone: 'danger',
    });
    expect(s.state).toEqual(kept);
    expect((await myBets()).length).toBe(before);

    // Once the group is active again the same form goes through on a second press, with nothing
    // entered anew.
    await seedDoc(projectId, 'tipsters/t-fleeting', { name: 'AAA Fugaz', active: true });
    await s.registerBet();
    expect((await myBets()).length).toBe(before + 1);
  });

  // The two cases look alike to the user but differ on the server: in the first no bet was
  // written, in the second it was. `written` says which count to expect before the retry.
  it.each([
    {
      what: 'a database out of reach',
      // The message in the body is what the user should read, so the expected text repeats it word
      // for word.
      script: (): ScriptedAnswer => ({
        status: 503,
        body: { success: false, error: 'db_unavailable', message: 'No se pudo conectar con la base de datos.' },
      }),
      text: 'No se pudo conectar con la base de datos.',
      written: false,
    },
    {
      what: 'an answer lost after the bet was written',
      // the backend writes the bet, but its answer comes after the app has stopped waiting
      script: (req: RecordedRequest): ScriptedAnswer => ({ gate: forward(req), delayMs: 1500 }),
      text: REGISTER_TIMED_OUT,
      written: true,
    },
  ])('$what: the user is told within the time-out, every value stays, and a retry leaves one bet', async (c) => {
    // The app stops waiting after 400 ms while the scripted answer is held back for 1500 ms, so
    // the time-out comes first by a wide margin.
    undoTimeouts = overrideEndpointTimeouts({ '/register-bet': 400 });
    const s = await openScreen();
    const match = await readyToRegister(s, twoPicks);
    const kept = { ...s.state };
    const before = (await myBets()).length;
    registration = c.script;
    await s.registerBet();
    expect(Notices.current()).toMatchObject({ text: c.text, tone: 'danger' });
    expect(s.state).toEqual(kept);
    // Polled because the app may give up before the backend has finished writing the bet.
    await vi.waitFor(async () => expect((await myBets()).length).toBe(before + (c.written ? 1 : 0)));

    // The retry must reach the real backend with normal time-outs, so both overrides are taken
    // away before the second press.
    registration = null;
    undoTimeouts?.();
    undoTimeouts = null;
    await s.registerBet();
    expect(Notices.current()?.text).toBe(registeredText(match));
    // For the lost answer the bet already existed before this press, so the total stays at one:
    // repeating the registration of the same reading adds no second bet. For the outage this is
    // the first bet written.
    expect((await myBets()).length).toBe(before + 1);
    expect(s.state.selectedMatch).toBeNull();
  });

  it('a bet on a fixture already over is registered for the user alone, and the user is told', async () => {
    const s = await openScreen();
    const over = s.state.allMatches.find((x) => (x.fixture as { status: { short: string } }).status.short === 'FT');
    // Without a finished fixture in the feed the test would prove nothing, so this fails with its
    // own message before the fixture is used.
    expect(over, 'the simulated day has a finished fixture').toBeTruthy();
    s.selectMatch(over!);
    reading = { body: { success: true, ...twoPicks } };
    await s.processImage(file);
    const before = new Set((await myBets()).map((d) => d.id));
    await s.registerBet();
    expect(Notices.current()?.text).toMatch(/^Apuesta registrada\. El partido ya había terminado/);
    const added = (await myBets()).filter((d) => !before.has(d.id));
    // The bet is stored like any other but carries a flag for having come after the end of the
    // match.
    expect(added.map((d) => d.data().lateRegistration)).toEqual([true]);
    const fixtureId = (over!.fixture as { id: number }).id;
    expect(await readRawDoc(projectId, `market_stats/${fixtureId}/bets/${uid}`)).toBeNull();
  });

  it('leaving the screen during a save still writes the bet, without message or reset', async () => {
    const s = await openScreen();
    const match = await readyToRegister(s, twoPicks);
    const before = (await myBets()).length;
    // Not awaited on purpose: the save has to be under way when the screen is disposed.
    const saving = s.registerBet();
    s.dispose();
    await saving;
    expect((await myBets()).length).toBe(before + 1);
    // beforeEach dismissed earlier notices, so null here means the finished save showed none.
    expect(Notices.current()).toBeNull();
    expect(s.state.selectedMatch).toBe(match);
  });

  it('stores "No figura en la lista" and keeps a chosen group across Personal and Grupo', async () => {
    const s = await openScreen();
    await readyToRegister(s, twoPicks);
    s.chooseGroup();
    s.chooseTipster('t-alpha', 'alpha');
    // Pressing the group option again while a group is chosen keeps "alpha" and doesn't jump back
    // to the first entry.
    s.chooseGroup();
    expect(s.state.tipsterName).toBe('alpha');
    // Going to "Personal" drops the group, so the next chooseGroup falls back to the first of the
    // list.
    s.choosePersonal();
    s.chooseGroup();
    expect(s.state.tipsterName).toBe(s.state.tipsters[0].name);
    s.chooseNotListed();
    const before = new Set((await myBets()).map((d) => d.id));
    await s.registerBet();
    const added = (await myBets()).filter((d) => !before.has(d.id));
    expect(added.map((d) => [d.data().tipsterId, d.data().tipsterName])).toEqual([
      ['no_figura', 'No figura en la lista'],
    ]);
  });

  it('"Cambiar" drops the ticket and its reading but keeps the source and the bookmaker', async () => {
    const s = await openScreen();
    await readyToRegister(s, twoPicks);
    // Set by hand because readyToRegister doesn't go through the gallery; without it the check for
    // a null ticketImage below would hold from the start.
    s.setState({ ticketImage: file });
    s.selectBookmaker('betano');
    s.chooseNotListed();
    s.clearMatch();
    expect(s.state).toMatchObject({
      selectedMatch: null,
      searchText: '',
      ticketImage: null,
      selections: [],
      stakeText: '',
      oddText: '',
      possibleWinText: '',
      selectedBookmaker: 'betano',
      tipsterId: 'no_figura',
      betType: 'Combinada',
    });
  });

  describe('ticket picture', () => {
    // What the gallery hands over next. The picker reads it at the moment of the call, so a test
    // changes the outcome by assigning it; null means the user chose nothing.
    let next: TempFile | null = null;
    beforeAll(() => setImagePicker({ pickImage: async () => next }));
    afterAll(() => setImagePicker(null));

    it('a cancelled crop keeps the previous ticket and its reading; a confirmed one replaces it and reads it', async () => {
      const s = await openScreen();
      await readyToRegister(s, twoPicks);
      s.setState({ ticketImage: file });
      const previous = s.state.selections;
      next = await tempFiles().write('picked_1.jpg', new Uint8Array([1]));

      // pickImage settles only after the crop has been answered. Awaiting it here would hang,
      // since the test itself has to call done once the request appears.
      const cancelled = s.pickImage();
      await vi.waitFor(() => expect(s.state.cropRequest?.file).toBe(next));
      // A null result is a cancelled crop: the request goes away while the ticket and its picks
      // stay as they were.
      s.state.cropRequest!.done(null);
      await cancelled;
      expect(s.state).toMatchObject({ ticketImage: file, selections: previous, cropRequest: null });

      // The promise executor runs at once, so release is set before it is used. Until it is called
      // the reading stays unanswered, which gives the test time to look at the state in between.
      let release!: () => void;
      reading = {
        gate: new Promise<void>((r) => (release = r)),
        body: { success: true, stake: 4, total_odd: 1.5, bets: [{ odd: 1.5 }] },
      };
      const confirmed = s.pickImage();
      await vi.waitFor(() => expect(s.state.cropRequest).not.toBeNull());
      const cropped = await tempFiles().write('bet_crop_2.jpg', new Uint8Array([2]));
      s.state.cropRequest!.done(cropped);
      await vi.waitFor(() => expect(s.state.processingTicket).toBe(true));
      // The new picture is shown and the old picks are gone before the answer arrives, so the
      // values of the earlier ticket never stand beside the new picture.
      expect(s.state).toMatchObject({ ticketImage: cropped, selections: [] });
      release();
      await confirmed;
      // The answer names no return: 4 × 1.5 = 6 gives "6.00", and one pick makes the type
      // "Simple".
      expect(s.state).toMatchObject({
        processingTicket: false,
        betType: 'Simple',
        stakeText: '4.0',
        oddText: '1.50',
        possibleWinText: '6.00',
      });
    });

    it('choosing nothing in the gallery changes nothing', async () => {
      const s = await openScreen();
      next = null;
      const before = s.state;
      await s.pickImage();
      // Identity, not equality: the state object wasn't replaced even by an equal one.
      expect(s.state).toBe(before);
    });

    it('a failed reading shows "Error analizando ticket" and leaves no summary', async () => {
      const s = await openScreen();
      s.selectMatch(s.state.matchSuggestions[0]);
      // A status other than 200 passes through kept unchanged, so the app sees the plain failure.
      reading = { status: 500, body: {} };
      await s.processImage(file);
      expect(Notices.current()).toMatchObject({ text: 'Error analizando ticket', tone: 'danger' });
      expect(s.state).toMatchObject({ processingTicket: false, selections: [] });
    });

    it('a failing gallery logs "[PICK IMAGE ERROR] " and tells the user on danger', async () => {
      setImagePicker({ pickImage: async () => Promise.reject(new Error('sin permiso')) });
      const s = await openScreen();
      const log = captureDebugLog();
      await s.pickImage();
      log.stop();
      // Puts the shared picker back for the tests that follow, and does so before the checks, so
      // that a failing check can't leave the broken picker in place.
      setImagePicker({ pickImage: async () => next });
      expect(log.lines).toEqual(['[PICK IMAGE ERROR] sin permiso']);
      expect(Notices.current()).toMatchObject({ text: 'Error seleccionando imagen: sin permiso', tone: 'danger' });
    });

    it('a picture that cannot be decoded says so in Spanish, without the prefix of other failures', async () => {
      setImagePicker({ pickImage: async () => Promise.reject(new UnreadableImageError()) });
      const s = await openScreen();
      await s.pickImage();
      setImagePicker({ pickImage: async () => next });
      expect(Notices.current()).toMatchObject({ text: 'No se pudo abrir la imagen. Prueba con otra.', tone: 'danger' });
    });
  });

  it('a registered bet shows at once in an open "Mis apuestas" list, without a refresh', async () => {
    // The list is opened and fully loaded before the bet is made; otherwise the new bet could come
    // from its first load and not from an update.
    const list = new MyBetsScreenState();
    list.mount();
    try {
      await vi.waitFor(() => expect(list.state.loading).toBe(false));
      const before = list.state.bets.length;
      const s = await openScreen();
      const match = await readyToRegister(s, twoPicks);
      await s.registerBet();
      expect(Notices.current()?.text).toBe(registeredText(match));
      await vi.waitFor(() => expect(list.state.bets.length).toBe(before + 1), { timeout: 10_000 });
      expect(list.state.bets[0].raw.userId).toBe(uid);
    } finally {
      // This list isn't in `screens`, so it has to be disposed here, in finally, even when a check
      // fails.
      list.dispose();
    }
  });

  it('retries a failed group load when the picker opens, and stores exactly the source it shows', async () => {
    // signed out, the group list is refused: the screen opens without groups
    await signOut(auth());
    // openScreen gets through without a user because it requires fixtures only; the refused group
    // load just leaves the list empty.
    const s = await openScreen();
    expect(s.state.tipsters).toEqual([]);
    // the picker opens on a list that is still refused: "No figura en la lista" is both shown and kept
    await s.chooseGroup();
    expect(s.state).toMatchObject({ isPersonal: false, tipsterId: 'no_figura', tipsters: [] });

    // uid is assigned again because myBets and kept both read it, and they must follow the user
    // who is signed in now.
    uid = await signInTestUser('Ana Torres');
    s.choosePersonal();
    await s.chooseGroup();
    const first = s.state.tipsters[0];
    // Only some names are required, since groups added by earlier tests are in the list as well.
    expect(s.state.tipsters.map((t) => t.name)).toEqual(expect.arrayContaining(['Beta', 'alpha', 'gamma']));
    expect(s.state).toMatchObject({ isPersonal: false, tipsterId: first.id, tipsterName: first.name });

    await readyToRegister(s, twoPicks);
    s.chooseGroup();
    const before = new Set((await myBets()).map((d) => d.id));
    await s.registerBet();
    const added = (await myBets()).filter((d) => !before.has(d.id));
    expect(added.map((d) => [d.data().tipsterId, d.data().tipsterName])).toEqual([[first.id, first.name]]);
  });

  it('shows the load failure, and a tap on the field loads again', async () => {
    const failing = await scriptedServer(() => ({ status: 503, body: {} }));
    // Without this the fixtures loaded by earlier tests could be served from the cache, and the
    // failing server would never be asked.
    ApiService.clearCache();
    setAppConfig({ backendUrl: failing.url });
    // Built by hand because openScreen waits for fixtures, which can't arrive here.
    const s = new RegisterBetScreenState();
    screens.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.state.matchesLoadFailed).toBe(true));
    expect(s.state.loadingMatches).toBe(false);
    // The address must point to the working server before the tap, as the tap starts the new load
    // at once.
    setAppConfig({ backendUrl: front.url });
    s.onSearchTapped();
    // The failure message disappears with the tap itself, before the new load has finished.
    expect(s.state.matchesLoadFailed).toBe(false);
    await vi.waitFor(() => expect(s.state.allMatches.length).toBeGreaterThan(0));
    await failing.close();
  });
});
