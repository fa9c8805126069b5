/*
 * Draws thousands of random tickets on real match results and settles each one twice, then
 * compares the answers. randomPick makes a structured pick, ticketText writes it as a market and
 * category, and jumble distorts the spelling. The engine sees just the texts and decimal amounts,
 * while the reference works from the structured pick and whole hundredths, so an error in reading
 * a text shows up as a disagreement. All draws share one seeded generator, which makes their order
 * part of the test. Final checks require that the draw reached every outcome and settled enough
 * bets.
 */
import { describe, expect, it } from 'vitest';
import { loadRealMatches, type RealMatch } from '../src/fixtures/matchData.js';
import { settleBet, type BetToSettle } from '../src/settlement/settle.js';
import { rng, type Rng } from '../src/util/seededRandom.js';
import { realResult } from './helpers/scriptedProvider.js';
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
} from './helpers/referenceSettler.js';

// Seeded random bets on real results: the reference settles each from its structured pick, the engine from
// ticket texts written in one of several spellings per market; both must agree on every leg and to the cent.

const BETS = 4000;
/**
 * The same seed gives the same tickets on each run, so a disagreement can be reproduced. Adding,
 * removing or moving a single r() call shifts the draws after it and therefore changes the
 * tickets.
 */
const SEED = 20261220;

/**
 * Uniform choice, relying on r() staying below 1. Repeating an entry in the list raises its
 * weight, and an empty list would yield undefined.
 */
const one = <T>(r: Rng, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
/**
 * Both ends are included: int(r, 2, 4) adds 0, 1 or 2 to 2.
 */
const int = (r: Rng, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));

interface Names {
  home: string;
  away: string;
}

/**
 * The real name is listed twice and so is chosen two times in five. The codes 1 and 2 can appear
 * here, so this suits only picks that print no other number.
 */
const teamName = (r: Rng, n: Names, s: Side) =>
  s === 'home' ? one(r, [n.home, n.home, 'Local', '1', 'Home']) : one(r, [n.away, n.away, 'Visitante', '2', 'Away']);
const outcomeName = (r: Rng, n: Names, t: Three) =>
  t === 'draw' ? one(r, ['Empate', 'X', 'Draw']) : teamName(r, n, t);
/** A side spelt as words only, for picks that carry numbers beside it. */
const sideWords = (r: Rng, n: Names, s: Side) =>
  s === 'home' ? one(r, [n.home, 'Local']) : one(r, [n.away, 'Visitante']);

/**
 * Each spelling brings its own leading space or dash, because callers append it straight to the
 * market name.
 */
const PERIOD_SUFFIX: Record<Period, string[]> = {
  ft: [''],
  '1h': [' 1ª parte', ' - Primer tiempo', ' 1er tiempo', ' (1ª mitad)', ' first half'],
  '2h': [' 2ª parte', ' - Segundo tiempo', ' segunda mitad', ' 2nd half'],
};
const period = (r: Rng, p: Period) => one(r, PERIOD_SUFFIX[p]);

/** A line written as bookmakers print it: "2.5", "2,5", "+1", a quarter as "2.25" or "2/2.5", "-0.5/-1". */
function line(r: Rng, quarters: number, signed: boolean): string {
  // A plus sign is written only for signed lines, a minus for any negative, and zero gets neither.
  // One number in five is given a decimal comma, drawn per number, so a split line can mix both
  // styles.
  const fmt = (x: number) => {
    const s = (signed && x > 0 ? '+' : x < 0 ? '-' : '') + String(Math.abs(x));
    return r() < 0.2 ? s.replace('.', ',') : s;
  };
  // An odd count of quarters is a quarter line, which is half the stake on each neighbouring
  // half-step. The remainder is compared with 0 rather than 1 because it is -1 for negative lines.
  if (quarters % 2 !== 0 && r() < 0.4) {
    const a = (quarters - 1) / 4;
    const b = (quarters + 1) / 4;
    // The part nearer zero is printed first. With 9 quarters the parts are 2 and 2.5, giving
    // "2/2.5"; with -3 they are -1 and -0.5, swapped to give "-0.5/-1".
    const [near, far] = Math.abs(a) < Math.abs(b) ? [a, b] : [b, a];
    return `${fmt(near)}/${fmt(far)}`;
  }
  return fmt(quarters / 4);
}

/**
 * The bare plus must stay last: the result-and-total combination drops it with slice(0, 3).
 */
const OVER = ['Más de', 'Over', 'Más', '+'];
const UNDER = ['Menos de', 'Under', 'Menos'];

/** The market and pick texts of a structured pick, in one of the spellings tickets use. */
function ticketText(r: Rng, p: Pick, n: Names): { market: string; category: string } {
  // Each case has to write a text that means exactly the structured pick and nothing wider. A
  // spelling that loses part of the pick would be reported as an engine disagreement.
  switch (p.kind) {
    case 'result': {
      // The period is worked into the whole market name here instead of being appended, since
      // half-time results have names of their own such as "Descanso".
      const markets =
        p.period === 'ft'
          ? [
              '1X2',
              'Resultado final',
              'Resultado del partido',
              'Ganador del partido',
              'Match result',
              'Tiempo reglamentario',
            ]
          : p.period === '1h'
            ? ['Resultado al descanso', 'Resultado 1ª parte', 'Descanso', '1X2 - Primer tiempo', 'First half result']
            : ['Resultado 2ª parte', 'Segundo tiempo - Resultado', 'Second half result', '1X2 2ª mitad'];
      return { market: one(r, markets), category: outcomeName(r, n, p.want) };
    }
    case 'double': {
      // Keyed by the outcome the pick does not cover: missing the away win is 1X, missing the draw
      // is 12.
      const picks: Record<Three, string[]> = {
        away: ['1X', 'Local o Empate', `${n.home} o Empate`],
        home: ['X2', 'Empate o Visitante', `Empate o ${n.away}`],
        draw: ['12', 'Local o Visitante', `${n.home} o ${n.away}`],
      };
      const market = one(r, ['Doble oportunidad', 'Double chance', 'Doble chance']) + period(r, p.period);
      return { market, category: one(r, picks[p.miss]) };
    }
    case 'dnb': {
      const names = ['Empate anula apuesta', 'Apuesta sin empate', 'Empate apuesta no válida', 'Draw no bet', 'DNB'];
      return { market: one(r, names) + period(r, p.period), category: teamName(r, n, p.side) };
    }
    case 'total': {
      const what = { goals: 'goles', corners: 'córners', cards: 'tarjetas' }[p.count];
      const who = p.team ? ` ${p.team === 'home' ? one(r, [n.home, 'Local']) : one(r, [n.away, 'Visitante'])}` : '';
      const l = line(r, p.quarters, false);
      // Split lines stay out of this form, so "2/2.5" is never printed straight after "Más/Menos"
      // in the market.
      if (r() < 0.3 && !l.includes('/')) {
        // the line in the market, the side alone as the pick
        const market = `Total de ${what}${who} Más/Menos ${l}${period(r, p.period)}`;
        return { market, category: p.over ? one(r, ['Más', 'Over']) : one(r, ['Menos', 'Under']) };
      }
      const market = one(r, [`Total de ${what}`, `Más/Menos ${what}`, `${what} Más/Menos`]) + who + period(r, p.period);
      // The replacement joins a bare plus to its number, so "+ 2.5" becomes "+2.5"; the worded
      // spellings have no plus followed by a space and pass unchanged.
      return { market, category: `${one(r, p.over ? OVER : UNDER)} ${l}`.replace('+ ', '+') };
    }
    case 'handicap': {
      const base =
        p.count === 'corners'
          ? one(r, ['Hándicap de córners', 'Hándicap asiático córners', 'Corners handicap'])
          : one(r, ['Hándicap asiático', 'Asian handicap', 'Hándicap']);
      const l = p.quarters === 0 ? '0' : line(r, p.quarters, true);
      // Words only, because a side written as "1" next to a line such as "-0.5" would read as a
      // second number.
      const side = sideWords(r, n, p.side);
      const category = r() < 0.5 ? `${side} ${l}` : `${l} ${side}`;
      return { market: base + period(r, p.period), category };
    }
    case 'btts': {
      const market =
        one(r, ['Ambos equipos marcan', 'Ambos marcan', 'Both teams to score', 'BTTS']) + period(r, p.period);
      return { market, category: p.yes ? one(r, ['Sí', 'Si', 'Yes']) : 'No' };
    }
    case 'score': {
      const market = one(r, ['Marcador correcto', 'Resultado exacto', 'Correct score']) + period(r, p.period);
      const plain = `${p.home}-${p.away}`;
      // With a team name the score is written from that team's side. A pick of 1-3 becomes the
      // away name followed by "3-1", so the reader has to turn it round. Level scores never use
      // this form and may be prefixed with "Empate" instead.
      const byTeam = p.home >= p.away ? `${n.home} ${p.home}-${p.away}` : `${n.away} ${p.away}-${p.home}`;
      return { market, category: p.home === p.away ? one(r, [plain, `Empate ${plain}`]) : one(r, [plain, byTeam]) };
    }
    case 'htft': {
      const code = (t: Three) => ({ home: '1', draw: 'X', away: '2' })[t];
      const word = (t: Three) => ({ home: 'Local', draw: 'Empate', away: 'Visitante' })[t];
      const category = r() < 0.5 ? `${code(p.half)}/${code(p.full)}` : `${word(p.half)}/${word(p.full)}`;
      return { market: one(r, ['Descanso/Final', '1T + 2T resultado', 'Medio tiempo/Final', 'HT/FT']), category };
    }
    case 'toNil':
      return {
        market: one(r, ['Gana sin recibir goles', 'Gana a cero', 'Win to nil']),
        category: sideWords(r, n, p.side),
      };
    case 'cleanSheet':
      // A side alone as the pick can only mean yes, so a "no" always takes the second form, with
      // the side in the market and Sí or No as the category.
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
      // A null side is the bet that nobody scores.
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
      // The order of the parts matters: each branch tests the first and second part by kind,
      // matching the order in which randomPick builds them.
      const [a, b] = p.parts;
      if (a.kind === 'btts' && b.kind === 'total') {
        // This text always says "Más de" and is the one combination that can express a "no", so
        // the generator must give it an over and may negate it.
        return { market: `Ambos marcan y Más de ${b.quarters / 4}`, category: p.no ? 'No' : one(r, ['Sí', 'Yes']) };
      }
      if (a.kind === 'result' && b.kind === 'total') {
        // Nothing here writes p.no, so a negated combination of this shape would lose its meaning;
        // randomPick sets it to false.
        return {
          market: one(r, ['Resultado y total de goles', 'Resultado + Total de goles', '1X2 y Más/Menos']),
          category: `${a.want === 'draw' ? 'Empate' : sideWords(r, n, a.want)} y ${one(r, b.over ? OVER.slice(0, 3) : UNDER)} ${b.quarters / 4}`,
        };
      }
      if (a.kind === 'double' && b.kind === 'btts') {
        const code = { away: '1X', home: 'X2', draw: '12' }[a.miss];
        return { market: 'Doble oportunidad y ambos marcan', category: `${code} y ${b.yes ? 'Sí' : 'No'}` };
      }
      // A draw cannot be written as "Gana", so it falls through to the error below.
      if (a.kind === 'result' && b.kind === 'btts' && a.want !== 'draw') {
        return { market: 'Gana y ambos marcan', category: sideWords(r, n, a.want) };
      }
      // Stops the run when a new combination is generated without a spelling, instead of testing a
      // wrong text.
      throw new Error('combination not written');
    }
    case 'unknown':
      // The structured pick holds nothing but its kind, so the reference can look at no detail.
      // The texts include ones that end in a familiar team name or "Empate", which must not tempt
      // the engine into a different answer.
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
function jumble(r: Rng, t: { market: string; category: string }): { market: string; category: string } {
  // One distortion is drawn and applied to both texts. Two of the five leave them unchanged. The
  // accent strip decomposes letters and drops the marks, so "Hándicap" becomes "Handicap", while
  // the ª in "1ª" survives because NFD does not split it.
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
 * Full time is listed twice, so it makes up half of the draws.
 */
const PERIODS: Period[] = ['ft', 'ft', '1h', '2h'];
const THREE: Three[] = ['home', 'draw', 'away'];
const SIDES: Side[] = ['home', 'away'];

function randomPick(r: Rng): Pick {
  // There are 17 equally likely values. Totals and combinations own two each, and 16 falls to the
  // default, so about one pick in seventeen is unknown.
  const kind = int(r, 0, 16);
  switch (kind) {
    case 0:
      return { kind: 'result', period: one(r, PERIODS), want: one(r, THREE) };
    case 1:
      return { kind: 'double', period: one(r, PERIODS), miss: one(r, THREE) };
    case 2:
      return { kind: 'dnb', period: one(r, PERIODS), side: one(r, SIDES) };
    case 3:
    case 4: {
      const count: Count = one(r, ['goals', 'goals', 'corners', 'cards']);
      // Bounds in quarters, so goals run from 0.25 to 5.5, corners from 6.5 to 12.5 and cards from
      // 1.5 to 6.5. A team total has its own smaller range, up to 2.5.
      const base = { goals: [1, 22], corners: [26, 50], cards: [6, 26] }[count];
      const team = count === 'goals' && r() < 0.25 ? one(r, SIDES) : null;
      return {
        kind: 'total',
        period: one(r, PERIODS),
        count,
        team,
        over: r() < 0.5,
        quarters: team ? int(r, 1, 10) : int(r, base[0], base[1]),
      };
    }
    case 5:
      // The line runs from -2.5 to +2.5 in quarter steps, 0 included, so wins, pushes and split
      // stakes can all come up.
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
      // The over is fixed and the negation drawn because the text for this pair has a fixed "Más
      // de" and a Sí/No pick. The lines drawn are 0.5, 1.5, 2.5 or 3.5.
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
      // The winner comes from the two sides, not from all three outcomes, since ticketText refuses
      // a draw in this pair.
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

function refMatch(m: RealMatch): RefMatch {
  // Yellow and red cards are added per team. If either count is missing the whole figure is null,
  // so a partial count never passes for a total.
  const cards =
    m.yellowCards && m.redCards
      ? { home: m.yellowCards.home + m.redCards.home, away: m.yellowCards.away + m.redCards.away }
      : null;
  return { ft: m.fullTime, ht: m.halfTime, corners: m.corners, cards };
}

describe('random bets on real results: the engine from ticket texts, the reference from structured picks', () => {
  const matches = loadRealMatches();

  it(`${BETS} bets agree on every leg and on the money to the cent`, () => {
    const r = rng(SEED);
    // Mismatches are gathered instead of asserted one by one, so a single run shows several of
    // them with their texts.
    const disagreements: string[] = [];
    const seen = { legs: 0, open: 0, settled: 0, statuses: new Set<string>(), outcomes: new Set<string>() };
    for (let b = 0; b < BETS; b++) {
      const m = one(r, matches);
      const names = { home: m.home, away: m.away };
      // Six tickets in ten have one leg, the rest two to four. Odds are kept as whole hundredths,
      // 105 to 450, so the reference does not start from binary fractions.
      const legs: RefLeg[] = Array.from({ length: r() < 0.6 ? 1 : int(r, 2, 4) }, () => ({
        pick: randomPick(r),
        odd100: int(r, 105, 450),
      }));
      // Must come before the loop that blanks some odds: the ticket still prints its full total
      // when a leg's odd was not read.
      const ticket100 = printedTotal(legs.map((l) => l.odd100));
      // some odds were not read from the ticket (stored as 0, or the reader's default 1)
      for (const l of legs) if (r() < 0.08) l.odd100 = 0;
      // Three kinds of stake in cents: whole units up to 100, any amount up to 200.00, and steps
      // of 0.50 up to 25.00. The array is built first, so all three are drawn each time.
      const stakeCents = one(r, [int(r, 1, 100) * 100, int(r, 1, 20000), int(r, 1, 50) * 50]);
      const texts = legs.map((l) => jumble(r, ticketText(r, l.pick, names)));
      // now and then a pick of another match on the same ticket, two clubs that are neither of these
      const other = one(r, matches);
      // Both clubs must differ from both of this match's clubs. A shared club could make a foreign
      // pick look like one on this match, and the expected "open" would no longer be clear.
      const strangers = ![m.home, m.away].includes(other.home) && ![m.home, m.away].includes(other.away);
      for (const l of legs) if (strangers && r() < 0.05) l.foreign = true;
      // The engine gets decimals and an unread odd as either 0 or 1, while the reference keeps 0
      // in odd100; both forms must price the same.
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
        // A foreign leg is expected open whatever its pick says, because this result cannot decide
        // it.
        const want = l.foreign ? 'open' : referenceLeg(l.pick, refMatch(m));
        // A leg without a decided outcome counts as open, so the comparison also works on bets
        // that did not settle.
        const got = engine.legs[i]?.outcome ?? 'open';
        seen.legs++;
        seen.outcomes.add(want);
        if (want === 'open') seen.open++;
        // a leg after a lost one is not looked at by a settler that stops early; both here decide every leg
        if (got !== want)
          disagreements.push(`${where}: "${texts[i].market}" · "${texts[i].category}" → ${got}, expected ${want}`);
      });
      // Status and cents are joined into one string, so a right status with a payout one cent off
      // still counts as a disagreement.
      const got = engine.settled ? `${engine.status} ${engine.payoutCents}` : 'open';
      const want = ref.status === 'open' ? 'open' : `${ref.status} ${ref.payoutCents}`;
      seen.statuses.add(ref.status);
      if (engine.settled) seen.settled++;
      if (got !== want)
        disagreements.push(`${where}: bet ${JSON.stringify(bet.selections)} → ${got}, expected ${want}`);
    }
    // The cut keeps the failure output readable; one mismatch is still enough to fail.
    expect(disagreements.slice(0, 15)).toEqual([]);
    // the draw covered every kind of ending, so agreement is not agreement on one easy case
    expect([...seen.outcomes].sort()).toEqual(['half_lost', 'half_won', 'lost', 'open', 'void', 'won']);
    expect([...seen.statuses].sort()).toEqual(['lost', 'open', 'void', 'won']);
    // Without this, two settlers that left nearly everything open would agree and pass.
    expect(seen.settled).toBeGreaterThan(BETS / 2);
  });
});
