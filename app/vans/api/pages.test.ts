/*
 * Runs the handlers of the van pages on one temporary store and compares the exact Arabic texts
 * they return. The store and its handler context are opened once; before every test the store is
 * set up again and the dispatcher becomes the current user. Tests change the user by assigning to
 * the shared state, which the context passed to the handlers comes with. Rows are written either
 * through the handlers or straight into the tables when a test needs exact figures. The expected
 * sums are small enough to work out by hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkNeed, type ApiContext } from '../../core/process/window/api-kit';
import type { AppState } from '../../core/process/start/appState';
import type { SessionUser } from '../../core/shared/sessionUser';
import { periodBounds } from '../reportViews';
import { vansApi } from '.';
import { DRIVER, openVansStore, VAN, type VansTempStore, DISPATCHER, handlerContext } from '../testing';

let t: VansTempStore;
let ctx: ApiContext;
let state: AppState;
beforeAll(() => {
  t = openVansStore();
  ({ state, ctx } = handlerContext(t));
});
afterAll(() => {
  t.cleanup();
});

const dispatcher = DISPATCHER;
/**
 * The permission set is empty on purpose for these checks: what this user may do has to come from
 * the role alone.
 */
const manager: SessionUser = { id: 'U-till', name: 'سامر', role: 'manager', perms: new Set() };
// Tests switch the shared current user to the manager, so without this reset the next one would
// start with a manager's rights.
beforeEach(() => {
  t.setUp();
  state.currentUser = dispatcher;
});

/**
 * Totals and costs are whole base-currency amounts. With 10,000 and 6,000 the profit is 4,000, the
 * figure the pay test below relies on.
 */
function sale(total: number, cost: number, day = 20270105): void {
  t.store.db.insertRow('sales', {
    kind: 'sale',
    status: 'done',
    location_id: VAN,
    day,
    total,
    cost_total: cost,
    currency: 'SYP',
    at: t.clock.now,
  });
}

describe('the van report and its pay editor', () => {
  it('bounds the periods: the 1st of a month alone, always seven days for the week', () => {
    expect(periodBounds('month', 20270301)).toEqual([20270301, 20270301]);
    // Seven days count both ends: 24 to 28 February are five, and 1 and 2 March make seven.
    expect(periodBounds('week', 20270302)).toEqual([20270224, 20270302]);
    expect(periodBounds('today', 20270302)).toEqual([20270302, 20270302]);
  });

  it('shows the profit and the change button only to who may see and change them', () => {
    sale(10_000, 6000);
    const rows = (v: { figures: readonly { label: string }[] }) => v.figures.map((f) => f.label);
    const plain = vansApi.pages.vanReport(ctx, { vanId: VAN, period: 'month', onlyDebtors: false, boxCurrency: null });
    // No return was entered, so there is no return row, and a van without a saved pay rule falls
    // back to the salary note.
    expect([rows(plain), plain.canChangeRule, plain.payNote]).toEqual([
      ['الفواتير', 'المبيع', 'الصافي', 'الكراتين (أكبر وحدة)'],
      false,
      'راتبه في «العمال».',
    ]);
    // Seeing the profit and changing the rule are separate rights: this permission adds the last
    // row but leaves the button off.
    state.currentUser = { ...dispatcher, perms: new Set(['dispatch', 'see_profit']) };
    const seer = vansApi.pages.vanReport(ctx, { vanId: VAN, period: 'month', onlyDebtors: false, boxCurrency: null });
    expect([rows(seer).at(-1), seer.canChangeRule]).toEqual(['الربح', false]);
    // The flag in the view merely steers the button; the need declared on the save itself must
    // refuse this user as well.
    expect(() => {
      checkNeed(ctx, vansApi.pages.savePayRule.declared.need);
    }).toThrow();
    state.currentUser = manager;
    expect(
      vansApi.pages.vanReport(ctx, { vanId: VAN, period: 'month', onlyDebtors: false, boxCurrency: null })
        .canChangeRule,
    ).toBe(true);
  });

  it('reads the editor texts in the process and reopens with what was saved', () => {
    state.currentUser = manager;
    expect(vansApi.pages.payEditorSetup(ctx, VAN)).toMatchObject({
      kind: 'salary',
      percentText: '',
      amountText: '',
      ownLevel: 2,
    });
    // An empty text ends up as 0 basis points, below the lowest accepted share of 1.
    expect(() => {
      vansApi.pages.savePayRule(ctx, {
        vanId: VAN,
        kind: 'percent',
        basis: 'sales',
        percentText: '',
        amountText: '',
        ownLevel: 2,
      });
    }).toThrow('النسبة من 0 إلى 100%.');
    // Two decimals are read, so 100.01 becomes 10001 basis points, one above the limit of 10000.
    expect(() => {
      vansApi.pages.savePayRule(ctx, {
        vanId: VAN,
        kind: 'percent',
        basis: 'sales',
        percentText: '100.01',
        amountText: '',
        ownLevel: 2,
      });
    }).toThrow('النسبة من 0 إلى 100%.');
    // The empty percentage does not matter for this kind; the refusal comes from the missing
    // amount, which is read as 0.
    expect(() => {
      vansApi.pages.savePayRule(ctx, {
        vanId: VAN,
        kind: 'per_unit',
        basis: 'sales',
        percentText: '',
        amountText: '',
        ownLevel: 2,
      });
    }).toThrow('اكتب المبلغ على كل وحدة.');
    vansApi.pages.savePayRule(ctx, {
      vanId: VAN,
      kind: 'percent',
      basis: 'profit',
      percentText: '12.5',
      amountText: '',
      ownLevel: 2,
    });
    expect(vansApi.pages.payEditorSetup(ctx, VAN)).toMatchObject({
      kind: 'percent',
      basis: 'profit',
      percentText: '12.5',
    });
    sale(10_000, 6000);
    const v = vansApi.pages.vanReport(ctx, { vanId: VAN, period: 'month', onlyDebtors: false, boxCurrency: null });
    // The share is taken from the profit: (10,000 − 6,000) × 1250 / 10000 = 500. On sales it would
    // be 1,250.
    expect([v.payLine, v.payRows]).toEqual([
      'البيّاع: 12.5% من الربح',
      [{ label: 'للبيّاع عن هذه الفترة', value: '500 ل.س', bold: true }],
    ]);
    // A percentage typed beside another kind is not kept, so the 10 must not come back when the
    // editor reopens.
    vansApi.pages.savePayRule(ctx, {
      vanId: VAN,
      kind: 'salary',
      basis: 'profit',
      percentText: '10',
      amountText: '',
      ownLevel: 2,
    });
    expect(vansApi.pages.payEditorSetup(ctx, VAN)).toMatchObject({ kind: 'salary', percentText: '' });
  });

  it('keeps the driver statement to the 50 newest moves, newest first with the balance after each', () => {
    // Hand-ins lower what the driver holds, so amount i appears as −i; the rising creation times
    // fix the order of the moves.
    for (let i = 1; i <= 60; i++)
      t.store.db.insertRow('courier_handins', {
        courier_id: DRIVER,
        currency: 'SYP',
        amount: i,
        day: 20270105,
        created_at: i,
      });
    const v = vansApi.pages.vanReport(ctx, { vanId: VAN, period: 'today', onlyDebtors: false, boxCurrency: null });
    expect(v.statement.length).toBe(50);
    // All 60 hand-ins sum to 1,830. The move's sign is a typographic minus, while the balance
    // carries the formatter's plain hyphen.
    expect(v.statement[0]?.amount).toBe('−60 ل.س  ←  -1,830 ل.س');
    // The oldest move shown is number 11, and its balance still counts the ten cut off: 1 + 2 + …
    // + 11 = 66.
    expect(v.statement[49]?.amount).toBe('−11 ل.س  ←  -66 ل.س');
  });
});

describe('the goals editor and the round', () => {
  it('saves a goal it opened unchanged, keeping an earlier month, and refuses with the first fault', () => {
    const input = {
      id: '',
      vanId: VAN,
      name: '',
      month: 202612,
      kind: 'value' as const,
      amountText: '500000',
      itemId: null,
      categoryId: null,
    };
    expect(vansApi.pages.saveTarget(ctx, { ...input, amountText: '' })).toBe('اكتب الهدف.');
    expect(vansApi.pages.saveTarget(ctx, input)).toBeNull();
    const card = vansApi.pages.targetsView(ctx, 202612).cards[0]!;
    expect([card.amountField, card.text]).toEqual(['500000', 'أنجز 0 ل.س من 500,000 ل.س (0%)، بقي 500,000 ل.س']);
    // The month sent here differs from the stored one and must be ignored, so the goal is still
    // found under 202612 afterwards.
    expect(
      vansApi.pages.saveTarget(ctx, { ...input, id: card.id, month: 202701, amountText: card.amountField }),
    ).toBeNull();
    expect(vansApi.pages.targetsView(ctx, 202612).cards.map((c) => [c.goal.amount, c.badge])).toEqual([
      [500_000, 'late'],
    ]);
  });

  it('records a visit the driver phoned in once per draft, and the round shows it', () => {
    const cust = t.addCustomer('أحمد', { van_id: VAN });
    const visit = { customerId: cust, reason: 'مسكّر', note: '', wantDay: null };
    const id = vansApi.pages.recordVisit(ctx, VAN, visit, 'DRAFT-1');
    // The repeated draft returns the first id and adds no second row.
    expect(vansApi.pages.recordVisit(ctx, VAN, visit, 'DRAFT-1')).toBe(id);
    expect(t.count('van_visits')).toBe(1);
    const round = vansApi.pages.roundView(ctx, VAN, null, null);
    expect(round.events.map((e) => [e.customer, e.text])).toEqual([['أحمد', 'ما باع: مسكّر']]);
    expect(round.chips.map((c) => c.text)).toEqual(['زبون واحد', 'باع لـ0', 'ما باع لـ1', 'النجاح 0%', 'المبيع 0']);
    // The commonest reason fills its bar completely, since fills are measured against it.
    expect(round.reasons).toEqual([{ reason: 'مسكّر', count: '1', fill: 1 }]);
  });
});
