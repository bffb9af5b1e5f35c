// The rebate editor's state: what an agreement opens with, the customer and
// item searches (typing lets go of what was picked, stale answers dropped,
// an item's target typed in its largest unit), and what is saved or why not.
import { describe, expect, it } from 'vitest';
import type { RebateEditorItem, RebateEditorSetup } from '../api/rebates';
import {
  customerPicked,
  customersFound,
  customerTyped,
  itemPicked,
  itemsFound,
  itemTyped,
  openRebateEditor,
  rebateEdited,
  rebateToSave,
  targetSuffix,
  type RebateEditorState,
} from './rebateEditorState';
import type { Rebate } from './rebates';

/**
 * The base currency has 2 decimals, so a typed 1000 is saved as 100000 minor units. The year gives
 * a new agreement its first and last day.
 */
const setup: RebateEditorSetup = {
  base: { code: 'USD', name: 'دولار', symbol: '$', decimals: 2, symbolFirst: true },
  year: 2026,
  categories: [],
  customerName: 'علي',
  item: null,
};
/**
 * Factors are thousandths of the base unit, so a كرتونة of 48000 is 48 علبة. The units run from
 * small to large because itemPicked takes the last one as the largest.
 */
const tea: RebateEditorItem = {
  id: 'tea',
  name: 'شاي',
  unit: 'علبة',
  units: [
    { id: 'pack', name: 'طرد', factor: 12000 },
    { id: 'box', name: 'كرتونة', factor: 48000 },
  ],
};
/**
 * The target of 1500 thousandths opens as 1.5 and the rate of 250 basis points as 2.5. A fixed
 * amount of 0 opens as an empty field.
 */
const stored: Rebate = {
  id: 'r1',
  customerId: 'c1',
  name: 'حسم الشاي',
  fromDay: 20260101,
  toDay: 20261231,
  kind: 'qty',
  target: 1500,
  itemId: 'tea',
  categoryId: null,
  rateBp: 250,
  fixed: 0,
  entryId: null,
  paidDay: null,
};

describe('opening', () => {
  it('starts a new agreement over the whole year for the customer given', () => {
    const s = openRebateEditor(null, 'c1', setup);
    expect(s).toMatchObject({
      customer: { id: 'c1', name: 'علي' },
      name: 'حسم سنوي',
      fromDay: 20260101,
      toDay: 20261231,
    });
    expect(openRebateEditor(null, null, setup).customer).toBeNull();
  });

  // The unit has to stay null here even though tea has larger ones: with the كرتونة chosen, the
  // same 1.5 would be saved as 72000 instead of 1500.
  it('shows a stored quantity target in the base unit and the rate without its sign', () => {
    const s = openRebateEditor(stored, 'c1', { ...setup, item: tea });
    expect([s.targetText, s.rateText, s.fixedText, s.unitId, s.itemText]).toEqual(['1.5', '2.5', '', null, 'شاي']);
  });
});

describe('the searches', () => {
  it('lets go of the customer picked when typing, and drops the answer of a text typed over', () => {
    let s = customerTyped(openRebateEditor(null, 'c1', setup), 'ع');
    expect(s.customer).toBeNull();
    s = customerTyped(s, 'عل');
    // toBe asks for the very same state object. An answer is taken only while its text still
    // equals customerText, so the late reply for the first letter changes nothing.
    expect(customersFound(s, 'ع', [{ id: 'c9', name: 'عمر' }])).toBe(s);
    s = customersFound(s, 'عل', [{ id: 'c2', name: 'علي' }]);
    s = customerPicked(s, s.customerFound[0]!);
    expect([s.customer, s.customerFound]).toEqual([{ id: 'c2', name: 'علي' }, []]);
  });

  it('types an item’s target in its largest unit once picked, and in the base unit once let go', () => {
    let s = itemsFound(itemTyped(openRebateEditor(null, 'c1', setup), 'شا'), 'شا', [tea]);
    s = itemPicked(s, tea);
    expect([s.item?.id, s.itemText, s.unitId, s.itemFound]).toEqual(['tea', 'شاي', 'box', []]);
    // The quantity kind is set on a passing copy only. The state s stays a value agreement, which
    // is why the last check below expects the currency symbol.
    expect(targetSuffix(rebateEdited(s, { kind: 'qty' }), setup)).toBe('كرتونة');
    s = itemTyped(s, 'شاي ');
    expect([s.item, s.unitId]).toEqual([null, null]);
    expect(targetSuffix(s, setup)).toBe('$');
  });
});

describe('what is saved', () => {
  // Picking tea also chooses its كرتونة, so the typed 2 is read as 2000 thousandths and scaled by
  // 48000 / 1000 to 96000.
  const qtyOnTea = (s: RebateEditorState) => rebateEdited(itemPicked(s, tea), { kind: 'qty', targetText: '2' });
  // A case holds its label, the change made to a freshly opened editor, and either the fields
  // expected or the words of the refusal.
  const cases: [string, (s: RebateEditorState) => RebateEditorState, Record<string, unknown> | string][] = [
    [
      'a value target in minor units with a rate',
      (s) => rebateEdited(s, { targetText: '1000', rateText: '2.5' }),
      { target: 100000, rateBp: 250, fixed: 0, itemId: null },
    ],
    [
      'a quantity in the unit typed, in thousandths of the base unit',
      qtyOnTea,
      { target: 96000, itemId: 'tea', categoryId: null },
    ],
    [
      'a category only without an item',
      (s) => rebateEdited(s, { targetText: '5', categoryId: 'cat', fixedText: '20' }),
      { categoryId: 'cat', fixed: 2000 },
    ],
    ['an item drops the category', (s) => rebateEdited(qtyOnTea(s), { categoryId: 'cat' }), { categoryId: null }],
    ['no customer picked', (s) => customerTyped(rebateEdited(s, { targetText: '5' }), 'x'), 'اختر الزبون.'],
    ['a target that does not read', (s) => rebateEdited(s, { targetText: 'خمسة' }), 'اكتب الأرقام بشكل صحيح.'],
    [
      'a rate that does not read',
      (s) => rebateEdited(s, { targetText: '5', rateText: '2.5.5' }),
      'اكتب الأرقام بشكل صحيح.',
    ],
  ];
  // rebateToSave answers a refusal as a string and an agreement as an object, so the type of the
  // expected value picks the check. The empty id is what later makes saveRebate insert a new row.
  it.each(cases)('%s', (_what, change, expected) => {
    const saved = rebateToSave(change(openRebateEditor(null, 'c1', setup)), null, setup);
    if (typeof expected === 'string') expect(saved).toBe(expected);
    else expect(saved).toMatchObject({ id: '', customerId: 'c1', ...expected });
  });

  // The stored agreement supplies only the id. Target and rate are read back from the texts, so
  // this also proves that opening and saving without a change loses nothing.
  it('keeps the stored agreement’s id', () => {
    const s = openRebateEditor(stored, 'c1', { ...setup, item: tea });
    expect(rebateToSave(s, stored, setup)).toMatchObject({ id: 'r1', target: 1500, rateBp: 250 });
  });
});
