// The imports through the real program while a window sells beside them, at
// 300,000 items: one window sells the whole time (three scans and the save,
// a sale 10 ms after the last answer), another runs, one after the other, the
// item import of two workbooks of 50,000 new items each (upload, open, the
// dialog's first view, the import, the close, as the dialog does), the item
// import of a sheet of 1,000,000 rows (about 20 MiB; the import reads its
// first 50,000 and says which rows it did not read), and the attendance log
// of 300,000 lines. Every call of the selling window is timed from here.
// Reported per job: the selling window's longest call, p50/p99 and calls over
// 200 ms while the job runs, beside the same over the quiet 15 s after it
// (the same sales, nothing else running), once the start's load of the
// catalogue has finished; the application process's resident
// memory before, while the dialog holds the books open, at its peak, after
// the quiet stretch, and again after the window has made no call for 4 s (a
// pause between customers, when the program gives back what the job took).
// Beside the big sheet: the same sheet read and its rows
// read bare (the reader and the row reading alone, in this process), which
// is how long a call would wait if it were read on the program's thread.
// Beside the resident memory, the engine's own count (heap used and taken,
// memory outside the heap) as the application process tells it (bench/
// heapProbe.cjs, loaded into it only for this run): dead objects that no full
// collection has taken yet show there as heap used. BENCH_HEAP_GC=1 has the
// program collect its heap fully after each quiet stretch and says what was
// left (a measurement of the dead part; each job then starts collected).
// Every wait is bounded; the whole run is too. BENCH_JOBS=books,sheet,
// attendance,balances runs only the jobs named (to look into one of them);
// BENCH_SLOW_MS sets which calls the probes keep (100 ms by default).
// Run: npx tsx bench/importUnderSales.bench.ts   (BENCH_SCALE=0.05 for a quick run)
//      bash bench/underLoad.sh npx tsx bench/importUnderSales.bench.ts
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { connectApi, type SocketLike } from '../app/core/screens/apiClient';
import { UploadRef } from '../app/core/shared/wire';
import { XlsxBook, xlsxSheetCells } from '../app/documents/xlsxReader';
import { addXlsxHeaderRow, encodeXlsx, newXlsxSheet } from '../app/documents/xlsxWriter';
import { IMPORT_LAST_ROW, IMPORT_ROW_SPAN, itemHeaderSynonyms, parseImportRows } from '../app/items/import/importRows';
import { launch, stop, tempHome, type Launched } from '../test/e2e/harness';
import { seedShop, withSeedStore } from '../test/e2e/seed';
import {
  barcodesOf,
  childPids,
  ean13,
  fmt,
  itemName,
  quantile,
  residentMiB,
  seedShopRows,
  sized,
  within,
} from './common';

const ITEMS = sized(300000, 200);
const BOOK_ROWS = Math.min(IMPORT_ROW_SPAN, sized(50000, 100));
const BIG_ROWS = sized(1000000, 2000);
const PUNCHES = sized(300000, 1000);
/** Customers' balances, one new customer a row (BENCH_BALANCES sets how many). */
const BALANCES = Number(process.env.BENCH_BALANCES ?? sized(5000, 100));
const QUIET_MS = Number(process.env.BENCH_QUIET_MS ?? 15000);
/** After each job's quiet stretch, the window stops selling this long (a pause between customers) before memory is read again. */
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 4000);
const SALE_GAP_MS = 10;
const onlyJobs = new Set((process.env.BENCH_JOBS ?? '').split(',').filter((j) => j !== ''));
const SLOW_MS = Number(process.env.BENCH_SLOW_MS ?? 100);
const CALL_LIMIT_MS = 10 * 60000;
const GROUPS = ['الشركة', 'النوع', 'المنشأ'];

type Call = (...args: unknown[]) => Promise<unknown>;
type Client = Record<string, Record<string, Record<string, Call>>>;

const { dir, env } = tempHome();
const heapFile = `${dir}/heap.jsonl`;
env.KORVANITE_BENCH_HEAP_FILE = heapFile;
const stallFile = `${dir}/stalls.jsonl`;
env.KORVANITE_BENCH_STALL_FILE = stallFile;
// BENCH_PROBES_TO=<folder>: the holds and collections are kept there after the run.
const probesTo = process.env.BENCH_PROBES_TO ?? '';
// BENCH_CPU_PROFILE=<file>: the program's thread is profiled through the run and its profile left there.
if (process.env.BENCH_CPU_PROFILE) env.KORVANITE_BENCH_CPU_PROFILE = process.env.BENCH_CPU_PROFILE;
env.NODE_OPTIONS = `${env.NODE_OPTIONS ?? ''} --require ${new URL('./heapProbe.cjs', import.meta.url).pathname}`.trim();
let running: Launched | null = null;
const deadline = setTimeout(
  () => {
    console.log('the import benchmark ran out of time; ending');
    running?.child.kill();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(2);
  },
  Number(process.env.BENCH_LIMIT_MS ?? 60 * 60000),
);
deadline.unref();

/**
 * The application process's memory as its engine counts it, in MiB. With
 * `collect` (BENCH_HEAP_GC=1 only) a full collection is run after the count
 * and what is left is said too: the difference is dead objects.
 */
async function engineMemory(pid: number, collect = false): Promise<string> {
  const had = fs.existsSync(heapFile) ? fs.readFileSync(heapFile, 'utf8').length : 0;
  try {
    process.kill(pid, collect ? 'SIGWINCH' : 'SIGUSR2');
  } catch {
    return '';
  }
  for (let i = 0; i < 100; i++) {
    await new Promise((r) => setTimeout(r, 50));
    const text = fs.existsSync(heapFile) ? fs.readFileSync(heapFile, 'utf8') : '';
    if (text.length > had) {
      type Mem = Record<string, number> & { spaces?: Record<string, [number, number]> };
      const m = JSON.parse(text.slice(had).trim().split('\n')[0] ?? '{}') as Mem & { collected?: Mem };
      const left = m.collected ? `, ${String(m.collected.heapUsed)} left after a full collection` : '';
      const spaces = Object.entries(m.spaces ?? {})
        .map(([name, [taken, used]]) => `${name} ${String(used)}/${String(taken)}`)
        .join(' ');
      return `heap used ${String(m.heapUsed)}${left} of ${String(m.heapTotal)} (${spaces}), outside the heap ${String(m.external)} (buffers ${String(m.arrayBuffers)})`;
    }
  }
  return 'the engine did not answer';
}
/** Whether the heap is collected after each job's quiet stretch to measure what is dead (it changes what follows). */
const COLLECT = process.env.BENCH_HEAP_GC === '1';

const load = (): string => fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

/** Rows from..to−1 of new items as one workbook, a title line above the header. */
function itemBook(from: number, to: number): Uint8Array {
  const sheet = newXlsxSheet('المواد');
  sheet.rows.push(['قائمة المواد']);
  addXlsxHeaderRow(sheet, ['اسم المادة', 'الباركود', 'سعر الشراء', 'سعر المبيع', 'الكمية', 'القسم', 'الشركة']);
  for (let i = from; i < to; i++) {
    sheet.rows.push([
      itemName(2_000_000 + i),
      Number(ean13(5_000_000 + i)),
      1000 + (i % 500),
      1250 + (i % 500),
      (i % 40) + 1,
      `قسم ${String(i % 60)}`,
      `شركة ${String(i % 300)}`,
    ]);
  }
  return encodeXlsx([sheet]);
}

/**
 * The big sheet as a shop's old program exports its whole list: a short
 * name, the barcode and the price of each item (about 20 bytes a row packed).
 */
function bigSheet(from: number, n: number): Uint8Array {
  const sheet = newXlsxSheet('المواد');
  addXlsxHeaderRow(sheet, ['الاسم', 'الباركود', 'السعر']);
  for (let i = from; i < from + n; i++)
    sheet.rows.push([`صنف ${String(i)}`, Number(ean13(5_000_000 + i)), 1000 + (i % 900)]);
  return encodeXlsx([sheet]);
}

/** Customers' opening balances as a receivables statement lists them. */
function balancesSheet(n: number): Uint8Array {
  const sheet = newXlsxSheet('كشف');
  addXlsxHeaderRow(sheet, ['اسم الزبون', 'الهاتف', 'الرصيد']);
  for (let i = 0; i < n; i++) sheet.rows.push([`زبون ${String(i)}`, `0933${String(100000 + i)}`, 1000 + (i % 5000)]);
  return encodeXlsx([sheet]);
}

/** The attendance log as a terminal writes it: the user right-aligned, the time, then four numbers. */
function attLog(n: number): Uint8Array {
  const pad = (v: number): string => String(v).padStart(2, '0');
  const start = new Date(2026, 0, 1, 7, 0, 0).getTime();
  const lines: string[] = [];
  for (let i = 0; i < n; i++) {
    const d = new Date(start + i * 37000);
    const when = `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    lines.push(`${String(1 + (i % 250)).padStart(9)}\t${when}\t1\t${String(i % 2)}\t1\t0`);
  }
  return new TextEncoder().encode(lines.join('\r\n') + '\r\n');
}

/** A window of the running program: its launch cookie and its own WebSocket. */
async function openWindow(
  url: string,
  sameAs?: { cookie: string },
): Promise<{ api: Client; cookie: string; origin: string; close: () => void }> {
  const origin = new URL(url).origin;
  // A second window of the same browser shares the first one's cookie.
  const cookie =
    sameAs?.cookie ?? ((await fetch(url, { redirect: 'manual' })).headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const conn = connectApi(
    () => new WebSocket(`${origin.replace('http', 'ws')}/ws`, { headers: { cookie, origin } }) as unknown as SocketLike,
    { timeoutMs: CALL_LIMIT_MS, silenceMs: CALL_LIMIT_MS },
  );
  return { api: conn.api as unknown as Client, cookie, origin, close: () => conn.close() };
}

/** Sends a file as the window's upload does; the reference stands for its bytes in the call. */
async function upload(w: { cookie: string; origin: string }, kind: string, bytes: Uint8Array): Promise<UploadRef> {
  const res = await fetch(`${w.origin}/upload?kind=${kind}`, {
    method: 'POST',
    headers: { cookie: w.cookie, origin: w.origin, 'content-type': 'application/octet-stream' },
    body: new Blob([new Uint8Array(bytes)]),
  });
  const body = (await res.json()) as { id?: string; error?: string };
  if (res.status !== 200 || typeof body.id !== 'string')
    throw new Error(`upload refused: ${body.error ?? String(res.status)}`);
  return new UploadRef(body.id);
}

function fn(api: Client, path: string): Call {
  const [a = '', b = '', c = ''] = path.split('.');
  const f = api[a]?.[b]?.[c];
  if (!f) throw new Error(`no handler ${path}`);
  return f;
}

const LINE_FIELDS = [
  'itemId',
  'price',
  'name',
  'unitId',
  'unitName',
  'factor',
  'byWeight',
  'listPrice',
  'discount',
  'specialPrice',
  'byHand',
  'bonus',
  'cost',
];

/** A scanned line as the till sends it: the fields of a sale's line, one unit of it. */
function lineInput(line: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { qty: 1000, sourceLineNo: null };
  for (const k of LINE_FIELDS) if (line[k] !== undefined) out[k] = line[k];
  return out;
}

interface Timed {
  t0: number;
  ms: number;
  call: string;
  /** When it was asked, on the clock the program's own holds are written on. */
  wall: number;
}

function line(label: string, calls: readonly Timed[]): string {
  const ms = calls.map((c) => c.ms);
  let max = 0;
  for (const v of ms) if (v > max) max = v;
  return `${label.padEnd(40)} calls ${String(ms.length).padStart(5)}  p50 ${fmt(quantile(ms, 0.5)).padStart(9)}  p99 ${fmt(quantile(ms, 0.99)).padStart(9)}  longest ${fmt(max).padStart(9)}  over 200 ms ${String(ms.filter((v) => v > 200).length).padStart(4)}`;
}

/** Every timed call of the selling window, kept outside the run so that its probes can be written however it ends. */
const calls: Timed[] = [];
try {
  console.log(`load average at start ${load()}`);
  console.log(
    `making the files: two books of ${String(BOOK_ROWS)} rows, a sheet of ${String(BIG_ROWS)} rows, a log of ${String(PUNCHES)} lines…`,
  );
  const books = [itemBook(0, BOOK_ROWS), itemBook(BOOK_ROWS, 2 * BOOK_ROWS)];
  const big = bigSheet(4 * BOOK_ROWS, BIG_ROWS);
  const log = attLog(PUNCHES);
  const balances = balancesSheet(BALANCES);
  console.log(
    `books ${books.map((b) => `${(b.length / 1048576).toFixed(1)} MiB`).join(', ')}; big sheet ${(big.length / 1048576).toFixed(1)} MiB; log ${(log.length / 1048576).toFixed(1)} MiB`,
  );

  // The same big sheet read bare: the reader and the row reading alone, three times, the median kept.
  const bareTimes: number[] = [];
  for (let r = 0; r < 3; r++) {
    const t0 = performance.now();
    const book = new XlsxBook(big, { maxRow: IMPORT_LAST_ROW, maxColumn: 40 });
    const cells = xlsxSheetCells(book, book.sheetNames[0] ?? '');
    const rows = parseImportRows(
      cells?.cells ?? new Map(),
      itemHeaderSynonyms(cells?.cells ?? new Map(), GROUPS),
      'SYP',
      'SYP',
      cells?.lastRow ?? 0,
    );
    bareTimes.push(performance.now() - t0);
    if (r === 0)
      console.log(`bare read of the big sheet: ${String(rows.rows.length)} rows, first note: ${rows.notes[0] ?? '—'}`);
  }
  bareTimes.sort((a, b) => a - b);
  const bareBig = bareTimes[1] ?? 0;

  console.log(`seeding ${String(ITEMS)} items…`);
  const [ownerId = ''] = seedShop(dir, env, [{ name: 'أبو سامر', role: 'owner', pin: '4321' }]);
  withSeedStore(dir, env, (store) => seedShopRows(store.db.connection, store.db.device, { items: ITEMS }));

  const l = await launch(env);
  running = l;
  const appPid = childPids(l.child.pid ?? 0)[0] ?? 0;
  const seller = await openWindow(l.url);
  const importer = await openWindow(l.url, seller);
  await fn(seller.api, 'security.users.signIn')(ownerId, '4321');
  await fn(seller.api, 'home.shell.openSection')('cashier');
  await fn(importer.api, 'security.users.signIn')(ownerId, '4321');
  // The jobs are measured beside the selling alone: the start's load of the catalogue is let finish first.
  const loadFrom = performance.now();
  while (
    !((await fn(seller.api, 'core.window.snapshot')()) as { searchReady?: boolean }).searchReady &&
    performance.now() - loadFrom < 120000
  )
    await new Promise((r) => setTimeout(r, 100));
  console.log(
    `the catalogue loaded ${((performance.now() - loadFrom) / 1000).toFixed(1)} s after the windows signed in`,
  );

  const selling = { on: true, paused: false };
  let sales = 0;
  const timed = async <T>(path: string, ...args: unknown[]): Promise<T> => {
    const t0 = performance.now();
    const v = (await within(CALL_LIMIT_MS, path, fn(seller.api, path)(...args))) as T;
    calls.push({ t0, ms: performance.now() - t0, call: path, wall: performance.timeOrigin + t0 });
    return v;
  };
  const sellLoop = (async () => {
    for (let s = 0; selling.on; s++) {
      while (selling.paused) await new Promise((r) => setTimeout(r, 50));
      const lines: Record<string, unknown>[] = [];
      let total = 0;
      for (let k = 0; k < 3; k++) {
        const i = ((s * 3 + k) * 7919) % ITEMS;
        const res = await timed<{ kind: string; item?: { line: Record<string, unknown> | null } }>(
          'cashier.till.resolveScan',
          { code: barcodesOf(i, ITEMS)[0] ?? '', hit: null, searchText: null, priceListId: null },
        );
        const ln = res.item?.line;
        if (!ln) throw new Error(`the scan of item ${String(i)} found nothing`);
        lines.push(lineInput(ln));
        total += Number(ln.price);
      }
      const draft = {
        draftId: `imp-${String(s)}`,
        lines,
        invoiceDiscount: 0,
        customerId: null,
        priceListId: null,
        note: '',
        openedAt: null,
      };
      const payments = [
        { method: 'cash', currency: 'SYP', amount: Math.ceil(total / 5000) * 5000, rate: null, walletId: null },
      ];
      await timed('sales.saving.saveSale', draft, payments, { changeCurrency: 'SYP' });
      sales++;
      await new Promise((r) => setTimeout(r, SALE_GAP_MS));
    }
  })();

  let peak = 0;
  // The processes the program starts for its jobs (the book reader) are counted apart.
  let childPeak = 0;
  const childRss = (): number => childPids(appPid).reduce((sum, pid) => sum + (residentMiB(pid) ?? 0), 0);
  const sampler = setInterval(() => {
    const m = residentMiB(appPid) ?? 0;
    if (m > peak) peak = m;
    const c = childRss();
    if (c > childPeak) childPeak = c;
  }, 100);
  const rss = (): number => residentMiB(appPid) ?? 0;
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  // Warm-up: the till sells alone first.
  await wait(5000);
  type Phase = { name: string; from: number; to: number; pauseFrom: number; pauseTo: number; load: string };
  const phases: (Phase & { memory: string })[] = [];
  const phase = async (key: string, name: string, job: () => Promise<string>): Promise<void> => {
    if (onlyJobs.size > 0 && !onlyJobs.has(key)) return;
    const before = rss();
    const engineBefore = await engineMemory(appPid);
    peak = before;
    childPeak = 0;
    const from = performance.now();
    const note = await job();
    const to = performance.now();
    const peakDuring = peak;
    const engineAtEnd = await engineMemory(appPid);
    const childDuring = childPeak;
    const loadDuring = load();
    await wait(QUIET_MS);
    const after = rss();
    const engineAfter = await engineMemory(appPid, COLLECT);
    selling.paused = true;
    const pauseFrom = performance.now();
    await wait(IDLE_MS);
    const afterIdle = rss();
    const engineIdle = await engineMemory(appPid);
    const pauseTo = performance.now();
    selling.paused = false;
    const jobs = childPids(appPid).map((pid) => {
      let cmd = '';
      try {
        cmd = fs.readFileSync(`/proc/${String(pid)}/cmdline`, 'utf8');
      } catch {
        // Ended meanwhile.
      }
      return /([A-Za-z]+Worker)\.ts/.exec(cmd)?.[1] ?? 'another';
    });
    phases.push({
      name,
      from,
      to,
      pauseFrom,
      pauseTo,
      load: loadDuring,
      memory: `RSS before ${before.toFixed(0)} MiB, peak ${peakDuring.toFixed(0)} (its job processes' peak ${childDuring.toFixed(0)}), ${note}, after the quiet ${String(QUIET_MS / 1000)} s ${after.toFixed(0)} MiB (job processes ${childRss().toFixed(0)} MiB: ${jobs.join(', ') || 'none'}); engine before: ${engineBefore}; at the job's end: ${engineAtEnd}; after the quiet: ${engineAfter}; after ${String(IDLE_MS / 1000)} s with no call: RSS ${afterIdle.toFixed(0)} MiB, ${engineIdle}`,
    });
    console.log(`${name}: ${((to - from) / 1000).toFixed(1)} s, load ${loadDuring}; ${phases.at(-1)?.memory ?? ''}`);
    // Said at once too, so that a run cut short keeps what it measured.
    console.log(
      line(
        '  during it',
        calls.filter((c) => c.t0 >= from && c.t0 < to),
      ),
    );
    console.log(
      line(
        '  the quiet stretch after it',
        calls.filter((c) => c.t0 >= to && c.t0 < to + QUIET_MS),
      ),
    );
  };

  const runBook = async (
    bytes: Uint8Array,
    name: string,
  ): Promise<{ result: { added: number; notes: string[] }; open: number; openChild: number }> => {
    const ref = await upload(importer, 'spreadsheet', bytes);
    const id = (await fn(importer.api, 'items.bulk.openItemImport')(ref, name)) as string;
    const choice = { sheet: '', header: null, costCurrency: 'SYP' };
    const view = (await fn(importer.api, 'items.bulk.itemImportView')(id, choice)) as {
      sheet: string;
      header: unknown;
      rowCount: number;
    };
    const open = rss();
    const openChild = childRss();
    const chosen = { sheet: view.sheet, header: view.header, costCurrency: 'SYP' };
    const result = (await fn(importer.api, 'items.bulk.runItemImport')(id, chosen)) as {
      added: number;
      notes: string[];
    };
    await fn(importer.api, 'items.bulk.closeItemImport')(id);
    return { result, open, openChild };
  };

  await phase('books', 'items: two books of 50,000 rows', async () => {
    const opens: number[] = [];
    let added = 0;
    for (const [i, b] of books.entries()) {
      const r = await runBook(b, `مواد ${String(i + 1)}.xlsx`);
      opens.push(r.open, r.openChild);
      added += r.result.added;
    }
    return `with a dialog open ${String(opens[0]?.toFixed(0))} + reader ${String(opens[1]?.toFixed(0))} / ${String(opens[2]?.toFixed(0))} + reader ${String(opens[3]?.toFixed(0))} MiB, added ${String(added)}`;
  });
  let bigNote = '';
  await phase('sheet', `items: the sheet of ${String(BIG_ROWS)} rows`, async () => {
    const r = await runBook(big, 'مليون.xlsx');
    bigNote = r.result.notes[0] ?? '';
    return `with the dialog open ${r.open.toFixed(0)} + reader ${r.openChild.toFixed(0)} MiB, added ${String(r.result.added)}`;
  });
  await phase('attendance', `attendance: ${String(PUNCHES)} lines`, async () => {
    const ref = await upload(importer, 'attlog', log);
    const text = (await fn(importer.api, 'workers.attendance.importAttLog')(ref)) as string;
    return `answer «${text}»`;
  });

  await phase('balances', `opening balances: ${String(BALANCES)} customers`, async () => {
    const ref = await upload(importer, 'spreadsheet', balances);
    const id = (await fn(importer.api, 'home.opening.openOpeningImport')(ref, 'ذمم.xlsx', true)) as string;
    const choice = { columns: null, currency: 'SYP' };
    const view = (await fn(importer.api, 'home.opening.openingImportView')(id, choice)) as { count: number };
    const written = (await fn(importer.api, 'home.opening.runOpeningImport')(id, choice)) as number;
    return `${String(view.count)} shown, ${String(written)} written`;
  });

  selling.on = false;
  await sellLoop;
  clearInterval(sampler);
  seller.close();
  importer.close();
  running = null;
  if (process.env.BENCH_CPU_PROFILE) {
    // The program's thread's profile (bench/heapProbe.cjs), written before it stops.
    process.kill(appPid, 'SIGTTIN');
    for (let i = 0; i < 600 && !fs.existsSync(process.env.BENCH_CPU_PROFILE); i++) await wait(100);
    await wait(2000);
  }
  await stop(l);

  // The same data opened afresh: what the program holds for it without having imported it.
  const again = await launch(env);
  running = again;
  const againPid = childPids(again.child.pid ?? 0)[0] ?? 0;
  const w2 = await openWindow(again.url);
  await fn(w2.api, 'security.users.signIn')(ownerId, '4321');
  await fn(w2.api, 'home.shell.openSection')('cashier');
  for (let s = 0; s < 200; s++) {
    const res = (await fn(
      w2.api,
      'cashier.till.resolveScan',
    )({
      code: barcodesOf((s * 7919) % ITEMS, ITEMS)[0] ?? '',
      hit: null,
      searchText: null,
      priceListId: null,
    })) as { kind: string };
    if (res.kind !== 'code') throw new Error('a scan after the restart found nothing');
  }
  await wait(QUIET_MS);
  const fresh = residentMiB(againPid) ?? 0;
  const freshEngine = await engineMemory(againPid, COLLECT);
  w2.close();
  running = null;
  await stop(again);

  // The program's own holds and collections while the selling window waited long.
  type Stall = { at: number; ms?: number; held?: number; gc?: number; oncpu?: number; waitcpu?: number };
  const stalls = fs.existsSync(stallFile)
    ? fs
        .readFileSync(stallFile, 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((t) => JSON.parse(t) as Stall)
    : [];
  const besides = (c: Timed): string =>
    stalls
      .filter((s) => s.at + (s.held ?? s.ms ?? 0) >= c.wall && s.at <= c.wall + c.ms)
      .map((s) =>
        s.gc !== undefined
          ? `collection (kind ${String(s.gc)}) ${String(s.ms)} ms`
          : `thread held ${String(s.held)} ms (on a core ${String(s.oncpu)}, waiting for one ${String(s.waitcpu)})`,
      )
      .join('; ') || "the program's thread was not held 60 ms";
  const heldAll = stalls.filter((s) => s.held !== undefined);
  const gcAll = stalls.filter((s) => s.gc !== undefined);
  console.log(
    `the program's thread held 60 ms or more ${String(heldAll.length)} times (longest ${String(Math.max(0, ...heldAll.map((s) => s.held ?? 0)))} ms); collections of 20 ms or more ${String(gcAll.length)} (longest ${String(Math.max(0, ...gcAll.map((s) => s.ms ?? 0)))} ms)`,
  );
  console.log(`\n${String(ITEMS)} items in the shop, ${String(sales)} sales; load average at the end ${load()}`);
  console.log(
    `the program started afresh on the same data (the imported items in it), 200 scans and ${String(QUIET_MS / 1000)} s later: RSS ${fresh.toFixed(0)} MiB; ${freshEngine}`,
  );
  console.log(`the big sheet's answer, first note: ${bigNote}`);
  console.log('every call of the selling window (goal: longest < 200 ms, p99 < 50 ms):');
  for (const p of phases) {
    console.log(
      line(
        `${p.name} (load ${p.load})`,
        calls.filter((c) => c.t0 >= p.from && c.t0 < p.to),
      ),
    );
    console.log(
      line(
        '  the quiet stretch after it',
        calls.filter((c) => c.t0 >= p.to && c.t0 < p.to + QUIET_MS),
      ),
    );
    const wallFrom = performance.timeOrigin + p.from;
    const wallTo = performance.timeOrigin + p.to;
    for (const [label, a, b] of [
      ['during it', wallFrom, wallTo],
      ['after it', wallTo, wallTo + QUIET_MS],
      // The collection a large job asks for runs here, once the process has had a quiet second.
      ['in the pause with no call', performance.timeOrigin + p.pauseFrom, performance.timeOrigin + p.pauseTo],
    ] as const) {
      const held = heldAll.filter((s) => s.at >= a && s.at < b).sort((x, y) => (y.held ?? 0) - (x.held ?? 0));
      const gcs = gcAll.filter((s) => s.at >= a && s.at < b);
      const top = held[0];
      console.log(
        `  the program's thread ${label}: held 60 ms or more ${String(held.length)} times${top ? ` (longest ${String(top.held)} ms: on a core ${String(top.oncpu)}, waiting for one ${String(top.waitcpu)})` : ''}; collections of 20 ms or more ${String(gcs.length)}${gcs.length ? ` (longest ${String(Math.max(...gcs.map((g) => g.ms ?? 0)))} ms)` : ''}`,
      );
    }
    const slow = calls.filter((c) => c.t0 >= p.from && c.t0 < p.to + QUIET_MS && c.ms > 200);
    for (const c of slow.slice(0, 8))
      console.log(`    slow: ${c.call} ${fmt(c.ms)} at ${((c.t0 - p.from) / 1000).toFixed(1)} s: ${besides(c)}`);
    console.log(`  memory: ${p.memory}`);
  }
  console.log(`the same big sheet read bare (reader and rows, in this process): median ${fmt(bareBig)} of 3`);
} finally {
  if (running) await stop(running).catch(() => undefined);
  if (probesTo !== '') {
    fs.mkdirSync(probesTo, { recursive: true });
    if (fs.existsSync(stallFile)) fs.copyFileSync(stallFile, `${probesTo}/stalls.jsonl`);
    // Every call of the selling window over SLOW_MS, with its wall clock, to lay beside the holds and a profile.
    fs.writeFileSync(
      `${probesTo}/slowCalls.jsonl`,
      calls
        .filter((c) => c.ms > SLOW_MS)
        .map((c) => JSON.stringify({ call: c.call, wall: Math.round(c.wall), ms: Math.round(c.ms) }) + '\n')
        .join(''),
    );
  }
  fs.rmSync(dir, { recursive: true, force: true });
}
