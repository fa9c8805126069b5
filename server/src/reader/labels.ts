// The words bookmakers print beside each figure of a ticket, Peruvian and international, Spanish and English. The
// parsers read this table only; a new bookmaker's wording is a new entry here. Words are written without accents
// and in lower case: lines are compared folded the same way.
import { editDistance, unaccent } from './markets.js';

export type LabelFamily = 'stake' | 'total' | 'win' | 'cashout' | 'single' | 'combined' | 'status' | 'heading';

export const LABELS: Record<LabelFamily, readonly string[]> = {
  stake: [
    'apuesta',
    'importe',
    'monto',
    'monto apostado',
    'importe apostado',
    'total apostado',
    'tu apuesta',
    'stake',
    'apostado',
    'importe total',
    'monto total',
    'monto de apuesta',
    'importe de la apuesta',
    'inversion',
    'jugado',
    'total stake',
  ],
  total: [
    'cuota',
    'cuota total',
    'cuotas totales',
    'cuota combinada',
    'cuotas',
    'odds',
    'total odds',
    'cuota final',
    'total de cuotas',
    'total cuotas',
    'total odd',
  ],
  win: [
    'ganancia potencial',
    'ganancias potenciales',
    'posible ganancia',
    'posibles ganancias',
    'ganancia posible',
    'retorno potencial',
    'retorno posible',
    'pago potencial',
    'pago posible',
    'premio',
    'premio potencial',
    'to return',
    'potential return',
    'potential returns',
    'potential winnings',
    'a cobrar',
  ],
  cashout: [
    'cash out',
    'cashout',
    'cash-out',
    'cerrar apuesta',
    'retirar',
    'cobrar',
    'cobrar ahora',
    'vender apuesta',
    'cierre anticipado',
  ],
  single: ['simple', 'sencilla', 'individual', 'single'],
  combined: ['combinada', 'multiple', 'acumulada', 'parlay', 'sistema', 'doble', 'triple', 'acca', 'accumulator'],
  status: ['abierta', 'en vivo', 'pendiente', 'en juego', 'activa', 'open', 'live'],
  heading: [
    'mis apuestas',
    'cupon',
    'cupon de apuestas',
    'boleto',
    'historial',
    'apuestas abiertas',
    'ticket de apuesta',
    'comprobante de apuesta',
    'mi apuesta',
    'my bets',
    'betano',
    'bet365',
    'inkabet',
  ],
};

/** Folded the way the table is written: no accents, lower case, letters and single spaces only. */
export const foldLabel = (s: string) =>
  unaccent(s)
    .replace(/[^a-z0-9 -]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

const INDEX = new Map<string, LabelFamily>();
for (const [family, words] of Object.entries(LABELS) as [LabelFamily, readonly string[]][])
  for (const w of words) if (!INDEX.has(w)) INDEX.set(w, family);
const ENTRIES = [...INDEX.entries()];

/**
 * The family of a label, given the line without its figures. Exact after folding, or one OCR slip away for
 * words long enough that a slip cannot turn one label into another.
 */
export function labelFamily(text: string): LabelFamily | null {
  const f = foldLabel(text);
  if (!f) return null;
  const exact = INDEX.get(f);
  if (exact) return exact;
  if (f.length < 7) return null;
  let best: { family: LabelFamily; d: number } | null = null;
  for (const [w, family] of ENTRIES) {
    if (Math.abs(w.length - f.length) > 2) continue;
    const d = editDistance(f, w);
    if (!best || d < best.d) best = { family, d };
  }
  return best && best.d <= Math.floor(f.length / 8) ? best.family : null;
}

const phrase = (words: readonly string[]) =>
  new RegExp(`(?:^|[^a-z])(?:${words.map((w) => w.replace(/[-\s]+/g, '[\\s-]*')).join('|')})(?![a-z])`);

/** A cash-out offer anywhere in a line ("Cerrar apuesta S/ 4.59"), also with OCR's usual slips of "Cash Out". */
export const CASHOUT_WORD = new RegExp(
  `${phrase(LABELS.cashout).source}|cash\\s*-?\\s*[o0c]ut|\\w?rrar\\s+apuesta|vender\\s+apuesta`,
);

/** How many picks a bet type line announces ("Combinada (5)", "Parlay 3", "3 selecciones", "Triple"). */
export function declaredCount(line: string): number | null {
  const f = foldLabel(line);
  const m = new RegExp(`^(?:${LABELS.combined.join('|')})\\s*(\\d{1,2})\\b`).exec(f);
  if (m) return Number(m[1]);
  const n = /^(?:combinada\s*)?(\d{1,2})\s*(?:selecciones|picks|eventos|selections)\b/.exec(f);
  if (n) return Number(n[1]);
  const word = f.split(' ')[0];
  if (LABELS.single.includes(word)) return 1;
  if (word === 'doble') return 2;
  if (word === 'triple') return 3;
  return null;
}

/** A bet type line: the type, its count, perhaps a status or the stake beside it. */
export function isBetTypeLine(line: string): boolean {
  const f = foldLabel(line.replace(/(?:S\/|PEN)\s*[\d.,]+/g, ''));
  const first = f.split(' ')[0];
  if (!(LABELS.single.includes(first) || LABELS.combined.includes(first) || /^\d{1,2} selecciones\b/.test(f)))
    return false;
  // "Doble oportunidad", "Simple" as a market word: the rest is a count, a status or nothing.
  const rest = f
    .replace(/^\S+\s*/, '')
    .replace(/^(?:\d{1,2}\s*)?(?:selecciones|picks|eventos)?\s*/, '')
    .trim();
  return !rest || LABELS.status.includes(rest) || /^x?\d/.test(rest);
}
