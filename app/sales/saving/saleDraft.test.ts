/*
 * Checks how a sale line gets its price, unit and cost, and how a draft collects lines and turns
 * them into totals. Items are built in memory and the cost comes from a fixed function, so the
 * results depend only on the values written here. The last cases run the offers step and the
 * totals together, since the first changes the lines that the second reads.
 */
import { describe, expect, it } from 'vitest';
import { Item, ItemUnit } from '../../items/catalogue/catalog';
import { SaleError } from '../errors';
import type { Offer, OfferScope } from '../pricing/offerEngine';
import { sampleOffer } from '../testing';
import { SaleDraft, SaleLine, addLine, draftTotals, makeSaleLine, toLineAmount } from './saleDraft';

function item(price: number | null, opts: { byWeight?: boolean; units?: ItemUnit[] } = {}): Item {
  const it = new Item();
  it.id = 'I1';
  it.name = 'سكر';
  it.unit = 'كغ';
  it.price = price;
  it.byWeight = opts.byWeight ?? false;
  it.units = opts.units ?? [];
  return it;
}
/**
 * Six base units to the carton and no price of its own, so an item at 1,000 makes it 6,000.
 */
const carton = new ItemUnit('U6', 'كرتونة', 6000, null, true, true);
const costOf = (): number => 400;

describe('makeSaleLine', () => {
  // The cost stays 400 beside a price of 6,000 because it is kept per base unit, not per carton.
  it('prices a unit without its own price from the item price and factor', () => {
    const l = makeSaleLine(item(1000, { units: [carton] }), 2000, carton, null, null, costOf);
    expect([l.price, l.listPrice, l.factor, l.unitId, l.unitName, l.cost]).toEqual([
      6000,
      6000,
      6000,
      'U6',
      'كرتونة',
      400,
    ]);
  });

  it('sells the base unit under the item unit name, by weight only in the base unit', () => {
    const weighed = item(1000, { byWeight: true, units: [carton] });
    const base = makeSaleLine(weighed, 1250, null, null, null, costOf);
    expect([base.unitId, base.unitName, base.factor, base.byWeight]).toEqual([null, 'كغ', 1000, true]);
    expect(makeSaleLine(weighed, 1000, carton, null, null, costOf).byWeight).toBe(false);
  });

  // The list price is the one passed in, else the unit's own, else the price charged: 950, 1,000
  // and 900 here. A given price also lets an unpriced item be sold.
  it('keeps the unit price as list price under a given price', () => {
    const l = makeSaleLine(item(1000), 1000, null, 900, null, () => null);
    expect([l.price, l.listPrice, l.cost]).toEqual([900, 1000, null]);
    expect(makeSaleLine(item(null), 1000, null, 900, null, costOf).listPrice).toBe(900);
    expect(makeSaleLine(item(1000), 1000, null, 900, 950, costOf).listPrice).toBe(950);
  });

  it('refuses an item without a sale price', () => {
    expect(() => makeSaleLine(item(null), 1000, null, null, null, costOf)).toThrow(
      new SaleError('«سكر» بلا سعر مبيع. اكتب سعرها أولاً.'),
    );
  });
});

describe('the draft', () => {
  it('keeps the time of the first line and counts its offers', () => {
    const d = new SaleDraft();
    expect(d.isEmpty).toBe(true);
    addLine(d, new SaleLine({ itemId: 'A', qty: 1000, price: 100, offerAmount: 5 }), 1000);
    addLine(d, new SaleLine({ itemId: 'B', qty: 1000, price: 100, offerAmount: 7 }), 2000);
    expect([d.openedAt, d.lines.map((l) => l.itemId), d.offerTotal, d.isEmpty]).toEqual([1000, ['A', 'B'], 12, false]);
  });

  it('counts the offer discount as part of the line discount', () => {
    const l = new SaleLine({
      itemId: 'A',
      qty: 2000,
      price: 300,
      discount: 20,
      offerAmount: 30,
      cost: 10,
      factor: 6000,
    });
    expect(toLineAmount(l)).toEqual({ price: 300, qty: 2000, factor: 6000, discount: 50, cost: 10 });
  });

  const percentOffer: Offer = sampleOffer({ id: 'O1', name: 'حسم', valueBp: 1000 });
  const scope: OfferScope = { offers: [percentOffer], today: 20261221, categoryOf: () => null, level: 3, area: null };

  // The line starts with an offer amount of 33, so the three outcomes differ: cleared to 0,
  // recomputed to 100, or left alone. offersOff wins even when a scope is present.
  it.each<[string, Partial<SaleDraft>, number]>([
    ['the till (no scope) clears every offer amount', { offerScope: null }, 0],
    ['a scope recomputes them', { offerScope: scope }, 100],
    ['offersOff keeps what the creator set', { offerScope: scope, offersOff: true }, 33],
  ])('%s', (_label, fields, want) => {
    // Assigning onto a real draft keeps its offerTotal getter, which a plain object would lack.
    const d = Object.assign(new SaleDraft(), fields);
    addLine(d, new SaleLine({ itemId: 'A', qty: 1000, price: 1000, offerAmount: 33 }), 1);
    d.invoiceDiscount = 10;
    // Must run before offerTotal is read, because the offers step rewrites the amounts on the
    // lines themselves. With the scope, the total is 1,000 - 100 - 10 = 890, and the invoice
    // discount of 10 stays out of lineDiscounts.
    const t = draftTotals(d, 'nearest', 1);
    expect(d.offerTotal).toBe(want);
    expect(t.total).toBe(1000 - want - 10);
    expect(t.lineDiscounts).toBe(want);
  });
});
