// An item's prices from its cost (the cost in the base currency, the basis
// the warehouse chose, the category's margin), and the writes of its sale
// price and cost, each change kept in the price history; a new cost
// re-prices an item whose price follows its cost.

import { StateError } from '../../core/shared/errors';
import { rateFor, toBaseAmount } from '../../core/shared/money';
import { readSetting } from '../../core/process/store/settings';
import { PRICE_BASIS } from '../itemSettings';
import type { Category, Item, ItemUnit } from '../catalogue/catalog';
import type { ItemSaveHost, PriceHistoryArgs } from '../item/itemSave';
import { defaultMarginBp, priceFromCost, priceStepSetting, roundModeSetting } from './pricing';

/** What the price writes need of the item service. */
export interface PriceWriteHost extends Pick<
  ItemSaveHost,
  'db' | 'store' | 'autoPrice' | 'costInBase' | 'recordPriceHistory'
> {
  item(id: string): Item | null;
  unitOf(item: Item, unitId: string | null): ItemUnit | null;
  userId(): string | null;
  costBasis(item: Item): number | null;
  marginBpFor(item: Item): number;
  priceBasisSetting(): string;
  isWarehouseMode(): boolean;
  category(id: string | null): Category | null;
  setSalePrice(...args: AfterHost<typeof setSalePrice>): void;
}

/** The arguments of a price write after its host: what the item service's own method takes. */
export type AfterHost<F> = F extends (host: PriceWriteHost, ...rest: infer R) => unknown ? R : never;

/** The item's cost in the base currency; null without a cost or without a rate for its currency. */
export function costInBase(host: PriceWriteHost, item: Item): number | null {
  if (item.cost === null) return null;
  const base = host.store.baseCurrency();
  if (item.costCurrency === base) return item.cost;
  const rate = rateFor(host.store.service('currencies'), item.costCurrency);
  return rate ? toBaseAmount(item.cost, rate, base) : null;
}

export function priceBasisSetting(host: PriceWriteHost): string {
  return host.isWarehouseMode() ? readSetting(host.db, PRICE_BASIS) : '';
}

export function costBasis(host: PriceWriteHost, item: Item): number | null {
  const basis = host.priceBasisSetting();
  if ((basis === 'avg' || basis === 'max') && item.priceBasis !== null) return item.priceBasis;
  return host.costInBase(item);
}

export function marginBpFor(host: PriceWriteHost, item: Item): number {
  const cat = host.category(item.categoryId);
  if (cat && cat.marginBp !== null) return cat.marginBp;
  return defaultMarginBp(host.store);
}

/** The automatic sale price of one base unit in the base currency. */
export function autoPrice(host: PriceWriteHost, item: Item): number | null {
  const base = host.costBasis(item);
  if (base === null) return null;
  return priceFromCost(base, host.marginBpFor(item), roundModeSetting(host.store), priceStepSetting(host.store));
}

export function recordPriceHistory(
  host: PriceWriteHost,
  ...[itemId, unitId, kind, currency, oldValue, newValue, reason, opts = {}]: PriceHistoryArgs
): void {
  host.db.insertRow('price_history', {
    item_id: itemId,
    unit_id: unitId,
    kind,
    currency,
    old_value: oldValue,
    new_value: newValue,
    reason,
    ref_id: opts.refId ?? null,
    user_id: host.userId(),
  });
}

/** Sets the sale price of the item (unitId null) or one of its units; writes in the caller's transaction. */
export function setSalePrice(
  host: PriceWriteHost,
  itemId: string,
  unitId: string | null,
  price: number | null,
  reason: string,
  opts: { refId?: string | null } = {},
): void {
  const item = host.item(itemId);
  if (!item) throw new StateError(`المادة غير موجودة في الذاكرة: ${itemId}`);
  const base = host.store.baseCurrency();
  if (unitId === null) {
    if (item.price === price) return;
    const old = item.price;
    host.db.updateRow('items', itemId, { price });
    host.recordPriceHistory(itemId, null, 'price', base, old, price, reason, opts);
    item.price = price;
    return;
  }
  const unit = host.unitOf(item, unitId);
  if (!unit) throw new StateError(`الوحدة غير موجودة: ${unitId}`);
  if (unit.price === price) return;
  const old = unit.price;
  host.db.updateRow('item_units', unitId, { price });
  host.recordPriceHistory(itemId, unitId, 'price', base, old, price, reason, opts);
  unit.price = price;
}

/** Sets the item's cost; returns the new automatic price when the item was re-priced. */
export function setItemCost(
  host: PriceWriteHost,
  itemId: string,
  cost: number | null,
  currency: string,
  reason: string,
  opts: { refId?: string | null } = {},
): number | null {
  const item = host.item(itemId);
  if (!item) return null;
  if (item.cost === cost && item.costCurrency === currency) return null;
  return host.db.inTransaction(() => {
    const old = item.cost;
    host.db.updateRow('items', itemId, { cost, cost_currency: currency });
    host.recordPriceHistory(itemId, null, 'cost', currency, old, cost, reason, opts);
    item.cost = cost;
    item.costCurrency = currency;
    if (item.priceManual) return null;
    const p = host.autoPrice(item);
    // A price of 0 would give the goods away at the till.
    if (p === null || p <= 0 || p === item.price) return null;
    host.setSalePrice(itemId, null, p, reason, opts);
    return p;
  });
}
