/*
 * Runs the list builder, its row pager and the categories dialog against one temporary store that
 * all tests share. Each test starts from a reset store, saves items through the item service,
 * builds a list and reads its rows back by list id, so the head and the rows are checked together.
 * The user passed to a build decides whether costs and profit show. Expected texts are exact, so a
 * change in wording, rounding or name order fails here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SessionUser } from '../../core/shared/sessionUser';
import { categoriesView } from './categoriesView';
import { buildItemsList, itemsListRows, sortedActiveItems, type ItemsListQuery } from './itemsList';
import { installItemPhotoService } from '../install';
import { openItemsStore, type ItemsTempStore } from '../testing';

let t: ItemsTempStore;
beforeAll(() => {
  t = openItemsStore();
  // buildItemsList asks the store for the photo service on every build, so it has to be installed
  // before the first one.
  installItemPhotoService(t.store);
});
afterAll(() => {
  t.cleanup();
});

const owner: SessionUser = { id: 'o', name: 'المالك', role: 'owner', perms: new Set() };
/**
 * Holds edit_items but not see_profit, which is what makes costs and profit disappear from this
 * user's builds.
 */
const clerk: SessionUser = { id: 'c', name: 'موظف', role: 'cashier', perms: new Set(['edit_items']) };
const q = (over: Partial<ItemsListQuery> = {}): ItemsListQuery => ({ filter: 'all', search: '', groups: {}, ...over });
const build = (over: Partial<ItemsListQuery> = {}, user: SessionUser = owner) =>
  buildItemsList(t.store, { currentUser: user, displayCurrency: null }, q(over));
/**
 * Reads all the rows of a build in one call, which works up to the 500 rows a call may return. A
 * list no longer kept gives an empty array here.
 */
const names = (head: { listId: string; total: number }) =>
  (itemsListRows(t.store, head.listId, 0, head.total) ?? []).map((r) => r.name);

describe('the items list', () => {
  beforeEach(() => {
    t.reset();
  });

  it('counts every chip and tells an empty catalogue from an empty result', () => {
    let head = build();
    expect([head.total, head.anyActive, head.counts]).toEqual([
      0,
      false,
      { all: 0, low: 0, negative: 0, noCost: 0, noPrice: 0 },
    ]);
    const items = t.items();
    items.saveItem({ name: 'شاي أخضر', cost: 1000, barcodes: ['6221'] }, { openingQty: 100000 });
    items.saveItem({ name: 'قهوة', price: 500, priceManual: true }, { openingQty: 2000 });
    const minus = items.saveItem({ name: 'سكر', cost: 100, minQty: 1000 });
    items.recordStockMove(minus.id, 'sale', -3000, 100);
    head = build();
    // Sugar at -3000 is below its minimum of 1000, so it counts as low and negative at once.
    // Coffee, at 2000 with no minimum of its own, is the other low one and the only item without a
    // cost. Tea and sugar were saved with no price, yet noPrice is 0.
    expect(head.counts).toEqual({ all: 3, low: 2, negative: 1, noCost: 1, noPrice: 0 });
    expect(head.countTexts.all).toBe('3');
    expect(names(head)).toEqual(['سكر', 'شاي أخضر', 'قهوة']);
    expect(names(build({ filter: 'low' }))).toEqual(['سكر', 'قهوة']);
    // Typed without the hamza that the saved name carries, so it matches only through folding.
    expect(names(build({ search: 'اخضر' }))).toEqual(['شاي أخضر']);
    expect(names(build({ search: '6221' }))).toEqual(['شاي أخضر']);
    // Blanks are trimmed to an empty text, which skips the search instead of finding nothing.
    expect(build({ search: '   ' }).total).toBe(3);
    // Coffee matches the search but has stock, so filter and search leave nothing. anyActive still
    // looks at the whole catalogue.
    const none = build({ filter: 'negative', search: 'قهوة' });
    expect([none.total, none.anyActive]).toEqual([0, true]);
  });

  it('badges a negative item as such and never as short, and hides costs without the right', () => {
    const items = t.items();
    const minus = items.saveItem({ name: 'سكر', minQty: 1000 });
    items.recordStockMove(minus.id, 'sale', -3000, null);
    items.saveItem({ name: 'ملح', cost: 1000, price: 1000, priceManual: true }, { openingQty: 500 });
    const [sugar, salt] = itemsListRows(t.store, build().listId, 0, 10) ?? [];
    expect(sugar?.badges).toEqual([
      { text: 'سالب', tone: 'bad' },
      { text: 'رأس المال', tone: 'warn' },
    ]);
    expect([sugar?.qtyNegative, sugar?.costText, sugar?.profit]).toEqual([
      true,
      '—',
      { text: 'غير معروف', tone: null },
    ]);
    // Price equals cost, so the markup is 0%: not a loss, but toned as a warning.
    expect(salt?.profit).toEqual({ text: '0%', tone: 'warn' });
    const seenByClerk = build({}, clerk);
    expect(seenByClerk.stockValueLine).toBeNull();
    // The pager is called with its default of showing profit, but the rights kept with the build
    // still hide it.
    const row = itemsListRows(t.store, seenByClerk.listId, 0, 1)?.[0];
    expect([row?.costText, row?.profit, row?.badges]).toEqual(['', null, [{ text: 'سالب', tone: 'bad' }]]);
  });

  it('values the stock in hand at cost and at price, counting items without cost apart', () => {
    const items = t.items();
    items.saveItem({ name: 'أ', cost: 1000, price: 1500, priceManual: true }, { openingQty: 2000 });
    items.saveItem({ name: 'ب', price: 700, priceManual: true }, { openingQty: 1000 });
    items.saveItem({ name: 'ج', cost: 50 }, { openingQty: -1000 });
    // At cost: 1000 × 2000 / 1000 = 2,000. At price: 3,000 for the first item plus 700 for the
    // second, which has no cost and is the one counted apart. The third has negative stock and is
    // left out of both sums.
    expect(build().stockValueLine).toBe(
      'قيمة البضاعة الموجودة: برأس المال 2,000 ل.س، وبسعر المبيع 3,700 ل.س (مادة واحدة بلا رأس مال لم تُحسب)',
    );
  });

  it('pages rows of a kept build, and answers null for a build no longer kept', () => {
    for (let i = 0; i < 30; i++) t.items().saveItem({ name: `مادة ${String(i).padStart(2, '0')}` });
    const head = build();
    const page = itemsListRows(t.store, head.listId, 10, 5) ?? [];
    expect(page.map((r) => r.name)).toEqual(['مادة 10', 'مادة 11', 'مادة 12', 'مادة 13', 'مادة 14']);
    // Only rows 28 and 29 are left of the 30, so asking for 50 gives two.
    expect(itemsListRows(t.store, head.listId, 28, 50)).toHaveLength(2);
    // Six builds are kept per store, so the sixth of these already pushes the first list out.
    for (let i = 0; i < 8; i++) build();
    expect(itemsListRows(t.store, head.listId, 0, 5)).toBeNull();
  });

  it('keeps the name order while nothing changed and redoes it after a rename', () => {
    const a = t.items().saveItem({ name: 'بطاطا' });
    t.items().saveItem({ name: 'تفاح' });
    const first = sortedActiveItems(t.items());
    // toBe compares identity: the very same array must come back, not an equal one.
    expect(sortedActiveItems(t.items())).toBe(first);
    // The number of active items stays at two, so the count alone would not reveal the rename.
    t.items().saveItem({ name: 'ثوم' }, { id: a.id });
    expect(sortedActiveItems(t.items()).map((i) => i.name)).toEqual(['تفاح', 'ثوم']);
  });

  it('filters by item groups in a warehouse, folding the chosen value', () => {
    // The middle group has no name, so index 1 is not offered as a filter even though one item
    // holds a value there.
    t.reset({ kind: 'warehouse', item_groups: 'الشركة||المنشأ' });
    t.items().saveItem({ name: 'أ', groups: ['نستله', 'x', 'سوريا'] });
    t.items().saveItem({ name: 'ب', groups: ['نستلة', '', 'تركيا'] });
    t.items().saveItem({ name: 'ج', groups: ['المراعي', '', ''] });
    const head = build({ groups: { 0: 'نستله' } });
    expect(head.groupFilters).toEqual([
      { index: 0, name: 'الشركة', values: ['المراعي', 'نستله'] },
      { index: 2, name: 'المنشأ', values: ['تركيا', 'سوريا'] },
    ]);
    // The two spellings of the company fold to the same text, so one chosen value finds both
    // items.
    expect(names(head)).toEqual(['أ', 'ب']);
    // Chosen groups must all match: both items share the company, but only the second has this
    // origin.
    expect(names(build({ groups: { 0: 'نستله', 2: 'تركيا' } }))).toEqual(['ب']);
  });
});

describe('the categories dialog', () => {
  it('lists counts of active items, margins and minimums', () => {
    t.reset({ margin_bp: '2000' });
    // 1250 basis points print as 12.5% and a minimum of 2500 thousandths as 2.5. The second
    // category sets neither, so its texts stay empty.
    const drinks = t.items().saveCategory('مشروبات', { marginBp: 1250, minQty: 2500 });
    t.items().saveCategory('منظفات');
    t.items().saveItem({ name: 'عصير', categoryId: drinks.id });
    t.items().saveItem({ name: 'ماء', categoryId: drinks.id });
    const v = categoriesView(t.store);
    expect(v.lines.map((l) => [l.name, l.subtitle, l.marginText, l.minText])).toEqual([
      ['مشروبات', 'مادتين — ربح 12.5% — حد أدنى 2.5', '12.50', '2.5'],
      ['منظفات', '0 مواد', '', ''],
    ]);
    expect(v.marginLabel).toBe('نسبة الربح للقسم (فارغ = 20% للمستودع)');
  });
});
