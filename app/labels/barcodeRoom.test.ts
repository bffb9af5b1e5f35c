// Which codes of a print have room for readable bars: the boxes the styles
// and templates give their barcodes, and the rows the screens warn of.
import { describe, expect, it } from 'vitest';
import { barcodeTooLongFor, codeHasRoom, styleCodeBox, templateCodeBoxes } from './barcodeRoom';
import { rowsWithoutRoom } from './labelRows';
import { builtinTemplates, labelSize } from './templateModel';

describe('the boxes of the codes', () => {
  it('gives a style the whole label width, and the shelf style no code on a low label', () => {
    // The width ignores the padding, since blank padding can serve as quiet zone; only the height
    // is reduced by it.
    expect(styleCodeBox(labelSize('r50x30'), 'barcode')?.w).toBe(50);
    // Null comes from the height: the shelf style prints a code only on paper at least 25 mm high.
    expect(styleCodeBox(labelSize('a4x65'), 'shelf')).toBeNull();
    expect(styleCodeBox(labelSize('r60x40'), 'shelf')?.w).toBe(60);
  });

  // Digits pack two to a Code 128 symbol, so twenty digits take 165 modules with quiet zones,
  // while the twenty mixed characters take 275.
  it.each<[string, string, boolean]>([
    ['builtin-b50x30', 'Ab3xCd5xEf7x', true],
    ['builtin-b40x30', 'Ab3xCd5xEf7x', false],
    ['builtin-b40x30', 'Ab3xCd5x', true],
    ['builtin-ba4x24', 'Ab3xCd5xEf7xGh9xIj1x', false],
    ['builtin-ba4x24', '12345678901234567890', true],
  ])('template %s has room for %s: %s', (id, code, room) => {
    const t = builtinTemplates().find((x) => x.id === id)!;
    // A null resolution means the 203-dpi grid, where a module needs two dots: the 187 modules of
    // the 12-character code need 374 dots, about 46.8 mm.
    expect(codeHasRoom(code, templateCodeBoxes(t), null)).toBe(room);
  });
});

describe('the rows the printing screen warns of', () => {
  const row = (name: string, code: string | null, unitId: string | null = null) => ({
    item: {
      itemId: name,
      name,
      unitName: 'حبة',
      units: [],
      codes: code === null ? {} : { [unitId ?? '']: code },
    },
    unitId,
  });

  it('names each item whose code cannot fit, once, and none without a code', () => {
    const box = styleCodeBox(labelSize('r40x30'), 'barcode')!;
    // At 40 mm there are 319 dots: 231 modules get one dot each and fail, the eight digits' 99
    // modules get three.
    const rows = [
      row('شاي', 'Ab3xCd5xEf7xGh9x'),
      row('قهوة', '12345678'),
      row('شاي', 'Ab3xCd5xEf7xGh9x'),
      row('خبز', null),
    ];
    expect(rowsWithoutRoom(rows, [box], null)).toEqual(['شاي']);
    expect(rowsWithoutRoom(rows, [], null)).toEqual([]);
  });

  it('names three items and counts the rest', () => {
    const text = barcodeTooLongFor(['أ', 'ب', 'ج', 'د', 'ه']);
    expect(text.startsWith('الباركود أطول من مكانه')).toBe(true);
    // Five names less the three shown leave 2, wrapped in direction isolates within the Arabic
    // text.
    expect(text).toContain('«أ»، «ب»، «ج» و\u20662\u2069 غيرها');
  });
});
