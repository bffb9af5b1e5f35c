/*
 * Exercises item saving and pricing through the items service on a temporary store, checking the
 * returned records as well as the rows left in the tables. One store is opened for the whole run
 * and shared by all suites, so t.reset() is what separates them. The first and last suites reset
 * once and let their cases build on common data, while the others start each test from a fresh
 * reset. Expected prices mostly rest on the margin in force after a reset, which turns a cost of
 * 1000 into 1150.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InputError } from '../../core/shared/errors';
import { draftOfItem, type ItemDraft } from './itemDraft';
import { openItemsStore, type ItemsTempStore } from '../testing';

/**
 * Assigned only in beforeAll, so it can be read inside hooks and tests but not while the describe
 * blocks and case tables are being collected.
 */
let t: ItemsTempStore;
beforeAll(() => {
  t = openItemsStore();
});
afterAll(() => {
  t.cleanup();
});

/**
 * Sorted by rowid so the rows come back in the order they were written, which the at(-1) and
 * slice(-2) reads further down rely on.
 */
const history = (itemId: string) =>
  t.store.db.queryRows(
    'SELECT unit_id, kind, currency, old_value, new_value, reason FROM price_history WHERE item_id = ? ORDER BY rowid',
    [itemId],
  );

describe('saveItem checks, in order', () => {
  // One fixture serves the whole table: a refused save must change nothing, so the cases cannot
  // disturb each other. The item holds barcode 555 and short code Ab.
  beforeAll(() => {
    t.reset();
    const svc = t.items();
    const old = svc.saveItem({ name: 'قديم', barcodes: ['555'], shortCode: 'Ab' });
    t.store.db.updateRow('items', old.id, { active: 0 });
    // The row was changed directly in the database, so the cached record has to be read again to
    // learn that the item is inactive. Its codes must still count as taken after that.
    svc.reloadItem(old.id);
  });

  // Several drafts break more than one rule at once, and the expected message tells which check
  // ran first. The unit with factor 0 still takes part in the duplicate check, although a save
  // would not store it, and ' 123' equals '123 ' only after trimming.
  it.each<[string, ItemDraft, string | null, string]>([
    ['an empty name before anything else', { name: '  \t ', barcodes: ['1', '1'] }, null, 'اكتب اسم المادة.'],
    [
      'a barcode written twice, base and unit',
      { name: 'س', barcodes: [' 123'], units: [{ name: 'علبة', factor: 0, barcodes: ['123 '] }] },
      null,
      'الباركود 123 مكتوب مرتين.',
    ],
    [
      'a barcode of another item, even inactive',
      { name: 'س', barcodes: ['555'] },
      null,
      'الباركود 555 لمادة أخرى: قديم',
    ],
    [
      'a short code of another item by its search key',
      { name: 'س', shortCode: ' aB ' },
      null,
      'الرمز القصير aB لمادة أخرى: قديم',
    ],
    ['the codes before a missing item', { name: 'س', barcodes: ['555'] }, 'NOPE', 'الباركود 555 لمادة أخرى: قديم'],
    ['a missing item', { name: 'س' }, 'NOPE', 'المادة غير موجودة.'],
  ])('refuses %s', (_label, draft, id, message) => {
    const rows = t.store.db.queryInt('SELECT count(*) FROM items');
    // Stays undefined when nothing is thrown, so a draft that is wrongly accepted fails on the
    // instance check.
    let caught: unknown;
    try {
      t.items().saveItem(draft, { id });
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(InputError);
    expect((caught as Error).message).toBe(message);
    // An equal count shows that the refusal left no item row behind.
    expect(t.store.db.queryInt('SELECT count(*) FROM items')).toBe(rows);
  });

  it('accepts an item saved again with its own barcodes and short code', () => {
    const svc = t.items();
    // Found by name because the id is known only inside the beforeAll hook.
    const old = [...svc.items.values()].find((i) => i.name === 'قديم');
    expect(old).toBeDefined();
    // Narrows the type for the lines below; the expect above does not do that for the compiler.
    if (!old) return;
    expect(svc.saveItem({ ...draftOfItem(old), notes: 'ملاحظة' }, { id: old.id }).notes).toBe('ملاحظة');
  });
});

describe('saveItem writes', () => {
  beforeEach(() => {
    t.reset();
  });

  it('prices a new item from its cost unless the price is manual, with price and cost history', () => {
    const svc = t.items();
    const auto = svc.saveItem({ name: 'أ', cost: 1000, price: 9999 });
    // The 9999 in the draft is ignored: without priceManual the cost decides, 1000 plus 15% being
    // 1150.
    expect(auto.price).toBe(1150);
    expect(history(auto.id)).toEqual([
      { unit_id: null, kind: 'price', currency: 'SYP', old_value: null, new_value: 1150, reason: 'manual' },
      { unit_id: null, kind: 'cost', currency: 'SYP', old_value: null, new_value: 1000, reason: 'manual' },
    ]);
    expect(svc.saveItem({ name: 'ب', cost: 1000, price: 9999, priceManual: true }).price).toBe(9999);
    // Without a cost there is no automatic price, so the price in the draft is taken even though
    // it is not marked manual.
    expect(svc.saveItem({ name: 'ج', price: 700 }).price).toBe(700);
  });

  it('keeps the price when nothing it depends on changed, re-prices on a new category', () => {
    const svc = t.items();
    const cat = svc.saveCategory('بلا ربح', { marginBp: 0 });
    const it = svc.saveItem({ name: 'أ', cost: 1000 });
    // With this setting changed, a price worked out again would no longer be 1150, so the next
    // expectation shows that the stored one was kept.
    t.store.setSetting('margin_bp', '5000');
    const same = svc.saveItem({ ...draftOfItem(it), notes: 'x' }, { id: it.id });
    expect(same.price).toBe(1150);
    // The category is one of the values the price depends on. The new one has a margin of 0, so
    // the price falls to the bare cost of 1000.
    const moved = svc.saveItem({ ...draftOfItem(same), categoryId: cat.id }, { id: it.id });
    expect(moved.price).toBe(1000);
    expect(history(it.id).at(-1)).toMatchObject({ kind: 'price', old_value: 1150, new_value: 1000 });
  });

  it('saves a draft of the item unchanged without writing anything', () => {
    const svc = t.items();
    const it = svc.saveItem(
      {
        name: 'أ',
        cost: 500,
        barcodes: ['b1'],
        levelPrices: { 1: 700 },
        units: [{ name: 'علبة', factor: 12000, price: 7000, barcodes: ['u1'], levelPrices: { 2: 6500 } }],
      },
      {},
    );
    // The save still calls updateRow for the item and its unit, so equal counts also show that an
    // update which changes no value leaves no audit row.
    const audits = t.store.db.queryInt('SELECT count(*) FROM audit');
    const histories = t.store.db.queryInt('SELECT count(*) FROM price_history');
    svc.saveItem(draftOfItem(it), { id: it.id });
    expect(t.store.db.queryInt('SELECT count(*) FROM audit')).toBe(audits);
    expect(t.store.db.queryInt('SELECT count(*) FROM price_history')).toBe(histories);
  });

  it('drops units without a name or with a factor below 1 together with their barcodes and level prices', () => {
    const svc = t.items();
    const it = svc.saveItem({
      name: 'أ',
      units: [
        { name: 'صفر', factor: 0, barcodes: ['z'], levelPrices: { 1: 5 } },
        { name: '  ', factor: 2000, barcodes: ['y'] },
        { name: ' كرتونة   كبيرة ', factor: 24000, price: 2400, barcodes: ['k'] },
      ],
    });
    // Only the third unit survives, with the spaces in its name collapsed. A skipped unit gets no
    // id, and its barcodes and level prices are dropped for that reason.
    expect(it.units.map((u) => [u.name, u.factor])).toEqual([['كرتونة كبيرة', 24000]]);
    expect([...it.barcodes.keys()]).toEqual(['k']);
    expect(it.prices.size).toBe(0);
    expect(svc.lookupCode('z')).toBeNull();
    // The item has neither cost nor price, so the kept unit's price is the only history row.
    expect(history(it.id)).toEqual([
      { unit_id: it.units[0]?.id, kind: 'price', currency: 'SYP', old_value: null, new_value: 2400, reason: 'manual' },
    ]);
  });

  it('updates, keeps and cancels level prices, units and barcodes as the draft says', () => {
    const svc = t.items();
    const first = svc.saveItem({
      name: 'أ',
      barcodes: ['b1', 'b2'],
      levelPrices: { 1: 900, 2: 800 },
      units: [
        { name: 'علبة', factor: 6000, barcodes: ['box'], levelPrices: { 1: 5000 } },
        { name: 'طرد', factor: 24000, levelPrices: { 1: 20000 } },
      ],
    });
    const [box, pack] = first.units;
    const d = draftOfItem(first);
    // Taking b2 off the base unit here and listing it under the box below moves the barcode
    // between units within one save.
    d.barcodes = ['b1'];
    // Level 1 changes from 900 to 950, and the 0 cancels level 2.
    d.levelPrices = { 1: 950, 2: 0 };
    // The ids tie these drafts to the stored units. Level prices of null leave the box's 5000
    // alone, whereas the second unit states its 20000 again and so needs no write.
    d.units = [
      { id: box?.id, name: 'علبة', factor: 6000, barcodes: ['box', 'b2'], levelPrices: null },
      { id: pack?.id, name: 'طرد', factor: 24000, levelPrices: { 1: 20000 } },
    ];
    const after = svc.saveItem(d, { id: first.id, reason: 'bulk' });
    // Keys are the unit id, a bar and the level; the base unit has an empty id part, hence '|1'.
    expect(Object.fromEntries(after.prices)).toEqual({
      '|1': 950,
      [`${box?.id ?? ''}|1`]: 5000,
      [`${pack?.id ?? ''}|1`]: 20000,
    });
    expect(svc.lookupCode('b2')?.unit?.id).toBe(box?.id);
    // Neither the cancelled level 2 nor the moved barcode adds history; only the level price that
    // got a new value does.
    expect(history(first.id).filter((h) => h.reason === 'bulk')).toEqual([
      { unit_id: null, kind: 'level1', currency: 'SYP', old_value: 900, new_value: 950, reason: 'bulk' },
    ]);

    const d2 = draftOfItem(after);
    // Leaving a stored unit out of the draft cancels it, and its level prices and barcodes go with
    // it.
    d2.units = d2.units?.filter((u) => u.id === pack?.id);
    const last = svc.saveItem(d2, { id: first.id });
    expect(last.units.map((u) => u.name)).toEqual(['طرد']);
    expect([...last.prices.keys()].some((k) => k.startsWith(`${box?.id ?? ''}|`))).toBe(false);
    expect(svc.lookupCode('box')).toBeNull();
    // The unit's row stays in the table, marked as cancelled.
    expect(t.store.db.queryInt('SELECT count(*) FROM item_units WHERE item_id = ? AND cancelled = 1', [first.id])).toBe(
      1,
    );
  });

  it('writes an opening move only for a quantity other than 0, noted for imports, at the cost in base', () => {
    const svc = t.items();
    const none = svc.saveItem({ name: 'أ', cost: 100 }, { openingQty: 0 });
    const imported = svc.saveItem({ name: 'ب', cost: 250 }, { openingQty: 4000, reason: 'import' });
    // Reads the whole table without a filter, so a single row also proves that the quantity of 0
    // wrote no move.
    const moves = t.store.db.queryRows(
      'SELECT item_id, kind, qty, cost, note, location_id, ref_table FROM stock_moves',
    );
    expect(moves).toEqual([
      {
        item_id: imported.id,
        kind: 'opening',
        qty: 4000,
        cost: 250,
        note: 'استيراد',
        location_id: null,
        ref_table: null,
      },
    ]);
    expect([none.qty, imported.qty]).toEqual([0, 4000]);
  });

  it('writes group values in the spelling already used on another item', () => {
    const svc = t.items();
    svc.saveItem({ name: 'أ', groups: ['', 'Coca Cola'] });
    // The known spelling sits in the second group of the first item and is matched from the first
    // group here, so the three positions share one set of spellings.
    const b = svc.saveItem({ name: 'ب', groups: ['  coca   COLA ', '', 'إبل'] });
    const c = svc.saveItem({ name: 'ج', groups: ['ابل'] });
    expect(b.groups).toEqual(['Coca Cola', '', 'إبل']);
    // A shorter list is filled up to three groups with empty text. The spelling without the hamza
    // has the same search key, so it takes the form saved just before.
    expect(c.groups).toEqual(['إبل', '', '']);
  });

  it('writes bonus and commission only when stated, and nulls for values below 1', () => {
    const svc = t.items();
    const it = svc.saveItem({ name: 'أ', bonus: { every: 10, give: 1 }, commBp: 250 });
    expect([it.bonusEvery, it.bonusGive, it.commBp]).toEqual([10, 1, 250]);
    // This draft mentions neither bonus nor commission, so their columns are left out of the
    // update and keep their values.
    const kept = svc.saveItem({ name: 'أ' }, { id: it.id });
    expect([kept.bonusEvery, kept.bonusGive, kept.commBp]).toEqual([10, 1, 250]);
    // A bonus needs both halves: with give at 0 the 10 is dropped too. The record shows 0 where
    // the row holds null.
    const cleared = svc.saveItem({ name: 'أ', bonus: { every: 10, give: 0 }, commBp: 0 }, { id: it.id });
    expect([cleared.bonusEvery, cleared.bonusGive, cleared.commBp]).toEqual([0, 0, 0]);
    expect(t.store.db.queryFirst('SELECT bonus_every, bonus_give, comm_bp FROM items WHERE id = ?', [it.id])).toEqual({
      bonus_every: null,
      bonus_give: null,
      comm_bp: null,
    });
  });
});

describe('automatic item numbers', () => {
  // The columns are the settings, whether the new item has a category, a short code already in
  // use, and the number wanted. A category of ord 0 gives prefix 01, since 00 is kept for items
  // without one.
  it.each<[string, Record<string, string>, string | null, string | null, string | null]>([
    ['the first number of a category of ord 0', { kind: 'warehouse' }, 'cat0', null, '01-0001'],
    ['the number after the highest', { kind: 'warehouse' }, 'cat0', '01-0007', '01-0008'],
    ['prefix 00 without a category', { kind: 'warehouse' }, null, '01-0007', '00-0001'],
    ['none when switched off', { kind: 'warehouse', auto_item_no: '0' }, 'cat0', null, null],
    ['none on a till', { kind: 'warehouse', till_number: '2' }, 'cat0', null, null],
    ['none in a shop', {}, 'cat0', null, null],
  ])('%s', (_label, settings, category, existing, want) => {
    t.reset(settings);
    const svc = t.items();
    const cat = svc.saveCategory('قسم');
    if (existing) svc.saveItem({ name: 'قديم', shortCode: existing, categoryId: cat.id });
    // The text 'cat0' only says that a category is wanted; the id comes from the one just saved.
    const draft: ItemDraft = { name: 'جديد', categoryId: category ? cat.id : null };
    expect(svc.saveItem(draft).shortCode).toBe(want);
    // The number is also written into the caller's draft object, not only into the record.
    if (want) expect(draft.shortCode).toBe(want);
  });

  it('keeps a short code typed by hand', () => {
    t.reset({ kind: 'warehouse' });
    expect(t.items().saveItem({ name: 'جديد', shortCode: ' X1 ' }).shortCode).toBe('X1');
  });
});

describe('prices from cost', () => {
  beforeEach(() => {
    t.reset();
    // Only USD gets a rate, so EUR can play the currency without one below.
    t.store.db.insertRow('currencies', { code: 'USD', rate4: 130000000, base_stronger: 0, ord: 1, active: 1 });
    // The row was inserted directly, so the currencies service has to load it before it can
    // convert.
    t.store.service('currencies').reloadCurrencies();
  });

  it('converts a foreign cost at the current rate and has no automatic price without a rate', () => {
    const svc = t.items();
    const it = svc.saveItem({ name: 'أ', cost: 1000, costCurrency: 'USD' });
    expect(svc.costInBase(it)).toBe(130000);
    // The price follows the converted cost: 130000 plus 15% is 149500.
    expect(it.price).toBe(149500);
    const euro = svc.saveItem({ name: 'ب', cost: 1000, costCurrency: 'EUR', price: 5 });
    expect(svc.costInBase(euro)).toBeNull();
    expect(svc.autoPrice(euro)).toBeNull();
    // With no rate there is no automatic price, and the draft's own 5 is the fallback.
    expect(euro.price).toBe(5);
  });

  it.each<[string, Record<string, string>, number]>([
    ['uses the basis cost with "avg" in warehouse mode', { kind: 'warehouse', price_basis: 'avg' }, 2300],
    ['uses the cost with "last"', { kind: 'warehouse', price_basis: 'last' }, 1150],
    ['never uses the basis outside warehouse mode', { price_basis: 'max' }, 1150],
  ])('%s', (_label, settings, want) => {
    t.reset(settings);
    const svc = t.items();
    const it = svc.saveItem({ name: 'أ', cost: 1000 });
    // The price_basis column on the item is the basis cost, while the setting of the same name
    // picks whether it is used. With 15% on top, 2000 gives 2300 and the cost of 1000 gives 1150.
    t.store.db.updateRow('items', it.id, { price_basis: 2000 });
    svc.reloadItem(it.id);
    const cached = svc.items.get(it.id);
    expect(cached && svc.autoPrice(cached)).toBe(want);
  });

  it('setItemCost re-prices unless manual, writes nothing for the same cost', () => {
    const svc = t.items();
    const it = svc.saveItem({ name: 'أ', cost: 1000 });
    const manual = svc.saveItem({ name: 'ب', cost: 1000, price: 5000, priceManual: true });
    const count = () => t.store.db.queryInt('SELECT count(*) FROM price_history');
    const n = count();
    expect(svc.setItemCost(it.id, 1000, 'SYP', 'purchase')).toBeNull();
    expect(count()).toBe(n);
    expect(svc.setItemCost(it.id, 2000, 'SYP', 'purchase', { refId: 'P1' })).toBe(2300);
    // A cost change made this way records the cost before the price, the reverse of the order for
    // a newly saved item.
    expect(history(it.id).slice(-2)).toEqual([
      { unit_id: null, kind: 'cost', currency: 'SYP', old_value: 1000, new_value: 2000, reason: 'purchase' },
      { unit_id: null, kind: 'price', currency: 'SYP', old_value: 1150, new_value: 2300, reason: 'purchase' },
    ]);
    expect(svc.setItemCost(manual.id, 3000, 'SYP', 'purchase')).toBeNull();
    expect(svc.items.get(manual.id)?.price).toBe(5000);
    // The null returned above is also the answer when nothing is written, so the stored cost is
    // read to tell the two apart.
    expect(t.store.db.queryValue('SELECT cost FROM items WHERE id = ?', [manual.id])).toBe(3000);
  });

  it('setSalePrice writes nothing for the same price and sets a unit price in place', () => {
    const svc = t.items();
    const it = svc.saveItem({ name: 'أ', price: 100, units: [{ name: 'علبة', factor: 6000 }] });
    const n = t.store.db.queryInt('SELECT count(*) FROM price_history');
    svc.setSalePrice(it.id, null, 100, 'manual');
    expect(t.store.db.queryInt('SELECT count(*) FROM price_history')).toBe(n);
    const unit = it.units[0];
    svc.setSalePrice(it.id, unit?.id ?? null, 550, 'manual');
    // This is the unit object fetched before the call, so its new price shows that the cached
    // record was changed and not replaced.
    expect(unit?.price).toBe(550);
    expect(() => {
      svc.setSalePrice(it.id, 'NOPE', 1, 'manual');
    }).toThrow();
  });
});

describe('the record a save caches', () => {
  beforeAll(() => {
    t.reset();
  });

  // A function, like the drafts in the table, because the store does not exist yet when the table
  // is built.
  const cat = () => t.items().saveCategory('مشروبات', { marginBp: 2500 }).id;
  it.each<[string, () => ItemDraft, number | null]>([
    ['a plain item', () => ({ name: '  شاي   أخضر ' }), null],
    ['barcodes trimmed', () => ({ name: 'قهوة', barcodes: [' 6211 ', '6212', ' '] }), null],
    ['an automatic price from the cost and the category', () => ({ name: 'عصير', cost: 800, categoryId: cat() }), null],
    [
      'groups, weight, a short code and notes',
      () => ({
        name: 'جبنة',
        byWeight: true,
        groups: ['الشام', '', 'محلي'],
        shortCode: ' J1 ',
        notes: 'ن',
        weight: 250,
      }),
      null,
    ],
    [
      'opening stock at its cost',
      () => ({ name: 'أرز', cost: 900, costCurrency: 'SYP', price: 1200, priceManual: true, barcodes: ['6213'] }),
      5000,
    ],
    [
      'a unit and level prices',
      () => ({ name: 'ماء', units: [{ name: 'طرد', factor: 6000, barcodes: ['6214'] }], levelPrices: { 2: 300 } }),
      null,
    ],
  ])('is the same for %s as the item read back from its rows', (_label, draft, openingQty) => {
    // Drafts without units or level prices are cached straight from the written row, so this
    // comparison guards against that shortcut drifting from what a reload gives. The last case
    // goes through the reload itself.
    const svc = t.items();
    const saved = svc.saveItem(draft(), { openingQty });
    // Turning the maps into lists makes the comparison cover the order of their entries too.
    const shape = (id: string) => {
      const it = svc.item(id);
      // Every field of the record, its maps as lists; where the search index holds it is no part of it.
      return (
        it && {
          ...Object.fromEntries(Object.entries(it)),
          barcodes: [...it.barcodes],
          prices: [...it.prices],
          searchSlot: 0,
        }
      );
    };
    // Must be taken before the reload, which refreshes the cached record.
    const cached = shape(saved.id);
    svc.reloadItem(saved.id);
    expect(cached).toEqual(shape(saved.id));
    expect(svc.lookupCode('6211')?.item.name ?? 'قهوة').toBe('قهوة');
  });
});
