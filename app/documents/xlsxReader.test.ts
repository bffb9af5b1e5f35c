/*
 * Exercises the spreadsheet reader from whole files down to its text helpers. Archives come from
 * exceljs, from the project's own writer, or from hand-written XML zipped by fflate, so the reader
 * is not judged by one writer alone. Most cases go through cellsOf, which opens a book and returns
 * one sheet's map; failing ones go through formatError, which hands back the message to compare.
 * The archive cases patch bytes of a valid file at fixed zip offsets, which patchable and
 * centralRecordOf locate.
 */
import ExcelJS from 'exceljs';
import { zipSync, strToU8 } from 'fflate';
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { XlsxFormatError } from './xlsxErrors';
import { unescapeXml, XlsxBook, XlsxErrorCell, xlsxSheetCells, xmlInnerText, type XlsxCellValue } from './xlsxReader';
import { addXlsxHeaderRow, encodeXlsx, newXlsxSheet, ZipWriter, zipAddDeflated, zipFinish } from './xlsxWriter';
import {
  DAMAGED_SPREADSHEET,
  DEFAULT_MAX_UNPACKED_BYTES,
  NOT_A_SPREADSHEET,
  unpackedTooLargeMessage,
  ZipReader,
  zipReadEntry,
  zipReadText,
} from './zipReader';

const MAIN = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
const RELS = 'xmlns="http://schemas.openxmlformats.org/package/2006/relationships"';
const WS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet';

interface SheetSpec {
  /**
   * Goes into the workbook XML as it stands, so a name holding an ampersand or a double quote has
   * to be given already escaped.
   */
  name: string;
  /** As written in the relationship; defaults to worksheets/sheet{i}.xml. */
  target?: string;
  /** The sheetData content. */
  data: string;
}

/** A hand-made workbook zipped by fflate (an independent writer); level 0 stores the entries. */
function workbook(sheets: SheetSpec[], shared?: string[], level: 0 | 6 = 6): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  // The sheet tags, the relationships and the default part names must agree on i + 1: the first
  // sheet is rId1 and worksheets/sheet1.xml. Changing the numbering in one place only would leave
  // sheets without a part.
  const sheetTags = sheets
    .map((s, i) => `<sheet name="${s.name}" sheetId="${String(i + 1)}" r:id="rId${String(i + 1)}"/>`)
    .join('');
  files['xl/workbook.xml'] = strToU8(
    `<workbook ${MAIN} xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets>${sheetTags}</sheets></workbook>`,
  );
  const rels = sheets
    .map(
      (s, i) =>
        `<Relationship Id="rId${String(i + 1)}" Type="${WS}" Target="${s.target ?? `worksheets/sheet${String(i + 1)}.xml`}"/>`,
    )
    .join('');
  files['xl/_rels/workbook.xml.rels'] = strToU8(`<Relationships ${RELS}>${rels}</Relationships>`);
  sheets.forEach((s, i) => {
    const target = s.target ?? `worksheets/sheet${String(i + 1)}.xml`;
    // Follows the same path rule as the reader: a leading slash means the archive root, anything
    // else lies under xl/. So /xl/worksheets/a.xml and worksheets/a.xml both end up as
    // xl/worksheets/a.xml.
    const part = target.startsWith('/') ? target.slice(1) : `xl/${target}`;
    files[part] = strToU8(`<worksheet ${MAIN}><sheetData>${s.data}</sheetData></worksheet>`);
  });
  // Without a shared list the part is left out altogether, which the reader must accept as an
  // empty list.
  if (shared)
    files['xl/sharedStrings.xml'] = strToU8(`<sst ${MAIN} count="${String(shared.length)}">${shared.join('')}</sst>`);
  return zipSync(files, { level });
}

/**
 * Opens a new book on each call, so no cached sheet carries over between calls. Without a sheet
 * name it takes the first one listed.
 */
function cellsOf(bytes: Uint8Array, sheet?: string): Map<string, XlsxCellValue> {
  const book = new XlsxBook(bytes);
  const cells = xlsxSheetCells(book, sheet ?? book.sheetNames[0]!);
  if (!cells) throw new Error('no such sheet');
  return cells.cells;
}

/**
 * Also fails the test when the error is of another class, so a stray RangeError from damaged input
 * does not pass as a proper refusal.
 */
function formatError(fn: () => unknown): string {
  try {
    fn();
  } catch (err) {
    expect(err).toBeInstanceOf(XlsxFormatError);
    return (err as Error).message;
  }
  // Stands outside the try; inside it, this error would land in the catch above and be reported as
  // one of the wrong class.
  throw new Error('did not fail');
}

/** Offset of the end record and a view over a copy of the bytes. */
function patchable(bytes: Uint8Array): { copy: Uint8Array; view: DataView; end: number } {
  // slice gives the copy a buffer of its own that starts at offset 0, so view offsets equal
  // archive offsets and patches never reach the caller's bytes.
  const copy = bytes.slice();
  const view = new DataView(copy.buffer);
  // An end record takes 22 bytes without a comment, so the search starts at the last place it can
  // begin and walks back. The archive must have one: otherwise the offset turns negative and
  // getUint32 throws.
  let end = copy.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  return { copy, view, end };
}

/** Offset of the central record of the named entry. */
function centralRecordOf(bytes: Uint8Array, name: string): number {
  const { view, end } = patchable(bytes);
  let at = view.getUint32(end + 16, true);
  // The name must be in the archive, since nothing stops this walk at the last record.
  for (;;) {
    const nameLength = view.getUint16(at + 28, true);
    if (new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + nameLength)) === name) return at;
    // A central record is 46 fixed bytes followed by name, extra field and comment. For
    // xl/worksheets/sheet1.xml, 24 bytes long, with neither of the other two, the next record
    // starts 46 + 24 = 70 bytes on.
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
}

async function excelJsBytes(fill: (book: ExcelJS.Workbook) => void): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  fill(book);
  return new Uint8Array(await book.xlsx.writeBuffer());
}

describe('files written by exceljs', () => {
  it('reads shared strings, numbers, booleans, dates, errors and formula results', async () => {
    const bytes = await excelJsBytes((book) => {
      const ws = book.addWorksheet('الأصناف', { views: [{ rightToLeft: true }] });
      ws.addRow(['الاسم', 'السعر', 'متوفر', 'التاريخ']);
      // Dates come back as the serial day number stored in the cell, because the reader does not
      // look at styles: 1 January 2024 is 45292, and noon in the next row adds half a day,
      // 45292.5.
      ws.addRow(['سكر & ملح <ناعم>', 1500, true, new Date(Date.UTC(2024, 0, 1))]);
      ws.addRow(['سكر & ملح <ناعم>', 12.5, false, new Date(Date.UTC(2024, 0, 1, 12))]);
      ws.getCell('E2').value = { error: '#DIV/0!' };
      // The reader evaluates no formulas. F2 reads as 3000 only because that result is stored
      // beside the formula.
      ws.getCell('F2').value = { formula: 'B2*2', result: 3000 };
      ws.getCell('G2').value = { formula: 'A2', result: 'نص' };
      ws.getCell('A4').value = {
        richText: [{ text: 'رز ' }, { font: { bold: true }, text: 'أبيض' }, { text: ' 5كغ' }],
      };
      book.addWorksheet('Second').getCell('B3').value = -0.25;
    });
    const book = new XlsxBook(bytes);
    expect(book.sheetNames).toEqual(['الأصناف', 'Second']);
    // Makes sure the file really has a shared-strings part, so the texts below test the lookup by
    // index.
    expect(book.sharedStrings.length).toBeGreaterThan(0);
    const cells = xlsxSheetCells(book, 'الأصناف')!.cells;
    expect(Object.fromEntries(cells)).toEqual({
      A1: 'الاسم',
      B1: 'السعر',
      C1: 'متوفر',
      D1: 'التاريخ',
      A2: 'سكر & ملح <ناعم>',
      B2: 1500,
      C2: true,
      D2: 45292,
      E2: new XlsxErrorCell('#DIV/0!'),
      F2: 3000,
      G2: 'نص',
      A3: 'سكر & ملح <ناعم>',
      B3: 12.5,
      C3: false,
      D3: 45292.5,
      A4: 'رز أبيض 5كغ',
    });
    expect(Object.fromEntries(xlsxSheetCells(book, 'Second')!.cells)).toEqual({ B3: -0.25 });
  });

  it('reads plain and inline strings of a workbook without shared strings', async () => {
    // exceljs's streaming writer is the one that can leave shared strings out.
    const stream = new PassThrough();
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    const writer = new ExcelJS.stream.xlsx.WorkbookWriter({ stream, useSharedStrings: false });
    const ws = writer.addWorksheet('s');
    ws.getCell('A1').value = 'نص عادي "مقتبس"';
    ws.getCell('B1').value = { richText: [{ text: 'أ' }, { font: { italic: true }, text: 'ب' }, { text: 'ج' }] };
    ws.getCell('C1').value = 7;
    ws.commit();
    // Has to be awaited before the chunks are joined: a zip's directory and end record come last,
    // and without them the reader refuses the file.
    await writer.commit();
    const bytes = new Uint8Array(Buffer.concat(chunks));
    const book = new XlsxBook(bytes);
    // With an empty shared list the two texts cannot have come by index; they were read from the
    // cells themselves.
    expect(book.sharedStrings).toEqual([]);
    expect(Object.fromEntries(xlsxSheetCells(book, 's')!.cells)).toEqual({ A1: 'نص عادي "مقتبس"', B1: 'أبج', C1: 7 });
  });
});

describe('our own workbooks read back', () => {
  it('keeps texts, numbers and characters that XML cannot carry', () => {
    const sheet = newXlsxSheet('المخزون');
    addXlsxHeaderRow(sheet, ['الصنف', 'الكمية']);
    // These become rows 2 to 4 below the header. The null leaves A4 out of the map, while 0 is a
    // value and stays in B4. The literal _x0041_ survives only if the writer escapes its
    // underscore, since the reader would otherwise decode it to A.
    sheet.rows.push(['شاي\r\nأخضر', 2.5], ['a\u0001b _x0041_ & <c>', -7], [null, 0]);
    const book = new XlsxBook(encodeXlsx([sheet, newXlsxSheet('المخزون'), newXlsxSheet('a_x0041_ & b')]));
    // Names have to be unique here because the reader keys parts by sheet name; with two equal
    // names the later part would replace the earlier one.
    expect(book.sheetNames).toEqual(['المخزون', 'المخزون 2', 'a_x0041_ & b']);
    expect(Object.fromEntries(xlsxSheetCells(book, 'المخزون')!.cells)).toEqual({
      A1: 'الصنف',
      B1: 'الكمية',
      A2: 'شاي\r\nأخضر',
      B2: 2.5,
      A3: 'a\u0001b _x0041_ & <c>',
      B3: -7,
      B4: 0,
    });
    expect(xlsxSheetCells(book, 'المخزون 2')!.cells.size).toBe(0);
  });
});

describe('workbook structure', () => {
  it('resolves absolute and relative sheet targets to entries under xl/', () => {
    const bytes = workbook([
      { name: 'abs', target: '/xl/worksheets/a.xml', data: '<row r="1"><c r="A1"><v>1</v></c></row>' },
      { name: 'rel', target: 'worksheets/b.xml', data: '<row r="1"><c r="A1"><v>2</v></c></row>' },
    ]);
    const book = new XlsxBook(bytes);
    expect(Object.fromEntries(book.sheetParts)).toEqual({ abs: 'xl/worksheets/a.xml', rel: 'xl/worksheets/b.xml' });
    expect(xlsxSheetCells(book, 'rel')!.cells.get('A1')).toBe(2);
  });

  it('skips sheets without a relationship, reads names unescaped, and reads a missing part as empty', () => {
    const files = {
      'xl/workbook.xml': strToU8(
        `<workbook ${MAIN}><sheets><sheet name="a &amp; b" r:id="rId1"/><sheet name="orphan" r:id="rId9"/><sheet r:id="rId1"/><sheet name="gone" r:id="rId2"/></sheets></workbook>`,
      ),
      'xl/_rels/workbook.xml.rels': strToU8(
        `<Relationships ${RELS}><Relationship Id="rId1" Target="worksheets/one.xml"/><Relationship Id="rId2" Target="worksheets/missing.xml"/></Relationships>`,
      ),
      'xl/worksheets/one.xml': strToU8(
        '<worksheet><sheetData><row><c r="A1" t="str"><v>x</v></c></row></sheetData></worksheet>',
      ),
    };
    const book = new XlsxBook(zipSync(files));
    // Four sheet tags yield two names. The orphan asks for rId9, which no relationship defines,
    // and the third tag has no name. The last one does resolve, to a part absent from the archive,
    // so it is listed and gives an empty map instead of null.
    expect(book.sheetNames).toEqual(['a & b', 'gone']);
    expect(xlsxSheetCells(book, 'gone')!.cells.size).toBe(0);
    expect(xlsxSheetCells(book, 'a & b')!.cells.get('A1')).toBe('x');
  });

  it('a workbook without relationships or shared strings has no sheets and reads "s" cells as empty', () => {
    const book = new XlsxBook(
      zipSync({ 'xl/workbook.xml': strToU8(`<workbook><sheets><sheet name="x" r:id="rId1"/></sheets></workbook>`) }),
    );
    expect(book.sheetNames).toEqual([]);
    // A second workbook, this time with a sheet but no shared list: index 0 finds nothing and
    // falls back to an empty text.
    expect(cellsOf(workbook([{ name: 's', data: '<row><c r="A1" t="s"><v>0</v></c></row>' }])).get('A1')).toBe('');
  });

  it('gives nothing for an unknown sheet and reads a known one only once', () => {
    const book = new XlsxBook(workbook([{ name: 'one', data: '<row><c r="A1"><v>1</v></c></row>' }]));
    expect(xlsxSheetCells(book, 'two')).toBeNull();
    // Set up after the book is open, so the parts read by the constructor are not counted. The
    // single call is the sheet's own part, and the second request gets the same object from the
    // cache.
    const read = vi.spyOn(book.zip, 'readEntry');
    const first = xlsxSheetCells(book, 'one');
    expect(xlsxSheetCells(book, 'one')).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('reads stored entries as well as deflated ones', () => {
    expect(cellsOf(workbook([{ name: 's', data: '<row><c r="A1"><v>5</v></c></row>' }], undefined, 0)).get('A1')).toBe(
      5,
    );
  });
});

describe('cells', () => {
  const shared = Array.from({ length: 10 }, (_v, i) => `<si><t>s${String(i)}</t></si>`);
  shared[1] = '<si><r><t>رز </t></r><r><rPr><b/></rPr><t xml:space="preserve">أبيض </t></r><r><t>ناعم</t></r></si>';
  // A self-closing item still occupies index 2. If the reader skipped it, every later index would
  // shift and index 4 would give s5.
  shared[2] = '<si/>';
  // Decoding is a single pass. In the second half _x005F_ is matched first and becomes an
  // underscore, and the remaining x0041_ has lost its opening underscore, so the result is _x0041_
  // and not A.
  shared[3] = '<si><t>cr_x000D_lf and _x005F_x0041_</t></si>';

  // An expected undefined means the reference is missing from the map, unlike the empty text that
  // a bad shared index gives. 1.5 fails the whole-number pattern and reads as empty; 1e999 passes
  // the number pattern but turns into Infinity and is dropped. Type d has no case of its own and
  // is read as a number.
  it.each<[string, string, XlsxCellValue | undefined]>([
    ['a self-closing cell is absent', '<c r="A1" s="3"/>', undefined],
    ['a cell without a value is absent', '<c r="A1"></c>', undefined],
    ['a cell without a reference is absent', '<c t="str"><v>x</v></c>', undefined],
    ['a shared string by index', '<c r="A1" t="s"><v>4</v></c>', 's4'],
    ['a shared string of rich-text runs joins them', '<c r="A1" t="s"><v>1</v></c>', 'رز أبيض ناعم'],
    ['an empty shared string', '<c r="A1" t="s"><v>2</v></c>', ''],
    ['a shared string with the format escapes', '<c r="A1" t="s"><v>3</v></c>', 'cr\rlf and _x0041_'],
    ['a shared-string index past the end reads empty', '<c r="A1" t="s"><v>12</v></c>', ''],
    ['a shared-string index that is not whole reads empty', '<c r="A1" t="s"><v>1.5</v></c>', ''],
    ['a number with leading zeros', '<c r="A1"><v>0042</v></c>', 42],
    ['a number with an exponent', '<c r="A1" t="n"><v>-1.5E3</v></c>', -1500],
    ['a number of an unknown type', '<c r="A1" t="d"><v>7</v></c>', 7],
    ['a number cell that is not a number is absent', '<c r="A1"><v>abc</v></c>', undefined],
    ['a number that overflows is absent', '<c r="A1"><v>1e999</v></c>', undefined],
    ['a boolean 1', '<c r="A1" t="b"><v>1</v></c>', true],
    ['a boolean "true" is false', '<c r="A1" t="b"><v>true</v></c>', false],
    ['an error value', '<c r="A1" t="e"><v>#N/A</v></c>', new XlsxErrorCell('#N/A')],
    ['a formula text result', '<c r="A1" t="str"><f>B1</f><v>a &amp;amp; b</v></c>', 'a &amp; b'],
    [
      'an inline string decodes one level of entities',
      '<c r="A1" t="inlineStr"><is><t>&amp;lt; &#x0627;&#1576;</t></is></c>',
      '&lt; اب',
    ],
    ['an empty inline string is an empty text', '<c r="A1" t="inlineStr"><is><t/></is></c>', ''],
    ['an undefined entity is not expanded', '<c r="A1" t="inlineStr"><is><t>&lol9;&nbsp;</t></is></c>', '&lol9;&nbsp;'],
  ])('%s', (_label, cell, value) => {
    const cells = cellsOf(workbook([{ name: 's', data: `<row r="1">${cell}</row>` }], shared));
    // Compared by content, because an error cell is a new object on each read and toBe would fail
    // on it.
    expect(cells.get('A1')).toEqual(value);
  });

  it('keeps later cells with the same reference and reads after a self-closing one', () => {
    // B1 must end at its own tag; searching on for a closing tag would swallow the second A1. The
    // col element begins with the same letter as a cell but has a longer name, so it is not taken
    // for one.
    const data =
      '<row><c r="A1"><v>1</v></c><c r="B1"/><c r="A1"><v>2</v></c><c r="C1" t="str"><v>ج</v></c><col/></row>';
    expect(Object.fromEntries(cellsOf(workbook([{ name: 's', data }])))).toEqual({ A1: 2, C1: 'ج' });
  });

  it('does not expand entities declared in a document type', () => {
    const files = {
      'xl/workbook.xml': strToU8(`<workbook><sheets><sheet name="s" r:id="rId1"/></sheets></workbook>`),
      'xl/_rels/workbook.xml.rels': strToU8(
        `<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/></Relationships>`,
      ),
      'xl/worksheets/sheet1.xml': strToU8(
        '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;">]><worksheet><sheetData><row><c r="A1" t="inlineStr"><is><t>&lol2;</t></is></c></row></sheetData></worksheet>',
      ),
    };
    expect(cellsOf(zipSync(files)).get('A1')).toBe('&lol2;');
  });

  it('a negative shared-string index or a character past U+10FFFF fails the read', () => {
    // An index past the end is tolerated as empty, but one below zero counts as damage. The
    // character 0x110000 is one past the last code point, and String.fromCodePoint would throw a
    // RangeError on it if the reader did not check first.
    expect(formatError(() => cellsOf(workbook([{ name: 's', data: '<c r="A1" t="s"><v>-1</v></c>' }], shared)))).toBe(
      DAMAGED_SPREADSHEET,
    );
    expect(
      formatError(() =>
        cellsOf(workbook([{ name: 's', data: '<c r="A1" t="inlineStr"><is><t>&#x110000;</t></is></c>' }])),
      ),
    ).toBe(DAMAGED_SPREADSHEET);
  });

  it('gets through unclosed elements of a hostile sheet', () => {
    // None of the 200,000 cells is closed. The reader remembers after the first failed search that
    // no closing tag lies ahead; searching again for each would rescan the rest of the text every
    // time, and the work would grow quadratically.
    const data = '<c r="A1"><v>1</v></c>' + '<c r="B1"><is><t>'.repeat(200_000) + '<si><v>';
    expect(Object.fromEntries(cellsOf(workbook([{ name: 's', data }])))).toEqual({ A1: 1 });
  });
});

describe('inner text and entities', () => {
  // Only text inside t elements counts, so the x between two of them is dropped, while the t
  // inside rPh is included. An empty t with attributes has to end at its own tag: taken as an
  // opening, it would run to the next closing tag and pull in the x and the markup after it.
  it.each([
    ['<t>a</t><t>b</t>', 'ab'],
    ['<r><t xml:space="preserve"> a </t></r><rPh><t>b</t></rPh>', ' a b'],
    ['<t/>x<t>c</t>', 'c'],
    ['<t xml:space="preserve"/>x<t>c</t><t\n/>', 'c'],
    ['<tx>no</tx><t>yes</t>', 'yes'],
    ['<t>&quot;&apos;&gt;</t>', '"\'>'],
    ['<t>unclosed', ''],
  ])('xmlInnerText(%j)', (fragment, text) => {
    expect(xmlInnerText(fragment)).toBe(text);
  });

  // Decoded output is not scanned again, so a doubly escaped ampersand loses one level only.
  // Unknown names, a bare ampersand and malformed hex stay as written.
  it.each([
    ['plain', 'plain'],
    ['&amp;amp;', '&amp;'],
    ['&#65;&#x42;&#x1F600;', 'AB😀'],
    ['&unknown; & &#xZZ;', '&unknown; & &#xZZ;'],
  ])('unescapeXml(%j)', (text, decoded) => {
    expect(unescapeXml(text)).toBe(decoded);
  });
});

describe('archive', () => {
  // Shared by the cases below, which must damage copies and never these bytes.
  const valid = workbook([{ name: 's', data: '<row><c r="A1"><v>1</v></c></row>' }]);

  // The message depends on how far opening gets: without a findable end record or a workbook part
  // the file is no spreadsheet, while a directory that does not hold together means a damaged one.
  it.each<[string, () => Uint8Array, string]>([
    ['a file shorter than an end record', () => new Uint8Array(21), NOT_A_SPREADSHEET],
    ['a text file', () => strToU8('name,price\nsugar,1500\n'.repeat(10)), NOT_A_SPREADSHEET],
    ['an archive without a workbook', () => zipSync({ 'word/document.xml': strToU8('<w/>') }), NOT_A_SPREADSHEET],
    [
      'an archive comment that pushes the end record past 70,000 bytes',
      () => {
        const { copy, end } = patchable(valid);
        return withComment(copy, end, 70_001);
      },
      NOT_A_SPREADSHEET,
    ],
    [
      'a central record without its signature',
      () => {
        const { copy, view, end } = patchable(valid);
        // The field at end + 16 holds the directory's offset, so this overwrites the signature of
        // its first record and leaves the end record intact.
        view.setUint32(view.getUint32(end + 16, true), 0x12345678, true);
        return copy;
      },
      DAMAGED_SPREADSHEET,
    ],
    [
      'a directory that lies past the end',
      () => {
        const { copy, view, end } = patchable(valid);
        view.setUint32(end + 16, copy.length + 100, true);
        return copy;
      },
      DAMAGED_SPREADSHEET,
    ],
    ['a truncated file', () => truncatedKeepingEnd(valid), DAMAGED_SPREADSHEET],
  ])('refuses %s', (_label, make, message) => {
    expect(formatError(() => new XlsxBook(make()))).toBe(message);
  });

  it('reads an end record behind a comment of up to about 70,000 bytes', () => {
    const { copy, end } = patchable(valid);
    expect(new XlsxBook(withComment(copy, end, 60_000)).sheetNames).toEqual(['s']);
  });

  it.each<[string, (copy: Uint8Array, view: DataView, record: number) => void, string]>([
    [
      'an unknown compression method',
      (_c, view, record) => {
        // Offset 10 of a central record is the compression method. The reader is shown above to
        // take stored and deflated entries, methods 0 and 8.
        view.setUint16(record + 10, 12, true);
      },
      'طريقة ضغط غير مدعومة: 12',
    ],
    [
      'a size that runs past the end',
      (_c, view, record) => {
        view.setUint32(record + 20, 0x7fffffff, true);
      },
      DAMAGED_SPREADSHEET,
    ],
    [
      'a corrupt deflate stream',
      (copy, view, record) => {
        const local = view.getUint32(record + 42, true);
        // The data offset has to be worked out from the local header: 30 fixed bytes, then a name
        // and an extra field whose lengths stand at 26 and 28. The extra field may differ in
        // length from the central record's, so that one cannot be used.
        const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
        // A first byte of 0xff selects deflate's reserved block type, which no decoder accepts.
        // Filling just the compressed size leaves the neighbouring entries whole.
        copy.fill(0xff, start, start + view.getUint32(record + 20, true));
      },
      DAMAGED_SPREADSHEET,
    ],
  ])('fails reading a sheet stored with %s', (_label, patch, message) => {
    const { copy, view } = patchable(valid);
    patch(copy, view, centralRecordOf(valid, 'xl/worksheets/sheet1.xml'));
    // Opening still succeeds, because the constructor unpacks only the workbook, relationships and
    // shared strings. A damaged sheet shows up when its cells are asked for.
    const book = new XlsxBook(copy);
    expect(formatError(() => xlsxSheetCells(book, 's'))).toBe(message);
  });

  it('bounds what the entries of one archive unpack to, together', () => {
    expect(DEFAULT_MAX_UNPACKED_BYTES).toBe(256 * 1024 * 1024);
    const filler = '<row><c r="A1"><v>1</v></c></row>' + ' '.repeat(600 * 1024);
    const bytes = workbook([
      { name: 'a', data: filler },
      { name: 'b', data: filler },
    ]);
    // Each sheet unpacks to a little over 600 KiB. The first fits under 1024 KiB, and the second
    // brings the sum to about 1200 KiB. A bound per entry would let both through.
    const book = new XlsxBook(bytes, { maxUnpackedBytes: 1024 * 1024 });
    expect(xlsxSheetCells(book, 'a')!.cells.get('A1')).toBe(1);
    expect(formatError(() => xlsxSheetCells(book, 'b'))).toBe(unpackedTooLargeMessage(1024 * 1024));
  });

  it('refuses a small entry that unpacks far past the bound, with an Arabic message', () => {
    const bomb = zipSync({ 'xl/workbook.xml': new Uint8Array(64 * 1024 * 1024) });
    expect(bomb.length).toBeLessThan(200 * 1024);
    const message = formatError(() => new XlsxBook(bomb, { maxUnpackedBytes: 8 * 1024 * 1024 }));
    // The bound is shown in whole mebibytes. U+2066 and U+2069 isolate the number as left-to-right
    // text within the Arabic sentence.
    expect(message).toBe('محتوى الملف بعد فك ضغطه أكبر من \u20668\u2069 ميغابايت، فلا يُقرأ.');
    expect(unpackedTooLargeMessage(DEFAULT_MAX_UNPACKED_BYTES)).toBe(
      'محتوى الملف بعد فك ضغطه أكبر من \u2066256\u2069 ميغابايت، فلا يُقرأ.',
    );
  });

  it('lists entries in directory order, a repeated name in its first place with its last data', () => {
    const zip = new ZipWriter();
    zipAddDeflated(zip, 'a.txt', strToU8('first'));
    // The byte 0xff never occurs in UTF-8, so reading this entry as text yields U+FFFD in its
    // place instead of an error.
    zipAddDeflated(zip, 'b.txt', new Uint8Array([0x41, 0xff, 0x42]));
    zipAddDeflated(zip, 'a.txt', strToU8('second'));
    const reader = new ZipReader(zipFinish(zip));
    expect(reader.names).toEqual(['a.txt', 'b.txt']);
    expect(zipReadText(reader, 'a.txt')).toBe('second');
    expect(zipReadText(reader, 'b.txt')).toBe('A\uFFFDB');
    expect(zipReadEntry(reader, 'A.TXT')).toBeNull();
  });
});

/** The bytes with an archive comment of the given length after the end record. */
function withComment(bytes: Uint8Array, end: number, length: number): Uint8Array {
  const out = new Uint8Array(end + 22 + length);
  out.set(bytes.subarray(0, end + 22));
  // The length field has 16 bits, so 70,001 is recorded as 65,535 although all the bytes are
  // written; 60,000 is recorded exactly.
  new DataView(out.buffer).setUint16(end + 20, Math.min(length, 0xffff), true);
  out.fill(0x20, end + 22);
  return out;
}

/** The first half of the archive cut away, its end record kept: every offset now points past the data. */
function truncatedKeepingEnd(bytes: Uint8Array): Uint8Array {
  const { end } = patchable(bytes);
  // Offsets in the end record still count from the old start. With end at 1000, 500 bytes go and
  // 522 remain; a directory that began at 800 now begins at 300, yet the record still says 800.
  const tail = bytes.subarray(Math.floor(end / 2));
  return tail.slice();
}
