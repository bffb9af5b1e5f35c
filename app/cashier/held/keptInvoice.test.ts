/*
 * Takes a till state through invoiceToKeep and back through restoreKeptInvoice, first to see that
 * the sale survives as text, then to see which states are not kept and which texts are refused. A
 * refusal hands back the very same state object, which is why those cases compare by identity.
 */
import { describe, expect, it } from 'vitest';
import { SaleLine } from '../../sales/saving/saleDraft';
import { invoiceToKeep, restoreKeptInvoice } from './keptInvoice';
import { appendLineAsIs, toggleStockFlag } from '../till/tillLines';
import { newTillState, type TillState } from '../till/tillState';

function twoLines(): TillState {
  let s = newTillState();
  s = appendLineAsIs(s, new SaleLine({ itemId: 'tea', name: 'شاي', qty: 2000, price: 750, discount: 50 }), 1000);
  s = appendLineAsIs(s, new SaleLine({ itemId: 'rice', name: 'رز', qty: 1500, price: 1200, byWeight: true }), 2000);
  s = toggleStockFlag(s, 1);
  s.currentSale.draftId = 'd-1';
  s.currentSale.customerId = 'c-9';
  return s;
}

describe('the unfinished sale kept by the window', () => {
  it('comes back whole: lines, draft id, customer and stock flags', () => {
    const s = twoLines();
    const back = restoreKeptInvoice(newTillState(), invoiceToKeep(s));
    expect(back.currentSale.lines.map((l) => [l.itemId, l.qty, l.price, l.discount, l.byWeight])).toEqual([
      ['tea', 2000, 750, 50, false],
      ['rice', 1500, 1200, 0, true],
    ]);
    // JSON keeps only plain data, so restoring has to build each line as a SaleLine again.
    expect(back.currentSale.lines[0]).toBeInstanceOf(SaleLine);
    expect([back.currentSale.draftId, back.currentSale.customerId]).toEqual(['d-1', 'c-9']);
    expect(back.lineStockFlags).toEqual(s.lineStockFlags);
    // The selection is not part of the kept text; restoring selects the last line, index 1 of two.
    expect(back.selectedLine).toBe(1);
  });

  // One bad field rejects the whole text: 7.5 is not an integer price, so the valid rice line is
  // not restored either.
  it.each([
    ['nothing kept', null],
    ['text that is not JSON', '{"v":1,'],
    ['another shape', JSON.stringify({ v: 2, lines: [] })],
    ['a line with a fractional price', (invoiceToKeep(twoLines()) ?? '').replace('"price":750', '"price":7.5')],
  ])('leaves the till as it was for %s', (_name, text) => {
    const empty = newTillState();
    expect(restoreKeptInvoice(empty, text)).toBe(empty);
  });

  it('keeps nothing for an empty invoice or a return, and never covers lines already on screen', () => {
    expect(invoiceToKeep(newTillState())).toBeNull();
    // The same two lines would be kept in a plain sale; return mode alone makes the result null.
    expect(invoiceToKeep({ ...twoLines(), returnMode: true })).toBeNull();
    const onScreen = twoLines();
    expect(restoreKeptInvoice(onScreen, invoiceToKeep(twoLines()))).toBe(onScreen);
  });
});
