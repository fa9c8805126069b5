/*
 * Runs real text recognition through a pool of workers and checks how many exist at each stage:
 * none before the first request, up to the set size under load, one after a quiet spell. Ticket
 * pictures are rendered and preprocessed first, as the pool is given prepared images. Each test
 * builds its own pool and closes it even when an assertion fails, so that no worker outlives its
 * test.
 */
import { describe, expect, it, vi } from 'vitest';
import { TesseractPool } from '../src/reader/ocrPool.js';
import { preprocess } from '../src/reader/preprocess.js';
import { renderTicket } from '../test-pictures/render.js';

const spec = {
  bookmaker: 'inkabet' as const,
  homeTeam: 'Melgar',
  awayTeam: 'Cienciano',
  market: '1X2',
  pick: 'Melgar',
  odd: 1.75,
  stake: 20,
};

describe('TesseractPool', () => {
  it('creates workers only when needed, never more than its size, and reuses them', async () => {
    const pool = new TesseractPool({ size: 2 });
    try {
      expect(pool.workerCount).toBe(0);
      const png = (await preprocess(await renderTicket(spec, { seed: 1 }))).image;
      // Four requests for two workers: two must wait for a worker to become free, so reuse is
      // exercised as well as creation.
      const results = await Promise.all([1, 2, 3, 4].map(() => pool.recognize(png)));
      expect(pool.workerCount).toBe(2);
      // Same picture, same engine settings: every worker reads it alike.
      expect(new Set(results.map((r) => r.text)).size).toBe(1);
      expect(results[0].text).toMatch(/Melgar vs Cienciano/);
      // Switching a worker's handling of inverted lines and back leaves it reading alike.
      expect((await pool.recognize(png, { invert: false })).text).toMatch(/Melgar vs Cienciano/);
      // The setting is passed per request, so a worker that handled the previous one must not
      // carry it over into this default reading.
      expect((await pool.recognize(png)).text).toBe(results[0].text);
      expect(pool.workerCount).toBe(2);
    } finally {
      await pool.close();
    }
  });

  it('after a while without work keeps one worker and closes the rest, and still reads', async () => {
    const pool = new TesseractPool({ size: 3, idleMs: 100 });
    try {
      const png = (await preprocess(await renderTicket(spec, { seed: 1 }))).image;
      // The requests are started together; awaited one by one, they could all be served by a
      // single worker.
      await Promise.all([1, 2, 3].map(() => pool.recognize(png)));
      expect(pool.workerCount).toBe(3);
      // Closing happens in the background after the 100 ms of idleness, so the count is polled and
      // not checked once.
      await vi.waitFor(() => expect(pool.workerCount).toBe(1), { timeout: 10_000, interval: 50 });
      expect((await pool.recognize(png)).text).toMatch(/Melgar vs Cienciano/);
    } finally {
      await pool.close();
    }
  });

  it('fails a reading whose worker cannot start in time, instead of waiting for ever', async () => {
    // One millisecond is too short for a worker to start, so the dummy bytes are never read.
    const pool = new TesseractPool({ size: 1, createTimeoutMs: 1 });
    try {
      await expect(pool.recognize(Buffer.alloc(10))).rejects.toThrow(/did not start in time/);
      // A worker that failed to start must not keep occupying the only place.
      expect(pool.workerCount).toBe(0);
    } finally {
      await pool.close();
    }
  });

  it('refuses work once closed', async () => {
    const pool = new TesseractPool({ size: 1 });
    await pool.close();
    await expect(pool.recognize(Buffer.alloc(10))).rejects.toThrow(/closed/);
  });
});
