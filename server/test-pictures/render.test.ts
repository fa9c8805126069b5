/*
 * Draws tickets and cash-outs and measures their pixels to check that text is visible in both
 * themes, with and without photo damage. A ticket's picture must also repeat byte for byte under
 * one seed and change under another, and truthOf must derive the totals and match names from the
 * ticket's picks. Fixed seeds keep the runs repeatable.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { renderCashout, renderTicket, randomTicketSpec, truthOf, type TicketSpec } from './render.js';
import { rng } from './random.js';

// A picture with text has dark and light pixels in quantity; a blank or single-colour one has none.
async function inkStats(img: Buffer) {
  // rotate() without an angle applies the EXIF orientation, so a photo stored on its side is
  // measured upright.
  const { data, info } = await sharp(img).rotate().greyscale().raw().toBuffer({ resolveWithObject: true });
  let dark = 0;
  let light = 0;
  for (const v of data) {
    // Values from 100 to 160 count as neither, so the two shares need not add up to 1.
    if (v < 100) dark++;
    else if (v > 160) light++;
  }
  return { width: info.width, height: info.height, dark: dark / data.length, light: light / data.length };
}

const simple: TicketSpec = {
  bookmaker: 'betano',
  homeTeam: 'Alianza Lima',
  awayTeam: 'Universitario',
  market: 'Resultado Final',
  pick: 'Alianza Lima',
  odd: 2.4,
  stake: 10,
};

describe('renderTicket', () => {
  it.each([
    ['light', 'betano', 'none'],
    ['dark', 'bet365', 'none'],
    ['light', 'inkabet', 'photo'],
    ['dark', '', 'photo'],
  ] as const)('draws visible text (%s, %s, damage %s)', async (theme, bookmaker, damage) => {
    const img = await renderTicket({ ...simple, bookmaker }, { seed: 3, style: { theme }, damage });
    const s = await inkStats(img);
    expect(s.width).toBeGreaterThan(300);
    expect(s.height).toBeGreaterThan(150);
    // Text covers a few per cent of the picture; the background most of it.
    expect(Math.min(s.dark, s.light)).toBeGreaterThan(0.01);
  });

  it('gives the same picture for the same seed and another for another seed', async () => {
    const spec = randomTicketSpec(rng(5));
    const a = await renderTicket(spec, { seed: 9 });
    expect((await renderTicket(spec, { seed: 9 })).equals(a)).toBe(true);
    expect((await renderTicket(spec, { seed: 10 })).equals(a)).toBe(false);
  });

  it('derives the expected answer from the ticket description', () => {
    const t = truthOf({
      stake: 20,
      picks: [{ ...simple, odd: 1.5 } as never, { homeTeam: 'A', awayTeam: 'B', market: '1X2', pick: 'A', odd: 2.35 }],
    });
    // The total is rounded before the win is taken: 1.5 × 2.35 = 3.525 gives 3.53, and 20 × 3.53 =
    // 70.6, where the unrounded total would give 70.5.
    expect(t).toMatchObject({ total_odd: 3.53, stake: 20, possible_win: 70.6 });
    expect(t.bets.map((b) => b.match)).toEqual(['Alianza Lima - Universitario', 'A - B']);
  });
});

describe('renderCashout', () => {
  it('draws a screenshot with text', async () => {
    const s = await inkStats(await renderCashout(12.5, { seed: 2, style: { theme: 'dark' } }));
    expect(Math.min(s.dark, s.light)).toBeGreaterThan(0.01);
  });
});
