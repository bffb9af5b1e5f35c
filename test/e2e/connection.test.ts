/*
 * Checks that an open page notices when its program stops answering and recovers without being
 * reloaded. The test types half of a shop name in the setup wizard, freezes the process, types the
 * other half, and lets the process run again. The value read at the end therefore shows whether
 * both halves survived, and the step to the next wizard page shows that the program answers again.
 */
import { describe, expect, it } from 'vitest';
import { appProcessOf, launch, sharedBrowser, shotPath, stop, tempHome } from './harness';

const browser = sharedBrowser();

describe('the window’s connection', () => {
  it('says it is lost while the process is stopped, keeps what was typed, and comes back by itself', async () => {
    const { env } = tempHome();
    const l = await launch(env);
    try {
      const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
      await page.goto(l.url);
      await page.locator('[data-setup-mode="welcome"]').waitFor();
      await page.locator('[data-action="new-warehouse"]').click();
      await page.locator('[data-field="shop-name"]').first().click();
      await page.keyboard.type('بقالة');

      const app = appProcessOf(l.child.pid!);
      // SIGSTOP freezes the process without ending it, so its sockets stay open and the page has
      // to notice the silence rather than a closed connection.
      process.kill(app, 'SIGSTOP');
      try {
        await page.locator('[data-connection="lost"]').waitFor();
        expect(await page.locator('[data-connection="lost"]').innerText()).toContain('انقطع الاتصال بالبرنامج');
        // Typing goes on while it is lost.
        await page.keyboard.type(' الأمل');
        await page.screenshot({ path: shotPath('connection-lost.png') });
      } finally {
        // Resuming sits in `finally` so that a failed check does not leave the process frozen,
        // unable to act on an ordinary request to end.
        process.kill(app, 'SIGCONT');
      }
      await page.locator('[data-connection="lost"]').waitFor({ state: 'detached' });
      // The two selectors cover the attribute standing on a wrapper or on the input itself.
      expect(
        await page.locator('[data-field="shop-name"] input, input[data-field="shop-name"]').first().inputValue(),
      ).toBe('بقالة الأمل');
      // The connection answers again: the wizard moves on.
      await page.locator('[data-action="next"]').click();
      await page.locator('[data-step="1"]').waitFor();
      await page.close();
    } finally {
      await stop(l);
    }
  });
});
