/*
 * Saves small workbooks into a scratch folder on the real file system and reads them back with the
 * project's own reader, so writing and reading are checked together. The folder is made before the
 * first case and removed after the last. Files saved by earlier cases are still there when later
 * ones run, so the failure cases compare listings instead of expecting an empty folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { XlsxSaveError } from './xlsxErrors';
import { XlsxBook, xlsxSheetCells } from './xlsxReader';
import { saveXlsxFile } from './xlsxSave';
import { newXlsxSheet, type XlsxSheet } from './xlsxWriter';

function sheet(value: string): XlsxSheet {
  const s = newXlsxSheet('ورقة');
  s.rows.push([value]);
  return s;
}

function firstCell(file: string): unknown {
  const book = new XlsxBook(new Uint8Array(fs.readFileSync(file)));
  return xlsxSheetCells(book, 'ورقة')?.cells.get('A1');
}

describe('saveXlsxFile', () => {
  let dir = '';
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-xlsx-'));
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['تقرير المبيعات', 'تقرير المبيعات.xlsx'],
    ['upper.XLSX', 'upper.XLSX'],
  ])('saves %j as %j and leaves no temporary file', (chosen, written) => {
    expect(saveXlsxFile(path.join(dir, chosen), [sheet('أ')])).toBe(path.join(dir, written));
    expect(firstCell(path.join(dir, written))).toBe('أ');
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('replaces an earlier file whole', () => {
    const target = path.join(dir, 'again.xlsx');
    saveXlsxFile(target, [sheet('قديم')]);
    saveXlsxFile(target, [sheet('جديد')]);
    expect(firstCell(target)).toBe('جديد');
  });

  it.each([
    ['a folder that does not exist', (): string => path.join(dir, 'missing', 'x.xlsx')],
    [
      'a path taken by a folder',
      (): string => {
        const taken = path.join(dir, 'taken.xlsx');
        // The folder has content, so renaming a file onto it fails, and that happens after the
        // temporary file has been written. The missing folder fails sooner, when the temporary
        // file is opened.
        fs.mkdirSync(path.join(taken, 'inside'), { recursive: true });
        return taken;
      },
    ],
  ])('reports the failure for %s, leaving nothing behind', (_label, target) => {
    // Runs before the listing is taken, so a folder made by the case counts as already there. The
    // path comes from a function because dir is still empty when the table is built.
    const chosen = target();
    const before = fs.readdirSync(dir).sort();
    let caught: unknown = null;
    try {
      saveXlsxFile(chosen, [sheet('x')]);
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(XlsxSaveError);
    expect((caught as Error).message).not.toBe('');
    expect(fs.readdirSync(dir).sort()).toEqual(before);
  });
});
