// What the vans read of the sales: a van's finished sales and returns of a
// day or a period (heads, lines, positions, totals), what a customer bought
// of an item, and the days a van sold on. Each answer is one indexed query.
import type { Db, Row } from '../../core/process/store/db';
import { intOf, textOf } from '../../core/shared/rowValues';

const DONE_AT_VAN = "s.status = 'done' AND s.cancelled = 0 AND s.location_id = ? AND s.day BETWEEN ? AND ?";

const SOLD = `SELECT coalesce(sum(CASE WHEN s.kind = 'return' THEN -abs(coalesce(l.base_qty, 0)) ELSE coalesce(l.base_qty, 0) END), 0)
  FROM sale_lines l JOIN sales s ON s.id = l.sale_id
  WHERE s.customer_id = ? AND l.item_id = ? AND s.at > ? AND s.at <= ? AND s.status = 'done' AND s.cancelled = 0
    AND l.cancelled = 0 AND coalesce(l.removed, 0) = 0`;

/** The base quantity of the item the customer took on finished sales after `after` up to `upTo` (returns taken off). */
export function customerItemSold(db: Db, customerId: string, itemId: string, after: number, upTo: number): number {
  return db.queryInt(SOLD, [customerId, itemId, after, upTo]);
}

/** The items the customer bought most (by base quantity) on finished sales since a time, at most `limit`. */
export function customerTopItems(db: Db, customerId: string, since: number, limit: number): string[] {
  return db
    .queryRows(
      `SELECT l.item_id AS i, sum(coalesce(l.base_qty, 0)) AS q FROM sale_lines l JOIN sales s ON s.id = l.sale_id
         WHERE s.customer_id = ? AND s.kind = 'sale' AND s.at > ? AND s.status = 'done' AND s.cancelled = 0
           AND l.cancelled = 0 AND coalesce(l.removed, 0) = 0 GROUP BY 1 ORDER BY 2 DESC LIMIT ?`,
      [customerId, since, limit],
    )
    .map((r) => textOf(r.i));
}

/** Per customer (c) and item (i), the base quantity (q) taken on finished sales since a time, each customer's largest first. */
export function customerItemQtysSince(db: Db, since: number): Row[] {
  return db.queryRows(
    `SELECT s.customer_id AS c, l.item_id AS i,
         sum(CASE WHEN s.kind = 'return' THEN -abs(coalesce(l.base_qty, 0)) ELSE coalesce(l.base_qty, 0) END) AS q
       FROM sale_lines l JOIN sales s ON s.id = l.sale_id
       WHERE s.customer_id IS NOT NULL AND s.at > ? AND s.status = 'done' AND s.cancelled = 0 AND l.cancelled = 0
         AND coalesce(l.removed, 0) = 0 GROUP BY 1, 2 ORDER BY 1, 3 DESC`,
    [since],
  );
}

/** The van's finished sales less its returns over the days. */
export function vanSalesValue(db: Db, vanId: string, first: number, last: number): number {
  return db.queryInt(
    `SELECT coalesce(sum(CASE WHEN kind = 'return' THEN -abs(total) ELSE total END), 0) FROM sales
         WHERE location_id = ? AND day BETWEEN ? AND ? AND status = 'done' AND cancelled = 0`,
    [vanId, first, last],
  );
}

/** Per item (i), the van's finished sales less returns over the days (v): the base quantity, or the net value. */
export function vanItemFigures(db: Db, vanId: string, first: number, last: number, kind: 'qty' | 'value'): Row[] {
  const e = kind === 'qty' ? 'coalesce(l.base_qty, l.qty * l.factor / 1000)' : 'l.net';
  return db.queryRows(
    `SELECT l.item_id AS i, sum(CASE WHEN s.kind = 'return' THEN -abs(${e}) ELSE ${e} END) AS v
       FROM sale_lines l JOIN sales s ON s.id = l.sale_id
       WHERE s.location_id = ? AND s.day BETWEEN ? AND ? AND s.status = 'done' AND s.cancelled = 0 AND l.cancelled = 0 GROUP BY 1`,
    [vanId, first, last],
  );
}

/** The van's period in one row: counts (sc, rc) and totals (st, rt) of its sales and returns, and the profit. */
export function vanPeriodHead(db: Db, vanId: string, first: number, last: number): Row | null {
  return db.queryFirst(
    `SELECT sum(s.kind = 'sale') AS sc, sum(s.kind = 'return') AS rc,
         coalesce(sum(CASE WHEN s.kind = 'sale' THEN s.total END), 0) AS st,
         coalesce(sum(CASE WHEN s.kind = 'return' THEN s.total END), 0) AS rt,
         coalesce(sum(CASE WHEN s.kind = 'return' THEN -(s.total - coalesce(s.cost_total, 0))
                           ELSE s.total - coalesce(s.cost_total, 0) END), 0) AS profit
       FROM sales s WHERE ${DONE_AT_VAN}`,
    [vanId, first, last],
  );
}

/** The standing lines that are no bonus of the van's finished sales and returns over the days, with the kind. */
export function vanPeriodLines(db: Db, vanId: string, first: number, last: number): Row[] {
  return db.queryRows(
    `SELECT l.item_id, l.unit_id, l.qty, l.base_qty, s.kind FROM sale_lines l JOIN sales s ON s.id = l.sale_id
       WHERE ${DONE_AT_VAN} AND l.removed = 0 AND l.cancelled = 0 AND coalesce(l.bonus, 0) = 0`,
    [vanId, first, last],
  );
}

/** The van's finished sales and returns of the day: id, kind, customer, total, currency and times. */
export function vanDaySaleRows(db: Db, vanId: string, day: number): Row[] {
  return db.queryRows(
    `SELECT id, kind, customer_id, total, currency, at, created_at FROM sales
       WHERE location_id = ? AND day = ? AND status = 'done' AND cancelled = 0`,
    [vanId, day],
  );
}

/** The newest 60 days with any standing sale of the van, whatever its status. */
export function vanSaleDays(db: Db, vanId: string): number[] {
  return db
    .queryRows(
      'SELECT DISTINCT day FROM sales WHERE location_id = ? AND cancelled = 0 AND day IS NOT NULL ORDER BY day DESC LIMIT 60',
      [vanId],
    )
    .map((r) => intOf(r.day));
}

/** Every customer who ever had a sale at the place. */
export function customersSoldAt(db: Db, locationId: string): string[] {
  return db
    .queryRows('SELECT DISTINCT customer_id FROM sales WHERE location_id = ? AND customer_id IS NOT NULL', [locationId])
    .map((r) => textOf(r.customer_id));
}

/** The place's finished sales of the day that carry a position, in time order. */
export function positionedSalesOf(db: Db, locationId: string, day: number): Row[] {
  return db.queryRows(
    `SELECT id, lat_e5, lng_e5 FROM sales WHERE location_id = ? AND day = ? AND status = 'done' AND cancelled = 0
         AND lat_e5 IS NOT NULL AND lng_e5 IS NOT NULL ORDER BY at`,
    [locationId, day],
  );
}

/** The count (n) and the sales less returns (t) of the place's finished sales of the day. */
export function placeDaySales(db: Db, locationId: string, day: number): Row | null {
  return db.queryFirst(
    `SELECT count(*) AS n, COALESCE(SUM(CASE WHEN kind = 'return' THEN -total ELSE total END), 0) AS t FROM sales
       WHERE location_id = ? AND day = ? AND status = 'done' AND cancelled = 0`,
    [locationId, day],
  );
}
