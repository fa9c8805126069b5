// Random but plausible tickets on real results: a structured pick written in one of the many spellings
// bookmakers print (periods as symbols, ordinals and brackets, quarter lines with decimal commas, clubs by their
// bookmakers' names, picks that repeat their market's words or negate a team), settled by the engine from its
// texts and by the independent reference from its structure.
import type { RealMatch } from '../../src/feed/matchData.js';
import { settleBet, type BetToSettle } from '../../src/settlement/settle.js';
import { rng, type Rng } from '../../src/util/seededRandom.js';
import { realResult } from './scriptedProvider.js';
import {
  printedTotal,
  referenceBet,
  referenceLeg,
  type Count,
  type Period,
  type Pick,
  type RefLeg,
  type RefMatch,
  type Side,
  type Three,
} from './referenceSettler.js';

/**
 * Takes one number from `r`, even for a one-element list. An entry listed twice is twice as
 * likely, which the lists below use as weights. The list must not be empty: the result would be
 * undefined.
 */
export const one = <T>(r: Rng, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
/**
 * Both ends are included: `int(r, 2, 4)` is 2 plus the floor of three times the draw, so 2, 3 or
 * 4.
 */
export const int = (r: Rng, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));

interface Names {
  home: string;
  away: string;
}

/** Clubs of the data as bookmakers print them, written apart from the engine's own table of names. */
const BOOK_NAMES: Record<string, string[]> = {
  'Man United': ['Manchester United', 'Man Utd', 'Manchester United FC'],
  'Man City': ['Manchester City', 'Manchester City FC'],
  Tottenham: ['Tottenham Hotspur'],
  Wolves: ['Wolverhampton Wanderers', 'Wolverhampton'],
  "Nott'm Forest": ['Nottingham Forest'],
  Newcastle: ['Newcastle United'],
  'West Ham': ['West Ham United'],
  Brighton: ['Brighton & Hove Albion', 'Brighton and Hove Albion'],
  Leicester: ['Leicester City'],
  'Ath Madrid': ['Atlético de Madrid', 'Atlético Madrid', 'Atl. Madrid'],
  'Ath Bilbao': ['Athletic Club', 'Athletic Bilbao'],
  Sociedad: ['Real Sociedad'],
  Betis: ['Real Betis', 'Real Betis Balompié'],
  Celta: ['Celta de Vigo', 'RC Celta'],
  Espanol: ['RCD Espanyol', 'Espanyol'],
  Vallecano: ['Rayo Vallecano'],
  Sevilla: ['Sevilla FC'],
  Valencia: ['Valencia CF'],
  Villarreal: ['Villarreal CF'],
  'Paris SG': ['Paris Saint-Germain', 'PSG'],
  Marseille: ['Olympique de Marseille'],
  Lyon: ['Olympique Lyonnais'],
  'St Etienne': ['Saint-Étienne', 'AS Saint-Étienne'],
  Inter: ['Inter de Milán', 'Internazionale'],
  Milan: ['AC Milan'],
  Napoli: ['SSC Napoli'],
  Roma: ['AS Roma'],
  Lazio: ['SS Lazio'],
  'Bayern Munich': ['Bayern München', 'FC Bayern München', 'Bayern de Múnich'],
  Dortmund: ['Borussia Dortmund'],
  "M'gladbach": ['Borussia Mönchengladbach', 'Mönchengladbach'],
  'Ein Frankfurt': ['Eintracht Frankfurt'],
  Leverkusen: ['Bayer Leverkusen', 'Bayer 04 Leverkusen'],
  'FC Koln': ['1. FC Köln', 'Köln'],
  'Schalke 04': ['FC Schalke 04'],
  Hertha: ['Hertha BSC', 'Hertha Berlín'],
  Hoffenheim: ['TSG Hoffenheim', 'TSG 1899 Hoffenheim'],
  Mainz: ['1. FSV Mainz 05', 'Mainz 05'],
  'Sp Lisbon': ['Sporting CP', 'Sporting de Lisboa'],
  'Sp Braga': ['SC Braga', 'Sporting de Braga'],
  Porto: ['FC Porto'],
  Benfica: ['SL Benfica'],
  Ajax: ['AFC Ajax', 'Ajax Amsterdam'],
  'PSV Eindhoven': ['PSV'],
  'AZ Alkmaar': ['AZ'],
};

/** A club as the ticket names it: the feed's name, or a bookmaker's. */
const clubName = (r: Rng, feed: string) => (r() < 0.35 && BOOK_NAMES[feed] ? one(r, BOOK_NAMES[feed]) : feed);

/** "Casa" and "Fora" name a side, unless a club of the match has the word in its name (Casa Pia). */
const roleWord = (n: Names, word: string) =>
  `${n.home} ${n.away}`.toLowerCase().includes(word.toLowerCase()) ? 'Local' : word;

/**
 * The whole list is built before one entry is chosen, so both `clubName` calls and their draws
 * happen whatever is picked. Adding or reordering entries shifts the random sequence, and with it
 * the later tickets of a seed. The club's name holds two of the six places.
 */
const teamName = (r: Rng, n: Names, s: Side) =>
  s === 'home'
    ? one(r, [clubName(r, n.home), clubName(r, n.home), 'Local', '1', 'Home', roleWord(n, 'Casa')])
    : one(r, [clubName(r, n.away), clubName(r, n.away), 'Visitante', '2', 'Away', roleWord(n, 'Fora')]);
/**
 * Can return a bare "1", "X" or "2", which suits a result but not a pick with a number beside it;
 * those use `sideWords`.
 */
const outcomeName = (r: Rng, n: Names, t: Three) =>
  t === 'draw' ? one(r, ['Empate', 'X', 'Draw']) : teamName(r, n, t);
/** A side spelt as words only, for picks that carry numbers beside it. */
const sideWords = (r: Rng, n: Names, s: Side) =>
  s === 'home' ? one(r, [clubName(r, n.home), 'Local']) : one(r, [clubName(r, n.away), 'Visitante']);

/**
 * Suffixes carry their own leading space because they are glued straight to a market name. Full
 * time adds nothing, so a market without a period means the whole match.
 */
const PERIOD_SUFFIX: Record<Period, string[]> = {
  ft: [''],
  '1h': [
    ' 1ª parte',
    ' - Primer tiempo',
    ' 1er tiempo',
    ' (1ª mitad)',
    ' first half',
    ' 1T',
    ' (1T)',
    ' [HT]',
    ' - HT',
    ' FH',
    ' 1st Half',
    ' 1º tempo',
    ' 1ª metade',
    ' - Primera Parte',
    ' 1er. tiempo',
    ' (1ª Parte)',
  ],
  '2h': [
    ' 2ª parte',
    ' - Segundo tiempo',
    ' segunda mitad',
    ' 2nd half',
    ' 2T',
    ' [2H]',
    ' (2ª Mitad)',
    ' 2ª metade',
    ' - Segunda Parte',
    ' 2º tiempo',
    ' 2do tiempo',
  ],
};
const period = (r: Rng, p: Period) => one(r, PERIOD_SUFFIX[p]);

/** A line written as bookmakers print it: "2.5", "2,5", "+1", a quarter as "2.25" or "2/2.5", "-0.5/-1". */
function line(r: Rng, quarters: number, signed: boolean): string {
  // Only a signed line shows "+", a negative one shows "-" in either case, and zero has no sign.
  // One number in five gets a decimal comma, decided separately for each half of a split line.
  const fmt = (x: number) => {
    const s = (signed && x > 0 ? '+' : x < 0 ? '-' : '') + String(Math.abs(x));
    return r() < 0.2 ? s.replace('.', ',') : s;
  };
  // An odd count of quarters is a quarter line, printed half the time as its two neighbouring half
  // lines. The test is `!== 0` because -3 % 2 is -1 in JavaScript.
  if (quarters % 2 !== 0 && r() < 0.5) {
    const a = (quarters - 1) / 4;
    const b = (quarters + 1) / 4;
    // The half closer to zero goes first. For 9 quarters that is 2 then 2.5; for -3 the halves are
    // -1 and -0.5, written "-0.5/-1".
    const [near, far] = Math.abs(a) < Math.abs(b) ? [a, b] : [b, a];
    // "-0.5/-1", "-0,5,-1", "-0,5/-1", "-0.5,1" (the second takes the first's sign), "0, 0.5"
    const sep = one(r, ['/', ',', ', ', ' / ']);
    // The sign may be dropped only after a negative first half, which the second then shares. With
    // -1 quarters the first half is 0, so "-0.5" must keep its own sign.
    const second = near < 0 && r() < 0.3 ? String(Math.abs(far)).replace('.', ',') : fmt(far);
    return `${fmt(near)}${sep}${second}`;
  }
  return fmt(quarters / 4);
}

/**
 * "+" stays last: the result-and-total combination takes `OVER.slice(0, 3)` to leave it out.
 */
const OVER = ['Más de', 'Over', 'Más', '+'];
const UNDER = ['Menos de', 'Under', 'Menos'];

/** The market and pick texts of a structured pick, in one of the spellings tickets use. */
export function ticketText(r: Rng, p: Pick, n: Names): { market: string; category: string } {
  // Each case must print the meaning of its pick and nothing else, since the engine sees only
  // these texts while the reference sees only the pick. A spelling that shifts the meaning would
  // show up as a disagreement between the two.
  switch (p.kind) {
    case 'result': {
      const markets =
        p.period === 'ft'
          ? [
              '1X2',
              'Resultado final',
              'Resultado del partido',
              'Ganador del partido',
              'Match result',
              'Tiempo reglamentario',
              'Vencedor',
              'Resultado Final (90 min)',
              'Moneyline',
            ]
          : p.period === '1h'
            ? ['Resultado al descanso', 'Resultado 1ª parte', 'Descanso', '1X2 - Primer tiempo', 'First half result']
            : ['Resultado 2ª parte', 'Segundo tiempo - Resultado', 'Second half result', '1X2 2ª mitad'];
      // The name is drawn first because the wording depends on it: "1" and "2" stay bare, and a
      // draw has no team to put beside "gana".
      const name = outcomeName(r, n, p.want);
      // a pick that repeats its market's words: "Gana Sevilla", "Sevilla gana"
      const category =
        p.want !== 'draw' && !/^[12]$/.test(name) && r() < 0.2 ? one(r, [`Gana ${name}`, `${name} gana`]) : name;
      return { market: one(r, markets), category };
    }
    case 'double': {
      // `miss` is the outcome that loses the double. Missing the home win leaves draw or away,
      // which is what "No gana" with the home club says. Without a draw in the remaining pair this
      // form exists only for the two teams.
      if (p.period === 'ft' && p.miss !== 'draw' && r() < 0.2) {
        // a negated team: the other two outcomes
        const club = p.miss === 'home' ? clubName(r, n.home) : clubName(r, n.away);
        return { market: one(r, ['1X2', 'Resultado final']), category: one(r, [`No gana ${club}`, `No ${club}`]) };
      }
      // Keyed by the outcome left out, not by the ones covered: `away` missing gives "1X".
      const picks: Record<Three, string[]> = {
        away: ['1X', 'Local o Empate', `${n.home} o Empate`],
        home: ['X2', 'Empate o Visitante', `Empate o ${n.away}`],
        draw: ['12', 'Local o Visitante', `${n.home} o ${n.away}`],
      };
      const market =
        one(r, ['Doble oportunidad', 'Double chance', 'Doble chance', 'Dupla hipótese']) + period(r, p.period);
      return { market, category: one(r, picks[p.miss]) };
    }
    case 'dnb': {
      const names = ['Empate anula apuesta', 'Apuesta sin empate', 'Empate apuesta no válida', 'Draw no bet', 'DNB'];
      return { market: one(r, names) + period(r, p.period), category: teamName(r, n, p.side) };
    }
    case 'total': {
      const what = one(r, { goals: ['goles', 'golos'], corners: ['córners', 'corners'], cards: ['tarjetas'] }[p.count]);
      const who = p.team ? ` ${sideWords(r, n, p.team)}` : '';
      // Totals are unsigned: 10 quarters print as "2.5" or "2,5", 9 as "2.25" or as a split such
      // as "2/2.5".
      const l = line(r, p.quarters, false);
      // A split line with a slash stays in the pick, away from the slash of "Más/Menos".
      if (r() < 0.3 && !l.includes('/')) {
        // the line in the market, the side alone as the pick
        const market = `Total de ${what}${who} Más/Menos ${l}${period(r, p.period)}`;
        return { market, category: p.over ? one(r, ['Más', 'Over']) : one(r, ['Menos', 'Under']) };
      }
      const market = one(r, [`Total de ${what}`, `Más/Menos ${what}`, `${what} Más/Menos`]) + who + period(r, p.period);
      const repeat = p.count === 'goals' && !l.includes('/') && r() < 0.2 ? ' goles' : '';
      // The replacement closes the gap after a plus sign, so "+ 2.5" becomes "+2.5"; the other
      // words keep their space.
      return { market, category: `${one(r, p.over ? OVER : UNDER)} ${l}${repeat}`.replace('+ ', '+') };
    }
    case 'euro': {
      const market = one(r, ['Hándicap europeo', 'Hándicap (3 opciones)', 'European handicap', 'Hándicap 3 vías']);
      const signed = (x: number) => (x > 0 ? `+${x}` : String(x));
      // For the draw the line is the home side's start, so the text names Local: a line of -1
      // gives "Empate (Local -1)".
      if (p.side === 'draw') return { market, category: `Empate (Local ${signed(p.line)})` };
      if (r() < 0.3) {
        // the "0:1" form: the start given to each side
        const home = p.side === 'home' ? p.line : -p.line;
        // The start is turned to the home side's view first. An away pick at +1 makes `home` -1
        // and prints "0:1"; an away pick at -1 makes it 1 and prints "1:0".
        const start = home >= 0 ? `${home}:0` : `0:${-home}`;
        return { market, category: `${sideWords(r, n, p.side)} (${start})` };
      }
      return { market, category: `${sideWords(r, n, p.side)} ${signed(p.line)}` };
    }
    case 'handicap': {
      const base =
        p.count === 'corners'
          ? one(r, ['Hándicap de córners', 'Hándicap asiático córners', 'Corners handicap'])
          : one(r, ['Hándicap asiático', 'Asian handicap', 'Hándicap']);
      // Signed, so a positive start shows its plus: 2 quarters give "+0.5". The sign keeps the
      // number apart from a total when it stands before the side's name.
      const l = p.quarters === 0 ? '0' : line(r, p.quarters, true);
      const side = sideWords(r, n, p.side);
      const category = r() < 0.5 ? `${side} ${l}` : `${l} ${side}`;
      return { market: base + period(r, p.period), category };
    }
    case 'btts': {
      const market =
        one(r, ['Ambos equipos marcan', 'Ambos marcan', 'Both teams to score', 'BTTS', 'Ambas marcam']) +
        period(r, p.period);
      const answer = p.yes ? one(r, ['Sí', 'Si', 'Yes', 'Sim']) : one(r, ['No', 'Não']);
      return { market, category: r() < 0.15 ? `Ambos marcan: ${answer}` : answer };
    }
    case 'score': {
      const market = one(r, ['Marcador correcto', 'Resultado exacto', 'Correct score']) + period(r, p.period);
      const plain = `${p.home}-${p.away}`;
      // With a team in front, that team's goals come first: a 1-2 pick becomes the away club
      // followed by "2-1". A level score never uses this form; it takes "Empate" instead.
      const byTeam = p.home >= p.away ? `${n.home} ${p.home}-${p.away}` : `${n.away} ${p.away}-${p.home}`;
      return { market, category: p.home === p.away ? one(r, [plain, `Empate ${plain}`]) : one(r, [plain, byTeam]) };
    }
    case 'htft': {
      const code = (t: Three) => ({ home: '1', draw: 'X', away: '2' })[t];
      const word = (t: Three) => ({ home: 'Local', draw: 'Empate', away: 'Visitante' })[t];
      // The half-time outcome stands before the full-time one, and both are written in the same
      // style: home then draw is "1/X" or "Local/Empate".
      const category = r() < 0.5 ? `${code(p.half)}/${code(p.full)}` : `${word(p.half)}/${word(p.full)}`;
      return { market: one(r, ['Descanso/Final', '1T + 2T resultado', 'Medio tiempo/Final', 'HT/FT']), category };
    }
    case 'toNil':
      return {
        market: one(r, ['Gana sin recibir goles', 'Gana a cero', 'Win to nil']),
        category: sideWords(r, n, p.side),
      };
    case 'cleanSheet':
      // With the side as the pick there is no room for an answer, so that form can only mean yes.
      // A "No" always uses the second form, with the side in the market.
      return r() < 0.5 && p.yes
        ? { market: 'Portería a cero', category: sideWords(r, n, p.side) }
        : { market: `Portería a cero ${sideWords(r, n, p.side)}`, category: p.yes ? 'Sí' : 'No' };
    case 'halves':
      return {
        market: p.both
          ? one(r, ['Gana los dos tiempos', 'Gana ambas mitades', 'Win both halves'])
          : one(r, ['Gana al menos una mitad', 'Win either half']),
        category: sideWords(r, n, p.side),
      };
    case 'oddEven':
      return {
        market: one(r, ['Total de goles par/impar', 'Par/Impar', 'Odd/Even']),
        category: p.odd ? one(r, ['Impar', 'Odd']) : one(r, ['Par', 'Even']),
      };
    case 'scorer': {
      const market = p.last
        ? one(r, ['Marca el último gol', 'Último equipo en marcar', 'Last team to score'])
        : one(r, ['Primer equipo en marcar', 'Marca primero', 'First team to score']);
      // A null side is the bet that no team scores, whether the market asks for the first or the
      // last goal.
      const category = p.side ? sideWords(r, n, p.side) : one(r, ['Sin goles', 'Ninguno', 'No goal']);
      return { market, category };
    }
    case 'bestHalf': {
      const picks = {
        first: ['Primera mitad', '1ª parte', 'First half'],
        second: ['Segunda mitad', '2ª parte', 'Second half'],
        same: ['Igual', 'Empate', 'Tie'],
      }[p.want];
      return { market: one(r, ['Mitad con más goles', 'Highest scoring half']), category: one(r, picks) };
    }
    case 'combo': {
      // The order of the parts matters: each branch tests the first and second kind, and the same
      // pair the other way round reaches the error below.
      const [a, b] = p.parts;
      if (a.kind === 'btts' && b.kind === 'total') {
        // The text says "Más de" without looking at `over`, so the total must be an over, as
        // `randomPick` builds it. This is the one branch that prints `no`, which denies the
        // combination as a whole.
        return { market: `Ambos marcan y Más de ${b.quarters / 4}`, category: p.no ? 'No' : one(r, ['Sí', 'Yes']) };
      }
      if (a.kind === 'result' && b.kind === 'total') {
        return {
          market: one(r, ['Resultado y total de goles', 'Resultado + Total de goles', '1X2 y Más/Menos']),
          category: `${a.want === 'draw' ? 'Empate' : sideWords(r, n, a.want)} y ${one(r, b.over ? OVER.slice(0, 3) : UNDER)} ${b.quarters / 4}`,
        };
      }
      if (a.kind === 'double' && b.kind === 'btts') {
        const code = { away: '1X', home: 'X2', draw: '12' }[a.miss];
        return { market: 'Doble oportunidad y ambos marcan', category: `${code} y ${b.yes ? 'Sí' : 'No'}` };
      }
      // "Gana" needs a team, so a draw with both teams scoring has no text here; `randomPick`
      // takes this result from the two sides only.
      if (a.kind === 'result' && b.kind === 'btts' && a.want !== 'draw') {
        return { market: 'Gana y ambos marcan', category: sideWords(r, n, a.want) };
      }
      // Stops the run when a new combination is generated without a text, rather than testing a
      // ticket that says something else.
      throw new Error('combination not written');
    }
    // The pick holds nothing but its kind, so these texts need not match any structure. Some
    // resemble known markets, with picks such as "Local" or "Más de 4.5".
    case 'unknown':
      return one(r, [
        { market: 'Remates a puerta', category: 'Más de 4.5' },
        { market: 'Gana remontando', category: n.home },
        { market: 'Próximo gol', category: 'Local' },
        { market: 'Mercado especial', category: 'Empate' },
        { market: 'Mercado', category: n.away },
      ]);
  }
}

/** Tickets print in capitals, without accents or with stray spaces: none of it changes the pick. */
export function jumble(r: Rng, t: { market: string; category: string }): { market: string; category: string } {
  // One change is chosen for both texts, and two times in five it is none. NFD splits an accented
  // letter into letter and mark, and the marks are then removed: "Córners" becomes "Corners",
  // while the "ª" of "1ª" stays.
  const f = one(r, [
    (x: string) => x,
    (x: string) => x,
    (x: string) => x.toUpperCase(),
    (x: string) => x.normalize('NFD').replace(/[\u0300-\u036f]/g, ''),
    (x: string) => ` ${x.replace(/ /g, '  ')} `,
  ]);
  return { market: f(t.market), category: f(t.category) };
}

/**
 * Full time is listed twice, so it comes up half the time and each half a quarter of the time.
 */
const PERIODS: Period[] = ['ft', 'ft', '1h', '2h'];
const THREE: Three[] = ['home', 'draw', 'away'];
const SIDES: Side[] = ['home', 'away'];

/**
 * Draws a kind and then its details, within what `ticketText` can write. Kinds are not equally
 * likely: of the 18 numbers, totals and combinations have two each, toNil and cleanSheet share
 * one, and 16 has no case and falls to 'unknown'.
 */
export function randomPick(r: Rng): Pick {
  const kind = int(r, 0, 17);
  switch (kind) {
    case 17: {
      const side = one(r, THREE);
      // The draw leaves out a start of 2, which the two sides may have.
      return { kind: 'euro', side, line: side === 'draw' ? one(r, [-2, -1, 1]) : one(r, [-2, -1, 1, 2]) };
    }
    case 0:
      return { kind: 'result', period: one(r, PERIODS), want: one(r, THREE) };
    case 1:
      return { kind: 'double', period: one(r, PERIODS), miss: one(r, THREE) };
    case 2:
      return { kind: 'dnb', period: one(r, PERIODS), side: one(r, SIDES) };
    case 3:
    case 4: {
      const count: Count = one(r, ['goals', 'goals', 'corners', 'cards']);
      // Ranges are in quarters of a unit: goals run from 0.25 to 5.5, corners from 6.5 to 12.5,
      // cards from 1.5 to 6.5.
      const base = { goals: [1, 22], corners: [26, 50], cards: [6, 26] }[count];
      // Cards have no team totals. One team's line is lower than the match's, so `quarters` below
      // has its own ranges: 2.5 to 6.5 for corners and 0.25 to 2.5 for goals.
      const team = count !== 'cards' && r() < 0.25 ? one(r, SIDES) : null;
      return {
        kind: 'total',
        period: one(r, PERIODS),
        count,
        team,
        over: r() < 0.5,
        quarters: team ? (count === 'corners' ? int(r, 10, 26) : int(r, 1, 10)) : int(r, base[0], base[1]),
      };
    }
    // From -2.5 to +2.5 in steps of a quarter, zero included, so whole, half and quarter lines all
    // occur.
    case 5:
      return {
        kind: 'handicap',
        period: one(r, PERIODS),
        count: r() < 0.25 ? 'corners' : 'goals',
        side: one(r, SIDES),
        quarters: int(r, -10, 10),
      };
    case 6:
      return { kind: 'btts', period: one(r, PERIODS), yes: r() < 0.5 };
    case 7:
      return { kind: 'score', period: r() < 0.8 ? 'ft' : '1h', home: int(r, 0, 3), away: int(r, 0, 3) };
    case 8:
      return { kind: 'htft', half: one(r, THREE), full: one(r, THREE) };
    case 9:
      return r() < 0.5
        ? { kind: 'toNil', side: one(r, SIDES) }
        : { kind: 'cleanSheet', side: one(r, SIDES), yes: r() < 0.6 };
    case 10:
      return { kind: 'halves', side: one(r, SIDES), both: r() < 0.5 };
    case 11:
      return { kind: 'oddEven', odd: r() < 0.5 };
    case 12:
      return { kind: 'scorer', last: r() < 0.5, side: r() < 0.25 ? null : one(r, SIDES) };
    case 13:
      return { kind: 'bestHalf', want: one(r, ['first', 'second', 'same'] as const) };
    case 14:
    case 15: {
      // The four pairs built here are the four that `ticketText` can write; a new pair needs a
      // branch there too. The total's line is 2, 6, 10 or 14 quarters, that is 0.5, 1.5, 2.5 or
      // 3.5 goals.
      const which = int(r, 0, 3);
      // combinations are priced on half-goal lines: a part never pushes
      const total = (over: boolean): Pick => ({
        kind: 'total',
        period: 'ft',
        count: 'goals',
        team: null,
        over,
        quarters: 4 * int(r, 0, 3) + 2,
      });
      if (which === 0)
        return { kind: 'combo', no: r() < 0.3, parts: [{ kind: 'btts', period: 'ft', yes: true }, total(true)] };
      if (which === 1)
        return {
          kind: 'combo',
          no: false,
          parts: [{ kind: 'result', period: 'ft', want: one(r, THREE) }, total(r() < 0.5)],
        };
      if (which === 2)
        return {
          kind: 'combo',
          no: false,
          parts: [
            { kind: 'double', period: 'ft', miss: one(r, THREE) },
            { kind: 'btts', period: 'ft', yes: r() < 0.5 },
          ],
        };
      return {
        kind: 'combo',
        no: false,
        parts: [
          { kind: 'result', period: 'ft', want: one(r, SIDES) },
          { kind: 'btts', period: 'ft', yes: true },
        ],
      };
    }
    default:
      return { kind: 'unknown' };
  }
}

/**
 * Each yellow and each red adds one card: 2 yellows and 1 red make 3. When either count is missing
 * the cards are null, not zero, so unknown cards cannot pass for a match without any.
 */
export function refMatch(m: RealMatch): RefMatch {
  const cards =
    m.yellowCards && m.redCards
      ? { home: m.yellowCards.home + m.redCards.home, away: m.yellowCards.away + m.redCards.away }
      : null;
  return { ft: m.fullTime, ht: m.halfTime, corners: m.corners, cards };
}

/**
 * What `randomBets` hands back for a test to judge; it throws nothing on a disagreement. A wrong
 * payout is also listed among the wrong bets, so the two must not be added up.
 */
export interface RandomRun {
  bets: number;
  legs: number;
  /** Legs and bets where the engine and the reference disagree, with what each said. */
  wrongLegs: string[];
  wrongBets: string[];
  /** Bets settled with the right outcome and a different payout. */
  wrongPayouts: number;
  settled: number;
  /** Bets and legs both settlers leave open, and the engine's reasons for the open legs. */
  pendingBets: number;
  pendingLegs: number;
  pendingReasons: Map<string, number>;
  /** A few open legs whose texts were not understood, to read. */
  pendingSamples: string[];
  /**
   * Both sets hold the reference's answers, 'open' among them, so a test can check that the run
   * covered the cases it meant to.
   */
  outcomes: Set<string>;
  statuses: Set<string>;
}

/** Seeded random bets on real results, settled by the engine from their texts and by the reference from their picks. */
export function randomBets(matches: readonly RealMatch[], count: number, seed: number): RandomRun {
  // The single source of chance for the run: the same seed with the same matches in the same order
  // repeats the same bets. An extra draw anywhere changes the bets after it.
  const r = rng(seed);
  const run: RandomRun = {
    bets: count,
    legs: 0,
    wrongLegs: [],
    wrongBets: [],
    wrongPayouts: 0,
    settled: 0,
    pendingBets: 0,
    pendingLegs: 0,
    pendingReasons: new Map(),
    pendingSamples: [],
    outcomes: new Set(),
    statuses: new Set(),
  };
  for (let b = 0; b < count; b++) {
    const m = one(r, matches);
    const names = { home: m.home, away: m.away };
    // Six bets in ten are singles, the rest have two to four legs. Odds are whole hundredths from
    // 1.05 to 4.50, so the reference can work in integers.
    const legs: RefLeg[] = Array.from({ length: r() < 0.6 ? 1 : int(r, 2, 4) }, () => ({
      pick: randomPick(r),
      odd100: int(r, 105, 450),
    }));
    // Taken while every leg still has its odds: the loop below blanks some, and the ticket's total
    // must include those too.
    const ticket100 = printedTotal(legs.map((l) => l.odd100));
    // some odds were not read from the ticket (stored as 0, or the reader's default 1)
    for (const l of legs) if (r() < 0.08) l.odd100 = 0;
    // Three kinds of stake: whole units from 1 to 100, any amount from 0.01 to 200, and multiples
    // of 0.50 up to 25. The odd cents exercise the rounding of payouts.
    const stakeCents = one(r, [int(r, 1, 100) * 100, int(r, 1, 20000), int(r, 1, 50) * 50]);
    const texts = legs.map((l) => jumble(r, ticketText(r, l.pick, names)));
    // now and then a pick of another match on the same ticket, two clubs that are neither of these
    const other = one(r, matches);
    // The second match may be the same one or share a club with it. Both its clubs must differ, or
    // the leg could rightly be taken for this match.
    const strangers = ![m.home, m.away].includes(other.home) && ![m.home, m.away].includes(other.away);
    // Only a mark: the texts were already written with this match's clubs. What sets the leg apart
    // for the engine is the other match's name added to its selection below.
    for (const l of legs) if (strangers && r() < 0.05) l.foreign = true;
    // The engine gets decimal amounts, the reference the integers they come from: a `stakeCents`
    // of 1250 is a stake of 12.5 here.
    const bet: BetToSettle = {
      stake: stakeCents / 100,
      odd: ticket100 / 100,
      homeTeam: m.home,
      awayTeam: m.away,
      selections: texts.map((t, i) => ({
        ...t,
        odd: legs[i].odd100 === 0 ? one(r, [0, 1]) : legs[i].odd100 / 100,
        // the ticket's own naming of the match, as two teams or as one printed line
        ...(legs[i].foreign
          ? one(r, [{ homeTeam: other.home, awayTeam: other.away }, { match: `${other.home} vs ${other.away}` }])
          : one(r, [
              {},
              { homeTeam: m.home, awayTeam: m.away },
              { match: `${m.home} ${one(r, ['vs', '-'])} ${m.away}` },
            ])),
      })),
    };
    const engine = settleBet(bet, realResult(m));
    const ref = referenceBet(stakeCents, ticket100, legs, refMatch(m));
    const where = `${m.home}-${m.away} ${m.fullTime.home}-${m.fullTime.away} (HT ${m.halfTime.home}-${m.halfTime.away})`;
    legs.forEach((l, i) => {
      // A leg of another match cannot be settled from this result, so it is expected open whatever
      // its pick would give.
      const want = l.foreign ? 'open' : referenceLeg(l.pick, refMatch(m));
      const leg = engine.legs[i];
      // A leg the engine leaves out, or returns without an outcome, counts as open.
      const got = leg?.outcome ?? 'open';
      run.legs++;
      run.outcomes.add(want);
      // Counted from the engine's answer alone; where the reference did settle the leg, it is
      // listed in `wrongLegs` as well.
      if (got === 'open') {
        run.pendingLegs++;
        // Quoted ticket words are masked so that reasons differing only in them share one count.
        // The samples below keep the full reason.
        const why = (leg?.reason ?? 'sin motivo').replace(/«[^»]*»/g, '«…»');
        run.pendingReasons.set(why, (run.pendingReasons.get(why) ?? 0) + 1);
        if (/no reconocid/.test(why) && run.pendingSamples.length < 20)
          run.pendingSamples.push(`"${texts[i].market}" · "${texts[i].category}": ${leg?.reason}`);
      }
      if (got !== want)
        run.wrongLegs.push(`${where}: "${texts[i].market}" · "${texts[i].category}" → ${got}, expected ${want}`);
    });
    // Status and payout are compared as one string, to the cent, so a bet is right only if both
    // agree. An open bet has no payout to compare.
    const got = engine.settled ? `${engine.status} ${engine.payoutCents}` : 'open';
    const want = ref.status === 'open' ? 'open' : `${ref.status} ${ref.payoutCents}`;
    run.statuses.add(ref.status);
    if (engine.settled) run.settled++;
    else run.pendingBets++;
    if (got !== want) {
      run.wrongBets.push(`${where}: bet ${JSON.stringify(bet.selections)} → ${got}, expected ${want}`);
      // The strings differ here, so an equal status means that the payout alone is off.
      if (engine.settled && ref.status === engine.status) run.wrongPayouts++;
    }
  }
  return run;
}
