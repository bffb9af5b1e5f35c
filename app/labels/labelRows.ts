// The printing screen's list of items: a scan of the same item in the same
// unit adds one to its row, another unit gets a row of its own; a row's
// count prints only when it is a whole number above 0. Pure.
import type { LabelItemView } from './api';
import { codeHasRoom, type CodeBox } from './barcodeRoom';

export interface LabelRow {
  readonly key: number;
  readonly item: LabelItemView;
  readonly unitId: string | null;
  readonly was: number | null;
  readonly count: string;
}

/** A count as typed: Western digits with an optional sign; null for anything else. */
export function countOf(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

export function addLabelItem(
  rows: readonly LabelRow[],
  item: LabelItemView,
  unitId: string | null,
  key: number,
): LabelRow[] {
  const i = rows.findIndex((r) => r.item.itemId === item.itemId && r.unitId === unitId);
  if (i < 0) return [...rows, { key, item, unitId, was: null, count: '1' }];
  return rows.map((r, k) => (k === i ? { ...r, count: String(Math.max(0, countOf(r.count) ?? 0) + 1) } : r));
}

/** The rows that print, with their counts. */
export function labelLines(
  rows: readonly LabelRow[],
): { itemId: string; unitId: string | null; copies: number; was: number | null }[] {
  const out: { itemId: string; unitId: string | null; copies: number; was: number | null }[] = [];
  for (const r of rows) {
    const n = countOf(r.count);
    if (n !== null && n > 0) out.push({ itemId: r.item.itemId, unitId: r.unitId, copies: n, was: r.was });
  }
  return out;
}

export function totalLabels(rows: readonly LabelRow[]): number {
  return labelLines(rows).reduce((s, l) => s + l.copies, 0);
}

/** The label's code of the row's unit, or null when it has none. */
export function rowCode(item: LabelItemView, unitId: string | null): string | null {
  return item.codes[unitId ?? ''] ?? null;
}

/** The names of the rows whose code cannot fit its barcode box at the narrowest readable module, each once. */
export function rowsWithoutRoom(
  rows: readonly { readonly item: LabelItemView; readonly unitId: string | null }[],
  boxes: readonly CodeBox[],
  dpi: number | null,
): string[] {
  const names: string[] = [];
  for (const r of rows) {
    const code = rowCode(r.item, r.unitId);
    if (code !== null && !codeHasRoom(code, boxes, dpi) && !names.includes(r.item.name)) names.push(r.item.name);
  }
  return names;
}
