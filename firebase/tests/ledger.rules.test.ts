// A cash-out is applied by the backend alone: no client, not even the owner with a well-formed write, turns a
// lost bet into a cash-out or marks it counted.
import { beforeEach, describe, it } from 'vitest';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { deleteField, doc, getDoc, serverTimestamp, setDoc, Timestamp, updateDoc } from 'firebase/firestore';
import { hosts, useRulesEnv, warnIfSkipped } from './rulesEnv';

// Each rules test calls this with its own label before its describe block, which is skipped when
// there are no emulator hosts.
warnIfSkipped('ledger');

type Data = Record<string, unknown>;

/**
 * The count record of the lost bet below: same user, stake, status and profit. Cash-out writes
 * spread it and change only what the cash-out moves.
 */
const counted = {
  status: 'lost',
  realProfit: -10,
  stake: 10,
  day: '2026-03-05',
  userId: 'alice',
  tipsterKey: null,
  categoryKeys: ['local'],
  matchKey: 'team_a_vs_team_b',
  matchEntryId: 'e1',
};

/**
 * A stake of 10 at odd 2.5 gives possibleWin 25, and the loss costs the whole stake, -10. There is
 * no statsProcessed or statsCount unless the caller adds them.
 */
function lostBet(extra: Data = {}): Data {
  return {
    userId: 'alice',
    stake: 10,
    odd: 2.5,
    possibleWin: 25,
    realProfit: -10,
    status: 'lost',
    homeTeam: 'Team A',
    awayTeam: 'Team B',
    createdAt: Timestamp.now(),
    updatedAt: Timestamp.now(),
    ...extra,
  };
}

/**
 * A consistent cash-out: the amount 12.5 is also the possibleWin, and 12.5 - 10 gives the profit
 * 2.5, repeated in the count record. Overrides replace top-level fields whole, so a row changing
 * statsCount must spread counted again.
 */
function cashoutWrite(extra: Data = {}): Data {
  return {
    status: 'cashout',
    possibleWin: 12.5,
    cashoutAmount: 12.5,
    realProfit: 2.5,
    statsProcessed: true,
    statsCount: { ...counted, status: 'cashout', realProfit: 2.5 },
    updatedAt: serverTimestamp(),
    ...extra,
  };
}

describe.skipIf(!hosts)('bets: cash-out', () => {
  const { as, seed } = useRulesEnv('ledger-rules');
  beforeEach(async () => {
    // Each bet is a different starting point: a counted loss, an uncounted one, a win (25 - 10 =
    // 15), a loss already holding a cash-out amount, and a finished cash-out without a counted
    // mark.
    await seed(async (db) => {
      await setDoc(doc(db, 'bets/counted'), lostBet({ statsProcessed: true, statsCount: counted }));
      await setDoc(doc(db, 'bets/fresh'), lostBet());
      await setDoc(doc(db, 'bets/won'), lostBet({ status: 'won', realProfit: 15 }));
      await setDoc(doc(db, 'bets/cashedOut'), lostBet({ cashoutAmount: 4 }));
      await setDoc(doc(db, 'bets/done'), lostBet({ status: 'cashout', cashoutAmount: 12.5, realProfit: 2.5 }));
    });
  });

  // Columns are the title, the user (null for signed out), the bet id and the write. Rows keep the
  // other numbers consistent where they can: an amount of 10,000,000 brings a profit of 9,999,990,
  // and an amount of 0 brings -10.
  it.each([
    ['the owner on a counted lost bet', 'alice', 'counted', cashoutWrite()],
    [
      'the owner on a never counted lost bet',
      'alice',
      'fresh',
      cashoutWrite({ statsCount: { ...counted, status: 'cashout', realProfit: 2.5, day: '2026-03-07' } }),
    ],
    [
      'an amount far above the possible return',
      'alice',
      'fresh',
      cashoutWrite({ cashoutAmount: 10_000_000, possibleWin: 10_000_000, realProfit: 9_999_990 }),
    ],
    [
      'a count record naming another user',
      'alice',
      'fresh',
      cashoutWrite({ statsCount: { ...counted, userId: 'bob', status: 'cashout', realProfit: 2.5 } }),
    ],
    ['another user', 'bob', 'counted', cashoutWrite()],
    ['a signed-out client', null, 'counted', cashoutWrite()],
    ['a won bet', 'alice', 'won', cashoutWrite({ statsCount: { ...counted, status: 'cashout', realProfit: 2.5 } })],
    ['a bet that already has a cash-out amount', 'alice', 'cashedOut', cashoutWrite()],
    ['a profit that does not follow from the stake', 'alice', 'counted', cashoutWrite({ realProfit: 50 })],
    ['a possible win other than the amount', 'alice', 'counted', cashoutWrite({ possibleWin: 99 })],
    ['an amount of 0', 'alice', 'counted', cashoutWrite({ cashoutAmount: 0, possibleWin: 0, realProfit: -10 })],
    ['a changed stake', 'alice', 'counted', cashoutWrite({ stake: 1 })],
    ['a bet left uncounted', 'alice', 'counted', cashoutWrite({ statsProcessed: false })],
    [
      'a count record moved to another day',
      'alice',
      'counted',
      cashoutWrite({ statsCount: { ...counted, status: 'cashout', realProfit: 2.5, day: '2026-01-01' } }),
    ],
    [
      'a count record that disagrees',
      'alice',
      'counted',
      cashoutWrite({ statsCount: { ...counted, status: 'cashout', realProfit: 0 } }),
    ],
    ['a client clock time', 'alice', 'counted', cashoutWrite({ updatedAt: Timestamp.now() })],
    ['removing the count record', 'alice', 'counted', cashoutWrite({ statsCount: deleteField() })],
  ])('refuses %s', async (_what, uid, id, write) => {
    // updateDoc acts on the seeded bet and replaces each named field, so statsCount is swapped as
    // a whole map and deleteField() removes it.
    await assertFails(updateDoc(doc(as(uid), 'bets', id), write));
  });

  it('no client marks a bet counted', async () => {
    // This bet has no statsProcessed field, so sending true or false would add one either way;
    // both are refused.
    await assertFails(updateDoc(doc(as('alice'), 'bets/done'), { statsProcessed: true }));
    await assertFails(updateDoc(doc(as('alice'), 'bets/done'), { statsProcessed: false }));
    await assertFails(updateDoc(doc(as('alice'), 'bets/fresh'), { statsProcessed: true }));
    await assertFails(updateDoc(doc(as('bob'), 'bets/done'), { statsProcessed: true }));
  });

  it('the owner reads the own bet, also after the backend cashed it out; others do not', async () => {
    // The same write the owner is refused in the table is applied through seed, so the reads that
    // follow cover a bet the backend has changed.
    await seed((db) => updateDoc(doc(db, 'bets/fresh'), cashoutWrite()));
    await assertSucceeds(getDoc(doc(as('alice'), 'bets/fresh')));
    await assertSucceeds(getDoc(doc(as('alice'), 'bets/counted')));
    await assertFails(getDoc(doc(as('bob'), 'bets/counted')));
  });
});
