// What the cash reads of the production's costs paid out of a wallet or the
// safe, through the store's `productionCashReads` slot (the cash stands below
// the production).
import type { Db, Row } from '../../core/process/store/db';
import type { PaidFrom } from '../../purchasing/consumers/cashReads';

/** Standing production costs paid from the place: created_at, currency, amount, label. */
export function productionCostsFrom(db: Db, place: PaidFrom): Row[] {
  const [where, params] = place === 'safe' ? ['from_safe = 1', []] : ['wallet_id = ?', [place.wallet]];
  return db.queryRows(
    `SELECT created_at, currency, amount, label FROM production_costs WHERE ${where} AND cancelled = 0`,
    params,
  );
}
