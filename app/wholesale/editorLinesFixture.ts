// The wholesale editor's fixtures for tests: an item of biscuits sold by the
// piece or the box (never by the pallet), and a line of one piece at 1000.
import type { ItemView } from '../items/catalogue/itemViews';
import type { EditorLine } from './wholesaleLines';

export const biscuit: ItemView = {
  id: 'I1',
  name: 'بسكويت',
  nameFold: 'بسكويت',
  categoryId: null,
  unit: 'حبة',
  byWeight: false,
  cost: null,
  costCurrency: 'SYP',
  price: 500,
  priceManual: false,
  fixedPrice: false,
  minQty: null,
  qty: 0,
  shortCode: null,
  notes: '',
  active: true,
  weight: null,
  units: [
    { id: 'U-box', name: 'علبة', factor: 6000, price: null, forSale: true, forPurchase: true },
    { id: 'U-pal', name: 'طبلية', factor: 600_000, price: null, forSale: false, forPurchase: true },
  ],
  barcodes: [],
  prices: {},
  // One piece free for every ten.
  bonusEvery: 10_000,
  bonusGive: 1000,
  groups: ['', '', ''],
  commBp: 0,
  priceBasis: null,
};

export function editorLine(over: Partial<EditorLine> = {}): EditorLine {
  return {
    itemId: 'I1',
    name: 'بسكويت',
    unitId: null,
    unitName: 'حبة',
    factor: 1000,
    qty: 1000,
    price: 1000,
    discount: 0,
    bonus: 0,
    ...over,
  };
}
