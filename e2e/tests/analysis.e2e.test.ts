// Analyses in the browser: a planned pick on a listed match and on a typed one in "Analizar Apuesta", and the
// live sheet of a running bet opened from its card in "Apuestas".
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import { adminDb, openApp, resetStack, stack, stackUnavailable, type AppSession } from '../harness/e2e.js';

interface FeedItem {
  fixture: { id: number; status: { short: string } };
  league: { id: number; name: string };
  teams: { home: { name: string }; away: { name: string } };
}

async function signIn(page: Page, email: string, name: string): Promise<string> {
  await page.goto(stack().appUrl);
  await page.getByRole('button', { name: 'CONTINUAR CON GOOGLE' }).click();
  await page.getByTestId('google-add-account').click();
  await page.getByTestId('google-email-input').fill(email);
  await page.getByTestId('google-name-input').fill(name);
  await page.getByTestId('google-sign-in').click();
  await page.getByTestId('dashboard-screen').waitFor();
  const record = async () => (await adminDb().collection('users').where('email', '==', email).get()).docs[0]?.id;
  await expect.poll(record, { timeout: 15_000 }).toBeTruthy();
  return (await record())!;
}

describe.skipIf(stackUnavailable())('analyses', () => {
  let app: AppSession;
  let feed: FeedItem[];

  beforeEach(async () => {
    await resetStack();
    feed = ((await (await fetch(`${stack().backendUrl}/matches`)).json()) as { response: FeedItem[] }).response;
  });
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') await app?.shot('failure');
    await app?.close();
  });

  it('analyses a listed match and a typed one', async () => {
    app = await openApp('analysis-prematch');
    const { page } = app;
    await signIn(page, 'rosa.huaman@example.com', 'Rosa Huamán');
    await page.getByTestId('tab-Nueva').click();
    const tab = page.getByTestId('analyze-bet-screen');
    await tab.getByTestId('match-suggestion').first().waitFor();
    await app.shot('1-form');
    await tab.getByTestId('match-suggestion').first().click();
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
    await app.shot('3-listed-result');

    await tab.getByRole('button', { name: 'Nuevo partido' }).click();
    await tab.getByTestId('analysis-match-search').fill('Real Madrid vs Barcelona');
    await tab.getByRole('button', { name: 'Ambos equipos marcan', exact: true }).click();
    await tab.getByTestId('custom-selection').fill('Sí');
    await tab.getByTestId('analyze-button').click();
    await result.waitFor({ timeout: 60_000 });
    expect(await result.innerText()).toContain('Real Madrid');
    await app.shot('4-typed-result');
  });

  it('opens the live sheet of a running bet from its card', async () => {
    app = await openApp('analysis-live');
    const { page } = app;
    const running = feed.find((m) => ['1H', '2H'].includes(m.fixture.status.short));
    expect(running, 'the simulated feed has a running fixture').toBeTruthy();
    const uid = await signIn(page, 'mario.quispe@example.com', 'Mario Quispe');
    const home = running!.teams.home.name;
    const away = running!.teams.away.name;
    const at = Timestamp.fromMillis(Date.now() - 600_000);
    await adminDb()
      .doc('bets/live-one')
      .set({
        userId: uid,
        userEmail: 'mario.quispe@example.com',
        userName: 'Mario Quispe',
        type: 'Simple',
        stake: 20,
        odd: 1.85,
        possibleWin: 37,
        profit: 0,
        realProfit: 0,
        status: 'pending',
        fixtureId: running!.fixture.id,
        leagueId: running!.league.id,
        homeTeam: home,
        awayTeam: away,
        leagueName: running!.league.name,
        matchName: `${home} - ${away}`,
        tipsterId: 'personal',
        tipsterName: 'Personal',
        markets: ['Goles'],
        selections: [
          {
            market: 'Goles',
            category: 'Más 2.5',
            match: `${home} - ${away}`,
            odd: 1.85,
            fixtureId: running!.fixture.id,
            leagueId: running!.league.id,
            homeTeam: home,
            awayTeam: away,
            matchDate: '',
          },
        ],
        createdAt: at,
        updatedAt: at,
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
    await sheet.waitFor({ state: 'detached' });
  });
});
