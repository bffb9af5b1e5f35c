/*
 * Runs the invoices list, the return preview and the posting of returns against a real temporary
 * store, through the same API handlers the window calls. One store serves the whole run and is
 * reset before each test, which then adds its two items again. Each test posts sales with the sell
 * helper and reads the outcome back through the call helper, which supplies the shared context.
 * Quantities are in thousandths, so 1000 is one unit, and lines to return are given as line number
 * to quantity.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import type { AppState } from '../../core/process/start/appState';
import type { SessionUser } from '../../core/shared/sessionUser';
import type { Item } from '../../items/catalogue/catalog';
import { invoicesApi } from '../api/invoices';
import { saleApi } from '../api/saving';
import { PricingError } from '../errors';
import { invoicesPhrase } from './invoicesList';
import { draftOf, lineOf, openSaleStore, pay, type SaleTempStore } from '../saving/saleTesting';
import { docNumberText } from '../../core/shared/text';

let t: SaleTempStore;
let ctx: ApiContext;
let state: { currentUser: SessionUser | null; clock: () => number };
let sugar: Item;
let tea: Item;

/**
 * The two cashiers differ only in see_profit, so a difference between their views comes from that
 * permission.
 */
const clerk: SessionUser = { id: 'U2', name: 'رامي', role: 'cashier', perms: new Set(['refund', 'see_profit']) };
const plain: SessionUser = { id: 'U3', name: 'سعيد', role: 'cashier', perms: new Set(['refund']) };

beforeAll(() => {
  t = openSaleStore();
  // The clock is read on each use, so moving the store's clock also moves the time the handlers
  // see.
  state = { currentUser: clerk, clock: () => t.clock.now };
  ctx = { store: t.store, state: state as unknown as AppState, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset({ pin_ops: '' });
  // A test may switch the user, so the one who sees profit is put back here.
  state.currentUser = clerk;
  sugar = t.addItem({ name: 'سكر', price: 1500, cost: 1000 });
  tea = t.addItem({ name: 'شاي', price: 5000, cost: 3000 });
});

function sell(lines: Parameters<typeof draftOf>[0], fields: Parameters<typeof draftOf>[1], paid: number) {
  const saved = t.repo().saveSale(draftOf(lines, fields), [pay('cash', paid)], null);
  // Moves time on after each sale. The list sorts by time alone, so sales at the same moment would
  // have no fixed order.
  t.clock.advance(60_000);
  return saved;
}

describe('the invoices list', () => {
  it.each([
    [null, 41, '41'],
    [1, 41, '41'],
    [2, 41, '2-41'],
  ])('numbers an invoice of till %s as %s', (till, n, text) => {
    expect(docNumberText(n, till)).toBe(text);
  });

  it.each([
    [1, 'فاتورة واحدة'],
    [2, 'فاتورتين'],
    [5, '5 فواتير'],
    [12, '12 فاتورة'],
  ])('counts %i invoices as %s', (n, text) => {
    expect(invoicesPhrase(n)).toBe(text);
  });

  it('lists sales and returns newest first, nets a return, leaves out a cancelled sale and finds by name or number', () => {
    const c = t.addCustomer('أحمد الحلبي', { name_fold: 'احمد الحلبي' });
    const first = sell([lineOf(sugar, 2000)], { customerId: c }, 3000);
    sell([lineOf(tea, 1000)], {}, 5000);
    // This third sale is cancelled next: it must keep its card, without a profit, yet add nothing
    // to the totals.
    const third = sell([lineOf(tea, 1000)], {}, 5000);
    t.store.db.cancelRow('sales', third.saleId);
    call(saleApi.returnSaleLines, first.saleId, { '1': 1000 }, []);

    const v = call(invoicesApi.invoicesList, '', null, null);
    expect(v.cards.map((x) => x.title)).toEqual([
      'مرتجع 4 · أحمد الحلبي',
      'فاتورة 3 · نقداً',
      'فاتورة 2 · نقداً',
      'فاتورة 1 · أحمد الحلبي',
    ]);
    // Newest first: a return and a cancelled sale can't be returned, while the partly returned
    // first sale still can.
    expect(v.cards.map((x) => x.canReturn)).toEqual([false, false, true, true]);
    expect(v.cards[1]?.subtitle).toContain(' · ملغاة');
    expect(v.cards[1]?.subtitle).not.toContain('الربح');
    // 3,000 + 5,000 − 1,500; cost 2,000 + 3,000 − 1,000.
    expect(v.summary?.head).toBe('3 فواتير · الصافي 6,500 ل.س');
    expect(v.summary?.profit).toBe('رأس المال 4,000 ل.س · الربح 2,500 ل.س');
    expect(v.level).toBe(2);

    expect(call(invoicesApi.invoicesList, 'أحمد', null, null).cards).toHaveLength(2);
    // The spaces around the number are trimmed before matching, and of the numbers 1 to 4 only one
    // contains 2.
    expect(call(invoicesApi.invoicesList, ' 2 ', null, null).cards.map((x) => x.numberText)).toEqual(['2']);
    expect(call(invoicesApi.invoicesList, 'لا أحد', null, null).summary).toBeNull();
    state.currentUser = plain;
    const unseen = call(invoicesApi.invoicesList, '', null, null);
    expect([unseen.summary?.profit, unseen.cards.some((x) => x.subtitle.includes('الربح'))]).toEqual([null, false]);
  });

  it('returns a line of a discounted invoice at its share of what was paid, never above it', () => {
    // 10,000 of goods after an invoice discount of 5,000: each line was paid half its price.
    const sale = sell([lineOf(tea, 1000), lineOf(tea, 1000)], { invoiceDiscount: 5000 }, 5000);
    expect(call(invoicesApi.returnAskValue, sale.saleId, { '1': 1000 }, []).value).toBe(2500);
    const back = call(saleApi.returnSaleLines, sale.saleId, { '1': 1000 }, []);
    expect(back.totals.total).toBe(2500);
    expect(t.store.db.queryInt('SELECT sum(amount) FROM sale_payments WHERE sale_id = ?', [back.saleId])).toBe(-2500);
    // The second line also gives back 2,500, so both returns together equal the 5,000 paid and
    // nothing returnable is left.
    const all = call(saleApi.returnSaleLines, sale.saleId, { '2': 1000 }, []);
    expect(all.totals.total).toBe(2500);
    expect(call(invoicesApi.returnDialogLines, sale.saleId).map((l) => l.returnable)).toEqual([0, 0]);
  });

  it.each([
    [{ '1': 0 }, 'اكتب كمية ما يُرجَع.'],
    [{ '1': 3000 }, 'من «سكر» يُرجَع 2 حبة فقط.'],
  ])('refuses a return of %j with its message and saves nothing', (asked, message) => {
    // Two units are sold, so a return of 0 and one of 3 units both fall outside what is allowed.
    const sale = sell([lineOf(sugar, 2000, { unitName: 'حبة' })], {}, 3000);
    expect(() => call(invoicesApi.returnAskValue, sale.saleId, asked, [])).toThrow(new PricingError(message));
    expect(() => call(saleApi.returnSaleLines, sale.saleId, asked, [])).toThrow(message);
    // Only the original sale is counted, which shows that the refused return left no row behind.
    expect(t.count('sales')).toBe(1);
  });
});

/**
 * The context holds the state object itself, so a changed current user takes effect on the next
 * call.
 */
function call<A extends unknown[], R>(handler: (c: ApiContext, ...args: A) => R, ...args: A): R {
  return handler(ctx, ...args);
}
