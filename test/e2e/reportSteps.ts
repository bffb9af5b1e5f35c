// Steps of the reports' browser tests: an item with its price and opening
// stock entered through the item form, a cash invoice issued from the
// wholesale editor, a user given report rights in the users page, and a
// saved spreadsheet read back sheet by sheet.
import fs from 'node:fs';
import ExcelJS from 'exceljs';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { addBarcodeLine } from './wholesaleSteps';

/**
 * Expects the page with the new-item button to be open already. Amounts are strings, typed into
 * the form as given. A save that leaves the form open fails at the last wait by timeout.
 */
export async function newPricedItem(
  page: Page,
  name: string,
  barcode: string,
  cost: string,
  price: string,
  opening: string,
): Promise<void> {
  await page.locator('[data-action="new-item"]').click();
  const form = page.locator('[data-dialog="item-form"]');
  // The data-field mark may sit on the input itself or on an element around it, so both shapes are
  // matched and the first hit taken.
  const field = (f: string) => form.locator(`input[data-field="${f}"], [data-field="${f}"] input`).first();
  await form.waitFor();
  await field('item-name').fill(name);
  await field('item-barcode').fill(barcode);
  await field('item-barcode').press('Enter');
  await field('item-cost').fill(cost);
  // Ticked before the price is filled, as the price is to be typed by hand; check() leaves a box
  // that is already ticked alone.
  await form.getByLabel('أكتب السعر بيدي').check();
  await field('item-price').fill(price);
  await field('item-opening').fill(opening);
  await form.locator('[data-action="save-item"]').click();
  await form.waitFor({ state: 'detached' });
}

/**
 * The cash is not worked out here: the caller passes the sum, as 3 × 5000 + 2 × 12500 = 40000 in
 * the reports test.
 */
export async function issueCashInvoice(
  page: Page,
  lines: [barcode: string, price: string, qty: string][],
  cash: string,
): Promise<void> {
  await page.locator('[data-section="wholesale"]').click();
  await page.locator('[data-wh-tab="0"]').click();
  await page.locator('[data-page="wh-editor"]').waitFor();
  for (const [code, price, qty] of lines) await addBarcodeLine(page, code, price, qty);
  await page.locator('[data-key="wh-cash"]').fill(cash);
  await page.locator('[data-key="wh-invoice"]').click();
  const printAsk = page.locator('[data-dialog="wh-print-after"]');
  await printAsk.waitFor();
  await printAsk.locator('[data-key="print-later"]').click();
  // Waits for the editor to be empty again, so that a following invoice does not start among these
  // lines.
  await expect.poll(() => page.locator('[data-key="wh-line-0"]').count()).toBe(0);
}

/** A new user from the users page, with a PIN and the report rights given. */
export async function newUserWithReports(
  page: Page,
  name: string,
  pin: string,
  rights: readonly string[],
): Promise<void> {
  await page.locator('[data-section-bar] [data-section="settings"]').click();
  await page.locator('[data-settings-entry="المستخدمون"]').click();
  await page.locator('[data-action="new-user"]').click();
  const editor = page.locator('[data-dialog="user-editor"]');
  await editor.waitFor();
  await editor.locator('[data-field="name"]').fill(name);
  await editor.locator('[data-field="pin"]').fill(pin);
  await editor.locator('[data-field="pin-repeat"]').fill(pin);
  await editor.getByText('التقارير المسموحة').click();
  // Only adds rights: one not named here stays as the editor shows it.
  for (const r of rights) await editor.locator(`[data-perm="${r}"]`).check();
  await editor.locator('[data-action="save"]').click();
  await editor.waitFor({ state: 'detached' });
}

export async function switchUser(page: Page, name: string, pin: string): Promise<void> {
  await page.locator('[data-menu="user"]').click();
  await page.locator('[data-menu-entry="switch"]').click();
  await signInByName(page, name, pin);
}

/**
 * The name matches any part of a user's text, so it must fit one user only: with two matches the
 * click throws.
 */
export async function signInByName(page: Page, name: string, pin: string): Promise<void> {
  await page.locator('[data-page="sign-in"]').waitFor();
  await page.locator('[data-user]', { hasText: name }).click();
  await page.locator('[data-field="pin"]').fill(pin);
  await page.keyboard.press('Enter');
  await page.locator('[data-page="home"]').waitFor();
}

/**
 * Gives each sheet's rows under its name. Dates, formulas, rich text and other non-plain values
 * come back as null.
 */
export async function readXlsx(file: string): Promise<Record<string, (string | number | null)[][]>> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(fs.readFileSync(file) as unknown as ExcelJS.Buffer);
  const out: Record<string, (string | number | null)[][]> = {};
  for (const ws of book.worksheets) {
    const rows: (string | number | null)[][] = [];
    // Blank rows are skipped, so an index here can be lower than the row's place in the sheet.
    ws.eachRow((row) => {
      // ExcelJS counts cells from 1, so slot 0 is dropped. Array.from also visits holes, which map
      // would leave: [hole, 'x', hole, 5] becomes ['x', null, 5].
      rows.push(
        Array.from((row.values as unknown[]).slice(1), (v) =>
          typeof v === 'string' || typeof v === 'number' ? v : null,
        ),
      );
    });
    out[ws.name] = rows;
  }
  return out;
}
