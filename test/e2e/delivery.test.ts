import { describe, expect, it } from 'vitest';
import { launch, sharedBrowser, stop, tempHome } from './harness';
import { seedShop, withSeedStore } from './seed';

const browser = sharedBrowser();

describe('the delivery settings page', () => {
  it('lists the couriers who hold money while the shop delivers, and leaves the hub when switched off', async () => {
    const { dir, env } = tempHome();
    seedShop(dir, env, [{ name: 'أبو سامر', role: 'owner', pin: '4321' }], { delivery_on: '1' });
    withSeedStore(dir, env, (store) => {
      const db = store.db;
      const courier = db.insertRow('workers', { name: 'مهند', name_fold: 'مهند', active: 1 });
      db.insertRow('workers', { name: 'سامي', name_fold: 'سامي', active: 1 });
      for (const [n, amount] of [
        [7, 14500],
        [8, 30000],
      ] as const) {
        const sale = db.insertRow('sales', {
          number: n,
          kind: 'sale',
          status: 'done',
          courier_id: courier,
          at: db.clock(),
        });
        db.insertRow('sale_payments', {
          sale_id: sale,
          method: 'delivery',
          currency: 'SYP',
          amount,
          base_amount: amount,
        });
      }
    });
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(l.url);
    await page.locator('[data-page="home"]').waitFor();
    await page.locator('[data-section-bar] [data-section="settings"]').click();
    await page.locator('[data-settings-entry="التوصيل"]').click();
    const delivery = page.locator('[data-settings-page="delivery"]');
    await delivery.waitFor();
    // Only the courier who holds money is listed, with his two open invoices.
    await expect
      .poll(() => delivery.locator('[data-courier]').allInnerTexts())
      .toEqual([expect.stringMatching(/^مع مهند: .*44,500.* \(فاتورتين\)$/)]);
    await page.screenshot({ path: '/tmp/cash-delivery-page.png' });
    await delivery.locator('[data-key="delivery-on"] input').click();
    await expect.poll(() => page.locator('[data-settings-entry="التوصيل"]').count()).toBe(0);
    await page.close();
    await stop(l);
  });
});
