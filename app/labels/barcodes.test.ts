// Which symbology a code prints in, the digits' size under the bars, and the
// check digit. The bars themselves are read back by zbarimg in labelsPdf.test.ts.
import { describe, expect, it } from 'vitest';
import { barcodeFit, barcodeFor, barcodeTextSize, code128Values, ean13Check, minModuleDots } from './barcodes';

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

describe('barcodeFit', () => {
  // "Ab3xCd5xEf7x" is 187 modules with its quiet zones; EAN-13 is 113; the 6-byte QR code is 21 + 8 across.
  it.each<[string, string, number, number, number | null, number | null]>([
    ['a 12-letter code on the 50 mm roll: two dots of 203 dpi', 'Ab3xCd5xEf7x', 47, 15, null, 2],
    ['the same code with a millimetre less', 'Ab3xCd5xEf7x', 46, 15, null, null],
    ['the same box on a 300-dpi printer: three dots do not fit', 'Ab3xCd5xEf7x', 47, 15, 300, null],
    ['a wider box gives whole dots, never a fraction', 'Ab3xCd5xEf7x', 100, 15, 203, 4],
    ['EAN-13 keeps under 0.66 mm however wide the box', '4006381333931', 200, 15, 203, 5],
    ['EAN-13 in 28.3 mm at two dots', '4006381333931', 28.3, 15, null, 2],
    ['a QR code fits by the shorter side', 'زيت', 40, 7.3, null, 2],
    ['a QR code too low for its square', 'زيت', 40, 7, null, null],
    ['no code, no bars', '', 40, 20, null, null],
  ])('%s', (_what, code, w, h, dpi, dots) => {
    expect(barcodeFit(code, w, h, dpi)?.moduleDots ?? null).toBe(dots);
  });

  it('keeps every module at 0.25 mm at the least, at any resolution', () => {
    for (const dpi of [150, 203, 300, 600]) {
      const fit = barcodeFit('Ab3xCd5x', 200, 20, dpi);
      expect(fit).not.toBeNull();
      expect(minModuleDots(dpi) * (25.4 / dpi)).toBeGreaterThanOrEqual(0.25);
      expect((minModuleDots(dpi) - 1) * (25.4 / dpi)).toBeLessThan(0.25);
    }
  });
});
