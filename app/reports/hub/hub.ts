// The reports hub as one answer: which reports and entries the user may
// open (and, when the chosen one is not among them, the first that is), the
// period's summary cards for a user who may see profit, the option chips of
// the shown report and the report itself. Answers are kept per store, keyed
// by report, options, period, display currency, the profit right and the
// database's change counter, so a redraw without a change reads nothing again.
import type { DataStore } from '../../core/process/store/dataStore';
import { ExRate } from '../../core/shared/enums';
import { formatMoneyRtl, formatPercentBp, fromBaseAmount, rateFor } from '../../core/shared/money';
import { ratioBp } from '../../items/item/itemTexts';
import { daysBetween, storeToday } from '../../core/shared/ids';
import { isolateLtr } from '../../core/shared/text';
import { userCan, userIsOwnerOrManager, type SessionUser } from '../../core/shared/sessionUser';
import { viewMoney } from '../../cash/money/cashViews';
import { invoicesPhrase } from '../../sales/invoices/invoicesList';
import { lineCountText } from '../../sales/saving/savedSale';
import type { ProfitSummary } from '../totals/profitSummary';
import { changeText, hubPeriodRange, periodText, previousPeriod, returnsPhrase } from './periods';
import {
  HUB_ENTRIES,
  HUB_REPORTS,
  REPORT_TITLES,
  reportPermKey,
  type HubEntry,
  type HubPageKey,
  type HubQuery,
  type HubReport,
  type HubReportKind,
  type HubView,
  type OptionChip,
  type SummaryCard,
} from './hubTypes';
import type { RenderContext } from './hubRender';
import {
  activeReport,
  bestReport,
  compareReport,
  hoursReport,
  profitByDimensions,
  profitByReport,
  usersReport,
} from './hubSalesReports';
import {
  flowReport,
  revalueReport,
  slowReport,
  SLOW_KINDS,
  stockBasisChips,
  stockReport,
  writeOffsReport,
} from './hubStockReports';
import { accountsReport, debtsReport, PURCHASE_GROUPINGS, purchasesReport, ratesReport } from './hubAccountReports';
import { auditReport, commissionHubReport, salesmenHubReport, workReport, workReportInSlices } from './hubStaffReports';
import { salesByDay } from '../queries/salesQueries';
import { SHOP_NAME } from '../../core/shared/shopSettings';

const RENDERERS: Readonly<Record<HubReportKind, (ctx: RenderContext) => HubReport>> = {
  hours: hoursReport,
  compare: compareReport,
  users: usersReport,
  best: bestReport,
  slow: slowReport,
  flow: flowReport,
  purchases: purchasesReport,
  stock: stockReport,
  debts: debtsReport,
  accounts: accountsReport,
  writeOffs: writeOffsReport,
  audit: auditReport,
  rates: ratesReport,
  commission: commissionHubReport,
  salesmen: salesmenHubReport,
  profitBy: profitByReport,
  active: activeReport,
  work: workReport,
  revalue: revalueReport,
};

export function canSeeProfit(user: SessionUser): boolean {
  return userCan(user, 'see_profit');
}

export function reportAllowed(user: SessionUser, key: HubReportKind | HubEntry): boolean {
  return userCan(user, reportPermKey(key));
}

/** The option chips of a report and the option chosen, for the reports that have options. */
function optionsOf(ctx: RenderContext, kind: HubReportKind): [OptionChip[], string] | null {
  switch (kind) {
    case 'profitBy':
      return [profitByDimensions(ctx), ctx.options.profitByDim];
    case 'slow':
      return [[...SLOW_KINDS], ctx.options.slowKind];
    case 'purchases':
      return [[...PURCHASE_GROUPINGS], ctx.options.purchasesBy];
    case 'stock':
      return ctx.store.isWarehouse() ? [stockBasisChips(), ctx.options.stockBasis] : null;
    default:
      return null;
  }
}

interface Cached {
  readonly key: string;
  readonly value: unknown;
}

const caches = new WeakMap<DataStore, Cached[]>();
const KEPT = 24;

/** The database's count of changed rows: any write since makes a kept answer stale. */
function dataVersion(store: DataStore): number {
  return Number(store.db.queryValue('SELECT total_changes()') ?? 0);
}

/** What `build` gives for the key, from the store's last answers while the data has not changed. */
function kept<T>(store: DataStore, parts: readonly unknown[], build: () => T): T {
  const key = JSON.stringify([...parts, dataVersion(store)]);
  let list = caches.get(store);
  if (!list) caches.set(store, (list = []));
  const hit = list.find((c) => c.key === key);
  if (hit) return hit.value as T;
  const value = build();
  list.unshift({ key, value });
  if (list.length > KEPT) list.length = KEPT;
  return value;
}

/** The report built afresh. */
export function renderReport(ctx: RenderContext, kind: HubReportKind): HubReport {
  return RENDERERS[kind](ctx);
}

/** The rendered report, kept while the data and the question are the same. */
export function renderReportCached(ctx: RenderContext, kind: HubReportKind): HubReport {
  return kept(
    ctx.store,
    [kind, ctx.options, ctx.first, ctx.last, ctx.today, ctx.displayCurrency, ctx.seeProfit, ctx.page ?? null],
    () => renderReport(ctx, kind),
  );
}

function netOf(s: ProfitSummary): number {
  return s.sales - s.returns;
}

/** Net sales in the display currency: day by day at each day's rate for periods up to 62 days. */
function salesCardValue(store: DataStore, display: string | null, first: number, last: number, net: number): string {
  if (display === null || display === store.baseCurrency() || daysBetween(first, last) + 1 > 62)
    return viewMoney(store, display, net, last);
  const currencies = store.service('currencies');
  const base = store.baseCurrency();
  let sum = 0;
  for (const [day, t] of salesByDay(store, first, last)) {
    const rate = currencies.rateAtDay(display, day) ?? rateFor(currencies, display);
    if (rate) sum += fromBaseAmount(t, rate, base);
  }
  return formatMoneyRtl(sum, display);
}

function netInFirstCurrency(store: DataStore, last: number, amount: number): string | null {
  const currencies = store.service('currencies');
  const first = currencies.rates[0];
  if (!first) return null;
  const rate = currencies.rateAtDay(first.code, last) ?? new ExRate(first.code, first.rate4, first.baseStronger);
  return formatMoneyRtl(fromBaseAmount(amount, rate, store.baseCurrency()), first.code);
}

function summaryCards(
  store: DataStore,
  display: string | null,
  first: number,
  last: number,
  s: ProfitSummary,
): SummaryCard[] {
  const [p1, p2] = previousPeriod(first, last);
  const prev = store.service('reports').profitSummary(p1, p2);
  const change = isolateLtr(changeText(netOf(s), netOf(prev)));
  const net = s.profit - s.expenses;
  const money = (n: number): string => viewMoney(store, display, n, last);
  const inFirst = display === null ? netInFirstCurrency(store, last, net) : null;
  return [
    {
      caption: 'المبيعات',
      value: salesCardValue(store, display, first, last, netOf(s)),
      subtitle: `${invoicesPhrase(s.salesCount)}${s.returnsCount > 0 ? ` · ${returnsPhrase(s.returnsCount)}` : ''} · ${change} عن قبلها`,
      color: 'blue',
    },
    {
      caption: 'الربح الإجمالي',
      value: money(s.profit),
      subtitle: formatPercentBp(netOf(s) === 0 ? 0 : ratioBp(s.profit, netOf(s))),
      color: 'green',
    },
    {
      caption: 'المصاريف',
      value: money(s.expenses),
      subtitle: s.expenses !== 0 ? 'بكل أنواعها' : 'لا مصاريف',
      color: 'amber',
    },
    {
      caption: 'الصافي',
      value: money(net),
      subtitle: inFirst ?? 'الربح ناقص المصاريف',
      color: net < 0 ? 'red' : 'blue',
    },
  ];
}

/** The report the user is shown of the query (after the automatic choice) and what it is rendered with. */
function hubContext(store: DataStore, user: SessionUser, display: string | null, q: HubQuery) {
  const today = storeToday(store);
  const [first, last] = hubPeriodRange(q.period, today, q.customFrom, q.customTo);
  const reports = HUB_REPORTS.filter((k) => reportAllowed(user, k));
  const kind: HubReportKind | null = reportAllowed(user, q.kind) ? q.kind : (reports[0] ?? null);
  const pText = periodText(first, last, today);
  const ctx: RenderContext = {
    store,
    displayCurrency: display,
    seeProfit: canSeeProfit(user),
    first,
    last,
    today,
    nowMs: store.db.clock(),
    options: q,
    printTitle: kind === null ? '' : `${REPORT_TITLES[kind]} — ${pText}`,
  };
  return { ctx, kind, reports, pText };
}

/** The shown report of the query with every row, for a spreadsheet or a printout; null when the user may open none. */
export function hubWholeReport(
  store: DataStore,
  user: SessionUser,
  display: string | null,
  q: HubQuery,
): HubReport | null {
  const { ctx, kind } = hubContext(store, user, display, q);
  return kind === null ? null : renderReportCached(ctx, kind);
}

const letGo = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * hubWholeReport for the window: the day book, whose whole year is the longest
 * of the reports, is read in slices that let a sale be saved between them.
 */
export async function hubWholeReportInSlices(
  store: DataStore,
  user: SessionUser,
  display: string | null,
  q: HubQuery,
): Promise<HubReport | null> {
  const { ctx, kind } = hubContext(store, user, display, q);
  if (kind !== 'work') return kind === null ? null : renderReportCached(ctx, kind);
  return workReportInSlices(ctx, letGo);
}

/** The page of the shown report after `after`, as the window scrolls down a long report. */
export function hubReportPage(
  store: DataStore,
  user: SessionUser,
  display: string | null,
  q: HubQuery,
  after: HubPageKey,
): HubReport | null {
  const { ctx, kind } = hubContext(store, user, display, q);
  return kind === null ? null : renderReportCached({ ...ctx, page: { after } }, kind);
}

export function hubView(
  store: DataStore,
  user: SessionUser,
  display: string | null,
  q: HubQuery,
  inChain = false,
): HubView {
  const { ctx: whole, kind, reports, pText } = hubContext(store, user, display, q);
  const { first, last, today, seeProfit } = whole;
  // The window shows a long report a page at a time and asks for the rest as it scrolls.
  const ctx: RenderContext = { ...whole, page: { after: null } };
  const entries = Object.fromEntries(HUB_ENTRIES.map((e) => [e, reportAllowed(user, e)])) as Record<HubEntry, boolean>;
  const special: HubEntry | null = kind !== null ? null : (HUB_ENTRIES.find((e) => entries[e]) ?? null);
  const summary = seeProfit
    ? kept(store, ['summary', first, last], () => store.service('reports').profitSummary(first, last))
    : null;
  const opts = kind === null ? null : optionsOf(ctx, kind);
  const report = kind === null ? null : renderReportCached(ctx, kind);
  return {
    today,
    first,
    last,
    periodText: pText,
    reports,
    entries,
    kind,
    special,
    ownerOrManager: userIsOwnerOrManager(user),
    branches: inChain && userIsOwnerOrManager(user),
    seeProfit,
    cards: summary
      ? kept(store, ['cards', first, last, display], () => summaryCards(store, display, first, last, summary))
      : null,
    noCostNote:
      summary && summary.linesWithoutCost > 0
        ? `مبيعات بلا رأس مال في ${lineCountText(summary.linesWithoutCost)}: ربحها غير معروف ولم يُحسب.`
        : null,
    summary: summary
      ? {
          sales: summary.sales,
          returns: summary.returns,
          salesCount: summary.salesCount,
          profit: summary.profit,
          expenses: summary.expenses,
          linesWithoutCost: summary.linesWithoutCost,
        }
      : null,
    baseCurrency: store.baseCurrency(),
    shopName: store.setting(SHOP_NAME),
    options: opts ? opts[0] : null,
    option: opts ? opts[1] : null,
    locations:
      kind === 'flow' && store.isWarehouse()
        ? store
            .service('stockBalances')
            .listLocations()
            .map((l) => ({ key: l.id, label: l.name }))
        : null,
    report,
  };
}
