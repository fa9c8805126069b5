/*
 * Checks how a bet is settled against the result of its match, mostly through POST /sync-bet. A
 * typical test writes a bet straight into Firestore, scripts the result the provider will give,
 * sends the request through the app, then reads back the answer, the bet and the aggregate
 * documents. One app, one database, one provider and the users are shared, so blocks affect each
 * other and their order matters. Three blocks reset the project and create Ana again; the
 * simulated-day and document-id blocks after them build on the data and the user already there.
 * Without emulators only the time zone test runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { adminDb } from '../src/firebaseAdmin.js';
import { ScriptedProvider, finishedResult } from './helpers/scriptedProvider.js';
import { SimulatedProvider } from '../src/feed/SimulatedProvider.js';
import { syncBet } from '../src/settlement/syncBet.js';
import { foldAll } from '../src/ledger/folding.js';
import { emulatorsMissing, resetProject, testProjectId } from '../../scripts/stack/testProject.mjs';
import { createEmulatorUser, type EmulatorUser } from './helpers/emulatorUser.js';
import { postJson } from './helpers/inject.js';

/**
 * Truthy when something is unavailable, and then also the text shown in the warning. It is read at
 * load time because describe.skipIf needs its value while the suites are being declared.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** /sync-bet tests skipped: emulators unavailable (${missing}) ***`);

const projectId = testProjectId('sync');
// 22:30 on 7 March in Lima is already 8 March in UTC: the daily document must name the Lima day
const NOW = new Date('2026-03-08T03:30:00Z');
/**
 * The match that default bets and most scripted results share. FIXTURE + 1 stands for a different
 * match wherever a test needs one.
 */
const FIXTURE = 9001;
const provider = new ScriptedProvider();
/**
 * Filled in by the first beforeAll, so they are undefined while the suites are declared and stay
 * so when emulators are missing. Blocks that reset the project assign ana again, because her uid
 * and token belong to the user just created.
 */
let app: FastifyInstance;
let db: Firestore;
let ana: EmulatorUser;
let beto: EmulatorUser;

/**
 * A pending combination whose figures agree: odds 2 x 1.5 = 3, and 10 staked could return 30. The
 * patch is spread last and is shallow: a patched selections list replaces both picks, and a
 * patched stake leaves possibleWin at 30.
 */
function betData(owner: EmulatorUser, patch: Record<string, unknown> = {}) {
  return {
    userId: owner.uid,
    userEmail: 'ana@example.com',
    userName: 'Ana Quispe',
    type: 'Combinada',
    stake: 10,
    odd: 3,
    possibleWin: 30,
    profit: 0,
    realProfit: 0,
    status: 'pending',
    fixtureId: FIXTURE,
    leagueId: 281,
    homeTeam: 'Alianza Lima',
    awayTeam: 'Universitario',
    leagueName: 'Liga 1',
    matchName: 'Alianza Lima - Universitario',
    tipsterId: 'tp_1',
    tipsterName: 'Gol Seguro',
    markets: ['Resultado 1X2', 'Ambos equipos marcan'],
    selections: [
      {
        market: 'Resultado 1X2',
        category: 'Local',
        odd: 2,
        fixtureId: FIXTURE,
        homeTeam: 'Alianza Lima',
        awayTeam: 'Universitario',
      },
      { market: 'Ambos equipos marcan', category: 'Sí', odd: 1.5, fixtureId: FIXTURE, homeTeam: '', awayTeam: '' },
    ],
    ...patch,
  };
}

/**
 * Writes directly to the collection under a generated id, so a test can store any shape of bet
 * without going through the app.
 */
async function addBet(owner: EmulatorUser, patch: Record<string, unknown> = {}): Promise<string> {
  const ref = await db.collection('bets').add(betData(owner, patch));
  return ref.id;
}

const sync = (user: EmulatorUser | null, payload: unknown) => postJson(app, '/sync-bet', user, payload);

/**
 * Gives undefined for a document that does not exist, which is why callers read its fields with ?.
 * or supply a default.
 */
async function docData(path: string) {
  return (await db.doc(path).get()).data();
}

/** Every document of the aggregate collections, to show that a refused request wrote nothing. */
async function aggregateCount(): Promise<number> {
  let n = 0;
  // stats_deltas is in the list because a settlement can leave its shared figures there before
  // they are folded into the other collections. Entries in the bets subcollection under
  // market_stats are not counted.
  for (const c of ['user_stats', 'daily_stats', 'bet_categories', 'tipster_stats', 'market_stats', 'stats_deltas']) {
    n += (await db.collection(c).get()).size;
  }
  return n;
}

beforeAll(async () => {
  // This hook sits outside the skipped suites and still runs for the time zone test, so it must
  // stop before touching the emulators.
  if (missing) return;
  // The clock is fixed at NOW and the zone is Lima, which makes the day of the daily document and
  // the age of a postponed match the same on every run.
  app = await buildApp(testConfig({ projectId, now: () => NOW, appTimeZone: 'America/Lima' }), { provider });
  db = adminDb(projectId);
  ana = await createEmulatorUser(projectId, { email: 'ana@example.com', name: 'Ana Quispe' });
  beto = await createEmulatorUser(projectId, { email: 'beto@example.com', name: 'Beto Ramos' });
});
afterAll(async () => {
  // The app is undefined when setup returned early, hence the optional call.
  await app?.close();
});

// The counts of 0 in this block rely on no earlier test having settled a bet: the hook below
// clears the bets but not the aggregates.
describe.skipIf(missing)('POST /sync-bet: refusals', () => {
  beforeEach(async () => {
    await db.recursiveDelete(db.collection('bets'));
    // A finished result is ready before each test, so a bet that stays pending was held back by
    // the refusal and not by a match without a result.
    provider.set(finishedResult(FIXTURE, '2-1', '1-0'));
  });

  it.each([
    ['no token', undefined],
    ['a bad token', 'Bearer not-a-token'],
  ])('answers 401 to %s', async (_name, authorization) => {
    const betId = await addBet(ana);
    // Built by hand because the sync helper takes a user, while these rows need either no
    // authorization header at all or one with a made-up token.
    const res = await app.inject({
      method: 'POST',
      url: '/sync-bet',
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      payload: JSON.stringify({ betId, fixtureId: FIXTURE }),
    });
    expect(res.statusCode).toBe(401);
    expect((await docData(`bets/${betId}`))?.status).toBe('pending');
  });

  // No bet is called abc, so if the fixtureId check were dropped those rows would get past
  // validation and could no longer be answered as malformed. The text '9001' equals the real id
  // once converted, which shows that the type is checked and not just the value.
  it.each([
    ['no betId', { fixtureId: FIXTURE }],
    ['an empty betId', { betId: '', fixtureId: FIXTURE }],
    ['a betId that is a path', { betId: 'x/y', fixtureId: FIXTURE }],
    ['a fixtureId as text', { betId: 'abc', fixtureId: '9001' }],
    ['a fixtureId of 0', { betId: 'abc', fixtureId: 0 }],
    ['a fractional fixtureId', { betId: 'abc', fixtureId: 1.5 }],
    ['a list', [1, 2]],
  ])('answers 400 to a body with %s', async (_name, payload) => {
    const res = await sync(ana, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false });
  });

  it('answers 404 for a bet that does not exist', async () => {
    const res = await sync(ana, { betId: 'no-such-bet', fixtureId: FIXTURE });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('Apuesta no encontrada');
  });

  it('answers 403 for a bet of another user and writes nothing', async () => {
    const betId = await addBet(ana);
    const before = await docData(`bets/${betId}`);
    // The counter runs on across tests, so the test compares it with its value just before the
    // request instead of with 0.
    const calls = provider.calls;
    const res = await sync(beto, { betId, fixtureId: FIXTURE });
    expect(res.statusCode).toBe(403);
    expect(await docData(`bets/${betId}`)).toEqual(before);
    expect(await aggregateCount()).toBe(0);
    // refused before the result is even asked for
    expect(provider.calls).toBe(calls);
  });

  it('answers 409 when the fixture is not the bet’s, and writes nothing', async () => {
    const betId = await addBet(ana);
    // A finished result exists for the other match too, so the mismatch between the request and
    // the bet is what causes the 409. If the bet were settled by this 0-3, its home pick would be
    // lost.
    provider.set(finishedResult(FIXTURE + 1, '0-3', '0-1'));
    const res = await sync(ana, { betId, fixtureId: FIXTURE + 1 });
    expect(res.statusCode).toBe(409);
    expect((await docData(`bets/${betId}`))?.status).toBe('pending');
    expect(await aggregateCount()).toBe(0);
  });

  it('answers 502 when the results cannot be fetched, and writes nothing', async () => {
    const betId = await addBet(ana);
    // An Error in place of a result makes the provider fail for that match. The id is passed
    // separately because an Error carries none.
    provider.set(new Error('proveedor caído'), FIXTURE);
    const res = await sync(ana, { betId, fixtureId: FIXTURE });
    expect(res.statusCode).toBe(502);
    expect((await docData(`bets/${betId}`))?.status).toBe('pending');
  });
});

describe.skipIf(missing)('POST /sync-bet: pending answers', () => {
  beforeAll(async () => {
    await resetProject(projectId);
    // The reset is followed by a new Ana, so addBet and sync use her current uid and token. Beto
    // is not created again, since only the refusals above need him.
    ana = await createEmulatorUser(projectId, { email: 'ana@example.com', name: 'Ana Quispe' });
  });

  // Each row holds a title, the scripted result, a patch for the bet and the exact message
  // expected. A null result means that nothing is scripted for the match, and the last row has a
  // finished match but a pick whose statistic the result lacks.
  it.each([
    [
      'a fixture still being played',
      finishedResult(FIXTURE, '1-0', '1-0', { status: '2H', finished: false }),
      {},
      'El partido aún no ha finalizado',
    ],
    ['a fixture without result', null, {}, 'No se encontró el resultado del partido'],
    [
      'a market that cannot be decided',
      finishedResult(FIXTURE, '1-0', '1-0'),
      { selections: [{ market: 'Remates a puerta', category: 'Más 4.5', odd: 1.8, fixtureId: FIXTURE }] },
      'No se pudo resolver "Remates a puerta · Más 4.5": el resultado no trae esa estadística',
    ],
  ])('leaves the bet pending for %s', async (_name, result, patch, message) => {
    // Without this the result left by the row before would answer the row that expects none.
    provider.results.clear();
    if (result) provider.set(result);
    const betId = await addBet(ana, patch);
    const res = await sync(ana, { betId, fixtureId: FIXTURE });
    // A bet that cannot be settled yet is a normal answer, 200 with updated false, and not an
    // error status.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, updated: false, status: 'pending', message });
    const bet = await docData(`bets/${betId}`);
    expect(bet?.status).toBe('pending');
    // The bet must not be marked as counted, or a later sync could take it for one already
    // settled.
    expect(bet?.statsProcessed).toBeUndefined();
    expect(await aggregateCount()).toBe(0);
  });
});

describe.skipIf(missing)('POST /sync-bet: a match that is not played', () => {
  const OTHER = FIXTURE + 1;
  // Places the kick-off a number of hours before the fixed clock: 49 hours before 03:30 UTC on 8
  // March is 02:30 UTC on 6 March. The 0-0 score is there only to fill the result, since finished
  // is false.
  const unplayed = (id: number, status: string, hoursBefore: number) =>
    finishedResult(id, '0-0', '0-0', {
      status,
      finished: false,
      kickoff: new Date(NOW.getTime() - hoursBefore * 3_600_000).toISOString(),
    });
  const single = {
    type: 'Simple',
    odd: 2,
    selections: [{ market: '1X2', category: 'Local', odd: 2, fixtureId: FIXTURE }],
  };

  beforeAll(async () => {
    await resetProject(projectId);
    ana = await createEmulatorUser(projectId, { email: 'ana@example.com', name: 'Ana Quispe' });
  });
  // Several tests script two matches or an unplayed one, so each starts with no results left over.
  beforeEach(() => provider.results.clear());

  // Cancelled and abandoned matches void the bet just an hour after kick-off, while a postponed
  // one does so only once 48 hours have passed. The 49 here and the 47 in the next test sit on
  // either side of that limit.
  it.each([
    ['CANC', 1, 'Partido cancelado: apuesta anulada'],
    ['ABD', 1, 'Partido suspendido: apuesta anulada'],
    ['PST', 49, 'Partido aplazado más de 48 horas: apuesta anulada'],
  ])('a single on a %s match (kick-off %d h ago) gives the stake back and says why', async (status, hours, why) => {
    provider.set(unplayed(FIXTURE, status, hours));
    const betId = await addBet(ana, single);
    const res = await sync(ana, { betId, fixtureId: FIXTURE });
    expect(res.json()).toEqual({ success: true, updated: true, status: 'void', message: why });
    const bet = await docData(`bets/${betId}`);
    // Getting the stake back means a profit of 0. The bet is still marked as processed, and the
    // reason given in the answer is also kept on the bet.
    expect(bet).toMatchObject({ status: 'void', realProfit: 0, statsProcessed: true, voidReason: why });
  });

  it('a match postponed less than 48 hours ago may still be played: the bet stays pending', async () => {
    provider.set(unplayed(FIXTURE, 'PST', 47));
    const betId = await addBet(ana, single);
    const res = await sync(ana, { betId, fixtureId: FIXTURE });
    expect(res.json()).toEqual({ success: true, updated: false, status: 'pending', message: 'Partido aplazado' });
    expect((await docData(`bets/${betId}`))?.status).toBe('pending');
  });

  // The void leg multiplies by 1 instead of 1.5, so the combined odd falls from 3 to 2 and a stake
  // of 10 wins 10, not 20. The request names only the first match, yet the second leg is decided
  // from its own result.
  it('a combination counts a leg on a cancelled match at odd 1', async () => {
    provider.set(finishedResult(FIXTURE, '2-1', '1-0'));
    provider.set(unplayed(OTHER, 'CANC', 1));
    const betId = await addBet(ana, {
      selections: [
        { market: '1X2', category: 'Local', odd: 2, fixtureId: FIXTURE },
        {
          market: 'Ambos equipos marcan',
          category: 'Sí',
          odd: 1.5,
          fixtureId: OTHER,
          homeTeam: 'Cienciano',
          awayTeam: 'Melgar',
        },
      ],
    });
    const res = await sync(ana, { betId, fixtureId: FIXTURE });
    expect(res.json()).toMatchObject({ success: true, updated: true, status: 'won' });
    const bet = await docData(`bets/${betId}`);
    expect(bet).toMatchObject({ status: 'won', realProfit: 10 });
    // Each leg records its own outcome, in the order of the selections. A void leg has an empty
    // score and gives its reason instead.
    expect(bet?.legs).toEqual([
      { fixtureId: FIXTURE, status: 'won', score: '2-1' },
      { fixtureId: OTHER, status: 'void', score: '', reason: 'Partido cancelado: apuesta anulada' },
    ]);
  });
});

describe.skipIf(missing)('POST /sync-bet: settlement and counting', () => {
  // The reset runs once for the whole block, not before each test. The tests below add to the same
  // documents and expect running totals of 1, 2 and then 3 bets, so they depend on their order.
  beforeAll(async () => {
    await resetProject(projectId);
    ana = await createEmulatorUser(projectId, { email: 'ana@example.com', name: 'Ana Quispe' });
    provider.results.clear();
  });

  it('settles a won bet: its outcome, statistics and every aggregate', async () => {
    // 2-1 decides both picks: the home side wins and both teams score. At odd 3 a stake of 10
    // returns 30, a profit of 20.
    provider.set(finishedResult(FIXTURE, '2-1', '1-0'));
    const betId = await addBet(ana);
    const res = await sync(ana, { betId, fixtureId: FIXTURE });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, updated: true, status: 'won', message: 'Apuesta ganada' });

    const bet = await docData(`bets/${betId}`);
    expect(bet).toMatchObject({
      status: 'won',
      score: '2-1',
      corners: 9,
      yellowCards: 5,
      redCards: 1,
      realProfit: 20,
      profit: 20,
      statsProcessed: true,
    });
    // The entry id is generated during settlement, so it is read from the bet and used further
    // down to find the matching entry under market_stats.
    const entryId = bet?.statsCount.matchEntryId;
    // The bet keeps a record of what was counted and under which keys. Keys are lower case with
    // underscores for spaces, so Gol Seguro becomes gol_seguro, while the accent in sí stays.
    // toEqual also rejects any extra field.
    expect(bet?.statsCount).toEqual({
      status: 'won',
      realProfit: 20,
      stake: 10,
      day: '2026-03-07',
      userId: ana.uid,
      tipsterKey: 'gol_seguro',
      categoryKeys: ['local', 'sí'],
      matchKey: 'alianza_lima_vs_universitario',
      matchEntryId: expect.any(String),
    });
    // The user, the tipster and both categories get the same four figures. Each category is
    // credited with the whole bet, 10 staked and 20 won, and not with a share per pick. The daily
    // and match documents use other field names and are spelled out.
    const counted = { wins: 1, losses: 0, totalStake: 10, totalProfit: 20 };
    expect(await docData(`user_stats/${ana.uid}`)).toMatchObject({
      userId: ana.uid,
      userName: 'Ana Quispe',
      bets: 1,
      ...counted,
      roi: 200,
      winrate: 100,
    });
    expect(await docData(`daily_stats/${ana.uid}_2026-03-07`)).toMatchObject({
      uid: ana.uid,
      day: '2026-03-07',
      bets: 1,
      wins: 1,
      losses: 0,
      totalStake: 10,
      profit: 20,
    });
    expect(await docData('tipster_stats/gol_seguro')).toMatchObject({
      name: 'Gol Seguro',
      tipsterName: 'Gol Seguro',
      bets: 1,
      ...counted,
    });
    expect(await docData('bet_categories/local')).toMatchObject({
      name: 'Local',
      active: true,
      totalBets: 1,
      ...counted,
    });
    expect(await docData('bet_categories/sí')).toMatchObject({ name: 'Sí', totalBets: 1, ...counted });
    expect(await docData('market_stats/alianza_lima_vs_universitario')).toMatchObject({
      matchKey: 'alianza_lima_vs_universitario',
      homeTeam: 'Alianza Lima',
      awayTeam: 'Universitario',
      totalBets: 1,
      totalAmount: 10,
      wins: 1,
      losses: 0,
    });
    expect(await docData(`market_stats/alianza_lima_vs_universitario/bets/${entryId}`)).toMatchObject({
      userId: ana.uid,
      userName: 'Ana Quispe',
      stake: 10,
      odd: 3,
      status: 'won',
      realProfit: 20,
    });
  });

  // A 0-0 loses both picks. The percentages must come from the summed totals: -10 on 40 staked is
  // -25, whereas averaging the two bets' own returns, 200 and -100, would give 50.
  it('settles a lost bet and adds it to the same documents, roi and winrate from the new totals', async () => {
    provider.set(finishedResult(FIXTURE, '0-0', '0-0'));
    const betId = await addBet(ana, { stake: 30 });
    const res = await sync(ana, { betId, fixtureId: FIXTURE });
    expect(res.json()).toMatchObject({ updated: true, status: 'lost', message: 'Apuesta perdida' });
    expect(await docData(`bets/${betId}`)).toMatchObject({ status: 'lost', score: '0-0', realProfit: -30 });
    // 10 won +20, then 30 lost -30: profit -10 on 40 staked
    expect(await docData(`user_stats/${ana.uid}`)).toMatchObject({
      bets: 2,
      wins: 1,
      losses: 1,
      totalStake: 40,
      totalProfit: -10,
      roi: -25,
      winrate: 50,
    });
    expect(await docData(`daily_stats/${ana.uid}_2026-03-07`)).toMatchObject({
      bets: 2,
      wins: 1,
      losses: 1,
      profit: -10,
    });
    expect(await docData('tipster_stats/gol_seguro')).toMatchObject({ bets: 2, losses: 1, totalProfit: -10 });
    const entries = await db.collection('market_stats/alianza_lima_vs_universitario/bets').get();
    // Entry ids are generated, so the order in which they are read says nothing and the statuses
    // are sorted before comparing.
    expect(entries.docs.map((d) => d.data().status).sort()).toEqual(['lost', 'won']);
  });

  // A slash would split the id into path segments, so the match gets no key and no entry. The user
  // and the categories still count the bet: 10 + 30 + 5 gives the 45 staked, while the tipster
  // stays at 2 bets.
  it('counts a personal bet for no tipster, and skips only an aggregate whose id would contain "/"', async () => {
    provider.set(finishedResult(FIXTURE, '3-1', '2-0', { homeTeam: 'AC/DC United' }));
    const betId = await addBet(ana, {
      tipsterId: 'personal',
      tipsterName: 'Personal',
      homeTeam: 'AC/DC United',
      stake: 5,
      // the ticket names this match too, or its pick would be another match's
      selections: betData(ana).selections.map((s) => ({ ...s, homeTeam: s.homeTeam && 'AC/DC United' })),
    });
    const res = await sync(ana, { betId, fixtureId: FIXTURE });
    expect(res.json()).toMatchObject({ updated: true, status: 'won' });
    const bet = await docData(`bets/${betId}`);
    expect(bet?.statsCount).toMatchObject({
      tipsterKey: null,
      matchKey: null,
      matchEntryId: null,
      categoryKeys: ['local', 'sí'],
    });
    expect((await db.collection('market_stats').get()).docs.map((d) => d.id)).toEqual([
      'alianza_lima_vs_universitario',
    ]);
    expect(await docData('tipster_stats/gol_seguro')).toMatchObject({ bets: 2 });
    expect(await docData(`user_stats/${ana.uid}`)).toMatchObject({ bets: 3, totalStake: 45 });
  });

  it('answers a second sync with updated false and counts nothing again', async () => {
    provider.set(finishedResult(FIXTURE, '2-1', '1-0'));
    const betId = await addBet(ana);
    await sync(ana, { betId, fixtureId: FIXTURE });
    const user = await docData(`user_stats/${ana.uid}`);
    const bet = await docData(`bets/${betId}`);
    const res = await sync(ana, { betId, fixtureId: FIXTURE });
    expect(res.json()).toEqual({
      success: true,
      updated: false,
      status: 'won',
      message: 'La apuesta ya estaba liquidada',
    });
    // Whole documents are compared with copies taken after the first sync, so a change to any
    // field fails the test, not only a higher count.
    expect(await docData(`user_stats/${ana.uid}`)).toEqual(user);
    expect(await docData(`bets/${betId}`)).toEqual(bet);
  });

  it('counts a bet once when several syncs of it race', async () => {
    provider.set(finishedResult(FIXTURE, '2-1', '1-0'));
    // No other bet in this block has a stake of 7, which lets the query at the end pick out the
    // entries of this bet alone.
    const betId = await addBet(ana, { stake: 7 });
    const before = (await docData(`user_stats/${ana.uid}`)) ?? {};
    const answers = await Promise.all([1, 2, 3, 4].map(() => sync(ana, { betId, fixtureId: FIXTURE })));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
    // All four requests succeed, but only one may report that it did the settling. The totals and
    // the single match entry then confirm that the others added nothing.
    expect(answers.filter((a) => a.json().updated === true)).toHaveLength(1);
    const after = await docData(`user_stats/${ana.uid}`);
    expect(after?.bets).toBe(before.bets + 1);
    expect(after?.totalStake).toBeCloseTo(before.totalStake + 7, 6);
    const entries = await db
      .collection('market_stats/alianza_lima_vs_universitario/bets')
      .where('stake', '==', 7)
      .get();
    expect(entries.size).toBe(1);
  });
});

// This block neither resets the project nor creates a user: it relies on Ana from the block before
// and checks only the bets it adds, not totals.
describe.skipIf(missing)('POST /sync-bet on the simulated day of fixtures', () => {
  it('settles a bet on a finished fixture as its result says, and leaves one on a live fixture pending', async () => {
    // A fixed seed and a fixed time, 18:00 in Lima, are meant to yield the same day of matches on
    // every run. The test needs at least one finished and one live match among them, and stops
    // early if either is absent.
    const simulated = new SimulatedProvider({ seed: 20260101, timeZone: 'America/Lima' });
    const now = new Date('2026-03-07T23:00:00Z');
    const local = await buildApp(testConfig({ projectId, now: () => now }), { provider: simulated });
    try {
      const items = await simulated.todayFixtures(now);
      const done = items.find((m) => m.fixture.status.short === 'FT');
      const live = items.find((m) => ['1H', '2H', 'HT'].includes(m.fixture.status.short));
      expect(done && live).toBeTruthy();
      const result = (await simulated.fixtureResult(done!.fixture.id, now))!;
      const goals = result.goals.home + result.goals.away;
      // Moves the whole bet, its pick included, to the given match. More than 1.5 goals is won
      // from two goals up: 1-1 wins and 1-0 loses, whatever the seed produced.
      const on = (m: typeof done) => ({
        fixtureId: m!.fixture.id,
        homeTeam: m!.teams.home.name,
        awayTeam: m!.teams.away.name,
        selections: [{ market: 'Más/Menos goles (Total)', category: 'Más 1.5', odd: 1.8, fixtureId: m!.fixture.id }],
        odd: 1.8,
      });
      const doneId = await addBet(ana, on(done));
      const liveId = await addBet(ana, on(live));
      // The sync helper posts to the shared app with the scripted provider, so requests to this
      // second app need their own sender.
      const post = (betId: string, fixtureId: number) =>
        local.inject({
          method: 'POST',
          url: '/sync-bet',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${ana.idToken}` },
          payload: JSON.stringify({ betId, fixtureId }),
        });
      const settled = (await post(doneId, done!.fixture.id)).json();
      expect(settled).toMatchObject({ success: true, updated: true, status: goals > 1.5 ? 'won' : 'lost' });
      expect((await docData(`bets/${doneId}`))?.score).toBe(`${result.goals.home}-${result.goals.away}`);
      expect((await post(liveId, live!.fixture.id)).json()).toMatchObject({ updated: false, status: 'pending' });
    } finally {
      // Runs even when an expectation above fails, so the second app is not left open.
      await local.close();
    }
  });
});

describe.skipIf(missing)('settlement of ids that cannot name a document', () => {
  it('skips each aggregate whose id cannot name a document, once, and counts the bet in the rest', async () => {
    const lines: string[] = [];
    // Level at half-time and 2-1 at the end makes the Empate/Local pick a winner. Its slash rules
    // out a category id, and the one in Alianza/Lima rules out a match id.
    provider.set(finishedResult(FIXTURE, '2-1', '0-0'));
    const betId = await addBet(ana, {
      selections: [{ market: '1T + 2T resultado', category: 'Empate/Local', odd: 4.5, fixtureId: FIXTURE }],
      homeTeam: 'Alianza/Lima',
      odd: 4.5,
    });
    const ids = async (c: string) => (await db.collection(c).get()).docs.map((d) => d.id).sort();
    // the shared figures (tipster group, category, match) are folded in from the deltas the settlement leaves
    const counted = async () => {
      // Folding before each reading, the first included, keeps deltas left by earlier tests from
      // being mistaken for the effect of this bet.
      await foldAll(db);
      return {
        user: (await docData(`user_stats/${ana.uid}`))?.bets ?? 0,
        tipster: (await docData('tipster_stats/gol_seguro'))?.bets ?? 0,
        day: (await docData(`daily_stats/${ana.uid}_2026-03-07`))?.bets ?? 0,
      };
    };
    const before = {
      counts: await counted(),
      categories: await ids('bet_categories'),
      matches: await ids('market_stats'),
    };
    // Called directly and not through the app, so that the log lines can be collected in an array.
    const answer = await syncBet(
      { db, provider, now: () => NOW, timeZone: 'America/Lima', log: (l) => lines.push(l) },
      ana.uid,
      betId,
      FIXTURE,
    );
    expect(answer).toMatchObject({ updated: true, status: 'won' });
    // one line a skipped aggregate, under that aggregate's own tag
    expect(lines.map((l) => l.slice(0, l.indexOf('] ') + 2))).toEqual(['[CATEGORY ERROR] ', '[MARKET STATS ERROR] ']);
    expect(await counted()).toEqual({
      user: before.counts.user + 1,
      tipster: before.counts.tipster + 1,
      day: before.counts.day + 1,
    });
    expect(await ids('bet_categories')).toEqual(before.categories);
    expect(await ids('market_stats')).toEqual(before.matches);
    expect(await docData(`bets/${betId}`)).toMatchObject({
      status: 'won',
      statsProcessed: true,
      statsCount: { categoryKeys: [], matchKey: null, tipsterKey: 'gol_seguro' },
    });
  });
});

// Not skipped without emulators: the app has to reject the misspelled zone while it is being
// built, with an error that names it.
describe('APP_TIME_ZONE', () => {
  it('refuses to start with a zone the runtime does not know', async () => {
    await expect(buildApp(testConfig({ appTimeZone: 'America/Limaa' }), { provider })).rejects.toThrow(
      /America\/Limaa/,
    );
  });
});
