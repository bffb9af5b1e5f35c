// A stored sale's till receipt, as the printing side of the window asks for
// it: counting a print (a reprint only with its approval) and the receipt's
// PDF, whose content, copy mark and cashier are the process's. Joined into the
// documents' handlers, beside the other printing steps.
import { defineApi, on, rowId, z, zInt, zText } from '../../core/process/window/api-kit';
import { SELLERS, zPageHeight } from '../../documents/api/printing';
import { countReceiptPrint, printRequester, receiptPdf } from '../receipts/receiptPrints';

export const receiptsApi = defineApi({
  /** Counts a print (a reprint only with its approval); the ticket lays out that print's documents. */
  markPrinted: on(SELLERS, [rowId('sales')], (ctx, saleId: string) =>
    countReceiptPrint(ctx.store, printRequester(ctx), saleId),
  ),
  /** The receipt of a stored sale: its content, copy mark and cashier are the process's. */
  buildReceiptPdf: on(
    SELLERS,
    [z.strictObject({ saleId: rowId('sales'), widthMm: zInt, ticket: zText.nullable(), pageHeight: zPageHeight })],
    (ctx, { saleId, widthMm, ticket, pageHeight }) =>
      receiptPdf(ctx.store, printRequester(ctx), saleId, widthMm, ticket, pageHeight),
  ),
});
