// Where a bet counts, decided by the backend alone, and the figures it can no longer break: a stored figure
// that is not finite is recomputed from the bets, money out of bounds never reaches a figure, and a database out
// of reach answers 503 at once with nothing written.
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Firestore } from 'firebase-admin/firestore';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { adminDb } from '../src/firebaseAdmin.js';
import { DB_UNAVAILABLE_MESSAGE } from '../src/ledger/deadline.js';
import { ScriptedProvider, finishedResult } from './helpers/scriptedProvider.js';
import { emulatorsMissing, resetProject, testProjectId } from '../../scripts/stack/testProject.mjs';
import { viaReading } from './helpers/readings.js';
import { createEmulatorUser, type EmulatorUser } from './helpers/emulatorUser.js';
import { ledgerSnapshot, postJson } from './helpers/inject.js';

/**
 * Runs the backend's routes in process against the Firestore emulator and checks the documents
 * they leave behind. A test stores bets straight into the database, sends a sync, cash-out or
 * registration as `ana`, then reads the figures back through `db`. Match results come from the
 * shared `provider`, so the script fixes what a bet settles to. `app` and `db` are built once,
 * while the data, the user and the default result are renewed before each test. The last group
 * builds a second app, `cut`, over a Firestore client that gets no answer.
 */
const missing = emulatorsMissing();
// Only a warning is printed: the describes skip themselves through `skipIf(missing)`, so a machine
// without emulators reports skipped tests instead of failures.
if (missing) console.warn(`*** counting tests skipped: emulators unavailable (${missing}) ***`);

const projectId = testProjectId('counting');
/**
 * Both apps take this as their clock. The day in `countedBet` is 2026-03-06, the day before it, so
 * those bets were counted earlier.
 */
const NOW = new Date('2026-03-07T20:00:00Z');
/**
 * Stored bets, their legs and the default result share this id. A sync for an id not set would get
 * null from `ScriptedProvider` and have no score to settle by.
 */
const FIXTURE = 9100;
const provider = new ScriptedProvider();
let app: FastifyInstance;
let db: Firestore;
/**
 * Created anew before each test, so `bet` and `countedBet`, which read `ana.uid`, can only be
 * called inside a test. The case tables therefore hold patches, not ready bets.
 */
let ana: EmulatorUser;

/**
 * A pending single on the home side, which the default 2-1 wins for a profit of 10 (stake 10 at
 * odd 2). The patch is spread last and shallowly: passing `selections` replaces the whole list,
 * and a new stake or odd does not update `possibleWin`.
 */
function bet(patch: Record<string, unknown> = {}) {
  return {
    userId: ana.uid,
    userName: 'Ana',
    type: 'Simple',
    stake: 10,
    odd: 2,
    possibleWin: 20,
    profit: 0,
    realProfit: 0,
    status: 'pending',
    fixtureId: FIXTURE,
    leagueId: 281,
    homeTeam: 'Alianza Lima',
    awayTeam: 'Universitario',
    matchName: 'Alianza Lima - Universitario',
    tipsterId: 'tp_1',
    tipsterName: 'Gol Seguro',
    selections: [{ market: 'Resultado 1X2', category: 'Local', odd: 2, fixtureId: FIXTURE }],
    ...patch,
  };
}

/** A bet the backend settled and counted earlier, with its placement record. */
function countedBet(status: 'won' | 'lost', stake: number, realProfit: number) {
  // The keys in `statsCount` name the same group, category and match documents that the repair
  // test fills with broken figures. `realProfit` is not derived from the status and stake, so the
  // caller must pass a matching sign: a lost stake of 5 goes in as -5.
  return bet({
    status,
    stake,
    realProfit,
    statsProcessed: true,
    statsCount: {
      status,
      realProfit,
      stake,
      day: '2026-03-06',
      userId: ana.uid,
      tipsterKey: 'gol_seguro',
      categoryKeys: ['local'],
      matchKey: 'alianza_lima_vs_universitario',
      matchEntryId: null,
    },
  });
}

const sync = (betId: string) => postJson(app, '/sync-bet', ana, { betId, fixtureId: FIXTURE });
/**
 * Gives undefined for a document that does not exist, so a `toMatchObject` on a figure that was
 * not written fails instead of passing.
 */
const data = async (path: string) => (await db.doc(path).get()).data();

beforeAll(async () => {
  // Hooks at file level lie outside the `skipIf` of the describes, so the setup hooks have to
  // leave by themselves before touching an emulator.
  if (missing) return;
  app = await buildApp(testConfig({ projectId, now: () => NOW }), { provider });
  db = adminDb(projectId);
});
afterAll(async () => {
  // `app` stays undefined when the emulators are missing, hence the optional call.
  await app?.close();
});
beforeEach(async () => {
  if (missing) return;
  await resetProject(projectId);
  ana = await createEmulatorUser(projectId, { email: 'ana@example.com', name: 'Ana' });
  // The provider outlives a test, so results added by one, such as an unfinished match, are
  // dropped before the default 2-1 goes in.
  provider.results.clear();
  provider.set(finishedResult(FIXTURE, '2-1', '1-0'));
});

describe.skipIf(missing)('where a settled bet counts', () => {
  it.each([
    ['a group bet, under its group', { tipsterId: 'tp_1', tipsterName: 'Gol Seguro' }, ['gol_seguro']],
    ['a personal bet, under no group', { tipsterId: 'personal', tipsterName: 'Personal' }, []],
    [
      'a personal bet carrying a tipster mode, under no group',
      { tipsterId: 'personal', tipsterName: 'Personal', registerMode: 'Tipster' },
      [],
    ],
    [
      'a bet of a group not listed, under no group',
      { tipsterId: 'no_figura', tipsterName: 'No figura en la lista' },
      [],
    ],
  ])('%s', async (_what, patch, groups) => {
    await db.doc('bets/b1').set(bet(patch));
    expect((await sync('b1')).json()).toMatchObject({ updated: true, status: 'won' });
    // Listing the whole collection catches a group document under any id, not just the expected
    // one; an empty list means none was created.
    expect((await db.collection('tipster_stats').get()).docs.map((d) => d.id)).toEqual(groups);
    // The user's own figure counts the bet in every row of the table, with a group or without.
    expect(await data(`user_stats/${ana.uid}`)).toMatchObject({ bets: 1, wins: 1 });
  });

  it('counts a category named on two picks twice, under the first spelling', async () => {
    // Both legs win on the 2-1 result, as three goals are over 1.5, and the bet's odd is 1.5 × 1.5
    // = 2.25.
    const leg = { market: 'Total de goles', odd: 1.5, fixtureId: FIXTURE };
    await db.doc('bets/b1').set(
      bet({
        odd: 2.25,
        selections: [
          { ...leg, category: 'Más de 1.5' },
          { ...leg, category: 'más de 1.5' },
        ],
      }),
    );
    expect((await sync('b1')).json()).toMatchObject({ updated: true, status: 'won' });
    // The two spellings share one key, so the bet is added twice to one document: stake 10 + 10 =
    // 20, and profit 10 × 2.25 - 10 = 12.5, which twice gives 25.
    expect(await data('bet_categories/más_de_1.5')).toMatchObject({
      name: 'Más de 1.5',
      totalBets: 2,
      wins: 2,
      totalStake: 20,
      totalProfit: 25,
    });
  });

  it('leaves out a category whose key no document id can take, and counts the rest', async () => {
    await db.doc('bets/b1').set(
      bet({
        selections: [
          // a market nobody can settle: the bet is decided by its other, lost leg
          { market: 'Especial', category: '__x__', odd: 1, fixtureId: FIXTURE },
          { market: 'Resultado 1X2', category: 'Visitante', odd: 2, fixtureId: FIXTURE },
        ],
      }),
    );
    expect((await sync('b1')).json()).toMatchObject({ updated: true, status: 'lost' });
    // Firestore reserves ids that begin and end with two underscores, so a write under `__x__`
    // would be rejected. The other leg's category must still get its document.
    expect((await db.collection('bet_categories').get()).docs.map((d) => d.id)).toEqual(['visitante']);
    // The bet's own record lists just the category that was counted, so it agrees with the
    // collection.
    expect((await data('bets/b1'))?.statsCount.categoryKeys).toEqual(['visitante']);
  });
});

describe.skipIf(missing)('a stored figure that is not finite', () => {
  it('is recomputed from the bets counted in it, so later settlements and cash-outs go on', async () => {
    await db.doc('bets/old1').set(countedBet('won', 10, 10));
    await db.doc('bets/old2').set(countedBet('lost', 5, -5));
    // what earlier forged writes left behind
    await db
      .doc(`user_stats/${ana.uid}`)
      .set({ userId: ana.uid, bets: 2, wins: 1, totalStake: Infinity, totalProfit: 'x' });
    // The stored figures are broken in different ways: `Infinity`, `-Infinity`, `NaN` and, in the
    // user's document, a text. An increment could not mend them, since adding to `Infinity` leaves
    // `Infinity`.
    await db.doc('tipster_stats/gol_seguro').set({ name: 'Gol Seguro', bets: 2, totalProfit: Infinity });
    await db.doc('bet_categories/local').set({ name: 'Local', totalBets: 2, totalProfit: -Infinity });
    await db.doc('market_stats/alianza_lima_vs_universitario').set({ totalBets: 2, totalAmount: NaN });
    await db.doc('bets/b1').set(bet({ stake: 20, odd: 2 }));

    expect((await sync('b1')).json()).toMatchObject({ updated: true, status: 'won' });
    // The two old bets and `b1` together: stake 10 + 5 + 20 = 35 and profit 10 - 5 + 20 = 25. The
    // same sums fit the user, the group and the category because the three bets share all of them.
    const sums = { wins: 2, losses: 1, totalStake: 35, totalProfit: 25 };
    expect(await data(`user_stats/${ana.uid}`)).toMatchObject({ bets: 3, ...sums });
    // About 71.43 percent, compared closely rather than exactly because the quotient is a
    // floating-point number.
    expect((await data(`user_stats/${ana.uid}`))?.roi).toBeCloseTo((25 / 35) * 100, 9);
    expect(await data('tipster_stats/gol_seguro')).toMatchObject({ bets: 3, ...sums });
    expect(await data('bet_categories/local')).toMatchObject({ totalBets: 3, ...sums });
    // The match document keeps its sum of stakes as `totalAmount`, so `sums` cannot be spread in
    // here.
    expect(await data('market_stats/alianza_lima_vs_universitario')).toMatchObject({
      totalBets: 3,
      totalAmount: 35,
      wins: 2,
      losses: 1,
    });

    // and the repaired figures take later changes by plain increments again
    await db.doc('bets/b2').set(bet({ stake: 4, odd: 2, status: 'lost', realProfit: -4 }));
    // `b2` carries no count record, so the cash-out adds it whole: bets 3 + 1, stake 35 + 4 = 39
    // and profit 25 + (6 - 4) = 27. The stored loss of 4 is replaced, not added.
    expect((await postJson(app, '/apply-cashout', ana, { betId: 'b2', amount: 6 })).statusCode).toBe(200);
    expect(await data('tipster_stats/gol_seguro')).toMatchObject({ bets: 4, totalStake: 39, totalProfit: 27 });
  });

  it("is recomputed on a fixture's registration totals from the bets registered on it", async () => {
    // Replaces the default result under the same fixture id, so the match is not finished when the
    // registration arrives.
    provider.set(finishedResult(FIXTURE, '0-0', '0-0', { finished: false, status: 'NS' }));
    await db.doc('bets/old1').set(bet({ stake: 7 }));
    await db.doc('bets/late').set(bet({ stake: 50, lateRegistration: true }));
    // Registration totals sit under the fixture id, unlike the settled figures of the test before,
    // whose document is named after the two teams.
    await db.doc(`market_stats/${FIXTURE}`).set({ fixtureId: FIXTURE, totalBets: 1, totalAmount: Infinity });
    const res = await postJson(
      app,
      '/register-bet',
      ana,
      await viaReading(db, ana.uid, {
        requestId: 'repair-0001',
        stake: 3,
        odd: 2,
        possibleWin: 6,
        fixtureId: FIXTURE,
        leagueId: 281,
        homeTeam: 'Alianza Lima',
        awayTeam: 'Universitario',
        leagueName: 'Liga 1',
        tipsterId: 'personal',
        selections: [
          { market: '1X2', category: 'Local', match: 'A - U', odd: 2, homeTeam: '', awayTeam: '', matchDate: '' },
        ],
      }),
    );
    expect(res.statusCode).toBe(200);
    // The repaired total is 7 from `old1` plus 3 from the new bet. The late bet's 50 stays out of
    // both the count and the amount.
    expect(await data(`market_stats/${FIXTURE}`)).toMatchObject({ totalBets: 2, totalAmount: 10 });
  });
});

describe.skipIf(missing)('money out of bounds', () => {
  it.each([
    ['a stake of 1e300', { stake: 1e300, odd: 1000 }],
    ['a stake of a million', { stake: 1_000_000, odd: 1000 }],
    ['an odd of 1e6', { stake: 10, odd: 1e6 }],
    ['a stake as text', { stake: '10' }],
  ])('a bet stored with %s is never settled into a figure', async (_what, patch) => {
    // Stored directly, without passing through `/register-bet`, so the settlement has to check the
    // amounts itself.
    await db.doc('bets/b1').set(bet(patch));
    const res = await sync('b1');
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('La apuesta tiene importes fuera de los límites permitidos');
    // The refusal leaves the bet as it was, and the empty collection shows that no user figure was
    // even created.
    expect((await data('bets/b1'))?.status).toBe('pending');
    expect((await db.collection('user_stats').get()).size).toBe(0);
  });
});

describe.skipIf(missing)('a database out of reach', () => {
  let blackHole: Server;
  // Accepted connections are kept so that `afterAll` can destroy them.
  const sockets: Socket[] = [];
  // Once set, new connections are destroyed on arrival, so a retrying client cannot add a socket
  // that closing the server would wait for.
  let closing = false;
  let cut: FastifyInstance;
  let unreachable: Firestore;

  beforeAll(async () => {
    // accepts connections and never answers, as a database behind a broken network does
    blackHole = createServer((s) => (closing ? s.destroy() : sockets.push(s)));
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((r) => blackHole.listen(0, '127.0.0.1', r));
    const { port } = blackHole.address() as { port: number };
    // The Firestore client takes the emulator's address from this variable when it is constructed,
    // so the variable points at the silent port just for that moment. Restoring it in `finally`
    // keeps later clients on the real emulator even if the constructor throws.
    const emulator = process.env.FIRESTORE_EMULATOR_HOST;
    process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${port}`;
    try {
      unreachable = new Firestore({ projectId });
    } finally {
      process.env.FIRESTORE_EMULATOR_HOST = emulator;
    }
    cut = await buildApp(testConfig({ projectId, now: () => NOW }), { provider, db: unreachable });
  });
  afterAll(async () => {
    closing = true;
    await cut?.close();
    // the client keeps retrying in the background; its end is not waited for
    void unreachable?.terminate().catch(() => undefined);
    // `close` calls back only when every connection has ended. Its promise is made first, the kept
    // sockets are destroyed next, and only then is it awaited; awaiting it before the loop would
    // hang.
    const closed = new Promise((r) => blackHole?.close(r));
    for (const s of sockets) s.destroy();
    await closed;
  });

  it.each([
    [
      '/register-bet',
      {
        requestId: 'offline-0001',
        readingId: 'AAAAAAAAAAAAAAAAAAAAAA',
        fixtureId: FIXTURE + 1,
        leagueId: 281,
        homeTeam: 'A',
        awayTeam: 'B',
        leagueName: 'Liga 1',
        tipsterId: 'personal',
      },
    ],
    ['/apply-cashout', { betId: 'b1', amount: 5 }],
    ['/sync-bet', { betId: 'b1', fixtureId: FIXTURE }],
  ])('%s answers 503 with a Spanish message, and nothing is written', async (url, body) => {
    // the registration's fixture is one the provider knows, so the refusal comes from the database
    provider.set(finishedResult(FIXTURE + 1, '0-0', '0-0', { finished: false, status: 'NS' }));
    const res = await postJson(cut, url, ana, body);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ success: false, error: 'db_unavailable', message: DB_UNAVAILABLE_MESSAGE });
    // Read through `db`, which still reaches the emulator; `unreachable` could not show whether
    // anything was stored.
    expect(await ledgerSnapshot(db)).toEqual({});
  });

  // Requests of one user queue in the backend; with the database out of reach each one is still answered by
  // its own deadline (5 s from its arrival), not after the ones before it have timed out in turn.
  it.each([
    [
      'ten registrations',
      10,
      (i: number) =>
        [
          '/register-bet',
          {
            requestId: `offline-q${i}-0001`,
            readingId: 'A'.repeat(22),
            fixtureId: 0,
            leagueId: 0,
            homeTeam: 'A',
            awayTeam: 'B',
            leagueName: 'Liga 1',
            tipsterId: 'personal',
          },
        ] as const,
    ],
    ['five cash-outs', 5, (i: number) => ['/apply-cashout', { betId: `b${i}`, amount: 5 }] as const],
    ['five syncs', 5, (i: number) => ['/sync-bet', { betId: `b${i}`, fixtureId: FIXTURE }] as const],
  ])(
    '%s queued behind each other all answer 503 within their deadline',
    async (_what, n, request) => {
      // One start time serves all the requests, so `waited` includes the time spent queued. If
      // each waited out 5 s in turn, the tenth registration would take about 50 s.
      const sent = Date.now();
      // The requests are sent without waiting for earlier answers, which is what makes them queue.
      const answers = await Promise.all(
        Array.from({ length: n }, async (_, i) => {
          const [url, body] = request(i);
          const res = await cut.inject({
            method: 'POST',
            url,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${ana.idToken}` },
            payload: JSON.stringify(body),
          });
          return { status: res.statusCode, message: res.json().message, waited: Date.now() - sent };
        }),
      );
      expect(answers.map((a) => a.status)).toEqual(answers.map(() => 503));
      // Either wording of the invitation to try again passes, as this test is about status and
      // time rather than the exact text.
      for (const a of answers) expect(a.message).toMatch(/Inténtalo de nuevo|reintenta/);
      // the deadline is 5 s; a second more covers the token check and the machine's own pauses
      expect(Math.max(...answers.map((a) => a.waited))).toBeLessThan(6_000);
    },
    20_000,
  );

  it.each(['/ranking-details?kind=user&id=u1', '/ranking-clv'])(
    'GET %s answers 503 instead of waiting',
    async (url) => {
      const sent = Date.now();
      const res = await cut.inject({ method: 'GET', url, headers: { authorization: `Bearer ${ana.idToken}` } });
      expect(res.statusCode).toBe(503);
      // Reads are held to the same six seconds as the queued writes.
      expect(Date.now() - sent).toBeLessThan(6_000);
      expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
    },
  );
});
