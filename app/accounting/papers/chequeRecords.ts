// A cheque cashed, on the journal's side: what of it did not go through a
// money move is posted as the cheque's own record.
import { chequeSettled } from '../../cash/consumers/accountingReads';
import type { DataStore } from '../../core/process/store/dataStore';
import type { SourceRecord } from '../../ledger/journal/journalTypes';
import { registerOperationSources } from '../../ledger/journal/operationSources';
import type { RecordReader, RowReader } from '../../ledger/journal/rowReader';

/** Registers the cashed cheques with the store's journal. */
export function registerChequeSources(store: DataStore): void {
  registerOperationSources(store, {
    kind: 'cheque',
    head: 'cheques',
    allIds: "SELECT id FROM cheques WHERE status = 'cashed'",
    records: chequeRecords,
  });
}

function chequeRecords(reader: RecordReader, r: RowReader, id: string): SourceRecord[] {
  if (r.textOrEmpty('status') !== 'cashed' || r.cancelled) return [];
  const moved = chequeSettled(reader.db, id);
  const rest = r.int0('amount') - moved;
  if (rest <= 0) return [];
  return [
    {
      type: 'chequeCash',
      opId: id,
      at: r.intOrNull('updated_at') ?? r.intOrNull('created_at') ?? 0,
      incoming: r.textOrEmpty('kind') === 'in',
      bill: r.textOrEmpty('paper') === 'bill',
      currency: r.requiredText('currency'),
      amount: rest,
    },
  ];
}
