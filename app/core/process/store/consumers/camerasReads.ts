// What the cameras read of the audit: when an audited operation happened.
import type { Db } from '../db';

export function auditTime(db: Db, auditId: string): number | null {
  const audit = db.queryFirst('SELECT at FROM audit WHERE id = ?', [auditId]);
  return audit ? Number(audit.at) : null;
}
