// What the production reads of the items' tables: the stock moves and the
// revaluations a production run made, for its cancelling and its page.
import type { Db, Row } from '../../core/process/store/db';

/** The standing stock moves of a production run, every column, in the order they were written. */
export function productionMoves(db: Db, productionId: string): Row[] {
  return db.queryRows(
    "SELECT * FROM stock_moves WHERE ref_table = 'productions' AND ref_id = ? AND cancelled = 0 ORDER BY rowid",
    [productionId],
  );
}

/** The standing revaluations of a production run, newest first. */
export function productionRevaluations(db: Db, productionId: string): Row[] {
  return db.queryRows(
    'SELECT * FROM revaluations WHERE ref_id = ? AND cancelled = 0 AND ref_table = ? ORDER BY created_at DESC, rowid DESC',
    [productionId, 'productions'],
  );
}

/** Whether a production run revalued any lot that still stands revalued. */
export function productionRevalued(db: Db, productionId: string): boolean {
  return (
    db.queryInt("SELECT count(*) FROM revaluations WHERE ref_table = 'productions' AND ref_id = ? AND cancelled = 0", [
      productionId,
    ]) > 0
  );
}
