/*
 * Checks the pure functions that change the invoice editor's state, with no store and no screen.
 * States are built by chaining those functions from one shared blank state, each call returning
 * the next state, so no function may alter the state it is given. The cases follow an invoice
 * through its life: opened, its customer and entry row filled, its lines edited and repriced, and
 * at last handed over as a document.
 */
import { describe, expect, it } from 'vitest';
import type { ItemView } from '../items/catalogue/itemViews';
import {
  addEntryLine,
  chooseCustomer,
  closeLineEdit,
  deleteLine,
  editedLine,
  editorDocument,
  entryUnitChoices,
  hasUnsavedWork,
  itemEnterCode,
  newEditorState,
  openLine,
  pickEntryItem,
  qtyEnterGoesTo,
  repriceState,
  setEntryPrice,
  setEntryQty,
  typeCustomer,
  typeItemText,
  type EditorCustomer,
  type EditorState,
} from './wholesaleEditorState';
import { biscuit, editorLine } from './editorLinesFixture';
import { priceKey, type EditorLine } from './wholesaleLines';
import type { WholesaleOrder } from './wholesaleOrder';

const customer = (id: string, name: string, debtCurrency: string): EditorCustomer => ({ id, name, debtCurrency });

/**
 * Priced at 500, the figure the repricing case below takes as the old automatic price of a single
 * piece.
 */
const line = (over: Partial<EditorLine> = {}): EditorLine => editorLine({ price: 500, ...over });

/**
 * An order or quote with one line of two units. The status also decides whether it has a quote
 * number, and the place and note differ from a blank editor's so that their copying shows.
 */
const order = (status: string, priceLevel: number | null): WholesaleOrder => ({
  id: 'O1',
  number: 3,
  till: null,
  customerId: 'C1',
  locationId: 'L2',
  status,
  createdAt: 0,
  note: 'بعد الظهر',
  lines: [{ ...line({ qty: 2000 }), givenOfferAmount: 0, givenOfferId: null }],
  quoteNo: status === 'quote' ? 4 : null,
  validUntil: null,
  party: '',
  priceLevel,
  stage: '',
  deliverDay: null,
  parentId: null,
});

const blank = newEditorState(null);
/**
 * The order of the calls matters: the item is picked first and the text typed over it, since text
 * other than the item's name drops the item and empties the price. The price therefore goes in
 * last. With a null item the text is only typed and nothing is picked.
 */
const withEntry = (itemText: string, qtyText: string, priceText: string, item: ItemView | null = biscuit) => {
  const picked = item === null ? typeItemText(blank, itemText) : pickEntryItem(blank, item, null);
  return setEntryPrice(setEntryQty(typeItemText(picked, itemText), qtyText), priceText);
};

describe('the editor opened on a document', () => {
  // Only a quote brings its level along as the chosen one. The order also carries level 2, yet
  // opens with none chosen, so its level follows the customer.
  it.each([
    ['a new invoice', null, null, '', 0, ''],
    ['an order', order('open', 2), null, 'L2', 1, 'بعد الظهر'],
    ['a quote', order('quote', 2), 2, 'L2', 1, 'بعد الظهر'],
    ['a quote priced at no level', order('quote', null), null, 'L2', 1, 'بعد الظهر'],
  ])('%s: level %j, place %j', (_name, doc, level, place, lineCount, note) => {
    const s = newEditorState(doc);
    expect(s.levelOverride).toBe(level);
    expect(s.locationId).toBe(place);
    expect(s.lines).toHaveLength(lineCount);
    expect(s.note).toBe(note);
    // The entry row does not depend on the document: it starts empty with a quantity of 1.
    expect(s.entry).toEqual({ item: null, unitId: null, itemText: '', qtyText: '1', priceText: '' });
  });
});

describe('the work a question guards before the invoice is let go', () => {
  const opened = order('open', 2);
  // A document counts as changed against what it held when opened, so its own lines and note alone
  // are no unsaved work. Once the state is marked as posted the question is not asked, even with a
  // note typed.
  it.each<[string, EditorState, WholesaleOrder | null, boolean]>([
    ['a new invoice untouched', blank, null, false],
    ['an order opened and left as it was', newEditorState(opened), opened, false],
    ['a new invoice with a line', addEntryLine(withEntry('بسكويت', '2', '500'), 'SYP').state, null, true],
    ['a new invoice with a note', { ...blank, note: 'للمحل الثاني' }, null, true],
    ['a new invoice with its customer chosen', chooseCustomer(blank, customer('C1', 'أبو سمير', 'SYP')), null, true],
    ['a new invoice with a payment typed', { ...blank, paidText: '1000' }, null, true],
    ['an order with a line taken off', deleteLine(newEditorState(opened), 0), opened, true],
    ['an order whose note was changed', { ...newEditorState(opened), note: 'الصبح' }, opened, true],
    ['an invoice being saved', { ...blank, note: 'x', posted: true }, null, false],
  ])('%s: %j', (_name, state, doc, unsaved) => {
    expect(hasUnsavedWork(state, doc)).toBe(unsaved);
  });
});

describe('the customer field', () => {
  const ali = customer('C1', 'علي', 'USD');
  // The level is set after the customer because choosing a customer clears it.
  const picked: EditorState = { ...chooseCustomer(blank, ali), levelOverride: 3 };

  it('takes the account’s currency and lets the level follow the customer', () => {
    // The level 2 chosen earlier is cleared, so the new customer's own level applies.
    const s = chooseCustomer({ ...blank, levelOverride: 2 }, ali);
    expect(s).toMatchObject({ customer: ali, levelOverride: null, debtCurrency: 'USD' });
  });

  // The text is compared with spaces at its ends ignored, so only a real change of the name drops
  // the customer.
  it.each([
    ['the name again', 'علي', false],
    ['the name with spaces round it', '  علي ', false],
    ['other text', 'علي حسن', true],
    ['nothing', '', true],
  ])('typing %s drops the customer: %j', (_name, text, dropped) => {
    const r = typeCustomer(picked, text);
    expect(r.dropped).toBe(dropped);
    // The field keeps the text exactly as typed, spaces included; trimming it here would swallow a
    // space while a longer name is being typed.
    expect(r.state.customerText).toBe(text);
    expect(r.state.customer).toBe(dropped ? null : ali);
    // A dropped customer takes his chosen level with him, not the account's currency.
    expect(r.state.levelOverride).toBe(dropped ? null : 3);
    expect(r.state.debtCurrency).toBe('USD');
  });

  // A level chosen before any customer belongs to the invoice, so typing the first letters of a
  // name must not clear it.
  it('typing with no customer picked drops nothing', () => {
    expect(typeCustomer({ ...blank, levelOverride: 2 }, 'ع')).toEqual({
      state: { ...blank, levelOverride: 2, customerText: 'ع' },
      dropped: false,
    });
  });
});

describe('the entry row', () => {
  it('a picked item shows its name; the unit and price come with it', () => {
    const s = pickEntryItem(blank, biscuit, 'U-box');
    expect(s.entry).toMatchObject({ item: biscuit, unitId: 'U-box', itemText: 'بسكويت' });
    // The choices come from the picked item's units, so a row without an item offers none.
    expect(entryUnitChoices(s).map((u) => u.id)).toEqual(['U-box']);
    expect(entryUnitChoices(blank)).toEqual([]);
  });

  it.each([
    ['the same name', 'بسكويت', true],
    ['the name with a space after it', 'بسكويت ', true],
    ['another name', 'بسكو', false],
  ])('typing %s keeps the picked item: %j', (_name, text, kept) => {
    // Quantity and price are filled before the text changes, to show what survives. Another name
    // drops the item, its unit and its price, while the quantity of 3 stays for the next item.
    const s = typeItemText(setEntryQty(setEntryPrice(pickEntryItem(blank, biscuit, 'U-box'), '600'), '3'), text);
    expect(s.entry).toEqual(
      kept
        ? { item: biscuit, unitId: 'U-box', itemText: text, qtyText: '3', priceText: '600' }
        : { item: null, unitId: null, itemText: text, qtyText: '3', priceText: '' },
    );
  });

  it('adds the row as a line with the item’s gift and empties the row', () => {
    // Starts with a line and an old error, so the test also shows that the new line goes to the
    // end and that success clears the message.
    const before = { ...pickEntryItem({ ...blank, lines: [line()], error: 'اكتب السعر.' }, biscuit, 'U-box') };
    // The texts are read into numbers here: "2" becomes 2000 thousandths, and "2,500" becomes 2500
    // with its separator dropped.
    const r = addEntryLine(setEntryPrice(setEntryQty(before, '2'), '2,500'), 'SYP');
    expect(r.added).toBe(true);
    expect(r.state.lines).toEqual([
      line(),
      // Two boxes are twelve pieces: one free.
      line({ unitId: 'U-box', unitName: 'علبة', factor: 6000, qty: 2000, price: 2500, bonus: 1000 }),
    ]);
    expect(r.state.entry).toEqual(blank.entry);
    expect(r.state.error).toBeNull();
  });

  // A quantity of 0 counts as none, and a negative price gets the same message as a missing one.
  it.each([
    ['no item picked', withEntry('بسكو', '1', '500', null), 'اختر المادة.'],
    ['no quantity', withEntry('بسكويت', '0', '500'), 'اكتب الكمية.'],
    ['a negative price', withEntry('بسكويت', '1', '-5'), 'اكتب السعر.'],
    ['no price', withEntry('بسكويت', '1', ''), 'اكتب السعر.'],
  ])('refuses a row with %s and keeps it as typed', (_name, s, error) => {
    const r = addEntryLine({ ...s, lines: [line()] }, 'SYP');
    expect(r.added).toBe(false);
    // Apart from the message nothing changes, so the seller can correct the row without typing it
    // again.
    expect(r.state).toEqual({ ...s, lines: [line()], error });
  });

  // With a price present Enter can add the row at once; otherwise it moves to the price field.
  // Spaces alone count as no price.
  it.each([
    ['with a price', '500', 'add'],
    ['with spaces for a price', '  ', 'price'],
    ['without a price', '', 'price'],
  ])('Enter on the quantity %s goes to %j', (_name, price, to) => {
    expect(qtyEnterGoesTo(withEntry('بسكويت', '1', price))).toBe(to);
  });

  // The code is looked up without the spaces round it. Null means there is nothing to look up,
  // either because the field is blank or because an item is already picked.
  it.each([
    ['typed text', typeItemText(blank, ' 6221 '), '6221'],
    ['an empty field', typeItemText(blank, '   '), null],
    ['an item already picked', pickEntryItem(blank, biscuit, null), null],
  ])('Enter on the item field with %s looks up %j', (_name, s, code) => {
    expect(itemEnterCode(s)).toBe(code);
  });
});

describe('the lines', () => {
  // The quantities differ so that each line can be recognised after a change.
  const three: EditorState = { ...blank, lines: [line({ qty: 1000 }), line({ qty: 2000 }), line({ qty: 3000 })] };

  it('the dialog’s answer replaces only the line it was opened on', () => {
    const open = openLine(three, 1);
    expect(editedLine(open)).toEqual(line({ qty: 2000 }));
    const done = closeLineEdit(open, line({ qty: 2000, discount: 100 }));
    expect(done.editing).toBeNull();
    expect(done.lines).toEqual([line({ qty: 1000 }), line({ qty: 2000, discount: 100 }), line({ qty: 3000 })]);
    // Closing without an answer gives back the state from before the dialog, with no line open and
    // none changed.
    expect(closeLineEdit(open, null)).toEqual(three);
  });

  it('a deleted line takes only itself; a dialog on a line no longer there shows nothing', () => {
    expect(deleteLine(three, 0).lines.map((l) => l.qty)).toEqual([2000, 3000]);
    // An index past the end is ignored and does not throw.
    expect(deleteLine(three, 5)).toEqual(three);
    // Two lines are left after the deletion, so index 2 points past the end and the answer is
    // null.
    expect(editedLine(openLine(deleteLine(three, 2), 2))).toBeNull();
  });

  it('repricing moves lines at the old automatic price and leaves typed prices and unknown items', () => {
    // The four lines are, in order, one at the old automatic price, one with a typed price, one
    // whose new price is missing and one whose item has no price in either list.
    const s: EditorState = {
      ...blank,
      lines: [
        line({ price: 500 }),
        line({ price: 450 }),
        line({ itemId: 'I1', unitId: 'U-box', price: 2800 }),
        line({ itemId: 'GONE', price: 500 }),
      ],
    };
    const before = { [priceKey('I1', null)]: 500, [priceKey('I1', 'U-box')]: 2800 };
    const after = { [priceKey('I1', null)]: 480, [priceKey('I1', 'U-box')]: null };
    // Only the first line moves, from 500 to 480. The 450 differs from the old 500 and so counts
    // as typed; the box matches its old 2800 but has null as its new price; the last has no key to
    // compare with.
    expect(repriceState(s, before, after).lines.map((l) => l.price)).toEqual([480, 450, 2800, 500]);
  });
});

describe('the document handed over', () => {
  const at = { base: 'SYP', level: 2, today: 20261229 };

  // The paid text is read in its own currency's smallest unit, so 12.50 dollars become 1250. Text
  // that cannot be read counts as nothing paid.
  it.each([
    ['cash in the base currency', {}, 0, 'SYP', 'SYP'],
    ['an amount in dollars', { paidText: '12.50', paidCurrency: 'USD', debtCurrency: 'USD' }, 1250, 'USD', 'USD'],
    ['an amount that cannot be read', { paidText: 'abc' }, 0, 'SYP', 'SYP'],
  ])('%s', (_name, over: Partial<EditorState>, paid, paidCurrency, debtCurrency) => {
    const d = editorDocument({ ...blank, ...over }, null, at);
    expect(d).toMatchObject({ paid, paidCurrency, debtCurrency, customerId: null, customerName: '', level: 2 });
  });

  it('carries the customer, the place, the level chosen and the lines', () => {
    const src = order('open', null);
    // The customer chosen here replaces the order's own, while the place and note still come from
    // the order.
    const s = { ...chooseCustomer(newEditorState(src), customer('C7', 'سامر', 'SYP')), levelOverride: 3 };
    // The level chosen and the level in force travel separately: 3 comes from the state, and 2 is
    // passed through from the caller unchanged.
    expect(editorDocument(s, src, at)).toEqual({
      source: src,
      lines: s.lines,
      customerId: 'C7',
      locationId: 'L2',
      levelOverride: 3,
      paid: 0,
      paidCurrency: 'SYP',
      walletId: null,
      debtCurrency: 'SYP',
      note: 'بعد الظهر',
      base: 'SYP',
      customerName: 'سامر',
      level: 2,
      today: 20261229,
    });
  });
});
