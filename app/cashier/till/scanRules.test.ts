/*
 * Runs the scan field's reading rules on tables of typed or scanned text and the exact result each
 * must give. Every function under test is pure, so rows share no state and their order does not
 * matter. A refused text is as much a part of the contract as an accepted one: most readers answer
 * null or false, while the sale number reader answers number 0.
 */
import { describe, expect, it } from 'vitest';
import {
  isQuickItemCode,
  isValidEan13,
  kgText,
  parseSaleNumber,
  parseScaleBarcode,
  quantityPrefix,
  scaleCodeLength,
  scanParts,
  searchQueryOf,
  weightEcho,
} from './scanRules';

describe('quantity typed before the code', () => {
  it.each<[string, { qty: number; rest: string } | null]>([
    ['3*123', { qty: 3000, rest: '123' }],
    ['2* 6291041500213 ', { qty: 2000, rest: '6291041500213' }],
    ['1,5*سكر', { qty: 1500, rest: 'سكر' }],
    ['1.5*سكر', { qty: 1500, rest: 'سكر' }],
    ['0.25*x', { qty: 250, rest: 'x' }],
    ['0.125*x', { qty: 125, rest: 'x' }],
    ['0.0005*x', { qty: 1, rest: 'x' }],
    ['3*', { qty: 3000, rest: '' }],
    // no quantity: a zero, a sign, a missing number, letters
    ['0*123', null],
    ['-2*123', null],
    ['*123', null],
    ['a*123', null],
    ['1.*123', null],
    ['123', null],
  ])('%s', (text, want) => {
    expect(quantityPrefix(text)).toEqual(want);
  });

  it('splits a submitted scan and gives the search text after the prefix', () => {
    expect(scanParts(' 2*  42 ')).toEqual({ code: '42', presetQty: 2000 });
    expect(scanParts('42')).toEqual({ code: '42', presetQty: null });
    expect(searchQueryOf('1,5* مي ')).toBe('مي');
    expect(searchQueryOf(' مياه ')).toBe('مياه');
  });
});

// For 201234501250 the digits weighted 1, 3, 1, 3 and so on sum to 41, so the check digit is 9.
describe('weighing-scale labels', () => {
  it.each<[string, boolean]>([
    ['2012345012509', true],
    ['2000042007508', true],
    ['2012345012508', false],
    ['201234501250', false],
    ['20123450125090', false],
    ['201234501250a', false],
    ['4006381333931', true],
  ])('EAN-13 check of %s is %s', (code, ok) => {
    expect(isValidEan13(code)).toBe(ok);
  });

  // With length 5, 2012345012509 skips its first two digits, takes 12345 as the PLU and reads
  // 01250 as 1250. The PLU stays text, so its leading zeros survive.
  it.each<[string, number, { plu: string; value: number } | null]>([
    ['2012345012509', 5, { plu: '12345', value: 1250 }],
    ['2000042007508', 5, { plu: '00042', value: 750 }],
    [' 2000042007508 ', 4, { plu: '0004', value: 200750 }],
    // a wrong check digit, not starting with 2, a length that leaves no value digit
    ['2012345012508', 5, null],
    ['4006381333931', 5, null],
    ['2012345012509', 10, null],
    ['2012345012509', 0, null],
  ])('%s with PLU length %i', (code, len, want) => {
    expect(parseScaleBarcode(code, len)).toEqual(want);
  });

  // 5.0 is refused because the setting must be digits alone, before its range is tested.
  it.each<[string, number | null]>([
    ['5', 5],
    [' 4 ', 4],
    ['', null],
    ['x', null],
    ['0', null],
    ['10', null],
    ['5.0', null],
  ])('scale_code_len %j', (setting, want) => {
    expect(scaleCodeLength(setting)).toBe(want);
  });
});

describe('codes that may be a new item', () => {
  it.each<[string, boolean]>([
    ['12345678', true],
    ['1234', true],
    ['123', false],
    ['abc', false],
    ['١٢٣٤٥', false],
    ['1234a', false],
  ])('%s', (code, want) => {
    expect(isQuickItemCode(code)).toBe(want);
  });
});

// Below 1000 grams both units show; from 1000 on, kilograms alone.
describe('typed weights', () => {
  it.each<[number, string]>([
    [250, '250 غ = 0.250 كغ'],
    [999, '999 غ = 0.999 كغ'],
    [1500, '1.500 كغ'],
    [1234567, '1,234.567 كغ'],
  ])('echo of %i g', (g, want) => {
    expect(weightEcho(g)).toBe(want);
  });

  // The sign is set aside before the remainder is taken; otherwise -1500 % 1000 would put a second
  // minus inside the number.
  it('writes a negative weight with its sign', () => {
    expect(kgText(-1500)).toBe('-1.500 كغ');
  });
});

// The twenty nines exceed the safe integer range, so they give 0 rather than a rounded number.
describe('sale numbers', () => {
  it.each<[string, number, number | null]>([
    ['125', 125, null],
    [' 7 ', 7, null],
    ['2-125', 125, 2],
    ['2 – 125', 125, 2],
    ['3–12', 12, 3],
    ['7-', 0, null],
    ['x7', 0, null],
    ['', 0, null],
    ['٧', 0, null],
    ['99999999999999999999', 0, null],
  ])('%j', (text, number, till) => {
    expect(parseSaleNumber(text)).toEqual({ number, till });
  });
});
