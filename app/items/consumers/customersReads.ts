// What the customers' subsystem reads of the stock places.
import type { Db, Row } from '../../core/process/store/db';

/** The active vans in their order: id and name. */
export function activeVans(db: Db): Row[] {
  return db.queryRows(
    "SELECT id, name FROM locations WHERE cancelled = 0 AND active = 1 AND kind = 'van' ORDER BY ord, name",
  );
}
