// What the phones' drafts write of the sales: where a van sale was made and
// who carried a return, kept on the sale.
import type { Db } from '../../core/process/store/db';

/** Keeps the position a sale was made at, in degrees × 100,000; unaudited, as a fact of the sale's writing. */
export function setSalePosition(db: Db, saleId: string, latE5: number, lngE5: number): void {
  db.updateRow('sales', saleId, { lat_e5: latE5, lng_e5: lngE5 }, { audit: false });
}

export function setSaleCourier(db: Db, saleId: string, courierId: string): void {
  db.updateRow('sales', saleId, { courier_id: courierId }, { audit: false });
}
