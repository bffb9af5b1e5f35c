// The two catalogue-wide jobs of the warehouse settings page: re-pricing every
// item from the chosen cost basis, and giving every item without a short code
// its automatic number. Each runs in one transaction: a failure leaves the
// database as it was, and the store's rollback watcher reads the touched
// items of the catalogue again.
import { readSetting, writeSetting } from '../../core/process/store/settings';
import { PRICE_BASIS } from '../itemSettings';
import type { DataStore } from '../../core/process/store/dataStore';
import type { Db } from '../../core/process/store/db';
import type { Item } from '../catalogue/catalog';
import { purchaseBasisCost } from './costBasis';
import { buildSaveIndexes, noteSavedItem, type SaveIndexes } from '../item/itemSave';
import { priceFromCost, priceStepSetting, roundModeSetting } from './pricing';

/** What the jobs need of the item service. */
export interface WarehouseJobsHost {
  readonly db: Db;
  readonly store: DataStore;
  readonly items: Map<string, Item>;
  saveIndexes: SaveIndexes | null;
  activeItems(): Item[];
  isWarehouseMode(): boolean;
  costInBase(item: Item): number | null;
  marginBpFor(item: Item): number;
  setSalePrice(itemId: string, unitId: string | null, price: number | null, reason: string): void;
  nextItemNumber(categoryId: string | null): string;
  reloadItem(itemId: string): void;
}

/** The bases prices follow: the last purchase price (the empty text), the average or the highest purchase cost. */
export const PRICE_BASES = ['', 'avg', 'max'] as const;
export type PriceBasis = (typeof PRICE_BASES)[number];

/** The stored form of a chosen basis: "avg", "max", or the empty text for the last purchase price. */
export function storedBasis(basis: string): PriceBasis {
  return basis === 'avg' || basis === 'max' ? basis : '';
}

/** What re-pricing by a basis would write: the items' new basis costs and their new prices. */
export interface RepricePlan {
  readonly basisCosts: ReadonlyMap<string, number | null>;
  readonly prices: ReadonlyMap<string, number>;
}

export function repricePlan(svc: WarehouseJobsHost, basis: string): RepricePlan {
  // Off the main computer of a warehouse every reader of the basis sees the last purchase price.
  const effective = svc.isWarehouseMode() ? storedBasis(basis) : '';
  const mode = roundModeSetting(svc.store);
  const step = priceStepSetting(svc.store);
  const basisCosts = new Map<string, number | null>();
  const prices = new Map<string, number>();
  for (const item of svc.activeItems()) {
    const basisCost = purchaseBasisCost(svc.store, item.id, effective);
    if (basisCost !== item.priceBasis) basisCosts.set(item.id, basisCost);
    if (item.priceManual) continue;
    const cost = (effective === 'avg' || effective === 'max') && basisCost !== null ? basisCost : svc.costInBase(item);
    if (cost === null) continue;
    const price = priceFromCost(cost, svc.marginBpFor(item), mode, step);
    // A price of 0 would give the goods away at the till.
    if (price > 0 && price !== item.price) prices.set(item.id, price);
  }
  return { basisCosts, prices };
}

/** How many items re-pricing by the basis would change, without writing anything. */
export function repriceCount(svc: WarehouseJobsHost, basis: string): number {
  return repricePlan(svc, basis).prices.size;
}

/** Stores the basis and re-prices the catalogue from it; gives the number of prices changed. */
export function repriceByBasis(svc: WarehouseJobsHost, basis: string): number {
  const db = svc.db;
  return db.inTransaction(() => {
    writeSetting(db, PRICE_BASIS, storedBasis(basis));
    const plan = repricePlan(svc, basis);
    for (const [id, cost] of plan.basisCosts) {
      const item = svc.items.get(id);
      if (!item) continue;
      db.updateRow('items', id, { price_basis: cost });
      item.priceBasis = cost;
    }
    for (const [id, price] of plan.prices) svc.setSalePrice(id, null, price, 'basis');
    return plan.prices.size;
  });
}

/** The stored basis as the page shows it: the settings row, the empty text without one or off warehouse mode. */
export function shownBasis(svc: WarehouseJobsHost): string {
  return svc.isWarehouseMode() ? readSetting(svc.db, PRICE_BASIS) : '';
}

function hasNoCode(item: Item): boolean {
  return (item.shortCode ?? '').trim() === '';
}

/** Numbers every item without a short code, in folded-name order; gives how many were numbered. */
export function numberItemsWithoutCode(svc: WarehouseJobsHost): number {
  const todo = [...svc.items.values()].filter(hasNoCode);
  if (todo.length === 0) return 0;
  todo.sort((a, b) => (a.nameFold < b.nameFold ? -1 : a.nameFold > b.nameFold ? 1 : 0));
  const db = svc.db;
  // The highest number of each prefix, kept as items are numbered, instead of a scan of the catalogue per item.
  const outer = svc.saveIndexes;
  const indexes = buildSaveIndexes(svc);
  svc.saveIndexes = indexes;
  try {
    db.inTransaction(() => {
      for (const item of todo) {
        db.updateRow('items', item.id, { short_code: svc.nextItemNumber(item.categoryId) });
        svc.reloadItem(item.id);
        const fresh = svc.items.get(item.id);
        if (fresh) noteSavedItem(indexes, fresh);
      }
    });
  } finally {
    svc.saveIndexes = outer;
  }
  return todo.length;
}
