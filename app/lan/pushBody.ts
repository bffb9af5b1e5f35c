// A till's push body read from its bytes: strict UTF-8, JSON, an object of
// the push's shape, its rows in the order they are applied. A large body is
// read on a worker thread, which hands its rows back as JSON texts of a
// thousand rows each, so the main laptop's thread reads them a slice at a
// time between its other work. Pure but for the worker it may run in.
import { z } from 'zod';
import { tableSyncOrder, tillApplyOf } from './tillRules';

export const BODY_NOT_UTF8 = 'جسم الطلب ليس نصاً صالحاً بترميز UTF-8.';
export const BODY_NOT_JSON = 'جسم الطلب ليس JSON صالحاً.';
export const BODY_NOT_OBJECT = 'جسم الطلب ليس كائن JSON.';
export const BODY_NOT_A_PUSH = 'بيانات الطلب غير صالحة.';

/** A body that is not a JSON object, with the reason the sender is told. */
export class BadBody extends Error {}

export const pushBody = z.object({
  rows: z.array(z.object({ t: z.string().max(100), r: z.record(z.string(), z.unknown()) })).default([]),
  pending: z.number().int().min(0).max(1e9).default(0),
  aside: z
    .array(z.object({ t: z.string().max(100), id: z.string().max(200), error: z.string().max(2000) }))
    .max(10000)
    .default([]),
});
export type PushBody = z.infer<typeof pushBody>;
export type PushedRow = PushBody['rows'][number];

/** A push whose rows are already in the order they are applied (read off the main thread). */
export interface SortedPushBody {
  readonly sorted: readonly PushedRow[];
  readonly pending: number;
  readonly aside: PushBody['aside'];
  /** Whether the batch names a row twice, when already known. */
  readonly twice?: boolean;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as a JSON object; what is not one is refused in Arabic, never with the parser's own words. */
export function parseJsonObject(bytes: Uint8Array): Record<string, unknown> {
  if (bytes.length === 0) return {};
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    throw new BadBody(BODY_NOT_UTF8);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadBody(BODY_NOT_JSON);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new BadBody(BODY_NOT_OBJECT);
  return value as Record<string, unknown>;
}

/** The rows in the order they are applied, those of one table in the order they came. */
export function sortBySyncOrder<T extends { readonly t: string }>(rows: readonly T[]): T[] {
  const buckets = new Map<number, T[]>();
  for (const row of rows) {
    const at = tableSyncOrder(row.t);
    let list = buckets.get(at);
    if (!list) buckets.set(at, (list = []));
    list.push(row);
  }
  return [...buckets.keys()].sort((a, b) => a - b).flatMap((k) => buckets.get(k) ?? []);
}

/** Whether a batch names one row (of a table that travels) twice. */
export function namesARowTwice(rows: readonly PushedRow[]): boolean {
  const seen = new Set<string>();
  for (const { t, r } of rows) {
    if (tillApplyOf(t) === 'ignore' || typeof r.id !== 'string' || r.id === '') continue;
    const k = `${t}\u0000${r.id}`;
    if (seen.has(k)) return true;
    seen.add(k);
  }
  return false;
}

/** Rows per JSON text the worker hands back. */
export const ROWS_PER_TEXT = 1000;

export type PushRead =
  | {
      readonly ok: true;
      /**
       * The sorted rows as JSON array texts of up to `ROWS_PER_TEXT` rows each, one after another in UTF-8
       * (handed over, not copied): text k runs from `ends[k - 1]` (0 for the first) to `ends[k]`.
       */
      readonly bytes: Uint8Array;
      readonly ends: readonly number[];
      readonly pending: number;
      readonly aside: PushBody['aside'];
      readonly twice: boolean;
    }
  | { readonly ok: false; readonly error: string };

/** What the worker makes of a body's bytes. */
export function readPushBytes(bytes: Uint8Array): PushRead {
  let body: PushBody;
  try {
    body = pushBody.parse(parseJsonObject(bytes));
  } catch (err) {
    return { ok: false, error: err instanceof BadBody ? err.message : BODY_NOT_A_PUSH };
  }
  const sorted = sortBySyncOrder(body.rows);
  const parts: Buffer[] = [];
  const ends: number[] = [];
  let size = 0;
  for (let at = 0; at < sorted.length; at += ROWS_PER_TEXT) {
    const part = Buffer.from(JSON.stringify(sorted.slice(at, at + ROWS_PER_TEXT)), 'utf8');
    parts.push(part);
    size += part.length;
    ends.push(size);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return { ok: true, bytes: out, ends, pending: body.pending, aside: body.aside, twice: namesARowTwice(sorted) };
}

/** The rows of text k of a read body. */
export function rowsOfText(
  read: { readonly bytes: Uint8Array; readonly ends: readonly number[] },
  k: number,
): PushedRow[] {
  const from = k === 0 ? 0 : (read.ends[k - 1] ?? 0);
  return JSON.parse(utf8.decode(read.bytes.subarray(from, read.ends[k] ?? from))) as PushedRow[];
}

const utf8 = new TextDecoder('utf-8');
