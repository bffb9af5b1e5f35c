/*
 * Checks the pure helpers behind the special price dialogs without rendering anything: a rule with
 * its percentage becomes a label, typed text becomes basis points, and a search hit becomes a
 * price.
 */
import { describe, expect, it } from 'vitest';
import type { ItemMatchView } from '../../items/catalogue/itemViews';
import { matchPrice, percentText, ruleText, typedValueBp } from './PriceListsDialogs';

const list = (rule: string, valueBp: number) => ({ id: 'L', name: 'أقارب', rule, valueBp });
/**
 * A null unit stays null through the && and means the item itself was found.
 */
const match = (price: number | null, unit: { price: number | null; factor: number } | null) =>
  ({
    item: { id: 'I', name: 'سكر', price },
    unit: unit && { id: 'U', name: 'كيس', ...unit },
  }) as unknown as ItemMatchView;

describe('special price list texts', () => {
  it.each([
    [list('discount', 1250), 'خصم بنسبة من السعر العادي 12.5%'],
    [list('cost_plus', 1000), 'رأس المال + نسبة 10%'],
    [list('items', 700), 'سعر خاص لمواد محددة'],
  ])('labels %j as %s', (l, text) => {
    expect(ruleText(l)).toBe(text);
  });

  it.each([
    ['discount', '12.5', 1250],
    ['cost_plus', '', -1],
    ['discount', 'abc', -1],
    ['items', '40', 0],
  ])('reads the percentage of rule %s typed %j as %i', (rule, text, bp) => {
    expect(typedValueBp(rule, text)).toBe(bp);
  });

  it('writes a stored percentage back without its sign', () => {
    expect([percentText(1250), percentText(1000)]).toEqual(['12.5', '10']);
  });

  // A unit's own 9000 wins over the scaled 1000 × 10000 / 1000 = 10000. Without one, 1005 × 1500 /
  // 1000 = 1507.5 is expected as 1508, and a missing item price gives 0.
  it.each([
    [match(1000, null), 1000],
    [match(null, null), 0],
    [match(1000, { price: 9000, factor: 10000 }), 9000],
    [match(1005, { price: null, factor: 1500 }), 1508],
    [match(null, { price: null, factor: 6000 }), 0],
  ])('prices a search result %#', (m, price) => {
    expect(matchPrice(m)).toBe(price);
  });
});
