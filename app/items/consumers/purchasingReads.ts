// What the purchasing subsystem reads of the cost lots to tell what became of
// a purchase's goods: the lots it filled, the lots split from them when goods
// moved between places, and the sales that took goods out of a lot.
import type { Db, Row } from '../../core/process/store/db';

/** The standing lots a document filled: id, quantity left, quantity taken in and cost. */
export function lotsOfDocument(db: Db, refTable: string, refId: string): Row[] {
  return db.queryRows(
    'SELECT id, qty, qty_in, cost FROM stock_lots WHERE ref_table = ? AND ref_id = ? AND cancelled = 0',
    [refTable, refId],
  );
}

/** The standing lots split from a lot: id and quantity left. */
export function lotsSplitFrom(db: Db, lotId: string): Row[] {
  return db.queryRows('SELECT id, qty FROM stock_lots WHERE origin_lot = ? AND cancelled = 0', [lotId]);
}

/** The lot's standing moves of standing sale moves: quantity, cost, the sale (ref_id) and the item. */
export function lotSaleMoves(db: Db, lotId: string): Row[] {
  return db.queryRows(
    "SELECT lm.qty, lm.cost, sm.ref_id, sm.item_id FROM lot_moves lm JOIN stock_moves sm ON sm.id = lm.move_id WHERE lm.lot_id = ? AND lm.cancelled = 0 AND sm.cancelled = 0 AND sm.kind = 'sale'",
    [lotId],
  );
}
