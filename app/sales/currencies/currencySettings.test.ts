/*
 * Exercises the currency rules as plain functions, then the page's operations against one store
 * that the second group opens once and shares. Adding and removing go through the store's currency
 * service, which changes both the table and its in-memory list. The tests therefore read the rows
 * by SQL and the list through the page's view.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InputError } from '../../core/shared/errors';
import { addableCurrencies, changeStepFor, oldLiraQuestion } from './currencyRules';
import { addCurrencyRate, currencySettingsView, removeCurrency } from './currencySettings';
import { openHomeStore, type HomeTempStore } from '../../home/homeTesting';
import { oldLiraCorrection } from '../../home/setup/setupShared';

describe('currency rules', () => {
  it('offers the table’s currencies in order, without the base nor those in use, and nothing once all are used', () => {
    expect(addableCurrencies('SYP', ['EUR']).slice(0, 4)).toEqual(['USD', 'TRY', 'LBP', 'JOD']);
    const all = addableCurrencies('SYP', []);
    expect(all).toHaveLength(14);
    expect(addableCurrencies('SYP', all)).toEqual([]);
  });

  it.each([
    ['USD', 100],
    ['JOD', 1000],
    ['LBP', 1],
    ['SYP', 1],
  ])('the change step of %s is %d', (code, step) => {
    expect(changeStepFor(code)).toBe(step);
  });

  it('asks about a dollar typed at 15000 old lira and offers 150', () => {
    // Rates are held × 10000: 15,000 lira is 150,000,000, and with two zeros removed 1,500,000,
    // which reads as 150.
    const rate4 = 150_000_000;
    const corrected = oldLiraCorrection('SYP', 'USD', rate4);
    expect(corrected).toBe(1_500_000);
    expect(oldLiraQuestion('USD', rate4, corrected ?? 0)).toBe(
      '1 دولار أمريكي = 15,000 ليرة؟ الليرة الجديدة حُذف منها صفران، فالسعر بها 150.',
    );
    // 9,999,999 is 999.9999 lira, one step below the 1,000 at which a rate starts to look old.
    expect(oldLiraCorrection('SYP', 'USD', 9_999_999)).toBeNull();
    expect(oldLiraCorrection('USD', 'SYP', rate4)).toBeNull();
  });
});

describe('the currencies page', () => {
  let t: HomeTempStore;
  beforeAll(() => {
    t = openHomeStore();
  });
  afterAll(() => {
    t.cleanup();
  });
  beforeEach(() => {
    t.reset();
  });

  it('adds a currency with the step of its decimals, describes its rate, and stops offering it', () => {
    addCurrencyRate(t.store, 'JOD', 2000000, false);
    const row = t.store.db.queryFirst("SELECT rate4, change_step, ord, active FROM currencies WHERE code = 'JOD'");
    // The service takes ord from the length of its in-memory list, so 0 here needs a reset that
    // empties the list as well as the table.
    expect(row).toEqual({ rate4: 2000000, change_step: 1000, ord: 0, active: 1 });
    const view = currencySettingsView(t.store);
    expect(view.inUse).toEqual([{ code: 'JOD', name: 'دينار أردني', rateText: '1 دينار أردني = 200 ل.س' }]);
    expect(view.addable.map((c) => c.code)).not.toContain('JOD');
    expect(view.base.code).toBe('SYP');
  });

  // The first three cases stop at the page's own check; the base currency passes it and is refused
  // by the service, hence the other message.
  it.each([
    ['a code outside the table', 'XYZ', 10000, 'اختر العملة واكتب سعرها.'],
    ['no rate', 'USD', 0, 'اختر العملة واكتب سعرها.'],
    ['a fractional rate', 'USD', 1.5, 'اختر العملة واكتب سعرها.'],
    ['the base currency', 'SYP', 10000, 'هذه العملة الأساسية.'],
  ])('refuses %s', (_n, code, rate4, message) => {
    expect(() => addCurrencyRate(t.store, code, rate4, false)).toThrow(new InputError(message));
    expect(t.store.db.queryInt('SELECT count(*) FROM currencies')).toBe(0);
  });

  it('offers a removed currency again and adds it as a new row, the old one kept inactive', () => {
    addCurrencyRate(t.store, 'USD', 118500000, false);
    // A rate of 1 is the smallest accepted, so only the duplicate code can cause this refusal.
    expect(() => addCurrencyRate(t.store, 'USD', 1, false)).toThrow(new InputError('العملة مضافة.'));
    removeCurrency(t.store, 'USD');
    expect(currencySettingsView(t.store).addable.map((c) => c.code)).toContain('USD');
    addCurrencyRate(t.store, 'USD', 120000000, false);
    // The rowid keeps insertion order when both rows carry the same created_at.
    expect(
      t.store.db.queryRows("SELECT rate4, active FROM currencies WHERE code = 'USD' ORDER BY created_at, rowid"),
    ).toEqual([
      { rate4: 118500000, active: 0 },
      { rate4: 120000000, active: 1 },
    ]);
  });
});
