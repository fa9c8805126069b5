// What a ticket prints about itself: its code (the bookmaker's number of the ticket) and when it was placed. Read
// by shape: a code is a long run of figures and letters standing alone on its line or after a short label; the
// placement is a date with a time that belongs to no pick. The words beside them ("Código", "Realizada") only
// weigh among several candidates; a ticket whose words no list holds is read the same.
import { labelOf } from './figures.js';
import { unaccent } from './markets.js';

/** A date with a time found on a line: the normalised value, and where it stands. */
export interface DateTime {
  /** "YYYY-MM-DD HH:MM", or "MM-DD HH:MM" when no year is printed. */
  value: string;
  index: number;
  length: number;
}

const MONTHS: [RegExp, number][] = [
  [/^(ene|jan)/, 1],
  [/^(feb|fev)/, 2],
  [/^mar/, 3],
  [/^(abr|apr)/, 4],
  [/^(may|mai)/, 5],
  [/^jun/, 6],
  [/^jul/, 7],
  [/^(ago|aug)/, 8],
  [/^(sep|set)/, 9],
  [/^(oct|out)/, 10],
  [/^nov/, 11],
  [/^(dic|dec|dez)/, 12],
];
const MONTH_WORD = String.raw`(?:ene|jan|feb|fev|mar|abr|apr|may|mai|jun|jul|ago|aug|sep|set|oct|out|nov|dic|dec|dez)[a-z]*\.?`;

// Dates: year first (2026-03-12), day first with or without a year (12/03/2026, 12.03.26, 12/03), a month's
// name (12 mar 2026, 12 de marzo de 2026, Mar 12, 2026).
const NUMERIC_YMD = String.raw`(?<y1>(?:19|20)\d{2})\s?[-/.]\s?(?<m1>\d{1,2})\s?[-/.]\s?(?<d1>\d{1,2})`;
// Without a year, day and month in two figures each: shorter ones are too often what OCR makes of something else.
const NUMERIC_DMY = String.raw`(?:(?<a2>\d{1,2})\s?(?<s2>[-/.])\s?(?<b2>\d{1,2})\s?\k<s2>\s?(?<y2>\d{4}|\d{2})|(?<a2>\d{2})\s?[-/.]\s?(?<b2>\d{2}))`;
const NAMED_DMY = String.raw`(?<d3>\d{1,2})(?:\s+de)?\s+(?<m3>${MONTH_WORD})(?:,?\s+(?:de\s+|del\s+)?(?<y3>(?:19|20)\d{2}))?`;
const NAMED_MDY = String.raw`(?<m4>${MONTH_WORD})\s+(?<d4>\d{1,2})(?:,?\s+(?<y4>(?:19|20)\d{2}))?`;
const DATE = String.raw`(?:${NUMERIC_YMD}|${NUMERIC_DMY}|${NAMED_DMY}|${NAMED_MDY})`;
const TIME = String.raw`(?<h>\d{1,2})\s?(?<ts>[:.h])\s?(?<min>\d{2})(?::\d{2})?(?:\s?(?<ampm>[ap])\.?\s?m\b\.?)?(?:\s?(?:hs?|hrs)\b\.?)?`;
/** Between a date and its time: a comma, a dash, a dot, "a las", "at", "às". */
const JOIN = String.raw`\s*(?:,|-|\||·|\u2022|a\s+las|at|as)?\s*`;
const EDGE_BEFORE = String.raw`(?<![\p{L}\p{N}])`;
const EDGE_AFTER = String.raw`(?![\p{N}])`;
/** The date then its time, and the time then its date ("14:35 12/03/2026"). */
const DATE_TIMES = [
  new RegExp(`${EDGE_BEFORE}${DATE}${JOIN}${TIME}${EDGE_AFTER}`, 'giu'),
  new RegExp(`${EDGE_BEFORE}${TIME}${JOIN}${DATE}${EDGE_AFTER}`, 'giu'),
];

const pad = (n: number) => String(n).padStart(2, '0');

function monthOf(word: string): number | null {
  for (const [re, m] of MONTHS) if (re.test(word)) return m;
  return null;
}

/** The date and time of a match of DATE_TIME, checked and normalised; null when no calendar holds it. */
function normalised(g: Record<string, string | undefined>): string | null {
  let year: number | null = null;
  let month: number | null;
  let day: number;
  if (g.y1) [year, month, day] = [Number(g.y1), Number(g.m1), Number(g.d1)];
  else if (g.a2) {
    const [a, b] = [Number(g.a2), Number(g.b2)];
    // Day first, as Spanish and Portuguese write it; month first only when the day could not be one.
    [day, month] = b > 12 && a <= 12 ? [b, a] : [a, b];
    if (g.y2) year = g.y2.length === 2 ? 2000 + Number(g.y2) : Number(g.y2);
  } else if (g.d3) {
    [day, month] = [Number(g.d3), monthOf(g.m3!)];
    if (g.y3) year = Number(g.y3);
  } else {
    [day, month] = [Number(g.d4), monthOf(g.m4!)];
    if (g.y4) year = Number(g.y4);
  }
  // A time written with a point beside a date without its year: more likely two figures misread.
  if (year === null && g.ts === '.' && !g.m3 && !g.m4) return null;
  let hour = Number(g.h);
  const minute = Number(g.min);
  const ampm = g.ampm?.toLowerCase();
  if (ampm) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (ampm === 'p' ? 12 : 0);
  }
  if (!month || month > 12 || hour > 23 || minute > 59) return null;
  if (year !== null && (year < 2000 || year > 2099)) return null;
  // Without a year, 29 February may be one.
  const february = year === null || (year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)) ? 29 : 28;
  if (day < 1 || day > [31, february, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]) return null;
  const md = `${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}`;
  return year === null ? md : `${year}-${md}`;
}

/** Every date with a time on a line, normalised. */
export function dateTimesIn(line: string): DateTime[] {
  // Folded so that month names match, the same length so that positions hold.
  const f = unaccent(line);
  const out: DateTime[] = [];
  const text = f.length === line.length ? f : line.toLowerCase();
  for (const re of DATE_TIMES)
    for (const m of text.matchAll(re)) {
      const index = m.index ?? 0;
      const value = normalised(m.groups ?? {});
      if (!value || out.some((d) => index < d.index + d.length && d.index < index + m[0].length)) continue;
      out.push({ value, index, length: m[0].length });
    }
  out.sort((a, b) => a.index - b.index);
  return out;
}

/** Words that say a code follows, in Spanish, English and Portuguese; marks that number something (#, Nº). */
const CODE_WORD =
  /(?:^|[^a-z])(?:ticket|tiquete|codigo|cod|code|id|ref|referencia|reference|cupon|cupom|boleto|bilhete|comprobante|serial|numero|nro|no|n)(?![a-z])/;
const NUMBERING_MARK = /[#№°º]|\bn[o°º]?\.?\s*$/i;
/** Words that say the date is the placement's. */
const PLACED_WORD =
  /(?:^|[^a-z])(?:realizad[ao]|colocad[ao]|hech[ao]|emitid[ao]|cread[ao]|placed|apostad[ao]|registrad[ao]|comprad[ao]|fecha de (?:la )?apuesta|data da aposta|date placed)(?![a-z])/;

/** A word of letters and figures, perhaps in groups joined by dashes ("7KQ2-19XF-03"). */
const TOKEN = /(?<![\p{L}\p{N}])(?<!\d[.,/])[A-Za-z0-9]+(?:[-‐–_][A-Za-z0-9]+)*(?![\p{L}\p{N}]|[.,/]\d)/gu;
const ONLY_DATE = new RegExp(`^(?:${DATE})$`, 'iu');

/**
 * The runs of a line that may be a code: each word, and words of figures one space apart ("4821 9930 1755"),
 * with where each starts and ends.
 */
function runsOf(text: string): { run: string; at: number; end: number }[] {
  const tokens = [...text.matchAll(TOKEN)].map((m) => ({
    t: m[0],
    at: m.index ?? 0,
    end: (m.index ?? 0) + m[0].length,
  }));
  const out = tokens.map((x) => ({ run: x.t, at: x.at, end: x.end }));
  const grouped = (x: { t: string }) => /^\d{3,5}$/.test(x.t);
  for (let i = 0; i < tokens.length; i++) {
    let j = i;
    while (
      j + 1 < tokens.length &&
      grouped(tokens[j]) &&
      grouped(tokens[j + 1]) &&
      tokens[j + 1].at === tokens[j].end + 1 &&
      text[tokens[j].end] === ' '
    )
      j++;
    if (j > i) out.push({ run: text.slice(tokens[i].at, tokens[j].end), at: tokens[i].at, end: tokens[j].end });
    i = j;
  }
  return out;
}
const CURRENCY_NEAR = /(?:S\/|US\$|R\$|\p{Sc}|\b(?:PEN|USD|EUR|BRL)\b)\s*$/u;

export interface CodeReading {
  code: string;
  /** How far the line says it is a code: a label word, a numbering mark, the run alone. */
  weight: number;
}

/** The compact form of a run: letters upper-cased, separators gone. */
const compact = (s: string) => s.replace(/[\s\-‐–_]/g, '').toUpperCase();

/** Whether a run is shaped like a ticket's code: long, mostly figures, no date. */
function codeShaped(run: string): boolean {
  const c = compact(run);
  if (c.length < 6 || c.length > 24) return false;
  const digits = (c.match(/\d/g) ?? []).length;
  if (digits < 5 || digits * 2 < c.length) return false;
  // Codes print their letters in capitals: small letters in a row are a word glued to it ("bet365",
  // "624803571Luptri").
  if (/[a-z]{3}/.test(run)) return false;
  return true;
}

/**
 * The code printed on a line, if the line holds one: the run, and at most a short label of words before it. A
 * line with other figures (an amount, an odd) or more words holds no code.
 */
export function codeOn(line: string): CodeReading | null {
  // A column of a few signs beside the text is what the edge of a photo adds. A column holding a date goes with
  // its label ("ID: 4829301      Realizada: 12/03/2026 14:35"); a date beside the code in its column is blanked.
  const cols = line.split(/\s{3,}/).filter((c) => c.trim());
  const text = cols
    .filter((c, i) => i === 0 || c.replace(/\s/g, '').length > 3)
    .map((col) => {
      const d = dateTimesIn(col)[0];
      if (!d) return col;
      // The date's label stands between the code and the date ("4829301 Realizada: 12/03/2026 14:35").
      const head = col.slice(0, d.index).replace(/(\d[A-Za-z0-9]*)\D*$/, '$1');
      return /\d/.test(head) ? head : col.slice(d.index + d.length);
    })
    .filter((c) => c.trim())
    .join('   ');
  let best: CodeReading | null = null;
  for (const { run, at, end } of runsOf(text)) {
    if (!codeShaped(run) || ONLY_DATE.test(run)) continue;
    // A sign alone between the label and the run is its # or Nº misread ("Ticket 4 7LF8-33K4-998").
    const before = text
      .slice(0, at)
      .replace(/(\p{L}[.:]?\s+)[^\s#№°º](\s+)$/u, '$1$2')
      .replace(/(?<!\p{L})N[°º#o092]{1,2}\s*$/u, 'N° ');
    const after = text.slice(end);
    if (CURRENCY_NEAR.test(before) || /^\s?(?:%|\p{Sc})/u.test(after)) continue;
    const rest = `${before} ${after}`;
    // Nothing else with figures on the line (but specks, a sign alone), and only a few words.
    if (/\d/.test(rest.replace(/(?<!\S)\S(?!\S)/g, ' '))) continue;
    const words = unaccent(rest)
      .replace(/[^a-z#°º№ ]+/g, ' ')
      .trim();
    const letters = (words.match(/[a-z]/g) ?? []).length;
    const count = words ? words.split(/\s+/).length : 0;
    if (count > 3 || letters > 24) continue;
    const folded = unaccent(before);
    const numbered = NUMBERING_MARK.test(before.trimEnd()) || /[:#]\s*$/.test(before);
    // A figure's label before a plain number ("Importe 150000"): an amount printed without its cents.
    const figure = labelOf(before);
    if (figure && !/[#№°º]/.test(before) && !CODE_WORD.test(folded)) continue;
    let weight = 1;
    if (!letters) weight += 1;
    if (CODE_WORD.test(folded)) weight += 2;
    if (numbered) weight += 1;
    // Words after the run and none before: a text ending in figures, no label.
    if (/\p{L}/u.test(after) && !/\p{L}/u.test(before)) weight -= 1;
    if (/^\d+$/.test(compact(run))) weight += 0.5;
    if (!best || weight > best.weight) best = { code: compact(run), weight };
  }
  return best;
}

/** A line that may carry a placement: its date and time, and how far its words say so. */
export function placedOn(line: string): { value: string; weight: number } | null {
  const found = dateTimesIn(line);
  if (found.length !== 1) return null;
  const d = found[0];
  const rest = `${line.slice(0, d.index)} ${line.slice(d.index + d.length)}`;
  const f = unaccent(rest);
  let weight = 1;
  if (PLACED_WORD.test(f)) weight += 2;
  if (/^\d{4}/.test(d.value)) weight += 0.5;
  return { value: d.value, weight };
}

/** What the parser knows of a line's place among the picks. */
export interface PlacedLine {
  text: string;
  /** The line as read, what the edges of a photo add kept ("10:51 PM" would lose its "PM" with them). */
  raw?: string;
  /** A match line ("Home - Away"); a line with a pick's odd. */
  kind: string;
}

/**
 * The ticket's code and placement among its lines. A date right under a match line, or on it, is that pick's;
 * so is one among the picks (between the first and the last pick's lines) unless its words say otherwise. Of
 * the rest, the one its words and shape back most; the first on a tie.
 */
export function printedOf(lines: PlacedLine[]): {
  code: string | null;
  placed: string | null;
  codeLines: number[];
  placedLines: number[];
} {
  const isPickLine = (k: string) => k === 'match' || k === 'odd';
  const first = lines.findIndex((l) => isPickLine(l.kind));
  let last = -1;
  lines.forEach((l, i) => {
    if (isPickLine(l.kind)) last = i;
  });
  // Dates right under a match line belong to it, and so does a run of them.
  const matchDate = new Set<number>();
  lines.forEach((l, i) => {
    if (l.kind !== 'match') return;
    matchDate.add(i);
    for (let j = i + 1; j < lines.length && dateTimesIn(lines[j].text).length && !codeOn(lines[j].text); j++)
      matchDate.add(j);
  });
  if (last >= 0) while (matchDate.has(last + 1)) last++;
  let code: { value: string; weight: number; line: number } | null = null;
  let placed: { value: string; weight: number; line: number } | null = null;
  lines.forEach((l, i) => {
    if (l.kind === 'odd' || l.kind === 'match') return;
    const c = codeOn(l.text);
    if (c && (!code || c.weight > code.weight)) code = { value: c.code, weight: c.weight, line: i };
    if (matchDate.has(i)) return;
    const p = placedOn(l.raw ?? l.text);
    if (!p) return;
    const amongPicks = first >= 0 && i > first && i < last;
    if (amongPicks && p.weight < 3) return;
    const weight = p.weight + (amongPicks ? 0 : 1);
    if (!placed || weight > placed.weight) placed = { value: p.value, weight, line: i };
  });
  const c = code as { value: string; line: number } | null;
  const p = placed as { value: string; line: number } | null;
  return {
    code: c?.value ?? null,
    placed: p?.value ?? null,
    codeLines: c ? [c.line] : [],
    placedLines: p ? [p.line] : [],
  };
}
