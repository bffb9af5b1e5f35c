/*
 * Checks the shared line arithmetic and the reading of typed counts on literal values, without a
 * store. Quantities are thousandths, so a difference times the cost is divided by 1000 to give
 * money.
 */
import { describe, expect, it } from 'vitest';
import {
  lineCells,
  linesByValue,
  lineValue,
  readCountQty,
  stocktakeTotals,
  type StocktakeLine,
} from './stocktakeLines';

const l = (expected: number, counted: number, cost: number | null): StocktakeLine => ({ expected, counted, cost });

describe('values and totals of counted lines', () => {
  // One thousandth at 1500 is worth 1.5, which rounds away from zero to 2, or to -2 for a
  // shortage.
  it.each([
    [l(10000, 7500, 1250), -3125],
    [l(0, 1, 1500), 2],
    [l(0, -1, 1500), -2],
    [l(5000, 5000, 100), 0],
    [l(0, 1000, null), null],
  ])('the value of %o is %s', (line, value) => {
    expect(lineValue(line)).toBe(value);
  });

  // The third line also lacks a cost but matches, so only the fourth is counted as without cost.
  it('counts short and over lines, their values, and only differing lines without cost', () => {
    expect(stocktakeTotals([l(10000, 7500, 1250), l(0, 2000, 500), l(3000, 3000, null), l(1000, 0, null)])).toEqual({
      lines: 4,
      linesShort: 2,
      linesOver: 1,
      shortageValue: 3125,
      surplusValue: 1000,
      linesWithoutCost: 1,
    });
  });

  // The values are 500, 0, -200, 0 and -3000; the two zeros keep their original order.
  it('orders by value, the largest shortage first, a line without cost as 0, ties in their order', () => {
    const lines = [l(0, 1000, 500), l(1000, 0, null), l(2000, 0, 100), l(0, 0, 7), l(3000, 0, 1000)];
    expect(linesByValue(lines, (x) => x)).toEqual([lines[4], lines[2], lines[1], lines[3], lines[0]]);
  });

  // The invisible isolate characters keep the minus sign with its digits inside right-to-left
  // text.
  it('gives the five texts of a line, with its unit, or bare numbers once the item is gone', () => {
    expect(lineCells('شاي', { unit: 'حبة', byWeight: false }, l(10000, 7000, 1000), 'SYP')).toEqual([
      'شاي',
      '10 حبة',
      '7 حبة',
      '\u2066-3\u2069 حبة',
      '\u2066-3,000\u2069 ل.س',
    ]);
    expect(lineCells('قديم', null, l(2000, 2000, null), 'SYP')).toEqual(['قديم', '2', '2', '—', '']);
    expect(lineCells('كيس', null, l(0, 1500, null), 'SYP')[4]).toBe('بلا رأس مال');
  });
});

describe('reading a typed count', () => {
  const piece = { byWeight: false, unitFactor: null, gramsFrom: 100 };
  // With the threshold at 100, a bare 250 is grams while 2 is kilograms, giving 2000. A chosen
  // unit bypasses that rule.
  const weighed = { byWeight: true, unitFactor: null, gramsFrom: 100 };
  it.each([
    ['12', piece, 12000],
    ['2.5', piece, 2500],
    ['0', piece, 0],
    ['2', { ...piece, unitFactor: 24000 }, 48000],
    ['250', weighed, 250],
    ['2', weighed, 2000],
    ['0', weighed, 0],
    ['1.25 كغ', weighed, 1250],
    ['1.5', { ...weighed, unitFactor: 1000 }, 1500],
    ['', piece, null],
    ['   ', piece, null],
    ['-3', piece, null],
    ['abc', piece, null],
  ])('%j with %o reads %s', (text, input, qty) => {
    expect(readCountQty(text, input)).toBe(qty);
  });
});
