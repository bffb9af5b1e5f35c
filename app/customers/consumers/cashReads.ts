// What the cash reads of the customers' receipts, through the store's
// `customerCashReads` slot (the cash stands below the customers).
import type { Db, Row } from '../../core/process/store/db';

/** Standing receipts into the wallet: created_at, currency, amount and the customer's name. */
export function walletReceipts(db: Db, walletId: string): Row[] {
  return db.queryRows(
    `SELECT p.created_at, p.currency, p.amount, c.name FROM customer_payments p LEFT JOIN customers c ON c.id = p.customer_id
     WHERE p.method = 'wallet' AND p.wallet_id = ? AND p.cancelled = 0`,
    [walletId],
  );
}

/** Standing receipts into the safe: created_at, currency, amount, voucher_no and the customer's name. */
export function safeReceipts(db: Db): Row[] {
  return db.queryRows(
    `SELECT p.created_at, p.currency, p.amount, p.voucher_no, c.name FROM customer_payments p LEFT JOIN customers c ON c.id = p.customer_id
     WHERE p.to_safe = 1 AND p.cancelled = 0`,
  );
}

/** Standing receipts a courier took: id, created_at, currency, amount, rate4, base_stronger, voucher_no, name. */
export function courierReceipts(db: Db, workerId: string): Row[] {
  return db.queryRows(
    `SELECT p.id, p.created_at, p.currency, p.amount, p.rate4, p.base_stronger, p.voucher_no, c.name FROM customer_payments p
       LEFT JOIN customers c ON c.id = p.customer_id WHERE p.courier_id = ? AND p.cancelled = 0`,
    [workerId],
  );
}
