// What the labels write of the item tables: new base-unit barcodes.
import type { Db } from '../../core/process/store/db';

/** Adds one base-unit barcode per pair; the caller holds the transaction. */
export function insertBaseBarcodes(db: Db, pairs: readonly (readonly [itemId: string, code: string])[]): void {
  for (const [itemId, code] of pairs) db.insertRow('item_barcodes', { item_id: itemId, unit_id: null, code });
}
