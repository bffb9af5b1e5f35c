/*
 * Checks which pages the hub lists for a till or a main machine, and where the selection lands
 * after the list is rebuilt. Both functions are pure, so plain facts and lists are enough and no
 * store is opened.
 */
import { describe, expect, it } from 'vitest';
import { hubSelection, settingsPages } from './settingsPages';

const main = { isTill: false, creditOn: false, deliveryOn: false };
const names = (f: typeof main): string[] => settingsPages(f).map((p) => p.name);

describe('settingsPages', () => {
  it('holds exactly this till’s page and the about page on a till, whatever the switches', () => {
    expect(names({ isTill: true, creditOn: true, deliveryOn: true })).toEqual(['هذا الكاشير', 'حول البرنامج']);
  });

  // The main list has 21 entries, two of which depend on a switch, so 19 remain with both off.
  it('has 19 pages on the main laptop with both switches off, the about page last', () => {
    const list = names(main);
    expect(list).toHaveLength(19);
    expect(list.slice(0, 5)).toEqual(['المستودع والإيصال', 'الأسعار والتقريب', 'العملات', 'المحافظ', 'المستخدمون']);
    expect(list.at(-1)).toBe('حول البرنامج');
  });

  it('puts the credit page after the wallets, and delivery after it', () => {
    expect(names({ ...main, creditOn: true }).slice(3, 6)).toEqual(['المحافظ', 'الرصيد', 'المستخدمون']);
    expect(names({ ...main, creditOn: true, deliveryOn: true }).slice(3, 7)).toEqual([
      'المحافظ',
      'الرصيد',
      'التوصيل',
      'المستخدمون',
    ]);
    expect(names({ ...main, deliveryOn: true }).slice(3, 6)).toEqual(['المحافظ', 'التوصيل', 'المستخدمون']);
  });
});

describe('hubSelection', () => {
  const list = ['أ', 'ب', 'ج'];
  // With three names the valid indexes are 0 to 2: a request for the third gives 2, and a leftover
  // selection of 5 falls back to 0.
  it.each([
    ['no request keeps the selection', 1, null, 1],
    ['a request selects its page', 0, 'ج', 2],
    ['an unknown page leaves the selection as it was', 1, 'د', 1],
    ['a selection beyond a shrunk list falls back to the first', 5, null, 0],
    ['an empty request is no request', 2, '', 2],
  ] as const)('%s', (_n, selected, pending, out) => {
    expect(hubSelection(list, selected, pending)).toBe(out);
  });
});
