// @vitest-environment node
// The profile page's behaviour against the emulator (real rules): the figures the backend stored, the zero
// cases, a failed read, the history window that home and my bets follow, and the sign-out.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { signOut } from 'firebase/auth';
import { clock } from '../../core/clock';
import { captureDebugLog } from '../../core/debugLog';
import { Notices } from '../../core/notices';
import { AppSession } from '../../core/session/AppSession';
import { HistoryRange } from '../../core/session/HistoryRange';
import { auth } from '../../services/firebase';
import type { BetsPageRequest } from '../../services/BetsService';
import { BetsService } from '../../services/BetsService';
import type { FiguresRead, WindowFigures } from '../../services/FiguresService';
import {
  adminFirestore,
  emulatorsMissing,
  signInTestUser,
  useEmulatorProject,
  wipeProject,
  withEverythingDenied,
} from '../../test/emulatorKit';
import { MyBetsScreenState } from '../bets/MyBetsScreenState';
import { until } from '../../test/betFields';
import { HomeScreenState } from '../home/HomeScreenState';
import { ProfileScreenState, type ProfileRoutes } from './ProfileScreenState';
import { FakeFileExport } from '../../test/fakes/fileExport.fake';
import { setFileExport } from '../../platform/fileExport';
import { startRealBackend } from '../../test/realBackend';

/**
 * Drives the profile page's state object without drawing it, over emulator data and a real auth
 * session, with home, my bets or a running backend beside it where a test needs them. A test seeds
 * documents through the admin client, opens a state with `open`, and then reads its values or the
 * current notice. Mounting starts reads by itself, so tests either await a read they start
 * themselves or poll a condition with `until`. The clock, the history window and the notices are
 * shared between tests, and the hooks put them back.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** profile tests skipped: ${missing} ***`);

/**
 * Months count from zero, so this is noon on 5 March 2026 in local time.
 */
const NOW = new Date(2026, 2, 5, 12, 0).getTime();
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

describe.skipIf(!!missing)('profile page behaviour', () => {
  let projectId = '';
  let admin: AdminFirestore;
  let uid: string;
  // States mounted by the running test, kept here so that `afterEach` can dispose them even when
  // an assertion fails.
  const opened: { dispose(): void }[] = [];

  beforeAll(async () => {
    // The view tests use another project name, so a wipe in one file does not remove the other's
    // documents.
    projectId = useEmulatorProject('profile');
    admin = await adminFirestore(projectId);
  });

  beforeEach(async () => {
    await wipeProject(projectId);
    AppSession.setHistoryRange(HistoryRange.all);
    uid = await signInTestUser('Rosa Mendoza');
  });

  afterEach(() => {
    // `splice(0)` empties the list while handing over its items, so the next test starts with
    // none. Some tests dispose their page themselves, so `dispose` has to tolerate a second call.
    for (const s of opened.splice(0)) s.dispose();
    Notices.dismiss();
    clock.set(null);
    AppSession.setHistoryRange(HistoryRange.all);
  });

  afterAll(async () => {
    // Some tests end signed out, so there may be no session left to close.
    if (auth().currentUser) await signOut(auth());
  });

  // Registers before mounting, so a state whose mount throws is still disposed. Mounting matters
  // to the tests: `loadUserData` returns without reading on an unmounted page.
  function open<T extends { mount(): void; dispose(): void }>(s: T): T {
    opened.push(s);
    s.mount();
    return s;
  }

  /** The page opened, with its routes recorded; resolves once the figures' read has ended. */
  async function loaded(routes: Partial<ProfileRoutes> = {}) {
    // The mount already starts a read whose promise nobody can await, so this helper starts a
    // second one and waits for that.
    const s = open(new ProfileScreenState(routes));
    await s.loadUserData();
    return s;
  }

  const figures = (s: ProfileScreenState) => ({ roi: s.state.roi, winrate: s.state.winrate, bets: s.state.bets });

  describe('figures', () => {
    it.each([
      {
        name: 'stored figures are shown as they are',
        record: true,
        stats: { userId: 'x', bets: 7, roi: 12.345, winrate: 57.14 },
        expected: { roi: 12.345, winrate: 57.14, bets: 7 },
      },
      {
        name: 'a document without roi and winrate reads them as 0',
        record: true,
        stats: { userId: 'x', bets: 3 },
        expected: { roi: 0, winrate: 0, bets: 3 },
      },
      {
        name: 'values of the wrong type read as 0',
        record: true,
        stats: { userId: 'x', bets: '9', roi: 'mucho', winrate: null },
        expected: { roi: 0, winrate: 0, bets: 0 },
      },
      {
        name: 'no user_stats document gives zeros',
        record: true,
        stats: null,
        expected: { roi: 0, winrate: 0, bets: 0 },
      },
      {
        name: 'a user without a record sees zeros even with figures stored',
        record: false,
        stats: { userId: 'x', bets: 7, roi: 40, winrate: 80 },
        expected: { roi: 0, winrate: 0, bets: 0 },
      },
    ])('$name', async ({ record, stats, expected }) => {
      if (record) await admin.doc(`users/${uid}`).set({ uid, name: 'Rosa Mendoza', email: '' });
      // The real id comes after the spread and replaces the placeholder 'x', since the table is
      // built before any user exists.
      if (stats) await admin.doc(`user_stats/${uid}`).set({ ...stats, userId: uid });
      const s = await loaded();
      // The state keeps 12.345 unrounded; shortening to one decimal is left to the page.
      expect(figures(s)).toEqual(expected);
    });

    it('a failed read is logged once and the figures keep their values', async () => {
      await admin.doc(`users/${uid}`).set({ uid, name: 'Rosa Mendoza', email: '' });
      await admin.doc(`user_stats/${uid}`).set({ userId: uid, bets: 4, roi: 10, winrate: 50 });
      // Loads non-zero figures first, so a failed read that reset them to zero would show up.
      const s = await loaded();
      expect(figures(s)).toEqual({ roi: 10, winrate: 50, bets: 4 });

      // Capturing starts after the good load, so the lines belong to the refused read. The
      // `finally` ends the capture even when that read throws.
      const log = captureDebugLog();
      try {
        await withEverythingDenied(projectId, () => s.loadUserData());
      } finally {
        log.stop();
      }
      // The record and the figures are requested together and both are refused, yet one line is
      // expected, because `loadUserData` returns at the first failed result.
      expect(log.lines.filter((l) => l.startsWith('[PROFILE ERROR] '))).toHaveLength(1);
      expect(log.lines[0]).toMatch(/^\[PROFILE ERROR\] FirebaseError/);
      expect(figures(s)).toEqual({ roi: 10, winrate: 50, bets: 4 });
    });

    it('a page closed before the read ends keeps its zeros; nobody signed in reads nothing', async () => {
      await admin.doc(`users/${uid}`).set({ uid, name: 'Rosa Mendoza', email: '' });
      await admin.doc(`user_stats/${uid}`).set({ userId: uid, bets: 4, roi: 10, winrate: 50 });
      const s = open(new ProfileScreenState());
      const reading = s.loadUserData();
      // Disposed while the read is pending: it passed the mounted check at its start, and the
      // second check, after the await, discards the values.
      s.dispose();
      await reading;
      expect(figures(s)).toEqual({ roi: 0, winrate: 0, bets: 0 });

      await signOut(auth());
      // Without a current user the load returns before asking for anything, so the initial zeros
      // remain.
      const anon = await loaded();
      expect(figures(anon)).toEqual({ roi: 0, winrate: 0, bets: 0 });
    });

    it('the account texts come from the signed-in user, "Usuario" without a name', async () => {
      const named = await loaded();
      expect(named.displayName).toBe('Rosa Mendoza');
      expect(named.email).toMatch(/@example\.com$/);
      expect(named.photoUrl).toBeNull();
      await signInTestUser(null);
      // The getter looks at the auth user directly, so the state needs no mounting here.
      expect(new ProfileScreenState().displayName).toBe('Usuario');
    });
  });

  describe('history window', () => {
    it('a chip sets the window, and home and my bets reload with it; the same chip again reloads them again', async () => {
      // Window starts are compared exactly below, which needs a fixed time.
      clock.set(NOW);
      const homeStarts: (Date | null)[] = [];
      class CountingHome extends HomeScreenState {
        /**
         * Notes the requested start, then lets the real read go on, so the test counts loads
         * without changing them.
         */
        protected override _readFigures(u: string, start: Date | null): Promise<FiguresRead<WindowFigures>> {
          homeStarts.push(start);
          return super._readFigures(u, start);
        }
      }
      const betsSince: (Date | null)[] = [];
      const loadPage = (r: BetsPageRequest) => {
        betsSince.push(r.since);
        return BetsService.loadPage(r);
      };
      open(new CountingHome());
      const bets = open(new MyBetsScreenState({ loadPage }));
      // Lets the first loads get going, and my bets finish its own, so the later counts come from
      // the chip taps.
      await until(() => homeStarts.length === 1 && betsSince.length === 1 && !bets.state.loading, 'first loads');
      expect(homeStarts).toEqual([null]);
      expect(betsSince).toEqual([null]);

      const profile = await loaded();
      expect(profile.state.historyRange).toBe(HistoryRange.all);
      profile.selectHistoryRange(HistoryRange.week);
      // The repeated choice changes nothing in the session but must still notify: one first load
      // plus two taps makes the three loads awaited below.
      profile.selectHistoryRange(HistoryRange.week);
      const week = new Date(NOW - 7 * DAY);
      await until(() => homeStarts.length === 3 && betsSince.length === 3, 'reloads');
      // `slice(1)` leaves out the first load, which ran with the unlimited window and a null
      // start.
      expect(homeStarts.slice(1)).toEqual([week, week]);
      expect(betsSince.slice(1)).toEqual([week, week]);
      expect(AppSession.historyRange).toBe(HistoryRange.week);
      expect(profile.state.historyRange).toBe(HistoryRange.week);
      expect(Notices.current()).toMatchObject({ text: 'Rango actualizado: 7 días', tone: 'info', durationMs: 2000 });
    });

    it.each([
      [HistoryRange.month, 'Rango actualizado: 30 días'],
      [HistoryRange.quarter, 'Rango actualizado: 90 días'],
      [HistoryRange.year, 'Rango actualizado: 1 año'],
      [HistoryRange.all, 'Rango actualizado: Todo'],
    ])('choosing %s says "%s"', async (range, text) => {
      const profile = await loaded();
      profile.selectHistoryRange(range);
      expect(Notices.current()?.text).toBe(text);
    });

    it('the chips follow a window set elsewhere, before the page opens and while it is open', async () => {
      AppSession.setHistoryRange(HistoryRange.quarter);
      const s = new ProfileScreenState();
      // The constructor copied the quarter, and the page listens only from its mount on, so this
      // change goes unheard. The catch-up call in `onMount` is what brings the state to the year.
      AppSession.setHistoryRange(HistoryRange.year);
      open(s);
      expect(s.state.historyRange).toBe(HistoryRange.year);
      AppSession.setHistoryRange(HistoryRange.month);
      expect(s.state.historyRange).toBe(HistoryRange.month);
      s.dispose();
      AppSession.setHistoryRange(HistoryRange.week);
      // Disposing removed the listener, so the last value seen while open stays.
      expect(s.state.historyRange).toBe(HistoryRange.month);
    });
  });

  describe('closing-line value', () => {
    it('is the stake-weighted value of the window, read again when the window changes', async () => {
      clock.set(NOW);
      // The import at the top is type-only and vanishes at run time, so the class itself is loaded
      // here.
      const { Timestamp } = await import('firebase-admin/firestore');
      // Stores the weighted product and its weight beside the plain value, so an average can be
      // formed from two sums. A stake of 10 at 0.06 gives 0.6 over 10; a stake of 30 at -0.02
      // gives -0.6 over 30.
      const bet = (daysAgo: number, stake: number, clv: number) => ({
        userId: uid,
        stake,
        createdAt: Timestamp.fromMillis(NOW - daysAgo * DAY),
        clv,
        clvStake: stake * clv,
        clvWeight: stake,
        clvCounted: 1,
      });
      await admin.doc('bets/recent').set(bet(2, 10, 0.06));
      await admin.doc('bets/old').set(bet(20, 30, -0.02));
      const s = open(new ProfileScreenState());
      // `loaded` would not wait for this value, which has a read of its own, so the test polls the
      // bet count, which starts at 0.
      await until(() => s.state.clvBets === 2, 'the whole history');
      // Works out as (0.6 - 0.6) / 40 = 0, whereas an unweighted mean of the two bets would be
      // 0.02.
      expect(s.state.clv).toBeCloseTo((10 * 0.06 - 30 * 0.02) / 40, 9);
      s.selectHistoryRange(HistoryRange.week);
      // Seven days back from the fixed time leaves out the bet of 20 days ago and keeps the one of
      // 2 days ago.
      await until(() => s.state.clvBets === 1, 'the last week');
      expect(s.state.clv).toBeCloseTo(0.06, 9);
    });
  });

  describe('export of the bets', () => {
    it('busy while the file is made, a second tap does nothing, the outcome told as a notice', async () => {
      const fake = new FakeFileExport();
      // The replacement is global, so the `finally` below has to take it out again for later
      // tests.
      setFileExport(fake);
      const backend = await startRealBackend(undefined, projectId);
      try {
        await admin.doc('bets/one').set({ userId: uid, stake: 10, status: 'pending', createdAt: new Date() });
        const s = open(new ProfileScreenState());
        const busy: boolean[] = [];
        s.subscribe(() => busy.push(s.state.exporting));
        const first = s.exportBets();
        // The first call runs synchronously up to its await and has set `exporting` by then, so
        // this one returns at the check.
        const second = s.exportBets();
        expect(s.state.exporting).toBe(true);
        await Promise.all([first, second]);
        expect(fake.delivered).toHaveLength(1);
        // With one stored bet, two non-empty lines are expected; the filter drops the empty piece
        // that a trailing line break would leave.
        expect(fake.delivered[0].text.split('\r\n').filter(Boolean)).toHaveLength(2);
        expect(s.state.exporting).toBe(false);
        // Other reads may also notify while the export runs, so repeats are collapsed: true, true,
        // false becomes true, false. The first entry is compared with undefined and is therefore
        // kept.
        expect(busy.filter((b, i) => b !== busy[i - 1])).toEqual([true, false]);
        expect(Notices.current()).toMatchObject({ text: 'Apuestas exportadas', tone: 'success' });

        fake.fails = new Error('sin espacio');
        await s.exportBets();
        expect(Notices.current()).toMatchObject({ text: 'No se pudieron exportar las apuestas', tone: 'danger' });
        // Still the one file from the first export, so the failed attempt delivered nothing.
        expect(fake.delivered).toHaveLength(1);
        expect(s.state.exporting).toBe(false);
      } finally {
        setFileExport(null);
        await backend.close();
      }
    });
  });

  describe('shortcuts and sign-out', () => {
    it('each shortcut goes to its own route', async () => {
      const taken: string[] = [];
      const s = await loaded({
        openMyBets: () => taken.push('bets'),
        openRankings: () => taken.push('rankings'),
        openSupport: () => taken.push('support'),
      });
      s.openRankings();
      s.openSupport();
      s.openMyBets();
      // The calls are made in a different order from the declarations, so a shortcut wired to the
      // wrong route would show.
      expect(taken).toEqual(['rankings', 'support', 'bets']);
    });

    it('signs out once however often it is tapped, busy meanwhile, then opens the login; the window stays', async () => {
      AppSession.setHistoryRange(HistoryRange.month);
      let logins = 0;
      const busy: boolean[] = [];
      const s = open(new ProfileScreenState({ openLogin: () => logins++ }));
      s.subscribe(() => busy.push(s.state.signingOut));
      // the figures' read is still running: the button works all the same
      const reading = s.loadUserData();
      expect(s.state.signingOut).toBe(false);
      const first = s.logout();
      // `signingOut` was set before the first call reached its await, so this tap ends at the
      // check and the login opens once.
      const second = s.logout();
      expect(s.state.signingOut).toBe(true);
      await Promise.all([first, second, reading]);
      expect(auth().currentUser).toBeNull();
      expect(logins).toBe(1);
      expect(s.state.signingOut).toBe(false);
      expect(busy).toEqual([true, false]);
      expect(AppSession.historyRange).toBe(HistoryRange.month);
    });

    it('a page closed during the sign-out opens nothing', async () => {
      let logins = 0;
      const s = open(new ProfileScreenState({ openLogin: () => logins++ }));
      const out = s.logout();
      // Closing the page does not cancel the running sign-out: the session still ends, but the
      // mounted check after the await keeps the login route from being called.
      s.dispose();
      await out;
      expect(auth().currentUser).toBeNull();
      expect(logins).toBe(0);
    });
  });
});
