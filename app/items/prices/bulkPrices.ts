// Price levels, item groups and the bulk price editor's operations: the slice
// of stored prices a choice of category, supplier, picked items, group values
// and level covers, the new prices a percentage or an amount gives them
// (rounded to the shop's price step), and their write in one transaction
// under one operation id that every price-history row carries, so that the
// whole operation can be undone for the prices nobody changed since.
import { MAX_PRICE_LEVELS, priceLevelNames, PRICE_LEVELS } from '../../core/shared/priceLevels';
import type { DataStore } from '../../core/process/store/dataStore';
import { newId } from '../../core/shared/ids';
import { mulDiv, rateFor, toBaseAmount } from '../../core/shared/money';
import { evalAmountExpression, parseMoney } from '../../core/shared/numbers';
import { collapseSpaces, countPhrase, foldForSearch } from '../../core/shared/text';
import { levelPriceKey, putLevelPrice, type Item } from '../catalogue/catalog';
import type { ItemService } from '../catalogue/itemService';
import { roundToStep, type RoundMode, PRICE_ROUND } from './pricing';
import { looseIntOrNull, textOrNull } from '../../core/shared/rowValues';
import { defineSetting, settingFrom } from '../../core/shared/settingDef';
import { PRICE_STEP } from '../../core/shared/shopSettings';

// ---------------------------------------------------------------- names of levels and groups

const DEFAULT_GROUPS = ['الشركة', 'النوع', 'المنشأ'] as const;

/** The name of level N (from 1) as the shop set it; "" for no level or one outside the list. */
export { MAX_PRICE_LEVELS, priceLevelNames };

export function priceLevelName(store: Pick<DataStore, 'getSetting'>, level: number | null | undefined): string {
  if (level === null || level === undefined || level < 1) return '';
  return settingFrom(store, PRICE_LEVELS)[level - 1] ?? '';
}

/** Exactly three group column names from "item_groups"; an empty name is a column not in use. */
export function itemGroupNames(text: string): [string, string, string] {
  if (text.trim() === '') return [...DEFAULT_GROUPS];
  const parts = text.split('|').map((p) => p.trim());
  return [parts[0] ?? '', parts[1] ?? '', parts[2] ?? ''];
}

/** The three group columns' names, "|"-joined; no row reads as the built-in names. */
export const ITEM_GROUPS = defineSetting<[string, string, string]>({
  key: 'item_groups',
  parse: itemGroupNames,
  default: itemGroupNames(''),
  serialize: (names) => names.join('|'),
});

/** Tidied texts, one per search key (the first spelling met), sorted by search key. */
export function distinctByFold(texts: Iterable<string>): string[] {
  const byFold = new Map<string, string>();
  for (const raw of texts) {
    const t = collapseSpaces(raw);
    if (t === '') continue;
    const fold = foldForSearch(t);
    if (!byFold.has(fold)) byFold.set(fold, t);
  }
  return [...byFold.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, t]) => t);
}

/** The distinct values of group column 0, 1 or 2 among active items, for filter lists. */
export function groupValues(svc: ItemService, index: number): string[] {
  const values: string[] = [];
  for (const it of svc.items.values()) if (it.active) values.push(it.groups[index] ?? '');
  return distinctByFold(values);
}

/** 1 "سعر واحد", 2 "سعرين", 3 to 10 "أسعار", 11 to 99 "سعراً", otherwise "سعر". */
export function pricesPhrase(n: number): string {
  return countPhrase(n, 'سعرين', 'سعراً', 'سعر', 'أسعار');
}

// ---------------------------------------------------------------- level prices

/**
 * Sets (or, with null, clears) one level price of an item's base unit (unitId
 * null) or of one of its units, with its price-history row. Nothing is written
 * for an item not in the catalogue or a price that does not change. The cached
 * map changes only after the writes, so a failed write leaves it as it was.
 */
export function setLevelPrice(
  svc: ItemService,
  itemId: string,
  unitId: string | null,
  level: number,
  price: number | null,
  reason: string,
  refId: string | null = null,
): void {
  const item = svc.item(itemId);
  if (!item) return;
  const key = levelPriceKey(unitId, level);
  const old = item.prices.get(key) ?? null;
  if (old === price) return;
  const db = svc.db;
  db.inTransaction(() => {
    const rows =
      unitId === null
        ? db.queryRows(
            'SELECT id FROM item_prices WHERE item_id = ? AND level = ? AND unit_id IS NULL AND cancelled = 0',
            [itemId, level],
          )
        : db.queryRows('SELECT id FROM item_prices WHERE item_id = ? AND level = ? AND unit_id = ? AND cancelled = 0', [
            itemId,
            level,
            unitId,
          ]);
    for (const r of rows) db.cancelRow('item_prices', String(r.id));
    if (price !== null) db.insertRow('item_prices', { item_id: itemId, unit_id: unitId, level, price });
    svc.recordPriceHistory(itemId, unitId, `level${String(level)}`, svc.store.baseCurrency(), old, price, reason, {
      refId,
    });
  });
  if (price === null) item.prices.delete(key);
  else putLevelPrice(item, key, price);
}

// ---------------------------------------------------------------- the editor's slice and changes

/** One stored price the editor may change. */
export interface PriceTarget {
  /** The unit id for a unit's price, the item id for the item's own. */
  targetId: string;
  itemId: string;
  categoryId: string | null;
  fixedPrice: boolean;
  /** Minor units of the base currency. */
  price: number;
  /** 0 for a sale price, N for price level N. */
  level: number;
}

export interface PriceChange {
  target: PriceTarget;
  newPrice: number;
}

/** Group column index (0 to 2) → the chosen value. */
export type GroupFilters = Readonly<Record<number, string>>;

function levelOfKey(key: string): { unitId: string; level: number } | null {
  const bar = key.lastIndexOf('|');
  if (bar < 0) return null;
  const text = key.slice(bar + 1);
  if (!/^\d+$/.test(text)) return null;
  return { unitId: key.slice(0, bar), level: Number(text) };
}

function passesGroups(item: Item, filters: readonly (readonly [number, string])[]): boolean {
  for (const [index, value] of filters) {
    if (foldForSearch(item.groups[index] ?? '') !== value) return false;
  }
  return true;
}

/**
 * The stored prices of the slice, over the active items in name order: for
 * level 0 the sale prices (the item's, then its units' own), for level N the
 * level-N prices, for −1 both.
 */
export function priceTargets(
  svc: ItemService,
  categoryId: string | null,
  groupFilters: GroupFilters,
  level: number,
  itemIds: ReadonlySet<string> | null,
): PriceTarget[] {
  const filters: (readonly [number, string])[] = Object.entries(groupFilters).map(
    ([k, v]) => [Number(k), foldForSearch(v)] as const,
  );
  const out: PriceTarget[] = [];
  for (const item of svc.activeItems()) {
    if (categoryId !== null && item.categoryId !== categoryId) continue;
    if (itemIds !== null && !itemIds.has(item.id)) continue;
    if (!passesGroups(item, filters)) continue;
    const base = { itemId: item.id, categoryId: item.categoryId, fixedPrice: false };
    if (level === 0 || level === -1) {
      if (item.price !== null) out.push({ ...base, targetId: item.id, price: item.price, level: 0 });
      for (const u of item.units) {
        if (u.price !== null) out.push({ ...base, targetId: u.id, price: u.price, level: 0 });
      }
      if (level === 0) continue;
    }
    for (const [key, price] of item.prices) {
      const k = levelOfKey(key);
      if (!k || k.level < 1 || (level >= 1 && k.level !== level)) continue;
      out.push({ ...base, targetId: k.unitId === '' ? item.id : k.unitId, price, level: k.level });
    }
  }
  return out;
}

/**
 * New prices: old + old × basis points / 10000 + amount, rounded to the step;
 * prices of 0 or less, and new prices that equal the old or fall to 0 or
 * below, give no change.
 */
export function bulkPriceChanges(
  targets: readonly PriceTarget[],
  amount: number,
  mode: RoundMode,
  bp: number,
  step: number,
): PriceChange[] {
  if (bp === 0 && amount === 0) return [];
  const out: PriceChange[] = [];
  for (const target of targets) {
    const old = target.price;
    if (old <= 0) continue;
    const next = roundToStep(old + mulDiv(old, bp, 10000) + amount, step, mode);
    if (next === old || next <= 0) continue;
    out.push({ target, newPrice: next });
  }
  return out;
}

/** A typed amount in a currency, in the base currency; null when unreadable, not above 0 or without a rate. */
export function bulkAmountInBase(store: DataStore, text: string, code: string): number | null {
  const amount = parseMoney(text, code);
  if (amount === null || amount <= 0) return null;
  const base = store.baseCurrency();
  if (code === base) return amount;
  const rate = rateFor(store.service('currencies'), code);
  return rate ? toBaseAmount(amount, rate, base) : null;
}

/** The items the supplier and pick choices allow: either set, their intersection, or null for all. */
export function bulkItemFilter(
  supplierItems: ReadonlySet<string> | null,
  picked: ReadonlySet<string> | null,
): Set<string> | null {
  if (supplierItems && picked) return new Set([...picked].filter((id) => supplierItems.has(id)));
  if (supplierItems) return new Set(supplierItems);
  if (picked) return new Set(picked);
  return null;
}

/** The items bought from the supplier on live purchases (returns do not count). */
export function supplierItemIds(store: DataStore, supplierId: string): Set<string> {
  return store.hasService('purchasingForItems')
    ? store.service('purchasingForItems').supplierItemIds(supplierId)
    : new Set<string>();
}

/** The active suppliers as the supplier list offers them, by search key. */
export function activeSupplierChoices(store: DataStore): { id: string; name: string }[] {
  return store.hasService('purchasingForItems') ? store.service('purchasingForItems').activeSuppliers() : [];
}

// ---------------------------------------------------------------- the editor's state

export const BULK_DIRECTIONS = ['raise', 'lower'] as const;
export type BulkDirection = (typeof BULK_DIRECTIONS)[number];

/** What the editor's controls hold. */
export interface BulkState {
  value: string;
  categoryId: string | null;
  supplierId: string | null;
  /** Null: all items; an empty list counts as null. */
  itemIds: readonly string[] | null;
  groups: GroupFilters;
  /** 0 sale prices, N level N, −1 all prices. */
  level: number;
  direction: BulkDirection;
  /** "%" for a percentage, otherwise the currency code of an amount. */
  kind: string;
}

export const INITIAL_BULK_STATE: BulkState = {
  value: '',
  categoryId: null,
  supplierId: null,
  itemIds: null,
  groups: {},
  level: 0,
  direction: 'raise',
  kind: '%',
};

/** Percentage and amount of the state: basis points and base-currency minor units, signed by the direction. */
export function bulkFigures(store: DataStore, state: BulkState): { bp: number; amount: number } {
  let bp = 0;
  let amount = 0;
  if (state.kind === '%') {
    const v = evalAmountExpression(state.value);
    // To 15 digits first: 12.345 × 100 is 1234.4999… as a double, and counts as 1235.
    if (v !== null && v > 0) bp = Math.round(Number((v * 100).toPrecision(15)));
  } else {
    amount = bulkAmountInBase(store, state.value, state.kind) ?? 0;
  }
  if (!Number.isSafeInteger(bp) || !Number.isSafeInteger(amount)) return { bp: 0, amount: 0 };
  return state.direction === 'lower' ? { bp: -bp, amount: -amount } : { bp, amount };
}

/** The changes the state gives over the catalogue as it is now. */
export function bulkPreview(store: DataStore, state: BulkState): PriceChange[] {
  const svc = store.service('items');
  const { bp, amount } = bulkFigures(store, state);
  if (bp === 0 && amount === 0) return [];
  const picked = state.itemIds && state.itemIds.length > 0 ? new Set(state.itemIds) : null;
  const supplier = state.supplierId === null ? null : supplierItemIds(store, state.supplierId);
  const targets = priceTargets(svc, state.categoryId, state.groups, state.level, bulkItemFilter(supplier, picked));
  return bulkPriceChanges(targets, amount, store.setting(PRICE_ROUND), bp, store.setting(PRICE_STEP));
}

/** The item's name, the unit's name for a unit's price, and the level's name, joined by " • ". */
export function previewRowLabel(svc: ItemService, change: PriceChange): string {
  const item = svc.item(change.target.itemId);
  if (!item) return '';
  const parts = [item.name];
  if (change.target.targetId !== item.id) {
    const unit = svc.unitOf(item, change.target.targetId);
    if (unit) parts.push(unit.name);
  }
  if (change.target.level >= 1) {
    const name = priceLevelName(svc.store, change.target.level);
    if (name !== '') parts.push(name);
  }
  return parts.join(' • ');
}

// ---------------------------------------------------------------- apply and undo

/**
 * Runs price writes of many items; on a failure the database is rolled back
 * and the cached records of those items are read again, so that no price in
 * memory keeps a value the rollback removed.
 */
function writingPrices<T>(svc: ItemService, itemIds: Iterable<string>, body: () => T): T {
  try {
    return svc.db.inTransaction(body);
  } catch (err) {
    for (const id of new Set(itemIds)) {
      if (svc.item(id)) svc.reloadItem(id);
    }
    throw err;
  }
}

/** Writes the changes in one transaction; every history row carries the returned operation id and reason "bulk". */
export function applyBulkPrices(svc: ItemService, changes: readonly PriceChange[]): string {
  const opId = newId();
  writingPrices(
    svc,
    changes.map((c) => c.target.itemId),
    () => {
      for (const c of changes) {
        const unitId = c.target.targetId === c.target.itemId ? null : c.target.targetId;
        if (c.target.level === 0) svc.setSalePrice(c.target.itemId, unitId, c.newPrice, 'bulk', { refId: opId });
        else setLevelPrice(svc, c.target.itemId, unitId, c.target.level, c.newPrice, 'bulk', opId);
      }
    },
  );
  return opId;
}

/**
 * Puts back, newest first, each price of the operation that still holds the
 * value the operation gave it, with reason "bulk_undo"; a price changed since
 * is left alone. The number of prices put back.
 */
export function undoBulkPriceChange(svc: ItemService, opId: string): number {
  const rows = svc.db.queryRows(
    "SELECT item_id, unit_id, kind, old_value, new_value FROM price_history WHERE ref_id = ? AND reason = 'bulk' AND cancelled = 0 ORDER BY created_at DESC, id DESC",
    [opId],
  );
  return writingPrices(
    svc,
    rows.map((r) => String(r.item_id)),
    () => {
      let count = 0;
      for (const r of rows) {
        const item = svc.item(String(r.item_id));
        if (!item) continue;
        const unitText = textOrNull(r.unit_id);
        const unitId = unitText === null || unitText === '' ? null : unitText;
        const kind = textOrNull(r.kind) ?? '';
        const oldValue = looseIntOrNull(r.old_value);
        const newValue = looseIntOrNull(r.new_value);
        if (kind === 'price') {
          const current = unitId === null ? item.price : (svc.unitOf(item, unitId)?.price ?? null);
          if (current !== newValue || oldValue === null) continue;
          svc.setSalePrice(item.id, unitId, oldValue, 'bulk_undo', { refId: opId });
          count++;
        } else if (kind.startsWith('level')) {
          const level = /^\d+$/.test(kind.slice(5)) ? Number(kind.slice(5)) : 0;
          if (level < 1) continue;
          const current = item.prices.get(levelPriceKey(unitId, level)) ?? null;
          if (current !== newValue) continue;
          setLevelPrice(svc, item.id, unitId, level, oldValue, 'bulk_undo', opId);
          count++;
        }
      }
      return count;
    },
  );
}
