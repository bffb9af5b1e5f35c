/*
 * Drives the till in a browser through a sale, a refund, an exchange and a held invoice, then
 * checks the stored sales and stock. The steps share one home and depend on their order: the
 * refund and the exchange both start from sale number 1, so that sale is paid first. The helpers
 * wait for an expected number of lines before returning, so the next step does not act on a stale
 * list. The store is opened only after the page is closed and the program stopped.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, sharedBrowser, shotPath, stop } from './harness';
import { preparedHome } from './prepared';
import { newPricedItem } from './reportSteps';
import { withSeedStore } from './seed';
import { section } from './steps';
import { openItems } from './tillSteps';

const browser = sharedBrowser();

const TEA = '6291041500213';
const RICE = '6281000000019';
const OIL = '6223000000014';

/**
 * The last argument is the number of lines expected after the scan, not a quantity to sell.
 */
async function scanCode(page: Page, code: string, lines: number): Promise<void> {
  const scan = page.locator('input[data-field="scan"]');
  await scan.fill(code);
  await scan.press('Enter');
  await expect.poll(() => page.locator('[data-line]').count()).toBe(lines);
}

/**
 * A null amount leaves the cash field as the dialog filled it. The final wait for an empty list
 * matters to the next step: two lines left over from the sale would at once satisfy the count in
 * fromSaleOne.
 */
async function payCash(page: Page, amount: string | null): Promise<void> {
  await page.keyboard.press('F12');
  const pay = page.locator('[data-dialog="payment"]');
  await pay.waitFor();
  if (amount !== null) await pay.locator('[data-pay="line"][data-kind="cash"] input').first().fill(amount);
  await pay.locator('[data-pay-finish]').first().click();
  await pay.waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('[data-line]').count()).toBe(0);
}

/** Starts a return or an exchange from sale number 1. */
async function fromSaleOne(page: Page, button: string): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  const ask = page.locator('[data-dialog="sale-number"]');
  await ask.waitFor();
  await ask.locator('input[data-field="sale-number"]').fill('1');
  await ask.locator('[data-key="sale-number-ok"]').click();
  // Both lines of the sale are expected each time, even for the exchange, which starts after the
  // rice was refunded.
  await expect.poll(() => page.locator('[data-line]').count()).toBe(2);
}

describe('returns, exchanges and held invoices at the till', () => {
  it('refunds one line of a sale, exchanges a line for another item, and holds and resumes an invoice', async () => {
    const { dir, env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(l.url);
    await page.locator('[data-page="home"]').waitFor();
    await openItems(page);
    for (const [name, price, barcode] of [
      ['شاي أخضر', '2500', TEA],
      ['أرز بسمتي', '7000', RICE],
      ['زيت دوار الشمس', '9000', OIL],
    ] as const) {
      await newPricedItem(page, name, barcode, '1000', price, '50');
    }
    await section(page, 'cashier');

    // Sale 1: tea and rice, 9,500.
    await scanCode(page, TEA, 1);
    await scanCode(page, RICE, 2);
    await payCash(page, '10000');

    // A refund of the rice alone: the tea line is taken off the return.
    await fromSaleOne(page, 'مرتجع');
    await page.locator('[data-line="0"] [data-key="line-delete"]').click();
    await expect.poll(() => page.locator('[data-line]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-line="0"] [data-line-name]').innerText()).toContain('أرز');
    await page.screenshot({ path: shotPath('tillReturns-refund.png') });
    await payCash(page, null);

    // An exchange: the tea comes back and oil goes out instead.
    await fromSaleOne(page, 'تبديل');
    await page.locator('[data-line="1"] [data-key="line-delete"]').click();
    await expect.poll(() => page.locator('[data-line]').count()).toBe(1);
    await page.locator('[data-key="swap-take"]').click();
    // The tea alone already gives a count of one, so the line count cannot show that the till has
    // switched; the mode must be awaited before the oil is scanned.
    await expect.poll(() => page.locator('[data-page="cashier"]').getAttribute('data-mode')).toBe('exchangeTaken');
    await scanCode(page, OIL, 1);
    await page.screenshot({ path: shotPath('tillReturns-exchange.png') });
    await payCash(page, '10000');

    // Held and resumed.
    await scanCode(page, TEA, 1);
    await page.keyboard.press('F8');
    await expect.poll(() => page.locator('[data-line]').count()).toBe(0);
    await page.locator('[data-key="cashier-held"]').click();
    const held = page.locator('[data-key="held-invoices"]');
    await held.waitFor();
    await held.locator('[data-held-row] [role="button"]').first().click();
    await expect.poll(() => page.locator('[data-line]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-line="0"] [data-line-name]').innerText()).toContain('شاي');
    await page.close();
    await stop(l);

    withSeedStore(dir, env, (store) => {
      const db = store.db;
      const rows = db.queryRows("SELECT kind, total FROM sales WHERE status = 'done' ORDER BY number");
      // arrayContaining accepts further kinds and any order, so the exchange may add rows of its
      // own.
      expect(rows.map((r) => r.kind)).toEqual(expect.arrayContaining(['sale', 'return']));
      // The refund paid back the rice only.
      const refund = db.queryFirst(
        "SELECT id FROM sales WHERE kind = 'return' AND status = 'done' ORDER BY number LIMIT 1",
      );
      expect(db.queryRows('SELECT qty FROM sale_lines WHERE sale_id = ?', [String(refund?.id)])).toHaveLength(1);
      // Quantities are stored in thousandths: 50 pieces are 50000, and one oil sold leaves 49000.
      // Tea back at 50000 also shows that the resumed, unpaid invoice took nothing from stock.
      const stock = (barcode: string): number =>
        db.queryInt('SELECT i.qty FROM items i JOIN item_barcodes b ON b.item_id = i.id WHERE b.code = ?', [barcode]);
      // Rice sold and refunded; tea sold and exchanged back; oil sold in the exchange.
      expect([stock(TEA), stock(RICE), stock(OIL)]).toEqual([50000, 50000, 49000]);
    });
  });
});
