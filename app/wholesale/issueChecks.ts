// The process side of issuing a wholesale invoice: the questions a document
// raises (expired quote, sale under cost, big invoice, credit limit,
// over-selling, the undelivered rest of an order, changed prices), and the
// posting, which takes the approvals those questions needed from the grants
// the approval gate left and holds the window's answers to the shop's
// settings. The window asks; this decides.
import type { DataStore } from '../core/process/store/dataStore';
import { InputError } from '../core/shared/errors';
import { storeToday } from '../core/shared/ids';
import { formatMoney, mulDiv } from '../core/shared/money';
import type { SessionUser } from '../core/shared/sessionUser';
import { docNumberText, formatThousandths } from '../core/shared/text';
import { customerRow } from '../customers/consumers/salesReads';
import { setLevelPrice } from '../items/prices/bulkPrices';
import { setItemFlags } from '../items/catalogue/itemFlags';
import { takeApprovalGrant, type GrantHolder } from '../security/approvals/grants';
import { needsApproval } from '../security/approvals/ladder';
import { PricingError } from '../sales/errors';
import { pinOpsSet } from '../sales/saving/heldSales';
import type { Payment } from '../sales/saving/payments';
import { priceLevelName } from '../sales/pricing/priceLists';
import { saleRow } from '../sales/saving/saleRows';
import { saleLinePrices } from '../sales/consumers/wholesaleReads';
import { levelPrice } from '../items/prices/unitPrices';
import {
  isQuote,
  lineBaseQty,
  orderNumberText,
  quoteNumberText,
  type OrderLine,
  type WholesaleOrder,
} from './wholesaleOrder';
import type {
  ApprovalQuestion,
  ChangedPrice,
  ConfirmQuestion,
  IssueAnswers,
  IssuedSale,
  IssuePlan,
  RemainderQuestion,
  WholesaleIssueInput,
} from './issueTypes';
import { expiredQuoteQuestion } from './orderViews';
import { availableStock, orderById, orderRemainder } from './wholesaleOrders';
import { postWholesaleSale, wholesalePostingTotal } from './wholesalePosting';
import { looseIntOr, textOr, textOrNull } from '../core/shared/rowValues';
import { PRICE_LEVELS } from '../core/shared/priceLevels';
import { WH_ASK_PRICE, WH_OVER_SELL } from './wholesaleSettings';
import { BIG_INVOICE } from '../sales/salesSettings';

export const UNDER_COST_LABEL = 'البيع تحت رأس المال';
const OWNER_GRANT_OP = `owner:${UNDER_COST_LABEL}`;

function engineOf(store: DataStore) {
  return store.service('salesEngine');
}

export function currentPriceLevel(
  store: DataStore,
  input: Pick<WholesaleIssueInput, 'levelOverride' | 'customerId'>,
): number {
  return input.levelOverride ?? engineOf(store).customerPriceLevel(input.customerId);
}

/** The invoice's total as the posting will make it: today's offers applied, rounded to the price step. */
export function wholesaleNetTotal(store: DataStore, input: WholesaleIssueInput): number {
  return wholesalePostingTotal(engineOf(store), input.customerId, input.lines, currentPriceLevel(store, input), true)
    .total;
}

function sourceOf(store: DataStore, input: WholesaleIssueInput): WholesaleOrder | null {
  return input.sourceId === null ? null : orderById(store, input.sourceId);
}

function expiredQuote(store: DataStore, source: WholesaleOrder | null): ConfirmQuestion | null {
  return expiredQuoteQuestion(source, storeToday(store));
}

/** The texts of the lines priced below their unit's cost; lines without a known cost are left out. */
export function underCostTexts(store: DataStore, lines: readonly OrderLine[]): string[] {
  const items = store.service('items');
  const base = store.baseCurrency();
  const out: string[] = [];
  for (const l of lines) {
    const item = items.item(l.itemId);
    if (!item) continue;
    const cost = items.costInBase(item);
    if (cost === null) continue;
    const unit = l.unitId === null ? null : item.units.find((u) => u.id === l.unitId);
    const unitCost = unit ? mulDiv(cost, unit.factor, 1000) : cost;
    if (l.price < unitCost)
      out.push(`${l.name}: ${formatMoney(l.price, base)} ورأس مالها ${formatMoney(unitCost, base)}`);
  }
  return out;
}

function bigInvoiceQuestion(store: DataStore, net: number): ApprovalQuestion | null {
  const limit = store.setting(BIG_INVOICE);
  if (limit < 1 || net <= limit) return null;
  const base = store.baseCurrency();
  return {
    op: 'big_invoice',
    label: `فاتورة ${formatMoney(net, base)}، والحد ${formatMoney(limit, base)}`,
    amount: net,
    refusal: `لم تصدر الفاتورة: فوق ${formatMoney(limit, base)} بلا موافقة صاحب المستودع.`,
  };
}

function splitPayments(store: DataStore, input: WholesaleIssueInput, net: number): Payment[] {
  return engineOf(store).buildPayments(net, input.paid, input.paidCurrency, input.debtCurrency, {
    walletId: input.walletId,
    allowDebt: input.customerId !== null,
  });
}

/**
 * Whatever currency the rest is put on the account in, it counts against the
 * limit converted into the customer's debt currency; the balance already
 * holds the debts of every currency converted the same way. A customer above
 * the limit needs the approval even for an invoice paid in full.
 */
export function creditQuestion(
  store: DataStore,
  customerId: string | null,
  payments: readonly Payment[],
): ApprovalQuestion | null {
  if (customerId === null || !store.hasService('customers')) return null;
  const customers = store.service('customers');
  const c = customers.customerById(customerId);
  if (!c || c.debtLimit === null || c.debtLimit < 1) return null;
  const dc = c.debtCurrency;
  let debtPart = 0;
  for (const p of payments) {
    if (p.method !== 'debt') continue;
    debtPart += p.currency === dc ? p.amount : customers.convertForDebt(p.amount, p.currency, dc);
  }
  if (c.balance + debtPart <= c.debtLimit) return null;
  const excess = c.balance + debtPart - c.debtLimit;
  const base = store.baseCurrency();
  return {
    op: 'over_credit',
    label: `${c.name}: عليه ${formatMoney(c.balance, dc)} وحدّه ${formatMoney(c.debtLimit, dc)}، والفاتورة تزيد ${formatMoney(debtPart, dc)}`,
    amount: dc === base ? excess : customers.convertForDebt(excess, dc, base),
    refusal: `لم تصدر الفاتورة: تتجاوز حد دين ${c.name} بلا موافقة صاحب المستودع.`,
  };
}

/** One text per item asked beyond what is free at the location, gifts and every unit counted together. */
export function overStockLines(
  store: DataStore,
  lines: readonly OrderLine[],
  locationId: string,
  ignoreOrderId: string | null,
): string[] {
  const asked = new Map<string, number>();
  for (const l of lines) if (l.qty >= 1) asked.set(l.itemId, (asked.get(l.itemId) ?? 0) + lineBaseQty(l));
  const items = store.service('items');
  const out: string[] = [];
  for (const [itemId, need] of asked) {
    const available = availableStock(store, itemId, locationId, ignoreOrderId);
    if (need <= available) continue;
    const item = items.item(itemId);
    out.push(
      `«${item?.name ?? ''}»: المطلوب ${formatThousandths(need)} والمتوفر ${formatThousandths(Math.max(available, 0))} ${item?.unit ?? ''}`,
    );
  }
  return out;
}

/** The last line of an item and unit decides; a line back at the list price cancels an earlier change. */
export function changedPrices(
  store: DataStore,
  lines: readonly OrderLine[],
  customerId: string | null,
  level: number,
): ChangedPrice[] {
  const lists = store.service('priceLists');
  if (customerId !== null) {
    const listId = textOrNull(customerRow(store.db, customerId)?.price_list_id);
    if (lists.priceListById(listId)) return [];
  }
  const items = store.service('items');
  const map = new Map<string, ChangedPrice>();
  for (const l of lines) {
    if (l.qty <= 0) continue;
    const item = items.item(l.itemId);
    if (!item) continue;
    const unit = l.unitId === null ? null : (item.units.find((u) => u.id === l.unitId) ?? null);
    const list = levelPrice(item, unit, level);
    const key = `${l.itemId}|${unit?.id ?? 'null'}`;
    map.delete(key);
    if (list === null || list === l.price) continue;
    map.set(key, {
      key,
      itemId: l.itemId,
      unitId: unit?.id ?? null,
      name: l.name,
      unitName: l.unitName,
      price: l.price,
      listPrice: list,
    });
  }
  return [...map.values()];
}

/** "سطر", "سطرين", "3 أسطر", "11 سطراً". */
export function restLineCount(n: number): string {
  if (n === 1) return 'سطر';
  if (n === 2) return 'سطرين';
  if (n >= 3 && n <= 10) return `${String(n)} أسطر`;
  return `${String(n)} سطراً`;
}

export function remainderQuestion(order: WholesaleOrder, rest: readonly OrderLine[]): RemainderQuestion | null {
  if (rest.length === 0) return null;
  const shown = rest
    .slice(0, 6)
    .map((l) => `${l.name}: ${formatThousandths(l.qty)} ${l.unitName}`)
    .join('، ');
  return {
    title: `الفاتورة أقل من الطلبية ${orderNumberText(order)}`,
    text:
      `لم يُحمَّل ${restLineCount(rest.length)}: ${shown}${rest.length >= 7 ? '…' : ''}` +
      '.\nيبقى الباقي طلبية مفتوحة للزبون نفسه تحجز له أول ما يصل؟',
  };
}

function needOf(store: DataStore, user: SessionUser | null, q: ApprovalQuestion | null): ApprovalQuestion | null {
  if (q === null) return null;
  return needsApproval(user?.role ?? '', pinOpsSet(store), q.op) ? q : null;
}

export function wholesaleIssuePlan(store: DataStore, user: SessionUser | null, input: WholesaleIssueInput): IssuePlan {
  const level = currentPriceLevel(store, input);
  const names = store.setting(PRICE_LEVELS);
  const levelName = names.length < 2 || level < 1 ? '' : priceLevelName(names, level);
  const kept = input.lines.filter((l) => l.qty > 0);
  const none: IssuePlan = {
    empty: true,
    netTotal: 0,
    expiredQuote: null,
    underCost: null,
    bigInvoice: null,
    overCredit: null,
    creditError: null,
    overStock: null,
    changedPrices: [],
    remainder: null,
    levelName,
    priceLevel: level,
  };
  if (input.lines.length === 0) return none;
  const net = wholesaleNetTotal(store, input);
  const source = sourceOf(store, input);
  const under = underCostTexts(store, input.lines);
  let overCredit: ApprovalQuestion | null = null;
  let creditError: string | null = null;
  try {
    overCredit = needOf(store, user, creditQuestion(store, input.customerId, splitPayments(store, input, net)));
  } catch (err) {
    if (!(err instanceof InputError)) throw err;
    creditError = err.message;
  }
  let overStock: ConfirmQuestion | null = null;
  if (store.setting(WH_OVER_SELL)) {
    const texts = overStockLines(store, input.lines, input.locationId, source?.id ?? null);
    if (texts.length > 0) {
      overStock = {
        title: 'أكثر من الموجود',
        text: `${texts.join('\n')}\n\nتبيع أكثر من الموجود؟ يصير الرصيد بالسالب حتى تصل البضاعة.`,
        yes: 'نعم، أبيع',
      };
    }
  }
  const rest = source && !isQuote(source) ? orderRemainder(store, source.id, kept) : [];
  return {
    ...none,
    empty: false,
    netTotal: net,
    expiredQuote: expiredQuote(store, source),
    underCost:
      under.length === 0
        ? null
        : {
            title: 'تحت رأس المال',
            text: `${under.join('\n')}\n\nتبيع بخسارة؟`,
            yes: 'نعم، أبيع',
            danger: true,
            ownerLabel: UNDER_COST_LABEL,
          },
    bigInvoice: needOf(store, user, bigInvoiceQuestion(store, net)),
    overCredit,
    creditError,
    overStock,
    changedPrices:
      store.setting(WH_ASK_PRICE) && input.sourceId === null
        ? changedPrices(store, input.lines, input.customerId, level)
        : [],
    remainder: source && !isQuote(source) ? remainderQuestion(source, rest) : null,
  };
}

function take(owner: GrantHolder, now: number, q: ApprovalQuestion | null): void {
  if (q !== null && !takeApprovalGrant(owner, q.op, q.amount, now)) throw new PricingError(q.refusal);
}

/**
 * Posts the editor's document as an invoice. The answers are held to what the
 * document needs: an expired quote is issued only when its old prices were
 * accepted, over-selling only where the shop allows it, a remainder only for
 * an order; each approval the document needs is taken from the gate's grants
 * once the posting's own checks have passed, or the issue is refused.
 */
export function issueWholesaleInvoice(
  store: DataStore,
  owner: GrantHolder & { readonly currentUser: SessionUser | null },
  now: number,
  input: WholesaleIssueInput,
  answers: IssueAnswers,
): IssuedSale {
  if (input.lines.length === 0) throw new PricingError('الفاتورة فارغة.');
  const source = sourceOf(store, input);
  if (input.sourceId !== null && !source) throw new PricingError('الطلبية غير موجودة.');
  const expired = expiredQuote(store, source);
  if (expired && source && !answers.acceptExpired) {
    throw new PricingError(`انتهت صلاحية عرض السعر ${quoteNumberText(source)}.`);
  }
  const user = owner.currentUser;
  const level = currentPriceLevel(store, input);
  const overSell = answers.overSell && store.setting(WH_OVER_SELL);
  const keepRemainder = answers.keepRemainder && source !== null && !isQuote(source);
  const underCost = underCostTexts(store, input.lines).length > 0;
  const saved = postWholesaleSale(engineOf(store), {
    cashAmount: input.paid,
    cashCurrency: input.paidCurrency,
    customerId: input.customerId,
    debtCurrency: input.debtCurrency,
    allowOverSell: overSell,
    lines: input.lines,
    locationId: input.locationId,
    priceLevel: level,
    orderId: source?.id ?? null,
    keepRemainder,
    note: input.note,
    walletId: input.walletId,
    useOffers: true,
    beforeWrite: (total, payments) => {
      if (underCost && !takeApprovalGrant(owner, OWNER_GRANT_OP, 0, now, { forced: true })) {
        throw new PricingError('لم تصدر الفاتورة: البيع تحت رأس المال بلا موافقة صاحب المستودع.');
      }
      take(owner, now, needOf(store, user, bigInvoiceQuestion(store, total)));
      take(owner, now, needOf(store, user, creditQuestion(store, input.customerId, payments)));
    },
  });
  return {
    saleId: saved.saleId,
    number: saved.number,
    till: saved.till,
    numberText: docNumberText(saved.number, saved.till),
  };
}

/**
 * Keeps the prices typed on an issued invoice as the items' prices at the
 * level (the sale price at level 0). The prices are read from the sale's own
 * lines, the last line of an item and unit deciding, so the window only
 * names which ones to keep.
 */
export function saveChangedPrices(
  store: DataStore,
  keys: readonly { readonly itemId: string; readonly unitId: string | null }[],
  level: number,
  saleId: string,
): number {
  const sale = saleRow(store.db, saleId);
  if (!sale || textOr(sale.kind, '') !== 'sale' || looseIntOr(sale.cancelled, 0) === 1) {
    throw new PricingError('الفاتورة غير موجودة.');
  }
  // The level is the one the sale was priced at, whatever the window names.
  const saleLevel = looseIntOr(sale.price_level, 0);
  if (level !== saleLevel) throw new PricingError('مستوى السعر غير مستوى الفاتورة.');
  const prices = new Map<string, number>();
  for (const r of saleLinePrices(store.db, saleId)) {
    prices.set(`${textOr(r.item_id, '')}|${textOrNull(r.unit_id) ?? 'null'}`, looseIntOr(r.price, 0));
  }
  const items = store.service('items');
  let n = 0;
  store.db.inTransaction(() => {
    for (const k of keys) {
      const price = prices.get(`${k.itemId}|${k.unitId ?? 'null'}`);
      const item = items.item(k.itemId);
      if (price === undefined || !item) continue;
      if (level >= 1) {
        setLevelPrice(items, k.itemId, k.unitId, level, price, 'invoice', saleId);
      } else {
        items.setSalePrice(k.itemId, k.unitId, price, 'invoice', { refId: saleId });
        if (k.unitId === null && !item.priceManual) {
          setItemFlags(store, k.itemId, { priceManual: true });
          item.priceManual = true;
        }
      }
      n++;
    }
  });
  return n;
}
