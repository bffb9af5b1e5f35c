// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ItemsListHead, ItemsListQuery, ItemsListRow } from '../catalogue/itemsList';
import { ItemsScreen, PAGE_ROWS } from './ItemsScreen';
import { renderWithApi } from './testHarness';

// Mounts the real items screen in jsdom against fake list calls and checks which rows it asks for,
// which queries it builds and what each right hides. The fakes count and record their calls, so
// most checks look at call arguments as well as the page. The element sizes below must be in place
// before the first render.
beforeAll(() => {
  // jsdom lays nothing out: give every element the size of a window's table, so the list has a viewport.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1000);
});
afterEach(() => {
  // The tests search the whole document, so a screen left mounted would answer the next test's
  // selectors.
  cleanup();
});

const rights = { seeProfit: true, editItems: true, ownerOrManager: true, stocktake: true, isTill: false };

/**
 * The overrides are spread last and only one level deep: a test that changes one right has to pass
 * the whole rights object.
 */
function head(total: number, over: Partial<ItemsListHead> = {}): ItemsListHead {
  return {
    listId: 'L1',
    total,
    anyActive: total > 0,
    counts: { all: total, low: 3, negative: 1, noCost: 2, noPrice: 0 },
    countTexts: { all: total.toLocaleString('en'), low: '3', negative: '1', noCost: '2', noPrice: '0' },
    stockValueLine: 'قيمة البضاعة الموجودة: برأس المال 1 ل.س، وبسعر المبيع 2 ل.س',
    groupFilters: [],
    isWarehouse: false,
    rights,
    ...over,
  };
}

/**
 * The index is in both id and name, so a test can tell by its text which row was drawn.
 */
function row(i: number): ItemsListRow {
  return {
    id: `i${String(i)}`,
    name: `مادة ${String(i)}`,
    byWeight: false,
    fixedPrice: false,
    category: '',
    qtyText: '1 حبة',
    qtyNegative: false,
    breakdown: '',
    costText: '100 ل.س',
    costMissing: false,
    priceText: '150 ل.س',
    profit: { text: '50%', tone: 'ok' },
    badges: [],
    hasPhoto: false,
  };
}

/**
 * Build answers every query with the same head and the same listId, so a filter shows only in the
 * arguments of build. Rows cuts the page at the end of the list: with total 2, offset 0 and count
 * 100 it returns 2 rows, and past the end it returns none.
 */
function fakeList(total: number, h: Partial<ItemsListHead> = {}) {
  const build = vi.fn(async (_q: ItemsListQuery) => head(total, h));
  const rows = vi.fn(async (_id: string, offset: number, count: number) =>
    Array.from({ length: Math.max(0, Math.min(count, total - offset)) }, (_x, k) => row(offset + k)),
  );
  return { build, rows };
}

describe('ItemsScreen', () => {
  it('asks only for the rows on screen of a list of 300,000 items', async () => {
    const { build, rows } = fakeList(300000);
    renderWithApi(<ItemsScreen />, { items: { catalogue: { itemsListBuild: build, itemsListRows: rows } } });
    await screen.findByText('مادة 0');
    expect(rows).toHaveBeenCalledWith('L1', 0, PAGE_ROWS);
    const offsets = rows.mock.calls.map((c) => c[1]);
    // The limit is offset 3000, so only pages near the top may have been asked for.
    expect(Math.max(...offsets)).toBeLessThan(300000 / 100);
    // A 600 px viewport holds 12.5 rows of 48 px; with 10 rows of overscan that stays well under
    // 60.
    expect(document.querySelectorAll('[data-item-row]').length).toBeLessThan(60);
    expect(screen.getByText('300,000')).toBeTruthy();
  });

  it('rebuilds the list for a chip and for the search text, and hides the cost chip without the right', async () => {
    const { build, rows } = fakeList(2, { rights: { ...rights, seeProfit: false } });
    renderWithApi(<ItemsScreen />, { items: { catalogue: { itemsListBuild: build, itemsListRows: rows } } });
    await screen.findByText('مادة 1');
    // Checked after a row has appeared, so the head is loaded and the chip is missing because of
    // the right, not because no chips are drawn yet.
    expect(document.querySelector('[data-filter="noCost"]')).toBeNull();
    fireEvent.click(document.querySelector('[data-filter="low"]') as Element);
    await waitFor(() => {
      expect(build).toHaveBeenLastCalledWith({ filter: 'low', search: '', groups: {} });
    });
    fireEvent.change(document.querySelector('[data-field="items-search"]') as Element, { target: { value: 'شاي' } });
    // The search text reaches build only after the typing pause, so this has to wait. The 'low'
    // filter must survive the new search.
    await waitFor(() => {
      expect(build).toHaveBeenLastCalledWith({ filter: 'low', search: 'شاي', groups: {} });
    });
  });

  it('tells an empty catalogue from an empty result', async () => {
    // By default a total of 0 also means anyActive is false, so it is overridden to get the
    // message for a filter that matches nothing.
    const { build, rows } = fakeList(0, { anyActive: true });
    renderWithApi(<ItemsScreen />, { items: { catalogue: { itemsListBuild: build, itemsListRows: rows } } });
    await screen.findByText('لا مواد هنا. غيّر البحث أو اختر «الكل».');
  });

  it('opens the item form on a row tap only for users who may edit items', async () => {
    const { build, rows } = fakeList(1, { rights: { ...rights, editItems: false } });
    const itemFormContext = vi.fn(async () => null);
    renderWithApi(<ItemsScreen />, {
      items: { catalogue: { itemsListBuild: build, itemsListRows: rows, itemFormContext } },
    });
    // The click lands on the name and bubbles to the row, which has no handler without the edit
    // right.
    fireEvent.click(await screen.findByText('مادة 0'));
    expect(itemFormContext).not.toHaveBeenCalled();
    expect(document.querySelector('[data-action="new-item"]')).toBeNull();
  });
});
