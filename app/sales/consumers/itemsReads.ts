// What the items subsystem reads of the sales: an item's sales of the last
// days and its last sale (its card). The items reach it through the store's
// `salesForItems`, which the sales install.
import type { Db, Row } from '../../core/process/store/db';

export class SalesForItems {
  constructor(private readonly db: Db) {}

  /** The item's base quantity (q) and net (v) on finished sales less returns from the day on. */
  itemSoldSince(itemId: string, fromDay: number): Row | null {
    return this.db.queryFirst(
      "SELECT sum(CASE WHEN s.kind = 'return' THEN -l.base_qty ELSE l.base_qty END) AS q, " +
        "sum(CASE WHEN s.kind = 'return' THEN -l.net ELSE l.net END) AS v FROM sale_lines l JOIN sales s ON s.id = l.sale_id " +
        "WHERE l.item_id = ? AND l.cancelled = 0 AND l.removed = 0 AND s.cancelled = 0 AND s.status = 'done' AND s.day >= ?",
      [itemId, fromDay],
    );
  }

  /** When the item was last on a finished sale (t). */
  itemLastSale(itemId: string): Row | null {
    return this.db.queryFirst(
      'SELECT max(s.created_at) AS t FROM sale_lines l JOIN sales s ON s.id = l.sale_id ' +
        "WHERE l.item_id = ? AND l.cancelled = 0 AND l.removed = 0 AND s.cancelled = 0 AND s.status = 'done' AND s.kind = 'sale'",
      [itemId],
    );
  }
}
