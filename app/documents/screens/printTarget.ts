// The window's side of the print steps: the machine's printers and the
// shop's paper through the documents API, so a screen runs printSaleReceipt
// and printDocument itself and shows its own preview and dialogs. A stored
// sale's receipt job is the sales' (sales/screens/receiptJob.ts).
import type { ClientOf } from '../../core/process/window/api-kit';
import type { DocumentsApi } from '../api/printing';
import { STANDARD_FORMAT, type PrintTarget } from '../print/printFlow';

export type DocumentsClient = ClientOf<DocumentsApi>;

export function apiPrintTarget(docs: DocumentsClient): PrintTarget {
  return {
    receiptPrinter: () => docs.receiptPrinter(),
    wholesaleOnRoll: () => docs.wholesaleOnRoll(),
    printerName: () => docs.printerName(),
    printTo: async (printer, job) => {
      const format = (await docs.printerPageFormat(printer)) ?? STANDARD_FORMAT;
      return docs.printPdf({ printer, jobName: job.name, pdf: await job.layout(format) });
    },
  };
}
