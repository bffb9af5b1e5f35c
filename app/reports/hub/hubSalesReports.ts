// The sales reports of the hub: by hour, this period against the one before,
// by employee, the best sellers, profit by a chosen dimension and the most
// active customers.
import { groupThousands, formatPercentBp, mulDiv } from '../../core/shared/money';
import { toDayNumber } from '../../core/shared/ids';
import { agoText, formatDay, isolateLtr } from '../../core/shared/text';
import { ITEM_GROUPS } from '../../items/prices/bulkPrices';
import type { HubReport, OptionChip } from './hubTypes';
import {
  atLast,
  baseMajor,
  col,
  itemQtyText,
  num,
  ReportBuilder,
  shown,
  thousandthsToNumber,
  type RenderContext,
} from './hubRender';
import { changeBp, changeText, compareItems, periodText, previousPeriod } from './periods';
import { bestSellers, salesByHour, salesByUser } from '../queries/salesQueries';
import { mostActiveCustomers, profitByDimension } from '../queries/salesAnalysis';

/**
 * An hour of 13 is shown as 13:00 – 14:00 and exported by its start alone. Shown money follows the
 * display currency at the period's last day, while exported money stays in major units of the base
 * currency.
 */
export function hoursReport(ctx: RenderContext): HubReport {
  const b = new ReportBuilder('hours', [col('الساعة', null), num('الفواتير', 140), num('المبيعات', 200)]);
  for (const r of salesByHour(ctx.store, ctx.first, ctx.last)) {
    b.add(
      [`${String(r.hour)}:00 – ${String(r.hour + 1)}:00`, groupThousands(r.count), atLast(ctx, r.net)],
      [`${String(r.hour)}:00`, r.count, baseMajor(ctx, r.net)],
    );
  }
  return b.build(ctx);
}

export function usersReport(ctx: RenderContext): HubReport {
  const b = new ReportBuilder('users', [col('الموظف', null), num('الفواتير', 140), num('المبيعات', 200)]);
  for (const r of salesByUser(ctx.store, ctx.first, ctx.last)) {
    b.add([r.userName, groupThousands(r.count), atLast(ctx, r.net)], [r.userName, r.count, baseMajor(ctx, r.net)]);
  }
  return b.build(ctx);
}

/**
 * Column 3, the profit, is named as a cost column, so `build` removes it from the heading, the
 * rows and the values for a user without the profit right. Moving a column means changing that
 * index too.
 */
export function bestReport(ctx: RenderContext): HubReport {
  const b = new ReportBuilder(
    'best',
    [col('المادة', null), num('الكمية', 140), num('المبيعات', 170), num('الربح', 170)],
    [3],
  );
  for (const r of bestSellers(ctx.store, ctx.first, ctx.last)) {
    // An unknown cost is written out on screen and exported as null, so the profit isn't mistaken
    // for zero.
    b.add(
      [
        r.name,
        itemQtyText(ctx, r.itemId, r.qty),
        atLast(ctx, r.net),
        r.costUnknown ? 'غير معروف' : atLast(ctx, r.profit),
      ],
      [r.name, thousandthsToNumber(r.qty), baseMajor(ctx, r.net), r.costUnknown ? null : baseMajor(ctx, r.profit)],
      { kind: 'itemMoves', itemId: r.itemId, from: ctx.first, to: ctx.last, place: null },
    );
  }
  return b.build(ctx);
}

/**
 * Two parts in one table: the summary figures first, then the items. The measures are rows here,
 * so the builder's cost columns can't hide profit; its row is left out of the summary instead.
 */
export function compareReport(ctx: RenderContext): HubReport {
  const [p1, p2] = previousPeriod(ctx.first, ctx.last);
  const before = periodText(p1, p2, ctx.today);
  const b = new ReportBuilder('compare', [
    col('البند', null),
    num('هذه الفترة', 170),
    num(before, 200),
    num('التغيّر', 110),
  ]);
  const reports = ctx.store.service('reports');
  const now = reports.profitSummary(ctx.first, ctx.last);
  const prev = reports.profitSummary(p1, p2);
  const netOf = (s: typeof now): number => s.sales - s.returns;
  // Net sales, after returns, over the number of sales, cut to a whole minor unit: 1000 over 3
  // gives 333. No sales gives 0 instead of a division by zero.
  const avg = (s: typeof now): number => (s.salesCount === 0 ? 0 : Math.trunc(netOf(s) / s.salesCount));
  // The last member tells money from a plain count, which decides both the text and the exported
  // unit.
  const summary: [string, number, number, boolean][] = [
    ['صافي المبيعات', netOf(now), netOf(prev), true],
    ...(ctx.seeProfit ? ([['الربح', now.profit, prev.profit, true]] as [string, number, number, boolean][]) : []),
    ['المصاريف', now.expenses, prev.expenses, true],
    ['عدد الفواتير', now.salesCount, prev.salesCount, false],
    ['متوسط الفاتورة', avg(now), avg(prev), true],
  ];
  // Basis points become a percentage for the export, 1250 giving 12.5; null passes through when
  // there is no change to state.
  const changeValue = (a: number, c: number): number | null => {
    const bp = changeBp(a, c);
    return bp === null ? null : bp / 100;
  };
  // Earlier money is shown at the rate of `p2`, the earlier period's own last day. The change is
  // worked out from the base amounts, so a move in the display currency's rate doesn't enter it.
  for (const [label, a, c, money] of summary) {
    b.add(
      [
        label,
        money ? atLast(ctx, a) : groupThousands(a),
        money ? shown(ctx, c, p2) : groupThousands(c),
        isolateLtr(changeText(a, c)),
      ],
      [label, money ? baseMajor(ctx, a) : a, money ? baseMajor(ctx, c) : c, changeValue(a, c)],
    );
  }
  // Reads up to 300 sellers for a period, more than the few at the top, so that `compareItems` can
  // also find items that sold well before and have since dropped.
  const totals = (from: number, to: number) =>
    bestSellers(ctx.store, from, to, 300).map((r) => ({ itemId: r.itemId, name: r.name, net: r.net }));
  const items = compareItems(totals(ctx.first, ctx.last), totals(p1, p2));
  // The dot marks item rows off from the summary on screen only. Pressing one opens its moves from
  // the start of the earlier period to the end of this one, so both sides of the comparison are in
  // view.
  for (const r of items) {
    b.add(
      [`· ${r.name}`, atLast(ctx, r.now), shown(ctx, r.before, p2), isolateLtr(changeText(r.now, r.before))],
      [r.name, baseMajor(ctx, r.now), baseMajor(ctx, r.before), changeValue(r.now, r.before)],
      { kind: 'itemMoves', itemId: r.itemId, from: p1, to: ctx.last, place: null },
    );
  }
  b.note(`مقارنة مع ${before}. تحت البنود أعلى المواد مبيعاً، ثم ما كان عالياً قبلها ونزل. اضغط مادة لترى حركتها.`);
  // Takes the first six in the order `compareItems` gave, or fewer if there are fewer, as
  // unconverted base amounts.
  b.chart = items.slice(0, 6).map((r) => ({ label: r.name, current: r.now, previous: r.before }));
  return b.build(ctx);
}

/** The dimensions profit can be grouped by; in a warehouse also the named item groups. */
export function profitByDimensions(ctx: RenderContext): OptionChip[] {
  const out: OptionChip[] = [
    { key: 'salesman', label: 'المندوب' },
    { key: 'item', label: 'المادة' },
    { key: 'customer', label: 'الزبون' },
    { key: 'area', label: 'المنطقة' },
    { key: 'category', label: 'القسم' },
  ];
  // The key comes from the name's position in the setting, not from its place among the chips: the
  // names A, empty, C give `grp1` and `grp3`. Filtering out empty names before numbering would
  // point C at the wrong group.
  if (ctx.store.isWarehouse()) {
    ctx.store.setting(ITEM_GROUPS).forEach((name, i) => {
      if (name !== '') out.push({ key: `grp${String(i + 1)}`, label: name });
    });
  }
  return out;
}

/**
 * The chosen dimension's label heads the first column, or nothing if the key isn't among those
 * offered. Cost, profit and ratio are columns 3 to 5. The exported values have no ratio, but cost
 * and profit hold the same indexes there, so dropping by index fits both.
 */
export function profitByReport(ctx: RenderContext): HubReport {
  const dim = ctx.options.profitByDim;
  const title = profitByDimensions(ctx).find((d) => d.key === dim)?.label ?? '';
  const b = new ReportBuilder(
    'profitBy',
    [
      col(title, null),
      num('الفواتير', 100),
      num('الصافي', 170),
      num('رأس المال', 170),
      num('الربح', 160),
      num('النسبة', 90),
    ],
    [3, 4, 5],
  );
  let net = 0;
  let profit = 0;
  for (const r of profitByDimension(ctx.store, dim, ctx.first, ctx.last)) {
    net += r.net;
    profit += r.profit;
    // The ratio is profit over net sales in basis points: 300 on 1200 gives 2500, shown as 25%. A
    // net of zero shows a dash, as there is nothing to divide by.
    b.add(
      [
        r.label,
        groupThousands(r.count),
        atLast(ctx, r.net),
        atLast(ctx, r.cost),
        atLast(ctx, r.profit),
        r.net === 0 ? '—' : formatPercentBp(mulDiv(r.profit, 10000, r.net)),
      ],
      [r.label, r.count, baseMajor(ctx, r.net), baseMajor(ctx, r.cost), baseMajor(ctx, r.profit)],
    );
  }
  // Notes aren't columns and `build` passes them on whole, so the profit total has to check the
  // right here.
  b.note(`المجموع: الصافي ${atLast(ctx, net)}${ctx.seeProfit ? ` · الربح ${atLast(ctx, profit)}` : ''}`);
  return b.build(ctx);
}

/**
 * The last invoice is shown as time elapsed since `ctx.nowMs` but exported as a date, which stays
 * true when the sheet is opened later. A time of 0 or below exports as an empty text instead of a
 * date in 1970.
 */
export function activeReport(ctx: RenderContext): HubReport {
  const b = new ReportBuilder('active', [
    col('الزبون', null),
    col('المنطقة', 140),
    num('الفواتير', 100),
    num('المرتجعات', 100),
    num('الصافي', 170),
    col('آخر فاتورة', 150),
  ]);
  for (const r of mostActiveCustomers(ctx.store, ctx.first, ctx.last)) {
    b.add(
      [
        r.name,
        r.area,
        groupThousands(r.sales),
        groupThousands(r.returns),
        atLast(ctx, r.net),
        agoText(r.lastAt, ctx.nowMs),
      ],
      [
        r.name,
        r.area,
        r.sales,
        r.returns,
        baseMajor(ctx, r.net),
        r.lastAt > 0 ? formatDay(toDayNumber(new Date(r.lastAt))) : '',
      ],
    );
  }
  return b.build(ctx);
}
