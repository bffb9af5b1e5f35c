// Suppliers through the real program: a new supplier with a due rule added on
// the suppliers screen, goods on his account, part paid from the drawer in his
// account view, and his statement printed to a PDF that poppler reads back.
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfWords } from '../../app/documents/testing/pdfProbe';
import { FakeCloud } from '../peers/fakeCloud';
import { launch, settled, sharedBrowser, shotPath, stop } from './harness';
import { newItem } from './labelSteps';
import { OWNER, preparedHome } from './prepared';
import { issueCashInvoice } from './reportSteps';
import { withSeedStore } from './seed';
import { addEmployee, addSupplier, openSettings, receiveOneLine, signInByName, signOut } from './steps';
import { addDailyRep, newItemWithMinimum, photosFromOwnerPhone } from './stockSteps';

const browser = sharedBrowser();
const OIL = '6291041500237';
/**
 * One cloud serves the whole file, but only the purchase order test passes its address to the
 * program.
 */
const cloud = new FakeCloud();

// The cloud has to be up before the tests run, because its address is read when the program is
// launched.
beforeAll(async () => {
  await cloud.start();
});
afterAll(async () => {
  await cloud.stop();
});

/**
 * Lets the page settle before the picture is taken, and puts "suppliers-" before the name so this
 * file's shots stay together.
 */
async function snap(page: import('playwright-core').Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: shotPath(`suppliers-${name}`) });
}

describe('a supplier account', () => {
  it('adds a supplier with a due rule, takes goods on account, pays part from the drawer and part by a compound voucher, and prints the statement', async () => {
    const { dir, env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 }, acceptDownloads: true });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      // The accountant who writes the vouchers, and the sugar the supplier brings.
      await openSettings(page, 'المستخدمون');
      await addEmployee(page, 'ريم', '1357', ['books']);
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await newItem(page, 'سكر', '2500', null);
      await page.locator('[data-section="drivers"]').click();
      await page.locator('[data-page="suppliers"]').waitFor();
      await expect.poll(() => page.locator('[data-page="suppliers"]').innerText()).toContain('لا موردين بعد');

      await page.locator('[data-action="sup-new"] button').click();
      const editor = page.locator('[data-dialog="supplier-editor"]');
      await editor.locator('[data-field="supplier-name"] input').fill('شركة النور');
      await editor.getByLabel('موعد الدفع').click();
      // The number of days is not typed here. The rule read from the store at the end is days:15,
      // so the 15 is what the editor fills in by itself.
      await page.getByRole('option', { name: 'بعد أيام من الفاتورة' }).click();
      await snap(page, 'supplier-editor.png');
      await editor.locator('[data-action="supplier-save"]').click();
      await editor.waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('[data-supplier-row-name]').allInnerTexts()).toEqual(['شركة النور']);

      // Goods received on his account: 40 bags at 2,500.
      await page.locator('[data-supplier-row-name]', { hasText: 'شركة النور' }).click();
      // Must start on the supplier's account, which the click before it opens, and ends there
      // again once the price and print questions are answered. 40 x 2,500 puts 100,000 on the
      // account.
      await receiveOneLine(page, 'سكر', 'سكر', '40', '2500');
      await page.locator('[data-action="acc-back"]').click();
      await expect.poll(() => page.locator('[data-supplier-balance]').innerText()).toContain('له');
      await snap(page, 'suppliers-list.png');
      // No name filter is needed while there is one supplier; with a second row this click would
      // fail, since Playwright refuses a locator that matches several elements.
      await page.locator('[data-supplier-row-name]').click();
      // A locator is looked up afresh at each use, so this one still works after the account is
      // left and reopened under another sign-in.
      const balance = page.locator('[data-acc-balance]');
      await expect.poll(() => balance.innerText()).toContain('100,000');

      await page.locator('[data-action="acc-pay"] button').click();
      const pay = page.locator('[data-dialog="supplier-payment"]');
      await pay.getByLabel('المبلغ').fill('30000');
      // The rest is worked out while the dialog is open, before anything is saved: 100,000 -
      // 30,000 = 70,000.
      await expect.poll(() => pay.locator('[data-pay-rest]').innerText()).toContain('70,000');
      await snap(page, 'supplier-payment.png');
      // The drawer holds nothing: the payment asks first, naming what it holds; «لا» keeps the dialog and pays nothing.
      const ask = page.getByRole('dialog').filter({ hasText: 'المبلغ أكبر مما في المكان' });
      await pay.locator('[data-action="pay-save"]').click();
      await expect.poll(() => ask.innerText()).toContain('بـ«الدرج» 0 ل.س فقط، والمبلغ 30,000 ل.س.');
      await ask.getByRole('button', { name: 'لا' }).click();
      await ask.waitFor({ state: 'detached' });
      await expect.poll(() => balance.innerText()).toContain('100,000');
      // Saving again brings the same question back, since the refusal left the dialog and its
      // amount in place; this time it is answered with the pay button.
      await pay.locator('[data-action="pay-save"]').click();
      await ask.getByRole('button', { name: 'ادفع' }).click();
      await pay.waitFor({ state: 'detached' });
      await expect.poll(() => balance.innerText()).toContain('70,000');

      // Part of the rest by a compound payment voucher, on the accountant's vouchers tab.
      await signOut(page);
      await signInByName(page, 'ريم', '1357');
      await page.locator('[data-section-bar] [data-section="accounting"]').click();
      await page.locator('[data-tab="vouchers"]').click();
      await page.locator('[data-key="dir-out"]').click();
      await page.locator('[data-key="col-compound"]').click();
      // Part of the name is enough to bring up the choice; the supplier is set by picking the
      // option, not by the typed text.
      await page.locator('[data-key="cv-party"]').fill('النور');
      await page.getByRole('option', { name: 'شركة النور' }).click();
      // Takes the balance from 70,000 to 50,000, which the owner's view of the account must show
      // after he signs in again.
      await page.locator('[data-key="cv-amount"]').fill('20000');
      await page.locator('[data-key="cv-save"]').click();
      await page.getByRole('dialog').getByRole('button', { name: 'لا تطبع' }).click();
      await signOut(page);
      await signInByName(page, OWNER.name, OWNER.pin);
      await page.locator('[data-section-bar] [data-section="drivers"]').click();
      await page.locator('[data-supplier-row-name]').click();
      await expect.poll(() => balance.innerText()).toContain('50,000');
      await snap(page, 'supplier-account.png');

      await page.locator('[data-action="acc-print"] button').click();
      await page.getByRole('button', { name: 'اطبع' }).click();
      const dialog = page.locator('[data-dialog="system-print"]');
      await dialog.locator('[data-printer="pdf"]').click();
      // The wait is set up before the click and awaited after it; a download that started before
      // anyone listened would be missed.
      const download = page.waitForEvent('download');
      await dialog.locator('[data-action="system-print"]').click();
      const file = await (await download).path();
      const words = pdfWords(new Uint8Array(fs.readFileSync(file)));
      // Playwright deletes a downloaded file when its browser context closes, so the statement is
      // copied out before the page is closed.
      fs.copyFileSync(file, shotPath('suppliers-supplier-statement.pdf'));
      // Asks only that these words are present, in whatever order and among others. The three
      // amounts are the purchase and the balances after each of the two payments.
      expect(words).toEqual(
        expect.arrayContaining(['النور', 'فاتورة', 'دفعة', '100,000', '70,000', '50,000', 'الرصيد']),
      );
    } finally {
      await page.close();
      await stop(l);
    }
    // The program is stopped by now, so the checks read what it saved and not what a screen shows.
    withSeedStore(dir, env, (store) => {
      expect(store.db.queryFirst('SELECT due_rule FROM suppliers')?.due_rule).toBe('days:15');
      const s = store.service('suppliers').activeSuppliers()[0]!;
      // Money is stored in whole pounds, unlike quantities: 100,000 - 30,000 - 20,000 = 50,000.
      expect(s.balance).toBe(50000);
      // Two payments were made, one in the supplier's dialog and one by the compound voucher; just
      // one of them may carry a batch.
      expect(store.db.queryInt('SELECT count(*) FROM supplier_payments WHERE batch_id IS NOT NULL')).toBe(1);
      // Paid from the drawer: the cash move sits in a shift.
      expect(store.db.queryFirst("SELECT amount FROM cash_moves WHERE kind = 'supplier'")?.amount).toBe(-30000);
    });
  });

  it('makes a purchase order from the items under their minimum and prints it, and links a phone photo to the purchase', async () => {
    const { dir, env } = preparedHome('warehouse');
    // A plain coloured picture encoded as a real JPEG, so the phone has valid image bytes to send.
    const jpeg = await sharp({ create: { width: 120, height: 160, channels: 3, background: '#d9c9a3' } })
      .jpeg()
      .toBuffer();
    // Both the program and the page are replaced halfway through the test, so they are variables,
    // and the cleanup at the end closes whichever pair is current.
    let l = await launch({ ...env, QUORVEL_API: cloud.url });
    let page = await browser.newPage({ viewport: { width: 1366, height: 768 }, acceptDownloads: true });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      // The oil with its minimum of 20, a supplier whose rep passes every day, 24 bought from him at 9,000.
      await newItemWithMinimum(page, 'زيت ذرة', OIL, '12000', '20');
      await addSupplier(page, 'شركة النور');
      await page.locator('[data-supplier-row-name]', { hasText: 'شركة النور' }).click();
      // Done before the goods are received: the purchase is later expected to show the rep's name,
      // and his daily visits decide when it falls due. It leaves the account open, where receiving
      // starts.
      await addDailyRep(page, 'أحمد');
      await receiveOneLine(page, 'زيت', 'زيت ذرة', '24', '9000');
      // Sold down to 4, under the minimum of 20.
      await issueCashInvoice(page, [[OIL, '12000', '20']], '240000');
      // A paper of the supplier photographed on the owner's phone.
      await photosFromOwnerPhone(page, cloud, 'شركة النور', [{ jpeg, note: '' }]);
      await page.locator('[data-section="drivers"]').click();
      await expect.poll(() => page.locator('[data-page="suppliers"]').innerText()).toContain('طلبية جاهزة');
      // One paper was sent from the phone and is not linked yet, so the button counts one new
      // photo.
      await expect
        .poll(() => page.locator('[data-action="sup-photos"]').innerText())
        .toContain('صور الوثائق (1 جديدة)');

      await page.locator('[data-action="sup-orders"] button').click();
      const orders = page.locator('[data-dialog="purchase-orders"]');
      await expect.poll(() => orders.locator('[data-order-title]').innerText()).toBe('طلبية شركة النور');
      // Twice the minimum less what is left: 36.
      const qty = orders.locator('[data-order-line] input');
      // With a minimum of 20 and 24 - 20 = 4 left in stock, the suggestion is 2 x 20 - 4 = 36.
      await expect.poll(() => qty.inputValue()).toBe('36');
      // A figure other than the suggested 36 shows that the typed quantity is the one that reaches
      // the print and the store.
      await qty.fill('40');
      await snap(page, 'purchase-orders.png');
      await orders.locator('[data-action="order-print"]').click();
      await page.getByRole('button', { name: 'اطبع' }).click();
      const dialog = page.locator('[data-dialog="system-print"]');
      await dialog.locator('[data-printer="pdf"]').click();
      const download = page.waitForEvent('download');
      await dialog.locator('[data-action="system-print"]').click();
      const file = await (await download).path();
      const words = pdfWords(new Uint8Array(fs.readFileSync(file)));
      fs.copyFileSync(file, shotPath('suppliers-purchase-order.pdf'));
      expect(words).toEqual(expect.arrayContaining(['طلبية', 'النور', 'ذرة', '40']));
      await orders.locator('[data-action="order-approve"]').click();
      await expect.poll(() => orders.innerText()).toContain('موافَق عليها، بانتظار التسليم');
      await page.keyboard.press('Escape');
      await orders.waitFor({ state: 'detached' });

      await page.locator('[data-action="sup-photos"] button').click();
      const photos = page.locator('[data-dialog="doc-photos"]');
      await expect.poll(() => photos.locator('h2').innerText()).toContain('صور الوثائق من الموبايل');
      await photos.locator('[data-action="photo-link"]').click();
      // Only one purchase was received from this supplier, so the first choice is the right one.
      await page.locator('[data-pick-purchase]').first().click();
      await expect.poll(() => photos.innerText()).toContain('كل الصور مربوطة بفواتيرها.');
      // The view the dialog opens with has nothing left once the photo is linked; the filter for
      // all photos brings it back so its link can be read.
      await photos.locator('[data-filter="all"]').click();
      await expect.poll(() => photos.locator('[data-photo-link]').innerText()).toContain('فاتورة شراء');
      await snap(page, 'doc-photos.png');
      await page.keyboard.press('Escape');
      await page.locator('[data-supplier-row-name]').click();
      // Comparing the whole list also proves that the account holds a single movement: the
      // invoice, marked as having a photo, with the rep's name.
      await expect.poll(() => page.locator('[data-move-what]').allInnerTexts()).toEqual(['فاتورة · بصورة · أحمد']);
      await snap(page, 'supplier-account-photo.png');

      // The goods are due today (no due rule, a rep who passes every day): the dues of the day pay them.
      // The day's dues are counted as the program starts, and again only a minute later: he opens it again.
      await page.close();
      // The first program is stopped before the second starts, because both run on the same
      // prepared home.
      await stop(l);
      // The same environment and cloud address are used again, so the restarted program finds the
      // supplier, the purchase and the link made before.
      l = await launch({ ...env, QUORVEL_API: cloud.url });
      page = await browser.newPage({ viewport: { width: 1366, height: 768 }, acceptDownloads: true });
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await page.locator('[data-chip="dues"]').click();
      const dues = page.locator('[data-dialog="dues"]');
      await expect.poll(() => dues.locator('[data-dues-suppliers]').innerText()).toBe('حساب واحد');
      await snap(page, 'dues-today.png');
      await dues.locator('[data-action="due-pay"]').click();
      const pay = page.locator('[data-dialog="supplier-payment"]');
      // The full price of the goods, 24 x 9,000 = 216,000, so nothing stays due after it.
      await pay.getByLabel('المبلغ').fill('216000');
      // Pays from the safe instead of the drawer. It holds 0 as well, so the question that follows
      // must name the safe and the full amount.
      await pay.locator('[data-place="safe"]').click();
      await pay.locator('[data-action="pay-save"]').click();
      await page
        .getByRole('dialog')
        .filter({ hasText: 'بـ«الخزنة» 0 ل.س فقط، والمبلغ 216,000 ل.س.' })
        .getByRole('button', { name: 'ادفع' })
        .click();
      await pay.waitFor({ state: 'detached' });
      // The dues dialog stayed open under the payment and has to refresh by itself, from one
      // account to none.
      await expect.poll(() => dues.locator('[data-dues-suppliers]').innerText()).toBe('لا شيء');
    } finally {
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      expect(store.db.queryFirst('SELECT status FROM purchase_orders')?.status).toBe('sent');
      // The typed 40 is stored as 40 x 1,000 = 40000, beside a factor of 1000. Cancelled lines are
      // left out, so the row compared is one still on the order.
      expect(store.db.queryFirst('SELECT qty, factor FROM purchase_order_lines WHERE cancelled = 0')).toEqual({
        qty: 40000,
        factor: 1000,
      });
    });
  });
});
