// The hash chain over the audit rows of the main laptop, and security events.
// Deleting or editing an audit row afterwards leaves a link without its row,
// which the open-time check counts and reports once.
import { performance } from 'node:perf_hooks';
import type { DataStore } from './dataStore';
import type { Row, SqlValue } from './db';
import { chainHash } from './digest';
import { dayToDate, newId } from '../../shared/ids';
import { parseIntText } from './settings';
import { SYNC_AUDIT_AT } from '../../shared/shopSettings';

export const GENESIS_HASH = '0'.repeat(64);

export interface ChainHead {
  seq: number;
  hash: string;
}

export function chainOnThisMachine(store: DataStore): boolean {
  return store.tillNumber() === null;
}

function text(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : null;
}

export function chainLinkHash(previous: string, row: Row): string {
  const at = row.at;
  return chainHash(
    previous,
    String(row.id),
    typeof at === 'number' || typeof at === 'bigint' ? at : null,
    text(row.device),
    text(row.user_id),
    text(row.tbl),
    text(row.row_id),
    text(row.op),
    text(row.before),
    text(row.after),
  );
}

/** Audit rows read and linked together, at most, by one step of the extension. */
export const CHAIN_STEP_ROWS = 200;

/**
 * Links up to `most` audit rows not linked yet, in one transaction, and gives
 * the chain's head and whether rows were left for a next step. Nothing is
 * linked on a till, or while an operation holds the chain.
 */
export function extendAuditChainStep(store: DataStore, most: number): ChainHead & { more: boolean } {
  const db = store.db;
  const head = db.queryFirst('SELECT seq, hash, rid FROM audit_chain ORDER BY seq DESC LIMIT 1');
  const seq = typeof head?.seq === 'number' ? head.seq : 0;
  const hash = typeof head?.hash === 'string' ? head.hash : GENESIS_HASH;
  if (!chainOnThisMachine(store) || db.auditChainHolds > 0) return { seq, hash, more: false };
  const lastRid = typeof head?.rid === 'number' ? head.rid : 0;
  const rows = db.queryRows(
    'SELECT a.rowid AS rid, a.id, a.at, a.device, a.user_id, a.tbl, a.row_id, a.op, a.before, a.after FROM audit a WHERE a.rowid > ? AND NOT EXISTS (SELECT 1 FROM audit_chain c WHERE c.id = a.id) ORDER BY a.rowid LIMIT ?',
    [lastRid, Math.max(1, most)],
  );
  if (rows.length === 0) return { seq, hash, more: false };
  const now = db.clock();
  let newSeq = seq;
  let newHash = hash;
  db.inTransaction(() => {
    for (const row of rows) {
      newHash = chainLinkHash(newHash, row);
      newSeq += 1;
      db.run(
        'INSERT INTO audit_chain (id, created_at, updated_at, device, seq, rid, hash) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [row.id ?? null, now, now, db.device, newSeq, row.rid ?? null, newHash],
      );
    }
  });
  return { seq: newSeq, hash: newHash, more: rows.length >= most };
}

/** Links every audit row not linked yet and gives the chain's head. */
export function extendAuditChain(store: DataStore): ChainHead {
  for (;;) {
    const step = extendAuditChainStep(store, WHOLE_STEP_ROWS);
    if (!step.more) return { seq: step.seq, hash: step.hash };
  }
}

/** A whole extension reads the rows a few thousand at a time, never all at once. */
const WHOLE_STEP_ROWS = 5000;

/**
 * The extension as other work goes on: steps of a few milliseconds, one
 * transaction each, with a turn of the event loop between them, so that
 * linking the rows of a large import never holds a sale. Ends when every row
 * is linked, or when the chain is held (the holder's rows are linked later).
 */
export async function extendAuditChainInSlices(
  store: DataStore,
  sliceMs = CHAIN_SLICE_MS,
  pause: () => Promise<void> = nextTurn,
): Promise<ChainHead & { held: boolean }> {
  let step = CHAIN_STEP_ROWS;
  for (;;) {
    const start = performance.now();
    const r = extendAuditChainStep(store, step);
    if (!r.more) return { seq: r.seq, hash: r.hash, held: store.db.auditChainHolds > 0 };
    step = nextStep(step, performance.now() - start, sliceMs, CHAIN_STEP_ROWS * 10);
    await pause();
  }
}

/** The time one step of the extension in slices aims at, in ms. */
export const CHAIN_SLICE_MS = 4;

/** The next step's rows follow how long this one took (`tookMs`), to keep each near the slice's time. */
function nextStep(rows: number, tookMs: number, sliceMs: number, most: number): number {
  return Math.max(20, Math.min(most, Math.round((rows * sliceMs) / Math.max(tookMs, 0.1))));
}

const nextTurn = (): Promise<void> =>
  new Promise((resolve) => {
    setImmediate(resolve);
  });

export function chainHashAt(store: DataStore, n: number): string | null {
  if (n < 1) return GENESIS_HASH;
  const v = store.db.queryValue('SELECT hash FROM audit_chain WHERE seq = ?', [n]);
  return typeof v === 'string' ? v : null;
}

export function countMissingAuditRows(store: DataStore): number {
  return store.db.queryInt(
    'SELECT count(*) FROM audit_chain c WHERE NOT EXISTS (SELECT 1 FROM audit a WHERE a.id = c.id)',
  );
}

export function logSecurityEvent(
  store: DataStore,
  op: string,
  eventText: string,
  table = 'security',
  rowId?: string,
): string {
  return store.db.writeAudit(table, rowId ?? newId(), op, null, { text: eventText });
}

export function auditHeadForSync(store: DataStore): Record<string, number | string> {
  const { seq, hash } = extendAuditChain(store);
  const map: Record<string, number | string> = { seq, head: hash };
  const at = store.setting(SYNC_AUDIT_AT);
  if (at !== null && seq >= at) {
    map.atSeq = at;
    map.atHash = chainHashAt(store, at) ?? '';
  }
  return map;
}

/** Which of the audit rows have evidence photos; none where the cameras are not installed. */
export function auditIdsWithPhotos(store: DataStore, ids: readonly string[]): Set<string> {
  return store.hasService('cameras') ? store.service('cameras').auditIdsWithPhotos(ids) : new Set();
}

export function dayStartMillis(day: number): number {
  return dayToDate(day).getTime();
}

/** The result of walking the chain: stopped at the first broken link, or ok after count links. */
export interface ChainCheck {
  ok: boolean;
  count: number;
  /** The link where the walk stopped (0 when ok). */
  seq: number;
  /** True when that link's audit row is gone, false when the row was changed after it was linked. */
  missing: boolean;
}

interface LinkWalk {
  /** Links walked. */
  count: number;
  /** Links whose audit row is gone. */
  missing: number;
  /** The first link whose row is gone, or 0. */
  firstMissing: number;
  /** The first link whose row no longer gives its stored hash, or 0. */
  firstChanged: number;
  /** The last link walked, and the hash it stores: the next link is hashed from it. */
  after: number;
  prev: string;
}

const WALK_SLICE = 5000;

const newWalk = (fromSeq: number, fromHash: string): LinkWalk => ({
  count: 0,
  missing: 0,
  firstMissing: 0,
  firstChanged: 0,
  after: fromSeq,
  prev: fromHash,
});

/**
 * Re-hashes up to `most` links after the walk's last one, and no link after
 * `upTo`. A gone row leaves the running hash on the stored one, so that one
 * deletion does not mark every later link as changed. With `stopAtFirst` the
 * walk ends at the first link found broken. True once the walk is done.
 */
function walkStep(store: DataStore, w: LinkWalk, most: number, upTo: number, stopAtFirst: boolean): boolean {
  const rows = store.db.queryRows(
    'SELECT c.seq, c.hash AS saved, a.id AS aid, a.id, a.at, a.device, a.user_id, a.tbl, a.row_id, a.op, a.before, a.after FROM audit_chain c LEFT JOIN audit a ON a.id = c.id WHERE c.seq > ? AND c.seq <= ? ORDER BY c.seq LIMIT ?',
    [w.after, upTo, most],
  );
  for (const row of rows) {
    const seq = Number(row.seq);
    const saved = typeof row.saved === 'string' ? row.saved : '';
    w.count++;
    if (row.aid === null || row.aid === undefined) {
      w.missing++;
      if (w.firstMissing === 0) w.firstMissing = seq;
    } else if (chainLinkHash(w.prev, row) !== saved && w.firstChanged === 0) {
      w.firstChanged = seq;
    }
    w.prev = saved;
    w.after = seq;
    if (stopAtFirst && (w.firstMissing !== 0 || w.firstChanged !== 0)) return true;
  }
  return rows.length < most;
}

/** False once the store was closed (a restore or a transfer opened another in its place). */
const isOpen = (store: DataStore): boolean => store.db.connection.open;

/** Re-hashes every link after `fromSeq` at once, a few thousand read at a time. */
function walkLinks(store: DataStore, fromSeq: number, fromHash: string, stopAtFirst: boolean): LinkWalk {
  const w = newWalk(fromSeq, fromHash);
  while (!walkStep(store, w, WALK_SLICE, Number.MAX_SAFE_INTEGER, stopAtFirst));
  return w;
}

/** The whole chain from the first link (the security report's "check the record" button). */
export function checkAuditChain(store: DataStore): ChainCheck {
  const head = extendAuditChain(store);
  const w = walkLinks(store, 0, GENESIS_HASH, true);
  if (w.firstMissing !== 0) return { ok: false, count: w.count, seq: w.firstMissing, missing: true };
  if (w.firstChanged !== 0) return { ok: false, count: w.count, seq: w.firstChanged, missing: false };
  return { ok: true, count: head.seq, seq: 0, missing: false };
}

/**
 * Where the open-time check got to, kept in the settings table (without an
 * audit row of its own): the last link verified and its hash, how many audit
 * rows then stood at or below that link's row number, and how many linked
 * rows were gone by then.
 */
export const AUDIT_VERIFIED_KEY = 'audit_verified';

interface Verified {
  seq: number;
  hash: string;
  rows: number;
  missing: number;
}

function readVerified(store: DataStore): Verified {
  const parts = store.getSetting(AUDIT_VERIFIED_KEY).split('|');
  const [seq, hash, rows, missing] = [
    parseIntText(parts[0] ?? ''),
    parts[1] ?? '',
    parseIntText(parts[2] ?? ''),
    parseIntText(parts[3] ?? ''),
  ];
  if (seq === null || seq < 1 || !/^[0-9a-f]{64}$/.test(hash) || rows === null || missing === null) {
    return { seq: 0, hash: GENESIS_HASH, rows: 0, missing: 0 };
  }
  return { seq, hash, rows, missing };
}

function ridAt(store: DataStore, seq: number): number {
  if (seq < 1) return 0;
  return store.db.queryInt('SELECT rid FROM audit_chain WHERE seq = ?', [seq]);
}

/**
 * Past this many rows after the row number, the rows at or below it are
 * counted through the narrow index of the rows' times rather than by reading
 * the later rows whole.
 */
export const NARROW_COUNT_AFTER = 20000;

/**
 * Audit rows at or below a row number. With few rows after it (the chain's
 * head), all rows (a count the engine keeps cheaply) less the later ones,
 * read from the table. After a day's import the rows since the last verified
 * link are hundreds of thousands, and reading them whole held the start:
 * 140-160 ms for 340,000 rows here. Those are counted through the narrow
 * index instead, whose scan costs the same for any row number (12 ms at
 * 450,000 rows, 30 ms from a cold cache).
 */
export function auditRowsUpTo(store: DataStore, rid: number, narrowAfter = NARROW_COUNT_AFTER): number {
  if (rid <= 0) return 0;
  const db = store.db;
  if (db.queryInt('SELECT coalesce(max(rowid), 0) FROM audit') - rid <= narrowAfter) {
    return db.queryInt('SELECT count(*) FROM audit') - db.queryInt('SELECT count(*) FROM audit WHERE rowid > ?', [rid]);
  }
  return db.queryInt('SELECT count(*) FROM audit INDEXED BY audit_at WHERE rowid <= ?', [rid]);
}

/**
 * The open-time check: it goes on from the last link it verified instead of
 * walking the whole chain on every start. Rows deleted below that link are
 * still found: the count of rows at or below its row number must not have
 * dropped, and the link must still carry the hash it had (a rewritten chain
 * fails both); either failing falls back to counting over the whole chain.
 * An old row changed in place is found by the full walk of checkAuditChain.
 * Newly missing rows are reported once; a link found changed is reported once,
 * since the verified point then moves past it.
 */
export function reportTampering(store: DataStore): void {
  const check = startTamperCheck(store, extendAuditChain(store));
  while (!walkStep(store, check.walk, WALK_SLICE, check.head.seq, false));
  endTamperCheck(store, check);
}

/**
 * The open-time check as the start goes on: the rows not linked yet are
 * linked, and the links since the last verified one walked, in steps of a
 * few milliseconds with a turn of the event loop between them. After a day
 * with a large import the links to walk are some hundreds of thousands
 * (seconds of hashing), which would hold the till's first scans. Ends
 * quietly once the store is closed.
 */
export async function reportTamperingInSlices(
  store: DataStore,
  sliceMs = CHAIN_SLICE_MS,
  pause: () => Promise<void> = nextTurn,
): Promise<void> {
  const head = await extendAuditChainInSlices(store, sliceMs, pause);
  if (!isOpen(store)) return;
  const check = startTamperCheck(store, head);
  let step = CHAIN_STEP_ROWS;
  for (;;) {
    const start = performance.now();
    if (walkStep(store, check.walk, step, check.head.seq, false)) break;
    step = nextStep(step, performance.now() - start, sliceMs, WALK_SLICE);
    await pause();
    if (!isOpen(store)) return;
  }
  endTamperCheck(store, check);
}

interface TamperCheck {
  readonly head: ChainHead;
  /** What the verified point will say once the walk is done: its rows are counted before the walk. */
  readonly rowsAtHead: number;
  /** Links found gone by the checks before, when this one goes on from the verified link. */
  readonly missingBefore: number;
  readonly walk: LinkWalk;
}

function startTamperCheck(store: DataStore, head: ChainHead): TamperCheck {
  const v = readVerified(store);
  const sound = v.seq <= head.seq && (v.seq === 0 || chainHashAt(store, v.seq) === v.hash);
  const below = sound ? auditRowsUpTo(store, ridAt(store, v.seq)) : 0;
  const fromVerified = sound && below >= v.rows;
  // Counted before the walk: a row deleted while it goes on makes the next check count over the whole chain.
  const rowsAtHead = head.seq === 0 ? 0 : auditRowsUpTo(store, ridAt(store, head.seq));
  return {
    head,
    rowsAtHead,
    missingBefore: fromVerified ? v.missing : 0,
    walk: fromVerified ? newWalk(v.seq, v.hash) : newWalk(0, GENESIS_HASH),
  };
}

function endTamperCheck(store: DataStore, check: TamperCheck): void {
  const missing = check.missingBefore + check.walk.missing;
  const changed = check.walk.firstChanged;
  // Raw: the chain's own count of the gaps already reported, not a shop setting.
  const reported = parseIntText(store.getSetting('sync_guard_tamper')) ?? 0;
  if (reported < missing) {
    store.setSetting('sync_guard_tamper', String(missing));
    logSecurityEvent(
      store,
      'audit_tamper',
      `حُذف ${String(missing - reported)} من أحداث سجل هذا اللابتوب. راجع «تقرير الأمان» ← «افحص السجل».`,
    );
  }
  if (changed !== 0)
    logSecurityEvent(store, 'audit_tamper', `عُدّل حدث في السجل بعد كتابته (الحدث رقم ${String(changed)}).`);
  if (check.head.seq === 0) return;
  const next = [check.head.seq, check.head.hash, check.rowsAtHead, missing].join('|');
  if (store.getSetting(AUDIT_VERIFIED_KEY) !== next) store.setSettingQuietly(AUDIT_VERIFIED_KEY, next);
}

/** The security events a till reports under their own name, in the order they are listed. */
export const SECURITY_EVENT_OPS: readonly string[] = [
  'owner_pin',
  'drawer_expense',
  'refund',
  'exchange',
  'damage',
  'new_customer',
  'backup_restore',
  'clock_back',
  'shop_open',
  'shop_close',
  'late_invoice',
  'drawer_handover',
  'after_close',
  'manual_weight',
  'spot_count',
  'camera',
  'camera_health',
  'delivery',
  'money_adjust',
  'pay_reminder',
  'qty_adjust',
  'drive_link',
  'audit_tamper',
  'reprint',
  'held_delete',
  'drawer_cap',
  'remote_screen',
  'pin_reset',
  'approval',
  'approval_denied',
];

/** The audit operations that start a push to the cloud at once: the security events and the till's own watched moves. */
export const SYNC_NOW_OPS: ReadonlySet<string> = new Set([
  ...SECURITY_EVENT_OPS,
  'remove_line',
  'open_drawer',
  'price_change',
]);

export const CAMERA_EVIDENCE_OPS: ReadonlySet<string> = new Set([
  'remove_line',
  'cancel',
  'open_drawer',
  'price_change',
  'owner_pin',
  'drawer_expense',
  'refund',
  'exchange',
  'damage',
  'manual_weight',
  'reprint',
  'held_delete',
  'late_invoice',
  'pin_reset',
]);

/** When the latest audit rows of an event kind were written, newest first, at most `limit`. */
export function recentEventTimes(store: DataStore, op: string, limit: number): SqlValue[] {
  return store.db
    .queryRows('SELECT at FROM audit WHERE op = ? ORDER BY at DESC LIMIT ?', [op, limit])
    .map((r) => r.at ?? null);
}
