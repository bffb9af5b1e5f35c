// Steps of the accounting browser tests, taken as the owner takes them: the
// accountant «ريم» added in the users page with the books right, a customer
// entered with an old debt, a supplier, a currency added with its first rate,
// a manual entry typed in the accounting section's own tab, a till sale of a
// few pieces and an expense paid from the drawer.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { addEmployee, openSettings, payAtTill, section } from './steps';

/** The accountant the accounting roads sign in as, and her PIN. */
export const ACCOUNTANT = { name: 'ريم', pin: '1357' } as const;

/** Adds the accountant from the users page, with the right to the books only. */
export async function addAccountant(page: Page): Promise<void> {
  await openSettings(page, 'المستخدمون');
  await addEmployee(page, ACCOUNTANT.name, ACCOUNTANT.pin, ['books']);
  await page.locator('[data-settings-page] [data-user]', { hasText: ACCOUNTANT.name }).waitFor();
}

/** A new customer from the customers section, with an old debt in the main currency when one is given. */
export async function newCustomer(page: Page, name: string, openingDebt = ''): Promise<void> {
  await page.locator('[data-section-bar] [data-section="customers"]').click();
  await page.locator('[data-page="customers"]').waitFor();
  await page.locator('[data-action="customer-add"] button').click();
  await page.getByLabel('الاسم', { exact: true }).fill(name);
  if (openingDebt !== '') await page.getByLabel('دين سابق عليه قبل البرنامج (اختياري)').fill(openingDebt);
  await page.getByRole('button', { name: 'حفظ', exact: true }).click();
  await page.locator('[data-customer-row-name]', { hasText: name }).waitFor();
}

/** One line of a manual entry: its account, the customer's name on a customers' line, and the amounts as typed. */
export interface ManualLine {
  account: string;
  party?: string;
  debit?: string;
  credit?: string;
}

/**
 * Types a two-line manual entry on the open accounting section's manual tab,
 * in the named currency (the main one when none), saves it and waits for it in
 * the list of entries.
 */
export async function typeManualEntry(
  page: Page,
  memo: string,
  lines: [ManualLine, ManualLine],
  currency?: string,
): Promise<void> {
  await page.locator('[data-tab="manual"]').click();
  await page.locator('[data-key="man-memo"]').fill(memo);
  if (currency !== undefined) {
    await page.locator('[data-key="man-currency"]').locator('..').click();
    await page.getByRole('option', { name: currency, exact: true }).click();
  }
  for (const [i, line] of lines.entries()) {
    await page
      .locator(`[data-key="man-acc-${String(i)}"]`)
      .locator('..')
      .click();
    await page.locator(`[data-account="${line.account}"]`).click();
    if (line.party !== undefined) {
      await page
        .locator(`[data-key="man-sub-${String(i)}"]`)
        .locator('..')
        .click();
      await page.getByRole('option', { name: line.party }).click();
    }
    await page.locator(`[data-key="man-d-${String(i)}"]`).fill(line.debit ?? '');
    await page.locator(`[data-key="man-c-${String(i)}"]`).fill(line.credit ?? '');
  }
  await page.locator('[data-key="man-save"]').click();
  await page.locator('[data-manual-entry]').filter({ hasText: memo }).waitFor();
}

/** At the till (a shift open): one line found by its barcode, its quantity typed in F2's dialog, paid as offered. */
export async function sellAtTill(page: Page, barcode: string, qty: string): Promise<void> {
  await page.locator('[data-section-bar] [data-section="cashier"]').click();
  await page.locator('[data-page="cashier"]').waitFor();
  await expect.poll(() => page.locator('[data-line]').count()).toBe(0);
  const scan = page.locator('input[data-field="scan"]');
  await scan.fill(barcode);
  await scan.press('Enter');
  await page.locator('[data-line="0"]').waitFor();
  await page.keyboard.press('F2');
  await page.locator('[data-dialog="quantity"]').waitFor();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(qty);
  await page.locator('[data-key="qty-ok"]').click();
  await page.locator('[data-dialog="quantity"]').waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('[data-line="0"] [data-line-qty]').innerText()).toContain(qty);
  await payAtTill(page);
  await expect.poll(() => page.locator('[data-line]').count()).toBe(0);
}

/** From the shift screen: an expense of a new type paid from the drawer. */
export async function drawerExpense(page: Page, type: string, amount: string): Promise<void> {
  await section(page, 'shift');
  await page.locator('[data-key="drawer-expense"]').click();
  const dialog = page.locator('[data-dialog="expense"]');
  await dialog.waitFor();
  await dialog.locator('[data-field="new-type"]').fill(type);
  await dialog.getByLabel('المبلغ').fill(amount);
  await dialog.locator('[data-picker="money-place"] [data-place="drawer"]').waitFor();
  await page.locator('[data-key="expense-save"]').click();
  await dialog.waitFor({ state: 'detached' });
}
