// What the sale helpers (held sales, returns, the guards and the return
// valuation) use of the sale repository. It stands in its own module so the
// repository can call those helpers and they can take the repository, with no
// circle between them.
import type { Db, Row } from '../../core/process/store/db';
import type { ExRate } from '../../core/shared/enums';
import type { ItemService } from '../../items/catalogue/itemService';
import type { RoundMode } from '../../items/prices/pricing';
import type { Payment } from './payments';
import type { SaleDraft, SaleLine, SaleTotals } from './saleDraft';
import type { SavedSale } from './savedSale';

/** The settings and neighbours the repository reads afresh at every use. */
export interface SaleRepositoryDeps {
  readonly baseCurrency: () => string;
  readonly priceStep: () => number;
  readonly roundMode: () => RoundMode;
  /** None on a machine that is not a numbered till. */
  readonly tillNumber: () => number | null;
  readonly lateInvoiceMinutes: () => number;
  readonly bigDiscountBp: () => number;
  /** Today's rate of an active currency; none without one. */
  readonly rateOf: (code: string) => ExRate | null;
  /** What the customer owes per currency (empty while the customers service is absent). */
  readonly customerDebts: (customerId: string) => ReadonlyMap<string, number>;
  /** The customer's row as stored, also when cancelled (none while the customers service is absent). */
  readonly customerRow: (customerId: string) => Row | null;
  /** A courier's name as stored, also when removed (none while the workers service is absent). */
  readonly courierName: (workerId: string) => string | null;
}

export interface SaveSaleOptions {
  /** The currency part of the change was given in; none = all in the base currency. */
  readonly changeCurrency?: string | null;
  /** Minor units of the change currency the foreign part is a multiple of. */
  readonly changeStep?: number;
  /** The stock location the goods leave; empty = the main store. */
  readonly locationId?: string;
  readonly changeRate?: ExRate | null;
  /** Value of goods returned in the same exchange, base currency, counted as paid. */
  readonly swapCredit?: number;
  /**
   * Runs after every check of the sale, before anything is written, with the
   * totals and the payments (at the shop's rates) the rows will be written
   * from; throwing stops the save. The window's handlers check the approvals
   * the sale needs here.
   */
  readonly beforeWrite?: (totals: SaleTotals, payments: readonly Payment[]) => void;
}

/**
 * The shift a save books its rows in: an id, none, or the way to find or open
 * it, which the save runs inside its transaction so that a refused save
 * leaves no shift behind.
 */
export type ShiftRef = string | null | (() => string);

export interface PaymentRowOptions {
  readonly swap?: boolean;
  readonly isChange?: boolean;
}

export interface SaleHost {
  readonly db: Db;
  readonly items: ItemService;
  readonly deps: SaleRepositoryDeps;
  baseCurrency(): string;
  priceStep(): number;
  roundMode(): RoundMode;
  tillNumber(): number | null;
  userId(): string | null;
  customerSalesman(customerId: string | null): string | null;
  prevBalance(customerId: string | null): string | null;
  takeSaleNumber(): number;
  shiftOf(ref: ShiftRef): string | null;
  savedOfDraft(draftId: string | null, kind: 'sale' | 'return'): SavedSale | null;
  atomically<T>(itemIds: Iterable<string>, body: () => T): T;
  saveSale(draft: SaleDraft, given: readonly Payment[], shiftRef: ShiftRef, opts?: SaveSaleOptions): SavedSale;
  writeSaleLines(
    saleId: string,
    lines: readonly SaleLine[],
    totals: SaleTotals,
    day: number,
    isReturn: boolean,
    locationId: string,
    restockFlags?: readonly boolean[] | null,
  ): void;
  writePaymentRow(saleId: string, shiftId: string | null, p: Payment, base: string, opts?: PaymentRowOptions): void;
}
