/*
 * Checks the offer rules from the smallest piece upwards: the saving of one offer on one line, the
 * tests of date, customer and item, the choice of the best offer, the reading of stored rows, the
 * sharing of a basket's saving, and lastly the whole run over a sale draft. The early groups call
 * the rules directly with plain values, while the last builds drafts with a scope and reads the
 * offers left on their lines. Quantities are in thousandths, so 3000 is three units, percentages
 * are in hundredths of a percent, and days are numbers such as 20261221.
 */
import { describe, expect, it } from 'vitest';
import type { RoundMode } from '../../items/prices/pricing';
import {
  applyOffers,
  basketOfferShares,
  basketPartsFromJson,
  bestOfferFor,
  offerAppliesToLine,
  offerDiscount,
  offerFromRow,
  offerInForce,
  offerMatchesCustomer,
  type BasketCandidate,
  type Offer,
  type OfferScope,
} from './offerEngine';
import { SaleDraft, SaleLine } from '../saving/saleDraft';
import { sampleOffer } from '../testing';

const offer = sampleOffer;

describe('what one offer saves on a line', () => {
  // Each row gives the offer, unit price, quantity, rounding step, rounding mode and expected
  // saving. For the percent rows, 15% of 3 × 1,000 is 450; with a step of 100 it becomes 500,
  // where rounding down would give 400. Seven units in groups of three make two groups, saving
  // 6,000 − 5,000 = 1,000, and the seventh unit keeps its normal price. Buy 2 get 1 works in whole
  // sets of three, so seven units give two free and two and a half give none. A 200% offer stops
  // at the line's gross of 1,000.
  it.each<[string, Partial<Offer>, number, number, number, RoundMode, number]>([
    ['percent', { kind: 'percent', valueBp: 1500 }, 1000, 3000, 50, 'nearest', 450],
    [
      'percent rounds to the nearest step even in mode down',
      { kind: 'percent', valueBp: 1500 },
      1000,
      3000,
      100,
      'down',
      500,
    ],
    ['price', { kind: 'price', price: 800 }, 1000, 2500, 50, 'nearest', 500],
    ['price not below the line price', { kind: 'price', price: 1000 }, 1000, 2500, 50, 'nearest', 0],
    ['multi: two groups of three for 2500', { kind: 'multi', qty: 3, price: 2500 }, 1000, 7000, 1, 'nearest', 1000],
    ['multi with a group of one', { kind: 'multi', qty: 1, price: 500 }, 1000, 7000, 1, 'nearest', 0],
    ['multi priced at the normal price', { kind: 'multi', qty: 3, price: 3000 }, 1000, 7000, 1, 'nearest', 0],
    ['buy 2 get 1, seven units', { kind: 'buyGet', qty: 2, give: 1 }, 1000, 7000, 1, 'nearest', 2000],
    ['buy 2 get 1, five units', { kind: 'buyGet', qty: 2, give: 1 }, 1000, 5000, 1, 'nearest', 1000],
    ['buy 2 get 1, two and a half units', { kind: 'buyGet', qty: 2, give: 1 }, 1000, 2500, 1, 'nearest', 0],
    ['buyGet without give', { kind: 'buyGet', qty: 2, give: 0 }, 1000, 7000, 1, 'nearest', 0],
    ['basket alone saves nothing', { kind: 'basket', price: 100 }, 1000, 3000, 1, 'nearest', 0],
    ['a return line takes none', { kind: 'percent', valueBp: 1500 }, 1000, -3000, 1, 'nearest', 0],
    ['a free line takes none', { kind: 'percent', valueBp: 1500 }, 0, 3000, 1, 'nearest', 0],
    ['capped at the gross', { kind: 'percent', valueBp: 20000 }, 1000, 1000, 1, 'nearest', 1000],
  ])('%s', (_label, fields, price, qty, step, mode, want) => {
    expect(offerDiscount(offer(fields), price, qty, step, mode)).toBe(want);
  });
});

describe('when and to whom an offer applies', () => {
  // Both end days belong to the offer, and a 0 leaves that end open. The active flag is a separate
  // condition: an offer without dates is still refused when switched off.
  it.each<[number, number, number, boolean, boolean]>([
    [20261205, 20261210, 20261205, true, true],
    [20261205, 20261210, 20261210, true, true],
    [20261205, 20261210, 20261211, true, false],
    [20261205, 20261210, 20261204, true, false],
    [0, 0, 20991231, true, true],
    [0, 0, 20261205, false, false],
  ])('from %i to %i on %i (active %s): %s', (fromDay, toDay, day, active, want) => {
    expect(offerInForce(offer({ fromDay, toDay, active }), day)).toBe(want);
  });

  // Level 0 and a blank area each mean no restriction. A named area must match the customer's
  // after folding, which ignores outer spaces and vowel marks, and a customer without an area
  // never matches it.
  it.each<[string, number, string, number, string | null, boolean]>([
    ['level 2 not for level 3', 2, '', 3, null, false],
    ['level 0 for every level', 0, '', 3, null, true],
    ['an area of spaces for everyone', 0, '   ', 1, null, true],
    ['an area needs a customer area', 0, 'الميدان', 1, null, false],
    ['areas compare folded', 0, ' الميدانْ ', 1, 'الميدان', true],
    ['another area', 0, 'الميدان', 1, 'المزة', false],
  ])('%s', (_label, level, area, custLevel, custArea, want) => {
    expect(offerMatchesCustomer(offer({ level, area }), custLevel, custArea)).toBe(want);
  });

  // An item offer needs the exact unit, with null standing for the base unit, while a category
  // offer takes any unit. Baskets are refused even when the item matches, because they are worked
  // out over several lines together.
  it.each<[string, Partial<Offer>, string | null, string, string | null, boolean]>([
    ['an item offer for its base unit', { itemId: 'A' }, null, 'A', null, true],
    ['not for another unit of the item', { itemId: 'A' }, null, 'A', 'U1', false],
    ['a unit offer for that unit', { itemId: 'A', unitId: 'U1' }, null, 'A', 'U1', true],
    ['a category offer for any unit of its items', { itemId: null, categoryId: 'C' }, 'C', 'B', 'U9', true],
    ['not for another category', { itemId: null, categoryId: 'C' }, 'D', 'B', null, false],
    ['no target applies to nothing', { itemId: null, categoryId: null }, null, 'A', null, false],
    ['baskets never apply to one line', { kind: 'basket', itemId: 'A' }, null, 'A', null, false],
  ])('%s', (_label, fields, category, itemId, unitId, want) => {
    expect(offerAppliesToLine(offer(fields), category, itemId, unitId)).toBe(want);
  });

  // Both equal offers save 300: 10% of 3,000, and 100 off each of three units. The first in the
  // list wins the tie, so newest wins only if the caller passes the newest first. The bigger offer
  // saves 600 and wins although it comes second.
  it('keeps the newest of two equal offers and the larger of two different ones', () => {
    const newer = offer({ id: 'new', kind: 'percent', valueBp: 1000 });
    const older = offer({ id: 'old', kind: 'price', price: 900 });
    const bigger = offer({ id: 'big', kind: 'price', price: 800 });
    const q = {
      area: null,
      categoryId: null,
      today: 20261221,
      itemId: 'A',
      level: 3,
      mode: 'nearest' as const,
      price: 1000,
      qty: 3000,
      step: 1,
      unitId: null,
    };
    expect(bestOfferFor({ ...q, offers: [newer, older] })).toEqual({ offer: newer, amount: 300 });
    expect(bestOfferFor({ ...q, offers: [newer, bigger] })?.offer.id).toBe('big');
    expect(bestOfferFor({ ...q, offers: [offer({ valueBp: 1000, active: false })] })).toBeNull();
  });
});

describe('reading offers rows', () => {
  // A bad basket part is dropped on its own without losing the others: C has a number as its unit,
  // D has no count, and the last entry isn't a list. A missing active flag counts as on, and only
  // a stored 0 turns the offer off here.
  it('reads defaults, an unknown kind as percent and only well-formed basket parts', () => {
    const o = offerFromRow({
      id: 'X',
      name: null,
      kind: 'bogus',
      item_id: null,
      category_id: 'C',
      value_bp: 500,
      active: null,
      parts: '[["A", null, 1], ["B", "U", 2], ["C", 3, 1], ["D", null], "x"]',
    });
    expect([o.name, o.kind, o.active, o.level, o.area, o.price]).toEqual(['', 'percent', true, 0, '', 0]);
    expect(o.parts).toEqual([
      { itemId: 'A', unitId: null, count: 1 },
      { itemId: 'B', unitId: 'U', count: 2 },
    ]);
    expect(offerFromRow({ id: 'Y', active: 0 }).active).toBe(false);
    // Broken JSON, JSON that isn't a list and a missing value all give an empty list instead of an
    // error, so one bad row can't stop the offers from being read.
    expect(basketPartsFromJson('{not json')).toEqual([]);
    expect(basketPartsFromJson('{"a":1}')).toEqual([]);
    expect(basketPartsFromJson(null)).toEqual([]);
  });
});

/**
 * One A and two B for 2,500. At the prices used below, 1,000 and 800, a set normally costs 2,600,
 * so each whole set saves 100.
 */
const basketAB = offer({
  id: 'AB',
  kind: 'basket',
  itemId: null,
  price: 2500,
  parts: [
    { itemId: 'A', unitId: null, count: 1 },
    { itemId: 'B', unitId: null, count: 2 },
  ],
});
/**
 * The last argument is what the line's own single offer already saves, which a basket has to beat.
 */
const cand = (itemId: string, price: number, qty: number, offerAmount = 0): BasketCandidate => ({
  itemId,
  unitId: null,
  price,
  qty,
  offerAmount,
});

describe('baskets', () => {
  it('splits the saving of two sets over the lines by the value taken from each', () => {
    // Three A and four B allow two whole sets, saving 200. The sets take goods worth 2,000 from A
    // and 3,200 from B, so A gets 200 × 2,000 / 5,200, rounded to 77, and B gets the other 123.
    // The third A is outside the sets and doesn't count towards the split.
    const shares = basketOfferShares([basketAB], [cand('A', 1000, 3000), cand('B', 800, 4000)], null, 20261221, 3);
    expect(shares.map((s) => s?.amount)).toEqual([77, 123]);
    expect(shares[0]?.offer).toBe(basketAB);
  });

  // Each case breaks one condition of the basket that works above. In the first, B's own offer
  // saves 250 against the basket's 200; in the fourth, one and a half B can't fill the two a set
  // needs. A line that may not take offers is passed with a price of 0.
  it.each<[string, Offer, BasketCandidate[]]>([
    ['not when the single offers already save more', basketAB, [cand('A', 1000, 3000), cand('B', 800, 4000, 250)]],
    ['not with one part only', { ...basketAB, parts: basketAB.parts.slice(0, 1) }, [cand('A', 1000, 3000)]],
    ['not at a price of 0', { ...basketAB, price: 0 }, [cand('A', 1000, 3000), cand('B', 800, 4000)]],
    ['not without a whole set', basketAB, [cand('A', 1000, 3000), cand('B', 800, 1500)]],
    ['not from lines that may not take offers', basketAB, [cand('A', 0, 3000), cand('B', 800, 4000)]],
  ])('%s', (_label, basket, candidates) => {
    expect(basketOfferShares([basket], candidates, null, 20261221, 3).every((s) => s === null)).toBe(true);
  });

  // Five items at 100 cost 500, so the basket saves 3, or 0.6 for each line. Every share would
  // round to 1, so the first three use up the saving and the last two get 0. If the last line
  // simply took the remainder after four shares of 1, it would get −1.
  it('never gives a line a negative share of a small saving', () => {
    const five = offer({
      id: 'F',
      kind: 'basket',
      itemId: null,
      price: 497,
      parts: ['A', 'B', 'C', 'D', 'E'].map((itemId) => ({ itemId, unitId: null, count: 1 })),
    });
    const shares = basketOfferShares(
      [five],
      ['A', 'B', 'C', 'D', 'E'].map((id) => cand(id, 100, 1000)),
      null,
      1,
      3,
    );
    expect(shares.map((s) => s?.amount)).toEqual([1, 1, 1, 0, 0]);
  });

  // The smaller basket is listed first and saves 50 a set against 100, so the result shows that
  // gain decides and not list order. Both lines are then taken, which leaves nothing for the
  // smaller one.
  it('applies the basket of larger gain first and uses a line once', () => {
    const small = { ...basketAB, id: 'small', price: 2550 };
    const shares = basketOfferShares([small, basketAB], [cand('A', 1000, 3000), cand('B', 800, 4000)], null, 1, 3);
    expect(shares.map((s) => s?.offer.id)).toEqual(['AB', 'AB']);
  });
});

describe('applyOffers on a draft', () => {
  // Only item A has a category here, so a category offer can reach A's lines and no others.
  const scopeOf = (offers: Offer[], level = 3, area: string | null = null): OfferScope => ({
    offers,
    today: 20261221,
    categoryOf: (id) => (id === 'A' ? 'C' : null),
    level,
    area,
  });
  const draft = (scope: OfferScope | null, ...lines: SaleLine[]): SaleDraft => {
    const d = new SaleDraft();
    // The offers travel with the draft: applyOffers gets only the draft and the rounding, and
    // reads the date, level and area from this scope.
    d.offerScope = scope;
    d.lines = lines;
    return d;
  };

  // The three lines would all match the category offer. The second is passed over because its
  // price differs from its list price, the third because it carries a special price.
  it('gives eligible lines their best offer, leaves hand-changed and special prices alone', () => {
    const cat = offer({ itemId: null, categoryId: 'C', valueBp: 1000 });
    const d = draft(
      scopeOf([cat]),
      new SaleLine({ itemId: 'A', qty: 1000, price: 1000 }),
      new SaleLine({ itemId: 'A', qty: 1000, price: 900, listPrice: 1000 }),
      new SaleLine({ itemId: 'A', qty: 1000, price: 1000, specialPrice: true }),
    );
    applyOffers(d, 'nearest', 1);
    expect(d.lines.map((l) => [l.offerAmount, l.offer?.id ?? null])).toEqual([
      [100, 'O'],
      [0, null],
      [0, null],
    ]);
  });

  // Half of 3,000 would be 1,500, but the line discount of 2,800 leaves only 200, so the offer
  // takes that and the line ends at zero rather than below it.
  it('caps the offer at what the line discount leaves', () => {
    const d = draft(
      scopeOf([offer({ valueBp: 5000 })]),
      new SaleLine({ itemId: 'A', qty: 3000, price: 1000, discount: 2800 }),
    );
    applyOffers(d, 'nearest', 1);
    expect(d.lines[0]?.offerAmount).toBe(200);
  });

  // Both drafts are in the right area, so the level alone makes the first one fail. The second
  // meets both conditions and gets 10% of 1,000.
  it('holds the customer level and area of the scope', () => {
    const wholesale = offer({ valueBp: 1000, level: 1, area: 'المزة' });
    const line = (): SaleLine => new SaleLine({ itemId: 'A', qty: 1000, price: 1000 });
    const wrongLevel = draft(scopeOf([wholesale], 3, 'المزة'), line());
    const right = draft(scopeOf([wholesale], 1, 'المزة'), line());
    applyOffers(wrongLevel, 'nearest', 1);
    applyOffers(right, 'nearest', 1);
    expect([wrongLevel.lines[0]?.offerAmount, right.lines[0]?.offerAmount]).toEqual([0, 100]);
  });

  // Alone, the single offer saves 10 on each of four B, 40 in all. The basket saves 200 over the
  // two lines, so it replaces that offer instead of adding to it.
  it('lets a basket replace single offers of the lines it uses, and moves with the lines', () => {
    const single = offer({ id: 'S', itemId: 'B', kind: 'price', price: 790 });
    const d = draft(
      scopeOf([single, basketAB]),
      new SaleLine({ itemId: 'A', qty: 3000, price: 1000 }),
      new SaleLine({ itemId: 'B', qty: 4000, price: 800 }),
    );
    applyOffers(d, 'nearest', 1);
    expect(d.lines.map((l) => [l.offerAmount, l.offer?.id])).toEqual([
      [77, 'AB'],
      [123, 'AB'],
    ]);
    // One B no longer fills a set. The second run must clear the basket from both lines, including
    // the unchanged A, and give B its single offer back, worth 10 for one unit. The result depends
    // on the draft as it stands, not on the earlier run.
    d.lines[1]!.qty = 1000;
    applyOffers(d, 'nearest', 1);
    expect(d.lines.map((l) => [l.offerAmount, l.offer?.id ?? null])).toEqual([
      [0, null],
      [10, 'S'],
    ]);
  });
});
