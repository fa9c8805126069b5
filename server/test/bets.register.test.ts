// POST /register-bet against the emulators: the bet and its fixture counts in one write, its figures and picks
// from the kept reading alone, the user from the token, the source from the tipster list, every field bounded, a
// repeated request and a ticket registered again finding the first bet, a bet on a fixture already over kept
// out of every shared figure and one on a match under way out of the rankings.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { adminDb } from '../src/firebaseAdmin.js';
import { LATE_MESSAGE, LIVE_MESSAGE } from '../src/ledger/registration.js';
import { READING_EXPIRED_MESSAGE, READING_UNKNOWN_MESSAGE, TICKET_TAKEN_MESSAGE } from '../src/ledger/readings.js';
import { keepTicket, viaReading, type TicketBody, type TicketPrint } from './helpers/readings.js';
import { uploadTicket } from './helpers/readerUpload.js';
import { pickOf, renderTicket } from '../test-pictures/render.js';
import { ScriptedProvider, finishedResult } from './helpers/scriptedProvider.js';
import { emulatorsMissing, resetProject, testProjectId } from '../../scripts/stack/testProject.mjs';
import { createEmulatorUser, type EmulatorUser } from './helpers/emulatorUser.js';
import { ledgerSnapshot, postJson } from './helpers/inject.js';

/**
 * When set, beforeAll and beforeEach return early as well, so no reset or user creation is tried
 * against emulators that are not there.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** /register-bet tests skipped: emulators unavailable (${missing}) ***`);

/**
 * The label gives this suite a project name of its own: the reset before each test would pull the
 * data from under another suite sharing it.
 */
const projectId = testProjectId('register');
/**
 * The state of these three ids is set again before each test: 812 not started, 813 finished 2-1,
 * 814 in the second half at 1-0.
 */
const UPCOMING = 812;
const OVER = 813;
const UNDER_WAY = 814;
/**
 * Shared by the app and the tests, so a result set here in mid-test is what the next request sees.
 */
const provider = new ScriptedProvider();
let app: FastifyInstance;
let db: Firestore;
let ana: EmulatorUser;
let beto: EmulatorUser;
let seq = 0;

/**
 * The default pick is on the home side, so the 2-1 results used below settle it as won.
 */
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

/** A ticket with the app's choices for it, with a fresh registration id. */
function registration(patch: Record<string, unknown> = {}): TicketBody {
  // The counter keeps ids apart even within one millisecond. Each call is therefore a new
  // registration; to repeat a request, a test must keep the returned body and send it again.
  seq += 1;
  // The figures agree with each other: 20 × 2 = 40. A test that changes the stake or the odd has
  // to change the possible return too, since a return above their product is refused. The cast
  // lets a patch carry values of the wrong type on purpose.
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
  } as TicketBody;
}

/** Registers the ticket `body` describes: its reading kept for the user first, as the ticket route does. */
const register = async (user: EmulatorUser, body: TicketBody, print: TicketPrint = {}) =>
  postJson(app, '/register-bet', user, await viaReading(db, user.uid, body, print));
/** Sends a body as it is. */
const send = (user: EmulatorUser | null, body: unknown) => postJson(app, '/register-bet', user, body);
/**
 * Gives undefined for a document that does not exist, so a missing bet fails the assertions made
 * on its fields.
 */
const data = async (path: string) => (await db.doc(path).get()).data();

// The app and the database handle live for the whole run; only the stored data and the scripted
// results start afresh for each test.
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
  // Comes first: the users and tipster groups written below have to exist after the reset, not
  // before it.
  await resetProject(projectId);
  ana = await createEmulatorUser(projectId, { email: 'ana@example.com', name: 'Ana Quispe' });
  beto = await createEmulatorUser(projectId, { email: 'beto@example.com', name: 'Beto Ramos' });
  // Three kinds of source: active with a name, active without one, and inactive. The first two can
  // be chosen; the last is refused.
  await db.doc('tipsters/gol-seguro').set({ name: 'Gol Seguro', active: true });
  await db.doc('tipsters/sin-nombre').set({ active: true });
  await db.doc('tipsters/retirado').set({ name: 'Retirado', active: false });
  // Drops whatever an earlier test scripted, such as a match moved to finished or a provider
  // error, before the three defaults are set.
  provider.results.clear();
  provider.set(finishedResult(UPCOMING, '0-0', '0-0', { finished: false, status: 'NS' }));
  provider.set(finishedResult(OVER, '2-1', '1-0'));
  provider.set(finishedResult(UNDER_WAY, '1-0', '1-0', { finished: false, status: '2H' }));
});

describe.skipIf(missing)('POST /register-bet: a registration', () => {
  it('stores the bet as the ledger reads it, with the user of the token and the identified fixture on every pick', async () => {
    // The product of the odds is 2 × 1.8 = 3.6, and 20 × 3.6 = 72 is the return. The second pick
    // comes without team names, to see what is filled in for it.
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
    // An exact comparison: a field added to the answer, or one left out, fails here.
    expect(answer).toEqual({
      success: true,
      betId: expect.any(String),
      lateRegistration: false,
      liveRegistration: false,
      alreadyRegistered: false,
      message: 'Apuesta registrada',
    });
    // The bet is read back from the database because the answer carries only its id and flags.
    const bet = (await data(`bets/${answer.betId}`))!;
    // registered before kick-off: neither a late nor a live registration
    expect(bet.liveRegistration).toBeUndefined();
    expect(bet.lateRegistration).toBeUndefined();
    // The type is not sent by the client; two picks make it Combinada. Both profit fields stay at
    // 0 while the bet is pending, and the user's email and name match the account, not anything in
    // the request.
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
    // Fixture and league ids are written on both picks from the chosen match, but the team name
    // stays as it was read: the empty one is not filled in.
    expect(bet.selections.map((s: Record<string, unknown>) => [s.fixtureId, s.leagueId, s.homeTeam])).toEqual([
      [UPCOMING, 281, 'Alianza Lima'],
      [UPCOMING, 281, ''],
    ]);
    // Both times are equal on a new bet, so a later difference means it was changed.
    expect(bet.createdAt).toEqual(bet.updatedAt);
    // The mark is absent until settlement; a test below sees /sync-bet set it to true.
    expect(bet.statsProcessed).toBeUndefined();
  });

  it.each([
    // the decimal as written, half a cent up (as a float 1.005 * 100 is 100.49999999999999)
    [10.004, 10],
    [1.005, 1.01],
  ])('stores a stake of %d in cents as %d, on the bet as in the fixture figures', async (stake, cents) => {
    // The return follows the unrounded stake: 2 × 10.004 = 20.008, slightly over the 20 that the
    // stored stake of 10 would pay. That much is accepted, while 40.5 against 40 is refused below.
    const res = await register(ana, registration({ stake, odd: 2, possibleWin: 2 * stake }));
    expect(res.statusCode).toBe(200);
    expect((await data(`bets/${res.json().betId}`))?.stake).toBe(cents);
    // The total is held in whole cents as well as in decimals; the rounding here strips float
    // noise from the multiplication.
    expect(await data(`market_stats/${UPCOMING}`)).toMatchObject({
      totalAmount: cents,
      totalAmountCents: Math.round(cents * 100),
    });
    expect(await data(`market_stats/${UPCOMING}/bets/${ana.uid}`)).toMatchObject({ stake: cents });
  });

  it.each([
    ['not read', null, 40],
    ['read below zero', -1, 40],
    ['read as 0', 0, 40],
  ])('stores a return %s as the stake times the odd, as the register screen shows it', async (_what, win, stored) => {
    // An unusable return does not block the registration. All three rows end at 20 × 2 = 40,
    // unlike a return that is too high, which is refused.
    const res = await register(ana, registration({ possibleWin: win }));
    expect((await data(`bets/${res.json().betId}`))?.possibleWin).toBe(stored);
  });

  it('counts a first and a second bet of a user on the fixture once each; the entry keeps the latest stake', async () => {
    await register(ana, registration({ stake: 20, possibleWin: 40 }));
    expect(await data(`market_stats/${UPCOMING}`)).toMatchObject({
      fixtureId: UPCOMING,
      totalBets: 1,
      totalAmount: 20,
    });
    // Exact match, so the entry holds these three fields and nothing more. It is keyed by user,
    // which is why a second bet replaces it instead of adding another.
    expect(await data(`market_stats/${UPCOMING}/bets/${ana.uid}`)).toEqual({
      userId: ana.uid,
      stake: 20,
      status: 'pending',
    });
    // three picks on one fixture count the bet once
    await register(ana, registration({ stake: 5.5, odd: 8, possibleWin: 44, selections: [pick(), pick(), pick()] }));
    // The totals add up, 20 + 5.5 = 25.5, while the user's entry shows only the newer 5.5.
    expect(await data(`market_stats/${UPCOMING}`)).toMatchObject({ totalBets: 2, totalAmount: 25.5 });
    expect(await data(`market_stats/${UPCOMING}/bets/${ana.uid}`)).toMatchObject({ stake: 5.5 });
  });

  it('adds up 50 registrations by different users at the same moment on one fixture', async () => {
    // Separate accounts, because the entries under the fixture are keyed by user: one user betting
    // fifty times would leave a single entry.
    const users = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        createEmulatorUser(projectId, { email: `p${i}@example.com`, name: `P${i}` }),
      ),
    );
    // All fifty write to the same fixture figures at once, so an update lost to a race would leave
    // the sum under 50 × 3 = 150. Equal figures alone do not make two of these the same ticket.
    const answers = await Promise.all(users.map((u) => register(u, registration({ stake: 3, possibleWin: 6 }))));
    // Comparing the failed answers with an empty list makes a failure show the answers themselves,
    // not just a count.
    expect(answers.filter((a) => a.statusCode !== 200)).toEqual([]);
    expect(await data(`market_stats/${UPCOMING}`)).toMatchObject({ totalBets: 50, totalAmount: 150 });
    expect((await db.collection(`market_stats/${UPCOMING}/bets`).get()).size).toBe(50);
  });

  it('writes no fixture figures for a match item without fixture id', async () => {
    // Id 0 means no match was identified. Figures kept under it would mix the bets of unrelated
    // matches, so the bet is stored and nothing is counted.
    const res = await register(ana, registration({ fixtureId: 0, leagueId: 0 }));
    expect(res.statusCode).toBe(200);
    expect((await db.collection('market_stats').get()).size).toBe(0);
    expect(await data(`bets/${res.json().betId}`)).toMatchObject({ fixtureId: 0, leagueId: 0 });
  });

  // The id no_figura is accepted although no such group was created, so it is a choice in its own
  // right; any other unknown id is refused further down.
  it.each([
    { what: 'a listed group', tipsterId: 'gol-seguro', name: 'Gol Seguro' },
    { what: 'a group whose document has no name', tipsterId: 'sin-nombre', name: 'Sin nombre' },
    { what: 'a group not listed', tipsterId: 'no_figura', name: 'No figura en la lista' },
  ])('names the source of $what from the list, never from the body', async ({ tipsterId, name }) => {
    const res = await register(ana, registration({ tipsterId }));
    expect(res.statusCode).toBe(200);
    expect(await data(`bets/${res.json().betId}`)).toMatchObject({ tipsterId, tipsterName: name });
  });

  it('takes who the user is from the token alone: a body claiming anything more is refused', async () => {
    // The extra fields cover identity, status, profit and source name. The request is refused
    // whole, not stripped of them and stored.
    const res = await register(ana, {
      ...registration(),
      userId: beto.uid,
      userName: 'x'.repeat(900_000 / 10),
      status: 'won',
      realProfit: 1e9,
      statsProcessed: true,
      tipsterName: 'Lo que yo diga',
    });
    expect(res.statusCode).toBe(400);
    expect((await db.collection('bets').get()).size).toBe(0);
  });
});

describe.skipIf(missing)('POST /register-bet: the same registration twice', () => {
  it('a double tap and a retry create one bet, counted once, and answer its id', async () => {
    // One body for all three calls: the shared requestId is what ties them together.
    const body = registration();
    const [a, b] = await Promise.all([register(ana, body), register(ana, body)]);
    // Sent after both racing calls have finished, so it covers the plain retry as well as the
    // simultaneous double tap.
    const retry = await register(ana, body);
    const answers = [a, b, retry].map((r) => r.json());
    expect([a, b, retry].map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((x) => x.betId)).size).toBe(1);
    // Either racing call may be the one that creates the bet, so the flags are counted: two of the
    // three answers must say it was there already.
    expect(answers.filter((x) => x.alreadyRegistered)).toHaveLength(2);
    expect((await db.collection('bets').get()).size).toBe(1);
    expect(await data(`market_stats/${UPCOMING}`)).toMatchObject({ totalBets: 1, totalAmount: 20 });
  });

  it("another user's registration with the same id is a bet of its own", async () => {
    // Both users send the same requestId, so the bet's id cannot depend on that value alone.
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
    // A listed group is chosen on purpose: an on-time bet for it would count in tipster_stats, so
    // finding that collection empty below means something.
    const res = await register(ana, registration({ fixtureId: OVER, tipsterId: 'gol-seguro' }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ lateRegistration: true, message: LATE_MESSAGE });
    const betId = res.json().betId;
    // The result is already known, yet the bet is stored as pending; settling is left to
    // /sync-bet.
    expect(await data(`bets/${betId}`)).toMatchObject({ lateRegistration: true, status: 'pending' });
    expect((await db.collection('market_stats').get()).size).toBe(0);

    // A home pick on a 2-1 wins: 20 × 2 returned less the 20 staked gives a real profit of 20.
    const sync = await postJson(app, '/sync-bet', ana, { betId, fixtureId: OVER });
    expect(sync.json()).toMatchObject({ success: true, updated: true, status: 'won' });
    expect(await data(`bets/${betId}`)).toMatchObject({ status: 'won', realProfit: 20, statsProcessed: true });
    // The bet is marked as processed above although nothing was added to any of these, so that
    // mark does not prove the bet was counted. The collection name passed to expect tells which
    // one failed.
    for (const c of ['user_stats', 'daily_stats', 'bet_categories', 'tipster_stats', 'market_stats']) {
      expect((await db.collection(c).get()).size, c).toBe(0);
    }
  });

  it('a repeated late registration answers late again', async () => {
    const body = registration({ fixtureId: OVER });
    await register(ana, body);
    // The repeat must still say late, otherwise a retried request would hide from the user that
    // the bet stays out of the shared figures.
    expect((await register(ana, body)).json()).toMatchObject({ alreadyRegistered: true, lateRegistration: true });
  });
});

describe.skipIf(missing)('POST /register-bet: refusals', () => {
  // Exact answer for a malformed choice, naming the field in Spanish. It uses bad_request, while
  // wrong figures inside the reading are answered with bad_reading.
  const refusal = (label: string) => ({
    success: false,
    error: 'bad_request',
    message: `Dato inválido en la apuesta: ${label}`,
  });

  // Each row keeps the rest harmless so that only one value is at fault: odd 1 comes with a return
  // of 20 × 1 = 20, and the stake above the limit with a return of 0, which counts as not read. An
  // odd of 1.004 is refused because in cents it is 1.00.
  it.each([
    ['a stake of 0', { stake: 0 }, 'monto apostado'],
    ['a negative stake', { stake: -5 }, 'monto apostado'],
    ['a stake below a cent', { stake: 1e-300 }, 'monto apostado'],
    ['a stake above 100000', { stake: 100_000.01, possibleWin: 0 }, 'monto apostado'],
    ['a stake that is no number', { stake: NaN }, 'monto apostado'],
    ['an infinite stake', { stake: Infinity }, 'monto apostado'],
    ['an odd of 1', { odd: 1, possibleWin: 20 }, 'cuota'],
    ['an odd that rounds to 1', { odd: 1.004, possibleWin: 20 }, 'cuota'],
    ['an odd above 10000', { odd: 10_001 }, 'cuota'],
    ['a possible return above stake × odd', { possibleWin: 40.5 }, 'la ganancia no corresponde'],
    ['a possible return of 1e18', { possibleWin: 1e18 }, 'ganancia posible'],
    ['a pick odd below 1', { selections: [pick({ odd: 0.5 })] }, 'cuota de una selección'],
    ['a pick odd above 10000', { selections: [pick({ odd: 20_000 })] }, 'cuota de una selección'],
    ['no selections', { selections: [] }, 'no tiene selecciones'],
  ])('refuses a reading with %s in Spanish, writing nothing', async (_what, patch, words) => {
    // The bad figure sits in the kept reading, not in the request, so this shows that the
    // reading's values are checked again when the bet is registered.
    const res = await register(ana, registration(patch));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, error: 'bad_reading', message: expect.stringContaining(words) });
    // Nothing may be left behind by a refusal. The snapshot is empty even though tipster groups
    // and a reading were stored beforehand, so it does not cover those.
    expect(await ledgerSnapshot(db)).toEqual({});
  });

  it.each([
    ['a stake', { stake: 100_000 }],
    ['an odd', { odd: 50 }],
    ['a possible return', { possibleWin: 5_000_000 }],
    ['picks', { selections: [pick({ odd: 50 })] }],
    ['a type', { type: 'Simple' }],
  ])('refuses a body that brings %s of its own beside the reading', async (_what, extra) => {
    // The body is valid until the extra field is added, so the refusal comes from that field
    // alone. Even values within the limits are refused: figures may come only from the reading.
    const res = await send(ana, { ...(await viaReading(db, ana.uid, registration())), ...extra });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('La apuesta se registra desde la lectura del ticket: sobran datos');
    expect(await ledgerSnapshot(db)).toEqual({});
  });

  const long = 'x'.repeat(81);
  it.each([
    ['a home team of 81 characters', { homeTeam: long }, 'equipo local'],
    ['an away team of 900000 characters', { awayTeam: 'y'.repeat(900_000) }, 'equipo visitante'],
    ['a league name of 81 characters', { leagueName: long }, 'liga'],
    ['a negative fixture id', { fixtureId: -1 }, 'partido'],
    ['a fractional fixture id', { fixtureId: 812.5 }, 'partido'],
    ['a fixture id beyond safe integers', { fixtureId: 2 ** 60 }, 'partido'],
    ['a fixture id as text', { fixtureId: '812' }, 'partido'],
    ['a source with a "/"', { tipsterId: 'a/b' }, 'origen de la apuesta'],
    ['an empty source', { tipsterId: '' }, 'origen de la apuesta'],
    ['no registration id', { requestId: undefined }, 'identificador de registro'],
    ['a registration id with a "/"', { requestId: 'abc/defgh' }, 'identificador de registro'],
    ['a short registration id', { requestId: 'abc' }, 'identificador de registro'],
    ['no reading id', { readingId: undefined }, 'lectura del ticket'],
    ['a reading id that is a number', { readingId: 42 }, 'lectura del ticket'],
    ['a reading id of 5000 characters', { readingId: 'r'.repeat(5000) }, 'lectura del ticket'],
    ['a reading id with a "/"', { readingId: 'ticket_readings/abcdefghijklmnop' }, 'lectura del ticket'],
  ])('answers 400 with a Spanish message for %s, writing nothing', async (_what, patch, label) => {
    // Uses send, not register, so the patched field reaches the route exactly as given. Patching a
    // body that is otherwise valid ties the label in the answer to that single field.
    const res = await send(ana, { ...(await viaReading(db, ana.uid, registration())), ...patch });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(refusal(label));
    expect(await ledgerSnapshot(db)).toEqual({});
  });

  // The last column item is a message, the middle one a function, because the database and the
  // users exist only once a test runs. The expired reading is dated 24 hours and one second ago.
  // Another user's reading gets the same message as one never given, so the answer does not tell
  // that it exists.
  it.each([
    ['a reading id never given', async () => 'AAAAAAAAAAAAAAAAAAAAAA', READING_UNKNOWN_MESSAGE],
    ["another user's reading", () => keepTicket(db, beto.uid, registration()), READING_UNKNOWN_MESSAGE],
    [
      'a reading past its day',
      () => keepTicket(db, ana.uid, registration(), {}, Date.now() - 24 * 3600_000 - 1000),
      READING_EXPIRED_MESSAGE,
    ],
  ])('refuses %s, writing nothing', async (_what, readingOf, message) => {
    // Builds a valid body first and then swaps only the reading id, so no other field can cause
    // the refusal.
    const { readingId: _kept, ...choices } = await viaReading(db, ana.uid, registration());
    const res = await send(ana, { ...choices, readingId: await readingOf() });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
    expect(await ledgerSnapshot(db)).toEqual({});
  });

  // Produces raw text because JSON.stringify would write Infinity and NaN as null. It runs while
  // the table is being built, before any user or reading exists, hence the fixed reading id.
  const withFixture = (text: string) => {
    // The four figures are taken out because a body that brings its own is refused for that reason
    // alone.
    const { stake: _s, odd: _o, possibleWin: _w, selections: _p, ...choices } = registration();
    return JSON.stringify({ ...choices, readingId: 'AAAAAAAAAAAAAAAAAAAAAA' }).replace('812', text);
  };
  // The number 1e400 is valid JSON and parses to Infinity, whereas NaN is not JSON at all. The
  // last two rows parse well but are not objects.
  it.each([
    ['an infinite fixture id', withFixture('1e400')],
    ['a fixture id of NaN', withFixture('NaN')],
    ['an array', '[1, 2]'],
    ['a number', '42'],
  ])('answers 400 for a body with %s', async (_what, raw) => {
    const res = await send(ana, raw);
    expect(res.statusCode).toBe(400);
    // The pattern stops before the ending, so it matches both inválido and inválida.
    expect(res.json().message).toMatch(/inválid/);
    expect(await ledgerSnapshot(db)).toEqual({});
  });

  it.each([
    ['a retired group', 'retirado', 'El grupo de tipsters elegido no está activo'],
    ['a group that does not exist', 'fantasma', 'El grupo de tipsters elegido no existe'],
  ])('answers 400 for %s, writing nothing', async (_what, tipsterId, message) => {
    // The first group is listed but inactive, the second has no document; each gets its own
    // message, so the user can tell the two apart.
    const res = await register(ana, registration({ tipsterId }));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
    expect(await ledgerSnapshot(db)).toEqual({});
  });

  it.each([
    ['no token', {}],
    ['a forged token', { authorization: 'Bearer not-a-token' }],
  ])('answers 401 to %s', async (_what, headers) => {
    // Injected directly so that the table controls the authorization header. The body has no
    // reading id and carries figures of its own, which would earn a 400; getting 401 shows the
    // user is checked first.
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

  // Both ids are well formed, unlike 2 ** 60 above, so they pass the body check and are refused
  // only when the provider, scripted with three fixtures, does not know them.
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
    // Scripting an Error makes the lookup of this fixture fail. Without its state the route cannot
    // tell a bet placed in time from a late one, so it asks for a retry and stores nothing.
    provider.set(new Error('sin red'), UPCOMING);
    const res = await register(ana, registration());
    expect(res.statusCode).toBe(503);
    expect(res.json().message).toBe('No se pudo consultar el partido. Inténtalo de nuevo.');
    expect(await ledgerSnapshot(db)).toEqual({});
  });
});

describe.skipIf(missing)('POST /register-bet: a ticket counts once', () => {
  // Bets are looked up by owner, so a bet stored for the wrong account would show up in these
  // counts.
  const betsOf = async (uid: string) => (await db.collection('bets').where('userId', '==', uid).get()).docs;

  // Every row makes two registrations with different request ids, so only the ticket itself can
  // link them. In the second row the code was read with letters O in place of zeros, and the
  // shared picture makes the link. The third has neither code nor named picture and relies on
  // picks, stake and printed time.
  it.each([
    ['its printed code, read from two pictures', { code: 'TK-00042' }, { code: 'TK-00042' }],
    [
      'the same picture, its code read two ways',
      { code: 'TK-00042', image: 'foto' },
      { code: 'TK-0OO42', image: 'foto' },
    ],
    [
      'its picks, stake and printed time, without code',
      { code: null, placedAt: '2027-01-02 14:35' },
      { code: null, placedAt: '2027-01-02 14:35' },
    ],
  ])('a second registration by its user, known by %s, answers the first bet', async (_what, first, second) => {
    const a = (await register(ana, registration(), first)).json();
    const b = await register(ana, registration(), second);
    expect(b.statusCode).toBe(200);
    // For its own user a repeated ticket is a success that leads back to the first bet, not an
    // error.
    expect(b.json()).toMatchObject({ betId: a.betId, alreadyRegistered: true });
    expect(await betsOf(ana.uid)).toHaveLength(1);
    // The amount stays at 20; had the second registration been counted, it would be 40.
    expect(await data(`market_stats/${UPCOMING}`)).toMatchObject({ totalBets: 1, totalAmount: 20 });
  });

  it('two tickets alike but placed at other times are two bets', async () => {
    // Picks and stake are identical and the printed times are one minute apart, which is enough to
    // make two bets when there is no code.
    await register(ana, registration(), { code: null, placedAt: '2027-01-02 14:35' });
    const other = await register(ana, registration(), { code: null, placedAt: '2027-01-02 14:36' });
    expect(other.json()).toMatchObject({ alreadyRegistered: false });
    expect(await betsOf(ana.uid)).toHaveLength(2);
  });

  it.each([
    ['by its code', { code: 'TK-777' }, { code: 'TK-777' }],
    ['by the same picture (a shared screenshot)', { image: 'captura' }, { image: 'captura' }],
  ])('another account registering it is refused in Spanish, %s', async (_what, first, second) => {
    // Ana registers first, so the ticket belongs to her. Beto's choice of another source below
    // does not turn it into a different ticket.
    await register(ana, registration(), first);
    const res = await register(beto, registration({ tipsterId: 'gol-seguro' }), second);
    // Unlike a repeat by the same user, this gives no bet id, so the second account learns only
    // that the ticket is taken.
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ success: false, error: 'ticket_taken', message: TICKET_TAKEN_MESSAGE });
    expect(await betsOf(beto.uid)).toHaveLength(0);
    expect(await data(`market_stats/${UPCOMING}`)).toMatchObject({ totalBets: 1 });
  });

  it('two accounts racing with one ticket on two instances register one bet and refuse the other', async () => {
    // A second app on the same project. The two share no memory apart from the scripted provider,
    // so one can learn of the other's bet only through the database.
    const other = await buildApp(testConfig({ projectId }), { provider });
    try {
      // Both readings are stored before the race, so only the registrations compete. The pictures
      // differ per user and the printed code is the same, which leaves the code as the link.
      const bodies = await Promise.all(
        [ana, beto].map((u) => viaReading(db, u.uid, registration(), { code: 'TK-RACE', image: `foto-${u.uid}` })),
      );
      const answers = await Promise.all([
        postJson(app, '/register-bet', ana, bodies[0]),
        postJson(other, '/register-bet', beto, bodies[1]),
      ]);
      // Either account may win, so the statuses are sorted before comparing.
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      expect(answers.find((r) => r.statusCode === 409)!.json().message).toBe(TICKET_TAKEN_MESSAGE);
      expect((await db.collection('bets').get()).size).toBe(1);
      // The figures are folded before they are read. Either instance may have taken the bet, and
      // the total has to come out right in both cases.
      await other.foldSharedFigures();
      expect(await data(`market_stats/${UPCOMING}`)).toMatchObject({ totalBets: 1, totalAmount: 20 });
    } finally {
      // In a finally block so that a failed assertion does not leave the second app open.
      await other.close();
    }
  });
});

describe.skipIf(missing)('POST /register-bet: a match already under way', () => {
  it.each([
    ['picks on the identified match', pick()],
    ['picks that name clubs of no fixture the provider knows', pick({ match: 'A - B', homeTeam: 'A', awayTeam: 'B' })],
  ])('is told by the identified match being under way, with %s', async (_what, p) => {
    // The chosen fixture is in its second half in both rows. The second pick names clubs the
    // provider does not know, so the flag can come only from the fixture id.
    const res = await register(ana, registration({ fixtureId: UNDER_WAY, selections: [p] }));
    expect(res.json()).toMatchObject({ liveRegistration: true, message: LIVE_MESSAGE });
  });

  it("counts in the user's own figures, not in the ranking or the group's, and says so", async () => {
    // The first of two bets for the same group: 20 on the match in play here, then 10 before
    // kick-off on the other match. The different stakes make it visible below which bet entered
    // which figure.
    const live = await register(ana, registration({ fixtureId: UNDER_WAY, tipsterId: 'gol-seguro' }));
    expect(live.statusCode).toBe(200);
    expect(live.json()).toMatchObject({ liveRegistration: true, lateRegistration: false, message: LIVE_MESSAGE });
    const liveId = live.json().betId;
    expect(await data(`bets/${liveId}`)).toMatchObject({ liveRegistration: true });
    // what the community staked on the match counts it
    expect(await data(`market_stats/${UNDER_WAY}`)).toMatchObject({ totalBets: 1, totalAmount: 20 });
    const before = await register(ana, registration({ stake: 10, possibleWin: 20, tipsterId: 'gol-seguro' }));
    expect(before.json()).toMatchObject({ liveRegistration: false });

    // Both matches now end 2-1, replacing the states set before the test, so both home picks win.
    provider.set(finishedResult(UNDER_WAY, '2-1', '1-0'));
    provider.set(finishedResult(UPCOMING, '2-1', '1-0'));
    // Both bets are settled the same way; what keeps the first one out of the rankings is the flag
    // stored when it was registered.
    for (const [betId, fixtureId] of [
      [liveId, UNDER_WAY],
      [before.json().betId, UPCOMING],
    ]) {
      expect((await postJson(app, '/sync-bet', ana, { betId, fixtureId })).json()).toMatchObject({ status: 'won' });
    }
    // The user's own figures hold both bets: 20 + 10 = 30 staked and, at odd 2, 20 + 10 = 30 won.
    expect(await data(`user_stats/${ana.uid}`)).toMatchObject({ bets: 2, wins: 2, totalStake: 30, totalProfit: 30 });
    // Only the bet placed before kick-off counts here: 10 won on 10 staked is a return of 100%,
    // and one win in one bet a win rate of 100%.
    expect(await data(`user_ranking_stats/${ana.uid}`)).toMatchObject({
      bets: 1,
      wins: 1,
      totalStake: 10,
      totalProfit: 10,
      roi: 100,
      winrate: 100,
    });
    // The figures are stored under gol_seguro with an underscore, while the group's own document
    // id has a hyphen.
    expect(await data('tipster_stats/gol_seguro')).toMatchObject({ bets: 1, totalStake: 10, totalProfit: 10 });

    const details = await app.inject({
      method: 'GET',
      url: `/ranking-details?kind=user&id=${ana.uid}`,
      headers: { authorization: `Bearer ${ana.idToken}` },
    });
    // The detail list must agree with the ranking figures, so it shows the stake of 10 and leaves
    // out the live 20.
    expect(details.json().settled.map((b: { stake: number }) => b.stake)).toEqual([10]);
  });
});

describe.skipIf(missing)('the ranking figures of a user counted before they were kept apart', () => {
  it("start from the user's own figures at the next settlement, plus that bet", async () => {
    // Writes the user's own figures but no ranking document, the state of an account whose bets
    // were counted before the two were kept separately.
    await db
      .doc(`user_stats/${ana.uid}`)
      .set({ userId: ana.uid, bets: 3, wins: 2, losses: 1, totalStake: 30, totalProfit: 12 });
    const res = await register(ana, registration({ stake: 10, possibleWin: 20 }));
    provider.set(finishedResult(UPCOMING, '2-1', '1-0'));
    const sync = await postJson(app, '/sync-bet', ana, { betId: res.json().betId, fixtureId: UPCOMING });
    expect(sync.json()).toMatchObject({ status: 'won' });
    // The bet of 10 at odd 2 wins 10: 3 + 1 = 4 bets, 30 + 10 = 40 staked and 12 + 10 = 22 profit.
    // That gives 22 / 40 = 55% return and 3 / 4 = 75% wins. The return is compared with a
    // tolerance because the division is not exact in floating point.
    const figures = {
      bets: 4,
      wins: 3,
      losses: 1,
      totalStake: 40,
      totalProfit: 22,
      roi: expect.closeTo(55, 9),
      winrate: 75,
    };
    expect(await data(`user_stats/${ana.uid}`)).toMatchObject(figures);
    // The same numbers are expected in both documents. Had the ranking started from zero, it would
    // show a single bet.
    expect(await data(`user_ranking_stats/${ana.uid}`)).toMatchObject(figures);
  });
});

describe.skipIf(missing)('POST /register-bet: the reading is the bet', () => {
  it('registers a rendered ticket by the id the ticket route answered, with the figures and picks it read', async () => {
    // Goes the whole way from picture to bet: this picture is uploaded and read by the real ticket
    // route, where the other tests put a reading in the database directly.
    const picture = await renderTicket(
      {
        stake: 25,
        picks: [
          pickOf('Alianza Lima', 'Universitario', 'Resultado Final', 'Alianza Lima', 1.9),
          pickOf('Alianza Lima', 'Universitario', 'Ambos marcan', 'Sí', 1.75),
        ],
      },
      { seed: 11 },
    );
    const read = await uploadTicket(app, ana.idToken, picture);
    // Passing the body as the message makes a failed read show what the route answered.
    expect(read.statusCode, read.body).toBe(200);
    const { readingId, stake, total_odd, possible_win, bets } = read.json();
    expect(readingId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The client's own figures are dropped, so what the bet holds can only come from the reading.
    const { stake: _s, odd: _o, possibleWin: _w, selections: _p, ...choices } = registration();
    const res = await send(ana, { ...choices, readingId });
    expect(res.statusCode, res.body).toBe(200);
    const bet = (await data(`bets/${res.json().betId}`))!;
    // The expected values are those the ticket route answered, not the 25, 1.9 and 1.75 drawn on
    // the picture: the point is that the bet equals the reading.
    expect(bet).toMatchObject({ stake, odd: total_odd, possibleWin: possible_win, type: 'Combinada' });
    // A pick's text is called pick in the reading and category in the stored bet.
    expect(bet.selections.map((x: Record<string, unknown>) => [x.market, x.category, x.odd])).toEqual(
      bets.map((b: Record<string, unknown>) => [b.market, b.pick, b.odd]),
    );
    // the same picture sent again by another account is the same ticket
    const again = await uploadTicket(app, beto.idToken, picture);
    // Beto uploads the picture himself, since a reading works only for the user it was kept for.
    // His reading id is valid, so the refusal is about the ticket; the repeated request id plays
    // no part, as it counts per user.
    const theirs = await send(beto, { ...choices, readingId: again.json().readingId });
    expect(theirs.statusCode).toBe(409);
    expect(theirs.json().message).toBe(TICKET_TAKEN_MESSAGE);
  });
});
