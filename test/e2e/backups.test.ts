/*
 * Runs the real program in a browser page to check that restoring a backup brings the users back
 * to the moment of the copy. One employee is added before a manual copy and another after it; the
 * copy is then restored and the sign-in page read to see who is left. The order of these steps is
 * the test itself, since each employee stands for one side of the copy.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, setUpNewWarehouse, settled, sharedBrowser, shotPath, stop, tempHome } from './harness';

const browser = sharedBrowser();

async function openSettings(page: Page, entry: string): Promise<void> {
  await page.locator('[data-section-bar] [data-section="settings"]').click();
  await page.locator(`[data-settings-entry="${entry}"]`).click();
}

/**
 * Saves an employee who may sell, typing the same PIN in both fields. Waiting for the editor to go
 * away keeps the caller's next click from landing while the dialog is still open.
 */
async function addUser(page: Page, name: string, pin: string): Promise<void> {
  await openSettings(page, 'المستخدمون');
  await page.locator('[data-action="new-user"]').click();
  const editor = page.locator('[data-dialog="user-editor"]');
  await editor.waitFor();
  await editor.locator('[data-field="name"]').fill(name);
  await editor.locator('[data-field="pin"]').fill(pin);
  await editor.locator('[data-field="pin-repeat"]').fill(pin);
  await editor.locator('[data-perm="sell"]').check();
  await editor.locator('[data-action="save"]').click();
  await editor.waitFor({ state: 'detached' });
}

describe('the backups page', () => {
  it('restores a copy taken earlier, drops what came after it, and the owner signs in again', async () => {
    const { env } = tempHome();
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(l.url);
    await setUpNewWarehouse(page);
    await addUser(page, 'سلمى', '5555');

    // A copy by hand, then an employee added after it.
    await openSettings(page, 'النسخ الاحتياطية');
    await page.locator('[data-action="backup-now"]').click();
    await page.getByText('أُخذت نسخة احتياطية.').waitFor();
    // A locator is looked up afresh at each use, so this one still finds the row after the page is
    // left and reopened. It must match a single row, or the later click fails.
    const manual = page.locator('[data-backup]', { hasText: 'يدوية' });
    await manual.waitFor();
    await addUser(page, 'رامي', '7777');

    await openSettings(page, 'النسخ الاحتياطية');
    await settled(page);
    await page.screenshot({ path: shotPath('backups-page.png') });
    await manual.getByRole('button', { name: 'استرجاع' }).click();
    const question = page.getByRole('dialog');
    await question.getByText('ترجع بيانات المستودع كما كانت في').waitFor();
    await settled(page);
    await page.screenshot({ path: shotPath('backups-restore-question.png') });
    // Searched inside the dialog because the row's own button carries the same label.
    await question.getByRole('button', { name: 'استرجاع' }).click();
    await page.getByText('استُرجعت النسخة.').waitFor();
    // The copy of the replaced data heads the list.
    await page.locator('[data-backup]', { hasText: 'قبل الاسترجاع' }).waitFor();
    await settled(page);
    await page.screenshot({ path: shotPath('backups-restored.png') });

    await page.locator('[data-menu="user"]').click();
    await page.locator('[data-menu-entry="switch"]').click();
    await page.locator('[data-page="sign-in"]').waitFor();
    // The sign-in page shows before its list of users has been read: wait for the list, then read it whole.
    await page.locator('[data-user]', { hasText: 'أبو سامر' }).waitFor();
    const names = await page.locator('[data-user]').allInnerTexts();
    // Finding the earlier employee also proves the list was filled, so the absence checked next
    // means something.
    expect(names.join(' ')).toContain('سلمى');
    expect(names.join(' ')).not.toContain('رامي');
    await page.locator('[data-user]', { hasText: 'أبو سامر' }).click();
    await page.locator('[data-field="pin"]').fill('2468');
    await page.keyboard.press('Enter');
    await page.locator('[data-page="home"]').waitFor();
    await page.close();
    await stop(l);
  });
});
