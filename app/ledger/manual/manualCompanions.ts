// The companion rows of manual entries, each kept by the subsystem whose table
// holds it. A line on a customer, a supplier, the safe or a wallet writes a row
// in the table that party's screen reads, so the screens agree with the ledger.
// The subsystem registers, from its install.ts, the accounts it keeps, how it
// checks the line's party, writes the row, cancels it on a reversal and lists
// the parties the entry form offers; the ledger names none of those tables.
import type { DataStore } from '../../core/process/store/dataStore';
import type { EntryLine } from '../journal/journalTypes';

/** What every companion row carries beside its amount. */
export interface CompanionCommon {
  readonly note: string;
  readonly day: number;
  readonly user_id: string;
}

export interface PartyOption {
  readonly id: string;
  readonly name: string;
}

export interface ManualCompanion {
  /** The accounts whose lines this table keeps. */
  readonly accounts: readonly string[];
  /** The table the row goes in; the stored entry names it before the row's id. */
  readonly table: string;
  /** Refuses, with the user's message, a line whose party cannot take it. */
  readonly check: (line: EntryLine, currency: string) => void;
  /** Writes the line's row (inside the entry's transaction); its id. */
  readonly write: (line: EntryLine, currency: string, common: CompanionCommon) => string;
  /**
   * Cancels the row on the entry's reversal when it is one a manual entry in
   * this currency wrote; false (and nothing changed) when it is not.
   */
  readonly cancel: (rowId: string, currency: string) => boolean;
  /** The parties the entry form offers for these accounts. */
  readonly parties: () => PartyOption[];
}

const registered = new WeakMap<DataStore, ManualCompanion[]>();

/** Installing a subsystem again keeps its first registration; an account kept by two tables is a wiring fault. */
export function registerManualCompanion(store: DataStore, companion: ManualCompanion): void {
  const list = registered.get(store) ?? [];
  if (list.some((c) => c.table === companion.table)) return;
  for (const a of companion.accounts) {
    if (list.some((c) => c.accounts.includes(a))) throw new Error(`ledger: account ${a} has two manual companions`);
  }
  list.push(companion);
  registered.set(store, list);
}

/** The companion of an account's lines, or null when no subsystem keeps one. */
export function companionOfAccount(store: DataStore, account: string): ManualCompanion | null {
  return registered.get(store)?.find((c) => c.accounts.includes(account)) ?? null;
}

/** The companion writing into a table, or null: a stored reference is only ever resolved here. */
export function companionOfTable(store: DataStore, table: string): ManualCompanion | null {
  return registered.get(store)?.find((c) => c.table === table) ?? null;
}

/** The parties the form offers for an account; none when no subsystem keeps it. */
export function partiesOf(store: DataStore, account: string): PartyOption[] {
  return companionOfAccount(store, account)?.parties() ?? [];
}

/**
 * For a subsystem's `cancel`: cancels its row when the row is marked as a
 * manual entry's (the mark column reads "manual") and holds the entry's
 * currency in each currency column; false and nothing changed otherwise.
 */
export function cancelManualRow(
  store: DataStore,
  table: string,
  rowId: string,
  mark: string,
  currencyColumns: readonly string[],
  currency: string,
): boolean {
  const row = store.db.rowById(table, rowId);
  if (row === null || row[mark] !== 'manual' || !currencyColumns.every((c) => row[c] === currency)) return false;
  if (row.cancelled !== 1 && row.cancelled !== 1n) store.db.cancelRow(table, rowId);
  return true;
}
