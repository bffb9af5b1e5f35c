/*
 * Cancels purchases and returns through the suppliers service and reads the tables back to see
 * what still counts. Buying at a new cost revalues the open lots, so the first group pins that
 * down before the later ones undo it. Cancelling must then take back stock, lot costs, payments
 * and shipment costs together, while later documents keep what they set. The tests share one store
 * that is reset before each of them, and some write rows directly to reach a state the services
 * would not leave. The last group reads the detail of one account line.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../core/process/store/db';
import { DaysLockedError } from '../../core/shared/errors';
import { PurchaseError } from '../errors';
import { installProductionService } from '../../production/install';
import { line, openSuppliersStore, WAREHOUSE } from '../testing';

const t = openSuppliersStore(WAREHOUSE);
installProductionService(t.store);
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset();
});

const db = () => t.store.db;
const rows = (sql: string, params: string[] = []): Row[] => db().queryRows(sql, params);
/**
 * Lists only lots that still hold goods, oldest first, so a lot emptied by a sale or a cancel
 * drops out of the result.
 */
const lots = (item: string): Row[] =>
  rows('SELECT qty, cost FROM stock_lots WHERE item_id = ? AND qty > 0 AND cancelled = 0 ORDER BY created_at, id', [
    item,
  ]);
/**
 * Buys one line without paying, so the whole value is owed to the supplier, and returns the
 * purchase id.
 */
const buy = (s: string, item: string, qty: number, cost: number) =>
  t.suppliers().savePurchase(s, 'SYP', [line(item, qty, cost)], '').id;

describe('lot revaluation', () => {
  it('brings every open lot to the new cost and records the change in value', () => {
    const s = t.addSupplier('م');
    const item = t.addItem({ name: 'أ' });
    buy(s, item, 4000, 250);
    buy(s, item, 6000, 300);
    // The second purchase already brought the first lot to 300.
    expect(lots(item)).toEqual([
      { qty: 4000, cost: 300 },
      { qty: 6000, cost: 300 },
    ]);
    // Puts the first lot back to 250 by hand, value 4000 × 250 / 1000 = 1000, so that there is a
    // difference to revalue.
    db().run('UPDATE stock_lots SET cost = 250, value = 1000 WHERE qty = 4000');
    // Before, the lots are worth 1000 + 1800 = 2800, which over 10000 is the old cost of 280; at
    // 320 they are worth 3200, so the change is 400.
    const diff = t.items().revalueOpenLots(item, 320, 'R', 'purchases');
    expect(diff).toBe(400);
    expect(
      rows("SELECT qty, old_cost, new_cost, before, after, diff, day FROM revaluations WHERE ref_id = 'R'"),
    ).toEqual([{ qty: 10000, old_cost: 280, new_cost: 320, before: 2800, after: 3200, diff: 400, day: 20261221 }]);
  });

  it('touches only the lots away from the new cost, and writes nothing when none is', () => {
    const s = t.addSupplier('م');
    const item = t.addItem({ name: 'أ' });
    buy(s, item, 1000, 300);
    buy(s, item, 2000, 300);
    // The second purchase came at the same cost, so no lot had to move and no row was written.
    expect(rows('SELECT id FROM revaluations')).toEqual([]);
    db().run('UPDATE stock_lots SET cost = 100, value = 100 WHERE qty = 1000');
    expect(t.items().revalueOpenLots(item, 300, 'R', 'purchases')).toBe(200);
    // The row covers the 1000 that moved from 100 to 300, not the 2000 already at the new cost.
    expect(rows('SELECT qty, before FROM revaluations')).toEqual([{ qty: 1000, before: 100 }]);
  });

  it('keeps each lot at its own cost when lots are costed one by one', () => {
    // Resets again with the other cost method; this must come before the purchases, since saving
    // them is what would revalue the lots.
    t.reset({ ...WAREHOUSE, cost_method: 'lots' });
    const s = t.addSupplier('م');
    const item = t.addItem({ name: 'أ' });
    buy(s, item, 1000, 100);
    buy(s, item, 1000, 200);
    expect(lots(item).map((l) => l.cost)).toEqual([100, 200]);
    expect(rows('SELECT id FROM revaluations')).toEqual([]);
  });

  // The basis is worked out again after the purchase is marked cancelled, so its 300 no longer
  // counts and the highest of 100 and 200 is left.
  it('keeps the highest cost as price basis and lowers it once that purchase is cancelled', () => {
    t.reset({ ...WAREHOUSE, price_basis: 'max' });
    const s = t.addSupplier('م');
    const item = t.addItem({ name: 'أ' });
    buy(s, item, 1000, 100);
    const high = buy(s, item, 1000, 300);
    buy(s, item, 1000, 200);
    expect(t.items().item(item)?.priceBasis).toBe(300);
    t.suppliers().cancelPurchase(high);
    expect(t.items().item(item)?.priceBasis).toBe(200);
    // The stored row must agree with the item as the service gives it.
    expect(db().rowById('items', item)?.price_basis).toBe(200);
  });
});

describe('cancelling a purchase', () => {
  // Two purchases and a sale come first, so the cancel has to pick out its own lot, payment and
  // costs among others.
  it('reverses stock, lots, payment, cash move and shipment costs exactly', () => {
    const s = t.addSupplier('م');
    const item = t.addItem({ name: 'أ' });
    const other = buy(s, item, 2000, 100);
    const posted = t.suppliers().savePurchase(s, 'SYP', [line(item, 3000, 100)], '', {
      paid: 200,
      costs: [{ label: 'نقل', amount: 30, currency: 'SYP', split: 'count', source: 'safe' }],
    });
    const shift = t.shifts().currentShift()?.id ?? '';
    // Only the 200 paid for the goods left the drawer; the 30 for transport came from the safe.
    expect(t.shifts().expectedDrawer(shift).get('cash|SYP')).toBe(-200);
    // The sale takes from the earlier purchase's lot, so the cancelled purchase's own lot is still
    // full when the cancel empties it.
    t.items().recordStockMove(item, 'sale', -1000, null, { refTable: 'sales', refId: 'S' });
    // Taken after the payment, so the difference checked below is the cancel's alone.
    const balanceBefore = t.suppliers().supplierBalance(s);

    t.suppliers().cancelPurchase(posted.id);

    expect(t.items().item(item)?.qty).toBe(1000);
    // The moves must add up to the item's quantity: 2000 + 3000 − 1000 − 3000 = 1000.
    expect(db().queryInt('SELECT coalesce(sum(qty), 0) FROM stock_moves WHERE item_id = ?', [item])).toBe(1000);
    // The cancelled purchase's own lot is empty; the earlier one still holds what was not sold.
    expect(rows('SELECT ref_id, qty FROM stock_lots ORDER BY created_at, id')).toEqual([
      { ref_id: other, qty: 1000 },
      { ref_id: posted.id, qty: 0 },
    ]);
    expect(db().rowById('purchases', posted.id)?.cancelled).toBe(1);
    expect(rows('SELECT cancelled FROM supplier_payments')).toEqual([{ cancelled: 1 }]);
    expect(rows('SELECT cancelled FROM cash_moves')).toEqual([{ cancelled: 1 }]);
    expect(t.shifts().expectedDrawer(shift).get('cash|SYP') ?? 0).toBe(0);
    expect(rows('SELECT cancelled FROM purchase_costs')).toEqual([{ cancelled: 1 }]);
    // The purchase (300) and its payment (200) both stop counting.
    expect(t.suppliers().supplierBalance(s)).toBe(balanceBefore - 300 + 200);
    expect(rows("SELECT after FROM audit WHERE tbl = 'purchases' AND op = 'cancel' AND before IS NULL")).toEqual([
      { after: JSON.stringify({ reason: 'إلغاء من صاحب المستودع' }) },
    ]);
    // A second cancel and an unknown id are both refused before the transaction opens, so neither
    // may add an audit row.
    const audit = db().queryInt('SELECT count(*) FROM audit');
    for (const id of [posted.id, 'nope']) {
      expect(() => t.suppliers().cancelPurchase(id)).toThrow(new PurchaseError('الفاتورة غير موجودة أو ملغاة.'));
    }
    expect(db().queryInt('SELECT count(*) FROM audit')).toBe(audit);
  });

  // The lot has 500 left when the cancel takes out 2000, so the stock ends at −1500; the cancel is
  // not refused for missing goods.
  it('goes below zero when the goods were sold already', () => {
    const s = t.addSupplier('م');
    const item = t.addItem({ name: 'أ' });
    const p = buy(s, item, 2000, 100);
    t.items().recordStockMove(item, 'sale', -1500, null, { refTable: 'sales', refId: 'S' });
    t.suppliers().cancelPurchase(p);
    expect(t.items().item(item)?.qty).toBe(-1500);
    expect(lots(item)).toEqual([]);
  });

  // The cancel finds payments by their purchase id. This one has none, so it stands, and with the
  // 500 gone the supplier owes the shop 200.
  it('keeps payments made later without a purchase id', () => {
    const s = t.addSupplier('م');
    const p = buy(s, t.addItem({ name: 'أ' }), 1000, 500);
    t.suppliers().recordSupplierPayment(s, 200, 'SYP', { place: 'safe' });
    t.suppliers().cancelPurchase(p);
    expect(rows('SELECT cancelled FROM supplier_payments')).toEqual([{ cancelled: 0 }]);
    expect(t.suppliers().supplierBalance(s)).toBe(-200);
  });

  // Each purchase cancelled here holds the newest standing revaluation at that moment, so the
  // costs step back from 400 to 200 and then to 100.
  it('undoes its revaluation while it is the newest, newest purchase first', () => {
    const s = t.addSupplier('م');
    const item = t.addItem({ name: 'أ' });
    buy(s, item, 1000, 100);
    const second = buy(s, item, 1000, 200);
    const third = buy(s, item, 1000, 400);
    t.suppliers().cancelPurchase(third);
    expect(lots(item).map((l) => l.cost)).toEqual([200, 200]);
    t.suppliers().cancelPurchase(second);
    expect(lots(item)).toEqual([{ qty: 1000, cost: 100 }]);
    // Each revaluation is taken back itself, not answered by a new one.
    expect(rows("SELECT id FROM revaluations WHERE ref_table = 'purchases_cancel'")).toEqual([]);
    expect(rows('SELECT ref_id, cancelled, sold_part FROM revaluations ORDER BY created_at, id')).toEqual([
      { ref_id: second, cancelled: 1, sold_part: 0 },
      { ref_id: third, cancelled: 1, sold_part: 0 },
    ]);
  });

  // The purchase at 400 revalued the lots last. Going back to what stood before the older one
  // would put 100 over that later cost, so the lots keep 400 and an audit row records it.
  it('leaves the lots at a later purchase cost when an older purchase is cancelled, and says why', () => {
    const s = t.addSupplier('م');
    const item = t.addItem({ name: 'أ' });
    buy(s, item, 1000, 100);
    const older = buy(s, item, 1000, 200);
    buy(s, item, 1000, 400);
    t.suppliers().cancelPurchase(older);
    expect(lots(item).map((l) => l.cost)).toEqual([400, 400]);
    expect(rows("SELECT id FROM revaluations WHERE ref_table = 'purchases_cancel'")).toEqual([]);
    const kept = rows("SELECT after FROM audit WHERE tbl = 'revaluations' AND op = 'keep'");
    expect(kept).toHaveLength(1);
    expect(JSON.parse(String(kept[0]?.after))).toMatchObject({ ref_id: older });
  });

  // Each case gives the run's cancelled flag, the lot costs expected after the cancel and the
  // number of audit rows for a kept revaluation. A cancelled run no longer counts as the newest,
  // so the purchase's own revaluation can be undone.
  it.each([
    ['stands', 0, [200], 1],
    ['was cancelled', 1, [100], 0],
  ])('leaves the lots as a later production run set them while the run %s', (_label, runCancelled, costs, kept) => {
    const s = t.addSupplier('م');
    const item = t.addItem({ name: 'أ' });
    buy(s, item, 1000, 100);
    const older = buy(s, item, 1000, 200);
    // A run that revalued the item after the purchase, newer than the purchase's revaluation.
    const later = Number(db().queryFirst('SELECT max(created_at) AS at FROM revaluations')?.at ?? 0) + 1;
    const run = db().insertRow('productions', { cancelled: runCancelled, day: 1, created_at: later });
    // The row changes no cost or value; it only makes the run the latest cause of the item's lot
    // costs.
    db().insertRow('revaluations', {
      item_id: item,
      ref_table: 'productions',
      ref_id: run,
      qty: 0,
      old_cost: 200,
      new_cost: 200,
      diff: 0,
      created_at: later,
    });
    t.suppliers().cancelPurchase(older);
    expect(lots(item).map((l) => l.cost)).toEqual(costs);
    expect(rows("SELECT id FROM audit WHERE tbl = 'revaluations' AND op = 'keep'")).toHaveLength(kept);
  });

  // The balance is 300 − 100 returned + 40 refunded = 240; cancelling drops both the return and
  // its refund and gives 300 again.
  it('cancels a return by bringing its goods back into stock', () => {
    const s = t.addSupplier('م');
    const item = t.addItem({ name: 'أ' });
    buy(s, item, 3000, 100);
    const ret = t.suppliers().savePurchaseReturn(s, 'SYP', [line(item, 1000, 100)], 'علب منتفخة', { refund: 40 });
    expect(t.suppliers().supplierBalance(s)).toBe(240);
    expect(rows("SELECT note FROM stock_moves WHERE kind = 'purchase_return'")).toEqual([{ note: 'علب منتفخة' }]);
    t.suppliers().cancelPurchase(ret);
    expect(t.items().item(item)?.qty).toBe(3000);
    // The goods go back into the lot they were taken from, not into a new one.
    expect(lots(item)).toEqual([{ qty: 3000, cost: 100 }]);
    expect(t.suppliers().supplierBalance(s)).toBe(300);
    expect(db().queryRows('SELECT cancelled FROM supplier_payments')).toEqual([{ cancelled: 1 }]);
  });

  it('is refused on a locked day and leaves the purchase whole', () => {
    const s = t.addSupplier('م');
    const item = t.addItem({ name: 'أ' });
    const p = t.suppliers().savePurchase(s, 'SYP', [line(item, 1000, 100)], '', { paid: 50 }).id;
    // Set after the purchase is saved, because both fall on the day being locked.
    t.store.setSetting('lock_day', '20261221');
    expect(() => t.suppliers().cancelPurchase(p)).toThrow(DaysLockedError);
    expect(db().rowById('purchases', p)?.cancelled).toBe(0);
    expect(t.items().item(item)?.qty).toBe(1000);
    expect(rows('SELECT cancelled FROM supplier_payments')).toEqual([{ cancelled: 0 }]);
    expect(lots(item)).toEqual([{ qty: 1000, cost: 100 }]);
  });
});

describe('purchase detail', () => {
  it('names the rep and user, the title with the supplier number, and each line with its bonus', () => {
    const s = t.addSupplier('م');
    const rep = t.suppliers().saveRep('سامر', '', s);
    const user = db().insertRow('users', { name: 'ريم' });
    // The purchase and its payment take their user from whoever is signed in, so this has to come
    // before the save.
    db().signIn(user);
    const a = t.addItem({ name: 'رز' });
    const b = t.addItem({ name: 'سكر' });
    // The fourth argument is the bonus quantity. It shows in the text but not in the net: 12 × 10
    // = 120, with the 2 extra free.
    const p = t.suppliers().savePurchase(s, 'SYP', [line(a, 12000, 10, 2000), line(b, 1500, 20)], '', {
      repId: rep.id,
      invoiceNo: 'A-5',
      paid: 10,
    });
    db().signOut();
    expect(t.suppliers().purchaseDetail({ refId: p.id, label: '' })).toEqual({
      who: 'سامر · ريم',
      title: 'فاتورة 1 (رقمها عنده A-5)',
      currency: 'SYP',
      lines: [
        { name: 'رز', qtyText: '12 + 2 بونص', unitPrice: 10, net: 120 },
        { name: 'سكر', qtyText: '1.5', unitPrice: 20, net: 30 },
      ],
    });
    // A payment's id matches no purchase, so the detail falls back to the payment row: the user
    // who wrote it, the label as title and no lines.
    const pay = String(rows('SELECT id FROM supplier_payments')[0]?.id);
    expect(t.suppliers().purchaseDetail({ refId: pay, label: 'من الدرج' })).toEqual({
      who: 'ريم',
      title: 'من الدرج',
      currency: '',
      lines: [],
    });
    // An id found in neither table gives an empty name instead of an error.
    expect(t.suppliers().purchaseDetail({ refId: 'nope', label: 'x' }).who).toBe('');
  });
});
