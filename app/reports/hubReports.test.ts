// Every report of the hub over one small seeded day: each renders for the
// owner and for a user who may not see cost, its rows line up with its
// columns, and the figures of the reports that are not checked elsewhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionUser } from '../core/shared/sessionUser';
import { localMillis, openReportsStore, type ReportsTempStore } from './testing';
import { hubView } from './hub/hub';
import { DEFAULT_HUB_OPTIONS, HUB_REPORTS, type HubQuery, type HubReportKind } from './hub/hubTypes';

const TODAY = 20261221;
let t: ReportsTempStore;

const owner: SessionUser = { id: 'U1', name: 'أبو خالد', role: 'owner', perms: new Set() };
const clerk: SessionUser = {
  id: 'U2',
  name: 'سلمى',
  role: 'employee',
  perms: new Set(HUB_REPORTS.map((k) => `rep:${k}`)),
};
const query = (kind: HubReportKind, extra: Partial<HubQuery> = {}): HubQuery => ({
  ...DEFAULT_HUB_OPTIONS,
  kind,
  period: 'today',
  customFrom: null,
  customTo: null,
  ...extra,
});
const rows = (kind: HubReportKind, extra: Partial<HubQuery> = {}, who = owner) =>
  hubView(t.store, who, null, query(kind, extra)).report?.rows ?? [];

beforeAll(() => {
  t = openReportsStore();
  const tea = t.item('شاي', 400, 1000);
  const rice = t.item('رز', 2000, 3000);
  t.item('قهوة', null, 5000);
  const items = t.store.service('items');
  items.recordStockMove(tea.id, 'opening', 10000, 400, { day: 20261101 });
  items.recordStockMove(rice.id, 'opening', 5000, 2000, { day: 20261101 });
  items.recordStockMove(tea.id, 'damage', -1000, 400, { day: TODAY, note: 'مكسور' });
  t.put('users', { name: 'أبو خالد', role: 'owner' });
  const cust = t.store.db.insertRow('customers', {
    name: 'محل النور',
    name_fold: 'محل النور',
    area: 'الميدان',
    active: 1,
  });
  t.sale({ day: TODAY, hour: 10, customerId: cust, lines: [{ item: tea, qty: 2000, net: 2000, cost: 400 }] });
  t.put('expenses', { day: TODAY, amount: 500, currency: 'SYP', note: 'كهرباء', created_at: localMillis(TODAY, 9) });
  t.put('audit', { op: 'open_drawer', at: localMillis(TODAY, 9), after: JSON.stringify({ note: 'فكة' }) });
});
afterAll(() => {
  t.cleanup();
});

describe('every report of the hub', () => {
  it.each(HUB_REPORTS.map((k) => [k]))(
    '%s renders its rows against its columns, for the owner and without costs',
    (kind) => {
      for (const who of [owner, clerk]) {
        const report = hubView(t.store, who, null, query(kind)).report;
        expect(report?.kind).toBe(kind);
        for (const r of report?.rows ?? []) expect(r).toHaveLength(report?.columns.length ?? -1);
        expect(report?.actions).toHaveLength(report?.rows.length ?? -1);
      }
      const hidden = hubView(t.store, clerk, null, query(kind)).report;
      const titles = hidden?.columns.map((c) => c.title) ?? [];
      for (const costly of ['الربح', 'رأس المال', 'رأس المال قبل', 'قيمتها', 'قيمتها برأس المال'])
        expect(titles).not.toContain(costly);
    },
  );

  it('lists the figures of the day in each report', () => {
    // Tea sold today is not slow; coffee has nothing in stock.
    expect(rows('slow')).toEqual([['رز', '5 حبة', 'لم تُبع', '10,000 ل.س']]);
    // The seeded sale is a sale row only: the tea's stock is its opening less the damage.
    expect(rows('stock')).toEqual([['بلا قسم', '2', '13,600 ل.س', '']]);
    expect(rows('writeOffs')[0]?.slice(1)).toEqual(['شاي · مكسور', 'تالف', '', 'المستودع', '1', '400 ل.س']);
    expect(rows('active')[0]?.slice(0, 5)).toEqual(['محل النور', 'الميدان', '1', '0', '2,000 ل.س']);
    expect(rows('profitBy', { profitByDim: 'customer' })).toEqual([
      ['محل النور', '1', '2,000 ل.س', '800 ل.س', '1,200 ل.س', '60%'],
    ]);
    expect(rows('profitBy', { profitByDim: 'customer' }, clerk)).toEqual([['محل النور', '1', '2,000 ل.س']]);
    // Oldest first: the expense was written at nine, the sale made at ten.
    expect(rows('work').map((r) => [r[1], r[3], r[4]])).toEqual([
      ['مصروف', ' · كهرباء', '500 ل.س'],
      ['فاتورة مبيع', 'محل النور', '2,000 ل.س'],
    ]);
    expect(rows('audit').map((r) => [r[2], r[3]])).toEqual([['فتح الدرج', 'فكة']]);
  });
});
