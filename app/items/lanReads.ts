// What the tills' sync reads and writes of the item tables: a pushed stock
// move's quantity added to its item, an item's quantity recounted from its
// moves, and the return a damage leaves from.
import type { Db } from '../core/db';

/** Adds a till's move to its item's quantity; the caller holds the transaction. */
export function addPushedMoveQty(db: Db, itemId: string, qty: number, now: number): void {
  db.run('UPDATE items SET qty = qty + ?, updated_at = ? WHERE id = ?', [qty, now, itemId]);
}

/** Sets an item's quantity to the sum of its moves not cancelled. */
export function recountItemQty(db: Db, itemId: string): void {
  db.run(
    'UPDATE items SET qty = coalesce((SELECT sum(qty) FROM stock_moves WHERE item_id = ? AND cancelled = 0), 0) WHERE id = ?',
    [itemId, itemId],
  );
}

/** The newest live return move of a sale for this item and quantity. */
export function saleReturnMoveId(db: Db, saleId: string, itemId: string, qty: number): string | null {
  const back = db.queryFirst(
    "SELECT id FROM stock_moves WHERE ref_table = 'sales' AND ref_id = ? AND kind = 'return' AND item_id = ? AND qty = ? AND cancelled = 0 ORDER BY id DESC",
    [saleId, itemId, qty],
  );
  return back ? String(back.id) : null;
}

/** Whether the item's row is stored (cancelled or not). */
export function itemRowStored(db: Db, id: string): boolean {
  return db.queryFirst('SELECT id FROM items WHERE id = ?', [id]) !== null;
}
