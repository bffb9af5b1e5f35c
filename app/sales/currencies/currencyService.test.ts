/*
 * Checks currency rates end to end: how they are loaded and looked up, the arithmetic and texts
 * built on them, the exchange log, and the repricing of items that follows a new rate. The first
 * group shares one store filled by hand, and its last test changes a rate there, so the order of
 * its tests matters. The later groups reset their store and add their own currencies before each
 * test. Repricing runs from a logged rate change to proposals, then to applied prices, and back
 * again through undo, with memory and database both checked.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ExRate } from '../../core/shared/enums';
import { openTempStore, type TempStore } from '../../core/testing/tempStore';
import { installCurrencyService } from '../install';
import { salesApi } from '../api/pricing';
import { InputError } from '../../core/shared/errors';
import { dayToDate } from '../../core/shared/ids';
import { convertAmount } from '../../core/shared/money';
import type { ApiContext } from '../../core/process/window/api-kit';
import type { RoundMode } from '../../items/prices/pricing';
import {
  currencyWithPreposition,
  describeRate,
  formatRate4,
  newLiraRate,
  parseRate4,
  pricePoints,
  rateChangeBp,
  repricingProposals,
  scaleByRateChange,
  setFixedPriceForAll,
  type PricePoint,
} from './currencyService';
import { openSalesStore, type SalesTempStore } from '../testing';

let t: TempStore;
beforeAll(() => {
  // The rows go in before the service is installed, so its first load has to find them without a
  // reload.
  t = openTempStore();
  const db = t.store.db;
  db.insertRow('currencies', { code: 'USD', rate4: 130000000, base_stronger: 0, ord: 2, active: 1, change_step: 50 });
  // A missing rate is loaded as 10000, which is a rate of 1. A stored 0 is treated differently and
  // counts as no rate at all.
  db.insertRow('currencies', { code: 'EUR', rate4: null, base_stronger: 1, ord: 1, active: 1 });
  // A second active row for the same code, placed later by its order. Lookups must keep answering
  // from the earlier one, whose rate is 130000000.
  db.insertRow('currencies', { code: 'USD', rate4: 1, ord: 3, active: 1 });
  // Inactive, and with the lowest order, so it would head the list if the load stopped filtering
  // on active.
  db.insertRow('currencies', { code: 'TRY', rate4: 4000, ord: 0, active: 0 });
  const cancelled = db.insertRow('currencies', { code: 'JOD', rate4: 5, ord: 0, active: 1 });
  db.cancelRow('currencies', cancelled);
  installCurrencyService(t.store);
});
afterAll(() => {
  t.cleanup();
});

describe('CurrencyService', () => {
  it('loads the active, uncancelled currencies by order then code when made', () => {
    const s = t.store.service('currencies');
    expect(s.rates.map((r) => [r.code, r.rate4, r.baseStronger, r.changeStep])).toEqual([
      ['EUR', 10000, true, null],
      ['USD', 130000000, false, 50],
      ['USD', 1, false, null],
    ]);
    expect(s.baseCurrency()).toBe('SYP');
  });

  it('answers rate lookups from the first row of a code, fresh each time', () => {
    const s = t.store.service('currencies');
    expect(s.findCurrencyRow('USD')?.rate4).toBe(130000000);
    const r = s.rateFor('USD');
    expect(r?.equals(new ExRate('USD', 130000000, false))).toBe(true);
    // Each call builds a new rate object, so compare rates with equals and not by identity.
    expect(s.rateFor('USD')).not.toBe(r);
    expect(s.rateFor('TRY')).toBeNull();
  });

  it('sees a changed rate after reloadCurrencies', () => {
    const s = t.store.service('currencies');
    // Plain SQL goes around the service, which keeps its loaded rows until reloadCurrencies. The
    // condition on ord leaves the duplicate USD row alone.
    t.store.db.run("UPDATE currencies SET rate4 = 140000000 WHERE code = 'USD' AND ord = 2");
    expect(s.rateFor('USD')?.rate4).toBe(130000000);
    s.reloadCurrencies();
    expect(s.rateFor('USD')?.rate4).toBe(140000000);
  });
});

// ---- rates, the exchange log and repricing ----
const usd = (rate: number): ExRate => new ExRate('USD', rate * 10000, false);

// Rates are whole numbers with four decimals kept, so usd(15000) holds 150,000,000 and means that
// one dollar costs 15,000 of the base currency.
describe('rate arithmetic and texts', () => {
  // The change is in hundredths of a percent of what the foreign money costs in the base. With a
  // stronger base the rate is turned over: going from 3.5 to 4 makes the lira cheaper, 3.5 / 4 =
  // 0.875, hence -1250. An unusable rate on either side gives 0 and does not throw.
  it.each<[string, ExRate, ExRate, number]>([
    ['the dollar up 10 %', usd(15000), usd(16500), 1000],
    ['the dollar down', usd(16000), usd(15200), -500],
    ['a stronger base from 3.5 to 4', new ExRate('TRY', 35000, true), new ExRate('TRY', 40000, true), -1250],
    ['from a stored rate of 0', usd(0), usd(15000), 0],
    ['to a negative rate', usd(15000), new ExRate('USD', -1, false), 0],
  ])('rateChangeBp: %s', (_label, from, to, want) => {
    expect(rateChangeBp(from, to)).toBe(want);
  });

  it('scales an amount exactly, half away from zero, and refuses a zero rate', () => {
    expect(scaleByRateChange(1000, usd(15000), usd(16500))).toBe(1100);
    expect(scaleByRateChange(-15, usd(20000), usd(15000))).toBe(-11); // -11.25
    // The amount times the stored rate of 70,000 is 6.3e17, far beyond the integers a number holds
    // exactly (about 9e15), yet the result must be right to the unit.
    expect(scaleByRateChange(9_000_000_000_000, usd(3), usd(7))).toBe(21_000_000_000_000);
    // Scaling throws on a zero rate where rateChangeBp answers 0, because an amount of 0 would
    // pass for a real price.
    expect(() => scaleByRateChange(1000, usd(0), usd(15000))).toThrow(new InputError('سعر صرف صفر'));
  });

  // The id is made from the price, so two points with the same price share an id. Tests that mix
  // them must tell them apart by what is proposed.
  const point = (price: number, fixedPrice = false): PricePoint => ({
    pointId: `P${String(price)}`,
    itemId: 'I',
    categoryId: null,
    fixedPrice,
    price,
    spare: 0,
  });
  // The new price is a multiple of the step: 1125 / 250 = 4.5 goes up to 5 steps, 1250, while 1124
  // stays at 4 steps, 1000. A result equal to the old price is no proposal.
  it.each<[string, number, RoundMode, number, number | null]>([
    ['nearest rounds a half up', 1125, 'nearest', 250, 1250],
    ['nearest rounds down below a half', 1124, 'nearest', 250, 1000],
    ['up', 1001, 'up', 250, 1250],
    ['down', 1249, 'down', 250, 1000],
    ['back to the old price is dropped', 1000, 'nearest', 250, null],
  ])('repricingProposals at an unchanged rate with step 250, %s', (_label, price, mode, step, want) => {
    // The rates are equal, so only the rounding moves the price.
    const got = repricingProposals([point(price)], usd(15000), usd(15000), mode, step);
    expect(got.map((p) => p.newPrice)).toEqual(want === null || want === price ? [] : [want]);
  });

  it('proposes no fixed price, no price below 1, and nothing from an unusable rate', () => {
    const points = [point(1000), point(1000, true), point(0), point(-5)];
    expect(
      repricingProposals(points, usd(15000), usd(16500), 'nearest', 1).map((p) => [p.point.pointId, p.newPrice]),
    ).toEqual([['P1000', 1100]]);
    expect(repricingProposals([point(1)], usd(15000), usd(1000), 'nearest', 1)).toEqual([]); // 0.07 rounds to 0
    // An unusable rate on either side yields an empty list, so the error that scaleByRateChange
    // throws does not reach the caller.
    expect(repricingProposals(points, usd(0), usd(16500), 'nearest', 1)).toEqual([]);
    expect(repricingProposals(points, usd(15000), new ExRate('USD', -3, false), 'nearest', 1)).toEqual([]);
  });

  // The calls are wrapped in functions so that they run inside their own test. For newLiraRate,
  // two zeros are dropped from 1,000 upwards, so 15,000 becomes 150 (1,500,000 stored) while
  // 999.9999 is left alone. In parseRate4, 0.00001 is less than the last of the four decimals
  // kept, so it counts as nothing.
  it.each<[string, () => unknown, unknown]>([
    ['describeRate of the dollar', () => describeRate(usd(15000), 'SYP'), '1 دولار أمريكي = 15,000 ل.س'],
    [
      'describeRate with a stronger base',
      () => describeRate(new ExRate('TRY', 35000, true), 'SYP'),
      '1 ليرة سورية = 3.5 TL',
    ],
    ['formatRate4 cuts trailing zeros', () => formatRate4(12_345_678), '1,234.5678'],
    ['formatRate4 of a whole rate', () => formatRate4(150_000_000), '15,000'],
    ['parseRate4', () => parseRate4('14,500.25'), 145_002_500],
    ['parseRate4 of nothing', () => parseRate4('0.00001'), null],
    ['parseRate4 of text', () => parseRate4('abc'), null],
    ['newLiraRate just below 1,000', () => newLiraRate('SYP', new ExRate('USD', 9_999_999, false)), null],
    ['newLiraRate of 15,000', () => newLiraRate('SYP', usd(15000)), 1_500_000],
    ['newLiraRate with a stronger base', () => newLiraRate('SYP', new ExRate('USD', 150_000_000, true)), null],
    ['newLiraRate in another base', () => newLiraRate('LBP', usd(15000)), null],
    ['currencyWithPreposition of a name with al-', () => currencyWithPreposition('USD'), 'بالدولار'],
    ['currencyWithPreposition of another', () => currencyWithPreposition('SAR'), 'بـريال سعودي'],
  ])('%s', (_label, call, want) => {
    expect(call()).toEqual(want);
  });
});

describe('currencies and the exchange log in the store', () => {
  let s: SalesTempStore;
  beforeAll(() => {
    s = openSalesStore();
  });
  afterAll(() => {
    s.cleanup();
  });
  beforeEach(() => {
    s.resetSales();
    // A fixed clock makes the times in the exchange log predictable; tests move it themselves when
    // the order of rows matters.
    s.clock.now = Date.UTC(2026, 11, 21, 9, 0, 0);
  });
  // A function, because the store is opened only in beforeAll, after this block's body has run.
  const svc = () => s.store.service('currencies');

  // The checks run in order: 0 and -10 fail as no rate typed, while 1.5 is above zero and is
  // stopped by the later whole-number check, with another message.
  it.each<[string, string, number, string]>([
    ['the base currency', 'SYP', 150_000_000, 'هذه العملة الأساسية.'],
    ['a rate of 0', 'USD', 0, 'اكتب سعر الصرف.'],
    ['a negative rate', 'USD', -10, 'اكتب سعر الصرف.'],
    ['a rate that is no whole number', 'USD', 1.5, 'سعر الصرف يجب أن يكون أكبر من صفر.'],
  ])('refuses to add %s', (_label, code, rate4, message) => {
    expect(() => svc().addCurrency(code, rate4, false, null)).toThrow(new InputError(message));
    expect(s.store.db.queryInt('SELECT count(*) FROM exchange_log')).toBe(0);
  });

  it('adds a currency at the end of the list with its first rate logged', () => {
    svc().addCurrency('EUR', 160_000_000, false, 100);
    const usdRow = svc().addCurrency('USD', 150_000_000, false, null);
    expect(() => svc().addCurrency('USD', 1, false, null)).toThrow(new InputError('العملة مضافة.'));
    expect(svc().rates.map((r) => r.code)).toEqual(['EUR', 'USD']);
    expect(s.store.db.rowById('currencies', usdRow.id)).toMatchObject({ ord: 1, rate4: 150_000_000, base_stronger: 0 });
    // The log is newest first, so the USD row leads even though the clock has not moved since EUR
    // was added. A first rate has 0 as its old rate, and so a change of 0.
    const first = svc().exchangeLog()[0];
    expect(first).toMatchObject({ code: 'USD', oldRate4: 0, newRate4: 150_000_000, changeBp: 0, repriceOnly: false });
    // Reading the table again must give the same order as the list kept in memory, which shows
    // that the order was stored.
    svc().reloadCurrencies();
    expect(svc().rates.map((r) => r.code)).toEqual(['EUR', 'USD']);
  });

  it('sets a rate, logs the change and refuses what may not be saved', () => {
    svc().addCurrency('USD', 150_000_000, false, null);
    expect(() => svc().setRate('EUR', 1)).toThrow(new InputError('العملة غير مضافة.'));
    expect(() => svc().setRate('USD', 0)).toThrow(new InputError('اكتب سعر الصرف.'));
    s.clock.advance(60_000);
    const e = svc().setRate('USD', 165_000_000);
    expect(e).toMatchObject({ oldRate4: 150_000_000, newRate4: 165_000_000, changeBp: 1000, createdAt: s.clock.now });
    expect(svc().rateFor('USD')?.rate4).toBe(165_000_000);
    expect(
      svc()
        .exchangeLog({ limit: 1 })
        .map((x) => x.id),
    ).toEqual([e.id]);
    // One row from adding the currency and one from the new rate; the two refused calls left none.
    expect(svc().exchangeLog().length).toBe(2);
  });

  it('counts a stored rate of 0 as no rate, never as a price of nothing, and lets it be mended', () => {
    // Inserted directly, since addCurrency refuses such rates.
    s.store.db.insertRow('currencies', { code: 'USD', rate4: 0, active: 1 });
    s.store.db.insertRow('currencies', { code: 'EUR', rate4: -4, active: 1 });
    svc().reloadCurrencies();
    const items = s.items();
    const it = items.saveItem({ name: 'مستورد', cost: 100, costCurrency: 'USD', price: 5000, priceManual: true });
    expect(svc().rateFor('USD')).toBeNull();
    expect(svc().rateFor('EUR')).toBeNull();
    expect(items.costInBase(it)).toBeNull();
    expect(convertAmount(100, 'USD', 'SYP', 'SYP', (c) => svc().rateFor(c))).toBeNull();
    // The price was set by hand in the base currency, so it stands without a rate, while the cost
    // in dollars cannot be worked out.
    expect(s.store.service('salesEngine').customerPrice(null, it, null, null)).toBe(5000);
    expect(repricingProposals(pricePoints(items), usd(0), usd(15000), 'nearest', 1)).toEqual([]);
    const e = svc().setRate('USD', 150_000_000);
    // There is no old rate to compare with, so the change is logged as 0 and not as an endless
    // rise.
    expect([e.oldRate4, e.changeBp]).toEqual([0, 0]);
    expect(items.costInBase(it)).toBe(15_000); // one dollar
  });

  it('converts between two foreign currencies through the base, rounding at each step', () => {
    svc().addCurrency('USD', 145_000_000, false, null);
    svc().addCurrency('EUR', 158_000_000, false, null);
    svc().addCurrency('TRY', 20_000, true, null); // 1 SYP buys 2 lira
    const rate = (c: string) => svc().rateFor(c);
    // 1 cent is 145 SYP, which is 0.918 euro cents: rounds to 1
    expect(convertAmount(1, 'USD', 'EUR', 'SYP', rate)).toBe(1);
    expect(convertAmount(1000, 'USD', 'EUR', 'SYP', rate)).toBe(918); // 145,000 SYP = 917.72 euro cents
    // Ten dollars are 145,000 SYP, which buy 290,000 lira, or 29,000,000 in hundredths.
    expect(convertAmount(1000, 'USD', 'TRY', 'SYP', rate)).toBe(29_000_000);
    expect(convertAmount(3, 'TRY', 'SYP', 'SYP', rate)).toBe(0); // 0.015 SYP
    expect(convertAmount(100, 'TRY', 'SYP', 'SYP', rate)).toBe(1); // 0.5 rounds away from zero
    expect(convertAmount(5, 'XXX', 'SYP', 'SYP', rate)).toBeNull();
  });

  it('answers the rate of a past day from the log, ignoring repricings', () => {
    const day = 20261221;
    const midnight = dayToDate(day).getTime();
    s.clock.now = midnight - 86_400_000; // the day before
    svc().addCurrency('USD', 140_000_000, false, null);
    // One minute before the day ends. The next rate is set exactly at midnight and must belong to
    // the following day.
    s.clock.now = midnight + 23 * 3_600_000 + 59 * 60_000;
    svc().setRate('USD', 150_000_000);
    s.clock.now = midnight + 86_400_000; // 00:00 of the next day
    svc().setRate('USD', 160_000_000);
    // This is the newest log row for the 22nd, so that day would answer 999 if repricings were
    // counted as rates.
    svc().logRepriceOnly('USD', 1, 999);
    expect(svc().rateAtDay('USD', day)?.rate4).toBe(150_000_000);
    expect(svc().rateAtDay('USD', 20261220)?.rate4).toBe(140_000_000);
    expect(svc().rateAtDay('USD', 20261222)?.rate4).toBe(160_000_000);
    expect(svc().rateAtDay('USD', 20250101)?.rate4).toBe(160_000_000); // before any row: the current rate
    expect(svc().rateAtDay('EUR', day)).toBeNull();
    // A logged rate of 0 is still the latest row for the days after it: the answer is null and
    // does not fall back to the 160,000,000 before it.
    s.store.db.insertRow('exchange_log', { code: 'USD', new_rate4: 0, created_at: midnight + 2 * 86_400_000 });
    expect(svc().rateAtDay('USD', 20261224)).toBeNull();
  });

  it('deactivates a currency and logs a repricing without touching its rate', () => {
    svc().addCurrency('USD', 150_000_000, false, null);
    expect(() => svc().logRepriceOnly('USD', 0, 5)).toThrow(new InputError('اكتب سعري الصرف.'));
    const e = svc().logRepriceOnly('USD', 1_150_000, 1_300_000);
    // 1,300,000 / 1,150,000 = 1.1304, a rise of 1304 hundredths of a percent, while the currency's
    // own rate stays as it was.
    expect([e.repriceOnly, e.changeBp, svc().rateFor('USD')?.rate4]).toEqual([true, 1304, 150_000_000]);
    svc().deactivateCurrency('USD');
    // Switching off a currency that is already off must do no harm.
    svc().deactivateCurrency('USD');
    expect(svc().rates).toEqual([]);
    svc().reloadCurrencies();
    expect(svc().rates).toEqual([]);
  });
});

describe('repricing after a rate change', () => {
  let s: SalesTempStore;
  let ctx: ApiContext;
  beforeAll(() => {
    s = openSalesStore();
  });
  afterAll(() => {
    s.cleanup();
  });
  beforeEach(() => {
    s.resetSales({ price_step: '50', price_round: 'nearest' });
    // The calls made here need only the store and a progress function, so the window state is left
    // null.
    ctx = { store: s.store, state: null as never, progress: () => undefined };
    s.store.service('currencies').addCurrency('USD', 150_000_000, false, null);
  });
  const items = () => s.items();
  const save = (name: string, price: number, extra: object = {}) =>
    items().saveItem({ name, price, priceManual: true, ...extra });

  it('proposes, applies with a backup, and undoes all but the price changed by hand', async () => {
    // An item with a second price point: its unit has a price of its own, which is scaled and
    // rounded separately from the item's.
    const a = save('أ', 1000, { units: [{ name: 'طرد', factor: 6000, price: 5800 }] });
    const b = save('ب', 2000);
    save('ثابت', 3000, { fixedPrice: true });
    save('صفر', 0);
    const { entry, proposals } = salesApi.setRate(ctx, 'USD', 165_000_000);
    expect(proposals.map((p) => [p.point.pointId, p.newPrice])).toEqual([
      [a.id, 1100],
      [a.units[0]!.id, 6400], // 6,380 to the step of 50
      [b.id, 2200],
    ]);
    const n = await salesApi.applyRepricing(ctx, entry!.id, proposals.slice(0, 3));
    // Three prices are written but the count is of items, so the first item and its unit count
    // once.
    expect(n).toBe(2);
    expect(fs.readdirSync(s.store.backupsFolder).some((f) => f.includes('قبل تحديث الأسعار'))).toBe(true);
    expect([items().item(a.id)?.price, items().item(a.id)?.units[0]?.price, items().item(b.id)?.price]).toEqual([
      1100, 6400, 2200,
    ]);
    const history = s.store.db.queryRows("SELECT reason, ref_id FROM price_history WHERE reason = 'exchange'");
    expect(history).toHaveLength(3);
    expect(history.every((r) => r.ref_id === entry!.id)).toBe(true);
    expect(s.store.service('currencies').exchangeLog()[0]?.itemsChanged).toBe(2);

    // Undo restores a price only while it is still the one the repricing wrote. This one is now
    // 2300 and not 2200, so it stays and only one item is counted.
    items().setSalePrice(b.id, null, 2300, 'manual');
    expect(salesApi.undoRepricing(ctx, entry!.id)).toBe(1);
    expect([items().item(a.id)?.price, items().item(a.id)?.units[0]?.price, items().item(b.id)?.price]).toEqual([
      1000, 5800, 2300,
    ]);
    expect(
      s.store.db.queryInt("SELECT count(*) FROM price_history WHERE reason = 'exchange_undo' AND ref_id = ?", [
        entry!.id,
      ]),
    ).toBe(2);
    expect(s.store.service('currencies').exchangeLog()[0]?.itemsChanged).toBe(0);
    // Reading the catalogue again from the database proves that the undo was stored and not just
    // changed in memory.
    items().reloadCatalog();
    expect(items().item(a.id)?.price).toBe(1000);
  });

  it('keeps a price set by hand after the proposal was made', async () => {
    const a = save('أ', 1000);
    const b = save('ب', 4000);
    const { entry, proposals } = salesApi.setRate(ctx, 'USD', 165_000_000);
    // The proposal was made from 4000. Applying compares that with the current price, finds 4100
    // and skips the item, so the count is 1.
    items().setSalePrice(b.id, null, 4100, 'manual');
    expect(await salesApi.applyRepricing(ctx, entry!.id, proposals)).toBe(1);
    expect([items().item(a.id)?.price, items().item(b.id)?.price]).toEqual([1100, 4100]);
  });

  it('writes no price and keeps the log row open when the backup before the prices fails', async () => {
    const a = save('أ', 1000, { units: [{ name: 'طرد', factor: 6000, price: 5800 }] });
    const { entry, proposals, labels } = salesApi.setRate(ctx, 'USD', 165_000_000);
    expect(labels[a.units[0]!.id]).toBe('أ — طرد');
    expect(labels[a.id]).toBe('أ');
    const folder = s.store.backupsFolder;
    fs.rmSync(folder, { recursive: true, force: true });
    // A plain file where the folder should be makes the backup fail, and the prices must wait for
    // a backup that succeeded.
    fs.writeFileSync(folder, 'not a folder');
    try {
      await expect(salesApi.applyRepricing(ctx, entry!.id, proposals)).rejects.toThrow();
    } finally {
      // Removes the file even when the expectation fails, so that later tests do not meet it in
      // the folder's place.
      fs.rmSync(folder, { force: true });
    }
    expect([items().item(a.id)?.price, s.store.db.rowById('items', a.id)?.price]).toEqual([1000, 1000]);
    expect(s.store.db.queryInt("SELECT count(*) FROM price_history WHERE reason = 'exchange'")).toBe(0);
    expect(s.store.db.rowById('exchange_log', entry!.id)?.items_changed ?? 0).toBe(0);
  });

  it('writes no price when one of them fails, in the database and in the catalogue', () => {
    const a = save('أ', 1000);
    // Goes to the service directly, without the backup step, to test the writing of prices alone.
    const entry = s.store.service('currencies').setRate('USD', 165_000_000);
    const good = {
      point: { pointId: a.id, itemId: a.id, categoryId: null, fixedPrice: false, price: 1000, spare: 0 },
      newPrice: 1100,
    };
    // The point names no existing price, and it comes after a good one, so the good price has
    // already been handled when this one fails and must be taken back.
    const gone = { point: { ...good.point, pointId: 'GONE', itemId: a.id }, newPrice: 5 };
    expect(() => s.store.service('currencies').applyRepricing(items(), entry.id, [good, gone])).toThrow();
    expect(items().item(a.id)?.price).toBe(1000);
    expect(s.store.db.rowById('items', a.id)?.price).toBe(1000);
    expect(s.store.db.rowById('exchange_log', entry.id)?.items_changed).toBe(0);
  });

  it('reprices between two chosen rates only when some price changes', () => {
    save('أ', 1000);
    // 1000 × 1.16 / 1.15 = 1008.7, which rounds back to 1000 at a step of 50. With nothing to
    // propose, no log row is written either.
    expect(salesApi.repriceBetween(ctx, 'USD', 1_150_000, 1_160_000)).toMatchObject({ entry: null, proposals: [] });
    expect(s.store.db.queryInt('SELECT count(*) FROM exchange_log WHERE reprice_only = 1')).toBe(0);
    // 1000 × 1.30 / 1.15 = 1130.4, which is 22.6 steps of 50 and rounds to 23, or 1150.
    const r = salesApi.repriceBetween(ctx, 'USD', 1_150_000, 1_300_000);
    expect([r.entry?.repriceOnly, r.proposals.map((p) => p.newPrice)]).toEqual([true, [1150]]);
    expect(s.store.service('currencies').rateFor('USD')?.rate4).toBe(150_000_000);
  });

  it('fixes or frees every item price, counting only the items that change', () => {
    save('أ', 1000);
    save('ب', 1000, { fixedPrice: true });
    // One of the two items is fixed already, so only the other counts; a second run finds nothing
    // to change.
    expect(setFixedPriceForAll(items(), true)).toBe(1);
    expect(setFixedPriceForAll(items(), true)).toBe(0);
    expect(s.store.db.queryInt('SELECT count(*) FROM items WHERE fixed_price = 1')).toBe(2);
    expect(salesApi.setFixedPriceForAll(ctx, false)).toBe(2);
    expect([...items().items.values()].every((it) => !it.fixedPrice)).toBe(true);
  });
});
