// What the tills' sync writes of the item tables: a pushed stock move's
// quantity added to its item, and an item's quantity recounted from its moves.
import type { Db } from '../../core/process/store/db';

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
