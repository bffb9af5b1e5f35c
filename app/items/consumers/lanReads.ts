// What the tills' sync reads of the item tables: the return a damage leaves
// from, and whether an item's row is stored.
import type { Db } from '../../core/process/store/db';

/** The newest live return move of a sale for this item and quantity. */
export function saleReturnMoveId(db: Db, saleId: string, itemId: string, qty: number): string | null {
  const back = db.queryFirst(
    "SELECT id FROM stock_moves WHERE ref_table = 'sales' AND ref_id = ? AND kind = 'return' AND item_id = ? AND qty = ? AND cancelled = 0 ORDER BY id DESC",
    [saleId, itemId, qty],
  );
  return back ? String(back.id) : null;
}

/** Whether the item's row is stored (cancelled or not). */
export function itemRowStored(db: Db, id: string): boolean {
  return db.queryFirst('SELECT id FROM items WHERE id = ?', [id]) !== null;
}

/** The item holding a barcode among live barcodes, or null. */
export function barcodeHolder(db: Db, code: string): string | null {
  const r = db.queryFirst('SELECT item_id FROM item_barcodes WHERE code = ? AND cancelled = 0 LIMIT 1', [code]);
  return r && typeof r.item_id === 'string' ? r.item_id : null;
}

/** The device that wrote the item's row; null when it is not stored. */
export function itemDevice(db: Db, id: string): string | null {
  const row = db.queryFirst('SELECT device FROM items WHERE id = ?', [id]);
  return row ? String(row.device ?? '') : null;
}
