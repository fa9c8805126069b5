// Seeded randomness for the picture generator: the same seed always gives the same pictures.
import { type Rng, rng } from '../src/util/seededRandom.js';

export { type Rng, rng };

export const pick = <T>(r: Rng, items: readonly T[]): T => items[Math.floor(r() * items.length)];
export const between = (r: Rng, lo: number, hi: number) => lo + r() * (hi - lo);
export const intBetween = (r: Rng, lo: number, hi: number) => Math.floor(between(r, lo, hi + 1));

/** A seed from a value's contents (FNV-1a of its JSON): what is drawn from it moves none of the draws of `r`. */
export function seedOf(value: unknown): number {
  let h = 2166136261;
  for (const ch of JSON.stringify(value)) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}
