import { describe, expect, it } from 'vitest';
import { appProcessOf, launch, sharedBrowser, shotPath, stop } from './harness';
import { preparedFrom } from './prepared';
import { addPricedItems, addSeller, SELLER } from './cashSteps';
import { section } from './steps';

const browser = sharedBrowser();

describe('the program stopped and started again under an open window', () => {
  it('is found again by the same window, which signs in and has the till’s two lines back', async () => {
    // The owner's employee and two items, made through the users page and the item form.
    const { env } = await preparedFrom('warehouse-with-seller-rami-tea-rice', browser.newPage, async (page) => {
      await addSeller(page);
      await addPricedItems(page, [
        ['شاي أخضر', '6291041500213', '1000', '2500', '100'],
        ['أرز بسمتي', '6281000000019', '1000', '7000', '100'],
      ]);
    });

    let l = await launch(env);
    try {
      const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
      await page.goto(l.url);
      const signIn = async (): Promise<void> => {
        await page.locator('[data-page="sign-in"]').waitFor();
        await page.locator('[data-user]', { hasText: SELLER.name }).click();
        await page.locator('[data-field="pin"]').fill(SELLER.pin);
        await page.keyboard.press('Enter');
        // A warehouse opens its home after sign-in; the seller goes on to the till.
        await page.locator('[data-page="home"]').waitFor();
        await section(page, 'cashier');
      };
      await signIn();
      const scan = page.locator('input[data-field="scan"]');
      const lines = page.locator('[data-line]');
      await scan.fill('2*6291041500213');
      await scan.press('Enter');
      await scan.fill('6281000000019');
      await scan.press('Enter');
      await expect.poll(() => lines.count()).toBe(2);
      const address = page.url();

      // Killed, as a crash or a power cut would end it: nothing is closed cleanly.
      process.kill(appProcessOf(l.child.pid!), 'SIGKILL');
      await l.exited;
      await page.locator('[data-connection="lost"]').waitFor();

      l = await launch(env);
      // It listens where it did, or the open window could never find it.
      expect(new URL(l.url).port, l.output()).toBe(new URL(address).port);
      // The same window, never reloaded by the test, comes back by itself and asks who is selling.
      await page.locator('[data-connection="lost"]').waitFor({ state: 'detached' });
      expect(page.url()).toBe(address);
      await signIn();
      await expect.poll(() => lines.count()).toBe(2);
      expect(await page.locator('[data-line="0"] [data-line-name]').innerText()).toContain('شاي');
      expect(await page.locator('[data-line="0"] [data-line-qty]').innerText()).toContain('2');
      expect(await page.locator('[data-line="1"] [data-line-name]').innerText()).toContain('أرز');
      await page.screenshot({ path: shotPath('restart-till.png') });

      // Sold, it is kept no more: the next start of the page is empty.
      await page.keyboard.press('F12');
      await page.locator('[data-dialog="payment"]').waitFor();
      await page.locator('[data-pay="line"][data-kind="cash"] input').first().press('Enter');
      await page.locator('[data-dialog="payment"]').waitFor({ state: 'detached' });
      await expect.poll(() => lines.count()).toBe(0);
      await page.reload();
      await page.locator('[data-page="cashier"]').waitFor();
      expect(await lines.count()).toBe(0);
      await page.close();
    } finally {
      await stop(l);
    }
  });
});
