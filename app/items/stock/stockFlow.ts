// What went in and out of stock over a period, per item, at one place or
// everywhere: the opening quantity, what came in, what was sold, what left
// otherwise, what was damaged and what counts corrected. The van's day and
// the stock reports read their figures from here. Aggregated in SQL: one
// grouped read of the moves' daily sums from the first day on.
import type { DataStore } from '../../core/process/store/dataStore';
import { mulDiv } from '../../core/shared/money';
import { foldForSearch } from '../../core/shared/text';
import { storeToday } from '../../core/shared/ids';
import { lotValues, stockValueAtCost } from '../catalogue/itemsList';
import { looseIntOr, textOr } from '../../core/shared/rowValues';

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
  /** What production made less what it used, signed: made positive, used negative. */
  readonly produced: number;
}

export interface FlowRow {
  readonly itemId: string;
  readonly itemName: string;
  readonly totals: FlowTotals;
  /** The closing quantity's value, minor units of the base currency; null when the item has no cost. */
  readonly closingValue: number | null;
}

/** A flow: its rows and the value (base currency, at each move's cost) of the period's moves by field. */
export interface StockFlowResult {
  readonly rows: FlowRow[];
  readonly values: FlowTotals;
}

export const DELETED_ITEM_NAME = 'مادة محذوفة';

export function closingQty(t: FlowTotals): number {
  return t.opening + t.in + t.produced + t.stocktakeDiff - t.sold - t.out - t.damaged;
}

const IN_KINDS = new Set(['purchase', 'transfer_in']);
const PRODUCTION_KINDS = new Set(['produce_in', 'produce_out']);
const SOLD_KINDS = new Set(['sale', 'return']);
const DAMAGE_KINDS = new Set(['waste', 'damage']);

interface Sums {
  opening: number;
  in: number;
  sold: number;
  out: number;
  damaged: number;
  stocktakeDiff: number;
  produced: number;
}

const zero = (): Sums => ({ opening: 0, in: 0, sold: 0, out: 0, damaged: 0, stocktakeDiff: 0, produced: 0 });

/** Adds the summed quantity (or value) q of one kind of move to the field it feeds. */
export function addFlowMove(t: Sums, kind: string, q: number, located: boolean): void {
  if (kind === 'opening') t.opening += q;
  else if (IN_KINDS.has(kind) || (kind === 'loc_in' && located)) t.in += q;
  else if (SOLD_KINDS.has(kind)) t.sold -= q;
  else if (DAMAGE_KINDS.has(kind)) t.damaged -= q;
  else if (kind === 'adjust') t.stocktakeDiff += q;
  else if (PRODUCTION_KINDS.has(kind)) t.produced += q;
  else t.out -= q;
}

/**
 * The flow of the days first..last (yyyymmdd, both included) at a place
 * ('' the main store) or everywhere (null). Items with nothing at the start
 * and no movement are left out; the rest come by the item's folded name.
 */
export function stockFlow(store: DataStore, first: number, location: string | null, last: number): FlowRow[] {
  return stockFlowReport(store, first, location, last).rows;
}

/**
 * The flow with the value of the period's moves. The opening quantity is
 * worked back from today's quantity: today's stock less every move dated from
 * the first day on; so opening-balance moves inside the period count as
 * opening stock, not as movement. One grouped read of the moves from the
 * first day on (their stored sums), split into the period and what came after it.
 */
export function stockFlowReport(
  store: DataStore,
  first: number,
  location: string | null,
  last: number,
): StockFlowResult {
  const db = store.db;
  const located = location !== null;
  const sums = new Map<string, Sums>();
  const later = new Map<string, number>();
  const values = zero();
  // The moves' sums per item, kind, place and day, kept by triggers (stockFlowTotals.ts): the same
  // figures as summing the moves themselves, in one pass in the table's own order.
  for (const r of db.queryRows(
    `SELECT item_id, kind,
            sum(CASE WHEN day > ? THEN n ELSE 0 END) AS ln, sum(CASE WHEN day > ? THEN q ELSE 0 END) AS lq,
            sum(CASE WHEN day > ? THEN 0 ELSE n END) AS pn, sum(CASE WHEN day > ? THEN 0 ELSE q END) AS q,
            sum(CASE WHEN day > ? THEN 0 ELSE v END) AS v
     FROM stock_move_days WHERE day >= ?${located ? ' AND loc = ?' : ''}
     GROUP BY item_id, kind`,
    located ? [last, last, last, last, last, first, location] : [last, last, last, last, last, first],
  )) {
    const id = textOr(r.item_id, '');
    if (looseIntOr(r.ln, 0) > 0) later.set(id, (later.get(id) ?? 0) + looseIntOr(r.lq, 0));
    if (looseIntOr(r.pn, 0) === 0) continue;
    let s = sums.get(id);
    if (!s) {
      s = zero();
      sums.set(id, s);
    }
    const kind = textOr(r.kind, '');
    addFlowMove(s, kind, looseIntOr(r.q, 0), located);
    addFlowMove(values, kind, looseIntOr(r.v, 0), located);
  }
  // A place's own balances whenever a place is asked for (a till keeps them too).
  const current = new Map<string, number>();
  const currentRows = located
    ? db.queryRows('SELECT item_id, qty FROM stock_balances WHERE location_id = ? AND qty != 0', [location])
    : db.queryRows('SELECT id AS item_id, qty FROM items WHERE cancelled = 0 AND qty != 0');
  for (const r of currentRows) current.set(textOr(r.item_id, ''), looseIntOr(r.qty, 0));

  const items = store.service('items');
  const today = storeToday(store);
  const lots = !located && last >= today ? lotValues(items) : null;
  const ids = new Set<string>([...current.keys(), ...sums.keys(), ...later.keys()]);
  const rows: { row: FlowRow; key: string }[] = [];
  for (const id of ids) {
    const s = sums.get(id) ?? zero();
    let now = current.get(id);
    if (now === undefined) {
      now = located ? 0 : looseIntOr(db.queryFirst('SELECT qty FROM items WHERE id = ?', [id])?.qty, 0);
    }
    const opening = now - (later.get(id) ?? 0) - s.in - s.produced - s.stocktakeDiff + s.sold + s.out + s.damaged;
    const moved =
      s.in !== 0 || s.sold !== 0 || s.out !== 0 || s.damaged !== 0 || s.stocktakeDiff !== 0 || s.produced !== 0;
    if (opening === 0 && !moved) continue;
    const totals: FlowTotals = { ...s, opening };
    const closing = closingQty(totals);
    const item = items.item(id);
    let name = item?.name ?? '';
    let key = item ? item.nameFold || foldForSearch(item.name) : '';
    if (!item) {
      const r = db.queryFirst('SELECT name FROM items WHERE id = ?', [id]);
      name = r ? textOr(r.name, DELETED_ITEM_NAME) : DELETED_ITEM_NAME;
      key = foldForSearch(name);
    }
    let closingValue: number | null = null;
    if (closing <= 0) closingValue = 0;
    else if (item && lots) closingValue = stockValueAtCost(items, item, lots);
    else if (item) {
      const cost = items.costInBase(item);
      closingValue = cost === null ? null : mulDiv(cost, closing, 1000);
    }
    rows.push({ row: { itemId: id, itemName: name, totals, closingValue }, key });
  }
  rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return { rows: rows.map((r) => r.row), values };
}
