/*
 * Drives the count view's pure state functions by handing each a state and comparing the one it
 * returns, with no screen or store involved. Cases start from newCountState, or a copy with a few
 * fields overwritten, and chain transitions in the order a user would cause them: results shown,
 * item chosen, unit switched, count recorded. The unit name and the lines of a tab are derived
 * from the state or view rather than kept in it, so they are checked on the outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  chose,
  counted,
  linesOf,
  newCountState,
  resultsShown,
  searchTyped,
  unitChosen,
  unitNameOf,
  type CountState,
} from './countState';
import type { ChosenItem, CountLineRow, CountView } from './stocktakeViews';

const rice: ChosenItem = {
  itemId: 'i1',
  name: 'رز',
  unitId: null,
  unit: 'قطعة',
  byWeight: false,
  units: [{ id: 'u1', name: 'كرتونة', factor: 12000 }],
  countedText: null,
};
const row = { itemId: 'i2', unitId: null, label: 'سكر', counted: false };

describe('the count view state', () => {
  it('takes a chosen item with its unit, clearing the search and asking for the count field', () => {
    const before: CountState = { ...newCountState(), search: '629', results: [row], message: 'قديم' };
    const s = chose(before, { chosen: { ...rice, unitId: 'u1' } });
    expect(s).toMatchObject({ unitId: 'u1', search: '', results: [], message: null, focusQty: 1 });
    // A refusal changes the message alone: the typed search and its results survive, and the
    // cursor request is not raised.
    expect(chose(before, { message: 'المادة خارج الجرد.' })).toEqual({ ...before, message: 'المادة خارج الجرد.' });
  });

  it('drops the results when the field is emptied and keeps them while it is typed', () => {
    const withRows = resultsShown(newCountState(), [row]);
    expect(searchTyped(withRows, ' ').results).toEqual([]);
    expect(searchTyped(withRows, 'سك').results).toEqual([row]);
    expect(resultsShown(withRows, [], 'لا مادة بهذا الرمز.')).toMatchObject({
      results: [],
      message: 'لا مادة بهذا الرمز.',
    });
    // Leaving the message argument out keeps the old text; only an explicit value, null included,
    // replaces it.
    expect(resultsShown({ ...withRows, message: 'قديم' }, []).message).toBe('قديم');
  });

  // A null unit id means the base unit. For a weighed item the kilogram label then wins over the
  // item's own unit text.
  const unitCases: [string, ChosenItem, string | null, string][] = [
    ['the base unit', rice, null, 'قطعة'],
    ['an extra unit', rice, 'u1', 'كرتونة'],
    ['an item by weight', { ...rice, byWeight: true, units: [] }, null, 'كغ'],
  ];
  it.each(unitCases)('names %s', (_name, item, unitId, name) => {
    const s = unitChosen(chose(newCountState(), { chosen: item }), unitId);
    expect(unitNameOf(s)).toBe(name);
    // Choosing the item raises the counter from 0 to 1 and choosing the unit raises it to 2, so
    // each request differs from the one before.
    expect(s.focusQty).toBe(2);
  });

  it('closes the panel once counted', () => {
    expect(counted(chose(newCountState(), { chosen: rice }))).toMatchObject({
      chosen: null,
      unitId: null,
      message: null,
    });
  });

  it('lists only the lines with a difference on that tab', () => {
    const line = (id: string, hasDiff: boolean): CountLineRow => ({
      lineId: id,
      itemId: id,
      inCatalog: true,
      name: id,
      counted: '1',
      expected: null,
      diff: null,
      value: null,
      sign: 0,
      reserved: null,
      hasDiff,
    });
    const view: CountView = {
      id: 's1',
      title: 'جرد',
      progress: '',
      seeProfit: true,
      showReserved: false,
      gramsFrom: 0,
      lines: [line('a', false), line('b', true)],
      leftCount: 0,
      diffCount: 1,
    };
    expect(linesOf(view, 'done').map((l) => l.lineId)).toEqual(['a', 'b']);
    expect(linesOf(view, 'diff').map((l) => l.lineId)).toEqual(['b']);
  });
});
