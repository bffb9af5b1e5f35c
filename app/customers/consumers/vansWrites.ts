// What the vans write of the customers: a position on the map (the first
// usable one a phone records is kept).
import type { Db } from '../../core/process/store/db';

/** Stores the customer's position, in hundred-thousandths of a degree. */
export function setCustomerPosition(db: Db, customerId: string, latE5: number, lngE5: number): void {
  db.updateRow('customers', customerId, { lat_e5: latE5, lng_e5: lngE5 });
}
