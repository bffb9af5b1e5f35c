// The journal's safety nets and the owner's sub-accounts: the first full
// rebuild of a data store, the check of the stored entries against a fresh
// posting of every operation (computed in memory, nothing written), and
// adding, renaming and deleting sub-accounts under the accounts that take them.
import { readSetting } from '../../core/process/store/settings';
import { collapseSpaces, foldForSearch } from '../../core/shared/text';
import { accountByCode } from '../accounts/accounts';
import { allowsSubAccounts, nextSubCode } from '../accounts/chartRules';
import { compareControls, controlSourcesOf, type ControlDifference } from '../accounts/controlAccounts';
import { checkJournal, ledgerCheckOf, sameEntries, type LedgerCheck, type PostingFailure } from './ledgerCheck';
import { LedgerError } from '../ledgerErrors';
import { OperationKind, type JournalEntry, type OperationRef, type SourceRecord } from '../journal/journalTypes';
import { LEDGER_BUILT, type JournalService } from '../journal/journalService';
import { compareText, entryLinesFor } from '../journal/postingRules';

/** Rebuilds the whole journal once per data store: while "ledger_built" is not "2". True when it ran. */
export function ensureLedgerBuilt(journal: JournalService, onProgress?: (fraction: number) => void): boolean {
  // A till keeps no journal: its rows are posted on the main laptop.
  if (!journal.postsHere()) return false;
  if (readSetting(journal.store.db, LEDGER_BUILT)) return false;
  journal.rebuildAllEntries(onProgress);
  return true;
}

/** The entries the posting rules make of the records, in the rebuild's order. */
export function entriesFromRecords(records: readonly SourceRecord[]): JournalEntry[] {
  const sorted = [...records].sort((a, b) => a.at - b.at || compareText(a.opId, b.opId));
  return sorted.flatMap((r) => entryLinesFor(r));
}

/** The entries the operation's current rows post, made in memory. */
export function freshEntriesOf(journal: JournalService, op: OperationRef): JournalEntry[] {
  return entriesFromRecords(journal.sourceRecordsOf(op));
}

/** An operation that cannot be posted, with its error, for the check's list. */
export function postingFailure(op: OperationRef, err: unknown): PostingFailure {
  return {
    kindOrder: OperationKind.indexOf(op.kind),
    opId: op.opId,
    text: `${op.kind} ${op.opId}: ${err instanceof Error ? err.message : String(err)}`,
  };
}

/**
 * The stored entries checked line by line and compared with a fresh posting
 * of every operation, in one go. An operation that cannot be posted is listed
 * with its error instead of stopping the check, so one bad row does not hide
 * the rest. The screen's check reads the same in slices (slicedCheck.ts).
 */
export function checkLedger(journal: JournalService): LedgerCheck {
  const stored = journal.loadJournal();
  const validation = checkJournal(stored);
  const fresh: JournalEntry[] = [];
  const failures: PostingFailure[] = [];
  for (const op of journal.allOperations()) {
    try {
      fresh.push(...freshEntriesOf(journal, op));
    } catch (err) {
      failures.push(postingFailure(op, err));
    }
  }
  const matches = failures.length === 0 && sameEntries(stored, fresh);
  return ledgerCheckOf(validation, failures, controlDifferences(journal), matches);
}

/** Sub → currency → debit less credit of one account over the stored journal. */
export function accountBalancesBySub(journal: JournalService, account: string): Map<string, Map<string, number>> {
  const out = new Map<string, Map<string, number>>();
  for (const r of journal.store.db.queryRows(
    `SELECT l.sub AS sub, j.currency AS currency, sum(l.debit - l.credit) AS amount
     FROM journal_lines l JOIN journal j ON j.id = l.entry_id WHERE l.account = ? GROUP BY l.sub, j.currency`,
    [account],
  )) {
    const sub = String(r.sub ?? '');
    const bySub = out.get(sub) ?? new Map<string, number>();
    bySub.set(String(r.currency ?? ''), Number(r.amount ?? 0));
    out.set(sub, bySub);
  }
  return out;
}

/** Every control account's sub and currency where the journal and what it controls differ. */
export function controlDifferences(journal: JournalService): ControlDifference[] {
  const groups = controlSourcesOf(journal.store).flatMap((source) => source() ?? []);
  return compareControls(groups, (account) => accountBalancesBySub(journal, account));
}

/** The distinct currencies of the journal, sorted. */
export function journalCurrencies(journal: JournalService): string[] {
  return journal.store.db
    .queryRows('SELECT DISTINCT currency FROM journal WHERE currency IS NOT NULL ORDER BY currency')
    .map((r) => String(r.currency));
}

export interface CustomAccountRow {
  readonly code: string;
  readonly name: string;
  readonly parent: string;
}

/** The sub-accounts that are not deleted, by code. */
export function customAccountRows(journal: JournalService): CustomAccountRow[] {
  return journal.store.db
    .queryRows('SELECT code, name, parent FROM ledger_accounts WHERE cancelled = 0 ORDER BY code')
    .map((r) => ({ code: String(r.code ?? ''), name: String(r.name ?? ''), parent: String(r.parent ?? '') }));
}

function subAccountName(name: string): string {
  const n = collapseSpaces(name);
  if (n === '') throw new LedgerError('اكتب اسم الحساب.');
  return n;
}

/** Adds a sub-account under the parent; its new code. */
export function addSubAccount(journal: JournalService, parent: string, name: string): string {
  const clean = subAccountName(name);
  if (!allowsSubAccounts(parent)) {
    throw new LedgerError(`لا يُضاف حساب تحت «${accountByCode(parent)?.name ?? parent}».`);
  }
  const folded = foldForSearch(clean);
  if (customAccountRows(journal).some((r) => r.parent === parent && foldForSearch(r.name) === folded)) {
    throw new LedgerError('الحساب موجود.');
  }
  const db = journal.store.db;
  const codes = db.queryRows('SELECT code FROM ledger_accounts').map((r) => String(r.code ?? ''));
  const code = nextSubCode(parent, codes);
  db.insertRow('ledger_accounts', { code, name: clean, parent });
  journal.loadCustomAccounts();
  return code;
}

function liveAccountId(journal: JournalService, code: string): string {
  const id = journal.store.db.queryValue('SELECT id FROM ledger_accounts WHERE code = ? AND cancelled = 0', [code]);
  if (id === null) throw new LedgerError('الحساب غير موجود.');
  return String(id);
}

/** Renames a sub-account; its code, and so the lines that carry it, stay. */
export function renameSubAccount(journal: JournalService, code: string, name: string): void {
  const clean = subAccountName(name);
  const id = liveAccountId(journal, code);
  journal.store.db.updateRow('ledger_accounts', id, { name: clean });
  journal.loadCustomAccounts();
}

/** True when a manual entry that stands (not reversed) writes a line on the code. */
function usedByManualEntry(journal: JournalService, code: string): boolean {
  // The LIKE narrows the rows; the parsed lines decide, so 5200.1 never matches 5200.10.
  const rows = journal.store.db.queryRows(
    'SELECT lines FROM manual_entries WHERE cancelled = 0 AND instr(lines, ?) > 0',
    [`"${code}"`],
  );
  return rows.some((r) => {
    try {
      const lines: unknown = JSON.parse(String(r.lines ?? '[]'));
      return Array.isArray(lines) && lines.some((l: unknown) => (l as { a?: unknown } | null)?.a === code);
    } catch (err) {
      // A row whose lines do not read cannot be shown to hold the code; the fault is kept.
      journal.store.db.faultHook(err);
      return false;
    }
  });
}

/**
 * Deletes (cancels) a sub-account that nothing is written on: no journal line,
 * and no standing manual entry even while its entries wait to be posted.
 */
export function deleteSubAccount(journal: JournalService, code: string): void {
  const id = liveAccountId(journal, code);
  const db = journal.store.db;
  if (
    db.queryFirst('SELECT 1 AS x FROM journal_lines WHERE account = ? LIMIT 1', [code]) ||
    usedByManualEntry(journal, code)
  ) {
    throw new LedgerError('على الحساب قيود: لا يُحذف. يمكن تغيير اسمه.');
  }
  db.cancelRow('ledger_accounts', id);
  journal.loadCustomAccounts();
}
