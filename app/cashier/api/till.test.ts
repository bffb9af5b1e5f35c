/*
 * Tests the till's main window API on a temporary sale store: finding items by scan or search,
 * writes that follow an approval, the daily discount ceiling, returns by sale number and the setup
 * answer. The blocks share one store and app state, and each resets the store before building its
 * own data. Approval tests follow one path: call and expect the refusal, add a grant to the app
 * state, call again and read the audit rows or the item. Quantities are in thousandths, so 1000 is
 * one piece or one kilogram.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import { AppState } from '../../core/process/start/appState';
import { errorToWire } from '../../core/shared/errors';
import { storeToday } from '../../core/shared/ids';
import type { SessionUser } from '../../core/shared/sessionUser';
import { decodeWire, encodeWire } from '../../core/shared/wire';
import type { Item } from '../../items/catalogue/catalog';
import { installPriceListService } from '../../sales/install';
import { draftOf, lineOf, openSaleStore, pay, type SaleTempStore } from '../../sales/saving/saleTesting';
import { addApprovalGrant } from '../../security/approvals/grants';
import { installUserService } from '../../security/install';
import { APPROVAL_MISSING, cashierApi } from './till';
import type { ScanRequest, ScanResolution } from '../till/tillTypes';

let t: SaleTempStore;
let state: AppState;
let ctx: ApiContext;

const employee: SessionUser = { id: 'u-emp', name: 'رامي', role: 'employee', perms: new Set(['sell']) };
/**
 * Holds no listed permissions, yet passes the approvals below without a grant; the tests use this
 * user to show that the role alone is enough.
 */
const owner: SessionUser = { id: 'u-own', name: 'أبو سامر', role: 'owner', perms: new Set() };

beforeAll(() => {
  t = openSaleStore();
  installPriceListService(t.store);
  installUserService(t.store);
  state = new AppState(t.clock.read);
  state.store = t.store;
  ctx = { store: t.store, state, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});

/**
 * Sets the user in both places that keep one. Grants below are made for the id in the app state,
 * so switching only the database would leave the approvals judging the previous user.
 */
function signIn(user: SessionUser): void {
  state.currentUser = user;
  t.store.db.signIn(user.id);
}

/** The 13th digit of an EAN-13 after the first twelve. */
function ean13(first12: string): string {
  // Digits are weighted 1, 3, 1, 3 from the left. For "200000000100" the sum is 2 + 3 = 5, so the
  // check digit is 5 and the function returns the whole code, "2000000001005".
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12.charAt(i)) * (i % 2 === 0 ? 1 : 3);
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten; without it the
  // code would get a fourteenth digit.
  return first12 + String((10 - (sum % 10)) % 10);
}

/**
 * Writes the column directly, past the item service, so a catalogue already in memory needs a
 * reload before it can show the new value.
 */
function setPlu(item: Item, plu: string): void {
  t.store.db.run('UPDATE items SET plu = ? WHERE id = ?', [plu, item.id]);
}

/**
 * Rows come in the order they were written, so at(-1) is the newest one for that operation.
 */
function audits(op: string): { rowId: string; before: unknown; after: unknown }[] {
  return t.store.db.queryRows('SELECT row_id, before, after FROM audit WHERE op = ? ORDER BY rowid', [op]).map((r) => ({
    rowId: String(r.row_id),
    before: r.before === null ? null : (JSON.parse(String(r.before)) as unknown),
    after: r.after === null ? null : (JSON.parse(String(r.after)) as unknown),
  }));
}

/**
 * Sends a value through the same encoding and decoding as the window channel, so the assertions
 * see what survives the trip and not the original object.
 */
const overWire = <T>(v: T): T => decodeWire(encodeWire(v)) as T;

/**
 * Returns the error in its wire form, as the window would receive it. When nothing is thrown it
 * returns a plain string, which fails a toMatchObject on a message instead of passing unnoticed.
 */
function caught(fn: () => unknown): unknown {
  try {
    fn();
  } catch (err) {
    return errorToWire(err);
  }
  return 'no error';
}

describe('scans and the search list', () => {
  let water: Item;
  let cheese: Item;
  let meat: Item;
  let old: Item;
  let unpriced: Item;
  let noPlu: Item;

  // Built once for the whole block, since the cases look items up by the ids and barcodes made
  // here.
  beforeAll(() => {
    t.reset();
    signIn(employee);
    // The carton's factor of 12000 is twelve pieces in thousandths, so its price comes out as 12 ×
    // 500 = 6,000.
    water = t.addItem({
      name: 'مياه معدنية',
      price: 500,
      barcodes: ['6291041500213'],
      units: [{ name: 'كرتونة', factor: 12000, barcodes: ['6291041500220'] }],
    });
    cheese = t.addItem({ name: 'جبنة بلدية', price: 4000, byWeight: true });
    meat = t.addItem({ name: 'لحم', price: 2500, byWeight: true });
    old = t.addItem({ name: 'مياه قديمة', price: 100, barcodes: ['111111'] });
    unpriced = t.addItem({ name: 'بلا سعر', barcodes: ['2222'] });
    noPlu = t.addItem({ name: 'بلا رمز وزن', price: 100 });
    setPlu(cheese, '12345');
    // Stored with one leading zero while the label carries 00042, so a match shows that differing
    // leading zeros do not matter.
    setPlu(meat, '042');
    setPlu(noPlu, '');
    t.store.db.run('UPDATE items SET active = 0 WHERE id = ?', [old.id]);
    // The PLU and active values above were written by plain SQL, so the catalogue has to be loaded
    // again before the cases run.
    t.store.service('items').reloadCatalog();
  });

  // Fills in a request with no highlighted hit, no search text and no price list, so each case
  // names just what differs.
  const scan = (code: string, more: Partial<ScanRequest> = {}): ScanResolution =>
    overWire(cashierApi.resolveScan(ctx, { code, hit: null, searchText: null, priceListId: null, ...more }));

  // Flattens an answer to the fields the table compares. The scale quantity exists on "code"
  // answers alone, so a "hit" gets null there.
  const summary = (r: ScanResolution): unknown =>
    r.kind === 'none'
      ? 'none'
      : {
          kind: r.kind,
          name: r.item.name,
          unit: r.item.line?.unitName,
          price: r.item.line?.price ?? null,
          qty: r.kind === 'code' ? r.scaleQty : null,
        };

  // A scale label holds two leading digits, five of PLU, five of value and a check digit.
  // "2012345012509" is PLU 12345 with 01250, read as 1,250 grams. In price mode "2000042007508" is
  // PLU 42 with 750 to pay; at 2,500 a kilogram that is 0.3 kg, so 300. The all-zero PLU case has
  // a valid check digit from ean13, so it is the PLU and not the digit that finds nothing.
  it.each<[string, Record<string, string>, unknown]>([
    ['6291041500213', {}, { kind: 'code', name: 'مياه معدنية', unit: 'حبة', price: 500, qty: null }],
    ['6291041500220', {}, { kind: 'code', name: 'مياه معدنية', unit: 'كرتونة', price: 6000, qty: null }],
    [' 6291041500213 ', {}, { kind: 'code', name: 'مياه معدنية', unit: 'حبة', price: 500, qty: null }],
    [
      '2012345012509',
      { scale_code_len: '5', scale_mode: '' },
      { kind: 'code', name: 'جبنة بلدية', unit: 'كغ', price: 4000, qty: 1250 },
    ],
    [
      '2000042007508',
      { scale_code_len: '5', scale_mode: 'price' },
      { kind: 'code', name: 'لحم', unit: 'كغ', price: 2500, qty: 300 },
    ],
    // the same label with its check digit changed, or with scale labels off
    ['2012345012508', { scale_code_len: '5' }, 'none'],
    ['2012345012509', { scale_code_len: '' }, 'none'],
    // an inactive item is never found
    ['111111', {}, 'none'],
    // a PLU of zeros finds no item without a PLU
    [ean13('200000000100'), { scale_code_len: '5' }, 'none'],
  ])('%s with %j', (code, settings, want) => {
    for (const [k, v] of Object.entries(settings)) t.store.setSetting(k, v);
    try {
      expect(summary(scan(code))).toEqual(want);
    } finally {
      // Cleared in a finally block so that a failed case does not leave its scale settings behind
      // for the next one.
      for (const k of Object.keys(settings)) t.store.setSetting(k, '');
    }
  });

  it("finds a scale label's PLU through the index", () => {
    const plan = t.store.db
      .queryRows("EXPLAIN QUERY PLAN SELECT id FROM items WHERE cancelled = 0 AND plu IN ('00042', '42') LIMIT 1")
      .map((r) => String(r.detail))
      .join(' ');
    // SQLite names the index in the plan when it uses it, while a full scan of the table has no
    // such text. The test fails if the index is dropped or its conditions stop fitting this query.
    expect(plan).toMatch(/USING INDEX items_plu/);
  });

  it('takes the highlighted hit, or searches when the list had not arrived, as picked by name', () => {
    // The typed text is just two letters here; the hit's item id decides. Further down, a hit on
    // the deactivated item still gives "none", so an id from an outdated list does not bring the
    // item back.
    expect(summary(scan('مي', { hit: { itemId: water.id, unitId: null } }))).toMatchObject({
      kind: 'hit',
      name: 'مياه معدنية',
    });
    expect(summary(scan('جبن', { searchText: 'جبن' }))).toMatchObject({ kind: 'hit', name: 'جبنة بلدية' });
    expect(summary(scan('zzz', { searchText: 'zzz' }))).toBe('none');
    expect(summary(scan('x', { hit: { itemId: old.id, unitId: null } }))).toBe('none');
  });

  it('tells what an item needs before its line is added', () => {
    const r = scan('2222');
    // An item without a price is found but has no line, and the reason is given in priceError. If
    // the kind were not "code", the && would yield false and the comparison would fail.
    expect(r.kind === 'code' && [r.item.line, r.item.priceError, r.item.hasBarcodes]).toEqual([
      null,
      '«بلا سعر» بلا سعر مبيع. اكتب سعرها أولاً.',
      true,
    ]);
    const weighed = cashierApi.tillItem(ctx, cheese.id, null, null);
    expect([weighed?.byWeight, weighed?.hasBarcodes, weighed?.basePrice]).toEqual([true, false, 4000]);
    expect(unpriced.id).not.toBe('');
  });

  it('lists hits with the matched unit and its price', () => {
    // Searching by the carton's barcode shows the carton and its 6,000, not the single piece at
    // 500.
    const hits = overWire(cashierApi.searchHits(ctx, '6291041500220'));
    expect(hits[0]).toMatchObject({ name: 'مياه معدنية', unitName: 'كرتونة', price: 6000, byWeight: false });
    // The deactivated item's name starts with the same word, so a single result shows it was
    // filtered out.
    expect(cashierApi.searchHits(ctx, 'مياه').map((h) => h.name)).toEqual(['مياه معدنية']);
    expect(cashierApi.searchHits(ctx, '   ')).toEqual([]);
  });

  it('prices lines for a special price list, and gives none back without one', () => {
    // The 1000 is ten percent in hundredths of a percent, so 500 becomes 450.
    const list = t.store.service('priceLists').savePriceList(null, 'جملة', 'discount', 1000);
    const r = scan('6291041500213', { priceListId: list.id });
    expect(r.kind === 'code' && r.item.customerPrice).toBe(450);
    const refs = [
      { itemId: water.id, unitId: null, listPrice: 500 },
      { itemId: 'gone', unitId: null, listPrice: 500 },
    ];
    // The answer has one entry per line asked, in the same order, with null where the item is
    // unknown. The caller can match prices to lines by position.
    expect(cashierApi.customerPrices(ctx, list.id, refs)).toEqual([450, null]);
    expect(cashierApi.customerPrices(ctx, null, refs)).toEqual([null, null]);
    // An unknown list id answers like no list at all, with nulls and no error.
    expect(cashierApi.customerPrices(ctx, 'no-such-list', refs)).toEqual([null, null]);
  });

  it('logs a weight typed by hand with the item and its kilograms', () => {
    cashierApi.logManualWeight(ctx, cheese.id, 1250);
    expect(audits('manual_weight').at(-1)).toEqual({
      rowId: cheese.id,
      before: null,
      after: { text: 'جبنة بلدية 1.250 كغ' },
    });
  });
});

describe('writes after an approval', () => {
  let water: Item;
  beforeEach(() => {
    t.reset();
    signIn(employee);
    water = t.addItem({ name: 'مياه', price: 500, barcodes: ['77'] });
  });

  // Two kilograms at 1,000 are worth 2,000, the amount of the grant added below.
  const removed = { itemId: 'i1', name: 'سكر', qty: 2000, unitName: 'كغ', price: 1000 };

  it('writes the removed part of a line without asking, and a deleted line only with its grant', () => {
    // The last argument says whether the whole line is deleted. With false only a part was taken
    // off, which is logged with no approval.
    cashierApi.removeLine(ctx, removed, false);
    expect(audits('remove_line')).toEqual([
      { rowId: 'i1', before: { name: 'سكر', qty: 2000, unit: 'كغ', price: 1000 }, after: null },
    ]);
    t.store.setSetting('pin_ops', 'delete_line');
    expect(caught(() => cashierApi.removeLine(ctx, removed, true))).toMatchObject({ message: APPROVAL_MISSING });
    // The refused call must not have written its audit row: the count stays at the one from the
    // partial removal.
    expect(audits('remove_line')).toHaveLength(1);
    addApprovalGrant(state, {
      userId: state.currentUser?.id ?? '',
      forced: true,
      op: 'delete_line',
      amount: 2000,
      at: t.clock.now,
    });
    cashierApi.removeLine(ctx, removed, true);
    expect(audits('remove_line')).toHaveLength(2);
    // the grant is used once
    expect(caught(() => cashierApi.removeLine(ctx, removed, true))).toMatchObject({ message: APPROVAL_MISSING });
  });

  it('logs a price change with the grant that covers its value on the line', () => {
    // The value at stake is the price difference times the quantity: (1,000 - 900) × 2.5 = 250.
    const change = { itemId: water.id, name: 'مياه', qty: 2500, oldPrice: 1000, newPrice: 900 };
    expect(caught(() => cashierApi.logPriceChange(ctx, change))).toMatchObject({ message: APPROVAL_MISSING });
    // One short of 250, to show that a grant smaller than the change does not cover it.
    addApprovalGrant(state, {
      userId: state.currentUser?.id ?? '',
      forced: true,
      op: 'change_price',
      amount: 249,
      at: t.clock.now,
    });
    expect(caught(() => cashierApi.logPriceChange(ctx, change))).toMatchObject({ message: APPROVAL_MISSING });
    addApprovalGrant(state, {
      userId: state.currentUser?.id ?? '',
      forced: true,
      op: 'change_price',
      amount: 250,
      at: t.clock.now,
    });
    cashierApi.logPriceChange(ctx, change);
    // A single row after two refused calls and one accepted call, so the refusals logged nothing.
    expect(audits('price_change')).toEqual([
      { rowId: water.id, before: { name: 'مياه', price: 1000 }, after: { price: 900 } },
    ]);
    signIn(owner);
    cashierApi.logPriceChange(ctx, change);
    expect(audits('price_change')).toHaveLength(2);
  });

  it('sets a missing price on an item only for a user who may edit items, or with the approval', () => {
    const bare = t.addItem({ name: 'جديد', barcodes: ['88'] });
    expect(caught(() => cashierApi.setItemPrice(ctx, bare.id, 700, null))).toMatchObject({ message: APPROVAL_MISSING });
    expect(t.store.service('items').item(bare.id)?.price).toBeNull();
    // With no earlier price to compare against, the grant is made for the full new price of 700.
    addApprovalGrant(state, {
      userId: state.currentUser?.id ?? '',
      forced: true,
      op: 'change_price',
      amount: 700,
      at: t.clock.now,
    });
    expect(cashierApi.setItemPrice(ctx, bare.id, 700, null).line?.price).toBe(700);
    // The same employee with edit_items may set the price directly; no grant is added for the 800.
    signIn({ ...employee, perms: new Set(['sell', 'edit_items']) });
    expect(cashierApi.setItemPrice(ctx, bare.id, 800, null).line?.price).toBe(800);
    // Setting a price must leave the rest of the item as it was, its barcode included.
    expect(t.store.service('items').item(bare.id)?.barcodes.has('88')).toBe(true);
  });

  it.each<[Record<string, string>, string]>([
    [{ name: '   ', priceText: '500' }, 'اكتب اسم المادة.'],
    [{ name: 'شاي', priceText: '0' }, 'اكتب سعر المبيع.'],
    [{ name: 'شاي', priceText: '' }, 'اكتب سعر المبيع.'],
  ])('refuses a quick item %j', (fields, message) => {
    // The case's own fields are spread last and override these blanks, so each case breaks one
    // rule while the other inputs stay the same.
    const input = {
      code: '123456',
      name: '',
      priceText: '',
      costText: '',
      costCurrency: 'SYP',
      byWeight: false,
      ...fields,
    };
    expect(caught(() => cashierApi.saveQuickItem(ctx, input, null))).toMatchObject({ message });
  });

  it('saves a quick item with its barcode, by weight, and an unreadable cost as none', () => {
    const item = cashierApi.saveQuickItem(
      ctx,
      {
        code: '99887766',
        name: ' شاي  أخضر ',
        priceText: '1500',
        costText: 'abc',
        costCurrency: 'SYP',
        byWeight: true,
      },
      null,
    );
    // The name is trimmed and its inner double space becomes one, and an item sold by weight gets
    // the kilogram as its unit.
    expect([item.name, item.byWeight, item.line?.price, item.line?.unitName]).toEqual(['شاي أخضر', true, 1500, 'كغ']);
    // Read back from the item service to see what was stored: the unreadable cost became null and
    // did not block the save.
    const saved = t.store.service('items').item(item.itemId);
    expect([saved?.cost, saved?.barcodes.has('99887766')]).toEqual([null, true]);
  });
});

describe('discounts of the day', () => {
  beforeEach(() => {
    t.reset({ discount_cap: '5000' });
    signIn(employee);
    const day = storeToday(t.store);
    // Inserts a sale of today for the employee with one line. The given fields come after the
    // defaults, so a case can turn it into a return or mark it cancelled.
    const sale = (fields: Record<string, string | number>, lineDiscount: number): void => {
      const id = t.store.db.insertRow('sales', { user_id: employee.id, day, status: 'done', kind: 'sale', ...fields });
      t.store.db.insertRow('sale_lines', { sale_id: id, line_no: 1, discount: lineDiscount });
    };
    // Both the invoice discount and the line discount count: 3,000 + 1,000 = 4,000 already given
    // out of 5,000.
    sale({ discount: 3000 }, 1000);
    // neither returns, nor cancelled sales, nor other users count
    sale({ discount: 5000, kind: 'return' }, 0);
    sale({ discount: 5000, cancelled: 1 }, 0);
    t.store.db.insertRow('sales', { user_id: 'other', day, status: 'done', kind: 'sale', discount: 9000 });
  });

  // The base of 100,000 keeps 1,001 near one percent, so the ceiling is tested without the
  // big-discount rule, whose threshold in the setup test below is 1000, or ten percent.
  const ask = (amount: number) => ({ base: 100000, amount, old: 0, draftDiscounts: 0 });

  // The ceiling itself is still allowed: 4,000 + 1,000 is exactly 5,000 and passes, while 1,001
  // goes one over.
  it.each<[number, boolean]>([
    [1000, false],
    [1001, true],
  ])('a new discount of %i against a ceiling of 5,000 with 4,000 given: over %s', (amount, overCap) => {
    expect(cashierApi.discountNeeds(ctx, ask(amount))).toEqual({ big: false, overCap });
  });

  it('confirms a discount over the ceiling only with its forced approval', () => {
    t.store.setSetting('pin_ops', '');
    expect(caught(() => cashierApi.confirmDiscount(ctx, ask(1001), 'الفاتورة: 1,001 ل.س'))).toMatchObject({
      message: APPROVAL_MISSING,
    });
    addApprovalGrant(state, {
      userId: state.currentUser?.id ?? '',
      forced: true,
      op: 'big_discount',
      amount: 1001,
      at: t.clock.now,
    });
    cashierApi.confirmDiscount(ctx, ask(1001), 'الفاتورة: 1,001 ل.س');
    signIn(owner);
    // The owner needs no grant, even for half the base and far over the ceiling.
    cashierApi.confirmDiscount(ctx, ask(50000), 'الفاتورة');
  });

  it('does not let the grant of a discount that passed without asking stand in for the ceiling', () => {
    t.store.setSetting('pin_ops', '');
    // Twenty percent of the base and 24,000 for the day, so this discount is both big and over the
    // ceiling. Each of the two asks for its own grant, though both use the same operation name.
    const big = ask(20000);
    // the gate passed "big_discount" at once and left its grant; the forced ceiling approval was skipped
    addApprovalGrant(state, {
      userId: state.currentUser?.id ?? '',
      forced: true,
      op: 'big_discount',
      amount: 20000,
      at: t.clock.now,
    });
    // One grant answers for one of the two checks, so the call is still refused.
    expect(caught(() => cashierApi.confirmDiscount(ctx, big, 'الفاتورة'))).toMatchObject({ message: APPROVAL_MISSING });
    addApprovalGrant(state, {
      userId: state.currentUser?.id ?? '',
      forced: true,
      op: 'big_discount',
      amount: 20000,
      at: t.clock.now,
    });
    addApprovalGrant(state, {
      userId: state.currentUser?.id ?? '',
      forced: true,
      op: 'big_discount',
      amount: 20000,
      at: t.clock.now,
    });
    cashierApi.confirmDiscount(ctx, big, 'الفاتورة');
    // A successful confirmation uses its grants up, so repeating the same discount is refused
    // until it is approved again.
    expect(caught(() => cashierApi.confirmDiscount(ctx, big, 'الفاتورة'))).toMatchObject({ message: APPROVAL_MISSING });
  });
});

describe('returns from a sale number', () => {
  it('gives each line back at what was paid per unit', () => {
    t.reset();
    signIn(employee);
    const tea = t.addItem({ name: 'شاي', price: 1000 });
    // Three pieces at 1,000 less a discount of 2,000 leave 1,000 to pay, which the cash payment
    // covers exactly.
    const saved = t.repo().saveSale(draftOf([lineOf(tea, 3000, { discount: 2000 })]), [pay('cash', 1000)], null);
    const source = overWire(cashierApi.refundSource(ctx, saved.number, null));
    expect(source?.saleId).toBe(saved.saleId);
    expect(source?.lines.map((l) => [l.name, l.qty, l.price, l.listPrice, l.discount, l.sourceLineNo])).toEqual([
      // Three at 1,000 less the 2,000 given off: what was paid, at the price and discount of the sale; the line it
      // came from goes back with it.
      ['شاي', 3000, 1000, 1000, 2000, 1],
    ]);
    // A number that belongs to no sale gives null and does not throw.
    expect(cashierApi.refundSource(ctx, saved.number + 1, null)).toBeNull();
    // The sale was saved without a customer, so there is none to carry over to the return.
    expect(cashierApi.saleCustomer(ctx, saved.saleId)).toBeNull();
  });
});

describe('the till setup', () => {
  it('reads the settings the till needs in one answer', () => {
    t.reset({ scale_code_len: '5', receipt: '', special_prices: '1', delivery_on: '1' });
    t.addRate('USD', 145_000_000);
    const setup = overWire(cashierApi.tillSetup(ctx));
    // Fields not listed here are ignored by toMatchObject. gramsFrom and bigDiscountBp are not
    // among the settings this test passes to reset, so their expected values are what the setup
    // answers when the test has not chosen any.
    expect(setup).toMatchObject({
      baseCurrency: 'SYP',
      scaleCodeLen: 5,
      scaleInUse: true,
      receiptPrinter: 'none',
      specialPrices: true,
      deliveryOn: true,
      gramsFrom: 100,
      bigDiscountBp: 1000,
      currencies: [{ code: 'USD', rate4: 145_000_000, baseStronger: false, changeStep: null }],
    });
  });
});
