/*
 * Checks how cards of items to order are built for suppliers and how saving a card writes its
 * order. A temporary store is opened once, emptied before each test and held at one moment, so
 * visit days and their texts come out the same on every run. The shared helper puts a supplier's
 * item below its minimum, which is what makes the loader suggest it. The tests then load cards, or
 * write orders and read the rows back, since a second save must replace lines without adding an
 * order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PurchaseError } from '../errors';
import { loadOrderCards, writePurchaseOrder } from './purchaseOrders';
import { line, openSuppliersStore, type SuppliersTempStore } from '../testing';

let t: SuppliersTempStore;
beforeAll(() => {
  t = openSuppliersStore();
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset();
  // Tuesday 2026-12-22.
  const at = new Date(2026, 11, 22, 10).getTime();
  // Tuesday is weekday 2 with Sunday as 0, so visit day 2 is today and days 1 and 4 are next
  // reached on Thursday, two days on.
  t.store.db.useClock(() => at);
});

/** A supplier who last sold an item now under its minimum, with a rep visiting on the given weekdays. */
function shortSupplier(name: string, days: number[]): { supplierId: string; itemId: string; boxId: string } {
  const supplierId = t.addSupplier(name);
  if (days.length > 0) t.suppliers().saveRep(`مندوب ${name}`, '', supplierId, { visitDays: days });
  // Quantities and factors are in thousandths: the minimum is 24 pieces and a box holds 12.
  const item = t.items().saveItem({ name: `مادة ${name}`, minQty: 24000, units: [{ name: 'كرتونة', factor: 12000 }] });
  const boxId = item.units[0]?.id ?? '';
  t.suppliers().savePurchase(supplierId, 'SYP', [line(item.id, 1000, 100, 0, { unitId: boxId, factor: 12000 })], '');
  // Sold down to 6 pieces, under the minimum of 24.
  t.store.db.updateRow('items', item.id, { qty: 6000 });
  // The stock was changed directly in the table, so the catalogue is reloaded before cards are
  // built from its items.
  t.items().reloadCatalog();
  return { supplierId, itemId: item.id, boxId };
}

describe('purchase orders from minimum stock', () => {
  it('makes cards for short suppliers, sooner visits first and no visit days last', () => {
    shortSupplier('أ بلا أيام', []);
    shortSupplier('ب الخميس', [1, 4]);
    shortSupplier('ج اليوم', [2]);
    const { cards } = loadOrderCards(t.store, null);
    // Name order would be the reverse of this one. The sort keys are 0 for today, 2 for Thursday
    // and 99 for no visit days.
    expect(cards.map((c) => [c.supplier.name, c.nextVisit, c.status])).toEqual([
      ['ج اليوم', 'يمرّ اليوم', 'suggested'],
      ['ب الخميس', 'يمرّ الخميس', 'suggested'],
      ['أ بلا أيام', '', 'suggested'],
    ]);
    // Up to twice the minimum, 48 - 6 = 42 pieces, in whole boxes of 12.
    expect(cards[0]?.lines.map((l) => [l.unitName, l.qtyText])).toEqual([['كرتونة', '4']]);
  });

  it('gives the asked supplier a card without lines when he has nothing short', () => {
    const idle = t.addSupplier('هادئ');
    // With no order and no suggestion, only being the asked supplier gives him a card.
    const r = loadOrderCards(t.store, idle);
    expect(r.cards.map((c) => [c.supplier.id, c.lines.length])).toEqual([[idle, 0]]);
    expect(r.selected).toBe(0);
  });

  it('keeps one order when a card is saved twice, replacing its lines and keeping its status', () => {
    const { supplierId, itemId, boxId } = shortSupplier('ب', [1]);
    const first = writePurchaseOrder(t.store, supplierId, null, [{ itemId, unitId: boxId, qty: 2500 }]);
    t.store.db.updateRow('purchase_orders', first, { status: 'sent' });
    // The zero line is accepted but skipped on insert, so it leaves no row.
    const again = writePurchaseOrder(t.store, supplierId, first, [
      { itemId, unitId: null, qty: 3000 },
      { itemId, unitId: boxId, qty: 0 },
    ]);
    expect(again).toBe(first);
    expect(t.store.db.queryInt('SELECT count(*) FROM purchase_orders')).toBe(1);
    expect(t.store.db.rowById('purchase_orders', first)?.status).toBe('sent');
    expect(
      t.store.db.queryRows('SELECT unit_id, factor, qty, cancelled FROM purchase_order_lines ORDER BY created_at, id'),
    ).toEqual([
      { unit_id: boxId, factor: 12000, qty: 2500, cancelled: 1 },
      { unit_id: null, factor: 1000, qty: 3000, cancelled: 0 },
    ]);
    // The open order comes back as the supplier's card with its own lines.
    const card = loadOrderCards(t.store, null).cards.find((c) => c.supplier.id === supplierId);
    // The item is still short, but an open order is taken before any suggestion, and its cancelled
    // line is left out.
    expect([card?.orderId, card?.status, card?.lines.map((l) => l.qtyText)]).toEqual([first, 'sent', ['3']]);
  });

  it.each([
    ['an order of another supplier', 'other'],
    ['a negative quantity', 'negative'],
  ])('refuses %s and writes nothing', (_what, kind) => {
    const { supplierId, itemId } = shortSupplier('ب', []);
    const otherId = t.addSupplier('غيره');
    const foreign = writePurchaseOrder(t.store, otherId, null, [{ itemId, unitId: null, qty: 1000 }]);
    const before = t.store.db.queryInt('SELECT count(*) FROM purchase_order_lines');
    // Both checks run before the transaction opens, so a refusal leaves only the other supplier's
    // order and line.
    expect(() =>
      kind === 'other'
        ? writePurchaseOrder(t.store, supplierId, foreign, [{ itemId, unitId: null, qty: 1000 }])
        : writePurchaseOrder(t.store, supplierId, null, [{ itemId, unitId: null, qty: -1 }]),
    ).toThrow(PurchaseError);
    expect(t.store.db.queryInt('SELECT count(*) FROM purchase_order_lines')).toBe(before);
    expect(t.store.db.queryInt('SELECT count(*) FROM purchase_orders')).toBe(1);
  });
});
