// The sample of the saved layout that the settings page shows: the newest
// finished sale on the paper the shop's documents go to, marked as a sample.
// Without a finished sale there is nothing to show.
import type { DataStore } from '../../core/process/store/dataStore';
import { wholesaleOnRoll } from '../../documents/print/dispatch';
import { buildInvoiceA4Pdf } from '../../documents/sale/invoiceA4';
import { buildInvoiceRollPdf } from '../../documents/sale/invoiceRoll';
import { newestFinishedSale } from '../../sales/receipts/lastSalePreview';
import { RECEIPT } from '../../documents/documentSettings';

export interface LayoutSample {
  readonly pdf: Uint8Array;
  readonly wide: boolean;
}

export const SAMPLE_LABEL = 'نموذج للشكل';

/** The newest finished sale by the saved layouts, on the roll or on A4; null when there is none. */
export async function layoutSample(store: DataStore): Promise<LayoutSample | null> {
  const id = newestFinishedSale(store);
  if (id === null) return null;
  if (wholesaleOnRoll(store)) {
    const width = store.setting(RECEIPT) === '58' ? 58 : 80;
    return { pdf: await buildInvoiceRollPdf(store, id, width, { copyLabel: SAMPLE_LABEL }), wide: false };
  }
  return { pdf: await buildInvoiceA4Pdf(store, id, { copyLabels: [SAMPLE_LABEL] }), wide: true };
}
