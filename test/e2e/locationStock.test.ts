// A warehouse place's goods through the real program: opened from the
// warehouse settings page, an item moved to a van with its lot, both places'
// lists following, and a move of more than is there refused in the dialog.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { launch, settled, sharedBrowser, stop, tempHome } from './harness';
import { seedShop, withSeedStore } from './seed';

const browser = sharedBrowser();
const pictures = process.env.KORVANITE_PICTURES;

describe('the stock of a warehouse place', () => {
  it('lists the main store, moves part of an item to a van, and refuses more than is left', async () => {
    const { dir, env } = tempHome();
    const [ownerId] = seedShop(dir, env, [{ name: 'أبو سامر', role: 'owner', pin: '4321' }], {
      kind: 'warehouse',
      lot_order: 'fifo',
    });
    withSeedStore(dir, env, (store) => {
      store.db.currentUserId = ownerId ?? '';
      store.db.insertRow('locations', { id: 'VAN', name: 'سيارة أحمد', kind: 'van', ord: 1, active: 1 });
      const items = store.service('items');
      const rice = items.saveItem({ name: 'رز مصري', cost: 100 });
      const tea = items.saveItem({ name: 'شاي أخضر', cost: 200 });
      items.recordStockMove(rice.id, 'purchase', 10000, 100, { refTable: 'purchases', refId: 'P', expiry: 20270301 });
      items.recordStockMove(tea.id, 'purchase', 4000, 200, { refTable: 'purchases', refId: 'P' });
    });
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await page.locator('[data-section-bar] [data-section="settings"]').click();
      await page.locator('[data-settings-entry="المستودع"]').click();
      const wh = page.locator('[data-settings-page="warehouse"]');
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
      if (pictures) await page.screenshot({ path: path.join(pictures, 'move-stock.png') });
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
      if (pictures) await page.screenshot({ path: path.join(pictures, 'location-stock.png') });
      await stock.getByRole('button', { name: 'إغلاق' }).click();
      await stock.waitFor({ state: 'detached' });

      // The settings page's list follows the move once the page is closed.
      await expect.poll(() => wh.locator('[data-location="VAN"]').innerText()).toContain('مادة واحدة');
      await wh.locator('[data-location="VAN"] [data-action="location-stock"]').click();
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
