// The first run of a new warehouse as its owner goes through it: the shop's
// name, one currency, the owner with his PIN, and the wizard finished on the
// wholesale desk, signed in.
import type { Page } from 'playwright-core';

export async function setUpNewWarehouse(page: Page, url: string, shopName: string, ownerName: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-setup-mode="welcome"]').waitFor();
  await page.locator('[data-action="new-warehouse"]').click();
  await page.locator('[data-field="shop-name"]').first().fill(shopName);
  const next = page.locator('[data-action="next"]');
  await next.click();
  await page.locator('[data-step="1"]').waitFor();
  await page.locator('select[data-field="extra-currency"]').selectOption('');
  await next.click();
  await page.locator('[data-step="2"]').waitFor();
  await next.click();
  await page.locator('[data-step="3"]').waitFor();
  await page.locator('[data-field="owner-name"]').first().fill(ownerName);
  await page.locator('[data-field="pin"]').first().fill('2468');
  await page.locator('[data-field="pin-repeat"]').first().fill('2468');
  await next.click();
  await page.locator('[data-step="4"]').waitFor();
  await next.click();
  await page.locator('[data-step="5"]').waitFor();
  await page.locator('[data-action="finish"]').click();
  await page.locator('[data-page="home"][data-shown="wholesale"]').waitFor();
}
