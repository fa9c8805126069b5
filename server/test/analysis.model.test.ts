/*
 * Exercises the analysis code from the bottom up: score grids and the prices read from them, the
 * reading of selections and team names, the fitted strengths, the blend with bookmaker odds, then
 * live matches and a walk through a season. Most checks compare probabilities that must agree with
 * each other or with a closed formula, so they hold whatever the fitted numbers are. The first
 * blocks share one fixed grid and one pair of teams, while the later ones build their models from
 * the real matches of league 39. Those models are built while the tests are being collected, so a
 * failure to load the matches stops the whole file.
 */
import { describe, expect, it } from 'vitest';
import { ANALYSIS_MARKETS, SELECTION_SUGGESTIONS } from '@vantolo/common';
import { conditionalGrid, outcome1x2, overProbability, preMatchGrid } from '../src/analysis/scoreGrid.js';
import { readSelection, settleAsian } from '../src/analysis/selections.js';
import { NO_GOALS_YET, priceCount, priceGoals } from '../src/analysis/pricing.js';
import { fitStrengths, type CountObs } from '../src/analysis/strengths.js';
import { TeamDirectory } from '../src/markets/index.js';
import { AnalysisEngine, catalogueMarket, liveState } from '../src/analysis/engine.js';
import { ScriptedProvider, finishedResult } from './helpers/scriptedProvider.js';
import { forecastMatch, MARKET_POOL, pool1x2, poolOver } from '../src/analysis/forecast.js';
import { GoalsModel } from '../src/analysis/goalsModel.js';
import { marketView } from '../src/analysis/marketOdds.js';
import { loadRealMatches } from '../src/feed/matchData.js';
import { walkSeason } from '../src/analysis/walk.js';
import type { FixtureResult } from '../src/feed/provider.js';

const teams = { home: 'Real Madrid', away: 'Barcelona' };
const grid = preMatchGrid({ rates: { home: 1.6, away: 1.1 }, firstHalfShare: 0.45, rho: -0.05 });
/**
 * Throws when a selection is not read, so a typo in a test shows up as the market and selection at
 * fault rather than as a wrong price. It prices on goals alone, so count markets such as corners
 * cannot go through it.
 */
const win = (market: string, selection: string, g = grid) => {
  const sel = readSelection(market, selection, teams);
  if (!sel) throw new Error(`unread: ${market} / ${selection}`);
  return priceGoals(g, sel).win;
};

describe('score grid', () => {
  it('is a distribution whose outcomes sum to 1', () => {
    expect(grid.reduce((s, c) => s + c.p, 0)).toBeCloseTo(1, 10);
    const o = outcome1x2(grid);
    expect(o.home + o.draw + o.away).toBeCloseTo(1, 10);
  });

  it('gives the Poisson values without the low-score correction', () => {
    // With both rates at 1 and rho at 0 the two sides score independently, so the total is Poisson
    // with mean 2 and the grid can be checked by hand: 0-0 has probability e^-2, about 0.135, and
    // over 2.5 goals about 0.323.
    const g = preMatchGrid({ rates: { home: 1, away: 1 }, firstHalfShare: 0.45, rho: 0 });
    // A cell holds the goals of each side in each half, so a goalless match is the one whose four
    // counts add up to 0.
    const p00 = g.filter((c) => c.h1 + c.h2 + c.a1 + c.a2 === 0).reduce((s, c) => s + c.p, 0);
    expect(p00).toBeCloseTo(Math.exp(-2), 6);
    // total goals ~ Poisson(2): P(>2.5) = 1 - e^-2 (1 + 2 + 2)
    expect(overProbability(g, 2.5)).toBeCloseTo(1 - 5 * Math.exp(-2), 6);
    const o = outcome1x2(g);
    expect(o.home).toBeCloseTo(o.away, 10);
  });

  it('moves probability onto low draws when rho is negative', () => {
    const plain = outcome1x2(preMatchGrid({ rates: { home: 1.3, away: 1.1 }, firstHalfShare: 0.45, rho: 0 }));
    const dc = outcome1x2(preMatchGrid({ rates: { home: 1.3, away: 1.1 }, firstHalfShare: 0.45, rho: -0.1 }));
    expect(dc.draw).toBeGreaterThan(plain.draw);
  });
});

describe('markets', () => {
  it('reads every suggested selection of the catalogue into a probability', () => {
    for (const market of ANALYSIS_MARKETS) {
      // A market without suggestions is passed over, not failed.
      for (const selection of SELECTION_SUGGESTIONS[market] ?? []) {
        const sel = readSelection(market, selection, teams);
        expect(sel, `${market} / ${selection}`).not.toBeNull();
        // Goals selections are priced from the grid, the others from expected counts. The strict
        // bounds below mean that no suggestion may be impossible or certain before a match.
        const p = sel!.kind === 'goals' ? priceGoals(grid, sel!).win : priceCount(sel!, 9.8, 20).win;
        expect(p).toBeGreaterThan(0);
        expect(p).toBeLessThan(1);
      }
    }
  });

  // Each row lists selections of which exactly one wins, whatever the score. The half-goal lines
  // matter here: on a whole line the refunded share would belong to neither side and the sum would
  // fall short of 1.
  it.each([
    [
      ['Resultado 1X2', 'Local gana'],
      ['Resultado 1X2', 'Empate'],
      ['Resultado 1X2', 'Visitante gana'],
    ],
    [
      ['Resultado al descanso', 'Local gana al descanso'],
      ['Resultado al descanso', 'Empate al descanso'],
      ['Resultado al descanso', 'Visitante gana al descanso'],
    ],
    [
      ['Ambos equipos marcan', 'Sí'],
      ['Ambos equipos marcan', 'No'],
    ],
    [
      ['Más/Menos goles (Total)', 'Más 2.5'],
      ['Más/Menos goles (Total)', 'Menos 2.5'],
    ],
    [
      ['Goles en segunda parte', 'Más 1.5'],
      ['Goles en segunda parte', 'Menos 1.5'],
    ],
    [
      ['Primer equipo en marcar', 'Local'],
      ['Primer equipo en marcar', 'Visitante'],
      ['Primer equipo en marcar', 'Sin goles en el partido'],
    ],
    [
      ['Hándicap europeo', '-1 Local'],
      ['Hándicap europeo', 'Empate -1'],
      ['Hándicap europeo', '+1 Visitante'],
    ],
  ])('complementary selections sum to 1: %j', (...picks) => {
    expect(picks.reduce((s, [m, sel]) => s + win(m, sel), 0)).toBeCloseTo(1, 9);
  });

  it('agrees across markets: double chance, team names, the first goal and anytime scorer', () => {
    expect(win('Doble oportunidad', 'Local o Empate (1X)')).toBeCloseTo(
      win('Resultado 1X2', 'Local gana') + win('Resultado 1X2', 'Empate'),
      9,
    );
    expect(win('Resultado 1X2', 'Real Madrid gana')).toBeCloseTo(win('Resultado 1X2', 'Local gana'), 12);
    expect(win('Doble oportunidad', 'X2')).toBeCloseTo(win('Doble oportunidad', 'Empate o Visitante (X2)'), 12);
    expect(win('Primer goleador', 'Jugador del equipo local')).toBeCloseTo(win('Primer equipo en marcar', 'Local'), 12);
    // The away side scores at some point exactly when the home side does not keep a clean sheet,
    // so the two markets must be complements.
    expect(win('Anytime goleador', 'Jugador del equipo visitante')).toBeCloseTo(
      1 - win('Sin goles en contra', 'Local sin goles en contra'),
      9,
    );
    // draw no bet: the draw is refunded, so the win share is the home win alone
    expect(win('Sin empate', 'Local gana')).toBeCloseTo(win('Resultado 1X2', 'Local gana'), 12);
  });

  // A quarter line splits the stake between the two nearest half-goal steps. A one-goal lead at
  // -1.25 is half on -1, which is refunded, and half on -1.5, which loses: win 0, lose 0.5.
  // Whatever is missing from win plus lose is refunded, so the same lead at -1 gives 0 and 0.
  it.each([
    // side goals - other goals, line, win share, lose share
    [1, -1, 0, 0],
    [2, -1, 1, 0],
    [1, -1.25, 0, 0.5],
    [1, -0.75, 0.5, 0],
    [0, 0.25, 0.5, 0],
    [-1, 0.5, 0, 1],
    [0, -0.25, 0, 0.5],
  ])('Asian handicap: difference %i at %d wins %d and loses %d', (diff, line, w, l) => {
    expect(settleAsian(diff, line)).toEqual({ win: w, lose: l });
  });

  // An unreadable selection must give null, never a nearby guess: a team that is not playing, a
  // line of 2.3 that no goal line uses, a handicap without its number, a selection that belongs to
  // another market, or an overlong text.
  it.each([
    ['Resultado 1X2', 'Más 2.5'],
    ['Resultado 1X2', 'Atlético gana'],
    ['Marcador exacto', 'dos a cero'],
    ['Más/Menos goles (Total)', 'muchos goles'],
    ['Más/Menos goles (Total)', 'Más 2.3'],
    ['Anytime goleador', 'Vinícius Júnior'],
    ['Hándicap asiático', 'Local'],
    ['Hándicap europeo', '-0.5 Local'],
    ['Ambos equipos marcan', 'quizá'],
    ['Mercado inventado', 'Local'],
    ['Resultado 1X2', 'x'.repeat(500)],
  ])('does not read %s / %s', (market, selection) => {
    expect(readSelection(market, selection, teams)).toBeNull();
  });

  // The selection is passed along with the bet's own market name, and a name that fits nothing in
  // the catalogue gives null.
  it.each([
    ['Goles', 'Over 2.5', 'Más/Menos goles (Total)'],
    ['Resultado 1X2', 'Local', 'Resultado 1X2'],
    ['Ambos marcan', 'Sí', 'Ambos equipos marcan'],
    ['Córners', 'Más 9.5', 'Córners totales'],
    ['Ganador del partido', 'Arsenal', 'Resultado 1X2'],
    ['Algo raro', 'Local', null],
  ])('maps the market %s (%s) of a bet to %s', (market, selection, expected) => {
    expect(catalogueMarket(market, selection)).toBe(expected);
  });
});

describe('team names', () => {
  // Two clubs starting with "Man" and two ending in "Madrid" make the directory ambiguous on
  // purpose. "Manchester" alone fits two of them, so it must resolve to nothing rather than to
  // either one.
  const dir = new TeamDirectory([
    { name: 'Man United', leagueId: 39 },
    { name: 'Man City', leagueId: 39 },
    { name: 'Ath Madrid', leagueId: 140 },
    { name: 'Real Madrid', leagueId: 140 },
    { name: 'Bayern Munich', leagueId: 78 },
    { name: 'Marseille', leagueId: 61 },
  ]);
  it.each([
    ['Manchester United', 'Man United'],
    ['Man Utd', 'Man United'],
    ['Atlético de Madrid', 'Ath Madrid'],
    ['ATLETICO MADRID', 'Ath Madrid'],
    ['Real Madrid CF', 'Real Madrid'],
    ['FC Bayern München', 'Bayern Munich'],
    ['Olympique de Marseille', 'Marseille'],
    ['Manchester', null],
    ['Alianza Lima', null],
    ['', null],
  ])('%s is %s', (given, expected) => {
    expect(dir.resolve(given)?.name ?? null).toBe(expected);
  });
});

describe('strengths', () => {
  it('finds the strong side and the home advantage in synthetic results', () => {
    const obs: CountObs[] = [];
    const names = ['A', 'B', 'C', 'D'];
    // Every ordered pair meets on each of 100 days. A scores 3 at home and 2 away while the others
    // score 1, so A averages 2.5 goals. Home sides average 18/12 = 1.5 and away sides 15/12 =
    // 1.25, which is the home advantage the fit has to find.
    for (let day = 0; day < 400; day += 4)
      for (const h of names)
        for (const a of names)
          if (h !== a) obs.push({ home: h, away: a, day, h: h === 'A' ? 3 : 1, a: a === 'A' ? 2 : 1 });
    const fit = fitStrengths(obs, 401);
    expect(fit.teams.get('A')!.attack).toBeGreaterThan(1.5);
    expect(fit.teams.get('B')!.attack).toBeLessThan(1);
    expect(fit.homeRate).toBeGreaterThan(fit.awayRate);
  });
});

describe('blending with the market', () => {
  it('pools the model with the market into a distribution that follows both', () => {
    // Equal weights and no bias leave only the pooling itself, so the home chance must land
    // between the market's 0.3 and the model's 0.5.
    const even = { ...MARKET_POOL, drawBias: 0, awayBias: 0, market: 0.5, model: 0.5 };
    const p = pool1x2([0.5, 0.3, 0.2], [0.3, 0.3, 0.4], even);
    expect(p.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12);
    expect(p[0]).toBeGreaterThan(0.3);
    expect(p[0]).toBeLessThan(0.5);
    // the market alone, unbiased, is returned as it is
    const marketOnly = { ...even, market: 1, model: 0 };
    pool1x2([0.5, 0.3, 0.2], [0.3, 0.3, 0.4], marketOnly).forEach((x, i) =>
      expect(x).toBeCloseTo([0.3, 0.3, 0.4][i], 12),
    );
    expect(poolOver(0.9, 0.55, { ...marketOnly, overBias: 0, overMarket: 1, overModel: 0 })).toBeCloseTo(0.55, 12);
  });

  it('refuses odds that are not a 1X2 book', () => {
    // The margin is what the inverse odds add up to beyond 1: 0.5 + 0.294 + 0.263 - 1, about
    // 0.057.
    expect(marketView({ home: 2, draw: 3.4, away: 3.8 })?.margin).toBeCloseTo(1 / 2 + 1 / 3.4 + 1 / 3.8 - 1, 10);
    expect(marketView({ home: 0.5, draw: 3, away: 3 })).toBeNull();
    // Three odds of 10 have inverses that add up to only 0.3, far too little for a book covering
    // all three outcomes.
    expect(marketView({ home: 10, draw: 10, away: 10 })).toBeNull();
    expect(marketView({ home: Number.NaN, draw: 3, away: 3 })).toBeNull();
  });
});

describe('live state', () => {
  const model = new GoalsModel(loadRealMatches().filter((m) => m.league.id === 39));
  const day = model.latestDay(39);
  const f = forecastMatch(model, {
    leagueId: 39,
    home: 'Arsenal',
    away: 'Chelsea',
    asOfDay: day,
    odds: null,
    newcomers: false,
  });
  // A goalless second half at minute 60. The patch is shallow, so a test that changes goals or
  // cards has to give both sides.
  const result = (patch: Partial<FixtureResult>): FixtureResult => ({
    fixtureId: 1,
    status: '2H',
    finished: false,
    elapsed: 60,
    homeTeam: 'Arsenal',
    awayTeam: 'Chelsea',
    goals: { home: 0, away: 0 },
    halftime: { home: 0, away: 0 },
    corners: { home: 3, away: 2 },
    yellowCards: { home: 1, away: 1 },
    redCards: { home: 0, away: 0 },
    ...patch,
  });
  // The selection is read with the teams of the top of the file, not Arsenal and Chelsea. That
  // works because "Local" names a side, but a selection by team name would not be read here.
  const homeWin = (r: FixtureResult) => {
    const s = liveState(r, f);
    return priceGoals(s.grid, readSelection('Resultado 1X2', 'Local', teams)!, s.known).win;
  };

  it('is the pre-match forecast before kick-off', () => {
    const pre = priceGoals(f.grid, readSelection('Resultado 1X2', 'Local', teams)!, NO_GOALS_YET).win;
    expect(homeWin(result({ status: 'NS', elapsed: null }))).toBeCloseTo(pre, 2);
  });

  it('follows the score and the clock', () => {
    const level60 = homeWin(result({}));
    const ahead60 = homeWin(result({ goals: { home: 1, away: 0 } }));
    const ahead85 = homeWin(result({ goals: { home: 1, away: 0 }, elapsed: 85 }));
    expect(ahead60).toBeGreaterThan(level60);
    expect(ahead85).toBeGreaterThan(ahead60);
    // Once finished, no goals remain to be drawn, so the price is exactly 1 or 0 and is compared
    // without tolerance.
    expect(homeWin(result({ status: 'FT', finished: true, elapsed: 90, goals: { home: 2, away: 1 } }))).toBe(1);
    expect(homeWin(result({ status: 'FT', finished: true, elapsed: 90, goals: { home: 1, away: 1 } }))).toBe(0);
  });

  it('lowers a side with a red card', () => {
    expect(homeWin(result({ redCards: { home: 1, away: 0 } }))).toBeLessThan(homeWin(result({})));
  });

  // The match is level at 1-1, but the home side led 1-0 at the break, so the half-time pick is
  // already won.
  it('keeps the known first half in a second-half pick', () => {
    const s = liveState(result({ goals: { home: 1, away: 1 }, halftime: { home: 1, away: 0 } }), f);
    const ht = readSelection('Resultado al descanso', 'Local gana al descanso', teams)!;
    expect(priceGoals(s.grid, ht, s.known).win).toBeCloseTo(1, 12);
    // With all remaining rates at 0 only the known score is possible, and the grid shrinks to one
    // cell.
    expect(conditionalGrid({ known: s.known, remaining: { h1: 0, a1: 0, h2: 0, a2: 0 }, tau: null })).toHaveLength(1);
  });
});

describe('forecasting walk', () => {
  const all = loadRealMatches().filter((m) => m.league.id === 39);
  const train = all.filter((m) => m.season < 2023);
  const season = all.filter((m) => m.season === 2023).slice(0, 60);

  it('forecasts each match from earlier results only', () => {
    const later = season[20];
    // Only a copy of the match is changed, since both walks use the same loaded objects.
    const changed = season.map((m) => (m === later ? { ...m, fullTime: { home: 9, away: 0 } } : m));
    const a = [...walkSeason(train, season, { odds: false })].map((s) => s.line);
    const b = [...walkSeason(train, changed, { odds: false })].map((s) => s.line);
    // Matches on the same date are included, the changed one too: neither its own forecast nor one
    // made that day may depend on its result. The minimum count keeps the comparison from passing
    // on a nearly empty list.
    const before = a.filter((l) => l.date <= later.date);
    expect(before.length).toBeGreaterThan(15);
    expect(b.slice(0, before.length)).toEqual(before);
    // once learnt, a 9-0 home win changes the later forecasts of that side
    const after = (lines: typeof a) =>
      lines.filter((l) => l.date > later.date && [l.home, l.away].includes(later.home));
    expect(after(b).length).toBeGreaterThan(0);
    expect(after(b)).not.toEqual(after(a));
  });

  it('uses the match odds only when asked', () => {
    const plain = [...walkSeason(train, season.slice(0, 5), { odds: false })];
    const withOdds = [...walkSeason(train, season.slice(0, 5), { odds: true })];
    for (const [i, s] of plain.entries()) {
      expect(s.forecast.market).toBeNull();
      expect(withOdds[i].forecast.market).not.toBeNull();
      // The odds may only enter through the market part, so the model's own outcome has to be
      // identical in both walks.
      expect(withOdds[i].forecast.modelOutcome).toEqual(s.forecast.modelOutcome);
      const o = s.line;
      expect(o.pHome + o.pDraw + o.pAway).toBeCloseTo(1, 5);
    }
  });
});

describe('live analysis without the half-time score', () => {
  const engine = new AnalysisEngine(loadRealMatches().filter((m) => m.league.id === 39));
  // Overrides turn a finished result into a match at minute 70, level at 1-1, whose half-time
  // score is not known.
  const provider = new ScriptedProvider().set(
    finishedResult(77, '1-1', '0-0', {
      status: '2H',
      finished: false,
      elapsed: 70,
      halftime: null,
      homeTeam: 'Arsenal',
      awayTeam: 'Chelsea',
    }),
  );
  const ask = (market: string, selection: string) =>
    engine.live(
      provider,
      { fixtureId: 77, homeTeam: 'Arsenal', awayTeam: 'Chelsea', leagueName: '', market, selection, betOdd: 2 },
      new Date('2026-03-07T20:00:00Z'),
    );

  // Each of these depends on how the goals fell between the halves. At 1-1 the break could have
  // been 0-0, 1-0, 0-1 or 1-1, so no answer can be given.
  it.each([
    ['Resultado al descanso', 'Local gana al descanso'],
    ['Goles en segunda parte', 'Más 0.5'],
    ['1T + 2T resultado', 'Local/Local'],
  ])('refuses %s · %s rather than take the halves as known', async (market, selection) => {
    await expect(ask(market, selection)).rejects.toMatchObject({ status: 422, code: 'no_live_data' });
  });

  it('still prices a market of the whole match', async () => {
    const answer = await ask('Resultado 1X2', 'Local');
    expect(answer.probability).toBeGreaterThan(0);
    // The engine's answer is checked on a scale of 0 to 100, unlike the shares from 0 to 1 used by
    // the pricing functions above.
    expect(answer.probability).toBeLessThan(100);
  });
});
