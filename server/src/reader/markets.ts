// The ticket reader's view of market names, over the one market reader: a read market close enough to one of
// the names bookmakers print (an OCR slip of a letter or an accent) is written the bookmaker's way, and a line
// is a market when the market reader reads it as one.
import { foldText, PRINTED_MARKETS } from '@vantolo/common';
import { editDistance as distance, hasMarketWord, isMarketName, readSelection } from '../markets/index.js';

/** Lower case without accents, for matching keywords whatever OCR did to the accents. */
export const unaccent = foldText;

const fold = (s: string) => unaccent(s).replace(/[^a-z0-9/]+/g, '');

export function editDistance(a: string, b: string): number {
  return distance(a, b);
}

const FOLDED = PRINTED_MARKETS.map((m) => ({ name: m, folded: fold(m) }));

/**
 * 1X2 as OCR leaves it on a photo: the X lost or read as a letter, the 2 as a Z or a Q ("12", "1Q", "1DQ", "IX2").
 * The double chance picks ("1X", "X2") keep their shapes.
 */
const ONE_X_TWO = /^[1il][a-z]{0,2}[2zq]$/;

/** The printed market a read name stands for, if it is one (up to one slip in six letters; 1X2 by its shapes). */
function knownMarket(read: string): string | null {
  const f = fold(read);
  if (!f) return null;
  if (ONE_X_TWO.test(f)) return '1X2';
  let best: { name: string; d: number } | null = null;
  for (const m of FOLDED) {
    const d = distance(f, m.folded);
    if (!best || d < best.d) best = { name: m.name, d };
  }
  return best && best.d <= Math.floor(f.length / 6) ? best.name : null;
}

export const isKnownMarket = (read: string) => knownMarket(read) !== null || isMarketName(read);

/** Words that markets are made of, for names not in the list. */
export const MARKET_WORD = { test: (folded: string): boolean => hasMarketWord(folded) };

/**
 * A read market written as the bookmaker prints it: OCR's slips of a letter or an accent undone, the ticket's own
 * letter case kept ("Resultado final" stays so).
 */
export function canonicalMarket(read: string): string {
  const name = knownMarket(read);
  if (!name) return read;
  const trimmed = read.trim();
  if (trimmed.toLowerCase() === name.toLowerCase()) return trimmed;
  // Same letters but for the accents or a slip: the known spelling in the ticket's case, letter by letter.
  const bare = unaccent(trimmed);
  if (bare.length !== name.length) return name;
  return [...name]
    .map((ch, i) =>
      trimmed[i] && trimmed[i] === trimmed[i].toUpperCase() && trimmed[i] !== trimmed[i].toLowerCase()
        ? ch.toUpperCase()
        : ch.toLowerCase(),
    )
    .join('');
}

// The choices printed on most tickets, as bookmakers write them; OCR often gets their accents or case wrong.
const PICK_WORDS: [RegExp, string][] = [
  [/^si$/, 'Sí'],
  [/^no$/, 'No'],
  [/^empate$/, 'Empate'],
  [/^mas\s?de(?![a-z]) ?/, 'Más de '],
  [/^menos\s?de(?![a-z]) ?/, 'Menos de '],
];

export function canonicalPick(read: string): string {
  const f = unaccent(read).trim();
  for (const [re, word] of PICK_WORDS) {
    const m = re.exec(f);
    if (m) return (word + read.trim().slice(m[0].length)).trim();
  }
  return read;
}

/** Whether the market reader reads a pick with its market and the match's teams (as far as they were read). */
export function readsAsSelection(market: string, pick: string, home: string, away: string): boolean {
  return readSelection(market, pick, { home: home ? [home] : [], away: away ? [away] : [] }).ok;
}
