/*
 * Checks that reading a tall ticket picture in horizontal bands gives the same result as reading
 * it whole. The first suite draws sheets with text at known rows, passes them through preprocess
 * and compares the cuts and bands with those rows, then checks how separate readings are joined.
 * The second renders a ticket and reads it with two readers, one with a pool of three and one with
 * a pool of one, and compares their answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { bandsOf, cutRows, joinReadings, MIN_BAND_ROWS } from '../src/reader/bands.js';
import { ReaderProcessPool } from '../src/reader/processPool.js';
import { pixelsOf, preprocess, type Prepared } from '../src/reader/preprocess.js';
import { TicketReader } from '../src/reader/reader.js';
import { pickOf as pick, renderTicket, truthOf, type TicketSpec } from '../test-pictures/render.js';

interface Sheet {
  /** Colour of the paper, of the print, and of what surrounds the paper (a table under a photographed ticket). */
  paper: string;
  ink: string;
  /**
   * When set, the paper is inset, so a row across it holds two colours even where there is no
   * print.
   */
  around?: string;
  /** A dark vertical rule down the whole paper, through every row. */
  rule?: boolean;
}

const WIDTH = 1400;
const FONT = 34;
/**
 * Accented capitals reach higher than plain ones, and the short 'Ítem' marks just a small part of
 * its row, which must still not pass for blank.
 */
const LINES = ['Ánimo Éxito Ñandú', 'Real Madrid - Aston Villa', '21/05/2026 22:30', 'Más de 2.5   1.85', 'Ítem'];

/** A tall sheet of text lines at known rows; the rows each line may cover, with room for accents and descenders. */
async function sheet(s: Sheet): Promise<{ prepared: Prepared; lines: [number, number][] }> {
  const height = 2600;
  const lines: [number, number][] = [];
  let text = '';
  // Spacing that varies, as on a ticket: tight inside a pick, wider between picks.
  for (let y = 120, i = 0; y < height - 120; y += i % 3 === 2 ? 130 : 70, i++) {
    lines.push([y - FONT * 1.25, y + FONT * 0.35]);
    text += `<text x="140" y="${y}" font-family="DejaVu Sans" font-size="${FONT}" fill="${s.ink}">${LINES[i % LINES.length]}</text>`;
  }
  const paper = s.around
    ? `<rect width="${WIDTH}" height="${height}" fill="${s.around}"/><rect x="60" y="40" width="${WIDTH - 120}" height="${height - 80}" fill="${s.paper}"/>`
    : `<rect width="${WIDTH}" height="${height}" fill="${s.paper}"/>`;
  const rule = s.rule ? `<rect x="700" y="0" width="6" height="${height}" fill="${s.ink}"/>` : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}">${paper}${rule}${text}</svg>`;
  const prepared = await preprocess(await sharp(Buffer.from(svg)).png().toBuffer());
  return { prepared, lines };
}

describe('cutting a tall picture into bands', () => {
  it.each<[string, Sheet]>([
    ['black print on white', { paper: '#ffffff', ink: '#111111' }],
    ['light grey print (dates, match names)', { paper: '#ffffff', ink: '#8a8a8a' }],
    ['grey paper on a dark table, as photographed', { paper: '#b4b4b4', ink: '#505050', around: '#3a3a3a' }],
  ])('cuts %s only between lines, never through one', async (_, s) => {
    const { prepared, lines } = await sheet(s);
    // The known rows are in pixels of the drawn sheet, so they can be compared with the cuts as
    // long as preprocess has not rescaled the picture.
    expect(prepared.width).toBe(WIDTH);
    const cuts = cutRows(prepared, 3);
    expect(cuts.length).toBe(2);
    for (const cut of cuts) for (const [top, bottom] of lines) expect(cut < top || cut > bottom).toBe(true);
    // The bands hold every row once, in order.
    const bands = bandsOf(prepared, cuts);
    // Each band carries its own image header ending in '255' and a newline; those 4 characters and
    // everything before them are skipped to compare bare pixels.
    expect(Buffer.concat(bands.map((b) => b.subarray(b.indexOf('255\n') + 4))).equals(pixelsOf(prepared))).toBe(true);
  });

  it('does not cut a picture that has no blank row, nor one too short to pay off', async () => {
    const ruled = await sheet({ paper: '#ffffff', ink: '#111111', rule: true });
    // An empty list means the picture stays in one piece. The rule marks every row, so no cut
    // would be free of print.
    expect(cutRows(ruled.prepared, 4)).toEqual([]);
    const plain = await sheet({ paper: '#ffffff', ink: '#111111' });
    expect(cutRows(plain.prepared, 1)).toEqual([]);
    // One row less than two bands of minimum height. The height alone is overridden; the sheet is
    // the one with plenty of blank rows.
    const short = { ...plain.prepared, height: MIN_BAND_ROWS * 2 - 1 };
    expect(cutRows(short, 4)).toEqual([]);
  });

  // Confidence is weighted by text length, newline included: 17 and 11 characters give (1530 +
  // 660) / 28, about 78.2, where a plain mean would give 75. Each text already ends in a newline,
  // so they are joined without a separator.
  it('joins the readings of the bands in order', () => {
    const part = (text: string, confidence: number) => ({
      text: `${text}\n`,
      lines: [{ text, confidence }],
      confidence,
    });
    expect(joinReadings([part('Apuesta S/ 10.00', 90), part('Cuota 2.10', 60)])).toEqual({
      text: 'Apuesta S/ 10.00\nCuota 2.10\n',
      lines: [
        { text: 'Apuesta S/ 10.00', confidence: 90 },
        { text: 'Cuota 2.10', confidence: 60 },
      ],
      confidence: (90 * 17 + 60 * 11) / 28,
    });
  });
});

describe('a tall ticket read in bands', () => {
  const spec: TicketSpec = {
    bookmaker: 'betano',
    stake: 10,
    picks: [
      pick('Alianza Lima', 'Universitario', 'Resultado Final', 'Alianza Lima', 1.85),
      pick('Sporting Cristal', 'Melgar', 'Ambos equipos marcan', 'Sí', 1.7),
      pick('Cienciano', 'Cusco FC', 'Total de goles', 'Más de 2.5', 2.05),
      pick('Real Madrid', 'Sevilla', 'Doble oportunidad', 'Real Madrid o Empate', 1.3),
      pick('Boca Juniors', 'River Plate', 'Resultado Final', 'Empate', 3.1),
    ],
  };
  let image: Buffer;
  const wide = new TicketReader(new ReaderProcessPool({ size: 3 }));
  const single = new TicketReader(new ReaderProcessPool({ size: 1 }));
  beforeAll(async () => {
    image = await renderTicket(spec, { seed: 5, style: { theme: 'light' } });
  });
  afterAll(() => Promise.all([wide.close(), single.close()]));

  it('gives the same answer as read whole, and the right one', async () => {
    const inBands = await wide.readTicket(image, 'betano');
    // Proves that bands were really used; otherwise the comparison below could pass with both
    // readers taking the whole picture.
    expect(wide.stats.banded).toBeGreaterThan(0);
    const whole = await single.readTicket(image, 'betano');
    expect(single.stats.banded).toBe(0);
    expect(inBands).toEqual(whole);
    // Equality alone would accept two identical wrong answers, so the result is also held against
    // the ticket's specification.
    expect(inBands).toMatchObject({ ...truthOf(spec), success: true });
  });
});
