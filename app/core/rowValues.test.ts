/*
 * Checks how row values turn into text and whole numbers, and how rows are ordered by name, on
 * plain literals without a database.
 */
import { describe, expect, it } from 'vitest';
import { byFoldedName, intOf, intOr, intOrNull, textOf, textOrNull } from './rowValues';

describe('rows of ids and names in name order', () => {
  it('orders by the search key, so spelling variants of a letter stand together, and reads a missing name as empty', () => {
    const rows = [
      { id: 'b', name: 'باسل' },
      { id: 'a2', name: 'أنس' },
      { id: 'n', name: null },
      { id: 'a1', name: 'احمد' },
    ];
    // By raw code points أ comes before ا, which would put a2 ahead of a1. Folded to the same
    // first letter, the second decides, and ح comes before ن. The empty name sorts before them
    // all.
    expect(byFoldedName(rows)).toEqual([
      { id: 'n', name: '' },
      { id: 'a1', name: 'احمد' },
      { id: 'a2', name: 'أنس' },
      { id: 'b', name: 'باسل' },
    ]);
  });
});

describe('values of a row', () => {
  // A missing value reads as null or as the caller's fallback; a text is never
  // taken for a number, even one of digits; a bigint reads as its number.
  it.each([
    [null, '', null, null, 0, -1],
    [undefined, '', null, null, 0, -1],
    [0, '0', '0', 0, 0, 0],
    [42, '42', '42', 42, 42, 42],
    [-7.9, '-7.9', '-7.9', -7, -7, -7],
    [12345678901234n, '12345678901234', '12345678901234', 12345678901234, 12345678901234, 12345678901234],
    ['15', '15', '15', null, 0, -1],
    ['', '', '', null, 0, -1],
    [Number.NaN, 'NaN', 'NaN', null, 0, -1],
  ])(
    '%s reads as text %j (or %j), whole number %j, %j, or %j with a fallback',
    (v, text, orNull, int, int0, intFallback) => {
      expect(textOf(v)).toBe(text);
      expect(textOrNull(v)).toBe(orNull);
      expect(intOrNull(v)).toBe(int);
      expect(intOf(v)).toBe(int0);
      // The fallback stands in only for null, so a real 0 stays 0. Fractions are cut toward zero:
      // -7.9 gives -7, not -8.
      expect(intOr(v, -1)).toBe(intFallback);
    },
  );
});
