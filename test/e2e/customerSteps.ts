// Steps of the customers' browser tests: a customer added from the customers
// section as the shop's owner does, with what the editor offers him.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { preparedFrom } from './prepared';
import { newPricedItem } from './reportSteps';
import { openSettings, section } from './steps';

export interface NewCustomer {
  name: string;
  phone?: string;
  /** The debt he owed before the program, in his debt's currency. */
  opening?: string;
  /** The payment term: its kind in «موعد الدفع», then the field beside it and the choice there, e.g. ['بعد أيام من الفاتورة', 'بعد', 'فوراً']. */
  due?: readonly [kind: string, field: string, choice: string];
}

/** Adds a customer from the customers section's «زبون» button; the section is left on his account. */
export async function addCustomer(page: Page, c: NewCustomer): Promise<void> {
  await section(page, 'customers');
  await page.locator('[data-action="customer-add"] button').click();
  const dialog = page.getByRole('dialog');
  const name = dialog.getByLabel('الاسم', { exact: true });
  await name.fill(c.name);
  if (c.phone !== undefined) await dialog.getByLabel('الهاتف', { exact: true }).fill(c.phone);
  if (c.opening !== undefined) await dialog.getByLabel('دين سابق عليه قبل البرنامج (اختياري)').fill(c.opening);
  if (c.due !== undefined) {
    const [kind, field, choice] = c.due;
    await dialog.getByRole('combobox', { name: 'موعد الدفع' }).click();
    await page.getByRole('option', { name: kind, exact: true }).click();
    const second = dialog
      .locator('.MuiFormControl-root')
      .filter({ has: page.locator('.MuiInputLabel-root').getByText(field, { exact: true }) })
      .getByRole('combobox');
    await second.click();
    await page.getByRole('option', { name: choice, exact: true }).click();
    await expect.poll(() => second.innerText()).toBe(choice);
  }
  await dialog.getByRole('button', { name: 'حفظ', exact: true }).click();
  await name.waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('[data-customer-row-name]', { hasText: c.name }).count()).toBe(1);
}

/** Adds a currency on the settings page «العملات» at its rate in pounds, keeping the rate as typed when asked about old pounds. */
export async function addCurrency(page: Page, code: string, rate: string): Promise<void> {
  await openSettings(page, 'العملات');
  const settings = page.locator('[data-settings-page="currencies"]');
  await settings.getByRole('combobox').first().click();
  await page.locator(`[data-choice="${code}"]`).click();
  await settings.locator('[data-field="rate"] input').fill(rate);
  await settings.locator('[data-action="add"]').click();
  const row = settings.locator(`[data-currency="${code}"]`);
  const oldPounds = page.locator('[data-dialog="old-lira"]');
  if ((await Promise.race([row.waitFor().then(() => 'added'), oldPounds.waitFor().then(() => 'asked')])) === 'asked') {
    await oldPounds.getByRole('button', { name: 'هو صحيح' }).click();
  }
  await row.waitFor();
}

/**
 * The prepared warehouse with the dollar at 15,000 pounds and green tea at 25,000 (cost 15,000, a hundred in
 * stock, barcode 6291041500213), as the owner sets them on the currencies page and the item form.
 */
export function warehouseWithDollarAndTea(newPage: Parameters<typeof preparedFrom>[1]): Promise<{ dir: string; env: NodeJS.ProcessEnv }> {
  return preparedFrom('warehouse-with-dollar-and-green-tea', newPage, async (page) => {
    await page.locator('[data-page="home"]').waitFor();
    await addCurrency(page, 'USD', '15000');
    await page.locator('[data-section-bar] [data-section="items"]').click();
    await page.locator('[data-page="home"][data-shown="items"]').waitFor();
    await newPricedItem(page, 'شاي أخضر', '6291041500213', '15000', '25000', '100');
  });
}
