/*
 * Checks the pricing form in two layers. The pure layer turns typed texts into integers and back
 * with parsePriceTexts and priceTexts. The store layer saves through savePriceSettings and reads
 * back through priceSettingsView. Cases patch one valid form, so a result can be traced to the
 * patched field. The store tests share one temporary store that is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InputError } from '../../core/shared/errors';
import { openHomeStore, type HomeTempStore } from '../homeTesting';
import { parsePriceTexts, priceTexts, PRICE_DEFAULTS, type PriceTexts } from './priceSettings';
import { priceSettingsView, savePriceSettings } from './prices';

/**
 * Every field here is valid, so a refusal in a patched case comes from the patch alone.
 */
const typed: PriceTexts = {
  margin: '15',
  step: '0.05',
  round: 'up',
  bigDiscount: '10',
  minPieces: '50',
  minKg: '5',
  gramsFrom: '100',
};

describe('parsePriceTexts', () => {
  // Each scale shows in the numbers: 15 percent times 100 is 1500, 0.05 dollars is 5 cents, 50
  // pieces times 1000 is 50000, and the grams threshold stays 100.
  it('reads percentages as basis points, the step in minor units, minimums in thousandths', () => {
    expect(parsePriceTexts(typed, 'USD')).toEqual({
      marginBp: 1500,
      priceStep: 5,
      round: 'up',
      bigDiscountBp: 1000,
      minPieces: 50000,
      minKg: 5000,
      gramsFrom: 100,
    });
  });

  // 12.345 percent is 1234.5 basis points and becomes 1235; the sum 2+0.5 gives 2.5, kept as 2500
  // thousandths.
  it.each([
    ['a margin of 0 is accepted', { margin: '0' }, { marginBp: 0 }],
    ['a margin rounds half up on the third decimal', { margin: '12.345' }, { marginBp: 1235 }],
    ['Arabic-Indic digits and a sum are read', { margin: '١٢٫٥', minKg: '=2+0.5' }, { marginBp: 1250, minKg: 2500 }],
    ['a step of 0.25 dollars is 25 cents', { step: '0.25' }, { priceStep: 25 }],
    ['an unknown direction reads as nearest', { round: 'sideways' }, { round: 'nearest' }],
  ] as const)('%s', (_n, patch, expected) => {
    expect(parsePriceTexts({ ...typed, ...patch }, 'USD')).toMatchObject(expected);
  });

  // Zero is refused for the step only, since the other numbers are tested for being below zero;
  // -0.01 percent is already -1 basis point.
  it.each([
    ['a negative margin', { margin: '-1' }],
    ['a step of 0', { step: '0' }],
    ['an empty minimum', { minPieces: '' }],
    ['an unreadable threshold', { gramsFrom: 'غرام' }],
    ['a negative big discount', { bigDiscount: '-0.01' }],
  ] as const)('refuses %s', (_n, patch) => {
    expect(parsePriceTexts({ ...typed, ...patch }, 'USD')).toBeNull();
  });

  it('shows stored numbers in the fields: 1500 as 15.00, a 5-cent step as 0.05, 50000 as 50', () => {
    expect(priceTexts({ ...PRICE_DEFAULTS, priceStep: 5 }, 'USD')).toEqual({
      margin: '15.00',
      step: '0.05',
      round: 'nearest',
      bigDiscount: '10.00',
      minPieces: '50',
      minKg: '5',
      gramsFrom: '100',
    });
  });
});

describe('savePriceSettings', () => {
  let t: HomeTempStore;
  beforeAll(() => {
    t = openHomeStore();
  });
  afterAll(() => {
    t.cleanup();
  });
  // The base currency is set again after the reset because the step is parsed in it: 0.25 gives 25
  // only with two decimals.
  beforeEach(() => {
    t.reset();
    t.store.setSetting('base_currency', 'USD');
  });

  const stored = (): Record<string, string> =>
    Object.fromEntries(
      ['margin_bp', 'price_step', 'price_round', 'big_discount_bp', 'min_pieces', 'min_kg', 'grams_from'].map((k) => [
        k,
        t.store.getSetting(k),
      ]),
    );

  it('writes the seven keys as integers, and the page reads them back', () => {
    savePriceSettings(t.store, { ...typed, margin: '12.5', step: '0.25', minKg: '2.5' });
    expect(stored()).toEqual({
      margin_bp: '1250',
      price_step: '25',
      price_round: 'up',
      big_discount_bp: '1000',
      min_pieces: '50000',
      min_kg: '2500',
      grams_from: '100',
    });
    expect(priceSettingsView(t.store).texts).toMatchObject({
      margin: '12.50',
      step: '0.25',
      round: 'up',
      minKg: '2.5',
    });
  });

  // The first save gives known values to compare with. The step of 0 makes the parse return null
  // before the transaction opens, so the valid margin of 30 is not written and the audit count
  // stays the same.
  it('writes nothing when one number is wrong, even with every other valid', () => {
    savePriceSettings(t.store, typed);
    const before = stored();
    const audits = t.store.db.queryInt('SELECT count(*) FROM audit');
    expect(() => savePriceSettings(t.store, { ...typed, margin: '30', step: '0' })).toThrow(
      new InputError('تحقق من الأرقام.'),
    );
    expect(stored()).toEqual(before);
    expect(t.store.db.queryInt('SELECT count(*) FROM audit')).toBe(audits);
  });
});
