// What the built-in reports read of the purchasing: the live purchases (for
// the stock's purchase costs), and a period's invoices and their lines with
// their supplier and rep.
import type { Db, Row } from '../core/db';
import { textOf } from '../core/rowValues';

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
