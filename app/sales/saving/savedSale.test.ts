/*
 * Checks two pure parts of saving a sale: the Arabic counts put into audit texts, and the
 * conversion of plain window input into a draft or payment. No store is opened; each case calls
 * the converter and looks at its result or at the StateError it throws.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/shared/errors';
import { draftFromInput, paymentFromInput } from './saleInput';
import { lineCountText, minutesPhrase } from './savedSale';

describe('counted texts of the sale audit lines', () => {
  // The last two digits choose the form: 103 reads like 3, and 1250 like 50. Only the lines column
  // tells 99 from 100, since minutes use one word for both.
  it.each<[number, string, string]>([
    [0, '0 أسطر', '0 دقائق'],
    [1, 'سطر واحد', 'دقيقة واحدة'],
    [2, 'سطرين', 'دقيقتين'],
    [3, '3 أسطر', '3 دقائق'],
    [10, '10 أسطر', '10 دقائق'],
    [11, '11 سطراً', '11 دقيقة'],
    [99, '99 سطراً', '99 دقيقة'],
    [100, '100 سطر', '100 دقيقة'],
    [103, '103 أسطر', '103 دقائق'],
    [1250, '1,250 سطراً', '1,250 دقيقة'],
  ])('%i', (n, lines, minutes) => {
    expect(lineCountText(n)).toBe(lines);
    expect(minutesPhrase(n)).toBe(minutes);
  });
});

describe('a sale as the window sends it', () => {
  it('fills the defaults and takes no offer from the window', () => {
    const d = draftFromInput({
      lines: [{ itemId: 'A', qty: 1000, price: 500, offerAmount: 400 } as never],
      customerId: '',
      openedAt: 5,
    });
    // The 400 sent as offerAmount is dropped, while listPrice, not sent, follows the price of 500.
    expect(d).toMatchObject({ customerId: null, invoiceDiscount: 0, openedAt: 5, offerScope: null, offersOff: false });
    expect(d.lines[0]).toMatchObject({ factor: 1000, listPrice: 500, offerAmount: 0, offer: null, cost: null });
  });

  it.each<[string, unknown]>([
    ['a fractional price', { lines: [{ itemId: 'A', qty: 1000, price: 1.5 }] }],
    ['a line without an item', { lines: [{ qty: 1000, price: 5 }] }],
    ['a factor of 0', { lines: [{ itemId: 'A', qty: 1000, price: 5, factor: 0 }] }],
    ['no lines', {}],
  ])('refuses %s as a fault of the window', (_what, input) => {
    expect(() => draftFromInput(input as never)).toThrow(StateError);
  });

  it('checks payments: method, amount and a rate of the payment currency', () => {
    // The rate is scaled by 10000, so 145000000 means 14,500, and must come through unchanged.
    expect(
      paymentFromInput({
        method: 'cash',
        currency: 'USD',
        amount: 5,
        rate: { code: 'USD', rate4: 145000000, baseIsStronger: false },
      }).rate?.rate4,
    ).toBe(145000000);
    // Each payment breaks one rule; the last pairs a EUR rate with a USD amount.
    for (const p of [
      { method: 'cheque', currency: 'SYP', amount: 5 },
      { method: 'cash', currency: 'SYP', amount: 5.5 },
      { method: 'cash', currency: 'USD', amount: 5, rate: { code: 'EUR', rate4: 1, baseIsStronger: false } },
    ]) {
      expect(() => paymentFromInput(p)).toThrow(StateError);
    }
  });
});
