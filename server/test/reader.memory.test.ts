/*
 * Checks the limits that keep picture reading within a fixed amount of memory. `inspect` judges a
 * picture by shape and pixel count, `preparedWidthWithin` picks a width whose `readingCost` fits
 * one reader's share, and `MemoryBudget` makes readings wait for room. Real PNGs are used for the
 * first step, while the width cases pass plain sizes and decode nothing.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { ReaderError } from '../src/reader/errors.js';
import { MemoryBudget } from '../src/reader/memoryBudget.js';
import {
  MAX_ASPECT,
  MIN_PREPARED_WIDTH,
  TARGET_WIDTH,
  inspect,
  preparedWidthWithin,
  readingCost,
} from '../src/reader/preprocess.js';

/**
 * One flat colour compresses very well, so even 199,000 rows stay a small upload and the refusal
 * cannot come from file size.
 */
const white = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .png({ compressionLevel: 9 })
    .toBuffer();

describe('a picture checked before its pixels are decoded', () => {
  it.each([
    ['far taller than a ticket (200 × 199,000)', 200, 199_000],
    ['tall and wide (700 × 57,000)', 700, 57_000],
    ['a strip lying down (20,000 × 300)', 20_000, 300],
  ])('%s is refused as no ticket shape', async (_case, w, h) => {
    // The catch turns a rejection into a value. If `inspect` accepted the picture, its result
    // would land here and fail the class check.
    const err = await inspect(await white(w, h)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ReaderError);
    expect((err as ReaderError).code).toBe('bad_shape');
    expect((err as ReaderError).message).toMatch(/demasiado alta/);
  });

  it('a long combined ticket scrolled into one screenshot is read, its memory counted for the scaled size', async () => {
    // The height is exactly at the limit, so the limit itself must be accepted.
    const long = await inspect(await white(1080, 1080 * MAX_ASPECT));
    const short = await inspect(await white(1080, 1920));
    expect(long).toMatchObject({ width: 1080, height: 1080 * MAX_ASPECT });
    expect(long.bytes).toBeGreaterThan(short.bytes * 5);
  });

  it('a picture whose header promises more pixels than allowed is refused undecoded', async () => {
    // The square shape passes the aspect rule, which leaves the 64 million pixels as the reason
    // for the refusal.
    const err = await inspect(await white(8000, 8000)).catch((e: unknown) => e);
    expect((err as ReaderError).code).toBe('undecodable');
  });
});

describe('MemoryBudget', () => {
  it('lets readings in while they fit, holds the next until one ends, then lets it in', async () => {
    const budget = new MemoryBudget(100, 5_000);
    const a = await budget.acquire(60);
    let bIn = false;
    // Sets the flag at the moment of entry and hands the release function on, so the test can
    // still free the claim later.
    const b = budget.acquire(60).then((release) => ((bIn = true), release));
    // Gives settled promises a turn to run their callbacks; without it `bIn` would be false even
    // if the second reading had been let in at once.
    await new Promise((r) => setImmediate(r));
    expect(bIn).toBe(false);
    expect(budget.inUse).toBe(60);
    a();
    a(); // a second release of the same reading frees nothing more
    const releaseB = await b;
    expect(budget.inUse).toBe(60);
    releaseB();
    expect(budget.inUse).toBe(0);
  });

  it('turns a reading away as busy when the memory does not free up in time', async () => {
    const budget = new MemoryBudget(100, 20);
    const hold = await budget.acquire(80);
    // 80 + 30 passes 100, and nothing is released within the 20 ms wait.
    const err = await budget.acquire(30).catch((e: unknown) => e);
    expect((err as ReaderError).code).toBe('busy');
    expect(budget.inUse).toBe(80);
    hold();
    // The refused reading left no claim behind.
    const again = await budget.acquire(100);
    // A claim for the whole budget fits only when nothing else is held.
    expect(budget.inUse).toBe(100);
    again();
  });

  it('runs a picture larger than the whole budget alone rather than never', async () => {
    const budget = new MemoryBudget(100, 20);
    const big = await budget.acquire(10_000);
    // The claim is capped at the budget: 10,000 counts as 100. Uncapped it could never fit, and
    // while it runs even a claim of 1 is turned away.
    expect(budget.inUse).toBe(100);
    await expect(budget.acquire(1)).rejects.toMatchObject({ code: 'busy' });
    big();
  });
});

describe('a picture prepared within its share of the memory', () => {
  // The README's 1 GiB instance: READER_MEMORY_MB=256 over OCR_WORKERS=2.
  const share = 128 * 2 ** 20;
  // The upload is held at 2 MiB, so the results depend on the dimensions alone.
  const header = (width: number, height: number) => ({ width, height, upload: 2 * 2 ** 20 });

  it.each([
    ['a phone screenshot', 1080, 2400, 1400],
    ['a small crop', 420, 700, 1400],
    ['a long combined ticket scrolled into one screenshot', 1080, 6480, 'narrower'],
    ['a ticket at the 12:1 shape limit', 700, 8400, 'narrower'],
    ['a large picture at the 12:1 shape limit', 1400, 16800, 'refused'],
    ['a picture whose decoded pixels alone pass the share', 5000, 7000, 'refused'],
  ] as const)('%s (%i × %i): %s', (_case, w, h, want) => {
    // Null means that no acceptable width fits the share. The refused case returns early, which is
    // why the cost check below can take the width as present.
    const width = preparedWidthWithin(header(w, h), share);
    if (want === 'refused') return expect(width).toBeNull();
    if (want === 'narrower') {
      expect(width).toBeGreaterThanOrEqual(MIN_PREPARED_WIDTH);
      expect(width).toBeLessThan(TARGET_WIDTH);
    } else expect(width).toBe(want);
    expect(readingCost(header(w, h), width!)).toBeLessThanOrEqual(share);
  });

  it('never takes more than the share, whatever the shape the route accepts', () => {
    // The step of 37 avoids testing round widths alone, and the aspects run from 12 times as wide
    // as tall to the reverse. Refusals are skipped: they take no memory.
    for (let w = 100; w <= 6000; w += 37)
      for (const aspect of [1 / 12, 0.5, 1, 2.2, 6, 12]) {
        const h = Math.round(w * aspect);
        const width = preparedWidthWithin(header(w, h), share);
        if (width !== null) expect(readingCost(header(w, h), width)).toBeLessThanOrEqual(share);
      }
  });
});
