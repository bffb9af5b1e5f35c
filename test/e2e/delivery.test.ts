// Home delivery through the real program: the owner enters two items,
// switches delivery on, adds two couriers on the workers screen, sells two
// invoices at the till by delivery with one of them, and the delivery page
// lists the courier who holds money.
import { describe, expect, it } from 'vitest';
import { launch, sharedBrowser, shotPath, stop } from './harness';
import { preparedHome } from './prepared';
import { addPricedItems } from './cashSteps';
import { openShift, section, switchDeliveryOn } from './steps';
import { addMonthlyWorker, openWorkers } from './workerSteps';

const browser = sharedBrowser();

describe('the delivery settings page', () => {
  it("lists the couriers who hold money from the till's delivery invoices, and leaves the hub when switched off", async () => {
    const { env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await addPricedItems(page, [
        ['علبة متة', '6291041500213', '10000', '14500', '50'],
        ['كيس رز', '6281000000019', '20000', '30000', '50'],
      ]);
      await switchDeliveryOn(page);
      await openWorkers(page);
      await addMonthlyWorker(page, 'مهند', '900000');
      await addMonthlyWorker(page, 'سامي', '900000');

      await openShift(page, '0');

      // Two invoices at the till go out with مهند.
      await section(page, 'cashier');
      const scan = page.locator('input[data-field="scan"]');
      for (const code of ['6291041500213', '6281000000019']) {
        await scan.fill(code);
        await scan.press('Enter');
        await expect.poll(() => page.locator('[data-line]').count()).toBe(1);
        await page.locator('[data-action="delivery"]').click();
        await page.locator('[data-dialog="courier"]').getByText('مهند').click();
        await expect.poll(() => page.locator('[data-line]').count()).toBe(0);
      }

      await page.locator('[data-section-bar] [data-section="settings"]').click();
      await page.locator('[data-settings-entry="التوصيل"]').click();
      const delivery = page.locator('[data-settings-page="delivery"]');
      await delivery.waitFor();
      // Only the courier who holds money is listed, with his two open invoices.
      await expect
        .poll(() => delivery.locator('[data-courier]').allInnerTexts())
        .toEqual([expect.stringMatching(/^مع مهند: .*44,500.* \(فاتورتين\)$/)]);
      await page.screenshot({ path: shotPath('delivery-page.png') });
      await delivery.locator('[data-key="delivery-on"] input').click();
      await expect.poll(() => page.locator('[data-settings-entry="التوصيل"]').count()).toBe(0);
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
