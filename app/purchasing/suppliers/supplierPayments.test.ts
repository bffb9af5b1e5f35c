/*
 * Records, refuses and cancels supplier payments through the suppliers service, then reads the
 * tables back to see what was written. A payment from the drawer must leave a cash move of the
 * opposite sign tied to a shift, while other places must leave neither. Refusals are checked by
 * their exact message and by the absence of new payment rows. The tests share one store that is
 * reset before each of them, so row lists and voucher numbers can be compared exactly.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { PurchaseError } from '../errors';
import { openSuppliersStore } from '../testing';

const t = openSuppliersStore();
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  // Without this, rows and the voucher counter of an earlier test would break the checks for empty
  // tables and for voucher number 1.
  t.reset();
});

const db = () => t.store.db;
/**
 * The table name is put straight into the SQL, as a name cannot be a bound parameter; pass literal
 * names only.
 */
const only = (table: string) => db().queryRows(`SELECT * FROM ${table}`);

describe('recording a supplier payment', () => {
  it('pays from the drawer of the open shift with a cash move, lowering the balance', () => {
    const s = t.addSupplier('أبو سمير');
    // With no place given the payment defaults to the drawer, and with no shift given it takes the
    // current shift or opens one.
    const id = t.suppliers().recordSupplierPayment(s, 300, 'SYP', { note: 'دفعة' });
    const [row] = only('supplier_payments');
    expect(row).toMatchObject({
      id,
      amount: 300,
      account_amount: 300,
      from_drawer: 1,
      from_safe: 0,
      prev_bal: 0,
      note: 'دفعة',
    });
    // The number is kept with the payment in every edition, so a reprint shows the same one.
    expect(row?.voucher_no).toBe(1);
    expect(only('cash_moves')).toMatchObject([{ shift_id: row?.shift_id, kind: 'supplier', amount: -300, ref_id: id }]);
    // The balance is what the shop owes, so paying 300 against nothing owed gives -300; prev_bal
    // stayed 0 because it is read before the row is inserted.
    expect(t.suppliers().supplierBalance(s)).toBe(-300);
    // The counter holds the next number to hand out: voucher 1 was taken, so 2 is stored, as text.
    expect(db().queryValue("SELECT value FROM settings WHERE key = 'next_payment_voucher'")).toBe('2');
  });

  it.each([
    { place: 'safe', fromSafe: 1, wallet: null },
    { place: 'wallet:W1', fromSafe: 0, wallet: 'W1' },
    { place: 'outside', fromSafe: 0, wallet: null },
  ])('pays from $place without a shift or cash move', ({ place, fromSafe, wallet }) => {
    const s = t.addSupplier('م');
    // The wallet must stand before the payment, or the place check refuses 'wallet:W1'; the other
    // two places ignore it.
    db().insertRow('wallets', { id: 'W1', name: 'شام كاش', active: 1 });
    t.suppliers().recordSupplierPayment(s, 100, 'SYP', { place });
    expect(only('supplier_payments')).toMatchObject([
      { from_drawer: 0, from_safe: fromSafe, wallet_id: wallet, shift_id: null },
    ]);
    expect(only('cash_moves')).toEqual([]);
    expect(only('shifts')).toEqual([]);
  });

  it('records a pure discount outside the drawer, converted into the account currency', () => {
    t.addRate('USD', 150_000_000);
    const s = t.addSupplier('م', 'USD');
    // A zero amount overrides the drawer asked for and is recorded as outside. What is converted
    // is amount plus discount, 0 + 15000 SYP, giving 100 in USD.
    t.suppliers().recordSupplierPayment(s, 0, 'SYP', { discount: 15000, place: 'drawer' });
    expect(only('supplier_payments')).toMatchObject([
      { amount: 0, discount: 15000, account_amount: 100, from_drawer: 0 },
    ]);
    expect(only('cash_moves')).toEqual([]);
  });

  it('puts money a supplier gives back into the drawer', () => {
    const s = t.addSupplier('م');
    // The cash move is the amount negated, so -300 puts 300 into the drawer and raises the balance
    // from 0 to 300.
    t.suppliers().recordSupplierPayment(s, -300, 'SYP');
    expect(only('cash_moves')).toMatchObject([{ amount: 300 }]);
    expect(t.suppliers().supplierBalance(s)).toBe(300);
  });

  it('numbers vouchers in a warehouse', () => {
    t.reset({ kind: 'warehouse' });
    const s = t.addSupplier('م');
    t.suppliers().recordSupplierPayment(s, 1, 'SYP', { place: 'safe' });
    // A number passed in is stored as it is and the counter is not touched.
    t.suppliers().recordSupplierPayment(s, 1, 'SYP', { place: 'safe', voucherNo: 40 });
    expect(db().queryRows('SELECT voucher_no FROM supplier_payments ORDER BY created_at, id')).toEqual([
      { voucher_no: 1 },
      { voucher_no: 40 },
    ]);
  });

  it('accepts a currency without a rate for a supplier held in that currency, and refuses it for one in the base', () => {
    const inEuro = t.addSupplier('أ', 'EUR');
    const inBase = t.addSupplier('ب');
    // Payment and account share a currency, so 500 stays 500 and the row keeps a null rate.
    t.suppliers().recordSupplierPayment(inEuro, 500, 'EUR', { place: 'safe' });
    expect(only('supplier_payments')).toMatchObject([{ rate4: null, base_stronger: 0, account_amount: 500 }]);
    expect(() => t.suppliers().recordSupplierPayment(inBase, 500, 'EUR')).toThrow(
      new PurchaseError('لا سعر صرف للعملة يورو.'),
    );
    expect(only('supplier_payments')).toHaveLength(1);
    // The refused payment defaulted to the drawer, and its shift is obtained before the conversion
    // throws; the transaction's rollback is what leaves no shift behind.
    expect(only('shifts')).toEqual([]);
  });

  it.each([
    { name: 'unknown supplier', supplier: 'nope', amount: 5, opts: {}, message: 'الحساب غير موجود.' },
    { name: 'negative discount', amount: 5, opts: { discount: -1 }, message: 'الحسم لا يكون بالسالب.' },
    { name: 'nothing paid', amount: 0, opts: {}, message: 'اكتب المبلغ.' },
    {
      name: 'discount on a cheque',
      amount: 5,
      opts: { discount: 10, method: 'cheque' },
      message: 'الحسم على دفعة نقدية فقط.',
    },
    { name: 'discount on money back', amount: -5, opts: { discount: 10 }, message: 'الحسم على دفعة نقدية فقط.' },
    { name: 'fractional amount', amount: 2.5, opts: {}, message: 'اكتب المبلغ.' },
  ])('refuses $name and writes nothing', ({ supplier, amount, opts, message }) => {
    // Only the first row names its own supplier; the others get a real one, so that the refusal
    // comes from the amount, discount or method.
    const s = supplier ?? t.addSupplier('م');
    // Counted after the supplier is added, so that only what the refused payment might write is
    // measured.
    const audit = db().queryInt('SELECT count(*) FROM audit');
    expect(() => t.suppliers().recordSupplierPayment(s, amount, 'SYP', opts)).toThrow(new PurchaseError(message));
    expect(only('supplier_payments')).toEqual([]);
    expect(only('shifts')).toEqual([]);
    expect(db().queryInt('SELECT count(*) FROM audit')).toBe(audit);
  });

  it.each(['wallet:gone', 'courier:W1', 'cheques_out', 'bank'])('refuses the place %s and writes nothing', (place) => {
    const s = t.addSupplier('م');
    expect(() => t.suppliers().recordSupplierPayment(s, 100, 'SYP', { place })).toThrow(
      new PurchaseError('المكان غير موجود.'),
    );
    expect(only('supplier_payments')).toEqual([]);
    // The place is checked before the transaction that takes a voucher number, so the counter
    // setting is never created.
    expect(db().queryValue("SELECT value FROM settings WHERE key = 'next_payment_voucher'")).toBeNull();
  });

  it('cancels a payment with its cash move', () => {
    const s = t.addSupplier('م');
    const id = t.suppliers().recordSupplierPayment(s, 300, 'SYP');
    t.suppliers().cancelSupplierPayment(id, 'خطأ');
    // Cancelling keeps the cash move's row and marks it, in the same transaction as the payment,
    // and the balance goes from -300 back to 0.
    expect(only('cash_moves')).toMatchObject([{ cancelled: 1 }]);
    expect(t.suppliers().supplierBalance(s)).toBe(0);
  });
});

describe('converting for a supplier', () => {
  it('goes through the base currency and names the currency whose rate is missing', () => {
    t.addRate('USD', 150_000_000);
    expect(t.suppliers().convertForSupplier(100, 'USD', 'SYP')).toBe(15000);
    expect(t.suppliers().convertForSupplier(15000, 'SYP', 'USD')).toBe(100);
    expect(t.suppliers().convertForSupplier(7, 'EUR', 'EUR')).toBe(7);
    // EUR is named because the source currency is looked at first; below, the source is the base
    // currency, so the target is named.
    expect(() => t.suppliers().convertForSupplier(1, 'EUR', 'USD')).toThrow(
      new PurchaseError('لا سعر صرف للعملة يورو.'),
    );
    expect(() => t.suppliers().convertForSupplier(1, 'SYP', 'TRY')).toThrow(
      new PurchaseError('لا سعر صرف للعملة ليرة تركية.'),
    );
  });
});
