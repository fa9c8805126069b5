// POST /apply-cashout against the emulators: only the caller's own lost bet without a cash-out, an amount above 0
// and not above the bet's possible return, counted once, whether or not the settlement had counted the loss.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { adminDb } from '../src/firebaseAdmin.js';
import { ScriptedProvider } from './helpers/scriptedProvider.js';
import { emulatorsMissing, resetProject, testProjectId } from '../../scripts/stack/testProject.mjs';
import { createEmulatorUser, type EmulatorUser } from './helpers/emulatorUser.js';
import { ledgerSnapshot, postJson } from './helpers/inject.js';

const missing = emulatorsMissing();
if (missing) console.warn(`*** /apply-cashout tests skipped: emulators unavailable (${missing}) ***`);

const projectId = testProjectId('cashout');
// 15:00 on 7 March in Lima
const NOW = new Date('2026-03-07T20:00:00Z');
let app: FastifyInstance;
let db: Firestore;
let ana: EmulatorUser;
let beto: EmulatorUser;

/** A bet the settlement decided as lost, not counted yet. */
function lostBet(owner: EmulatorUser, patch: Record<string, unknown> = {}) {
  // The defaults make a bet that can be cashed out: status lost, no cashoutAmount, and a possible
  // return of 10 × 2.5 = 25, which is the ceiling for the amount. The patch is spread last, so a
  // test can override one field, for example possibleWin, and leave the others as they are.
  return {
    userId: owner.uid,
    userName: 'Ana',
    stake: 10,
    odd: 2.5,
    possibleWin: 25,
    realProfit: -10,
    status: 'lost',
    fixtureId: 812,
    homeTeam: 'Team A',
    awayTeam: 'Team B',
    matchName: 'Team A - Team B',
    tipsterId: 'personal',
    tipsterName: 'Personal',
    selections: [
      { market: '1X2', category: 'Local', fixtureId: 812, odd: 2.5 },
      { market: 'Resultado', category: 'Empate', fixtureId: 812, odd: 1 },
    ],
    ...patch,
  };
}

const cashout = (user: EmulatorUser | null, body: unknown) => postJson(app, '/apply-cashout', user, body);
const data = async (path: string) => (await db.doc(path).get()).data();
const count = async (path: string) => (await db.collection(path).get()).size;

beforeAll(async () => {
  // Without emulators app and db stay unset, which is why afterAll closes app with ?. and the
  // tests that use them are skipped.
  if (missing) return;
  // The fixed clock decides the day a first count is booked under, so the tests can expect
  // daily_stats documents ending in 2026-03-07 whatever day they run.
  app = await buildApp(testConfig({ projectId, now: () => NOW }), { provider: new ScriptedProvider() });
  db = adminDb(projectId);
});
afterAll(async () => {
  await app?.close();
});
beforeEach(async () => {
  if (missing) return;
  // Tests reuse the id b1 and compare absolute totals, so leftovers from an earlier test would
  // change their figures.
  await resetProject(projectId);
  ana = await createEmulatorUser(projectId, { email: 'ana@example.com', name: 'Ana' });
  beto = await createEmulatorUser(projectId, { email: 'beto@example.com', name: 'Beto' });
});

/** What the settlement leaves behind for a lost bet it counted on 5 March, among other bets of the user. */
async function seedCountedLoss(owner: EmulatorUser) {
  // statsCount records what was counted and where: the day, the category and match keys and the
  // entry id. The replacement test expects the cash-out to correct exactly these places, so they
  // must agree with the documents written below.
  const statsCount = {
    status: 'lost',
    realProfit: -10,
    stake: 10,
    day: '2026-03-05',
    userId: owner.uid,
    tipsterKey: null,
    categoryKeys: ['local', 'empate'],
    matchKey: 'team_a_vs_team_b',
    matchEntryId: 'e1',
  };
  await db.doc('bets/b1').set({ ...lostBet(owner), statsProcessed: true, statsCount });
  // The totals cover two more bets beside b1, so a test can tell a correction from an overwrite.
  // roi is -5 / 30 = -16.67 % and winrate 1 / 3 = 33.3 %, both stored rounded.
  await db.doc(`user_stats/${owner.uid}`).set({
    userId: owner.uid,
    userName: 'Ana',
    bets: 3,
    wins: 1,
    losses: 2,
    totalStake: 30,
    totalProfit: -5,
    roi: -16.67,
    winrate: 33.3,
  });
  await db
    .doc(`daily_stats/${owner.uid}_2026-03-05`)
    .set({ uid: owner.uid, day: '2026-03-05', bets: 1, wins: 0, losses: 1, totalStake: 10, profit: -10 });
  for (const [key, name] of [
    ['local', 'Local'],
    ['empate', 'Empate'],
  ]) {
    // Each category already holds four bets, b1 among them; the cash-out may move one loss and the
    // profit but not totalBets or totalStake.
    await db
      .doc(`bet_categories/${key}`)
      .set({ name, active: true, totalBets: 4, wins: 1, losses: 3, totalStake: 40, totalProfit: -20 });
  }
  await db.doc('market_stats/team_a_vs_team_b').set({
    matchKey: 'team_a_vs_team_b',
    homeTeam: 'Team A',
    awayTeam: 'Team B',
    totalBets: 1,
    totalAmount: 10,
    wins: 0,
    losses: 1,
  });
  // The entry id e1 is the matchEntryId in statsCount; the cash-out has to update this entry
  // instead of adding a second one.
  await db
    .doc('market_stats/team_a_vs_team_b/bets/e1')
    .set({ userId: owner.uid, userName: 'Ana', stake: 10, odd: 2.5, status: 'lost', realProfit: -10 });
}

describe.skipIf(missing)('POST /apply-cashout: counting', () => {
  // Plain floating-point sums would fail here: 0.1 + 0.2 gives 0.30000000000000004 and 1.1 + 2.2
  // gives 3.3000000000000003, while toMatchObject compares numbers exactly. In the third case the
  // stored figure itself carries such a remainder, and the result must still come out as 0.6.
  it.each([
    { what: 'a first count', profitBefore: 0.1, amount: 10.2, profit: 0.3 },
    { what: 'a gain of cents', profitBefore: 1.1, amount: 12.2, profit: 3.3 },
    { what: 'a drifted stored figure', profitBefore: 0.30000000000000004, amount: 10.3, profit: 0.6 },
  ])('keeps the user figures in cents after $what', async ({ profitBefore, amount, profit }) => {
    const figures = { bets: 1, wins: 1, losses: 0, totalStake: 0.1 };
    await db.doc(`user_stats/${ana.uid}`).set({ userId: ana.uid, ...figures, totalProfit: profitBefore });
    await db
      .doc(`daily_stats/${ana.uid}_2026-03-07`)
      .set({ uid: ana.uid, day: '2026-03-07', ...figures, profit: profitBefore });
    await db.doc('bets/b1').set(lostBet(ana, { stake: 10 }));
    expect((await cashout(ana, { betId: 'b1', amount })).statusCode).toBe(200);
    expect(await data(`user_stats/${ana.uid}`)).toMatchObject({ bets: 2, totalStake: 10.1, totalProfit: profit });
    expect(await data(`daily_stats/${ana.uid}_2026-03-07`)).toMatchObject({ totalStake: 10.1, profit });
    // The expected value needs rounding as well, since 10.2 - 10 is not exactly 0.2 in floating
    // point.
    expect((await data('bets/b1'))?.realProfit).toBe(Math.round((amount - 10) * 100) / 100);
  });

  it('counts a never-counted lost bet once as a cash-out of 12.5 on stake 10, in every aggregate', async () => {
    await db.doc('bets/b1').set(lostBet(ana));
    const res = await cashout(ana, { betId: 'b1', amount: 12.5 });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      success: true,
      outcome: 'counted',
      status: 'cashout',
      cashoutAmount: 12.5,
      realProfit: 2.5,
      message: 'CashOut registrado: S/12.50',
    });
    // possibleWin drops from 25 to the cash-out amount, and realProfit is 12.5 - 10 = 2.5.
    // statsCount records the same status and profit, under the Lima day of NOW.
    expect(await data('bets/b1')).toMatchObject({
      status: 'cashout',
      possibleWin: 12.5,
      cashoutAmount: 12.5,
      realProfit: 2.5,
      statsProcessed: true,
      statsCount: {
        status: 'cashout',
        realProfit: 2.5,
        categoryKeys: ['local', 'empate'],
        matchKey: 'team_a_vs_team_b',
        day: '2026-03-07',
      },
    });
    // A cash-out is neither a win nor a loss, even with a profit. The bet still counts in bets and
    // totalStake, so roi is 2.5 / 10 = 25 % and winrate is 0.
    const figures = { wins: 0, losses: 0, totalStake: 10 };
    expect(await data(`user_stats/${ana.uid}`)).toMatchObject({
      userId: ana.uid,
      userName: 'Ana',
      bets: 1,
      ...figures,
      totalProfit: 2.5,
      roi: 25,
      winrate: 0,
    });
    expect(await data(`daily_stats/${ana.uid}_2026-03-07`)).toMatchObject({ bets: 1, ...figures, profit: 2.5 });
    for (const [key, name] of [
      ['local', 'Local'],
      ['empate', 'Empate'],
    ]) {
      expect(await data(`bet_categories/${key}`)).toMatchObject({
        name,
        active: true,
        totalBets: 1,
        ...figures,
        totalProfit: 2.5,
      });
    }
    expect(await data('market_stats/team_a_vs_team_b')).toMatchObject({ totalBets: 1, totalAmount: 10, losses: 0 });
    // A first count creates the entry under an id the test does not know, so the collection is
    // listed; the one-element array also proves that there is no second entry.
    const entries = await db.collection('market_stats/team_a_vs_team_b/bets').get();
    expect(entries.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ userId: ana.uid, stake: 10, odd: 2.5, status: 'cashout', realProfit: 2.5 }),
    ]);
    // a personal bet counts for no group
    expect(await count('tipster_stats')).toBe(0);
  });

  it('replaces a counted loss instead of counting the bet again, and a retry changes nothing', async () => {
    await seedCountedLoss(ana);
    const first = await cashout(ana, { betId: 'b1', amount: 12.5 });
    expect(first.json()).toMatchObject({ outcome: 'replaced' });
    const after = await ledgerSnapshot(db);
    const retry = await cashout(ana, { betId: 'b1', amount: 12.5 });
    expect(retry.statusCode).toBe(409);
    expect(retry.json().message).toBe('Esta apuesta ya no admite CashOut.');
    expect(await ledgerSnapshot(db)).toEqual(after);

    // The original day and entry id survive the replacement: the correction belongs to 5 March,
    // where the loss was counted.
    expect(await data('bets/b1')).toMatchObject({
      status: 'cashout',
      cashoutAmount: 12.5,
      realProfit: 2.5,
      statsProcessed: true,
      statsCount: { status: 'cashout', realProfit: 2.5, day: '2026-03-05', matchEntryId: 'e1' },
    });
    const user = await data(`user_stats/${ana.uid}`);
    // The profit moves by 2.5 - (-10) = 12.5, from -5 to 7.5, and one loss goes away, while bets
    // and stake stay. roi becomes 7.5 / 30 = 25 %; toBeCloseTo leaves room for floating-point
    // remainders in the two ratios.
    expect(user).toMatchObject({ bets: 3, wins: 1, losses: 1, totalStake: 30, totalProfit: 7.5 });
    expect(user?.roi).toBeCloseTo(25, 9);
    expect(user?.winrate).toBeCloseTo(100 / 3, 9);
    expect(await data(`daily_stats/${ana.uid}_2026-03-05`)).toMatchObject({ bets: 1, losses: 0, profit: 2.5 });
    expect(await count('daily_stats')).toBe(1); // nothing for the day of the cash-out itself
    for (const key of ['local', 'empate']) {
      // The same shift of 12.5 takes the category profit from -20 to -7.5.
      expect(await data(`bet_categories/${key}`)).toMatchObject({
        totalBets: 4,
        losses: 2,
        totalStake: 40,
        totalProfit: -7.5,
      });
    }
    expect(await data('market_stats/team_a_vs_team_b')).toMatchObject({ totalBets: 1, totalAmount: 10, losses: 0 });
    expect(await data('market_stats/team_a_vs_team_b/bets/e1')).toMatchObject({ status: 'cashout', realProfit: 2.5 });
    expect(await count('market_stats/team_a_vs_team_b/bets')).toBe(1);
  });

  it('counts a lost bet once when two taps race', async () => {
    await db.doc('bets/b1').set(lostBet(ana));
    const answers = await Promise.all([
      cashout(ana, { betId: 'b1', amount: 12.5 }),
      cashout(ana, { betId: 'b1', amount: 12.5 }),
    ]);
    // Which of the two requests wins is not determined, so the codes are sorted; the loser must
    // find the bet already cashed out and get 409.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(await data(`user_stats/${ana.uid}`)).toMatchObject({ bets: 1, totalProfit: 2.5 });
    expect(await count('market_stats/team_a_vs_team_b/bets')).toBe(1);
  });

  it('counts a group bet under its group', async () => {
    await db.doc('bets/b1').set(lostBet(ana, { tipsterId: 'tp_1', tipsterName: 'Gol Seguro' }));
    await cashout(ana, { betId: 'b1', amount: 5 });
    // The document key follows the group's name, gol_seguro, not the tipsterId tp_1. With 5 back
    // on a stake of 10 the profit is -5, yet losses stays 0.
    expect(await data('tipster_stats/gol_seguro')).toMatchObject({
      name: 'Gol Seguro',
      bets: 1,
      losses: 0,
      totalStake: 10,
      totalProfit: -5,
    });
  });

  it('keeps a late registration out of every figure', async () => {
    // This statsCount belongs to a bet that was processed but counted nowhere: no day, keys or
    // entry. The cash-out must therefore change the bet alone, even though statsProcessed is true.
    const empty = {
      status: 'lost',
      realProfit: -10,
      stake: 10,
      day: '',
      userId: '',
      tipsterKey: null,
      categoryKeys: [],
      matchKey: null,
      matchEntryId: null,
    };
    await db.doc('bets/b1').set(lostBet(ana, { lateRegistration: true, statsProcessed: true, statsCount: empty }));
    expect((await cashout(ana, { betId: 'b1', amount: 12.5 })).statusCode).toBe(200);
    expect(await data('bets/b1')).toMatchObject({ status: 'cashout', cashoutAmount: 12.5 });
    for (const c of ['user_stats', 'daily_stats', 'bet_categories', 'tipster_stats', 'market_stats']) {
      expect(await count(c), c).toBe(0);
    }
  });
});

describe.skipIf(missing)('POST /apply-cashout: refusals', () => {
  // Two checks with different messages are told apart here. 0.004 is a positive number but rounds
  // to 0 cents; ten million passes as an amount and fails against the bet's 25, while 1e18 is
  // already refused as invalid input.
  it.each([
    ['an amount of 0', 0, 'Dato inválido en la apuesta: monto del CashOut'],
    ['a negative amount', -5, 'Dato inválido en la apuesta: monto del CashOut'],
    ['less than half a cent', 0.004, 'El monto del CashOut debe ser mayor que 0'],
    ['more than the possible return', 25.01, 'El CashOut no puede superar la ganancia posible de la apuesta (S/25.00)'],
    ['ten million', 10_000_000, 'El CashOut no puede superar la ganancia posible de la apuesta (S/25.00)'],
    ['1e18', 1e18, 'Dato inválido en la apuesta: monto del CashOut'],
    ['an amount as text', '12.5', 'Dato inválido en la apuesta: monto del CashOut'],
    ['no amount', undefined, 'Dato inválido en la apuesta: monto del CashOut'],
  ])('answers 400 to %s and writes nothing', async (_what, amount, message) => {
    await db.doc('bets/b1').set(lostBet(ana));
    const before = await ledgerSnapshot(db);
    const res = await cashout(ana, { betId: 'b1', amount });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
    expect(await ledgerSnapshot(db)).toEqual(before);
  });

  it('accepts exactly the possible return, and stake × odd when the ticket had none', async () => {
    await db.doc('bets/b1').set(lostBet(ana));
    await db.doc('bets/b2').set(lostBet(ana, { possibleWin: 0 }));
    // The limit is inclusive. For b2 the stored 0 does not mean a limit of 0: stake × odd, 10 ×
    // 2.5 = 25, takes its place, and the refused 25.01 leaves the bet open for the 25 that
    // follows.
    expect((await cashout(ana, { betId: 'b1', amount: 25 })).statusCode).toBe(200);
    expect((await cashout(ana, { betId: 'b2', amount: 25.01 })).statusCode).toBe(400);
    expect((await cashout(ana, { betId: 'b2', amount: 25 })).statusCode).toBe(200);
  });

  // The third case keeps status lost and merely has a cashoutAmount, so that field alone must
  // block a second cash-out. The last one has stored figures beyond what can be counted, answered
  // with 422 instead of 409.
  it.each([
    ['a won bet', { status: 'won', realProfit: 15 }, 409],
    ['a pending bet', { status: 'pending', realProfit: 0 }, 409],
    ['a bet already cashed out', { cashoutAmount: 4 }, 409],
    ['a bet of absurd money stored long ago', { stake: 1e300, possibleWin: 1e301 }, 422],
  ])('refuses %s and writes nothing', async (_what, patch, status) => {
    await db.doc('bets/b1').set(lostBet(ana, patch));
    const before = await ledgerSnapshot(db);
    const res = await cashout(ana, { betId: 'b1', amount: 5 });
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
    expect(await ledgerSnapshot(db)).toEqual(before);
  });

  it("answers 403 for someone else's bet, 404 for none, 400 for an id that names no document, 401 signed out", async () => {
    await db.doc('bets/b1').set(lostBet(beto));
    const before = await ledgerSnapshot(db);
    expect((await cashout(ana, { betId: 'b1', amount: 5 })).statusCode).toBe(403);
    expect((await cashout(ana, { betId: 'nada', amount: 5 })).statusCode).toBe(404);
    // An id with a slash would address a path instead of one document, and Firestore limits ids to
    // 1,500 bytes, so both must come back as 400 rather than as a failed lookup.
    expect((await cashout(ana, { betId: 'bets/b1', amount: 5 })).statusCode).toBe(400);
    expect((await cashout(ana, { betId: 'x'.repeat(2000), amount: 5 })).statusCode).toBe(400);
    expect((await cashout(null, { betId: 'b1', amount: 5 })).statusCode).toBe(401);
    expect(await ledgerSnapshot(db)).toEqual(before);
  });
});
