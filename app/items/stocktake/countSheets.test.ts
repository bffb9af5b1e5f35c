/*
 * Checks the count sheet functions from heading detection to the differences report, with no store
 * or service involved. The reading tests feed a map of cell references straight into the column
 * finder or the row reader, while the spreadsheet tests go through real xlsx bytes. Those bytes
 * cross between two libraries: sheets built here are encoded by the program and opened with
 * ExcelJS, and a workbook written by ExcelJS is read by the program's own reader, so a mistake
 * shared by writer and reader cannot hide itself. Quantities are expected in thousandths
 * throughout, except in the report, which holds display numbers.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { XlsxBook, xlsxSheetCells, type XlsxCellValue } from '../../documents/xlsxReader';
import { encodeXlsx } from '../../documents/xlsxWriter';
import { countSheetXlsx, readSheetRows, sortForSheet, stocktakeReportXlsx, stocktakeSheetColumns } from './countSheets';

/**
 * Builds the reference by character code, so the first value of the second row lands on "A2"; this
 * holds for at most 26 columns. A null adds no entry at all, which is how a blank cell looks to
 * the reader.
 */
function cellsOf(rows: readonly (readonly (string | number | null)[])[]): Map<string, XlsxCellValue> {
  const m = new Map<string, XlsxCellValue>();
  rows.forEach((r, i) => {
    r.forEach((v, c) => {
      if (v !== null) m.set(String.fromCharCode(65 + c) + String(i + 1), v);
    });
  });
  return m;
}

async function excelBytes(rows: readonly (readonly (string | number | null)[])[]): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  const ws = book.addWorksheet('عدّ');
  for (const r of rows) ws.addRow([...r]);
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/**
 * A workbook without sheets ends as an empty map instead of an error.
 */
function firstSheetCells(bytes: Uint8Array): Map<string, XlsxCellValue> {
  const book = new XlsxBook(bytes);
  return xlsxSheetCells(book, book.sheetNames[0] ?? '')?.cells ?? new Map<string, XlsxCellValue>();
}

describe('finding the columns of a filled sheet', () => {
  // The barcode-only case must come back under `barcode`, even though the fallback search finds
  // that column as `name`. Without headings the row is still 1, so reading would start at row 2.
  it.each([
    [
      'the blank sheet read back',
      [['ورقة جرد'], ['القسم', 'المادة', 'الباركود', 'الوحدة', 'العدد']],
      2,
      { name: 'B', barcode: 'C', unit: 'D', qty: 'E' },
    ],
    ['headings typed by hand', [['اسم الصنف', 'الكمية الفعلية']], 1, { name: 'A', qty: 'B' }],
    ['only barcode and count', [['Barcode', 'Qty']], 1, { barcode: 'A', qty: 'B' }],
    ['no header at all', [['شاي', 5]], 1, {}],
  ])('%s', (_label, rows, row, columns) => {
    expect(stocktakeSheetColumns(cellsOf(rows))).toEqual({ row, columns });
  });
});

describe('reading the rows of counts', () => {
  const header = { row: 1, columns: { name: 'A', barcode: 'B', qty: 'C', unit: 'D' } };

  // Row 2 loses its comma and inner spaces: "1,250.5" becomes 1250.5 and then 1250500 thousandths,
  // and " 62 91 " becomes 6291. Row 4 is dropped as a totals row because it has no barcode, and
  // row 5 because its count is blank.
  it('reads names, barcodes, counts and units, skips totals and rows without a count, and reports bad counts', () => {
    const cells = cellsOf([
      ['المادة', 'الباركود', 'العدد', 'الوحدة'],
      ['  شاي   أحمر ', ' 62 91 ', '1,250.5', ' كرتونة '],
      ['', '777', 3, null],
      ['المجموع', null, 99, null],
      ['سكر', null, null, null],
      ['رز', null, 'كثير', null],
      [null, '888', -2, null],
      ['زيت', null, '٣', null],
    ]);
    // Error lines use the spreadsheet's own row numbers, header included. Row 7 has no name, so
    // its barcode serves as the label.
    expect(readSheetRows(cells, header)).toEqual({
      rows: [
        { row: 2, name: 'شاي أحمر', barcode: '6291', unit: 'كرتونة', qty: 1250500 },
        { row: 3, name: '', barcode: '777', unit: null, qty: 3000 },
        { row: 8, name: 'زيت', barcode: null, unit: null, qty: 3000 },
      ],
      errors: ['السطر 6: «رز» عدده «كثير» لا يُقرأ', 'السطر 7: «888» عدده سالب'],
    });
  });

  // The 49 blanks fill rows 3 to 51, and the item in row 52 sets the run back to zero. The next 50
  // fill rows 53 to 102, so row 103 is never reached.
  it('stops after 50 blank rows in a row', () => {
    const rows: (string | number | null)[][] = [['المادة', null, 'العدد']];
    rows.push(['شاي', null, 1]);
    for (let i = 0; i < 49; i++) rows.push([null, null, null]);
    rows.push(['سكر', null, 2]);
    for (let i = 0; i < 50; i++) rows.push([null, null, null]);
    rows.push(['رز', null, 3]);
    expect(readSheetRows(cellsOf(rows), header).rows.map((r) => r.name)).toEqual(['شاي', 'سكر']);
  });
});

describe('the blank sheet and the report as spreadsheets', () => {
  it('writes the title, the header and one row per item, and reads back unchanged', async () => {
    const sheet = countSheetXlsx('ورقة جرد المستودع كله', [
      { category: '', name: 'سكر', barcode: '', unit: 'حبة' },
      { category: 'مشروبات', name: 'شاي', barcode: '6291', unit: 'كغ' },
    ]);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.from(encodeXlsx([sheet])) as unknown as ExcelJS.Buffer);
    const ws = book.worksheets[0];
    expect(ws?.name).toBe('الجرد');
    expect(ws?.getRow(1).getCell(1).value).toBe('ورقة جرد المستودع كله');
    // ExcelJS numbers cells from 1, which leaves index 0 of `values` undefined.
    expect(ws?.getRow(2).values).toEqual([undefined, 'القسم', 'المادة', 'الباركود', 'الوحدة', 'العدد']);
    // Row 4 is the second item, after the title, the header and the first item. The list stops at
    // the unit because the count cell is left empty.
    expect(ws?.getRow(4).values).toEqual([undefined, 'مشروبات', 'شاي', '6291', 'كغ']);
    expect([1, 2, 3, 4, 5].map((c) => ws?.getColumn(c).width)).toEqual([18, 40, 18, 12, 12]);
  });

  it('reads a sheet a spreadsheet program wrote, with numbers as numbers', async () => {
    const cells = firstSheetCells(
      await excelBytes([
        ['الصنف', 'الكمية'],
        ['شاي', 2.5],
        ['سكر', 12],
      ]),
    );
    const header = stocktakeSheetColumns(cells);
    expect(readSheetRows(cells, header).rows.map((r) => [r.name, r.qty])).toEqual([
      ['شاي', 2500],
      ['سكر', 12000],
    ]);
  });

  // For the first line, 7500 - 10000 is -2.5 units; at 1250 cents each that is -3125 cents, or
  // -31.25 dollars. The second has no cost, so its row ends at the difference.
  it('gives the differences in base units and whole currency units, an empty value without cost', async () => {
    const sheet = stocktakeReportXlsx(
      [
        { name: 'شاي', expected: 10000, counted: 7500, cost: 1250 },
        { name: 'كيس', expected: 0, counted: 2000, cost: null },
      ],
      'USD',
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.from(encodeXlsx([sheet])) as unknown as ExcelJS.Buffer);
    const ws = book.worksheets[0];
    expect(ws?.getRow(1).values).toEqual([undefined, 'المادة', 'في البرنامج', 'المعدود', 'الفرق', 'قيمته']);
    expect(ws?.getRow(2).values).toEqual([undefined, 'شاي', 10, 7.5, -2.5, -31.25]);
    expect(ws?.getRow(3).values).toEqual([undefined, 'كيس', 0, 2, 2]);
  });

  // The empty category sorts first. Items 3 and 4 share a category, so the folded name decides and
  // 4 comes before 3.
  it('orders sheet items by category name, then by folded name', () => {
    const rows = [
      { category: 'ب', nameFold: 'ا', name: '1' },
      { category: '', nameFold: 'ي', name: '2' },
      { category: 'ا', nameFold: 'ب', name: '3' },
      { category: 'ا', nameFold: 'ا', name: '4' },
    ];
    expect(sortForSheet(rows).map((r) => r.name)).toEqual(['2', '4', '3', '1']);
  });
});
