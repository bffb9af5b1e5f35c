// What the documents read of the items' table, through the store's
// `itemDocumentReads` slot (the documents stand below the items).
import type { Db } from '../../core/process/store/db';

/** The item's weight in grams as written on it; 0 when it has none or there is no such item. */
export function itemWeight(db: Db, itemId: string): number {
  return db.queryInt('SELECT coalesce(weight, 0) FROM items WHERE id = ?', [itemId]);
}
