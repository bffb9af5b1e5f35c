// Saving an item with all its parts in one transaction: the items row, its
// extra units, barcodes and level prices, a price-history row for every price
// or cost that changes, and an optional opening quantity. The checks run
// before anything is written; the cached record is refreshed only at the end,
// so a failed save leaves the catalogue as it was.
import type { Row } from '../../core/process/store/db';
import { InputError } from '../../core/shared/errors';
import { collapseSpaces, foldForSearch } from '../../core/shared/text';
import { DEFAULT_UNIT, Item, WEIGHT_UNIT, itemFromRow, itemOfEntry, levelPriceKey } from '../catalogue/catalog';
import type { ItemDraft, ItemUnitDraft, LevelPrices } from './itemDraft';
import type { DataStore } from '../../core/process/store/dataStore';
import type { Db } from '../../core/process/store/db';
import type { Category, CodeEntry } from '../catalogue/catalog';
import type { SaveItemOptions, StockMoveOptions } from '../catalogue/itemOptions';
import { looseIntOrNull, textOrNull } from '../../core/shared/rowValues';

/** What saving an item uses of the item service; the service passes itself. */
export interface ItemSaveHost {
  readonly db: Db;
  readonly store: DataStore;
  readonly items: Map<string, Item>;
  readonly categories: Map<string, Category>;
  /**
   * Read-only here: saving looks codes up, and changes reach the index through cacheItem and
   * reloadItem.
   */
  readonly barcodeIndex: Pick<ReadonlyMap<string, CodeEntry>, 'get' | 'has' | 'size'>;
  /**
   * Keyed by the search key of the short code, so ' aB ' finds an item whose code is Ab.
   */
  readonly shortCodeIndex: Map<string, Item>;
  /**
   * Keyed by the draft unit object itself, not by name or id. saveItemUnits fills it, the level
   * prices and barcodes read it, and saveItemBarcodes empties it at the end.
   */
  readonly draftUnitIds: Map<ItemUnitDraft, string>;
  /**
   * Remembers the search key of each group spelling, so that repeated scans of the catalogue need
   * not fold the same text again.
   */
  readonly groupFolds: Map<string, string>;
  /**
   * Null means that numbers and group spellings are found by scanning the catalogue. While it is
   * set, both come from the indexes and saveItem keeps them up to date.
   */
  saveIndexes: SaveIndexes | null;
  autoItemNumbers(): boolean;
  autoPrice(item: Item): number | null;
  cacheItem(item: Item): void;
  costInBase(item: Item): number | null;
  checkItemCodes(draft: ItemDraft, id: string | null): void;
  nextItemNumber(categoryId: string | null): string;
  normalizeGroupValue(text: string): string | null;
  recordPriceHistory(...args: PriceHistoryArgs): void;
  recordStockMove(
    itemId: string,
    kind: string,
    qty: number,
    cost: number | null,
    opts?: StockMoveOptions,
  ): number | null;
  reloadItem(itemId: string): void;
}

/** One change of a price or cost kept in the price history: what changed, from what to what, and why. */
export type PriceHistoryArgs = [
  itemId: string,
  unitId: string | null,
  kind: string,
  currency: string,
  oldValue: number | null,
  newValue: number | null,
  reason: string,
  opts?: { refId?: string | null },
];

/**
 * Blank entries go, duplicates stay, so that checkItemCodes can still notice them: [' 6211 ',
 * '6212', ' '] becomes ['6211', '6212'].
 */
function trimmedCodes(codes: readonly string[] | undefined): string[] {
  const out: string[] = [];
  for (const c of codes ?? []) {
    const t = c.trim();
    if (t !== '') out.push(t);
  }
  return out;
}

/**
 * Keys that are not whole numbers are skipped. Prices of 0 are passed on, since to the caller they
 * mean that a level is to be removed.
 */
function levelEntries(prices: LevelPrices): [level: number, price: number][] {
  const out: [number, number][] = [];
  for (const [k, v] of Object.entries(prices)) {
    const level = Number(k);
    if (Number.isInteger(level)) out.push([level, v]);
  }
  return out;
}

/**
 * Throws at the first conflict, taking the base barcodes, then those of the units, then the short
 * code. Units that the save will later skip are checked as well. An id of null stands for a new
 * item, for which any holder is a conflict.
 */
export function checkItemCodes(svc: ItemSaveHost, draft: ItemDraft, id: string | null): void {
  const codes = trimmedCodes(draft.barcodes);
  for (const u of draft.units ?? []) codes.push(...trimmedCodes(u.barcodes));
  const seen = new Set<string>();
  for (const code of codes) {
    if (seen.has(code)) throw new InputError(`الباركود ${code} مكتوب مرتين.`);
    seen.add(code);
    const entry = svc.barcodeIndex.get(code);
    const holder = entry === undefined ? null : itemOfEntry(entry);
    // Comparing ids lets an item keep its own barcodes when it is saved again.
    if (holder && holder.id !== id) throw new InputError(`الباركود ${code} لمادة أخرى: ${holder.name}`);
  }
  const sc = (draft.shortCode ?? '').trim();
  if (sc !== '') {
    // The lookup uses the search key, but the message shows the code as typed, without outer
    // spaces.
    const holder = svc.shortCodeIndex.get(foldForSearch(sc));
    if (holder && holder.id !== id) throw new InputError(`الرمز القصير ${sc} لمادة أخرى: ${holder.name}`);
  }
}

/**
 * The + 1 keeps prefix 0 for items without a category or with an unknown one: ord 0 gives 1, which
 * is printed as 01.
 */
export function itemNumberPrefix(svc: ItemSaveHost, categoryId: string | null): number {
  if (categoryId === null) return 0;
  const c = svc.categories.get(categoryId);
  return c ? c.ord + 1 : 0;
}

/**
 * What a long run of saves (an import of thousands of rows) looks up through
 * indexes built once, instead of scanning the whole catalogue on every save.
 */
export interface SaveIndexes {
  /** Prefix of automatic item numbers → the highest running number in use. */
  itemNumbers: Map<number, number>;
  /** Search key of a group value → its spelling in use, the first met in catalogue order. */
  groupValues: Map<string, string>;
}

/**
 * Anchored at both ends, so hand-typed codes such as X1 or 01-7 do not count as automatic numbers.
 */
const AUTO_NUMBER = /^(\d{2,})-(\d{4,})$/;

function noteItemNumber(indexes: SaveIndexes, code: string | null): void {
  const m = AUTO_NUMBER.exec((code ?? '').trim());
  if (!m) return;
  const prefix = Number(m[1]);
  const n = Number(m[2]);
  // Only ever raises the stored number, so saving an item with a lower one cannot cause a number
  // to be given out twice.
  if (n > (indexes.itemNumbers.get(prefix) ?? 0)) indexes.itemNumbers.set(prefix, n);
}

/** Adds a saved item's automatic number and group spellings to the indexes. */
export function noteSavedItem(indexes: SaveIndexes, item: Item): void {
  noteItemNumber(indexes, item.shortCode);
  for (const v of item.groups) {
    if (v === '') continue;
    const fold = foldForSearch(v);
    // The first spelling met stays, which is also what the scan in normalizeGroupValue returns.
    if (!indexes.groupValues.has(fold)) indexes.groupValues.set(fold, v);
  }
}

/**
 * Walks the catalogue once; later saves are added one at a time by saveItem through noteSavedItem.
 */
export function buildSaveIndexes(svc: Pick<ItemSaveHost, 'items'>): SaveIndexes {
  const indexes: SaveIndexes = { itemNumbers: new Map(), groupValues: new Map() };
  for (const it of svc.items.values()) noteSavedItem(indexes, it);
  return indexes;
}

/** The running number of an automatic item number of this prefix, or null (05-0012 counts for prefix 5). */
function itemNumberOf(code: string, prefix: number): number | null {
  const m = AUTO_NUMBER.exec(code.trim());
  if (!m) return null;
  // Compared as numbers, so the leading zero in 05 does not matter.
  if (Number(m[1]) !== prefix) return null;
  return Number(m[2]);
}

/** prefix padded to 2 digits, "-", number padded to 4 (123 and 10000 give 123-10000). */
function formatItemNumber(prefix: number, n: number): string {
  return `${String(prefix).padStart(2, '0')}-${String(n).padStart(4, '0')}`;
}

/**
 * Takes the highest number in use plus one and does not fill gaps: with 01-0001 and 01-0007
 * present the next is 01-0008. Nothing is reserved, so the number counts as used only once an item
 * carrying it is saved.
 */
export function nextItemNumber(svc: ItemSaveHost, categoryId: string | null): string {
  const prefix = itemNumberPrefix(svc, categoryId);
  if (svc.saveIndexes) return formatItemNumber(prefix, (svc.saveIndexes.itemNumbers.get(prefix) ?? 0) + 1);
  let max = 0;
  for (const it of svc.items.values()) {
    const v = itemNumberOf(it.shortCode ?? '', prefix);
    if (v !== null && v > max) max = v;
  }
  return formatItemNumber(prefix, max + 1);
}

/** The spelling already in use for a group value (any item, any of the three groups), else the tidied text. */
export function normalizeGroupValue(svc: ItemSaveHost, text: string): string | null {
  const t = collapseSpaces(text);
  if (t === '') return null;
  const want = foldForSearch(t);
  if (svc.saveIndexes) return svc.saveIndexes.groupValues.get(want) ?? t;
  const folds = svc.groupFolds;
  // Keeps the cache from growing without limit. Emptying it costs only time, as missing keys are
  // worked out again below.
  if (folds.size > 50000) folds.clear();
  for (const it of svc.items.values()) {
    for (const v of it.groups) {
      if (v === '') continue;
      let f = folds.get(v);
      if (f === undefined) {
        f = foldForSearch(v);
        folds.set(v, f);
      }
      // Returns the spelling as the other item has it, so 'coca COLA' becomes 'Coca Cola' once
      // that form is in use.
      if (f === want) return v;
    }
  }
  return t;
}

/**
 * Checks the name, the codes and the item's existence in that order, then writes everything in one
 * transaction and returns the cached record. An id in the options means an update; without one a
 * new item is inserted.
 */
export function saveItem(svc: ItemSaveHost, draft: ItemDraft, opts: SaveItemOptions): Item {
  const reason = opts.reason ?? 'manual';
  const id = opts.id ?? null;
  const name = collapseSpaces(draft.name);
  if (name === '') throw new InputError('اكتب اسم المادة.');
  // Done before the code check so that a generated number is tested like a typed one. It is set on
  // the caller's draft, and only for new items: an existing item without a short code stays
  // without.
  if (id === null && svc.autoItemNumbers() && (draft.shortCode ?? '').trim() === '') {
    draft.shortCode = svc.nextItemNumber(draft.categoryId ?? null);
  }
  svc.checkItemCodes(draft, id);
  const existing = id === null ? null : (svc.items.get(id) ?? null);
  if (id !== null && !existing) throw new InputError('المادة غير موجودة.');

  const db = svc.db;
  const base = svc.store.baseCurrency();
  const savedId = db.inTransaction(() => {
    const categoryId = draft.categoryId ?? null;
    const cost = draft.cost ?? null;
    // An empty currency means the base currency, just as a missing one does.
    const costCurrency = draft.costCurrency === undefined || draft.costCurrency === '' ? base : draft.costCurrency;
    const shortCode = (draft.shortCode ?? '').trim();
    // These columns are written on every save, so a field missing from the draft is reset to null
    // or its default and not left alone. An update should therefore start from a full draft such
    // as draftOfItem gives. The bonus, groups and commission below differ: they are written only
    // when stated.
    const row: Row = {
      name,
      name_fold: foldForSearch(name),
      category_id: categoryId,
      unit: draft.byWeight ? WEIGHT_UNIT : (draft.unit ?? DEFAULT_UNIT),
      by_weight: draft.byWeight ? 1 : 0,
      price_manual: draft.priceManual ? 1 : 0,
      fixed_price: draft.fixedPrice ? 1 : 0,
      cost,
      cost_currency: costCurrency,
      min_qty: draft.minQty ?? null,
      short_code: shortCode === '' ? null : shortCode,
      notes: draft.notes ?? '',
      weight: draft.weight ?? null,
    };
    if (draft.bonus) {
      // A bonus counts only with both halves at 1 or more; every 10 with give 0 stores null in
      // both columns.
      const both = draft.bonus.every >= 1 && draft.bonus.give >= 1;
      row.bonus_every = both ? draft.bonus.every : null;
      row.bonus_give = both ? draft.bonus.give : null;
    }
    // A stated list replaces all three groups, so positions it does not reach are set to null.
    if (draft.groups) {
      row.grp1 = svc.normalizeGroupValue(draft.groups[0] ?? '');
      row.grp2 = svc.normalizeGroupValue(draft.groups[1] ?? '');
      row.grp3 = svc.normalizeGroupValue(draft.groups[2] ?? '');
    }
    // Missing and null both leave the commission as it is; clearing it takes a value below 1, such
    // as 0.
    if (draft.commBp !== undefined && draft.commBp !== null) row.comm_bp = draft.commBp >= 1 ? draft.commBp : null;

    // The record the automatic price and the opening cost are worked out on.
    const probe = new Item();
    // Filled from the draft because the cached record still has the old cost, currency and
    // category.
    probe.name = name;
    probe.categoryId = categoryId;
    probe.cost = cost;
    probe.costCurrency = costCurrency;
    let price: number | null;
    // A manual price is taken as given, and a missing one is stored as null.
    if (draft.priceManual) {
      price = draft.price ?? null;
    } else if (
      existing &&
      !existing.priceManual &&
      existing.cost === cost &&
      existing.costCurrency === costCurrency &&
      existing.categoryId === categoryId &&
      existing.price !== null
    ) {
      // Nothing the price depends on has changed, so it is kept even if margins or rates have
      // moved since. An item whose price was manual until now does not get here and is priced
      // anew.
      price = existing.price;
    } else {
      // The draft's price is only the fallback for when no automatic one can be worked out, for
      // instance for a cost in a currency without a rate.
      price = svc.autoPrice(probe) ?? draft.price ?? null;
    }
    row.price = price;

    let itemId: string;
    if (!existing) {
      // The quantity starts at 0 because any opening stock arrives through the stock move further
      // down.
      itemId = db.insertRow('items', { ...row, qty: 0 });
      if (price !== null) svc.recordPriceHistory(itemId, null, 'price', base, null, price, reason);
      if (cost !== null) svc.recordPriceHistory(itemId, null, 'cost', costCurrency, null, cost, reason);
    } else {
      itemId = existing.id;
      db.updateRow('items', itemId, row);
      // The cached record is refreshed only after all writes, so it still supplies the old values
      // here.
      if (existing.price !== price) svc.recordPriceHistory(itemId, null, 'price', base, existing.price, price, reason);
      // A change of currency alone counts as a cost change, even when the amount stays the same.
      if (existing.cost !== cost || existing.costCurrency !== costCurrency) {
        svc.recordPriceHistory(itemId, null, 'cost', costCurrency, existing.cost, cost, reason);
      }
    }
    // The order of these three calls matters: the units must have their ids before level prices
    // and barcodes can refer to them, and the barcodes come last because they empty draftUnitIds.
    saveItemUnits(svc, itemId, existing, draft, reason);
    saveItemLevelPrices(svc, itemId, draft, reason, existing === null);
    saveItemBarcodes(svc, itemId, existing, draft);
    const opening = opts.openingQty ?? null;
    // Null and 0 write no move; a negative quantity is passed on like any other. The cost given to
    // the move is in base currency, or null if it cannot be converted.
    if (opening !== null && opening !== 0) {
      svc.recordStockMove(itemId, 'opening', opening, svc.costInBase(probe), {
        note: reason === 'import' ? 'استيراد' : '',
      });
    }
    if (!existing && (draft.units ?? []).length === 0 && !draft.levelPrices) {
      // A new item of base-unit barcodes only is exactly the row just written:
      // cached from it, without reading it back (an import saves thousands).
      const it = itemFromRow({ ...row, id: itemId, qty: opening ?? 0 }, base);
      // A null unit marks a barcode of the base unit.
      for (const code of trimmedCodes(draft.barcodes)) it.barcodes.set(code, null);
      svc.cacheItem(it);
    } else {
      // Existing items and drafts with units or level prices are read back, since their unit ids
      // and surviving rows are not all in the row built above.
      svc.reloadItem(itemId);
    }
    return itemId;
  });
  const saved = svc.items.get(savedId);
  if (!saved) throw new InputError('المادة غير موجودة.');
  // Runs after the transaction, so a save that was rolled back leaves no number or spelling in the
  // indexes.
  if (svc.saveIndexes) noteSavedItem(svc.saveIndexes, saved);
  return saved;
}

/**
 * Brings the stored units in line with the draft, matching them by id. A draft unit whose id is
 * missing or unknown is inserted, and stored units that the draft does not list are cancelled, so
 * a draft without units cancels them all.
 */
export function saveItemUnits(
  svc: ItemSaveHost,
  id: string,
  existing: Item | null,
  draft: ItemDraft,
  reason: string,
): void {
  const db = svc.db;
  const base = svc.store.baseCurrency();
  const kept = new Set<string>();
  for (const u of draft.units ?? []) {
    const n = collapseSpaces(u.name);
    // A skipped unit enters neither kept nor draftUnitIds. If it was stored before, it is
    // cancelled below, and its barcodes and level prices are passed over.
    if (n === '' || u.factor < 1) continue;
    const price = u.price ?? null;
    const row: Row = { item_id: id, name: n, factor: u.factor, price };
    const unitId = u.id ?? null;
    const old = existing && unitId !== null ? (existing.units.find((x) => x.id === unitId) ?? null) : null;
    if (!old) {
      const newUnitId = db.insertRow('item_units', row);
      // Recorded for updated units as well, so the later steps need not care whether a unit is
      // new.
      svc.draftUnitIds.set(u, newUnitId);
      kept.add(newUnitId);
      if (price !== null) svc.recordPriceHistory(id, newUnitId, 'price', base, null, price, reason);
    } else {
      db.updateRow('item_units', old.id, row);
      svc.draftUnitIds.set(u, old.id);
      kept.add(old.id);
      if (old.price !== price) svc.recordPriceHistory(id, old.id, 'price', base, old.price, price, reason);
    }
  }
  for (const u of existing?.units ?? []) {
    // The row is marked and not deleted, so its id remains valid for rows that refer to it.
    if (!kept.has(u.id)) db.updateRow('item_units', u.id, { cancelled: 1 }, { op: 'cancel' });
  }
}

/** isNew: the item was inserted in this save, so it has no stored prices to read. */
export function saveItemLevelPrices(
  svc: ItemSaveHost,
  id: string,
  draft: ItemDraft,
  reason: string,
  isNew = false,
): void {
  const db = svc.db;
  const base = svc.store.baseCurrency();
  // Owners whose level prices the draft states, by unit id with '' for the base unit. Together
  // with present it separates "not mentioned, keep" from "unit gone, cancel".
  const given = new Set<string>();
  const present = new Set<string>(['']);
  const wanted = new Map<string, number>();
  if (draft.levelPrices) {
    given.add('');
    for (const [level, price] of levelEntries(draft.levelPrices)) {
      // A price of 0 or less is not wanted, which cancels any stored price of that level.
      if (price > 0) wanted.set(levelPriceKey(null, level), price);
    }
  }
  for (const u of draft.units ?? []) {
    const unitId = svc.draftUnitIds.get(u);
    if (unitId === undefined) continue;
    present.add(unitId);
    if (!u.levelPrices) continue;
    // Marked even if the list turns out empty, so an empty object clears the unit's level prices
    // while null keeps them.
    given.add(unitId);
    for (const [level, price] of levelEntries(u.levelPrices)) {
      if (price > 0) wanted.set(levelPriceKey(unitId, level), price);
    }
  }
  const rows = new Map<string, { id: string; price: number }>();
  const unitOfKey = new Map<string, string>();
  for (const r of isNew
    ? []
    : db.queryRows('SELECT id, unit_id, level, price FROM item_prices WHERE item_id = ? AND cancelled = 0', [id])) {
    const unitPart = textOrNull(r.unit_id) ?? '';
    const key = levelPriceKey(unitPart, looseIntOrNull(r.level) ?? 0);
    rows.set(key, { id: String(r.id), price: looseIntOrNull(r.price) ?? 0 });
    unitOfKey.set(key, unitPart);
  }
  for (const [key, row] of rows) {
    const unitPart = unitOfKey.get(key) ?? '';
    // The unit is still there but its prices were not stated, so they stay. Prices of a dropped
    // unit get past this line and are cancelled, as nothing wanted carries their key.
    if (present.has(unitPart) && !given.has(unitPart)) continue;
    if (wanted.get(key) === row.price) continue;
    // A changed price is replaced, not updated: going from 900 to 950 cancels this row and inserts
    // a new one below.
    db.updateRow('item_prices', row.id, { cancelled: 1 }, { op: 'cancel' });
  }
  for (const [key, price] of wanted) {
    const old = rows.get(key);
    if (old && old.price === price) continue;
    // Takes the key apart again at its last bar: '|1' gives the base unit and level 1.
    const bar = key.lastIndexOf('|');
    const unitPart = key.slice(0, bar);
    const level = Number(key.slice(bar + 1));
    db.insertRow('item_prices', { item_id: id, unit_id: unitPart === '' ? null : unitPart, level, price });
    // Only reached for a new or changed price, so cancelling a level leaves no history row.
    svc.recordPriceHistory(
      id,
      unitPart === '' ? null : unitPart,
      `level${String(level)}`,
      base,
      old ? old.price : null,
      price,
      reason,
    );
  }
}

/**
 * Must follow saveItemUnits, whose ids it reads. Stored barcodes missing from the draft are
 * cancelled, those now on another unit are moved in place, and new ones are inserted.
 */
export function saveItemBarcodes(svc: ItemSaveHost, id: string, existing: Item | null, draft: ItemDraft): void {
  const db = svc.db;
  // The value is the unit id, or null for the base unit, so in the lookup below undefined alone
  // means that the barcode is no longer wanted.
  const wanted = new Map<string, string | null>();
  for (const code of trimmedCodes(draft.barcodes)) wanted.set(code, null);
  for (const u of draft.units ?? []) {
    const unitId = svc.draftUnitIds.get(u);
    if (unitId === undefined) continue;
    for (const code of trimmedCodes(u.barcodes)) wanted.set(code, unitId);
  }
  // An item inserted in this save has no stored barcodes to compare with.
  for (const r of existing === null
    ? []
    : db.queryRows('SELECT id, code, unit_id FROM item_barcodes WHERE item_id = ? AND cancelled = 0', [id])) {
    const code = String(r.code ?? '');
    const want = wanted.get(code);
    if (want === undefined) db.updateRow('item_barcodes', String(r.id), { cancelled: 1 }, { op: 'cancel' });
    else if ((textOrNull(r.unit_id) ?? null) !== want) db.updateRow('item_barcodes', String(r.id), { unit_id: want });
  }
  for (const [code, unitId] of wanted) {
    // The cached record still holds the barcodes from before the save, so a code that was only
    // moved above is not inserted a second time.
    if (existing?.barcodes.has(code)) continue;
    db.insertRow('item_barcodes', { item_id: id, unit_id: unitId, code });
  }
  // The ids belong to this save's draft objects and no later step needs them.
  svc.draftUnitIds.clear();
}
