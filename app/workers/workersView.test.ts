/*
 * Checks the views built for the workers screen, the settlement dialog and the worker editor, as
 * the texts and flags they hand over. Each test inserts a worker, in places lets the workers'
 * service pay or settle him, and then builds the view from the same store. The expected values
 * depend on the fixture's clock day, 21 December 2026, which decides the month shown, the days
 * still ahead and the end of the open period.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { openLedgerStore } from '../ledger/testing';
import { settleView, workerEditorView, workersScreenView } from './workersView';

const t = openLedgerStore();
afterAll(() => {
  t.cleanup();
});
const db = t.store.db;

/**
 * Defaults to a daily worker at 1000 from the 1st, so a case's net is its number of days times
 * 1000 unless it overrides them.
 */
function worker(fields: Record<string, string | number | null>): string {
  return db.insertRow('workers', {
    name: 'خالد',
    name_fold: 'خالد',
    pay_type: 'day',
    wage: 1000,
    start_day: 20261201,
    ...fields,
  });
}

beforeEach(() => {
  t.resetLedger();
});

describe('the workers screen', () => {
  it('says how to start while there is no worker, and shows no card', () => {
    const v = workersScreenView(t.store, null, null);
    expect([v.workers, v.card]).toEqual([[], null]);
  });

  it('marks the days of the month: outside, absent, half, settled, and the weekday the month starts on', () => {
    const id = worker({ start_day: 20261203, settled_to: 20261205 });
    db.insertRow('worker_absences', { worker_id: id, day: 20261204, part: 1000 });
    db.insertRow('worker_absences', { worker_id: id, day: 20261210, part: 500 });
    const card = workersScreenView(t.store, id, null).card;
    // Finds a cell by its full day number, not by its position, so the empty lead cells do not
    // matter.
    const cell = (d: number) => card?.cells.find((c) => c.day === d);
    // December 2026 starts on a Tuesday: one empty cell before the 1st.
    expect([card?.lead, card?.cells.length, card?.monthTitle, card?.canNext]).toEqual([
      1,
      31,
      'كانون الأول 2026',
      false,
    ]);
    // The worker starts on the 3rd, so the 2nd lies outside his work.
    expect(cell(20261202)).toMatchObject({ outside: true, label: '', tappable: false });
    // A settled absence keeps its label but cannot be tapped, in line with toggleAbsence, which
    // refuses days up to the settled one.
    expect(cell(20261204)).toMatchObject({ settled: true, label: 'غياب', tone: 'absent', tappable: false });
    expect(cell(20261205)).toMatchObject({ settled: true, label: '', tappable: false });
    expect(cell(20261210)).toMatchObject({ settled: false, label: 'نصف', tone: 'half', tappable: true });
    // The day after the clock's day is outside as well.
    expect(cell(20261222)).toMatchObject({ outside: true });
    // November 2026 starts on a Sunday: six empty cells; a past month can move forward.
    const nov = workersScreenView(t.store, id, 20261115).card;
    // Any day selects its month. All of November comes before the start day, so every cell is
    // outside.
    expect([nov?.lead, nov?.canNext, nov?.cells.every((c) => c.outside)]).toEqual([6, true, true]);
  });

  it('shows the same net in the list and on the card, negative after a large advance, and the payments newest first', () => {
    const id = worker({ pay_type: 'month', wage: 300000, start_day: 20261220 });
    t.store.service('workers').giveAdvance(id, 50000, false, 'عيد', null);
    const v = workersScreenView(t.store, id, null);
    // Two days, the 20th and 21st, earn 20000; less 50000 that is −30000. The invisible characters
    // around the number isolate it as left-to-right, so the minus sign keeps its place inside
    // Arabic text.
    expect(v.workers[0]).toMatchObject({ net: '\u2066-30,000\u2069 ل.س', negative: true });
    expect(v.card).toMatchObject({
      periodLine: 'من أول يوم دوام إلى اليوم: 2 أيام × 10,000 ل.س = 20,000 ل.س',
      advancesLine: 'ناقص السلف: 50,000 ل.س',
      netLine: 'الصافي: \u2066-30,000\u2069 ل.س',
      canSettle: true,
    });
    expect(v.card?.payments.map((p) => [p.text, p.amount])).toEqual([['سلفة · عيد', '50,000 ل.س']]);
  });

  it('shows a settled period as empty, and the settlement line with its days', () => {
    const id = worker({ start_day: 20261215 });
    // Settling through the clock's day moves the next period's start to the 22nd, which leaves
    // nothing to count today.
    t.store.service('workers').settleWorker(id, false, null, 20261221);
    const card = workersScreenView(t.store, id, null).card;
    expect(card).toMatchObject({
      periodLine: null,
      emptyLine: 'لا أيام جديدة في حسابه (آخر تسكير 21/12/2026).',
      canSettle: false,
    });
    // The 15th to the 21st, both included, are 7 days.
    expect(card?.payments.map((p) => p.text)).toEqual(['تسكير من 15/12/2026 إلى 21/12/2026 (7 يوم)']);
  });

  it('offers the drawer in the settlement only when something is paid', () => {
    const id = worker({ start_day: 20261221 });
    expect(settleView(t.store, id, 20261221)).toMatchObject({ netLine: 'يُدفع له: 1,000 ل.س', showDrawerChoice: true });
    t.store.service('workers').giveAdvance(id, 1500, false, '', null);
    // 1000 earned less 1500 is −500. A settlement below 1 writes no expense or cash move, so there
    // is no drawer to choose.
    expect(settleView(t.store, id, 20261221)).toMatchObject({
      advancesLine: 'ناقص السلف 1,500 ل.س',
      netLine: 'أخذ أكثر من حسابه بـ 500 ل.س، يُنقص من التسكير القادم.',
      showDrawerChoice: false,
    });
  });
});

describe('the worker editor as it opens', () => {
  it('starts a new worker today with no last day and the usual eight hours', () => {
    // The editor holds hours as typed text, 8 rather than 8000, and opens with one blank band.
    expect(workerEditorView(t.store, null)).toMatchObject({
      isNew: true,
      title: 'عامل جديد',
      payType: 'day',
      startDay: 20261221,
      endDay: null,
      dayHours: '8',
      tiers: [{ above: '', bp: '' }],
    });
  });

  it('shows a saved worker with his commission and bands as typed', () => {
    const id = worker({
      pay_type: 'hour',
      wage: 2500,
      day_hours: 7500,
      commission_bp: 250,
      commission_tiers: '1000000:250;0:300',
    });
    // Stored hundredths become decimals: 250 shows as 2.50. The single band takes its limit from
    // the first stored pair and its rate from the second, 300, shown as 3.00.
    expect(workerEditorView(t.store, id)).toMatchObject({
      isNew: false,
      title: 'خالد',
      wage: '2500',
      dayHours: '7.5',
      commission: '2.50',
      tiers: [{ above: '1000000', bp: '3.00' }],
    });
  });
});
