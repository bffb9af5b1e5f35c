// The journal's lines a page at a time, for a screen that lists them: one
// currency's lines in a period (the journal), or one account's (its ledger,
// with the running balance), by time, then entry id, then line number, read
// by the database a page per call. The same for the journal with every other
// currency converted into one: each currency's entries are walked through
// their time index and merged, a page's lines converted by the database
// exactly as the loaded journal is converted (each amount rounded half away
// from zero, a line that converts to nothing left out, an entry's rounding
// difference on a line of its own after its lines). Counts and the places where pages ended
// are kept until the journal's own change count moves, so scrolling on reads
// from the last page's end instead of counting every line before it again.
import type { SqlValue } from '../../core/process/store/db';
import { intOf, textOf } from '../../core/shared/rowValues';
import { accountByCode, isDebitNature } from '../accounts/accounts';
import {
  convertedAccountCodes,
  convertedLineCount,
  convertedSumsInSlices,
  scaledSql,
  sqlText,
  type ViewConversion,
} from '../statements/convertedReads';
import { lineCondition, type LineFilter } from './journalReads';
import type { JournalService } from './journalService';
import { accountBalancesInSlices, countLinesInSlices, usedAccounts } from '../statements/slicedReads';

/**
 * One currency's lines in a period: an account's (its ledger) or, with no
 * account, every line; converted: the lines of every currency with a ratio in
 * that currency, the target.
 */
export interface JournalPageQuery extends LineFilter {
  readonly converted?: ViewConversion;
}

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

const lineNo = (l: string): string => `CAST(substr(${l}.id, length(${l}.entry_id) + 2) AS INTEGER)`;
const LINE_NO = lineNo('l');
const ORDER = 'at, id, line';
/** The place of an entry's rounding line: after every line of it. */
const ROUNDING_LINE = 1_000_000_000_000;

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
  const key = JSON.stringify([q.currency, q.start, q.end, q.account, q.converted ?? null]);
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

/** Debits count up on a debit-nature account (and one the chart does not know), credits on the others. */
function signOf(account: string | null): number {
  if (account === null) return 0;
  const acc = accountByCode(account);
  return acc === null || isDebitNature(acc) ? 1 : -1;
}

/** How many lines the query lists, counted in slices; null when an amount is too large to convert exactly here. */
export async function journalLineCount(journal: JournalService, q: JournalPageQuery): Promise<number | null> {
  const k = keptFor(journal, q);
  if (k.count === null) {
    const w = whereOf(q, true);
    const n = q.converted
      ? await convertedLineCount(journal, q.converted, q.start, q.end, q.account)
      : await countLinesInSlices(journal, w.sql, w.params);
    if (n === null) return null;
    // A posting meanwhile has made the kept counts stale: this one is the journal's as it was.
    if (keptFor(journal, q) === k) k.count = n;
    return n;
  }
  return k.count;
}

/**
 * The account's balance from every line of the currency before the start (0
 * with no start or no account), summed in slices; null when an amount is too
 * large to convert exactly here.
 */
async function openingBalance(journal: JournalService, q: JournalPageQuery, k: Kept): Promise<number | null> {
  if (k.opening !== null) return k.opening;
  if (q.account === null || q.start === null) return 0;
  let sum: number;
  if (q.converted) {
    const v = q.converted;
    const sums = await convertedSumsInSlices(journal, v.target, v.ratios, v.rounding, null, q.start, 'accounts');
    if (sums === null) return null;
    sum = sums.get(q.account)?.value.sum ?? 0;
  } else sum = (await accountBalancesInSlices(journal, q.currency, null, q.start, q.account)).get(q.account) ?? 0;
  const opening = signOf(q.account) * sum;
  if (keptFor(journal, q) === k) k.opening = opening;
  return opening;
}

type Relation = { readonly sql: string; readonly params: SqlValue[] };

/** After a mark: "at >= ?" lets the entries' index start there; the rest places the mark within its moment. */
function afterOf(m: Mark | null, line: string): Relation {
  if (m === null) return { sql: '', params: [] };
  return {
    sql: ` AND j.at >= ? AND (j.at > ? OR (j.id > ? OR (j.id = ? AND ${line} > ?)))`,
    params: [m.at, m.at, m.id, m.id, m.line],
  };
}

/** The period's bounds on an entry aliased j. */
function periodOf(q: JournalPageQuery): Relation {
  const where: string[] = [];
  const params: SqlValue[] = [];
  if (q.start !== null) {
    where.push(' AND j.at >= ?');
    params.push(q.start);
  }
  if (q.end !== null) {
    where.push(' AND j.at < ?');
    params.push(q.end);
  }
  return { sql: where.join(''), params };
}

/**
 * The query's lines after the mark, as a select (or several joined, one a
 * currency, each walking its entries by time) whose columns are at, id, line,
 * debit and credit, and with detail memo, no, account, sub and first, to be
 * ordered by at, id, line.
 */
function linesAfter(q: JournalPageQuery, m: Mark | null, detail: boolean): Relation {
  const w = whereOf(q);
  const after = afterOf(m, LINE_NO);
  const details = detail
    ? `, j.memo AS memo, n.no AS no, l.account AS account, l.sub AS sub,
       ${LINE_NO} = (SELECT min(${lineNo('f')}) FROM journal_lines f WHERE f.entry_id = j.id) AS first`
    : '';
  const nos = detail ? ' LEFT JOIN entry_nos n ON n.entry_id = j.id' : '';
  const own: Relation = {
    sql: `SELECT j.at AS at, j.id AS id, ${LINE_NO} AS line, l.debit AS debit, l.credit AS credit${details}
      FROM journal j CROSS JOIN journal_lines l ON l.entry_id = j.id${nos} WHERE ${w.sql}${after.sql}`,
    params: [...w.params, ...after.params],
  };
  const v = q.converted;
  if (!v) return own;
  const arms = [own];
  for (const r of v.ratios) {
    if (r.currency === v.target) continue;
    // Each entry's lines, and one row more (x.r = 1) for its rounding line.
    const line = `(CASE WHEN x.r = 1 THEN ${String(ROUNDING_LINE)} ELSE ${LINE_NO} END)`;
    const after = afterOf(m, line);
    const period = periodOf(q);
    const conv = (x: string): string => scaledSql(x, r);
    const rounded = q.account === null || q.account === v.rounding;
    const onAccount = q.account === null ? '' : ' AND +l.account = ?';
    const inner = `SELECT j.at AS at, j.id AS id, x.r AS r, ${line} AS line, ${conv('l.debit')} AS d, ${conv('l.credit')} AS c,
        CASE WHEN x.r = 1 THEN (SELECT coalesce(sum(${conv('f.debit')}) - sum(${conv('f.credit')}), 0) FROM journal_lines f WHERE f.entry_id = j.id) ELSE 0 END AS dd
        ${
          detail
            ? `, j.memo AS memo, n.no AS no, coalesce(l.account, ${sqlText(v.rounding)}) AS account, coalesce(l.sub, '') AS sub,
          CASE WHEN x.r = 1 THEN 0 ELSE ${LINE_NO} = (SELECT min(${lineNo('f')}) FROM journal_lines f WHERE f.entry_id = j.id
            AND (${conv('f.debit')} <> 0 OR ${conv('f.credit')} <> 0)) END AS first`
            : ''
        }
      FROM journal j CROSS JOIN (SELECT 0 AS r${rounded ? ' UNION ALL SELECT 1' : ''}) x
        LEFT JOIN journal_lines l ON x.r = 0 AND l.entry_id = j.id${onAccount}${nos}
      WHERE j.currency = ${sqlText(r.currency)}${period.sql}${after.sql}`;
    arms.push({
      sql: `SELECT at, id, line, CASE WHEN r = 1 THEN max(-dd, 0) ELSE d END AS debit, CASE WHEN r = 1 THEN max(dd, 0) ELSE c END AS credit
        ${detail ? ', memo, no, account, sub, first' : ''}
        FROM (${inner}) WHERE (r = 0 AND (d <> 0 OR c <> 0)) OR (r = 1 AND dd <> 0)`,
      params: [...(q.account === null ? [] : [q.account]), ...period.params, ...after.params],
    });
  }
  return { sql: arms.map((a) => a.sql).join(' UNION ALL '), params: arms.flatMap((a) => a.params) };
}

/**
 * The entry's place among the listed entries of the period (from 1), which
 * the listing shows for an entry that never got a number: every entry counts
 * in the converted journal, whose entries of a currency without a rate stay
 * there with no lines.
 */
function placeOf(journal: JournalService, q: JournalPageQuery, at: number, id: string): number {
  const period = periodOf(q);
  const own = q.converted ? '' : ' AND j.currency = ?';
  return journal.store.db.queryInt(
    `SELECT count(*) FROM journal j WHERE (j.at < ? OR (j.at = ? AND j.id <= ?))${own}${period.sql}`,
    [at, at, id, ...(q.converted ? [] : [q.currency]), ...period.params],
  );
}

/** The lines from offset (0-based), at most limit of them; null when an amount is too large to convert exactly here. */
export async function journalPage(
  journal: JournalService,
  q: JournalPageQuery,
  offset: number,
  limit: number,
  step = STEP_LINES,
): Promise<JournalPageLine[] | null> {
  const db = journal.store.db;
  const k = keptFor(journal, q);
  // Before the period, which postings of today do not reach.
  const opening = await openingBalance(journal, q, k);
  if (opening === null) return null;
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
  const sumOf = (m: Mark | null, n: number): number => {
    const r = linesAfter(q, m, false);
    return db.queryInt(`SELECT coalesce(sum(debit) - sum(credit), 0) FROM (${r.sql} ORDER BY ${ORDER} LIMIT ?)`, [
      ...r.params,
      n,
    ]);
  };
  let balance = mark?.balance ?? opening;
  // A page far past the nearest mark is reached in steps, each a short statement that leaves a mark.
  while (offset - from > step) {
    const r = linesAfter(q, mark, false);
    const key = db.queryFirst(`SELECT at, id, line FROM (${r.sql} ORDER BY ${ORDER} LIMIT 1 OFFSET ?)`, [
      ...r.params,
      step - 1,
    ]);
    if (key === null) break;
    if (sign !== 0) balance += sign * sumOf(mark, step);
    from += step;
    mark = { at: intOf(key.at), id: textOf(key.id), line: intOf(key.line), balance };
    if (k.marks.size < MAX_MARKS) k.marks.set(from, mark);
    await letGo();
  }
  if (sign !== 0 && offset > from) balance += sign * sumOf(mark, offset - from);
  const r = linesAfter(q, mark, true);
  const rows = db.queryRows(`${r.sql} ORDER BY ${ORDER} LIMIT ? OFFSET ?`, [...r.params, limit, offset - from]);
  const out = rows.map((row): JournalPageLine => {
    const debit = intOf(row.debit);
    const credit = intOf(row.credit);
    balance += sign * (debit - credit);
    const entryId = textOf(row.id);
    const at = intOf(row.at);
    const first = intOf(row.first) === 1;
    const stored = row.no === null || row.no === undefined ? null : intOf(row.no);
    return {
      entryId,
      at,
      memo: textOf(row.memo),
      no: stored ?? (first ? placeOf(journal, q, at, entryId) : null),
      first,
      account: textOf(row.account),
      sub: textOf(row.sub),
      debit,
      credit,
      balance: sign === 0 ? 0 : balance,
    };
  });
  const last = rows.at(-1);
  if (last !== undefined && k.marks.size < MAX_MARKS) {
    k.marks.set(offset + rows.length, {
      at: intOf(last.at),
      id: textOf(last.id),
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
export function journalAccountCodes(journal: JournalService, currency: string, converted?: ViewConversion): string[] {
  const all = keptAll(journal);
  const key = JSON.stringify([currency, converted ?? null]);
  const known = all.codes.get(key);
  if (known) return known;
  if (converted) {
    const codes = convertedAccountCodes(journal, converted, usedAccounts(journal));
    all.codes.set(key, codes);
    return codes;
  }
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
  all.codes.set(key, used);
  return used;
}
