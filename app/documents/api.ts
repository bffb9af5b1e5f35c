// Documents and printing: every printed document is a PDF built here (the
// till receipt on 58 or 80 mm rolls, report tables on A4), previewed in the
// window, then sent to this machine's receipt printer without a dialog or
// through the print dialog; the cash drawer opens with raw printer bytes.
// A screen runs the print steps of print/printFlow.ts with these handlers as
// its printing side: it builds the document, shows the pages rendered here,
// and sends the bytes on when the user says print.
import { defineApi, type ApiContext } from '../core/api-kit';
import { AppState } from '../core/appState';
import { defaultPrinter, listPrinters, printerPageFormat, printPdf, renderPdfPages } from '../platform';
import type { MachineReader } from './print/dispatch';
import { receiptPrinter, wasPrinted, wholesaleOnRoll } from './print/dispatch';
import { kickDrawer, openCashDrawer } from './print/drawer';
import { buildReportPdf, buildTablePdf } from './reports/reportPdf';
import { countReceiptPrint, printRequester, receiptPdf } from '../sales/receiptPrints';

/** A report section as it crosses the wire: bold rows as a list. */
export interface ReportSectionInput {
  readonly title: string;
  readonly lines: readonly string[];
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];
  readonly boldRows: readonly number[];
}

function machineOf(ctx: ApiContext): MachineReader {
  return ctx.state instanceof AppState ? ctx.state : { getMachineSetting: () => '' };
}

export const documentsApi = defineApi({
  // ---- printers of this machine and the shop's paper ----
  receiptPrinter: (ctx) => receiptPrinter(ctx.store),
  wholesaleOnRoll: (ctx) => wholesaleOnRoll(ctx.store),
  printerName: (ctx) => machineOf(ctx).getMachineSetting('printer_name'),
  listPrinters: () => listPrinters(),
  printerPageFormat: (_ctx, printer: string) => printerPageFormat(printer),
  /** The print dialog's choices: this machine's printers and the one the system prints to by default. */
  systemPrinters: async () => ({ names: await listPrinters(), defaultName: await defaultPrinter() }),
  printPdf: (_ctx, printer: string, jobName: string, pdf: Uint8Array, copies?: number) =>
    printPdf(printer, jobName, pdf, Math.min(99, Math.max(1, Math.trunc(copies ?? 1)))),
  /** The pages as PNG pictures for the preview, or null when the window must show the PDF itself. */
  previewPages: (_ctx, pdf: Uint8Array, dpi?: number) => renderPdfPages(pdf, dpi),

  // ---- the till receipt ----
  wasPrinted: (ctx, saleId: string) => wasPrinted(ctx.store, saleId),
  /** Counts a print (a reprint only with its approval); the ticket lays out that print's documents. */
  markPrinted: (ctx, saleId: string) => countReceiptPrint(ctx.store, printRequester(ctx), saleId),
  /** The receipt of a stored sale: its content, copy mark and cashier are the process's. */
  buildReceiptPdf: (ctx, saleId: string, widthMm: number, ticket: string | null, pageHeight: number | null) =>
    receiptPdf(ctx.store, printRequester(ctx), saleId, widthMm, ticket, pageHeight),

  // ---- report tables ----
  buildTablePdf: (
    _ctx,
    title: string,
    headers: readonly string[],
    rows: readonly (readonly string[])[],
    landscape: boolean,
    lines: readonly string[],
  ) => buildTablePdf(title, headers, rows, landscape, lines),
  buildReportPdf: (_ctx, title: string, sections: readonly ReportSectionInput[], landscape: boolean) =>
    buildReportPdf(
      title,
      sections.map((s) => ({ ...s, boldRows: new Set(s.boldRows) })),
      landscape,
    ),

  // ---- the cash drawer ----
  openCashDrawer: (ctx, fromButton: boolean) => openCashDrawer(machineOf(ctx), ctx.store, fromButton),
  kickDrawer: (_ctx, printerName: string) => kickDrawer(printerName),
});

export type DocumentsApi = typeof documentsApi;
