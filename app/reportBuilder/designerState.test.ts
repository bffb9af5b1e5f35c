/*
 * Exercises the functions that move the designer page from one state to the next, without a window
 * or a store. Most take the state together with the design now shown and return the next state;
 * where nothing changes, the tests ask for the very same object back. The rest derive something
 * from a design or a result: the days to run over, the choices for the sort and for «كيف», and the
 * printed table. Small builders supply the defaults, so each case spells out only what it depends
 * on.
 */
import { describe, expect, it } from 'vitest';
import { findSource, reportCatalog } from './catalog';
import {
  addToDesign,
  choosePeriod,
  chooseSource,
  commitTop,
  designDeleted,
  designRange,
  designSaved,
  designToSave,
  firstReport,
  howOptions,
  newDesignerState,
  NONE,
  openDesign,
  openDialog,
  pickPeriodDay,
  printoutOf,
  sortChoice,
  typeTop,
  type DesignerState,
} from './designerState';
import { newReport, type SavedReport } from './savedReport';
import type { BuilderView, ReportView, SourceInfo } from './viewTypes';

/**
 * Fixed, so the expected ranges do not depend on the day the tests run: a month starts on the
 * first of this month, a year on the first of this year.
 */
const TODAY = 20261215;

/**
 * Every field is offered, so the right to see profit plays no part in these cases.
 */
function info(key: string): SourceInfo {
  const s = findSource(reportCatalog(['', '', ''], false), key);
  if (!s) throw new Error(key);
  return { ...s, fields: s.fields.map((f) => ({ ...f, offered: true })) };
}

/**
 * Sales stands before stock, and the test of the starting design relies on that order.
 */
function view(fields: Partial<BuilderView> = {}): BuilderView {
  return {
    today: TODAY,
    sources: [info('sales'), info('stock')],
    ready: [],
    saved: [],
    warnings: [],
    damaged: false,
    ...fields,
  };
}

const sales = (fields: Partial<SavedReport> = {}): SavedReport =>
  newReport('sales', { dims: ['item'], vals: ['net'], ...fields });
const state = (fields: Partial<DesignerState> = {}): DesignerState => ({ ...newDesignerState(), ...fields });

describe('the design the page starts on', () => {
  it('is the first ready-made design, else a new one on the first source, else none', () => {
    const ready = sales({ name: 'جاهز' });
    // toBe asks for the ready-made design itself, not an equal copy.
    expect(firstReport(view({ ready: [ready] }))).toBe(ready);
    expect(firstReport(view())).toMatchObject({ source: 'sales', name: '' });
    expect(firstReport(view({ sources: [] }))).toBeNull();
  });
});

describe('the period', () => {
  // The columns are the state, the period chosen and the expected range. The first row has custom
  // days in the state as well, to show that a named period ignores them.
  it.each<[string, Partial<DesignerState>, string, [number, number]]>([
    ['a named period counts back from today', { custom: [20260101, 20260105] }, 'month', [20261201, TODAY]],
    ['the custom period runs over its own days', { custom: [20260101, 20260105] }, 'custom', [20260101, 20260105]],
    ['a custom period never chosen falls back to the month', {}, 'custom', [20261201, TODAY]],
  ])('%s', (_, fields, period, range) => {
    expect(designRange(state(fields), sales({ period }), TODAY)).toEqual(range);
  });

  it('starts the custom period on the days shown before it, and keeps days chosen earlier', () => {
    // The design was on "year", so the custom days begin as the first of the year up to today.
    const first = choosePeriod(state(), sales({ period: 'year' }), 'custom', TODAY);
    expect(first.custom).toEqual([20260101, TODAY]);
    expect(first.design?.period).toBe('custom');
    // Days already in the state win over those of the week shown just before.
    const again = choosePeriod(state({ custom: [20250301, 20250302] }), sales({ period: 'week' }), 'custom', TODAY);
    expect(again.custom).toEqual([20250301, 20250302]);
    // Another period leaves the custom days for a later return to it.
    expect(choosePeriod(again, sales({ period: 'custom' }), 'today', TODAY).custom).toEqual([20250301, 20250302]);
  });

  // The last two rows pick a day beyond the other end. A start of 15 on a range of 1 to 10 gives
  // 10 to 15: the ends change places, so the range never runs backwards.
  it.each<['from' | 'to', number, [number, number]]>([
    ['from', 20250305, [20250305, 20250310]],
    ['to', 20250320, [20250301, 20250320]],
    ['from', 20250315, [20250310, 20250315]],
    ['to', 20250220, [20250220, 20250301]],
  ])('a %s day of %d gives %j', (end, day, custom) => {
    const s = state({ custom: [20250301, 20250310] });
    expect(pickPeriodDay(s, sales({ period: 'custom' }), TODAY, end, day).custom).toEqual(custom);
  });
});

describe('the side panel choices', () => {
  it('opens a design with its top in the field and remembers the saved name', () => {
    expect(openDesign(state({ topText: '9' }), sales({ top: 25 }), 'الشهر')).toMatchObject({
      loadedName: 'الشهر',
      topText: '25',
      design: { top: 25 },
    });
    // A design without a top clears the field, so the 9 typed for the previous design does not
    // carry over.
    expect(openDesign(state({ loadedName: 'x', topText: '9' }), sales(), null)).toMatchObject({
      loadedName: null,
      topText: '',
    });
  });

  it('starts a new design on another source and forgets the saved one; an unknown source changes nothing', () => {
    const s = state({ design: sales({ top: 5 }), loadedName: 'x', topText: '5' });
    expect(chooseSource(s, view(), 'stock')).toMatchObject({
      loadedName: null,
      topText: '',
      design: { source: 'stock', period: 'now' },
    });
    // An unknown source must give back the same state object, with the saved name and the typed
    // top still in it.
    expect(chooseSource(s, view(), 'nowhere')).toBe(s);
  });

  // `before` is the top in the design and `after` the one expected; null stands for no change at
  // all, checked by identity. So "abc" over 10 gives 0, which means all rows, while an empty field
  // over 0 leaves the state alone.
  it.each<[string, string, number, number | null]>([
    ['a new number goes into the design', '10', 0, 10],
    ['the same number runs nothing again', '10', 10, null],
    ['a text that is no number means every row', 'abc', 10, 0],
    ['an empty field over every row changes nothing', '', 0, null],
  ])('the top: %s', (_, text, before, after) => {
    const report = sales({ top: before });
    const s = typeTop(state({ design: report }), text);
    const next = commitTop(s, report);
    if (after === null) expect(next).toBe(s);
    else expect(next.design?.top).toBe(after);
  });

  // A colour rule needs at least one value or calculated column to apply to. A calculated column
  // is refused under a pivot, which has room for a single value only; a condition needs neither.
  it.each<[string, Partial<SavedReport>, 'calc' | 'color' | 'filter', boolean]>([
    ['a colour rule with a value column', {}, 'color', true],
    ['a colour rule with nothing shown to colour', { vals: [] }, 'color', false],
    ['a colour rule on a calculated column alone', { vals: [], calcs: [{ name: 'c', formula: '1' }] }, 'color', true],
    ['a calculated column', {}, 'calc', true],
    ['a calculated column under a pivot', { dims: ['item', 'month'], pivot: true }, 'calc', false],
    ['a condition', { vals: [] }, 'filter', true],
  ])('%s: opened %s', (_, fields, dialog, opens) => {
    const s = state();
    expect(openDialog(s, sales(fields), dialog).dialog).toBe(opens ? dialog : null);
  });

  // The state still holds an older design with "net" alone. The result has to build on the design
  // passed in, so "qty", added in the meantime, is kept.
  it("adds a dialog's result to the design current when it closes, and closes it", () => {
    const current = sales({ vals: ['net', 'qty'] });
    const next = addToDesign(state({ dialog: 'filter', design: sales() }), current, { sort: 'qty' });
    expect(next).toMatchObject({ dialog: null, design: { vals: ['net', 'qty'], sort: 'qty' } });
  });

  it('saves the top as typed even before the field was left, and names the design after saving', () => {
    const s = state({ topText: '30', dialog: 'save' });
    // The design still says 0 while the field says 30; the typed text wins, so saving does not
    // depend on commitTop having run.
    expect(designToSave(s, sales({ top: 0 })).top).toBe(30);
    expect(designSaved(s, sales({ top: 0 }), 'أعلى ثلاثين')).toMatchObject({
      dialog: null,
      loadedName: 'أعلى ثلاثين',
      design: { name: 'أعلى ثلاثين', top: 30 },
    });
  });

  // The labels are worded with the source's own unit, and fall back to general words when it has
  // none. The total comes first under NONE, since it is the absence of a per-unit choice.
  it.each<[string, SourceInfo, string[]]>([
    ['a source with its unit', info('sales'), ['المجموع', 'متوسط الفاتورة', 'أعلى فاتورة', 'أدنى فاتورة']],
    [
      'a source that names no unit',
      { ...info('sales'), unitWord: '', unitWordDefinite: '' },
      ['المجموع', 'المتوسط', 'الأعلى', 'الأدنى'],
    ],
  ])('offers «كيف» for %s', (_, source, labels) => {
    const options = howOptions(source);
    expect(options.map(([key]) => key)).toEqual([NONE, 'avg', 'max', 'min']);
    expect(options.map(([, label]) => label)).toEqual(labels);
  });

  // Deleting the opened design leaves it on the page as an unsaved one; only its link to the saved
  // name goes.
  it('forgets the saved name only when the deleted design is the one opened', () => {
    const s = state({ loadedName: 'أ', design: sales() });
    expect(designDeleted(s, 'ب')).toBe(s);
    expect(designDeleted(s, 'أ')).toMatchObject({ loadedName: null, design: s.design });
  });
});

describe('the figures', () => {
  // The options follow the order of the design: natural order, groups, values, then calculated
  // columns, which are known by their name and have no key.
  it('orders by groups and value columns, and shows an order on a column gone as the natural one', () => {
    const label = (k: string) => `«${k}»`;
    const r = sales({ dims: ['item'], vals: ['net'], calcs: [{ name: 'هامش', formula: '1' }], sort: 'هامش' });
    expect(sortChoice(r, label)).toEqual({
      value: 'هامش',
      options: [
        [NONE, 'الترتيب الطبيعي'],
        ['item', '«item»'],
        ['net', '«net»'],
        ['هامش', '«هامش»'],
      ],
    });
    // "profit" is not among the columns of this design, so the choice shows the natural order
    // instead of a value missing from its own options.
    expect(sortChoice(sales({ sort: 'profit' }), label).value).toBe(NONE);
  });

  // A finished result with one group column and one value column; each case overrides only the
  // part it tests.
  const result = (fields: Partial<ReportView>): ReportView => ({
    name: '',
    heading: '',
    error: null,
    columns: [
      { title: 'المادة', isDimension: true, width: 100 },
      { title: 'الصافي', isDimension: false, width: 80 },
    ],
    rows: [
      ['أ', '5'],
      ['ب', '7'],
    ],
    totals: null,
    colors: {},
    shownNote: null,
    filterTexts: [],
    printTitle: 'تقريري',
    printLines: ['الفترة'],
    ...fields,
  });

  // The totals are appended after rows 0 and 1, so the bold row is index 2.
  it('prints the rows with the totals last in bold, numbers only in value columns', () => {
    const out = printoutOf(result({ totals: ['المجموع', '12'] }));
    expect(out?.table).toEqual({
      columns: [
        { title: 'المادة', width: null, numeric: false },
        { title: 'الصافي', width: null, numeric: true },
      ],
      displayRows: [
        ['أ', '5'],
        ['ب', '7'],
        ['المجموع', '12'],
      ],
      valueRows: [],
      boldRows: [2],
    });
    // Without totals nothing is appended, and no data row may turn bold in their place.
    expect(printoutOf(result({}))?.table.boldRows).toEqual([]);
  });

  // Null stands for a page that has no result yet; a failed run has a result, but one that carries
  // an error.
  it('prints nothing before a result or for a failed run', () => {
    expect(printoutOf(null)).toBeNull();
    expect(printoutOf(result({ error: 'لا يمكن' }))).toBeNull();
  });
});
