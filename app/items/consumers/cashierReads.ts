// What the till reads of the items' tables outside the catalogue: the phone
// credit companies (items of the special kind "credit").
import type { Db } from '../../core/process/store/db';

/** The ids of the credit items: only those standing and switched on, or (with `all`) every one ever made. */
export function creditItemIds(db: Db, all = false): string[] {
  const sql = all
    ? "SELECT id FROM items WHERE special = 'credit'"
    : "SELECT id FROM items WHERE special = 'credit' AND cancelled = 0 AND active = 1";
  return db.queryRows(sql).map((r) => String(r.id));
}

/**
 * The id of a standing item whose scale code (PLU) is one of the forms read
 * off a label, else whose code without its leading zeros is `stripped`; null
 * when none. Each is one indexed look-up on the scan's path.
 */
export function itemIdByPlu(db: Db, forms: readonly string[], stripped: string): string | null {
  let row = db.queryFirst(
    `SELECT id FROM items WHERE cancelled = 0 AND plu IN (${forms.map(() => '?').join(', ')}) LIMIT 1`,
    [...forms],
  );
  row ??= db.queryFirst("SELECT id FROM items WHERE cancelled = 0 AND plu <> '' AND ltrim(plu, '0') = ? LIMIT 1", [
    stripped,
  ]);
  return row ? String(row.id) : null;
}
