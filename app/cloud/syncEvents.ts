// The noteworthy things that happened since the last successful push, read
// from the audit rows by their place in the audit chain: a clock set back, or
// rows a till pushed late with its own older times, are still sent once,
// because the chain's sequence only grows.
import type { DataStore } from '../core/process/store/dataStore';
import type { Row } from '../core/process/store/db';
import { auditIdsWithPhotos, CAMERA_EVIDENCE_OPS, SECURITY_EVENT_OPS } from '../core/process/store/auditChain';
import { chainedAuditRows, chainedShiftCloses } from '../core/process/store/consumers/cloudReads';
import { liveShiftRow } from '../cash/consumers/cloudReads';
import { userIsOwnerOrManager } from '../core/shared/sessionUser';
import { AUDIT_OP_LABELS } from '../reports/audit/auditLabels';
import { auditEventDetail, parseAuditJson } from '../reports/audit/auditEvents';
import { looseIntOr, textOr } from '../core/shared/rowValues';

/** Sent as kind "audit". */
const AUDIT_KIND_OPS = ['remove_line', 'cancel', 'open_drawer', 'price_change'] as const;

/** Sent under their own name. */
const EVENT_KINDS = SECURITY_EVENT_OPS;

/** Dropped when an owner or a manager did them. */
const ROUTINE = new Set([
  'drawer_expense',
  'refund',
  'exchange',
  'damage',
  'new_customer',
  'shop_open',
  'shop_close',
  'late_invoice',
  'manual_weight',
  'spot_count',
  'delivery',
  'qty_adjust',
  'reprint',
  'held_delete',
]);

/** Warnings of the system itself: never marked as the owner's own. */
const SYSTEM = new Set([
  'backup_restore',
  'clock_back',
  'after_close',
  'camera',
  'camera_health',
  'pay_reminder',
  'drive_link',
  'audit_tamper',
  'pin_reset',
]);

const READ_OPS: readonly string[] = [...AUDIT_KIND_OPS, ...EVENT_KINDS];
const KINDS = new Set(EVENT_KINDS);

/** Tables whose cancellations are reported (once per record, the newest). */
const MONEY_TABLES = new Set([
  'sales',
  'purchases',
  'supplier_payments',
  'customer_payments',
  'expenses',
  'worker_payments',
]);

export const EVENT_LIMIT = 2000;

export interface SyncEvent {
  kind: string;
  text: string;
  at: number;
  media?: string;
}

export interface SyncEventsInput {
  /** The last chain sequence a successful push covered; rows after it are sent. */
  readonly fromSeq: number;
  /** The chain's head when the round began; rows after it wait for the next round. */
  readonly toSeq: number;
  readonly sendPhotos: boolean;
  readonly tillCamera: boolean;
}

export function syncEvents(store: DataStore, input: SyncEventsInput): SyncEvent[] {
  const db = store.db;
  if (input.toSeq <= input.fromSeq) return [];
  const users = store.service('users');
  const rows: Row[] = chainedAuditRows(db, input.fromSeq, input.toSeq, READ_OPS);
  const seenCancels = new Set<string>();
  const kept: Row[] = [];
  for (const r of rows) {
    if (kept.length === EVENT_LIMIT) break;
    if (r.op === 'cancel') {
      const key = `${textOr(r.tbl, '')}|${textOr(r.row_id, '')}`;
      if (!MONEY_TABLES.has(textOr(r.tbl, '')) || seenCancels.has(key)) continue;
      seenCancels.add(key);
    }
    kept.push(r);
  }
  const withPhotos = input.sendPhotos
    ? auditIdsWithPhotos(
        store,
        kept.filter((r) => r.op === 'camera').map((r) => textOr(r.id, '')),
      )
    : new Set<string>();
  const userCache = new Map<string, ReturnType<typeof users.userById>>();
  const userOf = (id: string) => {
    if (!userCache.has(id)) userCache.set(id, users.userById(id));
    return userCache.get(id) ?? null;
  };
  const out: SyncEvent[] = [];
  for (const r of kept) {
    const op = textOr(r.op, '');
    const userId = textOr(r.user_id, '');
    const user = userId === '' ? null : userOf(userId);
    const boss = user !== null && userIsOwnerOrManager(user);
    if (boss && ROUTINE.has(op)) continue;
    let kind = KINDS.has(op) ? op : 'audit';
    if (boss && !SYSTEM.has(op)) kind += ':own';
    const detail = auditEventDetail(store, r);
    let text = AUDIT_OP_LABELS[op] ?? op;
    if (detail !== '') text += `: ${detail}`;
    if (user && user.name !== '') text += ` (${user.name})`;
    const event: SyncEvent = { kind, text, at: looseIntOr(r.at, 0) };
    const auditId = textOr(r.id, '');
    if (auditId !== '') {
      if (input.tillCamera && CAMERA_EVIDENCE_OPS.has(op)) event.media = auditId;
      else if (input.sendPhotos && op === 'camera' && withPhotos.has(auditId)) event.media = auditId;
    }
    out.push(event);
  }
  // Shifts closed within the same stretch of the chain.
  const closes = chainedShiftCloses(db, input.fromSeq, input.toSeq);
  const shiftsSeen = new Set<string>();
  for (const c of closes) {
    const id = textOr(c.row_id, '');
    const closedAt = parseAuditJson(c.after).closed_at;
    if (shiftsSeen.has(id) || typeof closedAt !== 'number') continue;
    shiftsSeen.add(id);
    const shift = liveShiftRow(db, id);
    if (!shift) continue;
    out.push({ kind: 'shift', text: 'أُغلقت الوردية', at: looseIntOr(shift.closed_at, closedAt) });
  }
  return out;
}
