// What the customers' subsystem reads of the workers, through the store's
// `workerCustomersReads` slot (the customers stand below the workers).
import type { Db } from '../../core/process/store/db';
import { textOf } from '../../core/shared/rowValues';

/** The active workers as a customer's salesman choices, by name. */
export function salesmanChoices(db: Db): { id: string; name: string }[] {
  return db
    .queryRows('SELECT id, name FROM workers WHERE cancelled = 0 AND active = 1 ORDER BY name_fold')
    .map((r) => ({ id: textOf(r.id), name: textOf(r.name) }));
}
