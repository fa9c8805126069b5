// The shared figures are folded from the deltas settlements leave beside their bets: each delta exactly once,
// whether two folders run at the same moment or one dies before its batch commits, the sums in cents exact.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { adminDb } from '../src/firebaseAdmin.js';
import { FOLD_SPACING_MS, foldAll, foldRound, foldTarget } from '../src/ledger/folding.js';
import { STATS_DELTAS } from '../src/ledger/counting.js';
import { emulatorsMissing, resetProject, testProjectId } from '../../scripts/stack/testProject.mjs';
import { viaReading } from './helpers/readings.js';
import { createEmulatorUser, type EmulatorUser } from './helpers/emulatorUser.js';
import { ScriptedProvider, finishedResult } from './helpers/scriptedProvider.js';
import { aggregatesFromBets, expectSameAggregates, storedAggregates, storedBets } from './helpers/recompute.js';

const missing = emulatorsMissing();
if (missing) console.warn(`*** folding tests skipped: emulators unavailable (${missing}) ***`);

const projectId = testProjectId('folding');
const FIXTURE = 9300;
const provider = new ScriptedProvider();
let app: FastifyInstance;
let db: Firestore;
let users: EmulatorUser[];

// the stakes whose float sums drift (0.1 + 0.2 is not 0.3); a win at odd 2 makes the same profit
const STAKES = [0.1, 0.2, 0.7, 1.15, 2.675, 10.01];

function post(user: EmulatorUser, url: string, body: unknown) {
  // the route alone, without the folding the tests' postJson does after it
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
    payload: JSON.stringify(body),
  });
}

/** Bets of every user on one fixture of one group, registered before the game and settled after it. */
let bursts = 0;
async function settleBurst(perUser: number): Promise<void> {
  const burst = ++bursts;
  provider.set(finishedResult(FIXTURE, '2-1', '1-0', { finished: false, status: 'NS' }));
  // every user at once, each user's own requests one after another, as one phone sends them
  const oneByOne = async <T>(n: number, each: (i: number) => Promise<T>) => {
    const out: T[] = [];
    for (let i = 0; i < n; i++) out.push(await each(i));
    return out;
  };
  const perUserIds = await Promise.all(
    users.map((u, k) =>
      oneByOne(perUser, async (i) => {
        const stake = STAKES[(k + i) % STAKES.length];
        const res = await post(
          u,
          '/register-bet',
          await viaReading(db, u.uid, {
            requestId: `fold-${burst}-${k}-${i}-0000`,
            stake,
            odd: 2,
            possibleWin: Math.round(stake * 200) / 100,
            fixtureId: FIXTURE,
            leagueId: 281,
            homeTeam: 'Alianza Lima',
            awayTeam: 'Universitario',
            leagueName: 'Liga 1',
            tipsterId: 'tp_gol',
            selections: [
              {
                market: 'Resultado 1X2',
                category: i % 2 ? 'Local' : 'Visitante',
                match: 'Alianza Lima vs Universitario',
                odd: 2,
                homeTeam: 'Alianza Lima',
                awayTeam: 'Universitario',
                matchDate: '',
              },
            ],
          }),
        );
        expect(res.statusCode, res.body).toBe(200);
        return { user: u, betId: res.json().betId as string };
      }),
    ),
  );
  provider.set(finishedResult(FIXTURE, '2-1', '1-0'));
  const synced = await Promise.all(
    perUserIds.map((ids) =>
      oneByOne(ids.length, (i) => post(ids[i].user, '/sync-bet', { betId: ids[i].betId, fixtureId: FIXTURE })),
    ),
  );
  expect(synced.flat().map((r) => r.json().updated)).toEqual(perUserIds.flat().map(() => true));
}

const waiting = async () => (await db.collection(STATS_DELTAS).get()).size;
const expectFolded = async () => {
  expect(await waiting()).toBe(0);
  expectSameAggregates(await storedAggregates(db), aggregatesFromBets(await storedBets(db)));
};

beforeAll(async () => {
  if (missing) return;
  app = await buildApp(testConfig({ projectId }), { provider });
  db = adminDb(projectId);
});
afterAll(async () => {
  await app?.close();
});
beforeEach(async () => {
  if (missing) return;
  await resetProject(projectId);
  await db.doc('tipsters/tp_gol').set({ name: 'Gol Seguro', active: true });
  users = await Promise.all(
    ['ana', 'beto', 'carla', 'dani'].map((n) => createEmulatorUser(projectId, { email: `${n}@example.com`, name: n })),
  );
});

describe.skipIf(missing)('folding the shared figures', () => {
  it('leaves the shared documents alone until folded: a settlement writes its deltas beside the bet', async () => {
    await settleBurst(2);
    expect((await db.collection('tipster_stats').get()).size).toBe(0);
    expect((await db.doc(`market_stats/${FIXTURE}`).get()).exists).toBe(false);
    // per bet: its fixture, its group, its category, its match
    expect(await waiting()).toBe(users.length * 2 * 4);
    // the user's own figures are written in the settlement itself
    expect((await db.doc(`user_stats/${users[0].uid}`).get()).data()).toMatchObject({ bets: 2 });
    await foldAll(db);
    await expectFolded();
  });

  it('adds each delta once when two folders run at the same moment', async () => {
    await settleBurst(6);
    const [a, b] = await Promise.all([foldAll(db), foldAll(db)]);
    expect(a + b).toBe(users.length * 6 * 4);
    await expectFolded();
    const group = (await db.doc('tipster_stats/gol_seguro').get()).data()!;
    // 24 bets, every stake won at odd 2: the profit is the stake, summed exactly in cents
    const cents = users.flatMap((_, k) => Array.from({ length: 6 }, (_, i) => STAKES[(k + i) % STAKES.length]));
    const total = cents.reduce((s, x) => s + Math.round(x * 100), 0);
    expect(group).toMatchObject({ bets: 24, totalStakeCents: total, totalStake: total / 100 });
  });

  it.each([
    ['before its batch commits: nothing of it is written, the next folder adds all', 0],
    ['after one document committed: that one stays folded once, the rest is folded later', 1],
  ])('survives a folder that dies %s', async (_what, committed) => {
    await settleBurst(2);
    const targets = [...new Set((await db.collection(STATS_DELTAS).get()).docs.map((d) => d.get('target')))].sort();
    for (const t of targets.slice(0, committed)) expect(await foldTarget(db, t)).toBeGreaterThan(0);
    const before = await storedAggregates(db);
    const deltasBefore = await waiting();
    const dies = async () => {
      throw new Error('el proceso murió');
    };
    await expect(foldTarget(db, targets[committed], { beforeCommit: dies })).rejects.toThrow('murió');
    expect(await storedAggregates(db)).toEqual(before);
    expect(await waiting()).toBe(deltasBefore);
    await foldAll(db);
    await expectFolded();
  });

  it('folds a document at most once per spacing, and the rest at a later round', async () => {
    await settleBurst(1);
    await foldRound(db, { spacingMs: FOLD_SPACING_MS });
    const folded = (await db.doc('tipster_stats/gol_seguro').get()).updateTime;
    await settleBurst(2);
    // a minute's spacing: the document folded a moment ago is not written again in this round
    expect(await foldRound(db, { spacingMs: 60_000 })).toMatchObject({ more: true });
    expect((await db.doc('tipster_stats/gol_seguro').get()).updateTime).toEqual(folded);
    expect(await waiting()).toBeGreaterThan(0);
    await foldAll(db);
    await expectFolded();
  });

  it.each([
    ['written before sums were kept in cents', { bets: 1, wins: 1, losses: 0, totalStake: 10.1, totalProfit: 10.1 }],
    ['with a figure that is not finite', { bets: 1, wins: 1, totalStake: Infinity, totalProfit: 10.1 }],
    ['with a sum in cents that is not whole', { bets: 1, wins: 1, totalStake: 10.1, totalStakeCents: 1010.5 }],
  ])('takes a stored group document %s on, exactly', async (_what, stored) => {
    await settleBurst(1);
    await db.doc('tipster_stats/gol_seguro').set({ name: 'Gol Seguro', tipsterName: 'Gol Seguro', ...stored });
    await foldAll(db);
    const group = (await db.doc('tipster_stats/gol_seguro').get()).data()!;
    const fromBets = aggregatesFromBets(await storedBets(db)).get('tipster_stats/gol_seguro')!;
    const legacy = Number.isFinite(stored.totalStake) && !('totalStakeCents' in stored);
    // an old document keeps its figures and takes the new bets on; a broken one is recounted from its bets
    const stake = (fromBets.totalStakeCents as number) + (legacy ? 1010 : 0);
    expect(group).toMatchObject({ totalStakeCents: stake, totalStake: stake / 100 });
    expect(group.bets).toBe((fromBets.bets as number) + (legacy ? 1 : 0));
  });
});
