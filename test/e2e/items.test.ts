import { describe, expect, it } from 'vitest';
import { launch, sharedBrowser, stop, tempHome } from './harness';
import { seedShop, withSeedStore } from './seed';

const browser = sharedBrowser();

describe('the items section', () => {
  it('creates an item, finds it by a folded name and by its barcode, and writes off a quantity after the owner approves', async () => {
    const { dir, env } = tempHome();
    const [, clerk] = seedShop(dir, env, [
      { name: 'أبو سامر', role: 'owner', pin: '4321' },
      { name: 'سلمى', role: 'employee', pin: '1111', perms: 'edit_items' },
    ]);
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1280, height: 760 } });
    await page.goto(l.url);
    await page.locator('[data-page="sign-in"]').waitFor({ timeout: 30000 });
    await page.locator(`[data-user="${clerk!}"]`).click();
    await page.locator('[data-field="pin"]').fill('1111');
    await page.keyboard.press('Enter');
    await page.locator('[data-page="home"][data-shown="items"]').waitFor({ timeout: 15000 });

    await page.locator('[data-action="new-item"]').click();
    const form = page.locator('[data-dialog="item-form"]');
    // A field's attribute sits on the input itself or on the box around it.
    const field = (name: string) => form.locator(`input[data-field="${name}"], [data-field="${name}"] input`).first();
    await form.waitFor();
    await field('item-name').fill('زيت زيتون');
    await field('item-barcode').fill('6211234567890');
    await field('item-barcode').press('Enter');
    await field('item-cost').fill('1000');
    await field('item-opening').fill('10');
    await form.locator('[data-action="save-item"]').click();
    await form.waitFor({ state: 'detached', timeout: 15000 });

    const search = page.locator('[data-field="items-search"]');
    await search.fill('زيت');
    await expect.poll(() => page.locator('[data-item-row]').count()).toBe(1);
    await search.fill('6211234567890');
    await expect.poll(() => page.locator('[data-item-row]').count()).toBe(1);

    await page.locator('[data-item-row]').first().click();
    await form.waitFor();
    await form.locator('[data-action="damage"]').click();
    await page.locator('[data-dialog="approval"]').waitFor();
    await page.locator('[data-field="approval-code"]').fill('4321');
    await page.keyboard.press('Enter');
    const damage = page.locator('[data-dialog="damage"]');
    await damage.waitFor();
    await damage.locator('[data-field="damage-qty"] input').fill('2');
    await damage.locator('[data-action="damage-save"]').click();
    await damage.waitFor({ state: 'detached', timeout: 15000 });
    await page.close();
    await stop(l);

    withSeedStore(dir, env, (store) => {
      const db = store.db;
      expect(db.queryInt("SELECT count(*) FROM stock_moves WHERE kind = 'damage' AND qty = -2000")).toBe(1);
      expect(db.queryInt("SELECT count(*) FROM audit WHERE op = 'damage'")).toBeGreaterThan(0);
      expect(db.queryInt("SELECT count(*) FROM audit WHERE op = 'owner_pin' OR op = 'approval'")).toBeGreaterThan(0);
      expect(db.queryValue("SELECT qty FROM items WHERE name = 'زيت زيتون'")).toBe(8000);
    });
  });
});
