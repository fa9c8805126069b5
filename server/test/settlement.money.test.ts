/*
 * Plays bets against one fixed 2-1 result and checks the settled money to the cent, then tests the
 * decimal helpers underneath it directly. The leg helpers fix the outcome of each pick, so a case
 * varies only stake, printed total and leg odds, and any change in the payout comes from pricing
 * alone. Unusable amounts must leave the bet open with a reason, while the helper that converts
 * sums to cents throws instead.
 */
import { describe, expect, it } from 'vitest';
import { settleBet, type BetToSettle } from '../src/settlement/settle.js';
import { amountCents, decimalOf, roundToCent, toCents } from '../src/settlement/money.js';
import { finishedResult } from './helpers/scriptedProvider.js';
import { sel, type Selection } from './helpers/settlementCases.js';

// Alianza Lima 2-1 Universitario, half time 1-1: "1X2 · 1" wins, "Hándicap asiático · Local -1" is void,
// "Total de goles · Más de 2.75" is half won, "Total de goles · Más de 3.25" half lost, "1X2 · 2" lost.
const R = finishedResult(5, '2-1', '1-1');
const won = (odd: number) => sel('1X2', '1', odd);
/**
 * The home side wins by exactly one goal, so a line of -1 brings the margin to zero and the stake
 * comes back.
 */
const voided = (odd: number) => sel('Hándicap asiático', 'Local -1', odd);
/**
 * Three goals against 2.75 splits the stake: the half on 2.5 wins and the half on 3 is returned.
 */
const halfWon = (odd: number) => sel('Total de goles', 'Más de 2.75', odd);
/**
 * Three goals against 3.25 returns the half on 3 and loses the half on 3.5, hence the factor 0.5
 * whatever the odd.
 */
const halfLost = (odd: number) => sel('Total de goles', 'Más de 3.25', odd);
const lost = (odd: number) => sel('1X2', '2', odd);

function bet(stake: number, odd: number, selections: Selection[]): BetToSettle {
  return { stake, odd, homeTeam: 'Alianza Lima', awayTeam: 'Universitario', selections };
}

describe('money from each leg’s own odd', () => {
  it.each([
    // every leg won: the printed total when it is the legs' product rounded, else that product
    ['printed total that agrees', 10, 3.57, [won(1.91), won(1.87)], 'won', 3570],
    // 1.95 × 1.85 = 3.6075, printed cut to 3.60
    ['printed total cut, not rounded', 10, 3.6, [won(1.95), won(1.85)], 'won', 3600],
    ['printed total that disagrees', 10, 4.5, [won(1.91), won(1.87)], 'won', 3572],
    ['a leg odd not read: the printed total', 10, 3.2, [won(0), won(1.6)], 'won', 3200],
    // void at 1, half won at (1 + odd) / 2, half lost at 0.5 — never at the ticket's total
    ['void single with its pick odd not read', 10, 2.5, [voided(0)], 'void', 1000],
    ['void single with the reader’s default odd 1', 10, 2.5, [voided(1)], 'void', 1000],
    ['half-won single with its pick odd not read', 10, 1.9, [halfWon(0)], 'won', 1450],
    ['half-lost single', 10, 1.9, [halfLost(0)], 'lost', 500],
    ['void leg in a combined bet', 10, 5.6, [won(2), voided(2.8)], 'won', 2000],
    ['half-won leg in a combined bet', 10, 3.6, [won(2), halfWon(1.8)], 'won', 2800],
    ['half-lost leg that brings the stake back', 10, 3.6, [won(2), halfLost(1.8)], 'void', 1000],
    // all void pays exactly the stake whatever the printed total's rounding
    ['all legs void', 7.33, 3.01, [voided(1.73), voided(1.74)], 'void', 733],
    ['all legs void, odds unknown', 7.33, 0, [voided(0), voided(0)], 'void', 733],
    ['a lost leg, odds unknown', 10, 0, [lost(0), won(0)], 'lost', 0],
  ] as [string, number, number, Selection[], string, number][])(
    '%s',
    (_name, stake, odd, legs, status, payoutCents) => {
      const s = settleBet(bet(stake, odd, legs), R);
      expect(s.settled).toBe(true);
      // Narrows the result type for the lines below; an open bet has already failed the assertion
      // above.
      if (!s.settled) return;
      expect(s.status).toBe(status);
      expect(s.payoutCents).toBe(payoutCents);
      expect(s.payout).toBe(payoutCents / 100);
      // Profit is a difference of whole cents, so a half-lost 10.00 gives 500 - 1000 = -500 with
      // no float residue. The stake is rounded because multiplying by 100 may miss the integer
      // slightly.
      expect(s.realProfitCents).toBe(payoutCents - Math.round(stake * 100));
    },
  );

  // The printed total multiplies in the void or half-won leg at its full odd, so it cannot stand
  // in for a missing leg odd here. With won(0) beside voided(1.8), using 3.6 would pay the void
  // leg as if it had won.
  it.each([
    ['a won leg whose odd is unknown beside a void one', 10, 3.6, [won(0), voided(1.8)]],
    ['a half-won leg whose odd is unknown beside a won one', 10, 3.6, [won(2), halfWon(0)]],
    ['every odd unknown and every leg won', 10, 0, [won(0), won(1)]],
    ['a void leg whose odd is unknown beside a won leg whose odd is unknown', 10, 3, [won(0), voided(0)]],
  ] as [string, number, number, Selection[]][])('%s cannot be priced: the bet stays open', (_n, stake, odd, legs) => {
    const s = settleBet(bet(stake, odd, legs), R);
    expect(s).toMatchObject({ settled: false, reason: expect.stringMatching(/^No se conoce la cuota/) });
  });
});

describe('cents are exact decimals rounded half up', () => {
  it.each([
    // each of these products is an exact half cent that binary floats round down
    [1, 2.675, 268],
    [0.5, 2.01, 101],
    [10, 1.0005, 1001],
    [3, 1.335, 401],
    [0.1, 1.15, 12],
    [0.07, 1.5, 11],
    // and these are not halves at all
    [10, 1.91, 1910],
    [1.005, 2, 201],
    [33.33, 3, 9999],
  ])('stake %d at odd %d pays %d cents', (stake, odd, cents) => {
    // The leg and the ticket carry the same odd, so the two sources of the price cannot disagree
    // and only the rounding is tested: 1 × 2.675 is 267.5 cents, which must give 268.
    const s = settleBet(bet(stake, odd, [won(odd)]), R);
    // An open bet makes this expression false, which fails the comparison instead of skipping it.
    expect(s.settled && s.payoutCents).toBe(cents);
  });

  it('a half cent of a half-won leg rounds up', () => {
    // 0.01 × (1 + 2) / 2 = 0.015 → 0.02; 0.03 × (1 + 1.1) / 2 = 0.0315 → 0.03
    const a = settleBet(bet(0.01, 2, [halfWon(2)]), R);
    const b = settleBet(bet(0.03, 1.1, [halfWon(1.1)]), R);
    expect([a.settled && a.payoutCents, b.settled && b.payoutCents]).toEqual([2, 3]);
  });

  it.each([
    [2.675, '2675/1000'],
    [1e21, '1000000000000000000000/1'],
    [1.5e-7, '15/100000000'],
    [0, '0/1'],
  ])('%d is read as the decimal %s', (x, frac) => {
    // The last digits as printed decide the fraction, which stays unreduced: 2675/1000, not
    // 107/40. JavaScript prints 1e21 and 1.5e-7 with an exponent, so that notation has to be
    // understood too.
    const r = decimalOf(x);
    expect(r && `${r.num}/${r.den}`).toBe(frac);
  });

  it.each([NaN, Infinity, -Infinity, -1])('%d is no amount', (x) => {
    expect(decimalOf(x)).toBeNull();
  });

  it('half a cent rounds up, just under half a cent down', () => {
    // 2.675 is 267.5 cents and goes up; 2.67499 is 267.499 cents and goes down.
    expect(toCents({ num: 2675n, den: 1000n })).toBe(268n);
    expect(toCents({ num: 267499n, den: 100000n })).toBe(267n);
  });
});

describe('amounts that are not money never come out as a figure', () => {
  it.each([
    ['a stake of 1e300', 1e300, 2, [won(2)]],
    ['an infinite stake', Infinity, 2, [won(2)]],
    ['a NaN stake', NaN, 2, [won(2)]],
    ['a zero stake', 0, 2, [won(2)]],
    ['a negative stake', -10, 2, [won(2)]],
    ['a payout above a thousand million', 1_000_000, 10_000, [won(10_000)]],
    ['thirty legs at 99 each', 100, 0, Array.from({ length: 30 }, () => won(99))],
  ] as [string, number, number, Selection[]][])('%s: the bet stays open with a reason', (_n, stake, odd, legs) => {
    const s = settleBet(bet(stake, odd, legs), R);
    expect(s.settled).toBe(false);
    // Matching the wording separates a refused amount from a bet left open because an odd is
    // missing.
    if (!s.settled) expect(s.reason).toMatch(/importe/);
  });

  it('the largest admitted payout is still exact', () => {
    // The limit itself is allowed: 100,000 × 10,000 is exactly a thousand million soles, and the
    // profit is that less the stake.
    const s = settleBet(bet(100_000, 10_000, [won(10_000)]), R);
    expect(s.settled && [s.payoutCents, s.realProfit]).toEqual([100_000_000_000, 999_900_000]);
  });

  it.each([
    ['infinite', Infinity],
    ['NaN', NaN],
    ['absurd', 1e12],
  ])('an %s leg odd counts as not read', (_n, odd) => {
    // a single: its ticket odd stands for it; in a combined bet beside a void leg it cannot be priced
    const one = settleBet(bet(10, 2, [won(odd)]), R);
    expect(one.settled && one.payoutCents).toBe(2000);
    // The total of 4 includes the void leg's 2, so it cannot replace the unreadable odd.
    const two = settleBet(bet(10, 4, [won(odd), voided(2)]), R);
    expect(two.settled).toBe(false);
  });

  it('an absurd printed total with every leg won is not paid when the legs say otherwise', () => {
    // The legs multiply to 2 × 1.5 = 3, so the stake of 10 returns 30.00.
    const s = settleBet(bet(10, 1e300, [won(2), won(1.5)]), R);
    expect(s.settled && s.payoutCents).toBe(3000);
  });
});

describe('stored sums in integer cents', () => {
  it.each([
    [2.675, 268],
    [-2.675, -268],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [-0.004, 0],
    [1e-7, 0],
    [100_000 * 10_000, 100_000_000_000],
  ])('%d soles are %d cents', (soles, cents) => {
    // Negative sums round away from zero at the half, so -2.675 mirrors 2.675. toBe tells -0 from
    // 0, so -0.004 must come out as plain zero.
    expect(amountCents(soles)).toBe(cents);
    expect(roundToCent(soles)).toBe(cents / 100);
  });

  it('a thousand increments of 0.10 add up to exactly 100.00', () => {
    // Adding 0.1 as a float a thousand times drifts off 100; converting each increment to 10 cents
    // first keeps the sum exact.
    let cents = 0;
    for (let i = 0; i < 1000; i++) cents += amountCents(0.1);
    expect(cents).toBe(10_000);
  });

  it.each([NaN, Infinity, -Infinity])('%d is refused rather than stored', (x) => {
    expect(() => amountCents(x)).toThrow(RangeError);
  });
});
