// However bets are registered (repeated requests, registrations after the final whistle), settled (duplicate
// syncs racing each other, syncs before and after the final whistle, folders adding the shared deltas in at the
// same time) and then cashed out (repeated taps), every aggregate document equals what the bets themselves add
// up to once the deltas are folded, the shared sums in cents exactly.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { adminDb } from '../src/firebaseAdmin.js';
import { ScriptedProvider, finishedResult } from './helpers/scriptedProvider.js';
import { aggregatesFromBets, expectSameAggregates, foldedAggregates, storedBets } from './helpers/recompute.js';
import { foldRound } from '../src/ledger/folding.js';
import { emulatorsMissing, testProjectId } from '../../scripts/stack/testProject.mjs';
import { createEmulatorUser, type EmulatorUser } from './helpers/emulatorUser.js';
import { viaReading } from './helpers/readings.js';

const missing = emulatorsMissing();
if (missing) console.warn(`*** aggregate invariant test skipped: emulators unavailable (${missing}) ***`);

const projectId = testProjectId('invariant');
const provider = new ScriptedProvider();
let app: FastifyInstance;
let db: Firestore;
let users: EmulatorUser[];

// Seeded, so a failure can be replayed.
function prng(seed: number) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rand = prng(20260307);
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];

const FIXTURES = [
  { id: 501, home: 'Alianza Lima', away: 'Universitario', score: '2-1', half: '1-1' },
  { id: 502, home: 'Sporting Cristal', away: 'Melgar', score: '0-0', half: '0-0' },
  { id: 503, home: 'Cienciano', away: 'Cusco FC', score: '1-3', half: '1-0' },
  { id: 504, home: 'Atlético Grau', away: 'Sport Huancayo', score: '2-2', half: '0-2' },
  // under way when its bets are registered, and still being played during the first round of syncs
  { id: 505, home: 'ADT', away: 'Alianza Atlético', score: '3-0', half: '1-0', late: true, live: true },
  // already over when some of its bets are registered
  { id: 506, home: 'Carlos Mannucci', away: 'UTC', score: '1-0', half: '0-0', over: true },
];
// picks that win, lose, push and split on the results above
const LEGS: [string, string][] = [
  ['Resultado 1X2', 'Local'],
  ['Resultado 1X2', 'Empate'],
  ['Resultado 1X2', 'Visitante'],
  ['Doble oportunidad', '1X'],
  ['Sin empate', 'Local'],
  ['Ambos equipos marcan', 'Sí'],
  ['Ambos equipos marcan', 'No'],
  ['Más/Menos goles (Total)', 'Más 2.5'],
  ['Total de goles', 'Over 2.25'],
  ['Total de goles', 'Under 3.75'],
  ['Hándicap asiático', 'Local 0'],
  ['Hándicap asiático', 'Local -0.75'],
  ['Hándicap europeo', 'Empate (Local -1)'],
  ['Córners totales', 'Más 8.5'],
  ['Tarjetas totales', 'Menos 4.5'],
];
const SOURCES = ['personal', 'no_figura', 'tp_gol', 'tp_profe'];

/** A registration as the app sends it. */
function randomRegistration(index: number): DocumentData {
  const f = pick(FIXTURES);
  const legs = Array.from({ length: 1 + Math.floor(rand() * 3) }, () => pick(LEGS));
  const selections = legs.map(([market, category]) => ({
    market,
    category,
    odd: Math.round((1.3 + rand() * 2) * 100) / 100,
    homeTeam: f.home,
    awayTeam: f.away,
    match: `${f.home} vs ${f.away}`,
    matchDate: '',
  }));
  const odd = Math.round(selections.reduce((p, s) => p * s.odd, 1) * 100) / 100;
  const stake = Math.round((1 + rand() * 49) * 100) / 100;
  return {
    requestId: `req-${index}-${Math.floor(rand() * 1e9)}`,
    stake,
    odd,
    possibleWin: Math.round(stake * odd * 100) / 100,
    fixtureId: f.id,
    leagueId: 281,
    homeTeam: f.home,
    awayTeam: f.away,
    leagueName: 'Liga 1',
    tipsterId: pick(SOURCES),
    selections,
  };
}

/**
 * Results as the provider gives them: before the games (the one already over finished, one under way, the
 * rest not started), or after.
 */
function setResults(stage: 'registration' | 'first' | 'all') {
  for (const f of FIXTURES) {
    const finished = stage === 'all' || (stage === 'first' && !f.late) || !!f.over;
    const started = stage !== 'registration' || !!f.live;
    provider.set(
      finishedResult(f.id, f.score, f.half, {
        homeTeam: f.home,
        awayTeam: f.away,
        finished,
        status: finished ? 'FT' : started ? '2H' : 'NS',
      }),
    );
  }
}

/**
 * Posts as the app does: a 503 (a request that waited past its deadline in a burst of the same user's requests,
 * having written all of it or nothing) is sent again, as the app's next sync or tap does.
 */
async function post(user: EmulatorUser, url: string, payload: unknown) {
  for (let attempt = 1; ; attempt++) {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
      payload: JSON.stringify(payload),
    });
    if (res.statusCode !== 503 || attempt >= 5) return res;
  }
}

/** Registers through the route, some requests sent twice at once (a double tap); returns the answers' statuses. */
async function registerAll(n: number) {
  const statuses: number[] = [];
  for (let i = 0; i < n; i += 25) {
    const group = await Promise.all(
      Array.from({ length: Math.min(25, n - i) }, async (_, k) => {
        const user = pick(users);
        return { user, body: await viaReading(db, user.uid, randomRegistration(i + k)) };
      }),
    );
    const sends = group.flatMap((g) => (rand() < 0.2 ? [g, g] : [g]));
    const answers = await Promise.all(sends.map((g) => post(g.user, '/register-bet', g.body)));
    statuses.push(...answers.map((a) => a.statusCode));
  }
  return statuses;
}

async function syncAll(bets: { id: string; data: DocumentData }[], copies: () => number) {
  const owner = new Map(users.map((u) => [u.uid, u]));
  const statuses: number[] = [];
  // groups of bets at once, each bet synced by several racing requests
  for (let i = 0; i < bets.length; i += 25) {
    const group = bets.slice(i, i + 25).flatMap((b) => Array.from({ length: copies() }, () => b));
    const answers = await Promise.all(
      group.map((b) => post(owner.get(b.data.userId)!, '/sync-bet', { betId: b.id, fixtureId: b.data.fixtureId })),
    );
    statuses.push(...answers.map((a) => a.statusCode));
  }
  return statuses;
}

/** A cash-out through the route; true when it was stored. */
async function cashOut(user: EmulatorUser, betId: string, amount: number): Promise<boolean> {
  const res = await post(user, '/apply-cashout', { betId, amount });
  if (res.statusCode === 200) return true;
  expect(res.statusCode, res.body).toBe(409);
  return false;
}

beforeAll(async () => {
  if (missing) return;
  app = await buildApp(testConfig({ projectId }), { provider });
  db = adminDb(projectId);
  await db.doc('tipsters/tp_gol').set({ name: 'Gol Seguro', active: true });
  await db.doc('tipsters/tp_profe').set({ name: 'El Profe Pronósticos', active: true });
  users = await Promise.all(
    ['ana', 'beto', 'carla'].map((n) => createEmulatorUser(projectId, { email: `${n}@example.com`, name: n })),
  );
});
afterAll(async () => {
  await app?.close();
});

describe.skipIf(missing)('aggregates after settlement and cash-outs', () => {
  it('equal the recomputation from the bets, through repeated registrations, racing syncs, late results and cash-outs', async () => {
    // registrations before the games; one fixture is already over, so its bets are late registrations
    setResults('registration');
    const registered = await registerAll(300);
    expect(registered.every((s) => s === 200)).toBe(true);
    let bets = await storedBets(db);
    expect(bets).toHaveLength(300);
    const late = bets.filter((b) => b.data.fixtureId === 506);
    expect(late.length).toBeGreaterThan(0);
    expect(bets.every((b) => (b.data.lateRegistration === true) === (b.data.fixtureId === 506))).toBe(true);
    expect(bets.every((b) => (b.data.liveRegistration === true) === (b.data.fixtureId === 505))).toBe(true);
    expectSameAggregates(await foldedAggregates(db), aggregatesFromBets(bets));

    // first round: one fixture still playing; every bet synced one to three times at once, while two folders
    // add the deltas in as they come
    setResults('first');
    let syncing = true;
    const folder = async () => {
      while (syncing) await foldRound(db);
    };
    const folders = [folder(), folder()];
    const first = await syncAll(bets, () => 1 + Math.floor(rand() * 3)).finally(() => (syncing = false));
    await Promise.all(folders);
    expect(first.filter((s) => s !== 200)).toEqual([]);
    bets = await storedBets(db);
    const pendingLate = bets.filter((b) => b.data.status === 'pending');
    expect(pendingLate.length).toBeGreaterThan(0);
    expect(pendingLate.every((b) => b.data.fixtureId === 505 && b.data.statsProcessed === undefined)).toBe(true);
    expectSameAggregates(await foldedAggregates(db), aggregatesFromBets(bets));

    // the late fixture ends; everything is synced again, settled bets included
    setResults('all');
    expect((await syncAll(bets, () => 2)).every((s) => s === 200)).toBe(true);
    bets = await storedBets(db);
    const statuses = new Set(bets.map((b) => b.data.status));
    expect([...statuses].sort()).toEqual(['lost', 'void', 'won']);
    expect(bets.every((b) => b.data.statsProcessed === true)).toBe(true);
    expectSameAggregates(await foldedAggregates(db), aggregatesFromBets(bets));

    // a third of the lost bets are cashed out (some tapped twice) while everything is synced once more; the
    // cash-outs of one user follow each other, as they do on one phone
    const lost = bets.filter((b) => b.data.status === 'lost');
    const chosen = lost.filter(() => rand() < 0.34);
    const cashouts = users.map(async (u) => {
      let stored = 0;
      for (const b of chosen.filter((c) => c.data.userId === u.uid)) {
        const amount = Math.round(Math.min(b.data.possibleWin, b.data.stake * (0.2 + rand())) * 100) / 100;
        if (await cashOut(u, b.id, amount)) stored++;
        if (rand() < 0.3) expect(await cashOut(u, b.id, amount)).toBe(false);
      }
      return stored;
    });
    const [stored, resync] = await Promise.all([Promise.all(cashouts), syncAll(await storedBets(db), () => 1)]);
    expect(stored.reduce((a, b) => a + b, 0)).toBe(chosen.length);
    expect(resync.every((s) => s === 200)).toBe(true);
    bets = await storedBets(db);
    expect(bets.filter((b) => b.data.status === 'cashout')).toHaveLength(chosen.length);
    expectSameAggregates(await foldedAggregates(db), aggregatesFromBets(bets));

    // the late registrations are settled on the bet, and counted nowhere
    expect(bets.filter((b) => b.data.lateRegistration === true).every((b) => b.data.status !== 'pending')).toBe(true);
    for (const path of ['market_stats/506', 'market_stats/carlos_mannucci_vs_utc']) {
      expect((await db.doc(path).get()).exists, path).toBe(false);
    }

    // and the totals agree with the plain sum over the bets, without the placement records
    for (const u of users) {
      const own = bets.filter((b) => b.data.userId === u.uid && b.data.lateRegistration !== true);
      const stats = (await db.doc(`user_stats/${u.uid}`).get()).data()!;
      expect(stats.bets).toBe(own.length);
      expect(stats.wins).toBe(own.filter((b) => b.data.status === 'won').length);
      expect(stats.losses).toBe(own.filter((b) => b.data.status === 'lost').length);
      expect(stats.totalProfit).toBeCloseTo(
        own.reduce((s, b) => s + b.data.realProfit, 0),
        6,
      );
      // the ranking's figures leave out the bets registered once their match was under way
      const ranked = own.filter((b) => b.data.liveRegistration !== true);
      expect(ranked.length).toBeLessThan(own.length);
      const rankedStats = (await db.doc(`user_ranking_stats/${u.uid}`).get()).data()!;
      expect(rankedStats.bets).toBe(ranked.length);
      expect(rankedStats.totalProfit).toBeCloseTo(
        ranked.reduce((s, b) => s + b.data.realProfit, 0),
        6,
      );
    }
  }, 240_000);
});
