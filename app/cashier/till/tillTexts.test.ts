/*
 * Checks the wording and the buttons the till shows in each mode, and the texts built from a
 * finished sale or from a line. The expected strings are written out in full, so any change of
 * wording has to be made here as well. Most cases pass mode and due straight to the text
 * functions; the button cases need a real state, built with enterReturnMode, takeInExchange and
 * addLineToSale.
 */
import { describe, expect, it } from 'vitest';
import { enterReturnMode, newTillState, takeInExchange, type TillMode, type TillSavedSale } from './tillState';
import { addLineToSale } from './tillLines';
import {
  clearLabel,
  emptyInvoiceText,
  exchangeBannerText,
  itemColumnTitle,
  lineChips,
  mainButton,
  plainAmount,
  scanHint,
  totalsLabel,
} from './tillTexts';
import { actionButtons, clearEnabled } from './tillButtons';
import { line } from '../tillTesting';

describe('texts and buttons of each mode', () => {
  const returned = [line({ itemId: 'r1', price: 3000 }), line({ itemId: 'r2', price: 5000 })];

  // The column titles are those for goods returned from an invoice, since the test passes true;
  // the sale and the taken side ignore that argument.
  it.each<[TillMode, string, string, string]>([
    ['sale', 'امسح الباركود أو اكتب اسم المادة…', 'المادة', 'إفراغ الفاتورة'],
    ['return', 'مرتجع: امسح الباركود أو اكتب اسم المادة…', 'المرتجع من فاتورة', 'إلغاء المرتجع'],
    ['exchangeReturned', 'تبديل: امسح ما رجع، ثم «خذ بدلها»…', 'ما رجع من فاتورة', 'إلغاء التبديل'],
    ['exchangeTaken', 'تبديل: امسح ما أخذه بدلها…', 'ما أخذه بدلها', 'إلغاء التبديل'],
  ])('texts of %s', (mode, hint, column, clear) => {
    expect([scanHint(mode), itemColumnTitle(mode, true), clearLabel(mode)]).toEqual([hint, column, clear]);
  });

  // The due matters only on the taken side of an exchange: negative means the customer gets money
  // back, and zero keeps the label of the positive case while the button changes.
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
    // Turning the list into an object drops the order but pins the exact set of buttons: with
    // creditOn false no credit entry may appear at all, while delivery is present but disabled.
    const enabled = Object.fromEntries(
      actionButtons(s, 0, { creditOn: false, deliveryOn: true }).map((b) => [b.action, b.enabled]),
    );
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
    // A return can be cancelled even with no lines, because clearing also leaves the mode.
    expect(clearEnabled(enterReturnMode(s, [], null, false, false, 0))).toBe(true);
  });

  it('hides paying in currencies and on debt when the exchange owes the customer money', () => {
    // The returned lines must be there before takeInExchange, which hands back the state unchanged
    // when the invoice is empty.
    let s = takeInExchange(enterReturnMode(newTillState(), returned, null, true, false, 0), null, null);
    // 5000 taken against 8000 returned gives the -3000 used in the first check.
    s = addLineToSale(s, line({ itemId: 'n', price: 5000 }), 0, null);
    const shown = (due: number): string[] =>
      actionButtons(s, due, { creditOn: true, deliveryOn: true }).map((b) => b.action);
    expect(shown(-3000)).toEqual(['discount', 'quantity', 'openDrawer', 'credit']);
    // The state is the same as above; the due passed in is what brings the two payment buttons
    // back.
    expect(shown(1000)).toEqual(['payInCurrencies', 'payOnDebt', 'discount', 'quantity', 'openDrawer', 'credit']);
  });
});

describe('texts of the panels', () => {
  // Defaults to a plain sale without change, so each case names just the fields that steer its
  // text. Number 12 at till 2 prints as 2-12.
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

  // The exchange cases compare the new total with the returned half: 5000 - 8000 gives back 3,000,
  // 8000 - 8000 leaves no difference, and 9000 - 8000 collects 1,000.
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
    // A fourth line removes all the names, not just the extra one.
    expect(exchangeBannerText([...three, line({ itemId: 'د' })], 4000, 'SYP')).toBe('تبديل: رجع 4 مواد بـ4,000 ل.س');
  });

  it('shows the chips of a line in their order', () => {
    // Sets off every chip but the special price, which excludes the changed-price chip. The factor
    // 12000 is in thousandths and prints as 12.
    const l = line({ itemId: 'a', byWeight: true, factor: 12000, discount: 50, price: 900, listPrice: 1000 });
    expect(lineChips(l, true, false, 'SYP').map((c) => c.text)).toEqual([
      'وزن',
      '12 حبة',
      'حسم 50 ل.س',
      'سعر معدّل',
      'تالف',
    ]);
    // The price differs from the list price here as well, yet the special mark must suppress the
    // changed-price chip.
    expect(
      lineChips(line({ itemId: 'b', specialPrice: true, price: 900, listPrice: 1000 }), false, false, 'SYP').map(
        (c) => c.text,
      ),
    ).toEqual(['سعر خاص']);
  });

  it('writes column amounts without the currency symbol', () => {
    expect(plainAmount(1234500, 'SYP')).toBe('1,234,500');
    // The dollar sign stands before the digits with no space, so it is not removed; the amount is
    // in cents, -250 for -2.50.
    expect(plainAmount(-250, 'USD')).toBe('-$2.50');
  });
});
