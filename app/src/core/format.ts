// Number texts shown to the user. Rounding is the one of toFixed (half away from zero on the stored binary
// value), the same everywhere so a figure reads alike on every screen.

/** The number with exactly `decimals` decimals; non-finite numbers read as 0 and "-0" never appears. */
export function fixed(value: number, decimals: number): string {
  const n = Number.isFinite(value) ? value : 0;
  const text = n.toFixed(decimals);
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
}

/** "S/" followed by the amount with the given decimals: money(12.5, 2) = "S/12.50". */
export function money(amount: number, decimals: number): string {
  return `S/${fixed(amount, decimals)}`;
}

/**
 * Money with its sign before the currency: "-S/3" for a negative amount, "S/3" (or "+S/3" with plus) otherwise.
 * The sign follows the amount itself, so -0.4 with 0 decimals reads "-S/0".
 */
export function signedMoney(amount: number, decimals: number, options: { plus?: boolean } = {}): string {
  const n = Number.isFinite(amount) ? amount : 0;
  if (n < 0) return `-S/${fixed(-n, decimals)}`;
  return `${options.plus ? '+' : ''}S/${fixed(n, decimals)}`;
}

/** "x" followed by the odd with 2 decimals: odds(2.3) = "x2.30". */
export function odds(odd: number): string {
  return `x${fixed(odd, 2)}`;
}

/** Closing-line value, a fraction, as the cards show it: clvText(0.042) = "CLV +4.2%", clvText(-0.1) = "CLV -10.0%". */
export function clvText(clv: number): string {
  const pct = fixed(clv * 100, 1);
  return `CLV ${pct.startsWith('-') || pct === '0.0' ? '' : '+'}${pct}%`;
}

/**
 * The shortest decimal text that reads back to the same number, always with a decimal point:
 * 10 gives "10.0", 12.5 gives "12.5", 0 gives "0.0". Very large or small numbers keep the exponent form.
 */
export function shortestDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(Object.is(value, -0) ? 0 : value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

// Dates and times shown to the user, in the device's zone unless one is named. A formatter keeps the zone it was
// made in, and the device's may change while the app runs (a trip), so only named zones keep theirs.
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(shape: 'time' | 'dayMonth' | 'isoDay', timeZone?: string): Intl.DateTimeFormat {
  const key = `${shape}|${timeZone}`;
  const kept = timeZone ? dateFormats.get(key) : undefined;
  if (kept) return kept;
  const zone = timeZone ? { timeZone } : {};
  const f =
    shape === 'time'
      ? new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', ...zone })
      : shape === 'dayMonth'
        ? new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: '2-digit', ...zone })
        : new Intl.DateTimeFormat('sv-SE', { year: 'numeric', month: '2-digit', day: '2-digit', ...zone });
  if (timeZone) dateFormats.set(key, f);
  return f;
}

/** "18:05": the hour and minute of the instant. */
export function clockTime(d: Date, timeZone?: string): string {
  return dateFormat('time', timeZone).format(d);
}

/** "05/03": the day and month of the instant. */
export function dayMonth(d: Date, timeZone?: string): string {
  return dateFormat('dayMonth', timeZone).format(d);
}

/** "2026-03-05": the calendar date of the instant. */
export function isoDay(d: Date, timeZone?: string): string {
  return dateFormat('isoDay', timeZone).format(d);
}
