// The corpus of market texts as bookmakers print them, each with the selection it must read as. A text the
// reader does not understand must say "unknown" (or "unsupported"), never a selection.
import { describe, expect, it } from 'vitest';
import { readSelection } from '../src/markets/index.js';
import { loadCorpus, readingForm } from './helpers/marketCorpus.js';

const corpus = loadCorpus('corpus.tsv');

describe('the market corpus', () => {
  it('holds several hundred texts', () => {
    expect(corpus.length).toBeGreaterThan(400);
  });

  it.each(corpus.map((c) => [`${c.line}: ${c.market} · ${c.pick}`, c] as const))('%s', (_name, c) => {
    const read = readSelection(c.market, c.pick, { home: [c.home], away: [c.away] });
    const got = readingForm(read);
    if (c.expected === 'unknown') expect(['unknown', 'unsupported']).toContain(got);
    else expect(got).toBe(c.expected);
    // an unknown always says why, in Spanish
    if (!read.ok) expect(read.reason).toMatch(/[a-záéíóúñ]{4}/);
  });
});

// Texts written after the grammar and never tuned on: the share read right is the reader's honest figure.
const heldOut = loadCorpus('heldout.tsv');

describe('the held-out texts', () => {
  it('are read right, or said unknown where a person could not read them either, in most cases', () => {
    const wrong = heldOut.filter((c) => {
      const got = readingForm(readSelection(c.market, c.pick, { home: [c.home], away: [c.away] }));
      return c.expected === 'unknown' ? got !== 'unknown' && got !== 'unsupported' : got !== c.expected;
    });
    const right = heldOut.length - wrong.length;
    console.info(
      `held-out texts: ${right} of ${heldOut.length} right (${((100 * right) / heldOut.length).toFixed(1)}%)`,
    );
    // a text the reader believes it understood must never be read as something else
    const misread = wrong.filter((c) => {
      const got = readingForm(readSelection(c.market, c.pick, { home: [c.home], away: [c.away] }));
      return got !== 'unknown' && got !== 'unsupported';
    });
    expect(misread.map((c) => `${c.line}: ${c.market} · ${c.pick}`)).toEqual([]);
    expect(right / heldOut.length).toBeGreaterThan(0.8);
  });
});
