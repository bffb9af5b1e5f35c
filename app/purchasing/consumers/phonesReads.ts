// What the phones' drafts read of the document photos: the photo a draft
// already stored.
import type { Db } from '../../core/process/store/db';

export function docPhotoOfDraft(db: Db, draftId: string): string | null {
  const row = db.queryFirst('SELECT id FROM doc_photos WHERE draft_id = ? LIMIT 1', [draftId]);
  return row ? String(row.id) : null;
}
