// Documents and printing: every printed document is a PDF built here (the
// till receipt on 58 or 80 mm rolls, report tables on A4), previewed in the
// window, then sent to this machine's receipt printer without a dialog or
// through the print dialog; the cash drawer opens with raw printer bytes.
// A screen runs the print steps of print/printFlow.ts with these handlers as
// its printing side: it builds the document, shows the pages rendered here,
// and sends the bytes on when the user says print.
import {
  type ApiContext,
  defineApi,
  MANAGER,
  on,
  optional,
  perm,
  rowId,
  SIGNED_IN,
  z,
  zBool,
  zBytes,
  zId,
  zInt,
  zText,
  anyPerm,
} from '../../core/process/window/api-kit';
import { AppState } from '../../core/process/start/appState';
import { defaultPrinter, listPrinters, printerPageFormat, printPdf, renderPdfPages } from '../../platform';
import type { MachineReader } from '../print/dispatch';
import { receiptPrinter, wasPrinted, wholesaleOnRoll } from '../print/dispatch';
import { kickDrawer, openCashDrawer } from '../print/drawer';
import { buildTablePdf } from '../reports/reportPdf';
import { buildInvoiceA4Pdf } from '../sale/invoiceA4';
import { buildInvoiceRollPdf } from '../sale/invoiceRoll';

/** A report section as it crosses the wire: bold rows as a list. */
export interface ReportSectionInput {
  readonly title: string;
  readonly lines: readonly string[];
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];
  readonly boldRows: readonly number[];
}

/** A printer's page height in points: paper sizes in millimetres rarely give whole points. */
export const zPageHeight = z.number().positive().max(1_000_000).nullable();

function machineOf(ctx: ApiContext): MachineReader {
  return ctx.state instanceof AppState ? ctx.state : { getMachineSetting: () => '' };
}

/** A document the window built to print or preview: a PDF, never any other bytes. */
const zPdf = zBytes.refine(
  (b) => b.length > 5 && String.fromCharCode(...b.subarray(0, 5)) === '%PDF-',
  'المستند ليس ملف PDF.',
);

const zCopies = zInt.refine((n) => n >= 1 && n <= 99, 'عدد النسخ من 1 إلى 99.');
/** A preview's resolution: below it nothing reads, above it one page's picture outgrows the window. */
const zDpi = zInt.refine((n) => n >= 36 && n <= 300, 'دقة المعاينة من 36 إلى 300.');

/** The seller's screens that read sales: the till, the invoices list of the wholesale section. */
export const SELLERS = anyPerm('sell', 'dispatch', 'collect');

export const documentsApi = defineApi({
  // ---- printers of this machine and the shop's paper ----
  receiptPrinter: on(SIGNED_IN, [], (ctx) => receiptPrinter(ctx.store)),
  wholesaleOnRoll: on(SIGNED_IN, [], (ctx) => wholesaleOnRoll(ctx.store)),
  printerName: on(SIGNED_IN, [], (ctx) => machineOf(ctx).getMachineSetting('printer_name')),
  listPrinters: on(SIGNED_IN, [], () => listPrinters()),
  printerPageFormat: on(SIGNED_IN, [zText], (_ctx, printer: string) => printerPageFormat(printer)),
  /** The print dialog's choices: this machine's printers and the one the system prints to by default. */
  systemPrinters: on(SIGNED_IN, [], async () => ({ names: await listPrinters(), defaultName: await defaultPrinter() })),
  // Every user prints what his screens built (labels and lists are everyone's); the printer and copies stay within bounds.
  printPdf: on(
    SIGNED_IN,
    [z.strictObject({ printer: zText.max(500), jobName: zText.max(500), pdf: zPdf, copies: zCopies.optional() })],
    (_ctx, { printer, jobName, pdf, copies }: { printer: string; jobName: string; pdf: Uint8Array; copies?: number }) =>
      printPdf(printer, jobName, pdf, copies ?? 1),
  ),
  /** The pages as PNG pictures for the preview, or null when the window must show the PDF itself. */
  previewPages: on(SIGNED_IN, [zPdf, optional(zDpi)], (_ctx, pdf: Uint8Array, dpi?: number) =>
    renderPdfPages(pdf, dpi),
  ),

  // ---- the till receipt ----
  wasPrinted: on(SELLERS, [zId], (ctx, saleId: string) => wasPrinted(ctx.store, saleId)),
  // Counting a print and building a stored sale's receipt are the sales' (sales/api/receipts.ts).

  // ---- sale invoices and dispatch notes (wholesale printing, one PDF per roll copy) ----
  buildInvoiceRollPdf: on(
    SELLERS,
    [
      z.strictObject({
        saleId: rowId('sales'),
        widthMm: zInt,
        copyLabel: zText,
        dispatchNote: zBool,
        pageHeight: zPageHeight,
      }),
    ],
    (ctx, { saleId, widthMm, copyLabel, dispatchNote, pageHeight }) =>
      buildInvoiceRollPdf(ctx.store, saleId, widthMm, { copyLabel, dispatchNote, pageHeight }),
  ),
  /** Every copy label in one PDF, each copy on pages of its own. */
  buildInvoiceA4Pdf: on(
    SELLERS,
    [rowId('sales'), zBool, z.array(zText).max(20)],
    (ctx, saleId: string, dispatchNote: boolean, copyLabels: readonly string[]) =>
      buildInvoiceA4Pdf(ctx.store, saleId, { dispatchNote, copyLabels }),
  ),

  // ---- report tables ----
  buildTablePdf: on(
    SIGNED_IN,
    [
      z.strictObject({
        title: zText,
        headers: z.array(zText),
        rows: z.array(z.array(zText)),
        landscape: zBool,
        lines: z.array(zText),
      }),
    ],
    (_ctx, { title, headers, rows, landscape, lines }) => buildTablePdf(title, headers, rows, landscape, lines),
  ),

  // ---- the cash drawer ----
  openCashDrawer: on(perm('sell'), [z.literal(false)], (ctx, fromButton: boolean) =>
    openCashDrawer(machineOf(ctx), ctx.store, fromButton),
  ),
  kickDrawer: on(MANAGER, [zText], (_ctx, printerName: string) => kickDrawer(printerName)),
});

export type DocumentsApi = typeof documentsApi;
