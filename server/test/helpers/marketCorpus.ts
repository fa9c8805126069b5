// Reads the market corpora: one line per text, tab-separated (market, pick, home team, away team, expected), and
// writes a read selection in the corpus's short form, so a line states its expectation in a few words.
import { readFileSync } from 'node:fs';
import type { Reading, Selection } from '../../src/markets/index.js';

export interface CorpusLine {
  line: number;
  market: string;
  pick: string;
  home: string;
  away: string;
  expected: string;
}

export function loadCorpus(file: string): CorpusLine[] {
  const url = new URL(`../corpus/${file}`, import.meta.url);
  return readFileSync(url, 'utf8')
    .split('\n')
    .map((text, i) => ({ text, line: i + 1 }))
    .filter(({ text }) => text.trim() !== '' && !text.startsWith('#'))
    .map(({ text, line }) => {
      const cols = text.split('\t');
      if (cols.length !== 5) throw new Error(`${file}:${line}: ${cols.length} columns, 5 expected`);
      const [market, pick, home, away, expected] = cols;
      return { line, market, pick, home, away, expected: expected.trim() };
    });
}

const PERIODS: Record<string, string> = { first_half: '1h', second_half: '2h', both_halves: 'bh', either_half: 'eh' };

/** "result 1h o=home", "team_total corners home over line=4.5", "combo[btts yes + total over line=2.5] not". */
export function shortForm(s: Selection): string {
  if (s.kind === 'combo') return `combo[${(s.parts ?? []).map(shortForm).join(' + ')}]${s.negated ? ' not' : ''}`;
  const words: string[] = [s.kind];
  if (s.period !== 'match') words.push(PERIODS[s.period]);
  if (s.count !== 'goals') words.push(s.count);
  if (s.whose !== 'match' && s.whose !== 'both') words.push(s.whose);
  if (s.outcomes) words.push(`o=${s.outcomes.join('/')}`);
  if (s.side && s.side !== s.whose) words.push(`side=${s.side}`);
  if (s.over !== undefined) words.push(s.over ? 'over' : 'under');
  if (s.line) words.push(`line=${s.line.join('/')}`);
  if (s.yes !== undefined) words.push(s.yes ? 'yes' : 'no');
  if (s.score) words.push(`score=${s.score.home}-${s.score.away}`);
  if (s.odd !== undefined) words.push(s.odd ? 'odd' : 'even');
  if (s.scorer) words.push(`scorer=${s.scorer}`);
  if (s.extraTime) words.push('et');
  return words.join(' ');
}

export const readingForm = (r: Reading) => (r.ok ? shortForm(r.selection) : r.unsupported ? 'unsupported' : 'unknown');
