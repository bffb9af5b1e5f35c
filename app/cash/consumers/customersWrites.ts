// What the customers' subsystem asks the cash to write.
import type { Db } from '../../core/process/store/db';

/** Cancels every standing cash move a payment made (its ref_id), with the reason. */
export function cancelCashMovesOf(db: Db, refId: string, reason: string): void {
  db.inTransaction(() => {
    for (const m of db.queryRows('SELECT id FROM cash_moves WHERE ref_id = ? AND cancelled = 0', [refId])) {
      db.cancelRow('cash_moves', String(m.id), reason);
    }
  });
}
