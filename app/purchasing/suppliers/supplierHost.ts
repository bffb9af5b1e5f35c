// What the purchase, account and cancel operations use of the supplier
// service, so that they live in their own modules without importing it back.
import type { ShiftService } from '../../cash/shifts/shiftService';
import type { Db } from '../../core/process/store/db';
import type { ItemService } from '../../items/catalogue/itemService';
import type { PriceSettings } from '../../items/prices/pricing';
import type { CurrencyService } from '../../sales/currencies/currencyService';
import type { SupplierPaymentOptions } from './supplierPayments';
import type { Rep, Supplier } from './supplier';

export interface SupplierHost {
  readonly db: Db;
  readonly items: ItemService;
  readonly currencies: CurrencyService;
  readonly shifts: ShiftService;
  readonly settings: PriceSettings;
  baseCurrency(): string;
  supplierById(id: string): Supplier | null;
  /** The supplier's name and account currency without his balance; null when missing or cancelled. */
  supplierAccount(id: string): { readonly name: string; readonly currency: string } | null;
  supplierBalance(id: string): number;
  listReps(supplierId?: string | null): Rep[];
  recordSupplierPayment(supplierId: string, amount: number, currency: string, opts?: SupplierPaymentOptions): string;
}
