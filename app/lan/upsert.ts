// Writing a row as another machine sent it: only the columns this database
// has, no audit row and no outbox entry; the ledger is told of the row so
// that the main laptop posts what its tills pushed.
import type { Db, Row, SqlValue } from '../core/db';

function isSqlValue(v: unknown): v is SqlValue {
  return v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'bigint';
}

/**
 * INSERT OR REPLACE (replace) or INSERT OR IGNORE of the row's known columns;
 * true when a row was written. A row without an id is not written (the
 * settings table, keyed by "key", aside).
 */
export function upsertRow(db: Db, table: string, row: Record<string, unknown>, replace: boolean): boolean {
  const cols = db.columnsOf(table);
  const keys = Object.keys(row).filter((k) => cols.has(k));
  if (!keys.includes('id') && table !== 'settings') return false;
  const values: SqlValue[] = keys.map((k) => {
    const v = row[k];
    if (v === undefined) return null;
    if (!isSqlValue(v)) throw new TypeError(`قيمة غير صالحة في ${table}.${k}`);
    return v;
  });
  const sql = `INSERT OR ${replace ? 'REPLACE' : 'IGNORE'} INTO "${table}" (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
  const changed = db.run(sql, values).changes > 0;
  if (changed && typeof row.id === 'string') {
    db.markChanged(table, row.id);
    db.touch(table, row.id);
  }
  return changed;
}

export type { Row };
