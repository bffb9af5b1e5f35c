// What the tills page reads of the sales: how many sales each till finished on
// a day (a sale written before tills had numbers counts for the main laptop, 1).
import type { Db } from '../../core/process/store/db';

const DONE_ON_DAY = "FROM sales WHERE day = ? AND kind = 'sale' AND status = 'done' AND cancelled = 0";

/** Finished sales of the day by till number. */
export function doneSalesByTill(db: Db, day: number): Map<number, number> {
  const counts = new Map<number, number>();
  for (const r of db.queryRows(
    `SELECT coalesce(till, 1) AS t, count(*) AS n ${DONE_ON_DAY} GROUP BY coalesce(till, 1)`,
    [day],
  )) {
    counts.set(Number(r.t), Number(r.n));
  }
  return counts;
}

/** Finished sales of the day on one till. */
export function doneSalesOfTill(db: Db, day: number, till: number): number {
  return db.queryInt(`SELECT count(*) ${DONE_ON_DAY} AND coalesce(till, 1) = ?`, [day, till]);
}

/** The quantity in thousandths of the base unit that a sale's live lines give of an item. */
export function saleLineBaseQty(db: Db, saleId: string, itemId: string): number {
  return db.queryInt(
    // By the sale's lines (a few), never by the item's (all its sales ever).
    'SELECT coalesce(sum(abs(coalesce(base_qty, qty))), 0) FROM sale_lines INDEXED BY sale_lines_sale WHERE sale_id = ? AND item_id = ? AND cancelled = 0',
    [saleId, itemId],
  );
}

/** What the live returns of a sale came to, other than the one named. */
export function returnedOfSale(db: Db, saleId: string, besides: string): number {
  return db.queryInt(
    "SELECT coalesce(sum(total), 0) FROM sales WHERE ref_sale_id = ? AND kind = 'return' AND cancelled = 0 AND id != ?",
    [saleId, besides],
  );
}

/** The device of a live sale (not a return) a refund may come from; null when there is none. */
export function liveSaleDevice(db: Db, id: string): string | null {
  const row = db.queryFirst("SELECT device FROM sales WHERE id = ? AND kind = 'sale' AND cancelled = 0", [id]);
  return row ? String(row.device ?? '') : null;
}
