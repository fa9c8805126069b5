// @vitest-environment node
// The export of the user's bets through the real backend against the emulators: the file handed to the
// platform, the user's own bets only, and the failures told as results.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { signOut } from 'firebase/auth';
import { setAppConfig } from '../config';
import { FakeFileExport } from '../test/fakes/fileExport.fake';
import { setFileExport } from '../platform/fileExport';
import { adminFirestore, emulatorsMissing, signInTestUser, useEmulatorProject, wipeProject } from '../test/emulatorKit';
import { startRealBackend } from '../test/realBackend';
import { scriptedServer } from '../test/scriptedServer';
import { BetsExportService } from './BetsExportService';
import { auth } from './firebase';

/**
 * Holds the reason the emulators can't be used, if there is one. The suite is then skipped as a
 * whole, and the warning keeps a skipped run from passing for a tested one.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** bets export tests skipped: ${missing} ***`);

describe.skipIf(!!missing)('BetsExportService', () => {
  let projectId = '';
  let admin: AdminFirestore;
  let backend: { url: string; close(): Promise<void> };
  let fake: FakeFileExport;
  // Months count from 0, so this is 5 March 2026 at 09:30 local time. The file name is built from
  // local date parts too, so it reads 2026-03-05 in whatever time zone the tests run.
  const NOW = new Date(2026, 2, 5, 9, 30);

  beforeAll(async () => {
    projectId = useEmulatorProject('export');
    admin = await adminFirestore(projectId);
    // The backend gets the same project id as the admin client, so it reads the very documents the
    // tests write.
    backend = await startRealBackend(undefined, projectId);
  });
  afterAll(async () => {
    setFileExport(null);
    // When the set-up fails before the server has started, `backend` is still undefined, hence the
    // optional call.
    await backend?.close();
  });
  beforeEach(async () => {
    await wipeProject(projectId);
    // Set again before each test because the refusal test points the app at a server of its own,
    // which is closed when that test ends.
    setAppConfig({ backendUrl: backend.url });
    fake = new FakeFileExport();
    setFileExport(fake);
  });
  afterEach(async () => {
    // The signed-in user outlives a test in the shared auth object; the signed-out test depends on
    // this being cleared.
    if (auth().currentUser) await signOut(auth());
  });

  const bet = (userId: string, match: string) => ({
    userId,
    stake: 12.5,
    odd: 2,
    status: 'won',
    realProfit: 12.5,
    createdAt: new Date('2026-03-04T20:00:00Z'),
    selections: [{ market: 'Resultado 1X2', category: 'Local', odd: 2, match }],
    clvLegs: [{ clv: 0.042 }],
  });

  it("hands over the user's own bets as a dated CSV file with its byte-order mark", async () => {
    const uid = await signInTestUser('Rosa Mendoza');
    await admin.doc('bets/own').set(bet(uid, 'Melgar - Cienciano'));
    await admin.doc('bets/theirs').set(bet('someone-else', 'Sporting Cristal - Alianza Lima'));
    const result = await BetsExportService.exportMyBets(NOW);
    expect(result).toEqual({ success: true, message: 'Apuestas exportadas' });
    expect(fake.delivered).toHaveLength(1);
    const file = fake.delivered[0];
    expect(file.name).toBe('vantolo-apuestas-2026-03-05.csv');
    expect(file.mimeType).toBe('text/csv');
    // Rows end in CRLF, and the filter drops the empty piece left after a final line break.
    const lines = file.text.split('\r\n').filter(Boolean);
    // The mark directly before `fecha` shows there is exactly one: a second would stand between
    // them.
    expect(lines[0].startsWith('\uFEFFfecha,partido,mercado')).toBe(true);
    // Stake 12.5 at odd 2 gives the 25.00 column, and the leg's 0.042 is written as 0.0420.
    // Comparing the whole list also fails if the other user's bet adds a row.
    expect(lines.slice(1)).toEqual([
      '2026-03-04T20:00:00.000Z,Melgar - Cienciano,Resultado 1X2,Local,2.00,12.50,won,25.00,12.50,0.0420,Personal,',
    ]);
  });

  it('signed out: nothing is asked and nothing handed over', async () => {
    const result = await BetsExportService.exportMyBets(NOW);
    expect(result).toEqual({ success: false, message: 'Usuario no autenticado' });
    expect(fake.delivered).toEqual([]);
  });

  it('a platform that cannot take the file is told as a failure, and the next try hands it over', async () => {
    const uid = await signInTestUser('Rosa Mendoza');
    await admin.doc('bets/own').set(bet(uid, 'Melgar - Cienciano'));
    // The error's own text goes to the log only; the user gets the general export message.
    fake.fails = new Error('disco lleno');
    const failed = await BetsExportService.exportMyBets(NOW);
    expect(failed).toEqual({ success: false, message: 'No se pudieron exportar las apuestas' });
    expect(fake.delivered).toEqual([]);
    fake.fails = null;
    expect(await BetsExportService.exportMyBets(NOW)).toEqual({ success: true, message: 'Apuestas exportadas' });
    // One file with two lines, the header and the single bet, so the failed attempt left nothing
    // behind.
    expect(fake.delivered.map((f) => f.text.split('\r\n').filter(Boolean).length)).toEqual([2]);
  });

  it("a refusal of the backend reaches the user in the backend's words", async () => {
    await signInTestUser('Rosa Mendoza');
    // A status other than 200 takes the branch that prefers the answer's own message; without one
    // the result would read "Error del servidor (503)".
    const server = await scriptedServer(() => ({
      status: 503,
      body: { success: false, message: 'Servicio no disponible, reintenta' },
    }));
    setAppConfig({ backendUrl: server.url });
    try {
      const result = await BetsExportService.exportMyBets(NOW);
      expect(result).toEqual({ success: false, message: 'Servicio no disponible, reintenta' });
      expect(fake.delivered).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
