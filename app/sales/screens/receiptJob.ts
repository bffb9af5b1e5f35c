// A stored sale's receipt as a print job of the window: the process decides
// the copy mark, the count and the cashier's name.
import { docNumberText } from '../../core/shared/text';
import type { ClientOf } from '../../core/process/window/api-kit';
import type { ReceiptJob } from '../../documents/print/printFlow';
import type { DocumentsClient } from '../../documents/screens/printTarget';
import type { ReceiptData } from '../../documents/sale/receiptData';
import type { receiptsApi } from '../api/receipts';

/** The documents' printed-or-not check beside the sales' receipt handlers, as the window has them. */
export interface ReceiptClient {
  readonly documents: Pick<DocumentsClient, 'wasPrinted'>;
  readonly receipts: ClientOf<typeof receiptsApi>;
}

/**
 * A stored sale's receipt through the process, which decides the copy mark,
 * the count and the cashier's name: the builds after a count carry its ticket.
 */
export function apiReceiptJob(
  { documents, receipts }: ReceiptClient,
  sale: ReceiptData,
  signedInName: string,
): ReceiptJob {
  const numberText = docNumberText(sale.number, sale.till);
  let ticket: string | null = null;
  return {
    number: sale.number,
    numberText,
    total: sale.totals.total,
    signedInName,
    wasPrinted: () => documents.wasPrinted(sale.id),
    markPrinted: async () => {
      const counted = await receipts.markPrinted(sale.id);
      ticket = counted.ticket;
      return counted.again;
    },
    build: (width, _reprint, _cashier, pageHeight) =>
      receipts.buildReceiptPdf({ saleId: sale.id, widthMm: width, ticket, pageHeight }),
  };
}
