// POST /ticket-match: the printed match lines of a reading against the fixture the user chose, with the team
// names as bookmakers print them; the hostile bodies a script may send.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { MatchItem } from '@vantolo/common';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { SimulatedProvider } from '../src/feed/SimulatedProvider.js';
import { emulatorsMissing, testProjectId } from '../../scripts/stack/testProject.mjs';
import { createEmulatorUser, type EmulatorUser } from './helpers/emulatorUser.js';

/**
 * Read while the module loads, because describe.skipIf needs its answer when tests are collected,
 * before a hook has run. A truthy value doubles as the reason printed in the warning.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** ticket-match route tests skipped: emulators unavailable (${missing}) ***`);

const projectId = testProjectId('ticket-match');
/**
 * A fixed clock shared by the app and the hook below. 20:00 UTC is 15:00 in Lima, so both zones
 * agree on 7 March.
 */
const NOW = new Date('2026-03-07T20:00:00Z');
const provider = new SimulatedProvider({ seed: 7, timeZone: 'America/Lima' });
let app: FastifyInstance;
let ana: EmulatorUser;
let chosen: MatchItem;
let other: MatchItem;

/**
 * The default token is read at each call, after beforeAll has set ana. Passing null does not
 * trigger the default, so it sends no authorization header. A string payload goes out as it is,
 * which lets a broken JSON body reach the route.
 */
function post(payload: unknown, token: string | null = ana.idToken) {
  return app.inject({
    method: 'POST',
    url: '/ticket-match',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

beforeAll(async () => {
  if (missing) return;
  // The app gets the same provider instance that is queried below, so the fixture ids the tests
  // post are ones the route can look up.
  app = await buildApp(testConfig({ projectId, now: () => NOW }), { provider });
  ana = await createEmulatorUser(projectId, { email: 'ana@example.com', name: 'Ana Quispe' });
  const today = await provider.todayFixtures(NOW);
  chosen = today[0];
  // Needs a fixture today whose home side is neither chosen team; with none, other is undefined
  // and the first test throws.
  other = today.find((m) => ![chosen.teams.home.name, chosen.teams.away.name].includes(m.teams.home.name))!;
});
afterAll(async () => {
  // app stays undefined when the setup returned early or failed, hence the optional call.
  await app?.close();
});

describe.skipIf(missing)('POST /ticket-match', () => {
  it('tells the chosen fixture (either order) from another match and from a line with no two names', async () => {
    const { home, away } = chosen.teams;
    const lines = [
      `${home.name} - ${away.name}`,
      `${away.name} vs ${home.name}`,
      `${other.teams.home.name} - ${other.teams.away.name}`,
      'Resultado Final',
      `${home.name} - ${away.name}`,
      '   ',
    ];
    const res = await post({ fixtureId: chosen.fixture.id, matches: lines });
    expect(res.statusCode).toBe(200);
    // Six lines go in and four come out: the repeated first line and the blank one are dropped,
    // and the rest keep their order. A null means no verdict, unlike false for another match.
    expect(res.json()).toEqual({
      success: true,
      lines: [
        { match: lines[0], chosen: true },
        { match: lines[1], chosen: true },
        { match: lines[2], chosen: false },
        { match: 'Resultado Final', chosen: null },
      ],
    });
  });

  it('reads club names as bookmakers print them against the feed’s short forms', async () => {
    const res = await post({ fixtureId: chosen.fixture.id, matches: ['Utrecht - Twente'] });
    expect(res.json().lines[0].chosen).toBe(false);
  });

  // The table is built before ana exists, so the third column holds only a marker and the test
  // body fetches the token. 2 ** 60 is a whole number above 2 ** 53 - 1, so an integer check alone
  // would let it through.
  it.each([
    ['no token', { fixtureId: 1, matches: [] }, null, 401],
    ['a fixture id the provider does not know', { fixtureId: 999_999_999, matches: ['A - B'] }, 'ana', 404],
    ['a fixture id that is no integer', { fixtureId: 1.5, matches: [] }, 'ana', 400],
    ['a fixture id past the safe integers', { fixtureId: 2 ** 60, matches: [] }, 'ana', 400],
    ['a negative fixture id', { fixtureId: -3, matches: [] }, 'ana', 400],
    ['a fixture id as text', { fixtureId: '1', matches: [] }, 'ana', 400],
    ['lines that are no list', { fixtureId: 1, matches: 'A - B' }, 'ana', 400],
    ['a line that is no text', { fixtureId: 1, matches: [7] }, 'ana', 400],
    ['a line of a whole page', { fixtureId: 1, matches: ['x'.repeat(5000)] }, 'ana', 400],
    ['more lines than a ticket prints', { fixtureId: 1, matches: Array(500).fill('A - B') }, 'ana', 400],
    ['a body that is no JSON', '{"fixtureId":', 'ana', 400],
  ])('refuses %s', async (_what, body, who, status) => {
    const res = await post(body, who ? ana.idToken : null);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
  });
});
