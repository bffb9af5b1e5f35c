// The item import on item lists saved by a real spreadsheet program: two
// title rows above the header, barcodes kept as text, a decimal quantity, an
// empty row, a repeated barcode and a totals row at the bottom.
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installBackupService } from '../../backup/install';
import type { ApiContext } from '../../core/process/window/api-kit';
import type { AppState } from '../../core/process/start/appState';
import type { SessionUser } from '../../core/shared/sessionUser';
import { itemImportApi } from '../api/bulk';
import type { ImportChoice } from './importSession';
import { openItemsStore, type ItemsTempStore } from '../testing';

const FIXTURES = new URL('../../../test/fixtures/spreadsheets/', import.meta.url);
const OWNER: SessionUser = { id: 'U1', name: 'صاحب', role: 'owner', perms: new Set() };

let t: ItemsTempStore;
beforeAll(() => {
  t = openItemsStore();
  installBackupService(t.store);
});
afterAll(() => {
  t.cleanup();
});

const ctx = (): ApiContext => ({
  store: t.store,
  state: { currentUser: OWNER } as unknown as AppState,
  progress: () => undefined,
});

describe('importing an item list saved by a spreadsheet program', () => {
  beforeEach(() => {
    t.reset();
  });

  it.each(['items.xlsx', 'items-from-ods.xlsx'])('%s', async (file) => {
    const bytes = new Uint8Array(fs.readFileSync(new URL(file, FIXTURES)));
    const id = await itemImportApi.openItemImport(ctx(), bytes, file);
    expect(id).toEqual(expect.any(String));
    // A sheet name the book does not have stands for its first sheet.
    const choice: ImportChoice = { sheet: '', header: null, costCurrency: 'SYP' };
    const view = await itemImportApi.itemImportView(ctx(), id!, choice);
    expect(view.header).toMatchObject({
      row: 3,
      columns: { barcode: 'A', name: 'B', price: 'C', cost: 'D', unit: 'E', qty: 'F' },
    });
    const result = await itemImportApi.runItemImport(ctx(), id!, choice);
    // five items; the repeated barcode is left out with a note, the totals row silently
    expect(result).toMatchObject({ added: 5, updated: 0, notes: [expect.stringMatching(/^السطر 10: /u)] });
    const items = t.items();
    expect(items.lookupCode('00012345')?.item).toMatchObject({ name: 'سكر أبيض 1 كغ', price: 12500 });
    expect(items.lookupCode('6281007021123')?.item.name).toBe('Pepsi Cola 330 ml');
    expect(items.searchItems('زيت زيتون', 5)).toHaveLength(1);
    expect(items.searchItems('المجموع', 5)).toEqual([]);
  });
});
