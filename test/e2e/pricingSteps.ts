// Steps of the pricing and refund browser tests: an item entered through the
// item form with only the facts a road needs (sold by weight, a typed price,
// no cost), the rounding step and the special prices set on the prices page,
// a currency added on the currencies page, a supplier and a customer added
// from their sections, phone credit switched on with a company to sell, and
// money brought into the safe from the money places screen.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openSettings, section } from './steps';

export interface ItemFacts {
  readonly name: string;
  readonly barcode?: string;
  /** Sold by the kilo instead of by the piece. */
  readonly byWeight?: boolean;
  readonly cost?: string;
  /** A price typed by hand; without it the form works the price out from the cost. */
  readonly price?: string;
  /** The opening quantity, as typed ("100 كغ" for a weighed item). */
  readonly opening?: string;
}

/** A new item saved from the items section's form, with the facts given and nothing else. */
export async function addItem(page: Page, item: ItemFacts): Promise<void> {
  await page.locator('[data-section-bar] [data-section="items"]').click();
  await page.locator('[data-action="new-item"]').click();
  const form = page.locator('[data-dialog="item-form"]');
  const field = (f: string) => form.locator(`input[data-field="${f}"], [data-field="${f}"] input`).first();
  await form.waitFor();
  await field('item-name').fill(item.name);
  if (item.byWeight === true) {
    await form.locator('[data-field="item-by-weight"]').click();
    await form.locator('[data-field="item-by-weight"][aria-pressed="true"]').waitFor();
  }
  if (item.barcode !== undefined) {
    await field('item-barcode').fill(item.barcode);
    await field('item-barcode').press('Enter');
    await form.locator(`[data-barcode="${item.barcode}"]`).waitFor();
  }
  if (item.cost !== undefined) await field('item-cost').fill(item.cost);
  if (item.price !== undefined) {
    await form.getByLabel('أكتب السعر بيدي').check();
    await field('item-price').fill(item.price);
  }
  if (item.opening !== undefined) await field('item-opening').fill(item.opening);
  await form.locator('[data-action="save-item"]').click();
  await form.waitFor({ state: 'detached' });
}

/** Sets the step prices and totals are rounded to on «الأسعار والتقريب», and waits for the page to say it saved. */
export async function setPriceStep(
  page: Page,
  step: string,
  direction?: 'لأقرب فئة' | 'للأعلى' | 'للأدنى',
): Promise<void> {
  await openSettings(page, 'الأسعار والتقريب');
  const prices = page.locator('[data-settings-page="prices"]');
  await prices.locator('[data-field="price_step"] input').fill(step);
  if (direction !== undefined) await prices.getByLabel(direction, { exact: true }).check();
  await prices.locator('[data-action="save"]').click();
  await page.getByText('حُفظ. نسبة الربح الجديدة', { exact: false }).waitFor();
}

/** A new company supplier kept in the given currency, added from the suppliers section; waits for his row. */
export async function addSupplier(page: Page, name: string, currency: string): Promise<void> {
  await page.locator('[data-section-bar] [data-section="drivers"]').click();
  await page.locator('[data-page="suppliers"]').waitFor();
  await page.locator('[data-action="sup-new"] button').click();
  const editor = page.locator('[data-dialog="supplier-editor"]');
  await editor.locator('[data-field="supplier-name"] input').fill(name);
  await editor.locator(`[data-currency="${currency}"]`).click();
  await editor.locator(`[data-currency="${currency}"].MuiChip-colorPrimary`).waitFor();
  await editor.locator('[data-action="supplier-save"]').click();
  await editor.waitFor({ state: 'detached' });
  await page.locator('[data-supplier-row-name]', { hasText: name }).waitFor();
}

/** Switches the special price lists on from «الأسعار والتقريب»; waits for the switch to show it on. */
export async function switchSpecialPricesOn(page: Page): Promise<void> {
  await openSettings(page, 'الأسعار والتقريب');
  const toggle = page.locator('[data-settings-page="prices"] [data-field="special_prices"]');
  await toggle.locator('input').click();
  // The switch shows on once the process has written it.
  await page.locator('[data-settings-page="prices"] [data-field="special_prices"].Mui-checked').waitFor();
}

/** A new customer by his name alone, added from the customers section; waits for his row. */
export async function addCustomer(page: Page, name: string): Promise<void> {
  await page.locator('[data-section-bar] [data-section="customers"]').click();
  await page.locator('[data-page="customers"]').waitFor();
  await page.locator('[data-action="customer-add"] button').click();
  await page.getByLabel('الاسم', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'حفظ', exact: true }).click();
  await page.locator('[data-customer-row-name]', { hasText: name }).waitFor();
}

/** Switches the sale of phone-line credit on from «المستودع والإيصال»; waits for the credit page's entry. */
export async function switchCreditOn(page: Page): Promise<void> {
  await openSettings(page, 'المستودع والإيصال');
  await page.locator('[data-settings-page="shop-receipt"] [data-feature="credit"]').click();
  await page.locator('[data-settings-entry="الرصيد"]').waitFor();
}

/** Adds a credit company on the open page «الرصيد» with what a thousand of its credit costs and sells for. */
export async function addCreditCompany(page: Page, name: string, buy: string, sell: string): Promise<void> {
  const section = page.locator('[data-settings-page="credit"]');
  await section.locator('[data-key="credit-new"]').click();
  const company = page.locator('[data-dialog="credit-company"]');
  await company.locator('[data-field="credit-company"]').fill(name);
  await company.getByLabel('سعر شراء الرصيد', { exact: false }).fill(buy);
  await company.getByLabel('سعر مبيعه للزبون', { exact: false }).fill(sell);
  await company.locator('[data-key="credit-company-save"]').click();
  await company.waitFor({ state: 'detached' });
  await expect.poll(() => section.innerText()).toContain(name);
}

/** Brings base-currency money from outside into an empty safe on the money places screen; waits for the safe to hold it. */
export async function moneyIntoSafe(page: Page, amount: string): Promise<void> {
  await section(page, 'money');
  await page.locator('[data-key="money-transfer"]').click();
  const transfer = page.locator('[data-dialog="transfer"]');
  await transfer.locator('[data-side="from"] [data-place="outside"]').click();
  await transfer.locator('[data-side="to"] [data-place="safe"]').click();
  await transfer.getByLabel('المبلغ').fill(amount);
  await transfer.locator('[data-key="transfer-ok"]').click();
  await transfer.waitFor({ state: 'detached' });
  const shown = Number(amount).toLocaleString('en-US');
  await expect.poll(() => page.locator('[data-card="safe"] [data-balance]').first().innerText()).toContain(shown);
}
