// What the phones' drafts read and write of the sales: the sale a draft wrote,
// and where a van sale was made and who carried a return, kept on the sale.
import type { Db } from '../core/db';
import { textOrNull } from '../core/rowValues';

export function hasSaleOfDraft(db: Db, draftId: string): boolean {
  return db.queryFirst('SELECT 1 AS x FROM sales WHERE draft_id = ? LIMIT 1', [draftId]) !== null;
}

/** The first sale written for the draft: its id and customer. */
export function saleOfDraft(db: Db, draftId: string): { id: string; customerId: string | null } | null {
  const sale = db.queryFirst('SELECT id, customer_id FROM sales WHERE draft_id = ?', [draftId]);
  return sale ? { id: String(sale.id), customerId: textOrNull(sale.customer_id) } : null;
}

/** Keeps the position a sale was made at, in degrees × 100,000; unaudited, as a fact of the sale's writing. */
export function setSalePosition(db: Db, saleId: string, latE5: number, lngE5: number): void {
  db.updateRow('sales', saleId, { lat_e5: latE5, lng_e5: lngE5 }, { audit: false });
}

export function setSaleCourier(db: Db, saleId: string, courierId: string): void {
  db.updateRow('sales', saleId, { courier_id: courierId }, { audit: false });
}
