// What the phones' drafts read and write of the customers: whether a draft
// already wrote a collection, and a customer's position kept the first time
// a phone brings one.
import type { Db } from '../core/db';

export function hasPaymentOfDraft(db: Db, draftId: string): boolean {
  return db.queryFirst('SELECT 1 AS x FROM customer_payments WHERE draft_id = ? LIMIT 1', [draftId]) !== null;
}

/** Keeps a position (degrees × 100,000) for a customer who has none; one already kept is never moved. */
export function keepFirstCustomerPosition(db: Db, customerId: string, latE5: number, lngE5: number): void {
  const r = db.rowById('customers', customerId);
  if (!r || (r.lat_e5 !== null && r.lat_e5 !== undefined) || (r.lng_e5 !== null && r.lng_e5 !== undefined)) return;
  db.updateRow('customers', customerId, { lat_e5: latE5, lng_e5: lngE5 }, { audit: false });
}
