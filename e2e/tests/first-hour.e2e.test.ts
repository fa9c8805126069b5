// What a new user meets in the first minutes, as Chromium draws it: the dark page before the scripts run, a
// double tap on the sign-in button, the corner glow and the saving spinner of the register tab, a picture
// that cannot be decoded, and the message bar clear of the floating navigation bar.
import { describe, expect, it } from 'vitest';
import { sessionPerTest, stack, stackUnavailable } from '../harness/e2e.js';

const THEME_BACKGROUND = 'rgb(6, 8, 16)';

describe.skipIf(stackUnavailable())('a newcomer’s first minutes', () => {
  const session = sessionPerTest('first-hour');

  it('the page is dark before any script has run', async () => {
    const app = session();
    const { page } = app;
    // no script at all: what shows while the bundle is still on its way
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(stack().appUrl);
    const colours = await page.evaluate(() => ({
      html: getComputedStyle(document.documentElement).backgroundColor,
      body: getComputedStyle(document.body).backgroundColor,
    }));
    expect(colours).toEqual({ html: THEME_BACKGROUND, body: THEME_BACKGROUND });
  });

  it('signs in past a double tap, then the register tab keeps its glow, a black spinner and Spanish errors above the bar', async () => {
    const app = session();
    const { page } = app;
    await page.goto(stack().appUrl);
    // a double tap: the first tap opens the chooser, the second (click count 2) lands on its backdrop
    const button = (await page.getByRole('button', { name: 'CONTINUAR CON GOOGLE' }).boundingBox())!;
    const at = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
    await page.mouse.click(at.x, at.y);
    await page.getByTestId('google-chooser').waitFor();
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, at)).toBe(
      'vt-gchooser-backdrop',
    );
    await page.mouse.move(at.x, at.y);
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    await page.waitForTimeout(300);
    await expect(page.getByTestId('google-chooser').isVisible()).resolves.toBe(true);
    await app.shot('1-chooser-after-double-tap');
    await page.getByTestId('google-add-account').click();
    await page.getByTestId('google-email-input').fill('nuevo@example.com');
    await page.getByTestId('google-name-input').fill('Nuevo Usuario');
    await page.getByTestId('google-sign-in').click();
    await page.getByTestId('dashboard-screen').waitFor();

    await page.getByTestId('tab-Nueva').click();
    const panel = page.getByTestId('tab-panel-Nueva');
    await panel.getByTestId('register-bet-screen').waitFor();
    const look = await page.evaluate(() => {
      const screen = document.querySelector('[data-testid="register-bet-screen"]')!;
      // the saving spinner as the register button draws it, with the screen's styles loaded
      const spinner = document.createElement('ion-spinner');
      spinner.className = 'vt-black-spinner';
      screen.appendChild(spinner);
      const colour = getComputedStyle(spinner).color;
      spinner.remove();
      return { background: getComputedStyle(screen).backgroundColor, spinner: colour };
    });
    // see-through, so the dashboard's corner glow shows behind the tab
    expect(look).toEqual({ background: 'rgba(0, 0, 0, 0)', spinner: 'rgb(0, 0, 0)' });
    await app.shot('2-register-tab-glow');

    await panel.getByRole('tab', { name: 'Registrar Ticket' }).click();
    // the analysis page beside it has a match lookup of its own
    await panel.getByTestId('registration-flow').getByTestId('match-suggestion').first().click();
    await panel.getByRole('button', { name: 'Bet365' }).click();
    const chooser = page.waitForEvent('filechooser');
    await panel.getByTestId('ticket-box').click();
    // a PDF saved with a picture's name
    await (
      await chooser
    ).setFiles({ name: 'ticket.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('%PDF-1.4 no es una imagen') });
    const bar = page.getByTestId('message-bar');
    await bar.filter({ hasText: 'No se pudo abrir la imagen. Prueba con otra.' }).waitFor();
    const barBox = (await bar.boundingBox())!;
    const navBox = (await page.locator('.vt-nav').boundingBox())!;
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(navBox.y);
    await app.shot('3-unreadable-picture');
  });
});
