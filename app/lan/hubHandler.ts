// The main laptop's side of what its tills send and fetch, over the register
// of its tills (hubTills.ts): the pull of what changed by the hub's own
// sequence, and the push of what a till wrote, applied in slices.
import { namesARowTwice, sortBySyncOrder, type PushBody, type PushedRow, type SortedPushBody } from './pushBody';
import type { DataStore } from '../core/process/store/dataStore';
import type { Row } from '../core/process/store/db';
import { recordFault } from '../core/process/start/faultLog';
import type { StockMoveOptions } from '../items/catalogue/itemOptions';
import type { ItemService } from '../items/catalogue/itemService';
import { valueMoveFromLots } from '../items/stock/stockMoveRecord';
import { itemRowStored, saleReturnMoveId } from '../items/consumers/lanReads';
import { addPushedMoveQty, recountItemQty } from '../items/consumers/lanWrites';
import type { SaleHost } from '../sales/saving/saleHost';
import { costsFromMoves, returnedLineCost } from '../sales/saving/tillSaleCosts';
import { readSettingRow } from '../core/process/store/settings';
import { changesAfter } from './changeLog';
import { HubError } from './errors';
import { HubTills } from './hubTills';
import { PushChecker, type PlansPaid, type PushingTill, type PushRefusal } from './pushChecks';
import { isRowFault, PushRefused, ROW_FAILED_HERE } from './pushFaults';
import { nextTurn, PUSH_LOG_BYTES, PUSH_SLICE_MS, PUSH_SLICE_ROWS } from './pushPace';
import { StoredRows } from './storedRows';
import { isLocalOnlySetting, pulledTables, tillApplyOf } from './tillRules';
import { replaceRows, upsertRow } from './upsert';
import { exactIntOr } from '../core/shared/rowValues';
import { workOn } from './tillWork';

/** Changes per pull page: a year of sales comes in many bodies, each read in a short while. */
export const PULL_PAGE = 500;

export interface PullAnswer {
  rows: Record<string, Row[]>;
  settings: Record<string, string>;
  cursor: number;
  more: boolean;
  now: number;
}

/**
 * A till's move passed to the lots here as a move made here would be: a sale
 * takes its goods at what the lots hold (what they cannot cover, at this
 * computer's cost of the item), a return brings them back at what its line
 * says they cost, goods of a return that are damaged leave from what that
 * return brought. The sale or return it belongs to, when it has one.
 */
function valueTillMove(
  repo: SaleHost,
  items: ItemService,
  id: string,
  itemId: string,
  qty: number,
  row: Record<string, unknown>,
): string | null {
  const db = repo.db;
  const kind = typeof row.kind === 'string' ? row.kind : '';
  const refTable = typeof row.ref_table === 'string' ? row.ref_table : null;
  const refId = typeof row.ref_id === 'string' ? row.ref_id : null;
  const sale = refTable === 'sales' ? refId : null;
  let cost = typeof row.cost === 'number' ? row.cost : null;
  const opts: StockMoveOptions = {
    location: typeof row.location_id === 'string' ? row.location_id : '',
    refTable,
    refId,
  };
  if (sale !== null && kind === 'sale') {
    const item = items.item(itemId);
    cost = (item ? items.costInBase(item) : null) ?? cost;
  } else if (sale !== null && kind === 'return') {
    const returned = returnedLineCost(repo, sale, id);
    opts.value = returned.value;
    opts.atNoCost = returned.atNoCost;
    opts.coverAtPostedValue = true;
  } else if (sale !== null && kind === 'damage') {
    const back = saleReturnMoveId(db, sale, itemId, -qty);
    if (back !== null) opts.reverses = back;
  }
  valueMoveFromLots(items, id, itemId, kind, qty, cost, opts);
  return sale;
}

/** Pushed rows whose stored rows are read ahead together while the batch is checked. */
const IDS_AHEAD = 200;

interface PushContext {
  readonly rows: readonly PushedRow[];
  readonly device: string;
  readonly tillNumber: number;
  readonly now: number;
  readonly till: PushingTill;
  /** The batch names a row twice: it is written row by row. */
  readonly twice: boolean;
}

interface SliceDone {
  readonly applied: number;
  readonly audits: readonly { id: string; op: string; at: number }[];
  readonly items: ReadonlySet<string>;
}

export class HubHandler extends HubTills {
  constructor(
    store: DataStore,
    onChanged: (() => void) | null = null,
    readonly onAudit: ((auditId: string, op: string, at: number, till: number) => void) | null = null,
  ) {
    super(store, onChanged);
  }

  /** One page of what changed after `since` in the hub's change sequence. */
  pullForTill(since: number, limit = PULL_PAGE): PullAnswer {
    const db = this.store.db;
    const now = this.now();
    const wanted = new Set(pulledTables(this.store.isWarehouse()));
    const changes = changesAfter(db, since, limit);
    const rows: Record<string, Row[]> = {};
    const settings: Record<string, string> = {};
    for (const ch of changes) {
      if (ch.table === 'settings') {
        if (isLocalOnlySetting(ch.id)) continue;
        const v = readSettingRow(db, ch.id);
        if (v !== null) settings[ch.id] = v;
        continue;
      }
      if (!wanted.has(ch.table)) continue;
      const row = db.queryFirst(`SELECT * FROM "${ch.table}" WHERE id = ?`, [ch.id]);
      if (row) (rows[ch.table] ??= []).push(row);
    }
    const last = changes[changes.length - 1];
    return { rows, settings, cursor: last ? last.seq : since, more: changes.length === limit, now };
  }

  /**
   * Applies one pushed batch in one transaction; the number of rows it changed.
   * A row every check passed but whose write fails here for no reason the
   * checks know is refused like a row they refuse, with the failure as its
   * reason, and the failure goes to the fault log: the till sets it aside and
   * the rest of its outbox flows. A failure of the database itself (a full or
   * locked disk) is no row's fault and fails the push, so the batch comes again.
   */
  applyTillPush(till: Row, body: PushBody): number {
    const push = this.sortedPush(till, body.rows);
    const check = this.checkWhole(push, push.rows);
    if (check.refused.length > 0) throw new PushRefused(check.refused);
    const done = this.applySliceFindingFault(push, push.rows, body.aside, true, null, check.stored);
    this.afterSlice(push, done);
    this.afterPush(push, done.applied, done.audits);
    return done.applied;
  }

  /** Rows of a push per slice at most; a slice is also cut by its time (`PUSH_SLICE_MS`). */
  sliceRows = PUSH_SLICE_ROWS;
  /** Pushes of each till under way: a till's pushes apply one after another. */
  private readonly pushing = new Map<string, Promise<unknown>>();

  /**
   * A push as the hub's route takes it. A batch that fits one slice is applied
   * as `applyTillPush` does. A larger one (a till back after a long time, or a
   * body of a hundred thousand rows) is checked whole first, a slice at a time
   * between which the window's calls and other tills' pushes run; nothing is
   * written until every row passed. It is then written in slices, each a short
   * transaction that checks its rows again against what the database holds now
   * (the window may have changed it meanwhile) and writes them with their
   * journal entries. What a slice writes is what the same row sent again
   * writes (rows by id, a stock move once, a new row once), so a push whose
   * later slice fails (a full disk, a row a check refuses now) answers that
   * failure, and the till sends the batch again: what the first slices wrote
   * is found as it is, and nothing is applied twice.
   */
  pushTill(till: Row, body: PushBody | SortedPushBody): Promise<number> {
    const key = String(till.id);
    const before = this.pushing.get(key) ?? Promise.resolve();
    const run = before.then(() => this.pushOf(till, body));
    // The next push of the till waits for this one however it ends; its failure is this push's answer alone.
    const tail: Promise<unknown> = run
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        if (this.pushing.get(key) === tail) this.pushing.delete(key);
      });
    this.pushing.set(key, tail);
    return run;
  }

  private async pushOf(till: Row, body: PushBody | SortedPushBody): Promise<number> {
    const rows = 'sorted' in body ? body.sorted : body.rows;
    // A batch of one slice (a push of nothing but the rows set aside too) is applied at once.
    if (rows.length <= this.sliceRows) {
      await this.logWrittenBack();
      return this.applyTillPush(till, { rows: [...rows], pending: body.pending, aside: body.aside });
    }
    const sorted =
      'sorted' in body ? body : { sorted: sortBySyncOrder(rows), pending: body.pending, aside: body.aside };
    return this.applyInSlices(till, sorted);
  }

  private async applyInSlices(till: Row, body: SortedPushBody): Promise<number> {
    const push = this.pushContext(till, body.sorted, body.twice);
    // Checked whole, a slice at a time, before anything is written.
    const readAhead = new StoredRows(this.store.db);
    const checker = new PushChecker(this.store.db, push.till, push.rows, readAhead);
    for (let at = 0; at < push.rows.length;) {
      const started = performance.now();
      while (at < push.rows.length && performance.now() - started < PUSH_SLICE_MS) {
        const part = push.rows.slice(at, at + IDS_AHEAD);
        readAhead.readAhead(part);
        checker.check(part);
        at += part.length;
      }
      await nextTurn();
    }
    if (checker.refused.length > 0) throw new PushRefused(checker.refused);
    const plansPaid = checker.plansPaidInBatch();
    let applied = 0;
    const audits: { id: string; op: string; at: number }[] = [];
    // A first slice small enough for a machine whose cores are all busy; the next ones as its pace allows.
    let perMs = 2;
    for (let at = 0; at < push.rows.length;) {
      const size = Math.max(1, Math.min(this.sliceRows, Math.floor(perMs * PUSH_SLICE_MS)));
      const part = push.rows.slice(at, at + size);
      const last = at + part.length >= push.rows.length;
      const started = performance.now();
      const done = this.applySliceFindingFault(push, part, last ? body.aside : [], last, plansPaid);
      const took = performance.now() - started;
      this.afterSlice(push, done);
      applied += done.applied;
      audits.push(...done.audits);
      at += part.length;
      // The next slice as long as this one's pace allows within the slice's time, growing by half at most.
      perMs = Math.max(1, Math.min(perMs * 1.5, (0.8 * part.length) / Math.max(took, 0.5)));
      if (!last) {
        await nextTurn();
        await this.logWrittenBack();
      }
    }
    this.afterPush(push, applied, audits);
    return applied;
  }

  /**
   * When the log has grown past `PUSH_LOG_BYTES`, waits (the window and other
   * tills working meanwhile) until it is written back and started again, as an
   * import's slices do.
   */
  private async logWrittenBack(): Promise<void> {
    if (this.store.hasService('backups')) await this.store.service('backups').roomInLog(PUSH_LOG_BYTES);
  }

  private sortedPush(till: Row, rows: PushBody['rows']): PushContext {
    return this.pushContext(till, sortBySyncOrder(rows));
  }

  private pushContext(till: Row, sorted: readonly PushedRow[], twice?: boolean): PushContext {
    const device = String(till.device_code ?? '').toUpperCase();
    const tillNumber = exactIntOr(till.number, 0);
    const now = this.now();
    return {
      rows: sorted,
      device,
      tillNumber,
      now,
      till: { device, number: tillNumber, pairedAt: exactIntOr(till.created_at, 0), now },
      twice: twice ?? namesARowTwice(sorted),
    };
  }

  private checkWhole(push: PushContext, rows: readonly PushedRow[]): { refused: PushRefusal[]; stored: StoredRows } {
    const stored = new StoredRows(this.store.db);
    stored.readAhead(rows);
    const checker = new PushChecker(this.store.db, push.till, push.rows, stored);
    checker.check(rows);
    return { refused: checker.refused, stored };
  }

  /**
   * One slice in its transaction; a row whose write fails for a reason no
   * check knows is found by writing the slice again a row at a time, and is
   * refused with the failure as its reason.
   */
  private applySliceFindingFault(
    push: PushContext,
    rows: readonly PushedRow[],
    aside: PushBody['aside'],
    last: boolean,
    /** Plans the whole batch pays on, when the slice's rows are checked again; null: they were checked just now. */
    plansPaid: PlansPaid | null,
    /** What the check just read of the stored rows, when nothing can have written since. */
    storedAhead: StoredRows | null = null,
  ): SliceDone {
    try {
      return this.applySlice(push, rows, aside, last, plansPaid, false, storedAhead);
    } catch (err) {
      if (!isRowFault(err)) throw err;
      let fault: unknown = err;
      let at = this.failedAt;
      if (at === null) {
        // Rows written many a statement: once more a row at a time, to learn which one it is.
        try {
          return this.applySlice(push, rows, aside, last, plansPaid, true, null);
        } catch (again) {
          if (!isRowFault(again)) throw again;
          fault = again;
          at = this.failedAt;
        }
      }
      if (at === null) throw fault;
      recordFault(fault);
      const why = fault instanceof Error ? fault.message : String(fault);
      throw new PushRefused([{ t: at.t, id: at.id, error: `${ROW_FAILED_HERE} ${why}`.slice(0, 2000) }]);
    }
  }

  /** The row whose write the last failed push was making; null when it is not known. */
  private failedAt: { t: string; id: string } | null = null;

  private applySlice(
    push: PushContext,
    sorted: readonly PushedRow[],
    aside: PushBody['aside'],
    last: boolean,
    plansPaid: PlansPaid | null,
    rowByRow: boolean,
    storedAhead: StoredRows | null,
  ): SliceDone {
    this.failedAt = null;
    const db = this.store.db;
    const { device, tillNumber, now } = push;
    const touchedItems = new Set<string>();
    const movedItems = new Set<string>();
    const audits: { id: string; op: string; at: number }[] = [];
    let applied = 0;
    const lots = this.store.hasService('stockBalances') ? this.store.service('stockBalances') : null;
    const items = this.store.hasService('items') ? this.store.service('items') : null;
    const repo = this.store.hasService('saleRepository') ? this.store.service('saleRepository') : null;
    // Sales whose lines or moves came: their costs follow what the lots here gave.
    const sales = new Set<string>();
    db.inTransaction(() => {
      // Judged against what is stored now, in the transaction that writes: nothing the window wrote since the
      // batch was checked whole slips past. What is stored of the pushed rows is read many ids a statement,
      // for the checks and for the writes; a batch naming a row twice is written row by row, each row seeing
      // what the one before wrote.
      let stored = storedAhead;
      if (stored === null) {
        stored = new StoredRows(db);
        stored.readAhead(sorted);
      }
      const batched = !push.twice && !rowByRow;
      if (plansPaid !== null) {
        const checker = new PushChecker(db, push.till, [], stored, plansPaid);
        checker.check(sorted);
        if (checker.refused.length > 0) throw new PushRefused(checker.refused);
      }
      const storedOf = (table: string, id: string): Row | null =>
        batched
          ? (stored.get(table, id) as Row | null)
          : db.queryFirst(`SELECT device, updated_at FROM "${table}" WHERE id = ?`, [id]);
      // Rows of one table waiting to be replaced together, each with what follows its write.
      let group: { table: string; rows: Record<string, unknown>[]; after: (() => void)[] } | null = null;
      const flush = (): void => {
        if (!group) return;
        const { table, rows, after } = group;
        group = null;
        const only = rows.length === 1 ? rows[0] : undefined;
        this.failedAt = typeof only?.id === 'string' ? { t: table, id: only.id } : null;
        const written = replaceRows(db, table, rows);
        after.forEach((f, k) => {
          if (written[k] === true) f();
        });
      };
      const replace = (table: string, row: Record<string, unknown>, after: () => void): void => {
        if (group && group.table !== table) flush();
        group ??= { table, rows: [], after: [] };
        group.rows.push(row);
        group.after.push(after);
        if (!batched) flush();
      };
      for (const { t: table, r: row } of sorted) {
        const id = row.id;
        if (typeof id !== 'string' || id === '') continue;
        this.failedAt = { t: table, id };
        const cls = tillApplyOf(table);
        if (cls !== 'upsert' && cls !== 'newer') flush();
        switch (cls) {
          case 'upsert': {
            const was = storedOf(table, id);
            if (was && String(was.device ?? '').toUpperCase() !== device) break;
            replace(table, { ...row, device }, () => {
              applied++;
              const sale = table === 'sales' ? id : table === 'sale_lines' ? row.sale_id : null;
              if (typeof sale === 'string') sales.add(sale);
              if (table === 'audit' && !was) {
                audits.push({ id, op: typeof row.op === 'string' ? row.op : '', at: exactIntOr(row.at, now) });
              }
            });
            break;
          }
          case 'stockMove': {
            // Already taken (the checks refused one pushed again with other facts).
            if (!upsertRow(db, table, { ...row, device }, false)) break;
            applied++;
            const qty = row.qty ?? 0;
            if (typeof qty !== 'number' || !Number.isInteger(qty))
              throw new HubError(`كمية حركة المخزون ليست عدداً صحيحاً (${id}).`);
            const itemId = row.item_id;
            if (typeof itemId !== 'string' || itemId === '' || exactIntOr(row.cancelled, 0) === 1) break;
            addPushedMoveQty(db, itemId, qty, now);
            movedItems.add(itemId);
            if (items && repo && lots?.isWarehouseMode()) {
              const sale = valueTillMove(repo, items, id, itemId, qty, row);
              if (sale !== null) sales.add(sale);
            }
            break;
          }
          case 'newOnly': {
            const copy: Record<string, unknown> = { ...row, device, updated_at: now };
            if (table === 'items') copy.qty = 0;
            if (upsertRow(db, table, copy, false)) {
              applied++;
              const item =
                table === 'items' ? id : table === 'item_units' || table === 'item_barcodes' ? row.item_id : null;
              if (typeof item === 'string') touchedItems.add(item);
            }
            break;
          }
          case 'newer': {
            const was = batched ? storedOf(table, id) : db.queryFirst(`SELECT * FROM "${table}" WHERE id = ?`, [id]);
            if (was && exactIntOr(row.updated_at, 0) < exactIntOr(was.updated_at, 0)) break;
            // The till's own row it writes whole; another machine's row keeps all but what the till's work changes.
            const own = !was || String(was.device ?? '').toUpperCase() === device;
            replace(table, own ? { ...row, device } : workOn(table, was, row), () => {
              applied++;
            });
            break;
          }
          case 'ignore':
            break;
        }
      }
      flush();
      if (repo && lots?.isWarehouseMode()) {
        for (const sale of sales) {
          this.failedAt = { t: 'sales', id: sale };
          costsFromMoves(repo, sale);
        }
      }
      this.failedAt = null;
      for (const item of touchedItems) {
        recountItemQty(db, item);
      }
      if (last) this.noteAside(tillNumber, push.rows, aside, now);
    });
    return { applied, audits, items: new Set([...touchedItems, ...movedItems]) };
  }

  /** After a slice's commit: the items it touched are read into the catalogue again. */
  private afterSlice(_push: PushContext, done: SliceDone): void {
    if (!this.store.hasService('items')) return;
    const items = this.store.service('items');
    for (const item of done.items) {
      if (itemRowStored(this.store.db, item)) items.reloadItem(item);
    }
  }

  private afterPush(
    push: PushContext,
    applied: number,
    audits: readonly { id: string; op: string; at: number }[],
  ): void {
    if (applied > 0) this.onChanged?.();
    for (const a of audits) this.onAudit?.(a.id, a.op, a.at, push.tillNumber);
  }
}
