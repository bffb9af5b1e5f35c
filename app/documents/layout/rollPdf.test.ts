/*
 * Builds whole roll PDFs and reads them back to check their page sizes and words, then checks the
 * text, date and number pieces without a PDF. Most page cases print one blank space of a chosen
 * height, so the expected page is known to the point; the flowing case prints 60 real lines
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { pageBoxes, pdfWords } from '../testing/pdfProbe';
import { space, type El } from './elements';
import { MM, ROLL_MARGIN, formatAmountDigits, formatKg, rollDateTime, rollText, rollMixedText } from './rollPieces';
import { buildRollPdf, rollPageWidth } from './rollPdf';
import { textsOf } from './elements';

const A4_HEIGHT = 841.8897637795275;

/** Content whose laid-out page is exactly `height` points tall. */
function tall(height: number): () => El[] {
  // buildRollPdf adds both margins to the height it lays out, so they come off here: 300 leaves a
  // space of 300 minus 6 mm.
  return () => [space(height - 2 * ROLL_MARGIN)];
}

function build(height: number, pageHeight: number | null, widthMm = 80): Promise<Uint8Array> {
  return buildRollPdf('إيصال 7', widthMm, tall(height), '7', 'تابع فاتورة رقم', pageHeight);
}

describe('buildRollPdf', () => {
  // Only 58 keeps its own width; rollWidthMm turns 57 and 76 into 80, hence the same points.
  it.each([
    [58, 164.40944881889766],
    [80, 226.7716535433071],
    [57, 226.7716535433071],
    [76, 226.7716535433071],
  ])('a %d mm roll is %d pt wide', async (mm, width) => {
    expect(rollPageWidth(mm)).toBeCloseTo(width, 9);
    const [box] = pageBoxes(await build(300, null, mm));
    expect(box?.width).toBeCloseTo(width, 4);
  });

  // Each row is stopped by a part of the paging condition: 100 is under the 50 mm floor of about
  // 141.7 pt, and 600.4 stays within the 0.5 pt allowed over 600.
  it.each([
    ['fits an A4 page', 300, A4_HEIGHT],
    ['a page height under 50 mm', 2000, 100],
    ['an infinite page height', 2000, Infinity],
    ['no page height', 2000, null],
    ['only 0.4 pt too tall', 600.4, 600],
  ])('stays one page as tall as its content: %s', async (_what, height, pageHeight) => {
    const boxes = pageBoxes(await build(height, pageHeight));
    expect(boxes).toHaveLength(1);
    expect(boxes[0]?.height).toBeCloseTo(height, 3);
  });

  it('flows over pages of the printer height with a continuation header after the first page', async () => {
    // Given as a function because paging lays the content out a second time, in a new document.
    const lines = (): El[] => Array.from({ length: 60 }, (_v, i) => rollText(`سطر رقم ${String(i + 1)}`, 8));
    const bytes = await buildRollPdf('إيصال 7', 80, lines, '7', 'تابع فاتورة رقم', 150 * MM);
    const boxes = pageBoxes(bytes);
    expect(boxes.length).toBeGreaterThan(1);
    for (const b of boxes) expect(b.height).toBeCloseTo(150 * MM, 3);
    // The header callback gives null for index 0, which is page 1 here.
    expect(pdfWords(bytes, 1)).not.toContain('تابع');
    for (let p = 2; p <= boxes.length; p++)
      expect(pdfWords(bytes, p)).toEqual(expect.arrayContaining(['تابع', 'فاتورة', 'رقم', '7']));
  });
});

describe('roll pieces', () => {
  it.each([
    ['12,500 $', false, true],
    ['3 علب', false, false],
    ['Pepsi', false, false],
    ['Pepsi', true, true],
  ])('rollText(%j, leftToRight %s) is left to right: %s', (value, ltr, expected) => {
    expect(rollText(value, 8, null, ltr).rtl).toBe(!expected);
  });

  it('keeps the words of right-to-left text together and drops the diacritics', () => {
    expect(rollText('3 علب', 8).text).toBe('3\u00a0علب');
    expect(rollText('شُكْراً لكَ', 8).text).toBe('شكرا\u00a0لك');
  });

  it('lays a mixed text out as one text per run', () => {
    const el = rollMixedText('مشروب Pepsi Cola 330 ml', 8.5);
    expect(el.k).toBe('wrap');
    expect(textsOf(el)).toEqual(['مشروب', 'Pepsi Cola 330 ml']);
    expect(rollMixedText('كلمة', 8.5).k).toBe('text');
  });

  it('shows the date alone, or with the clock time and its mark', () => {
    // Months count from 0, so 11 is December.
    const at = new Date(2026, 11, 21, 15, 5).getTime();
    expect(textsOf(rollDateTime(at, false))).toEqual(['21/12/2026']);
    expect(textsOf(rollDateTime(at, true))).toEqual(['21/12/2026', '3:05', 'م']);
  });

  // The sign is set aside before the division: -5 in USD gives 0 and 5, padded to 05, and the
  // minus then goes in front.
  it.each([
    [123456, 'USD', '1,234.56'],
    [-5, 'USD', '-0.05'],
    [1500, 'SYP', '1,500'],
    [1234567, 'JOD', '1,234.567'],
  ])('formatAmountDigits(%d, %s)', (amount, code, text) => {
    expect(formatAmountDigits(amount, code)).toBe(text);
  });

  it.each([
    [1500, '1.500 كغ'],
    [2000000, '2,000.000 كغ'],
    [-250, '-0.250 كغ'],
  ])('formatKg(%d)', (grams, text) => {
    expect(formatKg(grams)).toBe(text);
  });
});
