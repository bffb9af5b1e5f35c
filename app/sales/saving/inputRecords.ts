// The records a sale is saved from, built of what the till sent once its
// schemas (api/saleSchemas.ts) have passed it: the left-out fields take their
// defaults, an empty id is none. A draft's offers are never taken from the
// window: at the till offers do not apply, so the lines' offer amounts are
// worked out afresh (to nothing) when the totals run. Pure: the till builds
// its own draft back from a held sale's with these.
import { ExRate } from '../../core/shared/enums';
import { StateError } from '../../core/shared/errors';
import { PAYMENT_METHODS, type Payment, type PaymentMethod } from './payments';
import { SaleDraft, SaleLine } from './saleDraft';
import type { Sent } from '../../core/process/window/api-kit';
import type { zPayment, zSaleDraft, zSaleLine } from '../api/saleSchemas';

type SaleLineInput = Sent<typeof zSaleLine>;
type SaleDraftInput = Sent<typeof zSaleDraft>;
type PaymentInput = Sent<typeof zPayment>;

const idOrNull = (v: string | null | undefined): string | null =>
  v === undefined || v === null || v === '' ? null : v;

export function saleLineOf(l: SaleLineInput): SaleLine {
  return new SaleLine({
    itemId: l.itemId,
    qty: l.qty,
    price: l.price,
    name: l.name ?? '',
    unitId: idOrNull(l.unitId),
    unitName: l.unitName ?? '',
    factor: l.factor ?? 1000,
    byWeight: l.byWeight === true,
    listPrice: l.listPrice ?? l.price,
    discount: l.discount ?? 0,
    specialPrice: l.specialPrice === true,
    byHand: l.byHand === true,
    bonus: l.bonus === true,
    cost: l.cost ?? null,
    sourceLineNo: l.sourceLineNo ?? null,
  });
}

export function saleDraftOf(input: SaleDraftInput): SaleDraft {
  const d = new SaleDraft();
  d.lines = input.lines.map(saleLineOf);
  d.invoiceDiscount = input.invoiceDiscount ?? 0;
  d.customerId = idOrNull(input.customerId);
  d.priceListId = idOrNull(input.priceListId);
  d.note = input.note ?? '';
  d.heldSaleId = idOrNull(input.heldSaleId);
  d.draftId = idOrNull(input.draftId);
  d.absorbedHeldIds = [...new Set((input.absorbedHeldIds ?? []).filter((id) => id !== ''))];
  d.openedAt = input.openedAt ?? null;
  d.courierId = idOrNull(input.courierId);
  d.removedLines = input.removedLines ?? 0;
  return d;
}

/** A payment of one of the sale's methods; any other is a fault of the window, never a record. */
export function paymentOf(p: PaymentInput): Payment {
  const method = PAYMENT_METHODS.find((m) => m === p.method);
  if (method === undefined) throw new StateError('malformed sale input: payment method');
  return {
    method: method satisfies PaymentMethod,
    currency: p.currency,
    amount: p.amount,
    rate: p.rate ? new ExRate(p.rate.code, p.rate.rate4, p.rate.baseIsStronger) : null,
    walletId: idOrNull(p.walletId),
  };
}
