/*
 * Walks the setup wizard from an empty home, once with the fewest choices and once with a
 * currency, a margin, a wallet and a receipt roll. Each step is waited for before it is filled,
 * since the next button is the same on every page. The second test then stops the program and
 * starts it again on the same home, so what the settings show must have been saved. It ends by
 * reading the stored values directly.
 */
import { describe, expect, it } from 'vitest';
import { launch, sharedBrowser, shotPath, stop, tempHome } from './harness';
import { withSeedStore } from './seed';

const browser = sharedBrowser();

describe('the first run', () => {
  it('sets up a new shop with its owner and lands on the home page signed in', async () => {
    const { env } = tempHome();
    const l = await launch(env);
    const page = await browser.newPage();
    await page.goto(l.url);
    await page.locator('[data-setup-mode="welcome"]').waitFor();
    await page.locator('[data-action="new-warehouse"]').click();
    await page.locator('[data-step="0"]').waitFor();
    // Clicking and typing sends real key presses to the focused field, unlike fill in the second
    // test, so this run also covers entry by keyboard.
    await page.locator('[data-field="shop-name"]').first().click();
    await page.keyboard.type('بقالة الأمل');
    // A locator looks its element up afresh at each click, so this one serves all the steps even
    // if the button is drawn again.
    const next = page.locator('[data-action="next"]');
    await next.click();
    await page.locator('[data-step="1"]').waitFor();
    // One currency only: no second currency, so no rate to type.
    await page.locator('select[data-field="extra-currency"]').selectOption('');
    await next.click();
    await page.locator('[data-step="2"]').waitFor();
    await next.click();
    await page.locator('[data-step="3"]').waitFor();
    // The PIN is typed twice and both entries are the same here; a mismatch is not tried.
    for (const [field, text] of [
      ['owner-name', 'أبو سامر'],
      ['pin', '2468'],
      ['pin-repeat', '2468'],
    ] as const) {
      await page.locator(`[data-field="${field}"]`).first().click();
      await page.keyboard.type(text);
    }
    await next.click();
    await page.locator('[data-step="4"]').waitFor();
    // No wallet and no printer are chosen, so this step must let the user pass with its defaults.
    await next.click();
    await page.locator('[data-step="5"]').waitFor();
    await page.locator('[data-action="finish"]').click();
    await page.locator('[data-page="home"]').waitFor();
    // Seeing the home page is not enough by itself: the wizard must also be gone and not left
    // lying underneath.
    expect(await page.locator('[data-page="setup"]').count()).toBe(0);
    await page.close();
    await stop(l);
  });

  it('sets up a warehouse with a second currency, a wallet and a receipt roll, lands on wholesale, and shows them in the settings after a restart', async () => {
    // The folder is kept along with the environment, because the store is opened from it at the
    // end.
    const { dir, env } = tempHome();
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(l.url);
    await page.locator('[data-setup-mode="welcome"]').waitFor();
    await page.locator('[data-action="new-warehouse"]').click();
    await page.locator('[data-field="shop-name"]').first().fill('مستودع النور');
    const next = page.locator('[data-action="next"]');
    await next.click();
    await page.locator('[data-step="1"]').waitFor();
    // Choosing a currency brings in the rate field, which the first test avoids by choosing none.
    await page.locator('select[data-field="extra-currency"]').selectOption('USD');
    // In new pounds: a rate in old pounds would be questioned first.
    await page.locator('[data-field="rate"] input').fill('130');
    await next.click();
    await page.locator('[data-step="2"]').waitFor();
    // The margin's caption is the field's label.
    await page.getByLabel('نسبة الربح للمستودع كله').fill('20');
    await page.screenshot({ path: shotPath('firstRun-wizard-margin.png') });
    await next.click();
    await page.locator('[data-step="3"]').waitFor();
    await page.locator('[data-field="owner-name"]').first().fill('أبو خالد');
    await page.locator('[data-field="pin"]').first().fill('2468');
    await page.locator('[data-field="pin-repeat"]').first().fill('2468');
    await next.click();
    await page.locator('[data-step="4"]').waitFor();
    await page.locator('[data-field="wallet"]').fill('شام كاش');
    // Enter adds the typed name to the list; the wait for its entry makes sure it was taken before
    // the wizard moves on.
    await page.locator('[data-field="wallet"]').press('Enter');
    await page.locator('[data-wallet="شام كاش"]').waitFor();
    await page.locator('[data-printer="80"]').click();
    await next.click();
    await page.locator('[data-step="5"]').waitFor();
    await page.locator('[data-action="finish"]').click();
    // A warehouse's owner sells wholesale: that is where the wizard leaves him.
    await page.locator('[data-page="home"][data-shown="wholesale"]').waitFor();
    await page.locator('[data-page="wh-editor"]').waitFor();
    await page.close();
    // The program must have stopped before it is launched again with the same environment, as both
    // runs use one data folder.
    await stop(l);

    const again = await launch(env);
    const page2 = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page2.goto(again.url);
    // The wholesale page comes up again without the wizard, so the kind of shop and the finished
    // setup both outlived the restart.
    await page2.locator('[data-page="home"][data-shown="wholesale"]').waitFor();
    await page2.locator('[data-section-bar] [data-section="settings"]').click();
    await page2.locator('[data-settings-entry="العملات"]').click();
    await page2.locator('[data-settings-page="currencies"] [data-currency="USD"]').waitFor();
    await page2.locator('[data-settings-entry="المحافظ"]').click();
    await expect.poll(() => page2.locator('[data-settings-page="wallets"]').innerText()).toContain('شام كاش');
    await page2.locator('[data-settings-entry="الأسعار والتقريب"]').click();
    // Only the start is matched, so the margin passes whether the field shows it as 20 or with
    // decimals after it.
    await expect.poll(() => page2.locator('[data-field="margin_bp"] input').inputValue()).toMatch(/^20/);
    await page2.locator('[data-settings-entry="المستودع والإيصال"]').click();
    expect(await page2.locator('[data-settings-page="shop-receipt"]').getByLabel('80 مم').isChecked()).toBe(true);
    await page2.screenshot({ path: shotPath('firstRun-receipt-settings.png') });
    await page2.close();
    await stop(again);
    // Read after the second stop, straight from the store, so a settings page that merely looked
    // right would not be enough.
    withSeedStore(dir, env, (store) => {
      expect(store.getSetting('kind')).toBe('warehouse');
      expect(store.getSetting('receipt')).toBe('80');
      // Exactly one row is expected: the second currency is stored here, and the shop's main
      // currency has no row of its own.
      expect(store.db.queryRows('SELECT code FROM currencies')).toEqual([{ code: 'USD' }]);
      // A count of one also catches the wallet being saved twice, which the text check on the
      // settings page would let through.
      expect(store.db.queryInt("SELECT count(*) FROM wallets WHERE name = 'شام كاش'")).toBe(1);
    });
  });
});
