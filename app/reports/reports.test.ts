// The built-in reports over a seeded encrypted store: each report's rows and
// totals, the stock flow's opening worked back from today, the audit list's
// thinning and paging, the commissions and what the hub shows each user.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../core/testing/resetStore';
import type { SessionUser } from '../core/shared/sessionUser';
import type { Item } from '../items/catalogue/catalog';
import { stockFlowReport, closingQty } from '../items/stock/stockFlow';
import { localMillis, openReportsStore, type ReportsTempStore } from './testing';
import { bestSellers, purchaseInvoices, salesByHour } from './queries/salesQueries';
import { auditEvents } from './audit/auditEvents';
import { commissionReport } from './staff/commission';
import { salesmenReport } from './queries/salesAnalysis';
import { hubView } from './hub/hub';
import { DEFAULT_HUB_OPTIONS, hubExportSheets, type HubQuery } from './hub/hubTypes';

/**
 * Days are whole numbers written year, month, day, so plain arithmetic such as TODAY - 3 gives a
 * real day only within the month. The hub queries below ask for the period 'today', so this must
 * be the day the test store's clock stands on.
 */
const TODAY = 20261221;
let t: ReportsTempStore;
let tea: Item;
let rice: Item;

beforeAll(() => {
  t = openReportsStore();
});
afterAll(() => {
  t.cleanup();
});
// The store is opened once and emptied before each test. The catalogue is cached outside the
// tables, so it is reloaded after the reset and before the two items are made; otherwise items of
// the previous test could linger in it.
beforeEach(() => {
  resetStore(t.store, { settings: { setup_done: '1' } });
  t.store.service('items').reloadCatalog();
  // The first number is the cost of one whole unit. Quantities are in thousandths, so 2,000 of tea
  // is two units and costs 800.
  tea = t.item('شاي', 400, 1000);
  rice = t.item('رز', 2000, 3000);
});

const user = (role: string, perms: string[] = []): SessionUser => ({
  id: 'U1',
  name: 'x',
  role,
  perms: new Set(perms),
});
/**
 * `extra` is spread last, so a test can override the period or any default option.
 */
const query = (kind: HubQuery['kind'], extra: Partial<HubQuery> = {}): HubQuery => ({
  ...DEFAULT_HUB_OPTIONS,
  kind,
  period: 'today',
  customFrom: null,
  customTo: null,
  ...extra,
});

describe('sales reports', () => {
  beforeEach(() => {
    // The default cost applies only when the argument is left out. An explicit null stays null and
    // makes a line without a cost.
    const line = (item: Item, qty: number, net: number, cost: number | null = item.cost) => ({ item, qty, net, cost });
    // The figures the tests below rely on: this sale is 5,000, the next 1,000 with no cost, and
    // the late one 3,000, together 9,000 before the return of 500.
    t.sale({ day: TODAY, hour: 9, minute: 15, userId: 'U1', lines: [line(tea, 2000, 2000), line(rice, 1000, 3000)] });
    t.sale({ day: TODAY, hour: 9, minute: 50, userId: 'U1', lines: [line(tea, 1000, 1000, null)] });
    // The rice line has no quantity and no amount, so it changes no sum. It is there only to carry
    // a missing cost on a return.
    t.sale({ day: TODAY, hour: 9, minute: 30, kind: 'return', lines: [line(tea, 500, 500), line(rice, 0, 0, null)] });
    // The removed tea line of 9,000 must stay out of every figure; the sale counts for its 3,000
    // of rice alone.
    t.sale({
      day: TODAY,
      hour: 23,
      minute: 40,
      lines: [line(rice, 1000, 3000), { ...line(tea, 9000, 9000), removed: true }],
    });
    // A cancelled and a held sale, each in an hour of its own: if either were counted, an extra
    // row for 10 or 11 would appear in the hourly report.
    t.sale({ day: TODAY, hour: 10, cancelled: true, lines: [line(rice, 5000, 15000)] });
    t.sale({ day: TODAY, hour: 11, status: 'held', lines: [line(rice, 5000, 15000)] });
  });

  it('counts done sales by hour, the returns against the net and not the count', () => {
    // The times 9:15, 9:30 and 9:50 fall in three different quarter hours, so this also checks
    // that the quarters are merged into one row for their hour.
    expect(salesByHour(t.store, TODAY, TODAY)).toEqual([
      { hour: 9, net: 6000 - 500, count: 2 },
      { hour: 23, net: 3000, count: 1 },
    ]);
    // The last hour of the day is labelled as ending at 24:00, not 0:00. The rows hold display
    // text, while the values keep plain numbers with the count before the net.
    const hours = hubView(t.store, user('owner'), null, query('hours')).report;
    expect(hours?.rows.map((r) => r[0])).toEqual(['9:00 – 10:00', '23:00 – 24:00']);
    expect(hours?.values[0]).toEqual(['9:00', 2, 5500]);
  });

  // Kathmandu is 5:45 ahead of UTC, so 8:55 and 9:05 there fall in the same UTC hour, and grouping
  // by whole UTC hours would join them. In Kolkata, at 5:30, 8:25 and 8:35 fall in different UTC
  // hours but share one local hour.
  it('gives each sale its local hour where the clock is a quarter or half hour off whole hours', () => {
    const zone = process.env.TZ;
    const day = TODAY - 3;
    try {
      for (const [tz, times, hours] of [
        [
          'Asia/Kathmandu',
          [
            [8, 55],
            [9, 5],
            [9, 50],
          ],
          [
            { hour: 8, count: 1 },
            { hour: 9, count: 2 },
          ],
        ],
        [
          'Asia/Kolkata',
          [
            [8, 25],
            [8, 35],
            [23, 59],
          ],
          [
            { hour: 8, count: 2 },
            { hour: 23, count: 1 },
          ],
        ],
      ] as const) {
        // Both zones use the same day, so the sales of the previous pass must go first or they
        // would be counted again under the new zone.
        t.store.db.run('DELETE FROM sales WHERE day = ?', [day]);
        // The zone is set before the sales are made and stays in force while they are read,
        // because the report takes the hour from the process's local time.
        process.env.TZ = tz;
        for (const [hour, minute] of times)
          t.sale({ day, hour, minute, lines: [{ item: tea, qty: 1000, net: 100, cost: 40 }] });
        expect(salesByHour(t.store, day, day).map((r) => ({ hour: r.hour, count: r.count }))).toEqual(hours);
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set is deleted instead. Doing it in `finally` keeps a failed expectation from
      // leaving later tests in a foreign zone.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('sums profit of the lines with a cost and counts the sale lines without one', () => {
    const s = t.store.service('reports').profitSummary(TODAY, TODAY);
    // tea 2000−800, rice 3000−2000 twice, the returned tea −(500−200); the costless lines add nothing,
    // and only the sale's costless line is counted.
    expect(s).toMatchObject({ sales: 9000, returns: 500, salesCount: 3, returnsCount: 1, linesWithoutCost: 1 });
    expect(s.profit).toBe(1200 + 1000 + 1000 - 300);
  });

  it('lists the best sellers net of returns and marks an item with a costless line', () => {
    // Tea is 2,000 + 1,000 − 500 in both quantity and net, and its profit is 1,200 − 300 = 900
    // from the lines with a cost. Rice comes first by its net of 6,000.
    expect(bestSellers(t.store, TODAY, TODAY).map((r) => [r.name, r.qty, r.net, r.profit, r.costUnknown])).toEqual([
      // A costless line of a return marks its item too.
      ['رز', 2000, 6000, 2000, true],
      ['شاي', 2500, 2500, 900, true],
    ]);
    const best = hubView(t.store, user('owner'), null, query('best')).report;
    // The query returns 900 for tea, but the hub shows no figure once any line lacked a cost: the
    // value is null and the text says unknown.
    expect(best?.values[1]?.[3]).toBeNull();
    expect(best?.rows[1]?.[3]).toBe('غير معروف');
  });

  it('shows an owner the summary cards and a cashier with one report right only that report, without cost or profit', () => {
    const owner = hubView(t.store, user('owner'), null, query('hours'));
    expect(owner.cards?.map((c) => c.caption)).toEqual(['المبيعات', 'الربح الإجمالي', 'المصاريف', 'الصافي']);
    expect(owner.cards?.[0]?.subtitle).toContain('مرتجع واحد');
    expect(owner.noCostNote).toContain('سطر واحد');

    // The cashier asks for the hourly report without the right to it, and the view falls back to
    // the one report he may see. With no cards there is no summary sheet in his export either.
    const cashier = hubView(t.store, user('employee', ['sell', 'rep:best']), null, query('hours'));
    expect(cashier.reports).toEqual(['best']);
    expect(cashier.kind).toBe('best');
    expect(cashier.cards).toBeNull();
    expect(cashier.report?.columns.map((c) => c.title)).toEqual(['المادة', 'الكمية', 'المبيعات']);
    expect(JSON.stringify(cashier.report)).not.toContain('غير معروف');
    const sheets = hubExportSheets(cashier, cashier.report!, 0);
    expect(sheets.map((s) => s.name)).toEqual(['الأكثر مبيعاً']);
    expect(hubExportSheets(owner, owner.report!, 0).map((s) => s.name)).toEqual(['الملخص', 'المبيعات بالساعة']);

    // The 'owed' report is no table of rows: it is named in `special`, and both `kind` and
    // `report` stay null.
    const owedOnly = hubView(t.store, user('employee', ['rep:owed']), null, query('hours'));
    expect([owedOnly.kind, owedOnly.special, owedOnly.report]).toEqual([null, 'owed', null]);
  });

  it('offers «الفروع» only in a chain and only to the owner or a manager', () => {
    // Each case is the role, whether the shop is in a chain, and whether the branches are offered.
    // The employee holds a report right, which is not enough.
    const cases: [SessionUser['role'], boolean, boolean][] = [
      ['owner', true, true],
      ['manager', true, true],
      ['employee', true, false],
      ['owner', false, false],
    ];
    for (const [role, inChain, shown] of cases)
      expect(hubView(t.store, user(role, ['rep:hours']), null, query('hours'), inChain).branches).toBe(shown);
  });

  it('answers a second time from what it kept until the data changes', () => {
    const view = hubView(t.store, user('owner'), null, query('best'));
    const first = view.report;
    const again1 = hubView(t.store, user('owner'), null, query('best'));
    // `toBe` compares identity, so this proves the kept object itself is handed back, not an equal
    // one worked out anew.
    expect(again1.report).toBe(first);
    expect(again1.cards).toBe(view.cards);
    t.sale({ day: TODAY, lines: [{ item: rice, qty: 1000, net: 3000, cost: 2000 }] });
    const changed = hubView(t.store, user('owner'), null, query('best'));
    expect(changed.report).not.toBe(first);
    expect(changed.report?.values[0]?.[2]).toBe(9000);
    // The first card is net of returns: 9,000 − 500 = 8,500 before, and 11,500 with the new sale
    // of 3,000.
    expect(changed.cards?.[0]?.value).toContain('11,500');
  });
});

describe('the stock flow', () => {
  // Quantities are signed: what leaves the stock is negative. The day is given explicitly so that
  // moves can be dated in the past.
  const move = (item: Item, kind: string, qty: number, day: number) =>
    t.store.service('items').recordStockMove(item.id, kind, qty, item.cost, { day });

  it('works the opening back from today and keeps what came after the period apart', () => {
    move(tea, 'opening', 10000, 20261201);
    move(tea, 'purchase', 5000, 20261210);
    move(tea, 'sale', -2000, 20261215);
    move(tea, 'damage', -1000, 20261216);
    move(tea, 'adjust', 500, 20261217);
    move(tea, 'stocktake', -300, 20261218);
    move(tea, 'purchase', 4000, 20261221);
    move(rice, 'purchase', 1000, 20261221);
    // The place stands between the two days in the arguments; null means the whole shop.
    const { rows, values } = stockFlowReport(t.store, 20261210, null, 20261220);
    // Rice moved only after the period and had nothing before it: not listed.
    expect(rows.map((r) => r.itemName)).toEqual(['شاي']);
    // Today's stock is 16,200. Taking off the 4,000 bought after the period leaves 12,200, and
    // undoing the period's own moves, +2,200 in all, gives the opening of 10,000. The 'adjust'
    // move fills `stocktakeDiff`, and the 'stocktake' move of −300 fills `out`.
    const r = rows[0]!;
    expect(r.totals).toEqual({
      opening: 10000,
      in: 5000,
      sold: 2000,
      out: 300,
      damaged: 1000,
      stocktakeDiff: 500,
      produced: 0,
    });
    expect(closingQty(r.totals)).toBe(12200);
    // The period ended before today: valued at today's cost.
    expect(r.closingValue).toBe(4880);
    // Each value is the quantity at the cost of 400 a unit, such as 300 thousandths out for 120.
    expect(values).toMatchObject({ in: 2000, sold: 800, out: 120, damaged: 400, stocktakeDiff: 200 });
    // An opening move inside the period stays opening stock, not movement.
    const whole = stockFlowReport(t.store, 20261201, null, 20261221).rows.find((x) => x.itemName === 'شاي');
    expect(whole?.totals).toMatchObject({ opening: 10000, in: 9000 });
  });

  it('keeps what production used and made in a column of its own, in the table and the sheet', () => {
    move(tea, 'opening', 10000, 20261201);
    move(tea, 'produce_out', -3000, TODAY);
    move(tea, 'purchase_return', -1000, TODAY);
    move(rice, 'produce_in', 15000, TODAY);
    const byName = new Map(stockFlowReport(t.store, TODAY, null, TODAY).rows.map((r) => [r.itemName, r.totals]));
    // `produced` keeps its sign, unlike `out`, which turns the purchase return of −1,000 into
    // 1,000. The closing is then 10,000 − 1,000 − 3,000 = 6,000.
    expect(byName.get('شاي')).toMatchObject({ opening: 10000, in: 0, out: 1000, produced: -3000 });
    expect(closingQty(byName.get('شاي')!)).toBe(6000);
    expect(byName.get('رز')).toMatchObject({ opening: 0, in: 0, out: 0, produced: 15000 });
    expect(closingQty(byName.get('رز')!)).toBe(15000);
    const report = hubView(t.store, user('owner'), null, query('flow')).report!;
    const titles = report.columns.map((c) => c.title);
    expect(titles).toContain('التصنيع');
    // Values are looked up by column title, so the test does not depend on the order of the
    // columns. They are in whole units here, −3 for −3,000 thousandths.
    const at = (row: number, title: string) => report.values[row]?.[titles.indexOf(title)];
    const riceRow = report.rows.findIndex((r) => r[0] === 'رز');
    const teaRow = report.rows.findIndex((r) => r[0] === 'شاي');
    expect([at(teaRow, 'التصنيع'), at(teaRow, 'مرتجع ونقل'), at(teaRow, 'آخر المدة')]).toEqual([-3, 1, 6]);
    expect([at(riceRow, 'التصنيع'), at(riceRow, 'الوارد'), at(riceRow, 'آخر المدة')]).toEqual([15, 0, 15]);
  });

  it('counts moves between places as in and out at a place, and as out both ways for the whole shop', () => {
    // The rows are put straight into the table rather than through `recordStockMove`, so the
    // balance of V1 is written by hand below: 3,000 in less 1,000 sold.
    const at = (location: string, kind: string, qty: number, day = TODAY) =>
      t.put('stock_moves', { item_id: tea.id, kind, qty, cost: 400, day, location_id: location });
    at('', 'loc_out', -3000);
    at('V1', 'loc_in', 3000);
    at('V1', 'sale', -1000);
    t.put('stock_balances', { item_id: tea.id, location_id: 'V1', qty: 2000 });
    const van = stockFlowReport(t.store, TODAY, 'V1', TODAY).rows[0]!;
    expect(van.totals).toMatchObject({ opening: 0, in: 3000, sold: 1000, out: 0 });
    expect(closingQty(van.totals)).toBe(2000);
    // For the whole shop the 3,000 leaving one place and arriving at another cancel out, and only
    // the sale remains.
    const shop = stockFlowReport(t.store, TODAY, null, TODAY).rows[0]!;
    expect(shop.totals).toMatchObject({ in: 0, out: 0, sold: 1000 });
  });
});

describe('the audit list', () => {
  const audit = (op: string, at: number, tbl: string | null, rowId: string | null, after: object = {}) =>
    t.put('audit', { op, at, tbl, row_id: rowId, user_id: null, before: null, after: JSON.stringify(after) });

  it('keeps one cancellation per money record, the newest, and whole local days only', () => {
    const sale = t.sale({ day: TODAY, lines: [] });
    // The audit rows of this sale carry no details, so the number and reason expected below must
    // come from the sale itself.
    t.store.db.run('UPDATE sales SET number = 42, cancel_reason = ? WHERE id = ?', ['خطأ', sale]);
    audit('cancel', localMillis(TODAY, 10), 'sales', sale);
    audit('cancel', localMillis(TODAY, 11), 'sales', sale);
    audit('cancel', localMillis(TODAY, 12), 'sales', sale);
    // A cancellation on a table that holds no money records, which is not expected in the list.
    audit('cancel', localMillis(TODAY, 13), 'items', tea.id);
    // One minute before midnight is inside the day and midnight itself belongs to the next. The
    // list runs newest first, so this event leads it.
    audit('open_drawer', localMillis(TODAY, 23, 59), null, null, { note: 'فكة' });
    audit('open_drawer', localMillis(TODAY + 1, 0, 0), null, null, { note: 'غداً' });
    audit('remove_line', localMillis(TODAY - 1, 23, 0), null, null);
    const list = auditEvents(t.store, TODAY, TODAY);
    expect(list.cut).toBe(false);
    expect(list.events.map((e) => [e.opLabel, e.tableLabel, e.detail])).toEqual([
      ['فتح الدرج', '', 'فكة'],
      ['إلغاء', 'الفواتير', 'رقم 42 · خطأ'],
    ]);
    expect(list.events[1]?.at).toBe(localMillis(TODAY, 12));
  });

  it('reads past the first 2,000 rows when the thinning drops them, and says when it stops at its limit', () => {
    const sale = t.sale({ day: TODAY, lines: [] });
    const base = localMillis(TODAY, 8);
    t.store.db.inTransaction(() => {
      // All 2,500 cancellations are later than the drawer openings and collapse into one event.
      // Reading newest first, a reader that stopped after 2,000 rows would never reach the
      // openings.
      for (let i = 0; i < 2500; i++) audit('cancel', base + 1000 + i, 'sales', sale);
      for (let i = 0; i < 3; i++) audit('open_drawer', base + i, null, null, { note: `م${String(i)}` });
    });
    expect(auditEvents(t.store, TODAY, TODAY).events.map((e) => e.op)).toEqual([
      'cancel',
      'open_drawer',
      'open_drawer',
      'open_drawer',
    ]);
    // Four events remain after the thinning, so a limit of two must cut the list and say so.
    const cut = auditEvents(t.store, TODAY, TODAY, ['open_drawer', 'cancel'], 2);
    expect([cut.events.length, cut.cut]).toEqual([2, true]);
  });
});

describe('commissions', () => {
  it('pays each worker by his rule over his sales, bands in place of the flat rate, cartons and item rates', () => {
    const box = t.item('علبة', 100, 500, { units: [{ name: 'كرتونة', factor: 12000 }] });
    const pen = t.item('قلم', 100, 1000, { commBp: 500 });
    // Bands are read as an upper bound and a rate in hundredths of a percent, with 0 for no bound:
    // 1% on the first 100,000 and 2% on the other 60,000. The pen's 10,000 counts in the bands and
    // also earns its own 5%, 500.
    const w1 = t.put('workers', {
      name: 'سامي',
      name_fold: 'سامي',
      user_id: 'U7',
      commission_tiers: '100000:100;0:200',
    });
    // Paid 600 a carton of 12 pieces: 24,000 sold less 6,000 returned is 18,000 thousandths, or
    // 1.5 cartons, for 900. He is the salesman on the sale and the courier on the return, and both
    // count as his.
    const w2 = t.put('workers', { name: 'نادر', name_fold: 'نادر', commission_unit: 600 });
    t.put('workers', { name: 'قديم', name_fold: 'قديم', commission_bp: 500, cancelled: 1 });
    t.sale({ day: TODAY, userId: 'U7', lines: [{ item: rice, qty: 1000, net: 150000, cost: 2000 }] });
    t.sale({ day: TODAY, salesmanId: w2, lines: [{ item: box, qty: 24000, net: 12000, cost: 100 }] });
    t.sale({ day: TODAY, kind: 'return', courierId: w2, lines: [{ item: box, qty: 6000, net: 3000, cost: 100 }] });
    t.sale({ day: TODAY, userId: 'U7', lines: [{ item: pen, qty: 1000, net: 10000, cost: 100 }] });
    const rows = commissionReport(t.store, TODAY, TODAY);
    // Every worker is examined once an item has its own rate; a worker without a user matches by courier or salesman only.
    expect(rows.map((r) => [r.name, r.sales, r.net, r.cartons, r.itemCommission, r.commission])).toEqual([
      ['سامي', 2, 160000, 0, 500, 1000 + 1200 + 500],
      ['نادر', 1, 9000, 1500, 0, 900],
    ]);
    expect(rows.map((r) => r.workerId)).toEqual([w1, w2]);
  });
});

describe('purchases and salesmen', () => {
  it('marks a foreign purchase without a stored rate and converts one with a rate in the stored direction', () => {
    t.put('purchases', { kind: 'purchase', day: TODAY, number: 1, currency: 'USD', total: 1000, rate4: null });
    t.put('purchases', {
      kind: 'purchase',
      day: TODAY,
      number: 2,
      currency: 'USD',
      total: 1000,
      rate4: 150000000,
      base_stronger: 0,
    });
    // No currency is given, so the amount is taken as base currency and needs no rate; being a
    // return, it comes out negative.
    t.put('purchases', { kind: 'return', day: TODAY, number: 3, total: 700 });
    const rows = purchaseInvoices(t.store, TODAY, TODAY).sort((a, b) => a.number - b.number);
    expect(rows.map((r) => r.baseTotal)).toEqual([null, 150000, -700]);
    const report = hubView(t.store, user('owner'), null, query('purchases')).report;
    expect(report?.notes.join(' ')).toContain('بلا سعر صرف محفوظ');
  });

  it('shows the average purchase cost by item only to who may see capital, as the other stock reports', () => {
    const p = t.put('purchases', { kind: 'purchase', day: TODAY, number: 4, total: 9000 });
    // Three units for 9,000 make the average 3,000, the figure searched for in the rows below.
    t.put('purchase_lines', { purchase_id: p, item_id: rice.id, base_qty: 3000, total: 9000 });
    const cases: [who: SessionUser, average: boolean][] = [
      [user('owner'), true],
      [user('employee', ['rep:purchases', 'see_profit']), true],
      [user('employee', ['rep:purchases', 'receive']), false],
    ];
    for (const [who, average] of cases) {
      const report = hubView(t.store, who, null, query('purchases', { purchasesBy: 'item' })).report;
      expect(
        report?.columns.some((c) => c.title === 'وسطي رأس المال'),
        [...who.perms].join(),
      ).toBe(average);
      // The text of the rows is searched too, so the average may not slip out through another
      // column when its own is hidden.
      expect(JSON.stringify(report?.rows).includes('3,000'), [...who.perms].join()).toBe(average);
      expect(report?.rows[0]?.[0]).toBe('رز');
    }
  });

  it('counts what a salesman collected from his customers, chosen by a subquery', () => {
    const w = t.put('workers', { name: 'مندوب', name_fold: 'مندوب' });
    // The payments name only the customer; this link to the worker is what makes them his
    // collections.
    const c1 = t.store.db.insertRow('customers', { name: 'أ', name_fold: 'أ', salesman_id: w, active: 1 });
    const sale = t.sale({
      day: TODAY,
      salesmanId: w,
      customerId: c1,
      lines: [{ item: rice, qty: 1000, net: 5000, cost: 2000 }],
    });
    t.put('sale_payments', { sale_id: sale, method: 'debt', currency: 'SYP', amount: 5000 });
    t.put('customer_payments', { customer_id: c1, day: TODAY, method: 'cash', currency: 'SYP', amount: 2000 });
    // A payment stored with no method was collected too; an opening debt and a manual entry were not.
    for (const method of [null, 'opening', 'manual'])
      t.put('customer_payments', { customer_id: c1, day: TODAY, method, currency: 'SYP', amount: 500 });
    // Collected is 2,000 in cash plus the 500 with no method. In SQL a plain NOT IN test on the
    // method is not true for null, so such a payment would be lost without a case of its own.
    const [row] = salesmenReport(t.store, TODAY, TODAY);
    expect(row).toMatchObject({ name: 'مندوب', customers: 1, sales: 1, net: 5000, debtSales: 5000, collected: 2500 });
  });
});
