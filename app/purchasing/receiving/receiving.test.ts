/*
 * Runs the receiving code against a real warehouse store and checks what each save leaves in the
 * tables, the supplier's balance and the printed documents. A test builds its supplier and items,
 * fills a receipt from shared defaults, passes it to saveReceipt, then reads back rows, totals or
 * PDF words. Quantities and unit factors are in thousandths, so 10000 is ten units, while costs
 * are whole amounts per unit. The tests share one store that is reset before each of them, so the
 * row counts depend on that reset.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { amountInWords } from '../../documents/layout/amountWords';
import { MM } from '../../documents/layout/rollPieces';
import { pageBoxes, pdfWords } from '../../documents/testing/pdfProbe';
import {
  buildPurchaseA4Pdf,
  buildPurchaseRollPdf,
  purchaseDocLines,
  purchaseDocTotals,
  purchaseDocView,
} from '../purchases/purchaseDocument';
import { lastPurchaseCost, receiveGoodsView, receiveLineSeed, saveReceipt, type ReceiptInput } from './receiving';
import { line, openSuppliersStore, WAREHOUSE } from '../testing';

/**
 * One store serves the whole file: opened here, reset before each test and cleaned up once at the
 * end.
 */
const t = openSuppliersStore(WAREHOUSE);
afterAll(() => {
  t.cleanup();
});
// Without this reset, rows of an earlier test would break the exact counts below, such as zero
// shifts or zero purchases.
beforeEach(() => {
  t.reset(WAREHOUSE);
});

/**
 * A function rather than a constant, so each call reads the database through t.store as it is at
 * that moment.
 */
const db = () => t.store.db;
/**
 * The table name goes straight into the SQL because a placeholder cannot stand for a table;
 * callers pass only names written in this file.
 */
const count = (table: string): number => db().queryInt(`SELECT count(*) FROM ${table}`);

/**
 * The defaults describe an unpaid delivery in the base currency. The drawer is already the money
 * source and the refund target, yet no shift opens while paid stays 0, because saveReceipt asks
 * for one only from 1 upwards. Fields in more are spread last and so replace the defaults.
 */
function receipt(supplierId: string, more: Partial<ReceiptInput>): ReceiptInput {
  return {
    supplierId,
    isReturn: false,
    currency: 'SYP',
    lines: [],
    note: '',
    repId: null,
    invoiceNo: '',
    paid: 0,
    payCurrency: 'SYP',
    moneySource: 'drawer',
    refundToDrawer: true,
    orderId: null,
    location: '',
    costs: [],
    draftId: null,
    ...more,
  };
}

/**
 * Each column is converted to a plain string or number so that toEqual can compare whole rows.
 * Kind and item id break ties between moves that carry the same created_at.
 */
const stockCosts = (): { item_id: string; qty: number; cost: number; kind: string }[] =>
  db()
    .queryRows('SELECT item_id, qty, cost, kind FROM stock_moves ORDER BY created_at, kind, item_id')
    .map((r) => ({ item_id: String(r.item_id), qty: Number(r.qty), cost: Number(r.cost), kind: String(r.kind) }));

describe('receiving goods', () => {
  it('spreads a shipment cost paid from the safe over the lines by value, keeping it off the supplier', () => {
    const s = t.addSupplier('مورد');
    const a = t.addItem({ name: 'رز' });
    const b = t.addItem({ name: 'سكر' });
    const saved = saveReceipt(
      t.store,
      receipt(s, {
        lines: [line(a, 10000, 3000), line(b, 5000, 2000)], // values 30 000 and 10 000
        costs: [{ label: 'نقل', amount: 4000, currency: 'SYP', split: 'value', source: 'safe' }],
        invoiceNo: '55',
      }),
    );
    // The invoice number comes from the store, so the test only requires a positive one.
    expect(saved.number).toBeGreaterThan(0);
    // 3000 of the cost lands on the rice (300 per unit), 1000 on the sugar (200 per unit).
    expect(stockCosts()).toEqual(
      [
        { item_id: a, qty: 10000, cost: 3300, kind: 'purchase' },
        { item_id: b, qty: 5000, cost: 2200, kind: 'purchase' },
      ].sort((x, y) => (x.item_id < y.item_id ? -1 : 1)),
    );
    // The item's own cost takes the landed cost of 3300, not the 3000 typed on the line.
    expect(t.items().item(a)?.cost).toBe(3300);
    // Only the goods are owed: 10 × 3000 + 5 × 2000 = 40000. With the 4000 of transport added it
    // would read 44000.
    expect(t.suppliers().supplierBalance(s)).toBe(40000);
    expect(db().queryRows('SELECT amount, from_safe FROM purchase_costs')).toEqual([{ amount: 4000, from_safe: 1 }]);
    // Nothing was paid on the invoice and the transport money left the safe, so no drawer shift
    // was needed.
    expect(count('shifts')).toBe(0);
  });

  // One unit at 5000 with 2000 paid leaves 3000 owed whatever the source; only the shift count
  // differs between the cases.
  it.each([
    ['from the drawer', 'drawer', 1],
    ['from the safe', 'safe', 0],
    ['from outside', 'outside', 0],
  ])('a payment %s opens a shift only when it comes from the drawer', (_name, source, shifts) => {
    const s = t.addSupplier('مورد');
    const a = t.addItem({ name: 'رز' });
    saveReceipt(t.store, receipt(s, { lines: [line(a, 1000, 5000)], paid: 2000, moneySource: source }));
    expect(count('shifts')).toBe(shifts);
    expect(t.suppliers().supplierBalance(s)).toBe(3000);
  });

  // Each case also pays 2000 from the drawer, which would open a shift if the bounds were checked
  // after it. saveReceipt calls checkPurchaseBounds first, so a refused cost leaves no empty shift
  // behind.
  it.each([
    ['a negative cost', { amount: -5000, source: 'safe' }, 'تكلفة الشحنة لا تكون سالبة.'],
    ['a cost paid from a made-up place', { amount: 5000, source: 'bank:7' }, 'المكان غير موجود.'],
    ['a cost paid from a wallet that does not exist', { amount: 5000, source: 'wallet:W404' }, 'المكان غير موجود.'],
    [
      'a cost paid from the drawer',
      { amount: 5000, source: 'drawer' },
      'تكاليف الشحنة تُدفع من الخزنة أو محفظة أو من خارج البرنامج.',
    ],
  ])('refuses %s before anything is written, the shift included', (_name, cost, message) => {
    const s = t.addSupplier('مورد');
    const a = t.addItem({ name: 'رز' });
    // Counted after the supplier and item are added, so audit rows from that setup do not disturb
    // the comparison.
    const before = count('audit');
    expect(() =>
      saveReceipt(
        t.store,
        receipt(s, {
          lines: [line(a, 1000, 5000)],
          paid: 2000,
          moneySource: 'drawer',
          costs: [{ label: 'نقل', currency: 'SYP', split: 'value', ...cost }],
        }),
      ),
    ).toThrow(message);
    expect([count('purchases'), count('purchase_costs'), count('shifts'), count('audit')]).toEqual([0, 0, 0, before]);
  });

  it('refuses an empty invoice and writes nothing', () => {
    const s = t.addSupplier('مورد');
    const a = t.addItem({ name: 'رز' });
    // A line is present but its quantity is 0, and that still counts as an empty invoice.
    expect(() => saveReceipt(t.store, receipt(s, { lines: [line(a, 0, 100)] }))).toThrow('الفاتورة فارغة.');
    expect(count('purchases')).toBe(0);
  });
});

describe('returns to a supplier', () => {
  // Five cartons arrive unpaid, then two go back at 3000 each. The refund of 6000 equals the value
  // returned, so the two cancel out and the supplier is owed the same as before.
  it('takes the goods out at their cost and the refund into the drawer leaves the balance where it was', () => {
    const s = t.addSupplier('مورد');
    const a = t.addItem({ name: 'علبة', units: [{ name: 'كرتونة', factor: 12000 }] });
    const carton = t.items().item(a)?.units[0]?.id ?? '';
    saveReceipt(t.store, receipt(s, { lines: [line(a, 5000, 3000, 0, { unitId: carton, factor: 12000 })] }));
    const before = t.suppliers().supplierBalance(s);
    const saved = saveReceipt(
      t.store,
      receipt(s, {
        isReturn: true,
        lines: [line(a, 2000, 3000, 1000, { unitId: carton, factor: 12000 })],
        note: 'تالف',
        paid: 6000,
      }),
    );
    const row = db().rowById('purchases', saved.id);
    expect(row).toMatchObject({ kind: 'return', total: 6000, note: 'تالف' });
    // Two cartons of twelve make 2000 × 12000 / 1000 = 24000 in the base unit. A bonus that
    // slipped through would show up as a larger quantity here.
    expect(db().queryRows('SELECT qty, base_qty, total FROM purchase_lines WHERE purchase_id = ?', [saved.id])).toEqual(
      [{ qty: 2000, base_qty: 24000, total: 6000 }],
    );
    // Stock moves are kept per base unit: a carton at 3000 holding twelve pieces gives 250, and
    // the quantity is negative because goods leave.
    expect(stockCosts().filter((m) => m.kind === 'purchase_return')).toEqual([
      { item_id: a, qty: -24000, cost: 250, kind: 'purchase_return' },
    ]);
    expect(t.suppliers().supplierBalance(s)).toBe(before);
    // The first receipt paid nothing, so the single shift belongs to the refund going into the
    // drawer.
    expect(count('shifts')).toBe(1);
  });

  // The refund of 100 would go into the drawer, so the rate has to be looked up before the shift
  // is requested. Comparing six tables before and after shows that neither the document nor its
  // money left a row.
  it('refuses a return in a foreign currency without a rate before anything is written, the shift included', () => {
    const s = t.addSupplier('مورد', 'USD');
    const a = t.addItem({ name: 'رز' });
    const written = ['purchases', 'purchase_lines', 'stock_moves', 'supplier_payments', 'shifts', 'cash_moves'];
    const before = written.map(count);
    expect(() =>
      saveReceipt(t.store, receipt(s, { isReturn: true, currency: 'USD', lines: [line(a, 1000, 100)], paid: 100 })),
    ).toThrow(/^لا سعر صرف لـ\S/u);
    expect(written.map(count)).toEqual(before);
  });
});

describe('the line an item makes', () => {
  // Follows one item from never bought, to bought in two units, to bought in dollars, so the order
  // of the receipts matters. Passing undefined as the unit lets the seed choose one, while null
  // asks for the base unit.
  it('picks the unit last bought in and proposes its last cost in the invoice currency only', () => {
    t.addRate('USD', 150000);
    const s = t.addSupplier('مورد');
    const a = t.addItem({
      name: 'علبة',
      cost: 250,
      costCurrency: 'SYP',
      units: [
        { name: 'كرتونة', factor: 12000 },
        { name: 'طرد', factor: 24000 },
      ],
    });
    const [carton, pack] =
      t
        .items()
        .item(a)
        ?.units.map((u) => u.id) ?? [];
    // never bought: the base unit, and the item's own cost per unit
    expect(receiveLineSeed(t.store, a, undefined, 'SYP')).toMatchObject({
      unitId: null,
      lastCost: null,
      proposedCost: 250,
    });
    // With no purchase to go by, the item's cost is scaled to the carton: 250 × 12000 / 1000 =
    // 3000.
    expect(receiveLineSeed(t.store, a, carton ?? null, 'SYP')).toMatchObject({ factor: 12000, proposedCost: 3000 });
    // The item's cost is in SYP and is not converted, so a dollar invoice gets no proposal even
    // though a rate exists.
    expect(receiveLineSeed(t.store, a, null, 'USD')).toMatchObject({ lastCost: null, proposedCost: null });

    // The larger pack is bought first and the carton afterwards, so choosing by date would give
    // the carton; the expectation below shows that the item's unit order decides.
    saveReceipt(t.store, receipt(s, { lines: [line(a, 1000, 2900, 0, { unitId: pack ?? null, factor: 24000 })] }));
    saveReceipt(t.store, receipt(s, { lines: [line(a, 1000, 3100, 0, { unitId: carton ?? null, factor: 12000 })] }));
    // both extra units were bought: the later one in the item's order wins
    expect(receiveLineSeed(t.store, a, undefined, 'SYP')).toMatchObject({ unitId: pack, lastCost: 2900 });
    expect(receiveLineSeed(t.store, a, carton ?? null, 'SYP')).toMatchObject({ lastCost: 3100, proposedCost: 3100 });

    // bought last in dollars: no last cost on a page in the base currency
    saveReceipt(
      t.store,
      receipt(s, { currency: 'USD', lines: [line(a, 1000, 20, 0, { unitId: carton ?? null, factor: 12000 })] }),
    );
    // Only the newest purchase of the unit is read, so the older 3100 in SYP is not used as a
    // fallback when the currencies differ.
    expect(lastPurchaseCost(t.store, a, carton ?? null)).toEqual({ cost: 20, currency: 'USD' });
    expect(receiveLineSeed(t.store, a, carton ?? null, 'SYP').lastCost).toBeNull();
    expect(receiveLineSeed(t.store, a, carton ?? null, 'USD').lastCost).toBe(20);
  });

  // The return is the newer document and has its own cost of 450, so the result would change if
  // the query stopped filtering on kind.
  it('does not count returns as purchases', () => {
    const s = t.addSupplier('مورد');
    const a = t.addItem({ name: 'رز' });
    saveReceipt(t.store, receipt(s, { lines: [line(a, 3000, 500)] }));
    saveReceipt(t.store, receipt(s, { isReturn: true, lines: [line(a, 1000, 450)] }));
    expect(lastPurchaseCost(t.store, a, null)).toEqual({ cost: 500, currency: 'SYP' });
  });

  // This store has no wallets; active ones would come between the drawer and the safe for
  // payments, and after the safe for costs.
  it('offers the drawer for paying now but never for shipment costs', () => {
    const s = t.addSupplier('مورد');
    const v = receiveGoodsView(t.store, s, null);
    expect(v.payPlaces.map((p) => p.key)).toEqual(['drawer', 'safe', 'outside']);
    expect(v.costPlaces.map((p) => p.key)).toEqual(['outside', 'safe']);
    expect(() => receiveGoodsView(t.store, 'nobody', null)).toThrow('الحساب غير موجود.');
  });
});

describe('the purchase document', () => {
  // The first receipt leaves 25000 owed. The second is 4 × 25000 = 100000 with 40000 paid, so
  // 60000 stays on the account and the final balance is 85000.
  it('totals the payment, the rest on the account and the balances around it', () => {
    const s = t.addSupplier('مورد');
    const a = t.addItem({ name: 'رز' });
    saveReceipt(t.store, receipt(s, { lines: [line(a, 1000, 25000)] }));
    const saved = saveReceipt(t.store, receipt(s, { lines: [line(a, 4000, 25000)], paid: 40000, moneySource: 'safe' }));
    expect(purchaseDocTotals(t.store, saved.id).map((r) => [r.label, r.bold])).toEqual([
      ['مجموع الفاتورة', true],
      ['الدفعة', false],
      ['الباقي على الحساب', true],
      ['السابق', false],
      ['المجموع النهائي', true],
    ]);
    const values = purchaseDocTotals(t.store, saved.id).map((r) => r.value);
    expect(values[4]).toContain('له علينا');
    // Dropping everything but the digits keeps the check independent of separators and the words
    // around the amount.
    expect(values[4]?.replace(/\D/gu, '')).toBe('85000');
  });

  it('prints its lines with the unit and the bonus, and reads back on A4', async () => {
    const s = t.addSupplier('مورد الخير');
    const a = t.addItem({ name: 'برغل', unit: 'كيس' });
    const saved = saveReceipt(t.store, receipt(s, { lines: [line(a, 2000, 1500, 1000)], invoiceNo: 'A-77' }));
    const v = purchaseDocView(t.store, saved.id);
    expect(purchaseDocLines(v?.lines ?? [], 'SYP')[0]?.slice(0, 3)).toEqual(['1', 'برغل', '2 كيس + 1 بونص']);
    const words = pdfWords(await buildPurchaseA4Pdf(t.store, saved.id));
    for (const w of ['شراء', 'برغل', 'الخير', 'A-77', 'المندوب', 'المستودع']) expect(words).toContain(w);
    // A missing purchase makes the PDF builder reject, while the view gives null and leaves the
    // decision to its caller.
    await expect(buildPurchaseA4Pdf(t.store, 'missing')).rejects.toThrow('الفاتورة غير موجودة.');
    expect(purchaseDocView(t.store, 'missing')).toBeNull();
  });

  // What a reader finds on the roll: the kind, the party, the line with its quantity and price, the totals and
  // the amount in words, and the one place to sign.
  it.each([
    [58, false],
    [80, false],
    [58, true],
    [80, true],
  ])('reads back on the %i mm roll (return: %s)', async (width, isReturn) => {
    const s = t.addSupplier('مورد الخير');
    const a = t.addItem({ name: 'برغل', unit: 'كيس' });
    // This earlier receipt of 5 × 1500 = 7500 gives the roll a previous balance. The purchase then
    // adds 3000 − 1000 and ends at 9,500; the unpaid return takes off 3000 and ends at 4,500.
    saveReceipt(t.store, receipt(s, { lines: [line(a, 5000, 1500)] }));
    const saved = saveReceipt(
      t.store,
      isReturn
        ? receipt(s, { isReturn: true, lines: [line(a, 2000, 1500)] })
        : receipt(s, { lines: [line(a, 2000, 1500, 1000)], paid: 1000 }),
    );
    const bytes = await buildPurchaseRollPdf(t.store, saved.id, width);
    const boxes = pageBoxes(bytes);
    expect(boxes).toHaveLength(1);
    expect(boxes[0]?.width).toBeCloseTo(width * MM, 1);
    const words = pdfWords(bytes);
    const expected = isReturn
      ? ['مرتجع', 'إلى', 'الخير', 'برغل', 'كيس', '×', '1,500', '3,000', 'قيمة', 'حسابه', '4,500', 'المندوب']
      : [
          'فاتورة',
          'شراء',
          'من',
          'الخير',
          'برغل',
          'بونص',
          '1,500',
          '3,000',
          'مجموع',
          'الدفعة',
          'الباقي',
          '2,000',
          '9,500',
          'المستودع',
        ];
    for (const w of expected) expect(words, w).toContain(w);
    // The amount in words is checked word by word, so it may wrap differently on the two widths.
    for (const w of amountInWords(3000, 'SYP').split(/\s+/u)) expect(words, w).toContain(w);
    // Words of the other kind must be absent: a purchase is signed for the warehouse and a return
    // by the rep, and a return without a refund has no payment row.
    const absent = isReturn ? ['الدفعة', 'المستودع'] : ['قيمة', 'المندوب'];
    for (const w of absent) expect(words, w).not.toContain(w);
  });

  // Forty lines stay on one page when no page height is given; passing 300 splits the same
  // purchase over several, with a continuation word.
  it("flows a long roll over the printer's pages and refuses a missing purchase", async () => {
    const s = t.addSupplier('مورد');
    const items = Array.from({ length: 40 }, (_, i) => t.addItem({ name: `مادة ${String(i + 1)}` }));
    const saved = saveReceipt(t.store, receipt(s, { lines: items.map((a) => line(a, 1000, 100)) }));
    const one = pageBoxes(await buildPurchaseRollPdf(t.store, saved.id, 80));
    expect(one).toHaveLength(1);
    const paged = await buildPurchaseRollPdf(t.store, saved.id, 80, 300);
    expect(pageBoxes(paged).length).toBeGreaterThan(1);
    expect(pdfWords(paged, 2)).toContain('تابع');
    await expect(buildPurchaseRollPdf(t.store, 'missing', 58)).rejects.toThrow('الفاتورة غير موجودة.');
  });
});
