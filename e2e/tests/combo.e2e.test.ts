// A combined bet on four of today's simulated matches, registered from a ticket picture: its card lists each pick,
// shows them decided one by one and live while played, and the bet is settled once its last match is over. The
// simulated day is moved forward by backends whose clock runs ahead, to which the page's backend calls are
// routed (the app is built for the stack's own backend).
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { MatchItem } from '@vantolo/common';
import type { Locator, Page } from 'playwright-core';
import {
  adminDb,
  openApp,
  resetStack,
  signIn,
  stack,
  stackUnavailable,
  type AppSession,
  closeAfterEach,
  chooseFixture,
  openRegistration,
  scanTicket,
} from '../harness/e2e.js';
import { renderTicket } from '../../server/test-pictures/render.js';
import { SimulatedProvider } from '../../server/src/feed/SimulatedProvider.js';
import { configFromEnv, feedClockShiftMs } from '../../server/src/config.js';
import { startBackend } from '../../scripts/stack/backend.mjs';
import { Timestamp } from 'firebase-admin/firestore';

interface Leg {
  item: MatchItem;
  kickoff: number;
  pick: string;
}

const MINUTE = 60_000;
const LIVE = ['1H', 'HT', '2H'];
const ODDS = [1.45, 1.8, 2.1, 1.6];
// the stack's backend replays the same simulated day: same seed, same zone
const settings = configFromEnv({ FIXTURE_SEED: process.env.FIXTURE_SEED, FEED_TIME_ZONE: process.env.FEED_TIME_ZONE });
const simulated = new SimulatedProvider({ seed: settings.fixtureSeed, timeZone: settings.feedTimeZone });
const backends: { stop(): Promise<unknown> }[] = [];

/** Four fixtures of the feed still to start, one per kick-off time, each with the pick its result makes win. */
async function fourLegs(feed: MatchItem[], now: number): Promise<Leg[]> {
  const later = feed
    .filter((m) => m.fixture.status.short === 'NS' && Date.parse(m.fixture.date) > now + 10 * MINUTE)
    .sort((a, b) => Date.parse(a.fixture.date) - Date.parse(b.fixture.date));
  const legs: Leg[] = [];
  for (const item of later) {
    const kickoff = Date.parse(item.fixture.date);
    if (legs.length > 0 && kickoff === legs[legs.length - 1].kickoff) continue;
    const end = (await simulated.fixtureResult(item.fixture.id, new Date(kickoff + 4 * 60 * MINUTE)))!;
    // the backend's fixture is the one simulated here
    expect([end.homeTeam, end.awayTeam]).toEqual([item.teams.home.name, item.teams.away.name]);
    const { home, away } = end.goals;
    const pick = home > away ? item.teams.home.name : home < away ? item.teams.away.name : 'Empate';
    legs.push({ item, kickoff, pick });
    if (legs.length === 4) return legs;
  }
  throw new Error('the simulated feed has no four kick-offs still to come');
}

/** The simulated status of each leg at an instant. */
async function statusesAt(legs: Leg[], at: number): Promise<string[]> {
  return Promise.all(legs.map(async (l) => (await simulated.fixtureResult(l.item.fixture.id, new Date(at)))!.status));
}

/** The first whole minute at which `done` holds for the legs' statuses, searched from `from`. */
async function firstMinute(legs: Leg[], from: number, done: (s: string[]) => boolean): Promise<number> {
  for (let at = from; at < from + 12 * 60 * MINUTE; at += MINUTE) if (done(await statusesAt(legs, at))) return at;
  throw new Error('the simulated matches never got there');
}

interface MovedBackend {
  url: string;
  /** How far its clock is from the real one. */
  shiftMs: number;
}

/** A backend on the same emulators whose simulated day is moved so that it is `at` now. */
async function backendAt(at: number): Promise<MovedBackend> {
  const { firestoreHost, authHost, projectId, appUrl } = stack();
  const minutes = Math.ceil((at - Date.now()) / MINUTE);
  const backend = await startBackend({
    firestoreHost,
    authHost,
    projectId,
    corsOrigins: [appUrl],
    env: { FOOTBALL_API_KEY: '', SIMULATED_CLOCK_SHIFT_MINUTES: String(minutes) },
  });
  backends.push(backend);
  return { url: backend.url, shiftMs: minutes * MINUTE };
}

/** Opens "Apuestas" after a reload, the list and the live marks read afresh. */
async function myBetsCard(page: Page): Promise<Locator> {
  await page.reload();
  await page.getByTestId('dashboard-screen').waitFor();
  await page.getByTestId('tab-Apuestas').click();
  const panel = page.getByTestId('tab-panel-Apuestas');
  await panel.getByTestId('bets-list').waitFor();
  return panel.getByTestId('bet-card').first();
}

const legStates = (card: Locator) =>
  card.getByTestId('bet-leg').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-state')));

describe.skipIf(stackUnavailable())('a combined bet across four matches', () => {
  let app: AppSession;

  beforeEach(async () => {
    await resetStack();
    app = await openApp('combo');
  });

  closeAfterEach(() => app);

  afterAll(async () => {
    for (const b of backends) await b.stop();
  });

  it('is registered from a picture, shows each pick on its card and settles as its matches finish', async () => {
    const { page } = app;
    const { backendUrl } = stack();
    // The test moves the clock itself: the bet is registered on a backend whose day is at 14:00, when the next
    // kick-offs are all today's, whatever hour the suite runs at; then on backends at the matches' ends.
    const now = Date.now() + feedClockShiftMs(14);
    const early = await backendAt(now);
    const feed = ((await (await fetch(`${early.url}/matches`)).json()) as { response: MatchItem[] }).response;
    const legs = await fourLegs(feed, now);
    // once the first match is over the next ones are being played or still to come; then all are over
    const firstOver = (await firstMinute(legs, legs[0].kickoff, (s) => s[0] === 'FT')) + 3 * MINUTE;
    const allOver = (await firstMinute(legs, legs[3].kickoff, (s) => s.every((x) => x === 'FT'))) + 3 * MINUTE;
    const midway = await statusesAt(legs, firstOver);
    expect(
      midway.slice(1).some((s) => LIVE.includes(s)),
      `statuses then: ${midway}`,
    ).toBe(true);
    const [later, end] = await Promise.all([backendAt(firstOver), backendAt(allOver)]);

    // The page's backend calls go to the backend whose clock is the one the test has moved to, and the app's own
    // clock (it drops fixtures that kicked off long ago by it) is moved with it at each load of the page.
    let target = early;
    await page.route(`${backendUrl}/**`, async (route) => {
      const response = await route.fetch({ url: route.request().url().replace(backendUrl, target.url) });
      await route.fulfill({ response });
    });
    const moveTo = async (backend: MovedBackend) => {
      target = backend;
      await page.addInitScript((ms) => {
        (globalThis as { __vantoloClockShiftMs?: number }).__vantoloClockShiftMs = ms;
      }, backend.shiftMs);
    };
    await moveTo(early);

    const uid = await signIn(page, 'carla.rojas@example.com', 'Carla Rojas');
    const { panel, flow } = await openRegistration(page);
    // the analysis page beside it has a match lookup of its own, which may list the same match
    await flow.getByTestId('match-suggestion').first().waitFor();
    const first = legs[0].item;
    await chooseFixture(flow, first, first.teams.home.name.slice(0, 6));
    await panel.getByRole('button', { name: 'Betano' }).click();

    const picture = await renderTicket(
      {
        bookmaker: 'betano',
        stake: 10,
        picks: legs.map((l, i) => ({
          homeTeam: l.item.teams.home.name,
          awayTeam: l.item.teams.away.name,
          market: 'Resultado Final',
          pick: l.pick,
          odd: ODDS[i],
        })),
      },
      { seed: 5, style: { theme: 'light', width: 760, font: 'sans' }, damage: 'none' },
    );
    await scanTicket(page, panel, picture);
    await expect.poll(() => flow.getAttribute('data-stage'), { timeout: 60_000 }).toBe('ready');
    expect(await panel.getByTestId('selection-card').count()).toBe(4);
    await app.shot('1-read');
    await panel.getByTestId('register-bet').click();
    await page.getByTestId('message-bar').filter({ hasText: 'Apuesta registrada' }).waitFor();

    const stored = (await adminDb().collection('bets').where('userId', '==', uid).get()).docs;
    expect(stored).toHaveLength(1);
    const bet = stored[0].data();
    expect(bet).toMatchObject({ type: 'Combinada', fixtureId: first.fixture.id, status: 'pending' });
    expect(bet.selections.map((s: { fixtureId: number }) => s.fixtureId)).toEqual(legs.map((l) => l.item.fixture.id));
    // registered at the moved clock's hour, as the app believes it was (its automatic sync goes by that age)
    await stored[0].ref.update({ createdAt: Timestamp.fromMillis(now) });

    // before any kick-off: four picks still to play, each with its match
    let card = await myBetsCard(page);
    await expect.poll(() => legStates(card)).toEqual(['pending', 'pending', 'pending', 'pending']);
    const rows = await card.getByTestId('bet-leg').allInnerTexts();
    legs.forEach((l, i) => expect(rows[i]).toContain(l.item.teams.away.name));
    await app.shot('2-registered');

    // the first match is over: its pick is won, the ones being played are live, the bet is still open
    await moveTo(later);
    card = await myBetsCard(page);
    await card.getByTestId('sync-button').click();
    // the backend's own reason: a pick whose match is still being played
    await page.getByTestId('message-bar').filter({ hasText: 'aún no ha finalizado' }).waitFor();
    const expected = midway.map((s, i) => (i === 0 ? 'won' : LIVE.includes(s) ? 'live' : 'pending'));
    await expect.poll(() => legStates(card)).toEqual(expected);
    expect(await card.getAttribute('data-status')).toBe('pending');
    expect(await card.getByTestId('live-panel').count()).toBe(1);
    const live = card.locator('[data-testid="bet-leg"][data-state="live"]').first();
    expect(await live.getByTestId('bet-leg-detail').innerText()).toMatch(/^\d+ - \d+$/);
    await card.scrollIntoViewIfNeeded();
    await app.shot('3-first-over');

    // every match is over: the bet is settled as won
    // (more than four hours after the registration by then, so the tab's automatic sync may settle it first)
    await moveTo(end);
    card = await myBetsCard(page);
    await card
      .getByTestId('sync-button')
      .click({ timeout: 5_000 })
      .catch(() => {});
    await expect.poll(() => card.getAttribute('data-status'), { timeout: 30_000 }).toBe('won');
    expect(await legStates(card)).toEqual(['won', 'won', 'won', 'won']);
    expect(await card.getByTestId('status-badge').innerText()).toBe('GANADA');
    await app.shot('4-settled');
    const settled = (await adminDb().doc(`bets/${stored[0].id}`).get()).data()!;
    expect(settled).toMatchObject({ status: 'won', statsProcessed: true });
    expect(settled.realProfit).toBeCloseTo(settled.possibleWin - 10, 2);
  });
});
