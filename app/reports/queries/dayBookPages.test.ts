// The day book read a page at a time gives, joined, the whole list in the
// same order: operations of several kinds at equal times, page ends falling
// inside a run of equal times, an empty period and a period of one kind. The
// hub's first answer holds the first page and the whole count; the rest come
// by key, and the spreadsheet holds every row.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '../../core/shared/sessionUser';
import { localMillis, openReportsStore, type ReportsTempStore } from '../testing';
import type { ApiContext } from '../../core/process/window/api-kit';
import type { AppState } from '../../core/process/start/appState';
import { dailyWork, dailyWorkCount, dailyWorkPage, type DayBookRow } from './salesAnalysis';
import { dailyWorkInSlices } from './dayBook';
import { hubReportPage, hubView, hubWholeReport } from '../hub/hub';
import { hubApi } from '../api/hub';
import { WORK_PAGE } from '../hub/hubStaffReports';
import { DEFAULT_HUB_OPTIONS, hubExportSheets, type HubQuery } from '../hub/hubTypes';

const D1 = 20261220;
const D2 = 20261221;
const ONE_KIND = 20261223;
const LONG = 20261224;
const NO_METHOD = 20261226;
const LONG_ROWS = WORK_PAGE + 50;
let t: ReportsTempStore;

const owner: SessionUser = { id: 'U1', name: 'أبو خالد', role: 'owner', perms: new Set() };
const query = (from: number, to: number): HubQuery => ({
  ...DEFAULT_HUB_OPTIONS,
  kind: 'work',
  period: 'custom',
  customFrom: from,
  customTo: to,
});

beforeAll(() => {
  t = openReportsStore();
  const at = (day: number, hour: number): number => localMillis(day, hour);
  const sale = (day: number, hour: number, extra: Record<string, unknown> = {}): string =>
    t.put('sales', {
      kind: 'sale',
      status: 'done',
      day,
      at: at(day, hour),
      created_at: at(day, hour),
      total: 1000,
      number: 1,
      ...extra,
    });
  // Nine o'clock of the first day: three sales, an expense and a money move at the same time.
  for (let i = 0; i < 3; i++) sale(D1, 9);
  t.put('expenses', { day: D1, amount: 500, currency: 'SYP', created_at: at(D1, 9) });
  t.put('money_moves', { day: D1, kind: 'move', from_amount: 700, from_currency: 'SYP', created_at: at(D1, 9) });
  // Ten o'clock: a collection, a purchase and a payment to a supplier.
  t.put('customer_payments', { day: D1, method: 'cash', amount: 300, currency: 'SYP', created_at: at(D1, 10) });
  t.put('purchases', { day: D1, kind: 'purchase', total: 900, currency: 'SYP', created_at: at(D1, 10) });
  t.put('supplier_payments', { day: D1, method: 'cash', amount: 400, currency: 'SYP', created_at: at(D1, 10) });
  // A return without a time of its own stands at its writing time.
  sale(D1, 11, { kind: 'return', at: 0 });
  // Eight o'clock of the second day: a sale, a debt brought forward and a worker's advance.
  sale(D2, 8);
  t.put('customer_payments', { day: D2, method: 'opening', debt_amount: 200, created_at: at(D2, 8) });
  t.put('worker_payments', { day: D2, kind: 'advance', amount: 100, currency: 'SYP', created_at: at(D2, 8) });
  // Left out: a cancelled sale, a sale not finished, and hand-written money moves.
  sale(D1, 9, { cancelled: 1 });
  sale(D1, 9, { status: 'draft' });
  t.put('money_moves', { day: D1, kind: 'manual', from_amount: 1, created_at: at(D1, 9) });
  // A day of expenses only, all written at once.
  for (let i = 0; i < 3; i++)
    t.put('expenses', { day: ONE_KIND, amount: 10 + i, currency: 'SYP', created_at: at(ONE_KIND, 9) });
  // Payments to suppliers stored with no method are live payments; openings and manual entries are not.
  for (const method of [null, 'opening', 'manual', 'cash'])
    t.put('supplier_payments', { day: NO_METHOD, method, amount: 20, currency: 'USD', created_at: at(NO_METHOD, 9) });
  // A day longer than the hub's page.
  for (let i = 0; i < LONG_ROWS; i++)
    t.put('expenses', { day: LONG, amount: 1 + i, currency: 'SYP', created_at: at(LONG, 8) + Math.floor(i / 3) });
});
afterAll(() => {
  t.cleanup();
});

/** Every page of the period of `size` rows, following the keys, joined. */
function joinedPages(from: number, to: number, size: number): DayBookRow[][] {
  const pages: DayBookRow[][] = [];
  let after = null;
  // A list of n rows has at most n + 1 pages: more means a page went back.
  for (let n = 0; n <= dailyWorkCount(t.store, from, to) + 1; n++) {
    const page = dailyWorkPage(t.store, from, to, after, size);
    pages.push(page.rows);
    if (page.next === null) return pages;
    expect(page.next).toEqual(page.rows.at(-1)?.key);
    after = page.next;
  }
  throw new Error('the pages do not end');
}

describe('the day book a page at a time', () => {
  it('lists the operations by time, then by kind, then by the row', () => {
    expect(dailyWork(t.store, D1, D2).map((r) => r.label)).toEqual([
      'فاتورة مبيع',
      'فاتورة مبيع',
      'فاتورة مبيع',
      'مصروف',
      'تحويل مال',
      'قبض',
      'فاتورة شراء',
      'دفعة لمورد',
      'مرتجع مبيع',
      'فاتورة مبيع',
      'دين سابق',
      'سلفة عامل',
    ]);
  });

  it('lists a payment to a supplier stored with no method, in the pages and their count too', () => {
    expect(dailyWork(t.store, NO_METHOD, NO_METHOD).map((r) => r.label)).toEqual(['دفعة لمورد', 'دفعة لمورد']);
    expect(dailyWorkCount(t.store, NO_METHOD, NO_METHOD)).toBe(2);
    expect(joinedPages(NO_METHOD, NO_METHOD, 1).flat()).toHaveLength(2);
  });

  it.each([
    ['several kinds, one row a page', D1, D2, 1],
    ['several kinds, a page ending inside the run of equal times', D1, D2, 2],
    ['several kinds, pages of 4', D1, D2, 4],
    ['several kinds, a page as long as the list', D1, D2, 12],
    ['several kinds, a page longer than the list', D1, D2, 13],
    ['one kind at one time, one row a page', ONE_KIND, ONE_KIND, 1],
    ['one kind at one time, pages of 2', ONE_KIND, ONE_KIND, 2],
    ['an empty period', 20250101, 20250131, 5],
    ['every day of the month', 20261201, 20261231, 37],
  ])('%s: the pages joined are the whole list', (_case, from, to, size) => {
    const whole = dailyWork(t.store, from, to);
    const pages = joinedPages(from, to, size);
    for (const p of pages.slice(0, -1)) expect(p).toHaveLength(size);
    expect(pages.at(-1)?.length ?? 0).toBeLessThanOrEqual(size);
    expect(pages.flat()).toEqual(whole);
    expect(dailyWorkCount(t.store, from, to)).toBe(whole.length);
  });
});

describe('a page after a key', () => {
  it("reads each table from the key's day on, not from the period's first day", () => {
    const key = dailyWork(t.store, D2, D2)[0]?.key ?? null;
    if (key === null) throw new Error('no row on the second day');
    const reads = vi.spyOn(t.store.db, 'queryRows');
    try {
      const page = dailyWorkPage(t.store, 20261201, 20261231, key, 3);
      expect(page.rows.map((r) => r.label)).toEqual(['دين سابق', 'سلفة عامل', 'مصروف']);
      expect(reads.mock.calls.length).toBeGreaterThanOrEqual(7);
      // The index of day and time is walked from the lowest day bound: the key's, where the rows after it begin.
      for (const [sql, params] of reads.mock.calls.filter(([sql]) => sql.includes('LIMIT'))) {
        expect({ sql, days: params?.filter((v) => typeof v === 'number' && v > 20000000 && v < 30000000) }).toEqual({
          sql,
          days: [D2, 20261231, D2],
        });
      }
    } finally {
      reads.mockRestore();
    }
  });
});

describe("the hub's day book", () => {
  it('shows the first page with the whole count, pages on by key and exports every row', () => {
    const view = hubView(t.store, owner, null, query(D1, LONG));
    const first = view.report;
    const whole = hubWholeReport(t.store, owner, null, query(D1, LONG));
    expect(first?.rows).toHaveLength(WORK_PAGE);
    expect(first?.total).toBe(12 + 3 + LONG_ROWS);
    expect(first?.notes).toEqual([`${String(12 + 3 + LONG_ROWS)} حركة`]);
    expect(whole?.notes).toEqual(first?.notes);
    expect(whole?.next).toBeNull();
    const shown = [...(first?.rows ?? [])];
    const values = [...(first?.values ?? [])];
    for (let after = first?.next ?? null; after !== null;) {
      const page = hubReportPage(t.store, owner, null, query(D1, LONG), after);
      shown.push(...(page?.rows ?? []));
      values.push(...(page?.values ?? []));
      after = page?.next ?? null;
    }
    expect(shown).toEqual(whole?.rows);
    expect(values).toEqual(whole?.values);
    if (!whole) throw new Error('no report');
    const sheets = hubExportSheets(view, whole, 0);
    expect(sheets.at(-1)?.rows.slice(1)).toEqual(values);
  });

  it('gives a period shorter than a page whole at once', () => {
    const report = hubView(t.store, owner, null, query(D1, D2)).report;
    expect(report?.next).toBeNull();
    expect(report?.rows).toEqual(hubWholeReport(t.store, owner, null, query(D1, D2))?.rows);
  });
});

describe('the whole day book read in slices', () => {
  const letGo = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

  it.each([
    ['several kinds, one row a slice', D1, D2, 1],
    ['several kinds, slices of 2 inside the runs of equal times', D1, D2, 2],
    ['one kind at one time, one row a slice', ONE_KIND, ONE_KIND, 1],
    ['a day longer than the page, slices of 7', LONG, LONG, 7],
    ['the whole month, slices of 3', 20261201, 20261231, 3],
    ['an empty period', 20250101, 20250131, 2],
  ])('%s: the same list as read in one go', async (_case, from, to, most) => {
    expect(await dailyWorkInSlices(t.store, from, to, letGo, most)).toEqual(dailyWork(t.store, from, to));
  });

  it("gives the window the whole report while letting the process go, as the spreadsheet's reading in one go", async () => {
    const state = { currentUser: owner, displayCurrency: null } as unknown as AppState;
    const ctx = { store: t.store, state, progress: () => undefined } as ApiContext;
    let done = false;
    let turns = 0;
    const turn = (): void => {
      if (done) return;
      turns++;
      setImmediate(turn);
    };
    setImmediate(turn);
    const whole = await Promise.resolve(hubApi.hubWhole(ctx, query(D1, LONG)));
    done = true;
    // Other work ran between the slices of the read.
    expect(turns).toBeGreaterThan(1);
    const once = hubWholeReport(t.store, owner, null, query(D1, LONG));
    expect(whole?.rows).toEqual(once?.rows);
    expect(whole?.values).toEqual(once?.values);
    expect(whole?.notes).toEqual([`${String(12 + 3 + LONG_ROWS)} حركة`]);
    expect(whole?.total).toBe(12 + 3 + LONG_ROWS);
  });
});
