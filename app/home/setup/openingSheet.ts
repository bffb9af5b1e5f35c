// Reading customers' or suppliers' balances out of a receivables sheet of any
// shape (typically what the previous program exported): the header row and the
// columns of name, phone, balance (or debit and credit) and currency are found
// by their headings, then each row under the header becomes a balance or a
// problem line. Pure: the preview in the window and the writing in the process
// read the rows the same way.
import { currencies, currencyInfo } from '../../core/shared/money';
import { parseScaled } from '../../core/shared/numbers';
import { runAtOnce } from '../../core/shared/slices';
import { collapseSpaces, countPhrase, foldForSearch } from '../../core/shared/text';
import {
  detectSheetHeader,
  IMPORT_BLANK_RUN,
  IMPORT_ROW_SPAN,
  sheetCellText,
  totalsRowPattern,
  type SheetCells,
  type SheetHeader,
  type SynonymMap,
  unreadRows,
  unreadRowsNote,
} from '../../items/import/importRows';

export interface BalanceRow {
  name: string;
  phone: string;
  /** Minor units of currency; positive: the customer owes the business, or the business owes the supplier. */
  amount: number;
  currency: string;
  /** The sheet row it came from. */
  row: number;
}

export const BALANCE_FIELDS = ['name', 'phone', 'balance', 'debit', 'credit', 'currency'] as const;
export type BalanceField = (typeof BALANCE_FIELDS)[number];

export const BALANCE_FIELD_LABELS: Readonly<Record<BalanceField, string>> = {
  name: 'الاسم',
  phone: 'الهاتف',
  balance: 'الرصيد',
  debit: 'مدين',
  credit: 'دائن',
  currency: 'عمود العملة (إن وُجد)',
};

const BALANCE_SYNONYMS: SynonymMap = [
  [
    'name',
    [
      'اسم الزبون',
      'اسم العميل',
      'اسم الحساب',
      'الزبون',
      'العميل',
      'الحساب',
      'المورد',
      'الاسم',
      'اسم',
      'name',
      'customer',
      'account',
    ],
  ],
  ['phone', ['الهاتف', 'هاتف', 'الجوال', 'جوال', 'موبايل', 'رقم الهاتف', 'phone', 'mobile']],
  ['balance', ['الرصيد', 'رصيد', 'الباقي', 'الصافي', 'balance']],
  ['debit', ['مدين', 'عليه', 'debit']],
  ['credit', ['دائن', 'له', 'credit']],
  ['currency', ['العمله', 'عمله', 'currency']],
];

export function detectBalanceColumns(cells: SheetCells): SheetHeader {
  return detectSheetHeader(cells, BALANCE_SYNONYMS);
}

/** The currency a cell names; the default for an empty cell or one naming none. */
export function currencyFromText(cellText: string | null, fallback: string): string {
  const t = foldForSearch(cellText).toLowerCase();
  if (t === '') return fallback;
  if (t.includes('$') || t.includes('دولار') || t.includes('usd')) return 'USD';
  if (t.includes('يورو') || t.includes('eur')) return 'EUR';
  if (t.includes('ل.س') || t.includes('ليره') || t.includes('syp') || t.includes('سوري')) return 'SYP';
  return currencies.find((c) => c.code.toLowerCase() === t)?.code ?? fallback;
}

const PLAIN_AMOUNT = /^\d*(\.\d*)?$/;

/**
 * A cell's amount in minor units of the currency: thousands separators and
 * spaces dropped, an accounting negative "(1,500)" read as −1500. The sign
 * comes only from the front; anything else that is not a plain number (such
 * as "5000-200") reads as nothing rather than as another number.
 */
export function readSheetAmount(cells: SheetCells, ref: string | null, currency: string): number | null {
  if (ref === null) return null;
  const raw = sheetCellText(cells, ref);
  if (raw === null) return null;
  let t = raw.replace(/[,\s\u066c]/g, '').trim();
  if (t === '') return null;
  t = t.replace(/\(/g, '-').replace(/\)/g, '');
  const negative = t.startsWith('-');
  const rest = negative ? t.slice(1) : t;
  // A number cell may come as 1.5e-7; its digits are read as the number it is.
  const digits = /e/i.test(rest) && Number.isFinite(Number(rest)) ? Number(rest).toFixed(12) : rest;
  if (digits === '' || digits === '.' || !PLAIN_AMOUNT.test(digits)) return null;
  const v = parseScaled(digits, currencyInfo(currency).decimals);
  if (v === null) return null;
  return negative && v !== 0 ? -v : v;
}

function nameOf(cells: SheetCells, ref: string | null): string {
  return ref === null ? '' : collapseSpaces(sheetCellText(cells, ref));
}

export interface ReadBalances {
  rows: BalanceRow[];
  problems: string[];
}

/** Every balance under the header row, in sheet order, and the problem lines of the rows left out or doubled. */
export function readBalanceRows(
  cells: SheetCells,
  header: SheetHeader,
  fallback: string,
  sheetLastRow = 0,
): ReadBalances {
  return runAtOnce(balanceRowSteps(cells, header, fallback, sheetLastRow));
}

/** As `readBalanceRows`, a step a row, so that a long sheet can be read in slices (see runInSlices). */
export function* balanceRowSteps(
  cells: SheetCells,
  header: SheetHeader,
  fallback: string,
  sheetLastRow = 0,
): Generator<void, ReadBalances> {
  const col = (f: BalanceField): string | null => header.columns[f] ?? null;
  const ref = (f: BalanceField, r: number): string | null => {
    const c = col(f);
    return c === null ? null : c + String(r);
  };
  const rows: BalanceRow[] = [];
  const problems: string[] = [];
  const lastRowOfKey = new Map<string, number>();
  let blanks = 0;
  const last = header.row + IMPORT_ROW_SPAN;
  let r = header.row + 1;
  for (; r <= last; r++) {
    yield;
    const name = nameOf(cells, ref('name', r));
    if (name === '') {
      blanks += 1;
      if (blanks >= IMPORT_BLANK_RUN) break;
      continue;
    }
    blanks = 0;
    const fold = foldForSearch(name);
    if (totalsRowPattern.test(fold)) continue;
    const currencyRef = ref('currency', r);
    const currency = currencyRef === null ? fallback : currencyFromText(sheetCellText(cells, currencyRef), fallback);
    let amount = readSheetAmount(cells, ref('balance', r), currency);
    if (amount === null && (col('debit') !== null || col('credit') !== null)) {
      amount =
        (readSheetAmount(cells, ref('debit', r), currency) ?? 0) -
        (readSheetAmount(cells, ref('credit', r), currency) ?? 0);
    }
    if (amount === null) {
      problems.push(`السطر ${String(r)}: «${name}» بلا رصيد مقروء`);
      continue;
    }
    if (amount === 0) continue;
    const key = `${fold}|${currency}`;
    const earlier = lastRowOfKey.get(key);
    if (earlier !== undefined) problems.push(`السطر ${String(r)}: «${name}» مكرر مع السطر ${String(earlier)} (يُجمعان)`);
    lastRowOfKey.set(key, r);
    rows.push({ name, phone: nameOf(cells, ref('phone', r)), amount, currency, row: r });
  }
  // A sheet longer than the reading's cap: its first problem line says which rows were not read.
  const unread = unreadRows(header, IMPORT_ROW_SPAN, r - 1, blanks, sheetLastRow);
  if (unread) problems.unshift(unreadRowsNote(IMPORT_ROW_SPAN, unread));
  return { rows, problems };
}

/** The key of a party's opening balance: folded name and currency. */
export function openingKey(name: string, currency: string): string {
  return `${foldForSearch(name)}|${currency}`;
}

/** Whether the row's party has an opening balance already, under its own name or the suffixed one of a second currency. */
export function alreadyOpened(keys: ReadonlySet<string>, row: BalanceRow): boolean {
  if (keys.has(openingKey(row.name, row.currency))) return true;
  return keys.has(openingKey(`${row.name} (${currencyInfo(row.currency).symbol})`, row.currency));
}

export function balanceCountPhrase(n: number): string {
  return countPhrase(n, 'رصيدين', 'رصيداً', 'رصيد', 'أرصدة');
}
