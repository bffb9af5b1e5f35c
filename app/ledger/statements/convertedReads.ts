// The journal's sums in one target currency, with each other currency's lines
// converted at a given ratio and rounded one by one (half away from zero), the
// rounding account taking what each converted entry is left out of balance by,
// read in slices of entries so that a sale arriving meanwhile is not held up.
import type { SqlValue } from '../../core/process/store/db';
import { intOf, textOf } from '../../core/shared/rowValues';
import { ACCOUNT } from '../accounts/accounts';
import type { JournalService } from '../journal/journalService';
import type { JournalEntry } from '../journal/journalTypes';
import { distinctByIndex, overRows, SLICE_ENTRIES } from './slicedReads';

/** A currency's lines count N / D of their amounts; up to lim, N-fold stays a safe integer. */
export interface LineRatio {
  readonly currency: string;
  readonly n: number;
  readonly d: number;
  readonly lim: number;
}

/** What a key sums to and the time of its first line. */
export interface FirstSum<V> {
  readonly value: V;
  firstAt: number;
}

/** Sums by account (debit less credit, the rounding account among them), or sales and cost of goods by section. */
export type SumKind = 'accounts' | 'sections';

export interface SectionSum {
  sales: number;
  cost: number;
}

/** A text as an SQL literal. */
export function sqlText(s: string): string {
  return `'${s.replaceAll("'", "''")}'`;
}

/**
 * x × N / D rounded half away from zero, formed as (x / D) × N plus the
 * rounded rest, so no product leaves the integers while the result fits. N
 * and D are safe integers of ours, written into the statement as they are.
 */
function scaled(x: string, n: number, d: number): string {
  if (n === 1 && d === 1) return x;
  const N = String(n);
  const D = String(d);
  return `(CASE WHEN ${x} = 0 THEN 0 ELSE (${x} / ${D}) * ${N} + (2 * (${x} % ${D}) * ${N} + (CASE WHEN ${x} < 0 THEN -${D} ELSE ${D} END)) / (2 * ${D}) END)`;
}

/**
 * The SQL pieces of a conversion for an entry aliased j: which entries count
 * (their currency has a ratio), an amount in the target (a CASE on the
 * entry's currency, the ratios written in), and whether an amount is too
 * large to convert exactly here. (A join on the ratios given as JSON was read
 * again for every entry, and took more time than the sums.)
 */
export interface ConversionSql {
  /** The condition that the entry's currency has a ratio (its column kept off the index). */
  readonly counted: string;
  readonly amount: (x: string) => string;
  readonly tooBig: (x: string) => string;
  /** Whether the line l stays in its converted entry: one in the target as it is, another when an amount converts to something. */
  readonly kept: (target: string) => string;
}

export function conversionSql(ratios: readonly LineRatio[]): ConversionSql {
  const arms = (f: (r: LineRatio) => string, otherwise: string): string =>
    `(CASE j.currency ${ratios.map((r) => `WHEN ${sqlText(r.currency)} THEN ${f(r)}`).join(' ')} ELSE ${otherwise} END)`;
  const amount = (x: string): string => arms((r) => scaled(x, r.n, r.d), 'NULL');
  return {
    counted: `+j.currency IN (${ratios.map((r) => sqlText(r.currency)).join(', ')})`,
    amount,
    tooBig: (x) => arms((r) => (r.n === 1 && r.d === 1 ? '0' : `abs(${x}) > ${String(r.lim)}`), '0'),
    kept: (target) => `(j.currency = ${sqlText(target)} OR ${amount('l.debit')} <> 0 OR ${amount('l.credit')} <> 0)`,
  };
}

/** One currency's amount converted at its ratio, for a statement over that currency alone. */
export function scaledSql(x: string, r: LineRatio): string {
  return scaled(x, r.n, r.d);
}

/** Each converted entry's time and difference (its converted debits less credits) among the lines; the target's code is its parameter. */
function differences(c: ConversionSql, from: string): string {
  return `SELECT min(j.at) AS at, sum(${c.amount('l.debit')}) - sum(${c.amount('l.credit')}) AS diff FROM ${from} AND +j.currency <> ? GROUP BY j.rowid`;
}

/** The lines of the slice (by the entries' rowids) between the times whose currency has a ratio. */
function sliceLines(c: ConversionSql, start: number | null, end: number | null): { from: string; params: SqlValue[] } {
  const where = ['j.rowid > ?', 'j.rowid <= ?', c.counted];
  const params: SqlValue[] = [];
  if (start !== null) {
    where.push('+j.at >= ?');
    params.push(start);
  }
  if (end !== null) {
    where.push('+j.at < ?');
    params.push(end);
  }
  return { from: `journal j CROSS JOIN journal_lines l ON l.entry_id = j.id WHERE ${where.join(' AND ')}`, params };
}

/**
 * The sums of the entries between the times whose currency has a ratio, by
 * key; null when an amount is too large to convert exactly here.
 */
export async function convertedSumsInSlices(
  journal: JournalService,
  target: string,
  ratios: readonly LineRatio[],
  rounding: string,
  start: number | null,
  end: number | null,
  kind: SumKind,
  slice = SLICE_ENTRIES,
): Promise<Map<string, FirstSum<{ sum: number } & SectionSum>> | null> {
  const db = journal.store.db;
  const c = conversionSql(ratios);
  const CD = c.amount('l.debit');
  const CC = c.amount('l.credit');
  // A line of another currency that converts to nothing is left out, as the converted entry leaves it out.
  const KEPT = c.kept(target);
  const BIG = `max(${c.tooBig('l.debit')} OR ${c.tooBig('l.credit')})`;
  const { from, params } = sliceLines(c, start, end);
  const sql =
    kind === 'accounts'
      ? `SELECT l.account AS k, sum(${CD} - ${CC}) AS b, 0 AS sales, 0 AS cost, min(j.at) AS t, ${BIG} AS big FROM ${from} AND ${KEPT} GROUP BY l.account`
      : `SELECT l.sub AS k, 0 AS b, sum(CASE WHEN l.account = '${ACCOUNT.sales}' THEN ${CC} - ${CD} ELSE 0 END) AS sales,
          sum(CASE WHEN l.account = '${ACCOUNT.costOfSales}' THEN ${CD} - ${CC} ELSE 0 END) AS cost, min(j.at) AS t, ${BIG} AS big
        FROM ${from} AND +l.account IN ('${ACCOUNT.sales}', '${ACCOUNT.costOfSales}') AND ${KEPT} GROUP BY l.sub`;
  // What each converted entry is left out of balance by, entry by entry in the order they are read.
  const roundingSql = `SELECT ? AS k, sum(-diff) AS b, 0 AS sales, 0 AS cost, min(at) AS t, 0 AS big
    FROM (${differences(c, from)}) WHERE diff <> 0`;
  const read = (low: number, high: number): Record<string, SqlValue>[] => {
    const rows = db.queryRows(sql, [low, high, ...params]);
    if (kind === 'accounts')
      for (const r of db.queryRows(roundingSql, [rounding, low, high, ...params, target])) rows.push(r);
    return rows;
  };
  let sums = new Map<string, FirstSum<{ sum: number } & SectionSum>>();
  const seen = { big: false };
  await overRows(
    journal,
    'journal',
    slice,
    () => {
      sums = new Map();
      seen.big = false;
    },
    (from, to) => {
      for (const r of read(from, to)) {
        if (intOf(r.big) !== 0) seen.big = true;
        // The rounding row of a slice without any difference has no time and adds nothing.
        if (r.t === null) continue;
        const key = textOf(r.k);
        let had = sums.get(key);
        if (!had) {
          had = { value: { sum: 0, sales: 0, cost: 0 }, firstAt: intOf(r.t) };
          sums.set(key, had);
        }
        had.firstAt = Math.min(had.firstAt, intOf(r.t));
        had.value.sum += intOf(r.b);
        had.value.sales += intOf(r.sales);
        had.value.cost += intOf(r.cost);
      }
    },
  );
  return seen.big ? null : sums;
}

/** The entries of the currencies posted at one moment, in the journal's order (by id). */
export function entriesAt(journal: JournalService, at: number, currencies: ReadonlySet<string>): JournalEntry[] {
  // One short walk of the entries' index (currency, time) per currency, not a scan of the whole journal for the time.
  const ids: string[] = [];
  for (const currency of currencies) {
    for (const r of journal.store.db.queryRows('SELECT id FROM journal WHERE currency = ? AND at = ?', [
      currency,
      at,
    ])) {
      ids.push(textOf(r.id));
    }
  }
  ids.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const loaded = journal.entriesById(ids);
  return ids.flatMap((id) => loaded.get(id) ?? []);
}

/** The currencies of the journal's entries, sorted. */
export function journalCodes(journal: JournalService): string[] {
  return distinctByIndex(journal, 'journal', 'currency');
}

/** Whether any line of the currency's entries has an amount. */
export function hasAmountIn(journal: JournalService, currency: string): boolean {
  return (
    journal.store.db.queryValue(
      'SELECT 1 FROM journal j JOIN journal_lines l ON l.entry_id = j.id WHERE j.currency = ? AND (l.debit <> 0 OR l.credit <> 0) LIMIT 1',
      [currency],
    ) !== null
  );
}

/** How the "*" view converts the journal: every currency with a ratio into the target, each entry's difference on the rounding account. */
export interface ViewConversion {
  readonly target: string;
  readonly ratios: readonly LineRatio[];
  readonly rounding: string;
}

/** The SQL of one converted entry's difference (its converted debits less credits), for an entry aliased j. */
export function differenceSql(v: ViewConversion): string {
  const c = conversionSql(v.ratios);
  return `(SELECT coalesce(sum(${c.amount('l.debit')}) - sum(${c.amount('l.credit')}), 0) FROM journal_lines l WHERE l.entry_id = j.id)`;
}

/**
 * How many lines the converted journal lists between the times (one
 * account's, or every line): the kept lines and each converted entry's
 * rounding line, counted in slices; null when an amount is too large to
 * convert exactly here.
 */
export async function convertedLineCount(
  journal: JournalService,
  v: ViewConversion,
  start: number | null,
  end: number | null,
  account: string | null,
): Promise<number | null> {
  const db = journal.store.db;
  const c = conversionSql(v.ratios);
  const { from, params } = sliceLines(c, start, end);
  const onAccount = account === null ? '' : ' AND +l.account = ?';
  const lines = `SELECT count(*) AS n, max(${c.tooBig('l.debit')} OR ${c.tooBig('l.credit')}) AS big FROM ${from}${onAccount}
    AND ${c.kept(v.target)}`;
  const rounded = `SELECT count(*) FROM (${differences(c, from)}) WHERE diff <> 0`;
  const withRounding = account === null || account === v.rounding;
  const seen = { n: 0, big: false };
  await overRows(
    journal,
    'journal',
    SLICE_ENTRIES,
    () => {
      Object.assign(seen, { n: 0, big: false });
    },
    (low, high) => {
      const r = db.queryFirst(lines, [low, high, ...params, ...(account === null ? [] : [account])]);
      seen.n += intOf(r?.n);
      if (intOf(r?.big) !== 0) seen.big = true;
      if (withRounding) seen.n += db.queryInt(rounded, [low, high, ...params, v.target]);
    },
  );
  return seen.big ? null : seen.n;
}

/** The accounts the converted journal's lines use, sorted as text: those with a kept line, and the rounding account when an entry needs it. */
export function convertedAccountCodes(journal: JournalService, v: ViewConversion, used: readonly string[]): string[] {
  const db = journal.store.db;
  const c = conversionSql(v.ratios);
  const kept = `SELECT 1 FROM journal_lines l CROSS JOIN journal j ON j.id = l.entry_id WHERE l.account = ? AND ${c.counted}
    AND ${c.kept(v.target)} LIMIT 1`;
  const codes = used.filter((code) => db.queryValue(kept, [code]) !== null);
  if (!codes.includes(v.rounding)) {
    const rounded = `SELECT 1 FROM journal j WHERE ${c.counted} AND +j.currency <> ? AND ${differenceSql(v)} <> 0 LIMIT 1`;
    if (db.queryValue(rounded, [v.target]) !== null) codes.push(v.rounding);
  }
  return codes.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
