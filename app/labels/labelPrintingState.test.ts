// The label printing screen's state: what starts the sheet again, the items
// added and replaced (keys never reused), stale proposals dropped, the
// template and paper chosen, and what the process is asked to build.
import { describe, expect, it } from 'vitest';
import type { LabelItemView, LabelRowView, LabelScreenView } from './api';
import {
  itemAdded,
  labelFigures,
  labelsRequest,
  newLabelPrinting,
  NOTHING_TO_PRINT,
  priceChosen,
  proposalsFound,
  rowEdited,
  rowRemoved,
  rowsReplaced,
  searchTyped,
  sheetChosen,
  startChosen,
  styleChosen,
  templateChosen,
  type LabelPrintingState,
} from './labelPrintingState';
import { labelSize } from './templateModel';

/**
 * Codes are keyed by unit id, with the base unit under the empty key. The box has no code in
 * either case.
 */
const item = (itemId: string, name: string, code: string | null): LabelItemView => ({
  itemId,
  name,
  unitName: 'حبة',
  units: [{ id: 'box', name: 'علبة' }],
  codes: code === null ? {} : { '': code },
});
const tea = item('tea', 'شاي', '111');
const rice = item('rice', 'رز', null);
const rowOf = (i: LabelItemView, count = 1, was: number | null = null): LabelRowView => ({
  item: i,
  unitId: null,
  count,
  was,
});
/**
 * The ready-made template stands first on purpose, so choosing the shop's own one cannot be
 * mistaken for taking the first in the list. The 2 by 2 code box of t-own is too small for bars,
 * which the warning test needs.
 */
const view = (over: Partial<LabelScreenView> = {}): LabelScreenView => ({
  templates: [
    { id: 'builtin-b50x30', name: 'جاهز', paper: labelSize('r50x30'), codeBoxes: [{ w: 40, h: 12 }] },
    { id: 't-own', name: 'قالبي', paper: labelSize('r40x30'), codeBoxes: [{ w: 2, h: 2 }] },
    { id: 't-other', name: 'آخر', paper: labelSize('a4x21'), codeBoxes: [] },
  ],
  rememberedTemplate: '',
  sheetId: 'a4x24',
  levelNames: ['الجملة'],
  labelPrinter: false,
  baseCurrency: 'SYP',
  withoutBarcode: 0,
  mayDesign: true,
  mayReceipts: true,
  ...over,
});

describe('the sheet started again', () => {
  // The number is the first label expected after the change. A price does not alter which labels
  // of the sheet are used up, so it alone keeps the 7.
  const cases: [string, (s: LabelPrintingState) => LabelPrintingState, number][] = [
    ['another style', (s) => styleChosen(s, 'shelf'), 1],
    ['another template', (s) => templateChosen(s, 't-other'), 1],
    ['another sheet', (s) => sheetChosen(s, 'a4x21'), 1],
    ['another price', (s) => priceChosen(s, 'none'), 7],
  ];
  it.each(cases)('%s starts at %d', (_what, change, start) => {
    // A new state already starts at 1, so the start is moved to 7 first; otherwise a reset could
    // not be told from no change.
    expect(change(startChosen(newLabelPrinting(), 7)).start).toBe(start);
  });
});

describe('the items', () => {
  it('adds one label per scan of the same item and empties the search and its proposals', () => {
    // The search has to be typed before its proposals arrive, because proposals for any other text
    // are dropped.
    let s = proposalsFound(searchTyped(newLabelPrinting(), 'شا'), 'شا', [rowOf(tea)]);
    s = itemAdded(s, rowOf(tea));
    s = itemAdded(s, rowOf(tea));
    // The count is text, as it stands in the input field, and the second scan raises it from 1 to
    // 2.
    expect(s.rows.map((r) => [r.item.itemId, r.count])).toEqual([['tea', '2']]);
    expect([s.search, s.proposals]).toEqual(['', []]);
  });

  it('never gives a replaced list the keys of rows shown before', () => {
    const s = itemAdded(newLabelPrinting(), rowOf(tea));
    // The first row took key 1, so the two new ones take 2 and 3. The text for an empty source is
    // passed as well, but stays unused because rows came.
    const replaced = rowsReplaced(s, [rowOf(tea, 3, 500), rowOf(rice, 2)], 'فارغ');
    expect(replaced.rows.map((r) => [r.key, r.count, r.was])).toEqual([
      [2, '3', 500],
      [3, '2', null],
    ]);
    expect(replaced.error).toBeNull();
    // The next key moved on by the length of the replaced list, so a row added later cannot share
    // a key with one of its rows.
    expect(itemAdded(replaced, rowOf(item('oil', 'زيت', '9'))).rows.at(-1)?.key).toBe(4);
  });

  const emptied: [string, string | null, string | null][] = [
    ['says why when it has words for it', 'لا مواد في هذا القسم.', 'لا مواد في هذا القسم.'],
    ['says nothing when it has none', null, null],
  ];
  it.each(emptied)('an empty source %s', (_what, text, error) => {
    // A row is there beforehand, so the empty result shows that an empty source clears the list
    // rather than leaving it as it was.
    const s = rowsReplaced(itemAdded(newLabelPrinting(), rowOf(tea)), [], text);
    expect([s.rows, s.error]).toEqual([[], error]);
  });

  it('edits and removes a row by its key only', () => {
    let s = rowsReplaced(newLabelPrinting(), [rowOf(tea), rowOf(rice)], null);
    const [first, second] = s.rows;
    // The edited row replaces the one with the same key as a whole, so the copy must keep the key
    // of the second row.
    s = rowEdited(s, { ...second!, count: '5' });
    expect(s.rows.map((r) => r.count)).toEqual(['1', '5']);
    // The key was read before the edit and still fits, since editing changes no keys.
    s = rowRemoved(s, first!.key);
    expect(s.rows.map((r) => r.item.itemId)).toEqual(['rice']);
  });
});

describe('the proposals', () => {
  it('drops the proposals of a search typed over since, and empties them for an empty search', () => {
    const typed = searchTyped(newLabelPrinting(), 'شاي');
    // A late answer returns the very same state object, not an equal copy.
    expect(proposalsFound(typed, 'شا', [rowOf(tea)])).toBe(typed);
    const shown = proposalsFound(typed, 'شاي', [rowOf(tea)]);
    expect(shown.proposals).toHaveLength(1);
    // While more is typed the old proposals stay until the new ones come, so the list does not
    // flicker empty; a search of blanks only counts as empty and clears them.
    expect(searchTyped(shown, 'شاي ا').proposals).toHaveLength(1);
    expect(searchTyped(shown, '  ').proposals).toEqual([]);
  });
});

describe('the figures', () => {
  // Columns: what is tested, the template chosen on the screen, the remembered one, and the id
  // expected. An id that is not found falls through to the first template whose id lacks the
  // builtin prefix.
  const cases: [string, string | null, string, string][] = [
    ['none chosen or remembered: the first of the shop’s own', null, '', 't-own'],
    ['the remembered one', null, 't-other', 't-other'],
    ['the one chosen here over the remembered one', 'builtin-b50x30', 't-other', 'builtin-b50x30'],
    ['a remembered one since deleted: the first of the shop’s own', null, 't-gone', 't-own'],
  ];
  it.each(cases)('the template: %s', (_what, chosen, remembered, expected) => {
    // Only the design style takes its paper from the template; with another style the paper would
    // be the sheet's.
    const base = styleChosen(newLabelPrinting(), 'design');
    const s = chosen === null ? base : templateChosen(base, chosen);
    const f = labelFigures(s, view({ rememberedTemplate: remembered }), null);
    expect(f.template?.id).toBe(expected);
    expect(f.paper).toBe(f.template?.paper);
  });

  it('prints on the sheet for a style, the remembered one until another is chosen, and has no paper before the view', () => {
    const s = newLabelPrinting();
    expect(labelFigures(s, view(), null).paper?.id).toBe('a4x24');
    // The size chosen on the screen goes before the a4x24 that came with the view.
    expect(labelFigures(sheetChosen(s, 'r40x30'), view(), null).paper?.id).toBe('r40x30');
    // Without a view there are no templates, so a design has no paper to take.
    expect(labelFigures(styleChosen(s, 'design'), undefined, null).paper).toBeUndefined();
  });

  it('counts only whole counts above 0, and warns of a code without room only on rows that print', () => {
    let s = templateChosen(styleChosen(newLabelPrinting(), 'design'), 't-own');
    s = rowsReplaced(s, [rowOf(tea, 2), rowOf(rice, 4)], null);
    // Both rows count towards the total, 2 and 4, although the rice has no code.
    expect(labelFigures(s, view(), 203).total).toBe(6);
    expect(labelFigures(s, view(), 203).tooLong).toContain('«شاي»');
    // With a count of 0 the tea no longer prints, so the total falls from 6 to 4. Its warning goes
    // too, and the rice, still printing, raises none because it has no code.
    s = rowEdited(s, { ...s.rows[0]!, count: '0' });
    expect(labelFigures(s, view(), 203)).toMatchObject({ total: 4, tooLong: null });
  });
});

describe('what is asked to print', () => {
  // The two named prices both give a null level, so showPrice is what tells them apart; other text
  // is turned into a level number.
  const prices: [string, boolean, number | null][] = [
    ['normal', true, null],
    ['none', false, null],
    ['1', true, 1],
  ];
  it.each(prices)('price %s: shown %s, level %s', (price, showPrice, level) => {
    // The start is set last here, but the price would not have reset it.
    const s = startChosen(priceChosen(rowsReplaced(newLabelPrinting(), [rowOf(tea, 3)], null), price), 4);
    const request = labelsRequest(s, labelFigures(s, view(), null));
    // The template id is sent even for the barcode style, where the sheet gives the paper. The
    // typed count of 3 goes out as a number.
    expect(request).toEqual({
      style: 'barcode',
      templateId: 't-own',
      sheetId: 'a4x24',
      showPrice,
      level,
      start: 4,
      lines: [{ itemId: 'tea', unitId: null, copies: 3, was: null }],
    });
  });

  it('asks for an item and its count when nothing would print', () => {
    // A row with a count of 0 yields no line, so it is refused just like a list with no rows.
    const s = rowsReplaced(newLabelPrinting(), [rowOf(tea, 0)], null);
    expect(labelsRequest(s, labelFigures(s, view(), null))).toBe(NOTHING_TO_PRINT);
    expect(labelsRequest(newLabelPrinting(), labelFigures(newLabelPrinting(), view(), null))).toBe(NOTHING_TO_PRINT);
  });
});
