/*
 * Tests the text side of the reader from small parts to whole tickets. Numbers, image type and
 * figure repair come first, then `parseTicket` and `parseCashout`, with spelling of markets and
 * picks checked beside them. The input lines carry typical OCR slips, such as a currency sign read
 * as "5/" or an @ read as a digit. A break in a small helper can therefore show up again in the
 * ticket cases further down.
 */
import { describe, expect, it } from 'vitest';
import { parseCashout } from '../src/reader/cashoutParser.js';
import { reconcile } from '../src/reader/consistency.js';
import { imageTypeOf } from '../src/reader/imageType.js';
import { canonicalMarket, canonicalPick } from '../src/reader/markets.js';
import { moneyIn, parseNumber, trailingOdd } from '../src/reader/numbers.js';
import { PROFILES, profileFor } from '../src/reader/profiles.js';
import { parseTicket } from '../src/reader/ticketParser.js';

describe('numbers as OCR reads them', () => {
  // Three digits after a lone comma are read as thousands, so "1,500" is 1500, but no number
  // groups thousands after a zero, so "0,500" is 0.5. With both marks present, the later one
  // starts the decimals.
  it.each([
    ['1,250.00', 1250],
    ['1.250,00', 1250],
    ['12,50', 12.5],
    ['12.5', 12.5],
    ['1,500', 1500],
    ['0,500', 0.5],
    ['12 500.00', 12500],
    ['250', 250],
  ])('parseNumber(%s) = %s', (text, want) => {
    expect(parseNumber(text)).toBe(want);
  });

  // The sign may arrive as "S|", "5/" or "$/". In the last row 8.5 is the line of the bet; the
  // amount is the figure behind the sign.
  it.each([
    ['Importe S/ 1,250.00', 1250],
    ['Importe S| 12.50', 12.5],
    ['Ganancias 5/ 59.30', 59.3],
    ['Apuesta $/ 3.00', 3],
    ['Monto S/1.250,00', 1250],
    ['Menos de 8.5 S/ 517.50', 517.5],
  ])('moneyIn(%s) = %s', (line, want) => {
    expect(moneyIn(line)).toBe(want);
  });

  // What stood before the odd, an @ or its misreading, must not stay in `rest`, since that becomes
  // the pick text. "752" has lost its point and is taken as 7.52.
  it.each([
    ['Más de 2.5   1.85', 1.85, 'Más de 2.5'],
    ['Real Madrid @2.40', 2.4, 'Real Madrid'],
    ['Real Madrid e2.40', 2.4, 'Real Madrid'],
    ['Empate   02.46', 2.46, 'Empate'],
    ['Menos de 2.5   El.17', 1.17, 'Menos de 2.5'],
    ['Cuotas   752', 7.52, 'Cuotas'],
    ['Pronóstico: Sí   Cuota 3,03', 3.03, 'Pronóstico: Sí'],
  ])('trailingOdd(%s) = %s', (line, odd, rest) => {
    expect(trailingOdd(line)).toEqual({ odd, rest });
  });

  // Each of these resembles a line with an odd or could hide one: a negative handicap, plain text,
  // a clock time and a goal line with one decimal.
  it.each(['Milan -1.50', 'Total de goles', '27/03/2026 12:15', 'Más de 2.5'])('no odd at the end of %s', (line) => {
    expect(trailingOdd(line)).toBeNull();
  });
});

describe('image type from the bytes', () => {
  // WAVE also begins with RIFF, so the name further in has to be checked before the answer can be
  // webp. Empty input is null, not an error.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
    [[0xff, 0xd8, 0xff, 0xe1], 'jpeg'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], 'webp'],
    [[...Buffer.from('GIF89a')], null],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')], null],
    [[], null],
  ])('%j is %s', (bytes, want) => {
    expect(imageTypeOf(Buffer.from(bytes))).toBe(want);
  });
});

describe('consistency repairs', () => {
  // Where a repair is expected, some of the figures still confirm each other and give the odd one
  // out: 57.6 / 5.76 = 10 replaces a stake of 18, and 8.64 / (2.4 × 1.5) = 2.4 replaces an odd of
  // 2.9. Rows that list a few keys check those keys and no others.
  it.each([
    [
      'a consistent ticket stays',
      { odds: [2.4, 2.4], total: 5.76, stake: 10, win: 57.6 },
      { odds: [2.4, 2.4], total: 5.76, stake: 10, win: 57.6 },
    ],
    [
      'a misread total (5.16) follows the picks and the return',
      { odds: [2.4, 2.4], total: 5.16, stake: 10, win: 57.6 },
      { total: 5.76 },
    ],
    ['a total that lost its point (576)', { odds: [2.4, 2.4], total: 576, stake: 10, win: 57.6 }, { total: 5.76 }],
    ['a misread stake (18 for 10)', { odds: [2.4, 2.4], total: 5.76, stake: 18, win: 57.6 }, { stake: 10 }],
    ['a misread return (51.60)', { odds: [2.4, 2.4], total: 5.76, stake: 10, win: 51.6 }, { win: 57.6 }],
    [
      'a single pick whose @ became a 6',
      { odds: [62.13], total: null, stake: 5, win: 10.65 },
      { odds: [2.13], total: 2.13 },
    ],
    [
      'one misread odd of a combination',
      { odds: [2.4, 2.9, 1.5], total: 8.64, stake: 10, win: 86.4 },
      { odds: [2.4, 2.4, 1.5] },
    ],
    ['a missing return', { odds: [1.5, 2], total: 3, stake: 10, win: null }, { win: 30 }],
    ['a missing total', { odds: [1.5, 2], total: null, stake: 10, win: 30 }, { total: 3 }],
    ['a missing odd of a combination', { odds: [1.5, null], total: 3, stake: 10, win: 30 }, { odds: [1.5, 2] }],
  ])('%s', (_case, figures, want) => {
    expect(reconcile(figures)).toMatchObject(want);
  });

  it('leaves figures that disagree in ways no single slip explains', () => {
    // The picks confirm the total, but 10 × 5.76 is 57.6, far from 99.99. Nothing tells whether
    // stake or return is wrong, so the figures must come back unchanged.
    const f = { odds: [2.4, 2.4], total: 5.76, stake: 10, win: 99.99 };
    expect(reconcile(f)).toEqual(f);
  });
});

describe('parseTicket', () => {
  // Each pick runs odd, market, match, date. The stray "E", "==" and "a" at line ends must vanish,
  // and the sums hold: 2.4 × 1.85 = 4.44, times 10 is 44.4.
  const betano = [
    'BETANO',
    'Combinada (2)',
    'Alianza Lima              2.40',
    'Resultado Finai',
    'Alianza Lima - Universitario',
    'Sáb 20/12 15:00',
    'Más de 2.5                 1,85 E',
    'Total de goles     ==',
    'Sporting Cristal - Melgar     a',
    'Sáb 20/12 17:30',
    'Cuota total                4.44',
    'Importe                    S| 10.00',
    'Ganancias potenciales      5/ 44.40',
    'ID: 568795295',
    'Realizada: 16/12/2026 18:00',
  ];
  // Here the match leads and the odd closes the pick. The first date belongs to the ticket, not to
  // a match. The product 2.55 × 3.03 = 7.7265 matches the printed 7.73 only after rounding, so the
  // checks must leave room for it.
  const inkabet = [
    'Inkabet',
    'Boleto N° 541593088',
    'Tipo: Combinada                 20/12/2026 18:48',
    '1. PSV vs Cruz Azul',
    '23/06/2026 13:30',
    'Resultado al descanso',
    'Pronóstico: Cruz Azul           Cuota 2.55',
    '2. Lyon vs Peñarol',
    '22/04/2026 21:15',
    'Ambos equipos marcan',
    'Pronóstico: Sí                  Cuota 3.03',
    'Monto apostado:',
    'S/ 1.000,00',
    'Cuota total:                    7.73',
    'Ganancia posible:               S/ 7,730.00',
  ];

  it.each([
    ['betano', betano],
    ['', betano],
  ])('reads a combined ticket in the odd-first layout (profile "%s")', (bm, lines) => {
    const a = parseTicket(lines, profileFor(bm));
    expect(a).toMatchObject({ success: true, type: 'Combinada', stake: 10, total_odd: 4.44, possible_win: 44.4 });
    // Whole bets are compared, so an extra field or leftover noise in a text fails. The market is
    // expected with its misread last letter mended.
    expect(a.bets).toEqual([
      {
        match: 'Alianza Lima - Universitario',
        market: 'Resultado Final',
        pick: 'Alianza Lima',
        odd: 2.4,
        homeTeam: 'Alianza Lima',
        awayTeam: 'Universitario',
        matchDate: 'Sáb 20/12 15:00',
      },
      {
        match: 'Sporting Cristal - Melgar',
        market: 'Total de goles',
        pick: 'Más de 2.5',
        odd: 1.85,
        homeTeam: 'Sporting Cristal',
        awayTeam: 'Melgar',
        matchDate: 'Sáb 20/12 17:30',
      },
    ]);
  });

  it.each([
    ['inkabet', inkabet],
    ['', inkabet],
  ])('reads a ticket in the odd-last layout with an amount on its own line (profile "%s")', (bm, lines) => {
    const a = parseTicket(lines, profileFor(bm));
    expect(a).toMatchObject({ success: true, stake: 1000, total_odd: 7.73, possible_win: 7730 });
    // The numbering and the words "Pronóstico:" and "Cuota" are gone from the fields, and the
    // stake is found although it stands one line below its label.
    expect(a.bets.map((b) => [b.homeTeam, b.awayTeam, b.market, b.pick, b.odd, b.matchDate])).toEqual([
      ['PSV', 'Cruz Azul', 'Resultado al descanso', 'Cruz Azul', 2.55, '23/06/2026 13:30'],
      ['Lyon', 'Peñarol', 'Ambos equipos marcan', 'Sí', 3.03, '22/04/2026 21:15'],
    ]);
  });

  // With this profile a leading 6 or 60 can be a misread @: "602.96" becomes 2.96. An odd such as
  // 11.00 or 30.50 is plausible as printed and keeps its digits.
  it.each([
    ['62.04', 2.04],
    ['602.96', 2.96],
    ['61.98', 1.98],
    ['11.00', 11],
    ['30.50', 30.5],
  ])('on bet365 the odd %s reads as @%s', (read, odd) => {
    const a = parseTicket(['Inter    ' + read, '1X2', 'Inter v Porto'], PROFILES.bet365);
    expect(a.bets[0].odd).toBe(odd);
  });

  it('reads a bet365 single, whose total odd is its pick, with the @ misread', () => {
    // No line prints a total, so it comes from the one pick, and 500 × 3.28 = 1640 confirms it.
    // The 10.5 in the pick must not be taken for the odd.
    const a = parseTicket(
      [
        'bet365',
        'Sencilla S/ 500.00',
        'Más de 10.5    03.28',
        'Total de córners',
        'PSV v Milan',
        '27/03/2026 12:15',
        'Apuesta   S/ 500.00',
        'Ganancias potenciales  S/ 1,640.00',
      ],
      PROFILES.bet365,
    );
    expect(a).toMatchObject({ success: true, type: 'Simple', stake: 500, total_odd: 3.28, possible_win: 1640 });
    expect(a.bets[0]).toMatchObject({
      pick: 'Más de 10.5',
      market: 'Total de córners',
      homeTeam: 'PSV',
      awayTeam: 'Milan',
    });
  });

  // The last row has an odd but no pick, market or match, and a figure alone must not become a
  // bet.
  it.each([
    ['no lines', []],
    ['text without picks', ['Hola', 'Apuestas abiertas', 'Apuesta S/ 10.00']],
    ['a figure with nothing beside it', ['Combinada (3)   x2.97']],
  ])('answers success false with a Spanish message for %s', (_case, lines) => {
    const a = parseTicket(lines);
    expect(a).toMatchObject({ success: false, bets: [] });
    expect(a.message).toMatch(/^No se encontraron apuestas/);
  });

  // "12", "1Q" and "IX2" are mended to 1X2, but "1X" is a market of its own and must not be
  // completed. Text that resembles no known market passes through as read.
  it.each([
    ['Resultado Finai', 'Resultado Final'],
    ['Ambos equipos rnarcan', 'Ambos equipos marcan'],
    ['Handicap asiatico', 'Hándicap asiático'],
    ['1X2', '1X2'],
    ['12', '1X2'],
    ['1Q', '1X2'],
    ['IX2', '1X2'],
    ['1X', '1X'],
    ['Goles de Messi', 'Goles de Messi'],
  ])('market %s reads as %s', (read, want) => {
    expect(canonicalMarket(read)).toBe(want);
  });

  // Accents and case are mended for the fixed words; team names are left as they came.
  it.each([
    ['SÍ', 'Sí'],
    ['si', 'Sí'],
    ['Mas de 2.5', 'Más de 2.5'],
    ['MENOS DE 9.5', 'Menos de 9.5'],
    ['Sevilla', 'Sevilla'],
    ['Nottingham', 'Nottingham'],
  ])('pick %s reads as %s', (read, want) => {
    expect(canonicalPick(read)).toBe(want);
  });
});

describe('parseCashout', () => {
  // Other amounts stand near the offer, so its words decide which one counts. An amount on the
  // next line is accepted after a title, but not when that line is labelled as the stake.
  it.each([
    ['the button', ['Apuesta S/ 20.00', 'Ganancias potenciales S/ 59.30', 'Cash Out S/ 12.50'], 12.5],
    ['a closing offer', ['Apuesta  S/ 10.00', 'Cerrar apuesta S| 1.250,40'], 1250.4],
    ['the confirmation, amount on the next line', ['¡Cash Out realizado!', 'Has recibido   5/ 8.75'], 8.75],
    ['the closing amount', ['Apuesta cerrada', 'Monto de cierre   S/ 33.00', 'Ganancias potenciales S/ 90.00'], 33],
    ['no cash-out at all', ['Apuesta S/ 20.00', 'Ganancias potenciales S/ 59.30'], null],
    ['a cash-out title followed by the stake only', ['Cash Out', 'Apuesta S/ 20.00'], null],
  ])('%s', (_case, lines, want) => {
    expect(parseCashout(lines)?.amount ?? null).toBe(want);
  });

  // An amount counts as read in full when it has its currency sign and two decimals. "78.7" may
  // have lost a digit and "12.50" has no sign; a colon in place of the point is tolerated.
  it.each([
    ['Cash Out S/ 12.50', true],
    ['Cash Out S/ 1.782:85', true],
    ['Cash Out S/ 78.7', false],
    ['Cash Out 12.50', false],
  ])('%s is read in full: %s', (line, exact) => {
    // A missing answer gives undefined, which fails against false as well, so the inexact rows
    // also prove that an amount was found.
    expect(parseCashout([line])?.exact).toBe(exact);
  });
});
