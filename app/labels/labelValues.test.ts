// The texts of a label for an item: the price after the day's offers for
// every customer, the old price, the unit, the code and the day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import type { Item } from '../items/catalogue/catalog';
import { unitSalePrice } from '../items/prices/unitPrices';
import { wireSubsystems } from '../program/subsystems';
import type { Offer } from '../sales/pricing/offerEngine';
import { labelOffersOf } from '../sales/pricing/labelOffers';
import { sampleOffer } from '../sales/testing';
import { elementText, sampleLabelData } from './labelTexts';
import { labelValuesFor } from './labelValues';
import { labelElement } from './templateModel';

/**
 * One store and three items serve the whole file. They are filled once in beforeAll and the tests
 * only read them, so a case that saved to an item would change what later cases see.
 */
let t: TempStore;
let tea: Item;
let rice: Item;
let bread: Item;

/**
 * Reads tea.id when called, so it works only after beforeAll has run. The kind doubles as id, so
 * two offers of one kind in a list would share an id unless more overrides it.
 */
function offer(kind: Offer['kind'], more: Partial<Offer>): Offer {
  return sampleOffer({ id: kind, name: kind, kind, itemId: tea.id, ...more });
}

beforeAll(() => {
  wireSubsystems();
  t = openTempStore({ settings: { shop_name: 'بقالة النور' } });
  const s = t.store.service('items');
  tea = s.saveItem({
    name: 'شاي',
    price: 10000,
    barcodes: ['6291041500213'],
    units: [{ name: 'علبة', factor: 12000, barcodes: ['BOX-1'] }],
  });
  // The base unit has no barcode of its own, only the bag has, and the spaces around the short
  // code must not reach the label.
  rice = s.saveItem({
    name: 'رز',
    price: 5000,
    byWeight: true,
    shortCode: ' R5 ',
    units: [{ name: 'كيس', factor: 5000, barcodes: ['BAG-5'] }],
  });
  bread = s.saveItem({ name: 'خبز', price: 1000 });
});
afterAll(() => t.cleanup());

/**
 * The day is fixed so the date text does not follow the clock. An empty offers list still goes
 * through priceFor, unlike null, which skips it.
 */
const values = (item: Item, offers: Offer[], was: number | null = null, unit: Item['units'][number] | null = null) =>
  labelValuesFor(t.store, { item, unit, copies: 1, was }, labelOffersOf(offers), unitSalePrice, 20261221);

describe('labelValuesFor', () => {
  // Offers are given as functions because this table is built before beforeAll runs, when tea is
  // still undefined. In the first row 10 % off 10,000 leaves 9,000, so the 8,500 offer wins and
  // 10,000 becomes the old price.
  it.each<[string, () => Offer[], string, string]>([
    [
      'a 10 % and a price offer: the lower wins',
      () => [offer('percent', { valueBp: 1000 }), offer('price', { price: 8500 })],
      '8,500',
      '10,000',
    ],
    ['only the 10 % offer', () => [offer('percent', { valueBp: 1000 })], '9,000', '10,000'],
    ['an offer of price level 2', () => [offer('price', { price: 8500, level: 2 })], '10,000', ''],
    ['an offer for one area', () => [offer('price', { price: 8500, area: 'المزة' })], '10,000', ''],
    [
      'a multi offer only lends its text',
      () => [offer('multi', { qty: 3, price: 5000 }), offer('buyGet', { qty: 2, give: 1 })],
      '10,000',
      '',
    ],
    ['an offer of another unit', () => [offer('price', { price: 8500, unitId: 'other' })], '10,000', ''],
  ])('%s', (_label, offers, price, was) => {
    const d = values(tea, offers());
    expect([d.price, d.was]).toEqual([price, was]);
  });

  it('shows the old price of the line only when the price is below it', () => {
    // With no offer the price stays 10,000: an old price of 12,000 is above it and shows, 9,000 is
    // not and is dropped.
    expect(values(tea, [], 12000).was).toBe('12,000');
    expect(values(tea, [], 9000).was).toBe('');
  });

  it('takes the unit, the code and the short code of the line', () => {
    const d = values(rice, []);
    expect([d.unit, d.barcode, d.shortCode, d.currency, d.shop, d.date]).toEqual([
      'كيلو',
      'R5',
      'R5',
      'ل.س',
      'بقالة النور',
      '21/12/2026',
    ]);
    // Factors count thousandths of the base unit: 5,000 a kilo × 5,000 / 1,000 = 25,000 for the
    // bag.
    const bag = values(rice, [], null, rice.units[0] ?? null);
    expect([bag.unit, bag.barcode, bag.price]).toEqual(['كيس', 'BAG-5', '25,000']);
    expect(values(bread, []).barcode).toBe('');
  });

  it('gives no price and no old price without a price', () => {
    // A null price skips the whole price step, so even the line's own old price of 12,000 stays
    // off the label.
    const d = labelValuesFor(t.store, { item: tea, unit: null, copies: 1, was: 12000 }, null, () => null);
    expect([d.price, d.was]).toEqual(['', '']);
  });
});

describe('elementText', () => {
  // Spread into a new object because the sample is frozen. With an empty unit, the element's
  // prefix must vanish too instead of printing alone.
  const empty = { ...sampleLabelData, price: '', unit: '' };
  it.each([
    [labelElement('price', 0, 0, 1, 1), sampleLabelData, '12,500 ل.س'],
    [labelElement('price', 0, 0, 1, 1, { showCurrency: false }), sampleLabelData, '12,500'],
    [labelElement('price', 0, 0, 1, 1), empty, ''],
    [labelElement('unit', 0, 0, 1, 1, { text: 'لل' }), sampleLabelData, 'للحبة'],
    [labelElement('unit', 0, 0, 1, 1, { text: 'لل' }), empty, ''],
    [labelElement('box', 0, 0, 1, 1, { text: 'x' }), sampleLabelData, ''],
  ])('%#', (e, d, text) => {
    expect(elementText(e, d)).toBe(text);
  });
});
