// Helpers for the browser tests: the stack started by the global setup, a fresh browser context per test
// on a phone viewport, screenshots kept as artefacts, and admin access to the emulator project.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { initializeApp, getApps, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { resetEmulators } from '../../scripts/stack/emulators.mjs';
import { seedFirestore } from '../../firebase/seed/seed.mjs';
import type { MatchItem } from '@vantolo/common';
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

/** The user records stored for an e-mail: one once the first sign-in has written it. */
export async function userRecords(email: string) {
  return (await adminDb().collection('users').where('email', '==', email).get()).docs;
}

/**
 * On the login screen: adds a new Google account with this e-mail and name in the local stack's account chooser
 * and signs in with it.
 */
export async function signInWithNewAccount(page: Page, email: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'CONTINUAR CON GOOGLE' }).click();
  await page.getByTestId('google-chooser').waitFor();
  await page.getByTestId('google-add-account').click();
  await page.getByTestId('google-email-input').fill(email);
  await page.getByTestId('google-name-input').fill(name);
  await page.getByTestId('google-sign-in').click();
}

/**
 * Signs a new Google account in through the local stack's account chooser and waits for the main view and
 * the user record; returns the user's id.
 */
export async function signIn(page: Page, email: string, name: string): Promise<string> {
  await page.goto(stack().appUrl);
  await signInWithNewAccount(page, email, name);
  await page.getByTestId('dashboard-screen').waitFor();
  // the user record is written right after the sign-in
  const record = async () => (await userRecords(email))[0]?.id;
  await expect.poll(record, { timeout: 15_000 }).toBeTruthy();
  return (await record())!;
}

/** Writes documents (path -> data) in one batch with admin rights, as the backend would. */
export async function adminWrite(docs: Record<string, DocumentData>): Promise<void> {
  const db = adminDb();
  const batch = db.batch();
  for (const [docPath, data] of Object.entries(docs)) batch.set(db.doc(docPath), data);
  await batch.commit();
}

/** The fixture a stored bet is on. */
export interface BetFixture {
  fixtureId: number;
  leagueId: number;
  leagueName: string;
  homeTeam: string;
  awayTeam: string;
}

/** A made-up Liga 1 fixture between the teams of a "Home - Away" name. */
export function ligaFixture(match: string, fixtureId = 1001): BetFixture {
  const [homeTeam, awayTeam] = match.split(' - ');
  return { fixtureId, leagueId: 281, leagueName: 'Liga 1', homeTeam, awayTeam };
}

/** The time on the stack's simulated feed clock (the tests' fixed hour of today, running). */
export function feedNow(): Date {
  return new Date(Date.now() + stack().feedShiftMs);
}

/** The day's feed (GET /matches) as the stack's backend serves it now. */
export async function todaysFeed(): Promise<MatchItem[]> {
  return ((await (await fetch(`${stack().backendUrl}/matches`)).json()) as { response: MatchItem[] }).response;
}

/** The fixture of an item of the backend's feed. */
export function feedFixture(m: MatchItem): BetFixture {
  return {
    fixtureId: m.fixture.id,
    leagueId: m.league.id,
    leagueName: m.league.name,
    homeTeam: m.teams.home.name,
    awayTeam: m.teams.away.name,
  };
}

export interface StoredBetSeed {
  user: { uid: string; email: string; name: string };
  fixture: BetFixture;
  market?: string;
  /** The pick; the home team unless told. */
  category?: string;
  stake?: number;
  odd?: number;
  /** How long ago the bet was registered. */
  ageMs?: number;
}

/**
 * A single bet as registration stores it, pending with one pick on the fixture; `patch` sets what a later
 * step changed (a settled status and its profit, a tipster group).
 */
export function storedBet(seed: StoredBetSeed, patch: DocumentData = {}): DocumentData {
  const { user, fixture, market = 'Resultado Final', stake = 10, odd = 1.8, ageMs = 0 } = seed;
  const { fixtureId, leagueId, leagueName, homeTeam, awayTeam } = fixture;
  const matchName = `${homeTeam} - ${awayTeam}`;
  const at = Timestamp.fromMillis(Date.now() - ageMs);
  return {
    userId: user.uid,
    userEmail: user.email,
    userName: user.name,
    type: 'Simple',
    stake,
    odd,
    possibleWin: Math.round(stake * odd * 100) / 100,
    profit: 0,
    realProfit: 0,
    status: 'pending',
    fixtureId,
    leagueId,
    homeTeam,
    awayTeam,
    leagueName,
    matchName,
    tipsterId: 'personal',
    tipsterName: 'Personal',
    markets: [market],
    selections: [
      {
        market,
        category: seed.category ?? homeTeam,
        match: matchName,
        odd,
        fixtureId,
        leagueId,
        homeTeam,
        awayTeam,
        matchDate: '',
      },
    ],
    createdAt: at,
    updatedAt: at,
    ...patch,
  };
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
  // each test's beforeEach opens the next session, so the closed one is never handed out again
  closeAfterEach(() => app);
  return () => app!;
}

/** After each test: a screenshot when it failed, then the session's browser context closed. */
export function closeAfterEach(current: () => AppSession | null | undefined): void {
  afterEach(async ({ task }) => {
    const app = current();
    if (task.result?.state === 'fail') await app?.shot('failure');
    await app?.close();
  });
}

/** "Nueva" → "Registrar Ticket": the tab's panel and its registration flow. */
export async function openRegistration(page: Page): Promise<{ panel: Locator; flow: Locator }> {
  const panel = page.getByTestId('tab-panel-Nueva');
  await page.getByTestId('tab-Nueva').click();
  await panel.getByRole('tab', { name: 'Registrar Ticket' }).click();
  return { panel, flow: panel.getByTestId('registration-flow') };
}

/** Finds a fixture of the feed in the flow's match lookup by part of its home team's name, and chooses it. */
export async function chooseFixture(flow: Locator, m: MatchItem, typed = m.teams.home.name): Promise<void> {
  await flow.getByTestId('match-search').fill(typed);
  await flow
    .getByTestId('match-suggestion')
    .filter({ hasText: `${m.teams.home.name} - ${m.teams.away.name}` })
    .first()
    .click();
}

/** Picks a ticket picture from the "gallery" and confirms the crop page as it opens. */
export async function scanTicket(page: Page, panel: Locator, picture: Buffer, name = 'ticket.png'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await panel.getByTestId('ticket-box').click();
  await (
    await chooser
  ).setFiles({ name, mimeType: name.endsWith('.jpg') ? 'image/jpeg' : 'image/png', buffer: picture });
  const crop = page.getByTestId('bet-crop-screen');
  await crop.getByRole('button', { name: 'CONFIRMAR' }).click();
  await crop.waitFor({ state: 'detached' });
}
