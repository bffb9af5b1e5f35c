// The till's records as the saving handlers take them: the draft, its
// lines and its payments as plain fields, and a line taken off the invoice.
import type { Payment } from '../../sales/saving/payments';
import type { SaleDraft, SaleLine } from '../../sales/saving/saleDraft';
import type { PaymentInput, SaleDraftInput, SaleLineInput } from '../../sales/saving/saleInput';
import type { RemovedLine } from '../api/till';

/**
 * The id the invoice is saved under, given the first time it is sent: the
 * process saves one invoice once, however often it is sent.
 */
export function draftIdOf(d: SaleDraft): string {
  d.draftId ??= crypto.randomUUID();
  return d.draftId;
}

export function draftInput(d: SaleDraft): SaleDraftInput {
  return {
    draftId: draftIdOf(d),
    lines: d.lines.map(lineInput),
    invoiceDiscount: d.invoiceDiscount,
    customerId: d.customerId,
    priceListId: d.priceListId,
    note: d.note,
    heldSaleId: d.heldSaleId,
    absorbedHeldIds: [...d.absorbedHeldIds],
    openedAt: d.openedAt,
    courierId: d.courierId,
    removedLines: d.removedLines,
  };
}

export function lineInput(l: SaleLine): SaleLineInput {
  return {
    itemId: l.itemId,
    qty: l.qty,
    price: l.price,
    name: l.name,
    unitId: l.unitId,
    unitName: l.unitName,
    factor: l.factor,
    byWeight: l.byWeight,
    listPrice: l.listPrice,
    discount: l.discount,
    specialPrice: l.specialPrice,
    byHand: l.byHand,
    bonus: l.bonus,
    cost: l.cost,
    sourceLineNo: l.sourceLineNo,
  };
}

export function paymentInput(p: Payment): PaymentInput {
  return {
    method: p.method,
    currency: p.currency,
    amount: p.amount,
    rate: p.rate ? { code: p.rate.code, rate4: p.rate.rate4, baseIsStronger: p.rate.baseIsStronger } : null,
    walletId: p.walletId,
  };
}

export function removedOf(line: SaleLine, qty = line.qty): RemovedLine {
  return { itemId: line.itemId, name: line.name, qty, unitName: line.unitName, price: line.price };
}
