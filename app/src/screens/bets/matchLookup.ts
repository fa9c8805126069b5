// The match lookup of the new-bet and analysis tabs: the day's matches, most popular first, as a short list
// for a typed text: the first rows, in the list's order, whose team or league name holds the text (a plain
// lower-case substring test, accents not folded).
import type { MatchItem } from '@vantolo/common';
import { matchItem } from '../../models/MatchItem';
import { ApiService } from '../../services/ApiService';

export const SUGGESTION_LIMIT = 8;

/** Popularity rank of a competition by its feed league id; every other league ranks 999. */
export const leaguePriority: Readonly<Record<number, number>> = Object.freeze({
  2: 1,
  3: 2,
  848: 3,
  39: 4,
  140: 5,
  135: 6,
  78: 7,
  61: 8,
  94: 9,
  88: 10,
  203: 11,
  268: 12,
  71: 13,
  128: 14,
  253: 15,
});

const rank = (m: MatchItem) => leaguePriority[matchItem.leagueId(m)] ?? 999;

/** Running first, then by competition rank, then by kick-off; unreadable dates count as equal. */
export function compareByPopularity(a: MatchItem, b: MatchItem): number {
  const liveA = matchItem.isLive(a);
  const liveB = matchItem.isLive(b);
  if (liveA !== liveB) return liveA ? -1 : 1;
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  const ka = matchItem.kickoff(a);
  const kb = matchItem.kickoff(b);
  return ka && kb ? ka.getTime() - kb.getTime() : 0;
}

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

/** The lookup's fields a screen state keeps. */
export interface MatchLookupState {
  allMatches: readonly MatchItem[];
  matchSuggestions: readonly MatchItem[];
  showSuggestions: boolean;
}

/**
 * The day's matches in popularity order, with the first rows offered; rejects when the feed could not be read
 * (the feed client has logged why).
 */
export async function loadMatchLookup(): Promise<MatchLookupState> {
  const ordered = [...(await ApiService.getTodayMatches())].sort(compareByPopularity);
  return {
    allMatches: ordered,
    matchSuggestions: ordered.slice(0, SUGGESTION_LIMIT),
    showSuggestions: ordered.length > 0,
  };
}

/** A tap on the field opens the first rows again when the list is closed; null when there is nothing to change. */
export function reopenedLookup(
  s: Pick<MatchLookupState, 'allMatches' | 'showSuggestions'>,
): Pick<MatchLookupState, 'matchSuggestions' | 'showSuggestions'> | null {
  if (s.allMatches.length === 0 || s.showSuggestions) return null;
  return { matchSuggestions: s.allMatches.slice(0, SUGGESTION_LIMIT), showSuggestions: true };
}
