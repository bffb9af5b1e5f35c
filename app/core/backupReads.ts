// What the backups read of the store's own tables: a read of the settings
// that shows a reopened file answers.
import type { Db } from './db';

export function settingsRowCount(db: Db): number {
  return db.queryInt('SELECT count(*) FROM settings');
}
