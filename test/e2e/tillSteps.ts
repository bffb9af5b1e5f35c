// Steps of the till's browser tests, as the owner takes them: the scale's code
// length and the drawer's ceiling set on their protection pages, the customer
// display switched on, the items list opened, a weighed item with its code in the scale entered
// through the item form, and an item's row found in the items list by name.
import type { Locator, Page } from 'playwright-core';
import { openSettings } from './steps';

/** Sets the PLU length of the scale's barcodes on «منع السرقة» and waits until it is kept. */
export async function setScaleCodeLength(page: Page, length: string): Promise<void> {
  await openSettings(page, 'منع السرقة');
  const theft = page.locator('[data-settings-page="anti-theft"]');
  await page.getByLabel('باركود الموازين: طول رمز المادة').fill(length);
  await theft.locator('[data-action="save"]').click();
  await page.getByText('حُفظ.').first().waitFor();
}

/** Sets the ceiling of cash in the drawer on «الحارس» and waits until it is kept. */
export async function setDrawerCap(page: Page, amount: string): Promise<void> {
  await openSettings(page, 'الحارس');
  const guard = page.locator('[data-settings-page="guard"]');
  await guard.locator('[data-field="drawer_cap"] input').fill(amount);
  await guard.locator('[data-action="save"]').click();
  await page.getByText('حُفظ.').first().waitFor();
}

/** Switches this till's customer display on from «شاشة الزبون»; waits for the address it is reached at. */
export async function switchDisplayOn(page: Page): Promise<void> {
  await openSettings(page, 'شاشة الزبون');
  await page.locator('input[data-field="display-on"]').click();
  await page.locator('[data-display-address]').waitFor();
}

/**
 * From the open items list: a new item sold by weight, with its code in the
 * scale (the scale's code length must be set), its cost and typed price per
 * kilo, and an opening weight as typed ("100 كغ").
 */
export async function newWeighedItem(
  page: Page,
  name: string,
  scaleCode: string,
  cost: string,
  price: string,
  opening: string,
): Promise<void> {
  await page.locator('[data-action="new-item"]').click();
  const form = page.locator('[data-dialog="item-form"]');
  const field = (f: string) => form.locator(`input[data-field="${f}"], [data-field="${f}"] input`).first();
  await form.waitFor();
  await field('item-name').fill(name);
  await form.locator('[data-field="item-by-weight"]').click();
  await field('item-scale-code').fill(scaleCode);
  await field('item-cost').fill(cost);
  await form.getByLabel('أكتب السعر بيدي').check();
  await field('item-price').fill(price);
  await field('item-opening').fill(opening);
  await form.locator('[data-action="save-item"]').click();
  await form.waitFor({ state: 'detached' });
}

/** Opens the items list from the section bar; waits for its «new item» button. */
export async function openItems(page: Page): Promise<void> {
  await page.locator('[data-section-bar] [data-section="items"]').click();
  await page.locator('[data-page="home"][data-shown="items"] [data-action="new-item"]').waitFor();
}

/** The row of the items list showing the item's name. */
export function itemRow(page: Page, name: string): Locator {
  return page.locator('[data-item-row]', { hasText: name });
}
