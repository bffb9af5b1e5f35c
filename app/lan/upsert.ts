// Writing a row as another machine sent it: only the columns this database
// has, no audit row and no outbox entry; the ledger is told of the row so
// that the main laptop posts what its tills pushed.
import type { Db, Row, SqlValue } from '../core/process/store/db';

function isSqlValue(v: unknown): v is SqlValue {
  return v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'bigint';
}

function boundValues(table: string, row: Record<string, unknown>, keys: readonly string[]): SqlValue[] {
  return keys.map((k) => {
    const v = row[k];
    if (v === undefined) return null;
    if (!isSqlValue(v)) throw new TypeError(`قيمة غير صالحة في ${table}.${k}`);
    return v;
  });
}

function noteWritten(db: Db, table: string, row: Record<string, unknown>): void {
  if (typeof row.id === 'string') {
    db.markChanged(table, row.id);
    db.touch(table, row.id);
  }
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
  const values = boundValues(table, row, keys);
  const sql = `INSERT OR ${replace ? 'REPLACE' : 'IGNORE'} INTO "${table}" (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
  const changed = db.run(sql, values).changes > 0;
  if (changed) noteWritten(db, table, row);
  return changed;
}

/**
 * The most rows one statement writes when many rows of a table are replaced:
 * well under the engine's bound parameters. A run of rows is cut into
 * statements of halving sizes (32, 16, … 1), so that a table keeps at most six
 * statement texts whatever the length of its runs.
 */
export const ROWS_PER_STATEMENT = 32;

function isConstraintError(err: unknown): boolean {
  return (
    err instanceof Error &&
    err.name === 'SqliteError' &&
    String((err as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT')
  );
}

/**
 * The rows of one table, each as `upsertRow`(replace = true) writes it, many
 * rows a statement; for each row whether it was written (a row without an id
 * is not). A row carrying every column of the table replaces the stored one
 * in place (INSERT … ON CONFLICT (id) DO UPDATE of every column): the stored
 * row ends as a replace leaves it, but the running totals kept by triggers see
 * one change instead of a row deleted and a row added, which for a sale means
 * recounting every line of its items. A row with fewer columns, or a
 * statement another constraint refuses, goes row by row as a replace, so the
 * columns it leaves out take their defaults as before.
 */
export function replaceRows(db: Db, table: string, rows: readonly Record<string, unknown>[]): boolean[] {
  const cols = db.columnsOf(table);
  const written: boolean[] = rows.map(() => false);
  let i = 0;
  while (i < rows.length) {
    const first = rows[i] ?? {};
    const keys = Object.keys(first).filter((k) => cols.has(k));
    if (!keys.includes('id') || keys.length !== cols.size) {
      written[i] = upsertRow(db, table, first, true);
      i++;
      continue;
    }
    // The run of rows after this one with the same columns in the same order.
    const sig = keys.join('\u0000');
    let end = i + 1;
    while (end < rows.length && end - i < ROWS_PER_STATEMENT) {
      const next = rows[end] ?? {};
      if (
        Object.keys(next)
          .filter((k) => cols.has(k))
          .join('\u0000') !== sig
      )
        break;
      end++;
    }
    let step = ROWS_PER_STATEMENT;
    for (let at = i; at < end; at += step) {
      while (step > end - at) step >>= 1;
      const part = rows.slice(at, at + step);
      const values: SqlValue[] = [];
      for (const r of part) for (const v of boundValues(table, r, keys)) values.push(v);
      const one = `(${keys.map(() => '?').join(', ')})`;
      const sql =
        `INSERT INTO "${table}" (${keys.map((k) => `"${k}"`).join(', ')}) VALUES ${part.map(() => one).join(', ')} ` +
        `ON CONFLICT ("id") DO UPDATE SET ${keys
          .filter((k) => k !== 'id')
          .map((k) => `"${k}" = excluded."${k}"`)
          .join(', ')}`;
      try {
        db.run(sql, values);
      } catch (err) {
        // The statement left nothing behind; its rows go as replaces, which settle such conflicts.
        if (!isConstraintError(err)) throw err;
        part.forEach((r, k) => (written[at + k] = upsertRow(db, table, r, true)));
        continue;
      }
      part.forEach((r, k) => {
        written[at + k] = true;
        noteWritten(db, table, r);
      });
    }
    i = end;
  }
  return written;
}

export type { Row };
