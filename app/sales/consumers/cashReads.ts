// What the cash reads of the sales' tables: the money sales took into a
// drawer, a wallet or a courier's box.
import type { Db, Row } from '../../core/process/store/db';

/** Standing parts paid into the wallet by done sales: at, kind, number, till, currency, amount. */
export function walletSaleParts(db: Db, walletId: string): Row[] {
  return db.queryRows(
    `SELECT s.at, s.kind, s.number, s.till, p.currency, p.amount FROM sale_payments p JOIN sales s ON s.id = p.sale_id
     WHERE p.method = 'wallet' AND p.wallet_id = ? AND p.cancelled = 0 AND s.cancelled = 0 AND s.status = 'done'`,
    [walletId],
  );
}

/** The shift's standing cash parts in the currency, swaps aside: amount, is_change, number, till, at, kind. */
export function drawerCashParts(db: Db, shiftId: string, currency: string): Row[] {
  return db.queryRows(
    `SELECT p.amount, p.is_change, s.number, s.till, s.at, s.kind FROM sale_payments p JOIN sales s ON s.id = p.sale_id
      WHERE p.shift_id = ? AND p.method = 'cash' AND p.currency = ? AND p.cancelled = 0 AND p.swap = 0`,
    [shiftId, currency],
  );
}

/** The standing delivery parts of the courier's done sales: number, till, at, kind, currency, amount. */
export function courierDeliveryParts(db: Db, workerId: string): Row[] {
  return db.queryRows(
    `SELECT s.number, s.till, s.at, s.kind, p.currency, p.amount FROM sales s JOIN sale_payments p ON p.sale_id = s.id
        WHERE s.courier_id = ? AND p.method = 'delivery' AND p.cancelled = 0 AND s.cancelled = 0 AND s.status = 'done'`,
    [workerId],
  );
}

/** The courier's done sales with what they left on delivery in the base currency, oldest first: id, number, till, at, amt. */
export function courierDeliverySales(db: Db, workerId: string): Row[] {
  return db.queryRows(
    `SELECT s.id, s.number, s.till, s.at, sum(p.base_amount) AS amt FROM sales s JOIN sale_payments p ON p.sale_id = s.id
        WHERE s.courier_id = ? AND p.method = 'delivery' AND p.cancelled = 0 AND s.cancelled = 0 AND s.status = 'done'
        GROUP BY s.id ORDER BY s.at`,
    [workerId],
  );
}

/** The shift's standing sale payments summed by method, wallet and currency, in the order they first came. */
export function shiftPaymentSums(db: Db, shiftId: string): Row[] {
  return db.queryRows(
    'SELECT method, wallet_id, currency, sum(amount) AS amount FROM sale_payments WHERE shift_id = ? AND cancelled = 0 GROUP BY method, wallet_id, currency ORDER BY min(rowid)',
    [shiftId],
  );
}

/** How many done, standing sales (or returns) the shift made and their total. */
export function shiftSalesOf(db: Db, shiftId: string, kind: 'sale' | 'return'): { n: number; t: number } {
  const r = db.queryFirst(
    "SELECT count(*) n, coalesce(sum(total),0) t FROM sales WHERE shift_id = ? AND kind = ? AND status = 'done' AND cancelled = 0",
    [shiftId, kind],
  );
  return { n: Number(r?.n ?? 0), t: Number(r?.t ?? 0) };
}
