// What each bookmaker's ticket looks like to the parser. Unknown layouts use the generic profile, which works
// the order of the lines out from the ticket itself.
import { isBookmakerId, type BookmakerId as KnownBookmaker } from '@vantolo/common';

/** A known bookmaker's layout, or the generic one for any other ticket. */
export type BookmakerId = KnownBookmaker | 'generic';

export interface BookmakerProfile {
  id: BookmakerId;
  /**
   * Where the line with the pick's odd sits in each pick's block: first (pick and odd, then market, match, date)
   * or last (match, date, market, then pick and odd). 'auto' decides from the ticket.
   */
  oddLine: 'first' | 'last' | 'auto';
  /** Text between the teams on a match line. */
  matchSeparators: RegExp;
  /** Labels printed before a value, removed from it. */
  labels: RegExp;
  /** Odds printed after an @, which OCR often reads as a 6, 9, 0 or 3 in front of the odd. */
  atSign?: boolean;
}

// A dash may lose the space on one side of it ("PSV- Villarreal"); a name's own hyphen has none on either.
const SEPARATORS = /\s+(?:-|–|—|vs\.?|v\.?|x)\s+|\s+[-–—](?=\S)|(?<=\S)[-–—]\s+/i;
const LABELS =
  /^(?:\S{1,2}\s+(?=(?:partido|evento|mercado|selecci[oó]n|pron[oó]stico|fecha)\b)|\S{1,3}\s+(?=\d{1,2}[.)]\s*[a-zà-ÿ]))?(?:\d{1,2}\s*[.)]\s*|partido:?\s*|evento:?\s*|mercado:?\s*|selecci[oó]n:?\s*|pron[oó]stico:?\s*|fecha:?\s*|apuesta:?\s*(?=\S+\s))/i;

export const PROFILES: Record<BookmakerId, BookmakerProfile> = {
  betano: { id: 'betano', oddLine: 'first', matchSeparators: /\s+[-–—]\s+/, labels: LABELS },
  bet365: { id: 'bet365', oddLine: 'first', matchSeparators: /\s+(?:v|vs\.?)\s+/i, labels: LABELS, atSign: true },
  inkabet: { id: 'inkabet', oddLine: 'last', matchSeparators: /\s+(?:vs\.?|v|[-–])\s+/i, labels: LABELS },
  generic: { id: 'generic', oddLine: 'auto', matchSeparators: SEPARATORS, labels: LABELS },
};

/** The profile for the "bookmaker" field of a request; anything unknown reads as generic. */
export function profileFor(bookmaker: string | undefined | null): BookmakerProfile {
  const id = (bookmaker ?? '').trim().toLowerCase();
  return isBookmakerId(id) ? PROFILES[id] : PROFILES.generic;
}
