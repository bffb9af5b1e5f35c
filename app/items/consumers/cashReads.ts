// What the cash reads of the stock places.
import type { Db, Row } from '../../core/process/store/db';

/** The active vans in their order: name and worker_id. */
export function activeVanDrivers(db: Db): Row[] {
  return db.queryRows(
    "SELECT name, worker_id FROM locations WHERE cancelled = 0 AND active = 1 AND kind = 'van' ORDER BY ord, name",
  );
}
