// The accounting screen after a shop's day, through the real program in
// Chromium: goods bought on a supplier's account, two cash sales and an
// expense from the drawer, then the accountant's first-use guide and the
// trial balance of the month, every account's balance and equal totals.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { storeToday } from '../../app/core/ids';
import { saveManualEntry } from '../../app/ledger/manualEntries';
import { payment } from '../../app/sales/payments';
import { SaleDraft, SaleLine } from '../../app/sales/saleDraft';
import { launch, openAccountantPage, settled, sharedBrowser, stop, tempHome } from './harness';
import { seedShop, withSeedStore } from './seed';

const browser = sharedBrowser();
// Pictures for a person to look at; not compared by the test.
const SHOTS = path.join(os.tmpdir(), 'korvanite-shots');

describe('the accounting screen after a day of trade', () => {
  it('shows the guide, then the trial balance of the purchases, sales and expense, balanced', async () => {
    const { dir, env } = tempHome();
    const [accountant] = seedShop(dir, env, [{ name: 'ريم', role: 'employee', pin: '2468', perms: 'books' }]);
    withSeedStore(dir, env, (store) => {
      store.db.currentUserId = accountant ?? '';
      const supplier = store.db.insertRow('suppliers', { name: 'شركة النور', name_fold: 'شركة النور', active: 1 });
      const sugar = store.service('items').saveItem({ name: 'سكر', unit: 'كيس', price: 3000, priceManual: true });
      // 40 bags at 2,500 on the supplier's account.
      store
        .service('suppliers')
        .savePurchase(
          supplier,
          'SYP',
          [{ itemId: sugar.id, unitId: null, factor: 1000, qty: 40000, bonusQty: 0, cost: 2500 }],
          '',
        );
      const shift = store.service('shifts').currentOrNewShift().id;
      for (const bags of [3, 2]) {
        const draft = new SaleDraft();
        draft.lines.push(
          new SaleLine({
            itemId: sugar.id,
            name: 'سكر',
            unitName: 'كيس',
            qty: bags * 1000,
            price: 3000,
            listPrice: 3000,
            cost: 2500,
          }),
        );
        store.service('saleRepository').saveSale(draft, [payment('cash', 'SYP', bags * 3000)], shift);
      }
      store.service('expenses').saveExpense(1500, 'SYP', storeToday(store), 'كهرباء', 'drawer');
      // A bank charge in dollars at 13,000, and euros whose stored rate is 0.
      store.db.insertRow('currencies', { code: 'USD', rate4: 130_000_000, base_stronger: 0, active: 1 });
      store.db.insertRow('currencies', { code: 'EUR', rate4: 0, base_stronger: 0, active: 1 });
      store.service('currencies').reloadCurrencies();
      const manual = (currency: string, debit: string, credit: string, amount: number, memo: string): void => {
        saveManualEntry(
          store,
          currency,
          [
            { account: debit, sub: debit === '1100' ? 'safe' : '', debit: amount, credit: 0 },
            { account: credit, sub: '', debit: 0, credit: amount },
          ],
          memo,
        );
      };
      manual('USD', '1500', '3100', 1234, 'إيداع');
      manual('EUR', '1100', '4200', 500, 'يورو');
    });

    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      fs.mkdirSync(SHOTS, { recursive: true });
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await page.locator('[data-section-bar] [data-section="accounting"]').click();
      await page.locator('[data-page="accounting"]').waitFor();
      await expect.poll(() => page.locator('[data-key="acc-badge"]').getAttribute('data-ok')).toBe('1');
      // The first-use guide on the journal tab: nothing seen yet, so the trial balance step is not done.
      const guide = page.locator('[data-key="acc-guide"]');
      await guide.waitFor();
      expect(await guide.locator('[data-guide-step="3"]').getAttribute('data-done')).toBe('0');
      await settled(page);
      await page.screenshot({ path: path.join(SHOTS, 'accounting-day-guide.png') });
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
      await page.screenshot({ path: path.join(SHOTS, 'accounting-day-trial.png') });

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
      await page.screenshot({ path: path.join(SHOTS, 'accounting-day-all.png') });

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
    const { dir, env } = tempHome();
    seedShop(dir, env, [{ name: 'أبو سامر', role: 'owner', pin: '4321' }], { kind: 'warehouse' });
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await openAccountantPage(page, '4321');
      const own = page.locator('[data-page="accountant"]');
      await own.locator('[data-page="accounting"][data-embedded="0"]').waitFor();
      expect(await own.locator('h1').innerText()).toBe('للمحاسب');
      // A warehouse has the places tab and the period-lock step, which the owner may open.
      await own.locator('[data-tab="places"]').waitFor();
      const lock = own.locator('[data-guide-step="5"]');
      await expect.poll(() => lock.innerText()).toContain('اقفل الفترة بعد التسليم');
      await settled(page);
      await page.screenshot({ path: path.join(SHOTS, 'accountant-page.png') });
      await lock.locator('[data-action="acc-guide-step"]').click();
      await own.waitFor({ state: 'detached' });
      await page.locator('[data-settings-entry="المستودع"][data-selected="1"]').waitFor();
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
