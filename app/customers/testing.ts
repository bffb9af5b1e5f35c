// Test fixture of the customers subsystem: a real encrypted temporary store
// with the currency, shift, money and customer services installed in the
// store's order, and small writers of the sales rows that debts are read from.
import { installMoneyService, installShiftService } from '../cash/install';
import { installWorkerService } from '../workers/install';
import type { MoneyService } from '../cash/money/moneyService';
import type { ShiftService } from '../cash/shifts/shiftService';
import type { Row } from '../core/process/store/db';
import { toDayNumber } from '../core/shared/ids';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { resetStore } from '../core/testing/resetStore';
import { installCurrencyService } from '../sales/install';
import type { CustomerService } from './accounts/customerService';
import { installCustomerService } from './install';

export interface CustomersTempStore extends TempStore {
  customers: () => CustomerService;
  shifts: () => ShiftService;
  money: () => MoneyService;
  /** Empties every table these services read or write and applies the settings afresh. */
  reset: (settings?: Record<string, string>) => void;
  /** A current rate: units of the weaker currency per unit of the stronger, × 10000. */
  addRate: (code: string, rate4: number, baseStronger?: boolean) => void;
  addCustomer: (name: string, fields?: Row) => string;
  /** A sale paid (wholly or partly) on debt; the sale id. */
  addDebtSale: (customerId: string, sale: DebtSale) => string;
}

export interface DebtSale {
  readonly amount: number | null;
  readonly currency?: string | null;
  readonly baseAmount?: number | null;
  /** Epoch ms; default the store clock. */
  readonly at?: number;
  readonly status?: string;
  readonly cancelled?: number;
  readonly paymentCancelled?: number;
  readonly kind?: string;
  readonly number?: number;
  readonly dueDay?: number | null;
  readonly method?: string;
  readonly walletId?: string | null;
  readonly shiftId?: string | null;
  readonly till?: number | null;
}

export function openCustomersStore(settings: Record<string, string> = {}): CustomersTempStore {
  const t = openTempStore({ settings });
  installCurrencyService(t.store);
  installShiftService(t.store);
  installMoneyService(t.store);
  installWorkerService(t.store);
  installCustomerService(t.store);
  const x = t as CustomersTempStore;
  let saleNo = 0;
  x.customers = () => x.store.service('customers');
  x.shifts = () => x.store.service('shifts');
  x.money = () => x.store.service('money');
  x.reset = (next = {}) => {
    resetStore(x.store, { settings: { ...settings, ...next } });
    x.store.service('currencies').reloadCurrencies();
  };
  x.addRate = (code, rate4, baseStronger = false) => {
    x.store.db.insertRow('currencies', { code, rate4, base_stronger: baseStronger ? 1 : 0, active: 1 });
    x.store.service('currencies').reloadCurrencies();
  };
  x.addCustomer = (name, fields = {}) =>
    x.store.db.insertRow('customers', { name, name_fold: name.toLowerCase(), active: 1, ...fields });
  x.addDebtSale = (customerId, sale) => {
    const db = x.store.db;
    const at = sale.at ?? x.clock.now;
    saleNo += 1;
    const saleId = db.insertRow('sales', {
      number: sale.number ?? saleNo,
      kind: sale.kind ?? 'sale',
      status: sale.status ?? 'done',
      customer_id: customerId,
      day: toDayNumber(new Date(at)),
      at,
      currency: sale.currency ?? x.store.baseCurrency(),
      total: sale.amount,
      cancelled: sale.cancelled ?? 0,
      due_day: sale.dueDay ?? null,
      shift_id: sale.shiftId ?? null,
      till: sale.till ?? null,
    });
    db.insertRow('sale_payments', {
      sale_id: saleId,
      method: sale.method ?? 'debt',
      wallet_id: sale.walletId ?? null,
      currency: sale.currency === undefined ? x.store.baseCurrency() : sale.currency,
      amount: sale.amount,
      base_amount: sale.baseAmount === undefined ? sale.amount : sale.baseAmount,
      cancelled: sale.paymentCancelled ?? 0,
      shift_id: sale.shiftId ?? null,
    });
    return saleId;
  };
  return x;
}
