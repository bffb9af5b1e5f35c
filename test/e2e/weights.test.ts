import { describe, expect, it } from 'vitest';
import { newId } from '../../app/core/ids';
import { foldForSearch } from '../../app/core/text';
import { launch, sharedBrowser, stop, tempHome } from './harness';
import { seedShop, withSeedStore } from './seed';

const browser = sharedBrowser();

describe('a typed weight', () => {
  it('"1,5" is a kilo and a half at the till and in the item form alike', async () => {
    const { dir, env } = tempHome();
    seedShop(dir, env, [{ name: 'أبو سامر', role: 'owner', pin: '4321' }]);
    withSeedStore(dir, env, (store) => {
      const id = newId();
      store.db.connection
        .prepare(
          'INSERT INTO items (id, created_at, updated_at, device, name, name_fold, unit, price, cost, cost_currency, qty, by_weight) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, 1)',
        )
        .run(id, 'S', 'جبنة بلدية', foldForSearch('جبنة بلدية'), 'كيلو', 40000, 30000, 'SYP', 100000);
      store.db.connection
        .prepare('INSERT INTO item_barcodes (id, created_at, updated_at, device, item_id, code) VALUES (?, 0, 0, ?, ?, ?)')
        .run(newId(), 'S', id, '6290000000012');
    });
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(l.url);
    await page.locator('[data-page="cashier"]').waitFor();

    const scan = page.locator('input[data-field="scan"]');
    await scan.fill('6290000000012');
    await scan.press('Enter');
    const ask = page.locator('[data-dialog="quantity"]');
    await ask.locator('input[data-field="weight"]').fill('1,5');
    await expect.poll(() => ask.innerText()).toContain('1.500 كغ');
    await ask.locator('[data-key="qty-ok"]').click();
    await expect.poll(() => page.locator('[data-line="0"] [data-line-qty]').innerText()).toContain('1.5');

    await page.locator('[data-section-bar] [data-section="items"]').click();
    await page.locator('[data-action="new-item"]').click();
    const form = page.locator('[data-dialog="item-form"]');
    await form.locator('input[data-field="item-name"]').fill('لبنة');
    await form.locator('[data-field="item-by-weight"]').click();
    await form.locator('[data-field="item-cost"] input').fill('20000');
    await form.locator('[data-field="item-opening"] input').fill('1,5');
    await form.locator('[data-action="save-item"]').click();
    await form.waitFor({ state: 'detached' });
    await page.close();
    await stop(l);
    withSeedStore(dir, env, (store) => {
      expect(store.db.queryValue("SELECT qty FROM items WHERE name = 'لبنة'")).toBe(1500);
    });
  });
});
