// What the wholesale invoice editor reads while a document is composed: the
// choices of its fields, the line under the entry row (free stock here, the
// customer's last price, the cost), the automatic prices a change of customer
// or level compares, the customer's balance line, and the totals column with
// the preview of the invoice's money block. Nothing here writes: the editor
// hands its document to the posting, the order save or the quote save.
import { isTillStore, type DataStore } from '../core/process/store/dataStore';
import { userCan, userIsOwnerOrManager, type SessionUser } from '../core/shared/sessionUser';
import type { WholesaleTabFacts } from './wholesaleTabs';
import { currencyInfo, formatMoneyRtl, mulDiv, rateFor } from '../core/shared/money';
import { parseMoney } from '../core/shared/numbers';
import { intOrNull } from '../core/shared/rowValues';
import { storeToday, toDayNumber } from '../core/shared/ids';
import { formatDay } from '../core/shared/text';
import { activeWallets } from '../cash/money/moneyService';
import { encodeCurrencyAmounts } from '../core/shared/currencyAmounts';
import { invoiceMoneyOf, invoiceTotalsRows, hasDebtPart, paymentKindLabel } from '../documents/sale/invoiceData';
import { qtyWithUnit } from '../items/item/itemTexts';
import { PricingError } from '../sales/errors';
import { minForeignToCover } from '../sales/saving/payments';
import { lastCustomerLine } from '../sales/consumers/wholesaleReads';
import { PRICE_LEVELS } from '../core/shared/priceLevels';
import { availableStock, openOrders, priceRounding } from './wholesaleOrders';
import type { WholesaleEngine } from './wholesaleHost';
import { wholesalePostingTotal } from './wholesalePosting';
import { orderLine, orderTotal, type OrderLine, type PriceRounding } from './wholesaleOrder';
import type { EditorLine } from './wholesaleLines';
import { priceKey } from './wholesaleLines';
import { WH_ORDERS } from './wholesaleSettings';
import { HIDDEN_PARTS } from '../core/shared/sections';

export interface DeskChoice {
  readonly id: string;
  readonly name: string;
}

export interface DeskCurrency {
  readonly code: string;
  readonly symbol: string;
  readonly name: string;
}

/** The editor's fixed choices, read when the section opens it. */
export interface DeskSetup {
  readonly base: string;
  /** Empty or one name: no level selector. */
  readonly levelNames: readonly string[];
  /** Main store first; a van is marked. */
  readonly locations: readonly (DeskChoice & { readonly van: boolean })[];
  readonly wallets: readonly DeskChoice[];
  /** The base currency first, then the rate list. */
  readonly currencies: readonly DeskCurrency[];
  /** The setting "wh_orders" is on. */
  readonly ordersOn: boolean;
  /** Orders are on, or open or picked orders are left over. */
  readonly ordersAvailable: boolean;
  /** yyyymmdd of the store's clock. */
  readonly today: number;
  /** How a line of a part of a unit is rounded, so each line shows what the invoice will post. */
  readonly rounding: PriceRounding;
}

export function deskSetup(store: DataStore): DeskSetup {
  const base = store.baseCurrency();
  const rates = store.service('currencies').rates;
  const codes = [base, ...rates.map((r) => r.code).filter((c) => c !== base)];
  const ordersOn = store.setting(WH_ORDERS);
  return {
    base,
    levelNames: store.setting(PRICE_LEVELS),
    locations: store
      .service('stockBalances')
      .listLocations()
      .map((l) => ({ id: l.id, name: l.name, van: l.kind === 'van' })),
    wallets: activeWallets(store).map((w) => ({ id: w.id, name: w.name })),
    currencies: codes.map((code) => ({ code, symbol: currencyInfo(code).symbol, name: currencyInfo(code).name })),
    ordersOn,
    ordersAvailable: ordersTabAvailable(store),
    today: storeToday(store),
    rounding: priceRounding(store),
  };
}

/** The latest price the customer paid for the item in that unit, on any finished sale. */
export function lastPriceFor(
  store: DataStore,
  customerId: string,
  itemId: string,
  unitId: string | null,
): { price: number; at: number } | null {
  const r = lastCustomerLine(store.db, customerId, itemId, unitId);
  if (!r) return null;
  const price = intOrNull(r.price);
  const at = intOrNull(r.at);
  return price === null || at === null ? null : { price, at };
}

/** One unit's cost in the base currency; null when the item has no cost there. */
export function unitCost(store: DataStore, itemId: string, unitId: string | null): number | null {
  const items = store.service('items');
  const item = items.item(itemId);
  if (!item) return null;
  const cost = items.costInBase(item);
  if (cost === null) return null;
  const unit = unitId === null ? undefined : item.units.find((u) => u.id === unitId);
  return unit ? mulDiv(cost, unit.factor, 1000) : cost;
}

export interface EntryInfoQuery {
  readonly itemId: string;
  readonly unitId: string | null;
  readonly locationId: string;
  readonly customerId: string | null;
  /** The order or quote being edited: what it holds back itself is free for it. */
  readonly ignoreOrderId: string | null;
}

/**
 * The grey line under the entry row, its parts joined by " · ". The cost is
 * part of it only for a user who may see costs and profits, as everywhere else.
 */
export function entryInfoText(store: DataStore, q: EntryInfoQuery, seeCost: boolean): string {
  const item = store.service('items').item(q.itemId);
  if (!item) return '';
  const base = store.baseCurrency();
  const available = availableStock(store, item.id, q.locationId, q.ignoreOrderId);
  const parts = [`المتوفر هنا ${qtyWithUnit(available, item.unit, item.byWeight)}`];
  if (q.customerId !== null) {
    const last = lastPriceFor(store, q.customerId, item.id, q.unitId);
    if (last)
      parts.push(`آخر سعر له ${formatMoneyRtl(last.price, base)} (${formatDay(toDayNumber(new Date(last.at)))})`);
  }
  const cost = seeCost ? unitCost(store, item.id, q.unitId) : null;
  if (cost !== null) parts.push(`رأس المال ${formatMoneyRtl(cost, base)}`);
  return parts.join(' · ');
}

export interface PriceAsk {
  readonly itemId: string;
  readonly unitId: string | null;
}

/**
 * The automatic price of each item and unit for a customer at a level, keyed
 * by `priceKey`; items gone from the catalogue are left out, so the editor
 * leaves their lines alone.
 */
export function deskPrices(
  store: DataStore,
  customerId: string | null,
  level: number,
  asks: readonly PriceAsk[],
): Record<string, number | null> {
  const items = store.service('items');
  const engine = store.service('salesEngine');
  const out: Record<string, number | null> = {};
  for (const a of asks) {
    const item = items.item(a.itemId);
    if (!item) continue;
    const unit = a.unitId === null ? null : (item.units.find((u) => u.id === a.unitId) ?? null);
    out[priceKey(a.itemId, a.unitId)] = engine.customerPrice(customerId, item, unit, level);
  }
  return out;
}

/** The customer's price level (the default level without one). */
export function deskCustomerLevel(store: DataStore, customerId: string | null): number {
  return store.service('salesEngine').customerPriceLevel(customerId);
}

/** "رصيده الآن: …" with the debts per currency, red when over the debt limit; null without debts. */
export function balanceLine(store: DataStore, customerId: string): { text: string; red: boolean } | null {
  const customers = store.service('customers');
  const c = customers.customerById(customerId);
  if (!c) return null;
  const debts = [...customers.customerDebtsByCurrency(customerId)].filter(([, v]) => v !== 0);
  if (debts.length === 0) return null;
  const text = 'رصيده الآن: ' + debts.map(([code, v]) => formatMoneyRtl(v, code)).join(' و ');
  return { text, red: c.debtLimit !== null && c.debtLimit >= 1 && c.balance > c.debtLimit };
}

export interface DeskPayment {
  readonly paidText: string;
  readonly paidCurrency: string;
  readonly walletId: string | null;
  readonly debtCurrency: string;
}

export interface DeskTotalsInput {
  readonly customerId: string | null;
  readonly level: number;
  readonly lines: readonly EditorLine[];
  readonly payment: DeskPayment;
}

export interface DeskPreview {
  readonly kind: string;
  /** Something stays on the customer's account. */
  readonly onAccount: boolean;
  readonly rows: readonly { readonly label: string; readonly value: string; readonly bold: boolean }[];
}

export interface DeskTotals {
  readonly net: number;
  readonly offerSaving: number;
  /** "= …" in each currency of the rate list that has a rate. */
  readonly equivalents: readonly string[];
  /** With a customer and a net above 0, when the payment can be split. */
  readonly preview: DeskPreview | null;
}

function asOrderLines(lines: readonly EditorLine[]): OrderLine[] {
  return lines.map((l) => orderLine({ ...l }));
}

/**
 * The posting's total of the editor's lines. Lines the posting cannot price
 * yet (an item gone from the catalogue) are summed as typed until the issue
 * refuses them.
 */
function editorTotal(
  engine: WholesaleEngine,
  customerId: string | null,
  lines: readonly OrderLine[],
  level: number,
): { total: number; offerSaving: number } {
  try {
    return wholesalePostingTotal(engine, customerId, lines, level, true);
  } catch (err) {
    if (!(err instanceof PricingError)) throw err;
    return {
      total: orderTotal(
        lines.filter((l) => l.qty > 0),
        priceRounding(engine.store),
      ),
      offerSaving: 0,
    };
  }
}

export function deskTotals(store: DataStore, input: DeskTotalsInput): DeskTotals {
  const base = store.baseCurrency();
  const engine = store.service('salesEngine');
  const lines = asOrderLines(input.lines);
  const { total: net, offerSaving: saving } = editorTotal(engine, input.customerId, lines, input.level);
  const currencies = store.service('currencies');
  const equivalents: string[] = [];
  for (const r of currencies.rates) {
    if (r.code === base) continue;
    const rate = rateFor(currencies, r.code);
    if (!rate) continue;
    equivalents.push(`= ${formatMoneyRtl(net < 1 ? 0 : minForeignToCover(net, rate, base), r.code)}`);
  }
  return {
    net,
    offerSaving: saving,
    equivalents,
    preview: input.customerId === null || net <= 0 ? null : preview(store, input.customerId, net, input.payment),
  };
}

function preview(store: DataStore, customerId: string, net: number, p: DeskPayment): DeskPreview | null {
  const base = store.baseCurrency();
  const paid = parseMoney(p.paidText, p.paidCurrency) ?? 0;
  try {
    const payments = store.service('salesEngine').buildPayments(net, paid, p.paidCurrency, p.debtCurrency, {
      walletId: p.walletId,
      allowDebt: true,
    });
    const parts = payments.map((x) => ({ method: x.method, currency: x.currency, amount: x.amount }));
    const previous = encodeCurrencyAmounts(store.service('customers').customerDebts(customerId));
    const money = invoiceMoneyOf(base, false, parts, net, net, { previousText: previous });
    return {
      kind: paymentKindLabel(money),
      onAccount: hasDebtPart(money),
      rows: invoiceTotalsRows(money).filter((r) => r.label !== 'مجموع الفاتورة'),
    };
  } catch (err) {
    if (err instanceof PricingError) return null;
    throw err;
  }
}

/** Orders are switched on, or open or picked orders are left over and stay reachable. */
export function ordersTabAvailable(store: DataStore): boolean {
  return store.setting(WH_ORDERS) || openOrders(store).length > 0;
}

/** What decides the wholesale section's tabs for this user on this machine. */
export function sectionFacts(store: DataStore, user: SessionUser): WholesaleTabFacts {
  const boss = userIsOwnerOrManager(user);
  const till = isTillStore(store);
  return {
    sell: userCan(user, 'sell') || userCan(user, 'dispatch'),
    collect: userCan(user, 'collect'),
    ownerOrManager: boss,
    isTill: till,
    vans: !till && (boss || userCan(user, 'dispatch')),
    orders: ordersTabAvailable(store),
    hidden: [...store.setting(HIDDEN_PARTS)],
  };
}
