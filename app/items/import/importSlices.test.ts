/*
 * Drives real item imports on temporary stores while the test itself plays the till. An import is
 * started without being awaited, the test gives up one event loop turn at a time, and it acts once
 * the database shows that part of the file has been written. Each run uses the same long file over
 * the same starting stock, so the result of a disturbed import can be compared with that of an
 * undisturbed one. The later tests make a stock move fail near the end of the file and check what
 * is taken back and what stays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InputError, StateError } from '../../core/shared/errors';
import { newId } from '../../core/shared/ids';
import { openTempStore, type TempStore } from '../../core/testing/tempStore';
import { checkLedger } from '../../ledger/checks/ledgerBooks';
import { wireSubsystems } from '../../program/subsystems';
import { payment } from '../../sales/saving/payments';
import { SaleDraft, SaleLine } from '../../sales/saving/saleDraft';
import { IMPORT_BUSY, IMPORT_TAKEN_BACK, importHoldText, runItemImport } from './import';
import type { ImportResult } from './importRun';
import type { ImportRow, ParsedImport } from './importRows';

/**
 * Emptied by splice(0) while the stores are cleaned up, so no test cleans up a store of an earlier
 * one.
 */
const opened: TempStore[] = [];
afterEach(() => {
  for (const t of opened.splice(0)) t.cleanup();
});

/** A whole shop's store: the ledger posts, sales save, backups are written. */
function shop(): TempStore {
  wireSubsystems();
  const t = openTempStore();
  t.store.db.signIn('U1');
  opened.push(t);
  return t;
}

/**
 * Quantities are in thousandths, so the default 5000 is 5 units. The given fields are spread last
 * and win over the defaults.
 */
function row(n: number, name: string, fields: Partial<ImportRow> = {}): ImportRow {
  return {
    row: n,
    name,
    barcode: null,
    cost: 700,
    price: 1000,
    qty: 5000,
    category: 'مستورد',
    unit: null,
    byWeight: false,
    groups: ['', '', ''],
    ...fields,
  };
}

/**
 * Has to be large enough for the import to take several slices: the tests act after the first rows
 * are written and expect others still to come.
 */
const NEW_ITEMS = 1200;

/**
 * A long file: new items with barcodes and stock, a row for an item already
 * in the shop (new price and quantity), one whose barcode an inactive item
 * holds (refused), and one that names a stored item by a barcode of its own.
 */
function longFile(): ParsedImport {
  const rows: ImportRow[] = [];
  // Sheet rows start at 2, below a header row. The barcodes run from 7000000 to 7001199, each used
  // once and clear of the 555 and 444 that the stocked items hold.
  for (let i = 0; i < NEW_ITEMS; i++)
    rows.push(row(i + 2, `صنف مستورد ${String(i)}`, { barcode: String(7000000 + i) }));
  rows.push(row(NEW_ITEMS + 2, 'رز قديم', { price: 2500, qty: 9000, category: null }));
  rows.push(row(NEW_ITEMS + 3, 'جديد محجوز', { barcode: '555' }));
  rows.push(row(NEW_ITEMS + 4, 'اسم آخر', { barcode: '444', qty: null }));
  return { rows, notes: ['السطر 1: ملاحظة القراءة'] };
}

/** What the file's rows meet in the shop: a stocked item to sell, the rice it updates, an inactive holder of a code. */
function stock(t: TempStore): { sold: string; rice: string } {
  const items = t.store.service('items');
  const sold = items.saveItem({ name: 'شاي', price: 3000, priceManual: true, cost: 2000 });
  items.recordStockMove(sold.id, 'opening', 10000, 2000);
  const rice = items.saveItem({ name: 'رز قديم', price: 2000, priceManual: true, cost: 1500 });
  items.recordStockMove(rice.id, 'opening', 4000, 1500);
  const old = items.saveItem({ name: 'قديم', barcodes: ['555'] });
  // This writes the row directly, past the item service, so the item has to be reloaded before the
  // service's copy in memory shows it as inactive.
  t.store.db.updateRow('items', old.id, { active: 0 });
  items.reloadItem(old.id);
  items.saveItem({ name: 'عدس', barcodes: ['444'], price: 900, priceManual: true });
  return { sold: sold.id, rice: rice.id };
}

/**
 * Pays the whole total in cash. The quantity is in thousandths: a price of 3000 with qty 1000
 * gives 3000 * 1000 / 1000 = 3000. The save is synchronous, so no slice of an import can run in
 * the middle of it.
 */
function sell(t: TempStore, itemId: string, qty = 1000): string {
  const item = t.store.service('items').item(itemId);
  const draft = new SaleDraft();
  draft.draftId = newId();
  const price = item?.price ?? 0;
  draft.lines.push(new SaleLine({ itemId, name: item?.name ?? '', qty, price, cost: 2000 }));
  const shift = t.store.service('shifts').currentOrNewShift().id;
  const total = (price * qty) / 1000;
  return t.store.service('saleRepository').saveSale(draft, [payment('cash', 'SYP', total)], shift).saleId;
}

const importedCount = (t: TempStore): number =>
  t.store.db.queryInt("SELECT count(*) FROM items WHERE name LIKE 'صنف مستورد %'");

/**
 * A full turn of the event loop. Awaiting an already resolved promise would only run microtasks,
 * and work the import has scheduled for a later turn would never get its chance.
 */
const turn = (): Promise<void> =>
  new Promise((resolve) => {
    setImmediate(resolve);
  });

/** Every row of every table, in rowid order (tables without rowid by their key). */
function everyRow(t: TempStore): Map<string, unknown[]> {
  const conn = t.store.db.connection;
  const out = new Map<string, unknown[]>();
  const tables = conn
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string; sql: string }[];
  for (const { name, sql } of tables) {
    // A WITHOUT ROWID table has no rowid to sort by; ORDER BY 1 sorts it by its first column
    // instead.
    const order = /WITHOUT ROWID/i.test(sql) ? '1' : 'rowid';
    out.set(name, conn.prepare(`SELECT * FROM "${name}" ORDER BY ${order}`).all());
  }
  return out;
}

function ledgerAgrees(t: TempStore): void {
  // The problems are compared first, so that a failure prints them and not just a false flag.
  const check = checkLedger(t.store.service('journal'));
  expect(check.problems).toEqual([]);
  expect(check).toMatchObject({ balanced: true, matches: true, controlled: true });
}

describe('a long item import beside the till', () => {
  it('lets a sale be saved between its slices, keeps it with its entry, and gives the result it gives alone', async () => {
    const alone = shop();
    stock(alone);
    const expected = await runItemImport(alone.store, longFile(), 'SYP');

    const t = shop();
    const { sold } = stock(t);
    const state = { done: false };
    // The flag is set by finally, on success and failure alike, so the loop below also ends when
    // the import rejects.
    const importing = runItemImport(t.store, longFile(), 'SYP').finally(() => {
      state.done = true;
    });
    let saleId: string | null = null;
    let writtenAtSale = -1;
    while (!state.done) {
      await turn();
      // A count above zero means a slice has written rows, and the null check lets only one sale
      // through. The count is taken in the same turn as the sale, so it is exactly what the import
      // had written by then.
      if (saleId === null && importedCount(t) > 0) {
        writtenAtSale = importedCount(t);
        saleId = sell(t, sold);
      }
    }
    const result: ImportResult | null = await importing;

    // The sale came between two slices: some of the file was written before it, some after.
    expect(saleId).not.toBeNull();
    expect(writtenAtSale).toBeGreaterThan(0);
    expect(writtenAtSale).toBeLessThan(NEW_ITEMS);
    expect(result).toEqual(expected);
    // The two updates are the rice, found by its name, and the item holding barcode 444. The row
    // with barcode 555 is refused and counts in neither number.
    expect(result).toMatchObject({ added: NEW_ITEMS, updated: 2, unchanged: 0 });
    expect(importedCount(t)).toBe(NEW_ITEMS);
    const db = t.store.db;
    expect(db.queryInt("SELECT count(*) FROM sales WHERE id = ? AND status = 'done'", [saleId])).toBe(1);
    expect(db.queryInt('SELECT count(*) FROM journal WHERE op_id = ?', [saleId])).toBeGreaterThan(0);
    // 10000 in stock less the 1000 sold; the file has no row for this item.
    expect(t.store.service('items').item(sold)?.qty).toBe(9000);
    ledgerAgrees(t);
  });

  it('keeps the items it has written from other writers until it ends, with a message, and refuses a second import', async () => {
    const t = shop();
    stock(t);
    const state = { done: false };
    const importing = runItemImport(t.store, longFile(), 'SYP').finally(() => {
      state.done = true;
    });
    let refusal: unknown = null;
    let second: unknown = null;
    while (!state.done) {
      await turn();
      if (refusal === null && importedCount(t) > 0) {
        // The first row of the file, so it is expected among the items already written when the
        // count rises above zero.
        const first = t.store.db.queryValue("SELECT id FROM items WHERE name = 'صنف مستورد 0'");
        try {
          sell(t, String(first));
        } catch (err) {
          refusal = err;
        }
        // The rejection is turned into a value to check later; the first import is still under way
        // at this point.
        second = await runItemImport(t.store, longFile(), 'SYP').catch((err: unknown) => err);
      }
    }
    await importing;
    expect(refusal).toBeInstanceOf(InputError);
    expect((refusal as Error).message).toBe(importHoldText('صنف مستورد 0'));
    expect(second).toBeInstanceOf(InputError);
    expect((second as Error).message).toBe(IMPORT_BUSY);
    // The refused sale left nothing; once the import is done the item sells.
    expect(t.store.db.queryInt('SELECT count(*) FROM sales')).toBe(0);
    const first = t.store.db.queryValue("SELECT id FROM items WHERE name = 'صنف مستورد 0'");
    sell(t, String(first));
    ledgerAgrees(t);
  });
});

describe('a long item import that fails in a late slice', () => {
  /** Makes the opening move of the n-th new item fail as a broken disk would. */
  function failAt(t: TempStore, n: number): () => void {
    // The real method is bound before the spy replaces it, otherwise the mock would end up calling
    // itself.
    const items = t.store.service('items');
    const real = items.recordStockMove.bind(items);
    let openings = 0;
    const spy = vi.spyOn(items, 'recordStockMove').mockImplementation((itemId, kind, qty, cost, opts) => {
      // The kind is tested first, so other moves do not advance the counter. Only the n-th opening
      // throws; later ones would go through again.
      if (kind === 'opening' && ++openings === n) throw new StateError('disk I/O error');
      return real(itemId, kind, qty, cost, opts);
    });
    return () => {
      spy.mockRestore();
    };
  }

  it('takes back what the earlier slices wrote: every table is as it was, and the import says so', async () => {
    const t = shop();
    const { rice } = stock(t);
    const before = everyRow(t);
    // Set after stock(), whose own two opening moves would otherwise be counted. With 1200 new
    // items the failure comes at the 1190th opening, long after the first slices were written.
    const restore = failAt(t, NEW_ITEMS - 10);
    let failure: unknown;
    try {
      failure = await runItemImport(t.store, longFile(), 'SYP').catch((err: unknown) => err);
    } finally {
      restore();
    }
    expect(failure).toBeInstanceOf(InputError);
    expect((failure as Error).message).toBe(`${IMPORT_TAKEN_BACK}disk I/O error`);
    // The backup taken before the import is a file, not a row: the database is row for row as it was.
    expect(everyRow(t)).toEqual(before);
    const items = t.store.service('items');
    // Checks the service's view besides the tables: the file would have set the price to 2500 and
    // the quantity to 9000.
    expect(items.item(rice)).toMatchObject({ price: 2000, qty: 4000 });
    expect(items.lookupCode('7000000')).toBeNull();
    expect(items.saveIndexes).toBeNull();
    ledgerAgrees(t);
  });

  it('keeps a sale saved between its slices, with its entry, and the ledger agrees', async () => {
    const t = shop();
    const { sold } = stock(t);
    const restore = failAt(t, NEW_ITEMS - 10);
    const state = { done: false };
    let saleId: string | null = null;
    try {
      // Caught at once, because the import rejects while the loop is still waiting on turns and
      // nothing else handles the rejection yet. The error becomes the value awaited below.
      const importing = runItemImport(t.store, longFile(), 'SYP')
        .catch((err: unknown) => err)
        .finally(() => {
          state.done = true;
        });
      while (!state.done) {
        await turn();
        if (saleId === null && importedCount(t) > 0) saleId = sell(t, sold);
      }
      expect(await importing).toBeInstanceOf(InputError);
    } finally {
      restore();
    }
    expect(saleId).not.toBeNull();
    const db = t.store.db;
    expect(importedCount(t)).toBe(0);
    expect(db.queryInt("SELECT count(*) FROM sales WHERE id = ? AND status = 'done'", [saleId])).toBe(1);
    expect(db.queryInt('SELECT count(*) FROM journal WHERE op_id = ?', [saleId])).toBeGreaterThan(0);
    // The sale's deduction outlives the taking back, so undoing the import must not put the whole
    // database back to its earlier state.
    expect(t.store.service('items').item(sold)?.qty).toBe(9000);
    ledgerAgrees(t);
  });
});
