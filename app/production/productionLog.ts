// The production log and cancelling a run. A cancel first checks that every
// product is still at its target (none sold or moved away); then, in one
// transaction, every stock move of the run is reversed (the inputs' lots get
// back what was taken, the products leave the lots they filled), the lot
// costs the run set are set back to the cost its revaluation recorded, and
// the run and its costs are marked cancelled, so the ledger reverses its
// entry and the money places stop counting its costs. The lines stay, and
// so do the item costs the run gave its products.
import type { DataStore } from '../core/process/store/dataStore';
import { formatThousandths } from '../core/shared/text';
import { productionMoves, productionRevaluations } from '../items/consumers/productionReads';
import { ProductionError } from './errors';
import { costPlaceOf, type ProductionCost, type ProductionLine, type ProductionRun } from './recipe';
import { readProductionRow, stockForProduction, withCatalogReload, type RunHost } from './runs';
import { recordStockMove } from '../items/stock/stockMoveRecord';
import { looseIntOr, looseIntOrNull, textOr } from '../core/shared/rowValues';

export function listProductions(
  store: DataStore,
  includeCancelled = false,
  fromDay: number | null = null,
  toDay: number | null = null,
): ProductionRun[] {
  return store.db
    .queryRows(
      `SELECT * FROM productions WHERE (? OR cancelled = 0) AND (? IS NULL OR day >= ?) AND (? IS NULL OR day <= ?)
       ORDER BY created_at DESC, id DESC`,
      [includeCancelled ? 1 : 0, fromDay, fromDay, toDay, toDay],
    )
    .map(readProductionRow);
}

export function productionLines(store: DataStore, productionId: string): ProductionLine[] {
  return store.db
    .queryRows('SELECT * FROM production_lines WHERE production_id = ? AND cancelled = 0 ORDER BY rowid', [
      productionId,
    ])
    .map((r) => ({
      role: textOr(r.role, ''),
      itemId: textOr(r.item_id, ''),
      planned: looseIntOr(r.planned, 0),
      qty: looseIntOr(r.qty, 0),
      unitCost: looseIntOr(r.unit_cost, 0),
      value: looseIntOr(r.value, 0),
    }));
}

/** Every cost row of the run, cancelled ones too, in the order written. */
export function productionCosts(store: DataStore, productionId: string): ProductionCost[] {
  return store.db
    .queryRows('SELECT * FROM production_costs WHERE production_id = ? ORDER BY rowid', [productionId])
    .map((r) => ({
      label: textOr(r.label, ''),
      amount: looseIntOr(r.amount, 0),
      place: costPlaceOf(
        looseIntOr(r.from_safe, 0) === 1,
        r.wallet_id === null || r.wallet_id === undefined ? null : String(r.wallet_id),
      ),
    }));
}

/** Keeps on the run's line what the cancel's reversal of its move moved. */
function setUndoValue(db: DataStore['db'], moveId: string, value: number): void {
  const line = db.queryFirst('SELECT id FROM production_lines WHERE move_id = ? AND cancelled = 0', [moveId]);
  if (line) db.updateRow('production_lines', String(line.id), { undo_value: value }, { audit: false });
}

export function cancelProduction(host: RunHost, productionId: string): void {
  const store = host.store;
  const db = store.db;
  const row = db.rowById('productions', productionId);
  if (!row || looseIntOr(row.cancelled, 0) === 1) throw new ProductionError('العملية غير موجودة أو ملغاة.');
  const target = textOr(row.out_location_id, '');
  const stock = stockForProduction(store, target);
  for (const l of db.queryRows(
    "SELECT item_id, qty FROM production_lines WHERE production_id = ? AND role = 'out' AND cancelled = 0 ORDER BY rowid",
    [productionId],
  )) {
    const itemId = textOr(l.item_id, '');
    const have = stock.get(itemId) ?? 0;
    if (have < looseIntOr(l.qty, 0)) {
      throw new ProductionError(
        `بقي من «${host.catalogName(itemId) ?? ''}» ${formatThousandths(Math.max(have, 0))} فقط (بيع منه أو نُقل)، فلا تُلغى العملية.`,
      );
    }
  }
  const items = store.service('items');
  withCatalogReload(store, () => {
    db.inTransaction(() => {
      for (const m of productionMoves(db, productionId)) {
        const qty = looseIntOr(m.qty, 0);
        if (qty === 0) continue;
        const undo = recordStockMove(items, textOr(m.item_id, ''), textOr(m.kind, ''), -qty, looseIntOrNull(m.cost), {
          note: 'إلغاء',
          refTable: 'productions',
          refId: productionId,
          reverses: String(m.id),
        });
        // What the reversal moved where lots are kept, which the ledger posts the cancel at.
        const moved = items.isWarehouseMode() ? undo.value : null;
        if (moved !== null) setUndoValue(db, String(m.id), moved);
      }
      for (const r of productionRevaluations(db, productionId)) {
        const old = looseIntOrNull(r.old_cost);
        if (old === null) continue;
        items.revalueOpenLots(textOr(r.item_id, ''), old, productionId, 'productions_cancel');
      }
      db.cancelRow('productions', productionId, 'إلغاء من السجل');
      for (const c of db.queryRows('SELECT id FROM production_costs WHERE production_id = ? AND cancelled = 0', [
        productionId,
      ])) {
        db.cancelRow('production_costs', String(c.id));
      }
    });
  });
}
