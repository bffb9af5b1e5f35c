// The item catalogue in memory: every item with its units, barcodes and level
// prices, the categories, and the barcode and short-code indexes. A scan at
// the till is one map lookup and a search scans one joined text of the
// precomputed search keys, so neither touches the database. Writes go through the service and
// refresh the cached record afterwards; a rolled-back transaction does not
// undo cached changes, so callers that catch such a failure call
// reloadCatalog before going on.
import { ShardedMap } from './shardedMap';
import type { DataStore } from '../../core/process/store/dataStore';
import type { Db } from '../../core/process/store/db';
import { StateError } from '../../core/shared/errors';
import { readSetting } from '../../core/process/store/settings';
import { AUTO_ITEM_NO } from '../itemSettings';
import { foldForSearch } from '../../core/shared/text';
import {
  Category,
  Item,
  ItemMatch,
  addItemUnit,
  itemOfEntry,
  matchOfEntry,
  type CodeEntry,
  categoryFromRow,
  itemFromRow,
  unitFromRow,
  type ItemUnit,
} from './catalog';
import type { ItemDraft, ItemUnitDraft } from '../item/itemDraft';
import * as save from '../item/itemSave';
import { costByBasis, refreshCostBasis, revalueOpenLots } from '../prices/costBasis';
import { SearchIndex } from './searchIndex';
import { readCatalogInSlices } from './slicedLoad';
import {
  addLevelPrice,
  barcodeOfTable,
  countBelowMinimumOfTable,
  readShortCodes,
  readWholeCatalog,
  searchTable,
} from './catalogTable';
import type { StockBalanceService } from '../stock/stockBalanceService';
import { levelPrice } from '../prices/unitPrices';
import * as jobs from '../prices/warehouseJobs';
import * as prices from '../prices/itemPrices';
import { saveCategory, type SaveCategoryOptions } from './categorySave';
import { recordStockMove } from '../stock/stockMoveRecord';
import type { SaveItemOptions, StockMoveOptions } from './itemOptions';
import { looseIntOrNull, textOr, textOrNull } from '../../core/shared/rowValues';
import { collectAfterJob, collectGarbage } from '../../core/process/system/collectAfter';

export type { SaveItemOptions, StockMoveOptions } from './itemOptions';
export type { StockMove } from '../stock/stockMoveRecord';

type LoadStage = 'slice' | 'barcodes' | 'search';

/** From this many items on, a reload asks for the old catalogue to be collected first. */
const LARGE_CATALOG = 20000;

export type { SaveCategoryOptions } from './categorySave';

export class ItemService {
  /** In the order "ord, name" of loading; categories added since follow at the end. */
  categories = new Map<string, Category>();
  /** The maps below, filled by a load; read through the getters, which wait for a load under way. */
  private byId = new Map<string, Item>();
  private codes = new ShardedMap<CodeEntry>();
  private shortCodes = new Map<string, Item>();
  /** Attached by the store right after construction; absent means not in warehouse mode. */
  stockBalances: StockBalanceService | null = null;
  /** Unit ids given to the unit drafts of the save under way; empty between saves. */
  readonly draftUnitIds = new Map<ItemUnitDraft, string>();
  /** Search keys of group values already folded, so group normalising stays one pass of lookups. */
  readonly groupFolds = new Map<string, string>();
  /** Set while an import saves many items: numbers and group spellings come from these, not from scans. */
  saveIndexes: save.SaveIndexes | null = null;
  /**
   * The joined search keys: made once after a load, then kept up to date item
   * by item as items are saved, so no search after a change waits for a rebuild.
   */
  private searchIndex: SearchIndex | null = null;
  /** False while a load in slices has not yet filled the barcode and short-code indexes. */
  barcodesReady = true;
  /** False while a load in slices has not yet made the search index. */
  searchReady = true;
  /** Counts loads: a load in slices that sees another load begin stops. */
  private loadRun = 0;
  /** Items read again while a load in slices runs; the load leaves their fresh records alone. */
  private freshDuringLoad: Set<string> | null = null;
  /** The load in slices under way, so that a caller needing the whole catalogue can finish it. */
  private pendingLoad: Generator<LoadStage> | null = null;
  /** While the maps are being filled: search key of a short code → item id, read from the table once. */
  private shortCodesOfTable: Map<string, string> | null = null;

  constructor(
    readonly db: Db,
    readonly store: DataStore,
    opts: { deferLoad?: boolean } = {},
  ) {
    if (opts.deferLoad) {
      this.barcodesReady = false;
      this.searchReady = false;
    } else {
      this.reloadCatalog();
    }
  }

  // ---- loading and indexes ----

  /**
   * Every item whose row is not cancelled, active or not, in load order. A
   * load in slices still filling the maps is finished first (at once, in this
   * call): whoever walks the whole catalogue must not see half of it.
   */
  get items(): Map<string, Item> {
    this.finishLoad();
    return this.byId;
  }

  /** Barcode exactly as stored → the item, or the item and unit, it stands for (the whole index). */
  get barcodeIndex(): Pick<ReadonlyMap<string, CodeEntry>, 'get' | 'has' | 'size'> {
    this.finishLoad();
    return this.codes;
  }

  /** Search key of a short code → item (the whole index, as items). */
  get shortCodeIndex(): Map<string, Item> {
    this.finishLoad();
    return this.shortCodes;
  }

  private finishLoad(): void {
    const load = this.pendingLoad;
    if (load === null || this.barcodesReady) return;
    this.pendingLoad = null;
    // The rest of the load, without the pauses between slices.
    let step = load.next();
    while (step.done !== true) step = load.next();
  }

  reloadCatalog(): void {
    this.loadRun++;
    this.freshDuringLoad = null;
    this.pendingLoad = null;
    const base = this.store.baseCurrency();
    const items = new Map<string, Item>();
    this.resetMaps(items);
    readWholeCatalog(this.db, base, items);
    for (const it of items.values()) this.indexItem(it);
    this.barcodesReady = true;
    this.searchReady = true;
  }

  private resetMaps(items: Map<string, Item>): void {
    const categories = new Map<string, Category>();
    const large = this.byId.size >= LARGE_CATALOG;
    this.searchIndex = null;
    // Fresh maps: records handed out before stay valid objects, no longer the cached ones.
    this.byId = items;
    this.categories = categories;
    this.codes = new ShardedMap();
    this.shortCodes = new Map();
    this.shortCodesOfTable = null;
    // The old catalogue is unreachable now; collected before the new one is
    // read, the new one takes its place instead of growing the heap to two.
    if (large) collectGarbage();
    for (const r of this.db.queryRows('SELECT * FROM categories WHERE cancelled = 0 ORDER BY ord, name')) {
      const c = categoryFromRow(r);
      categories.set(c.id, c);
    }
  }

  /**
   * The same load as reloadCatalog, cut into slices of a thousand rows so
   * that the caller can let other work run between them (some ten
   * milliseconds a slice, so the window is served while a large catalogue
   * loads). The search index is made as soon as the items are read, so
   * typed names are answered from it while units, barcodes and prices are
   * still being put on the records; it yields "barcodes" once scans can be
   * answered from the maps, then "search", and stops early when another load
   * begins. Items saved meanwhile keep their fresh records.
   */
  loadInSlices(slice = 1000): Generator<LoadStage> {
    const load = this.slicedLoad(slice);
    this.pendingLoad = load;
    return load;
  }

  private *slicedLoad(slice: number): Generator<LoadStage> {
    const run = ++this.loadRun;
    const fresh = new Set<string>();
    this.freshDuringLoad = fresh;
    this.barcodesReady = false;
    this.searchReady = false;
    const base = this.store.baseCurrency();
    const items = new Map<string, Item>();
    this.resetMaps(items);
    const current = (): boolean => run === this.loadRun;
    // The search index takes each record as its row arrives; records saved,
    // renamed or cancelled meanwhile are put in it as at any other time.
    const index = SearchIndex.growing();
    this.searchIndex = index;
    const into = { base, items, codes: this.codes, shortCodes: this.shortCodes, index, fresh };
    for (const stage of readCatalogInSlices(this.db, into, slice)) {
      yield stage;
      if (!current()) return;
    }
    this.barcodesReady = true;
    this.shortCodesOfTable = null;
    yield 'barcodes';
    if (!current()) return;
    this.freshDuringLoad = null;
    this.searchReady = true;
    this.pendingLoad = null;
    // The load's slices of rows are garbage now: collected, the process gives
    // their pages back instead of keeping the load's peak. Not at once: a
    // program just started is often already selling, and a full collection
    // of this heap holds the thread a fifth of a second on a busy machine.
    if (items.size >= LARGE_CATALOG) collectAfterJob(items.size);
    yield 'search';
  }

  reloadItem(itemId: string): void {
    const row = this.db.rowById('items', itemId);
    if (!row) throw new StateError(`السطر غير موجود: items/${itemId}`);
    const it = itemFromRow(row, this.store.baseCurrency());
    const previous = this.byId.get(itemId);
    this.unindexItem(itemId);
    this.freshDuringLoad?.add(itemId);
    if (looseIntOrNull(row.cancelled) === 1) {
      this.byId.delete(itemId);
      this.searchIndex?.remove(previous);
      return;
    }
    for (const r of this.db.queryRows('SELECT * FROM item_units WHERE item_id = ? AND cancelled = 0 ORDER BY factor', [
      itemId,
    ])) {
      addItemUnit(it, unitFromRow(r));
    }
    for (const r of this.db.queryRows('SELECT code, unit_id FROM item_barcodes WHERE item_id = ? AND cancelled = 0', [
      itemId,
    ])) {
      it.barcodes.set(textOr(r.code, ''), textOrNull(r.unit_id));
    }
    for (const r of this.db.queryRows(
      'SELECT unit_id, level, price FROM item_prices WHERE item_id = ? AND cancelled = 0',
      [itemId],
    )) {
      addLevelPrice(it, r);
    }
    this.byId.set(itemId, it);
    this.indexItem(it);
    this.searchIndex?.put(it, previous);
  }

  /** Caches a whole record made from the rows its save just wrote, in place of any earlier one. */
  cacheItem(it: Item): void {
    const previous = this.byId.get(it.id);
    this.unindexItem(it.id);
    this.freshDuringLoad?.add(it.id);
    this.byId.set(it.id, it);
    this.indexItem(it);
    this.searchIndex?.put(it, previous);
  }

  indexItem(item: Item): void {
    for (const [code, unitId] of item.barcodes) {
      const unit = unitId === null ? null : (item.units.find((u) => u.id === unitId) ?? null);
      this.codes.set(code, unit === null ? item : new ItemMatch(item, unit));
    }
    const sc = (item.shortCode ?? '').trim();
    if (sc !== '') this.shortCodes.set(foldForSearch(sc), item);
  }

  /** Drops an item that no longer exists from the catalogue (its insert was rolled back). */
  forgetItem(itemId: string): void {
    this.searchIndex?.remove(this.byId.get(itemId));
    this.unindexItem(itemId);
    this.byId.delete(itemId);
  }

  unindexItem(itemId: string): void {
    const it = this.byId.get(itemId);
    if (!it) return;
    for (const code of it.barcodes.keys()) {
      const e = this.codes.get(code);
      if (e && itemOfEntry(e).id === itemId) this.codes.delete(code);
    }
    const sc = (it.shortCode ?? '').trim();
    if (sc !== '') {
      const key = foldForSearch(sc);
      if (this.shortCodes.get(key)?.id === itemId) this.shortCodes.delete(key);
    }
  }

  // ---- lookups ----

  /** The cached record as it is, without reading rows or finishing a load. */
  cachedItem(id: string): Item | undefined {
    return this.byId.get(id);
  }

  /** The item's whole record; while the maps are being filled, read from its rows (and kept). */
  item(id: string): Item | null {
    if (this.barcodesReady || this.freshDuringLoad?.has(id)) return this.byId.get(id) ?? null;
    const row = this.db.queryFirst('SELECT cancelled FROM items WHERE id = ?', [id]);
    if (!row || looseIntOrNull(row.cancelled) === 1) return null;
    this.reloadItem(id);
    return this.byId.get(id) ?? null;
  }

  category(id: string | null): Category | null {
    return id === null ? null : (this.categories.get(id) ?? null);
  }

  /** The active items, ascending by search key. */
  activeItems(): Item[] {
    const out: Item[] = [];
    for (const it of this.items.values()) if (it.active) out.push(it);
    out.sort((a, b) => (a.nameFold < b.nameFold ? -1 : a.nameFold > b.nameFold ? 1 : 0));
    return out;
  }

  /** The barcode lookup: the trimmed text exactly as stored; null when unknown or inactive. */
  lookupCode(text: string): ItemMatch | null {
    const e = this.barcodesReady ? this.codes.get(text.trim()) : this.codeOfTable(text.trim());
    return e && itemOfEntry(e).active ? matchOfEntry(e) : null;
  }

  /**
   * A barcode answered from the table's index while the maps are being
   * filled: the same answer as the map will give, where a code stored twice
   * belongs to the row loaded last and a code of a cancelled item to nobody.
   */
  private codeOfTable(code: string): ItemMatch | undefined {
    const row = barcodeOfTable(this.db, code);
    const item = row ? this.item(row.itemId) : null;
    if (!row || !item) return undefined;
    return new ItemMatch(item, this.unitOf(item, row.unitId));
  }

  /** The active item whose short code has the same search key as the text. */
  itemByShortCode(text: string): Item | null {
    const key = foldForSearch(text);
    let it: Item | null | undefined;
    if (this.barcodesReady) it = this.shortCodes.get(key);
    else {
      // Few items have one: their codes are read once, and the item on demand.
      this.shortCodesOfTable ??= readShortCodes(this.db);
      const id = this.shortCodesOfTable.get(key);
      it = id === undefined ? null : this.item(id);
    }
    return it?.active ? it : null;
  }

  /**
   * The search of pickers and of the till: the barcode match, the short-code
   * match, then up to n entries in all of active items whose search key holds
   * every typed word, best ranked and shortest first.
   */
  searchItems(text: string, n: number): ItemMatch[] {
    const q = foldForSearch(text);
    if (q === '') return [];
    const result: ItemMatch[] = [];
    const code = this.lookupCode(text);
    if (code) result.push(code);
    const short = this.itemByShortCode(text);
    if (short && !result.some((m) => m.item.id === short.id)) result.push(new ItemMatch(short, null));
    const room = n - result.length;
    if (room <= 0) return result;

    const skip = result.length === 0 ? null : new Set(result.map((m) => m.item.id));
    if (!this.barcodesReady) {
      // While the load runs: from the index once the items are read, else
      // from the table; either way each hit's whole record, read from its rows.
      const ids = this.searchIndex?.sealed
        ? this.searchIndex.search(q, room, skip).map((it) => it.id)
        : searchTable(this.db, q, room, skip);
      for (const id of ids) {
        const it = this.item(id);
        if (it) result.push(new ItemMatch(it, null));
      }
      return result;
    }
    // Asked before a load in slices made it (or after a full reload): made here, once.
    if (!this.searchIndex?.sealed) this.searchIndex = new SearchIndex(this.byId.values());
    for (const it of this.searchIndex.search(q, room, skip)) result.push(new ItemMatch(it, null));
    return result;
  }

  unitOf(item: Item, unitId: string | null): ItemUnit | null {
    if (unitId === null) return null;
    return item.units.find((u) => u.id === unitId) ?? null;
  }

  /** The sale price of one unit at a price level (1-5), or the plain price for no level; null without a price. */
  unitLevelPrice(item: Item, unitId: string | null, level: number | null): number | null {
    return levelPrice(item, this.unitOf(item, unitId), level);
  }

  /**
   * The item's minimum in thousandths: its own, its category's, else the
   * default for weighed or piece goods. A credit company without an alert of
   * its own has none (0): the minimum for pieces would read as that much credit.
   */
  minQtyFor(item: Item, kgDefault: number, piecesDefault: number): number {
    if (item.minQty !== null) return item.minQty;
    if (item.credit) return 0;
    const cat = this.category(item.categoryId);
    if (cat?.minQty !== null && cat?.minQty !== undefined) return cat.minQty;
    return item.byWeight ? kgDefault : piecesDefault;
  }

  /** Active items whose total quantity is strictly below their minimum, in name order. */
  itemsBelowMinimum(kgDefault: number, piecesDefault: number): Item[] {
    return this.activeItems().filter((it) => it.qty < this.minQtyFor(it, kgDefault, piecesDefault));
  }

  /** How many of itemsBelowMinimum there are; while the maps are being filled, counted in the table. */
  countBelowMinimum(kg: number, pieces: number): number {
    if (!this.barcodesReady) return countBelowMinimumOfTable(this.db, kg, pieces);
    return [...this.byId.values()].filter((it) => it.active && it.qty < this.minQtyFor(it, kg, pieces)).length;
  }

  // ---- categories ----

  saveCategory(nameText: string, opts: SaveCategoryOptions = {}): Category {
    return saveCategory(this, nameText, opts);
  }

  // ---- saving items ----

  saveItem(draft: ItemDraft, opts: SaveItemOptions = {}): Item {
    return save.saveItem(this, draft, opts);
  }

  checkItemCodes(draft: ItemDraft, id: string | null): void {
    save.checkItemCodes(this, draft, id);
  }

  nextItemNumber(categoryId: string | null): string {
    return save.nextItemNumber(this, categoryId);
  }

  itemNumberPrefix(categoryId: string | null): number {
    return save.itemNumberPrefix(this, categoryId);
  }

  autoItemNumbers(): boolean {
    return this.isWarehouseMode() && readSetting(this.db, AUTO_ITEM_NO);
  }

  normalizeGroupValue(text: string): string | null {
    return save.normalizeGroupValue(this, text);
  }

  recordPriceHistory(...args: save.PriceHistoryArgs): void {
    prices.recordPriceHistory(this, ...args);
  }

  userId(): string | null {
    return this.db.currentUserOrNull();
  }

  // ---- prices from cost ----

  /** The item's cost in the base currency; null without a cost or without a rate for its currency. */
  costInBase(item: Item): number | null {
    return prices.costInBase(this, item);
  }

  priceBasisSetting(): string {
    return prices.priceBasisSetting(this);
  }

  costBasis(item: Item): number | null {
    return prices.costBasis(this, item);
  }

  marginBpFor(item: Item): number {
    return prices.marginBpFor(this, item);
  }

  /** The automatic sale price of one base unit in the base currency. */
  autoPrice(item: Item): number | null {
    return prices.autoPrice(this, item);
  }

  /** Sets the sale price of the item (unitId null) or one of its units; writes in the caller's transaction. */
  setSalePrice(...args: prices.AfterHost<typeof prices.setSalePrice>): void {
    prices.setSalePrice(this, ...args);
  }

  /** Sets the item's cost; returns the new automatic price when the item was re-priced. */
  setItemCost(...args: prices.AfterHost<typeof prices.setItemCost>): number | null {
    return prices.setItemCost(this, ...args);
  }

  // ---- the warehouse page's catalogue-wide jobs ----

  /** Stores the basis and re-prices the catalogue from it; the number of prices changed. */
  repriceByBasis(basis: string): number {
    return jobs.repriceByBasis(this, basis);
  }

  /** How many prices repriceByBasis would change, writing nothing. */
  repriceCount(basis: string): number {
    return jobs.repriceCount(this, basis);
  }

  /** Numbers every item without a short code; how many were numbered. */
  numberItemsWithoutCode(): number {
    return jobs.numberItemsWithoutCode(this);
  }

  // ---- cost basis and lot revaluation ----

  costByBasis(basis: string, pairs: readonly (readonly [qty: number, cost: number])[]): number | null {
    return costByBasis(basis, pairs);
  }

  refreshCostBasis(itemId: string): void {
    refreshCostBasis(this, itemId);
  }

  revalueOpenLots(itemId: string, newCost: number, refId: string, refTable: string, day: number | null = null): number {
    return revalueOpenLots(this, itemId, newCost, refId, refTable, day);
  }

  // ---- stock moves ----

  isWarehouseMode(): boolean {
    return this.stockBalances?.isWarehouseMode() ?? false;
  }

  /**
   * Records one change of an item's quantity and returns the unit cost the
   * move ended with. Stock may go below zero; callers check availability.
   */
  recordStockMove(
    itemId: string,
    kind: string,
    qty: number,
    cost: number | null,
    opts: StockMoveOptions = {},
  ): number | null {
    return recordStockMove(this, itemId, kind, qty, cost, opts).cost;
  }
}
