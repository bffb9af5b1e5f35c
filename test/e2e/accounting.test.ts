// The accounting section through the real program in Chromium: an accountant
// reads a warehouse's trial balance, types a manual entry on a customer in the
// manual-entry tab, and finds it in the customer's ledger lines.
import { describe, expect, it } from 'vitest';
import { ACCOUNTANT, addAccountant, newCustomer, typeManualEntry } from './accountingSteps';
import { launch, settled, sharedBrowser, shotPath, stop } from './harness';
import { preparedHome } from './prepared';
import { withSeedStore } from './seed';
import { switchUser } from './reportSteps';
import { signInByName } from './steps';

const browser = sharedBrowser();

describe('the accounting section', () => {
  it('checks the books after a restart, shows the trial balance of a warehouse, and a manual entry typed in its tab appears in the ledger', async () => {
    // Both launches get this env, and the store in dir is opened at the end, so what the first run
    // books is what the second run and the database check must find.
    const { dir, env } = preparedHome('warehouse');
    // The owner adds the accountant and the customer; she books the capital and the rent in the manual tab.
    const first = await launch(env);
    const firstPage = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await firstPage.goto(first.url);
      await firstPage.locator('[data-page="home"]').waitFor();
      await addAccountant(firstPage);
      await newCustomer(firstPage, 'سامر الحلبي');
      // From here the accountant is the signed-in user, so both entries are typed under her
      // account and not the owner's.
      await switchUser(firstPage, ACCOUNTANT.name, ACCOUNTANT.pin);
      await firstPage.locator('[data-section-bar] [data-section="accounting"]').click();
      await firstPage.locator('[data-page="accounting"]').waitFor();
      // Account 1100 is debited 1,000,000 here and credited 150,000 by the rent below, which
      // leaves the 850,000 debit that the trial balance must show.
      await typeManualEntry(firstPage, 'رأس مال المحل', [
        { account: '1100', debit: '1000000' },
        { account: '3100', credit: '1000000' },
      ]);
      await typeManualEntry(firstPage, 'إيجار الشهر', [
        { account: '5200', debit: '150000' },
        { account: '1100', credit: '150000' },
      ]);
    } finally {
      await firstPage.close();
      // The program has to end before the second launch, which works on the same data; the finally
      // block stops it even when a step above failed.
      await stop(first);
    }
    // The books as he left them are read again after a restart: the badge and «تحقّق» find them whole.
    // (A journal changed behind the program's back is found and rebuilt in app/ledger/checks/tamperedJournal.test.ts.)
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await signInByName(page, ACCOUNTANT.name, ACCOUNTANT.pin);
      await page.locator('[data-section-bar] [data-section="accounting"]').click();
      await page.locator('[data-page="accounting"]').waitFor();
      // Polled because the badge may get its value only after the page itself is there.
      await expect.poll(() => page.locator('[data-key="acc-badge"]').getAttribute('data-ok')).toBe('1');
      await page.getByRole('button', { name: 'تحقّق' }).click();
      await page.getByText('الدفتر متوازن، ويطابق كل العمليات.').waitFor();
      await settled(page);
      await page.screenshot({ path: shotPath('accounting-check.png') });

      await page.locator('[data-tab="trial"]').click();
      const rows = page.locator('[data-cell="الرمز"]');
      // The fourth row has no account code: it is the totals row. Waiting for all four rows here
      // lets the amounts below be read once, without polling.
      await expect.poll(() => rows.allInnerTexts()).toEqual(['1100', '3100', '5200', '']);
      const debits = await page.locator('[data-cell="مدين"]').allInnerTexts();
      const credits = await page.locator('[data-cell="دائن"]').allInnerTexts();
      // Stripping every non-digit removes the separators and leaves an empty cell as ''. The
      // debits are 1,000,000 − 150,000 = 850,000 for 1100 and 150,000 for 5200; together they make
      // 1,000,000, equal to the credit total.
      expect(debits.map((s) => s.replace(/\D/g, ''))).toEqual(['850000', '', '150000', '1000000']);
      expect(credits.map((s) => s.replace(/\D/g, ''))).toEqual(['', '1000000', '', '1000000']);
      await page.screenshot({ path: shotPath('accounting-trial.png') });

      await page.locator('[data-tab="manual"]').click();
      await page.locator('[data-key="man-memo"]').fill('خصم تسوية');
      // Rows count from 0, so this is the second row; the test picks no account for the first. The
      // click goes to the parent of the keyed element, which opens the list the next line chooses
      // from.
      await page.locator('[data-key="man-acc-1"]').locator('..').click();
      await page.locator('[data-account="1400"]').click();
      // The sub-account comes after the account, because the customer is chosen as a sub-account
      // of 1400.
      await page.locator('[data-key="man-sub-1"]').locator('..').click();
      await page.getByRole('option', { name: 'سامر الحلبي' }).click();
      // The amount is typed as a formula: 9000 / 3 = 3000, which balances the 3000 credited on the
      // second row.
      await page.locator('[data-key="man-d-0"]').fill('=9000/3');
      await page.locator('[data-key="man-c-1"]').fill('3000');
      await expect.poll(() => page.locator('[data-key="man-totals"]').innerText()).toContain('3,000');
      await page.locator('[data-key="man-save"]').click();
      // The entry has to appear in the list before the ledger is opened; the memo tells it apart
      // from the capital and rent entries.
      await page.locator(`[data-manual-entry]`).filter({ hasText: 'خصم تسوية' }).waitFor();
      await page.screenshot({ path: shotPath('accounting-manual.png') });

      await page.locator('[data-tab="ledger"]').click();
      await page.locator('[data-key="acc-ledger-account"]').locator('..').click();
      await page.getByRole('option', { name: 'ذمم الزبائن' }).click();
      // One line only: the capital and rent entries touch 1100, 3100 and 5200, never the
      // customers' account. The ledger puts its own prefix before the typed memo.
      await expect.poll(() => page.locator('[data-cell="البيان"]').allInnerTexts()).toEqual(['قيد يدوي: خصم تسوية']);
      expect(await page.locator('[data-cell="الحساب الفرعي"]').allInnerTexts()).toEqual(['سامر الحلبي']);
      expect((await page.locator('[data-cell="دائن"]').allInnerTexts()).map((s) => s.replace(/\D/g, ''))).toEqual([
        '3000',
      ]);
      await page.screenshot({ path: shotPath('accounting-ledger.png') });

      await page.locator('[data-tab="chart"]').click();
      await page.locator('[data-key="acc-add"]').click();
      // The name is typed with two spaces between its words, and the chart is expected to show it
      // with one.
      await page.locator('[data-key="acc-name"]').fill('بنك  بيمو');
      await page.locator('[data-key="acc-save"]').click();
      // No code was typed: the program itself gives the new account 1500.01.
      await expect.poll(() => page.locator('[data-key="acc-1500.01"]').innerText()).toContain('بنك بيمو');
      await page.screenshot({ path: shotPath('accounting-chart.png') });
    } finally {
      await page.close();
      await stop(l);
    }
    // Runs after the program has stopped, so the store is read directly with no running process
    // holding it.
    withSeedStore(dir, env, (store) => {
      const customer = String(store.db.queryFirst("SELECT id FROM customers WHERE name = 'سامر الحلبي'")?.id);
      // A manual entry that credits a customer must also leave a payment row with method 'manual',
      // lowering that customer's debt by the same 3000. If the customer were missing, the id above
      // would become the text "undefined" and the comparison would fail.
      expect(
        store.db.queryFirst("SELECT customer_id, debt_amount FROM customer_payments WHERE method = 'manual'"),
      ).toEqual({
        customer_id: customer,
        debt_amount: 3000,
      });
    });
  });
});
