import { describe, expect, it } from 'vitest';
import { roiOverCountedStake, roiOverDecidedStake, winrate } from '@vantolo/common';

// Each row gives one set of bets both ways: the stake of its won and lost bets, and every stake counted in
// its aggregate (cash-outs and void bets included). The profit is the same sum for both.
describe('the two returns over one set of bets', () => {
  it.each([
    // won 10 → +8 twice, lost 10 → -10
    ['won and lost only', 6, 30, 30, 20, 20],
    // won 10 → +8, lost 10 → -10, cashed out 10 → +5
    ['a cash-out', 3, 20, 30, 15, 10],
    // lost 20 → -20, void 10 → 0
    ['a loss and a void bet', -20, 20, 30, -100, -66.6666666667],
    // a cash-out 10 → +2.5 alone: no decided stake, but a counted one
    ['a cash-out alone', 2.5, 0, 10, 0, 25],
    // only a pending bet
    ['no stake at all', 0, 0, 0, 0, 0],
    // a stored sum that is off: a loss without any stake never divides by zero
    ['a loss on no stake', -12.6, 0, 0, 0, 0],
  ])('%s', (_name, profit, decidedStake, countedStake, home, rankings) => {
    expect(roiOverDecidedStake(profit, decidedStake)).toBeCloseTo(home, 9);
    expect(roiOverCountedStake(profit, countedStake)).toBeCloseTo(rankings, 9);
  });
});

describe('hit rate', () => {
  it.each([
    ['two of three', 2, 3, 66.6666666667],
    ['four of ten, as a ranking entry counts them', 4, 10, 40],
    ['none won', 0, 5, 0],
    ['all won', 3, 3, 100],
    ['no bet', 0, 0, 0],
  ])('%s', (_name, wins, bets, expected) => {
    expect(winrate(wins, bets)).toBeCloseTo(expected, 9);
  });
});
