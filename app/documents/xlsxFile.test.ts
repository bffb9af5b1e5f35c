/*
 * Checks that a workbook streamed to disk holds the same entries as the one `encodeXlsx` builds in
 * memory. Both archives are unzipped and compared as text, so differently cut deflated bytes do
 * not matter. Sheets held whole and a sheet made row by row go through the same writer, and
 * ExcelJS then reads one file back independently. The files share a temporary folder, removed
 * after the last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { writeXlsxFile } from './xlsxFile';
import { addXlsxHeaderRow, encodeXlsx, newXlsxSheet, type XlsxSheet } from './xlsxWriter';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xlsx-file-'));
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function entries(bytes: Uint8Array): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, data] of Object.entries(unzipSync(bytes))) out[name] = strFromU8(data);
  return out;
}

function longSheet(rows: number): XlsxSheet {
  const sheet = newXlsxSheet('المواد');
  addXlsxHeaderRow(sheet, ['الرمز', 'المادة', 'السعر']);
  // The `<&>` must be escaped in the XML, and a price ending in .5 is exact in binary, so it
  // compares equal after being written as text.
  for (let i = 0; i < rows; i++) sheet.rows.push([`A${String(i)}`, `مادة رقم ${String(i)} <&>`, i * 250 + 0.5]);
  return sheet;
}

describe('a workbook written straight to a file', () => {
  // 20,000 rows far exceed the 65,536 characters gathered per piece, so checksum and sizes build
  // up over many pieces.
  it.each<[string, XlsxSheet[]]>([
    ['no sheet', []],
    ['an empty sheet and a short one', [newXlsxSheet('فارغ'), longSheet(3)]],
    ['a sheet far longer than one piece of text', [longSheet(20_000), longSheet(2)]],
  ])('holds what the bytes in memory hold: %s', (_label, sheets) => {
    const file = path.join(dir, 'book.xlsx');
    writeXlsxFile(file, sheets);
    expect(entries(fs.readFileSync(file))).toEqual(entries(encodeXlsx(sheets)));
  });

  it('made row by row as it is written, holds what the sheet held whole holds', () => {
    const held = longSheet(3000);
    held.widths[1] = 40;
    const headers = new Set(held.headerRows);
    const made = {
      name: held.name,
      widths: held.widths,
      columns: 3,
      count: held.rows.length,
      row: (i: number) => held.rows[i] ?? [],
      header: (i: number) => headers.has(i),
    };
    const file = path.join(dir, 'rows.xlsx');
    writeXlsxFile(file, [newXlsxSheet('فارغ'), made]);
    expect(entries(fs.readFileSync(file))).toEqual(entries(encodeXlsx([newXlsxSheet('فارغ'), held])));
  });

  it('opens in an independent spreadsheet reader, numbers as numbers', async () => {
    const file = path.join(dir, 'read.xlsx');
    writeXlsxFile(file, [longSheet(5000)]);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(file);
    const sheet = book.getWorksheet('المواد');
    expect(sheet?.rowCount).toBe(5001);
    // Row 5001 is item 4999, after one header row; ExcelJS counts columns from 1, hence the
    // undefined first value.
    expect(sheet?.getRow(5001).values).toEqual([undefined, 'A4999', 'مادة رقم 4999 <&>', 4999 * 250 + 0.5]);
  });
});
