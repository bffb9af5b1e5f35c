// What the phones' drafts read of the item tables: the stock moved since a
// phone counted. What they write is in phonesWrites.ts.
import type { Db } from '../../core/process/store/db';

/** The quantity moved for the item after a time (in a warehouse, at the main place only). */
export function qtyMovedSince(db: Db, itemId: string, since: number, mainPlaceOnly: boolean): number {
  return db.queryInt(
    `SELECT coalesce(sum(qty),0) FROM stock_moves WHERE item_id = ? AND cancelled = 0 AND created_at > ?${mainPlaceOnly ? " AND coalesce(location_id, '') = ''" : ''}`,
    [itemId, since],
  );
}
