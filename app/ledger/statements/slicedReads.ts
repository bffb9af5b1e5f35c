// The heavy reads of the whole journal (an account's balances for the trial
// balance and the statements, the check of every entry) in slices: a short
// statement over a range of rows, then the event loop is let go, so a sale
// that arrives meanwhile is saved after one slice, not after the whole read.
// The rows read are those there were when the read began: a posting only adds
// rows after them, and when entries were taken out meanwhile (a rewrite, a
// rebuild) the read begins again; after a few such tries it reads in one go.
import type { SqlValue } from '../../core/process/store/db';
import { intOf, textOf } from '../../core/shared/rowValues';
import { builtInAccounts, customAccounts } from '../accounts/accounts';
import { entryProblems, totalProblems, type JournalCheck } from '../checks/ledgerCheck';
import { lineCondition, type AccountSum } from '../journal/journalReads';
import type { JournalService } from '../journal/journalService';
import { SlicePace } from '../checks/slicePace';

/** Lines summed per statement at most; each slice is sized by how long the last took (SlicePace). */
export const SLICE_LINES = 10_000;
/** Entries read per statement at most, some four lines each. */
export const SLICE_ENTRIES = SLICE_LINES / 4;
const TRIES = 3;

const letGo = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Calls read over the rowids of the table, a slice of at most slice rowids at
 * a time, from the first row to the last there is now; start is called before
 * each try.
 */
export async function overRows(
  journal: JournalService,
  table: 'journal' | 'journal_lines',
  slice: number,
  start: () => void,
  read: (from: number, to: number) => void,
): Promise<void> {
  const db = journal.store.db;
  for (let attempt = 0; ; attempt++) {
    const removals = journal.removalCount();
    const low = db.queryInt(`SELECT coalesce(min(rowid), 1) - 1 FROM ${table}`);
    const top = db.queryInt(`SELECT coalesce(max(rowid), 0) FROM ${table}`);
    start();
    if (attempt >= TRIES) {
      read(low, top);
      return;
    }
    let whole = true;
    const pace = new SlicePace(slice);
    for (let from = low; from < top;) {
      const to = Math.min(top, from + pace.next);
      const at = from;
      pace.run(to - from, () => {
        read(at, to);
      });
      from = to;
      await letGo();
      if (journal.removalCount() !== removals) {
        whole = false;
        break;
      }
    }
    if (whole) return;
  }
}

/** The distinct texts of an indexed column, sorted: one step along its index per value, not a walk of every row. */
export function distinctByIndex(journal: JournalService, table: 'journal' | 'journal_lines', column: string): string[] {
  const db = journal.store.db;
  const out: string[] = [];
  let code = db.queryValue(`SELECT min(${column}) FROM ${table}`);
  while (typeof code === 'string') {
    out.push(code);
    code = db.queryValue(`SELECT min(${column}) FROM ${table} WHERE ${column} > ?`, [code]);
  }
  return out;
}

/** The accounts the journal's lines use, sorted as text. */
export function usedAccounts(journal: JournalService): string[] {
  return distinctByIndex(journal, 'journal_lines', 'account');
}

/** As JournalService.accountBalances, read in slices. */
export async function accountBalancesInSlices(
  journal: JournalService,
  currency: string,
  start: number | null,
  end: number | null,
  account: string | null = null,
  slice = SLICE_LINES,
): Promise<Map<string, number>> {
  // The lines are read by their rowid range: CROSS JOIN keeps them outside, and the plus keeps the account's index out.
  const { sql: where, params } = lineCondition({ currency, start, end, account }, { account: true });
  const sql = `SELECT l.account AS a, sum(l.debit) - sum(l.credit) AS b, min(j.at) AS t FROM journal_lines l CROSS JOIN journal j ON j.id = l.entry_id WHERE l.rowid > ? AND l.rowid <= ? AND ${where} GROUP BY l.account`;
  let sums = new Map<string, { sum: number; firstAt: number }>();
  await overRows(
    journal,
    'journal_lines',
    slice,
    () => {
      sums = new Map();
    },
    (from, to) => {
      for (const r of journal.store.db.queryRows(sql, [from, to, ...params])) {
        const account = textOf(r.a);
        const had = sums.get(account);
        const sum = intOf(r.b);
        const firstAt = intOf(r.t);
        if (had) {
          had.sum += sum;
          had.firstAt = Math.min(had.firstAt, firstAt);
        } else sums.set(account, { sum, firstAt });
      }
    },
  );
  const rows: AccountSum[] = [...sums].map(([account, v]) => ({ account, ...v }));
  return journal.orderedBalances(currency, rows);
}

/**
 * How many lines match the condition on the entry (j) and the line (l),
 * counted in slices of entries taken by rowid. The condition's columns carry
 * a unary plus ("+j.currency = ?"), so that no index of theirs is taken
 * instead and walked whole for every slice.
 */
export async function countLinesInSlices(
  journal: JournalService,
  where: string,
  params: readonly SqlValue[],
): Promise<number> {
  const sql = `SELECT count(*) FROM journal j CROSS JOIN journal_lines l ON l.entry_id = j.id WHERE j.rowid > ? AND j.rowid <= ? AND ${where}`;
  let n = 0;
  await overRows(
    journal,
    'journal',
    SLICE_ENTRIES,
    () => {
      n = 0;
    },
    (from, to) => {
      n += journal.store.db.queryInt(sql, [from, to, ...params]);
    },
  );
  return n;
}

/**
 * The check of every stored entry (checkJournal of the whole journal, with
 * the same problems in the same order), without loading the journal: the
 * database finds the entries with a problem and sums each currency, and only
 * those entries are loaded to be named.
 */
export async function checkJournalInSlices(journal: JournalService, slice = SLICE_ENTRIES): Promise<JournalCheck> {
  const db = journal.store.db;
  const sql = `SELECT j.id AS id, j.at AS at, j.currency AS cur, count(l.id) AS n, coalesce(sum(l.debit), 0) AS d, coalesce(sum(l.credit), 0) AS c,
      coalesce(min(l.debit >= 0 AND l.credit >= 0 AND (l.debit = 0) <> (l.credit = 0)), 1) AS fine
    FROM journal j LEFT JOIN journal_lines l ON l.entry_id = j.id WHERE j.rowid > ? AND j.rowid <= ? GROUP BY j.rowid`;
  let bad = new Map<string, number>();
  let totals = new Map<string, { d: number; c: number; at: number; id: string }>();
  await overRows(
    journal,
    'journal',
    slice,
    () => {
      bad = new Map();
      totals = new Map();
    },
    (from, to) => {
      for (const r of db.queryRows(sql, [from, to])) {
        const id = textOf(r.id);
        const at = intOf(r.at);
        const d = intOf(r.d);
        const c = intOf(r.c);
        if (intOf(r.n) === 0 || d !== c || intOf(r.fine) !== 1) bad.set(id, at);
        const cur = textOf(r.cur);
        const t = totals.get(cur);
        if (!t) totals.set(cur, { d, c, at, id });
        else {
          t.d += d;
          t.c += c;
          // A currency is named where the journal, by time and then id, first meets it.
          if (at < t.at || (at === t.at && id < t.id)) Object.assign(t, { at, id });
        }
      }
    },
  );
  // Lines on an account the chart does not know: the accounts come from their index, their entries by it.
  const known = new Set([...builtInAccounts.map((a) => a.code), ...customAccounts().keys()]);
  const unknown = usedAccounts(journal).filter((code) => !known.has(code));
  if (unknown.length > 0) {
    for (const r of db.queryRows(
      'SELECT DISTINCT j.id AS id, j.at AS at FROM journal_lines l JOIN journal j ON j.id = l.entry_id WHERE l.account IN (SELECT value FROM json_each(?))',
      [JSON.stringify(unknown)],
    )) {
      bad.set(textOf(r.id), intOf(r.at));
    }
  }
  const byTime = (x: { at: number; id: string }, y: { at: number; id: string }): number =>
    x.at - y.at || (x.id < y.id ? -1 : x.id > y.id ? 1 : 0);
  const named = [...bad].map(([id, at]) => ({ id, at })).sort(byTime);
  const entries = journal.entriesById(named.map((b) => b.id));
  const problems = named.flatMap((b) => {
    const e = entries.get(b.id);
    return e ? entryProblems(e) : [];
  });
  const ordered = [...totals].sort(([, x], [, y]) => byTime(x, y));
  problems.push(...totalProblems(new Map(ordered.map(([cur, t]) => [cur, [t.d, t.c] as const]))));
  return { ok: problems.length === 0, problems };
}
