// Reading one operation's current rows into source records. Each subsystem
// registers how its operations are read (operationSources.ts); this frame
// finds the head row and hands it over, and the manual entries are read here,
// as the ledger keeps them. The posting rules never read the database; the
// change-driven rewrite and the full rebuild read operations through here
// alike. A missing head row, or a row a kind skips, gives no records; a
// required column that is missing or of the wrong type throws, and the caller
// keeps that operation's old entries.
import type { DataStore } from '../core/dataStore';
import type { EntryLine, OperationRef, SourceRecord } from './journalTypes';
import { operationSourcesOf, registerOperationSources } from './operationSources';
import { framed, LedgerRowError, RowReader, type RecordReader } from './rowReader';

export { LedgerRowError, type RecordReader } from './rowReader';

/** The source records of one operation, in order; none for a kind no installed subsystem posts. */
export function sourceRecordsOf(store: DataStore, reader: RecordReader, op: OperationRef): SourceRecord[] {
  const source = operationSourcesOf(store).byKind.get(op.kind);
  if (!source) return [];
  const row = reader.db.rowById(source.head, op.opId);
  if (!row) return [];
  return source.records(reader, new RowReader(source.head, row), op.opId);
}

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
