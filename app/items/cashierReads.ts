// What the till reads of the items' tables outside the catalogue: the phone
// credit companies (items of the special kind "credit").
import type { Db } from '../core/db';

/** The ids of the credit items: only those standing and switched on, or (with `all`) every one ever made. */
export function creditItemIds(db: Db, all = false): string[] {
  const sql = all
    ? "SELECT id FROM items WHERE special = 'credit'"
    : "SELECT id FROM items WHERE special = 'credit' AND cancelled = 0 AND active = 1";
  return db.queryRows(sql).map((r) => String(r.id));
}
