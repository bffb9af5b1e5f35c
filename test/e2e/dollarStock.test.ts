// Goods bought in dollars through the real program in Chromium: received from
// a supplier kept in dollars, part sent back to him, the dollar's rate raised;
// the trial balance in every currency holds the stock at exactly what the
// items screen says the stock is worth.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launch, openAccountantPage, settled, sharedBrowser, shotPath, stop } from './harness';
import { OWNER, preparedHome } from './prepared';
import { addItem, addSupplier } from './pricingSteps';
import { addCurrency } from './steps';

const browser = sharedBrowser();
const TEA = '6291041500213';

// Pictures for a person to look at; not compared by the test.
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: shotPath(`dollarStock-${name}.png`) });
}

async function scan(page: Page, code: string): Promise<void> {
  const field = page.locator('input[data-field="scan"]');
  await field.fill(code);
  await field.press('Enter');
}

/** After a save: keep the typed prices when asked, and print nothing now. */
async function finishSave(page: Page): Promise<void> {
  const prices = page.locator('[data-dialog="manual-prices"]');
  const later = page.locator('[data-dialog="print-question"] [data-key="later"]');
  await expect.poll(async () => (await prices.count()) + (await later.count())).toBeGreaterThan(0);
  if ((await prices.count()) > 0) await page.locator('[data-key="prices-keep"]').click();
  await later.click();
  await page.locator('[data-page="supplier-account"]').waitFor();
}

const digits = (s: string): string => s.replace(/[^\d]/g, '');

describe('stock bought in dollars', () => {
  it('agrees between the converted trial balance and the stock value after a return and a new rate', async () => {
    const { env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      // The dollar at 13,000 pounds, a tea with no cost yet, and a supplier kept in dollars.
      await addCurrency(page, 'USD', '13000');
      await addItem(page, { name: 'شاي أخضر', barcode: TEA, price: '90000' });
      await addSupplier(page, 'شركة الشرق', 'USD');
      await page.locator('[data-supplier-row-name]', { hasText: 'شركة الشرق' }).click();

      // Ten packets at $5.19 each.
      await page.locator('[data-action="acc-receive"] button').click();
      await page.locator('[data-page="receive-goods"][data-mode="receive"]').waitFor();
      await scan(page, TEA);
      await page.locator('[data-line="شاي أخضر"] input[data-field="qty"]').fill('10');
      await page.locator('[data-line="شاي أخضر"] input[data-field="cost"]').fill('5.19');
      await shot(page, 'dollar-receive');
      await page.locator('[data-key="save"]').click();
      await finishSave(page);

      // Three go back at $4.
      await page.locator('[data-action="acc-return"] button').click();
      await page.locator('[data-page="receive-goods"][data-mode="return"]').waitFor();
      await scan(page, TEA);
      await page.locator('[data-line="شاي أخضر"] input[data-field="qty"]').fill('3');
      await page.locator('[data-line="شاي أخضر"] input[data-field="cost"]').fill('4');
      await page.locator('[data-key="save"]').click();
      await finishSave(page);
      await expect.poll(() => page.locator('[data-acc-balance]').innerText()).toContain('39.90');

      // The dollar goes up to 15,000.
      await page.locator('[data-chip="rate"]').click();
      const card = page.locator('[data-key="rate-card-USD"]');
      await card.getByLabel('الجديد').fill('15000');
      await card.locator('[data-key="save-rate-USD"]').click();
      // A rate of the old lira is asked about: it is meant as typed.
      await page.locator('[data-key="lira-as-typed"]').click();
      await expect.poll(() => card.locator('[data-key="current-rate"]').innerText()).toContain('15,000');

      // What the items screen says the stock is worth: seven packets at what was paid, 7 × 5.19 × 13,000.
      await page.locator('[data-section-bar] [data-section="items"]').click();
      const worth = page.getByText('قيمة البضاعة الموجودة');
      // The line shows before the screen has read the stock's value: wait for the value itself.
      const atCost = '472290';
      await expect
        .poll(async () => digits(/برأس المال ([^،]+)/u.exec(await worth.innerText())?.[1] ?? ''))
        .toBe(atCost);
      await shot(page, 'dollar-stock-value');

      // The trial balance in every currency at today's rate.
      await openAccountantPage(page, OWNER.pin);
      await page.locator('[data-page="accounting"]').waitFor();
      await page.locator('[data-tab="trial"]').click();
      await page.locator('[data-key="acc-currency"]').locator('..').click();
      await page.locator('[data-currency="*"]').click();
      await expect.poll(() => page.locator('[data-cell="الرمز"]').allInnerTexts()).toContain('1300');
      const codes = await page.locator('[data-cell="الرمز"]').allInnerTexts();
      const debits = await page.locator('[data-cell="مدين"]').allInnerTexts();
      expect(digits(debits[codes.indexOf('1300')] ?? '')).toBe(atCost);
      const totals = [debits.at(-1), (await page.locator('[data-cell="دائن"]').allInnerTexts()).at(-1)].map((s) =>
        digits(s ?? ''),
      );
      expect(totals[0]).toBe(totals[1]);
      await shot(page, 'dollar-trial-all');

      // The ledger check finds every control account equal to what it controls.
      await page.getByRole('button', { name: 'تحقّق' }).click();
      await expect.poll(() => page.locator('body').innerText()).toContain('الدفتر متوازن، ويطابق كل العمليات.');
    } catch (err) {
      await shot(page, 'dollar-stock-failed');
      throw err;
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
