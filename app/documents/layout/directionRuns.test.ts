import { describe, expect, it } from 'vitest';
import { bidiRuns, closesPhrase, splitDirectionRuns, visualRuns, visualText } from './directionRuns';

describe('splitDirectionRuns', () => {
  it.each([
    ['', []],
    ['   \t ', []],
    [
      'اتصل على 0933 123 456 اليوم',
      [
        { text: 'اتصل', ltr: false },
        { text: 'على', ltr: false },
        { text: '0933 123 456', ltr: true },
        { text: 'اليوم', ltr: false },
      ],
    ],
    [
      'مشروب Pepsi Cola 330 ml',
      [
        { text: 'مشروب', ltr: false },
        { text: 'Pepsi Cola 330 ml', ltr: true },
      ],
    ],
    ['+963 933 123 456', [{ text: '+963 933 123 456', ltr: true }]],
    // a number after an Arabic word stays its own run, marked right to left
    [
      'المجموع 12,500',
      [
        { text: 'المجموع', ltr: false },
        { text: '12,500', ltr: false },
      ],
    ],
    // an Arabic word ends a Latin run
    [
      'Pepsi علبة Cola',
      [
        { text: 'Pepsi', ltr: true },
        { text: 'علبة', ltr: false },
        { text: 'Cola', ltr: true },
      ],
    ],
    // a bracket opened in a Latin run and closed after an Arabic word: one run, so both halves pair up
    [
      'مادة رقم 1 Item-1 (250 غ)',
      [
        { text: 'مادة', ltr: false },
        { text: 'رقم', ltr: false },
        { text: '1', ltr: false },
        { text: 'Item-1 (250 غ)', ltr: false },
      ],
    ],
    [
      'زيت (1 لتر) Pepsi',
      [
        { text: 'زيت', ltr: false },
        { text: '(1 لتر)', ltr: false },
        { text: 'Pepsi', ltr: true },
      ],
    ],
    [
      'علبة (Pepsi Cola) كبيرة',
      [
        { text: 'علبة', ltr: false },
        { text: '(Pepsi Cola)', ltr: true },
        { text: 'كبيرة', ltr: false },
      ],
    ],
    // a bracket left open joins nothing
    [
      'سعر (خاص جداً',
      [
        { text: 'سعر', ltr: false },
        { text: '(خاص', ltr: false },
        { text: 'جداً', ltr: false },
      ],
    ],
  ])('%j', (text, runs) => {
    expect(splitDirectionRuns(text)).toEqual(runs);
  });
});

describe('visualRuns', () => {
  it('keeps numbers and Latin words in reading order inside an Arabic line', () => {
    // Reading order: total, the number, the Latin name, "piece".
    const line = 'المجموع 12,500 Pepsi Cola 330 ml حبة';
    const runs = visualRuns(line, true);
    // Left to right on paper: "piece", the Latin run, the number, "total":
    // the number comes first in reading order, so it stands right of the Latin run.
    expect(runs.filter((r) => r.text.trim() !== '').map((r) => [r.text.trim(), r.rtl])).toEqual([
      ['حبة', true],
      ['Pepsi Cola 330 ml', false],
      ['12,500', false],
      ['المجموع', true],
    ]);
    expect(visualText(line, true)).toBe('ةبح Pepsi Cola 330 ml 12,500 عومجملا');
  });

  it.each([
    // brackets in right-to-left text are mirrored, the digits inside read left to right
    ['الكمية (3)', true, '(3) ةيمكلا'],
    // a money text: the number stays at the right of its Arabic symbol
    ['10,000 ل.س', true, 'س.ل 10,000'],
    // a signed amount isolated for Arabic lines prints without its marks
    ['الباقي \u2066-1,250\u2069', true, '-1,250 يقابلا'],
    // in a left-to-right line a number after an Arabic word belongs to the Arabic
    ['Total: مجموع 5', false, 'Total: 5 عومجم'],
    // Arabic-Indic digits are numbers: they read left to right
    ['رقم ١٢٣', true, '١٢٣ مقر'],
  ])('%j (rtl %s)', (text, rtl, expected) => {
    expect(visualText(text, rtl)).toBe(expected);
  });

  it('gives nothing for an empty text and one run for plain digits', () => {
    expect(visualRuns('', true)).toEqual([]);
    expect(visualRuns('1,234.50', false)).toEqual([{ text: '1,234.50', rtl: false }]);
  });
});

describe('a number that closes an Arabic phrase', () => {
  it.each([
    ['27/01/2027.', true, '.27/01/2027'],
    ['27/12/2026:', true, ':27/12/2026'],
    ['1,500،', true, '،1,500'],
    ['27/01/2027', false, '27/01/2027'],
    ['1.5', false, '1.5'],
  ])('%s closes the phrase: %s, and is drawn as %s', (word, closes, drawn) => {
    expect(closesPhrase(word)).toBe(closes);
    // Drawn in the direction the document builders give it, the mark stands on the digits' left.
    expect(visualText(word, closes)).toBe(drawn);
  });
});

describe('the runs of a line in one direction', () => {
  it.each([
    ['C1250', false],
    ['1,250', false],
    ['Pepsi Cola 330 ml (2)', false],
    ['  12 ', false],
    ['مادة كبيرة', true],
    ['مادة\u00a0كبيرة\u00a0جداً', true],
    [' مُعَلَّم ', true],
    ['حبة', true],
    // not one direction: the whole algorithm
    ['مادة 12', true],
    ['سعر (كبير)', true],
    ['ل.س', true],
    ['١٢٣', true],
    ['C12 مادة', false],
    ['\u2067C12\u2069', false],
    ['𐤀𐤁', false],
    ['(12)', true],
  ])('%j on a line right to left: %s, as the whole algorithm gives them', (text, rtl) => {
    expect(visualRuns(text, rtl)).toEqual(bidiRuns(text, rtl));
  });
});
