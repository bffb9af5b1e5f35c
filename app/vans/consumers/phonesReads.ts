// What the phones' drafts read of the vans' records: whether a draft already
// wrote a visit or a shelf count.
import type { Db } from '../../core/process/store/db';

export function hasVanRecordOfDraft(db: Db, draftId: string): boolean {
  return ['van_visits', 'shelf_counts'].some(
    (t) => db.queryFirst(`SELECT 1 AS x FROM ${t} WHERE draft_id = ? LIMIT 1`, [draftId]) !== null,
  );
}
