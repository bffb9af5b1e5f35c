// What the reports and the report builder read of the workers: every worker's
// name, removed ones too, so a past sale still names its salesman. They reach
// it through the store's `workersForReports`.
import type { Db } from '../core/db';
import { namesById } from '../core/rowValues';

export class WorkersForReports {
  constructor(private readonly db: Db) {}

  everyName(): Map<string, string> {
    return namesById(this.db.queryRows('SELECT id, name FROM workers'));
  }
}
