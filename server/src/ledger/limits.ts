// The bounds every number and name of a bet keeps, checked where a bet enters (registration) and again before
// its money reaches a stored figure, so no figure can be pushed to an absurd or non-finite value.

/** Largest stake of one bet, in soles. */
export const MAX_STAKE = 100_000;
/** Largest odd of a pick or of a whole ticket. */
export const MAX_ODD = 10_000;
/** Longest name stored on a bet (user, teams, league, tipster, market, pick). */
export const MAX_NAME = 80;
/** Most picks on one ticket. */
export const MAX_SELECTIONS = 30;
/** Largest return one bet can bring; any realised profit lies within ±this. */
export const MAX_RETURN = MAX_STAKE * MAX_ODD;
/**
 * A stored figure beyond this (or not a finite number) cannot have come from bets within the bounds above, however
 * many: it is recomputed from the bets instead of being added to.
 */
export const FIGURE_LIMIT = 1e15;

/** A finite number within [lo, hi]. */
export const within = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= lo && v <= hi;

/** The money of a stored bet is within the bounds (old bets were not always checked on the way in). */
export function saneMoney(bet: { stake?: unknown; odd?: unknown }): boolean {
  return within(bet.stake, Number.MIN_VALUE, MAX_STAKE) && (bet.odd === undefined || within(bet.odd, 0, MAX_ODD));
}
