// A new warehouse owner's first week, from a fresh data folder at 1366×768,
// through the screens only: the wizard goes on with Enter, the dialogs of
// customers, suppliers and vans save with Enter, the shift closes from its
// last count, the till keeps the scan field and goes from it to the payment,
// F4's question closes with Escape, a return shows only what was taken off,
// the drop-downs show the main warehouse, the van screens' labels stand
// clear of their values, a surplus has one colour, the settings and
// «تقاريري» scroll once, and the backup page's hours read as every time does.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launch, settled, sharedBrowser, shotPath, stop, tempHome } from './harness';
import { newPricedItem } from './reportSteps';
import { openSettings, section } from './steps';

const browser = sharedBrowser();

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: shotPath(`firstWeek-${name}.png`) });
}

const TEA = '6291041500213';
const RICE = '6221000000017';

/** The elements showing a vertical scroll bar now: each one a bar the user sees. */
function scrollBars(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const all = [document.documentElement, ...document.querySelectorAll<HTMLElement>('body *')];
    for (const el of all) {
      const style = getComputedStyle(el);
      const scrolls = el === document.documentElement || /(auto|scroll)/.test(style.overflowY);
      if (!scrolls || el.scrollHeight <= el.clientHeight + 1) continue;
      if (el.getBoundingClientRect().height === 0) continue;
      const tag = Object.values(el.dataset)[0] !== undefined ? Object.keys(el.dataset).join(',') : el.tagName;
      out.push(tag);
    }
    return out;
  });
}

/** The floating label of the field holding `inner` stands above it (shrunk), never over the value. */
async function labelClear(inner: Locator): Promise<string> {
  return inner.evaluate((e) => {
    const box = e.closest('.MuiFormControl-root');
    const label = box?.querySelector('.MuiInputLabel-root');
    return String(label?.classList.contains('MuiInputLabel-shrink') ?? false);
  });
}

const question = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });

describe("a new owner's first week", () => {
  it('walks the wizard, the dialogs, the till, a return, the shift and the pages with the keys and reads them right', async () => {
    const { env } = tempHome();
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      // The wizard: Enter on the shop's name and on the dollar's rate goes on, as «التالي» does.
      await page.locator('[data-setup-mode="welcome"]').waitFor();
      await page.locator('[data-action="new-warehouse"]').click();
      const shopName = page.locator('[data-field="shop-name"]').first();
      await shopName.fill('بقالة الأمل');
      await shopName.press('Enter');
      await page.locator('[data-step="1"]').waitFor();
      await page.locator('select[data-field="extra-currency"]').selectOption('USD');
      const rate = page.locator('[data-field="rate"] input');
      await rate.fill('15000');
      await rate.press('Enter');
      const oldLira = page.locator('[data-dialog="old-lira"]');
      const asked = await Promise.race([
        page
          .locator('[data-step="2"]')
          .waitFor()
          .then(() => false),
        oldLira.waitFor().then(() => true),
      ]);
      if (asked) await oldLira.getByRole('button', { name: 'هو صحيح' }).click();
      await page.locator('[data-step="2"]').waitFor();
      const next = page.locator('[data-action="next"]');
      await next.click();
      await page.locator('[data-step="3"]').waitFor();
      await page.locator('[data-field="owner-name"]').first().fill('أبو سامر');
      await page.locator('[data-field="pin"]').first().fill('2468');
      await page.locator('[data-field="pin-repeat"]').first().fill('2468');
      await next.click();
      await page.locator('[data-step="4"]').waitFor();
      await next.click();
      await page.locator('[data-step="5"]').waitFor();
      await page.locator('[data-field="vans"]').first().fill('1');
      await page.locator('[data-field="other-stores"]').first().fill('مستودع الميدان');
      await shot(page, 'wizard-stores');
      await page.locator('[data-action="finish"]').click();
      await page.locator('[data-page="home"]').waitFor();

      await page.locator('[data-section-bar] [data-section="items"]').click();
      await newPricedItem(page, 'شاي أخضر', TEA, '20000', '25000', '40');
      await newPricedItem(page, 'رز مصري', RICE, '10000', '12000', '40');

      // Enter saves a customer and a supplier.
      await section(page, 'customers');
      await page.locator('[data-action="customer-add"] button').click();
      const customerName = page.getByRole('dialog').getByLabel('الاسم', { exact: true });
      await customerName.fill('أبو محمود');
      await customerName.press('Enter');
      await customerName.waitFor({ state: 'detached' });
      await page.locator('[data-customer-row-name]', { hasText: 'أبو محمود' }).waitFor();
      await page.locator('[data-section-bar] [data-section="drivers"]').click();
      await page.locator('[data-page="suppliers"]').waitFor();
      await page.locator('[data-action="sup-new"] button').click();
      const supplierName = page.locator('[data-dialog="supplier-editor"] [data-field="supplier-name"] input');
      await supplierName.fill('مؤسسة النور');
      await supplierName.press('Enter');
      await supplierName.waitFor({ state: 'detached' });
      await page.locator('[data-supplier-row-name]', { hasText: 'مؤسسة النور' }).waitFor();

      // Receiving: «إلى» shows the main warehouse it will go to.
      await page.locator('[data-supplier-row-name]', { hasText: 'مؤسسة النور' }).click();
      await page.locator('[data-action="acc-receive"] button').click();
      await page.locator('[data-page="receive-goods"][data-mode="receive"]').waitFor();
      await expect.poll(() => page.locator('[data-key="receive-location"]').innerText()).toContain('المستودع الرئيسي');
      await shot(page, 'receive-to');
      await page.locator('[data-section-bar] [data-section="wholesale"]').click();

      // The wholesale invoice: «من» shows the main warehouse; a van of its own is saved with Enter.
      await page.locator('[data-page="wh-editor"]').waitFor();
      await expect.poll(() => page.locator('[data-key="wh-location"]').innerText()).toContain('المستودع الرئيسي');
      expect(await labelClear(page.locator('[data-key="wh-location"]'))).toBe('true');
      await shot(page, 'wholesale-from');
      await page.locator('[data-wh-tab="5"]').click();
      await page.locator('[data-page="vans"]').waitFor();
      await page.locator('[data-action="new-van"]').click();
      const vanName = page.locator('[data-dialog="location"] input[data-field="location-name"]');
      await vanName.fill('سيارة الشمال');
      await vanName.press('Enter');
      await vanName.waitFor({ state: 'detached' });
      const van = page.locator('[data-van="سيارة الشمال"]');
      await van.waitFor();
      // Loading it: «من» over two stores stands above its value.
      await van.locator('[data-action="load-van"]').click();
      await page.locator('[data-field="transfer-search"]').waitFor();
      expect(await labelClear(page.locator('[data-field="transfer-other"]'))).toBe('true');
      await shot(page, 'van-load');
      await page.getByRole('button', { name: 'رجوع' }).first().click();
      await page.locator('[data-page="vans"]').waitFor();

      // The till: Tab goes from the scan field to the payment; after choosing the customer the scan field takes
      // the next barcode; F4 with two lines asks, and Escape closes the question with no discount.
      await section(page, 'cashier');
      const scan = page.locator('input[data-field="scan"]');
      await scan.fill(TEA);
      await scan.press('Enter');
      await expect.poll(() => page.locator('[data-line]').count()).toBe(1);
      await scan.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('cashier-pay');
      await page.locator('[data-key="cashier-customer"]').click();
      // Chosen from the keyboard: his name and Enter.
      await page.getByPlaceholder('اسم الزبون أو هاتفه…').fill('أبو محمود');
      await page.locator('[data-customer]', { hasText: 'أبو محمود' }).waitFor();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('[data-customer-name]').innerText()).toContain('أبو محمود');
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-field'))).toBe('scan');
      await page.keyboard.type(RICE);
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('[data-line]').count()).toBe(2);
      // Three of the rice: a third of what it is sold for is no whole number of pounds.
      for (const _more of [2, 3]) {
        await scan.fill(RICE);
        await scan.press('Enter');
      }
      await expect.poll(() => page.locator('[data-line="1"]').innerText()).toContain('36,000');
      await page.keyboard.press('F4');
      const which = question(page, 'حسم على السطر المحدد أم على الفاتورة كلها؟');
      await which.waitFor();
      await page.keyboard.press('Escape');
      await which.waitFor({ state: 'detached' });
      await settled(page);
      expect(await page.locator('[data-dialog="discount"]').count()).toBe(0);
      await shot(page, 'till-f4-escape');
      await page.locator('[data-key="customer-clear"]').click();
      await expect.poll(() => page.locator('[data-customer-name]').count()).toBe(0);
      // 1,000 off the three rice, paid cash.
      await page.locator('[data-line="1"]').click();
      await page.keyboard.press('F4');
      await which.getByRole('button', { name: 'على السطر' }).click();
      await page.locator('[data-dialog="discount"]').waitFor();
      await page.keyboard.type('1000');
      await page.locator('[data-key="discount-ok"]').click();
      await page.locator('[data-dialog="discount"]').waitFor({ state: 'detached' });
      await page.keyboard.press('F12');
      await page.locator('[data-dialog="payment"]').waitFor();
      await page.locator('[data-pay-finish]').first().click();
      await page.locator('[data-dialog="payment"]').waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('[data-line]').count()).toBe(0);

      // The return of sale 1: the tea shows nothing off, the rice the 1,000 it was given (not a pound of rounding).
      await page.getByRole('button', { name: 'مرتجع', exact: true }).click();
      const approval = page.locator('[data-field="approval-code"]');
      const ask = page.locator('[data-dialog="sale-number"]');
      if (await Promise.race([approval.waitFor().then(() => true), ask.waitFor().then(() => false)])) {
        await approval.fill('2468');
        await page.keyboard.press('Enter');
      }
      await ask.locator('input[data-field="sale-number"]').fill('1');
      await ask.locator('[data-key="sale-number-ok"]').click();
      await expect.poll(() => page.locator('[data-line]').count()).toBe(2);
      const lineTexts = await page.locator('[data-line]').allInnerTexts();
      const teaLine = lineTexts.find((t) => t.includes('شاي')) ?? '';
      const riceLine = lineTexts.find((t) => t.includes('رز')) ?? '';
      expect(teaLine).not.toContain('حسم');
      expect(riceLine.replace(/[\u2066-\u2069]/g, '')).toContain('حسم 1,000 ل.س');
      await shot(page, 'return-lines');
      await page.locator('[data-key="cashier-clear"]').click();
      const clearAsk = page.getByRole('dialog');
      if (await clearAsk.count()) await clearAsk.getByRole('button').first().click();
      await expect.poll(() => page.locator('[data-line]').count()).toBe(0);

      // The shift: Enter goes down the counts and, on the last, asks to close; a surplus reads red on the close.
      await section(page, 'shift');
      const counts = page.locator('[data-count-row] [data-counted] input');
      const n = await counts.count();
      for (let i = 0; i < n; i++) {
        await counts.nth(i).fill(i === 0 ? '200000' : '0');
      }
      await counts.first().press('Enter');
      if (n > 1) expect(await counts.nth(1).evaluate((e) => e === document.activeElement)).toBe(true);
      await counts.nth(n - 1).press('Enter');
      const closeAsk = question(page, 'إغلاق الوردية');
      await closeAsk.waitFor();
      await closeAsk.getByRole('button', { name: 'إغلاق', exact: true }).click();
      await page.locator('[data-closing]').waitFor();
      const closingColour = await page
        .locator('[data-closing-line="cash|SYP"] p')
        .last()
        .evaluate((e) => getComputedStyle(e).color);
      await shot(page, 'shift-closed');
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await page.locator('[data-page="home"][data-shown="items"]').waitFor();
      await section(page, 'shift');
      const today = page.locator('[data-closing-key="cash|SYP"][data-state="over"]');
      await today.waitFor();
      expect(await today.evaluate((e) => getComputedStyle(e).color)).toBe(closingColour);
      await shot(page, 'shift-today');

      // The settings page of the shop: the footer's example phone reads left to right; one scroll bar.
      await openSettings(page, 'المستودع والإيصال');
      const foot = page.locator('[data-settings-page="shop-receipt"] textarea[data-field="receipt_note"]');
      expect(await foot.getAttribute('placeholder')).toContain('\u20660933 123 456\u2069');
      await shot(page, 'settings-shop');
      // The column of pages and the page scroll together in the section's one scroll bar.
      expect(await scrollBars(page)).toEqual(['body']);

      // The backup page: the readable copy's hours read «8:00 م».
      await page.locator('[data-settings-entry="النسخ الاحتياطية"]').click();
      const readable = page.locator('[data-card="readable"]');
      await readable.waitFor();
      if (!(await readable.locator('input[data-key="readable-on"]').isChecked())) {
        await readable.locator('input[data-key="readable-on"]').click();
      }
      await readable.locator('[data-key="readable-at"]').locator('..').click();
      const options = await page.getByRole('option').allInnerTexts();
      expect(options).toContain('8:00 م');
      expect(options.some((o) => o.includes('مساءً'))).toBe(false);
      await shot(page, 'backup-hours');
      await page.keyboard.press('Escape');
      await settled(page);
      expect(await scrollBars(page)).toEqual(['body']);

      // «تقاريري»: one scroll bar.
      await page.locator('[data-section-bar] [data-section="reports"]').click();
      await page.locator('[data-action="rep-mine"] button').click();
      await page.locator('[data-page="my-reports"]').waitFor();
      await shot(page, 'my-reports');
      expect((await scrollBars(page)).length).toBeLessThanOrEqual(1);
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
