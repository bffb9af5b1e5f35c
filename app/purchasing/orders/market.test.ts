/*
 * Runs purchase orders through a simulated cloud market and compares three sides: what the shop
 * posted, what the cloud holds and which rows and stock the store ends with. A typical path links
 * the shop, ties a rep by code, approves or sends an order, lets the simulated rep accept it,
 * syncs, then applies an action. The sync matters, because the section rows and the order card are
 * built from a cached list and not from the cloud directly. The last group skips the cloud and
 * feeds hand-made orders straight into the local receiving, waiting-list and text functions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import { InputError } from '../../core/shared/errors';
import { resetCloudProcess } from '../../cloud/cloudClient';
import { openCloudBed, type CloudBed } from '../../cloud/cloudTesting';
import { marketApi } from '../api/market';
import { ordersApi } from '../api/orders';
import { suppliersApi } from '../api/suppliers';
import { addPendingRepOrder, autoReceiveMarketOrder, pendingRepOrders, PENDING_KEY } from './marketOrders';
import { dueTimeOf, LINK_FIRST_TEXT, marketCardView, marketRow } from './marketTexts';
import { takePendingReceiveDraft } from '../receiving/receiveDraft';

/**
 * Shared by all the tests and reassigned before each one, so read these inside a test or a
 * function it calls. While the describe blocks are being collected the ids are still empty
 * strings.
 */
let bed: CloudBed;
let ctx: ApiContext;
let supplierId = '';
let repId = '';
let oilId = '';
let boxId = '';

// The cloud state of the process is reset before the new bed opens, so that a link or a cached
// list from one test can't reach the next. The shop starts unlinked here; tests that need the
// market call link() themselves.
beforeEach(async () => {
  resetCloudProcess();
  bed = await openCloudBed();
  ctx = { store: bed.t.store, state: bed.app, progress: () => undefined };
  const suppliers = bed.t.store.service('suppliers');
  const s = suppliers.saveSupplier('SYP', 'شركة النور');
  supplierId = s.id;
  // A first rep by folded name who is not linked, and the linked one after him.
  suppliers.saveRep('أحمد', '', s.id);
  repId = suppliers.saveRep('سامي', '', s.id).id;
  const items = bed.t.store.service('items');
  // Factors and quantities are in thousandths: the factor 12000 makes one carton 12 base units.
  // Prices are whole amounts for one unit.
  const oil = items.saveItem({
    name: 'زيت ذرة',
    unit: 'علبة',
    price: 12000,
    units: [{ name: 'كرتونة', factor: 12000, price: 140000 }],
  });
  oilId = oil.id;
  // The carton's id is assigned on saving, so it is read back from the stored item.
  boxId = items.item(oil.id)?.units[0]?.id ?? '';
});
afterEach(async () => {
  await bed.close();
});

const store = () => bed.t.store;
const link = () => bed.sync.registerLaptop('حماة', 'سوريا', 'حماة');
/**
 * 2000 thousandths are 2 cartons, which come into stock as 2000 × 12000 / 1000 = 24000, or 24 base
 * units.
 */
const lines = () => [{ itemId: oilId, unitId: boxId, qty: 2000 }];
/**
 * Reads whichever uncancelled order comes first, so it suits tests that keep a single purchase
 * order. With none the result is undefined.
 */
const orderStatus = () => store().db.queryFirst('SELECT status FROM purchase_orders WHERE cancelled = 0')?.status;

/**
 * Gives the text of a refusal meant for the user, PurchaseError included since it extends
 * InputError. A job that succeeds gives an empty string, so comparing with the expected text
 * fails, and any other error is rethrown so that a crash can't pass for a refusal.
 */
async function refusal(job: () => Promise<unknown>): Promise<string> {
  try {
    await job();
  } catch (err) {
    if (err instanceof InputError) return err.message;
    throw err;
  }
  return '';
}

/**
 * Needs link() first, because linking a rep is refused while the shop has no cloud link. The
 * spaces around the code check that pasted input is trimmed.
 */
async function linkRep(): Promise<void> {
  const rep = bed.cloud.market.addRep('سامي', 'الحلبي', { company: 'شركة النور', verified: true });
  await marketApi.linkRepApp(ctx, repId, ` ${rep.code} `);
}

describe("orders to the supplier's rep on the reps' app", () => {
  it('sends the approved order to the linked rep, shows his answer, and turns the priced delivery into a purchase', async () => {
    await link();
    await linkRep();
    const answer = await ordersApi.approveRepOrder(ctx, supplierId, null, lines());
    expect(answer).toMatchObject({ error: false, message: 'وصلت الطلبية لـسامي على «فيلاغرو».' });
    expect(orderStatus()).toBe('sent');
    const posted = bed.cloud.requests('POST', '/api/market/orders')[0]?.body ?? {};
    // Comparing the key list as an array pins the key order too, which marketOrderBody produces by
    // its order of assignment. There is no dueAt, since an order to a linked rep carries no wanted
    // time.
    expect(Object.keys(posted)).toEqual(['id', 'driverId', 'accountId', 'lines', 'note', 'area']);
    expect(posted).toMatchObject({ id: answer.orderId, driverId: 'd1', accountId: supplierId, note: '', area: '' });
    // The quantity travels twice: qty is the text a person reads, q the exact thousandths from
    // which the delivery is later received. The item and unit ids come back the same way.
    expect(posted.lines).toEqual([{ name: 'زيت ذرة', qty: '2', unit: 'كرتونة', id: oilId, unitId: boxId, q: 2000 }]);
    // The order row keeps the first rep by name; only the linked one hears of it.
    expect(store().db.queryFirst('SELECT driver_id FROM purchase_orders')?.driver_id).not.toBe(repId);
    expect(marketApi.marketSections(ctx).market).toEqual([
      { id: 'm1', icon: 'hourglass', title: 'بانتظار موافقة مندوبك', subtitle: 'مادة واحدة' },
    ]);

    // The price is matched to its line by name, so the name must equal the posted one exactly.
    bed.cloud.market.accept('m1', 'd1', [{ name: 'زيت ذرة', price: 130000, currency: 'SYP' }]);
    // Brings the acceptance into the cached list; without it the section would still show the
    // order waiting for the rep.
    await bed.sync.runCloudSync();
    expect(marketApi.marketSections(ctx).market[0]).toMatchObject({ icon: 'truck', title: 'سامي الحلبي' });
    const card = marketApi.marketOrderCard(ctx, 'm1');
    expect(card).toMatchObject({
      title: 'طلب لمندوبك',
      badge: { text: 'وافق عليه مندوب', tone: 'ok' },
      lines: ['• زيت ذرة: 2 كرتونة'],
      actions: ['delivered', 'noshow', 'cancel'],
    });
    expect(card.rep?.name).toBe('سامي الحلبي (موثّق)');
    expect(card.rep?.record).toBe('ألغى 0 من 1');

    const done = await marketApi.applyMarketOrderAction(ctx, 'm1', 'delivered');
    expect(done).toEqual({ message: 'حُفظت فاتورة الاستلام رقم 1 على حساب شركة النور.', askPrices: false });
    expect(bed.cloud.market.order('m1').status).toBe('delivered');
    const p = store().db.queryFirst("SELECT * FROM purchases WHERE kind = 'purchase'");
    // The total is 2 cartons × 130000 = 260000, the rep's price and not the item's own selling
    // price. The rep on the purchase is the linked one, although the order row holds the other.
    expect(p).toMatchObject({ note: 'من فيلاغرو', driver_id: repId, currency: 'SYP', total: 260000 });
    expect(store().service('items').item(oilId)?.qty).toBe(24000);
    expect(store().service('suppliers').supplierById(supplierId)?.balance).toBe(260000);
    // The purchase closes the order it arrived for.
    expect(store().db.queryFirst('SELECT status, purchase_id FROM purchase_orders')).toEqual({
      status: 'delivered',
      purchase_id: p?.id,
    });
    expect(pendingRepOrders(store())).toEqual([]);
    expect(marketApi.marketSections(ctx).market).toEqual([]);
  });

  it('links a rep by his code, refuses a wrong code or an unlinked shop, and unlinks him without asking the cloud', async () => {
    bed.cloud.market.addRep('سامي', 'الحلبي');
    expect(await refusal(() => marketApi.linkRepApp(ctx, repId, '481111'))).toBe(LINK_FIRST_TEXT);
    // The refusal comes before any request is made, so the cloud never sees the code.
    expect(bed.cloud.requests('POST', '/api/market/link')).toEqual([]);

    await link();
    expect(await refusal(() => marketApi.linkRepApp(ctx, repId, '000000'))).toBe(
      'الرمز غير صحيح. اطلبه من تطبيق المندوب.',
    );
    expect(store().service('suppliers').repById(repId)?.linkCode).toBe('');

    expect(await marketApi.linkRepApp(ctx, repId, ' 481111 ')).toBe(
      'رُبط سامي الحلبي على فيلاغرو: طلبياته تصله على تطبيقه.',
    );
    expect(bed.cloud.requests('POST', '/api/market/link').at(-1)?.body).toEqual({
      code: '481111',
      accountId: supplierId,
    });
    expect(store().service('suppliers').repById(repId)?.linkCode).toBe('d1');

    // The length of the request log before and after proves that unlinking is purely local.
    const calls = bed.cloud.log.length;
    suppliersApi.unlinkRep(ctx, repId);
    expect(store().service('suppliers').repById(repId)?.linkCode).toBe('');
    expect(bed.cloud.log.length).toBe(calls);
    // Without a linked rep the approval only tells the user what to do.
    const answer = await ordersApi.approveRepOrder(ctx, supplierId, null, lines());
    expect(answer.message).toBe('وافقت على طلبية شركة النور. اطبعها له، أو اربط مندوبه بـ«فيلاغرو» لتصله على تطبيقه.');
    expect(bed.cloud.requests('POST', '/api/market/orders')).toEqual([]);
  });
});

describe('the orders market', () => {
  it('does not receive twice an order whose goods came in against its card', async () => {
    await link();
    await linkRep();
    const { orderId } = await ordersApi.approveRepOrder(ctx, supplierId, null, lines());
    // Receives the goods by hand against the purchase order, which marks it delivered before the
    // market hears of it. The rep's acceptance below is fully priced, so without the check on the
    // order's status the delivery would be saved as a second purchase and stock would reach 48000.
    store()
      .service('suppliers')
      .savePurchase(
        supplierId,
        'SYP',
        [{ itemId: oilId, unitId: boxId, factor: 12000, qty: 2000, bonusQty: 0, cost: 130000 }],
        '',
        { orderId },
      );
    bed.cloud.market.accept('m1', 'd1', [{ name: 'زيت ذرة', price: 130000, currency: 'SYP' }]);
    await bed.sync.runCloudSync();
    expect(await marketApi.applyMarketOrderAction(ctx, 'm1', 'delivered')).toEqual({
      message: 'استُلمت بضاعة هذه الطلبية من قبل.',
      askPrices: false,
    });
    expect(store().db.queryInt("SELECT count(*) FROM purchases WHERE kind = 'purchase'")).toBe(1);
    expect(store().service('items').item(oilId)?.qty).toBe(24000);
  });

  it('offers the order with its due time and note, and keeps a delivery without prices waiting until it is received', async () => {
    await link();
    const text = await marketApi.sendOrderToMarket(ctx, {
      supplierId,
      orderId: null,
      lines: lines(),
      dayOffset: 1,
      hour: 10,
      note: '  قبل الظهر  ',
    });
    expect(text).toBe('وصل الطلب لسوق الطلبات.');
    expect(orderStatus()).toBe('sent');
    const posted = bed.cloud.requests('POST', '/api/market/orders')[0]?.body ?? {};
    expect(Object.keys(posted)).toEqual(['id', 'accountId', 'lines', 'dueAt', 'note', 'area']);
    expect(posted).toMatchObject({ note: 'قبل الظهر', dueAt: dueTimeOf(store().db.clock(), 1, 10) });
    expect(marketApi.marketSections(ctx).market[0]).toMatchObject({
      title: 'سوق الطلبات: بانتظار مندوب',
      icon: 'hourglass',
    });
    // Checks just the shape of the date, as the day depends on the clock; the exact due time was
    // compared above.
    expect(marketApi.marketSections(ctx).market[0]?.subtitle).toMatch(/^مادة واحدة · \d\d\/\d\d\/\d{4} 10:00 ص$/);

    // A stranger from the market takes it without pricing, then does not come: it goes back to the market.
    bed.cloud.market.addRep('خالد', 'العلي');
    bed.cloud.market.accept('m1', 'd1');
    await bed.sync.runCloudSync();
    expect(await marketApi.applyMarketOrderAction(ctx, 'm1', 'noshow')).toEqual({ message: null, askPrices: false });
    expect(marketApi.marketSections(ctx).market[0]).toMatchObject({ title: 'سوق الطلبات: بانتظار مندوب' });

    bed.cloud.market.accept('m1', 'd1');
    await bed.sync.runCloudSync();
    // With no prices the automatic purchase gives up, so the order joins the waiting list and the
    // caller is told to ask for them.
    expect(await marketApi.applyMarketOrderAction(ctx, 'm1', 'delivered')).toEqual({ message: null, askPrices: true });
    expect(store().db.queryInt("SELECT count(*) FROM purchases WHERE kind = 'purchase'")).toBe(0);
    expect(marketApi.marketSections(ctx).pending).toEqual([
      { id: 'm1', icon: 'pending', title: 'شركة النور', subtitle: 'مادة واحدة: أكمل الأسعار' },
    ]);

    // Tied to its purchase order, the receive page opens on that order, whose lines it fills in.
    const orderId = String(store().db.queryFirst('SELECT id FROM purchase_orders')?.id);
    marketApi.receiveRepOrder(ctx, 'm1');
    expect(takePendingReceiveDraft(bed.app)).toEqual({ payload: { accountId: supplierId, orderId, lines: [] } });
    expect(pendingRepOrders(store())).toEqual([]);
    // Without the tie its own lines go.
    addPendingRepOrder(store(), {
      id: 'm7',
      accountId: supplierId,
      lines: [{ id: oilId, unitId: boxId, q: 2000 }, { name: 'بلا مادة' }],
    });
    // No market link was remembered for m7, so its own lines are handed over, with unitId and q
    // renamed to unit and qty. The line without an id and quantity is dropped.
    marketApi.receiveRepOrder(ctx, 'm7');
    expect(takePendingReceiveDraft(bed.app)).toEqual({
      payload: { accountId: supplierId, lines: [{ id: oilId, unit: boxId, qty: 2000 }] },
    });
  });

  it('gives the refusals their texts and keeps what was saved before a failed request', async () => {
    // Not linked: nothing is written.
    expect(
      await refusal(() =>
        marketApi.sendOrderToMarket(ctx, {
          supplierId,
          orderId: null,
          lines: lines(),
          dayOffset: 1,
          hour: 10,
          note: '',
        }),
      ),
    ).toBe(LINK_FIRST_TEXT);
    expect(store().db.queryInt('SELECT count(*) FROM purchase_orders')).toBe(0);
    expect(
      await refusal(() => ordersApi.approveRepOrder(ctx, supplierId, null, [{ itemId: oilId, unitId: null, qty: 0 }])),
    ).toBe('الطلبية فارغة.');
    expect(store().db.queryInt('SELECT count(*) FROM purchase_orders')).toBe(0);

    await link();
    await linkRep();
    // An injected error serves one request, which is why it is set again before the approval below
    // and why the approval after that goes through.
    bed.cloud.injectError('POST', '/api/market/orders', 'server_error', 500, 'السوق متوقف الآن.');
    expect(
      await refusal(() =>
        marketApi.sendOrderToMarket(ctx, {
          supplierId,
          orderId: null,
          lines: lines(),
          dayOffset: 0,
          hour: 22,
          note: '',
        }),
      ),
    ).toBe('السوق متوقف الآن.');
    // The order is saved and marked sent before the post, so a failed request doesn't lose it.
    expect(orderStatus()).toBe('sent');

    bed.cloud.injectError('POST', '/api/market/orders', 'server_error', 500, 'السوق متوقف الآن.');
    const id = String(store().db.queryFirst('SELECT id FROM purchase_orders')?.id);
    const answer = await ordersApi.approveRepOrder(ctx, supplierId, id, lines());
    // Unlike sendOrderToMarket, an approval doesn't reject when the post fails: it answers with
    // error set, because the approval itself stands. Passing the id reuses the existing order.
    expect(answer).toEqual({ orderId: id, error: true, message: 'وافقت، ولم تُرسل لفيلاغرو: السوق متوقف الآن.' });
    expect(orderStatus()).toBe('sent');

    // The action the market refuses changes nothing here.
    await ordersApi.approveRepOrder(ctx, supplierId, id, lines());
    await bed.sync.runCloudSync();
    expect(await refusal(() => marketApi.applyMarketOrderAction(ctx, 'm1', 'delivered'))).toBe(
      'لم يقبل الطلبَ مندوبٌ بعد.',
    );
    expect(pendingRepOrders(store())).toEqual([]);
    expect(await refusal(() => marketApi.applyMarketOrderAction(ctx, 'nope', 'cancel'))).toBe('الطلب غير موجود.');
    expect(await marketApi.applyMarketOrderAction(ctx, 'm1', 'cancel')).toEqual({ message: null, askPrices: false });
    expect(marketApi.marketSections(ctx).market).toEqual([]);

    // A failing refresh keeps the list it had.
    bed.cloud.injectError('GET', '/api/market/orders', 'server_error', 500);
    await marketApi.refreshMarketOrders(ctx);
    // The card still finds m1, so the cancelled order stayed in the cached list even though the
    // live section leaves it out.
    expect(marketApi.marketOrderCard(ctx, 'm1').badge.text).toBe('ملغى');
  });
});

describe('an arrived order', () => {
  // A function and not a constant, so the ids are read after the setup has filled them. Fields in
  // over replace the whole default field, lists included.
  const priced = (over: Record<string, unknown> = {}) => ({
    id: 'm9',
    status: 'delivered',
    accountId: supplierId,
    lines: [
      { name: 'زيت ذرة', id: oilId, unitId: boxId, q: 1000 },
      { name: 'زيت ذرة علبة', id: oilId, unitId: null, q: 3000 },
    ],
    prices: [
      { name: 'زيت ذرة', price: 130000, currency: 'SYP' },
      { name: 'زيت ذرة علبة', price: 11000, currency: 'SYP' },
    ],
    ...over,
  });

  // This table is evaluated during collection, before any id exists, so its rows hold literals
  // alone. Each row breaks one condition of the all-or-nothing purchase and leaves the rest valid.
  it.each([
    ['one line unpriced', { prices: [{ name: 'زيت ذرة', price: 130000, currency: 'SYP' }] }],
    [
      'two currencies',
      {
        prices: [
          { name: 'زيت ذرة', price: 13000, currency: 'USD' },
          { name: 'زيت ذرة علبة', price: 11000, currency: 'SYP' },
        ],
      },
    ],
    [
      'a price that is no whole number',
      {
        prices: [
          { name: 'زيت ذرة', price: 1.5, currency: 'SYP' },
          { name: 'زيت ذرة علبة', price: 11000, currency: 'SYP' },
        ],
      },
    ],
    ['an unknown supplier', { accountId: 'X' }],
    ['an unknown item', { lines: [{ name: 'زيت ذرة', id: 'X', unitId: null, q: 1000 }] }],
    ['no lines', { lines: [] }],
  ])('is not saved by itself with %s', (_what, over) => {
    expect(autoReceiveMarketOrder(store(), priced(over))).toBeNull();
    expect(store().db.queryInt('SELECT count(*) FROM purchases')).toBe(0);
  });

  it('is saved in its units when every line is priced in one currency', () => {
    expect(autoReceiveMarketOrder(store(), priced())).toBe('حُفظت فاتورة الاستلام رقم 1 على حساب شركة النور.');
    // 1 carton gives 12000 and 3 single units give 3000, together 15000.
    expect(store().service('items').item(oilId)?.qty).toBe(15000);
  });

  // The saved answer is kept under the market order's id, so the second call returns the first
  // text without posting a purchase or moving stock.
  it('is saved once however often it arrives', () => {
    const first = autoReceiveMarketOrder(store(), priced());
    expect(autoReceiveMarketOrder(store(), priced())).toBe(first);
    expect(store().db.queryInt('SELECT count(*) FROM purchases')).toBe(1);
    expect(store().service('items').item(oilId)?.qty).toBe(15000);
  });

  it('waits once per id, the latest copy last, and a damaged list reads as empty', () => {
    addPendingRepOrder(store(), { id: 'a', n: 1 });
    addPendingRepOrder(store(), { id: 'b' });
    addPendingRepOrder(store(), { id: 'a', n: 2 });
    expect(pendingRepOrders(store())).toEqual([{ id: 'b' }, { id: 'a', n: 2 }]);
    for (const bad of ['{', '{"id":"a"}', '[1]', '']) {
      // Writes the raw text past the setting's serializer, as a damaged row would look: broken
      // JSON, an object in place of a list, a list holding a non-object.
      store().setSetting(PENDING_KEY, bad);
      expect(pendingRepOrders(store())).toEqual([]);
    }
    expect(marketRow({ id: 'x', status: 'open', kind: 'open', lines: [{}, {}], dueAt: null }).subtitle).toBe('مادتين');
    // A status without a badge text of its own falls back to the cancelled one.
    expect(marketCardView({ id: 'x', status: 'weird' }).badge).toEqual({ text: 'ملغى', tone: 'info' });
  });

  it('is due on the chosen day and hour, across the end of the month', () => {
    const now = new Date(2026, 0, 30, 23, 0).getTime();
    // January 30 plus 2 days is day 32, which the Date constructor carries over to February 1.
    expect(new Date(dueTimeOf(now, 2, 10))).toEqual(new Date(2026, 1, 1, 10, 0));
    // An hour already gone today is not moved to tomorrow: 10:00 chosen at 23:00 gives a time in
    // the past.
    expect(dueTimeOf(now, 0, 10)).toBeLessThan(now);
  });
});
