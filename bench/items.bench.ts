// The catalogue's hot paths on a large shop: loading 300,000 items, the
// barcode scan and the search that run on every keystroke at the till.
// Prints rates, and beside them the same question asked of the encrypted
// database through an index (the barcode index; a trigram full-text index or
// the search key's index for the search), as a baseline measured in the same run.
// Run: npx tsx bench/items.bench.ts [count]   (or BENCH_SCALE=0.05)
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { APP_EXEC_ARGV } from '../host/launcher';
import { openTempStore } from '../app/core/testing/tempStore';
import { newId } from '../app/core/shared/ids';
import { foldForSearch } from '../app/core/shared/text';
import { installCurrencyService } from '../app/sales/install';
import { installItemServices } from '../app/items/install';
import { residentMiB, sized } from './common';

const COUNT = Number(process.argv[2] ?? sized(300000, 100));

const WORDS = [
  'شاي',
  'قهوة',
  'سكر',
  'أرز',
  'زيت',
  'حليب',
  'جبنة',
  'لبنة',
  'معكرونة',
  'عصير',
  'بسكويت',
  'شوكولا',
  'صابون',
  'شامبو',
  'منظف',
  'مناديل',
  'ماء',
  'مربى',
  'طحينة',
  'حلاوة',
];
const QUALIFIERS = ['أخضر', 'أحمر', 'ممتاز', 'بسمتي', 'كبير', 'صغير', 'عائلي', 'خفيف', 'بالفراولة', 'بالليمون'];
const BRANDS = ['الريم', 'النخيل', 'الشام', 'دوار الشمس', 'الأمير', 'القلعة', 'الوادي', 'الهدى'];

function pick<T>(list: readonly T[], n: number): T {
  const v = list[n % list.length];
  if (v === undefined) throw new Error('empty list');
  return v;
}

function nameOf(i: number): string {
  const size = 100 + (i % 37) * 25;
  return `${pick(WORDS, i)} ${pick(QUALIFIERS, i >> 3)} ${pick(BRANDS, i >> 6)} ${String(size)} غ ${String(i % 997)}`;
}

function barcodeOf(i: number): string {
  return String(6200000000000 + i * 7);
}

function time(label: string, runs: number, body: () => unknown): number {
  body();
  const start = performance.now();
  for (let i = 0; i < runs; i++) body();
  const ms = (performance.now() - start) / runs;
  const rate = ms > 0 ? Math.round(1000 / ms) : Infinity;
  console.log(`${label.padEnd(46)} ${ms.toFixed(4).padStart(10)} ms/call ${String(rate).padStart(12)} calls/s`);
  return ms;
}

/** Two sides warmed up, then called in turns; prints and returns each side's mean ms per call. */
function paired(labelA: string, a: () => unknown, labelB: string, b: () => unknown, runs: number): [number, number] {
  a();
  b();
  let ta = 0;
  let tb = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    a();
    const t1 = performance.now();
    b();
    tb += performance.now() - t1;
    ta += t1 - t0;
  }
  const show = (label: string, ms: number): void => {
    const rate = ms > 0 ? Math.round(1000 / ms) : Infinity;
    console.log(`${label.padEnd(46)} ${ms.toFixed(4).padStart(10)} ms/call ${String(rate).padStart(12)} calls/s`);
  };
  show(labelA, ta / runs);
  show(labelB, tb / runs);
  return [ta / runs, tb / runs];
}

/** Median and 99th percentile of single calls. */
function percentiles(label: string, runs: number, body: () => unknown): void {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    body();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  console.log(`${label.padEnd(46)} median ${at(0.5).toFixed(4)} ms, p99 ${at(0.99).toFixed(4)} ms`);
}

function main(): void {
  const t = openTempStore();
  try {
    const db = t.store.db;
    console.log(`generating ${String(COUNT)} items with a barcode each…`);
    const genStart = performance.now();
    const conn = db.connection;
    const insItem = conn.prepare(
      'INSERT INTO items (id, created_at, updated_at, device, name, name_fold, unit, cost, cost_currency, price, qty, short_code, active) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insCode = conn.prepare(
      'INSERT INTO item_barcodes (id, created_at, updated_at, device, item_id, unit_id, code) VALUES (?, 0, 0, ?, ?, NULL, ?)',
    );
    conn.transaction(() => {
      for (let i = 0; i < COUNT; i++) {
        const id = newId();
        const name = nameOf(i);
        insItem.run(
          id,
          db.device,
          name,
          foldForSearch(name),
          'حبة',
          1000 + (i % 5000),
          'SYP',
          1200 + (i % 5000),
          (i % 90) * 1000,
          i % 10 === 0 ? `S${String(i)}` : null,
          i % 50 === 0 ? 0 : 1,
        );
        insCode.run(newId(), db.device, id, barcodeOf(i));
        // A third of the items carry a second barcode: 400,000 codes for 300,000 items.
        if (i % 3 === 0) insCode.run(newId(), db.device, id, `9${barcodeOf(i)}`);
      }
    })();
    console.log(`generated in ${((performance.now() - genStart) / 1000).toFixed(1)} s\n`);

    installCurrencyService(t.store);
    const loadStart = performance.now();
    installItemServices(t.store);
    console.log(`first catalogue load (store construction)          ${(performance.now() - loadStart).toFixed(0)} ms`);
    const svc = t.store.service('items');
    const allIds = db.connection.prepare('SELECT id FROM items WHERE cancelled = 0').raw(true);
    time('  baseline: read every item id, nothing built', 3, () => allIds.all());
    const sameRows = [
      db.connection.prepare('SELECT * FROM items WHERE cancelled = 0').raw(true),
      db.connection.prepare('SELECT item_id, unit_id, code FROM item_barcodes WHERE cancelled = 0').raw(true),
    ];
    const [loadMs, bare] = paired(
      'reloadCatalog',
      () => {
        svc.reloadCatalog();
      },
      '  baseline: bare SELECT of the same rows',
      () => sameRows.map((st) => st.all()),
      3,
    );
    console.log(`  ratio catalogue load / bare SELECT: ${(loadMs / bare).toFixed(2)}`);
    console.log(`items in memory: ${String(svc.items.size)}, barcodes: ${String(svc.barcodeIndex.size)}`);
    // The process's memory after three more whole reloads (goal at most 400 MiB, and flat).
    const rss: string[] = [];
    for (let r = 0; r < 3; r++) {
      svc.reloadCatalog();
      rss.push(`${(residentMiB(process.pid) ?? 0).toFixed(0)} MiB`);
    }
    console.log(`memory of this process after each of three reloads: ${rss.join(', ')}\n`);

    let k = 0;
    time('lookupCode (miss)', 200000, () => svc.lookupCode('0000000000000'));
    const byCode = db.connection.prepare('SELECT item_id, unit_id FROM item_barcodes WHERE code = ? AND cancelled = 0');
    paired(
      'lookupCode (hit)',
      () => svc.lookupCode(barcodeOf((k = (k + 7919) % COUNT))),
      'baseline: indexed SELECT of one barcode',
      () => byCode.get(barcodeOf((k = (k + 7919) % COUNT))),
      20000,
    );
    console.log('');

    percentiles('lookupCode per call', 20000, () => svc.lookupCode(barcodeOf((k = (k + 7919) % COUNT))));
    percentiles('searchItems of a 3-letter Arabic prefix', 300, () => svc.searchItems('شاي', 12));
    console.log('');
    const queries = ['ش', 'شاي', 'شاي اخ', 'ارز بسمتي الريم', 'حليب 250', barcodeOf(12345), 'S120', 'غير موجود أبداً'];
    // The indexed baselines: a trigram full-text index of the search keys for
    // words of three letters or more, else the search key's own index for the
    // names that start with the text (a shorter word has no trigram).
    db.connection.exec("CREATE VIRTUAL TABLE bench_fold USING fts5(k, tokenize='trigram')");
    db.connection.exec(
      'INSERT INTO bench_fold (rowid, k) SELECT rowid, name_fold FROM items WHERE cancelled = 0 AND active = 1',
    );
    const byTrigrams = db.connection.prepare(
      'SELECT i.id FROM bench_fold f JOIN items i ON i.rowid = f.rowid WHERE bench_fold MATCH ? LIMIT 12',
    );
    const byPrefix = db.connection.prepare(
      'SELECT id FROM items WHERE name_fold >= ? AND name_fold < ? AND cancelled = 0 AND active = 1 LIMIT 12',
    );
    const baseline = (q: string): { label: string; run: () => unknown } => {
      const words = foldForSearch(q).split(' ');
      if (words.every((w) => w.length >= 3)) {
        const match = words.map((w) => `"${w.replaceAll('"', '""')}"`).join(' AND ');
        return { label: '  baseline: trigram index MATCH, 12 rows, unranked', run: () => byTrigrams.all(match) };
      }
      const f = foldForSearch(q);
      return { label: '  baseline: indexed prefix range, 12 rows, unranked', run: () => byPrefix.all(f, `${f}\uffff`) };
    };
    for (const q of queries) {
      const hits = svc.searchItems(q, 12).length;
      const base0 = baseline(q);
      const [ms, base] = paired(
        `searchItems(${JSON.stringify(q)}, 12) → ${String(hits)}`,
        () => svc.searchItems(q, 12),
        base0.label,
        base0.run,
        10,
      );
      console.log(`  ratio search / baseline: ${(ms / base).toFixed(2)}\n`);
    }
    // The first search after an item changed: the index follows the one item instead of being made again.
    const ids = [...svc.items.keys()];
    let n = 0;
    paired(
      'rename one item, then search',
      () => {
        const id = ids[(n++ * 7919) % ids.length] ?? '';
        db.run('UPDATE items SET name = ?, name_fold = ? WHERE id = ?', [`شاي ${String(n)}`, `شاي ${String(n)}`, id]);
        svc.reloadItem(id);
        return svc.searchItems('شاي', 12);
      },
      '  the same search, nothing changed',
      () => svc.searchItems('شاي', 12),
      50,
    );
  } finally {
    t.cleanup();
  }
}

// The memory after reloads is the application process's only when this runs
// with the same engine flags (the reload's collection needs --expose-gc).
if (typeof (globalThis as { gc?: unknown }).gc === 'function') main();
else {
  const own = spawnSync(process.execPath, [...APP_EXEC_ARGV, process.argv[1] ?? '', ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  process.exit(own.status ?? 1);
}
