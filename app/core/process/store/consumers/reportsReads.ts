// What the reports read of the audit: a row's last cancellation reason, the
// audit list's pages, and the security report's counts, users and events of
// a span of time.
import type { Db, Row, SqlValue } from '../db';

/** The `after` of the newest cancellation of the row that gave a reason; null without one. */
export function cancelReasonAfter(db: Db, table: string, rowId: string): SqlValue | null {
  const r = db.queryFirst(
    "SELECT after FROM audit WHERE tbl = ? AND row_id = ? AND op = 'cancel' AND after LIKE '%reason%' ORDER BY at DESC LIMIT 1",
    [table, rowId],
  );
  return r ? (r.after ?? null) : null;
}

/**
 * One page of audit rows in [start, end) with one of `ops`, newest first by
 * (at, rowid), a cancellation only of the tables `cancelTables`; after
 * `cursor` (an (at, rowid) already listed) when given. Each row has its
 * rowid as `seq`.
 */
export function auditListPage(
  db: Db,
  start: number,
  end: number,
  ops: readonly string[],
  cancelTables: readonly string[],
  cursor: readonly [number, number] | null,
  want: number,
): Row[] {
  const marks = ops.map(() => '?').join(',');
  const moneyMarks = cancelTables.map(() => '?').join(',');
  return db.queryRows(
    `SELECT rowid AS seq, at, id, op, tbl, row_id, user_id, before, after FROM audit
       WHERE at >= ? AND at < ? AND op IN (${marks}) AND (op <> 'cancel' OR tbl IN (${moneyMarks}))${
         cursor ? ' AND (at < ? OR (at = ? AND rowid < ?))' : ''
       } ORDER BY at DESC, rowid DESC LIMIT ${String(want)}`,
    [start, end, ...ops, ...cancelTables, ...(cursor ? [cursor[0], cursor[0], cursor[1]] : [])],
  );
}

/** user_id, op and at of the audit rows in [start, end) with one of `ops`, of one user when `only` names one. */
export function auditOpsOfSpan(db: Db, start: number, end: number, ops: readonly string[], only: string | null): Row[] {
  return db.queryRows(
    `SELECT user_id, op, at FROM audit WHERE at >= ? AND at < ? AND op IN (${ops.map(() => '?').join(',')})${only === null ? '' : ' AND user_id = ?'}`,
    [start, end, ...ops, ...(only === null ? [] : [only])],
  );
}

/** The users who left an audit row in [start, end). */
export function auditUsersOfSpan(db: Db, start: number, end: number): string[] {
  return db
    .queryRows('SELECT DISTINCT user_id FROM audit WHERE at >= ? AND at < ? AND user_id IS NOT NULL', [start, end])
    .map((r) => String(r.user_id));
}

/** id, at, op, before and after of the user's audit rows in [start, end) with one of `ops`, oldest first. */
export function userAuditEvents(db: Db, userId: string, start: number, end: number, ops: readonly string[]): Row[] {
  return db.queryRows(
    `SELECT id, at, op, before, after FROM audit WHERE user_id = ? AND at >= ? AND at < ? AND op IN (${ops.map(() => '?').join(',')}) ORDER BY at`,
    [userId, start, end, ...ops],
  );
}

/** The approvals given and refused in [start, end), oldest first. */
export function approvalAuditRows(db: Db, start: number, end: number): Row[] {
  return db.queryRows(
    "SELECT id, at, op, before, after FROM audit WHERE at >= ? AND at < ? AND op IN ('approval', 'approval_denied') ORDER BY at",
    [start, end],
  );
}
