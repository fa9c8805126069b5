/*
 * Checks that failures reach the client as JSON with success, error and a Spanish message,
 * whichever layer refuses the request. The first group injects requests into an app that has extra
 * failing routes, which exercises body parsing, handlers and the central error handler without a
 * socket. The second group needs a listening server, because injected requests bypass Node's HTTP
 * parser and its refusals can only be seen as raw bytes on a connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { HttpError } from '../src/plugins/errors.js';

let app: FastifyInstance;

beforeAll(async () => {
  // Fastify takes no new routes once it is ready, and the first inject makes it ready, so the test
  // routes are added here before any case runs.
  app = await buildApp(testConfig());
  // Routes of our own that fail the ways real handlers can.
  app.post('/test-echo', async (req) => ({ got: req.body }));
  app.get('/test-crash', async () => {
    // Has a numeric code and no statusCode, unlike the deliberate refusals below. The handler must
    // not pass this code on as the error of the answer.
    const err = Object.assign(new Error('9 FAILED_PRECONDITION: secret internals at /srv/app.js:12'), { code: 9 });
    throw err;
  });
  app.get('/test-refusal/:status', async (req) => {
    const status = Number((req.params as { status: string }).status);
    throw new HttpError(status, 'busy', 'Inténtalo en un momento');
  });
  app.get('/test-refused', async () => {
    // A plain Error with a statusCode and a code, not an HttpError: the handler has to go by these
    // fields and not by the class alone.
    throw Object.assign(new Error('La apuesta no es tuya'), { statusCode: 403, code: 'forbidden' });
  });
});
afterAll(async () => {
  // If buildApp failed, app is still undefined; the ?. keeps this hook from adding a second error
  // to the real one.
  await app?.close();
});

describe('central error handler', () => {
  it('answers malformed JSON with 400 and a Spanish message', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/test-echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"a":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      success: false,
      error: expect.stringMatching(/^FST_/),
      message: 'Solicitud inválida',
    });
  });

  it('answers a JSON body over the limit with 413 about the request, not about an image', async () => {
    // The payload is 2,097,152 letters plus ten characters of JSON around them, so the case holds
    // only while the body limit is below that size.
    const res = await app.inject({
      method: 'POST',
      url: '/test-echo',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ pad: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ success: false, message: 'La solicitud es demasiado grande' });
  });

  it('hides the text, code and stack of an unexpected failure', async () => {
    const res = await app.inject({ url: '/test-crash' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ success: false, error: 'internal_error', message: 'Error interno del servidor' });
    expect(res.body).not.toMatch(/secret|srv|FAILED/);
  });

  it("keeps a handler's own 4xx code and message", async () => {
    const res = await app.inject({ url: '/test-refused' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ success: false, error: 'forbidden', message: 'La apuesta no es tuya' });
  });

  // A 5xx status alone does not hide the text: 502 and 503 thrown as HttpError keep 'busy', while
  // the plain error of /test-crash becomes internal_error.
  it.each([400, 403, 409, 502, 503])(
    'keeps the code and message of a refusal of our own with status %i',
    async (status) => {
      const res = await app.inject({ url: `/test-refusal/${status}` });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: false, error: 'busy', message: 'Inténtalo en un momento' });
    },
  );

  it('answers an unknown path with a JSON 404', async () => {
    const res = await app.inject({ url: '/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('Ruta no encontrada');
  });
});

describe('refusals of the HTTP parser, over a real connection', () => {
  let port = 0;
  let listening: FastifyInstance;
  beforeAll(async () => {
    listening = await buildApp(testConfig());
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the real number is
    // known only after listen has resolved.
    await listening.listen({ host: '127.0.0.1', port: 0 });
    port = (listening.server.address() as import('node:net').AddressInfo).port;
  });
  afterAll(async () => {
    await listening?.close();
  });

  /** Sends the raw bytes and reads the whole answer (the server closes the connection). */
  function raw(request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // Writes the request and closes the sending side only, so the answer can still arrive. The
      // promise settles on the first event: after an error or the timeout, the later 'close' calls
      // resolve on a promise already rejected, which does nothing.
      const socket = connect(port, '127.0.0.1', () => socket.end(request));
      let got = '';
      socket.on('data', (d) => (got += d.toString()));
      socket.on('close', () => resolve(got));
      socket.on('error', reject);
      socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
    });
  }

  it.each([
    [
      'headers past the size limit',
      `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(70_000)}\r\n\r\n`,
      431,
      'headers_too_large',
    ],
    ['a garbled request line', 'HELLO THERE\r\n\r\n', 400, 'bad_request'],
    [
      'a Content-Length that is no number',
      'POST /sync-bet HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
      400,
      'bad_request',
    ],
    [
      'Content-Length beside chunked',
      'POST /sync-bet HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      'bad_request',
    ],
  ])('%s: %i in the Spanish error shape', async (_what, request, status, code) => {
    const answer = await raw(request);
    expect(answer.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The first blank line ends the headers; its four characters are skipped and the rest must be
    // one JSON text.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
    expect(body).toEqual({
      success: false,
      error: code,
      message: expect.stringMatching(/^(Las cabeceras|Solicitud mal)/),
    });
    // the server still answers the next request
    expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);
  });
});
