// What the phones' drafts read of the sales: whether a draft wrote a sale. What they
// write is in phonesWrites.ts.
import type { Db } from '../../core/process/store/db';

export function hasSaleOfDraft(db: Db, draftId: string): boolean {
  return db.queryFirst('SELECT 1 AS x FROM sales WHERE draft_id = ? LIMIT 1', [draftId]) !== null;
}
