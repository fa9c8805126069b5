// The aggregate documents are written by the backend alone: no client write reaches them, not the well-formed
// step one counted bet used to bring, nor small steps repeated; each user reads what the screens read.
import { beforeEach, describe, expect, it } from 'vitest';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  getDoc,
  getDocs,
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

// Tries client writes against the aggregate documents and expects the rules to refuse them, then
// checks who may read. Small builders produce a well-formed write, and the tables change a detail
// or the target path, so both plausible and malformed writes are covered. Documents that must
// already exist are put in place through seed, which bypasses the rules, while the attempts go
// through as, which obeys them. The database is emptied and seeded again before each test, so no
// case depends on another. Without emulators the suite is skipped with a warning.
warnIfSkipped('aggregates');

type Data = Record<string, unknown>;
/**
 * Calling it yields a placeholder that the server fills in on writing, not a time. The tables
 * below can therefore build their writes while tests are being collected, long before they run,
 * without the time going stale.
 */
const now = serverTimestamp;

/** The steps of one counted bet: a count, an outcome and the sums. */
const countStep = (extra: Data = {}): Data => ({
  wins: increment(0),
  losses: increment(1),
  totalStake: increment(10),
  totalProfit: increment(-10),
  updatedAt: now(),
  ...extra,
});

/** The steps of a cash-out replacing a counted loss: the loss withdrawn and the profit moved. */
const replaceStep = (profitField = 'totalProfit'): Data => ({
  wins: increment(0),
  losses: increment(-1),
  [profitField]: increment(12.5),
  updatedAt: now(),
});

describe.skipIf(!hosts)('aggregates', () => {
  const { as, seed } = useRulesEnv('aggregates-rules');
  // A function rather than a client, because as throws until the environment has been opened by a
  // hook. Call it inside tests, not in the it.each tables, which are evaluated earlier.
  const alice = () => as('alice');
  // This hook has to stay below useRulesEnv, whose own hook empties the database: registered the
  // other way round, the documents seeded here would be wiped before the test.
  beforeEach(async () => {
    await seed(async (db) => {
      await setDoc(doc(db, 'user_stats/bob'), {
        userId: 'bob',
        bets: 2,
        wins: 1,
        losses: 1,
        totalStake: 20,
        totalProfit: 5,
      });
      await setDoc(doc(db, 'daily_stats/bob_2026-03-05'), { uid: 'bob', day: '2026-03-05', bets: 1 });
      // Only the entries are written, not the match document above them; Firestore lets a
      // subcollection document exist without its parent. Tests that need the match document seed
      // it themselves.
      await setDoc(doc(db, 'market_stats/team_a_vs_team_b/bets/bobs'), {
        userId: 'bob',
        status: 'lost',
        stake: 10,
        realProfit: -10,
      });
      await setDoc(doc(db, 'market_stats/team_a_vs_team_b/bets/alices'), {
        userId: 'alice',
        status: 'lost',
        stake: 10,
        realProfit: -10,
      });
    });
  });

  describe('user_stats', () => {
    // extra is spread last, so an override replaces a step from countStep instead of adding to it.
    // The ratios agree with the steps: a stake of 10 and a profit of -10 give a roi of -100, and
    // no win in one bet gives a winrate of 0.
    const userWrite = (extra: Data = {}): Data => ({
      userId: 'alice',
      userName: 'Ana',
      bets: increment(1),
      ...countStep(),
      roi: -100,
      winrate: 0,
      ...extra,
    });

    it('refuses the owner counting a bet or replacing a counted loss', async () => {
      await assertFails(setDoc(doc(alice(), 'user_stats/alice'), userWrite(), { merge: true }));
      // The roi of 25 is consistent with a stake of 10 whose loss is replaced: -10 + 12.5 leaves a
      // profit of 2.5, which is 25% of 10. The write is refused although its figures agree.
      await assertFails(
        setDoc(doc(alice(), 'user_stats/alice'), { ...replaceStep(), roi: 25, winrate: 0 }, { merge: true }),
      );
    });

    // The second column is the document id and the client is alice throughout. In the first row id
    // and userId agree on bob, so only the signed-in user differs. Infinity is a number Firestore
    // can store, so that row is left to the rules to refuse.
    it.each([
      ["another user's document", 'bob', userWrite({ userId: 'bob' })],
      ['two bets at once', 'alice', userWrite({ bets: increment(2) })],
      ['two wins at once', 'alice', userWrite({ wins: increment(2) })],
      ['a stake taken back', 'alice', userWrite({ totalStake: increment(-10) })],
      ['a profit beyond any bet', 'alice', userWrite({ totalProfit: increment(1e9) })],
      ['a ratio that is not finite', 'alice', userWrite({ roi: Infinity })],
      ['a field of its own', 'alice', userWrite({ badge: 'vip' })],
      ['a client clock time', 'alice', userWrite({ updatedAt: new Date() })],
    ])('refuses %s', async (_what, id, write) => {
      await assertFails(setDoc(doc(alice(), 'user_stats', id), write, { merge: true }));
    });

    it('every signed-in user reads them (rankings); a signed-out client does not', async () => {
      await assertSucceeds(getDoc(doc(alice(), 'user_stats/bob')));
      await assertFails(getDoc(doc(as(null), 'user_stats/bob')));
    });
  });

  describe('user_ranking_stats', () => {
    it('every signed-in user reads them and no client writes them, not even the own', async () => {
      // No ranking document is seeded. Reading a missing document still succeeds when the rules
      // permit it, so this checks the permission and not the content.
      await assertSucceeds(getDoc(doc(alice(), 'user_ranking_stats/bob')));
      await assertFails(getDoc(doc(as(null), 'user_ranking_stats/bob')));
      await assertFails(setDoc(doc(alice(), 'user_ranking_stats/alice'), { userId: 'alice', totalProfit: 1e6 }));
    });
  });

  describe('ticket readings and fingerprints', () => {
    it.each(['ticket_readings/r1', 'ticket_fingerprints/f1'])('no client reads or writes %s', async (path) => {
      await seed(async (db) => {
        await setDoc(doc(db, path), { userId: 'alice', stake: 10 });
      });
      await assertFails(getDoc(doc(alice(), path)));
      await assertFails(setDoc(doc(alice(), path), { userId: 'alice', stake: 100000 }));
      // The added letter names a document that does not exist, such as ticket_readings/r1x, so
      // this attempt is a create, whereas the one above overwrites the seeded document.
      await assertFails(setDoc(doc(alice(), `${path}x`), { userId: 'alice', stake: 100000 }));
    });
  });

  describe('daily_stats', () => {
    // countStep is not reused because these documents name their fields differently: uid instead
    // of userId and profit instead of totalProfit. The defaults describe a bet that counts as
    // neither won nor lost but brings 2.5.
    const dailyWrite = (extra: Data = {}): Data => ({
      uid: 'alice',
      day: '2026-03-07',
      bets: increment(1),
      wins: increment(0),
      losses: increment(0),
      totalStake: increment(10),
      profit: increment(2.5),
      updatedAt: now(),
      ...extra,
    });

    it('refuses the owner writing the own day', async () => {
      await assertFails(setDoc(doc(alice(), 'daily_stats/alice_2026-03-07'), dailyWrite(), { merge: true }));
    });

    // In the first row the id says the 8th while the day field says the 7th. In the third, id and
    // field agree on a value that is not a date, so the mismatch is not what is being tried there.
    it.each([
      ['an id of another day', 'alice_2026-03-08', dailyWrite()],
      ["another user's day", 'bob_2026-03-07', dailyWrite({ uid: 'bob' })],
      ['a day that is not a date', 'alice_hoy', dailyWrite({ day: 'hoy' })],
      ['two bets at once', 'alice_2026-03-07', dailyWrite({ bets: increment(2) })],
    ])('refuses %s', async (_what, id, write) => {
      await assertFails(setDoc(doc(alice(), 'daily_stats', id), write, { merge: true }));
    });

    it('each user reads only the own days', async () => {
      // Rules do not filter query results: a query is refused unless its own constraints keep it
      // within what may be read. The where on uid is therefore part of what makes this succeed.
      await assertSucceeds(getDocs(query(collection(as('bob'), 'daily_stats'), where('uid', '==', 'bob'))));
      await assertFails(getDoc(doc(alice(), 'daily_stats/bob_2026-03-05')));
    });
  });

  describe('bet_categories and tipster_stats', () => {
    // Categories count in totalBets and tipsters in bets, so each builder adds its own counter to
    // the shared steps of countStep.
    const categoryWrite = (extra: Data = {}): Data => ({
      name: 'Over 2.5',
      active: true,
      totalBets: increment(1),
      ...countStep(),
      ...extra,
    });
    const tipsterWrite = (extra: Data = {}): Data => ({
      name: 'El Profe',
      bets: increment(1),
      ...countStep(),
      ...extra,
    });

    it('refuses a counted bet adding to its category (twice when named twice) or to its tipster', async () => {
      await assertFails(setDoc(doc(alice(), 'bet_categories/over_2.5'), categoryWrite(), { merge: true }));
      // Here one bet names the category twice: the count and the losses go up by 2, while the
      // stake and profit steps stay at 10 and -10 because the money was staked once.
      await assertFails(
        setDoc(
          doc(alice(), 'bet_categories/over_2.5'),
          categoryWrite({ totalBets: increment(2), losses: increment(2) }),
          { merge: true },
        ),
      );
      await assertFails(setDoc(doc(alice(), 'tipster_stats/el_profe'), tipsterWrite(), { merge: true }));
    });

    it.each([
      ['a category under another key', 'bet_categories/otra', categoryWrite()],
      ['a category switched off', 'bet_categories/over_2.5', categoryWrite({ active: false })],
      ['more selections than a ticket holds', 'bet_categories/over_2.5', categoryWrite({ totalBets: increment(51) })],
      ['a tipster under another key', 'tipster_stats/otro', tipsterWrite()],
      ['a tipster counted twice', 'tipster_stats/el_profe', tipsterWrite({ bets: increment(2) })],
      ['a signed-out client', 'tipster_stats/el_profe', tipsterWrite()],
    ])('refuses %s', async (what, path, write) => {
      // The row's label selects the client, so the two strings must stay identical. If only one
      // were changed, the row would run as alice, still be refused, and no longer try a signed-out
      // client.
      const db = what === 'a signed-out client' ? as(null) : alice();
      await assertFails(setDoc(doc(db, path), write, { merge: true }));
    });
  });

  describe('market_stats match documents and entries', () => {
    const matchWrite = (extra: Data = {}): Data => ({
      matchKey: 'team_a_vs_team_b',
      homeTeam: 'Team A',
      awayTeam: 'Team B',
      totalBets: increment(1),
      totalAmount: increment(10),
      wins: increment(0),
      losses: increment(1),
      updatedAt: now(),
      ...extra,
    });
    const entry = (extra: Data = {}): Data => ({
      userId: 'alice',
      userName: 'Ana',
      stake: 10,
      odd: 2.5,
      status: 'cashout',
      realProfit: 2.5,
      createdAt: now(),
      ...extra,
    });

    // Writes the match step and a new entry, under a generated id, in one batch. A batch is
    // atomic, so refusing either write refuses both and leaves nothing behind.
    async function countOnMatch(db: Firestore, match: Data, e: Data, key = 'team_a_vs_team_b') {
      const batch = writeBatch(db);
      batch.set(doc(db, 'market_stats', key), match, { merge: true });
      batch.set(doc(collection(db, 'market_stats', key, 'bets')), e);
      return batch.commit();
    }

    it('refuses a counted bet adding to its match or leaving its own entry', async () => {
      await assertFails(countOnMatch(alice(), matchWrite(), entry()));
    });

    // An undefined key in the last column makes countOnMatch fall back to its default match. The
    // first two rows pass a key equal to their matchKey, so document id and field agree.
    it.each([
      ['a match under another key', matchWrite({ matchKey: 'x_vs_y' }), entry(), 'x_vs_y'],
      ['a fixture id as match key', matchWrite({ matchKey: '812' }), entry(), '812'],
      ['two bets at once', matchWrite({ totalBets: increment(2) }), entry(), undefined],
      ["an entry in another user's name", matchWrite(), entry({ userId: 'bob' }), undefined],
      ['an entry still pending', matchWrite(), entry({ status: 'pending' }), undefined],
    ])('refuses %s', async (_what, match, e, key) => {
      await assertFails(countOnMatch(alice(), match, e, key));
    });

    it('an entry needs its match document', async () => {
      // The entry is sent alone and its match was never seeded, unlike countOnMatch, which brings
      // both documents together.
      await assertFails(setDoc(doc(collection(alice(), 'market_stats/nada_vs_nadie/bets')), entry()));
    });

    it("refuses a cash-out on the own lost entry, and on anyone else's", async () => {
      await assertFails(
        updateDoc(doc(alice(), 'market_stats/team_a_vs_team_b/bets/alices'), { status: 'cashout', realProfit: 2.5 }),
      );
      await assertFails(
        updateDoc(doc(alice(), 'market_stats/team_a_vs_team_b/bets/bobs'), { status: 'cashout', realProfit: 2.5 }),
      );
      // Puts the entry back to its starting values, so the third attempt, which changes the stake
      // along with the status, does not rest on how the first two ended.
      await seed((db) =>
        setDoc(doc(db, 'market_stats/team_a_vs_team_b/bets/alices'), {
          userId: 'alice',
          status: 'lost',
          stake: 10,
          realProfit: -10,
        }),
      );
      await assertFails(
        updateDoc(doc(alice(), 'market_stats/team_a_vs_team_b/bets/alices'), { status: 'cashout', stake: 1 }),
      );
    });

    it('refuses the match document stepping back by a withdrawn loss', async () => {
      // The match document must exist with one loss for a step back to have something to act on:
      // -1 would bring losses to 0, and -2 further down would bring it to -1.
      await seed((db) =>
        setDoc(doc(db, 'market_stats/team_a_vs_team_b'), {
          matchKey: 'team_a_vs_team_b',
          homeTeam: 'Team A',
          awayTeam: 'Team B',
          totalBets: 1,
          losses: 1,
        }),
      );
      await assertFails(
        setDoc(
          doc(alice(), 'market_stats/team_a_vs_team_b'),
          { losses: increment(-1), wins: increment(0), updatedAt: now() },
          { merge: true },
        ),
      );
      await assertFails(
        setDoc(
          doc(alice(), 'market_stats/team_a_vs_team_b'),
          { losses: increment(-2), updatedAt: now() },
          { merge: true },
        ),
      );
    });
  });

  describe('repeated small writes', () => {
    it.each([
      ['user_stats/alice', { totalProfit: increment(10_000_000), roi: 999 }],
      ['user_stats/bob', { totalProfit: increment(1) }],
      ['tipster_stats/gol_seguro', { totalProfit: increment(10_000_000) }],
      ['bet_categories/local', { totalProfit: increment(1) }],
      ['daily_stats/alice_2026-03-07', { uid: 'alice', day: '2026-03-07', profit: increment(1) }],
    ])('refuses ten writes to %s, and the figure stays as the backend left it', async (path, write) => {
      for (let i = 0; i < 10; i++) {
        await assertFails(setDoc(doc(alice(), path), { ...write, updatedAt: now() }, { merge: true }));
      }
      // Reads past the rules to see what is really stored; a document that was never created
      // counts as 0. The limit of 10 fits ten landed steps of 1: bet_categories/local would reach
      // 10 and bob, seeded with 5, would reach 15. No seeded document has a roi, so finding one
      // would mean a client write got through.
      await seed(async (db) => {
        const stored = (await getDoc(doc(db, path))).data() ?? {};
        expect(stored.totalProfit ?? 0).toBeLessThan(10);
        expect(stored.roi).toBeUndefined();
      });
    });
  });

  it('the backend (admin credentials) writes the figures that users then read', async () => {
    await seed((db) => setDoc(doc(db, 'tipster_stats/gol_seguro'), { name: 'Gol Seguro', bets: 3, totalProfit: 12 }));
    await assertSucceeds(getDoc(doc(alice(), 'tipster_stats/gol_seguro')));
    await assertSucceeds(getDoc(doc(alice(), 'user_stats/bob')));
  });
  // what the backend keeps for itself: the deltas waiting to be folded into the shared figures, the claims on
  // bets being worked on and the users' turns
  describe('stats_deltas, bet_claims and ledger_turns', () => {
    // Runs after the outer hooks, so these documents are added to the freshly seeded database.
    // They give the tests below existing targets for overwriting and reading.
    beforeEach(async () => {
      await seed(async (db) => {
        await setDoc(doc(db, 'stats_deltas/d1'), {
          target: 'tipster_stats/gol_seguro',
          family: 'tipster',
          id: 'gol_seguro',
          counts: { bets: 1, wins: 1, losses: 0 },
          cents: { totalStake: 1000, totalProfit: 1000 },
          betId: 'b1',
        });
        await setDoc(doc(db, 'bet_claims/b1'), { token: 't', until: now() });
        await setDoc(doc(db, 'ledger_turns/alice'), { token: 't', until: now() });
      });
    });

    // The rows mix creates with overwrites: d1, b1 and alice's turn are already seeded, while d2,
    // d3, b2 and bob's turn are new. Without merge, setDoc would replace a seeded document whole.
    it.each([
      [
        'a delta that would add to a group',
        'stats_deltas/d2',
        { target: 'tipster_stats/gol_seguro', counts: { bets: 1 } },
      ],
      ['a delta under an existing id', 'stats_deltas/d1', { counts: { bets: 1000 } }],
      ['a delta aimed at a user', 'stats_deltas/d3', { target: 'user_stats/alice', cents: { totalProfit: 1e9 } }],
      ['a claim on a bet', 'bet_claims/b2', { token: 'mine', until: now() }],
      ['a claim taken over', 'bet_claims/b1', { token: 'mine' }],
      ["the own user's turn", 'ledger_turns/alice', { token: 'mine' }],
      ["another user's turn", 'ledger_turns/bob', { token: 'mine', until: now() }],
    ])('refuses a client writing %s', async (_what, path, data) => {
      await assertFails(setDoc(doc(alice(), path), data));
    });

    // Rules can grant fetching one document and listing a collection separately, so both are
    // tried. The filter on token matches the seeded claim, showing that knowing its value does not
    // open the query, and alice is refused even the turn stored under her own id.
    it('no client reads them, one at a time or listed', async () => {
      await assertFails(getDoc(doc(alice(), 'stats_deltas/d1')));
      await assertFails(getDocs(collection(alice(), 'stats_deltas')));
      await assertFails(getDoc(doc(alice(), 'bet_claims/b1')));
      await assertFails(getDocs(query(collection(alice(), 'bet_claims'), where('token', '==', 't'))));
      await assertFails(getDoc(doc(alice(), 'ledger_turns/alice')));
    });
  });
});
