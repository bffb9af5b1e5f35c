// What the debt helpers (overdue dates, receipts) read and write of the
// customer service. It stands in its own module so that the service can call
// the helpers and the helpers can take the service, with no circle between them.
import type { ShiftService } from '../../cash/shifts/shiftService';
import type { Db, Row } from '../../core/process/store/db';
import type { ExRate } from '../../core/shared/enums';
import type { Customer, OverdueSummary } from './customer';
import type { DueRule } from '../debts/dueRules';

/** One debt payment of a done sale, as the balance readers take it. */
export interface DebtSalePayment {
  readonly customerId: string;
  readonly saleId: string;
  readonly number: number;
  readonly at: number;
  readonly kind: string;
  readonly currency: string | null;
  readonly amount: number | null;
  readonly baseAmount: number | null;
  readonly debtCurrency: string | null;
}

export interface CustomerHost {
  readonly db: Db;
  readonly shifts: ShiftService;
  readonly baseCurrency: () => string;
  readonly perCurrencyDebts: () => boolean;
  readonly tillNumber: () => number | null;
  rateFor(code: string): ExRate | null;
  customerById(id: string): Customer | null;
  customerDebtCurrency(id: string): string;
  customerDebts(id: string): Map<string, number>;
  customerDebtsByCurrency(id: string): Map<string, number>;
  customerDueRule(id: string): DueRule | null;
  debtSalePayments(customerId?: string): DebtSalePayment[];
  debtSaleRowsIn(customerId: string, debtCurrency: string, currency: string): Row[];
  salePaymentIn(p: Pick<DebtSalePayment, 'currency' | 'amount' | 'baseAmount'>, currency: string): number;
  overdueSummary(customerId: string, day: number): OverdueSummary | null;
}
