// What the purchasing subsystem reads of the sales to tell what a purchase's
// goods brought in: the net and base quantity of an item on a sale.
import type { Db, Row } from '../../core/process/store/db';

/** The net (n) and base quantity (q) of the item's standing lines on a standing sale. */
export function saleItemNet(db: Db, saleId: string, itemId: string): Row | null {
  return db.queryFirst(
    'SELECT sum(l.net) AS n, sum(l.base_qty) AS q FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE l.sale_id = ? AND l.item_id = ? AND l.removed = 0 AND l.cancelled = 0 AND s.cancelled = 0',
    [saleId, itemId],
  );
}
