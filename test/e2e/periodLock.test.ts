// The period lock through the real program: last year closed with its backup,
// the lock moved to yesterday after the owner sees the order and the paper it
// leaves open, today refused, and the lock removed again.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newCustomer } from './accountingSteps';
import { launch, openAccountantPage, settled, sharedBrowser, shotPath, stop } from './harness';
import { OWNER, preparedHome } from './prepared';
import { newPricedItem } from './reportSteps';
import { withSeedStore } from './seed';
import { openSettings } from './steps';
import { addBarcodeLine } from './wholesaleSteps';

/**
 * Runs the program twice on one data folder under two time zones, so documents made on an earlier
 * date can be locked on a later one without touching the machine's clock. The first run leaves an
 * open order and a held cheque; it must be stopped before the second starts. The second closes
 * last year, moves the lock to yesterday and then removes it, with the owner's PIN asked at each
 * of the three steps. Day numbers in the form yyyymmdd link the clock, the picker and the expected
 * texts. At the end the store itself is read for what the screens left.
 */
const browser = sharedBrowser();

// The order and the cheque are taken on an earlier day than the lock: the
// program runs that day on a clock 12 hours behind UTC, and the road after it
// 14 hours ahead, so the first day is always before the road's yesterday.
const EARLIER = 'Etc/GMT+12';
/**
 * The sign in Etc zone names is reversed: GMT-14 is 14 hours ahead of UTC. The two zones are 26
 * hours apart, so the first run's date is one or two days behind, never later than this zone's
 * yesterday.
 */
const LATER = 'Etc/GMT-14';
const LATER_OFFSET = 14 * 3_600_000;

/** The day of a moment on the later clock, as the program there counts it. */
const dayOf = (d: Date): number => d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
/**
 * The form typed into the day picker: 20250307 gives 2025, then 202503 % 100 = 3 padded to 03,
 * then 07, so 2025-03-07.
 */
const inputOf = (day: number): string =>
  `${String(Math.floor(day / 10000))}-${String(Math.floor(day / 100) % 100).padStart(2, '0')}-${String(day % 100).padStart(2, '0')}`;
/**
 * The form the program shows, day first: 20250307 becomes 07/03/2025. The picker takes the other
 * form when filled but reads back in this one.
 */
const shownOf = (day: number): string =>
  `${String(day % 100).padStart(2, '0')}/${String(Math.floor(day / 100) % 100).padStart(2, '0')}/${String(Math.floor(day / 10000))}`;

async function ownerApproves(page: Page): Promise<void> {
  const dialog = page.locator('[data-dialog="approval"]');
  await dialog.waitFor();
  await page.locator('[data-field="approval-code"]').fill(OWNER.pin);
  await page.keyboard.press('Enter');
  // Waiting until the dialog is gone keeps the next step from acting on a page it still covers, or
  // from mistaking it for the next approval.
  await dialog.waitFor({ state: 'detached' });
}

describe('the period lock', () => {
  it('closes last year with a backup, locks up to yesterday listing what stays open, and unlocks', async () => {
    // Both launches take this env and differ only in TZ, so the second run finds the first one's
    // order and cheque.
    const { dir, env } = preparedHome('warehouse');
    // An earlier day: orders switched on, an order for سامر left open, and his cheque held.
    const earlier = await launch({ ...env, TZ: EARLIER });
    const owner = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await owner.goto(earlier.url);
      await owner.locator('[data-page="home"]').waitFor();
      await openSettings(owner, 'المستودع');
      await owner.locator('[data-key="wh-orders-on"]').click();
      await expect.poll(() => owner.locator('[data-key="wh-orders-on"]').isChecked()).toBe(true);
      await owner.locator('[data-section-bar] [data-section="items"]').click();
      await newPricedItem(owner, 'عدس أحمر', '6281000000031', '9000', '15000', '50');
      await newCustomer(owner, 'سامر');
      await owner.locator('[data-section-bar] [data-section="wholesale"]').click();
      await owner.locator('[data-page="wh-editor"]').waitFor();
      await owner.locator('[data-key="wh-customer"]').fill('سامر');
      await owner.getByRole('option', { name: 'سامر' }).click();
      await addBarcodeLine(owner, '6281000000031', '15000', '2');
      await owner.locator('[data-key="wh-save-order"]').click();
      // The editor's first line disappears once the order is saved; leaving the page before that
      // could lose the order.
      await expect.poll(() => owner.locator('[data-key="wh-line-0"]').count()).toBe(0);
      // His cheque of 5,000 on a receipt voucher, from the accountant's page.
      await openAccountantPage(owner, OWNER.pin);
      await owner.locator('[data-page="accountant"] [data-tab="vouchers"]').click();
      await owner.locator('[data-page="vouchers"]').waitFor();
      await owner.locator('[data-key="col-customer"]').fill('سامر');
      await owner.getByRole('option', { name: 'سامر' }).click();
      await owner.locator('[data-key="col-amount"]').fill('5000');
      await owner.locator('[data-key="method-cheque"]').click();
      await owner.locator('[data-key="col-number"]').fill('77');
      await owner.locator('[data-key="col-due"]').click();
      // A day in next year is always ahead of both clocks, whatever date the test runs on.
      await owner.locator('[data-key="pick-day"]').fill(`${String(new Date().getUTCFullYear() + 1)}-03-15`);
      await owner.locator('[data-key="pick-day-ok"]').click();
      await expect.poll(() => owner.locator('[data-key="col-due"]').innerText()).toContain('يستحق');
      await owner.locator('[data-key="col-save"]').click();
      await owner.getByRole('dialog').getByRole('button', { name: 'لا تطبع' }).click();
      // The cheque's row proves the voucher was saved before the program is stopped.
      await owner.locator('[data-number="77"]').waitFor();
    } finally {
      await owner.close();
      await stop(earlier);
    }
    // Shifting the moment by 14 hours lets the UTC getters read the later zone's calendar: 11:00
    // UTC on 10 June becomes 01:00 on 11 June.
    const now = new Date(Date.now() + LATER_OFFSET);
    const today = dayOf(now);
    // Date.UTC turns day 0 into the last day of the month before, so 1 March gives the end of
    // February; subtracting 1 from 20250301 would give 20250300, which is no day.
    const yesterday = dayOf(new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - 1)));
    const lastYear = now.getUTCFullYear() - 1;
    const l = await launch({ ...env, TZ: LATER });
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await openSettings(page, 'المستودع');
      const section = page.locator('[data-key="period-lock"]');
      const status = section.locator('[data-key="lock-status"]');
      await expect.poll(() => status.innerText()).toBe('بعد تسليم شهر للمحاسب اقفله، فلا يتغيّر فيه شيء بالخطأ.');
      expect(await section.locator('[data-key="wh-lock"]').innerText()).toBe('اقفل حتى يوم…');
      // With nothing locked there is no unlock button at all, rather than a disabled one.
      expect(await section.locator('[data-key="wh-unlock"]').count()).toBe(0);
      const closeButton = section.locator('[data-key="wh-close-year"]');
      expect(await closeButton.innerText()).toBe(`إقفال سنة ${String(lastYear)}`);

      await closeButton.click();
      const confirm = page.getByRole('dialog').filter({ hasText: 'أقفل السنة' });
      // The net figure is polled for first, so the single read after it sees a filled dialog.
      await expect.poll(() => confirm.innerText()).toContain('الصافي');
      expect(await confirm.innerText()).toContain(`«إقفال سنة ${String(lastYear)}»`);
      await settled(page);
      await page.screenshot({ path: shotPath('periodLock-close-year.png') });
      await confirm.getByRole('button', { name: 'أقفل السنة' }).click();
      await ownerApproves(page);
      await expect.poll(() => page.locator('body').innerText()).toContain(`أُقفلت سنة ${String(lastYear)}.`);
      // Closing the year also sets the lock, to its last day, and the offer to close that year
      // goes away.
      await expect.poll(() => status.innerText()).toContain(`مقفل حتى 31/12/${String(lastYear)}`);
      expect(await closeButton.count()).toBe(0);

      // The picker opens at the lock day; today is refused.
      await section.locator('[data-key="wh-lock"]').click();
      const pick = page.locator('[data-key="pick-day"]');
      expect(await pick.inputValue()).toBe(shownOf(lastYear * 10000 + 1231));
      await pick.fill(inputOf(today));
      await page.locator('[data-key="pick-day-ok"]').click();
      await expect.poll(() => page.locator('body').innerText()).toContain('اختر يوماً قبل اليوم.');
      await section.locator('[data-key="wh-lock"]').click();
      await pick.fill(inputOf(yesterday));
      await page.locator('[data-key="pick-day-ok"]').click();
      const open = page.getByRole('dialog').filter({ hasText: 'تبقى هذه مفتوحة بعد القفل' });
      // Order 1 is the only order in this fresh copy. Open documents are listed but don't prevent
      // the lock: the same dialog confirms it.
      await expect.poll(() => open.innerText()).toContain('طلبية 1 · سامر');
      expect(await open.innerText()).toContain('شيك 77');
      await settled(page);
      await page.screenshot({ path: shotPath('periodLock-lock-open-documents.png') });
      await open.getByRole('button', { name: 'اقفل' }).click();
      await ownerApproves(page);
      await expect.poll(() => status.innerText()).toContain(`مقفل حتى ${shownOf(yesterday)}`);
      await settled(page);
      await page.screenshot({ path: shotPath('periodLock-period-lock.png') });

      await section.locator('[data-key="wh-unlock"]').click();
      await ownerApproves(page);
      // Unlocking clears the lock entirely; it doesn't fall back to the 31 December set by closing
      // the year.
      await expect.poll(() => status.innerText()).toContain('بعد تسليم شهر للمحاسب اقفله');
    } finally {
      await page.close();
      await stop(l);
    }
    // Read after the program has stopped. A lock day of 0 means no lock, and exactly one year-end
    // backup must remain even though the lock was removed.
    withSeedStore(dir, env, (store) => {
      expect(store.getSetting('lock_day')).toBe('0');
      const files = fs.readdirSync(store.backupsFolder);
      expect(files.filter((f) => f.endsWith(`_إقفال سنة ${String(lastYear)}.db`))).toHaveLength(1);
    });
  });
});
