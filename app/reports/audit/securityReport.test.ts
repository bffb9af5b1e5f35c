/*
 * Exercises the daily security report against a real temporary store, from raw rows to the
 * finished lists. Small helpers write sales and audit rows for a chosen user and moment, and the
 * service then reads them back through its own queries. One store and one service serve all tests,
 * so the store is emptied and three users are created again before each. The last cases call the
 * detail text function directly and need no rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTempStore, type TempStore } from '../../core/testing/tempStore';
import { resetStore } from '../../core/testing/resetStore';
import { installUserService } from '../../security/install';
import { eventDetailText, SecurityReportService } from './securityReport';

const DAY = 20261221;
/**
 * Splits the day number into calendar parts: 20261221 gives 2026, month 12 less 1 because Date
 * counts months from 0, and day 21. Local time is used because the report bounds its days by local
 * midnights.
 */
const noon = (d: number, minute = 0) =>
  new Date(Math.floor(d / 10000), (Math.floor(d / 100) % 100) - 1, d % 100, 12, minute).getTime();

let t: TempStore;
let report: SecurityReportService;
const db = () => t.store.db;

/**
 * An audit row takes its user and time from the session and the clock, not from arguments, so both
 * are set before the callback runs. The sign-out happens even when the callback throws, so no user
 * leaks into the next write.
 */
function as<T>(userId: string, at: number, fn: () => T): T {
  db().signIn(userId);
  t.clock.now = at;
  try {
    return fn();
  } finally {
    db().signOut();
  }
}
const audit = (userId: string, op: string, at: number, after: Record<string, string> | null = null) =>
  as(userId, at, () => db().writeAudit('security', 'X', op, null, after));
/**
 * The extra fields are spread last so that a test can override any default, such as the kind or
 * the total.
 */
const sale = (userId: string, day: number, extra: Record<string, string | number> = {}) =>
  db().insertRow(
    'sales',
    { user_id: userId, day, kind: 'sale', status: 'done', subtotal: 1000, total: 1000, ...extra },
    false,
  );

beforeAll(() => {
  t = openTempStore({ settings: { base_currency: 'SYP' } });
  installUserService(t.store);
  report = new SecurityReportService(t.store);
});
afterAll(() => {
  t.cleanup();
});

describe('the daily security report', () => {
  let rima: string;
  let omar: string;
  let nameless: string;
  beforeEach(() => {
    resetStore(t.store);
    t.store.setSetting('base_currency', 'SYP');
    rima = db().insertRow('users', { name: 'ريم' });
    omar = db().insertRow('users', { name: 'عمر' });
    nameless = db().insertRow('users', { name: null });
  });

  it('counts each measure of the user’s day from its own rows', () => {
    sale(rima, DAY, { subtotal: 1000, total: 900 });
    const byHand = sale(rima, DAY);
    db().insertRow('sale_lines', { sale_id: byHand, by_hand: 1 }, false);
    db().insertRow('sale_lines', { sale_id: byHand, by_hand: 0 }, false);
    sale(rima, DAY, { kind: 'return', subtotal: 1000, total: 10 }); // not a discounted invoice
    // The cancellation counts for Rima, who cancelled, although the invoice was Omar's.
    sale(omar, DAY, { cancelled: 1, cancelled_by: rima });
    sale(rima, 20261220, { subtotal: 1000, total: 1 }); // another day
    // The first six kinds each fill a measure of their own; "clock_back" has none, so it lands in
    // seriousEvents.
    for (const op of ['remove_line', 'remove_line', 'open_drawer', 'refund', 'exchange', 'reprint', 'clock_back']) {
      audit(rima, op, noon(DAY));
    }
    audit(rima, 'remove_line', noon(20261222)); // the next day
    const shift = db().insertRow('shifts', { user_id: rima, day: DAY, opened_at: noon(DAY) }, false);
    // Only the first count adds to the shortage: 1000 - 700 = 300. Netting the over of 100 would
    // give 200.
    for (const [key, amount, expected] of [
      ['cash|SYP', 700, 1000],
      ['cash|SYP', 900, 800], // an over does not offset the shortage
      ['cash|USD', 0, 5000], // another currency
    ] as const) {
      db().insertRow('shift_counts', { shift_id: shift, kind: 'close', drawer_key: key, amount, expected }, false);
    }
    expect(report.dayMeasures(rima, DAY)).toMatchObject({
      removedLines: 2,
      cancelledInvoices: 1,
      drawerOpens: 1,
      refunds: 1,
      exchanges: 1,
      reprints: 1,
      discountedInvoices: 1,
      byHandLines: 1,
      cashShortage: 300,
      seriousEvents: 1,
      priceChanges: 0,
    });
  });

  it('lists the day’s cashiers worst first, leaves out a login alone but not a surprise count, and compares with the habit', () => {
    // Omar removes 4 lines a day as a habit: 4 today is his normal.
    for (const d of [20261218, 20261219, 20261220]) {
      // A past day joins the habit only if the user sold something on it, so without this sale
      // Omar's removals would not count as usual.
      sale(omar, d);
      for (let i = 0; i < 4; i++) audit(omar, 'remove_line', noon(d));
    }
    sale(omar, DAY);
    for (let i = 0; i < 4; i++) audit(omar, 'remove_line', noon(DAY));
    // Rima has no habit: 4 removals is amber, and a late invoice is red for the nameless user.
    for (let i = 0; i < 4; i++) audit(rima, 'remove_line', noon(DAY));
    audit(nameless, 'late_invoice', noon(DAY));
    const visitor = db().insertRow('users', { name: 'زائر' });
    // The login brings the visitor among the day's users, but every tally stays zero, so the row
    // is dropped.
    audit(visitor, 'login', noon(DAY));
    const counter = db().insertRow('users', { name: 'صاحب' });
    audit(counter, 'spot_count', noon(DAY));
    const rows = report.securityReportForDay(DAY);
    expect(rows.map((r) => [r.userName, r.level, r.invoiceCount])).toEqual([
      ['', 'red', 0],
      ['ريم', 'amber', 0],
      ['عمر', 'green', 1],
      ['صاحب', 'green', 0],
    ]);
  });

  it('reads a shortage against the limit the owner set, or the currency’s default', () => {
    // The shift's own audit row names the cashier on the day.
    const shift = as(rima, noon(DAY), () =>
      db().insertRow('shifts', { user_id: rima, day: DAY, opened_at: noon(DAY) }),
    );
    // The shortage is 501 - 0 = 501: above the limit of 500 it is red, while a limit of exactly
    // 501 is not exceeded. A count alone would not list the cashier, since the day's users come
    // from sales and audit rows.
    db().insertRow(
      'shift_counts',
      { shift_id: shift, kind: 'close', drawer_key: 'cash|SYP', amount: 0, expected: 501 },
      false,
    );
    expect(report.securityReportForDay(DAY)[0]?.level).toBe('red'); // default 500 SYP
    t.store.setSetting('security_short_limit', '501');
    expect(report.securityReportForDay(DAY)[0]?.level).toBe('amber');
  });

  it('lists a cashier’s events and the day’s approvals with their details, oldest first', () => {
    // Written out of time order, at minutes 5, 1, 2 and 3, so the expected lists show sorting by
    // time and not by insertion.
    audit(rima, 'approval', noon(DAY, 5), { text: 'المرتجع من ريم: بالرمز المتغيّر' });
    audit(rima, 'refund', noon(DAY, 1), { note: 'فاتورة 12' });
    audit(rima, 'edit', noon(DAY, 2), { text: 'not an event kind' });
    audit(omar, 'approval_denied', noon(DAY, 3), { text: 'رفض' });
    expect(report.cashierEventsOfDay(rima, DAY).map((e) => [e.label, e.detail])).toEqual([
      ['مرتجع', 'فاتورة 12'],
      ['موافقة', 'المرتجع من ريم: بالرمز المتغيّر'],
    ]);
    expect(report.approvalsOfDay(DAY).map((e) => e.label)).toEqual(['رفض موافقة', 'موافقة']);
  });

  // The cases follow the order of choice: text wins over note, a number becomes text, an empty
  // after falls back to the earlier name, and broken JSON or an array counts as nothing.
  it.each([
    [{ after: '{"text":"a","note":"b"}' }, 'a'],
    [{ after: '{"note":5}' }, '5'],
    [{ after: '', before: '{"name":"قديم"}' }, 'قديم'],
    [{ after: 'not json', before: '[1]' }, ''],
  ])('an event’s detail from %j is «%s»', (row, text) => {
    expect(eventDetailText(row)).toBe(text);
  });
});
