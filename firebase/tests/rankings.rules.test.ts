// What the rankings may and may not read from a client: every signed-in user reads the figures, but the bets
// behind another user's or a group's entry only reach the app through the backend, never by a query here.
import { beforeEach, describe, it } from 'vitest';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { hosts, useRulesEnv, warnIfSkipped } from './rulesEnv';

warnIfSkipped('rankings');

// Without emulator hosts the tests here are skipped, so none of the hooks below needs an open
// environment.
describe.skipIf(!hosts)('rankings rules', () => {
  const rules = useRulesEnv('rankings-rules');
  const as = (uid: string): Firestore => rules.as(uid, { email: `${uid}@example.com` });
  // Both seeded bets carry the same userName and tipsterName, so a query by either name matches
  // documents of two different owners.
  const bet = (userId: string, status: string) => ({
    userId,
    userEmail: `${userId}@example.com`,
    userName: 'Carlos',
    tipsterId: 'gol-seguro',
    tipsterName: 'Gol Seguro',
    status,
    createdAt: new Date(),
  });

  // This hook must be registered after useRulesEnv, whose own beforeEach empties the database; the
  // other way round, the seeded documents would be wiped before each test.
  beforeEach(async () => {
    await rules.seed(async (fs) => {
      await setDoc(doc(fs, 'user_stats/carlos-1'), { userId: 'carlos-1', userName: 'Carlos', totalProfit: 10 });
      await setDoc(doc(fs, 'tipster_stats/gol_seguro'), {
        name: 'Gol Seguro',
        tipsterName: 'Gol Seguro',
        totalProfit: 5,
      });
      await setDoc(doc(fs, 'bets/of-carlos-1'), bet('carlos-1', 'won'));
      await setDoc(doc(fs, 'bets/of-carlos-2'), bet('carlos-2', 'pending'));
    });
  });

  it('lets every signed-in user read both rankings, and nobody signed out', async () => {
    for (const name of ['user_stats', 'tipster_stats']) {
      // The query is identical for both clients, so the different outcome can only come from the
      // sign-in state.
      const ranked = (fs: Firestore) => query(collection(fs, name), orderBy('totalProfit', 'desc'), limit(50));
      await assertSucceeds(getDocs(ranked(as('carlos-2'))));
      await assertFails(getDocs(ranked(rules.as(null))));
    }
  });

  const bets = (fs: Firestore) => collection(fs, 'bets');
  // Firestore judges a query by what it could return and does not filter the results. The display
  // name query, for example, also matches carlos-2's own bet, yet it is refused as a whole. The
  // rows hold functions because the table is built while tests are collected, before beforeAll has
  // opened the environment that as() needs.
  it.each([
    ['by display name', (fs: Firestore) => query(bets(fs), where('userName', '==', 'Carlos'))],
    ['by group name', (fs: Firestore) => query(bets(fs), where('tipsterName', '==', 'Gol Seguro'))],
    [
      "for a group entry's settled bets",
      (fs: Firestore) =>
        query(
          bets(fs),
          where('status', 'in', ['won', 'lost']),
          where('tipsterName', '==', 'Gol Seguro'),
          orderBy('createdAt', 'desc'),
          limit(5),
        ),
    ],
    ['by another user id', (fs: Firestore) => query(bets(fs), where('userId', '==', 'carlos-1'))],
    ['with no filter', (fs: Firestore) => query(bets(fs), limit(5))],
  ])('refuses a query of bets %s', async (_name, q) => {
    await assertFails(getDocs(q(as('carlos-2'))));
  });

  it("refuses another user's bet by id, and lets the owner read the own", async () => {
    await assertFails(getDoc(doc(as('carlos-2'), 'bets/of-carlos-1')));
    await assertSucceeds(getDoc(doc(as('carlos-2'), 'bets/of-carlos-2')));
    // The filter refused above for carlos-1 passes here, because it now limits the results to the
    // caller's own uid.
    await assertSucceeds(getDocs(query(bets(as('carlos-2')), where('userId', '==', 'carlos-2'))));
  });
});
