/*
 * Pins how stored values are read when their kind is not known in advance, and which strings pass
 * as a Firestore document id. A reader given the wrong kind answers with the empty value of its
 * own kind (0, '', [] or {}) instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { asMap, int, list, num, text, validDocId } from '@vantolo/common';

describe('stored values of another kind read as absent', () => {
  it.each([
    ['a number', () => num(2.5), 2.5],
    ['NaN', () => num(NaN), 0],
    ['Infinity', () => num(-Infinity), 0],
    ['a number written as text', () => num('3'), 0],
    ['a fractional count', () => int(7.9), 7],
    ['a negative fractional count', () => int(-7.9), -7],
    ['a text', () => text('Alianza'), 'Alianza'],
    ['a number where a text belongs', () => text(3), ''],
    ['a list', () => list([1, 2]), [1, 2]],
    ['a map where a list belongs', () => list({ 0: 'a' }), []],
    ['a map', () => asMap({ a: 1 }), { a: 1 }],
    ['a list where a map belongs', () => asMap(['a']), {}],
    ['null where a map belongs', () => asMap(null), {}],
  ])('%s', (_name, read, expected) => {
    // Each row holds a function, so a reader that throws fails its own row here and not the
    // building of the table.
    expect(read()).toEqual(expected);
  });
});

// The size limit is tried from both sides: 375 emoji make 375 × 4 = 1,500 bytes and pass, although
// their JavaScript length is 750, and one more makes 1,504 and fails.
describe('document ids Firestore takes', () => {
  // the limit is 1,500 bytes of UTF-8, not 1,500 characters
  it.each([
    ['empty', '', false],
    ['with a slash', 'uid/other', false],
    ['a dot', '.', false],
    ['two dots', '..', false],
    ['reserved', '__name__', false],
    ['underscores inside', 'a__b__', true],
    ['1,500 ASCII bytes', 'a'.repeat(1500), true],
    ['1,501 ASCII bytes', 'a'.repeat(1501), false],
    ['750 two-byte letters', 'é'.repeat(750), true],
    ['751 two-byte letters', 'é'.repeat(751), false],
    ['500 three-byte signs', '€'.repeat(500), true],
    ['501 three-byte signs', '€'.repeat(501), false],
    ['375 four-byte emoji', '😀'.repeat(375), true],
    ['376 four-byte emoji', '😀'.repeat(376), false],
    ['500 lone surrogates, three bytes each', '\ud83d'.repeat(500), true],
    ['501 lone surrogates', '\ud83d'.repeat(501), false],
  ])('%s', (_name, id, ok) => {
    expect(validDocId(id)).toBe(ok);
  });
});
