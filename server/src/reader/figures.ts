// The money figures of a ticket found by the arithmetic that binds them. Every number printed on the ticket is a
// candidate, with where it stands, its currency mark and how it is written; the stake, the total odd and the
// possible return are the candidates for which stake x total odd = return. The words printed beside a number
// add weight to a reading, they are never required: a ticket whose labels no table knows still adds up.
import { CASHOUT_WORD, labelFamily } from './labels.js';
import { unaccent } from './markets.js';
import { parseNumber } from './numbers.js';

export type FigureField = 'stake' | 'total' | 'win';
type LabelKind = FigureField | 'cashout';

export interface Candidate {
  value: number;
  /** Index of its line among the ticket's lines. */
  line: number;
  /** Where it starts on its line. */
  at: number;
  text: string;
  /** The currency mark printed before or after it (S/, PEN, $, €, R$, USD...), if any. */
  currency: string | null;
  currencyAfter: boolean;
  /** Digits after the decimal mark. */
  decimals: number;
  decimalMark: '.' | ',' | null;
  thousands: boolean;
  /** What the words beside it say it is, when they say. */
  label: LabelKind | null;
  /** Its line holds no words of its own: only figures and currency marks. */
  bare: boolean;
}

const ISO = 'PEN|USD|EUR|GBP|BRL|ARS|CLP|COP|MXN|UYU|BOB|PYG|VES|CAD|AUD|CHF|JPY|CNY|SOL|SOLES';
/** A currency mark: a symbol, S/ and its misreadings, an ISO code. */
const MARK = `(?:S\\/\\.?|US\\$|R\\$|[\\p{Sc}]|(?<![\\p{L}])(?:${ISO})(?![\\p{L}]))`;
const NUMBER = String.raw`\d{1,3}(?:[.,'\u00a0\u202f]\d{3})+(?:[.,:;]\d{1,2})?(?!\d)|\d+(?:[.,:;]\d{1,2})?(?!\d)`;
const TOKEN = new RegExp(String.raw`(?<pre>${MARK})?\s?(?<num>${NUMBER})(?:\s?(?<post>${MARK}))?`, 'gu');
/** Dates and times, whose figures are no amounts. */
const DATE_OR_TIME =
  /\b\d{1,2}\s?[/-]\s?\d{1,2}(?:\s?[/-]\s?\d{2,4})?\b|\b\d{1,2}\.\d{1,2}\.\d{2,4}\b|\b\d{1,2}:\d{2}(?::\d{2})?\b/g;
const ID_WORD = /\b(?:id|ref|nro|n[°º]|codigo|code|ticket|boleto|cupon)\b\.?:?\s*[#]?\s*$/i;

/** Words that name a figure in the usual languages, for labels the table does not hold. */
const LOOSE: [RegExp, LabelKind][] = [
  [
    /\b(ganancias?|retorno|potencial(es)?|posibles?|to return|returns?|winnings?|payout|premio|pago|vincita|gains?|ganho|cobrar)\b/,
    'win',
  ],
  [/\b(importe|apostado|stake|inversion|monto|mise|puntata|importo|wager|bet amount)\b/, 'stake'],
  [/\b(cuotas?|odds?|quota|cote|total odds?)\b/, 'total'],
];

/** The figure a label names, by the table or by the usual words of other languages. */
export function labelOf(words: string): LabelKind | null {
  const f = unaccent(words)
    .replace(/[^a-z0-9 ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (!/[a-z]{2}/.test(f)) return null;
  const fam = labelFamily(f);
  if (fam === 'stake' || fam === 'total' || fam === 'win' || fam === 'cashout') return fam;
  if (fam) return null;
  if (CASHOUT_WORD.test(f)) return 'cashout';
  for (const [re, kind] of LOOSE) if (re.test(f)) return kind;
  return null;
}

/** A line's columns (runs apart by wide gaps) with where each starts. */
function columnsOf(line: string): { text: string; at: number }[] {
  const out: { text: string; at: number }[] = [];
  for (const m of line.matchAll(/\S+(?:\s{1,2}\S+)*/g)) out.push({ text: m[0], at: m.index ?? 0 });
  return out;
}

const hasWords = (s: string) => /\p{L}{2}/u.test(s.replace(new RegExp(MARK, 'gu'), ' '));

/** The value of a number token and how it is written. */
function shapeOf(
  num: string,
): { value: number; decimals: number; decimalMark: '.' | ',' | null; thousands: boolean } | null {
  const value = parseNumber(num);
  if (value === null || value <= 0) return null;
  const dec = /[.,](\d{1,3})$/.exec(num);
  // A last separator that parseNumber read as grouping ("1,500") leaves no decimals.
  const decimal = dec !== null && Math.abs(value - Number(num.replace(/[.,]/g, ''))) > 1e-9;
  return {
    value,
    decimals: decimal ? dec[1].length : 0,
    decimalMark: decimal ? (num[num.length - dec[1].length - 1] as '.' | ',') : null,
    thousands: /\d[.,]\d{3}(?=[.,]|$)/.test(num) && (!decimal || num.length - dec[1].length - 1 > 4),
  };
}

interface Raw extends Omit<Candidate, 'label'> {
  /** The label on its own line, by order of the numbers: */
  ownLabel: LabelKind | null;
}

/** An S read for the 5 right after a currency code ("PENS.00" for "PEN 5.00"), kept the same length. */
const S_FOR_FIVE = new RegExp(`((?:${ISO})\\s?)S(?=[.,]?\\d)`, 'g');

function rawCandidates(line: string, index: number): Raw[] {
  const blanked = line
    .replace(S_FOR_FIVE, (_m, code: string) => `${code.trimEnd()}5`)
    .replace(DATE_OR_TIME, (m) => ' '.repeat(m.length));
  const out: Raw[] = [];
  const cols = columnsOf(line);
  const bare = !hasWords(blanked.replace(new RegExp(NUMBER, 'g'), ' '));
  for (const m of blanked.matchAll(TOKEN)) {
    const g = m.groups!;
    const at = (m.index ?? 0) + m[0].indexOf(g.num);
    const before = blanked.slice(0, at);
    const after = blanked.slice(at + g.num.length);
    // A figure inside a word ("bet365", "4G"), signed ("-1.5", a handicap), a percentage, a list number ("1.") or
    // an identifier is no amount.
    // An odd written "x2.97" or "@2.40" keeps its figure.
    if (/[\p{L}\d]$/u.test(before) && !g.pre && !/(?:^|\s)[x@]$/i.test(before)) continue;
    if (/^[\p{L}]/u.test(after) && !g.post) continue;
    if (/[+\-−]\s?$/.test(before) && !g.pre) continue;
    if (/^\s?%/.test(after)) continue;
    // A count in brackets ("Combinada (3)").
    if (/\(\s?$/.test(before) && /^\s?\)/.test(after)) continue;
    if (/^[.)]\s+\p{L}/u.test(after) && !/\S/.test(before)) continue;
    if (ID_WORD.test(before)) continue;
    // A long run of figures without a currency mark or a decimal is a code ("48293017"), no amount.
    if (!g.pre && !g.post && /^\d{6,}$/.test(g.num)) continue;
    // After a currency mark, the last separator before two final digits marks the cents, whatever OCR made of it.
    const num = (g.pre || g.post ? g.num.replace(/[:;](\d{2})$/, '.$1') : g.num).replace(/[\u00a0\u202f']/g, ',');
    if (/[:;]/.test(num)) continue;
    const shape = shapeOf(num);
    if (!shape || shape.value >= 1e7) continue;
    // The label of a number: the words of its own line, the nearest column with words before it (after it when
    // none is before).
    const mine = cols.filter((c) => hasWords(c.text.replace(new RegExp(NUMBER, 'g'), ' ')));
    const left = mine.filter((c) => c.at < at);
    const near = left.length ? left[left.length - 1] : mine.find((c) => c.at > at);
    // Three figures alone at the end of the line, apart from the text: an odd whose point OCR lost ("478").
    if (/^[1-9]\d{2}$/.test(num) && /\s{3}$/.test(before) && !after.trim() && !g.pre && !g.post)
      out.push({
        value: Number(num) / 100,
        decimals: 2,
        decimalMark: null,
        thousands: false,
        line: index,
        at,
        text: g.num,
        currency: null,
        currencyAfter: false,
        bare,
        ownLabel: near ? labelOf(near.text.replace(new RegExp(NUMBER, 'g'), ' ')) : null,
      });
    out.push({
      ...shape,
      line: index,
      at,
      text: g.num,
      currency: g.pre ?? g.post ?? null,
      currencyAfter: !g.pre && !!g.post,
      bare,
      ownLabel: near ? labelOf(near.text.replace(new RegExp(NUMBER, 'g'), ' ')) : null,
    });
  }
  return out;
}

/** The words-only columns of a line that may label the numbers of the line next to it. */
function labelRow(line: string | undefined): (LabelKind | null)[] | null {
  if (line === undefined || !hasWords(line) || /\d[.,]\d/.test(line)) return null;
  return columnsOf(line).map((c) => labelOf(c.text));
}

/**
 * Every number of the ticket as a candidate. The label of a number on a line of its own is the words on the
 * line above or below, by column; which of the two is the one most of the ticket's bare numbers agree on.
 */
export function candidatesOf(lines: string[], skip: (i: number) => boolean = () => false): Candidate[] {
  const raws = lines.map((l, i) => (skip(i) ? [] : rawCandidates(l, i)));
  const bareLines = raws.map((r, i) => (r.length && r[0].bare ? i : -1)).filter((i) => i >= 0);
  const named = (j: number) => (labelRow(lines[j])?.some((x) => x !== null) ?? false) && !raws[j]?.length;
  const above = bareLines.filter((i) => named(i - 1)).length;
  const below = bareLines.filter((i) => named(i + 1)).length;
  const dir = below > above ? 1 : -1;
  const out: Candidate[] = [];
  raws.forEach((rs, i) => {
    const row = rs.length && rs[0].bare ? labelRow(lines[i + dir]) : null;
    rs.forEach((r, k) => {
      const { ownLabel, ...rest } = r;
      let label = ownLabel;
      if (row && !raws[i + dir]?.length) {
        const named = row.filter((x) => x !== null);
        label = row.length === rs.length ? row[k] : named.length === 1 && rs.length === 1 ? named[0] : null;
      }
      out.push({ ...rest, label });
    });
  });
  return out;
}

/** The line of words that labels a bare number, if the candidate took its label from one. */
export function labelLineOf(lines: string[], c: Candidate, all: Candidate[]): number | null {
  if (!c.bare) return null;
  for (const j of [c.line - 1, c.line + 1]) {
    const row = labelRow(lines[j]);
    if (row && !all.some((o) => o.line === j) && row.some((x) => x !== null)) return j;
  }
  return null;
}

/** stake x total = return up to the bookmaker's rounding of the return (and of a total odd printed to 2 places). */
export const addsUp = (stake: number, total: number, win: number) =>
  Math.abs(stake * total - win) <= 0.011 + stake * 0.005 + win * 0.0005;

/** A number shaped like money: a currency mark, or cents. */
export const moneyShaped = (c: Candidate) => c.currency !== null || c.decimals === 2;
/** A number shaped like an odd: no currency mark, two decimals (one on tickets that print 2.5), in the odds range. */
export const oddShaped = (c: Candidate) =>
  c.currency === null && c.decimals >= 1 && c.value >= 1.01 && c.value <= 100_000 && !c.thousands;

export interface Triple {
  stake: Candidate;
  win: Candidate;
  /** The printed total odd; absent when the product of the picks stands for it. */
  total: Candidate | null;
}

/** Pairs of stake and return among the candidates, each with the printed total odd that binds them, if one does. */
export function triples(cands: Candidate[]): Triple[] {
  const money = cands.filter((c) => moneyShaped(c) && c.label !== 'total');
  const odds = cands.filter((c) => oddShaped(c) && c.label !== 'stake' && c.label !== 'win' && c.label !== 'cashout');
  const out: Triple[] = [];
  for (const s of money)
    for (const w of money) {
      if (s === w || w.value <= s.value) continue;
      const ratio = w.value / s.value;
      if (ratio < 1.01 || ratio > 100_000) continue;
      let found = false;
      for (const t of odds)
        if (t !== s && t !== w && addsUp(s.value, t.value, w.value)) {
          out.push({ stake: s, win: w, total: t });
          found = true;
        }
      if (!found) out.push({ stake: s, win: w, total: null });
    }
  return out;
}

/** Weight of the evidence beside a reading's figures: labels that agree, currency marks where money is. */
export function evidence(f: { stake?: Candidate | null; total?: Candidate | null; win?: Candidate | null }): number {
  let n = 0;
  const weigh = (c: Candidate | null | undefined, field: FigureField) => {
    if (!c) return;
    if (c.label === field) n += 3;
    else if (c.label === 'cashout') n -= 6;
    else if (c.label) n -= 4;
    if (field !== 'total' && c.currency) n += 1;
    // Money with neither a currency mark nor a word beside it is the weakest reading of a number.
    if (field !== 'total' && !c.currency && !c.label) n -= 1.5;
    if (field === 'total' && c.currency) n -= 6;
  };
  weigh(f.stake, 'stake');
  weigh(f.total, 'total');
  weigh(f.win, 'win');
  return n;
}

/** The candidate labelled as this field that reads best, for a ticket on which nothing adds up. */
export function labelled(cands: Candidate[], field: FigureField): Candidate | null {
  const ok = cands.filter(
    (c) => c.label === field && (field === 'total' ? oddShaped(c) || c.currency === null : moneyShaped(c)),
  );
  return ok.length ? ok[ok.length - 1] : null;
}
