// The road of a bet: identify the fixture, pick and crop a ticket picture, let the backend read it, choose the
// source and register; then the bet and the fixture's market statistics are in Firestore.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  adminDb,
  openApp,
  resetStack,
  signIn,
  todaysFeed,
  stackUnavailable,
  type AppSession,
  closeAfterEach,
  chooseFixture,
  openRegistration,
  scanTicket,
} from '../harness/e2e.js';
import { renderTicket } from '../../server/test-pictures/render.js';

describe.skipIf(stackUnavailable())('registering a bet from a ticket picture', () => {
  let app: AppSession;

  beforeEach(async () => {
    await resetStack();
    app = await openApp('register-bet');
  });

  closeAfterEach(() => app);

  it('reads a Bet365 ticket of the chosen fixture and registers it for a tipster group', async () => {
    const { page } = app;
    // A fixture of today's feed that has not started, so its name is on the ticket as the feed gives it; its
    // kick-off is also ahead of the device's own clock, so the app's lookup lists it.
    const feed = await todaysFeed();
    const later = feed.filter(
      (m) => m.fixture.status.short === 'NS' && new Date(m.fixture.date).getTime() > Date.now(),
    );
    const fixture = later.find((m) => m.teams.home.name.length >= 6) ?? later[0];
    expect(fixture, 'the simulated feed has fixtures still to play').toBeTruthy();
    const home = fixture.teams.home.name;
    const away = fixture.teams.away.name;

    const uid = await signIn(page, 'rosa.huaman@example.com', 'Rosa Huamán');

    const panel = page.getByTestId('tab-panel-Nueva');
    await page.getByTestId('tab-Nueva').click();
    await panel.getByRole('tab', { name: 'Registrar Ticket' }).click();
    const flow = panel.getByTestId('registration-flow');
    await expect.poll(() => flow.getAttribute('data-stage')).toBe('match');
    // the analysis page beside it has a match lookup of its own, which may list the same match
    await flow.getByTestId('match-suggestion').first().waitFor();
    await app.shot('1-lookup');

    // Part of the home team's name, in other letter case, finds the fixture.
    await flow.getByTestId('match-search').fill(home.slice(0, 5).toUpperCase());
    const row = flow.getByTestId('match-suggestion').filter({ hasText: `${home} - ${away}` });
    await row.first().waitFor();
    await app.shot('2-filtered');
    await row.first().click();
    await expect(panel.getByTestId('match-confirmed').innerText()).resolves.toContain(away);
    await panel.getByRole('button', { name: 'Bet365' }).click();
    await app.shot('3-match-confirmed');

    const picture = await renderTicket(
      {
        bookmaker: 'bet365',
        stake: 20,
        homeTeam: home,
        awayTeam: away,
        market: 'Resultado Final',
        pick: home,
        odd: 2.15,
      },
      { seed: 7 },
    );
    const choose = async () => {
      const chooser = page.waitForEvent('filechooser');
      await panel.getByTestId('ticket-box').click();
      await (await chooser).setFiles({ name: 'ticket.jpg', mimeType: 'image/jpeg', buffer: picture });
    };
    await choose();
    const crop = page.getByTestId('bet-crop-screen');

    // The browser's Back closes the crop page as "Cancelar" does: the app and its chosen match stay.
    await crop.getByText('Recortar Ticket').waitFor();
    const appAddress = page.url();
    await page.goBack();
    await crop.waitFor({ state: 'detached' });
    expect(page.url()).toBe(appAddress);
    await expect(panel.getByTestId('match-confirmed').innerText()).resolves.toContain(away);
    await app.shot('4-back-from-crop');
    await choose();

    // The crop page: pull the lower right corner in a little (to the ticket's edge), then confirm.
    await crop.getByText('Recortar Ticket').waitFor();
    const handle = crop.locator('.ReactCrop__drag-handle.ord-se');
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 10, box.y + box.height / 2 - 10, { steps: 4 });
    await page.mouse.up();
    await app.shot('4b-crop');
    await crop.getByRole('button', { name: 'CONFIRMAR' }).click();
    await crop.waitFor({ state: 'detached' });

    // A refused reading shows only in the page's log (for example "[BET AI] Error HTTP 401"): name it on failure.
    await expect
      .poll(() => flow.getAttribute('data-stage'), {
        timeout: 60_000,
        message: `ticket not read; page log: ${app.consoleLines.filter((l) => l.includes('[BET AI]')).join(' | ')}`,
      })
      .toBe('ready');
    await app.shot('5-read');
    expect(await panel.getByTestId('summary-stake').innerText()).toBe('S/20.0');
    expect(await panel.getByTestId('summary-cuota').innerText()).toBe('2.15');
    expect(await panel.getByTestId('summary-ganancia').innerText()).toBe('S/43.00');
    const cards = panel.getByTestId('selection-card');
    expect(await cards.count()).toBe(1);
    const card = await cards.first().innerText();
    expect(card).toContain('x2.15');
    expect(card).toContain(home);

    await panel.getByRole('button', { name: 'Grupo' }).click();
    await panel.getByTestId('tipster-option-la-fija-pro').click();
    await app.shot('6-source');
    await panel.getByTestId('register-bet').scrollIntoViewIfNeeded();
    await app.shot('6b-selections');
    await panel.getByTestId('register-bet').click();
    await page.getByTestId('message-bar').filter({ hasText: 'Apuesta registrada' }).waitFor();
    await expect.poll(() => flow.getAttribute('data-stage')).toBe('match');
    await app.shot('7-registered');

    const bets = await adminDb().collection('bets').where('userId', '==', uid).get();
    expect(bets.size).toBe(1);
    const bet = bets.docs[0].data();
    expect(bet).toMatchObject({
      userName: 'Rosa Huamán',
      userEmail: 'rosa.huaman@example.com',
      type: 'Simple',
      stake: 20,
      odd: 2.15,
      possibleWin: 43,
      status: 'pending',
      fixtureId: fixture.fixture.id,
      leagueId: fixture.league.id,
      homeTeam: home,
      awayTeam: away,
      leagueName: fixture.league.name,
      matchName: `${home} - ${away}`,
      tipsterId: 'la-fija-pro',
      tipsterName: 'La Fija Pro',
    });
    expect(bet.selections).toHaveLength(1);
    expect(bet.selections[0]).toMatchObject({ odd: 2.15, fixtureId: fixture.fixture.id, leagueId: fixture.league.id });
    // the match's figures are folded in by the backend within about a second
    await expect
      .poll(async () => (await adminDb().doc(`market_stats/${fixture.fixture.id}`).get()).data(), { timeout: 10_000 })
      .toMatchObject({ fixtureId: fixture.fixture.id, totalBets: 1, totalAmount: 20 });
    const entry = await adminDb().doc(`market_stats/${fixture.fixture.id}/bets/${uid}`).get();
    expect(entry.data()).toEqual({ userId: uid, stake: 20, status: 'pending' });
  });

  it('says a ticket of another match is not of the chosen one, before registering, and offers to change it', async () => {
    const { page } = app;
    const feed = await todaysFeed();
    const later = feed.filter(
      (m) => m.fixture.status.short === 'NS' && new Date(m.fixture.date).getTime() > Date.now(),
    );
    const [chosen, other] = later;
    expect(other, 'the simulated feed has two fixtures still to play').toBeTruthy();
    await signIn(page, 'rosa.huaman@example.com', 'Rosa Huamán');
    const { panel, flow } = await openRegistration(page);
    await chooseFixture(flow, chosen);
    await panel.getByRole('button', { name: 'Bet365' }).click();

    const picture = await renderTicket(
      {
        bookmaker: 'bet365',
        stake: 10,
        homeTeam: other.teams.home.name,
        awayTeam: other.teams.away.name,
        market: 'Resultado Final',
        pick: other.teams.away.name,
        odd: 3.1,
      },
      { seed: 11 },
    );
    await scanTicket(page, panel, picture, 'ticket.jpg');
    await expect.poll(() => flow.getAttribute('data-stage'), { timeout: 60_000 }).toBe('ready');

    const note = panel.getByTestId('ticket-match');
    await note.waitFor();
    // the ticket's own match line, as the bookmaker prints it ("A v B")
    const said = await note.innerText();
    expect(said).toMatch(/^El ticket es de .+, no del partido elegido/);
    for (const team of [other.teams.home.name, other.teams.away.name]) expect(said).toContain(team);
    await note.scrollIntoViewIfNeeded();
    await app.shot('1-other-match');
    await note.getByTestId('ticket-match-change').click();
    await expect.poll(() => flow.getAttribute('data-stage')).toBe('match');
    await app.shot('2-change-match');
  });
});
