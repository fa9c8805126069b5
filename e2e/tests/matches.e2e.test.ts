// The matches tab in the browser: the day's open fixtures with live labels, a search, a fixture's community
// stake appearing live once a bet on it is registered, the open statistics watches staying near the number of
// cards on screen over a long list, and the brackets page with a tournament chosen and a refresh.
import { beforeEach, describe, expect, it } from 'vitest';
import { FieldValue } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import {
  adminDb,
  feedFixture,
  openApp,
  resetStack,
  signIn,
  todaysFeed,
  stack,
  stackUnavailable,
  storedBet,
  type AppSession,
  closeAfterEach,
} from '../harness/e2e.js';
import { buildApp } from '../../server/src/app.js';
import { testConfig } from '../../server/src/config.js';
import { DEFAULT_PROJECT } from '../../scripts/stack/emulators.mjs';
import type { FixtureProvider, MatchItem } from '../../server/src/feed/provider.js';

const LIVE = ['1H', 'HT', '2H', 'ET', 'BT', 'LIVE'];
const CLOSED = ['FT', 'AET', 'PEN', 'CANC'];

/** The labels a running fixture may show while the test looks at it (the minute can move on by one). */
function liveLabels(m: MatchItem): string[] {
  const e = m.fixture.status.elapsed;
  const minute = (fallback: string) => (e === null ? [fallback] : [`${e}'`, `${e + 1}'`]);
  switch (m.fixture.status.short) {
    case '1H':
      return [...minute('Primera parte'), 'Descanso'];
    case '2H':
      return minute('Segunda parte');
    case 'HT':
      return ['Descanso', "46'", "47'"];
    default:
      return ['EN VIVO'];
  }
}

/** Ionic's content element, whose inner element scrolls. */
type ScrollingContent = Element & { getScrollElement(): Promise<HTMLElement> };

/** Open statistics watches of the page (the local stack's build counts them). */
const openWatches = (page: Page) =>
  page.evaluate(() => (globalThis as { __vantoloOpenStatsWatches?: () => number }).__vantoloOpenStatsWatches!());

describe.skipIf(stackUnavailable())('the matches tab', () => {
  let app: AppSession;

  beforeEach(async () => {
    await resetStack();
  });
  closeAfterEach(() => app);

  it('lists open fixtures with live labels, searches them and shows a new stake live; then the brackets', async () => {
    app = await openApp('matches');
    const { page } = app;
    const feed = await todaysFeed();
    const uid = await signIn(page, 'carla.mendoza@example.com', 'Carla Mendoza');
    await page.getByTestId('tab-Partidos').click();
    const panel = page.getByTestId('tab-panel-Partidos');
    const cards = panel.getByTestId('match-card');
    await cards.first().waitFor();

    // every open fixture of the feed is listed, none that is over
    const ids = await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-fixture-id'))));
    const byId = new Map(feed.map((m) => [m.fixture.id, m]));
    expect(ids.length).toBeGreaterThan(10);
    for (const id of ids) expect(CLOSED).not.toContain(byId.get(id)?.fixture.status.short);
    const live = ids.filter((id) => LIVE.includes(byId.get(id)!.fixture.status.short));
    expect(live.length, 'the simulated day always has running fixtures').toBeGreaterThan(0);
    // one that will not finish while the test looks at it
    const steady = (id: number) => {
      const { short, elapsed } = byId.get(id)!.fixture.status;
      return short === 'HT' || (elapsed !== null && elapsed < 85);
    };
    const liveId = live.find(steady) ?? live[0];
    const liveCard = panel.locator(`[data-fixture-id="${liveId}"]`);
    await liveCard.scrollIntoViewIfNeeded();
    expect(liveLabels(byId.get(liveId)!)).toContain(await liveCard.getByTestId('match-chip').innerText());
    expect(await liveCard.getByTestId('match-centre').innerText()).toMatch(/^\d+ - \d+$/);
    expect(await liveCard.getAttribute('class')).toContain('vt-match-card-live');
    await liveCard.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await app.shot('1-live-card');

    // a search by part of a team's name, in capitals and with blanks around it
    const target = byId.get(ids[ids.length - 1])!;
    const query = target.teams.home.name.slice(0, 5);
    await panel.getByTestId('matches-search').fill(`  ${query.toUpperCase()} `);
    // The search settles after a pause in typing: wait until the list shown is exactly the fixtures whose teams
    // or competition hold the query, read from the feed by each card's fixture id (a card far below the screen
    // is not laid out, so its inner text says nothing).
    const q = query.toLowerCase();
    const expected = ids.filter((id) => {
      const m = byId.get(id)!;
      return [m.teams.home.name, m.teams.away.name, m.league.name].some((t) => t.toLowerCase().includes(q));
    });
    expect(expected).toContain(target.fixture.id);
    await expect
      .poll(() => cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-fixture-id')))))
      .toEqual(expected);
    const targetCard = panel.locator(`[data-fixture-id="${target.fixture.id}"]`);
    await targetCard.scrollIntoViewIfNeeded();
    expect((await targetCard.innerText()).toLowerCase()).toContain(q);
    await app.shot('2-search');
    // a search that finds nothing says so
    await panel.getByTestId('matches-search').fill('zzqx');
    await expect(panel.getByTestId('matches-no-result').innerText()).resolves.toBe('Sin resultados para “zzqx”');
    await panel.getByTestId('matches-search').fill('');
    await expect.poll(() => cards.count()).toBe(ids.length);
    expect(await panel.getByTestId('matches-no-result').count()).toBe(0);

    // offline, the list stays (from the cache) under a bar that says so
    await app.context.setOffline(true);
    await page.getByTestId('offline-bar').waitFor();
    expect(await cards.count()).toBe(ids.length);
    await app.shot('2b-offline');
    await app.context.setOffline(false);
    await page.getByTestId('offline-bar').waitFor({ state: 'detached' });

    // a bet is registered on the first fixture: its card's figures change without a reload
    const first = byId.get(ids[0])!;
    const card = panel.locator(`[data-fixture-id="${first.fixture.id}"]`);
    await card.scrollIntoViewIfNeeded();
    await expect
      .poll(() => card.getByTestId('market-stat').allInnerTexts())
      .toEqual(['Apuestas registradas\n0', 'Dinero apostado\nS/0']);
    const db = adminDb();
    const batch = db.batch();
    const betRef = db.collection('bets').doc();
    batch.set(
      betRef,
      storedBet({
        user: { uid, email: 'carla.mendoza@example.com', name: 'Carla Mendoza' },
        fixture: feedFixture(first),
        stake: 25,
        odd: 1.9,
      }),
    );
    const stats = db.collection('market_stats').doc(String(first.fixture.id));
    batch.set(
      stats,
      { fixtureId: first.fixture.id, totalBets: FieldValue.increment(1), totalAmount: FieldValue.increment(25) },
      { merge: true },
    );
    batch.set(stats.collection('bets').doc(uid), { userId: uid, stake: 25, status: 'pending' });
    await batch.commit();
    await expect
      .poll(() => card.getByTestId('market-stat').allInnerTexts(), { timeout: 15_000 })
      .toEqual(['Apuestas registradas\n1', 'Dinero apostado\nS/25']);
    await app.shot('3-stake-live');

    // the brackets page: a tournament chosen, then a refresh that asks the backend again
    await panel.getByTestId('matches-page-Llaves').click();
    const chips = panel.getByTestId('bracket-chip');
    await chips.first().waitFor();
    await expect(panel.getByTestId('matches-search').count()).resolves.toBe(0);
    expect(await chips.allInnerTexts()).toEqual([
      expect.stringContaining('FA Cup'),
      expect.stringContaining('Copa del Rey'),
      expect.stringContaining('Coppa Italia'),
      expect.stringContaining('DFB Pokal'),
    ]);
    const columns = panel.getByTestId('bracket-column');
    expect(
      await columns.evaluateAll((els) => els.map((e) => e.querySelectorAll('[data-testid=bracket-tie]').length)),
    ).toEqual([8, 4, 2, 1]);
    await app.shot('4-brackets');
    await chips.nth(2).click();
    await expect.poll(() => chips.nth(2).getAttribute('aria-selected')).toBe('true');
    await expect(panel.locator('.vt-bracket-name').innerText()).resolves.toBe('Coppa Italia');
    await app.shot('5-third-cup');
    const request = page.waitForRequest((r) => r.url().endsWith('/brackets') && r.method() === 'GET');
    await panel.getByTestId('brackets-refresh').click();
    await request;
    await expect.poll(() => chips.first().getAttribute('aria-selected')).toBe('true');
    await expect(panel.locator('.vt-bracket-name').innerText()).resolves.toBe('FA Cup');
    await app.shot('6-refreshed');
    // the fixture cards left the screen with their page: no watch stays open
    await expect.poll(() => openWatches(page)).toBe(0);
  });

  it('keeps the open statistics watches near the cards on screen while 200 fixtures are scrolled', async () => {
    // the same backend on a provider of a long day: 200 fixtures still to play
    const start = Date.now() + 3_600_000;
    const many: MatchItem[] = Array.from({ length: 200 }, (_, i) => ({
      fixture: {
        id: 880_000 + i,
        date: new Date(start + i * 300_000).toISOString(),
        status: { short: 'NS', elapsed: null },
      },
      league: { id: 39, name: 'Premier League', logo: '' },
      teams: { home: { id: 1, name: `Local ${i}`, logo: '' }, away: { id: 2, name: `Visita ${i}`, logo: '' } },
      goals: { home: null, away: null },
    }));
    const provider: FixtureProvider = { todayFixtures: async () => many, fixtureResult: async () => null };
    adminDb(); // firebase-admin reads the emulators' hosts from the environment this sets
    // the app's accounts are issued by the Auth emulator for its own project, whatever project the app names
    const longDay = await buildApp(
      testConfig({ projectId: stack().projectId, authProjectId: DEFAULT_PROJECT, corsOrigins: [stack().appUrl] }),
      { provider },
    );
    const longDayUrl = await longDay.listen({ host: '127.0.0.1', port: 0 });
    try {
      app = await openApp('matches-200');
      const { page } = app;
      await page.route(`${stack().backendUrl}/matches`, (route) => route.continue({ url: `${longDayUrl}/matches` }));
      await signIn(page, 'diego.rojas@example.com', 'Diego Rojas');
      await page.getByTestId('tab-Partidos').click();
      const panel = page.getByTestId('tab-panel-Partidos');
      await panel.getByTestId('match-card').first().waitFor();
      expect(await panel.getByTestId('match-card').count()).toBe(200);

      const list = panel.locator('ion-content.vt-matches-list');
      const scrollTo = (top: number) =>
        list.evaluate(async (el, y) => {
          const scroller = await (el as unknown as ScrollingContent).getScrollElement();
          scroller.scrollTop = y;
          return scroller.scrollHeight - scroller.clientHeight;
        }, top);
      /** Cards whose box meets the list's visible area. */
      const onScreen = () =>
        list.evaluate(async (el) => {
          const box = (await (el as unknown as ScrollingContent).getScrollElement()).getBoundingClientRect();
          return Array.from(el.querySelectorAll('[data-testid=match-card]')).filter((c) => {
            const r = c.getBoundingClientRect();
            return r.bottom > box.top && r.top < box.bottom;
          }).length;
        });
      const settle = () => page.waitForTimeout(120);

      let most = 0;
      const samples: [number, number][] = [];
      // down to the end in steps of about two cards; the end is read again at each step, as the cards' real
      // heights replace the estimates of those not drawn yet
      let max = await scrollTo(0);
      for (let y = 0; ; y = Math.min(y + 900, max)) {
        max = await scrollTo(y);
        await settle();
        const [open, visible] = [await openWatches(page), await onScreen()];
        samples.push([open, visible]);
        most = Math.max(most, open);
        expect(open, `at ${y}px: ${open} watches for ${visible} cards on screen`).toBeLessThanOrEqual(visible + 2);
        if (y >= max) break;
      }
      expect(samples.length).toBeGreaterThan(40);
      expect(most).toBeGreaterThan(0);
      console.log(`[E2E] ${samples.length} scroll steps, at most ${most} statistics watches open`);
      const last = await panel.locator('[data-fixture-id="880199"]').boundingBox();
      expect(last && last.y + last.height / 2 < 915, 'the last card is reached').toBe(true);
      await app.shot('1-end-of-list');
      for (let y = max; y >= 0; y -= 1500) await scrollTo(y);
      await scrollTo(0);
      await settle();
      await expect.poll(() => openWatches(page)).toBe(await onScreen());
      // nothing is left behind: away from the list page, every watch is released
      await panel.getByTestId('matches-page-Llaves').click();
      await expect.poll(() => openWatches(page)).toBe(0);
      await panel.getByTestId('matches-page-Partidos').click();
      await expect.poll(async () => (await openWatches(page)) > 0).toBe(true);
    } finally {
      await longDay.close();
    }
  }, 240_000);
});
