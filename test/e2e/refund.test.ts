/*
 * Sells three lines with a discount over the whole invoice, then takes the same invoice back whole
 * and expects the refund to equal the payment to the last pound. The sale and the return both go
 * through the till's own keys and dialogs on one page, and the return depends on the sale having
 * been finished first. After the program has stopped, its stored sales and payments are read to
 * confirm the amounts the screen showed.
 */
import { describe, expect, it } from 'vitest';
import { launch, sharedBrowser, stop } from './harness';
import { preparedHome } from './prepared';
import { addItem, setPriceStep } from './pricingSteps';
import { withSeedStore } from './seed';

const browser = sharedBrowser();

// Three lines whose nets per unit do not divide evenly, and a discount shared over them.
const LINES = [
  { name: 'صابون', code: '6290000000101', price: '7001', qty: '3' },
  { name: 'زيت', code: '6290000000102', price: '3333', qty: '7' },
  { name: 'رز', code: '6290000000103', price: '27196', qty: '1' },
] as const;

describe('a refund from an invoice at the till', () => {
  it('offers and refunds exactly what a discounted invoice was paid when it comes back whole', async () => {
    const { dir, env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      // Totals rounded to the pound, so the invoice comes to what its prices say to the last one.
      await setPriceStep(page, '1');
      for (const line of LINES) await addItem(page, { name: line.name, barcode: line.code, price: line.price });

      // The invoice is sold at the till: 71,530 of goods, 1,000 off the whole of it, paid 70,530 in cash.
      await page.locator('[data-section-bar] [data-section="cashier"]').click();
      await page.locator('[data-page="cashier"]').waitFor();
      const scan = page.locator('input[data-field="scan"]');
      // Rows are numbered from 0 in scanning order, so the loop index finds the row. Each one must
      // show its name before the next code goes into the same field.
      for (const [i, line] of LINES.entries()) {
        await scan.fill(`${line.qty}*${line.code}`);
        await scan.press('Enter');
        await expect
          .poll(() => page.locator(`[data-line="${String(i)}"] [data-line-name]`).innerText())
          .toContain(line.name);
      }
      await page.keyboard.press('F4');
      await page.getByRole('button', { name: 'على الفاتورة', exact: true }).click();
      const discount = page.locator('[data-dialog="discount"]');
      await discount.waitFor();
      await discount.locator('input').fill('1000');
      await discount.locator('[data-key="discount-ok"]').click();
      await discount.waitFor({ state: 'detached' });
      await page.keyboard.press('F12');
      await page.locator('[data-dialog="payment"]').waitFor();
      await expect.poll(() => page.locator('[data-pay-amount]').innerText()).toContain('70,530');
      await page.locator('[data-pay-finish]').first().click();
      await page.locator('[data-dialog="payment"]').waitFor({ state: 'detached' });
      // The till must be empty before the return starts, or the three sold lines could be mistaken
      // for the ones loaded from the invoice.
      await expect.poll(() => page.locator('[data-line]').count()).toBe(0);

      await page.locator('[data-action="startReturn"]').click();
      await page.locator('[data-field="sale-number"]').fill('1');
      await page.locator('[data-key="sale-number-ok"]').click();
      await expect.poll(() => page.locator('[data-line]').count()).toBe(3);

      await page.keyboard.press('F12');
      await page.locator('[data-dialog="payment"]').waitFor();
      // Refunding rounded unit prices would miss this sum. With the 1,000 shared by value, the
      // units come to about 6,903, 3,286 and 26,816, and 3×6,903 + 7×3,286 + 26,816 = 70,527,
      // which is 3 short.
      await expect.poll(() => page.locator('[data-pay-amount]').innerText()).toContain('70,530');
      await page.locator('[data-pay-finish]').first().click();
      await page.locator('[data-dialog="payment"]').waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('[data-line]').count()).toBe(0);
    } finally {
      await page.close();
      await stop(l);
    }

    // This runs after the finally block has stopped the program, and is not reached when a step at
    // the till failed.
    withSeedStore(dir, env, (store) => {
      const db = store.db;
      const sold = db.queryFirst("SELECT subtotal, total FROM sales WHERE kind = 'sale' AND status = 'done'");
      expect(sold).toMatchObject({ subtotal: 71530, total: 70530 });
      const back = db.queryFirst("SELECT id, total FROM sales WHERE kind = 'return' AND status = 'done'");
      expect(back?.total).toBe(70530);
      // The return's total is stored positive but its payments negative, as money going out, so
      // the sum is negated before comparing.
      expect(db.queryInt('SELECT -sum(base_amount) FROM sale_payments WHERE sale_id = ?', [String(back?.id)])).toBe(
        70530,
      );
    });
  });
});
