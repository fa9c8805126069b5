// Turns a ticket picture into what the OCR engine reads best: upright, grey, dark text on light, stretched
// contrast, about 1400 px wide. The adaptive variant thresholds against the local background for pictures with
// uneven light or weak contrast.
import sharp, { type Metadata } from 'sharp';
import { ReaderError } from './errors.js';

export const TARGET_WIDTH = 1400;
// Larger pictures are refused before decoding: a phone screenshot is a few megapixels.
const MAX_INPUT_PIXELS = 40_000_000;
/**
 * Height over width of the tallest picture read: a long combined ticket scrolled into one screenshot is about 6.
 * Every picture is scaled to the same width, so this bounds the prepared picture too (1400 x 16800 at most).
 */
export const MAX_ASPECT = 12;
/**
 * Bytes a picture takes while it is prepared and read, per pixel of the prepared size (colour, grey,
 * colourfulness, copies; then the engine's own pictures of it), in the reading process. The engine's heap never
 * shrinks back: the process keeps what its largest picture took until it is ended.
 */
const BYTES_PER_PREPARED_PIXEL = 12;
/** The prepared picture held by the backend between preparing and reading, and its copy on the way. */
const BYTES_PER_PREPARED_PIXEL_IN_BACKEND = 2;
/** Narrower than this, the text of a ticket is too small for the engine: such a picture is refused instead. */
export const MIN_PREPARED_WIDTH = 560;

/** What a picture's header tells before any pixel is decoded. */
export interface PictureHeader {
  width: number;
  height: number;
  /** Bytes of the upload itself. */
  upload: number;
}

/** Memory a reading takes over the reader's processes when the picture is prepared `preparedWidth` wide. */
export function readingCost(h: PictureHeader, preparedWidth: number): number {
  const prepared = preparedWidth * Math.ceil((h.height * preparedWidth) / h.width);
  return (
    h.upload + h.width * h.height * 4 + prepared * (BYTES_PER_PREPARED_PIXEL + BYTES_PER_PREPARED_PIXEL_IN_BACKEND)
  );
}

/**
 * The widest preparation, up to TARGET_WIDTH, whose reading fits in `bytes`: a tall picture is prepared narrower
 * rather than refused. null when even MIN_PREPARED_WIDTH does not fit.
 */
export function preparedWidthWithin(h: PictureHeader, bytes: number): number | null {
  const fixed = h.upload + h.width * h.height * 4;
  const perPixel = BYTES_PER_PREPARED_PIXEL + BYTES_PER_PREPARED_PIXEL_IN_BACKEND;
  if (fixed >= bytes) return null;
  const w = Math.floor(Math.sqrt(((bytes - fixed) * h.width) / (perPixel * h.height)));
  let width = Math.min(TARGET_WIDTH, w);
  while (width > 0 && readingCost(h, width) > bytes) width--;
  return width >= Math.min(MIN_PREPARED_WIDTH, TARGET_WIDTH) ? width : null;
}

/**
 * Checks a picture's header before any pixel is decoded: its size, its shape, and how much memory preparing it
 * takes. Refuses a picture far taller than any ticket.
 */
export async function inspect(input: Buffer): Promise<PictureHeader & { bytes: number }> {
  let meta: Metadata;
  try {
    meta = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
  } catch {
    throw new ReaderError('undecodable');
  }
  const turned = (meta.orientation ?? 1) >= 5;
  const width = (turned ? meta.height : meta.width) ?? 0;
  const height = (turned ? meta.width : meta.height) ?? 0;
  if (!width || !height || width * height > MAX_INPUT_PIXELS) throw new ReaderError('undecodable');
  if (height / width > MAX_ASPECT || width / height > MAX_ASPECT) throw new ReaderError('bad_shape');
  const header = { width, height, upload: input.length };
  return { ...header, bytes: readingCost(header, TARGET_WIDTH) };
}

export interface Prepared {
  /**
   * The prepared picture as an uncompressed grey PGM: the engine reads it as fast as raw pixels, where a PNG costs
   * an encoding here and a decoding in the engine (slow on the grain of a photo, which does not compress).
   */
  image: Buffer;
  width: number;
  height: number;
  inverted: boolean;
  /** Whether it was thresholded against the local background. */
  adaptive: boolean;
  /** The grain of the picture: the typical step between a pixel and its neighbours, 0 on a clean screenshot. */
  grain: number;
}

/**
 * The tilt of the text lines in degrees (clockwise positive), from a small copy: the angle at which the ink
 * falls into the sharpest rows.
 */
export function estimateSkew(grey: Buffer, width: number, height: number): number {
  // Ink as text strokes: sharp steps between neighbours in a row. Filled areas (banners, buttons, the
  // surroundings of a photo) would outweigh the text otherwise.
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < height; y++)
    for (let x = 0; x + 1 < width; x++) {
      if (Math.abs(grey[y * width + x] - grey[y * width + x + 1]) > 40) {
        xs.push(x);
        ys.push(y);
      }
    }
  if (xs.length < 50) return 0;
  let best = { angle: 0, score: -1 };
  const bins = new Float64Array(height * 2 + width);
  for (let angle = -6; angle <= 6.001; angle += 0.25) {
    const t = Math.tan((angle * Math.PI) / 180);
    bins.fill(0);
    for (let i = 0; i < xs.length; i++) bins[Math.round(ys[i] - xs[i] * t) + width] += 1;
    let score = 0;
    for (const c of bins) score += c * c;
    if (score > best.score) best = { angle, score };
  }
  return best.angle;
}

async function greyUpright(input: Buffer, targetWidth = TARGET_WIDTH) {
  try {
    const upright = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .flatten({ background: '#ffffff' });
    let { data, info } = await upright
      .resize({ width: targetWidth, kernel: 'lanczos3' })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Photos are seldom straight; tesseract keeps a tilted row of label and amount apart.
    const small = await sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
      .resize({ width: 400 })
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const skew = estimateSkew(small.data, small.info.width, small.info.height);
    if (Math.abs(skew) >= 0.5) {
      const stats = await sharp(small.data, {
        raw: { width: small.info.width, height: small.info.height, channels: 1 },
      }).stats();
      const bg = Math.round(stats.channels[0].mean);
      ({ data, info } = await sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
        .rotate(-skew, { background: { r: bg, g: bg, b: bg } })
        .raw()
        .toBuffer({ resolveWithObject: true }));
    }
    const n = info.width * info.height;
    const c = info.channels;
    const grey = Buffer.alloc(n);
    const sat = Buffer.alloc(n);
    for (let i = 0, j = 0; i < n; i++, j += c) {
      const r = data[j];
      const g = data[j + 1];
      const b = data[j + 2];
      grey[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      sat[i] = Math.max(r, g, b) - Math.min(r, g, b);
    }
    return { data: grey, sat, width: info.width, height: info.height };
  } catch {
    throw new ReaderError('undecodable');
  }
}

/** The mean around each pixel: the picture shrunk to blocks of about 32 px and stretched back. */
async function localMean(grey: Buffer, width: number, height: number): Promise<Buffer> {
  const small = { width: Math.max(1, Math.round(width / 32)), height: Math.max(1, Math.round(height / 32)) };
  const shrunk = await sharp(grey, { raw: { width, height, channels: 1 } })
    .resize(small.width, small.height, { kernel: 'linear' })
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  return sharp(shrunk, { raw: { ...small, channels: 1 } })
    .resize(width, height, { kernel: 'linear' })
    .toColourspace('b-w')
    .raw()
    .toBuffer();
}

/**
 * The upper quartile of |2p - left - right| over the picture: text edges are too few to move it, photo grain and
 * JPEG blocks are not.
 */
export function grainOf(grey: Buffer, width: number, height: number): number {
  const hist = new Uint32Array(256);
  let n = 0;
  for (let y = 0; y < height; y += 2)
    for (let x = 1, i = y * width + 1; x + 1 < width; x++, i++) {
      hist[Math.min(255, Math.abs(2 * grey[i] - grey[i - 1] - grey[i + 1]))]++;
      n++;
    }
  let seen = 0;
  for (let v = 0; v < 256; v++) if ((seen += hist[v]) * 4 >= n * 3) return v;
  return 0;
}

function mean(data: Buffer): number {
  let sum = 0;
  for (let i = 0; i < data.length; i++) sum += data[i];
  return sum / Math.max(1, data.length);
}

/** Grain (see grainOf) from which a photo reads better thresholded. */
export const GRAINY = 3;
/** Grain from which a picture is smoothed before it is thresholded, and how much (sigma in px). */
const SMOOTH_FROM_GRAIN = 1;
const SMOOTH_SIGMA = 1.2;

export interface PrepareOptions {
  adaptive?: boolean;
  /** Threshold only when the picture turns out grainy (saves preparing it twice to find out). */
  adaptiveIfGrainy?: boolean;
  /**
   * Inside coloured areas (buttons, banners) read the colourfulness instead of the brightness: there any text,
   * white or dark, is grey and shows dark on the light colour, where brightness gives grey on grey.
   */
  colourAreas?: boolean;
  /** Smooth out the grain of a photo (a median of this many pixels) before reading. */
  median?: number;
  /** Prepared this wide instead of TARGET_WIDTH (a tall picture, within the memory it may take). */
  width?: number;
}

export async function preprocess(input: Buffer, opts: PrepareOptions = {}): Promise<Prepared> {
  await inspect(input);
  const { data, sat, width, height } = await greyUpright(
    input,
    Math.max(MIN_PREPARED_WIDTH, Math.min(TARGET_WIDTH, Math.round(opts.width ?? TARGET_WIDTH))),
  );
  // A dark theme: more than half of the picture is darker than mid-grey.
  const inverted = mean(data) < 118;
  const grain = grainOf(data, width, height);
  if (inverted) for (let i = 0; i < data.length; i++) data[i] = 255 - data[i];
  const raw = { raw: { width, height, channels: 1 as const } };
  if (opts.colourAreas) {
    const around = await localMean(sat, width, height);
    for (let i = 0; i < data.length; i++) if (around[i] > 60) data[i] = sat[i];
  }
  let img = sharp(data, raw).normalise({ lower: 1, upper: 99 });
  // One grey channel out, as it came in: a raw output is in colour otherwise, three bytes a pixel.
  if (opts.median) img = sharp(await img.median(opts.median).toColourspace('b-w').raw().toBuffer(), raw);
  const adaptive = opts.adaptive ?? (opts.adaptiveIfGrainy === true && grain >= GRAINY);
  if (adaptive) {
    // A photo's grain smoothed out first: thresholded as it is, each grain becomes a speck that the engine spends
    // its time on and reads as stray marks.
    if (grain >= SMOOTH_FROM_GRAIN) img = img.blur(SMOOTH_SIGMA);
    const norm = await img.toColourspace('b-w').raw().toBuffer();
    // Ink is what stands clearly darker than its surroundings, whatever the light there.
    const bg = await localMean(norm, width, height);
    const out = Buffer.alloc(norm.length);
    for (let i = 0; i < norm.length; i++) out[i] = norm[i] < bg[i] * 0.82 ? 0 : 255;
    img = sharp(out, raw);
  }
  const pixels = await img.toColourspace('b-w').raw().toBuffer();
  return {
    image: Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`), pixels]),
    width,
    height,
    inverted,
    adaptive,
    grain,
  };
}

/** The grey pixels of a prepared picture, one byte each, row after row. */
export const pixelsOf = (p: Prepared): Buffer => p.image.subarray(p.image.length - p.width * p.height);
