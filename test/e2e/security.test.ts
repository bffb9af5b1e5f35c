import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, setUpNewWarehouse, sharedBrowser, shotPath, stop, tempHome } from './harness';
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

async function checkChain(page: Page): Promise<string> {
  await openSettings(page, 'الحارس');
  const guard = page.locator('[data-settings-page="guard"]');
  await guard.locator('[data-action="check-chain"]').click();
  const result = guard.locator('[data-field="chain-result"]');
  await result.waitFor();
  return result.innerText();
}

describe('security', () => {
  it('a ladder sends a cashier’s discount to the supervisor, the guard finds the record sound, and a surprise count shows in the day’s report', async () => {
    const { env } = tempHome();
    const l = await launch(env);
    const page = await browser.newPage({ viewport: VIEW });
    await page.goto(l.url);

    // A new shop, set up from the first-run wizard.
    await setUpNewWarehouse(page);

    // An item with stock and a cost, and two employees: a cashier and a supervisor.
    await addStockedItem(page, 'زيت زيتون', '1000', '10');
    await openSettings(page, 'المستخدمون');
    await addEmployee(page, 'ريم', '1357', ['sell']);
    await addEmployee(page, 'سامر', '5555', []);

    // The ladder: one rank, "مشرف", approving alone up to 1,000, held by سامر.
    await page.locator('[data-settings-entry="الموافقات"]').click();
    const approvals = page.locator('[data-settings-page="approvals"]');
    await approvals.locator('[data-action="mode-ranks"]').click();
    await approvals.locator('[data-rank="0"]').waitFor();
    await approvals.locator('input[data-field="rank-cap-0"]').fill('1000');
    await approvals.locator('[data-action="rank-add-holder-0"]').click();
    await page.getByRole('menuitem', { name: 'سامر' }).click();
    // Giving him a rank lets him approve: the owner confirms with his code, even when he gives it himself.
    const ownerAsk = page.locator('[data-dialog="approval"]');
    await expect.poll(() => ownerAsk.innerText()).toContain('إعطاء موظف رتبة موافقة أعلى');
    await ownerAsk.locator('[data-field="approval-code"]').fill('2468');
    await page.keyboard.press('Enter');
    await ownerAsk.waitFor({ state: 'detached' });
    await expect.poll(() => approvals.locator('[data-rank="0"]').innerText()).toContain('سامر');
    await expect.poll(() => approvals.locator('[data-field="ladder-summary"]').innerText()).toContain('مشرف: حتى');
    // A rank without a name is shown with its error and not stored.
    await approvals.locator('[data-action="add-rank"]').click();
    await approvals.locator('input[data-field="rank-name-1"]').fill(' ');
    await expect.poll(() => approvals.locator('[data-field="ladder-error"]').innerText()).toBe('اكتب اسم كل رتبة.');
    await approvals.locator('input[data-field="rank-name-1"]').fill('مسؤول');
    await expect.poll(() => approvals.locator('[data-field="ladder-error"]').count()).toBe(0);
    await page.screenshot({ path: shotPath('security-approvals.png'), fullPage: true });
    await signOut(page);

    // The cashier's discount climbs to the supervisor, who approves with his PIN.
    await signInAs(page, 'ريم', '1357');
    // One line: the discount is that line's.
    await sellOneWithDiscount(page, 'زيت', '500');
    const dialog = page.locator('[data-dialog="approval"]');
    await dialog.waitFor();
    await expect.poll(() => dialog.innerText()).toContain('رمز مشرف أو من فوقه');
    await page.screenshot({ path: shotPath('security-ask-supervisor.png') });
    await page.locator('[data-field="approval-code"]').fill('5555');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.keyboard.press('F12');
    await page.locator('[data-dialog="payment"]').waitFor();
    await page.locator('[data-pay="line"][data-kind="cash"] input').first().fill('1000');
    await page.locator('[data-pay-finish]').first().click();
    await page.locator('[data-dialog="payment"]').waitFor({ state: 'detached' });
    await signOut(page);

    // The record is sound. (An event changed behind the program's back is named by number in
    // app/security/audit/chainOverWindow.test.ts: no screen can change one.)
    await signInAs(page, 'أبو سامر', '2468');
    expect(await checkChain(page)).toContain('السجل سليم');
    await page.screenshot({ path: shotPath('security-guard.png'), fullPage: true });

    // The surprise count, started from the day's security report and typed in by the cashier.
    await page.locator('[data-section-bar] [data-section="reports"]').click();
    await page.locator('[data-action="rep-security"]').click();
    const report = page.locator('[data-page="security-report"]');
    await report.waitFor();
    await report.locator('[data-action="spot-count"]').click();
    const spot = page.locator('[data-dialog="spot-count"]');
    await spot.waitFor();
    await spot.locator('input[data-field="spot-0"]').fill('8');
    await spot.locator('[data-action="spot-confirm"]').click();
    await page.getByRole('button', { name: 'صحّح' }).click();
    await expect.poll(() => spot.locator('[data-field="spot-result"]').innerText()).toContain('النقص');
    await page.screenshot({ path: shotPath('security-spot.png') });
    await spot.locator('[data-action="spot-done"]').click();
    await spot.waitFor({ state: 'detached' });

    // The day: the cashier and the owner listed, the owner's count among his events, the approval in its tab.
    await expect.poll(() => report.innerText()).toContain('ريم');
    const ownerRow = report.locator('[data-action^="sec-row-"]', { hasText: 'أبو سامر' });
    await ownerRow.click();
    await expect.poll(() => report.innerText()).toContain('عدّ مفاجئ: عدّ مفاجئ (أبو سامر): نقص');
    await page.screenshot({ path: shotPath('security-report.png'), fullPage: true });
    await report.locator('[data-action="sec-approvals"]').click();
    await expect.poll(() => report.locator('[data-action="sec-approvals"]').innerText()).toBe('الموافقات (1)');
    await page.close();
    await stop(l);
  }, 300000);
});
