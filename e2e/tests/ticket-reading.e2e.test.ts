// What the register screen says of a ticket picture the reader cannot fully read: the figure it could not place,
// named, and no summary to register; a picture that is no ticket, in the reader's own words.
import { describe, expect, it } from 'vitest';
import {
  chooseFixture,
  closeAfterEach,
  openApp,
  openRegistration,
  resetStack,
  scanTicket,
  signIn,
  stackUnavailable,
  todaysFeed,
  type AppSession,
} from '../harness/e2e.js';
import { pickOf, renderScreen, renderTicket } from '../../server/test-pictures/render.js';
import { PLAIN_LAYOUT } from '../../server/test-pictures/layouts.js';

// Both tests share one path: openFlowOnAFixture resets the stack, opens the app, signs in and
// picks an upcoming fixture, then the test scans a generated picture and waits for the message
// bar. The session sits in the shared variable app, which closeAfterEach reads through a function
// because it is only assigned once a test is running. What must be absent is checked after the
// message has appeared.
describe.skipIf(stackUnavailable())('a ticket the reader cannot fully read', () => {
  let app: AppSession;
  closeAfterEach(() => app);

  async function openFlowOnAFixture(name: string) {
    await resetStack();
    app = await openApp(name);
    const { page } = app;
    const feed = await todaysFeed();
    // The date is compared as well as the status, so a match still marked NS whose time has passed
    // is not picked. The feed must hold at least one match that meets both, since nothing handles
    // an empty result.
    const fixture = feed.find((m) => m.fixture.status.short === 'NS' && Date.parse(m.fixture.date) > Date.now())!;
    await signIn(page, 'ines.vargas@example.com', 'Inés Vargas');
    const { panel, flow } = await openRegistration(page);
    await chooseFixture(flow, fixture);
    return { page, panel, flow, fixture };
  }

  it('names the figures it could not place and leaves nothing to register', async () => {
    const { page, panel, flow, fixture } = await openFlowOnAFixture('ticket-unsure');
    // a return that no stake and total bind: 20 x 1.80 is 36, the ticket prints 99.99
    const picture = await renderTicket(
      {
        stake: 20,
        picks: [
          pickOf(fixture.teams.home.name, fixture.teams.away.name, 'Resultado Final', fixture.teams.home.name, 1.8),
        ],
        layout: PLAIN_LAYOUT,
        printed: { win: 99.99 },
      },
      { seed: 5, style: { theme: 'light', width: 640 } },
    );
    await scanTicket(page, panel, picture);
    const bar = page.getByTestId('message-bar');
    await bar.filter({ hasText: 'No pudimos leer' }).waitFor({ timeout: 60_000 });
    expect(await bar.innerText()).toContain(
      'No pudimos leer el monto apostado ni la ganancia posible. Prueba con una foto más nítida.',
    );
    // count() answers at once without waiting, so these checks mean something only after the
    // message above: earlier, the summary would be missing simply because the reading had not
    // finished.
    expect(await panel.getByTestId('summary-stake').count()).toBe(0);
    expect(await panel.getByTestId('register-bet').count()).toBe(0);
    expect(await flow.getAttribute('data-stage')).not.toBe('ready');
    await app.shot('1-unsure');
  });

  it('says a picture that is no ticket is none', async () => {
    const { page, panel } = await openFlowOnAFixture('ticket-none');
    const picture = await renderScreen(['Vantolo', 'Tus apuestas, claras', 'Continuar con Google', 'Versión 1.4.2'], {
      seed: 2,
    });
    await scanTicket(page, panel, picture);
    await page
      .getByTestId('message-bar')
      .filter({ hasText: 'La imagen no parece un ticket de apuesta.' })
      .waitFor({ timeout: 60_000 });
    // Checked after the message for the same reason: a missing button proves nothing while the
    // picture is still being read.
    expect(await panel.getByTestId('register-bet').count()).toBe(0);
    await app.shot('1-no-ticket');
  });
});
