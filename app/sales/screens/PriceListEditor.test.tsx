// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiConnection } from '../../core/screens/apiClient';
import { AppStateScope } from '../../core/screens/appStateScope';
import type { ItemMatchView } from '../../items/catalogue/itemViews';
import { SpecialPricesButton } from './PriceListsDialogs';

// Lookups here go through the whole document, so a tree left mounted by one test would also be
// matched in the next.
afterEach(cleanup);

/**
 * A hit without a unit, so the price is keyed on the item alone; the cast lets the object carry
 * just the fields the editor reads.
 */
const hit = (id: string, name: string): ItemMatchView =>
  ({ item: { id, name, price: 1000 }, unit: null }) as unknown as ItemMatchView;

/** The editor of the list «أقارب», its item searches answering when the test says. */
async function openEditor() {
  // Holds the resolver of each pending search under its text, which lets the test answer them in
  // any order.
  const searches = new Map<string, (hits: ItemMatchView[]) => void>();
  // Takes the request's fields as positional arguments, so the assertion reads as list, item,
  // unit, price.
  const setListItemPrice = vi.fn((..._args: unknown[]) => Promise.resolve());
  const api = {
    sales: {
      pricing: {
        priceListsView: () =>
          Promise.resolve({ shown: true, base: 'SYP', lists: [{ id: 'L', name: 'أقارب', rule: 'items', valueBp: 0 }] }),
        priceListRows: () => Promise.resolve([]),
        setListItemPrice: (r: { listId: string; itemId: string; unitId: string | null; price: number }) =>
          setListItemPrice(r.listId, r.itemId, r.unitId, r.price),
      },
    },
    items: {
      catalogue: {
        searchItems: (text: string) =>
          new Promise<ItemMatchView[]>((resolve) => {
            searches.set(text, resolve);
          }),
      },
    },
  };
  render(
    <QueryClientProvider client={new QueryClient()}>
      <AppStateScope conn={{ api } as unknown as ApiConnection} snapshot={null}>
        <SpecialPricesButton />
      </AppStateScope>
    </QueryClientProvider>,
  );
  fireEvent.click(await screen.findByText('الأسعار الخاصة'));
  fireEvent.click(await screen.findByText('أقارب'));
  // The throw makes waitFor try again until the field is in the document.
  const itemField = await waitFor(() => {
    const field = document.querySelector<HTMLInputElement>('[data-field="list-item"]');
    if (field === null) throw new Error('the editor is not open yet');
    return field;
  });
  return { searches, setListItemPrice, itemField };
}

describe('a fixed price added to a list', () => {
  it('goes on the item of the text typed last, when an earlier search answers after it', async () => {
    const e = await openEditor();
    fireEvent.change(e.itemField, { target: { value: 'س' } });
    fireEvent.change(e.itemField, { target: { value: 'سكر' } });
    // The later search answers first, and its hit must be on screen before the earlier one
    // resolves.
    e.searches.get('سكر')?.([hit('I-sugar', 'سكر')]);
    await screen.findByText('سكر');
    // The late answer puts salt first, so if it replaced the results the add button would price
    // I-salt. Running it inside act lets the state updates settle before the click.
    await act(async () => {
      e.searches.get('س')?.([hit('I-salt', 'ملح'), hit('I-sugar', 'سكر')]);
      await Promise.resolve();
    });
    fireEvent.change(screen.getByLabelText('السعر'), { target: { value: '1500' } });
    fireEvent.click(document.querySelector('[data-key="list-price-add"]') as Element);
    await waitFor(() => {
      expect(e.setListItemPrice).toHaveBeenCalled();
    });
    // Nothing was clicked in the results, so the item comes from the first hit; null is the unit
    // of a hit without one.
    expect(e.setListItemPrice).toHaveBeenCalledWith('L', 'I-sugar', null, 1500);
    expect(screen.queryByText('ملح')).toBeNull();
  });
});
