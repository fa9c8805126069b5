/*
 * Runs the Google sign-in and the user-record step against the Firebase emulators, with fakes
 * standing in for the account chooser and the push channel. A test scripts the chooser, signs in
 * through `AuthService`, then calls `FirestoreService`, which works on whatever user `auth()`
 * holds at that moment. Results are checked from three sides: the returned outcome, the captured
 * debug lines, and the stored documents read raw from the emulator. The push channel, the Firebase
 * session and the project's data are shared between tests, so the first two are reset after each
 * test and the data is kept apart by using different emails.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signOut } from 'firebase/auth';
import { captureDebugLog } from '../../core/debugLog';
import { FakeGoogleSignIn } from '../../test/fakes/googleSignIn.fake';
import { setGoogleSignIn } from '../../platform/googleSignIn';
import { FakePush } from '../../test/fakes/push.fake';
import { setPush } from '../../platform/push';
import {
  emulatorsMissing,
  listRawDocs,
  readRawDoc,
  useEmulatorProject,
  withEverythingDenied,
} from '../../test/emulatorKit';
import { emulatorHosts } from '../../../../scripts/stack/testProject.mjs';
import { auth } from '../firebase';
import { FirestoreService } from '../FirestoreService';
import { AuthService, type GoogleSignInResult } from './AuthService';

/** The session's credential of a sign-in that succeeded, else null. */
const credentialOf = (r: GoogleSignInResult) => (r.outcome === 'signedIn' ? r.credential : null);

const missing = emulatorsMissing();
if (missing) console.warn(`*** sign-in tests skipped: ${missing} ***`);

/** Firebase accounts of the project, as the Auth emulator's owner sees them. */
async function accountCount(projectId: string): Promise<number> {
  // "Bearer owner" is the emulator's administrator credential. The count arrives as a string, and
  // an absent one is read as 0. The non-null assertion on the hosts holds because the only caller
  // sits in a suite that is skipped when the emulators are missing.
  const res = await fetch(
    `http://${emulatorHosts()!.authHost}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:query`,
    { method: 'POST', headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' }, body: '{}' },
  );
  const body = (await res.json()) as { recordsCount?: string };
  return Number(body.recordsCount ?? 0);
}

// One emulator project and one push channel for the file: the app keeps a single Firebase app and a single
// process-wide token-refresh subscription, as in a real process.
let projectId = '';
const channel = new FakePush();
let log: ReturnType<typeof captureDebugLog>;

beforeAll(() => {
  if (missing) return;
  projectId = useEmulatorProject('signin');
  setPush(channel);
});

// Undoes what a test may leave behind. A remaining 'denied' permission would keep the next test
// from storing its token, and a remaining user would break the checks that `currentUser` is null.
// `log` is unset until a test has begun capturing, hence the optional call.
afterEach(async () => {
  log?.stop();
  channel.permission = 'authorized';
  channel.token = null;
  if (!missing && auth().currentUser) await signOut(auth());
});

afterAll(() => {
  setGoogleSignIn(null);
  setPush(null);
});

describe.skipIf(!!missing)('Google sign-in and the user record', () => {
  let chooser: FakeGoogleSignIn;

  // Installs a fresh chooser and begins capturing before the sign-in, so the "[AUTH]" lines are
  // included. The chooser is returned unscripted: the test must tell it what to answer before
  // signing in.
  function start(): FakeGoogleSignIn {
    chooser = new FakeGoogleSignIn();
    setGoogleSignIn(chooser);
    log = captureDebugLog();
    return chooser;
  }

  it('a first sign-in creates the record; a second one changes only the sign-in times and the token', async () => {
    start().choose({ email: 'ana@example.com', name: 'Ana Pérez' });
    const cred = credentialOf(await AuthService.signInWithGoogle());
    expect(cred?.user.email).toBe('ana@example.com');
    expect(auth().currentUser?.uid).toBe(cred!.user.uid);
    expect(await FirestoreService.createUserIfNotExists()).toBe(true);
    const uid = cred!.user.uid;

    // The whole list is compared, so the order counts too: tokens before the Firebase session, the
    // record before the push token. With `channel.token` null the last step only logs that it
    // skipped.
    expect(log.lines).toEqual([
      '[AUTH] INICIANDO GOOGLE',
      expect.stringMatching(
        /^\[AUTH\] GOOGLE USER => GoogleSignInAccount:\{displayName: Ana Pérez, email: ana@example\.com/,
      ),
      '[AUTH] TOKEN OBTENIDO',
      '[AUTH] LOGIN FIREBASE OK',
      '[FIRESTORE] Verificando usuario',
      '[FIRESTORE] Creando usuario',
      '[FIRESTORE] Usuario creado',
      '[FCM] Token null — omitiendo',
    ]);
    const created = await readRawDoc(projectId, `users/${uid}`);
    expect(created).toMatchObject({
      uid: { stringValue: uid },
      name: { stringValue: 'Ana Pérez' },
      email: { stringValue: 'ana@example.com' },
      photoUrl: { stringValue: '' },
      phoneNumber: { stringValue: '' },
      role: { stringValue: 'user' },
      isActive: { booleanValue: true },
    });
    // `toMatchObject` above tolerates extra fields; this exact key list does not. It also shows
    // that no `fcmToken` field is written when there is no token. Both sides are sorted because
    // key order is irrelevant.
    expect(Object.keys(created!).sort()).toEqual(
      [
        'createdAt',
        'email',
        'isActive',
        'lastLogin',
        'name',
        'phoneNumber',
        'photoUrl',
        'role',
        'uid',
        'updatedAt',
      ].sort(),
    );

    await signOut(auth());
    // `start()` replaces `log`, and `afterEach` stops only the latest capture, so the first one
    // has to be stopped here.
    log.stop();
    channel.token = 'device-token-1';
    start().choose({ email: 'ana@example.com', name: 'Ana Pérez' });
    const again = credentialOf(await AuthService.signInWithGoogle());
    expect(again?.user.uid).toBe(uid);
    expect(await FirestoreService.createUserIfNotExists()).toBe(true);
    expect(log.lines).toContain('[FIRESTORE] Usuario existente actualizado');
    expect(log.lines).toContain('[FCM] Token guardado correctamente');
    expect(log.lines).not.toContain('[FIRESTORE] Creando usuario');

    const refreshed = await readRawDoc(projectId, `users/${uid}`);
    // Compares each field's raw value as text. A field new to the record has no earlier value and
    // therefore counts as changed, which is how `fcmToken` and `fcmTokenUpdated` get into the
    // list. `createdAt` staying out of it shows that the creation time survives a second sign-in.
    const changed = Object.keys(refreshed!).filter(
      (k) => JSON.stringify(refreshed![k]) !== JSON.stringify(created![k]),
    );
    expect(changed.sort()).toEqual(['fcmToken', 'fcmTokenUpdated', 'lastLogin', 'updatedAt']);
    expect(refreshed!.fcmToken).toEqual({ stringValue: 'device-token-1' });
  });

  it('an account without a name is stored with empty profile texts', async () => {
    start().choose({ email: 'sin.nombre@example.com' });
    const cred = credentialOf(await AuthService.signInWithGoogle());
    expect(await FirestoreService.createUserIfNotExists()).toBe(true);
    expect(await readRawDoc(projectId, `users/${cred!.user.uid}`)).toMatchObject({
      name: { stringValue: '' },
      email: { stringValue: 'sin.nombre@example.com' },
      photoUrl: { stringValue: '' },
      phoneNumber: { stringValue: '' },
    });
  });

  it('cancelling the chooser starts no session and writes nothing', async () => {
    // Earlier tests leave accounts and records in the same project, so the counts are compared
    // before and after instead of with fixed numbers.
    const accountsBefore = await accountCount(projectId);
    const usersBefore = (await listRawDocs(projectId, 'users')).length;
    start().cancel();
    expect(await AuthService.signInWithGoogle()).toEqual({ outcome: 'cancelled' });
    expect(log.lines).toEqual(['[AUTH] INICIANDO GOOGLE', '[AUTH] GOOGLE USER => null', '[AUTH] LOGIN CANCELADO']);
    expect(auth().currentUser).toBeNull();
    expect(await accountCount(projectId)).toBe(accountsBefore);
    expect((await listRawDocs(projectId, 'users')).length).toBe(usersBefore);
  });

  it.each([
    ['the chooser fails', (c: FakeGoogleSignIn) => c.fail(new Error('chooser broke')), 'chooser broke'],
    [
      'the tokens cannot be had',
      (c: FakeGoogleSignIn) => c.chooseWithBrokenTokens({ email: 'x@example.com' }, new Error('no tokens')),
      'no tokens',
    ],
  ])('answers a failure (not a cancel) with one "[AUTH ERROR] " line when %s', async (_what, script, message) => {
    // The rows hold functions because the chooser exists only once `start()` has run. One row
    // breaks at the chooser, the other when the chosen account is asked for its tokens; both end
    // in the same catch of `signInWithGoogle`.
    script(start());
    expect(await AuthService.signInWithGoogle()).toEqual({ outcome: 'failed', error: message });
    expect(log.lines.filter((l) => l.startsWith('[AUTH ERROR] '))).toEqual([`[AUTH ERROR] ${message}`]);
    expect(auth().currentUser).toBeNull();
  });

  it('a Google token the identity service refuses is a failure, not a session', async () => {
    // An ID token that is neither signed nor the emulator's plain form.
    start().answer({
      id: '1',
      email: 'x@example.com',
      displayName: null,
      photoUrl: null,
      // The chooser and the token step succeed here, so the failure comes from
      // `signInWithCredential`. Its message is Firebase's own, which is why only the outcome is
      // compared.
      authentication: async () => ({ idToken: 'not-a-token', accessToken: null }),
    });
    expect(await AuthService.signInWithGoogle()).toMatchObject({ outcome: 'failed' });
    expect(log.lines.some((l) => l.startsWith('[AUTH ERROR] '))).toBe(true);
    expect(auth().currentUser).toBeNull();
  });

  it('without a signed-in user the record step reports false and writes nothing', async () => {
    // Captures directly instead of through `start()`, since no chooser is involved. The exact two
    // lines show that the step stops at the user check.
    log = captureDebugLog();
    expect(await FirestoreService.createUserIfNotExists()).toBe(false);
    expect(log.lines).toEqual(['[FIRESTORE] Verificando usuario', '[FIRESTORE] Usuario null']);
  });

  it('an unreadable record makes the record step report false after "[FIRESTORE ERROR] "', async () => {
    start().choose({ email: 'bloqueado@example.com' });
    const cred = credentialOf(await AuthService.signInWithGoogle());
    // Access is denied only around the record step, after the sign-in has finished. A failed read
    // must not be mistaken for a missing record, so the document is still absent afterwards.
    expect(await withEverythingDenied(projectId, () => FirestoreService.createUserIfNotExists())).toBe(false);
    expect(log.lines.filter((l) => l.startsWith('[FIRESTORE ERROR] '))).toHaveLength(1);
    expect(log.lines).not.toContain('[FIRESTORE] Usuario creado');
    expect(await readRawDoc(projectId, `users/${cred!.user.uid}`)).toBeNull();
  });
});

describe.skipIf(!!missing)('the push token in the user record', () => {
  async function signIn(email: string, token: string | null = null): Promise<string> {
    channel.token = token;
    setGoogleSignIn(new FakeGoogleSignIn().choose({ email, name: email }));
    const cred = credentialOf(await AuthService.signInWithGoogle());
    // Capturing begins after the sign-in, unlike in `start()`, so the lines hold only what the
    // record and token steps log.
    log = captureDebugLog();
    return cred!.user.uid;
  }

  it('a denied permission still signs in and records the user, without a token', async () => {
    const uid = await signIn('denied@example.com', 'never-stored');
    // The channel does have a token to give, so its absence from the record is due to the
    // permission alone.
    channel.permission = 'denied';
    expect(await FirestoreService.createUserIfNotExists()).toBe(true);
    expect(log.lines).toContain('[FCM] Permisos denegados por el usuario');
    const stored = await readRawDoc(projectId, `users/${uid}`);
    expect(stored).not.toHaveProperty('fcmToken');
  });

  it('stores the token, follows its refreshes with one subscription, and ignores them once signed out', async () => {
    const uid = await signIn('refresh@example.com', 'tok-1');
    expect(await FirestoreService.createUserIfNotExists()).toBe(true);
    await FirestoreService.saveFcmToken();
    await FirestoreService.saveFcmToken();
    // Three saves: one made by `createUserIfNotExists` and two by the direct calls. Still there is
    // a single listener; a second one would write and log each refresh twice.
    expect(log.lines.filter((l) => l === '[FCM] Token guardado correctamente')).toHaveLength(3);
    expect(channel.refreshListeners).toBe(1);

    channel.refreshToken('tok-2');
    // The refreshed token is saved in the background, so the log line is awaited before the
    // document is read.
    await vi.waitFor(() => expect(log.lines).toContain('[FCM] Token refrescado y guardado'));
    expect((await readRawDoc(projectId, `users/${uid}`))?.fcmToken).toEqual({ stringValue: 'tok-2' });
    expect(log.lines.filter((l) => l === '[FCM] Token refrescado y guardado')).toHaveLength(1);

    await signOut(auth());
    channel.refreshToken('tok-3');
    // A write that must not happen cannot be awaited, so a short pause gives a wrong one time to
    // land before the record is checked for 'tok-2'.
    await new Promise((r) => setTimeout(r, 50));
    expect((await readRawDoc(projectId, `users/${uid}`))?.fcmToken).toEqual({ stringValue: 'tok-2' });
  });

  it('a token save for a user without a record logs "[FCM TOKEN ERROR] ", does not throw and makes no record', async () => {
    const uid = await signIn('no-record@example.com', 'tok-x');
    // The account exists but `createUserIfNotExists` was never called, so there is no document to
    // update. The save has to fail rather than create a record holding nothing but a token.
    await FirestoreService.saveFcmToken();
    expect(log.lines.filter((l) => l.startsWith('[FCM TOKEN ERROR] '))).toHaveLength(1);
    expect(await readRawDoc(projectId, `users/${uid}`)).toBeNull();
  });
});
