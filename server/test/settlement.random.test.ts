import { describe, expect, it } from 'vitest';
import { loadRealMatches } from '../src/feed/matchData.js';
import { randomBets } from './helpers/randomTickets.js';

// Seeded random bets on real results: the reference settles each from its structured pick, the engine from
// ticket texts written in one of many spellings per market; both must agree on every leg and to the cent.
// (npm run random-bets -w server runs many more of them and prints the pending reasons.)

const BETS = 3000;
/**
 * The same seed gives the same tickets on each run, so a disagreement can be reproduced. Adding,
 * removing or moving a single r() call shifts the draws after it and therefore changes the
 * tickets.
 */
const SEED = 20261220;

describe('random bets on real results: the engine from ticket texts, the reference from structured picks', () => {
  it(`${BETS} bets agree on every leg and on the money to the cent`, () => {
    const run = randomBets(loadRealMatches(), BETS, SEED);
    expect(run.wrongLegs.slice(0, 15)).toEqual([]);
    expect(run.wrongBets.slice(0, 15)).toEqual([]);
    // the draw covered every kind of ending, so agreement is not agreement on one easy case
    expect([...run.outcomes].sort()).toEqual(['half_lost', 'half_won', 'lost', 'open', 'void', 'won']);
    expect([...run.statuses].sort()).toEqual(['lost', 'open', 'void', 'won']);
    expect(run.settled).toBeGreaterThan(BETS / 2);
  });
});
