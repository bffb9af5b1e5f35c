// The till in Chromium through the real program, on a shop of 300,000 items
// and about 400,000 barcodes, started two ways on the same data folder in
// turns after a warm-up: the program folder a shop runs (made once with the
// packaging tool and unpacked: compiled modules on the folder's own runtime,
// through its own launcher) and the checkout (TypeScript transpiled at each
// start). Each side's window is a browser started before the program on a
// profile of that side's own, kept from launch to launch as the program keeps
// its window's profile (the warm-up launch is the one with the profile empty);
// the browser's own start is not counted. For each:
// - launch to till ready: from starting the program to its address, to the
//   till's scan field shown, to a first scan answered and painted (the
//   catalogue may still be loading then), and to the catalogue whole in
//   memory (median of several launches);
// - scan to paint: from Enter on a scanned barcode to the frame that shows
//   its line (the item's own name appearing outside the hit list, so it
//   works whatever the line list renders), median and p95;
// - keystroke to hits: from a typed search text to its first hit shown. A
//   person's key falls at any point of the screen's frame, so each text is
//   typed a spread time (0 to 16 ms, in turns) after a frame began; the same
//   searches typed right as a frame begins, the worst point, are told beside;
// - beside both, the baseline: one empty call over the page's own WebSocket,
//   in turns with them;
// - the memory of the application process: at till ready, once search is
//   ready, and after the scans and searches.
// Scans and searches are measured in every launch once search is ready.
// Every wait is bounded; a wait that runs out is counted and the run goes on.
// Run: npx tsx bench/till.bench.ts   (BENCH_SCALE=0.05 for a quick run;
//      under load: LOAD_WORKERS=8 bash bench/underLoad.sh npx tsx bench/till.bench.ts)
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { parseBackupName } from '../app/backup/backupService';
import { extractUpdateZip } from '../app/updates/updateZip';
import { BROWSER_ARGS, launch, stop, tempHome, type Launched } from '../test/e2e/harness';
import { seedShop, withSeedStore } from '../test/e2e/seed';
import { makePackage } from '../tools/package';
import {
  barcodesOf,
  buildCheckoutWindow,
  childPids,
  fmt,
  itemName,
  launchPackaged,
  letterTag,
  median,
  quantile,
  residentMiB,
  scanToPaint,
  seedShopRows,
  sized,
  within,
} from './common';

const ITEMS = sized(300000, 200);
// Per launch: scans and searches measured once search is ready.
const SCANS = Number(process.env.BENCH_SCANS ?? 80);
const SEARCHES = Number(process.env.BENCH_SEARCHES ?? 20);
// Recorded launches of each side, after one warm-up launch of each.
const LAUNCHES = Number(process.env.BENCH_LAUNCHES ?? 3);
const WAIT_MS = 5000;
const LINES_PER_INVOICE = 40;

let running: Launched | null = null;
// The whole benchmark is bounded too: past this it stops the program it started and ends.
const deadline = setTimeout(
  () => {
    console.log('the till benchmark ran out of time; ending');
    running?.child.kill();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(2);
  },
  Number(process.env.BENCH_LIMIT_MS ?? 25 * 60000),
);
deadline.unref();

function stats(label: string, ms: readonly number[]): void {
  const ok = ms.filter((v) => v >= 0);
  const lost = ms.length - ok.length;
  console.log(
    `${label.padEnd(58)} median ${fmt(median(ok))}, p95 ${fmt(quantile(ok, 0.95))} (${String(ok.length)} runs${lost > 0 ? `, ${String(lost)} waits ran out` : ''})`,
  );
}

// Records the page's WebSockets, so the benchmark can send over the page's own connection.
const CAPTURE_SOCKETS = `(() => {
  const Native = window.WebSocket;
  window.__benchSockets = [];
  window.WebSocket = class extends Native {
    constructor(...args) { super(...args); window.__benchSockets.push(this); }
  };
})()`;

/**
 * One call over the page's socket, timed in the page; −1 when no answer came.
 * By default the core's version handler, which does nothing.
 */
function emptyCall(
  page: Page,
  id: number,
  call = 'core.window.version',
  args: readonly unknown[] = [],
): Promise<number> {
  return page.evaluate<number>(`(async () => {
    const ws = window.__benchSockets[window.__benchSockets.length - 1];
    const t0 = performance.now();
    return await new Promise((resolve) => {
      const done = (v) => { clearTimeout(timer); ws.removeEventListener('message', on); resolve(v); };
      const timer = setTimeout(() => done(-1), ${String(WAIT_MS)});
      const on = (ev) => {
        if (typeof ev.data !== 'string' || !ev.data.includes('${String(id)}')) return;
        const m = JSON.parse(ev.data);
        if (m.t === 'result' && m.id === ${String(id)}) done(m.ok ? performance.now() - t0 : -1);
      };
      ws.addEventListener('message', on);
      ws.send(JSON.stringify({ t: 'call', id: ${String(id)}, path: ${JSON.stringify(call)}, args: ${JSON.stringify(args)} }));
    });
  })()`);
}

/** The state snapshot over the page's socket (for the search-ready stage). */
function snapshot(page: Page, id: number): Promise<{ searchReady?: boolean; barcodesReady?: boolean } | null> {
  return page.evaluate<{ searchReady?: boolean; barcodesReady?: boolean } | null>(`(async () => {
    const ws = window.__benchSockets[window.__benchSockets.length - 1];
    if (!ws) return null;
    if (ws.readyState !== 1) await new Promise((r) => ws.addEventListener('open', r, { once: true }));
    return await new Promise((resolve) => {
      const done = (v) => { clearTimeout(timer); ws.removeEventListener('message', on); resolve(v); };
      const timer = setTimeout(() => done(null), ${String(WAIT_MS)});
      const on = (ev) => {
        if (typeof ev.data !== 'string') return;
        const m = JSON.parse(ev.data);
        if (m.t === 'result' && m.id === ${String(id)}) done(m.ok ? m.value : null);
      };
      ws.addEventListener('message', on);
      ws.send(JSON.stringify({ t: 'call', id: ${String(id)}, path: 'core.window.snapshot', args: [] }));
    });
  })()`);
}

/**
 * A search text typed into the scan field `offsetMs` after a frame began,
 * timed to the frame after a first hit holding its first word shows; `dom` is
 * when the hit was put in the page, before the frame that paints it (−1 for
 * both when none came).
 */
function keystrokeToHits(
  page: Page,
  text: string,
  word: string,
  offsetMs: number,
): Promise<{ painted: number; dom: number }> {
  return page.evaluate<{ painted: number; dom: number }>(`(async () => {
    const input = document.querySelector('input[data-field="scan"]');
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const shown = () => (document.querySelector('[data-hit="0"]')?.textContent ?? '').includes(${JSON.stringify(word)});
    await new Promise((r) => requestAnimationFrame(r));
    if (${String(offsetMs)} > 0) await new Promise((r) => setTimeout(r, ${String(offsetMs)}));
    const t0 = performance.now();
    return await new Promise((resolve) => {
      let settled = false;
      const done = (v) => { if (settled) return; settled = true; clearTimeout(timer); observer.disconnect(); resolve(v); };
      const timer = setTimeout(() => done({ painted: -1, dom: -1 }), ${String(WAIT_MS)});
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        const dom = performance.now() - t0;
        requestAnimationFrame(() => done({ painted: performance.now() - t0, dom }));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      setter.call(input, ${JSON.stringify(text)});
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  })()`);
}

/** Empties the invoice through its button and its question; bounded, and told when it could not. */
async function emptyInvoice(page: Page): Promise<void> {
  try {
    await page.locator('[data-key="cashier-clear"]').click({ timeout: WAIT_MS });
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'إفراغ' }).click({ timeout: WAIT_MS });
    await dialog.waitFor({ state: 'detached', timeout: WAIT_MS });
  } catch (err) {
    console.log(
      `emptying the invoice did not finish: ${err instanceof Error ? err.message.split('\n').slice(-4).join(' | ') : String(err)}`,
    );
    await page.keyboard.press('Escape').catch(() => undefined);
  }
}

/** What one side's launches measured. */
interface Figures {
  toAddress: number[];
  toTill: number[];
  toFirstScan: number[];
  toWhole: number[];
  loadingAtFirstScan: number;
  scanMs: number[];
  scanCallMs: number[];
  /** Typed at spread points of the frame. */
  hitMs: number[];
  /** The same searches, to their hits put in the page (before the frame that paints them). */
  hitDomMs: number[];
  /** The same searches typed right as a frame begins. */
  hitAtFrameMs: number[];
  hitCallMs: number[];
  /** The search's own call over the same socket, without drawing its hits. */
  searchCallMs: number[];
  memoryAtTill: (number | null)[];
  memoryAtSearch: (number | null)[];
  memoryAfter: (number | null)[];
}

function figures(): Figures {
  return {
    toAddress: [],
    toTill: [],
    toFirstScan: [],
    toWhole: [],
    loadingAtFirstScan: 0,
    scanMs: [],
    scanCallMs: [],
    hitMs: [],
    hitDomMs: [],
    hitAtFrameMs: [],
    hitCallMs: [],
    searchCallMs: [],
    memoryAtTill: [],
    memoryAtSearch: [],
    memoryAfter: [],
  };
}

let pollId = 2_000_000;
let callId = 1_000_000;
let launchNo = 0;
let scanNo = 0;

/**
 * The window's browser on the side's own profile, kept from launch to launch
 * as the program keeps its window's: what the browser stored of the page on
 * an earlier start (its files, the code it compiled of them) is there again.
 */
function windowBrowser(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env.KORVANITE_BROWSER ?? '/usr/bin/chromium',
    args: [...BROWSER_ARGS],
    viewport: { width: 1366, height: 768 },
  });
}

/** One launch of a side: to the address, the scan field, a first scan painted and the catalogue whole; then scans and searches. */
async function session(profile: string, start: () => Promise<Launched>, f: Figures): Promise<void> {
  // The browser's own start is not counted: it is started before the program, and ended with it.
  const browser = await windowBrowser(profile);
  const t0 = performance.now();
  const l = await start().catch(async (err: unknown) => {
    await browser.close().catch(() => undefined);
    throw err;
  });
  running = l;
  f.toAddress.push(performance.now() - t0);
  const page = await browser.newPage();
  try {
    await page.addInitScript(CAPTURE_SOCKETS);
    // The program's one-time offer of a desktop shortcut is refused as a cashier would, whenever it
    // stands in the way: left open, its backdrop lies over the till for the whole run.
    await page.addLocatorHandler(page.locator('[data-dialog="shortcut-offer"]'), async (offer) => {
      await offer.locator('[data-action="shortcut-no"]').click({ timeout: WAIT_MS });
    });
    await page.goto(l.url, { timeout: 60000 });
    // The till is ready when its scan field is shown and a first scan is
    // answered and painted; whether the catalogue was still loading then is told.
    await page.locator('input[data-field="scan"]').waitFor({ timeout: 120000 });
    f.toTill.push(performance.now() - t0);
    const first = (launchNo++ * 104729 + 17) % ITEMS;
    await page.locator('input[data-field="scan"]').fill(barcodesOf(first, ITEMS)[0] ?? '', { timeout: WAIT_MS * 4 });
    const painted = await within(60000, 'first scan', scanToPaint(page, letterTag(first), 60000));
    f.toFirstScan.push(painted < 0 ? -1 : performance.now() - t0);
    if ((await snapshot(page, pollId++))?.barcodesReady === false) f.loadingAtFirstScan++;
    const appPid = childPids(l.child.pid ?? 0)[0] ?? 0;
    f.memoryAtTill.push(residentMiB(appPid));
    // Then until the catalogue is whole in memory.
    const pollStart = performance.now();
    while (performance.now() - pollStart < 120000) {
      const snap = await snapshot(page, pollId++).catch(() => null);
      if (snap !== null && snap.barcodesReady !== false) break;
      await new Promise((res) => setTimeout(res, 25));
    }
    f.toWhole.push(performance.now() - t0);
    await emptyInvoice(page);

    const searchStart = performance.now();
    while ((await snapshot(page, callId++))?.searchReady === false && performance.now() - searchStart < 60000) {
      await new Promise((r) => setTimeout(r, 50));
    }
    f.memoryAtSearch.push(residentMiB(appPid));

    const scan = page.locator('input[data-field="scan"]');
    let lines = 0;
    const scanOne = async (): Promise<number> => {
      if (lines >= LINES_PER_INVOICE) {
        await emptyInvoice(page);
        lines = 0;
      }
      const i = (scanNo++ * 7919) % ITEMS;
      await scan.fill(barcodesOf(i, ITEMS)[0] ?? '', { timeout: WAIT_MS });
      const ms = await within(WAIT_MS * 2, 'scan', scanToPaint(page, letterTag(i)));
      lines++;
      return ms;
    };
    // Warm-up of both the call and the scan, then in turns.
    for (let w = 0; w < 10; w++) {
      await emptyCall(page, callId++);
      await scanOne();
    }
    for (let k = 0; k < SCANS; k++) {
      if (k % 2 === 0) {
        f.scanCallMs.push(await emptyCall(page, callId++));
        f.scanMs.push(await scanOne());
      } else {
        f.scanMs.push(await scanOne());
        f.scanCallMs.push(await emptyCall(page, callId++));
      }
    }
    await emptyInvoice(page);

    // The words of some item's name: a product and its kind, as a person types them.
    const wordsOf = (k: number): string[] => itemName(k * 131).split(' ');
    const textOf = (k: number): string => `${wordsOf(k)[0] ?? ''} ${wordsOf(k)[1] ?? ''}`;
    const searchOne = async (k: number, offsetMs: number): Promise<{ painted: number; dom: number }> => {
      await scan.fill('', { timeout: WAIT_MS });
      await page
        .locator('[data-hit="0"]')
        .waitFor({ state: 'detached', timeout: WAIT_MS })
        .catch(() => undefined);
      return keystrokeToHits(page, textOf(k), wordsOf(k)[0] ?? '', offsetMs);
    };
    for (let w = 0; w < 5; w++) await searchOne(w, w * 3);
    // The point of the frame each text is typed at: 0 to 16 ms, in turns, the
    // same in every launch.
    const spread = (k: number): number => (k * 7) % 17;
    const searched = (r: { painted: number; dom: number }): void => {
      f.hitMs.push(r.painted);
      f.hitDomMs.push(r.dom);
    };
    for (let k = 0; k < SEARCHES; k++) {
      if (k % 2 === 0) {
        f.hitCallMs.push(await emptyCall(page, callId++));
        searched(await searchOne(k, spread(k)));
        f.hitAtFrameMs.push((await searchOne(k, 0)).painted);
      } else {
        f.hitAtFrameMs.push((await searchOne(k, 0)).painted);
        searched(await searchOne(k, spread(k)));
        f.hitCallMs.push(await emptyCall(page, callId++));
      }
      f.searchCallMs.push(await emptyCall(page, callId++, 'cashier.till.searchHits', [textOf(k)]));
    }
    f.memoryAfter.push(residentMiB(appPid));
  } finally {
    await page.close().catch(() => undefined);
    await browser.close().catch(() => undefined);
    await stop(l);
    running = null;
  }
}

function report(name: string, f: Figures): void {
  const mem = (vs: readonly (number | null)[]): string => {
    const ok = vs.filter((v): v is number => v !== null);
    return ok.length === 0 ? 'not readable' : `${median(ok).toFixed(0)} MiB`;
  };
  console.log(`\n-- ${name}`);
  console.log(
    `launch to the address printed:            median ${fmt(median(f.toAddress))} of ${String(f.toAddress.length)}`,
  );
  console.log(`launch to the till's scan field shown:    median ${fmt(median(f.toTill))}`);
  const painted = f.toFirstScan.filter((v) => v >= 0);
  console.log(
    `launch to a first scan painted:           median ${fmt(median(painted))}, slowest ${fmt(quantile(painted, 1))} (goal under 3000 ms; ${String(f.loadingAtFirstScan)} of ${String(f.toFirstScan.length)} while the catalogue was still loading)`,
  );
  console.log(`launch to the catalogue whole in memory:  median ${fmt(median(f.toWhole))}`);
  stats('one empty call over the same WebSocket (baseline)', f.scanCallMs);
  stats('Enter on a barcode to its line painted (goal median < 16, p95 < 33)', f.scanMs);
  stats('one empty call over the same WebSocket (baseline)', f.hitCallMs);
  stats('typed search text to its hits painted (goal < 20 under load)', f.hitMs);
  stats('  the same searches to their hits put in the page', f.hitDomMs);
  stats('  the same searches typed right as a frame begins', f.hitAtFrameMs);
  stats('  the search call alone over the same WebSocket', f.searchCallMs);
  console.log(
    `application process memory at ${String(ITEMS)} items (medians): ${mem(f.memoryAtTill)} at till ready, ${mem(f.memoryAtSearch)} with search ready, ${mem(f.memoryAfter)} after the scans and searches`,
  );
}

/** Removes the day's backup copies under the folder, as if the day had changed since. */
function removeDailyCopies(folder: string): void {
  for (const e of fs.readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (e.isFile() && parseBackupName(e.name)?.label === '') fs.rmSync(path.join(e.parentPath, e.name));
  }
}

const { dir, env } = tempHome();
try {
  console.log('building the checkout’s window…');
  await buildCheckoutWindow();
  console.log('making the program folder…');
  const made = await makePackage({
    build: 14,
    version: '1.0.13',
    out: path.join(dir, 'out'),
    url: '',
    keyPem: null,
    cache: path.resolve(import.meta.dirname, '..', '.tmp', 'package-cache'),
    log: () => undefined,
  });
  const inst = path.join(dir, 'korvanite');
  extractUpdateZip(new Uint8Array(fs.readFileSync(made.zip)), inst);
  fs.rmSync(path.join(dir, 'out'), { recursive: true, force: true });
  console.log(`seeding ${String(ITEMS)} items…`);
  seedShop(dir, env, [{ name: 'أبو سامر', role: 'owner', pin: '4321' }]);
  const codes = withSeedStore(dir, env, (store) =>
    seedShopRows(store.db.connection, store.db.device, { items: ITEMS }),
  );
  console.log(`${String(ITEMS)} items, ${String(codes)} barcodes`);

  {
    // Each side's window keeps its browser profile from launch to launch, as the program's window does.
    const sides = [
      {
        name: 'the program folder a shop runs (compiled, its own runtime and launcher)',
        start: () => launchPackaged(inst, env),
        profile: path.join(dir, 'window-packaged'),
      },
      {
        name: 'the checkout (TypeScript transpiled at start)',
        start: () => launch(env),
        profile: path.join(dir, 'window-checkout'),
      },
    ];
    // The warm-up: one launch of each, not counted. The first launch on a
    // fresh folder is the first start of a day: it takes the day's backup copy too.
    const warm = figures();
    for (const s of sides) await session(s.profile, s.start, warm);
    console.log(
      `the day's first launch (${sides[0]?.name ?? ''}, taking its backup copy, its window's profile empty): address ${fmt(warm.toAddress[0] ?? -1)}, scan field ${fmt(warm.toTill[0] ?? -1)}, first scan painted ${fmt(warm.toFirstScan[0] ?? -1)} (goal under 3000 ms)`,
    );
    const out = sides.map(() => figures());
    for (let r = 0; r < LAUNCHES; r++) {
      const order = r % 2 === 0 ? [1, 0] : [0, 1];
      for (const i of order) {
        const s = sides[i];
        const f = out[i];
        if (s && f) await session(s.profile, s.start, f);
      }
    }
    sides.forEach((s, i) => {
      const f = out[i];
      if (f) report(s.name, f);
    });
    // A shop's next day: the window's profile is kept, and the start takes the day's backup copy again.
    const day = figures();
    const packaged = sides[0];
    if (packaged) {
      removeDailyCopies(dir);
      await session(packaged.profile, packaged.start, day);
      console.log(
        `the next day's first launch (${packaged.name}, taking its backup copy, its window's profile kept): address ${fmt(day.toAddress[0] ?? -1)}, scan field ${fmt(day.toTill[0] ?? -1)}, first scan painted ${fmt(day.toFirstScan[0] ?? -1)} (goal under 3000 ms)`,
      );
    }
  }
} finally {
  // Every launch stops its program in its own finally.
  // The shop of 300,000 items takes about 400 MB of the temporary folder.
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
