// The main laptop's side of its tills: the hub's certificate, pairing codes
// and pairing, tokens, the pull of what changed by the hub's own sequence,
// the push of what a till wrote, and the reads and changes of the tills page.
import { z, ZodError } from 'zod';
import { namesARowTwice, pushBody, sortBySyncOrder, type PushBody, type PushedRow } from './pushBody';
import type { DataStore } from '../core/process/store/dataStore';
import type { Row, SqlValue } from '../core/process/store/db';
import { diskProblem, recordFault } from '../core/process/start/faultLog';
import { storeToday } from '../core/shared/ids';
import type { StockMoveOptions } from '../items/catalogue/itemOptions';
import type { ItemService } from '../items/catalogue/itemService';
import { valueMoveFromLots } from '../items/stock/stockMoveRecord';
import { itemRowStored, saleReturnMoveId } from '../items/consumers/lanReads';
import { addPushedMoveQty, recountItemQty } from '../items/consumers/lanWrites';
import { doneSalesByTill, doneSalesOfTill } from '../sales/consumers/lanReads';
import type { SaleHost } from '../sales/saving/saleHost';
import { costsFromMoves, returnedLineCost } from '../sales/saving/tillSaleCosts';
import { readSettingRow, writeSettingRow } from '../core/process/store/settings';
import { collapseSpaces } from '../core/shared/text';
import { changesAfter, ensureChangeLog } from './changeLog';
import { HubError } from './errors';
import { certFingerprint, newHubIdentity, type HubIdentity } from './hubIdentity';
import {
  hubProof,
  newTillToken,
  PAIR_CODE_MS,
  pairKey,
  randomPairCode,
  sameHex,
  tillProof,
  tillTokenHash,
} from './pairing';
import { PairGuesses, slowedText } from './pairGuesses';
import {
  MOVE_IS_FIXED,
  ORDER_WORK,
  PLAN_WORK,
  PushChecker,
  StoredRows,
  type PlansPaid,
  type PushingTill,
  type PushRefusal,
} from './pushChecks';
import { isLocalOnlySetting, pulledTables, tillApplyOf } from './tillRules';
import { replaceRows, upsertRow } from './upsert';
import { exactIntOr } from '../core/shared/rowValues';
import { SHOP_ID, SHOP_NAME } from '../core/shared/shopSettings';

export const WRONG_CODE = 'رمز الربط غير صحيح أو انتهت مدته. اطلب رمزاً جديداً من اللابتوب الأساسي.';
export const NOT_PAIRED = 'هذا الكاشير غير مربوط بالمستودع أو أُوقف.';
export { MOVE_IS_FIXED };

/** A pairing request from an address that sent too many wrong codes, before its wait is over. */
export class PairingSlowed extends HubError {}

/** A batch with rows the hub will not take: nothing of it was applied; each refused row with its reason. */
export class PushRefused extends HubError {
  constructor(readonly refused: readonly PushRefusal[]) {
    super(refused[0]?.error ?? 'رُفض السطر.');
  }
}

/** The reason a row is set aside when the main laptop failed to write it, before what failed. */
export const ROW_FAILED_HERE = 'تعذّر على الأساسي حفظ السطر:';

/** Database failures that are no row's fault: the disk, a lock, memory, a damaged file. */
const DATABASE_FAILURES =
  /^SQLITE_(FULL|IOERR|BUSY|LOCKED|NOMEM|READONLY|CANTOPEN|CORRUPT|NOTADB|INTERRUPT|PROTOCOL|PERM)/;

/** Whether a failure of applying a push lies with the row being written, not with the checks or the database. */
function isRowFault(err: unknown): boolean {
  if (err instanceof HubError || err instanceof ZodError) return false;
  if (diskProblem(err) !== null) return false;
  const code = (err as { code?: unknown } | null)?.code;
  return !(typeof code === 'string' && DATABASE_FAILURES.test(code));
}

/** On the main laptop a till's row set aside is reported (1), or asked for again from the tills page (2). */
const ASIDE_RETRY_ASKED = 2;

/** Changes per pull page: a year of sales comes in many bodies, each read in a short while. */
export const PULL_PAGE = 500;

export interface TillInfo {
  readonly id: string;
  readonly name: string;
  readonly number: number;
  readonly lastSeen: number | null;
  readonly pending: number;
  readonly revoked: boolean;
  readonly todaySales: number;
  /** Rows the till could not deliver and set aside, with the hub's error. */
  readonly aside: readonly { readonly table: string; readonly rowId: string; readonly error: string }[];
  /** The tills page asked for them again, and the till has not answered yet. */
  readonly asideRetrying: boolean;
}

export interface PairAnswer {
  token: string;
  number: number;
  shopId: string;
  shopName: string;
  name: string;
  proof: string;
}

export interface PullAnswer {
  rows: Record<string, Row[]>;
  settings: Record<string, string>;
  cursor: number;
  more: boolean;
  now: number;
}

export { pushBody, type PushBody };

export const pairBody = z.object({
  proof: z.string().max(200).default(''),
  nonce: z.string().max(200).default(''),
  name: z.string().max(200).default(''),
  device: z.string().max(200).default(''),
});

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

/** The longest one slice of a large push holds the main laptop's other work, in ms. */
export const PUSH_SLICE_MS = 10;
/** Rows of a push per slice at most. */
export const PUSH_SLICE_ROWS = 2000;
/**
 * The store's write-ahead log past which a till's push waits for it to be
 * written back and emptied before it writes more. Emptying the log cuts its
 * file, and while the file is cut no one writes: the window's next sale would
 * wait as long as that takes, which for the log of a whole large push is
 * hundreds of milliseconds. Kept this small, the cut is short.
 */
export const PUSH_LOG_BYTES = 8 * 1024 * 1024;

/** Pushed rows whose stored rows are read ahead together while the batch is checked. */
const IDS_AHEAD = 200;

/** A push whose rows are already in the order they are applied (read off the main thread). */
export interface SortedPushBody {
  readonly sorted: readonly PushedRow[];
  readonly pending: number;
  readonly aside: PushBody['aside'];
  /** Whether the batch names a row twice, when already known. */
  readonly twice?: boolean;
}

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

/** The next turn of the event loop: what waits (a window's call, another till) runs first. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Another machine's order or plan as the till's work leaves it: the stored row, with what that work changes. */
function workOn(table: string, stored: Row, row: Record<string, unknown>): Record<string, unknown> {
  const work = table === 'installment_plans' ? PLAN_WORK : ORDER_WORK;
  const out: Record<string, unknown> = { ...stored };
  for (const [col, v] of Object.entries(row)) if (work.has(col) || col === 'updated_at') out[col] = v;
  return out;
}

export class HubHandler {
  private code: string | null = null;
  private codeKey: Buffer | null = null;
  private expiry = 0;
  private identityCache: HubIdentity | null = null;
  private readonly guesses = new PairGuesses();

  constructor(
    readonly store: DataStore,
    readonly onChanged: (() => void) | null = null,
    readonly onAudit: ((auditId: string, op: string, at: number, till: number) => void) | null = null,
  ) {}

  private now(): number {
    return this.store.db.clock();
  }

  /** The hub's key and certificate, made the first time and kept in the database (never sent to tills). */
  identity(): HubIdentity {
    if (this.identityCache) return this.identityCache;
    const db = this.store.db;
    const keyPem = readSettingRow(db, 'till_hub_key');
    const certPem = readSettingRow(db, 'till_hub_cert');
    if (keyPem && certPem) {
      this.identityCache = { keyPem, certPem, fingerprint: certFingerprint(certPem) };
    } else {
      const made = newHubIdentity(this.now());
      db.inTransaction(() => {
        writeSettingRow(db, 'till_hub_key', made.keyPem, false);
        writeSettingRow(db, 'till_hub_cert', made.certPem, false);
      });
      this.identityCache = made;
    }
    return this.identityCache;
  }

  /** The change sequence the pulls read; in place before any till can pair. */
  prepare(): void {
    this.identity();
    ensureChangeLog(this.store.db);
  }

  newPairCode(): string {
    this.code = randomPairCode();
    this.codeKey = pairKey(this.code);
    this.expiry = this.now() + PAIR_CODE_MS;
    return this.code;
  }

  currentPairCode(): string | null {
    return this.code !== null && this.now() < this.expiry ? this.code : null;
  }

  /** `source`: the address the request came from; its wrong codes slow its next tries. */
  pairTill(proof: string, nonce: string, name: string, device: string, source: string | null = null): PairAnswer {
    if (source !== null) {
      const wait = this.guesses.waitLeft(source, this.now());
      if (wait > 0) throw new PairingSlowed(slowedText(wait));
    }
    const key = this.currentPairCode() !== null ? this.codeKey : null;
    const dev = device.trim().toUpperCase();
    const fingerprint = this.identity().fingerprint;
    if (!key || nonce.length < 16 || !sameHex(proof, tillProof(key, fingerprint, dev, nonce))) {
      if (source !== null) this.guesses.wrong(source, this.now());
      throw new HubError(WRONG_CODE);
    }
    if (source !== null) this.guesses.right(source);
    if (this.store.tillNumber() !== null) throw new HubError('هذا اللابتوب كاشير إضافي، لا أساسي.');
    if (dev === '') throw new HubError('رمز الجهاز ناقص.');
    if (dev === this.store.db.device.toUpperCase()) throw new HubError('هذا هو اللابتوب الأساسي نفسه.');
    // A code pairs one laptop only; a failed write below still needs a new code.
    this.code = null;
    this.codeKey = null;
    const token = newTillToken();
    const now = this.now();
    const tillName = collapseSpaces(name) || 'كاشير';
    const db = this.store.db;
    const number = db.inTransaction(() => {
      const row = db.queryFirst('SELECT * FROM tills WHERE device_code = ? AND cancelled = 0', [dev]);
      let n: number;
      if (!row) {
        n = Math.max(db.queryInt('SELECT coalesce(max(number), 0) FROM tills'), 1) + 1;
        db.insertRow('tills', {
          name: tillName,
          number: n,
          device_code: dev,
          token_hash: tillTokenHash(token),
          paired_at: now,
        });
      } else {
        n = exactIntOr(row.number, 0);
        db.updateRow('tills', String(row.id), {
          name: tillName,
          token_hash: tillTokenHash(token),
          paired_at: now,
          revoked_at: null,
        });
      }
      this.store.setSetting('till_hub', '1');
      return n;
    });
    this.onChanged?.();
    return {
      token,
      number,
      shopId: this.store.setting(SHOP_ID),
      shopName: this.store.setting(SHOP_NAME),
      name: tillName,
      proof: hubProof(key, fingerprint, nonce, token),
    };
  }

  tillByToken(token: string): Row | null {
    if (token === '') return null;
    return this.store.db.queryFirst(
      'SELECT * FROM tills WHERE token_hash = ? AND revoked_at IS NULL AND cancelled = 0',
      [tillTokenHash(token)],
    );
  }

  touchTill(till: Row, pending: number | null): void {
    this.store.db.run('UPDATE tills SET last_seen = ?, pending = coalesce(?, pending) WHERE id = ?', [
      this.now(),
      pending,
      String(till.id),
    ]);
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
   * tills working meanwhile) until it is written back and emptied, as an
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

  /** What arrived is aside no more; what the till set aside (again) since its last push is shown. */
  private noteAside(tillNumber: number, rows: readonly PushedRow[], aside: PushBody['aside'], now: number): void {
    const db = this.store.db;
    if (db.queryInt('SELECT count(*) FROM till_aside WHERE till = ?', [tillNumber]) > 0) {
      for (const { t, r } of rows) {
        if (typeof r.id === 'string')
          db.run('DELETE FROM till_aside WHERE till = ? AND tbl = ? AND row_id = ?', [tillNumber, t, r.id]);
      }
      db.touch('till_aside');
    }
    for (const a of aside) {
      db.run('DELETE FROM till_aside WHERE till = ? AND tbl = ? AND row_id = ?', [tillNumber, a.t, a.id]);
      db.run('INSERT INTO till_aside (till, tbl, row_id, error, at, reported) VALUES (?, ?, ?, ?, ?, 1)', [
        tillNumber,
        a.t,
        a.id,
        a.error,
        now,
      ]);
      db.touch('till_aside');
    }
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

  listTills(): TillInfo[] {
    const db = this.store.db;
    const today = storeToday(this.store);
    const counts = doneSalesByTill(db, today);
    const aside = new Map<number, { table: string; rowId: string; error: string }[]>();
    const retrying = new Set<number>();
    for (const r of db.queryRows(
      'SELECT till, tbl, row_id, error, reported FROM till_aside WHERE till IS NOT NULL ORDER BY seq',
    )) {
      const list = aside.get(Number(r.till)) ?? [];
      list.push({ table: String(r.tbl), rowId: String(r.row_id), error: String(r.error ?? '') });
      aside.set(Number(r.till), list);
      if (r.reported === ASIDE_RETRY_ASKED) retrying.add(Number(r.till));
    }
    return db.queryRows('SELECT * FROM tills WHERE cancelled = 0 ORDER BY number').map((r) => {
      const number = exactIntOr(r.number, 0);
      return {
        id: String(r.id),
        name: typeof r.name === 'string' ? r.name : '',
        number,
        lastSeen: r.last_seen === null ? null : exactIntOr(r.last_seen, 0),
        pending: exactIntOr(r.pending, 0),
        revoked: r.revoked_at !== null,
        todaySales: counts.get(number) ?? 0,
        aside: aside.get(number) ?? [],
        asideRetrying: retrying.has(number),
      };
    });
  }

  mainTodaySales(): number {
    return doneSalesOfTill(this.store.db, storeToday(this.store), 1);
  }

  private tillRow(id: string): Row {
    const row = this.store.db.queryFirst('SELECT * FROM tills WHERE id = ? AND cancelled = 0', [id]);
    if (!row) throw new HubError('الكاشير غير موجود.');
    return row;
  }

  setTillRevoked(id: string, stop: boolean): void {
    this.tillRow(id);
    const value: SqlValue = stop ? this.now() : null;
    this.store.db.updateRow('tills', id, { revoked_at: value });
    this.onChanged?.();
  }

  /**
   * The tills page's retry of a till's rows set aside: the till is told on
   * its next contact and sends them at once; they stay listed until they
   * arrive or the till sets them aside again with a new reason.
   */
  retryAside(id: string): void {
    const till = this.tillRow(id);
    const db = this.store.db;
    db.run('UPDATE till_aside SET reported = ? WHERE till = ?', [ASIDE_RETRY_ASKED, exactIntOr(till.number, 0)]);
    db.touch('till_aside');
    this.onChanged?.();
  }

  /** Whether the till's rows set aside were asked for again. */
  asideRetryAsked(till: Row): boolean {
    return (
      this.store.db.queryInt('SELECT count(*) FROM till_aside WHERE till = ? AND reported = ?', [
        exactIntOr(till.number, 0),
        ASIDE_RETRY_ASKED,
      ]) > 0
    );
  }

  renameTill(id: string, name: string): void {
    const clean = collapseSpaces(name);
    if (clean === '') throw new HubError('اكتب اسم الكاشير.');
    this.tillRow(id);
    this.store.db.updateRow('tills', id, { name: clean });
    this.onChanged?.();
  }
}
