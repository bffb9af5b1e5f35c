// What the labels read of the item tables: the price changes since a time and
// every barcode ever stored.
import type { Db } from '../../core/process/store/db';
import { looseIntOrNull, textOr, textOrNull } from '../../core/shared/rowValues';

/** One price change: item, unit (null for the base unit) and the price before it. */
export interface PriceChange {
  readonly itemId: string;
  readonly unitId: string | null;
  readonly oldValue: number | null;
}

export function priceChangesSince(db: Db, since: number): PriceChange[] {
  return db
    .queryRows(
      "SELECT item_id, unit_id, old_value FROM price_history WHERE kind = 'price' AND cancelled = 0 AND created_at >= ? ORDER BY created_at",
      [since],
    )
    .map((r) => ({
      itemId: textOr(r.item_id, ''),
      unitId: textOrNull(r.unit_id),
      oldValue: looseIntOrNull(r.old_value),
    }));
}

/** Every code of the barcodes table, cancelled rows included. */
export function everyStoredCode(db: Db): string[] {
  return db.queryRows('SELECT code FROM item_barcodes').map((r) => textOr(r.code, ''));
}
