// The words of a market or pick text: folded (case, accents, ordinal marks), split into words, numbers, scores
// and the few signs that carry meaning ("/", "+", "&", "-", ":", ","). Everything else a ticket prints
// (brackets, dots, quotes) only separates words.
import { foldText } from '@vantolo/common';

export type Token =
  | { t: 'word'; w: string }
  /** A number as printed: its value, and whether a sign was written before it. */
  | { t: 'num'; v: number; signed: boolean; raw: string }
  /** Two whole numbers joined by "-" or ":" ("2-1", "0:1"); `paren` when printed inside brackets. */
  | { t: 'score'; a: number; b: number; colon: boolean; paren: boolean; raw: string }
  | { t: 'sign'; s: '/' | '+' | '&' | '-' | ':' | ',' };

/** Longer than any market, pick or team name a bookmaker prints: not a ticket's text, and not worth reading. */
export const MAX_TEXT = 200;

/** Lower case, accents and ordinal marks folded ("1ª" → "1a"), quotes gone, single spaces. */
export function fold(s: string): string {
  return foldText(s)
    .replace(/[’'`´"“”¿?¡!]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

// A score is two whole numbers joined by ":" or by a "-" with spaces on both sides or none ("2-1", "2 - 1"):
// "Schalke 04 -2" is a club and a line, not a score.
const TOKEN =
  /(\(\s*)?(\d+)(\s*:\s*|-|\s+-\s+)(\d+)(?![.,]\d)(\s*\))?|([+-])?(\d+(?:\.\d+|,\d+(?![.\d]))?)|([a-z0-9]*[a-z][a-z0-9]*)|([/+&\-:,;])/g;

/**
 * "7,7,5" and "7,5,8": a split line printed with decimal commas, read as the two lines half a goal apart
 * ("7/7,5", "7,5/8"); a text that fits neither way is left as it was.
 */
function commaPairs(t: string): string {
  return t.replace(/([+-]?)(\d+),(\d+),(\d+)(?![.,\d])/g, (all, sign: string, a: string, b: string, c: string) => {
    const fits = (x: number, y: number) => Math.abs(Math.abs(x) - Math.abs(y)) === 0.5;
    if (fits(Number(`${a}.${b}`), Number(c))) return `${sign}${a},${b}/${c}`;
    if (fits(Number(a), Number(`${b}.${c}`))) return `${sign}${a}/${b},${c}`;
    return all;
  });
}

export function tokenize(text: string): Token[] {
  // "[90']": the minutes of regular time, before the quote is folded away
  const t = commaPairs(fold(text.replace(/(^|[^\d.,])90\s*['’´]/g, '$1 90 minutos ')))
    // "3-way", "1x 2": forms whose sign is part of a word
    .replace(/(\d)\s*-\s*(way|vias|opciones)/g, '$1 $2')
    .replace(/\b1\s*x\s*2\b/g, '1x2');
  const out: Token[] = [];
  for (const m of t.matchAll(TOKEN)) {
    if (m[2] !== undefined) {
      out.push({
        t: 'score',
        a: Number(m[2]),
        b: Number(m[4]),
        colon: m[3].includes(':'),
        paren: m[1] !== undefined && m[5] !== undefined,
        raw: m[0].replace(/[()\s]/g, ''),
      });
    } else if (m[7] !== undefined) {
      const v = Number(m[7].replace(',', '.')) * (m[6] === '-' ? -1 : 1);
      out.push({ t: 'num', v, signed: m[6] !== undefined, raw: `${m[6] ?? ''}${m[7]}` });
    } else if (m[8] !== undefined) out.push({ t: 'word', w: m[8] });
    else if (m[9] !== undefined) out.push({ t: 'sign', s: (m[9] === ';' ? ',' : m[9]) as '/' });
  }
  return out;
}

/** The text of a token as printed, for reasons. */
export function tokenText(tok: Token): string {
  if (tok.t === 'word') return tok.w;
  if (tok.t === 'sign') return tok.s;
  return tok.raw;
}

/** Levenshtein distance, cut short once it exceeds `max`. */
export function editDistance(a: string, b: string, max = Infinity): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
      best = Math.min(best, cur[j]);
    }
    if (best > max) return max + 1;
    prev = cur;
  }
  return prev[b.length];
}
