// The demo of `npm start -- --demo` in the browser: signed in as the demo account, home shows its counted
// figures and "Mis apuestas" its settled, pending and cashed-out bets.
import { describe, expect, it } from 'vitest';
import { adminDb, feedNow, sessionPerTest, stack, stackUnavailable } from '../harness/e2e.js';
import { configFromEnv } from '../../server/src/config.js';
import { SimulatedProvider } from '../../server/src/feed/SimulatedProvider.js';
import { DEMO_ACCOUNT, emulatorSignIn, seedDemo } from '../../server/scripts/demo/demoData.js';

describe.skipIf(stackUnavailable())('the demo account', () => {
  const session = sessionPerTest('demo');

  it('shows its figures on home and its bets in "Mis apuestas" at once', async () => {
    const { projectId, authHost } = stack();
    // the feed of the stack's backend: the same seed and clock
    const config = configFromEnv({ FIREBASE_PROJECT_ID: projectId, FIREBASE_AUTH_EMULATOR_HOST: authHost });
    const summary = await seedDemo({
      db: adminDb(),
      provider: new SimulatedProvider({ seed: config.fixtureSeed, timeZone: config.feedTimeZone }),
      now: feedNow(),
      timeZone: config.appTimeZone,
      // the app's accounts live in the Auth emulator's own project, as the stack's backend reads them
      signIn: emulatorSignIn(authHost, config.authProjectId),
    });
    // home counts every bet of the window (all of them here), settled or not
    const mine = (await adminDb().collection('bets').where('userId', '==', summary.demoUid).count().get()).data();
    expect(mine.count).toBeGreaterThan(10);
    const counted = (await adminDb().doc(`user_stats/${summary.demoUid}`).get()).data()!;
    expect(counted.bets).toBe(mine.count - summary.pending);

    const app = session();
    const { page } = app;
    await page.goto(stack().appUrl);
    await page.getByRole('button', { name: 'CONTINUAR CON GOOGLE' }).click();
    await page.getByTestId('google-add-account').click();
    await page.getByTestId('google-email-input').fill(DEMO_ACCOUNT.email);
    await page.getByTestId('google-sign-in').click();
    const home = page.getByTestId('tab-panel-Inicio');
    await expect
      .poll(() => home.locator('[data-testid="home-mini-metric"][data-caption="Apuestas"]').innerText(), {
        timeout: 15_000,
      })
      .toBe(`Apuestas\n${mine.count}`);
    expect(await home.getByTestId('home-greeting').innerText()).toBe('Hola, Demo');
    await app.shot('1-home');

    await page.getByTestId('tab-Apuestas').click();
    const list = page.getByTestId('tab-panel-Apuestas');
    await list.getByTestId('bets-list').waitFor();
    await app.shot('2-my-bets');
    await list.getByTestId('chip-cashout').click();
    await expect.poll(() => list.getByText('CashOut Anticipado (Pérdida reducida)').count()).toBe(summary.cashouts);
    await app.shot('3-cashouts');
  });
});
