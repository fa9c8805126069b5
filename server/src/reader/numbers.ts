// Numbers as OCR gives them on Peruvian tickets: "S/ 1,250.00", "S/1.250,00", "S| 12.50", "5/ 12.50", "PEN 12.50",
// "@2.40".
import { roundToCent } from '../settlement/money.js';

/**
 * Undoes the usual misreadings of the currency prefix S/, at the start of a word only (not in 8.5 or 25/03), and
 * writes the ISO code PEN the same way.
 */
export function normaliseCurrency(line: string): string {
  return line
    .replace(/(?<![\p{L}\p{N}])(?:PEN|S\/\.?)\s*(?=\d)/gu, 'S/ ')
    .replace(/(?<![\p{L}\p{N}/.,])(?:S|5|\$|s|\u00a7)\s*(?:[/|\\]|[lI1!](?=\s))\.?\s*(?=\d)/gu, 'S/ ')
    .replace(/(?<![\p{L}\p{N}/.,])\$\s*(?=\d)/gu, 'S/ ');
}

/** Reads one number token with either decimal convention: 1,250.00 / 1.250,00 / 1250 / 12,5. */
export function parseNumber(token: string): number | null {
  const t = token.replace(/\s/g, '');
  if (!/^\d[\d.,]*$/.test(t)) return null;
  const lastDot = t.lastIndexOf('.');
  const lastComma = t.lastIndexOf(',');
  let normal: string;
  if (lastDot >= 0 && lastComma >= 0) {
    const dec = lastDot > lastComma ? '.' : ',';
    const thou = dec === '.' ? ',' : '.';
    normal = t.split(thou).join('').replace(dec, '.');
  } else if (lastDot >= 0 || lastComma >= 0) {
    const sep = lastDot >= 0 ? '.' : ',';
    const parts = t.split(sep);
    // One separator followed by exactly three digits groups thousands (1,500); otherwise it marks decimals.
    if (parts.length > 2 || (parts.length === 2 && parts[1].length === 3 && parts[0].length <= 3 && parts[0] !== '0'))
      normal = parts.join('');
    else normal = parts.join('.');
  } else normal = t;
  const n = Number(normal);
  return Number.isFinite(n) ? n : null;
}

const AMOUNT = /\d{1,3}(?:[.,\s]\d{3})+(?:[.,]\d{1,2})?|\d+(?:[.,]\d{1,2})?/g;

/** Every amount of a line, in order, with where it starts. */
export function amountsIn(line: string): { value: number; index: number; text: string }[] {
  const out: { value: number; index: number; text: string }[] = [];
  for (const m of normaliseCurrency(line).matchAll(AMOUNT)) {
    const v = parseNumber(m[0]);
    if (v !== null) out.push({ value: v, index: m.index ?? 0, text: m[0] });
  }
  return out;
}

/** The amount written after "S/" on a line, else its last amount. */
export function moneyIn(line: string): number | null {
  const norm = normaliseCurrency(line);
  // After S/ the last separator before two final digits marks the cents, whatever OCR made of it (. , : ;).
  const cents = /S\/\s*(\d{1,3}(?:[.,\s]?\d{3})*)[.,:;](\d{2})(?!\d)/.exec(norm);
  if (cents) return Number(`${cents[1].replace(/[.,\s]/g, '')}.${cents[2]}`);
  const m = /S\/\s*(\d{1,3}(?:[.,\s]\d{3})+(?:[.,]\d{1,2})?|\d+(?:[.,]\d{1,2})?)/.exec(norm);
  if (m) return parseNumber(m[1]);
  const all = amountsIn(norm);
  return all.length ? all[all.length - 1].value : null;
}

/**
 * An odd at the end of a line: "2.40", "2,40", "@2.40", "Cuota 2.40", and the usual misreadings of the @ ("e2.40",
 * "(2.40", "02.40"). Returns the odd and the line without it.
 */
export function trailingOdd(raw: string): { odd: number | null; rest: string } | null {
  // A 1 read as l, I or | at the head of the odd ("El.17").
  const line = raw.replace(/(?<=[\s@©e(E])[lI|](?=[.,]\d{2}$)/u, '1');
  const m = /(?:^|\s)(?:cuota:?\s*)?([^\s\d+-]{0,2})(\d{1,3})\s?[.,]\s?(\d{1,2})[)\]|]?$/i.exec(line);
  if (!m) return pointlessOdd(line) ?? unreadableOdd(line);
  // One decimal: after something that stands for the @, a digit was lost ("e1.9"); alone in the odd's column
  // it is an odd that cannot be trusted; in the text ("Más de 2.5") it is no odd.
  if (m[3].length === 1 && !m[1])
    return /\s{3,}\S+$/.test(line) ? { odd: null, rest: line.slice(0, m.index).trim() } : null;
  const intPart = m[2].length > 1 ? m[2].replace(/^0+(?=\d)/, '') : m[2];
  const odd = Number(`${intPart}.${m[3]}`);
  // 1.00 is no odd a bookmaker offers, but a misread one that the figures may repair.
  if (!(odd >= 1 && odd <= 999)) return null;
  return { odd, rest: line.slice(0, m.index).trim() };
}

/** An odd whose point OCR lost ("e275", or "156" alone in the odd's column): always d.dd on tickets. */
function pointlessOdd(line: string): { odd: number; rest: string } | null {
  const m = /(?:\s[@©e(]|\s{3,})([1-9]\d{2})$/.exec(line);
  if (!m || !/\p{L}{2}/u.test(line.slice(0, m.index))) return null;
  return { odd: Number(m[1]) / 100, rest: line.slice(0, m.index).trim() };
}

/** A garbled figure in the odd's column ("1,1219", "2.4.6"): the line is a pick whose odd must come from elsewhere. */
function unreadableOdd(line: string): { odd: null; rest: string } | null {
  const m = /\s{3,}[^\s\d]{0,2}(\d[\d.,]{2,7})$/.exec(line);
  if (!m || !/[.,]/.test(m[1]) || !/\p{L}{2}/u.test(line.slice(0, m.index))) return null;
  return { odd: null, rest: line.slice(0, m.index).trim() };
}

/**
 * Drops what OCR makes of the edge of a photo: short letter-only specks after a wide gap ("Atalanta      E.")
 * and after the last figure of a line ("e1.94 E").
 */
export function dropSpecks(line: string): string {
  const cols = line.trim().split(/\s{3,}/);
  if (cols.length > 1 && /^[^\p{L}\p{N}]{1,2}$/u.test(cols[0])) cols.shift();
  // Specks on the left edge, a symbol or two before the text.
  cols[0] = cols[0].replace(/^[|“”"'_\-+>¿$[\]{}]{1,2}\s+(?=\S)/u, '');
  const kept = [cols[0], ...cols.slice(1).filter((c) => /\d/.test(c) || (c.match(/\p{L}/gu) ?? []).length > 3)];
  let last = kept[kept.length - 1];
  if (kept.length > 1 || /\d[.,]\d{2}/.test(last))
    last = last
      // Short specks after the odd, figures among them ("3.08 E .4", "1.45 E 5"), a few signs with a letter or
      // two ("3.08 E:%"), but no other odd.
      .replace(
        /(\d[.,]\d{2})((?:\s+(?:\S{1,2}|(?=[^\s\d]{3,4}(?!\S))[^\s\d]*[^\p{L}\p{N}\s][^\s\d]*))+)$/u,
        (m, odd: string, rest: string) => (/\d[.,]\d/.test(rest) || !/[^\s\d]/.test(rest) ? m : odd),
      )
      .replace(/(\d)(?:\s+[^\s\d]{1,2})+$/u, '$1')
      .replace(/(\d[.,]\d{2})[^\d\s.,]\S{0,2}$/u, '$1');
  kept[kept.length - 1] = last;
  return kept.join('   ');
}

/**
 * A figure of the ticket rounded to the cent by the money module's rule. A figure worked out from misread ones
 * (a return over a total read as 0) may not be finite: it is left as it is, and the checks it meets fail.
 */
export const centOf = (n: number): number => (Number.isFinite(n) ? roundToCent(n) : n);
