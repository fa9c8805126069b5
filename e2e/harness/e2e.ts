// Helpers for the browser tests: the stack started by the global setup, a fresh browser context per test
// on a phone viewport, screenshots kept as artefacts, and admin access to the emulator project.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { initializeApp, getApps, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { resetEmulators } from '../../scripts/stack/emulators.mjs';
import { seedFirestore } from '../../firebase/seed/seed.mjs';
import { ARTIFACTS_DIR, type StackInfo } from './context.js';

export function stack(): StackInfo {
  return inject('stack');
}

/** The reason the browser tests cannot run here, for `describe.skipIf(stackUnavailable())`. */
export function stackUnavailable(): boolean {
  const reason = stack().unavailable;
  if (reason) console.warn(`*** E2E SKIPPED: ${reason} ***`);
  return Boolean(reason);
}

let _browser: Promise<Browser> | null = null;

function browser(): Promise<Browser> {
  _browser ??= chromium.connect(stack().browserWsEndpoint);
  return _browser;
}

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Saves a full-page screenshot as e2e/artifacts/<test>-<step>.png and returns its path. */
  shot(step: string): Promise<string>;
  /** Every data-testid that has been in the page since it loaded (also ones gone again), first seen first. */
  seenTestIds(): Promise<string[]>;
  /** The page's console lines and uncaught errors so far. */
  consoleLines: string[];
  close(): Promise<void>;
}

// Runs in the page before its own scripts: remembers each data-testid that appears, so a test can tell
// that a short-lived view (the start-up spinner) was shown without racing it.
function recordTestIds() {
  const seen = new Set<string>();
  (window as unknown as { __vantoloSeen: Set<string> }).__vantoloSeen = seen;
  const collect = (node: Node) => {
    if (!(node instanceof Element)) return;
    const id = node.getAttribute('data-testid');
    if (id) seen.add(id);
    node.querySelectorAll('[data-testid]').forEach((el) => seen.add(el.getAttribute('data-testid')!));
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') collect(r.target);
      r.addedNodes.forEach(collect);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid'] });
}

/** A new browser context (empty storage: a new device) on a phone viewport, with one page. */
export async function openApp(testName: string): Promise<AppSession> {
  const context = await (
    await browser()
  ).newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'es-PE',
    timezoneId: 'America/Lima',
  });
  await context.addInitScript(recordTestIds);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(`[${msg.type()}] ${msg.text()}`));
  page.on('pageerror', (err) => consoleLines.push(`[pageerror] ${err.message}`));
  const name = slug(testName);
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  // This test's artefacts describe this run only: a stale failure screenshot would mislead.
  for (const file of readdirSync(ARTIFACTS_DIR)) {
    if (file.startsWith(`${name}-`)) rmSync(path.join(ARTIFACTS_DIR, file), { force: true });
  }
  return {
    context,
    page,
    consoleLines,
    async shot(step) {
      const file = path.join(ARTIFACTS_DIR, `${name}-${slug(step)}.png`);
      // Entrance animations fast-forwarded, so the picture shows the settled screen.
      await page.screenshot({ path: file, fullPage: true, animations: 'disabled' });
      return file;
    },
    async seenTestIds() {
      return page.evaluate(() => [...((window as unknown as { __vantoloSeen?: Set<string> }).__vantoloSeen ?? [])]);
    },
    async close() {
      writeFileSync(path.join(ARTIFACTS_DIR, `${name}-console.log`), consoleLines.join('\n') + '\n');
      await context.close();
    },
  };
}

let _admin: App | null = null;

function adminApp(): App {
  if (_admin) return _admin;
  const { firestoreHost, authHost, projectId } = stack();
  // firebase-admin reads the emulators from the environment only.
  process.env.FIRESTORE_EMULATOR_HOST = firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = authHost;
  const name = `e2e-${projectId}`;
  _admin = getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
  return _admin;
}

/** Admin access to the stack's Firestore (rules do not apply), to check what the app wrote. */
export function adminDb(): Firestore {
  return getFirestore(adminApp());
}

export function adminAuth(): Auth {
  return getAuth(adminApp());
}

/** Wipes the stack's documents and accounts and loads the seed data again. */
export async function resetStack(): Promise<void> {
  const { firestoreHost, authHost, projectId } = stack();
  await resetEmulators({ firestoreHost, authHost }, projectId);
  await seedFirestore({ projectId, firestoreHost });
}

/**
 * For a describe block: before each test the stack is reset and a new browser context opened; after it the
 * context is closed, with a screenshot when the test failed. Returns the current test's session.
 */
export function sessionPerTest(testName: string): () => AppSession {
  let app: AppSession | null = null;
  beforeEach(async () => {
    await resetStack();
    app = await openApp(testName);
  });
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') await app?.shot('failure');
    await app?.close();
    app = null;
  });
  return () => app!;
}
