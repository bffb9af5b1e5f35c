/*
 * These tests pin down bulk repricing in two layers. The first two groups call plain functions on
 * literal values: parsing level and group names, wording a count, computing new prices, and
 * combining item filters. The last group runs against a temporary store, where a bulk state
 * becomes a preview list, the list is applied under one operation id, and that id later drives the
 * undo. Results there are checked both through the items service's cached items and through the
 * price_history and item_prices rows, since the two must agree after an apply, an undo or a
 * rollback.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../core/shared/errors';
import {
  applyBulkPrices,
  bulkItemFilter,
  bulkPreview,
  bulkPriceChanges,
  distinctByFold,
  groupValues,
  INITIAL_BULK_STATE,
  itemGroupNames,
  previewRowLabel,
  priceLevelName,
  priceLevelNames,
  pricesPhrase,
  priceTargets,
  setLevelPrice,
  supplierItemIds,
  undoBulkPriceChange,
  type BulkState,
  type PriceTarget,
} from './bulkPrices';
import type { RoundMode } from './pricing';
import { openItemsStore, type ItemsTempStore } from '../testing';

describe('names of levels and groups', () => {
  // Blank text, or text made of nothing but separators and spaces, falls back to the three
  // built-in names. Otherwise names are trimmed, empty parts are dropped and the list stops at
  // five, so seven letters give the first five.
  it.each<[string, string[]]>([
    ['', ['جملة', 'نصف جملة', 'مفرق']],
    [' | |  ', ['جملة', 'نصف جملة', 'مفرق']],
    ['أ|ب|ج|د|هـ|و|ز', ['أ', 'ب', 'ج', 'د', 'هـ']],
    ['كبار|| صغار ', ['كبار', 'صغار']],
  ])('priceLevelNames(%j)', (text, names) => {
    expect(priceLevelNames(text)).toEqual(names);
  });

  // Levels count from 1 over the list after empty parts are dropped: the stored text has a gap in
  // the middle, yet level 2 is the second name. Level 0, a level past the end and null give an
  // empty name.
  it.each<[number | null, string]>([
    [1, 'كبار'],
    [2, 'صغار'],
    [0, ''],
    [3, ''],
    [null, ''],
  ])('priceLevelName of level %j', (level, name) => {
    expect(priceLevelName({ getSetting: () => 'كبار||صغار' }, level)).toBe(name);
  });

  // Unlike level names, group names keep their position: an empty middle part stays as '' so the
  // third name is still the third group. The result has three entries, padded when short and cut
  // when a fourth is given.
  it.each<[string, string[]]>([
    ['  ', ['الشركة', 'النوع', 'المنشأ']],
    ['الماركة', ['الماركة', '', '']],
    ['أ| |ج|د', ['أ', '', 'ج']],
  ])('itemGroupNames(%j)', (text, names) => {
    expect(itemGroupNames(text)).toEqual(names);
  });

  // The eight inputs fold to three keys: letter case, outer and doubled spaces, and the spelling
  // pairs ه/ة and أ/ا do not tell values apart. The two blank texts are dropped, and the kept
  // spelling has its spaces tidied.
  it('distinctByFold keeps the first spelling of each search key, sorted by key', () => {
    expect(
      distinctByFold(['  نستله ', 'Nestle', 'نستلة', 'nestle', 'أحمد  للتجارة', 'احمد للتجارة', '', '  ']),
    ).toEqual(['Nestle', 'أحمد للتجارة', 'نستله']);
  });

  // The noun follows Arabic number agreement, which for larger numbers looks at the last two
  // digits: 1003 ends in 03 and takes the plural like 6, while 101 and 301 take the singular.
  it.each<[number, string]>([
    [0, '0 أسعار'],
    [1, 'سعر واحد'],
    [2, 'سعرين'],
    [6, '6 أسعار'],
    [11, '11 سعراً'],
    [101, '101 سعر'],
    [301, '301 سعر'],
    [1003, '1,003 أسعار'],
  ])('pricesPhrase(%i) is %j', (n, text) => {
    expect(pricesPhrase(n)).toBe(text);
  });
});

describe('bulkPriceChanges', () => {
  const target = (price: number): PriceTarget => ({
    targetId: 'i',
    itemId: 'i',
    categoryId: null,
    fixedPrice: false,
    price,
    level: 0,
  });

  // The numeric columns are price, basis points, fixed amount, rounding step and expected price,
  // where null means no change is listed. With step 250, 1000 raised by 10 % is 1100: nearest and
  // down both land on 1000, the old price, so nothing is listed, while up gives 1250. For 15 the
  // raise gives 16.5, which becomes 17. Results of zero or below are dropped, not clamped.
  it.each<[string, number, number, number, RoundMode, number, number | null]>([
    ['raise 10 % with step 1', 1000, 1000, 0, 'nearest', 1, 1100],
    ['lower 10 %', 1000, -1000, 0, 'nearest', 1, 900],
    ['12.345 % as 1235 basis points', 10000, 1235, 0, 'nearest', 1, 11235],
    ['step 250 nearest back to the old price: no change', 1000, 1000, 0, 'nearest', 250, null],
    ['step 250 up', 1000, 1000, 0, 'up', 250, 1250],
    ['step 250 down: no change', 1000, 1000, 0, 'down', 250, null],
    ['lower by 100 %: dropped', 1000, -10000, 0, 'nearest', 1, null],
    ['an amount larger than the price: dropped', 1000, 0, -1500, 'nearest', 1, null],
    ['an amount', 1000, 0, 75000, 'nearest', 1, 76000],
    ['half a unit rounds away from zero', 15, 1000, 0, 'nearest', 1, 17],
    ['a price of 0 is not changed', 0, 1000, 500, 'nearest', 1, null],
  ])('%s', (_label, price, bp, amount, mode, step, next) => {
    // The amount comes before the mode and the basis points after it, which is not the order of
    // the table's columns; swapping the two numbers would still compile.
    const changes = bulkPriceChanges([target(price)], amount, mode, bp, step);
    expect(changes.map((c) => c.newPrice)).toEqual(next === null ? [] : [next]);
  });

  it('gives nothing for no percentage and no amount', () => {
    expect(bulkPriceChanges([target(1000)], 0, 'up', 0, 250)).toEqual([]);
  });

  // Null means no restriction, while an empty set allows nothing. A supplier without purchases
  // must therefore yield an empty set, or the change would reach the whole catalogue.
  it.each<[string, string[] | null, string[] | null, string[] | null]>([
    ['neither', null, null, null],
    ['the supplier', ['a', 'b'], null, ['a', 'b']],
    ['the picked', null, ['b', 'c'], ['b', 'c']],
    ['both: their intersection', ['a', 'b'], ['b', 'c'], ['b']],
    ['a supplier without purchases', [], ['b'], []],
  ])('bulkItemFilter with %s', (_label, supplier, picked, allowed) => {
    // An empty array is truthy, so it becomes an empty Set, and null alone passes through as null.
    const got = bulkItemFilter(supplier && new Set(supplier), picked && new Set(picked));
    expect(got && [...got]).toEqual(allowed);
  });
});

describe('bulk prices on the store', () => {
  let t: ItemsTempStore;
  // One store serves the whole group; the reset before each test gives it the warehouse kind and
  // three level names.
  beforeAll(() => {
    t = openItemsStore();
  });
  afterAll(() => {
    t.cleanup();
  });

  const state = (over: Partial<BulkState>): BulkState => ({ ...INITIAL_BULK_STATE, ...over });
  const history = (refId: string) =>
    t.store.db.queryRows(
      'SELECT item_id, unit_id, kind, old_value, new_value, reason, ref_id FROM price_history WHERE ref_id = ? ORDER BY rowid',
      [refId],
    );

  /** An item with a sale price, two units with their own prices and three level prices. */
  function wideItem(name: string, categoryId: string | null = null) {
    const svc = t.items();
    // This item carries six prices: three at level 0 (1000, 5800, 22000), two at level 1 (900,
    // 5500) and one at level 2 (950). The counts in the tests below rest on that.
    const it = svc.saveItem({
      name,
      categoryId,
      price: 1000,
      priceManual: true,
      levelPrices: { 1: 900, 2: 950 },
      units: [
        { name: 'علبة', factor: 6000, price: 5800, levelPrices: { 1: 5500 } },
        { name: 'كرتونة', factor: 24000, price: 22000 },
      ],
      groups: ['نستله', 'حليب', ''],
    });
    return it;
  }

  beforeEach(() => {
    t.reset({ kind: 'warehouse', price_levels: 'جملة|نصف جملة|مفرق' });
  });

  it('slices the catalogue by level: sale prices, one level, or all of them', () => {
    const svc = t.items();
    const milk = wideItem('حليب');
    const box = milk.units.find((u) => u.name === 'علبة')!;
    // A target's id is the item's own id for the item price and the unit's id for a unit price, so
    // the item is renamed here to keep the expected rows readable.
    const of = (level: number) =>
      priceTargets(svc, null, {}, level, null).map((p) => [
        p.targetId === milk.id ? 'item' : p.targetId,
        p.level,
        p.price,
      ]);
    expect(of(0)).toEqual([
      ['item', 0, 1000],
      [box.id, 0, 5800],
      [expect.any(String), 0, 22000],
    ]);
    expect(of(1).sort()).toEqual(
      [
        ['item', 1, 900],
        [box.id, 1, 5500],
      ].sort(),
    );
    // Level -1 takes every level together: 3 + 2 + 1 prices.
    expect(of(-1)).toHaveLength(6);
    expect(bulkPreview(t.store, state({ value: '10', level: -1 })).map((c) => previewRowLabel(svc, c))).toEqual(
      expect.arrayContaining(['حليب', 'حليب • علبة', 'حليب • علبة • جملة', 'حليب • نصف جملة']),
    );
  });

  it('filters by category, picked items, folded group values and supplier purchases', () => {
    const svc = t.items();
    const dairy = svc.saveCategory('ألبان');
    const milk = wideItem('حليب', dairy.id);
    const plain = svc.saveItem({ name: 'ماء', price: 200, priceManual: true, groups: ['نبع', '', ''] });
    const names = (s: Partial<BulkState>) => [
      ...new Set(bulkPreview(t.store, state({ value: '10', ...s })).map((c) => svc.item(c.target.itemId)?.name)),
    ];
    expect(names({})).toEqual(['حليب', 'ماء']);
    expect(names({ categoryId: dairy.id })).toEqual(['حليب']);
    expect(names({ itemIds: [plain.id] })).toEqual(['ماء']);
    // An empty pick list in the state means nothing was picked and so no restriction, unlike the
    // empty set that bulkItemFilter takes as allowing nothing.
    expect(names({ itemIds: [] })).toEqual(['حليب', 'ماء']);
    expect(names({ groups: { 0: ' نستلة ' } })).toEqual(['حليب']);
    // Group conditions must hold together: the milk matches group 0 but has another value in group
    // 1.
    expect(names({ groups: { 0: 'نستله', 1: 'ماء' } })).toEqual([]);

    const db = t.store.db;
    db.run('DELETE FROM purchases');
    db.run('DELETE FROM purchase_lines');
    const bought = db.insertRow('purchases', { supplier_id: 'S1', kind: 'purchase', day: 20261220 });
    const returned = db.insertRow('purchases', { supplier_id: 'S1', kind: 'return', day: 20261220 });
    db.insertRow('purchase_lines', { purchase_id: bought, item_id: plain.id, qty: 1000 });
    db.insertRow('purchase_lines', { purchase_id: returned, item_id: milk.id, qty: 1000 });
    // The milk came from S1 on a return alone, which does not count as bought from the supplier.
    expect([...supplierItemIds(t.store, 'S1')]).toEqual([plain.id]);
    expect(names({ supplierId: 'S1' })).toEqual(['ماء']);
    expect(names({ supplierId: 'S1', itemIds: [milk.id] })).toEqual([]);
    expect(names({ supplierId: 'S2' })).toEqual([]);
  });

  it("converts an amount in another currency at today's rate, and reads nothing unreadable", () => {
    t.store.service('currencies').addCurrency('USD', 150000000, false, null);
    t.items().saveItem({ name: 'زيت', price: 100000, priceManual: true });
    // At this rate 5 dollars come to 75000, added to the price of 100000.
    expect(bulkPreview(t.store, state({ kind: 'USD', value: '5' })).map((c) => c.newPrice)).toEqual([175000]);
    // The percentage is rounded to whole basis points first: 12.345 becomes 1235, which adds 12350
    // rather than 12345.
    expect(bulkPreview(t.store, state({ value: '12.345' })).map((c) => c.newPrice)).toEqual([112350]);
    // The value may be a sum in Arabic digits: 5 × 2 reads as 10 %.
    expect(bulkPreview(t.store, state({ value: '٥×٢' })).map((c) => c.newPrice)).toEqual([110000]);
    expect(
      bulkPreview(t.store, state({ kind: 'SYP', value: '500', direction: 'lower' })).map((c) => c.newPrice),
    ).toEqual([99500]);
    for (const s of [
      { value: 'abc' },
      { value: '0' },
      { value: '-5' },
      { kind: 'EUR', value: '5' },
      { kind: 'SYP', value: '' },
    ]) {
      expect(bulkPreview(t.store, state(s))).toEqual([]);
    }
  });

  it('applies in one operation with history rows, and undo puts back what nobody changed since', () => {
    const svc = t.items();
    const milk = wideItem('حليب');
    const water = svc.saveItem({ name: 'ماء', price: 200, priceManual: true });
    const changes = bulkPreview(t.store, state({ value: '10', level: -1 }));
    // Six prices of the milk and one of the water.
    expect(changes).toHaveLength(7);
    const opId = applyBulkPrices(svc, changes);

    const rows = history(opId);
    expect(rows).toHaveLength(7);
    expect(new Set(rows.map((r) => r.reason))).toEqual(new Set(['bulk']));
    expect(rows.filter((r) => r.item_id === milk.id && r.unit_id === null)).toEqual([
      {
        item_id: milk.id,
        unit_id: null,
        kind: 'price',
        old_value: 1000,
        new_value: 1100,
        reason: 'bulk',
        ref_id: opId,
      },
      { item_id: milk.id, unit_id: null, kind: 'level1', old_value: 900, new_value: 990, reason: 'bulk', ref_id: opId },
      {
        item_id: milk.id,
        unit_id: null,
        kind: 'level2',
        old_value: 950,
        new_value: 1045,
        reason: 'bulk',
        ref_id: opId,
      },
    ]);
    // The key joins unit id and level with a bar; the part before it is empty for the item's own
    // price.
    expect(svc.item(milk.id)?.prices.get('|1')).toBe(990);
    expect(
      t.store.db.queryRows(
        'SELECT price FROM item_prices WHERE item_id = ? AND level = 1 AND unit_id IS NULL AND cancelled = 0',
        [milk.id],
      ),
    ).toEqual([{ price: 990 }]);

    // Changed by hand after the operation: undo leaves it.
    svc.setSalePrice(water.id, null, 250, 'manual');
    setLevelPrice(svc, milk.id, null, 2, 1200, 'manual');
    // Seven changes less the two edited by hand above. Undo restores a price just where it still
    // holds the value the operation set.
    expect(undoBulkPriceChange(svc, opId)).toBe(5);
    expect(svc.item(water.id)?.price).toBe(250);
    expect(svc.item(milk.id)?.price).toBe(1000);
    expect(svc.item(milk.id)?.prices.get('|1')).toBe(900);
    expect(svc.item(milk.id)?.prices.get('|2')).toBe(1200);
    const undone = history(opId).filter((r) => r.reason === 'bulk_undo');
    expect(undone).toHaveLength(5);
    expect(undone.every((r) => r.ref_id === opId)).toBe(true);
    // Undoing twice changes nothing more.
    expect(undoBulkPriceChange(svc, opId)).toBe(0);
  });

  it('rolls back a failed apply, and no cached price keeps a value the rollback removed', () => {
    const svc = t.items();
    const milk = wideItem('حليب');
    const water = svc.saveItem({ name: 'ماء', price: 200, priceManual: true });
    const changes = bulkPreview(t.store, state({ value: '10' }));
    // Bound before the spy is installed; otherwise the mock would call itself.
    const real = svc.setSalePrice.bind(svc);
    const spy = vi.spyOn(svc, 'setSalePrice').mockImplementation((itemId, unitId, price, reason, opts) => {
      // The milk comes before the water in the preview, so its prices have already been written
      // when this throws.
      if (itemId === water.id) throw new StateError('disk full');
      real(itemId, unitId, price, reason, opts);
    });
    try {
      expect(() => applyBulkPrices(svc, changes)).toThrow('disk full');
    } finally {
      spy.mockRestore();
    }
    // The service keeps items in memory, which a database rollback does not restore by itself, so
    // the cached prices are checked too.
    expect(svc.item(milk.id)?.price).toBe(1000);
    expect(svc.item(milk.id)?.units.map((u) => u.price)).toEqual([5800, 22000]);
    expect(t.store.db.queryInt("SELECT count(*) FROM price_history WHERE reason = 'bulk'")).toBe(0);
  });

  it('setLevelPrice writes nothing for the same price, and clearing cancels the row and records an empty value', () => {
    const svc = t.items();
    const milk = wideItem('حليب');
    const before = t.store.db.queryInt('SELECT count(*) FROM price_history');
    // Neither the unchanged price nor the unknown item may add a history row, and the unknown item
    // must not throw.
    setLevelPrice(svc, milk.id, null, 1, 900, 'manual');
    setLevelPrice(svc, 'missing', null, 1, 5, 'manual');
    expect(t.store.db.queryInt('SELECT count(*) FROM price_history')).toBe(before);
    setLevelPrice(svc, milk.id, null, 1, null, 'manual', 'REF');
    expect(svc.item(milk.id)?.prices.has('|1')).toBe(false);
    expect(
      t.store.db.queryInt(
        'SELECT count(*) FROM item_prices WHERE item_id = ? AND level = 1 AND unit_id IS NULL AND cancelled = 0',
        [milk.id],
      ),
    ).toBe(0);
    expect(history('REF')).toEqual([
      {
        item_id: milk.id,
        unit_id: null,
        kind: 'level1',
        old_value: 900,
        new_value: null,
        reason: 'manual',
        ref_id: 'REF',
      },
    ]);
  });

  it('lists the distinct group values of active items', () => {
    const svc = t.items();
    svc.saveItem({ name: 'أ', groups: ['نستله ', '', ''] });
    svc.saveItem({ name: 'ب', groups: ['نستلة', '', ''] });
    const gone = svc.saveItem({ name: 'ج', groups: ['المراعي', '', ''] });
    // This write goes around the service, so the item has to be reloaded before the cached list
    // sees it as inactive.
    t.store.db.updateRow('items', gone.id, { active: 0 });
    svc.reloadItem(gone.id);
    expect(groupValues(svc, 0)).toEqual(['نستله']);
  });
});
