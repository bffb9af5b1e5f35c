/*
 * Builds one purchase by hand in a warehouse store, moves part of it to a second location, sells
 * from both places and compares the whole result with figures worked out beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotSlice } from '../../items/stock/lots';
import { PurchaseResult, recentPurchaseResults } from './purchaseResults';
import { openItemsStore, type ItemsTempStore } from '../../items/testing';

let t: ItemsTempStore;
beforeAll(() => {
  t = openItemsStore({ kind: 'warehouse' });
});
afterAll(() => {
  t.cleanup();
});

describe('recentPurchaseResults', () => {
  it('traces bought, sold and left value through the lots and the lots split from them', () => {
    const db = t.store.db;
    const items = t.items();
    const x = items.saveItem({ name: 'عدس' });
    db.insertRow('suppliers', { id: 'S', name: 'مورد الشمال' });
    // OLD has no stock moves and so no lots, and R1 is a return; neither may appear in the
    // results.
    db.insertRow('purchases', { id: 'OLD', kind: 'purchase', number: 6, day: 20261201 });
    t.clock.advance(1000);
    db.insertRow('purchases', { id: 'P1', kind: 'purchase', number: 7, day: 20261220, supplier_id: 'S' });
    db.insertRow('purchases', { id: 'R1', kind: 'return', number: 8, day: 20261220 });
    items.recordStockMove(x.id, 'purchase', 10000, 100, { refTable: 'purchases', refId: 'P1' });
    const lotId = String(db.queryValue("SELECT id FROM stock_lots WHERE ref_id = 'P1'"));
    items.recordStockMove(x.id, 'loc_out', -2000, null, { refTable: 'locations' });
    // The slice names the first lot as its origin, which lets the sale at V be traced back to P1.
    items.recordStockMove(x.id, 'loc_in', 2000, null, {
      location: 'V',
      refTable: 'locations',
      slices: [new LotSlice(2000, 100, null, 1, lotId)],
    });
    const sell = (sale: string, qty: number, net: number, location = ''): void => {
      db.insertRow('sales', { id: sale, kind: 'sale', day: 20261221 });
      db.insertRow('sale_lines', { sale_id: sale, item_id: x.id, net, base_qty: qty, removed: 0 });
      items.recordStockMove(x.id, 'sale', -qty, null, { refTable: 'sales', refId: sale, location });
    };
    sell('SA1', 3000, 600);
    sell('SA2', 1000, 250, 'V');
    // Bought 10000 at 100 per 1000 is 1000. Sales bring 600 + 250 = 850 and cost 300 + 100 = 400.
    // Left are 5000 in the first lot and 1000 at V, worth 600.
    expect(recentPurchaseResults(db, 5)).toEqual([new PurchaseResult(7, 20261220, 'مورد الشمال', 1000, 850, 400, 600)]);
    expect(recentPurchaseResults(db, 0)).toEqual([]);
  });
});
