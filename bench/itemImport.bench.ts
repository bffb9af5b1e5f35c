// The item import of 100,000 new items (read from generated workbooks of at
// most 50,000 rows each, as one import reads), next to the bare baseline:
// exactly the rows the import wrote (items, barcodes, opening moves, price
// history, categories, audit rows, the journal's entries and all), inserted with prepared
// statements in one transaction into a fresh store of the same kind. Each
// side writes into a fresh encrypted store; they run in turns after a
// warm-up, and the medians are compared.
// Run: npx tsx bench/itemImport.bench.ts   (BENCH_SCALE=0.05 for a quick run)
import { performance } from 'node:perf_hooks';
import type { SqlValue } from '../app/core/db';
import { openTempStore, type TempStore } from '../app/core/testing/tempStore';
import { XlsxBook, xlsxSheetCells } from '../app/documents/xlsxReader';
import { addXlsxHeaderRow, encodeXlsx, newXlsxSheet } from '../app/documents/xlsxWriter';
import { importItems } from '../app/items/import';
import { IMPORT_LAST_ROW, IMPORT_ROW_SPAN, itemHeaderSynonyms, parseImportRows, type ImportRow } from '../app/items/importRows';
import { installItemServices } from '../app/items/install';
import { installJournalService } from '../app/ledger/install';
import { installCurrencyService } from '../app/sales/install';
import { ean13, fmt, interleave, itemName, median, sized } from './common';

const ROWS = sized(100000, 50);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GROUPS = ['الشركة', 'النوع', 'المنشأ'];

/** The rows from..to−1 as one workbook, a title line above the header. */
function sheetBytes(from: number, to: number): Uint8Array {
  const sheet = newXlsxSheet('المواد');
  sheet.rows.push(['قائمة المواد']);
  addXlsxHeaderRow(sheet, ['اسم المادة', 'الباركود', 'سعر الشراء', 'سعر المبيع', 'الكمية', 'القسم', 'الشركة']);
  for (let i = from; i < to; i++) {
    sheet.rows.push([itemName(i), Number(ean13(i)), 1000 + (i % 500), 1250 + (i % 500), (i % 40) + 1, `قسم ${String(i % 60)}`, `شركة ${String(i % 300)}`]);
  }
  return encodeXlsx([sheet]);
}

function read(bytes: Uint8Array): ImportRow[] {
  const book = new XlsxBook(bytes, { maxRow: IMPORT_LAST_ROW, maxColumn: 40 });
  const cells = xlsxSheetCells(book, book.sheetNames[0] ?? '')?.cells ?? new Map();
  return parseImportRows(cells, itemHeaderSynonyms(cells, GROUPS), 'SYP', 'SYP').rows;
}

// The ledger listens as in the program, so the opening stock the import brings posts its journal entries.
function freshStore(): TempStore {
  const t = openTempStore();
  installCurrencyService(t.store);
  installItemServices(t.store);
  installJournalService(t.store);
  return t;
}

/**
 * The tables the import writes itself. Sums kept by triggers (the stock
 * moves per day) are left out: the bare side's inserts fire the same triggers.
 */
function tables(t: TempStore): string[] {
  const derived = new Set(
    t.store.db
      .queryRows("SELECT t.name FROM sqlite_master t JOIN sqlite_master g ON g.type = 'trigger' AND g.sql LIKE '%INSERT INTO ' || t.name || ' %' WHERE t.type = 'table'")
      .map((r) => String(r.name)),
  );
  return t.store.db
    .queryRows("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .map((r) => String(r.name))
    .filter((name) => !derived.has(name));
}

function counts(t: TempStore): Map<string, number> {
  return new Map(tables(t).map((name) => [name, t.store.db.queryInt(`SELECT count(*) FROM "${name}"`)]));
}

interface Written {
  table: string;
  columns: string[];
  rows: SqlValue[][];
}

const t0 = performance.now();
const parts: Uint8Array[] = [];
for (let from = 0; from < ROWS; from += IMPORT_ROW_SPAN) parts.push(sheetBytes(from, Math.min(ROWS, from + IMPORT_ROW_SPAN)));
const parsed = parts.map(read);
console.log(`${String(ROWS)} rows in ${String(parts.length)} workbooks, read and parsed in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

let written: Written[] = [];
let lastResult = '';
const ours = (): number => {
  const t = freshStore();
  try {
    const before = counts(t);
    const svc = t.store.service('items');
    const start = performance.now();
    const results = parsed.map((rows) => importItems(svc, rows, 'SYP'));
    const ms = performance.now() - start;
    lastResult = `added ${String(results.reduce((n, r) => n + r.added, 0))}, notes ${String(results.reduce((n, r) => n + r.notes.length, 0))}`;
    // What this import wrote, row for row, for the bare side to write again.
    written = [];
    for (const [table, n] of counts(t)) {
      if (n === (before.get(table) ?? 0)) continue;
      const st = t.store.db.connection.prepare(`SELECT * FROM "${table}" WHERE rowid > ? ORDER BY rowid`);
      const columns = st.columns().map((c) => c.name);
      const rows = st.raw(true).all(before.get(table) ?? 0) as SqlValue[][];
      written.push({ table, columns, rows });
    }
    return ms;
  } finally {
    t.cleanup();
  }
};
const bare = (): number => {
  const t = freshStore();
  try {
    const conn = t.store.db.connection;
    const statements = written.map((w) => ({
      rows: w.rows,
      st: conn.prepare(`INSERT INTO "${w.table}" (${w.columns.map((c) => `"${c}"`).join(', ')}) VALUES (${w.columns.map(() => '?').join(', ')})`),
    }));
    const start = performance.now();
    conn.exec('BEGIN IMMEDIATE');
    for (const { rows, st } of statements) for (const r of rows) st.run(...r);
    conn.exec('COMMIT');
    return performance.now() - start;
  } finally {
    t.cleanup();
  }
};

// The warm-up runs the import first; after it the bare side writes the rows of the latest
// import (every import writes the same rows, ids aside).
const [mine = [], base = []] = await interleave(
  [
    { name: 'import', run: ours },
    { name: 'bare', run: bare },
  ],
  RUNS,
);
console.log(`written: ${written.map((w) => `${w.table} ${String(w.rows.length)}`).join(', ')} (${lastResult})`);
console.log(`import of ${String(ROWS)} new items:              median ${fmt(median(mine))} of ${String(mine.length)}`);
console.log(`baseline, the same rows with bare inserts:  median ${fmt(median(base))} of ${String(base.length)}`);
console.log(`ratio import / bare: ${(median(mine) / median(base)).toFixed(2)} (goal ≤ 3)`);
