/*
 * Checks which price wins when an item, its extra unit and a price level may each have one or lack
 * it. The helpers build items and units in memory, so no store is opened. Each table row is one
 * step of the fallback, from the unit's own price down to a scaled base price or null.
 */
import { describe, expect, it } from 'vitest';
import { Item, ItemUnit } from '../catalogue/catalog';
import { levelPrice, priceForFactor, unitSalePrice } from './unitPrices';

function item(price: number | null, prices: Record<string, number> = {}): Item {
  // This local name hides the test function of the same name inside the helper only.
  const it = new Item();
  it.price = price;
  it.prices = new Map(Object.entries(prices));
  return it;
}
/**
 * A factor of 1500 means 1.5 base units, so a base price of 333 gives 499.5, which rounds to 500.
 */
const box = (price: number | null = null): ItemUnit => new ItemUnit('U', 'علبة', 1500, price, true, true);

describe('unit prices', () => {
  it.each([
    [333, 1500, 500],
    [333, 1000, 333],
    [-333, 1500, -500],
    [0, 12000, 0],
  ])('priceForFactor(%i, %i) = %i', (price, factor, want) => {
    expect(priceForFactor(price, factor)).toBe(want);
  });

  it.each<[string, Item, ItemUnit | null, number | null]>([
    ['the item price for the base unit', item(100), null, 100],
    ['none without an item price', item(null), null, null],
    ["the unit's own price", item(100), box(140), 140],
    ['the base price for the unit size', item(333), box(), 500],
    ['none for a unit without any price', item(null), box(), null],
  ])('unitSalePrice gives %s', (_label, it, unit, want) => {
    expect(unitSalePrice(it, unit)).toBe(want);
  });

  it.each<[string, Item, ItemUnit | null, number | null, number | null]>([
    ['the base level price', item(100, { '|2': 90 }), null, 2, 90],
    ['the plain price for level 0 or none', item(100, { '|2': 90 }), null, 0, 100],
    ['the plain price for no level', item(100, { '|2': 90 }), null, null, 100],
    ["the unit's own level price", item(100, { 'U|2': 130, '|2': 90 }), box(140), 2, 130],
    ['the base level price for the unit size', item(100, { '|2': 90 }), box(140), 2, 135],
    ['the unit price when no level is set', item(100, { '|3': 90 }), box(140), 2, 140],
    ['the plain price when the level price is 0', item(100, { '|2': 0 }), null, 2, 100],
  ])('levelPrice gives %s', (_label, it, unit, level, want) => {
    // Keys read unit id, bar, level, with nothing before the bar for the base unit. In the 135
    // case 'U|2' is missing, so '|2' at 90 × 1.5 wins over the unit's plain 140.
    expect(levelPrice(it, unit, level)).toBe(want);
  });
});
