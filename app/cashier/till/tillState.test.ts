/*
 * Checks the operations that turn one till state into the next: adding, removing and selecting
 * lines, changing the customer or a discount, searching, and moving between sale, return and
 * exchange. States start from withLines or newTillState, pass through the operations of
 * tillState.ts and tillLines.ts, and are judged by their fields or by what tillFigures derives
 * from them. Operations that can refuse give a result whose ok must be tested before its state is
 * read. Quantities are in thousandths, so a default line is 1000 (one unit) at a price of 1000.
 */
import { describe, expect, it } from 'vitest';
import {
  enterReturnMode,
  fixReturnedLines,
  highlightedHitFor,
  invoiceView,
  moveHighlight,
  moveSelection,
  newTillState,
  selectLine,
  setHits,
  startNewSale,
  takeInExchange,
  tillMode,
  type TillSavedSale,
  type TillState,
} from './tillState';
import { addLineToSale, changeInvoice, removeSelectedLine, setCustomerOnInvoice } from './tillLines';
import { tillFigures } from './tillFigures';
import { line, withLines } from '../tillTesting';
import { SaleLine } from '../../sales/saving/saleDraft';
import type { TillHit } from './tillTypes';

/**
 * Goes through tillFigures because the state holds no total of its own; the rounding arguments
 * match those the tests give to changeInvoice.
 */
const totalOf = (s: TillState): number => tillFigures(s, 'nearest', 1).totals.total;

describe('adding lines', () => {
  it('merges an equal line into the first one at its list price and selects it', () => {
    let s = withLines([line({ itemId: 'a' }), line({ itemId: 'b' })], 5);
    // The 9 is a later time than the 5 the invoice was opened at, so the last check below can tell
    // which of the two was kept.
    s = addLineToSale(s, line({ itemId: 'a', qty: 2000, byHand: true }), 9, null);
    expect(s.currentSale.lines.map((l) => [l.itemId, l.qty])).toEqual([
      ['a', 3000],
      ['b', 1000],
    ]);
    // The mark comes from the added line: merging has to carry it over, not just sum 1000 + 2000
    // into 3000.
    expect(s.currentSale.lines[0]?.byHand).toBe(true);
    expect(s.selectedLine).toBe(0);
    // A merge adds no line, so it must add no flag either; the flags run parallel to the lines by
    // index.
    expect(s.lineStockFlags).toEqual([true, true]);
    expect(s.currentSale.openedAt).toBe(5);
  });

  // Both lines of a pair share an itemId, so the named difference is what blocks the merge. In the
  // last pair the two lines are alike and still stay apart, because weighed lines don't merge.
  it.each<[string, SaleLine, SaleLine]>([
    ['a price changed by hand', line({ itemId: 'a', price: 900, listPrice: 1000 }), line({ itemId: 'a' })],
    ['a line discount', line({ itemId: 'a', discount: 100 }), line({ itemId: 'a' })],
    ['another unit', line({ itemId: 'a', unitId: 'box' }), line({ itemId: 'a' })],
    ['a weighed line', line({ itemId: 'a', byWeight: true }), line({ itemId: 'a', byWeight: true })],
  ])('appends instead of merging after %s', (_why, first, second) => {
    const s = addLineToSale(withLines([first]), second, 0, null);
    expect(s.currentSale.lines).toHaveLength(2);
    expect(s.selectedLine).toBe(1);
    expect(s.lineStockFlags).toEqual([true, true]);
  });

  it('merges into a line at a special price', () => {
    // The price differs from the list price here too, but specialPrice marks it as coming from a
    // price list and not from a change by hand, so a merge is still allowed.
    const s0 = withLines([line({ itemId: 'a', price: 900, listPrice: 1000, specialPrice: true })]);
    expect(addLineToSale(s0, line({ itemId: 'a' }), 0, 900).currentSale.lines).toHaveLength(1);
  });

  it('prices a new line for the invoice list only when the invoice has one', () => {
    const priced = (s: TillState): [number, boolean] => {
      const l = s.currentSale.lines[0];
      // The fallback -1 matches no expected price, so a line that was never added fails the
      // comparison.
      return [l?.price ?? -1, l?.specialPrice ?? false];
    };
    // Without a price list on the invoice the offered 800 is ignored and the line keeps its own
    // 1000.
    expect(priced(addLineToSale(newTillState(), line({ itemId: 'a' }), 0, 800))).toEqual([1000, false]);
    // The array of list prices is empty because the invoice has no lines yet; it holds one entry
    // per line.
    const listed = setCustomerOnInvoice(newTillState(), 'c', 'list', [], 'nearest', 1);
    if (!listed.ok) throw new Error(listed.message);
    expect(priced(addLineToSale(listed.state, line({ itemId: 'a' }), 0, 800))).toEqual([800, true]);
    // A list price equal to the normal one is not marked special, so the flag means a price that
    // really differs.
    expect(priced(addLineToSale(listed.state, line({ itemId: 'a' }), 0, 1000))).toEqual([1000, false]);
    // Null stands for an item the list has no price for, and the line falls back to its normal
    // price.
    expect(priced(addLineToSale(listed.state, line({ itemId: 'a' }), 0, null))).toEqual([1000, false]);
  });

  it('never changes the state it was given', () => {
    const s0 = withLines([line({ itemId: 'a' })]);
    // The result is dropped on purpose. Merging is the case most likely to write into an existing
    // line, so the old state must still show 1000 and not 2000.
    addLineToSale(s0, line({ itemId: 'a' }), 0, null);
    expect(s0.currentSale.lines[0]?.qty).toBe(1000);
  });
});

describe('customer prices', () => {
  it('reprices list-priced lines, keeps hand-changed ones, and goes back without a list', () => {
    // Line b counts as changed by hand because its 700 differs from its list price of 1000 without
    // the specialPrice mark.
    const s0 = withLines([line({ itemId: 'a' }), line({ itemId: 'b', price: 700, listPrice: 1000 })]);
    // List prices go by line position: 850 replaces the 1000 of line a, while the 600 for line b
    // is passed over.
    const withList = setCustomerOnInvoice(s0, 'c', 'list', [850, 600], 'nearest', 1);
    if (!withList.ok) throw new Error(withList.message);
    const prices = (s: TillState): [number, boolean][] => s.currentSale.lines.map((l) => [l.price, l.specialPrice]);
    expect(prices(withList.state)).toEqual([
      [850, true],
      [700, false],
    ]);
    // Removing the customer takes line a back to its listPrice of 1000, so that field has to
    // survive the repricing to 850.
    const cleared = setCustomerOnInvoice(withList.state, null, null, [null, null], 'nearest', 1);
    if (!cleared.ok) throw new Error(cleared.message);
    expect(prices(cleared.state)).toEqual([
      [1000, false],
      [700, false],
    ]);
    expect(cleared.state.currentSale.customerId).toBeNull();
  });

  it('refuses a list price that would leave a line discount above its gross', () => {
    // The discount of 900 fits a gross of 1000 but not the 800 the list would give, so the whole
    // customer change is refused.
    const s0 = withLines([line({ itemId: 'a', discount: 900 })]);
    expect(setCustomerOnInvoice(s0, 'c', 'list', [800], 'nearest', 1)).toEqual({
      ok: false,
      message: 'حسم «a» أكبر من مجموع سطرها.',
    });
  });
});

describe('discounts that outgrow what they discount', () => {
  it.each<[string, (s: TillState) => TillState | string]>([
    [
      'a lowered quantity under a line discount',
      (s) => {
        // The callback edits the draft it is handed in place, and the outcome is judged after both
        // edits: 1500 would fit the old gross of 2000 but not the 1000 left by the lower quantity.
        const r = changeInvoice(s, 'nearest', 1, (d) => {
          const l = d.lines[0];
          if (l) {
            l.discount = 1500;
            l.qty = 1000;
          }
        });
        return r.ok ? r.state : r.message;
      },
    ],
    [
      'an invoice discount above the lines',
      (s) => {
        const r = changeInvoice(s, 'nearest', 1, (d) => {
          // One above the 2000 the lines come to, the smallest whole amount that must be refused.
          d.invoiceDiscount = 2001;
        });
        return r.ok ? r.state : r.message;
      },
    ],
  ])('refuses %s with the save message', (_what, change) => {
    const s0 = withLines([line({ itemId: 'a', qty: 2000 })]);
    const r = change(s0);
    // The word 'accepted' can't match the pattern, so a change that wrongly goes through fails
    // here.
    expect(typeof r === 'string' ? r : 'accepted').toMatch(/أكبر من/);
    // The callback wrote to a draft, so this holds only if that draft was a copy of the one in s0.
    expect(s0.currentSale.lines[0]?.qty).toBe(2000);
  });

  it('accepts a discount equal to what it discounts', () => {
    const s0 = withLines([line({ itemId: 'a', qty: 2000 })]);
    const r = changeInvoice(s0, 'nearest', 1, (d) => {
      d.invoiceDiscount = 2000;
    });
    // A refusal would make the expression false, which toBe tells apart from 0.
    expect(r.ok && totalOf(r.state)).toBe(0);
  });
});

describe('removing and selecting lines', () => {
  // The columns are the quantities, the index removed, the quantities left and the new selection.
  // The index stays where it is and so lands on the following line; it steps back when the last
  // line goes, and becomes -1 when none are left.
  it.each<[number[], number, number[], number]>([
    [[1, 2, 3], 1, [1, 3], 1],
    [[1, 2, 3], 2, [1, 2], 1],
    [[1], 0, [], -1],
  ])('lines %j without %i', (qtys, at, left, selected) => {
    // Distinct quantities show which line went, and distinct ids keep the lines from being equal.
    let s = withLines(qtys.map((q, i) => line({ itemId: `i${String(i)}`, qty: q * 1000 })));
    s = { ...s, selectedLine: at };
    const r = removeSelectedLine(s);
    expect(r.currentSale.lines.map((l) => l.qty / 1000)).toEqual(left);
    expect(r.lineStockFlags).toHaveLength(left.length);
    expect(r.selectedLine).toBe(selected);
  });

  // With no lines left there is nothing to discount, and a leftover 100 would exceed the empty
  // invoice and weigh on the next line added.
  it('drops the invoice discount with the last line', () => {
    const s0 = withLines([line({ itemId: 'a' })]);
    const d = changeInvoice(s0, 'nearest', 1, (x) => {
      x.invoiceDiscount = 100;
    });
    if (!d.ok) throw new Error(d.message);
    expect(removeSelectedLine(d.state).currentSale.invoiceDiscount).toBe(0);
  });

  // From no selection both directions give 0, so the delta is not added to -1. At the end, 2 + 1 =
  // 3 is clamped to 2, and an empty invoice keeps -1.
  it.each<[number, number, number, number]>([
    // lines, selected, delta, result
    [3, -1, 1, 0],
    [3, -1, -1, 0],
    [3, 0, -1, 0],
    [3, 2, 1, 2],
    [3, 1, 1, 2],
    [0, -1, 1, -1],
  ])('with %i lines, selection %i moved by %i gives %i', (n, selected, delta, want) => {
    // The selection comes after the spread so that it overrides the one withLines sets.
    const s = {
      ...withLines(Array.from({ length: n }, (_v, i) => line({ itemId: `i${String(i)}` }))),
      selectedLine: selected,
    };
    expect(moveSelection(s, delta).selectedLine).toBe(want);
  });

  it('moves the highlighted hit within the list and starts at the first after a search', () => {
    const hits: TillHit[] = ['a', 'b', 'c'].map((id) => ({
      itemId: id,
      unitId: null,
      name: id,
      unitName: null,
      byWeight: false,
      price: 1,
    }));
    let s = setHits(newTillState(), 'q', hits);
    // This result is not kept; the steps that follow start again from highlight 0.
    expect(moveHighlight(s, -1).highlightedHit).toBe(0);
    // Three steps over three hits go 1, 2 and then stay at 2.
    s = moveHighlight(moveHighlight(moveHighlight(s, 1), 1), 1);
    expect(s.highlightedHit).toBe(2);
    expect(highlightedHitFor(s, 'q')?.itemId).toBe('c');
    // A list found for one text must give no hit for another; otherwise Enter could add an item
    // from an outdated list.
    expect(highlightedHitFor(s, 'other')).toBeNull();
    expect(setHits(s, 'q2', hits).highlightedHit).toBe(0);
  });
});

describe('what the invoice panels draw from', () => {
  const hits: TillHit[] = [{ itemId: 'a', unitId: null, name: 'a', unitName: null, byWeight: false, price: 1 }];
  const base = withLines([line({ itemId: 'x' }), line({ itemId: 'y' })]);

  // The second case doubles the list because with a single hit the highlight would be clamped at 0
  // and nothing would move.
  it.each<[string, (s: TillState) => TillState]>([
    ['a search list', (s) => setHits(s, 'q', hits)],
    ['a moved highlight', (s) => moveHighlight(setHits(s, 'q', [...hits, ...hits]), 1)],
  ])('stays the previous state after %s', (_what, change) => {
    // Compares by identity: change returns a new object, yet the view must hand back base itself
    // for a redraw to be skipped.
    expect(invoiceView(base, change(base))).toBe(base);
  });

  // The merged scan leaves the number of lines as it was, so the view has to notice the new draft
  // object. The last case changes search fields and the invoice together, and the invoice change
  // must win.
  it.each<[string, (s: TillState) => TillState]>([
    ['a new line', (s) => addLineToSale(s, line({ itemId: 'z' }), 0, null)],
    ['a merged scan', (s) => addLineToSale(s, line({ itemId: 'x' }), 0, null)],
    ['another selected line', (s) => selectLine(s, 0)],
    ['a new sale', (s) => startNewSale(s)],
    ['a return', (s) => enterReturnMode(s, [], null, false, false, 0)],
    ['a new line with a search list', (s) => setHits(addLineToSale(s, line({ itemId: 'z' }), 0, null), 'q', hits)],
  ])('follows %s', (_what, change) => {
    const next = change(base);
    expect(invoiceView(base, next)).toBe(next);
  });
});

describe('modes', () => {
  // Together worth 8000, the amount set against the new goods further down.
  const returned = [line({ itemId: 'r1', price: 3000 }), line({ itemId: 'r2', price: 5000 })];

  it('walks a return, the two sides of an exchange and back to a sale', () => {
    let s = enterReturnMode(newTillState(), returned, 'sale1', true, true, 7);
    expect(tillMode(s)).toBe('exchangeReturned');
    expect([s.selectedLine, s.lineStockFlags, s.refundSaleId, s.refundNeedsApproval]).toEqual([
      0,
      [true, true],
      'sale1',
      true,
    ]);
    // One line is marked damaged so that the flags carried through the exchange can be told from
    // fresh ones, which would all be true.
    s = { ...s, lineStockFlags: [true, false] };
    // The price list is kept because a customer is given with it; with a null customer it would be
    // dropped.
    s = takeInExchange(s, 'cust', 'list');
    expect(tillMode(s)).toBe('exchangeTaken');
    expect([s.exchangeRefundSaleId, s.returnedStockFlags, s.currentSale.customerId, s.currentSale.priceListId]).toEqual(
      ['sale1', [true, false], 'cust', 'list'],
    );
    s = addLineToSale(s, line({ itemId: 'n', price: 9000 }), 8, null);
    // The due is what was taken less what came back: 9000 - 8000 = 1000.
    expect(tillFigures(s, 'nearest', 1)).toMatchObject({ returnedValue: 8000, due: 1000 });
    // Going back drops the taken line and restores the two returned ones with their flags and sale
    // id. The last line is selected, index 1, where entering the return selected the first.
    s = fixReturnedLines(s, 9);
    expect(tillMode(s)).toBe('exchangeReturned');
    expect([s.refundSaleId, s.lineStockFlags, s.selectedLine, s.currentSale.lines.length]).toEqual([
      'sale1',
      [true, false],
      1,
      2,
    ]);
    s = startNewSale(s);
    expect(tillMode(s)).toBe('sale');
    expect([s.refundSaleId, s.returnedLines, s.exchangeMode, s.selectedLine]).toEqual([null, null, false, -1]);
  });

  it('starts a return without an invoice empty and with nothing selected', () => {
    // The mode follows from the flag and not from the lines, so an empty invoice can still be a
    // return.
    const s = enterReturnMode(newTillState(), [], null, false, false, 0);
    expect([tillMode(s), s.selectedLine, s.currentSale.lines.length]).toEqual(['return', -1, 0]);
  });

  it('keeps the last sale across a new invoice', () => {
    const saved: TillSavedSale = {
      saleId: 's',
      number: 4,
      till: null,
      totals: { total: 100 },
      changeTotal: 0,
      changeAmount: 0,
      changeCurrency: null,
      swapPart: null,
    };
    // Starting a new sale resets named fields over a copy of the state, so fields it doesn't name,
    // such as these two, carry over.
    const s = startNewSale({ ...withLines([line({ itemId: 'a' })]), lastSale: saved, lastWasReturn: true });
    expect([s.lastSale?.number, s.lastWasReturn]).toEqual([4, true]);
  });
});
