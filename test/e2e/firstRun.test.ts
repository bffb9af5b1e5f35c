import { describe, expect, it } from 'vitest';
import { launch, sharedBrowser, stop, tempHome } from './harness';

const browser = sharedBrowser();

describe('the first run', () => {
  it('sets up a new shop with its owner and lands on the home page signed in', async () => {
    const { env } = tempHome();
    const l = await launch(env);
    const page = await browser.newPage();
    await page.goto(l.url);
    await page.locator('[data-setup-mode="welcome"]').waitFor({ timeout: 30000 });
    await page.locator('[data-action="new-warehouse"]').click();
    await page.locator('[data-step="0"]').waitFor();
    await page.locator('[data-field="shop-name"]').first().click();
    await page.keyboard.type('بقالة الأمل');
    const next = page.locator('[data-action="next"]');
    await next.click();
    await page.locator('[data-step="1"]').waitFor();
    // One currency only: no second currency, so no rate to type.
    await page.locator('select[data-field="extra-currency"]').selectOption('');
    await next.click();
    await page.locator('[data-step="2"]').waitFor();
    await next.click();
    await page.locator('[data-step="3"]').waitFor();
    for (const [field, text] of [
      ['owner-name', 'أبو سامر'],
      ['pin', '2468'],
      ['pin-repeat', '2468'],
    ] as const) {
      await page.locator(`[data-field="${field}"]`).first().click();
      await page.keyboard.type(text);
    }
    await next.click();
    await page.locator('[data-step="4"]').waitFor();
    await next.click();
    await page.locator('[data-step="5"]').waitFor();
    await page.locator('[data-action="finish"]').click();
    await page.locator('[data-page="home"]').waitFor({ timeout: 20000 });
    expect(await page.locator('[data-page="setup"]').count()).toBe(0);
    await page.close();
    await stop(l);
  });
});
