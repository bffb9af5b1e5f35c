/*
 * Drives the phone-credit service through a real temporary store: creating companies, selling
 * credit, topping up, matching the balance and totalling a day. Every test starts with one company
 * bought at 960 and sold at 1,050 a thousand, with an alert at 2,000 and no credit held. Credit
 * amounts are item quantities in thousandths of the unit, so 5,000 is five units at the price per
 * thousand. Outcomes are mostly read back from stock, supplier balances, money places and the
 * audit table, which ties the service to the sale and purchase code it relies on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installSupplierService } from '../../purchasing/install';
import { draftOf, openSaleStore, pay, type SaleTempStore } from '../../sales/saving/saleTesting';
import { CreditError, PhoneCreditService, type CreditLine } from './phoneCredit';

let t: SaleTempStore;
let svc: PhoneCreditService;
let syriatel: CreditLine;

beforeAll(() => {
  t = openSaleStore();
  // Top-ups go through the suppliers service, so it is installed before any test runs, once for
  // the store they share.
  installSupplierService(t.store);
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  // A step of 50 rounded up is what turns a fractional line of 1,575 into 1,600 below.
  t.reset({ price_step: '50', price_round: 'up' });
  svc = new PhoneCreditService(t.store);
  // The stray spaces must be collapsed before the name is stored, or the item and distributor
  // names expected below would not match.
  syriatel = svc.addCreditCompany('  سيريتل ', 960, 2000, 1050);
});

/**
 * Looks the item up again by id instead of relying on the item carried inside the line.
 */
const held = (line: CreditLine) => t.store.service('items').item(line.id)?.qty;

describe('phone-line credit', () => {
  it('keeps each company as a credit item, listed by name', () => {
    svc.addCreditCompany('MTN', 950, null, 1000);
    // An ordinary item whose name begins like a credit item: the list goes by the credit mark, so
    // this one must stay out.
    t.addItem({ name: 'رصيد مزيف', price: 1000 });
    expect(svc.creditLines().map((l) => l.name)).toEqual(['MTN', 'سيريتل']);
    expect(t.store.db.rowById('items', syriatel.id)).toMatchObject({
      name: 'رصيد سيريتل',
      unit: 'ألف',
      special: 'credit',
      cost: 960,
      price: 1050,
      notes: 'رصيد خطوط',
    });
  });

  it('counts a company saved without an alert short only below nothing, one with an alert below it', () => {
    // A null alert is saved as a minimum of 0, not left empty, which keeps the shop's general
    // minimum from applying.
    const mtn = svc.addCreditCompany('MTN', 950, null, 1000);
    const items = t.store.service('items');
    // 20,000 of credit held with each: far below the shop's minimum for counted goods (50 pieces).
    for (const line of [mtn, syriatel]) items.recordStockMove(line.id, 'adjust', 20000, 950);
    const short = (): string[] => items.itemsBelowMinimum(5000, 50000).map((it) => it.name);
    expect(short()).toEqual([]);
    // Leaves 1,000, under this company's own alert of 2,000, while the other still holds 20,000
    // against a minimum of 0.
    items.recordStockMove(syriatel.id, 'adjust', -19000, 950);
    expect(short()).toEqual(['رصيد سيريتل']);
    expect(items.countBelowMinimum(5000, 50000)).toBe(1);
  });

  it.each<[string, number, number | null, number, string]>([
    ['', 960, null, 1000, 'اكتب اسم الشركة.'],
    ['MTN', 0, null, 1000, 'اكتب سعر الشراء والبيع.'],
    ['MTN', 960, null, 0, 'اكتب سعر الشراء والبيع.'],
  ])('refuses the company %j (buy %s, alert %s, sell %s)', (name, buy, alert, sell, message) => {
    expect(() => svc.addCreditCompany(name, buy, alert, sell)).toThrow(new CreditError(message));
  });

  // 5,000 at 1,050 a thousand is 5,250, already on the step. Spaces inside the phone number are
  // removed, and an empty number leaves the item's name without the arrow.
  it.each<[number, string, number, string]>([
    [5000, '09 44 123 456', 5250, 'رصيد سيريتل ← 0944123456'],
    [1000, '', 1050, 'رصيد سيريتل'],
    // 1,575 would be finer than the shop's coin: the line rounds it up, and the dialog shows what the line charges.
    [1500, '0933', 1600, 'رصيد سيريتل ← 0933'],
  ])('sells %i of credit as a line whose gross is what the dialog shows', (amount, number, charge, name) => {
    const line = svc.creditSaleLine(syriatel, amount, number);
    // The line keeps the plain price per thousand; rounding touches only its gross, so the charge
    // cannot be found by reading the price alone.
    expect([line.name, line.qty, line.price]).toEqual([name, amount, 1050]);
    expect(svc.creditCharge(syriatel, amount)).toBe(charge);
    // Paying exactly the dialog's charge and comparing the saved total proves that both use the
    // same rounding.
    const saved = t.repo().saveSale(draftOf([line]), [pay('cash', charge)], null);
    expect(saved.totals.total).toBe(charge);
  });

  it('refuses no amount, and a sale beyond the credit held leaves it below zero', () => {
    expect(() => svc.creditSaleLine(syriatel, 0, '')).toThrow(new CreditError('اكتب مبلغ الرصيد.'));
    // Nothing was topped up, so selling 2,000 takes the stock from 0 to −2,000; the service checks
    // the amount but not the credit held.
    t.repo().saveSale(draftOf([svc.creditSaleLine(syriatel, 2000, '')]), [pay('cash', 2100)], null);
    expect(held(syriatel)).toBe(-2000);
  });

  it('tops up as a purchase from the distributor, paid or owed, reusing the distributor', () => {
    expect(() => svc.rechargeCredit(syriatel, 0, true, 'drawer')).toThrow(new CreditError('اكتب مبلغ الرصيد.'));
    svc.rechargeCredit(syriatel, 10_000, true, 'drawer');
    // The unpaid top-up owes 5 × 960 = 4,800, the whole balance expected below since the first was
    // paid in full. The distributor is found by name, so no second supplier appears.
    svc.rechargeCredit(syriatel, 5000, false, 'drawer');
    expect(held(syriatel)).toBe(15_000);
    const suppliers = t.store.db.queryRows('SELECT id, name, notes FROM suppliers WHERE cancelled = 0');
    expect(suppliers.map((s) => [s.name, s.notes])).toEqual([['موزّع سيريتل', 'رصيد خطوط']]);
    expect(t.store.service('suppliers').supplierBalance(String(suppliers[0]?.id))).toBe(4800);
  });

  it('pays a top-up from the safe without opening a shift', () => {
    // Funds the safe first: 20,000 less the 9,600 paid for the top-up leaves 10,400.
    t.store.service('money').transferMoney(20_000, 'SYP', 'outside', '', 'safe');
    svc.rechargeCredit(syriatel, 10_000, true, 'safe');
    expect(held(syriatel)).toBe(10_000);
    expect(t.store.service('money').placeBalance('safe').get('SYP')).toBe(10_400);
    // Only a paid top-up from the drawer asks for a shift, opening one if needed.
    expect(t.store.service('shifts').currentShift()).toBeNull();
    const supplier = String(t.store.db.queryValue('SELECT id FROM suppliers WHERE cancelled = 0'));
    expect(t.store.service('suppliers').supplierBalance(supplier)).toBe(0);
  });

  it.each(['wallet:none', 'cheques_in', 'outside', ''])('refuses the unknown place %j and writes nothing', (place) => {
    const tables = ['suppliers', 'purchases', 'supplier_payments', 'shifts', 'stock_moves'];
    const before = tables.map((tbl) => t.count(tbl));
    // The place is checked even when nothing is paid now, and before the distributor is looked up
    // or created, so both cases must leave the table counts unchanged.
    for (const paidNow of [true, false]) {
      expect(() => svc.rechargeCredit(syriatel, 10_000, paidNow, place)).toThrow(new CreditError('المكان غير موجود.'));
    }
    expect(tables.map((tbl) => t.count(tbl))).toEqual(before);
    expect(held(syriatel)).toBe(0);
  });

  it('matches the held credit to the real balance with an adjustment and a security event', () => {
    svc.rechargeCredit(syriatel, 10_000, false, 'drawer');
    // The difference is taken from the quantity in the line passed in, so the line is fetched
    // after the top-up, when 10,000 is held.
    const line = svc.creditLine(syriatel.id);
    // An equal balance returns before the transaction, which is why just one adjustment is counted
    // below after two calls.
    expect(svc.matchCreditBalance(line, 10_000)).toBe(0);
    expect(svc.matchCreditBalance(line, 8000)).toBe(-2000);
    expect(held(syriatel)).toBe(8000);
    expect(
      t.store.db.queryInt("SELECT count(*) FROM stock_moves WHERE kind = 'adjust' AND item_id = ?", [syriatel.id]),
    ).toBe(1);
    const event = t.store.db.queryFirst("SELECT tbl, row_id, after FROM audit WHERE op = 'money_adjust'");
    expect([event?.tbl, event?.row_id]).toEqual(['items', syriatel.id]);
    expect(String(event?.after)).toContain('مطابقة رصيد سيريتل: ناقص 2,000');
  });

  it('totals today’s credit sales and profit, a return lowering both', () => {
    // The company holds no credit here; the profit comes from the buy price carried on the sale
    // line, not from an earlier top-up.
    t.repo().saveSale(draftOf([svc.creditSaleLine(syriatel, 10_000, '')]), [pay('cash', 10_500)], null);
    t.repo().saveReturn([svc.creditSaleLine(syriatel, 2000, '')], [pay('cash', 2100)], null, [true], {
      note: '',
      locationId: '',
    });
    const day = svc.today();
    // Sold 10,500 − 2,100; cost 960 a thousand: 9,600 − 1,920.
    expect(svc.creditDayTotals(day, day)).toEqual({ sales: 8400, profit: 720 });
  });
});
