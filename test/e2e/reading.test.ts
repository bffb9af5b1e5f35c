// What a user who reads Arabic sees at 1366×768: every control holds the dots
// under a final ي, and the item form and the till show all they hold.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launch, sharedBrowser, shotPath, stop } from './harness';
import { cutTexts, shortLineBoxes } from './lineBoxes';
import { preparedHome } from './prepared';
import { newPricedItem } from './reportSteps';
import { addEmployee, openSettings, section, signInByName, signOut } from './steps';

/**
 * Each test opens its own page on this browser and closes just that page, so viewport and locale
 * are set per test.
 */
const browser = sharedBrowser();

/** Parts of the element matched by inner that lie outside the element matched by outer (or the window). */
function outside(page: Page, outer: string | null, inner: string): Promise<string[]> {
  // The callback runs inside the page, where variables of this function don't exist, so both
  // selectors are handed over as its argument.
  return page.evaluate(
    ({ outer, inner }) => {
      // An outer selector that matches nothing ends up like null: the box becomes the whole
      // window, and a misspelt frame would be measured against that instead of failing.
      const frame = outer === null ? null : document.querySelector(outer);
      const box = frame ? frame.getBoundingClientRect() : new DOMRect(0, 0, window.innerWidth, window.innerHeight);
      const out: string[] = [];
      for (const el of document.querySelectorAll(inner)) {
        const r = el.getBoundingClientRect();
        // Half a pixel of overhang is allowed on each side for fractional layout: against a
        // 768-high window a bottom of 768.4 passes and 768.6 is reported.
        if (
          r.top < box.top - 0.5 ||
          r.bottom > box.bottom + 0.5 ||
          r.left < box.left - 0.5 ||
          r.right > box.right + 0.5
        )
          out.push(
            `${el.textContent.trim().slice(0, 30)} ${String(Math.round(r.top))}..${String(Math.round(r.bottom))} in ${String(Math.round(box.top))}..${String(Math.round(box.bottom))}`,
          );
      }
      // An inner selector that matches nothing also gives an empty list, so callers first count or
      // wait for the elements they expect.
      return out;
    },
    { outer, inner },
  );
}

describe('reading the window', () => {
  it.each([
    [1366, 768],
    [1600, 900],
  ])(
    'the item form of a warehouse at %i×%i: ي whole in every field, the whole price block, the refusal in view',
    async (width, height) => {
      const { env } = preparedHome('warehouse');
      const l = await launch(env);
      const page = await browser.newPage({ viewport: { width, height } });
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await page.locator('[data-action="new-item"]').click();
      const form = page.locator('[data-dialog="item-form"]');
      // The data-field mark may sit on the input itself or on a wrapper around it. Both shapes are
      // matched, and first() keeps the locator to one element.
      const field = (name: string) => form.locator(`input[data-field="${name}"], [data-field="${name}"] input`).first();
      await form.waitFor();
      await field('item-name').fill('شاي أمريكي علي');
      await field('item-cost').fill('1000');
      // The price appears some time after the cost is typed. Waiting for a digit in it means the
      // block is measured with its price in place.
      await form.locator('[data-shown-price]').filter({ hasText: /\d/ }).waitFor();

      expect(await shortLineBoxes(page, '[data-dialog="item-form"]')).toEqual([]);
      expect(await shortLineBoxes(page, '[data-section-bar]')).toEqual([]);
      // The block holds the computed price, how it was worked out and both switches, none squeezed away.
      const block = '[data-dialog="item-form"] .MuiPaper-root:has([data-price-block])';
      // A comma separates whole selectors, so the block prefix is repeated in each one; without it
      // the last would match labels all over the page.
      const parts = `${block} [data-shown-price], ${block} [data-price-block] > p, ${block} label`;
      // The count comes before the position check because a part that was never rendered could not
      // be reported as lying outside.
      expect(await page.locator(parts).count()).toBe(5);
      expect(await outside(page, block, parts)).toEqual([]);
      expect(await page.locator(`${block} [data-price-block]`).innerText()).toContain('محسوب');
      // No field's text or hint is cut, nor the cost currency's name to a letter and an ellipsis.
      expect(await cutTexts(page, '[data-dialog="item-form"]')).toEqual([]);
      await page.screenshot({ path: shotPath(`reading-item-form-${String(width)}.png`) });

      // Emptying the name makes the save fail, which brings up the error whose position is checked
      // next.
      await field('item-name').fill('');
      await form.locator('[data-action="save-item"]').click();
      await form.locator('[data-form-error]').waitFor();
      expect(await outside(page, null, '[data-form-error]')).toEqual([]);
      // Being inside the window is not enough: the message must also lie within the dialog's own
      // paper, not past its edge.
      expect(await outside(page, '[data-dialog="item-form"] .MuiDialog-paper', '[data-form-error]')).toEqual([]);
      await page.close();
      await stop(l);
    },
  );

  it('the till at 1366×768: every button of the side column in view with the clear button, ي whole', async () => {
    const { env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(l.url);
    await page.locator('[data-page="home"]').waitFor();
    await page.locator('[data-section-bar] [data-section="items"]').click();
    await newPricedItem(page, 'شاي أمريكي', '6291041500213', '1500', '2500', '100');
    await section(page, 'cashier');
    const scan = page.locator('input[data-field="scan"]');
    // This is the barcode the item was just given, so Enter puts a line on the invoice and the
    // till is measured with content in it.
    await scan.fill('6291041500213');
    await scan.press('Enter');
    await page.locator('[data-line]').first().waitFor();

    const side = page.locator('[data-panel="side"]');
    expect(await side.locator('[data-key="cashier-clear"]').innerText()).toContain('إفراغ الفاتورة');
    // More than eight buttons must exist before their positions mean anything, since an empty
    // column would pass both checks below.
    expect(await side.locator('button').count()).toBeGreaterThan(8);
    expect(await outside(page, '[data-panel="side"]', '[data-panel="side"] button')).toEqual([]);
    // The panel itself could reach past the window with its buttons still inside it, so they are
    // measured against the window too.
    expect(await outside(page, null, '[data-panel="side"] button')).toEqual([]);
    // A column with nothing to scroll has equal scroll and client heights. Both are rounded to
    // whole pixels, so a difference of 1 is accepted.
    expect(await side.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
    expect(await shortLineBoxes(page)).toEqual([]);
    expect(await cutTexts(page)).toEqual([]);
    await page.screenshot({ path: shotPath('reading-till.png') });
    await page.close();
    await stop(l);
  });

  it('the day picker takes and shows a day as day/month/year, whatever the browser locale', async () => {
    const { env } = preparedHome('warehouse');
    const l = await launch(env);
    // In en-US the month is written first. The days used here, 26 and 28, cannot be months, so a
    // swapped reading could not pass unnoticed.
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 }, locale: 'en-US' });
    await page.goto(l.url);
    await page.locator('[data-page="home"]').waitFor();
    // The vouchers are an employee's who keeps the books: the owner adds her and she signs in.
    await openSettings(page, 'المستخدمون');
    await addEmployee(page, 'ريم', '1357', ['books']);
    await signOut(page);
    await signInByName(page, 'ريم', '1357');
    await page.locator('[data-section-bar] [data-section="accounting"]').click();
    await page.locator('[data-tab="vouchers"]').click();
    await page.locator('[data-page="vouchers"]').waitFor();
    await page.locator('[data-key="method-cheque"]').click();
    await page.locator('[data-key="col-due"]').click();
    const typed = page.locator('[data-key="pick-day"]');
    await typed.fill('26/01/2027');
    // The calendar follows the typed text after a moment. Once its heading shows 01/2027, the day
    // cells of that month can be looked up by their year-month-day number, 20270126 for the 26th.
    await expect.poll(() => page.locator('[data-key="pick-day-month"]').innerText()).toBe('01/2027');
    // The class of Material UI's filled button marks the chosen day, so the typed date has to be
    // selected on the calendar, not merely shown in the field.
    expect(await page.locator('[data-day="20270126"]').getAttribute('class')).toContain('contained');
    expect(await shortLineBoxes(page, '.MuiDialog-root')).toEqual([]);
    await page.screenshot({ path: shotPath('reading-day-picker.png') });
    // A day picked on the calendar is written the same way in the field.
    await page.locator('[data-day="20270128"]').click();
    expect(await typed.inputValue()).toBe('28/01/2027');
    // The column's button is read after OK, so the day must survive the closing of the picker and
    // keep its format there.
    await page.locator('[data-key="pick-day-ok"]').click();
    await expect.poll(() => page.locator('[data-key="col-due"]').innerText()).toContain('28/01/2027');
    await page.close();
    await stop(l);
  });
});
