// Reading item rows out of a spreadsheet of any shape: the header row and the
// column of each field are found by scoring folded cell texts against
// synonyms, then every row under the header becomes an ImportRow or a note on
// why it was left out. The cell reading and the header detection are generic:
// count sheets and opening balances call them with their own synonyms.
// Pure: the window and the process share these.
import { columnLetters } from '../../documents/xlsxWriter';
import type { XlsxCellValue } from '../../documents/xlsxReader';
import { currencyInfo, groupThousands } from '../../core/shared/money';
import { parseScaled } from '../../core/shared/numbers';
import { collapseSpaces, foldForSearch } from '../../core/shared/text';
import { DEFAULT_UNIT, WEIGHT_UNIT } from '../catalogue/catalog';

/** The cells of one sheet: reference (B7) to value. */
export type SheetCells = ReadonlyMap<string, XlsxCellValue>;

/** The header row (1 to 15) and the column letters of each field found in it. */
export interface SheetHeader {
  row: number;
  columns: Record<string, string>;
}

/** Field key to its folded synonyms; the order of fields and of synonyms decides ties. */
export type SynonymMap = readonly (readonly [field: string, synonyms: readonly string[]])[];

export const HEADER_ROWS = 15;
export const HEADER_COLUMNS = 40;
/** Rows read under the header, at most. */
export const IMPORT_ROW_SPAN = 50000;
/** Blank rows in a row that end the reading. */
export const IMPORT_BLANK_RUN = 50;
/** The last row the item import can read: the lowest header and the rows under it. */
export const IMPORT_LAST_ROW = HEADER_ROWS + IMPORT_ROW_SPAN;

const LETTERS = /^[A-Z]{1,3}$/;

/** The header as the window sent it, kept to rows 1 to 15 and plain column letters. */
export function checkedHeader(header: SheetHeader): SheetHeader {
  const row = Number.isInteger(header.row) ? Math.min(Math.max(header.row, 1), HEADER_ROWS) : 1;
  const columns: Record<string, string> = {};
  for (const [field, letters] of Object.entries(header.columns)) {
    if (typeof letters === 'string' && LETTERS.test(letters)) columns[field] = letters;
  }
  return { row, columns };
}

/** The cell as text: a whole number as its digits, any other number as usual, texts trimmed; null for nothing. */
export function sheetCellText(cells: SheetCells, ref: string): string | null {
  const v = cells.get(ref);
  if (v === undefined || typeof v === 'object') return null;
  if (typeof v === 'number') {
    if (Number.isInteger(v)) return Number.isSafeInteger(v) ? String(v) : BigInt(v).toString();
    return String(v);
  }
  const t = String(v).trim();
  return t === '' ? null : t;
}

/**
 * The row among the first 15 whose cells best match the synonyms: each cell
 * scores 100 − i for equalling synonym i of a field and 50 − i for holding it;
 * a row counts only when it found the field "name", and the upper row wins a tie.
 */
export function detectSheetHeader(cells: SheetCells, synonyms: SynonymMap): SheetHeader {
  let bestTotal = 0;
  const result: SheetHeader = { row: 1, columns: {} };
  const letters: string[] = [];
  for (let c = 1; c <= HEADER_COLUMNS; c++) letters.push(columnLetters(c));
  for (let r = 1; r <= HEADER_ROWS; r++) {
    const found = new Map<string, { score: number; column: string }>();
    for (const column of letters) {
      const t = foldForSearch(sheetCellText(cells, column + String(r)));
      if (t === '' || t.length > 40) continue;
      let bestScore = 0;
      let bestField: string | null = null;
      for (const [field, words] of synonyms) {
        const held = found.get(field);
        for (let i = 0; i < words.length; i++) {
          const word = words[i] ?? '';
          const score = t === word ? 100 - i : t.includes(word) ? 50 - i : 0;
          if (score > bestScore && (!held || held.score < score)) {
            bestScore = score;
            bestField = field;
          }
        }
      }
      if (bestField !== null) found.set(bestField, { score: bestScore, column });
    }
    let total = 0;
    for (const f of found.values()) total += f.score;
    if (found.has('name') && total > bestTotal) {
      bestTotal = total;
      result.row = r;
      result.columns = {};
      for (const [field, f] of found) result.columns[field] = f.column;
    }
  }
  return result;
}

const ITEM_SYNONYMS: SynonymMap = [
  ['name', ['اسم الماده', 'اسم الصنف', 'الماده', 'الصنف', 'الاسم', 'اسم', 'البيان', 'name', 'item', 'product']],
  ['barcode', ['الباركود', 'باركود', 'الرمز', 'رمز', 'كود', 'barcode', 'code']],
  ['cost', ['راس المال', 'سعر الشراء', 'التكلفه', 'الكلفه', 'سعر التكلفه', 'شراء', 'cost']],
  ['price', ['سعر المبيع', 'سعر البيع', 'المبيع', 'البيع', 'السعر', 'سعر', 'price']],
  ['qty', ['الكميه', 'كميه', 'الموجود', 'الرصيد', 'العدد', 'المخزون', 'qty', 'quantity', 'stock']],
  ['category', ['القسم', 'الصنف الرئيسي', 'المجموعه', 'الفئه', 'النوع', 'category', 'group']],
  ['unit', ['الوحده', 'وحده', 'unit']],
];

const GROUP_SYNONYMS: ReadonlyMap<string, readonly string[]> = new Map([
  [
    'الشركه',
    ['الشركه المصنعه', 'المصنع', 'الماركه', 'العلامه التجاريه', 'العلامه', 'brand', 'company', 'manufacturer'],
  ],
  ['النوع', ['type']],
  ['المنشا', ['بلد المنشا', 'بلد الصنع', 'origin', 'country']],
]);

/** The synonyms of the item fields, then those of each named group column ("group1" to "group3"). */
export function itemSynonyms(groupNames: readonly string[]): SynonymMap {
  const out: (readonly [string, readonly string[]])[] = [...ITEM_SYNONYMS];
  groupNames.slice(0, 3).forEach((name, i) => {
    const fold = foldForSearch(name);
    if (fold === '') return;
    out.push([`group${String(i + 1)}`, [fold, ...(GROUP_SYNONYMS.get(fold) ?? [])]]);
  });
  return out;
}

export function itemHeaderSynonyms(cells: SheetCells, groupNames: readonly string[]): SheetHeader {
  return detectSheetHeader(cells, itemSynonyms(groupNames));
}

/** Field key to label, in the order the dialog shows them; group columns only when named. */
export function importFieldLabels(groupNames: readonly string[]): [field: string, label: string][] {
  const out: [string, string][] = [
    ['name', 'الاسم'],
    ['barcode', 'الباركود'],
    ['cost', 'رأس المال'],
    ['price', 'سعر المبيع'],
    ['qty', 'الكمية'],
    ['category', 'القسم'],
    ['unit', 'الوحدة'],
  ];
  groupNames.slice(0, 3).forEach((name, i) => {
    if (foldForSearch(name) !== '') out.push([`group${String(i + 1)}`, name.trim()]);
  });
  return out;
}

/** One usable row of the sheet. */
export interface ImportRow {
  row: number;
  name: string;
  barcode: string | null;
  /** Minor units of the chosen cost currency. */
  cost: number | null;
  /** Minor units of the base currency. */
  price: number | null;
  /** Thousandths. */
  qty: number | null;
  category: string | null;
  unit: string | null;
  byWeight: boolean;
  groups: [string, string, string];
}

/** Sheet rows below the reading's cap that hold values and were not read. */
export interface UnreadRows {
  from: number;
  to: number;
}

export interface ParsedImport {
  rows: ImportRow[];
  notes: string[];
  /** Set when the reading stopped at its cap with rows left below it; the first note then says so. */
  unread?: UnreadRows;
}

/**
 * The rows a reading that stopped at its cap left below it: from the row
 * after the cap to the sheet's last row holding a value. None when it
 * stopped on a run of blank rows (what lies further down is stray content).
 */
export function unreadRows(
  header: SheetHeader,
  span: number,
  lastRead: number,
  blanks: number,
  sheetLastRow: number,
): UnreadRows | null {
  const cap = header.row + span;
  if (lastRead < cap || blanks >= IMPORT_BLANK_RUN || sheetLastRow <= cap) return null;
  return { from: cap + 1, to: sheetLastRow };
}

/** The note of a reading that stopped at its cap, naming the rows it did not read. */
export function unreadRowsNote(span: number, unread: UnreadRows): string {
  const rows =
    unread.from === unread.to
      ? `السطر ${groupThousands(unread.from)}`
      : `السطور من ${groupThousands(unread.from)} إلى ${groupThousands(unread.to)}`;
  return `قُرئت أول ${groupThousands(span)} سطر فقط، ولم تُقرأ ${rows}. قسّم الملف واستورد الباقي في ملف ثانٍ.`;
}

/** All white space out; digits stored as a number ("123.0") lose the point and zeros; null for nothing. */
export function normalizeBarcode(text: string | null): string | null {
  if (text === null) return null;
  let t = text.replace(/\s+/g, '');
  const m = /^(\d+)\.0+$/.exec(t);
  if (m?.[1] !== undefined) t = m[1];
  return t === '' ? null : t;
}

const KILO_WORDS = new Set(['كغ', 'كيلو', 'كغم', 'كلغ', 'kg']);

export function unitIsKilo(unit: string | null): boolean {
  const f = foldForSearch(unit);
  return KILO_WORDS.has(f) || f.startsWith('كيلو');
}

/** Totals lines at the bottom of a list, matched against folded names. */
export const totalsRowPattern = /^(ال)?(مجموع|اجمالي)($|[ :])|^عدد (ال)?(مواد|اصناف|سطور|اسطر|سجلات)($|[ :])/;

/**
 * A raw amount scaled to an integer: a number by its decimal digits (so 1.005
 * with 2 decimals is 101, as it reads, not as the float multiplies), any other
 * value read as typed text; null when unreadable or out of the safe range.
 */
function scaledCell(v: XlsxCellValue | undefined, decimals: number): number | null {
  if (v === undefined) return null;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    const text = String(v);
    if (!/e/i.test(text)) return parseScaled(text, decimals);
    const scaled = v * 10 ** decimals;
    const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
    return Number.isSafeInteger(rounded) ? rounded + 0 : null;
  }
  if (typeof v === 'object') return parseScaled(v.text, decimals);
  return parseScaled(String(v), decimals);
}

function columnRef(header: SheetHeader, field: string, row: number): string | null {
  const column = header.columns[field];
  return column === undefined ? null : column + String(row);
}

function cleanText(cells: SheetCells, ref: string | null): string | null {
  if (ref === null) return null;
  const t = collapseSpaces(sheetCellText(cells, ref));
  return t === '' ? null : t;
}

/**
 * The rows under the header: at most 50,000, ending after 50 blank rows in a
 * row. Repeated barcodes and negative amounts are left out with a note, a
 * totals line without a barcode silently; unreadable amounts stay absent.
 * Given the sheet's last row holding a value, a reading that stops at the
 * cap with rows left below it says so in its first note.
 */
export function parseImportRows(
  cells: SheetCells,
  header: SheetHeader,
  baseCurrency: string,
  costCurrency: string,
  sheetLastRow = 0,
  span = IMPORT_ROW_SPAN,
): ParsedImport {
  const rows: ImportRow[] = [];
  const notes: string[] = [];
  const firstRowOf = new Map<string, number>();
  const costDecimals = currencyInfo(costCurrency).decimals;
  const priceDecimals = currencyInfo(baseCurrency).decimals;
  let blanks = 0;
  const raw = (field: string, j: number): XlsxCellValue | undefined => {
    const ref = columnRef(header, field, j);
    return ref === null ? undefined : cells.get(ref);
  };
  let j = header.row + 1;
  for (; j <= header.row + span && blanks < IMPORT_BLANK_RUN; j++) {
    const name = cleanText(cells, columnRef(header, 'name', j)) ?? '';
    const barcodeRef = columnRef(header, 'barcode', j);
    if (name === '') {
      if (barcodeRef !== null && sheetCellText(cells, barcodeRef) !== null) continue;
      if (raw('price', j) !== undefined) continue;
      blanks++;
      continue;
    }
    blanks = 0;
    const barcode = barcodeRef === null ? null : normalizeBarcode(sheetCellText(cells, barcodeRef));
    if (barcode === null && totalsRowPattern.test(foldForSearch(name))) continue;
    if (barcode !== null) {
      const first = firstRowOf.get(barcode);
      if (first !== undefined) {
        notes.push(`السطر ${String(j)}: الباركود ${barcode} مكرر مع السطر ${String(first)}، فتُرك.`);
        continue;
      }
      firstRowOf.set(barcode, j);
    }
    const cost = scaledCell(raw('cost', j), costDecimals);
    const price = scaledCell(raw('price', j), priceDecimals);
    const qty = scaledCell(raw('qty', j), 3);
    if ((cost !== null && cost < 0) || (price !== null && price < 0)) {
      notes.push(`السطر ${String(j)}: مبلغ سالب، فتُرك.`);
      continue;
    }
    const unitText = columnRef(header, 'unit', j);
    const groups: [string, string, string] = ['', '', ''];
    for (let g = 0; g < 3; g++) groups[g] = cleanText(cells, columnRef(header, `group${String(g + 1)}`, j)) ?? '';
    rows.push({
      row: j,
      name,
      barcode,
      cost,
      price,
      qty,
      category: cleanText(cells, columnRef(header, 'category', j)),
      unit: cleanText(cells, unitText),
      byWeight: unitIsKilo(unitText === null ? null : sheetCellText(cells, unitText)),
      groups,
    });
  }
  const unread = unreadRows(header, span, j - 1, blanks, sheetLastRow);
  if (!unread) return { rows, notes };
  notes.unshift(unreadRowsNote(span, unread));
  return { rows, notes, unread };
}

/** The unit a row's item gets: "كغ" when sold by weight, else the row's unit, else "حبة". */
export function importRowUnit(row: ImportRow): string {
  return row.byWeight ? WEIGHT_UNIT : (row.unit ?? DEFAULT_UNIT);
}
