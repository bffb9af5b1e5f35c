/*
 * Exercises the stock view of one place and the moving of goods between places against a real
 * temporary item store, with the clock under the test's control. One store serves the whole run,
 * and a reset before each test rebuilds the places and the two items, so no test depends on
 * another. Quantities are thousandths of a unit (2000 is 2) and expiry days are yyyymmdd numbers.
 * The first group reads the view and the dialog's choices; the second runs transfers and then
 * reads lots, moves and balances straight from the tables.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InputError } from '../core/shared/errors';
import { openItemsStore, type ItemsTempStore } from '../items/testing';
import type { Item } from '../items/catalogue/catalog';
import { transferItem } from '../items/stock/transfers';
import { locationStockView, moveChoices } from './locationStock';

/**
 * Opened once for the run because the tests share it; the items and places in it are renewed by
 * the reset in beforeEach.
 */
let t: ItemsTempStore;
beforeAll(() => {
  t = openItemsStore();
});
afterAll(() => {
  t.cleanup();
});

/**
 * Assigned afresh in beforeEach: the ids belong to the store as last reset, so they must not be
 * kept across a reset.
 */
let rice: Item;
let oil: Item;
/**
 * Each purchase is dated one second after the last, so the order of the calls is also the order in
 * time. Oldest-first taking and the queries sorted by `at` rest on that. An empty location is the
 * main store.
 */
const buy = (item: Item, qty: number, cost: number, expiry: number | null = null, location = ''): void => {
  t.clock.advance(1000);
  t.items().recordStockMove(item.id, 'purchase', qty, cost, { refTable: 'purchases', refId: 'P', expiry, location });
};
/**
 * Date counts months from 0, hence m - 1. Ten in the morning keeps the day well clear of midnight,
 * so the small clock steps in buy cannot move it.
 */
const setDay = (y: number, m: number, d: number): void => {
  t.clock.now = new Date(y, m - 1, d, 10, 0, 0).getTime();
};

// The reset comes first, since what it is given decides the mode and the lot order that the rest
// is built on. OLD is inactive on purpose: the destinations offered for a move have to leave it
// out.
beforeEach(() => {
  t.reset({ kind: 'warehouse', lot_order: 'fifo', base_currency: 'SYP' });
  setDay(2027, 1, 5);
  t.store.db.insertRow('locations', { id: 'STORE2', name: 'المعرض', kind: 'store', ord: 1, active: 1 });
  t.store.db.insertRow('locations', { id: 'VAN', name: 'سيارة أبو علي', kind: 'van', ord: 2, active: 1 });
  t.store.db.insertRow('locations', { id: 'OLD', name: 'مخزن قديم', kind: 'store', ord: 3, active: 0 });
  rice = t.items().saveItem({ name: 'رز', cost: 100 });
  oil = t.items().saveItem({ name: 'زيت', cost: 500 });
});

describe('the stock of one place', () => {
  // Runs once with costs and once without. 2 units at 100 make 200 and 3 units at 500 make 1,500,
  // so the total to look for is 1,700.
  it.each([true, false])('shows values at cost only to who may see capital (%s)', (withCosts) => {
    buy(rice, 2000, 100, null, 'VAN');
    buy(oil, 3000, 500, null, 'VAN');
    const view = locationStockView(t.store, 'VAN', withCosts);
    expect(view.rows.map((r) => [r.name, r.qty, r.value])).toEqual([
      ['رز', 2000, withCosts ? 200 : 0],
      ['زيت', 3000, withCosts ? 1500 : 0],
    ]);
    // Summary and lines are searched as one text, so a cost leaking into either of them fails the
    // run without costs.
    const texts = [view.summary, ...view.rows.map((r) => r.line)].join(' | ');
    expect(texts.includes('برأس المال'), texts).toBe(withCosts);
    expect(texts.includes('بقيمة'), texts).toBe(withCosts);
    expect(texts.includes('1,700'), texts).toBe(withCosts);
    expect(view.summary).toContain('مادتين');
  });

  // Rice is worth 2 × 100 + 1 × 160 = 360, each lot at its own cost; with oil's 1,500 the place
  // holds 1,860. The nearest expiry sits on the lot bought second, so taking the first lot's date
  // would fail.
  it('lists items by name with quantity, value at lot cost and nearest expiry, expired after its day', () => {
    buy(rice, 2000, 100, 20270301);
    buy(rice, 1000, 160, 20270105);
    buy(oil, 3000, 500);
    const view = locationStockView(t.store, '');
    expect(view.title).toBe('بضاعة «المستودع الرئيسي»');
    expect(view.rows.map((r) => [r.name, r.value])).toEqual([
      ['رز', 360],
      ['زيت', 1500],
    ]);
    expect(view.summary).toContain('القيمة برأس المال');
    expect(view.summary).toContain('1,860');
    expect(view.rows[0]?.line).toContain('أقرب انتهاء 05/01/2027');
    // Today is the expiry day itself, 5 January, and the goods still count as good; the mark
    // appears once the clock moves to the 6th.
    expect(view.rows[0]?.line).not.toContain('منتهية');
    // Lots without an expiry say nothing of one.
    expect(view.rows[1]?.line).not.toContain('انتهاء');
    setDay(2027, 1, 6);
    expect(locationStockView(t.store, '').rows[0]?.line).toContain('أقرب انتهاء 05/01/2027 (منتهية)');
  });

  it('shows a negative balance with no value, leaves cancelled items out, and an empty place has no rows', () => {
    // A sale with nothing bought leaves a balance of -1500 and no open lot, so there is nothing to
    // value and the value is 0.
    t.items().recordStockMove(rice.id, 'sale', -1500, 100, { location: 'VAN' });
    buy(oil, 1000, 500, null, 'VAN');
    // The row is changed behind the service's back, so the catalogue has to be reloaded: the view
    // drops a cancelled item by not finding it in that cache.
    t.store.db.updateRow('items', oil.id, { cancelled: 1 });
    t.items().reloadCatalog();
    const van = locationStockView(t.store, 'VAN');
    expect(van.rows).toHaveLength(1);
    expect(van.rows[0]).toMatchObject({ name: 'رز', qty: -1500, value: 0 });
    // A known place without stock gives an empty list, while an unknown id is an error; the two
    // must stay distinct.
    expect(locationStockView(t.store, 'STORE2').rows).toEqual([]);
    expect(() => locationStockView(t.store, 'NOWHERE')).toThrow(InputError);
  });

  it('offers the other active places, main store first, and refuses when there is none', () => {
    buy(rice, 2000, 100);
    // toMatchObject compares arrays at full length, so this also proves that the place itself and
    // the inactive OLD are not offered.
    expect(moveChoices(t.store, rice.id, 'STORE2')).toMatchObject({
      title: 'نقل «رز»',
      destinations: [
        { id: '', name: 'المستودع الرئيسي' },
        { id: 'VAN', name: 'سيارة أبو علي' },
      ],
    });
    expect(moveChoices(t.store, rice.id, '').hereText).toContain('الموجود هنا: 2');
    // With the other places switched off, the main store is the origin and nothing is left to move
    // to.
    t.store.db.run('UPDATE locations SET active = 0');
    expect(() => moveChoices(t.store, rice.id, '')).toThrow('أضف مكاناً أو سيارة أولاً من «الإعدادات» ← «المستودع».');
  });
});

describe('moving goods between places', () => {
  // Rice's open lots at one place, oldest first; rowid settles the order of lots with the same
  // time.
  const lots = (location: string) =>
    t.store.db.queryRows(
      'SELECT qty, cost, expiry, origin_lot FROM stock_lots WHERE item_id = ? AND location_id = ? AND qty > 0 ORDER BY at, rowid',
      [rice.id, location],
    );

  // Moving 1.5 units takes the whole first lot and half of the second. The half left behind stays
  // in its own lot, which has no origin, while the arriving lots point back to the ones they came
  // from.
  it('carries the lots it takes with their cost and expiry, and what no lot holds with no lot', () => {
    buy(rice, 1000, 90, 20270301);
    buy(rice, 1000, 120, 20270401);
    // Read before the transfer: the query is not limited to a place, so afterwards it would return
    // the new lots in the van too.
    const origin = t.store.db.queryRows('SELECT id FROM stock_lots WHERE item_id = ? ORDER BY at', [rice.id]);
    transferItem(t.store, { itemId: rice.id, from: '', to: 'VAN', qty: 1500 });
    expect(lots('VAN')).toEqual([
      { qty: 1000, cost: 90, expiry: 20270301, origin_lot: origin[0]?.id },
      { qty: 500, cost: 120, expiry: 20270401, origin_lot: origin[1]?.id },
    ]);
    expect(lots('')).toEqual([{ qty: 500, cost: 120, expiry: 20270401, origin_lot: null }]);
    const moves = t.store.db.queryRows(
      "SELECT kind, qty, location_id, ref_table, ref_id FROM stock_moves WHERE kind LIKE 'loc_%' ORDER BY rowid",
    );
    // The main store is null in location_id but an empty text in ref_id. Each of the two moves
    // names the opposite place in ref_id.
    expect(moves).toEqual([
      { kind: 'loc_out', qty: -1500, location_id: null, ref_table: 'locations', ref_id: 'VAN' },
      { kind: 'loc_in', qty: 1500, location_id: 'VAN', ref_table: 'locations', ref_id: '' },
    ]);
    // The whole stock did not change, only where it is.
    expect(t.items().items.get(rice.id)?.qty).toBe(2000);
    // 1 unit at 90 plus half a unit at 120 is 90 + 60 = 150.
    expect(locationStockView(t.store, 'VAN').rows[0]?.value).toBe(150);

    // Stock a place holds with no lot came in at no cost: it arrives as it left, with no lot to price it by
    // the item's cost of today.
    t.items().recordStockMove(rice.id, 'adjust', 700, null, { location: 'STORE2' });
    // Emptying the lots directly leaves the balance of 700 standing with no lot behind it, the
    // state this part needs.
    t.store.db.run('UPDATE stock_lots SET qty = 0 WHERE location_id = ?', ['STORE2']);
    transferItem(t.store, { itemId: rice.id, from: 'STORE2', to: 'VAN', qty: 200 });
    // Still two lots, yet the balance grew from 1500 to 1700: the 200 arrived without making a
    // lot.
    expect(lots('VAN')).toHaveLength(2);
    expect(t.store.service('stockBalances').balanceQty(rice.id, 'VAN')).toBe(1700);
  });

  it.each([
    ['the same place', { from: 'VAN', to: 'VAN', qty: 100 }, 'اختر مكاناً آخر.'],
    ['no quantity', { from: '', to: 'VAN', qty: 0 }, 'اكتب الكمية.'],
    ['more than is there', { from: '', to: 'VAN', qty: 2500 }, 'الموجود من «رز» هناك 2 فقط.'],
    ['from an empty place', { from: 'STORE2', to: 'VAN', qty: 1 }, 'الموجود من «رز» هناك 0 فقط.'],
    ['a place that does not exist', { from: '', to: 'NOWHERE', qty: 100 }, 'المكان غير موجود.'],
  ])('refuses %s and writes nothing', (_name, move, message) => {
    buy(rice, 2000, 100);
    // Counted after the purchase, so an equal count later means the refused transfer left neither
    // half of its pair of moves.
    const before = t.store.db.queryInt('SELECT count(*) FROM stock_moves');
    expect(() => {
      transferItem(t.store, { itemId: rice.id, ...move });
    }).toThrow(message);
    expect(t.store.db.queryInt('SELECT count(*) FROM stock_moves')).toBe(before);
  });

  it('refuses outside warehouse mode and for an unknown item', () => {
    expect(() => {
      transferItem(t.store, { itemId: 'NOPE', from: '', to: 'VAN', qty: 1 });
    }).toThrow('المادة غير موجودة.');
    // The second reset changes the mode, so a new item is saved after it. The item exists and has
    // no stock, so the expected message also shows that the mode is checked before the quantity.
    t.reset({ kind: 'shop' });
    const sugar = t.items().saveItem({ name: 'سكر' });
    expect(() => {
      transferItem(t.store, { itemId: sugar.id, from: '', to: 'VAN', qty: 1 });
    }).toThrow('النقل بين الأماكن في نسخة المستودع.');
  });
});
