// The item import's writing side: the rows read from a sheet become new items
// or update the items they match, after a backup of the database (the matching
// and the writing of the rows are importRun.ts's). The import button checks the
// whole file first and then writes it in slices, one transaction each, so the
// till is served between them; a failed slice takes back what the earlier ones
// wrote. A row the item rules refuse is noted and skipped; any other failure
// imports nothing, and the catalogue in memory is reloaded so that no
// rolled-back row stays in it.
import { performance } from 'node:perf_hooks';
import { runInSlices } from '../../core/shared/slices';
import { UndoLog, type Db } from '../../core/process/store/db';
import type { DataStore } from '../../core/process/store/dataStore';
import { InputError } from '../../core/shared/errors';
import type { ItemService } from '../catalogue/itemService';
import type { ImportRow, ParsedImport } from './importRows';
import { RefusalPlan } from './importPlan';
import { IMPORT_BATCH_ROWS, ImportRun, prepareRun, type ImportResult } from './importRun';
import { sliceTurn } from '../../backup/logRoom';
import { collectAfterJob } from '../../core/process/system/collectAfter';

/** Rows the check goes through between two looks at the clock. */
const PLAN_STEP_ROWS = 100;

export const IMPORT_BACKUP_LABEL = 'قبل الاستيراد';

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
  await runInSlices(plan.prepare(), budget, pause);
  for (let from = 0; from < total; from += IMPORT_PART_ROWS) {
    const part = await source.part(from, IMPORT_PART_ROWS);
    await runInSlices(plan.check(part, from), budget, pause);
  }
  const prepared = await runInSlices(prepareRun(svc), budget, pause);
  const run = new ImportRun(svc, costCurrency, plan.refusals, prepared);
  svc.saveIndexes = null;
  await pause();
  const undo = new UndoLog(db);
  const guard = new ImportGuard(svc, run.written);
  const releaseChain = db.holdAuditChain();
  try {
    await undo.ready(pause, budget);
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
    try {
      await undo.closeInTurns(pause, budget);
    } finally {
      releaseChain();
    }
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
    collectAfterJob(source.total);
  }
}
