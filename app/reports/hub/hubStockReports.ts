// The stock reports of the hub: items that did not move, the flow in and out
// over the period, the stock's value by category, the damaged and wasted
// goods, and the gains and losses of cost changes.
import { groupThousands } from '../../core/shared/money';
import { agoText, formatDateTime, formatDay, formatThousandths, itemCountPhrase } from '../../core/shared/text';
import { toDayNumber } from '../../core/shared/ids';
import { closingQty, stockFlowReport } from '../../items/stock/stockFlow';
import type { HubReport, OptionChip } from './hubTypes';
import {
  atLast,
  baseMajor,
  col,
  flowQtyCell,
  itemQtyText,
  num,
  ReportBuilder,
  shown,
  thousandthsToNumber,
  type RenderContext,
} from './hubRender';
import {
  slowItems,
  STOCK_BASES,
  stockValueByCategory,
  writeOffMoves,
  type SlowKind,
  type StockBasis,
} from '../queries/stockQueries';
import { revaluationsOfPeriod } from '../queries/salesAnalysis';

export const SLOW_KINDS: readonly OptionChip[] = [
  { key: 'sale', label: 'بلا مبيع' },
  { key: 'purchase', label: 'بلا شراء' },
  { key: 'any', label: 'لم تتحرك أبداً' },
];

/**
 * The first word heads the date column and the second fills its cell when the item has no such
 * date. The record is keyed by SlowKind, so a new kind does not compile until it has both.
 */
const SLOW_WORDS: Readonly<Record<SlowKind, [title: string, none: string]>> = {
  sale: ['آخر بيع', 'لم تُبع'],
  purchase: ['آخر شراء', 'لم تُشترَ'],
  any: ['آخر حركة', 'لم تتحرك'],
};

export function slowReport(ctx: RenderContext): HubReport {
  // The option is a plain string. Whatever is neither 'sale' nor 'purchase', an unknown key
  // included, becomes 'any', so the lookup below finds its words.
  const kind: SlowKind =
    ctx.options.slowKind === 'sale' || ctx.options.slowKind === 'purchase' ? ctx.options.slowKind : 'any';
  const [title, none] = SLOW_WORDS[kind];
  const b = new ReportBuilder(
    'slow',
    [col('المادة', null), num('الموجود', 140), col(title, 150), num('قيمتها برأس المال', 180)],
    [3],
  );
  // The list is asked for as of today, so the first and last day of the chosen period play no part
  // in it.
  for (const r of slowItems(ctx.store, kind, ctx.today)) {
    // An unknown value shows a dash but exports 0, and a missing date shows the kind's phrase but
    // exports an empty text.
    b.add(
      [
        r.name,
        itemQtyText(ctx, r.itemId, r.qty),
        r.lastAt === null ? none : agoText(r.lastAt, ctx.nowMs),
        r.value === null ? '—' : shown(ctx, r.value),
      ],
      [
        r.name,
        thousandthsToNumber(r.qty),
        r.lastAt === null ? '' : formatDay(toDayNumber(new Date(r.lastAt))),
        baseMajor(ctx, r.value ?? 0),
      ],
    );
  }
  return b.build(ctx);
}

export function flowReport(ctx: RenderContext): HubReport {
  // Outside a warehouse the filter is dropped, and null covers every place. The same location goes
  // into each row's action, so a tap asks for the moves of the place the row was computed for.
  const location = ctx.store.isWarehouse() ? ctx.options.flowLocation : null;
  const b = new ReportBuilder(
    'flow',
    [
      col('المادة', null),
      num('أول المدة', 105),
      num('الوارد', 105),
      num('المباع', 105),
      num('مرتجع ونقل', 105),
      num('التصنيع', 105),
      num('تالف وهدر', 105),
      num('فرق الجرد', 105),
      num('آخر المدة', 115),
      num('قيمتها', 130),
    ],
    [9],
  );
  const { rows, values } = stockFlowReport(ctx.store, ctx.first, location, ctx.last);
  let closingSum = 0;
  let noValue = 0;
  for (const r of rows) {
    const t = r.totals;
    const closing = closingQty(t);
    // A movement of zero is left blank. Opening and closing bypass this helper, so they are
    // written even at zero, and the exported list keeps its zeros.
    const cell = (q: number): string => (q === 0 ? '' : flowQtyCell(ctx, r.itemId, q));
    // An item without a known closing value is counted instead of being added as zero: values of
    // 300, null and 200 give a closingSum of 500 and a noValue of 1, which the note below reports.
    if (r.closingValue === null) noValue += 1;
    else closingSum += r.closingValue;
    // The eight mapped quantities must keep the order of the headings, since nothing but position
    // ties them together. An unknown closing value is exported as null, which keeps it apart from
    // an item worth 0.
    b.add(
      [
        r.itemName,
        flowQtyCell(ctx, r.itemId, t.opening),
        cell(t.in),
        cell(t.sold),
        cell(t.out),
        cell(t.produced),
        cell(t.damaged),
        cell(t.stocktakeDiff),
        flowQtyCell(ctx, r.itemId, closing),
        r.closingValue === null ? '—' : shown(ctx, r.closingValue),
      ],
      [
        r.itemName,
        ...[t.opening, t.in, t.sold, t.out, t.produced, t.damaged, t.stocktakeDiff, closing].map(thousandthsToNumber),
        r.closingValue === null ? null : baseMajor(ctx, r.closingValue),
      ],
      { kind: 'itemMoves', itemId: r.itemId, from: ctx.first, to: ctx.last, place: location },
    );
  }
  // These totals are at capital, so a user without seeProfit does not get the note. Returns with
  // transfers, and production, are named only when they are not zero.
  if (ctx.seeProfit) {
    b.note(
      `برأس المال: الوارد ${atLast(ctx, values.in)} · المباع ${atLast(ctx, values.sold)}` +
        (values.out !== 0 ? ` · مرتجع ونقل ${atLast(ctx, values.out)}` : '') +
        (values.produced !== 0 ? ` · التصنيع ${atLast(ctx, values.produced)}` : '') +
        ` · تالف وهدر ${atLast(ctx, values.damaged)} · فرق الجرد ${atLast(ctx, values.stocktakeDiff)}` +
        ` · قيمة آخر المدة (برأس المال الآن) ${shown(ctx, closingSum)}` +
        (noValue > 0 ? ` (${itemCountPhrase(noValue)} بلا رأس مال لم تُحسب)` : ''),
    );
  }
  // For example 10 + 5 − 3 − 1 + 0 − 1 − 1 = 9, where the last −1 is a stocktake shortage:
  // production and the stocktake difference carry their own sign, while sold, out and damaged are
  // subtracted.
  b.note(
    'أول المدة + الوارد − المباع − المرتجع والنقل ± التصنيع − التالف + فرق الجرد = آخر المدة. اكبس المادة لترى حركتها.',
  );
  return b.build(ctx);
}

export const STOCK_BASIS_LABELS: Readonly<Record<StockBasis, string>> = {
  book: 'رأس المال الحالي',
  last: 'آخر سعر شراء',
  avg: 'وسطي الشراء',
  max: 'أعلى سعر شراء',
  min: 'أدنى سعر شراء',
  price: 'سعر المبيع',
};

export function stockBasisChips(): OptionChip[] {
  return STOCK_BASES.map((k) => ({ key: k, label: STOCK_BASIS_LABELS[k] }));
}

/** The basis the report values by: chosen in a warehouse; a shop always by the book cost. */
export function stockBasisOf(ctx: RenderContext): StockBasis {
  const b = ctx.options.stockBasis;
  // The string is checked against STOCK_BASES before the cast, so the label lookup in stockReport
  // cannot miss. In a warehouse 'avg' stays 'avg'; in a shop, or with an unknown key, the result
  // is 'book'.
  return ctx.store.isWarehouse() && (STOCK_BASES as readonly string[]).includes(b) ? (b as StockBasis) : 'book';
}

export function stockReport(ctx: RenderContext): HubReport {
  const basis = stockBasisOf(ctx);
  // Without the right to see capital only the sale-price value stays.
  const costly = basis !== 'price';
  // The last argument lists the columns that depend on capital: the value and the count of items
  // lacking it. By sale price neither does, so the list is empty.
  const b = new ReportBuilder(
    'stock',
    [
      col('القسم', null),
      num('المواد', 120),
      num(`القيمة: ${STOCK_BASIS_LABELS[basis]}`, 230),
      num(basis === 'price' ? 'بلا سعر' : 'بلا رأس مال', 140),
    ],
    costly ? [2, 3] : [],
  );
  let total = 0;
  for (const r of stockValueByCategory(ctx.store, basis)) {
    total += r.value;
    b.add(
      [r.category, groupThousands(r.items), shown(ctx, r.value), r.unknown === 0 ? '' : groupThousands(r.unknown)],
      [r.category, r.items, baseMajor(ctx, r.value), r.unknown],
    );
  }
  // The total follows the same rule as its column: it would give capital away in a note, so it
  // needs seeProfit unless the basis is the sale price.
  if (ctx.seeProfit || !costly) b.note(`المجموع: ${shown(ctx, total)}`);
  if (basis === 'last' || basis === 'avg' || basis === 'max' || basis === 'min')
    b.note('المادة التي لم تُشترَ عبر البرنامج: برأس مالها المكتوب.');
  return b.build(ctx);
}

const MOVE_KIND_LABELS: Readonly<Record<string, string>> = { damage: 'تالف', waste: 'هدر' };

export function writeOffsReport(ctx: RenderContext): HubReport {
  const b = new ReportBuilder(
    'writeOffs',
    [
      col('الوقت', 170),
      col('المادة', null),
      col('النوع', 100),
      col('السبب', 140),
      col('على مين', 120),
      num('الكمية', 110),
      num('القيمة', 150),
    ],
    [6],
  );
  for (const r of writeOffMoves(ctx.store, ctx.first, ctx.last)) {
    // A kind without a label appears under its raw key instead of leaving the cell blank.
    const kind = MOVE_KIND_LABELS[r.kind] ?? r.kind;
    // On screen the note is joined to the item's name and an empty chargeTo reads as the
    // warehouse. The export keeps the bare name, the empty chargeTo and the note as separate
    // values.
    b.add(
      [
        formatDateTime(r.at),
        r.note === '' ? r.name : `${r.name} · ${r.note}`,
        kind,
        r.reason,
        r.chargeTo === '' ? 'المستودع' : r.chargeTo,
        formatThousandths(r.qty),
        atLast(ctx, r.value),
      ],
      [
        formatDateTime(r.at),
        r.name,
        kind,
        r.reason,
        r.chargeTo,
        thousandthsToNumber(r.qty),
        baseMajor(ctx, r.value),
        r.note,
      ],
    );
  }
  return b.build(ctx);
}

export function revalueReport(ctx: RenderContext): HubReport {
  const b = new ReportBuilder(
    'revalue',
    [
      col('الوقت', 150),
      col('المادة', null),
      num('الموجود', 110),
      num('رأس المال قبل', 140),
      num('بعد', 140),
      num('الفرق', 160),
      col('السبب', 150),
    ],
    [3, 4, 5],
  );
  let sum = 0;
  for (const r of revaluationsOfPeriod(ctx.store, ctx.first, ctx.last)) {
    // Differences are signed and net each other out: +500 and −800 leave −300.
    sum += r.diff;
    b.add(
      [
        formatDateTime(r.at),
        r.itemName,
        formatThousandths(r.qty),
        atLast(ctx, r.oldCost),
        atLast(ctx, r.newCost),
        atLast(ctx, r.diff),
        r.source,
      ],
      [
        formatDateTime(r.at),
        r.itemName,
        thousandthsToNumber(r.qty),
        baseMajor(ctx, r.oldCost),
        baseMajor(ctx, r.newCost),
        baseMajor(ctx, r.diff),
        r.source,
      ],
    );
  }
  // The wording carries the sign, so the amount is written without it: −300 reads as a loss of
  // 300. A sum of zero takes the gain wording.
  if (ctx.seeProfit)
    b.note(`${sum < 0 ? 'خسارة نزول الأسعار' : 'ربح غلاء البضاعة'} في الفترة: ${atLast(ctx, Math.abs(sum))}`);
  b.note('حين تصل شحنة بسعر جديد يصير كل الموجود من المادة بسعرها، فيُرى ربح البيع الحقيقي، والفرق هنا لحاله.');
  return b.build(ctx);
}
