// The hub and the paired till the tests of a till's own work share: the main
// laptop holds a customer with a debt, a plan, an order open and one picked,
// an item with a barcode and a sale of its own; the till has a sale in its
// shift, and its work so far has arrived. A push goes over the pinned TLS
// channel as a paired till (or someone holding its token) would send it.
// Each test file starts its own hub with useOwnWorkHub; the tests of one file
// share its state, in their order.
import { afterAll, beforeAll, expect } from 'vitest';
import { joinTestTill, sellAtTill, startTestHub, type TestHub, type TestTill } from './lanTesting';
import { callMain, HubAnswerError } from './tillClient';

export interface Pushed {
  t: string;
  r: Record<string, unknown>;
}

export const SUGAR_CODE = '6291000000017';
export const DAY = 20261221;

export let h: TestHub;
export let till: TestTill;
let base: Pushed[];
export let tillNo: number;
export let tillShift: string;
export let tillSale: string;
export let hubSale: string;
export let hubCustomer: string;
export let hubPlan: string;
export let hubOrder: string;
export let pickedOrder: string;
export let ownerId: string;

/** Starts the shared hub and till before the file's tests and stops them after them. */
export function useOwnWorkHub(): void {
  beforeAll(async () => {
    h = await startTestHub({ discovery: false });
    const db = h.store.db;
    db.signIn(String(db.queryValue('SELECT id FROM users ORDER BY created_at LIMIT 1')));
    ownerId = db.currentUserId;
    h.store.service('items').saveItem({ name: 'سكر مكرر', price: 5000, priceManual: true, barcodes: [SUGAR_CODE] });
    hubCustomer = h.store.service('customers').saveCustomer('SYP', 'زبون الأساسي', '', { openingDebt: 120000 }).id;
    hubPlan = db.insertRow('installment_plans', {
      customer_id: hubCustomer,
      currency: 'SYP',
      amount: 120000,
      count: 4,
      every: 'month',
      first_day: DAY,
      schedule: '20261221:30000;20270121:30000;20270221:30000;20270321:30000',
      status: 'active',
    });
    hubOrder = db.insertRow('wh_orders', { number: 5, customer_id: hubCustomer, status: 'open', day: DAY });
    db.insertRow('wh_order_lines', { order_id: hubOrder, line_no: 1, item_id: h.itemId, qty: 1000, base_qty: 1000 });
    pickedOrder = db.insertRow('wh_orders', { number: 6, customer_id: hubCustomer, status: 'picked', day: DAY });
    hubSale = sellAtTill(h.store, h.itemId, 1000);

    till = await joinTestTill(h);
    tillNo = till.store.tillNumber() ?? 0;
    tillSale = sellAtTill(till.store, h.itemId, 2000);
    tillShift = String(till.store.db.queryValue('SELECT shift_id FROM sales WHERE id = ?', [tillSale]));
    base = till.sync.outboxBatch(8000).rows;
    // The till's work so far arrives; the tests come after it.
    expect((await push(base)).status).toBe(200);
  });
  afterAll(async () => {
    till.t.cleanup();
    await h.stop();
  });
}

export async function push(rows: Pushed[]): Promise<{ status: number; answer: Record<string, unknown> }> {
  const s = till.sync;
  try {
    const answer = await callMain(
      'POST',
      '127.0.0.1',
      h.hub.port,
      '/till/push',
      s.tillToken(),
      { rows, pending: 0 },
      s.tillPin(),
      h.cfg,
    );
    return { status: 200, answer };
  } catch (err) {
    if (!(err instanceof HubAnswerError)) throw err;
    return { status: err.status, answer: err.answer };
  }
}

export const later = () => h.store.db.clock() + 60000;
export const row = (t: string, r: Record<string, unknown>): Pushed => ({ t, r });

/** A sale of the till in its own shift, with one cash payment of the total. */
export function ownSale(id: string, fields: Record<string, unknown>): Pushed[] {
  return [
    row('sales', {
      id,
      shift_id: tillShift,
      kind: 'sale',
      status: 'done',
      till: tillNo,
      number: 900,
      day: DAY,
      currency: 'SYP',
      total: 5000,
      subtotal: 5000,
      ...fields,
    }),
    row('sale_payments', {
      id: `${id}-PAY`,
      sale_id: id,
      shift_id: tillShift,
      method: 'cash',
      currency: 'SYP',
      amount: typeof fields.total === 'number' && fields.kind !== 'return' ? fields.total : -5000,
    }),
  ];
}

/** A payment the till took in its shift on the main laptop's plan. */
export function planPayment(id: string, amount: number, method: string): Pushed {
  return row('customer_payments', {
    id,
    customer_id: hubCustomer,
    plan_id: hubPlan,
    shift_id: tillShift,
    method,
    currency: 'SYP',
    amount,
    debt_amount: amount,
    day: DAY,
    till: tillNo,
    voucher_no: 7,
  });
}
