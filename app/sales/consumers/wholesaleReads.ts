// What the wholesale desk reads of the sales' tables: the prices on a sale's
// lines, the latest price a customer paid for an item, and an
// offer's row that an order line still names.
import type { Db, Row } from '../../core/process/store/db';

/** The item, unit and price of each standing line of a sale that is no bonus, in line order. */
export function saleLinePrices(db: Db, saleId: string): Row[] {
  return db.queryRows(
    'SELECT item_id, unit_id, price FROM sale_lines WHERE sale_id = ? AND cancelled = 0 AND bonus = 0 ORDER BY line_no',
    [saleId],
  );
}

/** The price and time of the latest line of the item in that unit on a standing finished sale to the customer. */
export function lastCustomerLine(db: Db, customerId: string, itemId: string, unitId: string | null): Row | null {
  const unitPart = unitId === null ? 'l.unit_id IS NULL' : 'l.unit_id = ?';
  const params = unitId === null ? [customerId, itemId] : [customerId, itemId, unitId];
  return db.queryFirst(
    'SELECT l.price, s.at FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE s.customer_id = ? ' +
      "AND s.kind = 'sale' AND s.status = 'done' AND s.cancelled = 0 AND l.item_id = ? AND " +
      unitPart +
      ' AND l.removed = 0 ORDER BY s.at DESC LIMIT 1',
    params,
  );
}

/** The offer's row with every column, also when switched off; null when there is none. */
export function offerRow(db: Db, offerId: string): Row | null {
  return db.rowById('offers', offerId);
}
