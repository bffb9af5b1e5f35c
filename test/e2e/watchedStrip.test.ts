// Whoever sits at the window is told when a phone watches or drives it: the
// owner links the warehouse from «الموبايل والإنترنت» (a place left empty is
// refused first), switches the screen on, turns the strip's switch on, and
// the owner's phone (the stand-in cloud over the real screen link) watches,
// takes control and stops; with the switch off nothing shows. The switch of
// the employees' own screens reaches the cloud, which keeps to it.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FakeCloud } from '../peers/fakeCloud';
import { launch, setUpNewWarehouse, settled, shotPath, stop, tempHome, STEP_LIMIT } from './harness';
import { openDevToolsWindow, type DevToolsWindow } from './remoteSteps';
import { openSettings } from './steps';

const VIEW = { width: 1366, height: 768 };
const OWNER_PIN = '2468';
const OWNER_PHONE = { device: 'OWNER-PHONE', owner: true, user: '', name: 'موبايل أبو سامر' };
const cloud = new FakeCloud();
const phones = cloud.screens;
let browserWindow: DevToolsWindow;

beforeAll(async () => {
  await cloud.start();
  cloud.addPhone('owner', 'OWNER-PHONE', 'موبايل أبو سامر');
  browserWindow = await openDevToolsWindow(VIEW);
});
afterAll(async () => {
  await browserWindow.close();
  await cloud.stop();
});

const strip = (page: Page) => page.locator('[data-watched-strip]');

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: shotPath(`watchedStrip-${name}.png`) });
}

/** Turns a switch of the remote screen card and waits until the page shows it turned. */
async function turn(page: Page, key: string, on: boolean): Promise<void> {
  const input = page.locator(`[data-card="remote-screen"] [data-key="${key}"] input`);
  await input.click();
  await expect.poll(() => input.isChecked()).toBe(on);
}

describe('the strip over a watched window', () => {
  it('shows while the owner phone watches or controls, goes when it stops, and only with its switch on', async () => {
    const { env } = tempHome();
    const l = await launch({ ...env, QUORVEL_API: cloud.url, KORVANITE_DEVTOOLS_FILE: browserWindow.portFile });
    const page = await browserWindow.context.newPage();
    page.setDefaultTimeout(STEP_LIMIT);
    try {
      await page.goto(l.url);
      await setUpNewWarehouse(page);

      // Before linking: the page's own words, and a place left empty refused with nothing sent.
      await openSettings(page, 'الموبايل والإنترنت');
      const link = page.locator('[data-settings-page="cloud"]');
      await link
        .getByText(
          'اربط المستودع بالإنترنت مرة واحدة، ثم اربط موبايلك: ترى المبيعات والنواقص والديون، وتجرد وتستلم البضاعة منه.',
        )
        .waitFor();
      await link.getByText('مكان المستودع', { exact: true }).waitFor();
      await link.getByLabel('المدينة أو المنطقة').waitFor();
      await link.locator('[data-action="link-shop"]').click();
      await expect
        .poll(() => link.locator('[data-field="link-error"]').innerText())
        .toBe('اكتب البلد والمحافظة والمدينة.');
      expect(cloud.shops.size).toBe(0);
      await shot(page, 'unlinked');
      await link.locator('[data-field="governorate"]').click();
      await page.locator('[data-option="دمشق"]').click();
      await link.locator('input[data-field="city"]').fill('دمشق');
      await link.locator('[data-action="link-shop"]').click();
      await page.getByText('رُبط المستودع بالإنترنت. اربط الموبايل الآن.').waitFor();

      // The screen switched on with the owner's approval, once the round has listed the owner's phone.
      await link.locator('[data-card="remote-screen"] [data-key="remote-on"] input:not([disabled])').click();
      await page.locator('[data-field="approval-code"]').fill(OWNER_PIN);
      await page.keyboard.press('Enter');
      await link
        .locator('[data-key="remote-state"]')
        .filter({ hasText: 'جاهز: افتح «شاشة البرنامج» من موبايلك.' })
        .waitFor();
      await expect
        .poll(() => link.locator('[data-key="remote-no-users"]').innerText())
        .toBe('لا موظفين بعد: أضفهم من «الإعدادات ← المستخدمون».');
      await turn(page, 'remote-badge-on', true);
      await shot(page, 'card');

      // The owner's phone watches: the strip says so, over the page, and leaves the page usable under it.
      phones.watch([OWNER_PHONE]);
      await expect.poll(() => strip(page).innerText()).toBe('صاحب المستودع يشاهد الشاشة');
      await link.locator('[data-key="remote-state"]').filter({ hasText: 'موبايلك يشاهد الآن.' }).waitFor();
      await shot(page, 'watched');
      // What the phone sees too.
      const n = phones.frames.length;
      phones.send({ t: 'refresh' });
      await phones.until(() => phones.frames.length > n);
      fs.writeFileSync(shotPath('watchedStrip-phone.png'), phones.lastFrame(0)?.png ?? Buffer.alloc(0));

      // It takes control with the owner's PIN: the strip says the owner drives the program.
      phones.askControl('OWNER-PHONE', OWNER_PIN, 'أبو سامر');
      await expect.poll(() => strip(page).innerText()).toBe('صاحب المستودع يتحكم بالبرنامج');
      await shot(page, 'controlled');

      // The phone stops: the strip goes.
      phones.send({ t: 'stop' });
      await strip(page).waitFor({ state: 'detached' });
      await link
        .locator('[data-key="remote-state"]')
        .filter({ hasText: 'جاهز: افتح «شاشة البرنامج» من موبايلك.' })
        .waitFor();
      await shot(page, 'stopped');

      // With the switch off the phone watches and nothing tells the cashier.
      await turn(page, 'remote-badge-on', false);
      phones.watch([OWNER_PHONE]);
      await link.locator('[data-key="remote-state"]').filter({ hasText: 'موبايلك يشاهد الآن.' }).waitFor();
      expect(await strip(page).count()).toBe(0);
      phones.send({ t: 'stop' });
      await link
        .locator('[data-key="remote-state"]')
        .filter({ hasText: 'جاهز: افتح «شاشة البرنامج» من موبايلك.' })
        .waitFor();

      // The employees' own screens: off on the page, and the cloud lets no employee's phone show its screen; on again, it does.
      await expect.poll(() => cloud.employeeScreensOpen()).toBe(true);
      await turn(page, 'remote-phones-on', false);
      await expect.poll(() => cloud.employeeScreensOpen()).toBe(false);
      await turn(page, 'remote-phones-on', true);
      await expect.poll(() => cloud.employeeScreensOpen()).toBe(true);
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
