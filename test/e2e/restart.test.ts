import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { newId } from '../../app/core/ids';
import { foldForSearch } from '../../app/core/text';
import { appProcessOf, launch, sharedBrowser, stop, tempHome } from './harness';
import { seedShop, withSeedStore } from './seed';

const browser = sharedBrowser();

describe('the program stopped and started again under an open window', () => {
  it('is found again by the same window, which signs in and has the till’s two lines back', async () => {
    const { dir, env } = tempHome();
    const [, cashier] = seedShop(dir, env, [
      { name: 'أبو سامر', role: 'owner', pin: '4321' },
      { name: 'رامي', role: 'employee', pin: '1111', perms: 'sell' },
    ]);
    withSeedStore(dir, env, (store) => {
      const c = store.db.connection;
      const item = c.prepare(
        'INSERT INTO items (id, created_at, updated_at, device, name, name_fold, unit, price, cost, cost_currency, qty, by_weight) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, 0)',
      );
      const code = c.prepare('INSERT INTO item_barcodes (id, created_at, updated_at, device, item_id, code) VALUES (?, 0, 0, ?, ?, ?)');
      for (const [name, price, barcode] of [['شاي أخضر', 2500, '6291041500213'], ['أرز بسمتي', 7000, '6281000000019']] as const) {
        const id = newId();
        item.run(id, 'S', name, foldForSearch(name), 'حبة', price, 1000, 'SYP', 100000);
        code.run(newId(), 'S', id, barcode);
      }
    });

    let l = await launch(env);
    try {
      const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
      // A step that hangs fails by its own name, inside the test's limit.
      page.setDefaultTimeout(50000);
      await page.goto(l.url);
      const signIn = async (): Promise<void> => {
        await page.locator('[data-page="sign-in"]').waitFor();
        await page.locator(`[data-user="${cashier!}"]`).click();
        await page.locator('[data-field="pin"]').fill('1111');
        await page.keyboard.press('Enter');
        await page.locator('[data-page="cashier"]').waitFor();
      };
      await signIn();
      const scan = page.locator('input[data-field="scan"]');
      const lines = page.locator('[data-line]');
      await scan.fill('2*6291041500213');
      await scan.press('Enter');
      await scan.fill('6281000000019');
      await scan.press('Enter');
      await expect.poll(() => lines.count()).toBe(2);
      const address = page.url();

      // Killed, as a crash or a power cut would end it: nothing is closed cleanly.
      process.kill(appProcessOf(l.child.pid!), 'SIGKILL');
      await l.exited;
      await page.locator('[data-connection="lost"]').waitFor();

      l = await launch(env);
      // It listens where it did, or the open window could never find it.
      expect(new URL(l.url).port, l.output()).toBe(new URL(address).port);
      // The same window, never reloaded by the test, comes back by itself and asks who is selling.
      await page.locator('[data-connection="lost"]').waitFor({ state: 'detached' });
      expect(page.url()).toBe(address);
      await signIn();
      await expect.poll(() => lines.count()).toBe(2);
      expect(await page.locator('[data-line="0"] [data-line-name]').innerText()).toContain('شاي');
      expect(await page.locator('[data-line="0"] [data-line-qty]').innerText()).toContain('2');
      expect(await page.locator('[data-line="1"] [data-line-name]').innerText()).toContain('أرز');
      await page.screenshot({ path: path.join(os.tmpdir(), 'korvanite-restart-till.png') });

      // Sold, it is kept no more: the next start of the page is empty.
      await page.keyboard.press('F12');
      await page.locator('[data-dialog="payment"]').waitFor();
      await page.locator('[data-pay="line"][data-kind="cash"] input').first().press('Enter');
      await page.locator('[data-dialog="payment"]').waitFor({ state: 'detached' });
      await expect.poll(() => lines.count()).toBe(0);
      await page.reload();
      await page.locator('[data-page="cashier"]').waitFor();
      expect(await lines.count()).toBe(0);
      await page.close();
    } finally {
      await stop(l);
    }
  });
});
