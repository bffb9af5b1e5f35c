/*
 * Runs the two catalogue-wide jobs against a temporary items store and compares the database rows
 * with the items held in memory. One store serves the whole run and is reset before each test,
 * after which small helpers add priced items, purchases and categories. The failure cases make one
 * row's update throw in the middle of a job, then check that rows, memory and settings are back
 * where they were.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../../core/process/store/db';
import { readSettingRow } from '../../core/process/store/settings';
import { openItemsStore, type ItemsTempStore } from '../testing';

let t: ItemsTempStore;
/**
 * A margin of 1000 basis points adds a tenth and a step of 1 rounds nothing further, so a cost of
 * 150 becomes 165 in the cases below.
 */
const WAREHOUSE = { kind: 'warehouse', margin_bp: '1000', price_step: '1', auto_item_no: '0' };
beforeAll(() => {
  t = openItemsStore(WAREHOUSE);
});
afterAll(() => {
  t.cleanup();
});

/**
 * Read through a function because the store is opened only in beforeAll, after this line has run.
 */
const items = () => t.items();
const priceRow = (id: string): unknown => t.store.db.rowById('items', id)?.price;

/** A purchase of qty thousandths at a unit cost, as purchase posting records it. */
function purchase(itemId: string, qty: number, cost: number): void {
  const ref = t.store.db.insertRow('purchases', { kind: 'purchase' });
  // Moves the clock on so that two purchases in a row do not share one time.
  t.clock.advance(1000);
  items().recordStockMove(itemId, 'purchase', qty, cost, { refTable: 'purchases', refId: ref });
}

/** Makes the named write of a table throw for one row id until the returned undo runs. */
function failUpdateOf(db: Db, table: string, rowId: string): () => void {
  // Taken before the spy replaces the method; otherwise the pass-through call would reach the mock
  // again. Binding keeps the database as its receiver.
  const real = db.updateRow.bind(db);
  const spy = vi.spyOn(db, 'updateRow').mockImplementation((tbl, id, ...rest) => {
    if (tbl === table && id === rowId) throw new Error('disk full');
    return real(tbl, id, ...rest);
  });
  return () => {
    spy.mockRestore();
  };
}

/** An item whose price was set apart from its cost (saving an item prices it from its cost). */
function pricedItem(name: string, cost: number | null, price: number, priceManual = false): string {
  const id = items().saveItem({ name, cost, price, priceManual }).id;
  // The save has already priced the item from its cost, so the wanted price has to be written
  // afterwards, in a transaction as the re-pricing job does it.
  t.store.db.inTransaction(() => {
    items().setSalePrice(id, null, price, 'test');
  });
  return id;
}

describe('re-pricing the catalogue by a basis', () => {
  let auto: string;
  let manual: string;
  let noCost: string;
  beforeEach(() => {
    t.reset();
    auto = pricedItem('أرز', 150, 150);
    manual = pricedItem('برغل', 150, 999, true);
    noCost = pricedItem('ملح', null, 40);
    // One whole unit at 100 and one at 300 give an average of 200 and a highest of 300; with the
    // margin these are the 220 and 330 of the table. The item's own cost stays 150, hence 165 for
    // the last purchase price.
    for (const id of [auto, manual]) {
      purchase(id, 1000, 100);
      purchase(id, 1000, 300);
    }
  });

  it.each<[string, string, number, number | null]>([
    ['the last purchase price', '', 165, null],
    ['the average purchase', 'avg', 220, 200],
    ['the highest purchase', 'max', 330, 300],
  ])('by %s prices from that cost and keeps hand-set prices', (_what, basis, price, basisCost) => {
    // Only one of the three items counts: one is skipped as hand-priced, one has no cost to price
    // from. The unchanged 150 on the next line shows that counting writes nothing.
    expect(items().repriceCount(basis)).toBe(1);
    expect(priceRow(auto)).toBe(150);
    expect(items().repriceByBasis(basis)).toBe(1);
    // The row and the item in memory are changed separately, so both are compared.
    expect([priceRow(auto), items().item(auto)?.price]).toEqual([price, price]);
    expect([priceRow(manual), priceRow(noCost)]).toEqual([999, 40]);
    // The hand-set item's basis cost still follows the basis.
    expect(t.store.db.rowById('items', manual)?.price_basis ?? null).toBe(basisCost);
    expect(readSettingRow(t.store.db, 'price_basis')).toBe(basis);
    expect(
      t.store.db.queryRows("SELECT item_id, old_value, new_value FROM price_history WHERE reason = 'basis'"),
    ).toEqual([{ item_id: auto, old_value: 150, new_value: price }]);
  });

  it('re-prices again when the chosen basis is chosen once more', () => {
    items().repriceByBasis('avg');
    // Moves the price away from what the basis gives while the stored basis stays 'avg'. The next
    // run must therefore compare prices, not bases: 500 goes back to 220, and a further run finds
    // nothing to change.
    t.store.db.inTransaction(() => {
      items().setSalePrice(auto, null, 500, 'hand');
    });
    expect(items().repriceByBasis('avg')).toBe(1);
    expect(priceRow(auto)).toBe(220);
    expect(items().repriceByBasis('avg')).toBe(0);
  });

  it('off the main computer reads every basis as the last purchase price', () => {
    t.reset({ till_number: '2' });
    const id = pricedItem('عدس', 150, 150);
    expect(items().repriceByBasis('max')).toBe(1);
    expect(priceRow(id)).toBe(165);
  });

  it('a failure leaves prices, basis costs and the stored basis as they were', () => {
    const second = pricedItem('سكر', 150, 150);
    // The job stores the basis before it touches any item row, so there is already a write to take
    // back when this update throws.
    const undo = failUpdateOf(t.store.db, 'items', second);
    try {
      expect(() => items().repriceByBasis('max')).toThrow('disk full');
    } finally {
      undo();
    }
    expect(readSettingRow(t.store.db, 'price_basis')).toBeNull();
    // Rolling back the database alone would not pass: the job also sets the price and basis cost
    // on the items in memory, and those must return too.
    expect([priceRow(auto), items().item(auto)?.price, items().item(manual)?.priceBasis]).toEqual([150, 150, null]);
    expect(t.store.db.queryInt('SELECT count(*) FROM price_history WHERE reason = ?', ['basis'])).toBe(0);
  });
});

describe('numbering the items without a code', () => {
  let cat: { id: string; prefix: string };
  beforeEach(() => {
    t.reset();
    items().saveCategory('قسم أول');
    const c = items().saveCategory('قسم ثان');
    // The prefix is the category's position plus one in two digits, so position 1 gives "02".
    cat = { id: c.id, prefix: String(c.ord + 1).padStart(2, '0') };
  });
  const codeOf = (id: string): unknown => t.store.db.rowById('items', id)?.short_code ?? null;

  it('numbers in folded-name order after the highest number of the category, leaving typed codes', () => {
    // Saved in the reverse of name order, so numbering by order of entry would fail the test.
    const b = items().saveItem({ name: 'بطاطا', categoryId: cat.id }).id;
    const a = items().saveItem({ name: 'أرز', categoryId: cat.id }).id;
    const typed = items().saveItem({ name: 'ثوم', categoryId: cat.id, shortCode: `${cat.prefix}-0007` }).id;
    const loose = items().saveItem({ name: 'جبنة' }).id;
    // The typed 0007 is the highest number of its prefix, so the other two get 0008 and 0009; the
    // item without a category counts on its own under 00.
    expect(items().numberItemsWithoutCode()).toBe(3);
    expect([codeOf(a), codeOf(b), codeOf(typed), codeOf(loose)]).toEqual([
      `${cat.prefix}-0008`,
      `${cat.prefix}-0009`,
      `${cat.prefix}-0007`,
      '00-0001',
    ]);
    expect(items().itemByShortCode(`${cat.prefix}-0009`)?.id).toBe(b);
    // With nothing left to number the job returns before it opens a transaction, so the audit must
    // not grow.
    const audits = t.store.db.queryInt('SELECT count(*) FROM audit');
    expect(items().numberItemsWithoutCode()).toBe(0);
    expect(t.store.db.queryInt('SELECT count(*) FROM audit')).toBe(audits);
  });

  it('a failure gives no number, and the next run takes the same numbers again', () => {
    const a = items().saveItem({ name: 'أرز', categoryId: cat.id }).id;
    const b = items().saveItem({ name: 'بطاطا', categoryId: cat.id }).id;
    // The item that fails sorts second, so the first already has its number when the error comes.
    const undo = failUpdateOf(t.store.db, 'items', b);
    try {
      expect(() => items().numberItemsWithoutCode()).toThrow('disk full');
    } finally {
      undo();
    }
    // The number must be gone from the row, from the item in memory and from the lookup by code; a
    // leftover in any of them would make 0001 look taken.
    expect([codeOf(a), items().item(a)?.shortCode ?? null, items().itemByShortCode(`${cat.prefix}-0001`)]).toEqual([
      null,
      null,
      null,
    ]);
    expect(items().numberItemsWithoutCode()).toBe(2);
    expect([codeOf(a), codeOf(b)]).toEqual([`${cat.prefix}-0001`, `${cat.prefix}-0002`]);
  });
});
