// Reading typed values out of database rows, shared by the services (and pure, so screens may read them too).
import type { Db, Row, SqlValue } from './db';
import { foldForSearch } from './text';

export function textOf(v: SqlValue | undefined): string {
  return v === null || v === undefined ? '' : String(v);
}

export function textOrNull(v: SqlValue | undefined): string | null {
  return v === null || v === undefined ? null : String(v);
}

export function intOrNull(v: SqlValue | undefined): number | null {
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

export function intOf(v: SqlValue | undefined): number {
  return intOrNull(v) ?? 0;
}

/** The integer, or the fallback for a missing value or one that is no number. */
export function intOr(v: SqlValue | undefined, fallback: number): number {
  return intOrNull(v) ?? fallback;
}

/** Rows of (id, name) as a map from id to name; a missing name is empty. */
export function namesById(rows: readonly Row[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const r of rows) out.set(textOf(r.id), textOf(r.name));
  return out;
}

/**
 * The names of those of the ids a query of (id, name) finds, given the ids as
 * one JSON list for its one parameter; no query at all for no ids.
 */
export function namesOfIds(db: Db, sql: string, ids: readonly string[]): Map<string, string> {
  if (ids.length === 0) return new Map();
  return namesById(db.queryRows(sql, [JSON.stringify(ids)]));
}

/** Rows of (id, name) as records in the order of their names' search keys; a missing name is empty. */
export function byFoldedName(rows: readonly Row[]): { id: string; name: string }[] {
  return rows
    .map((r) => ({ id: textOf(r.id), name: textOf(r.name) }))
    .sort((a, b) => {
      const x = foldForSearch(a.name);
      const y = foldForSearch(b.name);
      return x < y ? -1 : x > y ? 1 : 0;
    });
}
