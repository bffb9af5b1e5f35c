// What the sales subsystem reads of the items' tables: whether an item's row
// exists at all, the categories of a sale's items, the stock moves a sale made,
// the price changes an exchange repricing wrote, and how many vans stand on
// price levels a change of the levels moves.
import type { Db, Row } from '../../core/process/store/db';
import { textOf } from '../../core/shared/rowValues';

export const VANS_ON_LEVELS = 'FROM locations WHERE cancelled = 0 AND own_level > ? AND own_level <= ?';

/** Whether the item has a row, cancelled or not. */
export function itemRowExists(db: Db, itemId: string): boolean {
  return db.rowById('items', itemId) !== null;
}

/** The category of each of the given items (none when the item has none), by id. */
export function itemCategories(db: Db, itemIds: readonly string[]): Map<string, string | null> {
  const out = new Map<string, string | null>();
  if (itemIds.length === 0) return out;
  for (const r of db.queryRows('SELECT id, category_id FROM items WHERE id IN (SELECT value FROM json_each(?))', [
    JSON.stringify([...new Set(itemIds)]),
  ])) {
    out.set(textOf(r.id), r.category_id === null ? null : textOf(r.category_id));
  }
  return out;
}

/** The standing sale and return moves of a sale, every column, in the order they were written. */
export function saleStockMoves(db: Db, saleId: string): Row[] {
  return db.queryRows(
    "SELECT * FROM stock_moves WHERE ref_table = 'sales' AND ref_id = ? AND kind IN ('sale', 'return') AND cancelled = 0 ORDER BY id",
    [saleId],
  );
}

/** The standing price changes an exchange repricing wrote, newest first. */
export function exchangePriceChanges(db: Db, logId: string): Row[] {
  return db.queryRows(
    "SELECT * FROM price_history WHERE ref_id = ? AND reason = 'exchange' AND kind = 'price' AND cancelled = 0 ORDER BY created_at DESC",
    [logId],
  );
}

/** How many standing places (vans) have their own price level above `from` up to `to`. */
export function countVansOnLevels(db: Db, from: number, to: number): number {
  return db.queryInt(`SELECT count(*) ${VANS_ON_LEVELS}`, [from, to]);
}
