/*
 * Checks how a newly registered bet is counted on its fixture, by reading the raw stored documents
 * back from the emulator. The tests share one project that is not emptied between them, so they
 * use separate fixture ids or compare the number of documents before and after. Registration
 * reports failures only through the debug log, so the captured lines are asserted beside the data.
 * The last test replaces the service's static Firestore handle to imitate many devices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signOut } from 'firebase/auth';
import { captureDebugLog } from '../core/debugLog';
import { emulatorsMissing, listRawDocs, readRawDoc, signInTestUser, useEmulatorProject } from '../test/emulatorKit';
import { auth } from './firebase';
import { StatsService } from './StatsService';

/**
 * Falsy when the emulators are available; otherwise its text goes into the warning and the whole
 * suite is skipped instead of failing.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** StatsService tests skipped: ${missing} ***`);

describe.skipIf(!!missing)('StatsService.registerBetInMarketStats', () => {
  let projectId = '';
  // Chosen in a hook and not while the suite is being collected, because hooks do not run for a
  // skipped suite.
  beforeAll(() => {
    projectId = useEmulatorProject('stats');
  });
  afterAll(async () => {
    await signOut(auth());
  });

  // Raw documents keep Firestore's typed values: an integer arrives as a string such as '20', a
  // double as a number such as 25.5.
  const fixture = (id: number) => readRawDoc(projectId, `market_stats/${id}`);

  it('counts a first and a second bet of one user on a fixture; the entry keeps the latest stake', async () => {
    const uid = await signInTestUser();
    await StatsService.registerBetInMarketStats([{ fixtureId: 812 }], uid, 20);
    expect(await fixture(812)).toMatchObject({
      fixtureId: { integerValue: '812' },
      totalBets: { integerValue: '1' },
      totalAmount: { integerValue: '20' },
    });
    // toEqual, unlike toMatchObject, also fails if the entry has any further field.
    expect(await readRawDoc(projectId, `market_stats/812/bets/${uid}`)).toEqual({
      userId: { stringValue: uid },
      stake: { integerValue: '20' },
      status: { stringValue: 'pending' },
    });

    // The entry's id is the user id, so the second bet overwrites the stake with 5.5, while the
    // fixture adds 20 + 5.5 = 25.5 and becomes a double.
    await StatsService.registerBetInMarketStats([{ fixtureId: 812 }], uid, 5.5);
    const after = await fixture(812);
    expect(after).toMatchObject({ totalBets: { integerValue: '2' }, totalAmount: { doubleValue: 25.5 } });
    expect(after?.updatedAt).toHaveProperty('timestampValue');
    expect(await readRawDoc(projectId, `market_stats/812/bets/${uid}`)).toMatchObject({ stake: { doubleValue: 5.5 } });
  });

  // Only the first usable selection carries the increments, so the total is 7 and not 21.
  it('counts a bet of three selections on one fixture once', async () => {
    const uid = await signInTestUser();
    const log = captureDebugLog();
    await StatsService.registerBetInMarketStats([{ fixtureId: 900 }, { fixtureId: 900 }, { fixtureId: 900 }], uid, 7);
    log.stop();
    expect(await fixture(900)).toMatchObject({ totalBets: { integerValue: '1' }, totalAmount: { integerValue: '7' } });
    expect(log.lines).toEqual(['[STATS] Market stats actualizados al registrar bet']);
  });

  // Selections without a usable id are skipped one by one, and the empty batch still commits and
  // logs success. An empty list returns before that, so it logs nothing.
  it.each([
    {
      what: 'selections without a fixture id',
      selections: [{ fixtureId: 0 }, {} as { fixtureId: number }],
      logged: true,
    },
    { what: 'no selections', selections: [], logged: false },
  ])('writes nothing for $what', async ({ selections, logged }) => {
    const uid = await signInTestUser();
    // Earlier tests leave their fixtures behind, so the comparison is with this number and not
    // with zero.
    const before = (await listRawDocs(projectId, 'market_stats')).length;
    const log = captureDebugLog();
    await StatsService.registerBetInMarketStats(selections, uid, 10);
    log.stop();
    expect((await listRawDocs(projectId, 'market_stats')).length).toBe(before);
    expect(log.lines).toEqual(logged ? ['[STATS] Market stats actualizados al registrar bet'] : []);
  });

  // The promise must resolve even though the rules refuse the write; the only trace is the single
  // log line.
  it('logs a refused batch and completes normally, leaving the aggregates untouched', async () => {
    await signOut(auth());
    const log = captureDebugLog();
    await expect(StatsService.registerBetInMarketStats([{ fixtureId: 777 }], 'nobody', 10)).resolves.toBeUndefined();
    log.stop();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[MARKET STATS REGISTER ERROR\] .*permission/i);
    expect(await fixture(777)).toBeNull();
  });

  it('adds up 50 registrations by different users at the same moment on one fixture', async () => {
    // Each registration runs on its own signed-in client, as on 50 phones.
    const { initializeApp, deleteApp } = await import('firebase/app');
    const { getAuth, connectAuthEmulator, createUserWithEmailAndPassword } = await import('firebase/auth');
    const { initializeFirestore, connectFirestoreEmulator } = await import('firebase/firestore');
    const { appConfig } = await import('../config');
    const cfg = appConfig();
    const phones = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        // Each client needs its own app name, since one process cannot hold two differently
        // configured apps under the same name.
        const app = initializeApp(cfg.firebase, `phone-${i}`);
        const a = getAuth(app);
        connectAuthEmulator(a, `http://${cfg.authEmulatorHost}`, { disableWarnings: true });
        const fs = initializeFirestore(app, {});
        const [h, p] = cfg.firestoreEmulatorHost!.split(':');
        connectFirestoreEmulator(fs, h, Number(p));
        // The index separates the phones of one run, and the timestamp keeps them apart from
        // accounts left by earlier runs.
        const cred = await createUserWithEmailAndPassword(a, `phone${i}.${Date.now()}@example.com`, 'secret-123');
        return { app, fs, uid: cred.user.uid };
      }),
    );
    try {
      await Promise.all(phones.map((phone) => registerWith(phone.fs, phone.uid)));
    } finally {
      // Runs even when a registration check fails, so the 50 clients do not stay open.
      await Promise.all(phones.map((p) => deleteApp(p.app)));
    }
    // 50 registrations of stake 3 give 150; a lost update would leave either total short.
    expect(await fixture(4242)).toMatchObject({
      totalBets: { integerValue: '50' },
      totalAmount: { integerValue: '150' },
    });
    expect((await listRawDocs(projectId, 'market_stats/4242/bets')).length).toBe(50);
  });
});

// StatsService keeps one process-wide handle, so concurrent phones take turns swapping it in; the batch is
// built synchronously before the first await, so each one commits through its own handle.
async function registerWith(fs: import('firebase/firestore').Firestore, uid: string): Promise<void> {
  StatsService._firestore = fs;
  const log = captureDebugLog();
  const p = StatsService.registerBetInMarketStats([{ fixtureId: 4242 }], uid, 3);
  // Back to null, so the next ordinary call fetches the default handle again through `??=`.
  StatsService._firestore = null;
  await p;
  log.stop();
  // A failed commit does not reject the promise, so the log is the only place where it would show.
  expect(log.lines.filter((l) => l.includes('ERROR'))).toEqual([]);
}
