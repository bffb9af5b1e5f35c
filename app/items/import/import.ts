// The item import's writing side: the rows read from a sheet become new items
// or update the items they match (by barcode, else by the same name), after a
// backup of the database. The import button checks the whole file first and
// then writes it in slices, one transaction each, so the till is served
// between them; a failed slice takes back what the earlier ones wrote. Rows
// are written in batches of a few hundred, one savepoint per batch, instead
// of one per row. A row the item rules refuse is noted and skipped: when it had already
// written part of itself, its batch is taken back to the savepoint and written
// again without it, so nothing of that row stays and every other row does.
// Any other failure imports nothing, and the catalogue in memory is reloaded
// so that no rolled-back row stays in it.
import { performance } from 'node:perf_hooks';
import { UndoLog, type Db } from '../../core/process/store/db';
import type { DataStore } from '../../core/process/store/dataStore';
import { InputError } from '../../core/shared/errors';
import { foldForSearch } from '../../core/shared/text';
import { draftOfItem, type ItemDraft } from '../item/itemDraft';
import type { Category, Item } from '../catalogue/catalog';
import { buildSaveIndexes, noteSavedItem, type SaveIndexes } from '../item/itemSave';
import type { ItemService } from '../catalogue/itemService';
import { importRowUnit, type ImportRow, type ParsedImport, type UnreadRows } from './importRows';
import { RefusalPlan, type PlannedRefusal } from './importPlan';
import { sliceTurn } from '../../backup/logRoom';

/** Rows the check goes through between two looks at the clock. */
const PLAN_STEP_ROWS = 100;

export const IMPORT_BACKUP_LABEL = 'قبل الاستيراد';

export interface ImportResult {
  added: number;
  updated: number;
  unchanged: number;
  notes: string[];
  /** The sheet's rows below the reading's cap, not read (the first note says so); absent when every row was read. */
  unread?: UnreadRows;
}

/**
 * The rows of an import, asked for a part at a time (a part may be asked for
 * again), so that the program never needs to hold a whole file's rows: what
 * one part took is let go before the next is read.
 */
export interface ImportRowSource {
  readonly total: number;
  /** Rows from..from+count−1 (fewer at the end). */
  part(from: number, count: number): Promise<readonly ImportRow[]> | readonly ImportRow[];
}

/** A file's rows as the import button reads them: the notes of the reading, and its rows (all, or a part at a time). */
export type ImportRows = ParsedImport | (Omit<ParsedImport, 'rows'> & { source: ImportRowSource });

/** Rows held at once while an import goes through them part by part. */
export const IMPORT_PART_ROWS = 2000;

/** Rows already in memory, as a source. */
export function rowsSource(rows: readonly ImportRow[]): ImportRowSource {
  return { total: rows.length, part: (from, count) => rows.slice(from, from + count) };
}

/** Told how far the writing has come; called every few hundred rows. */
export type ImportProgress = (done: number, total: number) => void;

const PROGRESS_EVERY = 500;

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
interface PreparedRun {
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
function* prepareRun(svc: ItemService): Generator<void, PreparedRun> {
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

/** Runs a generator to its end in slices of about `budget` ms, pausing between them. */
async function inSlices<T>(steps: Generator<unknown, T>, budget: number, pause: () => Promise<void>): Promise<T> {
  let since = performance.now();
  let step = steps.next();
  while (step.done !== true) {
    if (performance.now() - since >= budget) {
      await pause();
      since = performance.now();
    }
    step = steps.next();
  }
  return step.value;
}

/** Matching and writing of a whole import; the name map and the finders live as long as it. */
class ImportRun {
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
  batchRows = IMPORT_BATCH_ROWS,
): ImportResult {
  try {
    const run = new ImportRun(svc, costCurrency);
    const size = Math.max(1, batchRows);
    svc.db.inTransaction(() => {
      let told = -PROGRESS_EVERY;
      for (let i = 0; i < rows.length; i += size) {
        if (progress && i - told >= PROGRESS_EVERY) {
          progress(i, rows.length);
          told = i;
        }
        run.batch(rows.slice(i, i + size), i);
      }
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
 * A slice of an import that others work beside writes rows in batches of
 * IMPORT_SLICE_BATCH until about IMPORT_SLICE_MS of work is done, so that a
 * sale waits at most for one short slice and its commit. The slice is bounded
 * by time, not by rows: a row that saves slowly (a busy machine, a large
 * catalogue) makes the slice shorter in rows, never longer in time.
 */
export const IMPORT_SLICE_BATCH = 10;
export const IMPORT_SLICE_ROWS = Number.POSITIVE_INFINITY;
export const IMPORT_SLICE_MS = 4;

export const IMPORT_BUSY = 'يجري استيراد آخر الآن؛ انتظر حتى ينتهي ثم أعد المحاولة.';
export const IMPORT_TAKEN_BACK = 'تعذّر إكمال الاستيراد، فأُرجع كل ما كتبه والقاعدة كما كانت قبله. السبب: ';

/** The refusal of other work on an item a running import has written. */
export function importHoldText(name: string): string {
  return `المادة «${name}» يجري استيرادها الآن؛ أعد المحاولة بعد انتهاء الاستيراد.`;
}

const running = new WeakSet<Db>();

/** Marks an import as running on the database; a second one is refused. Returns the release. */
export function claimImport(db: Db): () => void {
  if (running.has(db)) throw new InputError(IMPORT_BUSY);
  running.add(db);
  return () => {
    running.delete(db);
  };
}

/** The item of a new row of these tables, read to keep other writers off the items an import has written. */
const ITEM_OF_ROW: Readonly<Record<string, string>> = {
  stock_moves: 'SELECT item_id FROM stock_moves WHERE id = ?',
  stock_lots: 'SELECT item_id FROM stock_lots WHERE id = ?',
  item_barcodes: 'SELECT item_id FROM item_barcodes WHERE id = ?',
  item_units: 'SELECT item_id FROM item_units WHERE id = ?',
  item_prices: 'SELECT item_id FROM item_prices WHERE id = ?',
  price_history: 'SELECT item_id FROM price_history WHERE id = ?',
};

/**
 * Between the slices of an import other work writes (a sale, a purchase, an
 * edit). What touches an item the import has already written is refused
 * until the import ends, so that taking the import back never meets a sale
 * of stock it brought or a price it set; everything else goes through.
 */
class ImportGuard {
  /** True while the import's own slice writes. */
  inside = false;
  /** Set when other work saved an item or a category since the last slice. */
  others = false;
  private readonly stop: () => void;

  constructor(
    private readonly svc: ItemService,
    private readonly written: ReadonlySet<string>,
  ) {
    this.stop = svc.db.watchRows((table, id) => {
      if (!this.inside) this.check(table, id);
    });
  }

  private check(table: string, id: string): void {
    let itemId: string | null = null;
    if (table === 'items' || table === 'categories') this.others = true;
    if (table === 'items') itemId = id;
    else {
      const sql = ITEM_OF_ROW[table];
      if (sql === undefined) return;
      const v = this.svc.db.queryValue(sql, [id]);
      itemId = typeof v === 'string' ? v : null;
    }
    if (itemId !== null && this.written.has(itemId)) {
      throw new InputError(importHoldText(this.svc.item(itemId)?.name ?? ''));
    }
  }

  remove(): void {
    this.stop();
  }
}

export interface SliceOptions {
  /** Rows a slice writes at most. */
  sliceRows?: number;
  /** Work a slice does before it lets others run, in ms (a slice writes one batch at least). */
  sliceMs?: number;
  /** What runs between two slices; by default a turn of the event loop, so that waiting work runs. */
  pause?: () => Promise<void>;
}

const turn = (): Promise<void> =>
  new Promise((resolve) => {
    setImmediate(resolve);
  });

/**
 * The import as other work goes on beside it. First the whole file is
 * checked against the stored items, pausing every few thousand rows, so the
 * rows the item rules refuse are known before anything is written; then the
 * rows are written in slices, one transaction each, with a pause between
 * them, so a sale waits at most for one slice. The same rows give the same
 * result as `importItems`. A slice that fails takes back, in one
 * transaction, everything the earlier slices wrote (items, stock, ledger
 * entries, audit rows), and the import fails with a message that says so.
 */
export async function importItemsInSlices(
  svc: ItemService,
  rows: readonly ImportRow[] | ImportRowSource,
  costCurrency: string,
  progress?: ImportProgress,
  opts: SliceOptions = {},
): Promise<ImportResult> {
  const pause = opts.pause ?? turn;
  const most = Math.max(1, opts.sliceRows ?? IMPORT_SLICE_ROWS);
  const batch = Math.min(most, IMPORT_SLICE_BATCH);
  const budget = opts.sliceMs ?? IMPORT_SLICE_MS;
  const db = svc.db;
  const source = 'part' in rows ? rows : rowsSource(rows);
  const total = source.total;
  const plan = new RefusalPlan(svc, PLAN_STEP_ROWS);
  await inSlices(plan.prepare(), budget, pause);
  for (let from = 0; from < total; from += IMPORT_PART_ROWS) {
    const part = await source.part(from, IMPORT_PART_ROWS);
    await inSlices(plan.check(part, from), budget, pause);
  }
  const prepared = await inSlices(prepareRun(svc), budget, pause);
  const run = new ImportRun(svc, costCurrency, plan.refusals, prepared);
  svc.saveIndexes = null;
  await pause();
  const undo = new UndoLog(db);
  const guard = new ImportGuard(svc, run.written);
  const releaseChain = db.holdAuditChain();
  try {
    await pause();
    let told = -PROGRESS_EVERY;
    let i = 0;
    /** The part being written, and the place of its first row. */
    let part: readonly ImportRow[] = [];
    let partFrom = 0;
    while (i < total) {
      if (i >= partFrom + part.length) {
        partFrom = i;
        part = [];
        part = await source.part(i, IMPORT_PART_ROWS);
        if (part.length === 0) throw new Error(`no rows from ${String(i)} of ${String(total)}`);
      }
      if (progress && i - told >= PROGRESS_EVERY) {
        progress(i, total);
        told = i;
      }
      run.resume(guard.others);
      guard.others = false;
      guard.inside = true;
      const from = i;
      const partEnd = partFrom + part.length;
      const rowsOfPart = part;
      const partStart = partFrom;
      try {
        i = undo.record(() => {
          const start = performance.now();
          let at = from;
          do {
            const to = Math.min(at + batch, from + most, partEnd);
            run.batch(rowsOfPart.slice(at - partStart, to - partStart), at);
            at = to;
          } while (at < partEnd && at < from + most && performance.now() - start < budget);
          return at;
        });
      } finally {
        guard.inside = false;
        svc.saveIndexes = null;
      }
      await pause();
    }
    progress?.(total, total);
    return run.result;
  } catch (err) {
    db.faultHook(err);
    try {
      undo.takeBack();
    } finally {
      svc.reloadCatalog();
    }
    throw new InputError(IMPORT_TAKEN_BACK + (err instanceof Error ? err.message : String(err)));
  } finally {
    guard.remove();
    undo.close();
    releaseChain();
  }
}

/**
 * The import button: the backup first (nothing is imported when it fails),
 * then the rows, checked whole and written in slices. The notes of the
 * reading come before the notes of the writing. Null when the sheet gave no
 * rows. A second import while one runs is refused.
 */
export async function runItemImport(
  store: DataStore,
  parsed: ImportRows,
  costCurrency: string,
  progress?: ImportProgress,
  opts: SliceOptions = {},
): Promise<ImportResult | null> {
  const source = 'source' in parsed ? parsed.source : rowsSource(parsed.rows);
  if (source.total === 0) return null;
  const release = claimImport(store.db);
  try {
    await backupBefore(store, IMPORT_BACKUP_LABEL);
    const result = await importItemsInSlices(store.service('items'), source, costCurrency, progress, {
      pause: sliceTurn(store),
      ...opts,
    });
    const notes = [...parsed.notes, ...result.notes];
    return parsed.unread ? { ...result, notes, unread: parsed.unread } : { ...result, notes };
  } finally {
    release();
  }
}
