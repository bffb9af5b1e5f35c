// The journal's lines a page at a time, for a screen that lists them: one
// currency's lines in a period (the journal), or one account's (its ledger,
// with the running balance), by time, then entry id, then line number, read
// by the database a page per call. Counts and the places where pages ended
// are kept until the journal's own change count moves, so scrolling on reads
// from the last page's end instead of counting every line before it again.
import type { SqlValue } from '../core/db';
import { accountByCode, isDebitNature } from './accounts';
import { textOrEmpty } from './accountChoice';
import { lineCondition, type JournalService, type LineFilter } from './journalService';
import { accountBalancesInSlices, countLinesInSlices, usedAccounts } from './slicedReads';

/** One currency's lines in a period: an account's (its ledger) or, with no account, every line. */
export type JournalPageQuery = LineFilter;

export interface JournalPageLine {
  readonly entryId: string;
  readonly at: number;
  readonly memo: string;
  /** The entry's number; null for an entry that never got one. */
  readonly no: number | null;
  /** True on the entry's first line, which carries its number, time and memo in the journal. */
  readonly first: boolean;
  readonly account: string;
  readonly sub: string;
  readonly debit: number;
  readonly credit: number;
  /** The account's balance after this line, in its nature's sign (ledger pages only; 0 in the journal). */
  readonly balance: number;
}

const LINE_NO = 'CAST(substr(l.id, length(l.entry_id) + 2) AS INTEGER)';
const ORDER = `j.at, j.id, ${LINE_NO}`;

/** Where a page ended: the key of its last line and the balance after it. */
interface Mark {
  readonly at: number;
  readonly id: string;
  readonly line: number;
  readonly balance: number;
}

interface Kept {
  count: number | null;
  opening: number | null;
  /** Offset of the line after the mark → the mark. */
  readonly marks: Map<number, Mark>;
}

// A mark is a few numbers: a million lines read page by page leave some thousands.
const MAX_MARKS = 20_000;
/** Lines skipped per statement on the way to a far page: some tens of milliseconds of work. */
const STEP_LINES = 20_000;

const letGo = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
interface KeptAll {
  readonly changes: number;
  readonly byQuery: Map<string, Kept>;
  readonly codes: Map<string, string[]>;
}
const kept = new WeakMap<JournalService, KeptAll>();

function keptAll(journal: JournalService): KeptAll {
  const changes = journal.changeCount();
  let all = kept.get(journal);
  // A moved count makes everything kept stale at once.
  if (all?.changes !== changes) {
    all = { changes, byQuery: new Map(), codes: new Map() };
    kept.set(journal, all);
  }
  return all;
}

function keptFor(journal: JournalService, q: JournalPageQuery): Kept {
  const all = keptAll(journal);
  const key = JSON.stringify([q.currency, q.start, q.end, q.account]);
  let k = all.byQuery.get(key);
  if (!k) {
    k = { count: null, opening: null, marks: new Map() };
    all.byQuery.set(key, k);
  }
  return k;
}

/**
 * The query's condition. Pages walk the entries by time through their index
 * and take each one's lines (the account's index would have every line of a
 * busy account sorted first); a count in slices of entries takes them by
 * rowid, so neither index may be the way in there.
 */
function whereOf(q: JournalPageQuery, inSlices = false): { sql: string; params: SqlValue[] } {
  return lineCondition(q, { entry: inSlices, account: true });
}

function intOf(v: SqlValue | undefined): number {
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' ? v : 0;
}

/** Debits count up on a debit-nature account (and one the chart does not know), credits on the others. */
function signOf(account: string | null): number {
  if (account === null) return 0;
  const acc = accountByCode(account);
  return acc === null || isDebitNature(acc) ? 1 : -1;
}

/** How many lines the query lists, counted in slices. */
export async function journalLineCount(journal: JournalService, q: JournalPageQuery): Promise<number> {
  const k = keptFor(journal, q);
  if (k.count === null) {
    const w = whereOf(q, true);
    const n = await countLinesInSlices(journal, w.sql, w.params);
    // A posting meanwhile has made the kept counts stale: this one is the journal's as it was.
    if (keptFor(journal, q) === k) k.count = n;
    return n;
  }
  return k.count;
}

/** The account's balance from every line of the currency before the start (0 with no start or no account), summed in slices. */
async function openingBalance(journal: JournalService, q: JournalPageQuery, k: Kept): Promise<number> {
  if (k.opening !== null) return k.opening;
  if (q.account === null || q.start === null) return 0;
  const sums = await accountBalancesInSlices(journal, q.currency, null, q.start, q.account);
  const opening = signOf(q.account) * (sums.get(q.account) ?? 0);
  if (keptFor(journal, q) === k) k.opening = opening;
  return opening;
}

/** The lines from offset (0-based), at most limit of them. */
export async function journalPage(
  journal: JournalService,
  q: JournalPageQuery,
  offset: number,
  limit: number,
  step = STEP_LINES,
): Promise<JournalPageLine[]> {
  const db = journal.store.db;
  const k = keptFor(journal, q);
  const w = whereOf(q);
  // Before the period, which postings of today do not reach.
  const opening = await openingBalance(journal, q, k);
  // Start from the nearest place a page ended before the offset.
  let from = 0;
  let mark: Mark | null = null;
  for (const [at, m] of k.marks) {
    if (at <= offset && at > from) {
      from = at;
      mark = m;
    }
  }
  const sign = signOf(q.account);
  // After a mark: "at >= ?" lets the entries' index start there; the rest places the mark within its moment.
  const afterOf = (m: Mark | null): [string, SqlValue[]] =>
    m === null
      ? ['', []]
      : [
          ` AND j.at >= ? AND (j.at > ? OR (j.id > ? OR (j.id = ? AND ${LINE_NO} > ?)))`,
          [m.at, m.at, m.id, m.id, m.line],
        ];
  const baseOf = (m: Mark | null): [string, SqlValue[]] => {
    const [after, params] = afterOf(m);
    return [`FROM journal j CROSS JOIN journal_lines l ON l.entry_id = j.id WHERE ${w.sql}${after}`, [...w.params, ...params]];
  };
  let balance = mark?.balance ?? opening;
  // A page far past the nearest mark is reached in steps, each a short statement that leaves a mark.
  while (offset - from > step) {
    const [base, params] = baseOf(mark);
    const key = db.queryFirst(`SELECT j.at AS at, j.id AS id, ${LINE_NO} AS line ${base} ORDER BY ${ORDER} LIMIT 1 OFFSET ?`, [
      ...params,
      step - 1,
    ]);
    if (key === null) break;
    if (sign !== 0) {
      balance +=
        sign *
        db.queryInt(
          `SELECT coalesce(sum(d) - sum(c), 0) FROM (SELECT l.debit AS d, l.credit AS c ${base} ORDER BY ${ORDER} LIMIT ?)`,
          [...params, step],
        );
    }
    from += step;
    mark = { at: intOf(key.at), id: textOrEmpty(key.id), line: intOf(key.line), balance };
    if (k.marks.size < MAX_MARKS) k.marks.set(from, mark);
    await letGo();
  }
  const [base, afterParams] = baseOf(mark);
  if (sign !== 0 && offset > from) {
    balance +=
      sign *
      db.queryInt(
        `SELECT coalesce(sum(d) - sum(c), 0) FROM (SELECT l.debit AS d, l.credit AS c ${base} ORDER BY ${ORDER} LIMIT ?)`,
        [...afterParams, offset - from],
      );
  }
  const rows = db.queryRows(
    `SELECT j.id AS id, j.at AS at, j.memo AS memo, n.no AS no, l.account AS account, l.sub AS sub, l.debit AS debit, l.credit AS credit, ${LINE_NO} AS line,
       ${LINE_NO} = (SELECT min(CAST(substr(f.id, length(f.entry_id) + 2) AS INTEGER)) FROM journal_lines f WHERE f.entry_id = j.id) AS first
     ${base.replace(' WHERE', ' LEFT JOIN entry_nos n ON n.entry_id = j.id WHERE')} ORDER BY ${ORDER} LIMIT ? OFFSET ?`,
    [...afterParams, limit, offset - from],
  );
  const out = rows.map((r): JournalPageLine => {
    const debit = intOf(r.debit);
    const credit = intOf(r.credit);
    balance += sign * (debit - credit);
    return {
      entryId: textOrEmpty(r.id),
      at: intOf(r.at),
      memo: textOrEmpty(r.memo),
      no: r.no === null || r.no === undefined ? null : intOf(r.no),
      first: intOf(r.first) === 1,
      account: textOrEmpty(r.account),
      sub: textOrEmpty(r.sub),
      debit,
      credit,
      balance: sign === 0 ? 0 : balance,
    };
  });
  const last = rows.at(-1);
  if (last !== undefined && k.marks.size < MAX_MARKS) {
    k.marks.set(offset + rows.length, {
      at: intOf(last.at),
      id: textOrEmpty(last.id),
      line: intOf(last.line),
      balance,
    });
  }
  return out;
}

/**
 * The distinct account codes of the currency's lines over all periods, sorted
 * as text: each account the journal uses, kept if one line of it is in the currency.
 */
export function journalAccountCodes(journal: JournalService, currency: string): string[] {
  const all = keptAll(journal);
  const known = all.codes.get(currency);
  if (known) return known;
  const db = journal.store.db;
  const used = usedAccounts(journal)
    .filter(
      (code) =>
        db.queryValue(
          'SELECT 1 FROM journal_lines l JOIN journal j ON j.id = l.entry_id WHERE l.account = ? AND j.currency = ? LIMIT 1',
          [code, currency],
        ) !== null,
    )
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  all.codes.set(currency, used);
  return used;
}
