/*
 * Drives the items section through the running program in a real browser, then checks what reached
 * the database. One test has a clerk create an item and write off part of its stock with the
 * owner's approval; the other runs twice, with level prices left empty and typed, and follows one
 * item through its form, list row, dialogs and photo. Both stop the program before withSeedStore
 * opens the store from the same dir and env. The database holds quantities and unit factors in
 * thousandths, so 2 on screen is 2000 in a query.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, sharedBrowser, shotPath, stop } from './harness';
import { addEmployeeWithOnly, importItemsSheet } from './pagesSteps';
import { OWNER, preparedFrom, preparedHome } from './prepared';
import { withSeedStore } from './seed';
import { openSettings, signInByName, signOut } from './steps';

const browser = sharedBrowser();

/** Enough goods for the items list to scroll, brought in from a spreadsheet. */
async function fortyItems(page: Page): Promise<void> {
  // The page must already show the section bar; preparedFrom calls this as its preparation step.
  await page.locator('[data-section-bar] [data-section="items"]').click();
  await page.locator('[data-action="new-item"]').waitFor();
  // The index in the name keeps the forty goods distinct, from 0 to 39.
  await importItemsSheet(
    page,
    Array.from({ length: 40 }, (_v, i) => ({ name: `مادة ${String(i)}`, cost: 1000, price: 1500, qty: 5 })),
  );
}

describe('the items section', () => {
  it('creates an item, finds it by a folded name and by its barcode, and writes off a quantity after the owner approves', async () => {
    const { dir, env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1280, height: 760 } });
    await page.goto(l.url);
    await page.locator('[data-page="home"]').waitFor();
    // The owner adds a clerk who may edit the goods and nothing else; she signs in at the items.
    await openSettings(page, 'المستخدمون');
    // With edit_items as her sole permission, the write-off further down has to go through the
    // approval dialog.
    await addEmployeeWithOnly(page, 'سلمى', '1111', ['edit_items']);
    await signOut(page);
    await signInByName(page, 'سلمى', '1111');
    await page.locator('[data-page="home"][data-shown="items"]').waitFor();

    await page.locator('[data-action="new-item"]').click();
    const form = page.locator('[data-dialog="item-form"]');
    // A field's attribute sits on the input itself or on the box around it.
    const field = (name: string) => form.locator(`input[data-field="${name}"], [data-field="${name}"] input`).first();
    await form.waitFor();
    await field('item-name').fill('زيت زيتون');
    await field('item-barcode').fill('6211234567890');
    // Enter must leave the form open, since cost and opening stock are filled in the same dialog
    // afterwards.
    await field('item-barcode').press('Enter');
    await field('item-cost').fill('1000');
    await field('item-opening').fill('10');
    await form.locator('[data-action="save-item"]').click();
    await form.waitFor({ state: 'detached' });

    const search = page.locator('[data-field="items-search"]');
    // The first word of the two-word name is enough to find the item.
    await search.fill('زيت');
    await expect.poll(() => page.locator('[data-item-row]').count()).toBe(1);
    await search.fill('6211234567890');
    await expect.poll(() => page.locator('[data-item-row]').count()).toBe(1);

    await page.locator('[data-item-row]').first().click();
    await form.waitFor();
    await form.locator('[data-action="damage"]').click();
    await page.locator('[data-dialog="approval"]').waitFor();
    // The owner's PIN is entered inside the clerk's session; she stays signed in, and the
    // write-off dialog opens once the PIN is accepted.
    await page.locator('[data-field="approval-code"]').fill(OWNER.pin);
    await page.keyboard.press('Enter');
    const damage = page.locator('[data-dialog="damage"]');
    await damage.waitFor();
    await damage.locator('[data-field="damage-qty"] input').fill('2');
    await damage.locator('[data-action="damage-save"]').click();
    await damage.waitFor({ state: 'detached' });
    await page.close();
    await stop(l);

    withSeedStore(dir, env, (store) => {
      const db = store.db;
      // The write-off is stored as a negative move: 2 × 1000 gives -2000.
      expect(db.queryInt("SELECT count(*) FROM stock_moves WHERE kind = 'damage' AND qty = -2000")).toBe(1);
      expect(db.queryInt("SELECT count(*) FROM audit WHERE op = 'damage'")).toBeGreaterThan(0);
      // Either operation name is accepted as the trace of the owner's approval.
      expect(db.queryInt("SELECT count(*) FROM audit WHERE op = 'owner_pin' OR op = 'approval'")).toBeGreaterThan(0);
      // Opening stock of 10 less the 2 written off leaves 8, stored as 8000.
      expect(db.queryValue("SELECT qty FROM items WHERE name = 'زيت زيتون'")).toBe(8000);
    });
  });

  // The label goes into the test title and the picture names; the boolean decides whether level
  // prices are typed and how many rows item_prices must hold.
  it.each([
    ['left empty', false],
    ['typed', true],
  ])(
    'level prices %s: an item with two units through the form, its price history, its moves and a photo',
    async (label, levels) => {
      // Enough goods for the list to scroll, so its titles and rows share the width left by the scroll bar.
      const { dir, env } = await preparedFrom('warehouse-with-forty-items', browser.newPage, fortyItems);
      const l = await launch(env);
      const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
      // Collects uncaught exceptions from the page. The listener is attached before the first
      // navigation so that errors during loading count too; the list must still be empty after the
      // photo step.
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await page.locator('[data-action="new-item"]').waitFor();

      // The bar and the buttons in the interface font, the buttons' texts as written.
      const look = await page.evaluate(() => {
        const bar = document.querySelector('[data-section-bar] [data-section]');
        const button = document.querySelector('[data-action="new-item"]');
        // A missing element gives an empty string, which fails the checks below instead of
        // throwing inside the page.
        return {
          bar: bar ? getComputedStyle(bar).fontFamily : '',
          transform: button ? getComputedStyle(button).textTransform : '',
        };
      });
      // Cairo must come first in the font list; the optional quote allows for either way a browser
      // may write the family name.
      expect(look.bar).toMatch(/^"?Cairo/);
      expect(look.transform).toBe('none');

      await page.locator('[data-action="new-item"]').click();
      const form = page.locator('[data-dialog="item-form"]');
      // Unlike the lookup in the first test, this one may match several elements, so its callers
      // add first(); Playwright refuses to act on an ambiguous locator.
      const field = (name: string) => form.locator(`input[data-field="${name}"], [data-field="${name}"] input`);
      await form.waitFor();
      await field('item-name').first().fill('سكر ناعم');
      await field('item-barcode').first().fill('6210000000017');
      await field('item-barcode').first().press('Enter');
      await field('item-cost').first().fill('1000');
      await field('item-opening').first().fill('120');
      // Each pass adds a unit row and addresses it by its position. The larger unit goes in first,
      // while the query at the end sorts by factor and so expects 6000 before 12000.
      for (const [i, name, factor, price] of [
        [0, 'كرتونة', '12', '13000'],
        [1, 'طرد', '6', ''],
      ] as const) {
        await form.locator('[data-action="add-unit"]').click();
        const row = form.locator(`[data-unit-row="${String(i)}"]`);
        await row.locator('input[data-field="unit-name"]').fill(name);
        await row.locator('[data-field="unit-factor"] input').fill(factor);
        // The second unit has no price of its own, so its field is left untouched rather than
        // filled with an empty text.
        if (price !== '') await row.locator('[data-field="unit-price"] input').fill(price);
      }
      // Empty level fields show the sale price in grey and store nothing; a typed one is kept.
      await expect.poll(() => form.locator('input[data-key="lv-base-1"]').getAttribute('placeholder')).not.toBeNull();
      // These two typed values are the two item_prices rows expected at the end; when they are
      // skipped, the greyed placeholders must leave none.
      if (levels) {
        await form.locator('input[data-key="lv-base-1"]').fill('1100');
        await form.locator('input[data-key="lv-0-1"]').fill('12500');
      }
      // The label keeps the pictures of the two runs apart: "left empty" becomes left-empty.
      await page.screenshot({ path: shotPath(`items-item-form-levels-${label.replace(' ', '-')}.png`) });
      await form.locator('[data-action="save-item"]').click();
      await form.waitFor({ state: 'detached' });

      // The list's titles sit over their columns, measured on a row drawn with its cells: the list
      // loads again after the save and shows a grey bar for a row until its page of goods arrives.
      await page.locator('[data-item-row]:has([data-column])', { hasText: 'سكر ناعم' }).waitFor();
      // The function is polled inside the page until it returns something truthy, so null means
      // "no drawn row yet, try again".
      const measured = await page.waitForFunction(() => {
        const rowEl = document.querySelector('[data-item-row]:has([data-column])');
        if (!rowEl) return null;
        const out: number[] = [];
        for (const title of document.querySelectorAll('[data-column]')) {
          // The row's own cells carry the same attribute and would be compared with themselves,
          // adding meaningless zero offsets.
          if (rowEl.contains(title)) continue;
          const key = title.getAttribute('data-column');
          const cell = rowEl.querySelector(`[data-column="${key ?? ''}"]`);
          if (!cell) continue;
          const a = title.getBoundingClientRect();
          const b = cell.getBoundingClientRect();
          // Adds the gaps at both edges, so a shifted column and one of the wrong width both show.
          // A left edge off by 1 pixel and a right edge off by 0.4 give 1.4, just under the limit
          // of 1.5.
          out.push(Math.abs(a.left - b.left) + Math.abs(a.right - b.right));
        }
        const page = document.querySelector('[data-section="items"]')?.getBoundingClientRect();
        const body = document.querySelector('[data-body]')?.getBoundingClientRect();
        // Takes the narrower of the two side gaps. If either box is missing the result is -1,
        // which fails the check for at least 8 pixels.
        return { out, margin: page && body ? Math.min(page.left - body.left, body.right - page.right) : -1 };
      });
      const offsets = (await measured.jsonValue())!;
      // Guards the next check: Math.max over an empty list is -Infinity, which would pass as less
      // than 1.5.
      expect(offsets.out.length).toBeGreaterThan(2);
      expect(Math.max(...offsets.out)).toBeLessThan(1.5);
      // The page keeps a margin from the window's edges.
      expect(offsets.margin).toBeGreaterThanOrEqual(8);
      await page.screenshot({ path: shotPath(`items-list-levels-${label.replace(' ', '-')}.png`) });

      await page.locator('[data-field="items-search"]').fill('سكر');
      await expect.poll(() => page.locator('[data-item-row]').count()).toBe(1);
      const row = page.locator('[data-item-row]').first();

      await row.click();
      await form.waitFor();
      await form.locator('[data-action="price-history"]').click();
      const history = page.locator('[data-dialog="price-history"]');
      await expect.poll(() => history.locator('[data-history-line]').count()).toBeGreaterThan(0);
      // Escape closes the history while the item form beneath stays open for the next button.
      // Waiting for the dialog to detach keeps the following steps from meeting a half-closed one;
      // the third Escape closes the form itself.
      await page.keyboard.press('Escape');
      await history.waitFor({ state: 'detached' });
      await form.locator('[data-key="item-moves"]').click();
      const moves = page.locator('[data-dialog="item-moves"]');
      await expect.poll(() => moves.locator('[data-move-cell]').count()).toBeGreaterThan(0);
      await page.keyboard.press('Escape');
      await moves.waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await form.waitFor({ state: 'detached' });

      // The search still narrows the list to one row, so the first info button belongs to the new
      // item.
      await page.locator('[data-item-row] [data-action="item-info"]').first().click();
      const card = page.locator('[data-dialog="item-card"]').first();
      await card.waitFor();
      // The picture is generated in memory, a plain 320 by 240 PNG, so the test needs no image
      // file on disk.
      const png = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#c08040' } })
        .png()
        .toBuffer();
      await card
        .locator('input[data-field="photo-file"]')
        .setInputFiles({ name: 'sugar.png', mimeType: 'image/png', buffer: png });
      // The delete button serves as the sign that the card has taken the photo; closing the page
      // earlier could cut the upload short.
      await card.locator('[data-action="delete-photo"]').waitFor();
      expect(errors).toEqual([]);
      await page.close();
      await stop(l);

      withSeedStore(dir, env, (store) => {
        const db = store.db;
        const id = String(db.queryValue("SELECT id FROM items WHERE name = 'سكر ناعم'"));
        expect(db.queryRows('SELECT name, factor FROM item_units WHERE item_id = ? ORDER BY factor', [id])).toEqual([
          { name: 'طرد', factor: 6000 },
          { name: 'كرتونة', factor: 12000 },
        ]);
        expect(db.queryInt('SELECT count(*) FROM item_prices WHERE item_id = ?', [id])).toBe(levels ? 2 : 0);
        expect(db.queryInt('SELECT count(*) FROM price_history WHERE item_id = ?', [id])).toBeGreaterThan(0);
        // The opening stock of 120 must be recorded as exactly one move of 120 × 1000 = 120000.
        expect(db.queryInt('SELECT count(*) FROM stock_moves WHERE item_id = ? AND qty = 120000', [id])).toBe(1);
        // Photos are looked up by the item's own id, so this also proves the photo was stored for
        // the right item.
        expect(db.queryInt('SELECT count(*) FROM item_photos WHERE id = ?', [id])).toBe(1);
      });
    },
  );
});
