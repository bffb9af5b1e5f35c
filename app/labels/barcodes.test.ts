// Which symbology a code prints in, the digits' size under the bars, and the
// check digit. The bars themselves are read back by zbarimg in labelsPdf.test.ts.
import { describe, expect, it } from 'vitest';
import { barcodeFor, barcodeTextSize, code128Values, ean13Check } from './barcodes';

describe('barcodeFor', () => {
  it.each([
    ['', null],
    ['6291041500213', 'ean13'],
    // Twelve digits would gain a check digit under EAN-13 and scan as another code.
    ['629104150021', 'code128'],
    ['0490000000014', 'code128'],
    ['NG-200', 'code128'],
    ['زيت', 'qr'],
    ['x'.repeat(81), 'qr'],
  ])('%s', (code, symbology) => {
    expect(barcodeFor(code)).toBe(symbology);
  });
});

it.each([
  [14.6, 8.28, 5.47],
  [30, 9, 5.9],
  [5, 4, 2.9],
])('a barcode %f mm high gets digits of %f pt and a gap of %f pt', (h, size, gap) => {
  const t = barcodeTextSize(h);
  expect(t.size).toBeCloseTo(size, 2);
  expect(t.gap).toBeCloseTo(gap, 2);
});

it('computes the EAN-13 check digit', () => {
  expect(['400638133393', '629104150021', '049000000001'].map(ean13Check)).toEqual([1, 3, 6]);
});

it('changes Code 128 sets for runs of digits and checks the symbol', () => {
  // Start C, pairs 12 34, then B for "A".
  expect(code128Values('1234A')).toEqual([105, 12, 34, 100, 33, (105 + 12 + 34 * 2 + 100 * 3 + 33 * 4) % 103]);
  // Start B, then C for an even run of four.
  expect(code128Values('A1234').slice(0, 5)).toEqual([104, 33, 99, 12, 34]);
  // Controls go in set A.
  expect(code128Values('\tA')[0]).toBe(103);
});
