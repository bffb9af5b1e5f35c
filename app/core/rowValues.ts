// Reading typed values out of database rows, shared by the services (and pure, so screens may read them too).
import type { Row, SqlValue } from './db';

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

/** Rows of (id, name) as a map from id to name; a missing name is empty. */
export function namesById(rows: readonly Row[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const r of rows) out.set(textOf(r.id), textOf(r.name));
  return out;
}
