/*
 * Runs the pure item-form logic with no window and no store. A fixed context, with or without a
 * stored item, goes through initialFormState. Each case then overlays the texts a user would type
 * and passes the result to the price, reading, hint or opening-quantity function. Expected
 * quantities and factors are thousandths, margins and commissions are hundredths of a percent, and
 * SYP amounts are whole numbers. Cases share contexts and rows, which works because the tested
 * functions return new objects and leave their input alone.
 */
import { describe, expect, it } from 'vitest';
import type { ItemView } from '../catalogue/itemViews';
import {
  emptyUnitRow,
  formAutoPrice,
  initialFormState,
  levelHint,
  openingQtyOf,
  readItemForm,
  type ItemFormContext,
  type ItemFormState,
} from './itemForm';

/**
 * The defaults describe a shop with a 15% margin (1500) and no item, so warehouse cases must
 * switch isWarehouse on. The overrides are spread last and replace whole fields: passing rates or
 * categories drops the default list instead of adding to it.
 */
function context(over: Partial<ItemFormContext> = {}): ItemFormContext {
  return {
    item: null,
    plu: '',
    baseCurrency: 'SYP',
    costCurrencies: ['SYP', 'USD'],
    rates: [{ code: 'USD', rate4: 150000000, baseStronger: false }],
    categories: [
      { id: 'c1', name: 'مشروبات', marginBp: null },
      { id: 'c2', name: 'منظفات', marginBp: 2000 },
    ],
    defaultMarginBp: 1500,
    priceStep: 1,
    roundMode: 'nearest',
    isWarehouse: false,
    levelNames: ['جملة', 'نصف جملة', 'مفرق'],
    groupNames: ['الشركة', 'النوع', 'المنشأ'],
    groupValues: [[], [], []],
    scaleCodeOn: false,
    minKg: 5000,
    minPieces: 50000,
    gramsFrom: 100,
    ...over,
  };
}

/**
 * The context given here should normally be the one passed to the function under test, because
 * initialFormState takes the currency and the item's texts from it.
 */
function form(ctx: ItemFormContext, over: Partial<ItemFormState> = {}): ItemFormState {
  return { ...initialFormState(ctx), name: 'شاي', ...over };
}

/**
 * The price of 1200 differs on purpose from what the cost gives at the default margin (1150), so a
 * test can tell a stored price from a computed one. Keys in prices are the unit id, a bar and the
 * level: "|1" is level 1 of the base unit, "u1|2" is level 2 of u1.
 */
const stored: ItemView = {
  id: 'i1',
  name: 'شاي',
  nameFold: 'شاي',
  categoryId: 'c1',
  unit: 'حبة',
  byWeight: false,
  cost: 1000,
  costCurrency: 'SYP',
  price: 1200,
  priceManual: false,
  fixedPrice: false,
  minQty: 2500,
  qty: 10000,
  shortCode: 'T1',
  notes: 'ملاحظة',
  active: true,
  weight: null,
  units: [{ id: 'u1', name: 'علبة', factor: 12000, price: 13000, forSale: true, forPurchase: true }],
  barcodes: [
    { code: '111', unitId: null },
    { code: '222', unitId: 'u1' },
    { code: '333', unitId: 'u1' },
  ],
  prices: { '|1': 1100, 'u1|2': 12500 },
  bonusEvery: 0,
  bonusGive: 0,
  groups: ['نستله', '', ''],
  commBp: 1250,
  priceBasis: null,
};

describe('the price block', () => {
  it('prices a new item from its cost and the margin of its category or of the shop', () => {
    const ctx = context();
    // No category is chosen, so the shop's 15% applies: 1000 + 150 = 1150, and a price step of 1
    // leaves that as it is.
    expect(formAutoPrice(ctx, form(ctx, { cost: '1000' }))).toEqual({
      costInBase: 1000,
      priceToShow: 1150,
      marginBp: 1500,
    });
    // Category c2 carries its own 20%, which wins over the shop's margin: 1000 + 200 = 1200.
    expect(formAutoPrice(ctx, form(ctx, { cost: '1000', categoryId: 'c2' })).priceToShow).toBe(1200);
    // An empty cost means no price at all, not a price of 0.
    expect(formAutoPrice(ctx, form(ctx, { cost: '' })).priceToShow).toBeNull();
    // 2 USD at 15,000 a dollar
    expect(formAutoPrice(ctx, form(ctx, { cost: '2', costCurrency: 'USD' })).costInBase).toBe(30000);
  });

  it('shows the stored price of an untouched automatic item even after the margin changed', () => {
    const ctx = context({ item: stored, defaultMarginBp: 5000 });
    const st = initialFormState(ctx);
    // Cost, currency and category still equal the stored ones, so the stored 1200 stays; computing
    // at the new 50% margin would give 1500.
    expect(formAutoPrice(ctx, st).priceToShow).toBe(1200);
    // One changed field is enough to leave the stored price: 2000 + 50% = 3000.
    expect(formAutoPrice(ctx, { ...st, cost: '2000' }).priceToShow).toBe(3000);
  });
});

describe('the initial fields of an existing item', () => {
  it('fills base barcodes, unit rows, level texts and the small fields', () => {
    const st = initialFormState(context({ item: stored, plu: '42' }));
    expect(st.barcodes).toEqual(['111']);
    // A row holds its barcodes as one text, so both codes of u1 are joined by a space, which
    // readItemForm splits again on save. The factor 12000 thousandths shows as 12.
    expect(st.units).toEqual([
      { unitId: 'u1', name: 'علبة', factor: '12', price: '13000', barcodes: '222 333', levels: { 2: '12500' } },
    ]);
    expect(st.baseLevels).toEqual({ 1: '1100' });
    expect([st.minimum, st.commission, st.scaleCode, st.cost, st.price]).toEqual(['2.5', '12.5', '42', '1000', '1200']);
  });
});

describe('readItemForm', () => {
  const shop = context();
  const warehouse = context({ isWarehouse: true });
  // Starts from a blank row, which the unit check ignores, so a refusal case has to fill at least
  // one of name, factor, price or barcodes.
  const row = (over: Partial<ReturnType<typeof emptyUnitRow>>) => ({ ...emptyUnitRow(), ...over });

  it.each<[string, ItemFormContext, Partial<ItemFormState>, string]>([
    ['a cost that does not read', shop, { cost: 'abc' }, 'رأس المال غير صحيح.'],
    ['a negative cost', shop, { cost: '-5' }, 'رأس المال غير صحيح.'],
    ['an empty manual price', shop, { priceManual: true, price: '' }, 'اكتب سعر المبيع.'],
    [
      'a unit row with only a barcode',
      shop,
      { units: [row({ barcodes: '555' })] },
      'اكتب اسم الوحدة (كرتونة، طرد...) أو احذف سطرها بعلامة ✕.',
    ],
    [
      'a unit of factor 0',
      shop,
      { units: [row({ name: ' كرتونة ', factor: '0' })] },
      'اكتب كم في «كرتونة»، أو احذف سطرها بعلامة ✕.',
    ],
    [
      'a unit whose factor does not read',
      shop,
      { units: [row({ name: 'كيس', factor: 'abc' })] },
      'اكتب كم في «كيس»، أو احذف سطرها بعلامة ✕.',
    ],
    [
      'a unit price that does not read',
      shop,
      { units: [row({ name: 'كيس', factor: '5', price: '-1' })] },
      'سعر «كيس» غير صحيح.',
    ],
    ['a negative base level price', warehouse, { baseLevels: { 1: '-1' } }, 'سعر صفة غير صحيح.'],
    [
      'a level price of a unit that does not read',
      warehouse,
      { units: [row({ name: 'كيس', factor: '5', levels: { 2: '-3' } })] },
      'سعر صفة غير صحيح في «كيس».',
    ],
    ['half a gift', warehouse, { giftEvery: '100' }, 'الهدية: اكتب الكميتين («كل 100 معها 1»)، أو اتركهما فارغتين.'],
    ['a commission above 100', warehouse, { commission: '100.01' }, 'عمولة البائع: نسبة من 0 إلى 100.'],
    ['a negative commission', warehouse, { commission: '-1' }, 'عمولة البائع: نسبة من 0 إلى 100.'],
    // the first failing check wins: the cost comes before the units
    ['several faults', shop, { cost: 'x', units: [row({ barcodes: '5' })] }, 'رأس المال غير صحيح.'],
  ])('refuses %s', (_what, ctx, over, message) => {
    const r = readItemForm(ctx, form(ctx, over));
    // An accepted form yields null here, so a case that wrongly passes fails the comparison.
    expect(r.ok ? null : r.error).toBe(message);
  });

  it('builds the draft: pending barcodes once each, blank rows ignored, level prices in the warehouse', () => {
    // The pending text splits into 111, 222 and 111, and only 222 is new. The unreadable minimum
    // becomes null instead of a refusal. The blank first row produces no unit but still takes a
    // place in the level list, so the second row keeps its own levels, where the 0 is dropped.
    const r = readItemForm(
      warehouse,
      form(warehouse, {
        barcodes: ['111'],
        barcodeInput: '111, 222 111',
        cost: '1000',
        minimum: 'zz',
        units: [row({}), row({ name: 'علبة', factor: '12', barcodes: '9,8', levels: { 1: '0', 2: '10800' } })],
        baseLevels: { 2: '900' },
        giftEvery: '100',
        giftGive: '1',
        commission: '100',
        groups: ['  نستله', 'x', 'y'],
      }),
    );
    if (!r.ok) throw new Error(r.error);
    expect(r.barcodes).toEqual(['111', '222']);
    expect(r.draft).toMatchObject({
      name: 'شاي',
      cost: 1000,
      costCurrency: 'SYP',
      price: null,
      minQty: null,
      barcodes: ['111', '222'],
      levelPrices: { 2: 900 },
      bonus: { every: 100000, give: 1000 },
      commBp: 10000,
      groups: ['  نستله', 'x', 'y'],
      units: [{ id: null, name: 'علبة', factor: 12000, price: null, barcodes: ['9', '8'], levelPrices: { 2: 10800 } }],
    });
  });

  it('leaves out the warehouse parts in a shop and keeps the unit of a weighed item as kilograms', () => {
    const r = readItemForm(shop, form(shop, { byWeight: true, unit: 'علبة', commission: '12' }));
    if (!r.ok) throw new Error(r.error);
    // The typed commission of 12 is readable, yet a shop's draft carries null for it.
    expect(r.draft).toMatchObject({ unit: 'كغ', bonus: null, groups: null, commBp: null, levelPrices: null });
  });
});

describe('level hints and the opening quantity', () => {
  const ctx = context({ isWarehouse: true });
  it('follows the base price, the base level price, then the unit price', () => {
    const box = { ...emptyUnitRow(), name: 'علبة', factor: '12' };
    const st = form(ctx, { priceManual: true, price: '1000', units: [box] });
    expect(levelHint(ctx, st, null, 1)).toBe(1000);
    // With no level price and no unit price, the base price is multiplied by the factor: 1000 × 12
    // = 12000.
    expect(levelHint(ctx, st, box, 1)).toBe(12000);
    const withBase = { ...st, baseLevels: { 2: '900' } };
    // The base price of level 2 comes first: 900 × 12 = 10800. Level 1 has none, so it stays at
    // 12000.
    expect(levelHint(ctx, withBase, box, 2)).toBe(10800);
    expect(levelHint(ctx, withBase, box, 1)).toBe(12000);
    const ownPrice = { ...box, price: '11500' };
    // The unit's own 11500 replaces the multiplied 12000, since level 3 has no base price.
    expect(levelHint(ctx, { ...st, units: [ownPrice] }, ownPrice, 3)).toBe(11500);
  });

  it('reads weights in grams or kilograms for a new weighed item', () => {
    // gramsFrom is 100, so 500 is taken as grams while 2 is taken as kilograms and becomes 2000.
    expect(openingQtyOf(ctx, form(ctx, { byWeight: true, opening: '500' }))).toBe(500);
    expect(openingQtyOf(ctx, form(ctx, { byWeight: true, opening: '2' }))).toBe(2000);
    expect(openingQtyOf(ctx, form(ctx, { opening: '3.5' }))).toBe(3500);
    // The context decides: once it holds an item, the typed opening quantity is ignored.
    expect(openingQtyOf(context({ item: stored }), form(ctx, { opening: '3' }))).toBeNull();
  });
});
