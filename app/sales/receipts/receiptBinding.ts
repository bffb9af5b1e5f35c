// The receipt's data of a saved sale, read back from the database, so that a
// receipt prints what was stored, whether just after the save or later.
import type { DataStore } from '../../core/process/store/dataStore';
import type { ReceiptData, ReceiptLine, ReceiptPayment, ReceiptTotals } from '../../documents/sale/receiptData';
import type { ItemService } from '../../items/catalogue/itemService';
import type { Payment } from '../saving/payments';
import type { SaleLine, SaleTotals } from '../saving/saleDraft';

/** The short code, else the first barcode, of a cached item; empty otherwise. */
function itemCode(items: ItemService, itemId: string): string {
  const item = items.item(itemId);
  if (!item) return '';
  const short = (item.shortCode ?? '').trim();
  if (short !== '') return short;
  const first = item.barcodes.keys().next();
  return first.done === true ? '' : first.value;
}

function receiptLines(items: ItemService, lines: readonly SaleLine[]): ReceiptLine[] {
  return lines.map((l) => ({
    itemId: l.itemId,
    name: l.name,
    unitName: l.unitName,
    byWeight: l.byWeight,
    qty: l.qty,
    price: l.price,
    discount: l.discount,
    offerDiscount: l.offerAmount,
    code: itemCode(items, l.itemId),
  }));
}

function receiptTotals(t: SaleTotals): ReceiptTotals {
  return { total: t.total, lineDiscounts: t.lineDiscounts, invoiceDiscount: t.invoiceDiscount, lineNets: [...t.net] };
}

function receiptPayments(payments: readonly Payment[]): ReceiptPayment[] {
  return payments.map((p) => ({ method: p.method, currency: p.currency, amount: p.amount }));
}

/** What the receipt prints of a done sale, return or exchange; none for an unknown or unfinished sale. */
export function receiptDataFor(store: DataStore, saleId: string): ReceiptData | null {
  const saved = store.service('saleRepository').loadSavedSale(saleId);
  if (!saved) return null;
  const items = store.service('items');
  const swap = saved.swapPart;
  return {
    id: saved.saleId,
    number: saved.number,
    till: saved.till,
    time: saved.at,
    totals: receiptTotals(saved.totals),
    lines: receiptLines(items, saved.lines),
    payments: receiptPayments(saved.payments),
    changeBase: saved.changeTotal,
    changeCurrency: saved.changeCurrency,
    changeAmount: saved.changeAmount,
    returned: swap
      ? {
          numberText: swap.numberText,
          lines: receiptLines(items, swap.lines),
          refunds: receiptPayments(swap.refunds),
          totals: receiptTotals(swap.totals),
        }
      : null,
  };
}
