import { describe, expect, it } from 'vitest';
import { newId } from '../../app/core/ids';
import { foldForSearch } from '../../app/core/text';
import { launch, sharedBrowser, stop, tempHome } from './harness';
import { seedShop, withSeedStore } from './seed';

const browser = sharedBrowser();

describe('the customer display', () => {
  it('shows in its own window the lines rung up at the till, the total, the change, and waits when switched off; the drawer over its ceiling asks for the safe', async () => {
    const { dir, env } = tempHome();
    seedShop(dir, env, [{ name: 'أبو سامر', role: 'owner', pin: '4321' }], { display_on: '1', drawer_cap: '10000' });
    withSeedStore(dir, env, (store) => {
      const c = store.db.connection;
      const item = c.prepare(
        'INSERT INTO items (id, created_at, updated_at, device, name, name_fold, unit, price, cost, cost_currency, qty, by_weight) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, 0)',
      );
      const code = c.prepare('INSERT INTO item_barcodes (id, created_at, updated_at, device, item_id, code) VALUES (?, 0, 0, ?, ?, ?)');
      const tea = newId();
      const rice = newId();
      c.transaction(() => {
        item.run(tea, 'S', 'شاي أخضر', foldForSearch('شاي أخضر'), 'حبة', 2500, 1500, 'SYP', 100000);
        code.run(newId(), 'S', tea, '6291041500213');
        item.run(rice, 'S', 'أرز بسمتي', foldForSearch('أرز بسمتي'), 'حبة', 7000, 5000, 'SYP', 100000);
        code.run(newId(), 'S', rice, '6281000000019');
      })();
    });
    const till = await launch(env);
    // The display is the same program started again; it opens no database.
    const shown = await launch(env, ['--display']);
    expect(shown.url).toContain('#display=127.0.0.1%3A47333');
    const page = await browser.newPage({ viewport: { width: 1280, height: 760 } });
    const display = await browser.newPage({ viewport: { width: 1024, height: 600 } });
    try {
      await page.goto(till.url);
      await page.locator('[data-page="cashier"]').waitFor();
      await display.goto(shown.url);
      await display.locator('[data-view="welcome"]').waitFor();
      expect(await display.locator('[data-view="welcome"]').innerText()).toContain('أهلاً بكم في بقالة الأمل');
      expect(await display.title()).toBe('كورفانيت — شاشة الزبون');

      const scan = page.locator('input[data-field="scan"]');
      await scan.fill('6291041500213');
      await scan.press('Enter');
      await display.locator('[data-display-line]').first().waitFor();
      await scan.fill('2*6281000000019');
      await scan.press('Enter');
      await expect.poll(() => display.locator('[data-display-line]').count()).toBe(2);
      const rows = await display.locator('[data-display-line]').allInnerTexts();
      expect(rows[0]).toContain('شاي أخضر');
      expect(rows[1]).toContain('أرز بسمتي');
      expect(rows[1]).toContain('2 حبة');
      await expect.poll(() => display.locator('[data-display-total]').innerText()).toContain('16,500');

      await page.keyboard.press('F12');
      await page.locator('[data-dialog="payment"]').waitFor();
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
      await page.close();
      await display.close();
      await stop(shown);
      await stop(till);
    }
    withSeedStore(dir, env, (store) => {
      const moved = store.db.queryRows("SELECT from_place, to_place, from_amount FROM money_moves WHERE note = 'سحب للخزنة (سقف الدرج)'");
      expect(moved).toEqual([{ from_place: 'drawer', to_place: 'safe', from_amount: 11500 }]);
    });
  });
});
