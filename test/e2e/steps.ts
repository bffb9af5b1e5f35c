// Steps many browser tests take as a user does: opening a section from the
// section bar, signing in from the sign-in page with a user's PIN, opening a
// shift and switching home delivery on.
import type { Page } from 'playwright-core';

export async function section(page: Page, name: string): Promise<void> {
  await page.locator(`[data-section-bar] [data-section="${name}"]`).click();
  await page.locator(`[data-page="${name}"]`).waitFor();
}

export async function signInAs(page: Page, id: string, pin: string): Promise<void> {
  await page.locator('[data-page="sign-in"]').waitFor();
  await page.locator(`[data-user="${id}"]`).click();
  await page.locator('[data-field="pin"]').fill(pin);
  await page.keyboard.press('Enter');
  await page.locator('[data-page="home"]').waitFor();
}

/** Opens a shift on the shift screen with the drawer's pound cash counted at `count`; waits for its card. */
export async function openShift(page: Page, count: string): Promise<void> {
  await section(page, 'shift');
  await page.locator('[data-key="shift-open"]').click();
  await page.locator('[data-dialog="open-shift"] [data-open-count="cash|SYP"] input').fill(count);
  await page.locator('[data-key="open-ok"]').click();
  await page.locator('[data-card="shift"]').waitFor();
}

/** Switches home delivery on from the shop's settings page, as its owner does; waits for the delivery page's entry. */
export async function switchDeliveryOn(page: Page): Promise<void> {
  await page.locator('[data-section-bar] [data-section="settings"]').click();
  await page.locator('[data-settings-entry="المستودع والإيصال"]').click();
  await page.locator('[data-settings-page="shop-receipt"] [data-feature="delivery"]').click();
  await page.locator('[data-settings-entry="التوصيل"]').waitFor();
}
