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
 * Each line of the slice with its amounts converted: x × N / D rounded half
 * away from zero, formed as (x / D) × N plus the rounded rest, so no product
 * leaves the integers while the result fits. A line of another currency that
 * converts to nothing is left out, as the converted entry leaves it out.
 */
function convertedLines(target: string, start: number | null, end: number | null): { sql: string; params: SqlValue[] } {
  const conv = (x: string): string =>
    `CASE WHEN ${x} = 0 THEN 0 ELSE (${x} / r.d) * r.n + (2 * (${x} % r.d) * r.n + (CASE WHEN ${x} < 0 THEN -r.d ELSE r.d END)) / (2 * r.d) END`;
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
  const sql = `WITH r(cur, n, d, lim) AS (SELECT json_extract(value, '$.currency'), json_extract(value, '$.n'), json_extract(value, '$.d'), json_extract(value, '$.lim') FROM json_each(?)),
    x AS (SELECT j.id AS e, j.at AS at, j.currency AS cur, l.account AS a, l.sub AS s, ${conv('l.debit')} AS cd, ${conv('l.credit')} AS cc,
        (abs(l.debit) > r.lim OR abs(l.credit) > r.lim) AS big
      FROM journal j CROSS JOIN journal_lines l ON l.entry_id = j.id CROSS JOIN r ON r.cur = j.currency WHERE ${where.join(' AND ')}),
    kept AS (SELECT * FROM x WHERE cur = ? OR cd <> 0 OR cc <> 0)`;
  return { sql, params: [...params, target] };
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
  const lines = convertedLines(target, start, end);
  const sql =
    kind === 'accounts'
      ? `${lines.sql}
    SELECT a AS k, sum(cd - cc) AS b, 0 AS sales, 0 AS cost, min(at) AS t, max(big) AS big FROM kept GROUP BY a
    UNION ALL SELECT ?, sum(-diff), 0, 0, min(at), 0 FROM (SELECT e, min(at) AS at, sum(cd) - sum(cc) AS diff FROM kept WHERE cur <> ? GROUP BY e) WHERE diff <> 0`
      : `${lines.sql}
    SELECT s AS k, 0 AS b, sum(CASE WHEN a = '4100' THEN cc - cd ELSE 0 END) AS sales, sum(CASE WHEN a = '5100' THEN cd - cc ELSE 0 END) AS cost,
      min(at) AS t, max(big) AS big FROM kept WHERE a IN ('4100', '5100') GROUP BY s`;
  const tail: SqlValue[] = kind === 'accounts' ? [rounding, target] : [];
  const json = JSON.stringify(ratios);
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
      for (const r of db.queryRows(sql, [json, from, to, ...lines.params, ...tail])) {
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
