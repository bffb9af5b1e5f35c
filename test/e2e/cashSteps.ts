// Steps of the cash, till and wholesale browser tests: the prepared
// warehouse's own states their roads start from, each made through the
// screens as its owner would.
import { expect } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launch, type Launched } from './harness';
import { newPricedItem } from './reportSteps';
import { addEmployee, openSettings } from './steps';

/** The employee who sells at the till in these roads. */
export const SELLER = { name: 'رامي', pin: '1111' } as const;

/** The owner adds رامي from «المستخدمون», with the right to sell only. */
export async function addSeller(page: Page): Promise<void> {
  await openSettings(page, 'المستخدمون');
  await addEmployee(page, SELLER.name, SELLER.pin, ['sell']);
}

/** Items entered one by one through the item form of the items section: name, barcode, cost, price, opening stock. */
export async function addPricedItems(
  page: Page,
  items: readonly (readonly [name: string, barcode: string, cost: string, price: string, opening: string])[],
): Promise<void> {
  await page.locator('[data-section-bar] [data-section="items"]').click();
  for (const [name, barcode, cost, price, opening] of items)
    await newPricedItem(page, name, barcode, cost, price, opening);
}

export interface WholesaleItem {
  name: string;
  /** One of the form's units; the form's own «حبة» when left out. */
  unit?: string;
  barcode?: string;
  cost: string;
  price: string;
  opening: string;
  /** The wholesale and half-wholesale prices of the warehouse's level grid. */
  levels?: readonly [wholesale: string, halfWholesale: string];
  /** The automatic gift: every so many units, so many more free. */
  gift?: readonly [every: string, give: string];
}

/** A warehouse item through the item form of the items section, with its unit, level prices and gift as typed. */
export async function addWholesaleItem(page: Page, item: WholesaleItem): Promise<void> {
  await page.locator('[data-section-bar] [data-section="items"]').click();
  await page.locator('[data-action="new-item"]').click();
  const form = page.locator('[data-dialog="item-form"]');
  const field = (f: string) => form.locator(`input[data-field="${f}"], [data-field="${f}"] input`).first();
  await form.waitFor();
  await field('item-name').fill(item.name);
  if (item.unit !== undefined) {
    await form.locator('[data-field="item-unit"] [role="combobox"]').click();
    await page.getByRole('option', { name: item.unit, exact: true }).click();
    await expect.poll(() => form.locator('[data-field="item-unit"]').innerText()).toContain(item.unit);
  }
  if (item.barcode !== undefined) {
    await field('item-barcode').fill(item.barcode);
    await field('item-barcode').press('Enter');
    await form.locator(`[data-barcode="${item.barcode}"]`).waitFor();
  }
  await field('item-cost').fill(item.cost);
  await form.getByLabel('أكتب السعر بيدي').check();
  await field('item-price').fill(item.price);
  if (item.levels) {
    await form.locator('input[data-key="lv-base-1"]').fill(item.levels[0]);
    await form.locator('input[data-key="lv-base-2"]').fill(item.levels[1]);
  }
  if (item.gift) {
    await form.locator('input[data-key="item-bonus-every"]').fill(item.gift[0]);
    await form.locator('input[data-key="item-bonus-give"]').fill(item.gift[1]);
  }
  await field('item-opening').fill(item.opening);
  await form.locator('[data-action="save-item"]').click();
  await form.waitFor({ state: 'detached' });
}

/** The oil the wholesale roads sell by the litre: 30,000 by barcode 6281000000017, 100 in stock. */
export const OIL: WholesaleItem = {
  name: 'زيت دوار الشمس',
  unit: 'لتر',
  barcode: '6281000000017',
  cost: '20000',
  price: '30000',
  opening: '100',
};

/** The warehouse's owner enters the bottle of oil; the name of this state for `preparedFrom` is 'warehouse-with-oil'. */
export async function addOil(page: Page): Promise<void> {
  await addWholesaleItem(page, OIL);
}

/** A customer from the customers section's «زبون جديد», with his phone and the warehouse level he buys at. */
export async function addCustomer(
  page: Page,
  name: string,
  more: { phone?: string; level?: number } = {},
): Promise<void> {
  await page.locator('[data-section-bar] [data-section="customers"]').click();
  await page.locator('[data-page="customers"]').waitFor();
  await page.locator('[data-action="customer-add"] button').click();
  await page.getByLabel('الاسم', { exact: true }).fill(name);
  if (more.phone !== undefined) await page.getByLabel('الهاتف', { exact: true }).fill(more.phone);
  if (more.level !== undefined) {
    const chip = page.locator(`[data-key="cust-level-${String(more.level)}"]`);
    await chip.click();
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
  }
  await page.getByRole('button', { name: 'حفظ', exact: true }).click();
  await page.locator('[data-customer-row-name]', { hasText: name }).waitFor();
}

/** Opens the warehouse's settings page «المستودع». */
export async function openWarehouseSettings(page: Page): Promise<Locator> {
  await openSettings(page, 'المستودع');
  const wh = page.locator('[data-settings-page="warehouse"]');
  await wh.locator('[data-warehouse-settings]').waitFor();
  return wh;
}

/** On the warehouse's settings page: orders switched on, with their stages one a line; waits for the saved stages' word. */
export async function switchOrdersOn(page: Page, stages: readonly string[]): Promise<void> {
  const wh = await openWarehouseSettings(page);
  // The switch follows the saved setting: the stages' field shows once it is.
  await wh.locator('input[data-key="wh-orders-on"]').click();
  const text = wh.locator('textarea[data-key="order-stages"]');
  await text.waitFor();
  await text.fill(stages.join('\n'));
  await wh.locator('[data-key="order-stages-save"]').click();
  await page
    .getByText(`مراحل الطلبية: ${stages.join('، ')}.`)
    .first()
    .waitFor();
}

/** On the warehouse's settings page: the limit above which an employee's wholesale invoice waits for the owner. */
export async function setBigInvoiceLimit(page: Page, amount: string): Promise<void> {
  const wh = await openWarehouseSettings(page);
  await wh.locator('[data-field="big-invoice"] input').fill(amount);
  await wh.locator('[data-key="big-invoice-save"]').click();
  await page.getByText('تنتظر موافقتك.', { exact: false }).first().waitFor();
}

/** The wholesale section's editor, opened from the section bar of a window already open. */
export async function toWholesaleEditor(page: Page): Promise<void> {
  await page.locator('[data-section-bar] [data-section="wholesale"]').click();
  await page.locator('[data-page="wh-editor"]').waitFor();
}

/** On «الموافقات»: an operation ticked among those that need an approval; waits for the tick to hold. */
export async function requireApproval(page: Page, op: string): Promise<void> {
  await openSettings(page, 'الموافقات');
  const tick = page.locator(`input[data-op="${op}"]`);
  if (!(await tick.isChecked())) await tick.click();
  await expect.poll(() => tick.isChecked()).toBe(true);
}

/** On «منع السرقة»: what a drawer expense may be each day without an approval, and the blind count at closing. */
export async function setAntiTheft(page: Page, to: { drawerExpenseFree: string; blindCount: boolean }): Promise<void> {
  await openSettings(page, 'منع السرقة');
  const at = page.locator('[data-settings-page="anti-theft"]');
  const free = at.locator('[data-field="drawer_expense_free"] input');
  await free.fill(to.drawerExpenseFree);
  await at.locator('[data-action="save"]').click();
  await page.getByText('حُفظ.', { exact: true }).first().waitFor();
  const blind = at.locator('input[data-field="blind_count"], [data-field="blind_count"] input').first();
  if ((await blind.isChecked()) !== to.blindCount) await blind.click();
  await expect.poll(() => blind.isChecked()).toBe(to.blindCount);
}

/**
 * The owner pairs a second laptop, started on `tillEnv` from an empty data folder, as a till named `name`: the
 * code read off the tills page and typed in the new laptop's «انضم ككاشير». Returns the till's program and its
 * page, signed in and on its home; the caller stops the program.
 */
export async function pairTill(
  browser: { newPage: (options?: Parameters<Browser['newPage']>[0]) => Promise<Page> },
  owner: Page,
  tillEnv: NodeJS.ProcessEnv,
  name: string,
): Promise<{ till: Launched; seller: Page }> {
  await openSettings(owner, 'الكاشيرات');
  await owner.locator('[data-settings-page="tills"]').waitFor();
  await owner.locator('[data-action="add-till"]').click();
  const dialog = owner.locator('[data-dialog="pairing"]');
  const code = (await dialog.locator('[data-pairing-code]').textContent()) ?? '';
  const till = await launch(tillEnv);
  const seller = await browser.newPage({ viewport: { width: 1366, height: 768 } });
  await seller.goto(till.url);
  await seller.locator('[data-setup-mode="welcome"]').waitFor();
  await seller.locator('[data-action="join-till"]').click();
  await seller.locator('[data-field="join-code"]').fill(code);
  await seller.locator('[data-field="join-name"]').fill(name);
  await seller.locator('[data-action="join"]').click();
  await seller.locator('[data-page="home"]').waitFor();
  await dialog.waitFor({ state: 'detached' });
  await owner.locator('[data-till="2"]').waitFor();
  return { till, seller };
}
