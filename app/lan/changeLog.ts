// The main laptop's change sequence: every insert or update of a row that
// tills pull (by any statement, the plain quantity updates of stock moves
// included) gives the row the next number. Tills pull by that number, so a
// row a till pushed with a slow clock, or wrote while offline, still reaches
// the other tills; clocks play no part.
import type { Db } from '../core/process/store/db';
import { registerOwnStatements } from '../core/process/store/incomingSchema';
import { readSetting, writeSetting } from '../core/process/store/settings';
import { TILL_LOG_SEEDED } from './lanSettings';
import { ALL_PULLED_TABLES } from './tillRules';

const NEXT = '(SELECT coalesce(max(seq), 0) + 1 FROM till_changes)';

function triggerSql(table: string, event: 'INSERT' | 'UPDATE'): string {
  const key = table === 'settings' ? 'NEW.key' : 'NEW.id';
  return `CREATE TRIGGER IF NOT EXISTS till_log_${table}_${event === 'INSERT' ? 'i' : 'u'} AFTER ${event} ON "${table}" BEGIN INSERT OR REPLACE INTO till_changes (tbl, row_id, seq) VALUES ('${table}', ${key}, ${NEXT}); END`;
}

const CHANGES_INDEX = 'CREATE INDEX IF NOT EXISTS till_changes_seq ON till_changes (seq)';

/** The change log's own triggers and index: what a file that comes in may hold of it. */
export function changeLogStatements(): string[] {
  const tables = [...ALL_PULLED_TABLES, 'settings'];
  return [CHANGES_INDEX, ...tables.flatMap((t) => [triggerSql(t, 'INSERT'), triggerSql(t, 'UPDATE')])];
}
registerOwnStatements(changeLogStatements());

/**
 * Puts the triggers in place and, the first time, numbers every row already
 * there, so a till's first pull finds the whole shop. Idempotent.
 */
export function ensureChangeLog(db: Db): void {
  const c = db.connection;
  c.exec(CHANGES_INDEX);
  const tables = [...ALL_PULLED_TABLES, 'settings'];
  const seeded = readSetting(db, TILL_LOG_SEEDED);
  db.inTransaction(() => {
    for (const t of tables) {
      c.exec(triggerSql(t, 'INSERT'));
      c.exec(triggerSql(t, 'UPDATE'));
    }
    if (seeded) return;
    for (const t of tables) {
      const key = t === 'settings' ? 'key' : 'id';
      const base = db.queryInt('SELECT coalesce(max(seq), 0) FROM till_changes');
      db.run(
        `INSERT OR REPLACE INTO till_changes (tbl, row_id, seq) SELECT ?, ${key}, ? + row_number() OVER (ORDER BY rowid) FROM "${t}"`,
        [t, base],
      );
    }
    writeSetting(db, TILL_LOG_SEEDED, true, false);
  });
}

export interface Change {
  readonly table: string;
  readonly id: string;
  readonly seq: number;
}

/** Up to `limit` changes after `since`, oldest first. */
export function changesAfter(db: Db, since: number, limit: number): Change[] {
  return db
    .queryRows('SELECT tbl, row_id, seq FROM till_changes WHERE seq > ? ORDER BY seq LIMIT ?', [since, limit])
    .map((r) => ({ table: String(r.tbl), id: String(r.row_id), seq: Number(r.seq) }));
}
