// The ticket's printed code and the time it was placed: read by their shape, the words beside them only weigh,
// and neither is ever taken for a figure or for a pick's date. Lines as OCR gives them, then rendered tickets
// through the endpoint.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { emulatorsMissing, testProjectId } from '../../scripts/stack/testProject.mjs';
import { createEmulatorUser } from './helpers/emulatorUser.js';
import { uploadTicket } from './helpers/readerUpload.js';
import { parseTicket } from '../src/reader/ticketParser.js';
import { dateTimesIn } from '../src/reader/printed.js';
import { pickOf, renderTicket, ticketText, truthOf, type TicketSpec } from '../test-pictures/render.js';
import { HELD_OUT, type LayoutSpec, PLAIN_LAYOUT, TUNING } from '../test-pictures/layouts.js';

/**
 * Both picks carry a date with a time of their own, so each ticket drawn from them has two other
 * moments that a reader could mistake for the placement. The second pick also holds 2.5 twice,
 * once as the goal line and once as the odd.
 */
const picks = [
  {
    ...pickOf('Sporting Cristal', 'Melgar', 'Resultado Final', 'Sporting Cristal', 1.8),
    matchDate: '14/03/2026 20:00',
  },
  { ...pickOf('Cienciano', 'Cusco FC', 'Total de goles', 'Más de 2.5', 2.5), matchDate: '15/03/2026 18:30' },
];
/**
 * `over` is spread last, so a case can replace anything in the plain layout, the bet type
 * included. "Combinada (2)" agrees with the two shared picks.
 */
const layout = (over: Partial<LayoutSpec>): LayoutSpec => ({ ...PLAIN_LAYOUT, betType: 'Combinada (2)', ...over });
/**
 * `printed` is spread into the spec itself rather than the layout. Passing {} leaves `code` and
 * `placedAt` absent, which is how the case printing neither is built.
 */
const ticket = (over: Partial<LayoutSpec>, printed: Pick<TicketSpec, 'code' | 'placedAt'>): TicketSpec => ({
  stake: 20,
  picks,
  layout: layout(over),
  ...printed,
});
/**
 * The placement is kept year first, the form the parser answers in, so it can be compared whatever
 * format the ticket draws it with.
 */
const both = { code: '4821-9930-1755', placedAt: '2026-03-12 14:35' };

describe('dates with a time, as tickets print them', () => {
  // Every spelling ends in one normal form: year first, 24 hours, no seconds. "2:35 PM" becomes
  // 14:35, "12.03.26" gets the year 2026 and "14:35:07" drops its 07. A date printed without a
  // year stays without one, as in "03-12 18:00".
  it.each([
    ['Realizada: 12/03/2026 14:35', '2026-03-12 14:35'],
    ['2026-03-12 09:05', '2026-03-12 09:05'],
    ['12.03.26 - 14.35', '2026-03-12 14:35'],
    ['12 de marzo de 2026 a las 14:35', '2026-03-12 14:35'],
    ['Mar 12, 2026 2:35 PM', '2026-03-12 14:35'],
    ['14:35:07 12/03/2026', '2026-03-12 14:35'],
    ['Mié 12/03 18:00', '03-12 18:00'],
  ])('%s → %s', (line, want) => {
    // The whole list is compared, so a line that yields its moment twice, or a second one made
    // from the same digits, fails as well.
    expect(dateTimesIn(line).map((d) => d.value)).toEqual([want]);
  });

  // Near misses: decimals that look like dotted dates or times, a day February does not have, a
  // date without a time, a score, and a clock beside a battery level without any date.
  it.each(['Más de 2.5      1.85', '31/02/2026 14:35', '12/03/2026', 'Marcador correcto 2-1', '14:35      4G 85%'])(
    'none in %s',
    (line) => {
      expect(dateTimesIn(line)).toEqual([]);
    },
  );
});

describe('code and placement among the lines of a ticket', () => {
  // The figures agree with the picks in `body`: 1.80 × 2.50 = 4.50, and 20 × 4.50 = 90. A code or
  // a date taken for one of them would break that product.
  const figures = ['Cuota total      4.50', 'Apuesta      S/ 20.00', 'Ganancia potencial      S/ 90.00'];
  const body = [
    'Sporting Cristal - Melgar',
    '14/03/2026 20:00',
    'Resultado Final',
    'Sporting Cristal      1.80',
    'Cienciano - Cusco FC',
    '15/03/2026 18:30',
    'Total de goles',
    'Más de 2.5      2.50',
  ];
  // The same code and moment in four arrangements: with known labels, with no words at all, beside
  // invented words, and after a word that normally announces the stake. Dashes and spaces inside
  // the code are dropped, so all four expect 482199301755.
  it.each([
    ['labelled, under the figures', [...body, ...figures, 'Código: 4821-9930-1755', 'Realizada: 12/03/2026 14:35']],
    [
      'alone on their lines, above the picks',
      ['Mis apuestas', '482199301755', '12/03/2026 14:35', ...body, ...figures],
    ],
    ['on one row, words no list holds', [...body, ...figures, 'Kelwum: 482199301755      Plixro 12.03.2026 14:35']],
    ['after "Apuesta #", a stake word', ['Apuesta # 4821 9930 1755', ...body, ...figures, '12 mar 2026, 14:35']],
  ])('%s', (_case, lines) => {
    const a = parseTicket(lines);
    expect(a).toMatchObject({ ticket_code: '482199301755', placed_at: '2026-03-12 14:35', stake: 20 });
    // The picks must keep their dates as printed, in order, even where the placement stands on a
    // line above them.
    expect(a.bets.map((b) => b.matchDate)).toEqual(['14/03/2026 20:00', '15/03/2026 18:30']);
  });

  // `body` still holds two dates with a time here, so a null placement shows that a pick's date is
  // not borrowed when nothing else is printed.
  it('finds neither on a ticket that prints neither: the picks keep their dates', () => {
    const a = parseTicket([...body, ...figures]);
    expect(a).toMatchObject({ ticket_code: null, placed_at: null, possible_win: 90 });
    expect(a.bets.map((b) => b.matchDate)).toEqual(['14/03/2026 20:00', '15/03/2026 18:30']);
  });

  // No return printed: nothing binds the stake but its label, and a code beside the label is never it.
  it.each([
    ['under a stake label whose amount is above it', ['S/ 20.00', 'Apuesta', '48293017'], '48293017'],
    ['after "Apuesta #", under the stake', ['Importe      S/ 20.00', 'Apuesta # 483920'], '483920'],
  ])('a code is never the stake: %s', (_case, footer, code) => {
    // The first four lines of `body` are one whole pick, so the ticket becomes a single. No total
    // is printed either, and the expected 1.8 is the odd of that pick.
    const a = parseTicket([...body.slice(0, 4), ...footer]);
    expect(a).toMatchObject({ ticket_code: code, stake: 20, total_odd: 1.8 });
  });

  it.each([TUNING, HELD_OUT])('rendered lines with the %s words read back as drawn', (v) => {
    // One round for each code label plus one without a label. The index also picks the placement's
    // label and format, both wrapping round, so the wordings are mixed without trying every
    // combination.
    for (const [k, codeLabel] of [...v.codeLabels, null].entries()) {
      const placedLabel = [...v.placedLabels, null][k % (v.placedLabels.length + 1)];
      const format = v.placedFormats[k % v.placedFormats.length];
      // The code goes to the top on odd rounds, and the placement follows it except on every third
      // round, where it is at the top. Round 0 has the code below and the placement above, round 1
      // has both above, round 2 both below.
      const at = k % 2 ? 'top' : 'bottom';
      const spec = ticket(
        { code: { label: codeLabel, at }, placed: { label: placedLabel, at: k % 3 ? at : 'top', format } },
        both,
      );
      const a = parseTicket(ticketText(spec, { seed: k }));
      const want = truthOf(spec);
      // Stake and win are compared along with the two printed values, so digits of a code that
      // leak into a figure fail the round too.
      expect({ code: a.ticket_code, placed: a.placed_at, stake: a.stake, win: a.possible_win }).toEqual({
        code: want.ticket_code,
        placed: want.placed_at,
        stake: want.stake,
        win: want.possible_win,
      });
    }
  });
});

const missing = emulatorsMissing();
if (missing) console.warn(`*** reader printed-code tests skipped: emulators unavailable (${missing}) ***`);

const projectId = testProjectId('reader-printed');
let app: FastifyInstance;
let token = '';

beforeAll(async () => {
  // The parser tests above need no emulator and still run without one, so the hook has to return
  // early instead of failing them.
  if (missing) return;
  app = await buildApp(testConfig({ projectId }));
  token = (await createEmulatorUser(projectId, { email: 'codigos@example.com', name: 'Códigos' })).idToken;
});
afterAll(() => app?.close());

describe.skipIf(missing)('POST /analyze-bet reads the code and the placement of rendered tickets', () => {
  it.each([
    [
      'labelled with tuning words, under the figures',
      ticket(
        { code: { label: 'Ticket #', at: 'bottom' }, placed: { label: 'Realizada:', at: 'bottom', format: 'dmy' } },
        both,
      ),
    ],
    [
      'labelled with held-out words, above the picks, a month by its name',
      ticket(
        {
          code: { label: 'Cupón', at: 'top' },
          placed: { label: 'Colocada el', at: 'top', format: 'd-month-y' },
          figures: 'label-below',
        },
        { code: 'ACD-2026-4410', placedAt: '2026-11-03 08:10' },
      ),
    ],
    [
      'without labels, the date printed without its year',
      ticket({ code: { label: null, at: 'bottom' }, placed: { label: null, at: 'top', format: 'dm' } }, both),
    ],
    ['printing neither', ticket({}, {})],
    ["on the bookmaker's own screen", { bookmaker: 'betano', stake: 10, picks, ...both } as TicketSpec],
  ])('%s', async (_case, spec) => {
    const res = await uploadTicket(
      app,
      token,
      await renderTicket(spec, { seed: 5, style: { theme: 'light', width: 640 } }),
    );
    expect(res.statusCode).toBe(200);
    const want = truthOf(spec);
    // The bets are left out of this comparison; the case is about the two printed values and the
    // figures they could be mistaken for. For the ticket printing neither, the expected values
    // come from `truthOf` in the same way.
    expect(res.json()).toMatchObject({
      ticket_code: want.ticket_code,
      placed_at: want.placed_at,
      stake: want.stake,
      total_odd: want.total_odd,
      possible_win: want.possible_win,
    });
  });
});
