// What the documents read of the sales' tables, through the store's
// `saleDocumentReads` slot (the documents stand below the sales).
import type { Db, Row } from '../../core/process/store/db';

/** The sale's row, whatever its state; null when there is none. */
export function saleRow(db: Db, saleId: string): Row | null {
  return db.rowById('sales', saleId);
}

/** The sale's standing payment parts: method, currency, amount. */
export function salePaymentParts(db: Db, saleId: string): Row[] {
  return db.queryRows('SELECT method, currency, amount FROM sale_payments WHERE sale_id = ? AND cancelled = 0', [
    saleId,
  ]);
}

/** The printed lines of a sale: not cancelled, not removed, in line order. */
export function printedSaleLines(db: Db, saleId: string): Row[] {
  return db.queryRows('SELECT * FROM sale_lines WHERE sale_id = ? AND cancelled = 0 AND removed = 0 ORDER BY line_no', [
    saleId,
  ]);
}

/** Whether the sale's receipt was printed at least once. */
export function wasPrinted(db: Db, saleId: string): boolean {
  return db.queryInt('SELECT coalesce(printed, 0) FROM sales WHERE id = ?', [saleId]) > 0;
}

/** The id of the customer a sale was made to; empty for none. */
export function saleCustomerId(db: Db, saleId: string): string {
  const sale = db.queryFirst('SELECT customer_id FROM sales WHERE id = ?', [saleId]);
  return typeof sale?.customer_id === 'string' ? sale.customer_id : '';
}
