// Every screen and dialog the window registers, opened on the real program in
// a warehouse set up through the first-run wizard: any render error (the
// window's fault page or an uncaught error) fails the walk at the step that
// caused it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, settled, sharedBrowser, shotPath, stop } from './harness';
import { preparedHome } from './prepared';
import { newPricedItem } from './reportSteps';
import { itemRow, openItems, setScaleCodeLength } from './tillSteps';

const browser = sharedBrowser();
/**
 * This must stay word for word what the window's fault page says: with other wording the search
 * finds nothing, and only uncaught errors could fail a step.
 */
const FAULT = 'حدث خطأ غير متوقع في هذه الشاشة.';

/**
 * Call this before the page is opened, so errors thrown while loading are heard too. The errors
 * gather over the whole walk and are not cleared, so the first check after an error is the one
 * that fails.
 */
function watch(page: Page): { check: (step: string) => Promise<void> } {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return {
    check: async (step) => {
      const fault = await page.getByText(FAULT).count();
      // The step's name stands on both sides so that it shows in the failure, for example step
      // 'payment' with fault 1 where 0 was expected.
      expect({ step, fault, errors }).toEqual({ step, fault: 0, errors: [] });
    },
  };
}

/**
 * Escape goes to whichever dialog is on top, so name must be that one. Waiting for it to leave the
 * page keeps the next key or click from landing on a dialog still closing.
 */
async function closeDialog(page: Page, name: string): Promise<void> {
  const d = page.locator(`[data-dialog="${name}"]`);
  await page.keyboard.press('Escape');
  await d.waitFor({ state: 'detached' });
}

describe('every screen and dialog renders', () => {
  it('in a warehouse', async () => {
    const { env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    const { check } = watch(page);
    await page.goto(l.url);
    // A warehouse starts on wholesale.
    await page.locator('[data-page="home"][data-shown="wholesale"]').waitFor();
    await check('landing');
    // A scale in use, so the item form shows its code in the scale too.
    await setScaleCodeLength(page, '5');
    await openItems(page);
    // The barcode is what the till scans below, and the name is how the item's row is found again
    // later.
    await newPricedItem(page, 'شاي أخضر', '6291041500213', '1500', '2500', '10');
    await check('items with one item');
    await page.locator('[data-section-bar] [data-section="cashier"]').click();
    await page.locator('[data-page="cashier"]').waitFor();

    // The till's dialogs, over one scanned line.
    const scan = page.locator('input[data-field="scan"]');
    await scan.fill('6291041500213');
    await scan.press('Enter');
    // The line must be in the invoice before the keys are pressed, since the quantity and payment
    // dialogs are opened over it.
    await expect.poll(() => page.locator('[data-line]').count()).toBe(1);
    await page.keyboard.press('F2');
    await page.locator('[data-dialog="quantity"]').waitFor();
    await check('quantity');
    await closeDialog(page, 'quantity');
    await page.keyboard.press('F12');
    await page.locator('[data-dialog="payment"]').waitFor();
    await check('payment');
    await closeDialog(page, 'payment');
    await page.locator('[data-key="cashier-customer"]').click();
    await page.getByPlaceholder('اسم الزبون أو هاتفه…').waitFor();
    await check('customer picker');
    await page.keyboard.press('Escape');
    await page.locator('[data-key="cashier-held"]').click();
    // No marker of its own is awaited for the held invoices, so the check waits for the page to
    // settle instead.
    await settled(page);
    await check('held invoices');
    await page.keyboard.press('Escape');

    // Every section on the bar.
    const sections = await page
      .locator('[data-section-bar] [data-section]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-section') ?? ''));
    // The names were read from the bar itself, so a section added there is walked without a change
    // here, provided its data-shown equals its data-section.
    for (const s of sections) {
      await page.locator(`[data-section-bar] [data-section="${s}"]`).click();
      await page.locator(`[data-page="home"][data-shown="${s}"]`).waitFor();
      await check(`section ${s}`);
    }

    // The items list and its dialogs: the form new and opened, its history and moves, the tools.
    await page.locator('[data-section-bar] [data-section="items"]').click();
    await page.locator('[data-action="new-item"]').click();
    await page.locator('[data-dialog="item-form"]').waitFor();
    // The grid is awaited besides the dialog, so the check looks at a form that has drawn its
    // levels.
    await page.locator('[data-level-grid]').waitFor();
    await check('new item form');
    await closeDialog(page, 'item-form');
    await itemRow(page, 'شاي أخضر').click();
    const form = page.locator('[data-dialog="item-form"]');
    await form.waitFor();
    await check('item form');
    await form.locator('[data-action="price-history"]').click();
    await page.locator('[data-dialog="price-history"]').waitFor();
    await check('price history');
    // The price history and the moves lie over the item form and are closed first; the form stays
    // open beneath them until both were seen.
    await closeDialog(page, 'price-history');
    await form.locator('[data-key="item-moves"]').click();
    await page.locator('[data-dialog="item-moves"]').waitFor();
    await check('item moves');
    await closeDialog(page, 'item-moves');
    await closeDialog(page, 'item-form');
    await itemRow(page, 'شاي أخضر').locator('[data-action="item-info"]').click();
    await page.locator('[data-dialog="item-card"]').first().waitFor();
    await check('item card');
    // Closed by hand because closeDialog waits on a locator without first(), which would fail if
    // several elements carry this dialog's name.
    await page.keyboard.press('Escape');
    await page.locator('[data-dialog="item-card"]').first().waitFor({ state: 'detached' });
    // Button and dialog are named separately, though the names agree in these three pairs:
    // elsewhere they differ, as item-info opens item-card.
    for (const [action, dialog] of [
      ['categories', 'categories'],
      ['stocktake', 'stocktake'],
      ['bulk-prices', 'bulk-prices'],
    ] as const) {
      await page.locator(`[data-action="${action}"]`).click();
      await page.locator(`[data-dialog="${dialog}"]`).waitFor();
      await check(dialog);
      await closeDialog(page, dialog);
    }

    // Every settings page the hub offers.
    await page.locator('[data-section-bar] [data-section="settings"]').click();
    // evaluateAll does not wait, so without a first entry in place the list could be read empty.
    await page.locator('[data-settings-entry]').first().waitFor();
    const entries = await page
      .locator('[data-settings-entry]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-settings-entry') ?? ''));
    // An empty or cut list would let the loop below pass with little seen, so these four must be
    // there; further entries are welcome and walked as well.
    expect(entries).toEqual(expect.arrayContaining(['المستودع والإيصال', 'منع السرقة', 'الحارس', 'المستودع']));
    for (const entry of entries) {
      await page.locator(`[data-settings-entry="${entry}"]`).click();
      // The selected mark shows that the click took effect; settling then gives the page's content
      // time to come before the check.
      await page.locator(`[data-settings-entry="${entry}"][data-selected="1"]`).waitFor();
      await settled(page);
      await check(`settings ${entry}`);
    }
    await page.screenshot({ path: shotPath('smoke-warehouse.png') });
    await page.close();
    await stop(l);
  });
});
