/*
 * Pins the arithmetic and the refusals behind a wholesale line, from the typed entry row through
 * the line dialog to repricing. Quantities, unit factors and gifts are whole thousandths, so 1500
 * means 1.5, and money is in the currency's smallest unit. Text that cannot be accepted comes back
 * as null or as a result with `ok: false` and its message, not as an exception. The expected
 * values therefore fix the rounding, the limits and the order of checks that the editor relies on.
 */
import { describe, expect, it } from 'vitest';
import {
  applyLineEdit,
  automaticGift,
  defaultSaleUnit,
  lineEditTexts,
  makeEntryLine,
  orderLineNet,
  parseLineDiscount,
  priceKey,
  readEntryRow,
  repriceLines,
  type LineItem,
} from './wholesaleLines';
import { UNIT_ROUNDING } from './wholesaleOrder';
import { editorLine } from './editorLinesFixture';

/**
 * Factors count base pieces in thousandths: a carton of 12_000 is 12 pieces. The gift rule is in
 * base pieces too, one free for every ten.
 */
const piece: LineItem = {
  id: 'I1',
  name: 'بسكويت',
  unit: 'حبة',
  bonusEvery: 10_000,
  bonusGive: 1000,
  units: [
    { id: 'U-box', name: 'علبة', factor: 6000, forSale: true },
    { id: 'U-ctn', name: 'كرتونة', factor: 12_000, forSale: true },
  ],
};

const line = editorLine;

describe('line discount reading', () => {
  it.each([
    ['5%', 1000, 50],
    ['5٪', 1000, 50],
    [' 5 % ', 1000, 50],
    ['100%', 1000, 1000],
    ['0%', 1000, 0],
    ['2.345%', 10_000, 235],
    ['2.5%', 333, 8], // 8.325 rounds half away from zero to 8
    ['', 1000, 0],
    ['   ', 1000, 0],
    ['250', 1000, 250],
    ['1000', 1000, 1000],
  ])('%j of a line of %i gives %i', (text, amount, want) => {
    // The percentage is rounded to a whole money unit: 2.345% of 10,000 is 234.5, which gives 235.
    // Blank text is a discount of 0, not a refusal.
    expect(parseLineDiscount(text, amount, 'SYP')).toBe(want);
  });

  it.each([
    ['101%', 1000],
    ['1001', 1000],
    ['-5', 1000],
    ['-1%', 1000],
    ['abc', 1000],
    ['%', 1000],
  ])('%j of a line of %i is refused', (text, amount) => {
    // Null marks a refusal, distinct from the 0 of a blank field. The limit is the line itself:
    // 1000 off a line of 1000 passes, 1001 does not.
    expect(parseLineDiscount(text, amount, 'SYP')).toBeNull();
  });

  // With two decimals, 1.25 becomes 125, within a line of 500, while 5.01 becomes 501 and exceeds
  // it.
  it('reads an amount in the currency’s decimals', () => {
    expect(parseLineDiscount('1.25', 500, 'USD')).toBe(125);
    expect(parseLineDiscount('5.01', 500, 'USD')).toBeNull();
  });
});

describe('the gift rule', () => {
  it.each([
    // every, give, qty, factor, gift
    [10_000, 1000, 2000, 12_000, 2000], // 2 cartons of 12 = 24 pieces → 2 free
    [10_000, 1000, 9000, 1000, 0],
    [10_000, 1000, 10_000, 1000, 1000],
    [10_000, 1000, 29_999, 1000, 2000],
    [10_000, 2000, 30_000, 1000, 6000],
    [0, 1000, 50_000, 1000, 0], // no rule
    [10_000, 0, 50_000, 1000, 0],
    [10_000, 1000, 0, 1000, 0],
    [2500, 500, 1000, 6000, 1000], // 6 in base units: two whole times 2.5
  ])('every %i give %i, %i of factor %i → %i', (every, give, qty, factor, want) => {
    // The quantity is first turned into base pieces, and only whole multiples of the rule earn a
    // gift. At factor 1000, 29,999 holds 10,000 twice, so the gift is 2 × 1000 = 2000. The gift
    // stays in base pieces and is not divided back into cartons.
    expect(automaticGift({ bonusEvery: every, bonusGive: give }, qty, factor)).toBe(want);
  });

  it('a new line carries the gift, the unit and its size', () => {
    expect(makeEntryLine(piece, 'U-ctn', 2000, 9000)).toEqual({
      itemId: 'I1',
      name: 'بسكويت',
      unitId: 'U-ctn',
      unitName: 'كرتونة',
      factor: 12_000,
      qty: 2000,
      price: 9000,
      discount: 0,
      bonus: 2000,
    });
    // A null unit means the base unit, with factor 1000. Three pieces fall short of ten, so no
    // gift is given.
    expect(makeEntryLine(piece, null, 3000, 800)).toMatchObject({
      unitId: null,
      unitName: 'حبة',
      factor: 1000,
      bonus: 0,
    });
  });
});

describe('the unit chosen when an item is picked', () => {
  const u = (id: string, forSale: boolean) => ({ id, name: id, factor: 2000, forSale });
  it.each([
    [[u('box', true), u('carton', true)], 'carton'],
    [[u('box', true), u('carton', false)], 'box'],
    [[u('box', false), u('carton', false)], null],
    [[], null],
  ])('%j → %j', (units, want) => {
    // The last unit marked for sale wins. Both units here have the same factor, so list position
    // decides, not size. Null falls back to the base unit.
    expect(defaultSaleUnit({ units })).toBe(want);
  });
});

describe('the line amount, as the invoice posts it', () => {
  const nearest = (step: number) => ({ mode: 'nearest' as const, step });
  it.each([
    [333, 1500, 0, nearest(1), 500], // 499.5 → 500, half away from zero
    [333, 500, 0, nearest(1), 167], // 166.5 → 167
    [1000, 2000, 150, nearest(1), 1850],
    [999, 1001, 0, nearest(1), 1000], // 999.999 → 1000
    [-333, 1500, 0, nearest(1), -500],
    // A part of a unit goes to the price step; whole units stay exact.
    [1001, 1500, 0, nearest(100), 1500],
    [1001, 1500, 0, { mode: 'up' as const, step: 100 }, 1600],
    [1001, 1500, 100, { mode: 'down' as const, step: 100 }, 1400],
    [1001, 2000, 0, nearest(100), 2002],
  ])('price %i × qty %i less %i, rounded %j → %i', (price, qty, discount, rounding, want) => {
    // The amount is price × quantity / 1000, rounded, less the discount. For 1001 × 1.5 = 1501.5,
    // a step of 100 gives 1500 to the nearest and 1600 upwards. Two whole units stay at 2002
    // despite the same step.
    expect(orderLineNet({ price, qty, discount }, rounding)).toBe(want);
  });
});

describe('reading the entry row', () => {
  it.each([
    [false, '1', '100', 'اختر المادة.'],
    [true, '', '100', 'اكتب الكمية.'],
    [true, '0', '100', 'اكتب الكمية.'],
    [true, '-1', '100', 'اكتب الكمية.'],
    [true, '1', '', 'اكتب السعر.'],
    [true, '1', 'س', 'اكتب السعر.'],
    [true, '1', '-5', 'اكتب السعر.'],
  ])('item %j, qty %j, price %j → %j', (hasItem, qty, price, error) => {
    // An empty, zero or negative quantity shares one message. `addEntryLine` puts these messages
    // on the error line and keeps the typed row.
    expect(readEntryRow(hasItem, qty, price, 'SYP')).toEqual({ ok: false, error });
  });

  // A price of zero is accepted, unlike an empty one, so goods can be entered free of charge.
  it('reads quantities in thousandths and a zero price', () => {
    expect(readEntryRow(true, '1.5', '0', 'SYP')).toEqual({ ok: true, qty: 1500, price: 0 });
    expect(readEntryRow(true, '2', '12.50', 'USD')).toEqual({ ok: true, qty: 2000, price: 1250 });
  });
});

describe('the line dialog', () => {
  // This line comes to 2.5 × 400 = 1000, which makes a discount of 1001 or 101% just too much in
  // the refusals below.
  const l = line({ qty: 2500, price: 400, discount: 100, bonus: 1000 });

  it('opens on the line’s own values', () => {
    expect(lineEditTexts(l, 'SYP')).toEqual({ qty: '2.5', price: '400', discount: '100', gift: '1' });
    // Quantities open without thousands separators, and a line given no discount or gift shows
    // empty fields instead of zeros.
    expect(lineEditTexts(line({ qty: 1_234_500 }), 'SYP')).toMatchObject({ qty: '1234.5', discount: '', gift: '' });
  });

  it.each([
    [{ qty: '0' }, 'اكتب الكمية.'],
    [{ price: '-1' }, 'اكتب السعر.'],
    [{ price: '' }, 'اكتب السعر.'],
    [{ discount: '1001' }, 'الحسم مبلغ لا يزيد على السطر، أو نسبة مثل 5%.'],
    [{ discount: '101%' }, 'الحسم مبلغ لا يزيد على السطر، أو نسبة مثل 5%.'],
    [{ gift: '-1' }, 'الهدية كمية.'],
    [{ gift: 'x' }, 'الهدية كمية.'],
    [{ qty: '0', price: '-1' }, 'اكتب الكمية.'], // the first failure wins
  ])('%j → %j', (change, error) => {
    // Each row overrides some of the line's own valid texts, so the message can be traced to the
    // changed field.
    expect(applyLineEdit(l, { ...lineEditTexts(l, 'SYP'), ...change }, 'SYP', UNIT_ROUNDING)).toEqual({
      ok: false,
      error,
    });
  });

  // The line is 1001 × 1.5 = 1501.5, which the step of 100 rounds to 1500. That rounded amount is
  // the discount's limit and the base of its percentage: 1502 is refused, although rounding to
  // single units would allow it, and 10% gives 150.
  it('measures the discount on the line as the price step rounds it', () => {
    const part = line({ qty: 1500, price: 1001 });
    const step = { mode: 'nearest' as const, step: 100 };
    const texts = (discount: string) => ({ ...lineEditTexts(part, 'SYP'), discount });
    expect(applyLineEdit(part, texts('1502'), 'SYP', step)).toMatchObject({ ok: false });
    expect(applyLineEdit(part, texts('1500'), 'SYP', step)).toMatchObject({ ok: true, line: { discount: 1500 } });
    expect(applyLineEdit(part, texts('10%'), 'SYP', step)).toMatchObject({ ok: true, line: { discount: 150 } });
  });

  it('replaces quantity, price, discount and gift, and leaves the gift as typed', () => {
    // The discount follows the new quantity: 5% of 10 × 400 is 200. An empty gift is stored as 0,
    // and no automatic gift is worked out in its place.
    const r = applyLineEdit(l, { qty: '10', price: '400', discount: '5%', gift: '' }, 'SYP', UNIT_ROUNDING);
    expect(r).toEqual({ ok: true, line: { ...l, qty: 10_000, price: 400, discount: 200, bonus: 0 } });
  });
});

// Prices are keyed by item and unit together, so a carton's price moves separately from a piece's.
describe('repricing after a change of customer or level', () => {
  const k = priceKey('I1', null);
  const kc = priceKey('I1', 'U-ctn');
  const before = new Map<string, number | null>([
    [k, 1000],
    [kc, 11_000],
  ]);
  const after = new Map<string, number | null>([
    [k, 900],
    [kc, 10_000],
  ]);

  it.each([
    ['still at the automatic price', line({ price: 1000 }), 900],
    ['typed by hand', line({ price: 950 }), 950],
    ['in another unit', line({ unitId: 'U-ctn', price: 11_000 }), 10_000],
  ])('a line %s', (_what, l, want) => {
    // A line still at its earlier automatic price takes the new one, 1000 to 900. A price of 950
    // differs from the earlier one, so it counts as typed by hand and stays.
    expect(repriceLines([l], before, after)[0]?.price).toBe(want);
  });

  // Without a known price on both sides there is nothing to compare or to move to, so the line
  // keeps its 1000 instead of losing its price.
  it('keeps a line whose new price is unknown, or whose item is gone', () => {
    expect(repriceLines([line({ price: 1000 })], before, new Map([[k, null]]))[0]?.price).toBe(1000);
    expect(repriceLines([line({ itemId: 'gone', price: 1000 })], before, after)[0]?.price).toBe(1000);
    expect(repriceLines([line({ price: 1000 })], new Map([[k, null]]), after)[0]?.price).toBe(1000);
  });

  // The discount is a stored amount, so it stays 70 when the price falls to 900.
  it('does not touch the discount or the gift', () => {
    const [l] = repriceLines([line({ price: 1000, discount: 70, bonus: 2000 })], before, after);
    expect(l).toMatchObject({ price: 900, discount: 70, bonus: 2000 });
  });
});
