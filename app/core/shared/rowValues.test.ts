import { describe, expect, it } from 'vitest';
import {
  byFoldedName,
  exactIntOr,
  exactIntOrNull,
  intOf,
  intOr,
  intOrNull,
  looseIntOr,
  looseIntOrNull,
  storedNumber,
  textForm,
  textOf,
  textOnly,
  textOr,
  textOrNull,
} from './rowValues';

describe('rows of ids and names in name order', () => {
  it('orders by the search key, so spelling variants of a letter stand together, and reads a missing name as empty', () => {
    const rows = [
      { id: 'b', name: 'باسل' },
      { id: 'a2', name: 'أنس' },
      { id: 'n', name: null },
      { id: 'a1', name: 'احمد' },
    ];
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
      expect(intOr(v, -1)).toBe(intFallback);
    },
  );
});

describe('values of a row read loosely', () => {
  // Digits stored as text count as the number (empty text as 0); bytes and what
  // is no finite number read as missing.
  it.each([
    [null, null, '-'],
    [undefined, null, '-'],
    [-7.9, -7, '-7.9'],
    [12345678901234n, 12345678901234, '12345678901234'],
    ['15', 15, '15'],
    [' 15 ', 15, ' 15 '],
    ['', 0, ''],
    ['abc', null, 'abc'],
    [Number.NaN, null, 'NaN'],
    [new Uint8Array([1]), null, '1'],
  ])('%s reads as whole number %j, and as text %j with a fallback', (v, int, text) => {
    expect(looseIntOrNull(v)).toBe(int);
    expect(looseIntOr(v, -1)).toBe(int ?? -1);
    expect(textOr(v, '-')).toBe(text);
  });
});

describe('values of a row or a record read exactly', () => {
  // A whole number is one as stored (no fraction cut off); a stored number keeps
  // its fraction; only text is text, and the text form writes out anything else.
  it.each([
    [null, null, 0, '', ''],
    [undefined, null, 0, '', ''],
    [42, 42, 42, '', '42'],
    [-7.9, null, -7.9, '', '-7.9'],
    [12345678901234n, 12345678901234, 12345678901234, '', '12345678901234'],
    ['15', null, 0, '15', '15'],
    ['', null, 0, '', ''],
    [Number.NaN, null, Number.NaN, '', 'NaN'],
    [true, null, 0, '', 'true'],
    [{ a: [1, 'x'] }, null, 0, '', '{"a":[1,"x"]}'],
  ])('%s reads as whole number %j, number %j, text only %j, text form %j', (v, int, num, only, form) => {
    expect(exactIntOrNull(v)).toBe(int);
    expect(exactIntOr(v, -1)).toBe(int ?? -1);
    expect(storedNumber(v)).toBe(num);
    expect(textOnly(v)).toBe(only);
    expect(textForm(v)).toBe(form);
  });
});
