// A production run on the journal's side: the value of its inputs and
// outputs and what its costs were paid from, posted in the base currency.
import type { DataStore } from '../core/process/store/dataStore';
import { payingAccountOf } from '../ledger/accounts/accountChoice';
import type { SourceRecord } from '../ledger/journal/journalTypes';
import { registerOperationSources } from '../ledger/journal/operationSources';
import { framed, RowReader, type RecordReader } from '../ledger/journal/rowReader';

/** Registers the production runs with the store's journal. */
export function registerProductionSources(store: DataStore): void {
  registerOperationSources(store, {
    kind: 'prod',
    head: 'productions',
    children: [
      ['production_costs', 'production_id'],
      ['production_lines', 'production_id'],
    ],
    allIds: 'SELECT id FROM productions',
    records: productionRecords,
  });
}

function productionRecords(reader: RecordReader, r: RowReader, id: string): SourceRecord[] {
  const base = reader.baseCurrency();
  // Production is posted in the base currency; the cost rows' own currency is not read.
  const costs = reader.db
    .queryRows('SELECT * FROM production_costs WHERE production_id = ?', [id])
    .map((c) => ({ paying: payingAccountOf(c), amount: new RowReader('production_costs', c).int0('amount') }));
  const restated = restatedByCancel(reader, id);
  return framed(r, id, (sign, opId, at) => ({
    type: 'production',
    opId,
    at,
    currency: base,
    inputValue: r.int0('in_value') * sign,
    outputValue: r.int0('out_value') * sign,
    costs: costs.map((c) => ({ paying: c.paying, amount: c.amount * sign })),
    ...(sign === -1 && restated.length > 0 ? { restated } : {}),
  }));
}

/**
 * What a cancel's reversing moves moved beyond the plain reversal of the run,
 * per item: a product whose lots were revalued or sold from since leaves at
 * their value of the day, not at what the run put in.
 */
function restatedByCancel(reader: RecordReader, id: string): { itemId: string; amount: number }[] {
  const byItem = new Map<string, number>();
  for (const l of reader.db.queryRows(
    'SELECT role, item_id, value, undo_value FROM production_lines WHERE production_id = ? AND undo_value IS NOT NULL ORDER BY rowid',
    [id],
  )) {
    const line = new RowReader('production_lines', l);
    const beyond = line.int0('undo_value') - line.int0('value');
    // A product's reversal takes goods out of stock, an input's gives them back.
    const amount = line.textOrEmpty('role') === 'out' ? -beyond : beyond;
    if (amount === 0) continue;
    const itemId = line.textOrEmpty('item_id');
    byItem.set(itemId, (byItem.get(itemId) ?? 0) + amount);
  }
  return [...byItem].map(([itemId, amount]) => ({ itemId, amount }));
}
