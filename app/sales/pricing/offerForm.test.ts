/*
 * Checks the path from typed text to a judged offer and back. A form goes through offerFromForm,
 * which never refuses anything, and the resulting offer goes to validateOffer, which returns the
 * message the user would see, or null. The way back runs a stored offer through offerFormOf with a
 * lookup that says which items still exist. The last case prices a basket straight from the form's
 * part texts, without building an offer.
 */
import { describe, expect, it } from 'vitest';
import type { Offer } from './offerEngine';
import { basketNormalPrice, newOfferForm, offerFormOf, offerFromForm, type OfferForm } from './offerForm';
import { validateOffer } from './offers';

/**
 * Starts from a blank form that already has a name and an item, so a row fails only for what its
 * own patch breaks.
 */
const form = (patch: Partial<OfferForm>): OfferForm => ({ ...newOfferForm(), name: 'عرض', itemId: 'I1', ...patch });

describe('the offer editor form', () => {
  // Unreadable or tiny values become 0 and are refused later: 0.004 % rounds to 0 basis points.
  // 1.005 must give 101, which a plain binary multiplication by 100 would miss.
  it.each<[Partial<OfferForm>, Partial<Offer>, string | null]>([
    [{ valueText: '12.5' }, { valueBp: 1250, price: 0 }, null],
    [{ valueText: '=5*2' }, { valueBp: 1000 }, null],
    [{ valueText: '100' }, { valueBp: 10000 }, 'النسبة بين 0 و100.'],
    [{ valueText: '0.004' }, { valueBp: 0 }, 'النسبة بين 0 و100.'],
    [{ valueText: '1.005' }, { valueBp: 101 }, null],
    [{ valueText: '1,5' }, { valueBp: 150 }, null],
    [{ valueText: '٧٫٥' }, { valueBp: 750 }, null],
    [{ kind: 'price', valueText: '10' }, { price: 10, valueBp: 0 }, null],
    [{ kind: 'multi', xText: '1', valueText: '50' }, { qty: 1, price: 50 }, 'اكتب العدد (2 أو أكثر) وسعرها معاً.'],
    [{ kind: 'buyGet', xText: '2', yText: '' }, { qty: 2, give: 0 }, 'اكتب كم يشتري وكم يأخذ.'],
    [{ onItem: false, categoryId: 'C1', valueText: '5' }, { itemId: null, unitId: null, categoryId: 'C1' }, null],
    [{ onItem: true, itemId: null, categoryId: 'C1', valueText: '5' }, { categoryId: null }, 'اختر المادة أو القسم.'],
    [{ name: '  ', valueText: '5' }, {}, 'اكتب اسم العرض.'],
    [{ fromDay: 20261210, toDay: 20261209, valueText: '5' }, {}, 'آخر يوم قبل أوله.'],
  ])('reads %j', (patch, want, message) => {
    const o = offerFromForm(form(patch), 'SYP');
    // Only the named fields are compared, so a row with an empty object tests the message alone.
    expect(o).toMatchObject(want);
    expect(validateOffer(o)).toBe(message);
  });

  it.each<[OfferForm['parts'], string, string | null]>([
    [[{ itemId: 'A', unitId: null, countText: '1' }], '900', 'أضف مادتين على الأقل إلى السلة.'],
    [
      [
        { itemId: 'A', unitId: null, countText: '1' },
        { itemId: 'B', unitId: null, countText: '' },
      ],
      '900',
      'اكتب عدد كل مادة في السلة.',
    ],
    [
      [
        { itemId: 'A', unitId: null, countText: '1' },
        { itemId: 'A', unitId: 'U', countText: '2' },
      ],
      '900',
      null,
    ],
    [
      [
        { itemId: 'A', unitId: null, countText: '1' },
        { itemId: 'B', unitId: null, countText: '1' },
      ],
      '',
      'اكتب سعر السلة كلها.',
    ],
  ])('checks a basket %#', (parts, valueText, message) => {
    const o = offerFromForm(form({ kind: 'basket', parts, valueText }), 'SYP');
    // The helper leaves I1 and onItem set, so the nulls show that the basket kind itself drops the
    // single target.
    expect([o.itemId, o.categoryId]).toEqual([null, null]);
    expect(validateOffer(o)).toBe(message);
  });

  it('gives back the texts of a stored offer and drops what is no longer known', () => {
    const stored = offerFromForm(form({ kind: 'price', valueText: '12.50', fromDay: 20261201 }), 'USD');
    expect(stored.price).toBe(1250);
    // With two decimals 1250 reads back as 12.50. The lookup knows only I1, so the part on GONE
    // disappears while the offer's own item stays.
    const back = offerFormOf(
      { ...stored, id: 'O1', parts: [{ itemId: 'GONE', unitId: null, count: 2 }] },
      2,
      (id) => id === 'I1',
    );
    expect([back.valueText, back.itemId, back.parts, back.fromDay]).toEqual(['12.50', 'I1', [], 20261201]);
    // A percent offer takes its text from valueBp, 5 / 100 = 0.05, and ignores the price of 1250
    // still in the object.
    expect(offerFormOf({ ...stored, kind: 'percent', valueBp: 5, itemId: 'GONE' }, 2, () => false)).toMatchObject({
      valueText: '0.05',
      itemId: null,
    });
  });

  it('prices one basket from each part’s own price, a unit without its own price counting nothing', () => {
    // Any unit other than the base one has no price here, so a fall-back to the base price would
    // show up in the sum.
    const price = (item: string, unit: string | null) =>
      unit === null ? (({ A: 1000, B: 250 } as Record<string, number>)[item] ?? null) : null;
    // A gives 1000 × 2 = 2000, B counts 0 because x is not a whole number, and A in unit U has no
    // price.
    expect(
      basketNormalPrice(
        [
          { itemId: 'A', unitId: null, countText: '2' },
          { itemId: 'B', unitId: null, countText: 'x' },
          { itemId: 'A', unitId: 'U', countText: '3' },
        ],
        price,
      ),
    ).toBe(2000);
  });
});
