/*
 * Checks what the central error handler answers when a request fails. The real app is built once,
 * routes that fail on purpose are added to it, and each test sends a request with app.inject,
 * without opening a port, and compares status and JSON body. The routes have to be added before
 * the first inject, since Fastify takes no new routes once it is ready.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { HttpError } from '../src/plugins/errors.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp(testConfig());
  // Routes of our own that fail the ways real handlers can.
  app.post('/test-echo', async (req) => ({ got: req.body }));
  app.get('/test-crash', async () => {
    // The code is a number and there is no statusCode, as in a gRPC error from Firestore, so
    // nothing in it marks the failure as meant for the client.
    const err = Object.assign(new Error('9 FAILED_PRECONDITION: secret internals at /srv/app.js:12'), { code: 9 });
    throw err;
  });
  app.get('/test-refusal/:status', async (req) => {
    const status = Number((req.params as { status: string }).status);
    throw new HttpError(status, 'busy', 'Inténtalo en un momento');
  });
  app.get('/test-refused', async () => {
    // A plain Error with statusCode and code attached, to show that the handler does not depend on
    // the HttpError class.
    throw Object.assign(new Error('La apuesta no es tuya'), { statusCode: 403, code: 'forbidden' });
  });
});
afterAll(async () => {
  // If buildApp failed, app is still undefined; the optional call keeps that first error from
  // being joined by a second one.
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
    // The padding alone is 2 MiB, and the body is refused for its size before the echo handler
    // runs.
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
    // Searches the raw body, so a leak in any field would be noticed.
    expect(res.body).not.toMatch(/secret|srv|FAILED/);
  });

  it("keeps a handler's own 4xx code and message", async () => {
    const res = await app.inject({ url: '/test-refused' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ success: false, error: 'forbidden', message: 'La apuesta no es tuya' });
  });

  // 502 and 503 are in the list because a deliberate HttpError keeps its text even as a 5xx,
  // unlike the crash above, whose text is replaced.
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
