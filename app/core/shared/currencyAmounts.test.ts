/*
 * Checks the stored text of per-currency amounts both ways, including which parts are dropped on
 * writing and on reading.
 */
import { describe, expect, it } from 'vitest';
import { decodeCurrencyAmounts, encodeCurrencyAmounts } from './currencyAmounts';

describe('per-currency amounts text', () => {
  // Zero amounts vanish and codes are sorted, so EUR leads although USD was put in first.
  it.each<[[string, number][], string]>([
    [
      [
        ['USD', 12],
        ['SYP', 0],
        ['EUR', -3],
      ],
      'EUR:-3;USD:12',
    ],
    [[], ''],
    [[['SYP', 0]], ''],
    [
      [
        ['SYP', 150000],
        ['USD', -2500],
      ],
      'SYP:150000;USD:-2500',
    ],
  ])('encodes %j as %j', (entries, text) => {
    expect(encodeCurrencyAmounts(new Map(entries))).toBe(text);
  });

  // For a repeated code the last amount wins: USD:5;USD:7 gives 7.
  it.each([
    ['SYP:100;bad;USD:x;:5;EUR:0;SYP:7', [['SYP', 7]]],
    ['SYP:1500;USD:0;:9;nocolon', [['SYP', 1500]]],
    ['USD:5;USD:7', [['USD', 7]]],
    ['USD:1.5;EUR:-20', [['EUR', -20]]],
    ['', []],
  ])('decodes %j', (text, entries) => {
    // The fallback would hide a null, so null has its own check below.
    expect([...(decodeCurrencyAmounts(text) ?? [])]).toEqual(entries);
  });

  it('gives none for none and reads back what it wrote', () => {
    expect(decodeCurrencyAmounts(null)).toBeNull();
    const m = new Map([
      ['USD', -2500],
      ['SYP', 150000],
    ]);
    expect(decodeCurrencyAmounts(encodeCurrencyAmounts(m))).toEqual(m);
  });
});
