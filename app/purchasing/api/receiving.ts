// The receive-goods page and the purchase document: what the page reads to
// start, the line an item makes, the save of a delivery or a return, and the
// saved document shown, printed or cancelled.
import {
  defineApi,
  MANAGER,
  on,
  perm,
  rowId,
  z,
  zAmount,
  zBool,
  zCalendarDay,
  zId,
  zInt,
  zMoney,
  zPrice,
  zQty,
  zText,
  type ApiContext,
} from '../../core/process/window/api-kit';
import { saveDraftOnce } from '../../core/process/store/savedOnce';
import { ROLL_WIDTHS, type RollWidth } from '../../documents/layout/rollPieces';
import { supplierFacts } from './suppliers';
import { CostSplit } from '../purchases/allocation';
import {
  buildPurchaseA4Pdf,
  buildPurchaseRollPdf,
  purchaseDocView,
  type PurchaseDocView,
} from '../purchases/purchaseDocument';
import {
  adoptComputedPrices,
  receivingSuppliers,
  recentPurchases,
  receiveGoodsView,
  receiveLineSeed,
  saveReceipt,
  type PurchaseDocRow,
  type ReceiptInput,
  type ReceiveSupplier,
  type ReceiptSaved,
  type ReceiveGoodsView,
  type ReceiveLineSeed,
} from '../receiving/receiving';

/**
 * One right opens this whole page, its reads as well as its save. Two entries stand apart:
 * adopting computed prices asks for the right to edit items, and cancelling a purchase asks for a
 * manager.
 */
const RECEIVE = perm('receive');

/**
 * A line of the page as it may cross from the window. A factor of 0 or below is refused here,
 * before any stock or cost is worked out from it. The expiry and the batch number may be null or
 * left out altogether, so code reading them must expect both.
 */
const zLine = z.strictObject({
  itemId: zId,
  unitId: zId.nullable(),
  factor: zInt.refine((n) => n > 0, 'بيانات الطلب غير صالحة.'),
  qty: zQty,
  bonusQty: zQty,
  cost: zPrice,
  expiry: zCalendarDay.nullable().optional(),
  batchNo: zText.nullable().optional(),
});

/**
 * An extra cost on the delivery. The ways to split it come from CostSplit's own members, so a new
 * way added there is accepted here without a change.
 */
const zCost = z.strictObject({
  label: zText,
  amount: zMoney,
  currency: zId,
  split: z.enum(CostSplit.members),
  source: zId,
});

/**
 * The shape is strict: a field added to ReceiptInput but not here makes the whole save fail
 * instead of being dropped. An empty list of lines passes this check, so refusing an empty receipt
 * is not settled at this point.
 */
const zReceipt = z.strictObject({
  supplierId: zId,
  isReturn: zBool,
  currency: zId,
  lines: z.array(zLine).max(5000),
  note: zText,
  repId: zId.nullable(),
  invoiceNo: zText,
  paid: zAmount,
  payCurrency: zId,
  moneySource: zId,
  refundToDrawer: zBool,
  orderId: zId.nullable(),
  location: z.string().max(200),
  costs: z.array(zCost).max(100),
  draftId: zId.nullable(),
  photoIds: z.array(zId).max(200).optional(),
});

const store = (ctx: ApiContext) => ctx.store;

/**
 * Both answers that carry suppliers pass through supplierFacts before they leave. The save is
 * handed to saveDraftOnce as a callback, with the draft's id and a kind picked from isReturn, so a
 * purchase and a return never go in under the same kind.
 */
export const receivingApi = defineApi({
  receivingSuppliers: on(RECEIVE, [], (ctx): ReceiveSupplier[] => supplierFacts(ctx, receivingSuppliers(store(ctx)))),
  recentPurchases: on(RECEIVE, [zId, zInt], (ctx, supplierId: string, limit: number): PurchaseDocRow[] =>
    recentPurchases(store(ctx), supplierId, limit),
  ),
  receiveGoodsView: on(
    RECEIVE,
    [zId, zId.nullable()],
    (ctx, supplierId: string, orderId: string | null): ReceiveGoodsView =>
      supplierFacts(ctx, receiveGoodsView(store(ctx), supplierId, orderId)),
  ),
  /** The unit and proposed cost of an item put on the page; an undefined unit is chosen from what was bought before. */
  receiveLineSeed: on(
    RECEIVE,
    [rowId('items'), zId.nullable().optional(), zId],
    (ctx, itemId: string, unitId: string | null | undefined, currency: string): ReceiveLineSeed =>
      receiveLineSeed(store(ctx), itemId, unitId, currency),
  ),
  saveReceipt: on(RECEIVE, [zReceipt], (ctx, input: ReceiptInput): ReceiptSaved =>
    saveDraftOnce(ctx.store.db, input.isReturn ? 'purchase_return' : 'purchase', input.draftId, () =>
      saveReceipt(store(ctx), input),
    ),
  ),
  adoptComputedPrices: on(perm('edit_items'), [z.array(zId).max(5000)], (ctx, itemIds: string[]): number =>
    adoptComputedPrices(store(ctx), itemIds),
  ),
  purchaseDocView: on(RECEIVE, [zId], (ctx, purchaseId: string): PurchaseDocView | null =>
    purchaseDocView(store(ctx), purchaseId),
  ),
  buildPurchaseA4Pdf: on(RECEIVE, [zId], (ctx, purchaseId: string): Promise<Uint8Array> =>
    buildPurchaseA4Pdf(store(ctx), purchaseId),
  ),
  /** The roll document; the page height is the roll printer's reported page, null for one unbounded page. */
  buildPurchaseRollPdf: on(
    RECEIVE,
    [zId, z.literal(ROLL_WIDTHS), z.number().positive().max(1e6).nullable()],
    (ctx, purchaseId: string, widthMm: RollWidth, pageHeight: number | null): Promise<Uint8Array> =>
      buildPurchaseRollPdf(store(ctx), purchaseId, widthMm, pageHeight),
  ),
  cancelPurchase: on(MANAGER, [zId], (ctx, purchaseId: string): boolean => {
    // A refusal by the service leaves as its exception, so the caller sees either true or an error
    // and never false.
    store(ctx).service('suppliers').cancelPurchase(purchaseId);
    return true;
  }),
});

/**
 * Taken from the object itself, so callers' types follow a changed entry without a second edit.
 */
export type ReceivingApi = typeof receivingApi;
