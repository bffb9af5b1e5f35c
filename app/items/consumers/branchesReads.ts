// What the branches read of the stock moves: whether a transfer already moved
// goods here, in or out.
import type { Db } from '../../core/process/store/db';

/** Whether any stock move of this kind refers to the record (cancelled ones included). */
export function hasStockMovesOf(db: Db, refId: string, kind: string): boolean {
  return db.queryInt('SELECT count(*) FROM stock_moves WHERE ref_id = ? AND kind = ?', [refId, kind]) > 0;
}
