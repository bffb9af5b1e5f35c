// The reports hub as the window receives it: the nineteen built-in reports
// and their titles, the rights that open them, a rendered report (its table,
// the exported values, notes, row actions and the comparison chart), the
// period's summary, and the two sheets of an export. Pure: the process
// builds these, the window shows, prints and exports them.
import type { ReportColumn } from '../../ui/tableColumns';
import { addXlsxHeaderRow, newXlsxSheet, type XlsxSheet, type XlsxValue } from '../../documents/xlsxWriter';
import { formatDay } from '../../core/shared/text';
import type { Period } from './periods';
import { reportPermission } from '../../security/users/user';
import { REPORT_PERMISSION_LABELS } from '../../security/users/userRules';
import { defineEnum, type MemberOf } from '../../core/shared/enums';

export const _Report = defineEnum('_Report', [
  'hours',
  'compare',
  'users',
  'best',
  'slow',
  'flow',
  'purchases',
  'stock',
  'debts',
  'accounts',
  'writeOffs',
  'audit',
  'rates',
  'commission',
  'salesmen',
  'profitBy',
  'active',
  'work',
  'revalue',
]);
export type _Report = MemberOf<typeof _Report>;

export const HUB_REPORTS = _Report.members;
export type HubReportKind = _Report;

/** The reports' titles, as the user editor lists their rights. */
export const REPORT_TITLES = Object.fromEntries(
  HUB_REPORTS.map((k) => [k, REPORT_PERMISSION_LABELS.find(([kind]) => kind === k)?.[1] ?? k]),
) as Readonly<Record<HubReportKind, string>>;

/** The entries of the hub that are not reports. */
export const HUB_ENTRIES = ['statement', 'owed', 'mine'] as const;
export type HubEntry = (typeof HUB_ENTRIES)[number];

/** The right that opens a report or an entry. */
export function reportPermKey(key: HubReportKind | HubEntry): string {
  return reportPermission(key);
}

/** Every right of the hub: holding any one of them opens the section. */
export const HUB_PERMS: readonly string[] = [...HUB_REPORTS, ...HUB_ENTRIES].map((k) => reportPermKey(k));

export interface HubOptions {
  readonly profitByDim: string;
  readonly stockBasis: string;
  readonly slowKind: string;
  readonly purchasesBy: string;
  /** Location filter of the flow report (a warehouse only); null for every place. */
  readonly flowLocation: string | null;
}

export const DEFAULT_HUB_OPTIONS: HubOptions = {
  profitByDim: 'salesman',
  stockBasis: 'book',
  slowKind: 'sale',
  purchasesBy: 'invoice',
  flowLocation: null,
};

export interface HubQuery extends HubOptions {
  readonly kind: HubReportKind;
  readonly period: Period;
  readonly customFrom: number | null;
  readonly customTo: number | null;
}

/** What a tap on a row opens. */
export type HubRowAction =
  | {
      readonly kind: 'itemMoves';
      readonly itemId: string;
      readonly from: number;
      readonly to: number;
      readonly place: string | null;
    }
  | { readonly kind: 'purchase'; readonly purchaseId: string };

export interface ChartRow {
  readonly label: string;
  readonly current: number;
  readonly previous: number;
}

export type HubValue = string | number | null;

export interface HubReport {
  readonly kind: HubReportKind;
  /** The report's title and the period, as printed and offered as the file name. */
  readonly printTitle: string;
  readonly columns: ReportColumn[];
  readonly rows: string[][];
  /** The exported values, one list per row; money in major units of its own currency. */
  readonly values: HubValue[][];
  readonly notes: string[];
  /** Parallel to the rows; null where a row opens nothing. */
  readonly actions: (HubRowAction | null)[];
  /** The comparison chart above the table; null for every other report. */
  readonly chart: ChartRow[] | null;
  /** How many rows the whole report has; more than the rows held when it came a page at a time. */
  readonly total: number;
  /** Where the next page starts, when the rows are a page and more follow; null when they are all. */
  readonly next: HubPageKey | null;
}

/** Where a page of a long report starts: the day, the time, the table's place and the id of the row before it. */
export type HubPageKey = readonly [day: number, at: number, source: number, id: string];

export interface OptionChip {
  readonly key: string;
  readonly label: string;
}

export interface SummaryCard {
  readonly caption: string;
  readonly value: string;
  readonly subtitle: string;
  readonly color: 'blue' | 'green' | 'amber' | 'red';
}

/** The period's figures the summary sheet of an export holds, in the base currency's minor units. */
export interface SummaryFigures {
  readonly sales: number;
  readonly returns: number;
  readonly salesCount: number;
  readonly profit: number;
  readonly expenses: number;
  readonly linesWithoutCost: number;
}

export interface HubView {
  readonly today: number;
  readonly first: number;
  readonly last: number;
  readonly periodText: string;
  /** The reports the user may open, in button order. */
  readonly reports: HubReportKind[];
  readonly entries: Readonly<Record<HubEntry, boolean>>;
  /** The report shown after the automatic choice; null when an entry (or nothing) is shown instead. */
  readonly kind: HubReportKind | null;
  /** The entry the automatic choice fell on, when the user may open no report. */
  readonly special: HubEntry | null;
  readonly ownerOrManager: boolean;
  /** «الفروع»: the shop is in a chain of branches and the user is owner or manager. */
  readonly branches: boolean;
  readonly seeProfit: boolean;
  /** Only for a user who may see profit. */
  readonly cards: SummaryCard[] | null;
  readonly noCostNote: string | null;
  readonly summary: SummaryFigures | null;
  readonly baseCurrency: string;
  readonly shopName: string;
  /** The option chips of the shown report, when it has options. */
  readonly options: OptionChip[] | null;
  readonly option: string | null;
  /** The places of the flow report's chooser (a warehouse only). */
  readonly locations: OptionChip[] | null;
  readonly report: HubReport | null;
}

export const SUMMARY_SHEET = 'الملخص';

const major = (amount: number, decimals: number): number => amount / 10 ** decimals;

/** The workbook of an export: the summary sheet for a user who may see profit, then the report's own sheet. */
export function hubExportSheets(view: HubView, report: HubReport, baseDecimals: number): XlsxSheet[] {
  const sheets: XlsxSheet[] = [];
  const s = view.summary;
  if (view.seeProfit && s) {
    const sum = newXlsxSheet(SUMMARY_SHEET);
    addXlsxHeaderRow(sum, ['', 'القيمة']);
    const m = (n: number): number => major(n, baseDecimals);
    const rows: [string, XlsxValue][] = [
      [
        'الفترة',
        view.first === view.last ? formatDay(view.first) : `${formatDay(view.first)} - ${formatDay(view.last)}`,
      ],
      ['المبيعات', m(s.sales)],
      ['المرتجعات', m(s.returns)],
      ['صافي المبيعات', m(s.sales - s.returns)],
      ['عدد الفواتير', s.salesCount],
      ['الربح الإجمالي', m(s.profit)],
      ['المصاريف', m(s.expenses)],
      ['الصافي', m(s.profit - s.expenses)],
      ['سطور بلا رأس مال', s.linesWithoutCost],
      ['العملة', view.baseCurrency],
    ];
    for (const r of rows) sum.rows.push([...r]);
    sum.widths[0] = 22;
    sheets.push(sum);
  }
  const sheet = newXlsxSheet(REPORT_TITLES[report.kind]);
  addXlsxHeaderRow(
    sheet,
    report.columns.map((c) => c.title),
  );
  for (const v of report.values) sheet.rows.push([...v]);
  sheets.push(sheet);
  return sheets;
}
