// Three backend processes on one pair of emulators, under the load of a thousand users: settlements of the same
// bet and of one user's bets meet on different instances, where no in-process queue keeps them apart. Nothing
// may be counted twice or lost: every aggregate equals the recomputation from the bets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorHosts, emulatorsMissing, testProjectId } from '../../scripts/stack/testProject.mjs';
import type { Backend } from '../../scripts/stack/backend.mjs';
import { aggregatesFromBets, expectSameAggregates, foldedAggregates, storedBets } from './helpers/recompute.js';
import { prepareLoad, runLoad, startInstances, type LoadResult, type PreparedLoad } from './helpers/scaleLoad.js';

const missing = emulatorsMissing();
if (missing) console.warn(`*** multi-instance load test skipped: emulators unavailable (${missing}) ***`);

const USERS = 1000;
const projectId = testProjectId('scale');
let instances: Backend[] = [];
let prepared: PreparedLoad;
let load: LoadResult;

/** What each route may answer under this load: a doubled cash-out tap loses with 409, contention gives 503. */
const ALLOWED: Record<string, number[]> = {
  '/matches': [200],
  '/register-bet': [200, 503],
  '/sync-bet': [200, 503],
  '/apply-cashout': [200, 409, 503],
};

beforeAll(async () => {
  if (missing) return;
  instances = await startInstances(3, { ...emulatorHosts()!, projectId });
  prepared = await prepareLoad({ projectId, users: USERS, seed: 19 });
  load = await runLoad(
    prepared,
    instances.map((b) => b.url),
    { concurrency: 100, seed: 1919 },
  );
}, 300_000);

afterAll(async () => {
  await Promise.all(instances.map((b) => b.stop()));
});

describe.skipIf(missing)('three backend instances under the load of a thousand users', () => {
  it('answer every request with a status its route allows, busy ones with a Spanish retry message', () => {
    expect(load.answers.length).toBeGreaterThan(USERS * 4);
    // every instance took its share
    expect(new Set(load.answers.map((a) => a.instance)).size).toBe(3);
    const refused = load.answers.filter((a) => !ALLOWED[a.route].includes(a.status));
    expect(refused.slice(0, 5)).toEqual([]);
    for (const a of load.answers.filter((x) => x.status === 503)) {
      expect(a.body).toMatchObject({ success: false, error: expect.stringMatching(/^(busy|db_unavailable)$/) });
      expect((a.body as { message: string }).message).toMatch(/reintenta|Inténtalo/i);
    }
    // a doubled cash-out tap is answered 409 only when the other tap stored it
    const lostTaps = load.answers.filter((a) => a.route === '/apply-cashout' && a.status === 409);
    expect(lostTaps.length).toBeLessThanOrEqual(
      [...load.cashedOut.values()].reduce((n, amounts) => n + amounts.length, 0),
    );
  });

  it('settle and cash out each bet once, whichever instances its requests reached', async () => {
    const bets = new Map((await storedBets(prepared.db)).map((b) => [b.id, b.data]));
    // a request whose attempt the deadline cut short may still have committed after its 503
    const cut = (route: string) =>
      load.answers.filter((a) => a.route === route && (a.body as { error?: string }).error === 'db_unavailable').length;

    for (const [betId, n] of load.settledBy) expect(n, betId).toBeLessThanOrEqual(1);
    const settledUnanswered = [...bets].filter(([id, b]) => b.status !== 'pending' && !load.settledBy.has(id));
    // bets whose every sync met contention stay pending; none is settled without an answer saying so
    expect(settledUnanswered.length).toBeLessThanOrEqual(cut('/sync-bet'));

    for (const [betId, amounts] of load.cashedOut) {
      expect(amounts, betId).toHaveLength(1);
      expect(bets.get(betId), betId).toMatchObject({ status: 'cashout', cashoutAmount: amounts[0] });
    }
    const cashedUnanswered = [...bets].filter(([id, b]) => b.status === 'cashout' && !load.cashedOut.has(id));
    expect(cashedUnanswered.length).toBeLessThanOrEqual(cut('/apply-cashout'));

    // every registration answered 200 is stored for its user, once, however many taps it took
    const earlier = prepared.users.reduce((n, u) => n + u.pastBets.length, 0);
    const registeredNow = new Set(load.registered.values());
    for (const id of registeredNow) expect(bets.has(id), id).toBe(true);
    expect(bets.size - earlier - registeredNow.size).toBeGreaterThanOrEqual(0);
    expect(bets.size - earlier - registeredNow.size).toBeLessThanOrEqual(cut('/register-bet'));
    // the load reached settlement: most earlier bets were settled, some cashed out
    const settled = prepared.users.flatMap((u) => u.pastBets).filter((id) => bets.get(id)!.status !== 'pending');
    expect(settled.length).toBeGreaterThan(earlier / 2);
    expect(load.cashedOut.size).toBeGreaterThan(0);
  });

  it('leave every aggregate equal to the recomputation from the bets', async () => {
    const bets = await storedBets(prepared.db);
    expectSameAggregates(await foldedAggregates(prepared.db), aggregatesFromBets(bets));
    // and once the bets contention left pending are synced again, on any instance, still so
    const owner = new Map(prepared.users.map((u) => [u.uid, u]));
    const finished = new Set(prepared.pastFixtures.map((f) => f.id));
    const pending = bets.filter((b) => b.data.status === 'pending' && finished.has(b.data.fixtureId as number));
    for (const [k, b] of pending.entries()) {
      const res = await fetch(`${instances[k % 3].url}/sync-bet`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${owner.get(b.data.userId as string)!.idToken}`,
        },
        body: JSON.stringify({ betId: b.id, fixtureId: b.data.fixtureId }),
      });
      expect(res.status).toBe(200);
    }
    const after = await storedBets(prepared.db);
    const earlier = new Set(prepared.users.flatMap((u) => u.pastBets));
    expect(after.filter((b) => earlier.has(b.id) && b.data.statsProcessed !== true)).toEqual([]);
    expectSameAggregates(await foldedAggregates(prepared.db), aggregatesFromBets(after));
  });
});
