import { describe, expect, it } from 'vitest';
import { launch, sharedBrowser, stop, tempHome } from './harness';
import { seedShop } from './seed';

const browser = sharedBrowser();

describe('signing in', () => {
  it('lists the active users, refuses a wrong PIN and signs in with the right one', async () => {
    const { dir, env } = tempHome();
    const [owner, cashier] = seedShop(dir, env, [
      { name: 'أبو سامر', role: 'owner', pin: '4321' },
      { name: 'رامي', role: 'employee', pin: '1111', perms: 'sell' },
    ]);
    const l = await launch(env);
    const page = await browser.newPage();
    await page.goto(l.url);
    await page.locator('[data-page="sign-in"]').waitFor();
    await expect.poll(() => page.locator('[data-user]').count()).toBe(2);
    await page.locator(`[data-user="${cashier!}"]`).click();
    await page.locator('[data-field="pin"]').fill('9999');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-page="sign-in"]').innerText()).toContain('الرمز غير صحيح. اكتبه مرة تانية.');
    await page.locator(`[data-user="${owner!}"]`).click();
    await page.locator('[data-field="pin"]').fill('٤٣٢١');
    await page.keyboard.press('Enter');
    await page.locator('[data-page="home"]').waitFor();
    await page.close();
    await stop(l);
  });
});
