/*
 * Builds one-sheet workbooks in memory and opens them through XlsxBook with maxRow and maxColumn
 * set, then checks which cells xlsxSheetCells keeps. The limits belong to the book, so each case
 * opens a new one. Cells outside the limits are left out without an error.
 */
import { zipSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { XlsxBook, xlsxSheetCells } from './xlsxReader';

const MAIN = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';

/** A one-sheet workbook with the given sheetData, zipped by fflate. */
function book(data: string): Uint8Array {
  return zipSync({
    'xl/workbook.xml': strToU8(
      `<workbook ${MAIN} xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="s" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
    ),
    'xl/worksheets/sheet1.xml': strToU8(`<worksheet ${MAIN}><sheetData>${data}</sheetData></worksheet>`),
  });
}

const cell = (ref: string, v: number) => `<c r="${ref}"><v>${String(v)}</v></c>`;

describe('a book read with limits', () => {
  it('keeps no value right of the last column nor below the last row, and reads the rest', () => {
    // Columns count from 1, so 3 still admits C. D1 is column 4 and AA5 is column 1 * 26 + 1 = 27,
    // so both go; C10 sits on both limits and stays.
    const limits = { maxRow: 10, maxColumn: 3 };
    const kept = new XlsxBook(book(cell('A1', 1) + cell('C10', 2) + cell('D1', 3) + cell('AA5', 4)), limits);
    expect(Object.fromEntries(xlsxSheetCells(kept, 's')!.cells)).toEqual({ A1: 1, C10: 2 });
    // A totals line or stray notes far below the data do not refuse the sheet.
    const long = new XlsxBook(book(cell('A1', 1) + cell('B10', 2) + cell('A11', 3) + cell('C90000', 4)), limits);
    expect(Object.fromEntries(xlsxSheetCells(long, 's')!.cells)).toEqual({ A1: 1, B10: 2 });
  });

  it('does not count cells below the last row that hold no value', () => {
    // The first cell is passed over as self-closing. The other two reach the row check with empty
    // content, so they neither enter the map nor raise lastRow.
    const styled = '<c r="A1048576" s="1"/><c r="B1048576" s="1"></c><c r="C1048576" t="s"></c>';
    const b = new XlsxBook(book(cell('A1', 1) + styled), { maxRow: 10 });
    expect(Object.fromEntries(xlsxSheetCells(b, 's')!.cells)).toEqual({ A1: 1 });
  });
});
