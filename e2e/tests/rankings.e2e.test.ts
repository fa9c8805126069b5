// The rankings in the browser: both tabs from figures the backend keeps (seeded here with admin writes), the
// first card's look, and a tap opening the details sheet with pending and settled bets read by the backend.
import { beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from 'firebase-admin/firestore';
import type { Locator, Page } from 'playwright-core';
import {
  adminWrite,
  ligaFixture,
  openApp,
  resetStack,
  signIn,
  stackUnavailable,
  storedBet,
  type AppSession,
  closeAfterEach,
} from '../harness/e2e.js';

/**
 * Milliseconds in an hour. SeedBet gives its ages in hours and betDoc multiplies them by this for
 * storedBet, so an hoursAgo of 30 becomes 108,000,000.
 */
const HOUR = 3600_000;

/**
 * Keyed by user id, because two entries share the name Carlos Mendoza and only the id tells them
 * apart. Profits run from high to low in the order the cards are expected, and include a zero and
 * a loss so that the sign of each amount is covered. Changing a figure here means changing the
 * texts expected further down.
 */
const USERS: Record<string, { userName: string; bets: number; wins: number; totalStake: number; totalProfit: number }> =
  {
    'uid-carlos-1': { userName: 'Carlos Mendoza', bets: 24, wins: 15, totalStake: 500, totalProfit: 212.4 },
    'uid-rosa': { userName: 'Rosa Huamán', bets: 18, wins: 10, totalStake: 360, totalProfit: 96 },
    'uid-carlos-2': { userName: 'Carlos Mendoza', bets: 9, wins: 5, totalStake: 150, totalProfit: 41 },
    'uid-diego': {
      userName: 'Diego Paredes Villanueva de los Ríos',
      bets: 12,
      wins: 5,
      totalStake: 240,
      totalProfit: 0,
    },
    'uid-ana': { userName: 'Ana Torres', bets: 10, wins: 4, totalStake: 200, totalProfit: -30 },
  };

/**
 * The keys become the ids of the tipster_stats documents. They use underscores, unlike the
 * hyphenated id that a bet stores in tipsterId.
 */
const GROUPS: Record<
  string,
  { tipsterName: string; bets: number; wins: number; totalStake: number; totalProfit: number }
> = {
  gol_seguro: { tipsterName: 'Gol Seguro', bets: 40, wins: 26, totalStake: 800, totalProfit: 318 },
  la_fija_pro: { tipsterName: 'La Fija Pro', bets: 22, wins: 9, totalStake: 440, totalProfit: -52.5 },
};

interface SeedBet {
  owner: string;
  status: 'won' | 'lost' | 'pending' | 'void';
  hoursAgo: number;
  match: string;
  market: string;
  stake: number;
  odd: number;
  /**
   * Left out for a personal bet. When present, id and name go to the bet's tipsterId and
   * tipsterName, while key is kept in statsCount on settled bets and matches a key of GROUPS.
   */
  group?: { id: string; name: string; key: string };
}

function betDoc(b: SeedBet) {
  const user = { uid: b.owner, email: `${b.owner}@example.com`, name: USERS[b.owner]?.userName ?? 'Usuario' };
  // A settled bet carries statsProcessed and a statsCount that repeats its own status, owner,
  // group key and stake; a pending one has neither field. The number passed to ligaFixture is 5000
  // plus the age, so it differs between bets only while no two seeds share an hoursAgo.
  return storedBet(
    {
      user,
      fixture: ligaFixture(b.match, 5000 + b.hoursAgo),
      market: b.market,
      stake: b.stake,
      odd: b.odd,
      ageMs: b.hoursAgo * HOUR,
    },
    {
      status: b.status,
      tipsterId: b.group?.id ?? 'personal',
      tipsterName: b.group?.name ?? 'Personal',
      ...(b.status === 'pending'
        ? {}
        : {
            statsProcessed: true,
            statsCount: { status: b.status, userId: b.owner, tipsterKey: b.group?.key ?? null, stake: b.stake },
          }),
    },
  );
}

const GOL = { id: 'gol-seguro', name: 'Gol Seguro', key: 'gol_seguro' };

/**
 * The ages set the expected order, newest first within each section of the sheet. The void bet and
 * the one of uid-carlos-2 are there to be absent from the first Carlos's sheet. These bets do not
 * add up to the totals in USERS: the first Carlos has five here against 24 there.
 */
const BETS: SeedBet[] = [
  {
    owner: 'uid-carlos-1',
    status: 'pending',
    hoursAgo: 1,
    match: 'Alianza Lima - Universitario',
    market: 'Resultado Final',
    stake: 20,
    odd: 2.1,
  },
  {
    owner: 'uid-carlos-1',
    status: 'pending',
    hoursAgo: 2,
    match: 'Sporting Cristal - Melgar',
    market: 'Ambos equipos marcan',
    stake: 15,
    odd: 1.85,
    group: GOL,
  },
  {
    owner: 'uid-carlos-1',
    status: 'won',
    hoursAgo: 30,
    match: 'Cienciano - ADT',
    market: 'Más de 2.5 goles',
    stake: 25,
    odd: 1.9,
  },
  {
    owner: 'uid-carlos-1',
    status: 'lost',
    hoursAgo: 50,
    match: 'Cusco FC - Sport Huancayo',
    market: 'Doble oportunidad 1X',
    stake: 30,
    odd: 1.45,
  },
  {
    owner: 'uid-carlos-1',
    status: 'void',
    hoursAgo: 60,
    match: 'Nunca - Visible',
    market: 'Anulada',
    stake: 10,
    odd: 2,
  },
  {
    owner: 'uid-carlos-2',
    status: 'won',
    hoursAgo: 5,
    match: 'Del Otro - Carlos',
    market: 'Resultado Final',
    stake: 10,
    odd: 3,
  },
  {
    owner: 'uid-rosa',
    status: 'won',
    hoursAgo: 8,
    match: 'Universitario - Melgar',
    market: 'Hándicap asiático -1',
    stake: 40,
    odd: 2.05,
    group: GOL,
  },
  {
    owner: 'uid-rosa',
    status: 'lost',
    hoursAgo: 9,
    match: 'Alianza Lima - Cienciano',
    market: 'Total de córners Más 9.5',
    stake: 20,
    odd: 1.8,
    group: GOL,
  },
];

/** Drags the page's list down from its top, as a finger pulling to refresh. */
async function pullDown(page: Page, list: Locator) {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The drag goes down in 20 moves of 15 pixels, 300 in all, so the page receives a run of move
  // events before the release instead of a single jump.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + 20 + i * 15);
  await page.mouse.up();
}

/** A finger swiping the element from its right side to its left. */
async function swipeLeft(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const y = box.y + 160;
  // Playwright's mouse sends no touch events, so the swipe goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, so the x given with that type is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width - 30);
  // Twelve steps of 25 pixels carry the finger 300 to the left of its start, which lies 30 inside
  // the right edge.
  for (let i = 1; i <= 12; i++) await touch('touchMove', box.x + box.width - 30 - i * 25);
  await touch('touchEnd', 0);
  await cdp.detach();
}

describe.skipIf(stackUnavailable())('the rankings', () => {
  let app: AppSession;

  beforeEach(async () => {
    await resetStack();
    const docs: Record<string, DocumentData> = {};
    for (const [id, data] of Object.entries(USERS)) docs[`user_ranking_stats/${id}`] = { userId: id, ...data };
    for (const [id, data] of Object.entries(GROUPS)) docs[`tipster_stats/${id}`] = { name: data.tipsterName, ...data };
    // Ids come from the position in BETS, seed-0 to seed-7, so each bet gets a document of its
    // own.
    BETS.forEach((b, i) => (docs[`bets/seed-${i}`] = betDoc(b)));
    await adminWrite(docs);
  });

  // Passed as a function because app is assigned only once a test is running.
  closeAfterEach(() => app);

  it('ranks users and groups by profit and opens the details of an entry', async () => {
    app = await openApp('rankings');
    const { page } = app;
    await signIn(page, 'vera.salas@example.com', 'Vera Salas');
    await page.getByTestId('tab-Ranking').click();
    const panel = page.getByTestId('tab-panel-Ranking');
    const personal = panel.getByTestId('ranking-page-personal');
    await expect.poll(() => personal.getByTestId('ranking-card').count(), { timeout: 15_000 }).toBe(5);
    await page.waitForTimeout(400); // the tab's entrance settles before the picture
    await app.shot('1-personal');

    const cards = personal.getByTestId('ranking-card');
    expect(await cards.getByTestId('rank-name').allInnerTexts()).toEqual([
      'Carlos Mendoza',
      'Rosa Huamán',
      'Carlos Mendoza',
      'Diego Paredes Villanueva de los Ríos',
      'Ana Torres',
    ]);
    // the first card is the larger one: a bigger badge and name
    const badge = async (i: number) => (await cards.nth(i).getByTestId('rank-badge').boundingBox())!;
    // Rounded because a bounding box can have fractional sizes.
    expect(Math.round((await badge(0)).width)).toBe(68);
    expect(Math.round((await badge(1)).width)).toBe(58);
    const nameSize = (i: number) =>
      cards
        .nth(i)
        .getByTestId('rank-name')
        .evaluate((el) => getComputedStyle(el).fontSize);
    expect([await nameSize(0), await nameSize(1)]).toEqual(['18px', '15px']);
    // Ana's seed has 4 wins in 10 bets, hence 40%, and a loss of 30 on 200 staked, hence the
    // -15.0% below. No CLV figure is seeded, so that chip shows a dash.
    expect(await cards.nth(4).getByTestId('stat-chip').allInnerTexts()).toEqual(['10 bets', '-S/30', '40%', 'CLV —']);
    expect(await cards.nth(4).getByTestId('rank-roi').innerText()).toBe('-15.0%');
    // Diego's profit is exactly zero, which is written with a plus sign.
    expect(await cards.nth(3).getByTestId('stat-chip').nth(1).innerText()).toBe('+S/0');

    // a newcomer among the figures shows up when the list is pulled down
    await adminWrite({
      'user_ranking_stats/uid-lucia': {
        userId: 'uid-lucia',
        userName: 'Lucía Quispe',
        bets: 3,
        wins: 3,
        totalStake: 30,
        totalProfit: 500,
      },
    });
    await pullDown(page, personal);
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(6);
    // Her 500 beats the 212.4 of the first Carlos and moves him to second place. The cards locator
    // is resolved anew at each use, so index 1 now means him.
    expect(await cards.first().getByTestId('rank-name').innerText()).toBe('Lucía Quispe');

    // the first of the two "Carlos Mendoza" shows his own bets, never the other's
    await cards.nth(1).click();
    const sheet = page.getByTestId('details-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await app.shot('2-details-user');
    // From the seed of uid-carlos-1: 15 of 24 is 62.5%, shown as 63%; 212.4 on 500 staked is
    // 42.48%, shown as 42.5%.
    expect(await sheet.getByTestId('summary-card').allInnerTexts()).toEqual([
      '24\nJugadas',
      '+S/212\nGANANCIA',
      '63%\nACIERTO',
      '+42.5%\nRetorno',
    ]);
    const pending = sheet.getByTestId('details-pending').getByTestId('details-bet');
    const settled = sheet.getByTestId('details-settled').getByTestId('details-bet');
    // The second match was staked through a group, yet it belongs in its owner's sheet as well.
    expect(await pending.locator('.vt-details-bet-match').allInnerTexts()).toEqual([
      'Alianza Lima - Universitario',
      'Sporting Cristal - Melgar',
    ]);
    // The exact list also proves that the void bet and the other Carlos's win are left out.
    expect(await settled.locator('.vt-details-bet-match').allInnerTexts()).toEqual([
      'Cienciano - ADT',
      'Cusco FC - Sport Huancayo',
    ]);
    expect(await settled.locator('.vt-details-bet-status').allInnerTexts()).toEqual(['GANADA', 'PERDIDA']);
    expect(await settled.first().locator('.vt-pill').allInnerTexts()).toEqual(['S/25', 'x1.90']);
    const box = (await sheet.boundingBox())!;
    // 88% of 915 is 805.2; the extra pixel leaves room for rounding.
    expect(box.height).toBeLessThanOrEqual(915 * 0.88 + 1);

    // a tap above the sheet closes it
    await page.mouse.click(206, 40);
    // The sheet must be gone before the swipe, which has to land on the list beneath it.
    await sheet.waitFor({ state: 'detached' });

    // a swipe to the left brings the groups' page, and its tab follows
    await swipeLeft(page, personal);
    const grupos = panel.getByTestId('ranking-page-grupos');
    await expect
      .poll(() => panel.getByTestId('ranking-tab-grupos').getAttribute('aria-selected'), { timeout: 5000 })
      .toBe('true');
    expect(await grupos.getByTestId('rank-name').allInnerTexts()).toEqual(['Gol Seguro', 'La Fija Pro']);
    await page.waitForTimeout(400);
    await app.shot('3-groups');

    await grupos.getByTestId('ranking-card').first().click();
    await sheet.waitFor();
    // A group's sheet gathers bets across users: the pending one is Carlos's, the settled two are
    // Rosa's. Carlos's personal bets stay out.
    expect(await sheet.getByTestId('details-pending').locator('.vt-details-bet-match').allInnerTexts()).toEqual([
      'Sporting Cristal - Melgar',
    ]);
    expect(await sheet.getByTestId('details-settled').locator('.vt-details-bet-match').allInnerTexts()).toEqual([
      'Universitario - Melgar',
      'Alianza Lima - Cienciano',
    ]);
    await page.waitForTimeout(400);
    await app.shot('4-details-group');
    // what left the backend for the sheet carries no e-mail
    expect(await sheet.innerText()).not.toContain('@example.com');

    // and a tap on "Personal" goes back
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await panel.getByTestId('ranking-tab-personal').click();
    await expect
      .poll(() => panel.getByTestId('ranking-tab-personal').getAttribute('aria-selected'), { timeout: 5000 })
      .toBe('true');
  });
});
