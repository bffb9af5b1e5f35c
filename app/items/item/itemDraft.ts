// The input of an item save, and the draft that saves a cached item as it is.
// Pure: screens and services share these.
import type { Item } from '../catalogue/catalog';

/** Level number → price. A price of 0 or less means no price at that level. */
export type LevelPrices = Readonly<Record<number, number>>;

/** One wanted extra unit of an item save. */
export interface ItemUnitDraft {
  /** Null or absent for a unit to create. */
  id?: string | null;
  name: string;
  factor: number;
  price?: number | null;
  barcodes?: readonly string[];
  /** Absent or null: this unit's level prices stay as they are. */
  levelPrices?: LevelPrices | null;
}

/** The input of an item save. Absent optional parts keep what the item has (levelPrices, bonus, groups, commBp). */
export interface ItemDraft {
  name: string;
  categoryId?: string | null;
  unit?: string;
  byWeight?: boolean;
  cost?: number | null;
  /** Empty or absent: the base currency. */
  costCurrency?: string;
  price?: number | null;
  priceManual?: boolean;
  fixedPrice?: boolean;
  minQty?: number | null;
  shortCode?: string | null;
  notes?: string;
  weight?: number | null;
  barcodes?: readonly string[];
  units?: readonly ItemUnitDraft[];
  levelPrices?: LevelPrices | null;
  bonus?: { readonly every: number; readonly give: number } | null;
  groups?: readonly string[] | null;
  commBp?: number | null;
}

/** The level prices of one unit (null: the base unit) from an item's prices map, keyed by level. */
export function levelPricesOfUnit(prices: ReadonlyMap<string, number>, unitId: string | null): Record<number, number> {
  const prefix = `${unitId ?? ''}|`;
  const out: Record<number, number> = {};
  for (const [key, price] of prices) {
    if (!key.startsWith(prefix)) continue;
    const level = Number(key.slice(prefix.length));
    if (Number.isInteger(level)) out[level] = price;
  }
  return out;
}

/** A draft that saves the cached item unchanged. */
export function draftOfItem(item: Item): ItemDraft {
  return {
    name: item.name,
    categoryId: item.categoryId,
    unit: item.unit,
    byWeight: item.byWeight,
    cost: item.cost,
    costCurrency: item.costCurrency,
    price: item.price,
    priceManual: item.priceManual,
    fixedPrice: item.fixedPrice,
    minQty: item.minQty,
    shortCode: item.shortCode,
    notes: item.notes,
    weight: item.weight,
    barcodes: item.barcodes.codesOf(null),
    levelPrices: levelPricesOfUnit(item.prices, null),
    bonus: { every: item.bonusEvery, give: item.bonusGive },
    groups: [...item.groups],
    commBp: item.commBp,
    units: item.units.map((u) => ({
      id: u.id,
      name: u.name,
      factor: u.factor,
      price: u.price,
      barcodes: item.barcodes.codesOf(u.id),
      levelPrices: levelPricesOfUnit(item.prices, u.id),
    })),
  };
}
