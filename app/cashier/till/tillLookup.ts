// The process side of the till's lookups: the search list while typing, the
// answer to a scan (barcode, weighing-scale label, or the highlighted hit),
// an item with its line already priced for the invoice's special price list,
// the customer's prices of the lines on screen, and the sum of one cashier's
// discounts of the day. Everything but the scale label and the day's
// discounts is answered from the item catalogue in memory.
import type { DataStore } from '../../core/process/store/dataStore';
import type { Item, ItemUnit } from '../../items/catalogue/catalog';
import { itemIdByPlu } from '../../items/consumers/cashierReads';
import { userDayDiscounts } from '../../sales/consumers/cashierReads';
import { SaleError } from '../../sales/errors';
import { makeSaleLine, unitSalePrice, type SaleLine, type SaleLineInit } from '../../sales/saving/saleDraft';
import { mulDiv } from '../../core/shared/money';
import { parseScaleBarcode, scaleCodeLength } from './scanRules';
import type { PriceLineRef, ScanRequest, ScanResolution, TillHit, TillItem } from './tillTypes';
import { SCALE_CODE_LEN, SCALE_MODE } from '../../security/securitySettings';

export const HIT_LIMIT = 12;

export function lineInit(l: SaleLine): SaleLineInit {
  return {
    itemId: l.itemId,
    qty: l.qty,
    price: l.price,
    name: l.name,
    unitId: l.unitId,
    unitName: l.unitName,
    factor: l.factor,
    byWeight: l.byWeight,
    listPrice: l.listPrice,
    discount: l.discount,
    specialPrice: l.specialPrice,
    byHand: l.byHand,
    bonus: l.bonus,
    cost: l.cost,
    offerAmount: l.offerAmount,
    offer: l.offer,
  };
}

function unitOf(item: Item, unitId: string | null): ItemUnit | null {
  return unitId === null ? null : (item.units.find((u) => u.id === unitId) ?? null);
}

/** The item as the till adds it: its line of one unit at the sale price, and its price on the list. */
export function tillItemOf(store: DataStore, item: Item, unit: ItemUnit | null, priceListId: string | null): TillItem {
  const items = store.service('items');
  let line: SaleLine | null = null;
  let priceError: string | null = null;
  try {
    line = makeSaleLine(item, 1000, unit, null, null, (it) => items.costInBase(it));
  } catch (err) {
    if (!(err instanceof SaleError)) throw err;
    priceError = err.message;
  }
  let customerPrice: number | null = null;
  if (line !== null && priceListId !== null) {
    const lists = store.service('priceLists');
    const list = lists.priceListById(priceListId);
    if (list) customerPrice = lists.priceFromList(list, item, unit, line.listPrice);
  }
  return {
    itemId: item.id,
    name: item.name,
    active: item.active,
    byWeight: item.byWeight,
    hasBarcodes: item.barcodes.size > 0,
    unitId: unit?.id ?? null,
    line: line ? lineInit(line) : null,
    priceError,
    customerPrice,
    basePrice: item.price,
  };
}

/** The item of an id and unit id as the till adds it; null when it is not in the catalogue. */
export function tillItem(
  store: DataStore,
  itemId: string,
  unitId: string | null,
  priceListId: string | null,
): TillItem | null {
  const item = store.service('items').item(itemId);
  return item ? tillItemOf(store, item, unitOf(item, unitId), priceListId) : null;
}

export function searchHits(store: DataStore, text: string): TillHit[] {
  return store
    .service('items')
    .searchItems(text, HIT_LIMIT)
    .map((m) => ({
      itemId: m.item.id,
      unitId: m.unit?.id ?? null,
      name: m.item.name,
      unitName: m.unit?.name ?? null,
      byWeight: m.item.byWeight,
      price: unitSalePrice(m.item, m.unit),
    }));
}

/**
 * The item and quantity of a weighing-scale label. The PLU is looked up as
 * printed and without its leading zeros (the index serves these), then among
 * PLUs stored with leading zeros of their own. A PLU of only zeros finds only
 * a PLU of zeros, never an item without one. In price mode the quantity is
 * the label's price over the item's price; an item without a price gives none.
 */
export function itemFromScaleBarcode(
  store: DataStore,
  code: string,
  pluLength: number,
  priceMode: boolean,
): { item: Item; qty: number } | null {
  const label = parseScaleBarcode(code, pluLength);
  if (!label) return null;
  const stripped = label.plu.replace(/^0+/, '');
  const forms = stripped === '' ? [label.plu] : [label.plu, stripped];
  const id = itemIdByPlu(store.db, forms, stripped);
  if (id === null) return null;
  const item = store.service('items').item(id);
  if (!item?.active) return null;
  if (!priceMode) return { item, qty: label.value };
  if (item.price === null || item.price <= 0) return null;
  return { item, qty: mulDiv(label.value, 1000, item.price) };
}

/**
 * Enter in the scan field: the barcode, else a scale label, else the hit the
 * cashier had highlighted (or, when the list had not arrived yet, the first
 * hit of the text), else nothing.
 */
export function resolveScan(store: DataStore, req: ScanRequest): ScanResolution {
  const items = store.service('items');
  const match = items.lookupCode(req.code);
  if (match) return { kind: 'code', item: tillItemOf(store, match.item, match.unit, req.priceListId), scaleQty: null };
  const len = scaleCodeLength(store.setting(SCALE_CODE_LEN));
  if (len !== null) {
    const scaled = itemFromScaleBarcode(store, req.code, len, store.setting(SCALE_MODE) === 'price');
    if (scaled)
      return { kind: 'code', item: tillItemOf(store, scaled.item, null, req.priceListId), scaleQty: scaled.qty };
  }
  let hit: { itemId: string; unitId: string | null } | null = req.hit;
  if (hit === null && req.searchText !== null) {
    const first = items.searchItems(req.searchText, 1)[0];
    hit = first ? { itemId: first.item.id, unitId: first.unit?.id ?? null } : null;
  }
  if (hit === null) return { kind: 'none' };
  const item = items.item(hit.itemId);
  if (!item?.active) return { kind: 'none' };
  return { kind: 'hit', item: tillItemOf(store, item, unitOf(item, hit.unitId), req.priceListId) };
}

/** Each line's price on the list; null where the list or the item is gone. */
export function customerPrices(
  store: DataStore,
  priceListId: string | null,
  lines: readonly PriceLineRef[],
): (number | null)[] {
  if (priceListId === null) return lines.map(() => null);
  const lists = store.service('priceLists');
  const list = lists.priceListById(priceListId);
  if (!list) return lines.map(() => null);
  const fixed = lists.priceListPrices(list.id);
  const items = store.service('items');
  return lines.map((l) => {
    const item = items.item(l.itemId);
    return item ? lists.priceFromList(list, item, unitOf(item, l.unitId), l.listPrice, fixed) : null;
  });
}

/** The invoice and line discounts of one user's finished sales of a day (returns and cancelled sales left out). */
export function todaysDiscounts(store: DataStore, userId: string, day: number): number {
  return userDayDiscounts(store.db, userId, day);
}
