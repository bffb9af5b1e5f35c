// What accounting's statements read of the workers' payments, through the
// store's `workerAccountingReads` slot (accounting stands below the workers).
import type { Db, Row } from '../../core/process/store/db';

/** The currencies the worker's standing payments were made in. */
export function workerPaymentCurrencies(db: Db, workerId: string): Row[] {
  return db.queryRows('SELECT DISTINCT currency FROM worker_payments WHERE worker_id = ? AND cancelled = 0', [
    workerId,
  ]);
}

/** The worker's standing payments in the currency, a payment without one counted in `own`. */
export function workerPaymentsIn(db: Db, workerId: string, own: string, currency: string): Row[] {
  return db.queryRows(
    'SELECT * FROM worker_payments WHERE worker_id = ? AND cancelled = 0 AND coalesce(currency, ?) = ?',
    [workerId, own, currency],
  );
}
