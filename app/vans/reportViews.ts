// What the van's own pages show, worked out in the process: the van report
// (figures of a period and the salesman's pay, the driver's box and its
// statement, the van's customers and their debts, the printed list), the pay
// editor's starting values, the targets page with its cards, the daily round,
// and the goods at a customer. Profit reaches only a user who may see it.
import type { DataStore } from '../core/process/store/dataStore';
import { InputError } from '../core/shared/errors';
import { addDays, storeToday } from '../core/shared/ids';
import {
  currencyInfo,
  currencyShortName,
  formatMoney,
  formatMoneyPlain,
  formatMoneyRtl,
  formatPercentBp,
  groupThousands,
} from '../core/shared/money';
import { parseMoney, parseThousandths } from '../core/shared/numbers';
import { userCan, userIsOwnerOrManager, type SessionUser } from '../core/shared/sessionUser';
import {
  customersCountText,
  formatDateTimeWithWeekday,
  formatDay,
  formatThousandths,
  formatTime12,
  weekdayName,
} from '../core/shared/text';
import { priceLevelName } from '../core/shared/priceLevels';
import type { Location } from '../items/stock/stockBalanceService';
import { debtTotalsOf } from './vanService';
import type { PayBasis, PayKind } from './payRules';
import { amountsText, roundEventText, roundSummary, coveragePercent, successBp, type RoundKind } from './roundRules';
import { shelfQtyText } from './shelfRules';
import { monthText, targetAmountField, targetAmountText, type SalesTarget, type TargetKind } from './targetRules';
import type { TableSheet } from './vanViews';

/**
 * The API builds its input check from this same list, so a period added here is accepted there and
 * needs its own case in periodBounds, where anything unmatched counts as a month.
 */
export const REPORT_PERIODS = ['today', 'week', 'month'] as const;
export type ReportPeriod = (typeof REPORT_PERIODS)[number];

/**
 * Days are integers of the form yyyymmdd and both bounds are inclusive. The week goes through
 * addDays because plain subtraction would break across a month: 20270302 gives 20270224. The month
 * drops the last two digits and adds 1, so 20270315 gives 20270301.
 */
export function periodBounds(period: ReportPeriod, today: number): [number, number] {
  if (period === 'today') return [today, today];
  if (period === 'week') return [addDays(today, -6), today];
  return [Math.trunc(today / 100) * 100 + 1, today];
}

export interface FigureRow {
  readonly label: string;
  readonly value: string;
  readonly bold?: boolean;
}

/**
 * Texts arrive here already formatted, so the page needs no currency or rounding rules of its own.
 * A van without a driver has a null workerId, an empty driverName, and an empty box and statement.
 */
export interface VanReportView {
  readonly vanId: string;
  readonly title: string;
  readonly driverLine: string;
  readonly workerId: string | null;
  readonly driverName: string;
  readonly payLine: string;
  /**
   * Tells the page whether to offer the button; the save handler demands the manager's right on
   * its own.
   */
  readonly canChangeRule: boolean;
  readonly figures: readonly FigureRow[];
  /** The pay rows under the divider; a single note for a salary. */
  readonly payRows: readonly FigureRow[];
  /**
   * Set for a salary, in which case payRows is empty; null for the other kinds.
   */
  readonly payNote: string | null;
  readonly box: readonly FigureRow[];
  /** The currencies of the statement's chips (more than one shows them) with their short names. */
  readonly currencies: readonly { code: string; name: string }[];
  /**
   * The currency the statement was really built in, which may differ from the one asked for.
   */
  readonly boxCurrency: string;
  readonly statement: readonly { text: string; when: string; amount: string }[];
  readonly customersHeader: string;
  /**
   * Covers the van's whole customer list even when the page shows debtors alone; empty when there
   * are no totals.
   */
  readonly debtTotals: string;
  readonly customers: readonly { name: string; sub: string; balance: string; owes: boolean }[];
}

/**
 * Shared entry check of the van pages: an unknown id and the id of a place that is not a van are
 * refused with the same message.
 */
function vanOf(store: DataStore, vanId: string): Location {
  const van = store.service('vans').findVan(vanId);
  if (!van || van.kind !== 'van') throw new InputError('السيارة غير موجودة.');
  return van;
}

/**
 * Keeps the map's order and never adds currencies together. An empty map gives an empty text, so
 * callers that want a "0" must test the size first.
 */
function amountsJoined(amounts: ReadonlyMap<string, number>, rtl: boolean): string {
  return [...amounts].map(([c, v]) => (rtl ? formatMoneyRtl(v, c) : formatMoney(v, c))).join(' و ');
}

/**
 * Combines three sources: the period's sales summary, the driver's cash and the van's customers.
 * The period limits the first one alone; box, statement and debts show the state regardless of the
 * chosen period.
 */
export function vanReportView(
  store: DataStore,
  user: SessionUser,
  vanId: string,
  period: ReportPeriod,
  onlyDebtors: boolean,
  boxCurrency: string | null,
): VanReportView {
  const vans = store.service('vans');
  const van = vanOf(store, vanId);
  const base = store.baseCurrency();
  const money = (v: number): string => formatMoney(v, base);
  const couriers = store.service('couriers');
  // A stored empty worker id counts as no driver, the same as null, so that no courier is looked
  // up under an empty id.
  const driver = van.workerId !== null && van.workerId !== '' ? van.workerId : null;
  const driverName = driver === null ? '' : couriers.courierName(driver);
  const [first, last] = periodBounds(period, storeToday(store));
  const s = vans.vanPeriodSummary(van.id, first, last);
  const levels = vans.levelNames();

  const figures: FigureRow[] = [
    { label: 'الفواتير', value: String(s.saleCount) },
    { label: 'المبيع', value: money(s.salesTotal) },
  ];
  if (s.returnCount > 0) figures.push({ label: `المرتجع (${String(s.returnCount)})`, value: money(s.returnsTotal) });
  figures.push({ label: 'الصافي', value: money(s.pay.netSales), bold: true });
  figures.push({ label: 'الكراتين (أكبر وحدة)', value: formatThousandths(s.bigUnits) });
  // The row is left out of the data itself, so a user without the permission does not receive this
  // figure at all.
  if (userCan(user, 'see_profit')) figures.push({ label: 'الربح', value: money(s.profit) });
  let payRows: FigureRow[] = [];
  let payNote: string | null = null;
  // Share and per-unit pay have one amount owed to the salesman. On his own account the direction
  // turns: he owes the goods at his price level, and what he sold above that is his gain.
  if (s.pay.kind === 'percent' || s.pay.kind === 'per_unit') {
    payRows = [{ label: 'للبيّاع عن هذه الفترة', value: money(s.pay.payAmount), bold: true }];
  } else if (s.pay.kind === 'own') {
    payRows = [
      { label: `عليه بسعر «${priceLevelName(levels, s.rule.ownLevel)}»`, value: money(s.pay.goodsValue), bold: true },
      { label: 'ربحه (البيع ناقص ذلك)', value: money(s.pay.margin) },
    ];
  } else payNote = 'راتبه في «العمال».';

  // The base currency comes first and is filtered out of the rates, otherwise it could appear
  // twice in the box and the chips.
  const currencies = [
    base,
    ...store
      .service('currencies')
      .rates.map((r) => r.code)
      .filter((c) => c !== base),
  ];
  const held = vans.vanBoxBalance(van.id);
  const box =
    driver === null
      ? []
      : currencies.map((c) => ({ label: currencyInfo(c).name, value: formatMoney(held.get(c) ?? 0, c) }));
  // An unknown or missing choice falls back to the first entry, the base currency, instead of
  // being refused.
  const shownCurrency =
    boxCurrency !== null && currencies.includes(boxCurrency) ? boxCurrency : (currencies[0] ?? base);
  const statement: { text: string; when: string; amount: string }[] = [];
  if (driver !== null) {
    // The balance has to run over all moves of the currency from the oldest on, before the list is
    // cut to 50. Starting at the cut would lose what came earlier: with hand-ins of 1 to 60, the
    // eleventh must read −66, not −11.
    let balance = 0;
    for (const m of couriers.courierMoves(driver)) {
      // Skipped before adding, because amounts in different currencies must not mix in one
      // balance.
      if (m.currency !== shownCurrency) continue;
      balance += m.amount;
      statement.push({
        text: m.text,
        when: formatDateTimeWithWeekday(m.at),
        amount: `${m.amount >= 0 ? '+' : '−'}${formatMoney(Math.abs(m.amount), shownCurrency)}  ←  ${formatMoney(balance, shownCurrency)}`,
      });
    }
  }

  const all = vans.vanCustomers(van.id);
  // Debts are signed per currency, and one positive amount is enough to stay listed. A customer
  // who owes in one currency and has credit in another is therefore kept, while one with credit
  // alone is dropped.
  const listed = onlyDebtors ? all.filter((c) => [...c.debts.values()].some((v) => v >= 1)) : all;
  const totals = debtTotalsOf(all);
  // The statement is cut from its end while still oldest first, then reversed; in the other order
  // the cut would keep the oldest 50.
  return {
    vanId: van.id,
    title: `السيارة «${van.name}»`,
    driverLine: driverName !== '' ? `السائق: ${driverName}` : 'بلا سائق',
    workerId: driver,
    driverName,
    payLine: `البيّاع: ${vans.describePayRule(s.rule)}`,
    canChangeRule: userIsOwnerOrManager(user),
    figures,
    payRows,
    payNote,
    box,
    currencies: currencies.map((code) => ({ code, name: currencyShortName(code) })),
    boxCurrency: shownCurrency,
    statement: statement.slice(-50).reverse(),
    customersHeader: `زبائن السيارة (${String(listed.length)})`,
    debtTotals: totals.size > 0 ? `عليهم: ${amountsJoined(totals, true)}` : '',
    customers: listed.map((c) => ({
      name: c.customer.name,
      sub: [c.customer.area, c.customer.phone].filter((x) => x !== '').join(' · '),
      balance: c.debts.size > 0 ? amountsJoined(c.debts, true) : '0',
      owes: [...c.debts.values()].some((v) => v > 0),
    })),
  };
}

/**
 * Uses the same customer list and debtor filter as the report, so paper and page agree, but
 * formats amounts with the plain formatter instead of the right-to-left one. The count line
 * follows the filter; the debt total is taken over all the van's customers.
 */
export function vanCustomersSheet(store: DataStore, vanId: string, onlyDebtors: boolean): TableSheet {
  const van = vanOf(store, vanId);
  const vans = store.service('vans');
  const all = vans.vanCustomers(van.id);
  const listed = onlyDebtors ? all.filter((c) => [...c.debts.values()].some((v) => v >= 1)) : all;
  return {
    title: `زبائن «${van.name}»${onlyDebtors ? ' (المدينون)' : ''}`,
    headers: ['الزبون', 'المنطقة', 'الهاتف', 'الرصيد'],
    rows: listed.map((c) => [
      c.customer.name,
      c.customer.area,
      c.customer.phone,
      c.debts.size > 0 ? amountsJoined(c.debts, false) : '0',
    ]),
    lines: [
      `${formatDay(storeToday(store))} · ${customersCountText(listed.length)}`,
      `مجموع الديون: ${amountsJoined(debtTotalsOf(all), false)}`,
    ],
  };
}

// ---- the pay editor ----

export interface PayEditorSetup {
  readonly title: string;
  readonly kind: PayKind;
  readonly basis: PayBasis;
  /**
   * Counted from 1, so the matching entry of levelNames is at ownLevel − 1.
   */
  readonly ownLevel: number;
  /**
   * Without the percent sign, ready to be sent back unchanged to the save; blank when no share is
   * set.
   */
  readonly percentText: string;
  readonly amountText: string;
  readonly levelNames: readonly string[];
  readonly symbol: string;
}

/**
 * The counterpart of the save handler: what it fills into the fields must parse back to the same
 * rule. A stored 1250 becomes "12.5", which is read again as 1250. Zero means "not set" and gives
 * a blank field, so the user does not have to clear a 0 first.
 */
export function payEditorSetup(store: DataStore, vanId: string): PayEditorSetup {
  const van = vanOf(store, vanId);
  const vans = store.service('vans');
  const rule = vans.payRuleOf(van.id);
  const base = store.baseCurrency();
  return {
    title: `بيّاع «${van.name}»: كيف يُحسب؟`,
    kind: rule.kind,
    basis: rule.basis,
    ownLevel: rule.ownLevel,
    percentText: rule.bp === 0 ? '' : formatPercentBp(rule.bp).replace('%', ''),
    amountText: rule.unitPay === 0 ? '' : formatMoneyPlain(rule.unitPay, base),
    levelNames: vans.levelNames(),
    symbol: currencyInfo(base).symbol,
  };
}

// ---- the targets page ----

export interface TargetCard {
  readonly id: string;
  readonly goal: SalesTarget;
  readonly title: string;
  readonly label: string;
  /**
   * Late wins over reached when both could apply; null leaves the card without a badge.
   */
  readonly badge: 'late' | 'reached' | null;
  /** 0 to 1. */
  readonly fill: number;
  readonly text: string;
  /**
   * Null unless the month is partly elapsed: before it starts or once it is over, an expectation
   * "until today" has no use.
   */
  readonly expected: string | null;
  /** The amount as the editor's field starts. */
  readonly amountField: string;
  /**
   * Null both for a goal without an item and for an item that can no longer be found.
   */
  readonly itemName: string | null;
}

export interface TargetsView {
  readonly month: number;
  readonly monthText: string;
  readonly vans: readonly { id: string; name: string }[];
  readonly cards: readonly TargetCard[];
  readonly symbol: string;
  readonly categories: readonly { id: string; name: string }[];
}

/**
 * Asks for the places without the flag that saveLocation passes to include stopped ones. A goal
 * may thus refer to a van absent from this list, which the card title and targetOfInput both allow
 * for.
 */
export function targetVans(store: DataStore): { id: string; name: string }[] {
  return store
    .service('stockBalances')
    .listLocations()
    .filter((l) => l.kind === 'van')
    .map((l) => ({ id: l.id, name: l.name }));
}

/**
 * The month is a yyyymm number. Every goal is paired with its progress from the targets service,
 * and the wording is put together here.
 */
export function targetsView(store: DataStore, month: number): TargetsView {
  const svc = store.service('salesTargets');
  const items = store.service('items');
  const base = store.baseCurrency();
  const vans = targetVans(store);
  const cards = svc.targetsOfMonth(month).map((goal): TargetCard => {
    const p = svc.progressOf(goal);
    // One formatter for all amounts of the card, since the goal's kind decides whether a number is
    // money or a quantity.
    const text = (v: number): string => targetAmountText(goal.kind, v, base);
    let line = `أنجز ${text(p.done)} من ${text(goal.amount)} (${formatPercentBp(p.progressBp)})`;
    // The remainder is named while the goal is unmet, and the daily need when it is not zero; a
    // goal of 500,000 in a finished month ends after "500,000 left".
    if (p.done < goal.amount) line += `، بقي ${text(p.left)}`;
    if (p.dailyNeed !== 0) line += `، نحو ${text(p.dailyNeed)} كل يوم`;
    const label = svc.targetLabel(goal);
    // The bar's fill is clamped but the text is not: progress of 12500 basis points fills the bar
    // to 1 while the line still says 125%. Negative progress gives an empty bar.
    return {
      id: goal.id,
      goal,
      title: `${vans.find((v) => v.id === goal.vanId)?.name ?? 'سيارة'} · ${goal.name !== '' ? goal.name : label}`,
      label,
      badge: p.late ? 'late' : p.done >= goal.amount ? 'reached' : null,
      fill: Math.min(Math.max(p.progressBp / 10000, 0), 1),
      text: line,
      expected: p.monthElapsedBp > 0 && p.monthElapsedBp < 10000 ? `المتوقع حتى اليوم ${text(p.expectedSoFar)}` : null,
      amountField: targetAmountField(goal.kind, goal.amount, base),
      itemName: goal.itemId === null ? null : (items.item(goal.itemId)?.name ?? null),
    };
  });
  const categories = [...items.categories.values()]
    .sort((a, b) => a.ord - b.ord)
    .map((c) => ({ id: c.id, name: c.name }));
  return { month, monthText: monthText(month), vans, cards, symbol: currencyInfo(base).symbol, categories };
}

/**
 * The editor's raw input. An empty id means a new goal, the month counts for new goals alone, and
 * the amount stays text until targetOfInput reads it.
 */
export interface TargetInput {
  readonly id: string;
  readonly vanId: string;
  readonly name: string;
  readonly month: number;
  readonly kind: TargetKind;
  readonly amountText: string;
  readonly itemId: string | null;
  readonly categoryId: string | null;
}

/** The goal the editor describes, its amount read in the process; an existing goal keeps its month. */
export function targetOfInput(store: DataStore, input: TargetInput): SalesTarget {
  const base = store.baseCurrency();
  const svc = store.service('salesTargets');
  const stored = input.id === '' ? null : svc.targetById(input.id);
  // An id that is no longer stored is refused here, so that editing a deleted goal does not
  // quietly create another.
  if (input.id !== '' && stored === null) throw new InputError('الهدف غير موجود.');
  // The kind selects the parser: minor units of the base currency for a value, thousandths for a
  // quantity. The fallback covers both, so unreadable text becomes 0 and the validation that
  // follows answers with its message.
  const amount =
    (input.kind === 'value' ? parseMoney(input.amountText, base) : parseThousandths(input.amountText)) ?? 0;
  const items = store.service('items');
  // An unknown item is dropped, and the goal then falls back to the category. With a valid item
  // the category is cleared, so a goal never carries both.
  const itemId = input.itemId !== null && items.item(input.itemId) ? input.itemId : null;
  // A van missing from the current list is accepted only if the stored goal already has it, so an
  // old goal stays editable. Any other id is blanked before the caller validates the goal.
  return {
    id: input.id,
    vanId: targetVans(store).some((v) => v.id === input.vanId) || stored?.vanId === input.vanId ? input.vanId : '',
    name: input.name,
    month: stored?.month ?? input.month,
    kind: input.kind,
    amount,
    itemId,
    categoryId: itemId === null ? input.categoryId : null,
  };
}

// ---- the daily round ----

export interface RoundEventRow {
  readonly kind: RoundKind;
  /**
   * True when the customer asked for a visit on a certain day.
   */
  readonly wanted: boolean;
  readonly customer: string;
  readonly text: string;
  readonly time: string;
}

export interface RoundView {
  readonly title: string;
  readonly today: number;
  readonly day: number;
  readonly days: readonly { day: number; label: string }[];
  readonly span: string | null;
  readonly chips: readonly { text: string; tone: 'info' | 'ok' | 'warn' | 'bad' | 'muted' }[];
  /**
   * Null when no customer was planned for the day, as there is nothing to measure the visits
   * against.
   */
  readonly coverage: { readonly head: string; readonly missed: string | null; readonly outside: string | null } | null;
  readonly events: readonly RoundEventRow[];
  readonly wanted: readonly { customer: string; text: string; today: boolean }[];
  readonly reasons: readonly { reason: string; count: string; fill: number }[];
  readonly workerId: string | null;
}

/**
 * Two days matter here. The selected day drives the events, summary and coverage; today drives the
 * day list, its label and the wanted visits. A null today is taken from the store, and a null day
 * means today.
 */
export function roundView(store: DataStore, vanId: string, day: number | null, todayFixed: number | null): RoundView {
  const van = vanOf(store, vanId);
  const visits = store.service('vanVisits');
  const customers = store.service('customers');
  const today = todayFixed ?? storeToday(store);
  const selected = day ?? today;
  // One read of the customers serves the planned line and every name shown; a customer no longer active is read alone.
  const active = customers.activeCustomerRounds();
  const names = new Map(active.map((c) => [c.id, c.name]));
  // Names found outside the active list are stored in the map, so a customer appearing in several
  // events is read once.
  const nameOf = (id: string | null, none: string): string => {
    if (id === null || id === '') return none;
    let n = names.get(id);
    if (n === undefined) {
      n = customers.customerById(id)?.name ?? none;
      names.set(id, n);
    }
    return n;
  };
  const activity = visits.vanActivityDays(van.id);
  // Today is offered even without activity, and filtered out of the activity first so it is not
  // listed twice. Activity on 20270103 and 20270105 with today 20270105 gives 20270105, 20270103.
  const days = [today, ...activity.filter((d) => d !== today)].sort((a, b) => b - a);
  const events = visits.vanDayEvents(van.id, selected);
  const s = roundSummary(events);
  // Receives the same events as the summary, so the coverage line and the chips describe the same
  // visits.
  const coverage = visits.roundCoverage(van.id, selected, events, active);
  const chips: RoundView['chips'][number][] = [
    { text: customersCountText(s.customers), tone: 'info' },
    { text: `باع لـ${groupThousands(s.soldTo)}`, tone: 'ok' },
    { text: `ما باع لـ${groupThousands(s.noSaleTo)}`, tone: s.noSaleTo > 0 ? 'bad' : 'muted' },
  ];
  // Left out when nobody was visited, because a success rate over no customers says nothing.
  if (s.customers > 0) chips.push({ text: `النجاح ${formatPercentBp(successBp(s))}`, tone: 'info' });
  chips.push({ text: `المبيع ${amountsText(s.sales)}`, tone: 'ok' });
  if (s.returns.size > 0) chips.push({ text: `المرتجع ${amountsText(s.returns)}`, tone: 'warn' });
  if (s.collections.size > 0) chips.push({ text: `القبض ${amountsText(s.collections)}`, tone: 'info' });
  // Pairs of customer and wanted day, soonest first. They are looked up from today, so choosing an
  // older day does not change them.
  const wanted = [...visits.wantedDays(today, van.id)].sort((a, b) => a[1] - b[1]);
  const reasons = [...visits.noSaleReasons(...visits.reasonsWindow(), van.id)];
  // The bars are relative to the first reason, so the service must return the commonest one first:
  // counts of 8 and 2 fill 1 and 0.25. The fallback of 1 applies to an empty list, where nothing
  // is divided.
  const top = reasons[0]?.[1] ?? 1;
  // The name fallback differs by place: an event without a known customer reads as a cash
  // customer, while a missed or wanted one shows "?", since those entries stand for a specific
  // customer.
  return {
    title: `الجولة اليومية — ${van.name}`,
    today,
    day: selected,
    days: days.map((d) => ({ day: d, label: d === today ? `اليوم (${formatDay(d)})` : formatDay(d) })),
    span:
      s.firstAt !== null && s.lastAt !== null ? `من ${formatTime12(s.firstAt)} إلى ${formatTime12(s.lastAt)}` : null,
    chips,
    coverage:
      coverage.planned.length === 0
        ? null
        : {
            head: `خط اليوم: زار ${groupThousands(coverage.visited.length)} من ${groupThousands(coverage.planned.length)} (${formatPercentBp(coveragePercent(coverage))})`,
            missed:
              coverage.missed.length > 0 ? `فاته: ${coverage.missed.map((c) => nameOf(c, '?')).join('، ')}` : null,
            outside: coverage.outside.length > 0 ? `خارج خط اليوم: ${groupThousands(coverage.outside.length)}` : null,
          },
    events: events.map((e) => ({
      kind: e.kind,
      wanted: e.wantDay !== null,
      customer: nameOf(e.customerId, 'زبون نقدي'),
      text: roundEventText(e),
      time: formatTime12(e.time),
    })),
    wanted: wanted.map(([c, d]) => ({
      customer: nameOf(c, '?'),
      text: `${weekdayName(d)} ${formatDay(d)}${d === today ? ' (اليوم)' : ''}`,
      today: d === today,
    })),
    reasons: reasons.map(([reason, n]) => ({ reason, count: groupThousands(n), fill: n / top })),
    workerId: van.workerId !== null && van.workerId !== '' ? van.workerId : null,
  };
}

// ---- the goods at a customer ----

export interface ShelfGoodsView {
  readonly title: string;
  readonly rows: readonly {
    item: string;
    last: string;
    previous: string;
    delivered: string;
    weekly: string;
    /**
     * Null when the service suggests nothing, so the page can tell that from a quantity to
     * deliver.
     */
    suggested: string | null;
  }[];
}

/**
 * The rows come from the shelf counts service; this turns their numbers into texts in the item's
 * unit. An unknown customer is refused before any row is read.
 */
export function shelfGoodsView(store: DataStore, customerId: string): ShelfGoodsView {
  const customer = store.service('customers').customerById(customerId);
  if (!customer) throw new InputError('الزبون غير موجود.');
  const rows = store.service('shelfCounts').shelfGoodsRows(customerId);
  // The text for a missing count is passed in because the two columns differ: never counted for
  // the last one, a dash for the previous.
  const counted = (c: { qty: number; day: number } | null, unit: string, none: string): string =>
    c === null ? none : `${shelfQtyText(c.qty, unit)} (${formatDay(c.day)})`;
  // A null daily use means it is not known and shows a dash, whereas a use of 0 is shown as a
  // quantity. The weekly figure is seven times the daily one.
  return {
    title: `بضاعة ${customer.name} عنده`,
    rows: rows.map((r) => ({
      item: r.itemName,
      last: counted(r.last, r.unit, 'لم يُعدّ'),
      previous: counted(r.previous, r.unit, '—'),
      delivered: shelfQtyText(r.delivered, r.unit),
      weekly: r.dailyUse === null ? '—' : shelfQtyText(r.dailyUse * 7, r.unit),
      suggested: r.suggested !== 0 ? shelfQtyText(r.suggested, r.unit) : null,
    })),
  };
}
