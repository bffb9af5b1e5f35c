// Every money document a window saves carries the window's draft id: a second
// save of the same draft, right after the first or at the same moment from a
// second window on its own socket, answers with the first and writes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openProgramWindows,
  planInput,
  receiptInput,
  seedShop,
  voucherInput,
  type Client,
  type ProgramWindows,
  type Shop,
} from '../../test/programWindows';

let p: ProgramWindows;
let w1: { api: Client; close: () => void };
let w2: { api: Client; close: () => void };
let shop: Shop;
let planId: string;
let courierId: string;
let workerId: string;

beforeAll(async () => {
  p = await openProgramWindows({ installments: '1', delivery_on: '1' });
  shop = seedShop(p);
  courierId = p.t.store.db.insertRow('workers', { name: 'عامل التوصيل', name_fold: 'عامل التوصيل', active: 1 });
  workerId = p.t.store.db.insertRow('workers', { name: 'خالد', name_fold: 'خالد', active: 1, pay_type: 'day', wage: 1000, start_day: 20261201 });
  w1 = await p.window();
  w2 = await p.window();
  await w1.api.security!.signIn!(shop.ownerId, '2468');
  // A plan to pay into.
  await w1.api.security!.beginApproval!({ op: 'installment', force: true, amount: 10_000_000 });
  planId = (await w1.api.installments!.createInstallmentPlan!(planInput(shop))) as string;
});
afterAll(async () => {
  w1.close();
  w2.close();
  await p.close();
});

function openShiftId(): string {
  return p.t.store.service('shifts').currentOrNewShift().id;
}

interface Case {
  readonly doc: string;
  readonly call: string;
  /** The call's arguments for a draft; read after the section is opened. */
  readonly args: (draftId: string) => unknown[];
  /** The documents' rows the save writes. */
  readonly rows: string;
  readonly section?: string;
}

const cases: Case[] = [
  {
    doc: 'a purchase',
    call: 'purchasing.saveReceipt',
    args: (d) => [receiptInput(shop, { draftId: d })],
    rows: "SELECT count(*) FROM purchases WHERE kind = 'purchase'",
  },
  {
    doc: 'a purchase return',
    call: 'purchasing.saveReceipt',
    args: (d) => [receiptInput(shop, { isReturn: true, draftId: d })],
    rows: "SELECT count(*) FROM purchases WHERE kind <> 'purchase'",
  },
  {
    doc: 'a receipt voucher',
    call: 'accounting.saveVoucher',
    args: (d) => [voucherInput(shop, true, { draftId: d })],
    rows: 'SELECT count(*) FROM customer_payments',
  },
  {
    doc: 'a payment voucher',
    call: 'accounting.saveVoucher',
    args: (d) => [voucherInput(shop, false, { draftId: d })],
    rows: 'SELECT count(*) FROM supplier_payments',
  },
  {
    doc: 'a compound voucher',
    call: 'accounting.saveCompoundVoucher',
    args: (d) => [
      {
        receipt: false,
        currency: 'SYP',
        note: '',
        place: 'safe',
        lines: [{ partyId: shop.supplierId, amount: 700, fee: 0, discount: 0 }],
        draftId: d,
      },
    ],
    rows: 'SELECT count(*) FROM supplier_payments',
  },
  {
    doc: 'an expense',
    call: 'cash.saveExpense',
    args: (d) => [
      { typeId: shop.expenseTypeId, amount: 2500, currency: 'SYP', day: 20261227, note: '', place: 'safe', draftId: d },
    ],
    rows: 'SELECT count(*) FROM expenses',
    section: 'expenses',
  },
  {
    doc: 'a supplier payment',
    call: 'purchasing.recordSupplierPayment',
    args: (d) => [
      { supplierId: shop.supplierId, amount: 900, currency: 'SYP', place: 'safe', repId: null, note: '', draftId: d },
    ],
    rows: 'SELECT count(*) FROM supplier_payments',
  },
  {
    doc: 'a customer receipt',
    call: 'customers.receiveCustomerPayment',
    args: (d) => [{ customerId: shop.customerId, amount: 1200, currency: 'SYP', draftId: d }],
    rows: 'SELECT count(*) FROM customer_payments',
  },
  {
    doc: 'an instalment payment',
    call: 'installments.receivePlanPayment',
    args: (d) => [planId, 10000, 'SYP', null, d],
    rows: 'SELECT count(*) FROM customer_payments',
  },
  {
    doc: 'a drawer deposit',
    call: 'cash.drawerMove',
    args: (d) => ['deposit', 'cash|SYP', 5000, '', d],
    rows: 'SELECT count(*) FROM cash_moves',
    section: 'shift',
  },
  {
    doc: 'a transfer between money places',
    call: 'cash.moneyTransfer',
    args: (d) => [3000, 'SYP', 'outside', '', 'safe', d],
    rows: 'SELECT count(*) FROM money_moves',
    section: 'money',
  },
  {
    doc: 'a currency exchange',
    call: 'cash.exchangeCurrency',
    args: (d) => [1450, 'SYP', 'safe', 10, 'USD', d],
    rows: 'SELECT count(*) FROM money_moves',
    section: 'money',
  },
  {
    doc: 'cash given to a courier',
    call: 'cash.courierGiveCash',
    args: (d) => [courierId, 400, 'SYP', 'safe', '', d],
    rows: 'SELECT count(*) FROM courier_handins',
    section: 'shift',
  },
  {
    doc: 'cash handed in by a courier',
    call: 'cash.courierHandIn',
    args: (d) => [courierId, 100, 'SYP', '', 'safe', d],
    rows: 'SELECT count(*) FROM courier_handins',
    section: 'shift',
  },
  {
    doc: 'a shift close from the shift card',
    call: 'cash.closeShiftFromScreen',
    args: (d) => [openShiftId(), { 'cash|SYP': 0 }, d],
    rows: 'SELECT count(*) FROM shifts WHERE closed_at IS NOT NULL',
    section: 'shift',
  },
  {
    doc: "a worker's advance",
    call: 'workers.giveAdvance',
    args: (d) => [{ workerId, amount: 5000, fromDrawer: true, note: '', draftId: d }],
    rows: "SELECT count(*) FROM worker_payments WHERE kind = 'advance'",
    section: 'workers',
  },
  {
    doc: "a worker's settlement",
    call: 'workers.settleWorker',
    // Each new draft settles further days: the same ones again would be refused.
    args: (d) => [{ workerId, fromDrawer: true, lastDay: d.endsWith('2') ? 20261230 : 20261225, draftId: d }],
    rows: "SELECT count(*) FROM worker_payments WHERE kind = 'settle'",
    section: 'workers',
  },
];

function callOf(w: { api: Client }, path: string, args: readonly unknown[]): Promise<unknown> {
  const [sub, op] = path.split('.') as [string, string];
  const fn = w.api[sub]?.[op];
  if (!fn) throw new Error(`no handler ${path}`);
  return fn(...args);
}

describe('a money document saved twice from one draft', () => {
  it.each(cases)('writes $doc once, one save after the other and two at the same moment', async (c) => {
    if (c.section) await w1.api.home!.openSection!(c.section);
    const rows = (): number => p.t.store.db.queryInt(c.rows);

    const before = rows();
    const args = c.args(`${c.doc} 1`);
    const first = await callOf(w1, c.call, args);
    const written = rows() - before;
    expect(written).toBeGreaterThan(0);
    const saved = p.database();
    // The same draft again, from the same window and then from the other one.
    expect(await callOf(w1, c.call, args)).toEqual(first);
    expect(await callOf(w2, c.call, args)).toEqual(first);
    expect(p.database()).toBe(saved);

    // A new draft sent by both windows at once.
    const again = c.args(`${c.doc} 2`);
    const mid = rows();
    const [a, b] = await Promise.all([callOf(w1, c.call, again), callOf(w2, c.call, again)]);
    expect(b).toEqual(a);
    expect(rows() - mid).toBe(written);
    expect(p.faults).toEqual([]);
  });

  it('saves a document again under a new draft', async () => {
    const c = cases[0]!;
    const before = p.t.store.db.queryInt(c.rows);
    await callOf(w1, c.call, c.args('fresh 1'));
    await callOf(w1, c.call, c.args('fresh 2'));
    expect(p.t.store.db.queryInt(c.rows) - before).toBe(2);
  });
});
