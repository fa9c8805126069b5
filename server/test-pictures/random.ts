// Seeded randomness for the picture generator: the same seed always gives the same pictures.
import { type Rng, rng } from '../src/util/seededRandom.js';

export { type Rng, rng };

export const pick = <T>(r: Rng, items: readonly T[]): T => items[Math.floor(r() * items.length)];
export const between = (r: Rng, lo: number, hi: number) => lo + r() * (hi - lo);
export const intBetween = (r: Rng, lo: number, hi: number) => Math.floor(between(r, lo, hi + 1));
