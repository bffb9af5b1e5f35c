// In Chromium through the real program, with a 300,000-item catalogue: from
// Enter on a scanned barcode to the new line painted, and from a keystroke in
// the scan field to the hits painted, next to one empty API round trip.
import { newId } from '../app/core/ids';
import { foldForSearch } from '../app/core/text';
import { launch, openBrowser, stop, tempHome } from '../test/e2e/harness';
import { seedShop, withSeedStore } from '../test/e2e/seed';

const ITEMS = Number(process.env.BENCH_ITEMS ?? 300000);
const SCANS = Number(process.env.BENCH_SCANS ?? 200);

function stats(label: string, ms: number[]): void {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number): number => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
  console.log(`${label}: median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms (${String(s.length)} runs)`);
}

const { dir, env } = tempHome();
seedShop(dir, env, [{ name: 'أبو سامر', role: 'owner', pin: '4321' }]);
withSeedStore(dir, env, (store) => {
  const c = store.db.connection;
  const item = c.prepare(
    'INSERT INTO items (id, created_at, updated_at, device, name, name_fold, unit, price, cost, cost_currency, qty) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const code = c.prepare('INSERT INTO item_barcodes (id, created_at, updated_at, device, item_id, code) VALUES (?, 0, 0, ?, ?, ?)');
  c.transaction(() => {
    for (let i = 0; i < ITEMS; i++) {
      const id = newId();
      const name = `مادة ${String(i)} صنف ${String(i % 97)}`;
      item.run(id, 'B', name, foldForSearch(name), 'حبة', 1000 + (i % 900), 800, 'SYP', 10000000);
      code.run(newId(), 'B', id, String(7000000000000 + i));
    }
  })();
});
const l = await launch(env);
const browser = await openBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 760 } });
  await page.goto(l.url);
  await page.locator('[data-page="cashier"]').waitFor({ timeout: 120000 });
  const scan = page.locator('input[data-field="scan"]');

  // One empty API call, timed in the page.
  const rt: number[] = [];
  for (let i = 0; i < 50; i++) {
    rt.push(
      await page.evaluate<number>(`(async () => {
        const t0 = performance.now();
        await fetch('/enter?t=x').catch(() => undefined);
        return performance.now() - t0;
      })()`),
    );
  }
  stats('one empty request to the program (baseline)', rt);

  const scanMs: number[] = [];
  for (let i = 0; i < SCANS; i++) {
    await scan.fill(String(7000000000000 + ((i * 7919) % ITEMS)));
    const lines = await page.locator('[data-line]').count();
    // Sent as text: the bundler's helpers do not exist inside the page.
    const ms = await page.evaluate<number>(`(async () => {
      const input = document.querySelector('input[data-field="scan"]');
      const t0 = performance.now();
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await new Promise((resolve) => {
        const tick = () => {
          if (document.querySelectorAll('[data-line]').length > ${String(lines)}) resolve();
          else requestAnimationFrame(tick);
        };
        tick();
      });
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return performance.now() - t0;
    })()`);
    scanMs.push(ms);
    if (i % 40 === 39) await page.locator('[data-key="cashier-clear"]').click().catch(() => undefined);
  }
  stats('Enter on a barcode to the new line painted', scanMs);

  const hitMs: number[] = [];
  for (let i = 0; i < 30; i++) {
    await scan.fill('');
    const q = JSON.stringify(`صنف ${String(i % 90)}`);
    const ms = await page.evaluate<number>(`(async () => {
      const input = document.querySelector('input[data-field="scan"]');
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const t0 = performance.now();
      setter.call(input, ${q});
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((resolve) => {
        const tick = () => {
          if (document.querySelector('[data-hit="0"]')) resolve();
          else requestAnimationFrame(tick);
        };
        tick();
      });
      return performance.now() - t0;
    })()`);
    hitMs.push(ms);
  }
  stats('keystroke in the scan field to the hits painted (includes the 40 ms wait for more typing)', hitMs);
} finally {
  await browser.close();
  await stop(l);
}
