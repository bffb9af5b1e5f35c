// What became of the goods of recent purchases: what they cost, what the part
// sold from their lots brought in and cost, and what is still in stock, traced
// through the cost lots (also through lots split from them when goods moved
// between locations). Purchases made outside warehouse mode have no lots and
// are left out. The day centre and the owner's summary show it.
import type { Db } from '../../core/process/store/db';
import { mulDiv } from '../../core/shared/money';
import { lotSaleMoves, lotsOfDocument, lotsSplitFrom } from '../../items/consumers/purchasingReads';
import { saleItemNet } from '../../sales/consumers/purchasingReads';
import { looseIntOr, looseIntOrNull, textOr } from '../../core/shared/rowValues';

export class PurchaseResult {
  constructor(
    readonly number: number,
    readonly day: number,
    readonly supplierName: string,
    /** Value received at cost, base currency. */
    readonly boughtValue: number,
    /** What the goods sold from its lots brought in (net of discounts). */
    readonly salesValue: number,
    /** The cost of the part sold. */
    readonly soldCost: number,
    /** What is left at cost. */
    readonly leftValue: number,
  ) {}
}

function purchaseResult(db: Db, id: string, unitNets: Map<string, number | null>): PurchaseResult | null {
  const p = db.queryFirst(
    'SELECT p.*, s.name FROM purchases p LEFT JOIN suppliers s ON s.id = p.supplier_id WHERE p.id = ?',
    [id],
  );
  if (!p) return null;
  const lots = lotsOfDocument(db, 'purchases', id);
  if (lots.length === 0) return null;
  let bought = 0;
  let left = 0;
  let sales = 0;
  let soldCost = 0;
  for (const lot of lots) {
    const c = looseIntOr(lot.cost, 0);
    bought += mulDiv(c, looseIntOr(lot.qty_in, 0), 1000);
    left += mulDiv(c, looseIntOr(lot.qty, 0), 1000);
    const lotIds = [String(lot.id)];
    for (const split of lotsSplitFrom(db, String(lot.id))) {
      left += mulDiv(c, looseIntOr(split.qty, 0), 1000);
      lotIds.push(String(split.id));
    }
    for (const lotId of lotIds) {
      const rows = lotSaleMoves(db, lotId);
      for (const r of rows) {
        const q = looseIntOr(r.qty, 0);
        if (q >= 0) continue;
        const sold = -q;
        const key = `${textOr(r.ref_id, '')}\u0000${textOr(r.item_id, '')}`;
        let unitNet = unitNets.get(key);
        if (unitNet === undefined) {
          const s = saleItemNet(db, textOr(r.ref_id, ''), textOr(r.item_id, ''));
          const n = looseIntOrNull(s?.n);
          const qs = looseIntOrNull(s?.q);
          unitNet = n !== null && qs !== null && qs !== 0 ? mulDiv(n, 1000000, qs) : null;
          unitNets.set(key, unitNet);
        }
        if (unitNet === null) continue;
        sales += mulDiv(unitNet, sold, 1000000);
        soldCost += mulDiv(looseIntOrNull(r.cost) ?? c, sold, 1000);
      }
    }
  }
  return new PurchaseResult(
    looseIntOr(p.number, 0),
    looseIntOr(p.day, 0),
    textOr(p.name, ''),
    bought,
    sales,
    soldCost,
    left,
  );
}

/** The results of the last n purchases, newest first. */
export function recentPurchaseResults(db: Db, n: number): PurchaseResult[] {
  const unitNets = new Map<string, number | null>();
  const out: PurchaseResult[] = [];
  for (const r of db.queryRows(
    "SELECT id FROM purchases WHERE kind = 'purchase' AND cancelled = 0 ORDER BY created_at DESC LIMIT ?",
    [Math.max(0, Math.trunc(n))],
  )) {
    const res = purchaseResult(db, String(r.id), unitNets);
    if (res) out.push(res);
  }
  return out;
}
