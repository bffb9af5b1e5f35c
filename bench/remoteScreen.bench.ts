// The remote screen while the till is used, through the real program in
// Chromium and the stand-in cloud playing the owner's phone:
// - scan to paint at the till (Enter on a barcode to the frame that shows its
//   line), watched and not watched, in turns, after a warm-up: the added
//   latency of being watched is the difference of the medians (goal < 5 ms);
// - while watched and scanning: frames per second reaching the phone and
//   bytes per frame;
// - while watched and idle: frames per second (an unchanged screen sends none).
// Every wait is bounded; a wait that runs out is counted and the run goes on.
// Run: npx tsx bench/remoteScreen.bench.ts   (BENCH_SCALE=0.2 for a quick run)
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { FakeCloud } from '../test/peers/fakeCloud';
import { launch, stop, tempHome, type Launched } from '../test/e2e/harness';
import { linkAndSwitchRemoteOn, openDevToolsWindow } from '../test/e2e/remoteSteps';
import { seedShop, withSeedStore } from '../test/e2e/seed';
import { barcodesOf, fmt, letterTag, median, quantile, scanToPaint, seedShopRows, sized, within } from './common';

const ITEMS = sized(2000, 200);
const ROUNDS = Math.max(4, Math.round(sized(20, 4)));
const SCANS_PER_ROUND = 8;
const WAIT_MS = 5000;
const OWNER_PIN = '4321';

let running: Launched | null = null;
const { dir, env } = tempHome();
const deadline = setTimeout(
  () => {
    console.log('the remote screen benchmark ran out of time; ending');
    running?.child.kill();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(2);
  },
  Number(process.env.BENCH_LIMIT_MS ?? 10 * 60000),
);
deadline.unref();

function stats(label: string, ms: readonly number[]): void {
  const ok = ms.filter((v) => v >= 0);
  const lost = ms.length - ok.length;
  console.log(
    `${label.padEnd(44)} median ${fmt(median(ok))}, p95 ${fmt(quantile(ok, 0.95))} (${String(ok.length)} scans${lost > 0 ? `, ${String(lost)} waits ran out` : ''})`,
  );
}

seedShop(dir, env, [{ name: 'أبو سامر', role: 'owner', pin: OWNER_PIN }], { kind: 'warehouse' });
withSeedStore(dir, env, (store) => seedShopRows(store.db.connection, store.db.device, { items: ITEMS }));
const cloud = new FakeCloud();
await cloud.start();
cloud.addPhone('owner', 'OWNER-PHONE', 'موبايل أبو سامر');
const phones = cloud.screens;
const window = await openDevToolsWindow({ width: 1366, height: 768 });
try {
  const l = await launch({ ...env, QUORVEL_API: cloud.url, KORVANITE_DEVTOOLS_FILE: window.portFile });
  running = l;
  const page = await window.context.newPage();
  await page.goto(l.url, { timeout: 60000 });
  await page.locator('[data-page="home"]').waitFor({ timeout: 60000 });
  await linkAndSwitchRemoteOn(page, OWNER_PIN);
  await page.locator('[data-section-bar] [data-section="cashier"]').click();
  await page.locator('input[data-field="scan"]').waitFor({ timeout: 60000 });

  let next = 0;
  const watched: number[] = [];
  const unwatched: number[] = [];
  let watchedMs = 0;
  let watchedFrames = 0;
  let watchedBytes = 0;
  /** One round of scans, watched or not; the phone's frames of a watched round are counted. */
  const round = async (watch: boolean, record: boolean): Promise<void> => {
    if (watch) {
      phones.watch([{ device: 'OWNER-PHONE', owner: true, name: 'موبايل أبو سامر' }]);
      await within(
        WAIT_MS * 2,
        'first frame',
        phones.until(() => phones.frames.length > 0),
      ).catch(() => undefined);
    } else {
      phones.send({ t: 'stop' });
    }
    const firstFrame = phones.frames.length;
    const t0 = performance.now();
    for (let i = 0; i < SCANS_PER_ROUND; i++) {
      const n = next++ % ITEMS;
      await page.locator('input[data-field="scan"]').fill(barcodesOf(n, ITEMS)[0] ?? '', { timeout: WAIT_MS });
      const ms = await within(WAIT_MS * 2, 'scan', scanToPaint(page, letterTag(n), WAIT_MS)).catch(() => -1);
      if (record) (watch ? watched : unwatched).push(ms);
    }
    if (watch && record) {
      // The frames the scans caused, up to the last one the timer sends after them.
      await new Promise((r) => setTimeout(r, 600));
      watchedMs += performance.now() - t0;
      const frames = phones.frames.slice(firstFrame);
      watchedFrames += frames.length;
      watchedBytes += frames.reduce((sum, f) => sum + f.png.length, 0);
    }
    phones.clear();
  };
  // Warm-up, then watched and not watched in turns, starting with the other each round.
  await round(false, false);
  await round(true, false);
  for (let r = 0; r < ROUNDS; r++) {
    const first = r % 2 === 0;
    await round(first, true);
    await round(!first, true);
  }

  // Watched with nothing happening at the till.
  phones.watch([{ device: 'OWNER-PHONE', owner: true }]);
  await within(
    WAIT_MS * 2,
    'first frame',
    phones.until(() => phones.frames.length > 0),
  ).catch(() => undefined);
  await page.locator('[data-section-bar] [data-section="items"]').click();
  await new Promise((r) => setTimeout(r, 1500));
  phones.clear();
  const idleStart = performance.now();
  await new Promise((r) => setTimeout(r, 5000));
  const idleFps = (phones.frames.length * 1000) / (performance.now() - idleStart);

  console.log(`items ${String(ITEMS)}, ${String(ROUNDS)} rounds of ${String(SCANS_PER_ROUND)} scans each way`);
  stats('scan to paint, not watched', unwatched);
  stats('scan to paint, watched', watched);
  const added = median(watched.filter((v) => v >= 0)) - median(unwatched.filter((v) => v >= 0));
  console.log(`${'added latency of being watched (medians)'.padEnd(44)} ${fmt(added)} (goal < 5 ms)`);
  console.log(
    `${'frames while scanning'.padEnd(44)} ${(watchedFrames / (watchedMs / 1000)).toFixed(2)} per second, ${watchedFrames > 0 ? String(Math.round(watchedBytes / watchedFrames)) : '—'} bytes per frame`,
  );
  console.log(`${'frames while idle on the items section'.padEnd(44)} ${idleFps.toFixed(2)} per second`);
  await page.close();
  await stop(l);
  running = null;
} finally {
  await window.close();
  await cloud.stop();
  running?.child.kill();
  fs.rmSync(dir, { recursive: true, force: true });
}
