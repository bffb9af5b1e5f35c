// What the tills' sync reads of the customers' tables: whether a device
// recorded a payment on an instalment plan, and what is paid on a plan.
import type { Db } from '../../core/process/store/db';

/** Whether a live payment written on the device names the plan. */
export function devicePaidOnPlan(db: Db, planId: string, device: string): boolean {
  return (
    db.queryFirst('SELECT id FROM customer_payments WHERE plan_id = ? AND upper(device) = ? AND cancelled = 0', [
      planId,
      device,
    ]) !== null
  );
}

/**
 * What the live payments stored on a plan pay of it (as the plan's own count
 * reads them: its markup's entry left out), but for those of the given ids.
 */
export function paidOnPlanBut(db: Db, planId: string, exceptIds: readonly string[]): number {
  const but = exceptIds.length > 0 ? ` AND id NOT IN (${exceptIds.map(() => '?').join(', ')})` : '';
  return db.queryInt(
    `SELECT coalesce(sum(debt_amount), 0) FROM customer_payments WHERE plan_id = ? AND cancelled = 0 AND method != 'plan_markup'${but}`,
    [planId, ...exceptIds],
  );
}

/** The device that wrote the customer's row; null when it is not stored. */
export function customerDevice(db: Db, id: string): string | null {
  const row = db.queryFirst('SELECT device FROM customers WHERE id = ?', [id]);
  return row ? String(row.device ?? '') : null;
}
