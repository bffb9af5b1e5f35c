// A quote becomes an order and then an invoice through the real program: in
// a warehouse's wholesale section a quote is saved for a customer, opened
// from the quotes list and saved as an order (which reserves its goods), its
// picking list is printed on A4 to a PDF that poppler reads back (which
// marks it picked), and the picked order is issued as the invoice.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pdfWords } from '../../app/documents/testing/pdfProbe';
import { launch, sharedBrowser, shotPath, stop } from './harness';
import { preparedHome } from './prepared';
import { withSeedStore } from './seed';
import { addCustomer, addWholesaleItem, switchOrdersOn, toWholesaleEditor } from './cashSteps';
import { addBarcodeLine, printToPdfFile } from './wholesaleSteps';

const browser = sharedBrowser();

describe('a quote turned into an order and an invoice', () => {
  it('is saved, converted, picked with a printed picking list and issued', async () => {
    const { dir, env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 }, acceptDownloads: true });
    const printToPdf = async (): Promise<string[]> => {
      const file = await printToPdfFile(page);
      fs.copyFileSync(file, shotPath(`wholesaleOrders-${String(Date.now())}.pdf`));
      return pdfWords(new Uint8Array(fs.readFileSync(file)));
    };
    try {
      // The owner switches orders on with their two stages, enters the lentils and the customer.
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await switchOrdersOn(page, ['تجهيز', 'تحميل']);
      await addWholesaleItem(page, {
        name: 'عدس أحمر',
        unit: 'علبة',
        barcode: '6281000000031',
        cost: '9000',
        price: '15000',
        opening: '50',
      });
      await addCustomer(page, 'بقالية الأمل');
      await toWholesaleEditor(page);

      // The quote: 12 boxes for the customer, saved for 7 days, not printed now.
      await page.locator('[data-key="wh-customer"]').fill('الأمل');
      await page.getByRole('option', { name: 'بقالية الأمل' }).click();
      await addBarcodeLine(page, '6281000000031', '15000', '12');
      await expect.poll(() => page.locator('[data-key="wh-line-0"]').count()).toBe(1);
      await page.locator('[data-key="wh-save-quote"]').click();
      const quoteDialog = page.locator('[data-dialog="wh-quote-save"]');
      await expect.poll(() => quoteDialog.locator('[data-key="quote-days"]').inputValue()).toBe('7');
      await quoteDialog.locator('[data-key="quote-save"]').click();
      await page.getByRole('button', { name: 'لاحقاً' }).click();
      await expect.poll(() => page.locator('[data-key="wh-line-0"]').count()).toBe(0);

      // The quotes list: open it in the editor and save it as an order.
      await page.locator('[data-wh-tab="6"]').click();
      const quoteCard = page.locator('[data-quote]').first();
      await expect.poll(() => quoteCard.innerText()).toContain('صالح حتى');
      await page.screenshot({ path: shotPath('wholesaleOrders-quotes.png') });
      await quoteCard.getByRole('button', { name: 'افتح' }).click();
      await expect.poll(() => page.locator('[data-key="wh-line-0"]').count()).toBe(1);
      await page.locator('[data-key="wh-save-order"]').click();
      await expect.poll(() => page.locator('[data-key="wh-line-0"]').count()).toBe(0);

      // The orders list: the picking list printed on A4 marks the order picked.
      await page.locator('[data-wh-tab="1"]').click();
      const orderCard = page.locator('[data-order]').first();
      await expect.poll(() => orderCard.innerText()).toContain('جديدة');
      // Its stage, from the card's menu; the chips count it.
      await orderCard.locator('[data-key^="wh-order-menu-"]').click();
      await page.getByRole('menuitem', { name: 'تجهيز' }).click();
      await expect.poll(() => orderCard.innerText()).toContain('تجهيز');
      await expect.poll(() => page.locator('[data-key="wh-chip-تجهيز"]').innerText()).toBe('تجهيز (1)');
      await orderCard.getByRole('button', { name: 'قائمة التحضير' }).click();
      const words = await printToPdf();
      expect(words).toEqual(expect.arrayContaining(['تحضير', 'عدس', 'أحمر', 'الأمل', 'علبة']));
      expect(words).not.toContain('15,000');
      await expect.poll(() => orderCard.innerText()).toContain('محضّرة');
      await page.screenshot({ path: shotPath('wholesaleOrders-orders.png') });

      // Issued from the order: the editor says so on its button; the order is loaded and gone from the list.
      await orderCard.getByRole('button', { name: 'حمّل' }).click();
      await expect.poll(() => page.locator('[data-key="wh-invoice"]').innerText()).toContain('حمّل وأصدر الفاتورة');
      await page.locator('[data-key="wh-invoice"]').click();
      const printAsk = page.locator('[data-dialog="wh-print-after"]');
      await printAsk.waitFor();
      await printAsk.getByRole('button', { name: 'لاحقاً' }).click();
      await expect.poll(() => page.locator('[data-key="wh-line-0"]').count()).toBe(0);
      await page.locator('[data-wh-tab="1"]').click();
      await page.getByText('لا طلبيات مفتوحة', { exact: false }).waitFor();
    } catch (err) {
      await page.screenshot({ path: shotPath('wholesaleOrders-failure.png') });
      throw err;
    } finally {
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      const o = store.db.queryFirst('SELECT status, number, quote_no, sale_id FROM wh_orders');
      expect(o).toMatchObject({ status: 'loaded', number: 1, quote_no: 1 });
      const sale = store.db.queryFirst("SELECT total FROM sales WHERE kind = 'sale' AND id = ?", [String(o?.sale_id)]);
      expect(sale).toMatchObject({ total: 180_000 });
    });
  });
});
