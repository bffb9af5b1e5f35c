// Steps many browser tests take as a user does: opening a section from the
// section bar, and signing in from the sign-in page with a user's PIN.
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
