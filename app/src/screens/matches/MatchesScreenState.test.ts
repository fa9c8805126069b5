// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signOut } from 'firebase/auth';
import { setAppConfig } from '../../config';
import { clock } from '../../core/clock';
import type { MatchItem } from '@vantolo/common';
import { matchItem } from '../../models/MatchItem';
import { readFixtureStats } from '../../models/stats';
import { ApiService } from '../../services/ApiService';
import { auth } from '../../services/firebase';
import { MarketStatsService } from '../../services/MarketStatsService';
import { emulatorsMissing, seedDoc, signInTestUser, useEmulatorProject } from '../../test/emulatorKit';
import { startRealBackend } from '../../test/realBackend';
import { scriptedServer } from '../../test/scriptedServer';
import {
  filterMatches,
  formatDate,
  getLiveLabel,
  marketCard,
  matchCard,
  MatchesScreenState,
  openMatches,
  SEARCH_DELAY_MS,
} from './MatchesScreenState';

/**
 * The patch is spread last and replaces whole top-level parts: passing teams drops the default ids
 * and crests, and passing goals: null removes the object altogether.
 */
const item = (id: number, status: string, patch: Partial<Record<string, unknown>> = {}): MatchItem => ({
  fixture: { id, date: '2026-03-14T20:00:00+00:00', status: { short: status, elapsed: null } },
  league: { id: 140, name: 'La Liga', logo: '' },
  teams: {
    home: { id: id * 10, name: `Local ${id}`, logo: 'h.png' },
    away: { id: id * 10 + 1, name: `Visita ${id}`, logo: 'a.png' },
  },
  goals: { home: null, away: null },
  ...patch,
});
/**
 * Used where figures have to travel through the emulator, which can take longer than the default
 * wait.
 */
const soon = { timeout: 10_000 };
const ids = (list: readonly MatchItem[]) => list.map(matchItem.fixtureId);

describe('live labels, dates and cards', () => {
  // The minute replaces the label only in the first and second half. Half time with 45 and extra
  // time with 105 keep their words, and a status without a case of its own, such as SUSP, falls to
  // the default.
  it.each([
    ['1H', 34, "34'"],
    ['1H', null, 'Primera parte'],
    ['1H', undefined, 'Primera parte'],
    ['2H', 78, "78'"],
    ['2H', null, 'Segunda parte'],
    ['HT', 45, 'Descanso'],
    ['ET', 105, 'Prórroga'],
    ['BT', null, 'Descanso ET'],
    ['LIVE', 12, 'EN VIVO'],
    ['SUSP', 12, 'EN VIVO'],
  ])('status %s with elapsed %s reads %s', (status, elapsed, label) => {
    // The function takes the inner fixture object, not the whole match item, so status sits at its
    // top level.
    expect(getLiveLabel(status, { status: { short: status, elapsed } })).toBe(label);
  });

  it('reads a fixture without a status object as one without a minute', () => {
    expect(getLiveLabel('1H', {})).toBe('Primera parte');
    expect(getLiveLabel('2H', undefined)).toBe('Segunda parte');
  });

  // 20:05 UTC is 15:05 in Lima and already 05:05 of the next day in Tokyo. The Lima row of 1
  // January falls back into the old year, and Madrid in summer, two hours ahead, must read
  // midnight as 00:00 of the following day. Text that is not a date comes back as it is.
  it.each([
    ['America/Lima', '2026-03-14T20:05:00+00:00', '14/03 · 15:05'],
    ['America/Lima', '2026-01-01T03:30:00Z', '31/12 · 22:30'],
    ['Asia/Tokyo', '2026-03-14T20:05:00+00:00', '15/03 · 05:05'],
    ['Europe/Madrid', '2026-07-01T22:00:00+00:00', '02/07 · 00:00'],
    ['America/Lima', 'mañana', 'mañana'],
    ['America/Lima', '', ''],
  ])('in %s the kick-off %s reads "%s"', (zone, date, label) => {
    const before = process.env.TZ;
    // Node applies a change of TZ to the dates formatted after it, so one process can check
    // several zones.
    process.env.TZ = zone;
    try {
      expect(formatDate(date)).toBe(label);
    } finally {
      process.env.TZ = before;
    }
  });

  // Only the listed closed statuses are dropped. A postponed fixture and one with an empty status
  // stay in the list, so an unknown status shows a match rather than hiding it.
  it.each([
    ['FT', false],
    ['AET', false],
    ['PEN', false],
    ['CANC', false],
    ['NS', true],
    ['1H', true],
    ['HT', true],
    ['LIVE', true],
    ['PST', true],
    ['', true],
  ])('lists a fixture in %s: %s', (status, listed) => {
    expect(openMatches([item(1, status)])).toHaveLength(listed ? 1 : 0);
  });

  // "real" stands once in a home name, once in an away name and once in a competition, so each
  // searched field is covered by a fixture of its own. Fixtures 1, 2 and 4 keep the default
  // league, which is why "la liga" finds exactly those.
  const feed = [
    item(1, 'NS', { teams: { home: { name: 'Real Madrid' }, away: { name: 'Getafe' } } }),
    item(2, 'NS', { teams: { home: { name: 'Betis' }, away: { name: 'Real Sociedad' } } }),
    item(3, 'NS', { league: { name: 'Primera División Real' } }),
    item(4, 'NS', { teams: { home: { name: 'Arsenal' }, away: { name: 'Chelsea' } } }),
    item(5, 'NS', { league: { name: 'Serie A' }, teams: { home: { name: 'Inter' }, away: { name: 'Milan' } } }),
  ];
  // The query is trimmed and lower-cased before comparing. One made of spaces alone becomes empty
  // and returns the whole list.
  it.each([
    ['  REAL  ', [1, 2, 3]],
    ['real madrid', [1]],
    ['serie a', [5]],
    ['CHELSEA', [4]],
    ['la liga', [1, 2, 4]],
    ['', [1, 2, 3, 4, 5]],
    ['   ', [1, 2, 3, 4, 5]],
    ['barcelona', []],
  ])('searching "%s" lists %j', (q, expected) => {
    expect(ids(filterMatches(feed, q))).toEqual(expected);
  });

  // The last case has goals 0 and 0 but has not started, so it must read "VS": whether the match
  // is running is decided before the goals are looked at. A single missing goal is enough to fall
  // back to the live label.
  it.each([
    {
      what: 'a fixture at half time with goals 1 and 0',
      m: item(1, 'HT', { goals: { home: 1, away: 0 } }),
      card: { live: true, chip: 'Descanso', centre: '1 - 0', centreKind: 'score' },
    },
    {
      what: 'a live fixture without goals',
      m: item(1, '1H', { goals: null, fixture: { id: 1, date: '', status: { short: '1H', elapsed: 9 } } }),
      card: { live: true, chip: "9'", centre: "9'", centreKind: 'label' },
    },
    {
      what: 'a live fixture lacking one goal value',
      m: item(1, 'LIVE', { goals: { home: 2 } }),
      card: { live: true, chip: 'EN VIVO', centre: 'EN VIVO', centreKind: 'label' },
    },
    {
      what: 'a fixture still to play',
      m: item(1, 'NS', { goals: { home: 0, away: 0 } }),
      card: { live: false, chip: '14/03 · 15:00', centre: 'VS', centreKind: 'vs' },
    },
  ])('draws $what', ({ m, card }) => {
    expect(matchCard(m)).toMatchObject({ ...card, fixtureId: 1, leagueName: 'La Liga' });
  });

  // The rate is taken over wins plus losses, not over totalBets: two unsettled bets give 0%, and 2
  // wins out of 3 settled give 66.7, shown as 67%. In the last row text, Infinity and null all
  // read as 0.
  it.each([
    [{ totalBets: 4, totalAmount: 152.6, wins: 3, losses: 1 }, ['4', 'S/153', '3', '1', '75%']],
    [{ totalBets: 2, totalAmount: 20, wins: 0, losses: 0 }, ['2', 'S/20', '0', '0', '0%']],
    [{ wins: 2, losses: 1 }, ['0', 'S/0', '2', '1', '67%']],
    [{ totalBets: 'x', totalAmount: Infinity, wins: null }, ['0', 'S/0', '0', '0', '0%']],
  ])('the statistics %j read %j', (doc, texts) => {
    const c = marketCard(readFixtureStats(doc));
    expect([c.totalBets, c.totalAmount, c.wins, c.losses, c.hitRate]).toEqual(texts);
  });
});

const missing = emulatorsMissing();
/**
 * 15:15 at five hours behind UTC is 20:15 UTC on the same date. The app clock and the backend both
 * use this instant, so they agree on which day's fixtures to list.
 */
const NOW = new Date('2026-03-14T15:15:00-05:00');

describe.skipIf(!!missing)('MatchesScreenState', () => {
  let backend: Awaited<ReturnType<typeof startRealBackend>>;
  let projectId: string;
  // Screens opened through shown() are collected here so that afterEach can close them even when a
  // test fails halfway.
  const screens: MatchesScreenState[] = [];
  const shown = async () => {
    const s = new MatchesScreenState();
    screens.push(s);
    s.mount();
    // loading turns false after a failed load as well, so callers still have to check error.
    await vi.waitFor(() => expect(s.state.loading).toBe(false));
    return s;
  };

  beforeAll(async () => {
    projectId = useEmulatorProject('matches-screen');
    clock.set(NOW);
    backend = await startRealBackend(() => NOW);
    await signInTestUser('Lucía');
  });
  afterEach(() => {
    // splice(0) empties the array while handing out its contents, so no screen is disposed again
    // after a later test. This runs before real timers return, so a pending search is cancelled on
    // the same clock that scheduled it.
    for (const s of screens.splice(0)) s.dispose();
    vi.useRealTimers();
    // The feed is cached between calls; without this the failing-feed test would be served the
    // matches of an earlier test instead of an error.
    ApiService.clearCache();
    setAppConfig({ backendUrl: backend.url });
  });
  afterAll(async () => {
    await backend.close();
    clock.set(null);
  });

  it("lists the day's fixtures that are not over, with the running ones among them", async () => {
    const s = await shown();
    const feed = await ApiService.getTodayMatches();
    expect(s.state.error).toBe('');
    expect(s.state.allMatches.length).toBeGreaterThan(20);
    // The expected list leaves out only FT, while openMatches drops other closed statuses too. The
    // two agree as long as FT is the only closed status in this feed.
    expect(ids(s.state.shownMatches)).toEqual(ids(feed.filter((m) => matchItem.statusShort(m) !== 'FT')));
    // Makes sure there was a finished match to leave out; otherwise the comparison above would
    // prove nothing.
    expect(feed.some((m) => matchItem.statusShort(m) === 'FT')).toBe(true);
    expect(s.state.shownMatches.some((m) => matchItem.isLive(m))).toBe(true);
  });

  it('searches only once typing pauses for 300 ms; a reload shows the whole list again', async () => {
    const s = await shown();
    const all = s.state.allMatches;
    const league = matchItem.leagueName(all[0]);
    // Switched on only now, because opening the screen waits on a real request and real timers.
    vi.useFakeTimers();
    for (const partial of ['p', 'pr', `  ${league.toUpperCase()} `]) {
      s.searchMatches(partial);
      // Stops one millisecond short of the delay each time. After three entries 897 ms have
      // passed, yet no search has run, because each entry restarted the countdown.
      vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    }
    // Compares identity: the list is still the very array that was loaded. searchText meanwhile
    // already holds the raw text with its spaces.
    expect(s.state.shownMatches).toBe(all);
    expect(s.state.searchText).toBe(`  ${league.toUpperCase()} `);
    // This last millisecond completes 300 ms since the final entry.
    vi.advanceTimersByTime(1);
    const found = s.state.shownMatches;
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThan(all.length);
    const q = league.toLowerCase();
    // Works out the expected matches separately from filterMatches, with the trimmed query in
    // lower case.
    const hit = (m: MatchItem) =>
      [matchItem.homeName(m), matchItem.awayName(m), matchItem.leagueName(m)].some((t) => t.toLowerCase().includes(q));
    expect(ids(found)).toEqual(ids(all.filter(hit)));
    // The applied query is trimmed but keeps the letter case that was typed.
    expect(s.state.appliedSearch).toBe(league.toUpperCase());
    // The reload makes a real request, so real timers are needed again.
    vi.useRealTimers();
    await s.loadMatches({ forceRefresh: true });
    // A reload leaves the text in the field but does not apply it: the whole list is shown and
    // appliedSearch is empty.
    expect(s.state.searchText).toBe(`  ${league.toUpperCase()} `);
    expect(ids(s.state.shownMatches)).toEqual(ids(s.state.allMatches));
    expect(s.state.appliedSearch).toBe('');
  });

  it('runs no search after the screen is closed', async () => {
    const s = await shown();
    vi.useFakeTimers();
    s.searchMatches('zzz-nada');
    // Closing clears the pending timer, so even twice the delay leaves the list untouched.
    s.dispose();
    vi.advanceTimersByTime(SEARCH_DELAY_MS * 2);
    expect(s.state.shownMatches).toBe(s.state.allMatches);
  });

  it('shows "Error cargando partidos" when the feed fails with nothing cached', async () => {
    const failing = await scriptedServer(() => ({ status: 500, body: {} }));
    try {
      // Set before the screen opens, because mounting starts the load at once.
      setAppConfig({ backendUrl: failing.url });
      const s = await shown();
      expect(s.state).toMatchObject({ loading: false, error: 'Error cargando partidos', shownMatches: [] });
      // a later pull once the backend is back clears the error
      setAppConfig({ backendUrl: backend.url });
      await s.loadMatches({ forceRefresh: true });
      expect(s.state.error).toBe('');
      expect(s.state.shownMatches.length).toBeGreaterThan(0);
    } finally {
      await failing.close();
    }
  });

  it('applies nothing to a screen closed before its load ends', async () => {
    const s = new MatchesScreenState();
    s.mount();
    // Closed in the same turn as mount(), while the load is still waiting for its answer.
    // loadMatches checks mounted again after the await and drops the result.
    s.dispose();
    await ApiService.getTodayMatches();
    // A short pause so that a late update, if there were one, would have time to show up before
    // the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.state).toMatchObject({ loading: true, allMatches: [] });
  });

  it('follows the statistics of a card on screen live, and stops when it leaves', async () => {
    const s = await shown();
    const id = matchItem.fixtureId(s.state.shownMatches[0]);
    // Watches are counted relative to this value, so the test does not depend on how many were
    // open before it.
    const base = MarketStatsService.openWatchCount();
    s.cardShown(id);
    // The repeated report is ignored because the fixture already holds a watch; a second one would
    // replace the first in the map, and the first could then never be stopped.
    s.cardShown(id);
    expect(MarketStatsService.openWatchCount()).toBe(base + 1);
    // No figures have been written for this fixture yet, so the first ones to arrive are zeros.
    await vi.waitFor(() => expect(s.state.marketStats.get(id)).toMatchObject({ totalBets: 0, totalAmount: 0 }), soon);
    await seedDoc(projectId, `market_stats/${id}`, { fixtureId: id, totalBets: 1, totalAmount: 25 });
    await vi.waitFor(() => expect(s.state.marketStats.get(id)).toMatchObject({ totalBets: 1, totalAmount: 25 }), soon);
    await seedDoc(projectId, `market_stats/${id}`, {
      fixtureId: id,
      totalBets: 4,
      totalAmount: 152.6,
      wins: 3,
      losses: 1,
    });
    await vi.waitFor(() => expect(marketCard(s.state.marketStats.get(id))).toMatchObject({ hitRate: '75%' }), soon);
    // Hiding the card stops the watch and removes its figures at once, with no waiting in between.
    s.cardHidden(id);
    expect(MarketStatsService.openWatchCount()).toBe(base);
    expect(s.state.marketStats.has(id)).toBe(false);
    await seedDoc(projectId, `market_stats/${id}`, { fixtureId: id, totalBets: 9, totalAmount: 900 });
    // Gives a stray update time to arrive. The figures written just before must not bring the
    // entry back.
    await new Promise((r) => setTimeout(r, 300));
    expect(s.state.marketStats.has(id)).toBe(false);
  });

  it('releases every watch when the screen is closed', async () => {
    const s = await shown();
    const base = MarketStatsService.openWatchCount();
    for (const m of s.state.shownMatches.slice(0, 6)) s.cardShown(matchItem.fixtureId(m));
    expect(MarketStatsService.openWatchCount()).toBe(base + 6);
    s.dispose();
    expect(MarketStatsService.openWatchCount()).toBe(base);
    // A report that comes after closing opens nothing, since cardShown returns when the screen is
    // not mounted; no later dispose would stop such a watch.
    s.cardShown(matchItem.fixtureId(s.state.shownMatches[7]));
    expect(MarketStatsService.openWatchCount()).toBe(base);
  });

  // Zero, a negative, a fraction, NaN and a number past the safe integer range. The last sum
  // cannot be represented exactly and rounds to 2^53, so it could stand for another id.
  it.each([[0], [-5], [1.5], [Number.NaN], [Number.MAX_SAFE_INTEGER + 2]])(
    'opens no watch for the fixture id %s',
    (id) => {
      const before = MarketStatsService.openWatchCount();
      // A stop function comes back even when nothing was opened, so cardShown can store and call
      // it without a special case. Calling it must not lower the count.
      const stop = MarketStatsService.watchFixtureStats(id, () => {});
      expect(MarketStatsService.openWatchCount()).toBe(before);
      stop();
      expect(MarketStatsService.openWatchCount()).toBe(before);
    },
  );

  it('shows zeros when the statistics cannot be read (signed out)', async () => {
    const s = await shown();
    // a card no other test watched: nothing of its document is cached, so its first figures are the read's
    const id = matchItem.fixtureId(s.state.shownMatches.at(-1)!);
    // The stored figures are not zero, so zeros on the screen can only come from the refused read
    // and not from an empty document.
    await seedDoc(projectId, `market_stats/${id}`, { fixtureId: id, totalBets: 3, totalAmount: 30, wins: 1 });
    await signOut(auth());
    try {
      s.cardShown(id);
      // Waits for the entry to exist, because the card reads zeros before any answer too, and only
      // the entry shows that the service has reported.
      await vi.waitFor(() => expect(s.state.marketStats.has(id)).toBe(true), soon);
      expect(s.state.marketStats.get(id)).toMatchObject({ totalBets: 0, totalAmount: 0, wins: 0, losses: 0 });
    } finally {
      // The watch is stopped before the user signs in again, so it cannot pick up the stored
      // figures afterwards.
      s.cardHidden(id);
      await signInTestUser('Lucía');
    }
  });
});
