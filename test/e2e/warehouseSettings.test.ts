import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, settled, setUpNewWarehouse, sharedBrowser, shotPath, stop, tempHome } from './harness';
import { addStockedItem, openSettings, section } from './steps';
import { withSeedStore } from './seed';

const browser = sharedBrowser();

async function openWarehousePage(page: Page): Promise<void> {
  await page.locator('[data-section-bar] [data-section="settings"]').click();
  await page.locator('[data-settings-entry="المستودع"]').click();
}

describe('the warehouse settings page', () => {
  it('edits the settings and levels of a new warehouse, moving a customer off a removed level, and re-prices by the cost', async () => {
    // A warehouse selling in a currency with decimals, so the big-invoice limit shows its cents.
    const { dir, env } = tempHome();
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(l.url);
    await setUpNewWarehouse(page, 'SAR');
    // A retail customer on the third level, and rice whose price the margin changed below no longer follows.
    await section(page, 'customers');
    await page.locator('[data-action="customer-add"] button').click();
    await page.getByLabel('الاسم', { exact: true }).fill('زبون مفرق');
    await page.locator('[data-key="cust-level-3"]').click();
    await page.getByRole('button', { name: 'حفظ', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await addStockedItem(page, 'أرز', '10', '5');
    await openSettings(page, 'الأسعار والتقريب');
    const prices = page.locator('[data-settings-page="prices"]');
    await prices.locator('[data-field="margin_bp"] input').fill('10');
    await prices.locator('[data-action="save"]').click();
    await page.getByText('نسبة الربح الجديدة تُطبَّق على المواد حين يتغيّر رأس مالها.', { exact: false }).first().waitFor();

    await openWarehousePage(page);
    const wh = page.locator('[data-settings-page="warehouse"]');
    await wh.locator('[data-warehouse-settings]').waitFor();
    await expect.poll(() => wh.innerText()).toContain('الأقرب انتهاءً ثم الأقدم');
    await settled(page);
    await page.screenshot({ path: shotPath('warehouseSettings-page.png') });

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
    await settled(page);
    await page.screenshot({ path: shotPath('warehouseSettings-levels.png') });
    await levels.locator('[data-key="level-remove-3"]').click();
    await levels.locator('[data-key="levels-save"]').click();
    await page.getByText('بالحفظ يصيرون على صفة «جملة»', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'احفظ' }).last().click();
    await levels.waitFor({ state: 'detached' });
    await expect
      .poll(() => wh.locator('[data-levels-summary]').innerText())
      .toBe('جملة، نصف جملة. الزبون الجديد: جملة.');
    await settled(page);
    await page.screenshot({ path: shotPath('warehouseSettings-settings.png') });
    // Re-pricing says how many prices change before it takes its backup and writes them.
    await wh.locator('[data-key="wh-price-basis-last"]').scrollIntoViewIfNeeded();
    await wh.locator('[data-key="wh-price-basis-last"]').click();
    await page.getByText('يتغيّر سعر مادة واحدة.', { exact: false }).waitFor();
    await settled(page);
    await page.screenshot({ path: shotPath('warehouseSettings-reprice.png') });
    await page.getByRole('button', { name: 'عدّل الأسعار' }).click();
    // The question above reads «يتغيّر سعر …», which holds this text: only the answer itself ends the wait.
    await page.getByText('تغيّر سعر مادة واحدة.', { exact: true }).waitFor();
    await settled(page);
    await page.screenshot({ path: shotPath('warehouseSettings-repriced.png') });
    await page.close();
    await stop(l);

    withSeedStore(dir, env, (store) => {
      expect(['kind', 'big_invoice', 'price_levels', 'price_level_default'].map((k) => store.getSetting(k))).toEqual([
        'warehouse',
        '123450',
        'جملة|نصف جملة',
        '1',
      ]);
      expect(store.db.queryValue("SELECT price_level FROM customers WHERE name = 'زبون مفرق'")).toBe(1);
      const rice = String(store.db.queryValue("SELECT id FROM items WHERE name = 'أرز'"));
      // Ten riyals at the new margin of 10 %, no longer the 11.50 it was priced at under 15 %.
      expect(store.db.rowById('items', rice)?.price).toBe(1100);
      expect(fs.readdirSync(store.backupsFolder).some((f) => f.includes('قبل تعديل الأسعار'))).toBe(true);
      expect(store.db.queryRows('SELECT location_id, qty FROM stock_balances WHERE item_id = ?', [rice])).toEqual([
        { location_id: '', qty: 5000 },
      ]);
    });
  });
});
