// The ready purchase orders: the cards built from minimum stock and open
// orders, a line to add to a card, saving a card as an order and approving it.
// An owner's or a manager's work, like the button that opens them.
import { type ApiContext, defineApi, MANAGER, on, rowId, z, zId, zText } from '../../core/process/window/api-kit';
import { buildTablePdf } from '../../documents/reports/reportPdf';
import { PurchaseError } from '../errors';
import { approveAndSend, zOrderLines, type ApproveAnswer } from './market';
import {
  loadOrderCards,
  orderCardLine,
  writePurchaseOrder,
  type OrderCardLine,
  type OrderCards,
  type OrderLineInput,
} from '../orders/purchaseOrders';
import { SHOP_NAME } from '../../core/shared/shopSettings';

function saveCard(
  ctx: ApiContext,
  supplierId: string,
  orderId: string | null,
  lines: readonly OrderLineInput[],
): string {
  return writePurchaseOrder(ctx.store, supplierId, orderId, lines);
}

export const ordersApi = defineApi({
  loadOrderCards: on(MANAGER, [zId.nullable()], (ctx, supplierId: string | null): OrderCards =>
    loadOrderCards(ctx.store, supplierId),
  ),
  orderCardLine: on(MANAGER, [zId, zId.nullable()], (ctx, itemId: string, unitId: string | null): OrderCardLine => {
    const item = ctx.store.service('items').item(itemId);
    if (!item) throw new PurchaseError('المادة غير موجودة.');
    return orderCardLine(ctx.store, item, unitId, 1000);
  }),
  saveSuggestedOrder: on(
    MANAGER,
    [rowId('suppliers'), zId.nullable(), zOrderLines],
    (ctx, supplierId: string, orderId: string | null, lines: OrderLineInput[]): string =>
      saveCard(ctx, supplierId, orderId, lines),
  ),
  /** Saves the card and marks its order sent, in one transaction, then sends it to the supplier's linked rep. */
  approveRepOrder: on(
    MANAGER,
    [rowId('suppliers'), zId.nullable(), zOrderLines],
    (ctx, supplierId: string, orderId: string | null, lines: OrderLineInput[]): Promise<ApproveAnswer> =>
      approveAndSend(ctx, supplierId, orderId, lines),
  ),
  /** The card as typed, every line also those left at 0, under the shop's name. */
  orderCardPdf: on(
    MANAGER,
    [rowId('suppliers'), z.array(z.tuple([zText, zText])).max(2000)],
    (ctx, supplierId: string, rows: [string, string][]): Promise<Uint8Array> => {
      const s = ctx.store.service('suppliers').supplierById(supplierId);
      if (!s) throw new PurchaseError('الحساب غير موجود.');
      return buildTablePdf(`طلبية ${s.name}`, ['المادة', 'الكمية'], rows, false, [ctx.store.setting(SHOP_NAME)]);
    },
  ),
});
