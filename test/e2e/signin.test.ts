/*
 * Walks the sign-in page of the real program with two users: the seller is refused on a wrong PIN,
 * then the owner gets in with his own. Everything happens on one page without a reload, so the
 * refusal must leave the list usable.
 */
import { describe, expect, it } from 'vitest';
import { launch, sharedBrowser, stop } from './harness';
import { OWNER, preparedFrom } from './prepared';
import { addSeller, SELLER } from './cashSteps';

const browser = sharedBrowser();

describe('signing in', () => {
  it('lists the active users, refuses a wrong PIN and signs in with the right one', async () => {
    // The warehouse's owner has added one employee; with two users the program asks who is there.
    const { env } = await preparedFrom('warehouse-with-seller-rami', browser.newPage, addSeller);
    const l = await launch(env);
    const page = await browser.newPage();
    try {
      await page.goto(l.url);
      await page.locator('[data-page="sign-in"]').waitFor();
      await expect.poll(() => page.locator('[data-user]').count()).toBe(2);
      await page.locator('[data-user]', { hasText: SELLER.name }).click();
      await page.locator('[data-field="pin"]').fill('9999');
      await page.keyboard.press('Enter');
      await expect
        .poll(() => page.locator('[data-page="sign-in"]').innerText())
        .toContain('الرمز غير صحيح. اكتبه مرة تانية.');
      // Each digit of the PIN is moved to the Arabic block by its value, so '3' becomes the
      // character 0x0663; the program has to read it as the same PIN.
      await page.locator('[data-user]', { hasText: OWNER.name }).click();
      // Typed in Arabic digits, as an Arabic keyboard gives them.
      await page
        .locator('[data-field="pin"]')
        .fill(OWNER.pin.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d))));
      await page.keyboard.press('Enter');
      await page.locator('[data-page="home"]').waitFor();
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
