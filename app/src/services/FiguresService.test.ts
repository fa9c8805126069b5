// @vitest-environment node
// The figures reads against the emulator with its rules: the user's aggregate documents through the typed
// readers, and the daily documents of the last days only.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { signOut } from 'firebase/auth';
import { clock } from '../core/clock';
import {
  adminFirestore,
  signInTestUser,
  useEmulatorProject as emulatorProject,
  wipeProject,
} from '../test/emulatorKit';
import { auth } from './firebase';
import { FiguresService } from './FiguresService';

const projectId = emulatorProject('figures');
let admin: AdminFirestore;
let uid: string;

beforeAll(async () => {
  admin = await adminFirestore(projectId);
});
beforeEach(async () => {
  await wipeProject(projectId);
  uid = await signInTestUser('Ana');
  // Months count from 0, so this is 5 March 2026, 09:00 local time. getDailyStats derives its
  // first day from this clock, so the day lists expected below hold only for this date.
  clock.set(new Date(2026, 2, 5, 9, 0));
});
afterEach(() => clock.set(null));

describe('user figures', () => {
  it('reads the stored document with its defaults', async () => {
    // The string in totalProfit and the missing userName and losses are deliberate: the reader
    // must turn them into 0, an empty name and 0 instead of failing.
    await admin.doc(`user_stats/${uid}`).set({ userId: uid, bets: 4, wins: 2, totalStake: 40.5, totalProfit: 'x' });
    const read = await FiguresService.getUserStats(uid);
    expect(read).toEqual({
      ok: true,
      value: expect.objectContaining({
        userId: uid,
        userName: '',
        bets: 4,
        wins: 2,
        losses: 0,
        totalStake: 40.5,
        totalProfit: 0,
      }),
    });
  });

  it('a user with nothing settled reads zeros', async () => {
    // The wipe leaves no user_stats document, so getUserStats hands the reader just the user id; a
    // missing document is a successful read, not an error.
    const read = await FiguresService.getUserStats(uid);
    expect(read).toEqual({ ok: true, value: expect.objectContaining({ userId: uid, bets: 0, totalProfit: 0 }) });
  });
});

describe('daily figures', () => {
  beforeEach(async () => {
    // 26 February lies one day outside the seven-day window: 5 March minus 6 days is 27 February,
    // as February 2026 has 28 days.
    for (const day of ['2026-02-26', '2026-02-27', '2026-03-04', '2026-03-05'])
      await admin.doc(`daily_stats/${uid}_${day}`).set({ uid, day, profit: 1, totalStake: 2 });
    // Shares its day with an own document, so a query that lost its uid filter could not pass by
    // date alone.
    await admin.doc('daily_stats/other_2026-03-05').set({ uid: 'other', day: '2026-03-05', profit: 9, totalStake: 9 });
  });

  // 0 and -3 clamp to zero days back and NaN counts as 1, so all three read today only. 1e12 is
  // capped at 36,600 days back, which still formats as a real day.
  it.each([
    [7, ['2026-02-27', '2026-03-04', '2026-03-05']],
    [2, ['2026-03-04', '2026-03-05']],
    [1, ['2026-03-05']],
    [0, ['2026-03-05']],
    [-3, ['2026-03-05']],
    [NaN, ['2026-03-05']],
    [1e12, ['2026-02-26', '2026-02-27', '2026-03-04', '2026-03-05']],
  ])('the last %s days are %j, oldest first, only the own ones', async (days, expected) => {
    const read = await FiguresService.getDailyStats(uid, days);
    expect(read.ok && read.value.map((d) => d.day)).toEqual(expected);
  });

  it('without a signed-in user the store refuses and the read reports it', async () => {
    await signOut(auth());
    const read = await FiguresService.getDailyStats(uid, 7);
    expect(read.ok).toBe(false);
    // The prefix ties the failure to Firebase; an error thrown by the method's own code, such as a
    // TypeError, would not match.
    expect(!read.ok && read.error).toMatch(/^FirebaseError/);
  });
});

describe('window figures of someone else', () => {
  it.each([
    ['signed out', true],
    ['signed in as another user', false],
  ])('%s: the store refuses the aggregation and the read reports it', async (_name, signOutFirst) => {
    await admin.doc('bets/theirs').set({ userId: 'victim', status: 'won', stake: 10, realProfit: 8 });
    if (signOutFirst) await signOut(auth());
    const read = await FiguresService.getWindowFigures('victim', null);
    expect(read.ok).toBe(false);
    expect(!read.ok && read.error).toMatch(/^FirebaseError/);
  });
});

describe('closing-line value of a window', () => {
  it('is the stake-weighted average of the own bets that have one, in the window only', async () => {
    // The admin client needs its own Timestamp class, not the one from firebase/firestore that the
    // service uses.
    const { Timestamp } = await import('firebase-admin/firestore');
    const at = (d: number) => Timestamp.fromDate(new Date(2026, 2, d, 12));
    const withClv = (stake: number, clv: number) => ({ clv, clvStake: stake * clv, clvWeight: stake, clvCounted: 1 });
    await admin.doc('bets/a').set({ userId: uid, stake: 30, createdAt: at(4), ...withClv(30, 0.1) });
    await admin.doc('bets/b').set({ userId: uid, stake: 10, createdAt: at(4), ...withClv(10, -0.1) });
    // no closing line, an older bet and someone else's: none of them counts
    await admin.doc('bets/c').set({ userId: uid, stake: 50, createdAt: at(4), clv: null });
    await admin.doc('bets/d').set({ userId: uid, stake: 10, createdAt: at(1), ...withClv(10, 0.9) });
    await admin.doc('bets/e').set({ userId: 'other', stake: 10, createdAt: at(4), ...withClv(10, 0.9) });
    const read = await FiguresService.getWindowFigures(uid, new Date(2026, 2, 3));
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    expect(read.value.clvBets).toBe(2);
    // (30 × 0.1 + 10 × -0.1) / (30 + 10) = 2 / 40 = 0.05, where an unweighted average would give
    // 0. Floating-point sums need the tolerance.
    expect(read.value.clv).toBeCloseTo(0.05, 9);
    await admin.doc('bets/a').delete();
    await admin.doc('bets/b').delete();
    // Bet c is still in the window but adds no weight, so the value must be null, not 0 or the NaN
    // of 0 / 0.
    const none = await FiguresService.getWindowFigures(uid, new Date(2026, 2, 3));
    expect(none.ok && [none.value.clv, none.value.clvBets]).toEqual([null, 0]);
  });
});
