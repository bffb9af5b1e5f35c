// Paying suppliers: every payment to a supplier (from the drawer, the safe, a
// wallet or outside the program, a pure discount, or money he gives back) is
// one supplier_payments row with its amount converted into his account
// currency at today's rate, and, when paid from the drawer, the cash move that
// takes the money out of the open shift. Purchases pay through here too.
import type { ShiftService } from '../../cash/shifts/shiftService';
import { drawerKey } from '../../cash/shifts/drawerKeys';
import { walletIdOf } from '../../cash/money/placeKeys';
import type { Db } from '../../core/process/store/db';
import type { ExRate } from '../../core/shared/enums';
import { storeToday } from '../../core/shared/ids';
import { convertAmount, currencyInfo, rateFor, type CurrencyRateSource } from '../../core/shared/money';
import { takeSettingCounter } from '../../core/process/store/settings';
import { PurchaseError } from '../errors';
import { bouncedPaperOf, bouncedPaperRefusal, heldPaperOf, heldPaperRefusal } from '../../cash/money/heldPapers';
import { cancelCashMovesOf } from '../../cash/consumers/purchasingWrites';
import { walletStands } from '../../cash/wallets/walletReads';

/** What paying a supplier needs of the store. */
export interface SupplierPaymentHost {
  readonly db: Db;
  readonly currencies: CurrencyRateSource;
  readonly shifts: ShiftService;
  baseCurrency(): string;
  isWarehouse(): boolean;
  tillNumber(): number | null;
  /** The supplier's name and account currency; null when missing or cancelled. */
  supplierAccount(id: string): { readonly name: string; readonly currency: string } | null;
  supplierBalance(id: string): number;
}

export interface SupplierPaymentOptions {
  readonly note?: string;
  /** "drawer", "safe", "outside" or "wallet:" + id. */
  readonly place?: string | null;
  readonly shiftId?: string | null;
  readonly day?: number | null;
  readonly repId?: string | null;
  readonly method?: string | null;
  readonly batchId?: string | null;
  readonly purchaseId?: string | null;
  readonly voucherNo?: number | null;
  /** Used when no place is given. */
  readonly fromDrawer?: boolean;
  readonly discount?: number;
  /** Rates that stand before today's for their codes: a payment recorded again keeps its first rate. */
  readonly rates?: ReadonlyMap<string, ExRate>;
}

/** The rate the currency service holds now for the code, or none. */
export function currentRate(host: { readonly currencies: CurrencyRateSource }, code: string): ExRate | null {
  return rateFor(host.currencies, code);
}

/**
 * An amount moved into another currency at today's rates, or at the given
 * rates for their codes; a missing rate is refused naming that currency.
 */
export function convertForSupplier(
  host: { readonly currencies: CurrencyRateSource; baseCurrency(): string },
  amount: number,
  from: string,
  to: string,
  rates: ReadonlyMap<string, ExRate> = new Map(),
): number {
  const base = host.baseCurrency();
  const lookup = (c: string): ExRate | null => rates.get(c) ?? currentRate(host, c);
  const out = convertAmount(amount, from, to, base, lookup);
  if (out !== null) return out;
  const missing = from !== base && lookup(from) === null ? from : to;
  throw new PurchaseError(`لا سعر صرف للعملة ${currencyInfo(missing).name}.`);
}

function checkWhole(n: number): void {
  if (!Number.isSafeInteger(n)) throw new PurchaseError('اكتب المبلغ.');
}

/** Records one payment to a supplier and gives its id; checks come before anything is written. */
export function recordSupplierPayment(
  host: SupplierPaymentHost,
  supplierId: string,
  amount: number,
  currency: string,
  opts: SupplierPaymentOptions = {},
): string {
  const account = host.supplierAccount(supplierId);
  if (!account) throw new PurchaseError('الحساب غير موجود.');
  const discount = opts.discount ?? 0;
  checkWhole(amount);
  checkWhole(discount);
  if (discount < 0) throw new PurchaseError('الحسم لا يكون بالسالب.');
  if (amount === 0 && discount === 0) throw new PurchaseError('اكتب المبلغ.');
  const method = opts.method ?? null;
  if (discount > 0 && (amount < 0 || method === 'cheque')) throw new PurchaseError('الحسم على دفعة نقدية فقط.');

  const db = host.db;
  const base = host.baseCurrency();
  const rates = opts.rates ?? new Map<string, ExRate>();
  const rate = currency === base ? null : (rates.get(currency) ?? currentRate(host, currency));
  const place = amount === 0 ? 'outside' : (opts.place ?? ((opts.fromDrawer ?? true) ? 'drawer' : 'outside'));
  checkPaymentPlace(db, place);
  const fromDrawer = place === 'drawer';
  return db.inTransaction(() => {
    const shiftId = fromDrawer ? (opts.shiftId ?? host.shifts.currentOrNewShift().id) : null;
    const prevBal = host.supplierBalance(supplierId);
    // Every voucher keeps the number it was saved with, so a reprint never renumbers it.
    const voucherNo = opts.voucherNo ?? takeSettingCounter(db, 'next_payment_voucher');
    const accountAmount = convertForSupplier(host, amount + discount, currency, account.currency, rates);
    const row = {
      prev_bal: prevBal,
      supplier_id: supplierId,
      driver_id: opts.repId ?? null,
      day: opts.day ?? storeToday(host),
      currency,
      amount,
      rate4: rate ? rate.rate4 : null,
      base_stronger: rate?.baseIsStronger ? 1 : 0,
      account_amount: accountAmount,
      discount,
      batch_id: opts.batchId ?? null,
      from_drawer: fromDrawer ? 1 : 0,
      wallet_id: walletIdOf(place),
      from_safe: place === 'safe' ? 1 : 0,
      shift_id: shiftId,
      purchase_id: opts.purchaseId ?? null,
      note: opts.note ?? '',
      user_id: db.currentUserOrNull(),
      voucher_no: voucherNo,
      till: host.tillNumber(),
      ...(method === null ? {} : { method }),
    };
    const id = db.insertRow('supplier_payments', row);
    if (shiftId !== null) {
      host.shifts.addCashMove(shiftId, 'supplier', drawerKey('cash', currency), -amount, account.name, {
        refTable: 'supplier_payments',
        refId: id,
      });
    }
    return id;
  });
}

// A payment only leaves the drawer, the safe, an existing wallet or money
// outside the program: any other key would post to an account no place holds.
function checkPaymentPlace(db: Db, place: string): void {
  if (place === 'drawer' || place === 'safe' || place === 'outside') return;
  const wallet = walletIdOf(place);
  if (wallet !== null && walletStands(db, wallet)) return;
  throw new PurchaseError('المكان غير موجود.');
}

/**
 * Cancels a payment and the drawer moves that belong to it. A payment that a
 * held paper made is refused: bouncing the paper cancels it.
 */
export function cancelSupplierPayment(host: { readonly db: Db }, paymentId: string, reason: string): void {
  const db = host.db;
  const paper = heldPaperOf(db, paymentId);
  if (paper !== null) throw new PurchaseError(heldPaperRefusal(paper));
  const bounced = bouncedPaperOf(db, paymentId);
  if (bounced !== null) throw new PurchaseError(bouncedPaperRefusal(bounced));
  db.inTransaction(() => {
    db.cancelRow('supplier_payments', paymentId, reason);
    cancelCashMovesOf(db, paymentId);
  });
}
