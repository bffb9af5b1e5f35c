/*
 * Runs the instalment service against one temporary customers store, from the refusals of a new
 * plan through payments, rescheduling, cancelling and dues to the printed contract. The groups
 * reset that shared store, seed customers with debts, act through the service, then check both
 * what it reports and the rows it wrote. Where the seeding is done once for a group, its tests
 * share the data and their order matters. Days are numbers written year, month, day, and the
 * store's clock decides what today is.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { storeToday } from '../../core/shared/ids';
import { formatMoney } from '../../core/shared/money';
import { cancelCustomerPayment } from '../receipts/customerPayments';
import { InstallmentError } from './installments';
import type { NewPlanInput } from './installmentService';
import { buildPlanContract, contractFacts } from './planContract';
import { openCustomersStore, type CustomersTempStore } from '../testing';

/**
 * Assigned in beforeAll. The helpers below are functions so that they read it at call time, after
 * the store is open.
 */
let t: CustomersTempStore;
const plans = () => t.store.service('installments');
const db = () => t.store.db;
/**
 * The table name goes into the SQL as it stands, and cancelled rows are counted too.
 */
const count = (table: string) => db().queryInt(`SELECT count(*) FROM ${table}`);
const today = () => storeToday(t.store);
/**
 * Milliseconds, for moving the store's clock. Plan days are calendar numbers such as 20270115 and
 * must not be mixed with it.
 */
const DAY = 86400000;

/**
 * A plan that passes when the customer has at least 60000 of ordinary debt: three monthly rows, no
 * markup, no down payment. Each test patches just what it is about. With less debt seeded, the
 * debt check refuses before any later rule is reached, so such tests patch the amount as well.
 */
function input(customerId: string, patch: Partial<NewPlanInput> = {}): NewPlanInput {
  return {
    amount: 60000,
    count: 3,
    currency: 'SYP',
    customerId,
    down: 0,
    everyN: 1,
    every: 'month',
    firstDay: 20270115,
    guarantor: '',
    guarantorPhone: '',
    markupBp: 0,
    markupFixed: 0,
    note: '',
    saleId: null,
    ...patch,
  };
}

// Opened once for all groups; each group gets its own clean data through t.reset, which takes the
// settings again.
beforeAll(() => {
  t = openCustomersStore({ installments: '1' });
});
afterAll(() => {
  t.cleanup();
});

// The customer owes 80000 in two invoices, 50000 and 30000, so one amount can fit the whole debt
// and still be too much for a single invoice.
describe('creating a plan: checks in order, nothing written on a refusal', () => {
  let c: string;
  let sale: string;
  // Seeding once is enough because the refusals write nothing. The last test of the group takes
  // over the whole debt, so it has to stay behind them.
  beforeAll(() => {
    t.reset({ installments: '1' });
    c = t.addCustomer('سامر');
    sale = t.addDebtSale(c, { amount: 50000 });
    t.addDebtSale(c, { amount: 30000 });
  });

  // Rows that break two rules pin the order: amount 0 with count 0 must report the amount. The
  // down payment row pins the limit: 61000 equals 60000 plus the markup of 1000, and equality is
  // already refused.
  it.each<[string, Partial<NewPlanInput>, string]>([
    ['an unknown customer', { customerId: 'nobody' }, 'الزبون غير موجود.'],
    ['another currency than his debt', { currency: 'USD' }, 'الخطة بعملة دين الزبون.'],
    ['more than his open debt', { amount: 90000 }, 'المبلغ أكبر مما عليه من دين عادي (80,000 ل.س).'],
    [
      'more than the invoice holds',
      { amount: 60000, saleId: 'SALE' },
      'المبلغ أكبر مما عليه من دين عادي (50,000 ل.س).',
    ],
    ['an invoice that is not his debt', { amount: 100, saleId: 'other' }, 'هذه الفاتورة مسدَّدة أو في خطة تقسيط.'],
    ['no amount', { amount: 0, count: 0 }, 'اكتب المبلغ المقسَّط.'],
    [
      'a down payment as large as the total',
      { down: 61000, markupFixed: 1000 },
      'الدفعة الأولى أكبر من المبلغ كله: اقبضه قبضاً عادياً.',
    ],
    ['a negative down payment', { down: -1 }, 'الدفعة الأولى لا تكون سالبة.'],
    ['no instalment', { count: 0 }, 'عدد الأقساط من 1 إلى 120.'],
    ['366 days between even monthly', { everyN: 366 }, 'عدد الأيام بين قسطين من 1 إلى 365.'],
    ['a first day in the past', { firstDay: 20261220 }, 'أول قسط لا يكون قبل اليوم.'],
  ])('%s', (_what, patch, message) => {
    const x = input(c, patch);
    // The table is evaluated when the tests are collected, before the hook has made the invoice,
    // so its id is filled in here. The id 'other' passes through and matches no debt.
    const withSale = x.saleId === 'SALE' ? { ...x, saleId: sale } : x;
    // Given an error object, toThrow compares the whole message; a plain string would also match a
    // part of it.
    expect(() => plans().createInstallmentPlan(withSale)).toThrow(new InstallmentError(message));
    expect([count('installment_plans'), count('customer_payments')]).toEqual([0, 0]);
  });

  // With 80000 of 80000 taken over, even an amount of 1 is too much. The wording depends on
  // whether an invoice was named.
  it('says there is no ordinary debt once a plan took it all', () => {
    plans().createInstallmentPlan(input(c, { amount: 80000 }));
    expect(() => plans().createInstallmentPlan(input(c, { amount: 1 }))).toThrow('لا دين عادياً على الزبون يُقسَّط.');
    expect(() => plans().createInstallmentPlan(input(c, { amount: 1, saleId: sale }))).toThrow(
      'هذه الفاتورة مسدَّدة أو في خطة تقسيط.',
    );
  });
});

describe('a new plan', () => {
  let c: string;
  let s1: string;
  let s2: string;
  // The customer owes 210000: an opening debt of 20000, then invoices of 150000 and 40000. The
  // price step of 1000 matters for how the instalments are rounded.
  beforeEach(() => {
    t.reset({ installments: '1', price_step: '1000' });
    c = t.addCustomer('سامر');
    // The sign rule of these rows: a negative debt_amount adds to what the customer owes, a
    // positive one pays it off. The amount stays 0 because no money moved.
    db().insertRow('customer_payments', {
      customer_id: c,
      method: 'opening',
      amount: 0,
      debt_amount: -20000,
      currency: 'SYP',
    });
    s1 = t.addDebtSale(c, { amount: 150000 });
    s2 = t.addDebtSale(c, { amount: 40000 });
  });

  it('takes over the oldest debts first and leaves the rest as ordinary debt', () => {
    // 170000 is exactly the opening debt plus the first invoice, so the plan ends on a debt
    // boundary and the second invoice stays whole.
    const id = plans().createInstallmentPlan(input(c, { amount: 170000 }));
    expect(plans().planById(id)?.covers).toEqual([
      ['', 20000],
      [s1, 150000],
    ]);
    expect(plans().coverableDebts(c, 'SYP')).toEqual([[s2, 40000]]);
  });

  // The markup is 10% of 40000 plus 500, so 4500, and the total 44500. Less the 10000 down, 34500
  // is left for two rows: an even half of 17250 becomes 17000 at the step of 1000, and the last
  // row takes the remaining 17500.
  it('for one invoice covers exactly that invoice, with the markup row and the down payment', () => {
    const id = plans().createInstallmentPlan(
      input(c, { amount: 40000, saleId: s2, markupBp: 1000, markupFixed: 500, down: 10000, count: 2 }),
    );
    const p = plans().planById(id)!;
    expect([p.covers, p.markup, p.status]).toEqual([[[s2, 40000]], 4500, 'active']);
    // The down payment is row 0, dated today; the numbered instalments start on the first day that
    // was asked for.
    expect(p.schedule.map((r) => [r.n, r.day, r.amount])).toEqual([
      [0, today(), 10000],
      [1, 20270115, 17000],
      [2, 20270215, 17500],
    ]);
    const rows = db().queryRows(
      'SELECT method, amount, debt_amount, note FROM customer_payments WHERE plan_id = ? ORDER BY method',
      [id],
    );
    // The markup is pure debt with no money in it, while the down payment is an ordinary cash
    // receipt. Both carry the plan's id.
    expect(rows).toEqual([
      { method: 'cash', amount: 10000, debt_amount: 10000, note: 'الدفعة الأولى' },
      { method: 'plan_markup', amount: 0, debt_amount: -4500, note: 'زيادة التقسيط' },
    ]);
    // The markup row is left out of the paid sum; counted in, it would give 5500.
    expect(plans().paidOnPlan(id)).toBe(10000);
    // 20000 + 150000 + 40000 owed, the markup added, the down payment taken.
    expect(t.customers().customerBalance(c)).toBe(210000 + 4500 - 10000);
    expect(plans().planOfSale(s2)?.id).toBe(id);
  });

  it('writes no markup row and takes no receipt without them', () => {
    const id = plans().createInstallmentPlan(input(c, { amount: 1000 }));
    expect(db().queryInt('SELECT count(*) FROM customer_payments WHERE plan_id = ?', [id])).toBe(0);
  });
});

describe('a plan where debts are held per currency', () => {
  let c: string;
  let s1: string;
  let u1: string;
  let u2: string;
  let charge: string;
  const usd = () => plans().coverableDebts(c, 'USD');
  // Pounds and dollars are seeded side by side so that a leak from one currency into the other
  // shows in the sums. Dollars: invoices of 30000 and 20000, a charge of 5000, and 10000 paid.
  beforeEach(() => {
    t.reset({ installments: '1', kind: 'warehouse' });
    t.addRate('USD', 150000000);
    c = t.addCustomer('تاجر');
    db().insertRow('customer_payments', {
      customer_id: c,
      method: 'opening',
      amount: 0,
      debt_amount: -20000,
      currency: 'SYP',
    });
    s1 = t.addDebtSale(c, { amount: 100000, currency: 'SYP' });
    // The shifted times make the age of the two dollar invoices definite, and the oldest-first
    // order rests on that.
    u1 = t.addDebtSale(c, { amount: 30000, currency: 'USD', baseAmount: 450000, at: t.clock.now + 1 });
    u2 = t.addDebtSale(c, { amount: 20000, currency: 'USD', baseAmount: 300000, at: t.clock.now + 2 });
    // The id is kept because a charge added by hand is listed as a debt of its own, under the id
    // of its payment row.
    charge = db().insertRow('customer_payments', {
      customer_id: c,
      day: today(),
      method: 'manual',
      amount: 0,
      debt_amount: -5000,
      currency: 'USD',
      debt_cur: 'USD',
    });
    // Paid in dollars: the oldest dollar invoice first, never the pounds.
    db().insertRow('customer_payments', {
      customer_id: c,
      day: today(),
      method: 'cash',
      amount: 10000,
      debt_amount: 10000,
      currency: 'USD',
      debt_cur: 'USD',
    });
  });

  it('offers each currency’s open invoices, oldest first, with the payments in that currency spread over them', () => {
    expect(plans().coverableDebts(c, 'SYP')).toEqual([
      ['', 20000],
      [s1, 100000],
    ]);
    // The 10000 paid comes off the older invoice, 30000 to 20000. The open dollars are then 20000
    // + 20000 + 5000 = 45000.
    expect(usd()).toEqual([
      [u1, 20000],
      [u2, 20000],
      [charge, 5000],
    ]);
    expect([plans().coverableDebtTotal(c, 'USD'), plans().coverableDebtTotal(c, 'USD', u2)]).toEqual([45000, 20000]);
  });

  // An invoice can have several debt parts. Those in one currency are summed under one entry, here
  // 20000 + 4000, because covers are matched by invoice id and a second entry would count it
  // twice.
  it('lists an invoice left on debt in two parts of one currency once, with both parts', () => {
    db().insertRow('sale_payments', { sale_id: u2, method: 'debt', currency: 'USD', amount: 4000, base_amount: 60000 });
    expect(usd()).toEqual([
      [u1, 20000],
      [u2, 24000],
      [charge, 5000],
    ]);
    // In pounds too: the part left in pounds stands beside the pound invoice, once.
    db().insertRow('sale_payments', { sale_id: u2, method: 'debt', currency: 'SYP', amount: 9000, base_amount: 9000 });
    expect(plans().coverableDebts(c, 'SYP')).toEqual([
      ['', 20000],
      [s1, 100000],
      [u2, 9000],
    ]);
  });

  it('takes over one dollar invoice, leaves the others open and keeps its payments to itself', () => {
    // One unit over the invoice is refused although the customer owes 45000 dollars units in all:
    // naming an invoice limits the plan to it.
    expect(() => plans().createInstallmentPlan(input(c, { currency: 'USD', amount: 20001, saleId: u2 }))).toThrow(
      new InstallmentError(`المبلغ أكبر مما عليه من دين عادي (${formatMoney(20000, 'USD')}).`),
    );
    const id = plans().createInstallmentPlan(
      input(c, { currency: 'USD', amount: 20000, saleId: u2, markupFixed: 1000 }),
    );
    const p = plans().planById(id)!;
    expect([p.currency, p.covers, p.markup]).toEqual(['USD', [[u2, 20000]], 1000]);
    // Without its debt currency the markup could not be told apart as a dollar debt, as debts are
    // held per currency here.
    expect(
      db().queryValue("SELECT debt_cur FROM customer_payments WHERE plan_id = ? AND method = 'plan_markup'", [id]),
    ).toBe('USD');
    expect(usd()).toEqual([
      [u1, 20000],
      [charge, 5000],
    ]);
    expect(() => plans().createInstallmentPlan(input(c, { currency: 'USD', amount: 1, saleId: u2 }))).toThrow(
      'هذه الفاتورة مسدَّدة أو في خطة تقسيط.',
    );

    // The payment carries the plan's id, so it must not reduce the older invoice u1, which an
    // ordinary dollar receipt would pay first.
    plans().receivePlanPayment(id, 7000, 'USD', null);
    expect(usd()).toEqual([
      [u1, 20000],
      [charge, 5000],
    ]);
    expect(plans().coverableDebtTotal(c, 'SYP')).toBe(120000);
    expect(plans().planOfSale(u2)?.id).toBe(id);

    // Cancelled, the plan gives the invoice back to ordinary debt and its payment pays the oldest dollars.
    plans().cancelPlan(id, 'خطأ');
    // The 7000 paid now falls on the oldest invoice, 20000 to 13000. It did not reach beyond the
    // 20000 covered, so the markup is dropped whole and leaves no debt of 1000 behind.
    expect(usd()).toEqual([
      [u1, 13000],
      [u2, 20000],
      [charge, 5000],
    ]);
  });

  it('without an invoice covers the oldest dollar debts, a charge added by hand under its own id', () => {
    // 42000 takes both invoices whole and 2000 of the charge, so a debt can be covered in part;
    // its other 3000 stays ordinary.
    const id = plans().createInstallmentPlan(input(c, { currency: 'USD', amount: 42000 }));
    expect(plans().planById(id)?.covers).toEqual([
      [u1, 20000],
      [u2, 20000],
      [charge, 2000],
    ]);
    expect(usd()).toEqual([[charge, 3000]]);
  });
});

describe('payments on a plan', () => {
  let c: string;
  let plan: string;
  // No markup and no down payment, so the payment table is empty when each test starts and its
  // counts speak for the test's own receipts.
  beforeEach(() => {
    t.reset({ installments: '1' });
    c = t.addCustomer('سامر');
    t.addDebtSale(c, { amount: 99950 });
    plan = plans().createInstallmentPlan(input(c, { amount: 99950, count: 2 }));
  });

  // An amount of 0 is wrong in both calls, which shows that the plan's state is checked first. An
  // id that matches no plan gets the same message as a plan that is not running.
  it('refuses a closed plan before an empty amount, and an empty amount on a running one', () => {
    expect(() => plans().receivePlanPayment(plan, 0, 'SYP', null)).toThrow(new InstallmentError('اكتب المبلغ.'));
    expect(() => plans().receivePlanPayment('none', 0, 'SYP', null)).toThrow(new InstallmentError('الخطة غير قائمة.'));
    expect(count('customer_payments')).toBe(0);
  });

  it('names what was paid and what remains', () => {
    // 49975 is half of 99950, so the first of the two rows is named as paid and the same sum
    // remains.
    expect(plans().receivePlanPayment(plan, 49975, 'SYP', null).text).toBe('القسط 1 من 2، الباقي 49,975 ل.س');
    expect(plans().planById(plan)?.status).toBe('active');
  });

  it('puts exactly the remainder on the plan, closes it and books the excess as an ordinary receipt', () => {
    // 120000 against 99950 leaves 20050, which must not carry the plan's id, or the plan would
    // count as overpaid.
    const { text, receiptId } = plans().receivePlanPayment(plan, 120000, 'SYP', null);
    expect(text).toBe('الأقساط 1–2 من 2، انتهى التقسيط');
    const rows = db().queryRows('SELECT id, amount, plan_id, note FROM customer_payments ORDER BY amount DESC');
    expect(rows.map((r) => [r.amount, r.plan_id, r.note])).toEqual([
      [99950, plan, text],
      [20050, null, 'زائد عن التقسيط'],
    ]);
    // The plan's own receipt is the one a voucher prints.
    expect(receiptId).toBe(rows[0]?.id);
    expect(plans().planById(plan)?.status).toBe('done');
    // Once finished, the plan refuses further money instead of booking it as an ordinary receipt.
    expect(() => plans().receivePlanPayment(plan, 100, 'SYP', null)).toThrow('الخطة غير قائمة.');
  });

  it('closes the plan with a payment in another currency worth exactly the remainder', () => {
    t.addRate('USD', 150000000);
    // The remainder expressed in dollars is rounded, so this is the case where a conversion there
    // and back loses units.
    const pay = t.customers().convertForDebt(99950, 'SYP', 'USD');
    // Converting that payment back would leave the plan a few units short.
    expect(t.customers().convertForDebt(pay, 'USD', 'SYP')).not.toBe(99950);
    const { text } = plans().receivePlanPayment(plan, pay, 'USD', null);
    expect(text.endsWith('، انتهى التقسيط')).toBe(true);
    // The receipt keeps the dollars that were handed over, while its debt side is the exact
    // remainder in pounds. That is what lets the plan close and the balance reach 0.
    expect(
      db().queryFirst('SELECT currency, amount, debt_amount FROM customer_payments WHERE plan_id = ?', [plan]),
    ).toEqual({
      currency: 'USD',
      amount: pay,
      debt_amount: 99950,
    });
    expect(plans().planById(plan)?.status).toBe('done');
    expect(t.customers().customerBalance(c)).toBe(0);
  });

  // The service's own methods do not set a plan back to active, so this pins that cancelling the
  // receipt does it. Otherwise the plan would stay done with nothing paid on it.
  it('runs again when a payment that finished it is cancelled', () => {
    const { receiptId } = plans().receivePlanPayment(plan, 99950, 'SYP', null);
    cancelCustomerPayment(db(), receiptId!, 'خطأ');
    expect(plans().planById(plan)?.status).toBe('active');
  });

  // The payment is far below the remainder, so it takes the ordinary conversion path and not the
  // exact closing one.
  it('says the plan ended only when it did, in another currency too', () => {
    t.addRate('USD', 150000000);
    const { text } = plans().receivePlanPayment(plan, 100, 'USD', null);
    expect(text).toMatch(/، الباقي /);
    expect(plans().planById(plan)?.status).toBe('active');
  });
});

describe('rescheduling and cancelling', () => {
  let c: string;
  let plan: string;
  beforeEach(() => {
    t.reset({ installments: '1' });
    c = t.addCustomer('سامر');
    t.addDebtSale(c, { amount: 500 });
    // 500 plus a markup of 100, over six monthly rows of 100.
    plan = plans().createInstallmentPlan(input(c, { amount: 500, markupFixed: 100, count: 6 }));
  });

  // 250 paid fills two rows of 100 and half of the third, which shrinks to the 50 that was paid.
  // The other 350 of the 600 becomes two rows of 175.
  it('keeps what was paid and spreads the rest', () => {
    plans().receivePlanPayment(plan, 250, 'SYP', null);
    plans().reschedulePlan(plan, 2, 'week', 20270301);
    const p = plans().planById(plan)!;
    expect(p.schedule.map((r) => [r.n, r.amount])).toEqual([
      [1, 100],
      [2, 100],
      [3, 50],
      [4, 175],
      [5, 175],
    ]);
    // The count includes the rows kept from before, so asking for 2 gives 5. The interval goes
    // back to 1, and the new rows lie a week apart.
    expect([p.count, p.every, p.everyN, p.firstDay, p.schedule[3]?.day, p.schedule[4]?.day]).toEqual([
      5,
      'week',
      1,
      20270301,
      20270301,
      20270308,
    ]);
  });

  it.each<[string, number, number, string]>([
    ['no instalment', 0, 20270301, 'عدد الأقساط من 1 إلى 120.'],
    ['a first day in the past', 2, 20261220, 'أول قسط لا يكون قبل اليوم.'],
  ])('refuses %s and writes nothing', (_what, n, first, message) => {
    // The table holds a single plan after the reset, so the query needs no condition.
    const before = db().queryFirst('SELECT schedule FROM installment_plans');
    expect(() => plans().reschedulePlan(plan, n, 'month', first)).toThrow(new InstallmentError(message));
    expect(db().queryFirst('SELECT schedule FROM installment_plans')).toEqual(before);
  });

  // Payments count towards the debt of 500 first and the markup of 100 after it. 300 does not
  // reach the markup; 560 goes 60 into it, and those 60 stay charged.
  it.each<[string, number, number | null]>([
    ['none of the markup paid: the markup row is cancelled', 300, null],
    ['part of the markup paid: only that part stays', 560, -60],
  ])('%s', (_what, paid, markupDebt) => {
    plans().receivePlanPayment(plan, paid, 'SYP', null);
    plans().cancelPlan(plan, '  باع السيارة ');
    const p = db().queryFirst('SELECT status, close_reason, closed_at FROM installment_plans')!;
    expect([p.status, p.close_reason, p.closed_at]).toEqual(['cancelled', 'باع السيارة', t.clock.now]);
    const mk = db().queryFirst("SELECT cancelled, debt_amount FROM customer_payments WHERE method = 'plan_markup'")!;
    // Null stands for a cancelled markup row, so one expected value covers both outcomes.
    expect(mk.cancelled === 1 ? null : mk.debt_amount).toBe(markupDebt);
    // The covered invoice is ordinary debt again, less what was paid.
    expect(t.customers().customerBalance(c)).toBe(500 - paid - (markupDebt ?? 0));
    // Cancelling is final: neither a second cancel nor a new schedule is accepted.
    expect(() => plans().cancelPlan(plan, 'مرة أخرى')).toThrow('الخطة غير قائمة.');
    expect(() => plans().reschedulePlan(plan, 2, 'month', 20270301)).toThrow('الخطة غير قائمة.');
  });

  // A reason of spaces counts as none, since it is trimmed before the check.
  it('asks for a reason and writes nothing without one', () => {
    expect(() => plans().cancelPlan(plan, '   ')).toThrow(new InstallmentError('اكتب سبب الإلغاء.'));
    expect(plans().planById(plan)?.status).toBe('active');
  });
});

describe('lists and dues', () => {
  // Two plans of three rows of 1000, one starting today every 7 days, the other tomorrow every 8.
  // Three days later their first rows are 3 and 2 days late.
  beforeAll(() => {
    t.reset({ installments: '1' });
    const a = t.addCustomer('أحمد');
    const b = t.addCustomer('باسل');
    t.addDebtSale(a, { amount: 3000 });
    t.addDebtSale(b, { amount: 3000 });
    plans().createInstallmentPlan(input(a, { amount: 3000, every: 'days', everyN: 7, firstDay: today() }));
    // Makes the second plan the newer one. Plans are read newest first, so the late list comes out
    // right only through its own sort by days late.
    t.clock.advance(1000);
    plans().createInstallmentPlan(input(b, { amount: 3000, every: 'days', everyN: 8, firstDay: today() + 1 }));
    t.clock.advance(3 * DAY);
  });

  it('lists the late plan first with its days late, and sums dues per currency', () => {
    // Read after the clock has moved, so this is the day on which both plans are late.
    const d = today();
    expect(
      plans()
        .dueInstallments(d)
        .map((x) => [x.customerName, x.due, x.daysLate]),
    ).toEqual([
      ['أحمد', 1000, 3],
      ['باسل', 1000, 2],
    ]);
    // أحمد: 1000 late, the next on day +4; باسل: 1000 late, the next on day +6 (within the week).
    expect([...plans().installmentDuesByCurrency(d)]).toEqual([['SYP', { late: 2000, dueToday: 0, nextWeek: 2000 }]]);
  });
});

describe('the contract', () => {
  it('keeps its number after later plans, and states the plan in its clauses', async () => {
    t.reset({ installments: '1', shop_name: 'دكان النور' });
    const c = t.addCustomer('سامر', { phone: '0944123456' });
    t.addDebtSale(c, { amount: 900000 });
    // 330000 in all less 30000 down leaves 300000, three rows of 100000. The debt of 900000 leaves
    // room for the two later plans.
    const first = plans().createInstallmentPlan(
      input(c, {
        amount: 300000,
        markupFixed: 30000,
        down: 30000,
        guarantor: 'خالد',
        guarantorPhone: '0933',
        note: 'سيارة',
      }),
    );
    // The number is read before the later plans exist, so the comparison below shows whether they
    // changed it.
    const facts = contractFacts(t.store, plans().planById(first)!);
    t.clock.advance(1000);
    plans().createInstallmentPlan(input(c, { amount: 300000 }));
    // Turns the clock back beyond the first plan's creation, so the third plan looks older. A
    // number counted from creation times would now be 2 for the first plan; the stored one stays
    // 1.
    t.clock.advance(-5000);
    plans().createInstallmentPlan(input(c, { amount: 300000 }));
    expect(contractFacts(t.store, plans().planById(first)!).number).toBe(facts.number);
    expect(facts.number).toBe('1');
    expect(facts.clauses).toEqual([
      'يقرّ سامر بأن عليه 330,000 ل.س لـدكان النور، منها 30,000 ل.س زيادة التقسيط، يدفعها كما في الجدول.',
      'دفع 30,000 ل.س دفعةً أولى عند التوقيع.',
      '3 أقساط كل شهر، أولها يوم 15/01/2027.',
      'يكفله خالد (0933) في سداد ما عليه.',
      'سيارة',
    ]);
    expect(facts.signatures).toEqual(['الزبون', 'الكفيل', 'دكان النور']);
    expect(facts.lines.at(-1)).toEqual(['القسط 3', '15/03/2027', 100000]);
    for (const roll of [null, 80]) {
      const pdf = await buildPlanContract(t.store, plans().planById(first)!, roll);
      // Checks the file signature alone, as proof that a document was built with and without a
      // roll value. The contents are covered by the facts above.
      expect(Buffer.from(pdf.slice(0, 5)).toString()).toBe('%PDF-');
    }
  });
});
