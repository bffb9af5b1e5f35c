// What accounting reads of the sales' tables.
import type { Db, Row } from '../../core/process/store/db';

/** Done, standing sales of the days grouped by location ('' the main store) and kind: t total, c cost, n count. */
export function salesTotalsByLocation(db: Db, firstDay: number, lastDay: number): Row[] {
  return db.queryRows(
    `SELECT coalesce(location_id, '') AS loc, kind, coalesce(sum(total),0) AS t, coalesce(sum(cost_total),0) AS c,
            count(*) AS n
       FROM sales s WHERE s.status = 'done' AND s.cancelled = 0 AND day BETWEEN ? AND ? GROUP BY 1, 2`,
    [firstDay, lastDay],
  );
}
