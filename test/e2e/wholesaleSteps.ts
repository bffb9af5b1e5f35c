// Steps the wholesale browser tests take alike: the editor opened from home,
// a line entered by its barcode, and what the screen offers printed to a PDF
// through the print dialog.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export async function openWholesaleEditor(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-page="home"]').waitFor();
  await page.locator('[data-section="wholesale"]').click();
  await page.locator('[data-page="wh-editor"]').waitFor();
}

/** A line by its barcode: the entry row must offer the expected price before the quantity is typed and the line added. */
export async function addBarcodeLine(page: Page, barcode: string, price: string, qty: string | null): Promise<void> {
  const item = page.locator('[data-key="wh-item"]');
  await item.fill(barcode);
  await item.press('Enter');
  await expect.poll(() => page.locator('[data-key="wh-price"]').inputValue()).toBe(price);
  if (qty !== null) await page.locator('[data-key="wh-qty"]').fill(qty);
  await page.locator('[data-key="wh-add"]').click();
}

/** Prints through the system print dialog to a PDF printer; the path of the downloaded file. */
export async function printToPdfFile(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'اطبع' }).click();
  const dialog = page.locator('[data-dialog="system-print"]');
  await dialog.locator('[data-printer="pdf"]').click();
  const download = page.waitForEvent('download');
  await dialog.locator('[data-action="system-print"]').click();
  return (await download).path();
}
