/*
 * Runs the till and the customer display as two processes and two browser pages, then follows one
 * cash sale across both. What is scanned or paid on the till page is checked by reading the
 * display page. The sale leaves the drawer over its ceiling, so the same run covers the move to
 * the safe and then the display being switched off. The database is read after both programs have
 * stopped.
 */
import { describe, expect, it } from 'vitest';
import { launch, sharedBrowser, stop, type Launched } from './harness';
import { preparedHome } from './prepared';
import { newPricedItem } from './reportSteps';
import { withSeedStore } from './seed';
import { section } from './steps';
import { openItems, setDrawerCap, switchDisplayOn } from './tillSteps';

const browser = sharedBrowser();

describe('the customer display', () => {
  it('shows in its own window the lines rung up at the till, the total, the change, and waits when switched off; the drawer over its ceiling asks for the safe', async () => {
    const { dir, env } = preparedHome('warehouse');
    const till = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1280, height: 760 } });
    const display = await browser.newPage({ viewport: { width: 1024, height: 600 } });
    // Stays null until the second launch succeeds, so the cleanup stops a display process only if
    // one was started.
    let shown: Launched | null = null;
    try {
      await page.goto(till.url);
      await page.locator('[data-page="home"]').waitFor();
      // Has to come before the second launch: the display gets its lines from the server this
      // switch turns on.
      await switchDisplayOn(page);
      await setDrawerCap(page, '10000');
      await openItems(page);
      // The barcode is what gets scanned later, and 2,500 is the price the sale uses; the rice
      // below sells at 7,000.
      await newPricedItem(page, 'شاي أخضر', '6291041500213', '1500', '2500', '100');
      await newPricedItem(page, 'أرز بسمتي', '6281000000019', '5000', '7000', '100');
      await section(page, 'cashier');
      // The display is the same program started again; it opens no database.
      shown = await launch(env, ['--display']);
      expect(shown.url).toContain('#display=127.0.0.1%3A47333');
      await display.goto(shown.url);
      await display.locator('[data-view="welcome"]').waitFor();
      expect(await display.locator('[data-view="welcome"]').innerText()).toContain('أهلاً بكم في بقالة الأمل');
      expect(await display.title()).toBe('كورفانيت — شاشة الزبون');

      const scan = page.locator('input[data-field="scan"]');
      await scan.fill('6291041500213');
      await scan.press('Enter');
      // The first line must reach the display before the second scan, which also fixes the row
      // order checked below.
      await display.locator('[data-display-line]').first().waitFor();
      // A quantity typed before the star multiplies the item: two of rice at 7,000 make 14,000,
      // and with one tea at 2,500 the total is 16,500.
      await scan.fill('2*6281000000019');
      await scan.press('Enter');
      // The display updates on its own after the till, so the count is polled; reading the rows
      // straight away could catch one line.
      await expect.poll(() => display.locator('[data-display-line]').count()).toBe(2);
      const rows = await display.locator('[data-display-line]').allInnerTexts();
      expect(rows[0]).toContain('شاي أخضر');
      expect(rows[1]).toContain('أرز بسمتي');
      expect(rows[1]).toContain('2 حبة');
      await expect.poll(() => display.locator('[data-display-total]').innerText()).toContain('16,500');

      await page.keyboard.press('F12');
      await page.locator('[data-dialog="payment"]').waitFor();
      // 20,000 against 16,500 leaves 3,500, which turns the payment state to change and is the
      // figure the display must show afterwards.
      await page.locator('[data-pay="line"][data-kind="cash"] input').first().fill('20000');
      await expect.poll(() => page.locator('[data-pay-state]').getAttribute('data-pay-state')).toBe('change');
      await page.locator('[data-pay-finish]').first().click();
      await page.locator('[data-dialog="payment"]').waitFor({ state: 'detached' });

      await display.locator('[data-view="thanks"]').waitFor();
      const thanks = await display.locator('[data-view="thanks"]').innerText();
      expect(thanks).toContain('شكراً لكم');
      expect(thanks).toContain('16,500');
      expect(await display.locator('[data-display-change]').innerText()).toContain('3,500');

      // 16,500 in the drawer is above the ceiling of 10,000: the banner asks to take the excess to the safe.
      const banner = page.locator('[data-key="drawer-banner"]');
      await banner.waitFor();
      expect(await banner.innerText()).toContain('فوق السقف');
      await banner.getByRole('button', { name: 'اسحب للخزنة' }).click();
      await page.locator('[data-key="withdraw-safe"]').waitFor();
      await page.getByRole('button', { name: 'سُحب' }).click();
      await banner.waitFor({ state: 'detached' });

      // Switched off in the settings, the server stops and the display waits for the till.
      await page.locator('[data-section-bar] [data-section="settings"]').click();
      await page.locator('[data-settings-entry="شاشة الزبون"]').click();
      await page.locator('[data-display-address]').waitFor();
      await page.locator('input[data-field="display-on"]').click();
      await page.locator('[data-display-address]').waitFor({ state: 'detached' });
      await display.locator('[data-view="waiting"]').waitFor();
      expect(await display.locator('[data-view="waiting"]').innerText()).toContain('بانتظار الكاشير…');
    } finally {
      // Pages close before the programs that serve them, and this runs on failure too, so no
      // process outlives the test.
      await page.close();
      await display.close();
      if (shown) await stop(shown);
      await stop(till);
    }
    // Reached only when the steps above passed, and after the till has stopped, so the store is
    // not opened while the program is still using it.
    withSeedStore(dir, env, (store) => {
      const moved = store.db.queryRows(
        "SELECT from_place, to_place, from_amount FROM money_moves WHERE note = 'سحب للخزنة (سقف الدرج)'",
      );
      // The move takes 11,500 of the 16,500 and leaves 5,000 in the drawer, so it goes below the
      // 10,000 ceiling and not just down to it. Comparing the whole array also proves that one
      // withdrawal was recorded, not two.
      expect(moved).toEqual([{ from_place: 'drawer', to_place: 'safe', from_amount: 11500 }]);
    });
  });
});
