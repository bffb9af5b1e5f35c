// What the cloud's round reads of the audit and its chain: the audit rows of a
// stretch of the chain, newest first, and the shift closes written in it.
import type { Db, Row, SqlValue } from '../db';

/** The audit rows with one of `ops` whose chain place is in (fromSeq, toSeq], newest first, each with its `chain_seq`. */
export function chainedAuditRows(db: Db, fromSeq: number, toSeq: number, ops: readonly string[]): Row[] {
  const marks = ops.map(() => '?').join(',');
  return db.queryRows(
    `SELECT a.*, c.seq AS chain_seq FROM audit_chain c JOIN audit a ON a.id = c.id
      WHERE c.seq > ? AND c.seq <= ? AND a.op IN (${marks}) ORDER BY c.seq DESC`,
    [fromSeq, toSeq, ...(ops as SqlValue[])],
  );
}

/** The shift edits that wrote a closing time in (fromSeq, toSeq] of the chain, oldest first: row_id and after. */
export function chainedShiftCloses(db: Db, fromSeq: number, toSeq: number): Row[] {
  return db.queryRows(
    `SELECT a.row_id, a.after FROM audit_chain c JOIN audit a ON a.id = c.id
      WHERE c.seq > ? AND c.seq <= ? AND a.tbl = 'shifts' AND a.op = 'edit' AND a.after LIKE '%closed_at%' ORDER BY c.seq`,
    [fromSeq, toSeq],
  );
}
