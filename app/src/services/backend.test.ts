/*
 * Checks how backend calls are sent and how their outcomes are reported, using a local scripted
 * HTTP server and users signed in through the emulator. The server keeps each request it receives,
 * so a test can inspect the last one, or compare counts to prove that nothing was sent. The
 * server, the backend address, the time-outs and the Firebase session are shared by the tests, so
 * a test that depends on the session sets it up itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signOut } from 'firebase/auth';
import { setAppConfig } from '../config';
import { emulatorsMissing, signInTestUser, useEmulatorProject } from '../test/emulatorKit';
import { scriptedServer } from '../test/scriptedServer';
import { callBackend, callForRecord, isTimeout, NotSignedInError, overrideEndpointTimeouts } from './backend';
import { auth } from './firebase';

const missing = emulatorsMissing();
if (missing) console.warn(`*** backend access tests skipped: ${missing} ***`);

describe.skipIf(!!missing)('callBackend', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  // Starts as a function that does nothing, so afterAll can call it even if setup stopped before
  // the time-outs were replaced.
  let restoreTimeouts = () => {};

  beforeAll(async () => {
    useEmulatorProject('backend');
    server = await scriptedServer((req) => {
      if (req.path === '/slow') return { delayMs: 3000, body: {} };
      if (req.path === '/broken') return { status: 500, body: { error: 'boom' } };
      if (req.path === '/not-json') return { body: '<html>oops</html>' };
      return { body: { ok: true, echo: req.path } };
    });
    setAppConfig({ backendUrl: server.url });
    // A path without a time-out is refused, so the three scripted paths need one. /slow answers
    // after 3000 ms but is allowed 100, while the others have ample time to reach their own
    // outcome.
    restoreTimeouts = overrideEndpointTimeouts({ '/slow': 100, '/broken': 5000, '/not-json': 5000 });
  });

  afterAll(async () => {
    restoreTimeouts();
    if (auth().currentUser) await signOut(auth());
    await server.close();
  });

  // A function, not a value, because the list grows with each call.
  const last = () => server.requests[server.requests.length - 1];

  it("sends the signed-in user's current token as a bearer, and none when signed out", async () => {
    await signInTestUser();
    // Firebase returns its cached token while it is still valid, so this is the same token that
    // the next call sends.
    const token = await auth().currentUser!.getIdToken();
    await callBackend('/matches');
    expect(last().headers.authorization).toBe(`Bearer ${token}`);

    await signOut(auth());
    await callBackend('/matches');
    expect(last().headers.authorization).toBeUndefined();
  });

  it('sends nothing for an endpoint that acts for the user while nobody is signed in', async () => {
    if (auth().currentUser) await signOut(auth());
    const before = server.requests.length;
    await expect(callBackend('/sync-bet', { json: { betId: 'b1' }, requireUser: true })).rejects.toBeInstanceOf(
      NotSignedInError,
    );
    // An unchanged count shows that the call was rejected before any request left, not answered
    // with a refusal by the server.
    expect(server.requests.length).toBe(before);
    await signInTestUser();
    const token = await auth().currentUser!.getIdToken();
    await callBackend('/sync-bet', { json: { betId: 'b1' }, requireUser: true });
    expect(last().headers.authorization).toBe(`Bearer ${token}`);
    await signOut(auth());
  });

  it('turns every outcome of a call for the user into a result record, preparing nothing without a user', async () => {
    type Outcome = { ok: true; body: Record<string, unknown> } | { ok: false; message: string };
    // The two ways a result can be built: fromJson from a decoded answer, error from a message.
    // The tagged outcome shows which of them was used.
    const record = {
      fromJson: (body: Record<string, unknown>): Outcome => ({ ok: true, body }),
      error: (message: string): Outcome => ({ ok: false, message }),
    };
    const log = { tag: 'TEST', failure: 'Error de conexión' };
    // Counts how often the request is built, to show that this work is not done when nobody is
    // signed in.
    let prepared = 0;
    const request = () => {
      prepared += 1;
      return { json: { betId: 'b1' } };
    };
    if (auth().currentUser) await signOut(auth());
    const before = server.requests.length;
    expect(await callForRecord('/sync-bet', request, record, log)).toEqual({
      ok: false,
      message: 'Usuario no autenticado',
    });
    expect([prepared, server.requests.length]).toEqual([0, before]);

    await signInTestUser();
    expect(await callForRecord('/sync-bet', request, record, log)).toEqual({
      ok: true,
      body: { ok: true, echo: '/sync-bet' },
    });
    expect(await callForRecord('/broken', request, record, log)).toEqual({
      ok: false,
      message: 'Error del servidor (500)',
    });
    // Only a bad status gets a message with its number. An answer that cannot be decoded, like a
    // request that cannot be built, falls back to the failure text passed in `log`.
    expect(await callForRecord('/not-json', request, record, log)).toEqual({ ok: false, message: 'Error de conexión' });
    const failing = () => Promise.reject(new Error('sin archivo'));
    expect(await callForRecord('/sync-bet', failing, record, log)).toEqual({ ok: false, message: 'Error de conexión' });
    await signOut(auth());
  });

  it('posts a JSON body with its content type and decodes the JSON answer', async () => {
    // No method is given; a JSON body alone makes the call a POST.
    const res = await callBackend('/sync-bet', { json: { betId: 'b1', value: 2.5 } });
    expect(last()).toMatchObject({ method: 'POST', path: '/sync-bet' });
    expect(last().headers['content-type']).toBe('application/json');
    expect(JSON.parse(last().body.toString('utf8'))).toEqual({ betId: 'b1', value: 2.5 });
    expect(res.ok).toBe(true);
    expect(await res.json()).toEqual({ ok: true, echo: '/sync-bet' });
  });

  it('posts a multipart form with the file in it', async () => {
    const form = new FormData();
    form.append('file', new File([new Uint8Array([0xff, 0xd8, 0xff, 0x01])], 'ticket.jpg', { type: 'image/jpeg' }));
    await callBackend('/analyze-bet', { form });
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Bytes such as 0xff are not valid UTF-8 and would be replaced in decoding. latin1 maps each
    // byte to one character, so the file's four bytes can be found unchanged.
    const body = last().body.toString('latin1');
    expect(body).toContain('filename="ticket.jpg"');
    expect(body).toContain('\xff\xd8\xff\x01');
  });

  it('reports a status other than 200 as not ok, and an answer that is not JSON as a decoding failure', async () => {
    const broken = await callBackend('/broken');
    expect(broken).toMatchObject({ ok: false, status: 500 });
    const notJson = await callBackend('/not-json');
    // `ok` depends on the status alone; the body is decoded only when json() is called, and that
    // is where the failure appears.
    expect(notJson.ok).toBe(true);
    await expect(notJson.json()).rejects.toThrow();
  });

  it('gives up at the time-out, and tells a time-out from a refused connection', async () => {
    // Turns the rejection into a value so that isTimeout can examine it; an unexpected success
    // would fail the check as well.
    const slow = await callBackend('/slow').catch((e: unknown) => e);
    expect(isTimeout(slow)).toBe(true);

    // Nothing is expected to listen on this port, so the connection fails at once instead of
    // running into the time-out.
    setAppConfig({ backendUrl: 'http://127.0.0.1:9' });
    try {
      const refused = await callBackend('/matches').catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(Error);
      expect(isTimeout(refused)).toBe(false);
    } finally {
      // The address is shared configuration, so it is restored even when an expectation fails.
      setAppConfig({ backendUrl: server.url });
    }
  });

  it('refuses a path without a known time-out rather than waiting forever', async () => {
    await expect(callBackend('/unknown')).rejects.toThrow('Sin tiempo límite');
  });
});
