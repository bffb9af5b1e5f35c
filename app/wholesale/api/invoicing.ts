// The wholesale desk's documents: issuing an invoice (the questions the
// document raises, then the posting, which takes the approvals the window
// got from the gate and holds its answers to the shop's settings), keeping
// changed prices, orders with their stages, picking and cancelling, and
// quotes. Lines come from the window as plain order lines; prices and
// quantities are checked by the services, never trusted for the approvals.
import {
  type ApiContext,
  approval,
  defineApi,
  on,
  permRefusal,
  rowId,
  z,
  zBool,
  zAmount,
  zDraftId,
  zId,
  zCalendarDay,
  zInt,
  zMoney,
  zText,
  anyPerm,
  perm,
} from '../../core/process/window/api-kit';
import { QTY_TOO_BIG, qtyWithin } from '../../core/shared/bounds';
import { saveDraftOnce } from '../../core/process/store/savedOnce';
import type { DataStore } from '../../core/process/store/dataStore';
import { customerRow } from '../../customers/consumers/salesReads';
import { returnValueOf } from '../../sales/api/invoices';
import { refundCheck } from '../../sales/api/saving';
import { userCan } from '../../core/shared/sessionUser';
import { PricingError } from '../../sales/errors';
import type { SavedSale } from '../../sales/saving/savedSale';
import type { OrderLine, WholesaleOrder } from '../wholesaleOrder';
import { openOrders } from '../wholesaleOrders';
import { swapSaleLines } from '../wholesalePosting';
import { issueWholesaleInvoice, saveChangedPrices, wholesaleIssuePlan } from '../issueChecks';
import { buildPickingListA4Pdf, buildPickingListRollPdf, buildQuoteA4Pdf, buildQuoteRollPdf } from '../orderDocuments';
import type { OrdersView, QuotesView } from '../orderViews';
import type { IssueAnswers, IssuedSale, IssuePlan, WholesaleIssueInput } from '../issueTypes';
import { boundedLines, editorLineShape } from './desk';
import { WH_ASK_PRICE } from '../wholesaleSettings';
import { ROLL_WIDTHS, type RollWidth } from '../../documents/layout/rollPieces';

/** A line as the editor holds it; a negative price is refused by the services with the editor's own text. */
const zOrderLineObject = z.strictObject({
  ...editorLineShape,
  givenOfferAmount: zMoney.optional(),
  givenOfferId: zId.nullish(),
});
const zOrderLines = boundedLines(zOrderLineObject, 5000);

const zIssueInput = z.strictObject({
  lines: zOrderLines,
  customerId: zId.nullable(),
  locationId: zId,
  levelOverride: zInt.nullable(),
  paid: zAmount,
  paidCurrency: zText,
  walletId: zId.nullable(),
  debtCurrency: zText,
  note: zText,
  sourceId: zId.nullable(),
  draftId: zDraftId.optional(),
});

const zRollWidth = z.literal(ROLL_WIDTHS);
const zPageHeight = z.number().positive().max(1e6).nullable();

const zAnswers = z.strictObject({ acceptExpired: zBool, overSell: zBool, keepRemainder: zBool });

type LineInput = z.infer<typeof zOrderLineObject>;
/** The document as the editor sends it: its lines may leave out a phone's offer. */
type IssueInputSent = Omit<WholesaleIssueInput, 'lines'> & { readonly lines: readonly LineInput[] };

/**
 * The editor's lines as the services take them. A unit's size is the item's
 * own, never the window's: stock checks and reservations count in it, and the
 * sale line takes the unit's real size, so a window's smaller factor would
 * sell past the stock. A unit the item no longer has is its base unit.
 */
function toLines(store: DataStore, lines: readonly (LineInput | OrderLine)[]): OrderLine[] {
  const items = store.service('items');
  return lines.map((l) => {
    const item = items.item(l.itemId);
    const unit = item && l.unitId !== null ? item.units.find((u) => u.id === l.unitId) : undefined;
    return {
      itemId: l.itemId,
      name: l.name,
      unitId: l.unitId,
      unitName: l.unitName,
      factor: item ? (unit?.factor ?? 1000) : l.factor,
      qty: l.qty,
      price: l.price,
      discount: l.discount,
      bonus: l.bonus,
      // An offer agreed on a phone comes only with a phone draft, never from the editor.
      givenOfferAmount: 0,
      givenOfferId: null,
    };
  });
}

/** The empty id is no customer, as a quote's save reads it. */
function toInput(store: DataStore, input: IssueInputSent): WholesaleIssueInput {
  return {
    ...input,
    customerId: input.customerId === '' ? null : input.customerId,
    lines: toLines(store, input.lines),
  };
}

/**
 * The customer and the place the window names are live ones: a debt or an
 * order on a made-up customer would be owed by nobody, and goods sold past
 * the stock of a made-up place would leave a balance nobody sees.
 */
function requireParties(store: DataStore, customerId: string | null, locationId: string): void {
  if (customerId !== null && customerId !== '') {
    const row = customerRow(store.db, customerId);
    if (!row || Number(row.cancelled ?? 0) === 1) throw new PricingError('الزبون غير موجود.');
  }
  if (
    locationId !== '' &&
    store.hasService('stockBalances') &&
    !store.service('stockBalances').findLocation(locationId)
  ) {
    throw new PricingError('المكان غير موجود.');
  }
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

/** The wholesale section: its sellers, those who prepare orders and its collectors. */
const WHOLESALE = anyPerm('sell', 'dispatch', 'collect');
/** Orders and quotes are written by sellers and by those who prepare orders. */
const ORDERS = anyPerm('sell', 'dispatch');

export const wholesaleApi = defineApi({
  // ---- issuing ----
  /** The questions issuing the document raises, in the order the issue button asks them. */
  wholesaleIssuePlan: on(WHOLESALE, [zIssueInput], (ctx, input: IssueInputSent): IssuePlan => {
    requireSeller(ctx);
    return wholesaleIssuePlan(ctx.store, ctx.state.currentUser, toInput(ctx.store, input));
  }),
  issueWholesaleInvoice: on(
    perm('sell'),
    [zIssueInput, zAnswers],
    (ctx, input: IssueInputSent, answers: IssueAnswers): IssuedSale => {
      requireSeller(ctx);
      const doc = toInput(ctx.store, input);
      requireParties(ctx.store, doc.customerId, doc.locationId);
      return saveDraftOnce(ctx.store.db, 'wholesale_invoice', input.draftId, () =>
        issueWholesaleInvoice(ctx.store, ctx.state, ctx.state.clock(), doc, answers),
      );
    },
  ),
  /** Keeps the prices of the named lines of an issued invoice as the items' prices at the level. */
  saveChangedPrices: on(
    perm('sell'),
    [rowId('sales'), z.array(z.strictObject({ itemId: zId, unitId: zId.nullable() })), zInt],
    (ctx, saleId: string, keys: { itemId: string; unitId: string | null }[], level: number): number => {
      requireSeller(ctx);
      if (!ctx.store.setting(WH_ASK_PRICE)) throw new PricingError('حفظ السعر من الفاتورة غير مفعّل.');
      return saveChangedPrices(ctx.store, keys, level, saleId);
    },
  ),
  /**
   * Exchanges lines of a stored sale for the same goods at the sale's prices.
   * Goods come back as in a return from the invoice (the damaged ones are not
   * restocked), so it takes the return's right or approval.
   */
  swapSaleLines: on(
    approval('refund', 'sell'),
    [rowId('sales'), z.record(z.string(), zInt.refine(qtyWithin, QTY_TOO_BIG)), z.array(zInt)],
    (ctx, saleId: string, asked: Record<string, number>, damaged: number[]): SavedSale => {
      requireSeller(ctx);
      const m = new Map<number, number>();
      for (const [k, v] of Object.entries(asked)) if (Number.isSafeInteger(Number(k))) m.set(Number(k), v);
      const marks = new Set(damaged);
      refundCheck(ctx)(returnValueOf(ctx.store.service('saleRepository'), saleId, m, marks));
      return swapSaleLines(ctx.store.service('salesEngine'), saleId, m, marks);
    },
  ),

  // ---- orders ----
  openOrders: on(WHOLESALE, [], (ctx): WholesaleOrder[] => {
    requireSeller(ctx);
    return openOrders(ctx.store);
  }),
  saveOrder: on(
    ORDERS,
    [
      z.strictObject({
        customerId: zId.nullable(),
        orderId: zId.nullable(),
        lines: zOrderLines,
        locationId: zId,
        note: zText,
      }),
    ],
    (ctx, { customerId, orderId, lines, locationId, note }): WholesaleOrder => {
      const svc = orders(ctx);
      requireParties(ctx.store, customerId, locationId);
      return svc.saveOrder(customerId, orderId, toLines(ctx.store, lines), locationId, note);
    },
  ),
  convertQuoteToOrder: on(
    ORDERS,
    [z.strictObject({ quoteId: zId, lines: zOrderLines, locationId: zId, note: zText })],
    (ctx, { quoteId, lines, locationId, note }): WholesaleOrder => {
      const svc = orders(ctx);
      requireParties(ctx.store, null, locationId);
      return svc.convertQuoteToOrder(quoteId, toLines(ctx.store, lines), locationId, note);
    },
  ),
  cancelOrder: on(ORDERS, [zId], (ctx, id: string): void => {
    orders(ctx).cancelOrder(id);
  }),
  markOrderPicked: on(ORDERS, [zId], (ctx, id: string): void => {
    orders(ctx).markOrderPicked(id);
  }),
  setOrderStage: on(ORDERS, [zId, zText.nullable()], (ctx, id: string, stage: string | null): void => {
    orders(ctx).setOrderStage(id, stage);
  }),
  setOrderDeliverDay: on(ORDERS, [zId, zCalendarDay.nullable()], (ctx, id: string, day: number | null): void => {
    orders(ctx).setOrderDeliverDay(id, day);
  }),

  ordersView: on(WHOLESALE, [], (ctx): OrdersView => orders(ctx).ordersView()),

  // ---- quotes ----
  quotesView: on(WHOLESALE, [], (ctx): QuotesView => orders(ctx).quotesView()),
  saveQuote: on(
    ORDERS,
    [
      z.strictObject({
        customerId: zId.nullable(),
        quoteId: zId.nullable(),
        lines: zOrderLines,
        locationId: zId,
        note: zText,
        party: zText,
        priceLevel: zInt.nullable(),
        days: zInt,
      }),
    ],
    (ctx, { customerId, quoteId, lines, locationId, note, party, priceLevel, days }): WholesaleOrder => {
      const svc = orders(ctx);
      requireParties(ctx.store, customerId, locationId);
      return svc.saveQuote(customerId, quoteId, toLines(ctx.store, lines), locationId, note, party, priceLevel, days);
    },
  ),
  cancelQuote: on(ORDERS, [zId], (ctx, id: string): void => {
    orders(ctx).cancelQuote(id);
  }),

  // ---- printed documents ----
  buildPickingListA4Pdf: on(WHOLESALE, [zId], (ctx, orderId: string): Promise<Uint8Array> => {
    requireSeller(ctx);
    return buildPickingListA4Pdf(ctx.store, orderId);
  }),
  buildPickingListRollPdf: on(
    WHOLESALE,
    [zId, zRollWidth, zPageHeight],
    (ctx, orderId: string, widthMm: RollWidth, pageHeight: number | null): Promise<Uint8Array> => {
      requireSeller(ctx);
      return buildPickingListRollPdf(ctx.store, orderId, widthMm, pageHeight);
    },
  ),
  buildQuoteA4Pdf: on(WHOLESALE, [zId], (ctx, quoteId: string): Promise<Uint8Array> => {
    requireSeller(ctx);
    return buildQuoteA4Pdf(ctx.store, quoteId);
  }),
  buildQuoteRollPdf: on(
    WHOLESALE,
    [zId, zRollWidth, zPageHeight],
    (ctx, quoteId: string, widthMm: RollWidth, pageHeight: number | null): Promise<Uint8Array> => {
      requireSeller(ctx);
      return buildQuoteRollPdf(ctx.store, quoteId, widthMm, pageHeight);
    },
  ),
});

export type WholesaleApi = typeof wholesaleApi;
