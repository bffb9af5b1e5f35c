// What a newcomer meets on the till and the shift screen, checked in the real
// program at 1366×768: F9 starts a return from the keyboard and the key bar
// says so, a negative drawer count is refused in words, money paid from the
// safe beyond what it holds is asked about by name, and the owner sees the
// shift a cashier closed short today.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, settled, sharedBrowser, shotPath, stop } from './harness';
import { misplacedMinus } from './negatives';
import { addEmployeeWithOnly } from './pagesSteps';
import { OWNER, preparedHome } from './prepared';
import { newPricedItem } from './reportSteps';
import { withSeedStore } from './seed';
import { openSettings, section, signInByName, signOut } from './steps';

const browser = sharedBrowser();

// Pictures for a person to look at; not compared by the test.
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: shotPath(`walkChecks-${name}.png`) });
}

describe("a newcomer's walk through the till and the shift", () => {
  it('returns by F9, refuses a negative count, asks before overdrawing the safe, and shows a short close to the owner', async () => {
    const { dir, env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      // The owner puts a tea on the shelf and adds a cashier who sells and takes returns; the cashier signs in.
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await newPricedItem(page, 'شاي أخضر', '6291041500213', '20000', '25000', '10');
      await openSettings(page, 'المستخدمون');
      await addEmployeeWithOnly(page, 'رامي', '1111', ['sell', 'refund']);
      await signOut(page);
      await signInByName(page, 'رامي', '1111');

      // A negative count at opening is refused with what is wrong; no shift opens.
      await section(page, 'shift');
      await page.locator('[data-key="shift-open"]').click();
      const open = page.locator('[data-dialog="open-shift"]');
      await open.locator('[data-open-count="cash|SYP"] input').fill('-5000');
      await page.locator('[data-key="open-ok"]').click();
      await expect.poll(() => open.locator('[data-key="open-error"]').innerText()).toBe('المبلغ لا يكون سالباً.');
      await shot(page, 'negative-count');
      await open.locator('[data-open-count="cash|SYP"] input').fill('50000');
      await page.locator('[data-key="open-ok"]').click();
      await page.locator('[data-card="shift"]').waitFor();

      // F9 on the till starts a return, and the key bar names the key.
      await section(page, 'cashier');
      await page.locator('input[data-field="scan"]').waitFor();
      expect(await page.locator('[data-panel="keys"]').innerText()).toContain('مرتجع');
      expect(await page.locator('[data-panel="keys"]').innerText()).toContain('F9');
      await page.keyboard.press('F9');
      // A return needs the owner's code by default.
      await page.locator('[data-field="approval-code"]').fill(OWNER.pin);
      await page.keyboard.press('Enter');
      // Which invoice: left empty, a return without one.
      await page.getByRole('dialog').filter({ hasText: 'مرتجع من فاتورة' }).waitFor();
      await shot(page, 'f9-ask');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('[data-page="cashier"]').getAttribute('data-mode')).toBe('return');
      await shot(page, 'f9-return');
      await page.keyboard.press('Escape');

      // He closes the shift 2,000 short of the 50,000 he opened with; the warehouse's wallet he counts empty.
      await section(page, 'shift');
      await page.locator('[data-count-row="cash|SYP"] [data-counted] input').fill('48000');
      for (const wallet of await page
        .locator('[data-count-row]:not([data-count-row="cash|SYP"]) [data-counted] input')
        .all())
        await wallet.fill('0');
      await page.locator('[data-key="shift-close"]').click();
      await page.getByRole('button', { name: 'إغلاق', exact: true }).click();
      await page.locator('[data-closing]').waitFor();

      // The owner signs in: the shift closed today is on his shift screen with its shortage.
      await signOut(page);
      await signInByName(page, OWNER.name, OWNER.pin);
      await section(page, 'shift');
      const closedRow = page.locator('[data-panel="closed-shifts"] [data-closing-key="cash|SYP"]');
      await closedRow.waitFor();
      expect(await closedRow.getAttribute('data-state')).toBe('short');
      expect(await closedRow.innerText()).toContain('2,000');
      await shot(page, 'owner-closed-shifts');

      // An expense paid from the safe, which holds nothing: he is asked, and the balance is named.
      await section(page, 'expenses');
      await page.locator('[data-key="expense-add"]').click();
      const dialog = page.locator('[data-dialog="expense"]');
      await dialog.locator('[data-field="new-type"]').fill('صيانة');
      await dialog.getByLabel('المبلغ').fill('7000');
      await dialog.locator('[data-picker="money-place"] [data-place="safe"]').click();
      await page.locator('[data-key="expense-save"]').click();
      const ask = page.getByRole('dialog').filter({ hasText: 'المبلغ أكبر مما في المكان' });
      await ask.waitFor();
      expect(await ask.innerText()).toContain('بـ«الخزنة» 0 ل.س فقط، والمبلغ 7,000 ل.س');
      await shot(page, 'overdraw-ask');
      // Saying no keeps the dialog and saves nothing; saying yes saves and says so.
      await ask.getByRole('button', { name: 'لا' }).click();
      await dialog.waitFor();
      await page.locator('[data-key="expense-save"]').click();
      await page
        .getByRole('dialog')
        .filter({ hasText: 'المبلغ أكبر مما في المكان' })
        .getByRole('button', { name: 'ادفع' })
        .click();
      await page.getByText('حُفظ المصروف: 7,000 ل.س.').waitFor();
      await dialog.waitFor({ state: 'detached' });
      await shot(page, 'expense-saved');

      // A customer who is owed money, entered among the opening balances: every minus on the
      // page stands left of its digits, in the totals as in the line, and the row says it was saved.
      await page.locator('[data-section-bar] [data-section="settings"]').click();
      await page.locator('[data-settings-entry="المستودع"]').click();
      await page.locator('[data-action="open-opening"]').click();
      await page.locator('[data-page="opening-balances"]').waitFor();
      await page.locator('[data-tab="customers"]').click();
      await page.locator('[data-opening-tab="customers"] input').first().fill('سامر');
      await page.getByLabel('عليه (بالسالب إن كان له)').fill('-1245');
      await page.locator('[data-action="opening-add"]').click();
      await page.getByText('حُفظ السطر في أرصدة أول المدة.').waitFor();
      await page.locator('[data-opening-line]').waitFor();
      expect(await page.locator('[data-total="customers"]').innerText()).toContain('1,245');
      expect(await misplacedMinus(page)).toEqual([]);
      await shot(page, 'opening-negative');
    } finally {
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      expect(store.db.queryRows('SELECT amount, from_safe FROM expenses WHERE cancelled = 0')).toEqual([
        { amount: 7000, from_safe: 1 },
      ]);
      expect(store.db.queryInt("SELECT count(*) FROM shift_counts WHERE kind = 'open' AND amount < 0")).toBe(0);
    });
  });
});
