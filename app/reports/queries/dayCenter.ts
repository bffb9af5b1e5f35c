// A warehouse's day in one picture: the day's invoices and how they were
// paid, collections, what customers owe and what is owed to suppliers, the
// money in the safe and wallets, the stock at cost, open orders, cheques and
// instalments falling due, the latest shipments' results and the lots near
// expiry. The owner's summary sent to his phone and the day centre tab of the
// wholesale section are built from the same figures. Only reads.
import type { DataStore } from '../../core/process/store/dataStore';
import { storeToday } from '../../core/shared/ids';
import { formatMoneyIsolated } from '../../core/shared/money';
import { formatDay, isolateLtr, weekdayName } from '../../core/shared/text';
import { activeWallets } from '../../cash/money/moneyService';
import { expiringLots } from '../../items/stock/lots';
import { recentPurchaseResults } from '../../purchasing/purchases/purchaseResults';
import { qtyWithUnit } from '../../items/item/itemTexts';
import { daysText } from '../../customers/debts/dueRules';
import { collectionsOfDay, liveCustomerIds } from '../../customers/consumers/reportsReads';
import { invoicesOfDay, salePaymentsOfDay } from '../../sales/consumers/reportsReads';
import { changeText, previousPeriod } from '../hub/periods';
import { looseIntOr, textOr } from '../../core/shared/rowValues';

/** Currency code → amount in its minor units, in the order the currencies were first met. */
export type Amounts = Map<string, number>;

/**
 * Changes the map it is given. A code met for the first time starts from 0 and takes its place at
 * the end, which is the order the texts later show.
 */
function add(m: Amounts, code: string, amount: number): void {
  m.set(code, (m.get(code) ?? 0) + amount);
}

// Open wholesale orders live above the reports; the wholesale subsystem tells how many there are.
const openOrderCounters = new WeakMap<DataStore, () => number>();

/**
 * Keeps the function, not a number, so every read counts afresh. Registering again for the same
 * store replaces the earlier counter, and the weak key lets a closed store be collected.
 */
export function registerOpenOrderCount(store: DataStore, count: () => number): void {
  openOrderCounters.set(store, count);
}

/**
 * A store for which nothing was registered counts as having 0 open orders.
 */
function openOrderCount(store: DataStore): number {
  return openOrderCounters.get(store)?.() ?? 0;
}

/**
 * Splits the day's sale payments in two: the method 'debt' goes to debt and every other method to
 * cash, so "cash" here means paid by whatever means. A payment with no currency is counted in the
 * base currency.
 */
export function paymentsOfDay(store: DataStore, day: number): { cash: Amounts; debt: Amounts } {
  const base = store.baseCurrency();
  const cash: Amounts = new Map();
  const debt: Amounts = new Map();
  for (const r of salePaymentsOfDay(store.db, day))
    add(r.method === 'debt' ? debt : cash, textOr(r.currency, '') || base, looseIntOr(r.a, 0));
  return { cash, debt };
}

/**
 * Collections are kept apart from the sale payments above, so money received against old debts
 * does not swell the day's cash sales. A blank currency again means the base one.
 */
export function collectedOnDay(store: DataStore, day: number): Amounts {
  const base = store.baseCurrency();
  const out: Amounts = new Map();
  for (const r of collectionsOfDay(store.db, day)) add(out, textOr(r.currency, '') || base, looseIntOr(r.a, 0));
  return out;
}

/** Every customer's debts above zero; a customer in credit in one currency lowers nothing. */
export function receivable(store: DataStore): Amounts {
  const out: Amounts = new Map();
  // Debts are read for all customers at once, then narrowed to the live ones, so a cancelled
  // customer's debt drops out of the total.
  const live = liveCustomerIds(store.db);
  for (const [id, debts] of store.service('customers').debtsByCurrencyOfAll()) {
    if (!live.has(id)) continue;
    // The sign is tested before adding, customer by customer: debts of 500 and -200 in one
    // currency give 500, not 300.
    for (const [code, amount] of debts) if (amount > 0) add(out, code, amount);
  }
  return out;
}

export function payable(store: DataStore): Amounts {
  const out: Amounts = new Map();
  // The same rule as for customers: a supplier with a balance of zero or below is skipped and does
  // not reduce what is owed to the others.
  for (const s of store.service('suppliers').activeSuppliers()) if (s.balance > 0) add(out, s.currency, s.balance);
  return out;
}

/** The safe and every active wallet; drawers, vans' boxes and cheques are not counted. */
export function moneyHeld(store: DataStore): Amounts {
  const money = store.service('money');
  const out: Amounts = new Map();
  // Balances are added by currency across places, so the same currency in the safe and in a wallet
  // becomes one amount. Negative balances are added too, unlike in the debts above.
  for (const key of ['safe', ...activeWallets(store).map((w) => `wallet:${w.id}`)])
    for (const [code, amount] of money.placeBalance(key)) add(out, code, amount);
  return out;
}

/** Net sales from the 1st of the day's month to the day, and over the period before it. */
export function monthAgainstBefore(store: DataStore, day: number): [now: number, before: number] {
  const reports = store.service('reports');
  // Days are numbers of the form yyyymmdd: 20261221 / 100 rounds down to 202612, and times 100
  // plus 1 gives 20261201.
  const first = Math.floor(day / 100) * 100 + 1;
  const [p1, p2] = previousPeriod(first, day);
  // Returns are taken off in both periods alike, so the two figures stay comparable.
  const net = (a: number, b: number): number => {
    const s = reports.profitSummary(a, b);
    return s.sales - s.returns;
  };
  return [net(first, day), net(p1, p2)];
}

/**
 * A Map turns into an empty object in JSON, so the amounts are copied to a plain object before
 * they leave in the summary.
 */
const record = (m: Amounts): Record<string, number> => Object.fromEntries(m);

/** What the owner's phone is sent for a warehouse's day. */
export function ownerSummary(store: DataStore, day: number): Record<string, unknown> {
  const { cash, debt } = paymentsOfDay(store, day);
  const balances = store.service('stockBalances');
  const items = store.service('items');
  // One list feeds both the count and the details below. The count covers all the lots, while the
  // details stop at the first 30 and skip lots whose item is not found, so they can be fewer.
  const lots = expiringLots(balances.openLots(), day);
  return {
    receivable: record(receivable(store)),
    payable: record(payable(store)),
    money: record(moneyHeld(store)),
    debtToday: record(debt),
    cashToday: record(cash),
    collected: record(collectedOnDay(store, day)),
    month: monthAgainstBefore(store, day),
    stock: balances.openLotsValue(),
    orders: openOrderCount(store),
    cheques: store.service('cheques').chequesDueSoon(day).length,
    expiring: lots.length,
    ships: recentPurchaseResults(store.db, 5).map((p) => ({
      n: p.number,
      s: p.supplierName,
      d: p.day,
      b: p.boughtValue,
      r: p.salesValue,
      p: p.salesValue - p.soldCost,
      l: p.leftValue,
    })),
    exp: lots.slice(0, 30).flatMap((l) => {
      const item = items.item(l.itemId);
      if (!item) return [];
      const e: Record<string, unknown> = { n: item.name, q: l.qty, u: item.unit, w: item.byWeight, e: l.expiry };
      // The place is added only for a lot that has one; a place that cannot be found is sent as an
      // empty name.
      if (l.locationId !== '') e.loc = balances.findLocation(l.locationId)?.name ?? '';
      return [e];
    }),
  };
}

/** "—" for nothing; otherwise each amount in its own currency, joined by " + ". */
export function currencyAmountsText(m: Amounts): string {
  // Zeros are dropped but negative amounts stay, so a map holding only zeros reads the same as an
  // empty one.
  const parts = [...m].filter(([, a]) => a !== 0).map(([code, a]) => formatMoneyIsolated(a, code));
  return parts.length === 0 ? '—' : parts.join(' + ');
}

/**
 * The value is finished text, so anything that depends on the number, such as the colour, must be
 * settled while the tile is built.
 */
export interface DayTile {
  readonly label: string;
  readonly value: string;
  readonly color: 'red' | 'green' | 'amber' | null;
  readonly key: string | null;
}

export interface DueCard {
  readonly planId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly amount: string;
  readonly late: boolean;
}

/**
 * Amounts are already formatted here, which is why the sign of the profit travels separately as
 * profitNegative.
 */
export interface ShipmentRow {
  readonly title: string;
  readonly bought: string;
  readonly sold: string;
  readonly profit: string;
  readonly profitNegative: boolean;
  readonly left: string;
}

/**
 * Holds both the texts to show and the raw lot, item, quantity and place that a write-off needs,
 * so nothing has to be parsed back from the texts.
 */
export interface ExpiringCard {
  readonly lotId: string;
  readonly itemId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly expired: boolean;
  /** The confirmation's text, and what the write-off takes. */
  readonly confirm: string;
  readonly qty: number;
  readonly locationId: string;
  readonly note: string;
}

export interface DayCenterView {
  readonly heading: string;
  readonly tiles: DayTile[];
  /**
   * Null when instalments are switched off; an empty list means they are on and none is due.
   */
  readonly dues: DueCard[] | null;
  readonly shipments: ShipmentRow[];
  readonly expiring: ExpiringCard[];
}

/**
 * The day is read once and passed to every query, so all the tiles speak of the same day even if
 * midnight passes meanwhile.
 */
export function loadDayCenter(store: DataStore): DayCenterView {
  const day = storeToday(store);
  const base = store.baseCurrency();
  const { cash, debt } = paymentsOfDay(store, day);
  const [now, before] = monthAgainstBefore(store, day);
  const balances = store.service('stockBalances');
  const items = store.service('items');
  const invoices = invoicesOfDay(store.db, day);
  const orders = openOrderCount(store);
  const cheques = store.service('cheques').chequesDueSoon(day).length;
  const tiles: DayTile[] = [
    { label: 'فواتير اليوم', value: String(invoices), color: null, key: null },
    { label: 'بيع نقداً', value: currencyAmountsText(cash), color: null, key: null },
    { label: 'بيع على الحساب', value: currencyAmountsText(debt), color: null, key: null },
    {
      label: 'مبيع الشهر بالشهر الماضي',
      value: isolateLtr(changeText(now, before)),
      color: now < before ? 'red' : 'green',
      key: 'pos-month',
    },
    {
      label: 'قبض من الزبائن اليوم',
      value: currencyAmountsText(collectedOnDay(store, day)),
      color: 'green',
      key: null,
    },
    { label: 'لنا عند الزبائن', value: currencyAmountsText(receivable(store)), color: null, key: 'pos-receivable' },
    { label: 'علينا للموردين', value: currencyAmountsText(payable(store)), color: 'red', key: null },
    { label: 'المال (الخزنة والمحافظ)', value: currencyAmountsText(moneyHeld(store)), color: null, key: null },
    { label: 'البضاعة برأس المال', value: formatMoneyIsolated(balances.openLotsValue(), base), color: null, key: null },
    { label: 'طلبيات لم تُحمّل', value: String(orders), color: orders > 0 ? 'amber' : null, key: null },
    { label: 'شيكات تستحق خلال 3 أيام', value: String(cheques), color: cheques > 0 ? 'amber' : null, key: null },
  ];
  const plans = store.service('installments');
  let dues: DueCard[] | null = null;
  if (plans.installmentsEnabled()) {
    const m: Amounts = new Map();
    // Late and due amounts are joined per currency and zero sums left out, so an empty map means
    // nothing is due.
    for (const [code, d] of plans.installmentDuesByCurrency(day))
      if (d.late + d.dueToday !== 0) add(m, code, d.late + d.dueToday);
    // This wording is compared again below to choose the colour, so both places must change
    // together.
    const text = m.size === 0 ? 'لا شيء' : currencyAmountsText(m);
    tiles.push({
      label: 'أقساط اليوم والمتأخرة',
      value: text,
      color: text === 'لا شيء' ? null : 'amber',
      key: 'pos-installments',
    });
    // Under one day late reads as due today; from one day on, the card is marked late and tells
    // the number of days.
    dues = plans.dueInstallments(day).map((d) => ({
      planId: d.plan.id,
      title: d.customerName,
      subtitle: `${d.daysLate < 1 ? 'حان اليوم' : `متأخر ${daysText(d.daysLate)}`}${d.customerPhone !== '' ? ` · ${isolateLtr(d.customerPhone)}` : ''}`,
      amount: formatMoneyIsolated(d.due, d.plan.currency),
      late: d.daysLate >= 1,
    }));
  }
  // Profit sets sales against the cost of what was sold, not of the whole shipment: bought for
  // 1000, with goods costing 400 sold for 700, it shows 300, and the unsold rest appears under
  // left.
  const shipments = recentPurchaseResults(store.db, 10).map((p) => ({
    title: `${String(p.number)} · ${p.supplierName} · ${formatDay(p.day)}`,
    bought: formatMoneyIsolated(p.boughtValue, base),
    sold: formatMoneyIsolated(p.salesValue, base),
    profit: formatMoneyIsolated(p.salesValue - p.soldCost, base),
    profitNegative: p.salesValue - p.soldCost < 0,
    left: formatMoneyIsolated(p.leftValue, base),
  }));
  // Uses the same lots as the owner's summary, but without its limit of 30.
  const expiring = expiringLots(balances.openLots(), day).flatMap((l): ExpiringCard[] => {
    const item = items.item(l.itemId);
    // A lot without an expiry day or a known item gets no card, since the texts below need both.
    if (!item || l.expiry === null) return [];
    const qty = qtyWithUnit(l.qty, item.unit, item.byWeight);
    // A lot still counts as good on its expiry day: on 20261221, one ending 20261220 has expired
    // and one ending 20261221 has not.
    const expired = l.expiry < day;
    const place = l.locationId !== '' ? ` · ${balances.findLocation(l.locationId)?.name ?? ''}` : '';
    return [
      {
        lotId: l.id,
        itemId: item.id,
        title: item.name,
        subtitle: `${qty} · ${expired ? 'انتهت في' : 'تنتهي'} ${formatDay(l.expiry)}${place}`,
        expired,
        confirm: `تخرج ${qty} من المخزون خسارةً برأس مالها.`,
        qty: l.qty,
        locationId: l.locationId,
        note: `منتهية ${formatDay(l.expiry)}`,
      },
    ];
  });
  return { heading: `مركز اليوم — ${weekdayName(day)} ${formatDay(day)}`, tiles, dues, shipments, expiring };
}
