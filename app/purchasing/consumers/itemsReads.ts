// What the items subsystem reads of the purchases and suppliers: which
// purchases still stand (for the basis cost), an item's recent purchases with
// their suppliers (its card), and the suppliers to choose from and the items
// one of them sold us (bulk prices).
// The items reach it through the store's `purchasingForItems`, which the
// purchasing installs.
import type { Db, Row } from '../../core/process/store/db';
import { textOf } from '../../core/shared/rowValues';

export class PurchasingForItems {
  constructor(private readonly db: Db) {}

  /** Those of the purchases that stand (not cancelled). */
  standingPurchases(ids: readonly string[]): Set<string> {
    if (ids.length === 0) return new Set();
    return new Set(
      this.db
        .queryRows('SELECT id FROM purchases WHERE cancelled = 0 AND id IN (SELECT value FROM json_each(?))', [
          JSON.stringify([...new Set(ids)]),
        ])
        .map((r) => textOf(r.id)),
    );
  }

  /** The item's five newest standing purchase lines: time, currency, supplier's name, quantity, unit, cost, bonus. */
  recentPurchaseLines(itemId: string): Row[] {
    return this.db.queryRows(
      'SELECT p.created_at, p.currency, s.name AS supplier, l.qty, l.unit_id, l.cost, l.bonus_qty FROM purchase_lines l ' +
        'JOIN purchases p ON p.id = l.purchase_id LEFT JOIN suppliers s ON s.id = p.supplier_id ' +
        "WHERE l.item_id = ? AND l.cancelled = 0 AND p.cancelled = 0 AND p.kind = 'purchase' ORDER BY p.created_at DESC LIMIT 5",
      [itemId],
    );
  }

  /** The items on the supplier's standing purchases (returns left out). */
  supplierItemIds(supplierId: string): Set<string> {
    const out = new Set<string>();
    for (const r of this.db.queryRows(
      `SELECT DISTINCT l.item_id FROM purchase_lines l JOIN purchases p ON p.id = l.purchase_id
      WHERE p.supplier_id = ? AND p.kind = 'purchase' AND p.cancelled = 0 AND l.cancelled = 0`,
      [supplierId],
    )) {
      if (r.item_id !== null && r.item_id !== undefined) out.add(String(r.item_id));
    }
    return out;
  }

  /** The active suppliers by search key. */
  activeSuppliers(): { id: string; name: string }[] {
    return this.db
      .queryRows('SELECT id, name FROM suppliers WHERE cancelled = 0 AND active = 1 ORDER BY name_fold')
      .map((r) => ({ id: String(r.id), name: r.name === null || r.name === undefined ? '' : String(r.name) }));
  }
}
