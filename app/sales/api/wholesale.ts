// The wholesale desk's documents: issuing an invoice (the questions the
// document raises, then the posting, which takes the approvals the window
// got from the gate and holds its answers to the shop's settings), keeping
// changed prices, orders with their stages, picking and cancelling, and
// quotes. Lines come from the window as plain order lines; prices and
// quantities are checked by the services, never trusted for the approvals.
import {
  type ApiContext,
  defineApi,
  on,
  permRefusal,
  rowId,
  SIGNED_IN,
  z,
  zBool,
  zId,
  zInt,
  zText,
} from '../../core/api-kit';
import { userCan } from '../../core/sessionUser';
import { PricingError } from '../errors';
import type { SavedSale } from '../savedSale';
import type { OrderLine, WholesaleOrder } from '../wholesaleOrder';
import { issueWholesaleInvoice, saveChangedPrices, wholesaleIssuePlan } from '../../wholesale/issueChecks';
import {
  buildPickingListA4Pdf,
  buildPickingListRollPdf,
  buildQuoteA4Pdf,
  buildQuoteRollPdf,
} from '../../wholesale/orderDocuments';
import type { OrdersView, QuotesView } from '../../wholesale/orderViews';
import type { IssueAnswers, IssuedSale, IssuePlan, WholesaleIssueInput } from '../../wholesale/issueTypes';
import { zEditorLine } from './wholesaleDesk';

/** A line as the editor holds it; a negative price is refused by the services with the editor's own text. */
const zOrderLine = zEditorLine.extend({
  givenOfferAmount: zInt.optional(),
  givenOfferId: zId.nullish(),
});

const zIssueInput = z.object({
  lines: z.array(zOrderLine).max(5000),
  customerId: zId.nullable(),
  locationId: zId,
  levelOverride: zInt.nullable(),
  paid: zInt,
  paidCurrency: zText,
  walletId: zId.nullable(),
  debtCurrency: zText,
  note: zText,
  sourceId: zId.nullable(),
});

const zRollWidth = z.union([z.literal(58), z.literal(80)]);
const zPageHeight = z.number().positive().max(1e6).nullable();

const zAnswers = z.object({ acceptExpired: zBool, overSell: zBool, keepRemainder: zBool });

type LineInput = z.infer<typeof zOrderLine>;

function toLines(lines: readonly (LineInput | OrderLine)[]): OrderLine[] {
  return lines.map((l) => ({
    itemId: l.itemId,
    name: l.name,
    unitId: l.unitId,
    unitName: l.unitName,
    factor: l.factor,
    qty: l.qty,
    price: l.price,
    discount: l.discount,
    bonus: l.bonus,
    // An offer agreed on a phone comes only with a phone draft, never from the editor.
    givenOfferAmount: 0,
    givenOfferId: null,
  }));
}

function toInput(input: WholesaleIssueInput): WholesaleIssueInput {
  return { ...input, lines: toLines(input.lines) };
}

/** The desk is for users who may sell or dispatch. */
function requireSeller(ctx: ApiContext): void {
  const user = ctx.state.currentUser;
  if (!user || !(userCan(user, 'sell') || userCan(user, 'dispatch'))) {
    throw new PricingError(permRefusal('sell'));
  }
}

function orders(ctx: ApiContext) {
  requireSeller(ctx);
  return ctx.store.service('wholesaleOrders');
}

export const wholesaleApi = defineApi({
  // ---- issuing ----
  /** The questions issuing the document raises, in the order the issue button asks them. */
  wholesaleIssuePlan: on(SIGNED_IN, [zIssueInput], (ctx, input: WholesaleIssueInput): IssuePlan => {
    requireSeller(ctx);
    return wholesaleIssuePlan(ctx.store, ctx.state.currentUser, toInput(input));
  }),
  issueWholesaleInvoice: on(
    SIGNED_IN,
    [zIssueInput, zAnswers],
    (ctx, input: WholesaleIssueInput, answers: IssueAnswers): IssuedSale => {
      requireSeller(ctx);
      return issueWholesaleInvoice(ctx.store, ctx.state, ctx.state.clock(), toInput(input), answers);
    },
  ),
  /** Keeps the prices of the named lines of an issued invoice as the items' prices at the level. */
  saveChangedPrices: on(
    SIGNED_IN,
    [rowId('sales'), z.array(z.object({ itemId: zId, unitId: zId.nullable() })), zInt],
    (ctx, saleId: string, keys: { itemId: string; unitId: string | null }[], level: number): number => {
      requireSeller(ctx);
      if (ctx.store.getSetting('wh_ask_price') !== '1') throw new PricingError('حفظ السعر من الفاتورة غير مفعّل.');
      return saveChangedPrices(ctx.store, keys, level, saleId);
    },
  ),
  /** Exchanges lines of a stored sale for the same goods at the sale's prices. */
  swapSaleLines: on(
    SIGNED_IN,
    [rowId('sales'), z.record(z.string(), zInt), z.array(zInt)],
    (ctx, saleId: string, asked: Record<string, number>, damaged: number[]): SavedSale => {
      requireSeller(ctx);
      const m = new Map<number, number>();
      for (const [k, v] of Object.entries(asked)) if (Number.isSafeInteger(Number(k))) m.set(Number(k), v);
      return ctx.store.service('salesEngine').swapSaleLines(saleId, m, new Set(damaged));
    },
  ),

  // ---- orders ----
  openOrders: on(SIGNED_IN, [], (ctx): WholesaleOrder[] => {
    requireSeller(ctx);
    return ctx.store.service('salesEngine').openOrders();
  }),
  orderById: on(SIGNED_IN, [zId], (ctx, id: string): WholesaleOrder | null => {
    requireSeller(ctx);
    return ctx.store.service('salesEngine').orderById(id);
  }),
  saveOrder: on(
    SIGNED_IN,
    [zId.nullable(), zId.nullable(), z.array(zOrderLine), zId, zText],
    (
      ctx,
      customerId: string | null,
      orderId: string | null,
      lines: LineInput[],
      locationId: string,
      note: string,
    ): WholesaleOrder => orders(ctx).saveOrder(customerId, orderId, toLines(lines), locationId, note),
  ),
  convertQuoteToOrder: on(
    SIGNED_IN,
    [zId, z.array(zOrderLine), zId, zText],
    (ctx, quoteId: string, lines: LineInput[], locationId: string, note: string): WholesaleOrder =>
      orders(ctx).convertQuoteToOrder(quoteId, toLines(lines), locationId, note),
  ),
  cancelOrder: on(SIGNED_IN, [zId], (ctx, id: string): void => {
    orders(ctx).cancelOrder(id);
  }),
  markOrderPicked: on(SIGNED_IN, [zId], (ctx, id: string): void => {
    orders(ctx).markOrderPicked(id);
  }),
  setOrderStage: on(SIGNED_IN, [zId, zText.nullable()], (ctx, id: string, stage: string | null): void => {
    orders(ctx).setOrderStage(id, stage);
  }),
  setOrderDeliverDay: on(SIGNED_IN, [zId, zInt.nullable()], (ctx, id: string, day: number | null): void => {
    orders(ctx).setOrderDeliverDay(id, day);
  }),

  ordersView: on(SIGNED_IN, [], (ctx): OrdersView => orders(ctx).ordersView()),

  // ---- quotes ----
  quotesView: on(SIGNED_IN, [], (ctx): QuotesView => orders(ctx).quotesView()),
  openQuotes: on(SIGNED_IN, [], (ctx): WholesaleOrder[] => orders(ctx).openQuotes()),
  saveQuote: on(
    SIGNED_IN,
    [zId.nullable(), zId.nullable(), z.array(zOrderLine), zId, zText, zText, zInt.nullable(), zInt],
    (
      ctx,
      customerId: string | null,
      quoteId: string | null,
      lines: LineInput[],
      locationId: string,
      note: string,
      party: string,
      priceLevel: number | null,
      days: number,
    ): WholesaleOrder =>
      orders(ctx).saveQuote(customerId, quoteId, toLines(lines), locationId, note, party, priceLevel, days),
  ),
  cancelQuote: on(SIGNED_IN, [zId], (ctx, id: string): void => {
    orders(ctx).cancelQuote(id);
  }),

  // ---- printed documents ----
  buildPickingListA4Pdf: on(SIGNED_IN, [zId], (ctx, orderId: string): Promise<Uint8Array> => {
    requireSeller(ctx);
    return buildPickingListA4Pdf(ctx.store, orderId);
  }),
  buildPickingListRollPdf: on(
    SIGNED_IN,
    [zId, zRollWidth, zPageHeight],
    (ctx, orderId: string, widthMm: number, pageHeight: number | null): Promise<Uint8Array> => {
      requireSeller(ctx);
      return buildPickingListRollPdf(ctx.store, orderId, widthMm, pageHeight);
    },
  ),
  buildQuoteA4Pdf: on(SIGNED_IN, [zId], (ctx, quoteId: string): Promise<Uint8Array> => {
    requireSeller(ctx);
    return buildQuoteA4Pdf(ctx.store, quoteId);
  }),
  buildQuoteRollPdf: on(
    SIGNED_IN,
    [zId, zRollWidth, zPageHeight],
    (ctx, quoteId: string, widthMm: number, pageHeight: number | null): Promise<Uint8Array> => {
      requireSeller(ctx);
      return buildQuoteRollPdf(ctx.store, quoteId, widthMm, pageHeight);
    },
  ),
});

export type WholesaleApi = typeof wholesaleApi;
