// A warehouse place's goods through the real program: opened from the
// warehouse settings page, an item moved to a van with its lot, both places'
// lists following, and a move of more than is there refused in the dialog.
import { describe, expect, it } from 'vitest';
import { launch, settled, sharedBrowser, shotPath, stop } from './harness';
import { preparedHome } from './prepared';
import { addOpeningGoods, addVan, openWarehousePage } from './stockSteps';

const browser = sharedBrowser();

describe('the stock of a warehouse place', () => {
  it('lists the main store, moves part of an item to a van, and refuses more than is left', async () => {
    const { env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      // The owner sets the oldest lot to leave first, enters the goods he had before the program, and adds a van.
      await openWarehousePage(page);
      const wh = page.locator('[data-settings-page="warehouse"]');
      await wh.locator('[data-key="wh-order"] [data-value="fifo"]').click();
      await expect
        .poll(() => wh.locator('[data-key="wh-order"] [data-value="fifo"]').getAttribute('aria-pressed'))
        .toBe('true');
      await wh.locator('[data-action="open-opening"]').click();
      await page.locator('[data-page="opening-balances"]').waitFor();
      await addOpeningGoods(page, 'رز مصري', '10', '100', '2027-03-01');
      await addOpeningGoods(page, 'شاي أخضر', '4', '200', null);
      await page.locator('[data-action="opening-close"]').click();
      await page.locator('[data-page="opening-balances"]').waitFor({ state: 'detached' });
      await addVan(page, 'سيارة أحمد');
      const van = wh.locator('[data-location]', { hasText: 'سيارة أحمد' });

      await wh.locator('[data-location=""] [data-action="location-stock"]').click();
      const stock = page.locator('[data-dialog="location-stock"]');
      await expect.poll(() => stock.locator('[data-key="location-summary"]').innerText()).toContain('1,800');
      expect(await stock.locator('[data-location-row]').allInnerTexts()).toEqual([
        expect.stringContaining('رز مصري'),
        expect.stringContaining('شاي أخضر'),
      ]);
      expect(await stock.locator('[data-location-row="رز مصري"]').innerText()).toContain('أقرب انتهاء 01/03/2027');

      await stock.locator('[data-location-row="رز مصري"] button').click();
      const move = page.locator('[data-dialog="move-stock"]');
      await expect.poll(() => move.innerText()).toContain('الموجود هنا: 10');
      await move.locator('[data-key="reloc-qty"]').fill('4');
      await settled(page);
      await page.screenshot({ path: shotPath('locationStock-move-stock.png') });
      await move.locator('[data-key="reloc-go"]').click();
      await move.waitFor({ state: 'detached' });
      await expect.poll(() => stock.locator('[data-location-row="رز مصري"]').innerText()).toContain('بقيمة 600');

      // More than is left stays in the dialog with the move's own refusal.
      await stock.locator('[data-location-row="رز مصري"] button').click();
      await move.locator('[data-key="reloc-qty"]').fill('7');
      await move.locator('[data-key="reloc-qty"]').press('Enter');
      await expect.poll(() => move.innerText()).toContain('الموجود من «رز مصري» هناك 6 فقط.');
      await move.getByRole('button', { name: 'إلغاء' }).click();
      await move.waitFor({ state: 'detached' });
      await settled(page);
      await page.screenshot({ path: shotPath('locationStock-location-stock.png') });
      await stock.getByRole('button', { name: 'إغلاق' }).click();
      await stock.waitFor({ state: 'detached' });

      // The settings page's list follows the move once the page is closed.
      await expect.poll(() => van.innerText()).toContain('مادة واحدة');
      await van.locator('[data-action="location-stock"]').click();
      await expect
        .poll(() => stock.locator('[data-location-row="رز مصري"]').innerText())
        .toContain('أقرب انتهاء 01/03/2027');
      expect(await stock.locator('[data-location-row]').count()).toBe(1);
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
