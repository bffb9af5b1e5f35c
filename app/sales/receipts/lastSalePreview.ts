// What the layout being edited does to a real document: the newest finished
// sale, built with the edited layouts before they are saved. Returns, held
// and cancelled sales never serve; without a sale there is nothing to show.
import type { DataStore } from '../../core/process/store/dataStore';
import { receiptDataFor } from './receiptBinding';
import type { PaperLayout } from '../../documents/layout/docSettings';
import { buildInvoiceA4Pdf } from '../../documents/sale/invoiceA4';
import { buildInvoiceRollPdf } from '../../documents/sale/invoiceRoll';
import { buildReceiptPdf } from '../../documents/sale/receipt';
import type { RollWidth } from '../../documents/layout/rollPieces';

/** The finished, not cancelled sale written last; null when there is none. */
export function newestFinishedSale(store: DataStore): string | null {
  const v = store.db.queryValue(
    "SELECT id FROM sales WHERE kind = 'sale' AND status = 'done' AND cancelled = 0 ORDER BY rowid DESC LIMIT 1",
  );
  return typeof v === 'string' ? v : null;
}

export interface PreviewChoice {
  readonly isRoll: boolean;
  readonly widthMm: RollWidth;
  readonly roll: PaperLayout;
  readonly a4: PaperLayout;
}

/**
 * The newest finished sale laid out by the layouts being edited: the A4
 * invoice; on the roll the invoice in a warehouse and the till receipt in a
 * shop, as each prints its sales. Null when there is no such sale.
 */
export async function previewLastReceipt(store: DataStore, choice: PreviewChoice): Promise<Uint8Array | null> {
  const id = newestFinishedSale(store);
  if (id === null) return null;
  if (!choice.isRoll) return buildInvoiceA4Pdf(store, id, { layout: choice.a4, copyLabels: [''] });
  if (store.isWarehouse()) return buildInvoiceRollPdf(store, id, choice.widthMm, { layout: choice.roll });
  const sale = receiptDataFor(store, id);
  return sale === null ? null : buildReceiptPdf(store, sale, choice.widthMm, false, '', choice.roll);
}
