// The profile page in the browser: opened from the home header with the figures the backend stored, closed by
// the browser's back, the history window chosen there and followed by home, the support page and its mail
// link, the shortcuts, and the sign-out back to the login screen.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  adminDb,
  adminWrite,
  ligaFixture,
  openApp,
  signIn,
  resetStack,
  stack,
  stackUnavailable,
  storedBet,
  type AppSession,
  closeAfterEach,
} from '../harness/e2e.js';

const DAY = 86_400_000;

// The browser hands mail links to the system, which a test cannot see: the page's window.open records them.
function recordOpenedLinks() {
  const opened: string[] = [];
  (window as unknown as { __opened: string[] }).__opened = opened;
  window.open = ((url?: string | URL) => {
    opened.push(String(url));
    return null;
  }) as typeof window.open;
}

describe.skipIf(stackUnavailable())('the profile page', () => {
  let app: AppSession;

  beforeEach(async () => {
    await resetStack();
  });

  closeAfterEach(() => app);

  it('shows the figures, sets the window home follows, leads to support and signs out', async () => {
    app = await openApp('profile');
    const { page, context } = app;
    await context.addInitScript(recordOpenedLinks);
    const rosa = { email: 'rosa.mendoza@example.com', name: 'Rosa Mendoza' };
    const uid = await signIn(page, rosa.email, rosa.name);
    await adminWrite({
      [`user_stats/${uid}`]: { userId: uid, bets: 5, roi: 12.345, winrate: 60 },
      // won, forty days ago
      'bets/p1': storedBet(
        { user: { uid, ...rosa }, fixture: ligaFixture('Alianza Lima - Universitario'), ageMs: 40 * DAY },
        { status: 'won', profit: 8, realProfit: 8 },
      ),
    });
    const home = page.getByTestId('tab-panel-Inicio');

    // opened from the avatar tile, with the stored figures
    await home.getByTestId('home-avatar').click();
    const profile = page.getByTestId('profile-screen');
    await profile.waitFor();
    expect(await profile.getByTestId('profile-name').innerText()).toBe('Rosa Mendoza');
    expect(await profile.getByTestId('profile-email').innerText()).toBe('rosa.mendoza@example.com');
    await expect.poll(() => profile.getByTestId('profile-stat-value').allInnerTexts()).toEqual(['12.3%', '60.0%', '5']);
    expect(await profile.getByTestId('history-range-active').innerText()).toBe('Activo: Todo');
    await app.shot('1-profile');

    // choosing the window already current reloads home all the same; the browser's back closes the page
    await profile.getByTestId('range-chip-all').click();
    await page.goBack();
    await profile.waitFor({ state: 'detached' });
    await expect.poll(() => home.getByTestId('home-roi').innerText()).toBe('80.0%');

    // the week leaves the bet of forty days ago out of home's figures
    await home.getByTestId('home-avatar').click();
    await profile.getByTestId('range-chip-week').click();
    expect(await page.getByTestId('message-bar').innerText()).toBe('Rango actualizado: 7 días');
    expect(await profile.getByTestId('history-range-active').innerText()).toBe('Activo: 7 días');
    expect(await profile.getByTestId('range-chip-week').getAttribute('aria-checked')).toBe('true');
    await app.shot('2-window-week');
    // in a browser the page has a back arrow of its own, which closes it as the browser's back does
    await profile.getByTestId('profile-back').click();
    await profile.waitFor({ state: 'detached' });
    await expect.poll(() => home.getByTestId('home-roi').innerText()).toBe('0.0%');

    // support: its cards open a mail link to the support address; its back button returns to the profile
    await home.getByTestId('home-avatar').click();
    expect(await profile.getByTestId('range-chip-week').getAttribute('aria-checked')).toBe('true');
    await profile.getByRole('button', { name: /^Soporte/ }).click();
    const support = page.getByTestId('support-screen');
    await support.waitFor();
    expect(await support.getByTestId('support-card-value').first().innerText()).toBe('soporte@vantolo.app');
    await app.shot('3-support');
    await support.getByTestId('support-card').nth(1).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual(['mailto:soporte@vantolo.app?subject=Soporte%20Vantolo']);
    await support.getByTestId('support-back').click();
    await support.waitFor({ state: 'detached' });
    expect(await profile.isVisible()).toBe(true);

    // my bets opens as a page of its own; the rankings shortcut closes the profile onto the ranking tab
    await profile.getByRole('button', { name: /^Mis Estadísticas/ }).click();
    await expect.poll(() => page.getByTestId('my-bets-screen').count()).toBe(2);
    await app.shot('4-my-bets-page');
    await page.goBack();
    await profile.getByRole('button', { name: /^Rankings/ }).click();
    await profile.waitFor({ state: 'detached' });
    expect(await page.getByTestId('tab-Ranking').getAttribute('aria-selected')).toBe('true');

    // sign-out: the login screen, and the back no longer reaches the main view
    await page.getByTestId('tab-Inicio').click();
    await home.getByTestId('home-avatar').click();
    await profile.getByTestId('profile-logout').click();
    await page.getByTestId('login-screen').waitFor();
    expect(await page.getByTestId('dashboard-screen').count()).toBe(0);
    await app.shot('5-signed-out');
    await page.goBack().catch(() => null);
    expect(await page.getByTestId('dashboard-screen').count()).toBe(0);
  });

  it('a newer release in app_config is offered after the main view draws; the browser cannot install it', async () => {
    await adminDb()
      .doc('app_config/version')
      .set({
        version: '9.0.0',
        // the app's own page stands in for the package: the browser downloads it, then has no installer
        apkUrl: `${stack().appUrl}/index.html`,
        forceUpdate: false,
        notes: 'Rankings por liga y análisis en vivo más rápidos.',
      });
    app = await openApp('profile-update');
    const { page } = app;
    await signIn(page, 'diego.salas@example.com', 'Diego Salas');
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('h2').innerText()).toBe('Nueva versión 9.0.0');
    expect(await dialog.getByTestId('update-notes').innerText()).toBe(
      'Rankings por liga y análisis en vivo más rápidos.',
    );
    expect(await page.getByTestId('tab-panel-Inicio').isVisible()).toBe(true);
    await app.shot('1-offer');

    await dialog.getByTestId('update-now').click();
    await expect.poll(() => dialog.getByTestId('update-error').innerText()).toBe('Error descargando la actualización.');
    expect(await dialog.getByTestId('update-now').isVisible()).toBe(true);
    expect(
      app.consoleLines.some((l) => l.includes('[APK DOWNLOAD ERROR] La instalación de paquetes no está disponible')),
    ).toBe(true);
    await app.shot('2-not-installable');

    await dialog.getByTestId('update-later').click();
    await dialog.waitFor({ state: 'detached' });
  });
});
