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
    const err = Object.assign(new Error('9 FAILED_PRECONDITION: secret internals at /srv/app.js:12'), { code: 9 });
    throw err;
  });
  app.get('/test-refused', async () => {
    throw Object.assign(new Error('La apuesta no es tuya'), { statusCode: 403, code: 'forbidden' });
  });
  app.get('/test-unavailable', async () => {
    throw new HttpError(503, 'db_unavailable', 'No se pudo conectar con la base de datos');
  });
});
afterAll(async () => {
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

  it('keeps the code and message of our own 5xx refusal', async () => {
    const res = await app.inject({ url: '/test-unavailable' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({
      success: false,
      error: 'db_unavailable',
      message: 'No se pudo conectar con la base de datos',
    });
  });

  it('answers an unknown path with a JSON 404', async () => {
    const res = await app.inject({ url: '/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('Ruta no encontrada');
  });
});
