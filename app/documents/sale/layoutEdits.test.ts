/*
 * Checks the edits behind the invoice layout designer and the texts its cards and notes show.
 * Edits are applied in memory to a default layout, and the result is compared by content, or by
 * identity where an edit must be refused. One case also sends an edited layout through JSON and
 * back, as saving would. The switches are tested apart from the layout because they live in their
 * own JSON text, which may be empty or damaged.
 */
import { describe, expect, it } from 'vitest';
import { defaultPaperLayout, paperLayoutFromJson, paperLayoutToJson, PaperPart } from '../layout/docSettings';
import { LAYOUT_COLOURS } from './invoiceData';
import {
  LAYOUT_COLORS,
  invoiceKeyOn,
  itemColChoices,
  logoHeightChoices,
  movePart,
  partShownOnCard,
  partSummary,
  qrNote,
  resetQuestion,
  sizeChoices,
  toggleItemCol,
  withInvoicePart,
  withLayout,
  withPartStyle,
} from './layoutEdits';

/**
 * Shared by the cases below, which is sound only while edits copy instead of changing it. They
 * also lean on its defaults: logo, name and head come first, the code column is off and the QR
 * part is hidden.
 */
const roll = defaultPaperLayout(true);

describe('moving parts', () => {
  // The part is taken out first and then inserted at the target index. Moving 0 to 2 leaves name,
  // head and puts the logo after them. Index 13 is just past the end of thirteen parts, so adding
  // a part would turn that case into a real move.
  it.each([
    ['the first down one place swaps it with the second', 0, 1, ['name', 'logo', 'head']],
    ['the second up one place', 1, 0, ['name', 'logo', 'head']],
    ['a dragged part stands where it was dropped', 0, 2, ['name', 'head', 'logo']],
    ['past the end changes nothing', 0, 13, ['logo', 'name', 'head']],
    ['before the start changes nothing', 0, -1, ['logo', 'name', 'head']],
  ])('%s', (_name, from, to, firstThree) => {
    const moved = movePart(roll, from, to);
    expect(moved.order.slice(0, 3)).toEqual(firstThree);
    // Sorting both sides shows that no part was lost or doubled, whatever the order. The copies
    // matter because sort works in place and movePart freezes the order it returns.
    expect([...moved.order].sort()).toEqual([...PaperPart.members].sort());
  });

  it('leaves the layout it was given as it was', () => {
    movePart(roll, 0, 1);
    expect(roll.order[0]).toBe('logo');
  });
});

describe('style and column edits', () => {
  it('changes one field of one part and keeps the rest, through a save and a read back', () => {
    // The second edit starts from the result of the first, so both must survive. The centre
    // alignment expected for the name was never set here: it comes from the default style.
    const edited = withPartStyle(withPartStyle(roll, 'name', { size: 130, bold: true }), 'foot', { align: 'left' });
    const back = paperLayoutFromJson(JSON.stringify(paperLayoutToJson(edited)), true);
    expect(back.styles.get('name')).toEqual({ shown: true, size: 130, align: 'center', bold: true });
    expect(back.styles.get('foot')?.align).toBe('left');
    expect(back.styles.get('head')).toEqual(roll.styles.get('head'));
  });

  it('toggles optional columns but never the name or the amount', () => {
    const withCode = toggleItemCol(roll, 'code');
    expect(withCode.cols.has('code')).toBe(true);
    expect(toggleItemCol(withCode, 'code').cols.has('code')).toBe(false);
    // Identity, not equality: a refused edit hands back the very layout it was given.
    expect(toggleItemCol(roll, 'name')).toBe(roll);
    expect(
      itemColChoices(roll)
        .filter((c) => c.fixed)
        .map((c) => c.col),
    ).toEqual(['name', 'total']);
  });
});

describe('the choices offered', () => {
  // 16 is slotted in by number, 14 is already offered and must not appear twice, and 40 goes to
  // the end.
  it.each([
    [16, [8, 10, 12, 14, 16, 18, 22, 26, 30, 36]],
    [14, [8, 10, 12, 14, 18, 22, 26, 30, 36]],
    [40, [8, 10, 12, 14, 18, 22, 26, 30, 36, 40]],
  ])('logo heights with a stored height of %i mm', (mm, list) => {
    expect(logoHeightChoices(mm)).toEqual(list);
  });

  it('adds a stored size the six usual ones lack', () => {
    expect(sizeChoices(100)).toEqual([80, 90, 100, 115, 130, 150]);
    expect(sizeChoices(95)).toEqual([80, 90, 95, 100, 115, 130, 150]);
  });
});

describe('the cards', () => {
  // The info part has an alignment in its style, but its card leaves it out. The logo's card reads
  // logoAlign and not the style.
  it.each([
    ['a plain part', roll, 'info', '100%'],
    [
      'a bold placed part',
      withPartStyle(roll, 'name', { bold: true, size: 115, align: 'right' }),
      'name',
      '115% · عريض · يمين',
    ],
    ['the logo by its own alignment', withLayout(roll, { logoAlign: 'left' }), 'logo', '100% · يسار'],
    ['an unplaced part', withPartStyle(roll, 'totals', { bold: true }), 'totals', '100% · عريض'],
  ] as const)('sums up %s', (_n, layout, part, text) => {
    expect(partSummary(layout, part)).toBe(text);
  });

  // Words follow the switch and the QR part follows its style. Items count as shown even when
  // their style says otherwise.
  it('shows switched parts by "invoice_parts" on both papers and the rest by the edited layout', () => {
    const off = withInvoicePart('', 'words', false);
    for (const isRoll of [true, false]) {
      const layout = defaultPaperLayout(isRoll);
      expect(partShownOnCard('', layout, 'words')).toBe(true);
      expect(partShownOnCard(off, layout, 'words')).toBe(false);
    }
    expect(partShownOnCard('', roll, 'qr')).toBe(false);
    expect(partShownOnCard('', withPartStyle(roll, 'qr', { shown: true }), 'qr')).toBe(true);
    expect(partShownOnCard(off, withPartStyle(roll, 'items', { shown: false }), 'items')).toBe(true);
  });
});

describe('"invoice_parts" switches', () => {
  // The results are parsed before comparing, so key order does not matter. '{oops' cannot be
  // parsed and counts as an empty object, leaving just the new key.
  it('writes one key and keeps the others, starting again from a damaged value', () => {
    expect(JSON.parse(withInvoicePart('{"phone":false,"time":true}', 'words', false))).toEqual({
      phone: false,
      time: true,
      words: false,
    });
    expect(JSON.parse(withInvoicePart('{oops', 'sign', true))).toEqual({ sign: true });
  });

  it('reads a missing key as its default: the entry number starts off', () => {
    expect(invoiceKeyOn('', 'entry')).toBe(false);
    expect(invoiceKeyOn('', 'phone')).toBe(true);
    expect(invoiceKeyOn('{"entry":true}', 'entry')).toBe(true);
  });
});

describe('the QR note', () => {
  const kind = (qr: 'phone' | 'whatsapp' | 'text', qrText = '') => withLayout(roll, { qr, qrText });
  // The text of spaces comes with a phone and a code, showing that neither helps a text QR. For
  // WhatsApp, a missing phone is reported before a missing country code.
  it.each([
    [
      'WhatsApp with a local number and no country code',
      kind('whatsapp'),
      '0944 123 456',
      '',
      'اكتب رمز الدولة في «المستودع والإيصال» (963 لسوريا) ليُفتح واتساب.',
    ],
    ['WhatsApp without a phone', kind('whatsapp'), '', '963', 'اكتب الهاتف في «المستودع والإيصال» أولاً.'],
    ['WhatsApp with a country code', kind('whatsapp'), '0944 123 456', '963', null],
    ['a text of spaces', kind('text', '  '), '0944', '963', 'اكتب النص.'],
    ['a text', kind('text', 'https://example.com'), '', '', null],
    ['the phone without a phone', kind('phone'), '', '', 'اكتب الهاتف في «المستودع والإيصال» أولاً.'],
  ] as const)('%s', (_n, layout, phone, code, note) => {
    expect(qrNote(layout, phone, code)).toBe(note);
  });
});

it('names the paper in the reset question', () => {
  expect(resetQuestion(true)).toBe('يرجع شكل الإيصال (الرول) كما كان أول مرة. الشعار يبقى.');
  expect(resetQuestion(false)).toBe('يرجع شكل فاتورة A4 كما كان أول مرة. الشعار يبقى.');
});

// toEqual compares position by position, which matters because a colour is picked by its index: a
// different order would offer one colour and print another.
it('offers the colours A4 documents are drawn in, in the same order', () => {
  expect(LAYOUT_COLORS.map(([colour, name]) => ({ name, colour }))).toEqual(LAYOUT_COLOURS);
});
