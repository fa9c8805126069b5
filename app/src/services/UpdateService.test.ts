// @vitest-environment node
// The release check against the emulator (what the stored description offers, and when nothing is offered),
// the version comparison, and the download served by a small local HTTP server: only a complete 2xx body is
// saved and handed to the installer.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { signOut } from 'firebase/auth';
import { appConfig, setAppConfig } from '../config';
import { captureDebugLog } from '../core/debugLog';
import { setInstaller, type ApkInstaller } from '../platform/installer';
import { tempFiles } from '../platform/tempFiles';
import { bytes, downloadServer, gate } from '../test/downloadServer';
import {
  adminFirestore,
  emulatorsMissing,
  withEverythingDenied,
  signInTestUser,
  useEmulatorProject,
  wipeProject,
} from '../test/emulatorKit';
import { auth } from './firebase';
import { APK_FILE_NAME, DOWNLOAD_ERROR_TEXT, UpdateService } from './UpdateService';

/**
 * Only the checkForUpdate block needs the emulators; the version comparisons and the downloads run
 * without them.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** update check tests skipped: ${missing} ***`);

describe('_isNewer', () => {
  // Parts compare as numbers, so 1.0.10 is above 1.0.9 although it sorts lower as text. A part
  // with anything but digits counts as 0: '1.0.1+7' becomes 1, 0, 0, which equals 1.0.0 but is
  // still above 0.9.9. An empty version becomes 0, 0, 0, and a fourth part is not compared. The
  // twenty-digit part loses precision as a number yet stays far above 9.
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['1.1', '1.0.5', true],
    ['1.0.5', '1.1', false],
    ['1.0.0', '1.0', false],
    ['1.0', '1.0.0', false],
    ['1.0.0.5', '1.0.0', false],
    ['1.0.1+7', '1.0.0', false],
    ['1.0.1+7', '0.9.9', true],
    ['2.x', '1.9.9', true],
    ['1.2.0', '1.2.0', false],
    ['1.10.0', '1.9.3', true],
    ['1.9.3', '1.10.0', false],
    ['', '0.0.1', false],
    ['0.0.1', '', true],
    ['1.0.-1', '1.0.0', false],
    ['99999999999999999999.0.0', '9.9.9', true],
  ])('%j against installed %j is %s', (remote, installed, expected) => {
    expect(UpdateService._isNewer(remote, installed)).toBe(expected);
  });
});

describe.skipIf(!!missing)('checkForUpdate', () => {
  let projectId = '';
  let admin: AdminFirestore;
  // Read while the suite is being collected, before beforeEach replaces it, so afterEach can put
  // the configured version back.
  const installed = appConfig().appVersion;

  beforeAll(async () => {
    projectId = useEmulatorProject('update');
    admin = await adminFirestore(projectId);
    await signInTestUser('Mario Ríos');
  });
  beforeEach(async () => {
    // Each case starts from an empty project; otherwise the "no document" case would find the
    // release stored by the case before it.
    await wipeProject(projectId);
    // Fixes the installed side at 1.9.3, the version that the stored releases below are chosen
    // around.
    setAppConfig({ appVersion: '1.9.3' });
    if (!auth().currentUser) await signInTestUser('Mario Ríos');
  });
  afterEach(() => setAppConfig({ appVersion: installed }));
  afterAll(async () => {
    await signOut(auth());
  });

  // The numeric version 2 is read as '2', which compares as 2, 0, 0 and so is above 1, 9, 3. The
  // expected objects are whole, so the defaults for a missing forceUpdate or missing notes are
  // checked too.
  it.each([
    {
      name: 'a newer release is offered with its notes',
      stored: { version: '1.10.0', apkUrl: 'https://x.pe/a.apk', forceUpdate: true, notes: 'Mejoras' },
      expected: { version: '1.10.0', apkUrl: 'https://x.pe/a.apk', forceUpdate: true, notes: 'Mejoras' },
    },
    {
      name: 'only the boolean true forces it; missing notes are empty',
      stored: { version: '2.0.0', apkUrl: 'https://x.pe/a.apk', forceUpdate: 'true' },
      expected: { version: '2.0.0', apkUrl: 'https://x.pe/a.apk', forceUpdate: false, notes: '' },
    },
    {
      name: 'values of other types are read in their text form',
      stored: { version: 2, apkUrl: 'https://x.pe/a.apk', notes: 15 },
      expected: { version: '2', apkUrl: 'https://x.pe/a.apk', forceUpdate: false, notes: '15' },
    },
    {
      name: 'the same version offers nothing',
      stored: { version: '1.9.3', apkUrl: 'https://x.pe/a.apk' },
      expected: null,
    },
    {
      name: 'an older version offers nothing',
      stored: { version: '1.9.2', apkUrl: 'https://x.pe/a.apk' },
      expected: null,
    },
    { name: 'an empty version offers nothing', stored: { version: '', apkUrl: 'https://x.pe/a.apk' }, expected: null },
    { name: 'a missing address offers nothing', stored: { version: '3.0.0' }, expected: null },
    { name: 'no document offers nothing', stored: null, expected: null },
  ])('$name', async ({ stored, expected }) => {
    // The Admin SDK is not bound by the security rules, so the document can be stored whatever the
    // rules allow the signed-in user. A null case leaves the project without the document.
    if (stored) await admin.doc('app_config/version').set(stored);
    const log = captureDebugLog();
    const found = await UpdateService.checkForUpdate();
    log.stop();
    expect(found).toEqual(expected);
    // checkForUpdate also answers null after a failure, so the null cases prove their point only
    // if no error was logged.
    expect(log.lines.filter((l) => l.includes('ERROR'))).toEqual([]);
  });

  it('a document that cannot be read is logged and offers nothing', async () => {
    // This release would be offered if it could be read, so the null below can come only from the
    // refused read.
    await admin.doc('app_config/version').set({ version: '5.0.0', apkUrl: 'https://x.pe/a.apk' });
    const log = captureDebugLog();
    try {
      expect(await withEverythingDenied(projectId, () => UpdateService.checkForUpdate())).toBeNull();
    } finally {
      // Ends the capture even when the expectation above throws, so it does not run on into later
      // tests.
      log.stop();
    }
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[UPDATE CHECK ERROR\] FirebaseError/);
  });
});

/** An installer that records what it was given, and can be told to fail. */
class RecordingInstaller implements ApkInstaller {
  readonly paths: string[] = [];
  failWith: Error | null = null;
  async installApk(path: string): Promise<void> {
    // Recorded before the failure is thrown, so a failed installation still shows which path it
    // was given.
    this.paths.push(path);
    if (this.failWith) throw this.failWith;
  }
}

describe('downloadAndInstall', () => {
  // Holds back the second part of /held.apk until a test opens it, which makes the half-way state
  // observable without relying on timing.
  const release = gate();
  let server: Awaited<ReturnType<typeof downloadServer>>;
  let installer: RecordingInstaller;

  beforeAll(async () => {
    // `length` is the size the response declares, and leaving it out gives a response with no
    // declared size. /cut.apk promises 1000 bytes and breaks off after 400; /cut-chunked.apk
    // declares nothing, so there only the broken connection can reveal the loss.
    server = await downloadServer({
      '/full.apk': { parts: [bytes(400, 1), bytes(400, 2), bytes(200, 3)], length: 1000 },
      '/chunked.apk': { parts: [bytes(300, 4), bytes(300, 5)] },
      '/missing.apk': { status: 404, parts: [new TextEncoder().encode('no existe')], length: 9 },
      '/server-error.apk': { status: 500, parts: [bytes(10)], length: 10 },
      '/cut.apk': { parts: [bytes(400, 6)], length: 1000, cut: true },
      '/cut-chunked.apk': { parts: [bytes(400, 6)], cut: true },
      '/empty.apk': { parts: [], length: 0 },
      '/held.apk': { parts: [bytes(500, 8), bytes(500, 9)], length: 1000, holdBefore: { 1: release.wait } },
    });
  });
  beforeEach(() => {
    installer = new RecordingInstaller();
    setInstaller(installer);
  });
  afterAll(async () => {
    // Opened here as well, in case the half-way test ended early and its response is still held
    // when the server closes.
    release.open();
    setInstaller(null);
    await server.close();
  });

  async function run(path: string) {
    // Both callbacks write to one list, so a test can check their order as well as whether they
    // ran.
    const events: string[] = [];
    const progress: number[] = [];
    const log = captureDebugLog();
    await UpdateService.downloadAndInstall(
      path.startsWith('/') ? `${server.url}${path}` : path,
      () => events.push('complete'),
      (message) => events.push(`error:${message}`),
      (fraction) => progress.push(fraction),
    );
    log.stop();
    return { events, progress, errors: log.lines.filter((l) => l.startsWith('[APK DOWNLOAD ERROR] ')) };
  }

  it('a declared size reports the fraction received, saves the whole body and hands it to the installer', async () => {
    const { events, progress, errors } = await run('/full.apk');
    expect(events).toEqual(['complete']);
    expect(errors).toEqual([]);
    expect(progress.length).toBeGreaterThan(0);
    // How many chunks the body arrives in is up to the network, so the test checks only that the
    // fractions never go down and end at 1.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    expect(installer.paths).toEqual([`/tmp/${APK_FILE_NAME}`]);
    const saved = await tempFiles().read({ path: installer.paths[0], name: APK_FILE_NAME });
    expect(saved.length).toBe(1000);
    // The parts are 400, 400 and 200 bytes long, so positions 0, 400 and 999 fall in the first,
    // second and third. Their fill values 1, 2 and 3 show that the chunks were joined in order.
    expect([saved[0], saved[400], saved[999]]).toEqual([1, 2, 3]);
  });

  it('without a declared size reports one half throughout', async () => {
    const { events, progress } = await run('/chunked.apk');
    expect(events).toEqual(['complete']);
    expect(progress.length).toBeGreaterThan(0);
    expect(new Set(progress)).toEqual(new Set([0.5]));
    expect(installer.paths).toHaveLength(1);
  });

  it('shows the progress half-way while the rest is on its way', async () => {
    const progress: number[] = [];
    // Not awaited yet: the download cannot finish until the gate opens, and the checks in between
    // need it pending.
    const done = UpdateService.downloadAndInstall(
      `${server.url}/held.apk`,
      () => {},
      () => {},
      (f) => progress.push(f),
    );
    // 500 of 1000 bytes gives 0.5, the same figure as for an undeclared size; the final 1 below
    // shows that this one was calculated.
    await expect.poll(() => progress.at(-1)).toBe(0.5);
    expect(installer.paths).toEqual([]);
    release.open();
    await done;
    expect(progress.at(-1)).toBe(1);
    expect(installer.paths).toHaveLength(1);
  });

  // The file address is refused by the protocol check before any request, and the last row already
  // fails in the URL constructor. /empty.apk declares 0 bytes, which skips the size comparison, so
  // the check for nothing received rejects it. The two cut rows accept any message because its
  // wording comes from the runtime or the size check.
  it.each([
    ['/missing.apk', /HTTP 404/],
    ['/server-error.apk', /HTTP 500/],
    ['/cut.apk', /./],
    ['/cut-chunked.apk', /./],
    ['/empty.apk', /vacía/],
    ['/not-there.apk', /HTTP 404/],
    ['file:///data/local/tmp/x.apk', /no descargable/],
    ['no es una dirección', /Invalid URL|URL/],
  ])('%s ends in the error callback, logged, and nothing is installed', async (path, reason) => {
    const { events, errors } = await run(path);
    // Every cause gives the user the same text; the specific reason goes only to the log.
    expect(events).toEqual([`error:${DOWNLOAD_ERROR_TEXT}`]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(reason);
    expect(installer.paths).toEqual([]);
  });

  it('a failing installer after a complete download reports the error after the completion', async () => {
    // onComplete runs once the file is written and before installApk is called, so a failure here
    // produces both events, in that order.
    installer.failWith = new Error('instalador no disponible');
    const { events, errors } = await run('/full.apk');
    expect(events).toEqual(['complete', `error:${DOWNLOAD_ERROR_TEXT}`]);
    expect(errors).toEqual(['[APK DOWNLOAD ERROR] instalador no disponible']);
  });

  it('in a browser the package is downloaded but cannot be installed: the error callback says so', async () => {
    // Removes the recorder set by beforeEach, so the method gets the installer that applies in a
    // browser, which rejects with the message expected below.
    setInstaller(null);
    const { events, errors } = await run('/full.apk');
    expect(events).toEqual(['complete', `error:${DOWNLOAD_ERROR_TEXT}`]);
    expect(errors).toEqual(['[APK DOWNLOAD ERROR] La instalación de paquetes no está disponible en el navegador.']);
  });
});
