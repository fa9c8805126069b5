/*
 * Checks what happens to a picture before text recognition: finding its tilt, turning it upright,
 * scaling, inverting dark themes, smoothing and thresholding. Tickets are rendered with a fixed
 * seed and chosen damage, so the right result is known in advance. The checks look at the pixels
 * themselves through averages, differences and counts, not at any recognised text.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { ReaderError } from '../src/reader/errors.js';
import { TARGET_WIDTH, estimateSkew, pixelsOf, preprocess } from '../src/reader/preprocess.js';
import { renderTicket, type TicketSpec } from '../test-pictures/render.js';

const spec: TicketSpec = {
  bookmaker: 'betano',
  homeTeam: 'Sevilla',
  awayTeam: 'Real Betis',
  market: 'Resultado Final',
  pick: 'Sevilla',
  odd: 2.1,
  stake: 10,
};

describe('preprocess', () => {
  it.each([-4, -1.5, 0, 2.5, 4])('finds the tilt of a picture turned %s°', async (rotate) => {
    const img = await renderTicket(spec, { seed: 2, style: { theme: 'light' }, damage: { rotate } });
    // The estimate works on raw grey values, one byte per pixel, so the sides come from the
    // output's own info; the height follows from the width of 400.
    const { data, info } = await sharp(img)
      .resize({ width: 400 })
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(Math.abs(estimateSkew(data, info.width, info.height) - rotate)).toBeLessThanOrEqual(0.25);
  });

  it.each([
    ['dark', true],
    ['light', false],
  ] as const)('gives dark text on light from a %s theme, %s inverted, about %s px wide', async (theme, inverted) => {
    const p = await preprocess(await renderTicket(spec, { seed: 2, style: { theme, width: 500 } }));
    expect(p.inverted).toBe(inverted);
    expect(p.width).toBe(TARGET_WIDTH);
    const { channels } = await sharp(pixelsOf(p), { raw: { width: p.width, height: p.height, channels: 1 } }).stats();
    // On a 0 to 255 scale, a ticket is mostly background, so a high average means the background
    // ended up light.
    expect(channels[0].mean).toBeGreaterThan(150);
  });

  it.each([3, 5])('smooths a picture with a median of %s px and keeps it the same grey picture', async (median) => {
    const img = await renderTicket(spec, { seed: 2, style: { theme: 'light' } });
    const plain = await preprocess(img);
    const smooth = await preprocess(img, { median });
    // Equal sides come first because the loop below pairs pixels by index; with different widths
    // it would compare unrelated places.
    expect([smooth.width, smooth.height]).toEqual([plain.width, plain.height]);
    const a = pixelsOf(plain);
    const b = pixelsOf(smooth);
    let diff = 0;
    // Divided by the pixel count afterwards, this is the average change in grey level per pixel.
    for (let i = 0; i < a.length; i++) diff += Math.abs(a[i] - b[i]);
    // Text strokes move a little at their edges; a picture read with the wrong layout differs everywhere.
    expect(diff / a.length).toBeLessThan(8);
  });

  it('thresholds a grainy photo into strokes, not into specks of grain', async () => {
    const p = await preprocess(await renderTicket(spec, { seed: 3, damage: 'photo' }), { adaptive: true });
    // Makes sure the photo was really judged grainy, since otherwise the speck count would say
    // nothing about the smoothing.
    expect(p.grain).toBeGreaterThanOrEqual(1);
    const ink = pixelsOf(p);
    const w = p.width;
    let specks = 0;
    // Adding or subtracting the width gives the pixel below or above. The loop skips the first and
    // last rows so those neighbours exist, and a speck is a black pixel whose four direct
    // neighbours are all not black.
    for (let i = w + 1; i < ink.length - w - 1; i++)
      if (ink[i] === 0 && ink[i - 1] && ink[i + 1] && ink[i - w] && ink[i + w]) specks++;
    // Thresholded as it is, this photo leaves about one lone black pixel in 4,000; smoothed first, one in 10,000.
    expect(specks / ink.length).toBeLessThan(1 / 5000);
  });

  it('turns a picture by its EXIF orientation', async () => {
    const upright = await sharp(await renderTicket(spec, { seed: 2 })).metadata();
    const photo = await renderTicket(spec, { seed: 2, damage: { exif: true, jpeg: 90 } });
    // Stored a quarter turn off: its stored sides are the upright picture's the other way round.
    const stored = await sharp(photo).metadata();
    expect([stored.width, stored.height]).toEqual([upright.height, upright.width]);
    const p = await preprocess(photo);
    // The proportions are compared, not the sides, because preprocessing rescales the picture.
    // Left unturned, the ratio would be the inverse.
    expect(p.height / p.width).toBeCloseTo(upright.height / upright.width, 2);
  });

  it('refuses bytes that do not decode as a picture', async () => {
    // The bytes open with a JPEG signature but hold no picture, so the failure appears only on
    // decoding and must still arrive as the reader's own error type.
    await expect(preprocess(Buffer.from([0xff, 0xd8, 0xff, 0, 1, 2, 3]))).rejects.toBeInstanceOf(ReaderError);
  });
});
