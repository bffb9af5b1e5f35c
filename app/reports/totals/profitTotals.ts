// The money summary's running totals, kept exact by triggers on the sales
// and their lines (composed from the sales' pieces): per day and kind ("sale" or "return") of the done, uncancelled
// sales, their number, the sum of their stored totals, the profit of their
// lines that are neither cancelled nor removed (net less cost total, a
// return's against it, nothing from a line without a cost total) and how
// many such lines of sale invoices lack a cost total. These are the summary's
// own rules, which differ from the per-item sums': a line's cost is known by
// its cost total here (a return's cost total comes from its sale while its
// unit cost may be missing, and the other way round), a removed flag left
// empty counts as kept, and a return's lines without cost are not counted.
// A sale without a day is in no period and is left out.
import type { DerivedSet } from '../../core/process/store/derivedTables';
import {
  afterOnSaleLines,
  afterOnSales,
  EVERY_LINE_WITH_SALE,
  EVERY_SALE,
  linesOfSale,
  saleOfLine,
} from '../../sales/consumers/reportsTotalsSql';

const COUNTED = (s: string): string =>
  `${s}.status = 'done' AND ${s}.cancelled = 0 AND ${s}.kind IN ('sale', 'return') AND ${s}.day IS NOT NULL`;
const KEPT_LINE = (l: string): string => `${l}.cancelled = 0 AND coalesce(${l}.removed, 0) = 0`;
const PROFIT = (l: string, s: string): string => `(CASE WHEN ${l}.cost_total IS NULL THEN 0
  WHEN ${s}.kind = 'return' THEN -(coalesce(${l}.net, 0) - ${l}.cost_total) ELSE coalesce(${l}.net, 0) - ${l}.cost_total END)`;
const UNKNOWN = (l: string, s: string): string =>
  `(CASE WHEN ${l}.cost_total IS NULL AND ${s}.kind = 'sale' THEN 1 ELSE 0 END)`;

const COLS = 'day, kind, invoices, total, profit, nocost';
const UPSERT = `ON CONFLICT (day, kind) DO UPDATE SET invoices = invoices + excluded.invoices,
  total = total + excluded.total, profit = profit + excluded.profit, nocost = nocost + excluded.nocost`;

/** A sale (the NEW or OLD sale) with all its kept lines, added (1) or taken away (−1) when it counts. */
function sale(s: 'NEW' | 'OLD', sign: 1 | -1): string {
  const d = String(sign);
  const lines = linesOfSale('l', `${s}.id`);
  return `INSERT INTO sale_kind_days (${COLS})
    SELECT ${s}.day, ${s}.kind, ${d}, ${d} * coalesce(${s}.total, 0), ${d} * t.p, ${d} * t.u
    FROM (SELECT coalesce(sum(${PROFIT('l', s)}), 0) AS p, coalesce(sum(${UNKNOWN('l', s)}), 0) AS u
          FROM ${lines.from} WHERE ${lines.where} AND ${KEPT_LINE('l')}) t
    WHERE ${COUNTED(s)}
    ${UPSERT};`;
}

/** One line (the NEW or OLD line) added or taken away, when it is kept and its sale counts. */
function line(l: 'NEW' | 'OLD', sign: 1 | -1): string {
  const d = String(sign);
  const sale = saleOfLine(l);
  return `INSERT INTO sale_kind_days (${COLS})
    SELECT s.day, s.kind, 0, 0, ${d} * ${PROFIT(l, 's')}, ${d} * ${UNKNOWN(l, 's')}
    FROM ${sale.from} WHERE ${sale.where} AND ${COUNTED('s')} AND ${KEPT_LINE(l)}
    ${UPSERT};`;
}

const changed = (cols: readonly string[]): string => cols.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');

export const PROFIT_TOTALS: DerivedSet = {
  name: 'profit_totals',
  version: 1,
  tables: ['sale_kind_days'],
  triggers: [
    'profit_totals_sale_i',
    'profit_totals_sale_u',
    'profit_totals_sale_d',
    'profit_totals_line_i',
    'profit_totals_line_u',
    'profit_totals_line_d',
  ],
  create: [
    `CREATE TABLE sale_kind_days (day INTEGER NOT NULL, kind TEXT NOT NULL, invoices INTEGER NOT NULL,
       total INTEGER NOT NULL, profit INTEGER NOT NULL, nocost INTEGER NOT NULL, PRIMARY KEY (day, kind)) WITHOUT ROWID`,
  ],
  build: [
    `INSERT INTO sale_kind_days (${COLS})
     SELECT s.day, s.kind, count(*), sum(coalesce(s.total, 0)), 0, 0 FROM ${EVERY_SALE} WHERE ${COUNTED('s')} GROUP BY 1, 2`,
    `INSERT INTO sale_kind_days (${COLS})
     SELECT s.day, s.kind, 0, 0, sum(${PROFIT('l', 's')}), sum(${UNKNOWN('l', 's')})
     FROM ${EVERY_LINE_WITH_SALE} WHERE ${COUNTED('s')} AND ${KEPT_LINE('l')} GROUP BY 1, 2
     ${UPSERT}`,
  ],
  triggerSql: [
    `${afterOnSales('profit_totals_sale_i', 'INSERT')} BEGIN ${sale('NEW', 1)} END`,
    `${afterOnSales('profit_totals_sale_u', 'UPDATE')}
       WHEN ${changed(['id', 'status', 'cancelled', 'kind', 'day', 'total'])} BEGIN ${sale('OLD', -1)} ${sale('NEW', 1)} END`,
    `${afterOnSales('profit_totals_sale_d', 'DELETE')} BEGIN ${sale('OLD', -1)} END`,
    `${afterOnSaleLines('profit_totals_line_i', 'INSERT')} BEGIN ${line('NEW', 1)} END`,
    `${afterOnSaleLines('profit_totals_line_u', 'UPDATE')}
       WHEN ${changed(['sale_id', 'cancelled', 'removed', 'net', 'cost_total'])} BEGIN ${line('OLD', -1)} ${line('NEW', 1)} END`,
    `${afterOnSaleLines('profit_totals_line_d', 'DELETE')} BEGIN ${line('OLD', -1)} END`,
  ],
};

/** The sales, returns and their lines' profit of the days from..to, both included, from the kept totals. */
export const PROFIT_TOTALS_SQL = `SELECT
    coalesce(sum(CASE WHEN kind = 'sale' THEN total END), 0) AS sales,
    coalesce(sum(CASE WHEN kind = 'sale' THEN invoices END), 0) AS n,
    coalesce(sum(CASE WHEN kind = 'return' THEN total END), 0) AS returns,
    coalesce(sum(CASE WHEN kind = 'return' THEN invoices END), 0) AS rn,
    coalesce(sum(profit), 0) AS profit, coalesce(sum(nocost), 0) AS unknown
  FROM sale_kind_days WHERE day BETWEEN ? AND ?`;
