// The item catalogue's records as the item service caches them, and how they
// are built from the rows of a load. Pure: screens and services share these.
// The input of an item save is itemDraft.ts, the wire forms itemViews.ts.
import type { Row, SqlValue } from '../../core/process/store/db';
import { looseIntOr, looseIntOrNull, textOr, textOrNull } from '../../core/shared/rowValues';
import { foldForSearch } from '../../core/shared/text';
import { ItemCodes } from './itemCodes';

export { ItemCodes };

export const DEFAULT_UNIT = 'حبة';
export const WEIGHT_UNIT = 'كغ';

/** An extra unit of an item: a box, a carton. */
export class ItemUnit {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Thousandths of the base unit in one such unit (a box of 12 pieces holds 12000). */
    readonly factor: number,
    /** Sale price of one such unit in the base currency; changed in place by price writes. */
    public price: number | null,
    readonly forSale: boolean,
    readonly forPurchase: boolean,
  ) {}
}

export function unitFromRow(r: Row): ItemUnit {
  return new ItemUnit(
    String(r.id),
    textOr(r.name, ''),
    looseIntOr(r.factor, 1000),
    looseIntOrNull(r.price),
    looseIntOr(r.for_sale, 1) !== 0,
    looseIntOr(r.for_purchase, 1) !== 0,
  );
}

export class Category {
  constructor(
    readonly id: string,
    public name: string,
    /** Profit margin of its items for automatic prices, basis points. */
    public marginBp: number | null,
    /** Minimum stock of its items, thousandths. */
    public minQty: number | null,
    readonly ord: number,
  ) {}
}

export function categoryFromRow(r: Row): Category {
  return new Category(
    String(r.id),
    textOr(r.name, ''),
    looseIntOrNull(r.margin_bp),
    looseIntOrNull(r.min_qty),
    looseIntOr(r.ord, 0),
  );
}

/** The key of a level price: unit id (empty for the base unit), "|", level. */
export function levelPriceKey(unitId: string | null, level: number): string {
  return `${unitId ?? ''}|${String(level)}`;
}

/** A map that refuses writes: the one empty map many records share until they get an entry of their own. */
class SharedEmptyMap<K, V> extends Map<K, V> {
  override set(key: K, value: V): this {
    // Only the constructor's own call (with no entries) gets here before the map is sealed.
    if (this.sealed) throw new Error('a shared empty map takes no entries');
    return super.set(key, value);
  }
  private sealed = true;
}

/** No level prices: shared by every record without any (most of a catalogue). */
export const NO_PRICES: Map<string, number> = new SharedEmptyMap<string, number>();
/** No extra units, shared likewise. */
export const NO_UNITS: ItemUnit[] = Object.freeze([]) as unknown as ItemUnit[];
const NO_GROUPS = Object.freeze(['', '', '']) as unknown as [string, string, string];

/** Adds a level price, giving the record a map of its own on its first. */
export function putLevelPrice(item: Item, key: string, price: number): void {
  if (item.prices === NO_PRICES) item.prices = new Map();
  item.prices.set(key, price);
}

/** Adds an extra unit, giving the record a list of its own on its first. */
export function addItemUnit(item: Item, unit: ItemUnit): void {
  if (item.units === NO_UNITS) item.units = [];
  item.units.push(unit);
}

/**
 * One copy of each repeated text of a load (units, currencies, categories,
 * groups): 300,000 records otherwise hold 300,000 copies of "حبة".
 */
export class TextPool {
  private readonly seen = new Map<string, string>();
  get(text: string): string {
    const had = this.seen.get(text);
    if (had !== undefined) return had;
    this.seen.set(text, text);
    return text;
  }
}

/** The fields most records leave at their defaults, held apart so that such records share one copy. */
interface ItemRarities {
  minQty: number | null;
  shortCode: string | null;
  notes: string;
  weight: number | null;
  bonusEvery: number;
  bonusGive: number;
  groups: [string, string, string];
  commBp: number;
  priceBasis: number | null;
}

const PLAIN: ItemRarities = Object.freeze({
  minQty: null,
  shortCode: null,
  notes: '',
  weight: null,
  bonusEvery: 0,
  bonusGive: 0,
  groups: NO_GROUPS,
  commBp: 0,
  priceBasis: null,
});

const BY_WEIGHT = 1;
const PRICE_MANUAL = 2;
const FIXED_PRICE = 4;
const ACTIVE = 8;
const CREDIT = 16;

/**
 * The cached item. qty, price, cost and unit prices change in place as moves
 * and price writes happen. A catalogue holds hundreds of thousands of these,
 * so the yes-or-no fields share one number and the fields most items leave
 * at their defaults live in one shared record until an item sets one of them;
 * each reads and writes as a plain field.
 */
export class Item {
  id = '';
  name = '';
  /** The search key of the name, as stored with the row (folded again only when the row has none). */
  nameFold = '';
  categoryId: string | null = null;
  unit = DEFAULT_UNIT;
  /** Cost of one base unit in minor units of costCurrency. */
  cost: number | null = null;
  costCurrency = '';
  /** Sale price of one base unit in minor units of the base currency. */
  price: number | null = null;
  /** On-hand quantity in thousandths of the base unit (all locations). */
  qty = 0;
  /** Extra units, ascending by factor (add with addItemUnit: an item without any shares one empty list). */
  units: ItemUnit[] = NO_UNITS;
  /** Barcode → unit id, null for the base unit; in load order. */
  barcodes = new ItemCodes();
  /** Level-price key → price (add with putLevelPrice: an item without any shares one empty map). */
  prices: Map<string, number> = NO_PRICES;
  /** Where the search index holds this record (kept on the record: a map of 300,000 ids would cost more). */
  searchSlot = -1;
  declare minQty: number | null;
  declare shortCode: string | null;
  declare notes: string;
  declare weight: number | null;
  declare bonusEvery: number;
  declare bonusGive: number;
  /** Replaced whole, never changed in place (items without groups share one). */
  declare groups: [string, string, string];
  declare commBp: number;
  declare priceBasis: number | null;
  private flags = ACTIVE;
  private rare: ItemRarities = PLAIN;

  private flag(bit: number, on: boolean): void {
    this.flags = on ? this.flags | bit : this.flags & ~bit;
  }

  /** The record's own rarities, made on its first field that differs from the shared defaults. */
  private ownRare(): ItemRarities {
    if (this.rare === PLAIN) this.rare = { ...PLAIN };
    return this.rare;
  }

  get byWeight(): boolean {
    return (this.flags & BY_WEIGHT) !== 0;
  }
  set byWeight(on: boolean) {
    this.flag(BY_WEIGHT, on);
  }
  get priceManual(): boolean {
    return (this.flags & PRICE_MANUAL) !== 0;
  }
  set priceManual(on: boolean) {
    this.flag(PRICE_MANUAL, on);
  }
  get fixedPrice(): boolean {
    return (this.flags & FIXED_PRICE) !== 0;
  }
  set fixedPrice(on: boolean) {
    this.flag(FIXED_PRICE, on);
  }
  get active(): boolean {
    return (this.flags & ACTIVE) !== 0;
  }
  set active(on: boolean) {
    this.flag(ACTIVE, on);
  }
  /** A phone-credit company (special kind "credit"): its stock is credit, not pieces. */
  get credit(): boolean {
    return (this.flags & CREDIT) !== 0;
  }
  set credit(on: boolean) {
    this.flag(CREDIT, on);
  }

  // Each rarity reads from the shared record and, once set to another value, from the item's own.
  static {
    for (const key of Object.keys(PLAIN) as (keyof ItemRarities)[]) {
      Object.defineProperty(Item.prototype, key, {
        get(this: Item): unknown {
          return this.rare[key];
        },
        set(this: Item, value: never): void {
          if (value !== this.rare[key]) this.ownRare()[key] = value;
        },
        configurable: true,
      });
    }
  }

  /** The record as plain fields, for whatever writes it out as text. */
  toJSON(): Record<string, unknown> {
    const { flags: _flags, rare: _rare, ...own } = this;
    return {
      ...own,
      byWeight: this.byWeight,
      priceManual: this.priceManual,
      fixedPrice: this.fixedPrice,
      active: this.active,
      ...this.rare,
    };
  }
}

/** The columns an `Item` is built from, in the order of `itemFromValues`. */
export const ITEM_COLUMNS = [
  'id',
  'name',
  'category_id',
  'unit',
  'by_weight',
  'cost',
  'cost_currency',
  'price',
  'price_manual',
  'fixed_price',
  'min_qty',
  'qty',
  'short_code',
  'notes',
  'active',
  'weight',
  'bonus_every',
  'bonus_give',
  'grp1',
  'grp2',
  'grp3',
  'comm_bp',
  'price_basis',
  'name_fold',
  'special',
] as const;

/** An item from the values of ITEM_COLUMNS in that order (a raw result row). */
export function itemFromValues(v: readonly SqlValue[], baseCurrency: string, pool: TextPool = new TextPool()): Item {
  const it = new Item();
  it.id = String(v[0]);
  it.name = textOr(v[1], '');
  // Saving writes the folded name beside the name; folding 300,000 names
  // again on every load would cost more than reading them.
  const fold = v[23];
  it.nameFold = typeof fold === 'string' && (fold !== '' || it.name === '') ? fold : foldForSearch(it.name);
  const cat = textOrNull(v[2]);
  it.categoryId = cat === null ? null : pool.get(cat);
  it.unit = pool.get(textOr(v[3], DEFAULT_UNIT));
  it.byWeight = looseIntOrNull(v[4]) === 1;
  it.cost = looseIntOrNull(v[5]);
  it.costCurrency = pool.get(textOr(v[6], baseCurrency));
  it.price = looseIntOrNull(v[7]);
  it.priceManual = looseIntOrNull(v[8]) === 1;
  it.fixedPrice = looseIntOrNull(v[9]) === 1;
  it.minQty = looseIntOrNull(v[10]);
  it.qty = looseIntOr(v[11], 0);
  it.shortCode = textOrNull(v[12]);
  it.notes = textOr(v[13], '');
  it.active = looseIntOr(v[14], 1) !== 0;
  it.weight = looseIntOrNull(v[15]);
  it.bonusEvery = looseIntOr(v[16], 0);
  it.bonusGive = looseIntOr(v[17], 0);
  const groups = [textOr(v[18], ''), textOr(v[19], ''), textOr(v[20], '')] as const;
  if (groups.some((g) => g !== '')) it.groups = [pool.get(groups[0]), pool.get(groups[1]), pool.get(groups[2])];
  it.commBp = looseIntOr(v[21], 0);
  it.priceBasis = looseIntOrNull(v[22]);
  it.credit = v[24] === 'credit';
  return it;
}

/**
 * True in SQL for a row of "items" whose rarely set fields all read as the
 * defaults an `Item` shares (no minimum, weight, basis, notes, bonus, groups,
 * commission, fixed price or credit kind); a row it is not true for is read
 * with every column.
 */
export const PLAIN_ITEM_SQL =
  "(min_qty IS NULL AND weight IS NULL AND price_basis IS NULL AND (notes IS NULL OR notes = '') AND (bonus_every IS NULL OR bonus_every = 0) AND (bonus_give IS NULL OR bonus_give = 0) AND (grp1 IS NULL OR grp1 = '') AND (grp2 IS NULL OR grp2 = '') AND (grp3 IS NULL OR grp3 = '') AND (comm_bp IS NULL OR comm_bp = 0) AND (fixed_price IS NULL OR fixed_price = 0) AND (special IS NULL OR special <> 'credit'))";

/**
 * The few columns most rows need, in the order of `itemFromCompact`: a unit
 * and a cost currency that are the defaults come as null, so a load makes no
 * text for them, and the last value tells whether the row is plain.
 */
export const COMPACT_ITEM_COLUMNS = [
  'id',
  'name',
  'name_fold',
  'category_id',
  `NULLIF(unit, '${DEFAULT_UNIT}')`,
  'by_weight',
  'cost',
  'NULLIF(cost_currency, ?)',
  'price',
  'price_manual',
  'qty',
  'short_code',
  'active',
  PLAIN_ITEM_SQL,
] as const;

/** Whether the values of COMPACT_ITEM_COLUMNS, from place `at` of a result row, are those of a plain row. */
export function compactIsPlain(v: readonly SqlValue[], at = 0): boolean {
  return v[at + 13] === 1;
}

/**
 * An item from the values of COMPACT_ITEM_COLUMNS of a plain row, from place
 * `at` of a result row (the cost currency's null standing for the base
 * currency): the same record itemFromValues makes from all the row's columns.
 */
export function itemFromCompact(v: readonly SqlValue[], baseCurrency: string, pool: TextPool, at = 0): Item {
  const it = new Item();
  it.id = String(v[at]);
  it.name = textOr(v[at + 1], '');
  const fold = v[at + 2];
  it.nameFold = typeof fold === 'string' && (fold !== '' || it.name === '') ? fold : foldForSearch(it.name);
  const cat = v[at + 3];
  it.categoryId = cat === null || cat === undefined ? null : pool.get(String(cat));
  const unit = v[at + 4];
  if (unit !== null && unit !== undefined) it.unit = pool.get(String(unit));
  it.byWeight = looseIntOrNull(v[at + 5]) === 1;
  it.cost = looseIntOrNull(v[at + 6]);
  const currency = v[at + 7];
  it.costCurrency = currency === null || currency === undefined ? baseCurrency : pool.get(String(currency));
  it.price = looseIntOrNull(v[at + 8]);
  it.priceManual = looseIntOrNull(v[at + 9]) === 1;
  it.qty = looseIntOr(v[at + 10], 0);
  it.shortCode = textOrNull(v[at + 11]);
  it.active = looseIntOr(v[at + 12], 1) !== 0;
  return it;
}

export function itemFromRow(r: Row, baseCurrency: string): Item {
  return itemFromValues(
    ITEM_COLUMNS.map((c) => r[c] ?? null),
    baseCurrency,
  );
}

/** The three group values of a row, the empty text for each null or missing one. */
export function itemGroupsOfRow(r: Row): [string, string, string] {
  return [textOr(r.grp1, ''), textOr(r.grp2, ''), textOr(r.grp3, '')];
}

/** The answer of a lookup: an item and the matched unit (null: the base unit). */
export class ItemMatch {
  constructor(
    readonly item: Item,
    readonly unit: ItemUnit | null,
  ) {}
}

/**
 * What the barcode index holds for a code: the item itself for a code of its
 * base unit (most codes), a match only for a code of another unit, so the
 * index makes no object per code.
 */
export type CodeEntry = Item | ItemMatch;

export function matchOfEntry(e: CodeEntry): ItemMatch {
  return e instanceof ItemMatch ? e : new ItemMatch(e, null);
}

export function itemOfEntry(e: CodeEntry): Item {
  return e instanceof ItemMatch ? e.item : e;
}
