// What went in and out of stock over a period, per item, at one place or
// everywhere: the opening quantity, what came in, what was sold, what left
// otherwise, what was damaged and what counts corrected. The van's day and
// the stock reports read their figures from here. Aggregated in SQL: one
// grouped read of the period's moves and one of the moves after it.
import type { DataStore } from '../core/dataStore';
import { mulDiv } from '../core/money';
import { foldForSearch } from '../core/text';
import { intOr, textOr } from './catalog';

/** Thousandths of each item's base unit. */
export interface FlowTotals {
  readonly opening: number;
  readonly in: number;
  /** Sales less customers' returns. */
  readonly sold: number;
  /** Every other quantity that left, counted positive. */
  readonly out: number;
  readonly damaged: number;
  /** Corrections made by counts in the period. */
  readonly stocktakeDiff: number;
}

export interface FlowRow {
  readonly itemId: string;
  readonly itemName: string;
  readonly totals: FlowTotals;
  /** The closing quantity at the item's cost, minor units of the base currency (0 without a cost). */
  readonly closingValue: number;
}

export const DELETED_ITEM_NAME = 'مادة محذوفة';

export function closingQty(t: FlowTotals): number {
  return t.opening + t.in + t.stocktakeDiff - t.sold - t.out - t.damaged;
}

const IN_KINDS = new Set(['purchase', 'transfer_in', 'produce_in']);
const SOLD_KINDS = new Set(['sale', 'return']);
const DAMAGE_KINDS = new Set(['waste', 'damage']);

interface Sums {
  in: number;
  sold: number;
  out: number;
  damaged: number;
  diff: number;
  moved: boolean;
}

/**
 * The flow of the days first..last (yyyymmdd, both included) at a place
 * ('' the main store) or everywhere (null). Items with nothing at the start
 * and no movement are left out; the rest come by the item's folded name.
 */
export function stockFlow(store: DataStore, first: number, location: string | null, last: number): FlowRow[] {
  const db = store.db;
  const where = location === null ? '' : " AND coalesce(location_id, '') = ?";
  const params = location === null ? [] : [location];
  const sums = new Map<string, Sums>();
  const sumsOf = (id: string): Sums => {
    let s = sums.get(id);
    if (!s) {
      s = { in: 0, sold: 0, out: 0, damaged: 0, diff: 0, moved: false };
      sums.set(id, s);
    }
    return s;
  };
  const period = db.queryRows(
    `SELECT item_id, kind, sum(qty) AS q FROM stock_moves WHERE cancelled = 0 AND day >= ? AND day <= ?${where} GROUP BY item_id, kind`,
    [first, last, ...params],
  );
  for (const r of period) {
    const q = intOr(r.q, 0);
    const kind = textOr(r.kind, '');
    const s = sumsOf(textOr(r.item_id, ''));
    s.moved ||= q !== 0;
    if (kind === 'opening') continue; // stays inside the opening quantity
    if (IN_KINDS.has(kind) || (kind === 'loc_in' && location !== null)) s.in += q;
    else if (SOLD_KINDS.has(kind)) s.sold -= q;
    else if (DAMAGE_KINDS.has(kind)) s.damaged -= q;
    else if (kind === 'adjust') s.diff += q;
    else s.out -= q;
  }
  const after = new Map<string, number>();
  for (const r of db.queryRows(
    `SELECT item_id, sum(qty) AS q FROM stock_moves WHERE cancelled = 0 AND day > ?${where} GROUP BY item_id`,
    [last, ...params],
  )) {
    after.set(textOr(r.item_id, ''), intOr(r.q, 0));
  }
  const current = new Map<string, number>();
  const currentRows =
    location === null
      ? db.queryRows('SELECT id AS item_id, qty FROM items WHERE cancelled = 0 AND qty != 0')
      : db.queryRows('SELECT item_id, qty FROM stock_balances WHERE location_id = ? AND qty != 0', [location]);
  for (const r of currentRows) current.set(textOr(r.item_id, ''), intOr(r.qty, 0));

  const items = store.service('items');
  const ids = new Set<string>([...sums.keys(), ...current.keys(), ...after.keys()]);
  const rows: { row: FlowRow; key: string }[] = [];
  for (const id of ids) {
    const s = sums.get(id) ?? { in: 0, sold: 0, out: 0, damaged: 0, diff: 0, moved: false };
    const opening = (current.get(id) ?? 0) - (after.get(id) ?? 0) - (s.in + s.diff - s.sold - s.out - s.damaged);
    if (opening === 0 && !s.moved) continue;
    const totals: FlowTotals = { opening, in: s.in, sold: s.sold, out: s.out, damaged: s.damaged, stocktakeDiff: s.diff };
    const item = items.item(id);
    let name = item?.name ?? '';
    let key = item ? item.nameFold || foldForSearch(item.name) : '';
    if (!item) {
      const r = db.queryFirst('SELECT name FROM items WHERE id = ?', [id]);
      name = r ? textOr(r.name, DELETED_ITEM_NAME) : DELETED_ITEM_NAME;
      key = foldForSearch(name);
    }
    const cost = item ? items.costInBase(item) : null;
    const closingValue = cost === null ? 0 : mulDiv(cost, closingQty(totals), 1000);
    rows.push({ row: { itemId: id, itemName: name, totals, closingValue }, key });
  }
  rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return rows.map((r) => r.row);
}
