/*
 * Checks on the Firestore emulator that clients cannot alter the bet totals of a fixture or the
 * entries below it, while signed-in users read the totals and their own entry. Before each test
 * one fixture with two entries is written through seed. countBet() builds the two-document batch
 * that most refusals vary, and a final read through seed confirms that the totals did not move.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  collection,
  increment,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { hosts, useRulesEnv, warnIfSkipped } from './rulesEnv';

warnIfSkipped('market_stats');

/**
 * What a row may change in the batch; anything left out takes the well-formed value. The counts
 * are unknown because they can be a plain number or an increment sentinel.
 */
interface Count {
  bets?: unknown;
  amount?: unknown;
  entryStake?: unknown;
  entryUser?: string;
  fixture?: string;
  extra?: Record<string, unknown>;
  entryExtra?: Record<string, unknown>;
}

/** The registration batch as the app used to commit it, with one part changed. */
function countBet(fs: Firestore, uid: string, c: Count = {}) {
  // Kept as a string because it is the document id; the fixtureId field gets its number, so '812'
  // is stored as 812.
  const fixture = c.fixture ?? '812';
  const b = writeBatch(fs);
  // With merge, increment adds to the stored total: on the seeded fixture a well-formed write
  // would turn 2 bets and 30 into 3 and 50.
  b.set(
    doc(fs, 'market_stats', fixture),
    {
      fixtureId: Number(fixture),
      totalBets: c.bets ?? increment(1),
      totalAmount: c.amount ?? increment(20),
      updatedAt: serverTimestamp(),
      ...c.extra,
    },
    { merge: true },
  );
  // The entry's id is the user's id, so a second bet by the same user lands on the same entry, and
  // its stake replaces the earlier one instead of adding to it.
  b.set(
    doc(fs, 'market_stats', fixture, 'bets', c.entryUser ?? uid),
    { userId: c.entryUser ?? uid, stake: c.entryStake ?? 20, status: 'pending', ...c.entryExtra },
    { merge: true },
  );
  // The batch is atomic: if either document is refused, neither is stored.
  return b.commit();
}

describe.skipIf(!hosts)('market_stats rules', () => {
  const rules = useRulesEnv('market-rules');
  const as = (uid: string): Firestore => rules.as(uid);
  const anon = (): Firestore => rules.as(null);

  // the backend has counted a bet of bob's and one of ana's on fixture 812
  beforeEach(async () => {
    await rules.seed(async (fs) => {
      // The totals agree with the two entries below: 2 bets, and 10 + 20 = 30.
      await setDoc(doc(fs, 'market_stats/812'), { fixtureId: 812, totalBets: 2, totalAmount: 30 });
      await setDoc(doc(fs, 'market_stats/812/bets/bob'), { userId: 'bob', stake: 10, status: 'pending' });
      await setDoc(doc(fs, 'market_stats/812/bets/ana'), { userId: 'ana', stake: 20, status: 'pending' });
    });
  });

  it.each([
    { what: 'the registration batch exactly as the app used to commit it', c: {} },
    { what: 'a later bet on the fixture', c: { amount: increment(5.5), entryStake: 5.5 } },
    { what: 'two bets at once', c: { bets: increment(2) } },
    { what: 'a count set outright', c: { bets: 10 } },
    { what: 'a count taken down', c: { bets: increment(-1) } },
    { what: 'an infinite stake', c: { amount: increment(Infinity), entryStake: Infinity } },
    { what: "another user's entry", c: { entryUser: 'bob' } },
    { what: 'a new fixture', c: { fixture: '999' } },
  ])('refuses $what', async ({ c }) => {
    await assertFails(countBet(as('ana'), 'ana', c));
  });

  it('refuses even the smallest write repeated, and the totals stay as the backend left them', async () => {
    // Ten accepted steps of 0.01 would move the total from 30 to about 30.1. The steps are tried
    // on the fixture and on ana's own entry.
    for (let i = 0; i < 10; i++) {
      await assertFails(
        setDoc(
          doc(as('ana'), 'market_stats/812'),
          { totalAmount: increment(0.01), updatedAt: serverTimestamp() },
          { merge: true },
        ),
      );
      await assertFails(
        setDoc(doc(as('ana'), 'market_stats/812/bets/ana'), { stake: increment(0.01) }, { merge: true }),
      );
    }
    await rules.seed(async (fs) => {
      // toMatchObject compares just the named fields, so other fields in the document would not
      // fail this check.
      expect((await getDoc(doc(fs, 'market_stats/812'))).data()).toMatchObject({ totalBets: 2, totalAmount: 30 });
    });
  });

  it('lets nobody delete or rewrite a count, nor write signed out', async () => {
    await assertFails(deleteDoc(doc(as('ana'), 'market_stats/812')));
    await assertFails(deleteDoc(doc(as('ana'), 'market_stats/812/bets/ana')));
    await assertFails(updateDoc(doc(as('ana'), 'market_stats/812'), { totalAmount: 0 }));
    // The body names ana but the request carries no identity, so the user named in the data must
    // not stand in for a sign-in.
    await assertFails(countBet(anon(), 'ana'));
  });

  it("lets signed-in users read a fixture's totals, and each user only the own entry", async () => {
    await assertSucceeds(getDoc(doc(as('bob'), 'market_stats/812')));
    await assertSucceeds(getDoc(doc(as('ana'), 'market_stats/812/bets/ana')));
    // The userId condition is what makes this list request acceptable; the same list without it is
    // refused below.
    await assertSucceeds(getDocs(query(collection(as('ana'), 'market_stats/812/bets'), where('userId', '==', 'ana'))));
    await assertFails(getDoc(doc(as('ana'), 'market_stats/812/bets/bob')));
    await assertFails(getDocs(collection(as('ana'), 'market_stats/812/bets')));
    await assertFails(getDoc(doc(anon(), 'market_stats/812')));
    await assertFails(getDocs(collection(anon(), 'market_stats/812/bets')));
  });

  // Entries here have an id of their own, e1, unlike the fixture entries stored under the user's
  // id, so ownership has to come from the userId field.
  it('keeps the entries under a match document to their own users as well', async () => {
    await rules.seed(async (fs) => {
      await setDoc(doc(fs, 'market_stats/a_vs_b'), { matchKey: 'a_vs_b', totalBets: 1 });
      await setDoc(doc(fs, 'market_stats/a_vs_b/bets/e1'), { userId: 'bob', stake: 10, status: 'lost' });
    });
    await assertSucceeds(getDoc(doc(as('ana'), 'market_stats/a_vs_b')));
    await assertSucceeds(getDoc(doc(as('bob'), 'market_stats/a_vs_b/bets/e1')));
    await assertFails(getDoc(doc(as('ana'), 'market_stats/a_vs_b/bets/e1')));
    // Bob owns this entry and can read it, yet may not change its status.
    await assertFails(updateDoc(doc(as('bob'), 'market_stats/a_vs_b/bets/e1'), { status: 'cashout' }));
  });
});
