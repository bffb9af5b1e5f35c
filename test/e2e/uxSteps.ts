// Steps of the owner's walk through the newer screens.
import type { Page } from 'playwright-core';
import { launch, type Launched } from './harness';
import { preparedHome } from './prepared';

/** The vans page of the wholesale section. */
export async function openVans(page: Page): Promise<void> {
  await page.locator('[data-section="wholesale"]').click();
  await page.locator('[data-wh-tab="5"]').click();
  await page.locator('[data-page="vans"]').waitFor();
}

/** The prepared warehouse started, its window at 1366×768 on the owner's home. */
export async function startWarehouse(
  newPage: (o?: { viewport: { width: number; height: number } }) => Promise<Page>,
): Promise<{ page: Page; l: Launched; dir: string }> {
  const { dir, env } = preparedHome('warehouse');
  const l = await launch(env);
  const page = await newPage({ viewport: { width: 1366, height: 768 } });
  await page.goto(l.url);
  await page.locator('[data-page="home"]').waitFor();
  return { page, l, dir };
}

/** Texts of the cells of the rows under `scope`, one list per row, without the direction marks. */
export async function rowsOf(page: Page, scope: string): Promise<string[][]> {
  return page
    .locator(`${scope} [data-row]`)
    .evaluateAll((rows) =>
      rows.map((r) =>
        Array.from(r.querySelectorAll('[data-cell]'), (c) => (c.textContent || '').replace(/[\u2066-\u2069]/g, '')),
      ),
    );
}

/** A new item from the items list, with its cost and opening quantity when given. */
export async function newStockItem(page: Page, name: string, cost: string, opening: string): Promise<void> {
  await page.locator('[data-action="new-item"]').click();
  const form = page.locator('[data-dialog="item-form"]');
  const field = (f: string) => form.locator(`input[data-field="${f}"], [data-field="${f}"] input`).first();
  await form.waitFor();
  await field('item-name').fill(name);
  if (cost !== '') await field('item-cost').fill(cost);
  if (opening !== '') await field('item-opening').fill(opening);
  await form.locator('[data-action="save-item"]').click();
  await form.waitFor({ state: 'detached' });
}

/** A line of the open recipe editor: the item picked from its search, then its quantity. */
export async function recipeLine(page: Page, field: string, name: string, qty: string): Promise<void> {
  await page.locator(`[data-field="${field}"]`).fill(name);
  await page.locator(`[data-suggestion="${name}"]`).click();
  await page.locator(`[data-row-item="${name}"] [data-field-box="qty"] input`).fill(qty);
}

/**
 * From the owner's home: flour (10 at 1,000) and sugar (5 at 3,000) entered, a
 * recipe of 2 flour and half a sugar for 10 biscuits, and one batch made.
 */
export async function makeOneBatch(page: Page): Promise<void> {
  await page.locator('[data-section-bar] [data-section="items"]').click();
  await page.locator('[data-page="home"][data-shown="items"]').waitFor();
  await newStockItem(page, 'طحين', '1000', '10');
  await newStockItem(page, 'سكر', '3000', '5');
  await newStockItem(page, 'بسكويت', '', '');
  await page.locator('[data-action="production"]').click();
  const screen = page.locator('[data-page="production"]');
  await screen.locator('[data-action="first-recipe"]').click();
  const editor = page.locator('[data-page="recipe-editor"]');
  await editor.locator('[data-field="recipe-name"]').fill('بسكويت سادة');
  await recipeLine(page, 'add-input', 'طحين', '2');
  await recipeLine(page, 'add-input', 'سكر', '0.5');
  await recipeLine(page, 'add-output', 'بسكويت', '10');
  await editor.locator('[data-action="save-recipe"]').click();
  await editor.waitFor({ state: 'detached' });
  await screen.locator('[data-recipe="بسكويت سادة"]').waitFor();
  await screen.locator('[data-production-tab="0"]').click();
  const make = screen.locator('[data-tab="make"]');
  await make.locator('[data-field-box="batches"] input').fill('1');
  await make.locator('[data-product="بسكويت"] input').waitFor();
  await make.locator('[data-action="make"]').click();
  await page.getByText('تمّ التصنيع (عملية رقم 1).').waitFor();
}
