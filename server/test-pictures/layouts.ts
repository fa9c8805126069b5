// Tickets as other apps draw them: the label words and the order of a pick's lines drawn at random, not fixed per
// bookmaker. Two word sets: one the reader is tuned on, one kept apart to judge it by, with other words, other
// casing and other odds of each layout.
import { type Rng, rng, pick, seedOf } from './random.js';
import type { PlacedFormat } from './specs.js';

export type PickOrder = 'market-pick' | 'pick-market' | 'inline';

/**
 * How the stake, total odd and return stand: label and value on one row; the label above or below its value;
 * stake and return as two amounts on one row under their labels; a table of three labels over three values;
 * the labels stacked apart from a column of values; the values with no label at all.
 */
export type FigureFamily = 'rows' | 'label-above' | 'pair-line' | 'label-below' | 'table' | 'stacked' | 'bare';
/** Figure layouts the reader is tuned on, and the ones kept apart to judge it by: never drawn while tuning. */
export const TUNING_FAMILIES: readonly FigureFamily[] = ['rows', 'label-above', 'pair-line'];
export const HELD_OUT_FAMILIES: readonly FigureFamily[] = ['label-below', 'table', 'stacked', 'bare'];

/** Where a label word comes from: the reader's own tables, another language, or invented. */
export type WordKind = 'known' | 'foreign' | 'invented';

export interface Currency {
  mark: string;
  after: boolean;
}

export interface LayoutSpec {
  /** market line then pick line, the reverse, or "Market: pick" on one line. */
  order: PickOrder;
  /** On two-line orders: the line that carries the odd. */
  oddOn: 'pick' | 'market';
  matchAt: 'before' | 'after';
  matchSep: string;
  heading: string | null;
  statusBar: boolean;
  status: string | null;
  /** The bet type line; `{n}` is the number of picks. */
  betType: string;
  labels: { stake: string; total: string; win: string };
  /** A cash-out offer printed under the ticket, with its amount. */
  cashout: { label: string; amount: number } | null;
  currency: 'S/' | 'PEN';
  /** Numbered picks ("1. ..."), as some apps print them. */
  numbered: boolean;
  /** How the figures stand; rows when absent. */
  figures?: FigureFamily;
  /** Any currency mark, before or after the amount; `currency` before it when absent. */
  money?: Currency;
  /** Amounts and odds written 1.250,00 / 2,40. */
  decimalComma?: boolean;
  /** Odds printed after an @. */
  atSign?: boolean;
  /** Where the label words were drawn from. */
  words?: WordKind;
  /** How the ticket's code stands, when the spec has one: its label (none: the code alone) and its place. */
  code?: { label: string | null; at: PrintedPlace };
  /** How the placement stands, when the spec has one, and how its date is written. */
  placed?: { label: string | null; at: PrintedPlace; format: PlacedFormat };
}

/** Under the heading, above the picks; or under the figures. Code and placement on one row when both share it. */
export type PrintedPlace = 'top' | 'bottom';

/** A layout of the usual words and order, for tests that change one thing of it. */
export const PLAIN_LAYOUT: LayoutSpec = Object.freeze({
  order: 'market-pick',
  oddOn: 'pick',
  matchAt: 'before',
  matchSep: ' - ',
  heading: null,
  statusBar: false,
  status: null,
  betType: 'Simple',
  labels: { stake: 'Apuesta', total: 'Cuota total', win: 'Ganancia potencial' },
  cashout: null,
  currency: 'S/',
  numbered: false,
});

export interface Vocabulary {
  name: 'tuning' | 'held-out';
  stake: string[];
  total: string[];
  win: string[];
  cashout: string[];
  single: string[];
  combined: string[];
  headings: string[];
  statuses: string[];
  matchSeps: string[];
  /** Weights of the market-pick, pick-market and inline orders. */
  orders: [number, number, number];
  /** How label words are cased. */
  casing: ('as' | 'upper' | 'lower' | 'bare')[];
  /** Figure layouts drawn; the bookmakers' own screens are drawn too when `ownScreens`. */
  families: readonly FigureFamily[];
  ownScreens: boolean;
  /** Label words of other languages, and invented words that no table holds. */
  foreign: { stake: string[]; total: string[]; win: string[] };
  invented: string[][];
  currencies: Currency[];
  /** Labels of the ticket's code and of its placement, and how the placement's date is written. */
  codeLabels: string[];
  placedLabels: string[];
  placedFormats: PlacedFormat[];
}

export const TUNING: Vocabulary = {
  name: 'tuning',
  stake: ['Apuesta', 'Importe', 'Monto', 'Stake'],
  total: ['Cuota total', 'Cuotas', 'Odds'],
  win: ['Ganancia potencial', 'Posible ganancia', 'Retorno potencial', 'To return', 'Premio'],
  cashout: ['Cash Out', 'Cobrar', 'Vender apuesta', 'Retirar'],
  single: ['Simple', 'Individual'],
  combined: ['Combinada ({n})', 'Múltiple ({n})', 'Sistema ({n})'],
  headings: ['Mis apuestas', 'Cupón'],
  statuses: ['Abierta', 'Pendiente'],
  matchSeps: [' - ', ' vs '],
  orders: [1, 1, 1],
  casing: ['as', 'upper'],
  families: TUNING_FAMILIES,
  ownScreens: true,
  foreign: {
    stake: ['Valor apostado', 'Mise'],
    total: ['Odds totais', 'Cote totale'],
    win: ['Ganho possível', 'Gains potentiels'],
  },
  invented: [
    ['zor', 'blan', 'quet', 'vim', 'dra', 'lup'],
    ['fen', 'mos', 'tri', 'gal', 'ber', 'nox'],
  ],
  currencies: [
    { mark: 'S/', after: false },
    { mark: 'PEN', after: false },
    { mark: '€', after: true },
    { mark: '$', after: false },
  ],
  codeLabels: ['Ticket:', 'Código:', 'ID:', 'Nº', 'Bet ID:', 'Ticket #'],
  placedLabels: ['Realizada:', 'Fecha de apuesta:', 'Placed', 'Fecha:'],
  placedFormats: ['dmy', 'ymd', 'dm', 'dmy-seconds'],
};

export const HELD_OUT: Vocabulary = {
  name: 'held-out',
  stake: ['Monto apostado', 'Importe apostado', 'Total apostado', 'Tu apuesta'],
  total: ['Cuota', 'Cuotas totales', 'Cuota combinada', 'Total odds'],
  win: ['Ganancias potenciales', 'Posibles ganancias', 'Pago potencial', 'Potential return'],
  cashout: ['Cashout', 'Cerrar apuesta', 'Cobrar ahora'],
  single: ['Sencilla', 'Simple'],
  combined: ['Acumulada ({n})', 'Parlay ({n})', '{n} selecciones', 'Combinada ({n})'],
  headings: ['Boleto', 'Mis apuestas', 'Cupón de apuestas'],
  statuses: ['En vivo', 'Abierta'],
  matchSeps: [' v ', ' vs. ', ' - '],
  orders: [1, 2, 2],
  casing: ['as', 'lower', 'bare', 'upper'],
  families: HELD_OUT_FAMILIES,
  ownScreens: false,
  foreign: {
    stake: ['Einsatz', 'Importo', 'Puntata', 'Valor da aposta'],
    total: ['Gesamtquote', 'Quota totale', 'Cotes', 'Odd total'],
    win: ['Möglicher Gewinn', 'Vincita potenziale', 'Gain possible', 'Retorno possível'],
  },
  invented: [
    ['kel', 'wum', 'tasp', 'orv', 'yed', 'plix'],
    ['ro', 'ganth', 'sel', 'ik', 'dour', 've'],
  ],
  currencies: [
    { mark: 'S/', after: false },
    { mark: 'USD', after: false },
    { mark: 'R$', after: false },
    { mark: 'EUR', after: true },
    { mark: 'PEN', after: true },
    { mark: '€', after: true },
    { mark: '$', after: false },
  ],
  codeLabels: ['Cód.', 'Cupón', 'Boleto N°', 'Apuesta #', 'Referencia:', 'N°', 'Bilhete nº', 'Código de apuesta'],
  placedLabels: ['Colocada el', 'Hecha:', 'Data da aposta:', 'Emitido', 'Fecha y hora:', 'Apostado el'],
  placedFormats: ['dmy-dots', 'd-month-y', 'dmy2-dash', 'time-dmy', 'month-d-y-12h', 'dm'],
};

export const VOCABULARIES = { tuning: TUNING, 'held-out': HELD_OUT } as const;

const bare = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

function cased(word: string, how: Vocabulary['casing'][number]): string {
  if (how === 'upper') return word.toUpperCase();
  if (how === 'lower') return word.toLowerCase();
  if (how === 'bare') return bare(word);
  return word;
}

function weighted<T>(r: Rng, items: readonly T[], weights: readonly number[]): T {
  let x = r() * weights.reduce((a, b) => a + b, 0);
  for (let i = 0; i < items.length; i++) if ((x -= weights[i]) < 0) return items[i];
  return items[items.length - 1];
}

/** A label word that no language has: two or three syllables of the vocabulary's own. */
export function inventedWord(r: Rng, v: Vocabulary): string {
  const [a, b] = v.invented;
  const w = pick(r, a) + pick(r, b) + (r() < 0.4 ? pick(r, a) : '');
  return w[0].toUpperCase() + w.slice(1) + (r() < 0.3 ? ` ${pick(r, b)}${pick(r, a)}` : '');
}

function labelWords(r: Rng, v: Vocabulary, kind: WordKind) {
  if (kind === 'invented') {
    const seen = new Set<string>();
    const fresh = () => {
      let w = inventedWord(r, v);
      while (seen.has(w)) w = inventedWord(r, v);
      seen.add(w);
      return w;
    };
    return { stake: fresh(), total: fresh(), win: fresh() };
  }
  const from = kind === 'foreign' ? v.foreign : v;
  return { stake: pick(r, from.stake), total: pick(r, from.total), win: pick(r, from.win) };
}

export function randomLayout(r: Rng, v: Vocabulary, picks: number, cashoutAmount: number): LayoutSpec {
  const casing = pick(r, v.casing);
  const c = (w: string) => cased(w, casing);
  const words = weighted(r, ['known', 'foreign', 'invented'] as const, [2, 1, 2]);
  const labels = labelWords(r, v, words);
  const figures = pick(r, v.families);
  const layout: LayoutSpec = {
    order: weighted(r, ['market-pick', 'pick-market', 'inline'] as const, v.orders),
    oddOn: r() < 0.5 ? 'pick' : 'market',
    matchAt: r() < 0.6 ? 'before' : 'after',
    matchSep: pick(r, v.matchSeps),
    heading: r() < 0.6 ? pick(r, v.headings) : null,
    statusBar: r() < 0.4,
    status: r() < 0.5 ? pick(r, v.statuses) : null,
    betType: (picks === 1 ? pick(r, v.single) : pick(r, v.combined)).replace('{n}', String(picks)),
    labels: { stake: c(labels.stake), total: c(labels.total), win: c(labels.win) },
    cashout: r() < 0.35 ? { label: pick(r, v.cashout), amount: cashoutAmount } : null,
    currency: 'S/',
    numbered: r() < 0.25,
    figures,
    money: pick(r, v.currencies),
    decimalComma: r() < 0.4,
    atSign: v.name === 'held-out' && r() < 0.3,
    words: figures === 'bare' ? undefined : words,
  };
  return { ...layout, ...printedLayout(v, layout) };
}

/**
 * Where the code and the placement stand and with which words: a label of the vocabulary, an invented word, or
 * none (the code alone on its line, the date alone).
 */
function printedLayout(v: Vocabulary, l: LayoutSpec): Pick<LayoutSpec, 'code' | 'placed'> {
  const r = rng(seedOf(l));
  const label = (words: string[]) => {
    const x = r();
    return x < 0.3 ? null : x < 0.45 ? `${inventedWord(r, v)}:` : pick(r, words);
  };
  const at = (): PrintedPlace => (r() < 0.5 ? 'top' : 'bottom');
  return {
    code: { label: label(v.codeLabels), at: at() },
    placed: { label: label(v.placedLabels), at: at(), format: pick(r, v.placedFormats) },
  };
}

/** Whether the layout's code is printed without a label, for the benchmark's groups. */
export const printedLabel = (label: string | null | undefined) => (label ? 'labelled' : 'no label');

/** The layout's class as the benchmark groups it. */
export function layoutClass(l: LayoutSpec): string {
  return l.order === 'inline' ? 'market: pick' : `${l.order}, odd on ${l.oddOn}`;
}
