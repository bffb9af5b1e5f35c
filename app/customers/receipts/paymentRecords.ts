// A customer's payment on the journal's side: a collection, an opening
// balance or an instalment plan's markup, read into the record the ledger posts.
import type { DataStore } from '../../core/process/store/dataStore';
import { customerPaymentAccount } from '../../ledger/accounts/accountChoice';
import type { SourceRecord } from '../../ledger/journal/journalTypes';
import { registerOperationSources } from '../../ledger/journal/operationSources';
import { framed, type RecordReader, type RowReader } from '../../ledger/journal/rowReader';

/** Registers the customers' payments with the store's journal. */
export function registerCustomerPaymentSources(store: DataStore): void {
  registerOperationSources(store, {
    kind: 'cpay',
    head: 'customer_payments',
    allIds: 'SELECT id FROM customer_payments',
    records: customerPaymentRecords,
  });
}

/**
 * Turns one payment row into ledger records. The row's own debt currency comes first, then the
 * customer's, then the base currency; receipts in the shop edition store none, so they rely on
 * this fallback. The sign that framed hands over multiplies every amount, so an entry and its
 * reversal come from the same code.
 */
function customerPaymentRecords(reader: RecordReader, r: RowReader, id: string): SourceRecord[] {
  const method = r.textOrEmpty('method');
  if (method === 'manual') return [];
  let debtCurrency = r.row.debt_cur;
  if (debtCurrency === null || debtCurrency === undefined) {
    debtCurrency = reader.db.queryValue('SELECT debt_currency FROM customers WHERE id = ?', [
      r.row.customer_id ?? null,
    ]);
  }
  const dc = debtCurrency === null ? reader.baseCurrency() : String(debtCurrency);
  const d = r.int0('debt_amount');
  if (method === 'plan_markup') {
    // A positive debt_amount lowers the debt, so what raises it is stored negative. The minus
    // turns it round: -10000 with sign 1 is posted as a markup of 10000.
    return framed(r, id, (sign, opId, at) => ({
      type: 'markup',
      opId,
      at,
      customerId: r.text('customer_id'),
      currency: r.textOr('currency', dc),
      amount: -sign * d,
    }));
  }
  if (method === 'opening') {
    return framed(r, id, (sign, opId, at) => ({
      type: 'opening',
      opId,
      at,
      kind: 'customer',
      sub: r.text('customer_id'),
      currency: r.textOr('currency', dc),
      amount: -sign * d,
    }));
  }
  // The debt side and the money side each keep their own currency, such as 150000 SYP of debt
  // settled by 1000 in USD. Currency and amount must be present, while a missing fee or discount
  // counts as 0.
  return framed(r, id, (sign, opId, at) => ({
    type: 'customerPayment',
    opId,
    at,
    partySub: r.text('customer_id'),
    debtCurrency: dc,
    debtAmount: d * sign,
    paymentCurrency: r.requiredText('currency'),
    paymentAmount: r.requiredInt('amount') * sign,
    receiving: customerPaymentAccount(r.row),
    fee: r.int0('fee') * sign,
    discount: r.int0('discount') * sign,
  }));
}
