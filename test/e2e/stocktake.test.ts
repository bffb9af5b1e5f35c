import { describe, expect, it } from 'vitest';
import { newId } from '../../app/core/ids';
import { foldForSearch } from '../../app/core/text';
import { launch, sharedBrowser, stop, tempHome } from './harness';
import { seedShop, withSeedStore } from './seed';

const browser = sharedBrowser();

describe('a stocktake', () => {
  it('is counted by barcodes by an employee who sees his counts only, and applied once the owner approves', async () => {
    const { dir, env } = tempHome();
    const [, counter] = seedShop(dir, env, [
      { name: 'أبو سامر', role: 'owner', pin: '4321' },
      { name: 'سامر', role: 'employee', pin: '1111', perms: 'stocktake' },
    ]);
    withSeedStore(dir, env, (store) => {
      const c = store.db.connection;
      const item = c.prepare(
        'INSERT INTO items (id, created_at, updated_at, device, name, name_fold, unit, price, cost, cost_currency, qty, by_weight) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, 0)',
      );
      const code = c.prepare('INSERT INTO item_barcodes (id, created_at, updated_at, device, item_id, code) VALUES (?, 0, 0, ?, ?, ?)');
      for (const [name, qty, barcode] of [
        ['شاي أخضر', 10000, '6291041500213'],
        ['سكر ناعم', 4000, '6281000000019'],
      ] as const) {
        const id = newId();
        item.run(id, 'S', name, foldForSearch(name), 'حبة', 2500, 1500, 'SYP', qty);
        code.run(newId(), 'S', id, barcode);
      }
    });
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(l.url);
    await page.locator('[data-page="sign-in"]').waitFor();
    await page.locator(`[data-user="${counter!}"]`).click();
    await page.locator('[data-field="pin"]').fill('1111');
    await page.keyboard.press('Enter');
    await page.locator('[data-page="home"][data-shown="items"]').waitFor();

    await page.locator('[data-action="stocktake"]').click();
    const dialog = page.locator('[data-dialog="stocktake"]');
    await dialog.locator('[data-action="stocktake-start"]').click();
    const search = dialog.locator('input[data-field="count-search"]');
    for (const [barcode, counted] of [
      ['6291041500213', '8'],
      ['6281000000019', '4'],
    ] as const) {
      await search.fill(barcode);
      await search.press('Enter');
      await dialog.locator('[data-count-panel]').waitFor();
      await dialog.locator('[data-field="count-qty"] input').fill(counted);
      await dialog.locator('[data-action="count-record"]').click();
      await expect.poll(() => dialog.locator('[data-count-panel]').count()).toBe(0);
    }
    await dialog.locator('[data-action="stocktake-review"]').click();
    const review = page.locator('[data-dialog="stocktake-review"]');
    await review.locator('[data-card="lines"]').waitFor();
    // Blind: what the program expected and the money are not shown to the counter.
    expect(await review.locator('[data-card="shortage"]').count()).toBe(0);
    const header = await review.locator('[data-review-table] [data-header]').innerText();
    expect(header).toContain('المعدود');
    expect(header).not.toContain('في البرنامج');
    await page.screenshot({ path: '/tmp/ui-stocktake-review.png' });

    await review.locator('[data-action="review-apply"]').click();
    await page.locator('[data-dialog="approval"]').waitFor();
    await page.locator('[data-field="approval-code"]').fill('4321');
    await page.keyboard.press('Enter');
    await review.waitFor({ state: 'detached' });
    await page.close();
    await stop(l);

    withSeedStore(dir, env, (store) => {
      const db = store.db;
      expect(db.queryRows('SELECT name, qty FROM items ORDER BY name')).toEqual([
        { name: 'سكر ناعم', qty: 4000 },
        { name: 'شاي أخضر', qty: 8000 },
      ]);
      expect(db.queryInt("SELECT count(*) FROM stock_moves WHERE qty = -2000")).toBe(1);
      expect(db.queryInt("SELECT count(*) FROM audit WHERE op = 'owner_pin' OR op = 'approval'")).toBeGreaterThan(0);
    });
  });
});
