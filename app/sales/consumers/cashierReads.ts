// What the till reads of the sales beyond its own save: the live line count
// of a held sale, and the phone-credit lines' sales and profit over days.
import type { Db } from '../../core/process/store/db';
import { intOrNull } from '../../core/shared/rowValues';

/** How many standing lines the sale has. */
export function liveLineCount(db: Db, saleId: string): number {
  return db.queryInt('SELECT count(*) FROM sale_lines WHERE sale_id = ? AND cancelled = 0', [saleId]);
}

/** The finished sales less returns of the given items over the days, and their profit. */
export function itemsSalesAndProfit(
  db: Db,
  itemIds: readonly string[],
  firstDay: number,
  lastDay: number,
): { sales: number; profit: number } {
  if (itemIds.length === 0) return { sales: 0, profit: 0 };
  const r = db.queryFirst(
    `SELECT coalesce(sum(CASE WHEN s.kind = 'return' THEN -l.net ELSE l.net END),0) AS t,
              coalesce(sum(CASE WHEN s.kind = 'return' THEN -(l.net - l.cost_total) ELSE l.net - l.cost_total END),0) AS p
         FROM sale_lines l JOIN sales s ON s.id = l.sale_id
        WHERE l.item_id IN (SELECT value FROM json_each(?)) AND s.status = 'done' AND s.cancelled = 0 AND l.cancelled = 0
          AND l.removed = 0 AND s.day BETWEEN ? AND ?`,
    [JSON.stringify([...new Set(itemIds)]), firstDay, lastDay],
  );
  return { sales: Number(r?.t ?? 0), profit: Number(r?.p ?? 0) };
}

/** The invoice and line discounts of one user's finished sales of a day (returns and cancelled sales left out). */
export function userDayDiscounts(db: Db, userId: string, day: number): number {
  const invoice = db.queryValue(
    "SELECT coalesce(sum(s.discount), 0) FROM sales s WHERE s.user_id = ? AND s.day = ? AND s.status = 'done' AND s.kind != 'return' AND s.cancelled = 0",
    [userId, day],
  );
  const lines = db.queryValue(
    "SELECT coalesce(sum(l.discount), 0) FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE s.user_id = ? AND s.day = ? AND s.status = 'done' AND s.kind != 'return' AND s.cancelled = 0 AND l.cancelled = 0",
    [userId, day],
  );
  return (intOrNull(invoice) ?? 0) + (intOrNull(lines) ?? 0);
}
