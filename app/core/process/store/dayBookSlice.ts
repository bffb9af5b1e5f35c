// The day book lists the operations of several tables as one list ordered by
// day and time, then by the table's place in the list, then by the row's id.
// A long period is read a page at a time: each table gives, through its index
// of day and time, the rows after the last key shown, no more than a page.
import type { Db, Row, SqlValue } from './db';

/** A row's place in the day book: its day, its time, its table's place in the list and its id. */
export type DayBookKey = readonly [day: number, at: number, source: number, id: string];

/** What to read of one table: every row (null), its count, or the rows after a key. */
export type DayBookSlice =
  null | 'count' | { readonly source: number; readonly after: DayBookKey | null; readonly limit: number };

/**
 * Reads one table's rows of the day book. `sql` selects from the table as `x`
 * (its last parameters being the days) and `time` is the row's time as an
 * expression; a slice names the table's place in the list. Each row comes with
 * its day, its time as `t` and its id, in that order; a count comes as `{ n }`.
 */
export function readDayBook(
  db: Db,
  sql: string,
  params: readonly SqlValue[],
  time: string,
  slice: DayBookSlice,
): Row[] {
  if (slice === 'count') return db.queryRows(`SELECT count(*) AS n FROM (${sql})`, params);
  const select = sql.replace(/^\s*SELECT /, `SELECT x.day AS day, ${time} AS t, x.id AS id, `);
  const order = ` ORDER BY x.day, ${time}, x.id`;
  if (slice === null) return db.queryRows(select + order, params);
  const a = slice.after;
  if (a === null) return db.queryRows(`${select}${order} LIMIT ?`, [...params, slice.limit]);
  // After the key: a later day or time; at the same time a table later in the
  // list, or in the key's own table a larger id.
  const source = slice.source;
  const [day, at, src, id] = a;
  const same = source > src ? ` OR ${time} = ?` : source === src ? ` OR (${time} = ? AND x.id > ?)` : '';
  const sameParams: SqlValue[] = source > src ? [at] : source === src ? [at, id] : [];
  // The period's first day becomes the key's: the index is walked from the key's
  // day on, not from the period's start to the key each time (a deep page or a
  // slice late in a year would pass over every earlier row).
  const days = params.slice();
  const first = days[days.length - 2];
  const raised = typeof first === 'number';
  if (raised) days[days.length - 2] = Math.max(first, day);
  const from = raised ? '' : ' AND x.day >= ?';
  return db.queryRows(`${select}${from} AND (x.day > ? OR ${time} > ?${same})${order} LIMIT ?`, [
    ...days,
    ...(raised ? [] : [day]),
    day,
    at,
    ...sameParams,
    slice.limit,
  ]);
}

/** The day book's order of two keys. */
export function compareDayBookKeys(a: DayBookKey, b: DayBookKey): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2] || (a[3] < b[3] ? -1 : a[3] > b[3] ? 1 : 0);
}
