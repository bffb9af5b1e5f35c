// Small invoices for the tests of the till's state, texts and figures.
import { SaleLine, type SaleLineInit } from '../sales/saving/saleDraft';
import { addLineToSale } from './till/tillLines';
import { newTillState, type TillState } from './till/tillState';

export const line = (init: Partial<SaleLineInit> & { itemId: string }): SaleLine =>
  new SaleLine({ qty: 1000, price: 1000, name: init.itemId, unitName: 'حبة', ...init });

export function withLines(lines: SaleLine[], at = 0): TillState {
  return lines.reduce((s, l) => addLineToSale(s, l, at, null), newTillState());
}
