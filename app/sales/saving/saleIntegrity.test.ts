// A hostile window: calls that the till's screens would never make, sent
// through the wire as the window sends them. Each is refused with its
// message and leaves the database as it was.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ApiContext } from '../../core/process/window/api-kit';
import type { AppState } from '../../core/process/start/appState';
import { errorFromWire, errorToWire, type WireError } from '../../core/shared/errors';
import type { SessionUser } from '../../core/shared/sessionUser';
import { connectApi, type SocketLike } from '../../core/screens/apiClient';
import { startAppServer } from '../../core/process/window/server';
import { decodeWire, encodeWire } from '../../core/shared/wire';
import { receiptsApi } from '../api/receipts';
import { SAVED_DRAFT_SQL } from './saleGuards';
import { installDocumentServices } from '../../documents/install';
import { pdfWords } from '../../documents/testing/pdfProbe';
import type { Item } from '../../items/catalogue/catalog';
import { addApprovalGrant } from '../../security/approvals/grants';
import { SaleError } from '../errors';
import { saleApi } from '../api/saving';
import type { PaymentInput, SaleDraftInput, SaleLineInput } from './saleInput';
import { draftOf, lineOf, openSaleStore, type SaleTempStore } from './saleTesting';

/**
 * One store serves the whole run and is reset before each test. `ctx` holds the same `state`
 * object that `signIn` changes, so a test can switch users without building a new context.
 */
let t: SaleTempStore;
let ctx: ApiContext;
let state: { currentUser: SessionUser | null; clock: () => number; store: unknown };
let sugar: Item;
let tea: Item;

/**
 * Passing a value through the codec gives the handler a decoded copy instead of the test's own
 * object, as it would have over the socket. `undefined` skips the codec.
 */
const overWire = <T>(v: T): T => (v === undefined ? v : (decodeWire(encodeWire(v)) as T));
/**
 * Arguments, result and error all make the trip, so a test sees an error rebuilt from its wire
 * form. An error that `errorToWire` has no form for is rethrown unchanged, which keeps an
 * unexpected fault visible instead of passing it off as a refusal.
 */
function call<A extends unknown[], R>(handler: (c: ApiContext, ...args: A) => R, ...args: A): R {
  try {
    return overWire(handler(ctx, ...overWire(args)));
  } catch (err) {
    const wire = errorToWire(err);
    throw wire ? errorFromWire(overWire<WireError>(wire)) : err;
  }
}
async function callAsync<A extends unknown[], R>(
  handler: (c: ApiContext, ...args: A) => Promise<R>,
  ...args: A
): Promise<R> {
  // The `await` has to stay inside the `try`: without it a rejected handler would get past the
  // `catch`, and its error would never take the wire form.
  try {
    return overWire(await handler(ctx, ...overWire(args)));
  } catch (err) {
    const wire = errorToWire(err);
    throw wire ? errorFromWire(overWire<WireError>(wire)) : err;
  }
}

/**
 * The two users differ in rights: this one may sell and refund, while `other` below holds no right
 * at all. Their names also differ so that a printed receipt can show which of them it names.
 */
const cashier: SessionUser = { id: 'U2', name: 'رامي', role: 'cashier', perms: new Set(['sell', 'refund']) };
const other: SessionUser = { id: 'U3', name: 'سلمى', role: 'cashier', perms: new Set() };
const cash = (amount: number, currency = 'SYP'): PaymentInput => ({ method: 'cash', currency, amount });
const usdRate = 145000000; // 14,500 SYP to the dollar: one cent is 145

/**
 * The signed-in user is kept in two places, the app state and the database. Both must change
 * together, or a handler and the rows it writes could disagree on who is acting.
 */
function signIn(u: SessionUser | null): void {
  state.currentUser = u;
  if (u) t.store.db.signIn(u.id);
  else t.store.db.signOut();
}

/** Everything a save could leave behind. */
function footprint() {
  // Counts reveal inserted or deleted rows. The `sales` and `items` rows reveal changes made in
  // place, such as a status, a print count or a stock quantity, which leave the counts alone. The
  // fixed order by id lets two snapshots be compared directly.
  const db = t.store.db;
  const n = (table: string) => db.queryInt(`SELECT count(*) FROM ${table}`);
  return {
    sales: n('sales'),
    lines: n('sale_lines'),
    payments: n('sale_payments'),
    moves: n('stock_moves'),
    shifts: n('shifts'),
    audit: n('audit'),
    counter: t.counter(),
    rows: db.queryRows('SELECT id, status, cancelled, printed FROM sales ORDER BY id'),
    stock: db.queryRows('SELECT id, qty FROM items ORDER BY id'),
  };
}

/**
 * Checks both halves of a refusal: the message, and that nothing was left behind. The attempt must
 * be synchronous, since the second snapshot is taken as soon as it throws. Any sale a test needs
 * beforehand must be saved outside the attempt, or it would count as a trace.
 */
function refused(attempt: () => unknown, message: string): void {
  const before = footprint();
  expect(attempt).toThrow(new SaleError(message));
  expect(footprint()).toEqual(before);
}

beforeAll(() => {
  t = openSaleStore();
  installDocumentServices(t.store);
  // `clock` is a function so that handlers read the store's clock at the moment of the call, not
  // the time at which the state was built.
  state = { currentUser: cashier, clock: () => t.clock.now, store: t.store };
  ctx = { store: t.store, state: state as unknown as AppState, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});
// With `pin_ops` at `reprint`, a refund by the cashier needs no approval unless a test changes the
// setting. The cashier's row goes in before the sign-in, and the items are made anew after the
// reset, so `sugar` and `tea` belong to the current test.
beforeEach(() => {
  t.reset({ big_invoice: '0', pin_ops: 'reprint' });
  t.store.db.run('DELETE FROM users');
  t.store.db.insertRow('users', { id: cashier.id, name: cashier.name, role: 'cashier' });
  signIn(cashier);
  sugar = t.addItem({ name: 'سكر', price: 1500, cost: 1000 });
  tea = t.addItem({ name: 'شاي', price: 10000 });
});

/**
 * Quantities are in thousandths of a unit: `qty` 1000 is one piece, so 4000 of sugar at 1500 comes
 * to 6000. A test passes its own `price` to play a window that names a different one.
 */
const line = (item: Item, qty: number, price = item.price ?? 0): SaleLineInput => ({
  itemId: item.id,
  name: item.name,
  qty,
  price,
});
/**
 * Without overrides this is one tea, worth 10,000. Passing `lines` replaces that line and does not
 * add to it.
 */
const draft = (fields: Partial<SaleDraftInput> = {}): SaleDraftInput => ({ lines: [line(tea, 1000)], ...fields });

describe('money the window sends', () => {
  it('values foreign money at the shop rate, whatever rate the window attaches', () => {
    t.addRate('USD', usdRate);
    const oneCent: PaymentInput = {
      method: 'cash',
      currency: 'USD',
      amount: 1,
      rate: { code: 'USD', rate4: 100000000000, baseIsStronger: false },
    };
    // At the attached rate one cent would be worth 100,000 and more than pay the invoice. At the
    // shop's rate it is worth 145, so 10,000 − 145 = 9,855 is still owed, and the message proves
    // which rate was used.
    refused(() => call(saleApi.saveSale, draft(), [oneCent]), 'بقي على الزبون 9,855 ل.س.');
    // No euro rate was added to the shop, so the payment is refused for want of a rate instead of
    // being counted as zero.
    refused(() => call(saleApi.saveSale, draft(), [{ ...oneCent, currency: 'EUR', rate: null }]), 'لا سعر صرف لـيورو.');
    // Seventy cents at the shop's rate pay the invoice; their rows carry that rate.
    const saved = call(saleApi.saveSale, draft(), [{ ...oneCent, amount: 70 }]);
    // 70 cents × 145 = 10,150, which is 150 more than the invoice. The query below leaves out the
    // change row, so it sees just the payment as received.
    expect(saved.changeTotal).toBe(150);
    expect(t.store.db.queryRows('SELECT currency, rate4, base_amount FROM sale_payments WHERE is_change = 0')).toEqual([
      { currency: 'USD', rate4: usdRate, base_amount: 10150 },
    ]);
  });

  it('refuses negative payments, which would move a balance with no receipt', () => {
    const c = t.addCustomer('سامر');
    // Each set adds up to exactly 10,000, the price of the tea: 15,000 − 5,000 and −1 + 10,001. A
    // check of the sum alone would let both through, so it is the sign of each amount that must be
    // checked.
    const attacks: PaymentInput[][] = [
      [cash(15000), { method: 'debt', currency: 'SYP', amount: -5000 }],
      [cash(-1), cash(10001)],
    ];
    for (const payments of attacks) {
      refused(() => call(saleApi.saveSale, draft({ customerId: c }), payments), 'مبلغ الدفع لا يكون سالباً.');
    }
    // This sale is saved outside `refused` because it writes rows. It gives the return below a
    // real source, leaving the negative refund as the reason to refuse.
    const sold = call(saleApi.saveSale, draft(), [cash(10000)]);
    refused(
      () =>
        call(saleApi.saveReturn, {
          lines: [line(tea, 1000)],
          refunds: [cash(-10000)],
          restockFlags: [true],
          opts: { sourceSaleId: sold.saleId },
        }),
      'مبلغ الدفع لا يكون سالباً.',
    );
    // Had the debt of −5,000 been booked, the customer would now show a balance in their favour.
    expect(t.store.service('customers').customerBalance(c)).toBe(0);
  });
});

describe('what a sale names', () => {
  it('refuses an item that does not exist, in a sale, a hold and a return', () => {
    // The ghost line costs 10 and the payment below is 10,010, so the money is right and the
    // missing item is what stops the sale.
    const ghost: SaleLineInput = { itemId: 'NO-SUCH-ITEM', name: 'وهمية', qty: 1000, price: 10 };
    const message = 'المادة «وهمية» غير موجودة في المواد.';
    refused(() => call(saleApi.saveSale, { lines: [line(tea, 1000), ghost] }, [cash(10010)]), message);
    refused(() => call(saleApi.holdSale, { lines: [ghost] }), message);
    refused(() => call(saleApi.saveReturn, { lines: [ghost], refunds: [cash(10)], restockFlags: [true] }), message);
  });

  it('refuses a sale, a return and an exchange with nobody signed in', () => {
    signIn(null);
    refused(() => call(saleApi.saveSale, draft(), [cash(10000)]), 'سجّل الدخول أولاً.');
    refused(
      () => call(saleApi.saveReturn, { lines: [line(tea, 1000)], refunds: [cash(10000)], restockFlags: [true] }),
      'سجّل الدخول أولاً.',
    );
    // The exchange is even, one tea against one tea, so its empty payment list gives no other
    // ground for refusal.
    refused(
      () =>
        call(saleApi.saveExchange, {
          returned: [line(tea, 1000)],
          draft: draft(),
          payments: [],
          sourceSaleId: null,
          restockFlags: [true],
        }),
      'سجّل الدخول أولاً.',
    );
  });
});

describe('the approval of a refund', () => {
  // The grant is made out to whoever is signed in when this runs, so `signIn` must come first.
  const grant = (forced: boolean, amount = 0) => {
    addApprovalGrant(state, { userId: state.currentUser?.id ?? '', forced, op: 'refund', amount, at: t.clock.now });
  };

  // The last column is the kind of grant that will do. The first user lacks the refund right, so
  // the grant must be a forced one. The second has the right and is stopped by `pin_ops` alone, so
  // an unforced grant is enough.
  it.each([
    ['an employee without the refund right', other, 'reprint', true],
    ['an employee with the right while the shop asks approval of refunds', cashier, 'refund,reprint', false],
  ])("%s saves a return and an exchange only with the owner's grant", (_what, who, pinOps, forced) => {
    t.store.setSetting('pin_ops', pinOps);
    t.store.db.insertRow('users', { id: other.id, name: other.name, role: 'cashier' });
    // The cashier makes the sale before the user under test signs in. Two units are sold so that
    // one is left after the successful return, which makes the last refusal a matter of the spent
    // grant and not of quantity.
    const sold = call(saleApi.saveSale, draft({ lines: [line(tea, 2000)] }), [cash(20000)]);
    signIn(who);
    const src = { sourceSaleId: sold.saleId };
    const message = 'لم يُحفظ المرتجع: يلزم موافقة صاحب المستودع.';
    refused(
      () =>
        call(saleApi.saveReturn, { lines: [line(tea, 1000)], refunds: [cash(10000)], restockFlags: [true], opts: src }),
      message,
    );
    refused(
      () =>
        call(saleApi.saveExchange, {
          returned: [line(tea, 1000)],
          draft: draft(),
          payments: [],
          sourceSaleId: sold.saleId,
          restockFlags: [true],
        }),
      message,
    );
    if (forced) {
      // A grant the gate gave without being made to ask does not do for a user without the right.
      grant(false);
      refused(
        () =>
          call(saleApi.saveReturn, {
            lines: [line(tea, 1000)],
            refunds: [cash(10000)],
            restockFlags: [true],
            opts: src,
          }),
        message,
      );
    }
    // The amount stays at its default of 0 and still covers a return of 10,000, because the
    // approval ladder is off here. The next test turns it on.
    grant(forced);
    expect(
      call(saleApi.saveReturn, { lines: [line(tea, 1000)], refunds: [cash(10000)], restockFlags: [true], opts: src })
        .totals.total,
    ).toBe(10000);
    // Used once: the next return asks again.
    refused(
      () =>
        call(saleApi.saveReturn, { lines: [line(tea, 1000)], refunds: [cash(10000)], restockFlags: [true], opts: src }),
      message,
    );
  });

  it('with the approval ladder on, the grant must cover the value coming back', () => {
    t.store.setSetting('pin_ops', 'refund');
    t.store.setSetting('approval_ladder', '{"on":true,"ranks":[],"notify":false}');
    const sold = call(saleApi.saveSale, draft({ lines: [line(tea, 2000)] }), [cash(20000)]);
    const src = { sourceSaleId: sold.saleId };
    // The return is worth 10,000, so a grant of 9,999 falls one short, and the grant of exactly
    // 10,000 further down is accepted: the limit itself is included.
    grant(false, 9999);
    refused(
      () =>
        call(saleApi.saveReturn, { lines: [line(tea, 1000)], refunds: [cash(10000)], restockFlags: [true], opts: src }),
      'لم يُحفظ المرتجع: يلزم موافقة صاحب المستودع.',
    );
    grant(false, 10000);
    expect(
      call(saleApi.saveReturn, { lines: [line(tea, 1000)], refunds: [cash(10000)], restockFlags: [true], opts: src })
        .totals.total,
    ).toBe(10000);
  });
});

describe('a return held to its sale', () => {
  it('refunds what the sale was paid, never the price the window names, and never more than is left', () => {
    const sold = call(saleApi.saveSale, draft({ lines: [line(tea, 2000)] }), [cash(20000)]);
    const src = { sourceSaleId: sold.saleId };
    // The line claims 50,000 and the refund matches it, but the return is valued from the sale, at
    // 10,000, so the refund is too large.
    refused(
      () =>
        call(saleApi.saveReturn, {
          lines: [line(tea, 1000, 50000)],
          refunds: [cash(50000)],
          restockFlags: [true],
          opts: src,
        }),
      'المبلغ المرجَع أكثر من قيمة المرتجع.',
    );
    // Two units were sold and the refused attempt above used up none of them, so the message
    // reports 2 left against the 3 asked for.
    refused(
      () =>
        call(saleApi.saveReturn, { lines: [line(tea, 3000)], refunds: [cash(30000)], restockFlags: [true], opts: src }),
      'المرتجع من «شاي» أكثر مما بيع في الفاتورة (بقي 2).',
    );
    refused(
      () =>
        call(saleApi.saveReturn, {
          lines: [line(sugar, 1000)],
          refunds: [cash(1500)],
          restockFlags: [true],
          opts: src,
        }),
      '«سكر» ليست في الفاتورة الأصلية أو أُرجعت كلها.',
    );
    // The window still names 50,000, but the refund is the 10,000 that was paid. This goes
    // through: the named price is ignored, not refused, and the stored line carries the sale's
    // price.
    const back = call(saleApi.saveReturn, {
      lines: [line(tea, 1000, 50000)],
      refunds: [cash(10000)],
      restockFlags: [true],
      opts: src,
    });
    expect(back.totals.total).toBe(10000);
    expect(t.store.db.queryFirst('SELECT price, net FROM sale_lines WHERE sale_id = ?', [back.saleId])).toEqual({
      price: 10000,
      net: 10000,
    });
  });

  it('refunds the line the till loaded: a free one gives nothing back, whatever price the window names', () => {
    // The invoice holds the same item twice, first paid and then free, so the item id alone cannot
    // tell which line is coming back.
    const gift = { ...line(tea, 1000, 0), bonus: true };
    const sold = call(saleApi.saveSale, draft({ lines: [line(tea, 1000), gift] }), [cash(10000)]);
    const src = { sourceSaleId: sold.saleId };
    // `sourceLineNo` counts from one, so 2 is the free line. The price is left at the tea's usual
    // 10,000 to show that it has no say in the value.
    const back = { ...line(tea, 1000), sourceLineNo: 2 };
    expect(call(saleApi.returnValue, sold.saleId, [back])).toBe(0);
    refused(
      () => call(saleApi.saveReturn, { lines: [back], refunds: [cash(10000)], restockFlags: [true], opts: src }),
      'المبلغ المرجَع أكثر من قيمة المرتجع.',
    );
    expect(
      call(saleApi.saveReturn, { lines: [back], refunds: [cash(0)], restockFlags: [true], opts: src }).totals.total,
    ).toBe(0);
    // Returning the free line used up nothing of the paid one, which is still worth its full
    // 10,000.
    expect(call(saleApi.returnValue, sold.saleId, [{ ...line(tea, 1000), sourceLineNo: 1 }])).toBe(10000);
  });

  it('refunds a discounted invoice returned whole to the last unit, at once or line by line in parts', () => {
    const soap = t.addItem({ name: 'صابون', price: 7001 });
    const oil = t.addItem({ name: 'زيت', price: 3333 });
    const rice = t.addItem({ name: 'رز', price: 27196 });
    const lines = [line(soap, 3000), line(oil, 7000), line(rice, 1000)];
    // 3 × 7,001 + 7 × 3,333 + 27,196 = 71,530, less the discount of 1,000 gives 70,530. The
    // discount does not divide evenly over these lines, so any rounding drift would show in the
    // totals below.
    const sold = call(saleApi.saveSale, { lines, invoiceDiscount: 1000 }, [cash(70530)]);
    expect(sold.totals.total).toBe(70530);
    // To see the drift, take a net of 100 over three units: it rounds to 33 each, or 99 in all.
    // The value must therefore come from the stored net of the line and not from unit prices.
    const nets = sold.totals.net;
    // The till sends each line at its net per unit, rounded: the sum of those would not be what was paid.
    const asTillSends = lines.map((l, i) => ({ ...l, price: Math.round(((nets[i] ?? 0) * 1000) / l.qty) }));
    // Asking for the value records no return, so the goods can still be returned in parts below.
    expect(call(saleApi.returnValue, sold.saleId, asTillSends)).toBe(70530);

    const src = { sourceSaleId: sold.saleId };
    const soapNet = nets[0] ?? 0;
    const first = call(saleApi.saveReturn, {
      lines: [line(soap, 1000)],
      refunds: [cash(Math.round(soapNet / 3))],
      restockFlags: [true],
      opts: src,
    });
    // This is asked after the first soap is recorded as returned. The last two units are worth
    // what remains of the line's net, not twice a rounded third, so the parts add up to the whole.
    const rest = call(saleApi.returnValue, sold.saleId, [line(soap, 2000)]);
    expect(first.totals.total + rest).toBe(soapNet);
    call(saleApi.saveReturn, { lines: [line(soap, 2000)], refunds: [cash(rest)], restockFlags: [true], opts: src });
    const others = asTillSends.slice(1);
    const left = call(saleApi.returnValue, sold.saleId, others);
    expect(left).toBe(70530 - soapNet);
    call(saleApi.saveReturn, { lines: others, refunds: [cash(left)], restockFlags: [true], opts: src });
    // Refund rows are stored as negative amounts, so the sum is negated before it is compared with
    // what the customer paid.
    expect(
      t.store.db.queryInt(
        "SELECT -sum(base_amount) FROM sale_payments p JOIN sales s ON s.id = p.sale_id WHERE s.kind = 'return'",
      ),
    ).toBe(70530);
  });
});

describe('held and phone invoices', () => {
  it('closes only a held sale', () => {
    const sold = call(saleApi.saveSale, draft(), [cash(10000)]);
    // The repository is called directly here, so these errors reach `refused` without passing
    // through the wire.
    const repo = t.repo();
    refused(() => {
      repo.markHeldResumed(sold.saleId);
    }, 'الفاتورة المعلّقة غير موجودة.');
    const held = call(saleApi.holdSale, draft());
    // Resuming keeps the row but marks it `resumed` and cancelled. It no longer counts as held,
    // which is why the second attempt fails with the same message as a finished sale.
    repo.markHeldResumed(held);
    expect(t.store.db.queryFirst('SELECT status, cancelled FROM sales WHERE id = ?', [held])).toEqual({
      status: 'resumed',
      cancelled: 1,
    });
    refused(() => {
      repo.markHeldResumed(held);
    }, 'الفاتورة المعلّقة غير موجودة.');
  });

  it('sells the goods of a phone invoice once, however many open invoices took it in', () => {
    const phone = t.repo().holdSale(draftOf([lineOf(sugar, 4000)]), null, { draftId: 'phone-7' });
    // The invoice names the phone invoice it took in. The first save uses that one up, so a later
    // sale or hold naming it again is refused even though its own lines and payment are in order.
    const taking = { lines: [line(sugar, 4000)], absorbedHeldIds: [phone] };
    call(saleApi.saveSale, taking, [cash(6000)]);
    const message = 'فاتورة من الموبايل في هذه الفاتورة أُخذت في فاتورة أخرى: احذف موادها وأعد المحاولة.';
    refused(() => call(saleApi.saveSale, taking, [cash(6000)]), message);
    refused(() => call(saleApi.holdSale, taking), message);
    // Outgoing moves are negative, hence the sign. The total is the 4 units of a single sale, so
    // holding the phone invoice moved no stock either.
    expect(t.store.db.queryInt('SELECT -sum(qty) FROM stock_moves WHERE item_id = ?', [sugar.id])).toBe(4000);
  });
});

describe('a draft saved once', () => {
  // The draft id travels in a different place for each kind: in the draft for a sale and an
  // exchange, in `opts` for a return.
  const cases: { what: string; save: (draftId: string) => { saleId: string } }[] = [
    { what: 'a sale', save: (id) => call(saleApi.saveSale, draft({ draftId: id }), [cash(10000)]) },
    {
      what: 'a return',
      save: (id) =>
        call(saleApi.saveReturn, {
          lines: [line(tea, 1000)],
          refunds: [cash(10000)],
          restockFlags: [true],
          // Paid from an empty drawer: the cashier said yes to going below zero.
          opts: { draftId: id, overdrawOk: true },
        }),
    },
    {
      what: 'an exchange',
      // Sugar worth 1,500 comes back against a tea at 10,000, so 8,500 is left to pay.
      save: (id) =>
        call(saleApi.saveExchange, {
          returned: [line(sugar, 1000)],
          draft: draft({ draftId: id }),
          payments: [cash(8500)],
          sourceSaleId: null,
          restockFlags: [true],
        }),
    },
  ];
  for (const c of cases) {
    it(`answers a second save of ${c.what} with the first and writes nothing more`, () => {
      // A repeated save is answered, not refused: it returns the first id, and the unchanged
      // footprint shows that not even the sale counter moved. `draft-2` has the same content and
      // still gets its own row, so it is the id that identifies a draft.
      const first = c.save('draft-1');
      const after = footprint();
      const again = c.save('draft-1');
      expect(again.saleId).toBe(first.saleId);
      expect(footprint()).toEqual(after);
      expect(c.save('draft-2').saleId).not.toBe(first.saleId);
    });
  }

  it('saves a draft sent twice at once over the window socket once', async () => {
    const server = await startAppServer({
      api: { sales: { saving: saleApi } },
      // The server's handlers work on the same store and state as the test, so the rows can be
      // counted directly afterwards.
      context: (progress) => ({ ...ctx, progress }),
      onFault: () => undefined,
    });
    try {
      // The redirect is not followed, so that the cookie can be read from this first response.
      // Just the name and value before the first semicolon are sent back when the socket opens.
      const res = await fetch(server.newLaunchUrl(), { redirect: 'manual' });
      const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
      const conn = connectApi(
        () =>
          new WebSocket(`ws://127.0.0.1:${String(server.port)}/ws`, {
            headers: { cookie, origin: server.origin },
          }) as unknown as SocketLike,
        5000,
      );
      const sale = (conn.api as unknown as { sales: { saving: typeof saleApi } }).sales.saving as unknown as Record<
        string,
        (...a: unknown[]) => Promise<{ saleId: string }>
      >;
      const once = draft({ draftId: 'draft-twice' });
      // Both calls are started before either is awaited, so the second is sent without knowing the
      // first one's answer, as with a double press.
      const [a, b] = await Promise.all([sale.saveSale!(once, [cash(10000)]), sale.saveSale!(once, [cash(10000)])]);
      conn.close();
      expect(b.saleId).toBe(a.saleId);
      expect(t.count('sales')).toBe(1);
      expect(t.count('stock_moves')).toBe(1);
    } finally {
      await server.close();
    }
  });

  it('finds a saved draft by its index', () => {
    // The plan is taken from the very constant the save uses. If a change to the query or the
    // index stopped SQLite from using `sales_draft`, this would fail, though the query would still
    // return the right row.
    const plan = t.store.db.queryRows(`EXPLAIN QUERY PLAN ${SAVED_DRAFT_SQL}`, ['d', 'sale']);
    expect(plan.map((r) => String(r.detail)).join(' ')).toContain('sales_draft');
  });
});

describe('the shift of a save', () => {
  // Each case gets past the early checks and fails on money or on the held invoice. The exchange
  // pays the correct 8,500, so that the missing held invoice is what stops it.
  const refusals: { what: string; save: () => unknown; message: string }[] = [
    { what: 'sale', save: () => call(saleApi.saveSale, draft(), [cash(100)]), message: 'بقي على الزبون 9,900 ل.س.' },
    {
      what: 'return',
      save: () => call(saleApi.saveReturn, { lines: [line(tea, 1000)], refunds: [cash(100)], restockFlags: [true] }),
      message: 'بقي 9,900 ل.س لم يُرجَع للزبون.',
    },
    {
      // The invoice the goods come from is held only inside the transaction's checks.
      what: 'exchange',
      save: () =>
        call(saleApi.saveExchange, {
          returned: [line(sugar, 1000)],
          draft: draft({ heldSaleId: 'GONE' }),
          payments: [cash(8500)],
          sourceSaleId: null,
          restockFlags: [true],
        }),
      message: 'الفاتورة المعلّقة غير موجودة.',
    },
  ];
  for (const r of refusals) {
    it(`opens no shift for a refused ${r.what}`, () => {
      refused(r.save, r.message);
      // A shift opened for the save must be undone along with it. Otherwise a refused sale would
      // leave an open shift with nothing in it.
      expect(t.store.service('shifts').currentShift()).toBeNull();
    });
  }

  it('opens the shift of the first sale with it', () => {
    const saved = call(saleApi.saveSale, draft(), [cash(10000)]);
    const shift = t.store.service('shifts').currentShift();
    // If no shift had been opened, `shift?.id` would be `undefined`, which does not match a null
    // column, so the test cannot pass on two missing values.
    expect(t.store.db.queryValue('SELECT shift_id FROM sales WHERE id = ?', [saved.saleId])).toBe(shift?.id);
  });
});

describe('reprints decided by the process', () => {
  it('counts prints, asks the approval of a reprint, marks copies and names the sale cashier', async () => {
    const saved = call(saleApi.saveSale, draft(), [cash(10000)]);
    // The user changes between the sale and the print, so the receipt can be checked for the name
    // of the one who sold and not the one who prints.
    signIn(other);
    const first = call(receiptsApi.markPrinted, saved.saleId);
    expect(first.again).toBe(false);
    const original = pdfWords(
      await callAsync(receiptsApi.buildReceiptPdf, {
        saleId: saved.saleId,
        widthMm: 80,
        ticket: first.ticket,
        pageHeight: null,
      }),
    );
    expect(original).toContain('رامي');
    expect(original).not.toContain('سلمى');
    expect(original).not.toContain('نسخة');
    // Printed once: a window that leaves out the ticket, or reuses it beyond its print, gets a copy.
    await callAsync(receiptsApi.buildReceiptPdf, {
      saleId: saved.saleId,
      widthMm: 80,
      ticket: first.ticket,
      pageHeight: null,
    });
    // By now the first ticket has been used for two layouts. A missing ticket and a third use of
    // this one must both come out marked as a copy.
    for (const ticket of [null, first.ticket]) {
      expect(
        pdfWords(
          await callAsync(receiptsApi.buildReceiptPdf, { saleId: saved.saleId, widthMm: 80, ticket, pageHeight: null }),
        ),
      ).toContain('نسخة');
    }

    // The first print needed no approval, but this one does, since `pin_ops` lists `reprint`.
    // `refused` also compares the print count, so a refused reprint is not counted.
    refused(() => call(receiptsApi.markPrinted, saved.saleId), 'إعادة طباعة الإيصال تحتاج موافقة صاحب المستودع.');
    addApprovalGrant(state, {
      userId: state.currentUser?.id ?? '',
      forced: false,
      op: 'reprint',
      amount: 10000,
      at: t.clock.now,
    });
    const second = call(receiptsApi.markPrinted, saved.saleId);
    expect(second.again).toBe(true);
    const copy = pdfWords(
      await callAsync(receiptsApi.buildReceiptPdf, {
        saleId: saved.saleId,
        widthMm: 80,
        ticket: second.ticket,
        pageHeight: null,
      }),
    );
    expect(copy).toContain('نسخة');
    // The count follows the two accepted `markPrinted` calls, not the number of PDFs laid out,
    // which is higher.
    expect(t.store.db.queryInt('SELECT printed FROM sales WHERE id = ?', [saved.saleId])).toBe(2);
    // A ticket of one sale lays out no other.
    const next = call(saleApi.saveSale, draft(), [cash(10000)]);
    // The new sale has been marked printed once, so its own ticket would be the one for its
    // original. The ticket passed below belongs to the earlier sale and must yield a copy.
    call(receiptsApi.markPrinted, next.saleId);
    expect(
      pdfWords(
        await callAsync(receiptsApi.buildReceiptPdf, {
          saleId: next.saleId,
          widthMm: 80,
          ticket: second.ticket,
          pageHeight: null,
        }),
      ),
    ).toContain('نسخة');
  });
});
