// What the branches of a chain exchange through the cloud, read and written as
// plain values: a branch with its day figures, a transfer's lines, the
// received quantities of a receipt and the main branch's catalogue entries.
// A value of the wrong kind where one kind is promised fails the whole read.
import type { JsonObject } from '../cloud/cloudClient';
import { textForm } from '../core/shared/rowValues';

export const BAD_ANSWER = 'رد السيرفر على الفروع غير مفهوم.';

export interface BranchInfo {
  readonly id: string;
  readonly name: string;
  readonly main: boolean;
  readonly lastAt: number | null;
  readonly currency: string;
  readonly sales: number;
  readonly count: number;
  readonly profit: number;
  readonly expenses: number;
  readonly low: number;
  readonly drawer: ReadonlyMap<string, number>;
}

export interface TransferLine {
  readonly id: string;
  readonly name: string;
  readonly unit: string;
  readonly weighed: boolean;
  readonly barcodes: readonly string[];
  /** Thousandths of the base unit. */
  readonly qty: number;
  readonly cost: number | null;
  readonly costCurrency: string;
  readonly price: number | null;
}

export type TransferRecord = JsonObject;

export const DEFAULT_UNIT = 'حبة';

export function isMap(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A JSON number truncated toward zero; missing or null gives the fallback; another kind fails. */
function numberOr<T>(v: unknown, fallback: T): number | T {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(BAD_ANSWER);
  return Math.trunc(v);
}

export function parseBranchInfo(m: JsonObject): BranchInfo {
  const rawSummary = m.summary;
  if (rawSummary !== undefined && rawSummary !== null && !isMap(rawSummary)) throw new TypeError(BAD_ANSWER);
  const s: JsonObject = rawSummary ?? {};
  const drawer = new Map<string, number>();
  if (s.drawer !== undefined && s.drawer !== null) {
    if (!isMap(s.drawer)) throw new TypeError(BAD_ANSWER);
    for (const [k, v] of Object.entries(s.drawer)) drawer.set(k, numberOr(v, 0));
  }
  const currency = m.currency ?? s.currency;
  return {
    id: textForm(m.id),
    name: textForm(m.name),
    main: m.main === true,
    lastAt: numberOr(m.lastAt ?? s.at, null),
    currency: currency === undefined || currency === null ? 'SYP' : textForm(currency),
    sales: numberOr(s.sales, 0),
    count: numberOr(s.count, 0),
    profit: numberOr(s.profit, 0),
    expenses: numberOr(s.expenses, 0),
    low: numberOr(s.low, 0),
    drawer,
  };
}

function intOrNull(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (!Number.isSafeInteger(v)) throw new TypeError(BAD_ANSWER);
  return v as number;
}

function textOrDefault(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(BAD_ANSWER);
  return v;
}

/** One line as sent, or null for a line that carries no goods or no name. */
export function parseTransferLine(v: unknown): TransferLine | null {
  if (!isMap(v)) return null;
  if (!Number.isSafeInteger(v.q) || (v.q as number) <= 0 || typeof v.n !== 'string') return null;
  const b = v.b;
  if (b !== undefined && b !== null && !Array.isArray(b)) throw new TypeError(BAD_ANSWER);
  return {
    id: textForm(v.id),
    name: v.n,
    unit: textOrDefault(v.u, DEFAULT_UNIT),
    weighed: v.w === true,
    barcodes: (b ?? []).map(textForm),
    qty: v.q as number,
    cost: intOrNull(v.c),
    costCurrency: textOrDefault(v.cc, 'SYP'),
    price: intOrNull(v.p),
  };
}

export function linesOfTransfer(record: TransferRecord): TransferLine[] {
  const lines = Array.isArray(record.lines) ? record.lines : [];
  const out: TransferLine[] = [];
  for (const l of lines) {
    const line = parseTransferLine(l);
    if (line) out.push(line);
  }
  return out;
}

export function transferLineToMap(l: TransferLine): JsonObject {
  return {
    id: l.id,
    n: l.name,
    u: l.unit,
    w: l.weighed,
    b: [...l.barcodes],
    q: l.qty,
    c: l.cost,
    cc: l.costCurrency,
    p: l.price,
  };
}

/** What arrived of each line: the given entry held to 0..sent, else everything sent. */
export function receivedPerLine(lines: readonly TransferLine[], given: readonly (number | null)[]): number[] {
  return lines.map((l, i) => {
    const g = given[i];
    if (g === undefined || g === null) return l.qty;
    return Math.min(Math.max(g, 0), l.qty);
  });
}

export function transferIdOf(record: TransferRecord): string {
  return textForm(record.id);
}

export function isOnTheWayHere(record: TransferRecord): boolean {
  return record.incoming === true && record.status === 'sent';
}

export interface CatalogEntry {
  readonly name: string;
  readonly unit: string;
  readonly weighed: boolean;
  readonly price: number | null;
  readonly baseBarcodes: readonly string[];
}

export function parseCatalogEntry(m: JsonObject): CatalogEntry | null {
  if (typeof m.n !== 'string' || m.n.trim() === '') return null;
  const p = m.p;
  if (p !== undefined && p !== null && typeof p !== 'number') throw new TypeError(BAD_ANSWER);
  const b = m.b;
  if (b !== undefined && b !== null && !isMap(b)) throw new TypeError(BAD_ANSWER);
  return {
    name: m.n,
    unit: textOrDefault(m.u, DEFAULT_UNIT),
    weighed: m.w === true,
    price: typeof p === 'number' && Number.isFinite(p) ? Math.trunc(p) : null,
    baseBarcodes: Object.entries(b ?? {})
      .filter(([, unit]) => unit === null)
      .map(([code]) => code),
  };
}

export function collectCatalogEntries(parts: JsonObject): CatalogEntry[] {
  const out: CatalogEntry[] = [];
  for (const [key, value] of Object.entries(parts)) {
    if (!key.startsWith('items:') || !Array.isArray(value)) continue;
    for (const el of value) {
      if (!isMap(el)) continue;
      const e = parseCatalogEntry(el);
      if (e) out.push(e);
    }
  }
  return out;
}
