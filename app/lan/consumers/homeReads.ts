// What the home's header reads of the till's outbox.
import type { Db } from '../../core/process/store/db';

/** Distinct sales a till has not yet pushed to the main laptop; 0 where the till outbox does not exist. */
export function salesWaitingInOutbox(db: Db): number {
  if (db.columnsOf('till_outbox').size === 0) return 0;
  return db.queryInt("SELECT count(DISTINCT row_id) FROM till_outbox WHERE tbl = 'sales'");
}
