// @vitest-environment node
// The rankings tab's behaviour against the emulator (real rules) and the real backend: the figures are seeded
// with admin writes, as only the backend writes them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { signOut } from 'firebase/auth';
import { setAppConfig } from '../../config';
import { captureDebugLog } from '../../core/debugLog';
import { AppSession } from '../../core/session/AppSession';
import { HistoryRange } from '../../core/session/HistoryRange';
import { auth } from '../../services/firebase';
import {
  adminFirestore,
  signInTestUser,
  useEmulatorProject as emulatorProject,
  wipeProject,
} from '../../test/emulatorKit';
import { DEFAULT_PROJECT } from '../../../../scripts/stack/emulators.mjs';
import { buildApp } from '../../../../server/src/app';
import { testConfig } from '../../../../server/src/config';
import { betFields, until } from '../../test/betFields';
import { RankingsScreenState } from './RankingsScreenState';

/**
 * The admin client, the wipe and the backend all take this one id, so what a case seeds is what
 * the backend reads and what the next wipe clears.
 */
const projectId = emulatorProject('rankings');
let admin: AdminFirestore;
let backend: Awaited<ReturnType<typeof buildApp>>;
let backendUrl: string;
/**
 * The screen of the running case, kept here so that afterEach can close it even when an assertion
 * throws halfway. A screen left mounted would keep its AppSession listener and reload during later
 * cases.
 */
let screen: RankingsScreenState | null = null;

beforeAll(async () => {
  admin = await adminFirestore(projectId);
  // Stops Google's client libraries from probing for a cloud metadata server. It is set before
  // buildApp so that it already holds when the backend starts.
  process.env.METADATA_SERVER_DETECTION = 'none';
  // the backend reads this file's project; client accounts live in the Auth emulator's own project
  backend = await buildApp(testConfig({ projectId, authProjectId: DEFAULT_PROJECT }));
  // Port 0 lets the system pick a free port, so the address that listen returns is the only place
  // to learn the URL.
  backendUrl = await backend.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  await wipeProject(projectId);
  // Some cases sign out, so each one starts with a sign-in of its own.
  await signInTestUser('Vera');
  // Set again for each case because one of them points the app at an address where nothing
  // answers.
  setAppConfig({ backendUrl });
});
afterEach(() => {
  // A case may already have closed its screen, so dispose has to bear a second call.
  screen?.dispose();
  screen = null;
});

/**
 * The keys of `docs` become document ids. Each set is without merge, so it replaces a document of
 * the same id, and the batch makes all of them visible together.
 */
async function seedStats(collection: string, docs: Record<string, Record<string, unknown>>) {
  const batch = admin.batch();
  for (const [id, data] of Object.entries(docs)) batch.set(admin.doc(`${collection}/${id}`), data);
  await batch.commit();
}

/**
 * A new state starts with `loading` true, so the wait cannot end before the first load has. It
 * ends after a failed load as well, since that clears `loading` too.
 */
async function open() {
  const s = new RankingsScreenState();
  screen = s;
  s.mount();
  await until(() => !s.state.loading, 'rankings');
  return s;
}

const names = (rows: readonly { name: string }[]) => rows.map((r) => r.name);

/** An entry none of whose counted bets has a closing line. */
const noClv = { clv: null, clvBets: 0 };

describe('ranking rows from stored documents', () => {
  // profits set so the order is the table's; each case checks its own row
  const users: Record<string, Record<string, unknown>> = {
    a: { userName: 'Ana', bets: 10, wins: 4, totalStake: 200, totalProfit: -30 },
    b: { userName: 'Beto', bets: 0, wins: 0, totalStake: 0, totalProfit: 0 },
    c: { bets: 3, wins: 1, totalStake: 30, totalProfit: 12.5 },
    d: { userName: 'Dora', bets: 4.9, wins: 2.7, totalStake: 80, totalProfit: 40 },
    e: { userName: 'Eva', bets: 'x', wins: null, totalStake: -5, totalProfit: 7 },
  };
  let s: RankingsScreenState;

  // Runs after the outer beforeEach, so the wipe is done before these users are written.
  beforeEach(async () => {
    await seedStats('user_ranking_stats', users);
    s = await open();
  });

  // Rates are percentages: Ana has 4 / 10 = 40 and -30 / 200 = -15. Dora's counts are cut to 4 and
  // 2 before dividing, which gives 50 where 2.7 / 4.9 would give about 55. Eva's unusable counts
  // become 0, and her stake of -5 gives a roi of 0 instead of a negative rate.
  it.each([
    ['10 bets, 4 wins, stake 200, profit -30', 'a', { name: 'Ana', bets: 10, profit: -30, winrate: 40, roi: -15 }],
    ['zeros', 'b', { name: 'Beto', bets: 0, profit: 0, winrate: 0, roi: 0 }],
    ['no name', 'c', { name: 'Usuario', bets: 3, profit: 12.5, winrate: (1 / 3) * 100, roi: (12.5 / 30) * 100 }],
    ['fractional counts, truncated', 'd', { name: 'Dora', bets: 4, profit: 40, winrate: 50, roi: 50 }],
    ['counts of the wrong kind and a negative stake', 'e', { name: 'Eva', bets: 0, profit: 7, winrate: 0, roi: 0 }],
  ])('%s', (_name, id, expected) => {
    expect(s.state.userRows.find((r) => r.id === id)).toEqual({ id, isGroup: false, ...noClv, ...expected });
  });

  it('lists them by total profit, highest first', () => {
    // The profits behind this order are 40, 12.5, 7, 0 and -30; it differs from the order of the
    // ids.
    expect(s.state.userRows.map((r) => r.id)).toEqual(['d', 'c', 'e', 'b', 'a']);
  });
});

describe('loadRankings', () => {
  it('lists the first 50 users by profit and leaves out the 51st and documents without profit', async () => {
    const docs: Record<string, Record<string, unknown>> = { noprofit: { userName: 'Sin ganancia', bets: 9 } };
    // Profits fall from 500 for U0 to 451 for U49, the last row that fits; U50 with 450 is the one
    // cut off.
    for (let i = 0; i < 51; i++) docs[`u${String(i).padStart(2, '0')}`] = { userName: `U${i}`, totalProfit: 500 - i };
    await seedStats('user_ranking_stats', docs);
    const s = await open();
    expect(s.state.userRows).toHaveLength(50);
    expect(s.state.userRows[0].name).toBe('U0');
    expect(s.state.userRows[49].name).toBe('U49');
    expect(names(s.state.userRows)).not.toContain('U50');
    expect(names(s.state.userRows)).not.toContain('Sin ganancia');
  });

  it('lists tipster groups under their stored name, "Grupo" without one', async () => {
    await seedStats('tipster_stats', {
      gol_seguro: { name: 'Gol Seguro', tipsterName: 'Gol Seguro', bets: 8, wins: 6, totalStake: 88, totalProfit: 44 },
      sin_nombre: { bets: 2, wins: 0, totalStake: 20, totalProfit: -20 },
    });
    const s = await open();
    // The rates are 6 / 8 = 75 and 44 / 88 = 50 for the first group, 0 and -20 / 20 = -100 for the
    // second.
    expect(s.state.groupRows).toEqual([
      { id: 'gol_seguro', name: 'Gol Seguro', bets: 8, profit: 44, winrate: 75, roi: 50, isGroup: true, ...noClv },
      { id: 'sin_nombre', name: 'Grupo', bets: 2, profit: -20, winrate: 0, roi: -100, isGroup: true, ...noClv },
    ]);
    expect(s.state.userRows).toEqual([]);
  });

  it('reloads both lists when the history window is set, also to the same window, and not once closed', async () => {
    await seedStats('user_ranking_stats', { a: { userName: 'Ana', totalProfit: 5 } });
    const s = await open();
    await seedStats('user_ranking_stats', { b: { userName: 'Beto', totalProfit: 9 } });
    await seedStats('tipster_stats', { g: { tipsterName: 'G', totalProfit: 1 } });
    AppSession.setHistoryRange(HistoryRange.all);
    // The listener runs loadRankings up to its first await before setHistoryRange returns, so
    // `loading` is already true here without waiting.
    expect(s.state.loading).toBe(true);
    await until(() => !s.state.loading, 'reload');
    expect(names(s.state.userRows)).toEqual(['Beto', 'Ana']);
    expect(names(s.state.groupRows)).toEqual(['G']);

    s.dispose();
    await seedStats('user_ranking_stats', { c: { userName: 'Carla', totalProfit: 20 } });
    AppSession.setHistoryRange(HistoryRange.week);
    // A reload would have set `loading` at once, so checking right after the call is enough to
    // show that the closed screen started none.
    expect(s.state.loading).toBe(false);
    expect(names(s.state.userRows)).toEqual(['Beto', 'Ana']);
  });

  it('keeps the lists it had when a load fails, logs it and stops loading', async () => {
    await seedStats('user_ranking_stats', { a: { userName: 'Ana', totalProfit: 5 } });
    const s = await open();
    // Capturing starts after the good first load, so the one error line counted below belongs to
    // the failing reload.
    const log = captureDebugLog();
    try {
      // signed out, the rules refuse the figures
      await signOut(auth());
      await s.loadRankings();
      expect(s.state.loading).toBe(false);
      expect(names(s.state.userRows)).toEqual(['Ana']);
      expect(log.lines.filter((l) => l.startsWith('[RANKINGS ERROR] '))).toHaveLength(1);
    } finally {
      log.stop();
    }
  });

  it('shows empty lists after a failed first load', async () => {
    await signOut(auth());
    const s = await open();
    expect(s.state).toMatchObject({ loading: false, userRows: [], groupRows: [] });
  });
});

describe('openDetails', () => {
  // A settled bet also gets the marks of having been counted for its owner; a pending one gets
  // none. `createdAt` is spread last so that it wins over the one in the common fields, and
  // `minutes` sets the bets apart in time: 1 means 12:01 UTC.
  async function seedBet(id: string, owner: string, status: string, minutes: number, match: string) {
    const at = Timestamp.fromMillis(Date.parse('2026-03-01T12:00:00Z') + minutes * 60_000);
    const counted = status === 'pending' ? {} : { statsProcessed: true, statsCount: { userId: owner, status } };
    const selections = [{ market: 'Resultado Final', match, odd: 2 }];
    await admin
      .doc(`bets/${id}`)
      .set({ ...betFields(owner, { userName: 'Carlos', status, selections }), ...counted, createdAt: at });
  }

  // The profits of 10 and 5 fix the order, so the first row is `carlos-1` in the cases below. With
  // equal names, only the id can tell the two entries apart.
  beforeEach(async () => {
    await seedStats('user_ranking_stats', {
      'carlos-1': { userName: 'Carlos', bets: 1, totalProfit: 10 },
      'carlos-2': { userName: 'Carlos', bets: 1, totalProfit: 5 },
    });
    await seedBet('b1', 'carlos-1', 'won', 1, 'Del primero');
    await seedBet('b2', 'carlos-1', 'pending', 2, 'Pendiente del primero');
    await seedBet('b3', 'carlos-2', 'lost', 3, 'Del segundo');
  });

  it("opens each entry's own bets, also between two users of one name", async () => {
    const s = await open();
    const [first, second] = s.state.userRows;
    await s.openDetails(first);
    expect(s.state.details?.row).toBe(first);
    expect(s.state.details?.settled.map((b) => [b.match, b.market, b.status])).toEqual([
      ['Del primero', 'Resultado Final', 'won'],
    ]);
    expect(s.state.details?.pending.map((b) => b.match)).toEqual(['Pendiente del primero']);
    expect(s.state.opening).toBeNull();

    // a second tap while a sheet is open does nothing; closing lets the other entry open
    await s.openDetails(second);
    expect(s.state.details?.row).toBe(first);
    s.closeDetails();
    await s.openDetails(second);
    expect(s.state.details?.settled.map((b) => b.match)).toEqual(['Del segundo']);
    expect(s.state.details?.pending).toEqual([]);
  });

  it('joins the closing-line value of each entry to its card and its sheet', async () => {
    // The fields agree with each other: a stake of 10 at 0.04 gives a `clvStake` of 0.4, and 0.4 /
    // 10 leads back to 0.04. With one such bet per user, the entry's value must equal that bet's
    // own.
    const withClv = (stake: number, clv: number) => ({ clv, clvStake: stake * clv, clvWeight: stake, clvCounted: 1 });
    // Merging keeps the owner, status and counting marks that seedBet wrote.
    await admin.doc('bets/b1').set(withClv(10, 0.04), { merge: true });
    await admin.doc('bets/b3').set(withClv(20, -0.01), { merge: true });
    const s = await open();
    expect(s.state.userRows.map((r) => [r.id, r.clvBets])).toEqual([
      ['carlos-1', 1],
      ['carlos-2', 1],
    ]);
    expect(s.state.userRows[0].clv).toBeCloseTo(0.04, 9);
    expect(s.state.userRows[1].clv).toBeCloseTo(-0.01, 9);
    await s.openDetails(s.state.userRows[0]);
    expect(s.state.details).toMatchObject({ clvBets: 1 });
    expect(s.state.details?.clv).toBeCloseTo(0.04, 9);
  });

  it('ignores a second tap while the first is read', async () => {
    const s = await open();
    const [first, second] = s.state.userRows;
    // Not awaited on purpose: `opening` is set before the first await, so the read is still out
    // when the second tap comes and is turned away.
    const reading = s.openDetails(first);
    expect(s.state.opening).toBe(first);
    await s.openDetails(second);
    await reading;
    expect(s.state.details?.row).toBe(first);
  });

  // A null in the last column means that the log is not checked for that case.
  it.each([
    ['the backend cannot be reached', () => setAppConfig({ backendUrl: 'http://127.0.0.1:9' }), '[DETAILS ERROR] '],
    ['nobody is signed in', () => signOut(auth()), null],
  ])('opens no sheet when %s', async (_name, breakIt, line) => {
    const s = await open();
    const log = captureDebugLog();
    try {
      // Breaking things only after the screen has opened leaves a loaded row to tap. The await
      // covers both kinds of step, the plain config change and the sign-out promise.
      await breakIt();
      await s.openDetails(s.state.userRows[0]);
      expect(s.state).toMatchObject({ opening: null, details: null });
      if (line) expect(log.lines.filter((l) => l.startsWith(line))).toHaveLength(1);
    } finally {
      log.stop();
    }
  });

  it('opens nothing once the screen is closed', async () => {
    const s = await open();
    // The screen closes while the answer is still on its way. openDetails looks at `mounted` again
    // after its await, so the late answer must not put a sheet into the state.
    const reading = s.openDetails(s.state.userRows[0]);
    s.dispose();
    await reading;
    expect(s.state.details).toBeNull();
  });
});
