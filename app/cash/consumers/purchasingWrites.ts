// What the purchasing subsystem asks the cash to write.
import type { Db } from '../../core/process/store/db';

/** Cancels every standing cash move that refers to the row (its ref_id). */
export function cancelCashMovesOf(db: Db, refId: string): void {
  for (const r of db.queryRows('SELECT id FROM cash_moves WHERE ref_id = ? AND cancelled = 0', [refId])) {
    db.cancelRow('cash_moves', String(r.id));
  }
}
