// The spreadsheet writer: a small, self-contained Office Open XML workbook
// (SpreadsheetML, transitional) in a ZIP container of raw-deflated entries.
// Callers build XlsxSheet records; encodeXlsx turns a list of them into the
// bytes of a whole .xlsx file. Pure: no files, no window.
//
// Sheets are plain data (arrays and objects, no Map or Set) so that they can
// also be built in the window and cross the wire unchanged.
import { deflateSync } from 'fflate';

/** One cell: nothing, a number, or anything else, which is written as its text. */
export type XlsxValue = string | number | boolean | null | undefined;

export interface XlsxSheet {
  /** As the caller gives it; cleaned and made unique only when written. */
  name: string;
  /** Row 0 is the first row of the sheet. */
  rows: XlsxValue[][];
  /** Column index (from 0) to width in character units; a column without an entry is 14 wide. */
  widths: Record<number, number>;
  /** Indexes of the rows written bold on the grey-blue fill. */
  headerRows: number[];
}

export const DEFAULT_COLUMN_WIDTH = 14;

export function newXlsxSheet(name: string): XlsxSheet {
  return { name, rows: [], widths: {}, headerRows: [] };
}

/** Appends a copy of the cells as a header row. */
export function addXlsxHeaderRow(sheet: XlsxSheet, cells: readonly XlsxValue[]): void {
  sheet.headerRows.push(sheet.rows.length);
  sheet.rows.push([...cells]);
}

// ---------------------------------------------------------------- XML text

// Characters that XML 1.0 cannot carry at all (C0 controls but tab, line feed
// and carriage return; U+FFFE and U+FFFF), the carriage return (which XML
// readers would turn into a line feed unless it is a character reference), and
// an underscore that would otherwise read as the start of the format's own
// _xHHHH_ escape.
// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /[&<>"\u0000-\u0008\u000B-\u001F\uFFFE\uFFFF]|_(?=x[0-9A-Fa-f]{4}_)/g;

function escapeOne(ch: string): string {
  switch (ch) {
    case '&':
      return '&amp;';
    case '<':
      return '&lt;';
    case '>':
      return '&gt;';
    case '"':
      return '&quot;';
    case '\r':
      return '&#13;';
    default:
      // SpreadsheetML's escape for characters XML cannot hold: _x followed by
      // four hexadecimal digits and _; spreadsheet readers turn it back.
      return `_x${ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`;
  }
}

/**
 * The text made safe for XML content and attribute values: & < > and the
 * double quote as entities (the apostrophe unchanged), the carriage return
 * as a character reference, and characters XML forbids as _xHHHH_.
 */
export function escapeXml(text: string): string {
  return text.replace(NEEDS_ESCAPE, escapeOne);
}

// ---------------------------------------------------------------- numbers and names

/** A real's shortest text that reads back the same; whole reals keep ".0". */
function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

/** 1 is A, 26 is Z, 27 is AA, 703 is AAA. */
export function columnLetters(column: number): string {
  let n = column;
  let letters = '';
  while (n > 0) {
    const rem = (n - 1) % 26;
    letters = String.fromCharCode(65 + rem) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return letters;
}

// Spreadsheet programs refuse these in sheet names; control characters too.
// eslint-disable-next-line no-control-regex
const SHEET_NAME_FORBIDDEN = /[\\/?*[\]:\u0000-\u001F\uFFFE\uFFFF]/g;
// A name may not begin or end with an apostrophe.
const SHEET_NAME_EDGE_QUOTE = /^'|'$/g;
// Spreadsheet programs keep this name for a sheet of their own.
const RESERVED_SHEET_NAME = 'history';

/** The first n code units, without a half of a surrogate pair at the cut. */
function cutUnits(text: string, n: number): string {
  if (text.length <= n) return text;
  const cut = text.slice(0, n);
  const last = cut.charCodeAt(n - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, n - 1) : cut;
}

/**
 * The written names of the sheets, in list order: forbidden characters (and
 * an apostrophe at either end) as "-", at most 31 code units, an empty name as
 * "ورقة" and its position, and a repeated name numbered " 2", " 3", … . Names
 * are compared without regard to letter case, as spreadsheet programs do, and
 * the name those programs keep for themselves counts as taken.
 */
export function xlsxSheetNames(names: readonly string[]): string[] {
  const taken = new Set<string>([RESERVED_SHEET_NAME]);
  return names.map((raw, i) => {
    let name = cutUnits(raw.replace(SHEET_NAME_FORBIDDEN, '-'), 31).replace(SHEET_NAME_EDGE_QUOTE, '-');
    if (name.trim() === '') name = `ورقة ${String(i + 1)}`;
    if (taken.has(name.toLowerCase())) {
      const base = cutUnits(name, 28);
      let counter = 2;
      while (taken.has(`${base} ${String(counter)}`.toLowerCase())) counter++;
      name = `${base} ${String(counter)}`;
    }
    taken.add(name.toLowerCase());
    return name;
  });
}

/** The name offered in the save dialog: characters no file name may hold as "-", and ".xlsx". */
export function xlsxSuggestedName(name: string): string {
  return `${name.replace(/[\\/:*?"<>|]/g, '-')}.xlsx`;
}

/** The chosen path with ".xlsx" appended unless it already ends so (in any letter case). */
export function withXlsxExtension(path: string): string {
  return path.toLowerCase().endsWith('.xlsx') ? path : `${path}.xlsx`;
}

// ---------------------------------------------------------------- parts

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const NS_CONTENT_TYPES = 'http://schemas.openxmlformats.org/package/2006/content-types';
const NS_PACKAGE_RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_DOC_RELS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const REL_OFFICE_DOCUMENT = `${NS_DOC_RELS}/officeDocument`;
const REL_WORKSHEET = `${NS_DOC_RELS}/worksheet`;
const REL_STYLES = `${NS_DOC_RELS}/styles`;

function contentTypesXml(sheetCount: number): string {
  const parts = [
    `${XML_HEAD}<Types xmlns="${NS_CONTENT_TYPES}">`,
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>',
    '<Default Extension="xml" ContentType="application/xml"/>',
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>',
    '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>',
  ];
  for (let i = 1; i <= sheetCount; i++) {
    parts.push(
      `<Override PartName="/xl/worksheets/sheet${String(i)}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
    );
  }
  parts.push('</Types>');
  return parts.join('');
}

function packageRelsXml(): string {
  return `${XML_HEAD}<Relationships xmlns="${NS_PACKAGE_RELS}"><Relationship Id="rId1" Type="${REL_OFFICE_DOCUMENT}" Target="xl/workbook.xml"/></Relationships>`;
}

function workbookXml(names: readonly string[]): string {
  const sheets = names
    .map((name, i) => `<sheet name="${escapeXml(name)}" sheetId="${String(i + 1)}" r:id="rId${String(i + 1)}"/>`)
    .join('');
  return `${XML_HEAD}<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_DOC_RELS}">${sheets === '' ? '<sheets/>' : `<sheets>${sheets}</sheets>`}</workbook>`;
}

function workbookRelsXml(sheetCount: number): string {
  const parts = [`${XML_HEAD}<Relationships xmlns="${NS_PACKAGE_RELS}">`];
  for (let i = 1; i <= sheetCount; i++) {
    parts.push(
      `<Relationship Id="rId${String(i)}" Type="${REL_WORKSHEET}" Target="worksheets/sheet${String(i)}.xml"/>`,
    );
  }
  parts.push(
    `<Relationship Id="rId${String(sheetCount + 1)}" Type="${REL_STYLES}" Target="styles.xml"/></Relationships>`,
  );
  return parts.join('');
}

// Style 0 plain Arial 11; 1 header cells, bold on the grey-blue fill; 2 whole
// numbers with thousands separators (built-in format 3).
const STYLES_XML =
  `${XML_HEAD}<styleSheet xmlns="${NS_MAIN}">` +
  '<fonts count="2"><font><sz val="11"/><name val="Arial"/></font><font><b/><sz val="11"/><name val="Arial"/></font></fonts>' +
  '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill><fill><patternFill patternType="solid"><fgColor rgb="FFDCE3E8"/><bgColor indexed="64"/></patternFill></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="1" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1"/><xf numFmtId="3" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>' +
  '</styleSheet>';

function cellXml(ref: string, value: string | number | boolean, header: boolean): string {
  // A number that is not finite has no numeric form in the file; it goes as its text.
  if (typeof value === 'number' && Number.isFinite(value)) {
    const style = header ? ' s="1"' : Number.isInteger(value) ? ' s="2"' : '';
    return `<c r="${ref}"${style}><v>${String(value)}</v></c>`;
  }
  return `<c r="${ref}" t="inlineStr"${header ? ' s="1"' : ''}><is><t>${escapeXml(String(value))}</t></is></c>`;
}

/**
 * A sheet whose rows are made one at a time as they are written, for a
 * sheet too long to hold whole (a catalogue): its rows by index, whether a
 * row is in the heading style, and the most cells any row has.
 */
export interface XlsxRowSource {
  readonly name: string;
  readonly widths: Record<number, number>;
  readonly columns: number;
  readonly count: number;
  row(i: number): readonly XlsxValue[];
  header(i: number): boolean;
}

export type XlsxAnySheet = XlsxSheet | XlsxRowSource;

function rowSourceOf(sheet: XlsxAnySheet): XlsxRowSource {
  if (!('rows' in sheet)) return sheet;
  let columns = 0;
  for (const row of sheet.rows) columns = Math.max(columns, row.length);
  const headers = new Set(sheet.headerRows);
  return {
    name: sheet.name,
    widths: sheet.widths,
    columns,
    count: sheet.rows.length,
    row: (i) => sheet.rows[i] ?? [],
    header: (i) => headers.has(i),
  };
}

/** A sheet's XML in pieces, row by row, so that a long sheet can be written out as it is made. */
function* sheetXmlPieces(sheet: XlsxRowSource): Generator<string> {
  yield `${XML_HEAD}<worksheet xmlns="${NS_MAIN}">`;
  yield '<sheetViews><sheetView rightToLeft="1" workbookViewId="0"/></sheetViews>';
  const columns = sheet.columns;
  if (columns > 0) {
    const cols = ['<cols>'];
    for (let c = 1; c <= columns; c++) {
      const given = sheet.widths[c - 1];
      const width = given !== undefined && Number.isFinite(given) && given >= 0 ? given : DEFAULT_COLUMN_WIDTH;
      cols.push(`<col min="${String(c)}" max="${String(c)}" width="${realText(width)}" customWidth="1"/>`);
    }
    cols.push('</cols>');
    yield cols.join('');
  }
  if (sheet.count === 0) {
    yield '<sheetData/>';
  } else {
    const letters: string[] = [];
    yield '<sheetData>';
    for (let r = 0; r < sheet.count; r++) {
      const row = sheet.row(r);
      const rowNumber = String(r + 1);
      const header = sheet.header(r);
      const cells: string[] = [];
      row.forEach((value, k) => {
        if (value === null || value === undefined) return;
        const column = (letters[k] ??= columnLetters(k + 1));
        cells.push(cellXml(column + rowNumber, value, header));
      });
      yield cells.length === 0 ? `<row r="${rowNumber}"/>` : `<row r="${rowNumber}">${cells.join('')}</row>`;
    }
    yield '</sheetData>';
  }
  yield '</worksheet>';
}

/** The workbook's entries in container order, each as its name and its XML in pieces. */
export function* xlsxEntries(sheets: readonly XlsxAnySheet[]): Generator<[name: string, xml: Iterable<string>]> {
  const names = xlsxSheetNames(sheets.map((s) => s.name));
  yield ['[Content_Types].xml', [contentTypesXml(sheets.length)]];
  yield ['_rels/.rels', [packageRelsXml()]];
  yield ['xl/workbook.xml', [workbookXml(names)]];
  yield ['xl/_rels/workbook.xml.rels', [workbookRelsXml(sheets.length)]];
  yield ['xl/styles.xml', [STYLES_XML]];
  for (let i = 0; i < sheets.length; i++) {
    const sheet = sheets[i];
    if (sheet) yield [`xl/worksheets/sheet${String(i + 1)}.xml`, sheetXmlPieces(rowSourceOf(sheet))];
  }
}

/** The bytes of a whole .xlsx file holding the sheets in order (sheet i in xl/worksheets/sheet{i}.xml). */
export function encodeXlsx(sheets: readonly XlsxSheet[]): Uint8Array {
  const zip = new ZipWriter();
  const utf8 = new TextEncoder();
  for (const [name, xml] of xlsxEntries(sheets)) zipAddDeflated(zip, name, utf8.encode([...xml].join('')));
  return zipFinish(zip);
}

// ---------------------------------------------------------------- ZIP container

let crcTable: Uint32Array | null = null;

function makeCrcTable(): Uint32Array {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}

/** The running state of a CRC-32 before any byte. */
export const CRC32_START = 0xffffffff;

/** The running state after the bytes; crc32Final gives the CRC of everything fed so far. */
export function crc32Update(state: number, bytes: Uint8Array): number {
  const table = (crcTable ??= makeCrcTable());
  let crc = state;
  for (const byte of bytes) {
    crc = (table[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  }
  return crc;
}

export function crc32Final(state: number): number {
  return (state ^ 0xffffffff) >>> 0;
}

/** The CRC-32 of ZIP (reflected polynomial EDB88320), unsigned. */
export function crc32(bytes: Uint8Array): number {
  return crc32Final(crc32Update(CRC32_START, bytes));
}

/** The container being built by one encodeXlsx call. */
export class ZipWriter {
  readonly output: Uint8Array[] = [];
  readonly centralRecords: Uint8Array[] = [];
  offset = 0;
}

const UTF8_NAMES = 0x0800;
const VERSION = 20;
const DEFLATE = 8;

/** An entry's sizes and checksum, as its local header and its central record carry them. */
export interface ZipEntryInfo {
  readonly name: Uint8Array;
  readonly crc: number;
  readonly compressed: number;
  readonly size: number;
}

/** The local header of a raw-deflated entry (no data descriptor: the sizes stand in the header). */
export function zipLocalHeader(e: ZipEntryInfo): Uint8Array {
  const local = new Uint8Array(30 + e.name.length);
  const lv = new DataView(local.buffer);
  lv.setUint32(0, 0x04034b50, true);
  lv.setUint16(4, VERSION, true);
  lv.setUint16(6, UTF8_NAMES, true);
  lv.setUint16(8, DEFLATE, true);
  lv.setUint32(14, e.crc, true);
  lv.setUint32(18, e.compressed, true);
  lv.setUint32(22, e.size, true);
  lv.setUint16(26, e.name.length, true);
  local.set(e.name, 30);
  return local;
}

/** The central directory's record of an entry whose local header stands at offset. */
export function zipCentralRecord(e: ZipEntryInfo, offset: number): Uint8Array {
  const central = new Uint8Array(46 + e.name.length);
  const cv = new DataView(central.buffer);
  cv.setUint32(0, 0x02014b50, true);
  cv.setUint16(4, VERSION, true);
  cv.setUint16(6, VERSION, true);
  cv.setUint16(8, UTF8_NAMES, true);
  cv.setUint16(10, DEFLATE, true);
  cv.setUint32(16, e.crc, true);
  cv.setUint32(20, e.compressed, true);
  cv.setUint32(24, e.size, true);
  cv.setUint16(28, e.name.length, true);
  cv.setUint32(42, offset, true);
  central.set(e.name, 46);
  return central;
}

/** The end of the central directory. */
export function zipEndRecord(entries: number, directorySize: number, directoryStart: number): Uint8Array {
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, entries, true);
  ev.setUint16(10, entries, true);
  ev.setUint32(12, directorySize, true);
  ev.setUint32(16, directoryStart, true);
  return end;
}

export function zipAddDeflated(zip: ZipWriter, name: string, data: Uint8Array): void {
  const compressed = deflateSync(data, { level: 6, mem: 8 });
  const entry: ZipEntryInfo = {
    name: new TextEncoder().encode(name),
    crc: crc32(data),
    compressed: compressed.length,
    size: data.length,
  };
  zip.output.push(zipLocalHeader(entry), compressed);
  zip.centralRecords.push(zipCentralRecord(entry, zip.offset));
  zip.offset += 30 + entry.name.length + compressed.length;
}

export function zipFinish(zip: ZipWriter): Uint8Array {
  const directoryStart = zip.offset;
  let directorySize = 0;
  for (const record of zip.centralRecords) {
    zip.output.push(record);
    directorySize += record.length;
  }
  zip.output.push(zipEndRecord(zip.centralRecords.length, directorySize, directoryStart));

  let total = 0;
  for (const piece of zip.output) total += piece.length;
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const piece of zip.output) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}
