// Nothing typed is lost, checked in the real program at 1366×768: the wholesale
// invoice being written waits while another tab or section is shown; the
// recipe editor asks before «رجوع» drops what was typed, says so when Enter
// finds no item, and makes that item without leaving the recipe; «إلغاء» in the
// item form asks, with the focus on staying; receiving goods asks before it
// pays more than the drawer holds.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, settled, sharedBrowser, shotPath, stop } from './harness';
import { preparedHome } from './prepared';
import { newPricedItem } from './reportSteps';
import { addSupplier } from './steps';

const browser = sharedBrowser();

// Pictures for a person to look at; not compared by the test.
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: shotPath(`typedKept-${name}.png`) });
}

const TEA = '6291041500213';

/** The question open on the screen, by its title. */
const question = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });

describe('what a new owner types stays typed', () => {
  it('keeps the invoice, the recipe and the item form, and asks before receiving overdraws the drawer', async () => {
    const { env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await newPricedItem(page, 'شاي أخضر', TEA, '20000', '25000', '10');

      // «إلغاء» with a name typed asks, the focus on «ابقَ»; Enter there keeps the form as typed.
      await page.locator('[data-action="new-item"]').click();
      const form = page.locator('[data-dialog="item-form"]');
      const name = form.locator('input[data-field="item-name"], [data-field="item-name"] input').first();
      await name.fill('سكر ناعم');
      await form.getByRole('button', { name: 'إلغاء', exact: true }).click();
      const leave = question(page, 'اخرج بلا حفظ؟');
      await leave.waitFor();
      await shot(page, 'item-cancel-asks');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('ابقَ');
      await page.keyboard.press('Enter');
      await leave.waitFor({ state: 'detached' });
      expect(await name.inputValue()).toBe('سكر ناعم');
      await form.getByRole('button', { name: 'إلغاء', exact: true }).click();
      await leave.getByRole('button', { name: 'اخرج بلا حفظ' }).click();
      await form.waitFor({ state: 'detached' });

      // The recipe editor: a product that is no item yet is said so on Enter, made from there, and the recipe stays.
      await page.locator('[data-action="production"]').click();
      const production = page.locator('[data-page="production"]');
      await production.waitFor();
      await production.locator('[data-production-tab="2"]').click();
      await production.locator('[data-action="new-recipe"]').click();
      const editor = page.locator('[data-page="recipe-editor"]');
      await editor.locator('[data-field="recipe-name"]').fill('شاي معبأ');
      await editor.locator('[data-field="add-input"]').fill('شاي أخضر');
      await page.locator('[data-suggestion="شاي أخضر"]').click();
      await editor.locator('[data-row-item="شاي أخضر"] [data-field-box="qty"] input').fill('2');
      await editor.locator('[data-field="add-output"]').fill('شاي ظرف');
      await editor.locator('[data-field="add-output"]').press('Enter');
      await expect
        .poll(() => editor.locator('[data-key="recipe-missing"]').innerText())
        .toContain('لا مادة باسم «شاي ظرف»');
      await shot(page, 'recipe-missing');
      await editor.locator('[data-action="make-missing-item"]').click();
      await form.waitFor();
      expect(await name.inputValue()).toBe('شاي ظرف');
      await form.locator('[data-action="save-item"]').click();
      await form.waitFor({ state: 'detached' });
      await editor.locator('[data-row-item="شاي ظرف"]').waitFor();
      expect(await editor.locator('[data-field="recipe-name"]').inputValue()).toBe('شاي معبأ');
      expect(await editor.locator('[data-row-item="شاي أخضر"] [data-field-box="qty"] input').inputValue()).toBe('2');
      await shot(page, 'recipe-kept');
      // «رجوع» asks before the typed recipe goes; staying keeps it.
      await editor.locator('[data-action="editor-back"]').click();
      await leave.waitFor();
      await leave.getByRole('button', { name: 'ابقَ' }).click();
      await leave.waitFor({ state: 'detached' });
      expect(await editor.locator('[data-field="recipe-name"]').inputValue()).toBe('شاي معبأ');
      await editor.locator('[data-action="editor-back"]').click();
      await leave.getByRole('button', { name: 'اخرج بلا حفظ' }).click();
      await editor.waitFor({ state: 'detached' });
      await production.locator('[data-action="back"]').click();
      await production.waitFor({ state: 'detached' });

      // The wholesale invoice being written survives the day's centre, the items section and back.
      await page.locator('[data-section-bar] [data-section="wholesale"]').click();
      await page.locator('[data-page="wh-editor"]').waitFor();
      const item = page.locator('[data-key="wh-item"]');
      await item.fill(TEA);
      await item.press('Enter');
      await expect.poll(() => page.locator('[data-key="wh-price"]').inputValue()).not.toBe('');
      await page.locator('[data-key="wh-qty"]').fill('3');
      await page.locator('[data-key="wh-add"]').click();
      await expect.poll(() => page.locator('[data-line-net]').count()).toBe(1);
      await page.locator('[data-key="wh-note"]').fill('تسليم الأحد');
      const tabs = page.locator('[data-wh-tab]');
      const other = tabs.filter({ hasNotText: /فاتورة/u }).first();
      await other.click();
      await expect.poll(() => page.locator('[data-page="wh-editor"]').count()).toBe(0);
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await page.locator('[data-page="home"][data-shown="items"]').waitFor();
      await page.locator('[data-section-bar] [data-section="wholesale"]').click();
      await page.locator('[data-wh-tab="0"]').click();
      await page.locator('[data-page="wh-editor"]').waitFor();
      await expect.poll(() => page.locator('[data-line-net]').count()).toBe(1);
      expect(await page.locator('[data-key="wh-note"]').inputValue()).toBe('تسليم الأحد');
      await shot(page, 'invoice-kept');

      // Receiving 300,000 paid now from the drawer, which holds nothing: asked first; «لا» saves nothing.
      await addSupplier(page, 'مؤسسة النور');
      await page.locator('[data-supplier-row-name]', { hasText: 'مؤسسة النور' }).click();
      await page.locator('[data-action="acc-receive"] button').click();
      await page.locator('[data-page="receive-goods"][data-mode="receive"]').waitFor();
      const scan = page.locator('input[data-field="scan"]');
      await scan.fill(TEA);
      await scan.press('Enter');
      await page.locator('[data-line="شاي أخضر"]').waitFor();
      await page.locator('[data-line="شاي أخضر"] input[data-field="qty"]').fill('15');
      await page.locator('input[data-field="paid"]').fill('300000');
      await page.locator('[data-key="save"]').click();
      const over = question(page, 'المبلغ أكبر مما في المكان');
      await over.waitFor();
      expect(await over.innerText()).toContain('الدرج');
      await shot(page, 'receive-overdraw');
      await over.getByRole('button', { name: 'لا', exact: true }).click();
      await over.waitFor({ state: 'detached' });
      expect(await page.locator('[data-page="receive-goods"]').count()).toBe(1);
      expect(await page.locator('input[data-field="paid"]').inputValue()).toBe('300000');
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
