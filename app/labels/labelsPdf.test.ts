// Labels printed to PDF and read back as a person's tools read them: the
// bars drawn by pdftoppm and decoded by zbarimg to the codes stored, the
// texts found by pdftotext, and the pages of the sizes the paper gives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { pageBoxes, pdfWordBoxes, pdfWords } from '../documents/testing/pdfProbe';
import type { Item } from '../items/catalogue/catalog';
import { wireSubsystems } from '../program/subsystems';
import fs from 'node:fs';
import { barcodeFit } from './barcodes';
import { barRuns, canScan, drawPages, scanPdf } from './barcodeTesting';
import { labelCode } from './labelTexts';
import { templateLabelsPdf } from './labelsPdf';
import type { LabelLine, LabelPriceOf } from './labelValues';
import { styleLabelsPdf } from './styleLabels';
import { codeHasRoom, styleCodeBox, templateCodeBoxes, type CodeBox } from './barcodeRoom';
import { builtinTemplates, LABEL_SIZES, labelSize } from './templateModel';

/**
 * The outer beforeAll fills both before any test or nested beforeAll runs. Tests add items of
 * their own to the same store but leave these five as they are.
 */
let t: TempStore;
let items: Record<string, Item>;
/**
 * Ignores the unit and goes around the shop's real pricing, so a label shows exactly the price the
 * item was saved with.
 */
const price: LabelPriceOf = (item) => item.price;

beforeAll(() => {
  wireSubsystems();
  t = openTempStore({ settings: { shop_name: 'بقالة النور' } });
  const s = t.store.service('items');
  // The draft is spread last, so it can replace the common price of 12500.
  const save = (name: string, draft: Record<string, unknown>) => s.saveItem({ name, price: 12500, ...draft });
  items = {
    ean: save('شاي أخضر', { barcodes: ['6291041500213'] }),
    twelve: save('قهوة عربية', { barcodes: ['629104150021'] }),
    latin: save('Nescafe Gold', { shortCode: 'NG-200' }),
    arabic: save('زيت زيتون', { shortCode: 'زيت' }),
    none: save('خبز', {}),
  };
});
afterAll(() => t.cleanup());

/**
 * With a null unit, labelCode looks for a barcode of the base unit first and then falls back to
 * the short code.
 */
function line(item: Item, copies = 1): LabelLine {
  return { item, unit: null, copies, was: null };
}

describe.runIf(canScan())('barcodes on printed labels', () => {
  it('reads back every code as stored: EAN-13 for a valid 13-digit code, Code 128 for the 12-digit and Latin codes, QR for the rest', async () => {
    const lines = ['ean', 'twelve', 'latin', 'arabic'].map((k) => line(items[k]!));
    const expected = [['EAN-13:6291041500213'], ['CODE-128:629104150021'], ['CODE-128:NG-200'], ['QR-Code:زيت']];
    // A roll gives one page per label, so the scanned pages line up with expected by index. No dpi
    // is passed, so the bars are laid on the 203-dpi grid.
    const roll = await styleLabelsPdf(t.store, lines, null, price, labelSize('r50x30'), 1, 'barcode');
    expect(scanPdf(roll)).toEqual(expected);
    const template = builtinTemplates().find((x) => x.id === 'builtin-b40x30')!;
    const fromTemplate = await templateLabelsPdf(t.store, template, lines, null, price);
    expect(scanPdf(fromTemplate)).toEqual(expected);
  });

  it('reads every one of 65 different codes on a generated a4x65 sheet', async () => {
    const s = t.store.service('items');
    const codes: string[] = [];
    const lines: LabelLine[] = [];
    // Even numbers give codes such as ITEM-000. Odd ones give 3 + 6 + 3 = 12 digits, such as
    // 049100001001 for 1, and get their check digit below, so both symbologies share one sheet.
    for (let i = 0; i < 65; i++) {
      const code =
        i % 2 === 0 ? `ITEM-${String(i).padStart(3, '0')}` : `049${String(100000 + i)}${String(i).padStart(3, '0')}`;
      const twelve = code.startsWith('049') ? code.slice(0, 12) : null;
      const stored = twelve ? `${twelve}${String(ean13(twelve))}` : code;
      codes.push(stored.startsWith('049') ? `EAN-13:${stored}` : `CODE-128:${stored}`);
      lines.push(line(s.saveItem({ name: `مادة ${String(i)}`, price: 1000 + i, barcodes: [stored] })));
    }
    const pdf = await styleLabelsPdf(t.store, lines, null, price, labelSize('a4x65'), 1, 'barcode');
    const pages = scanPdf(pdf, 400);
    expect(pages).toHaveLength(1);
    // Compared in sorted order: this proves that each code was read, not which cell it stands in.
    expect(pages[0]).toEqual([...codes].sort());
  });
});

describe.runIf(canScan())('barcodes on a 203-dpi label printer', () => {
  // Codes of 8, 12, 13 and 20 characters, in letters and in digits.
  const codes = [
    'Ab3xCd5x',
    '12345678',
    'Ab3xCd5xEf7x',
    '400638133390',
    '4006381333931',
    '0490000000014',
    'Ab3xCd5xEf7xGh9xIj1x',
    '12345678901234567890',
  ];
  // 0490000000014 also has 13 digits, but its check digit would have to be 6, so it is expected as
  // Code 128 and not as EAN-13.
  const read = (code: string): string => `${code === '4006381333931' ? 'EAN-13' : 'CODE-128'}:${code}`;
  let coded: LabelLine[];
  // Saved in the order of codes, since the roll checks match pages to codes by index and a later
  // test takes coded[2].
  beforeAll(() => {
    const s = t.store.service('items');
    coded = codes.map((code, i) => line(s.saveItem({ name: `ملصق ${String(i)}`, price: 2500, barcodes: [code] })));
  });

  /** Every code with room in its box reads back from the page drawn in black and white at 203 dpi; no other does. */
  function expectReadable(pdf: Uint8Array, roll: boolean, boxes: readonly CodeBox[], dpi: number | null): string[] {
    // Without a code box the answer is set to none here, so it does not rest on what codeHasRoom
    // says of an empty list.
    const roomy = boxes.length === 0 ? [] : codes.filter((c) => codeHasRoom(c, boxes, dpi));
    const pages = scanPdf(pdf, 203, true);
    // On a roll each page is held to its own code, and a code without room must leave its page
    // with nothing to scan. A sheet mixes labels on a page, so there only the whole set is
    // compared.
    if (roll) expect(pages).toEqual(codes.map((c) => (roomy.includes(c) ? [read(c)] : [])));
    else expect(pages.flat().sort()).toEqual(roomy.map(read).sort());
    // Returned so callers can also name codes that must have room. Otherwise a room check that
    // refused everything, with nothing drawn, would pass.
    return roomy;
  }

  it.each(builtinTemplates().map((x) => [x.id, x] as const))(
    'template %s: every code that has room scans, the rest are the ones the screens warn of',
    async (_id, template) => {
      const pdf = await templateLabelsPdf(t.store, template, coded, null, price);
      const roomy = expectReadable(pdf, template.paper.roll, templateCodeBoxes(template), null);
      // Short codes always have room on the built-in templates.
      expect(roomy).toEqual(expect.arrayContaining(['Ab3xCd5x', '12345678', '4006381333931']));
    },
  );

  // Pairs each paper size with both styles. The id stands beside the paper only to give the test a
  // readable name.
  it.each(
    LABEL_SIZES.flatMap((paper) => (['barcode', 'shelf'] as const).map((style) => [style, paper.id, paper] as const)),
  )('style %s on %s: every code that has room scans', async (style, _id, paper) => {
    const pdf = await styleLabelsPdf(t.store, coded, null, price, paper, 1, style);
    // Null when the style has no code box on this paper; the empty list then demands that no code
    // scans at all.
    const box = styleCodeBox(paper, style);
    const roomy = expectReadable(pdf, paper.roll, box ? [box] : [], null);
    // On paper at least 50 mm wide, a 12-character mixed code must have room.
    if (box && paper.width >= 50) expect(roomy).toContain('Ab3xCd5xEf7x');
  });

  it('burns every bar and space as whole modules of whole dots, on the 203-dpi grid and on a known 300-dpi printer', async () => {
    const paper = labelSize('r50x30');
    const box = styleCodeBox(paper, 'barcode')!;
    const code = coded[2]!;
    // Pins the text encoded, because the count of runs below holds only for 12 characters that
    // each take one symbol.
    expect(labelCode(code.item, null)).toBe('Ab3xCd5xEf7x');
    for (const dpi of [null, 300]) {
      const pdf = await styleLabelsPdf(t.store, [code], null, price, paper, 1, 'barcode', dpi);
      // Drawn at the resolution the bars were laid for, 203 when none is given, so one pixel of
      // the page is one printer dot.
      const { dir, pages } = drawPages(pdf, dpi ?? 203, true);
      try {
        const runs = barRuns(fs.readFileSync(pages[0]!));
        // The module width comes from the same fit the drawing uses, with the same box and dpi;
        // another dpi here could give another width.
        const dots = barcodeFit('Ab3xCd5xEf7x', box.w, box.h, dpi)!.moduleDots;
        // Code 128: the start, 12 characters and the check are 14 symbols of 6 runs; the stop has 7.
        expect(runs).toHaveLength(14 * 6 + 7);
        // Code 128 bars and spaces are 1 to 4 modules wide, so with a module of 2 dots only runs
        // of 2, 4, 6 or 8 pass. A bar edge off the dot grid gives a run that does not divide.
        expect(runs.every((r) => r % dots === 0 && r / dots >= 1 && r / dots <= 4)).toBe(true);
      } finally {
        // Removes the drawn pages even when an expectation above throws.
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
  });

  it('lays the bars on whole dots of a printer whose resolution is known', async () => {
    const paper = labelSize('r50x30');
    const box = styleCodeBox(paper, 'barcode')!;
    // The same dpi goes to the print, the room check and the scan. Which codes have room can
    // change with it, as a module must be a whole number of dots.
    for (const dpi of [203, 300]) {
      const pdf = await styleLabelsPdf(t.store, coded, null, price, paper, 1, 'barcode', dpi);
      const roomy = codes.filter((c) => codeHasRoom(c, [box], dpi));
      expect(scanPdf(pdf, dpi, true)).toEqual(codes.map((c) => (roomy.includes(c) ? [read(c)] : [])));
    }
  });
});

/**
 * The EAN-13 check digit: digits weigh 1 and 3 in turn from the left, and the check lifts the sum
 * to a multiple of ten. 049100001001 sums to 28, so it gets 2; the last % 10 turns a 10 into 0.
 */
function ean13(twelve: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

describe('the labels document', () => {
  it('gives a roll one page of the label size per label, in line order, copies repeated', async () => {
    const pdf = await styleLabelsPdf(
      t.store,
      [line(items.ean!, 2), line(items.none!, 0), line(items.latin!, 1)],
      null,
      price,
      labelSize('r50x30'),
      1,
      'barcode',
    );
    const boxes = pageBoxes(pdf);
    // Copies of 2, 0 and 1 make three pages; the line with 0 copies leaves no blank page behind.
    expect(boxes).toHaveLength(3);
    for (const b of boxes) {
      // 50 mm × 72 / 25.4 is 141.73 points, and 30 mm is 85.04.
      expect(b.width).toBeCloseTo(141.73, 1);
      expect(b.height).toBeCloseTo(85.04, 1);
    }
    expect(pdfWords(pdf, 1)).toEqual(expect.arrayContaining(['12,500']));
    // Pages count from 1, so the Latin item on page 3 shows that both copies of the first line
    // come before it.
    expect(pdfWords(pdf, 3)).toEqual(expect.arrayContaining(['Nescafe', 'Gold']));
  });

  it('joins Arabic names and writes them right to left', async () => {
    const pdf = await styleLabelsPdf(t.store, [line(items.ean!)], null, price, labelSize('r60x40'), 1, 'shelf');
    // Each word read back whole (its letters joined), the first word of the name on the right.
    expect(pdfWords(pdf)).toEqual(expect.arrayContaining(['شاي', 'أخضر', '12,500', 'للحبة']));
    const boxes = pdfWordBoxes(pdf);
    // A word that is not found gives NaN, and a comparison with NaN is false, so a missing word
    // fails the test.
    const at = (w: string) => boxes.find((b) => b.word === w)?.xMin ?? NaN;
    expect(at('شاي')).toBeGreaterThan(at('أخضر'));
  });

  it('prints one page saying there are no labels when there are none', async () => {
    const pdf = await styleLabelsPdf(t.store, [line(items.ean!, 0)], null, price, labelSize('a4x24'), 1, 'barcode');
    expect(pageBoxes(pdf)).toHaveLength(1);
    expect(pdfWords(pdf)).toEqual(expect.arrayContaining(['ملصقات', 'لا']));
  });

  it('refuses a print of more than 5,000 labels before building anything', async () => {
    // 4,000 + 1,001 is one label over the cap while each line alone is under it, so the limit must
    // hold for the sum of the copies.
    await expect(
      styleLabelsPdf(
        t.store,
        [line(items.ean!, 4000), line(items.latin!, 1001)],
        null,
        price,
        labelSize('a4x65'),
        1,
        'barcode',
      ),
    ).rejects.toThrow('5,000');
  });
});
