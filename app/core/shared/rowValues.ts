// Reading typed values out of database rows, shared by the services (and pure, so screens may read them too).
import type { Db, Row, SqlValue } from '../process/store/db';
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

/** The text, or the fallback for a missing value. */
export function textOr(v: SqlValue | undefined, fallback: string): string {
  return v === null || v === undefined ? fallback : String(v);
}

/**
 * The integer, numeric text read as a number too (empty text reads 0); null
 * for a missing value, bytes, or what is no finite number.
 */
export function looseIntOrNull(v: SqlValue | undefined): number | null {
  if (v === null || v === undefined || v instanceof Uint8Array) return null;
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** As `looseIntOrNull`, with the fallback in place of null. */
export function looseIntOr(v: SqlValue | undefined, fallback: number): number {
  return looseIntOrNull(v) ?? fallback;
}

/** A whole number exactly as stored (a big integer as a number); null for a fraction, text or anything else. */
export function exactIntOrNull(v: unknown): number | null {
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** As `exactIntOrNull`, with the fallback in place of null. */
export function exactIntOr(v: unknown, fallback: number): number {
  return exactIntOrNull(v) ?? fallback;
}

/** A number as stored, fractions kept (a big integer as a number); 0 for anything that is no number. */
export function storedNumber(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : 0;
}

/** The value when it is text; empty for anything else (numbers too). */
export function textOnly(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * The text form of any value read from a row or a JSON record: empty for a
 * missing one, numbers, booleans and big integers written out, anything else
 * as JSON.
 */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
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
