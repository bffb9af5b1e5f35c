// The stored sale row and the discount check that every sale
// writer runs before it stores lines.
import type { Db, Row } from '../../core/process/store/db';
import { SaleError } from '../errors';
import type { Payment } from './payments';
import type { SaleDraft, SaleTotals } from './saleDraft';

/** The sale's row with every column, also when cancelled; null when there is none. */
export function saleRow(db: Db, saleId: string): Row | null {
  return db.rowById('sales', saleId);
}

export function hasMethod(payments: readonly Payment[], method: string): boolean {
  return payments.some((p) => p.method === method);
}

export function bit(v: boolean): number {
  return v ? 1 : 0;
}

/** Discounts that would store a negative net: refused with the texts the wholesale path uses. */
export function checkDraftDiscounts(draft: SaleDraft, totals: SaleTotals): void {
  draft.lines.forEach((line, j) => {
    const gross = totals.gross[j] ?? 0;
    if (line.discount < 0 || line.discount > gross) throw new SaleError(`حسم «${line.name}» أكبر من مجموع سطرها.`);
  });
  if (draft.invoiceDiscount < 0) throw new SaleError('الحسم لا يكون سالباً.');
  if (totals.subtotal < draft.invoiceDiscount) throw new SaleError('الحسم أكبر من الفاتورة.');
}
