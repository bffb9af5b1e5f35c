// The shop linked to the cloud from its settings, a cashier's big discount
// approved from the owner's "phone" (the stand-in service's page), and the
// owner's forgotten PIN reset through the recovery approved the same way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FakeCloud } from '../peers/fakeCloud';
import { launch, setUpNewWarehouse, sharedBrowser, shotPath, stop, tempHome, STEP_LIMIT } from './harness';
import {
  addEmployee,
  addStockedItem,
  openSettings,
  sellOneWithDiscount,
  signInByName as signInAs,
  signOut,
} from './steps';

const browser = sharedBrowser();
const VIEW = { width: 1366, height: 768 };
const cloud = new FakeCloud();

beforeAll(async () => {
  // This comes before the test body because `cloud.url` is handed to the program at launch and
  // opened by the phone page.
  await cloud.start();
  cloud.addPhone('owner', 'OWNER-PHONE', 'موبايل أبو سامر');
});
afterAll(async () => {
  await cloud.stop();
});

/** The owner approves the one request waiting on his phone. */
async function approveOnPhone(phone: Page, text: string): Promise<void> {
  // The page is opened anew on each call, so a request raised since the last visit is loaded with
  // it.
  await phone.goto(cloud.url);
  // `text` must single out one row: Playwright's strict mode makes both the wait and the click
  // fail if two requests match.
  const request = phone.locator('#approvals li', { hasText: text });
  await request.waitFor();
  await phone.screenshot({ path: shotPath('cloud-phone.png') });
  await request.locator('button[name="approve"]').click();
  // Waiting for the `.none` mark keeps the caller from going on before the phone page has taken
  // the approval in. It also ties the helper to a single waiting request.
  await phone.locator('#approvals .none').waitFor();
}

describe('the cloud', () => {
  it('links the shop, approves a discount from the phone and resets the owner PIN through the recovery', async () => {
    const { env } = tempHome();
    // The address is spread in last, so it wins over any `QUORVEL_API` already in `env`.
    const l = await launch({ ...env, QUORVEL_API: cloud.url });
    const page = await browser.newPage({ viewport: VIEW });
    const phone = await browser.newPage({ viewport: { width: 420, height: 760 } });
    // These limits cover Playwright's own waits and clicks on the two pages. The `expect.poll`
    // checks follow Vitest's timeout instead.
    page.setDefaultTimeout(STEP_LIMIT);
    phone.setDefaultTimeout(STEP_LIMIT);
    try {
      await page.goto(l.url);
      await setUpNewWarehouse(page);

      // Linked from «الموبايل والإنترنت», with the governorate chosen from the list.
      await openSettings(page, 'الموبايل والإنترنت');
      const link = page.locator('[data-settings-page="cloud"]');
      await link.locator('[data-field="governorate"]').click();
      // The option is sought on the whole page rather than inside `link`, so it is found wherever
      // the open list is drawn.
      await page.locator('[data-option="حماة"]').click();
      await link.locator('input[data-field="city"]').fill('حماة');
      await page.screenshot({ path: shotPath('cloud-link.png') });
      await link.locator('[data-action="link-shop"]').click();
      await expect.poll(() => link.locator('[data-field="link-status"]').innerText()).toBe('المستودع مربوط بالإنترنت.');
      // The sync status is awaited as well as the link status, because the checks below read what
      // the program has sent to the service.
      await expect.poll(() => link.locator('[data-field="sync-status"]').innerText()).toContain('آخر مزامنة');
      // The optional chaining lets a missing shop fail as an expectation instead of a TypeError.
      // The same object is kept until the last poll, which rereads its `pushes`.
      const shop = [...cloud.shops.values()][0];
      expect(shop?.fields).toMatchObject({
        shopName: 'بقالة الأمل',
        ownerName: 'أبو سامر',
        governorate: 'حماة',
        city: 'حماة',
        country: 'سوريا',
      });
      expect(shop?.parts.has('summary')).toBe(true);
      await page.screenshot({ path: shotPath('cloud-linked.png') });

      // An item and a cashier.
      await addStockedItem(page, 'زيت زيتون', '1000', '10');
      await openSettings(page, 'المستخدمون');
      // The cashier is given `sell` alone, and her discount of 500 then brings up the approval
      // dialog instead of going straight through.
      await addEmployee(page, 'ريم', '1357', ['sell']);
      await signOut(page);

      // The cashier's big discount goes to the owner's phone, which approves it.
      await signInAs(page, 'ريم', '1357');
      await sellOneWithDiscount(page, 'زيت', '500');
      const dialog = page.locator('[data-dialog="approval"]');
      await dialog.locator('[data-key="approval-ask"]').click();
      // The waiting mark is awaited before the phone is opened, so the phone page is not loaded
      // before the till has moved on to waiting.
      await dialog.locator('[data-key="approval-waiting"]').waitFor();
      await page.screenshot({ path: shotPath('cloud-waiting.png') });
      await approveOnPhone(phone, 'ريم');
      // Nothing is clicked at the till here: the dialog has to close by itself once the approval
      // comes back, and the discount must then show on the sale.
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('body').innerText()).toContain('الحسم: 500 ل.س');
      await page.keyboard.press('F12');
      await page.locator('[data-dialog="payment"]').waitFor();
      await page.locator('[data-pay="line"][data-kind="cash"] input').first().fill('1000');
      await page.locator('[data-pay-finish]').first().click();
      await page.locator('[data-dialog="payment"]').waitFor({ state: 'detached' });
      await signOut(page);

      // The owner forgot his PIN: his phone approves the recovery, and he chooses a new one.
      await page.locator('[data-user]', { hasText: 'أبو سامر' }).click();
      await page.getByRole('button', { name: 'نسيت الرمز؟' }).click();
      const recovery = page.locator('[data-dialog="pin-recovery"]');
      await recovery.locator('[data-key="pin-ask-phone"]').click();
      await recovery.locator('[data-key="pin-waiting"]').waitFor();
      await page.screenshot({ path: shotPath('cloud-recovery.png') });
      // The first request was found by the cashier's name; this one is found by the words for a
      // forgotten PIN.
      await approveOnPhone(phone, 'نسي الرمز');
      const newPin = page.locator('[data-dialog="new-pin"]');
      await newPin.locator('[data-key="pin-new"]').fill('9753');
      await newPin.locator('[data-key="pin-new2"]').fill('9753');
      await newPin.locator('[data-key="pin-save"]').click();
      // Saving the new PIN leads straight to the home page, which does not yet prove that the PIN
      // works. Signing out and in again with 9753 does.
      await page.locator('[data-page="home"]').waitFor();
      await signOut(page);
      await signInAs(page, 'أبو سامر', '9753');
      await page.screenshot({ path: shotPath('cloud-home.png') });
      // The reset itself went to the cloud at once, so the owner's phone hears of it.
      await expect
        .poll(() =>
          (shop?.pushes.flatMap((p) => p.events as { kind: string; text: string }[]) ?? []).some((e) =>
            e.text.includes('بالاسترجاع'),
          ),
        )
        .toBe(true);
    } catch (err) {
      // Both pictures are taken here because `finally` closes the pages. The error is thrown again
      // so the test still fails, after the last 3,000 characters of the program's output are
      // logged.
      await page.screenshot({ path: shotPath('cloud-failed.png') });
      await phone.screenshot({ path: shotPath('cloud-failed-phone.png') });
      console.log(l.output().slice(-3000));
      throw err;
    } finally {
      await phone.close();
      await page.close();
      await stop(l);
    }
  });
});
