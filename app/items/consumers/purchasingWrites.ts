// What the purchasing subsystem asks the items to read and write when a
// purchase is cancelled: the stock moves it made, its revaluations of the
// lots, taken back exactly or kept (with the audit's reason) where a later
// document revalued them again, and the item cost it set.
import type { Db, Row } from '../../core/process/store/db';
import { mulDiv } from '../../core/shared/money';
import { intOf, intOrNull, textOf } from '../../core/shared/rowValues';

/** The standing stock moves a document made (its ref_id), every column. */
export function standingMovesOf(db: Db, refId: string): Row[] {
  return db.queryRows('SELECT * FROM stock_moves WHERE ref_id = ? AND cancelled = 0', [refId]);
}

/** A document's standing revaluations, newest first. */
export function standingRevaluationsOf(db: Db, refId: string, refTable: string): Row[] {
  return db.queryRows(
    'SELECT * FROM revaluations WHERE ref_id = ? AND cancelled = 0 AND ref_table = ? ORDER BY created_at DESC, id DESC',
    [refId, refTable],
  );
}

/** The item's newest revaluation whose document still stands (as `stands` answers), or null. */
export function latestStandingRevaluation(db: Db, itemId: string, stands: (r: Row) => boolean): Row | null {
  for (const r of db.queryRows(
    'SELECT * FROM revaluations WHERE item_id = ? AND cancelled = 0 ORDER BY created_at DESC, id DESC',
    [itemId],
  )) {
    if (stands(r)) return r;
  }
  return null;
}

/** Records that a revaluation stays as it is, with the reason and the document that asked. */
export function keepRevaluation(db: Db, revaluationId: string, reason: string, refId: string): void {
  db.writeAudit('revaluations', revaluationId, 'keep', null, { reason, ref_id: refId });
}

/**
 * Takes one revaluation back exactly: every lot it changed that still holds
 * goods and still carries its cost gets back the cost and the share of the
 * value it had, and the revaluation is cancelled, so its gain or loss leaves
 * the journal whole. The part of it that had already left stock with goods
 * (what the lots no longer hold) is recorded with it, to come out of their
 * cost. False for a revaluation from before lots kept what it changed.
 */
export function takeBackRevaluation(db: Db, r: Row): boolean {
  const saved = db.queryRows('SELECT lot_id, qty, cost, value FROM lot_moves WHERE move_id = ?', [textOf(r.id)]);
  if (saved.length === 0) return false;
  const newCost = intOf(r.new_cost);
  let undone = 0;
  for (const m of saved) {
    const lot = db.rowById('stock_lots', textOf(m.lot_id));
    if (!lot || intOf(lot.cancelled) === 1 || intOf(lot.cost) !== newCost) continue;
    const qty = intOf(lot.qty);
    const qtyThen = intOf(m.qty);
    const restored =
      qty < 1 || qtyThen < 1 ? 0 : qty === qtyThen ? intOf(m.value) : mulDiv(intOf(m.value), qty, qtyThen);
    undone += intOf(lot.value) - restored;
    db.updateRow('stock_lots', textOf(lot.id), { cost: intOf(m.cost), value: restored }, { audit: false });
  }
  db.updateRow('revaluations', textOf(r.id), { cancelled: 1, sold_part: intOf(r.diff) - undone }, { op: 'cancel' });
  return true;
}

/** An item's cost and its currency (null: no cost). */
export interface CostBefore {
  readonly cost: number | null;
  readonly currency: string | null;
}

/**
 * The cost an item had before a document set it, while the document's change
 * is the newest that stands (as `stands` answers of each change, newest
 * first): the cost of the standing change before it, passing over changes of
 * documents cancelled since. Undefined when the document set no cost, or a
 * later standing change (a purchase, an edit) set the cost the item has now.
 */
export function costBeforeDocument(
  db: Db,
  itemId: string,
  refId: string,
  reason: string,
  stands: (r: Row) => boolean,
): CostBefore | undefined {
  const changes = db.queryRows(
    "SELECT * FROM price_history WHERE item_id = ? AND kind = 'cost' AND unit_id IS NULL AND cancelled = 0 ORDER BY created_at DESC, rowid DESC",
    [itemId],
  );
  const at = changes.findIndex(stands);
  const own = changes[at];
  if (!own || textOf(own.ref_id) !== refId || textOf(own.reason) !== reason) return undefined;
  const before = changes.slice(at + 1).find(stands);
  if (before) return { cost: intOrNull(before.new_value), currency: textOf(before.currency) };
  // No standing change before it: the cost the item had before its first recorded change.
  const first = changes[changes.length - 1] ?? own;
  const cost = intOrNull(first.old_value);
  return { cost, currency: cost === null ? null : textOf(first.currency) };
}
