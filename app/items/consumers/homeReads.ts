// What the home's pages read of the items' tables.
import type { Db, Row } from '../../core/process/store/db';

/** The value of the opening stock: each row's quantity times cost, truncated to whole minor units before the sum. */
export function openingGoodsValue(db: Db): number {
  return db
    .queryRows("SELECT qty, cost FROM stock_moves WHERE kind = 'opening' AND cancelled = 0 AND cost IS NOT NULL")
    .reduce((s, r) => s + Math.trunc((Number(r.qty ?? 0) * Number(r.cost ?? 0)) / 1000), 0);
}

/** The standing opening stock moves, newest first, at most `limit`: id, item_id, qty, cost, location_id. */
export function openingGoodsRows(db: Db, limit: number): Row[] {
  return db.queryRows(
    `SELECT id, item_id, qty, cost, location_id FROM stock_moves
      WHERE kind = 'opening' AND cancelled = 0 ORDER BY created_at DESC, id DESC LIMIT ${String(limit)}`,
  );
}

/** Whether the shop has an active item of its own (not a special line). */
export function anyOwnItem(db: Db): boolean {
  return (
    db.queryInt(
      "SELECT EXISTS (SELECT 1 FROM items WHERE cancelled = 0 AND active = 1 AND coalesce(special, '') = '')",
    ) === 1
  );
}

/** Whether a van stands, and whether one has its driver. */
export function vansStanding(db: Db): { any: boolean; withDriver: boolean } {
  return {
    any: db.queryInt("SELECT EXISTS (SELECT 1 FROM locations WHERE kind = 'van' AND cancelled = 0)") === 1,
    withDriver:
      db.queryInt(
        "SELECT EXISTS (SELECT 1 FROM locations WHERE kind = 'van' AND cancelled = 0 AND worker_id IS NOT NULL)",
      ) === 1,
  };
}
