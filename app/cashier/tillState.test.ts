/*
 * Exercises the selling page's state operations as plain function calls: a test builds a state,
 * runs one or more operations on it and compares the fields, texts or key decisions that come out.
 * States are built through the operations themselves, starting at newTillState, and the exchange
 * tests keep the order the code needs: enter return mode with lines, cross to the taken side, then
 * add lines. Operations that can refuse answer with a result to be checked for ok before its state
 * is read. Prices and totals use rounding "nearest" with step 1, so the expected sums can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { SaleLine, type SaleLineInit } from '../sales/saleDraft';
import {
  actionButtons,
  addLineToSale,
  changeInvoice,
  clearEnabled,
  clearLabel,
  displayCart,
  emptyInvoiceText,
  enterReturnMode,
  exchangeBannerText,
  fixReturnedLines,
  highlightedHitFor,
  itemColumnTitle,
  lineChips,
  mainButton,
  moveHighlight,
  moveSelection,
  newTillState,
  pageKeyDecision,
  plainAmount,
  removeSelectedLine,
  scanHint,
  scanKeyDecision,
  setCustomerOnInvoice,
  setHits,
  startNewSale,
  takeInExchange,
  tillFigures,
  tillMode,
  totalsLabel,
  type KeyPress,
  type TillMode,
  type TillSavedSale,
  type TillState,
} from './tillState';
import type { TillHit } from './tillTypes';

/**
 * Quantities are in thousandths, so qty 1000 is one unit and the default line is worth 1000. Given
 * no listPrice, this default line counts as standing at its list price, which the merging tests
 * rely on.
 */
const line = (init: Partial<SaleLineInit> & { itemId: string }): SaleLine =>
  new SaleLine({ qty: 1000, price: 1000, name: init.itemId, unitName: 'حبة', ...init });

/**
 * Lines go in through addLineToSale, so equal ones would merge: give each line its own itemId when
 * the number of lines matters. The last line added ends up selected, and `at` becomes the
 * invoice's opening time.
 */
function withLines(lines: SaleLine[], at = 0): TillState {
  return lines.reduce((s, l) => addLineToSale(s, l, at, null), newTillState());
}

/**
 * On an invoice without returned lines this is also what the customer pays.
 */
const totalOf = (s: TillState): number => tillFigures(s, 'nearest', 1).totals.total;

describe('adding lines', () => {
  it('merges an equal line into the first one at its list price and selects it', () => {
    let s = withLines([line({ itemId: 'a' }), line({ itemId: 'b' })], 5);
    // The merge adds 2000 to the 1000 already there and returns before addLine is called, so the
    // time 9 is not used and openedAt stays 5.
    s = addLineToSale(s, line({ itemId: 'a', qty: 2000, byHand: true }), 9, null);
    expect(s.currentSale.lines.map((l) => [l.itemId, l.qty])).toEqual([
      ['a', 3000],
      ['b', 1000],
    ]);
    // The mark is carried over from the added line: once any part of the quantity was added by
    // hand, the merged line keeps it.
    expect(s.currentSale.lines[0]?.byHand).toBe(true);
    expect(s.selectedLine).toBe(0);
    // A merge adds no flag. The flags must stay one per line, because they are matched to the
    // lines by index.
    expect(s.lineStockFlags).toEqual([true, true]);
    expect(s.currentSale.openedAt).toBe(5);
  });

  // Each row breaks one condition of mergeTarget: price equal to list price, no discount, same
  // unit, not sold by weight. In the last row the two lines are equal in everything, and the
  // weight alone keeps them apart.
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
    // The price 900 differs from the list price 1000, which would normally block a merge; the
    // specialPrice mark lets it through. The added unit then sells at 900, as the target's price
    // is left alone.
    const s0 = withLines([line({ itemId: 'a', price: 900, listPrice: 1000, specialPrice: true })]);
    expect(addLineToSale(s0, line({ itemId: 'a' }), 0, 900).currentSale.lines).toHaveLength(1);
  });

  it('prices a new line for the invoice list only when the invoice has one', () => {
    // The fallback -1 is no price used here, so a missing line fails the comparison instead of
    // passing unnoticed.
    const priced = (s: TillState): [number, boolean] => {
      const l = s.currentSale.lines[0];
      return [l?.price ?? -1, l?.specialPrice ?? false];
    };
    // The invoice has no priceListId, so the customer price 800 is ignored.
    expect(priced(addLineToSale(newTillState(), line({ itemId: 'a' }), 0, 800))).toEqual([1000, false]);
    // The prices can be empty because the invoice has no lines yet. This call just puts a list on
    // the invoice, so that addLineToSale takes the customer price into account.
    const listed = setCustomerOnInvoice(newTillState(), 'c', 'list', [], 'nearest', 1);
    if (!listed.ok) throw new Error(listed.message);
    expect(priced(addLineToSale(listed.state, line({ itemId: 'a' }), 0, 800))).toEqual([800, true]);
    // A customer price equal to the list price is not marked special, so the line gets no special
    // price chip.
    expect(priced(addLineToSale(listed.state, line({ itemId: 'a' }), 0, 1000))).toEqual([1000, false]);
    // Null means the list has no price for the item, and the line falls back to its list price.
    expect(priced(addLineToSale(listed.state, line({ itemId: 'a' }), 0, null))).toEqual([1000, false]);
  });

  it('never changes the state it was given', () => {
    const s0 = withLines([line({ itemId: 'a' })]);
    addLineToSale(s0, line({ itemId: 'a' }), 0, null);
    // The merge raises qty in place, on a line cloned by cloneDraft. If the clone shared its lines
    // with the old draft, this would read 2000.
    expect(s0.currentSale.lines[0]?.qty).toBe(1000);
  });
});

describe('customer prices', () => {
  it('reprices list-priced lines, keeps hand-changed ones, and goes back without a list', () => {
    // Line b counts as changed by hand because its price differs from its list price without the
    // specialPrice mark.
    const s0 = withLines([line({ itemId: 'a' }), line({ itemId: 'b', price: 700, listPrice: 1000 })]);
    // Prices are matched to lines by index: a takes 850, while the 600 meant for b is passed over.
    const withList = setCustomerOnInvoice(s0, 'c', 'list', [850, 600], 'nearest', 1);
    if (!withList.ok) throw new Error(withList.message);
    const prices = (s: TillState): [number, boolean][] => s.currentSale.lines.map((l) => [l.price, l.specialPrice]);
    expect(prices(withList.state)).toEqual([
      [850, true],
      [700, false],
    ]);
    // Line a is marked special, so it may be repriced again, and a null price sends it back to
    // 1000. Without that mark its 850 would look like a price changed by hand and would stay.
    const cleared = setCustomerOnInvoice(withList.state, null, null, [null, null], 'nearest', 1);
    if (!cleared.ok) throw new Error(cleared.message);
    expect(prices(cleared.state)).toEqual([
      [1000, false],
      [700, false],
    ]);
    expect(cleared.state.currentSale.customerId).toBeNull();
  });

  it('refuses a list price that would leave a line discount above its gross', () => {
    // The discount of 900 fits under the gross of 1000, but at the list price of 800 it would
    // exceed the line by 100, so the whole customer change is refused.
    const s0 = withLines([line({ itemId: 'a', discount: 900 })]);
    expect(setCustomerOnInvoice(s0, 'c', 'list', [800], 'nearest', 1)).toEqual({
      ok: false,
      message: 'حسم «a» أكبر من مجموع سطرها.',
    });
  });
});

describe('discounts that outgrow what they discount', () => {
  // Each change returns either the new state or the refusal message, so one assertion can tell the
  // two apart.
  it.each<[string, (s: TillState) => TillState | string]>([
    [
      'a lowered quantity under a line discount',
      (s) => {
        // The check runs after the whole callback: 1500 would fit the two units worth 2000, but
        // not the one unit worth 1000 that is left.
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
          // One above the 2000 the lines come to, the smallest excess that must be refused.
          d.invoiceDiscount = 2001;
        });
        return r.ok ? r.state : r.message;
      },
    ],
  ])('refuses %s with the save message', (_what, change) => {
    const s0 = withLines([line({ itemId: 'a', qty: 2000 })]);
    const r = change(s0);
    expect(typeof r === 'string' ? r : 'accepted').toMatch(/أكبر من/);
    // The callback worked on a copy, so a refused change leaves the quantity at two units.
    expect(s0.currentSale.lines[0]?.qty).toBe(2000);
  });

  it('accepts a discount equal to what it discounts', () => {
    const s0 = withLines([line({ itemId: 'a', qty: 2000 })]);
    const r = changeInvoice(s0, 'nearest', 1, (d) => {
      d.invoiceDiscount = 2000;
    });
    // A refusal makes this expression false rather than 0, so the test fails in that case too.
    expect(r.ok && totalOf(r.state)).toBe(0);
  });
});

describe('removing and selecting lines', () => {
  // Columns are the quantities, the selected index, the quantities left and the selection
  // afterwards. Removing index 1 of three leaves the selection on the line that moved up; removing
  // index 2 clamps it to min(2, 1) = 1; with nothing left it is -1.
  it.each<[number[], number, number[], number]>([
    [[1, 2, 3], 1, [1, 3], 1],
    [[1, 2, 3], 2, [1, 2], 1],
    [[1], 0, [], -1],
  ])('lines %j without %i', (qtys, at, left, selected) => {
    let s = withLines(qtys.map((q, i) => line({ itemId: `i${String(i)}`, qty: q * 1000 })));
    // withLines leaves the last line selected, so the line to remove is chosen here.
    s = { ...s, selectedLine: at };
    const r = removeSelectedLine(s);
    expect(r.currentSale.lines.map((l) => l.qty / 1000)).toEqual(left);
    expect(r.lineStockFlags).toHaveLength(left.length);
    expect(r.selectedLine).toBe(selected);
  });

  it('drops the invoice discount with the last line', () => {
    const s0 = withLines([line({ itemId: 'a' })]);
    const d = changeInvoice(s0, 'nearest', 1, (x) => {
      x.invoiceDiscount = 100;
    });
    if (!d.ok) throw new Error(d.message);
    // Were the 100 kept, the emptied invoice would hold a discount larger than its lines, which
    // are now worth 0.
    expect(removeSelectedLine(d.state).currentSale.invoiceDiscount).toBe(0);
  });

  // From no selection the direction does not matter and index 0 is chosen; otherwise the result is
  // clamped to 0 and n - 1. An empty invoice keeps -1.
  it.each<[number, number, number, number]>([
    // lines, selected, delta, result
    [3, -1, 1, 0],
    [3, -1, -1, 0],
    [3, 0, -1, 0],
    [3, 2, 1, 2],
    [3, 1, 1, 2],
    [0, -1, 1, -1],
  ])('with %i lines, selection %i moved by %i gives %i', (n, selected, delta, want) => {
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
    expect(moveHighlight(s, -1).highlightedHit).toBe(0);
    // Three steps down from index 0 reach 1, then 2, and the third is clamped at the last hit.
    s = moveHighlight(moveHighlight(moveHighlight(s, 1), 1), 1);
    expect(s.highlightedHit).toBe(2);
    expect(highlightedHitFor(s, 'q')?.itemId).toBe('c');
    // Hits belong to the text they were found for. With another text in the field there is no hit
    // to pick, so Enter cannot add an item from an outdated list.
    expect(highlightedHitFor(s, 'other')).toBeNull();
    expect(setHits(s, 'q2', hits).highlightedHit).toBe(0);
  });
});

describe('modes', () => {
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
    // Marks the second returned line as damaged, so the checks below can follow the flag to the
    // taken side and back.
    s = { ...s, lineStockFlags: [true, false] };
    s = takeInExchange(s, 'cust', 'list');
    expect(tillMode(s)).toBe('exchangeTaken');
    // On crossing, the refund's sale id and the stock flags move into their exchange fields,
    // because the current ones now serve the new invoice.
    expect([s.exchangeRefundSaleId, s.returnedStockFlags, s.currentSale.customerId, s.currentSale.priceListId]).toEqual(
      ['sale1', [true, false], 'cust', 'list'],
    );
    s = addLineToSale(s, line({ itemId: 'n', price: 9000 }), 8, null);
    // 9000 taken minus 3000 + 5000 returned leaves 1000 to pay.
    expect(tillFigures(s, 'nearest', 1)).toMatchObject({ returnedValue: 8000, due: 1000 });
    s = fixReturnedLines(s, 9);
    expect(tillMode(s)).toBe('exchangeReturned');
    // Going back drops the taken line and restores the two returned ones with their flags; the
    // selection lands on the last of them, index 1.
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
    const s = startNewSale({ ...withLines([line({ itemId: 'a' })]), lastSale: saved, lastWasReturn: true });
    expect([s.lastSale?.number, s.lastWasReturn]).toEqual([4, true]);
  });

  it.each<[TillMode, string, string, string]>([
    ['sale', 'امسح الباركود أو اكتب اسم المادة…', 'المادة', 'إفراغ الفاتورة'],
    ['return', 'مرتجع: امسح الباركود أو اكتب اسم المادة…', 'المرتجع من فاتورة', 'إلغاء المرتجع'],
    ['exchangeReturned', 'تبديل: امسح ما رجع، ثم «خذ بدلها»…', 'ما رجع من فاتورة', 'إلغاء التبديل'],
    ['exchangeTaken', 'تبديل: امسح ما أخذه بدلها…', 'ما أخذه بدلها', 'إلغاء التبديل'],
  ])('texts of %s', (mode, hint, column, clear) => {
    // The second argument says the return was opened from an invoice; it changes the column title
    // in the two returning modes and has no effect in the others.
    expect([scanHint(mode), itemColumnTitle(mode, true), clearLabel(mode)]).toEqual([hint, column, clear]);
  });

  // In an exchange the sign of the due amount decides: below zero the shop pays out, and at zero
  // the button just finishes while the label stays the one for a customer who pays. A return
  // ignores the amount.
  it.each<[TillMode, number, string, string]>([
    ['sale', 100, 'نقداً (F12)', 'المطلوب'],
    ['return', 100, 'إرجاع المبلغ (F12)', 'يُرجَع للزبون'],
    ['exchangeTaken', -3000, 'إعطاء الفرق (F12)', 'الفرق للزبون'],
    ['exchangeTaken', 0, 'إنهاء التبديل (F12)', 'الفرق على الزبون'],
    ['exchangeTaken', 1000, 'الفرق نقداً (F12)', 'الفرق على الزبون'],
  ])('%s with due %i', (mode, due, button, label) => {
    expect([mainButton(mode, due).label, totalsLabel(mode, due)]).toEqual([button, label]);
  });

  it('enables only the buttons an empty sale can use', () => {
    const s = newTillState();
    const enabled = Object.fromEntries(
      actionButtons(s, 0, { creditOn: false, deliveryOn: true }).map((b) => [b.action, b.enabled]),
    );
    // Comparing the whole object also checks which buttons show: credit is absent because it is
    // switched off, takeInExchange because this is no return. Delivery shows but is disabled
    // without lines.
    expect(enabled).toEqual({
      startExchange: true,
      payInCurrencies: false,
      payOnDebt: false,
      discount: false,
      quantity: false,
      hold: false,
      startReturn: true,
      openDrawer: true,
      delivery: false,
    });
    expect(clearEnabled(s)).toBe(false);
    // A return can be cleared even with no lines, as that is the way back to a sale.
    expect(clearEnabled(enterReturnMode(s, [], null, false, false, 0))).toBe(true);
  });

  it('hides paying in currencies and on debt when the exchange owes the customer money', () => {
    // The returned lines must be there before this call: takeInExchange hands back an empty return
    // unchanged.
    let s = takeInExchange(enterReturnMode(newTillState(), returned, null, true, false, 0), null, null);
    s = addLineToSale(s, line({ itemId: 'n', price: 5000 }), 0, null);
    const shown = (due: number): string[] =>
      actionButtons(s, due, { creditOn: true, deliveryOn: true }).map((b) => b.action);
    // The due amount is passed in separately, so one state serves both cases; -3000 is what its
    // own figures give, 5000 - 8000. Delivery stays hidden although it is on, because it belongs
    // to sale mode.
    expect(shown(-3000)).toEqual(['discount', 'quantity', 'openDrawer', 'credit']);
    expect(shown(1000)).toEqual(['payInCurrencies', 'payOnDebt', 'discount', 'quantity', 'openDrawer', 'credit']);
  });
});

describe('texts of the panels', () => {
  const sale = (over: Partial<TillSavedSale>): TillSavedSale => ({
    saleId: 's',
    number: 12,
    till: 2,
    totals: { total: 9500 },
    changeTotal: 0,
    changeAmount: 0,
    changeCurrency: null,
    swapPart: null,
    ...over,
  });

  // The difference is the new sale's total minus the returned total: 5000 - 8000 is 3000 given
  // back, 9000 - 8000 is 1000 paid. Change is mentioned from 1 upwards, and a null till leaves the
  // number without its prefix.
  it.each<[TillSavedSale | null, boolean, string]>([
    [null, false, 'امسح الباركود أو اكتب اسم المادة ثم Enter'],
    [sale({}), false, 'آخر فاتورة رقم 2-12: 9,500 ل.س'],
    [
      sale({ changeTotal: 500, changeAmount: 500, changeCurrency: 'SYP' }),
      false,
      'آخر فاتورة رقم 2-12: 9,500 ل.س، الباقي 500 ل.س',
    ],
    [sale({ till: null }), true, 'آخر مرتجع رقم 12: رجع للزبون 9,500 ل.س'],
    [
      sale({ totals: { total: 5000 }, swapPart: { totals: { total: 8000 } } }),
      false,
      'آخر تبديل (فاتورة 2-12): أُعطي الفرق 3,000 ل.س',
    ],
    [
      sale({ totals: { total: 8000 }, swapPart: { totals: { total: 8000 } } }),
      false,
      'آخر تبديل (فاتورة 2-12): بلا فرق',
    ],
    [
      sale({ totals: { total: 9000 }, swapPart: { totals: { total: 8000 } } }),
      false,
      'آخر تبديل (فاتورة 2-12): دفع الفرق 1,000 ل.س',
    ],
  ])('empty invoice after %j', (last, wasReturn, want) => {
    expect(emptyInvoiceText(last, wasReturn, 'SYP')).toBe(want);
  });

  it('names up to three returned lines in the exchange banner', () => {
    const three = ['أ', 'ب', 'ج'].map((n) => line({ itemId: n, name: n }));
    expect(exchangeBannerText(three, 3000, 'SYP')).toBe('تبديل: رجع 3 مواد بـ3,000 ل.س (أ، ب، ج)');
    // With a fourth line the names are left out altogether, not cut to the first three.
    expect(exchangeBannerText([...three, line({ itemId: 'د' })], 4000, 'SYP')).toBe('تبديل: رجع 4 مواد بـ4,000 ل.س');
  });

  it('shows the chips of a line in their order', () => {
    // A factor of 12000 thousandths shows as 12 pieces. The price 900 against a list price of
    // 1000, without the special mark, gives the changed price chip; return mode with toStock false
    // gives the damaged one.
    const l = line({ itemId: 'a', byWeight: true, factor: 12000, discount: 50, price: 900, listPrice: 1000 });
    expect(lineChips(l, true, false, 'SYP').map((c) => c.text)).toEqual([
      'وزن',
      '12 حبة',
      'حسم 50 ل.س',
      'سعر معدّل',
      'تالف',
    ]);
    // The special mark replaces the changed price chip, although the price differs from the list
    // price here too.
    expect(
      lineChips(line({ itemId: 'b', specialPrice: true, price: 900, listPrice: 1000 }), false, false, 'SYP').map(
        (c) => c.text,
      ),
    ).toEqual(['سعر خاص']);
  });

  it('writes column amounts without the currency symbol', () => {
    expect(plainAmount(1234500, 'SYP')).toBe('1,234,500');
    // Just a symbol that follows a space is removed, so the leading dollar sign stays.
    expect(plainAmount(-250, 'USD')).toBe('-$2.50');
  });
});

describe('keys', () => {
  const key = (k: string, mods: Partial<KeyPress> = {}): KeyPress => ({
    key: k,
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    metaKey: false,
    ...mods,
  });

  // Columns are the key, whether a dialog is open, the action and whether the browser's own
  // meaning is suppressed. F5 is not one of the till's keys, so it passes through untouched.
  it.each<[KeyPress, boolean, string | null, boolean]>([
    [key('F1'), false, 'focusScan', true],
    [key('F2'), false, 'changeQty', true],
    [key('F4'), false, 'discount', true],
    [key('F8'), false, 'hold', true],
    [key('F12'), false, 'checkout', true],
    // inside a dialog, or with a modifier: the browser still never sees them, the till does nothing
    [key('F12'), true, null, true],
    [key('F1'), true, null, true],
    [key('F12', { ctrlKey: true }), false, null, true],
    [key('F5'), false, null, false],
    [key('a'), false, null, false],
  ])('page key %j (dialog %s)', (k, dialog, action, prevent) => {
    expect(pageKeyDecision(k, dialog)).toEqual({ action, preventDefault: prevent });
  });

  // Arrows move through the hits when there is both text and a list, otherwise through the invoice
  // lines. Delete and Escape depend on the text: Delete removes a line when the field is empty and
  // edits the text otherwise, while Escape has nothing to clear in an empty field.
  it.each<[string, string, boolean, string | null, boolean]>([
    ['ArrowDown', 'مي', true, 'hitDown', true],
    ['ArrowUp', 'مي', true, 'hitUp', true],
    ['ArrowDown', 'مي', false, 'lineDown', true],
    ['ArrowUp', '', true, 'lineUp', true],
    ['Escape', 'مي', true, 'clearScan', true],
    ['Escape', '', false, null, false],
    ['Delete', '', false, 'deleteLine', true],
    ['Delete', 'مي', false, null, false],
    ['Enter', '42', false, 'submitScan', true],
    ['x', '', false, null, false],
  ])('scan key %s with text %j (hits %s)', (k, text, hits, action, prevent) => {
    expect(scanKeyDecision(key(k), text, hits)).toEqual({ action, preventDefault: prevent });
  });

  it('leaves shifted arrows to the text', () => {
    expect(scanKeyDecision(key('ArrowDown', { shiftKey: true }), 'x', true).action).toBeNull();
  });
});

describe('what the customer display is sent', () => {
  it('gives each line at its net amount after its share of the invoice discount, quantity with its unit', () => {
    const s0 = withLines([line({ itemId: 'a', qty: 2500, price: 1000 }), line({ itemId: 'b', price: 1500, unitName: 'كغ' })]);
    // The lines come to 2.5 × 1000 + 1 × 1500 = 4000, so 3600 remains after the discount. The
    // amounts are checked by their sum, which must equal the total shown, and not by how the 400
    // is split.
    const r = changeInvoice(s0, 'nearest', 1, (d) => {
      d.invoiceDiscount = 400;
    });
    if (!r.ok) throw new Error(r.message);
    const cart = displayCart(r.state, tillFigures(r.state, 'nearest', 1));
    expect(cart.lines.map((l) => [l.name, l.qty])).toEqual([
      ['a', '2.5 حبة'],
      ['b', '1 كغ'],
    ]);
    expect(cart.lines.reduce((sum, l) => sum + l.amount, 0)).toBe(3600);
    expect(cart.total).toBe(3600);
  });

  // Against 8000 returned, 9000 taken leaves 1000 to pay; 5000 taken gives -3000, which the
  // display shows as 0.
  it.each([
    ['more than the returned goods', 9000, 1000],
    ['less than the returned goods', 5000, 0],
  ])('on the taken side of an exchange shows what is still to pay, taking %s', (_, price, total) => {
    const returned = [line({ itemId: 'r', price: 8000 })];
    let s = takeInExchange(enterReturnMode(newTillState(), returned, null, true, false, 0), null, null);
    s = addLineToSale(s, line({ itemId: 'n', price }), 1, null);
    expect(displayCart(s, tillFigures(s, 'nearest', 1)).total).toBe(total);
  });
});
