/*
 * Runs the worker editor's typed form through `readWorkerForm` and checks the stored values, the
 * order of the refusals and the text the commission bands become. Each case changes a few fields
 * of one form that passes every check, so a refusal comes from the change alone. The band cases
 * also go the other way, through `tierRowsFromText`, because the reader and the editor must agree
 * on one stored format.
 */
import { describe, expect, it } from 'vitest';
import { WorkerExpenseError } from '../cash/errors';
import { readWorkerForm, type WorkerForm } from './workerForm';
import { tierRowsFromText } from './wages';

/**
 * Passes every check as it stands. The untidy spaces in the name and phone are there to be
 * cleaned, and the blank band is skipped rather than refused.
 */
const FORM: WorkerForm = {
  name: '  أبو   علي ',
  phone: ' 0933 ',
  payType: 'month',
  wage: '300000',
  currency: 'SYP',
  dayHours: '8',
  startDay: 20261201,
  endDay: null,
  notes: '',
  commission: '',
  basis: 'sales',
  perCarton: '',
  tiers: [{ above: '', bp: '' }],
};

/**
 * `previousHours` reaches the result for pay types other than hourly; hourly pay reads `dayHours`
 * from the form instead.
 */
function read(change: Partial<WorkerForm>, base = 'SYP', previousHours = 8000) {
  return readWorkerForm({ ...FORM, ...change }, base, previousHours);
}

describe('reading the worker editor', () => {
  it('keeps the name collapsed and the phone trimmed, and the previous usual hours unless paid by the hour', () => {
    // The pay is monthly, so the typed "8" is ignored and the 7000 passed in is kept.
    expect(read({}, 'SYP', 7000).worker).toMatchObject({
      name: 'أبو علي',
      phone: '0933',
      wage: 300000,
      dayHours: 7000,
    });
    // Hours are kept in thousandths, so "7.5" becomes 7500 and the previous 7000 is dropped.
    expect(read({ payType: 'hour', wage: '2000', dayHours: '7.5' }, 'SYP', 7000).worker.dayHours).toBe(7500);
    // A percentage is kept in basis points, so "2.5" becomes 250. The blank band leaves `tiers`
    // empty.
    expect(read({ commission: '2.5', basis: 'profit', perCarton: '150' }).commission).toEqual({
      bp: 250,
      basis: 'profit',
      unit: 150,
      tiers: '',
    });
  });

  // Each row breaks every check after its own as well, so the message shows which check runs first.
  it.each<[string, Partial<WorkerForm>, string]>([
    ['the commission before everything', { commission: 'x', perCarton: 'y', name: '' }, 'اكتب نسبة العمولة رقماً.'],
    ['the per-carton amount next', { perCarton: 'y', name: '' }, 'اكتب العمولة على الكرتونة رقماً.'],
    ['the name before the bands', { name: '  ', tiers: [{ above: '10', bp: '' }] }, 'اكتب اسم العامل.'],
    ['the wage', { wage: 'abc', commission: '150' }, 'اكتب الأجر.'],
    [
      'the usual hours of hourly pay',
      { payType: 'hour', dayHours: '25', tiers: [{ above: 'x', bp: '1' }] },
      'اكتب ساعات اليوم المعتادة (من 1 إلى 24).',
    ],
    ['the last day before the first', { endDay: 20261130, commission: '150' }, 'آخر يوم قبل أول يوم.'],
    [
      'a band with a limit and no rate, before the commission bound',
      { tiers: [{ above: '1000', bp: ' ' }], commission: '150' },
      'اكتب مبلغ الشريحة ونسبتها، أو اتركهما فارغتين.',
    ],
    [
      'a band rate above 100%',
      { tiers: [{ above: '1000', bp: '100.01' }] },
      'اكتب مبلغ الشريحة ونسبتها، أو اتركهما فارغتين.',
    ],
    ['a band limit below 1', { tiers: [{ above: '0', bp: '2' }] }, 'اكتب مبلغ الشريحة ونسبتها، أو اتركهما فارغتين.'],
    [
      'two bands at the same limit',
      {
        tiers: [
          { above: '1000', bp: '2' },
          { above: '1,000', bp: '3' },
        ],
        commission: '150',
      },
      'شريحتان بالمبلغ نفسه.',
    ],
    ['the commission bound last', { commission: '150', perCarton: '-1' }, 'النسبة من 0 إلى 100%.'],
    ['a negative per-carton amount', { perCarton: '-1' }, 'العمولة على الكمية لا تكون سالبة.'],
    ['a wage past what is kept', { wage: '10000000000001' }, 'المبلغ أكبر مما يحفظه البرنامج.'],
  ])('refuses %s', (_name, change, message) => {
    // Some rows sit just past a bound: "25" hours reads as 25000 against a limit of 24000, and
    // "100.01" as 10001 basis points against 10000. "1,000" and "1000" count as the same limit
    // because they are compared after reading, not as text.
    expect(() => read(change)).toThrow(new WorkerExpenseError(message));
  });
});

describe('the commission bands as text and as rows', () => {
  // Each pair holds a limit and the rate that applies up to it. With a base of 1% and bands of 2%
  // above 1000000 and 3% above 5000000, the pairs are 1000000:100, 5000000:200 and 0:300, where
  // the closing 0 means no upper limit. Rows are sorted by limit first, since every pair borrows
  // the limit of the next band. Without any band the text is empty, and the 4% is carried by `bp`
  // alone.
  it.each([
    {
      name: 'two bands over a base rate',
      commission: '1',
      rows: [
        { above: '1000000', bp: '2' },
        { above: '5000000', bp: '3' },
      ],
      text: '1000000:100;5000000:200;0:300',
    },
    {
      name: 'bands typed in descending order are stored ascending',
      commission: '1',
      rows: [
        { above: '5000000', bp: '3' },
        { above: '', bp: '' },
        { above: '1000000', bp: '2' },
      ],
      text: '1000000:100;5000000:200;0:300',
    },
    {
      name: 'one band and no base rate stores a first band at 0%',
      commission: '',
      rows: [{ above: '500', bp: '2.5' }],
      text: '500:0;0:250',
    },
    { name: 'no band stores nothing', commission: '4', rows: [{ above: ' ', bp: '' }], text: '' },
  ])('$name', ({ commission, rows, text }) => {
    expect(read({ commission, tiers: rows }).commission.tiers).toBe(text);
  });

  it('shows the stored bands again as the rows they were typed as, in a currency with decimals too', () => {
    // The rates are typed with two decimals because the rows come back that way; "2" would return
    // as "2.00" and not match.
    const typed = [
      { above: '1000000', bp: '2.00' },
      { above: '5000000', bp: '3.00' },
    ];
    const stored = read({ commission: '1', tiers: typed }).commission.tiers;
    expect(tierRowsFromText(stored, 'SYP')).toEqual(typed);
    // Limits are scaled by the base currency's decimals, so 250.50 is stored as 25050 and has to
    // be read back with the same currency. The form has no commission here, which makes the stored
    // text 25050:0;0:125.
    const usd = [{ above: '250.50', bp: '1.25' }];
    expect(tierRowsFromText(read({ tiers: usd }, 'USD').commission.tiers, 'USD')).toEqual(usd);
  });

  // A row needs two neighbouring pairs, the limit of one and the rate of the next. A lone pair
  // therefore gives none, and the editor gets a blank row to type in.
  it.each([
    ['nothing stored', null],
    ['one pair only', '1000:100'],
  ])('shows one empty row for %s', (_name, stored) => {
    expect(tierRowsFromText(stored, 'SYP')).toEqual([{ above: '', bp: '' }]);
  });
});
