// The ratios the screens show beside a profit: two returns that differ in the stake they divide by, and the hit
// rate. Nothing is rounded here; the views round for display.
//
// The home screen's return is over the stakes of won and lost bets only: a cash-out, a void or a pending bet
// adds its profit but no stake. The rankings', the profile's and the daily chart's return is over every stake
// counted in an aggregate document (`totalStake`), cash-outs and void bets included.

const percent = (part: number, whole: number): number => (part / whole) * 100;

/** The home screen's return, in percent: profit over the stake of the won and lost bets; 0 without such stake. */
export function roiOverDecidedStake(totalProfit: number, decidedStake: number): number {
  return decidedStake > 0 ? percent(totalProfit, decidedStake) : 0;
}

/** The rankings' and the profile's return, in percent: profit over every counted stake; 0 without stake. */
export function roiOverCountedStake(totalProfit: number, countedStake: number): number {
  return countedStake > 0 ? percent(totalProfit, countedStake) : 0;
}

/**
 * Won bets over `bets`, in percent; 0 with no bet. The home screen counts won-or-lost bets in `bets`, the
 * rankings and the profile every counted one.
 */
export function winrate(wins: number, bets: number): number {
  return bets >= 1 ? percent(wins, bets) : 0;
}
