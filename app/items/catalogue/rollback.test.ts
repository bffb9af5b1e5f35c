/*
 * Checks that the item and settings caches follow the database back when a transaction fails. Each
 * test changes data inside inTransaction, throws on purpose, and then reads through the services
 * rather than the tables, since it is the cached state that could be left ahead. Every test opens
 * its own store and installs the currency and item services on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempStore, type TempStore } from '../../core/testing/tempStore';
import { installCurrencyService } from '../../sales/install';
import { installItemServices } from '../install';

let t: TempStore;
beforeEach(() => {
  t = openTempStore();
  installCurrencyService(t.store);
  installItemServices(t.store);
});
afterEach(() => {
  t.cleanup();
});

describe('a rolled-back transaction leaves no cache ahead of the database', () => {
  it('forgets an inserted item, restores an edited one and the settings cache', () => {
    const items = t.store.service('items');
    const id = t.store.db.insertRow('items', { name: 'شاي', price: 100 });
    // insertRow writes straight to the table, so the service has to be told to read the row.
    items.reloadItem(id);
    expect(() =>
      t.store.db.inTransaction(() => {
        const fresh = t.store.db.insertRow('items', { name: 'قهوة', price: 200 });
        items.reloadItem(fresh);
        t.store.db.updateRow('items', id, { price: 150 });
        items.reloadItem(id);
        t.store.setSetting('price_step', '50');
        // Shows the new item did reach the cache, without which the checks after the rollback
        // would prove nothing.
        expect(items.item(fresh)).not.toBeNull();
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(items.item(id)?.price).toBe(100);
    expect(items.activeItems().map((i) => i.name)).toEqual(['شاي']);
    expect(items.searchItems('قهو', 10)).toEqual([]);
    expect(t.store.getSetting('price_step')).toBe('5');
  });

  it('brings back a quantity that a rolled-back stock move changed', () => {
    const items = t.store.service('items');
    const it = items.saveItem({ name: 'زيت', cost: 1000 }, { openingQty: 5000 });
    expect(() =>
      t.store.db.inTransaction(() => {
        items.recordStockMove(it.id, 'sale', -2000, 1000);
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // The sale took 5000 down by 2000, and the failure must undo that in the cached record too.
    expect(items.item(it.id)?.qty).toBe(5000);
  });
});
