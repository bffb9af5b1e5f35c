/*
 * Checks the functions that turn a sheet's cells into import rows: reading one cell as text,
 * finding the header row and its columns, and parsing the rows under it. Cells are plain maps from
 * references such as "B2" to values, so no workbook or store is needed. In the import a detected
 * header supplies the column letters for the parsing; here the parsing tests write their header by
 * hand, so that a change in detection does not disturb them.
 */
import { describe, expect, it } from 'vitest';
import { XlsxErrorCell, type XlsxCellValue } from '../../documents/xlsxReader';
import { columnLetters } from '../../documents/xlsxWriter';
import {
  detectSheetHeader,
  importFieldLabels,
  itemHeaderSynonyms,
  itemSynonyms,
  normalizeBarcode,
  parseImportRows,
  sheetCellText,
  unitIsKilo,
  type SheetHeader,
} from './importRows';

/**
 * The position gives the field: the second name is group2. That name is also a category title,
 * which the detection tests below rely on.
 */
const DEFAULT_GROUPS = ['الشركة', 'النوع', 'المنشأ'];

/** Cells from rows given top to bottom from row `first`, column A first; null leaves a cell out. */
function grid(rows: (XlsxCellValue | null)[][], first = 1): Map<string, XlsxCellValue> {
  const cells = new Map<string, XlsxCellValue>();
  rows.forEach((row, r) => {
    row.forEach((v, c) => {
      // columnLetters counts from 1 while the array index counts from 0. With first = 1, the
      // second value of the third row becomes "B3".
      if (v !== null) cells.set(columnLetters(c + 1) + String(first + r), v);
    });
  });
  return cells;
}

describe('sheetCellText', () => {
  // Barcodes are often stored as numbers, so whole numbers must come out as bare digits;
  // String(1e21) would give "1e+21".
  it.each<[string, XlsxCellValue | undefined, string | null]>([
    ['a whole number as its digits', 6291041500213, '6291041500213'],
    ['a whole number past the safe range without exponent', 1e21, '1000000000000000000000'],
    ['another number as usual', 12.5, '12.5'],
    ['a text trimmed', '  سكر  ', 'سكر'],
    ['a blank text as nothing', '   ', null],
    ['a truth value as its text', true, 'true'],
    ['an error cell as nothing', new XlsxErrorCell('#N/A'), null],
    ['no cell as nothing', undefined, null],
  ])('%s', (_label, value, text) => {
    const cells = new Map<string, XlsxCellValue>();
    if (value !== undefined) cells.set('B2', value);
    expect(sheetCellText(cells, 'B2')).toBe(text);
  });
});

describe('detectSheetHeader', () => {
  it('finds the header under a title line, scoring each cell against the synonyms', () => {
    const cells = grid([
      ['قائمة المواد لعام 2026'],
      [],
      [],
      ['اسم المادة', 'الباركود', 'سعر الشراء', 'سعر المبيع', 'الكمية'],
      ['سكر', '111', 10, 12, 5],
    ]);
    // The blank rows still count, so the header is row 4 of the sheet, not the second row that has
    // content.
    expect(itemHeaderSynonyms(cells, DEFAULT_GROUPS)).toEqual({
      row: 4,
      columns: { name: 'A', barcode: 'B', cost: 'C', price: 'D', qty: 'E' },
    });
  });

  // These titles each fit more than one field or compete for one. In the last case both B and C
  // ask for the price; C wins as the closer title, and B is then left without any field.
  it.each<[string, string[], Record<string, string>]>([
    ['"النوع" goes to the group named so rather than to the category', ['الاسم', 'النوع'], { name: 'A', group2: 'B' }],
    ['"سعر الشراء" is the cost, not the price it also contains', ['الاسم', 'سعر الشراء'], { name: 'A', cost: 'B' }],
    ['English titles in any letter case', ['Item Name', 'BARCODE', 'Qty'], { name: 'A', barcode: 'B', qty: 'C' }],
    ['a group synonym', ['الصنف', 'الماركة', 'بلد المنشأ'], { name: 'A', group1: 'B', group3: 'C' }],
    [
      'the better of two cells keeps the field, the other is not reconsidered',
      ['الاسم', 'السعر', 'سعر المبيع'],
      { name: 'A', price: 'C' },
    ],
  ])('%s', (_label, titles, columns) => {
    expect(itemHeaderSynonyms(grid([titles]), DEFAULT_GROUPS).columns).toEqual(columns);
  });

  it('a group without a name takes no column; "النوع" then is the category', () => {
    expect(itemHeaderSynonyms(grid([['الاسم', 'النوع']]), ['الشركة', '', '']).columns).toEqual({
      name: 'A',
      category: 'B',
    });
  });

  it('keeps the upper of two rows with the same total, and never takes a row without a name', () => {
    // Row 1 has five known titles but no name, so it is out despite its higher total. Rows 2 and 3
    // tie, and the upper one is kept.
    const cells = grid([
      ['الباركود', 'سعر المبيع', 'الكمية', 'القسم', 'الوحدة'],
      ['الاسم', 'السعر'],
      ['الاسم', 'السعر'],
    ]);
    expect(detectSheetHeader(cells, itemSynonyms(DEFAULT_GROUPS))).toEqual({
      row: 2,
      columns: { name: 'A', price: 'B' },
    });
  });

  it('looks at rows 1 to 15 and columns A to AN only, and skips texts over 40 letters', () => {
    // Three of the four cells must be passed over: A16 is one row too low, AO1 is one column past
    // AN (the 40th), and the text in A2 has 46 characters. Only AN3 is left.
    const far = new Map<string, XlsxCellValue>([
      ['A16', 'الاسم'],
      ['AO1', 'الاسم'],
      ['A2', `الاسم ${'س'.repeat(40)}`],
      ['AN3', 'الاسم'],
    ]);
    expect(detectSheetHeader(far, itemSynonyms(DEFAULT_GROUPS))).toEqual({ row: 3, columns: { name: 'AN' } });
    // With nothing found the answer is still a header, row 1 without columns, so callers get no
    // null to handle.
    expect(detectSheetHeader(new Map(), itemSynonyms(DEFAULT_GROUPS))).toEqual({ row: 1, columns: {} });
  });
});

describe('field labels and small readers', () => {
  it('labels the fields in order, and the named group columns by their names', () => {
    // An unnamed group is left out but the others keep their numbers: the third stays group3
    // although group2 is missing. Names are trimmed for the label.
    expect(importFieldLabels(['الشركة', '', ' المنشأ '])).toEqual([
      ['name', 'الاسم'],
      ['barcode', 'الباركود'],
      ['cost', 'رأس المال'],
      ['price', 'سعر المبيع'],
      ['qty', 'الكمية'],
      ['category', 'القسم'],
      ['unit', 'الوحدة'],
      ['group1', 'الشركة'],
      ['group3', 'المنشأ'],
    ]);
  });

  // Spaces inside the code go, and a fraction of zeros goes only after plain digits: "12.50" has a
  // fraction that is not zero, and "AB-1.00" is not a number, so both stay whole.
  it.each<[string | null, string | null]>([
    ['6291041500213.0', '6291041500213'],
    ['629 1041 500213', '6291041500213'],
    ['12.50', '12.50'],
    ['AB-1.00', 'AB-1.00'],
    ['  ', null],
    [null, null],
  ])('normalizeBarcode(%j) is %j', (text, code) => {
    expect(normalizeBarcode(text)).toBe(code);
  });

  // Gram alone must not count as kilo, although the word is part of one of the kilo spellings; a
  // missing unit is not a kilo either.
  it.each<[string | null, boolean]>([
    ['كغ', true],
    ['KG', true],
    ['كيلو غرام', true],
    ['كلغ', true],
    ['كغم', true],
    ['غرام', false],
    ['حبة', false],
    [null, false],
  ])('unitIsKilo(%j) is %j', (unit, kilo) => {
    expect(unitIsKilo(unit)).toBe(kilo);
  });
});

describe('parseImportRows', () => {
  // Only the first group has a column here, so the second and third come out as empty texts in
  // each row.
  const header: SheetHeader = {
    row: 1,
    columns: { name: 'A', barcode: 'B', cost: 'C', price: 'D', qty: 'E', category: 'F', unit: 'G', group1: 'H' },
  };

  it('reads amounts by the currencies, cleans texts and groups, and marks weighed goods', () => {
    const cells = grid([
      ['name'],
      ['  رز   بسمتي ', 6291041500213, 2.5, 1500, 1.5, ' حبوب ', 'كيلو ناعم', '  نستله '],
      ['شاي', '  ', '1,250.5', '٧٥٠', '2', null, 'علبة'],
      ['قهوة', 'x1', 'غالي', true, 0.0005, null, null],
      ['عدس', 'x2', 1.005, -0, -3],
    ]);
    // Prices are in SYP, kept whole, and costs in USD, kept in hundredths: a cost of 2.5 becomes
    // 250 while a price of 1500 stays 1500. Quantities are kept in thousandths, so 1.5 becomes
    // 1500. Amounts typed as text are read too, with grouping commas or Arabic digits.
    const parsed = parseImportRows(cells, header, 'SYP', 'USD');
    expect(parsed.notes).toEqual([]);
    expect(parsed.rows).toEqual([
      {
        row: 2,
        name: 'رز بسمتي',
        barcode: '6291041500213',
        cost: 250,
        price: 1500,
        qty: 1500,
        category: 'حبوب',
        unit: 'كيلو ناعم',
        byWeight: true,
        groups: ['نستله', '', ''],
      },
      {
        row: 3,
        name: 'شاي',
        barcode: null,
        cost: 125050,
        price: 750,
        qty: 2000,
        category: null,
        unit: 'علبة',
        byWeight: false,
        groups: ['', '', ''],
      },
      // Unreadable amounts stay absent; half a thousandth rounds away from zero.
      expect.objectContaining({ row: 4, cost: null, price: null, qty: 1 }),
      // 1.005 reads as written (the double is a hair below it); a negative quantity stays.
      expect.objectContaining({ row: 5, cost: 101, price: 0, qty: -3000 }),
    ]);
  });

  it('leaves out repeated barcodes and negative amounts with notes, and totals lines without a barcode silently', () => {
    // Row 4 repeats row 2 only once "111.0" is read as 111, and it is left out though its name
    // differs. Rows 6 and 8 are totals lines without a barcode and leave no note, while row 7 has
    // the barcode 333 and is kept.
    const cells = grid([
      ['name'],
      ['سكر', '111', 10, 12],
      ['ملح', '222', -1, 5],
      ['سكر ناعم', '111.0', 10, 12],
      ['زيت', null, 10, -12],
      ['الإجمالي: 3 مواد', null, 30, 36],
      ['مجموع', '333', 1, 1],
      ['عدد الأصناف 4'],
      ['المجموعة الأولى'],
    ]);
    const parsed = parseImportRows(cells, header, 'SYP', 'SYP');
    expect(parsed.notes).toEqual([
      'السطر 3: مبلغ سالب، فتُرك.',
      'السطر 4: الباركود 111 مكرر مع السطر 2، فتُرك.',
      'السطر 5: مبلغ سالب، فتُرك.',
    ]);
    // A totals word with a barcode is an item; a name that only starts like one is an item too.
    expect(parsed.rows.map((r) => r.name)).toEqual(['سكر', 'مجموع', 'المجموعة الأولى']);
  });

  it('passes over rows without a name but with a barcode or price, and stops after 50 blank rows', () => {
    const rows: (XlsxCellValue | null)[][] = [['name'], ['أول']];
    // These 60 rows have no name but do have a barcode or a price, so they are passed over without
    // counting as blank. If they counted, the reading would stop before the next name.
    for (let i = 0; i < 60; i++) rows.push(i % 2 === 0 ? [null, '999'] : [null, null, null, 7]);
    for (let i = 0; i < 49; i++) rows.push([]);
    // The 49 blanks above are one short of the limit, and this name starts the count again. The 50
    // blanks after it end the reading, so the last name is not reached.
    rows.push(['بعد 49 فارغاً']);
    for (let i = 0; i < 50; i++) rows.push([]);
    rows.push(['بعد 50 فارغاً']);
    expect(parseImportRows(grid(rows), header, 'SYP', 'SYP').rows.map((r) => r.name)).toEqual(['أول', 'بعد 49 فارغاً']);
  });

  it('reads 50,000 rows under the header and no more', () => {
    const cells = new Map<string, XlsxCellValue>();
    // Rows 4 to 50,004 hold 50,001 names, one more than the cap. The cap counts from the header in
    // row 3, so the last row read is 3 + 50,000 = 50,003.
    for (let r = 4; r <= 50004; r++) cells.set(`A${String(r)}`, `م${String(r)}`);
    const rows = parseImportRows(cells, { row: 3, columns: { name: 'A' } }, 'SYP', 'SYP').rows;
    expect(rows).toHaveLength(50000);
    expect(rows.at(-1)?.row).toBe(50003);
  });

  it('reads nothing without a name column', () => {
    // The data row has a barcode, but without a name column no row can become an item, so the
    // result is empty and carries no note.
    expect(parseImportRows(grid([['x'], ['سكر', '1']]), { row: 1, columns: { barcode: 'B' } }, 'SYP', 'SYP')).toEqual({
      rows: [],
      notes: [],
    });
  });
});
