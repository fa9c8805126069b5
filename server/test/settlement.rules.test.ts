/*
 * Settles bets against known scores and checks what each market wording and pick means, first one
 * selection at a time, then in combined bets, then over the bundled real matches. The
 * single-selection table compares the leg's outcome together with the profit, so a split stake
 * cannot pass as a plain win or loss. Cases that cannot be decided must leave the bet open rather
 * than guess. The run over real matches derives its expected answers from the scores alone,
 * independently of how the pick text is read.
 */
import { describe, expect, it } from 'vitest';
import type { FixtureResult } from '../src/feed/provider.js';
import { settleBet, type BetToSettle } from '../src/settlement/settle.js';
import { finishedResult, realResult } from './helpers/scriptedProvider.js';
import { eachSettles, scores, sel, type Selection } from './helpers/settlementCases.js';
import { loadRealMatches } from '../src/feed/matchData.js';

// Feed names differ from the bet's on purpose: both spellings must be understood.
const result = (score: string, half: string, patch: Partial<FixtureResult> = {}): FixtureResult =>
  finishedResult(77, score, half, {
    homeTeam: 'Real Madrid CF',
    awayTeam: 'FC Barcelona',
    corners: { home: 6, away: 4 },
    yellowCards: { home: 2, away: 1 },
    ...patch,
  });

/**
 * The ticket and its only leg share one odd, so the price is never in dispute and the profit
 * depends on the outcome alone. The selection carries no team names of its own, which leaves it to
 * be settled as a pick on the bet's own match.
 */
function single(market: string, category: string, odd = 2): BetToSettle {
  return { stake: 10, odd, homeTeam: 'Real Madrid', awayTeam: 'Barcelona', selections: [{ market, category, odd }] };
}

// stake 10 at odd 2: won +10, half won +5, void 0, half lost -5, lost -10
describe('one selection, by market and pick', () => {
  // market | pick | score (half-time score) | the leg's outcome and the bet's profit
  eachSettles(
    [
      // result 1X2, with the catalogue's picks, codes and team names
      'Resultado 1X2 | Local gana | 2-1 (1-0) | won 10',
      'Resultado 1X2 | Visitante gana | 2-1 (1-0) | lost -10',
      'Resultado 1X2 | Empate | 1-1 (0-0) | won 10',
      '1X2 | X | 1-1 (0-0) | won 10',
      '1X2 | 2 | 0-3 (0-1) | won 10',
      'Ganador del partido | Gana Barcelona | 0-1 (0-0) | won 10',
      'Resultado final | REAL MADRID | 0-1 (0-0) | lost -10',
      'Match result | Home | 3-0 (1-0) | won 10',
      // double chance
      'Doble oportunidad | Local o Empate (1X) | 1-1 (0-0) | won 10',
      'Doble oportunidad | Empate o Visitante (X2) | 2-1 (1-1) | lost -10',
      'Doble oportunidad | 12 | 1-1 (1-0) | lost -10',
      'Double chance | Barcelona o empate | 0-0 (0-0) | won 10',
      // draw no bet: a draw gives the stake back
      'Sin empate | Local gana | 1-1 (0-0) | void 0',
      'Sin empate | Visitante gana | 0-2 (0-0) | won 10',
      'Draw no bet | Real Madrid | 0-2 (0-0) | lost -10',
      // half time, half time / full time
      'Resultado al descanso | Local gana al descanso | 1-2 (1-0) | won 10',
      'Resultado al descanso | Empate al descanso | 2-1 (1-0) | lost -10',
      '1T + 2T resultado | Empate/Local | 2-1 (0-0) | won 10',
      '1T + 2T resultado | Visitante/Visitante | 1-2 (1-1) | lost -10',
      'Descanso/Final | X/2 | 1-2 (1-1) | won 10',
      'Intervalo/Final | Empate - Barcelona | 1-2 (0-0) | won 10',
      // correct score, home goals first
      'Marcador exacto | 2-1 | 2-1 (1-0) | won 10',
      'Marcador exacto | 1-2 | 2-1 (1-0) | lost -10',
      'Correct score | 0:0 | 0-0 (0-0) | won 10',
      // both teams to score, also with the pick inside the market text
      'Ambos equipos marcan | Sí | 2-1 (1-0) | won 10',
      'Ambos equipos marcan | No | 2-1 (1-0) | lost -10',
      'Ambos equipos marcan: Sí | Selección | 2-0 (1-0) | lost -10',
      'Both teams to score | Yes | 1-1 (0-0) | won 10',
      'Ambos equipos marcarán | No | 1-0 (0-0) | won 10',
      // goal totals: whole, half and quarter lines, every spelling
      'Más/Menos goles (Total) | Más 2.5 | 2-1 (1-0) | won 10',
      'Más/Menos goles (Total) | Más de 2.5 | 1-1 (1-0) | lost -10',
      'Total de goles | Over 2.5 | 2-1 (1-0) | won 10',
      'Total de goles | +2.5 | 2-1 (1-0) | won 10',
      'Total de goles | -2.5 | 2-1 (1-0) | lost -10',
      'Total de goles | Menos de 2,5 | 1-0 (1-0) | won 10',
      'Total de goles | Under 3 | 2-1 (1-0) | void 0',
      'Total de goles | Over 2.25 | 1-1 (0-0) | half_lost -5',
      'Total de goles | Over 2.25 | 2-1 (0-0) | won 10',
      'Total de goles | Over 2.75 | 2-1 (0-0) | half_won 5',
      'Total de goles | Under 2.75 | 2-1 (0-0) | half_lost -5',
      'Total de goles | Más de 2/2.5 | 1-1 (0-0) | half_lost -5',
      'Más de 2.5 goles | No | 1-1 (0-0) | won 10',
      'Mercado | Más 2.5 | 3-0 (1-0) | won 10',
      'Mercado | Real Madrid -1.5 | 3-0 (1-0) | won 10',
      'Mercado | 1X | 0-1 (0-0) | lost -10',
      // first and second half totals
      'Más/Menos goles 1er tiempo | Más 0.5 | 2-0 (0-0) | lost -10',
      'Más/Menos goles 1er tiempo | Menos 1.5 | 3-3 (1-0) | won 10',
      'Total goles 1ª parte | Over 0.75 | 1-0 (1-0) | half_won 5',
      'Goles en segunda parte | Más 1.5 | 2-1 (1-1) | lost -10',
      'Goles en segunda parte | Más 1.5 | 2-1 (0-0) | won 10',
      'Second half total goals | Under 1 | 2-1 (1-1) | void 0',
      // team totals
      'Total goles Local | Más de 1.5 | 2-3 (1-0) | won 10',
      'Goles de Barcelona | Menos de 1.5 | 2-3 (1-0) | lost -10',
      // first team to score, clean sheet, odd/even
      'Primer equipo en marcar | Local | 2-0 (1-0) | won 10',
      'Primer equipo en marcar | Visitante | 2-0 (1-0) | lost -10',
      'Primer equipo en marcar | Sin goles en el partido | 0-0 (0-0) | won 10',
      'Sin goles en contra | Local sin goles en contra | 2-0 (1-0) | won 10',
      'Sin goles en contra | Visitante sin goles en contra | 2-0 (1-0) | lost -10',
      'Portería a cero Local | No | 2-1 (1-0) | won 10',
      'Gana sin recibir goles | Local | 0-0 (0-0) | lost -10',
      'Gana sin recibir goles | Barcelona | 0-2 (0-0) | won 10',
      'Total de goles par/impar | Impar | 2-1 (1-0) | won 10',
      // Asian handicap: whole lines push, quarter lines split the stake
      'Hándicap asiático | -1 Local | 1-0 (0-0) | void 0',
      'Hándicap asiático | -1 Local | 2-0 (0-0) | won 10',
      'Hándicap asiático | Local 0 | 1-1 (0-0) | void 0',
      'Hándicap asiático | Local 0 | 0-1 (0-0) | lost -10',
      'Hándicap asiático | +1 Visitante | 2-1 (0-0) | void 0',
      'Hándicap asiático | +1 Visitante | 3-1 (0-0) | lost -10',
      'Hándicap asiático | Real Madrid -0.75 | 1-0 (0-0) | half_won 5',
      'Hándicap asiático | Barcelona +0.25 | 1-1 (0-0) | half_won 5',
      'Hándicap asiático | Local -0.25 | 1-1 (0-0) | half_lost -5',
      'Hándicap asiático | Local -1.5 | 2-0 (0-0) | won 10',
      'Asian handicap | Visitante -0.5/-1 | 0-1 (0-0) | half_won 5',
      'Hándicap | Local -1.5 | 1-0 (0-0) | lost -10',
      // European handicap: three outcomes, a draw on the handicap loses both sides
      'Hándicap europeo | -1 Local | 1-0 (0-0) | lost -10',
      'Hándicap europeo | -1 Local | 2-0 (0-0) | won 10',
      'Hándicap europeo | Empate (Local -1) | 1-0 (0-0) | won 10',
      'Hándicap europeo | Empate (+1 Visitante) | 2-1 (0-0) | won 10',
      'Hándicap europeo | +2 Visitante | 2-0 (0-0) | lost -10',
      'Hándicap europeo | +2 Visitante | 3-2 (0-0) | won 10',
      'Hándicap (3 opciones) | Local (0:1) | 2-0 (0-0) | won 10',
      // the market names the ticket reader writes, with the picks bookmakers print beside them
      'Resultado Final | Real Madrid | 2-1 (1-0) | won 10',
      'Empate apuesta no válida | Barcelona | 1-1 (0-0) | void 0',
      'Apuesta sin empate | Barcelona | 1-2 (0-0) | won 10',
      'Más/Menos | Menos de 3.5 | 2-1 (1-0) | won 10',
      'Ambos marcan | Sí | 2-0 (1-0) | lost -10',
      'Marcador correcto | 2-1 | 2-1 (1-0) | won 10',
      'Total de goles local | Más de 1.5 | 1-3 (1-0) | lost -10',
      'Total de goles visitante | Más de 1.5 | 1-3 (1-0) | won 10',
      'Primer tiempo - Total de goles | Más de 0.5 | 2-0 (0-0) | lost -10',
      'Segundo tiempo - Resultado | Barcelona | 1-2 (1-0) | won 10',
      'Portería a cero | Barcelona | 0-0 (0-0) | won 10',
      'Gana y ambos marcan | Real Madrid | 2-1 (1-0) | won 10',
      'Gana y ambos marcan | Real Madrid | 2-0 (1-0) | lost -10',
      'Total de córners | Más de 10.5 | 0-0 (0-0) | lost -10',
      'Total de tarjetas | Menos de 4.5 | 0-0 (0-0) | won 10',
      // corners and cards (yellow + red)
      'Córners totales | Más 9.5 | 0-0 (0-0) | won 10',
      'Córners totales | Menos 9.5 | 0-0 (0-0) | lost -10',
      'Total de corners | Over 10 | 0-0 (0-0) | void 0',
      'Tarjetas totales | Más 3.5 | 0-0 (0-0) | won 10',
      'Tarjetas amarillas | Más 3.5 | 0-0 (0-0) | lost -10',
    ],
    (market, pick, played) => {
      // The played column holds the final score with the half-time score in brackets, and both are
      // needed: "Más 0.5" for the first half on 2-0 (0-0) loses although the match had two goals.
      const { score, half } = scores(played);
      // The corner and card rows ignore the score and rest on the fixture's fixed counts. Corners
      // are 6 + 4 = 10, so over 10 is void and over 9.5 wins. Yellow cards are 2 + 1 = 3, which
      // loses over 3.5, while total cards win both over 3.5 and under 4.5 and so must be 4.
      const s = settleBet(single(market, pick), result(score, half));
      // Outcome and profit are joined so that one comparison covers both. For Real Madrid -0.75 at
      // 1-0, the half on -0.5 wins and returns 10, the half on -1 returns its 5, and 15 back on a
      // stake of 10 reads "half_won 5". An open bet yields text that no row expects.
      return s.settled ? `${s.legs[0].outcome} ${s.realProfit}` : 'not settled';
    },
  );

  // The reasons differ from row to row: some markets need data the result lacks, "2-3" under a
  // goal total is a range and not a line, corners are null, extra time was played, or the pick is
  // only a placeholder word. Any new wording that becomes readable has to leave this list.
  it.each([
    ['Remates a puerta', 'Más 4.5', result('2-1', '1-0')],
    ['Primer goleador', 'Jugador del equipo local', result('2-1', '1-0')],
    ['Minuto del primer gol', '1-15', result('2-1', '1-0')],
    ['Rango de goles', '2-3', result('2-1', '1-0')],
    ['Margen de victoria', 'Local por 1', result('2-1', '1-0')],
    ['Total de goles', '2-3', result('2-1', '1-0')],
    ['Primer equipo en marcar', 'Local', result('1-1', '0-1')],
    ['Córners totales', 'Más 9.5', result('1-1', '0-1', { corners: null })],
    ['Resultado 1X2 (incluye prórroga)', 'Local', result('1-1', '0-1', { status: 'AET' })],
    ['Resultado 1X2', 'Selección', result('1-1', '0-1')],
  ])('%s · %s cannot be decided: the bet stays pending', (market, pick, r) => {
    const s = settleBet(single(market, pick), r);
    // Staying open is the required answer here; a loss would take the stake for a pick that nobody
    // could judge.
    expect(s.settled).toBe(false);
  });

  it('first team to score is read from the goal minutes when both scored', () => {
    // The goals are listed out of order on purpose: the away goal at minute 12 comes second in the
    // array, so taking the first entry instead of the earliest minute would name the home side.
    const r = result('1-1', '0-1', {
      goalEvents: [
        { minute: 70, side: 'home' },
        { minute: 12, side: 'away' },
      ],
    });
    const s = settleBet(single('Primer equipo en marcar', 'Visitante'), r);
    expect(s.settled && s.status).toBe('won');
  });

  it('a market that counts extra time is decided when none was played', () => {
    // The same market wording stays pending in the table above when the status is AET. Here the
    // match ended in normal time, so the 2-1 score already answers it.
    const s = settleBet(single('Resultado 1X2 (incluye prórroga)', 'Local'), result('2-1', '0-1'));
    expect(s.settled && s.status).toBe('won');
  });
});

describe('a whole bet', () => {
  // Takes the printed total separately from the legs, so a case can keep the full product of 3 or
  // 3.6 while a void or split leg lowers what is really paid.
  const combo = (selections: Selection[], odd: number): BetToSettle => ({
    stake: 10,
    odd,
    homeTeam: 'Real Madrid',
    awayTeam: 'Barcelona',
    selections,
  });

  // Worked on a stake of 10: the void leg pays 10 × 2 × 1 = 20, a profit of 10 and not the 20 that
  // the printed 3 suggests. The half-won leg at 1.8 counts as (1 + 1.8) / 2 = 1.4, so 10 × 2 × 1.4
  // = 28 and the profit is 18. A half-lost single returns 5, which is below the stake, so its
  // status is lost.
  it.each([
    [
      'every leg won pays the ticket odd',
      [sel('1X2', 'Local', 2), sel('Ambos equipos marcan', 'Sí', 1.5)],
      3,
      '2-1',
      'won',
      20,
    ],
    [
      'a void leg counts at odd 1',
      [sel('1X2', 'Local', 2), sel('Hándicap asiático', 'Local -1', 1.5)],
      3,
      '1-0',
      'won',
      10,
    ],
    [
      'a lost leg loses all',
      [sel('1X2', 'Local', 2), sel('Más/Menos goles (Total)', 'Más 2.5', 1.5)],
      3,
      '1-0',
      'lost',
      -10,
    ],
    [
      'all legs void gives the stake back',
      [sel('Sin empate', 'Local', 2), sel('Hándicap asiático', 'Local 0', 1.5)],
      3,
      '1-1',
      'void',
      0,
    ],
    // 2 x 1.8 on 10 with the second half lost returns 10 x 2 x 0.5 = 10: the money says void
    [
      'a half-lost leg that brings back the stake is void',
      [sel('1X2', 'Local', 2), sel('Total goles', 'Over 2.25', 1.8)],
      3.6,
      '2-0',
      'void',
      0,
    ],
    [
      'a half-won leg pays half its odd',
      [sel('1X2', 'Local', 2), sel('Total goles', 'Over 2.75', 1.8)],
      3.6,
      '2-1',
      'won',
      18,
    ],
    ['a half-lost single loses half the stake', [sel('Total goles', 'Over 2.25', 2)], 2, '1-1', 'lost', -5],
    [
      'a lost leg decides even beside a market that cannot be decided',
      [sel('1X2', 'Visitante', 2), sel('Remates a puerta', 'Más 4.5', 1.5)],
      3,
      '2-1',
      'lost',
      -10,
    ],
  ] as const)('%s', (_name, legs, odd, score, status, profit) => {
    // The cases are declared as const, which makes the leg arrays readonly; spreading gives combo
    // the mutable array its type asks for.
    const s = settleBet(combo([...legs], odd), result(score, '0-0'));
    expect(s.settled).toBe(true);
    if (!s.settled) return;
    expect(s.status).toBe(status);
    expect(s.realProfit).toBeCloseTo(profit, 2);
  });

  // The counterpart of the lost-leg case above: a lost leg fixes the payout at zero whatever the
  // other leg does, but after a won leg the payout still depends on the undecided one.
  it('a won leg beside a market that cannot be decided leaves the bet pending', () => {
    const s = settleBet(
      combo([sel('1X2', 'Local', 2), sel('Remates a puerta', 'Más 4.5', 1.5)], 3),
      result('2-1', '0-0'),
    );
    expect(s.settled).toBe(false);
  });

  it('a pick on another match of the ticket is not settled against this fixture', () => {
    const bet = combo([sel('1X2', 'Local', 2)], 2);
    // Both legs would win if judged on this 2-1, so ignoring the leg's own teams would show up as
    // a settled, paid bet.
    bet.selections.push({ market: '1X2', category: 'Local', odd: 1.5, homeTeam: 'Sevilla', awayTeam: 'Betis' });
    expect(settleBet(bet, result('2-1', '0-0')).settled).toBe(false);
    // the ticket's own short spelling of this match's teams is still this match
    const same = combo([sel('1X2', 'Local', 2)], 2);
    // Replaces the leg with a copy that has its own team names, shortened differently from both
    // the bet and the fixture.
    same.selections[0] = { ...same.selections[0], homeTeam: 'R. Madrid', awayTeam: 'Barça' };
    expect(settleBet(same, result('2-1', '0-0')).settled).toBe(true);
  });

  it('a fixture that is not finished settles nothing', () => {
    // The home side leads 2-0, so the pick would win if the score were read too early.
    const s = settleBet(single('Resultado 1X2', 'Local'), result('2-0', '1-0', { status: '2H', finished: false }));
    // The notFinished flag sets this case apart from a finished match whose market cannot be
    // decided.
    expect(s).toMatchObject({ settled: false, notFinished: true });
  });
});

describe('every bundled real match', () => {
  // Loaded while the tests are being collected, so the callbacks below share one list.
  const matches = loadRealMatches();
  const outcome = (m: (typeof matches)[number], market: string, pick: string) => {
    const s = settleBet(
      { stake: 10, odd: 2, homeTeam: m.home, awayTeam: m.away, selections: [{ market, category: pick, odd: 2 }] },
      realResult(m),
    );
    // An open bet becomes the word "pending", so a pick that was not understood is counted as a
    // mismatch instead of being passed over.
    return s.settled ? s.status : 'pending';
  };

  // the expected outcomes come from the scores alone; the picks name the real teams as the tickets do
  it('settles picks that name the real teams as the scores say', () => {
    const wrong: string[] = [];
    for (const m of matches) {
      const ft = m.fullTime;
      const ht = m.halfTime;
      // The conditions cover just won or lost, with no void: the goal and corner lines end in .5
      // and cannot be hit exactly, and a draw loses a plain 1X2 win pick. The double chance holds
      // on equality too, because "away or draw" fails only when the home side wins.
      const checks: [string, string, boolean][] = [
        ['Resultado 1X2', `Gana ${m.home}`, ft.home > ft.away],
        ['Resultado 1X2', `${m.away}`, ft.away > ft.home],
        ['Doble oportunidad', `${m.away} o Empate`, ft.home <= ft.away],
        ['Resultado al descanso', 'Empate al descanso', ht.home === ht.away],
        ['Más/Menos goles (Total)', 'Más 2.5', ft.home + ft.away > 2.5],
      ];
      // Corner counts can be absent for a match, and without them there is no expected answer to
      // compare.
      if (m.corners) checks.push(['Córners totales', 'Menos 9.5', m.corners.home + m.corners.away < 9.5]);
      for (const [market, pick, won] of checks) {
        const got = outcome(m, market, pick);
        // Mismatches are collected with teams, market and pick instead of failing at once, so one
        // run shows whether a wrong reading is a single team name or a whole market.
        if (got !== (won ? 'won' : 'lost')) wrong.push(`${m.home}-${m.away} ${market} ${pick}: ${got}`);
      }
    }
    // Guards against an empty or truncated data set, with which the loop would find nothing wrong
    // and the test would pass without checking anything.
    expect(matches.length).toBeGreaterThan(10000);
    expect(wrong.slice(0, 10)).toEqual([]);
  });
});
