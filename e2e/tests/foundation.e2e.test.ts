// The first road of every user: start-up, sign-in through the account chooser, the tab shell, and a session
// that survives a reload.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  openApp,
  resetStack,
  signInWithNewAccount,
  stack,
  stackUnavailable,
  userRecords,
  type AppSession,
  closeAfterEach,
} from '../harness/e2e.js';

const TABS = ['Inicio', 'Partidos', 'Nueva', 'Apuestas', 'Ranking'];
const SPINNER = 'root-spinner';
const LOGIN = 'login-screen';
const DASHBOARD = 'dashboard-screen';

function tab(page: Page, label: string) {
  return page.getByTestId(`tab-${label}`);
}

/** Visible and wholly inside the phone's width, so the user can see what is typed into it. */
async function onScreen(page: Page, target: Locator): Promise<boolean> {
  if (!(await target.isVisible())) return false;
  const box = await target.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  return box !== null && box.x >= 0 && box.x + box.width <= width;
}

describe.skipIf(stackUnavailable())('foundation: sign-in and the tab shell', () => {
  let app: AppSession;

  beforeEach(async () => {
    await resetStack();
    app = await openApp('foundation');
  });

  closeAfterEach(() => app);

  it('a new user signs in, keeps typed text across tabs and stays signed in after a reload', async () => {
    const { page } = app;
    await page.goto(stack().appUrl);

    // Start-up: the spinner while the first sign-in state is unknown, then the login screen.
    const signIn = page.getByRole('button', { name: 'CONTINUAR CON GOOGLE' });
    await signIn.waitFor();
    const beforeLogin = await app.seenTestIds();
    expect(beforeLogin).toContain(SPINNER);
    expect(beforeLogin).toContain(LOGIN);
    expect(beforeLogin.indexOf(SPINNER)).toBeLessThan(beforeLogin.indexOf(LOGIN));
    expect(beforeLogin).not.toContain(DASHBOARD);
    await page.getByText('IA · OCR · LIVE · RANKINGS').waitFor();
    await app.shot('login');

    // Our own account chooser: add a new account with e-mail and name.
    await signInWithNewAccount(page, 'lucia.quispe@example.com', 'Lucía Quispe');

    // The dashboard with its five labelled tabs, the first one current.
    await page.getByTestId(DASHBOARD).waitFor();
    for (const label of TABS) {
      await tab(page, label).waitFor();
      expect((await tab(page, label).innerText()).trim()).toBe(label);
    }
    expect(await tab(page, 'Inicio').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId(LOGIN).count()).toBe(0);
    await app.shot('dashboard');

    // The user record exists, created once with the account's profile.
    const users = () => userRecords('lucia.quispe@example.com');
    await expect.poll(async () => (await users()).length, { timeout: 15_000 }).toBe(1);
    const [user] = await users();
    expect(user.data()).toMatchObject({ uid: user.id, name: 'Lucía Quispe', role: 'user', isActive: true });

    // Text typed on "Nueva" (its "Registrar Ticket" page) is still there after a visit to "Inicio".
    await tab(page, 'Nueva').click();
    const nueva = page.getByTestId('tab-panel-Nueva');
    await nueva.getByText('Nueva Apuesta').waitFor();
    await app.shot('nueva-opened');
    await nueva.getByText('Registrar Ticket').click();
    const field = nueva.getByTestId('match-search');
    await field.waitFor({ timeout: 10_000 });
    await expect.poll(() => onScreen(page, field), { timeout: 5_000 }).toBe(true);
    await field.fill('Alianza Lima');
    await tab(page, 'Inicio').click();
    await expect.poll(() => field.isVisible()).toBe(false);
    await tab(page, 'Nueva').click();
    await expect.poll(() => onScreen(page, field), { timeout: 5_000 }).toBe(true);
    expect(await field.inputValue()).toBe('Alianza Lima');
    await app.shot('nueva-kept-text');

    // A reload goes straight to the dashboard: the session is kept, the login screen never shows.
    await page.reload();
    await page.getByTestId(DASHBOARD).waitFor();
    await tab(page, 'Inicio').waitFor();
    const afterReload = await app.seenTestIds();
    expect(afterReload).not.toContain(LOGIN);
    expect(afterReload).toContain(SPINNER);
    expect(afterReload.indexOf(SPINNER)).toBeLessThan(afterReload.indexOf(DASHBOARD));
    await app.shot('after-reload');
    // Nothing was kept in IndexedDB on the way: the session lives in local storage, and no SDK-usage notes are
    // written (their database turns held back the session's check at every start).
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toEqual([]);
  });

  it('a session an earlier build kept in IndexedDB survives the update, and moves to local storage', async () => {
    const { page } = app;
    await page.goto(stack().appUrl);
    await signInWithNewAccount(page, 'rosa.huaman@example.com', 'Rosa Huamán');
    await page.getByTestId(DASHBOARD).waitFor();

    // Where the earlier build kept it: the identity service's IndexedDB store, local storage without it.
    const moved = await page.evaluate(async () => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'));
      if (!key) return null;
      const value = JSON.parse(localStorage.getItem(key)!);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('firebaseLocalStorage', 'readwrite');
        tx.objectStore('firebaseLocalStorage').put({ fbase_key: key, value });
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      localStorage.removeItem(key);
      return key;
    });
    expect(moved).toMatch(/^firebase:authUser:/);

    await page.reload();
    await page.getByTestId(DASHBOARD).waitFor();
    expect(await app.seenTestIds()).not.toContain(LOGIN);
    // kept in local storage from now on, and gone from IndexedDB
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k) !== null, moved!)).toBe(true);
    const leftInIndexedDb = await page.evaluate(
      (k) =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('firebaseLocalStorageDb', 1);
          open.onsuccess = () => {
            const get = open.result.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').get(k);
            get.onsuccess = () => resolve(get.result !== undefined);
          };
        }),
      moved!,
    );
    expect(leftInIndexedDb).toBe(false);

    // a later start looks only in local storage, and is still signed in
    await page.reload();
    await page.getByTestId(DASHBOARD).waitFor();
    expect(await app.seenTestIds()).not.toContain(LOGIN);
  });
});
