// The writing of an import's rows: each row matched to the item it stands for
// (by barcode, else by the same name) and written as a new item or an update.
// Rows are written in batches of a few hundred, one savepoint per batch, instead
// of one per row. A row the item rules refuse is noted and skipped: when it had already
// written part of itself, its batch is taken back to the savepoint and written
// again without it, so nothing of that row stays and every other row does.
import type { Db } from '../../core/process/store/db';
import { InputError } from '../../core/shared/errors';
import { foldForSearch } from '../../core/shared/text';
import { draftOfItem, type ItemDraft } from '../item/itemDraft';
import type { Category, Item } from '../catalogue/catalog';
import { buildSaveIndexes, noteSavedItem, type SaveIndexes } from '../item/itemSave';
import type { ItemService } from '../catalogue/itemService';
import { importRowUnit, type ImportRow, type UnreadRows } from './importRows';
import type { PlannedRefusal } from './importPlan';

export interface ImportResult {
  added: number;
  updated: number;
  unchanged: number;
  notes: string[];
  /** The sheet's rows below the reading's cap, not read (the first note says so); absent when every row was read. */
  unread?: UnreadRows;
}

/** Rows written between two savepoints. */
export const IMPORT_BATCH_ROWS = 500;

/** Categories by search key, built once per import. */
class CategoryFinder {
  private readonly byFold = new Map<string, Category>();
  /** Categories this finder made, in order (a batch taken back removes its own). */
  readonly made: Category[] = [];
  constructor(private readonly svc: ItemService) {
    for (const c of svc.categories.values()) {
      const fold = foldForSearch(c.name);
      if (!this.byFold.has(fold)) this.byFold.set(fold, c);
    }
  }
  /** Whether a category of that name by search key is known (else find would make one). */
  has(name: string): boolean {
    return this.byFold.has(foldForSearch(name));
  }
  /** The first category of that name by search key, else a new one. */
  find(name: string): Category {
    const fold = foldForSearch(name);
    let c = this.byFold.get(fold);
    if (!c) {
      c = this.svc.saveCategory(name);
      this.byFold.set(fold, c);
      this.made.push(c);
    }
    return c;
  }
}

/** The first category whose name has the same search key, or a new category of that name. */
export function findOrCreateCategory(svc: ItemService, name: string): Category {
  return new CategoryFinder(svc).find(name);
}

type RowOutcome<T> = { ok: true; value: T } | { ok: false; error: InputError; wrote: boolean };

/**
 * Runs one row's writes. A refusal of the item rules says whether the row had
 * written anything before it (a locked day on the quantity after the item was
 * saved): then its batch must be taken back, since a statement cannot be.
 */
function tryRow<T>(db: Db, body: () => T): RowOutcome<T> {
  const before = db.writeCount;
  try {
    return { ok: true, value: body() };
  } catch (err) {
    if (err instanceof InputError) return { ok: false, error: err, wrote: db.writeCount !== before };
    throw err;
  }
}

function newItemDraft(row: ImportRow, categoryId: string | null, costCurrency: string): ItemDraft {
  return {
    name: row.name,
    categoryId,
    unit: importRowUnit(row),
    byWeight: row.byWeight,
    cost: row.cost,
    costCurrency,
    price: row.price,
    priceManual: row.price !== null,
    fixedPrice: false,
    notes: '',
    barcodes: row.barcode === null ? [] : [row.barcode],
    units: [],
    groups: row.groups.some((g) => g !== '') ? [...row.groups] : null,
  };
}

/** The draft of an existing item with what the row may change; null when the row changes nothing. */
function updateDraft(item: Item, row: ImportRow, categoryId: string | null, costCurrency: string): ItemDraft | null {
  const draft = draftOfItem(item);
  let set = false;
  if (row.cost !== null && (row.cost !== item.cost || item.costCurrency !== costCurrency)) {
    draft.cost = row.cost;
    draft.costCurrency = costCurrency;
    set = true;
  }
  if (row.price !== null && row.price !== item.price) {
    draft.price = row.price;
    draft.priceManual = true;
    set = true;
  }
  if (categoryId !== null && item.categoryId === null) {
    draft.categoryId = categoryId;
    set = true;
  }
  // Filled group values are never replaced; empty ones take the row's value.
  const groups = item.groups.map((g, i) => (g.trim() === '' && row.groups[i] !== '' ? (row.groups[i] ?? '') : g));
  if (groups.join('|') !== item.groups.join('|')) {
    draft.groups = groups;
    set = true;
  }
  if (row.barcode !== null && !item.barcodes.has(row.barcode)) {
    draft.barcodes = [...(draft.barcodes ?? []), row.barcode];
    set = true;
  }
  return set ? draft : null;
}

type Counted = 'added' | 'updated' | 'unchanged';

/** What an import builds over the whole catalogue before it writes. */
export interface PreparedRun {
  byName: Map<string, string>;
  indexes: SaveIndexes;
}

/** Items gone through between two looks at the clock while the catalogue is read. */
const CATALOGUE_STEP = 500;

/**
 * The name map and the save indexes built over the catalogue a few hundred
 * items at a step, so that a large catalogue never holds other work. Items
 * saved between the steps are in the catalogue's map and are met too.
 */
export function* prepareRun(svc: ItemService): Generator<void, PreparedRun> {
  const byName = new Map<string, string>();
  const indexes: SaveIndexes = { itemNumbers: new Map(), groupValues: new Map() };
  let n = 0;
  for (const it of svc.items.values()) {
    byName.set(it.nameFold, it.id);
    noteSavedItem(indexes, it);
    if (++n % CATALOGUE_STEP === 0) yield;
  }
  return { byName, indexes };
}

/** Matching and writing of a whole import; the name map and the finders live as long as it. */
export class ImportRun {
  readonly result: ImportResult = { added: 0, updated: 0, unchanged: 0, notes: [] };
  /** Search key of a name → item id (ids, not records: a save replaces its item's cached record). */
  private readonly byName: Map<string, string> = new Map<string, string>();
  private categories: CategoryFinder;

  /** Every item a row wrote (or began to write), kept from other writers while the import runs in slices. */
  readonly written = new Set<string>();
  /** What saving uses instead of scanning the catalogue, kept between the slices. */
  private indexes: SaveIndexes;

  constructor(
    private readonly svc: ItemService,
    private readonly costCurrency: string,
    /** Rows the check found the item rules refuse, by their place in the file, with the refusal's text: left out without writing. */
    private readonly refusals: ReadonlyMap<number, PlannedRefusal> = new Map(),
    /** The name map and save indexes, when they were built already (in steps, beside other work). */
    prepared?: PreparedRun,
  ) {
    if (prepared) {
      this.byName = prepared.byName;
      this.indexes = prepared.indexes;
    } else {
      // Inactive items too; of two items with the same key the later one wins.
      for (const it of svc.items.values()) this.byName.set(it.nameFold, it.id);
      this.indexes = buildSaveIndexes(svc);
    }
    svc.saveIndexes = this.indexes;
    this.categories = new CategoryFinder(svc);
  }

  /** Hands the save its indexes again before a slice; `others` when other work saved items or categories meanwhile. */
  resume(others: boolean): void {
    if (others) {
      this.byName.clear();
      for (const it of this.svc.items.values()) this.byName.set(it.nameFold, it.id);
      this.indexes = buildSaveIndexes(this.svc);
      this.categories = new CategoryFinder(this.svc);
    }
    this.svc.saveIndexes = this.indexes;
  }

  /** The item the row stands for: by barcode among active items, else by the search key of its name. */
  private match(row: ImportRow, rowFold: string): Item | null {
    if (row.barcode !== null) {
      const m = this.svc.lookupCode(row.barcode);
      if (m) {
        if (m.item.nameFold !== rowFold) {
          this.result.notes.push(
            `السطر ${String(row.row)}: الباركود ${row.barcode} للمادة «${m.item.name}» واسمها في الملف «${row.name}»، فعُدّت هي نفسها.`,
          );
        }
        return m.item;
      }
    }
    const id = this.byName.get(rowFold);
    return id === undefined ? null : this.svc.item(id);
  }

  private write(row: ImportRow, matched: Item | null): { counted: Counted; itemId: string } {
    const svc = this.svc;
    const categoryId = row.category === null ? null : this.categories.find(row.category).id;
    if (!matched) {
      const saved = svc.saveItem(newItemDraft(row, categoryId, this.costCurrency), {
        reason: 'import',
        openingQty: row.qty,
      });
      return { counted: 'added', itemId: saved.id };
    }
    let item = matched;
    let counted: Counted = 'unchanged';
    const costBefore = svc.costInBase(item);
    const draft = updateDraft(item, row, categoryId, this.costCurrency);
    if (draft) {
      item = svc.saveItem(draft, { id: item.id, reason: 'import' });
      counted = 'updated';
    }
    if (row.qty !== null && row.qty !== item.qty) {
      svc.recordStockMove(item.id, 'adjust', row.qty - item.qty, costBefore, { note: 'استيراد' });
      counted = 'updated';
    }
    return { counted, itemId: item.id };
  }

  /** Whether writing the refused row would have written something before its refusal. */
  private wouldWriteFirst(row: ImportRow, matched: Item | null, refused: PlannedRefusal): boolean {
    if (row.category !== null && !this.categories.has(row.category)) return true;
    if (!refused.move) return false;
    return matched === null || updateDraft(matched, row, row.category === null ? null : '', this.costCurrency) !== null;
  }

  /**
   * Writes one batch of rows under its own savepoint. A row refused after it
   * wrote part of itself sends the batch back to the savepoint: the cached
   * records the batch touched are read again, what it counted is forgotten,
   * and the batch is written again without that row. So each refused row costs
   * at most one rewrite of its batch, and the rule is the same wherever it stands.
   */
  batch(rows: readonly ImportRow[], offset: number): void {
    const db = this.svc.db;
    /** Rows refused half-way, by their place in the batch, with the refusal's text. */
    const skipped = new Map<number, string>();
    db.run('SAVEPOINT import_batch');
    for (;;) {
      const counted = { ...this.result, notes: this.result.notes.length };
      const touched = new Set<string>();
      const madeBefore = this.categories.made.length;
      let retry = false;
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i];
        if (!row) continue;
        const refusal = skipped.get(i);
        if (refusal !== undefined) {
          this.result.notes.push(`السطر ${String(row.row)}: ${refusal}`);
          continue;
        }
        const rowFold = foldForSearch(row.name);
        const notesBefore = this.result.notes.length;
        const matched = this.match(row, rowFold);
        const refused = this.refusals.get(offset + i);
        if (refused !== undefined) {
          // Noted as the writing notes a refusal: a row that would have written part of
          // itself first is taken back whole, and its match is not noted.
          if (this.wouldWriteFirst(row, matched, refused)) this.result.notes.length = notesBefore;
          this.result.notes.push(`السطر ${String(row.row)}: ${refused.text}`);
          continue;
        }
        if (matched) {
          touched.add(matched.id);
          this.written.add(matched.id);
        }
        const outcome = tryRow(db, () => this.write(row, matched));
        if (outcome.ok) {
          touched.add(outcome.value.itemId);
          this.written.add(outcome.value.itemId);
          if (outcome.value.counted === 'added') this.byName.set(rowFold, outcome.value.itemId);
          this.result[outcome.value.counted]++;
          continue;
        }
        if (!outcome.wrote) {
          this.result.notes.push(`السطر ${String(row.row)}: ${outcome.error.message}`);
          continue;
        }
        // Half-written: back to the savepoint, and this batch once more without the row.
        db.run('ROLLBACK TO import_batch');
        this.restore(touched, madeBefore);
        this.result.added = counted.added;
        this.result.updated = counted.updated;
        this.result.unchanged = counted.unchanged;
        this.result.notes.length = counted.notes;
        skipped.set(i, outcome.error.message);
        retry = true;
        break;
      }
      if (!retry) break;
    }
    db.run('RELEASE import_batch');
  }

  /** Brings the catalogue back to the savepoint: items the batch touched, categories it made, the lookups. */
  private restore(touched: ReadonlySet<string>, madeBefore: number): void {
    const svc = this.svc;
    for (const id of touched) {
      if (svc.db.rowById('items', id)) svc.reloadItem(id);
      else svc.forgetItem(id);
    }
    for (const c of this.categories.made.splice(madeBefore)) svc.categories.delete(c.id);
    this.byName.clear();
    for (const it of svc.items.values()) this.byName.set(it.nameFold, it.id);
    this.indexes = buildSaveIndexes(svc);
    svc.saveIndexes = this.indexes;
    this.categories = new CategoryFinder(svc);
  }
}
