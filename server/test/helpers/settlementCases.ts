// Case tables for the settlement engine. A row is one line of cells split at " | ", the last cell what the row
// must come to; one body serves every row of a table, and each test is named by its row.
import { expect, it } from 'vitest';
import type { BetToSettle } from '../../src/settlement/settle.js';

export type Selection = BetToSettle['selections'][number];

/** A selection as the ticket prints it: market, pick and the leg's own odd. */
export const sel = (market: string, category: string, odd = 2): Selection => ({ market, category, odd });

/** A cell "2-1 (1-0)": the final score and, in brackets, the half-time score. */
export function scores(cell: string): { score: string; half: string } {
  const m = /^(\d+-\d+) \((\d+-\d+)\)$/.exec(cell);
  if (!m) throw new Error(`not a score with its half-time score: "${cell}"`);
  return { score: m[1], half: m[2] };
}

/** One test a row: every cell but the last goes to `outcome`, whose answer must be the last cell. */
export function eachSettles(rows: readonly string[], outcome: (...cells: string[]) => string): void {
  it.each(rows)('%s', (row) => {
    const cells = row.split(' | ');
    expect(cells, 'the cells of the row').toHaveLength(outcome.length + 1);
    const expected = cells.pop();
    expect(outcome(...cells)).toBe(expected);
  });
}
