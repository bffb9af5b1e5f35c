// The explained statement of a customer and of a supplier, read in one pass:
// every kind of move, each explained line by line as reading it on its own
// would, across more sales than one statement of ids takes.
import { afterAll, describe, expect, it } from 'vitest';
import { installItemServices } from '../../items/install';
import { installSupplierService } from '../../purchasing/install';
import { openCustomersStore } from '../../customers/testing';
import { installStatementService } from '../install';
import type { Row } from '../../core/process/store/db';
import type { PartyPick, StatementLine } from '../../ledger/statements/statementLines';
import { statementTable } from './statementTable';
import { statementView } from './statementViews';
import { supplierStatementTable, withRunningBalance } from '../../purchasing/suppliers/supplierViews';

const t = openCustomersStore({ shop_name: 'بقالة الأمل' });
installItemServices(t.store);
installSupplierService(t.store);
installStatementService(t.store);
afterAll(() => {
  t.cleanup();
});

const svc = () => t.store.service('statements');
/** Local noon of a day of December 2026. */
const dec = (d: number, hour = 12): number => new Date(2026, 11, d, hour, 0, 0).getTime();

/**
 * The explained statement over each (from, from the reconciliation, to) is the
 * statement buildStatement gives, with the details and the table of reading
 * each line's details on its own.
 */
function expectExplainedAsLineByLine(
  party: PartyPick,
  currency: string | null,
  bounds: readonly (readonly [number, boolean, number])[],
): void {
  const oneByOne = (l: StatementLine) => svc().statementLineDetail(party, l);
  for (const [from, recon, to] of bounds) {
    const old = svc().buildStatement(party, currency, from, recon, to);
    const { statement, detail } = svc().explainedStatement(party, currency, from, recon, to);
    expect(statement).toEqual(old);
    expect(statement.lines.map(detail)).toEqual(old.lines.map(oneByOne));
    expect(statementTable(statement, 'explained', detail)).toEqual(statementTable(old, 'explained', oneByOne));
  }
}

/**
 * A customer with debts in pounds and dollars and every kind of line: sales
 * and returns on tills 1 and 3, with and without a cashier, their item lines
 * (some removed or cancelled); cash, wallet, cheque and fee-and-discount
 * receipts, a bounced cheque, opening, manual and instalment rows; and the
 * rows a statement leaves out (a cancelled sale, a held one, a paid one, a
 * cancelled debt payment and a cancelled receipt, another customer's sale).
 * Sales stand an hour apart from noon of the 1st; receipts at half past.
 */
function seedEveryMove(sales: number): PartyPick {
  t.reset({ shop_name: 'بقالة الأمل', was_warehouse: '1' });
  t.addRate('USD', 150000000);
  const db = t.store.db;
  const user = db.insertRow('users', { name: 'سلمى', role: 'cashier' });
  db.insertRow('wallets', { id: 'W', name: 'شام كاش', active: 1 });
  const id = t.addCustomer('مها', { debt_currency: 'SYP' });
  const other = t.addCustomer('جارها', { debt_currency: 'SYP' });
  const HOUR = 3600000;
  const line = (sale: string, no: number, extra: Row = {}) =>
    db.insertRow('sale_lines', {
      sale_id: sale,
      line_no: no,
      name: `مادة ${String(no)}`,
      qty: 1500 * no,
      unit_name: 'كيلو',
      price: 100 * no,
      net: 150 * no,
      ...extra,
    });
  db.inTransaction(() => {
    for (let i = 0; i < sales; i++) {
      const usd = i % 5 === 4;
      const ret = i % 9 === 8;
      const amount = (ret ? -1 : 1) * (1000 + i);
      const sale = t.addDebtSale(id, {
        amount,
        at: dec(1) + i * HOUR,
        number: i + 1,
        kind: ret ? 'return' : 'sale',
        currency: usd ? 'USD' : 'SYP',
        baseAmount: usd ? amount * 15000 : amount,
        till: i % 3 === 0 ? 3 : 1,
      });
      if (i % 2 === 0) db.updateRow('sales', sale, { user_id: user });
      line(sale, 2);
      line(sale, 1);
      if (i % 4 === 0) line(sale, 3, { removed: 1 });
      if (i % 6 === 0) line(sale, 4, { cancelled: 1 });
    }
    const left = (d: number, extra: Parameters<typeof t.addDebtSale>[1]) =>
      line(t.addDebtSale(id, { at: dec(d, 7), ...extra }), 1);
    left(2, { amount: 700, cancelled: 1 });
    left(3, { amount: 800, status: 'held' });
    left(4, { amount: 900, paymentCancelled: 1 });
    left(5, { amount: 950, method: 'cash' });
    line(t.addDebtSale(other, { amount: 600, at: dec(6, 7) }), 1);
  });
  const paid = (day: number, row: Row) => {
    t.clock.now = dec(day, 12) + HOUR / 2;
    db.insertRow('customer_payments', {
      customer_id: id,
      debt_cur: 'SYP',
      currency: 'SYP',
      day: 20261200 + day,
      ...row,
    });
  };
  paid(1, { method: 'opening', amount: 0, debt_amount: -20000 });
  t.clock.now = dec(2, 12) + HOUR / 2;
  t.customers().receiveCustomerPayment(2500, 'SYP', id);
  paid(3, {
    method: 'wallet',
    wallet_id: 'W',
    currency: 'USD',
    amount: 200,
    rate4: 150000000,
    debt_amount: 30000,
    user_id: user,
  });
  paid(4, { method: 'cheque', amount: 5000, debt_amount: 5000, user_id: user });
  paid(5, { method: 'cheque', amount: -5000, debt_amount: -5000, note: 'شيك 12 ارتدّ' });
  paid(6, { method: 'manual', amount: 0, debt_amount: 1200, note: 'تسوية' });
  paid(7, { method: 'manual', amount: 0, debt_amount: -300 });
  paid(8, { method: 'plan_markup', amount: 0, debt_amount: -4000, plan_id: 'P' });
  paid(9, { method: 'cash', amount: 3000, fee: 100, discount: 200, debt_amount: 3300 });
  paid(11, { method: 'cash', debt_cur: 'USD', currency: 'USD', amount: 150, debt_amount: 150 });
  paid(12, { method: 'cash', debt_cur: null, amount: 400, debt_amount: 400 });
  paid(13, { method: 'cash', amount: 9999, debt_amount: 9999, cancelled: 1 });
  t.clock.now = dec(10);
  t.store.service('reconciliations').recordReconciliation('customer', id, new Map([['SYP', 5000]]), '');
  t.clock.now = dec(28);
  return { kind: 'customer', id, name: 'مها' };
}

describe('the explained statement read in one pass', () => {
  it.each([
    ['a few sales, their lines read by their ids', 40],
    ['more sales in a currency than one statement of ids takes, their lines read through the customer', 660],
  ])('%s: the same lines, details and table as reading each line on its own', (_what, sales) => {
    const party = seedEveryMove(sales);
    const currencies = svc().statementCurrencies(party);
    expect(currencies).toEqual(['SYP', 'USD']);
    const oneByOne = (l: StatementLine) => svc().statementLineDetail(party, l);
    for (const currency of currencies) {
      // The lines of a currency add up to what the customer owes in it.
      const moves = t.customers().customerAccountMoves(party.id, currency);
      expect(moves.reduce((sum, m) => sum + m.amount, 0)).toBe(
        t.customers().customerDebtsByCurrency(party.id).get(currency),
      );
      expectExplainedAsLineByLine(party, currency, [
        [0, false, 0],
        [20261205, false, 20261215],
        [20261205, true, 20261220],
      ]);
    }
    const lines = svc().buildStatement(party, 'SYP', 0, false, 0).lines;
    expect(new Set(lines.map((l) => l.reference.split('|')[0]))).toEqual(
      new Set(['purchase', 'return', 'payment', 'opening']),
    );
    // What the screen receives in the explained mode is the same table.
    const view = statementView(t.store, {
      kind: 'customer',
      partyId: party.id,
      currency: 'USD',
      mode: 'explained',
      fromDay: 20261201,
      toDay: 20261231,
      fromFirstMove: false,
      fromReconciliation: false,
    });
    const usd = svc().buildStatement(party, 'USD', 20261201, false, 20261231);
    expect(view?.sheet.table).toEqual(statementTable(usd, 'explained', oneByOne));
  });

  it('offers the active customers in their list order and names one of them, and no other, without their balances', () => {
    t.reset({ shop_name: 'بقالة الأمل' });
    const active = t.addCustomer('نور');
    const inactive = t.addCustomer('غائب', { active: 0 });
    const cancelled = t.addCustomer('ملغى', { cancelled: 1 });
    t.addCustomer('باسل');
    t.addCustomer('أمل', { name_fold: null });
    t.addDebtSale(active, { amount: 500 });
    expect(svc().statementParties('customer')).toEqual(
      t
        .customers()
        .activeCustomers()
        .map((c) => ({ kind: 'customer', id: c.id, name: c.name })),
    );
    expect(
      svc()
        .statementParties('customer')
        .map((p) => p.name),
    ).toEqual(['أمل', 'باسل', 'نور']);
    for (const id of [active, inactive, cancelled, 'missing']) {
      expect(svc().statementParty('customer', id)).toEqual(
        svc()
          .statementParties('customer')
          .find((p) => p.id === id) ?? null,
      );
    }
    expect(svc().statementParty('customer', active)).toEqual({ kind: 'customer', id: active, name: 'نور' });
    expect(svc().statementParty('place', 'safe')).toEqual({ kind: 'place', id: 'safe', name: 'الخزنة' });
  });
});

/**
 * A supplier in pounds with every kind of line: purchases and returns in
 * pounds and dollars, by a rep or none, with a supplier's invoice number or
 * none, written by a user or none, with item lines (bonus, cancelled ones) and
 * shipment costs; payments from the safe, a wallet, outside, by cheque, in
 * dollars, with a discount, an opening balance, a manual entry and a bounced
 * cheque; and the rows the statement leaves out (a cancelled purchase with its
 * payment, a cancelled payment, another supplier's purchase and payment).
 */
function seedSupplierMoves(): PartyPick {
  t.reset({ shop_name: 'بقالة الأمل', was_warehouse: '1' });
  t.addRate('USD', 150000000);
  const db = t.store.db;
  const suppliers = t.store.service('suppliers');
  const items = t.store.service('items');
  const rice = items.saveItem({ name: 'رز' }).id;
  const tea = items.saveItem({ name: 'شاي' }).id;
  const user = db.insertRow('users', { name: 'ريم', role: 'cashier' });
  db.insertRow('wallets', { id: 'W', name: 'شام كاش', active: 1 });
  const sup = suppliers.saveSupplier('SYP', 'شركة النور');
  const other = suppliers.saveSupplier('SYP', 'شركة الفجر');
  const rep = suppliers.saveRep('سامر', '', sup.id);
  const line = (itemId: string, qty: number, cost: number, bonusQty = 0) => ({
    itemId,
    unitId: null,
    factor: 1000,
    qty,
    bonusQty,
    cost,
  });
  let hour = 0;
  const at = () => {
    t.clock.now = dec(1) + ++hour * 3600000;
  };
  for (let i = 0; i < 12; i++) {
    at();
    if (i % 2 === 0) db.signIn(user);
    else db.signOut();
    const usd = i % 3 === 2;
    const lines = [line(rice, 2000 + i * 500, usd ? 3 : 400, i % 4 === 0 ? 1000 : 0), line(tea, 1500, usd ? 2 : 300)];
    if (i % 5 === 4) {
      suppliers.savePurchaseReturn(sup.id, usd ? 'USD' : 'SYP', lines.slice(0, 1), '');
      continue;
    }
    suppliers.savePurchase(sup.id, usd ? 'USD' : 'SYP', lines, '', {
      repId: i % 2 === 1 ? rep.id : null,
      invoiceNo: i % 3 === 0 ? `F-${String(i)}` : '',
      paid: i === 0 ? 500 : 0,
      paySource: 'safe',
      costs: i % 4 === 1 ? [{ label: 'نقل', amount: 700, currency: 'SYP', split: 'value', source: 'safe' }] : [],
    });
  }
  db.signOut();
  const onePurchaseLine = db.queryFirst(
    'SELECT l.id FROM purchase_lines l JOIN purchases p ON p.id = l.purchase_id WHERE p.supplier_id = ? LIMIT 1',
    [sup.id],
  );
  db.updateRow('purchase_lines', String(onePurchaseLine?.id), { cancelled: 1 });
  at();
  const gone = suppliers.savePurchase(sup.id, 'SYP', [line(tea, 1000, 999)], '', { paid: 999, paySource: 'safe' });
  suppliers.cancelPurchase(gone.id);
  at();
  suppliers.savePurchase(other.id, 'SYP', [line(tea, 1000, 111)], '');
  suppliers.recordSupplierPayment(other.id, 50, 'SYP', { place: 'safe' });
  const paid = (opts: Parameters<typeof suppliers.recordSupplierPayment>[3], amount = 1000, currency = 'SYP') => {
    at();
    return suppliers.recordSupplierPayment(sup.id, amount, currency, opts);
  };
  db.signIn(user);
  paid({ place: 'safe', repId: rep.id });
  paid({ place: 'wallet:W' });
  db.signOut();
  paid({ place: 'outside', discount: 100 });
  paid({ place: 'safe', method: 'cheque' });
  paid({ place: 'safe' }, 2, 'USD');
  suppliers.cancelSupplierPayment(paid({ place: 'safe' }, 4444), 'خطأ');
  const row = (extra: Row) => {
    at();
    db.insertRow('supplier_payments', { supplier_id: sup.id, currency: 'SYP', day: 20261201, ...extra });
  };
  row({ method: 'opening', amount: 0, account_amount: -7000 });
  row({ method: 'manual', amount: 0, account_amount: 300, note: 'تسوية' });
  row({ method: 'cheque', amount: -1000, account_amount: -1000, note: 'شيك 7 ارتدّ' });
  t.clock.now = dec(1, 18);
  t.store.service('reconciliations').recordReconciliation('supplier', sup.id, new Map([['SYP', 5000]]), '');
  t.clock.now = dec(28);
  return { kind: 'supplier', id: sup.id, name: sup.name };
}

describe("a supplier's explained statement read in one pass", () => {
  it('gives the same lines, details and table as reading each line on its own', () => {
    const party = seedSupplierMoves();
    expectExplainedAsLineByLine(party, null, [
      [0, false, 0],
      [20261201, true, 20261231],
    ]);
    const { statement, detail } = svc().explainedStatement(party, null, 0, false, 0);
    // Every kind of line is there, and none of the rows left out.
    expect(new Set(statement.lines.map((l) => l.reference.split('|')[0]))).toEqual(
      new Set(['purchase', 'return', 'payment', 'opening']),
    );
    const leftOut = t.store.db.queryRows(
      'SELECT id FROM purchases WHERE cancelled = 1 OR supplier_id <> ? UNION ALL SELECT id FROM supplier_payments WHERE cancelled = 1 OR supplier_id <> ?',
      [party.id, party.id],
    );
    expect(leftOut).toHaveLength(5);
    const refs = new Set(statement.lines.map((l) => l.reference.split('|')[1]));
    expect(leftOut.filter((r) => refs.has(String(r.id)))).toEqual([]);
    expect(statement.lines.map((l) => l.amount).reduce((a, b) => a + b, 0)).toBe(
      t.store.service('suppliers').supplierBalance(party.id),
    );
    // A purchase in dollars by the rep, its details in dollars; a payment's detail is its line's text.
    const details = statement.lines.map(detail);
    expect(details.filter((d) => d?.currency === 'USD').length).toBeGreaterThan(0);
    expect(details.some((d) => d?.who === 'سامر · ريم' || d?.who === 'سامر')).toBe(true);
    expect(details.some((d) => d?.lines.some((i) => i.qtyText.endsWith('بونص')))).toBe(true);
    expect(statement.lines.filter((l) => l.text.startsWith('دفعة')).map((l) => detail(l)?.title)).toEqual(
      statement.lines.filter((l) => l.text.startsWith('دفعة')).map((l) => l.text),
    );
    // The supplier's printed account with its items lists each document's item lines as read on their own.
    const suppliers = t.store.service('suppliers');
    const printed = supplierStatementTable(t.store, party.id, false, true).rows.filter((r) => r[0] === '');
    const oneByOneItems = withRunningBalance(suppliers.supplierMoves(party.id))
      .filter(({ move }) => move.kind !== 'payment')
      .flatMap(({ move }) => suppliers.purchaseDetail(move).lines.map((i) => `${i.name} ${i.qtyText}`));
    expect(printed.map((r) => r[1]?.trim().split(' × ')[0])).toEqual(oneByOneItems);
    expect(oneByOneItems.length).toBeGreaterThan(15);
  });
});
