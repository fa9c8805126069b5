// Closing-line value in the browser: the bet card's "CLV +4.2%" and "Sin línea de cierre", the window's value on
// home and on the profile, the rankings' chip and the details line, and the export of the user's bets as a
// CSV download.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  adminWrite,
  closeAfterEach,
  ligaFixture,
  openApp,
  resetStack,
  signIn,
  stackUnavailable,
  storedBet,
} from '../harness/e2e.js';
import type { AppSession } from '../harness/e2e.js';

/**
 * Follows one user's closing-line value from stored bets to every place that shows it, including
 * the exported CSV. Two settled bets with a value and one pending bet without it are written
 * straight to the database, then a single session visits the profile, home, bet cards and rankings
 * in turn. The same average must appear on all but the cards, which show each bet's own value. It
 * is weighted by stake: a plain mean of +4.2% and -3.0% would give +0.6%, not +1.8%.
 */
const DAY = 86_400_000;
/** What the backend stores on a bet once its closing line is known. */
const withClv = (stake: number, clv: number) => ({
  clv,
  clvLegs: [{ fixtureId: 1001, probability: 0.5, clv, method: 'quoted', source: 'closing', void: false }],
  clvStake: stake * clv,
  clvWeight: stake,
  clvCounted: 1,
});

describe.skipIf(stackUnavailable())('closing-line value', () => {
  let app: AppSession;

  beforeEach(async () => {
    await resetStack();
  });

  closeAfterEach(() => app);

  it('is shown on the card, home, profile and rankings, and goes out with the exported bets', async () => {
    app = await openApp('clv');
    const { page } = app;
    const rosa = { email: 'rosa.clv@example.com', name: 'Rosa Mendoza' };
    const uid = await signIn(page, rosa.email, rosa.name);
    const user = { uid, ...rosa };
    // Marks a settled bet as already included in the user's totals. The stats documents below
    // agree with the two bets that carry it: 2 bets and a stake of 20 + 10 = 30, with the pending
    // one left out.
    const counted = (status: string) => ({
      statsProcessed: true,
      statsCount: { status, userId: uid, tipsterKey: null },
    });
    // The uid from sign-in is part of the document keys, so this cannot run earlier. The two stats
    // documents hold no closing-line fields; those are on the bets alone. The corners bet gives no
    // stake or odd and takes the defaults of `storedBet`, which the CSV shows as 10.00 and 1.80.
    await adminWrite({
      [`user_stats/${uid}`]: { userId: uid, userName: rosa.name, bets: 2, wins: 1, totalStake: 30, totalProfit: 8 },
      [`user_ranking_stats/${uid}`]: {
        userId: uid,
        userName: rosa.name,
        bets: 2,
        wins: 1,
        totalStake: 30,
        totalProfit: 8,
      },
      'bets/won': storedBet(
        { user, fixture: ligaFixture('Alianza Lima - Universitario'), stake: 20, odd: 2.1, ageMs: 2 * DAY },
        { status: 'won', profit: 22, realProfit: 22, ...counted('won'), ...withClv(20, 0.042) },
      ),
      'bets/lost': storedBet(
        { user, fixture: ligaFixture('Melgar - Cienciano', 1002), stake: 10, odd: 1.9, ageMs: 3 * DAY },
        { status: 'lost', realProfit: -10, ...counted('lost'), ...withClv(10, -0.03) },
      ),
      'bets/corners': storedBet(
        {
          user,
          fixture: ligaFixture('Sporting Cristal - Sport Boys', 1003),
          market: 'Córners totales',
          category: 'Más de 9.5',
          // an hour old: the automatic sync of bets pending four hours leaves it pending
          ageMs: 3600_000,
        },
        { clv: null, clvLegs: [{ fixtureId: 1003, probability: null, clv: null, method: null, source: null }] },
      ),
    });
    // (20 x 4.2% - 10 x 3%) / 30
    const average = 'CLV +1.8%';

    // the tabs loaded when the main view opened; choosing the window on the profile reloads them all
    const home = page.getByTestId('tab-panel-Inicio');
    await home.getByTestId('home-avatar').click();
    const profile = page.getByTestId('profile-screen');
    await profile.waitFor();
    await profile.getByTestId('range-chip-all').click();
    // Polled because the element can be on screen before the reloaded figures reach it.
    await expect.poll(() => profile.getByTestId('profile-clv').innerText(), { timeout: 15_000 }).toContain(average);
    await app.shot('1-profile');

    // Left without await on purpose: listening must start before the click, or a quick download
    // could be missed.
    const download = page.waitForEvent('download');
    await profile.getByRole('button', { name: /^Exportar mis apuestas/ }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^vantolo-apuestas-\d{4}-\d{2}-\d{2}\.csv$/);
    const dir = mkdtempSync(path.join(tmpdir(), 'vantolo-export-'));
    const saved = path.join(dir, file.suggestedFilename());
    await file.saveAs(saved);
    const bytes = await readFile(saved);
    rmSync(dir, { recursive: true, force: true });
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and show
    // accents such as "Córners" correctly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Once decoded, the three bytes of the mark are one character, so slice(1) removes exactly
    // that. The filter drops the empty string that a final line break leaves.
    const lines = bytes.toString('utf8').slice(1).split('\r\n').filter(Boolean);
    expect(lines[0]).toBe('fecha,partido,mercado,seleccion,cuota,importe,estado,retorno,ganancia,clv,fuente,casa');
    // Columns 1 to 9, from `partido` to `clv`; the date and the last two are left out. Splitting
    // on commas works only while no value contains one. Rows go from newest to oldest. The won bet
    // returns 20 x 2.10 = 42.00, a gain of 22.00; the pending one leaves return, gain and value
    // blank. The value is a fraction with four decimals, so 4.2% is 0.0420.
    expect(lines.slice(1).map((l) => l.split(',').slice(1, 10))).toEqual([
      ['Sporting Cristal - Sport Boys', 'Córners totales', 'Más de 9.5', '1.80', '10.00', 'pending', '', '', ''],
      [
        'Alianza Lima - Universitario',
        'Resultado Final',
        'Alianza Lima',
        '2.10',
        '20.00',
        'won',
        '42.00',
        '22.00',
        '0.0420',
      ],
      ['Melgar - Cienciano', 'Resultado Final', 'Melgar', '1.90', '10.00', 'lost', '0.00', '-10.00', '-0.0300'],
    ]);
    await expect.poll(() => page.getByTestId('message-bar').innerText()).toBe('Apuestas exportadas');
    await app.shot('2-exported');

    await profile.getByTestId('profile-back').click();
    await profile.waitFor({ state: 'detached' });
    await expect.poll(() => home.getByTestId('home-clv').innerText(), { timeout: 15_000 }).toContain(average);
    // Two, not three: the pending bet has a null value and stays out of the count.
    expect(await home.getByTestId('home-clv').innerText()).toContain('2 apuestas con línea de cierre');
    await app.shot('3-home');

    await page.getByTestId('tab-Apuestas').click();
    const bets = page.getByTestId('tab-panel-Apuestas');
    // Compares the whole list, so number and order of cards matter too: an hour, two days and
    // three days old. Polling is needed because allInnerTexts returns at once with whatever is
    // there.
    await expect
      .poll(() => bets.getByTestId('bet-clv').allInnerTexts(), { timeout: 15_000 })
      .toEqual(['Sin línea de cierre', 'CLV +4.2%', 'CLV -3.0%']);
    await page.waitForTimeout(400); // the tab's entrance settles before the picture
    await app.shot('4-bet-cards');

    await page.getByTestId('tab-Ranking').click();
    const personal = page.getByTestId('tab-panel-Ranking').getByTestId('ranking-page-personal');
    const card = personal.getByTestId('ranking-card').first();
    // On an array, toContain needs one chip whose text is exactly the average; on the strings
    // elsewhere it accepts a substring.
    await expect.poll(() => card.getByTestId('stat-chip').allInnerTexts(), { timeout: 15_000 }).toContain(average);
    await page.waitForTimeout(400);
    await app.shot('5-rankings');
    await card.click();
    const sheet = page.getByTestId('details-sheet');
    await sheet.waitFor();
    await expect.poll(() => sheet.getByTestId('details-clv').innerText()).toContain(average);
    expect(await sheet.getByTestId('details-clv').innerText()).toContain('2 apuestas con línea de cierre');
    await page.waitForTimeout(400);
    await app.shot('6-details');
  });
});
