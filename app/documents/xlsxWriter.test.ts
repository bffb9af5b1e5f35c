/*
 * Checks the workbook writer from its small text helpers up to whole files. The helpers are called
 * directly; the package is then unzipped and its XML compared as exact text, which pins attribute
 * order and number formatting as well as content. Last, exceljs opens a workbook, which shows that
 * another program's reader accepts names, styles, widths and texts together. Everything stays in
 * memory, and each case builds its own sheets, so the cases do not depend on order.
 */
import ExcelJS from 'exceljs';
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  addXlsxHeaderRow,
  columnLetters,
  crc32,
  encodeXlsx,
  escapeXml,
  newXlsxSheet,
  withXlsxExtension,
  xlsxSheetNames,
  xlsxSuggestedName,
  type XlsxSheet,
  type XlsxValue,
} from './xlsxWriter';

/** The parts of our file as read by fflate's own unzip, an independent reader of the container. */
function parts(bytes: Uint8Array): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, data] of Object.entries(unzipSync(bytes))) out[name] = strFromU8(data);
  return out;
}

function sheetOf(name: string, rows: XlsxValue[][], widths: Record<number, number> = {}): XlsxSheet {
  const sheet = newXlsxSheet(name);
  sheet.rows.push(...rows);
  Object.assign(sheet.widths, widths);
  return sheet;
}

async function openWithExcelJs(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook();
  // The cast changes only the type: exceljs declares a Buffer type of its own that Node's does not
  // match.
  await book.xlsx.load(Buffer.from(bytes) as unknown as ExcelJS.Buffer);
  return book;
}

describe('sheet names', () => {
  it.each([
    ['repeated names are numbered', ['Sales', 'Sales', 'Sales'], ['Sales', 'Sales 2', 'Sales 3']],
    ['forbidden characters become "-"', ['Q1/Q2 [all]', 'a\\b?c*d:e'], ['Q1-Q2 -all-', 'a-b-c-d-e']],
    [
      'a long name is cut to 31, its repeat to 28 and a counter',
      ['x'.repeat(40), 'x'.repeat(40)],
      ['x'.repeat(31), `${'x'.repeat(28)} 2`],
    ],
    ['letter case does not make a name unique', ['Sales', 'sales', 'SALES 2'], ['Sales', 'sales 2', 'SALES 2 2']],
    ['control characters cannot stand in a name', ['a\tb\u0001'], ['a-b-']],
    ['Arabic names pass unchanged', ['المبيعات', 'المبيعات'], ['المبيعات', 'المبيعات 2']],
    ['an empty name is named by its position', ['', 'a', ''], ['ورقة 1', 'a', 'ورقة 3']],
    ['an apostrophe cannot open or close a name', ["'x'", "a'b"], ['-x-', "a'b"]],
    ['the name spreadsheet programs keep is numbered', ['History', 'history'], ['History 2', 'history 3']],
    ['a cut never splits a character', [`${'x'.repeat(30)}😀`], ['x'.repeat(30)]],
  ])('%s', (_label, given, written) => {
    // Names are settled in list order, each against those already written. 'SALES 2' meets the
    // 'sales 2' given to the sheet before it, so it is numbered in turn as 'SALES 2 2'. The emoji
    // takes two code units, so 30 letters and the emoji make 32; a cut at 31 would leave half of
    // it, and that half is dropped too.
    expect(xlsxSheetNames(given)).toEqual(written);
  });
});

describe('small texts', () => {
  it.each([
    [1, 'A'],
    [26, 'Z'],
    [27, 'AA'],
    [28, 'AB'],
    [52, 'AZ'],
    [53, 'BA'],
    [703, 'AAA'],
  ])('column %i is %s', (column, letters) => {
    // The letters have no zero digit, hence the cases on both sides of each carry. For 703 the
    // remainder of 702 by 26 is 0, giving A and leaving 27; that gives A and leaves 1, which gives
    // the last A.
    expect(columnLetters(column)).toBe(letters);
  });

  it.each([
    ['a & b < c > d "e" \'f\'', "a &amp; b &lt; c &gt; d &quot;e&quot; 'f'"],
    ['bell\u0007 and nul\u0000', 'bell_x0007_ and nul_x0000_'],
    ['tab\tand\nline stay', 'tab\tand\nline stay'],
    ['cr\r\n', 'cr&#13;\n'],
    ['\uFFFE\uFFFF', '_xFFFE__xFFFF_'],
    ['a literal _x0041_ keeps its underscore', 'a literal _x005F_x0041_ keeps its underscore'],
    ['_x12_ and _xGGGG_ are not escapes', '_x12_ and _xGGGG_ are not escapes'],
  ])('escapeXml(%j)', (text, escaped) => {
    // Only the underscore that opens a full _xHHHH_ pattern is escaped, as _x005F_, and the rest
    // of the pattern follows it as it was. Without this, a reader would turn the user's literal
    // _x0041_ into "A".
    expect(escapeXml(text)).toBe(escaped);
  });

  it('crc32 is the ZIP checksum', () => {
    // The nine digits are the customary check input for CRC-32, and 0xcbf43926 is its known
    // result. For no bytes the starting state is inverted straight back to 0.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it.each([
    ['تقرير: المبيعات/اليوم', 'تقرير- المبيعات-اليوم.xlsx'],
    ['a\\b*c?d"e<f>g|h', 'a-b-c-d-e-f-g-h.xlsx'],
  ])('suggested file name of %j', (name, file) => {
    expect(xlsxSuggestedName(name)).toBe(file);
  });

  it.each([
    ['C:\\out\\sales', 'C:\\out\\sales.xlsx'],
    ['C:\\out\\sales.XLSX', 'C:\\out\\sales.XLSX'],
    ['/tmp/a.xls', '/tmp/a.xls.xlsx'],
  ])('chosen path %j is saved as %j', (chosen, saved) => {
    // An extension other than .xlsx is kept and added to, not replaced, so a.xls becomes
    // a.xls.xlsx.
    expect(withXlsxExtension(chosen)).toBe(saved);
  });
});

describe('package layout', () => {
  it('an empty list of sheets is still a complete container', () => {
    const p = parts(encodeXlsx([]));
    // Object keys such as these keep insertion order, so the comparison covers the order of the
    // entries as well as their names.
    expect(Object.keys(p)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
    ]);
    expect(p['xl/workbook.xml']).toContain('<sheets/>');
    // The styles relationship takes the id after the last sheet's, which is rId1 when there are no
    // sheets.
    expect(p['xl/_rels/workbook.xml.rels']).toMatch(
      /^<\?xml[^>]*\?><Relationships [^>]*><Relationship Id="rId1" Type="[^"]*\/styles" Target="styles.xml"\/><\/Relationships>$/,
    );
  });

  it('writes the parts in order, each declared, related and in one line', () => {
    const bytes = encodeXlsx([sheetOf('أ', [[1]]), sheetOf('ب', [])]);
    const p = parts(bytes);
    expect(Object.keys(p)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
      'xl/worksheets/sheet2.xml',
    ]);
    for (const text of Object.values(p)) {
      expect(text.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><')).toBe(true);
      // Holds because these sheets contain no line feeds: escapeXml leaves a line feed in a cell's
      // text as it is.
      expect(text).not.toMatch(/[\r\n]/);
    }
    expect(p['[Content_Types].xml']).toContain(
      '<Override PartName="/xl/worksheets/sheet2.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>',
    );
    expect(p['xl/workbook.xml']).toContain(
      '<sheets><sheet name="أ" sheetId="1" r:id="rId1"/><sheet name="ب" sheetId="2" r:id="rId2"/></sheets>',
    );
    expect(p['xl/_rels/workbook.xml.rels']).toContain(
      'Id="rId3" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"',
    );
    // Names are flagged UTF-8, entries deflated, times zero.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // Offsets in the first local header: signature at 0, flags at 6, method at 8, then time and
    // date read together as one 32-bit number at 10.
    expect([
      view.getUint32(0, true),
      view.getUint16(6, true),
      view.getUint16(8, true),
      view.getUint32(10, true),
    ]).toEqual([0x04034b50, 0x0800, 8, 0]);
  });
});

describe('sheet part', () => {
  it('writes cells by column letters, styles by kind, and skips empty slots', () => {
    const sheet = newXlsxSheet('s');
    // The header's index is taken from the number of rows at the moment of the call, so it must
    // come before the push below to be row 0.
    addXlsxHeaderRow(sheet, ['الصنف', 5]);
    sheet.rows.push([1500, 12.5, -3], ['a', null, 7], []);
    const xml = parts(encodeXlsx([sheet]))['xl/worksheets/sheet1.xml']!;
    expect(xml).toContain('<sheetViews><sheetView rightToLeft="1" workbookViewId="0"/></sheetViews>');
    // The header style wins over the whole-number style: 5 gets s="1", not s="2".
    expect(xml).toContain(
      '<row r="1"><c r="A1" t="inlineStr" s="1"><is><t>الصنف</t></is></c><c r="B1" s="1"><v>5</v></c></row>',
    );
    expect(xml).toContain(
      '<row r="2"><c r="A2" s="2"><v>1500</v></c><c r="B2"><v>12.5</v></c><c r="C2" s="2"><v>-3</v></c></row>',
    );
    // The null in B3 produces no cell, and 7 still lands in C3 because each cell carries its own
    // reference.
    expect(xml).toContain('<row r="3"><c r="A3" t="inlineStr"><is><t>a</t></is></c><c r="C3" s="2"><v>7</v></c></row>');
    expect(xml).toContain('<row r="4"/>');
    // The column count comes from the widest row, here the three numbers, although the header has
    // only two cells.
    expect(xml).toContain(
      '<cols><col min="1" max="1" width="14.0" customWidth="1"/><col min="2" max="2" width="14.0" customWidth="1"/><col min="3" max="3" width="14.0" customWidth="1"/></cols>',
    );
  });

  it('a sheet without rows has no columns and an empty sheetData', () => {
    const xml = parts(encodeXlsx([sheetOf('e', [])]))['xl/worksheets/sheet1.xml']!;
    expect(xml).not.toContain('<cols>');
    expect(xml).toContain('<sheetData/>');
  });

  it('writes widths as reals, and a width that is not a size as the default', () => {
    // Four nulls write no cells but still make the sheet four columns wide, so widths can be
    // tested alone. The fourth column has no entry and falls back to 14 like the NaN one.
    const xml = parts(encodeXlsx([sheetOf('w', [[null, null, null, null]], { 0: 40, 1: 12.5, 2: Number.NaN })]))[
      'xl/worksheets/sheet1.xml'
    ]!;
    expect(xml.match(/width="[^"]*"/g)).toEqual(['width="40.0"', 'width="12.5"', 'width="14.0"', 'width="14.0"']);
  });

  it('writes texts escaped, and numbers that have no numeric form as texts', () => {
    const xml = parts(
      encodeXlsx([sheetOf('t', [['<b> & "q" \'a\'', true, Number.NaN, Number.POSITIVE_INFINITY, 1e21]])]),
    )['xl/worksheets/sheet1.xml']!;
    expect(xml).toContain("<t>&lt;b&gt; &amp; &quot;q&quot; 'a'</t>");
    expect(xml).toContain('<c r="B1" t="inlineStr"><is><t>true</t></is></c>');
    expect(xml).toContain('<c r="C1" t="inlineStr"><is><t>NaN</t></is></c>');
    expect(xml).toContain('<c r="D1" t="inlineStr"><is><t>Infinity</t></is></c>');
    // 1e21 is finite and whole, so it stays a number with the whole-number style, although its
    // text has an exponent.
    expect(xml).toContain('<c r="E1" s="2"><v>1e+21</v></c>');
  });
});

describe('read back by an independent reader (exceljs)', () => {
  it('opens our workbook with its names, right-to-left views, numbers, Arabic texts and widths', async () => {
    const sales = newXlsxSheet('المبيعات');
    addXlsxHeaderRow(sales, ['الصنف', 'الكمية', 'السعر']);
    // The empty text and the null before 1e-7 check that a value keeps its column after slots with
    // nothing to show.
    sales.rows.push(['سكر «ناعم»', 1500, 12.5], ['رز & عدس', -2, 0.1], ['', null, 1e-7]);
    sales.widths[0] = 40;
    // Widths are keyed from 0 while exceljs counts columns from 1, so index 2 is column 3; index 1
    // is left out and must read as 14.
    sales.widths[2] = 9.5;
    const other = sheetOf('المبيعات', [['a\u0001b\r\nc', 'tab\there']]);
    const book = await openWithExcelJs(encodeXlsx([sales, other, sheetOf('Q1/Q2 [all]', [])]));

    expect(book.worksheets.map((w) => w.name)).toEqual(['المبيعات', 'المبيعات 2', 'Q1-Q2 -all-']);
    for (const w of book.worksheets) expect(w.views[0]?.rightToLeft).toBe(true);

    const ws = book.worksheets[0]!;
    expect([1, 2, 3].map((c) => ws.getColumn(c).width)).toEqual([40, 14, 9.5]);
    // exceljs numbers row values from 1, which leaves slot 0 undefined.
    expect(ws.getRow(1).values).toEqual([undefined, 'الصنف', 'الكمية', 'السعر']);
    expect(ws.getCell('A1').font.bold).toBe(true);
    expect(ws.getCell('A1').fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFDCE3E8' } });
    expect(ws.getRow(2).values).toEqual([undefined, 'سكر «ناعم»', 1500, 12.5]);
    expect(ws.getRow(3).values).toEqual([undefined, 'رز & عدس', -2, 0.1]);
    expect(ws.getCell('C4').value).toBe(1e-7);
    expect(ws.getCell('B2').numFmt).toBe('#,##0');
    // 12.5 is not whole, so it has the plain style and no number format, unlike 1500 beside it.
    expect(ws.getCell('C2').numFmt).toBeUndefined();

    // exceljs leaves the format's _xHHHH_ escape undecoded in inline strings; the
    // carriage return comes through as a character reference.
    const w2 = book.worksheets[1]!;
    // A raw carriage return and line feed in the XML would have been read as a single line feed,
    // so finding both here shows that the character reference was written.
    expect(w2.getCell('A1').value).toBe('a_x0001_b\r\nc');
    expect(w2.getCell('B1').value).toBe('tab\there');
  });
});
