// The money block of a sale document: what was paid, what went on the
// account, and the customer's balance rows, as tables of cases.
import { describe, expect, it } from 'vitest';
import { defaultPaperLayout } from '../layout/docSettings';
import { accentTint } from './invoiceA4';
import {
  consumerPriceLevel,
  invoiceMoneyOf,
  invoiceTotalsRows,
  layoutColour,
  paymentKindLabel,
  quantitySumText,
  type PaymentPart,
} from './invoiceData';

/**
 * Amounts are whole numbers in the smallest unit the currency prints, so 5000 in SYP reads as
 * 5,000 pounds while 500 in USD reads as $5.00.
 */
const cash = (amount: number, currency = 'SYP'): PaymentPart => ({ method: 'cash', currency, amount });
/**
 * A positive debt part raises what the customer owes; the return cases pass a negative one, which
 * lowers it.
 */
const debt = (amount: number, currency = 'SYP'): PaymentPart => ({ method: 'debt', currency, amount });

/**
 * Flattens each row to "label | value", with " | b" after a bold one, so a single array comparison
 * covers the texts, their order and the bold marks.
 */
function rows(...args: Parameters<typeof invoiceMoneyOf>): string[] {
  return invoiceTotalsRows(invoiceMoneyOf(...args)).map((r) => `${r.label} | ${r.value}${r.bold ? ' | b' : ''}`);
}

describe('the totals rows of a sale document', () => {
  // The args follow the parameters of invoiceMoneyOf: currency, return flag, parts, subtotal,
  // total, options. In the first case the discount is 10000 - 9000 = 1000, and the final balance
  // is the previous 2000 plus the 4000 of debt, so 6000; the 5000 in cash does not touch it.
  it.each([
    {
      name: 'a sale with a discount, cash, debt and a previous debt',
      args: ['SYP', false, [cash(5000), debt(4000)], 10000, 9000, { previousText: 'SYP:2000' }] as const,
      want: [
        'المجموع | 10,000 ل.س',
        'الحسم | 1,000 ل.س',
        'مجموع الفاتورة | 9,000 ل.س | b',
        'الدفعة | 5,000 ل.س',
        'الباقي على الحساب | 4,000 ل.س | b',
        'السابق | 2,000 ل.س عليه',
        'المجموع النهائي | 6,000 ل.س عليه | b',
      ],
    },
    {
      name: 'cash with change in the same currency sums to one payment row',
      args: ['SYP', false, [cash(10000), cash(-1000)], 9000, 9000, { hasCustomer: false }] as const,
      want: ['مجموع الفاتورة | 9,000 ل.س | b', 'الدفعة | 9,000 ل.س'],
    },
    {
      name: 'paid in two currencies with change in the second',
      args: [
        'SYP',
        false,
        [cash(5000), cash(2000, 'USD'), cash(-2500, 'USD')],
        5000,
        5000,
        { hasCustomer: false },
      ] as const,
      want: ['مجموع الفاتورة | 5,000 ل.س | b', 'الدفعة | 5,000 ل.س', 'الباقي له | $5.00'],
    },
    {
      name: 'a return refunded to the account lowers the final balance',
      args: ['SYP', true, [debt(-3000)], 3000, 3000, { previousText: 'SYP:5000' }] as const,
      want: [
        'قيمة المرتجع | 3,000 ل.س | b',
        'من حسابه | 3,000 ل.س | b',
        'السابق | 5,000 ل.س عليه',
        'المجموع النهائي | 2,000 ل.س عليه | b',
      ],
    },
    {
      name: 'a sale without a customer prints no balance even with a stored one',
      args: ['SYP', false, [cash(700)], 700, 700, { hasCustomer: false, previousText: 'SYP:100' }] as const,
      want: ['مجموع الفاتورة | 700 ل.س | b', 'الدفعة | 700 ل.س'],
    },
    {
      name: 'a zero balance before and after still prints the invoice currency',
      args: ['SYP', false, [cash(700)], 700, 700, { previousText: '' }] as const,
      want: ['مجموع الفاتورة | 700 ل.س | b', 'الدفعة | 700 ل.س', 'السابق | 0 ل.س', 'المجموع النهائي | 0 ل.س | b'],
    },
    {
      name: 'a dollar debt from before on a cash sale in pounds',
      args: ['SYP', false, [cash(700)], 700, 700, { previousText: 'USD:10000' }] as const,
      want: [
        'مجموع الفاتورة | 700 ل.س | b',
        'الدفعة | 700 ل.س',
        'السابق (ليرة سورية) | 0 ل.س',
        'المجموع النهائي (ليرة سورية) | 0 ل.س | b',
        'رصيده (دولار أمريكي) | $100.00 عليه',
      ],
    },
    {
      name: 'a customer in credit reads "له"',
      args: ['SYP', false, [debt(1000)], 1000, 1000, { previousText: 'SYP:-3000' }] as const,
      want: [
        'مجموع الفاتورة | 1,000 ل.س | b',
        'الباقي على الحساب | 1,000 ل.س | b',
        'السابق | 3,000 ل.س له',
        'المجموع النهائي | 2,000 ل.س له | b',
      ],
    },
  ])('$name', ({ args, want }) => {
    // The cases are readonly tuples of different shapes, which TypeScript does not accept as the
    // parameter list directly, hence the cast through unknown. An extra or missing row fails the
    // comparison too.
    expect(rows(...(args as unknown as Parameters<typeof invoiceMoneyOf>))).toEqual(want);
  });

  // Only the account side decides the word: a sale paid half in cash and half as debt already
  // counts as deferred. The sign of the debt part does not matter, as the return with -100 shows.
  it.each([
    [false, [cash(100)], 'نقدي'],
    [false, [cash(50), debt(50)], 'آجل'],
    [true, [cash(100)], 'مرتجع نقدي'],
    [true, [debt(-100)], 'مرتجع على الحساب'],
  ] as const)('return %s paid %j is "%s"', (isReturn, parts, word) => {
    expect(paymentKindLabel(invoiceMoneyOf('SYP', isReturn, parts, 100, 100))).toBe(word);
  });
});

describe('the small texts of the invoice', () => {
  it('sums quantities per unit in order of first appearance', () => {
    // Quantities are in thousandths: 2000 + 3000 gives 5 of the first unit and 1500 gives 1.5 of
    // the second, whose name is trimmed. The null quantity counts as zero under an empty unit
    // name, which leaves the bare "0" at the end.
    const lines = [
      { qty: 2000, unit_name: 'كرتونة' },
      { qty: 1500, unit_name: ' كغ ' },
      { qty: 3000, unit_name: 'كرتونة' },
      { qty: null, unit_name: null },
    ];
    expect(quantitySumText(lines)).toBe('5 كرتونة و1.5 كغ و0');
  });

  // Levels count from 1 and must not exceed the number of level names. With the names setting
  // empty, level 2 is accepted and 4 is not; four names separated by "|" make 4 valid.
  it.each([
    ['2', '', 2],
    ['4', '', null],
    ['4', 'أ|ب|ج|د', 4],
    ['0', '', null],
    ['abc', '', null],
    ['', '', null],
  ])('a consumer level of "%s" with levels "%s" is %s', (level, names, want) => {
    const settings: Record<string, string> = { price_level_consumer: level, price_levels: names };
    expect(consumerPriceLevel({ getSetting: (k) => settings[k] ?? '' })).toBe(want);
  });

  // Index 9 is pulled back to the last colour and -2 to the first, so a stored index out of range
  // still gives a colour of the list.
  it.each([
    [0, '#185FA5', '#E3ECF4'],
    [3, '#B3261E', '#F6E5E4'],
    [9, '#5B3E9E', '#EBE8F3'],
    [-2, '#185FA5', '#E3ECF4'],
  ])('colour index %i is %s with the tint %s', (index, colour, tint) => {
    const c = layoutColour({ ...defaultPaperLayout(false), color: index });
    expect(c).toBe(colour);
    expect(accentTint(c)).toBe(tint);
  });
});
