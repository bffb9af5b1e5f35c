// The purchases and accounts reports of the hub: the period's purchases by
// invoice or grouped, what customers owe and the suppliers' balances now,
// and the exchange-rate changes of the period.
import { currencyShortName, formatMoneyRtl, formatPercentBp, groupThousands, mulDiv } from '../../core/shared/money';
import { agoText, formatDateTime, formatDay, isolateLtr, weekdayName } from '../../core/shared/text';
import { toDayNumber } from '../../core/shared/ids';
import { invoicesPhrase } from '../../sales/invoices/invoicesList';
import { formatRate4 } from '../../sales/currencies/rateTexts';
import { qtyWithUnit, signedNumText } from '../../items/item/itemTexts';
import { isDriverSupplier } from '../../purchasing/suppliers/supplier';
import type { HubReport, OptionChip } from './hubTypes';
import {
  atLast,
  baseMajor,
  col,
  num,
  ReportBuilder,
  thousandthsToNumber,
  toMajorUnits,
  type RenderContext,
} from './hubRender';
import { purchaseInvoices, purchaseLineValues } from '../queries/salesQueries';

/**
 * The keys are what `ctx.options.purchasesBy` is compared with, and the hub offers the same list
 * as chips. The last three lead to the grouped report; `invoice` has no test of its own and is
 * what remains.
 */
export const PURCHASE_GROUPINGS: readonly OptionChip[] = [
  { key: 'invoice', label: 'بالفواتير' },
  { key: 'category', label: 'بالأقسام' },
  { key: 'item', label: 'بالمواد' },
  { key: 'supplier', label: 'بالموردين' },
];

/**
 * Stands in the base currency cell of an invoice that has no base total; the exported value is
 * null there, so a sheet gets no text among its numbers.
 */
const NO_RATE = 'بلا سعر صرف';

/**
 * An option that is none of the three groupings falls to the list by invoice, so an unknown key
 * still gives a report.
 */
export function purchasesReport(ctx: RenderContext): HubReport {
  const by = ctx.options.purchasesBy;
  return by === 'category' || by === 'item' || by === 'supplier' ? purchasesGrouped(ctx, by) : purchasesByInvoice(ctx);
}

/**
 * Purchases and returns share one list, a row for each document. The sums run over base amounts,
 * because the documents' own totals may be in different currencies and can't be added.
 */
function purchasesByInvoice(ctx: RenderContext): HubReport {
  const base = ctx.store.baseCurrency();
  const b = new ReportBuilder('purchases', [
    col('اليوم', 160),
    col('الرقم', 130),
    col('من', null),
    col('المندوب', 150),
    col('النوع', 110),
    num('المجموع', 160),
    num('بالعملة الأساسية', 170),
  ]);
  let bought = 0;
  let returned = 0;
  let count = 0;
  let withoutRate = 0;
  for (const r of purchaseInvoices(ctx.store, ctx.first, ctx.last)) {
    // The missing rate is tested first, so such an invoice joins neither sum, though its row is
    // still listed. Return totals are summed with the sign they carry, apart from the purchases.
    if (r.baseTotal === null) withoutRate += 1;
    else if (r.isReturn) returned += r.baseTotal;
    else bought += r.baseTotal;
    // Counts purchases with or without a rate: three purchases, one of them without a rate, give a
    // count of 3 while the sum covers two.
    if (!r.isReturn) count += 1;
    const kind = r.isReturn ? 'مرتجع' : 'شراء';
    b.add(
      [
        `${weekdayName(r.day)} ${formatDay(r.day)}`,
        `${String(r.number)}${r.invoiceNo !== '' ? ` (رقمه ${isolateLtr(r.invoiceNo)})` : ''}`,
        r.supplierName,
        r.repName,
        kind,
        formatMoneyRtl(r.total, r.currency),
        r.baseTotal === null ? NO_RATE : formatMoneyRtl(r.baseTotal, base),
      ],
      [
        formatDay(r.day),
        r.number,
        r.supplierName,
        r.repName,
        kind,
        toMajorUnits(r.total, r.currency),
        r.baseTotal === null ? null : toMajorUnits(r.baseTotal, base),
      ],
      { kind: 'purchase', purchaseId: r.id },
    );
  }
  // Return totals are taken as negative: with 500 bought and -80 returned, the note shows 80 as
  // returned and 420 as the net. Hence the minus in one place and the plus in the other. Without
  // returns both parts are left out.
  b.note(
    `الشراء ${atLast(ctx, bought)}` +
      (returned !== 0 ? ` · المرتجع ${atLast(ctx, -returned)} · الصافي ${atLast(ctx, bought + returned)}` : '') +
      ` · ${invoicesPhrase(count)}. بسعر صرف يوم كل فاتورة.`,
  );
  if (withoutRate > 0) b.note(`${invoicesPhrase(withoutRate)} بعملة أخرى بلا سعر صرف محفوظ: لم تدخل في المجموع.`);
  return b.build(ctx);
}

/**
 * Gathers the line values into one group per key, then sorts and writes them, since a share needs
 * the whole total first. Only the item grouping has an average cost, at column 3; in the other
 * groupings column 3 is the share, so the list of cost columns must stay empty for them.
 */
function purchasesGrouped(ctx: RenderContext, by: 'category' | 'item' | 'supplier'): HubReport {
  const items = ctx.store.service('items');
  const isItem = by === 'item';
  const title = by === 'category' ? 'القسم' : isItem ? 'المادة' : 'المورد';
  // The average cost an item was bought at is its capital: left out for who may not see it.
  const b = new ReportBuilder(
    'purchases',
    [
      col(title, null),
      isItem ? num('الكمية', 170) : num('السطور', 110),
      num('القيمة', 190),
      ...(isItem ? [num('وسطي رأس المال', 170)] : []),
      num('النصيب', 110),
    ],
    isItem ? [3] : [],
  );
  // `qty` is in thousandths of a unit and `value` in minor units of the base currency.
  const groups = new Map<string, { value: number; qty: number; lines: number }>();
  let withoutRate = 0;
  for (const l of purchaseLineValues(ctx.store, ctx.first, ctx.last)) {
    // Counts lines, not invoices, and leaves before a group is made, so a key with nothing but
    // such lines gets no row.
    if (l.value === null) {
      withoutRate += l.lines;
      continue;
    }
    // Categories and suppliers are grouped by name, so two with the same name become one row.
    // Items are grouped by id, which keeps namesakes apart and lets the row open the item's moves.
    let key: string;
    if (by === 'category') {
      const item = items.item(l.itemId);
      // `||` rather than `??` also sends an empty category name to the "no category" group,
      // together with a deleted item or category.
      key = (item && items.category(item.categoryId)?.name) || 'بلا قسم';
    } else key = by === 'supplier' ? l.supplierName || 'بلا مورد' : l.itemId;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { value: 0, qty: 0, lines: 0 }));
    g.value += l.value;
    g.qty += l.qty;
    g.lines += l.lines;
  }
  const sorted = [...groups].sort((a, b2) => b2[1].value - a[1].value);
  const total = sorted.reduce((s, [, g]) => s + g.value, 0);
  // The share is in basis points of the net total: 250 out of 1000 gives 2500, shown as 25%. It is
  // left blank when the total is zero or below, which also avoids dividing by zero.
  const share = (v: number): string => (total > 0 ? formatPercentBp(mulDiv(v, 10000, total)) : '');
  for (const [key, g] of sorted) {
    const item = isItem ? items.item(key) : null;
    const label = isItem ? (item?.name ?? 'مادة محذوفة') : key;
    // Multiplying by 1000 turns value per thousandth into value per whole unit: 6000 for a
    // quantity of 3000 (three units) gives 2000. A net quantity of zero or less has no average,
    // and the cell stays empty.
    const avg = isItem && g.qty > 0 ? mulDiv(g.value, 1000, g.qty) : null;
    // An item no longer known has no unit to show, so its quantity is a bare number.
    const qtyText = item ? qtyWithUnit(g.qty, item.unit, item.byWeight) : signedNumText(g.qty);
    b.add(
      [
        label,
        isItem ? qtyText : groupThousands(g.lines),
        atLast(ctx, g.value),
        ...(isItem ? [avg === null ? '' : atLast(ctx, avg)] : []),
        share(g.value),
      ],
      [
        label,
        isItem ? thousandthsToNumber(g.qty) : g.lines,
        baseMajor(ctx, g.value),
        ...(isItem ? [avg === null ? '' : baseMajor(ctx, avg)] : []),
        share(g.value),
      ],
      isItem ? { kind: 'itemMoves', itemId: key, from: ctx.first, to: ctx.last, place: null } : null,
    );
  }
  b.note(`الصافي ${atLast(ctx, total)} (الشراء ناقص المرتجع) بسعر صرف يوم كل فاتورة، بقيمة السطور قبل تكاليف الشحنة.`);
  if (withoutRate > 0) b.note(`سطور بعملة أخرى بلا سعر صرف محفوظ لم تدخل: ${groupThousands(withoutRate)}.`);
  return b.build(ctx);
}

/**
 * Balances as they stand now; the chosen period plays no part. Only zero balances are dropped, so
 * a customer with a negative balance is listed, at the end. Amounts stay in the customer's own
 * debt currency, and the export names that currency beside the number.
 */
export function debtsReport(ctx: RenderContext): HubReport {
  const b = new ReportBuilder('debts', [
    col('الزبون', null),
    col('الهاتف', 150),
    num('الدين', 180),
    col('آخر دفعة', 140),
  ]);
  // `filter` gives a new array, so sorting in place doesn't disturb the list held by the service.
  const rows = ctx.store
    .service('customers')
    .activeCustomers()
    .filter((c) => c.balance !== 0)
    .sort((a, c) => c.balance - a.balance);
  for (const c of rows) {
    b.add(
      [c.name, isolateLtr(c.phone), formatMoneyRtl(c.balance, c.debtCurrency), agoText(c.lastPaymentAt, ctx.nowMs)],
      [c.name, c.phone, toMajorUnits(c.balance, c.debtCurrency), c.debtCurrency],
    );
  }
  return b.build(ctx);
}

/**
 * Also a picture of now, not of the period. On screen the sign becomes a word, positive for what
 * is owed to the supplier and negative for what is owed to the shop, beside the absolute amount;
 * the export keeps the signed number.
 */
export function accountsReport(ctx: RenderContext): HubReport {
  const b = new ReportBuilder('accounts', [col('الحساب', null), col('النوع', 140), num('الرصيد', 200)]);
  for (const s of ctx.store.service('suppliers').activeSuppliers()) {
    if (s.balance === 0) continue;
    const driver = isDriverSupplier(s);
    b.add(
      [
        s.name,
        driver ? 'مورد لحسابه' : 'شركة',
        `${formatMoneyRtl(Math.abs(s.balance), s.currency)} ${s.balance > 0 ? 'له' : 'لنا'}`,
      ],
      [s.name, driver ? 'مورد' : 'شركة', toMajorUnits(s.balance, s.currency), s.currency],
    );
  }
  return b.build(ctx);
}

export function ratesReport(ctx: RenderContext): HubReport {
  const b = new ReportBuilder('rates', [col('الوقت', 170), col('العملة', 140), num('من', 150), num('إلى', 150)]);
  for (const e of ctx.store.service('currencies').exchangeLog({ limit: 500 })) {
    // The log is stamped in milliseconds while the period is in day numbers, so the time is
    // converted before comparing. Both end days are included.
    const day = toDayNumber(new Date(e.createdAt));
    if (day < ctx.first || day > ctx.last) continue;
    // Rates are whole numbers of ten-thousandths, so 15000 is exported as 1.5. An old rate of 0
    // means there was none to show: a dash on screen, 0 in the export.
    b.add(
      [
        formatDateTime(e.createdAt),
        currencyShortName(e.code),
        e.oldRate4 === 0 ? '—' : formatRate4(e.oldRate4),
        formatRate4(e.newRate4),
      ],
      [formatDateTime(e.createdAt), e.code, e.oldRate4 / 10000, e.newRate4 / 10000],
    );
  }
  return b.build(ctx);
}
