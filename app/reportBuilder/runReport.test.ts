// The report builder over a real encrypted store: sales lines, purchases,
// expenses, stock and payments put in as stored, designs run for an owner and
// for a cashier, and what the screen, the printout and the sheet receive.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InputError } from '../core/shared/errors';
import { currencyInfo } from '../core/shared/money';
import type { SessionUser } from '../core/shared/sessionUser';
import { openReportsStore, type ReportsTempStore } from '../reports/testing';
import type { Item } from '../items/catalogue/catalog';
import type { CustomReportService } from './customReportService';
import { TOO_LARGE_TEXT } from './designerRules';
import { newReport, readyReports, type SavedReport } from './savedReport';

/**
 * The owner's set of rights is empty, yet the tests expect every source they run to open for him:
 * access does not rest on this set alone.
 */
const OWNER: SessionUser = { id: 'u-owner', name: 'أبو خالد', role: 'owner', perms: new Set() };
/**
 * Of the sources tried below, these two rights open only sales, and without cost, profit or
 * margin.
 */
const CASHIER: SessionUser = { id: 'u-cash', name: 'سلمى', role: 'cashier', perms: new Set(['rep:best', 'rep:mine']) };

const DEC = 20261221; // the fixture's today

let t: ReportsTempStore;
let svc: CustomReportService;
let tea: Item;
let rice: Item;
let drinks: string;
let food: string;

function sales(fields: Partial<SavedReport>): SavedReport {
  return newReport('sales', { dims: ['category'], vals: ['net'], ...fields });
}

/**
 * The default period runs from the first of November to the fixture's today, so it takes in every
 * counted invoice that beforeEach puts in.
 */
function view(r: SavedReport, user = OWNER, first = 20261101, last = DEC) {
  return svc.reportView(user, r, first, last);
}

/**
 * Strips the Unicode direction isolates (U+2066 to U+2069) from a cell, so that expected texts can
 * be written as plain strings.
 */
function noMarks(s: string): string {
  return s.replace(/[\u2066-\u2069]/g, '');
}

// Each test gets a new store, so designs saved or moves recorded in one do not reach the next. The
// categories must exist before the items, which are created with their ids.
beforeEach(() => {
  t = openReportsStore();
  svc = t.store.service('customReports');
  const items = t.store.service('items');
  drinks = items.saveCategory('مشروبات').id;
  food = items.saveCategory('مواد غذائية').id;
  // Quantities are in thousandths while cost and price are per whole piece: 3000 of tea at cost
  // 400 is 3 pieces costing 1,200.
  tea = t.item('شاي', 400, 500, { categoryId: drinks });
  rice = t.item('رز', 1000, 1250, { categoryId: food });
  // Three invoices in December, one in November, and a return of one tea.
  t.sale({
    day: 20261201,
    hour: 9,
    lines: [
      { item: tea, qty: 3000, net: 1500, cost: 400 },
      { item: rice, qty: 2000, net: 2500, cost: 1000 },
    ],
  });
  t.sale({ day: 20261215, hour: 17, lines: [{ item: tea, qty: 1000, net: 500, cost: 400 }] });
  // With a null cost this sale adds 5,000 to the net and nothing to the profit, which is why rice
  // shows a profit of 500 on 7,500.
  t.sale({ day: 20261220, hour: 17, lines: [{ item: rice, qty: 4000, net: 5000, cost: null }] });
  t.sale({ day: 20261110, hour: 9, lines: [{ item: tea, qty: 2000, net: 1000, cost: 400 }] });
  // No hour is given, so the return takes the fixture's default one; it turns up under 12:00 in
  // the test by hours.
  t.sale({ day: 20261216, kind: 'return', lines: [{ item: tea, qty: 1000, net: 500, cost: 400 }] });
  // Not counted: cancelled, not done, a removed line.
  t.sale({ day: 20261202, cancelled: true, lines: [{ item: tea, qty: 1000, net: 9000, cost: 1 }] });
  // The lines that must not count have a net of 9,000, so one slipping through would visibly upset
  // the sums.
  t.sale({ day: 20261202, status: 'held', lines: [{ item: tea, qty: 1000, net: 9000, cost: 1 }] });
  t.sale({ day: 20261203, lines: [{ item: rice, qty: 1000, net: 9000, cost: 1, removed: true }] });
});

afterEach(() => {
  t.cleanup();
});

describe('running a design over sales', () => {
  it('groups, derives, calculates, filters on values, colours and totals', () => {
    // The formula is written with the × sign and an Arabic-Indic digit, so this also covers
    // reading both. Of the two colour rules rice meets both, with 7,500 above 5,000 and above 0,
    // and the first one listed must win.
    const r = sales({
      vals: ['net', 'profit', 'margin'],
      calcs: [{ name: 'ضعف', formula: '{net} × ٢' }],
      colors: [
        { column: 'net', op: '>', threshold: 5000, color: 'green' },
        { column: 'net', op: '>', threshold: 0, color: 'red' },
      ],
    });
    const v = view(r);
    expect(v.error).toBeNull();
    expect(v.columns.map((c) => c.title)).toEqual(['القسم', 'المبيع الصافي', 'الربح', 'نسبة الربح', 'ضعف']);
    // Rice: 7,500 net, profit only where the cost is known (500); tea: 2,500 net after the return, profit 500.
    expect(v.rows.map((row) => row.map(noMarks))).toEqual([
      ['مواد غذائية', '7,500 ل.س', '500 ل.س', '6.67%', '15000'],
      ['مشروبات', '2,500 ل.س', '500 ل.س', '20%', '5000'],
    ]);
    // Keyed by row, then by column, with the dimension as column 0: the net is column 1.
    expect(v.colors).toEqual({ 0: { 1: 'green' }, 1: { 1: 'red' } });
    // Derived and calculated totals are worked out from the totals themselves: 1,000 / 10,000 is
    // 10%, where adding the rows' percentages would give 26.67%.
    expect(v.totals?.map(noMarks)).toEqual(['المجموع', '10,000 ل.س', '1,000 ل.س', '10%', '20000']);

    // A condition on a shown value drops a row but not its share of the totals.
    const filtered = view(copy(r, { filters: [{ field: 'net', op: '<', values: ['5000'] }] }));
    expect(filtered.rows.map((row) => row[0])).toEqual(['مشروبات']);
    expect(filtered.totals?.[1]).toContain('10,000');
  });

  it("never adds one item's quantities to another's: pieces and kilograms stay apart in the totals", () => {
    const flat = view(sales({ dims: ['item'], vals: ['qty', 'net'] }));
    expect(flat.rows.map((row) => row.slice(0, 2).map(noMarks))).toEqual([
      ['رز', '6'],
      ['شاي', '5'],
    ]);
    // The quantity total is a dash because the rows hold two items, while money still adds up
    // across them.
    expect(flat.totals?.map(noMarks)).toEqual(['المجموع', '—', '10,000 ل.س']);
    // Only the rice sale of the 20th falls in these two days, so one item is left and its quantity
    // may be totalled. The second dimension's cell in the totals row stays blank.
    const oneItem = view(sales({ dims: ['item', 'day'], vals: ['qty'] }), OWNER, 20261220, DEC);
    expect(oneItem.totals?.map(noMarks)).toEqual(['المجموع', '', '4']);
    // Spread over months, a row's own total still adds up, since it stays within one item (6 and
    // 5), but each column total would mix rice with tea and is a dash.
    const byMonth = view(sales({ dims: ['item', 'month'], vals: ['qty'], pivot: true }));
    expect(byMonth.totals?.slice(1).every((c) => noMarks(c) === '—')).toBe(true);
    expect(byMonth.rows.map((row) => noMarks(row.at(-1) ?? ''))).toEqual(['6', '5']);
  });

  it('orders by period, by the first value, by a chosen column, and cuts to the top', () => {
    // A period dimension puts the rows in date order when no sort is chosen, although the 20th has
    // the highest net.
    const days = view(sales({ dims: ['day'], vals: ['net'] }), OWNER, 20261201, DEC);
    expect(days.rows.map((row) => row[0])).toEqual(['1/12/2026', '15/12/2026', '16/12/2026', '20/12/2026']);
    const hours = view(sales({ dims: ['hour'], vals: ['invoices', 'net'] }), OWNER, 20261201, DEC);
    // The 12:00 row exists because of the return: its line makes a group, but a return is not
    // counted as an invoice, hence 0.
    expect(hours.rows.map((row) => row.slice(0, 2))).toEqual([
      ['09:00', '1'],
      ['12:00', '0'],
      ['17:00', '2'],
    ]);
    const byItem = sales({ dims: ['item'], vals: ['invoices', 'net'] });
    // The first value decides: tea is on three invoices and rice on two. Sorting by net turns this
    // round, with 7,500 for rice against 2,500 for tea.
    expect(view(byItem).rows.map((row) => row[0])).toEqual(['شاي', 'رز']);
    expect(view(copy(byItem, { sort: 'net' })).rows.map((row) => row[0])).toEqual(['رز', 'شاي']);
    // Sorting by a dimension compares the stored ids, not the names shown, so the expected order
    // is worked out from the ids at run time.
    expect(view(copy(byItem, { sort: 'item', descending: false })).rows.map((row) => row[0])).toEqual(
      [rice, tea].sort((a, b) => (a.id < b.id ? -1 : 1)).map((i) => i.name),
    );
    const top = view(sales({ dims: ['day'], vals: ['net'], top: 2 }), OWNER, 20261201, DEC);
    expect(top.rows).toHaveLength(2);
    // Four days have sales and two are shown. The note goes on the printout as well, below the
    // period, so that a cut list is not taken for a full one.
    expect(top.shownNote).toBe('يُعرض 2 من 4');
    expect(top.printLines).toEqual(['01/12/2026 – 21/12/2026', 'يُعرض 2 من 4']);
  });

  it("names every kind of stock move and keeps an item's rows together under it", () => {
    const items = t.store.service('items');
    items.recordStockMove(tea.id, 'purchase', 10000, 400);
    items.recordStockMove(rice.id, 'purchase', 5000, 1000);
    items.recordStockMove(tea.id, 'produce_in', 1000, 400);
    // An outgoing move has a negative quantity. It still makes a row, with 0 under the quantity
    // that came in.
    items.recordStockMove(rice.id, 'produce_out', -2000, 1000);
    const v = view(newReport('moves', { dims: ['item', 'kind'], vals: ['qtyIn'] }));
    // Tea's second row, with 1, stands above rice's 5: rows are not ordered by value across items,
    // or tea's would be split.
    expect(v.rows.map((row) => row.slice(0, 3).map(noMarks))).toEqual([
      ['شاي', 'شراء', '10'],
      ['شاي', 'من التصنيع', '1'],
      ['رز', 'شراء', '5'],
      ['رز', 'إلى التصنيع', '0'],
    ]);
  });

  it('takes the average, highest and lowest per invoice, leaving returns out', () => {
    // Without dimensions the result is one row with one cell, read here as the raw number before
    // any formatting.
    const run = (how: string) =>
      svc.run(OWNER, sales({ dims: [], vals: ['net'], how: { net: how } }), 20261201, DEC).rows[0]?.[0];
    expect(run('avg')).toBe(3167); // (4,000 + 500 + 5,000) / 3, rounded
    // December has three invoices that are not returns: 4,000 on the 1st (1,500 of tea and 2,500
    // of rice), 500 on the 15th and 5,000 on the 20th.
    expect(run('max')).toBe(5000);
    expect(run('min')).toBe(500);
    const grouped = svc.run(OWNER, sales({ vals: ['net'], how: { net: 'max' } }), 20261201, DEC);
    // The heading says how the value was taken, so that a highest invoice is not read as a sum.
    expect(grouped.columns[1]?.title).toBe('المبيع الصافي (أعلى فاتورة)');
    const v = view(sales({ vals: ['net'], how: { net: 'avg' } }), OWNER, 20261201, DEC);
    // The totals row is labelled differently here, because an average over all invoices is not the
    // sum of the rows above it.
    expect(v.totals?.[0]).toBe('الكل');
    // Only the return falls in its day: nothing is left to average.
    expect(
      svc.run(OWNER, sales({ dims: ['day'], vals: ['net'], how: { net: 'avg' } }), 20261216, 20261216).rows,
    ).toEqual([[20261216, null]]);
  });

  it('spreads the month over columns, months ascending, with row, column and grand totals', () => {
    // Relies on the order of the ready reports: the first must be net sales by category, spread
    // over months.
    const r = readyReports(false)[0] as SavedReport;
    const result = svc.run(OWNER, r, 20260101, DEC);
    // Only a month column carries a pivot value; the category heading and the row total have null.
    // The period starts in January, but only months with sales become columns.
    expect(result.columns.map((c) => c.pivotValue)).toEqual([null, 202611, 202612, null]);
    const v = view(r, OWNER, 20260101, DEC);
    expect(v.columns.map((c) => c.title)).toEqual(['القسم', '11/2026', '12/2026', 'المجموع']);
    // Rice sold nothing in November and shows a dash, not a zero amount.
    expect(v.rows.map((row) => row.map(noMarks))).toEqual([
      ['مواد غذائية', '—', '7,500 ل.س', '7,500 ل.س'],
      ['مشروبات', '1,000 ل.س', '1,500 ل.س', '2,500 ل.س'],
    ]);
    expect(v.totals?.map(noMarks)).toEqual(['المجموع', '1,000 ل.س', '9,000 ل.س', '10,000 ل.س']);
  });

  it('refuses a pivot of more than 31 columns, naming how many', () => {
    // The days add up to 36: 31 October, the 30 days of September, 10 November, and 1, 15, 16 and
    // 20 December. The invoices left out of reports add no day. Ending the period on 31 October
    // leaves 31, which is still allowed.
    t.sale({ day: 20261031, lines: [{ item: tea, qty: 1000, net: 10, cost: null }] });
    const r = sales({ dims: ['category', 'day'], vals: ['net'], pivot: true });
    for (let d = 1; d <= 30; d++) t.sale({ day: 20260900 + d, lines: [{ item: tea, qty: 1000, net: 10, cost: null }] });
    expect(svc.run(OWNER, r, 20260901, DEC).error).toBe(
      '«اليوم» فيها 36 قيمة: الأعمدة 31 على الأكثر، اختر تجميعاً أوسع.',
    );
    expect(svc.run(OWNER, r, 20260901, 20261031).error).toBeNull(); // 31 days
  });
});

describe('rights and bad designs', () => {
  it('runs for a cashier only the sources his report rights open, without cost or profit', () => {
    const expenses = newReport('expenses', { dims: ['type'], vals: ['amount'] });
    expect(svc.run(CASHIER, expenses, 20261201, DEC).error).toBe('لا يحق لك فتح «المصاريف».');
    expect(svc.run(CASHIER, newReport('moves', { dims: ['kind'], vals: ['moves'] }), 20261201, DEC).error).toBe(
      'لا يحق لك فتح «حركة المخزون».',
    );
    // Cost and profit are dropped before the design is checked, so the answer is that nothing was
    // chosen to show, not that a right is lacking.
    expect(svc.run(CASHIER, sales({ vals: ['cost', 'profit'] }), 20261201, DEC).error).toBe('اختر شيئاً من «اعرض».');
    // A calculated column that reads profit goes with it, or the cashier could work the profit out
    // from the result. The sort and the colour rule on profit must not make the run fail either.
    const v = view(
      sales({
        vals: ['net', 'profit'],
        calcs: [
          { name: 'ر', formula: '{profit} / {net}' },
          { name: 'ص', formula: '{net} / 2' },
        ],
        sort: 'profit',
        colors: [{ column: 'profit', op: '>', threshold: 0, color: 'red' }],
      }),
      CASHIER,
    );
    expect(v.columns.map((c) => c.title)).toEqual(['القسم', 'المبيع الصافي', 'ص']);
    const shown = svc.builderView(CASHIER);
    expect(shown.sources.map((s) => s.key)).toEqual(['sales']);
    expect(shown.ready.map((r) => r.source)).toEqual(['sales', 'sales', 'sales', 'sales']);
    // The builder still lists the fields he may not use, but marks them as not offered.
    expect(shown.sources[0]?.fields.filter((f) => !f.offered).map((f) => f.key)).toEqual(['cost', 'profit', 'margin']);
    // The right is checked on saving as well as on running, so a design he may not open cannot be
    // stored by him.
    expect(() => {
      svc.saveReportName(CASHIER, { ...expenses, name: 'م' }, null);
    }).toThrow('لا يحق لك فتح «المصاريف».');
  });

  it.each<[string, SavedReport, number, number, string]>([
    ['an unknown source', newReport('zz', { vals: ['net'] }), 20261201, DEC, 'المصدر غير معروف.'],
    ['a period that ends before it starts', sales({}), DEC, 20261201, 'بداية الفترة بعد نهايتها.'],
    ['a period of more than two years', sales({}), 20240101, DEC, 'الفترة سنتان على الأكثر: اختر فترة أقصر.'],
    ['a value among the dimensions', sales({ dims: ['profit'] }), 20261201, DEC, '«الربح» قيمة تُعرض، لا يُجمع حسبها.'],
    ['a dimension among the values', sales({ vals: ['item'] }), 20261201, DEC, '«المادة» يُجمع حسبه، وليس قيمة تُعرض.'],
  ])('answers %s with its message only', (_, r, first, last, message) => {
    // A refused design gives a complete but empty result, so a caller can read the rows and
    // columns without testing for the error first.
    const result = svc.run(OWNER, r, first, last);
    expect(result).toMatchObject({ error: message, rows: [], columns: [], totals: null, count: 0 });
    // The sheet holds the message as its single cell instead of coming out empty.
    expect(svc.reportSheet(OWNER, r, first, last).rows).toEqual([[message]]);
  });

  it.each([
    ['sales', 'category', true],
    ['moves', 'kind', true],
    ['cash', 'currency', false],
  ])('runs a design over %s that shows calculated columns only, flat and spread by month', (source, dim, hasRows) => {
    // The opening move gives the stock moves a row to show. Nothing is paid in or out here, so the
    // cash source stays empty.
    t.store.service('items').recordStockMove(tea.id, 'opening', 5000, 400);
    const calcsOnly = newReport(source, { dims: [dim], vals: [], calcs: [{ name: 'ثابت', formula: '7' }] });
    for (const r of [calcsOnly, copy(calcsOnly, { dims: [dim, 'month'] })]) {
      const result = svc.run(OWNER, r, 20261101, DEC);
      expect(result.error).toBeNull();
      // No money moved in the period: no rows, and no totals row holding the formula's constant.
      expect(result.rows.length > 0).toBe(hasRows);
      // The formula is the constant 7, which gives a value even with no data; that is why the
      // missing totals row must be checked apart from the rows.
      if (hasRows) expect(result.totals).not.toBeNull();
      else expect(result.totals).toBeNull();
    }
  });

  it('runs a source that is not dated whatever the period', () => {
    t.store.service('items').recordStockMove(tea.id, 'opening', 5000, 400);
    const r = newReport('stock', { period: 'now', dims: ['item'], vals: ['qty', 'costValue', 'priceValue'] });
    // The period is both reversed and longer than two years, and either would be refused on a
    // dated source.
    expect(svc.run(OWNER, r, DEC, 20240101).error).toBeNull();
  });
});

describe('the in-memory sources', () => {
  it('nets purchase returns, counts invoices and lines, and converts another currency at its rate', () => {
    const s1 = t.put('suppliers', { name: 'مورد الشاي', currency: 'SYP' });
    const p1 = t.put('purchases', { day: 20261205, kind: 'purchase', supplier_id: s1 });
    t.put('purchase_lines', { purchase_id: p1, item_id: tea.id, base_qty: 10000, total: 4000 });
    t.put('purchase_lines', { purchase_id: p1, item_id: rice.id, base_qty: 5000, total: 5000 });
    // A purchase return is stored with positive amounts, and its kind alone makes it count as
    // negative.
    const p2 = t.put('purchases', { day: 20261206, kind: 'return', supplier_id: s1 });
    t.put('purchase_lines', { purchase_id: p2, item_id: tea.id, base_qty: 1000, total: 500 });
    const p3 = t.put('purchases', {
      day: 20261207,
      kind: 'purchase',
      supplier_id: s1,
      currency: 'USD',
      rate4: 150000000,
      base_stronger: 0,
    });
    // Dollar amounts are held in cents, so this 100 is one dollar and is worth 15,000 in the
    // report.
    t.put('purchase_lines', { purchase_id: p3, item_id: rice.id, base_qty: 1000, total: 100 });
    const r = newReport('purchases', { dims: ['supplier'], vals: ['value', 'invoices', 'lines'] });
    const result = svc.run(OWNER, r, 20261201, DEC);
    // The value is 4,000 + 5,000 - 500 = 8,500 plus the converted 15,000. Unlike in sales, the
    // return counts among the invoices, giving 3, and its line among the 4 lines.
    expect(result.rows).toEqual([[s1, 8500 + 15000, 3, 4]]);
    // Values are summed per purchase before the highest is taken: 9,000 for the first against
    // 15,000 for the third. On the day that has only the return no purchase is left to compare, so
    // the result is null and not 0.
    const highest = svc.run(OWNER, copy(r, { vals: ['value'], how: { value: 'max' } }), 20261201, DEC);
    expect(highest.rows[0]?.[1]).toBe(15000);
    expect(
      svc.run(OWNER, copy(r, { vals: ['value'], how: { value: 'max' } }), 20261206, 20261206).rows[0]?.[1],
    ).toBeNull();
    const byItem = svc.run(OWNER, newReport('purchases', { dims: ['item'], vals: ['qty'] }), 20261201, DEC);
    // Compared as an object because the order of the rows is not the point: tea is 10,000 - 1,000
    // and rice 5,000 + 1,000.
    expect(Object.fromEntries(byItem.rows.map((row) => [row[0], row[1]]))).toEqual({ [tea.id]: 9000, [rice.id]: 6000 });
  });

  it('groups expenses by type and month, each expense its own unit', () => {
    const rent = t.put('expense_types', { name: 'إيجار' });
    t.put('expenses', { type_id: rent, day: 20261105, currency: 'SYP', amount: 3000 });
    t.put('expenses', { type_id: rent, day: 20261205, currency: 'SYP', amount: 1000 });
    // An expense without a type is not lost: it is grouped under the empty id and shown as «أخرى».
    t.put('expenses', { type_id: null, day: 20261206, currency: 'SYP', amount: 600 });
    // Taken by its position too: the sixth ready report must be expenses by type, spread over
    // months.
    const ready = readyReports(false)[5] as SavedReport;
    const v = view(ready, OWNER, 20260101, DEC);
    expect(v.columns.map((c) => c.title)).toEqual(['نوع المصروف', '11/2026', '12/2026', 'المجموع']);
    expect(v.rows.map((row) => row.map(noMarks))).toEqual([
      ['إيجار', '3,000 ل.س', '1,000 ل.س', '4,000 ل.س'],
      ['أخرى', '—', '600 ل.س', '600 ل.س'],
    ]);
    const avg = svc.run(
      OWNER,
      newReport('expenses', { dims: [], vals: ['amount'], how: { amount: 'avg' } }),
      20260101,
      DEC,
    );
    // Each expense is one unit, so the average is (3,000 + 1,000 + 600) / 3 = 1,533.33, rounded to
    // 1,533.
    expect(avg.rows[0]?.[0]).toBe(1533);
  });

  it('lists stock on hand at cost and at price, item quantities with their big unit', () => {
    const items = t.store.service('items');
    // The factor is in thousandths like the quantities: 12000 is 12 pieces to a carton, so 30000
    // on hand is 30 pieces, or 2 cartons and 6 pieces.
    const boxed = t.item('علبة بسكويت', 100, 150, { categoryId: food, units: [{ name: 'كرتونة', factor: 12000 }] });
    items.recordStockMove(boxed.id, 'opening', 30000, 100);
    items.recordStockMove(tea.id, 'opening', 2000, 400);
    const r = newReport('stock', {
      period: 'now',
      dims: ['item'],
      vals: ['qty', 'costValue', 'priceValue', 'items'],
      big: true,
    });
    const v = view(r);
    const row = v.rows.find((x) => x[0] === 'علبة بسكويت');
    // The 30 pieces are valued at 100 each for cost and 150 each for price. The last cell counts
    // the items in the row.
    expect(row?.map(noMarks)).toEqual(['علبة بسكويت', '30 حبة = 2 كرتونة و6 حبة', '3,000 ل.س', '4,500 ل.س', '1']);
  });

  it('keeps every currency of a pivot apart: no total adds two currencies', () => {
    const c1 = t.put('customers', { name: 'زبون أول', debt_currency: 'SYP' });
    t.put('customer_payments', { customer_id: c1, day: 20261210, currency: 'SYP', amount: 5000, method: 'cash' });
    t.put('customer_payments', { customer_id: c1, day: 20261211, currency: 'USD', amount: 150, method: 'cash' });
    // This date lies inside the default period, so only its 'opening' method keeps the payment
    // out: the dollar column shows $1.50, not $4.00.
    t.put('customer_payments', { customer_id: c1, day: 20261101, currency: 'USD', amount: 250, method: 'opening' });
    const byCurrency = newReport('cash', { dims: ['kind', 'currency'], vals: ['received'], pivot: true });
    const v = view(byCurrency);
    expect(v.columns.map((c) => c.title)).toEqual([
      'قبض أو دفع',
      currencyInfo('SYP').name,
      currencyInfo('USD').name,
      'المجموع',
    ]);
    // A row total would add pounds to dollars and is a dash. Each currency column holds one
    // currency, so its total below stands.
    expect(v.rows.map((row) => row.map(noMarks))).toEqual([['قبض من زبون', '5,000 ل.س', '$1.50', '—']]);
    expect(v.totals?.map(noMarks)).toEqual(['المجموع', '5,000 ل.س', '$1.50', '—']);
    const rowsByCurrency = view(newReport('cash', { dims: ['currency', 'month'], vals: ['received'], pivot: true }));
    // Here each row is one currency, so the row total in the third cell is an amount, while the
    // totals row would mix the two and has dashes. The opening payment brings no November column,
    // which leaves only December and the total.
    expect(rowsByCurrency.rows.map((row) => noMarks(row[2] ?? ''))).toEqual(
      expect.arrayContaining(['5,000 ل.س', '$1.50']),
    );
    expect(rowsByCurrency.totals?.slice(1)).toEqual(['—', '—']);
    // One currency shown: its totals and the totals' calculated value are in that currency.
    const flat = view(
      newReport('cash', {
        dims: ['currency'],
        vals: ['received'],
        calcs: [{ name: 'نصف', formula: '{received} / 2' }],
        filters: [{ field: 'currency', op: 'in', values: ['USD'] }],
      }),
    );
    // The formula works in display units, so half of 150 cents is 0.75 and not 75.
    expect(flat.totals?.map(noMarks)).toEqual(['المجموع', '$1.50', '0.75']);
    const two = view(newReport('cash', { dims: ['currency'], vals: ['received'] }));
    expect(two.rows).toHaveLength(2);
    // With two currencies in a flat list there is no totals row at all, not a row of dashes.
    expect(two.totals).toBeNull();
  });
});

describe('saved designs', () => {
  const mine = (name: string, fields: Partial<SavedReport> = {}): SavedReport => sales({ name, ...fields });

  it('saves, renames in place, refuses reserved and repeated names, and deletes', () => {
    svc.saveReportName(OWNER, mine('أول'), null);
    svc.saveReportName(OWNER, mine('ثان'), null);
    // Returns the refusal's message, or null when the save went through, and insists on InputError
    // so that an unexpected failure cannot pass for a refusal.
    const refused = (r: SavedReport, old: string | null) => {
      try {
        svc.saveReportName(OWNER, r, old);
        return null;
      } catch (err) {
        expect(err).toBeInstanceOf(InputError);
        return (err as Error).message;
      }
    };
    expect(refused(mine('   '), null)).toBe('اكتب اسماً للتقرير.');
    expect(refused(mine('المبيع بالساعة'), null)).toBe('«المبيع بالساعة» اسم تقرير جاهز: اختر اسماً آخر.');
    expect(refused(mine('ثالث', { vals: [] }), null)).toBe('اختر شيئاً من «اعرض».');
    expect(refused(mine('أول'), null)).toBe('عندك تقرير بهذا الاسم.');
    // Renaming is checked against the other saved names, so it cannot replace a second design.
    expect(refused(mine('ثان'), 'أول')).toBe('عندك تقرير بهذا الاسم.');
    // The name is trimmed before it is compared, so this is the same design saved over itself and
    // not a clash.
    svc.saveReportName(OWNER, mine(' أول ', { top: 3 }), 'أول');
    svc.saveReportName(OWNER, mine('الأول'), 'أول');
    // The renamed design keeps its first place in the list. The save replaces the whole design, so
    // the top of 3 from the save before is back to 0.
    expect(svc.myReports().map((r) => [r.name, r.top])).toEqual([
      ['الأول', 0],
      ['ثان', 0],
    ]);
    svc.deleteSavedReport(OWNER, 'الأول');
    expect(svc.myReports().map((r) => r.name)).toEqual(['ثان']);
  });

  it('leaves a design whose source the user may not open as it is: he neither writes over it nor deletes it', () => {
    const expenses = newReport('expenses', { name: 'مصاريف الشهر', dims: ['type'], vals: ['amount'] });
    svc.saveReportName(OWNER, expenses, null);
    svc.saveReportName(CASHIER, mine('الأكثر مبيعاً', { dims: ['item'] }), null);
    // The raw stored text is kept, so each refused attempt below can be shown to have changed
    // nothing at all in the list.
    const stored = t.store.getSetting('my_reports');
    const refused = (job: () => void): string | null => {
      try {
        job();
        return null;
      } catch (err) {
        expect(err).toBeInstanceOf(InputError);
        return (err as Error).message;
      }
    };
    const cases: [what: string, job: () => void][] = [
      [
        'deleting it',
        () => {
          svc.deleteSavedReport(CASHIER, 'مصاريف الشهر');
        },
      ],
      [
        'saving his own design over it',
        () => {
          svc.saveReportName(CASHIER, mine('مصاريف الشهر'), 'مصاريف الشهر');
        },
      ],
      [
        'renaming his own design to it',
        () => {
          svc.saveReportName(CASHIER, mine('مصاريف الشهر'), 'الأكثر مبيعاً');
        },
      ],
    ];
    for (const [what, job] of cases) {
      // Either refusal will do, the missing right or the taken name; what matters is that the
      // stored list stays the same.
      expect(refused(job), what).toMatch(/^(لا يحق لك|عندك تقرير بهذا الاسم)/);
      expect(t.store.getSetting('my_reports'), what).toBe(stored);
    }
    // His own design is his to change and delete; the owner's stays.
    svc.saveReportName(CASHIER, mine('الأكثر مبيعاً', { dims: ['item'], top: 5 }), 'الأكثر مبيعاً');
    // Sharing one list with a design he may not open does not stop him from deleting his own, and
    // the other must survive the rewrite.
    svc.deleteSavedReport(CASHIER, 'الأكثر مبيعاً');
    expect(svc.myReports().map((r) => r.name)).toEqual(['مصاريف الشهر']);
  });

  it('names in the heading no condition that was dropped for a user who may not see profit', () => {
    const r = mine('مربح', {
      filters: [
        { field: 'profit', op: '>', values: ['0'] },
        { field: 'category', op: 'in', values: [drinks] },
      ],
    });
    expect(view(r).filterTexts).toEqual(['الربح أكثر من 0', 'القسم هو: مشروبات']);
    const shown = view(r, CASHIER).filterTexts;
    // The dropped condition keeps a line, so he can tell that something was left out, but neither
    // the field nor its threshold may appear there.
    expect(shown).toHaveLength(2);
    expect(shown[0]).not.toContain('الربح');
    expect(shown[0]).not.toContain('0');
    expect(shown[1]).toBe('القسم هو: مشروبات');
  });

  it('never writes over an unreadable setting, and sets it aside whole when asked', () => {
    // JSON cut off in the middle, so it cannot be parsed as a list.
    const damaged = '[{"name":"قديم","src":"sales"';
    t.store.setSetting('my_reports', damaged);
    // Opening the builder reports the damage and does not throw. Saving and deleting do throw,
    // since both would write a new list over text that might still be recovered.
    expect(svc.builderView(OWNER)).toMatchObject({ damaged: true, warnings: ['ملف التقارير المحفوظة تالف.'] });
    expect(() => {
      svc.saveReportName(OWNER, mine('جديد'), null);
    }).toThrow(/تالف/);
    expect(() => {
      svc.deleteSavedReport(OWNER, 'قديم');
    }).toThrow(/تالف/);
    expect(t.store.getSetting('my_reports')).toBe(damaged);
    // Moves the text whole to a second setting and clears the first, after which saving works
    // again.
    svc.setDamagedAside();
    expect(t.store.getSetting('my_reports_damaged')).toBe(damaged);
    svc.saveReportName(OWNER, mine('جديد'), null);
    expect(svc.myReports().map((r) => r.name)).toEqual(['جديد']);
  });

  it('keeps every unreadable list it set aside: a second one is kept beside the first', () => {
    const first = '[{"name":"قديم","src":"sales"';
    const second = '{"broken": [';
    t.store.setSetting('my_reports', first);
    svc.setDamagedAside();
    t.store.setSetting('my_reports', second);
    svc.setDamagedAside();
    expect(t.store.getSetting('my_reports_damaged')).toBe(first);
    // A different text gets the next numbered key, so the one set aside earlier is not
    // overwritten.
    expect(t.store.getSetting('my_reports_damaged_2')).toBe(second);
    expect(t.store.getSetting('my_reports')).toBe('');
    // The same text again is kept already: no third copy.
    t.store.setSetting('my_reports', second);
    svc.setDamagedAside();
    expect(t.store.getSetting('my_reports_damaged_3')).toBe('');
    expect(t.store.getSetting('my_reports')).toBe('');
  });
});

describe('what leaves the process', () => {
  it('marks a calculated value too large to show exactly, on the screen, in the totals and in the sheet', () => {
    // Both large formulas must be marked, for different reasons: 7,500 × 10^21 is finite but
    // beyond exact whole numbers, while 1 followed by 320 zeros is beyond the largest double,
    // about 1.8 × 10^308.
    const r = sales({
      dims: ['category'],
      vals: ['net'],
      calcs: [
        { name: 'ضخم', formula: '{net} × 1000000000000000000000' },
        { name: 'فوق الحد', formula: `{net} × 1${'0'.repeat(320)}` },
        { name: 'عادي', formula: '{net} ÷ 4' },
      ],
    });
    const v = view(r);
    expect(v.error).toBeNull();
    const cells = [...v.rows.flatMap((row) => row.slice(2)), ...(v.totals ?? []).slice(2)];
    // JavaScript writes large numbers with an exponent, and overflow as Infinity or NaN; none of
    // these may reach a reader.
    expect(cells.filter((c) => /e\+|Infinity|NaN/.test(c))).toEqual([]);
    expect(v.rows.map((row) => row.slice(2))).toEqual([
      [TOO_LARGE_TEXT, TOO_LARGE_TEXT, '1875'],
      [TOO_LARGE_TEXT, TOO_LARGE_TEXT, '625'],
    ]);
    expect(v.totals?.slice(2)).toEqual([TOO_LARGE_TEXT, TOO_LARGE_TEXT, '2500']);
    const sheet = svc.reportSheet(OWNER, r, 20261101, DEC);
    // Ordinary results stay numbers in the sheet (7,500 / 4 is 1875), so that it can calculate
    // with them. Only the marked cells are text.
    expect(sheet.rows.slice(1).map((row) => row.slice(2))).toEqual([
      [TOO_LARGE_TEXT, TOO_LARGE_TEXT, 1875],
      [TOO_LARGE_TEXT, TOO_LARGE_TEXT, 625],
      [TOO_LARGE_TEXT, TOO_LARGE_TEXT, 2500],
    ]);
  });

  it('saves every row as numbers in display units, with the totals row', () => {
    const r = sales({ name: 'بالأيام', dims: ['day'], vals: ['net', 'margin'], top: 1 });
    const sheet = svc.reportSheet(OWNER, r, 20261201, DEC);
    expect(sheet.name).toBe('بالأيام');
    // Cutting to one row leaves the totals over all four days: 4,000 + 500 - 500 + 5,000 is 9,000.
    // The profit is 800 both on the 1st and overall, as the return cancels the 15th and the 20th
    // has no known cost, giving 20% and 8.89%.
    expect(sheet.rows).toEqual([
      ['اليوم', 'المبيع الصافي', 'نسبة الربح'],
      ['1/12/2026', 4000, 20],
      ['المجموع', 9000, 8.89],
    ]);
    // A design without a name still needs one for its sheet, and gets a general word.
    expect(svc.reportSheet(OWNER, sales({ dims: ['day'], vals: ['net'] }), 20261201, DEC).name).toBe('تقرير');
  });

  it('offers the values of a dimension found in the period under the other list conditions', () => {
    const r = sales({ filters: [{ field: 'category', op: 'in', values: [drinks] }] });
    // The condition on the category itself is ignored while its values are listed; otherwise only
    // drinks would be offered and food could not be added to the choice.
    expect(svc.filterValueOptions(OWNER, r, 'category', 20261201, DEC)).toEqual(
      expect.arrayContaining([
        [drinks, 'مشروبات'],
        [food, 'مواد غذائية'],
      ]),
    );
    // For another dimension the same condition does apply, so only the item among the drinks is
    // offered.
    expect(svc.filterValueOptions(OWNER, r, 'item', 20261201, DEC)).toEqual([[tea.id, 'شاي']]);
    expect(
      svc.filterValueOptions(
        OWNER,
        newReport('cash', { dims: ['currency'], vals: ['received'] }),
        'kind',
        20261201,
        DEC,
      ),
    ).toEqual([]);
  });
});

/**
 * A shallow copy: the lists not replaced are shared with the original design, so a test must pass
 * new ones instead of changing them in place.
 */
function copy(r: SavedReport, changes: Partial<SavedReport>): SavedReport {
  return { ...r, ...changes };
}
