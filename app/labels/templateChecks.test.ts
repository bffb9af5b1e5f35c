// The checks a template passes before it is saved or test-printed: the first
// failure decides, with its Arabic sentence.
import { describe, expect, it } from 'vitest';
import { checkLabelSheet, checkLabelTemplate } from './templateChecks';
import { labelElement, labelSize, type LabelElement, type LabelPaper, type LabelTemplate } from './templateModel';

/**
 * An A4 sheet that starts from the 24-label size; whatever a case leaves out, such as the gaps,
 * comes from there.
 */
const sheet = (m: Partial<LabelPaper>): LabelPaper => ({ ...labelSize('a4x24'), ...m });
/**
 * The grid values would each be refused on a sheet. A roll that still passes therefore proves that
 * the check ends before the grid is read.
 */
const rollOf = (width: number, height: number): LabelPaper => ({
  ...labelSize('r50x30'),
  width,
  height,
  cols: 0,
  rows: -4,
  top: -1,
});

describe('checkLabelSheet', () => {
  // The sums allow 0.05 mm over A4, so 297.01 mm passes while 0.1 + 3 × 70 = 210.1 is refused.
  // Margin and gaps add up: 1 + 210 + 2 × 0.25 = 211.5. The height case is 1 + 8 × 37.125 = 298.
  // Eleven columns are only 15 mm wide each, 165 mm in all, so it is the count that refuses them
  // and not the width.
  it.each<[string, LabelPaper, string | null]>([
    ['the largest roll', rollOf(120, 200), null],
    ['a roll too wide (its grid is never looked at)', rollOf(120.01, 30), 'عرض الملصق بين 10 و120 مم.'],
    ['a roll too short', rollOf(30, 7.9), 'طول الملصق بين 8 و200 مم.'],
    ['three 70 mm columns', sheet({ width: 70, cols: 3, side: 0, gapX: 0 }), null],
    [
      'three 70 mm columns and a margin',
      sheet({ width: 70, cols: 3, side: 0.1 }),
      'الملصقات أعرض من ورقة A4: 210.1 مم من 210.',
    ],
    [
      'three columns, margin and gaps',
      sheet({ width: 70, cols: 3, side: 1, gapX: 0.25 }),
      'الملصقات أعرض من ورقة A4: 211.5 مم من 210.',
    ],
    ['a4x65', labelSize('a4x65'), null],
    ['a4x21 (297.01 mm)', labelSize('a4x21'), null],
    ['no columns', sheet({ cols: 0 }), 'اكتب عدد الأعمدة والصفوف: واحد على الأقل.'],
    ['no rows', sheet({ rows: 0 }), 'اكتب عدد الأعمدة والصفوف: واحد على الأقل.'],
    ['eleven columns', sheet({ cols: 11, width: 15 }), 'الأعمدة حتى 10 والصفوف حتى 30.'],
    ['a negative gap', sheet({ gapY: -0.1 }), 'الهوامش والفراغات لا تكون سالبة.'],
    ['too tall', sheet({ rows: 8, height: 37.125, top: 1 }), 'الملصقات أطول من ورقة A4: 298 مم من 297.'],
  ])('%s', (_label, paper, message) => {
    expect(checkLabelSheet(paper)).toBe(message);
  });
});

describe('checkLabelTemplate', () => {
  const paper = rollOf(50, 30);
  // The default name and the 50 × 30 mm roll pass their checks, so a case fails only through the
  // name or elements it passes in.
  const t = (elements: LabelElement[], name = 'قالبي'): LabelTemplate => ({
    id: 'x',
    name,
    paper,
    elements,
    builtin: false,
  });
  const el = labelElement;
  // Cases sit on both sides of each limit. The edge allows 0.01 mm of rounding: −0.01 passes and
  // −0.02 does not, and 30 + 20 ends exactly on the 50 mm edge. Cases with two faults fix the
  // order of the checks: a blank name comes before missing elements, a barcode's height before its
  // width, and the box 0.1 mm wide is reported before the blank text after it. The count is tested
  // before any element is looked at.
  it.each<[string, LabelTemplate, string | null]>([
    ['a blank name before anything else', t([], '  '), 'اكتب اسم القالب.'],
    ['a name of 60 letters', t([el('name', 0, 0, 20, 5)], 'ق'.repeat(60)), null],
    ['a name of 61 letters', t([el('name', 0, 0, 20, 5)], 'ق'.repeat(61)), 'اسم القالب حتى 60 حرفاً.'],
    ['100 elements', t(Array.from({ length: 100 }, () => el('name', 0, 0, 20, 5))), null],
    ['101 elements', t(Array.from({ length: 101 }, () => el('name', 0, 0, 20, 5))), 'القالب حتى 100 عنصر.'],
    ['20,000 elements', t(Array.from({ length: 20_000 }, () => el('line', 0, 0, 20, 1))), 'القالب حتى 100 عنصر.'],
    ['a free text of 500 letters', t([el('text', 0, 0, 20, 5, { text: 'ن'.repeat(500) })]), null],
    ['a free text of 501 letters', t([el('text', 0, 0, 20, 5, { text: 'ن'.repeat(501) })]), 'النص الحر حتى 500 حرف.'],
    ['no elements', t([]), 'أضف عنصراً واحداً على الأقل.'],
    ['an element at −0.01 mm', t([el('name', -0.01, 0, 20, 5)]), null],
    ['an element ending on the right edge', t([el('name', 30, 0, 20, 5)]), null],
    ['an element at −0.02 mm', t([el('name', -0.02, 0, 20, 5)]), '«اسم المادة» خارج الملصق: صغّره أو حرّكه.'],
    ['a line 0.2 mm high', t([el('line', 0, 0, 20, 0.2)]), null],
    ['a line 0.19 mm high', t([el('line', 0, 0, 20, 0.19)]), '«خط» صغير جداً.'],
    ['a price in 3.9 pt', t([el('price', 0, 0, 20, 5, { fontSize: 3.9 })]), 'حجم خط «السعر» بين 4 و72.'],
    ["a barcode's font size is not looked at", t([el('barcode', 0, 0, 20, 9, { fontSize: 1 })]), null],
    [
      'a barcode 14.9 × 4.9 mm: height first',
      t([el('barcode', 0, 0, 14.9, 4.9)]),
      'الباركود أقصر من 5 مم: لا يقرؤه القارئ.',
    ],
    ['a barcode 14.9 mm wide', t([el('barcode', 0, 0, 14.9, 9)]), 'الباركود أضيق من 15 مم: لا يقرؤه القارئ.'],
    ['a free text of blanks', t([el('text', 0, 0, 20, 5, { text: '  ' })]), 'اكتب النص الحر أو احذفه.'],
    ['a unit with no text', t([el('unit', 0, 0, 20, 5)]), null],
    [
      'the first failing element decides',
      t([el('name', 0, 0, 20, 5), el('box', 0, 0, 0.1, 5), el('text', 0, 0, 9, 9)]),
      '«إطار» صغير جداً.',
    ],
  ])('%s', (_label, template, message) => {
    expect(checkLabelTemplate(template)).toBe(message);
  });

  it('refuses a template on a sheet without columns', () => {
    // The name and the element are both valid, so the sentence can come only from the paper: the
    // template check passes on the sheet check's own words.
    expect(checkLabelTemplate({ ...t([el('name', 0, 0, 20, 5)]), paper: sheet({ cols: 0 }) })).toBe(
      'اكتب عدد الأعمدة والصفوف: واحد على الأقل.',
    );
  });
});
