// The till: the selling page's lookups and the few writes it makes before a
// sale is saved. Scans, the search list and the items the till adds are
// answered from the item catalogue in memory (one small call per keystroke
// or scan), each item with its line already priced for the invoice's special
// price list. The audit rows of lines taken off an unfinished invoice and of
// prices changed at the till are written here, each after the approval gate
// of the window has let the action go on: the handler takes the approval's
// grant itself, so a window that skipped the gate changes nothing. Saving
// the sale, return or exchange is the sales subsystem's.
import {
  type ApiContext,
  approval,
  defineApi,
  on,
  perm,
  rowId,
  type Sent,
  z,
  zAmount,
  zBool,
  zId,
  zInt,
  zMoney,
  zPositive,
  zText,
} from '../../core/process/window/api-kit';
import { stampActivity } from '../../core/process/start/appState';
import { logSecurityEvent } from '../../core/process/store/auditChain';
import { storeToday } from '../../core/shared/ids';
import { mulDiv } from '../../core/shared/money';
import { intOr, textOrNull } from '../../core/shared/rowValues';
import { userCan } from '../../core/shared/sessionUser';

import { draftOfItem } from '../../items/item/itemDraft';
import { roundModeFromText, PRICE_ROUND } from '../../items/prices/pricing';
import type { Customer } from '../../customers/accounts/customer';
import { activeWallets } from '../../cash/money/moneyService';
import { auditTillLine } from '../../sales/consumers/cashierWrites';
import { SaleError } from '../../sales/errors';
import { lineGross, type SaleLineInit } from '../../sales/saving/saleDraft';
import { priceOfSoldLine } from '../../sales/returns/returnValuation';
import { saleRow } from '../../sales/saving/saleRows';
import { takeApprovalGrant } from '../../security/approvals/grants';
import { decideApproval, ladderIsOn, type ApprovalRequest, APPROVAL_LADDER } from '../../security/approvals/ladder';
import { discountNeeds, overCapLabel, type DiscountAsk, type DiscountNeeds } from '../payment/discountRules';
import { quickItemDraft } from '../till/quickItem';
import { kgText, scaleCodeLength } from '../till/scanRules';
import { customerPrices, resolveScan, searchHits, tillItem, tillItemOf, todaysDiscounts } from '../till/tillLookup';
import type {
  PriceLineRef,
  QuickItemInput,
  ScanRequest,
  ScanResolution,
  TillHit,
  TillItem,
  TillSetup,
} from '../till/tillTypes';
import { PIN_OPS, SHOP_NAME, PRICE_STEP } from '../../core/shared/shopSettings';
import { CREDIT_ON } from '../cashierSettings';
import { DELIVERY_ON } from '../../cash/cashSettings';
import { SPECIAL_PRICES } from '../../sales/salesSettings';
import { RECEIPT } from '../../documents/documentSettings';
import { SCALE_CODE_LEN, BIG_DISCOUNT_BP, DISCOUNT_CAP } from '../../security/securitySettings';
import { GRAMS_FROM } from '../../items/itemSettings';

/** A line, or the part of one, taken off an unfinished invoice. */
export type RemovedLine = Sent<typeof zRemovedLine>;
/** A price changed on a line at the till. */
export type PriceChange = Sent<typeof zPriceChange>;

const zName = z.string().max(500);
const zRemovedLine = z.strictObject({
  itemId: zId,
  name: zName,
  /** Thousandths of the line's unit: the whole line, or the part taken off. */
  qty: zInt,
  unitName: zName,
  price: zMoney,
});
const zQuickItem = z.strictObject({
  code: z.string().max(200),
  name: zName,
  priceText: z.string().max(100),
  costText: z.string().max(100),
  costCurrency: z.string().max(10),
  byWeight: zBool,
});
const zPriceChange = z.strictObject({ itemId: zId, name: zName, qty: zInt, oldPrice: zMoney, newPrice: zMoney });

/** The customer of the invoice as the customer panel shows him. */
export interface TillCustomerInfo {
  readonly customer: Customer;
  /** The name of his special price list when special prices are on and the list is in use. */
  readonly priceListName: string | null;
  readonly overdueAmount: number;
  readonly overdueDays: number;
}

/** The goods of a done sale as a return starts from them. */
export interface RefundSource {
  readonly saleId: string;
  readonly lines: SaleLineInit[];
}

export const APPROVAL_MISSING = 'هذه العملية تحتاج موافقة صاحب المستودع.';

/**
 * Whether the window's approval gate really let the operation go on: it
 * passes without asking for this user, or the approval left its grant
 * (taken here, once).
 */
export function approvalGranted(ctx: ApiContext, req: ApprovalRequest): boolean {
  const store = ctx.store;
  const state = ctx.state;
  const user = state.currentUser;
  const decision = decideApproval(
    {
      user,
      storeOpen: true,
      pinOps: store.setting(PIN_OPS),
      ladder: store.setting(APPROVAL_LADDER),
      requesterRank: () => (user ? (store.service('users').userById(user.id)?.rank ?? null) : null),
      holders: () => store.service('users').rankHolders(),
    },
    req,
  );
  if (decision.kind === 'refuse') return false;
  const granted = takeApprovalGrant(state, req.op, req.amount ?? 0, state.clock(), { forced: req.force === true });
  // The gate leaves a grant also when it let the operation pass without asking;
  // it is taken here all the same, so it cannot stand in for a later approval.
  return decision.kind === 'pass' || granted;
}

function requireApproval(ctx: ApiContext, req: ApprovalRequest): void {
  if (!approvalGranted(ctx, req)) throw new SaleError(APPROVAL_MISSING);
}

function priceSettings(ctx: ApiContext): { mode: ReturnType<typeof roundModeFromText>; step: number } {
  return { mode: ctx.store.setting(PRICE_ROUND), step: ctx.store.setting(PRICE_STEP) };
}

function removedLineAudit(ctx: ApiContext, line: RemovedLine): void {
  auditTillLine(
    ctx.store.db,
    line.itemId,
    'remove_line',
    { name: line.name, qty: line.qty, unit: line.unitName, price: line.price },
    null,
  );
}

function checkedRemovedLine(line: RemovedLine): RemovedLine {
  const ok =
    typeof line.itemId === 'string' &&
    typeof line.name === 'string' &&
    typeof line.unitName === 'string' &&
    Number.isSafeInteger(line.qty) &&
    Number.isSafeInteger(line.price);
  if (!ok) throw new SaleError('سطر غير صالح.');
  return line;
}

function cashierOf(ctx: ApiContext): string {
  return ctx.state.currentUser?.id ?? '';
}

const zDiscountAsk = z.strictObject({ base: zAmount, amount: zAmount, old: zAmount, draftDiscounts: zAmount });

const zScanRequest = z.strictObject({
  code: z.string().max(500),
  hit: z.strictObject({ itemId: zId, unitId: zId.nullable() }).nullable(),
  searchText: z.string().max(500).nullable(),
  priceListId: zId.nullable(),
});

export const cashierApi = defineApi({
  /** The settings, currencies and wallets the till reads, in one answer. */
  tillSetup: on(perm('sell'), [], (ctx): TillSetup => {
    const store = ctx.store;
    const base = store.baseCurrency();
    const { mode, step } = priceSettings(ctx);
    return {
      baseCurrency: base,
      priceStep: step,
      priceRound: mode,
      specialPrices: store.setting(SPECIAL_PRICES),
      scaleCodeLen: scaleCodeLength(store.setting(SCALE_CODE_LEN)),
      scaleInUse: store.setting(SCALE_CODE_LEN).trim() !== '',
      gramsFrom: store.setting(GRAMS_FROM),
      bigDiscountBp: store.setting(BIG_DISCOUNT_BP),
      receiptPrinter: store.setting(RECEIPT) === '' ? 'none' : store.setting(RECEIPT),
      deliveryOn: store.setting(DELIVERY_ON),
      creditOn: store.setting(CREDIT_ON),
      shopName: store.setting(SHOP_NAME),
      ladderOn: ladderIsOn(store.setting(APPROVAL_LADDER)),
      currencies: store
        .service('currencies')
        .rates.filter((r) => r.code !== base)
        .map((r) => ({ code: r.code, rate4: r.rate4, baseStronger: r.baseStronger, changeStep: r.changeStep })),
      wallets: activeWallets(store),
    };
  }),

  /** The search list of the typed text: barcode, short code, then names, at most 12. */
  searchHits: on(perm('sell'), [zText], (ctx, text: string): TillHit[] =>
    searchHits(ctx.store, typeof text === 'string' ? text : ''),
  ),

  /** Enter in the scan field: the one call of a scan, which also counts as the cashier's activity. */
  resolveScan: on(perm('sell'), [zScanRequest], (ctx, req: ScanRequest): ScanResolution => {
    stampActivity(ctx.state);
    return resolveScan(ctx.store, req);
  }),

  tillItem: on(
    perm('sell'),
    [zId, zId.nullable(), zId.nullable()],
    (ctx, itemId: string, unitId: string | null, priceListId: string | null): TillItem | null =>
      tillItem(ctx.store, itemId, unitId, priceListId),
  ),

  /** The price of each line on the invoice's special price list; null where it goes back to the list price. */
  customerPrices: on(
    perm('sell'),
    [zId.nullable(), z.array(z.strictObject({ itemId: zId, unitId: zId.nullable(), listPrice: zMoney }))],
    (ctx, priceListId: string | null, lines: PriceLineRef[]): (number | null)[] =>
      customerPrices(ctx.store, priceListId, lines),
  ),

  /** Saves a new item for an unknown barcode (the dialog's own checks run again here). */
  saveQuickItem: on(
    perm('edit_items'),
    [zQuickItem, zId.nullable()],
    (ctx, input: QuickItemInput, priceListId: string | null): TillItem => {
      const made = quickItemDraft(input, ctx.store.baseCurrency());
      if ('message' in made) throw new SaleError(made.message);
      const item = ctx.store.service('items').saveItem(made.draft);
      return tillItemOf(ctx.store, item, null, priceListId);
    },
  ),

  /**
   * Saves a sale price on an item that had none. Only a cashier who may edit
   * items does it on his own; anyone else needs the approval "change_price".
   */
  setItemPrice: on(
    approval('change_price', 'sell'),
    [rowId('items'), zPositive, zId.nullable()],
    (ctx, itemId: string, price: number, priceListId: string | null): TillItem => {
      if (!Number.isSafeInteger(price) || price < 1) throw new SaleError('اكتب سعر المبيع.');
      const user = ctx.state.currentUser;
      const mayEdit = user !== null && userCan(user, 'edit_items');
      if (!mayEdit) requireApproval(ctx, { op: 'change_price', force: true, amount: price });
      const items = ctx.store.service('items');
      const item = items.item(itemId);
      if (!item) throw new SaleError('المادة غير موجودة.');
      const saved = items.saveItem({ ...draftOfItem(item), price, priceManual: true }, { id: itemId });
      return tillItemOf(ctx.store, saved, null, priceListId);
    },
  ),

  /** A weight typed by hand while scale labels are in use. */
  logManualWeight: on(perm('sell'), [zId, zInt], (ctx, itemId: string, grams: number): void => {
    const item = ctx.store.service('items').item(itemId);
    if (!item || !Number.isSafeInteger(grams)) return;
    logSecurityEvent(ctx.store, 'manual_weight', `${item.name} ${kgText(grams)}`, 'items', itemId);
  }),

  /** A line deleted from the invoice (after the approval "delete_line"), or the part of a lowered quantity. */
  removeLine: on(
    approval('delete_line', 'sell'),
    [zRemovedLine, zBool],
    (ctx, line: RemovedLine, deleted: boolean): void => {
      const l = checkedRemovedLine(line);
      if (deleted) {
        const { mode, step } = priceSettings(ctx);
        requireApproval(ctx, { op: 'delete_line', amount: lineGross(l.price, l.qty, mode, step) });
      }
      removedLineAudit(ctx, l);
    },
  ),

  /** The lines of an invoice emptied or of an exchange's taken side dropped, in one transaction. */
  logRemovedLines: on(perm('sell'), [z.array(zRemovedLine).max(2000)], (ctx, lines: RemovedLine[]): void => {
    const checked = lines.map(checkedRemovedLine);
    ctx.store.db.inTransaction(() => {
      for (const l of checked) removedLineAudit(ctx, l);
    });
  }),

  /** A line's price changed at the till, after the approval "change_price". */
  logPriceChange: on(approval('change_price', 'sell'), [zPriceChange], (ctx, change: PriceChange): void => {
    const ok =
      typeof change.itemId === 'string' &&
      Number.isSafeInteger(change.qty) &&
      Number.isSafeInteger(change.oldPrice) &&
      Number.isSafeInteger(change.newPrice);
    if (!ok) throw new SaleError('سعر غير صالح.');
    const amount = mulDiv(Math.abs(change.newPrice - change.oldPrice), change.qty, 1000);
    requireApproval(ctx, { op: 'change_price', amount });
    auditTillLine(
      ctx.store.db,
      change.itemId,
      'price_change',
      { name: change.name, price: change.oldPrice },
      { price: change.newPrice },
    );
  }),

  /** Which approvals a discount needs: above the share of its base, or beyond the cashier's daily ceiling. */
  discountNeeds: on(perm('sell'), [zDiscountAsk], (ctx, ask: DiscountAsk): DiscountNeeds => {
    const store = ctx.store;
    return discountNeeds(
      ask,
      store.setting(BIG_DISCOUNT_BP),
      store.setting(DISCOUNT_CAP),
      todaysDiscounts(store, cashierOf(ctx), storeToday(store)),
    );
  }),

  /** The discount may be given: each approval it needs was granted. Throws otherwise. */
  confirmDiscount: on(
    approval('big_discount', 'sell'),
    [zDiscountAsk, zText],
    (ctx, ask: DiscountAsk, label: string): void => {
      const store = ctx.store;
      const needs = discountNeeds(
        ask,
        store.setting(BIG_DISCOUNT_BP),
        store.setting(DISCOUNT_CAP),
        todaysDiscounts(store, cashierOf(ctx), storeToday(store)),
      );
      if (needs.big) requireApproval(ctx, { op: 'big_discount', label, amount: ask.amount });
      if (needs.overCap)
        requireApproval(ctx, { op: 'big_discount', label: overCapLabel(label), amount: ask.amount, force: true });
    },
  ),

  /** The couriers a delivery sale can go with: active workers still employed, by name. */
  activeCouriers: on(perm('sell'), [], (ctx): { id: string; name: string }[] =>
    ctx.store.service('workers').activeCouriers(),
  ),

  /** The customer panel: the customer, his list's name and what he is late with. */
  customerInfo: on(perm('sell'), [zId], (ctx, customerId: string): TillCustomerInfo | null => {
    const store = ctx.store;
    const customers = store.service('customers');
    const customer = customers.customerById(customerId);
    if (!customer) return null;
    let priceListName: string | null = null;
    if (store.setting(SPECIAL_PRICES)) {
      priceListName = store.service('priceLists').priceListById(customer.priceListId)?.name ?? null;
    }
    const overdue = customers.overdueSummary(customer.id, storeToday(store));
    return {
      customer,
      priceListName,
      overdueAmount: overdue?.amount ?? 0,
      overdueDays: overdue?.daysLate ?? 0,
    };
  }),

  /** The customer of a done sale (the one a return comes from); null when it has none or he is gone. */
  saleCustomer: on(perm('sell'), [zId], (ctx, saleId: string): Customer | null => {
    const id = textOrNull(saleRow(ctx.store.db, saleId)?.customer_id);
    return id === null || id === '' ? null : ctx.store.service('customers').customerById(id);
  }),

  /**
   * The done sale of a number on a till (this till when none is typed) and its
   * lines as they come back: each at the price it was sold at less the
   * discounts it was given (its own and its share of the invoice's), so a line
   * back whole is worth its net exactly and shows no discount nobody gave. Null when no such sale exists or it is a return
   * or cancelled.
   */
  refundSource: on(
    perm('sell'),
    [zInt, zInt.nullable()],
    (ctx, number: number, till: number | null): RefundSource | null => {
      const repo = ctx.store.service('saleRepository');
      const row = repo.saleByNumber(number, till);
      if (!row || textOrNull(row.kind) !== 'sale' || intOr(row.cancelled, 0) === 1) return null;
      const saleId = row.id;
      const lines: SaleLineInit[] = [];
      for (const r of repo.saleLinesOf(saleId)) {
        if (intOr(r.removed, 0) === 1) continue;
        const qty = intOr(r.qty, 0);
        const net = r.net === null || r.net === undefined ? intOr(r.total, 0) : intOr(r.net, 0);
        const { price, discount } = priceOfSoldLine(intOr(r.price, 0), net, qty, repo.roundMode(), repo.priceStep());
        lines.push({
          itemId: String(r.item_id),
          name: textOrNull(r.name) ?? '',
          unitId: textOrNull(r.unit_id),
          unitName: textOrNull(r.unit_name) ?? '',
          factor: intOr(r.factor, 1000),
          byWeight: intOr(r.by_weight, 0) === 1,
          qty,
          price,
          listPrice: price,
          discount,
          cost: r.cost === null || r.cost === undefined ? null : intOr(r.cost, 0),
          sourceLineNo: intOr(r.line_no, 0),
        });
      }
      return { saleId, lines };
    },
  ),
});

export type CashierApi = typeof cashierApi;
