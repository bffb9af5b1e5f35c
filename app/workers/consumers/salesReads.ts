// What the sales subsystem reads of the workers: a courier's name for the
// delivery's audit line, also when the worker has since been removed. The
// sales reach it through the store's `workersForSales`.
import type { Db } from '../../core/process/store/db';

export class WorkersForSales {
  constructor(private readonly db: Db) {}

  /** The worker's name as stored (removed workers too); null when there is no such row. */
  nameOf(workerId: string): string | null {
    const n = this.db.rowById('workers', workerId)?.name;
    return n === null || n === undefined ? null : String(n);
  }
}
