// The process side of printing: the shop's and this machine's printer
// settings, the print counter of sales (kept by the sales), and direct jobs to a named printer
// laid out for the paper that printer reports.
import type { DataStore } from '../../core/process/store/dataStore';
import { formatMoney } from '../../core/shared/money';
import { printerPageFormat, printPdf } from '../../platform';
import type { SettingsReader } from '../layout/docSettings';
import { buildReceiptPdf } from '../sale/receipt';
import type { ReceiptData } from '../sale/receiptData';
import { STANDARD_FORMAT, type PageFormat, type PrintJob, type PrintTarget, type ReceiptJob } from './printFlow';
import { docNumberText } from '../../core/shared/text';
import { RECEIPT, WH_PAPER } from '../documentSettings';
import { settingFrom } from '../../core/shared/settingDef';

/** What printing reads of this machine's settings file. */
export interface MachineReader {
  getMachineSetting(key: string): string;
}

/** The receipt roll of the shop: "80", "58" or "none". */
export function receiptPrinter(store: SettingsReader): string {
  const v = settingFrom(store, RECEIPT);
  return v === '' ? 'none' : v;
}

/** Whether documents printed through `printDocument` go on the roll. */
export function wholesaleOnRoll(store: SettingsReader): boolean {
  const v = settingFrom(store, WH_PAPER);
  if (v !== '') return v === 'roll';
  return receiptPrinter(store) !== 'none';
}

export function wasPrinted(store: DataStore, saleId: string): boolean {
  return store.hasService('saleDocumentReads') && store.service('saleDocumentReads').wasPrinted(store.db, saleId);
}

/** Counts one print of a sale's receipt; true when it had been printed before (a reprint writes its own audit row). */
export function markPrinted(store: DataStore, saleId: string, numberText: string): boolean {
  if (!store.hasService('saleDocumentWrites')) return false;
  return store
    .service('saleDocumentWrites')
    .countPrint(
      store.db,
      saleId,
      (times, total) =>
        `إيصال الفاتورة ${numberText} بـ${formatMoney(total, store.baseCurrency())} طُبع مرة ${String(times)}`,
    );
}

/** One job to the named printer without a dialog, laid out for the paper it reports (A4 when it says nothing). */
export async function directPrintPdf(
  jobName: string,
  layoutCallback: (format: PageFormat) => Promise<Uint8Array>,
  printerName: string,
): Promise<boolean> {
  const format = (await printerPageFormat(printerName)) ?? STANDARD_FORMAT;
  const bytes = await layoutCallback(format);
  return printPdf(printerName, jobName, bytes);
}

/** This machine and shop as the print steps see them, in the application process. */
export function processPrintTarget(store: DataStore, machine: MachineReader): PrintTarget {
  return {
    receiptPrinter: () => Promise.resolve(receiptPrinter(store)),
    wholesaleOnRoll: () => Promise.resolve(wholesaleOnRoll(store)),
    printerName: () => Promise.resolve(machine.getMachineSetting('printer_name')),
    printTo: (printer: string, job: PrintJob) => directPrintPdf(job.name, (f) => job.layout(f), printer),
  };
}

/** A sale's receipt as the print steps need it, in the application process. */
export function processReceiptJob(store: DataStore, sale: ReceiptData, signedInName = ''): ReceiptJob {
  const numberText = docNumberText(sale.number, sale.till);
  return {
    number: sale.number,
    numberText,
    total: sale.totals.total,
    signedInName,
    wasPrinted: () => Promise.resolve(wasPrinted(store, sale.id)),
    markPrinted: () => Promise.resolve(markPrinted(store, sale.id, numberText)),
    build: (width, reprint, cashier, pageHeight) =>
      buildReceiptPdf(store, sale, width, reprint, cashier, null, pageHeight),
  };
}
