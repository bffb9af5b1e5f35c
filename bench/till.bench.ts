// The till in Chromium through the real program, on a shop of 300,000 items
// and about 400,000 barcodes:
// - launch to till ready: from starting the program to its address, to the
//   till's scan field shown, to a first scan answered and painted (the
//   catalogue may still be loading then), and to the catalogue whole in
//   memory (median of several launches);
// - scan to paint: from Enter on a scanned barcode to the frame that shows
//   its line (the item's own name appearing outside the hit list, so it
//   works whatever the line list renders), median and p95;
// - keystroke to hits: from a typed search text to its first hit shown;
// - beside both, the baseline: one empty call over the page's own WebSocket,
//   in turns with them;
// - the memory of the application process: at till ready, once search is
//   ready, and after the scans and searches.
// Every wait is bounded; a wait that runs out is counted and the run goes on.
// Run: npx tsx bench/till.bench.ts   (BENCH_SCALE=0.05 for a quick run)
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { launch, openBrowser, stop, tempHome, type Launched } from '../test/e2e/harness';
import { seedShop, withSeedStore } from '../test/e2e/seed';
import { barcodesOf, childPids, fmt, itemName, letterTag, median, quantile, residentMiB, scanToPaint, seedShopRows, sized, within } from './common';

const ITEMS = sized(300000, 200);
const SCANS = Number(process.env.BENCH_SCANS ?? 200);
const SEARCHES = Number(process.env.BENCH_SEARCHES ?? 40);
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

/** One call of the core's version handler over the page's socket, timed in the page; −1 when no answer came. */
function emptyCall(page: Page, id: number): Promise<number> {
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
      ws.send(JSON.stringify({ t: 'call', id: ${String(id)}, path: 'core.version', args: [] }));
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
      ws.send(JSON.stringify({ t: 'call', id: ${String(id)}, path: 'core.snapshot', args: [] }));
    });
  })()`);
}

/** A search text typed into the scan field, timed to the frame after a first hit holding its first word shows. */
function keystrokeToHits(page: Page, text: string, word: string): Promise<number> {
  return page.evaluate<number>(`(async () => {
    const input = document.querySelector('input[data-field="scan"]');
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const shown = () => (document.querySelector('[data-hit="0"]')?.textContent ?? '').includes(${JSON.stringify(word)});
    const t0 = performance.now();
    return await new Promise((resolve) => {
      let settled = false;
      const done = (v) => { if (settled) return; settled = true; clearTimeout(timer); observer.disconnect(); resolve(v); };
      const timer = setTimeout(() => done(-1), ${String(WAIT_MS)});
      const observer = new MutationObserver(() => {
        if (shown()) { observer.disconnect(); requestAnimationFrame(() => done(performance.now() - t0)); }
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
    console.log(`emptying the invoice did not finish: ${err instanceof Error ? err.message.split('\n')[0] ?? '' : String(err)}`);
    await page.keyboard.press('Escape').catch(() => undefined);
  }
}

const { dir, env } = tempHome();
console.log(`seeding ${String(ITEMS)} items…`);
seedShop(dir, env, [{ name: 'أبو سامر', role: 'owner', pin: '4321' }]);
const codes = withSeedStore(dir, env, (store) => seedShopRows(store.db.connection, store.db.device, { items: ITEMS }));
console.log(`${String(ITEMS)} items, ${String(codes)} barcodes`);

const browser = await openBrowser();
try {
  const toAddress: number[] = [];
  const toScans: number[] = [];
  const toTill: number[] = [];
  const toFirstScan: number[] = [];
  let loadingAtFirstScan = 0;
  let pollId = 2_000_000;
  let page: Page | null = null;
  let appPid = 0;
  let memoryAtTill: number | null = null;
  for (let r = 0; r < LAUNCHES; r++) {
    const t0 = performance.now();
    const l = await launch(env);
    running = l;
    toAddress.push(performance.now() - t0);
    page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.addInitScript(CAPTURE_SOCKETS);
    await page.goto(l.url, { timeout: 60000 });
    // The till is ready when its scan field is shown and a first scan is
    // answered and painted; whether the catalogue was still loading then is told.
    await page.locator('input[data-field="scan"]').waitFor({ timeout: 120000 });
    toTill.push(performance.now() - t0);
    const first = (r * 104729 + 17) % ITEMS;
    await page.locator('input[data-field="scan"]').fill(barcodesOf(first, ITEMS)[0] ?? '', { timeout: WAIT_MS * 4 });
    const painted = await within(60000, 'first scan', scanToPaint(page, letterTag(first), 60000));
    toFirstScan.push(painted < 0 ? -1 : performance.now() - t0);
    if ((await snapshot(page, pollId++))?.barcodesReady === false) loadingAtFirstScan++;
    appPid = childPids(l.child.pid ?? 0)[0] ?? 0;
    memoryAtTill = residentMiB(appPid);
    // Then until the catalogue is whole in memory.
    const pollStart = performance.now();
    while (performance.now() - pollStart < 120000) {
      const snap = await snapshot(page, pollId++).catch(() => null);
      if (snap !== null && snap.barcodesReady !== false) break;
      await new Promise((res) => setTimeout(res, 25));
    }
    toScans.push(performance.now() - t0);
    await emptyInvoice(page);
    if (r < LAUNCHES - 1) {
      await page.close();
      await stop(l);
      running = null;
    }
  }
  if (!page) throw new Error('no launch');
  console.log(`launch to the address printed:            median ${fmt(median(toAddress))} of ${String(toAddress.length)}`);
  console.log(`launch to the till's scan field shown:    median ${fmt(median(toTill))}`);
  console.log(
    `launch to a first scan painted:           median ${fmt(median(toFirstScan))} (goal under 3000 ms; ${String(loadingAtFirstScan)} of ${String(toFirstScan.length)} while the catalogue was still loading)`,
  );
  console.log(`launch to the catalogue whole in memory:  median ${fmt(median(toScans))}`);
  // The first launch on a fresh folder is the first start of a day: it takes the day's backup copy too.
  console.log(
    `the day's first launch (taking its backup copy): address ${fmt(toAddress[0] ?? -1)}, scan field ${fmt(toTill[0] ?? -1)}, first scan painted ${fmt(toFirstScan[0] ?? -1)} (goal under 3000 ms)`,
  );

  let callId = 1_000_000;
  const searchStart = performance.now();
  while ((await snapshot(page, callId++))?.searchReady === false && performance.now() - searchStart < 60000) {
    await new Promise((r) => setTimeout(r, 50));
  }
  const memoryAtSearch = residentMiB(appPid);

  const scan = page.locator('input[data-field="scan"]');
  let next = 0;
  let lines = 0;
  const scanOne = async (): Promise<number> => {
    if (lines >= LINES_PER_INVOICE) {
      await emptyInvoice(page);
      lines = 0;
    }
    const i = (next++ * 7919) % ITEMS;
    await scan.fill(barcodesOf(i, ITEMS)[0] ?? '', { timeout: WAIT_MS });
    const ms = await within(WAIT_MS * 2, 'scan', scanToPaint(page, letterTag(i)));
    lines++;
    return ms;
  };
  // Warm-up of both sides, then in turns.
  for (let w = 0; w < 10; w++) {
    await emptyCall(page, callId++);
    await scanOne();
  }
  const scanMs: number[] = [];
  const callMs: number[] = [];
  for (let k = 0; k < SCANS; k++) {
    if (k % 2 === 0) {
      callMs.push(await emptyCall(page, callId++));
      scanMs.push(await scanOne());
    } else {
      scanMs.push(await scanOne());
      callMs.push(await emptyCall(page, callId++));
    }
  }
  stats('one empty call over the same WebSocket (baseline)', callMs);
  stats('Enter on a barcode to its line painted (goal median < 16, p95 < 33)', scanMs);

  const hitMs: number[] = [];
  const hitCallMs: number[] = [];
  const searchOne = async (k: number): Promise<number> => {
    await scan.fill('', { timeout: WAIT_MS });
    await page.locator('[data-hit="0"]').waitFor({ state: 'detached', timeout: WAIT_MS }).catch(() => undefined);
    // The words of some item's name: a product and its kind, as a person types them.
    const parts = itemName(k * 131).split(' ');
    const text = `${parts[0] ?? ''} ${parts[1] ?? ''}`;
    return keystrokeToHits(page, text, parts[0] ?? '');
  };
  for (let w = 0; w < 5; w++) await searchOne(w);
  for (let k = 0; k < SEARCHES; k++) {
    hitCallMs.push(await emptyCall(page, callId++));
    hitMs.push(await searchOne(k));
  }
  stats('one empty call over the same WebSocket (baseline)', hitCallMs);
  stats('typed search text to its hits painted (goal < 50)', hitMs);
  const memoryAfter = residentMiB(appPid);
  const mem = (v: number | null): string => (v === null ? 'not readable' : `${v.toFixed(0)} MiB`);
  console.log(
    `application process memory at ${String(ITEMS)} items: ${mem(memoryAtTill)} at till ready, ${mem(memoryAtSearch)} with search ready, ${mem(memoryAfter)} after the scans and searches`,
  );
} finally {
  await browser.close().catch(() => undefined);
  if (running) await stop(running);
  // The shop of 300,000 items takes about 400 MB of the temporary folder.
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
