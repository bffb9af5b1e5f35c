// Steps many browser tests take as a user does: opening a section from the
// section bar, signing in from the sign-in page with a user's PIN, opening a
// shift and switching home delivery on.
import type { Page } from 'playwright-core';

export async function section(page: Page, name: string): Promise<void> {
  await page.locator(`[data-section-bar] [data-section="${name}"]`).click();
  await page.locator(`[data-page="${name}"]`).waitFor();
}

export async function signInAs(page: Page, id: string, pin: string): Promise<void> {
  await page.locator('[data-page="sign-in"]').waitFor();
  await page.locator(`[data-user="${id}"]`).click();
  await page.locator('[data-field="pin"]').fill(pin);
  await page.keyboard.press('Enter');
  await page.locator('[data-page="home"]').waitFor();
}

/** Opens a shift on the shift screen with the drawer's pound cash counted at `count`; waits for its card. */
export async function openShift(page: Page, count: string): Promise<void> {
  await section(page, 'shift');
  await page.locator('[data-key="shift-open"]').click();
  await page.locator('[data-dialog="open-shift"] [data-open-count="cash|SYP"] input').fill(count);
  await page.locator('[data-key="open-ok"]').click();
  await page.locator('[data-card="shift"]').waitFor();
}

/** Switches home delivery on from the shop's settings page, as its owner does; waits for the delivery page's entry. */
export async function switchDeliveryOn(page: Page): Promise<void> {
  await page.locator('[data-section-bar] [data-section="settings"]').click();
  await page.locator('[data-settings-entry="المستودع والإيصال"]').click();
  await page.locator('[data-settings-page="shop-receipt"] [data-feature="delivery"]').click();
  await page.locator('[data-settings-entry="التوصيل"]').waitFor();
}

/** Opens a page of the settings hub by its entry's name. */
export async function openSettings(page: Page, entry: string): Promise<void> {
  await page.locator('[data-section-bar] [data-section="settings"]').click();
  await page.locator(`[data-settings-entry="${entry}"]`).click();
}

/** Back to the sign-in page through the user menu. */
export async function signOut(page: Page): Promise<void> {
  await page.locator('[data-menu="user"]').click();
  await page.locator('[data-menu-entry="switch"]').click();
  await page.locator('[data-page="sign-in"]').waitFor();
}

/** Signs in from the sign-in page by the user's shown name. */
export async function signInByName(page: Page, name: string, pin: string): Promise<void> {
  await page.locator('[data-page="sign-in"]').waitFor();
  await page.locator('[data-user]', { hasText: name }).click();
  await page.locator('[data-field="pin"]').fill(pin);
  await page.keyboard.press('Enter');
  await page.locator('[data-page="home"]').waitFor();
}

/** Adds an employee from the open users page with his PIN and rights. */
export async function addEmployee(page: Page, name: string, pin: string, perms: string[]): Promise<void> {
  await page.locator('[data-action="new-user"]').click();
  const dialog = page.locator('[data-dialog="user-editor"]');
  await dialog.waitFor();
  await dialog.locator('[data-field="name"]').fill(name);
  await dialog.locator('[data-field="pin"]').fill(pin);
  await dialog.locator('[data-field="pin-repeat"]').fill(pin);
  for (const p of perms) await dialog.locator(`[data-perm="${p}"]`).check();
  await dialog.locator('[data-action="save"]').click();
  await dialog.waitFor({ state: 'detached' });
}

/** Adds an item from the items section with its cost and an opening quantity. */
export async function addStockedItem(page: Page, name: string, cost: string, opening: string): Promise<void> {
  await page.locator('[data-section-bar] [data-section="items"]').click();
  await page.locator('[data-action="new-item"]').click();
  const form = page.locator('[data-dialog="item-form"]');
  const field = (f: string) => form.locator(`input[data-field="${f}"], [data-field="${f}"] input`).first();
  await form.waitFor();
  await field('item-name').fill(name);
  await field('item-cost').fill(cost);
  await field('item-opening').fill(opening);
  await form.locator('[data-action="save-item"]').click();
  await form.waitFor({ state: 'detached' });
}

/** At the till: one line found by its name, then a discount on it typed in F4's dialog (which may ask for an approval). */
export async function sellOneWithDiscount(page: Page, search: string, discount: string): Promise<void> {
  await page.locator('[data-section-bar] [data-section="cashier"]').click();
  await page.locator('[data-page="cashier"]').waitFor();
  const scan = page.locator('input[data-field="scan"]');
  await scan.fill(search);
  await page.locator('[data-hit="0"]').waitFor();
  await scan.press('Enter');
  await page.locator('[data-line]').first().waitFor();
  await page.keyboard.press('F4');
  await page.locator('[data-dialog="discount"]').waitFor();
  await page.keyboard.type(discount);
  await page.locator('[data-key="discount-ok"]').click();
}

/** Links the warehouse to the cloud from «الموبايل والإنترنت» (governorate and city دمشق). */
export async function linkShopToCloud(page: Page): Promise<void> {
  await openSettings(page, 'الموبايل والإنترنت');
  const link = page.locator('[data-settings-page="cloud"]');
  await link.locator('[data-field="governorate"]').click();
  await page.locator('[data-option="دمشق"]').click();
  await link.locator('input[data-field="city"]').fill('دمشق');
  await link.locator('[data-action="link-shop"]').click();
  // A wait of the page's own, so a measurement outside the test runner takes this step too.
  await link
    .locator('[data-field="link-status"]')
    .filter({ hasText: /^المستودع مربوط بالإنترنت\.$/ })
    .waitFor();
}

/** At the till's open payment: F12, the first way of finishing, and the dialog gone. */
export async function payAtTill(page: Page): Promise<void> {
  await page.keyboard.press('F12');
  await page.locator('[data-dialog="payment"]').waitFor();
  await page.locator('[data-pay-finish]').first().click();
  await page.locator('[data-dialog="payment"]').waitFor({ state: 'detached' });
}

/** At the till: one line found by its name and paid as the payment dialog offers. */
export async function sellByName(page: Page, search: string): Promise<void> {
  await page.locator('[data-section-bar] [data-section="cashier"]').click();
  await page.locator('[data-page="cashier"]').waitFor();
  const scan = page.locator('input[data-field="scan"]');
  await scan.fill(search);
  await page.locator('[data-hit="0"]').waitFor();
  await scan.press('Enter');
  await page.locator('[data-line]').first().waitFor();
  await payAtTill(page);
}

/**
 * From a supplier's account: receives one line found by the search, with its quantity and cost, saves it, keeps the
 * prices as typed and prints nothing, back on the account.
 */
export async function receiveOneLine(
  page: Page,
  search: string,
  lineName: string,
  qty: string,
  cost: string,
): Promise<void> {
  await page.locator('[data-action="acc-receive"] button').click();
  await page.locator('[data-page="receive-goods"][data-mode="receive"]').waitFor();
  const scan = page.locator('input[data-field="scan"]');
  await scan.fill(search);
  await page.locator('[data-list="suggestions"]').waitFor();
  await scan.press('Enter');
  const line = page.locator(`[data-line="${lineName}"]`);
  await line.locator('input[data-field="qty"]').fill(qty);
  await line.locator('input[data-field="cost"]').fill(cost);
  await page.locator('[data-key="save"]').click();
  for (;;) {
    const next = await Promise.race([
      page
        .locator('[data-page="supplier-account"]')
        .waitFor()
        .then(() => 'done'),
      page
        .locator('[data-dialog="manual-prices"]')
        .waitFor()
        .then(() => 'prices'),
      page
        .locator('[data-dialog="print-question"]')
        .waitFor()
        .then(() => 'print'),
    ]);
    if (next === 'done') break;
    await page.locator(next === 'prices' ? '[data-key="prices-keep"]' : '[data-key="later"]').click();
  }
}

/**
 * Adds a currency on the settings page «العملات» with its first rate (the
 * pound's price of one unit); a rate that looks typed in old lira is kept as
 * typed. Waits for the currency's card.
 */
export async function addCurrency(page: Page, code: string, rate: string): Promise<void> {
  await openSettings(page, 'العملات');
  const settings = page.locator('[data-settings-page="currencies"]');
  await settings.locator('[data-field="currency"]').locator('..').click();
  await page.locator(`[data-choice="${code}"]`).click();
  await settings.locator('[data-field="rate"] input').fill(rate);
  await settings.locator('[data-action="add"]').click();
  const card = settings.locator(`[data-currency="${code}"]`);
  const asked = await Promise.race([
    card.waitFor().then(() => false),
    page
      .locator('[data-dialog="old-lira"]')
      .waitFor()
      .then(() => true),
  ]);
  if (asked) await page.locator('[data-dialog="old-lira"]').getByRole('button', { name: 'هو صحيح' }).click();
  await card.waitFor();
}

/** A new supplier from the suppliers section, by his name only. */
export async function addSupplier(page: Page, name: string): Promise<void> {
  await page.locator('[data-section-bar] [data-section="drivers"]').click();
  await page.locator('[data-page="suppliers"]').waitFor();
  await page.locator('[data-action="sup-new"] button').click();
  const editor = page.locator('[data-dialog="supplier-editor"]');
  await editor.locator('[data-field="supplier-name"] input').fill(name);
  await editor.locator('[data-action="supplier-save"]').click();
  await editor.waitFor({ state: 'detached' });
  await page.locator('[data-supplier-row-name]', { hasText: name }).waitFor();
}
