// Start of the program folder a shop runs against the start from the
// checkout, on the same data folder: from starting the launcher to its first
// scan painted at the till (the compiled modules on the folder's own runtime,
// against TypeScript transpiled at each start). The two sides run in turns
// after a warm-up; medians of several launches. Also the package's size.
// Run: npx tsx bench/packagedStart.bench.ts     (under load: bash bench/underLoad.sh npx tsx bench/packagedStart.bench.ts)
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { extractUpdateZip } from '../app/updates/updateZip';
import { launch, openBrowser, stop, tempHome, type Launched } from '../test/e2e/harness';
import { seedShop, withSeedStore } from '../test/e2e/seed';
import { makePackage, RUNTIME_VERSION } from '../tools/package';
import {
  barcodesOf,
  buildCheckoutWindow,
  fmt,
  interleave,
  launchPackaged,
  letterTag,
  median,
  scanToPaint,
  seedShopRows,
  sized,
  within,
} from './common';

const ITEMS = Number(process.env.BENCH_ITEMS ?? sized(50000, 200));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** BENCH_SIDES=folder times the program folder alone (the checkout's start is the slow side). */
const SIDES = process.env.BENCH_SIDES ?? 'both';
/**
 * BENCH_BESIDE=<a program folder made before>: that folder's start is timed in
 * turns with this checkout's, on the same data (the figure of a change to the start).
 */
const BESIDE = process.env.BENCH_BESIDE ?? '';

const { dir, env } = tempHome();

function sizeOf(p: string): number {
  const s = fs.lstatSync(p);
  if (!s.isDirectory()) return s.size;
  return fs.readdirSync(p).reduce((n, e) => n + sizeOf(path.join(p, e)), 0);
}

let round = 0;
/** Launcher started to the first scan painted at the till. */
async function toFirstScan(browser: Browser, start: () => Promise<Launched>): Promise<number> {
  const t0 = performance.now();
  const l = await start();
  const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
  try {
    await page.goto(l.url, { timeout: 60000 });
    await page.locator('input[data-field="scan"]').waitFor({ timeout: 120000 });
    const item = (round++ * 104729 + 17) % ITEMS;
    await page.locator('input[data-field="scan"]').fill(barcodesOf(item, ITEMS)[0] ?? '');
    const painted = await within(60000, 'first scan', scanToPaint(page, letterTag(item), 60000));
    if (painted < 0) throw new Error('the first scan was not painted');
    return performance.now() - t0;
  } finally {
    await page.close();
    await stop(l);
  }
}

try {
  console.log('making the package…');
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
  console.log(
    `package: zip ${(fs.statSync(made.zip).size / 1048576).toFixed(1)} MiB, unpacked ${(sizeOf(inst) / 1048576).toFixed(0)} MiB (Node.js ${RUNTIME_VERSION} ${(fs.statSync(path.join(inst, 'runtime', 'bin', 'node')).size / 1048576).toFixed(0)} MiB, packages ${(sizeOf(path.join(inst, 'node_modules')) / 1048576).toFixed(0)} MiB)`,
  );
  console.log(`seeding ${String(ITEMS)} items…`);
  seedShop(dir, env, [{ name: 'أبو سامر', role: 'owner', pin: '4321' }]);
  withSeedStore(dir, env, (store) => seedShopRows(store.db.connection, store.db.device, { items: ITEMS }));
  if (SIDES !== 'folder' && BESIDE === '') await buildCheckoutWindow();
  const browser = await openBrowser();
  try {
    const folderSide = { name: 'program folder', run: () => toFirstScan(browser, () => launchPackaged(inst, env)) };
    const other =
      BESIDE !== ''
        ? { name: 'the folder beside', run: () => toFirstScan(browser, () => launchPackaged(BESIDE, env)) }
        : { name: 'checkout', run: () => toFirstScan(browser, () => launch(env)) };
    const [packaged = [], checkout = []] = await interleave(
      SIDES === 'folder' && BESIDE === '' ? [folderSide] : [folderSide, other],
      RUNS,
    );
    const p = median(packaged);
    const load = fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
    const all = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    if (checkout.length > 0) {
      const c = median(checkout);
      console.log(
        `start to the first scan painted, from ${BESIDE !== '' ? `${BESIDE}:` : 'the checkout (tsx):     '} median ${fmt(c)} of ${String(checkout.length)} (${all(checkout)})`,
      );
      console.log(
        `start to the first scan painted, from the program folder:      median ${fmt(p)} of ${String(packaged.length)} (${all(packaged)})  ratio ${(p / c).toFixed(2)}`,
      );
    } else {
      console.log(
        `start to the first scan painted, from the program folder:      median ${fmt(p)} of ${String(packaged.length)} (${all(packaged)})`,
      );
    }
    console.log(`${String(ITEMS)} items; load average at the end ${load}`);
  } finally {
    await browser.close();
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
