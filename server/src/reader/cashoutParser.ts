// Finds the amount of a cash-out on a screenshot: the amount beside "Cash Out", "Cerrar apuesta", "Has recibido"
// and the like, never the stake or the potential win shown on the same screen.
import { CASHOUT_WORD } from './labels.js';
import { unaccent } from './markets.js';
import { moneyIn, normaliseCurrency } from './numbers.js';

// The offer's words from the label table, and the words of a cash-out already made.
const KEYWORD = new RegExp(
  `${CASHOUT_WORD.source}|monto\\s+de\\s+ci|has\\s+recibido|recibid[oa]s?|cobrad[oa]|retirad[oa]`,
);
const OTHER_AMOUNT = /apuesta\s+s\/|ganancias?|potencial|importe|apostado|cuota/;

export const NO_CASHOUT_MESSAGE = 'No se pudo detectar el monto del cashout en la imagen';

export interface CashoutReading {
  amount: number;
  /** Written in full, S/ and two decimals: nothing of it was lost. */
  exact: boolean;
}

export function parseCashout(ocrLines: string[]): CashoutReading | null {
  const lines = ocrLines.map((l) => normaliseCurrency(l.replace(/\s+/g, ' ').trim())).filter(Boolean);
  const amountOf = (l: string): CashoutReading | null => {
    if (!/S\/\s*\d|\d[.,]\d{2}\b/.test(l)) return null;
    const amount = moneyIn(l);
    return amount !== null && amount > 0 ? { amount, exact: /S\/\s*[\d.,\s]*\d[.,:;]\d{2}(?!\d)/.test(l) } : null;
  };
  for (let i = 0; i < lines.length; i++) {
    const k = KEYWORD.exec(unaccent(lines[i]));
    if (!k) continue;
    const here = amountOf(lines[i].slice(k.index));
    if (here) return here;
    const next = lines[i + 1];
    if (next && !OTHER_AMOUNT.test(unaccent(next))) {
      const below = amountOf(next);
      if (below) return below;
    }
  }
  return null;
}
