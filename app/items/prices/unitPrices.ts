// The sale price of one unit of an item, plain or at a price level. Extra
// units without a price of their own sell at the base unit's price times
// their size. Pure: the till, the invoice editors and the item screens share these.
import type { Item, ItemUnit } from '../catalogue/catalog';
import { levelPriceKey } from '../catalogue/catalog';
import { mulDiv } from '../../core/shared/money';

/** The price of one extra unit from the base-unit price: price × factor / 1000, half away from zero. */
export function priceForFactor(price: number, factor: number): number {
  return mulDiv(price, factor, 1000);
}

/** The item's price (unit null) or the unit's own price, else the base price for the unit's size; null without a price. */
export function unitSalePrice(item: Item, unit: ItemUnit | null): number | null {
  if (unit === null) return item.price;
  if (unit.price !== null) return unit.price;
  return item.price === null ? null : priceForFactor(item.price, unit.factor);
}

/** The price at a level (1-5): the unit's own level price, else the base unit's level price for its size, else the plain price. */
export function levelPrice(item: Item, unit: ItemUnit | null, level: number | null): number | null {
  if (level === null || level === 0) return unitSalePrice(item, unit);
  const own = item.prices.get(levelPriceKey(unit?.id ?? null, level));
  if (own !== undefined && own > 0) return own;
  if (unit !== null) {
    const baseLevel = item.prices.get(levelPriceKey(null, level));
    if (baseLevel !== undefined) {
      const scaled = priceForFactor(baseLevel, unit.factor);
      if (scaled > 0) return scaled;
    }
  }
  return unitSalePrice(item, unit);
}
