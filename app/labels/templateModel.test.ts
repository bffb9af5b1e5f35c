// The label template model: its stored JSON read back as written, what a
// malformed setting reads as, the known sizes, the built-in layouts and the
// names of papers and copies.
import { describe, expect, it } from 'vitest';
import {
  builtinTemplates,
  copyNameFor,
  encodeUserTemplates,
  labelElement,
  labelElementToJson,
  labelSize,
  paperName,
  readLabelTemplates,
  readTemplatesText,
  templateWith,
  type LabelTemplate,
} from './templateModel';

/**
 * The 50 × 30 mm roll, first in the built-in order; the `!` is for the type checker, as an index
 * may give undefined.
 */
const b50 = builtinTemplates()[0]!;

describe('the stored templates', () => {
  it('read back a copy of a built-in as a custom roll with the same elements and no builtin key', () => {
    const copy = templateWith(b50, { id: '01JABCDEFGHJKMNPQRSTVWXYZ0', name: 'نسختي', builtin: false });
    // Both are handed over, but only the copy comes back below: the built-in is left out of the
    // stored text.
    const text = encodeUserTemplates([b50, copy]);
    // Neither the copy's name nor its id holds a space, so any whitespace found would come from
    // the JSON's own formatting.
    expect(text).not.toMatch(/builtin|\s/);
    const [back, ...rest] = readLabelTemplates(text);
    expect(rest).toEqual([]);
    // The stored text does not keep which known size the paper came from, so it returns as
    // 'custom' with its measures unchanged.
    expect(back).toEqual({ ...copy, paper: { ...copy.paper, id: 'custom' } });
  });

  it('write only the keys that differ from the defaults, in their order', () => {
    // Booleans are stored as 0 or 1. The price writes its size 9 although none was passed, while
    // the barcodes write no size. The last case turns fit off on a barcode and expects no `f`,
    // unlike the text above it, which stores `f: 0`.
    const cases: [ReturnType<typeof labelElement>, Record<string, unknown>][] = [
      [labelElement('price', 1, 2, 30, 5), { k: 'price', x: 1, y: 2, w: 30, h: 5, s: 9 }],
      [labelElement('barcode', 1, 2, 30, 10), { k: 'barcode', x: 1, y: 2, w: 30, h: 10 }],
      [labelElement('line', 0, 0, 30, 0.3, { showCurrency: false }), { k: 'line', x: 0, y: 0, w: 30, h: 0.3, c: 0 }],
      [
        labelElement('text', 0, 0, 9, 4, { bold: true, fit: false, align: 'end', text: 'جديد', fontSize: 7 }),
        { k: 'text', x: 0, y: 0, w: 9, h: 4, s: 7, b: 1, f: 0, a: 'end', t: 'جديد' },
      ],
      [
        labelElement('barcode', 0, 0, 30, 9, { digits: false, fit: false }),
        { k: 'barcode', x: 0, y: 0, w: 30, h: 9, d: 0 },
      ],
    ];
    // Compared as strings because toEqual ignores the order of keys, and the order is part of what
    // is tested.
    for (const [el, json] of cases) expect(JSON.stringify(labelElementToJson(el))).toBe(JSON.stringify(json));
  });

  // The smallest template that reads back; the cases below spoil one part of it at a time.
  const good = { id: 'a', name: 'أ', sheet: { roll: 1, w: 50, h: 30 }, els: [{ k: 'name', x: 1, y: 1, w: 20, h: 5 }] };
  // Two degrees of damage: an unknown kind costs only that element, so 'a' survives even with its
  // list left empty, while a wrong type in a known element or in the name costs the whole
  // template. A good neighbour is kept whether it stands before or after the bad one.
  const reads: [string, unknown, string[]][] = [
    ['an A4 sheet without columns', [{ ...good, id: 'bad', sheet: { cols: 0, rows: 3, w: 70, h: 37 } }, good], ['a']],
    ['a template without an id', [{ name: 'x', sheet: good.sheet }, good], ['a']],
    [
      'an element of a wrong-case kind is dropped alone',
      [{ ...good, els: [{ k: 'Price', x: 0, y: 0, w: 1, h: 1 }] }],
      ['a'],
    ],
    [
      'an element of a number written as text spoils its template only',
      [{ ...good, id: 'b', els: [{ k: 'name', x: '3', y: 0, w: 1, h: 1 }] }, good],
      ['a'],
    ],
    ['a name of the wrong type spoils its template only', [good, { ...good, id: 'c', name: 5 }], ['a']],
  ];
  it.each(reads)('skip only the bad template: %s', (_label, value, ids) => {
    const read = readTemplatesText(JSON.stringify(value));
    expect(read.templates.map((t) => t.id)).toEqual(ids);
    // Skipping a template is not the same as failing to read the setting; that flag is for text
    // that holds no array.
    expect(read.unreadable).toBe(false);
  });

  it('take a dropped element out of its template and keep the others in order', () => {
    const [t] = readLabelTemplates(
      JSON.stringify([
        {
          ...good,
          els: [{ k: 'name', x: 1, y: 1, w: 2, h: 2 }, { k: 'x' }, { k: 'box', x: 0, y: 0, w: 9, h: 9, b: 1 }],
        },
      ]),
    );
    expect(t?.elements.map((e) => [e.kind, e.bold])).toEqual([
      ['name', false],
      ['box', true],
    ]);
  });

  // One text that is not JSON, and two that are valid JSON but not an array; all three give the
  // same result.
  it.each([['not json'], ['{"id":"a"}'], ['3']])(
    'say that a text that is no array of templates (%s) cannot be read',
    (text) => {
      expect(readTemplatesText(text)).toEqual({ templates: [], unreadable: true, skipped: [] });
    },
  );

  it('read a blank setting as no templates', () => {
    // Blank differs from broken: nothing was stored yet, so `unreadable` stays false.
    expect(readTemplatesText('  ')).toEqual({ templates: [], unreadable: false, skipped: [] });
  });
});

describe('sizes and names', () => {
  it('looks sizes up by id, a4x24 for an unknown id or none', () => {
    expect(labelSize('a4x65')).toMatchObject({ top: 10.7, side: 4.65, gapX: 2.5, cols: 5, rows: 13 });
    expect(labelSize('x').id).toBe('a4x24');
    expect(labelSize('').id).toBe('a4x24');
  });

  // The last case changes the width but keeps the id of a known roll: the name must follow the
  // measures, and keep both decimals.
  it.each([
    [labelSize('a4x40'), 'ورقة A4 (40 ملصقاً)'],
    [labelSize('a4x24'), 'ورقة A4 (24 ملصقاً)'],
    [labelSize('r50x30'), 'رول 50 × 30 مم'],
    [{ ...labelSize('r30x20'), width: 42.43 }, 'رول 42.43 × 20 مم'],
  ])('names a paper', (paper, name) => {
    expect(paperName(paper)).toBe(name);
  });

  it('names a copy after the first free number', () => {
    // The first copy carries no number; counting starts at 2, so with that one taken as well the
    // next free name is 3.
    expect(copyNameFor('قالبي', ['قالبي'])).toBe('قالبي (نسخة)');
    expect(copyNameFor('قالبي', ['قالبي', 'قالبي (نسخة)', 'قالبي (نسخة 2)'])).toBe('قالبي (نسخة 3)');
  });
});

describe('the built-in templates', () => {
  // Flattens each element to kind, x, y, width, height and font size, so that a whole layout
  // compares as one table.
  const box = (t: LabelTemplate) => t.elements.map((e) => [e.kind, e.x, e.y, e.width, e.height, e.fontSize]);
  it('lay their elements out for their papers', () => {
    const [b50x30, b40x30, s60x40, ba4x24, sa4x21] = builtinTemplates();
    // The margins can be checked by adding: 1.5 + 47 leaves 1.5 of the 50 mm width, and the
    // barcode ends at 13.9 + 14.6 = 28.5, leaving 1.5 of the 30 mm height.
    expect(box(b50x30!)).toEqual([
      ['name', 1.5, 1.5, 47, 6.5, 6.1],
      ['price', 1.5, 8, 47, 5.4, 7.9],
      ['barcode', 1.5, 13.9, 47, 14.6, 9],
    ]);
    // Only the font sizes, the sixth value of each row, are compared here.
    expect(box(b40x30!).map((r) => r[5])).toEqual([4.9, 6.3, 9]);
    // The shelf layout's barcode is narrower than its texts and centred: 9.8 mm on the left and
    // 9.9 on the right of a 60 mm label, the difference being rounding to one decimal.
    expect(box(s60x40!)).toEqual([
      ['name', 1.2, 1.2, 57.6, 6.8, 7.7],
      ['price', 1.2, 8, 57.6, 11.3, 17.1],
      ['unit', 1.2, 19.2, 57.6, 3.8, 6],
      ['was', 1.2, 23, 57.6, 4.5, 7.7],
      ['barcode', 9.8, 28.3, 40.3, 10.5, 9],
    ]);
    expect(box(ba4x24!)[2]).toEqual(['barcode', 3, 17.3, 64, 16.8, 9]);
    expect(box(sa4x21!)[4]).toEqual(['barcode', 12.3, 29.4, 45.5, 10.5, 9]);
    expect(builtinTemplates().every((t) => t.builtin)).toBe(true);
  });
});
