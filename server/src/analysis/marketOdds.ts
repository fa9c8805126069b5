// The bookmakers' view of a match as probabilities: decimal odds without their margin.
import type { PrematchOdds } from '../feed/provider.js';

export type MarketOdds = PrematchOdds;

export interface MarketView {
  home: number;
  draw: number;
  away: number;
  over25: number | null;
  /** The bookmaker's margin on the 1X2 (0.05 = 5%). */
  margin: number;
}

const valid = (x: number | undefined): x is number => typeof x === 'number' && Number.isFinite(x) && x > 1;

/** Proportional de-margining; null when the odds are not a usable 1X2. */
export function marketView(odds: MarketOdds | null | undefined): MarketView | null {
  if (!odds || !valid(odds.home) || !valid(odds.draw) || !valid(odds.away)) return null;
  const inv = [1 / odds.home, 1 / odds.draw, 1 / odds.away];
  const book = inv[0] + inv[1] + inv[2];
  if (book < 1 || book > 1.4) return null;
  let over25: number | null = null;
  if (valid(odds.over25) && valid(odds.under25)) {
    const o = 1 / odds.over25;
    const u = 1 / odds.under25;
    if (o + u >= 1 && o + u <= 1.3) over25 = o / (o + u);
  }
  return { home: inv[0] / book, draw: inv[1] / book, away: inv[2] / book, over25, margin: book - 1 };
}
