// The staff and control reports of the hub: the salesmen and their
// collections, the workers' commissions, the day book and the audit of
// deletions, cancellations and drawer openings.
import { formatMoney, formatMoneyIsolated, formatPercentBp, groupThousands } from '../../core/shared/money';
import { countPhrase, formatDateTime, formatThousandths, formatTime12 } from '../../core/shared/text';
import type { HubReport } from './hubTypes';
import { atLast, baseMajor, col, num, ReportBuilder, shown, toMajorUnits, type RenderContext } from './hubRender';
import { collectionRatioBp, salesmenReport } from '../queries/salesAnalysis';
import { dailyWork, dailyWorkCount, dailyWorkInSlices, dailyWorkPage, type DayBookRow } from '../queries/dayBook';
import { SlicePace } from '../../ledger/checks/slicePace';
import { commissionReport, type CommissionRow } from '../staff/commission';
import { auditEvents } from '../audit/auditEvents';

export function salesmenHubReport(ctx: RenderContext): HubReport {
  const b = new ReportBuilder(
    'salesmen',
    [
      col('المندوب', null),
      num('زبائنه', 80),
      num('الفواتير', 90),
      num('صافي المبيع', 150),
      num('الربح', 140),
      num('بيع بالدين', 140),
      num('القبض', 140),
      num('التحصيل', 90),
      num('على زبائنه الآن', 150),
    ],
    [4],
  );
  for (const r of salesmenReport(ctx.store, ctx.first, ctx.last)) {
    const ratio = collectionRatioBp(r);
    b.add(
      [
        r.name,
        groupThousands(r.customers),
        groupThousands(r.sales),
        atLast(ctx, r.net),
        atLast(ctx, r.profit),
        atLast(ctx, r.debtSales),
        atLast(ctx, r.collected),
        ratio === null ? '—' : formatPercentBp(ratio),
        shown(ctx, r.owedNow),
      ],
      [
        r.name,
        r.customers,
        r.sales,
        baseMajor(ctx, r.net),
        baseMajor(ctx, r.profit),
        baseMajor(ctx, r.debtSales),
        baseMajor(ctx, r.collected),
        ratio === null ? 0 : ratio / 100,
        baseMajor(ctx, r.owedNow),
      ],
    );
  }
  b.note('التحصيل = ما قُبض في الفترة من زبائنه أو على طريقه ÷ ما باعه بالدين فيها.');
  return b.build(ctx);
}

/** "2% من المبيعات و500 ل.س × 12 كرتونة و عمولات مواد …": the parts of the rule that apply. */
export function commissionRuleText(r: CommissionRow, base: string): string {
  const parts: string[] = [];
  if (r.rateBp > 0) parts.push(`${formatPercentBp(r.rateBp)} من ${r.basis === 'profit' ? 'الربح' : 'المبيعات'}`);
  if (r.perCarton > 0) parts.push(`${formatMoney(r.perCarton, base)} × ${formatThousandths(r.cartons)} كرتونة`);
  if (r.itemCommission !== 0) parts.push(`عمولات مواد ${formatMoney(r.itemCommission, base)}`);
  return parts.join(' و');
}

export function commissionHubReport(ctx: RenderContext): HubReport {
  const base = ctx.store.baseCurrency();
  const b = new ReportBuilder(
    'commission',
    [
      col('العامل', null),
      col('النسبة', 230),
      num('الفواتير', 100),
      num('المبيعات', 170),
      num('الربح', 160),
      num('العمولة', 160),
    ],
    [4],
  );
  for (const r of commissionReport(ctx.store, ctx.first, ctx.last)) {
    b.add(
      [
        r.name,
        commissionRuleText(r, base),
        groupThousands(r.sales),
        atLast(ctx, r.net),
        atLast(ctx, r.profit),
        atLast(ctx, r.commission),
      ],
      [r.name, r.rateBp / 100, r.sales, baseMajor(ctx, r.net), baseMajor(ctx, r.profit), baseMajor(ctx, r.commission)],
    );
  }
  return b.build(ctx);
}

export function movesPhrase(n: number): string {
  return countPhrase(n, 'حركتين', 'حركة', 'حركة', 'حركات', 'واحدة');
}

/** Rows of the day book the window gets at a time; the rest come as it scrolls. */
export const WORK_PAGE = 200;

function workBuilder(): ReportBuilder {
  return new ReportBuilder('work', [
    col('الوقت', 150),
    col('الحركة', 140),
    col('الرقم', 80),
    col('الطرف أو البيان', null),
    num('المبلغ', 170),
    col('المستخدم', 130),
  ]);
}

export function workReport(ctx: RenderContext): HubReport {
  const b = workBuilder();
  const oneDay = ctx.first === ctx.last;
  let rows: DayBookRow[];
  let total: number;
  if (ctx.page) {
    const page = dailyWorkPage(ctx.store, ctx.first, ctx.last, ctx.page.after, WORK_PAGE);
    rows = page.rows;
    // A first page that holds everything needs no count of its own.
    total =
      ctx.page.after === null && page.next === null ? rows.length : dailyWorkCount(ctx.store, ctx.first, ctx.last);
    b.paged = { total, next: page.next };
  } else {
    rows = dailyWork(ctx.store, ctx.first, ctx.last);
    total = rows.length;
  }
  for (const r of rows) addWorkLine(b, r, oneDay);
  b.note(movesPhrase(total));
  return b.build(ctx);
}

/** Rows of the day book made into lines between two lets-go at most; each part is sized by how long the last took. */
const WORK_LINES_SLICE = 4000;

/**
 * The whole day book (its spreadsheet and printout), as workReport gives it,
 * read and made into lines a slice at a time, letting the process go between.
 */
export async function workReportInSlices(ctx: RenderContext, letGo: () => Promise<void>): Promise<HubReport> {
  const b = workBuilder();
  const oneDay = ctx.first === ctx.last;
  const rows = await dailyWorkInSlices(ctx.store, ctx.first, ctx.last, letGo);
  const pace = new SlicePace(WORK_LINES_SLICE, 50);
  for (let from = 0; from < rows.length;) {
    const start = from;
    const end = Math.min(rows.length, start + pace.next);
    pace.run(end - start, () => {
      for (let i = start; i < end; i++) {
        const r = rows[i];
        if (r) addWorkLine(b, r, oneDay);
      }
    });
    from = end;
    await letGo();
  }
  b.note(movesPhrase(rows.length));
  return b.build(ctx);
}

/** What the day book shows and exports of one row: its time once as a date and time, read for both. */
function addWorkLine(b: ReportBuilder, r: DayBookRow, oneDay: boolean): void {
  const when = formatDateTime(r.at);
  b.add(
    [
      oneDay ? formatTime12(r.at) : when,
      r.label,
      r.number,
      r.party,
      formatMoneyIsolated(r.amount, r.currency),
      r.userName,
    ],
    [when, r.label, r.number, r.party, toMajorUnits(r.amount, r.currency), r.currency, r.userName],
  );
}

export function auditReport(ctx: RenderContext): HubReport {
  const b = new ReportBuilder('audit', [
    col('الوقت', 170),
    col('الموظف', 130),
    col('العملية', 160),
    col('التفاصيل', null),
  ]);
  const list = auditEvents(ctx.store, ctx.first, ctx.last);
  for (const e of list.events) {
    const when = formatDateTime(e.at);
    b.add(
      [when, e.userName, e.tableLabel === '' ? e.opLabel : `${e.opLabel} (${e.tableLabel})`, e.detail],
      [when, e.userName, e.opLabel, e.tableLabel, e.detail],
    );
  }
  if (list.cut) b.note(`تظهر أحدث ${groupThousands(list.events.length)} حركة فقط. اختر فترة أقصر لترى الباقي.`);
  return b.build(ctx);
}
