// Steps of the customers' browser tests: a customer added from the customers
// section as the shop's owner does, with what the editor offers him.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { preparedFrom } from './prepared';
import { newPricedItem } from './reportSteps';
import { addCurrency, openSettings, section } from './steps';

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

/**
 * The prepared warehouse with the dollar at 15,000 pounds and green tea at 25,000 (cost 15,000, a hundred in
 * stock, barcode 6291041500213), as the owner sets them on the currencies page and the item form.
 */
export function warehouseWithDollarAndTea(
  newPage: Parameters<typeof preparedFrom>[1],
): Promise<{ dir: string; env: NodeJS.ProcessEnv }> {
  return preparedFrom('warehouse-with-dollar-and-green-tea', newPage, async (page) => {
    await page.locator('[data-page="home"]').waitFor();
    await addCurrency(page, 'USD', '15000');
    await page.locator('[data-section-bar] [data-section="items"]').click();
    await page.locator('[data-page="home"][data-shown="items"]').waitFor();
    await newPricedItem(page, 'شاي أخضر', '6291041500213', '15000', '25000', '100');
  });
}

/** Switches selling by instalments on from «الأسعار والتقريب»; waits until the page shows it saved. */
export async function switchInstallmentsOn(page: Page): Promise<void> {
  await openSettings(page, 'الأسعار والتقريب');
  const on = page.locator('[data-settings-page="prices"] [data-field="installments"] input');
  await on.click();
  await expect.poll(() => on.isChecked()).toBe(true);
}

/** At the till: one line found by its barcode, sold to the customer found by `search`, nothing paid, all on his debt. */
export async function sellOnDebt(page: Page, barcode: string, search: string, customer: string): Promise<void> {
  await section(page, 'cashier');
  const scan = page.locator('input[data-field="scan"]');
  await scan.fill(barcode);
  await scan.press('Enter');
  await expect.poll(() => page.locator('[data-line]').count()).toBe(1);
  await page.locator('[data-key="cashier-customer"]').click();
  await page.getByPlaceholder('اسم الزبون أو هاتفه…').fill(search);
  await page.locator('[data-customer]', { hasText: customer }).click();
  await expect.poll(() => page.locator('[data-customer-name]').innerText()).toContain(customer);
  await page.keyboard.press('F12');
  await page.locator('[data-dialog="payment"]').waitFor();
  await page.locator('[data-pay="line"][data-kind="cash"] input').first().fill('0');
  await page.locator('[data-key="pay-rest-debt"]').click();
  await page.locator('[data-pay-finish]:not([disabled])').last().click();
  await page.locator('[data-dialog="payment"]').waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('[data-line]').count()).toBe(0);
}

/**
 * From the wholesale editor: an invoice to the customer of one line found by its barcode at a typed price, nothing
 * paid, the rest kept on his account in the currency named as the editor lists it, printed later.
 */
export async function invoiceOnDebt(
  page: Page,
  customer: string,
  barcode: string,
  price: string,
  debtIn: string,
): Promise<void> {
  await page.locator('[data-section-bar] [data-section="wholesale"]').click();
  await page.locator('[data-wh-tab="0"]').click();
  await page.locator('[data-page="wh-editor"]').waitFor();
  await page.locator('[data-key="wh-customer"]').fill(customer);
  await page.getByRole('option', { name: customer }).click();
  const item = page.locator('[data-key="wh-item"]');
  await item.fill(barcode);
  await item.press('Enter');
  const priceField = page.locator('[data-key="wh-price"]');
  await expect.poll(() => priceField.inputValue()).not.toBe('');
  await priceField.fill(price);
  await page.locator('[data-key="wh-qty"]').fill('1');
  await page.locator('[data-key="wh-add"]').click();
  await expect.poll(() => page.locator('[data-key="wh-line-0"]').count()).toBe(1);
  await page.locator('[data-key="wh-cash"]').fill('0');
  await page.locator('[data-key="wh-debt-cur"]').click();
  await page.getByRole('option', { name: debtIn, exact: true }).click();
  await expect.poll(() => page.locator('[data-key="wh-debt-cur"]').innerText()).toBe(debtIn);
  await page.locator('[data-key="wh-invoice"]').click();
  const printAsk = page.locator('[data-dialog="wh-print-after"]');
  await printAsk.waitFor();
  await printAsk.locator('[data-key="print-later"]').click();
  await expect.poll(() => page.locator('[data-key="wh-line-0"]').count()).toBe(0);
}
