/*
 * Drives the wholesale handlers the way a window would and checks both what they refuse and what
 * ends up in the database. Requests, results and errors all pass through the wire encoding, so a
 * test sees what a window would receive. One temporary store and one session state serve all the
 * tests: the store is reset before each, while the state object stays and only its user is
 * swapped. The usual document is worth 1,200, above the 1,000 limit the reset sets, so a test that
 * must issue without an approval clears that limit first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import type { AppState } from '../../core/process/start/appState';
import { errorFromWire, errorToWire, type WireError } from '../../core/shared/errors';
import type { SessionUser } from '../../core/shared/sessionUser';
import { decodeWire, encodeWire } from '../../core/shared/wire';
import { addApprovalGrant } from '../../security/approvals/grants';
import type { WholesaleIssueInput } from '../issueTypes';
import { openWholesaleStore, type WholesaleTempStore } from '../testing';
import { PricingError } from '../../sales/errors';
import { wholesaleApi } from './invoicing';

let t: WholesaleTempStore;
let ctx: ApiContext;
/**
 * Tests change currentUser on this object in place. ctx holds a reference to the same object, so
 * assigning a new one here would leave the handlers with the old user.
 */
let state: { currentUser: SessionUser | null; clock: () => number };

const overWire = <T>(v: T): T => decodeWire(encodeWire(v)) as T;
/**
 * Arguments are copied before the handler gets them, so it cannot share objects with the test. A
 * thrown error is rebuilt from its wire form, which means an expectation on PricingError also
 * proves that the class survives the trip; an error without a wire form is rethrown unchanged.
 */
function call<A extends unknown[], R>(handler: (c: ApiContext, ...args: A) => R, ...args: A): R {
  try {
    return overWire(handler(ctx, ...overWire(args)));
  } catch (err) {
    const wire = errorToWire(err);
    throw wire ? errorFromWire(overWire<WireError>(wire)) : err;
  }
}

const seller: SessionUser = { id: 'U-till', name: 'سامي', role: 'cashier', perms: new Set(['sell']) };
/**
 * Holds a right that opens the wholesale section, yet neither of the two requireSeller accepts.
 */
const collector: SessionUser = { id: 'U-c', name: 'ربيع', role: 'cashier', perms: new Set(['collect']) };
/**
 * Every question is answered no, so a shortage of stock has to refuse the document.
 */
const answers = { acceptExpired: false, overSell: false, keepRemainder: false };

beforeAll(() => {
  t = openWholesaleStore();
  state = { currentUser: seller, clock: () => t.clock.now };
  ctx = { store: t.store, state: state as unknown as AppState, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  // Any invoice above 1,000 now needs an approval; a test sets big_invoice to the empty text to
  // issue without one.
  t.reset({ pin_ops: 'big_invoice', big_invoice: '1000' });
  state.currentUser = seller;
});

/**
 * Each call adds a fresh item with 10 units in stock. Quantities are in thousandths, so the line
 * of 2000 is two units at 600, and the 1,200 paid covers it in full.
 */
function doc(fields: Partial<WholesaleIssueInput> = {}): WholesaleIssueInput {
  const rice = t.addItem({ name: 'رز', price: 600 });
  t.stock(rice, 10000);
  return {
    lines: [t.line(rice, 2000)],
    customerId: null,
    locationId: '',
    levelOverride: null,
    paid: 1200,
    paidCurrency: 'SYP',
    walletId: null,
    debtCurrency: 'SYP',
    note: '',
    sourceId: null,
    ...fields,
  };
}

describe('the wholesale desk through the window API', () => {
  it('issues only for a seller, and only with the approval the plan asked for', () => {
    const input = doc();
    state.currentUser = collector;
    expect(() => call(wholesaleApi.issueWholesaleInvoice, input, answers)).toThrow(PricingError);
    state.currentUser = seller;
    const plan = call(wholesaleApi.wholesaleIssuePlan, input);
    // 2000 × 600 / 1000 = 1,200, the amount a grant has to reach.
    expect(plan.bigInvoice).toMatchObject({ op: 'big_invoice', amount: 1200 });
    expect(() => call(wholesaleApi.issueWholesaleInvoice, input, answers)).toThrow(
      'لم تصدر الفاتورة: فوق 1,000 ل.س بلا موافقة صاحب المستودع.',
    );
    // a grant for less than the invoice does not cover it
    addApprovalGrant(state, { userId: seller.id, op: 'big_invoice', amount: 1100, forced: false, at: t.clock.now });
    expect(() => call(wholesaleApi.issueWholesaleInvoice, input, answers)).toThrow(PricingError);
    addApprovalGrant(state, { userId: seller.id, op: 'big_invoice', amount: 1200, forced: false, at: t.clock.now });
    const sale = call(wholesaleApi.issueWholesaleInvoice, input, answers);
    // The first number and the single row show that the refused attempts before it stored no sale.
    expect(sale.numberText).toBe('1');
    expect(t.count('sales')).toBe(1);
  });

  it('a negative price sent by the window is refused with the editor text, and a line without offer from the window', () => {
    const input = doc();
    // The line schema bounds only the size of a price, so the sign is left for the services to
    // refuse.
    const bad = { ...input, lines: [{ ...input.lines[0]!, price: -600 }] };
    expect(() => call(wholesaleApi.issueWholesaleInvoice, bad, answers)).toThrow('اكتب السعر.');
    const cust = t.addCustomer('نبيل');
    expect(() =>
      call(wholesaleApi.saveOrder, {
        customerId: cust,
        orderId: null,
        lines: bad.lines.map((l) => ({ ...l })),
        locationId: '',
        note: '',
      }),
    ).toThrow('اكتب السعر.');
    // a phone's agreed offer cannot be claimed from the editor
    const claimed = { ...input, lines: [{ ...input.lines[0]!, givenOfferAmount: 500 }] };
    // The document is still worth 1,200 and no grant is given here, so the limit has to go before
    // it can be issued.
    t.store.setSetting('big_invoice', '');
    const s = call(wholesaleApi.issueWholesaleInvoice, claimed, answers);
    // toLines sets the offer to zero whatever was sent, so the total stays at two units × 600.
    expect(t.store.db.queryValue('SELECT total FROM sales WHERE id = ?', [s.saleId])).toBe(1200);
  });

  it('counts a carton line at the carton size, whatever factor the window sends', () => {
    // A factor is in thousandths of the base unit too: 12000 makes a carton of 12 pieces.
    const tea = t.addItem({ name: 'شاي', price: 250, units: [{ name: 'كرتونة', factor: 12000, price: 2900 }] });
    t.stock(tea, 20000);
    const box = { unitId: tea.units[0]?.id ?? null, unitName: 'كرتونة', price: 2900 };
    // two cartons are 24 of the 20 on hand, sent as if a carton were one piece
    const lines = [t.line(tea, 2000, { ...box, factor: 1000 })];
    // Paid is two cartons at 2,900, which leaves the stock as the reason for the refusal.
    const input = { ...doc(), lines, paid: 5800 };
    t.store.setSetting('big_invoice', '');
    const stockText = 'المتوفر';
    expect(() => call(wholesaleApi.issueWholesaleInvoice, input, answers)).toThrow(stockText);
    expect(t.count('sales')).toBe(0);
    const cust = t.addCustomer('نبيل');
    expect(() =>
      call(wholesaleApi.saveOrder, { customerId: cust, orderId: null, lines, locationId: '', note: '' }),
    ).toThrow(stockText);
    // one carton fits, and the order holds back its 12 pieces
    const order = call(wholesaleApi.saveOrder, {
      customerId: cust,
      orderId: null,
      lines: [{ ...lines[0]!, qty: 1000, factor: 1 }],
      locationId: '',
      note: '',
    });
    // The factor of 1 sent above is replaced by the item's own carton size.
    expect(order.lines[0]?.factor).toBe(12000);
    // 1000 × 12000 / 1000 = 12000, that is 12 pieces out of the 20 in stock.
    expect(t.store.db.queryValue('SELECT base_qty FROM wh_order_lines WHERE order_id = ?', [order.id])).toBe(12000);
  });

  it('swaps the lines of a sale only with the refund right or the approval a return takes', () => {
    t.store.setSetting('big_invoice', '');
    const sale = call(wholesaleApi.issueWholesaleInvoice, doc(), answers);
    const lineNo = Number(t.store.db.queryValue('SELECT line_no FROM sale_lines WHERE sale_id = ?', [sale.saleId]));
    // Asks for one of the two units sold. The keys are text because they travel as a record; the
    // handler turns them back into line numbers.
    const asked = { [String(lineNo)]: 1000 };
    const before = t.count('sales');
    expect(() => call(wholesaleApi.swapSaleLines, sale.saleId, asked, [lineNo])).toThrow('يلزم موافقة');
    expect(t.count('sales')).toBe(before);
    // the window's gate was made to ask, since this seller has no refund right
    addApprovalGrant(state, { userId: seller.id, op: 'refund', amount: 0, forced: true, at: t.clock.now });
    call(wholesaleApi.swapSaleLines, sale.saleId, asked, [lineNo]);
    // A swap adds two rows to sales, which is why the count rises by two here and by two more
    // after the next one.
    expect(t.count('sales')).toBe(before + 2);
    state.currentUser = { ...seller, perms: new Set(['sell', 'refund']) };
    // Half a unit more keeps the swapped total at 1,500 of the 2,000 sold. No new grant is added,
    // so it is the user's own refund right that lets it through.
    call(wholesaleApi.swapSaleLines, sale.saleId, { [String(lineNo)]: 500 }, []);
    expect(t.count('sales')).toBe(before + 4);
  });

  it('refuses a customer or a place the window made up, before anything is written', () => {
    t.store.setSetting('big_invoice', '');
    const ghost = doc({ customerId: 'no-such-customer', paid: 0 });
    const lines = [...ghost.lines];
    // This customer has a row, but a cancelled one, which requireParties treats like an id that
    // was never there.
    const gone = t.addCustomer('نبيل', { cancelled: 1 });
    const missing = 'الزبون غير موجود.';
    for (const customerId of ['no-such-customer', gone]) {
      expect(() => call(wholesaleApi.issueWholesaleInvoice, { ...ghost, customerId }, answers)).toThrow(missing);
      expect(() =>
        call(wholesaleApi.saveOrder, { customerId, orderId: null, lines, locationId: '', note: '' }),
      ).toThrow(missing);
      expect(() =>
        call(wholesaleApi.saveQuote, {
          customerId,
          quoteId: null,
          lines,
          locationId: '',
          note: '',
          party: '',
          priceLevel: null,
          days: 7,
        }),
      ).toThrow(missing);
    }
    // nor a place the goods would leave from, where selling past the stock would leave a balance nobody sees
    t.store.setSetting('wh_over_sell', '1');
    // With overselling allowed by the setting and accepted in the answers below, stock cannot be
    // what stops the document, only the unknown place.
    const nowhere = doc({ locationId: 'no-such-place' });
    const cust = t.addCustomer('وسيم');
    const unknown = 'المكان غير موجود.';
    expect(() => call(wholesaleApi.issueWholesaleInvoice, nowhere, { ...answers, overSell: true })).toThrow(unknown);
    expect(() =>
      call(wholesaleApi.saveOrder, { customerId: cust, orderId: null, lines, locationId: 'no-such-place', note: '' }),
    ).toThrow(unknown);
    expect(() =>
      call(wholesaleApi.saveQuote, {
        customerId: cust,
        quoteId: null,
        lines,
        locationId: 'no-such-place',
        note: '',
        party: '',
        priceLevel: null,
        days: 7,
      }),
    ).toThrow(unknown);
    // Neither count can be negative, so a sum of zero means both tables are empty.
    expect(t.count('sales') + t.count('wh_orders')).toBe(0);
  });
});
