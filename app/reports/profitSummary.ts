// The profit of a run of days: what was sold and returned, the profit of the
// lines whose cost is known, and the expenses, all in the base currency.
import type { DataStore } from '../core/dataStore';
import { toBaseAmount } from '../core/money';

export interface ProfitSummary {
  readonly fromDay: number;
  readonly toDay: number;
  /** Totals of the done, uncancelled sales of kind "sale". */
  readonly sales: number;
  readonly salesCount: number;
  /** The same for kind "return", as a positive amount. */
  readonly returns: number;
  readonly returnsCount: number;
  /** Net less cost of the lines with a known cost; returned lines count against it. */
  readonly profit: number;
  /** Lines of sale invoices left out of the profit because their cost is not known (a return's do not count). */
  readonly linesWithoutCost: number;
  /** Expenses of the days, each at the rate of its own day. */
  readonly expenses: number;
  /** Expenses in a currency with no usable rate, left out of the expenses. */
  readonly expensesWithoutRate: number;
}

const DONE_SALES = "s.status = 'done' AND s.cancelled = 0 AND s.day BETWEEN ? AND ?";

export class ReportService {
  constructor(private readonly store: DataStore) {}

  profitSummary(fromDay: number, toDay: number): ProfitSummary {
    const db = this.store.db;
    const range = [fromDay, toDay];
    const totals = (kind: string) =>
      db.queryFirst(
        `SELECT coalesce(sum(s.total), 0) AS total, count(*) AS n FROM sales s WHERE s.kind = ? AND ${DONE_SALES}`,
        [kind, ...range],
      );
    const sale = totals('sale');
    const ret = totals('return');
    const lines = db.queryFirst(
      `SELECT
         coalesce(sum(CASE WHEN l.cost_total IS NULL THEN 0
                           WHEN s.kind = 'return' THEN -(coalesce(l.net, 0) - l.cost_total)
                           ELSE coalesce(l.net, 0) - l.cost_total END), 0) AS profit,
         coalesce(sum(CASE WHEN l.cost_total IS NULL AND s.kind = 'sale' THEN 1 ELSE 0 END), 0) AS unknown
       FROM sale_lines l JOIN sales s ON s.id = l.sale_id
       WHERE l.cancelled = 0 AND coalesce(l.removed, 0) = 0 AND s.kind IN ('sale', 'return') AND ${DONE_SALES}`,
      range,
    );
    const base = this.store.baseCurrency();
    const currencies = this.store.service('currencies');
    let expenses = 0;
    let withoutRate = 0;
    for (const r of db.queryRows(
      'SELECT currency, day, amount FROM expenses WHERE cancelled = 0 AND day BETWEEN ? AND ?',
      range,
    )) {
      const amount = Number(r.amount ?? 0);
      const code = typeof r.currency === 'string' && r.currency !== '' ? r.currency : base;
      if (code === base) {
        expenses += amount;
        continue;
      }
      const rate = currencies.rateAtDay(code, Number(r.day ?? fromDay));
      if (rate === null) withoutRate += 1;
      else expenses += toBaseAmount(amount, rate, base);
    }
    return {
      fromDay,
      toDay,
      sales: Number(sale?.total ?? 0),
      salesCount: Number(sale?.n ?? 0),
      returns: Number(ret?.total ?? 0),
      returnsCount: Number(ret?.n ?? 0),
      profit: Number(lines?.profit ?? 0),
      linesWithoutCost: Number(lines?.unknown ?? 0),
      expenses,
      expensesWithoutRate: withoutRate,
    };
  }
}
