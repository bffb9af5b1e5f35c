// What one stock place of the warehouse holds: each item with its quantity,
// its value at the cost of its open lots and its nearest expiry; and the
// choices of the dialog that moves an item from there to another place.
import type { DataStore } from '../core/process/store/dataStore';
import { InputError } from '../core/shared/errors';
import { storeToday } from '../core/shared/ids';
import { formatMoney } from '../core/shared/money';
import { formatDay, itemCountPhrase } from '../core/shared/text';
import { lotValue, type Lot } from '../items/stock/lots';
import { qtyWithUnit } from '../items/item/itemTexts';
import { BASE_CURRENCY } from '../core/shared/shopSettings';

/** The worth of lots at their own cost; a lot of less than one thousandth counts for nothing. */
export function lotsValueAtCost(lots: readonly Lot[]): number {
  let sum = 0;
  for (const l of lots) sum += lotValue(l);
  return sum;
}

/** The earliest expiry among the lots, or null when none has one. */
export function nearestExpiry(lots: readonly Lot[]): number | null {
  let best: number | null = null;
  for (const l of lots) if (l.expiry !== null && l.expiry > 0 && (best === null || l.expiry < best)) best = l.expiry;
  return best;
}

export interface LocationStockRow {
  readonly itemId: string;
  readonly name: string;
  readonly qty: number;
  readonly value: number;
  readonly line: string;
}

export interface LocationStockView {
  readonly locationId: string;
  readonly title: string;
  readonly summary: string;
  readonly rows: readonly LocationStockRow[];
}

export interface MoveChoices {
  readonly title: string;
  readonly hereText: string;
  readonly unit: string;
  readonly destinations: readonly { readonly id: string; readonly name: string }[];
}

function storeBaseCurrency(store: DataStore): string {
  const c = store.setting(BASE_CURRENCY).trim();
  return c === '' ? 'SYP' : c;
}

function placeOf(store: DataStore, locationId: string) {
  const place = store.service('stockBalances').findLocation(locationId);
  if (!place) throw new InputError('المكان غير موجود.');
  return place;
}

/** Without costs (a user who may not see capital), each line and the summary hold quantities and expiries only. */
export function locationStockView(store: DataStore, locationId: string, withCosts = true): LocationStockView {
  const place = placeOf(store, locationId);
  const items = store.service('items');
  const balances = store.service('stockBalances');
  const base = storeBaseCurrency(store);
  const today = storeToday(store);
  const rows: LocationStockRow[] = [];
  for (const [itemId, qty] of balances.stockAtLocation(place.id)) {
    // A cancelled item is out of the cache and out of the list.
    const item = items.items.get(itemId);
    if (!item) continue;
    const lots = balances.itemLots(itemId, place.id);
    const value = withCosts ? lotsValueAtCost(lots) : 0;
    const parts = [qtyWithUnit(qty, item.unit, item.byWeight)];
    if (withCosts) parts.push(`بقيمة ${formatMoney(value, base)}`);
    const expiry = nearestExpiry(lots);
    if (expiry !== null) parts.push(`أقرب انتهاء ${formatDay(expiry)}${expiry < today ? ' (منتهية)' : ''}`);
    rows.push({ itemId, name: item.name, qty, value, line: parts.join(' · ') });
  }
  // Plain order of the names as written, so the list reads as the names are spelt.
  rows.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const total = rows.reduce((s, r) => s + r.value, 0);
  return {
    locationId: place.id,
    title: `بضاعة «${place.name}»`,
    summary: withCosts
      ? `${itemCountPhrase(rows.length)} · القيمة برأس المال ${formatMoney(total, base)}`
      : itemCountPhrase(rows.length),
    rows,
  };
}

export function moveChoices(store: DataStore, itemId: string, locationId: string): MoveChoices {
  const place = placeOf(store, locationId);
  const item = store.service('items').items.get(itemId);
  if (!item) throw new InputError('المادة غير موجودة.');
  const balances = store.service('stockBalances');
  const destinations = balances
    .listLocations()
    .filter((l) => l.id !== place.id)
    .map((l) => ({ id: l.id, name: l.name }));
  if (destinations.length === 0) throw new InputError('أضف مكاناً أو سيارة أولاً من «الإعدادات» ← «المستودع».');
  return {
    title: `نقل «${item.name}»`,
    hereText: `الموجود هنا: ${qtyWithUnit(balances.balanceQty(item.id, place.id), item.unit, item.byWeight)}`,
    unit: item.unit,
    destinations,
  };
}
