// The customer record and the small records built around it, as services
// return them and screens show them. Pure: plain fields only, so they cross
// the window's wire unchanged.
import { priceLevelNames } from '../../core/shared/priceLevels';

export { priceLevelNames };

export interface Customer {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  /** Highest balance allowed, minor units of the debt currency; null or 0 is no limit. */
  readonly debtLimit: number | null;
  /** The account's currency; the base currency when the row has none. */
  readonly debtCurrency: string;
  readonly priceListId: string | null;
  readonly notes: string;
  /** Minor units of the debt currency; above 0 the customer owes the shop. */
  readonly balance: number;
  /** Epoch milliseconds of the latest real payment. */
  readonly lastPaymentAt: number | null;
  readonly priceLevel: number | null;
  readonly crNo: string;
  readonly area: string;
  readonly address: string;
  readonly salesmanId: string | null;
  readonly vanId: string | null;
  /** Bit w − 1 for weekday w (1 = Monday … 7 = Sunday). */
  readonly visitDays: number;
}

/** True when a limit above 0 is set and the balance is strictly above it. */
export function overDebtLimit(c: Pick<Customer, 'debtLimit' | 'balance'>): boolean {
  return c.debtLimit !== null && c.debtLimit > 0 && c.balance > c.debtLimit;
}

/** A sale (or the opening debt, sale id "") still not wholly paid, in the debt currency. */
export interface UnpaidSale {
  readonly saleId: string;
  readonly number: number;
  readonly at: number;
  /** The line's debt after instalment cover. */
  readonly amount: number;
  readonly remaining: number;
}

/** A customer with money due on a day. */
export interface DueEntry {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly currency: string;
  readonly amount: number;
  readonly daysLate: number;
}

/** What is overdue of one customer: the amount, days since the earliest due day, that day. */
export interface OverdueSummary {
  readonly amount: number;
  readonly daysLate: number;
  readonly earliestDueDay: number;
}

/** The wholesale fields of a customer, written together by the editor of a warehouse shop. */
export interface WarehouseCustomerFields {
  readonly priceLevel: number;
  readonly registerNo: string;
  readonly area: string;
  readonly address: string;
  readonly salesmanId: string | null;
  readonly vanId: string | null;
  readonly visitDays: number;
}

/** Visit days in the order the editor shows them, with their weekday numbers. */
export const visitDayOrder: readonly { readonly weekday: number; readonly name: string }[] = [
  { weekday: 6, name: 'السبت' },
  { weekday: 7, name: 'الأحد' },
  { weekday: 1, name: 'الاثنين' },
  { weekday: 2, name: 'الثلاثاء' },
  { weekday: 3, name: 'الأربعاء' },
  { weekday: 4, name: 'الخميس' },
  { weekday: 5, name: 'الجمعة' },
];

export function hasVisitDay(set: number, weekday: number): boolean {
  return (set & (1 << (weekday - 1))) !== 0;
}

export function toggleVisitDay(set: number, weekday: number): number {
  return set ^ (1 << (weekday - 1));
}

/** The areas to offer under the area field: those containing the typed text, not equal to it. */
export function areaSuggestions(areas: readonly string[], typed: string): string[] {
  const t = typed.trim();
  return areas.filter((a) => a.includes(t) && a !== t);
}
