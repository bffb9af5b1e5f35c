/*
 * Runs the desk's read functions against a real sale store and checks the figures and Arabic texts
 * they return. One store with its services serves the whole file and is reset before each test, so
 * a test builds its own items, customers and sales and leans on none before it. Sales go in
 * through the store's own saving, and the reads then have to find them. Quantities and unit
 * factors are in thousandths: 1000 is one unit and a factor of 12,000 is twelve pieces.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Item } from '../items/catalogue/catalog';
import { installOfferService, installPriceListService, installSalesEngine } from '../sales/install';
import { draftOf, lineOf, openSaleStore, pay, type SaleTempStore } from '../sales/saving/saleTesting';
import { balanceLine, deskPrices, deskTotals, entryInfoText, lastPriceFor, sectionFacts } from './wholesaleDesk';
import { priceKey, type EditorLine } from './wholesaleLines';
import { installWholesaleOrders } from './install';

let t: SaleTempStore;
beforeAll(() => {
  t = openSaleStore();
  installPriceListService(t.store);
  installOfferService(t.store);
  installSalesEngine(t.store);
  installWholesaleOrders(t.store);
});
afterAll(() => {
  t.cleanup();
});
// Reset as a warehouse because the section's facts differ on a till: the owner's vans tab is
// expected below, and a till never has it.
beforeEach(() => {
  t.reset({ kind: 'warehouse' });
});

/**
 * Has prices for levels 1 and 2 only, so level 3 shows the fallback to the plain price. The
 * carton's own 33,000 differs from twelve bottles at either level, which tells the two ways of
 * pricing it apart.
 */
function oil(): Item {
  return t.addItem({
    name: 'زيت',
    unit: 'قنينة',
    price: 3000,
    cost: 2000,
    levelPrices: { 1: 2500, 2: 2700 },
    units: [{ name: 'كرتونة', factor: 12_000, price: 33_000 }],
  });
}

/**
 * One bottle at the level 1 price. The overrides are spread last, so they win over these defaults.
 */
function lineFor(item: Item, over: Partial<EditorLine> = {}): EditorLine {
  return {
    itemId: item.id,
    name: item.name,
    unitId: null,
    unitName: item.unit,
    factor: 1000,
    qty: 1000,
    price: 2500,
    discount: 0,
    bonus: 0,
    ...over,
  };
}

describe('the customer’s last price', () => {
  it('is the latest finished sale to him in that unit, on any till, ignoring cancelled sales', () => {
    const item = oil();
    const carton = item.units[0]!;
    const c = t.addCustomer('النور');
    const other = t.addCustomer('الأمل');
    // The clock moves a minute before each sale so that no two share a time and the latest is
    // certain. One unit is sold and paid in full in cash, so the payment equals the price.
    const sell = (customerId: string, price: number, unitId: string | null = null) => {
      t.clock.advance(60_000);
      return t
        .repo()
        .saveSale(
          draftOf([lineOf(item, 1000, { price, unitId, factor: unitId ? 12_000 : 1000 })], { customerId }),
          [pay('cash', price)],
          null,
        );
    };
    expect(lastPriceFor(t.store, c, item.id, null)).toBeNull();
    sell(c, 2600);
    const latest = sell(c, 2650);
    sell(other, 2400);
    sell(c, 31_000, carton.id);
    // The newest sale of all, at a price of 1, so counting cancelled sales would show at once as a
    // last price of 1.
    const cancelled = sell(c, 1, null);
    t.store.db.cancelRow('sales', cancelled.saleId, '');
    // Three later sales must be passed over to reach 2,650: the other customer's 2,400, the carton
    // at 31,000 and the cancelled one.
    expect(lastPriceFor(t.store, c, item.id, null)).toEqual({ price: 2650, at: latest.at });
    expect(lastPriceFor(t.store, c, item.id, carton.id)?.price).toBe(31_000);
    // He bought the item by the bottle only, and a price in one unit is not converted to another.
    expect(lastPriceFor(t.store, other, item.id, carton.id)).toBeNull();
  });
});

describe('the line under the entry row', () => {
  it('gives the free stock here, the last price with its day and the unit’s cost', () => {
    const item = oil();
    const c = t.addCustomer('النور');
    t.store.service('stockBalances').setBalance(item.id, '', 50_000);
    expect(
      entryInfoText(
        t.store,
        { itemId: item.id, unitId: null, locationId: '', customerId: null, ignoreOrderId: null },
        true,
      ),
    ).toBe('المتوفر هنا 50 قنينة · رأس المال 2,000 ل.س');
    const carton = item.units[0]!.id;
    const text = entryInfoText(
      t.store,
      { itemId: item.id, unitId: carton, locationId: '', customerId: c, ignoreOrderId: null },
      true,
    );
    // The stock stays in bottles though the carton is chosen, while the cost follows the carton:
    // 2,000 × 12,000 / 1000 = 24,000. The customer has bought nothing yet, so the part with his
    // last price is missing.
    expect(text).toBe('المتوفر هنا 50 قنينة · رأس المال 24,000 ل.س');
    t.repo().saveSale(draftOf([lineOf(item, 1000, { price: 2600 })], { customerId: c }), [pay('cash', 2600)], null);
    // The sale of one bottle took the stock from 50 to 49. The day comes from the store's clock,
    // so only its shape is checked.
    expect(
      entryInfoText(
        t.store,
        { itemId: item.id, unitId: null, locationId: '', customerId: c, ignoreOrderId: null },
        true,
      ),
    ).toMatch(/^المتوفر هنا 49 قنينة · آخر سعر له 2,600 ل.س \(\d\d\/\d\d\/\d{4}\) · رأس المال 2,000 ل.س$/);
    // A seller without the right to see costs gets the line without it.
    expect(
      entryInfoText(
        t.store,
        { itemId: item.id, unitId: null, locationId: '', customerId: c, ignoreOrderId: null },
        false,
      ),
    ).not.toContain('رأس المال');
  });
});

describe('the automatic prices', () => {
  it('follow the level, the unit and leave out items that are gone', () => {
    const item = oil();
    const carton = item.units[0]!.id;
    const asks = [
      { itemId: item.id, unitId: null },
      { itemId: item.id, unitId: carton },
      { itemId: 'gone', unitId: null },
    ];
    // The carton at level 1 is twelve times the bottle's level price, 2500 × 12 = 30,000, and not
    // its own 33,000. The item that is gone gets no key at all, not a null.
    expect(deskPrices(t.store, null, 1, asks)).toEqual({
      [priceKey(item.id, null)]: 2500,
      [priceKey(item.id, carton)]: 30_000,
    });
    expect(deskPrices(t.store, null, 2, asks)[priceKey(item.id, null)]).toBe(2700);
    // The item has no price at level 3, so the carton falls back to its own price.
    expect(deskPrices(t.store, null, 3, asks)[priceKey(item.id, carton)]).toBe(33_000);
  });
});

describe('the balance line', () => {
  // A balance equal to the limit is still within it, and one more turns the line red. A limit of 0
  // means no limit, so 5000 stays plain.
  it.each([
    [1000, 1000, false],
    [1000, 1001, true],
    [0, 5000, false],
  ])('limit %i, balance %i → red %j', (limit, balance, red) => {
    const c = t.addCustomer('النور', { debt_limit: limit });
    const item = t.addItem({ name: 'سكر', price: balance });
    // The item costs exactly the wanted balance and is sold wholly on debt, so the customer owes
    // that figure.
    t.repo().saveSale(draftOf([lineOf(item, 1000)], { customerId: c }), [pay('debt', balance)], null);
    const line = balanceLine(t.store, c);
    expect(line?.red).toBe(red);
    expect(line?.text).toContain('رصيده الآن: ');
  });

  it('is left out for a customer who owes nothing', () => {
    expect(balanceLine(t.store, t.addCustomer('النور'))).toBeNull();
  });
});

describe('the totals column', () => {
  it('sums the line amounts, shows other currencies and previews what stays on account', () => {
    const item = oil();
    const c = t.addCustomer('النور');
    t.addRate('USD', 150_000_000);
    // Each line comes to 1.5 × 333 = 499.5 and is rounded to 500 before the sum, giving 1000.
    // Rounding only the sum would give 999.
    const lines = [lineFor(item, { qty: 1500, price: 333 }), lineFor(item, { qty: 1500, price: 333 })];
    const payment = { paidText: '', paidCurrency: 'SYP', walletId: null, debtCurrency: 'SYP' };
    const r = deskTotals(t.store, { customerId: c, level: 1, lines, payment });
    expect(r).toMatchObject({ net: 1000, offerSaving: 0 });
    expect(r.equivalents).toHaveLength(1);
    expect(r.preview?.kind).toBe('آجل');
    expect(r.preview?.onAccount).toBe(true);
    expect(r.preview?.rows.map((x) => x.label)).not.toContain('مجموع الفاتورة');

    // Paying exactly the net leaves nothing on account, so the same invoice turns from credit to
    // cash.
    const paidAll = deskTotals(t.store, { customerId: c, level: 1, lines, payment: { ...payment, paidText: '1000' } });
    expect(paidAll.preview).toMatchObject({ kind: 'نقدي', onAccount: false });
  });

  it('shows no preview without a customer, without lines, or when the payment cannot be split', () => {
    const item = oil();
    const c = t.addCustomer('النور');
    const payment = { paidText: '', paidCurrency: 'SYP', walletId: null, debtCurrency: 'SYP' };
    expect(deskTotals(t.store, { customerId: null, level: 1, lines: [lineFor(item)], payment }).preview).toBeNull();
    expect(deskTotals(t.store, { customerId: c, level: 1, lines: [], payment }).preview).toBeNull();
    // The wallet is given 5,000 for an invoice of 2,500. The split refuses that with a
    // PricingError, which the preview turns into null while the totals still come back.
    const w = t.store.db.insertRow('wallets', { name: 'شام كاش', active: 1 });
    const over = { ...payment, walletId: w, paidText: '5000' };
    expect(deskTotals(t.store, { customerId: c, level: 1, lines: [lineFor(item)], payment: over }).preview).toBeNull();
    // The same amount in cash pays the whole invoice.
    expect(
      deskTotals(t.store, { customerId: c, level: 1, lines: [lineFor(item)], payment: { ...over, walletId: null } })
        .preview?.kind,
    ).toBe('نقدي');
  });
});

describe('the section’s facts', () => {
  it('reads the rights, the orders left over and the hidden tabs', () => {
    const owner = { id: 'o', name: 'o', role: 'owner', perms: new Set<string>() };
    const clerk = { id: 'c', name: 'c', role: 'employee', perms: new Set(['collect']) };
    // The parts are kept in one text separated by bars and come back as a list in the same order.
    t.store.setSetting('hidden_parts', 'section:items|wh:2|wh:6');
    expect(sectionFacts(t.store, owner)).toEqual({
      sell: true,
      collect: true,
      ownerOrManager: true,
      isTill: false,
      vans: true,
      orders: false,
      hidden: ['section:items', 'wh:2', 'wh:6'],
    });
    expect(sectionFacts(t.store, clerk)).toMatchObject({ sell: false, collect: true, vans: false });
    // Orders stay switched off here; one picked order left over is enough to keep their tab.
    t.store.db.insertRow('wh_orders', { number: 1, status: 'picked' });
    expect(sectionFacts(t.store, owner).orders).toBe(true);
  });
});
