// The approvals page through the real program: what weakens the approvals
// waits for the owner's code. Taking an operation off those that need
// approval asks first and stays ticked when refused; raising a rank's cap is
// asked for once the field is left, and goes back to the stored cap when refused.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, sharedBrowser, shotPath, stop } from './harness';
import { OWNER, preparedHome } from './prepared';
import { withSeedStore } from './seed';
import { openSettings } from './steps';

const browser = sharedBrowser();

async function answerApproval(page: Page, code: string | null): Promise<void> {
  const dialog = page.locator('[data-dialog="approval"]');
  await dialog.waitFor();
  if (code === null) await dialog.getByRole('button', { name: 'إلغاء' }).click();
  else {
    await dialog.locator('[data-field="approval-code"]').fill(code);
    await page.keyboard.press('Enter');
  }
  await dialog.waitFor({ state: 'detached' });
}

describe('weakening the approvals', () => {
  it('unticks an operation and raises a cap only after the owner’s code, and keeps both when he says no', async () => {
    const { dir, env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await openSettings(page, 'الموافقات');
      const approvals = page.locator('[data-settings-page="approvals"]');
      const refund = approvals.locator('input[data-op="refund"]');
      if (!(await refund.isChecked())) await refund.click();
      await expect.poll(() => refund.isChecked()).toBe(true);

      // Unticking asks; refused, the tick stays.
      await refund.click();
      await expect.poll(() => page.locator('[data-dialog="approval"]').innerText()).toContain('إلغاء الموافقة على');
      await answerApproval(page, null);
      await expect.poll(() => refund.isChecked()).toBe(true);

      // A rank capped at 1,000, stored at once: giving a cap asks nothing.
      await approvals.locator('[data-action="mode-ranks"]').click();
      await approvals.locator('[data-rank="0"]').waitFor();
      const cap = approvals.locator('input[data-field="rank-cap-0"]');
      await cap.fill('1000');
      await expect.poll(() => approvals.locator('[data-field="ladder-summary"]').innerText()).toContain('حتى');
      await expect.poll(() => approvals.locator('[data-field="ladder-summary"]').innerText()).toContain('1,000');

      // Raising it waits while the field is being typed in, asks once it is left, and goes back when refused.
      await cap.fill('5000');
      await approvals.locator('[data-field="lift-waiting"]').waitFor();
      await page.screenshot({ path: shotPath('approvals-lift-waiting.png'), fullPage: true });
      await approvals.locator('[data-field="ladder-summary"]').click();
      await expect.poll(() => page.locator('[data-dialog="approval"]').innerText()).toContain('رفع سقف رتبة');
      await answerApproval(page, null);
      // The field shows the stored cap as the page does on opening.
      await expect.poll(() => cap.inputValue()).toMatch(/^1000\.?$/);
      await expect.poll(() => approvals.locator('[data-field="ladder-summary"]').innerText()).toContain('1,000');

      // With the owner's code both go through.
      await cap.fill('5000');
      await approvals.locator('[data-field="ladder-summary"]').click();
      await answerApproval(page, OWNER.pin);
      await expect.poll(() => approvals.locator('[data-field="ladder-summary"]').innerText()).toContain('5,000');
      await refund.click();
      await answerApproval(page, OWNER.pin);
      await expect.poll(() => refund.isChecked()).toBe(false);
    } finally {
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      expect(store.getSetting('pin_ops').split(',')).not.toContain('refund');
      expect(JSON.parse(store.getSetting('approval_ladder'))).toMatchObject({ on: true, ranks: [{ cap: 5000 }] });
    });
  });
});
