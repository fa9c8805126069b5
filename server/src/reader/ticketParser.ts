// Reads the picks and the figures of a ticket from its OCR lines.
import { type Figures, reconcile } from './consistency.js';
import {
  addsUp,
  type Candidate,
  candidatesOf,
  evidence,
  labelled,
  labelLineOf,
  oddShaped,
  triples,
} from './figures.js';
import { CASHOUT_WORD, declaredCount, isBetTypeLine, labelFamily } from './labels.js';
import { MARKET_WORD, canonicalMarket, canonicalPick, isKnownMarket, readsAsSelection, unaccent } from './markets.js';
import { dropSpecks, moneyIn, normaliseCurrency, centOf, trailingOdd } from './numbers.js';
import { printedOf } from './printed.js';
import { type BookmakerProfile, PROFILES } from './profiles.js';

export interface TicketPick {
  match: string;
  market: string;
  pick: string;
  odd: number;
  homeTeam: string;
  awayTeam: string;
  matchDate: string;
}

export interface TicketAnswer {
  success: boolean;
  type: 'Simple' | 'Combinada';
  bets: TicketPick[];
  /** null when the ticket's arithmetic could not place it: then it is named in `unsure`. */
  stake: number | null;
  total_odd: number | null;
  possible_win: number | null;
  /** The figures no reading that adds up could place. */
  unsure: UnsureField[];
  /** The ticket's code as printed, letters upper-cased and separators gone; null when none is printed. */
  ticket_code: string | null;
  /** When the ticket was placed, as printed: "YYYY-MM-DD HH:MM", "MM-DD HH:MM" without a year; null when none. */
  placed_at: string | null;
  message?: string;
}

export const NO_TICKET_MESSAGE = 'No se encontraron apuestas en la imagen. Recorta el ticket y vuelve a intentarlo.';

/** `printed`: the ticket's code or its placement, which no figure and no pick reads. */
type Kind = 'stake' | 'win' | 'total' | 'cashout' | 'date' | 'odd' | 'match' | 'noise' | 'text' | 'printed';

interface Line {
  text: string;
  kind: Kind;
  /** The line as read, its columns still apart by wide gaps (for the figures). */
  cols?: string;
  /** The line without the photo's specks, its columns apart, its labels kept (for the code and placement). */
  whole?: string;
  /** Where it stands among the ticket's lines. */
  idx?: number;
  value?: number | null;
  /** For odd lines: the text before the odd. */
  rest?: string;
  home?: string;
  away?: string;
  /** A text printed with a label that says what it is ("Mercado:", "Pronóstico:"). */
  role?: 'market' | 'pick';
}

// Loose forms of the figure labels, for lines where OCR garbled the label beyond the table's reach.
const WIN = /\b(ganancias?|retorno|potencial(es)?|posibles?|to return)\b/;
const STAKE = /\b(importe|apostado|stake|inversion)\b/;
const TOTAL = /\bcuota\s*total|\btotal\s*(de\s*)?cuotas?|\bcuotas\b|\bcuota\s*combinada|\bcuota\s*final|\btotal odds\b/;
const MARKET_LABEL = /^(?:\S{1,2}\s+)?mercado\b/i;
const PICK_LABEL = /^(?:\S{1,2}\s+)?(selecci[oó]n|pron[oó]stico|apuesta)\b/i;
const DATE =
  /\b\d{1,2}\s?\/\s?\d{1,2}(?:\s?\/\s?\d{2,4})?\b|\b(hoy|manana|lun|mar|mie|jue|vie|sab|dom)\b.*\d{1,2}[:.]\d{2}\b/;
const NOISE =
  /^(id\b|ref\b|tipo\b|realizad|codigo|n[°º*]\s|nro\b|ticket|comprobante|mi apuesta|compartir|apuestas abiertas)/;
/** A phone's status bar: the time, then the network and the battery. */
const STATUS_BAR = /^\d{1,2}[:.]\d{2}\b.*\d{1,3}\s?%$/;
const SHORT_PICK = /^(si|no|x|1x|x2)$/;
const AMOUNT_ONLY = /^(?:S\/)?\s*\d[\d.,\s]*$/;
const DATE_LABEL = /^fecha:?\s*/i;
const FIGURES = /(?:S\/\s*)?[@x]?\d[\d.,:]*\s*%?/g;

function figureLine(kind: 'stake' | 'win' | 'total', text: string, columns: string): Line {
  return { text, kind, value: kind === 'total' ? (trailingOdd(columns)?.odd ?? moneyIn(text)) : moneyIn(text) };
}

function classify(raw: string, profile: BookmakerProfile): Line {
  const columns = normaliseCurrency(dropSpecks(raw.replace(/[‘’`´]/g, "'")));
  // The figures are read from the line as it came, with its wide gaps and what the edges hold ("$ 10.00").
  return { ...classifyText(columns, profile), cols: normaliseCurrency(raw), whole: columns };
}

/** A figure with a currency mark of any kind, before or after it ("S/ 10.00", "10,00 €", "USD 5", "R$ 20,00"). */
const MONEY_MARKED =
  /(?:S\/|US\$|R\$|\p{Sc}|(?<!\p{L})(?:PEN|USD|EUR|GBP|BRL|ARS|CLP|COP|MXN)(?!\p{L}))\s?\d|\d(?:[.,]\d{1,2})?\s?(?:\p{Sc}|(?<!\p{L})(?:PEN|USD|EUR|GBP|BRL|ARS|CLP|COP|MXN|soles)(?!\p{L}))/u;

function classifyText(columns: string, profile: BookmakerProfile): Line {
  // Wide gaps separate the columns of the ticket; the odd is told from the pick's own figures by them.
  const text = columns.replace(/\s+/g, ' ').trim();
  const f = unaccent(text);
  const hasMoney = /S\/\s*\d/.test(text) || /\d[.,]\d{2}\b/.test(text);
  const hasFigure = /\d/.test(text);
  if (STATUS_BAR.test(text)) return { text, kind: 'noise' };
  // The line's words without its figures: a label from the table, whole.
  const family = labelFamily(text.replace(FIGURES, ' '));
  if (family === 'cashout' || (!family && CASHOUT_WORD.test(f) && hasMoney))
    return { text, kind: 'cashout', value: moneyIn(text) };
  if (family === 'total' || family === 'stake' || family === 'win') {
    if (hasFigure || hasMoney) return figureLine(family, text, columns);
    // A label alone on its line; its amount is on the next one.
    return { text, kind: family, value: null };
  }
  if (family === 'status' || family === 'heading' || isBetTypeLine(text)) return { text, kind: 'noise' };
  if (TOTAL.test(f)) return figureLine('total', text, columns);
  if (WIN.test(f) && hasMoney) return figureLine('win', text, columns);
  if (STAKE.test(f) && /S\/\s*\d/.test(text)) return figureLine('stake', text, columns);
  if (DATE.test(f)) return { text: text.replace(DATE_LABEL, ''), kind: 'date' };
  if (NOISE.test(f)) return { text, kind: 'noise' };
  if (MONEY_MARKED.test(text)) return { text, kind: 'noise', value: moneyIn(text) };
  const role = MARKET_LABEL.test(text) ? 'market' : PICK_LABEL.test(text) ? 'pick' : undefined;
  const odd = trailingOdd(columns);
  if (odd)
    return {
      text,
      kind: 'odd',
      value: atSignOdd(odd.odd, profile),
      rest: stripLabels(odd.rest.replace(/\s+/g, ' '), profile),
      role,
    };
  const plain = stripLabels(text, profile);
  const teams = role ? null : splitMatch(plain, profile);
  if (teams) return { text: plain, kind: 'match', home: teams[0], away: teams[1] };
  // A few letters and no figure: a speck of the photo, not a market.
  // A few letters and no figure: a speck of the photo, not a market; but for the short picks ("Sí", "X").
  if (!/\d/.test(text) && (text.match(/\p{L}/gu) ?? []).length < 3 && !SHORT_PICK.test(f))
    return { text, kind: 'noise' };
  return { text: plain, kind: 'text', role };
}

/** "62.04" on a bookmaker that prints "@2.04": the 6 was the @. Odds of ten and more are rare enough to prefer it. */
function atSignOdd(odd: number | null, profile: BookmakerProfile): number | null {
  if (odd === null || !profile.atSign || odd < 10) return odd;
  const t = odd.toFixed(2);
  if (!/^[6903]/.test(t)) return odd;
  for (const cut of t[1] === '0' ? [2, 1] : [1]) {
    const rest = Number(t.slice(cut));
    if (rest >= 1.01) return rest;
  }
  return odd;
}

function stripLabels(s: string, profile: BookmakerProfile): string {
  let out = s.trim();
  for (let i = 0; i < 2; i++) out = out.replace(profile.labels, '').trim();
  return out;
}

function splitMatch(s: string, profile: BookmakerProfile): [string, string] | null {
  // A market name with a dash in it ("Primer tiempo - Total de goles") is no match.
  if (isKnownMarket(s)) return null;
  for (const sep of [profile.matchSeparators, PROFILES.generic.matchSeparators]) {
    const m = sep.exec(s);
    if (!m || m.index === undefined) continue;
    const home = s.slice(0, m.index).trim();
    const away = s.slice(m.index + m[0].length).trim();
    if (/\p{L}{2}/u.test(home) && /\p{L}{2}/u.test(away)) return [home, away];
  }
  return null;
}

/** A label line whose amount OCR put on the line above or below (tilted photos). */
function attachLooseAmounts(lines: Line[]) {
  lines.forEach((l, i) => {
    if (!['stake', 'win', 'total'].includes(l.kind) || (l.value ?? null) !== null) return;
    for (const j of [i + 1, i - 1]) {
      const n = lines[j];
      if (n && n.kind !== 'printed' && AMOUNT_ONLY.test(n.text)) {
        l.value = l.kind === 'total' ? (trailingOdd(n.text)?.odd ?? moneyIn(n.text)) : moneyIn(n.text);
        n.kind = 'noise';
        return;
      }
    }
  });
}

/** A double chance written out: "<team> o Empate", "Empate o <team>". */
const DOUBLE_CHANCE = /^\p{L}.* o empate$|^empate o \p{L}/u;
const PICK_START = /^(mas ?de|menos ?de|over|under|si|no|empate|local|visitante|ninguno)(?![a-z])/;

/** How much a text looks like the choice of a pick in a match between these teams. */
function pickLikeness(s: string, home: string, away: string): number {
  const f = unaccent(s);
  let n = 0;
  for (const team of [home, away]) if (team && f.includes(unaccent(team))) n += 2;
  if (PICK_START.test(f) || DOUBLE_CHANCE.test(f)) n += 2;
  if (/(?:^|\s)[+-]\d/.test(f) || /^\d+\s*[-:]\s*\d+$/.test(f)) n += 1;
  return n;
}

function marketLikeness(s: string): number {
  if (isKnownMarket(s)) return 3;
  // A known market between specks ("PE 1DQ").
  if (trimmedOf(s.replace(/\s+/g, ' ').trim()).some((t) => isKnownMarket(t))) return 2;
  return MARKET_WORD.test(unaccent(s)) ? 1 : 0;
}

/** A text with a short word cut off its start, its end or both: what specks at the photo's edges leave. */
function trimmedOf(t: string): string[] {
  const words = t.split(' ');
  if (words.length < 2) return [];
  const first = words[0].length <= 3;
  const last = /^[\p{L}\d]{1,2}$/u.test(words[words.length - 1]);
  const out: string[] = [];
  if (first) out.push(words.slice(1).join(' '));
  if (last) out.push(words.slice(0, -1).join(' '));
  if (first && last && words.length > 2) out.push(words.slice(1, -1).join(' '));
  return out;
}

/**
 * A text without what the edge of a photo adds around it ("=$ Tottenham", "E Más de 2.5", "FA 1Q 4"): symbols
 * always; a short word at either end when the vocabulary reads the rest as the field and not the whole, or when
 * the rest is plainly the field on its own.
 */
function withoutSpeck(s: string, plainly: (t: string) => boolean, reads: (t: string) => boolean = plainly): string {
  const t = s
    .replace(/^[^\p{L}\p{N}+-]+/u, '')
    .replace(/\s+[^\p{L}\p{N})]+$/u, '')
    .replace(/\s+/g, ' ');
  if (!reads(t)) {
    const read = trimmedOf(t).find(reads);
    if (read) return read;
  }
  const m = /^(\S{1,3})\s+(\S.*)$/u.exec(t);
  // A speck may be read as a figure too ("41 PSV o Empate"): a first word of figures alone goes before a text
  // that is plainly the field.
  if (m && /^[\d:;.,]+$/.test(m[1]) && plainly(m[2]) && /^\p{Lu}/u.test(m[2])) return m[2];
  return m && !plainly(t) && plainly(m[2]) ? m[2] : t;
}

/** A text "Market: pick" on one line, where the part before the colon is no label. */
function splitInline(s: string): [string, string] | null {
  const m = /^([^:]{2,}?)\s*:\s*(\S.*)$/.exec(s);
  if (!m || !/\p{L}/u.test(m[1]) || MARKET_LABEL.test(s) || PICK_LABEL.test(s)) return null;
  // A score ("Marcador correcto 2:1") is no "market: pick".
  if (/\d$/.test(m[1]) && /^\d/.test(m[2])) return null;
  return [m[1].trim(), m[2].trim()];
}

/** The pick of one block: the odd line, the texts beside it, the match and the date. */
function pickFrom(block: Line[], odd: Line): { pick: TicketPick; complete: number } {
  const match = block.find((l) => l.kind === 'match');
  const date = block.find((l) => l.kind === 'date');
  const home = match?.home ?? '';
  const away = match?.away ?? '';
  const texts = block.filter((l) => l.kind === 'text' && l.text);
  const oddText = odd.rest ?? '';
  let market = '';
  let choice = '';
  const inline = oddText && odd.role === undefined ? splitInline(oddText) : null;
  const labelledMarket = texts.find((l) => l.role === 'market') ?? (odd.role === 'market' ? odd : undefined);
  if (inline) [market, choice] = inline;
  else if (odd.role === 'pick' || labelledMarket) {
    // Labelled lines say what they are; the other one of the two is the other field.
    const marketLine = labelledMarket ?? texts.find((l) => l.role !== 'pick');
    market = marketLine === odd ? oddText : (marketLine?.text ?? '');
    const pickLine = odd.role === 'pick' ? odd : texts.find((l) => l !== marketLine && l.role !== 'market');
    choice = pickLine === odd ? oddText : (pickLine?.text ?? '');
  } else {
    // The odd's own line and the nearest other text: the one that reads more like a market is the market.
    const oi = block.indexOf(odd);
    const near = [...texts].sort((a, b) => Math.abs(block.indexOf(a) - oi) - Math.abs(block.indexOf(b) - oi));
    const candidates = oddText
      ? [oddText, ...near.slice(0, 1).map((l) => l.text)]
      : near.slice(0, 2).map((l) => l.text);
    const inlineText = candidates.length === 1 ? splitInline(candidates[0]) : null;
    if (inlineText) [market, choice] = inlineText;
    else if (candidates.length === 1) choice = candidates[0];
    else if (candidates.length === 2) {
      const [a, b] = candidates;
      // Ties keep the odd on the pick's line, as most tickets print it.
      const swap = marketLikeness(a) + pickLikeness(b, home, away) > marketLikeness(b) + pickLikeness(a, home, away);
      [market, choice] = swap ? [a, b] : [b, a];
    }
  }
  const readMarket = canonicalMarket(withoutSpeck(market, (t) => isKnownMarket(t)));
  const isTeam = (t: string) => !!t && [home, away].some((team) => team && unaccent(team) === unaccent(t));
  // A pick the market reader reads with this market, or one of the match's teams by its whole name.
  const readsAsPick = (t: string) =>
    isTeam(t) || (!isTeam(trimmedOf(t).find(isTeam) ?? '') && readsAsSelection(readMarket, t, home, away));
  const pick: TicketPick = {
    match: match ? match.text : '',
    market: readMarket,
    pick: canonicalPick(withoutSpeck(choice, (t) => pickLikeness(t, home, away) >= 2, readsAsPick)),
    odd: odd.value ?? 0,
    homeTeam: home,
    awayTeam: away,
    matchDate: date ? date.text : '',
  };
  return { pick, complete: Number(!!match) + Number(!!market) + Number(!!choice) };
}

/** How many picks the ticket's heading announces ("Combinada (5)", "Triple", "3 selecciones"), when it does. */
export function declaredPicks(ocrLines: string[]): number | null {
  for (const l of ocrLines) {
    if (!isBetTypeLine(l) && !/^\s*tipo:/i.test(l)) continue;
    const n = declaredCount(l.replace(/^\s*tipo:\s*/i, ''));
    if (n !== null) return n;
  }
  return null;
}

/** By the odd's line first or last in each block; by the match line, the ticket's guess of its side or the other. */
type Segmentation = 'odd-first' | 'odd-last' | 'by-match' | 'by-match-other-side';

/** The blocks of lines that make each pick, cut one way. */
function blocksOf(lines: Line[], oddIdx: number[], footerAt: number, how: Segmentation): Line[][] | null {
  if (how === 'odd-first')
    return oddIdx.map((oi, k) => lines.slice(oi, k + 1 < oddIdx.length ? oddIdx[k + 1] : footerAt));
  if (how === 'odd-last')
    return oddIdx.map((oi, k) => {
      const block = lines.slice(k > 0 ? oddIdx[k - 1] + 1 : 0, oi + 1);
      const m = block.map((l) => l.kind).lastIndexOf('match');
      return m > 0 ? block.slice(m) : block;
    });
  // One match line per pick: each block starts (or ends) at its match line, wherever the odd sits.
  const matchIdx = lines.map((l, i) => (l.kind === 'match' && i < footerAt ? i : -1)).filter((i) => i >= 0);
  if (matchIdx.length !== oddIdx.length || !matchIdx.length) return null;
  const first = lines.findIndex(
    (l, i) => i < footerAt && (l.kind === 'match' || l.kind === 'odd' || l.kind === 'text'),
  );
  // A stray text above the picks (a misread heading) can mislead the guess: the other side is tried too.
  const guess = matchIdx[0] <= (oddIdx[0] ?? 0) && matchIdx[0] <= first + 1;
  const before = how === 'by-match' ? guess : !guess;
  return matchIdx.map((mi, k) => {
    if (before) return lines.slice(mi, k + 1 < matchIdx.length ? matchIdx[k + 1] : footerAt);
    let end = mi + 1;
    while (end < footerAt && lines[end].kind === 'date') end++;
    let from = k > 0 ? matchIdx[k - 1] + 1 : 0;
    while (k > 0 && from < mi && lines[from].kind === 'date') from++;
    return lines.slice(from, end);
  });
}

/** The tolerance of two figures that agree up to the bookmaker's rounding. */
const agrees = (a: number, b: number, unit: number) => Math.abs(a - b) <= 0.011 + unit * 0.005;

interface Reading {
  picks: TicketPick[];
  missing: number;
  figures: Figures;
  /** Figures the consistency step had to change from what was read. */
  repaired: number;
}

/** What a reading's figures are: the values, and whether they were printed together with their arithmetic. */
interface FigureGuess {
  stake: number | null;
  total: number | null;
  win: number | null;
  /** The total odd is the product of the picks' odds (none printed apart from them). */
  fromPicks: boolean;
}

/** One way of reading the figures: the lines that hold them and what each holds, and the evidence beside them. */
interface Hypothesis extends FigureGuess {
  roles: Map<number, Kind>;
  evidence: number;
}

const productOf = (odds: number[]) => odds.reduce((p, o) => p * o, 1);
const allOdds = (picks: TicketPick[]) => picks.length > 0 && picks.every((p) => p.odd > 0);

/** How many of the cross-checks a reading passes, and how many it breaks. */
function checks(r: Reading, declared: number | null): { pass: number; fail: number } {
  const { stake, total, win } = r.figures;
  const odds = r.picks.map((p) => p.odd);
  let pass = 0;
  let fail = 0;
  const tally = (ok: boolean) => (ok ? pass++ : fail++);
  if (stake && total && win) tally(agrees(stake * total, win, stake));
  // Also on one pick: a reading that drops a pick must not escape the check.
  if (total && odds.length && odds.every((o) => o > 0)) tally(agrees(productOf(odds), total, total * odds.length));
  if (declared !== null && odds.length) tally(declared === odds.length);
  return { pass, fail };
}

type Maker = (block: Line[], odd: Line) => { pick: TicketPick; complete: number };

function readingFrom(blocks: Line[][], guess: FigureGuess, make: Maker): Reading {
  const made = blocks
    .map((b) => {
      const odd = b.find((l) => l.kind === 'odd');
      return odd ? make(b, odd) : null;
    })
    .filter((x): x is { pick: TicketPick; complete: number } => x !== null);
  const picks = made.map((m) => ({ ...m.pick }));
  const odds = picks.map((p) => (p.odd > 0 ? p.odd : null));
  const total = guess.fromPicks
    ? odds.length && odds.every((o) => o !== null)
      ? centOf(productOf(odds as number[]))
      : null
    : guess.total;
  const figures = reconcile({ odds, total, stake: guess.stake, win: guess.win });
  let repaired = [figures.total !== total, figures.stake !== guess.stake, figures.win !== guess.win].filter(
    (changed, i) => changed && [total, guess.stake, guess.win][i] !== null,
  ).length;
  figures.odds.forEach((o, i) => {
    if (o !== null && o !== picks[i].odd) {
      if (picks[i].odd > 0) repaired++;
      picks[i].odd = o;
    }
  });
  // An odd with neither a match nor a market beside it is some other figure, not a pick.
  const keep = (p: TicketPick) => p.odd > 0 && !!(p.match || p.market);
  // Fields a cut leaves without a value; a pick it had to drop misses all three.
  const missing = made.reduce((n, m, i) => n + (keep(picks[i]) ? 3 - m.complete : 3), 0);
  return { picks: picks.filter(keep), missing, figures, repaired };
}

/** Whether the figures of a reading hold together: stake x total = return, the picks' odds make the total. */
function agreement(r: Reading) {
  const { stake, total, win } = r.figures;
  const adds = !!(stake && total && win) && addsUp(stake, total, win);
  const odds = r.picks.map((p) => p.odd);
  const picksMake = total !== null && allOdds(r.picks) ? agrees(productOf(odds), total, total * odds.length) : null;
  return { adds, picksMake };
}

export type UnsureField = 'stake' | 'total_odd' | 'possible_win';

/**
 * The figures a reading can vouch for. Those that add up are sure; where the three are printed and do not add
 * up, the total odd the picks confirm stays and the stake and the return, one of which is wrong, are not sent.
 * A figure not placed is named, never sent as a zero.
 */
function vouched(r: Reading): {
  stake: number | null;
  total: number | null;
  win: number | null;
  unsure: UnsureField[];
} {
  const { stake, total, win } = r.figures;
  const { adds, picksMake } = agreement(r);
  if (adds) return { stake, total, win, unsure: [] };
  const totalSure = total !== null && picksMake !== false;
  const contradiction = stake !== null && total !== null && win !== null;
  const out = {
    stake: contradiction ? null : stake,
    total: totalSure ? total : null,
    win: contradiction || !totalSure ? null : win,
  };
  const unsure: UnsureField[] = [];
  if (out.stake === null) unsure.push('stake');
  if (out.total === null) unsure.push('total_odd');
  if (out.win === null) unsure.push('possible_win');
  return { ...out, unsure };
}

const FIGURE_KINDS: Kind[] = ['stake', 'win', 'total', 'cashout'];

/**
 * The picks of a ticket whose figure lines are known: every way of cutting them apart gives a reading, the one
 * that holds together best is kept. The bookmaker's own layout goes first and so wins a tie: it can only help.
 */
function picksReading(
  lines: Line[],
  guess: FigureGuess,
  declared: number | null,
  profile: BookmakerProfile,
  make: Maker,
) {
  const firstOdd = lines.findIndex((l) => l.kind === 'odd');
  const footerAt = (() => {
    const i = lines.findIndex((l, j) => j > firstOdd && FIGURE_KINDS.includes(l.kind));
    return i < 0 ? lines.length : i;
  })();
  const oddIdx = lines.map((l, i) => (l.kind === 'odd' && i < footerAt ? i : -1)).filter((i) => i >= 0);
  const firstMatch = lines.findIndex((l) => l.kind === 'match');
  const guessed: Segmentation = firstMatch >= 0 && firstOdd >= 0 && firstMatch < firstOdd ? 'odd-last' : 'odd-first';
  const preferred: Segmentation =
    profile.oddLine === 'first' ? 'odd-first' : profile.oddLine === 'last' ? 'odd-last' : guessed;
  let best: { reading: Reading; rank: number[] } | null = null;
  for (const how of new Set<Segmentation>([preferred, 'by-match', 'odd-first', 'odd-last', 'by-match-other-side'])) {
    const blocks = blocksOf(lines, oddIdx, footerAt, how);
    if (!blocks) continue;
    const reading = readingFrom(blocks, guess, make);
    const c = checks(reading, declared);
    // Fields left empty count against a cut, markets the market module knows for it.
    const known = reading.picks.filter((p) => isKnownMarket(p.market)).length;
    const rank = [-c.fail, c.pass, known - reading.missing, reading.picks.length];
    const d = best ? rank.findIndex((x, i) => x !== best!.rank[i]) : -1;
    if (!best || (d >= 0 && rank[d] > best.rank[d])) best = { reading, rank };
  }
  return best?.reading ?? readingFrom([], guess, make);
}

/** The figures the words of the ticket name, read the way its lines were classified (no arithmetic). */
function labelledGuess(lines: Line[], cands: Candidate[]): FigureGuess {
  const firstOdd = lines.findIndex((l) => l.kind === 'odd');
  const last = (kind: Kind, from: number) => {
    for (let i = lines.length - 1; i >= from; i--)
      if (lines[i].kind === kind && lines[i].value != null) return lines[i].value as number;
    return null;
  };
  const from = Math.max(0, firstOdd);
  return {
    stake: last('stake', from) ?? last('stake', 0) ?? labelled(cands, 'stake')?.value ?? null,
    total: last('total', from) ?? labelled(cands, 'total')?.value ?? null,
    win: last('win', from) ?? labelled(cands, 'win')?.value ?? null,
    fromPicks: false,
  };
}

/** A line of words only that may be the label of the figure beside it. */
const wordsOnly = (l: Line | undefined) =>
  !!l && !/\d/.test(l.text) && (l.kind === 'text' || l.kind === 'noise' || FIGURE_KINDS.includes(l.kind));

/**
 * The ways of reading the figures: every stake and return that a printed total or the picks may bind. Figures
 * alone on their lines have their labels on the lines above them or on the lines below: both are tried when
 * both could be, whatever words they hold.
 */
function hypotheses(lines: Line[], cands: Candidate[], texts: string[]): Hypothesis[] {
  const out: Hypothesis[] = [];
  const teams = lines.filter((l) => l.kind === 'match').map((l) => [l.home ?? '', l.away ?? ''] as const);
  // A pick's own line: its odd, beside a text that reads as a pick or a market.
  const pickLine = (i: number) => {
    const l = lines[i];
    if (l?.kind !== 'odd' || !l.rest) return false;
    return (
      marketLikeness(l.rest) > 0 ||
      PICK_START.test(unaccent(l.rest)) ||
      teams.some(([h, a]) => pickLikeness(l.rest!, h, a) >= 2)
    );
  };
  // Money is printed with its currency or apart from the picks: a bare figure on a pick's line is that pick's odd.
  const money = (c: Candidate) => c.currency !== null || !pickLine(c.line);
  for (const t of triples(cands)) {
    if (!money(t.stake) || !money(t.win)) continue;
    const withTotal = (total: Candidate | null, misprinted = false) => {
      const figs: [Candidate, Kind][] = [
        [t.stake, 'stake'],
        [t.win, 'win'],
      ];
      if (total) figs.push([total, 'total']);
      const base = new Map<number, Kind>();
      // A line holding two of the figures keeps the first role given; its value comes from the guess.
      for (const [c, kind] of figs) if (!base.has(c.line)) base.set(c.line, kind);
      const bare = [...new Set(figs.filter(([c]) => c.bare).map(([c]) => c.line))];
      const dirs = bare.length
        ? [-1, 1].filter((d) => bare.every((i) => wordsOnly(lines[i + d]) && !base.has(i + d)))
        : [];
      const variants = dirs.length
        ? dirs.map((d) => new Map([...base, ...bare.map((i) => [i + d, 'noise'] as [number, Kind])]))
        : [
            new Map([
              ...base,
              ...figs
                .map(([c]) => labelLineOf(texts, c, cands))
                .filter((j): j is number => j !== null && !base.has(j))
                .map((j) => [j, 'noise'] as [number, Kind]),
            ]),
          ];
      for (const roles of variants)
        out.push({
          stake: t.stake.value,
          win: t.win.value,
          total: misprinted ? null : (total?.value ?? null),
          fromPicks: !total || misprinted,
          roles,
          evidence: evidence({ stake: t.stake, win: t.win, total }),
        });
    };
    withTotal(t.total);
    // A total printed on a pick's own line (a single whose odd is the total): that line stays a pick.
    if (t.total && lines[t.total.line]?.kind === 'odd' && t.total.label === null) withTotal(null);
    // A stake and a return that only the picks bind: a printed total beside them that does not bind them is a
    // misprint or a misread, and no pick.
    if (!t.total)
      for (const c of cands)
        if (
          oddShaped(c) &&
          c.line !== t.stake.line &&
          c.line !== t.win.line &&
          Math.min(Math.abs(c.line - t.stake.line), Math.abs(c.line - t.win.line)) <= 2
        )
          withTotal(c, true);
  }
  return out;
}

/** How far a reading's figures stand above picks: a total above them most of all (it follows the picks). */
function above(lines: Line[], roles: Map<number, Kind>): number {
  const lastOdd = lines.map((l) => l.kind).lastIndexOf('odd');
  let n = 0;
  for (const [i, kind] of roles) if (i < lastOdd) n += kind === 'total' ? 2 : kind === 'noise' ? 0 : 0.5;
  return n;
}

export function parseTicket(ocrLines: string[], profile: BookmakerProfile = PROFILES.generic): TicketAnswer {
  const lines = ocrLines
    .map((t) => classify(t, profile))
    .filter((l) => l.text)
    .map((l, idx) => ({ ...l, idx }));
  // The code and the placement first: their figures are no money, no odd and no part of a pick.
  const printed = printedOf(lines.map((l) => ({ text: l.whole ?? l.text, raw: l.cols, kind: l.kind })));
  for (const i of [...printed.codeLines, ...printed.placedLines]) lines[i] = { ...lines[i], kind: 'printed' };
  attachLooseAmounts(lines);
  const declared = declaredPicks(ocrLines);
  // Printed lines are blank to the figures: no number of theirs, and no label for the number beside them.
  const texts = lines.map((l) => (l.kind === 'printed' ? '' : (l.cols ?? l.text)));
  const cands = candidatesOf(texts, (i) => {
    const l = lines[i];
    return l.kind === 'date' || l.kind === 'match' || (l.kind === 'noise' && STATUS_BAR.test(l.text));
  });

  // One pick's block reads the same whatever the figures are: read once.
  const made = new Map<string, { pick: TicketPick; complete: number }>();
  const make: Maker = (block, odd) => {
    const key = `${block.map((l) => `${l.idx}${l.kind}`).join(',')}|${odd.idx}`;
    let m = made.get(key);
    if (!m) made.set(key, (m = pickFrom(block, odd)));
    return m;
  };
  const withRoles = (roles: Map<number, Kind>) =>
    roles.size ? lines.map((l, i) => (roles.has(i) ? { ...l, kind: roles.get(i)! } : l)) : lines;

  const labelledOnly: Hypothesis = { ...labelledGuess(lines, cands), roles: new Map(), evidence: 0 };
  let best: { reading: Reading; score: number } | null = null;
  for (const h of [labelledOnly, ...hypotheses(lines, cands, texts)]) {
    const shaped = withRoles(h.roles);
    const reading = picksReading(shaped, h, declared, profile, (b, o) => make(b, o));
    const { adds, picksMake } = agreement(reading);
    // A stake and a return bound by the picks alone must add up through them.
    if (h.fromPicks && !adds) continue;
    const n = reading.picks.length;
    // Only a stake and a return both printed are bound by the arithmetic; one made from the other proves nothing.
    const bound = adds && h.stake !== null && h.win !== null;
    const score =
      (bound ? 20 : 0) +
      // A total made from the picks confirms nothing; only a printed one is checked against them.
      (picksMake === null || h.fromPicks || h.total === null ? 0 : picksMake ? 8 : -8) +
      (declared === null || !n ? 0 : declared === n ? 4 : -4) +
      h.evidence +
      (n ? n : -10) -
      reading.missing * 0.5 -
      reading.repaired * 2 +
      // Markets the market module knows, and figures below the picks, as tickets print them.
      reading.picks.filter((p) => isKnownMarket(p.market)).length * 0.5 -
      above(shaped, h.roles);
    if (!best || score > best.score) best = { reading, score };
  }
  const chosen = best!.reading;
  const figures = vouched(chosen);
  // Money that adds up through a total the picks do not make: one of the picks' odds is misread, and which one
  // nothing tells.
  const { adds, picksMake } = agreement(chosen);
  const bets =
    adds && picksMake === false && chosen.picks.length > 1 ? chosen.picks.map((p) => ({ ...p, odd: 0 })) : chosen.picks;
  const answer: TicketAnswer = {
    success: bets.length > 0,
    type: bets.length > 1 ? 'Combinada' : 'Simple',
    bets,
    stake: figures.stake === null ? null : centOf(figures.stake),
    total_odd: figures.total === null ? null : centOf(figures.total),
    possible_win: figures.win === null ? null : centOf(figures.win),
    unsure: figures.unsure,
    ticket_code: printed.code,
    placed_at: printed.placed,
  };
  if (!answer.success) answer.message = NO_TICKET_MESSAGE;
  return answer;
}
