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
