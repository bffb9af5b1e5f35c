// A customer's account through the real program: a new customer with an old
// debt, a sale on debt at the till, money collected in dollars in the
// customers section, that receipt cancelled, and the statement printed to a
// PDF file that poppler reads back.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pdfWords } from '../../app/documents/testing/pdfProbe';
import { launch, settled, sharedBrowser, shotPath, stop } from './harness';
import { warehouseWithDollarAndTea } from './customerSteps';
import { withSeedStore } from './seed';

const browser = sharedBrowser();

describe('a customer account', () => {
  it('takes an opening debt, a sale on debt, a dollar receipt and its cancellation, and prints the statement', async () => {
    // The sums below rest on this home's prices: tea at 25,000 and the dollar at 15,000. `dir` is
    // kept for reading the store after the program has stopped.
    const { dir, env } = await warehouseWithDollarAndTea(browser.newPage);
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 }, acceptDownloads: true });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();

      // The customers section, no longer "not available": a new customer with an old debt.
      await page.locator('[data-section="customers"]').click();
      await page.locator('[data-page="customers"]').waitFor();
      expect(await page.locator('[data-page="section-unavailable"]').count()).toBe(0);
      // The starting point is that nobody owes anything, so the later balances come from this
      // test's steps alone.
      await expect.poll(() => page.locator('[data-receivables]').innerText()).toBe('لا ديون');
      await page.locator('[data-action="customer-add"] button').click();
      await page.getByLabel('الاسم', { exact: true }).fill('سامر الحلبي');
      await page.getByLabel('الهاتف', { exact: true }).fill('0944 555 111');
      await page.getByLabel('دين سابق عليه قبل البرنامج (اختياري)').fill('50000');
      await page.getByRole('button', { name: 'حفظ', exact: true }).click();
      // A locator is looked up again at each use, so this one serves for every later visit to the
      // account.
      const balance = page.locator('[data-pane-balance]');
      await expect.poll(() => balance.innerText()).toContain('50,000');
      await expect
        .poll(() => page.locator('[data-move-kind="opening"] [data-move-title]').innerText())
        .toBe('دين سابق');

      // A sale on debt at the till.
      await page.locator('[data-section="cashier"]').click();
      await page.locator('[data-page="cashier"]').waitFor();
      const scan = page.locator('input[data-field="scan"]');
      await scan.fill('6291041500213');
      await scan.press('Enter');
      // The line must be on the sale before a customer is chosen and payment is opened, since the
      // scan is answered asynchronously.
      await expect.poll(() => page.locator('[data-line]').count()).toBe(1);
      await page.locator('[data-key="cashier-customer"]').click();
      await page.getByPlaceholder('اسم الزبون أو هاتفه…').fill('سامر');
      await page.locator('[data-customer]').first().click();
      await expect.poll(() => page.locator('[data-customer-name]').innerText()).toContain('سامر الحلبي');
      await page.keyboard.press('F12');
      await page.locator('[data-dialog="payment"]').waitFor();
      // Cash is set to 0 first, so the whole 25,000 is left for the button that puts the rest on
      // his debt.
      await page.locator('[data-pay="line"][data-kind="cash"] input').first().fill('0');
      await page.locator('[data-key="pay-rest-debt"]').click();
      // The selector matches only an enabled button, so the click waits until the payment may be
      // finished.
      await page.locator('[data-pay-finish]:not([disabled])').last().click();
      await page.locator('[data-dialog="payment"]').waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('[data-line]').count()).toBe(0);

      // Two dollars collected in the account view.
      await page.locator('[data-section="customers"]').click();
      await page.locator('[data-customer-row-name]', { hasText: 'سامر الحلبي' }).click();
      // The old debt and the sale add up: 50,000 + 25,000 = 75,000.
      await expect.poll(() => balance.innerText()).toContain('75,000');
      // The currency is chosen before the amount, so the 2 typed next stands for dollars.
      await page.locator('[data-chip="pay-cur-USD"]').click();
      await page.getByLabel('المبلغ', { exact: true }).fill('2');
      // Debts kept per currency show no conversion before the receipt; the balance after it shows the 30,000 taken.
      await page.locator('[data-action="cust-collect"]').click();
      // Two dollars at 15,000 take 30,000 off the debt: 75,000 - 30,000 = 45,000.
      await expect.poll(() => balance.innerText()).toContain('45,000');
      // The three moves are the old debt, the sale and the receipt. Waiting for them also means
      // the receipt's row is there before its title and position are read.
      await expect.poll(() => page.locator('[data-move-kind]').count()).toBe(3);
      const receipt = page.locator('[data-move-kind="payment"]').first();
      expect(await receipt.locator('[data-move-title]').innerText()).toContain('بسعر');
      await page.screenshot({ path: shotPath('customerAccount-account.png') });

      // The receipt cancelled by a long press, as the owner may.
      const box = (await receipt.boundingBox())!;
      // The mouse is driven by hand because the button has to stay down; `click()` would release
      // it at once.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The press is held until the cancel button appears, so its length follows the page and not
      // a fixed delay.
      await page.getByRole('button', { name: 'إلغاء القبض' }).waitFor();
      await page.mouse.up();
      await page.screenshot({ path: shotPath('customerAccount-cancel-receipt.png') });
      await page.getByRole('button', { name: 'إلغاء القبض' }).click();
      // A cancelled receipt leaves the list of moves, and its 30,000 returns to the debt: 45,000 +
      // 30,000 = 75,000.
      await expect.poll(() => page.locator('[data-move-kind="payment"]').count()).toBe(0);
      await expect.poll(() => balance.innerText()).toContain('75,000');

      // The statement, saved from the system print dialog as a PDF file.
      await page.locator('[data-action="cust-print"]').click();
      await page.getByRole('button', { name: 'اطبع' }).click();
      const dialog = page.locator('[data-dialog="system-print"]');
      await dialog.locator('[data-printer="pdf"]').click();
      // The waiter is set up before the click, since a download that began earlier than the
      // listener would be missed. It is awaited only after the click.
      const download = page.waitForEvent('download');
      await dialog.locator('[data-action="system-print"]').click();
      // `path()` resolves once the download is complete. Playwright removes such files with their
      // browser context, so a copy is kept among the shots.
      const file = await (await download).path();
      const words = pdfWords(new Uint8Array(fs.readFileSync(file)));
      fs.copyFileSync(file, shotPath('customerAccount-statement.pdf'));
      // The order of the words is not checked. The figures are the old debt of 50,000, the invoice
      // of 25,000 and their total of 75,000.
      expect(words).toEqual(expect.arrayContaining(['الحلبي', 'سابق', 'فاتورة', '50,000', '25,000', '75,000', 'عليه']));
      // The cancelled receipt must leave no trace on the paper, so the word for a receipt may not
      // appear even inside another word.
      expect(words.join(' ')).not.toContain('قبض');

      // The balance agreed with him: the sheet's dialog, then the record and its filter.
      await page.locator('[data-action="cust-confirm"]').click();
      const confirm = page.locator('[data-dialog="confirm-balance"]');
      await expect.poll(() => confirm.locator('[data-confirm-balance]').innerText()).toBe('75,000 ل.س عليه');
      // This text must be read before the balance is recorded, as it says that none was agreed
      // with him before.
      expect(await confirm.locator('[data-confirm-last]').innerText()).toBe('لم يُطابَق رصيده من قبل.');
      await settled(page);
      await page.screenshot({ path: shotPath('customerAccount-confirm-balance.png') });
      await confirm.locator('[data-action="confirm-record"]').click();
      await confirm.waitFor({ state: 'detached' });
      await page.locator('[data-key="cust-from-recon"]').click();
      // Both remaining moves are older than the agreement just recorded, so the list counted from
      // it is empty.
      await expect.poll(() => page.locator('[data-move-kind]').count()).toBe(0);
      await settled(page);
      await page.screenshot({ path: shotPath('customerAccount-customers-screen.png') });
    } finally {
      await page.close();
      await stop(l);
    }
    // The store is opened only after `stop(l)`, when the program is no longer using it. These
    // checks compare what was saved with what the screens showed.
    withSeedStore(dir, env, (store) => {
      const svc = store.service('customers');
      const c = svc.searchCustomers('سامر')[0]!;
      expect(svc.customerBalance(c.id)).toBe(75000);
      // Cancelling keeps the receipt as a marked row instead of deleting it, while no `debt_in`
      // cash move may remain in force.
      expect(store.db.queryInt('SELECT count(*) FROM customer_payments WHERE cancelled = 1')).toBe(1);
      expect(store.db.queryInt("SELECT count(*) FROM cash_moves WHERE kind = 'debt_in' AND cancelled = 0")).toBe(0);
    });
  });
});
