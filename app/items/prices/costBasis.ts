// Which cost an item carries after purchases where stock is held in lots: the
// price basis (last, average or highest purchase cost) that automatic prices
// follow, and the revaluation that brings every open lot of an item to the
// newest cost, recorded with its change in the stock's value.
import type { DataStore } from '../../core/process/store/dataStore';
import type { Db } from '../../core/process/store/db';
import { newId, storeToday } from '../../core/shared/ids';
import { mulDiv } from '../../core/shared/money';
import { lotValue } from '../stock/lots';
import type { Item } from '../catalogue/catalog';
import type { StockBalanceService } from '../stock/stockBalanceService';

/** What these operations need of the item service. */
export interface CostBasisHost {
  readonly db: Db;
  readonly store: DataStore;
  readonly stockBalances: StockBalanceService | null;
  readonly items: ReadonlyMap<string, Item>;
  isWarehouseMode(): boolean;
  priceBasisSetting(): string;
  userId(): string | null;
}

/** The basis cost of (qty, unit cost) pairs in time order; pairs of qty 0 or below do not count. */
export function costByBasis(basis: string, pairs: readonly (readonly [qty: number, cost: number])[]): number | null {
  const kept = pairs.filter(([q]) => q > 0);
  const last = kept[kept.length - 1];
  if (!last) return null;
  const costs = kept.map(([, c]) => c);
  switch (basis) {
    case 'last':
      return last[1];
    case 'max':
      return costs.reduce((a, b) => Math.max(a, b));
    case 'min':
      return costs.reduce((a, b) => Math.min(a, b));
    case 'avg': {
      let value = 0;
      let qty = 0;
      for (const [q, c] of kept) {
        value += mulDiv(c, q, 1000);
        qty += q;
      }
      return mulDiv(value, 1000, qty);
    }
    default:
      return null;
  }
}

/** The basis cost of an item's live purchases under a basis; none unless the basis is "avg" or "max". */
export function purchaseBasisCost(store: DataStore, itemId: string, basis: string): number | null {
  if (basis !== 'avg' && basis !== 'max') return null;
  const moves = store.db.queryRows(
    `SELECT m.qty, m.cost, m.ref_id FROM stock_moves m
       WHERE m.item_id = ? AND m.kind = 'purchase' AND m.qty > 0 AND m.cancelled = 0
       AND m.cost IS NOT NULL ORDER BY m.created_at`,
    [itemId],
  );
  // A cancelled purchase's moves stay (its reversing moves undo them), so the purchase itself is asked.
  const standing =
    moves.length === 0 || !store.hasService('purchasingForItems')
      ? new Set<string>()
      : store.service('purchasingForItems').standingPurchases(moves.map((m) => String(m.ref_id ?? '')));
  const pairs = moves
    .filter((m) => standing.has(String(m.ref_id ?? '')))
    .map((r) => [Number(r.qty), Number(r.cost)] as const);
  return costByBasis(basis, pairs);
}

/** Recomputes the item's stored basis cost from its live purchases; writes only a change. */
export function refreshCostBasis(host: CostBasisHost, itemId: string): void {
  const item = host.items.get(itemId);
  if (!item) return;
  const value = purchaseBasisCost(host.store, itemId, host.priceBasisSetting());
  if (value === item.priceBasis) return;
  host.db.updateRow('items', itemId, { price_basis: value });
  item.priceBasis = value;
}

/**
 * Brings the item's open lots at every location to the new unit cost (base
 * currency per base unit) and records the change in their value; gives that
 * change, 0 when no lot changed.
 */
export function revalueOpenLots(
  host: CostBasisHost,
  itemId: string,
  newCost: number,
  refId: string,
  refTable: string,
  day: number | null = null,
): number {
  const balances = host.stockBalances;
  if (!balances || !host.isWarehouseMode()) return 0;
  const lots = balances.itemLots(itemId, null).filter((l) => l.qty > 0 && l.cost !== newCost);
  if (lots.length === 0) return 0;
  let qty = 0;
  let before = 0;
  let after = 0;
  for (const l of lots) {
    qty += l.qty;
    before += lotValue(l);
    after += mulDiv(newCost, l.qty, 1000);
  }
  const diff = after - before;
  const db = host.db;
  db.inTransaction(() => {
    const revaluationId = newId();
    for (const l of lots) {
      db.updateRow('stock_lots', l.id, { cost: newCost, value: mulDiv(newCost, l.qty, 1000) }, { audit: false });
      // What the lot held before, so that taking the revaluation back restores it exactly.
      db.insertRow(
        'lot_moves',
        { move_id: revaluationId, lot_id: l.id, qty: l.qty, cost: l.cost, value: lotValue(l) },
        false,
      );
    }
    if (diff !== 0) {
      db.insertRow('revaluations', {
        id: revaluationId,
        item_id: itemId,
        ref_table: refTable,
        ref_id: refId,
        day: day ?? storeToday(host),
        qty,
        old_cost: qty === 0 ? null : mulDiv(before, 1000, qty),
        new_cost: newCost,
        before,
        after,
        diff,
        user_id: host.userId(),
      });
    }
  });
  return diff;
}
