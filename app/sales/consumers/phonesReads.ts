// What the phones' drafts read of the sales: the sale a draft wrote. What they
// write is in phonesWrites.ts.
import type { Db } from '../../core/process/store/db';
import { textOrNull } from '../../core/shared/rowValues';

export function hasSaleOfDraft(db: Db, draftId: string): boolean {
  return db.queryFirst('SELECT 1 AS x FROM sales WHERE draft_id = ? LIMIT 1', [draftId]) !== null;
}

/** The first sale written for the draft: its id and customer. */
export function saleOfDraft(db: Db, draftId: string): { id: string; customerId: string | null } | null {
  const sale = db.queryFirst('SELECT id, customer_id FROM sales WHERE draft_id = ?', [draftId]);
  return sale ? { id: String(sale.id), customerId: textOrNull(sale.customer_id) } : null;
}
