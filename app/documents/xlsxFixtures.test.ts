// The reader on workbooks written by a real spreadsheet program (LibreOffice
// Calc): shared strings with rich-text runs, styles, number and date cells,
// empty rows, a title above the header and a totals row below the data.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { XlsxBook, xlsxSheetCells, type XlsxCellValue } from './xlsxReader';

const FIXTURES = new URL('../../test/fixtures/spreadsheets/', import.meta.url);

function cellsOf(file: string): ReadonlyMap<string, XlsxCellValue> {
  const book = new XlsxBook(new Uint8Array(fs.readFileSync(new URL(file, FIXTURES))));
  const first = book.sheetNames[0];
  expect(first).toBeDefined();
  return xlsxSheetCells(book, first!)!.cells;
}

const ITEMS: readonly (readonly [string, XlsxCellValue | undefined])[] = [
  ['A1', 'قائمة مواد المحل'],
  // two rich-text runs in two fonts read as one text
  ['A2', 'تاريخ التصدير: 2026-12-20'],
  ['A3', 'الباركود'],
  ['B3', 'اسم المادة'],
  // a barcode kept as text keeps its leading zeros
  ['A4', '00012345'],
  ['B5', 'Pepsi Cola 330 ml'],
  ['C4', 12500],
  ['F6', 12.5],
  ['A6', undefined],
  // the empty row has no cells
  ['B8', undefined],
  ['B10', 'Pepsi Cola 330 ml (مكرر)'],
  ['A11', 'المجموع'],
  ['F11', 190.5],
];

describe('workbooks saved by a spreadsheet program', () => {
  it.each(['items.xlsx', 'items-from-ods.xlsx'])('%s reads title, header, rows and totals', (file) => {
    const cells = cellsOf(file);
    for (const [ref, value] of ITEMS) expect([ref, cells.get(ref)]).toEqual([ref, value]);
  });

  it.each([
    [
      'counts.xlsx',
      [
        ['A2', '00012345'],
        ['C2', 38],
        ['D3', 'كرتونة'],
        ['A4', undefined],
        ['B4', 'رز بسمتي 5 كغ'],
      ],
    ],
    // a date cell is the day's serial number: 2027-03-15 and 2026-12-31
    [
      'dates.xlsx',
      [
        ['B2', 46461],
        ['B3', 46387],
        ['C3', 6.25],
        ['A2', 'حليب طويل الأجل'],
      ],
    ],
    [
      'opening.xlsx',
      [
        ['B2', '0933 123 456'],
        ['C3', -25000],
        ['C4', 120.5],
        ['D4', 'USD'],
      ],
    ],
  ] as const)('%s', (file, expected) => {
    const cells = cellsOf(file);
    for (const [ref, value] of expected) expect([ref, cells.get(ref)]).toEqual([ref, value]);
  });
});
