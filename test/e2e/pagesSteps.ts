// Steps of the browser tests of the program's pages: an employee given exactly
// the rights named (a new user starts with some ticked), and goods brought in
// from a spreadsheet through the items list's import, as a shop moving from
// its old sheets would.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { encodeXlsx } from '../../app/documents/xlsxWriter';

/** Adds an employee from the open users page whose rights are exactly `perms`: the ticks a new user starts with are taken off. */
export async function addEmployeeWithOnly(
  page: Page,
  name: string,
  pin: string,
  perms: readonly string[],
): Promise<void> {
  await page.locator('[data-action="new-user"]').click();
  const dialog = page.locator('[data-dialog="user-editor"]');
  await dialog.waitFor();
  await dialog.locator('[data-field="name"]').fill(name);
  await dialog.locator('[data-field="pin"]').fill(pin);
  await dialog.locator('[data-field="pin-repeat"]').fill(pin);
  // The rights listed openly; the report rights stay folded, none of them ticked for a new user.
  for (const tick of await dialog.locator('[data-permissions] > label input[data-perm]').all()) {
    const key = (await tick.getAttribute('data-perm')) ?? '';
    await tick.setChecked(perms.includes(key));
  }
  await dialog.locator('[data-action="save"]').click();
  await dialog.waitFor({ state: 'detached' });
}

export interface SheetItem {
  name: string;
  cost: number;
  price: number;
  qty: number;
}

/**
 * From the open items list: imports the goods from a spreadsheet made of them (name, cost, price, quantity),
 * handed over through the plain file input, and closes the result once it counts them all as new.
 */
export async function importItemsSheet(page: Page, items: readonly SheetItem[]): Promise<void> {
  const sheet = encodeXlsx([
    {
      name: 'المواد',
      rows: [
        ['اسم المادة', 'رأس المال', 'سعر المبيع', 'الكمية'],
        ...items.map((i) => [i.name, i.cost, i.price, i.qty]),
      ],
      widths: {},
      headerRows: [0],
    },
  ]);
  // Without the system's file picker the list asks through a file input, which the test can fill.
  await page.evaluate(() => {
    delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
  });
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-action="import"]').click();
  await (
    await chooser
  ).setFiles({ name: 'المواد.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from(sheet) });
  const dialog = page.locator('[data-dialog="item-import"]');
  await dialog.waitFor();
  await expect.poll(() => dialog.locator('[data-key="import-count"]').innerText()).toContain(String(items.length));
  await dialog.locator('[data-action="import-run"]:not([disabled])').click();
  const result = page.locator('[data-dialog="item-import-result"]');
  await expect
    .poll(() => result.locator('[data-key="import-counts"]').innerText())
    .toContain(`مواد جديدة: ${String(items.length)}`);
  await result.locator('[data-action="import-done"]').click();
  await result.waitFor({ state: 'detached' });
}
