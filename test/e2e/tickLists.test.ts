// Lists of ticks that open inside a dialog: a tick stays under the pointer
// from the press to the release, even when something scrolls it into view
// while its list is still opening (keyboard focus, a screen reader).
import { describe, expect, it } from 'vitest';
import { launch, settled, sharedBrowser, stop } from './harness';
import { preparedHome } from './prepared';

const browser = sharedBrowser();

describe('lists of ticks', () => {
  it('the report rights of the user editor stay where they were focused while their list opens, and a press there ticks them', async () => {
    const { env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await page.locator('[data-section-bar] [data-section="settings"]').click();
      await page.locator('[data-settings-entry="المستخدمون"]').click();
      await page.locator('[data-action="new-user"]').click();
      const editor = page.locator('[data-dialog="user-editor"]');
      await editor.waitFor();
      const last = editor.locator('[data-perm="rep:mine"]');
      // The list is opened and its last tick focused at once, as a keyboard user tabbing into it would.
      const focusedAt = await editor.getByText('التقارير المسموحة').evaluate(async (summary) => {
        (summary as HTMLElement).click();
        await new Promise(requestAnimationFrame);
        const tick = document.querySelector<HTMLElement>('[data-dialog="user-editor"] [data-perm="rep:mine"]')!;
        tick.focus();
        const r = tick.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      });
      await settled(page);
      const box = (await last.boundingBox())!;
      expect(box.y + box.height / 2).toBeCloseTo(focusedAt.y, 0);
      await page.mouse.move(focusedAt.x, focusedAt.y);
      await page.mouse.down();
      await page.mouse.up();
      expect(await last.isChecked()).toBe(true);
      await page.close();
    } finally {
      await stop(l);
    }
  });
});
