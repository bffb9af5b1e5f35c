import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, sharedBrowser, stop, tempHome } from './harness';
import { seedShop, withSeedStore } from './seed';

const browser = sharedBrowser();

async function openWarehousePage(page: Page): Promise<void> {
  await page.locator('[data-section-bar] [data-section="settings"]').click();
  await page.locator('[data-settings-entry="المستودع"]').click();
}

describe('the warehouse settings page', () => {
  it('turns a shop into a warehouse after the question and the owner code, then edits its settings and levels', async () => {
    const { dir, env } = tempHome();
    seedShop(dir, env, [{ name: 'أبو سامر', role: 'owner', pin: '4321' }], { base_currency: 'SAR' });
    const ids = withSeedStore(dir, env, (store) => {
      const items = store.service('items');
      const customer = store.db.insertRow('customers', { name: 'زبون مفرق', name_fold: 'زبون مفرق', price_level: 3 });
      const rice = items.saveItem({ name: 'أرز', cost: 1000 }, { openingQty: 5000 }).id;
      // A price set apart from the cost, which re-pricing by the cost brings back.
      store.db.inTransaction(() => {
        items.setSalePrice(rice, null, 900, 'test');
      });
      return { rice, customer };
    });
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(l.url);
    await page.locator('[data-page="home"]').waitFor();
    await openWarehousePage(page);
    const wh = page.locator('[data-settings-page="warehouse"]');
    await wh.locator('[data-key="wh-convert"]').waitFor();
    await page.screenshot({ path: '/tmp/whs-shop.png' });
    // The shop's two buttons stand apart: the opening balances one on a line of its own.
    const convertBox = await wh.locator('[data-key="wh-convert"]').boundingBox();
    const openingBox = await wh.locator('[data-key="wh-opening"]').boundingBox();
    expect(convertBox && openingBox && openingBox.y - (convertBox.y + convertBox.height)).toBeGreaterThanOrEqual(8);

    await wh.locator('[data-key="wh-convert"]').click();
    await page.getByText('كمية كل مادة الآن تصير أول دفعة في المستودع الرئيسي', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'حوّل' }).click();
    await page.locator('[data-dialog="approval"]').waitFor();
    await page.locator('[data-field="approval-code"]').fill('4321');
    await page.keyboard.press('Enter');
    await wh.locator('[data-warehouse-settings]').waitFor();
    await expect.poll(() => wh.innerText()).toContain('الأقرب انتهاءً ثم الأقدم');

    // The big-invoice limit is saved, shown as a plain amount and saved again unchanged.
    const big = wh.locator('[data-field="big-invoice"] input');
    await big.fill('1234.5');
    await wh.locator('[data-key="big-invoice-save"]').click();
    await page.getByText('تنتظر موافقتك.', { exact: false }).first().waitFor();
    await expect.poll(() => big.inputValue()).toBe('1234.50');
    await wh.locator('[data-key="big-invoice-save"]').click();
    await expect.poll(() => wh.locator('[data-field="big-invoice"]').innerText()).not.toContain('اكتب مبلغاً');

    // The last level is removed; its customer is moved openly after the question.
    await wh.locator('[data-key="levels-edit"]').click();
    const levels = page.locator('[data-dialog="price-levels"]');
    await levels.waitFor();
    expect(await levels.locator('[data-key="level-remove-1"]').isDisabled()).toBe(true);
    await levels.locator('[data-key="level-default-1"]').click();
    await page.screenshot({ path: '/tmp/whs-levels.png' });
    await levels.locator('[data-key="level-remove-3"]').click();
    await levels.locator('[data-key="levels-save"]').click();
    await page.getByText('بالحفظ يصيرون على صفة «جملة»', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'احفظ' }).last().click();
    await levels.waitFor({ state: 'detached' });
    await expect.poll(() => wh.locator('[data-levels-summary]').innerText()).toBe('جملة، نصف جملة. الزبون الجديد: جملة.');
    await page.screenshot({ path: '/tmp/whs-settings.png', fullPage: false });
    // Re-pricing says how many prices change before it takes its backup and writes them.
    await wh.locator('[data-key="wh-price-basis-last"]').scrollIntoViewIfNeeded();
    await wh.locator('[data-key="wh-price-basis-last"]').click();
    await page.getByText('يتغيّر سعر مادة واحدة.', { exact: false }).waitFor();
    await page.screenshot({ path: '/tmp/whs-reprice.png' });
    await page.getByRole('button', { name: 'عدّل الأسعار' }).click();
    await page.getByText('تغيّر سعر مادة واحدة.').waitFor();
    await page.screenshot({ path: '/tmp/whs-settings-2.png' });
    await page.close();
    await stop(l);

    withSeedStore(dir, env, (store) => {
      expect(['kind', 'was_warehouse', 'big_invoice', 'price_levels', 'price_level_default'].map((k) => store.getSetting(k))).toEqual([
        'warehouse',
        '1',
        '123450',
        'جملة|نصف جملة',
        '1',
      ]);
      expect(store.db.rowById('customers', ids.customer)?.price_level).toBe(1);
      expect(store.db.rowById('items', ids.rice)?.price).not.toBe(900);
      expect(fs.readdirSync(store.backupsFolder).some((f) => f.includes('قبل تعديل الأسعار'))).toBe(true);
      expect(store.db.queryRows('SELECT location_id, qty FROM stock_balances WHERE item_id = ?', [ids.rice])).toEqual([
        { location_id: '', qty: 5000 },
      ]);
    });
  });
});
