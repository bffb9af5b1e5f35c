/*
 * Exercises SupplierService through a real SQL store: saving suppliers and reps, summing balances
 * and suggesting reorders. One store is opened as the module loads and is shared by the tests; the
 * reset before each one lets them count rows and compare whole lists. Most steps go through the
 * service, while direct row writes set up states such as an inactive supplier or a missing folded
 * name. Refusals are matched by their message, so rewording one in the service means changing it
 * here too.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PurchaseError } from '../errors';
import { line, openSuppliersStore, type SuppliersTempStore } from '../testing';
import { installWholesaleOrders } from '../../wholesale/install';

const t: SuppliersTempStore = openSuppliersStore();
// The orders that hold stock back are the wholesale subsystem's.
installWholesaleOrders(t.store);
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset();
});

/**
 * A table name cannot be bound as a parameter, so it goes into the SQL text itself; pass only
 * fixed names.
 */
const count = (table: string): number => t.store.db.queryInt(`SELECT count(*) FROM ${table}`);

describe('saving suppliers', () => {
  it('collapses the name and refuses another active supplier folding to it', () => {
    const s = t.suppliers().saveSupplier('SYP', '  شركة   الأمل  ', { phone: ' 0991 ' });
    expect(s).toMatchObject({ name: 'شركة الأمل', phone: '0991', kind: 'company', currency: 'SYP', balance: 0 });
    // The two spellings differ only in the hamza and fold to the same text. The message quotes the
    // name as typed in the refused call, not the stored one.
    expect(() => t.suppliers().saveSupplier('SYP', 'شركة الامل')).toThrow(new PurchaseError('«شركة الامل» موجود.'));
    // Editing keeps its own name without colliding with itself.
    expect(t.suppliers().saveSupplier('SYP', 'شركة الأمل', { id: s.id, notes: 'x' }).notes).toBe('x');
    // The twin lookup reads only active, uncancelled rows, so deactivating a supplier frees his
    // name. Saving it again inserts a new row instead of reviving the old one.
    t.store.db.updateRow('suppliers', s.id, { active: 0 });
    expect(t.suppliers().saveSupplier('SYP', 'شركة الأمل').id).not.toBe(s.id);
  });

  it('finds a twin without reading every supplier, and one stored without its folded name too', () => {
    const db = t.store.db;
    // A null name_fold never equals the searched text in SQL; the lookup finds this row through
    // its IS NULL branch and folds the name in code.
    db.insertRow('suppliers', { name: 'مورد الشمال', name_fold: null, currency: 'SYP', kind: 'company' });
    expect(() => t.suppliers().saveSupplier('SYP', 'مورد  الشمال')).toThrow(new PurchaseError('«مورد الشمال» موجود.'));
    // Bound before the spy goes in, so the plan queries below run the original method and are not
    // recorded as reads.
    const queryRows = db.queryRows.bind(db);
    const spy = vi.spyOn(db, 'queryRows');
    let read: [string, unknown[]][] = [];
    try {
      t.suppliers().saveSupplier('SYP', 'مورد الجنوب');
    } finally {
      // The calls are copied out before the spy is restored, since restoring may clear them. A
      // call without parameters becomes an empty list.
      read = spy.mock.calls.map(([sql, params]): [string, unknown[]] => [sql, [...(params ?? [])]]);
      spy.mockRestore();
    }
    // Without this, an empty recording would let the loop below pass without checking anything.
    expect(read.length).toBeGreaterThan(0);
    for (const [sql, params] of read) {
      const plan = queryRows(`EXPLAIN QUERY PLAN ${sql}`, params as never[]).map((r) => String(r.detail));
      // A plan line that scans the table itself fails, while a scan that goes through an index
      // (SCAN suppliers USING ...) is let through.
      expect(plan.join('; ')).not.toMatch(/SCAN suppliers(?! USING)/);
    }
  });

  it.each([
    ['', 'اكتب الاسم.'],
    ['   ', 'اكتب الاسم.'],
  ])('refuses the name %j with %s and writes nothing', (name, message) => {
    // Both names collapse to the empty text, which is refused before any query or insert.
    expect(() => t.suppliers().saveSupplier('SYP', name)).toThrow(new PurchaseError(message));
    expect(count('suppliers')).toBe(0);
  });

  it('gives a driver his own rep and a company none', () => {
    // Saving a new supplier of kind driver also saves a rep with the same name and phone, in the
    // same transaction. Listing reps without a supplier id covers all suppliers, so the single
    // entry also proves the company got none.
    const d = t.suppliers().saveSupplier('SYP', 'أبو علي', { kind: 'driver', phone: '0933' });
    t.suppliers().saveSupplier('SYP', 'شركة');
    expect(
      t
        .suppliers()
        .listReps()
        .map((r) => [r.name, r.phone, r.supplierId]),
    ).toEqual([['أبو علي', '0933', d.id]]);
  });

  it('stores a due rule in its canonical form, clears a bad one and keeps it when not given', () => {
    const s = t.suppliers().saveSupplier('SYP', 'م', { dueRuleText: 'week:3' });
    const rule = () => t.store.db.rowById('suppliers', s.id)?.due_rule;
    expect(rule()).toBe('week:3');
    // With no dueRuleText the update leaves the due_rule column out, so the stored rule survives.
    // A text that fails to parse, as below, writes null instead.
    t.suppliers().saveSupplier('SYP', 'م', { id: s.id, notes: 'n' });
    expect(rule()).toBe('week:3');
    t.suppliers().saveSupplier('SYP', 'م', { id: s.id, dueRuleText: 'week:9' });
    expect(rule()).toBeNull();
  });

  it('refuses a new account currency once the supplier has an account line, and allows it before', () => {
    t.addRate('USD', 150_000_000);
    const s = t.suppliers().saveSupplier('SYP', 'م');
    expect(t.suppliers().saveSupplier('USD', 'م', { id: s.id }).currency).toBe('USD');
    // A single payment with no purchase is enough to lock the currency, because hasAccountLines
    // looks at both tables.
    t.suppliers().recordSupplierPayment(s.id, 500, 'USD', { place: 'outside' });
    expect(() => t.suppliers().saveSupplier('SYP', 'م', { id: s.id })).toThrow(
      new PurchaseError('لا تتغير عملة الحساب بعد أن صارت عليه فواتير أو دفعات.'),
    );
    // The refusal comes before the transaction starts, so the row is untouched.
    expect(t.store.db.rowById('suppliers', s.id)?.currency).toBe('USD');
    // Other edits still go through.
    expect(t.suppliers().saveSupplier('USD', 'م', { id: s.id, phone: '1' }).phone).toBe('1');
  });

  it('refuses an edit of a supplier that does not exist', () => {
    expect(() => t.suppliers().saveSupplier('SYP', 'م', { id: 'nope' })).toThrow(
      new PurchaseError('الحساب غير موجود.'),
    );
  });
});

describe('reps', () => {
  it('saves visit days ascending and lists the reps visiting on a weekday', () => {
    const s = t.addSupplier('م');
    const r = t.suppliers().saveRep(' سامر ', '', s, { visitDays: [7, 2], autoOrder: true });
    // Days given as 7, 2 are stored as the text "2,7". Weekdays count from Monday as 1, so Tuesday
    // is 2 and matches, while Wednesday is 3 and does not.
    expect(t.store.db.rowById('drivers', r.id)?.visit_days).toBe('2,7');
    expect(r).toMatchObject({ name: 'سامر', autoOrder: true, visitDays: [2, 7] });
    // 2026-12-22 is a Tuesday, 2026-12-23 a Wednesday.
    expect(
      t
        .suppliers()
        .repsVisitingOn(20261222)
        .map((x) => x.id),
    ).toEqual([r.id]);
    expect(t.suppliers().repsVisitingOn(20261223)).toEqual([]);
    expect(() => t.suppliers().saveRep(' ', '', s)).toThrow(new PurchaseError('اكتب اسم المورد.'));
  });
});

describe('balances', () => {
  it('counts live purchases less returns and payments, in the account amounts', () => {
    const s = t.addSupplier('م');
    const item = t.addItem({ name: 'سكر' });
    // 10000 thousandths are 10 units, at 100 each 1000. The return of 1500 takes the balance to
    // -500, and cancelling the purchase drops its 1000, leaving -1500. A negative balance means
    // the supplier owes the shop.
    const p = t.suppliers().savePurchase(s, 'SYP', [line(item, 10000, 100)], '');
    expect(t.suppliers().supplierById(s)?.balance).toBe(1000);
    t.store.db.insertRow('purchases', { supplier_id: s, kind: 'return', account_amount: 1500, day: 20261221 });
    expect(t.suppliers().supplierBalance(s)).toBe(-500);
    t.suppliers().cancelPurchase(p.id);
    expect(t.suppliers().supplierBalance(s)).toBe(-1500);
  });

  it('sums a balance from the covering indexes alone, as it runs before every purchase and payment', () => {
    // EXPLAIN QUERY PLAN does not run the statement, so the bound 'x' need not match a supplier.
    const plan = (sql: string) =>
      t.store.db
        .queryRows(`EXPLAIN QUERY PLAN ${sql}`, ['x'])
        .map((r) => String(r.detail))
        .join(' ');
    // These statements repeat the text used in supplierBalance; change both together, or the plan
    // checked is no longer the one in use.
    expect(
      plan(
        "SELECT coalesce(sum(account_amount), 0) FROM purchases WHERE supplier_id = ? AND cancelled = 0 AND kind = 'return'",
      ),
    ).toContain('COVERING INDEX purchases_balance');
    expect(
      plan('SELECT coalesce(sum(account_amount), 0) FROM supplier_payments WHERE supplier_id = ? AND cancelled = 0'),
    ).toContain('COVERING INDEX supplier_payments_balance');
  });

  it('reads a cancelled supplier as missing and an inactive one as present', () => {
    const a = t.addSupplier('أ');
    const b = t.addSupplier('ب');
    // Cancelled hides a supplier from every lookup here; inactive only takes him off the active
    // list, so his account can still be opened by id.
    t.store.db.updateRow('suppliers', a, { cancelled: 1 });
    t.store.db.updateRow('suppliers', b, { active: 0 });
    expect(t.suppliers().supplierById(a)).toBeNull();
    expect(t.suppliers().supplierById(b)?.name).toBe('ب');
    expect(t.suppliers().activeSuppliers()).toEqual([]);
  });
});

describe('reorder suggestions', () => {
  it('orders up to twice the minimum in whole units of the last purchase, net of reservations', () => {
    t.reset({ kind: 'warehouse' });
    const s = t.addSupplier('م');
    const item = t.items().saveItem({ name: 'علبة', minQty: 50000, units: [{ name: 'كرتونة', factor: 24000 }] });
    const box = item.units[0]?.id ?? null;
    // 500 thousandths of a 24-unit box put 12 base units in stock, and make the box the unit of
    // the last purchase.
    t.suppliers().savePurchase(s, 'SYP', [line(item.id, 500, 100, 0, { unitId: box, factor: 24000 })], '');
    // 12 on hand, 2 reserved by an open wholesale order: 10 available, 90 short, 4 boxes.
    const order = t.store.db.insertRow('wh_orders', { status: 'open' });
    t.store.db.insertRow('wh_order_lines', { order_id: order, item_id: item.id, base_qty: 2000 });
    expect(t.items().item(item.id)?.qty).toBe(12000);
    // The target is 2 × 50000 = 100000; less the 10000 available, 90000 is short. 90000 / 24000 =
    // 3.75 rounds up to 4 boxes, given as 4000.
    const got = t.suppliers().reorderSuggestions(5000, 50000).get(s) ?? [];
    expect(got.map((g) => [g.item.id, g.unit?.id, g.minQty, g.qty])).toEqual([[item.id, box, 50000, 4000]]);
  });

  it('suggests nothing at the minimum, and three base units for an item at -3 with no minimum', () => {
    const s = t.addSupplier('م');
    const atMin = t.addItem({ name: 'أ', minQty: 2000 });
    const below = t.addItem({ name: 'ب', minQty: 0 });
    t.suppliers().savePurchase(s, 'SYP', [line(atMin, 2000, 10), line(below, 1000, 10)], '');
    // 1000 bought less 4000 sold leaves -3000. With no minimum the target is 0, so 3000 is short,
    // while the other item has exactly its 2000 and is skipped.
    t.items().recordStockMove(below, 'sale', -4000, null);
    const got = t.suppliers().reorderSuggestions(5000, 50000).get(s) ?? [];
    expect(got.map((g) => [g.item.name, g.qty])).toEqual([['ب', 3000]]);
  });
});
