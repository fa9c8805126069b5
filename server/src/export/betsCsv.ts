// The user's bets as a spreadsheet file: one row per pick, every amount with a decimal point, every date in ISO
// 8601, UTF-8 with a byte-order mark so spreadsheets read the accents. Text that came from a ticket or a user
// is written so that no spreadsheet runs it as a formula.
import { Timestamp, type DocumentData } from 'firebase-admin/firestore';
import { asMap, list, num, text } from '@vantolo/common';

export const BOM = '\uFEFF';

export const CSV_COLUMNS = [
  'fecha',
  'partido',
  'mercado',
  'seleccion',
  'cuota',
  'importe',
  'estado',
  'retorno',
  'ganancia',
  'clv',
  'fuente',
  'casa',
] as const;

/** A cell a spreadsheet would take for a formula (or a command) gets a leading apostrophe, which shows as text. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One text cell, quoted when it holds a separator, a quote or a line break. */
export function textCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** A number we wrote ourselves: a decimal point, the given decimals, empty when there is none. */
const numberCell = (value: number | null, decimals: number) =>
  value === null || !Number.isFinite(value) ? '' : value.toFixed(decimals);

const SETTLED = new Set(['won', 'lost', 'void', 'cashout']);

export function headerLine(): string {
  return BOM + CSV_COLUMNS.join(',') + '\r\n';
}

/** The rows of one bet: a pick per row with the bet's money on each (a bet without picks still has one row). */
export function betRows(bet: DocumentData): string {
  const status = text(bet.status) || 'pending';
  const stake = num(bet.stake);
  const settled = SETTLED.has(status);
  const profit = settled ? num(bet.realProfit) : null;
  const created = bet.createdAt instanceof Timestamp ? bet.createdAt.toDate().toISOString() : '';
  const legs = list(bet.selections).map(asMap);
  const clvLegs = list(bet.clvLegs).map(asMap);
  const picks = legs.length > 0 ? legs : [{}];
  return picks
    .map((leg, i) => {
      const legClv = clvLegs[i]?.clv;
      const clv = typeof legClv === 'number' ? legClv : null;
      const odd = num(leg.odd) || (picks.length === 1 ? num(bet.odd) : 0);
      return [
        created,
        textCell(text(leg.match) || text(bet.matchName)),
        textCell(text(leg.market)),
        textCell(text(leg.category)),
        numberCell(odd || null, 2),
        numberCell(stake, 2),
        status,
        numberCell(profit === null ? null : stake + profit, 2),
        numberCell(profit, 2),
        numberCell(clv, 4),
        textCell(text(bet.tipsterName) || 'Personal'),
        textCell(text(bet.bookmaker)),
      ].join(',');
    })
    .map((row) => row + '\r\n')
    .join('');
}
