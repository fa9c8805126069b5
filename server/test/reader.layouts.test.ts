/*
 * Feeds lists of text lines, laid out as betting apps print them, to the ticket and cash-out
 * parsers and compares the answers. Most groups hold the figures fixed and vary one thing, such as
 * the order of lines, a label word or the noise around a pick, so a failure points at that one
 * variation. The money figures usually multiply out (stake × total odd = return). The last group
 * breaks that on purpose, to pin which figures survive and which are listed in `unsure`. No
 * picture is read and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseCashout } from '../src/reader/cashoutParser.js';
import { canonicalMarket } from '../src/reader/markets.js';
import { profileFor } from '../src/reader/profiles.js';
import { declaredPicks, parseTicket, type TicketAnswer } from '../src/reader/ticketParser.js';

// Two picks as an app prints them, in one order of lines or another; the figures below them are the same.
const figures = ['Cuota total      5.10', 'Apuesta      S/ 10.00', 'Ganancia potencial      S/ 51.00'];
/**
 * Each row follows the field order of `picksOf`: home, away, market, pick, odd. The odds make the
 * total in `figures`, 1.5 × 3.4 = 5.1, and the stake of 10 makes the return, 51, so no repair of
 * figures is called for in the layout cases.
 */
const wanted = [
  ['Real Madrid', 'Sevilla', 'Hándicap asiático', 'Real Madrid -1.5', 1.5],
  ['Inter', 'Milan', '1X2', 'Empate', 3.4],
];
/**
 * Flattens bets to rows so a mismatch shows as one short list. The date and the joined match text
 * are left out, which lets the dated layout share the same expected rows.
 */
const picksOf = (a: TicketAnswer) => a.bets.map((b) => [b.homeTeam, b.awayTeam, b.market, b.pick, b.odd]);

describe('pick layouts', () => {
  // The first pick ends in a handicap, -1.5, beside an odd of 1.50: a parser that mistook one for
  // the other would lose the pick text or invent a bet. Where the match comes after its pick,
  // pairing each pick with the nearest match above would give Inter - Milan's pick to Real Madrid.
  it.each([
    [
      'market, then pick with the odd; match before',
      [
        'Real Madrid - Sevilla',
        'Hándicap asiático',
        'Real Madrid -1.5      1.50',
        'Inter - Milan',
        '1X2',
        'Empate      3.40',
      ],
    ],
    [
      'pick with the odd, then market; match after',
      [
        'Real Madrid -1.5      1.50',
        'Hándicap asiático',
        'Real Madrid - Sevilla',
        'Empate      3.40',
        '1X2',
        'Inter - Milan',
      ],
    ],
    [
      'odd on the market line, pick on the next; match before',
      [
        'Real Madrid vs Sevilla',
        'Hándicap asiático      1.50',
        'Real Madrid -1.5',
        'Inter vs Milan',
        '1X2      3.40',
        'Empate',
      ],
    ],
    [
      'odd on the market line, pick on the next; match after',
      [
        'Hándicap asiático      1.50',
        'Real Madrid -1.5',
        'Real Madrid v Sevilla',
        '1X2      3.40',
        'Empate',
        'Inter v Milan',
      ],
    ],
    [
      'pick, then market with the odd; match after',
      [
        'Real Madrid -1.5',
        'Hándicap asiático      1.50',
        'Real Madrid - Sevilla',
        'Empate',
        '1X2      3.40',
        'Inter - Milan',
      ],
    ],
    [
      '"market: pick" on one line',
      [
        'Real Madrid - Sevilla',
        'Hándicap asiático: Real Madrid -1.5      1.50',
        'Inter - Milan',
        '1X2: Empate      3.40',
      ],
    ],
    [
      'numbered picks with dates',
      [
        '1. Real Madrid - Sevilla',
        '20/12/2026 15:00',
        'Hándicap asiático      1.50',
        'Real Madrid -1.5',
        '2. Inter - Milan',
        '21/12/2026 20:45',
        '1X2      3.40',
        'Empate',
      ],
    ],
  ])('%s', (_case, picks) => {
    // No profile is passed, so the order of lines has to be worked out from the text alone. The
    // two header lines must not end up in the first pick.
    const a = parseTicket(['Mis apuestas', 'Combinada (2)      Abierta', ...picks, ...figures]);
    expect(picksOf(a)).toEqual(wanted);
    expect(a).toMatchObject({ type: 'Combinada', stake: 10, total_odd: 5.1, possible_win: 51 });
  });

  // With a bookmaker chosen whose own layout is another, the reading that holds together still wins.
  it.each(['betano', 'bet365', 'inkabet', ''])('a four-pick ticket of another layout, bookmaker "%s"', (bm) => {
    // The odds multiply to the printed total, 1.5 × 3.4 × 1.8 × 2 = 18.36, and ten times that is
    // the return, 183.60. A match attached to the wrong pick would leave these sums intact, so the
    // rows are compared as well. The phone's status line on top holds figures that belong to no
    // pick.
    const lines = [
      '14:32      4G 85%',
      'Cupón',
      'Parlay (4)',
      'Hándicap asiático      1.50',
      'Real Madrid -1.5',
      'Real Madrid vs Sevilla',
      '1X2      3.40',
      'Empate',
      'Inter vs Milan',
      'Total de goles      1.80',
      'Más de 2.5',
      'Ajax vs PSV',
      'Ambos equipos marcan      2.00',
      'Sí',
      'Lyon vs Porto',
      'Cuota      18.36',
      'Monto      PEN 10.00',
      'Posible ganancia      PEN 183.60',
    ];
    // The profile changes with the bookmaker while the expected answer does not: it may guide the
    // reading but must not force a layout on the lines.
    const a = parseTicket(lines, profileFor(bm));
    expect(picksOf(a)).toEqual([
      ...wanted,
      ['Ajax', 'PSV', 'Total de goles', 'Más de 2.5', 1.8],
      ['Lyon', 'Porto', 'Ambos equipos marcan', 'Sí', 2],
    ]);
    expect(a).toMatchObject({ stake: 10, total_odd: 18.36, possible_win: 183.6 });
  });

  it.each([
    ['S/ with thousands by commas', 'S/ 1,000.00', 'S/ 5,100.00'],
    ['S/ with thousands by points', 'S/ 1.000,00', 'S/ 5.100,00'],
    ['PEN', 'PEN 1,000.00', 'PEN 5,100.00'],
    ['S/. as some apps write it', 'S/. 1,000.00', 'S/. 5,100.00'],
  ])('amounts in %s', (_case, stake, win) => {
    // In "1.000,00" the point groups thousands and the comma starts the decimals; in "1,000.00" it
    // is the reverse. Reading either as 1 would break 1000 × 5.1 = 5100.
    const a = parseTicket([
      'Real Madrid - Sevilla',
      'Hándicap asiático',
      'Real Madrid -1.5      1.50',
      'Inter - Milan',
      '1X2',
      'Empate      3.40',
      'Cuota total      5.10',
      `Importe      ${stake}`,
      `Pago potencial      ${win}`,
    ]);
    expect(a).toMatchObject({ stake: 1000, total_odd: 5.1, possible_win: 5100 });
  });
});

describe('label words', () => {
  // Builds a single-pick ticket in which only the three labels change. `extra` goes below the
  // return, where an app would print its cash-out offer.
  const ticket = (stake: string, total: string, win: string, extra: string[] = []) =>
    parseTicket([
      'Sencilla',
      'Alianza Lima - Universitario',
      'Resultado final',
      'Alianza Lima      2.40',
      `${total}      2.40`,
      `${stake}      S/ 10.00`,
      `${win}      S/ 24.00`,
      ...extra,
    ]);
  // With one pick the total equals its odd, so the sums hold: 10 × 2.4 = 24.
  const read = { stake: 10, total_odd: 2.4, possible_win: 24 };

  it.each([
    'Apuesta',
    'Importe',
    'Monto',
    'Monto apostado',
    'IMPORTE APOSTADO',
    'Total apostado',
    'tu apuesta',
    'Stake',
  ])('stake labelled %s', (word) => {
    const a = ticket(word, 'Cuota total', 'Ganancia potencial');
    expect(a).toMatchObject(read);
    // The count catches a label line that is read correctly as money but also leaves a second bet
    // behind.
    expect(a.bets).toHaveLength(1);
  });

  // "Cuota" alone was taken for one more pick, and the total became the product of the picks and itself.
  it.each(['Cuota', 'CUOTA', 'Cuota total', 'Cuotas totales', 'Cuota combinada', 'Cuotas', 'Odds', 'Total odds'])(
    'total odd labelled %s',
    (word) => {
      const a = ticket('Apuesta', word, 'Ganancia potencial');
      expect(a).toMatchObject(read);
      // A total line taken for a second pick would give two bets and a product of 2.4 × 2.4 =
      // 5.76.
      expect(a.bets).toHaveLength(1);
    },
  );

  it.each([
    'Ganancia potencial',
    'Ganancias potenciales',
    'Posible ganancia',
    'posibles ganancias',
    'Retorno potencial',
    'Pago potencial',
    'Premio',
    'To return',
    'POTENTIAL RETURN',
  ])('possible return labelled %s', (word) => {
    expect(ticket('Importe', 'Cuota', word)).toMatchObject(read);
  });

  // A cash-out offer under the ticket was taken for its stake.
  it.each(['Cash Out', 'Cashout', 'Cerrar apuesta', 'Retirar', 'Cobrar', 'Cobrar ahora', 'Vender apuesta'])(
    'a cash-out offer "%s S/ 4.59" is neither stake nor return',
    (word) => {
      // The offer is tried with its amount on the same line and on the next, since a lone "S/
      // 4.59" has no label of its own and could be claimed by another field.
      expect(ticket('Apuesta', 'Cuota', 'Premio', [`${word} S/ 4.59`])).toMatchObject(read);
      expect(ticket('Apuesta', 'Cuota', 'Premio', [word, 'S/ 4.59'])).toMatchObject(read);
    },
  );

  // The count comes from a figure beside the bet type or from the word itself, as with "Doble". In
  // "Sencilla  S/ 10.00" the amount is not a count, and "Doble oportunidad" names a market, so it
  // announces nothing.
  it.each([
    ['Combinada (3)', 3],
    ['Múltiple (4)      Abierta', 4],
    ['Acumulada 5', 5],
    ['Parlay (2)', 2],
    ['3 selecciones', 3],
    ['Sistema (3)', 3],
    ['Sencilla  S/ 10.00', 1],
    ['Individual      En vivo', 1],
    ['Doble', 2],
    ['Doble oportunidad', null],
  ])('bet type %s announces %s picks', (line, n) => {
    // The bet type sits on the second line, so the search must not stop at the screen title.
    expect(declaredPicks(['Mis apuestas', line])).toBe(n);
  });

  it.each([
    ['Cash Out S/ 12.50', 12.5],
    ['Cobrar ahora S/ 8.20', 8.2],
    ['Vender apuesta S/ 33.00', 33],
    ['Retirar S/ 1,250.40', 1250.4],
    ['Cobrar   S/ 7.05', 7.05],
    ['Cashout S/ 3.10', 3.1],
  ])('cash-out screen: %s', (line, amount) => {
    // The stake and the return come first and are amounts too, so taking the first amount on the
    // screen would answer 20 in all these cases.
    expect(parseCashout(['Apuesta S/ 20.00', 'Ganancias potenciales S/ 59.30', line])?.amount).toBe(amount);
  });
});

describe('what the edge of a photo adds before a pick or a market', () => {
  // Stray marks such as "=$", "E" and "FAN" go, but "RB" stays because it belongs to the team
  // named in the match line. The "2:1" after Tottenham is the pick's score and must survive too.
  it.each([
    ['=$ Tottenham', 'Resultado Final', 'Tottenham', 'Resultado Final'],
    ['E Másde2.5', 'Total de goles', 'Más de 2.5', 'Total de goles'],
    ['Empate', 'FAN 1X2', 'Empate', '1X2'],
    ['RB Leipzig', 'Resultado Final', 'RB Leipzig', 'Resultado Final'],
    ['Tottenham 2:1', 'Marcador correcto', 'Tottenham 2:1', 'Marcador correcto'],
  ])('pick %s, market %s', (pickLine, marketLine, pick, market) => {
    const a = parseTicket([
      'Tottenham - RB Leipzig',
      marketLine,
      `${pickLine}      2.10`,
      'Cuota      2.10',
      'Apuesta      S/ 10.00',
      'Premio      S/ 21.00',
    ]);
    expect(a.bets.map((b) => [b.pick, b.market])).toEqual([[pick, market]]);
  });
});

describe('a stray text above the picks', () => {
  it('does not turn a match printed before its pick into one printed after it', () => {
    // The junk line could pass for text belonging to the first pick and shift the whole reading by
    // one. The date between match and pick adds distance, yet the match must still be found above.
    // The figures agree, 25 × 3.04 = 76, so `unsure` is expected empty.
    const a = parseTicket([
      '21:32      4G 25%',
      'IES yo OSCE',
      'Simple      Pendiente',
      'Melgar - Osasuna',
      '18/10/2026 22:00',
      'Más de 8.5      3,04',
      'Total de córners',
      'APUESTA      25,00 €',
      'CUOTAS      3,04',
      'POSIBLE GANANCIA      76,00 €',
    ]);
    expect(a.bets.map((b) => [b.homeTeam, b.market, b.pick, b.odd])).toEqual([
      ['Melgar', 'Total de córners', 'Más de 8.5', 3.04],
    ]);
    expect(a).toMatchObject({ stake: 25, total_odd: 3.04, possible_win: 76, unsure: [] });
  });
});

describe('letter case as printed', () => {
  // A market spelled correctly keeps its printed case, even all capitals. One with a wrong letter
  // or a lost accent is answered in the known spelling instead.
  it.each([
    ['Resultado final', 'Resultado final'],
    ['RESULTADO FINAL', 'RESULTADO FINAL'],
    ['1x2', '1x2'],
    ['Resultado finai', 'Resultado final'],
    ['Handicap asiatico', 'Hándicap asiático'],
  ])('market %s is answered %s', (read, want) => {
    expect(canonicalMarket(read)).toBe(want);
  });
});

describe('answers that add up', () => {
  // The product here is 1.5 × 3.4 = 5.1; the cases below differ only in which footer figures agree
  // with it.
  const picks = [
    'Real Madrid - Sevilla',
    'Resultado Final',
    'Real Madrid      1.50',
    'Inter - Milan',
    '1X2',
    'Empate      3.40',
  ];

  it('a printed total that disagrees with the picks and the return gives way to the one they agree on', () => {
    // Two independent sources give 5.1: the product of the picks and 51 / 10. The printed 25.49
    // stands alone against them and is replaced.
    const a = parseTicket([...picks, 'Cuota      25.49', 'Apuesta      S/ 10.00', 'Premio      S/ 51.00']);
    expect(a).toMatchObject({ stake: 10, total_odd: 5.1, possible_win: 51 });
    expect(a.bets.map((b) => b.odd)).toEqual([1.5, 3.4]);
  });

  // Stake times total is set against the return, and the product of the picks against the total.
  // In the first row 5.1 is confirmed by the picks, but 10 × 5.1 is not 99.99. In the last, 10 ×
  // 7.77 = 77.70 holds while the picks make 5.1. A pick odd left out is answered as 0, whereas
  // money left out is null.
  it.each([
    [
      'stake, total and return that contradict, picks that confirm the total: the money is left out',
      ['Cuota      5.10', 'Apuesta      S/ 10.00', 'Premio      S/ 99.99'],
      { stake: null, total_odd: 5.1, possible_win: null, unsure: ['stake', 'possible_win'], odds: [1.5, 3.4] },
    ],
    [
      'nothing agrees with anything: only the picks are answered',
      ['Cuota      7.77', 'Apuesta      S/ 10.00', 'Premio      S/ 99.99'],
      {
        stake: null,
        total_odd: null,
        possible_win: null,
        unsure: ['stake', 'total_odd', 'possible_win'],
        odds: [1.5, 3.4],
      },
    ],
    [
      'money that agrees with a total the picks do not make: the pick odds are left out',
      ['Cuota      7.77', 'Apuesta      S/ 10.00', 'Premio      S/ 77.70'],
      { stake: 10, total_odd: 7.77, possible_win: 77.7, unsure: [], odds: [0, 0] },
    ],
  ])('%s', (_case, footer, want) => {
    // The odds live inside the bets, so they are split off and the remaining keys can be matched
    // against the answer as they stand.
    const { odds, ...money } = want;
    const a = parseTicket([...picks, ...footer]);
    expect(a).toMatchObject({ success: true, ...money });
    expect(a.bets.map((b) => b.odd)).toEqual(odds);
  });

  it('pick odds that happen to multiply (2.69 × 1.12 = 3.01) are read as picks, not as a stake and a return', () => {
    // 2.69 × 1.12 = 3.0128 looks like stake × odd = return, and the third odd, 3.00, lies close to
    // it. The stake line holds no figure. The total is therefore computed from the picks, 2.69 ×
    // 1.12 × 3 = 9.0384, rounded to 9.04, and it is not listed as unsure.
    const a = parseTicket([
      'Triple',
      'Más de 3.5      2.69',
      'Total de tarjetas',
      'Inter v Milan',
      'Sí      1.12',
      'Ambos equipos marcan',
      'Ajax v PSV',
      'LDU Quito      3.00',
      'Resultado Final',
      'LDU Quito v Lyon',
      'Apuesta      S/ ?',
    ]);
    expect(a.bets.map((b) => b.odd)).toEqual([2.69, 1.12, 3]);
    expect(a).toMatchObject({ stake: null, total_odd: 9.04, possible_win: null, unsure: ['stake', 'possible_win'] });
  });

  it('never answers a stake, odd and return whose product does not hold', () => {
    // Of these twelve pairs only 51.00 with 5.10 agrees in full. The returns 5.10 and 510.00 are
    // the right digits with the point moved.
    for (const win of ['S/ 51.00', 'S/ 99.99', 'S/ 5.10', 'S/ 510.00']) {
      for (const total of ['5.10', '25.49', '7.77']) {
        const a = parseTicket([...picks, `Cuota      ${total}`, 'Apuesta      S/ 10.00', `Premio      ${win}`]);
        // An answer that leaves a figure out passes, since a gap is allowed and a contradiction is
        // not. A total rounded to two decimals can be off by 0.005, which the stake multiplies:
        // for a stake of 10 the margin is 0.011 + 0.05 = 0.061.
        if (a.stake && a.total_odd && a.possible_win)
          expect(Math.abs(a.stake * a.total_odd - a.possible_win)).toBeLessThanOrEqual(0.011 + a.stake * 0.005);
      }
    }
  });
});
