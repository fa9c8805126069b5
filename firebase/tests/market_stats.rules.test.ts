import { describe, it } from 'vitest';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  collection,
  increment,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { hosts, useRulesEnv, warnIfSkipped } from './rulesEnv';

warnIfSkipped('market_stats');

interface Count {
  bets?: unknown;
  amount?: unknown;
  entryStake?: unknown;
  entryUser?: string;
  fixture?: string;
  extra?: Record<string, unknown>;
  entryExtra?: Record<string, unknown>;
}

/** The registration batch as the app commits it, with one part changed. */
function countBet(fs: Firestore, uid: string, c: Count = {}) {
  const fixture = c.fixture ?? '812';
  const b = writeBatch(fs);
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
  b.set(
    doc(fs, 'market_stats', fixture, 'bets', c.entryUser ?? uid),
    { userId: c.entryUser ?? uid, stake: c.entryStake ?? 20, status: 'pending', ...c.entryExtra },
    { merge: true },
  );
  return b.commit();
}

describe.skipIf(!hosts)('market_stats rules', () => {
  const rules = useRulesEnv('market-rules');
  const as = (uid: string): Firestore => rules.as(uid);
  const anon = (): Firestore => rules.as(null);

  it('lets users count their bets, first and later ones, and replace their own entry', async () => {
    await assertSucceeds(countBet(as('ana'), 'ana'));
    await assertSucceeds(countBet(as('bob'), 'bob', { amount: increment(5.5), entryStake: 5.5 }));
    await assertSucceeds(countBet(as('ana'), 'ana', { amount: increment(7), entryStake: 7 }));
  });

  it.each([
    { what: 'two bets at once', c: { bets: increment(2) } },
    { what: 'a count set outright', c: { bets: 10 } },
    { what: 'a count taken down', c: { bets: increment(-1) } },
    { what: 'a negative stake', c: { amount: increment(-20), entryStake: -20 } },
    { what: 'more than the stake of the entry', c: { amount: increment(500) } },
    { what: 'an amount without an entry stake', c: { entryStake: 'veinte' } },
    { what: "another user's entry", c: { entryUser: 'bob' } },
    { what: 'an entry already settled', c: { entryExtra: { status: 'won' } } },
    { what: 'extra fields on the fixture', c: { extra: { wins: 3 } } },
    { what: 'a fixture id that is not the document id', c: { extra: { fixtureId: 999 } } },
    { what: 'a document id that is not a fixture id', c: { fixture: 'alianza_vs_u', extra: { fixtureId: 1 } } },
  ])('refuses $what', async ({ c }) => {
    await assertSucceeds(countBet(as('bob'), 'bob'));
    await assertFails(countBet(as('ana'), 'ana', c));
  });

  it.each([
    { what: 'a first count of more than one', c: { bets: 3 } },
    { what: 'a first amount other than the stake', c: { amount: 1000 } },
  ])('refuses $what on a new fixture', async ({ c }) => {
    await assertFails(countBet(as('ana'), 'ana', c));
  });

  it('refuses a count without the entry of the same batch', async () => {
    await assertFails(
      setDoc(
        doc(as('ana'), 'market_stats/812'),
        { fixtureId: 812, totalBets: increment(1), totalAmount: increment(20), updatedAt: serverTimestamp() },
        { merge: true },
      ),
    );
  });

  it('lets nobody delete or rewrite a count, nor write signed out', async () => {
    await assertSucceeds(countBet(as('ana'), 'ana'));
    await assertFails(deleteDoc(doc(as('ana'), 'market_stats/812')));
    await assertFails(deleteDoc(doc(as('ana'), 'market_stats/812/bets/ana')));
    await assertFails(updateDoc(doc(as('ana'), 'market_stats/812'), { totalAmount: 0 }));
    await assertFails(countBet(anon(), 'ana'));
  });

  it('lets signed-in users read fixtures and their entries; signed-out visitors read nothing', async () => {
    await assertSucceeds(countBet(as('ana'), 'ana'));
    await assertSucceeds(getDoc(doc(as('bob'), 'market_stats/812')));
    await assertSucceeds(getDocs(collection(as('bob'), 'market_stats/812/bets')));
    await assertFails(getDoc(doc(anon(), 'market_stats/812')));
    await assertFails(getDocs(collection(anon(), 'market_stats/812/bets')));
  });
});
