/*
 * Posts purchases and returns through the suppliers service of one shared test store, then reads
 * back the rows they left with plain SQL, along with the cached items and the supplier's balance.
 * The store is reset before each test, and tests that need other settings reset it again before
 * adding their data. Refusals are checked by comparing table row counts or by reading the
 * purchases and the item. Quantities are whole thousandths, so 1000 is one unit, and a rate
 * carries four decimals, so 150 000 000 is 15 000.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../core/process/store/db';
import { DaysLockedError } from '../../core/shared/errors';
import { PurchaseError } from '../errors';
import type { PurchaseLine, PurchaseOptions } from '../suppliers/supplier';
import { line, openSuppliersStore, WAREHOUSE } from '../testing';

const t = openSuppliersStore();
afterAll(() => {
  t.cleanup();
});
// Each test starts from a fresh store, which is why the first purchase number can be asserted as
// 1.
beforeEach(() => {
  t.reset();
});

const db = () => t.store.db;
const rows = (sql: string, params: string[] = []): Row[] => db().queryRows(sql, params);
/**
 * Tables whose row counts must not move when a posting is refused. The settings table is among
 * them because the purchase number counter is kept there.
 */
const WRITTEN = [
  'purchases',
  'purchase_lines',
  'purchase_costs',
  'stock_moves',
  'stock_lots',
  'supplier_payments',
  'cash_moves',
  'shifts',
  'price_history',
  'audit',
  'settings',
];
/**
 * Counts reveal added or removed rows but not changed values, so the refused purchase tests also
 * read the item's cost and quantity.
 */
const tableCounts = (): Record<string, number> =>
  Object.fromEntries(WRITTEN.map((table) => [table, db().queryInt(`SELECT count(*) FROM ${table}`)]));

describe('posting a purchase', () => {
  it('writes the invoice, its lines and stock at the landed unit cost, with the bonus lowering it', () => {
    const s = t.addSupplier('م');
    const item = t.addItem({ name: 'رز', cost: 900 });
    // Ten units at 1000 with two more as bonus. The padded invoice number shows that it is trimmed
    // before it is stored.
    const posted = t
      .suppliers()
      .savePurchase(s, 'SYP', [line(item, 10000, 1000, 2000)], 'ملاحظة', { invoiceNo: ' 77 ' });
    expect(posted.number).toBe(1);
    const p = db().rowById('purchases', posted.id);
    // A purchase in the base currency needs no rate, so none is stored.
    expect(p).toMatchObject({ total: 10000, account_amount: 10000, invoice_no: '77', rate4: null, base_stronger: 0 });
    expect(p).toMatchObject({ paid: 0, prev_bal: 0, day: 20261221, note: 'ملاحظة', kind: 'purchase' });
    expect(rows('SELECT line_no, qty, bonus_qty, base_qty, total FROM purchase_lines')).toEqual([
      { line_no: 1, qty: 10000, bonus_qty: 2000, base_qty: 12000, total: 10000 },
    ]);
    // 10 000 × 1000 / 12 000 = 833.33 → 833.
    expect(rows('SELECT qty, cost, ref_table, ref_id FROM stock_moves')).toEqual([
      { qty: 12000, cost: 833, ref_table: 'purchases', ref_id: posted.id },
    ]);
    expect(t.items().item(item)).toMatchObject({ qty: 12000, cost: 833, costCurrency: 'SYP' });
    expect(
      rows(
        "SELECT old_value, new_value, reason, ref_id FROM price_history WHERE kind = 'cost' AND reason = 'purchase'",
      ),
    ).toEqual([{ old_value: 900, new_value: 833, reason: 'purchase', ref_id: posted.id }]);
    expect(t.suppliers().savePurchase(s, 'SYP', [line(item, 1000, 1)], '').number).toBe(2);
  });

  it('spreads shipment costs in another currency over the lines and lands them in the cost', () => {
    t.addRate('USD', 150_000_000); // 1 USD = 15 000 SYP
    const s = t.addSupplier('م');
    const heavy = t.addItem({ name: 'طحين', weight: 50000 }); // 50 kg a bag
    const light = t.addItem({ name: 'ملح', weight: 1000 });
    // The third cost, of 0, is expected to be dropped: it leaves no row and no share in the lines.
    const posted = t.suppliers().savePurchase(s, 'SYP', [line(heavy, 10000, 100000), line(light, 10000, 20000)], '', {
      costs: [
        { label: ' نقل  بضاعة ', amount: 2000, currency: 'USD', split: 'weight', source: 'safe' }, // 300 000 SYP
        { label: '', amount: 12000, currency: 'SYP', split: 'value', source: 'outside' },
        { label: 'صفر', amount: 0, currency: 'SYP', split: 'value', source: 'safe' },
      ],
    });
    // Weights 500 kg and 10 kg: 300 000 → 294 118 and 5 882; values 1 000 000 and 200 000: 12 000 → 10 000 and 2 000.
    expect(t.items().item(heavy)?.cost).toBe(Math.round(((1_000_000 + 294_118 + 10_000) * 1000) / 10000));
    // 207 882 over 10 units is 20 788.2, which rounds to 20 788.
    expect(t.items().item(light)?.cost).toBe(Math.round(((200_000 + 5_882 + 2_000) * 1000) / 10000));
    // An empty label is stored as the default one and inner spaces collapse. Sorting by amount
    // puts the 2000 in USD ahead of the 12000 in SYP, since the bare number is compared.
    expect(
      rows('SELECT label, currency, amount, split, from_safe, wallet_id, day FROM purchase_costs ORDER BY amount'),
    ).toEqual([
      {
        label: 'نقل بضاعة',
        currency: 'USD',
        amount: 2000,
        split: 'weight',
        from_safe: 1,
        wallet_id: null,
        day: 20261221,
      },
      { label: 'تكلفة', currency: 'SYP', amount: 12000, split: 'value', from_safe: 0, wallet_id: null, day: 20261221 },
    ]);
    // The invoice itself stays at the supplier's prices.
    expect(db().rowById('purchases', posted.id)?.total).toBe(1_200_000);
  });

  it('keeps the total in the purchase currency and the account amount in the supplier currency', () => {
    t.addRate('USD', 150_000_000);
    const s = t.addSupplier('م', 'USD');
    const item = t.addItem({ name: 'زيت' });
    // Two units at 75 000 make 150 000 SYP, which is 10 USD at 15 000, held as 1000 hundredths.
    const posted = t.suppliers().savePurchase(s, 'SYP', [line(item, 2000, 75000)], '');
    expect(db().rowById('purchases', posted.id)).toMatchObject({
      total: 150000,
      account_amount: 1000,
      currency: 'SYP',
    });
    expect(t.suppliers().supplierBalance(s)).toBe(1000);
  });

  it('stores a foreign purchase with its rate and costs the item in that currency, the lots in the base', () => {
    t.reset(WAREHOUSE);
    t.addRate('USD', 150_000_000);
    const s = t.addSupplier('م', 'USD');
    const item = t.addItem({ name: 'زيت' });
    // Four units at 250, that is 2.50 USD, come to 1000. One unit in the lot is worth 2.50 × 15
    // 000 = 37 500 in the base currency, while cur_cost keeps the 250.
    const posted = t.suppliers().savePurchase(s, 'USD', [line(item, 4000, 250)], '');
    expect(db().rowById('purchases', posted.id)).toMatchObject({ rate4: 150_000_000, base_stronger: 0, total: 1000 });
    expect(t.items().item(item)).toMatchObject({ cost: 250, costCurrency: 'USD' });
    expect(rows('SELECT qty, cost, currency, cur_cost FROM stock_lots')).toEqual([
      { qty: 4000, cost: 37500, currency: 'USD', cur_cost: 250 },
    ]);
  });

  it('pays on the spot from the drawer with its cash move, and stores paid', () => {
    const s = t.addSupplier('أبو سمير');
    const item = t.addItem({ name: 'رز' });
    const posted = t.suppliers().savePurchase(s, 'SYP', [line(item, 1000, 5000)], '', { paid: 3000 });
    expect(db().rowById('purchases', posted.id)?.paid).toBe(3000);
    const [pay] = rows('SELECT * FROM supplier_payments');
    // prev_bal is 5000 because the payment is recorded after the purchase, whose total is already
    // on the account by then.
    expect(pay).toMatchObject({
      purchase_id: posted.id,
      amount: 3000,
      account_amount: 3000,
      from_drawer: 1,
      prev_bal: 5000,
    });
    const shift = t.shifts().currentShift();
    // The cash move is negative because money leaves the drawer, and it points at the payment, not
    // at the purchase.
    expect(rows('SELECT shift_id, kind, drawer_key, amount, note, ref_id FROM cash_moves')).toEqual([
      {
        shift_id: shift?.id,
        kind: 'supplier',
        drawer_key: 'cash|SYP',
        amount: -3000,
        note: 'أبو سمير',
        ref_id: pay?.id,
      },
    ]);
    expect(t.suppliers().supplierBalance(s)).toBe(2000);
  });

  it('records nothing for a negative amount paid and stores paid 0', () => {
    const s = t.addSupplier('م');
    const posted = t.suppliers().savePurchase(s, 'SYP', [line(t.addItem({ name: 'رز' }), 1000, 50)], '', { paid: -5 });
    expect(db().rowById('purchases', posted.id)?.paid).toBe(0);
    expect(rows('SELECT id FROM supplier_payments')).toEqual([]);
  });

  it('drops lines with neither quantity nor bonus and numbers the kept ones in order', () => {
    const s = t.addSupplier('م');
    const a = t.addItem({ name: 'أ' });
    const b = t.addItem({ name: 'ب' });
    // The first line has no quantity and no bonus and is dropped. The third brings a bonus, so it
    // is kept with a total of 0, and numbering runs over the two that remain.
    t.suppliers().savePurchase(s, 'SYP', [line(a, 0, 10), line(b, 1000, 10), line(a, 0, 10, 1000)], '');
    expect(rows('SELECT line_no, item_id, total FROM purchase_lines ORDER BY line_no')).toEqual([
      { line_no: 1, item_id: b, total: 10 },
      { line_no: 2, item_id: a, total: 0 },
    ]);
  });

  it('marks the purchase order it fulfils delivered', () => {
    const s = t.addSupplier('م');
    const order = db().insertRow('purchase_orders', { supplier_id: s, status: 'sent' });
    const posted = t
      .suppliers()
      .savePurchase(s, 'SYP', [line(t.addItem({ name: 'أ' }), 1000, 10)], '', { orderId: order });
    expect(db().rowById('purchase_orders', order)).toMatchObject({ status: 'delivered', purchase_id: posted.id });
  });
});

describe('item cost and prices from a purchase', () => {
  it('reprices an item whose price follows its cost and suggests a price for a manual one', () => {
    // A margin of 2000 basis points is 20 percent: a new cost of 1000 gives 1200, which the step
    // of 10 leaves unchanged.
    t.reset({ margin_bp: '2000', price_step: '10' });
    const s = t.addSupplier('م');
    const auto = t.addItem({ name: 'أ', cost: 100 });
    const manual = t.addItem({ name: 'ب', cost: 100, price: 500, priceManual: true });
    const before = t.items().item(auto)?.price ?? null;
    const posted = t.suppliers().savePurchase(s, 'SYP', [line(auto, 1000, 1000), line(manual, 1000, 1000)], '');
    expect(posted.repriced).toEqual([{ itemId: auto, name: 'أ', oldPrice: before, newPrice: 1200 }]);
    expect(posted.suggestions).toEqual([{ itemId: manual, name: 'ب', price: 500, suggested: 1200 }]);
    expect(t.items().item(manual)?.price).toBe(500);
  });

  it('leaves cost, price and lots alone for a line that came free', () => {
    t.reset(WAREHOUSE);
    const s = t.addSupplier('م');
    const item = t.addItem({ name: 'أ' });
    t.suppliers().savePurchase(s, 'SYP', [line(item, 1000, 400)], '');
    const price = t.items().item(item)?.price;
    // No quantity and one bonus unit: the price of 999 multiplies 0, so the line is worth 0. Stock
    // grows to 2000 but the cost stays 400, where averaging in the free unit would have lowered
    // it.
    t.suppliers().savePurchase(s, 'SYP', [line(item, 0, 999, 1000)], '');
    expect(t.items().item(item)).toMatchObject({ cost: 400, price, qty: 2000 });
    expect(rows('SELECT qty, cost FROM stock_lots ORDER BY cost')).toEqual([
      { qty: 1000, cost: 0 },
      { qty: 1000, cost: 400 },
    ]);
    // No revaluation row means the older lot was left at 400 as well.
    expect(rows('SELECT id FROM revaluations')).toEqual([]);
  });

  it('never sets an automatic price of 0', () => {
    // With a step of 1000 rounded down, a cost of 10 would compute to a price of 0; the old price
    // from the cost of 5000 has to survive.
    t.reset({ price_step: '1000', price_round: 'down' });
    const s = t.addSupplier('م');
    const item = t.addItem({ name: 'أ', cost: 5000 });
    const price = t.items().item(item)?.price;
    expect(price).toBeGreaterThan(0);
    const posted = t.suppliers().savePurchase(s, 'SYP', [line(item, 1000, 10)], '');
    expect(t.items().item(item)).toMatchObject({ cost: 10, price });
    expect(posted.repriced).toEqual([]);
  });
});

describe('refused purchases', () => {
  // The item starts at cost 7 so that a cost left behind by a refused purchase would show.
  const base = (): { s: string; item: string } => ({ s: t.addSupplier('م'), item: t.addItem({ name: 'أ', cost: 7 }) });
  const cases: {
    name: string;
    message: string;
    /**
     * Builds the arguments for savePurchase in their order, leaving out the note. It is a function
     * because the supplier and item ids exist only once the test runs.
     */
    make: (x: { s: string; item: string }) => [string, string, PurchaseLine[], PurchaseOptions];
  }[] = [
    {
      name: 'unknown supplier',
      message: 'الحساب غير موجود.',
      make: ({ item }) => ['nope', 'SYP', [line(item, 1000, 1)], {}],
    },
    {
      name: 'no line with quantity',
      message: 'الفاتورة فارغة.',
      make: ({ s, item }) => [s, 'SYP', [line(item, 0, 5)], {}],
    },
    {
      name: 'foreign currency without rate',
      message: 'لا سعر صرف لـيورو.',
      make: ({ s, item }) => [s, 'EUR', [line(item, 1000, 1)], {}],
    },
    {
      name: 'cost in a currency without rate',
      message: 'لا سعر صرف للعملة يورو.',
      // The purchase is in the base currency and needs no rate itself, so the refusal has to come
      // from the shipment cost.
      make: ({ s, item }) => [
        s,
        'SYP',
        [line(item, 1000, 1)],
        { costs: [{ label: '', amount: 5, currency: 'EUR', split: 'value', source: 'safe' }] },
      ],
    },
    {
      name: 'negative quantity',
      message: 'الكمية والبونص والسعر لا تكون بالسالب.',
      // The first line is valid, which shows that one bad line refuses the whole purchase.
      make: ({ s, item }) => [s, 'SYP', [line(item, 1000, 1), line(item, -1000, 1)], {}],
    },
    {
      name: 'negative bonus',
      message: 'الكمية والبونص والسعر لا تكون بالسالب.',
      make: ({ s, item }) => [s, 'SYP', [line(item, 1000, 1, -500)], {}],
    },
    {
      name: 'negative cost',
      message: 'الكمية والبونص والسعر لا تكون بالسالب.',
      make: ({ s, item }) => [s, 'SYP', [line(item, 1000, -1)], {}],
    },
    {
      name: 'fractional quantity',
      message: 'اكتب الكمية والسعر أرقاماً صحيحة.',
      // Quantities are whole thousandths, so one and a half units would be 1500; the number 1.5 is
      // not accepted.
      make: ({ s, item }) => [s, 'SYP', [line(item, 1.5, 1)], {}],
    },
    {
      name: 'unit factor 0',
      message: 'وحدة الشراء غير صالحة.',
      make: ({ s, item }) => [s, 'SYP', [line(item, 1000, 1, 0, { factor: 0 })], {}],
    },
    { name: 'unknown item', message: 'المادة غير موجودة.', make: ({ s }) => [s, 'SYP', [line('nope', 1000, 1)], {}] },
    {
      name: 'shipment cost from the drawer',
      message: 'تكاليف الشحنة تُدفع من الخزنة أو محفظة أو من خارج البرنامج.',
      // The amount paid may come from the drawer, but a shipment cost may not. The paid 1 must
      // leave no payment either.
      make: ({ s, item }) => [
        s,
        'SYP',
        [line(item, 1000, 1)],
        { paid: 1, costs: [{ label: '', amount: 5, currency: 'SYP', split: 'value', source: 'drawer' }] },
      ],
    },
  ];

  it.each(cases)('refuses a $name with its message and writes nothing', ({ message, make }) => {
    const x = base();
    const [s, currency, lines, opts] = make(x);
    // Counted after the supplier and item are added, so just what the purchase writes would show.
    const before = tableCounts();
    expect(() => t.suppliers().savePurchase(s, currency, lines, '', opts)).toThrow(new PurchaseError(message));
    expect(tableCounts()).toEqual(before);
    // The counter row does not exist until a purchase succeeds, so the refused one used up no
    // number.
    expect(db().queryValue("SELECT value FROM settings WHERE key = 'next_purchase_number'")).toBeNull();
    // The cached item did not keep the rolled-back cost or quantity.
    expect(t.items().item(x.item)).toMatchObject({ cost: 7, qty: 0 });
  });

  it('refuses a purchase on a locked day and leaves everything as it was', () => {
    // The locked day is the day the other tests see stored on their purchases, so it is the day
    // this purchase would be posted on.
    t.reset({ lock_day: '20261221' });
    const s = t.addSupplier('م');
    const item = t.addItem({ name: 'أ', cost: 7 });
    expect(() => t.suppliers().savePurchase(s, 'SYP', [line(item, 1000, 10)], '')).toThrow(DaysLockedError);
    expect(db().queryInt('SELECT count(*) FROM purchases')).toBe(0);
    expect(t.items().item(item)).toMatchObject({ cost: 7, qty: 0 });
  });
});

describe('returning goods to a supplier', () => {
  it('takes the goods out at their cost, numbers the return with the purchases and books the refund into the drawer', () => {
    const s = t.addSupplier('م');
    const item = t.items().saveItem({ name: 'علبة', units: [{ name: 'كرتونة', factor: 12000 }] });
    const box = item.units[0]?.id ?? null;
    // Twenty-four pieces at 100 put 2400 on the account, the prev_bal of the return.
    t.suppliers().savePurchase(s, 'SYP', [line(item.id, 24000, 100)], '');
    // One box of 12 pieces goes back for 1200. The bonus of 3000 is ignored on a return and stored
    // as 0, and the second line has no quantity and is dropped.
    const id = t
      .suppliers()
      .savePurchaseReturn(
        s,
        'SYP',
        [line(item.id, 1000, 1200, 3000, { unitId: box, factor: 12000 }), line(item.id, 0, 5)],
        'تالف',
        {
          refund: 500,
        },
      );
    expect(db().rowById('purchases', id)).toMatchObject({
      kind: 'return',
      number: 2,
      total: 1200,
      account_amount: 1200,
      prev_bal: 2400,
      note: 'تالف',
    });
    expect(rows('SELECT qty, bonus_qty, base_qty, total FROM purchase_lines WHERE purchase_id = ?', [id])).toEqual([
      { qty: 1000, bonus_qty: 0, base_qty: 12000, total: 1200 },
    ]);
    expect(rows("SELECT qty, cost FROM stock_moves WHERE kind = 'purchase_return'")).toEqual([
      { qty: -12000, cost: 100 },
    ]);
    expect(t.items().item(item.id)?.qty).toBe(12000);
    // A refund is a payment with the sign turned: -500 on the supplier's side, +500 in the drawer.
    expect(rows('SELECT amount, note, purchase_id, method FROM supplier_payments')).toEqual([
      { amount: -500, note: 'استرداد مرتجع', purchase_id: id, method: null },
    ]);
    expect(rows('SELECT amount FROM cash_moves')).toEqual([{ amount: 500 }]);
    // 2 400 bought, 1 200 returned, 500 of it refunded.
    expect(t.suppliers().supplierBalance(s)).toBe(1700);
  });

  it('refuses an empty return and a missing supplier with nothing written', () => {
    const s = t.addSupplier('م');
    const item = t.addItem({ name: 'أ' });
    const before = tableCounts();
    // A bonus alone does not make a return, though it is enough for a purchase.
    expect(() => t.suppliers().savePurchaseReturn(s, 'SYP', [line(item, 0, 5, 1000)], '')).toThrow(
      new PurchaseError('المرتجع فارغ.'),
    );
    expect(() => t.suppliers().savePurchaseReturn('nope', 'SYP', [line(item, 1000, 5)], '')).toThrow(
      new PurchaseError('الحساب غير موجود.'),
    );
    expect(() => t.suppliers().savePurchaseReturn(s, 'SYP', [line(item, -1000, 5)], '')).toThrow(
      new PurchaseError('الكمية والبونص والسعر لا تكون بالسالب.'),
    );
    expect(tableCounts()).toEqual(before);
  });
});
