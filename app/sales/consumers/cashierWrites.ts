// What the till writes about sales outside the sale's own save: a held sale's
// deletion with its audit, and the audit rows of a line taken off or repriced
// before the sale is saved (keyed by the item, as the sale has no id yet).
import type { Db, Row } from '../../core/process/store/db';

/** Cancels a held sale with the reason and records the deletion's audit text, in one transaction. */
export function deleteHeldSale(db: Db, saleId: string, reason: string, auditText: string): void {
  db.inTransaction(() => {
    db.cancelRow('sales', saleId, reason);
    db.writeAudit('sales', saleId, 'held_delete', null, { text: auditText });
  });
}

/** An audit row of a till line's change before the sale holds it: the item, what it was and what it became. */
export function auditTillLine(
  db: Db,
  itemId: string,
  action: 'remove_line' | 'price_change',
  before: Row,
  after: Row | null,
): void {
  db.writeAudit('sale_lines', itemId, action, before, after);
}
