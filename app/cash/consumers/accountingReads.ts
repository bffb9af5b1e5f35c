// What accounting reads of the cash's tables: what part payments of papers moved.
import type { Db } from '../../core/process/store/db';

/** What the standing money moves of a paper have settled of it. */
export function chequeSettled(db: Db, chequeId: string): number {
  return db.queryInt('SELECT coalesce(sum(to_amount), 0) AS s FROM money_moves WHERE cheque_id = ? AND cancelled = 0', [
    chequeId,
  ]);
}

/** What the standing money moves settled of each of the papers; a paper without moves is absent. */
export function chequesSettled(db: Db, chequeIds: readonly string[]): Map<string, number> {
  const out = new Map<string, number>();
  if (chequeIds.length === 0) return out;
  for (const r of db.queryRows(
    `SELECT cheque_id, coalesce(sum(to_amount), 0) AS s FROM money_moves
      WHERE cheque_id IN (SELECT value FROM json_each(?)) AND cancelled = 0 GROUP BY cheque_id`,
    [JSON.stringify(chequeIds)],
  )) {
    out.set(String(r.cheque_id), Number(r.s ?? 0));
  }
  return out;
}
