// The hash chain over the audit rows of the main laptop, and security events.
// Deleting or editing an audit row afterwards leaves a link without its row,
// which the open-time check counts and reports once.
import type { DataStore } from './dataStore';
import type { Row } from './db';
import { chainHash } from './digest';
import { dayToDate, newId } from './ids';
import { parseIntText } from './settings';

/**
 * Link 1 is hashed onto this value, and chainHashAt answers it for positions below 1.
 */
export const GENESIS_HASH = '0'.repeat(64);

export interface ChainHead {
  seq: number;
  hash: string;
}

export function chainOnThisMachine(store: DataStore): boolean {
  return store.tillNumber() === null;
}

/**
 * A number and its decimal text hash alike; undefined and values of other types, such as a
 * boolean, count as null.
 */
function text(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : null;
}

/**
 * The order of the fields and their conversion are part of the result: changing either gives other
 * hashes for rows already linked.
 */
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

/**
 * Goes on from the newest link: with a head at seq 7, rid 40 and new audit rows 41 and 42, it
 * writes links 8 and 9 and returns seq 9. On a store with a till number it only reads the head.
 */
export function extendAuditChain(store: DataStore): ChainHead {
  const db = store.db;
  const head = db.queryFirst('SELECT seq, hash, rid FROM audit_chain ORDER BY seq DESC LIMIT 1');
  let seq = typeof head?.seq === 'number' ? head.seq : 0;
  let hash = typeof head?.hash === 'string' ? head.hash : GENESIS_HASH;
  if (!chainOnThisMachine(store)) return { seq, hash };
  const lastRid = typeof head?.rid === 'number' ? head.rid : 0;
  // The id test keeps a row from getting a second link, and the rowid order fixes which hash
  // builds on which.
  const rows = db.queryRows(
    'SELECT a.rowid AS rid, a.id, a.at, a.device, a.user_id, a.tbl, a.row_id, a.op, a.before, a.after FROM audit a WHERE a.rowid > ? AND NOT EXISTS (SELECT 1 FROM audit_chain c WHERE c.id = a.id) ORDER BY a.rowid',
    [lastRid],
  );
  if (rows.length === 0) return { seq, hash };
  const now = db.clock();
  let newSeq = seq;
  let newHash = hash;
  // One transaction for the whole batch, as each hash is built on the one before it.
  db.inTransaction(() => {
    for (const row of rows) {
      newHash = chainLinkHash(newHash, row);
      newSeq += 1;
      // The link reuses the audit row's id; the id test above and countMissingAuditRows both match
      // on it.
      db.run('INSERT INTO audit_chain (id, created_at, updated_at, device, seq, rid, hash) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        row.id ?? null,
        now,
        now,
        db.device,
        newSeq,
        row.rid ?? null,
        newHash,
      ]);
    }
  });
  seq = newSeq;
  hash = newHash;
  return { seq, hash };
}

/**
 * Null means that no link has this position.
 */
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

export function logSecurityEvent(store: DataStore, op: string, eventText: string, table = 'security', rowId?: string): string {
  return store.db.writeAudit(table, rowId ?? newId(), op, null, { text: eventText });
}

/**
 * Extends first, so the head covers the rows written so far. With sync_audit_at at 120 and a head
 * at 150, the hash of link 120 goes along; at 200, past the head, atSeq and atHash are left out.
 */
export function auditHeadForSync(store: DataStore): Record<string, number | string> {
  const { seq, hash } = extendAuditChain(store);
  const map: Record<string, number | string> = { seq, head: hash };
  const at = parseIntText(store.getSetting('sync_audit_at'));
  if (at !== null && seq >= at) {
    map.atSeq = at;
    map.atHash = chainHashAt(store, at) ?? '';
  }
  return map;
}

/**
 * No ids gives an empty set without a query; otherwise each id gets its own placeholder.
 */
export function auditIdsWithPhotos(store: DataStore, ids: readonly string[]): Set<string> {
  if (ids.length === 0) return new Set();
  const rows = store.db.queryRows(
    `SELECT DISTINCT audit_id FROM event_photos WHERE audit_id IN (${ids.map(() => '?').join(',')})`,
    ids,
  );
  return new Set(rows.map((r) => String(r.audit_id)));
}

export function dayStartMillis(day: number): number {
  return dayToDate(day).getTime();
}

/** The open-time check after the chain was extended: newly missing audit rows are reported once. */
export function reportTampering(store: DataStore): void {
  extendAuditChain(store);
  const missing = countMissingAuditRows(store);
  // The setting holds the count already reported: with 2 reported and 5 missing, 5 is stored and
  // the event speaks of 3. The next open finds 5 against 5 and stays silent.
  const reported = parseIntText(store.getSetting('sync_guard_tamper')) ?? 0;
  if (reported < missing) {
    store.setSetting('sync_guard_tamper', String(missing));
    logSecurityEvent(
      store,
      'audit_tamper',
      `حُذف ${String(missing - reported)} من أحداث سجل هذا اللابتوب. راجع «تقرير الأمان» ← «افحص السجل».`,
    );
  }
}

/**
 * Holds 'audit_tamper', the event reportTampering writes.
 */
export const SYNC_NOW_OPS: ReadonlySet<string> = new Set([
  'owner_pin', 'drawer_expense', 'refund', 'exchange', 'damage', 'new_customer', 'backup_restore', 'clock_back',
  'shop_open', 'shop_close', 'late_invoice', 'drawer_handover', 'after_close', 'manual_weight', 'spot_count',
  'camera', 'camera_health', 'delivery', 'money_adjust', 'pay_reminder', 'qty_adjust', 'drive_link',
  'audit_tamper', 'reprint', 'held_delete', 'drawer_cap', 'remote_screen', 'pin_reset', 'approval',
  'approval_denied', 'remove_line', 'open_drawer', 'price_change',
]);

/**
 * 'cancel' is the one entry here that SYNC_NOW_OPS lacks.
 */
export const CAMERA_EVIDENCE_OPS: ReadonlySet<string> = new Set([
  'remove_line', 'cancel', 'open_drawer', 'price_change', 'owner_pin', 'drawer_expense', 'refund', 'exchange',
  'damage', 'manual_weight', 'reprint', 'held_delete', 'late_invoice', 'pin_reset',
]);
