/*
 * Follows the receive page's state from a fresh page to the save: lines are seeded and edited,
 * figures are read from the state, and those figures feed the receipt input. The functions return
 * values instead of changing the state, so cases compare results directly and can share fixtures.
 * Views and items come from `receiveTesting`, whose default supplier balance of 1,000 SYP and rate
 * of 10 SYP to the dollar show through in the expected texts.
 */
import { describe, expect, it } from 'vitest';
import type { ReceiveLineSeed } from '../receiving/receiving';
import type { ReceiveLine } from './receiveLines';
import { testItem, testReceiveView } from './receiveTesting';
import {
  handedLines,
  lineFromSeed,
  newReceiveState,
  receiptInput,
  receiveFigures,
  reseededLine,
  saveRefusal,
  savedMessage,
  withCostsOpened,
  withPhotoChoice,
  withScanText,
  type ReceiveState,
} from './receiveState';

const item = testItem;
const view = testReceiveView;

/**
 * The key is the code of the id's first character, so lines `a`, `b` and `c` get different keys
 * without a counter.
 */
function line(id: string, qtyText: string, costText: string, more: Partial<ReceiveLine> = {}): ReceiveLine {
  return {
    key: id.charCodeAt(0),
    item: item(id),
    unitId: null,
    factor: 1000,
    qtyText,
    bonusText: '',
    costText,
    lastCost: null,
    expiry: null,
    ...more,
  };
}

/**
 * Overrides are laid over a real fresh state, so a case names just the fields it depends on and
 * the others keep their starting values.
 */
function page(more: Partial<ReceiveState> = {}, v = view()): ReceiveState {
  return { ...newReceiveState(v), ...more };
}

describe('the receive page as one state', () => {
  it('starts in the supplier currency, paid from the drawer, with his first rep', () => {
    const s = newReceiveState(view({ supplier: { id: 's1', name: 'x', currency: 'USD', balance: 0 } }));
    expect([s.invoiceCurrency, s.payCurrency, s.moneySource, s.refundToDrawer, s.repId]).toEqual([
      'USD',
      'USD',
      'drawer',
      true,
      'r1',
    ]);
    // A supplier with no reps gives null, not undefined, which is what `repId` allows.
    expect(newReceiveState(view({ reps: [] })).repId).toBeNull();
  });

  it('takes only the handed-over lines that name an item and whole thousandths', () => {
    // `c` fails for a fraction of a thousandth, `d` for a quantity held as text, and the next two
    // for a missing or non-text id. A quantity of 0 passes, and a unit that is not text becomes
    // null without losing the line.
    expect(
      handedLines([
        { id: 'a', qty: 2000, unit: 'box' },
        { id: 'b', qty: 1500 },
        { id: 'c', qty: 1.5 },
        { id: 'd', qty: '2000' },
        { id: 7, qty: 1000 },
        { qty: 1000 },
        { id: 'e', qty: 0, unit: 12 },
      ]),
    ).toEqual([
      { id: 'a', qty: 2000, unit: 'box' },
      { id: 'b', qty: 1500, unit: null },
      { id: 'e', qty: 0, unit: null },
    ]);
  });

  it('seeds a line with the proposed cost and reseeds it keeping what was typed', () => {
    const seed: ReceiveLineSeed = { item: item('a'), unitId: null, factor: 1000, lastCost: 1250, proposedCost: 1250 };
    const l = lineFromSeed(7, seed, '3', 'USD');
    expect([l.key, l.qtyText, l.costText, l.bonusText, l.expiry]).toEqual([7, '3', '12.50', '', null]);
    // The typed cost of 99 is there to be replaced: reseeding always rewrites the cost field,
    // since a price typed for one unit or currency does not carry over to another.
    const typed = { ...l, qtyText: '4', bonusText: '1', expiry: 20300, costText: '99' };
    const boxed = reseededLine(
      typed,
      { ...seed, unitId: 'box', factor: 12000, lastCost: null, proposedCost: null },
      'USD',
    );
    // With no proposed cost the field goes empty, so `saveRefusal` will ask for a price as long as
    // the line has a quantity.
    expect(boxed).toEqual({ ...typed, unitId: 'box', factor: 12000, lastCost: null, costText: '' });
  });

  it('empties the search list when the scan field is cleared, and keeps it while typing', () => {
    // The cast skips the other fields of a match; the state just carries the list along and never
    // looks inside it.
    const hit = { item: item('a'), unit: null } as never;
    const s = page({ scan: 'رز', suggestions: [hit] });
    expect(withScanText(s, 'رز ب').suggestions).toEqual([hit]);
    // Spaces alone count as cleared for the list, yet stay in the field exactly as typed.
    expect(withScanText(s, '   ')).toMatchObject({ scan: '   ', suggestions: [] });
  });

  it('opens the shipment costs on one empty row only when none was typed', () => {
    const opened = withCostsOpened(page(), 5, 'SYP');
    expect(opened.costRows.map((r) => [r.key, r.currency, r.amount])).toEqual([[5, 'SYP', '']]);
    // `toBe` checks for the very same array: opening the dialog again must not replace rows
    // already there, and the new key 6 goes unused.
    expect(withCostsOpened(opened, 6, 'SYP').costRows).toBe(opened.costRows);
  });

  it('joins a photo choice to the chosen ones and shows the panel; a dismissed choice changes nothing else', () => {
    const s = page({ photoIds: ['a', 'b'], photoPanelShown: false, choosingPhotos: true });
    // Null means the chooser was dismissed, which differs from an empty array: that would untick
    // every photo.
    expect(withPhotoChoice(s, null)).toEqual({ ...s, choosingPhotos: false });
    // The ids are the whole new choice, not an addition: `a` is missing from them and drops out,
    // `b` keeps its place ahead of the new `c`.
    expect(withPhotoChoice(s, ['c', 'b'])).toMatchObject({
      photoIds: ['b', 'c'],
      photoPanelShown: true,
      choosingPhotos: false,
    });
  });

  it('refuses a save naming every line with a quantity and no readable cost', () => {
    // `b` has a readable cost and is not named; the others are joined in line order.
    expect(saveRefusal(page({ lines: [line('a', '1', ''), line('b', '2', '5'), line('c', '1', 'x')] }))).toBe(
      'اكتب سعر: مادة a، مادة c',
    );
    // A line with quantity 0 does not block the save, even with its cost empty.
    expect(saveRefusal(page({ lines: [line('a', '0', '')] }))).toBeNull();
  });
});

describe('the figures of the receive page', () => {
  // In SYP these come to 2 × 1500 + 0.5 × 1000 = 3500. The return case reads the same text as
  // dollars, so its total is 350000 cents.
  const lines = [line('a', '2', '1500', { bonusText: '1' }), line('b', '0.5', '1000')];
  it.each([
    {
      name: 'a delivery in the base currency, part paid',
      s: { lines, paidText: '1000' },
      returnMode: false,
      total: 3500,
      paid: [1000, 'SYP'],
      summary: '2.5 وحدة و1 بونص',
      balance: 'يبقى له من الفاتورة: 2,500 ل.س · رصيده بعدها: 3,500 ل.س له',
    },
    {
      name: 'a delivery in dollars paid in SYP, the base total shown first',
      s: { lines: [line('a', '2', '15')], invoiceCurrency: 'USD', paidText: '300' },
      returnMode: false,
      total: 3000,
      paid: [300, 'SYP'],
      summary: 'بـليرة سورية 300 ل.س · 2 وحدة',
      balance: 'دُفعت كاملة · رصيده بعدها: 1,000 ل.س له',
    },
    {
      name: 'an overpaid delivery that leaves the supplier owing',
      s: { lines: [line('a', '1', '500')], paidText: '2000' },
      returnMode: false,
      total: 500,
      paid: [2000, 'SYP'],
      summary: '1 وحدة',
      balance: 'دُفع أكثر من الفاتورة بـ 1,500 ل.س · رصيده بعدها: 500 ل.س لنا',
    },
    {
      name: 'a negative payment, counted as none',
      s: { lines: [line('a', '1', '500')], paidText: '-50' },
      returnMode: false,
      total: 500,
      paid: [0, 'SYP'],
      summary: '1 وحدة',
      balance: 'يبقى له من الفاتورة: 500 ل.س · رصيده بعدها: 1,500 ل.س له',
    },
    {
      name: 'a return, refunded in the invoice currency whatever the pay currency says, with no bonus',
      s: { lines, invoiceCurrency: 'USD', payCurrency: 'SYP', paidText: '12.5' },
      returnMode: true,
      total: 350000,
      paid: [1250, 'USD'],
      summary: 'بـليرة سورية 35,000 ل.س · 2.5 وحدة',
      balance: null,
    },
    {
      name: 'a delivery while its save is on the way',
      s: { lines: [line('a', '1', '500')], busy: true },
      returnMode: false,
      total: 500,
      paid: [0, 'SYP'],
      summary: '1 وحدة',
      balance: null,
    },
  ])('$name', ({ s, returnMode, total, paid, summary, balance }) => {
    // The view stays the same in every case, so differences come from the state and the return
    // flag alone.
    const f = receiveFigures(page(s), view(), returnMode);
    expect(f.total).toBe(total);
    expect([f.paidAmount, f.paidCurrency]).toEqual(paid);
    expect(f.summary).toBe(summary);
    // What remains is added to the supplier's balance of 1000: the part-paid delivery leaves 3500
    // - 1000 = 2500, so 3500 after it, and the overpaid one leaves -1500, so 500 owed to us.
    expect(f.balanceLine).toBe(balance);
  });

  it('shows no base total for a currency with no rate, and leaves the balance as the supplier has it', () => {
    const f = receiveFigures(page({ lines: [line('a', '1', '5')], invoiceCurrency: 'EUR' }), view(), false);
    expect(f.summary).toBe('1 وحدة');
    // Without a rate the conversion gives null, which counts as 0 in the balance sum, so the
    // supplier's 1,000 stays unchanged.
    expect(f.balanceLine).toBe('دُفعت كاملة · رصيده بعدها: 1,000 ل.س له');
  });

  it('shows the warehouse columns and costs on a delivery of a warehouse only', () => {
    expect(receiveFigures(page(), view(), false).showWarehouse).toBe(true);
    // Return mode hides the columns even though this view is a warehouse; both conditions have to
    // hold.
    expect(receiveFigures(page(), view(), true).showWarehouse).toBe(false);
    expect(receiveFigures(page(), view({ isWarehouse: false }), false).showWarehouse).toBe(false);
  });
});

describe('what the save hands over', () => {
  // Holds an invoice number and a cost row on purpose, so the return case can show that both are
  // dropped.
  const s = page({
    lines: [line('a', '2', '1500')],
    invoiceNo: 'F-77',
    reason: 'تالف',
    paidText: '1000',
    costRows: [{ key: 1, label: 'نقل', amount: '500', currency: 'SYP', split: 'value', source: 'safe' }],
    photoIds: ['p1'],
  });
  const doc = { supplierId: 's1', orderId: 'o1', draftId: 'd1' };

  it('hands a delivery over with its invoice number, payment and shipment costs', () => {
    // The figures must come from the same state and mode as the input, because the lines, payment
    // and costs are taken from them rather than parsed again.
    const input = receiptInput(s, receiveFigures(s, view(), false), { ...doc, returnMode: false });
    expect(input).toMatchObject({
      supplierId: 's1',
      isReturn: false,
      currency: 'SYP',
      note: 'تالف',
      repId: 'r1',
      invoiceNo: 'F-77',
      paid: 1000,
      payCurrency: 'SYP',
      orderId: 'o1',
      draftId: 'd1',
      photoIds: ['p1'],
      costs: [{ label: 'نقل', amount: 500, currency: 'SYP', split: 'value', source: 'safe' }],
    });
    expect(input.lines.map((l) => [l.itemId, l.qty, l.cost])).toEqual([['a', 2000, 1500]]);
  });

  it('hands a return over with no invoice number and no shipment costs', () => {
    const input = receiptInput(s, receiveFigures(s, view(), true), { ...doc, returnMode: true });
    // `receiveFigures` still works out the costs on a return; `receiptInput` is the step that
    // leaves them out.
    expect([input.isReturn, input.invoiceNo, input.costs]).toEqual([true, '', []]);
  });

  it.each([
    [false, 12, 0, 'حُفظت الفاتورة 12.'],
    [false, 12, 2, 'حُفظت الفاتورة 12. تغيّر السعر المحسوب لـمادتين.'],
    [true, 3, 5, 'حُفظ المرتجع، ونقص من المخزون ومن الحساب.'],
  ])('says what was saved (return %s, number %d, %d repriced)', (returnMode, number, repricedCount, text) => {
    // A return ignores both numbers, so its 5 repriced items go unmentioned. On a delivery the
    // second sentence appears just when the count is above 0, and 2 takes the Arabic dual form.
    expect(savedMessage(returnMode, { number, repricedCount })).toBe(text);
  });
});
