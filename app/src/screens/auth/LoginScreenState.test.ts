/*
 * Runs the login screen's state object without rendering it, against the Firebase emulators, with
 * the Google chooser and push messaging replaced by fakes. Each test calls screen() to get a
 * mounted state and a fresh chooser, scripts the chooser's answer, runs loginWithGoogle and then
 * checks the busy flag, the navigation counter, the notice bar, the log or the session. The
 * chooser, the counter and the log capture are shared variables that screen() resets, so it has to
 * run before they are used. The session and the notice outlive a test and are cleared after each
 * one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signOut } from 'firebase/auth';
import { captureDebugLog } from '../../core/debugLog';
import { setGoogleSignIn } from '../../platform/googleSignIn';
import { FakeGoogleSignIn } from '../../test/fakes/googleSignIn.fake';
import { FakePush } from '../../test/fakes/push.fake';
import { setPush } from '../../platform/push';
import { auth } from '../../services/firebase';
import { emulatorsMissing, listRawDocs, useEmulatorProject } from '../../test/emulatorKit';
import { Notices } from '../../core/notices';
import { LoginScreenState } from './LoginScreenState';

/**
 * Holds the reason when the emulators are not available and is falsy otherwise; the same value
 * prints the warning and skips the suite, so a skipped run says why.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** login screen tests skipped: ${missing} ***`);

describe.skipIf(!!missing)('login screen behaviour', () => {
  let projectId = '';
  let chooser: FakeGoogleSignIn;
  let opened = 0;
  let log: ReturnType<typeof captureDebugLog>;

  beforeAll(() => {
    projectId = useEmulatorProject('login');
    setPush(new FakePush());
  });

  // log is assigned only in screen(), so every test here has to call it before this hook runs.
  // Signing out matters because later cases expect currentUser to be null.
  afterEach(async () => {
    log.stop();
    Notices.dismiss();
    if (auth().currentUser) await signOut(auth());
  });

  afterAll(() => {
    setGoogleSignIn(null);
    setPush(null);
  });

  // Installs the fake chooser before the state exists and mounts the state, since an unmounted one
  // neither navigates, shows notices nor clears busy. A test can pass its own open function to
  // make navigation fail.
  function screen(open: () => void = () => opened++): LoginScreenState {
    chooser = new FakeGoogleSignIn();
    setGoogleSignIn(chooser);
    opened = 0;
    log = captureDebugLog();
    const s = new LoginScreenState(open);
    s.mount();
    return s;
  }

  // The second call is made before the first is awaited. It returns at once because
  // loginWithGoogle sets busy before its first await, so the chooser is shown once and the main
  // view opens once.
  it('a double tap starts one sign-in; success records the user and opens the main view', async () => {
    const s = screen();
    chooser.choose({ email: 'doble@example.com', name: 'Doble Toque' });
    const first = s.loginWithGoogle();
    expect(s.state.busy).toBe(true);
    const second = s.loginWithGoogle();
    await Promise.all([first, second]);
    expect(chooser.shown).toBe(1);
    expect(opened).toBe(1);
    expect(s.state.busy).toBe(false);
    const users = await listRawDocs(projectId, 'users');
    expect(users.map((u) => u.fields.email)).toContainEqual({ stringValue: 'doble@example.com' });
  });

  it('closing the chooser brings the button back with no message and no navigation', async () => {
    const s = screen();
    chooser.cancel();
    await s.loginWithGoogle();
    expect(s.state.busy).toBe(false);
    expect(opened).toBe(0);
    expect(Notices.current()).toBeNull();
    expect(log.lines).toContain('[AUTH] LOGIN CANCELADO');
  });

  // busy stays true because the finally block skips setState once the screen is disposed. The
  // sign-in itself still completes, which the last expectation confirms through the current user.
  it('a screen the gate has already replaced does not navigate nor redraw', async () => {
    const s = screen();
    chooser.choose({ email: 'gate@example.com' });
    const run = s.loginWithGoogle();
    s.dispose(); // the gate switched to the main view when the session started
    await run;
    expect(opened).toBe(0);
    expect(s.state.busy).toBe(true);
    expect(auth().currentUser?.email).toBe('gate@example.com');
  });

  it.each([
    ['a chooser that fails', (c: FakeGoogleSignIn) => c.fail(new Error('sin red')), 'Error al iniciar sesión'],
    ['a cancelled chooser', (c: FakeGoogleSignIn) => c.cancel(), null],
  ])('%s: the bar says %s, no session starts and the button is free again', async (_what, script, told) => {
    const s = screen();
    script(chooser);
    await s.loginWithGoogle();
    // No notice and a null expectation compare as equal, so one assertion covers both the silent
    // cancel and the failure message.
    expect(Notices.current()?.text ?? null).toBe(told);
    if (told) expect(Notices.current()).toMatchObject({ tone: 'danger', durationMs: 4000 });
    expect([opened, auth().currentUser, s.state.busy]).toEqual([0, null, false]);
  });

  // The error is thrown by the navigation callback, after the sign-in has succeeded, so it reaches
  // the catch block rather than the failed outcome. The session is therefore already open here,
  // and the hook after each test closes it.
  it('an unexpected failure logs "LOGIN ERROR => " and shows the 4-second danger bar', async () => {
    const s = screen(() => {
      throw new Error('no se pudo abrir');
    });
    chooser.choose({ email: 'falla@example.com' });
    await s.loginWithGoogle();
    expect(log.lines).toContain('LOGIN ERROR => no se pudo abrir');
    expect(Notices.current()).toMatchObject({ text: 'Error al iniciar sesión', tone: 'danger', durationMs: 4000 });
    expect(s.state.busy).toBe(false);
  });
});
