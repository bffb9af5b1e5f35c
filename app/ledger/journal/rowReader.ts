// Reading columns of operation rows for the journal: a required column that
// is missing or of the wrong type throws with the row's table and id, so
// the posting of that operation stops and its old entries stay.
import type { Db, Row } from '../../core/process/store/db';
import type { SourceRecord } from './journalTypes';
import { exactIntOrNull, textOf } from '../../core/shared/rowValues';

/** What reading needs besides the rows. */
export interface RecordReader {
  readonly db: Db;
  readonly baseCurrency: () => string;
}

/** The fault of a row the ledger cannot read: which row, which column, what was there. */
export class LedgerRowError extends TypeError {
  constructor(table: string, id: string, column: string, what: string) {
    super(`ledger: ${table}/${id}: ${column} ${what}`);
    this.name = 'LedgerRowError';
  }
}

/** Reads the columns of one row, throwing with the row's name on a bad required value. */
export class RowReader {
  constructor(
    readonly table: string,
    readonly row: Row,
  ) {}

  private fail(column: string, what: string): never {
    throw new LedgerRowError(this.table, textOf(this.row.id), column, what);
  }

  /** An integer column, 0 for null. */
  int0(column: string): number {
    const v = this.row[column];
    if (v === null || v === undefined) return 0;
    return exactIntOrNull(v) ?? this.fail(column, `is not an integer: ${String(v)}`);
  }

  /** An integer column, null for null. */
  intOrNull(column: string): number | null {
    const v = this.row[column];
    if (v === null || v === undefined) return null;
    return exactIntOrNull(v) ?? this.fail(column, `is not an integer: ${String(v)}`);
  }

  requiredInt(column: string): number {
    const v = this.intOrNull(column);
    return v ?? this.fail(column, 'is missing');
  }

  requiredText(column: string): string {
    const v = this.row[column];
    if (typeof v !== 'string') this.fail(column, v === null || v === undefined ? 'is missing' : 'is not text');
    return v;
  }

  /** The value as text, the word "null" for null, as the stored journal has always carried it. */
  text(column: string): string {
    const v = this.row[column];
    return v === undefined ? 'null' : String(v);
  }

  textOrEmpty(column: string): string {
    return textOf(this.row[column]);
  }

  /** A text column, or the fallback when null. */
  textOr(column: string, fallback: string): string {
    const v = this.row[column];
    return v === null || v === undefined ? fallback : String(v);
  }

  get cancelled(): boolean {
    return this.intOrNull('cancelled') === 1;
  }
}

export type Build = (sign: 1 | -1, opId: string, at: number) => SourceRecord;

/** The record at the row's creation and, when the row is cancelled, its reversal at the cancellation. */
export function framed(r: RowReader, opId: string, build: Build): SourceRecord[] {
  const at = r.intOrNull('created_at') ?? 0;
  const out = [build(1, opId, at)];
  if (r.cancelled) out.push(build(-1, `${opId}~c`, r.intOrNull('updated_at') ?? at));
  return out;
}
