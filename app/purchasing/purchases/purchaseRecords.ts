// The purchases' side of the journal: a purchase or a return to the
// supplier, a payment to a supplier and a shipment cost, each read from its
// current rows into the source records the ledger posts.
import type { DataStore } from '../../core/process/store/dataStore';
import type { Row } from '../../core/process/store/db';
import { ExRate } from '../../core/shared/enums';
import { toBaseAmount } from '../../core/shared/money';
import { payingAccountOf, supplierPaymentAccount } from '../../ledger/accounts/accountChoice';
import type { SourceRecord } from '../../ledger/journal/journalTypes';
import { registerOperationSources } from '../../ledger/journal/operationSources';
import { framed, RowReader, type RecordReader } from '../../ledger/journal/rowReader';
import { exactIntOrNull, textOf } from '../../core/shared/rowValues';

/** Registers the purchases, supplier payments and shipment costs with the store's journal. */
export function registerPurchaseSources(store: DataStore): void {
  registerOperationSources(
    store,
    {
      kind: 'purchase',
      head: 'purchases',
      children: [['purchase_lines', 'purchase_id']],
      allIds: 'SELECT id FROM purchases',
      records: (reader, r, id) => purchaseRecords(reader, r, id, reader.baseCurrency()),
    },
    {
      kind: 'spay',
      head: 'supplier_payments',
      allIds: 'SELECT id FROM supplier_payments',
      records: supplierPaymentRecords,
    },
    { kind: 'pcost', head: 'purchase_costs', allIds: 'SELECT id FROM purchase_costs', records: shipmentCostRecords },
  );
}

function supplierPaymentRecords(reader: RecordReader, r: RowReader, id: string): SourceRecord[] {
  const row = r.row;
  const method = r.textOrEmpty('method');
  if (method === 'manual') return [];
  if (method === 'opening') {
    return framed(r, id, (sign, opId, at) => ({
      type: 'opening',
      opId,
      at,
      kind: 'supplier',
      sub: r.textOrEmpty('supplier_id'),
      currency: r.requiredText('currency'),
      amount: -sign * r.requiredInt('amount'),
    }));
  }
  const currency = r.requiredText('currency');
  const settled = r.requiredInt('amount') + r.int0('discount');
  // Older rows without the account amount settled in the payment's own currency.
  const accountAmount = r.intOrNull('account_amount');
  return framed(r, id, (sign, opId, at) => ({
    type: 'supplierPayment',
    opId,
    at,
    supplierId: r.textOrEmpty('supplier_id'),
    currency,
    amount: r.requiredInt('amount') * sign,
    paying: supplierPaymentAccount(row),
    discount: r.int0('discount') * sign,
    accountCurrency: accountAmount === null ? currency : supplierCurrency(reader, r, currency),
    accountAmount: (accountAmount ?? settled) * sign,
  }));
}

function shipmentCostRecords(reader: RecordReader, r: RowReader, id: string): SourceRecord[] {
  const row = r.row;
  const base = reader.baseCurrency();
  const purchase = reader.db.rowById('purchases', r.textOrEmpty('purchase_id'));
  const baseAmount = costBaseAmount(r, purchase, base);
  return framed(r, id, (sign, opId, at) => ({
    type: 'landedCost',
    opId,
    at,
    label: r.textOrEmpty('label'),
    currency: r.requiredText('currency'),
    amount: r.requiredInt('amount') * sign,
    paying: payingAccountOf(row),
    base,
    baseAmount: baseAmount * sign,
  }));
}

/** The supplier's account currency; the fallback when the supplier row is gone. */
function supplierCurrency(reader: RecordReader, r: RowReader, fallback: string): string {
  const c = reader.db.queryValue('SELECT currency FROM suppliers WHERE id = ?', [r.textOrEmpty('supplier_id')]);
  return c === null || c === '' ? fallback : String(c);
}

/** The rate a purchase row was saved with, or none for the base currency or an older row. */
function purchaseRate(purchase: Row, base: string): ExRate | null {
  const currency = textOf(purchase.currency);
  const rate4 = exactIntOrNull(purchase.rate4);
  if (currency === '' || currency === base || rate4 === null || rate4 <= 0) return null;
  return new ExRate(currency, rate4, exactIntOrNull(purchase.base_stronger) === 1);
}

/**
 * A shipment cost in the base currency: as saved with it, else (older rows)
 * converted at its purchase's rate when it is in the purchase's currency,
 * else its own amount.
 */
function costBaseAmount(r: RowReader, purchase: Row | null, base: string): number {
  const saved = r.intOrNull('base_amount');
  if (saved !== null) return saved;
  const amount = r.requiredInt('amount');
  const rate = purchase ? purchaseRate(purchase, base) : null;
  return rate !== null && rate.code === r.textOrEmpty('currency') ? toBaseAmount(amount, rate, base) : amount;
}

/**
 * A purchase or a purchase return. The stock side is what its lines' moves
 * put into or took out of the lots, less what its shipment costs post on
 * their own, and its cancel what the reversing moves moved back; rows from
 * before the lines kept that value post the document's value instead.
 */
function purchaseRecords(reader: RecordReader, r: RowReader, id: string, base: string): SourceRecord[] {
  const db = reader.db;
  const currency = r.textOr('currency', base);
  const total = r.int0('total');
  const rate = purchaseRate(r.row, base);
  const docValue = currency === base || rate === null ? total : toBaseAmount(total, rate, base);
  const lines = db.queryRows('SELECT stock_value FROM purchase_lines WHERE purchase_id = ? AND cancelled = 0', [id]);
  let stockValue = docValue;
  let undoValue = docValue;
  if (lines.length > 0 && lines.every((l) => exactIntOrNull(l.stock_value) !== null)) {
    let costs = 0;
    for (const c of db.queryRows('SELECT * FROM purchase_costs WHERE purchase_id = ?', [id])) {
      costs += costBaseAmount(new RowReader('purchase_costs', c), r.row, base);
    }
    stockValue = -costs;
    for (const l of lines) stockValue += exactIntOrNull(l.stock_value) ?? 0;
    const undone = r.intOrNull('undo_value');
    undoValue = undone === null ? stockValue : undone - costs;
  }
  const accountAmount = r.intOrNull('account_amount');
  const accountCurrency = accountAmount === null ? currency : supplierCurrency(reader, r, currency);
  const type = r.textOrEmpty('kind') === 'return' ? 'purchaseReturn' : 'purchase';
  return framed(r, id, (sign, opId, at) => ({
    type,
    opId,
    at,
    supplierId: r.textOrEmpty('supplier_id'),
    base,
    stockValue: sign === 1 ? stockValue : -undoValue,
    docValue: docValue * sign,
    accountCurrency,
    accountAmount: (accountAmount ?? total) * sign,
  }));
}
