// The item import's writing side: the rows read from a sheet become new items
// or update the items they match (by barcode, else by the same name), all in
// one transaction taken after a backup of the database. A row the item rules
// refuse is noted and skipped; any other failure imports nothing, and the
// catalogue in memory is reloaded so that no rolled-back row stays in it.
import type { Db } from '../core/db';
import type { DataStore } from '../core/dataStore';
import { InputError } from '../core/errors';
import { foldForSearch } from '../core/text';
import { draftOfItem, type Category, type Item, type ItemDraft } from './catalog';
import { buildSaveIndexes } from './itemSave';
import type { ItemService } from './itemService';
import { importRowUnit, type ImportRow, type ParsedImport } from './importRows';

export const IMPORT_BACKUP_LABEL = 'قبل الاستيراد';

export interface ImportResult {
  added: number;
  updated: number;
  unchanged: number;
  notes: string[];
}

/** Told how far the writing has come; called every few hundred rows. */
export type ImportProgress = (done: number, total: number) => void;

const PROGRESS_EVERY = 500;

/** Categories by search key, built once per import. */
class CategoryFinder {
  private readonly byFold = new Map<string, Category>();
  constructor(private readonly svc: ItemService) {
    for (const c of svc.categories.values()) {
      const fold = foldForSearch(c.name);
      if (!this.byFold.has(fold)) this.byFold.set(fold, c);
    }
  }
  /** The first category of that name by search key, else a new one. */
  find(name: string): Category {
    const fold = foldForSearch(name);
    let c = this.byFold.get(fold);
    if (!c) {
      c = this.svc.saveCategory(name);
      this.byFold.set(fold, c);
    }
    return c;
  }
}

/** The first category whose name has the same search key, or a new category of that name. */
export function findOrCreateCategory(svc: ItemService, name: string): Category {
  return new CategoryFinder(svc).find(name);
}

function totalChanges(db: Db): number {
  return db.queryInt('SELECT total_changes()');
}

type RowOutcome<T> = { ok: true; value: T } | { ok: false; error: InputError; wrote: boolean };

/**
 * Runs one row's writes so that a refusal half-way (a locked day on the
 * quantity after the item was saved) leaves nothing of that row behind while
 * the other rows go on. A refusal says whether the row had written anything,
 * since the cached records it touched then no longer match the database.
 */
function runRow<T>(db: Db, body: () => T): RowOutcome<T> {
  const before = totalChanges(db);
  db.run('SAVEPOINT import_row');
  let value: T;
  try {
    value = body();
  } catch (err) {
    db.run('ROLLBACK TO import_row');
    db.run('RELEASE import_row');
    if (err instanceof InputError) return { ok: false, error: err, wrote: totalChanges(db) !== before };
    throw err;
  }
  db.run('RELEASE import_row');
  return { ok: true, value };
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

/** Matching and writing of a whole import; the name map and the finders live as long as it. */
class ImportRun {
  readonly result: ImportResult = { added: 0, updated: 0, unchanged: 0, notes: [] };
  /** Search key of a name → item id (ids, not records: a save replaces its item's cached record). */
  private readonly byName = new Map<string, string>();
  private categories: CategoryFinder;

  constructor(
    private readonly svc: ItemService,
    private readonly costCurrency: string,
  ) {
    // Inactive items too; of two items with the same key the later one wins.
    for (const it of svc.items.values()) this.byName.set(it.nameFold, it.id);
    svc.saveIndexes = buildSaveIndexes(svc);
    this.categories = new CategoryFinder(svc);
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

  row(row: ImportRow): void {
    const rowFold = foldForSearch(row.name);
    const matched = this.match(row, rowFold);
    const outcome = runRow(this.svc.db, () => this.write(row, matched));
    if (!outcome.ok) {
      this.result.notes.push(`السطر ${String(row.row)}: ${outcome.error.message}`);
      if (outcome.wrote) {
        // What the rolled-back row left in memory goes; the indexes follow the reloaded catalogue.
        this.svc.reloadCatalog();
        this.svc.saveIndexes = buildSaveIndexes(this.svc);
        this.categories = new CategoryFinder(this.svc);
      }
      return;
    }
    if (outcome.value.counted === 'added') this.byName.set(rowFold, outcome.value.itemId);
    this.result[outcome.value.counted]++;
  }
}

/**
 * Adds and updates the items of the rows in one transaction; a later row sees
 * what earlier rows of the same sheet did. A row refused by the item rules is
 * noted and skipped; any other failure rolls everything back and reloads the
 * catalogue before it is passed on.
 */
export function importItems(
  svc: ItemService,
  rows: readonly ImportRow[],
  costCurrency: string,
  progress?: ImportProgress,
): ImportResult {
  try {
    const run = new ImportRun(svc, costCurrency);
    svc.db.inTransaction(() => {
      rows.forEach((row, i) => {
        if (progress && i % PROGRESS_EVERY === 0) progress(i, rows.length);
        run.row(row);
      });
    });
    progress?.(rows.length, rows.length);
    return run.result;
  } catch (err) {
    svc.reloadCatalog();
    throw err;
  } finally {
    svc.saveIndexes = null;
  }
}

/**
 * Waits for a labelled backup of the database. Its failure reaches the window
 * with its own text, which the screen shows, as an InputError.
 */
export async function backupBefore(store: DataStore, label: string): Promise<void> {
  try {
    await store.service('backups').makeBackup(label);
  } catch (err) {
    throw new InputError(err instanceof Error ? err.message : String(err));
  }
}

/**
 * The import button: the backup first (nothing is imported when it fails),
 * then the rows in one transaction. The notes of the reading come before the
 * notes of the writing. Null when the sheet gave no rows.
 */
export async function runItemImport(
  store: DataStore,
  parsed: ParsedImport,
  costCurrency: string,
  progress?: ImportProgress,
): Promise<ImportResult | null> {
  if (parsed.rows.length === 0) return null;
  await backupBefore(store, IMPORT_BACKUP_LABEL);
  const result = importItems(store.service('items'), parsed.rows, costCurrency, progress);
  return { ...result, notes: [...parsed.notes, ...result.notes] };
}
