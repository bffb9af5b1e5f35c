// What the built-in reports read of the items: the commission rates items
// carry and each item's largest unit (the salesmen's commission), the items'
// last moves, the purchase costs and the written-off goods.
import type { Db, Row } from '../../core/process/store/db';
import { intOrNull, textOf } from '../../core/shared/rowValues';

/**
 * The items with a commission rate of their own (basis points above zero),
 * removed ones too since their past lines still earn it, and whether a live
 * item has one.
 */
export function itemCommissionRates(db: Db): { rates: Map<string, number>; anyLive: boolean } {
  const rates = new Map<string, number>();
  let anyLive = false;
  for (const r of db.queryRows('SELECT id, comm_bp, cancelled FROM items WHERE coalesce(comm_bp, 0) > 0')) {
    rates.set(textOf(r.id), intOrNull(r.comm_bp) ?? 0);
    if (intOrNull(r.cancelled) === 0) anyLive = true;
  }
  return { rates, anyLive };
}

/** The largest factor among each item's live units (thousandths of a base unit); an item without units is absent. */
export function largestUnitFactors(db: Db, itemIds: readonly string[]): Map<string, number | null> {
  const out = new Map<string, number | null>();
  for (const r of db.queryRows(
    'SELECT item_id, max(factor) AS big FROM item_units WHERE cancelled = 0 AND item_id IN (SELECT value FROM json_each(?)) GROUP BY item_id',
    [JSON.stringify(itemIds)],
  )) {
    out.set(textOf(r.item_id), intOrNull(r.big));
  }
  return out;
}

/** Each item's newest live move of the kind, epoch ms: a purchase, or any move but the opening. */
export function lastMoveTimes(db: Db, kind: 'purchase' | 'any'): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of db.queryRows(
    `SELECT item_id, max(created_at) AS t FROM stock_moves WHERE cancelled = 0 AND kind ${
      kind === 'purchase' ? "= 'purchase'" : "!= 'opening'"
    } GROUP BY item_id`,
  )) {
    out.set(textOf(r.item_id), intOrNull(r.t) ?? 0);
  }
  return out;
}

/** item_id, qty and cost of the live incoming purchase moves with a cost whose purchase is among `purchaseIds`, oldest first. */
export function purchaseMoveCosts(db: Db, purchaseIds: readonly string[]): Row[] {
  return db.queryRows(
    `SELECT m.item_id, m.qty, m.cost FROM stock_moves m
       WHERE m.kind = 'purchase' AND m.qty > 0 AND m.cancelled = 0 AND m.cost IS NOT NULL
         AND m.ref_id IN (SELECT value FROM json_each(?))
       ORDER BY m.created_at`,
    [JSON.stringify(purchaseIds)],
  );
}

/** The live damage and waste moves of the days, newest first. */
export function writeOffMoveRows(db: Db, from: number, to: number): Row[] {
  return db.queryRows(
    `SELECT item_id, kind, qty, cost, note, created_at, reason, charge_to FROM stock_moves
       WHERE cancelled = 0 AND kind IN ('damage','waste') AND day BETWEEN ? AND ? ORDER BY created_at DESC`,
    [from, to],
  );
}

/** The days' live revaluations, newest first, with the item's stored name `iname` and the record `ref_id` they came from. */
export function revaluationRows(db: Db, from: number, to: number): Row[] {
  return db.queryRows(
    `SELECT v.created_at, v.item_id, v.qty, v.old_cost, v.new_cost, v.diff, v.ref_table, v.ref_id, i.name AS iname
       FROM revaluations v LEFT JOIN items i ON i.id = v.item_id
       WHERE v.cancelled = 0 AND v.day BETWEEN ? AND ? ORDER BY v.created_at DESC`,
    [from, to],
  );
}

/** The worker of each place that has one, removed places too. */
export function placeWorkers(db: Db): Map<string, string> {
  const out = new Map<string, string>();
  for (const r of db.queryRows('SELECT id, worker_id FROM locations WHERE worker_id IS NOT NULL'))
    out.set(textOf(r.id), textOf(r.worker_id));
  return out;
}

/** Each item's section, or its group at place 1 to 3, '' for none; removed items too. */
export function itemGroupKeys(db: Db, dim: 'category' | 'grp1' | 'grp2' | 'grp3'): Map<string, string> {
  const column = dim === 'category' ? 'category_id' : dim;
  const out = new Map<string, string>();
  for (const r of db.queryRows(`SELECT id, coalesce(${column}, '') AS k FROM items`))
    out.set(textOf(r.id), textOf(r.k));
  return out;
}
