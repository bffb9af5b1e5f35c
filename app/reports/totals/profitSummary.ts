// The profit of a run of days: what was sold and returned, the profit of the
// lines whose cost is known, and the expenses, all in the base currency.
import type { DataStore } from '../../core/process/store/dataStore';
import { toBaseAmount } from '../../core/shared/money';
import { PROFIT_TOTALS_SQL } from './profitTotals';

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
  /**
   * Expenses of the days, each at the rate of its own day: the expenses
   * written on them (a worker's advance on the day it was paid, a settlement
   * at what it paid, as the ledger posts them) and the drawer's expense moves
   * that have no expense of their own.
   */
  readonly expenses: number;
  /** Expenses in a currency with no usable rate, left out of the expenses. */
  readonly expensesWithoutRate: number;
}

export class ReportService {
  constructor(private readonly store: DataStore) {}

  profitSummary(fromDay: number, toDay: number): ProfitSummary {
    const db = this.store.db;
    const range = [fromDay, toDay];
    // Summed per day and kind as the rows are written: a year is a few hundred rows, not every sale line.
    const kept = db.queryFirst(PROFIT_TOTALS_SQL, range);
    const base = this.store.baseCurrency();
    const currencies = this.store.service('currencies');
    let expenses = 0;
    let withoutRate = 0;
    for (const r of this.store.service('expenses').expensesBetween(fromDay, toDay)) {
      const code = r.currency !== '' ? r.currency : base;
      if (code === base) {
        expenses += r.amount;
        continue;
      }
      const rate = currencies.rateAtDay(code, r.day);
      if (rate === null) withoutRate += 1;
      else expenses += toBaseAmount(r.amount, rate, base);
    }
    return {
      fromDay,
      toDay,
      sales: Number(kept?.sales ?? 0),
      salesCount: Number(kept?.n ?? 0),
      returns: Number(kept?.returns ?? 0),
      returnsCount: Number(kept?.rn ?? 0),
      profit: Number(kept?.profit ?? 0),
      linesWithoutCost: Number(kept?.unknown ?? 0),
      expenses,
      expensesWithoutRate: withoutRate,
    };
  }
}
