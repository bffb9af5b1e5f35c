// The item catalogue in memory: every item with its units, barcodes and level
// prices, the categories, and the barcode and short-code indexes. A scan at
// the till is one map lookup and a search scans one joined text of the
// precomputed search keys, so neither touches the database. Writes go through the service and
// refresh the cached record afterwards; a rolled-back transaction does not
// undo cached changes, so callers that catch such a failure call
// reloadCatalog before going on.
import { bpWithin, NEGATIVE_MARKUP, PERCENT_TOO_BIG } from '../core/bounds';
import type { DataStore } from '../core/dataStore';
import type { Db, Row, SqlValue } from '../core/db';
import { InputError, StateError } from '../core/errors';
import { newId, storeToday } from '../core/ids';
import { mulDiv, rateFor, toBaseAmount } from '../core/money';
import { readSettingRow } from '../core/settings';
import { collapseSpaces, foldForSearch } from '../core/text';
import {
  Category,
  Item,
  ItemMatch,
  ITEM_COLUMNS,
  TextPool,
  addItemUnit,
  putLevelPrice,
  categoryFromRow,
  intOrNull,
  itemFromRow,
  itemFromValues,
  itemGroupsOfRow,
  levelPriceKey,
  textOr,
  textOrNull,
  unitFromRow,
  type ItemDraft,
  type ItemUnit,
  type ItemUnitDraft,
} from './catalog';
import * as save from './itemSave';
import { Take } from './lots';
import { costByBasis, refreshCostBasis, revalueOpenLots } from './costBasis';
import { SearchIndex, searchScore } from './searchIndex';
import { defaultMarginBp, priceFromCost, priceStepSetting, roundModeSetting } from './pricing';
import type { StockBalanceService } from './stockBalanceService';
import { levelPrice } from './unitPrices';
import * as jobs from './warehouseJobs';

import type { SaveItemOptions, StockMoveOptions } from './itemOptions';

export type { SaveItemOptions, StockMoveOptions } from './itemOptions';

type LoadStage = 'slice' | 'barcodes' | 'search';

/** From this many items on, a reload asks for the old catalogue to be collected first. */
const LARGE_CATALOG = 20000;

/** A full collection where the process allows one (the launcher starts it so); otherwise nothing. */
function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (typeof gc === 'function') gc();
}

export interface SaveCategoryOptions {
  id?: string | null;
  marginBp?: number | null;
  minQty?: number | null;
}

export class ItemService {
  /** In the order "ord, name" of loading; categories added since follow at the end. */
  categories = new Map<string, Category>();
  /** The maps below, filled by a load; read through the getters, which wait for a load under way. */
  private byId = new Map<string, Item>();
  private codes = new Map<string, ItemMatch>();
  private shortCodes = new Map<string, Item>();
  /** Attached by the store right after construction; absent means not in warehouse mode. */
  stockBalances: StockBalanceService | null = null;
  /** The id of the last move written by recordStockMove. */
  lastMoveId: string | null = null;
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

  /** Barcode exactly as stored → the item and unit it stands for (the whole index, as items). */
  get barcodeIndex(): Map<string, ItemMatch> {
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
    // Raw rows of named columns: building 300,000 row objects would cost
    // several times the reading itself.
    const pool = new TextPool();
    for (const v of this.rawRows(`SELECT ${ITEM_COLUMNS.join(', ')} FROM items WHERE cancelled = 0`)) {
      const it = itemFromValues(v, base, pool);
      items.set(it.id, it);
    }
    for (const r of this.db.queryRows('SELECT * FROM item_units WHERE cancelled = 0 ORDER BY factor')) {
      const it = items.get(textOr(r.item_id, ''));
      if (it) addItemUnit(it, unitFromRow(r));
    }
    for (const [itemId, unitId, code] of this.rawRows(
      'SELECT item_id, unit_id, code FROM item_barcodes WHERE cancelled = 0',
    )) {
      items.get(textOr(itemId, ''))?.barcodes.set(textOr(code, ''), textOrNull(unitId));
    }
    for (const r of this.db.queryRows('SELECT item_id, unit_id, level, price FROM item_prices WHERE cancelled = 0')) {
      addLevelPrice(items.get(textOr(r.item_id, '')), r);
    }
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
    this.codes = new Map();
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
   * The same load as reloadCatalog, cut into slices of a few thousand rows so
   * that the caller can let other work run between them (the window is served
   * while a large catalogue loads). It yields "barcodes" once scans can be
   * answered, then "search" once the search index is made, and stops early
   * when another load begins. Items saved meanwhile keep their fresh records.
   */
  loadInSlices(slice = 5000): Generator<LoadStage> {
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
    const own = (id: SqlValue | undefined): Item | undefined => {
      const key = textOr(id ?? null, '');
      return fresh.has(key) ? undefined : items.get(key);
    };
    const db = this.db;
    // Keyset slices in rowid order: the order of a plain scan, and no statement stays open across a yield.
    function* slices(sql: string): Generator<SqlValue[][]> {
      const st = db.connection.prepare(sql).raw(true);
      let after = 0;
      for (;;) {
        const rows = st.all(after, slice) as SqlValue[][];
        if (rows.length === 0) return;
        yield rows;
        after = Number(rows[rows.length - 1]?.[0] ?? 0);
        if (rows.length < slice) return;
      }
    }
    const itemSql = `SELECT rowid, ${ITEM_COLUMNS.join(', ')} FROM items WHERE rowid > ? AND cancelled = 0 ORDER BY rowid LIMIT ?`;
    const pool = new TextPool();
    for (const rows of slices(itemSql)) {
      for (const v of rows) {
        const it = itemFromValues(v.slice(1), base, pool);
        if (!fresh.has(it.id)) items.set(it.id, it);
      }
      yield 'slice';
      if (!current()) return;
    }
    for (const r of db.queryRows('SELECT * FROM item_units WHERE cancelled = 0 ORDER BY factor')) {
      const it = own(r.item_id);
      if (it) addItemUnit(it, unitFromRow(r));
    }
    const codeSql =
      'SELECT rowid, item_id, unit_id, code FROM item_barcodes WHERE rowid > ? AND cancelled = 0 ORDER BY rowid LIMIT ?';
    for (const rows of slices(codeSql)) {
      for (const [, itemId, unitId, code] of rows) {
        own(itemId)?.barcodes.set(textOr(code ?? null, ''), textOrNull(unitId ?? null));
      }
      yield 'slice';
      if (!current()) return;
    }
    for (const r of db.queryRows('SELECT item_id, unit_id, level, price FROM item_prices WHERE cancelled = 0')) {
      addLevelPrice(own(r.item_id), r);
    }
    let n = 0;
    for (const it of items.values()) {
      if (fresh.has(it.id)) continue;
      this.indexItem(it);
      if (++n % slice === 0) {
        yield 'slice';
        if (!current()) return;
      }
    }
    this.barcodesReady = true;
    this.shortCodesOfTable = null;
    yield 'barcodes';
    if (!current()) return;
    this.searchIndex ??= new SearchIndex(items.values());
    this.freshDuringLoad = null;
    this.searchReady = true;
    this.pendingLoad = null;
    yield 'search';
  }

  private rawRows(sql: string, params: readonly SqlValue[] = []): Iterable<SqlValue[]> {
    return this.db.connection.prepare(sql).raw(true).iterate(...params) as Iterable<SqlValue[]>;
  }

  reloadItem(itemId: string): void {
    const row = this.db.rowById('items', itemId);
    if (!row) throw new StateError(`السطر غير موجود: items/${itemId}`);
    const it = itemFromRow(row, this.store.baseCurrency());
    const previous = this.byId.get(itemId);
    this.unindexItem(itemId);
    this.freshDuringLoad?.add(itemId);
    if (intOrNull(row.cancelled) === 1) {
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
      this.codes.set(code, new ItemMatch(item, unit));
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
      if (this.codes.get(code)?.item.id === itemId) this.codes.delete(code);
    }
    const sc = (it.shortCode ?? '').trim();
    if (sc !== '') {
      const key = foldForSearch(sc);
      if (this.shortCodes.get(key)?.id === itemId) this.shortCodes.delete(key);
    }
  }

  // ---- lookups ----

  /** The item's whole record; while the maps are being filled, read from its rows (and kept). */
  item(id: string): Item | null {
    if (this.barcodesReady || this.freshDuringLoad?.has(id)) return this.byId.get(id) ?? null;
    const row = this.db.queryFirst('SELECT cancelled FROM items WHERE id = ?', [id]);
    if (!row || intOrNull(row.cancelled) === 1) return null;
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
    const m = this.barcodesReady ? this.codes.get(text.trim()) : this.codeOfTable(text.trim());
    return m?.item.active ? m : null;
  }

  /**
   * A barcode answered from the table's index while the maps are being
   * filled: the same answer as the map will give, where a code stored twice
   * belongs to the row loaded last and a code of a cancelled item to nobody.
   */
  private codeOfTable(code: string): ItemMatch | undefined {
    const row = this.db.queryFirst(
      'SELECT b.item_id, b.unit_id FROM item_barcodes b JOIN items i ON i.id = b.item_id WHERE b.code = ? AND b.cancelled = 0 AND i.cancelled = 0 ORDER BY b.rowid DESC LIMIT 1',
      [code],
    );
    const item = row ? this.item(textOr(row.item_id, '')) : null;
    if (!row || !item) return undefined;
    return new ItemMatch(item, this.unitOf(item, textOrNull(row.unit_id)));
  }

  /** The active item whose short code has the same search key as the text. */
  itemByShortCode(text: string): Item | null {
    const key = foldForSearch(text);
    let it: Item | null | undefined;
    if (this.barcodesReady) it = this.shortCodes.get(key);
    else {
      // Few items have one: their codes are read once, and the item on demand.
      this.shortCodesOfTable ??= this.readShortCodes();
      const id = this.shortCodesOfTable.get(key);
      it = id === undefined ? null : this.item(id);
    }
    return it?.active ? it : null;
  }

  private readShortCodes(): Map<string, string> {
    const out = new Map<string, string>();
    for (const [id, code] of this.rawRows(
      "SELECT id, short_code FROM items WHERE cancelled = 0 AND short_code IS NOT NULL AND short_code <> '' ORDER BY rowid",
    )) {
      const sc = textOr(code ?? null, '').trim();
      if (sc !== '') out.set(foldForSearch(sc), textOr(id ?? null, ''));
    }
    return out;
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
      for (const id of this.searchTable(q, room, skip)) {
        const it = this.item(id);
        if (it) result.push(new ItemMatch(it, null));
      }
      return result;
    }
    // Asked before a load in slices made it (or after a full reload): made here, once.
    this.searchIndex ??= new SearchIndex(this.byId.values());
    for (const it of this.searchIndex.search(q, room, skip)) result.push(new ItemMatch(it, null));
    return result;
  }

  /**
   * The search over the table while the maps are being filled: the rows whose
   * key holds every word, ranked as the search index ranks them, with rowid
   * order (the order of a load) between equals. Slower, and only for the
   * first seconds after start.
   */
  private searchTable(q: string, room: number, skip: ReadonlySet<string> | null): string[] {
    const words = [...new Set(q.split(' '))];
    const holds = words.map(() => 'instr(name_fold, ?) > 0').join(' AND ');
    const found: { id: string; score: number; seq: number }[] = [];
    // Rows saved without a folded name are folded here, as a load does.
    for (const [rowid, id, name, fold] of this.rawRows(
      `SELECT rowid, id, name, name_fold FROM items WHERE cancelled = 0 AND active = 1 AND ((${holds}) OR name_fold IS NULL OR name_fold = '')`,
      words,
    )) {
      const key = typeof fold === 'string' && (fold !== '' || name === null || name === '') ? fold : foldForSearch(textOr(name ?? null, ''));
      const score = searchScore(key, q, words);
      const itemId = textOr(id ?? null, '');
      if (score !== null && !skip?.has(itemId)) found.push({ id: itemId, score, seq: Number(rowid) });
    }
    found.sort((a, b) => a.score - b.score || a.seq - b.seq);
    return found.slice(0, room).map((f) => f.id);
  }

  itemGroupsOfRow(row: Row): [string, string, string] {
    return itemGroupsOfRow(row);
  }

  unitOf(item: Item, unitId: string | null): ItemUnit | null {
    if (unitId === null) return null;
    return item.units.find((u) => u.id === unitId) ?? null;
  }

  /** The sale price of one unit at a price level (1-5), or the plain price for no level; null without a price. */
  unitLevelPrice(item: Item, unitId: string | null, level: number | null): number | null {
    return levelPrice(item, this.unitOf(item, unitId), level);
  }

  /** The item's minimum in thousandths: its own, its category's, else the default for weighed or piece goods. */
  minQtyFor(item: Item, kgDefault: number, piecesDefault: number): number {
    if (item.minQty !== null) return item.minQty;
    const cat = this.category(item.categoryId);
    if (cat?.minQty !== null && cat?.minQty !== undefined) return cat.minQty;
    return item.byWeight ? kgDefault : piecesDefault;
  }

  /** Active items whose total quantity is strictly below their minimum, in name order. */
  itemsBelowMinimum(kgDefault: number, piecesDefault: number): Item[] {
    return this.activeItems().filter((it) => it.qty < this.minQtyFor(it, kgDefault, piecesDefault));
  }

  // ---- categories ----

  saveCategory(nameText: string, opts: SaveCategoryOptions = {}): Category {
    const name = collapseSpaces(nameText);
    if (name === '') throw new InputError('اكتب اسم القسم.');
    const id = opts.id ?? null;
    const fold = foldForSearch(name);
    for (const c of this.categories.values()) {
      if (c.id !== id && foldForSearch(c.name) === fold) throw new InputError(`القسم «${name}» موجود.`);
    }
    const marginBp = opts.marginBp ?? null;
    if (marginBp !== null && marginBp < 0) throw new InputError(NEGATIVE_MARKUP);
    if (marginBp !== null && !bpWithin(marginBp)) throw new InputError(PERCENT_TOO_BIG);
    const minQty = opts.minQty ?? null;
    const row: Row = { name, margin_bp: marginBp, min_qty: minQty };
    if (id === null) {
      const ord = this.categories.size;
      const newIdValue = this.db.insertRow('categories', { ...row, ord });
      const c = new Category(newIdValue, name, marginBp, minQty, ord);
      this.categories.set(c.id, c);
      return c;
    }
    const c = this.categories.get(id);
    if (!c) throw new StateError(`القسم غير موجود في الذاكرة: ${id}`);
    this.db.updateRow('categories', id, row);
    c.name = name;
    c.marginBp = marginBp;
    c.minQty = minQty;
    return c;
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
    return this.isWarehouseMode() && readSettingRow(this.db, 'auto_item_no') !== '0';
  }

  normalizeGroupValue(text: string): string | null {
    return save.normalizeGroupValue(this, text);
  }

  recordPriceHistory(
    itemId: string,
    unitId: string | null,
    kind: string,
    currency: string,
    oldValue: number | null,
    newValue: number | null,
    reason: string,
    opts: { refId?: string | null } = {},
  ): void {
    this.db.insertRow('price_history', {
      item_id: itemId,
      unit_id: unitId,
      kind,
      currency,
      old_value: oldValue,
      new_value: newValue,
      reason,
      ref_id: opts.refId ?? null,
      user_id: this.userId(),
    });
  }

  userId(): string | null {
    return this.db.currentUserId === '' ? null : this.db.currentUserId;
  }

  // ---- prices from cost ----

  /** The item's cost in the base currency; null without a cost or without a rate for its currency. */
  costInBase(item: Item): number | null {
    if (item.cost === null) return null;
    const base = this.store.baseCurrency();
    if (item.costCurrency === base) return item.cost;
    const rate = rateFor(this.store.service('currencies'), item.costCurrency);
    return rate ? toBaseAmount(item.cost, rate, base) : null;
  }

  priceBasisSetting(): string {
    return this.isWarehouseMode() ? (readSettingRow(this.db, 'price_basis') ?? '') : '';
  }

  costBasis(item: Item): number | null {
    const basis = this.priceBasisSetting();
    if ((basis === 'avg' || basis === 'max') && item.priceBasis !== null) return item.priceBasis;
    return this.costInBase(item);
  }

  marginBpFor(item: Item): number {
    const cat = this.category(item.categoryId);
    if (cat && cat.marginBp !== null) return cat.marginBp;
    return defaultMarginBp(this.store);
  }

  /** The automatic sale price of one base unit in the base currency. */
  autoPrice(item: Item): number | null {
    const base = this.costBasis(item);
    if (base === null) return null;
    return priceFromCost(base, this.marginBpFor(item), roundModeSetting(this.store), priceStepSetting(this.store));
  }

  /** Sets the sale price of the item (unitId null) or one of its units; writes in the caller's transaction. */
  setSalePrice(
    itemId: string,
    unitId: string | null,
    price: number | null,
    reason: string,
    opts: { refId?: string | null } = {},
  ): void {
    const item = this.item(itemId);
    if (!item) throw new StateError(`المادة غير موجودة في الذاكرة: ${itemId}`);
    const base = this.store.baseCurrency();
    if (unitId === null) {
      if (item.price === price) return;
      const old = item.price;
      this.db.updateRow('items', itemId, { price });
      this.recordPriceHistory(itemId, null, 'price', base, old, price, reason, opts);
      item.price = price;
      return;
    }
    const unit = this.unitOf(item, unitId);
    if (!unit) throw new StateError(`الوحدة غير موجودة: ${unitId}`);
    if (unit.price === price) return;
    const old = unit.price;
    this.db.updateRow('item_units', unitId, { price });
    this.recordPriceHistory(itemId, unitId, 'price', base, old, price, reason, opts);
    unit.price = price;
  }

  /** Sets the item's cost; returns the new automatic price when the item was re-priced. */
  setItemCost(
    itemId: string,
    cost: number | null,
    currency: string,
    reason: string,
    opts: { refId?: string | null } = {},
  ): number | null {
    const item = this.item(itemId);
    if (!item) return null;
    if (item.cost === cost && item.costCurrency === currency) return null;
    return this.db.inTransaction(() => {
      const old = item.cost;
      this.db.updateRow('items', itemId, { cost, cost_currency: currency });
      this.recordPriceHistory(itemId, null, 'cost', currency, old, cost, reason, opts);
      item.cost = cost;
      item.costCurrency = currency;
      if (item.priceManual) return null;
      const p = this.autoPrice(item);
      // A price of 0 would give the goods away at the till.
      if (p === null || p <= 0 || p === item.price) return null;
      this.setSalePrice(itemId, null, p, reason, opts);
      return p;
    });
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
   * Base-currency value that the last recordStockMove of qty at cost put into
   * or took out of stock: what the lots gave or took where lots are kept,
   * else cost × qty; null when nothing values it.
   */
  lastStockMoveValue(qty: number, cost: number | null, value: number | null = null): number | null {
    if (this.isWarehouseMode()) return this.stockBalances?.lastMoveValue ?? null;
    if (value !== null) return value;
    return cost === null ? null : mulDiv(cost, Math.abs(qty), 1000);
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
    if (qty === 0) return cost;
    return this.db.inTransaction(() => {
      let result = cost;
      const id = newId();
      this.lastMoveId = id;
      let location = opts.location ?? '';
      const reverses = opts.reverses ?? null;
      const reversed = reverses === null ? null : this.db.rowById('stock_moves', reverses);
      if (reversed) location = textOr(reversed.location_id, '');
      this.db.insertRow('stock_moves', {
        id,
        location_id: location === '' ? null : location,
        item_id: itemId,
        kind,
        qty,
        cost,
        ref_table: opts.refTable ?? null,
        ref_id: opts.refId ?? null,
        note: opts.note ?? '',
        user_id: this.userId(),
        day: opts.day ?? storeToday(this.store),
      });
      this.db.run('UPDATE items SET qty = qty + ?, updated_at = ? WHERE id = ?', [qty, this.db.clock(), itemId]);
      const item = this.byId.get(itemId);
      if (item) item.qty += qty;
      const balances = this.stockBalances;
      if (!balances?.isWarehouseMode()) return result;

      const preferredLots: string[] = [];
      const restoreTakes: Take[] = [];
      if (reversed) {
        for (const t of balances.takesOfMove(reverses ?? '')) {
          if (qty < 0 && t.qty > 0) preferredLots.push(t.lotId);
          if (qty > 0 && t.qty < 0) {
            restoreTakes.push(new Take(t.lotId, -t.qty, t.unitCost, t.value === null ? null : -t.value));
          }
        }
      }
      const lotCost = cost ?? (item ? this.costInBase(item) : null);
      result = balances.applyMoveToLots(id, itemId, qty, lotCost, {
        location,
        expiry: opts.expiry ?? null,
        currency: opts.currency ?? null,
        curCost: opts.curCost ?? null,
        refTable: opts.refTable ?? null,
        refId: opts.refId ?? null,
        preferredLots,
        restoreTakes,
        slices: opts.slices ?? null,
        value: opts.value ?? null,
      });
      // The exact value the lots gave or took, which the journal posts rather than cost × qty.
      const moved = balances.lastMoveValue;
      const value = moved === null ? null : qty < 0 ? -moved : moved;
      if (result !== cost || value !== null) this.db.updateRow('stock_moves', id, { cost: result, value }, 'edit', false);
      return result;
    });
  }
}

function addLevelPrice(item: Item | undefined, r: Row): void {
  if (!item) return;
  const price = intOrNull(r.price);
  if (price === null) return;
  putLevelPrice(item, levelPriceKey(textOrNull(r.unit_id), intOrNull(r.level) ?? 0), price);
}
