// The home tab in the browser: a user with settled bets and daily documents sees the window's figures, the
// seven-day chart and the recent bets; choosing the history window on the profile page reloads the figures,
// and a bet the backend writes appears in the recent bets without any action.
import { beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import {
  adminWrite,
  ligaFixture,
  openApp,
  signIn,
  resetStack,
  stackUnavailable,
  storedBet,
  type AppSession,
  closeAfterEach,
} from '../harness/e2e.js';

const DAY = 86_400_000;
/** The palette's accent as the browser draws it. */
const GREEN = 'rgb(34, 197, 94)';

/** A Lima calendar date as the daily documents key it (the test runs in Lima, as the browser does). */
function dayKey(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

type User = { uid: string; email: string; name: string };

/** A Liga 1 bet of the user of S/10 at 1.8 on the home side, registered `ageMs` ago. */
function bet(user: User, match: string, ageMs: number, patch: DocumentData) {
  return storedBet({ user, fixture: ligaFixture(match), ageMs }, patch);
}

/** A finger dragging the page down from near its top, slowly enough for the refresher to follow. */
async function pullDown(page: Page) {
  await page.mouse.move(206, 220);
  await page.mouse.down();
  for (let y = 220; y <= 620; y += 20) await page.mouse.move(206, y);
  await page.mouse.up();
}

/** Chooses the history window as a user does: on the profile page, which the browser's back then closes. */
async function setWindow(page: Page, range: string) {
  await page.getByTestId('home-avatar').click();
  const profile = page.getByTestId('profile-screen');
  await profile.getByTestId(`range-chip-${range}`).click();
  await expect.poll(() => profile.getByTestId(`range-chip-${range}`).getAttribute('aria-checked')).toBe('true');
  await page.goBack();
  await profile.waitFor({ state: 'detached' });
}

describe.skipIf(stackUnavailable())('the home tab', () => {
  let app: AppSession;

  beforeEach(async () => {
    await resetStack();
  });

  closeAfterEach(() => app);

  it('shows the figures of the window, the weekly chart and the live recent bets', async () => {
    app = await openApp('home');
    const { page } = app;
    const lucia = { email: 'lucia.quispe@example.com', name: 'Lucía Quispe' };
    const user = { uid: await signIn(page, lucia.email, lucia.name), ...lucia };
    const { uid } = user;
    const home = page.getByTestId('tab-panel-Inicio');
    await home.getByTestId('recent-bets-empty').waitFor();
    await app.shot('0-empty');

    // what the backend stored for this user: four bets this week, one forty days ago
    const now = Date.now();
    const docs: Record<string, DocumentData> = {};
    const bets = [
      ['h1', 'Alianza Lima - Universitario', 3 * DAY, { status: 'lost', realProfit: -10 }],
      ['h2', 'Sporting Cristal - Melgar', 2 * DAY, { status: 'won', realProfit: 8 }],
      ['h3', 'Cienciano - ADT', 1 * DAY, { status: 'won', realProfit: 8 }],
      ['h4', 'Cusco FC - Alianza Atlético', 3600_000, {}],
      ['h0', 'Real Madrid - Barcelona', 40 * DAY, { status: 'won', stake: 20, realProfit: 30 }],
    ] as const;
    for (const [id, match, age, patch] of bets) docs[`bets/${id}`] = bet(user, match, age, patch);
    const daily: [number, number, number][] = [
      [6, 5, 10],
      [3, -10, 10],
      [2, 8, 10],
      [1, 8, 10],
      [0, 3, 10],
    ];
    for (const [back, profit, totalStake] of daily) {
      const day = dayKey(now - back * DAY);
      docs[`daily_stats/${uid}_${day}`] = { uid, day, bets: 1, wins: 0, losses: 0, profit, totalStake };
    }
    await adminWrite(docs);

    // the recent bets follow the database on their own; the figures reload when the window is set
    await expect.poll(() => home.getByTestId('home-recent-bet').count()).toBe(5);
    await setWindow(page, 'all');
    await expect.poll(() => home.getByTestId('home-roi').innerText()).toBe('72.0%');
    const tiles = home.getByTestId('home-mini-metric');
    expect(await tiles.allInnerTexts()).toEqual(['Ganancia\nS/36', '% Aciertos\n75%', 'Apuestas\n5']);
    expect(await home.getByTestId('home-greeting').innerText()).toBe('Hola, Lucía');
    expect(await home.getByTestId('home-subtitle').innerText()).toBe('Tu rendimiento sigue positivo esta semana.');
    const cards = home.getByTestId('home-stat-card');
    expect(await cards.getByTestId('stat-value').allInnerTexts()).toEqual(['72.0%', '5', 'S/36.0', '75%']);

    // the chart: seven points, today's the larger one, "HOY" in green; the chip shows today's +30.0%
    const chart = home.getByTestId('home-roi-chart');
    await expect.poll(() => chart.getByTestId('chart-dot').count()).toBe(7);
    const radii = await chart.getByTestId('chart-dot').evaluateAll((els) => els.map((e) => e.getAttribute('r')));
    expect(radii).toEqual(['4', '4', '4', '4', '4', '4', '6']);
    const labels = chart.getByTestId('chart-label');
    expect(await labels.count()).toBe(7);
    expect(await labels.last().textContent()).toBe('HOY');
    expect(await labels.last().evaluate((label) => getComputedStyle(label).fill)).toBe(GREEN);
    expect(await chart.getByTestId('chart-last-value').innerText()).toBe('+30.0%');
    const matches = home.getByTestId('recent-bet-match');
    expect(await matches.allInnerTexts()).toEqual([
      'Cusco FC - Alianza Atlético',
      'Cienciano - ADT',
      'Sporting Cristal - Melgar',
      'Alianza Lima - Universitario',
      'Real Madrid - Barcelona',
    ]);
    expect(await home.getByTestId('recent-bet-status').allInnerTexts()).toEqual([
      'PENDIENTE',
      'GANADA',
      'GANADA',
      'PERDIDA',
      'GANADA',
    ]);
    await app.shot('1-figures');
    await home
      .locator('ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await app.shot('2-chart-and-recent');

    // the week leaves the bet of forty days ago out of the figures; the chart is the same
    await setWindow(page, 'week');
    await expect.poll(() => home.getByTestId('home-roi').innerText()).toBe('20.0%');
    expect(await tiles.allInnerTexts()).toEqual(['Ganancia\nS/6', '% Aciertos\n67%', 'Apuestas\n4']);

    // a sixth bet written by the backend goes on top and pushes out the oldest, with nothing tapped
    await adminWrite({ 'bets/h5': bet(user, 'Universitario - Sport Boys', 0, { status: 'cashout', realProfit: 4 }) });
    await expect.poll(() => matches.first().innerText()).toBe('Universitario - Sport Boys');
    expect(await matches.allInnerTexts()).toEqual([
      'Universitario - Sport Boys',
      'Cusco FC - Alianza Atlético',
      'Cienciano - ADT',
      'Sporting Cristal - Melgar',
      'Alianza Lima - Universitario',
    ]);
    expect(await home.getByTestId('recent-bet-status').first().innerText()).toBe('CASHOUT');
    await app.shot('3-live-recent');

    // the figures wait for a reload: pulling the page down brings the cash-out's S/4 into the week
    expect(await home.getByTestId('home-roi').innerText()).toBe('20.0%');
    const content = home.locator('ion-content');
    await content.evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    await pullDown(page);
    await expect.poll(() => home.getByTestId('home-roi').innerText()).toBe('33.3%');
    expect(await tiles.allInnerTexts()).toEqual(['Ganancia\nS/10', '% Aciertos\n67%', 'Apuestas\n5']);
  });

  it('a losing week reads in red with the advice to review the strategy', async () => {
    app = await openApp('home-losing');
    const { page } = app;
    const jorge = { email: 'jorge.huaman@example.com', name: 'Jorge Huamán' };
    const uid = await signIn(page, jorge.email, jorge.name);
    const home = page.getByTestId('tab-panel-Inicio');
    const day = dayKey(Date.now());
    await adminWrite({
      'bets/l1': bet({ uid, ...jorge }, 'Melgar - Cienciano', 2 * DAY, {
        status: 'lost',
        stake: 12.6,
        realProfit: -12.6,
      }),
      [`daily_stats/${uid}_${day}`]: { uid, day, bets: 1, wins: 0, losses: 1, profit: -12.6, totalStake: 12.6 },
    });
    await setWindow(page, 'week');
    await expect.poll(() => home.getByTestId('home-roi').innerText()).toBe('-100.0%');
    expect(await home.getByTestId('home-subtitle').innerText()).toBe(
      'Analiza tus últimos resultados y ajusta tu estrategia.',
    );
    expect(await home.getByTestId('home-mini-metric').first().innerText()).toBe('Ganancia\n-S/13');
    expect(await home.getByTestId('stat-value').nth(2).innerText()).toBe('-S/12.6');
    expect(await home.getByTestId('chart-last-value').innerText()).toBe('-100.0%');
    await home.getByTestId('home-recent-bet').waitFor();
    await app.shot('1-losing');
  });
});
