// Which worker a wage expense paid is the workers' to say: they stand above
// the cash and hand in their reader when installed. Until then no expense
// names a worker.
import type { Db } from '../../core/process/store/db';

type WageWorkerReader = (db: Db, expenseId: string) => string | null;

let reader: WageWorkerReader = () => null;

export function setWageWorkerReader(read: WageWorkerReader): void {
  reader = read;
}

/** The worker the wage expense paid; null when it paid none. */
export function wageWorkerOf(db: Db, expenseId: string): string | null {
  return reader(db, expenseId);
}
