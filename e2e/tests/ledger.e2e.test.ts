// The ledger in the browser: a registered bet on a finished fixture is settled with "Sincronizar resultado",
// and a lost bet is turned into a cash-out from a screenshot the backend reads.
import { beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from 'firebase-admin/firestore';
import type { MatchItem } from '@vantolo/common';
import type { Locator, Page } from 'playwright-core';
import {
  adminDb,
  adminWrite,
  feedFixture,
  openApp,
  signIn,
  resetStack,
  todaysFeed,
  stackUnavailable,
  storedBet,
  type AppSession,
  closeAfterEach,
} from '../harness/e2e.js';
import { renderCashout } from '../../server/test-pictures/render.js';

/**
 * The address and name used at sign-in are also the ones stored in each seeded bet, so the bets
 * belong to the account whose list the page shows.
 */
const LUCIA = { email: 'lucia.quispe@example.com', name: 'Lucía Quispe' };

/** Lucía's bet of S/10 at 2.4 on the home side of the fixture, registered `ageMs` ago. */
function bet(uid: string, m: MatchItem, ageMs: number, patch: DocumentData = {}) {
  // No stake is passed, so the S/10 comes from what `storedBet` fills in; the profit, total stake
  // and ROI expected below all rest on it. The uid comes from `signIn`, so a test has to sign in
  // before it can seed.
  return storedBet({ user: { uid, ...LUCIA }, fixture: feedFixture(m), odd: 2.4, ageMs }, patch);
}

/** Opens "Apuestas" and reloads its list (it loaded when the dashboard opened, before the seeding). */
async function openMyBets(page: Page) {
  await page.getByTestId('tab-Apuestas').click();
  const panel = page.getByTestId('tab-panel-Apuestas');
  // The detour through another chip makes the list load again. Each switch is confirmed through
  // `aria-selected` before the next step, so the second click cannot overtake the first.
  await panel.getByTestId('chip-pending').click();
  await expect.poll(() => panel.getByTestId('chip-pending').getAttribute('aria-selected')).toBe('true');
  await panel.getByTestId('chip-all').click();
  await expect.poll(() => panel.getByTestId('chip-all').getAttribute('aria-selected')).toBe('true');
  await panel.getByTestId('bets-list').waitFor();
  return panel;
}

/** Registers a cash-out of S/12.50 on the card: picks a generated screenshot, confirms the crop, waits. */
async function cashOutFromScreenshot(app: AppSession, card: Locator) {
  const { page } = app;
  // The wait is started, without awaiting it, before the click that opens the chooser; started
  // afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await card.getByTestId('cashout-button').click();
  // The amount drawn here is the one the backend has to read back, so the message awaited at the
  // end and the profits checked by the callers depend on it.
  const picture = await renderCashout(12.5, { stake: 10, seed: 3 });
  await (await chooser).setFiles({ name: 'cashout.jpg', mimeType: 'image/jpeg', buffer: picture });
  const crop = page.getByTestId('bet-crop-screen');
  await crop.getByRole('button', { name: 'CONFIRMAR' }).waitFor();
  await app.shot('4-crop');
  await crop.getByRole('button', { name: 'CONFIRMAR' }).click();
  // The text holds the exact amount, so a misread picture ends in a timeout here. Callers can
  // check the card and the stored documents once this returns.
  await page.getByTestId('message-bar').filter({ hasText: 'CashOut registrado: S/12.50' }).waitFor({ timeout: 90_000 });
}

describe.skipIf(stackUnavailable())('the ledger', () => {
  let app: AppSession;
  let feed: MatchItem[];

  beforeEach(async () => {
    await resetStack();
    // Read anew for each test, after the reset, since fixtures are picked by the status and score
    // they have at that moment.
    feed = await todaysFeed();
  });

  // Passed as a function because `app` is still unset when the hook is registered; each test
  // assigns its own session.
  closeAfterEach(() => app);

  it('settles a bet on a finished fixture with "Sincronizar resultado"', async () => {
    app = await openApp('ledger-sync');
    const { page } = app;
    const finished = feed.find((m) => m.fixture.status.short === 'FT' && m.goals.home !== null);
    // Fails with a readable message here instead of inside `bet`, which needs a real fixture.
    expect(finished, 'the simulated feed has a finished fixture').toBeTruthy();
    const uid = await signIn(page, LUCIA.email, LUCIA.name);
    // an hour old: the automatic run (four hours) leaves it to the button
    // a tipster group of a long name, as users name them
    const group = 'No figura en la lista de picks del barrio';
    await adminWrite({ 'bets/sync-me': bet(uid, finished!, 3600_000, { tipsterId: 'barrio', tipsterName: group }) });

    const panel = await openMyBets(page);
    const card = panel.getByTestId('bet-card').first();
    await expect.poll(() => card.getByTestId('status-badge').innerText()).toBe('PENDIENTE');
    // the name is cut with an ellipsis inside its tile, which stays inside the card
    const tile = await card.getByTestId('tile-Tipster').evaluate((el) => {
      // This callback runs in the page, so it can use nothing from the test's scope and has to
      // hand back plain values.
      const value = el.querySelector('.vt-betcard-tile-value') as HTMLElement;
      const box = (e: Element) => e.getBoundingClientRect();
      const card = el.closest('[data-testid=bet-card]')!;
      // `textContent` keeps the full name even when it is drawn cut; a scroll width above the
      // client width shows that it overflows. The half pixel allows for fractional box edges.
      return {
        text: value.textContent,
        cut: value.scrollWidth > value.clientWidth,
        ellipsis: getComputedStyle(value).textOverflow,
        inside: box(value).right <= box(el).right + 0.5 && box(el).right <= box(card).right + 0.5,
      };
    });
    expect(tile).toEqual({ text: group, cut: true, ellipsis: 'ellipsis', inside: true });
    await app.shot('1-pending');
    await card.getByTestId('sync-button').click();
    // Either outcome is accepted, because it depends on which finished fixture the feed offers
    // first. The status read from the card then decides the badge and the stored value expected.
    await page
      .getByTestId('message-bar')
      .filter({ hasText: /Apuesta (ganada|perdida)/ })
      .waitFor();
    const settled = panel.getByTestId('bet-card').first();
    await expect.poll(() => settled.getAttribute('data-status')).toMatch(/^(won|lost)$/);
    const status = (await settled.getAttribute('data-status'))!;
    expect(await settled.getByTestId('status-badge').innerText()).toBe(status === 'won' ? 'GANADA' : 'PERDIDA');
    // the chip shows the final score as the settlement stored it
    const stored = (await adminDb().doc('bets/sync-me').get()).data()!;
    // For a 2-1 result the pattern takes both "2-1" and "2 - 1"; the chip must then show exactly
    // the stored string.
    expect(stored.score).toMatch(new RegExp(`^${finished!.goals.home}\\s*-\\s*${finished!.goals.away}$`));
    expect(await settled.getByTestId('chip-score').innerText()).toBe(stored.score);
    expect(await settled.getByTestId('sync-button').count()).toBe(0);
    await app.shot('2-settled');

    expect(stored).toMatchObject({ status, statsProcessed: true });
    expect((await adminDb().doc(`user_stats/${uid}`).get()).data()).toMatchObject({ bets: 1 });
  });

  it('cashes out a lost bet from a cash-out screenshot', async () => {
    app = await openApp('ledger-cashout');
    const { page } = app;
    // Any fixture will do as a fallback, because the bet is seeded as already lost and its outcome
    // is not worked out from the score.
    const finished = feed.find((m) => m.fixture.status.short === 'FT') ?? feed[0];
    const uid = await signIn(page, LUCIA.email, LUCIA.name);
    // Only the bet is written, with no `user_stats` document beside it, so the totals checked at
    // the end have to be produced by the stack itself.
    await adminWrite({ 'bets/lost': bet(uid, finished, 30 * 3600_000, { status: 'lost', realProfit: -10 }) });

    const panel = await openMyBets(page);
    const card = panel.getByTestId('bet-card').first();
    await expect.poll(() => card.getByTestId('status-badge').innerText()).toBe('PERDIDA');
    await app.shot('3-lost');
    await cashOutFromScreenshot(app, card);
    const cashed = panel.getByTestId('bet-card').first();
    await expect.poll(() => cashed.getAttribute('data-status')).toBe('cashout');
    expect(await cashed.getByTestId('status-badge').innerText()).toBe('CASHOUT');
    expect(await cashed.getByTestId('tile-CashOut').innerText()).toContain('S/12.50');
    expect(await cashed.getByTestId('cashout-summary').innerText()).toContain('Recuperado: S/12.50');
    expect(await cashed.getByTestId('cashout-button').count()).toBe(0);
    await app.shot('5-cashout');

    // The profit is the amount recovered less the stake, 12.5 - 10 = 2.5, and takes the place of
    // the seeded -10.
    expect((await adminDb().doc('bets/lost').get()).data()).toMatchObject({
      status: 'cashout',
      cashoutAmount: 12.5,
      realProfit: 2.5,
      statsProcessed: true,
    });
    expect((await adminDb().doc(`user_stats/${uid}`).get()).data()).toMatchObject({
      bets: 1,
      losses: 0,
      totalProfit: 2.5,
    });
  });

  it('a cash-out on a bet the settlement counted as lost replaces that outcome instead of counting it again', async () => {
    app = await openApp('ledger-counted-cashout');
    const { page } = app;
    // a bet on the home side of a match the home side lost
    const homeLost = feed.find(
      (m) => m.fixture.status.short === 'FT' && m.goals.home !== null && m.goals.home < m.goals.away!,
    );
    expect(homeLost, 'the simulated feed has a finished home defeat').toBeTruthy();
    const uid = await signIn(page, LUCIA.email, LUCIA.name);
    // Seeded without an outcome, so that the settlement itself counts the loss before the
    // cash-out. The strict comparison above keeps draws out, and its null check matters because
    // null would compare as 0.
    await adminWrite({ 'bets/counted': bet(uid, homeLost!, 3600_000) });

    const panel = await openMyBets(page);
    const card = panel.getByTestId('bet-card').first();
    await card.getByTestId('sync-button').click();
    await page.getByTestId('message-bar').filter({ hasText: 'Apuesta perdida' }).waitFor();
    await expect.poll(() => card.getAttribute('data-status')).toBe('lost');
    const afterLoss = (await adminDb().doc(`user_stats/${uid}`).get()).data();
    // The starting point for the replacement: the cash-out must move the profit from -10 to 2.5
    // and take back the loss, while the bet count and total stake stay as they are.
    expect(afterLoss).toMatchObject({ bets: 1, losses: 1, totalStake: 10, totalProfit: -10 });

    await cashOutFromScreenshot(app, card);
    await expect.poll(() => card.getAttribute('data-status')).toBe('cashout');
    await app.shot('6-counted-cashout');
    const user = (await adminDb().doc(`user_stats/${uid}`).get()).data()!;
    expect(user).toMatchObject({ bets: 1, wins: 0, losses: 0, totalStake: 10, totalProfit: 2.5 });
    // 2.5 won on 10 staked is 25 percent; compared with a tolerance because it is a floating-point
    // result.
    expect(user.roi).toBeCloseTo(25, 9);
    const days = await adminDb().collection('daily_stats').where('uid', '==', uid).get();
    // The list must hold exactly one day, so a cash-out booked in a second daily document would
    // fail here.
    expect(days.docs.map((d) => d.data())).toEqual([expect.objectContaining({ bets: 1, losses: 0, profit: 2.5 })]);
    const stored = (await adminDb().doc('bets/counted').get()).data()!;
    expect(stored).toMatchObject({
      status: 'cashout',
      cashoutAmount: 12.5,
      realProfit: 2.5,
      statsProcessed: true,
      statsCount: { status: 'cashout', realProfit: 2.5 },
    });
    // The settled bet carries the key of the market document it was counted under, which is how
    // its entry is found; that entry must be replaced, not joined by another.
    const entries = await adminDb().collection(`market_stats/${stored.statsCount.matchKey}/bets`).get();
    expect(entries.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ status: 'cashout', realProfit: 2.5 }),
    ]);
  });

  it('loads the next fifteen bets when the list is scrolled to its end, and the status chips filter it', async () => {
    app = await openApp('ledger-paging');
    const { page } = app;
    const uid = await signIn(page, LUCIA.email, LUCIA.name);
    const docs: Record<string, DocumentData> = {};
    // The won bets are i = 3, 10 and 17, each with a profit of 10 × 2.4 - 10 = 14. The last lies
    // beyond the first fifteen, and the modulo on the feed reuses fixtures if there are fewer than
    // twenty.
    for (let i = 0; i < 20; i++) {
      // newest first: b00 is a minute old; three of them are won
      docs[`bets/b${String(i).padStart(2, '0')}`] = bet(
        uid,
        feed[i % feed.length],
        (i + 1) * 60_000,
        i % 7 === 3 ? { status: 'won', realProfit: 14 } : {},
      );
    }
    await adminWrite(docs);

    const panel = await openMyBets(page);
    await expect.poll(() => panel.getByTestId('bet-card').count()).toBe(15);
    expect(await panel.getByTestId('bets-more').count()).toBe(1);
    await app.shot('7-first-page');
    // The scrolling happens inside Ionic's content element, so its own method is called; a
    // duration of 0 skips the animation.
    await panel
      .locator('ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect.poll(() => panel.getByTestId('bet-card').count()).toBe(20);
    // Only the marker's presence in the DOM is required, not that it is visible.
    await panel.getByTestId('bets-end').waitFor({ state: 'attached' });
    expect(await panel.getByTestId('bets-more').count()).toBe(0);

    await panel.getByTestId('chip-won').click();
    await expect.poll(() => panel.getByTestId('bet-card').count()).toBe(3);
    expect(await panel.getByTestId('status-badge').allInnerTexts()).toEqual(['GANADA', 'GANADA', 'GANADA']);
    await panel.getByTestId('chip-cashout').click();
    // No seeded bet has this status, so the filter must show its own empty message.
    await panel.getByTestId('bets-empty').filter({ hasText: 'No tienes apuestas con CashOut' }).waitFor();
    await app.shot('8-empty-cashout');
  });
});
