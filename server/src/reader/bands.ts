// A tall prepared picture cut into bands at the blank gaps between its text lines, so that idle reading processes
// can each read one band and a long ticket takes about the time of a short one. The engine's time grows with the
// amount of text; a band holds part of it. A cut goes only through rows without ink, never through a line.
import type { OcrLine, OcrResult } from './ocrPool.js';
import { type Prepared, pixelsOf } from './preprocess.js';

/** Darker than this in the prepared picture is surely ink or the dark surroundings of a photo. */
const INK = 128;
/**
 * Within the ticket, ink is what stands this much darker than the row's paper: grey print (dates, match names) on
 * a light photo can be lighter than INK.
 */
const CONTRAST = 40;
/**
 * A horizontal run of ink longer than this (px, on the prepared width) is no stroke of a letter but a rule, a
 * frame or the dark surroundings of a photographed ticket: it does not make a row part of a line.
 */
const MAX_STROKE = 40;
/**
 * A column is part of the ticket when at most this part of it is ink: text and rules leave most of a column
 * light, the dark surroundings of a photographed ticket (and its tilted edge) do not.
 */
const MAX_COLUMN_INK = 0.5;
/** Ink pixels a blank row may hold: specks of a photo's grain, never a letter's stroke. */
const SPECKS = 3;
/**
 * Blank rows needed for a cut: more than the gap between an accent and its letter, less than the space between
 * two lines.
 */
export const MIN_GAP = 12;
/** Rows a band needs at least: below this, reading it costs more in the engine's start than it saves. */
export const MIN_BAND_ROWS = 700;

/**
 * The columns [from, to) that belong to the ticket: from the first to the last column that is not mostly ink. A
 * dark column between them (a rule, a frame between two columns of text) stays in, so it keeps its rows from
 * being taken for blank ones.
 */
export function ticketColumns(px: Buffer, width: number, height: number): [number, number] {
  const ink = new Uint32Array(width);
  for (let y = 0; y < height; y++) for (let x = 0, i = y * width; x < width; x++, i++) if (px[i] < INK) ink[x]++;
  const light = (x: number) => ink[x] <= height * MAX_COLUMN_INK;
  let from = 0;
  let to = width;
  while (from < width && !light(from)) from++;
  while (to > from && !light(to - 1)) to--;
  return [from, to];
}

/** Whether each row of the picture holds no ink of a text line. */
export function blankRows(p: Prepared): boolean[] {
  const px = pixelsOf(p);
  const { width, height } = p;
  const [from, to] = ticketColumns(px, width, height);
  const blank: boolean[] = new Array(height);
  const hist = new Uint32Array(256);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    hist.fill(0);
    for (let x = from; x < to; x++) hist[px[row + x]]++;
    // The paper is the row's median: a row is mostly paper, even across a line of text.
    let paper = 0;
    for (let seen = 0; paper < 255 && (seen += hist[paper]) * 2 < to - from;) paper++;
    const dark = Math.max(INK, paper - CONTRAST);
    let ink = 0;
    let run = 0;
    for (let x = from; x <= to && ink <= SPECKS; x++) {
      if (x < to && px[row + x] < dark) run++;
      else {
        if (run <= MAX_STROKE) ink += run;
        run = 0;
      }
    }
    blank[y] = ink <= SPECKS;
  }
  return blank;
}

/** The gaps of at least MIN_GAP blank rows, as the row in the middle of each. */
export function gapMiddles(blank: boolean[]): number[] {
  const out: number[] = [];
  let start = -1;
  for (let y = 0; y <= blank.length; y++) {
    if (y < blank.length && blank[y]) {
      if (start < 0) start = y;
    } else if (start >= 0) {
      // A gap at the top or bottom edge has nothing to split.
      if (y - start >= MIN_GAP && start > 0 && y < blank.length) out.push(Math.floor((start + y) / 2));
      start = -1;
    }
  }
  return out;
}

/**
 * Rows at which to cut the picture into at most `n` bands of about equal height, each at least MIN_BAND_ROWS
 * tall; none when the picture has no blank gap where a cut would help.
 */
export function cutRows(p: Prepared, n: number): number[] {
  const bands = Math.min(n, Math.floor(p.height / MIN_BAND_ROWS));
  if (bands < 2) return [];
  const gaps = gapMiddles(blankRows(p));
  const cuts: number[] = [];
  let last = 0;
  for (let k = 1; k < bands; k++) {
    const target = (k * p.height) / bands;
    let best: number | undefined;
    for (const g of gaps)
      if (g - last >= MIN_BAND_ROWS / 2 && p.height - g >= MIN_BAND_ROWS / 2)
        if (best === undefined || Math.abs(g - target) < Math.abs(best - target)) best = g;
    // A gap far from where the band should end would leave one band with most of the text.
    if (best === undefined || best <= last || Math.abs(best - target) > p.height / bands / 2) continue;
    cuts.push(best);
    last = best;
  }
  return cuts;
}

/** The rows [from, to) of a prepared picture as a picture of their own, in the same format. */
export function bandOf(p: Prepared, from: number, to: number): Buffer {
  const px = pixelsOf(p).subarray(from * p.width, to * p.width);
  return Buffer.concat([Buffer.from(`P5\n${p.width} ${to - from}\n255\n`), px]);
}

/** The pictures of the bands between the cuts, top to bottom. */
export function bandsOf(p: Prepared, cuts: number[]): Buffer[] {
  const edges = [0, ...cuts, p.height];
  return edges.slice(1).map((to, i) => bandOf(p, edges[i], to));
}

/** The readings of the bands as one reading of the whole picture: lines in order, confidence by amount of text. */
export function joinReadings(parts: OcrResult[]): OcrResult {
  const lines: OcrLine[] = parts.flatMap((r) => r.lines);
  const weight = (r: OcrResult) => Math.max(1, r.text.length);
  const total = parts.reduce((a, r) => a + weight(r), 0);
  return {
    text: parts.map((r) => r.text.replace(/\n+$/, '')).join('\n') + '\n',
    lines,
    confidence: parts.reduce((a, r) => a + r.confidence * weight(r), 0) / total,
  };
}
