// The spreadsheet reader: opens an .xlsx file saved by a spreadsheet program
// and turns a sheet, on request, into a map from cell reference to value.
//
// The files come from users, so nothing here is a general XML parser: a few
// fixed element shapes are found by plain scanning (each scan moves forward
// only, so a hostile file cannot make it quadratic), only the five predefined
// entities and character references are decoded, and a document type with
// entity definitions is never looked at. Unpacking is bounded by ZipReader.
// Pure: no node: imports.
import { XlsxFormatError } from './xlsxErrors';
import { DAMAGED_SPREADSHEET, NOT_A_SPREADSHEET, ZipReader, zipReadText, type ZipReaderOptions } from './zipReader';

/** A cell holding a spreadsheet error value, such as #DIV/0!. */
export class XlsxErrorCell {
  constructor(readonly text: string) {}
}

/** Numbers are always reals, also when whole. */
export type XlsxCellValue = string | number | boolean | XlsxErrorCell;

export interface XlsxSheetCells {
  sheetName: string;
  /** By reference as written in the file (B7); only cells that carry a value. */
  cells: Map<string, XlsxCellValue>;
  /** The last row holding a value, also below the book's last row (whose cells are not kept); 0 when none. */
  lastRow: number;
}

// ---------------------------------------------------------------- text

const ENTITY = /&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g;

function entityText(_match: string, body: string): string {
  switch (body) {
    case 'amp':
      return '&';
    case 'lt':
      return '<';
    case 'gt':
      return '>';
    case 'quot':
      return '"';
    case 'apos':
      return "'";
  }
  const code = body.startsWith('#x') ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
  if (!(code <= 0x10ffff)) throw new XlsxFormatError(DAMAGED_SPREADSHEET);
  return String.fromCodePoint(code);
}

/** The text with the five predefined entities and character references decoded; others stay. */
export function unescapeXml(text: string): string {
  return text.includes('&') ? text.replace(ENTITY, entityText) : text;
}

/**
 * Undoes SpreadsheetML's _xHHHH_ escape, which spreadsheet programs write for
 * characters XML cannot carry (a carriage return is _x000D_) and for a literal
 * "_x" sequence (_x005F_ is the underscore).
 */
function decodeEscapedChars(text: string): string {
  return text.includes('_x')
    ? text.replace(/_x([0-9A-Fa-f]{4})_/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    : text;
}

const WHITE = /\s/;

function isWhite(text: string, at: number): boolean {
  return at < text.length && WHITE.test(text.charAt(at));
}

function isWordChar(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

/**
 * The value of the first `name="…"` in an element's attribute text that starts
 * the text or follows one white-space character; single quotes and spaces
 * around "=" are not recognised. Null when there is none.
 */
function attribute(attrs: string, name: string): string | null {
  const key = `${name}="`;
  let at = attrs.indexOf(key);
  while (at !== -1) {
    if (at === 0 || isWhite(attrs, at - 1)) {
      const start = at + key.length;
      const close = attrs.indexOf('"', start);
      // Without a closing quote here there is none after any later key either.
      return close === -1 ? null : attrs.slice(start, close);
    }
    at = attrs.indexOf(key, at + 1);
  }
  return null;
}

/** Calls visit with the attribute text of every `<tag …>` or `<tag …/>` (the tag name whole). */
function eachStartTag(text: string, tag: string, visit: (attrs: string) => void): void {
  const open = `<${tag}`;
  let at = text.indexOf(open);
  while (at !== -1) {
    const after = at + open.length;
    if (after < text.length && !isWordChar(text, after)) {
      const gt = text.indexOf('>', after);
      if (gt === -1) return;
      visit(text.slice(after, gt));
      at = text.indexOf(open, gt + 1);
    } else {
      at = text.indexOf(open, at + 1);
    }
  }
}

/**
 * The texts of the fragment's `t` elements (`<t>`, `<t …>`, empty `<t/>`),
 * entities decoded, joined: rich-text runs become one text.
 */
export function xmlInnerText(fragment: string): string {
  let out = '';
  let noClose = false; // no "</t>" lies ahead any more
  let at = fragment.indexOf('<t');
  while (at !== -1) {
    const after = at + 2;
    let tagEnd = -1; // the ">" of an opening tag that may have content
    let emptyEnd = -1; // the end of an empty element
    if (fragment.charAt(after) === '>') {
      tagEnd = after;
    } else if (fragment.startsWith('/>', after)) {
      emptyEnd = after + 2;
    } else if (isWhite(fragment, after)) {
      const gt = fragment.indexOf('>', after + 1);
      // An empty element with attributes (<t xml:space="preserve"/>) is empty,
      // not the opening of a text that would run into the next element.
      if (gt !== -1 && fragment.charAt(gt - 1) === '/') emptyEnd = gt + 1;
      else tagEnd = gt;
    }
    let next = -1;
    if (tagEnd !== -1 && !noClose) {
      const close = fragment.indexOf('</t>', tagEnd + 1);
      if (close === -1) noClose = true;
      else {
        out += unescapeXml(fragment.slice(tagEnd + 1, close));
        next = close + 4;
      }
    }
    if (next === -1 && emptyEnd !== -1) next = emptyEnd;
    at = fragment.indexOf('<t', next === -1 ? at + 1 : next);
  }
  return out;
}

/** The contents of the shared-strings items (`<si>…</si>` or `<si/>`), in order. */
function sharedStringItems(xml: string): string[] {
  const items: string[] = [];
  let noClose = false;
  let at = xml.indexOf('<si');
  while (at !== -1) {
    let next = -1;
    if (xml.charAt(at + 3) === '>') {
      if (!noClose) {
        const close = xml.indexOf('</si>', at + 4);
        if (close === -1) noClose = true;
        else {
          items.push(xml.slice(at + 4, close));
          next = close + 5;
        }
      }
    } else if (xml.startsWith('/>', at + 3)) {
      items.push('');
      next = at + 5;
    }
    at = xml.indexOf('<si', next === -1 ? at + 1 : next);
  }
  return items;
}

/** Calls visit with the attribute text and content of every `<c …>…</c>`; self-closing cells are passed over. */
function eachCell(xml: string, visit: (attrs: string, content: string) => void): void {
  let noClose = false;
  let at = xml.indexOf('<c');
  while (at !== -1) {
    const after = at + 2;
    let next = -1;
    if (after < xml.length && !isWordChar(xml, after)) {
      const gt = xml.indexOf('>', after);
      if (gt === -1) return;
      if (gt - 1 >= after && xml.charAt(gt - 1) === '/') {
        next = gt + 1;
      } else if (!noClose) {
        const close = xml.indexOf('</c>', gt + 1);
        if (close === -1) noClose = true;
        else {
          visit(xml.slice(after, gt), xml.slice(gt + 1, close));
          next = close + 4;
        }
      }
    }
    at = xml.indexOf('<c', next === -1 ? at + 1 : next);
  }
}

/** The text of the first `<v>…</v>`, or null. */
function valueText(content: string): string | null {
  const open = content.indexOf('<v>');
  if (open === -1) return null;
  const close = content.indexOf('</v>', open + 3);
  return close === -1 ? null : content.slice(open + 3, close);
}

const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

// ---------------------------------------------------------------- book

export interface XlsxBookOptions extends ZipReaderOptions {
  /**
   * The last row a reader of this book uses: reading stops there and what
   * lies below is not kept, so stray content far below the data neither
   * refuses the sheet nor fills memory (the archive's inflated-size cap
   * bounds the part itself).
   */
  maxRow?: number;
  /** The last column (1 is A) a reader of this book uses; values to its right are not kept. */
  maxColumn?: number;
}

/** Column number (1 is A) and row number of a reference such as AB12; null when it is not one. */
function refPosition(ref: string): readonly [column: number, row: number] | null {
  let column = 0;
  let i = 0;
  for (; i < ref.length; i++) {
    const c = ref.charCodeAt(i) | 0x20; // letter case does not matter
    if (c < 97 || c > 122) break;
    column = column * 26 + (c - 96);
  }
  if (i === 0 || i === ref.length) return null;
  let row = 0;
  for (; i < ref.length; i++) {
    const c = ref.charCodeAt(i);
    if (c < 48 || c > 57) return null;
    row = row * 10 + (c - 48);
  }
  return [column, row];
}

export class XlsxBook {
  readonly zip: ZipReader;
  /** In workbook order: the sheets whose part was found through the relationships. */
  readonly sheetNames: string[] = [];
  /** Sheet name to its part inside the archive. */
  readonly sheetParts = new Map<string, string>();
  readonly sharedStrings: string[] = [];
  readonly sheetCache = new Map<string, XlsxSheetCells>();
  readonly maxRow: number;
  readonly maxColumn: number;

  constructor(bytes: Uint8Array, options: XlsxBookOptions = {}) {
    this.zip = new ZipReader(bytes, options);
    this.maxRow = options.maxRow ?? Number.POSITIVE_INFINITY;
    this.maxColumn = options.maxColumn ?? Number.POSITIVE_INFINITY;
    const workbook = zipReadText(this.zip, 'xl/workbook.xml');
    if (workbook === null) throw new XlsxFormatError(NOT_A_SPREADSHEET);

    const targets = new Map<string, string>();
    eachStartTag(zipReadText(this.zip, 'xl/_rels/workbook.xml.rels') ?? '', 'Relationship', (attrs) => {
      const id = attribute(attrs, 'Id');
      const target = attribute(attrs, 'Target');
      if (id !== null && target !== null) targets.set(unescapeXml(id), unescapeXml(target));
    });

    eachStartTag(workbook, 'sheet', (attrs) => {
      const rawName = attribute(attrs, 'name');
      const rawId = attribute(attrs, 'r:id');
      if (rawName === null || rawId === null) return;
      const target = targets.get(unescapeXml(rawId));
      if (target === undefined) return;
      const name = decodeEscapedChars(unescapeXml(rawName));
      this.sheetNames.push(name);
      this.sheetParts.set(name, target.startsWith('/') ? target.slice(1) : `xl/${target}`);
    });

    const shared = zipReadText(this.zip, 'xl/sharedStrings.xml');
    if (shared !== null) {
      for (const item of sharedStringItems(shared)) this.sharedStrings.push(decodeEscapedChars(xmlInnerText(item)));
    }
  }
}

function cellValue(book: XlsxBook, type: string, content: string): XlsxCellValue | null {
  if (type === 'inlineStr') return decodeEscapedChars(xmlInnerText(content));
  const raw = valueText(content);
  if (raw === null) return null;
  const text = unescapeXml(raw);
  switch (type) {
    case 's': {
      const trimmed = text.trim();
      if (!WHOLE.test(trimmed)) return '';
      const index = Number(trimmed);
      if (index < 0) throw new XlsxFormatError(DAMAGED_SPREADSHEET);
      return book.sharedStrings[index] ?? '';
    }
    case 'str':
      return decodeEscapedChars(text);
    case 'b':
      return text === '1';
    case 'e':
      return new XlsxErrorCell(text);
    default: {
      const trimmed = text.trim();
      if (!REAL.test(trimmed)) return null;
      const value = Number(trimmed);
      return Number.isFinite(value) ? value : null;
    }
  }
}

/** The cells of the named sheet, read once and kept; null when the book has no sheet of that name. */
export function xlsxSheetCells(book: XlsxBook, sheetName: string): XlsxSheetCells | null {
  const cached = book.sheetCache.get(sheetName);
  if (cached) return cached;
  const part = book.sheetParts.get(sheetName);
  if (part === undefined) return null;
  const cells = new Map<string, XlsxCellValue>();
  let lastRow = 0;
  eachCell(zipReadText(book.zip, part) ?? '', (attrs, content) => {
    const rawRef = attribute(attrs, 'r');
    if (rawRef === null) return;
    const ref = unescapeXml(rawRef);
    const at = refPosition(ref);
    if (at && at[0] > book.maxColumn) return;
    // Below the last row only whether a value is there counts: a reader says which rows it left unread.
    if (at && at[1] > book.maxRow) {
      if (at[1] > lastRow && (content.includes('<v>') || content.includes('<is>'))) lastRow = at[1];
      return;
    }
    const type = attribute(attrs, 't');
    const value = cellValue(book, type === null ? 'n' : unescapeXml(type), content);
    if (value === null) return;
    if (at && at[1] > lastRow) lastRow = at[1];
    cells.set(ref, value);
  });
  const result: XlsxSheetCells = { sheetName, cells, lastRow };
  book.sheetCache.set(sheetName, result);
  return result;
}
