// The way every document reaches paper: the preview first, then the
// machine's receipt printer without a dialog or, failing that or on A4, the
// system print dialog. Written against what the window and the printers
// offer, so that the same steps run from a screen and in tests. Pure.
import { A4_HEIGHT, A4_WIDTH } from '../layout/paper';
import type { RollWidth } from '../layout/rollPieces';

/** A page size in PDF points, as the printer that prints reports it. */
export interface PageFormat {
  readonly width: number;
  readonly height: number;
}

/** The page format every job starts from: A4 with 2 cm margins; the printer's own paper replaces it. */
export const STANDARD_FORMAT = { width: A4_WIDTH, height: A4_HEIGHT, margin: 56.69291338582677 } as const;

/** One print job: its name and the document laid out for the paper of the printer that prints it. */
export interface PrintJob {
  readonly name: string;
  /** Whether the document is an A4 one (the dialog starts on A4 then). */
  readonly wide: boolean;
  layout(format: PageFormat): Promise<Uint8Array>;
}

/** What the screen that asked for the print offers. */
export interface PrintUi {
  /** False once the screen is gone. */
  mounted(): boolean;
  /** The preview with "اطبع" and "لا تطبع"; true when the user chose to print. */
  showPrintPreview(title: string, bytes: Uint8Array, wide: boolean): Promise<boolean>;
  /** The preview of code that has no screen at hand: true at once when no window shows. */
  confirmPrint(title: string, bytes: Uint8Array): Promise<boolean>;
  /** The receipt dialog of a till without a working receipt printer. */
  showReceiptDialog(bytes: Uint8Array, shareName: string): void;
  /** The system print dialog; true when the job printed. */
  systemPrint(job: PrintJob): Promise<boolean>;
  requestApproval(operation: string, label: string, amount: number): Promise<boolean>;
}

/** The printing side of this machine and shop. */
export interface PrintTarget {
  /** The setting "receipt": "80", "58" or "none". */
  receiptPrinter(): Promise<string>;
  wholesaleOnRoll(): Promise<boolean>;
  /** This machine's receipt printer, empty for none. */
  printerName(): Promise<string>;
  /** Prints to the named printer without a dialog; true when printed. May fail. */
  printTo(printer: string, job: PrintJob): Promise<boolean>;
}

/** A sale's receipt as the print steps need it. */
export interface ReceiptJob {
  readonly number: number;
  readonly numberText: string;
  readonly total: number;
  /** The signed-in user's name, empty when nobody is signed in. */
  readonly signedInName: string;
  wasPrinted(): Promise<boolean>;
  /** Counts the print; true when the sale had been printed before. */
  markPrinted(): Promise<boolean>;
  build(widthMm: number, reprint: boolean, cashierName: string, pageHeight: number | null): Promise<Uint8Array>;
}

async function receiptWidth(target: PrintTarget): Promise<RollWidth> {
  return (await target.receiptPrinter()) === '58' ? 58 : 80;
}

/** A direct print whose failure counts as not printed: the caller then falls back to a dialog. */
async function tryDirect(target: PrintTarget, printer: string, job: PrintJob): Promise<boolean> {
  try {
    return await target.printTo(printer, job);
  } catch {
    // A printer that no longer exists or a spooler error is not shown: the dialog takes over.
    return false;
  }
}

/**
 * Prints the receipt of a cashier sale, return or exchange. A sale printed
 * before needs the approval "reprint" and carries the copy mark. With a
 * receipt printer on this machine the user confirms in the preview first and
 * the receipt dialog opens only when direct printing fails; without one the
 * print is counted at once and the receipt opens in the receipt dialog.
 */
export async function printSaleReceipt(
  ui: PrintUi,
  target: PrintTarget,
  receipt: ReceiptJob,
  cashierName: string | null = null,
): Promise<void> {
  const numberText = receipt.numberText;
  if (await receipt.wasPrinted()) {
    if (!(await ui.requestApproval('reprint', `الفاتورة ${numberText}`, receipt.total))) return;
  }
  const cashier = cashierName ?? receipt.signedInName;
  if (!ui.mounted()) return;
  const width = await receiptWidth(target);
  const printer = await target.printerName();
  if (printer !== '') {
    const bytes = await receipt.build(width, await receipt.wasPrinted(), cashier, null);
    if (!ui.mounted()) return;
    if (!(await ui.showPrintPreview(`فاتورة ${numberText}`, bytes, false))) return;
  }
  const again = await receipt.markPrinted();
  const name = `إيصال ${String(receipt.number)}`;
  if (printer !== '') {
    const job: PrintJob = { name, wide: false, layout: (f) => receipt.build(width, again, cashier, f.height) };
    if (await tryDirect(target, printer, job)) return;
  }
  const bytes = await receipt.build(width, again, cashier, null);
  if (ui.mounted()) ui.showReceiptDialog(bytes, `${name}.pdf`);
}

/**
 * Prints a document that exists on the roll and on A4 (vouchers, statements,
 * wholesale and purchase documents). True when printed.
 */
export async function printDocument(
  ui: PrintUi,
  target: PrintTarget,
  title: string,
  buildA4: () => Promise<Uint8Array>,
  buildRoll: (widthMm: number, pageHeight: number | null, copyIndex: number) => Promise<Uint8Array>,
  copies = 1,
): Promise<boolean> {
  const roll = await target.wholesaleOnRoll();
  const width = await receiptWidth(target);
  const bytes = roll ? await buildRoll(width, null, 0) : await buildA4();
  if (!ui.mounted()) return false;
  if (!(await ui.showPrintPreview(title, bytes, !roll))) return false;
  if (!roll) return ui.systemPrint({ name: title, wide: true, layout: () => buildA4() });
  const printer = await target.printerName();
  for (let k = 0; k < copies; k++) {
    const job: PrintJob = { name: title, wide: false, layout: (f) => buildRoll(width, f.height, k) };
    const printed = printer !== '' && (await tryDirect(target, printer, job));
    if (!printed && !(await ui.systemPrint(job))) return k > 0;
  }
  return true;
}

/** Prints a report table: the preview (or none without a window), then the system print dialog on A4. */
export async function printTableDocument(ui: PrintUi, title: string, build: () => Promise<Uint8Array>): Promise<void> {
  const bytes = await build();
  if (!(await ui.confirmPrint(title, bytes))) return;
  await ui.systemPrint({ name: title, wide: true, layout: () => Promise.resolve(bytes) });
}

/** The message of the receipt dialog. */
export const RECEIPT_DIALOG_TEXT =
  'ما في طابعة إيصالات محددة. اختارها من «الإعدادات ← المستودع والإيصال»، أو اطبع من هون.';
