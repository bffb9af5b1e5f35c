// What the cloud's summary reads of the sales: how many were finished from a day on.
import type { Db } from '../../core/process/store/db';

export function doneSalesFromDay(db: Db, day: number): number {
  return db.queryInt("SELECT count(*) FROM sales WHERE kind = 'sale' AND status = 'done' AND day >= ?", [day]);
}
