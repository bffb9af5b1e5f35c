// What the cash's payment checks read of the cheques and bills: the paper a
// payment was made with while it is held, and a bounced one it belongs to.
import type { Db, Row } from '../../core/process/store/db';
import type { PaperReads } from '../../cash/money/heldPapers';

export const paperReads: PaperReads = {
  held: (db: Db, paymentId: string): Row | null =>
    db.queryFirst(
      "SELECT paper, number FROM cheques WHERE payment_id = ? AND status = 'held' AND cancelled = 0 LIMIT 1",
      [paymentId],
    ),
  bounced: (db: Db, paymentId: string): Row | null =>
    db.queryFirst(
      'SELECT paper, number FROM cheques WHERE bounce_id IS NOT NULL AND (bounce_id = ? OR payment_id = ?) AND cancelled = 0 LIMIT 1',
      [paymentId, paymentId],
    ),
};
