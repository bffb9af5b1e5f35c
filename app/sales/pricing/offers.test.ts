/*
 * Tests the rules for a valid offer on plain objects, then the offers service against a temporary
 * store. The service cases follow an offer through its life: saved with only the columns of its
 * kind, listed, put into a scope, and finally summed by what it saved. The pricing cases go
 * through a real draft, where the scope must be set before draftTotals runs, because that call
 * fills the offer amounts the cases then read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InputError } from '../../core/shared/errors';
import type { Item } from '../../items/catalogue/catalog';
import type { Offer } from './offerEngine';
import { validateOffer } from './offers';
import { SaleDraft, SaleLine, addLine, draftTotals } from '../saving/saleDraft';
import { openSalesStore, sampleOffer, type SalesTempStore } from '../testing';

/**
 * The empty id marks a new offer, so saveOffer returns the id it gave it. With no other fields
 * this is a valid 10 % offer, and each case overrides just what it tests.
 */
const offer = (fields: Partial<Offer>): Offer => sampleOffer({ id: '', valueBp: 1000, ...fields });
const part = (itemId: string, count = 1, unitId: string | null = null) => ({ itemId, unitId, count });

describe('validateOffer', () => {
  // Null means the offer is accepted. The rows sit on the limits: 0 and 10000 basis points are
  // both refused, a single day is a valid period, and a repeated basket part is judged by item and
  // unit together, so one item in two units passes.
  it.each<[string, Partial<Offer>, string | null]>([
    ['a name is needed', { name: '  ' }, 'اكتب اسم العرض.'],
    ['an item or a category', { itemId: null }, 'اختر المادة أو القسم.'],
    ['days in order', { fromDay: 20261210, toDay: 20261205 }, 'آخر يوم قبل أوله.'],
    ['a one-day offer', { fromDay: 20261210, toDay: 20261210 }, null],
    ['100 % is refused', { valueBp: 10000 }, 'النسبة بين 0 و100.'],
    ['0 % is refused', { valueBp: 0 }, 'النسبة بين 0 و100.'],
    ['a price offer needs a price', { kind: 'price', price: 0 }, 'اكتب سعر العرض.'],
    ['multi needs two or more', { kind: 'multi', qty: 1, price: 100 }, 'اكتب العدد (2 أو أكثر) وسعرها معاً.'],
    ['buyGet needs both counts', { kind: 'buyGet', qty: 2, give: 0 }, 'اكتب كم يشتري وكم يأخذ.'],
    [
      'a basket of one part',
      { kind: 'basket', itemId: null, price: 100, parts: [part('A')] },
      'أضف مادتين على الأقل إلى السلة.',
    ],
    [
      'a basket part of count 0',
      { kind: 'basket', itemId: null, price: 100, parts: [part('A'), part('B', 0)] },
      'اكتب عدد كل مادة في السلة.',
    ],
    [
      'the same item unit twice',
      { kind: 'basket', itemId: null, price: 100, parts: [part('A'), part('A')] },
      'مادة مكررة في السلة.',
    ],
    [
      'one item in two units',
      { kind: 'basket', itemId: null, price: 100, parts: [part('A'), part('A', 1, 'U')] },
      null,
    ],
    [
      'a basket price',
      { kind: 'basket', itemId: null, price: 0, parts: [part('A'), part('B')] },
      'اكتب سعر السلة كلها.',
    ],
  ])('%s', (_label, fields, want) => {
    expect(validateOffer(offer(fields))).toBe(want);
  });
});

describe('the offers service', () => {
  let t: SalesTempStore;
  let tea: Item;
  let cups: Item;
  beforeAll(() => {
    t = openSalesStore();
  });
  afterAll(() => {
    t.cleanup();
  });
  // Every test gets an empty sales state and newly saved items, so ids must be read inside a test.
  // A price step of 1 keeps rounding out of the expected amounts.
  beforeEach(() => {
    t.resetSales({ price_step: '1' });
    const cat = t.items().saveCategory('مشروبات');
    tea = t.items().saveItem({
      name: 'شاي',
      price: 1000,
      priceManual: true,
      categoryId: cat.id,
      units: [{ name: 'كرتونة', factor: 12000 }],
    });
    cups = t.items().saveItem({ name: 'أكواب', price: 800, priceManual: true });
  });
  // A function, because the store does not exist until beforeAll has run.
  const offers = () => t.store.service('offers');
  const today = 20261221; // the fixture clock's day

  it('stores only the columns of its kind, and rejects an invalid offer', () => {
    expect(() => offers().saveOffer(offer({ name: '' }))).toThrow(new InputError('اكتب اسم العرض.'));
    // Fills fields that do not belong to a multi offer to show they are cleared: the category
    // gives way to the item, and the percent and the free count become 0. A negative level is
    // stored as 0, which means no level condition, and the area is trimmed.
    const id = offers().saveOffer(
      offer({
        kind: 'multi',
        itemId: tea.id,
        categoryId: 'C',
        valueBp: 500,
        qty: 3,
        price: 2500,
        give: 4,
        area: '  المزة  ',
        level: -2,
      }),
    );
    const row = t.store.db.rowById('offers', id);
    expect(row).toMatchObject({
      kind: 'multi',
      item_id: tea.id,
      category_id: null,
      value_bp: 0,
      qty: 3,
      price: 2500,
      give: 0,
      area: 'المزة',
      level: 0,
      parts: null,
    });
    // A basket has its target in its parts, so the item and unit given here must not reach the
    // row. The parts are stored as compact triples of item, unit and count, the shape
    // basketPartFromJson reads back.
    const basket = offers().saveOffer(
      offer({ kind: 'basket', itemId: tea.id, unitId: 'U', price: 1500, parts: [part(tea.id), part(cups.id, 2)] }),
    );
    expect(t.store.db.rowById('offers', basket)).toMatchObject({
      item_id: null,
      unit_id: null,
      parts: `[["${tea.id}",null,1],["${cups.id}",null,2]]`,
    });
  });

  it('writes nothing when an offer is saved unchanged, and switches and deletes it', () => {
    const id = offers().saveOffer(offer({ itemId: tea.id }));
    // The audit rows serve as the measure of writing: saving the stored offer again must return
    // the same id and add none.
    const audits = () => t.store.db.queryInt("SELECT count(*) FROM audit WHERE tbl = 'offers'");
    const before = audits();
    const stored = offers().allOffers()[0]!;
    expect(offers().saveOffer(stored)).toBe(id);
    expect(audits()).toBe(before);
    offers().setOfferActive(id, false);
    // Switching off hides the offer from the day's offers without deleting it, which is why it can
    // be switched on again next.
    expect(offers().offersOn(today)).toEqual([]);
    offers().setOfferActive(id, true);
    offers().deleteOffer(id);
    expect(offers().allOffers()).toEqual([]);
  });

  it('lists offers newest first and keeps in the scope only those in force', () => {
    const old = offers().saveOffer(offer({ name: 'قديم', itemId: tea.id, toDay: today - 1 }));
    // Moves the clock between saves so that the creation times differ and newest first has one
    // clear answer.
    t.clock.advance(1000);
    const running = offers().saveOffer(offer({ name: 'ساري', itemId: tea.id, fromDay: today }));
    t.clock.advance(1000);
    const later = offers().saveOffer(offer({ name: 'لاحق', itemId: tea.id, fromDay: today + 1 }));
    expect(
      offers()
        .allOffers()
        .map((o) => o.id),
    ).toEqual([later, running, old]);
    // Of the three, one ended yesterday and one starts tomorrow, so only the one starting today
    // remains. The level and area are handed on unchanged for pricing to match against each offer.
    const scope = offers().offerScopeFor('المزة', 2);
    expect([scope.today, scope.offers.map((o) => o.id), scope.level, scope.area]).toEqual([
      today,
      [running],
      2,
      'المزة',
    ]);
    expect(scope.categoryOf(tea.id)).toBe(tea.categoryId);
    // Cups were saved without a category, so no category offer can apply to them.
    expect(scope.categoryOf(cups.id)).toBeNull();
  });

  // One line of tea (price 1000) priced with a single offer in force.
  it.each<[string, (ids: { tea: Item; cups: Item }) => Partial<Offer>, number, string | null, number]>([
    ['percent on the item', (x) => ({ itemId: x.tea.id, valueBp: 1500 }), 3000, null, 450],
    [
      'percent on its category, in any unit',
      (x) => ({ itemId: null, categoryId: x.tea.categoryId, valueBp: 1000 }),
      3000,
      null,
      300,
    ],
    ['offer price', (x) => ({ kind: 'price', itemId: x.tea.id, price: 800 }), 2500, null, 500],
    ['three for 2,500', (x) => ({ kind: 'multi', itemId: x.tea.id, qty: 3, price: 2500 }), 7000, null, 1000],
    ['buy two get one', (x) => ({ kind: 'buyGet', itemId: x.tea.id, qty: 2, give: 1 }), 7000, null, 2000],
    ['limited to the customer area', (x) => ({ itemId: x.tea.id, area: 'المزة' }), 1000, 'المزة', 100],
    ['not for another area', (x) => ({ itemId: x.tea.id, area: 'المزة' }), 1000, 'كفرسوسة', 0],
    ['not at another level', (x) => ({ itemId: x.tea.id, level: 1 }), 1000, null, 0],
  ])('%s', (_label, make, qty, area, saving) => {
    // The rows hold functions because the table is built before beforeEach has saved the items.
    // Quantities are in thousandths: 7000 is 7 units, which makes two full groups of three. Three
    // for 2,500 then saves 2 × (3000 - 2500) = 1000, and buy two get one gives 2 free units, 2000.
    // An offer price also counts part units: 2.5 × 200 = 500.
    offers().saveOffer(offer(make({ tea, cups })));
    const d = new SaleDraft();
    // The customer level is 3 in every row, so the offer limited to level 1 saves nothing.
    d.offerScope = offers().offerScopeFor(area, 3);
    addLine(d, new SaleLine({ itemId: tea.id, qty, price: 1000 }), t.clock.now);
    const totals = draftTotals(d, 'nearest', 1);
    expect(d.offerTotal).toBe(saving);
    // The saving must also leave the total, not only appear in the offer sum.
    expect(totals.total).toBe(totals.gross[0]! - saving);
  });

  it('prices a basket over the lines it uses', () => {
    // One set is 1 tea and 2 cups. The lines hold 3 tea and 4 cups, so min(3, 2) = 2 sets fit,
    // worth 2 × 1000 + 4 × 800 = 5200. At 2500 a set they cost 5000, a saving of 200.
    offers().saveOffer(offer({ kind: 'basket', itemId: null, price: 2500, parts: [part(tea.id), part(cups.id, 2)] }));
    const d = new SaleDraft();
    d.offerScope = offers().offerScopeFor(null, 3);
    addLine(d, new SaleLine({ itemId: tea.id, qty: 3000, price: 1000 }), 1);
    addLine(d, new SaleLine({ itemId: cups.id, qty: 4000, price: 800 }), 2);
    d.invoiceDiscount = 100;
    const totals = draftTotals(d, 'nearest', 1);
    // The 200 is shared by the value taken: tea 200 × 2000 / 5200 = 76.9 and cups 123.1. Rounding
    // down leaves 1 over, which goes to the larger remainder, so tea gets 77. The third tea lies
    // outside the sets and adds no weight.
    expect(d.lines.map((l) => l.offerAmount)).toEqual([77, 123]);
    expect(totals.total).toBe(6200 - 200 - 100);
    // The net amounts of the lines must add up exactly to the total after both the offer and the
    // invoice discount are spread.
    expect(totals.net.reduce((s, v) => s + v, 0)).toBe(totals.total);
  });

  it('sums what each offer saved on done sales of the period', () => {
    const id = offers().saveOffer(offer({ itemId: tea.id }));
    const sale = (day: number, status: string, cancelled = 0) =>
      t.store.db.insertRow('sales', { day, status, cancelled, number: 1 });
    const saleLine = (saleId: string, amount: number, cancelled = 0) =>
      t.store.db.insertRow('sale_lines', { sale_id: saleId, item_id: tea.id, offer_id: id, offer: amount, cancelled });
    // Only the first two lines count, 100 + 50. Each 999 breaks one condition: a cancelled line, a
    // held sale, a cancelled sale, and a day before the period. If any slipped through, both the
    // count and the sum would change.
    const done = sale(today, 'done');
    saleLine(done, 100);
    saleLine(done, 50);
    saleLine(done, 999, 1);
    saleLine(sale(today, 'held'), 999);
    saleLine(sale(today, 'done', 1), 999);
    saleLine(sale(20261130, 'done'), 999);
    expect(Object.fromEntries(offers().offerSavingsBetween(20261201, 20261231))).toEqual({
      [id]: { lines: 2, sum: 150 },
    });
  });
});
