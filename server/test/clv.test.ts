/*
 * Checks how a ticket's CLV is worked out and stored, from the bare arithmetic up to the bet
 * document. The arithmetic needs a fair probability per leg, which comes from a quoted closing
 * market or, where none fits, from a score grid fitted to the closing prices; the feed tests cover
 * where those prices come from. CLOSE and the probabilities derived from it serve both the
 * fair-line tests and the settlement tests. The settlement part writes bets to the Firestore
 * emulator, posts them to /sync-bet and reads them back, and is skipped when the emulators are
 * unavailable.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';
import { betClv, stakeWeightedClv } from '@vantolo/common';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { adminDb } from '../src/firebaseAdmin.js';
import { closingOddsOf, loadRealMatches } from '../src/feed/matchData.js';
import type { ClosingOdds, FixtureResult } from '../src/feed/provider.js';
import { readSelection } from '../src/markets/index.js';
import { fairClosing, fairLine } from '../src/clv/fairProbability.js';
import { fitClosingGrid } from '../src/clv/closingGrid.js';
import { outcome1x2, overProbability } from '../src/analysis/scoreGrid.js';
import { SimulatedProvider } from '../src/feed/SimulatedProvider.js';
import { ApiFootballProvider } from '../src/feed/ApiFootballProvider.js';
import { ScriptedProvider, finishedResult } from './helpers/scriptedProvider.js';
import { startFootballApiStub } from './helpers/footballApiStub.js';
import { emulatorsMissing, testProjectId } from '../../scripts/stack/testProject.mjs';
import { createEmulatorUser, type EmulatorUser } from './helpers/emulatorUser.js';

// A leg contributes its odd times its fair probability, the legs are multiplied and 1 is taken
// off: 2.1 x 0.5 - 1 = 0.05, and for the combo 1.05 x 1.05 - 1 = 0.1025. A void leg contributes a
// factor of 1. The result is null if a live leg has no probability, if no leg is live or if an odd
// is not a number.
describe('CLV of a ticket', () => {
  it.each([
    ['a single above the close', [{ odd: 2.1, probability: 0.5 }], 0.05],
    ['a single below the close', [{ odd: 1.8, probability: 0.5 }], -0.1],
    [
      'a combo: the product of its legs',
      [
        { odd: 2.1, probability: 0.5 },
        { odd: 1.5, probability: 0.7 },
      ],
      1.05 * 1.05 - 1,
    ],
    [
      'a combo with a void leg: that leg plays at odd 1',
      [
        { odd: 2.1, probability: 0.5 },
        { odd: 3, probability: null, void: true },
      ],
      0.05,
    ],
    [
      'a leg without a closing line',
      [
        { odd: 2.1, probability: 0.5 },
        { odd: 1.9, probability: null },
      ],
      null,
    ],
    ['every leg void', [{ odd: 2, probability: null, void: true }], null],
    ['an odd that is no price', [{ odd: Number.NaN, probability: 0.5 }], null],
  ])('%s', (_name, legs, expected) => {
    const clv = betClv(legs);
    if (expected === null) expect(clv).toBeNull();
    else expect(clv).toBeCloseTo(expected, 12);
  });

  // Two bets have a CLV: (30 x 0.1 - 10 x 0.1) / (30 + 10) = 0.05. The stakes of 50 and 20 stay
  // out of the divisor too; counting them would pull the average towards zero.
  it('averages a history by stake, leaving out bets without a closing line', () => {
    const avg = stakeWeightedClv([
      { stake: 30, clv: 0.1 },
      { stake: 10, clv: -0.1 },
      { stake: 50, clv: null },
      { stake: 20, clv: undefined },
    ]);
    expect(avg.count).toBe(2);
    expect(avg.clv).toBeCloseTo(0.05, 12);
    // With nothing to average the result is null, which keeps it apart from a true average of
    // zero.
    expect(stakeWeightedClv([{ stake: 5, clv: null }])).toEqual({ clv: null, count: 0 });
  });
});

// A closing book with a 4% margin on the 1X2 and on the totals, and an Asian line quoted at -0.75 for the home side.
const CLOSE: ClosingOdds = {
  result: { home: 2.0, draw: 3.6, away: 3.85, source: 'closing' },
  totals: { over: 1.9, under: 1.98, source: 'closing' },
  asian: { line: -0.25, home: 1.95, away: 1.95, source: 'prematch' },
};
const TEAMS = { home: ['Sevilla'], away: ['Real Betis'] };
/**
 * The inverse 1X2 prices add up to about 1.0375, so they cannot serve as probabilities until the
 * margin is taken out.
 */
const fair = fairClosing(CLOSE)!;

// A quoted market also answers for related picks: double chance adds two outcomes, and "Empate no
// válido" divides by home plus away because a draw does not count. "Real Betis +0.25" is the other
// side of the home line -0.25, and its equal prices of 1.95 make it 0.5.
describe('fair closing probability of a leg', () => {
  it.each([
    ['Resultado 1X2', 'Sevilla', 'quoted', fair.home],
    ['Resultado 1X2', 'X', 'quoted', fair.draw],
    ['Doble oportunidad', '1X', 'quoted', fair.home + fair.draw],
    ['Empate no válido', 'Real Betis', 'quoted', fair.away / (fair.home + fair.away)],
    ['Total de goles', 'Más de 2.5', 'quoted', fair.over25!],
    ['Total de goles', 'Menos de 2.5', 'quoted', 1 - fair.over25!],
    ['Hándicap asiático', 'Real Betis +0.25', 'quoted', 0.5],
  ])('%s %s comes from the quoted market', (market, pick, method, expected) => {
    const read = readSelection(market, pick, TEAMS);
    // Has to hold before the next line, where an unread pick would turn into null.
    expect(read.ok).toBe(true);
    const line = fairLine(read.ok ? read.selection : (null as never), CLOSE)!;
    expect(line.method).toBe(method);
    expect(line.probability).toBeCloseTo(expected, 9);
  });

  it.each([
    ['Ambos equipos marcan', 'Sí'],
    ['Total de goles', 'Más de 1.5'],
    ['Hándicap asiático', 'Sevilla -1'],
    ['Resultado 1ª parte', '1'],
  ])('%s %s is priced from the grid fitted to the close', (market, pick) => {
    const read = readSelection(market, pick, TEAMS);
    expect(read.ok).toBe(true);
    const line = fairLine(read.ok ? read.selection : (null as never), CLOSE)!;
    // CLOSE quotes no price for these picks, so the model answers. The source is still "closing",
    // although the Asian line in CLOSE is marked "prematch".
    expect(line.method).toBe('model');
    expect(line.source).toBe('closing');
    expect(line.probability).toBeGreaterThan(0.05);
    expect(line.probability).toBeLessThan(0.95);
  });

  it('keeps a fitted over 1.5 above the quoted over 2.5, and a half below the match', () => {
    const p = (market: string, pick: string) => {
      const read = readSelection(market, pick, TEAMS);
      // NaN fails both comparisons below, so an unreadable pick cannot pass unnoticed.
      return read.ok ? fairLine(read.selection, CLOSE)!.probability : Number.NaN;
    };
    // A match with more than 2.5 goals also has more than 1.5, so the fitted value must be the
    // larger even though the other comes from a quoted price.
    expect(p('Total de goles', 'Más de 1.5')).toBeGreaterThan(fair.over25!);
    expect(p('Resultado 1ª parte', '1')).toBeLessThan(fair.home);
  });

  it.each([
    ['Córners totales', 'Más de 9.5'],
    ['Tarjetas totales', 'Más de 4.5'],
    ['Anytime goleador', 'Sevilla'],
  ])('%s %s has no closing line', (market, pick) => {
    const read = readSelection(market, pick, TEAMS);
    // Two outcomes are accepted: the pick is understood but has no line, or it cannot be read at
    // all.
    if (read.ok) expect(fairLine(read.selection, CLOSE)).toBeNull();
    else expect(read.ok).toBe(false);
  });
});

describe('score grid fitted to the closing prices', () => {
  // every 40th real match whose season publishes closing 1X2 and totals: favourites, outsiders, low and high totals
  const sample = loadRealMatches()
    .filter((m) => m.oddsPinnacleClosing && m.totalsClosing)
    .filter((_m, i) => i % 40 === 0)
    .map((m) => [`${m.home} - ${m.away} ${m.date}`, fairClosing(closingOddsOf(m)!)!] as const);

  // More than 100 cases at one in 40 means over 4,000 matches with both closing markets. Without
  // this check an empty sample would leave the next test with no cases and nothing would fail.
  it('has a sample', () => expect(sample.length).toBeGreaterThan(100));

  it.each(sample)('reproduces the close of %s to half a point', (_name, target) => {
    // One grid has to meet four targets at once, each to within 0.005: a target of 0.480 accepts
    // values between 0.475 and 0.485.
    const { grid } = fitClosingGrid(target);
    const x = outcome1x2(grid);
    for (const [got, want] of [
      [x.home, target.home],
      [x.draw, target.draw],
      [x.away, target.away],
      [overProbability(grid, 2.5), target.over25!],
    ])
      expect(Math.abs(got - want)).toBeLessThan(0.005);
  });
});

describe('closing odds of the feed', () => {
  const sim = new SimulatedProvider({ seed: 7 });
  const NOW = new Date('2026-03-14T20:15:00Z');

  it('come from the replayed match once it has kicked off, and say where they come from', async () => {
    const items = await sim.todayFixtures(NOW);
    // Any status but "NS" counts as started, finished matches included. Both groups must be
    // non-empty, or the loops below would check nothing.
    const started = items.filter((i) => i.fixture.status.short !== 'NS');
    const notYet = items.filter((i) => i.fixture.status.short === 'NS');
    expect(started.length).toBeGreaterThan(0);
    expect(notYet.length).toBeGreaterThan(0);
    for (const i of notYet) expect(await sim.closingOdds(i.fixture.id, NOW)).toBeNull();
    const sources = new Set<string>();
    for (const i of started) {
      const odds = await sim.closingOdds(i.fixture.id, NOW);
      // A started match may have no closing odds. The final check for "closing" makes sure that
      // not all of them were skipped here.
      if (!odds) continue;
      sources.add(odds.result.source);
      expect(fairClosing(odds)).not.toBeNull();
    }
    expect([...sources].every((s) => s === 'closing' || s === 'prematch')).toBe(true);
    expect(sources.has('closing')).toBe(true);
  });

  it("come from the API's last pre-match update before kick-off, never from one after it", async () => {
    const stub = await startFootballApiStub();
    try {
      const api = new ApiFootballProvider({ baseUrl: stub.url, apiKey: stub.key, timeZone: 'America/Lima' });
      // kicked off at 15:00 UTC, last updated 14:55: Pinnacle's prices, preferred over the first bookmaker's
      expect(await api.closingOdds(1379012, NOW)).toEqual({
        result: { home: 2.7, draw: 3.6, away: 2.72, source: 'closing' },
        totals: { over: 1.8, under: 2.08, source: 'closing' },
      });
      // kicked off at 19:30 UTC, the only update stamped 20:01: not a pre-match price
      expect(await api.closingOdds(1380455, NOW)).toBeNull();
      // before kick-off there is no closing price yet
      const early = new ApiFootballProvider({ baseUrl: stub.url, apiKey: stub.key, timeZone: 'America/Lima' });
      // 14:00 UTC is an hour before this kick-off. A separate provider is used so that nothing the
      // first instance holds for the same fixture can affect the answer.
      expect(await early.closingOdds(1379012, new Date('2026-03-14T14:00:00Z'))).toBeNull();
    } finally {
      await stub.close();
    }
  });
});

class ClosingProvider extends ScriptedProvider {
  readonly closing = new Map<number, ClosingOdds>();
  /**
   * Ignores the clock and the match status, so it hands out prices even before kick-off. The
   * waiting checked in the last test therefore happens outside the provider.
   */
  async closingOdds(fixtureId: number): Promise<ClosingOdds | null> {
    return this.closing.get(fixtureId) ?? null;
  }
}

/**
 * Evaluated while the tests are being collected, because skipIf needs the answer before any hook
 * runs.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`*** CLV settlement tests skipped: emulators unavailable (${missing}) ***`);

describe.skipIf(missing)('CLV written at settlement', () => {
  const projectId = testProjectId('clv');
  // In America/Lima, the app's time zone, it is still 22:30 on the previous day.
  const NOW = new Date('2026-03-08T03:30:00Z');
  // The app is given this very instance, so what a test changes in it applies from the next
  // request on.
  const provider = new ClosingProvider();
  let app: FastifyInstance;
  let db: Firestore;
  let ana: EmulatorUser;

  const leg = (fixtureId: number, market: string, category: string, odd: number) => ({
    market,
    category,
    odd,
    fixtureId,
    homeTeam: 'Alianza Lima',
    awayTeam: 'Universitario',
  });
  // Writes a pending bet straight to Firestore and returns its id. The ticket odd is passed apart
  // from the legs and not derived from them: for legs of 2.1 and 1.9 the caller gives 3.99.
  const addBet = async (selections: ReturnType<typeof leg>[], odd: number) =>
    (
      await db.collection('bets').add({
        userId: ana.uid,
        userName: 'Ana Quispe',
        type: selections.length > 1 ? 'Combinada' : 'Simple',
        stake: 10,
        odd,
        possibleWin: 10 * odd,
        status: 'pending',
        fixtureId: selections[0].fixtureId,
        homeTeam: 'Alianza Lima',
        awayTeam: 'Universitario',
        tipsterId: 'personal',
        tipsterName: 'Personal',
        selections,
      })
    ).id;
  const sync = (betId: string, fixtureId: number) =>
    app.inject({
      method: 'POST',
      url: '/sync-bet',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${ana.idToken}` },
      payload: JSON.stringify({ betId, fixtureId }),
    });
  const bet = async (id: string) => (await db.collection('bets').doc(id).get()).data()!;
  /** A bet on the legs, synced once on the first leg's fixture, as stored afterwards. */
  const synced = async (selections: ReturnType<typeof leg>[], odd: number) => {
    const id = await addBet(selections, odd);
    // The request names just the first leg's fixture, so any further leg has to be found through
    // the stored bet.
    await sync(id, selections[0].fixtureId);
    return bet(id);
  };

  beforeAll(async () => {
    app = await buildApp(testConfig({ projectId, now: () => NOW, appTimeZone: 'America/Lima' }), { provider });
    db = adminDb(projectId);
    ana = await createEmulatorUser(projectId, { email: 'ana@example.com', name: 'Ana Quispe' });
  });
  afterAll(async () => {
    await app?.close();
  });
  // Restores a common start: no bets, and fixture 9001 finished 2-1 with CLOSE as its odds. The
  // provider outlives the tests, so results set by one would otherwise reach the next.
  beforeEach(async () => {
    await db.recursiveDelete(db.collection('bets'));
    provider.results.clear();
    provider.closing.clear();
    provider.set(finishedResult(9001, '2-1', '1-0'));
    provider.closing.set(9001, CLOSE);
  });

  it('stores the CLV of a single and of each leg at settlement', async () => {
    const b = await synced([leg(9001, 'Resultado 1X2', 'Local', 2.1)], 2.1);
    expect(b.status).toBe('won');
    expect(b.clv).toBeCloseTo(2.1 * fair.home - 1, 5);
    expect(b).toMatchObject({ clvWeight: 10, clvCounted: 1 });
    // clvStake divided by clvWeight gives the CLV back, so both can be summed over many bets
    // before dividing.
    expect(b.clvStake).toBeCloseTo(10 * b.clv, 9);
    expect(b.clvLegs).toEqual([
      expect.objectContaining({ fixtureId: 9001, method: 'quoted', source: 'closing', void: false }),
    ]);
  });

  it('stores a combo as the product of its legs, a cancelled match playing at odd 1', async () => {
    // Fixture 9002 has no closing odds set, so its leg would make the ticket's CLV null if it were
    // not void.
    provider.set(finishedResult(9002, '0-0', '0-0', { status: 'CANC', finished: false }));
    const b = await synced(
      [leg(9001, 'Resultado 1X2', 'Local', 2.1), leg(9002, 'Total de goles', 'Más de 2.5', 1.9)],
      3.99,
    );
    // The void leg multiplies by 1, which leaves the first leg's value. The ticket odd of 3.99
    // still includes the cancelled leg's 1.9 and so plays no part here.
    expect(b.clv).toBeCloseTo(2.1 * fair.home - 1, 5);
    expect(b.clvLegs[1]).toMatchObject({ fixtureId: 9002, void: true, clv: null });
  });

  it('stores no CLV where a leg has no closing line: "sin línea de cierre"', async () => {
    const b = await synced(
      [leg(9001, 'Resultado 1X2', 'Local', 2.1), leg(9001, 'Córners totales', 'Más de 8.5', 1.8)],
      3.78,
    );
    // An explicit null, unlike the absent field of a bet whose match has not started. The first
    // leg still keeps its own CLV.
    expect(b.clv).toBeNull();
    expect(b.clvCounted).toBeUndefined();
    expect(b.clvLegs.map((l: { clv: number | null }) => l.clv === null)).toEqual([false, true]);
  });

  it.each([
    ['the teams as the fixture names them', 'Alianza Lima', 'Universitario', fair.home],
    [
      'the teams the other way round: its "Local" is the fixture\'s away side',
      'Universitario',
      'Alianza Lima',
      fair.away,
    ],
    ['the teams of another match', 'Melgar', 'Cienciano', null],
  ])('reads a pick on a ticket that names %s', async (_name, homeTeam, awayTeam, probability) => {
    // The names are replaced on the leg alone; the bet around it keeps its own. The same "Local"
    // then means the home side, the away side or, with unknown teams, nothing that can be priced.
    const b = await synced([{ ...leg(9001, 'Resultado 1X2', 'Local', 2.1), homeTeam, awayTeam }], 2.1);
    if (probability === null) expect(b.clvLegs[0].probability).toBeNull();
    else expect(b.clvLegs[0].probability).toBeCloseTo(probability, 5);
  });

  it('waits for the kick-off: before it nothing is stored, the first request after it stores the value', async () => {
    const notStarted: FixtureResult = finishedResult(9001, '0-0', '0-0', { status: 'NS', finished: false });
    provider.set(notStarted);
    const id = await addBet([leg(9001, 'Resultado 1X2', 'Local', 2.1)], 2.1);
    await sync(id, 9001);
    // Tests for the key and not its value, because a stored null would already mean that a leg has
    // no closing line.
    expect('clv' in (await bet(id))).toBe(false);
    provider.set(finishedResult(9001, '0-0', '0-0', { status: '1H', finished: false }));
    await sync(id, 9001);
    const b = await bet(id);
    // The CLV needs the kick-off, not the final result, so it is stored while the bet is still
    // pending in the first half.
    expect(b.status).toBe('pending');
    expect(b.clv).toBeCloseTo(2.1 * fair.home - 1, 5);
  });
});
