// The item import on large sheets: generated workbooks of new items are
// read, imported, and imported again as updates (new prices and quantities).
// One import reads at most 50,000 rows, so the rows come as several sheets of
// that size. Beside them, the same rows written with bare statements in one
// transaction on the same encrypted database, as the baseline of this run.
// Run: npx tsx bench/itemImport.bench.ts [rows]
import { performance } from 'node:perf_hooks';
import { openTempStore } from '../app/core/testing/tempStore';
import { newId } from '../app/core/ids';
import { foldForSearch } from '../app/core/text';
import { XlsxBook, xlsxSheetCells } from '../app/documents/xlsxReader';
import { addXlsxHeaderRow, encodeXlsx, newXlsxSheet } from '../app/documents/xlsxWriter';
import { importItems } from '../app/items/import';
import { IMPORT_LAST_ROW, IMPORT_ROW_SPAN, itemHeaderSynonyms, parseImportRows, type ImportRow } from '../app/items/importRows';
import { installItemServices } from '../app/items/install';
import { installCurrencyService } from '../app/sales/install';

const ROWS = Number(process.argv[2] ?? 100000);
const GROUPS = ['الشركة', 'النوع', 'المنشأ'];

/** The rows from..to−1 as one workbook, a title line above the header. */
function sheetBytes(from: number, to: number, priceBump: number): Uint8Array {
  const sheet = newXlsxSheet('المواد');
  sheet.rows.push(['قائمة المواد']);
  addXlsxHeaderRow(sheet, ['اسم المادة', 'الباركود', 'سعر الشراء', 'سعر المبيع', 'الكمية', 'القسم', 'الشركة']);
  for (let i = from; i < to; i++) {
    sheet.rows.push([
      `مادة رقم ${String(i)}`,
      6200000000000 + i * 7,
      1000 + (i % 500),
      1250 + (i % 500) + priceBump,
      (i % 40) + priceBump / 10,
      `قسم ${String(i % 60)}`,
      `شركة ${String(i % 300)}`,
    ]);
  }
  return encodeXlsx([sheet]);
}

/** The workbooks of all rows, each as the import reads it: with its limits. */
function sheets(priceBump: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let from = 0; from < ROWS; from += IMPORT_ROW_SPAN) {
    out.push(sheetBytes(from, Math.min(ROWS, from + IMPORT_ROW_SPAN), priceBump));
  }
  return out;
}

function read(bytes: Uint8Array): ImportRow[] {
  const book = new XlsxBook(bytes, { maxRow: IMPORT_LAST_ROW, maxColumn: 40 });
  const cells = xlsxSheetCells(book, book.sheetNames[0] ?? '')?.cells ?? new Map();
  return parseImportRows(cells, itemHeaderSynonyms(cells, GROUPS), 'SYP', 'SYP').rows;
}

function timed<T>(label: string, body: () => T): { ms: number; value: T } {
  const start = performance.now();
  const value = body();
  const ms = performance.now() - start;
  console.log(`${label.padEnd(52)} ${ms.toFixed(0).padStart(8)} ms`);
  return { ms, value };
}

function main(): void {
  const t = openTempStore();
  try {
    installCurrencyService(t.store);
    installItemServices(t.store);
    const svc = t.store.service('items');
    const db = t.store.db;
    const fresh = sheets(0);
    const again = sheets(100);
    const mib = fresh.reduce((n, b) => n + b.length, 0) / 1048576;
    console.log(`${String(ROWS)} rows in ${String(fresh.length)} workbooks of ${(mib / fresh.length).toFixed(1)} MiB`);

    const parsed = timed('read and parse the sheets', () => fresh.map(read)).value;
    const add = timed('import as new items', () => parsed.map((rows) => importItems(svc, rows, 'SYP')));
    const reparsed = again.map(read);
    const update = timed('import again as updates', () => reparsed.map((rows) => importItems(svc, rows, 'SYP')));
    const sum = (key: 'added' | 'updated') => add.value.concat(update.value).reduce((n, r) => n + r[key], 0);
    console.log(`added ${String(sum('added'))}, updated ${String(sum('updated'))}`);

    // The same rows with bare statements: the item row, its barcode and its opening move.
    db.run('DELETE FROM items');
    db.run('DELETE FROM item_barcodes');
    db.run('DELETE FROM stock_moves');
    const conn = db.connection;
    const item = conn.prepare(
      'INSERT INTO items (id, created_at, updated_at, device, name, name_fold, category_id, cost, cost_currency, price, price_manual, qty, grp1) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)',
    );
    const code = conn.prepare(
      'INSERT INTO item_barcodes (id, created_at, updated_at, device, item_id, code) VALUES (?, 0, 0, ?, ?, ?)',
    );
    const move = conn.prepare(
      "INSERT INTO stock_moves (id, created_at, updated_at, device, item_id, kind, qty, cost, note, day) VALUES (?, 0, 0, ?, ?, 'opening', ?, ?, 'استيراد', 20261221)",
    );
    const bare = timed('baseline: bare inserts in one transaction', () => {
      conn.transaction(() => {
        for (const r of parsed.flat()) {
          const id = newId();
          item.run(id, db.device, r.name, foldForSearch(r.name), null, r.cost, 'SYP', r.price, r.qty, r.groups[0]);
          if (r.barcode !== null) code.run(newId(), db.device, id, r.barcode);
          if (r.qty) move.run(newId(), db.device, id, r.qty, r.cost);
        }
      })();
    });
    console.log(`ratio new items / baseline  ${(add.ms / bare.ms).toFixed(1)}`);
    console.log(`ratio updates / baseline    ${(update.ms / bare.ms).toFixed(1)}`);
  } finally {
    t.cleanup();
  }
}

main();
