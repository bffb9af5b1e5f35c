// What the wholesale desk writes and reads of a sale it has just saved: the
// price level, draft, courier and note the till's save does not carry, and
// the exchange's other half (swap_id).
import type { Db } from '../../core/process/store/db';

export interface WholesaleSaleMarks {
  price_level?: number;
  draft_id?: string;
  courier_id?: string;
  note?: string;
}

/** Sets the marks on a saved sale, inside the save's transaction, without an audit row of its own. */
export function markWholesaleSale(db: Db, saleId: string, marks: WholesaleSaleMarks): void {
  const values = Object.fromEntries(Object.entries(marks).filter(([, v]) => v !== undefined)) as Record<
    string,
    string | number
  >;
  if (Object.keys(values).length > 0) db.updateRow('sales', saleId, values, { audit: false });
}

/** The other half of an exchange, or null. */
export function swapIdOf(db: Db, saleId: string): string | null {
  const v = db.rowById('sales', saleId)?.swap_id;
  return v === null || v === undefined || v === '' ? null : String(v);
}
