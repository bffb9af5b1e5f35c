/*
 * Checks the saving of price levels against a real temporary store: which names and level numbers
 * end up in the settings, and what happens to customers on a level that goes away. One store
 * serves all the tests and is reset before each to three levels with the third as default, so each
 * test starts from old = 3. Customers are inserted straight into the table, which lets a test put
 * them on any level, even one that does not exist.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTempStore, type TempStore } from '../../core/testing/tempStore';
import { installCustomerReaders } from '../../customers/install';
import { resetStore } from '../../core/testing/resetStore';
import { readSettingRow } from '../../core/process/store/settings';
import { levelRemoval, priceLevelsView, savePriceLevels } from './priceLevelSettings';

describe('saving the levels', () => {
  let t: TempStore;
  beforeAll(() => {
    t = openTempStore();
    installCustomerReaders(t.store);
  });
  afterAll(() => {
    t.cleanup();
  });
  beforeEach(() => {
    resetStore(t.store, {
      keep: ['users'],
      settings: { price_levels: 'جملة|نصف جملة|مفرق', price_level_default: '3' },
    });
  });

  const customer = (name: string, level: number | null): string =>
    t.store.db.insertRow('customers', { name, name_fold: name, price_level: level });
  const levelOf = (id: string): unknown => t.store.db.rowById('customers', id)?.price_level;

  // The bar separates names in the stored text, so one inside a name is stored as a slash.
  // Consumer level 9 is above the three levels and is stored as empty text, read back as null.
  it('writes the three settings and reads them back', () => {
    const v = savePriceLevels(t.store, ['جملة', 'مفرق', 'خاص|1'], 9, 2);
    expect(v).toEqual({ names: ['جملة', 'مفرق', 'خاص/1'], defaultLevel: 2, consumerLevel: null });
    expect(readSettingRow(t.store.db, 'price_levels')).toBe('جملة|مفرق|خاص/1');
    expect(readSettingRow(t.store.db, 'price_level_default')).toBe('2');
    expect(readSettingRow(t.store.db, 'price_level_consumer')).toBe('');
    expect(priceLevelsView(t.store)).toEqual(v);
    expect(() => savePriceLevels(t.store, [' ', ''], null, 1)).toThrow('اكتب اسم صفة واحدة على الأقل.');
  });

  // Only levels above the kept count and up to the old count move: keeping 2 of 3 moves level 3 to
  // the default 1, while a stray level 7 is neither counted nor touched.
  it('moves the customers of a removed level to the default level, and keeps its item prices', () => {
    const onRetail = customer('زبون مفرق', 3);
    const onHalf = customer('زبون نصف', 2);
    const beyond = customer('قديم', 7);
    const price = t.store.db.insertRow('item_prices', { item_id: 'I', unit_id: null, level: 3, price: 500 });
    expect(levelRemoval(t.store, 2)).toEqual({ customers: 1, vans: 0 });
    expect(levelRemoval(t.store, 3)).toEqual({ customers: 0, vans: 0 });

    savePriceLevels(t.store, ['جملة', 'نصف جملة'], null, 1);
    expect([levelOf(onRetail), levelOf(onHalf), levelOf(beyond)]).toEqual([1, 2, 7]);
    expect(
      t.store.db.queryInt("SELECT count(*) FROM audit WHERE tbl = 'customers' AND op = 'edit' AND row_id = ?", [
        onRetail,
      ]),
    ).toBe(1);
    expect(t.store.db.rowById('item_prices', price)?.level).toBe(3);
    // Adding a level back keeps everybody where they are.
    savePriceLevels(t.store, ['جملة', 'نصف جملة', 'مفرق'], null, 3);
    expect([levelOf(onRetail), levelOf(onHalf)]).toEqual([1, 2]);
  });

  // Three names before and three after look like a rename by count alone. The last argument, 2,
  // says only two rows survived, so the customer on level 3 takes the default 2.
  it('takes a level removed and added again in one edit as a new level', () => {
    const onRetail = customer('زبون مفرق', 3);
    expect(levelRemoval(t.store, 2)).toEqual({ customers: 1, vans: 0 });
    savePriceLevels(t.store, ['جملة', 'نصف جملة', 'خاص'], null, 2, 2);
    expect(levelOf(onRetail)).toBe(2);
    expect(t.store.getSetting('price_levels')).toBe('جملة|نصف جملة|خاص');
  });

  it('leaves settings and customers as they were when a write fails', () => {
    const onRetail = customer('زبون', 3);
    const real = t.store.setSetting.bind(t.store);
    // The consumer level is the last write in the transaction, so by the time this throws the
    // customer has been moved and two settings written; all of it must roll back.
    t.store.setSetting = (key, value) => {
      if (key === 'price_level_consumer') throw new Error('disk full');
      real(key, value);
    };
    try {
      expect(() => savePriceLevels(t.store, ['جملة'], null, 1)).toThrow('disk full');
    } finally {
      // The store is shared by the whole block, so the failing setter must not outlive this test.
      t.store.setSetting = real;
    }
    expect(levelOf(onRetail)).toBe(3);
    expect(t.store.getSetting('price_levels')).toBe('جملة|نصف جملة|مفرق');
    expect(t.store.getSetting('price_level_default')).toBe('3');
  });
});
