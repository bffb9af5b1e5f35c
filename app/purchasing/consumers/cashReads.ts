// What the cash reads of the purchasing's money going out of a wallet or the
// safe, through the store's `supplierCashReads` slot (the cash stands below
// the purchasing).
import type { Db, Row } from '../../core/process/store/db';

/** Where the money was paid from: a wallet by id, or the safe. */
export type PaidFrom = { readonly wallet: string } | 'safe';

function from(place: PaidFrom): [string, string[]] {
  return place === 'safe' ? ['from_safe = 1', []] : ['wallet_id = ?', [place.wallet]];
}

/** Standing payments to suppliers from the place: created_at, currency, amount and the supplier's name. */
export function supplierPaymentsFrom(db: Db, place: PaidFrom): Row[] {
  const [where, params] = from(place);
  return db.queryRows(
    `SELECT p.created_at, p.currency, p.amount, s.name FROM supplier_payments p LEFT JOIN suppliers s ON s.id = p.supplier_id
     WHERE p.${where} AND p.cancelled = 0`,
    params,
  );
}

/** Standing shipment costs paid from the place: created_at, currency, amount, label. */
export function shipmentCostsFrom(db: Db, place: PaidFrom): Row[] {
  const [where, params] = from(place);
  return db.queryRows(
    `SELECT created_at, currency, amount, label FROM purchase_costs WHERE ${where} AND cancelled = 0`,
    params,
  );
}
