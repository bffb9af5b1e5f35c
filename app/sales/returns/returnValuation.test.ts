import { describe, expect, it } from 'vitest';
import { lineGross } from '../saving/saleDraft';
import { priceOfNet, priceOfSoldLine } from './returnValuation';

describe('how a sold line comes back whole', () => {
  // [what, sold price, quantity, price step, given off (its discount, offer and share of the invoice's), price back]
  it.each([
    ['a line sold with nothing off shows nothing off', 1000, 3000, 1, 0, 1000],
    ['a weighed line on a price step shows nothing off', 33333, 750, 5, 0, 33333],
    ['three for the price of two show the offer, not a remainder', 1250, 3000, 1, 1250, 1250],
    ['a share of the invoice discount shows as given', 4999, 2000, 1, 7, 4999],
  ])('%s', (_what, sold, qty, step, given, price) => {
    const net = lineGross(sold, qty, 'nearest', step) - given;
    const back = priceOfSoldLine(sold, net, qty, 'nearest', step);
    expect(back).toEqual({ price, discount: given });
    // The line is worth exactly what was paid for it.
    expect(lineGross(back.price, qty, 'nearest', step) - back.discount).toBe(net);
  });

  it('a line whose price cannot reach what was paid is priced from its net', () => {
    expect(priceOfSoldLine(0, 1000, 3000, 'nearest', 1)).toEqual(priceOfNet(1000, 3000, 'nearest', 1));
  });

  it('priced from the net alone, the offer would come back as a remainder', () => {
    // 3,750 for three at 1,250 less one free: 834 each and «حسم 2», a discount nobody gave.
    expect(priceOfNet(2500, 3000, 'nearest', 1)).toEqual({ price: 834, discount: 2 });
  });
});
