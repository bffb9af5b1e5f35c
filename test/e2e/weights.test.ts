/*
 * Types the weight "1,5" in two places of the running program, the till's quantity dialog and the
 * opening stock of a new item, and expects the comma to be read as a decimal point in both. The
 * till is checked on screen; the item form is checked in the database, once the program has
 * stopped.
 */
import { describe, expect, it } from 'vitest';
import { launch, sharedBrowser, stop } from './harness';
import { preparedHome } from './prepared';
import { addItem } from './pricingSteps';
import { withSeedStore } from './seed';

const browser = sharedBrowser();

describe('a typed weight', () => {
  it('"1,5" is a kilo and a half at the till and in the item form alike', async () => {
    const { dir, env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await addItem(page, {
        name: 'جبنة بلدية',
        barcode: '6290000000012',
        byWeight: true,
        cost: '30000',
        price: '40000',
        opening: '100 كغ',
      });

      await page.locator('[data-section-bar] [data-section="cashier"]').click();
      await page.locator('[data-page="cashier"]').waitFor();
      const scan = page.locator('input[data-field="scan"]');
      await scan.fill('6290000000012');
      await scan.press('Enter');
      const ask = page.locator('[data-dialog="quantity"]');
      await ask.locator('input[data-field="weight"]').fill('1,5');
      // The dialog echoes the weight it understood, so a comma read as a thousands separator would
      // show here before the line is added.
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
      // The form closing is the sign that the item was accepted; the page must not be closed
      // before that.
      await form.waitFor({ state: 'detached' });
    } finally {
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      // Weights are stored in grams: 1.5 × 1000 = 1500. The cheese below keeps its full 100 ×
      // 1000, because the till line was never paid for.
      expect(store.db.queryValue("SELECT qty FROM items WHERE name = 'لبنة'")).toBe(1500);
      // The cheese was typed in kilograms: a hundred of them, not a hundred grams.
      expect(store.db.queryValue("SELECT qty FROM items WHERE name = 'جبنة بلدية'")).toBe(100000);
    });
  });
});
