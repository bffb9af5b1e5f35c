/*
 * Checks the item service against a real temporary database: scans, name search, minimum
 * quantities, categories, rollback, query plans and loading in slices. One store is shared by all
 * the blocks, and those that save records reset it first, so a block does not depend on what an
 * earlier one saved. Many tests write rows straight to the database, past the service, and must
 * then call reloadItem or reloadCatalog before the cached records can show the change. The loading
 * tests set a second service with a deferred load beside the store's own, over the same tables,
 * and expect both to answer alike.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../core/process/store/db';
import type { Item } from './catalog';
import { setLevelPrice } from '../prices/bulkPrices';
import { ItemService } from './itemService';
import { openItemsStore, type ItemsTempStore } from '../testing';

let t: ItemsTempStore;
beforeAll(() => {
  t = openItemsStore();
});
afterAll(() => {
  t.cleanup();
});

const names = (list: readonly { item: Item }[]): string[] => list.map((m) => m.item.name);

describe('barcode lookup and indexes', () => {
  let cola: Item;
  beforeEach(() => {
    t.reset();
    cola = t.items().saveItem({
      name: 'كولا',
      barcodes: ['111'],
      units: [{ name: 'طرد', factor: 6000, barcodes: ['666'] }],
    });
  });

  it('finds the unit of a unit barcode, the base unit of an item barcode, and trims the text', () => {
    const svc = t.items();
    expect(svc.lookupCode('666')?.unit?.name).toBe('طرد');
    expect(svc.lookupCode('111')?.unit).toBeNull();
    expect(svc.lookupCode('  111 ')?.item.id).toBe(cola.id);
    expect(svc.lookupCode('999')).toBeNull();
  });

  it('gives nothing for an inactive item, which stays in the catalogue', () => {
    // This write goes past the service, so the cached record still says active until reloadItem
    // reads the row again.
    t.store.db.updateRow('items', cola.id, { active: 0 });
    t.items().reloadItem(cola.id);
    expect(t.items().lookupCode('111')).toBeNull();
    expect(t.items().items.has(cola.id)).toBe(true);
  });

  it('maps a barcode whose unit no longer exists to the base unit', () => {
    // No row of item_units has the id GONE. The scan must still find the item and sell it by its
    // base unit instead of failing or losing the code.
    t.store.db.insertRow('item_barcodes', { item_id: cola.id, unit_id: 'GONE', code: '777' });
    t.items().reloadCatalog();
    const m = t.items().lookupCode('777');
    expect(m?.item.id).toBe(cola.id);
    expect(m?.unit).toBeNull();
  });

  it('forgets a cancelled item so its barcode can go to another item', () => {
    const svc = t.items();
    t.store.db.cancelRow('items', cola.id);
    // The reload finds the row cancelled and takes the item out of both the map and the barcode
    // index. Without that, 111 would still lead to the old item.
    svc.reloadItem(cola.id);
    expect(svc.items.has(cola.id)).toBe(false);
    expect(svc.lookupCode('111')).toBeNull();
    const other = svc.saveItem({ name: 'بيبسي', barcodes: ['111'] });
    expect(svc.lookupCode('111')?.item.id).toBe(other.id);
  });

  it('keeps the entry of the item indexed last when two items share a code', () => {
    const svc = t.items();
    const second = svc.saveItem({ name: 'ماء' });
    t.store.db.insertRow('item_barcodes', { item_id: second.id, unit_id: null, code: '111' });
    svc.reloadItem(second.id);
    // Code 111 now has a row under both items. Reloading the second one indexes it after cola, so
    // its entry replaces cola's.
    expect(svc.lookupCode('111')?.item.id).toBe(second.id);
    // Taking cola out of the index must leave 111 alone, because the entry belongs to the second
    // item by now. Removal therefore has to look at whose entry it is, not just at the code.
    svc.unindexItem(cola.id);
    expect(svc.lookupCode('111')?.item.id).toBe(second.id);
  });
});

describe('searchItems', () => {
  // Set up once for the whole block, since its tests only read. A test that saved an item here
  // would change the hits of those after it.
  beforeAll(() => {
    t.reset();
    const svc = t.items();
    for (const name of [
      'شاي أخضر ممتاز',
      'شاي',
      'شاي أحمر',
      'كيس شاي',
      'بشايات',
      'سكر ناعم',
      'أرز بسمتي',
      'أرز مصري طويل',
      'رز',
    ]) {
      svc.saveItem({ name });
    }
    // This name starts with the searched word and would rank among the hits, so its absence from
    // the lists below shows that inactive items are left out.
    svc.saveItem({ name: 'شاي مخفي' });
    const hidden = [...svc.items.values()].find((i) => i.name === 'شاي مخفي');
    if (hidden) {
      t.store.db.updateRow('items', hidden.id, { active: 0 });
      svc.reloadItem(hidden.id);
    }
    // Neither of these two names contains the typed text. They can be found only by the barcode of
    // the first and the short code of the second.
    svc.saveItem({ name: 'عصير', barcodes: ['رز'] });
    svc.saveItem({ name: 'حليب', shortCode: 'رز' });
  });

  it.each(['', '   '])('gives nothing for %j', (text) => {
    expect(t.items().searchItems(text, 10)).toEqual([]);
  });

  it('ranks equal, starts-with, word-start, then inside a word; shorter names first within a rank', () => {
    // The first name equals the text, the next two start with it (the shorter one first), the
    // fourth has it at the start of its second word, and the last holds it inside a word.
    expect(names(t.items().searchItems('شاي', 10))).toEqual(['شاي', 'شاي أحمر', 'شاي أخضر ممتاز', 'كيس شاي', 'بشايات']);
  });

  it('needs every word, in any order and inside longer words, and folds letter variants', () => {
    expect(names(t.items().searchItems('طويل ارز', 10))).toEqual(['أرز مصري طويل']);
    // The second word typed lies inside the item's middle word, after its first letter, so a match
    // need not begin at a word's start.
    expect(names(t.items().searchItems('ممتاز خضر', 10))).toEqual(['شاي أخضر ممتاز']);
  });

  it('puts the barcode and short-code matches first, then names, never one item twice', () => {
    // The barcode match comes first and the short-code match second. Then follow the equal name
    // and the two that hold the text inside a word, the shorter of them first.
    expect(names(t.items().searchItems('رز', 10))).toEqual(['عصير', 'حليب', 'رز', 'أرز بسمتي', 'أرز مصري طويل']);
  });

  it('stops name matches at n but always keeps the code matches', () => {
    // Two code matches already exceed the limit of 1, so both stay and no name is added. The next
    // search has no code match, and the limit of 2 cuts the names after the second.
    expect(names(t.items().searchItems('رز', 1))).toEqual(['عصير', 'حليب']);
    expect(names(t.items().searchItems('شاي', 2))).toEqual(['شاي', 'شاي أحمر']);
  });

  it('runs no SQL: the scan and the search are answered from memory', () => {
    const db = t.store.db;
    // A spy still calls the real method, so a query would run as usual and merely be counted. Both
    // the raw connection and the store's own helpers are watched, as a query could go through
    // either.
    const spies = [
      vi.spyOn(db.connection, 'prepare'),
      vi.spyOn(db.connection, 'exec'),
      vi.spyOn(db, 'queryRows'),
      vi.spyOn(db, 'run'),
    ];
    t.items().lookupCode('رز');
    t.items().searchItems('ش', 12);
    t.items().searchItems('ارز مص', 12);
    for (const s of spies) {
      expect(s).not.toHaveBeenCalled();
      s.mockRestore();
    }
  });
});

describe('minimum quantities', () => {
  beforeEach(() => {
    t.reset();
  });

  it('takes the item minimum, then the category minimum, then the default for weighed or piece goods', () => {
    const svc = t.items();
    const cat = svc.saveCategory('خضار', { minQty: 7000 });
    const own = svc.saveItem({ name: 'أ', minQty: 3000, categoryId: cat.id });
    const fromCat = svc.saveItem({ name: 'ب', categoryId: cat.id });
    const kg = svc.saveItem({ name: 'ج', byWeight: true });
    const pieces = svc.saveItem({ name: 'د' });
    // The first item keeps its own 3000 although its category says 7000, and the second takes that
    // 7000. The last two have neither, so the weighed one gets 5000 and the piece one 50000.
    expect([own, fromCat, kg, pieces].map((i) => svc.minQtyFor(i, 5000, 50000))).toEqual([3000, 7000, 5000, 50000]);
  });

  it('lists active items strictly below their minimum in name order', () => {
    const svc = t.items();
    const mk = (name: string, qty: number, active = true): void => {
      const it = svc.saveItem({ name, minQty: 2000 }, { openingQty: qty });
      if (!active) {
        t.store.db.updateRow('items', it.id, { active: 0 });
        svc.reloadItem(it.id);
      }
    };
    // With a minimum of 2000, 1999 is below and exactly 2000 is not. The inactive item holds 0 and
    // is still left out. The items are saved out of name order so that the sorting shows.
    mk('ي', 1000);
    mk('ب', 1999);
    mk('ت', 2000);
    mk('ث', 0, false);
    mk('أ', 0);
    expect(svc.itemsBelowMinimum(5000, 50000).map((i) => i.name)).toEqual(['أ', 'ب', 'ي']);
  });
});

describe('categories', () => {
  beforeEach(() => {
    t.reset();
  });

  it('refuses an empty or folded-equal name, allows renaming to its own variant, orders new ones last', () => {
    const svc = t.items();
    expect(() => svc.saveCategory('  ')).toThrow('اكتب اسم القسم.');
    const a = svc.saveCategory('مشروبات');
    const b = svc.saveCategory('منظفات', { marginBp: 1250 });
    expect([a.ord, b.ord]).toEqual([0, 1]);
    // The spaces and the doubling mark disappear in the folded key, so this equals the second
    // category's name. The message quotes the name as typed, without the outer spaces.
    expect(() => svc.saveCategory(' منظّفات ')).toThrow('القسم «منظّفات» موجود.');
    // The same text is accepted here because the id names the category itself, which is left out
    // of the comparison.
    expect(svc.saveCategory('منظّفات', { id: b.id, marginBp: null }).name).toBe('منظّفات');
    // Reading the catalogue afresh shows that the new name and the cleared margin, 1250 before,
    // reached the table and not just the cached object.
    svc.reloadCatalog();
    expect([...svc.categories.values()].map((x) => [x.name, x.marginBp])).toEqual([
      ['مشروبات', null],
      ['منظّفات', null],
    ]);
  });
});

describe('the catalogue after a rollback', () => {
  beforeEach(() => {
    t.reset();
  });

  it('a failed transaction leaves quantities, costs and prices as the database has them', () => {
    const svc = t.items();
    const it = svc.saveItem({ name: 'زيت', cost: 1000 }, { openingQty: 5000 });
    const before = { qty: it.qty, cost: it.cost, price: it.price };
    // The error comes after both changes, when the sale would have left 3000 of the 5000 and the
    // cost would have become 2000. Catching it outside inTransaction lets the rollback happen
    // first.
    expect(() =>
      t.store.db.inTransaction(() => {
        svc.recordStockMove(it.id, 'sale', -2000, 1000);
        svc.setItemCost(it.id, 2000, 'SYP', 'purchase');
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // The rollback itself reads the written item again.
    const now = svc.items.get(it.id);
    expect({ qty: now?.qty, cost: now?.cost, price: now?.price }).toEqual(before);
    // The one move left is that of the opening quantity; the sale's row went with the rollback.
    expect(t.store.db.queryInt('SELECT count(*) FROM stock_moves WHERE item_id = ?', [it.id])).toBe(1);
  });
});

describe('queries of every save and every move', () => {
  it.each([
    ['SELECT * FROM item_units WHERE item_id = ? AND cancelled = 0 ORDER BY factor', 'units_item'],
    ['SELECT code, unit_id FROM item_barcodes WHERE item_id = ? AND cancelled = 0', 'barcodes_item'],
    ['SELECT id, code, unit_id FROM item_barcodes WHERE item_id = ? AND cancelled = 0', 'barcodes_item'],
    ['SELECT * FROM stock_moves WHERE id = ?', 'sqlite_autoindex_stock_moves_1'],
    ['UPDATE items SET qty = qty + ?, updated_at = ? WHERE id = ?', 'sqlite_autoindex_items_1'],
    ['SELECT qty FROM stock_balances WHERE id = ?', 'sqlite_autoindex_stock_balances_1'],
    ['SELECT * FROM stock_lots WHERE item_id = ? AND qty > 0 AND cancelled = 0 AND location_id = ?', 'stock_lots_item'],
    ['UPDATE stock_lots SET qty = qty + ?, updated_at = ? WHERE id = ?', 'sqlite_autoindex_stock_lots_1'],
    ['SELECT lot_id, qty, cost FROM lot_moves WHERE move_id = ? AND cancelled = 0', 'lot_moves_move'],
  ])('%s searches with an index', (sql, index) => {
    // Splitting at the question marks gives one part more than there are marks, so dropping the
    // first leaves one value per parameter. EXPLAIN QUERY PLAN does not run the statement, so the
    // values do not matter and the updates change nothing.
    const params = sql
      .split('?')
      .slice(1)
      .map(() => 'x');
    const plan = t.store.db.connection
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...params)
      .map((r) => (r as { detail: string }).detail);
    // SQLite describes an indexed lookup as a SEARCH and a walk through a whole table as a SCAN.
    // The names with autoindex are those it gives to indexes it makes itself for primary key and
    // unique constraints.
    expect(plan[0]).toContain(`USING INDEX ${index}`);
    expect(plan.some((d) => d.startsWith('SCAN'))).toBe(false);
  });
});

describe('records without units or level prices', () => {
  beforeEach(() => {
    t.reset();
  });

  it('give an item its own units and prices on its first, leaving the others without any', () => {
    const svc = t.items();
    const plain = svc.saveItem({ name: 'ملح' });
    const other = svc.saveItem({ name: 'فلفل' });
    svc.saveItem({ name: 'بهار', units: [{ name: 'علبة', factor: 12000 }], levelPrices: { 2: 700 } });
    // The first level price of an item that had none, followed by another after the reload. The
    // key is the unit id, empty for the base unit, then a bar and the level, so level 3 is stored
    // under |3.
    setLevelPrice(svc, other.id, null, 3, 450, 'test');
    svc.reloadCatalog();
    setLevelPrice(svc, other.id, null, 2, 400, 'test');
    const seen = [...svc.items.values()].map((it) => [it.name, it.units.map((u) => u.name), [...it.prices]]);
    expect(seen).toEqual([
      ['ملح', [], []],
      [
        'فلفل',
        [],
        [
          ['|3', 450],
          ['|2', 400],
        ],
      ],
      ['بهار', ['علبة'], [['|2', 700]]],
    ]);
    // If records without prices shared one empty container, the prices set on the other item would
    // turn up here too.
    expect(svc.item(plain.id)?.prices.size).toBe(0);
  });
});

describe('loading in slices', () => {
  beforeEach(() => {
    t.reset();
    const svc = t.items();
    // Seven items with the codes 800 to 806; the fourth also has a unit with its own code, and the
    // third a level price. At two rows a slice, seven items do not fit evenly, so the last slice
    // is a short one.
    for (let i = 0; i < 7; i++) {
      svc.saveItem({
        name: `شاي رقم ${String(i)}`,
        barcodes: [`80${String(i)}`],
        units: i === 3 ? [{ name: 'طرد', factor: 6000, barcodes: ['8666'] }] : [],
        levelPrices: i === 2 ? { 2: 900 } : null,
      });
    }
  });

  /** A service over the same store that loads only when stepped, as the window's process does. */
  function deferred(): { svc: ItemService; steps: Generator<string> } {
    // The store's own service stays fully loaded beside this one and serves as the yardstick.
    const svc = new ItemService(t.store.db, t.store, { deferLoad: true });
    return { svc, steps: svc.loadInSlices(2) };
  }
  function stepTo(steps: Generator<string>, stage: string): void {
    // The generator is stepped by hand because returning out of a for-of loop would close it, and
    // a later call could not go on from the stage reached. A load that ends without the stage
    // throws, so the test cannot pass by accident.
    for (let r = steps.next(); !r.done; r = steps.next()) if (r.value === stage) return;
    throw new Error(`the load never reached ${stage}`);
  }
  // Plain values in map order, so that two services with different record objects can be compared,
  // the order of their items included.
  const picture = (svc: ItemService) =>
    [...svc.items.values()].map((it) => ({
      name: it.name,
      fold: it.nameFold,
      units: it.units.map((u) => u.name),
      codes: [...it.barcodes.keys()],
      prices: [...it.prices.entries()],
    }));

  it('answers scans once the barcodes stage is reached, then search, and ends as a full load does', () => {
    const { svc, steps } = deferred();
    expect([svc.barcodesReady, svc.searchReady]).toEqual([false, false]);
    stepTo(steps, 'barcodes');
    // Scans must be ready one stage earlier than search, so a till can already sell by barcode
    // while the search index is still being made.
    expect([svc.barcodesReady, svc.searchReady]).toEqual([true, false]);
    expect(svc.lookupCode('8666')?.unit?.name).toBe('طرد');
    stepTo(steps, 'search');
    expect(svc.searchReady).toBe(true);
    expect(picture(svc)).toEqual(picture(t.items()));
    expect(names(svc.searchItems('شاي', 3))).toEqual(names(t.items().searchItems('شاي', 3)));
  });

  it('keeps the fresh record of an item saved while the load runs, without doubling its parts', () => {
    const { svc, steps } = deferred();
    steps.next();
    const id = [...t.items().items.values()][5]?.id ?? '';
    // The folded key is written along with the name, because a direct update does not go through
    // the service that would fold it.
    t.store.db.updateRow('items', id, { name: 'قهوة', name_fold: 'قهوه' });
    // The fresh record is put in place while the load is still under way. The later slices must
    // neither bring the old name back nor add the item's parts a second time.
    svc.reloadItem(id);
    stepTo(steps, 'search');
    const it = svc.items.get(id);
    expect([it?.name, [...(it?.barcodes.keys() ?? [])]]).toEqual(['قهوة', ['805']]);
    expect(names(svc.searchItems('قهوه', 5))).toEqual(['قهوة']);
    expect(svc.lookupCode('805')?.item.name).toBe('قهوة');
  });

  it('answers scans, short codes and search from the tables before any slice, as the full catalogue does', () => {
    const full = t.items();
    const items = [...full.items.values()];
    const id = (i: number): string => items[i]?.id ?? '';
    // An inactive item, a cancelled one, a code stored twice, a short code and a renamed key.
    t.store.db.updateRow('items', id(4), { active: 0 });
    t.store.db.cancelRow('items', id(5));
    // Code 801 now belongs to the items at places 1 and 6. The table query takes the item with the
    // highest rowid, which matches the map, where the item loaded last wins.
    t.store.db.insertRow('item_barcodes', { item_id: id(6), unit_id: null, code: '801' });
    // The short code is stored with spaces and a capital and asked for below as ab1, so both ways
    // of reading it must trim and fold.
    t.store.db.updateRow('items', id(1), { short_code: ' Ab1 ', name: 'شاي أخضر رقم', name_fold: 'شاي اخضر رقم' });
    // Without a stored key the search has to fold the name itself, in the table query as well as
    // in the load.
    t.store.db.updateRow('items', id(0), { name_fold: null });
    full.reloadCatalog();
    const { svc } = deferred();
    const asked = (s: ItemService) => ({
      codes: ['800', ' 8666 ', '801', '804', '805', '999'].map((c) => {
        const m = s.lookupCode(c);
        return m && [m.item.name, m.unit?.name ?? null, m.item.units.length, [...m.item.barcodes.keys()]];
      }),
      short: [s.itemByShortCode('ab1')?.name ?? null, s.itemByShortCode('zz')],
      search: ['شاي', 'رقم 3', 'اخضر', 'شاي رقم', '802', 'قهوه'].map((q) => names(s.searchItems(q, 4))),
      item: [s.item(id(2))?.prices.get('|2') ?? null, s.item(id(5)), s.item('none')],
    });
    // Checked before the questions, to be sure that the answers below come from the tables and not
    // from maps already filled.
    expect(svc.barcodesReady).toBe(false);
    expect(asked(svc)).toEqual(asked(full));
    // The records read meanwhile stay whole when the load finishes.
    expect(picture(svc)).toEqual(picture(full));
  });

  it('counts the items below their minimum from the tables before the load, as the whole catalogue counts them', () => {
    const full = t.items();
    const items = [...full.items.values()];
    const cat = full.saveCategory('شاي', { minQty: 3000 });
    const gone = full.saveCategory('قديم', { minQty: 9000000 });
    t.store.db.cancelRow('categories', gone.id);
    // Own minimum, the category's, a cancelled category's (the default then), weighed, inactive, cancelled.
    const rows: Row[] = [
      { min_qty: 1000, qty: 999 },
      { category_id: cat.id, qty: 2999 },
      { category_id: gone.id, qty: 49000 },
      { by_weight: 1, qty: 4999 },
      { active: 0, qty: 0 },
      { cancelled: 1, qty: 0 },
      { min_qty: 10, qty: 10 },
    ];
    // Each row goes to the item at the same place in the save order, so the seven cases cover the
    // seven items.
    rows.forEach((r, i) => t.store.db.updateRow('items', items[i]?.id ?? '', r));
    full.reloadCatalog();
    const { svc } = deferred();
    expect(svc.countBelowMinimum(5000, 50000)).toBe(full.itemsBelowMinimum(5000, 50000).length);
    // The first four rows count: 999 is under 1000, 2999 under 3000, 49000 under the default 50000
    // and 4999 under 5000. The inactive and cancelled ones do not, nor does 10 against a minimum
    // of 10.
    expect(full.countBelowMinimum(5000, 50000)).toBe(4);
    // Counting must not set off the load, or the figure would cost the wait it is meant to avoid.
    expect(svc.barcodesReady).toBe(false);
  });

  it("takes a credit company saved without an alert as having none, not the counted goods' minimum", () => {
    const full = t.items();
    // Credit saved before companies stored an alert of 0: its row has none, and 3,000 of credit is held.
    const old = full.saveItem({ name: 'رصيد قديم', unit: 'ألف' }, { openingQty: 3000 });
    // The special kind and the empty minimum are written together, since only a credit row without
    // its own minimum reaches the rule that gives 0. Its 3000 is not below 0, while the plain
    // item's 3000 is below 50000.
    t.store.db.updateRow('items', old.id, { special: 'credit', min_qty: null });
    // A plain item without a minimum still falls back to the default.
    const plain = full.saveItem({ name: 'دفتر' }, { openingQty: 3000 });
    full.reloadCatalog();
    const { svc } = deferred();
    const below = (s: ItemService) => s.itemsBelowMinimum(5000, 50000).map((i) => i.name);
    expect(svc.countBelowMinimum(5000, 50000)).toBe(below(full).length);
    // The items of the setup have no opening stock and are in this list as well, so the names are
    // looked for instead of comparing the whole list.
    expect(below(full)).toContain('دفتر');
    expect(below(full)).not.toContain('رصيد قديم');
    const credit = full.item(old.id);
    expect(credit && full.minQtyFor(credit, 5000, 50000)).toBe(0);
    expect(full.minQtyFor(full.item(plain.id) ?? plain, 5000, 50000)).toBe(50000);
  });

  it('finishes a load under way for whoever walks the whole catalogue', () => {
    const { svc, steps } = deferred();
    steps.next();
    // Reading the map ends the load on the spot, so a caller never walks half a catalogue.
    expect(svc.items.size).toBe(7);
    // Seven item codes and the one unit code.
    expect(svc.barcodeIndex.size).toBe(8);
    expect([svc.barcodesReady, svc.searchReady]).toEqual([true, true]);
    // The generator under way must notice that the load was finished elsewhere and end without
    // another stage.
    expect([...steps]).toEqual([]);
    expect(picture(svc)).toEqual(picture(t.items()));
  });

  it('gives the same records, lookups and search answers after a whole reload as before it', () => {
    const svc = t.items();
    // A function, so that every call asks again. It returns names and not records, because the
    // reload may put new objects in the map.
    const asked = () => ({
      picture: picture(svc),
      codes: ['800', '8666', '803', '999'].map((c) => {
        const m = svc.lookupCode(c);
        return m && [m.item.name, m.unit?.name ?? null];
      }),
      search: ['شاي', 'رقم 3', 'شاي رقم 2'].map((q) => names(svc.searchItems(q, 4))),
    });
    const before = asked();
    svc.reloadCatalog();
    expect(asked()).toEqual(before);
    // And once more after the reload made the search index afresh.
    svc.reloadCatalog();
    expect(asked()).toEqual(before);
  });

  it('stops when a full reload begins meanwhile', () => {
    const { svc, steps } = deferred();
    steps.next();
    svc.reloadCatalog();
    // The old load may still hand out a slice it had begun, but it must not announce a stage of
    // its own over the full reload's maps.
    expect([...steps].filter((s) => s !== 'slice')).toEqual([]);
    expect(svc.items.size).toBe(7);
    expect(svc.barcodesReady && svc.searchReady).toBe(true);
  });

  // The first stored key has nothing in common with the name, so finding it on the record proves
  // that the name was not folded again. With null, the key has to come from the name.
  it.each([
    { stored: 'مفتاح محفوظ', expected: 'مفتاح محفوظ' },
    { stored: null, expected: 'شاي رقم 1' },
  ])('takes the stored search key of a name ($stored), folding only when there is none', ({ stored, expected }) => {
    const id = [...t.items().items.values()][1]?.id ?? '';
    t.store.db.run('UPDATE items SET name_fold = ? WHERE id = ?', [stored, id]);
    t.items().reloadCatalog();
    expect(t.items().items.get(id)?.nameFold).toBe(expected);
  });
});

describe('the search index after a change', () => {
  beforeEach(() => {
    t.reset();
  });

  it('finds a renamed, a new and a cancelled item as they now are, without a rebuild', () => {
    const svc = t.items();
    const a = svc.saveItem({ name: 'شاي أخضر' });
    svc.saveItem({ name: 'شاي أحمر' });
    // This first search makes sure that an index exists before the changes, so that what follows
    // tests keeping it up to date.
    expect(names(svc.searchItems('شاي', 10))).toHaveLength(2);
    // An index made afresh by walking the cached items would call this method, so a silent spy
    // means the changes were applied to the index in place.
    const made = vi.spyOn(svc.items, 'values');
    svc.saveItem({ name: 'قهوة شاي' }, { id: a.id });
    svc.saveItem({ name: 'شاي بالنعناع' });
    const b = svc.saveItem({ name: 'شاي مكرر' });
    t.store.db.cancelRow('items', b.id);
    svc.reloadItem(b.id);
    // The renamed item moves to the end, as the word now starts its second word and no longer the
    // name. The cancelled one is gone, and the two names that start with the word stand by length.
    expect(names(svc.searchItems('شاي', 10))).toEqual(['شاي أحمر', 'شاي بالنعناع', 'قهوة شاي']);
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();
  });
});
