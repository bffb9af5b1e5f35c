// The journal's sums in one target currency, with each other currency's lines
// converted at a given ratio and rounded one by one (half away from zero), the
// rounding account taking what each converted entry is left out of balance by,
// read in slices of entries so that a sale arriving meanwhile is not held up.
import type { SqlValue } from '../core/db';
import { textOrEmpty } from './accountChoice';
import type { JournalService } from './journalService';
import type { JournalEntry } from './journalTypes';
import { overRows, SLICE_ENTRIES } from './slicedReads';

function intOf(v: SqlValue | undefined): number {
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' ? v : 0;
}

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

/**
 * The lines of the slice with their amounts converted: x × N / D rounded half
 * away from zero, formed as (x / D) × N plus the rounded rest, so no product
 * leaves the integers while the result fits.
 */
function convertedLines(start: number | null, end: number | null): { from: string; params: SqlValue[] } {
  const where = ['j.rowid > ?', 'j.rowid <= ?'];
  const params: SqlValue[] = [];
  if (start !== null) {
    where.push('+j.at >= ?');
    params.push(start);
  }
  if (end !== null) {
    where.push('+j.at < ?');
    params.push(end);
  }
  const from = `journal j CROSS JOIN journal_lines l ON l.entry_id = j.id
    CROSS JOIN (SELECT json_extract(value, '$.currency') AS cur, json_extract(value, '$.n') AS n, json_extract(value, '$.d') AS d, json_extract(value, '$.lim') AS lim FROM json_each(?)) r ON r.cur = j.currency
    WHERE ${where.join(' AND ')}`;
  return { from, params };
}

const conv = (x: string): string =>
  `(CASE WHEN ${x} = 0 THEN 0 ELSE (${x} / r.d) * r.n + (2 * (${x} % r.d) * r.n + (CASE WHEN ${x} < 0 THEN -r.d ELSE r.d END)) / (2 * r.d) END)`;
const CD = conv('l.debit');
const CC = conv('l.credit');
// A line of another currency that converts to nothing is left out, as the converted entry leaves it out.
// An amount converts to something from half of D / N on.
const KEPT = '(j.currency = ? OR abs(l.debit) * 2 * r.n >= r.d OR abs(l.credit) * 2 * r.n >= r.d)';
const BIG = 'max(abs(l.debit) > r.lim OR abs(l.credit) > r.lim)';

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
  const { from, params } = convertedLines(start, end);
  const sql =
    kind === 'accounts'
      ? `SELECT l.account AS k, sum(${CD} - ${CC}) AS b, 0 AS sales, 0 AS cost, min(j.at) AS t, ${BIG} AS big FROM ${from} AND ${KEPT} GROUP BY l.account`
      : `SELECT l.sub AS k, 0 AS b, sum(CASE WHEN l.account = '4100' THEN ${CC} - ${CD} ELSE 0 END) AS sales,
          sum(CASE WHEN l.account = '5100' THEN ${CD} - ${CC} ELSE 0 END) AS cost, min(j.at) AS t, ${BIG} AS big
        FROM ${from} AND +l.account IN ('4100', '5100') AND ${KEPT} GROUP BY l.sub`;
  // What each converted entry is left out of balance by, entry by entry in the order they are read.
  const roundingSql = `SELECT ? AS k, sum(-diff) AS b, 0 AS sales, 0 AS cost, min(at) AS t, 0 AS big
    FROM (SELECT min(j.at) AS at, sum(${CD}) - sum(${CC}) AS diff FROM ${from} AND +j.currency <> ? GROUP BY j.rowid) WHERE diff <> 0`;
  const json = JSON.stringify(ratios);
  const read = (low: number, high: number): Record<string, SqlValue>[] => {
    const rows = db.queryRows(sql, [json, low, high, ...params, target]);
    if (kind === 'accounts') rows.push(...db.queryRows(roundingSql, [rounding, json, low, high, ...params, target]));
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
        const key = textOrEmpty(r.k);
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
  const ids = journal.store.db
    .queryRows('SELECT id, currency FROM journal WHERE at = ? ORDER BY id', [at])
    .filter((r) => currencies.has(textOrEmpty(r.currency)))
    .map((r) => textOrEmpty(r.id));
  const loaded = journal.entriesById(ids);
  return ids.flatMap((id) => loaded.get(id) ?? []);
}

/** The currencies of the journal's entries, one step along their index each. */
export function journalCodes(journal: JournalService): string[] {
  const db = journal.store.db;
  const out: string[] = [];
  let code = db.queryValue('SELECT min(currency) FROM journal');
  while (typeof code === 'string') {
    out.push(code);
    code = db.queryValue('SELECT min(currency) FROM journal WHERE currency > ?', [code]);
  }
  return out;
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
