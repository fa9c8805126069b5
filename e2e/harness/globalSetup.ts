// Starts the whole stack once per e2e run: emulators (those of `npm test` when it started them), the backend,
// seed data, a production build of the app served over HTTP, and one Chromium that every test connects to.
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { chromium, type BrowserServer } from 'playwright-core';
import { ROOT, MissingPrerequisite, resetEmulators, startEmulators } from '../../scripts/stack/emulators.mjs';
import { startBackend } from '../../scripts/stack/backend.mjs';
import { appEnv, buildApp } from '../../scripts/stack/app.mjs';
import { seedFirestore } from '../../firebase/seed/seed.mjs';
import { serveStatic } from './staticServer.js';
import { feedClockShiftMs } from '../../server/src/config.js';
import { E2E_PROJECT, type StackInfo } from './context.js';

// One build folder per run: two runs at once (two developers' terminals, a helper's and CI's) must not
// empty each other's build.
const BUILD_ROOT = path.join(ROOT, 'e2e/.build');
const LOG_DIR = path.join(ROOT, '.stack/e2e');

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

/** CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    try {
      accessSync(fromEnv, constants.X_OK);
      return fromEnv;
    } catch {
      throw new MissingPrerequisite(`CHROMIUM_PATH apunta a ${fromEnv}, que no es un ejecutable.`);
    }
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const file = path.join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  throw new MissingPrerequisite(
    'No se encontró Chromium: apt-get install chromium, o indica su ruta con CHROMIUM_PATH.',
  );
}

const UNAVAILABLE: Omit<StackInfo, 'unavailable'> = {
  appUrl: '',
  backendUrl: '',
  firestoreHost: '',
  authHost: '',
  projectId: E2E_PROJECT,
  browserWsEndpoint: '',
  feedShiftMs: 0,
};

export default async function setup(project: TestProject) {
  const teardown: Array<() => Promise<unknown>> = [];
  const stopAll = async () => {
    for (const step of teardown.reverse()) await step().catch((err) => console.error(`[E2E] al detener: ${err}`));
  };
  try {
    const executablePath = findChromium();
    let hosts = {
      firestoreHost: process.env.FIRESTORE_EMULATOR_HOST,
      authHost: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    };
    if (process.env.VANTOLO_EMULATORS_MISSING) throw new MissingPrerequisite(process.env.VANTOLO_EMULATORS_MISSING);
    if (!hosts.firestoreHost || !hosts.authHost) {
      const emulators = await startEmulators({ logDir: LOG_DIR });
      teardown.push(() => emulators.stop());
      hosts = emulators;
      process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
      process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authHost;
    }
    const firestoreHost = hosts.firestoreHost!;
    const authHost = hosts.authHost!;
    await resetEmulators({ firestoreHost, authHost }, E2E_PROJECT);
    await seedFirestore({ projectId: E2E_PROJECT, firestoreHost });

    // The app's address is needed by the backend (CORS) and the backend's by the build, so the server goes
    // first; it reads files per request, so the build may land after it listens.
    mkdirSync(BUILD_ROOT, { recursive: true });
    const buildDir = mkdtempSync(path.join(BUILD_ROOT, 'app-'));
    teardown.push(async () => rmSync(buildDir, { recursive: true, force: true }));
    const web = await serveStatic(buildDir);
    teardown.push(() => web.close());
    const feedShiftMinutes = Math.round(feedClockShiftMs() / 60_000);
    const backend = await startBackend({
      firestoreHost,
      authHost,
      projectId: E2E_PROJECT,
      corsOrigins: [web.url],
      logDir: LOG_DIR,
      // The tests read the simulated day of fixtures, whatever football API the developer has configured, at
      // the same hour of today whatever hour they run at: which fixtures are finished, running or still to come
      // is then the same in every run of the day (tests about the clock itself start a backend of their own).
      env: {
        FOOTBALL_API_KEY: '',
        SIMULATED_CLOCK_SHIFT_MINUTES: String(feedShiftMinutes),
      },
    });
    teardown.push(() => backend.stop());

    await buildApp({
      outDir: buildDir,
      env: appEnv({ firestoreHost, authHost, backendUrl: backend.url, projectId: E2E_PROJECT }),
    });
    const browser: BrowserServer = await chromium.launchServer({ executablePath, headless: true, args: CHROMIUM_ARGS });
    teardown.push(() => browser.close());

    const info: StackInfo = {
      unavailable: null,
      appUrl: web.url,
      backendUrl: backend.url,
      firestoreHost,
      authHost,
      projectId: E2E_PROJECT,
      browserWsEndpoint: browser.wsEndpoint(),
      feedShiftMs: feedShiftMinutes * 60_000,
    };
    project.provide('stack', info);
    console.log(`[E2E] app ${web.url} · backend ${backend.url} · Firestore ${firestoreHost} · Auth ${authHost}`);
  } catch (err) {
    await stopAll();
    if (!(err instanceof MissingPrerequisite)) throw err;
    console.warn(`\n*** E2E STACK UNAVAILABLE, browser tests are skipped: ${err.message} ***\n`);
    project.provide('stack', { ...UNAVAILABLE, unavailable: err.message });
    return undefined;
  }
  return stopAll;
}
