// The item import of 100,000 new items (read from generated workbooks of at
// most 50,000 rows each, as one import reads) in a whole shop's store, with a
// cashier saving a sale every 50 ms beside it. Two ways of the import: the
// one transaction of before (importItems) and the checked, sliced import the
// import button runs now (importItemsInSlices). Each prints its time and the
// longest wait of a sale (from the moment the sale was due to its save). The
// bare baseline: exactly the rows the import wrote (items, barcodes, opening
// moves, price history, categories, audit rows, the journal's entries and all),
// inserted with prepared statements in one transaction into a fresh store of
// the same kind. Each side writes into a fresh encrypted store; they run in
// turns after a warm-up, and the medians are compared.
// Run: npx tsx bench/itemImport.bench.ts   (BENCH_SCALE=0.05 for a quick run)
import { performance } from 'node:perf_hooks';
import type { SqlValue } from '../app/core/process/store/db';
import type { DataStore } from '../app/core/process/store/dataStore';
import { openTempStore, type TempStore } from '../app/core/testing/tempStore';
import { XlsxBook, xlsxSheetCells } from '../app/documents/xlsxReader';
import { addXlsxHeaderRow, encodeXlsx, newXlsxSheet } from '../app/documents/xlsxWriter';
import { importItems, importItemsInSlices } from '../app/items/import/import';
import type { ImportResult } from '../app/items/import/importRun';
import {
  IMPORT_LAST_ROW,
  IMPORT_ROW_SPAN,
  itemHeaderSynonyms,
  parseImportRows,
  type ImportRow,
} from '../app/items/import/importRows';
import { wireSubsystems } from '../app/program/subsystems';
import { benchSale } from './saleFixture';
import { ean13, fmt, interleave, itemName, median, sized } from './common';

const ROWS = sized(100000, 50);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GROUPS = ['الشركة', 'النوع', 'المنشأ'];
/** A cashier saves a sale this often while the import runs. */
const SALE_EVERY_MS = 50;

/** The rows from..to−1 as one workbook, a title line above the header. */
function sheetBytes(from: number, to: number): Uint8Array {
  const sheet = newXlsxSheet('المواد');
  sheet.rows.push(['قائمة المواد']);
  addXlsxHeaderRow(sheet, ['اسم المادة', 'الباركود', 'سعر الشراء', 'سعر المبيع', 'الكمية', 'القسم', 'الشركة']);
  for (let i = from; i < to; i++) {
    sheet.rows.push([
      itemName(i),
      Number(ean13(i)),
      1000 + (i % 500),
      1250 + (i % 500),
      (i % 40) + 1,
      `قسم ${String(i % 60)}`,
      `شركة ${String(i % 300)}`,
    ]);
  }
  return encodeXlsx([sheet]);
}

function read(bytes: Uint8Array): ImportRow[] {
  const book = new XlsxBook(bytes, { maxRow: IMPORT_LAST_ROW, maxColumn: 40 });
  const cells = xlsxSheetCells(book, book.sheetNames[0] ?? '')?.cells ?? new Map();
  return parseImportRows(cells, itemHeaderSynonyms(cells, GROUPS), 'SYP', 'SYP').rows;
}

/** A whole shop's store (the ledger posts, sales save) with five stocked items for the cashier to sell. */
function freshStore(): { t: TempStore; sell: string[] } {
  const t = openTempStore();
  const items = t.store.service('items');
  const sell: string[] = [];
  for (let i = 0; i < 5; i++) {
    const it = items.saveItem({ name: `مادة الصندوق ${String(i)}`, price: 1500, priceManual: true, cost: 700 });
    items.recordStockMove(it.id, 'opening', 100000000, 700);
    sell.push(it.id);
  }
  t.store.db.signIn('bench-cashier');
  return { t, sell };
}

/**
 * The tables the import writes itself. Sums kept by triggers (the stock
 * moves per day) are left out: the bare side's inserts fire the same triggers.
 * Tables without rowids are all such sums.
 */
function tables(t: TempStore): string[] {
  const derived = new Set(
    t.store.db
      .queryRows(
        "SELECT t.name FROM sqlite_master t JOIN sqlite_master g ON g.type = 'trigger' AND g.sql LIKE '%INSERT INTO ' || t.name || ' %' WHERE t.type = 'table'",
      )
      .map((r) => String(r.name)),
  );
  return t.store.db
    .queryRows(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE '%WITHOUT ROWID%'",
    )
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

/** Sales due every SALE_EVERY_MS while `work` runs; each wait is from the moment it was due to the end of its save. */
async function withCashier(
  store: DataStore,
  sell: readonly string[],
  work: () => Promise<unknown>,
): Promise<{ waits: number[]; saving: number }> {
  const repo = store.service('saleRepository');
  const shift = store.service('shifts').currentOrNewShift().id;
  const waits: number[] = [];
  /** Time spent saving the sales themselves. */
  let saving = 0;
  let stop = false;
  let timer: NodeJS.Timeout | undefined;
  const next = (): void => {
    const due = performance.now() + SALE_EVERY_MS;
    timer = setTimeout(() => {
      if (stop) return;
      const { draft, payments } = benchSale(store, sell);
      const t0 = performance.now();
      repo.saveSale(draft, payments, shift);
      const end = performance.now();
      saving += end - t0;
      waits.push(end - due);
      next();
    }, SALE_EVERY_MS);
  };
  next();
  try {
    await work();
    // A sale that fell due while the work held the thread is saved now, with the wait it had.
    await new Promise((resolve) => {
      setTimeout(resolve, 0);
    });
  } finally {
    stop = true;
    clearTimeout(timer);
  }
  return { waits, saving };
}

const t0 = performance.now();
const parts: Uint8Array[] = [];
for (let from = 0; from < ROWS; from += IMPORT_ROW_SPAN)
  parts.push(sheetBytes(from, Math.min(ROWS, from + IMPORT_ROW_SPAN)));
const parsed = parts.map(read);
console.log(
  `${String(ROWS)} rows in ${String(parts.length)} workbooks, read and parsed in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
);

wireSubsystems();
const written: Written[] = [];
const results = new Map<string, string>();
const longest = new Map<string, number[]>();

/** One import side: its time (the cashier beside it); its longest sale wait is kept. */
function importSide(
  name: string,
  run: (store: DataStore, rows: readonly ImportRow[]) => Promise<ImportResult>,
): () => Promise<number> {
  return async () => {
    const { t, sell } = freshStore();
    try {
      let ms = 0;
      let done: ImportResult[] = [];
      const { waits, saving } = await withCashier(t.store, sell, async () => {
        const start = performance.now();
        done = [];
        for (const rows of parsed) done.push(await run(t.store, rows));
        ms = performance.now() - start;
      });
      const list = longest.get(name) ?? [];
      let worst = 0;
      for (const w of waits) worst = Math.max(worst, w);
      list.push(worst);
      longest.set(name, list);
      results.set(
        name,
        `added ${String(done.reduce((n, r) => n + r.added, 0))}, notes ${String(done.reduce((n, r) => n + r.notes.length, 0))}, ${String(waits.length)} sales beside it taking ${fmt(saving)} of its time`,
      );
      return ms;
    } finally {
      t.cleanup();
    }
  };
}

const bare = (): number => {
  const { t } = freshStore();
  try {
    const conn = t.store.db.connection;
    const statements = written.map((w) => ({
      rows: w.rows,
      st: conn.prepare(
        `INSERT INTO "${w.table}" (${w.columns.map((c) => `"${c}"`).join(', ')}) VALUES (${w.columns.map(() => '?').join(', ')})`,
      ),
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

/** What the import writes, row for row, for the bare side to write again: one import alone, untimed, before the turns. */
{
  const { t } = freshStore();
  try {
    const before = counts(t);
    for (const rows of parsed) await importItemsInSlices(t.store.service('items'), rows, 'SYP');
    for (const [table, n] of counts(t)) {
      if (n === (before.get(table) ?? 0)) continue;
      const st = t.store.db.connection.prepare(`SELECT * FROM "${table}" WHERE rowid > ? ORDER BY rowid`);
      const columns = st.columns().map((c) => c.name);
      written.push({ table, columns, rows: st.raw(true).all(before.get(table) ?? 0) as SqlValue[][] });
    }
  } finally {
    t.cleanup();
  }
}

const BEFORE = 'one transaction (before)';
const AFTER = 'checked, in slices (now)';
// The warm-up runs each side once unrecorded.
const [before = [], after = [], base = []] = await interleave(
  [
    {
      name: BEFORE,
      run: importSide(BEFORE, (store, rows) => Promise.resolve(importItems(store.service('items'), rows, 'SYP'))),
    },
    { name: AFTER, run: importSide(AFTER, (store, rows) => importItemsInSlices(store.service('items'), rows, 'SYP')) },
    { name: 'bare', run: bare },
  ],
  RUNS,
);
// The warm-up's waits are not counted.
for (const list of longest.values()) list.shift();
console.log(`written: ${written.map((w) => `${w.table} ${String(w.rows.length)}`).join(', ')}`);
for (const [name, r] of results) console.log(`${name}: ${r}`);
const line = (name: string, times: number[]): string =>
  `${name.padEnd(28)} import median ${fmt(median(times)).padStart(9)} of ${String(times.length)}   longest sale wait median ${fmt(median(longest.get(name) ?? [])).padStart(9)}`;
console.log(`import of ${String(ROWS)} new items, a sale due every ${String(SALE_EVERY_MS)} ms beside it:`);
console.log(line(BEFORE, before));
console.log(line(AFTER, after));
console.log(
  `${'bare: the same rows, bare inserts'.padEnd(28)} median ${fmt(median(base)).padStart(9)} of ${String(base.length)}`,
);
console.log(
  `ratio import / bare: before ${(median(before) / median(base)).toFixed(2)}, now ${(median(after) / median(base)).toFixed(2)} (goal ≤ 3)`,
);
