/*
 * Checks the building blocks of A4 documents at two depths. Most cases inspect the element tree a
 * block returns, flattened to its strings by textsOf, which is enough for content, direction flags
 * and widths. Where the result depends on final placement, the case builds a whole PDF and reads
 * the words back with their positions. Settings come from a plain object, so no store is opened.
 */
import { describe, expect, it } from 'vitest';
import { pdfWordBoxes } from '../testing/pdfProbe';
import { looksNumeric, pdfDocHeader, pdfMixedText, pdfPageFooter, pdfSignatures, pdfTable, pdfText } from './a4Blocks';
import { buildA4Pdf } from './a4Pdf';
import { textsOf } from './elements';

/**
 * A key left out reads as '', so each case names just the settings it depends on.
 */
const store = (values: Record<string, string>) => ({ getSetting: (k: string) => values[k] ?? '' });

/**
 * Left edge of the first box holding exactly this word; a larger value lies further right. A
 * missing word throws with the words that were found, so a failure shows how the text was split.
 */
function xOf(boxes: ReturnType<typeof pdfWordBoxes>, word: string): number {
  const b = boxes.find((w) => w.word === word);
  if (!b) throw new Error(`${word} not found in ${boxes.map((w) => w.word).join(' ')}`);
  return b.xMin;
}

describe('A4 texts', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['12,500 ل.س', false],
    ['21/12/2026', true],
    ['-1,250.50 $', true],
    ['+963 933 123 456', true],
  ])('looksNumeric(%j) is %s', (value, numeric) => {
    // Blank text needs the trim: the pattern itself accepts spaces, so '   ' would otherwise count
    // as numeric. One letter is enough to refuse, as the currency after 12,500 shows.
    expect(looksNumeric(value)).toBe(numeric);
  });

  it('sets a phone number left to right and drops diacritics and isolates', () => {
    expect(pdfText('0933 123 456').rtl).toBe(false);
    const arabic = pdfText('\u2066مُحَمَّد\u2069');
    // align stays null unless left to right is forced; the forced 'AB' below gets 'right', which
    // keeps it on the reading side of its cell.
    expect([arabic.text, arabic.rtl, arabic.align]).toEqual(['محمد', true, null]);
    expect(pdfText('AB', 10, false, null, true).align).toBe('right');
  });

  it('draws a number closing an Arabic phrase with a colon right to left, so the colon goes to its left', async () => {
    const bytes = await buildA4Pdf({
      title: 'test',
      content: () => [pdfMixedText('من آخر مطابقة 27/12/2026: الرصيد 12:30', 10)],
    });
    const words = pdfWordBoxes(bytes).map((b) => b.word);
    // The closing colon is expected ahead of the date, while the colon inside 12:30 stays between
    // its digits.
    expect(words).toEqual(expect.arrayContaining([':27/12/2026', '12:30']));
  });

  it('gives one text, not a wrapping line, for an empty text or a single Latin word', () => {
    const empty = pdfMixedText('', 10);
    expect(empty.k === 'text' && empty.rtl).toBe(true);
    const latin = pdfMixedText('Pepsi', 10);
    expect(latin.k === 'text' && !latin.rtl).toBe(true);
    expect(pdfMixedText('علبة Pepsi', 10).k).toBe('wrap');
  });
});

describe('A4 tables, header and footer', () => {
  it('sizes the rightmost column from a widths map that names only column 0; no rows is the header alone', () => {
    const t = pdfTable(['أ', 'ب', 'ج'], [], new Map([[0, { fixed: 80 }]]));
    // Widths are keyed by reading order, so key 0 is the rightmost column; columns without a key
    // follow their content.
    expect(t.widths).toEqual([{ fixed: 80 }, { content: true }, { content: true }]);
    expect(t.rows).toHaveLength(0);
    expect(t.header ? textsOf(t.header.cells[0]!) : []).toEqual(['أ']);
  });

  it.each([
    [false, ['التاريخ', '21/12/2026']],
    [true, ['التاريخ', '21/12/2026', '3:05']],
  ])('the header with the time switch %s', (on, dateTexts) => {
    // Months count from 0, so 11 is December. 15:05 must print as 3:05, with the afternoon mark
    // cut off.
    const at = new Date(2026, 11, 21, 15, 5).getTime();
    const s = store({ shop_name: 'النور', invoice_parts: JSON.stringify({ time: on }) });
    // Trimmed because the date label carries a trailing space that separates it from the value.
    const texts = textsOf(pdfDocHeader(s, 'فاتورة', '12', at)).map((t) => t.trim());
    const i = texts.indexOf('التاريخ');
    expect(texts.slice(i, i + dateTexts.length)).toEqual(dateTexts);
    expect(texts).not.toContain('م');
  });

  it('numbers the pages in the footer and prints the foot lines only when asked', () => {
    const s = store({ receipt_note: 'شكراً لكم' });
    // The note loses its diacritic and arrives as one element per word, ahead of the page count.
    expect(textsOf(pdfPageFooter(s, true)(2, 3))).toEqual(['شكرا', 'لكم', 'برنامج كورفانيت', '2 / 3']);
    expect(textsOf(pdfPageFooter(s, false)(2, 3))).toEqual(['برنامج كورفانيت', '2 / 3']);
  });

  it('puts the first column and the first signature at the right', async () => {
    const bytes = await buildA4Pdf({
      title: 'test',
      content: () => [
        pdfTable(['Alpha', 'Beta', 'Gamma'], [['one', 'two', 'three']]),
        pdfSignatures(['First', 'Second']),
      ],
    });
    const boxes = pdfWordBoxes(bytes);
    expect(xOf(boxes, 'Alpha')).toBeGreaterThan(xOf(boxes, 'Beta'));
    expect(xOf(boxes, 'Beta')).toBeGreaterThan(xOf(boxes, 'Gamma'));
    expect(xOf(boxes, 'one')).toBeGreaterThan(xOf(boxes, 'three'));
    expect(xOf(boxes, 'First')).toBeGreaterThan(xOf(boxes, 'Second'));
  });
});
