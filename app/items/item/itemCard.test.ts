/*
 * Checks the item card and the item's list of stock moves on one temporary store, reset before
 * every test. The card is tested in two steps, buildItemCard gathering the data and itemCardView
 * turning it into texts, while the moves are tested both as raw balances and as a titled view.
 * Expected dates rest on the test store's clock standing at 21/12/2026.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { storeToday } from '../../core/shared/ids';
import { buildItemCard, itemCardView } from './itemCard';
import { itemMoves, itemMovesView, moveTimeText } from '../stock/itemMoves';
import { openItemsStore, type ItemsTempStore } from '../testing';
import { installWholesaleOrders } from '../../wholesale/install';

let t: ItemsTempStore;
beforeAll(() => {
  t = openItemsStore();
  // The orders that hold stock back are the wholesale subsystem's.
  installWholesaleOrders(t.store);
});
afterAll(() => {
  t.cleanup();
});

/**
 * Inserts the sale rows directly and records no stock move, so the item's quantity on hand stays
 * as it was opened. A return is passed with positive amounts.
 */
function sale(itemId: string, kind: 'sale' | 'return', baseQty: number, net: number, day: number): void {
  const db = t.store.db;
  const saleId = db.insertRow('sales', { kind, status: 'done', day, number: 1 });
  db.insertRow('sale_lines', { sale_id: saleId, item_id: itemId, base_qty: baseQty, net, removed: 0 });
}

describe('the item card', () => {
  beforeEach(() => {
    t.reset();
  });

  it('shows one store in a shop, prices per sale unit, and the sales of the last 30 days', () => {
    const items = t.items();
    const cat = items.saveCategory('مشروبات');
    // The minimum equals the opening quantity to test the boundary, and the first unit has the
    // base unit's factor of 1000 so that it should add no price row of its own.
    const item = items.saveItem(
      {
        name: 'عصير',
        categoryId: cat.id,
        cost: 800,
        price: 1000,
        priceManual: true,
        minQty: 10000,
        barcodes: ['111'],
        units: [
          { name: 'مفرد', factor: 1000 },
          { name: 'علبة', factor: 12000, barcodes: ['222'] },
        ],
      },
      { openingQty: 10000 },
    );
    const today = storeToday(t.store);
    sale(item.id, 'sale', 30000, 30000, today);
    sale(item.id, 'return', 2000, 2000, today);
    const data = buildItemCard(t.store, item.id);
    const view = itemCardView(t.store, data, true, false);
    expect(view.places).toEqual([{ label: 'المستودع', value: '10 حبة', tone: 'plain' }]);
    // The warning appears at exactly the minimum, not only below it.
    expect(view.stockLines).toEqual([{ label: 'تحت الحد (10 حبة)', value: '', tone: 'warn' }]);
    expect(view.priceHeaders).toEqual(['الوحدة', 'المبيع', 'جملة', 'نصف جملة', 'مفرق']);
    // A box of 12 costs 12 × 1,000, and levels without a price of their own show the sale price.
    expect(view.priceRows).toEqual([
      ['حبة', '1,000 ل.س', '1,000 ل.س', '1,000 ل.س', '1,000 ل.س'],
      ['علبة', '12,000 ل.س', '12,000 ل.س', '12,000 ل.س', '12,000 ل.س'],
    ]);
    expect(view.barcodes).toEqual(['111', '222 (علبة)']);
    expect(view.chips).toEqual([{ text: 'مشروبات', tone: 'info' }]);
    expect(view.costLine).toEqual({ label: 'رأس المال (حبة)', value: '800 ل.س', tone: 'plain' });
    // Empty rather than null: the user may see purchases, but there are none.
    expect(view.purchases).toEqual([]);
    // The return is taken off both figures: 30 − 2 = 28 units, split as 2 × 12 + 4, and 30,000 −
    // 2,000 = 28,000.
    expect(view.salesLines[0]?.value).toBe('28 حبة = 2 علبة و4 حبة · 28,000 ل.س');
    expect(view.salesLines[1]?.value).toMatch(/^الاثنين 21\/12\/2026، /);
    // The same gathered data serves both users; the right to see costs is applied only when the
    // view is made.
    const hidden = itemCardView(t.store, data, false, false);
    expect([hidden.costLine, hidden.purchases]).toEqual([null, null]);
  });

  it('lists the places holding stock or reservations in a warehouse, with their total', () => {
    t.reset({ kind: 'warehouse' });
    const item = t.items().saveItem({ name: 'رز' }, { openingQty: 5000 });
    const db = t.store.db;
    db.insertRow('locations', { id: 'VAN', name: 'سيارة أبو علي', kind: 'van' });
    db.insertRow('locations', { id: 'SHOP', name: 'المعرض', kind: 'store' });
    // Has neither stock nor a reservation, so it must be missing from the places.
    db.insertRow('locations', { id: 'EMPTY', name: 'فارغ', kind: 'store' });
    // The order holds 3 units at a place with no stock, which shows that a reservation alone is
    // enough to list it.
    const order = db.insertRow('wh_orders', { status: 'open', location_id: 'SHOP' });
    db.insertRow('wh_order_lines', { order_id: order, item_id: item.id, base_qty: 3000 });
    t.items().recordStockMove(item.id, 'loc_in', 2000, null, { location: 'VAN' });
    const view = itemCardView(t.store, buildItemCard(t.store, item.id), true, false);
    expect(view.places.map((p) => [p.label, p.value])).toEqual([
      ['المستودع الرئيسي', '5 حبة'],
      ['المعرض (محجوز 3 حبة)', '0 حبة'],
      ['سيارة: سيارة أبو علي', '2 حبة'],
    ]);
    // 5 + 0 + 2 = 7 in total, and 7 − 3 = 4 left after the reservation.
    expect(view.stockLines.map((l) => [l.label, l.value])).toEqual([
      ['المجموع', '7 حبة'],
      ['المتوفر بعد المحجوز للطلبيات', '4 حبة'],
    ]);
  });

  it('fails for an item that is not in the catalogue', () => {
    expect(() => buildItemCard(t.store, 'nope')).toThrow('المادة غير موجودة.');
  });
});

describe('the stock moves of one item', () => {
  beforeEach(() => {
    t.reset();
  });

  it('works the balance after each move back from the current quantity, limit and range included', () => {
    const items = t.items();
    const item = items.saveItem({ name: 'زيت', cost: 100 }, { openingQty: 10000 });
    const today = storeToday(t.store);
    items.recordStockMove(item.id, 'sale', -1000, 100, { day: today });
    // Dated tomorrow so that a range ending today leaves it out.
    items.recordStockMove(item.id, 'damage', -2000, 100, { day: today + 1, note: 'انسكب' });
    t.store.db.run("UPDATE stock_moves SET reason = 'broken' WHERE kind = 'damage'");
    const all = itemMoves(t.store, item.id, 1000);
    // Read from the newest down: the current 7000 is the balance after the damage, 7000 + 2000 =
    // 9000 after the sale, and 9000 + 1000 = 10000 after the opening.
    expect(all.map((m) => [m.kind, m.qty, m.balanceAfter])).toEqual([
      ['damage', -2000, 7000],
      ['sale', -1000, 9000],
      ['opening', 10000, 10000],
    ]);
    expect(all[0]?.details).toBe('مكسور أو مثقوب · انسكب');
    const upToToday = itemMoves(t.store, item.id, 1000, { fromDay: 0, toDay: today });
    // The damage is not listed but still counts, so the first balance is 9000 and not the current
    // 7000.
    expect(upToToday.map((m) => m.balanceAfter)).toEqual([9000, 10000]);
    expect(itemMoves(t.store, item.id, 1, { fromDay: 0, toDay: today }).map((m) => m.balanceAfter)).toEqual([9000]);
  });

  it('names the period in the title, hides costs without the right, and shows a day entered late', () => {
    const item = t.items().saveItem({ name: 'زيت', cost: 150 }, { openingQty: 2000 });
    const today = storeToday(t.store);
    const v = itemMovesView(t.store, item.id, { fromDay: 20261201, toDay: today, usePeriod: true }, true);
    expect(v.title).toBe('حركة زيت — من 01/12/2026 إلى 21/12/2026');
    // The cost shown is for the whole move: 2 units at 150 make 300.
    expect(v.moves.map((m) => [m.kind, m.qtyText, m.balanceText, m.costText, m.costValue])).toEqual([
      ['رصيد أول', '2 حبة', '2 حبة', '300 ل.س', 300],
    ]);
    // The dates are passed but usePeriod is false, so the title names no period.
    const all = itemMovesView(t.store, item.id, { fromDay: 20261201, toDay: today, usePeriod: false }, false);
    expect([all.title, all.showCost, all.moves[0]?.costText, all.hitLimit]).toEqual(['حركة زيت', false, '', false]);
    const at = t.clock.now;
    // The move's day differs from the day it was entered, so the time of entry is left out.
    expect(moveTimeText(20261120, at)).toBe('20/11/2026');
    expect(moveTimeText(today, at)).toMatch(/^21\/12\/2026 \d+:\d\d [صم]$/);
  });
});
