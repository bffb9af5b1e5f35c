// The forms of the cached records that cross the window's wire: maps become
// arrays and records. Pure: screens and services share these.
import type { Item, ItemMatch, ItemUnit } from './catalog';

export interface ItemUnitView {
  id: string;
  name: string;
  factor: number;
  price: number | null;
  forSale: boolean;
  forPurchase: boolean;
}

export interface ItemView {
  /**
   * Null stands for an item without a category, for which the list shows an empty category text.
   */
  id: string;
  name: string;
  nameFold: string;
  categoryId: string | null;
  unit: string;
  byWeight: boolean;
  /**
   * An amount in costCurrency, not necessarily the base currency. Null means no cost is recorded,
   * which the list counts and badges apart from a cost of zero.
   */
  cost: number | null;
  costCurrency: string;
  price: number | null;
  priceManual: boolean;
  fixedPrice: boolean;
  minQty: number | null;
  /**
   * Counted in thousandths: 2000 is two of the unit, which is why prices are multiplied by it and
   * divided by 1000. It can fall below zero.
   */
  qty: number;
  shortCode: string | null;
  notes: string;
  active: boolean;
  weight: number | null;
  units: ItemUnitView[];
  /** In the item's barcode order. */
  barcodes: { code: string; unitId: string | null }[];
  /** Level-price key ("|2", unit id + "|1") → price. */
  prices: Record<string, number>;
  bonusEvery: number;
  bonusGive: number;
  groups: [string, string, string];
  commBp: number;
  priceBasis: number | null;
}

export interface ItemMatchView {
  item: ItemView;
  unit: ItemUnitView | null;
}

function unitView(u: ItemUnit): ItemUnitView {
  return { id: u.id, name: u.name, factor: u.factor, price: u.price, forSale: u.forSale, forPurchase: u.forPurchase };
}

/**
 * Units, barcodes, prices and groups are rebuilt as new arrays and objects, so altering those
 * collections in a view leaves the cached record alone. A field added to Item reaches the window
 * only once it is added both to ItemView and here.
 */
export function itemView(it: Item): ItemView {
  const prices: Record<string, number> = {};
  for (const [k, v] of it.prices) prices[k] = v;
  return {
    id: it.id,
    name: it.name,
    nameFold: it.nameFold,
    categoryId: it.categoryId,
    unit: it.unit,
    byWeight: it.byWeight,
    cost: it.cost,
    costCurrency: it.costCurrency,
    price: it.price,
    priceManual: it.priceManual,
    fixedPrice: it.fixedPrice,
    minQty: it.minQty,
    qty: it.qty,
    shortCode: it.shortCode,
    notes: it.notes,
    active: it.active,
    weight: it.weight,
    units: it.units.map(unitView),
    barcodes: [...it.barcodes].map(([code, unitId]) => ({ code, unitId })),
    prices,
    bonusEvery: it.bonusEvery,
    bonusGive: it.bonusGive,
    groups: [...it.groups],
    commBp: it.commBp,
    priceBasis: it.priceBasis,
  };
}

export function itemMatchView(m: ItemMatch): ItemMatchView {
  // A match without a unit stays an explicit null, so the receiver can tell it from a match on one
  // of the item's units.
  return { item: itemView(m.item), unit: m.unit ? unitView(m.unit) : null };
}
