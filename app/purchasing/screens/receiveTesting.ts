// A small receive-goods page for the tests of its state and flows: a supplier
// in SYP, the shop's base, and a dollar of 10 SYP so conversions read easily.
import { ExRate } from '../../core/shared/enums';
import type { ItemView } from '../../items/catalogue/itemViews';
import type { ReceiveGoodsView } from '../receiving/receiving';

export const testItem = (id: string): ItemView =>
  ({ id, name: `مادة ${id}`, unit: 'حبة', units: [] }) as unknown as ItemView;

export function testReceiveView(more: Partial<ReceiveGoodsView> = {}): ReceiveGoodsView {
  return {
    supplier: { id: 's1', name: 'أبو سمير', currency: 'SYP', balance: 1000 },
    reps: [{ id: 'r1', name: 'سامر' }],
    baseCurrency: 'SYP',
    currencies: ['SYP', 'USD'],
    isWarehouse: true,
    locations: [],
    payPlaces: [],
    costPlaces: [],
    orderRepId: null,
    orderLines: [],
    rates: { USD: new ExRate('USD', 100000, false) },
    ...more,
  };
}
