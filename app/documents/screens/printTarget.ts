// The window's side of the print steps: the machine's printers and the
// shop's paper through the documents API, so a screen runs printSaleReceipt
// and printDocument itself and shows its own preview and dialogs.
import type { ClientOf } from '../../core/api-kit';
import type { DocumentsApi } from '../api/printing';
import { STANDARD_FORMAT, type PrintTarget, type ReceiptJob } from '../print/printFlow';
import type { ReceiptData } from '../sale/receiptData';

export type DocumentsClient = ClientOf<DocumentsApi>;

export function apiPrintTarget(docs: DocumentsClient): PrintTarget {
  return {
    receiptPrinter: () => docs.receiptPrinter(),
    wholesaleOnRoll: () => docs.wholesaleOnRoll(),
    printerName: () => docs.printerName(),
    printTo: async (printer, job) => {
      const format = (await docs.printerPageFormat(printer)) ?? STANDARD_FORMAT;
      return docs.printPdf(printer, job.name, await job.layout(format));
    },
  };
}

function numberTextOf(number: number, till: number | null): string {
  return till === null || till <= 1 ? String(number) : `${String(till)}-${String(number)}`;
}

/**
 * A stored sale's receipt through the process, which decides the copy mark,
 * the count and the cashier's name: the builds after a count carry its ticket.
 */
export function apiReceiptJob(docs: DocumentsClient, sale: ReceiptData, signedInName: string): ReceiptJob {
  const numberText = numberTextOf(sale.number, sale.till);
  let ticket: string | null = null;
  return {
    number: sale.number,
    numberText,
    total: sale.totals.total,
    signedInName,
    wasPrinted: () => docs.wasPrinted(sale.id),
    markPrinted: async () => {
      const counted = await docs.markPrinted(sale.id);
      ticket = counted.ticket;
      return counted.again;
    },
    build: (width, _reprint, _cashier, pageHeight) => docs.buildReceiptPdf(sale.id, width, ticket, pageHeight),
  };
}
