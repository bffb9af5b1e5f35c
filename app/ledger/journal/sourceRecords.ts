// The manual entries read into source records, as the ledger keeps them
// itself; every other operation is read by the subsystem that registered it
// (operationSources.ts), through the journal's `sourceRecordsOf`.
import type { DataStore } from '../../core/process/store/dataStore';
import type { EntryLine, SourceRecord } from './journalTypes';
import { registerOperationSources } from './operationSources';
import { framed, LedgerRowError, type RecordReader, type RowReader } from './rowReader';

export { LedgerRowError, type RecordReader } from './rowReader';

/** Registers the manual entries, which the ledger keeps itself. */
export function registerManualEntrySources(store: DataStore): void {
  registerOperationSources(store, {
    kind: 'manual',
    head: 'manual_entries',
    allIds: 'SELECT id FROM manual_entries',
    records: manualRecords,
  });
}

function manualRecords(_reader: RecordReader, r: RowReader, id: string): SourceRecord[] {
  const lines = readEntryLines(r);
  return framed(r, id, (sign, opId, at) => ({
    type: 'manual',
    opId,
    at,
    currency: r.text('currency'),
    memo: r.textOrEmpty('memo'),
    lines,
    sign,
  }));
}

/** The lines of a manual entry: a JSON list of {"a", "s", "d", "c"} objects; anything else throws. */
function readEntryLines(r: RowReader): EntryLine[] {
  const raw = r.row.lines;
  const text = raw === null || raw === undefined ? '[]' : String(raw);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new LedgerRowError(r.table, r.textOrEmpty('id'), 'lines', 'is not JSON');
  }
  if (!Array.isArray(parsed)) throw new LedgerRowError(r.table, r.textOrEmpty('id'), 'lines', 'is not a list');
  return parsed.map((el: unknown, i) => {
    if (typeof el !== 'object' || el === null || Array.isArray(el)) {
      throw new LedgerRowError(r.table, r.textOrEmpty('id'), `lines[${i}]`, 'is not an object');
    }
    const o = el as Record<string, unknown>;
    const amount = (key: 'd' | 'c'): number => {
      const v = o[key];
      if (v === null || v === undefined) return 0;
      if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
      throw new LedgerRowError(r.table, r.textOrEmpty('id'), `lines[${i}].${key}`, 'is not an integer');
    };
    const sub = o.s;
    return {
      account: asText(o.a),
      sub: sub === null || sub === undefined ? '' : asText(sub),
      debit: amount('d'),
      credit: amount('c'),
    };
  });
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  return v === undefined ? 'undefined' : JSON.stringify(v);
}
