/*
 * Runs a new shop through the real program and a browser, then reads the store to see what the
 * screens wrote. The first test follows the start guide's counter from 0 to 2 of 3 and on to its
 * removal, through opening balances, a shift, a sale and a new user. The second brings in a sheet
 * of 4,000 customers. In both, the program is stopped before the store is opened on the same data
 * folder, and the database checks rest on the amounts typed or imported earlier.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodeXlsx } from '../../app/documents/xlsxWriter';
import { launch, setUpNewWarehouse, sharedBrowser, shotPath, stop, tempHome } from './harness';
import { withSeedStore } from './seed';

const browser = sharedBrowser();
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: shotPath(`openingGuide-${name}.png`) });
}

/**
 * Ends on the home with wholesale shown, which is where the guide stands, so a caller can read the
 * guide's count straight away.
 */
async function newShop(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await setUpNewWarehouse(page);
  await page.locator('[data-page="home"][data-shown="wholesale"]').waitFor();
}

/**
 * Reaches the page through the settings and does not need the guide, so it still works once the
 * guide has left the home.
 */
async function openOpeningPage(page: Page): Promise<void> {
  await page.locator('[data-section-bar] [data-section="settings"]').click();
  await page.locator('[data-settings-entry="المستودع"]').click();
  await page.locator('[data-action="open-opening"]').click();
  await page.locator('[data-page="opening-balances"]').waitFor();
}

/**
 * Each name used here is new to the shop, so adding it brings up a second button that must be
 * pressed too; a name that brought up no such button would time out at that click. The closing
 * poll waits for the name to appear in the tab, so the next call does not start typing over an
 * entry still being written.
 */
async function addGoods(page: Page, name: string, qty: string, cost: string): Promise<void> {
  const tab = page.locator('[data-opening-tab="goods"]');
  await tab.locator('[data-field="item"]').fill(name);
  await tab.locator('[data-field="qty"]').fill(qty);
  await tab.locator('[data-field="cost"]').fill(cost);
  await tab.locator('[data-action="opening-add"]').click();
  await page.getByRole('button', { name: 'ضيفها' }).click();
  await expect.poll(() => tab.innerText()).toContain(name);
}

/**
 * Takes one reading without waiting for a change, so callers wrap it in a poll after any step that
 * should move the count.
 */
const guideCount = (page: Page) => page.locator('[data-start-guide] [data-guide-count]').innerText();

describe('a new shop follows its first steps', () => {
  it('enters opening stock, a customer debt and the drawer’s cash, and sees every step done', async () => {
    const { dir, env } = tempHome();
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    // The plain file input, so the test can hand the sheet over.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each navigation, so it has to be
      // registered before newShop goes to the address.
      delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
    });
    try {
      await newShop(page, l.url);
      await expect.poll(() => guideCount(page)).toBe('0 من 3');
      await shot(page, '1-guide-new-shop');

      // The guide's first step opens the opening balances over the home.
      await page.locator('[data-action="guide-next"]').click();
      await page.locator('[data-page="opening-balances"]').waitFor();
      await addGoods(page, 'سكر', '10', '1,000');
      await addGoods(page, 'رز', '2.5', '2,000');
      // 10 × 1,000 plus 2.5 × 2,000 is 10,000 + 5,000 = 15,000, so the fraction in the second
      // quantity has to survive for this to match.
      await expect.poll(() => page.locator('[data-total="goods"]').innerText()).toContain('15,000');
      await page.locator('[data-tab="customers"]').click();
      const customers = page.locator('[data-opening-tab="customers"]');
      await customers.locator('[data-field="name"]').fill('أبو أحمد');
      await customers.locator('[data-field="amount"]').fill('7,500');
      await customers.locator('[data-action="opening-add"]').click();
      await expect.poll(() => page.locator('[data-total="customers"]').innerText()).toContain('7,500');
      // A lone minus is no amount: refused, nothing written.
      await customers.locator('[data-field="name"]').fill('سامر');
      await customers.locator('[data-field="amount"]').fill('-');
      await customers.locator('[data-action="opening-add"]').click();
      await page.getByText('اكتب المبلغ.').first().waitFor();
      await shot(page, '2-opening-page-totals');

      // A receivables sheet: its header under a title row, a totals line, and a customer opened already.
      const sheet = encodeXlsx([
        {
          name: 'ذمم',
          rows: [
            ['كشف الذمم'],
            ['اسم الزبون', 'الرصيد', 'العملة'],
            ['أبو أحمد', 100, null],
            ['محل النور', '(2,000)', 'ل.س'],
            ['المجموع', -1900, null],
          ],
          widths: {},
          headerRows: [],
        },
      ]);
      // The wait is set up before the click; set up after it, the chooser could open unnoticed and
      // the test would hang.
      const chooser = page.waitForEvent('filechooser');
      await customers.locator('[data-action="opening-import"]').click();
      await (
        await chooser
      ).setFiles({ name: 'ذمم.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from(sheet) });
      const preview = page.locator('[data-dialog="opening-import"]');
      await preview.waitFor();
      // Of the three rows under the header, one customer has an opening balance already and the
      // last is the totals line, which leaves one to write.
      await expect.poll(() => preview.locator('[data-import-summary]').innerText()).toContain('1 زبون');
      await expect.poll(() => preview.innerText()).toContain('لهم رصيد أول مدة من قبل، فلن يُكتب مرة ثانية: أبو أحمد');
      await shot(page, '3-import-preview');
      await preview.locator('[data-action="opening-import-write"]').click();
      await preview.waitFor({ state: 'detached' });
      await page.getByText('كُتب رصيد واحد.').first().waitFor();
      // The bracketed (2,000) is read as minus 2,000, so the total goes from 7,500 to 5,500. Had
      // the skipped customer's 100 been written as well, it would be 5,600.
      await expect.poll(() => page.locator('[data-total="customers"]').innerText()).toContain('5,500');
      await shot(page, '4-after-import');
      await page.locator('[data-action="opening-close"]').click();
      // Goods, a customer's debt and an import together move the count by one: they belong to the
      // same step.
      await expect.poll(() => guideCount(page)).toBe('1 من 3');

      // The drawer's opening cash is the count made when the first shift opens.
      await page.locator('[data-section-bar] [data-section="shift"]').click();
      await page.locator('[data-page="shift"]').waitFor();
      await page.locator('[data-key="shift-open"]').click();
      // The field is picked by drawer and currency, the same key under which the count is looked
      // up in the store at the end.
      await page.locator('[data-dialog="open-shift"] [data-open-count="cash|SYP"] input').fill('50000');
      await page.locator('[data-key="open-ok"]').click();
      await page.locator('[data-card="shift"]').waitFor();

      await page.locator('[data-section-bar] [data-section="cashier"]').click();
      const scan = page.locator('input[data-field="scan"]');
      await scan.fill('سكر');
      await scan.press('Enter');
      // A key press waits for nothing on the page, so the sale's line must be there before F12
      // asks for payment.
      await expect.poll(() => page.locator('[data-line]').count()).toBe(1);
      await page.keyboard.press('F12');
      await page.locator('[data-dialog="payment"]').waitFor();
      await page.locator('[data-pay-finish]').first().click();
      await page.locator('[data-dialog="payment"]').waitFor({ state: 'detached' });
      // The guide stands over wholesale, the warehouse's own section.
      await page.locator('[data-section-bar] [data-section="wholesale"]').click();
      await expect.poll(() => guideCount(page)).toBe('2 من 3');
      await page.locator('[data-action="guide-all"]').click();
      const all = page.locator('[data-dialog="guide-steps"]');
      // The dialog has to agree with the counter: two steps marked done, which leaves the third
      // for the click below.
      await expect.poll(() => all.locator('[data-guide-step][data-done="1"]').count()).toBe(2);
      await shot(page, '5-all-steps-two-done');
      // The last step's card leads to the users page.
      await all.locator('[data-guide-step="3"] [data-action="guide-step"]').click();
      await page.locator('[data-action="new-user"]').click();
      const editor = page.locator('[data-dialog="user-editor"]');
      await editor.locator('[data-field="name"]').fill('سلمى');
      await editor.locator('[data-field="pin"]').fill('5555');
      await editor.locator('[data-field="pin-repeat"]').fill('5555');
      await editor.locator('[data-action="save"]').click();
      await editor.waitFor({ state: 'detached' });

      await page.locator('[data-section-bar] [data-section="wholesale"]').click();
      // Every step done: the guide leaves the home by itself.
      await expect.poll(() => page.locator('[data-start-guide]').count()).toBe(0);
      await shot(page, '6-all-done');
      // The page stays within reach from the warehouse settings, its totals as entered.
      await openOpeningPage(page);
      // A sale has been made since, yet the total is still 15,000: it adds up the opening entries,
      // not the stock left now.
      await expect.poll(() => page.locator('[data-total="goods"]').innerText()).toContain('15,000');
    } catch (err) {
      // The screenshot, the end of the program's output and the data folder's .jsonl files are
      // taken here because the finally block closes the page and stops the program. Throwing the
      // error again keeps the test failed.
      await shot(page, 'failed');
      console.log(l.output().slice(-3000));
      for (const f of fs.readdirSync(path.join(dir, 'data')))
        if (f.endsWith('.jsonl')) console.log(fs.readFileSync(path.join(dir, 'data', f), 'utf8'));
      throw err;
    } finally {
      await page.close();
      // The program must have let go of the folder before withSeedStore opens it below.
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      const db = store.db;
      // Quantities are stored in thousandths, so 10 becomes 10000 and 2.5 becomes 2500, while the
      // cost stays per whole unit. Sorting by creation time gives the order of entry.
      expect(db.queryRows("SELECT qty, cost FROM stock_moves WHERE kind = 'opening' ORDER BY created_at")).toEqual([
        { qty: 10000, cost: 1000 },
        { qty: 2500, cost: 2000 },
      ]);
      // The sign is turned round in the store: a debt of 7,500 is kept as -7500 and the imported
      // -2,000 as 2000. The note tells typed from imported. Exactly two rows also shows that the
      // lone minus and the customer skipped by the import wrote nothing.
      expect(
        db.queryRows("SELECT debt_amount, note FROM customer_payments WHERE method = 'opening' ORDER BY created_at"),
      ).toEqual([
        { debt_amount: -7500, note: 'دين سابق' },
        { debt_amount: 2000, note: 'رصيد مستورد' },
      ]);
      expect(db.queryInt("SELECT amount FROM shift_counts WHERE kind = 'open' AND drawer_key = 'cash|SYP'")).toBe(
        50000,
      );
    });
  });

  it('imports a large receivables sheet: read off the program, previewed and written whole', async () => {
    const { dir, env } = tempHome();
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.addInitScript(() => {
      delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
    });
    try {
      await newShop(page, l.url);
      await openOpeningPage(page);
      await page.locator('[data-tab="customers"]').click();
      // Each row has its own name and phone: adding i to 100000 keeps six digits after the prefix,
      // up to 103999. Amounts run from 1000 to 4999, so no row is empty or zero.
      const rows: (string | number)[][] = [['اسم الزبون', 'الهاتف', 'الرصيد']];
      for (let i = 0; i < 4000; i++) rows.push([`زبون ${String(i)}`, `0933${String(100000 + i)}`, 1000 + i]);
      const sheet = encodeXlsx([{ name: 'ذمم', rows, widths: {}, headerRows: [] }]);
      // Larger than what the program reads on its own thread.
      expect(sheet.length).toBeGreaterThan(32 * 1024);
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-opening-tab="customers"] [data-action="opening-import"]').click();
      await (
        await chooser
      ).setFiles({ name: 'ذمم كبير.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from(sheet) });
      const preview = page.locator('[data-dialog="opening-import"]');
      await preview.waitFor();
      await expect.poll(() => preview.locator('[data-import-summary]').innerText()).toContain('4000 زبون');
      await shot(page, 'large-import-preview');
      await preview.locator('[data-action="opening-import-write"]').click();
      // Writing 4,000 balances may take far longer than an ordinary dialog needs to close, so this
      // wait is given two minutes.
      await preview.waitFor({ state: 'detached', timeout: 120000 });
      await page.getByText('كُتب 4,000 رصيد.').first().waitFor();
      await shot(page, 'large-import-written');
    } finally {
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      // The shop is new and nothing was typed by hand, so the rows with the import's note are the
      // sheet's own, one for each customer.
      expect(store.db.queryInt("SELECT count(*) FROM customer_payments WHERE note = 'رصيد مستورد'")).toBe(4000);
    });
  });
});
