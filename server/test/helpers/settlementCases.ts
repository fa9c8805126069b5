// Case tables for the settlement engine: a row a ticket line and what it must come to, one body for every row.
import { expect, it } from 'vitest';
import type { BetToSettle } from '../../src/settlement/settle.js';

export type Selection = BetToSettle['selections'][number];

/** A selection as the ticket prints it: market, pick and the leg's own odd. */
export const sel = (market: string, category: string, odd = 2): Selection => ({ market, category, odd });

/**
 * One test a row: all but the last cell go to `outcome`, which settles them and says how the leg ended ("open"
 * when it could not be decided); the last cell is what it must say. `title` names a row by its cells (%s).
 */
export function eachSettles<Cells extends readonly unknown[]>(
  title: string,
  rows: readonly (readonly [...Cells, string])[],
  outcome: (...cells: Cells) => string,
): void {
  it.each(rows.map((row) => [...row]))(title, (...row: unknown[]) => {
    const expected = row.pop();
    expect(outcome(...(row as unknown as Cells))).toBe(expected);
  });
}
