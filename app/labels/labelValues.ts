// The texts of one label for an item: its name, unit, the price to pay after
// the day's offers, the old price, the code, the shop and the day.
import type { DataStore } from '../core/process/store/dataStore';
import { storeToday } from '../core/shared/ids';
import { currencyInfo } from '../core/shared/money';
import { formatDay } from '../core/shared/text';
import { formatAmountDigits } from '../documents/layout/rollPieces';
import type { Item, ItemUnit } from '../items/catalogue/catalog';
import type { LabelOffers } from './install';
import { labelCode, type LabelData } from './labelTexts';
import { SHOP_NAME } from '../core/shared/shopSettings';

/** One line of a print: an item in a unit, how many labels, and the old price to show. */
export interface LabelLine {
  readonly item: Item;
  readonly unit: ItemUnit | null;
  readonly copies: number;
  /** Minor units of the base currency, or null. */
  readonly was: number | null;
}

export type LabelPriceOf = (item: Item, unit: ItemUnit | null) => number | null;

export function labelUnitName(item: Item, unit: ItemUnit | null): string {
  if (item.byWeight && unit === null) return 'كيلو';
  return unit ? unit.name : item.unit;
}

export function labelValuesFor(
  store: DataStore,
  line: LabelLine,
  offers: LabelOffers | null,
  priceOf: LabelPriceOf,
  day: number | null = null,
): LabelData {
  const cur = store.baseCurrency();
  const { item, unit } = line;
  const p = priceOf(item, unit);
  let price: number | null = null;
  let old: number | null = null;
  if (p !== null) {
    const best = offers ? offers.priceFor(item, unit, p, cur, store.priceStep()).best : null;
    if (best !== null) {
      price = best;
      old = p;
    } else {
      price = p;
      old = line.was !== null && p < line.was ? line.was : null;
    }
  }
  return {
    name: item.name,
    unit: labelUnitName(item, unit),
    price: price === null ? '' : formatAmountDigits(price, cur),
    was: old === null ? '' : formatAmountDigits(old, cur),
    currency: currencyInfo(cur).symbol,
    barcode: labelCode(item, unit?.id ?? null) ?? '',
    shortCode: (item.shortCode ?? '').trim(),
    shop: store.setting(SHOP_NAME),
    date: formatDay(day ?? storeToday(store)),
  };
}
