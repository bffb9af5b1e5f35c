// The accounting screen after a warehouse's day, through the real program in
// Chromium: goods bought on a supplier's account, two cash sales at the till
// and an expense from the drawer, entries in dollars and in euros (a currency
// given up since), then the accountant's first-use guide and the trial
// balance of the month, every account's balance and equal totals.
import { describe, expect, it } from 'vitest';
import { ACCOUNTANT, addAccountant, drawerExpense, sellAtTill, typeManualEntry } from './accountingSteps';
import { launch, openAccountantPage, settled, sharedBrowser, shotPath, stop } from './harness';
import { OWNER, preparedHome } from './prepared';
import { newPricedItem } from './reportSteps';
import { withSeedStore } from './seed';
import { addCurrency, addSupplier, openSettings, openShift, receiveOneLine, signInByName } from './steps';

const browser = sharedBrowser();
const SUGAR = '6281000000048';

describe('the accounting screen after a day of trade', () => {
  it('shows the guide, then the trial balance of the purchases, sales and expense, balanced', async () => {
    const { dir, env } = preparedHome('warehouse');
    // The owner's day: the accountant added, sugar bought on a supplier's account, two cash sales and an expense.
    const day = await launch(env);
    const owner = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await owner.goto(day.url);
      await owner.locator('[data-page="home"]').waitFor();
      await addAccountant(owner);
      await addSupplier(owner, 'شركة النور');
      await owner.locator('[data-section-bar] [data-section="items"]').click();
      await newPricedItem(owner, 'سكر', SUGAR, '2500', '3000', '');
      // 40 bags at 2,500 on the supplier's account.
      await owner.locator('[data-section-bar] [data-section="drivers"]').click();
      await owner.locator('[data-supplier-row-name]', { hasText: 'شركة النور' }).click();
      await receiveOneLine(owner, SUGAR, 'سكر', '40', '2500');
      await openShift(owner, '0');
      for (const bags of ['3', '2']) await sellAtTill(owner, SUGAR, bags);
      await drawerExpense(owner, 'كهرباء', '1500');
      // A bank deposit in dollars at 13,000, and euros booked while the shop still took them.
      await addCurrency(owner, 'USD', '13000');
      await addCurrency(owner, 'EUR', '15000');
      await openAccountantPage(owner, OWNER.pin);
      await owner.locator('[data-page="accountant"] [data-page="accounting"]').waitFor();
      await typeManualEntry(
        owner,
        'إيداع',
        [
          { account: '1500', debit: '12.34' },
          { account: '3100', credit: '12.34' },
        ],
        'دولار أمريكي',
      );
      await typeManualEntry(
        owner,
        'يورو',
        [
          { account: '1100', debit: '5' },
          { account: '4200', credit: '5' },
        ],
        'يورو',
      );
      await owner.locator('[data-action="accountant-close"]').click();
      await owner.locator('[data-page="accountant"]').waitFor({ state: 'detached' });
      // The euro given up: its entries have no rate today.
      await openSettings(owner, 'العملات');
      await owner.locator('[data-currency="EUR"] [data-action="remove"]').click();
      await owner.getByRole('dialog').getByRole('button', { name: 'إزالة' }).click();
      await owner.locator('[data-currency="EUR"]').waitFor({ state: 'detached' });
    } finally {
      await owner.close();
      await stop(day);
    }

    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await signInByName(page, ACCOUNTANT.name, ACCOUNTANT.pin);
      await page.locator('[data-section-bar] [data-section="accounting"]').click();
      await page.locator('[data-page="accounting"]').waitFor();
      await expect.poll(() => page.locator('[data-key="acc-badge"]').getAttribute('data-ok')).toBe('1');
      // The first-use guide on the journal tab: nothing seen yet, so the trial balance step is not done.
      const guide = page.locator('[data-key="acc-guide"]');
      await guide.waitFor();
      expect(await guide.locator('[data-guide-step="3"]').getAttribute('data-done')).toBe('0');
      await settled(page);
      await page.screenshot({ path: shotPath('accountingDay-guide.png') });
      await guide.locator('[data-guide-step="3"] [data-action="acc-guide-step"]').click();

      await expect
        .poll(() => page.locator('[data-cell="الرمز"]').allInnerTexts())
        .toEqual(['1100', '1300', '2100', '4100', '5100', '5200', '']);
      const digits = async (title: string): Promise<string[]> =>
        (await page.locator(`[data-cell="${title}"]`).allInnerTexts()).map((s) => s.replace(/\D/g, ''));
      expect(await digits('مدين')).toEqual(['13500', '87500', '', '', '12500', '1500', '115000']);
      expect(await digits('دائن')).toEqual(['', '', '100000', '15000', '', '', '115000']);
      expect(await page.locator('[data-cell="الحساب"]').last().innerText()).toBe('المجموع');
      expect(await page.locator('[data-cell="الحساب"][data-bold="1"]').count()).toBe(1);
      await page.screenshot({ path: shotPath('accountingDay-trial.png') });

      // Every currency at today's rate: the dollars come in, the euros are named as left out.
      await page.locator('[data-key="acc-currency"]').locator('..').click();
      await page.locator('[data-currency="*"]').click();
      await expect
        .poll(() => page.locator('[data-key="acc-warning"]').innerText())
        .toBe('لم تُحسب قيود عملة بلا سعر صرف اليوم: يورو.');
      await expect.poll(() => page.locator('[data-cell="الرمز"]').allInnerTexts()).toContain('1500');
      expect((await digits('مدين')).at(-1)).toBe('275420');
      expect((await digits('دائن')).at(-1)).toBe('275420');
      await settled(page);
      await page.screenshot({ path: shotPath('accountingDay-all.png') });

      // Opening the trial balance ticked its step off.
      await page.locator('[data-tab="journal"]').click();
      await expect.poll(() => guide.locator('[data-guide-step="3"]').getAttribute('data-done')).toBe('1');
      await guide.locator('[data-action="acc-guide-hide"]').click();
      await guide.waitFor({ state: 'detached' });
      // Shown again from another tab, the guide waits for the journal tab.
      await page.locator('[data-tab="ledger"]').click();
      await page.locator('[data-action="acc-guide-show"]').click();
      await expect.poll(() => page.locator('[data-action="acc-guide-show"]').count()).toBe(0);
      expect(await guide.count()).toBe(0);
      await page.locator('[data-tab="journal"]').click();
      await guide.waitFor();
      // The manual entries are a form, not a table: nothing to export or print there.
      await page.locator('[data-tab="manual"]').click();
      await page.locator('[data-key="man-memo"]').waitFor();
      expect(await page.getByRole('button', { name: 'إكسل' }).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'طباعة' }).count()).toBe(0);
    } finally {
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      expect(store.getSetting('acc_seen')).toBe('trial');
      expect(store.getSetting('acc_start_hidden')).toBe('0');
    });
  });

  it('opens from the settings page «للمحاسب» as a page of its own after the owner’s code, and its lock step leads to the warehouse settings', async () => {
    const { env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await openAccountantPage(page, OWNER.pin);
      const own = page.locator('[data-page="accountant"]');
      await own.locator('[data-page="accounting"][data-embedded="0"]').waitFor();
      expect(await own.locator('h1').innerText()).toBe('للمحاسب');
      // A warehouse has the places tab and the period-lock step, which the owner may open.
      await own.locator('[data-tab="places"]').waitFor();
      const lock = own.locator('[data-guide-step="5"]');
      await expect.poll(() => lock.innerText()).toContain('اقفل الفترة بعد التسليم');
      await settled(page);
      await page.screenshot({ path: shotPath('accountingDay-accountant-page.png') });
      await lock.locator('[data-action="acc-guide-step"]').click();
      await own.waitFor({ state: 'detached' });
      await page.locator('[data-settings-entry="المستودع"][data-selected="1"]').waitFor();
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
