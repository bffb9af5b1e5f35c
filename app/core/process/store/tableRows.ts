// The row of each table as its columns declare it, for rows that leave the
// process whole (a `SELECT *` of one table): a column's declared type gives
// its value's type, and only the id is never null.
import type { Row } from './db';
import type { TABLE_DECLS } from './schemaTables';

type TableDecl = (typeof TABLE_DECLS)[number];
export type TableName = TableDecl[0];
type ColumnOf<T extends TableName> = Extract<TableDecl, readonly [T, unknown]>[1][number];

/** The value a column's declaration holds: the storage class its declaration starts with. */
export type ColumnValue<D extends string> = D extends `INTEGER${string}` | `REAL${string}`
  ? number
  : D extends `BLOB${string}`
    ? Uint8Array
    : string;

export type TableRow<T extends TableName> = {
  id: string;
  created_at: number | null;
  updated_at: number | null;
  device: string | null;
  cancelled: number | null;
} & { [C in ColumnOf<T> as C[0]]: ColumnValue<C[1]> | null };

/** Rows read by `SELECT * FROM <table>`, typed as that table's rows. */
export function tableRows<T extends TableName>(_table: T, rows: Row[]): TableRow<T>[] {
  return rows as TableRow<T>[];
}

/** A row read by `SELECT * FROM <table>`, or none. */
export function tableRowOrNull<T extends TableName>(_table: T, row: Row | null): TableRow<T> | null {
  return row as TableRow<T> | null;
}
