// What the built-in reports read of the sales that is not a sum kept by the
// reports' own totals: the day's payments by method, the day's invoices, and
// the security report's sales, cancellations, hand-typed lines and sellers.
import { readDayBook, type DayBookSlice } from '../../core/process/store/dayBookSlice';
import type { Db, Row, SqlValue } from '../../core/process/store/db';

const onlyOf = (only: string | null): SqlValue[] => (only === null ? [] : [only]);

/** method, currency and sum `a` of the live payments of the day's finished, live sales. */
export function salePaymentsOfDay(db: Db, day: number): Row[] {
  return db.queryRows(
    `SELECT p.method, p.currency, sum(p.amount) AS a FROM sale_payments p JOIN sales s ON s.id = p.sale_id
     WHERE s.day = ? AND s.status = 'done' AND s.cancelled = 0 AND p.cancelled = 0 GROUP BY 1, 2`,
    [day],
  );
}

/** The day's finished, live invoices. */
export function invoicesOfDay(db: Db, day: number): number {
  return db.queryInt(
    "SELECT count(*) FROM sales WHERE day = ? AND kind = 'sale' AND status = 'done' AND cancelled = 0",
    [day],
  );
}

/** user_id, day, kind, cancelled, subtotal and total of the finished sales of the days, of one user when `only` names one. */
export function finishedSalesOfDays(db: Db, first: number, last: number, only: string | null): Row[] {
  return db.queryRows(
    `SELECT user_id, day, kind, cancelled, subtotal, total FROM sales WHERE day >= ? AND day <= ? AND status = 'done'${only === null ? '' : ' AND user_id = ?'}`,
    [first, last, ...onlyOf(only)],
  );
}

/** Finished sales cancelled, counted `n` by who cancelled them and day. */
export function cancelledSalesByDay(db: Db, first: number, last: number, only: string | null): Row[] {
  return db.queryRows(
    `SELECT cancelled_by, day, count(*) AS n FROM sales WHERE day >= ? AND day <= ? AND cancelled = 1 AND status = 'done'${only === null ? '' : ' AND cancelled_by = ?'} GROUP BY cancelled_by, day`,
    [first, last, ...onlyOf(only)],
  );
}

/** Lines typed by hand on finished sales, counted `n` by seller and day. */
export function byHandLinesByDay(db: Db, first: number, last: number, only: string | null): Row[] {
  return db.queryRows(
    `SELECT s.user_id, s.day, count(*) AS n FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE s.day >= ? AND s.day <= ? AND s.status = 'done' AND l.by_hand = 1${only === null ? '' : ' AND s.user_id = ?'} GROUP BY s.user_id, s.day`,
    [first, last, ...onlyOf(only)],
  );
}

/** The users who wrote a sale that day, in the order the table gives them. */
export function sellersOfDay(db: Db, day: number): string[] {
  return db
    .queryRows('SELECT DISTINCT user_id FROM sales WHERE day = ? AND user_id IS NOT NULL', [day])
    .map((r) => String(r.user_id));
}

/** The finished, live sales of the days that a worker wrote, carried or sold as salesman. */
const HIS_SALES =
  "SELECT id FROM sales WHERE status = 'done' AND cancelled = 0 AND day BETWEEN ? AND ? AND (user_id = ? OR courier_id = ? OR salesman_id = ?)";

/** Whose sales: the worker's user (or '-' for none) and the worker's id. */
export interface SalesOfWorker {
  readonly userId: string;
  readonly workerId: string;
}

const hisArgs = (from: number, to: number, w: SalesOfWorker): SqlValue[] => [
  from,
  to,
  w.userId,
  w.workerId,
  w.workerId,
];

/** The worker's invoices `n`, net sales `t` and profit `p` of the days (returns taken off). */
export function workerSaleFigures(db: Db, from: number, to: number, w: SalesOfWorker): Row | null {
  return db.queryFirst(
    `SELECT count(CASE WHEN kind = 'sale' THEN 1 END) AS n,
              coalesce(sum(CASE WHEN kind = 'return' THEN -total ELSE total END), 0) AS t,
              coalesce(sum(CASE WHEN kind = 'return' THEN -(total - coalesce(cost_total, 0))
                                ELSE total - coalesce(cost_total, 0) END), 0) AS p
       FROM sales WHERE id IN (${HIS_SALES})`,
    hisArgs(from, to, w),
  );
}

/** item_id and signed base quantity `q` of each live, paid-for line of the worker's sales of the days. */
export function workerLineQtys(db: Db, from: number, to: number, w: SalesOfWorker): Row[] {
  return db.queryRows(
    `SELECT l.item_id, CASE WHEN s.kind = 'return' THEN -l.base_qty ELSE l.base_qty END AS q
         FROM sale_lines l JOIN sales s ON s.id = l.sale_id
         WHERE l.cancelled = 0 AND l.removed = 0 AND coalesce(l.bonus, 0) = 0 AND s.id IN (${HIS_SALES})`,
    hisArgs(from, to, w),
  );
}

/** item_id and signed net amount `a` of each live, paid-for line of the worker's sales of the days whose item is among `itemIds`. */
export function workerLineAmounts(
  db: Db,
  from: number,
  to: number,
  w: SalesOfWorker,
  itemIds: readonly string[],
): Row[] {
  return db.queryRows(
    `SELECT l.item_id, CASE WHEN s.kind = 'return' THEN -abs(l.net) ELSE abs(l.net) END AS a
           FROM sale_lines l JOIN sales s ON s.id = l.sale_id
           WHERE l.cancelled = 0 AND l.removed = 0 AND coalesce(l.bonus, 0) = 0 AND l.item_id IN (SELECT value FROM json_each(?))
             AND s.id IN (${HIS_SALES})`,
    [JSON.stringify(itemIds), ...hisArgs(from, to, w)],
  );
}

/** A sale that counts in the reports: finished and not cancelled (alias s). */
export const DONE = "s.status = 'done' AND s.cancelled = 0";
/** A sale's total, a return's taken off. */
const NET = "CASE WHEN s.kind = 'return' THEN -s.total ELSE s.total END";

/** day and net `t` of the days' counted sales, by day. */
export function netSalesByDay(db: Db, from: number, to: number): Row[] {
  return db.queryRows(
    `SELECT day, sum(${NET}) AS t FROM sales s WHERE ${DONE} AND day BETWEEN ? AND ? GROUP BY day ORDER BY day`,
    [from, to],
  );
}

/** The counted sales of the days summed by span of `spanMs` of their time: span number `q`, net `t`, invoices `n`. */
export function netSalesBySpan(db: Db, from: number, to: number, spanMs: number): Row[] {
  return db.queryRows(
    `SELECT at / ${String(spanMs)} AS q, sum(${NET}) AS t, count(CASE WHEN kind = 'sale' THEN 1 END) AS n
     FROM sales s WHERE ${DONE} AND day BETWEEN ? AND ? GROUP BY q`,
    [from, to],
  );
}

/** user_id, net `t` and invoices `n` of the days' counted sales, by user, largest net first. */
export function netSalesByUser(db: Db, from: number, to: number): Row[] {
  return db.queryRows(
    `SELECT user_id, sum(${NET}) AS t, count(CASE WHEN kind = 'sale' THEN 1 END) AS n
       FROM sales s WHERE ${DONE} AND day BETWEEN ? AND ? GROUP BY user_id ORDER BY t DESC`,
    [from, to],
  );
}

/** The name an item's lines carried in the days' counted sales (for an item gone from the catalogue). */
export function soldLineName(db: Db, itemId: string, from: number, to: number): SqlValue | undefined {
  return db.queryFirst(
    `SELECT max(l.name) AS name FROM sale_lines l JOIN sales s ON s.id = l.sale_id
         WHERE l.item_id = ? AND ${DONE} AND l.cancelled = 0 AND l.removed = 0 AND s.day BETWEEN ? AND ?`,
    [itemId, from, to],
  )?.name;
}

/**
 * The days' finished, live sales and returns for the day book: kind, number, till, total, currency, customer_id,
 * user_id (the sale's time, else its writing time, is the row's `t`).
 */
export function dayBookSales(db: Db, from: number, to: number, slice: DayBookSlice = null): Row[] {
  return readDayBook(
    db,
    `SELECT x.kind, x.number, x.till, x.total, x.currency, x.customer_id, x.user_id
     FROM sales x
     WHERE x.status = 'done' AND x.cancelled = 0 AND x.kind IN ('sale', 'return') AND x.day BETWEEN ? AND ?`,
    [from, to],
    'CASE WHEN coalesce(x.at, 0) != 0 THEN x.at ELSE coalesce(x.created_at, 0) END',
    slice,
  );
}

/**
 * The 200 customers among `customerIds` with the most invoices in the days
 * (then the largest net): id, invoices `n`, returns `rn`, net `t` and the
 * last sale's time `last`.
 */
export function mostActiveBuyers(db: Db, from: number, to: number, customerIds: readonly string[]): Row[] {
  return db.queryRows(
    `SELECT s.customer_id AS id, count(CASE WHEN s.kind = 'sale' THEN 1 END) AS n,
              count(CASE WHEN s.kind = 'return' THEN 1 END) AS rn,
              coalesce(sum(CASE WHEN s.kind = 'return' THEN -s.total ELSE s.total END), 0) AS t,
              max(s.at) AS last
       FROM sales s
       WHERE ${DONE} AND s.day BETWEEN ? AND ? AND s.customer_id IN (SELECT value FROM json_each(?))
       GROUP BY s.customer_id ORDER BY n DESC, t DESC LIMIT 200`,
    [from, to, JSON.stringify(customerIds)],
  );
}

/** The sales of a salesman: his own, carried by him, or (with neither) sold from one of his vans `vans` (a JSON list of place ids). */
const OF_SALESMAN =
  '(s.salesman_id = ? OR s.courier_id = ? OR (s.salesman_id IS NULL AND s.courier_id IS NULL AND s.location_id IN (SELECT value FROM json_each(?))))';

/** Each distinct (salesman_id, courier_id, location_id) of the days' counted sales. */
export function salesmanKeysOfDays(db: Db, from: number, to: number): Row[] {
  return db.queryRows(
    `SELECT DISTINCT s.salesman_id, s.courier_id, s.location_id FROM sales s WHERE ${DONE} AND s.day BETWEEN ? AND ?`,
    [from, to],
  );
}

/** A salesman's invoices `n`, net `t` and profit `p` over the days' counted sales. */
export function salesmanSaleFigures(
  db: Db,
  from: number,
  to: number,
  workerId: string,
  vans: readonly string[],
): Row | null {
  return db.queryFirst(
    `SELECT count(CASE WHEN s.kind = 'sale' THEN 1 END) AS n,
              coalesce(sum(CASE WHEN s.kind = 'return' THEN -s.total ELSE s.total END), 0) AS t,
              coalesce(sum(CASE WHEN s.kind = 'return' THEN -(s.total - coalesce(s.cost_total, 0))
                                ELSE s.total - coalesce(s.cost_total, 0) END), 0) AS p
       FROM sales s WHERE ${DONE} AND s.day BETWEEN ? AND ? AND ${OF_SALESMAN}`,
    [from, to, workerId, workerId, JSON.stringify(vans)],
  );
}

/** A salesman's sales on debt over the days, summed by currency and rate: currency, amount, rate4, base_stronger. */
export function salesmanDebtSales(db: Db, from: number, to: number, workerId: string, vans: readonly string[]): Row[] {
  return db.queryRows(
    `SELECT p.currency, sum(p.amount) AS amount, p.rate4, p.base_stronger
         FROM sale_payments p JOIN sales s ON s.id = p.sale_id
         WHERE ${DONE} AND s.kind = 'sale' AND p.cancelled = 0 AND p.method = 'debt' AND s.day BETWEEN ? AND ? AND ${OF_SALESMAN}
         GROUP BY p.currency, p.rate4, p.base_stronger`,
    [from, to, workerId, workerId, JSON.stringify(vans)],
  );
}
