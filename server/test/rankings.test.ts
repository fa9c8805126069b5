/*
 * Drives GET /ranking-details and GET /ranking-clv through an in-process Fastify app that reads
 * from emulated Firestore. Tests write bets, user figures and group figures straight to the
 * database in one batch, then query the app as a shared signed-in viewer and compare the JSON that
 * comes back. App, database handle and viewer are created once, while the three seeded collections
 * are emptied before each test, so a test sees only what it or its suite has just seeded. Without
 * emulators the suites are skipped and the setup hooks return early.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { adminDb } from '../src/firebaseAdmin.js';
import { emulatorsMissing, testProjectId } from '../../scripts/stack/testProject.mjs';
import { createEmulatorUser, type EmulatorUser } from './helpers/emulatorUser.js';
import { SimulatedProvider } from '../src/feed/SimulatedProvider.js';

/**
 * Falsy when the emulators can be used, otherwise the text shown in the warning; the hooks and
 * skipIf only look at whether it is truthy.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** /ranking-details tests skipped: emulators unavailable (${missing}) ***`);

/**
 * App, database handle and viewer must share this id, or the seeded documents and the viewer's
 * token would belong to a different project than the one the app reads.
 */
const projectId = testProjectId('rankings');
/**
 * Fixed base instant, so stored times and expected ISO strings are the same in each run: a bet
 * with at 7 is created at 2026-03-01T12:07:00.000Z.
 */
const T0 = Date.parse('2026-03-01T12:00:00Z');
/**
 * Stays undefined when the emulators are unavailable, which is why the closing hook uses optional
 * chaining.
 */
let app: FastifyInstance;
let db: Firestore;
let viewer: EmulatorUser;

/**
 * The few facts a test cares about; betDoc derives the rest. Besides the creation time, the stake,
 * fixture id and market name also come from at, so two bets with different at values can be told
 * apart in an answer.
 */
interface BetSpec {
  owner: string;
  /**
   * Anything other than 'pending' is treated as settled by betDoc, void and cashout included.
   */
  status: string;
  /** Minutes after T0: larger is newer. */
  at: number;
  /**
   * Left out for a personal bet, which then has no tipster key in its counting record.
   */
  group?: string;
  /**
   * The label by which tests recognise a bet in the answer; it defaults to "Partido" plus at.
   */
  match?: string;
  /**
   * Spread last over the finished document, so it wins over derived fields. It replaces whole
   * top-level fields and merges nothing: a patched statsCount must bring its own userId and
   * tipsterKey if the test needs them.
   */
  patch?: Record<string, unknown>;
}

/** A stored bet as registration and settlement leave it; settled ones carry their counting record. */
function betDoc({ owner, status, at, group, match, patch = {} }: BetSpec): Record<string, unknown> {
  const tipsterName = group ?? 'Personal';
  // The source id uses hyphens, the counting record further down uses underscores: "Gol Seguro"
  // gives tp-gol-seguro here and gol_seguro there. The underscore form is also the document id
  // under tipster_stats, so the two must not be swapped.
  const tipsterId = group ? `tp-${group.toLowerCase().replace(/ /g, '-')}` : 'personal';
  const pickMatch = match ?? `Partido ${at}`;
  // Decides whether the bet gets statsProcessed and statsCount at all; a pending bet has neither
  // field.
  const settled = status !== 'pending';
  return {
    userId: owner,
    userEmail: `${owner}@example.com`,
    userName: 'Carlos',
    type: 'Simple',
    stake: 10 + at,
    odd: 1.5,
    possibleWin: 15,
    profit: 0,
    realProfit: 0,
    status,
    fixtureId: 100 + at,
    leagueId: 281,
    homeTeam: 'Alianza Lima',
    awayTeam: 'Universitario',
    leagueName: 'Liga 1',
    matchName: pickMatch,
    tipsterId,
    tipsterName,
    markets: ['Resultado Final'],
    selections: [{ market: `Mercado ${at}`, category: 'Local', match: pickMatch, odd: 1.5, fixtureId: 100 + at }],
    createdAt: Timestamp.fromMillis(T0 + at * 60_000),
    updatedAt: Timestamp.fromMillis(T0 + at * 60_000),
    ...(settled
      ? {
          statsProcessed: true,
          statsCount: {
            status,
            userId: owner,
            tipsterKey: group ? group.toLowerCase().replace(/ /g, '_') : null,
          },
        }
      : {}),
    ...patch,
  };
}

/**
 * Writes everything in one atomic batch, so after the await a request sees the full scenario.
 * Users map a uid to its total profit, groups map a key to the document itself. A user who owns
 * bets but is missing from the users map gets no ranking document, a difference several tests rely
 * on.
 */
async function seed(bets: BetSpec[], users: Record<string, number> = {}, groups: Record<string, object> = {}) {
  const batch = db.batch();
  // Ids follow the position in the list and not the age of the bet: the first is bet-000 whatever
  // its at.
  bets.forEach((b, i) => batch.set(db.doc(`bets/bet-${String(i).padStart(3, '0')}`), betDoc(b)));
  for (const [uid, totalProfit] of Object.entries(users)) {
    // The display name is the same for each user on purpose of the tests below, which tell users
    // apart by uid; the count of 3 is fixed and does not follow the number of bets seeded.
    batch.set(db.doc(`user_ranking_stats/${uid}`), { userId: uid, userName: 'Carlos', bets: 3, totalProfit });
  }
  for (const [key, data] of Object.entries(groups)) batch.set(db.doc(`tipster_stats/${key}`), data);
  await batch.commit();
}

/**
 * Takes the query string as it goes on the wire, so callers encode it themselves and can send
 * malformed or repeated keys. Omitting the user means the viewer, read at call time after the
 * setup hook has filled it; an explicit null sends no authorization header.
 */
function details(query: string, user: EmulatorUser | null = viewer) {
  return app.inject({
    method: 'GET',
    url: `/ranking-details?${query}`,
    headers: user ? { authorization: `Bearer ${user.idToken}` } : {},
  });
}

/**
 * Keeps the order of the answer, so comparing the result with toEqual checks which bets are listed
 * and that they come newest first.
 */
const matches = (list: { match: string }[]) => list.map((b) => b.match);

beforeAll(async () => {
  if (missing) return;
  app = await buildApp(testConfig({ projectId }), { provider: new SimulatedProvider({ seed: 1, timeZone: 'UTC' }) });
  db = adminDb(projectId);
  viewer = await createEmulatorUser(projectId, { email: 'viewer@example.com', name: 'Vera' });
});
afterAll(async () => {
  await app?.close();
});
// Outer hooks run before those of a nested suite, so this wipe precedes the seeding hook of the
// closing-line suite. Reversed, that suite would query empty collections.
beforeEach(async () => {
  if (missing) return;
  for (const c of ['bets', 'user_ranking_stats', 'tipster_stats']) await db.recursiveDelete(db.collection(c));
});

describe.skipIf(missing)('GET /ranking-details: refusals', () => {
  it.each([
    ['no token', null],
    ['a bad token', { uid: 'x', idToken: 'not-a-token' }],
  ])('answers 401 to %s', async (_name, user) => {
    // The query itself is valid, so the refusal can only come from the credentials.
    const res = await details('kind=user&id=carlos-1', user);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, error: 'unauthorized' });
  });

  // Several ids here could not serve as a Firestore document id: %2F decodes to a slash and makes
  // a longer path, ".." and names of the form __name__ are reserved, and 1501 characters is one
  // over the limit of 1500 bytes. Repeated keys are covered because Fastify's default parser turns
  // them into an array instead of a string.
  it.each([
    ['no kind', 'id=carlos-1'],
    ['no id', 'kind=user'],
    ['another kind', 'kind=admin&id=carlos-1'],
    ['an empty id', 'kind=user&id='],
    ['an id that is a path', 'kind=user&id=carlos-1%2Fbets'],
    ['an id of dots', 'kind=group&id=..'],
    ['a reserved id', 'kind=user&id=__name__'],
    ['a huge id', `kind=user&id=${'x'.repeat(1501)}`],
    ['a repeated id', 'kind=user&id=carlos-1&id=carlos-2'],
    ['a repeated kind', 'kind=user&kind=group&id=carlos-1'],
  ])('answers 400 to a query with %s', async (_name, query) => {
    const res = await details(query);
    expect(res.statusCode).toBe(400);
    // An exact comparison: each malformed query gets the same body, with no hint of which
    // parameter was wrong.
    expect(res.json()).toEqual({
      success: false,
      error: 'bad_request',
      message: 'Solicitud inválida: kind (user o group) e id',
    });
  });
});

describe.skipIf(missing)('GET /ranking-details: whose bets', () => {
  it.each([
    ['an unknown user', 'kind=user&id=nobody'],
    ['an unknown group', 'kind=group&id=nadie'],
    // a user with bets but no ranking document has never been listed
    ['a user without figures', 'kind=user&id=carlos-2'],
    ['a group id asked as a user', 'kind=user&id=gol_seguro'],
  ])('answers empty lists for %s', async (_name, query) => {
    // The seed makes each case a near miss: carlos-2 owns bets but has no ranking document, and
    // gol_seguro exists only as a group, so looking it up among the users must find nothing.
    await seed(
      [
        { owner: 'carlos-2', status: 'won', at: 1 },
        { owner: 'carlos-2', status: 'pending', at: 2 },
        { owner: 'carlos-1', status: 'won', at: 3, group: 'Gol Seguro' },
      ],
      { 'carlos-1': 5 },
      { gol_seguro: { name: 'Gol Seguro', tipsterName: 'Gol Seguro', totalProfit: 5 } },
    );
    const res = await details(query);
    expect(res.statusCode).toBe(200);
    // Nothing to list is a success with empty lists, not a 404, and the average over zero bets is
    // null, not 0.
    expect(res.json()).toEqual({ success: true, settled: [], pending: [], clv: { clv: null, bets: 0 } });
  });

  // Both users are stored as "Carlos", in their bets and in their ranking documents, so a lookup
  // by name would mix the three bets.
  it('keeps two users of the same display name apart', async () => {
    await seed(
      [
        { owner: 'carlos-1', status: 'won', at: 1, match: 'Del primero' },
        { owner: 'carlos-2', status: 'lost', at: 2, match: 'Del segundo' },
        { owner: 'carlos-2', status: 'pending', at: 3, match: 'Pendiente del segundo' },
      ],
      { 'carlos-1': 10, 'carlos-2': 20 },
    );
    const first = (await details('kind=user&id=carlos-1')).json();
    expect(matches(first.settled)).toEqual(['Del primero']);
    expect(first.pending).toEqual([]);
    const second = (await details('kind=user&id=carlos-2')).json();
    expect(matches(second.settled)).toEqual(['Del segundo']);
    expect(matches(second.pending)).toEqual(['Pendiente del segundo']);
  });

  it('lists the 5 newest won or lost and the 5 newest pending bets, never void or cash-out ones', async () => {
    // Position i becomes S(i+1). Going back from the newest, S10 is a cashout and is passed over,
    // then S9 to S5 fill the five places, so the void S3 and cashout S4 lie beyond the cut.
    const statuses = ['won', 'lost', 'void', 'cashout', 'won', 'lost', 'won', 'lost', 'won', 'cashout'];
    await seed(
      [
        ...statuses.map((status, i) => ({ owner: 'carlos-1', status, at: i + 1, match: `S${i + 1}` })),
        ...Array.from({ length: 7 }, (_, i) => ({ owner: 'carlos-1', status: 'pending', at: 20 + i, match: `P${i}` })),
      ],
      { 'carlos-1': 1 },
    );
    const body = (await details('kind=user&id=carlos-1')).json();
    expect(matches(body.settled)).toEqual(['S9', 'S8', 'S7', 'S6', 'S5']);
    expect(body.settled.map((b: { status: string }) => b.status)).toEqual(['won', 'lost', 'won', 'lost', 'won']);
    expect(matches(body.pending)).toEqual(['P6', 'P5', 'P4', 'P3', 'P2']);
  });

  it('lists the entries the rankings list, not the 51st', async () => {
    const users: Record<string, number> = {};
    // Profits fall by one per user: u49 has 951 and ranks 50th, u50 has 950 and ranks 51st. Both
    // own a counted bet, so the empty answer for u50 can only come from its rank.
    for (let i = 0; i < 51; i++) users[`u${String(i).padStart(2, '0')}`] = 1000 - i;
    await seed(
      [
        { owner: 'u49', status: 'won', at: 1 },
        { owner: 'u50', status: 'won', at: 2 },
      ],
      users,
    );
    expect((await details('kind=user&id=u49')).json().settled).toHaveLength(1);
    expect((await details('kind=user&id=u50')).json().settled).toEqual([]);
  });

  it('answers per bet only what the sheet draws', async () => {
    await seed([{ owner: 'carlos-1', status: 'lost', at: 7, match: 'Alianza Lima - Universitario' }], {
      'carlos-1': 3,
    });
    const res = await details('kind=user&id=carlos-1');
    // toEqual fails on extra properties, which makes this the full list of fields per bet. With at
    // 7 the stake is 10 + 7 = 17, and the market text comes from the selection, not from the
    // markets field, which holds "Resultado Final".
    expect(res.json()).toEqual({
      success: true,
      settled: [
        {
          match: 'Alianza Lima - Universitario',
          market: 'Mercado 7',
          stake: 17,
          odd: 1.5,
          status: 'lost',
          createdAt: new Date(T0 + 7 * 60_000).toISOString(),
        },
      ],
      pending: [],
      clv: { clv: null, bets: 0 },
    });
    // Searches the raw text, so an email, owner id, bet id or display name is caught at any depth
    // of the answer.
    expect(res.body).not.toMatch(/example\.com|carlos-1|bet-000|Carlos/);
  });

  // Each patch damages one part of a stored bet and the request must still succeed. A stake of
  // '10' is not parsed but becomes 0. Infinity and NaN can be stored in Firestore but have no form
  // in JSON, so they have to be replaced before answering.
  it.each([
    ['no selections', { selections: [] }, { match: '', market: '' }],
    ['selections that are no list', { selections: 'x' }, { match: '', market: '' }],
    ['a pick without texts', { selections: [{ odd: 2 }] }, { match: '', market: '' }],
    ['a stake and odd that are not numbers', { stake: '10', odd: null }, { stake: 0, odd: 0 }],
    ['a stake that is not finite', { stake: Infinity, odd: NaN }, { stake: 0, odd: 0 }],
    ['no creation time', { createdAt: null }, { createdAt: null }],
  ])('answers a stored bet with %s with its defaults', async (_name, patch, expected) => {
    await seed([{ owner: 'carlos-1', status: 'pending', at: 1, patch }], { 'carlos-1': 3 });
    const res = await details('kind=user&id=carlos-1');
    expect(res.statusCode).toBe(200);
    // Only the fields named in the case are compared; the bet is pending and alone, so index 0 is
    // the damaged one.
    expect(res.json().pending[0]).toMatchObject(expected);
  });
});

describe.skipIf(missing)('GET /ranking-details: bets outside the figures', () => {
  // Being settled is not enough: "Sin contar" was never processed, and "Fuera" was processed but
  // its counting record does not carry the owner's id. "Antigua" has no record yet is marked as
  // processed, which is enough for a user's list.
  it('leaves out settled bets not counted for the user and pending ones kept out of shared figures', async () => {
    await seed(
      [
        { owner: 'carlos-1', status: 'won', at: 1, match: 'Contada' },
        {
          owner: 'carlos-1',
          status: 'won',
          at: 2,
          match: 'Sin contar',
          patch: { statsProcessed: false, statsCount: null },
        },
        {
          owner: 'carlos-1',
          status: 'lost',
          at: 3,
          match: 'Fuera',
          patch: { statsCount: { userId: '', status: 'lost' } },
        },
        { owner: 'carlos-1', status: 'lost', at: 4, match: 'Antigua', patch: { statsCount: null } },
        { owner: 'carlos-1', status: 'pending', at: 5, match: 'Tardía', patch: { lateRegistration: true } },
        { owner: 'carlos-1', status: 'pending', at: 6, match: 'A tiempo' },
      ],
      { 'carlos-1': 3 },
    );
    const body = (await details('kind=user&id=carlos-1')).json();
    // counted before the counting record existed: still in the user's figures
    expect(matches(body.settled)).toEqual(['Antigua', 'Contada']);
    expect(matches(body.pending)).toEqual(['A tiempo']);
  });

  // Twelve uncounted settled bets (at 30 to 41) are newer than the counted ones (0 to 4), and
  // twelve late registrations (10 to 21) are newer than the single valid pending bet (9). Reading
  // just the newest five and filtering afterwards would return two empty lists.
  it('still finds 5 counted bets behind many that are not', async () => {
    await seed(
      [
        ...Array.from({ length: 5 }, (_, i) => ({ owner: 'carlos-1', status: 'won', at: i, match: `C${i}` })),
        ...Array.from({ length: 12 }, (_, i) => ({
          owner: 'carlos-1',
          status: 'pending',
          at: 10 + i,
          patch: { lateRegistration: true },
        })),
        ...Array.from({ length: 12 }, (_, i) => ({
          owner: 'carlos-1',
          status: 'lost',
          at: 30 + i,
          patch: { statsProcessed: false, statsCount: null },
        })),
        { owner: 'carlos-1', status: 'pending', at: 9, match: 'P' },
      ],
      { 'carlos-1': 3 },
    );
    const body = (await details('kind=user&id=carlos-1')).json();
    expect(matches(body.settled)).toEqual(['C4', 'C3', 'C2', 'C1', 'C0']);
    expect(matches(body.pending)).toEqual(['P']);
  });
});

describe.skipIf(missing)('GET /ranking-details: tipster groups', () => {
  // The keys must equal the tipsterKey betDoc derives from the group name, otherwise the settled
  // bets would belong to no listed group.
  const groups = {
    gol_seguro: { name: 'Gol Seguro', tipsterName: 'Gol Seguro', totalProfit: 50 },
    la_fija: { name: 'La Fija', tipsterName: 'La Fija', totalProfit: 40 },
  };

  // G1 to G8 rotate over three owners, so filtering by any one of them would lose bets. The
  // unwanted bets at 30 to 33 are the newest of all and would head the lists if let through. No
  // user documents are seeded: a group's list does not depend on its bettors being ranked.
  it('lists the 5 newest settled and both pending bets of a group, whoever placed them', async () => {
    await seed(
      [
        ...Array.from({ length: 8 }, (_, i) => ({
          owner: `user-${i % 3}`,
          status: i % 2 ? 'won' : 'lost',
          at: i + 1,
          group: 'Gol Seguro',
          match: `G${i + 1}`,
        })),
        { owner: 'user-1', status: 'pending', at: 20, group: 'Gol Seguro', match: 'P1' },
        { owner: 'user-2', status: 'pending', at: 21, group: 'Gol Seguro', match: 'P2' },
        // another group, a personal bet and a bet kept out of the figures, all under other names or marks
        { owner: 'user-1', status: 'won', at: 30, group: 'La Fija', match: 'Otra' },
        { owner: 'user-1', status: 'pending', at: 31, group: 'La Fija', match: 'Otra pendiente' },
        { owner: 'user-1', status: 'won', at: 32, match: 'Personal' },
        { owner: 'user-2', status: 'pending', at: 33, group: 'Gol Seguro', patch: { lateRegistration: true } },
      ],
      {},
      groups,
    );
    const body = (await details('kind=group&id=gol_seguro')).json();
    expect(matches(body.settled)).toEqual(['G8', 'G7', 'G6', 'G5', 'G4']);
    expect(matches(body.pending)).toEqual(['P2', 'P1']);
  });

  // "gol seguro" and "Gol Seguro" give the same key, gol_seguro, and differ only in the stored
  // tipsterName. The patch does the opposite for the pending bet, keeping the name and changing
  // the tipsterId, so matching by name alone would fail both ways.
  it('finds the settled bets counted under the group also when they spell its name otherwise', async () => {
    await seed(
      [
        { owner: 'user-1', status: 'won', at: 1, group: 'gol seguro', match: 'Minúsculas' },
        { owner: 'user-1', status: 'won', at: 2, group: 'Gol Seguro', match: 'Igual' },
        // a pending bet whose source is no group never counts under one, whatever its name says
        { owner: 'user-1', status: 'pending', at: 3, group: 'Gol Seguro', patch: { tipsterId: 'no_figura' } },
      ],
      {},
      groups,
    );
    const body = (await details('kind=group&id=gol_seguro')).json();
    expect(matches(body.settled)).toEqual(['Igual', 'Minúsculas']);
    expect(body.pending).toEqual([]);
  });
});

/** What the backend stores on a bet with a closing-line value. */
const withClv = (stake: number, clv: number) => ({
  stake,
  clv,
  clvStake: stake * clv,
  clvWeight: stake,
  clvCounted: 1,
});

/**
 * Unlike details, the query here includes its own question mark, so the default requests the bare
 * path.
 */
function rankingClv(query = '', user: EmulatorUser | null = viewer) {
  return app.inject({
    method: 'GET',
    url: `/ranking-clv${query}`,
    headers: user ? { authorization: `Bearer ${user.idToken}` } : {},
  });
}

describe.skipIf(missing)('closing-line value of the ranked entries', () => {
  beforeEach(async () => {
    // The bets that must not count carry a stake of 50 at 0.9, far from the rest: letting in just
    // one would move ana's average from 0.05 to (3 - 1 + 45) / 90, about 0.52. Carla has figures
    // but no bets, for the empty case.
    await seed(
      [
        { owner: 'ana', status: 'won', at: 1, group: 'Gol Seguro', patch: withClv(30, 0.1) },
        { owner: 'ana', status: 'lost', at: 2, patch: withClv(10, -0.1) },
        // no closing line, and a bet kept out of the shared figures: neither counts
        { owner: 'ana', status: 'lost', at: 3, patch: { clv: null } },
        {
          owner: 'ana',
          status: 'won',
          at: 4,
          patch: { ...withClv(50, 0.9), statsCount: { status: 'won', userId: '', tipsterKey: null } },
        },
        // pending: not counted in the figures yet
        { owner: 'ana', status: 'pending', at: 5, patch: withClv(50, 0.9) },
        { owner: 'beto', status: 'won', at: 6, group: 'Gol Seguro', patch: withClv(10, -0.02) },
      ],
      { ana: 20, beto: 10, carla: 5 },
      { gol_seguro: { tipsterName: 'Gol Seguro', totalProfit: 7 } },
    );
  });

  it('is the stake-weighted average over the counted bets with a closing line, with their count', async () => {
    const res = await rankingClv();
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The users come by falling profit, 20, 10 and 5, and carla stays in the list with a count of
    // 0.
    expect(body.users.map((u: { id: string; bets: number }) => [u.id, u.bets])).toEqual([
      ['ana', 2],
      ['beto', 1],
      ['carla', 0],
    ]);
    // (3 - 1) / 40 = 0.05, whereas a plain mean of 0.1 and -0.1 would be 0, so the weighting is
    // really tested. Closeness is compared because the sums are floating point.
    expect(body.users[0].clv).toBeCloseTo((30 * 0.1 - 10 * 0.1) / 40, 9);
    expect(body.users[2].clv).toBeNull();
    expect(body.groups).toEqual([{ id: 'gol_seguro', clv: expect.any(Number), bets: 2 }]);
    // The group joins ana's 30 with beto's 10: (3 - 0.2) / 40 = 0.07. Ana's other counted bet is
    // personal and stays out.
    expect(body.groups[0].clv).toBeCloseTo((30 * 0.1 - 10 * 0.02) / 40, 9);
  });

  // Same seed and same 0.05 over 2 bets as in the ranking, so the two endpoints must agree.
  it('is a line of the details sheet', async () => {
    const res = await details('kind=user&id=ana');
    expect(res.json().clv).toEqual({ clv: expect.any(Number), bets: 2 });
    expect(res.json().clv.clv).toBeCloseTo(0.05, 9);
  });

  // A null user sends no token, undefined stands for the viewer. The endpoint accepts no
  // parameters, so even a name valid for the details endpoint is refused.
  it.each([
    ['no token', '', null, 401],
    ['a parameter', '?kind=user', undefined, 400],
    ['a repeated parameter', '?id=a&id=b', undefined, 400],
    ['a huge parameter', `?x=${'a'.repeat(5000)}`, undefined, 400],
  ])('answers %s with %s', async (_name, query, user, status) => {
    const res = await rankingClv(query, user === undefined ? viewer : user);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false });
  });
});
