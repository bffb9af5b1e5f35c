// The daily readable copy of a large warehouse: 300,000 items and 20,000
// customers, the PDF and the spreadsheet made whole by the program's own
// service (in its own process) while the main thread keeps saving sales
// through the sales repository, one every 10 ms. Reported: the copy's time,
// the main thread's longest event-loop pause meanwhile (goal: under 100 ms),
// the longest sale save on the main thread and the longest until it was on
// the disk (as the window answers it), and the process's resident memory before, at its
// peak and after. Beside it, the bare side: the same item rows read from the
// encrypted database and written with pdfkit and exceljs's streaming writer
// directly, in the same run and in turns with the program's side.
// Run: npx tsx bench/readableCopy.bench.ts [items] [customers]   (or BENCH_SCALE=0.05)
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { constants as perfConstants, monitorEventLoopDelay, performance, PerformanceObserver } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import PDFDocument from 'pdfkit';
import { AppState } from '../app/core/process/start/appState';
import { newId } from '../app/core/shared/ids';
import { ManualScheduler } from '../app/core/process/start/scheduler';
import { learnFileKeySoon } from '../app/core/process/store/dbKey';
import { MachineSettings } from '../app/core/process/store/settings';
import { openTempStore } from '../app/core/testing/tempStore';
import { foldForSearch } from '../app/core/shared/text';
import { loadReportFonts } from '../app/documents/layout/fonts';
import { CHECKPOINT_TICK_MS } from '../app/backup/install';
import { READABLE_KEYS, readableServiceOf } from '../app/offsite/readableService';
import { wireSubsystems } from '../app/program/subsystems';
import { APP_EXEC_ARGV } from '../host/launcher';
import { fmt, interleave, sized, within } from './common';
import { benchSale } from './saleFixture';

const ITEMS = Number(process.argv[2] ?? sized(300000, 100));
const CUSTOMERS = Number(process.argv[3] ?? sized(20000, 20));
const COPY_LIMIT_MS = 20 * 60000;
const SALE_EVERY_MS = 10;
/** Rounds of the two sides in turns; at full size one round takes many minutes. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);

const pause = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

/**
 * This thread's time on a core and waiting in the run queue for one, in ms
 * (Linux's schedstat): what is left of a slow sale beside them is time
 * blocked, on the disk or a lock.
 */
const threadTimes = (): { ran: number; queued: number } => {
  const [ran = 0, queued = 0] = fs.readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ').map(Number);
  return { ran: ran / 1e6, queued: queued / 1e6 };
};

/**
 * The newest copy in the folder read back by programs of their own: its PDF's
 * pages and the item codes its text holds (poppler), and the rows of each
 * sheet of its spreadsheet (Python's zip reader).
 */
function readBack(folder: string): string {
  const newest = (ext: string): string => {
    const names = fs
      .readdirSync(folder)
      .filter((n) => n.endsWith(ext))
      .sort();
    const name = names[names.length - 1];
    if (name === undefined) throw new Error(`no ${ext} in the copy's folder`);
    return path.join(folder, name);
  };
  const pdf = newest('.pdf');
  const pages = /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' }))?.[1] ?? '?';
  const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8', maxBuffer: 1 << 30 });
  const codes = new Set(text.match(/\bC\d+\b/g) ?? []).size;
  const sheets = execFileSync(
    'python3',
    [
      '-c',
      [
        'import re, sys, zipfile',
        'z = zipfile.ZipFile(sys.argv[1])',
        'names = re.findall(r\'<sheet [^>]*name="([^"]+)"\', z.read("xl/workbook.xml").decode())',
        'for i, n in enumerate(names, 1):',
        '    print(n, z.read(f"xl/worksheets/sheet{i}.xml").count(b"<row"))',
      ].join('\n'),
      newest('.xlsx'),
    ],
    { encoding: 'utf8' },
  );
  return `PDF ${pages} pages with ${String(codes)} item codes; sheet rows: ${sheets.trim().split('\n').join(', ')}`;
}

const GC_KINDS = new Map([
  [perfConstants.NODE_PERFORMANCE_GC_MAJOR, 'full'],
  [perfConstants.NODE_PERFORMANCE_GC_MINOR, 'young'],
  [perfConstants.NODE_PERFORMANCE_GC_INCREMENTAL, 'incremental step'],
  [perfConstants.NODE_PERFORMANCE_GC_WEAKCB, 'weak callbacks'],
]);

const mib = (n: number): string => `${(n / 1048576).toFixed(0)} MiB`;

interface Run {
  wall: number;
  pause: number;
  sales: number;
  longestSale: number;
  /** When the longest sale began, from the start of the work. */
  longestAt: number;
  /** Sales that took 100 ms or more. */
  slowSales: number;
  /** The longest from a sale's start until it was on the disk, the flush off the main thread included. */
  longestAnswer: number;
  rssBefore: number;
  rssPeak: number;
  rssAfter: number;
  /** The main thread's longest garbage collection meanwhile, and how many took 50 ms or more. */
  longestGc: number;
  longGcs: number;
  /** When each file of the copy first appeared, and when the sales of 50 ms or more began, from the start of the work. */
  phases: string;
}

async function main(): Promise<void> {
  const users = wireSubsystems();
  const t = openTempStore({ settings: { kind: 'warehouse', shop_name: 'مستودع الخير', setup_done: '1' } });
  const app = new AppState(() => Date.now(), new ManualScheduler(), users, true);
  app.store = t.store;
  app.deviceCode = 'DEV-1';
  app.machine = new MachineSettings(path.join(t.dir, 'machine.json'));
  app.dataFolder = { path: t.dir };
  const bareDir = path.join(t.dir, 'bare');
  fs.mkdirSync(bareDir);
  try {
    const db = t.store.db;
    // As the program's start does: the file's derived key is worked out on the pool, so the log's probe,
    // opened at the first commit that needs it, does not derive it on the main thread inside a sale.
    await learnFileKeySoon(db);
    const conn = db.connection;
    console.log(`generating ${String(ITEMS)} items and ${String(CUSTOMERS)} customers…`);
    const insItem = conn.prepare(
      'INSERT INTO items (id, created_at, updated_at, device, name, name_fold, short_code, unit, cost, cost_currency, price, qty, min_qty, active) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)',
    );
    const insCustomer = conn.prepare(
      'INSERT INTO customers (id, created_at, updated_at, device, name, name_fold, phone, debt_currency, area, active) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, 1)',
    );
    conn.transaction(() => {
      for (let i = 0; i < ITEMS; i++) {
        const name = `مادة ${String(i)} ${String(i % 97)}`;
        insItem.run(
          newId(),
          db.device,
          name,
          foldForSearch(name),
          `C${String(i)}`,
          'حبة',
          1000 + (i % 500),
          'SYP',
          1200 + (i % 500),
          (i % 60) * 1000,
          5000,
        );
      }
      for (let i = 0; i < CUSTOMERS; i++) {
        const name = `زبون ${String(i)}`;
        insCustomer.run(
          newId(),
          db.device,
          name,
          foldForSearch(name),
          `09${String(i).padStart(8, '0')}`,
          'SYP',
          i % 3 === 0 ? 'الميدان' : '',
        );
      }
    })();
    t.store.service('items').reloadCatalog();

    const shiftId = t.store.service('shifts').currentOrNewShift().id;
    db.signIn('bench-cashier');
    const itemIds = t.store
      .service('items')
      .activeItems()
      .slice(0, 5)
      .map((i) => i.id);
    // As in the program, the store's log is written back into its file off the main thread, at once and then
    // every second; left to the sales' own commits, the one that found the log long (after the setup's writes,
    // or the copy's reads) would write it all.
    let closing = false;
    const checkpoint = (): void => {
      t.store
        .service('backups')
        .checkpointLog()
        .catch((err: unknown) => {
          // The run under way when the store closes at the end fails; only one before that counts.
          if (!closing) console.error('the log was not written back:', err);
        });
    };
    checkpoint();
    const checkpoints = setInterval(checkpoint, CHECKPOINT_TICK_MS);
    app.own(() => {
      closing = true;
      clearInterval(checkpoints);
      t.store.service('backups').suspend();
    });
    const repo = t.store.service('saleRepository');
    const service = readableServiceOf(app);

    /** Runs the work while sales are saved on the main thread; the main thread's figures meanwhile. */
    const whileSelling = async (work: () => Promise<unknown>, watched: string | null): Promise<Run> => {
      const delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
      // The collections of this thread, to tell a pause of the process's own heap from one of the work beside it.
      const gc = { longest: 0, long: 0, kinds: [] as string[], full: 0, fullMs: 0, young: 0, youngMs: 0 };
      const gcFrom = performance.now();
      const gcWatch = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          gc.longest = Math.max(gc.longest, e.duration);
          const k = (e as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind ?? 0;
          if (k === perfConstants.NODE_PERFORMANCE_GC_MAJOR) {
            gc.full++;
            gc.fullMs += e.duration;
          } else if (k === perfConstants.NODE_PERFORMANCE_GC_MINOR) {
            gc.young++;
            gc.youngMs += e.duration;
          }
          if (e.duration >= 50) {
            gc.long++;
            const kind = (e as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind ?? 0;
            gc.kinds.push(`${fmt(e.duration)} ${GC_KINDS.get(kind) ?? String(kind)} at ${fmt(e.startTime - gcFrom)}`);
          }
        }
      });
      gcWatch.observe({ entryTypes: ['gc'] });
      await pause(5);
      const rssBefore = process.memoryUsage().rss;
      let rssPeak = rssBefore;
      const state = { done: false, sales: 0, longest: 0, longestAt: 0, slow: 0, longestAnswer: 0 };
      // What the work has written so far, to tell in which of its steps a slow sale fell.
      const appeared = new Map<string, number>();
      const slowAt: string[] = [];
      const t0 = performance.now();
      const job = work().finally(() => {
        state.done = true;
      });
      const selling = (async () => {
        while (!state.done) {
          const { draft, payments } = benchSale(t.store, itemIds);
          const before = threadTimes();
          const s0 = performance.now();
          repo.saveSale(draft, payments, shiftId);
          const took = performance.now() - s0;
          const after = threadTimes();
          // The window answers a sale once it is on the disk; the flush runs off the main thread.
          await db.durable();
          state.longestAnswer = Math.max(state.longestAnswer, performance.now() - s0);
          if (took > state.longest) {
            state.longest = took;
            state.longestAt = s0 - t0;
          }
          if (took >= 100) state.slow++;
          if (took >= 50) {
            const ran = after.ran - before.ran;
            const queued = after.queued - before.queued;
            slowAt.push(
              `${fmt(s0 - t0)} (${fmt(took)}: running ${fmt(ran)}, waiting for a core ${fmt(queued)}, blocked ${fmt(took - ran - queued)})`,
            );
          }
          if (watched !== null && fs.existsSync(watched))
            for (const n of fs.readdirSync(watched)) if (!appeared.has(n)) appeared.set(n, s0 - t0);
          state.sales++;
          rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
          await pause(SALE_EVERY_MS);
        }
      })();
      await within(COPY_LIMIT_MS, 'the copy', Promise.all([job, selling]));
      const wall = performance.now() - t0;
      await pause(5);
      delay.disable();
      gcWatch.disconnect();
      // What stays once the work is done and its memory can be given back.
      await pause(1000);
      return {
        wall,
        pause: delay.max / 1e6,
        sales: state.sales,
        longestSale: state.longest,
        longestAt: state.longestAt,
        slowSales: state.slow,
        longestAnswer: state.longestAnswer,
        rssBefore,
        rssPeak,
        rssAfter: process.memoryUsage().rss,
        longestGc: gc.longest,
        longGcs: gc.long,
        phases: [
          ...[...appeared].map(([n, at]) => `${n.slice(-8)} at ${fmt(at)}`),
          `the work done at ${fmt(wall)}`,
          `sales of 50 ms or more begun at ${slowAt.join(', ') || 'none'}`,
          `collections of 50 ms or more: ${gc.kinds.join(', ') || 'none'}`,
          `${String(gc.full)} full collections (${fmt(gc.fullMs)} in all), ${String(gc.young)} young (${fmt(gc.youngMs)}); heap used ${mib(process.memoryUsage().heapUsed)} at the end`,
        ].join('; '),
      };
    };

    const program: Run[] = [];
    const bare: Run[] = [];
    const alone: Run[] = [];
    const report = (label: string, list: Run[], r: Run): void => {
      list.push(r);
      console.log(
        `${label} #${String(list.length)}: made in ${fmt(r.wall)}; main thread longest pause ${fmt(r.pause)} (goal < 100 ms), its longest collection ${fmt(r.longestGc)} (${String(r.longGcs)} of 50 ms or more); ${String(r.sales)} sales saved meanwhile, longest ${fmt(r.longestSale)} (begun ${fmt(r.longestAt)} after the start), ${String(r.slowSales)} of 100 ms or more, on the disk within ${fmt(r.longestAnswer)} at most; resident memory ${mib(r.rssBefore)} before, ${mib(r.rssPeak)} at most (${mib(r.rssPeak - r.rssBefore)} more, the copy's worker or the bare side), ${mib(r.rssAfter)} after; load average ${fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}\n  ${r.phases}`,
      );
    };
    let copyBytes = 0;
    let bareBytes = 0;
    const fonts = await loadReportFonts();
    await interleave(
      [
        {
          name: 'the program',
          run: async () => {
            const r = await whileSelling(async () => {
              if (!(await service.makeReadableCopy()))
                throw new Error(`no copy: ${app.getMachineSetting(READABLE_KEYS.error)}`);
            }, service.readableFolder());
            const folder = service.readableFolder();
            copyBytes = 0;
            for (const n of fs.readdirSync(folder)) copyBytes += fs.statSync(path.join(folder, n)).size;
            report('readable copy through the program', program, r);
            console.log(`  read back: ${readBack(folder)}`);
            return r.wall;
          },
        },
        {
          // The same sales with nothing beside them, as long as the copy took, for what the machine itself gives
          // a sale; before the bare side, whose memory the process keeps a while after it.
          name: 'sales alone',
          run: async () => {
            const aloneMs = Math.round(program.at(-1)?.wall ?? 60000);
            const r = await whileSelling(() => pause(aloneMs), null);
            report(`sales alone for ${fmt(aloneMs)}, no copy`, alone, r);
            return r.wall;
          },
        },
        {
          name: 'bare pdfkit and exceljs',
          run: async () => {
            const r = await whileSelling(async () => {
              const rows = db.queryRows(
                'SELECT short_code, name, qty, unit, price FROM items WHERE cancelled = 0 AND active = 1 ORDER BY name_fold',
              );
              // The PDF: one line of cells per item, new pages as they fill, streamed to the file.
              const doc = new PDFDocument({ autoFirstPage: false, compress: true });
              doc.registerFont('r', Buffer.from(fonts.regular));
              const pdfDone = new Promise<void>((resolve, reject) => {
                const out = fs.createWriteStream(path.join(bareDir, 'bare.pdf'));
                out.on('finish', resolve);
                out.on('error', reject);
                doc.pipe(out);
              });
              let y = Infinity;
              for (const row of rows) {
                if (y > 800) {
                  doc.addPage({ size: 'A4', margin: 28 });
                  doc.font('r').fontSize(9);
                  y = 40;
                }
                const cells = [
                  String(row.short_code),
                  String(row.name),
                  String(row.qty),
                  String(row.unit),
                  String(row.price),
                ];
                cells.forEach((c, i) => doc.text(c, 540 - i * 100, y, { width: 95, lineBreak: false }));
                y += 14;
              }
              doc.end();
              await pdfDone;
              // The sheet, through exceljs's streaming writer.
              const book = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: path.join(bareDir, 'bare.xlsx') });
              const sheet = book.addWorksheet('المواد', { views: [{ rightToLeft: true }] });
              for (const row of rows)
                sheet.addRow([row.short_code, row.name, Number(row.qty) / 1000, row.unit, Number(row.price)]).commit();
              sheet.commit();
              await book.commit();
            }, bareDir);
            bareBytes =
              fs.statSync(path.join(bareDir, 'bare.pdf')).size + fs.statSync(path.join(bareDir, 'bare.xlsx')).size;
            report('bare pdfkit + exceljs, same items', bare, r);
            return r.wall;
          },
        },
      ],
      ROUNDS,
      0,
    );
    console.log(
      `${String(ITEMS)} items, ${String(CUSTOMERS)} customers; copy files ${mib(copyBytes)}, bare files ${mib(bareBytes)}`,
    );
  } finally {
    app.runDisposers();
    t.cleanup();
  }
}

/**
 * The sales are saved in this process as the program's own process saves
 * them, so it runs with that process's engine flags (its collections differ
 * without them): started without, the bench starts itself again with them.
 */
const withProgramFlags = APP_EXEC_ARGV.every((f) => f === '--import' || f === 'tsx' || process.execArgv.includes(f));
if (withProgramFlags) await main();
else {
  const again = spawnSync(
    process.execPath,
    [...APP_EXEC_ARGV, fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    { stdio: 'inherit' },
  );
  process.exitCode = again.status ?? 1;
}
