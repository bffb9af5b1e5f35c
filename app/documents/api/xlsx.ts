// Spreadsheet files for the window: the screens build their sheets, the
// process encodes them, and the window writes the bytes to the file the user
// chose in the browser's own save dialog (screens/saveXlsx.ts).
import { defineApi, on, SIGNED_IN, z } from '../../core/process/window/api-kit';
import { StateError } from '../../core/shared/errors';
import { encodeXlsx, newXlsxSheet, type XlsxSheet, type XlsxValue } from '../xlsxWriter';

function cellOf(v: unknown): XlsxValue {
  if (v === null || v === undefined || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')
    return v;
  throw new StateError('a cell is a text, a number, a truth value or nothing');
}

/** The sheets as the window sent them, each part checked for its kind. */
function checkedSheets(sheets: unknown): XlsxSheet[] {
  if (!Array.isArray(sheets)) throw new StateError('sheets expected');
  return sheets.map((raw: unknown) => {
    const s = raw as Partial<Record<keyof XlsxSheet, unknown>>;
    if (typeof s.name !== 'string' || !Array.isArray(s.rows)) throw new StateError('sheet name and rows expected');
    const sheet = newXlsxSheet(s.name);
    for (const row of s.rows as unknown[]) {
      if (!Array.isArray(row)) throw new StateError('a row is a list of cells');
      sheet.rows.push(row.map(cellOf));
    }
    if (typeof s.widths === 'object' && s.widths !== null) {
      for (const [k, w] of Object.entries(s.widths)) {
        const column = Number(k);
        if (Number.isInteger(column) && column >= 0 && typeof w === 'number') sheet.widths[column] = w;
      }
    }
    if (Array.isArray(s.headerRows)) {
      for (const r of s.headerRows as unknown[])
        if (typeof r === 'number' && Number.isInteger(r)) sheet.headerRows.push(r);
    }
    return sheet;
  });
}

export const xlsxApi = defineApi({
  /**
   * The bytes of the workbook. A workbook needs at least one sheet to open in
   * a spreadsheet program, so an empty list is saved as one empty sheet.
   */
  encodeXlsx: on(SIGNED_IN, [z.array(z.unknown())], (_ctx, sheets: unknown[]): Uint8Array => {
    const checked = checkedSheets(sheets);
    return encodeXlsx(checked.length === 0 ? [newXlsxSheet('')] : checked);
  }),
});

export type XlsxApi = typeof xlsxApi;
