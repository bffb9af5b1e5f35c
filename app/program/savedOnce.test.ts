// Every money document a window saves carries the window's draft id: a second
// save of the same draft, right after the first or at the same moment from a
// second window on its own socket, answers with the first and writes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  callOf,
  expectSavedOncePerDraft,
  openProgramWindows,
  planInput,
  receiptInput,
  seedShop,
  voucherInput,
  type Client,
  type DraftCase,
  type ProgramWindows,
  type Shop,
} from '../../test/programWindows';
import { addApprovalGrant } from '../security/approvals/grants';

/**
 * Set in beforeAll and shared by all the tests, so rows written by one case are still in the store
 * when the next one runs.
 */
let p: ProgramWindows;
let w1: { api: Client; close: () => void };
let w2: { api: Client; close: () => void };
let shop: Shop;
let planId: string;
let courierId: string;
let workerId: string;

beforeAll(async () => {
  // The cases below save instalment plans and courier cash, so both settings are on from the
  // start.
  p = await openProgramWindows({ installments: '1', delivery_on: '1' });
  shop = seedShop(p);
  courierId = p.t.store.db.insertRow('workers', { name: 'عامل التوصيل', name_fold: 'عامل التوصيل', active: 1 });
  // Days are written as whole numbers of year, month and day. This worker starts on 1 December
  // 2026, before both days the settlement case settles up to, the 25th and the 30th.
  workerId = p.t.store.db.insertRow('workers', {
    name: 'خالد',
    name_fold: 'خالد',
    active: 1,
    pay_type: 'day',
    wage: 1000,
    start_day: 20261201,
  });
  w1 = await p.window();
  w2 = await p.window();
  // The order matters from here: the owner signs in, an approval for the installment operation is
  // begun, and only then is the plan created through the same window.
  await w1.api.security!.users!.signIn!(shop.ownerId, '2468');
  // A plan to pay into.
  await w1.api.security!.users!.beginApproval!({ op: 'installment', force: true, amount: 10_000_000 });
  // The returned id is kept for the instalment payment case, which needs an existing plan.
  planId = (await w1.api.customers!.installments!.createInstallmentPlan!(planInput(shop))) as string;
});
afterAll(async () => {
  w1.close();
  w2.close();
  await p.close();
});

/**
 * Looked up each time arguments are built, not once for the table. Closing a shift changes which
 * one is open, so a later draft has to name the shift the service gives at that moment.
 */
function openShiftId(): string {
  return p.t.store.service('shifts').currentOrNewShift().id;
}

/**
 * The arguments are functions of the draft id because the table is built while the module loads,
 * before beforeAll has filled the shop, the plan and the worker ids. Several cases count the same
 * table, supplier_payments for instance, so a count means something only against one taken shortly
 * before.
 */
const cases: DraftCase[] = [
  {
    doc: 'a purchase',
    call: 'purchasing.receiving.saveReceipt',
    args: (d) => [receiptInput(shop, { draftId: d })],
    rows: "SELECT count(*) FROM purchases WHERE kind = 'purchase'",
  },
  {
    doc: 'a purchase return',
    call: 'purchasing.receiving.saveReceipt',
    // The same call as a purchase, with isReturn set. The two queries split the purchases table by
    // kind, so neither case counts the other's rows.
    args: (d) => [receiptInput(shop, { isReturn: true, draftId: d })],
    rows: "SELECT count(*) FROM purchases WHERE kind <> 'purchase'",
  },
  {
    doc: 'a receipt voucher',
    call: 'accounting.books.saveVoucher',
    // The second argument of voucherInput sets the direction: true here is counted in
    // customer_payments, false in the next case in supplier_payments.
    args: (d) => [voucherInput(shop, true, { draftId: d })],
    rows: 'SELECT count(*) FROM customer_payments',
  },
  {
    doc: 'a payment voucher',
    call: 'accounting.books.saveVoucher',
    args: (d) => [voucherInput(shop, false, { draftId: d })],
    rows: 'SELECT count(*) FROM supplier_payments',
  },
  {
    doc: 'a compound voucher',
    call: 'accounting.books.saveCompoundVoucher',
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
    call: 'cash.money.saveExpense',
    args: (d) => [
      { typeId: shop.expenseTypeId, amount: 2500, currency: 'SYP', day: 20261227, note: '', place: 'safe', draftId: d },
    ],
    rows: 'SELECT count(*) FROM expenses',
    section: 'expenses',
  },
  {
    doc: 'a supplier payment',
    call: 'purchasing.suppliers.recordSupplierPayment',
    args: (d) => [
      { supplierId: shop.supplierId, amount: 900, currency: 'SYP', place: 'safe', repId: null, note: '', draftId: d },
    ],
    rows: 'SELECT count(*) FROM supplier_payments',
  },
  {
    doc: 'a customer receipt',
    call: 'customers.accounts.receiveCustomerPayment',
    args: (d) => [{ customerId: shop.customerId, amount: 1200, currency: 'SYP', draftId: d }],
    rows: 'SELECT count(*) FROM customer_payments',
  },
  {
    doc: 'an instalment payment',
    call: 'customers.installments.receivePlanPayment',
    // Pays into the plan made in beforeAll. Its rows are counted in customer_payments, the table
    // that customer receipts and receipt vouchers use too.
    args: (d) => [{ id: planId, amount: 10000, currency: 'SYP', walletId: null, draftId: d }],
    rows: 'SELECT count(*) FROM customer_payments',
  },
  {
    doc: 'a drawer deposit',
    call: 'cash.money.drawerMove',
    args: (d) => [{ kind: 'deposit', key: 'cash|SYP', amount: 5000, note: '', draftId: d }],
    rows: 'SELECT count(*) FROM cash_moves',
    section: 'shift',
  },
  {
    doc: 'a transfer between money places',
    call: 'cash.money.moneyTransfer',
    args: (d) => [{ amount: 3000, currency: 'SYP', from: 'outside', note: '', to: 'safe', draftId: d }],
    rows: 'SELECT count(*) FROM money_moves',
    section: 'money',
  },
  {
    doc: 'a currency exchange',
    call: 'cash.money.exchangeCurrency',
    // 1450 SYP against 10 USD is a rate of 145 to the dollar. The exchange is counted in
    // money_moves, like the transfer above.
    args: (d) => [{ given: 1450, givenCurrency: 'SYP', place: 'safe', got: 10, gotCurrency: 'USD', draftId: d }],
    rows: 'SELECT count(*) FROM money_moves',
    section: 'money',
  },
  {
    doc: 'cash given to a courier',
    call: 'cash.money.courierGiveCash',
    // Giving cash and handing it in are both counted in courier_handins. This case comes first and
    // gives 400, so the courier already holds more than the 100 the next case hands in.
    args: (d) => [{ workerId: courierId, amount: 400, currency: 'SYP', place: 'safe', note: '', draftId: d }],
    rows: 'SELECT count(*) FROM courier_handins',
    section: 'shift',
  },
  {
    doc: 'cash handed in by a courier',
    call: 'cash.money.courierHandIn',
    args: (d) => [{ workerId: courierId, amount: 100, currency: 'SYP', note: '', place: 'safe', draftId: d }],
    rows: 'SELECT count(*) FROM courier_handins',
    section: 'shift',
  },
  {
    doc: 'a shift close from the shift card',
    call: 'cash.money.closeShiftFromScreen',
    // The draft id is a separate third argument here, not a field of the document. Only closed
    // shifts are counted, so a shift that is merely opened along the way does not change the
    // result.
    args: (d) => [openShiftId(), { 'cash|SYP': 0 }, d],
    rows: 'SELECT count(*) FROM shifts WHERE closed_at IS NOT NULL',
    section: 'shift',
  },
  {
    doc: "a worker's advance",
    call: 'workers.staff.giveAdvance',
    // Advances and settlements share worker_payments, so this query and the next one each pick
    // their own kind.
    args: (d) => [{ workerId, amount: 5000, fromDrawer: true, note: '', draftId: d }],
    rows: "SELECT count(*) FROM worker_payments WHERE kind = 'advance'",
    section: 'workers',
  },
  {
    doc: "a worker's settlement",
    call: 'workers.staff.settleWorker',
    // Each new draft settles further days: the same ones again would be refused.
    args: (d) => [{ workerId, fromDrawer: true, lastDay: d.endsWith('2') ? 20261230 : 20261225, draftId: d }],
    rows: "SELECT count(*) FROM worker_payments WHERE kind = 'settle'",
    section: 'workers',
  },
  {
    doc: 'a manual journal entry',
    call: 'ledger.journal.saveManualEntry',
    // The two lines balance, 750 debit against 750 credit, as double entry requires.
    args: (d) => [
      {
        currency: 'SYP',
        lines: [
          { account: '5900', sub: '', debit: 750, credit: 0 },
          { account: '3100', sub: '', debit: 0, credit: 750 },
        ],
        note: 'عمولة البنك',
        draftId: d,
      },
    ],
    rows: 'SELECT count(*) FROM manual_entries',
  },
  {
    doc: 'an instalment plan',
    call: 'customers.installments.createInstallmentPlan',
    // Each new plan comes with its own approval, as the dialog asks for one before it saves.
    args: (d) => {
      // The grant goes straight into the process state instead of through beginApproval, because
      // args is a plain function that returns the arguments and cannot wait for a window call. It
      // names the owner, who is signed in, and takes its time from the test clock.
      addApprovalGrant(p.state, {
        userId: shop.ownerId,
        op: 'installment',
        amount: 600000,
        forced: false,
        at: p.t.clock.now,
      });
      return [planInput(shop, { amount: 300000, draftId: d })];
    },
    rows: 'SELECT count(*) FROM installment_plans',
  },
];

describe('a money document saved twice from one draft', () => {
  // Vitest fills $doc from the case's doc field. The saving and the checks are in the shared
  // helper, so a new money document needs only another entry in the table.
  it.each(cases)('writes $doc once, one save after the other and two at the same moment', async (c) => {
    await expectSavedOncePerDraft(p, w1, w2, c);
  });

  // The counterpart of the cases above: two purchases that differ only in their draft id are two
  // documents. Without it, a check that matched on content and swallowed the second purchase would
  // go unnoticed.
  it('saves a document again under a new draft', async () => {
    const c = cases[0]!;
    // The purchase cases have already written to this store, so the test compares the growth,
    // which must be exactly 2, and not the total.
    const before = p.t.store.db.queryInt(c.rows);
    await callOf(w1, c.call, c.args('fresh 1'));
    await callOf(w1, c.call, c.args('fresh 2'));
    expect(p.t.store.db.queryInt(c.rows) - before).toBe(2);
  });
});
