// POST /register-bet against the emulators: the bet and its fixture counts in one write, the user from the
// token, the source from the tipster list, every field bounded, a repeated request finding its bet, and a bet on
// a fixture already over kept out of every shared figure.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { adminDb } from '../src/firebaseAdmin.js';
import { LATE_MESSAGE } from '../src/ledger/registration.js';
import { ScriptedProvider, finishedResult } from './helpers/scriptedProvider.js';
import { emulatorsMissing, resetProject, testProjectId } from '../../scripts/stack/testProject.mjs';
import { createEmulatorUser, type EmulatorUser } from './helpers/emulatorUser.js';
import { ledgerSnapshot, postJson } from './helpers/inject.js';

const missing = emulatorsMissing();
if (missing) console.warn(`*** /register-bet tests skipped: emulators unavailable (${missing}) ***`);

const projectId = testProjectId('register');
const UPCOMING = 812;
const OVER = 813;
const provider = new ScriptedProvider();
let app: FastifyInstance;
let db: Firestore;
let ana: EmulatorUser;
let beto: EmulatorUser;
let seq = 0;

const pick = (patch: Record<string, unknown> = {}) => ({
  market: 'Resultado Final',
  category: 'Alianza Lima',
  match: 'Alianza Lima - Universitario',
  odd: 2,
  homeTeam: 'Alianza Lima',
  awayTeam: 'Universitario',
  matchDate: '07/03',
  ...patch,
});

/** A registration as the app sends it, with a fresh registration id. */
function registration(patch: Record<string, unknown> = {}): Record<string, unknown> {
  seq += 1;
  return {
    requestId: `req-${seq}-${Date.now()}`,
    stake: 20,
    odd: 2,
    possibleWin: 40,
    fixtureId: UPCOMING,
    leagueId: 281,
    homeTeam: 'Alianza Lima',
    awayTeam: 'Universitario',
    leagueName: 'Liga 1',
    tipsterId: 'personal',
    selections: [pick()],
    ...patch,
  };
}

const register = (user: EmulatorUser | null, body: unknown) => postJson(app, '/register-bet', user, body);
const data = async (path: string) => (await db.doc(path).get()).data();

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
  ana = await createEmulatorUser(projectId, { email: 'ana@example.com', name: 'Ana Quispe' });
  beto = await createEmulatorUser(projectId, { email: 'beto@example.com', name: 'Beto Ramos' });
  await db.doc('tipsters/gol-seguro').set({ name: 'Gol Seguro', active: true });
  await db.doc('tipsters/sin-nombre').set({ active: true });
  await db.doc('tipsters/retirado').set({ name: 'Retirado', active: false });
  provider.results.clear();
  provider.set(finishedResult(UPCOMING, '0-0', '0-0', { finished: false, status: 'NS' }));
  provider.set(finishedResult(OVER, '2-1', '1-0'));
});

describe.skipIf(missing)('POST /register-bet: a registration', () => {
  it('stores the bet as the ledger reads it, with the user of the token and the identified fixture on every pick', async () => {
    const res = await register(
      ana,
      registration({
        selections: [pick(), pick({ market: 'Ambos marcan', category: 'Sí', odd: 1.8, homeTeam: '', awayTeam: '' })],
        odd: 3.6,
        possibleWin: 72,
      }),
    );
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toEqual({
      success: true,
      betId: expect.any(String),
      lateRegistration: false,
      alreadyRegistered: false,
      message: 'Apuesta registrada',
    });
    const bet = (await data(`bets/${answer.betId}`))!;
    expect(Object.keys(bet)).toEqual([
      'userId',
      'userEmail',
      'userName',
      'type',
      'stake',
      'odd',
      'possibleWin',
      'profit',
      'realProfit',
      'status',
      'fixtureId',
      'leagueId',
      'homeTeam',
      'awayTeam',
      'leagueName',
      'matchName',
      'tipsterId',
      'tipsterName',
      'markets',
      'selections',
      'createdAt',
      'updatedAt',
    ]);
    expect(bet).toMatchObject({
      userId: ana.uid,
      userEmail: 'ana@example.com',
      userName: 'Ana Quispe',
      type: 'Combinada',
      stake: 20,
      odd: 3.6,
      possibleWin: 72,
      profit: 0,
      realProfit: 0,
      status: 'pending',
      fixtureId: UPCOMING,
      leagueId: 281,
      matchName: 'Alianza Lima - Universitario',
      tipsterId: 'personal',
      tipsterName: 'Personal',
      markets: ['Resultado Final', 'Ambos marcan'],
    });
    expect(bet.selections.map((s: Record<string, unknown>) => [s.fixtureId, s.leagueId, s.homeTeam])).toEqual([
      [UPCOMING, 281, 'Alianza Lima'],
      [UPCOMING, 281, ''],
    ]);
    expect(bet.createdAt).toEqual(bet.updatedAt);
    expect(bet.statsProcessed).toBeUndefined();
  });

  it.each([
    // the decimal as written, half a cent up (as a float 1.005 * 100 is 100.49999999999999)
    [10.004, 10],
    [1.005, 1.01],
  ])('stores a stake of %d in cents as %d, on the bet as in the fixture figures', async (stake, cents) => {
    const res = await register(ana, registration({ stake, odd: 2, possibleWin: 2 * stake }));
    expect(res.statusCode).toBe(200);
    expect((await data(`bets/${res.json().betId}`))?.stake).toBe(cents);
    expect(await data(`market_stats/${UPCOMING}`)).toMatchObject({
      totalAmount: cents,
      totalAmountCents: Math.round(cents * 100),
    });
    expect(await data(`market_stats/${UPCOMING}/bets/${ana.uid}`)).toMatchObject({ stake: cents });
  });

  it('counts a first and a second bet of a user on the fixture once each; the entry keeps the latest stake', async () => {
    await register(ana, registration({ stake: 20, possibleWin: 40 }));
    expect(await data(`market_stats/${UPCOMING}`)).toMatchObject({
      fixtureId: UPCOMING,
      totalBets: 1,
      totalAmount: 20,
    });
    expect(await data(`market_stats/${UPCOMING}/bets/${ana.uid}`)).toEqual({
      userId: ana.uid,
      stake: 20,
      status: 'pending',
    });
    // three picks on one fixture count the bet once
    await register(ana, registration({ stake: 5.5, odd: 8, possibleWin: 44, selections: [pick(), pick(), pick()] }));
    expect(await data(`market_stats/${UPCOMING}`)).toMatchObject({ totalBets: 2, totalAmount: 25.5 });
    expect(await data(`market_stats/${UPCOMING}/bets/${ana.uid}`)).toMatchObject({ stake: 5.5 });
  });

  it('adds up 50 registrations by different users at the same moment on one fixture', async () => {
    const users = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        createEmulatorUser(projectId, { email: `p${i}@example.com`, name: `P${i}` }),
      ),
    );
    const answers = await Promise.all(users.map((u) => register(u, registration({ stake: 3, possibleWin: 6 }))));
    expect(answers.filter((a) => a.statusCode !== 200)).toEqual([]);
    expect(await data(`market_stats/${UPCOMING}`)).toMatchObject({ totalBets: 50, totalAmount: 150 });
    expect((await db.collection(`market_stats/${UPCOMING}/bets`).get()).size).toBe(50);
  });

  it('writes no fixture figures for a match item without fixture id', async () => {
    const res = await register(ana, registration({ fixtureId: 0, leagueId: 0 }));
    expect(res.statusCode).toBe(200);
    expect((await db.collection('market_stats').get()).size).toBe(0);
    expect(await data(`bets/${res.json().betId}`)).toMatchObject({ fixtureId: 0, leagueId: 0 });
  });

  it.each([
    { what: 'a listed group', tipsterId: 'gol-seguro', name: 'Gol Seguro' },
    { what: 'a group whose document has no name', tipsterId: 'sin-nombre', name: 'Sin nombre' },
    { what: 'a group not listed', tipsterId: 'no_figura', name: 'No figura en la lista' },
  ])('names the source of $what from the list, never from the body', async ({ tipsterId, name }) => {
    const res = await register(ana, { ...registration({ tipsterId }), tipsterName: 'Lo que yo diga' });
    expect(res.statusCode).toBe(200);
    expect(await data(`bets/${res.json().betId}`)).toMatchObject({ tipsterId, tipsterName: name });
  });

  it('takes who the user is from the token alone, whatever the body claims', async () => {
    const res = await register(ana, {
      ...registration(),
      userId: beto.uid,
      userEmail: 'beto@example.com',
      userName: 'x'.repeat(900_000 / 10),
      status: 'won',
      realProfit: 1e9,
      statsProcessed: true,
    });
    expect(res.statusCode).toBe(200);
    const bet = (await data(`bets/${res.json().betId}`))!;
    expect(bet).toMatchObject({ userId: ana.uid, userEmail: 'ana@example.com', userName: 'Ana Quispe' });
    expect(bet).toMatchObject({ status: 'pending', realProfit: 0 });
    expect(bet.statsProcessed).toBeUndefined();
  });
});

describe.skipIf(missing)('POST /register-bet: the same registration twice', () => {
  it('a double tap and a retry create one bet, counted once, and answer its id', async () => {
    const body = registration();
    const [a, b] = await Promise.all([register(ana, body), register(ana, body)]);
    const retry = await register(ana, body);
    const answers = [a, b, retry].map((r) => r.json());
    expect([a, b, retry].map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((x) => x.betId)).size).toBe(1);
    expect(answers.filter((x) => x.alreadyRegistered)).toHaveLength(2);
    expect((await db.collection('bets').get()).size).toBe(1);
    expect(await data(`market_stats/${UPCOMING}`)).toMatchObject({ totalBets: 1, totalAmount: 20 });
  });

  it("another user's registration with the same id is a bet of its own", async () => {
    const body = registration();
    const mine = (await register(ana, body)).json();
    const theirs = (await register(beto, body)).json();
    expect(theirs.betId).not.toBe(mine.betId);
    expect(theirs.alreadyRegistered).toBe(false);
    expect((await data(`bets/${theirs.betId}`))?.userId).toBe(beto.uid);
    expect((await data(`bets/${mine.betId}`))?.userId).toBe(ana.uid);
  });
});

describe.skipIf(missing)('POST /register-bet: a fixture already over', () => {
  it('keeps the bet and settles it for the user, out of every shared figure, and says so', async () => {
    const res = await register(ana, registration({ fixtureId: OVER, tipsterId: 'gol-seguro' }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ lateRegistration: true, message: LATE_MESSAGE });
    const betId = res.json().betId;
    expect(await data(`bets/${betId}`)).toMatchObject({ lateRegistration: true, status: 'pending' });
    expect((await db.collection('market_stats').get()).size).toBe(0);

    const sync = await postJson(app, '/sync-bet', ana, { betId, fixtureId: OVER });
    expect(sync.json()).toMatchObject({ success: true, updated: true, status: 'won' });
    expect(await data(`bets/${betId}`)).toMatchObject({ status: 'won', realProfit: 20, statsProcessed: true });
    for (const c of ['user_stats', 'daily_stats', 'bet_categories', 'tipster_stats', 'market_stats']) {
      expect((await db.collection(c).get()).size, c).toBe(0);
    }
  });

  it('a repeated late registration answers late again', async () => {
    const body = registration({ fixtureId: OVER });
    await register(ana, body);
    expect((await register(ana, body)).json()).toMatchObject({ alreadyRegistered: true, lateRegistration: true });
  });
});

describe.skipIf(missing)('POST /register-bet: refusals', () => {
  const long = 'x'.repeat(81);
  it.each([
    ['a stake of 0', { stake: 0 }, 'stake'],
    ['a negative stake', { stake: -5 }, 'stake'],
    ['a stake below a cent', { stake: 1e-300 }, 'stake'],
    ['a stake above 100000', { stake: 100_000.01, possibleWin: 0 }, 'stake'],
    ['a stake as text', { stake: '20' }, 'stake'],
    ['a stake of null', { stake: null }, 'stake'],
    ['no stake', { stake: undefined }, 'stake'],
    ['an odd of 1', { odd: 1, possibleWin: 20 }, 'cuota'],
    ['an odd that rounds to 1', { odd: 1.004, possibleWin: 20 }, 'cuota'],
    ['an odd above 10000', { odd: 10_001 }, 'cuota'],
    ['an odd as text', { odd: 'dos' }, 'cuota'],
    ['a negative possible return', { possibleWin: -1 }, 'ganancia posible'],
    ['a possible return above stake × odd', { possibleWin: 40.5 }, 'ganancia posible'],
    ['a possible return of 1e18', { possibleWin: 1e18 }, 'ganancia posible'],
    ['a pick odd below 1', { selections: [pick({ odd: 0.5 })] }, 'selecciones'],
    ['a pick odd above 10000', { selections: [pick({ odd: 20_000 })] }, 'selecciones'],
    ['a market of 81 characters', { selections: [pick({ market: long })] }, 'selecciones'],
    ['a pick without its market', { selections: [{ ...pick(), market: undefined }] }, 'selecciones'],
    ['no selections', { selections: [] }, 'selecciones'],
    ['31 selections', { selections: Array.from({ length: 31 }, () => pick()) }, 'selecciones'],
    ['selections that are no list', { selections: 'todas' }, 'selecciones'],
    ['a home team of 81 characters', { homeTeam: long }, 'equipo local'],
    ['an away team of 900000 characters', { awayTeam: 'y'.repeat(900_000) }, 'equipo visitante'],
    ['a league name of 81 characters', { leagueName: long }, 'liga'],
    ['a negative fixture id', { fixtureId: -1 }, 'partido'],
    ['a fractional fixture id', { fixtureId: 812.5 }, 'partido'],
    ['a fixture id beyond safe integers', { fixtureId: 2 ** 60 }, 'partido'],
    ['a source with a "/"', { tipsterId: 'a/b' }, 'origen de la apuesta'],
    ['an empty source', { tipsterId: '' }, 'origen de la apuesta'],
    ['no registration id', { requestId: undefined }, 'identificador de registro'],
    ['a registration id with a "/"', { requestId: 'abc/defgh' }, 'identificador de registro'],
    ['a short registration id', { requestId: 'abc' }, 'identificador de registro'],
  ])('answers 400 with a Spanish message for %s, writing nothing', async (_what, patch, label) => {
    const res = await register(ana, registration(patch));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      success: false,
      error: 'bad_request',
      message: `Dato inválido en la apuesta: ${label}`,
    });
    expect(await ledgerSnapshot(db)).toEqual({});
  });

  const withStake = (text: string) => JSON.stringify(registration({ stake: 12345.678 })).replace('12345.678', text);
  it.each([
    ['an infinite stake', withStake('1e400')],
    ['a stake of NaN', withStake('NaN')],
    ['an array', '[1, 2]'],
    ['a number', '42'],
  ])('answers 400 for a body with %s', async (_what, raw) => {
    const res = await register(ana, raw);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/inválid/);
    expect(await ledgerSnapshot(db)).toEqual({});
  });

  it.each([
    ['a retired group', 'retirado', 'El grupo de tipsters elegido no está activo'],
    ['a group that does not exist', 'fantasma', 'El grupo de tipsters elegido no existe'],
  ])('answers 400 for %s, writing nothing', async (_what, tipsterId, message) => {
    const res = await register(ana, registration({ tipsterId }));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
    expect(await ledgerSnapshot(db)).toEqual({});
  });

  it.each([
    ['no token', {}],
    ['a forged token', { authorization: 'Bearer not-a-token' }],
  ])('answers 401 to %s', async (_what, headers) => {
    const res = await app.inject({
      method: 'POST',
      url: '/register-bet',
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify(registration()),
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, message: 'Usuario no autenticado' });
    expect(await ledgerSnapshot(db)).toEqual({});
  });

  it.each([
    ['a fixture id the provider does not know', 987654],
    ['the largest safe fixture id', Number.MAX_SAFE_INTEGER],
  ])('refuses %s with a Spanish 400, writing nothing', async (_name, fixtureId) => {
    const res = await register(ana, registration({ fixtureId }));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      success: false,
      error: 'unknown_fixture',
      message: 'El partido indicado no existe en el proveedor de resultados',
    });
    expect(await ledgerSnapshot(db)).toEqual({});
  });

  it('answers 503 when the fixture provider cannot say whether the match is over, writing nothing', async () => {
    provider.set(new Error('sin red'), UPCOMING);
    const res = await register(ana, registration());
    expect(res.statusCode).toBe(503);
    expect(res.json().message).toBe('No se pudo consultar el partido. Inténtalo de nuevo.');
    expect(await ledgerSnapshot(db)).toEqual({});
  });
});
