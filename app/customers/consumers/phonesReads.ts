// What the phones' drafts read of the customers: whether a draft already
// wrote a collection. What they write is in phonesWrites.ts.
import type { Db } from '../../core/process/store/db';

export function hasPaymentOfDraft(db: Db, draftId: string): boolean {
  return db.queryFirst('SELECT 1 AS x FROM customer_payments WHERE draft_id = ? LIMIT 1', [draftId]) !== null;
}
