// Special price lists: named rules that lower a customer's price below the
// level price (a percentage off, a margin over cost, or fixed prices for
// chosen items). Fixed prices on a list win over its rule, and a list never
// raises a price. Also the price levels' names and the default level.
// Imports only types of the database, so the rule arithmetic serves screens too.
import { bpWithin, moneyWithin, PERCENT_TOO_BIG, PRICE_TOO_BIG } from '../../core/shared/bounds';
import type { DataStore } from '../../core/process/store/dataStore';
import type { Db, Row } from '../../core/process/store/db';
import { mulDiv } from '../../core/shared/money';
import { looseIntOrNull, textOrNull } from '../../core/shared/rowValues';
import { collapseSpaces } from '../../core/shared/text';
import type { Item, ItemUnit } from '../../items/catalogue/catalog';
import { bpOf, priceFromCost, roundToStep, type RoundMode, PRICE_ROUND } from '../../items/prices/pricing';
import { CustomerError } from '../errors';
import {
  DEFAULT_LEVEL_NAMES,
  defaultLevelOf,
  priceLevelName,
  priceLevelNames,
  PRICE_LEVEL_DEFAULT,
  PRICE_LEVELS,
  joinLevelNames,
} from '../../core/shared/priceLevels';
import { PRICE_STEP } from '../../core/shared/shopSettings';

export { DEFAULT_LEVEL_NAMES, priceLevelName, priceLevelNames };

/** The setting "price_level_default" when it names a level, else "مفرق", else the last level. */
export function defaultPriceLevelOf(levelsText: string, defaultText: string): number {
  return defaultLevelOf(levelsText, defaultText);
}

export function validPriceLevelOf(levelsText: string, defaultText: string, level: number | null): number {
  const count = priceLevelNames(levelsText).length;
  if (level !== null && level >= 1 && level <= count) return level;
  return defaultPriceLevelOf(levelsText, defaultText);
}

/** The rules a list prices by. */
export const PRICE_LIST_RULES = ['discount', 'cost_plus', 'items'] as const;

export interface PriceList {
  readonly id: string;
  readonly name: string;
  /** "discount", "cost_plus" or "items"; any other text acts as "items". */
  readonly rule: string;
  readonly valueBp: number;
}

export function priceListFromRow(r: Row): PriceList {
  return {
    id: String(r.id),
    name: textOrNull(r.name) ?? '',
    rule: textOrNull(r.rule) ?? 'discount',
    valueBp: looseIntOrNull(r.value_bp) ?? 0,
  };
}

/** The key of a fixed price: item id, "|", unit id (empty for the base unit). */
export function listPriceKey(itemId: string, unitId: string | null): string {
  return `${itemId}|${unitId ?? ''}`;
}

export interface PriceRuleInput {
  readonly cost: number | null;
  readonly fixedPrice: number | null;
  readonly mode: RoundMode;
  readonly levelPrice: number;
  readonly rule: string;
  readonly step: number;
  readonly valueBp: number;
}

/** A fixed price, else the rule's price; never above the level price. */
export function priceFromRule(x: PriceRuleInput): number {
  let p: number;
  if (x.fixedPrice !== null) p = x.fixedPrice;
  else if (x.rule === 'discount') p = roundToStep(x.levelPrice - bpOf(x.levelPrice, x.valueBp), x.step, x.mode);
  else if (x.rule === 'cost_plus' && x.cost !== null) p = priceFromCost(x.cost, x.valueBp, x.mode, x.step);
  else p = x.levelPrice;
  return Math.min(p, x.levelPrice);
}

/** The price lists, fixed prices and price levels kept in the database. */
export class PriceListService {
  constructor(
    readonly db: Db,
    readonly store: DataStore,
  ) {}

  priceStep(): number {
    return this.store.setting(PRICE_STEP);
  }

  roundMode(): RoundMode {
    return this.store.setting(PRICE_ROUND);
  }

  defaultPriceLevel(): number {
    return defaultPriceLevelOf(
      joinLevelNames(this.store.setting(PRICE_LEVELS)),
      this.store.setting(PRICE_LEVEL_DEFAULT),
    );
  }

  validPriceLevel(level: number | null): number {
    return validPriceLevelOf(
      joinLevelNames(this.store.setting(PRICE_LEVELS)),
      this.store.setting(PRICE_LEVEL_DEFAULT),
      level,
    );
  }

  activePriceLists(): PriceList[] {
    return this.db
      .queryRows('SELECT * FROM price_lists WHERE cancelled = 0 AND active = 1 ORDER BY name')
      .map(priceListFromRow);
  }

  priceListById(id: string | null): PriceList | null {
    if (id === null || id === '') return null;
    const r = this.db.queryFirst('SELECT * FROM price_lists WHERE id = ? AND cancelled = 0 AND active = 1', [id]);
    return r ? priceListFromRow(r) : null;
  }

  /** The list's fixed prices by listPriceKey; a later row of the same key wins. */
  priceListPrices(listId: string): Map<string, number> {
    const out = new Map<string, number>();
    for (const r of this.db.queryRows(
      'SELECT item_id, unit_id, price FROM price_list_items WHERE price_list_id = ? AND cancelled = 0',
      [listId],
    )) {
      const price = looseIntOrNull(r.price);
      if (price === null) continue;
      out.set(listPriceKey(textOrNull(r.item_id) ?? '', textOrNull(r.unit_id)), price);
    }
    return out;
  }

  /** The customer's price on a list; pass the list's fixed prices when pricing many lines. */
  priceFromList(
    list: PriceList,
    item: Item,
    unit: ItemUnit | null,
    levelPrice: number,
    fixedPrices: ReadonlyMap<string, number> | null = null,
  ): number {
    const prices = fixedPrices ?? this.priceListPrices(list.id);
    const fixed = prices.get(listPriceKey(item.id, unit?.id ?? null)) ?? null;
    const baseCost = this.store.service('items').costInBase(item);
    const cost = baseCost === null ? null : unit ? mulDiv(baseCost, unit.factor, 1000) : baseCost;
    return priceFromRule({
      cost,
      fixedPrice: fixed,
      mode: this.roundMode(),
      levelPrice,
      rule: list.rule,
      step: this.priceStep(),
      valueBp: list.valueBp,
    });
  }

  savePriceList(id: string | null, name: string, rule: string, valueBp: number): PriceList {
    const clean = collapseSpaces(name);
    if (clean === '') throw new CustomerError('اكتب اسم التسعيرة.');
    if (!Number.isSafeInteger(valueBp) || valueBp < 0) throw new CustomerError('النسبة لا تكون سالبة.');
    // A discount past the whole price would sell below nothing; a markup past the bound would pass the books.
    if (!bpWithin(valueBp) || (rule === 'discount' && valueBp > 10000)) throw new CustomerError(PERCENT_TOO_BIG);
    const values: Row = { name: clean, rule, value_bp: valueBp };
    if (id === null || id === '') {
      const newId = this.db.insertRow('price_lists', values);
      return { id: newId, name: clean, rule, valueBp };
    }
    this.db.updateRow('price_lists', id, values);
    return { id, name: clean, rule, valueBp };
  }

  /** Takes a list out of use and off every customer that had it. */
  deactivatePriceList(id: string): void {
    this.db.inTransaction(() => {
      this.db.updateRow('price_lists', id, { active: 0 });
      if (this.store.hasService('customersForSales')) this.store.service('customersForSales').dropPriceList(id);
    });
  }

  /** Sets (or with null removes) the fixed price of one item unit; an old price is cancelled, never edited. */
  setListItemPrice(listId: string, itemId: string, unitId: string | null, price: number | null): void {
    if (price !== null && (!moneyWithin(price) || price < 0)) throw new CustomerError(PRICE_TOO_BIG);
    this.db.inTransaction(() => {
      const rows =
        unitId === null
          ? this.db.queryRows(
              'SELECT id FROM price_list_items WHERE price_list_id = ? AND item_id = ? AND unit_id IS NULL AND cancelled = 0',
              [listId, itemId],
            )
          : this.db.queryRows(
              'SELECT id FROM price_list_items WHERE price_list_id = ? AND item_id = ? AND unit_id = ? AND cancelled = 0',
              [listId, itemId, unitId],
            );
      for (const r of rows) this.db.cancelRow('price_list_items', String(r.id));
      if (price !== null) {
        this.db.insertRow('price_list_items', { price_list_id: listId, item_id: itemId, unit_id: unitId, price });
      }
    });
  }
}
