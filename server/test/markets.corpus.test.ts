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
