// Tickets as other apps draw them: the label words and the order of a pick's lines drawn at random, not fixed per
// bookmaker. Two word sets: one the reader is tuned on, one kept apart to judge it by, with other words, other
// casing and other odds of each layout.
import { type Rng, pick } from './random.js';

export type PickOrder = 'market-pick' | 'pick-market' | 'inline';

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
}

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

export function randomLayout(r: Rng, v: Vocabulary, picks: number, cashoutAmount: number): LayoutSpec {
  const casing = pick(r, v.casing);
  const c = (w: string) => cased(w, casing);
  return {
    order: weighted(r, ['market-pick', 'pick-market', 'inline'] as const, v.orders),
    oddOn: r() < 0.5 ? 'pick' : 'market',
    matchAt: r() < 0.6 ? 'before' : 'after',
    matchSep: pick(r, v.matchSeps),
    heading: r() < 0.6 ? pick(r, v.headings) : null,
    statusBar: r() < 0.4,
    status: r() < 0.5 ? pick(r, v.statuses) : null,
    betType: (picks === 1 ? pick(r, v.single) : pick(r, v.combined)).replace('{n}', String(picks)),
    labels: { stake: c(pick(r, v.stake)), total: c(pick(r, v.total)), win: c(pick(r, v.win)) },
    cashout: r() < 0.35 ? { label: pick(r, v.cashout), amount: cashoutAmount } : null,
    currency: r() < 0.3 ? 'PEN' : 'S/',
    numbered: r() < 0.25,
  };
}

/** The layout's class as the benchmark groups it. */
export function layoutClass(l: LayoutSpec): string {
  return l.order === 'inline' ? 'market: pick' : `${l.order}, odd on ${l.oddOn}`;
}
