// Manual journal entries: adjustments no operation of the program makes (bank
// charges, depreciation, loans, write-offs, corrections). One entry in one
// currency, posted by the engine from its stored row. A line on a customer, a
// supplier, the safe or a wallet also has the subsystem keeping that party
// write a companion row marked "manual" in the table its screen reads
// (manualCompanions.ts), so the screens agree with the ledger; the engine never
// posts those rows on their own. Entries are never edited: a reversal cancels
// the entry and its companion rows together.
import type { DataStore } from '../../core/process/store/dataStore';
import { toDayNumber } from '../../core/shared/ids';
import { collapseSpaces } from '../../core/shared/text';
import type { EntryLine } from '../journal/journalTypes';
import { LedgerError } from '../ledgerErrors';
import { companionOfAccount, companionOfTable } from './manualCompanions';
import { checkEntryLines, keptLines } from './manualLines';
import { storedNumber } from '../../core/shared/rowValues';

export interface ManualEntry {
  readonly id: string;
  readonly createdAt: number;
  readonly cancelled: boolean;
  readonly currency: string;
  readonly lines: EntryLine[];
  readonly memo: string;
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'bigint' ? String(v) : '';
}

/** Validates and saves the entry with its companion rows in one transaction; the entry's id. */
export function saveManualEntry(store: DataStore, currency: string, lines: readonly EntryLine[], note: string): string {
  const kept = keptLines(lines);
  const problem = checkEntryLines(kept);
  if (problem !== null) throw new LedgerError(problem);
  // Amounts are minor units of a currency the shop keeps; any other code has no meaning here.
  if (currency !== store.baseCurrency() && !store.service('currencies').isKeptCurrency(currency)) {
    throw new LedgerError('العملة غير موجودة.');
  }
  const memo = collapseSpaces(note);
  const companionNote = memo === '' ? 'قيد محاسبي' : `قيد محاسبي: ${memo}`;
  const day = toDayNumber(new Date(store.db.clock()));
  // The party of each line exists and keeps its account in the entry's currency.
  for (const l of kept) companionOfAccount(store, l.account)?.check(l, currency);
  const common = { note: companionNote, day, user_id: store.db.currentUserId };
  return store.db.inTransaction(() => {
    const stored = kept.map((l) => {
      const obj: Record<string, string | number> = { a: l.account };
      if (l.sub !== '') obj.s = l.sub;
      obj.d = l.debit;
      obj.c = l.credit;
      const companion = companionOfAccount(store, l.account);
      if (companion) obj.r = `${companion.table}:${companion.write(l, currency, common)}`;
      return obj;
    });
    return store.db.insertRow('manual_entries', {
      currency,
      memo,
      lines: JSON.stringify(stored),
      day,
      user_id: common.user_id,
    });
  });
}

function parseLines(json: unknown): Record<string, unknown>[] {
  if (typeof json !== 'string' || json === '') return [];
  const v: unknown = JSON.parse(json);
  return Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null) : [];
}

function entryLineOf(o: Record<string, unknown>): EntryLine {
  return { account: text(o.a), sub: text(o.s), debit: storedNumber(o.d), credit: storedNumber(o.c) };
}

/**
 * Cancels the entry and the companion rows it wrote, in one transaction; the
 * engine then writes the reversing entry. A reference that does not name a
 * companion row this entry could have written (another table, a row that is
 * not marked "manual", another currency, or no such row) is left alone and
 * reported to the fault log: stored text never chooses what gets cancelled.
 */
export function reverseManualEntry(store: DataStore, id: string): void {
  const db = store.db;
  db.inTransaction(() => {
    const row = db.rowById('manual_entries', id);
    if (!row) throw new LedgerError('القيد غير موجود.');
    if (storedNumber(row.cancelled) === 1) return;
    db.cancelRow('manual_entries', id);
    const currency = text(row.currency);
    for (const o of parseLines(row.lines)) {
      const ref = text(o.r);
      const colon = ref.indexOf(':');
      if (colon < 1) continue;
      const table = ref.slice(0, colon);
      const rowId = ref.slice(colon + 1);
      const companion = companionOfTable(store, table);
      if (!companion) {
        db.faultHook(
          new Error(`manual entry ${id}: companion table ${table} is not one a manual entry writes; skipped`),
        );
        continue;
      }
      if (!companion.cancel(rowId, currency)) {
        db.faultHook(new Error(`manual entry ${id}: ${table} row ${rowId} is not its manual companion; skipped`));
      }
    }
  });
}

/** True when the entry was saved and has not been reversed. */
export function manualEntryStands(store: DataStore, id: string): boolean {
  const row = store.db.rowById('manual_entries', id);
  return row !== null && storedNumber(row.cancelled) === 0;
}

/** True when at least one entry stands unreversed. */
export function anyManualEntryStands(store: DataStore): boolean {
  return store.db.queryInt('SELECT count(*) FROM manual_entries WHERE cancelled = 0') >= 1;
}

/** The newest 500 entries, newest first. */
export function recentManualEntries(store: DataStore): ManualEntry[] {
  return store.db.queryRows('SELECT * FROM manual_entries ORDER BY created_at DESC LIMIT 500').map((r) => {
    let lines: EntryLine[] = [];
    try {
      lines = parseLines(r.lines).map(entryLineOf);
    } catch (err) {
      // One entry whose lines do not read must not hide the list: it shows without lines.
      store.db.faultHook(err);
    }
    return {
      id: text(r.id),
      createdAt: storedNumber(r.created_at),
      cancelled: storedNumber(r.cancelled) === 1,
      currency: text(r.currency),
      lines,
      memo: text(r.memo),
    };
  });
}
