/*
 * Runs the till's sale handlers against a temporary store, with arguments, answers and refusals
 * passed through the wire encoding. One store serves the whole suite; before each test it is
 * reset, the cashier signed in again and two items added. Each test then calls handlers in the
 * order a till would, such as hold, resume, save, and checks both the answers and what the store
 * holds afterwards. Later steps rely on the records and document numbers of earlier ones in the
 * same test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { returnableQtyByLine } from '../returns/returnLines';
import type { ApiContext } from '../../core/process/window/api-kit';
import type { AppState } from '../../core/process/start/appState';
import { errorFromWire, errorToWire, type WireError } from '../../core/shared/errors';
import type { SessionUser } from '../../core/shared/sessionUser';
import { decodeWire, encodeWire } from '../../core/shared/wire';
import type { Item } from '../../items/catalogue/catalog';
import { addApprovalGrant } from '../../security/approvals/grants';
import { SaleError } from '../errors';
import { saleApi } from './saving';
import type { PaymentInput, SaleDraftInput } from '../saving/saleInput';
import { openSaleStore, type SaleTempStore } from '../saving/saleTesting';

let t: SaleTempStore;
let ctx: ApiContext;
/**
 * The same object sits inside ctx, so a test that changes currentUser here changes who the next
 * handler call sees.
 */
let state: { currentUser: SessionUser | null; clock: () => number };
let sugar: Item;
let tea: Item;

const overWire = <T>(v: T): T => decodeWire(encodeWire(v)) as T;
/** Calls a handler as the window does: arguments and answer through the wire, refusals by class. */
function call<A extends unknown[], R>(handler: (c: ApiContext, ...args: A) => R, ...args: A): R {
  try {
    return overWire(handler(ctx, ...overWire(args)));
  } catch (err) {
    // An error that has no wire form is rethrown as it is, so an unexpected failure shows its own
    // message and stack.
    const wire = errorToWire(err);
    throw wire ? errorFromWire(overWire<WireError>(wire)) : err;
  }
}

/**
 * The refund right matters: without it refundCheck asks for a grant on every return and exchange,
 * whatever pin_ops lists.
 */
const cashier: SessionUser = { id: 'U2', name: 'رامي', role: 'cashier', perms: new Set(['refund']) };
const owner: SessionUser = { id: 'U1', name: 'المالك', role: 'owner', perms: new Set() };
const cash = (amount: number, currency = 'SYP'): PaymentInput => ({ method: 'cash', currency, amount });

beforeAll(() => {
  t = openSaleStore();
  // The clock is read on each call, so handlers and grants follow t.clock.now.
  state = { currentUser: cashier, clock: () => t.clock.now };
  ctx = { store: t.store, state: state as unknown as AppState, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});
// Items are added after the reset, and draft() reads sugar and tea when called, so each draft
// carries the current ids.
beforeEach(() => {
  // Refunds by this cashier need no approval here; the approval of returns is tested with the wire's attacks.
  t.reset({ big_invoice: '0', pin_ops: 'cancel_sale,change_price,open_drawer,big_discount,over_credit,big_invoice' });
  state.currentUser = cashier;
  sugar = t.addItem({ name: 'سكر', price: 1500, cost: 1000, shortCode: 'S1' });
  tea = t.addItem({ name: 'شاي', price: 5000, barcodes: ['6291001'] });
});

/**
 * Quantities are thousandths: 2000 of sugar at 1500 is 3000, 1000 of tea at 5000 is 5000, so the
 * draft totals 8000. Passing lines in fields replaces both lines.
 */
const draft = (fields: Partial<SaleDraftInput> = {}): SaleDraftInput => ({
  lines: [
    { itemId: sugar.id, name: 'سكر', qty: 2000, price: 1500 },
    { itemId: tea.id, name: 'شاي', qty: 1000, price: 5000 },
  ],
  ...fields,
});

describe('sales through the window API', () => {
  it('saves a sale sent as plain objects in the open shift, with the change in dollars', () => {
    t.addRate('USD', 145000000);
    // Change is 30000 - 8000 = 22000. At 14,500 to the dollar that is about 1.5 dollars; with a
    // step of one whole dollar, 100 cents are given and the other 7500 stays in the base currency.
    const saved = call(saleApi.saveSale, draft(), [cash(30000)], { changeCurrency: 'USD' });
    expect(saved).toMatchObject({ number: 1, changeTotal: 22000, changeCurrency: 'USD', changeAmount: 100 });
    // No shift was open before, so the save opened this one through currentOrNewShift inside its
    // own work.
    const shift = t.store.service('shifts').currentShift();
    expect(t.store.db.queryValue('SELECT shift_id FROM sales WHERE id = ?', [saved.saleId])).toBe(shift?.id);
    expect(call(saleApi.saleByNumber, 1)?.id).toBe(saved.saleId);
    expect(t.store.service('saleRepository').loadSavedSale(saved.saleId)?.totals.total).toBe(8000);
  });

  it('refuses with the sale error class across the wire and writes nothing', () => {
    expect(() => call(saleApi.saveSale, draft(), [cash(100)])).toThrow(new SaleError('بقي على الزبون 7,900 ل.س.'));
    expect(() => call(saleApi.saveSale, draft(), [{ method: 'cheque', currency: 'SYP', amount: 8000 }])).toThrow(
      'malformed sale input',
    );
    expect(t.count('sales')).toBe(0);
  });

  it('asks the approval of a debt beyond the limit and saves only with its grant', () => {
    const c = t.addCustomer('سامر', { debt_limit: 5000 });
    const onDebt = draft({ customerId: c });
    const payments: PaymentInput[] = [cash(2000), { method: 'debt', currency: 'SYP', amount: 6000 }];
    // The debt of 6000 against a limit of 5000 gives a need of 1000: the amount is the excess, not
    // the whole debt.
    const needs = call(saleApi.saleApprovals, onDebt, payments);
    expect(needs).toEqual([
      { op: 'over_credit', label: 'سامر: عليه 0 ل.س وحدّه 5,000 ل.س، والفاتورة تزيد 6,000 ل.س', amount: 1000 },
    ]);
    expect(() => call(saleApi.saveSale, onDebt, payments)).toThrow(
      new SaleError('لم تصدر الفاتورة: تتجاوز حد دين سامر بلا موافقة صاحب المستودع.'),
    );
    expect(t.count('sales')).toBe(0);
    // The grant matches the need in op and amount; saveSale works the needs out again and takes
    // the grant from this state.
    addApprovalGrant(state, {
      userId: state.currentUser?.id ?? '',
      forced: true,
      op: 'over_credit',
      amount: 1000,
      at: t.clock.now,
    });
    call(saleApi.saveSale, onDebt, payments);
    // The balance now stands above the limit, yet the next draft raises no need because its 8000
    // is all paid in cash.
    expect(t.store.service('customers').customerBalance(c)).toBe(6000);
    // The grant was used up, and a debt within the limit needs none.
    expect(call(saleApi.saleApprovals, draft({ customerId: c }), [cash(8000)])).toEqual([]);
  });

  it('holds an invoice over the shop limit to its approval; owners pass at once', () => {
    // This second reset replaces the setup's settings and items, so both items must be added again
    // before draft() is used.
    t.reset({ big_invoice: '5000' });
    sugar = t.addItem({ name: 'سكر', price: 1500 });
    tea = t.addItem({ name: 'شاي', price: 5000 });
    // Here the amount is the full invoice total of 8000, not the 3000 above the limit.
    expect(call(saleApi.saleApprovals, draft(), [cash(8000)])).toEqual([
      { op: 'big_invoice', label: 'فاتورة 8,000 ل.س، والحد 5,000 ل.س', amount: 8000 },
    ]);
    expect(() => call(saleApi.saveSale, draft(), [cash(8000)])).toThrow(
      new SaleError('لم تصدر الفاتورة: فوق 5,000 ل.س بلا موافقة صاحب المستودع.'),
    );
    state.currentUser = owner;
    expect(call(saleApi.saleApprovals, draft(), [cash(8000)])).toEqual([]);
    // Number 1 also shows that the refused attempt used up no invoice number.
    expect(call(saleApi.saveSale, draft(), [cash(8000)]).number).toBe(1);
  });

  it('holds, lists and resumes an invoice without opening a shift', () => {
    const id = call(saleApi.holdSale, draft({ note: 'للجار' }));
    expect(call(saleApi.heldSales).map((r) => r.id)).toEqual([id]);
    const back = call(saleApi.resumeHeldSale, id);
    expect(back).toMatchObject({ heldSaleId: id, note: 'للجار' });
    expect(back.lines.map((l) => l.qty)).toEqual([2000, 1000]);
    // This has to be checked before the save below, which opens a shift; holding only passes on a
    // shift that is already open.
    expect(t.store.service('shifts').currentShift()).toBeNull();
    call(saleApi.saveSale, back, [cash(8000)]);
    // The first save used up the held invoice, so the same draft, still carrying its heldSaleId,
    // cannot be saved twice.
    expect(() => call(saleApi.saveSale, back, [cash(8000)])).toThrow(new SaleError('الفاتورة المعلّقة غير موجودة.'));
  });

  it('returns lines of an invoice, and builds the receipt of an exchange', () => {
    const sale = call(saleApi.saveSale, draft(), [cash(8000)]);
    const repo = t.store.service('saleRepository');
    expect(Object.fromEntries(returnableQtyByLine(repo, sale.saleId))).toEqual({ '1': 2000, '2': 1000 });
    const ret = call(saleApi.returnSaleLines, sale.saleId, { '2': 1000 }, [2]);
    expect(ret.payments).toEqual([{ method: 'cash', currency: 'SYP', amount: 5000, rate: null, walletId: null }]);
    // A line returned in full stays in the map with 0 instead of dropping out.
    expect(Object.fromEntries(returnableQtyByLine(repo, sale.saleId))).toEqual({ '1': 2000, '2': 0 });

    const swapped = call(saleApi.saveExchange, {
      returned: [{ itemId: sugar.id, name: 'سكر', qty: 1000, price: 1500 }],
      draft: { lines: [{ itemId: tea.id, name: 'شاي', qty: 1000, price: 5000 }] },
      payments: [cash(3500)],
      sourceSaleId: sale.saleId,
      restockFlags: [true],
    });
    // The sale took number 1 and the return 2; the exchange takes 3 for its returned goods and 4
    // for its new sale.
    const receipt = call(saleApi.receiptData, swapped.saleId);
    expect(receipt).toMatchObject({
      id: swapped.saleId,
      number: 4,
      totals: { total: 5000, lineNets: [5000] },
      lines: [{ name: 'شاي', code: '6291001', qty: 1000 }],
      payments: [{ method: 'cash', currency: 'SYP', amount: 3500 }],
      changeBase: 0,
      returned: { numberText: '3', lines: [{ name: 'سكر', code: 'S1' }], refunds: [], totals: { total: 1500 } },
    });
    expect(call(saleApi.receiptData, 'NOPE')).toBeNull();
  });

  it('saves a return as the till composed it, refunded in two currencies', () => {
    const usd = t.addRate('USD', 145000000);
    // Four teas at 5000 make 20000: one dollar, sent as 100 cents, covers 14500 and the 5500 in
    // cash the rest. The rate's code must equal the payment's currency.
    const saved = call(saleApi.saveReturn, {
      lines: [{ itemId: tea.id, name: 'شاي', qty: 4000, price: 5000 }],
      refunds: [
        {
          method: 'cash',
          currency: 'USD',
          amount: 100,
          rate: { code: 'USD', rate4: usd.rate4, baseIsStronger: false },
        },
        cash(5500),
      ],
      restockFlags: [true],
      // Paid from an empty drawer: the cashier said yes to going below zero.
      opts: { overdrawOk: true },
    });
    expect(saved.totals.total).toBe(20000);
    // Refunds are sent as positive amounts and stored negative; ordering by rowid keeps the order
    // they were sent in.
    expect(t.store.db.queryRows('SELECT currency, amount FROM sale_payments ORDER BY rowid')).toEqual([
      { currency: 'USD', amount: -100 },
      { currency: 'SYP', amount: -5500 },
    ]);
  });
});
