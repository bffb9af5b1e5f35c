// The invoices list of the wholesale screen through the real program: an
// invoice issued from the editor with a line discount is printed again as its
// invoice and as its dispatch note, then one of its lines is swapped for the
// same goods from the return dialog; the swap costs the customer nothing and
// both halves of the exchange stand in the list.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pdfWords } from '../../app/documents/testing/pdfProbe';
import { launch, sharedBrowser, shotPath, stop } from './harness';
import { preparedFrom } from './prepared';
import { addCustomer, addOil, toWholesaleEditor } from './cashSteps';
import { addBarcodeLine, printToPdfFile } from './wholesaleSteps';

const browser = sharedBrowser();

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: shotPath(`invoicesList-${name}.png`) });
}

describe('the invoices list', () => {
  it('prints an invoice and its dispatch note again, and swaps a line of a discounted invoice for nothing', async () => {
    const { env } = await preparedFrom('warehouse-with-oil', browser.newPage, addOil);
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 }, acceptDownloads: true });
    try {
      await page.goto(l.url);
      await addCustomer(page, 'محلات النور');
      // Four litres on account with 10 % off the line: 108,000.
      await toWholesaleEditor(page);
      await page.locator('[data-key="wh-customer"]').fill('النور');
      await page.getByRole('option', { name: 'محلات النور' }).click();
      await addBarcodeLine(page, '6281000000017', '30000', '4');
      await page.locator('[data-key="wh-line-0"]').click();
      const lineDialog = page.locator('[data-dialog="wh-line"]');
      await lineDialog.locator('[data-key="wl-disc"]').fill('10٪');
      await lineDialog.locator('[data-key="wl-ok"]').click();
      await lineDialog.waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('[data-key="wh-total"]').innerText()).toContain('108,000');
      await page.locator('[data-key="wh-invoice"]').click();
      const printAsk = page.locator('[data-dialog="wh-print-after"]');
      await printAsk.waitFor();
      await printAsk.locator('[data-key="print-later"]').click();
      await expect.poll(() => page.locator('[data-key="wh-line-0"]').count()).toBe(0);

      // The list offers each invoice's print buttons beside its return.
      await page.locator('[data-wh-tab="2"]').click();
      await page.locator('[data-page="invoices"]').waitFor();
      const card = page.locator('[data-invoice]').first();
      const saleId = await card.getAttribute('data-invoice');
      await expect.poll(() => card.innerText()).toContain('108,000');
      await shot(page, 'buttons');

      await page.locator(`[data-key="inv-print-${saleId ?? ''}"]`).click();
      const invoice = pdfWords(new Uint8Array(fs.readFileSync(await printToPdfFile(page))));
      expect(invoice).toEqual(expect.arrayContaining(['النور', '108,000']));
      expect(invoice).not.toContain('إخراج');
      await page.locator(`[data-key="inv-dispatch-${saleId ?? ''}"]`).click();
      const dispatch = pdfWords(new Uint8Array(fs.readFileSync(await printToPdfFile(page))));
      expect(dispatch).toEqual(expect.arrayContaining(['إخراج', 'النور']));

      // One litre swapped for a new one: it comes back at 27,000 and goes out at 27,000.
      await page.locator(`[data-key="ret-${saleId ?? ''}"]`).click();
      const dialog = page.locator('[data-key="return-dialog"]');
      await dialog.locator('[data-key="retq-1"]').fill('1');
      await expect.poll(() => dialog.innerText()).toContain('بدّلها بجديدة');
      await shot(page, 'swap-dialog');
      await dialog.locator('[data-key="ret-swap"]').click();
      await dialog.waitFor({ state: 'detached' });
      const titles = page.locator('[data-invoice]');
      await expect.poll(() => titles.count()).toBe(3);
      const texts = await titles.allInnerTexts();
      expect(texts[0]).toContain('فاتورة (تبديل)');
      expect(texts[0]).toContain('27,000');
      expect(texts[1]).toContain('مرتجع (تبديل)');
      expect(texts[1]).toContain('27,000');
      await expect.poll(() => page.locator('[data-key="inv-sum"]').innerText()).toContain('الصافي 108,000');
      await shot(page, 'after-swap');

      // His account still owes the invoice and nothing more.
      await page.locator('[data-section="customers"]').click();
      await page.locator('[data-customer-row-name]', { hasText: 'محلات النور' }).click();
      await expect.poll(() => page.locator('[data-pane-balance]').innerText()).toContain('108,000');
    } catch (err) {
      await shot(page, 'failure');
      throw err;
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
