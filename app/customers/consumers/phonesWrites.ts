// What the phones' drafts write of the customers: a customer's position, kept
// the first time a phone brings one.
import type { Db } from '../../core/process/store/db';

/** Keeps a position (degrees × 100,000) for a customer who has none; one already kept is never moved. */
export function keepFirstCustomerPosition(db: Db, customerId: string, latE5: number, lngE5: number): void {
  const r = db.rowById('customers', customerId);
  if (!r || (r.lat_e5 !== null && r.lat_e5 !== undefined) || (r.lng_e5 !== null && r.lng_e5 !== undefined)) return;
  db.updateRow('customers', customerId, { lat_e5: latE5, lng_e5: lngE5 }, { audit: false });
}
