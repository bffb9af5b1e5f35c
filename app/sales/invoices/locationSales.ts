// Sales made at one stock place on one day, as the vans list shows them:
// finished sales only; returns neither counted nor subtracted.
import type { Db } from '../../core/process/store/db';

export interface DaySales {
  readonly count: number;
  /** Minor units of the base currency. */
  readonly total: number;
}

export function vanSalesOfDay(db: Db, locationId: string, day: number): DaySales {
  const r = db.queryFirst(
    "SELECT count(*) AS n, coalesce(sum(total), 0) AS t FROM sales WHERE status = 'done' AND kind = 'sale' AND cancelled = 0 AND location_id = ? AND day = ?",
    [locationId, day],
  );
  return { count: Number(r?.n ?? 0), total: Number(r?.t ?? 0) };
}
