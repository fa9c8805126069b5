// A ledger transaction that keeps meeting another one over its documents (another instance settling the same
// bet, say) is retried a bounded number of times, then answered 503 in Spanish with nothing written; once the
// other transaction is done, the same request goes through and counts once. A bet another instance has claimed
// is answered 503 at once, unless the claim has run out; a request of a user whose other request holds the
// user's turn on another instance waits for it, and is answered 503 if it never comes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Timestamp, type DocumentReference, type Firestore } from 'firebase-admin/firestore';
import { BUSY_MESSAGE } from '../src/ledger/claim.js';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { adminDb } from '../src/firebaseAdmin.js';
import { registrationBetId } from '../src/ledger/registration.js';
import { ABORTED, TRANSACTION_ATTEMPTS, retryConflicts } from '../src/ledger/transaction.js';
import { emulatorsMissing, testProjectId } from '../../scripts/stack/testProject.mjs';
import { viaReading } from './helpers/readings.js';
import { createEmulatorUser, type EmulatorUser } from './helpers/emulatorUser.js';
import { ScriptedProvider, finishedResult } from './helpers/scriptedProvider.js';
import { ledgerSnapshot, postJson } from './helpers/inject.js';

/**
 * Switches off the groups that need a database. The `retryConflicts` tests work on plain functions
 * and run regardless.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** transaction conflict tests skipped: emulators unavailable (${missing}) ***`);

/**
 * A new error for each call, carrying the code by which a lost transaction is recognised; the
 * retry depends on that code.
 */
const conflict = () => Object.assign(new Error('10 ABORTED: Transaction lock timeout.'), { code: ABORTED });

describe('retryConflicts', () => {
  // The columns are how many calls fail first, how many calls are expected and how the run ends.
  // With TRANSACTION_ATTEMPTS - 1 failures the last permitted call succeeds, which catches a limit
  // that is off by one.
  it.each([
    ['always aborted: tried the bounded number of times, the conflict passed on', 99, TRANSACTION_ATTEMPTS, 'rejects'],
    ['aborted once: tried again and its answer returned', 1, 2, 'resolves'],
    ['aborted up to the last attempt: still answered', TRANSACTION_ATTEMPTS - 1, TRANSACTION_ATTEMPTS, 'resolves'],
  ])('%s', async (_name, conflicts, attempts, outcome) => {
    let calls = 0;
    const run = retryConflicts(async () => {
      calls++;
      // Fails while the count is within `conflicts`: with 1, the first call throws and the second
      // returns "hecho".
      if (calls <= conflicts) throw conflict();
      return 'hecho';
    });
    if (outcome === 'rejects') await expect(run).rejects.toMatchObject({ code: ABORTED });
    else await expect(run).resolves.toBe('hecho');
    expect(calls).toBe(attempts);
  });

  it('does not repeat a refusal or any other failure', async () => {
    let calls = 0;
    await expect(
      retryConflicts(async () => {
        // Counting shows what the rejection alone wouldn't: a refusal repeated several times would
        // end with the same error.
        calls++;
        throw Object.assign(new Error('no'), { code: 'forbidden' });
      }),
    ).rejects.toThrow('no');
    expect(calls).toBe(1);
  });
});

const projectId = testProjectId('conflict');
const FINISHED = 9101;
/**
 * The first match is finished, so a bet on it can be settled. The second is still being played, so
 * a bet registered on it stays open.
 */
const provider = new ScriptedProvider()
  .set(finishedResult(FINISHED, '2-1', '1-0'))
  .set(finishedResult(9102, '0-0', '0-0', { finished: false, status: '1H' }));
let app: FastifyInstance;
let db: Firestore;
let users: EmulatorUser[];
/**
 * Three groups of users, one for each set of tests. The last set expects exactly one bet in a
 * user's figures, which bets from the other sets would upset.
 */
let claimUsers: EmulatorUser[];
let turnUsers: EmulatorUser[];

/** Runs `during` while another transaction holds `ref` read and not yet committed, as a racing instance would. */
async function whileHeld<T>(ref: DocumentReference, during: () => Promise<T>): Promise<T> {
  // Two signals pass between the caller and the transaction: `holding` says the document has been
  // read, `released` says the transaction may end. Their resolvers are assigned inside the promise
  // constructors, which run at once, hence the `!`.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let held!: () => void;
  const holding = new Promise<void>((r) => (held = r));
  const holder = db.runTransaction(
    async (tx) => {
      // Reading inside the transaction is what makes it compete for the document; it writes
      // nothing, so the bet stays as it was.
      await tx.get(ref);
      held();
      await released;
    },
    { maxAttempts: 1 },
  );
  // Without this wait `during` could start before the document is read and meet no conflict at
  // all.
  await holding;
  try {
    return await during();
  } finally {
    // Released in `finally`, or a failing `during` would leave the transaction open. Waiting for
    // the holder then makes sure it is over before the caller sends the request again.
    release();
    await holder;
  }
}

const pick = {
  market: 'Resultado 1X2',
  category: 'Local',
  odd: 2,
  homeTeam: 'Alianza Lima',
  awayTeam: 'Universitario',
};
/**
 * A bet as stored, written straight to the collection without passing through registration. It has
 * no `statsProcessed`, so that mark can only come from the request under test. A lost bet starts
 * with a real profit of -10, its stake.
 */
const bet = (owner: EmulatorUser, status: string) => ({
  userId: owner.uid,
  userName: 'Ana',
  stake: 10,
  odd: 2,
  possibleWin: 20,
  profit: 0,
  realProfit: status === 'lost' ? -10 : 0,
  status,
  fixtureId: FINISHED,
  homeTeam: 'Alianza Lima',
  awayTeam: 'Universitario',
  tipsterId: 'personal',
  tipsterName: 'Personal',
  selections: [{ ...pick, fixtureId: FINISHED }],
});

beforeAll(async () => {
  if (missing) return;
  app = await buildApp(testConfig({ projectId }), { provider });
  db = adminDb(projectId);
  users = await Promise.all(
    ['ana', 'beto', 'carla'].map((n) => createEmulatorUser(projectId, { email: `${n}@example.com`, name: n })),
  );
  claimUsers = await Promise.all(
    ['dani', 'eva', 'fede'].map((n) => createEmulatorUser(projectId, { email: `${n}@example.com`, name: n })),
  );
  turnUsers = await Promise.all(
    ['gabi', 'hugo', 'ines'].map((n) => createEmulatorUser(projectId, { email: `${n}@example.com`, name: n })),
  );
});
afterAll(async () => {
  await app?.close();
});

describe.skipIf(missing)('a request whose transaction keeps meeting another one', () => {
  // `prepare` makes a new bet on each call and names the document the request will compete for, so
  // one case can be run under a claim, a turn and a held transaction without reusing a bet.
  const cases: {
    name: string;
    user: number;
    prepare: (u: EmulatorUser) => Promise<{ url: string; body: unknown; contested: DocumentReference }>;
    message: string;
  }[] = [
    {
      name: 'POST /sync-bet',
      user: 0,
      prepare: async (u) => {
        const ref = await db.collection('bets').add(bet(u, 'pending'));
        return { url: '/sync-bet', body: { betId: ref.id, fixtureId: FINISHED }, contested: ref };
      },
      message: 'La apuesta se está liquidando; reintenta en un momento',
    },
    {
      name: 'POST /apply-cashout',
      user: 1,
      prepare: async (u) => {
        const ref = await db.collection('bets').add(bet(u, 'lost'));
        return { url: '/apply-cashout', body: { betId: ref.id, amount: 8 }, contested: ref };
      },
      message: 'La apuesta se está procesando; reintenta en un momento',
    },
    {
      name: 'POST /register-bet',
      user: 2,
      prepare: async (u) => {
        // Time and a random tail keep the id distinct between runs, since the bet's id is worked
        // out from it.
        const requestId = `conflict-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
        const body = await viaReading(db, u.uid, {
          requestId,
          stake: 10,
          odd: 2,
          possibleWin: 20,
          fixtureId: 9102,
          leagueId: 281,
          homeTeam: 'Alianza Lima',
          awayTeam: 'Universitario',
          leagueName: 'Liga 1',
          tipsterId: 'personal',
          selections: [{ ...pick, match: 'Alianza Lima vs Universitario', matchDate: '' }],
        });
        // The bet doesn't exist yet. Its path can be named in advance because its id follows from
        // the user and the request id, so even a missing document can be contested.
        return { url: '/register-bet', body, contested: db.doc(`bets/${registrationBetId(u.uid, requestId)}`) };
      },
      message: 'La apuesta se está procesando; reintenta en un momento',
    },
  ];

  // another instance working on the bet holds its claim: the request is answered at once, not queued on a lock
  describe.each(cases)('$name on a bet another instance has claimed', ({ user, prepare }) => {
    // `until` is a function so that the minute counts from the start of the test and not from when
    // the table is read. A time of 0 is long past, and "mañana" is no timestamp at all; neither
    // may block the bet for good.
    it.each([
      {
        what: 'a claim still running: 503 at once',
        until: () => Timestamp.fromMillis(Date.now() + 60_000),
        status: 503,
      },
      { what: 'a claim run out (its instance died): taken over', until: () => Timestamp.fromMillis(0), status: 200 },
      { what: 'a claim without a time: taken over', until: () => 'mañana', status: 200 },
    ])('with $what', async ({ until, status }) => {
      // users of their own: the cases below count each user's figures
      const u = claimUsers[user];
      const { url, body, contested } = await prepare(u);
      // The claim has the same id as the bet, so the request finds it even for a bet that is yet
      // to be registered.
      const claim = db.doc(`bet_claims/${contested.id}`);
      await claim.set({ token: 'otra-instancia', until: until() });
      // Taken after the bet and the claim are written, so the preparation doesn't count as a
      // change.
      const before = await ledgerSnapshot(db);
      const res = await postJson(app, url, u, body);
      expect(res.statusCode, res.body).toBe(status);
      if (status === 503) {
        expect(res.json()).toEqual({ success: false, error: 'busy', message: BUSY_MESSAGE });
        expect(await ledgerSnapshot(db)).toEqual(before);
        // the bet goes through once the claim is gone
        await claim.delete();
        // The identical body is sent again: for a registration this means the same request id, so
        // the refusal mustn't have used it up.
        expect((await postJson(app, url, u, body)).statusCode).toBe(200);
      }
      // released once done
      expect((await claim.get()).exists).toBe(false);
    });
  });

  // another instance is working on another bet of the same user: this request waits for its turn, briefly
  describe.each(cases)('$name while the same user has a turn on another instance', ({ user, prepare }) => {
    it.each([
      { what: 'released a moment later: goes through', released: true, status: 200 },
      { what: 'never released: 503 with nothing written', released: false, status: 503 },
    ])(
      '$what',
      async ({ released, status }) => {
        const u = turnUsers[user];
        const { url, body } = await prepare(u);
        // Named after the user and not the bet, so it holds back a request about any other bet of
        // that user.
        const turn = db.doc(`ledger_turns/${u.uid}`);
        await turn.set({ token: 'otra-instancia', until: Timestamp.fromMillis(Date.now() + 60_000) });
        const before = await ledgerSnapshot(db);
        // Not awaited yet: the request has to be waiting already when the turn is deleted 200 ms
        // later.
        const answer = postJson(app, url, u, body);
        if (released) setTimeout(() => void turn.delete(), 200);
        const res = await answer;
        expect(res.statusCode, res.body).toBe(status);
        if (status === 503) {
          expect(res.json()).toEqual({ success: false, error: 'busy', message: BUSY_MESSAGE });
          expect(await ledgerSnapshot(db)).toEqual(before);
          await turn.delete();
        } else {
          // The deleted turn must not be there again: the request takes its own while it works and
          // has to give it back.
          expect((await turn.get()).exists).toBe(false);
        }
      },
      30_000,
    );
  });

  // These cases run side by side, each with a different user, because each spends its time waiting
  // on a held document.
  it.concurrent.each(cases)(
    '$name is answered 503 with nothing written, and goes through once the other is done',
    async ({ user, prepare, message }) => {
      const u = users[user];
      const { url, body, contested } = await prepare(u);
      const before = await ledgerSnapshot(db);
      const refused = await whileHeld(contested, () => postJson(app, url, u, body));
      expect(refused.statusCode, refused.body).toBe(503);
      expect(refused.json()).toEqual({ success: false, error: 'busy', message });
      const after = await ledgerSnapshot(db);
      // The other cases are writing at the same moment, so only paths that contain this user's id,
      // and the contested bet, are compared. Joining the keys of both snapshots also catches a
      // document that was created or removed in between.
      for (const path of Object.keys({ ...before, ...after }).filter(
        (p) => p.includes(u.uid) || p === contested.path,
      )) {
        expect(after[path], path).toEqual(before[path]);
      }

      // The body is the one that was refused, now with nobody holding the document.
      const retried = await postJson(app, url, u, body);
      expect(retried.statusCode, retried.body).toBe(200);
      const stored = (await contested.get()).data();
      expect(stored?.userId).toBe(u.uid);
      // A registered bet on an unfinished match has nothing to settle, so its figures aren't
      // checked. For the other two, a count of exactly 1 shows that the refused attempts added
      // nothing.
      if (url !== '/register-bet') {
        expect(stored?.statsProcessed).toBe(true);
        expect((await db.doc(`user_stats/${u.uid}`).get()).data()).toMatchObject({ bets: 1 });
      }
    },
    60_000,
  );
});
