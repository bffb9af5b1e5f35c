// Saving a workbook to the path the user chose in the window's save dialog.
// The file is written whole under a temporary name beside it and then renamed
// into place, so a failed save never leaves a half-written workbook where the
// user expects one (nor replaces an older good file with a broken one).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { forgetTempFile, noteTempFile } from '../core/process/start/tempNotes';
import { XlsxSaveError } from './xlsxErrors';
import { encodeXlsx, withXlsxExtension, type XlsxSheet } from './xlsxWriter';

function writeWhole(target: string, bytes: Uint8Array): void {
  const tmp = path.join(path.dirname(target), `.${path.basename(target)}.${crypto.randomBytes(6).toString('hex')}.tmp`);
  // Noted in the data folder while it is written: a start after a kill removes it.
  noteTempFile(tmp);
  try {
    const fd = fs.openSync(tmp, 'wx');
    try {
      fs.writeSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, target);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  } finally {
    forgetTempFile(tmp);
  }
}

/**
 * Writes the sheets as an .xlsx file at the chosen path (".xlsx" appended
 * when it does not end so) and returns the path written. A failure comes back
 * as an XlsxSaveError carrying the failure's own text.
 */
export function saveXlsxFile(chosenPath: string, sheets: readonly XlsxSheet[]): string {
  const target = withXlsxExtension(chosenPath);
  try {
    writeWhole(target, encodeXlsx(sheets));
  } catch (err) {
    throw new XlsxSaveError(err instanceof Error ? err.message : String(err));
  }
  return target;
}
