// Codes too long for their barcode's box, in the real program from a fresh
// data folder: the owner enters an item whose 20-character code cannot fit a
// 40 × 30 label and one whose 8-character code can, and the printing screen,
// the print preview and the template designer each say so before anything
// prints, naming only the item whose code does not fit.
import { describe, expect, it } from 'vitest';
import { launch, setUpNewWarehouse, sharedBrowser, shotPath, stop, tempHome } from './harness';
import { newItem, shot } from './labelSteps';

const browser = sharedBrowser();

describe('a code longer than its barcode box', () => {
  it('is named on the printing screen, on the print preview and in the designer before printing', async () => {
    const { env } = tempHome();
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await setUpNewWarehouse(page);
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await page.locator('[data-page="home"][data-shown="items"]').waitFor();
      await newItem(page, 'شاي أخضر', '10000', 'Ab3xCd5xEf7xGh9xIj1x');
      await newItem(page, 'قهوة عربية', '20000', 'Ab3xCd5x');

      await page.locator('[data-action="labels"]').click();
      const screen = page.locator('[data-page="labels"]');
      await screen.waitFor();
      const search = screen.locator('[data-field="label-search"]');
      for (const code of ['Ab3xCd5x', 'Ab3xCd5xEf7xGh9xIj1x']) {
        await search.fill(code);
        await search.press('Enter');
        await expect.poll(() => search.inputValue()).toBe('');
      }
      await expect.poll(() => screen.locator('[data-label-row]').count()).toBe(2);
      await screen.locator('[data-key="label-sheet"] [role="combobox"]').click();
      await page.locator('[data-size="r40x30"]').click();
      const warning = screen.locator('[data-role="barcode-too-long"]');
      await expect.poll(() => warning.innerText()).toContain('الباركود أطول من مكانه');
      expect(await warning.innerText()).toContain('شاي أخضر');
      expect(await warning.innerText()).not.toContain('قهوة');
      await shot(page, 'labelRoom-screen.png');

      // The 20-character code needs 69 mm with its quiet zones: a 60 mm roll still has no room for it.
      await screen.locator('[data-key="label-sheet"] [role="combobox"]').click();
      await page.locator('[data-size="r60x40"]').click();
      await expect.poll(() => warning.innerText()).toContain('شاي أخضر');

      await screen.locator('[data-key="label-sheet"] [role="combobox"]').click();
      await page.locator('[data-size="r40x30"]').click();
      await screen.locator('[data-action="labels-print"]').click();
      const preview = page.locator('[data-role="print-warning"]');
      await expect.poll(() => preview.innerText()).toContain('شاي أخضر');
      await expect.poll(() => page.locator('[role="dialog"] img').count()).toBeGreaterThan(0);
      await shot(page, 'labelRoom-preview.png');
      await page.getByRole('button', { name: 'لا تطبع' }).click();
      await preview.waitFor({ state: 'detached' });

      // The designer previews its template with the first coded item: the long code says so in its box and below.
      await screen.locator('[data-style="design"]').click();
      await screen.locator('[data-action="label-designer"]').click();
      const list = page.locator('[data-page="label-templates"]');
      await list.locator('[data-template-card="builtin-b40x30"] [data-action="template-copy"]').click();
      const editor = page.locator('[data-page="label-editor"]');
      await editor.waitFor();
      await expect
        .poll(() => editor.locator('[data-key="ld-barcode-too-long"]').innerText())
        .toContain('الباركود أطول من مكانه');
      await expect.poll(() => editor.locator('[data-role="barcode-too-long"]').count()).toBe(1);
      await shot(page, 'labelRoom-designer.png');
    } catch (err) {
      await page.screenshot({ path: shotPath('labelRoom-failed.png') });
      throw err;
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
