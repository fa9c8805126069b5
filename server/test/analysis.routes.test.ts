/*
 * Drives POST /analyze-prediction and POST /live-analysis through injected requests against one
 * app built for the whole run. The app gets a seeded simulated fixture provider and a clock fixed
 * at NOW, and the setup asks that same provider for one match not yet started and one in play. The
 * tests turn those matches into bodies with pick and live, send them with post, and read status
 * codes and answers. The shared user and matches are assigned only in beforeAll, so anything built
 * from them must wait until a test runs. Without the emulators the setup returns early and the
 * suites are skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { MatchItem } from '@vantolo/common';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { SimulatedProvider } from '../src/feed/SimulatedProvider.js';
import { emulatorsMissing, testProjectId } from '../../scripts/stack/testProject.mjs';
import { createEmulatorUser, type EmulatorUser } from './helpers/emulatorUser.js';

/**
 * Serves as both flag and text: a truthy value is printed as the reason, skips the suites below
 * and stops beforeAll before it builds anything.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** analysis route tests skipped: emulators unavailable (${missing}) ***`);

const projectId = testProjectId('analysis');
/**
 * The app's clock and the todayFixtures calls use this same instant, so both mean the same day. In
 * Lima it is 15:00 on 7 March, well away from midnight.
 */
const NOW = new Date('2026-03-07T20:00:00Z');
/**
 * The app is built on this very instance, so a fixture a test picks from it is one the routes can
 * look up.
 */
const provider = new SimulatedProvider({ seed: 7, timeZone: 'America/Lima' });
let app: FastifyInstance;
let ana: EmulatorUser;
let upcoming: MatchItem;
let running: MatchItem;

/**
 * Leaving the token out means Ana's, read at call time once she exists; null sends no
 * authorization header. A string payload goes out untouched, which lets a test send text that is
 * not valid JSON.
 */
function post(url: string, payload: unknown, token: string | null = ana.idToken) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

const pick = (m: MatchItem, market: string, selection: string) => ({
  fixtureId: m.fixture.id,
  homeTeam: m.teams.home.name,
  awayTeam: m.teams.away.name,
  leagueName: m.league.name,
  market,
  selection,
  extraNotes: '',
});

const live = (m: MatchItem, market: string, selection: string, betOdd = 1.85) => {
  // Same pick without the notes, plus the odd of the bet. Destructuring drops the key altogether
  // instead of sending it empty.
  const { extraNotes: _notes, ...rest } = pick(m, market, selection);
  return { ...rest, betOdd };
};

beforeAll(async () => {
  if (missing) return;
  app = await buildApp(testConfig({ projectId, now: () => NOW }), { provider });
  ana = await createEmulatorUser(projectId, { email: 'ana@example.com', name: 'Ana Quispe' });
  const today = await provider.todayFixtures(NOW);
  // The assertion relies on the seed and NOW giving at least one match not started; otherwise the
  // tests using it fail while building their body.
  upcoming = today.find((m) => m.fixture.status.short === 'NS')!;
  // Second half is preferred and first half is the fallback, so a match at any other status is not
  // chosen.
  running = today.find((m) => m.fixture.status.short === '2H') ?? today.find((m) => m.fixture.status.short === '1H')!;
});
afterAll(async () => {
  // The app is undefined when the suites were skipped or the build threw, hence the optional call.
  await app?.close();
});

describe.skipIf(missing)('POST /analyze-prediction', () => {
  it('prices a pick of a listed fixture from the model and the fixture odds', async () => {
    const res = await post('/analyze-prediction', pick(upcoming, 'Resultado 1X2', 'Local gana'));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe(true);
    expect(body.probability).toBeGreaterThan(0);
    expect(body.probability).toBeLessThan(100);
    expect(['alta', 'media', 'baja']).toContain(body.confidence);
    expect(body.justification).toContain('Goles esperados');
    expect(body.justification).toContain('El mercado');
    expect(body.recommendations.length).toBeGreaterThan(0);
    // Sorting makes key order irrelevant while still failing on an extra or missing field.
    for (const r of body.recommendations) expect(Object.keys(r).sort()).toEqual(['market', 'reasoning', 'selection']);
  });

  it('recommends plays that follow the match and the pick, each with its own reason, and no player market', async () => {
    const today = await provider.todayFixtures(NOW);
    const later = today.filter((m) => m.fixture.status.short === 'NS');
    // The first and third picks share a match but not a market, and the second is on another
    // match. Advice that ignored either the match or the pick would repeat itself.
    const asked = [
      pick(later[0], 'Resultado 1X2', 'Local gana'),
      pick(later[1], 'Más/Menos goles (Total)', 'Más 2.5'),
      pick(later[0], 'Ambos equipos marcan', 'No'),
    ];
    const answers = [];
    for (const a of asked) {
      const res = await post('/analyze-prediction', a);
      expect(res.statusCode).toBe(200);
      answers.push(res.json() as { justification: string; recommendations: { market: string; reasoning: string }[] });
    }
    const plays = answers.map((b) => JSON.stringify(b.recommendations));
    // Three different texts leave a set of three; two equal ones would shrink it to two.
    expect(new Set(plays).size).toBe(plays.length);
    for (const b of answers) {
      expect(b.recommendations.length).toBeGreaterThanOrEqual(2);
      const reasons = b.recommendations.map((r) => r.reasoning);
      expect(new Set(reasons).size).toBe(reasons.length);
      for (const r of b.recommendations) expect(r.market).not.toMatch(/goleador/i);
      // figures are written with a decimal point, as everywhere in the app
      for (const text of [b.justification, ...reasons]) expect(text).not.toMatch(/\d,\d/);
    }
  });

  it('says a scorer pick is priced as its side scoring', async () => {
    // The selection names a side, not a person, so it can be priced; a named player is refused
    // with 422 further down.
    const res = await post('/analyze-prediction', pick(upcoming, 'Anytime goleador', 'Jugador del equipo local'));
    expect(res.statusCode).toBe(200);
    expect(res.json().justification).toMatch(/Algún jugador local marca: \d+%/);
  });

  it('gives the three outcomes of a match probabilities that add up to about 100', async () => {
    const sum = await Promise.all(
      ['Local gana', 'Empate', 'Visitante gana'].map(async (s) => {
        const res = await post('/analyze-prediction', pick(upcoming, 'Resultado 1X2', s));
        return res.json().probability as number;
      }),
    );
    // The margin leaves room for rounding: 45.5, 27.5 and 27 rounded one by one give 46 + 28 + 27
    // = 101.
    expect(Math.abs(sum.reduce((a, b) => a + b, 0) - 100)).toBeLessThanOrEqual(2);
  });

  it('analyses a typed match of known clubs written another way', async () => {
    // Fixture id 0 stands for a match typed by hand, so the clubs can be found only by their
    // names.
    const res = await post('/analyze-prediction', {
      fixtureId: 0,
      homeTeam: 'Atlético de Madrid',
      awayTeam: 'Real Madrid',
      leagueName: '',
      market: 'Más/Menos goles (Total)',
      selection: 'Más 2.5',
      extraNotes: '',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().justification).toContain('Atlético de Madrid');
    expect(res.json().justification).not.toContain('No tenemos historial');
  });

  it('falls back to league averages with low confidence for unknown clubs', async () => {
    // The overrides come after the spread, so only the market and selection of the listed match
    // survive.
    const res = await post('/analyze-prediction', {
      ...pick(upcoming, 'Ambos equipos marcan', 'Sí'),
      fixtureId: 0,
      homeTeam: 'Alianza Lima',
      awayTeam: 'Universitario',
      leagueName: 'Liga 1',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().confidence).toBe('baja');
    expect(res.json().justification).toContain('No tenemos historial de Alianza Lima');
  });

  it.each([
    ['an unreadable selection', 'Resultado 1X2', 'ganará el mejor', 422],
    ['a named player', 'Primer goleador', 'Kylian Mbappé', 422],
    ['a market outside the catalogue', 'Saques de banda', 'Más 20.5', 422],
  ])('refuses %s without making up a probability', async (_name, market, selection, status) => {
    const res = await post('/analyze-prediction', pick(upcoming, market, selection));
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
    expect(res.json().message).toMatch(/[a-z]/);
    // A refusal must leave the field out, so that a client cannot show a number for a pick that
    // was not priced.
    expect(res.json()).not.toHaveProperty('probability');
  });

  it('refuses a typed match with one team only', async () => {
    // One empty team name is answered 422, like a pick that cannot be read, not the 400 of a
    // malformed body.
    const res = await post('/analyze-prediction', {
      ...pick(upcoming, 'Resultado 1X2', 'Local'),
      fixtureId: 0,
      homeTeam: 'Arsenal',
      awayTeam: '',
    });
    expect(res.statusCode).toBe(422);
  });
});

describe.skipIf(missing)('POST /live-analysis', () => {
  it('answers how a running bet stands, with the live score and minute', async () => {
    const res = await post('/live-analysis', live(running, 'Goles', 'Over 2.5'));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe(true);
    expect(body.liveScore).toMatch(/^\d+-\d+$/);
    expect(body.liveMinute).toBeGreaterThan(0);
    expect(['mantener', 'cashout']).toContain(body.recommendation);
    expect(['alta', 'media', 'baja']).toContain(body.alert_level);
    for (const a of body.alternatives) {
      expect(a.probability).toBeGreaterThanOrEqual(0);
      expect(a.probability).toBeLessThanOrEqual(100);
    }
  });

  it('recommends to keep a likely bet at a generous price and to cash out a long shot at a short one', async () => {
    // One goal wins this bet, and at odd 50 it breaks even at a 2% chance. The 5-5 below needs ten
    // goals, while odd 1.2 breaks even only at about 83%.
    const keep = await post('/live-analysis', live(running, 'Más/Menos goles (Total)', 'Más 0.5', 50));
    expect(keep.json().recommendation).toBe('mantener');
    const sell = await post('/live-analysis', live(running, 'Marcador exacto', '5-5', 1.2));
    expect(sell.json().recommendation).toBe('cashout');
    expect(sell.json().alert_level).toBe('baja');
  });

  // Ids are given as functions because the table is built before beforeAll has set the running
  // match. For an id of 12307 the second row asks for 12300 + 99 = 12399.
  it.each([
    ['no fixture id', () => 0, 404],
    // the last slot of the day's ids is never used
    ['a fixture that does not exist', () => Math.floor(running.fixture.id / 100) * 100 + 99, 404],
  ])('refuses %s', async (_name, fixtureId, status) => {
    const res = await post('/live-analysis', { ...live(running, 'Resultado 1X2', 'Local'), fixtureId: fixtureId() });
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
  });

  it('refuses an unreadable selection', async () => {
    const res = await post('/live-analysis', live(running, 'Resultado 1X2', 'lo que sea'));
    expect(res.statusCode).toBe(422);
  });
});

describe.skipIf(missing)('analysis routes: hostile requests', () => {
  it.each(['/analyze-prediction', '/live-analysis'])('%s answers 401 without a valid token', async (url) => {
    // The first value sends no header at all, the second a bearer token that cannot be verified.
    for (const token of [null, 'not-a-token']) {
      const res = await post(url, live(running, 'Resultado 1X2', 'Local'), token);
      expect(res.statusCode).toBe(401);
    }
  });

  // A function, since the running match is still undefined while the suite body is being read.
  const base = () => live(running, 'Resultado 1X2', 'Local');
  it.each([
    ['a huge selection', { selection: 'x'.repeat(10_000) }],
    ['a huge team name', { homeTeam: 'a'.repeat(5000) }],
    ['an empty market', { market: '   ' }],
    ['a negative fixture id', { fixtureId: -5 }],
    ['a fractional fixture id', { fixtureId: 1.5 }],
    ['a text fixture id', { fixtureId: '812' }],
    ['a text odd', { betOdd: '1.85' }],
    ['an odd below 1', { betOdd: 0.5 }],
    ['an infinite odd', { betOdd: '__INF__' }],
    ['an array selection', { selection: ['Local', 'Empate'] }],
    ['a missing market', { market: undefined }],
  ])('/live-analysis answers 400 to %s', async (_name, patch) => {
    // JSON.stringify would write Infinity as null, so a marker string is swapped, quotes included,
    // for 1e999, which parses to Infinity. An undefined market is simply dropped, which makes the
    // missing field case.
    const payload = JSON.stringify({ ...base(), ...patch }).replace('"__INF__"', '1e999');
    const res = await post('/live-analysis', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, error: 'bad_request' });
  });

  // Each payload is ready-made text, so post sends it as it stands; the functions delay reading
  // the running match.
  it.each([
    ['not JSON', () => '{"fixtureId":'],
    ['an array', () => '[]'],
    [
      'a huge extraNotes',
      () => JSON.stringify({ ...pick(running, 'Resultado 1X2', 'Local'), extraNotes: 'n'.repeat(5000) }),
    ],
    ['no selection', () => JSON.stringify({ ...pick(running, 'Resultado 1X2', 'Local'), selection: undefined })],
  ])('/analyze-prediction answers 400 to %s', async (_name, payload) => {
    const res = await post('/analyze-prediction', payload());
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });

  it('answers a repeated request with the same analysis', async () => {
    const a = await post('/analyze-prediction', pick(upcoming, 'Hándicap asiático', '-1 Local'));
    const b = await post('/analyze-prediction', pick(upcoming, 'Hándicap asiático', '-1 Local'));
    // Checked first, because two identical error answers would also be equal.
    expect(a.statusCode).toBe(200);
    expect(b.json()).toEqual(a.json());
  });
});
