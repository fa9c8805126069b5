/*
 * Tables of inputs and exact expected texts pin the rounding, sign and time-zone rules of the
 * formatters, so a change to any of these shows up as a changed string.
 */
import { describe, expect, it } from 'vitest';
import { clockTime, clvText, dayMonth, fixed, isoDay, money, odds, shortestDecimal, signedMoney } from './format';

describe('money', () => {
  // At 2 decimals -0.001 rounds to "-0.00", whose minus is dropped; NaN is formatted as 0.
  it.each([
    [12.5, 2, 'S/12.50'],
    [12.4, 0, 'S/12'],
    [152.6, 0, 'S/153'],
    [0, 1, 'S/0.0'],
    [-0.001, 2, 'S/0.00'],
    [Number.NaN, 2, 'S/0.00'],
  ])('money(%s, %s) = %s', (amount, decimals, text) => {
    expect(money(amount, decimals)).toBe(text);
  });

  // The sign comes from the amount before rounding, so -0.4 keeps its minus although its digits
  // round to 0.
  it.each([
    [-12.6, 0, false, '-S/13'],
    [-3.26, 1, false, '-S/3.3'],
    [-0.4, 0, false, '-S/0'],
    [0, 0, true, '+S/0'],
    [30, 0, false, 'S/30'],
  ])('signedMoney(%s, %s, plus %s) = %s', (amount, decimals, plus, text) => {
    expect(signedMoney(amount, decimals, { plus })).toBe(text);
  });
});

describe('odds and decimals', () => {
  it.each([
    [2.3, 'x2.30'],
    [1, 'x1.00'],
    [2.345678, 'x2.35'],
  ])('odds(%s) = %s', (odd, text) => {
    expect(odds(odd)).toBe(text);
  });

  // 1e21 already prints with an exponent, so no ".0" is appended.
  it.each([
    [10, '10.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [-7, '-7.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('shortestDecimal(%s) = %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });

  it('fixed never shows a negative zero', () => {
    expect(fixed(-0.004, 2)).toBe('0.00');
    expect(fixed(-0.005001, 2)).toBe('-0.01');
  });
});

describe('dates and times', () => {
  // 23:30 on 4 March in Lima is already 5 March in UTC and Tokyo
  const at = new Date('2026-03-05T04:30:00Z');
  // Etc zone names invert the sign: GMT+5 is five hours behind UTC, hence the same texts as Lima.
  it.each([
    ['America/Lima', '23:30', '04/03', '2026-03-04'],
    ['UTC', '04:30', '05/03', '2026-03-05'],
    ['Asia/Tokyo', '13:30', '05/03', '2026-03-05'],
    ['Etc/GMT+5', '23:30', '04/03', '2026-03-04'],
  ])('in %s the instant reads %s, %s, %s', (zone, time, day, iso) => {
    expect([clockTime(at, zone), dayMonth(at, zone), isoDay(at, zone)]).toEqual([time, day, iso]);
  });

  // Passes only where the process's own zone is five hours behind UTC at this instant.
  it('reads the device zone when none is named (the tests run in Lima)', () => {
    expect([clockTime(at), isoDay(at)]).toEqual(['23:30', '2026-03-04']);
  });
});

describe('closing-line value', () => {
  // The sign is chosen after rounding: 0.00004 becomes 0.004 percent, then "0.0", which takes no
  // plus.
  it.each([
    [0.042, 'CLV +4.2%'],
    [-0.1, 'CLV -10.0%'],
    [0.00004, 'CLV 0.0%'],
    [-0.00004, 'CLV 0.0%'],
    [1.5, 'CLV +150.0%'],
  ])('%s reads %s', (clv, text) => {
    expect(clvText(clv)).toBe(text);
  });
});
