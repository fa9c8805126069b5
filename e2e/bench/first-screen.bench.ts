// Where users wait in the app, in Chromium at a phone viewport with the CPU slowed 4× (a mid-range phone), each
// figure beside its baseline, ratios of one interleaved run:
//   - JS+CSS loaded before the login is visible (gzip) and the time until it is, against a blank Ionic React +
//     Inter + Firebase app built here from ./baseline (both with an empty cache);
//   - the main view after a reload of a signed-in user (files cached, as a reload has them): its home tab drawn
//     (in its loading state or with the figures); against the login's cold start above (the login's start with
//     the files cached, and the moment the home figures are on screen, are printed beside it);
//   - each further page of "Mis apuestas" while scrolling, against the same query alone from a test page.
//   npm run bench:first-screen -w e2e [-- --runs 9]
// Uses the emulators of the environment (FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST) or starts its own.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { initializeApp } from 'firebase-admin/app';
import { Timestamp, getFirestore } from 'firebase-admin/firestore';
import { startBackend } from '../../scripts/stack/backend.mjs';
import { appEnv, buildApp } from '../../scripts/stack/app.mjs';
import { seedFirestore } from '../../firebase/seed/seed.mjs';
import { CHROMIUM_ARGS, findChromium } from '../harness/globalSetup.js';
import { serveStatic } from '../harness/staticServer.js';
import { arg, benchEmulators, median } from './benchKit.js';
import type { BenchPage } from './page/benchPage.js';

const RUNS = arg('runs', 9);
const PAGES = arg('pages', 4);
const PAGE_SIZE = 15;
const BETS = PAGE_SIZE * (PAGES + 2);
const PROJECT = 'demo-vantolo-bench-app';
const EMAIL = 'bench.apuestas@example.com';
const HERE = path.dirname(fileURLToPath(import.meta.url));
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, hasTouch: true, locale: 'es-PE' };

const spread = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;

// Runs in every page before its scripts: notes the first moment at which one of the selectors is there with its
// fonts and images loaded, as window.__visibleAt (ms since navigation start), and resolves window.__visible with
// it. Polled rather than per frame (a frame callback may wait behind the page's own work); a string, so the
// bundler's helpers stay out of it. The images of the main view's hidden tabs (inert, and lazily loaded) are not
// on screen and never count. The moment the home figures are there is noted too, as window.__figuresAt.
const VISIBLE = [
  '[data-testid="login-screen"]',
  '[data-testid="dashboard-screen"] [data-testid="home-screen"]',
  '[data-testid="baseline-screen"]',
];
const FIGURES = '[data-testid="dashboard-screen"] [data-testid="home-roi"]';
const WATCH_VISIBLE = `(() => {
  const selectors = ${JSON.stringify(VISIBLE)};
  const ready = () =>
    selectors.some((s) => document.querySelector(s)) &&
    document.fonts.status === 'loaded' &&
    Array.from(document.images).every((i) => i.complete || i.closest('[inert]'));
  let shown;
  window.__visible = new Promise((resolve) => (shown = resolve));
  const tick = () => {
    if (ready()) shown((window.__visibleAt = performance.now()));
    else setTimeout(tick, 5);
  };
  tick();
  const figures = () => {
    if (document.querySelector(${JSON.stringify(FIGURES)})) window.__figuresAt = performance.now();
    else setTimeout(figures, 5);
  };
  figures();
})();`;

interface Visit {
  ms: number;
  /** Paths of the scripts and style sheets that had arrived when the screen was visible. */
  files: string[];
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

async function visible(page: Page, go: () => Promise<unknown>): Promise<Visit> {
  // only the page in front is drawn
  await page.bringToFront();
  await go();
  // Awaited in the page's own world: Playwright's waitForFunction would first inject its selector engine, whose
  // compilation (tens of milliseconds at 4× throttling) would land in the middle of the start being timed.
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    page.evaluate(() => (window as unknown as { __visible: Promise<number> }).__visible),
    new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('not visible after 60 s')), 60_000))),
  ])
    .finally(() => clearTimeout(timer))
    .catch(async (err: unknown) => {
      const state = await page.evaluate(() => ({
        url: location.href,
        fonts: document.fonts.status,
        images: Array.from(document.images).map((i) => `${i.src} ${i.complete}`),
        ids: Array.from(document.querySelectorAll('[data-testid]')).map((e) => e.getAttribute('data-testid')),
      }));
      throw new Error(`never visible: ${JSON.stringify(state)}`, { cause: err });
    });
  return page.evaluate(() => {
    const at = (window as unknown as { __visibleAt: number }).__visibleAt;
    const files = performance
      .getEntriesByType('resource')
      .filter((r) => (r as PerformanceResourceTiming).responseEnd <= at)
      .map((r) => new URL(r.name).pathname)
      .filter((p) => /\.(js|css)$/.test(p));
    return { ms: at, files };
  });
}

/** A first visit in a context of its own: nothing cached, nobody signed in. */
async function coldVisit(browser: import('playwright-core').Browser, url: string): Promise<Visit> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(WATCH_VISIBLE);
  try {
    const page = await throttled(context);
    return await visible(page, () => page.goto(url));
  } finally {
    await context.close();
  }
}

const gzipKb = (root: string, files: string[]) =>
  [...new Set(files)].reduce((n, f) => n + gzipSync(readFileSync(path.join(root, f))).length, 0) / 1024;

async function main() {
  const cleanup: Array<() => Promise<unknown>> = [];
  try {
    const { firestoreHost, authHost } = await benchEmulators(PROJECT, cleanup);
    await seedFirestore({ projectId: PROJECT, firestoreHost });

    const work = mkdtempSync(path.join(os.tmpdir(), 'vantolo-first-screen-'));
    cleanup.push(async () => rmSync(work, { recursive: true, force: true }));
    const [appDir, baseDir, pageDir] = ['app', 'baseline', 'page'].map((d) => path.join(work, d));
    const web = await serveStatic(appDir);
    cleanup.push(() => web.close());
    const backend = await startBackend({
      firestoreHost,
      authHost,
      projectId: PROJECT,
      corsOrigins: [web.url],
      env: { FOOTBALL_API_KEY: '' },
    });
    cleanup.push(() => backend.stop());
    await buildApp({
      outDir: appDir,
      env: appEnv({ firestoreHost, authHost, backendUrl: backend.url, projectId: PROJECT }),
    });
    const quiet = { logLevel: 'warn' as const };
    await build({
      ...quiet,
      root: path.join(HERE, 'baseline'),
      plugins: [react()],
      build: { outDir: baseDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
    });
    await build({
      ...quiet,
      root: path.join(HERE, 'page'),
      build: { outDir: pageDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
    });
    const base = await serveStatic(baseDir);
    cleanup.push(() => base.close());
    const testPage = await serveStatic(pageDir);
    cleanup.push(() => testPage.close());

    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
    cleanup.push(() => browser.close());

    // A signed-in user on the app, with enough bets for several pages; a signed-out browser that has the app's
    // files cached.
    const signedIn = await browser.newContext(PHONE);
    await signedIn.addInitScript(WATCH_VISIBLE);
    const app = await throttled(signedIn);
    await app.goto(web.url);
    await app.getByRole('button', { name: 'CONTINUAR CON GOOGLE' }).click();
    await app.getByTestId('google-add-account').click();
    await app.getByTestId('google-email-input').fill(EMAIL);
    await app.getByTestId('google-name-input').fill('Bench Apuestas');
    await app.getByTestId('google-sign-in').click();
    await app.getByTestId('dashboard-screen').waitFor({ timeout: 60_000 });

    const signedOut = await browser.newContext(PHONE);
    await signedOut.addInitScript(WATCH_VISIBLE);
    const login = await throttled(signedOut);
    await visible(login, () => login.goto(web.url));

    const bare = await browser.newContext(PHONE);
    const query = await throttled(bare);
    await query.goto(`${testPage.url}/?project=${PROJECT}&firestore=${firestoreHost}&auth=${authHost}`);
    await query.waitForFunction(() => document.title === 'ready');
    // the same Google account as the app's user, so the same bets are readable
    const uid = await query.evaluate(
      (email) => (window as unknown as { bench: BenchPage }).bench.signInGoogle(email),
      EMAIL,
    );
    await seedBets(uid);

    const r = {
      blank: [] as Visit[],
      login: [] as Visit[],
      loginWarm: [] as number[],
      dashboard: [] as number[],
      dashboardFigures: [] as number[],
      pages: [] as number[],
      barePages: [] as number[],
    };
    for (let run = 0; run < RUNS; run++) {
      // the two of each pair change places every run
      const flip = run % 2 === 1;
      const cold = [() => coldVisit(browser, base.url), () => coldVisit(browser, web.url)];
      const [a, b] = await sequence(flip ? [cold[1], cold[0]] : cold);
      r.blank.push(flip ? b : a);
      r.login.push(flip ? a : b);

      const warm = [
        async () => (await visible(login, () => login.reload())).ms,
        async () => {
          const { ms } = await visible(app, () => app.reload());
          const figuresAt = await app.waitForFunction(
            () => (window as unknown as { __figuresAt?: number }).__figuresAt,
            null,
            { timeout: 60_000 },
          );
          r.dashboardFigures.push(Number(await figuresAt.jsonValue()));
          return ms;
        },
      ];
      const [c, d] = await sequence(flip ? [warm[1], warm[0]] : warm);
      r.loginWarm.push(flip ? d : c);
      r.dashboard.push(flip ? c : d);

      const further = [
        () => myBetsPages(app),
        () =>
          query.evaluate(([u, n, size]) => (window as unknown as { bench: BenchPage }).bench.barePages(u, n, size), [
            uid,
            PAGES,
            PAGE_SIZE,
          ] as const),
      ];
      const [e, f] = await sequence(flip ? [further[1], further[0]] : further);
      r.pages.push(median(flip ? f : e));
      r.barePages.push(median(flip ? e : f));
    }

    const kbLogin = median(r.login.map((v) => gzipKb(appDir, v.files)));
    const kbBlank = median(r.blank.map((v) => gzipKb(baseDir, v.files)));
    const filesLogin = median(r.login.map((v) => new Set(v.files).size));
    const ratio = (xs: number[], ys: number[]) => xs.map((x, i) => x / ys[i]);
    const loginVsBlank = ratio(
      r.login.map((v) => v.ms),
      r.blank.map((v) => v.ms),
    );
    const dashVsLogin = ratio(
      r.dashboard,
      r.login.map((v) => v.ms),
    );
    const pagesVsBare = ratio(r.pages, r.barePages);
    const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
    console.log(`Pantallas de la app en Chromium, 412×915, CPU 4× más lenta, ${RUNS} rondas intercaladas (medianas):`);
    console.log(
      `  JS+CSS antes de ver el login: ${kbLogin.toFixed(1)} KB gzip en ${filesLogin} archivos ` +
        `(app en blanco: ${kbBlank.toFixed(1)} KB; meta ≤ 300 KB)`,
    );
    console.log(
      `  login visible: ${ms(r.login.map((v) => v.ms))} vs app en blanco ${ms(r.blank.map((v) => v.ms))} = ` +
        `${median(loginVsBlank).toFixed(2)}× (${spread(loginVsBlank)}; meta ≤ 1.05×)`,
    );
    console.log(
      `  panel tras recargar con sesión: ${ms(r.dashboard)} vs arranque en frío del login ` +
        `${ms(r.login.map((v) => v.ms))} = ${median(dashVsLogin).toFixed(2)}× (${spread(dashVsLogin)}; ` +
        `meta ≤ 1.15×); login con los archivos ya guardados: ${ms(r.loginWarm)}; cifras del inicio en pantalla: ` +
        `${ms(r.dashboardFigures)}`,
    );
    console.log(
      `  cada página más de Mis apuestas (${PAGE_SIZE} tarjetas): ${ms(r.pages)} vs la consulta sola ` +
        `${ms(r.barePages)} = ${median(pagesVsBare).toFixed(2)}× (${spread(pagesVsBare)}; meta ≤ 1.5×)`,
    );
  } finally {
    for (const step of cleanup.reverse()) await step().catch((err) => console.error(`[BENCH] al detener: ${err}`));
  }
}

async function sequence<T>(steps: Array<() => Promise<T>>): Promise<T[]> {
  const out: T[] = [];
  for (const step of steps) out.push(await step());
  return out;
}

/**
 * Opens "Mis apuestas" afresh (a reload, then the tab) and scrolls its list to the end of what is shown, page
 * after page: the time of each further page, from that scroll to the end of the frame that shows its cards.
 */
async function myBetsPages(page: Page): Promise<number[]> {
  await page.bringToFront();
  await page.reload();
  await page.getByTestId('tab-Apuestas').click();
  const panel = page.getByTestId('tab-panel-Apuestas');
  await panel
    .getByTestId('bet-card')
    .nth(PAGE_SIZE - 1)
    .waitFor({ timeout: 60_000 });
  const times: number[] = [];
  for (let p = 1; p <= PAGES; p++) {
    times.push(
      await page.evaluate(
        async ([want, size]) => {
          const panel = document.querySelector('[data-testid="tab-panel-Apuestas"]')!;
          const content = panel.querySelector('ion-content') as HTMLElement & {
            getScrollElement(): Promise<HTMLElement>;
          };
          const el = await content.getScrollElement();
          // a page read ahead may be waiting, but its cards must not be drawn before the reader gets there, or
          // there would be nothing to time
          const shown = panel.querySelectorAll('[data-testid="bet-card"]').length;
          if (shown !== want - size) throw new Error(`${shown} tarjetas antes de llegar al final, no ${want - size}`);
          // Frames are watched from the scroll's own event on: a frame callback asked for then runs after the
          // list's (the list hears the scroll first), so a page drawn in that frame is seen in it. Cards in the
          // document at a frame callback are drawn by that frame; the time ends once that frame is done.
          const scrolled = new Promise((r) => el.addEventListener('scroll', r, { once: true, passive: true }));
          const t0 = performance.now();
          // the reader reaches the end of what is shown; the page's cards are drawn
          el.scrollTop = el.scrollHeight - el.clientHeight;
          await scrolled;
          do await new Promise((r) => requestAnimationFrame(r));
          while (panel.querySelectorAll('[data-testid="bet-card"]').length < want);
          await new Promise((r) => setTimeout(r, 0));
          return performance.now() - t0;
        },
        [PAGE_SIZE * (p + 1), PAGE_SIZE] as const,
      ),
    );
  }
  return times;
}

async function seedBets(uid: string) {
  const admin = getFirestore(initializeApp({ projectId: PROJECT }, 'bench-bets'));
  const now = Date.now();
  const batch = admin.batch();
  for (let i = 0; i < BETS; i++) {
    // settled ones: an old pending bet would start its result sync in the middle of the scrolling
    const status = ['won', 'lost', 'cashout', 'void'][i % 4];
    const at = Timestamp.fromMillis(now - (i + 1) * 3_600_000);
    batch.set(admin.doc(`bets/first${String(i).padStart(4, '0')}`), {
      userId: uid,
      userEmail: EMAIL,
      userName: 'Bench Apuestas',
      type: 'Simple',
      stake: 10 + (i % 5),
      odd: 1.9,
      possibleWin: (10 + (i % 5)) * 1.9,
      profit: 0,
      realProfit: status === 'won' ? 9 : status === 'lost' ? -10 : 0,
      status,
      fixtureId: 0,
      leagueId: 39,
      homeTeam: 'Alianza Lima',
      awayTeam: 'Universitario',
      leagueName: 'Liga 1',
      matchName: 'Alianza Lima - Universitario',
      tipsterId: 'personal',
      tipsterName: 'Personal',
      markets: ['Resultado Final'],
      selections: [
        { market: 'Resultado Final', category: 'Alianza Lima', match: 'Alianza Lima - Universitario', odd: 1.9 },
      ],
      createdAt: at,
      updatedAt: at,
    });
  }
  await batch.commit();
}

await main();
