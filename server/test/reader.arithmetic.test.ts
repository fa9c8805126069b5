// The reader finds a ticket's figures by the arithmetic that binds them: small rendered tickets whose labels are
// missing, stand apart from their values, or are words no table holds, read through the endpoint.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { emulatorsMissing, testProjectId } from '../../scripts/stack/testProject.mjs';
import { createEmulatorUser } from './helpers/emulatorUser.js';
import { uploadTicket } from './helpers/readerUpload.js';
import { pickOf, renderScreen, renderTicket, truthOf, type TicketSpec } from '../test-pictures/render.js';
import { inventedWord, type LayoutSpec, PLAIN_LAYOUT, VOCABULARIES } from '../test-pictures/layouts.js';
import { rng } from '../test-pictures/random.js';
import { labelOf } from '../src/reader/figures.js';

const missing = emulatorsMissing();
if (missing) console.warn(`*** reader arithmetic tests skipped: emulators unavailable (${missing}) ***`);

const projectId = testProjectId('reader-arithmetic');
let app: FastifyInstance;
/**
 * Filled by the setup hook; post reads it when called, so it must not be copied at load time.
 */
let token = '';

const post = (picture: Buffer) => uploadTicket(app, token, picture);

beforeAll(async () => {
  if (missing) return;
  app = await buildApp(testConfig({ projectId }));
  token = (await createEmulatorUser(projectId, { email: 'cuentas@example.com', name: 'Cuentas' })).idToken;
});
// Returns the promise of close so that the runner waits for it; with no app there is nothing to
// wait for.
afterAll(() => app?.close());

/**
 * A shallow override of the plain layout. The printed bet type says two because the default ticket
 * has two picks; a ticket with another number of picks should override it.
 */
const layout = (over: Partial<LayoutSpec>): LayoutSpec => ({ ...PLAIN_LAYOUT, betType: 'Combinada (2)', ...over });
/**
 * The odds multiply to 1.8 x 2.5 = 4.5, and with the default stake of 20 the return is 90. The
 * tests below depend on these three figures agreeing.
 */
const twoPicks = [
  pickOf('Sporting Cristal', 'Melgar', 'Resultado Final', 'Sporting Cristal', 1.8),
  pickOf('Cienciano', 'Cusco FC', 'Total de goles', 'Más de 2.5', 2.5),
];
/**
 * The first argument changes how the ticket looks, the second what it states, such as a misprinted
 * figure; being spread last, it can also replace the stake or picks.
 */
const ticket = (over: Partial<LayoutSpec>, extra: Partial<TicketSpec> = {}): TicketSpec => ({
  stake: 20,
  picks: twoPicks,
  layout: layout(over),
  ...extra,
});
/**
 * With these words as labels, a figure cannot be identified by its caption, only by how stake,
 * total and return fit together.
 */
const invented = { stake: 'Zorblan', total: 'Quetfen mos', win: 'Draberlup' };

describe.skipIf(missing)('figures bound by their arithmetic', () => {
  // Each case prints the same bet, so only the layout, the wording or the number format can make a
  // reading differ.
  it.each([
    ['no labels at all', ticket({ figures: 'bare' })],
    ['labels on the line above their values', ticket({ figures: 'label-above' })],
    ['labels on the line below their values', ticket({ figures: 'label-below' })],
    ['stake and return as two bare amounts on one line', ticket({ figures: 'pair-line' })],
    ['labels in a column apart from the values', ticket({ figures: 'stacked' })],
    ['invented label words', ticket({ labels: invented })],
    ['invented words in a table', ticket({ figures: 'table', labels: invented })],
    [
      'the currency after the amount, decimal commas',
      ticket({ money: { mark: '€', after: true }, decimalComma: true }),
    ],
    ['an ISO code before the amount', ticket({ money: { mark: 'USD', after: false }, labels: invented })],
  ])('%s', async (_case, spec) => {
    // Seed, theme and width are fixed, leaving the spec as the only input that varies.
    const res = await post(await renderTicket(spec, { seed: 5, style: { theme: 'light', width: 640 } }));
    expect(res.statusCode).toBe(200);
    const want = truthOf(spec);
    // The reading id is new to each answer, so only its kind is checked; the type is expected
    // without the count printed on the ticket.
    expect(res.json()).toEqual({ ...want, type: 'Combinada', readingId: expect.any(String) });
  });

  it('a printed total that the picks and the return contradict gives way to the product of the picks', async () => {
    // 1.80 x 2.50 = 4.50, and 20 x 4.50 = 90.00: the 7.50 printed beside the total is the misprint.
    const spec = ticket({ labels: invented }, { printed: { total: 7.5 } });
    const res = await post(await renderTicket(spec, { seed: 5, style: { theme: 'light', width: 640 } }));
    // The misprint would need a return of 20 x 7.50 = 150, not the printed 90. Picks, stake and
    // return agree without it, so nothing is left unsure.
    expect(res.json()).toMatchObject({ success: true, stake: 20, total_odd: 4.5, possible_win: 90, unsure: [] });
  });

  it('a stake and a return that no total binds are named unsure and sent as null, never as 0', async () => {
    // 20 x 4.50 is 90, not 99.99, and nothing tells whether stake or return is wrong, so both are
    // withheld. The total survives because the picks confirm it.
    const spec = ticket({}, { printed: { win: 99.99 } });
    const res = await post(await renderTicket(spec, { seed: 5, style: { theme: 'light', width: 640 } }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      success: true,
      stake: null,
      total_odd: 4.5,
      possible_win: null,
      unsure: ['stake', 'possible_win'],
    });
    // Doubt about the amounts must not spread to the picks, whose odds are still reported.
    expect(res.json().bets.map((b: { odd: number }) => b.odd)).toEqual([1.8, 2.5]);
  });
});

describe.skipIf(missing)('a picture that is no ticket', () => {
  // The chat is the harder case: it has a name pair with a dash like a match, a time and two
  // numbers, but no stake, odds and return that fit together.
  it.each([
    [
      'the login screen of the app',
      ['Vantolo', 'Tus apuestas, claras', 'Continuar con Google', 'Acceso seguro — datos protegidos', 'Versión 1.4.2'],
    ],
    [
      'a chat with figures that add up to nothing',
      ['Juan - Pedro', 'Nos vemos a las 20:30', 'Son 15 soles y 3 más', 'Ok, hasta luego'],
    ],
  ])('%s is answered 422 in Spanish', async (_case, lines) => {
    const res = await post(await renderScreen(lines, { seed: 2 }));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({
      success: false,
      error: 'not_ticket',
      message: 'La imagen no parece un ticket de apuesta.',
    });
  });
});

// Runs without emulators too, since it only calls plain functions.
describe('the invented label words of the bench', () => {
  it.each(Object.values(VOCABULARIES).map((v) => [v.name, v] as const))(
    'of the %s set name nothing the reader knows',
    (_name, v) => {
      // The fixed seed draws the same 400 words in each run. Collecting the recognised ones,
      // instead of counting them, makes a failure show which words clash with a real label.
      const r = rng(9);
      const named = Array.from({ length: 400 }, () => inventedWord(r, v)).filter((w) => labelOf(w) !== null);
      expect(named).toEqual([]);
    },
  );
});
