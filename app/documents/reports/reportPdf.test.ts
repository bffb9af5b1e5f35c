/*
 * Checks how a report is turned into elements and then into PDF pages. The first tests look at the
 * element tree from reportBody and reportCellText, with no PDF drawn. The rest build real PDFs and
 * read words, word boxes and page sizes back from the bytes, so they also depend on the fonts and
 * the page flow. The in-memory PDF is the yardstick for both file writers: what they write to a
 * temporary folder is read back and compared with it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { renderPdfPages } from '../../platform';
import { textsOf, type El } from '../layout/elements';
import { pageBoxes, pdfWordBoxes, pdfWords } from '../testing/pdfProbe';
import {
  buildReportPdf,
  buildTablePdf,
  reportBody,
  reportCellText,
  writeReportPdf,
  writeStreamedReportPdf,
  type ReportSection,
} from './reportPdf';

/**
 * Builds a section under two fixed headers, so rows given to it should have two cells: a third
 * would be dropped, since body rows are cut to the headers. Bold rows are 0-based indexes.
 */
function section(title: string, lines: string[], rows: string[][], boldRows: number[] = []): ReportSection {
  return { title, lines, headers: ['الاسم', 'المبلغ'], rows, boldRows: new Set(boldRows) };
}

/**
 * Flattens elements to short strings so that order and gaps compare as one list. A titled column
 * shows only its texts; the space inside it is not listed.
 */
function shape(els: El[]): string[] {
  return els.map((e) => (e.k === 'space' ? `space ${String(e.h)}` : e.k === 'table' ? 'table' : textsOf(e).join(' ')));
}

describe('report body', () => {
  // The second section has neither title nor lines, so after its 16 pt gap the table follows at
  // once, without the 8 pt.
  it('puts 16 pt between sections, none above the first, and 8 pt only under lines', () => {
    expect(shape(reportBody([section('أ', ['سطر'], [['x', '1']]), section('', [], [['y', '2']])]))).toEqual([
      'أ',
      'سطر',
      'space 8',
      'table',
      'space 16',
      'table',
    ]);
  });

  it('draws bold rows on grey, each section by its own set', () => {
    const [a, b] = reportBody([
      section(
        '',
        [],
        [
          ['x', '1'],
          ['t', '9'],
        ],
        [1],
      ),
      section(
        '',
        [],
        [
          ['y', '2'],
          ['u', '3'],
        ],
      ),
    ]).filter((e) => e.k === 'table');
    // The kind check narrows the type; if the element were no table the expression would be false
    // or undefined and fail the comparison.
    expect(a?.k === 'table' && a.rows.map((r) => r.fill)).toEqual([null, '#F2F2F2']);
    // Row 1 is bold in the first section only, so a set shared between sections would turn this
    // second null grey.
    expect(b?.k === 'table' && b.rows.map((r) => r.fill)).toEqual([null, null]);
  });
});

describe('report cells', () => {
  // The columns are the input, the element kind, its rtl flag and its alignment. Numbers and a
  // phone number run left to right and sit left; Latin words also run left to right but stay at
  // the right like other words.
  it.each([
    ['12,500.75 $', 'text', false, 'left'],
    ['مبيعات', 'text', true, 'right'],
    ['\u20660933 123 456\u2069', 'text', false, 'left'],
    ['Pepsi Cola', 'text', false, 'right'],
  ])('%j', (value, kind, rtl, side) => {
    const el = reportCellText(value);
    expect(el.k).toBe(kind);
    if (el.k === 'text') {
      // The third value is wrapped in isolate marks. They are stripped before the text is
      // classified, so they must not reach the drawn text.
      expect([el.rtl, el.align, el.text.includes('\u2066')]).toEqual([rtl, side, false]);
    }
  });

  it('splits a mixed text into spans, a number after Arabic set left to right', () => {
    const el = reportCellText('المجموع 1,500');
    expect(el.k).toBe('wrap');
    if (el.k === 'wrap') expect(el.children.map((c) => c.k === 'text' && c.rtl)).toEqual([true, false]);
  });
});

describe('report PDF', () => {
  it('repeats the title and the header row on every page and counts the pages', async () => {
    const rows = Array.from({ length: 60 }, (_v, i) => [`مادة ${String(i + 1)}`, String((i + 1) * 100)]);
    const bytes = await buildTablePdf('تقرير المخزون', ['الاسم', 'الكمية'], rows, false, ['بقالية النور']);
    expect(pageBoxes(bytes)).toHaveLength(2);
    for (const page of [1, 2]) {
      const words = pdfWords(bytes, page);
      expect(words).toEqual(expect.arrayContaining(['تقرير', 'المخزون', 'الاسم', 'الكمية', 'كورفانيت']));
      // The footer prints the counter with spaces, as in "1 / 2", which splits it into several
      // words; joining the words without a separator gives "1/2".
      expect(words.join('')).toContain(`${String(page)}/2`);
    }
    // The shop name is a line above the table, part of the flowing body, so unlike the title and
    // headers it does not come again on page 2.
    expect(pdfWords(bytes, 2)).not.toContain('النور');
  });

  it("draws the colon after a date that ends an Arabic phrase on the date's left, as the screen does", async () => {
    // The date with its colon matches the numeric pattern, yet it closes an Arabic phrase, so it
    // has to be set right to left while 1,500 stays a plain number.
    const note = 'من آخر مطابقة 27/12/2026: الرصيد المتفق عليه 1,500 ل.س.';
    const bytes = await buildTablePdf('كشف حساب', ['البيان'], [['بيع']], false, [note]);
    // Boxes give a number's glyphs left to right: the colon first is the colon at the left.
    const boxes = pdfWordBoxes(bytes);
    // A word that was not found gives NaN, and any comparison with NaN is false, so a missing word
    // fails the test rather than slipping through.
    const x = (w: string): number => boxes.find((b) => b.word === w)?.xMin ?? NaN;
    expect(boxes.map((b) => b.word)).toEqual(expect.arrayContaining([':27/12/2026', '1,500']));
    expect(x('مطابقة')).toBeGreaterThan(x(':27/12/2026'));
    expect(x(':27/12/2026')).toBeGreaterThan(x('الرصيد'));
  });

  it('is 841.89 pt wide in landscape and puts the first header at the right', async () => {
    const bytes = await buildReportPdf(
      'عرض',
      [
        {
          title: '',
          lines: [],
          headers: ['One', 'Two', 'Three', 'Four'],
          rows: [['a', 'b', 'c', 'd']],
          boldRows: new Set(),
        },
      ],
      true,
    );
    // Landscape swaps the two A4 sides, so the page width is the long side.
    expect(pageBoxes(bytes)[0]?.width).toBeCloseTo(841.89, 2);
    const boxes = pdfWordBoxes(bytes);
    const x = (w: string): number => boxes.find((b) => b.word === w)?.xMin ?? NaN;
    expect(x('One')).toBeGreaterThan(x('Two'));
    expect(x('Three')).toBeGreaterThan(x('Four'));
  });

  it('keeps the headers whole beside one very long item name, which wraps between its words', async () => {
    const long =
      'مسحوق غسيل أوتوماتيك برائحة الياسمين والورد الجوري عبوة عائلية اقتصادية كبيرة الحجم 6 كغ مع مكيف للأقمشة';
    const bytes = await buildTablePdf(
      'ورقة جرد المستودع',
      ['القسم', 'المادة', 'الوحدة', 'العدد'],
      [
        ['منظفات', `${long} ${long}`, 'كيس', ''],
        ['مواد غذائية', 'سكر', 'كغ', ''],
      ],
      false,
      ['بقالية النور'],
    );
    // Pictures of the pages are written only when this variable names a folder, which must already
    // exist; the assertions below do not depend on it.
    const dir = process.env.KORVANITE_PICTURES;
    if (dir) {
      const pages = await renderPdfPages(bytes, 100);
      pages?.forEach((png, i) => fs.writeFileSync(path.join(dir, `count-sheet-${String(i + 1)}.png`), png));
    }
    const words = pdfWords(bytes);
    expect(words).toEqual(expect.arrayContaining(['القسم', 'المادة', 'الوحدة', 'العدد', 'منظفات', 'الياسمين']));
    // On an array toContain compares whole words, so the intact header passes and only a header
    // broken into such pieces fails.
    for (const piece of ['الع', 'دد', 'الوح', 'دة', 'الق', 'سم']) expect(words).not.toContain(piece);
    // the name runs over several lines of its cell
    const boxes = pdfWordBoxes(bytes).filter((b) => b.word === 'الياسمين');
    // The word stands once in each of the two copies of the name, so two different heights prove
    // that the copies lie on different lines. Rounding absorbs fractions of a point.
    expect(new Set(boxes.map((b) => Math.round(b.yMin))).size).toBe(2);
  });

  it('written straight into a file, holds the same pages and words as its bytes in memory', async () => {
    const rows = Array.from({ length: 90 }, (_v, i) => [`مادة ${String(i + 1)}`, String((i + 1) * 100)]);
    const sections = [section('المواد', ['بقالية النور'], rows, [89])];
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'report-file-'));
    try {
      const file = path.join(dir, 'تقرير.pdf');
      await writeReportPdf(file, 'تقرير المخزون', sections);
      const written = new Uint8Array(fs.readFileSync(file));
      const held = await buildReportPdf('تقرير المخزون', sections);
      expect(Buffer.from(written.subarray(0, 8)).toString('latin1')).toBe('%PDF-1.3');
      expect(pageBoxes(written)).toHaveLength(3);
      // Words are compared page by page, so a row that moved over a page break would show up even
      // if the whole text were the same.
      for (const page of [1, 2, 3]) expect(pdfWords(written, page)).toEqual(pdfWords(held, page));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('written a page at a time from rows asked by index, holds the same pages, words and places as laid out whole', async () => {
    const long =
      'مسحوق غسيل أوتوماتيك برائحة الياسمين والورد الجوري عبوة عائلية اقتصادية كبيرة الحجم 6 كغ مع مكيف للأقمشة';
    // Row 40 alone is long enough to wrap, which makes the streamed writer lay it out again at the
    // column widths; the other rows can keep their one-line height.
    const items = Array.from({ length: 130 }, (_v, i) => [
      `C${String(i)}`,
      i === 40 ? `${long} ${long}` : `مادة ${String(i + 1)}`,
      `${String(i % 7)} كرتونة`,
      `\u2066${String((i + 1) * 1250)}\u2069 ل.س`,
    ]);
    // The sections cover different paths: a bold row under lines, a single column with an empty
    // header, a table running over pages, and a table with no rows, which still draws its header.
    const sections: ReportSection[] = [
      {
        title: 'الملخص',
        lines: ['بقالية النور — 03/05/2024 8:00 م', 'سطر ثانٍ'],
        headers: ['البند', 'المبلغ'],
        rows: [
          ['عدد المواد', '130'],
          ['الصافي', '-1,500 ل.س'],
        ],
        boldRows: new Set([1]),
      },
      {
        title: 'إلنا وعلينا',
        lines: [],
        headers: [''],
        rows: [['لا شيء لنا عند أحد ولا علينا لأحد.']],
        boldRows: new Set(),
      },
      {
        title: 'المواد',
        lines: ['الأسعار بالليرة.'],
        headers: ['الرمز', 'المادة', 'الموجود كله', 'السعر'],
        rows: items,
        boldRows: new Set([129]),
      },
      { title: 'فارغ', lines: [], headers: ['أ', 'ب'], rows: [], boldRows: new Set() },
    ];
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'report-stream-'));
    try {
      const file = path.join(dir, 'تقرير.pdf');
      // The same data is handed over as a count and a lookup by index, the form the streamed
      // writer asks for while measuring and again while drawing.
      await writeStreamedReportPdf(
        file,
        'كورفانيت — النسخة المقروءة',
        sections.map((s) => ({ ...s, rows: { count: s.rows.length, row: (i: number) => s.rows[i] ?? [] } })),
      );
      const streamed = pdfWordBoxes(new Uint8Array(fs.readFileSync(file)));
      const whole = pdfWordBoxes(await buildReportPdf('كورفانيت — النسخة المقروءة', sections));
      // Without several pages the comparison below would say nothing about where the two writers
      // break a table.
      expect(new Set(whole.map((b) => b.page)).size).toBeGreaterThan(2);
      // the long name wraps: its two halves on two lines of one cell
      expect(new Set(streamed.filter((b) => b.word === 'الياسمين').map((b) => Math.round(b.yMin))).size).toBe(2);
      // Full equality of the boxes covers word, page and position, so any drift between the two
      // layouts fails here.
      expect(streamed).toEqual(whole);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a file that cannot be written fails the report instead of passing for made', async () => {
    await expect(
      writeReportPdf(path.join(os.tmpdir(), 'no-such-folder-x', 'a.pdf'), 'ت', [section('', [], [['x', '1']])]),
    ).rejects.toThrow(/ENOENT/);
    // One row is enough: the error comes from opening the file in a folder that does not exist,
    // and it must reject the promise of either writer.
    const rows = { count: 1, row: () => ['x', '1'] };
    await expect(
      writeStreamedReportPdf(path.join(os.tmpdir(), 'no-such-folder-x', 'a.pdf'), 'ت', [
        { ...section('', [], []), rows },
      ]),
    ).rejects.toThrow(/ENOENT/);
  });
});
