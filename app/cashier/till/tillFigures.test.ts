/*
 * Builds till states through the real state and line functions, then checks the amounts and total
 * sent to the customer display. The figures must be computed from the same state that is
 * displayed, since net amounts are matched to lines by index.
 */
import { describe, expect, it } from 'vitest';
import { enterReturnMode, newTillState, takeInExchange } from './tillState';
import { addLineToSale, changeInvoice } from './tillLines';
import { displayCart, tillFigures } from './tillFigures';
import { line, withLines } from '../tillTesting';

describe('what the customer display is sent', () => {
  it('gives each line at its net amount after its share of the invoice discount, quantity with its unit', () => {
    const s0 = withLines([
      line({ itemId: 'a', qty: 2500, price: 1000 }),
      line({ itemId: 'b', price: 1500, unitName: 'كغ' }),
    ]);
    // The lines come to 2500 + 1500 = 4000, so a discount of 400 is accepted and leaves 3600.
    const r = changeInvoice(s0, 'nearest', 1, (d) => {
      d.invoiceDiscount = 400;
    });
    if (!r.ok) throw new Error(r.message);
    const cart = displayCart(r.state, tillFigures(r.state, 'nearest', 1));
    expect(cart.lines.map((l) => [l.name, l.qty])).toEqual([
      ['a', '2.5 حبة'],
      ['b', '1 كغ'],
    ]);
    // The net amounts must add up to the total, with no unit lost when the discount is split.
    expect(cart.lines.reduce((sum, l) => sum + l.amount, 0)).toBe(3600);
    expect(cart.total).toBe(3600);
  });

  // 9000 - 8000 leaves 1000 to pay; 5000 - 8000 is -3000, which the display shows as 0.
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
