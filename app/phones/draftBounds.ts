// A phone's draft ends in what a window's call would save: a van sale, return
// or exchange in a wholesale invoice's lines and payment, a collection in a
// customer's receipt. So its numbers are held to that call's own schema: an
// amount, price or quantity the window could not send is refused from a phone
// too, with the same Arabic words, before anything is written.
import { schemaRefusal, zInt, zMoney } from '../core/process/window/api-kit';
import { QTY_TOO_BIG, qtyWithin } from '../core/shared/bounds';
import { customersApi } from '../customers/api/accounts';
import { wholesaleApi } from '../wholesale/api/invoicing';
import { editorLineOf } from '../wholesale/wholesaleLines';
import type { OrderLine } from '../wholesale/wholesaleOrder';
import type { DraftMoney } from './posting';

/** The lines and the cash of a draft, as the wholesale invoice's call would carry them. */
export function invoiceRefusal(lines: readonly OrderLine[], m: DraftMoney, level: number | null): string | null {
  const input = {
    lines: lines.map((l) => ({
      ...editorLineOf(l),
      givenOfferAmount: l.givenOfferAmount,
      givenOfferId: l.givenOfferId,
    })),
    customerId: m.customerId,
    locationId: m.locationId,
    levelOverride: level,
    paid: m.cash,
    paidCurrency: m.cashCurrency ?? '',
    walletId: null,
    debtCurrency: m.debtCurrency ?? '',
    note: m.note,
    sourceId: null,
  };
  const answers = { acceptExpired: false, overSell: true, keepRemainder: false };
  return schemaRefusal(wholesaleApi.issueWholesaleInvoice.declared.args, [input, answers]);
}

/** An invoice discount within what the books hold; its sign is the sales engine's to judge, in its own words. */
export function discountRefusal(disc: number): string | null {
  return schemaRefusal(zMoney, disc);
}

/** A collection as the customer's receipt call would carry it. */
export function receiptRefusal(
  customerId: string,
  amount: number,
  currency: string,
  debtCurrency: string | null,
): string | null {
  return schemaRefusal(customersApi.receiveCustomerPayment.declared.args, [
    { customerId, amount, currency, debtCurrency, draftId: null },
  ]);
}

const zShelfCount = zInt.refine(qtyWithin, QTY_TOO_BIG);

/** Counts of goods on a customer's shelf, each a quantity the stock could hold. */
export function shelfRefusal(counts: ReadonlyMap<string, number>): string | null {
  for (const n of counts.values()) {
    const refusal = schemaRefusal(zShelfCount, n);
    if (refusal !== null) return refusal;
  }
  return null;
}
