// The print counter the documents keep on a sale, through the store's
// `saleDocumentWrites` slot (the documents stand below the sales).
import type { Db } from '../../core/process/store/db';

/**
 * Counts one print of a sale's receipt; true when it had been printed before,
 * when the reprint's audit row gets the text made from the count and total.
 * The counter is written straight to the database: it is no business change,
 * so it leaves no change record for the ledger or the till outbox.
 */
export function countPrint(db: Db, saleId: string, reprintText: (times: number, total: number) => string): boolean {
  const row = db.queryFirst('SELECT printed, total FROM sales WHERE id = ?', [saleId]);
  if (!row) return false;
  const old = Number(row.printed ?? 0);
  db.run('UPDATE sales SET printed = ? WHERE id = ?', [old + 1, saleId]);
  if (old === 0) return false;
  db.writeAudit('sales', saleId, 'reprint', null, { text: reprintText(old + 1, Number(row.total ?? 0)) });
  return true;
}
