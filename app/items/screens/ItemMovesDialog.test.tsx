// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ItemMoveLine, ItemMovesQuery, ItemMovesView } from '../stock/itemMoves';
import { ItemMovesDialog } from './ItemMovesDialog';
import { renderWithApi } from './testHarness';

// Checks the moves dialog against a fake `itemMoves` call whose answer is built from the query it
// receives. The title differs with and without the period, so the tests can see on screen which
// query was answered. One test follows the filter chips and the reload, the other the spreadsheet
// download.
beforeAll(() => {
  // jsdom does no layout and reports 0 for element sizes. The two numbers equal the height and
  // width the dialog gives its content.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(560);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1080);
});
afterEach(() => {
  cleanup();
});

/**
 * `qty` is in thousandths, so 5000 reads '5 حبة'. With `refTable` null, a tap on such a row opens
 * nothing.
 */
const move = (qty: number, kind: string): ItemMoveLine => ({
  time: '21/12/2026 9:00 ص',
  kind,
  details: '',
  place: 'الرئيسي',
  user: '',
  qty,
  qtyText: `${String(qty / 1000)} حبة`,
  balance: 0,
  balanceText: '',
  costValue: null,
  costText: '—',
  refTable: null,
  refId: null,
});

/**
 * The three moves cover a positive, a zero and a negative quantity, which is what the filter test
 * needs.
 */
function view(q: ItemMovesQuery): ItemMovesView {
  return {
    title: q.usePeriod ? 'حركة زيت — من 01/12/2026 إلى 21/12/2026' : 'حركة زيت',
    itemName: 'زيت',
    unit: 'حبة',
    byWeight: false,
    showPlace: false,
    showCost: false,
    hitLimit: false,
    shopName: 'بقالة النور',
    moves: [move(5000, 'شراء'), move(0, 'تعديل جرد'), move(-2000, 'بيع')],
  };
}

describe('the stock moves dialog', () => {
  it('files a move of 0 under outgoing, and reloads without the period on "كل الأيام"', async () => {
    const itemMoves = vi.fn(async (_id: string, q: ItemMovesQuery) => view(q));
    renderWithApi(<ItemMovesDialog itemId="i1" fromDay={20261201} toDay={20261221} onClose={vi.fn()} />, {
      items: { catalogue: { itemMoves } },
    });
    await screen.findByText('حركة زيت — من 01/12/2026 إلى 21/12/2026');
    // A function and not a value, because the cells must be read again after each click.
    const kinds = () => [...document.querySelectorAll('[data-move-cell="الحركة"]')].map((e) => e.textContent);
    expect(kinds()).toEqual(['شراء', 'تعديل جرد', 'بيع']);
    fireEvent.click(document.querySelector('[data-show="outgoing"]') as Element);
    expect(kinds()).toEqual(['تعديل جرد', 'بيع']);
    fireEvent.click(document.querySelector('[data-show="incoming"]') as Element);
    expect(kinds()).toEqual(['شراء']);
    fireEvent.click(document.querySelector('[data-show="all-days"]') as Element);
    // Text is matched in full by default, so the longer title with the period does not satisfy
    // this wait.
    await screen.findByText('حركة زيت');
    // Both days are still sent; only the flag turns the period off.
    expect(itemMoves).toHaveBeenLastCalledWith('i1', {
      fromDay: 20261201,
      toDay: 20261221,
      placeId: undefined,
      usePeriod: false,
    });
  });

  it('hands the spreadsheet to the browser under the title and says so', async () => {
    const created: Blob[] = [];
    URL.createObjectURL = (b: Blob | MediaSource) => {
      created.push(b as Blob);
      return 'blob:moves';
    };
    URL.revokeObjectURL = () => undefined;
    renderWithApi(<ItemMovesDialog itemId="i1" onClose={vi.fn()} />, {
      items: { catalogue: { itemMoves: vi.fn(async (_id: string, q: ItemMovesQuery) => view(q)) } },
    });
    await screen.findByText('حركة زيت');
    // Opened without a period, the dialog has no chip for dropping one.
    expect(document.querySelector('[data-show="all-days"]')).toBeNull();
    fireEvent.click(document.querySelector('[data-action="moves-export"]') as Element);
    await screen.findByText('حُفظ الملف: \u2068حركة زيت.xlsx\u2069');
    await waitFor(() => {
      expect(created[0]?.size).toBeGreaterThan(100);
    });
  });
});
