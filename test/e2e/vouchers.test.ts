// Receipt vouchers through the real program in Chromium: an accountant takes a
// cheque from a customer on the vouchers tab of the accounting section, the
// cheque waits in the list of held papers, and is then cashed from that list.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ACCOUNTANT, addAccountant, newCustomer } from './accountingSteps';
import { launch, settled, sharedBrowser, shotPath, stop } from './harness';
import { OWNER, preparedFrom } from './prepared';
import { withSeedStore } from './seed';
import { openSettings, signInByName } from './steps';
import { switchUser } from './reportSteps';

const browser = sharedBrowser();

/** The warehouse's owner adds the accountant and a customer who owes 250,000 from before the program. */
async function accountantAndDebtor(page: Page): Promise<void> {
  await addAccountant(page);
  await newCustomer(page, 'سامر الحلبي', '250000');
}

const withAccountantAndDebtor = (): Promise<{ dir: string; env: NodeJS.ProcessEnv }> =>
  preparedFrom('warehouse-with-accountant-and-debtor', browser.newPage, accountantAndDebtor);

describe('receipt vouchers and held papers', () => {
  it('takes a cheque on a receipt voucher, lists it as held, and cashes it from the list', async () => {
    const { dir, env } = await withAccountantAndDebtor();
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await signInByName(page, ACCOUNTANT.name, ACCOUNTANT.pin);
      await page.locator('[data-section-bar] [data-section="accounting"]').click();
      await page.locator('[data-tab="vouchers"]').click();
      await page.locator('[data-page="vouchers"]').waitFor();

      await page.locator('[data-key="col-customer"]').fill('سامر');
      await page.getByRole('option', { name: 'سامر الحلبي' }).click();
      await expect.poll(() => page.locator('[data-key="col-debts"]').innerText()).toContain('250,000');
      await page.locator('[data-key="col-amount"]').fill('100000');
      await page.locator('[data-key="method-cheque"]').click();
      await page.locator('[data-key="col-number"]').fill('A-77');
      // A save without a due day stays on the form with the form's own message.
      await page.locator('[data-key="col-save"]').click();
      await expect.poll(() => page.locator('[data-key="col-error"]').innerText()).toBe('اكتب الرقم وتاريخ الاستحقاق.');
      await page.locator('[data-key="col-due"]').click();
      await page.locator('[data-key="pick-day"]').fill('2027-03-15');
      await page.locator('[data-key="pick-day-ok"]').click();
      await expect.poll(() => page.locator('[data-key="col-due"]').innerText()).toContain('يستحق');
      await page.locator('[data-key="col-guarantor"]').fill('أبو خالد');
      await page.locator('[data-key="col-save"]').click();

      // The voucher is previewed for printing; closing the preview prints nothing.
      const preview = page.getByRole('dialog');
      await preview.getByRole('button', { name: 'لا تطبع' }).click();
      const card = page.locator('[data-number="A-77"]');
      await card.waitFor();
      expect(await card.innerText()).toContain('من سامر الحلبي');
      expect(await page.locator('[data-key="col-amount"]').inputValue()).toBe('');
      await page.screenshot({ path: shotPath('vouchers-cheque-held.png') });

      const paperId = await card.getAttribute('data-key');
      const id = (paperId ?? '').replace('paper-', '');
      // Cashing asks first, and where the money went: into the safe here.
      await page.locator(`[data-key="cashed-${id}"]`).click();
      const ask = page.locator('[data-dialog="cheque-cash"]');
      await ask.waitFor();
      expect(await ask.innerText()).toContain('أين دخلت المصاري؟');
      await ask.locator('[data-key="cash-to-safe"]').click();
      await settled(page);
      await page.screenshot({ path: shotPath('vouchers-cheque-cash-ask.png') });
      await ask.locator('[data-key="cash-ok"]').click();
      await page.getByText('شيك A-77 صُرف وانشال من القائمة. المبلغ انحسب للزبون وقت القبض.').waitFor();
      await card.waitFor({ state: 'detached' });
      await page.screenshot({ path: shotPath('vouchers-cheque-cashed.png') });

      // A compound voucher saves the entry still typed in its row.
      await page.locator('[data-key="col-compound"]').click();
      await page.locator('[data-key="cv-party"]').fill('سامر');
      await page.getByRole('option', { name: 'سامر الحلبي' }).click();
      await page.locator('[data-key="cv-amount"]').fill('5000');
      await page.locator('[data-key="cv-disc"]').fill('abc');
      await page.locator('[data-key="cv-save"]').click();
      await expect.poll(() => page.locator('[data-key="cv-error"]').innerText()).toBe('اكتب المبالغ أرقاماً.');
      await page.locator('[data-key="cv-disc"]').fill('');
      await page.screenshot({ path: shotPath('vouchers-compound.png') });
      await page.locator('[data-key="cv-save"]').click();
      await page.getByRole('dialog').getByRole('button', { name: 'لا تطبع' }).click();
      await page.getByText('حُفظ سند القبض المركّب.').waitFor();
    } finally {
      await page.screenshot({ path: shotPath('vouchers-last.png') });
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      const customer = String(store.db.queryFirst("SELECT id FROM customers WHERE name = 'سامر الحلبي'")?.id);
      expect(store.db.queryFirst('SELECT party_id, status, amount, guarantor FROM cheques')).toEqual({
        party_id: customer,
        status: 'cashed',
        amount: 100_000,
        guarantor: 'أبو خالد',
      });
      expect(store.service('customers').customerBalance(customer)).toBe(145_000);
      expect(
        store.db.queryFirst("SELECT to_amount FROM money_moves WHERE from_place = 'cheques_in' AND to_place = 'safe'"),
      ).toEqual({ to_amount: 100_000 });
      expect(store.db.queryInt('SELECT count(*) FROM customer_payments WHERE batch_id IS NOT NULL')).toBe(1);
    });
  });

  it('previews the voucher on the receipt roll when the shop prints its documents on the roll', async () => {
    const { env } = await withAccountantAndDebtor();
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      // The owner chooses the 58 mm receipt roll on the shop's printing page, then hands over to the accountant.
      await signInByName(page, OWNER.name, OWNER.pin);
      await openSettings(page, 'المستودع والإيصال');
      const roll58 = page.locator('[data-settings-page="shop-receipt"] [data-field="receipt"] input[value="58"]');
      // The choice shows once the shop has saved it.
      await roll58.click();
      await expect.poll(() => roll58.isChecked()).toBe(true);
      await switchUser(page, ACCOUNTANT.name, ACCOUNTANT.pin);
      await page.locator('[data-section-bar] [data-section="accounting"]').click();
      await page.locator('[data-tab="vouchers"]').click();
      await page.locator('[data-key="col-customer"]').fill('سامر');
      await page.getByRole('option', { name: 'سامر الحلبي' }).click();
      await page.locator('[data-key="col-amount"]').fill('1000');
      await page.locator('[data-key="col-save"]').click();

      const preview = page.getByRole('dialog');
      const sheet = preview.getByRole('img', { name: 'صفحة 1' });
      await sheet.waitFor();
      await expect.poll(() => sheet.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      // The preview's pages are drawn at 110 dots an inch: a page of the 58 mm roll, not an A5 or A4 sheet.
      const width = await sheet.evaluate((img: HTMLImageElement) => img.naturalWidth);
      expect(Math.abs(width - (58 / 25.4) * 110)).toBeLessThan(4);
      expect((await preview.boundingBox())?.width).toBeLessThan(500);
      await page.screenshot({ path: shotPath('vouchers-roll-preview.png') });
      await preview.getByRole('button', { name: 'لا تطبع' }).click();
      await page.getByText('حُفظ سند القبض.').waitFor();
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
