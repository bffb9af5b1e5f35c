// The purchase receipts the label printing screen offers as a source: the
// latest receipts with their number, day, supplier and invoice number, and
// the item lines of one of them.
import type { Db } from '../../core/process/store/db';
import { formatDay } from '../../core/shared/text';
import type { LabelReceipts, ReceiptChoice, ReceiptLine } from '../../labels/install';
import { storedNumber } from '../../core/shared/rowValues';

/**
 * The returned object keeps only db and queries it on each call, so receipts saved later show up
 * without building it again.
 */
export function labelReceiptsOf(db: Db): LabelReceipts {
  return {
    recentReceipts(limit: number): ReceiptChoice[] {
      // Returns and cancelled purchases are left out. The order is by time of saving, which can
      // differ from the day printed in the text.
      const rows = db.queryRows(
        "SELECT id, number, day, invoice_no, supplier_id FROM purchases WHERE cancelled = 0 AND kind = 'purchase' ORDER BY created_at DESC LIMIT ?",
        [limit],
      );
      return rows.map((r) => {
        // The receipt number and day are always part of the text, while a missing supplier name or
        // blank invoice number is dropped together with its separator.
        const parts = [`استلام ${r.number === null ? '' : String(r.number)}`, formatDay(storedNumber(r.day))];
        const supplierId = typeof r.supplier_id === 'string' ? r.supplier_id : null;
        const supplier =
          supplierId === null ? null : db.queryFirst('SELECT name FROM suppliers WHERE id = ?', [supplierId]);
        const name = typeof supplier?.name === 'string' ? supplier.name : '';
        if (name !== '') parts.push(name);
        const invoice = typeof r.invoice_no === 'string' ? r.invoice_no.trim() : '';
        if (invoice !== '') parts.push(`فاتورة ${invoice}`);
        return { id: String(r.id), text: parts.join(' · ') };
      });
    },
    // Lines come in document order without the cancelled ones, and an id with no lines gives an
    // empty list. Bonus goods stay apart from the bought quantity, so the caller decides whether
    // to add them.
    receiptLines(purchaseId: string): ReceiptLine[] {
      return db
        .queryRows(
          'SELECT item_id, unit_id, qty, bonus_qty FROM purchase_lines WHERE purchase_id = ? AND cancelled = 0 ORDER BY line_no',
          [purchaseId],
        )
        .map((r) => ({
          itemId: String(r.item_id ?? ''),
          unitId: typeof r.unit_id === 'string' ? r.unit_id : null,
          qty: storedNumber(r.qty),
          bonusQty: storedNumber(r.bonus_qty),
        }));
    },
  };
}
