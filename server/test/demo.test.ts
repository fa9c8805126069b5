// The demo data of `npm start -- --demo`, loaded into the emulators on the simulated provider: weeks of bets of
// several users, settled the normal way, whose every figure equals what the bets add up to; a second run adds
// nothing.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Firestore } from 'firebase-admin/firestore';
import { testConfig } from '../src/config.js';
import { adminDb } from '../src/firebaseAdmin.js';
import { SimulatedProvider } from '../src/feed/SimulatedProvider.js';
import {
  DEMO_ACCOUNT,
  emulatorSignIn,
  seedDemo,
  type DemoContext,
  type DemoSummary,
} from '../scripts/demo/demoData.js';
import { emulatorHosts, emulatorsMissing, resetProject, testProjectId } from '../../scripts/stack/testProject.mjs';
import { aggregatesFromBets, expectSameAggregates, storedAggregates, storedBets } from './helpers/recompute.js';

const missing = emulatorsMissing();
if (missing) console.warn(`*** demo data tests skipped: emulators unavailable (${missing}) ***`);

const projectId = testProjectId('demo');
// 15:00 on 7 March in Lima
const NOW = new Date('2026-03-07T20:00:00Z');
const DAY = 24 * 3_600_000;
let db: Firestore;
let ctx: DemoContext;
let summary: DemoSummary;

/**
 * A function, because `db` is assigned in beforeAll and the bets have to be read afresh at each
 * call.
 */
const allBets = () => storedBets(db);

beforeAll(async () => {
  if (missing) return;
  await resetProject(projectId);
  db = adminDb(projectId);
  // The tipsters are in place before the seeding starts, and the first test expects the demo
  // account's bets to come from at least three of them.
  for (const [id, name] of [
    ['gol-seguro', 'Gol Seguro'],
    ['la-fija-pro', 'La Fija Pro'],
    ['tipster-andino', 'Tipster Andino'],
    ['picks-del-barrio', 'picks del barrio'],
  ]) {
    await db.doc(`tipsters/${id}`).set({ name, active: true });
  }
  const config = testConfig({ projectId });
  // Kept beyond this hook because the last test seeds again with the same provider, clock and
  // sign-in. The emulator hosts are known to exist here, as the hook has returned already when
  // they are missing.
  ctx = {
    db,
    provider: new SimulatedProvider({ seed: config.fixtureSeed, timeZone: 'America/Lima' }),
    now: NOW,
    timeZone: 'America/Lima',
    signIn: emulatorSignIn(emulatorHosts()!.authHost, projectId),
  };
  // Seeds once for the whole suite, and every test reads what this run stored. The longer timeout
  // leaves room for registering and settling weeks of bets.
  summary = await seedDemo(ctx);
}, 120_000);

describe.skipIf(missing)('demo data', () => {
  it('gives the demo account weeks of won, lost, cashed-out and pending bets from several sources', async () => {
    const mine = (await allBets()).filter((b) => b.data.userId === summary.demoUid).map((b) => b.data);
    expect(summary).toMatchObject({ alreadyThere: false, users: 5, cashouts: 2 });
    expect(mine.length).toBeGreaterThanOrEqual(20);
    const statuses = new Set(mine.map((b) => b.status));
    for (const s of ['won', 'lost', 'cashout', 'pending']) expect(statuses, s).toContain(s);
    const groups = new Set(mine.map((b) => b.tipsterId).filter((t) => t !== 'personal'));
    expect(groups.size).toBeGreaterThanOrEqual(3);
    // registered over the weeks before today, each before its match kicked off
    const created = mine.map((b) => b.createdAt.toMillis());
    // The oldest bet must be more than 14 days before NOW and the newest no later than NOW, so the
    // history spans weeks without reaching into the future.
    expect(Math.min(...created)).toBeLessThan(NOW.getTime() - 14 * DAY);
    expect(Math.max(...created)).toBeLessThanOrEqual(NOW.getTime());
    // Comparing the filtered list with an empty one prints the offending bets on failure, which a
    // bare count would not.
    expect(mine.filter((b) => b.lateRegistration === true)).toEqual([]);
    // settled by the backend: outcome, score and the record of where it counted
    for (const b of mine.filter((x) => x.status === 'won' || x.status === 'lost')) {
      expect(b).toMatchObject({ statsProcessed: true, score: expect.stringMatching(/^\d+-\d+$/) });
    }
    const demoUser = (await db.doc(`users/${summary.demoUid}`).get()).data();
    expect(demoUser).toMatchObject({ email: DEMO_ACCOUNT.email, name: DEMO_ACCOUNT.name });
  });

  it('ranks the other users too: each counted bet is in some user figures', async () => {
    const users = (await db.collection('user_stats').get()).docs.map((d) => d.data());
    expect(users.length).toBeGreaterThanOrEqual(3);
    // Adding decimals can leave noise, as 0.1 + 0.2 gives 0.30000000000000004. Such a total would
    // differ from its rounded value and fail here.
    for (const u of users) expect(u.totalProfit).toBe(Math.round(u.totalProfit * 100) / 100);
    expect((await db.collection('tipster_stats').get()).size).toBeGreaterThanOrEqual(3);
  });

  it('adds up: every aggregate equals the recomputation from the stored bets', async () => {
    // The stored aggregates were built up bet by bet as the data was registered and settled, while
    // the other side is computed from the finished bets, so a missed or doubled count shows as a
    // difference.
    expectSameAggregates(await storedAggregates(db), aggregatesFromBets(await allBets()));
  });

  it('signs the demo account in as the app does: the same e-mail is the same user', async () => {
    expect(await ctx.signIn(DEMO_ACCOUNT)).toBe(summary.demoUid);
  });

  it('a second run adds nothing', async () => {
    // Taken before the second run and compared in full afterwards: an equal number of bets alone
    // would not reveal figures that had been counted twice.
    const before = await storedAggregates(db);
    const bets = (await allBets()).length;
    const again = await seedDemo(ctx);
    expect(again).toMatchObject({ alreadyThere: true, demoUid: summary.demoUid });
    expect((await allBets()).length).toBe(bets);
    expect(await storedAggregates(db)).toEqual(before);
  });
});
