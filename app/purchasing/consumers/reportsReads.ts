// What the built-in reports read of the purchasing: the live purchases (for
// the stock's purchase costs), and a period's invoices and their lines with
// their supplier and rep.
import { readDayBook, type DayBookSlice } from '../../core/process/store/dayBookSlice';
import type { Db, Row, SqlValue } from '../../core/process/store/db';
import { textOf } from '../../core/shared/rowValues';

export function livePurchaseIds(db: Db): string[] {
  return db.queryRows('SELECT id FROM purchases WHERE cancelled = 0').map((r) => textOf(r.id));
}

/** The days' live purchases and returns with their supplier's name `sname` and rep's `dname`, newest first. */
export function purchaseInvoiceRows(db: Db, from: number, to: number): Row[] {
  return db.queryRows(
    `SELECT p.id, p.day, p.number, p.invoice_no, p.kind, p.total, p.currency, p.rate4, p.base_stronger,
              s.name AS sname, d.name AS dname
       FROM purchases p LEFT JOIN suppliers s ON s.id = p.supplier_id LEFT JOIN drivers d ON d.id = p.driver_id
       WHERE p.cancelled = 0 AND p.day BETWEEN ? AND ? ORDER BY p.day DESC, p.created_at DESC`,
    [from, to],
  );
}

/** The live lines of the days' live purchases summed by invoice and item: quantity `q`, total `t`, lines `n`, with the invoice's kind, currency, rate and supplier's name `sname`. */
export function purchaseLineSums(db: Db, from: number, to: number): Row[] {
  return db.queryRows(
    `SELECT l.item_id, sum(l.base_qty) AS q, sum(l.total) AS t, count(*) AS n, p.kind, p.currency, p.rate4, p.base_stronger, s.name AS sname
       FROM purchase_lines l JOIN purchases p ON p.id = l.purchase_id LEFT JOIN suppliers s ON s.id = p.supplier_id
       WHERE l.cancelled = 0 AND p.cancelled = 0 AND p.day BETWEEN ? AND ?
       GROUP BY l.purchase_id, l.item_id`,
    [from, to],
  );
}

/** The days' live purchases and returns for the day book, with the supplier's id and who wrote them. */
export function dayBookPurchases(db: Db, from: number, to: number, slice: DayBookSlice = null): Row[] {
  return readDayBook(
    db,
    `SELECT x.created_at, x.kind, x.invoice_no, x.number, x.total, x.currency, x.supplier_id, x.user_id
     FROM purchases x
     WHERE x.cancelled = 0 AND x.day BETWEEN ? AND ?`,
    [from, to],
    'coalesce(x.created_at, 0)',
    slice,
  );
}

/** The days' live payments to suppliers for the day book, openings and manual entries left out. */
export function dayBookSupplierPayments(db: Db, from: number, to: number, slice: DayBookSlice = null): Row[] {
  return readDayBook(
    db,
    `SELECT x.created_at, x.voucher_no, x.amount, x.currency, x.supplier_id, x.user_id
     FROM supplier_payments x
     WHERE x.cancelled = 0 AND coalesce(x.method, '') NOT IN ('opening', 'manual') AND x.day BETWEEN ? AND ?`,
    [from, to],
    'coalesce(x.created_at, 0)',
    slice,
  );
}

/** The number of each purchase among `ids` (a number the row lacks is null). */
export function purchaseNumbers(db: Db, ids: readonly string[]): Map<string, SqlValue> {
  const out = new Map<string, SqlValue>();
  for (const r of db.queryRows('SELECT id, number FROM purchases WHERE id IN (SELECT value FROM json_each(?))', [
    JSON.stringify(ids),
  ])) {
    out.set(textOf(r.id), r.number ?? null);
  }
  return out;
}
