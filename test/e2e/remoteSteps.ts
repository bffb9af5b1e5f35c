// Steps of the remote screen's browser road and measurement: a window whose
// DevTools the program reaches (as the launcher starts it), and the shop
// linked and the screen switched on from «الموبايل والإنترنت» with the
// owner's approval.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { settled } from './harness';
import { linkShopToCloud } from './steps';

export interface DevToolsWindow {
  readonly context: BrowserContext;
  /** Handed to the program as KORVANITE_DEVTOOLS_FILE. */
  readonly portFile: string;
  close(): Promise<void>;
}

export async function openDevToolsWindow(view: { width: number; height: number }): Promise<DevToolsWindow> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-window-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.KORVANITE_BROWSER ?? '/usr/bin/chromium',
    viewport: view,
    // As the launcher's window: DevTools on 127.0.0.1, the port written in the profile.
    args: [
      '--remote-debugging-port=0',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
    ],
  });
  return {
    context,
    portFile: path.join(profile, 'DevToolsActivePort'),
    close: async () => {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Waits until the element shows this text (the benchmark runs outside the test runner). */
async function textIs(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(selector).filter({ hasText: text }).waitFor();
}

/** Links the warehouse and switches the remote screen on, the owner's code given. */
export async function linkAndSwitchRemoteOn(page: Page, ownerPin: string, shot: string | null = null): Promise<void> {
  await linkShopToCloud(page);
  // Enabled once the round after linking has listed the owner's phone.
  const toggle = page.locator('[data-card="remote-screen"] [data-key="remote-on"] input:not([disabled])');
  await toggle.click();
  await page.locator('[data-dialog="approval"]').waitFor();
  await page.locator('[data-field="approval-code"]').fill(ownerPin);
  if (shot !== null) {
    await settled(page);
    await page.screenshot({ path: `${shot}-approval.png` });
  }
  await page.keyboard.press('Enter');
  await textIs(page, '[data-key="remote-state"]', 'جاهز: افتح «شاشة البرنامج» من موبايلك.');
  if (shot !== null) {
    await settled(page);
    await page.screenshot({ path: `${shot}-switched-on.png` });
  }
}
