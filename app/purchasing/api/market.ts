// Ready orders through the cloud: offering a card in the orders market,
// following the market's orders and acting on them (arrived, the rep did not
// come, cancelled), an arrived order turned into a purchase or handed to the
// receive-goods page, and linking a rep to the reps' app by his code. The
// order is saved and marked sent before any request, so a failed request
// never loses it. An owner's or a manager's work, like the ready orders.
import { type ApiContext, defineApi, MANAGER, on, rowId, z, zId } from '../../core/process/window/api-kit';
import { InputError } from '../../core/shared/errors';
import { MAX_QTY } from '../../core/shared/bounds';
import { PurchaseError } from '../errors';
import { marketChannel } from '../orders/marketChannel';
import {
  addPendingRepOrder,
  autoReceiveMarketOrder,
  forgetMarketOrder,
  linkedRepOf,
  marketOrderBody,
  marketSections,
  orderLinesJson,
  pendingRepOrders,
  purchaseOrderOf,
  rememberMarketOrder,
  removePendingRepOrder,
  repOrderHandOver,
  type MarketSections,
} from '../orders/marketOrders';
import {
  dueTimeOf,
  LINK_FIRST_TEXT,
  marketCardView,
  marketOrderId,
  type MarketCardView,
  type MarketOrder,
  MARKET_ACTIONS,
} from '../orders/marketTexts';
import { markOrderSent, writePurchaseOrder, type OrderLineInput } from '../orders/purchaseOrders';
import { leaveReceiveDraft } from '../receiving/receiveDraft';
import { setDriverLinkCode } from '../suppliers/supplierRemoval';

// Quantities within what the money arithmetic holds exactly, as everywhere else.
export const zOrderLines = z
  .array(z.strictObject({ itemId: zId, unitId: zId.nullable(), qty: z.number().int().min(0).max(MAX_QTY) }))
  .max(2000);

/** What the page shows after approving: the message, red when the order did not reach the rep. */
export interface ApproveAnswer {
  readonly orderId: string;
  readonly message: string;
  readonly error: boolean;
}

function saveAndMarkSent(
  ctx: ApiContext,
  supplierId: string,
  orderId: string | null,
  lines: readonly OrderLineInput[],
): string {
  return ctx.store.db.inTransaction(() => {
    const id = writePurchaseOrder(ctx.store, supplierId, orderId, lines);
    markOrderSent(ctx.store, id);
    return id;
  });
}

/** Saves the card, marks it sent, and sends it to the supplier's rep when he is on the reps' app. */
export async function approveAndSend(
  ctx: ApiContext,
  supplierId: string,
  orderId: string | null,
  lines: readonly OrderLineInput[],
): Promise<ApproveAnswer> {
  if (!lines.some((l) => l.qty > 0)) throw new PurchaseError('الطلبية فارغة.');
  const supplier = ctx.store.service('suppliers').supplierById(supplierId);
  if (!supplier) throw new PurchaseError('الحساب غير موجود.');
  const sent = orderLinesJson(ctx.store, lines);
  const id = saveAndMarkSent(ctx, supplierId, orderId, lines);
  const rep = linkedRepOf(ctx.store, supplierId);
  const channel = marketChannel();
  if (!rep || !channel.linked(ctx.state)) {
    return {
      orderId: id,
      error: false,
      message: `وافقت على طلبية ${supplier.name}. اطبعها له، أو اربط مندوبه بـ«فيلاغرو» لتصله على تطبيقه.`,
    };
  }
  try {
    rememberMarketOrder(
      ctx.store,
      await channel.postOrder(ctx.state, marketOrderBody(supplierId, id, sent, { driverId: rep.linkCode })),
      id,
    );
  } catch (err) {
    if (!(err instanceof InputError)) throw err;
    return { orderId: id, error: true, message: `وافقت، ولم تُرسل لفيلاغرو: ${err.message}` };
  }
  await channel.refresh(ctx.state);
  return { orderId: id, error: false, message: `وصلت الطلبية لـ${rep.name} على «فيلاغرو».` };
}

function liveOrder(ctx: ApiContext, id: string): MarketOrder {
  const o = marketChannel()
    .orders(ctx.state)
    .find((x) => marketOrderId(x) === id);
  if (!o) throw new PurchaseError('الطلب غير موجود.');
  return o;
}

/** After "delivered": the purchase's message, or none when the user is asked to complete the prices. */
export interface ActionAnswer {
  readonly message: string | null;
  readonly askPrices: boolean;
}

export const marketApi = defineApi({
  marketSections: on(MANAGER, [], (ctx): MarketSections =>
    marketSections(ctx.store, marketChannel().orders(ctx.state), marketChannel().linked(ctx.state)),
  ),
  /** The card of one order of "على فيلاغرو", read from the list the cloud gave. */
  marketOrderCard: on(MANAGER, [zId], (ctx, id: string): MarketCardView => marketCardView(liveOrder(ctx, id))),
  /** The list afresh from the cloud when the page opens; a failure keeps the old one. */
  refreshMarketOrders: on(MANAGER, [], async (ctx): Promise<void> => {
    await marketChannel().refresh(ctx.state);
  }),
  sendOrderToMarket: on(
    MANAGER,
    [
      z.strictObject({
        supplierId: rowId('suppliers'),
        orderId: zId.nullable(),
        lines: zOrderLines,
        dayOffset: z.number().int().min(0).max(2),
        hour: z.number().int().min(0).max(23),
        note: z.string().max(2000),
      }),
    ],
    async (ctx, { supplierId, orderId, lines, dayOffset, hour, note }): Promise<string> => {
      const channel = marketChannel();
      if (!channel.linked(ctx.state)) throw new PurchaseError(LINK_FIRST_TEXT);
      if (hour < 7 || hour > 22) throw new PurchaseError('اختر الساعة.');
      const sent = orderLinesJson(ctx.store, lines);
      const dueAt = dueTimeOf(ctx.store.db.clock(), dayOffset, hour);
      const id = saveAndMarkSent(ctx, supplierId, orderId, lines);
      rememberMarketOrder(
        ctx.store,
        await channel.postOrder(ctx.state, marketOrderBody(supplierId, id, sent, { dueAt, note })),
        id,
      );
      await channel.refresh(ctx.state);
      return 'وصل الطلب لسوق الطلبات.';
    },
  ),
  /**
   * The chosen action at the market. An arrived order becomes a purchase when
   * the rep's prices are complete; otherwise it joins the list waiting for
   * prices at once, so closing the page loses nothing.
   */
  applyMarketOrderAction: on(
    MANAGER,
    [zId, z.enum(MARKET_ACTIONS)],
    async (ctx, id: string, action: 'delivered' | 'noshow' | 'cancel'): Promise<ActionAnswer> => {
      const channel = marketChannel();
      const before = liveOrder(ctx, id);
      await channel.action(ctx.state, id, action);
      await channel.refresh(ctx.state);
      if (action === 'cancel') forgetMarketOrder(ctx.store, id);
      if (action !== 'delivered') return { message: null, askPrices: false };
      const order = channel.orders(ctx.state).find((x) => marketOrderId(x) === id) ?? before;
      // Goods already received against its purchase order are not received twice.
      if (purchaseOrderOf(ctx.store, order)?.status === 'delivered') {
        forgetMarketOrder(ctx.store, id);
        return { message: 'استُلمت بضاعة هذه الطلبية من قبل.', askPrices: false };
      }
      const message = autoReceiveMarketOrder(ctx.store, order);
      if (message === null) addPendingRepOrder(ctx.store, order);
      else forgetMarketOrder(ctx.store, id);
      ctx.state.notify();
      return { message, askPrices: message === null };
    },
  ),
  /** Hands an arrived order to the receive-goods page of the suppliers section and takes it off the waiting list. */
  receiveRepOrder: on(MANAGER, [zId], (ctx, id: string): void => {
    const order = pendingRepOrders(ctx.store).find((o) => marketOrderId(o) === id);
    if (!order) throw new PurchaseError('الطلب غير موجود.');
    leaveReceiveDraft(ctx.state, repOrderHandOver(ctx.store, order));
    removePendingRepOrder(ctx.store, id);
    forgetMarketOrder(ctx.store, id);
    ctx.state.notify();
  }),
  /** Goods arriving against a ready order chosen outside the suppliers section: the section opens on them. */
  handOverOrderReceipt: on(
    MANAGER,
    [rowId('suppliers'), rowId('purchase_orders')],
    (ctx, supplierId: string, orderId: string): void => {
      leaveReceiveDraft(ctx.state, { payload: { accountId: supplierId, orderId, lines: [] } });
      ctx.state.notify();
    },
  ),
  /** Links a rep of a supplier to the reps' app by the code his app shows; gives the message to show. */
  linkRepApp: on(
    MANAGER,
    [rowId('drivers'), z.string().max(200)],
    async (ctx, repId: string, code: string): Promise<string> => {
      const rep = ctx.store.service('suppliers').repById(repId);
      if (!rep?.supplierId) throw new PurchaseError('المندوب غير موجود.');
      const channel = marketChannel();
      if (!channel.linked(ctx.state)) throw new PurchaseError(LINK_FIRST_TEXT);
      const driver = await channel.link(ctx.state, code.trim(), rep.supplierId);
      setDriverLinkCode(ctx.store, repId, driver.id);
      return `رُبط ${driver.name} ${driver.surname} على فيلاغرو: طلبياته تصله على تطبيقه.`;
    },
  ),
});
