// Exact money, and the backend's one rule for rounding to the cent (settlement, the ledger, registration and the
// ticket reader all round here). Stakes and odds arrive as binary floats but were written as decimals ("2.675"):
// they are read back as that exact decimal and multiplied as fractions of big integers, so a payout is the
// true product rounded once, half up, to the cent, whatever the number of legs.

/** A non-negative fraction num/den, den > 0. */
export interface Ratio {
  num: bigint;
  den: bigint;
}

export const ONE: Ratio = { num: 1n, den: 1n };
export const ZERO: Ratio = { num: 0n, den: 1n };
export const HALF: Ratio = { num: 1n, den: 2n };

/**
 * The largest amount, in cents, that settlement will write as a figure (S/ 1,000 millones): far above any
 * stake times odd a bookmaker accepts, and exact as a float in cents.
 */
export const MAX_AMOUNT_CENTS = 100_000_000_000n;

/**
 * The exact decimal a finite, non-negative number is written as (2.675 → 2675/1000), from its shortest
 * round-trip form; null for NaN, ±Infinity and negatives.
 */
export function decimalOf(x: number): Ratio | null {
  if (!Number.isFinite(x) || x < 0) return null;
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(x));
  if (!m) return null;
  const frac = m[2] ?? '';
  const exp = Number(m[3] ?? '0') - frac.length;
  const digits = BigInt(m[1] + frac);
  return exp >= 0 ? { num: digits * 10n ** BigInt(exp), den: 1n } : { num: digits, den: 10n ** BigInt(-exp) };
}

export function mul(a: Ratio, b: Ratio): Ratio {
  return { num: a.num * b.num, den: a.den * b.den };
}

export function add(a: Ratio, b: Ratio): Ratio {
  return { num: a.num * b.den + b.num * a.den, den: a.den * b.den };
}

/** −1, 0 or 1 as a < b, a = b, a > b. */
export function compare(a: Ratio, b: Ratio): number {
  const l = a.num * b.den;
  const r = b.num * a.den;
  return l < r ? -1 : l > r ? 1 : 0;
}

export function abs(r: Ratio): Ratio {
  return r.num < 0n ? { num: -r.num, den: r.den } : r;
}

export function sub(a: Ratio, b: Ratio): Ratio {
  return { num: a.num * b.den - b.num * a.den, den: a.den * b.den };
}

/** Integer cents of a non-negative amount, an exact half cent rounded up. */
export function toCents(r: Ratio): bigint {
  return (r.num * 200n + r.den) / (2n * r.den);
}

/** Cents as the float a stored figure holds: the nearest double to the exact decimal. */
export function centsToNumber(c: bigint): number {
  return Number(c) / 100;
}

/** A ratio as the nearest float, for reports that are not money (an effective odd). */
export function toNumber(r: Ratio): number {
  // scale first so huge numerators and denominators do not overflow to Infinity/Infinity
  const scaled = (r.num * 10n ** 12n) / r.den;
  return Number(scaled) / 1e12;
}

/**
 * Integer cents of a finite amount in soles, written as its exact decimal and rounded once, an exact half cent
 * away from zero (2.675 → 268, −2.675 → −268). Stored sums that many writers add to are kept in these.
 */
export function amountCents(x: number): number {
  const r = decimalOf(Math.abs(x));
  if (!r) throw new RangeError(`not an amount: ${x}`);
  const c = Number(toCents(r));
  return x < 0 && c !== 0 ? -c : c;
}

/** An amount in soles rounded to the cent by the rule of amountCents. */
export function roundToCent(x: number): number {
  const c = amountCents(x);
  return c === 0 ? 0 : c / 100;
}
