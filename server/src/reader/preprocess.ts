// Turns a ticket picture into what the OCR engine reads best: upright, grey, dark text on light, stretched
// contrast, about 1400 px wide. The adaptive variant thresholds against the local background for pictures with
// uneven light or weak contrast.
import sharp from 'sharp';
import { ReaderError } from './errors.js';

export const TARGET_WIDTH = 1400;
// Larger pictures are refused before decoding: a phone screenshot is a few megapixels.
const MAX_INPUT_PIXELS = 40_000_000;

export interface Prepared {
  png: Buffer;
  width: number;
  height: number;
  inverted: boolean;
}

async function greyUpright(input: Buffer) {
  try {
    const img = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).rotate();
    const { data, info } = await img
      .flatten({ background: '#ffffff' })
      .greyscale()
      .resize({ width: TARGET_WIDTH, kernel: 'lanczos3' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch {
    throw new ReaderError('undecodable');
  }
}

function mean(data: Buffer): number {
  let sum = 0;
  for (let i = 0; i < data.length; i++) sum += data[i];
  return sum / Math.max(1, data.length);
}

export async function preprocess(input: Buffer, opts: { adaptive?: boolean } = {}): Promise<Prepared> {
  const { data, width, height } = await greyUpright(input);
  // A dark theme: more than half of the picture is darker than mid-grey.
  const inverted = mean(data) < 118;
  if (inverted) for (let i = 0; i < data.length; i++) data[i] = 255 - data[i];
  const raw = { raw: { width, height, channels: 1 as const } };
  let img = sharp(data, raw).normalise({ lower: 1, upper: 99 });
  if (opts.adaptive) {
    const norm = await img.toColourspace('b-w').raw().toBuffer();
    // The local background: the picture shrunk to blocks of about 32 px and stretched back. Ink is what stands
    // clearly darker than its surroundings, whatever the light there.
    const small = { width: Math.max(1, Math.round(width / 32)), height: Math.max(1, Math.round(height / 32)) };
    const shrunk = await sharp(norm, raw)
      .resize(small.width, small.height, { kernel: 'linear' })
      .toColourspace('b-w')
      .raw()
      .toBuffer();
    const bg = await sharp(shrunk, { raw: { ...small, channels: 1 } })
      .resize(width, height, { kernel: 'linear' })
      .toColourspace('b-w')
      .raw()
      .toBuffer();
    const out = Buffer.alloc(norm.length);
    for (let i = 0; i < norm.length; i++) out[i] = norm[i] < bg[i] * 0.82 ? 0 : 255;
    img = sharp(out, raw);
  }
  const png = await img.png({ compressionLevel: 1 }).toBuffer();
  return { png, width, height, inverted };
}
