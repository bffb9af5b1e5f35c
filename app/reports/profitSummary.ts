// The profit of a run of days: what was sold and returned, the profit of the
// lines whose cost is known, and the expenses, all in the base currency.
import type { DataStore } from '../core/process/store/dataStore';
import { toBaseAmount } from '../core/shared/money';
import { expensesOfDays } from '../cash/reportBuilderReads';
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
   * Expenses of the days, each at the rate of its own day. A worker's wage
   * counts on the day it is settled, whole (paid and deducted advances); an
   * advance he owes back is no expense of its day.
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
    const add = (amount: number, currency: unknown, day: number): void => {
      const code = typeof currency === 'string' && currency !== '' ? currency : base;
      if (code === base) {
        expenses += amount;
        return;
      }
      const rate = currencies.rateAtDay(code, day);
      if (rate === null) withoutRate += 1;
      else expenses += toBaseAmount(amount, rate, base);
    };
    // The wage expenses the workers' payments wrote give way to the wages settled.
    const workers = this.store.hasService('workersForReports') ? this.store.service('workersForReports') : null;
    const paidToWorkers = workers?.expenseIdsOfDays(fromDay, toDay) ?? [];
    for (const r of expensesOfDays(db, fromDay, toDay, paidToWorkers))
      add(Number(r.amount ?? 0), r.currency, Number(r.day ?? fromDay));
    for (const w of workers?.settledWages(fromDay, toDay) ?? []) add(w.amount, w.currency, w.day);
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
