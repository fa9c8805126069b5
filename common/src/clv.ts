// Closing-line value: how much better the ticket's price was than the fair price the market settled on before
// kick-off. A leg's CLV is its odd times its fair closing probability, minus one; a combined ticket's is the
// product of its legs' factors, minus one, where a void leg counts at odd 1 (it neither adds nor takes value).

export interface LegLine {
  /** The leg's odd on the ticket. */
  odd: number;
  /** Fair closing probability of the leg's selection; null when no closing line reaches it. */
  probability: number | null;
  /** The leg was voided (its match not played): it plays at odd 1. */
  void?: boolean;
}

/** CLV of one leg, or null without a closing line (and for a void leg, which has none). */
export function legClv(leg: LegLine): number | null {
  if (leg.void || leg.probability === null) return null;
  if (!Number.isFinite(leg.odd) || leg.odd <= 1 || !(leg.probability > 0 && leg.probability <= 1)) return null;
  return leg.odd * leg.probability - 1;
}

/** CLV of the whole ticket: null when a leg that plays has no closing line, or when no leg plays. */
export function betClv(legs: readonly LegLine[]): number | null {
  let factor = 1;
  let playing = 0;
  for (const leg of legs) {
    if (leg.void) continue;
    const clv = legClv(leg);
    if (clv === null) return null;
    factor *= 1 + clv;
    playing++;
  }
  return playing > 0 ? factor - 1 : null;
}

/** A user's CLV over bets, each weighted by its stake; bets without a CLV are left out. */
export function stakeWeightedClv(bets: readonly { stake: number; clv: number | null | undefined }[]): {
  clv: number | null;
  count: number;
} {
  let weighted = 0;
  let stakes = 0;
  let count = 0;
  for (const b of bets) {
    if (typeof b.clv !== 'number' || !Number.isFinite(b.clv) || !(b.stake > 0)) continue;
    weighted += b.stake * b.clv;
    stakes += b.stake;
    count++;
  }
  return { clv: stakes > 0 ? weighted / stakes : null, count };
}
