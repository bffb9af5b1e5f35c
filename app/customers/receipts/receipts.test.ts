/*
 * Checks how a customer's receipt is written: the payment row, the debt it lowers, the cash move
 * with its shift, and the voucher number. Refusals come first and must leave no row behind. The
 * groups then cover the shop edition, where a payment is converted into one debt currency, and the
 * warehouse kind, where each currency has its own debt. Batches are checked in both, because they
 * number their vouchers differently. One store serves the whole run and is reset for each group or
 * test, so the counts start from nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DaysLockedError } from '../../core/shared/errors';
import { ExRate } from '../../core/shared/enums';
import { storeToday } from '../../core/shared/ids';
import { readSettingRow } from '../../core/process/store/settings';
import { CustomerError } from '../errors';
import type { ReceiptOptions } from './receipts';
import { openCustomersStore, type CustomersTempStore } from '../testing';

let t: CustomersTempStore;
const svc = () => t.customers();
const db = () => t.store.db;
const count = (table: string) => db().queryInt(`SELECT count(*) FROM ${table}`);
/**
 * Takes the first row without an order, so it fits only tests that write a single payment.
 */
const onlyPayment = () => db().queryFirst('SELECT * FROM customer_payments')!;

beforeAll(() => {
  t = openCustomersStore();
});
afterAll(() => {
  t.cleanup();
});

describe('refused receipts write nothing', () => {
  let id: string;
  // One reset is enough for the whole group, because a refused receipt writes nothing that the
  // next case could see.
  beforeAll(() => {
    t.reset();
    id = t.addCustomer('سامر');
  });

  // The cases also fix the order of the checks: -5 with a fee of -1 is refused for the fee, so
  // negative fees and discounts are looked at before the amount. With amount 0, a fee beside a
  // discount gets the fee's message, while a fee alone is asked for the amount.
  it.each<[string, number, string, ReceiptOptions, string]>([
    ['no amount', 0, 'SYP', {}, 'اكتب المبلغ.'],
    ['a negative amount', -5, 'SYP', {}, 'اكتب المبلغ.'],
    ['a fee without money', 0, 'SYP', { fee: 100, discount: 50 }, 'عمولة التحصيل تُقتطع من مبلغ مقبوض.'],
    ['only a fee', 0, 'SYP', { fee: 100 }, 'اكتب المبلغ.'],
    ['a negative fee with a wrong amount', -5, 'SYP', { fee: -1 }, 'العمولة والحسم لا يكونان بالسالب.'],
    ['a negative discount', 100, 'SYP', { discount: -1 }, 'العمولة والحسم لا يكونان بالسالب.'],
    ['a discount on a cheque', 100, 'SYP', { method: 'cheque', discount: 1 }, 'العمولة والحسم على القبض لا على الشيك.'],
    ['a currency without a rate', 100, 'USD', {}, 'لا سعر صرف لـدولار أمريكي.'],
  ])('%s', (_what, amount, currency, opts, message) => {
    expect(() => svc().receiveCustomerPayment(amount, currency, id, opts)).toThrow(new CustomerError(message));
    // The shift is counted too, since a cash receipt can open one and a refusal must not leave it
    // behind.
    expect([count('customer_payments'), count('shifts'), count('cash_moves')]).toEqual([0, 0, 0]);
  });

  it('refuses a missing or cancelled customer', () => {
    const gone = t.addCustomer('ملغى', { cancelled: 1 });
    for (const c of ['nobody', gone]) {
      expect(() => svc().receiveCustomerPayment(100, 'SYP', c)).toThrow('الزبون غير موجود.');
    }
  });
});

describe('receipts in the shop edition', () => {
  let id: string;
  beforeEach(() => {
    t.reset();
    t.addRate('USD', 150000000); // 1 USD = 15000 SYP
    id = t.addCustomer('سامر');
  });

  it('converts a foreign payment into the debt currency and books the cash in a new shift', () => {
    t.addDebtSale(id, { amount: 5000 });
    const written = svc().receiveCustomerPayment(1000, 'USD', id);
    // Amounts are in hundredths: 1000 is 10 USD, and at 15000 SYP each that makes 150000.
    expect(written.debtAmount).toBe(150000);
    const row = onlyPayment();
    // The previous balance is the one before this receipt, SYP:5000. In this edition the row names
    // no debt currency and no till.
    expect(row).toMatchObject({
      customer_id: id,
      method: 'cash',
      currency: 'USD',
      amount: 1000,
      debt_amount: 150000,
      rate4: 150000000,
      base_stronger: 0,
      debt_cur: null,
      voucher_no: 1,
      till: null,
      prev_bal: 'SYP:5000',
      to_safe: 0,
      day: storeToday(t.store),
    });
    const shift = t.shifts().currentShift()!;
    expect(row.shift_id).toBe(shift.id);
    // The drawer gets the money as it was handed over, 1000 in USD; the converted sum belongs to
    // the debt alone.
    expect(db().queryRows('SELECT kind, drawer_key, amount, note, ref_table, ref_id FROM cash_moves')).toEqual([
      {
        kind: 'debt_in',
        drawer_key: 'cash|USD',
        amount: 1000,
        note: 'سامر',
        ref_table: 'customer_payments',
        ref_id: row.id,
      },
    ]);
    expect(written.id).toBe(row.id);
    // Paying more than the debt is allowed and leaves the balance below zero, here -145000.
    expect(svc().customerBalance(id)).toBe(5000 - 150000);
  });

  // The customer is credited with 1000 + 50 + 20 = 1070, though only 1000 reached the drawer.
  it('lowers the debt by amount, fee and discount while the drawer gets the amount only', () => {
    expect(svc().receiveCustomerPayment(1000, 'SYP', id, { fee: 50, discount: 20 }).debtAmount).toBe(1070);
    // A customer with no debt has an empty previous balance, and a payment in the debt's own
    // currency stores no rate.
    expect(onlyPayment()).toMatchObject({ prev_bal: '', fee: 50, discount: 20, rate4: null });
    expect(db().queryValue('SELECT amount FROM cash_moves')).toBe(1000);
  });

  // A discount brings in no money, so there is nothing to book in a drawer and no reason to open a
  // shift.
  it('settles by discount alone without a shift or a cash move', () => {
    expect(svc().receiveCustomerPayment(0, 'SYP', id, { discount: 500 }).debtAmount).toBe(500);
    expect([count('customer_payments'), count('shifts'), count('cash_moves')]).toEqual([1, 0, 0]);
    expect(onlyPayment().shift_id).toBeNull();
  });

  // The last value is the drawer key expected, or null for no cash move. A courier id alone turns
  // the method into delivery, and the safe flag is kept for cash only: a wallet or courier receipt
  // that asks for it stores 0.
  it.each<[string, ReceiptOptions, Record<string, unknown>, string | null]>([
    ['a cheque', { method: 'cheque' }, { method: 'cheque', to_safe: 0 }, null],
    [
      'a courier collection',
      { courierId: 'W1', toSafe: true },
      { method: 'delivery', courier_id: 'W1', to_safe: 0 },
      null,
    ],
    ['cash to the safe', { toSafe: true }, { method: 'cash', to_safe: 1 }, null],
    [
      'a wallet payment asked to the safe',
      { method: 'wallet', walletId: 'W7', toSafe: true },
      { method: 'wallet', wallet_id: 'W7', to_safe: 0 },
      'wallet:W7|SYP',
    ],
    ['a wallet payment without a wallet', { method: 'wallet' }, { method: 'wallet' }, 'wallet|SYP'],
  ])('stores %s and books the drawer only when money reaches it', (_what, opts, fields, key) => {
    svc().receiveCustomerPayment(700, 'SYP', id, opts);
    expect(onlyPayment()).toMatchObject(fields);
    expect(
      db()
        .queryRows('SELECT drawer_key FROM cash_moves')
        .map((r) => r.drawer_key),
    ).toEqual(key ? [key] : []);
    // The shift follows the cash move: a receipt that reaches no drawer is tied to no shift.
    expect(onlyPayment().shift_id === null).toBe(key === null);
  });

  it('books the move in the given shift and uses given rates over the current ones', () => {
    const shift = t.shifts().openShift(new Map());
    t.clock.advance(1000);
    // The given rate is 10000 SYP for 1 USD, against the store's 15000, so 100 hundredths settle
    // 10000 and not 15000.
    svc().receiveCustomerPayment(100, 'USD', id, {
      shiftId: shift.id,
      rates: new Map([['USD', new ExRate('USD', 100000000, false)]]),
      note: 'دفعة',
      planId: 'P1',
      draftId: 'D1',
    });
    expect(onlyPayment()).toMatchObject({
      debt_amount: 10000,
      rate4: 100000000,
      shift_id: shift.id,
      note: 'دفعة',
      plan_id: 'P1',
      draft_id: 'D1',
    });
    // Still one shift: the receipt used the one it was given and opened none beside it.
    expect(count('shifts')).toBe(1);
  });

  // The lock stops the receipt after its shift was opened, so a count of 0 shifts shows that both
  // share one transaction.
  it('rolls back the shift it opened when the day is locked', () => {
    t.store.setSetting('lock_day', String(storeToday(t.store)));
    expect(() => svc().receiveCustomerPayment(100, 'SYP', id)).toThrow(DaysLockedError);
    expect([count('customer_payments'), count('shifts'), count('cash_moves')]).toEqual([0, 0, 0]);
  });

  // EUR has no rate here, and it is the currency named whichever side of the conversion it stands
  // on.
  it('names the currency that lacks a rate when converting for a debt', () => {
    expect(() => svc().convertForDebt(100, 'USD', 'EUR')).toThrow('لا سعر صرف للعملة يورو.');
    expect(() => svc().convertForDebt(100, 'SYP', 'EUR')).toThrow('لا سعر صرف للعملة يورو.');
    expect(() => svc().convertForDebt(100, 'EUR', 'USD')).toThrow('لا سعر صرف للعملة يورو.');
    expect(svc().convertForDebt(100, 'USD', 'SYP')).toBe(15000);
  });
});

describe('receipts with per-currency debts', () => {
  let id: string;
  beforeEach(() => {
    // The warehouse kind keeps a debt for each currency, and its till number is stored on every
    // receipt.
    t.reset({ kind: 'warehouse', till_number: '3' });
    t.addRate('USD', 150000000); // 1 USD = 15000 SYP
    t.addRate('EUR', 160000000); // 1 EUR = 16000 SYP
    id = t.addCustomer('تاجر');
    t.addDebtSale(id, { amount: 100, currency: 'USD', baseAmount: 15000 });
    // Dated one tick after the USD sale, so the two debts have a fixed order in time.
    t.addDebtSale(id, { amount: 50000, currency: 'SYP', at: t.clock.now + 1 });
  });

  it('lowers the debt of the payment’s currency, numbering each voucher', () => {
    svc().receiveCustomerPayment(20000, 'SYP', id);
    svc().receiveCustomerPayment(50, 'USD', id);
    const rows = db().queryRows(
      'SELECT debt_cur, debt_amount, voucher_no, till, prev_bal FROM customer_payments ORDER BY voucher_no',
    );
    // Each previous balance is read before its own receipt: the second row already shows
    // SYP:30000, after the first took 20000 from 50000.
    expect(rows).toEqual([
      { debt_cur: 'SYP', debt_amount: 20000, voucher_no: 1, till: 3, prev_bal: 'SYP:50000;USD:100' },
      { debt_cur: 'USD', debt_amount: 50, voucher_no: 2, till: 3, prev_bal: 'SYP:30000;USD:100' },
    ]);
    // The setting holds the next number to give, not the last one given, and holds it as text.
    expect(readSettingRow(db(), 'next_receipt_voucher')).toBe('3');
    expect(Object.fromEntries(svc().customerDebts(id))).toEqual({ USD: 50, SYP: 30000 });
  });

  // The exact result is 106.67 hundredths of a USD, which is rounded to 107.
  it('takes a currency without debt against the first currency with one, converted', () => {
    // 1.00 EUR = 16000 SYP = 1.07 USD
    expect(svc().receiveCustomerPayment(100, 'EUR', id).debtAmount).toBe(107);
    expect(onlyPayment()).toMatchObject({ debt_cur: 'USD', currency: 'EUR', rate4: 160000000 });
  });

  // Without any debt there is nothing to convert into, so the EUR receipt stays in EUR. A debt
  // currency given by the caller wins even though USD is owed as well, and a voucher number given
  // is used as it is.
  it('books a currency the customer owes nothing in under itself, and honours a given debt currency', () => {
    const fresh = t.addCustomer('جديد');
    svc().receiveCustomerPayment(100, 'EUR', fresh);
    svc().receiveCustomerPayment(100, 'USD', id, { debtCurrency: 'SYP', voucherNo: 77 });
    expect(
      db().queryRows('SELECT debt_cur, debt_amount, voucher_no FROM customer_payments ORDER BY created_at, voucher_no'),
    ).toEqual([
      { debt_cur: 'EUR', debt_amount: 100, voucher_no: 1 },
      { debt_cur: 'SYP', debt_amount: 15000, voucher_no: 77 },
    ]);
  });

  it('loses no voucher number when a receipt fails inside its transaction', () => {
    t.store.setSetting('lock_day', String(storeToday(t.store)));
    expect(() => svc().receiveCustomerPayment(100, 'SYP', id)).toThrow(DaysLockedError);
    // Null means the counter was never written: taking the number was rolled back with the
    // receipt.
    expect(readSettingRow(db(), 'next_receipt_voucher')).toBeNull();
  });

  it('gives a compound voucher one number and one batch, and refuses it whole for one bad line', () => {
    const other = t.addCustomer('آخر');
    const batch = svc().receiveReceiptBatch({
      currency: 'SYP',
      method: 'cash',
      lines: [
        { customerId: id, amount: 1000 },
        { customerId: other, amount: 500, discount: 10 },
      ],
    });
    // DISTINCT folds the two rows into one only if they share both the batch and the number.
    expect(db().queryRows('SELECT DISTINCT batch_id, voucher_no FROM customer_payments')).toEqual([
      { batch_id: batch, voucher_no: 1 },
    ]);
    expect(count('cash_moves')).toBe(2);

    const gone = t.addCustomer('ملغى', { cancelled: 1 });
    const lines = [
      { customerId: id, amount: 1000 },
      { customerId: gone, amount: 5 },
    ];
    // The refusal puts the customer's name before the colon; for the cancelled customer that part
    // is empty.
    expect(() => svc().receiveReceiptBatch({ currency: 'SYP', method: 'cash', lines })).toThrow(
      new CustomerError(': الزبون غير موجود.'),
    );
    // The first line is good and only the second fails, so this shows that a line already handled
    // does not survive the refusal.
    expect(() =>
      svc().receiveReceiptBatch({
        currency: 'SYP',
        method: 'cash',
        lines: [
          { customerId: id, amount: 1 },
          { customerId: other, amount: 0 },
        ],
      }),
    ).toThrow(new CustomerError('آخر: اكتب المبلغ.'));
    // These are the figures the first batch left: two payments, two moves and 2 as the next
    // number. Neither refused batch added a row or used up a number.
    expect([count('customer_payments'), count('cash_moves'), readSettingRow(db(), 'next_receipt_voucher')]).toEqual([
      2,
      2,
      '2',
    ]);
  });
});

describe('receipt batches in the shop edition', () => {
  // Unlike the compound voucher of the warehouse kind, two lines here take numbers 1 and 2 and
  // leave 3 as the next.
  it('give each receipt a voucher number of its own, kept with the row', () => {
    t.reset();
    const id = t.addCustomer('سامر');
    const other = t.addCustomer('رامي');
    svc().receiveReceiptBatch({
      currency: 'SYP',
      method: 'wallet',
      walletId: 'W1',
      lines: [
        { customerId: id, amount: 300 },
        { customerId: other, amount: 200 },
      ],
    });
    expect(db().queryRows('SELECT voucher_no, method, wallet_id FROM customer_payments ORDER BY voucher_no')).toEqual([
      { voucher_no: 1, method: 'wallet', wallet_id: 'W1' },
      { voucher_no: 2, method: 'wallet', wallet_id: 'W1' },
    ]);
    expect(readSettingRow(db(), 'next_receipt_voucher')).toBe('3');
    // Both receipts name the same wallet, so their moves share one drawer key made of the wallet
    // and the currency.
    expect(db().queryRows('SELECT DISTINCT drawer_key FROM cash_moves')).toEqual([{ drawer_key: 'wallet:W1|SYP' }]);
  });
});
