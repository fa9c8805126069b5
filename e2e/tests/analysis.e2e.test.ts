// Analyses in the browser: a planned pick on a listed match and on a typed one in "Analizar Apuesta", and the
// live sheet of a running bet opened from its card in "Apuestas".
import type { MatchItem } from '@vantolo/common';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  adminWrite,
  feedFixture,
  openApp,
  resetStack,
  signIn,
  todaysFeed,
  stackUnavailable,
  storedBet,
  type AppSession,
  closeAfterEach,
} from '../harness/e2e.js';

// Drives match analysis through the real interface as a signed-in user, skipping both tests when
// the stack is not available. Before each test the data is reset and the day's feed is then read
// into `feed`, where the live test looks for a match in play. Each test assigns its own `app`; the
// cleanup hook takes a function because `app` is still unset when the hook is registered. The
// first test takes one form through three analyses in a row, so every step relies on what the
// previous one left on screen.
describe.skipIf(stackUnavailable())('analyses', () => {
  let app: AppSession;
  let feed: MatchItem[];

  beforeEach(async () => {
    await resetStack();
    feed = await todaysFeed();
  });
  closeAfterEach(() => app);

  it('analyses a listed match and a typed one', async () => {
    app = await openApp('analysis-prematch');
    const { page } = app;
    await signIn(page, 'rosa.huaman@example.com', 'Rosa Huamán');
    await page.getByTestId('tab-Nueva').click();
    const tab = page.getByTestId('analyze-bet-screen');
    await tab.getByTestId('match-suggestion').first().waitFor();
    await app.shot('1-form');
    await tab.getByTestId('match-suggestion').first().click();
    // Choosing a suggestion fills the search box itself, and the " - " between the two teams shows
    // that a whole match was put there.
    const label = await tab.getByTestId('analysis-match-search').inputValue();
    expect(label).toContain(' - ');
    await tab.getByRole('button', { name: 'Resultado 1X2', exact: true }).click();
    await tab.getByRole('button', { name: 'Local gana', exact: true }).click();
    await app.shot('2-pick');
    await tab.getByTestId('analyze-button').click();
    const result = tab.getByTestId('analysis-result');
    await result.waitFor({ timeout: 60_000 });
    expect(await result.getByTestId('confidence-badge').innerText()).toMatch(/^Confianza (ALTA|MEDIA|BAJA)$/);
    expect(await result.innerText()).toContain('Goles esperados');
    // A locator is a query, not a snapshot: `plays` is evaluated again on each read, so the same
    // constant gives the new recommendations after the second analysis.
    const plays = result.getByTestId('recommendation');
    // allInnerTexts does not wait for elements and would return an empty list on a missing result,
    // hence the wait for the result card above.
    const first = await plays.allInnerTexts();
    expect(first.length).toBeGreaterThanOrEqual(2);
    for (const text of first) expect(text).not.toMatch(/goleador/i);
    await result.getByTestId('recommendation').last().scrollIntoViewIfNeeded();
    await app.shot('3-listed-result');

    // "Otra jugada", then another match typed over the chosen one: that match is analysed, with its own plays
    await tab.getByRole('button', { name: 'Otra jugada' }).click();
    await tab.getByTestId('analysis-match-search').fill('Sevilla - Valencia');
    await tab.getByRole('button', { name: 'Local gana', exact: true }).click();
    await tab.getByTestId('analyze-button').click();
    // This wait accepts any visible result; the checks for "Sevilla" and for plays different from
    // `first` are what prove the new match was analysed.
    await result.waitFor({ timeout: 60_000 });
    expect(await result.innerText()).toContain('Sevilla');
    const second = await plays.allInnerTexts();
    expect(second).not.toEqual(first);
    await app.shot('3b-typed-after-another-pick');

    await tab.getByRole('button', { name: 'Nuevo partido' }).click();
    // Typed with "vs" where the earlier one used " - ", so both ways of writing a match are
    // covered.
    await tab.getByTestId('analysis-match-search').fill('Real Madrid vs Barcelona');
    await tab.getByRole('button', { name: 'Ambos equipos marcan', exact: true }).click();
    // The selection is typed by hand here, while the 1X2 picks above used a ready-made button.
    await tab.getByTestId('custom-selection').fill('Sí');
    await tab.getByTestId('analyze-button').click();
    await result.waitFor({ timeout: 60_000 });
    expect(await result.innerText()).toContain('Real Madrid');
    await app.shot('4-typed-result');
  });

  it('opens the live sheet of a running bet from its card', async () => {
    app = await openApp('analysis-live');
    const { page } = app;
    // Only the two halves count as running; a match at half-time has another status and is passed
    // over.
    const running = feed.find((m) => ['1H', '2H'].includes(m.fixture.status.short));
    // Stops with a readable message when nothing is in play, and makes the `running!` below valid.
    expect(running, 'the simulated feed has a running fixture').toBeTruthy();
    const mario = { email: 'mario.quispe@example.com', name: 'Mario Quispe' };
    const uid = await signIn(page, mario.email, mario.name);
    // Written after sign-in because the bet needs the uid, and before the bets tab is opened. The
    // bet is ten minutes old (600,000 ms).
    await adminWrite({
      'bets/live-one': storedBet({
        user: { uid, ...mario },
        fixture: feedFixture(running!),
        market: 'Goles',
        category: 'Más 2.5',
        stake: 20,
        odd: 1.85,
        ageMs: 600_000,
      }),
    });
    await page.getByTestId('tab-Apuestas').click();
    const panel = page.getByTestId('tab-panel-Apuestas');
    await panel.getByTestId('chip-pending').click();
    const card = panel.getByTestId('bet-card').first();
    await card.getByTestId('live-panel').click();
    const sheet = page.getByTestId('live-sheet');
    await sheet.getByTestId('live-content').waitFor({ timeout: 40_000 });
    // the count-up has finished
    await page.waitForTimeout(1400);
    expect(await sheet.getByTestId('live-score-chip').innerText()).toMatch(/^\d+-\d+$/);
    expect(await sheet.getByTestId('prob-value').innerText()).toMatch(/^\d{1,3}%$/);
    expect(await sheet.innerText()).toContain('Más 2.5');
    await app.shot('1-live-sheet');
    await page.mouse.click(200, 40); // outside the sheet
    // Waits until the sheet has left the DOM, so one that is merely hidden would fail.
    await sheet.waitFor({ state: 'detached' });
  });
});
