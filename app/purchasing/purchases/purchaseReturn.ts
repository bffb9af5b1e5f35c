// Goods sent back to a supplier: a purchases row of kind "return" numbered
// with the purchases, its lines, the stock going out at each line's cost, and
// the money he refunds on the spot as a negative payment. Cancelling it is
// the purchase cancel.
import { convertForSupplier, currentRate } from '../suppliers/supplierPayments';
import { storeToday } from '../../core/shared/ids';
import { currencyInfo, mulDiv, toBaseAmount } from '../../core/shared/money';
import { takeSettingCounter } from '../../core/process/store/settings';
import { lineTotal, purchaseTotal } from './allocation';
import { PurchaseError } from '../errors';
import { checkLines } from './purchasePosting';
import type { PurchaseLine } from '../suppliers/supplier';
import type { SupplierHost } from '../suppliers/supplierHost';
import { recordStockMove } from '../../items/stock/stockMoveRecord';

export interface ReturnOptions {
  readonly repId?: string | null;
  /** Refunded now, minor units of the return's currency. */
  readonly refund?: number;
  readonly shiftId?: string | null;
  /** The refund goes into the drawer (else it is taken outside the program). */
  readonly fromDrawer?: boolean;
}

export function savePurchaseReturn(
  host: SupplierHost,
  supplierId: string,
  currency: string,
  lines: readonly PurchaseLine[],
  note: string,
  opts: ReturnOptions = {},
): string {
  const supplier = host.supplierAccount(supplierId);
  if (!supplier) throw new PurchaseError('الحساب غير موجود.');
  checkLines(host, lines);
  const kept = lines.filter((l) => l.qty > 0);
  if (kept.length === 0) throw new PurchaseError('المرتجع فارغ.');
  const base = host.baseCurrency();
  const rate = currency === base ? null : currentRate(host, currency);
  if (currency !== base && !rate) throw new PurchaseError(`لا سعر صرف لـ${currencyInfo(currency).name}.`);
  const total = purchaseTotal(kept);
  const accountAmount = convertForSupplier(host, total, currency, supplier.currency);
  const db = host.db;
  const items = host.items;
  return db.inTransaction(() => {
    const day = storeToday(host);
    const number = takeSettingCounter(db, 'next_purchase_number');
    const prevBal = host.supplierBalance(supplierId);
    const id = db.insertRow('purchases', {
      supplier_id: supplierId,
      driver_id: opts.repId ?? null,
      invoice_no: '',
      account_amount: accountAmount,
      number,
      kind: 'return',
      day,
      currency,
      rate4: rate ? rate.rate4 : null,
      base_stronger: rate?.baseIsStronger ? 1 : 0,
      total,
      note,
      user_id: db.currentUserOrNull(),
      prev_bal: prevBal,
    });
    kept.forEach((l, i) => {
      const baseQty = mulDiv(l.qty, l.factor, 1000);
      const lineId = db.insertRow('purchase_lines', {
        purchase_id: id,
        line_no: i + 1,
        item_id: l.itemId,
        unit_id: l.unitId,
        factor: l.factor,
        qty: l.qty,
        base_qty: baseQty,
        cost: l.cost,
        total: lineTotal(l.qty, l.cost),
        bonus_qty: 0,
      });
      const unitCost = mulDiv(l.cost, 1000, l.factor);
      const baseCost = rate ? toBaseAmount(unitCost, rate, base) : unitCost;
      // The goods leave at what their lots held, whatever the supplier credits for them.
      const stockValue =
        recordStockMove(items, l.itemId, 'purchase_return', -baseQty, baseCost, {
          refTable: 'purchases',
          refId: id,
          day,
          note,
        }).value ?? 0;
      db.updateRow('purchase_lines', lineId, { stock_value: stockValue }, { audit: false });
    });
    const refund = opts.refund ?? 0;
    if (Number.isSafeInteger(refund) && refund > 0) {
      host.recordSupplierPayment(supplierId, -refund, currency, {
        note: 'استرداد مرتجع',
        purchaseId: id,
        repId: opts.repId ?? null,
        shiftId: opts.shiftId ?? null,
        fromDrawer: opts.fromDrawer ?? true,
        day,
      });
    }
    return id;
  });
}
