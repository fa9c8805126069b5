/*
 * Feeds ticket texts to the settlement engine and checks whether each leg ends won, lost, void or
 * undecided. Most cases are rows whose last column is the expected outcome; the columns before it
 * go to a callback such as `onScore`, which builds a one-leg bet with `single` and a match with
 * `result`, runs `settleBet` and reads back the first leg. An undecided leg has a null outcome,
 * which the helpers turn into "open" so that a row can expect it like any other. Rows give only
 * the score, while corners (7-2) and cards come from `result` unless a test patches them. Each
 * case builds its own bet, so the tests may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { FixtureResult } from '../src/feed/provider.js';
import { fixtureTeams, settleBet, settleLegs, type BetToSettle } from '../src/settlement/settle.js';
import { finishedResult } from './helpers/scriptedProvider.js';
import { eachSettles, scores } from './helpers/settlementCases.js';

// One case per kind of mistake a settlement can make: each table holds markets spelt as bookmakers print them.

const result = (score: string, half: string, patch: Partial<FixtureResult> = {}): FixtureResult =>
  finishedResult(9, score, half, {
    homeTeam: 'Sevilla FC',
    awayTeam: 'Real Betis',
    corners: { home: 7, away: 2 },
    yellowCards: { home: 3, away: 2 },
    redCards: { home: 0, away: 1 },
    ...patch,
  });

/**
 * The teams are the short names "Sevilla" and "Betis", while `result` calls them "Sevilla FC" and
 * "Real Betis", so a case using both also needs the engine to match the two spellings. The
 * selection carries no teams of its own, which leaves the bet's names to say who "Local" and
 * "Visitante" are. A new object is returned on each call; tests below rely on that when they
 * overwrite `selections[0]`.
 */
function single(market: string, category: string, odd = 2, patch: Partial<BetToSettle> = {}): BetToSettle {
  return {
    stake: 10,
    odd,
    homeTeam: 'Sevilla',
    awayTeam: 'Betis',
    selections: [{ market, category, odd }],
    ...patch,
  };
}

/** How the bet's first leg ended, "open" when it could not be decided. */
const legOf = (bet: BetToSettle, r: FixtureResult) => settleBet(bet, r).legs[0].outcome ?? 'open';

/** How the one leg of a single on (market, pick) ends when the bet names the match `home` - `away`. */
const onMatch = (home: string, away: string, r: FixtureResult) => (market: string, pick: string) =>
  legOf({ ...single(market, pick), homeTeam: home, awayTeam: away }, r);

/** The one leg's outcome ("open" when it could not be decided), and the reason when open. */
function leg(market: string, pick: string, r: FixtureResult): { outcome: string; reason?: string } {
  const s = settleBet(single(market, pick), r);
  const l = s.legs[0];
  // The reason is kept only for an open leg. Tests can then compare the whole object with
  // `toEqual` and pin both the outcome and the exact reason, while a decided leg compares as its
  // outcome alone.
  return l.outcome === null ? { outcome: 'open', reason: l.reason } : { outcome: l.outcome };
}

/** The leg's outcome on a final score with its half-time score ("2-1 (1-0)"). */
function onScore(market: string, pick: string, played: string): string {
  // "2-1 (1-0)" is split into the final score 2-1 and the half-time score 1-0. The rest of the
  // match stays at the defaults, so a row with 0-0 still has nine corners and six cards, and
  // corner or card rows can use any score.
  const { score, half } = scores(played);
  return leg(market, pick, result(score, half)).outcome;
}

// The match is 2-1 with 1-0 at the break, so many of these picks would be paid if the engine
// guessed. "Gana remontando" with "Sevilla", for instance, would win if read as a 1X2, though
// Sevilla never came from behind in the half-time score. Open is the only accepted answer: a wrong
// guess that happens to lose fails here too.
describe('a market the engine does not understand stays open with a reason', () => {
  it.each([
    // a team as the pick does not make an unknown market a 1X2
    ['Gana remontando', 'Sevilla'],
    ['Equipo que más remata', 'Local'],
    ['Marca en ambas mitades', 'Betis'],
    ['Próximo gol', 'Sevilla'],
    ['Mercado especial', 'Empate'],
    ['Clasificación', 'Sevilla'],
    ['Tarjeta roja', 'Sí'],
    // no market read at all: a bare team or draw could be many markets
    ['Mercado', 'Sevilla'],
    ['', 'Empate'],
    // a pick that names a club of another match
    ['Resultado final', 'Atlético Nacional'],
    ['Doble oportunidad', 'Real Madrid o Empate'],
    // a side the market does not offer, or an answer to a market of two sides
    ['Total de goles Más/Menos 2.5', 'Sí'],
    ['Más de 2.5 goles', 'Menos'],
    // two markets run together, and a total of two counts, are no single market
    ['Resultado/Ambos marcan', 'Sí'],
    ['Ambos marcan - Más de 2.5', 'Sí'],
    ['Córners y tarjetas', 'Más de 12.5'],
    // a pick that says more than its market's choice
    ['Ganador', 'Sevilla (-1)'],
    ['Doble oportunidad', 'Sevilla 2-1'],
    ['Total de goles', 'Más de 2.5 y ambos marcan'],
    ['Ambos equipos marcan', 'No y Más de 2.5'],
    ['Mitad con más goles', 'Segunda mitad o empate'],
    ['Par/Impar', 'Impar y Sevilla'],
    // a live line counted from the score at the time of the bet
    ['Hándicap asiático', 'Sevilla -0.5 (1-0)'],
    // two different statistics in market and pick
    ['Total de goles', 'Más de 2.5 córners'],
    ['Córners', 'Más de 8.5 goles'],
    ['Gol en los primeros 10 minutos', 'Sí'],
    // the market and the pick name different halves
    ['Total de goles 1ª parte', 'Más de 0.5 2ª parte'],
    ['Total de goles', 'Más de 1.5 (0-1)'],
  ])('%s · %s', (market, pick) => {
    const l = leg(market, pick, result('2-1', '1-0'));
    expect(l.outcome).toBe('open');
    // The pattern lists the accepted families of reason without tying a row to one of them. A new
    // wording for an unreadable market has to be added here, or its row fails although the leg
    // stays open.
    expect(l.reason).toMatch(
      /no reconocid|no soportado|falta el mercado|marcador del momento|tiempos distintos|estadísticas distintas/,
    );
    // One undecided leg must hold back the whole bet, so the same text is settled again and
    // checked at bet level. The `if` narrows the type so that `reason` can be read; it cannot hide
    // a failure, because the line before it has already thrown if the bet settled.
    const s = settleBet(single(market, pick), result('2-1', '1-0'));
    expect(s.settled).toBe(false);
    if (!s.settled) expect(s.reason).toMatch(/^No se pudo resolver/);
  });
});

// Each spelling must lead to the rule of its market, so the scores are picked to tell neighbouring
// markets apart. On 1-0 (1-0) Sevilla wins the match but draws the second half 0-0, so "Gana ambas
// mitades" loses. On 1-1 (1-0) each team took one half, so "al menos una mitad" wins for both. A
// whole line that is hit exactly returns the stake: "Más de 9" corners on 7+2 is void. The exact
// total stays open even where the figure would match.
describe('the many names of one market', () => {
  eachSettles(
    [
      // draw no bet: a draw returns the stake
      'Empate anula apuesta | Sevilla | 1-1 (0-0) | void',
      'Apuesta sin empate | Betis | 1-1 (1-1) | void',
      'Empate apuesta no válida | Sevilla | 2-1 (0-0) | won',
      'Draw no bet | Real Betis | 2-1 (0-0) | lost',
      'DNB | Local | 0-1 (0-0) | lost',
      // win to nil
      'Gana sin recibir goles | Sevilla | 2-0 (0-0) | won',
      'Gana a cero | Sevilla | 2-1 (0-0) | lost',
      'Win to nil | Betis | 0-1 (0-0) | won',
      'Ganar con portería a cero | Local | 0-0 (0-0) | lost',
      // win both halves, win either half
      'Gana los dos tiempos | Sevilla | 2-0 (1-0) | won',
      'Gana ambas mitades | Sevilla | 1-0 (1-0) | lost',
      'Win both halves | Betis | 1-3 (0-1) | won',
      'Gana al menos una mitad | Sevilla | 1-1 (1-0) | won',
      'Ganar cualquier mitad | Betis | 1-1 (1-0) | won',
      'Win either half | Home | 0-0 (0-0) | lost',
      // last team to score
      'Marca el último gol | Sevilla | 2-0 (1-0) | won',
      'Último equipo en marcar | Betis | 2-0 (1-0) | lost',
      'Last team to score | No goal | 0-0 (0-0) | won',
      'Último gol | Ninguno | 1-0 (0-0) | lost',
      // highest scoring half
      'Mitad con más goles | Segunda mitad | 3-1 (1-0) | won',
      'Tiempo con más goles | 1ª parte | 3-1 (1-0) | lost',
      'Highest scoring half | Tie | 2-0 (1-0) | won',
      // result, double chance, both teams to score
      'Resultado del partido | Sevilla | 2-1 (0-0) | won',
      'Tiempo reglamentario | Empate | 2-1 (0-0) | lost',
      'Full time result | Away | 0-1 (0-0) | won',
      'Moneyline | Real Betis | 0-1 (0-0) | won',
      'Double chance | X2 | 2-1 (0-0) | lost',
      'Doble chance | Sevilla o Empate | 1-1 (0-0) | won',
      'Resultado del encuentro | Betis | 2-1 (0-0) | lost',
      'Resultado 1X2 (90 minutos) | 1 | 2-1 (0-0) | won',
      'Primer tiempo/Final | Sevilla/Empate | 2-2 (1-0) | won',
      'Saques de esquina: más/menos | Menos de 9.5 | 0-0 (0-0) | won',
      'Tiros de esquina totales | Más de 9 | 0-0 (0-0) | void',
      'Número de goles | Más de 2.5 | 2-1 (0-0) | won',
      'Total exacto de goles | 3 | 2-1 (0-0) | open',
      'BTTS | Yes | 1-1 (0-0) | won',
      'Ambos equipos anotan | No | 1-1 (0-0) | lost',
      // a negated team is the other two outcomes
      'Resultado | No gana Sevilla | 2-1 (0-0) | lost',
      'Resultado | No gana Sevilla | 1-1 (0-0) | won',
      '1X2 | No Betis | 2-1 (0-0) | won',
    ],
    onScore,
  );
});

// Second-half figures are the final score minus the half-time score. "Home -1" on 2-1 (1-1) sees a
// second half of 1-0, level after the handicap, hence void; "12" on 2-2 (1-0) sees 1-2 and wins
// although the match was drawn. Corner handicaps work on 7-2: Sevilla -4.5 leaves 2.5 against 2
// and wins, Betis +4.5 reaches 6.5 against 7 and loses. Corners and cards have no split by half,
// so asking for one leaves the leg open instead of falling back on the full-match count.
describe('the half and the statistic the market names', () => {
  eachSettles(
    [
      // a first-half market is decided on the half-time score, not on the final one
      'Hándicap asiático 1ª parte | Sevilla -0.5 | 0-2 (1-0) | won',
      'Hándicap asiático - Primera mitad | Betis +0.5 | 3-0 (0-0) | won',
      'Asian handicap 2nd half | Home -1 | 2-1 (1-1) | void',
      'Doble oportunidad 1er tiempo | Local o Empate | 0-3 (0-0) | won',
      'Doble oportunidad - Segunda parte | 12 | 2-2 (1-0) | won',
      'Empate anula apuesta - 1ª parte | Betis | 0-2 (0-0) | void',
      'Draw no bet first half | Sevilla | 2-0 (0-1) | lost',
      'Total de goles 1ª parte | Más de 1.5 | 3-0 (1-0) | lost',
      'Total de goles 2ª parte | Más de 1.5 | 3-0 (1-0) | won',
      'Ambos equipos marcan - 1ª parte | Sí | 1-1 (1-0) | lost',
      'Resultado exacto 1ª parte | 1-0 | 3-3 (1-0) | won',
      // corners and cards are counted as corners and cards (7-2 corners, 3+0 / 2+1 cards)
      'Hándicap de córners | Sevilla -4.5 | 0-1 (0-0) | won',
      'Hándicap asiático córners | Betis +4.5 | 3-0 (0-0) | lost',
      'Córners: más/menos | Más de 8.5 | 0-0 (0-0) | won',
      'Total de córners | Menos de 9.5 | 5-4 (2-2) | won',
      'Corners 1X2 | Betis | 0-3 (0-0) | lost',
      'Total de tarjetas | Más de 5.5 | 0-0 (0-0) | won',
      'Tarjetas amarillas - Total | Menos de 5.5 | 0-0 (0-0) | won',
      'Córners Local | Más de 6.5 | 0-0 (0-0) | won',
      // what the result does not carry keeps the leg open
      'Córners 1ª parte | Más de 3.5 | 0-0 (0-0) | open',
      'Hándicap de córners 1ª parte | Sevilla -1.5 | 0-0 (0-0) | open',
      'Tarjetas 2ª parte | Más de 1.5 | 0-0 (0-0) | open',
      'Córners par/impar - 1ª parte | Par | 0-0 (0-0) | open',
    ],
    onScore,
  );

  // A null statistic means unknown, not zero. The card row shows why a partial count is no
  // substitute: the five yellow cards alone already pass 3.5, yet with the red cards missing the
  // total is not known and the leg has to stay open.
  it.each([
    ['Total de córners', 'Más de 8.5', { corners: null }],
    ['Tarjetas totales', 'Más de 3.5', { redCards: null }],
    ['Hándicap de córners', 'Local -1.5', { corners: null }],
  ] as const)('%s · %s without that statistic in the result stays open', (market, pick, patch) => {
    const l = leg(market, pick, result('2-1', '1-0', patch));
    expect(l).toEqual({ outcome: 'open', reason: 'el resultado no trae esa estadística' });
  });
});

// Here the pick only chooses a side, and the number has to come from the market text. With "Sí" or
// "No" the market is a complete statement and "No" reverses it: on 3-0, "Más de 2.5 goles" is
// true, so "No" loses. A whole line still gives the stake back, as "Más/Menos 3" does on 2-1.
describe('the line in the market, the side as the pick', () => {
  eachSettles(
    [
      'Total de goles Más/Menos 2.5 | Más | 2-1 (1-0) | won',
      'Total de goles Más/Menos 2.5 | Menos | 2-1 (1-0) | lost',
      'Total goals Over/Under 2.5 | Under | 1-0 (0-0) | won',
      'Total goals Over/Under 2.5 | Over | 1-0 (0-0) | lost',
      'Goles Más/Menos 3 | Menos | 2-1 (0-0) | void',
      'Córners Más/Menos 9.5 | Más | 0-0 (0-0) | lost',
      'Más de 2.5 goles | Sí | 3-0 (1-0) | won',
      'Más de 2.5 goles | No | 3-0 (1-0) | lost',
      'Menos de 1.5 goles 1ª parte | Sí | 3-0 (1-0) | won',
    ],
    onScore,
  );
});

describe('combined markets decide every part', () => {
  eachSettles(
    [
      'Ambos marcan y Más de 2.5 | Sí | 2-1 (1-0) | won',
      'Ambos marcan y Más de 2.5 | Sí | 1-1 (1-0) | lost',
      'Ambos marcan y Más de 2.5 | Sí | 3-0 (1-0) | lost',
      'Ambos marcan y Más de 2.5 | No | 3-0 (1-0) | won',
      'Ambos marcan y Más de 2.5 | No | 2-2 (1-0) | lost',
      'Resultado y total de goles | Sevilla y Más de 2.5 | 2-1 (1-0) | won',
      'Resultado y total de goles | Sevilla y Más de 2.5 | 1-0 (1-0) | lost',
      'Resultado y total de goles | Empate y Menos de 2.5 | 2-2 (1-0) | lost',
      'Resultado + Total de goles | Betis & Menos de 3.5 | 0-2 (0-0) | won',
      'Doble oportunidad y ambos marcan | 1X y Sí | 1-1 (0-0) | won',
      'Doble oportunidad y ambos marcan | 1X y Sí | 1-2 (0-0) | lost',
      'Doble oportunidad y ambos marcan | Local o Empate y No | 1-0 (0-0) | won',
      'Gana y ambos marcan | Sevilla | 2-1 (1-0) | won',
      'Gana y ambos marcan | Sevilla | 2-0 (1-0) | lost',
      'Gana y ambos marcan | Betis | 2-1 (1-0) | lost',
      'Result and both teams to score | Home and Yes | 3-1 (1-0) | won',
      // a part that cannot be decided keeps the whole open, a part that is void too
      'Resultado y córners 1ª parte | Sevilla y Más de 3.5 | 2-1 (1-0) | open',
      'Resultado y total de goles | Sevilla y Más de 3 | 2-1 (1-0) | open',
      'Resultado y remates | Sevilla y Más de 8.5 | 2-1 (1-0) | open',
      'Resultado y total de goles | Sevilla | 2-1 (1-0) | open',
    ],
    onScore,
  );
});

describe('a leg is this fixture only when both its teams are this fixture', () => {
  // The score is fixed at 2-1 for the home side, so the pick "1" wins when the leg names the clubs
  // in the feed's order and loses when it names them reversed. Any other answer means the leg was
  // not matched to this fixture.
  const fixture = (home: string, away: string) => result('2-1', '1-0', { homeTeam: home, awayTeam: away });
  // fixture home | away | the leg's home | away | the leg's outcome on 2-1 for the ticket's "1", or why it has none
  eachSettles(
    [
      // spellings of the same clubs
      'Atlético de Madrid | Real Sociedad | Atlético Madrid | R. Sociedad | won',
      'Atlético de Madrid | Real Sociedad | Atleti | Real Sociedad | won',
      'Ath Madrid | Sociedad | Atlético Madrid | Sociedad | won',
      'Manchester United | Borussia Dortmund | Man Utd | Dortmund | won',
      'Paris Saint-Germain | Olympique Lyonnais | PSG | Lyonnais | won',
      'Deportivo Alavés | Athletic Club | Deportivo Alaves | Athletic Club | won',
      'Real Madrid | FC Barcelona | Real Madrid vs | Barça | won',
      'FC Koln | Schalke 04 | 1. FC Köln | Schalke | won',
      'Roma | Lazio | AS Roma | SS Lazio | won',
      "M'gladbach | Espanol | Borussia Mönchengladbach | RCD Espanyol | won",
      // one shared word is another club
      'Atlético de Madrid | Real Sociedad | Atlético Nacional | Real Sociedad | la selección es de otro partido',
      'Manchester United | Arsenal | Manchester City | Arsenal | la selección es de otro partido',
      'Real Madrid | Getafe | Real Betis | Getafe | la selección es de otro partido',
      'Newcastle United | Everton | West Ham United | Everton | la selección es de otro partido',
      'Athletic Club | Sevilla | Athletic Bilbao | Sevilla Atlético | la selección es de otro partido',
      'Sporting CP | Benfica | Sporting Gijón | Benfica | la selección es de otro partido',
      'Real Madrid | Getafe | Madrid | Getafe | la selección es de otro partido',
      'Manchester City | Chelsea | Manchester | Chelsea | la selección es de otro partido',
      'Newcastle | Chelsea | Newcastle Jets | Chelsea | la selección es de otro partido',
      'Bayern Munich | Chelsea | 1860 Munich | Chelsea | la selección es de otro partido',
      'Inter | Milan | Inter | AC Milan | won',
      // the same two clubs the other way round: the ticket's "1" is the club it names first, and 2-1 loses it
      'Inter | Milan | Milan | Inter | lost',
      'Internazionale | Juventus | Inter Miami | Juventus | la selección es de otro partido',
    ],
    (home, away, legHome, legAway) => {
      // The bet takes the fixture's own names, so the only names in doubt are those put on the
      // leg. These must decide: if the engine fell back on the bet's names, every foreign match in
      // the table would come out as won. A trailing " vs" is cut from the leg's home name before
      // the engine sees it.
      const bet = { ...single('1X2', '1'), homeTeam: home, awayTeam: away };
      bet.selections[0] = { ...bet.selections[0], homeTeam: legHome.replace(/ vs$/, ''), awayTeam: legAway };
      const l = settleBet(bet, fixture(home, away)).legs[0];
      // A decided leg gives its outcome and an undecided one its reason, which is why the last
      // column holds either "won" or a whole Spanish sentence. Rows for another match therefore
      // check the cause as well, not just that the leg stayed open.
      return l.outcome ?? l.reason ?? 'open';
    },
  );
});

describe('a word both clubs of the fixture share names neither', () => {
  // City wins 2-1, so taking a bare "Manchester" for the home side would pay "Manchester 2-1" and
  // the double chance. The full names further down show the other side of the rule: United scored
  // once, so its total over 1.5 loses, and so does United or draw.
  const derby = result('2-1', '1-1', { homeTeam: 'Man City', awayTeam: 'Man United' });
  const rows = [
    '1X2 | Manchester o Empate | open',
    'Total de goles Manchester | Más de 1.5 | open',
    'Marcador correcto | Manchester 2-1 | open',
    'Hándicap asiático | Manchester -1 | open',
    // a word many clubs share names no club, even where only one side of the match has it
    '1X2 | City | open',
    'Total de goles United | Más de 1.5 | open',
    '1X2 | Man City | won',
    'Total de goles Manchester United | Más de 1.5 | lost',
    'Doble oportunidad | Manchester United o Empate | lost',
  ];
  // The bet spells the clubs out while the result shortens them to "Man", so the decided rows also
  // depend on the two forms being matched.
  eachSettles(rows, onMatch('Manchester City', 'Manchester United', derby));
});

// "Hannover" contains the letters of "over" and ends in a number that could pass for a line;
// "Cardiff" contains "card". The name has to be set apart before the market is read. With 96 as
// the line, "Total de goles Hannover 96" with "Más de 1.5" would lose, but the team's two goals
// win it. Likewise Cardiff's single goal is under 1.5, whereas the whole match has three.
describe('a team name that holds a market word', () => {
  const r = result('2-1', '1-0', { homeTeam: 'Hannover 96', awayTeam: 'Cardiff City' });
  const rows = [
    'Hannover 96 - Hándicap asiático | Hannover 96 -0.5 | won',
    'Hannover 96 gana | Sí | open',
    'Ganador | Hannover 96 | won',
    'Total de goles Hannover 96 | Más de 1.5 | won',
    'Cardiff City - Total de goles | Menos de 1.5 | won',
    'Resultado final Cardiff City | Cardiff City | lost',
  ];
  eachSettles(rows, onMatch('Hannover 96', 'Cardiff City', r));
});

describe('the printed match names the teams when the ticket gives them in one line', () => {
  const rows = [
    'Sevilla vs Betis | won',
    'Sevilla FC - Real Betis | won',
    'Sevilla v. Betis | won',
    'Partido | won',
    'Sevilla Atlético vs Betis Deportivo | open',
    'Atlético Nacional - Millonarios | open',
    // the ticket's "Local" is Betis, the club it names first
    'Betis vs Sevilla | lost',
  ];
  // Only `match` is added to the leg, and the bet still says Sevilla against Betis. A line naming
  // two teams takes precedence, so "Betis vs Sevilla" makes Betis the "Local" and loses on 2-1,
  // and two other clubs leave the leg open. "Partido" names nobody, so the bet's teams apply and
  // the leg wins.
  eachSettles(rows, (match: string) => {
    const bet = single('1X2', 'Local');
    bet.selections[0] = { ...bet.selections[0], match };
    return legOf(bet, result('2-1', '1-0'));
  });
});

// "No goal" wins on 0-0 alone; a single goal by either team loses it, even when nobody can say who
// scored first. That is why 2-3 is lost here, while naming a team on 1-1 stays open.
describe('first and last team to score with no goal as the pick', () => {
  eachSettles(
    [
      'Primer equipo en marcar | Sin goles | 1-1 (1-0) | lost',
      'Primer equipo en marcar | Ninguno | 0-0 (0-0) | won',
      'First team to score | No goal | 2-3 (1-1) | lost',
      'Marca primero | Nadie | 0-1 (0-0) | lost',
      // with both teams scoring and no goal minutes, who scored first is not known
      'Primer equipo en marcar | Sevilla | 1-1 (1-0) | open',
      'Último equipo en marcar | Betis | 1-1 (1-0) | open',
    ],
    onScore,
  );

  it('the goal minutes decide the last scorer, a shared minute leaves it open', () => {
    // The final score is 1-1 in both cases below, so the score cannot tell who scored last and
    // only the minutes can. Each pair becomes one goal event with its minute and side.
    const goals = (events: [number, 'home' | 'away'][]) =>
      result('1-1', '0-1', { goalEvents: events.map(([minute, side]) => ({ minute, side })) });
    expect(
      leg(
        'Último equipo en marcar',
        'Sevilla',
        goals([
          [12, 'away'],
          [80, 'home'],
        ]),
      ).outcome,
    ).toBe('won');
    // Sevilla's goal is listed second, so an engine that trusted the order of the list would
    // answer "won". Two goals in the same minute have no known order, and the leg must stay open.
    expect(
      leg(
        'Último equipo en marcar',
        'Sevilla',
        goals([
          [80, 'away'],
          [80, 'home'],
        ]),
      ).outcome,
    ).toBe('open');
  });
});

// A score next to a club is read from that club's side: "Betis 3-1" means three goals for Betis,
// the away team, so it wins on 1-3 and loses on 3-1. The name may also follow the figures, as in
// "3-1 Betis". With no club, or with "Empate", the figures are home then away. A club that is not
// in the match leaves the leg open instead of being ignored.
describe('a correct score names the named team goals first', () => {
  eachSettles(
    [
      'Marcador correcto | Betis 3-1 | 1-3 (0-1) | won',
      'Marcador correcto | Betis 3-1 | 3-1 (0-1) | lost',
      'Resultado exacto | Real Betis 2-0 | 0-2 (0-0) | won',
      'Marcador correcto | Sevilla 2-1 | 2-1 (0-0) | won',
      'Correct score | Sevilla 1-2 | 1-2 (0-0) | won',
      'Correct score | 2-1 | 1-2 (0-0) | lost',
      'Marcador correcto | Empate 1-1 | 1-1 (0-0) | won',
      'Marcador correcto | Villarreal 2-1 | 2-1 (0-0) | open',
      // both teams named: the first named has the first figure
      'Marcador correcto | Betis 2-1 Sevilla | 1-2 (0-0) | won',
      'Marcador correcto | Betis 2-1 Sevilla | 2-1 (0-0) | lost',
      'Marcador correcto | Sevilla 2-1 Betis | 2-1 (0-0) | won',
      'Correct score | 3-1 Betis | 1-3 (0-0) | won',
    ],
    onScore,
  );
});

describe('texts no ticket prints', () => {
  // The text is about 220,000 characters built from a phrase the engine does understand. If it
  // were read in spite of its length, the huge pick would count as over 2.5 goals and win on 2-1,
  // so an open leg shows that the length itself is refused.
  const flood = 'Más de 2.5 '.repeat(20_000);
  it.each([
    ['a huge market', { market: flood, category: 'Sí' }],
    ['a huge pick', { market: 'Total de goles', category: flood }],
    ['a huge team name on the leg', { market: '1X2', category: 'Local', homeTeam: flood, awayTeam: 'Betis' }],
  ])('%s leaves the leg open', (_name, sel) => {
    // The spread selection replaces the one made by `single`. In the third row market and pick are
    // an ordinary home win and only the leg's own team name is unusable; the leg then stays open
    // and does not borrow the teams of the bet.
    const s = settleBet({ ...single('1X2', '1'), selections: [{ odd: 2, ...sel }] }, result('2-1', '1-0'));
    expect(s.settled).toBe(false);
    expect(s.legs[0].outcome).toBeNull();
  });

  // Unlike a bad name on the leg, which leaves it open, these two sit where the leg can do without
  // them. "Local" needs no club name to be understood, and an overlong `match` is passed over in
  // favour of the bet's teams. Both bets win on 2-1.
  it('a huge team name on the bet, or a printed match that is no match line, does not stop its legs being read', () => {
    const s = settleBet({ ...single('1X2', 'Local'), homeTeam: flood }, result('2-1', '1-0'));
    // `s.settled && s.status` gives false for an unsettled bet, so this one comparison fails both
    // when nothing was settled and when the status is wrong.
    expect(s.settled && s.status).toBe('won');
    const bet = single('1X2', 'Local');
    bet.selections[0] = { ...bet.selections[0], match: `${flood} vs Betis` };
    const t = settleBet(bet, result('2-1', '1-0'));
    expect(t.settled && t.status).toBe('won');
  });

  // Thirty selections is the last accepted size and 31 the first refused. All the legs are plain
  // home wins on a 2-1, so nothing but their number can keep the bet open.
  it.each([
    [30, true],
    [31, false],
  ])('%d selections: settled %s', (n, settled) => {
    const bet = single('1X2', '1', 1.01);
    bet.selections = Array.from({ length: n }, () => ({ market: '1X2', category: 'Local', odd: 1.01 }));
    bet.odd = 0;
    const s = settleBet(bet, result('2-1', '1-0'));
    expect(s.settled).toBe(settled);
    // The reason is checked in the row of 31 only. If the row of 30 failed to settle, the line
    // above would already have reported it.
    if (!s.settled && !settled) expect(s.reason).toBe('La apuesta tiene demasiadas selecciones');
  });
});

describe('a ticket that names the two teams the other way round reads every pick from its own side', () => {
  // the feed: Sevilla 2-1 Betis (HT 1-0); the ticket: "Betis - Sevilla"
  const reversed = (market: string, pick: string) => {
    // The bet keeps the feed's order and only the leg is turned round, so the order on the leg
    // must be the one that counts. "Local" is then Betis, with one goal and two corners, and
    // "Visitante" is Sevilla, with two goals and seven corners.
    const bet = single(market, pick);
    bet.selections[0] = { ...bet.selections[0], homeTeam: 'Betis', awayTeam: 'Sevilla' };
    return legOf(bet, result('2-1', '1-0'));
  };
  // Clubs picked by name keep their own result, while "1", "Local", "Visitante" and bare scores
  // follow the ticket. "1-2" wins because Betis, named first, scored one; "Local +1" lifts Betis
  // to 2 against 2 and is void; over 6.5 corners for "Visitante" wins on Sevilla's seven.
  const rows = [
    '1X2 | 1 | lost',
    '1X2 | Sevilla | won',
    'Resultado al descanso | Visitante | won',
    'Marcador correcto | 1-2 | won',
    'Marcador correcto | Sevilla 2-1 | won',
    'Hándicap asiático | Local +1 | void',
    'Total de goles Local | Más de 0.5 | won',
    'Córners Visitante | Más de 6.5 | won',
    'Portería a cero | Visitante | lost',
  ];
  eachSettles(rows, reversed);
});

describe('a result without its half-time score', () => {
  // The patch overrides the half-time score given as "1-0". Reading the gap as 0-0 would settle
  // several of these rows: "No" to both teams scoring in the first half would win, and all three
  // goals would fall in the second half.
  const noHalf = result('2-1', '1-0', { halftime: null });
  it.each([
    ['Resultado al descanso', 'Local'],
    ['Total de goles 2ª parte', 'Más de 0.5'],
    ['Descanso/Final', '1/1'],
    ['Mitad con más goles', 'Segunda mitad'],
    ['Gana ambas mitades', 'Sevilla'],
    ['Ambos marcan - 1ª parte', 'No'],
  ])('keeps %s · %s open, never as 0-0', (market, pick) => {
    expect(leg(market, pick, noHalf)).toEqual({
      outcome: 'open',
      reason: 'el resultado no trae el marcador del descanso',
    });
  });

  // the whole match is still decided
  eachSettles(
    ['1X2 | Sevilla | won', 'Total de goles | Más de 2.5 | won', 'Ambos equipos marcan | Sí | won'],
    (market: string, pick: string) => leg(market, pick, noHalf).outcome,
  );
});

describe('a match that is not played', () => {
  // The 48-hour rule compares the kick-off with the current time, so a fixed moment is passed to
  // `settleBet` as its third argument. Without it the postponed cases would change their answer
  // with the day the tests are run.
  const NOW = new Date('2026-03-10T12:00:00Z');
  const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000).toISOString();
  // `kickoff` is added only when a case supplies one. The score is 0-0 but `finished` is false, so
  // a bet on the draw or on few goals must not be decided from it.
  const unplayed = (status: string, kickoff?: string) =>
    result('0-0', '0-0', { status, finished: false, ...(kickoff ? { kickoff } : {}) });

  it.each([
    ['CANC', undefined, 'Partido cancelado: apuesta anulada'],
    ['ABD', hoursAgo(1), 'Partido suspendido: apuesta anulada'],
    ['WO', undefined, 'Partido no disputado: apuesta anulada'],
    ['PST', hoursAgo(49), 'Partido aplazado más de 48 horas: apuesta anulada'],
  ])('%s (kick-off %s): a single gives the stake back', (status, kickoff, reason) => {
    const s = settleBet(single('1X2', 'Sevilla'), unplayed(status, kickoff), NOW);
    // A void single pays back exactly the stake: 10 is 1000 cents, with a profit of 0, whatever
    // the odd of 2. The leg also carries the cause, which differs by status.
    expect(s).toMatchObject({ settled: true, status: 'void', payoutCents: 1000, realProfitCents: 0 });
    expect(s.legs[0]).toMatchObject({ outcome: 'void', reason });
  });

  // For a postponed match 47 hours is still within the limit, while 49 above is past it. Without a
  // kick-off the delay cannot be measured, so the bet waits. "SUSP" waits even after 72 hours, so
  // the limit must not be applied to every unfinished status.
  it.each([
    ['PST', hoursAgo(47)],
    ['PST', undefined],
    ['SUSP', hoursAgo(72)],
  ])('%s (kick-off %s) may still be played: the bet stays open', (status, kickoff) => {
    expect(settleBet(single('1X2', 'Sevilla'), unplayed(status, kickoff), NOW).settled).toBe(false);
  });

  it('a leg on a cancelled match counts at odd 1 in a combination, whatever its text says', () => {
    const bet: BetToSettle = {
      stake: 10,
      odd: 3,
      homeTeam: 'Sevilla',
      awayTeam: 'Betis',
      selections: [
        { market: '1X2', category: 'Sevilla', odd: 2 },
        { market: 'Mercado especial', category: 'Algo', odd: 1.5, homeTeam: 'Getafe', awayTeam: 'Elche' },
      ],
    };
    // `settleLegs` asks this callback for the match of each leg, by index. It answers either with
    // a result and its teams or with a reason to void the leg. The second leg's market, "Mercado
    // especial", could not be decided from any score, so the bet settles only because the void
    // comes before the text is read.
    const s = settleLegs(bet, (_sel, i) =>
      i === 0
        ? { result: result('2-1', '1-0'), teams: fixtureTeams(result('2-1', '1-0'), bet) }
        : { voided: 'Partido cancelado: apuesta anulada' },
    );
    // The void leg's odd of 1.5 is replaced by 1, so the payout is 10 × 2 × 1 = 20, or 2000 cents,
    // and not the 3000 that the ticket's odd of 3 would give. The bet still counts as won.
    expect(s).toMatchObject({ settled: true, status: 'won', payoutCents: 2000 });
    expect(s.legs.map((l) => l.outcome)).toEqual(['won', 'void']);
  });
});
