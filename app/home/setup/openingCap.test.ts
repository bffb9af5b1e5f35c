import { describe, expect, it } from 'vitest';
import type { XlsxCellValue } from '../../documents/xlsxReader';
import { IMPORT_ROW_SPAN, unreadRowsNote, type SheetHeader } from '../../items/import/importRows';
import { readSheetRows } from '../../items/stocktake/countSheets';
import { readBalanceRows } from './openingSheet';

const HEADER: SheetHeader = { row: 1, columns: { name: 'A', balance: 'B', qty: 'B' } };

/** A name in A and a number in B on each of rows 2 to rows + 1 (the header is row 1). */
function cells(rows: number): Map<string, XlsxCellValue> {
  const m = new Map<string, XlsxCellValue>();
  for (let r = 2; r <= rows + 1; r++) {
    m.set(`A${String(r)}`, `اسم ${String(r)}`);
    m.set(`B${String(r)}`, 5);
  }
  return m;
}

describe('the opening balances and the count sheets past the cap of rows', () => {
  const readers: [string, (c: Map<string, XlsxCellValue>, last: number) => { read: number; lines: string[] }][] = [
    [
      'opening balances',
      (c, last) => {
        const r = readBalanceRows(c, HEADER, 'SYP', last);
        return { read: r.rows.length, lines: r.problems };
      },
    ],
    [
      'count sheets',
      (c, last) => {
        const r = readSheetRows(c, HEADER, last);
        return { read: r.rows.length, lines: r.errors };
      },
    ],
  ];
  it.each(readers)('%s: the first line names the rows not read', (_name, read) => {
    // The sheet goes on to row 1,000,001; the book kept the rows up to the cap and three more.
    const got = read(cells(IMPORT_ROW_SPAN + 3), 1000001);
    expect(got.read).toBe(IMPORT_ROW_SPAN);
    expect(got.lines).toEqual([unreadRowsNote(IMPORT_ROW_SPAN, { from: IMPORT_ROW_SPAN + 2, to: 1000001 })]);
  });
  it.each(readers)('%s: a sheet that ends at the cap says nothing of it', (_name, read) => {
    const got = read(cells(IMPORT_ROW_SPAN), IMPORT_ROW_SPAN + 1);
    expect(got.read).toBe(IMPORT_ROW_SPAN);
    expect(got.lines).toEqual([]);
  });
});
