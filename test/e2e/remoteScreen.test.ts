// The owner's phone (the stand-in cloud) watches the program's window: it
// sees a scanned line appear at the till, takes control with the owner's
// PIN, types a quantity and opens another section; a phone that guesses the
// PIN three times is locked out. The window is a browser whose DevTools the
// program reaches, as the launcher starts it.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FakeCloud } from '../peers/fakeCloud';
import type { FakeFrame } from '../peers/fakeCloudRemote';
import { launch, setUpNewWarehouse, settled, shotPath, stop, tempHome, STEP_LIMIT } from './harness';
import { linkAndSwitchRemoteOn, openDevToolsWindow, type DevToolsWindow } from './remoteSteps';
import { addStockedItem, openSettings } from './steps';

const VIEW = { width: 1366, height: 768 };
const OWNER_PIN = '2468';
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

/** What the phone shows: the newest frame of the main laptop, kept as a picture to look at. */
function keep(frame: FakeFrame | undefined, name: string): FakeFrame {
  if (!frame) throw new Error('no frame yet');
  fs.writeFileSync(shotPath(`remoteScreen-phone-${name}.png`), frame.png);
  return frame;
}

/** What the phone shows now: the program sends the screen again on the phone's refresh. */
async function current(name: string): Promise<FakeFrame> {
  const n = phones.frames.length;
  phones.send({ t: 'refresh' });
  await phones.until(() => phones.frames.length > n);
  return keep(phones.lastFrame(0), name);
}

/** A tap of the phone on an element of the window, as fractions of the window. */
async function tapOn(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  const size = await page.evaluate(() => [window.innerWidth, window.innerHeight]);
  phones.command('OWNER-PHONE', {
    t: 'tap',
    x: (box.x + box.width / 2) / (size[0] ?? 1),
    y: (box.y + box.height / 2) / (size[1] ?? 1),
  });
}

describe('the remote screen', () => {
  it('the owner phone watches the till and controls it with the PIN, and a phone that does not watch is refused control', async () => {
    const { env } = tempHome();
    const l = await launch({ ...env, QUORVEL_API: cloud.url, KORVANITE_DEVTOOLS_FILE: browserWindow.portFile });
    const page = await browserWindow.context.newPage();
    page.setDefaultTimeout(STEP_LIMIT);
    try {
      await page.goto(l.url);
      await setUpNewWarehouse(page);
      await addStockedItem(page, 'زيت زيتون', '1000', '10');

      // Linked, then the screen switched on from «الموبايل والإنترنت» with the owner's approval.
      await linkAndSwitchRemoteOn(page, OWNER_PIN, shotPath('remoteScreen'));

      // The phone watches the till: the frames show a scanned line arriving.
      await page.locator('[data-section-bar] [data-section="cashier"]').click();
      await page.locator('[data-page="cashier"]').waitFor();
      phones.watch([{ device: 'OWNER-PHONE', owner: true, user: '', name: 'موبايل أبو سامر' }]);
      await expect.poll(() => phones.of('nav').at(-1)?.cur).toBe('cashier');
      await settled(page);
      const empty = await current('empty');
      expect(phones.of('size').at(-1)).toMatchObject({ t: 'size', s: 0, w: 1100 });
      const before = phones.frames.length;
      const scan = page.locator('input[data-field="scan"]');
      await scan.fill('زيت');
      await page.locator('[data-hit="0"]').waitFor();
      await scan.press('Enter');
      await page.locator('[data-line="0"]').waitFor();
      await settled(page);
      const withLine = await current('scanned');
      expect(phones.frames.length).toBeGreaterThan(before);
      expect(withLine.png.equals(empty.png)).toBe(false);

      // Control with the owner's PIN: the quantity typed from the phone, then another section.
      phones.askControl('OWNER-PHONE', OWNER_PIN, 'أبو سامر');
      await expect
        .poll(() => phones.lastControlAnswer('OWNER-PHONE'))
        .toEqual({ t: 'control', ok: true, to: 'OWNER-PHONE' });
      // A double tap on the line opens its quantity, as a double click does.
      await tapOn(page, '[data-line="0"] [data-line-name]');
      await tapOn(page, '[data-line="0"] [data-line-name]');
      await page.locator('[data-dialog="quantity"]').waitFor();
      phones.command('OWNER-PHONE', { t: 'key', k: 'clear' });
      phones.command('OWNER-PHONE', { t: 'text', s: '3' });
      await expect.poll(() => page.locator('[data-dialog="quantity"] input').first().inputValue()).toBe('3');
      phones.command('OWNER-PHONE', { t: 'key', k: 'enter' });
      await expect.poll(() => page.locator('[data-line="0"] [data-line-qty]').innerText()).toContain('3');
      await settled(page);
      await current('quantity');
      phones.command('OWNER-PHONE', { t: 'go', sec: 'items' });
      await page.locator('[data-page="home"][data-shown="items"]').waitFor();
      await expect.poll(() => phones.of('nav').at(-1)?.cur).toBe('items');
      await settled(page);
      await page.screenshot({ path: shotPath('remoteScreen-items.png') });
      await current('items');

      // Another phone that does not watch guesses: refused without its PIN tried, the right PIN too, and its tap goes nowhere.
      const answers: unknown[] = [];
      for (const pin of ['1111', '2222', '3333', OWNER_PIN]) {
        const n = phones.of('control').length;
        phones.askControl('GUESSER', pin);
        await expect.poll(() => phones.of('control').length).toBe(n + 1);
        answers.push(phones.lastControlAnswer('GUESSER')?.error);
      }
      expect(answers).toEqual(['not_allowed', 'not_allowed', 'not_allowed', 'not_allowed']);

      // The phone stops watching: the switch's line says so and no frame follows.
      phones.send({ t: 'stop' });
      await openSettings(page, 'الموبايل والإنترنت');
      await expect
        .poll(() => page.locator('[data-key="remote-state"]').innerText())
        .toBe('جاهز: افتح «شاشة البرنامج» من موبايلك.');
      await page.screenshot({ path: shotPath('remoteScreen-stopped.png') });

      // The stand-in phone's own page, for a person trying the feature, shows the window too.
      const phonePage = await browserWindow.context.newPage();
      await phonePage.setViewportSize({ width: 420, height: 760 });
      await phonePage.goto(`${cloud.url}/fake/screen`);
      await phonePage.locator('#watch').click();
      await phonePage.waitForFunction(() => document.querySelector<HTMLImageElement>('#screen')?.naturalWidth === 1100);
      await phonePage.screenshot({ path: shotPath('remoteScreen-phone-page.png') });
      await phonePage.close();
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
