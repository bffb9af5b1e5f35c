import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, settled, sharedBrowser, shotPath, stop, tempHome, type Launched } from './harness';
import { OWNER, preparedFrom, preparedHome } from './prepared';
import { withSeedStore } from './seed';
import { freeTcpPort, freeUdpPort } from './ports';
import { addPricedItems, addSeller, pairTill, requireApproval, SELLER, setAntiTheft } from './cashSteps';
import { openShift, section, signInByName, signOut, switchDeliveryOn } from './steps';
import { addMonthlyWorker, openWorkers } from './workerSteps';

const browser = sharedBrowser();
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: shotPath(`cash-${name}.png`) });
}

describe('the cash screens in the real program', () => {
  it('a cashier opens a shift, sells, pays a drawer expense the owner approves, and closes counting blind', async () => {
    const { dir, env } = await preparedFrom('warehouse-with-seller-rami', browser.newPage, addSeller);
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      // The owner enters the tea, has a drawer expense above the day's free 2,000 approved, and counts blind.
      await signInByName(page, OWNER.name, OWNER.pin);
      await addPricedItems(page, [['شاي أخضر', '6291041500213', '20000', '25000', '50']]);
      await requireApproval(page, 'drawer_expense');
      await setAntiTheft(page, { drawerExpenseFree: '2000', blindCount: true });
      await signOut(page);
      await signInByName(page, SELLER.name, SELLER.pin);

      await openShift(page, '100000');
      // Counting blind: no expected figure is shown.
      await expect.poll(() => page.locator('[data-count-row="cash|SYP"] [data-expected]').innerText()).toBe('—');

      await section(page, 'cashier');
      const scan = page.locator('input[data-field="scan"]');
      await scan.fill('6291041500213');
      await scan.press('Enter');
      await expect.poll(() => page.locator('[data-line]').count()).toBe(1);
      await page.keyboard.press('F12');
      await page.locator('[data-dialog="payment"]').waitFor();
      await page.locator('[data-pay="line"][data-kind="cash"] input').first().fill('25000');
      await page.locator('[data-pay-finish]').first().click();
      await page.locator('[data-dialog="payment"]').waitFor({ state: 'detached' });

      await section(page, 'shift');
      await expect.poll(() => page.locator('[data-panel="shift-so-far"]').innerText()).toContain('الفواتير');
      const soFar = await page.locator('[data-panel="shift-so-far"]').innerText();
      expect(soFar).not.toContain('المبيعات');

      // The expense dialog: a save without an amount is refused and keeps what was typed.
      await page.locator('[data-key="drawer-expense"]').click();
      const dialog = page.locator('[data-dialog="expense"]');
      await dialog.waitFor();
      await dialog.locator('[data-field="new-type"]').fill('كهرباء');
      await dialog.locator('[data-field="expense-note"]').fill('أمبيرات الشهر');
      await page.locator('[data-key="expense-save"]').click();
      await expect.poll(() => dialog.locator('[data-key="dialog-error"]').innerText()).toBe('اكتب المبلغ.');
      expect(await dialog.locator('[data-field="expense-note"]').inputValue()).toBe('أمبيرات الشهر');
      await shot(page, 'expense-refused');

      // 3,000 from the drawer passes the day's free 2,000: the owner is asked.
      await dialog.locator('input').first().focus();
      await dialog.getByLabel('المبلغ').fill('3000');
      // Counting blind, he is not told what the drawer holds here either.
      await dialog.locator('[data-picker="money-place"] [data-place="drawer"]').waitFor();
      expect(await dialog.locator('[data-key="place-balance"], [data-key="place-short"]').count()).toBe(0);
      await page.locator('[data-key="expense-save"]').click();
      await page.locator('[data-field="approval-code"]').waitFor();
      await settled(page);
      await shot(page, 'expense-approval');
      await page.locator('[data-field="approval-code"]').fill(OWNER.pin);
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });

      // The count: 100,000 opening + 25,000 sold − 3,000 paid = 122,000; 120,000 is counted.
      await page.locator('[data-count-row="cash|SYP"] [data-counted] input').fill('120000');
      await expect.poll(() => page.locator('[data-count-row="cash|SYP"] [data-diff]').innerText()).toBe('');
      // The warehouse's wallet, which took nothing this shift, is counted empty.
      await page.locator('[data-count-row^="wallet:"] [data-counted] input').fill('0');
      await page.locator('[data-key="shift-close"]').click();
      await page.getByRole('button', { name: 'إغلاق', exact: true }).click();
      await page.locator('[data-closing]').waitFor();
      expect(await page.locator('[data-closing]').innerText()).toBe('حُفظ ما عددته، ووصل صاحب المستودع.');
      await shot(page, 'shift-closed-blind');
    } finally {
      await page.close();
      await stop(l);
    }

    withSeedStore(dir, env, (store) => {
      const db = store.db;
      const row = db.queryFirst(
        "SELECT amount, expected FROM shift_counts WHERE kind = 'close' AND drawer_key = 'cash|SYP'",
      );
      expect(row).toMatchObject({ amount: 120000, expected: 122000 });
      const exp = db.queryFirst('SELECT amount, from_drawer, note, user_id FROM expenses WHERE cancelled = 0');
      expect(exp).toMatchObject({ amount: 3000, from_drawer: 1, note: 'أمبيرات الشهر' });
      expect(db.queryValue('SELECT name FROM users WHERE id = ?', [String(exp?.user_id)])).toBe(SELLER.name);
      expect(db.queryInt("SELECT count(*) FROM expense_types WHERE name = 'كهرباء'")).toBe(1);
    });
  });

  it('with a till paired and its shift running, the owner adds a courier, gives him cash from the empty safe and takes it back, moves cash to the safe, sees the balances and closes with a difference', async () => {
    // The main laptop and a second laptop paired to it as the till «المدخل», on their own ports.
    const [hubPort, udpPort, tillPort] = await Promise.all([freeTcpPort(), freeUdpPort(), freeTcpPort()]);
    const lanEnv = {
      KORVANITE_LAN_PORT: String(hubPort),
      KORVANITE_LAN_DISCOVERY_PORT: String(udpPort),
      KORVANITE_LAN_DISCOVERY_ADDRESS: '127.0.0.1',
    };
    const { dir, env } = preparedHome('warehouse');
    Object.assign(env, lanEnv);
    const till = tempHome();
    Object.assign(till.env, lanEnv, {
      KORVANITE_MACHINE_ID: 'till-at-the-entrance',
      KORVANITE_LAN_PORT: String(tillPort),
    });
    const l = await launch(env);
    let tillApp: Launched | null = null;
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      const paired = await pairTill(browser, page, till.env, 'المدخل');
      tillApp = paired.till;
      // The till's cashier opens his running shift with 15,000 in its drawer.
      await openShift(paired.seller, '15000');
      await paired.seller.close();

      // The shop delivers: its couriers are listed on the shift screen to be given cash.
      await switchDeliveryOn(page);
      await openWorkers(page);
      await addMonthlyWorker(page, 'سامي', '900000');

      await openShift(page, '50000');
      // The till's shift, which reached this laptop, beside this laptop's own. (Invoices still on their way
      // from a till are a passing moment between its batches; their words are checked in app/cash/money/cashViews.test.ts.)
      const today = page.locator('[data-panel="today-shifts"]');
      await expect.poll(() => today.innerText()).toContain('كاشير 2 — المدخل');
      expect(await today.innerText()).toContain('65,000');
      await stop(tillApp);
      tillApp = null;
      await shot(page, 'shift-today-panel');

      // He is given 20,000 of change from the safe, which holds nothing: asked first, naming what it holds.
      await page.locator('[data-key="courier-give"]').click();
      const cm = page.locator('[data-dialog="courier-cash"]');
      await cm.locator('[data-key="cm-amount"] input').fill('20000');
      await cm.locator('[data-key="cm-place-safe"]').click();
      await shot(page, 'courier-give');
      await cm.locator('[data-key="cm-ok"]').click();
      const ask = page.getByRole('dialog').filter({ hasText: 'المبلغ أكبر مما في المكان' });
      await expect.poll(() => ask.innerText()).toContain('بـ«الخزنة» 0 ل.س فقط، والمبلغ 20,000 ل.س.');
      await shot(page, 'courier-give-ask');
      await ask.getByRole('button', { name: 'ادفع' }).click();
      await cm.waitFor({ state: 'detached' });

      // The courier hands in: more than he holds is refused in the dialog, the amount stays.
      await page.locator('[data-key="courier-take"]').click();
      await cm.waitFor();
      expect(await cm.innerText()).toContain('معه: ');
      const amount = cm.locator('[data-key="cm-amount"] input');
      await expect.poll(() => amount.inputValue()).toBe('20000');
      await amount.fill('30000');
      await cm.locator('[data-key="cm-ok"]').click();
      await expect.poll(() => cm.locator('[data-key="dialog-error"]').innerText()).toContain('فقط.');
      expect(await amount.inputValue()).toBe('30000');
      await shot(page, 'courier-refused');
      await amount.fill('20000');
      await amount.press('Enter');
      await cm.waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('[data-key="courier-take"]').count()).toBe(0);

      // 10,000 of the drawer goes to the safe; an empty amount is refused first.
      await section(page, 'money');
      await page.locator('[data-key="money-transfer"]').click();
      const tr = page.locator('[data-dialog="transfer"]');
      await tr.waitFor();
      await tr.locator('[data-key="transfer-ok"]').click();
      await expect.poll(() => tr.locator('[data-key="dialog-error"]').count()).toBe(1);
      await tr.locator('[data-field="transfer-note"]').fill('للخزنة');
      await tr.getByLabel('المبلغ').fill('10000');
      await tr.locator('[data-key="transfer-ok"]').click();
      await tr.waitFor({ state: 'detached' });
      // Both open shifts: this laptop's 60,000 and the till's 15,000.
      await expect
        .poll(() => page.locator('[data-card="drawer"] [data-balance]').first().innerText())
        .toContain('75,000');
      await expect
        .poll(() => page.locator('[data-card="safe"] [data-balance]').first().innerText())
        .toContain('10,000');
      await expect.poll(() => page.locator('[data-statement-row]').count()).toBeGreaterThan(1);
      await shot(page, 'money-places');

      await section(page, 'shift');
      await page.locator('[data-count-row="cash|SYP"] [data-counted] input').fill('59500');
      await expect.poll(() => page.locator('[data-count-row="cash|SYP"] [data-diff]').innerText()).toContain('500');
      // The warehouse's wallet, which took nothing this shift, is counted empty.
      await page.locator('[data-count-row^="wallet:"] [data-counted] input').fill('0');
      await shot(page, 'shift-counting');
      await page.locator('[data-key="shift-close"]').click();
      await page.getByRole('button', { name: 'إغلاق', exact: true }).click();
      await page.locator('[data-closing-line="cash|SYP"]').waitFor();
      expect(await page.locator('[data-closing-line="cash|SYP"]').innerText()).toContain('نقص');
      await shot(page, 'shift-closed');
      // The close prints: its preview offers the print.
      await page.locator('[data-key="shift-print"]').click();
      await page.getByRole('button', { name: 'اطبع' }).waitFor();
      await settled(page);
      await shot(page, 'shift-close-print');
      await page.keyboard.press('Escape');

      // The safe, counted at 0, is reconciled: the surplus is booked and reported.
      await section(page, 'money');
      await page.locator('[data-card="safe"]').click();
      await page.locator('[data-key="money-reconcile"]:not([disabled])').click();
      const rec = page.locator('[data-dialog="reconcile"]');
      await rec.waitFor();
      await rec.getByLabel('الموجود فعلاً (من تطبيق المحفظة أو بالعدّ)').fill('0');
      await rec.locator('[data-key="reconcile-ok"]').click();
      await expect.poll(() => page.getByText('سُجّل، ووصل صاحب المستودع.').count()).toBe(1);
      await expect.poll(() => page.locator('[data-card="safe"] [data-balance]').first().innerText()).toMatch(/^0 /);

      // An expense from outside on the expenses screen, in this month's list and total.
      await section(page, 'expenses');
      await page.locator('[data-key="expense-add"]').click();
      const ex = page.locator('[data-dialog="expense"]');
      await ex.waitFor();
      await ex.getByLabel('المبلغ').fill('7500');
      await page.locator('[data-key="expense-save"]').click();
      await expect.poll(() => ex.locator('[data-key="dialog-error"]').innerText()).toBe('اختر نوع المصروف.');
      expect(await ex.getByLabel('المبلغ').inputValue()).toBe('7500');
      await ex.locator('[data-field="new-type"]').fill('إيجار');
      await page.locator('[data-key="expense-save"]').click();
      await ex.waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('[data-row]').count()).toBe(1);
      expect(await page.locator('[data-key="month-total"]').innerText()).toContain('7,500');
      expect(await page.locator('[data-badge]').first().innerText()).toContain('إيجار');
      expect(await page.locator('[data-key="month-next"]').isDisabled()).toBe(true);
      await shot(page, 'expenses-month');
    } finally {
      await page.close();
      if (tillApp) await stop(tillApp);
      await stop(l);
    }

    withSeedStore(dir, env, (store) => {
      const money = store.service('money');
      // The safe gave the courier 20,000, took 10,000 from the drawer, and was counted at 0.
      expect(money.placeBalance('safe').get('SYP')).toBe(0);
      expect(store.db.queryFirst("SELECT to_amount FROM money_moves WHERE kind = 'adjust'")).toMatchObject({
        to_amount: 10000,
      });
      const row = store.db.queryFirst(
        "SELECT amount, expected FROM shift_counts WHERE kind = 'close' AND drawer_key = 'cash|SYP'",
      );
      expect(row).toMatchObject({ amount: 59500, expected: 60000 });
    });
  });
});
