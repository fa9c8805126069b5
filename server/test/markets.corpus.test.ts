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

// Texts written after the grammar, each batch run once before any change it prompted: the share read right is
// the reader's honest figure, and a text it believes it understood must never be read as something else.
describe.each(['heldout.tsv', 'heldout2.tsv', 'heldout3.tsv'])('the held-out texts of %s', (file) => {
  const heldOut = loadCorpus(file);
  const read = heldOut.map((c) => ({
    c,
    got: readingForm(readSelection(c.market, c.pick, { home: [c.home], away: [c.away] })),
  }));
  const unread = (got: string) => got === 'unknown' || got === 'unsupported';

  it('are never misread', () => {
    const misread = read.filter(({ c, got }) => !unread(got) && got !== c.expected);
    expect(misread.map(({ c, got }) => `${c.line}: ${c.market} · ${c.pick} → ${got}`)).toEqual([]);
  });

  it('are read right, or said unknown where a person could not read them either, in most cases', () => {
    const right = read.filter(({ c, got }) => (c.expected === 'unknown' ? unread(got) : got === c.expected)).length;
    console.info(`${file}: ${right} of ${heldOut.length} right (${((100 * right) / heldOut.length).toFixed(1)}%)`);
    expect(heldOut.length).toBeGreaterThan(80);
    expect(right / heldOut.length).toBeGreaterThan(0.9);
  });
});
