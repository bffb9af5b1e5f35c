import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeXlsx, newXlsxSheet } from '../../documents/xlsxWriter';
import { installBackupService } from '../../backup/install';
import { openItemsStore, type ItemsTempStore } from '../testing';
import { IMPORT_PART_ROWS, importItems, runItemImport, type ImportRowSource } from './import';
import type { ImportRow } from './importRows';
import { openImportBookInReader, runSessionImport, type ImportChoice } from './importSession';

let t: ItemsTempStore;
beforeAll(() => {
  t = openItemsStore();
  installBackupService(t.store);
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset();
});

function row(n: number, name: string, barcode: string | null, qty: number | null = null): ImportRow {
  return {
    row: n,
    name,
    barcode,
    cost: null,
    price: 1000,
    qty,
    category: null,
    unit: null,
    byWeight: false,
    groups: ['', '', ''],
  };
}

const P = IMPORT_PART_ROWS;

/**
 * Three parts and a bit of rows whose later rows meet what earlier parts
 * added: a code of a new item of the first part met again under other names
 * in the second (the same item, by its code, though the second name is of
 * another item of the first part); a code an item of the first part gets
 * in the third, then met under another name; a code an inactive stored item
 * holds; and a row of the last part that updates an item of the first by its name.
 */
function crossingRows(): ImportRow[] {
  const rows: ImportRow[] = [];
  for (let i = 0; i < 3 * P + 40; i++) rows.push(row(i + 2, `صنف ${String(i)}`, String(8000000 + i)));
  const at = (i: number, r: ImportRow): void => {
    rows[i] = { ...r, row: i + 2 };
  };
  at(5, row(0, 'أرز', '900'));
  at(P + 5, row(0, 'عدس', '900'));
  at(P + 50, row(0, 'سكر', '900'));
  at(10, row(0, 'سكر', null));
  at(2 * P + 3, row(0, 'سكر', '901', 4000));
  at(2 * P + 9, row(0, 'ملح', '901'));
  at(3 * P + 7, row(0, 'جديد محجوز', '555'));
  at(3 * P + 20, row(0, 'أرز', null, 2000));
  return rows;
}

/** The rows as a source that keeps what was asked of it. */
function recordingSource(rows: readonly ImportRow[]): { source: ImportRowSource; asked: [number, number][] } {
  const asked: [number, number][] = [];
  return {
    asked,
    source: {
      total: rows.length,
      part: (from, count) => {
        asked.push([from, count]);
        return Promise.resolve(rows.slice(from, from + count));
      },
    },
  };
}

function storedItems(): string[] {
  return t.store.db
    .queryRows(
      `SELECT i.name, (SELECT group_concat(code, ',') FROM (SELECT code FROM item_barcodes b WHERE b.item_id = i.id ORDER BY code)) AS codes
         FROM items i ORDER BY i.name`,
    )
    .map((r) => `${String(r.name)}|${String(r.codes ?? '')}`);
}

function inactiveHolder(): void {
  const old = t.items().saveItem({ name: 'قديم', barcodes: ['555'] });
  t.store.db.updateRow('items', old.id, { active: 0 });
  t.items().reloadItem(old.id);
}

describe('an import whose rows come a part at a time', () => {
  it('asks for a part at a time and gives what the whole file written at once gives', async () => {
    const rows = crossingRows();
    inactiveHolder();
    const whole = importItems(t.items(), rows, 'SYP');
    const wholeItems = storedItems();
    expect(whole.notes).toEqual([
      'السطر 2007: الباركود 900 للمادة «أرز» واسمها في الملف «عدس»، فعُدّت هي نفسها.',
      'السطر 2052: الباركود 900 للمادة «أرز» واسمها في الملف «سكر»، فعُدّت هي نفسها.',
      'السطر 4011: الباركود 901 للمادة «سكر» واسمها في الملف «ملح»، فعُدّت هي نفسها.',
      'السطر 6009: الباركود 555 لمادة أخرى: قديم',
    ]);

    t.reset();
    inactiveHolder();
    const { source, asked } = recordingSource(rows);
    const result = await runItemImport(t.store, { source, notes: ['السطر 1: ملاحظة القراءة'] }, 'SYP');
    expect(result).toEqual({ ...whole, notes: ['السطر 1: ملاحظة القراءة', ...whole.notes] });
    expect(storedItems()).toEqual(wholeItems);
    // Never more than a part held: every row asked for once to check it and once to write it.
    expect(asked.every(([, count]) => count <= P)).toBe(true);
    const covered = (from: number): number => asked.filter(([f, c]) => f <= from && from < f + c).length;
    expect([0, P - 1, P, 2 * P + 3, rows.length - 1].map(covered)).toEqual([2, 2, 2, 2, 2]);
  });

  it('reads the rows of a book in the book reader a part at a time', async () => {
    inactiveHolder();
    const sheet = newXlsxSheet('المواد');
    sheet.rows.push(['الاسم', 'الباركود', 'سعر البيع']);
    for (let i = 0; i < P + 30; i++) sheet.rows.push([`مادة ${String(i)}`, String(6000000 + i), 1000]);
    // A row of the second part asks for the code an inactive item holds.
    sheet.rows[P + 11] = ['مادة أخرى', '555', 1000];
    const id = await openImportBookInReader(t.store, encodeXlsx([sheet]), 'مواد.xlsx');
    const choice: ImportChoice = { sheet: '', header: null, costCurrency: 'SYP' };
    const result = await runSessionImport(t.store, id!, choice);
    expect(result).toEqual({
      added: P + 29,
      updated: 0,
      unchanged: 0,
      notes: [`السطر ${String(P + 12)}: الباركود 555 لمادة أخرى: قديم`],
    });
    expect(t.store.db.queryInt("SELECT count(*) FROM items WHERE name LIKE 'مادة %'")).toBe(P + 29);
    expect(t.items().lookupCode(String(6000000 + P + 29))?.item.name).toBe(`مادة ${String(P + 29)}`);
  });
});
