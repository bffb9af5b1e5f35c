/*
 * Drives one stocktake through the screens in a browser, then checks what it left in the database.
 * The owner's session enters two items and creates an employee with the stocktake right; the
 * employee signs in, counts both by barcode and opens the review. Applying it asks for the owner's
 * PIN, and the store is opened for checking after the program has been stopped. The steps share
 * one page and one prepared home, so each builds on the state left by the one before.
 */
import { describe, expect, it } from 'vitest';
import { launch, settled, sharedBrowser, shotPath, stop } from './harness';
import { OWNER, preparedHome } from './prepared';
import { newPricedItem } from './reportSteps';
import { addEmployee, openSettings, signInByName, signOut } from './steps';
import { withSeedStore } from './seed';

const browser = sharedBrowser();

describe('a stocktake', () => {
  it('is counted by barcodes by an employee who sees his counts only, and applied once the owner approves', async () => {
    const { dir, env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      // The owner enters the goods with their stock and gives the counting to an employee.
      await page.locator('[data-section-bar] [data-section="items"]').click();
      // Tea starts at 10 and sugar at 4. The counts typed further down are 8 and 4, so one item
      // comes out short by 2 and the other matches.
      for (const [name, barcode, qty] of [
        ['شاي أخضر', '6291041500213', '10'],
        ['سكر ناعم', '6281000000019', '4'],
      ] as const)
        await newPricedItem(page, name, barcode, '1500', '2500', qty);
      await openSettings(page, 'المستخدمون');
      await addEmployee(page, 'رامي', '1111', ['stocktake']);
      await signOut(page);
      await signInByName(page, 'رامي', '1111');
      // A warehouse opens on the wholesale editor: he goes to the items himself.
      await page.locator('[data-page="home"][data-shown="wholesale"]').waitFor();
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await page.locator('[data-page="home"][data-shown="items"]').waitFor();

      await page.locator('[data-action="stocktake"]').click();
      const dialog = page.locator('[data-dialog="stocktake"]');
      await dialog.locator('[data-action="stocktake-start"]').click();
      const search = dialog.locator('input[data-field="count-search"]');
      for (const [barcode, counted] of [
        ['6291041500213', '8'],
        ['6281000000019', '4'],
      ] as const) {
        await search.fill(barcode);
        await search.press('Enter');
        await dialog.locator('[data-count-panel]').waitFor();
        await dialog.locator('[data-field="count-qty"] input').fill(counted);
        await dialog.locator('[data-action="count-record"]').click();
        // The panel must be gone before the next barcode is typed, or the wait in the next pass
        // would be met by the panel of the item just recorded.
        await expect.poll(() => dialog.locator('[data-count-panel]').count()).toBe(0);
      }
      await dialog.locator('[data-action="stocktake-review"]').click();
      const review = page.locator('[data-dialog="stocktake-review"]');
      await review.locator('[data-card="lines"]').waitFor();
      // Blind: what the program expected and the money are not shown to the counter.
      expect(await review.locator('[data-card="shortage"]').count()).toBe(0);
      const header = await review.locator('[data-review-table] [data-header]').innerText();
      expect(header).toContain('المعدود');
      expect(header).not.toContain('في البرنامج');
      await settled(page);
      await page.screenshot({ path: shotPath('stocktake-review.png') });

      await review.locator('[data-action="review-apply"]').click();
      await page.locator('[data-dialog="approval"]').waitFor();
      // The employee stays signed in; the owner's PIN is typed into the approval dialog within his
      // session.
      await page.locator('[data-field="approval-code"]').fill(OWNER.pin);
      await page.keyboard.press('Enter');
      await review.waitFor({ state: 'detached' });
    } finally {
      await page.close();
      await stop(l);
    }

    withSeedStore(dir, env, (store) => {
      const db = store.db;
      // Quantities are stored in thousandths, so 8 counted reads 8000. The rows are compared in
      // order, which ORDER BY name keeps fixed.
      expect(db.queryRows('SELECT name, qty FROM items ORDER BY name')).toEqual([
        { name: 'سكر ناعم', qty: 4000 },
        { name: 'شاي أخضر', qty: 8000 },
      ]);
      // Tea moved by 8 - 10 = -2, stored as -2000. Sugar was counted equal to its stock, so one
      // such move is expected and no second.
      expect(db.queryInt('SELECT count(*) FROM stock_moves WHERE qty = -2000')).toBe(1);
      expect(db.queryInt("SELECT count(*) FROM audit WHERE op = 'owner_pin' OR op = 'approval'")).toBeGreaterThan(0);
    });
  });
});
