// Finds the amount of a cash-out on a screenshot: the amount beside "Cash Out", "Cerrar apuesta", "Has recibido"
// and the like, never the stake or the potential win shown on the same screen.
import { unaccent } from './markets.js';
import { moneyIn, normaliseCurrency } from './numbers.js';

const KEYWORD =
  /cash\s*-?\s*out|cashout|cerrar\s+apuesta|monto\s+de\s+cierre|has\s+recibido|recibid[oa]s?|cobrad[oa]|retirad[oa]|cierre\s+anticipado/;
const OTHER_AMOUNT = /apuesta\s+s\/|ganancias?|potencial|importe|apostado|cuota/;

export const NO_CASHOUT_MESSAGE = 'No se pudo detectar el monto del cashout en la imagen';

export function parseCashout(ocrLines: string[]): number | null {
  const lines = ocrLines.map((l) => normaliseCurrency(l.replace(/\s+/g, ' ').trim())).filter(Boolean);
  const amountOf = (l: string) => (/S\/\s*\d|\d[.,]\d{2}\b/.test(l) ? moneyIn(l) : null);
  for (let i = 0; i < lines.length; i++) {
    const f = unaccent(lines[i]);
    const k = KEYWORD.exec(f);
    if (!k) continue;
    const after = lines[i].slice(k.index);
    const here = amountOf(after);
    if (here !== null && here > 0) return here;
    const next = lines[i + 1];
    if (next && !OTHER_AMOUNT.test(unaccent(next))) {
      const v = amountOf(next);
      if (v !== null && v > 0) return v;
    }
  }
  return null;
}
