// The worker editor's state: the bands of a commission (edited, removed,
// at most five), a refusal that lets save be pressed again, and the hint
// of what a day of the wage comes to.
import { describe, expect, it } from 'vitest';
import {
  MAX_TIERS,
  openWorkerEditor,
  tierAdded,
  tierEdited,
  tierRemoved,
  wageHint,
  workerEdited,
  workerRefused,
  workerSaving,
  type WorkerEditorForm,
} from './workerEditorState';
import type { WorkerEditorView } from './workersView';

/**
 * One band is already there, so the tests can edit a row and have room for four more.
 */
const init: WorkerEditorView = {
  isNew: true,
  title: 'عامل جديد',
  name: '',
  phone: '',
  payType: 'day',
  wage: '',
  currency: 'SYP',
  dayHours: '8',
  startDay: 20261201,
  endDay: null,
  notes: '',
  commission: '',
  basis: 'sales',
  perCarton: '',
  tiers: [{ above: '1000000', bp: '2' }],
  currencies: [],
  baseCurrency: 'SYP',
  baseSymbol: 'ل.س',
  isWarehouse: false,
};

describe('the commission bands', () => {
  it('edits, removes and adds bands, never past five', () => {
    let s = tierEdited(openWorkerEditor(init), 0, { bp: '3' });
    expect(s.form.tiers).toEqual([{ above: '1000000', bp: '3' }]);
    // Starting from one band, four of the seven calls add a row and the other three meet the
    // limit.
    for (let i = 0; i < 7; i++) s = tierAdded(s);
    expect(s.form.tiers).toHaveLength(MAX_TIERS);
    // At the limit the very same object comes back, not an equal copy, so this is checked by
    // identity.
    expect(tierAdded(s)).toBe(s);
    // The edit reaches row 1 while row 0 still stands. Removing row 0 then moves the edited row to
    // the front, with its rate still empty because that row was an added one.
    s = tierRemoved(tierEdited(s, 1, { above: '2000000' }), 0);
    expect(s.form.tiers[0]).toEqual({ above: '2000000', bp: '' });
    expect(s.form.tiers).toHaveLength(MAX_TIERS - 1);
  });

  it('never changes the bands it opened with', () => {
    const s = openWorkerEditor(init);
    // The results are dropped on purpose: what counts is that `s` and the view it was opened from
    // still hold the old rows.
    tierAdded(tierEdited(s, 0, { bp: '9' }));
    expect(s.form.tiers).toEqual(init.tiers);
  });
});

describe('saving', () => {
  it('lets save be pressed again after a refusal, keeping the form typed', () => {
    const typed = workerEdited(openWorkerEditor(init), { name: 'أبو علي', wage: '5000' });
    const refused = workerRefused(workerSaving(typed), 'اكتب اسم العامل.');
    // The whole state is compared, so a form field lost between saving and refusal would fail
    // here.
    expect(refused).toEqual({ form: typed.form, error: 'اكتب اسم العامل.', busy: false });
  });
});

describe('the wage hint', () => {
  // The last column is a phrase the hint must contain, or null for no hint. The figures themselves
  // are not compared: 70000 over 7 and 300000 over 30 both give 10000, and 1000 an hour for 6
  // hours gives 6000.
  const cases: [string, Partial<WorkerEditorForm>, string | null][] = [
    ['a day’s wage needs none', { payType: 'day', wage: '5000' }, null],
    ['no wage yet', { payType: 'month', wage: '' }, null],
    ['a week over 7 days', { payType: 'week', wage: '70000' }, 'الأسبوع ÷ 7'],
    ['a month over 30 days', { payType: 'month', wage: '300000' }, 'الشهر ÷ 30'],
    ['an hour’s wage times the usual hours', { payType: 'hour', wage: '1000', dayHours: '6' }, 'أجر اليوم المعتاد'],
  ];
  it.each(cases)('%s', (_what, change, words) => {
    const hint = wageHint({ ...openWorkerEditor(init).form, ...change });
    if (words === null) expect(hint).toBeNull();
    else expect(hint).toContain(words);
  });

  it('reads eight hours when the usual hours do not read', () => {
    const form = { ...openWorkerEditor(init).form, payType: 'hour' as const, wage: '1000' };
    expect(wageHint({ ...form, dayHours: 'x' })).toBe(wageHint({ ...form, dayHours: '8' }));
    // Guards the check above, which would also pass if the hours were ignored: 6 hours give 6000
    // where 8 give 8000.
    expect(wageHint({ ...form, dayHours: '6' })).not.toBe(wageHint({ ...form, dayHours: '8' }));
  });
});
