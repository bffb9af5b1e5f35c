// Customers' or suppliers' opening balances taken over from a sheet. The window
// sends the file once; the book stays here while the preview is open and every
// change of a chooser asks for the view again. Writing takes a backup first
// (nothing is written when it fails) and then writes the rows in short slices
// that the till's calls pass between, all or nothing: a row that fails takes
// back what the slices before it wrote.
import { performance } from 'node:perf_hooks';
import { sliceTurn } from '../../backup/logRoom';
import { collectAfterJob } from '../../core/process/system/collectAfter';
import { runInSlices } from '../../core/shared/slices';
import { UndoLog } from '../../core/process/store/db';
import type { DataStore } from '../../core/process/store/dataStore';
import { InputError } from '../../core/shared/errors';
import { newId } from '../../core/shared/ids';
import { currencyInfo, formatMoney, formatMoneyRtl } from '../../core/shared/money';
import { foldForSearch, isolateName } from '../../core/shared/text';
import { XlsxBook, xlsxSheetCells, type XlsxSheetCells } from '../../documents/xlsxReader';
import { readFirstSheet, type FirstSheetLimits } from '../../items/import/importSession';
import { columnLetters } from '../../documents/xlsxWriter';
import {
  HEADER_COLUMNS,
  HEADER_ROWS,
  IMPORT_ROW_SPAN,
  sheetCellText,
  type SheetCells,
  type SheetHeader,
} from '../../items/import/importRows';
import { openingDebtNames } from '../../customers/consumers/homeReads';
import { openingOwedNames } from '../../purchasing/consumers/homeReads';
import { currencyChoices, recordCustomerOpening, recordSupplierOpening, supplierCurrency } from './openingBalances';
import {
  alreadyOpened,
  BALANCE_FIELD_LABELS,
  BALANCE_FIELDS,
  balanceCountPhrase,
  detectBalanceColumns,
  openingKey,
  balanceRowSteps,
  type BalanceRow,
} from './openingSheet';

export const OPENING_BACKUP_LABEL = 'قبل استيراد الأرصدة';
export const IMPORTED_NOTE = 'رصيد مستورد';
const MAX_UNPACKED_BYTES = 200 * 1024 * 1024;
const MAX_SESSIONS = 4;
const PREVIEW_ROWS = 8;
const PREVIEW_PROBLEMS = 10;
const CHOICE_COLUMNS = 26;

interface Session {
  readonly customers: boolean;
  readonly fileName: string;
  readonly cells: SheetCells;
  /** The sheet's last row holding a value, also past the rows kept. */
  readonly lastRow: number;
  readonly detected: SheetHeader;
  /** Read once, when the file was opened. */
  readonly opened: ReadonlySet<string>;
}

const sessions = new WeakMap<DataStore, Map<string, Session>>();

function sessionsOf(store: DataStore): Map<string, Session> {
  let m = sessions.get(store);
  if (!m) {
    m = new Map();
    sessions.set(store, m);
  }
  return m;
}

/** The folded name and currency of every party that has an opening balance already. */
export function openingBalanceNames(store: DataStore, customers: boolean): Set<string> {
  const rows = customers ? openingDebtNames(store.db) : openingOwedNames(store.db);
  return new Set(rows.map((r) => openingKey(String(r.name ?? ''), String(r.cur ?? ''))));
}

const SHEET_LIMITS: FirstSheetLimits = {
  maxUnpackedBytes: MAX_UNPACKED_BYTES,
  maxRow: HEADER_ROWS + IMPORT_ROW_SPAN,
  maxColumn: HEADER_COLUMNS,
};

/** Opens the sheet for the preview; null when the book has no sheets. A file that cannot be read throws. */
export function openOpeningImport(
  store: DataStore,
  bytes: Uint8Array,
  path: string,
  customers: boolean,
): string | null {
  const book = new XlsxBook(bytes, SHEET_LIMITS);
  const first = book.sheetNames[0];
  return first === undefined ? null : openedSheet(store, xlsxSheetCells(book, first), path, customers);
}

/**
 * The window's upload: as `openOpeningImport`, with a larger file read by
 * the book reader off the program's thread.
 */
export function openOpeningImportFile(
  store: DataStore,
  bytes: Uint8Array,
  path: string,
  customers: boolean,
): string | null | Promise<string | null> {
  const sheet = readFirstSheet(bytes, SHEET_LIMITS);
  return sheet instanceof Promise
    ? sheet.then((s) => openedSheet(store, s, path, customers))
    : openedSheet(store, sheet, path, customers);
}

function openedSheet(store: DataStore, sheet: XlsxSheetCells | null, path: string, customers: boolean): string | null {
  if (!sheet) return null;
  const all = sessionsOf(store);
  while (all.size >= MAX_SESSIONS) {
    const oldest = all.keys().next();
    if (oldest.done) break;
    all.delete(oldest.value);
  }
  const id = newId();
  const fileName = path.slice(Math.max(path.lastIndexOf('\\'), path.lastIndexOf('/')) + 1);
  all.set(id, {
    customers,
    fileName,
    cells: sheet.cells,
    lastRow: sheet.lastRow,
    detected: detectBalanceColumns(sheet.cells),
    opened: openingBalanceNames(store, customers),
  });
  return id;
}

export function closeOpeningImport(store: DataStore, id: string): void {
  sessionsOf(store).delete(id);
}

function sessionOf(store: DataStore, id: string): Session {
  const s = sessionsOf(store).get(id);
  if (!s) throw new InputError('الملف المفتوح لم يعد موجوداً. افتحه مرة أخرى.');
  return s;
}

/** The preview's choices: the column of each field (absent: none) and the default currency. */
export interface OpeningImportChoice {
  columns: Record<string, string> | null;
  currency: string;
}

const LETTERS = /^[A-Z]{1,2}$/;

function resolved(
  store: DataStore,
  s: Session,
  choice: OpeningImportChoice,
): { header: SheetHeader; currency: string } {
  const currency = currencyChoices(store).includes(choice.currency) ? choice.currency : store.baseCurrency();
  if (choice.columns === null) return { header: s.detected, currency };
  const columns: Record<string, string> = {};
  for (const f of BALANCE_FIELDS) {
    const c = choice.columns[f];
    if (typeof c === 'string' && LETTERS.test(c)) columns[f] = c;
  }
  return { header: { row: s.detected.row, columns }, currency };
}

/** The work a slice of the reading or the writing does before it lets other calls run, in ms. */
const OPENING_SLICE_MS = 4;

/** The rows of the sheet read a few milliseconds at a time, with other calls answered between. */
async function rowsToWrite(
  store: DataStore,
  s: Session,
  header: SheetHeader,
  currency: string,
  pause = sliceTurn(store),
  budget = OPENING_SLICE_MS,
) {
  const read = await runInSlices(balanceRowSteps(s.cells, header, currency, s.lastRow), budget, pause);
  const write: BalanceRow[] = [];
  const opened: BalanceRow[] = [];
  for (const r of read.rows) (alreadyOpened(s.opened, r) ? opened : write).push(r);
  return { write, opened, problems: read.problems };
}

export interface OpeningImportView {
  id: string;
  customers: boolean;
  title: string;
  headerRow: number;
  columns: Record<string, string>;
  currency: string;
  currencies: { code: string; name: string }[];
  fields: { key: string; label: string }[];
  /** "A" to "Z", each with the text of its header cell. */
  choices: { letters: string; text: string }[];
  count: number;
  /** In bold: the count and the sums per currency. */
  summary: string;
  lines: string[];
  more: boolean;
  /** The red line of parties opened before; "" when none. */
  openedLine: string;
  problems: string[];
  writeLabel: string;
}

function cut(t: string, n: number): string {
  return t.length > n ? `${t.slice(0, n - 1)}…` : t;
}

export async function openingImportView(
  store: DataStore,
  id: string,
  choice: OpeningImportChoice,
): Promise<OpeningImportView> {
  const s = sessionOf(store, id);
  const { header, currency } = resolved(store, s, choice);
  const { write, opened, problems } = await rowsToWrite(store, s, header, currency);
  const sums = new Map<string, number>();
  for (const r of write) sums.set(r.currency, (sums.get(r.currency) ?? 0) + r.amount);
  let summary = `${String(write.length)} ${s.customers ? 'زبون' : 'مورد'}`;
  if (write.length > 0) {
    summary += ` · ${[...sums].map(([cur, v]) => formatMoneyRtl(v, cur)).join(' + ')}`;
  }
  const choices: OpeningImportView['choices'] = [];
  for (let c = 1; c <= CHOICE_COLUMNS; c++) {
    const letters = columnLetters(c);
    choices.push({ letters, text: cut(sheetCellText(s.cells, letters + String(header.row)) ?? '', 24) });
  }
  const names = opened.slice(0, PREVIEW_ROWS).map((r) => r.name);
  return {
    id,
    customers: s.customers,
    title: `هكذا فهمت الملف: ${isolateName(s.fileName)}`,
    headerRow: header.row,
    columns: header.columns,
    currency,
    currencies: currencyChoices(store).map((code) => ({ code, name: currencyInfo(code).name || code })),
    fields: BALANCE_FIELDS.map((key) => ({ key, label: BALANCE_FIELD_LABELS[key] })),
    choices,
    count: write.length,
    summary,
    lines: write.slice(0, PREVIEW_ROWS).map((r) => `${r.name}: ${formatMoney(r.amount, r.currency)}`),
    more: write.length > PREVIEW_ROWS,
    openedLine:
      opened.length === 0
        ? ''
        : `لهم رصيد أول مدة من قبل، فلن يُكتب مرة ثانية: ${names.join('، ')}${opened.length > PREVIEW_ROWS ? '…' : ''}`,
    problems: problems.slice(0, PREVIEW_PROBLEMS),
    writeLabel: `اكتب ${balanceCountPhrase(write.length)}`,
  };
}

/** Parties by folded name, read once and kept up to date as the rows add parties ("read anew for every row"). */
class PartyFinder {
  private readonly customers = new Map<string, string>();
  private readonly suppliers = new Map<string, { id: string; currency: string }[]>();
  constructor(
    private readonly store: DataStore,
    customers: boolean,
  ) {
    if (customers) {
      for (const c of store.service('customers').activeCustomers()) {
        const fold = foldForSearch(c.name);
        if (!this.customers.has(fold)) this.customers.set(fold, c.id);
      }
    } else {
      for (const x of store.service('suppliers').activeSuppliers()) this.noteSupplier(x.name, x.id);
    }
  }

  private noteSupplier(name: string, id: string): void {
    const fold = foldForSearch(name);
    const list = this.suppliers.get(fold) ?? [];
    list.push({ id, currency: supplierCurrency(this.store, id) });
    this.suppliers.set(fold, list);
  }

  /** The parties the rows wrote (made or gave a balance), kept from other writers while the import runs. */
  readonly written = new Set<string>();

  customerRow(r: BalanceRow): void {
    const fold = foldForSearch(r.name);
    let id = this.customers.get(fold);
    if (id === undefined) {
      id = this.store.service('customers').saveCustomer(r.currency, r.name, r.phone).id;
      this.customers.set(fold, id);
    }
    this.written.add(id);
    recordCustomerOpening(this.store, id, r.amount, r.currency, IMPORTED_NOTE);
  }

  supplierRow(r: BalanceRow): void {
    const fold = foldForSearch(r.name);
    const same = this.suppliers.get(fold) ?? [];
    let id = same.find((x) => x.currency === r.currency)?.id ?? null;
    if (id === null) {
      // A second account of the same party in another currency keeps the currency in its name.
      const name = same.length > 0 ? `${r.name} (${currencyInfo(r.currency).symbol})` : r.name;
      id = this.store.service('suppliers').saveSupplier(r.currency, name, { phone: r.phone }).id;
      same.push({ id, currency: r.currency });
      this.suppliers.set(fold, same);
    }
    this.written.add(id);
    recordSupplierOpening(this.store, id, r.amount, IMPORTED_NOTE);
  }
}

export const OPENING_HOLD = 'يجري استيراد الأرصدة لهذا الحساب الآن؛ أعد المحاولة بعد انتهاء الاستيراد.';
export const OPENING_TAKEN_BACK = 'تعذّر إكمال استيراد الأرصدة، فأُرجع كل ما كتبه والقاعدة كما كانت قبله. السبب: ';

/**
 * Between the slices other work writes: a change of a customer or supplier
 * the import has written is refused until it ends, so that taking the import
 * back never meets a party edited meanwhile.
 */
class PartyGuard {
  inside = false;
  private readonly stop: () => void;
  constructor(
    private readonly store: DataStore,
    private readonly written: ReadonlySet<string>,
  ) {
    this.stop = store.db.watchRows((table, id) => {
      if (!this.inside) this.check(table, id);
    });
  }

  private check(table: string, id: string): void {
    if ((table === 'customers' || table === 'suppliers') && this.written.has(id)) throw new InputError(OPENING_HOLD);
  }

  remove(): void {
    this.stop();
  }
}

/** How the writing is sliced; tests shorten or stretch it. */
export interface OpeningSlices {
  /** Work a slice does before it lets others run, in ms (a slice writes one row at least). */
  sliceMs?: number;
  /** Rows a slice writes at most. */
  sliceRows?: number;
  pause?: () => Promise<void>;
}

/**
 * Writes the balances the preview's choices give now: a backup first, then
 * the rows in slices of a few milliseconds, each in its own transaction, with
 * other calls answered between them; all or nothing: a row that fails takes
 * back everything the earlier slices wrote. The number written; 0 when
 * nothing was left to write. A failed backup or a failed row throws, with
 * nothing written.
 */
export async function runOpeningImport(
  store: DataStore,
  id: string,
  choice: OpeningImportChoice,
  progress?: (done: number, total: number) => void,
  slices: OpeningSlices = {},
): Promise<number> {
  const s = sessionOf(store, id);
  const { header, currency } = resolved(store, s, choice);
  // Read with the writing's own slices and pause.
  const { write } = await rowsToWrite(store, s, header, currency, slices.pause, slices.sliceMs);
  if (write.length === 0) return 0;
  try {
    await store.service('backups').makeBackup(OPENING_BACKUP_LABEL);
  } catch (err) {
    const why = err instanceof Error ? err.message : String(err);
    throw new InputError(`لم تُؤخذ النسخة الاحتياطية، فلم يُكتب شيء: ${why}`);
  }
  const db = store.db;
  const pause = slices.pause ?? sliceTurn(store);
  const budget = slices.sliceMs ?? OPENING_SLICE_MS;
  const most = Math.max(1, slices.sliceRows ?? Number.POSITIVE_INFINITY);
  const parties = new PartyFinder(store, s.customers);
  const undo = new UndoLog(db);
  const guard = new PartyGuard(store, parties.written);
  const releaseChain = db.holdAuditChain();
  try {
    await undo.ready(pause, budget);
    let i = 0;
    while (i < write.length) {
      await pause();
      const from = i;
      guard.inside = true;
      try {
        undo.record(() => {
          const start = performance.now();
          do {
            const r = write[i];
            if (r) {
              if (s.customers) parties.customerRow(r);
              else parties.supplierRow(r);
            }
            i++;
          } while (i < write.length && i < from + most && performance.now() - start < budget);
        });
      } finally {
        guard.inside = false;
      }
      progress?.(i, write.length);
    }
  } catch (err) {
    db.faultHook(err);
    undo.takeBack();
    // A refusal of the rules keeps its own class and text; anything else says the import was taken back.
    if (err instanceof InputError) throw err;
    throw new InputError(OPENING_TAKEN_BACK + (err instanceof Error ? err.message : String(err)));
  } finally {
    guard.remove();
    try {
      await undo.closeInTurns(pause, budget);
    } finally {
      releaseChain();
      collectAfterJob(write.length);
    }
  }
  closeOpeningImport(store, id);
  return write.length;
}
