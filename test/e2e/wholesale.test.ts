// A wholesale invoice through the real program: in a warehouse's wholesale
// section a customer of the wholesale level is chosen, the
// invoice is switched to the half-wholesale prices, lines come by scan and
// by search (one with its automatic gift, then 5 % off in its dialog), nothing is paid, and the issued
// invoice is printed on A4 to a PDF that poppler reads back; the debt then
// stands in the customer's account view.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pdfWords } from '../../app/documents/testing/pdfProbe';
import { launch, settled, sharedBrowser, shotPath, stop } from './harness';
import { OWNER, preparedFrom, preparedHome } from './prepared';
import { withSeedStore } from './seed';
import { addCustomer, addOil, addWholesaleItem, OIL, setBigInvoiceLimit, toWholesaleEditor } from './cashSteps';
import { addEmployee, openSettings, signInByName, signOut } from './steps';
import { addBarcodeLine, openWholesaleEditor, printToPdfFile } from './wholesaleSteps';

const browser = sharedBrowser();

describe('a wholesale invoice', () => {
  it('is issued at the half-wholesale level on account, printed on A4, and shows in the account', async () => {
    const { dir, env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 }, acceptDownloads: true });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      // Level 1 wholesale, 2 half-wholesale, 3 retail (the built-in names), typed in the item form's level grid.
      await addWholesaleItem(page, { ...OIL, levels: ['25000', '27000'] });
      await addWholesaleItem(page, {
        name: 'سكر أبيض',
        cost: '8000',
        price: '12000',
        opening: '200',
        levels: ['10000', '11000'],
        gift: ['10', '1'],
      });
      await addCustomer(page, 'محلات النور', { phone: '0933 111 222', level: 1 });
      await toWholesaleEditor(page);

      // The customer, then the half-wholesale prices.
      await page.locator('[data-key="wh-customer"]').fill('النور');
      await page.getByRole('option', { name: 'محلات النور' }).click();
      await page.getByLabel('الأسعار').click();
      await page.getByRole('option', { name: 'نصف جملة' }).click();

      // A line by its barcode: 4 litres at the level's 27,000.
      const item = page.locator('[data-key="wh-item"]');
      await item.fill('6281000000017');
      await item.press('Enter');
      await expect.poll(() => page.locator('[data-key="wh-price"]').inputValue()).toBe('27000');
      await expect.poll(() => page.locator('[data-key="wh-item-info-line"]').innerText()).toContain('المتوفر هنا');
      await page.locator('[data-key="wh-qty"]').fill('4');
      await page.locator('[data-key="wh-qty"]').press('Enter');
      await expect.poll(() => page.locator('[data-key="wh-line-0"]').count()).toBe(1);

      // A line by search: 20 at 11,000 with one free for every ten.
      await item.fill('سكر');
      await page.locator('[data-item-option]').first().waitFor();
      await page.screenshot({ path: shotPath('wholesale-item-options.png') });
      await page.locator('[data-item-option]').first().click();
      await expect.poll(() => page.locator('[data-key="wh-price"]').inputValue()).toBe('11000');
      await page.locator('[data-key="wh-qty"]').fill('20');
      await page.locator('[data-key="wh-add"]').click();
      await expect.poll(() => page.locator('[data-key="wh-line-1"]').innerText()).toContain('هدية 2');

      // A negative price is refused at entry.
      await item.fill('6281000000017');
      await item.press('Enter');
      await expect.poll(() => page.locator('[data-key="wh-price"]').inputValue()).toBe('27000');
      await page.locator('[data-key="wh-price"]').fill('-5');
      await page.locator('[data-key="wh-add"]').click();
      await expect.poll(() => page.locator('[data-key="wh-error"]').innerText()).toBe('اكتب السعر.');
      await page.locator('[data-key="wh-item"]').fill('');

      // 5 % off the sugar line in its dialog: 220,000 − 11,000.
      await page.locator('[data-key="wh-line-1"]').click();
      const lineDialog = page.locator('[data-dialog="wh-line"]');
      await lineDialog.locator('[data-key="wl-disc"]').fill('5٪');
      await page.screenshot({ path: shotPath('wholesale-line-dialog.png') });
      await lineDialog.locator('[data-key="wl-ok"]').click();
      await lineDialog.waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('[data-key="wh-line-1"] [data-line-net]').innerText()).toContain('209,000');

      // 4 × 27,000 + 209,000 = 317,000, all on account.
      await expect.poll(() => page.locator('[data-key="wh-total"]').innerText()).toContain('317,000');
      await expect.poll(() => page.locator('[data-key="wh-preview"]').innerText()).toContain('آجل');
      await page.screenshot({ path: shotPath('wholesale-editor.png') });

      await page.locator('[data-key="wh-invoice"]').click();
      const printAsk = page.locator('[data-dialog="wh-print-after"]');
      await printAsk.waitFor();
      await printAsk.locator('[data-key="print-only"]').click();
      // Behind the preview the editor keeps the figures it issued: the account, which now holds
      // this invoice, is not read again into "السابق" and counted a second time.
      const sheet = page.getByRole('dialog').getByRole('img', { name: 'صفحة 1' });
      await expect.poll(() => sheet.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const behind = await page.locator('[data-key="wh-preview"]').innerText();
      expect(behind).toContain('317,000');
      expect(behind).not.toContain('634,000');
      const file = await printToPdfFile(page);
      fs.copyFileSync(file, shotPath('wholesale-invoice-a4.pdf'));
      const words = pdfWords(new Uint8Array(fs.readFileSync(file)));
      expect(words).toEqual(expect.arrayContaining(['النور', 'دوار', 'سكر', '27,000', '11,000', '209,000', '317,000']));

      // A fresh editor, and the debt in the customer's account.
      await expect.poll(() => page.locator('[data-key="wh-line-0"]').count()).toBe(0);
      await page.locator('[data-section="customers"]').click();
      await page.locator('[data-customer-row-name]', { hasText: 'محلات النور' }).click();
      await expect.poll(() => page.locator('[data-pane-balance]').innerText()).toContain('317,000');
      await page.screenshot({ path: shotPath('wholesale-customer-account.png') });
    } catch (err) {
      await page.screenshot({ path: shotPath('wholesale-failure.png') });
      throw err;
    } finally {
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      const c = store.service('customers').searchCustomers('النور')[0]!;
      expect(store.service('customers').customerBalance(c.id)).toBe(317_000);
      const sale = store.db.queryFirst("SELECT price_level, total FROM sales WHERE kind = 'sale' AND cancelled = 0");
      expect(sale).toMatchObject({ price_level: 2, total: 317_000 });
    });
  });

  it('asks the owner before an invoice above the big-invoice limit, and a refusal stops it with its reason', async () => {
    const { dir, env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      // The owner enters the oil, sets the big-invoice limit and adds his clerk, who then signs in.
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await addWholesaleItem(page, OIL);
      await setBigInvoiceLimit(page, '100000');
      await openSettings(page, 'المستخدمون');
      await addEmployee(page, 'سلمى', '1111', ['sell']);
      await signOut(page);
      await signInByName(page, 'سلمى', '1111');
      await page.locator('[data-section="wholesale"]').click();
      await page.locator('[data-page="wh-editor"]').waitFor();
      // A seller sees the editor, the invoices and the quotes, not the vouchers or the day's dashboard.
      expect(
        await page.locator('[data-wh-tab]').evaluateAll((els) => els.map((e) => e.getAttribute('data-wh-tab'))),
      ).toEqual(['0', '2', '6']);

      await addBarcodeLine(page, '6281000000017', '30000', '4');
      await page.locator('[data-key="wh-cash"]').fill('120000');
      await expect.poll(() => page.locator('[data-key="wh-total"]').innerText()).toContain('120,000');

      // Refused: nothing is posted and the reason stays on the error line.
      await page.locator('[data-key="wh-invoice"]').click();
      const approval = page.locator('[data-dialog="approval"]');
      await page.locator('[data-field="approval-code"]').waitFor();
      await settled(page);
      await page.screenshot({ path: shotPath('wholesale-big-invoice-approval.png') });
      await approval.getByRole('button', { name: 'إلغاء' }).click();
      await expect
        .poll(() => page.locator('[data-key="wh-error"]').innerText())
        .toBe('لم تصدر الفاتورة: فوق 100,000 ل.س بلا موافقة صاحب المستودع.');
      expect(await page.locator('[data-key="wh-line-0"]').count()).toBe(1);

      // Approved by the owner's code: issued, printed later, and a fresh editor.
      await page.locator('[data-key="wh-invoice"]').click();
      await page.locator('[data-field="approval-code"]').fill(OWNER.pin);
      await page.keyboard.press('Enter');
      const printAsk = page.locator('[data-dialog="wh-print-after"]');
      await printAsk.waitFor();
      await printAsk.locator('[data-key="print-later"]').click();
      await expect.poll(() => page.locator('[data-key="wh-line-0"]').count()).toBe(0);

      // A half-filled invoice waits while another tab is shown: the invoices list, then the editor as it was left.
      await addBarcodeLine(page, '6281000000017', '30000', null);
      await expect.poll(() => page.locator('[data-key="wh-line-0"]').count()).toBe(1);
      await page.locator('[data-wh-tab="2"]').click();
      await expect.poll(() => page.locator('[data-page="invoices"] [data-invoice]').count()).toBe(1);
      await settled(page);
      await page.screenshot({ path: shotPath('wholesale-invoices-tab.png') });
      await page.locator('[data-wh-tab="0"]').click();
      await page.locator('[data-page="wh-editor"]').waitFor();
      expect(await page.locator('[data-key="wh-line-0"]').count()).toBe(1);
    } catch (err) {
      await page.screenshot({ path: shotPath('wholesale-approval-failure.png') });
      throw err;
    } finally {
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      expect(
        store.db.queryInt("SELECT count(*) FROM sales WHERE kind = 'sale' AND cancelled = 0 AND total = 120000"),
      ).toBe(1);
    });
  });

  it('saves a quote for a named party, opens it from the quotes tab and issues it', async () => {
    const { dir, env } = await preparedFrom('warehouse-with-oil', browser.newPage, addOil);
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await openWholesaleEditor(page, l.url);
      await addBarcodeLine(page, '6281000000017', '30000', '2');

      await page.locator('[data-key="wh-save-quote"]').click();
      const save = page.locator('[data-dialog="wh-quote-save"]');
      await save.locator('[data-key="quote-party"]').fill('مطعم الياسمين');
      await expect.poll(() => save.locator('[data-key="quote-days"]').inputValue()).toBe('7');
      await save.locator('[data-key="quote-save"]').click();
      await page.getByRole('button', { name: 'لاحقاً' }).click();
      await expect.poll(() => page.locator('[data-key="wh-line-0"]').count()).toBe(0);

      // The quote opens in the editor with its header; "رجوع" gives a new invoice back.
      await page.locator('[data-wh-tab="6"]').click();
      await page.locator('[data-page="wh-quotes"] [data-quote]').first().click();
      await page.locator('[data-page="wh-editor"][data-kind="quote"]').waitFor();
      await expect.poll(() => page.locator('[data-key="wh-quote-head"]').innerText()).toContain('لـ«مطعم الياسمين»');
      expect(await page.locator('[data-key="wh-invoice"]').innerText()).toBe('أصدر الفاتورة من العرض');
      await expect.poll(() => page.locator('[data-key="wh-total"]').innerText()).toContain('60,000');
      await page.screenshot({ path: shotPath('wholesale-quote-opened.png') });

      // Paid in full in cash: issued from the quote, which is then loaded.
      await page.locator('[data-key="wh-cash"]').fill('60000');
      await page.locator('[data-key="wh-invoice"]').click();
      await page.locator('[data-dialog="wh-print-after"] [data-key="print-later"]').click();
      await page.locator('[data-page="wh-editor"][data-kind="invoice"]').waitFor();
    } catch (err) {
      await page.screenshot({ path: shotPath('wholesale-quote-failure.png') });
      throw err;
    } finally {
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      const q = store.db.queryFirst('SELECT status, sale_id, party FROM wh_orders WHERE quote_no = 1');
      expect(q).toMatchObject({ status: 'loaded', party: 'مطعم الياسمين' });
      expect(store.db.queryInt('SELECT total FROM sales WHERE id = ?', [String(q?.sale_id)])).toBe(60_000);
    });
  });
});
