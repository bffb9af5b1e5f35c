// What the backups read of the store's own tables: a read of the settings
// that shows a reopened file answers, and whether a restore's event is written.
import type { Db } from '../db';

export function settingsRowCount(db: Db): number {
  return db.queryInt('SELECT count(*) FROM settings');
}

/** How many security events of the kind were written for the row. */
export function securityEventCount(db: Db, op: string, rowId: string): number {
  return db.queryInt("SELECT count(*) FROM audit WHERE tbl = 'security' AND op = ? AND row_id = ?", [op, rowId]);
}
