// What the home's pages read of the sales' tables.
import type { Db } from '../../core/process/store/db';

/** Whether a sale (not a return) was ever finished and stands. */
export function anyDoneSale(db: Db): boolean {
  return (
    db.queryInt("SELECT EXISTS (SELECT 1 FROM sales WHERE kind = 'sale' AND status = 'done' AND cancelled = 0)") === 1
  );
}
