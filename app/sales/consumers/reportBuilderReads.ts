// What the report builder reads of the sales: the sale lines of finished,
// live sales with their sale (aliases l, s), and the SQL of each field a user
// may group by or show over them. The item, the customer and a van's
// salesman are joined by the builder from their owners' texts, keyed by the
// ids named here, so one grouped read still covers a year of lines.
import type { Db, Row } from '../../core/process/store/db';

/** Each line taken with its sign: a return counts against the sales. */
const SIGN = "(CASE WHEN s.kind = 'return' THEN -1 ELSE 1 END)";

export const SALE_LINES_SOURCE = {
  from: 'sale_lines l JOIN sales s ON s.id = l.sale_id',
  where: "s.status = 'done' AND s.cancelled = 0 AND l.cancelled = 0 AND l.removed = 0",
  itemId: 'l.item_id',
  customerId: 's.customer_id',
  placeId: 's.location_id',
  day: 's.day',
  unit: 's.id',
  skip: "s.kind = 'return'",
} as const;

/** The sale's salesman: its own, else its courier, else the worker of the van it was sold from (`placeWorker`). */
export function saleSalesmanSql(placeWorker: string): string {
  return `coalesce(s.salesman_id, s.courier_id, ${placeWorker}, '')`;
}

export const SALE_LINE_SQL = {
  hour: "CAST(strftime('%H', s.at / 1000, 'unixepoch', 'localtime') AS INTEGER)",
  item: 'l.item_id',
  customer: "coalesce(s.customer_id, '')",
  invoice: 's.id',
  user: "coalesce(s.user_id, '')",
  till: "CAST(coalesce(nullif(s.till, ''), 1) AS TEXT)",
  pay: "CASE WHEN EXISTS (SELECT 1 FROM sale_payments p WHERE p.sale_id = s.id AND p.method = 'debt' AND p.cancelled = 0) THEN 'debt' ELSE 'cash' END",
  location: "coalesce(s.location_id, '')",
  level: "CAST(coalesce(s.price_level, '') AS TEXT)",
  net: `sum(${SIGN} * l.net)`,
  cost: `sum(CASE WHEN l.cost IS NULL THEN 0 ELSE ${SIGN} * l.cost_total END)`,
  profit: `sum(CASE WHEN l.cost IS NULL THEN 0 ELSE ${SIGN} * (l.net - l.cost_total) END)`,
  qty: `sum(${SIGN} * l.base_qty)`,
  invoices: "count(DISTINCT CASE WHEN s.kind = 'sale' THEN s.id END)",
  returns: "count(DISTINCT CASE WHEN s.kind = 'return' THEN s.id END)",
  discount: `sum(${SIGN} * coalesce(l.discount, 0))`,
  offer: `sum(${SIGN} * coalesce(l.offer, 0))`,
} as const;

/** The sale's row (its kind, number, till and day name it in a report); null when there is no such sale. */
export function saleRowOf(db: Db, saleId: string): Row | null {
  return db.rowById('sales', saleId);
}
