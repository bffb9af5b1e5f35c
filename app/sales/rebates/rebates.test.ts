/*
 * Checks customer rebates at two levels: the pure arithmetic and validation on plain agreements,
 * then the service on real sales, returns and journal entries. The second part shares one
 * temporary ledger store, reset before each test, with the clock put on 21 December 2026. Sales
 * are saved first, an agreement is saved over them, and the clock is moved a day past the
 * agreement's end before a pay-out can succeed. The results are read back from account balances as
 * well as from the service.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reverseManualEntry } from '../../ledger/manual/manualEntries';
import { openLedgerStore, type LedgerTempStore } from '../../ledger/testing';
import type { Item } from '../../items/catalogue/catalog';
import { rebatesApi } from '../api/rebates';
import { RebateError } from '../errors';
import { rebateProblem, rebateProgress, RebateService, type Rebate } from './rebates';
import { draftOf, lineOf, pay } from '../saving/saleTesting';
import { sampleRebate } from '../testing';

/**
 * The cases patch only what they test and lean on the sample for the rest: a value target of
 * 1,000,000 at 200 basis points with no fixed amount, ending on 20261231.
 */
const agreement = sampleRebate;

describe('where an agreement stands', () => {
  // The columns are label, patch, value bought, day, quantity bought and the fields expected. In
  // the first case 1,250,000 of 1,000,000 gives 12500 basis points, and 2% of the whole value, not
  // of the excess, gives 25,000. The last day itself has 0 days remaining but has not ended.
  it.each<[string, Partial<Rebate>, number, number, number, Partial<ReturnType<typeof rebateProgress>>]>([
    [
      'passed its target',
      {},
      1_250_000,
      20261231,
      0,
      { progressBp: 12500, reached: true, amount: 25_000, ended: false, remainingDays: 0 },
    ],
    ['paid a fixed amount', { fixed: 40_000, rateBp: 0 }, 1_000_000, 20270101, 0, { amount: 40_000, ended: true }],
    ['behind its target', {}, 400_000, 20260701, 0, { reached: false, amount: 0, remainingDays: 183 }],
    ['before it starts', { fromDay: 20260201, toDay: 20260210 }, 0, 20260131, 0, { projected: 0, remainingDays: 9 }],
    [
      'a quantity with the percent on the value',
      { kind: 'qty', target: 5000, itemId: 'I' },
      200_000,
      20260601,
      6000,
      { reached: true, achieved: 6000, amount: 4000 },
    ],
  ])('%s', (_label, patch, value, day, qty, want) => {
    // The quantity goes before the day and the value after it. All three are plain numbers, so the
    // compiler would not notice them swapped.
    expect(rebateProgress(agreement(patch), qty, day, value)).toMatchObject(want);
  });

  it('projects the pace over the whole period', () => {
    // 40 % of the target after half of a 10-day period projects 80 %.
    const p = rebateProgress(agreement({ fromDay: 20260101, toDay: 20260110, target: 1000 }), 0, 20260105, 400);
    // Both ends of the period count: 1 to 5 January is 5 elapsed days of 10, so 400 * 10 / 5 =
    // 800, while progress is 400 / 1000, or 4000 basis points.
    expect([p.projected, p.progressBp]).toEqual([800, 4000]);
  });

  // Rate and fixed amount exclude each other, so having neither and having both give the same
  // message. A rate of 10000 basis points, exactly 100%, is still accepted.
  it.each<[Partial<Rebate>, string | null]>([
    [{ customerId: '' }, 'اختر الزبون.'],
    [{ toDay: 20251231 }, 'نهاية الفترة قبل بدايتها.'],
    [{ target: 0 }, 'اكتب المبلغ المطلوب.'],
    [{ kind: 'qty', target: 0 }, 'اكتب الكمية المطلوبة.'],
    [{ kind: 'qty' }, 'الكمية لمادة واحدة: اختر المادة.'],
    [{ rateBp: 0 }, 'اكتب الحسم: نسبة مما اشترى أو مبلغاً ثابتاً (واحداً منهما).'],
    [{ fixed: 500 }, 'اكتب الحسم: نسبة مما اشترى أو مبلغاً ثابتاً (واحداً منهما).'],
    [{ rateBp: 10001 }, 'النسبة أكبر من 100%.'],
    [{ rateBp: 10000 }, null],
  ])('checks %j', (patch, message) => {
    expect(rebateProblem(agreement(patch))).toBe(message);
  });
});

describe('rebates on saved sales', () => {
  let t: LedgerTempStore;
  let svc: RebateService;
  let sugar: Item;
  let tea: Item;
  let customer: string;
  beforeAll(() => {
    t = openLedgerStore();
  });
  afterAll(() => {
    t.cleanup();
  });
  // The customer and items are made anew after the reset, so no test sees the purchases of
  // another.
  beforeEach(() => {
    t.resetLedger();
    svc = new RebateService(t.store);
    const cat = t.store.service('items').saveCategory('سكريات');
    sugar = t.addItem({ name: 'سكر', price: 10_000, categoryId: cat.id });
    tea = t.addItem({ name: 'شاي', price: 5_000 });
    customer = t.addCustomer('سامر');
    // Months count from 0 in Date.UTC, so 11 is December.
    t.clock.now = Date.UTC(2026, 11, 21, 9, 0, 0);
  });

  // The customer is read when a sale is made, not when this helper is defined, so a test may
  // assign another customer first. Quantities are in thousandths: 3000 of sugar at 10,000 comes to
  // 30,000.
  const sell = (lines: Parameters<typeof draftOf>[0], fields: Parameters<typeof draftOf>[1] = {}) =>
    t.repo().saveSale(draftOf(lines, { customerId: customer, ...fields }), [pay('cash', 1_000_000_000)], null);

  it('counts the customer’s done sales in scope, less returns, and nothing held, cancelled, removed or given', () => {
    // Only 3 of sugar and 2 of tea count here; the bonus line is given free and adds neither value
    // nor quantity.
    sell([lineOf(sugar, 3000), lineOf(tea, 2000), lineOf(sugar, 1000, { bonus: true })]);
    const cancelled = sell([lineOf(sugar, 5000)]);
    t.store.db.cancelRow('sales', cancelled.saleId);
    t.repo().saveReturn([lineOf(sugar, 1000)], [pay('cash', 10_000)], null, [true], {
      customerId: customer,
      note: '',
      locationId: '',
    });
    const id = svc.saveRebate(agreement({ customerId: customer, categoryId: sugar.categoryId, target: 15_000 }));
    const r = svc.rebateById(id)!;
    // Sugar alone: 30,000 less the 10,000 returned is 20,000, and 3000 less 1000 is 2000. Without
    // the category, tea adds 10,000 and 2000.
    expect(svc.rebatePurchases(r, 20261221)).toEqual({ value: 20_000, quantity: 2000 });
    expect(svc.rebatePurchases({ ...r, categoryId: null }, 20261221)).toEqual({ value: 30_000, quantity: 4000 });
    // Nothing after the day asked for.
    expect(svc.rebatePurchases(r, 20261220)).toEqual({ value: 0, quantity: 0 });
    expect(svc.rebateRuleText(r)).toBe('مشتريات 15,000 ل.س من قسم سكريات ← حسم 2% مما اشترى');
  });

  it('pays out after the period into the journal, lowering the debt, and never twice', () => {
    sell([lineOf(sugar, 2000)]);
    const early = svc.saveRebate(
      agreement({ customerId: customer, name: 'سنوي', toDay: 20261221, target: 10_000, rateBp: 1000 }),
    );
    // The period ends today, and an agreement ends only when the day is past its last one, so the
    // pay-out is refused until the clock moves on by 24 hours.
    expect(() => svc.payOutRebate(early)).toThrow(new RebateError('الفترة لم تنتهِ بعد (حتى 21/12/2026).'));
    t.clock.advance(86_400_000);
    const missed = svc.saveRebate(agreement({ customerId: customer, toDay: 20261221, target: 999_999 }));
    expect(() => svc.payOutRebate(missed)).toThrow(new RebateError('لم يصل الهدف: لا حسم.'));
    expect(() => svc.payOutRebate('NOPE')).toThrow(new RebateError('الاتفاق غير موجود.'));

    // The purchases are 20,000 and the rate is 1000 basis points, which gives 2000.
    expect(svc.payOutRebate(early)).toBe(2000);
    expect(t.balance('5600', '', 'SYP')).toBe(2000);
    // A credit shows as a negative balance: the customer is now owed 2000, as the sale itself was
    // paid in cash.
    expect(t.balance('1400', customer, 'SYP')).toBe(-2000);
    expect([...t.imbalance().values()].every((d) => d === 0)).toBe(true);
    expect(t.store.service('customers').customerBalance(customer)).toBe(-2000);
    expect(() => svc.payOutRebate(early)).toThrow(new RebateError('صُرف من قبل.'));
    expect(() => svc.saveRebate({ ...svc.rebateById(early)!, target: 5 })).toThrow(
      new RebateError('صُرف هذا الحسم: لا يتعدّل.'),
    );
  });

  it('refuses to delete a paid-out agreement until its entry is reversed, then deletes it', () => {
    sell([lineOf(sugar, 2000)]);
    const id = svc.saveRebate(agreement({ customerId: customer, toDay: 20261221, target: 10_000 }));
    t.clock.advance(86_400_000);
    // The card is built again at every call, so each check sees the agreement and its journal
    // entry as they stand at that moment.
    const card = () => rebatesApi.rebateCards({ store: t.store } as never, customer).find((c) => c.rebate.id === id);
    expect(card()).toMatchObject({ open: true, deletable: true });
    svc.payOutRebate(id);
    expect(card()).toMatchObject({ open: false, deletable: false });
    expect(() => svc.deleteRebate(id)).toThrow(RebateError);
    // The reversal leaves entryId on the agreement. What changes is that the entry no longer
    // stands, which is what deleteRebate asks about.
    reverseManualEntry(t.store, svc.rebateById(id)!.entryId!);
    // Its card offers the delete again, though it stays closed to edits.
    expect(card()).toMatchObject({ open: false, deletable: true });
    svc.deleteRebate(id);
    expect(svc.rebateById(id)).toBeNull();
    expect(t.balance('5600', '', 'SYP')).toBe(0);
  });

  it('pays a customer whose debt is in dollars in dollars, balanced, and refuses without a rate', () => {
    const usdCustomer = t.addCustomer('جورج', { debt_currency: 'USD' });
    customer = usdCustomer;
    sell([lineOf(sugar, 3000)]);
    const id = svc.saveRebate(agreement({ customerId: usdCustomer, toDay: 20261221, target: 10_000, rateBp: 5000 }));
    t.clock.advance(86_400_000);
    // The missing rate is found before anything is written, so the same agreement can still be
    // paid once a rate exists.
    expect(() => svc.payOutRebate(id)).toThrow(new RebateError('لا سعر صرف لدولار أمريكي.'));
    t.addRate('USD', 150_000_000);
    // 15,000 ل.س at 15,000 a dollar is one dollar, 100 cents.
    expect(svc.payOutRebate(id)).toBe(15_000);
    expect([t.balance('5600', '', 'USD'), t.balance('1400', usdCustomer, 'USD')]).toEqual([100, -100]);
    expect([...t.imbalance().values()].every((d) => d === 0)).toBe(true);
  });
});
