// The day's matches as a short list for a typed text: the first rows, in the list's order, whose team or league
// name holds the text (a plain lower-case substring test, accents not folded).
import type { MatchItem } from '@vantolo/common';
import { matchItem } from '../../models/MatchItem';

export const SUGGESTION_LIMIT = 8;

export function filterMatchItems(all: readonly MatchItem[], text: string): MatchItem[] {
  const q = text.trim().toLowerCase();
  if (q === '') return all.slice(0, SUGGESTION_LIMIT);
  const found: MatchItem[] = [];
  for (const m of all) {
    if (found.length === SUGGESTION_LIMIT) break;
    const names = [matchItem.homeName(m), matchItem.awayName(m), matchItem.leagueName(m)];
    if (names.some((n) => n.toLowerCase().includes(q))) found.push(m);
  }
  return found;
}

/** The list update for a typed text: the matching rows, shown when there are any (all rows for no text). */
export function lookupFor(
  all: readonly MatchItem[],
  text: string,
): { matchSuggestions: MatchItem[]; showSuggestions: boolean } {
  const found = filterMatchItems(all, text);
  return { matchSuggestions: found, showSuggestions: text.trim() === '' ? all.length > 0 : found.length > 0 };
}
