/*
 * Checks how shop settings stored as text turn into a paper layout, switches for the printed
 * parts, QR content, phone digits and logo bytes. Layouts mostly enter as JSON text through
 * paperLayoutFromJson, and the helpers then read the resulting layout together with a fake
 * settings reader. Much of the table data is damaged, out of range or incomplete, since the
 * expected answer there is a usable default, a clamped value or null rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultPaperLayout,
  firstShopPhone,
  internationalDigits,
  invoicePartOn,
  invoicePartShown,
  paperLayoutFromJson,
  paperLayoutToJson,
  paperLogo,
  partStyle,
  receiptQrContent,
  shownItemCols,
  splitNonEmptyLines,
  whatsappNumber,
  type SettingsReader,
  PaperPart,
} from './docSettings';

/**
 * A key left out of the map reads as empty text, so settings({}) stands for a shop that has set
 * nothing.
 */
function settings(values: Record<string, string>): SettingsReader {
  return { getSetting: (k) => values[k] ?? '' };
}

describe('paperLayoutFromJson', () => {
  const rollDefault = defaultPaperLayout(true);

  // One field of the wrong type discards the whole layout, not just that field: the row with
  // logoMm as text also carries a usable order, and that is dropped too.
  it.each([
    ['empty text', ''],
    ['a JSON array', '[1,2]'],
    ['damaged JSON', '{"order":'],
    ['logoMm as text', '{"logoMm":"20","order":["qr"]}'],
    ['order not an array', '{"order":"qr"}'],
    ['a style size as text', '{"parts":{"name":{"s":"120"}}}'],
  ])('%s gives the whole roll default', (_what, text) => {
    expect(paperLayoutFromJson(text, true)).toEqual(rollDefault);
  });

  // Listed parts keep their relative order, repeats and unknown names are dropped, and a missing
  // part goes in at its usual place counted from the front. From qr, logo the name enters second,
  // and the parts after it push logo right until only signs follows it.
  it.each([
    [['qr', 'logo'], 'qr name head info customer items totals payment balance words foot logo signs'],
    [['items', 'name'], 'logo items head info customer name totals payment balance words foot qr signs'],
    [['info', 'info'], PaperPart.members.join(' ')],
    // a single part at the front is pushed back by the parts inserted before its place
    [['nothing', 'signs'], PaperPart.members.join(' ')],
  ])('order %j', (order, expected) => {
    expect(paperLayoutFromJson(JSON.stringify({ order }), true).order.join(' ')).toBe(expected);
  });

  // Name and total are added to whatever was chosen, so unit alone gives three columns. A list
  // with no known column counts as no choice and gives the default four, not just name and total.
  it.each([
    [['unit'], ['name', 'unit', 'total']],
    [[], ['name', 'qty', 'price', 'total']],
    [['nothing'], ['name', 'qty', 'price', 'total']],
  ])('cols %j', (cols, expected) => {
    // Sorting both sides keeps column order out of this check; only membership matters here.
    expect([...paperLayoutFromJson(JSON.stringify({ cols }), true).cols].sort()).toEqual([...expected].sort());
  });

  // Numbers of the right type but out of range are pulled to the nearest limit, 6 to 40 for logoMm
  // and 0 to 5 for color, and 20.7 loses its fraction. Unlike a wrong type, they don't reset the
  // layout.
  it.each([
    [{ logoMm: 3 }, 'logoMm', 6],
    [{ logoMm: 99 }, 'logoMm', 40],
    [{ logoMm: 20.7 }, 'logoMm', 20],
    [{ color: 9 }, 'color', 5],
    [{ color: -2 }, 'color', 0],
  ])('%j clamps', (json, key, value) => {
    expect(paperLayoutFromJson(JSON.stringify(json), false)[key as 'logoMm' | 'color']).toBe(value);
  });

  // Size is held between 80 and 150 and is 100 when absent. An unknown alignment falls back to the
  // centre without touching the other keys, so the same row still comes out hidden and bold.
  it.each([
    [{ s: 200 }, { shown: true, size: 150, align: 'center', bold: false }],
    [{ s: 50 }, { shown: true, size: 80, align: 'center', bold: false }],
    [{}, { shown: true, size: 100, align: 'center', bold: false }],
    [
      { a: 'middle', h: 1, b: 1 },
      { shown: false, size: 100, align: 'center', bold: true },
    ],
    [{ a: 'left' }, { shown: true, size: 100, align: 'left', bold: false }],
  ])('style %j', (styleJson, expected) => {
    const layout = paperLayoutFromJson(JSON.stringify({ parts: { name: styleJson } }), true);
    expect(partStyle(layout, 'name')).toEqual(expected);
  });

  // Both reads pass false because missing fields are filled from that paper kind's defaults;
  // mixing kinds could break the round trip.
  it('reads back what it wrote, with the name and amount columns always there', () => {
    const base = paperLayoutFromJson(
      JSON.stringify({
        order: ['qr', 'items'],
        parts: { items: { s: 115, a: 'left', b: 1 }, words: { a: 'right' } },
        cols: ['code', 'discount'],
        logoAlign: 'right',
        logoMm: 22,
        qr: 'text',
        qrText: 'مرحبا',
        color: 3,
      }),
      false,
    );
    const json = paperLayoutToJson(base);
    // Only code and discount were given. The written list gains name and total and follows the
    // fixed column order, not the order of the input.
    expect(json.cols).toEqual(['code', 'name', 'discount', 'total']);
    expect(json.qrText).toBe('مرحبا');
    expect(paperLayoutFromJson(JSON.stringify(json), false)).toEqual(base);
    // the default writes neither qrText nor color
    const plain = paperLayoutToJson(defaultPaperLayout(true));
    expect('qrText' in plain || 'color' in plain).toBe(false);
    // Size and bold are at their defaults and so are not written; the hidden flag and the
    // alignment are.
    expect((plain.parts as Record<string, unknown>).words).toEqual({ h: 1, a: 'center' });
  });

  it('prints the roll columns with name and amount', () => {
    expect(shownItemCols(defaultPaperLayout(false))).toEqual(['no', 'name', 'qty', 'price', 'total']);
  });
});

describe('part switches', () => {
  const roll = defaultPaperLayout(true);

  // The words style is hidden on the roll, yet the part is on: with no switch stored, the switch's
  // own default decides, not the style.
  it('prints words and signatures by default although their roll styles are hidden', () => {
    const s = settings({});
    expect(partStyle(roll, 'words').shown).toBe(false);
    expect(invoicePartOn(s, roll, 'words')).toBe(true);
    expect(invoicePartOn(s, roll, 'signs')).toBe(true);
    expect(invoicePartOn(s, roll, 'qr')).toBe(false);
  });

  // The reverse case: a style without h is shown, but the stored false still turns the words off.
  it('follows "invoice_parts" alone for a tied part', () => {
    const s = settings({ invoice_parts: '{"words":false,"time":"yes"}' });
    const shownWords = paperLayoutFromJson(JSON.stringify({ parts: { words: { a: 'center' } } }), true);
    expect(invoicePartOn(s, shownWords, 'words')).toBe(false);
    // a value that is not a boolean reads as the default; unknown keys are on; "entry" is off
    expect(invoicePartShown(s, 'time')).toBe(true);
    expect(invoicePartShown(s, 'whatever')).toBe(true);
    expect(invoicePartShown(s, 'entry')).toBe(false);
    // Unreadable switch text acts like no switches at all, so entry keeps its default of off
    // instead of raising an error.
    expect(invoicePartShown(settings({ invoice_parts: 'not json' }), 'entry')).toBe(false);
  });

  // Hidden styles are set on purpose here, to show that they can't remove these parts from an
  // invoice.
  it('always prints number, items and totals', () => {
    const hidden = paperLayoutFromJson(JSON.stringify({ parts: { info: { h: 1 }, items: { h: 1 } } }), true);
    expect(invoicePartOn(settings({}), hidden, 'info')).toBe(true);
    expect(invoicePartOn(settings({}), hidden, 'items')).toBe(true);
  });
});

describe('shop texts, logo and QR', () => {
  it('splits lines, trimming and dropping empty ones', () => {
    expect(splitNonEmptyLines('  أهلاً  \n\n\t شكراً لزيارتكم \n')).toEqual(['أهلاً', 'شكراً لزيارتكم']);
  });

  // Only the first number is used, cut at the slash, with its spaces and hyphen removed. With no
  // phone the result is null, so callers must handle having no QR content.
  it.each([
    ['0933 123-456 / 011 222 333', 'tel:0933123456'],
    ['', null],
  ])('phone QR of %j', (phone, content) => {
    expect(receiptQrContent(defaultPaperLayout(true), phone, '')).toBe(content);
  });

  // The link needs digits that already start with the country code, passed as the third argument.
  // An empty number, or a custom text of blanks only, gives null.
  it('gives the WhatsApp link only for an international number', () => {
    const layout = paperLayoutFromJson('{"qr":"whatsapp"}', true);
    expect(receiptQrContent(layout, '', '963933123456')).toBe('https://wa.me/963933123456');
    expect(receiptQrContent(layout, '', '')).toBeNull();
    expect(receiptQrContent(paperLayoutFromJson('{"qr":"text","qrText":"  "}', true), '', '')).toBeNull();
  });

  // A leading plus or 00 is dropped, while a single leading 0 is replaced by the country code.
  // With no country code a local number gives empty text. A hyphen with spaces around it separates
  // two numbers, so 0933 - 0944 keeps 0933 and becomes 963933.
  it.each([
    ['0933 123 456', '963', '963933123456'],
    ['+963 933 123 456', '963', '963933123456'],
    ['00963933123456', '963', '963933123456'],
    ['٠٩٣٣١٢٣٤٥٦', '963', '963933123456'],
    ['0933 123 456', '', ''],
    ['0933 - 0944', '963', '963933'],
  ])('whatsappNumber(%j, %j)', (phone, cc, digits) => {
    expect(whatsappNumber(phone, cc)).toBe(digits);
  });

  // Without a leading zero no country code is added, only the punctuation goes. The Arabic comma
  // separates numbers, but a hyphen without spaces belongs to the number.
  it('keeps digits as they are without a leading zero', () => {
    expect(internationalDigits('933-123', '963')).toBe('933123');
    expect(firstShopPhone('011،022')).toBe('011');
    expect(firstShopPhone('0933-123')).toBe('0933-123');
  });

  // Twelve Base64 characters with one padding sign carry 8 bytes. Bad text gives null just as an
  // unset logo does, so callers have one case to handle.
  it('decodes the logo and ignores text that is not Base64', () => {
    expect(paperLogo(settings({ paper_logo: 'iVBORw0KGgo=' }))?.length).toBe(8);
    expect(paperLogo(settings({ paper_logo: 'not base64!' }))).toBeNull();
    expect(paperLogo(settings({}))).toBeNull();
  });
});
