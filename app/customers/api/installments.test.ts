/*
 * Drives the instalment handlers as a clerk who may collect but needs an approval grant to create,
 * reschedule or cancel a plan. Arguments, results and errors pass through the wire encoding, so
 * the cases see what a window would. The store, the app state and the grants follow one test
 * clock, which the cases move forward to let grants lapse. Later cases cover payments, vouchers,
 * due lists and the setup of the new-plan dialog.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import { AppState } from '../../core/process/start/appState';
import { errorFromWire, errorToWire } from '../../core/shared/errors';
import { storeToday } from '../../core/shared/ids';
import type { SessionUser } from '../../core/shared/sessionUser';
import { decodeWire, encodeWire } from '../../core/shared/wire';
import { addApprovalGrant } from '../../security/approvals/grants';
import { pageBoxes } from '../../documents/testing/pdfProbe';
import { installmentsApi, type NewPlanSetup } from './installments';
import { openCustomersStore, type CustomersTempStore } from '../testing';

type Api = typeof installmentsApi;
/**
 * The handler's own arguments without the context, so that call() checks each case's arguments
 * against the handler it names.
 */
type Args<K extends keyof Api> = Api[K] extends (c: ApiContext, ...a: infer A) => unknown ? A : never;

let t: CustomersTempStore;
let state: AppState;
let ctx: ApiContext;
const clerk: SessionUser = { id: 'c', name: 'رامي', role: 'employee', perms: new Set(['collect']) };

/**
 * Calls a handler with its arguments and result passed through the wire encoding. A refusal is
 * rethrown as the error rebuilt from its wire form; an error with no wire form is rethrown
 * unchanged.
 */
function call<K extends keyof Api>(name: K, ...args: Args<K>): unknown {
  const handler = installmentsApi[name] as (c: ApiContext, ...a: unknown[]) => unknown;
  try {
    const value = handler(ctx, ...(decodeWire(encodeWire(args)) as unknown[]));
    return value === undefined ? undefined : decodeWire(encodeWire(value));
  } catch (err) {
    const w = errorToWire(err);
    throw w ? errorFromWire(w) : err;
  }
}

function refusal(fn: () => unknown): string | null {
  try {
    fn();
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
  return null;
}

/**
 * Adds an approval for the clerk, stamped with the test clock's present time. It must be added
 * again for each approved change, because a change uses it up.
 */
const grant = (amount: number): void => {
  addApprovalGrant(state, { op: 'installment', amount, at: t.clock.now, userId: clerk.id, forced: false });
};

beforeAll(() => {
  t = openCustomersStore();
  state = new AppState(t.clock.read, undefined, undefined, true);
  state.store = t.store;
  ctx = { store: t.store, state, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});

describe('plan changes need the approval grant, checked in the process', () => {
  let c: string;
  // A function rather than a constant, because the customer is new in each case and must be read
  // when the plan is sent. The default plan is 60000 in three monthly parts of 20000.
  const plan = () =>
    ({
      amount: 60000,
      count: 3,
      currency: 'SYP',
      customerId: c,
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
    }) as const;
  beforeEach(() => {
    // Grants left unspent by an earlier case lapse.
    t.clock.advance(6 * 60000);
    t.reset({ installments: '1' });
    // The clerk is set in both places: the app state holds the user the handlers see, and the
    // database holds its own signed-in user.
    state.currentUser = clerk;
    t.store.db.signIn(clerk.id);
    c = t.addCustomer('سامر');
    // Gives the customer a debt of 60000 for the plan to spread.
    t.addDebtSale(c, { amount: 60000 });
  });

  it('refuses to create a plan while instalments are off', () => {
    t.reset({});
    c = t.addCustomer('سامر');
    // With the grant in place, the refusal can only come from the setting being off.
    grant(60000);
    expect(refusal(() => call('createInstallmentPlan', plan()))).toBe('التقسيط غير مفعّل في الإعدادات.');
  });

  it('refuses without a grant, or with one smaller than the amount, and spends a grant once', () => {
    const count = () => t.store.db.queryInt('SELECT count(*) FROM installment_plans');
    expect(refusal(() => call('createInstallmentPlan', plan()))).toBe('هذه العملية تحتاج موافقة، ولم تُعطَ.');
    // One unit below the plan's amount, to test the exact limit.
    grant(59999);
    expect(refusal(() => call('createInstallmentPlan', plan()))).toBe('هذه العملية تحتاج موافقة، ولم تُعطَ.');
    expect(count()).toBe(0);
    // The small grant lapses before the next request.
    t.clock.advance(6 * 60000);
    grant(60000);
    // The plan takes only 30000 of a 60000 grant, yet the grant is spent whole: the same request
    // again is refused, although another 30000 of debt is still outside a plan.
    const id = call('createInstallmentPlan', { ...plan(), amount: 30000 }) as string;
    expect(refusal(() => call('createInstallmentPlan', { ...plan(), amount: 30000 }))).toBe(
      'هذه العملية تحتاج موافقة، ولم تُعطَ.',
    );
    expect(count()).toBe(1);

    // Cancelling and rescheduling weigh what remains on the plan.
    expect(call('planApprovalAmount', id)).toBe(30000);
    expect(refusal(() => call('cancelPlan', id, 'خطأ'))).toBe('هذه العملية تحتاج موافقة، ولم تُعطَ.');
    expect(refusal(() => call('reschedulePlan', { id, count: 2, every: 'week', firstDay: 20270201 }))).toBe(
      'هذه العملية تحتاج موافقة، ولم تُعطَ.',
    );
    grant(30000);
    call('reschedulePlan', { id, count: 2, every: 'week', firstDay: 20270201 });
    // Rescheduling used up the previous grant, so cancelling needs its own.
    grant(30000);
    call('cancelPlan', id, 'خطأ');
    // The count of 2 shows that the reschedule was kept on the plan before it was cancelled.
    expect(t.store.db.queryFirst('SELECT status, count FROM installment_plans')).toEqual({
      status: 'cancelled',
      count: 2,
    });
  });

  it('takes a payment in the open shift and lists it on the plan page, the markup left out', () => {
    grant(60000);
    // The markup brings the plan to 63000, so each of the three parts is 21000.
    const id = call('createInstallmentPlan', { ...plan(), markupFixed: 3000 }) as string;
    // A refused payment opens no shift: the first one opens it with the payment.
    const shifts = () => t.store.db.queryInt('SELECT count(*) FROM shifts');
    const before = shifts();
    expect(
      refusal(() => call('receivePlanPayment', { id, amount: 5000, currency: 'XXX', walletId: null })),
    ).not.toBeNull();
    expect(shifts()).toBe(before);
    // Pays exactly the first part: 63000 − 21000 leaves the 42,000 in the text.
    const r = call('receivePlanPayment', { id, amount: 21000, currency: 'SYP', walletId: null }) as {
      text: string;
      receiptId: string;
    };
    expect(shifts()).toBe(before + 1);
    expect(r.text).toBe('القسط 1 من 3، الباقي 42,000 ل.س');
    const page = call('planPage', id) as { payments: { id: string; amount: number }[]; status: { paid: number } };
    // The payment is the only entry listed; the 3000 markup does not appear as one.
    expect(page.payments.map((p) => [p.id, p.amount])).toEqual([[r.receiptId, 21000]]);
    expect(page.status.paid).toBe(21000);
    expect(t.store.db.queryInt('SELECT count(*) FROM cash_moves WHERE ref_id = ?', [r.receiptId])).toBe(1);
  });

  it("prints a plan payment's voucher on A4 and on the roll's width", async () => {
    grant(60000);
    const id = call('createInstallmentPlan', plan()) as string;
    const r = call('receivePlanPayment', { id, amount: 20000, currency: 'SYP', walletId: null }) as {
      receiptId: string;
    };
    // Called directly, not through call(), because the voucher arrives as a promise and call()
    // would encode its result before it is ready.
    const voucher = installmentsApi.planVoucher as (c: ApiContext, ...a: unknown[]) => Promise<Uint8Array>;
    // PDF widths are in points, 72 to the inch, and an inch is 25.4 mm: a roll of 80 mm is about
    // 226.8 points.
    const mm = (points: number | undefined) => Math.round(((points ?? 0) * 25.4) / 72);
    expect(mm(pageBoxes(await voucher(ctx, r.receiptId, 80))[0]?.width)).toBe(80);
    expect(mm(pageBoxes(await voucher(ctx, r.receiptId, 58))[0]?.width)).toBe(58);
    expect(mm(pageBoxes(await voucher(ctx, r.receiptId, null))[0]?.width)).toBeGreaterThan(100);
  });

  it('lists the plans with money due today, and none once instalments are off', () => {
    const today = storeToday(t.store);
    grant(60000);
    // The first part falls today, so 20000 of the 60000 is due and is zero days late.
    const dueNow = call('createInstallmentPlan', { ...plan(), firstDay: today }) as string;
    const later = t.addCustomer('هالة');
    t.addDebtSale(later, { amount: 60000 });
    grant(60000);
    // A second customer's plan starts far in the future and must stay off the list.
    call('createInstallmentPlan', { ...plan(), customerId: later, firstDay: 20990101 });
    const dues = call('dueInstallments') as {
      plan: { id: string };
      customerName: string;
      due: number;
      daysLate: number;
    }[];
    expect(dues.map((d) => [d.plan.id, d.customerName, d.due, d.daysLate])).toEqual([[dueNow, 'سامر', 20000, 0]]);
    // The plans stay in the store; only the setting changes, and that alone empties the list.
    t.store.setSetting('installments', '0');
    expect(call('dueInstallments')).toEqual([]);
  });
});

describe('the new-plan dialog where debts are held per currency', () => {
  it('offers the currencies he owes in and, in the chosen one, each open invoice and charge by hand', () => {
    t.reset({ installments: '1', kind: 'warehouse' });
    t.addRate('USD', 150000000);
    state.currentUser = clerk;
    const c = t.addCustomer('تاجر');
    t.addDebtSale(c, { amount: 100000, currency: 'SYP', number: 7 });
    // Each sale has a slightly later time than the one before, so the invoices have a definite
    // order.
    const u1 = t.addDebtSale(c, { amount: 30000, currency: 'USD', baseAmount: 450000, number: 8, at: t.clock.now + 1 });
    const u2 = t.addDebtSale(c, { amount: 20000, currency: 'USD', baseAmount: 300000, number: 9, at: t.clock.now + 2 });
    // A charge by hand moves no money, so its amount is 0. The debt amount is what the payment
    // takes off the debt, so −5000 raises it by 5000.
    const charge = t.store.db.insertRow('customer_payments', {
      customer_id: c,
      day: storeToday(t.store),
      method: 'manual',
      amount: 0,
      debt_amount: -5000,
      currency: 'USD',
      debt_cur: 'USD',
    });
    const first = call('newPlanSetup', c, null, null) as NewPlanSetup;
    // With no currency asked for, the dialog opens on SYP and counts only the debt held in it.
    expect([first.currency, first.currencies, first.total]).toEqual(['SYP', ['SYP', 'USD'], 100000]);
    const setup = call('newPlanSetup', c, null, 'USD') as NewPlanSetup;
    expect([setup.currency, setup.total]).toEqual(['USD', 55000]);
    // The first choice, with no id, covers the whole USD debt: 30000 + 20000 + 5000 = 55000. The
    // charge is offered under its own row id in saleId, with an empty label because it has no
    // invoice.
    expect(setup.choices).toEqual([
      { saleId: null, label: '', remaining: 55000 },
      { saleId: u1, label: 'فاتورة 8 · 21/12/2026', remaining: 30000 },
      { saleId: u2, label: 'فاتورة 9 · 21/12/2026', remaining: 20000 },
      { saleId: charge, label: '', remaining: 5000 },
    ]);
  });
});
