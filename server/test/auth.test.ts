/*
 * Builds the app once and sends it in-process requests through Fastify's inject, so no port is
 * opened. The protected route registered during setup hands back req.user, which lets the token
 * tests see what the preHandler made of a token. Tokens come from emulator users, so the
 * requireUser group is skipped when the emulators are missing, while the health and CORS groups
 * still run. The app is shared by the whole file and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { authHandlers } from '../src/plugins/auth.js';
import { emulatorsMissing, testProjectId } from '../../scripts/stack/testProject.mjs';
import { createEmulatorUser } from './helpers/emulatorUser.js';

const missing = emulatorsMissing();
if (missing) console.warn(`*** auth tests skipped: emulators unavailable (${missing}) ***`);

const projectId = testProjectId('auth');
let app: FastifyInstance;

beforeAll(async () => {
  // Built without checking for the emulators, because the health and CORS tests need the app in
  // either case.
  app = await buildApp(testConfig({ projectId, corsOrigins: ['http://127.0.0.1:5173'] }));
  // A protected route of our own, to test the plugin apart from any real endpoint.
  app.get('/test-protected', { preHandler: authHandlers(projectId).requireUser }, async (req) => ({ user: req.user }));
});
afterAll(async () => {
  await app?.close();
});

describe('GET /health', () => {
  it('answers ok without a token', async () => {
    const res = await app.inject({ url: '/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
  });
});

describe.skipIf(missing)('requireUser', () => {
  it.each([
    ['no header', undefined],
    ['a malformed header', 'Token abc'],
    ['a bearer that is not a token', 'Bearer not-a-jwt'],
    ['an empty bearer', 'Bearer '],
  ])('refuses %s with 401 and a Spanish message', async (_case, authorization) => {
    const res = await app.inject({ url: '/test-protected', headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, message: 'Usuario no autenticado' });
  });

  it('refuses a real token of another project', async () => {
    // This token comes from the same emulator helper as the accepted one below; what differs is
    // the project it was issued for.
    const other = await createEmulatorUser(testProjectId('other'), { email: 'otro@example.com', name: 'Otro' });
    const res = await app.inject({ url: '/test-protected', headers: { authorization: `Bearer ${other.idToken}` } });
    expect(res.statusCode).toBe(401);
  });

  it('accepts an emulator token and takes the user from it', async () => {
    const user = await createEmulatorUser(projectId, { email: 'ana@example.com', name: 'Ana Quispe' });
    const res = await app.inject({ url: '/test-protected', headers: { authorization: `Bearer ${user.idToken}` } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ user: { uid: user.uid, email: 'ana@example.com', name: 'Ana Quispe' } });
  });

  // Creating a user twice must lead back to the first account instead of failing or giving a
  // second uid.
  it('gives the same user for the same e-mail', async () => {
    const a = await createEmulatorUser(projectId, { email: 'luis@example.com', name: 'Luis' });
    const b = await createEmulatorUser(projectId, { email: 'luis@example.com', name: 'Luis' });
    expect(b.uid).toBe(a.uid);
  });
});

describe('CORS', () => {
  it('allows a configured origin, also for the preflight of an authorised request', async () => {
    const origin = 'http://127.0.0.1:5173';
    const simple = await app.inject({ url: '/health', headers: { origin } });
    expect(simple.headers['access-control-allow-origin']).toBe(origin);
    // A browser sends the preflight without the token, so it must succeed unauthenticated and name
    // authorization among the allowed headers.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/matches',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.statusCode).toBeLessThan(300);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });

  // The second origin differs from the configured one in its port alone, and 'null' is the text
  // browsers send for an opaque origin.
  it.each(['http://evil.example', 'http://127.0.0.1:5174', 'null'])('gives no allow header to %s', async (origin) => {
    const res = await app.inject({ url: '/health', headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
