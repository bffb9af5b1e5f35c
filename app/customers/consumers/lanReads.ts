// What the tills' sync reads of the customers' tables: whether a device
// recorded a payment on an instalment plan.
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
