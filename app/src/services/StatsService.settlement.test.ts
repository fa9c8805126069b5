// Settlement-time counting against the emulator with the real rules: updateAfterBet, and the cash-out
// transaction that must never count a bet twice.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { clock } from '../core/clock';
import { captureDebugLog } from '../core/debugLog';
import {
  adminFirestore,
  signInTestUser,
  useEmulatorProject as emulatorProject,
  wipeProject,
} from '../test/emulatorKit';
import { CashoutService } from './CashoutService';
import { StatsService } from './StatsService';

/**
 * The same id goes to the admin client and to the wipe, so the assertions read the very project
 * that is emptied before each test.
 */
const projectId = emulatorProject('stats');
let admin: AdminFirestore;
let uid: string;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  admin = await adminFirestore(projectId);
});
// The tests assert absolute totals and zero counts, so every one starts from an emptied project.
// The user signs in again after the wipe, and `uid` is only valid from then on.
beforeEach(async () => {
  await wipeProject(projectId);
  uid = await signInTestUser('Ana');
  // 15:00 at -05:00 is 20:00 UTC, so the calendar day is 7 March in both zones. updateAfterBet
  // turns this instant into the day it counts under, which is why the daily documents below end in
  // `_2026-03-07`.
  clock.set(new Date('2026-03-07T15:00:00-05:00'));
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  clock.set(null);
});
afterAll(() => clock.set(null));

/**
 * Reads go through the admin SDK, which bypasses the security rules, so an assertion sees what was
 * stored whatever the signed-in user may read. A document that does not exist gives undefined.
 */
const data = async (path: string) => (await admin.doc(path).get()).data();
/**
 * Counts the documents directly in the collection. A parent that exists only as part of a deeper
 * path is not included, so a stray nested write has to be looked for at its own level.
 */
const count = async (path: string) => (await admin.collection(path).get()).size;

/**
 * Builds the stored field map of a lost bet: stake 10 at odd 2.5 could have paid 25, and the loss
 * is -10. The patch is spread last, so it overrides any default. `uid` is read at call time, so
 * call this only inside a test or a helper it runs. There is a tipsterName but no registerMode,
 * which keeps the tipster updater out unless a test asks for it.
 */
function settledBet(patch: Record<string, unknown> = {}) {
  return {
    userId: uid,
    userName: 'Ana',
    stake: 10,
    odd: 2.5,
    possibleWin: 25,
    realProfit: -10,
    status: 'lost',
    homeTeam: 'Team A',
    awayTeam: 'Team B',
    matchName: 'Team A - Team B',
    tipsterName: 'Personal',
    selections: [
      { market: '1X2', category: 'Local', fixtureId: 5 },
      { market: 'Resultado', category: 'Empate', fixtureId: 5 },
    ],
    ...patch,
  };
}

describe('updateAfterBet', () => {
  // A cash-out is neither a win nor a loss: outcomeOf yields 0 for both, while the profit of 12.5
  // - 10 = 2.5 and the stake still count.
  it('counts a cash-out of 12.5 on stake 10 in every aggregate and marks the bet', async () => {
    const bet = settledBet({ status: 'cashout', possibleWin: 12.5, cashoutAmount: 12.5, realProfit: 2.5 });
    // The bet has to exist first, because the mark is an update in the same batch, and an update
    // of a missing document fails the whole commit.
    await admin.doc('bets/b1').set(bet);
    await StatsService.updateAfterBet({ ...bet, id: 'b1', statsProcessed: false });

    expect(await data(`user_stats/${uid}`)).toMatchObject({
      userId: uid,
      userName: 'Ana',
      bets: 1,
      wins: 0,
      losses: 0,
      totalStake: 10,
      totalProfit: 2.5,
    });
    // Daily documents call their profit `profit`, where the user, tipster and category documents
    // use `totalProfit`.
    expect(await data(`daily_stats/${uid}_2026-03-07`)).toMatchObject({
      uid,
      day: '2026-03-07',
      bets: 1,
      wins: 0,
      losses: 0,
      totalStake: 10,
      profit: 2.5,
    });
    // Each selection's category receives the full stake and profit of the ticket. Nothing is
    // divided between the two selections.
    for (const [key, name] of [
      ['local', 'Local'],
      ['empate', 'Empate'],
    ]) {
      expect(await data(`bet_categories/${key}`)).toMatchObject({
        name,
        active: true,
        totalBets: 1,
        wins: 0,
        losses: 0,
        totalStake: 10,
        totalProfit: 2.5,
      });
    }
    expect(await data('market_stats/team_a_vs_team_b')).toMatchObject({
      matchKey: 'team_a_vs_team_b',
      homeTeam: 'Team A',
      awayTeam: 'Team B',
      totalBets: 1,
      totalAmount: 10,
      wins: 0,
      losses: 0,
    });
    // The entry gets a generated id, so the test lists the subcollection instead of reading a
    // known path.
    const entries = await admin.collection('market_stats/team_a_vs_team_b/bets').get();
    expect(entries.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        userId: uid,
        userName: 'Ana',
        stake: 10,
        odd: 2.5,
        status: 'cashout',
        realProfit: 2.5,
      }),
    ]);
    // The tipster updater needs registerMode 'Tipster'; the name 'Personal' alone does not create
    // a document.
    expect(await count('tipster_stats')).toBe(0);
    expect((await data('bets/b1'))?.statsProcessed).toBe(true);
    expect(log.lines).toContain('[STATS UPDATED]');
  });

  it.each([
    ['already counted', { statsProcessed: true }, ['[STATS ALREADY PROCESSED]']],
    ['still pending', { status: 'pending' }, []],
  ])('writes nothing for a bet %s', async (_name, patch, lines) => {
    await StatsService.updateAfterBet({ ...settledBet(patch), id: 'b1' });
    expect(await count('user_stats')).toBe(0);
    expect(await count('market_stats')).toBe(0);
    // Zero counts alone would prove little: bets/b1 is not seeded, so an attempted commit would
    // fail and leave them at zero too. The exact log lines show that the method returned early,
    // since a failed commit would add a [STATS ERROR] line.
    expect(log.lines).toEqual(lines);
  });

  it('counts a bet without id but marks nothing, and skips the match without an away team', async () => {
    // Seeded only so that a wrongly set mark would be visible; the map passed to updateAfterBet
    // carries no id to link it to this document.
    await admin.doc('bets/b1').set(settledBet({ status: 'cashout' }));
    await StatsService.updateAfterBet(settledBet({ status: 'won', realProfit: 15, awayTeam: '' }));
    expect(await data(`user_stats/${uid}`)).toMatchObject({ bets: 1, wins: 1, losses: 0, totalProfit: 15 });
    expect(await data('bet_categories/local')).toMatchObject({ wins: 1 });
    expect(await count('market_stats')).toBe(0);
    expect((await data('bets/b1'))?.statsProcessed).toBeUndefined();
  });

  // The category loop does not remove duplicates. Two increments on the same document in one batch
  // add up: 2 bets, stake 2 x 10 = 20, profit 2 x 15 = 30. The tipster is still counted once per
  // ticket.
  it('counts a tipster bet for its tipster and a category named twice twice', async () => {
    const sel = { market: 'Goles', category: 'Over 2.5' };
    await StatsService.updateAfterBet(
      settledBet({
        status: 'won',
        realProfit: 15,
        registerMode: 'Tipster',
        tipsterName: 'El Profe',
        selections: [sel, sel],
      }),
    );
    expect(await data('tipster_stats/el_profe')).toMatchObject({
      name: 'El Profe',
      bets: 1,
      wins: 1,
      totalStake: 10,
      totalProfit: 15,
    });
    expect(await data('bet_categories/over_2.5')).toMatchObject({
      totalBets: 2,
      wins: 2,
      totalStake: 20,
      totalProfit: 30,
    });
  });

  // docKey throws inside the match updater's own try block, before that updater has queued
  // anything. The writes of the other updaters and the mark therefore stay in the batch and commit
  // together.
  it.each(['Team/A', 'a/b/c'])(
    'a team named "%s" fails only the match update; the rest and the mark commit',
    async (home) => {
      const bet = settledBet({ status: 'cashout', realProfit: 2.5, homeTeam: home });
      await admin.doc('bets/b1').set(bet);
      await StatsService.updateAfterBet({ ...bet, id: 'b1' });
      expect(log.lines.some((l) => l.startsWith('[MARKET STATS ERROR] '))).toBe(true);
      expect(await count('market_stats')).toBe(0);
      // two slashes would make a valid path one level down; nothing may land there either
      expect(await count('market_stats/a/b')).toBe(0);
      expect(await data(`user_stats/${uid}`)).toMatchObject({ bets: 1 });
      expect((await data('bets/b1'))?.statsProcessed).toBe(true);
      expect(log.lines).toContain('[STATS UPDATED]');
    },
  );

  // numField rejects '10' with a TypeError in each updater that reads the outcome, before it
  // queues a write. The tipster updater returns earlier, so it logs nothing. With no id there is
  // no mark either, and the empty batch still commits and logs success.
  it('a stake stored as text fails its updaters, which log their own prefixes', async () => {
    await StatsService.updateAfterBet(settledBet({ stake: '10' }));
    for (const prefix of [
      '[USER STATS ERROR] ',
      '[CATEGORY ERROR] ',
      '[DAILY STATS ERROR] ',
      '[MARKET STATS ERROR] ',
    ]) {
      expect(log.lines.some((l) => l.startsWith(prefix))).toBe(true);
    }
    expect(log.lines).toContain('[STATS UPDATED]');
  });

  // The updaters only queue writes, so a refusal by the rules surfaces at commit and is logged by
  // updateAfterBet itself. The batch is atomic: one refused document also holds back the
  // categories.
  it('a refused commit changes no aggregate', async () => {
    await StatsService.updateAfterBet(settledBet({ userId: 'someone-else' }));
    expect(log.lines.some((l) => l.startsWith('[STATS ERROR] '))).toBe(true);
    expect(await count('user_stats')).toBe(0);
    expect(await count('bet_categories')).toBe(0);
  });
});

describe('cash-out settlement', () => {
  // What the backend's settlement leaves behind for a lost bet it counted on 5 March.
  async function seedCountedLoss() {
    // This record tells a replacement which documents to correct. It holds document keys, not
    // display names, and its day is deliberately not the pinned 7 March.
    const statsCount = {
      status: 'lost',
      realProfit: -10,
      stake: 10,
      day: '2026-03-05',
      userId: uid,
      tipsterKey: null,
      categoryKeys: ['local', 'empate'],
      matchKey: 'team_a_vs_team_b',
      matchEntryId: 'e1',
    };
    await admin.doc('bets/b1').set({ ...settledBet(), statsProcessed: true, statsCount });
    // These totals already include the lost bet. The stored roi and winrate are rounded, so the
    // precise checks after the settlement can only pass if both were recomputed.
    await admin.doc(`user_stats/${uid}`).set({
      userId: uid,
      userName: 'Ana',
      bets: 3,
      wins: 1,
      losses: 2,
      totalStake: 30,
      totalProfit: -5,
      roi: -16.67,
      winrate: 33.3,
    });
    await admin
      .doc(`daily_stats/${uid}_2026-03-05`)
      .set({ uid, day: '2026-03-05', bets: 1, wins: 0, losses: 1, totalStake: 10, profit: -10 });
    for (const [key, name] of [
      ['local', 'Local'],
      ['empate', 'Empate'],
    ]) {
      await admin
        .doc(`bet_categories/${key}`)
        .set({ name, active: true, totalBets: 4, wins: 1, losses: 3, totalStake: 40, totalProfit: -20 });
    }
    await admin.doc('market_stats/team_a_vs_team_b').set({
      matchKey: 'team_a_vs_team_b',
      homeTeam: 'Team A',
      awayTeam: 'Team B',
      totalBets: 1,
      totalAmount: 10,
      wins: 0,
      losses: 1,
    });
    await admin
      .doc('market_stats/team_a_vs_team_b/bets/e1')
      .set({ userId: uid, userName: 'Ana', stake: 10, odd: 2.5, status: 'lost', realProfit: -10 });
  }

  // Replacing moves the profit by 2.5 - (-10) = 12.5 and takes back one loss, while bets and stake
  // stay. The user goes from -5 to 7.5 and each category from -20 to -7.5.
  it('replaces a counted loss instead of counting the bet again, and a retry changes nothing', async () => {
    await seedCountedLoss();
    expect(await CashoutService.settleBet('b1', 12.5)).toBe('replaced');
    expect(await CashoutService.settleBet('b1', 12.5)).toBe('refused');

    expect(await data('bets/b1')).toMatchObject({
      status: 'cashout',
      possibleWin: 12.5,
      cashoutAmount: 12.5,
      realProfit: 2.5,
      statsProcessed: true,
      statsCount: { status: 'cashout', realProfit: 2.5, day: '2026-03-05' },
    });
    const user = await data(`user_stats/${uid}`);
    expect(user).toMatchObject({ bets: 3, wins: 1, losses: 1, totalStake: 30, totalProfit: 7.5 });
    // roi is 7.5 / 30 x 100 = 25 and winrate is 1 / 3 x 100, both taken from the totals after the
    // change.
    expect(user?.roi).toBeCloseTo(25, 9);
    expect(user?.winrate).toBeCloseTo(100 / 3, 9);
    // The correction lands on the day stored in statsCount: -10 + 12.5 = 2.5, with the single loss
    // withdrawn.
    expect(await data(`daily_stats/${uid}_2026-03-05`)).toMatchObject({
      bets: 1,
      losses: 0,
      totalStake: 10,
      profit: 2.5,
    });
    expect(await count('daily_stats')).toBe(1); // nothing for the day of the cash-out itself
    for (const key of ['local', 'empate']) {
      expect(await data(`bet_categories/${key}`)).toMatchObject({
        totalBets: 4,
        losses: 2,
        totalStake: 40,
        totalProfit: -7.5,
      });
    }
    expect(await data('market_stats/team_a_vs_team_b')).toMatchObject({ totalBets: 1, totalAmount: 10, losses: 0 });
    expect(await data('market_stats/team_a_vs_team_b/bets/e1')).toMatchObject({ status: 'cashout', realProfit: 2.5 });
    // The existing entry e1 is updated in place. Counting afresh would have added a second entry
    // under a generated id.
    expect(await count('market_stats/team_a_vs_team_b/bets')).toBe(1);
  });

  // Without statsProcessed or statsCount there is nothing to withdraw, so the winning call adds
  // the bet as new, under the pinned day.
  it('counts a never-counted lost bet once, even when two taps race', async () => {
    await admin.doc('bets/b1').set(settledBet());
    const outcomes = await Promise.all([CashoutService.settleBet('b1', 12.5), CashoutService.settleBet('b1', 12.5)]);
    // the losing tap is refused, either by the transaction's own guard or by the rules on its stale write
    expect(outcomes.filter((o) => o === 'counted')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'refused' || o === 'failed')).toHaveLength(1);
    // One count gives stake 10 and profit 2.5, so roi is 25; a second would show here as 2 bets
    // and stake 20.
    const user = await data(`user_stats/${uid}`);
    expect(user).toMatchObject({ bets: 1, wins: 0, losses: 0, totalStake: 10, totalProfit: 2.5, roi: 25, winrate: 0 });
    expect(await data(`daily_stats/${uid}_2026-03-07`)).toMatchObject({ bets: 1, profit: 2.5 });
    expect(await data('bet_categories/local')).toMatchObject({ totalBets: 1, totalProfit: 2.5 });
    expect(await count('market_stats/team_a_vs_team_b/bets')).toBe(1);
    expect(await data('bets/b1')).toMatchObject({
      status: 'cashout',
      realProfit: 2.5,
      statsProcessed: true,
      statsCount: {
        status: 'cashout',
        categoryKeys: ['local', 'empate'],
        matchKey: 'team_a_vs_team_b',
        day: '2026-03-07',
      },
    });
  });

  // The second case keeps status 'lost', so its refusal has to come from the cashoutAmount already
  // present.
  it.each([
    ['a won bet', { status: 'won' }],
    ['a bet already cashed out', { status: 'lost', cashoutAmount: 4 }],
  ])('refuses %s and writes nothing', async (_name, patch) => {
    await admin.doc('bets/b1').set(settledBet(patch));
    expect(await CashoutService.settleBet('b1', 12.5)).toBe('refused');
    expect(await count('user_stats')).toBe(0);
    expect((await data('bets/b1'))?.status).toBe(patch.status);
  });

  // 'failed' differs from 'refused' in that an error was caught and logged under [SETTLE ERROR].
  it("fails on another user's bet without writing", async () => {
    await admin.doc('bets/b1').set(settledBet({ userId: 'someone-else' }));
    expect(await CashoutService.settleBet('b1', 12.5)).toBe('failed');
    expect(log.lines.some((l) => l.startsWith('[SETTLE ERROR] '))).toBe(true);
    expect((await data('bets/b1'))?.status).toBe('lost');
  });
});
